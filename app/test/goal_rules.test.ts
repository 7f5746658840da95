/*
 * Checks the rules that turn habits, focus records and manual ticks into goal progress. Clock
 * texts become minutes, minutes and check-ins become a rate between 0 and 1 for a day, and the
 * rates of past days are stored in the goal and added up with today's. The tests follow that path
 * from the time parser up to the card's figures and also cover malformed data, since cards arrive
 * as raw JSON. The update writes into the goals it is given, so tests that run it twice rely on
 * the state left by the first run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays } from '@qinghebu/common';
import {
  calcFocusMinutes,
  CARD_RATE,
  clockSpanMinutes,
  ENGINE_RATE,
  goalCardFigures,
  goalRateOnDate,
  groupByCategory,
  hasProgressToday,
  offeredTargetMinutes,
  PAGE_PASS_RATE,
  parseTimeToMinutes,
  percentText,
  rateSources,
  readGoal,
  readGoalCard,
  readTimerLink,
  ringLabel,
  SUMMARY_RATE,
  updateAllGoalProgress,
  type GoalCardFigures,
  type RateOptions,
} from '../src/goals/goal_rules';

type Json = Record<string, unknown>;

/**
 * A fixed day keeps the offsets below independent of the real date; it is handed to each function
 * that needs to know what today is.
 */
const TODAY = '2026-03-10';
/**
 * Negative offsets are past days, 0 is today. The ! holds because TODAY is a valid date.
 */
const day = (offset: number): string => addDays(TODAY, offset)!;

/**
 * Extra records are appended as they are, which lets a test slip in null or records with a wrong
 * done value.
 */
const habit = (name: string, doneOffsets: number[], extra: unknown[] = []): Json => ({
  name,
  records: [...doneOffsets.map((o) => ({ date: day(o), done: true })), ...extra],
});
const habitCard = (...habits: Json[]): Json => ({ tab: '默认', habits });
const timerCard = (...records: Json[]): Json => ({ records, categories: [] });
/**
 * The times span 60 minutes whatever the duration says, so a test that reads the wrong one of the
 * two gets a different rate.
 */
const focus = (offset: number, category: string, duration: number): Json => ({
  date: day(offset),
  category,
  duration,
  startTime: '08:00',
  endTime: '09:00',
});

/**
 * Day -2 to day 7 is ten days with both ends, in agreement with totalDays. Without links passed
 * in, the goal is a manual one.
 */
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
/**
 * Does the same as linkedGoal; the name only tells the reader that the case leaves the link lists
 * empty.
 */
const manualGoal = (fields: Json): Json => linkedGoal(fields);
const goalCard = (...goals: Json[]): Json => ({ tab: '默认', goals, archivedGoals: [], settings: {} });

describe('parseTimeToMinutes', () => {
  // Afternoon and evening words add 12 hours only to hours below 12: 下午3:05 is 15 * 60 + 5 = 905,
  // while 下午12:30 stays 750 and 下午13:00 stays 780. Morning words change nothing. Hours are not
  // limited to 24, a part that is no number counts 0, and a text without a colon gives 0 as a
  // whole.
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
  // A numeric duration decides alone, even when it is 0 or negative; a text such as '30' does not
  // count as a number and the times are used. An end before the start is taken as the next day: 15
  // - 1410 + 1440 = 45. In '9:x' the bad part counts 0, so 8:00 to 9:00 gives 60.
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
  // 读书 is done today and 跑步 is not, so each weighted case has one habit that counts and one that
  // does not.
  const habits = [habitCard(habit('读书', [0]), habit('跑步', []))];

  // Each kind is a weighted mean of its links, and the two kinds are then mixed by the section
  // weights. Missing section weights act as 50/50: half a target gives 0.5 * 1 + 0.5 * 15 / 30 =
  // 0.75. Minutes over the target do not lift a link above 1, so 60 of 30 minutes with weights 20
  // and 80 gives exactly 1. Weights that add up to 0 give 0 and not a division by zero.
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
    // Weighted shares are sums of real numbers, so the comparison allows for a tiny difference.
    expect(goalRateOnDate(linkedGoal(fields), habits, timers, TODAY)).toBeCloseTo(rate, 10);
  });

  it('looks only at the first habit of a name in each habit card', () => {
    const goal = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    // The search in a card stops at the first habit with the name. That one is not done, so the
    // done namesake behind it does not help.
    const sameCard = [habitCard(habit('读书', []), habit('读书', [0]))];
    expect(goalRateOnDate(goal, sameCard, [], TODAY)).toBe(0);
    // Each card is searched on its own, so one card with a done 读书 is enough.
    const otherCard = [habitCard(habit('读书', [])), habitCard(habit('读书', [0]))];
    expect(goalRateOnDate(goal, otherCard, [], TODAY)).toBe(1);
  });

  it('ignores records that are not plainly done', () => {
    const goal = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    const cards = [
      habitCard(habit('读书', [], [{ date: TODAY, done: 'true' }, { date: TODAY, done: false }, null, { done: true }])),
    ];
    // done must be the boolean true; the text 'true' does not pass, and a done record without a
    // date belongs to no day.
    expect(goalRateOnDate(goal, cards, [], TODAY)).toBe(0);
    // Cards that are not lists at all give a rate of 0 and no error.
    expect(goalRateOnDate(goal, 'x', { records: 1 }, TODAY)).toBe(0);
  });
});

