/*
 * Checks how goal completion is computed for a day and then rolled up into week, month and year
 * rates, along with the choice of goals and the colour of a rate. The fixtures `goal`, `habits`
 * and `reading` build plain records; `input` joins them with a fixed `today` into the value that
 * the week, month and year views take. The day rate is tested first because the wider rates are
 * averages of such days, so a wrong day rule shows up in the later groups too. Dates are plain
 * `yyyy-MM-dd` texts, and expected fractions are written as the sum over the number of days.
 */
import { describe, expect, it } from 'vitest';
import {
  allSummaryGoals,
  dayCompletionRate,
  goalMonthView,
  goalSummaryInput,
  goalsInView,
  goalWeekView,
  goalYearView,
  monthCompletionRate,
  summaryGoal,
} from '../src/goals/goal_summary_rules';
import { rateSources } from '../src/goals/goal_rules';
import { rateColor, weekDays } from '../src/cards/summary_card_rules';
import { monthWeeks } from '../src/ui/month_grid';

type Json = Record<string, unknown>;

/**
 * `fields` is spread last, so a test overrides just what it needs. The defaults span March 2026
 * with creation and last edit on its first day, so neither date cuts off a March day unless a test
 * moves it.
 */
const goal = (fields: Json): Json => ({
  name: '目标',
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  createdAt: '2026-03-01',
  lastEditDate: '2026-03-01',
  linkedHabits: [],
  linkedTimers: [],
  manualRecords: [],
  ...fields,
});
/**
 * One card with one habit, done on the given dates. Its name has to equal the one in `reading`,
 * since the link from goal to habit carries nothing but a name and a weight.
 */
const habits = (...done: string[]) => [{ habits: [{ name: '读书', records: done.map((date) => ({ date, done: true })) }] }];
const reading = { linkedHabits: [{ name: '读书', weight: 100 }] };
const input = (goals: Json[], today: string, habitCards: unknown = [], timers: unknown = []) => goalSummaryInput(goals, habitCards, timers, today);
const pct = (rate: number): string => (rate * 100).toFixed(2) + '%';

describe('the goals of the card', () => {
  // The string and the null among the cards are skipped rather than throwing. A tab has to match
  // in full: "清单" finds nothing although "清单1" exists.
  it('takes the list\'s cards ("全部": all), leaves out expired, completed and archived goals', () => {
    const cards = [
      { tab: '清单1', goals: [{ name: 'a' }, { name: 'b', isExpired: true }, { name: 'c', isCompleted: true }], archivedGoals: [{ name: 'd' }] },
      { tab: '运动', goals: [{ name: 'e' }, 'x'] },
      null,
    ];
    expect(allSummaryGoals(cards, '全部').map((g) => g.name)).toEqual(['a', 'e']);
    expect(allSummaryGoals(cards, '运动').map((g) => g.name)).toEqual(['e']);
    expect(allSummaryGoals(cards, '清单').map((g) => g.name)).toEqual([]);
  });

  // A position outside the list, below it (-1) or just past its end (3 of three goals), falls back
  // to showing all the goals.
  it.each<[number, string[]]>([
    [-1, ['a', 'b', 'c']],
    [1, ['b']],
    [3, ['a', 'b', 'c']],
  ])('a chosen position %i shows %j', (i, names) => {
    expect(goalsInView(['a', 'b', 'c'], i)).toEqual(names);
  });
});

