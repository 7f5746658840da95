/*
 * Checks the figures of a sleep summary for a week, a month or a year. The history is first sorted
 * into a map of days, and rates, night lengths and year tiles are worked out from that map, while
 * the day colours take single records of it. Today and the current minute are passed in, because a
 * day still running must be treated differently from one that has ended.
 */
import { describe, expect, it } from 'vitest';
import { mondayOf } from '@qinghebu/common';
import type { CardMap } from '../src/store/app_data';
import {
  avgSleepHours,
  createdDate,
  dailyRecords,
  durationColor,
  effectiveMode,
  hoursText,
  nextMode,
  nextMonth,
  onTimeRate,
  percent,
  prevMonth,
  sleepColor,
  sleepDurationMinutes,
  summaryRange,
  wakeColor,
  yearColor,
  yearTile,
  type ColorContext,
} from '../src/sleep/sleep_summary_rules';

// The sleep summary's figures.

const wake = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'wake', ...extra });
const sleep = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'sleep', ...extra });
/**
 * The last on-time minutes, 480 for waking and 1380 for sleeping.
 */
const W_END = 8 * 60;
const S_END = 23 * 60;

describe('the day map', () => {
  it('covers the current week up to today, the last entry of a day winning', () => {
    // Mode 0 is the week from Monday to Sunday around today, a Thursday here. The range reaches to
    // Sunday, and it is dailyRecords that stops at today.
    const r = summaryRange(0, '2024-05-02', 2024, 5);
    expect(r).toEqual({ first: '2024-04-29', last: '2024-05-05' });
    const map = dailyRecords([wake('2024-04-29 07:10'), wake('2024-04-29 07:40'), wake('2024-04-28 07:00'), sleep('2024-05-02 22:00')], r.first, r.last, '2024-05-02');
    expect(map.days.map((d) => d.day)).toEqual(['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02']);
    // The later entry in the list replaces the earlier one of the same day, unlike the day's
    // status on the card, where the first one decides.
    expect(map.byDay.get('2024-04-29')!.wake!.date).toBe('2024-04-29 07:40');
    expect(map.byDay.has('2024-04-28')).toBe(false);
  });

  it('has no days for a range after today, and months and years of their own length', () => {
    expect(dailyRecords([], '2024-06-01', '2024-06-30', '2024-05-02').days).toEqual([]);
    // Spreading the values works only while summaryRange builds its object with first before last.
    // Today is set to the end of the year so that it does not cut February 2024 short of its 29
    // days.
    expect(dailyRecords([], ...Object.values(summaryRange(1, '2024-05-02', 2024, 2)) as [string, string], '2024-12-31').days).toHaveLength(29);
    expect(dailyRecords([], ...Object.values(summaryRange(2, '2024-05-02', 2023, 1)) as [string, string], '2024-05-02').days).toHaveLength(365);
    // A Sunday belongs to the week that began six days earlier, and a Monday is its own start.
    expect([mondayOf('2024-05-05'), mondayOf('2024-04-29')]).toEqual(['2024-04-29', '2024-04-29']);
  });
});

describe('rates', () => {
  // Percentages are rounded down: 2 of 3 is 66. Dividing before multiplying would fail at 29 of
  // 50, since 0.58 * 100 comes out just below 58 in floating point and would be cut to 57; 57 of
  // 100 is the same trap. A whole of 0 gives 0 instead of NaN.
  it.each([
    [2, 3, 66],
    [29, 50, 58],
    [1, 2, 50],
    [0, 0, 0],
    [57, 100, 57],
  ])('%i of %i is %i %%', (part, whole, p) => {
    expect(percent(part, whole)).toBe(p);
  });

  it('judges a make-up of last night late and leaves days without a time out', () => {
    // In each list one entry is on time, one is late and one is not judged. The time 00:00 counts
    // as no time at all, so the wake of 1 May is left out just like the sleep that has only a
    // date.
    const map = dailyRecords(
      [
        wake('2024-04-29 07:10'),
        wake('2024-04-30 08:30'),
        wake('2024-05-01 00:00'),
        sleep('2024-04-29 22:30'),
        sleep('2024-04-30 00:40', { isNextDay: true }),
        sleep('2024-05-01'),
      ],
      '2024-04-29',
      '2024-05-05',
      '2024-05-02',
    );
    expect(onTimeRate(map, 'wake', W_END)).toEqual({ onTime: 1, judged: 2 });
    expect(onTimeRate(map, 'sleep', S_END)).toEqual({ onTime: 1, judged: 2 });
  });
});

