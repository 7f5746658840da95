/*
 * Checks the rules behind adding and editing a goal: a draft is made or copied from a stored goal,
 * changed field by field, then turned into a new record or written back into the old one. Link
 * shares, habit/timer splits, date moves and minute steps are tested as plain calls, with raw JSON
 * maps standing for stored cards. Days are passed in as text, so no result depends on the clock.
 * Saving an edit changes the stored goal in place, which is why the edit tests build a fresh goal
 * each time.
 */
import { describe, expect, it } from 'vitest';
import {
  addStartingSplit,
  applyEdit,
  availableDailyHabits,
  availableTimerCategories,
  draftOf,
  editStartingSplit,
  equalShares,
  goalExists,
  habitLinkOf,
  newGoalDraft,
  newGoalRecord,
  totalDaysOf,
  withStart,
  type GoalDraft,
} from '../src/goals/goal_editor_rules';
import { stepMinutes } from '../src/goals/goal_minutes_dialog';

type Json = Record<string, unknown>;

/**
 * The overrides are spread last, so a case can replace the name as well as the dates. Without them
 * the draft runs from 2026-03-01 to 2026-03-31.
 */
const draft = (fields: Partial<GoalDraft> = {}): GoalDraft => ({ ...newGoalDraft('2026-03-01'), name: '读书', ...fields });

describe('the add sheet', () => {
  it('starts today for 31 days', () => {
    const d = newGoalDraft('2026-03-01');
    // Both end days count, so 31 days means an end of start + 30: 1 March + 30 is 31 March.
    expect([d.startDate, d.endDate, totalDaysOf(d.startDate, d.endDate), d.showOnCard]).toEqual(['2026-03-01', '2026-03-31', 31, true]);
    expect(totalDaysOf('2026-03-05', '2026-03-05')).toBe(1);
  });

  it.each<[string, string, string]>([
    ['a start after the end moves the end to start + 30', '2026-04-10', '2026-05-10'],
    ['a start on the end leaves it', '2026-03-31', '2026-03-31'],
    ['a start before the end leaves it', '2026-03-20', '2026-03-31'],
  ])('%s', (_label, start, end) => {
    // 10 April lies after the draft's end of 31 March, so the end becomes 10 April + 30 = 10 May.
    // A start equal to the end is still a valid one-day goal and moves nothing.
    expect(withStart(draft(), start).endDate).toBe(end);
  });

  it('offers every daily habit of every card not yet linked, the maps themselves', () => {
    const daily = { name: '跑步', frequency: { type: 'daily' } };
    const noType = { name: '读书', frequency: {} };
    const noFrequency = { name: '喝水' };
    const weekly = { name: '游泳', frequency: { type: 'weekly', days: [1] } };
    const cards = [{ habits: [daily, weekly, null] }, { habits: [noType, noFrequency] }, 'x'];
    // A missing type or a missing frequency counts as daily. The weekly habit, the null entry and
    // the card that is only text drop out, and the order of the cards is kept.
    expect(availableDailyHabits(cards, [])).toEqual([daily, noType, noFrequency]);
    // With 读书 linked, index 1 moves on to the habit without a frequency. toBe tests identity, so a
    // copied map would fail here.
    expect(availableDailyHabits(cards, [{ name: '读书' }])[1]).toBe(noFrequency);
    expect(availableDailyHabits(undefined, [])).toEqual([]);
  });

  it('offers the first timer card\'s main categories not yet linked', () => {
    const cards = [{ categories: [{ name: '学习', color: 1, children: [{ name: '英语' }] }, { name: '运动' }] }, { categories: [{ name: '别的' }] }];
    // 运动 is already linked, 英语 is only a child category and 别的 sits on the second card, which
    // leaves 学习.
    expect(availableTimerCategories(cards, [{ category: '运动' }]).map((c) => c.name)).toEqual(['学习']);
    expect(availableTimerCategories([], [])).toEqual([]);
  });

  it('links a habit with its icon, or ✅ without one', () => {
    expect(habitLinkOf({ name: '跑步', icon: '🏃' })).toEqual({ name: '跑步', icon: '🏃', weight: 0 });
    expect(habitLinkOf({ name: '读书' })).toEqual({ name: '读书', icon: '✅', weight: 0 });
  });

  it('asks only for the same name and category among active goals', () => {
    const goals = [{ name: '读书', category: '学习' }, { name: '跑步' }];
    expect(goalExists(goals, '读书', '学习')).toBe(true);
    expect(goalExists(goals, '读书', '健康')).toBe(false);
    // A goal stored without a category matches the empty category, so the two forms count as the
    // same.
    expect(goalExists(goals, '跑步', '')).toBe(true);
    // Names are compared as they stand: the trailing blank makes this a different goal.
    expect(goalExists(goals, '读书 ', '学习')).toBe(false);
  });

  it('gives three links a third each', () => {
    const links = [{ weight: 0 }, { weight: 0 }, { weight: 0 }];
    equalShares(links);
    // The weights are written into the links themselves and stay unrounded. Rounding to 33 or
    // 33.33 would fail this exact comparison.
    expect(links.map((l) => l.weight)).toEqual([100 / 3, 100 / 3, 100 / 3]);
  });

  // The two plain numbers are the split handed in, and the last pair is what the record must hold.
  // A manual goal passes 0 and 0 and keeps them.
  it.each<[string, Partial<GoalDraft>, number, number, [number, number]]>([
    ['a manual goal', {}, 0, 0, [0, 0]],
    ['habits only', { linkedHabits: [{ name: 'a', icon: '✅', weight: 100 }] }, 100, 0, [100, 0]],
    ['timers only', { linkedTimers: [{ category: 'a', targetMinutes: 30, weight: 100 }] }, 0, 100, [0, 100]],
    [
      'both kinds, the sheet\'s split',
      { linkedHabits: [{ name: 'a', icon: '✅', weight: 100 }], linkedTimers: [{ category: 'a', targetMinutes: 30, weight: 100 }] },
      62.5,
      37.5,
      [62.5, 37.5],
    ],
  ])('a new goal\'s record: %s', (_label, fields, hs, ts, [hw, tw]) => {
    // The day given is one later than the draft's start, so createdAt and lastEditDate can be seen
    // to come from this argument and not from startDate.
    const record = newGoalRecord(draft(fields), hs, ts, '2026-03-02');
    // Object.keys lists text keys in the order they were added, so this fixes the order of the
    // fields as well as their names. A new record has no dailyRecords yet.
    expect(Object.keys(record)).toEqual([
      'name', 'startDate', 'endDate', 'totalDays', 'category', 'linkedHabits', 'linkedTimers', 'habitWeight', 'timerWeight',
      'completedDays', 'manualProgress', 'showOnCard', 'manualRecords', 'isExpired', 'isCompleted', 'createdAt', 'lastEditDate',
    ]);
    expect(record).toMatchObject({ totalDays: 31, habitWeight: hw, timerWeight: tw, completedDays: 0, createdAt: '2026-03-02', lastEditDate: '2026-03-02' });
  });
});

