/*
 * Checks the figures of the habit summary: the week table, the month, the year and the longest
 * run. Stored habits are first turned into summary habits that know the day they exist from, and
 * the other functions work on those. A cell depends on the day shown and on today, whereas the due
 * rule and the completion rate take no today, so coming days can weigh on a rate. The due rule
 * here differs from the board's: a finished week or a done interval day is not due.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '@qinghebu/common';
import {
  allSummaryHabits,
  filterHabits,
  longestStreak,
  monthDay,
  oneHabitDay,
  summaryHabit,
  summaryNeedCheck,
  totalCompletionRate,
  weekCell,
  habitYearView,
} from '../src/habits/habit_summary_rules';
import { monthDays, weekDays } from '../src/cards/summary_card_rules';
import { inTimeZone } from './time_zone';

type Json = Record<string, unknown>;

const done = (date: string) => ({ date, done: true });
const gaveUp = (date: string) => ({ date, done: false });
/**
 * Both ends are included. Comparing the strings is enough because YYYY-MM-DD sorts as dates do.
 */
const range = (from: string, to: string): string[] => {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)!) out.push(d);
  return out;
};
const habit = (fields: Json) => summaryHabit({ name: '读书', createdAt: '2026-01-01', records: [], ...fields });
// The week of Monday 2026-03-09.
const WEEK = weekDays('2026-03-09');
/**
 * The gap in the pattern skips Saturday, which no test needs by name.
 */
const [MON, TUE, WED, THU, FRI, , SUN] = WEEK;
const pct = (rate: number): string => (rate * 100).toFixed(2) + '%';

describe('the habits of the card', () => {
  it('takes the list\'s cards ("全部": all); the filter keeps every habit of the name', () => {
    // The null habit and the card 'x' are not objects and must be skipped without stopping the
    // collection.
    const cards = [{ tab: '清单1', habits: [{ name: 'a' }, { name: 'b' }] }, { tab: '运动', habits: [{ name: 'a' }, null] }, 'x'];
    const all = allSummaryHabits(cards, '全部');
    expect(all.map((h) => h.name)).toEqual(['a', 'b', 'a']);
    expect(allSummaryHabits(cards, '运动').map((h) => h.name)).toEqual(['a']);
    // Both habits named 'a' remain, one from each card; equal names are not merged.
    expect(filterHabits(all, 'a')).toHaveLength(2);
    expect(filterHabits(all, '全部')).toHaveLength(3);
  });

  it('exists from "createdAt", else its first record, else never', () => {
    expect(habit({}).existsFrom).toBe('2026-01-01');
    // The earliest record counts, not the first in the list, and a give-up is as good as a done
    // day for this.
    expect(habit({ createdAt: undefined, records: [gaveUp('2026-02-03'), done('2026-02-01')] }).existsFrom).toBe('2026-02-01');
    const never = habit({ createdAt: '' });
    expect(never.existsFrom).toBeNull();
    // With no start day, even the days before today read as not yet existing instead of missed.
    expect(WEEK.map((d) => weekCell(never, d, FRI))).toEqual(Array(7).fill('notYet'));
  });
});

describe('the week table and its due days', () => {
  const weekly = (records: Json[]) => habit({ frequency: { type: 'weeklyCount', value: 3 }, records });
  const interval = (records: Json[]) => habit({ frequency: { type: 'interval', value: 2 }, records });

  // The last pair is the number of due days and how many of them were done. Reaching three in a
  // week takes away its due days altogether, even those before the first check. With one check all
  // seven stay due, giving 1/7. The interval habit is not due until 2 days after its latest done
  // day, Wednesday, which leaves Friday to Sunday: 3 due, 0 done.
  it.each<[string, ReturnType<typeof habit>, string, string[], [number, number]]>([
    [
      'three times a week, done Mon–Wed, seen Fri: seven checks, no due day',
      weekly([done(MON), done(TUE), done(WED)]),
      FRI,
      ['done', 'done', 'done', 'weekDone', 'weekDone', 'weekDone', 'weekDone'],
      [0, 0],
    ],
    [
      'three times a week, done Wed–Fri, seen Sun',
      weekly([done(WED), done(THU), done(FRI)]),
      SUN,
      ['notDue', 'notDue', 'done', 'done', 'done', 'weekDone', 'weekDone'],
      [0, 0],
    ],
    [
      'three times a week, done only Mon, seen Fri',
      weekly([done(MON)]),
      FRI,
      ['done', 'missed', 'missed', 'missed', 'missed', 'toCome', 'toCome'],
      [7, 1],
    ],
    [
      'every 2 days, done Mon and Wed, seen Wed',
      interval([done(MON), done(WED)]),
      WED,
      ['done', 'notDue', 'done', 'notDue', 'toCome', 'toCome', 'toCome'],
      [3, 0],
    ],
    [
      'given up on Tuesday',
      habit({ records: [done(MON), gaveUp(TUE)] }),
      WED,
      ['done', 'abandoned', 'missed', 'toCome', 'toCome', 'toCome', 'toCome'],
      [7, 1],
    ],
  ])('%s', (_label, h, today, cells, [due, doneDays]) => {
    expect(WEEK.map((d) => weekCell(h, d, today))).toEqual(cells);
    const dueDays = WEEK.filter((d) => summaryNeedCheck(h, d));
    expect(dueDays.length).toBe(due);
    // Without due days the rate is 0, not the NaN that 0 / 0 would give.
    expect(totalCompletionRate([h], WEEK)).toBeCloseTo(due === 0 ? 0 : doneDays / due, 10);
  });
});

