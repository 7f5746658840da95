import { bench, describe } from 'vitest';
import { addDays } from '@qinghebu/common';
import type { CardMap } from '../src/store/app_data';
import { buildSleepSummary, type ColorContext } from '../src/sleep/sleep_summary_rules';

// One build of the sleep summary card in its year view over five years of two check-ins a day.
// Goal: within 10 ms.

const history: CardMap[] = [];
for (let i = 0, day = '2022-01-01'; i < 5 * 365; i++, day = addDays(day, 1)!) {
  history.push({ date: `${day} 07:${String(i % 50).padStart(2, '0')}`, type: 'wake' });
  history.push({ date: `${day} 22:${String(i % 50).padStart(2, '0')}`, type: 'sleep' });
}
const c: ColorContext = { today: '2026-12-31', minute: 720, startDay: '2022-01-01', wakeEndMin: 480, sleepEndMin: 1380 };

describe('sleep summary', () => {
  bench('year view over five years of check-ins (goal: 10 ms)', () => {
    buildSleepSummary(history, 2, 2026, 12, 1, c);
  });
});
