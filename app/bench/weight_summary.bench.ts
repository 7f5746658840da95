import { bench, describe } from 'vitest';
import { addDays } from '@qinghebu/common';
import type { CardMap } from '../src/store/app_data';
import { buildWeightSummary, summarySource } from '../src/weight/weight_summary_rules';

// One build of the weight summary card in its year view over five years of daily weigh-ins.
// Goal: within 10 ms.

const history: CardMap[] = [];
for (let i = 0, day = '2022-01-01'; i < 5 * 365; i++, day = addDays(day, 1)!) {
  history.push({ date: `${day} 07:${String(i % 50).padStart(2, '0')}`, weight: 60 + Math.sin(i / 20) * 3 });
}
const src = summarySource({ isKg: true, current: '60', target: '55', history });

describe('weight summary', () => {
  bench('year view over five years of daily weigh-ins (goal: 10 ms)', () => {
    buildWeightSummary(src, 2, 2026, 12, '2026-12-31');
  });
});
