import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays } from '@qinghebu/common';
import {
  calcFocusMinutes,
  goalRateOnDate,
  hasProgressToday,
  parseTimeToMinutes,
  updateAllGoalProgress,
} from '../src/goals/goal_rules';

type Json = Record<string, unknown>;

const TODAY = '2026-03-10';
const day = (offset: number): string => addDays(TODAY, offset)!;

const habit = (name: string, doneOffsets: number[], extra: unknown[] = []): Json => ({
  name,
  records: [...doneOffsets.map((o) => ({ date: day(o), done: true })), ...extra],
});
const habitCard = (...habits: Json[]): Json => ({ tab: '默认', habits });
const timerCard = (...records: Json[]): Json => ({ records, categories: [] });
const focus = (offset: number, category: string, duration: number): Json => ({
  date: day(offset),
  category,
  duration,
  startTime: '08:00',
  endTime: '09:00',
});

const linkedGoal = (fields: Json): Json => ({
  name: '目标',
  startDate: day(-2),
  endDate: day(7),
  totalDays: 10,
  linkedHabits: [],
  linkedTimers: [],
  completedDays: 0,
  manualRecords: [],
  ...fields,
});
const manualGoal = (fields: Json): Json => linkedGoal(fields);
const goalCard = (...goals: Json[]): Json => ({ tab: '默认', goals, archivedGoals: [], settings: {} });

describe('parseTimeToMinutes', () => {
  it.each<[unknown, number]>([
    ['下午3:05', 905],
    ['12:30', 750],
    ['下午12:30', 750],
    ['下午13:00', 780],
    ['晚上 9:15', 1275],
    ['傍晚6:00', 1080],
    ['上午11:00', 660],
    ['凌晨1:30', 90],
    ['早上7:5', 425],
    [' 08 : 30 ', 510],
    ['25:00', 1500],
    ['ab:30', 30],
    ['7', 0],
    ['下午', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
  ])('%j is %i minutes', (text, minutes) => {
    expect(parseTimeToMinutes(text)).toBe(minutes);
  });
});

describe('calcFocusMinutes', () => {
  it.each<[string, unknown, number]>([
    ['a whole duration', { duration: 25, startTime: '08:00', endTime: '10:00' }, 25],
    ['a real duration is cut', { duration: 25.9 }, 25],
    ['a zero duration wins over the times', { duration: 0, startTime: '08:00', endTime: '09:00' }, 0],
    ['a negative duration is no minutes', { duration: -5, startTime: '08:00', endTime: '09:00' }, 0],
    ['a text duration falls back to the times', { duration: '30', startTime: '08:00', endTime: '08:45' }, 45],
    ['across midnight', { startTime: '23:30', endTime: '00:15' }, 45],
    ['equal times', { startTime: '08:00', endTime: '08:00' }, 0],
    ['a time without ":"', { startTime: '8', endTime: '09:00' }, 0],
    ['blanks and bad parts', { startTime: ' 8 :00', endTime: '9:x' }, 60],
    ['not a map', null, 0],
  ])('%s', (_label, record, minutes) => {
    expect(calcFocusMinutes(record)).toBe(minutes);
  });
});

describe('rate of a goal on a day', () => {
  const habits = [habitCard(habit('读书', [0]), habit('跑步', []))];

  it.each<[string, Json, unknown[], number]>([
    ['one habit done', { linkedHabits: [{ name: '读书', weight: 100 }] }, [], 1],
    ['weighted habits, one done', { linkedHabits: [{ name: '读书', weight: 30 }, { name: '跑步', weight: 70 }] }, [], 0.3],
    ['habit weights adding to 0', { linkedHabits: [{ name: '读书', weight: 0 }] }, [], 0],
    ['a text weight counts 0', { linkedHabits: [{ name: '读书', weight: '50' }, { name: '跑步', weight: 50 }] }, [], 0],
    [
      'habit and half a timer target, section weights missing',
      { linkedHabits: [{ name: '读书', weight: 1 }], linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 1 }] },
      [timerCard(focus(0, '学习', 15))],
      0.75,
    ],
    [
      'section weights as given',
      {
        linkedHabits: [{ name: '读书', weight: 1 }],
        linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 1 }],
        habitWeight: 20,
        timerWeight: 80,
      },
      [timerCard(focus(0, '学习', 60))],
      1,
    ],
    [
      'minutes summed over records of the category and day only',
      { linkedTimers: [{ category: '学习', targetMinutes: 60, weight: 100 }] },
      [timerCard(focus(0, '学习', 20), focus(0, '学习', 10), focus(0, '运动', 30), focus(-1, '学习', 30))],
      0.5,
    ],
    [
      'a record across midnight without duration',
      { linkedTimers: [{ category: '学习', targetMinutes: 45, weight: 100 }] },
      [timerCard({ date: day(0), category: '学习', startTime: '23:30', endTime: '00:15' })],
      1,
    ],
    [
      'a target below 1 gives nothing',
      { linkedTimers: [{ category: '学习', targetMinutes: 0.5, weight: 100 }] },
      [timerCard(focus(0, '学习', 60))],
      0,
    ],
    [
      'only the first timer card counts',
      { linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 100 }] },
      [timerCard(), timerCard(focus(0, '学习', 60))],
      0,
    ],
    ['no timer card', { linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 100 }] }, [], 0],
  ])('%s', (_label, fields, timers, rate) => {
    expect(goalRateOnDate(linkedGoal(fields), habits, timers, TODAY)).toBeCloseTo(rate, 10);
  });

  it('looks only at the first habit of a name in each habit card', () => {
    const goal = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    const sameCard = [habitCard(habit('读书', []), habit('读书', [0]))];
    expect(goalRateOnDate(goal, sameCard, [], TODAY)).toBe(0);
    const otherCard = [habitCard(habit('读书', [])), habitCard(habit('读书', [0]))];
    expect(goalRateOnDate(goal, otherCard, [], TODAY)).toBe(1);
  });

  it('ignores records that are not plainly done', () => {
    const goal = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    const cards = [
      habitCard(habit('读书', [], [{ date: TODAY, done: 'true' }, { date: TODAY, done: false }, null, { done: true }])),
    ];
    expect(goalRateOnDate(goal, cards, [], TODAY)).toBe(0);
    expect(goalRateOnDate(goal, 'x', { records: 1 }, TODAY)).toBe(0);
  });
});