describe('nights', () => {
  // The wake time comes from the following day's record. From 23:10 to 07:10 is 1440 - 1390 + 430
  // = 480 minutes. A sleep after midnight is stored under the evening's date, so it is subtracted
  // directly: 430 - 40 = 390 minutes, or 6.5 hours. This holds for 01:30 without the next-day mark
  // too.
  it.each([
    ['sleep 23:10, wake 07:10', [sleep('2024-04-29 23:10'), wake('2024-04-30 07:10')], '8.0', '#C8E6C9'],
    ['a make-up sleep at 00:40, wake 07:10', [sleep('2024-04-29 00:40', { isNextDay: true }), wake('2024-04-30 07:10')], '6.5', '#FFE0B2'],
    ['sleep 01:30, wake 06:00', [sleep('2024-04-29 01:30'), wake('2024-04-30 06:00')], '4.5', '#FFCDD2'],
  ])('%s', (_name, history, hours, color) => {
    const map = dailyRecords(history, '2024-04-29', '2024-05-05', '2024-05-02');
    const minutes = sleepDurationMinutes(map, '2024-04-29');
    expect(hoursText(minutes! / 60)).toBe(hours);
    expect(durationColor(minutes)).toBe(color);
    expect(hoursText(avgSleepHours(map))).toBe(hours);
  });

  it('has none on the last day of the map, nor for a sleep at 00:00', () => {
    // 2 May has no following day in the map, and 00:00 is no time even though a wake follows on 1
    // May. With no night left to average, the mean is 0 rather than NaN.
    const map = dailyRecords([sleep('2024-05-02 22:00'), sleep('2024-04-30 00:00'), wake('2024-05-01 07:00')], '2024-04-29', '2024-05-05', '2024-05-02');
    expect([sleepDurationMinutes(map, '2024-05-02'), sleepDurationMinutes(map, '2024-04-30'), avgSleepHours(map)]).toEqual([null, null, 0]);
  });
});

describe('day colours', () => {
  // At minute 450 today's wake window, ending at 480, is still open, so a missing check-in is not
  // yet a miss.
  const c: ColorContext = { today: '2024-05-02', minute: 7 * 60 + 30, startDay: '2024-04-30', wakeEndMin: W_END, sleepEndMin: S_END };
  // Passes the entry through the day map, so the colour functions get a record in the form the
  // summary gives them. The entry must fall between 29 April and 2 May, or nothing is found.
  const e = (entry: CardMap) => dailyRecords([entry], '2024-04-29', '2024-05-05', '2024-05-02').days.find((d) => d.wake || d.sleep)!;
  // White means the day is not judged, which holds even for an on-time entry when there is no
  // start day. An entry without a usable time is coloured like a missed day, and a make-up sleep
  // is late even at 21:00.
  it.each([
    ['before the start day', () => wakeColor(null, '2024-04-29', c), '#FFFFFF'],
    ['after today', () => wakeColor(null, '2024-05-03', c), '#FFFFFF'],
    ['today, window still open', () => wakeColor(null, '2024-05-02', c), '#FFFFFF'],
    ['a missed day', () => wakeColor(null, '2024-05-01', c), '#FFCDD2'],
    ['on time', () => wakeColor(e(wake('2024-05-01 07:10')).wake, '2024-05-01', c), '#C8E6C9'],
    ['late', () => wakeColor(e(wake('2024-05-01 08:10')).wake, '2024-05-01', c), '#FFE0B2'],
    ['no time', () => wakeColor(e(wake('2024-05-01')).wake, '2024-05-01', c), '#FFCDD2'],
    ['sleep at 23:10', () => sleepColor(e(sleep('2024-05-01 23:10')).sleep, '2024-05-01', c), '#FFE0B2'],
    ['a make-up sleep', () => sleepColor(e(sleep('2024-05-01 21:00', { isNextDay: true })).sleep, '2024-05-01', c), '#FFE0B2'],
    ['sleep at 00:00', () => sleepColor(e(sleep('2024-05-01 00:00')).sleep, '2024-05-01', c), '#FFCDD2'],
    ['no start day', () => wakeColor(e(wake('2024-05-01 07:10')).wake, '2024-05-01', { ...c, startDay: null }), '#FFFFFF'],
  ])('%s', (_name, color, expected) => {
    expect(color()).toBe(expected);
  });

  it('starts on the creation day, else the earliest entry', () => {
    const h = [wake('2024-05-01 07:00'), wake('2024-04-20 07:00')];
    // A valid creation day wins even over an older entry. Without one the earliest date counts,
    // not the first in the list. A creation day that cannot be read gives null and does not fall
    // back to the entries.
    expect([createdDate({ createdAt: '2024-04-25' }, h), createdDate({}, h), createdDate({ createdAt: 'x' }, h), createdDate(undefined, h)]).toEqual([
      '2024-04-25',
      '2024-04-20',
      null,
      null,
    ]);
  });
});