describe('the month', () => {
  it('a daily habit done on the first 10 days of a 30-day month, seen on the 10th: 33.33%', () => {
    // The habit starts before April, so all 30 days are due. The 20 days after the 10th count as
    // not done: 10 / 30.
    const h = habit({ createdAt: '2026-03-20', records: range('2026-04-01', '2026-04-10').map(done) });
    expect(pct(totalCompletionRate([h], monthDays(2026, 4)))).toBe('33.33%');
  });

  it('a day\'s value over the due habits, with the noted status of each', () => {
    const a = habit({ name: 'A', records: [done('2026-03-05')] });
    const b = habit({ name: 'B', records: [gaveUp('2026-03-05')] });
    const v = monthDay([a, b], '2026-03-05', '2026-03-10');
    // Both habits are due and one is done, so 1 / 2. A give-up stays in the divisor.
    expect(v).toMatchObject({ kind: 'rate', rate: 0.5 });
    expect(monthDay([a, b], '2026-03-11', '2026-03-10').kind).toBe('future');
    expect(monthDay([habit({ createdAt: '2026-04-01' })], '2026-03-05', '2026-03-10').kind).toBe('noHabit');
    // 5 March 2026 is a Thursday: the habit exists but is due on Mondays, which differs from
    // having no habit at all.
    expect(monthDay([habit({ frequency: { type: 'weekly', days: [1] } })], '2026-03-05', '2026-03-10').kind).toBe('nothingDue');
  });

  it('one habit picked: done, given up, missed, not due, not yet', () => {
    // The 1st lies before the start day. The 4th is 1 day after the done day, too early for an
    // interval of 2. The 6th is 3 days after it, so the habit is due and the give-up shows. The
    // 11th is after today.
    const h = habit({ createdAt: '2026-03-02', frequency: { type: 'interval', value: 2 }, records: [done('2026-03-03'), gaveUp('2026-03-06')] });
    const days = ['2026-03-01', '2026-03-03', '2026-03-04', '2026-03-06', '2026-03-11'].map((d) => oneHabitDay([h], '读书', d, '2026-03-10'));
    // An interval habit is never due on its done day, so that day shows as not due here.
    expect(days).toEqual(['notYet', 'notDue', 'notDue', 'abandoned', 'future']);
  });
});

describe('the year and the longest run', () => {
  it('seen on 15 March, a daily habit done every day since 1 January: 100, 100, 48; 82.80%; 74 days', () => {
    const h = habit({ records: range('2026-01-01', '2026-03-15').map(done) });
    const year = habitYearView([h], 2026, '2026-03-15');
    // March is measured against its full length: 15 / 31 is 48%. April has not begun and is null,
    // not 0.
    expect(year.months.slice(0, 4).map((m) => (m === null ? null : Math.round(m * 100)))).toEqual([100, 100, 48, null]);
    // The year is the mean of the month rates, (1 + 1 + 15/31) / 3 = 82.80%. Counting days
    // instead, 74 of 90, would give 82.22%.
    expect(pct(year.rate)).toBe('82.80%');
    // 31 + 28 + 15 days, so the run passes month ends unbroken.
    expect(longestStreak([h])).toBe(74);
    expect(habitYearView([h], 2027, '2026-03-15')).toEqual({ months: Array(12).fill(null), rate: 0 });
  });

  it('a month in which nothing was ever due shows 0 and stays out of the year rate', () => {
    const h = habit({ createdAt: '2026-03-01', frequency: { type: 'monthly', days: [31] }, records: [done('2026-03-31')] });
    const year = habitYearView([h], 2026, '2026-04-20');
    // From February to May: before the start, the 31st done, no 31st in April, not begun yet.
    expect(year.months.slice(1, 5)).toEqual([null, 1, 0, null]);
    // If April's 0 were averaged in, the rate would be 0.5.
    expect(year.rate).toBe(1);
  });

  it('runs over the union of the habits\' done days; abandoned days do not count', () => {
    const a = habit({ name: 'A', records: [done('2026-05-01'), done('2026-05-02'), done('2026-05-03')] });
    const b = habit({ name: 'B', records: [done('2026-05-04'), gaveUp('2026-05-05')] });
    // A covers 1 to 3 May and B adds the 4th, a run neither habit has alone. The give-up on the
    // 5th ends it.
    expect(longestStreak([a, b])).toBe(4);
    expect(longestStreak([a])).toBe(3);
    expect(longestStreak([])).toBe(0);
  });

  describe('across the spring clock change in New York', () => {
    inTimeZone('America/New_York');

    it('counts calendar days: the run over 8 March holds, and an interval counts the day', () => {
      // Confirms that the zone is in force: 8 March is one hour short there.
      expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3600_000);
      // The 6th to the 10th makes 5; requiring 24 hours between neighbouring days would split the
      // run at the short day.
      expect(longestStreak([habit({ records: range('2026-03-06', '2026-03-10').map(done) })])).toBe(5);
      const h = habit({ frequency: { type: 'interval', value: 2 }, records: [done('2026-03-07')] });
      expect(summaryNeedCheck(h, '2026-03-08')).toBe(false);
      // Only 47 hours separate the two midnights, but the 9th is two calendar days after the 7th,
      // so the interval is reached.
      expect(summaryNeedCheck(h, '2026-03-09')).toBe(true);
    });
  });
});
