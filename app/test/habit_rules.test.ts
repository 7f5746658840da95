/*
 * Checks the rules behind the habit card on the board: whether a habit is due, its frequency
 * label, its streak, and how a check-in or give-up changes the records. Days are passed as
 * YYYY-MM-DD strings, with a fixed Monday standing for today in most tests. The board view
 * combines the due rule and the day's state with the settings to form sections. A property test
 * compares the one-pass reading of state and streak with a plain definition, and the clock-change
 * tests hold the date arithmetic to calendar days. Goal links are counted at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatDay } from '@qinghebu/common';
import {
  abandonRecords,
  boardSettings,
  checkInRecords,
  fixedRows,
  getFrequencyText,
  habitCardView,
  habitColor,
  habitDayFigures,
  habitsOf,
  isAbandonedOn,
  isDoneOn,
  needCheckOnDate,
  streakDays,
  truncate,
} from '../src/habits/habit_rules';
import { habitLockCount, lockedHabitNames } from '../src/habits/habit_locks';

// 2026-03-02 is a Monday.
const MON = '2026-03-02';
const done = (date: string) => ({ date, done: true });
const gaveUp = (date: string) => ({ date, done: false });

describe('due on a day', () => {
  // Missing details have defaults: Monday for weekly, the 1st for monthly, 2 days for an interval.
  // An interval runs from the latest done day, whatever the order of the records, and give-ups do
  // not count. With 3 days, 28 February to 2 March is a gap of 2 and not due, while 27 February
  // gives 3 and is due. A habit done today stays due, so it can still be counted as done.
  it.each([
    ['no frequency', {}, MON, true],
    ['an unknown type', { frequency: { type: 'yearly' } }, MON, true],
    ['weeklyCount', { frequency: { type: 'weeklyCount', value: 3 } }, '2026-03-04', true],
    ['weekly without days, Monday', { frequency: { type: 'weekly' } }, MON, true],
    ['weekly without days, Wednesday', { frequency: { type: 'weekly' } }, '2026-03-04', false],
    ['weekly 3,5 on Wednesday', { frequency: { type: 'weekly', days: [5, 3] } }, '2026-03-04', true],
    ['weekly 3,5 on Monday', { frequency: { type: 'weekly', days: [5, 3] } }, MON, false],
    ['weekly Sunday', { frequency: { type: 'weekly', days: [7] } }, '2026-03-08', true],
    ['monthly without days, the 1st', { frequency: { type: 'monthly' } }, '2026-03-01', true],
    ['monthly without days, the 2nd', { frequency: { type: 'monthly' } }, MON, false],
    ['monthly 1,15 on the 15th', { frequency: { type: 'monthly', days: [1, 15] } }, '2026-03-15', true],
    ['monthly 1,15 on the 14th', { frequency: { type: 'monthly', days: [1, 15] } }, '2026-03-14', false],
    ['interval 3, no records', { frequency: { type: 'interval', value: 3 } }, MON, true],
    ['interval 3, done two days ago', { frequency: { type: 'interval', value: 3 }, records: [done('2026-02-28')] }, MON, false],
    ['interval 3, done three days ago', { frequency: { type: 'interval', value: 3 }, records: [done('2026-02-27')] }, MON, true],
    ['interval 3, done today', { frequency: { type: 'interval', value: 3 }, records: [done('2026-02-28'), done(MON)] }, MON, true],
    ['interval 3, only give-ups', { frequency: { type: 'interval', value: 3 }, records: [gaveUp('2026-03-01')] }, MON, true],
    ['interval 3, the latest done day counts', { frequency: { type: 'interval', value: 3 }, records: [done('2026-03-01'), done('2026-02-20')] }, MON, false],
    ['interval without value, done yesterday', { frequency: { type: 'interval' }, records: [done('2026-03-01')] }, MON, false],
    ['interval without value, done two days ago', { frequency: { type: 'interval' }, records: [done('2026-02-28')] }, MON, true],
  ])('%s', (_, habit, day, due) => {
    expect(needCheckOnDate(habit, day)).toBe(due);
  });

  it('reads a done mark only when "done" is true, a give-up only when it is false', () => {
    // 'yes' is neither true nor false, so that day is neither done nor given up.
    const h = { records: [{ date: MON, done: 'yes' }, { date: '2026-03-01', done: false }] };
    expect([isDoneOn(h, MON), isAbandonedOn(h, MON)]).toEqual([false, false]);
    expect([isDoneOn(h, '2026-03-01'), isAbandonedOn(h, '2026-03-01')]).toEqual([false, true]);
  });
});

describe('frequency label', () => {
  // Weekdays are named in stored order, so [5, 1] reads 五一. With seven days the label is cut to
  // its first eight characters plus an ellipsis. An unknown type gives an empty label, although
  // such a habit is due.
  it.each([
    [{}, '每天'],
    [{ type: 'weekly', days: [1, 3, 5] }, '每周一三五'],
    [{ type: 'weekly', days: [5, 1] }, '每周五一'],
    [{ type: 'weekly', days: [1, 2, 3, 4, 5, 6, 7] }, '每周一二三四五六...'],
    [{ type: 'weekly' }, '每周'],
    [{ type: 'monthly', days: [1, 15] }, '每月1、15号'],
    [{ type: 'monthly' }, '每月'],
    [{ type: 'weeklyCount', value: 3 }, '每周3次'],
    [{ type: 'interval', value: 2 }, '每2天'],
    [{ type: 'interval' }, '每1天'],
    [{ type: 'yearly' }, ''],
  ])('%j reads %s', (frequency, label) => {
    expect(getFrequencyText({ frequency })).toBe(label);
  });
});

describe('streak', () => {
  const today = MON;
  // While today is not done yet, the count starts at yesterday, so the streak does not drop to 0
  // each morning. A give-up breaks it like a missing day: with the 28th given up, only 1 and 2
  // March count.
  it.each([
    ['no records', [], 0],
    ['today and yesterday', [done('2026-03-01'), done(MON)], 2],
    ['yesterday and the day before, not yet today', [done('2026-02-28'), done('2026-03-01')], 2],
    ['only two days ago', [done('2026-02-28')], 0],
    ['a give-up between done days', [done('2026-02-27'), gaveUp('2026-02-28'), done('2026-03-01'), done(MON)], 2],
    ['across a month end', [done('2026-02-27'), done('2026-02-28'), done('2026-03-01')], 3],
  ])('%s', (_, records, n) => {
    expect(streakDays({ records }, today)).toBe(n);
  });

  it('ignores the frequency: weekly done on two Mondays is 1', () => {
    // The count steps back one calendar day at a time. 1 March is not done, so the run ends after
    // today, even though no Monday was missed.
    expect(streakDays({ frequency: { type: 'weekly' }, records: [done('2026-02-23'), done(MON)] }, MON)).toBe(1);
  });

  // The board reads state and streak in one pass, walking back from the end when the done days
  // are in order; whatever the order, duplicates or odd entries, it must say what the plain
  // definition over every done day says.
  it('reads the state and the streak as the plain definition does, for records in any shape', () => {
    // This is the slow reference: it collects every done day in a set, so order and duplicates
    // cannot matter.
    const plain = (records: unknown[], today: string) => {
      const maps = records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
      // A date that is not a string reads as '', which keeps the record in play without matching a
      // real day.
      const dateOf = (r: Record<string, unknown>) => (typeof r.date === 'string' ? r.date : '');
      const doneDays = new Set(maps.filter((r) => r.done === true).map(dateOf));
      let streak = 0;
      if (doneDays.size > 0) {
        // addDays can return null, and the loop below stops there as it does at the first day not
        // done.
        let day: string | null = doneDays.has(today) ? today : addDays(today, -1);
        while (day !== null && doneDays.has(day)) {
          streak++;
          day = addDays(day, -1);
        }
      }
      // A done record wins over a give-up on the same day, wherever the two stand in the list.
      const state = doneDays.has(today) ? 'done' : maps.some((r) => r.done === false && dateOf(r) === today) ? 'abandoned' : 'none';
      return { state, streak };
    };
    // Real days come from a span of 15, from 12 days before the Monday to 2 after it. Lists of up
    // to 30 records therefore often hold duplicates, runs and future days. Malformed strings and a
    // number are mixed in.
    const day = fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: -12, max: 2 }).map((n) => addDays(MON, n)) },
      fc.constantFrom('', '2026-3-1', '2026-03-01x', '9999-99-99', 'x'),
      fc.constant(20260301),
    );
    // true is listed three times to make done days, and so longer streaks, more frequent. The odd
    // entries include an array around a valid done record, which must be skipped and not
    // unwrapped.
    const record = fc.oneof(
      { weight: 10, arbitrary: fc.record({ date: day, done: fc.constantFrom(true, true, true, false, 'yes', undefined) }) },
      fc.constantFrom(null, 'x', 3, [done(MON)]),
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 30 }), fc.boolean(), (records, inOrder) => {
        // Entries without a date get '' and sort to the front; the rest compare as text, which for
        // well-formed days is date order.
        const key = (r: unknown) => (typeof r === 'object' && r !== null && 'date' in r ? String(r.date) : '');
        // Shuffled lists would rarely have their done days in order, so about half the runs are
        // sorted to reach the walk from the end. The sort works on a copy because it changes its
        // array.
        const list = inOrder ? [...records].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0)) : records;
        expect(habitDayFigures({ records: list }, MON)).toEqual(plain(list, MON));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('across the spring clock change in New York', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Set in a hook and not in the describe body, which runs while tests are collected and would
    // move the zone for the tests above as well.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Midnight of 7 March to midnight of 9 March is 47 hours here.
    const today = formatDay(new Date(2026, 2, 9, 0, 30));
    expect(today).toBe('2026-03-09');
    expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 7).getTime()).toBe(47 * 3600_000);
    // 47 hours divided by 24 and rounded down is 1, which would make this habit not due. By the
    // calendar the gap is 2 days, so it is.
    expect(needCheckOnDate({ frequency: { type: 'interval', value: 2 }, records: [done('2026-03-07')] }, today)).toBe(true);
    // The other side of the limit: a gap of 2 days must not be rounded up to 3.
    expect(needCheckOnDate({ frequency: { type: 'interval', value: 3 }, records: [done('2026-03-07')] }, today)).toBe(false);
    expect(streakDays({ records: [done('2026-03-07'), done('2026-03-08'), done(today)] }, today)).toBe(3);
  });
});

describe('check-in and give-up', () => {
  const TODAY = MON;
  const other = done('2026-03-01');
  // Each action is a toggle on today's mark. Repeating it clears the mark, with no sound. Checking
  // in over a give-up drops the old entry and appends a done one, so the new mark stands last.
  // Giving up on a done day just removes the mark and does not write a give-up. Records of other
  // days keep their place.
  it.each([
    ['check-in, no record', checkInRecords, [other], [other, done(TODAY)], 'check'],
    ['check-in, done', checkInRecords, [other, done(TODAY)], [other], null],
    ['check-in, given up', checkInRecords, [gaveUp(TODAY), other], [other, done(TODAY)], 'check'],
    ['give-up, no record', abandonRecords, [other], [other, gaveUp(TODAY)], 'uncheck'],
    ['give-up, done', abandonRecords, [done(TODAY), other], [other], null],
    ['give-up, given up', abandonRecords, [gaveUp(TODAY)], [], null],
    ['check-in, no records at all', checkInRecords, undefined, [done(TODAY)], 'check'],
  ])('%s', (_, fn, before, after, sound) => {
    // The function gets a copy that is compared again afterwards: the new list must be returned
    // and the one passed in left alone.
    const copy = before === undefined ? undefined : [...before];
    const r = fn(copy, TODAY);
    expect(r.records).toEqual(after);
    expect(r.sound).toBe(sound);
    if (copy) expect(copy).toEqual(before);
  });
});

describe('the board card', () => {
  const h = (name: string, timeSlot?: string, records: unknown[] = [], frequency?: unknown) => ({ name, timeSlot, records, frequency });
  // Reduces a view to pairs of slot and habit names, which is enough to check grouping and order.
  const names = (v: ReturnType<typeof habitCardView>) => v.sections.map((s) => [s.slot, s.habits.map((x) => x.name)]);

  it('counts due habits only and shows the empty case as 0/0', () => {
    // The habit is due on Fridays and the day is a Monday, so it neither counts nor gets a
    // section.
    const v = habitCardView([h('周五', '上午', [], { type: 'weekly', days: [5] })], [], false, MON);
    expect([v.due, v.done, v.perfect, v.sections]).toEqual([0, 0, false, []]);
  });

  it('orders sections by first appearance, not by the slot order', () => {
    const habits = [h('散步', '下午'), h('读书', '上午'), h('喝水', '下午'), { name: '冥想' }];
    // 冥想 has no slot and goes to the first one of the slot order, 上午. That order has no say in the
    // sections: 下午 leads because 散步 comes first.
    expect(names(habitCardView(habits, ['上午', '下午'], false, MON))).toEqual([
      ['下午', ['散步', '喝水']],
      ['上午', ['读书', '冥想']],
    ]);
    // With an empty slot order the default falls back to 任意时间.
    expect(names(habitCardView([{ name: '冥想' }], [], false, MON))).toEqual([['任意时间', ['冥想']]]);
  });

  it('hides done habits (not given-up ones) and sections left empty', () => {
    const habits = [h('跑步', '上午', [done(MON)]), h('读书', '下午', [done(MON)]), h('喝水', '下午', [gaveUp(MON)])];
    const shown = habitCardView(habits, [], false, MON);
    // Done habits stay in the counts, and a given-up one is due but not done: 3 due, 2 done.
    expect([shown.due, shown.done, names(shown)]).toEqual([3, 2, [['上午', ['跑步']], ['下午', ['读书', '喝水']]]]);
    expect(names(habitCardView(habits, [], true, MON))).toEqual([['下午', ['喝水']]]);
  });

  it('is perfect only when hiding and all due habits are done', () => {
    const habits = [h('跑步', '上午', [done(MON)])];
    // Hiding leaves no sections here, so the perfect flag tells this case from a day with nothing
    // due, which has none either.
    expect(habitCardView(habits, [], true, MON)).toMatchObject({ perfect: true, sections: [] });
    expect(habitCardView(habits, [], false, MON)).toMatchObject({ perfect: false, done: 1, due: 1 });
  });

  it('reads malformed habits with defaults', () => {
    const card = { habits: [{ name: 3, timeSlot: 7, records: 'x', frequency: 'daily' }, 'x', null], settings: { slotOrder: 'x', layoutMode: 5, hideAfterDone: 'yes' } };
    const s = boardSettings(card);
    expect(s).toEqual({ layoutMode: 'grid', hideAfterDone: false, slotOrder: [] });
    // The string and the null are dropped, while the object stays with its odd name 3. Its slot
    // and frequency are unusable, so it lands in the default slot and is due daily.
    expect(names(habitCardView(habitsOf(card), s.slotOrder, s.hideAfterDone, MON))).toEqual([['任意时间', [3]]]);
    expect(habitColor({ color: 'red' })).toBe(0xffe8e8e8);
    // Only the lower 32 bits are kept, so the leading 1 falls away. A colour that is not a number
    // gives the default grey.
    expect(habitColor({ color: 0x1ffc22e35 })).toBe(0xffc22e35);
  });

  it('lays seven habits out as five and two with three empty places', () => {
    // The last row is padded with null up to five, so each row has the same number of places.
    expect(fixedRows([1, 2, 3, 4, 5, 6, 7], 5)).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7, null, null, null],
    ]);
  });

  // Four characters fit whole; the six of 每天背单词啊 are cut to the first four plus an ellipsis.
  it.each([
    ['跑步', '跑步'],
    ['早起喝水', '早起喝水'],
    ['每天背单词啊', '每天背单...'],
  ])('cuts %s to %s', (name, shown) => expect(truncate(name)).toBe(shown));
});

describe('goal locks', () => {
  // The second goal links 跑步 twice, yet a goal counts once per name: 跑步 has 2 locks, not 3. The
  // archived goal gives 冥想 none, and the card whose goals are not a list is passed over.
  const goalCards = [
    { goals: [{ linkedHabits: [{ name: '跑步' }] }, { linkedHabits: [{ name: '跑步' }, { name: '跑步' }, { name: '阅读' }] }], archivedGoals: [{ linkedHabits: [{ name: '冥想' }] }] },
    { goals: 'x' },
  ];

  it.each([
    ['跑步', 2],
    ['阅读', 1],
    ['冥想', 0],
  ])('%s is linked by %i goals', (name, n) => expect(habitLockCount(name, goalCards)).toBe(n));

  it('names each linked habit of the card once, archived goals left out', () => {
    // 跑步 is on the card twice but named once.
    expect(lockedHabitNames({ habits: [{ name: '跑步' }, { name: '冥想' }, { name: '跑步' }] }, goalCards)).toEqual(['跑步']);
    expect(lockedHabitNames({ habits: [{ name: '冥想' }] }, goalCards)).toEqual([]);
  });
});