describe('the year view', () => {
  // Fills all 28 days, the first onTime of them at 07:10 and the rest late at 08:30, so that no
  // missed day enters the rate.
  const february = (onTime: number): CardMap[] =>
    Array.from({ length: 28 }, (_, i) => wake(`2026-02-${String(i + 1).padStart(2, '0')} ${i < onTime ? '07:10' : '08:30'}`));
  const c: ColorContext = { today: '2026-12-01', minute: 600, startDay: null, wakeEndMin: W_END, sleepEndMin: S_END };
  // Rounded down as well: 25 of 28 is 89.3 and shows 89%, 17 of 28 is 60.7 and shows 60%.
  it.each([
    [28, '100%', '#C8E6C9'],
    [25, '89%', '#A5D6A7'],
    [17, '60%', '#FFE0B2'],
    [0, '0%', '#FFFFFF'],
  ])('%i of 28 on time: %s on %s', (onTime, text, color) => {
    const map = dailyRecords(february(onTime), '2026-01-01', '2026-12-31', c.today);
    expect(yearTile(map, 2026, 2, 1, c)).toEqual({ month: 2, text, color });
  });

  it('counts missed days, leaves today out until its window ended, and shows nothing for an empty month', () => {
    const today = { ...c, today: '2026-02-02', minute: 7 * 60 };
    const map = dailyRecords([wake('2026-02-01 07:10')], '2026-01-01', '2026-12-31', today.today);
    // At 07:00 on 2 February only the 1st counts, 1 of 1. From minute 480 on, the unchecked 2nd
    // joins as a miss, 1 of 2.
    expect(yearTile(map, 2026, 2, 1, today).text).toBe('100%');
    expect(yearTile(map, 2026, 2, 1, { ...today, minute: W_END }).text).toBe('50%');
    expect(yearTile(map, 2026, 3, 1, today)).toEqual({ month: 3, text: '', color: '#FFFFFF' });
    expect(yearTile(map, 2026, 2, 3, today).text).toBe('');
  });

  it('gives a month of nights its mean hours', () => {
    const map = dailyRecords([sleep('2026-02-01 23:00'), wake('2026-02-02 07:00'), sleep('2026-02-02 23:00'), wake('2026-02-03 06:00')], '2026-01-01', '2026-12-31', c.today);
    // The nights last 8 and 7 hours, so the mean is 7.5.
    expect(yearTile(map, 2026, 2, 3, c)).toEqual({ month: 2, text: '7.5h', color: '#FFE0B2' });
    // The first argument changes its unit with the mode: hours in mode 3, a share from 0 to 1 in
    // modes 1 and 2.
    expect([yearColor(8, 3), yearColor(0, 3), yearColor(0.85, 1), yearColor(0.5, 2)]).toEqual(['#C8E6C9', '#FFFFFF', '#A5D6A7', '#FFCDD2']);
  });
});

describe('modes and paging', () => {
  it('steps the mode 0→1→2→3→0, and in the year view 1→2→3→1', () => {
    expect([0, 1, 2, 3].map((m) => nextMode(m, false))).toEqual([1, 2, 3, 0]);
    // The year view has no mode 0 and treats it as mode 1, so the step from 0 leads to 2.
    expect([0, 1, 2, 3].map((m) => nextMode(m, true))).toEqual([1, 2, 3, 1]);
    expect([effectiveMode(0, true), effectiveMode(0, false), effectiveMode(2, true)]).toEqual([1, 0, 2]);
  });

  it('stops the next month at the current month, and goes back without limit', () => {
    expect(nextMonth(2024, 5, 2024, 5)).toEqual({ year: 2024, month: 5 });
    expect(nextMonth(2023, 12, 2024, 5)).toEqual({ year: 2024, month: 1 });
    // A month already past the current one stays where it is and is not pulled back.
    expect(nextMonth(2025, 1, 2024, 5)).toEqual({ year: 2025, month: 1 });
    expect(prevMonth(2024, 1)).toEqual({ year: 2023, month: 12 });
  });
});