describe('the day rate', () => {
  const rate = (fields: Json, day: string, habitCards: unknown = [], timers: unknown = []) =>
    dayCompletionRate(summaryGoal(goal(fields)), day, rateSources(habitCards, timers, 'clock'));

  // Columns: label, goal fields, day, habit cards, timer cards, expected rate. Row order follows
  // precedence: a stored record beats the live habit (0.25 although the habit is done), then the
  // last edit date cuts off older days, then links and manual ticks decide. In the clock row,
  // 23:45 to 00:15 crosses midnight and gives 30 minutes; 30 of 60 is 0.5, where the stored
  // duration of 60 would have given 1.
  it.each<[string, Json, string, unknown, unknown, number]>([
    ['a stored record first, today too', { ...reading, dailyRecords: [{ date: '2026-03-05', done: false, rate: 0.25 }] }, '2026-03-05', habits('2026-03-05'), [], 0.25],
    ['a stored record without a rate: done counts 1', { ...reading, dailyRecords: [{ date: '2026-03-05', done: true }] }, '2026-03-05', [], [], 1],
    ['the first stored record of a date', { dailyRecords: [{ date: '2026-03-05', rate: 0.5 }, { date: '2026-03-05', rate: 1 }] }, '2026-03-05', [], [], 0.5],
    ['a day before lastEditDate is 0 although done', { ...reading, lastEditDate: '2026-03-06' }, '2026-03-05', habits('2026-03-05'), [], 0],
    ['a linked habit done', reading, '2026-03-05', habits('2026-03-05'), [], 1],
    [
      'both kinds without section weights: 0',
      { ...reading, linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 100 }] },
      '2026-03-05',
      habits('2026-03-05'),
      [{ records: [{ date: '2026-03-05', category: '学习', startTime: '08:00', endTime: '09:00' }] }],
      0,
    ],
    [
      'minutes from the clock texts, not the duration',
      { linkedTimers: [{ category: '学习', targetMinutes: 60, weight: 100 }] },
      '2026-03-05',
      [],
      [{ records: [{ date: '2026-03-05', category: '学习', duration: 60, startTime: '23:45', endTime: '00:15' }] }],
      0.5,
    ],
    ['a manual goal ticked', { manualRecords: [{ date: '2026-03-05', done: true }] }, '2026-03-05', [], [], 1],
    ['a manual goal not ticked', { manualRecords: [{ date: '2026-03-05', done: false }] }, '2026-03-05', [], [], 0],
  ])('%s', (_label, fields, day, habitCards, timers, expected) => {
    expect(rate(fields, day, habitCards, timers)).toBeCloseTo(expected, 10);
  });
});

describe('the week', () => {
  // The goal runs past this week, so the six days after today count as 0 in the divisor although
  // their cells are blank: 1 / 7 is 14.29%.
  it('Monday 2026-03-09, done today and nothing stored after: one seventh', () => {
    const view = goalWeekView(input([goal(reading)], '2026-03-09', habits('2026-03-09')));
    expect(view.days[0]).toBe('2026-03-09');
    expect(pct(view.rate)).toBe('14.29%');
    expect(view.rows[0].cells.map((c) => c.kind)).toEqual(['data', 'blank', 'blank', 'blank', 'blank', 'blank', 'blank']);
  });

  it('marks the end day, as data on or before today and as a future end after it', () => {
    // Created on Tuesday the 10th, so Monday stays blank even though the start date is earlier and
    // the habit was done that day.
    const ending = goal({ ...reading, startDate: '2026-03-01', endDate: '2026-03-11', createdAt: '2026-03-10' });
    const ended = goal({ ...reading, startDate: '2026-02-20', endDate: '2026-03-09', name: '已结束' });
    const view = goalWeekView(input([ending, ended], '2026-03-10', habits('2026-03-09', '2026-03-10')));
    // Before createdAt blank; today data; the 11th the future end; after the end blank.
    expect(view.rows[0].cells.map((c) => c.kind)).toEqual(['blank', 'data', 'futureEnd', 'blank', 'blank', 'blank', 'blank']);
    // An end day that has been reached keeps its rate, unlike a future end. The six blanks fix the
    // row at seven cells.
    expect(view.rows[1].cells).toEqual([{ kind: 'endData', rate: 1 }, ...Array(6).fill({ kind: 'blank' })]);
    // Pairs: the first goal on the 10th and 11th (rates 1 and 0), the second on the 9th (1).
    expect(view.rate).toBeCloseTo(2 / 3, 10);
  });

  it('a stored 0.999 counts as it is, not as 1', () => {
    const view = goalWeekView(input([goal({ dailyRecords: [{ date: '2026-03-09', done: true, rate: 0.999 }] })], '2026-03-10'));
    expect(view.rows[0].cells[0]).toEqual({ kind: 'data', rate: 0.999 });
  });

  it('runs Monday to Sunday', () => {
    // The 15th is a Sunday; it has to close the week that began on the 9th, not open a new one.
    expect(weekDays('2026-03-15')).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15']);
  });
});

