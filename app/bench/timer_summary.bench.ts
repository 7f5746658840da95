import { bench, describe } from 'vitest';
import { timerSummaryView, type SummaryState } from '../src/focus/timer_summary_rules';

// The focus summary's year figures over five years of records (four a day, about 7,300): the work
// of one build of the card. Printed against its goal; a goal to report, not a gate.

const pad = (n: number): string => String(n).padStart(2, '0');
const start = new Date(2022, 0, 1);
const records: Record<string, unknown>[] = [];
for (let d = 0; records.length < 7300; d++) {
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d);
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  for (let k = 0; k < 4; k++) {
    records.push({ date, startTime: pad(8 + k * 3) + ':00', endTime: pad(9 + k * 3) + ':15', category: ['学习', '运动', '工作', '娱乐'][k], subcategory: '' });
  }
}
const card = {
  categories: ['学习', '运动', '工作', '娱乐'].map((name, i) => ({ name, color: 0xff000000 + i * 4000, children: [] })),
  records,
};
const state: SummaryState = { selected: '全部', year: 2024, month: 6 };

const runs: number[] = [];
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  timerSummaryView(card, 2, state, '2026-12-21', 0xffd86b74);
  runs.push(performance.now() - t0);
}
runs.sort((a, b) => a - b);
const median = runs[runs.length >> 1];
process.stdout.write(
  `\nFocus summary benchmark (${records.length} records, year view; median of ${runs.length})\n` +
    `  year figures          ${median.toFixed(2).padStart(7)} ms   goal <= 5 ms   ${median <= 5 ? 'met' : 'MISSED'}\n\n`,
);

describe('focus summary of five years', () => {
  bench('year figures', () => {
    timerSummaryView(card, 2, state, '2026-12-21', 0xffd86b74);
  });
});
