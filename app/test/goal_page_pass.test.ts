/*
 * Checks the pass run when the goal page opens: it recounts the goals for a given day, marks ended
 * ones as completed or expired, and moves ended complete ones to the archive. Each case hands in
 * goals, the earlier archive, habit cards, timer cards and today's date, then inspects the lists
 * returned and the fields written. The last tests look at removal by position, at sharing stored
 * daily records with the progress engine, and at minutes taken from clock times.
 */
import { describe, expect, it } from 'vitest';
import { goalPagePass, updateAllGoalProgress } from '../src/goals/goal_rules';

type Json = Record<string, unknown>;

/**
 * Both link lists are empty, which makes the goal one that is counted from its ticks. The
 * overrides come last, so a case can also set a field to undefined.
 */
const manual = (name: string, ticks: string[], fields: Json = {}): Json => ({
  name,
  startDate: '2026-03-01',
  endDate: '2026-03-03',
  totalDays: 3,
  linkedHabits: [],
  linkedTimers: [],
  completedDays: 0,
  manualRecords: ticks.map((date) => ({ date, done: true })),
  isExpired: false,
  isCompleted: false,
  ...fields,
});
/**
 * Covers the default range of manual() completely, so a goal with these ticks has 3 of 3 days.
 */
const ALL = ['2026-03-01', '2026-03-02', '2026-03-03'];