describe('saving an edit', () => {
  // Built by a function because applyEdit writes into the goal it gets; a shared object would
  // carry one test's changes into the next.
  const linked = (): Json => ({
    name: '读书',
    startDate: '2026-03-01',
    endDate: '2026-03-31',
    totalDays: 31,
    category: '学习',
    linkedHabits: [{ name: '读书', icon: '📖', weight: 30 }, { name: '背书', icon: '', weight: 70 }],
    linkedTimers: [],
    habitWeight: 100,
    timerWeight: 0,
    completedDays: 4.5,
    dailyRecords: [{ date: '2026-03-01', done: true, rate: 1 }],
    manualRecords: [{ date: '2026-02-01', done: true }],
    isCompleted: true,
    isExpired: true,
    createdAt: '2026-03-01',
    manualProgress: 0,
  });

  it('resets the link shares, keeps the counts while links remain, clears the expired flag', () => {
    const goal = linked();
    const d = draftOf(goal);
    d.endDate = '2026-04-09';
    // The third argument decides about the expired flag: true clears it here, while the next test
    // passes false and the flag stays set.
    applyEdit(goal, d, true, '2026-03-10');
    // 1 March to 9 April is 31 + 9 = 40 days. The shares of 30 and 70 are reset to 50 each, but
    // the 4.5 counted days and their daily records survive because links remain.
    expect(goal).toMatchObject({
      endDate: '2026-04-09',
      totalDays: 40,
      linkedHabits: [{ name: '读书', icon: '📖', weight: 50 }, { name: '背书', icon: '', weight: 50 }],
      completedDays: 4.5,
      dailyRecords: [{ date: '2026-03-01', done: true, rate: 1 }],
      isCompleted: true,
      isExpired: false,
      lastEditDate: '2026-03-10',
      habitWeight: 100,
      createdAt: '2026-03-01',
    });
  });

  it('a goal that loses its last link starts its count afresh', () => {
    const goal = linked();
    // The goal has no timer links, so emptying the habits removes its last link. Counts, daily
    // records, old ticks and the completed flag then all go back to their starting values.
    applyEdit(goal, { ...draftOf(goal), linkedHabits: [] }, false, '2026-03-10');
    expect(goal).toMatchObject({ completedDays: 0, dailyRecords: [], manualRecords: [], isCompleted: false, isExpired: true });
  });

  it('a manual goal given a link keeps its ticks', () => {
    const goal: Json = { ...linked(), linkedHabits: [], manualRecords: [{ date: '2026-03-02', done: true }] };
    applyEdit(goal, { ...draftOf(goal), linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 0 }] }, false, '2026-03-10');
    expect(goal.manualRecords).toEqual([{ date: '2026-03-02', done: true }]);
    // The link enters with weight 0 and leaves with 100, since a single link takes the whole
    // share.
    expect(goal.linkedTimers).toEqual([{ category: '学习', targetMinutes: 30, weight: 100 }]);
  });

  it('works on copies of the links until saved', () => {
    const goal = linked();
    const d = draftOf(goal);
    d.linkedHabits[0].weight = 99;
    // A draft sharing link objects with the goal would show 99 here, and abandoning the edit would
    // still have changed the goal.
    expect((goal.linkedHabits as Json[])[0].weight).toBe(30);
  });
});