describe('updateAllGoalProgress', () => {
  it('stores past days once, counts today without storing it', () => {
    const goal = linkedGoal({ startDate: day(-2), totalDays: 10, linkedHabits: [{ name: '读书', weight: 100 }] });
    const read = habit('读书', [-2, 0]);
    const habits = [habitCard(read)];
    updateAllGoalProgress([goalCard(goal)], habits, [], TODAY);
    expect(goal.dailyRecords).toEqual([
      { date: day(-2), done: true, rate: 1 },
      { date: day(-1), done: false, rate: 0 },
    ]);
    expect(goal.completedDays).toBe(2);
    expect(goal.progress).toBe(20);

    // Undo today's check-in and mark yesterday done after the fact: yesterday's stored rate stands.
    read.records = [{ date: day(-2), done: true }, { date: day(-1), done: true }];
    updateAllGoalProgress([goalCard(goal)], habits, [], TODAY);
    expect(goal.completedDays).toBe(1);
    expect(goal.progress).toBe(10);
    expect(goal.dailyRecords).toHaveLength(2);
  });

  it('drops a stored record of today and counts today fresh, once', () => {
    const goal = linkedGoal({
      startDate: day(0),
      totalDays: 5,
      linkedHabits: [{ name: '读书', weight: 100 }],
      dailyRecords: [{ date: TODAY, done: true, rate: 1 }],
    });
    updateAllGoalProgress([goalCard(goal)], [habitCard(habit('读书', []))], [], TODAY);
    expect(goal.dailyRecords).toEqual([]);
    expect(goal.completedDays).toBe(0);
  });

  it.each<[string, number, boolean]>([
    ['31 days ahead is left alone', 31, false],
    ['30 days ahead is written', 30, true],
  ])('a goal starting %s', (_label, ahead, written) => {
    const goal = linkedGoal({ startDate: day(ahead), linkedHabits: [{ name: '读书', weight: 100 }] });
    delete goal.completedDays;
    updateAllGoalProgress([goalCard(goal)], [], [], TODAY);
    if (written) {
      expect(goal).toMatchObject({ completedDays: 0, progress: 0, dailyRecords: [] });
    } else {
      expect(goal).not.toHaveProperty('completedDays');
      expect(goal).not.toHaveProperty('progress');
    }
  });

  it('walks no further than the goal\'s days, nor than 3651 days', () => {
    const short = linkedGoal({ startDate: day(-9), totalDays: 3, linkedHabits: [{ name: '读书', weight: 100 }] });
    const long = linkedGoal({ startDate: day(-5000), totalDays: 99999, linkedHabits: [{ name: '读书', weight: 100 }] });
    updateAllGoalProgress([goalCard(short, long)], [], [], TODAY);
    expect((short.dailyRecords as Json[]).map((r) => r.date)).toEqual([day(-9), day(-8), day(-7)]);
    expect(long.dailyRecords).toHaveLength(3651);
  });

  it('counts a manual goal\'s ticked days within its dates only', () => {
    const goal = manualGoal({
      startDate: '2026-02-27',
      endDate: '2026-03-01',
      totalDays: 3,
      manualRecords: [
        { date: '2026-02-26', done: true },
        { date: '2026-02-28', done: true },
        { date: '2026-03-01', done: true },
        { date: '2026-03-02', done: true },
        { date: '2026-02-27', done: false },
        { date: 'x', done: true },
        null,
      ],
    });
    updateAllGoalProgress([goalCard(goal)], [], [], '2026-03-01');
    expect(goal.completedDays).toBe(2);
    expect(goal.dailyRecords).toEqual([]);
    expect(goal.progress).toBeCloseTo(200 / 3, 10);
  });

  it('writes progress 0 when the goal has no days', () => {
    const goal = manualGoal({ startDate: day(0), endDate: day(0), totalDays: 0, manualRecords: [{ date: TODAY, done: true }] });
    updateAllGoalProgress([goalCard(goal)], [], [], TODAY);
    expect(goal.completedDays).toBe(1);
    expect(goal.progress).toBe(0);
  });

  it('reads a missing day count as one day', () => {
    const goal = linkedGoal({ startDate: day(0), linkedHabits: [{ name: '读书', weight: 100 }] });
    delete goal.totalDays;
    updateAllGoalProgress([goalCard(goal)], [habitCard(habit('读书', [0]))], [], TODAY);
    expect(goal.progress).toBe(100);
  });

  it('passes over malformed cards and goals and leaves archived goals alone', () => {
    const archived = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    const noStart = linkedGoal({ startDate: '2026-3-1', linkedHabits: [{ name: '读书', weight: 100 }] });
    const manualNoEnd = manualGoal({ endDate: null });
    const good = linkedGoal({ startDate: day(0), totalDays: 1, linkedHabits: [{ name: '读书', weight: 100 }] });
    const cards = [null, 'x', { goals: 'x' }, { goals: [null, 7, noStart, manualNoEnd], archivedGoals: [archived] }, goalCard(good)];
    expect(() => updateAllGoalProgress(cards, [habitCard(habit('读书', [0]))], null, TODAY)).not.toThrow();
    expect(good.progress).toBe(100);
    for (const untouched of [archived, noStart, manualNoEnd]) expect(untouched).not.toHaveProperty('progress');
    expect(() => updateAllGoalProgress(undefined, undefined, undefined, TODAY)).not.toThrow();
    updateAllGoalProgress([goalCard(good)], [], [], 'not a day');
    expect(good.progress).toBe(100);
  });

  it('for one habit link, completed days are the done days walked, and a second run changes nothing', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -40, max: 5 }),
        fc.integer({ min: 0, max: 50 }),
        fc.uniqueArray(fc.integer({ min: -45, max: 5 })),
        (startOffset, totalDays, doneOffsets) => {
          const goal = linkedGoal({ startDate: day(startOffset), totalDays, linkedHabits: [{ name: '读书', weight: 1 }] });
          const cards = [goalCard(goal)];
          const habits = [habitCard(habit('读书', doneOffsets))];
          updateAllGoalProgress(cards, habits, [], TODAY);
          const walked = doneOffsets.filter((o) => o >= startOffset && o < startOffset + totalDays && o <= 0);
          expect(goal.completedDays).toBe(walked.length);
          const first = structuredClone(goal);
          updateAllGoalProgress(cards, habits, [], TODAY);
          expect(goal).toEqual(first);
        },
      ),
    );
  });
});