describe('the month', () => {
  // The divisor is all 31 days of March although today is the 10th, and the habit days before
  // creation (the 1st and 2nd) still count, giving 3 / 31. With several goals, creation does
  // matter, as the next test shows.
  it('one goal: its days up to today over its days in the month; created late still counts', () => {
    const late = goal({ ...reading, createdAt: '2026-03-05' });
    const g = input([late], '2026-03-10', habits('2026-03-01', '2026-03-02', '2026-03-09'));
    expect(monthCompletionRate(g, g.goals, 2026, 3)).toBeCloseTo(3 / 31, 10);
  });

  // Both goals are done on the 8th, so a shared day adds their mean of 1, not 2. The divisor runs
  // from the earliest start to the latest end.
  it('several goals: each day adds the mean of the goals that existed and held it', () => {
    const a = goal({ ...reading, startDate: '2026-03-01', endDate: '2026-03-10' });
    const b = goal({ startDate: '2026-03-06', endDate: '2026-03-15', createdAt: '2026-03-08', manualRecords: [{ date: '2026-03-08', done: true }] });
    const g = input([a, b], '2026-03-20', habits('2026-03-01', '2026-03-08'));
    // Span 3-01..3-15 (15 days): 3-01 → 1, 3-08 → (1 + 1) / 2, others 0 or a mean with 0.
    expect(monthCompletionRate(g, g.goals, 2026, 3)).toBeCloseTo(2 / 15, 10);
  });

  // Such a goal holds no day at all; the result must be a plain 0, not the NaN of 0 / 0.
  it('an end before the start gives 0', () => {
    const g = input([goal({ startDate: '2026-03-10', endDate: '2026-03-01' })], '2026-03-20');
    expect(monthCompletionRate(g, g.goals, 2026, 3)).toBe(0);
  });

  // `days` is indexed from 0, so index 11 is the 12th. A null rate means nothing to show, which is
  // different from a rate of 0 on a day with a goal.
  it('a calendar day has the mean rate, none without a goal, future after today; ends marked only when asked', () => {
    const g = input([goal({ ...reading, startDate: '2026-03-02', endDate: '2026-03-12' })], '2026-03-10', habits('2026-03-02'));
    const view = goalMonthView(g, 2026, 3, true);
    expect(view.days[0]).toEqual({ day: '2026-03-01', future: false, rate: null, marked: false });
    expect(view.days[1]).toMatchObject({ rate: 1 });
    expect(view.days[11]).toEqual({ day: '2026-03-12', future: true, rate: null, marked: true });
    expect(goalMonthView(g, 2026, 3, false).days[11].marked).toBe(false);
  });

  // 1 March 2026 is a Sunday. In weeks that begin on Monday it leaves six empty places, and 6 + 31
  // = 37 cells need more than five rows of seven.
  it('March 2026 fills six rows', () => {
    expect(monthWeeks(2026, 3, 1)).toHaveLength(6);
  });
});

describe('the year', () => {
  it('the mean of the begun months with an overlapping goal', () => {
    // `lastEditDate` is moved back as well: the default of 1 March would put 1 January before the
    // last edit, and the day rate counts such days as 0.
    const jan = goal({ startDate: '2026-01-01', endDate: '2026-01-31', createdAt: '2026-01-01', lastEditDate: '2026-01-01', manualRecords: [{ date: '2026-01-01', done: true }] });
    const march = goal({ ...reading, startDate: '2026-03-01', endDate: '2026-12-31' });
    // Both sides are rounded to six digits so that `toEqual` can compare the fractions; null is
    // passed through, as it has no `toFixed`.
    const view = goalYearView(input([jan, march], '2026-03-15', habits('2026-03-01')), 2026);
    // January and March have a goal; February has none, April has not begun.
    expect(view.months.map((m) => (m === null ? null : Number(m.toFixed(6))))).toEqual([
      Number((1 / 31).toFixed(6)), null, Number((1 / 31).toFixed(6)), null, null, null, null, null, null, null, null, null,
    ]);
    // Only the two months with a value are averaged: (1/31 + 1/31) / 2. Dividing by twelve would
    // give far less. A year with no begun month gives 0 rather than a division by zero.
    expect(view.rate).toBeCloseTo(1 / 31, 10);
    expect(goalYearView(input([march], '2026-03-15'), 2027)).toEqual({ months: Array(12).fill(null), rate: 0 });
  });
});

describe('the rate colour', () => {
  // Splits a colour number into red, green and blue. The bits above them are masked off, so
  // opacity is not checked.
  const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  // Rates outside 0 to 1 are clamped to the end colours. The colour at 0.5 is not the plain
  // average of the two ends: red would then be about 0x96, while 0x7b is expected.
  it.each<[number, number[]]>([
    [0, [0xff, 0xcd, 0xd2]],
    [-1, [0xff, 0xcd, 0xd2]],
    [0.5, [0x7b, 0xb2, 0x7e]],
    [1, [0x2e, 0x7d, 0x32]],
    [2, [0x2e, 0x7d, 0x32]],
  ])('%d', (rate, rgb) => {
    // One step of difference per channel is allowed, so the way a blend is rounded does not
    // matter.
    channels(rateColor(rate)).forEach((v, i) => expect(Math.abs(v - rgb[i])).toBeLessThanOrEqual(1));
  });
});