describe('the weight sheets\' starting split', () => {
  const both = { habits: 2, timers: 1 };
  // Stored weights are kept when they add up to 100 within 0.001: 33.3333 + 66.6662 = 99.9995
  // passes, 70 + 40 = 110 falls back to 50/50. With one kind of link the stored weights are not
  // used at all.
  it.each<[string, Json, { habits: number; timers: number }, [number, number]]>([
    ['60/40 stays', { habitWeight: 60, timerWeight: 40 }, both, [60, 40]],
    ['70/40 becomes 50/50', { habitWeight: 70, timerWeight: 40 }, both, [50, 50]],
    ['within 0.001 of 100 stays', { habitWeight: 33.3333, timerWeight: 66.6662 }, both, [33.3333, 66.6662]],
    ['habits only plus new timers opens at 100/0', { habitWeight: 100, timerWeight: 0 }, both, [100, 0]],
    ['missing weights become 50/50', {}, both, [50, 50]],
    ['habits only', { habitWeight: 20, timerWeight: 20 }, { habits: 1, timers: 0 }, [100, 0]],
    ['timers only', {}, { habits: 0, timers: 3 }, [0, 100]],
  ])('edit: %s', (_label, goal, { habits, timers }, [h, t]) => {
    expect(editStartingSplit(goal, habits, timers)).toEqual({ habit: h, timer: t });
  });

  it('add: 50/50 with both kinds, else all for the one', () => {
    expect(addStartingSplit(1, 1)).toEqual({ habit: 50, timer: 50 });
    expect(addStartingSplit(2, 0)).toEqual({ habit: 100, timer: 0 });
    expect(addStartingSplit(0, 1)).toEqual({ habit: 0, timer: 100 });
  });
});

describe('the target minutes\' steps', () => {
  // The limit is tested on the value before the step, not after it. So 1438 may rise to 1443,
  // while 1440 and 1443 stay; downwards 10 reaches 5, and 5 or less stays.
  it.each<[number, -5 | 5, number]>([
    [30, 5, 35],
    [1438, 5, 1443],
    [1440, 5, 1440],
    [1443, 5, 1443],
    [10, -5, 5],
    [5, -5, 5],
    [3, -5, 3],
  ])('%i by %i is %i', (from, by, to) => {
    expect(stepMinutes(from, by)).toBe(to);
  });
});
