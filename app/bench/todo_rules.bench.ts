/*
 * Times one pass of expanding the to-dos, grouping them by timeline and counting the finished
 * ones. The same fixed list and `TODAY` serve every pass, so runs are comparable. A hand-timed
 * median is printed first, then the same function is registered with Vitest.
 */
import { bench, describe } from 'vitest';
import { expandAll, groupByTimeline, isItemDone, type Rec } from '../src/todos/todo_rules';

// One redraw of the to-do page's timeline: expanding 60 to-dos, three of them daily until the end
// of 2030, and sorting the items into the buckets. Printed against its goal; a goal to report,
// not a gate.

const TODAY = '2026-12-23';

/**
 * Gives 3 daily, 14 weekly, 14 monthly, 14 interval and 15 plain to-dos. A plain one's due month
 * is `i % 9 + 1`, which stays a single digit behind the "0": index 3 is due 2027-04-10. Even
 * indexes are marked done for `TODAY`.
 */
function todos(): Rec[] {
  const list: Rec[] = [];
  for (let i = 0; i < 60; i++) {
    const base = { title: 'to-do ' + i, createdAt: '2026-01-01T00:00:' + String(i).padStart(2, '0'), dailyRecords: { [TODAY]: i % 2 === 0 } };
    if (i < 3) list.push({ ...base, repeatType: 'daily', dueDate: '2030-12-31' });
    else if (i % 4 === 0) list.push({ ...base, repeatType: 'weekly', repeatDays: [1, 3, 5], dueDate: '2027-06-30' });
    else if (i % 4 === 1) list.push({ ...base, repeatType: 'monthly', repeatDays: [1, 15], dueDate: '2027-12-31' });
    else if (i % 4 === 2) list.push({ ...base, repeatType: 'interval', repeatValue: 3, dueDate: '2027-03-31' });
    else list.push({ ...base, dueDate: '2027-0' + ((i % 9) + 1) + '-10' });
  }
  return list;
}

const list = todos();
const redraw = (): number => {
  const items = expandAll(list, TODAY);
  const groups = groupByTimeline(items, TODAY);
  return groups.length + items.filter((i) => isItemDone(i, list)).length;
};

const times: number[] = [];
// Untimed passes first, so that the engine's warm-up weighs less on the samples.
for (let i = 0; i < 20; i++) redraw();
for (let i = 0; i < 60; i++) {
  const t = performance.now();
  redraw();
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
/**
 * With 60 sorted samples this picks index 30, the upper of the two middle values.
 */
const median = times[times.length >> 1];
const items = expandAll(list, TODAY).length;
process.stdout.write(
  `\nTo-do timeline (${items} display items of 60 to-dos; median of ${times.length})\n` +
    `  expansion + timeline + done marks   ${median.toFixed(2)} ms   goal <= 5 ms   ${median <= 5 ? 'met' : 'MISSED'}\n\n`,
);

describe('to-do page redraw', () => {
  bench('expandAll + groupByTimeline of 60 to-dos', () => void redraw(), { iterations: 50, warmupIterations: 5, time: 0, warmupTime: 0 });
});
