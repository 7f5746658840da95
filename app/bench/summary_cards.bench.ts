/*
 * Generates linked habits, goals and focus records at load, then measures every view twice. A
 * hand-written loop prints a table of medians first, and the same draw functions are registered as
 * vitest benches afterwards. Both go through one list of views, so a view added there appears in
 * both.
 */
import { bench, describe } from 'vitest';
import { addDays } from '@qinghebu/common';
import { allSummaryGoals, goalMonthView, goalSummaryInput, goalWeekView, goalYearView } from '../src/goals/goal_summary_rules';
import {
  allSummaryHabits,
  longestStreak,
  monthDay,
  summaryHabit,
  totalCompletionRate,
  weekCell,
  habitYearView,
} from '../src/habits/habit_summary_rules';
import { monthDays, weekDays } from '../src/cards/summary_card_rules';

// One draw of each view of the habit and goal summary cards over 10 habits and 10 goals with
// five years of daily records, everything read from the store afresh as the cards do.
// Printed against one frame (16 ms); a goal to report, not a gate.

const TODAY = '2026-12-23';
const FIRST = '2022-01-01';
const days: string[] = [];
// ISO dates sort as text in date order, so the string comparison ends the loop after TODAY, which
// is included.
for (let d = FIRST; d <= TODAY; d = addDays(d, 1)!) days.push(d);

/**
 * Ten habits cycle through these five, so habits 0 and 5 are both daily.
 */
const FREQUENCIES = [{ type: 'daily' }, { type: 'weekly', days: [1, 3, 5] }, { type: 'weeklyCount', value: 3 }, { type: 'monthly', days: [1, 15] }, { type: 'interval', value: 2 }];
/**
 * Each habit lacks every third day, shifted by its index. The second j counts the kept records, so
 * every seventh of those is marked not done.
 */
const habits = Array.from({ length: 10 }, (_, i) => ({
  name: '习惯' + i,
  createdAt: FIRST,
  frequency: FREQUENCIES[i % FREQUENCIES.length],
  records: days.filter((_, j) => (j + i) % 3 !== 0).map((date, j) => ({ date, done: j % 7 !== 0 })),
}));
/**
 * Sessions alternate between 70 and 40 minutes, falling on either side of the 60-minute target of
 * the goals that link this category.
 */
const timer = { records: days.map((date, j) => ({ date, category: '学习', startTime: '08:00', endTime: j % 2 ? '08:40' : '09:10' })), categories: [] };
/**
 * A goal refers to its habit by name alone, so these names must stay equal to those in habits.
 * Odd-numbered goals link focus time as well.
 */
const goals = Array.from({ length: 10 }, (_, i) => ({
  name: '目标' + i,
  startDate: FIRST,
  endDate: '2027-12-31',
  createdAt: FIRST,
  lastEditDate: FIRST,
  linkedHabits: [{ name: '习惯' + i, weight: 100 }],
  linkedTimers: i % 2 ? [{ category: '学习', targetMinutes: 60, weight: 100 }] : [],
  habitWeight: 50,
  timerWeight: 50,
  // The engine stored every past day of the older half.
  dailyRecords: i < 5 ? days.slice(0, -1).map((date, j) => ({ date, done: j % 2 === 0, rate: j % 2 === 0 ? 1 : 0.5 })) : [],
}));
const store = { habitHistory: [{ tab: '清单1', habits }], goalHistory: [{ tab: '清单1', goals }], timerHistory: [timer] };

/**
 * A function rather than a constant, so each draw pays for deriving its input again.
 */
const goalInput = () => goalSummaryInput(allSummaryGoals(store.goalHistory, '全部'), store.habitHistory, store.timerHistory, TODAY);
const habitList = () => allSummaryHabits(store.habitHistory, '全部').map(summaryHabit);

const views: [string, () => unknown][] = [
  ['goals · week', () => goalWeekView(goalInput())],
  ['goals · month', () => goalMonthView(goalInput(), 2026, 12, false)],
  ['goals · year', () => goalYearView(goalInput(), 2026)],
  [
    'habits · week',
    () => {
      const list = habitList();
      const week = weekDays(TODAY);
      return [list.map((h) => week.map((d) => weekCell(h, d, TODAY))), totalCompletionRate(list, week), longestStreak(list)];
    },
  ],
  [
    'habits · month',
    () => {
      const list = habitList();
      const month = monthDays(2026, 12);
      return [month.map((d) => monthDay(list, d, TODAY)), totalCompletionRate(list, month), longestStreak(list)];
    },
  ],
  [
    'habits · year',
    () => {
      const list = habitList();
      return [habitYearView(list, 2026, TODAY), longestStreak(list)];
    },
  ],
];

const lines: string[] = [];
for (const [name, draw] of views) {
  // Five untimed draws let the engine warm up before the samples are taken.
  for (let i = 0; i < 5; i++) draw();
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    draw();
    times.push(performance.now() - t);
  }
  // The comparator is needed because a plain sort would order the numbers as text. With 30 samples
  // the index is 15, the upper of the two middle values.
  times.sort((a, b) => a - b);
  const median = times[times.length >> 1];
  lines.push(`  ${name.padEnd(16)} ${median.toFixed(2).padStart(7)} ms   goal <= 16 ms   ${median <= 16 ? 'met' : 'MISSED'}`);
}
process.stdout.write(`\nSummary cards, one draw of each view (10 habits, 10 goals, ${days.length} days of records; median of 30)\n${lines.join('\n')}\n\n`);

describe('summary cards', () => {
  // With time at 0, the iteration counts decide how long each bench runs.
  for (const [name, draw] of views) bench(name, () => void draw(), { iterations: 20, warmupIterations: 3, time: 0, warmupTime: 0 });
});