describe('hasProgressToday', () => {
  const habits = [habitCard(habit('读书', [0]), habit('跑步', [-1]))];
  const timers = [timerCard(focus(0, '学习', 1))];

  it.each<[string, unknown, boolean]>([
    ['a manual goal ticked today', [goalCard(manualGoal({ manualRecords: [{ date: TODAY, done: true }] }))], true],
    ['a manual goal ticked yesterday', [goalCard(manualGoal({ manualRecords: [{ date: day(-1), done: true }] }))], false],
    ['a manual record that is not done', [goalCard(manualGoal({ manualRecords: [{ date: TODAY, done: 'yes' }] }))], false],
    ['a linked habit done today', [goalCard(linkedGoal({ linkedHabits: [{ name: '读书', weight: 1 }] }))], true],
    ['a linked habit done only yesterday', [goalCard(linkedGoal({ linkedHabits: [{ name: '跑步', weight: 1 }] }))], false],
    [
      'one focus minute of a 60-minute target (rate 1/60)',
      [goalCard(linkedGoal({ linkedTimers: [{ category: '学习', targetMinutes: 60, weight: 1 }] }))],
      true,
    ],
    [
      'one focus minute of a 200-minute target (rate 0.005)',
      [goalCard(linkedGoal({ linkedTimers: [{ category: '学习', targetMinutes: 200, weight: 1 }] }))],
      false,
    ],
    [
      'a goal outside its dates and flagged completed still counts',
      [goalCard(linkedGoal({ startDate: day(5), isCompleted: true, linkedHabits: [{ name: '读书', weight: 1 }] }))],
      true,
    ],
    [
      'an archived goal does not count',
      [{ goals: [], archivedGoals: [manualGoal({ manualRecords: [{ date: TODAY, done: true }] })] }],
      false,
    ],
    ['malformed cards', [null, { goals: [null, 'x'] }, 'card'], false],
    ['no goal cards', undefined, false],
  ])('%s: %s', (_label, goalCards, expected) => {
    expect(hasProgressToday(goalCards, habits, timers, TODAY)).toBe(expected);
  });
});