describe('updateAllGoalProgress', () => {
  it('stores past days once, counts today without storing it', () => {
    const goal = linkedGoal({ startDate: day(-2), totalDays: 10, linkedHabits: [{ name: '读书', weight: 100 }] });
    const read = habit('读书', [-2, 0]);
    const habits = [habitCard(read)];
    updateAllGoalProgress([goalCard(goal)], habits, [], TODAY);
    // The two past days are stored, the missed one with rate 0, so that it is not worked out again
    // later. Today is left out because its rate can still change.
    expect(goal.dailyRecords).toEqual([
      { date: day(-2), done: true, rate: 1 },
      { date: day(-1), done: false, rate: 0 },
    ]);
    // One stored done day plus today's rate of 1; progress is then 2 of 10 days, or 20.
    expect(goal.completedDays).toBe(2);
    expect(goal.progress).toBe(20);

    // Undo today's check-in and mark yesterday done after the fact: yesterday's stored rate stands.
    read.records = [{ date: day(-2), done: true }, { date: day(-1), done: true }];
    updateAllGoalProgress([goalCard(goal)], habits, [], TODAY);
    // Stored rates 1 and 0 plus 0 for today. The check-in added for yesterday has no effect,
    // because a day with a stored record is not worked out a second time.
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
    // The habit has no check-in, so today's rate is 0, against the 1 in the stored record.
    updateAllGoalProgress([goalCard(goal)], [habitCard(habit('读书', []))], [], TODAY);
    // Keeping the record would freeze a day that is still running, and adding today's rate to it
    // would count the day twice.
    expect(goal.dailyRecords).toEqual([]);
    expect(goal.completedDays).toBe(0);
  });

  it.each<[string, number, boolean]>([
    ['31 days ahead is left alone', 31, false],
    ['30 days ahead is written', 30, true],
  ])('a goal starting %s', (_label, ahead, written) => {
    const goal = linkedGoal({ startDate: day(ahead), linkedHabits: [{ name: '读书', weight: 100 }] });
    // With the field removed, its absence afterwards proves that the goal was not written to; a 0
    // left from the helper would hide the difference.
    delete goal.completedDays;
    updateAllGoalProgress([goalCard(goal)], [], [], TODAY);
    if (written) {
      // The start lies ahead, so no day is walked, but the zero figures and the empty record list
      // are still written.
      expect(goal).toMatchObject({ completedDays: 0, progress: 0, dailyRecords: [] });
    } else {
      expect(goal).not.toHaveProperty('completedDays');
      expect(goal).not.toHaveProperty('progress');
    }
  });

  it('walks no further than the goal\'s days, nor than 3651 days', () => {
    // The goal started nine days ago but has only 3 days, so the walk must end at day -7 and not
    // run on to yesterday. Its end date, day 7, does not widen this.
    const short = linkedGoal({ startDate: day(-9), totalDays: 3, linkedHabits: [{ name: '读书', weight: 100 }] });
    const long = linkedGoal({ startDate: day(-5000), totalDays: 99999, linkedHabits: [{ name: '读书', weight: 100 }] });
    updateAllGoalProgress([goalCard(short, long)], [], [], TODAY);
    expect((short.dailyRecords as Json[]).map((r) => r.date)).toEqual([day(-9), day(-8), day(-7)]);
    // The goal asks for 99999 days and 5000 of them are past, yet the walk stops at its own limit.
    // This bounds the work and the stored list when a goal holds an absurd day count.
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
    // Passes the goal's last day as today, so that the tick on 1 March is today's tick and the one
    // on 2 March lies after the end.
    updateAllGoalProgress([goalCard(goal)], [], [], '2026-03-01');
    // 28 February and 1 March count. The ticks on 26 February and 2 March lie outside the dates,
    // and the record with done false, the unreadable date and the null are passed over.
    expect(goal.completedDays).toBe(2);
    // A manual goal is counted from its ticks on each run, so no daily records are stored for it.
    expect(goal.dailyRecords).toEqual([]);
    expect(goal.progress).toBeCloseTo(200 / 3, 10);
  });

  it('writes progress 0 when the goal has no days', () => {
    const goal = manualGoal({ startDate: day(0), endDate: day(0), totalDays: 0, manualRecords: [{ date: TODAY, done: true }] });
    updateAllGoalProgress([goalCard(goal)], [], [], TODAY);
    expect(goal.completedDays).toBe(1);
    // Dividing by a total of 0 would give no usable number, so progress is set to 0 although one
    // day is counted.
    expect(goal.progress).toBe(0);
  });

  it('reads a missing day count as one day', () => {
    const goal = linkedGoal({ startDate: day(0), linkedHabits: [{ name: '读书', weight: 100 }] });
    // A missing total differs from a stored 0: it is read as 1, so one done day gives 1 / 1 = 100.
    delete goal.totalDays;
    updateAllGoalProgress([goalCard(goal)], [habitCard(habit('读书', [0]))], [], TODAY);
    expect(goal.progress).toBe(100);
  });

  it('passes over malformed cards and goals and leaves archived goals alone', () => {
    const archived = linkedGoal({ linkedHabits: [{ name: '读书', weight: 100 }] });
    // The month and day lack their leading zeros, so the start is not accepted as a date.
    const noStart = linkedGoal({ startDate: '2026-3-1', linkedHabits: [{ name: '读书', weight: 100 }] });
    // A manual goal needs its end to decide which ticks count, so without one it is passed over.
    const manualNoEnd = manualGoal({ endDate: null });
    const good = linkedGoal({ startDate: day(0), totalDays: 1, linkedHabits: [{ name: '读书', weight: 100 }] });
    // The good goal stands last, so it gets its figures only if the loop carries on after each bad
    // entry.
    const cards = [null, 'x', { goals: 'x' }, { goals: [null, 7, noStart, manualNoEnd], archivedGoals: [archived] }, goalCard(good)];
    expect(() => updateAllGoalProgress(cards, [habitCard(habit('读书', [0]))], null, TODAY)).not.toThrow();
    expect(good.progress).toBe(100);
    for (const untouched of [archived, noStart, manualNoEnd]) expect(untouched).not.toHaveProperty('progress');
    expect(() => updateAllGoalProgress(undefined, undefined, undefined, TODAY)).not.toThrow();
    // An invalid today must stop the run before it writes: with these empty habit cards a normal
    // run would have set progress back to 0.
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
          // Starts reach at most 5 days ahead, inside the 30 for which a goal is still written.
          // The fixed end on day 7 cuts nothing off, since days after today do not count anyway.
          const goal = linkedGoal({ startDate: day(startOffset), totalDays, linkedHabits: [{ name: '读书', weight: 1 }] });
          const cards = [goalCard(goal)];
          const habits = [habitCard(habit('读书', doneOffsets))];
          updateAllGoalProgress(cards, habits, [], TODAY);
          // The expected days computed independently: from the start, for totalDays days, up to
          // and including today. With start -3 and 2 days only offsets -3 and -2 remain.
          const walked = doneOffsets.filter((o) => o >= startOffset && o < startOffset + totalDays && o <= 0);
          // Offsets are unique, so the number of records equals the number of days, and a single
          // link makes each rate exactly 0 or 1.
          expect(goal.completedDays).toBe(walked.length);
          // The update writes into the same goal, so without a deep copy the comparison below
          // would hold a goal against itself.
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

  // A rate above 0 is not enough: 1 / 60 is about 0.017 and counts, 1 / 200 = 0.005 does not.
  // Dates and the completed flag are not looked at, and archived goals are left out.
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

describe('completed days after the dates moved', () => {
  it('count only stored days from the start to the end and before today; the others stay stored', () => {
    // Stored while the goal ran from day -9; an edit moved the start to day -2 and the end to day 1.
    const stored = [-9, -8, -7, -2].map((o) => ({ date: day(o), done: true, rate: 1 }));
    // The record on day 3 lies after both today and the end, so it must not count, but it must not
    // be deleted either.
    const goal = linkedGoal({
      startDate: day(-2),
      endDate: day(1),
      totalDays: 4,
      linkedHabits: [{ name: '读书', weight: 100 }],
      dailyRecords: [...stored, { date: day(3), done: true, rate: 1 }],
    });
    updateAllGoalProgress([goalCard(goal)], [habitCard(habit('读书', [-1, 0]))], [], TODAY);
    // Day -2 from the stored records, day -1 worked out in this run, and today make 3; days -9 to
    // -7 now lie before the start. Of 4 days that is 75 percent.
    expect(goal.completedDays).toBe(3);
    expect(goal.progress).toBe(75);
    // Nothing is sorted: the day stored in this run goes to the end, behind the later day 3. Code
    // reading this list must not rely on date order.
    expect((goal.dailyRecords as Json[]).map((r) => r.date)).toEqual([...stored.map((r) => r.date), day(3), day(-1)]);
  });

  it('count a date stored twice once', () => {
    const twice = { date: day(-1), done: true, rate: 1 };
    const goal = linkedGoal({ startDate: day(-1), totalDays: 5, linkedHabits: [{ name: '读书', weight: 100 }], dailyRecords: [twice, twice] });
    updateAllGoalProgress([goalCard(goal)], [], [], TODAY);
    // Today adds 0 because there are no habit cards, so a result of 2 could only come from the
    // doubled record.
    expect(goal.completedDays).toBe(1);
  });
});

describe('readers', () => {
  it('give the defaults for missing and malformed fields', () => {
    // Nearly every field has a wrong type on purpose, with a few good values between them to show
    // that these pass through unchanged.
    const g = readGoal({
      name: 3,
      totalDays: 'x',
      linkedHabits: [null, { name: '读书', icon: '📖', weight: 33.5 }],
      linkedTimers: [{ category: '学习', weight: '5' }],
      habitWeight: null,
      completedDays: 2.5,
      showOnCard: 'no',
      manualRecords: [{ date: TODAY, done: 'true' }],
      dailyRecords: [{ date: TODAY, done: true }],
      isExpired: 1,
    });
    // A null link becomes a blank entry and is not dropped, so links keep their positions. Flags
    // need a real boolean: isExpired 1 reads as false, and showOnCard 'no' reads as true because
    // only false hides a goal. A missing rate stays null, which keeps it apart from a stored 0.
    expect(g).toMatchObject({
      name: '',
      startDate: '',
      totalDays: 0,
      category: '',
      linkedHabits: [
        { name: '', icon: '', weight: 0 },
        { name: '读书', icon: '📖', weight: 33.5 },
      ],
      linkedTimers: [{ category: '学习', targetMinutes: 0, hasTargetMinutes: false, weight: 0 }],
      habitWeight: 0,
      timerWeight: 0,
      completedDays: 2.5,
      showOnCard: true,
      manualRecords: [{ date: TODAY, done: false }],
      dailyRecords: [{ date: TODAY, done: true, rate: null }],
      isExpired: false,
      isCompleted: false,
      progress: null,
    });
    // The second argument sets what missing fields read as, so callers can choose between 0 and 50
    // for the section weights and between 0 and 1 for the day count.
    expect(readGoal({}, { sectionWeight: 50, totalDays: 1 })).toMatchObject({ habitWeight: 50, timerWeight: 50, totalDays: 1 });
    expect(readGoal({ showOnCard: false }).showOnCard).toBe(false);
    // Without a stored target the editor is offered 30 minutes, although the reader itself reports
    // 0.
    expect(offeredTargetMinutes(readTimerLink({}))).toBe(30);
    expect(offeredTargetMinutes(readTimerLink({ targetMinutes: 45 }))).toBe(45);
  });

  it('read a goal card with its goal maps themselves', () => {
    const goal = { name: 'a' };
    const card = readGoalCard({ tab: '清单1', goals: [goal, 'x'], settings: { categories: ['学习', 3] } });
    // Identity matters here: a change made to this map is a change to the stored goal, which a
    // copy would lose.
    expect(card.goals[0]).toBe(goal);
    // Entries of the wrong type are dropped from the lists, here the text 'x' and the category 3.
    expect(card).toMatchObject({ tab: '清单1', goals: [goal], archivedGoals: [], settings: { hideAfterDone: false, categories: ['学习'] } });
    expect(readGoalCard(null).settings.categories).toEqual([]);
  });
});

describe('the rate options', () => {
  // Carries no section weights, so the outcome depends on whether the options read them as 50 or
  // as 0.
  const both = linkedGoal({
    linkedHabits: [{ name: '读书', weight: 1 }],
    linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 1 }],
  });
  const habits = [habitCard(habit('读书', [0]))];
  // A record whose duration says 30 minutes and whose times say 15.
  const timers = [timerCard({ date: TODAY, category: '学习', duration: 30, startTime: '08:00', endTime: '08:15' })];

  // The habit is done, so it gives 1. The engine counts 0.5 * 1 + 0.5 * 30 / 30 = 1, and the page
  // pass takes the times and gets 0.5 * 1 + 0.5 * 15 / 30 = 0.75. With missing section weights
  // read as 0 the whole rate is 0, however the minutes are found.
  it.each<[string, RateOptions, number]>([
    ['engine: sections 50/50, minutes by duration', ENGINE_RATE, 1],
    ['card: missing section weights count 0', CARD_RATE, 0],
    ['page pass: minutes from the times only', PAGE_PASS_RATE, 0.75],
    ['summary: both', SUMMARY_RATE, 0],
  ])('%s', (_label, options, rate) => {
    expect(goalRateOnDate(both, habits, timers, TODAY, options)).toBeCloseTo(rate, 10);
  });

  // A blank or missing time gives 0 and is not read as midnight; otherwise '' to 09:00 would count
  // 540 minutes. The afternoon words are understood here too: 780 to 870 is 90.
  it.each<[string, Json, number]>([
    ['across midnight', { startTime: '23:30', endTime: '00:15' }, 45],
    ['afternoon words', { startTime: '下午1:00', endTime: '下午2:30' }, 90],
    ['no end time', { startTime: '08:00' }, 0],
    ['an empty start', { startTime: '', endTime: '09:00' }, 0],
    ['duration is not read', { duration: 99, startTime: '08:00', endTime: '08:10' }, 10],
  ])('minutes from the times: %s', (_label, record, minutes) => {
    expect(clockSpanMinutes(record)).toBe(minutes);
  });
});

describe('the goal card figures', () => {
  // Sends the raw goal through readGoal first, so the figures are tested with the same defaults a
  // stored goal would get.
  const card = (fields: Json, today: string, habits: unknown[] = [], timers: unknown[] = []) =>
    goalCardFigures(readGoal(linkedGoal(fields)), rateSources(habits, timers, 'focus'), today);
  const march = { startDate: '2026-03-01', endDate: '2026-03-31', totalDays: 31, linkedHabits: [], linkedTimers: [] };

  // Elapsed days include today, so 10 March is day 10 and 10 / 31 = 32.26% is expected. Elapsed
  // stays between 0 and the length of the goal, and the actual share stops at 100%. A count of 10
  // - 1e-12 must read as level, because sums of real rates can miss a whole number by a trace.
  // Expired takes the place of the ahead or behind text and removes the ring.
  it.each<[string, Json, string, Partial<GoalCardFigures>, string, string]>([
    ['5 days on 3/10', { ...march, completedDays: 5 }, '2026-03-10', { status: '⚠️ 拖延5.0天', tone: 'behind' }, '16.13%', '32.26%'],
    ['10.5 days on 3/10', { ...march, completedDays: 10.5 }, '2026-03-10', { status: '🔥 超前0.5天', tone: 'ahead' }, '33.87%', '32.26%'],
    ['10 days on 3/10', { ...march, completedDays: 10 }, '2026-03-10', { status: '✅ 进度持平', tone: 'ahead' }, '32.26%', '32.26%'],
    ['a sum of reals a trace below', { ...march, completedDays: 0.1 + 0.2 + 9.7 - 1e-12 }, '2026-03-10', { status: '✅ 进度持平' }, '32.26%', '32.26%'],
    ['before the start', { ...march, completedDays: 0 }, '2026-02-20', { elapsed: 0, status: '✅ 进度持平' }, '0.00%', '0.00%'],
    ['on the start day', { ...march }, '2026-03-01', { elapsed: 1 }, '0.00%', '3.23%'],
    ['after the end', { ...march, completedDays: 31 }, '2026-04-02', { elapsed: 31, status: '🎉 已完成' }, '100.00%', '100.00%'],
    ['more days than the span', { ...march, completedDays: 40 }, '2026-03-10', { status: '🎉 已完成' }, '100.00%', '32.26%'],
    ['expired', { ...march, completedDays: 3, isExpired: true }, '2026-04-02', { status: '⏰ 已过期', tone: 'expired', ring: null }, '9.68%', '100.00%'],
    [
      'an end before the start',
      { startDate: '2026-03-10', endDate: '2026-03-01', totalDays: -8, completedDays: 0 },
      '2026-03-05',
      { status: '✅ 进度持平', actual: 0 },
      '0.00%',
      '0.00%',
    ],
  ])('%s', (_label, fields, today, expected, actual, expectedText) => {
    const f = card(fields, today);
    // Only the figures named in the row are compared, so a row can leave out the tone or the ring.
    expect(f).toMatchObject(expected);
    expect(percentText(f.actual)).toBe(actual);
    expect(percentText(f.expected)).toBe(expectedText);
  });

  it('writes "3/1 ~ 3/31，共31天" with the stored day count', () => {
    // The range runs over 31 days, but the stored count of 30 is shown, which proves the text does
    // not count the days anew.
    expect(card({ ...march, totalDays: 30 }, '2026-03-10').rangeText).toBe('3/1 ~ 3/31，共30天');
  });

  // Has links of both kinds but no section weights; the cases that need 50/50 add them.
  const linked = { ...march, linkedHabits: [{ name: '读书', weight: 1 }], linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 1 }] };
  const doneToday = [habitCard(habit('读书', [0]))];
  const focusToday = [timerCard(focus(0, '学习', 30))];

  // The last two columns are the ring and today's rate. The rate is null where the ring does not
  // come from one: a goal with all its days done shows 1, a manual goal shows 1 or 0 by today's
  // tick. 45 of 30 minutes stops at 1, and links of both kinds without section weights give 0.
  it.each<[string, Json, unknown[], unknown[], number | null, number | null]>([
    ['done = totalDays: 1 without a rate', { ...linked, completedDays: 31 }, [], [], 1, null],
    ['both kinds without section weights: 0 although both are done', { ...linked }, doneToday, focusToday, 0, 0],
    ['both kinds at 50/50, the habit done', { ...linked, habitWeight: 50, timerWeight: 50 }, doneToday, [], 0.5, 0.5],
    [
      'a timer fraction is 1 at its target',
      { ...march, linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 1 }] },
      [],
      [timerCard(focus(0, '学习', 45))],
      1,
      1,
    ],
    ['a manual goal ticked today', { ...march, manualRecords: [{ date: TODAY, done: true }] }, [], [], 1, null],
    ['a manual goal not ticked today', { ...march, manualRecords: [{ date: day(-1), done: true }] }, [], [], 0, null],
  ])('the ring: %s', (_label, fields, habits, timers, ring, rate) => {
    // Uses TODAY because the habit and focus helpers place their records relative to it.
    const f = card(fields, TODAY, habits, timers);
    expect(f.ring).toBe(ring);
    expect(f.todayRate).toBe(rate);
  });

  // Rounds to a whole percent: 0.755 is 75.5 and goes up to 76.
  it.each<[number, string]>([
    [0, '0%'],
    [0.755, '76%'],
    [1, '100%'],
  ])('ring label of %d is %s', (value, label) => {
    expect(ringLabel(value)).toBe(label);
  });

  it('groups by category in order of first appearance', () => {
    // The second argument picks the category of an entry; here the entries are the categories
    // themselves. The empty one forms a group like the others.
    const groups = groupByCategory(['学习', '健康', '学习', ''], (c) => c);
    expect(groups.map((g) => [g.category, g.goals.length])).toEqual([
      ['学习', 2],
      ['健康', 1],
      ['', 1],
    ]);
  });
});