describe('the goal page pass', () => {
  // The changed flag is true when a goal is archived or becomes expired. It stays false when only
  // the count or the completed flag moved, as in the last-day case. A total of -1 is already
  // reached by 0 counted days, and so is a missing total, read as 0; that is why those goals count
  // as complete.
  it.each<[string, Json[], string, { left: string[]; archived: string[]; changed: boolean }, Json[]]>([
    [
      'ticked on all three days, opened the day after: archived',
      [manual('早起', ALL)],
      '2026-03-04',
      { left: [], archived: ['早起'], changed: true },
      [],
    ],
    [
      'ticked on all three days, opened on the last day: completed, stays',
      [manual('早起', ALL)],
      '2026-03-03',
      { left: ['早起'], archived: [], changed: false },
      [{ isCompleted: true, isExpired: false, completedDays: 3, progress: 100 }],
    ],
    [
      'one tick, opened the day after: expired, stays',
      [manual('早起', ['2026-03-02'])],
      '2026-03-04',
      { left: ['早起'], archived: [], changed: true },
      [{ isExpired: true, isCompleted: false, completedDays: 1, progress: (1 / 3) * 100 }],
    ],
    [
      'a complete and an incomplete ended goal, a third running one',
      [manual('甲', ALL), manual('乙', ['2026-03-01']), manual('丙', [], { endDate: '2026-03-31', totalDays: 31 })],
      '2026-03-04',
      { left: ['乙', '丙'], archived: ['甲'], changed: true },
      [
        { isExpired: true, completedDays: 1 },
        { isExpired: false, isCompleted: false, completedDays: 0, progress: 0 },
      ],
    ],
    [
      'an end before the start, opened before the end: completed',
      [manual('倒置', [], { startDate: '2026-03-03', endDate: '2026-03-01', totalDays: -1 })],
      '2026-02-28',
      { left: ['倒置'], archived: [], changed: false },
      [{ isCompleted: true, completedDays: 0, progress: 0 }],
    ],
    [
      'an end before the start, opened after the end: archived',
      [manual('倒置', [], { startDate: '2026-03-03', endDate: '2026-03-01', totalDays: -1 })],
      '2026-03-02',
      { left: [], archived: ['倒置'], changed: true },
      [],
    ],
    [
      'a goal flagged completed on its last day is archived the next day',
      [manual('早起', ALL, { isCompleted: true, completedDays: 3 })],
      '2026-03-04',
      { left: [], archived: ['早起'], changed: true },
      [],
    ],
    [
      'an expired goal gets its days counted and nothing else',
      [manual('早起', ALL, { isExpired: true })],
      '2026-03-09',
      { left: ['早起'], archived: [], changed: false },
      [{ isExpired: true, isCompleted: false, completedDays: 3, progress: 100 }],
    ],
    [
      'a missing day count is 0 for the test and 1 for the progress',
      [manual('无天数', ['2026-03-01'], { totalDays: undefined })],
      '2026-03-02',
      { left: ['无天数'], archived: [], changed: false },
      [{ isCompleted: true, completedDays: 1, progress: 100 }],
    ],
    [
      'a goal without dates is left as it is',
      [manual('无日期', ALL, { startDate: '', completedDays: 7 })],
      '2026-03-09',
      { left: ['无日期'], archived: [], changed: false },
      [{ completedDays: 7, isCompleted: false, isExpired: false }],
    ],
  ])('%s', (_label, goals, today, expected, leftFields) => {
    const archivedBefore = [{ name: '旧的' }];
    // The empty lists are the habit and timer cards, which goals without links do not need.
    const r = goalPagePass(goals, archivedBefore, [], [], today);
    expect(r.goals.map((g) => g.name)).toEqual(expected.left);
    // Newly archived goals go behind the ones already there, so the old entry must stay first.
    expect(r.archivedGoals.map((g) => g.name)).toEqual(['旧的', ...expected.archived]);
    expect(r.changed).toBe(expected.changed);
    // Pairs by position: leftFields must list the remaining goals in page order, and only the
    // fields it names are compared.
    r.goals.forEach((g, i) => expect(g).toMatchObject(leftFields[i]));
    // The first entry is the one that was in the archive before and carries no completion fields.
    for (const a of r.archivedGoals.slice(1)) {
      expect(a).toMatchObject({ isCompleted: true, completedDate: today });
      // The copy is a map of its own, not the page's.
      expect(goals).not.toContain(a);
    }
  });

  it('archives from the highest position first, so each noted goal goes and no other', () => {
    const goals = [manual('甲', ALL), manual('乙', []), manual('丙', ALL)];
    const r = goalPagePass(goals, [], [], [], '2026-03-05');
    // 丙 at position 2 is taken out before 甲 at position 0. Going upwards, removing position 0
    // would shift 丙 to position 1 and the noted 2 would point past it.
    expect(r.archivedGoals.map((g) => g.name)).toEqual(['丙', '甲']);
    // 乙 has no ticks on a goal that ended two days earlier, so it stays and becomes expired.
    expect(r.goals.map((g) => [g.name, g.isExpired])).toEqual([['乙', true]]);
  });

  it('counts a day the engine counted as today once, on a later day', () => {
    const goal: Json = {
      name: '读书',
      startDate: '2026-03-01',
      endDate: '2026-03-03',
      totalDays: 3,
      linkedHabits: [{ name: '读书', weight: 100 }],
      linkedTimers: [],
    };
    const habits = [{ habits: [{ name: '读书', records: [{ date: '2026-03-02', done: true }] }] }];
    // The engine ran on 3-02 (today done): completedDays 1 with today counted, 3-01 stored at 0.
    updateAllGoalProgress([{ goals: [goal] }], habits, [], '2026-03-02');
    expect(goal.completedDays).toBe(1);
    // Opened on 3-04: 3-02 is stored now and counted once; 3-03 (not done) adds 0; not complete, so expired.
    const r = goalPagePass([goal], [], habits, [], '2026-03-04');
    // The total stays at 1: the day that was counted as today on 2 March is now a stored day, and
    // adding it on top of the old total would give 2.
    expect(goal.completedDays).toBe(1);
    // 1 March keeps the rate the engine stored, and the pass adds the two days that have become
    // past since then. Opening day 4 March lies after the end and gets no record.
    expect((goal.dailyRecords as Json[]).map((d) => [d.date, d.rate])).toEqual([
      ['2026-03-01', 0],
      ['2026-03-02', 1],
      ['2026-03-03', 0],
    ]);
    expect(r.goals[0]).toMatchObject({ isExpired: true });
  });

  it('counts focus minutes from the clock texts, across midnight', () => {
    const goal: Json = {
      name: '学习',
      startDate: '2026-03-01',
      endDate: '2026-03-31',
      totalDays: 31,
      linkedHabits: [],
      linkedTimers: [{ category: '学习', targetMinutes: 90, weight: 100 }],
    };
    // The duration of 5 contradicts the times on purpose. 23:30 to 00:15 is 45 minutes, half of
    // the 90 wanted; reading the duration would give 5 / 90 instead.
    const timers = [{ records: [{ date: '2026-03-01', category: '学习', duration: 5, startTime: '23:30', endTime: '00:15' }] }];
    goalPagePass([goal], [], [], timers, '2026-03-02');
    // Half a day's target adds 0.5 to the count but is not done. The running day, 2 March, is not
    // stored.
    expect(goal.dailyRecords).toEqual([{ date: '2026-03-01', done: false, rate: 0.5 }]);
    expect(goal.completedDays).toBe(0.5);
  });
});
