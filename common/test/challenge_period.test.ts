/*
 * Pins the challenge calendar: which period an instant belongs to, which days that period covers,
 * whether registration is open, and whether a check-in counts. Settings are read first, with a
 * default for unreadable values; the period number follows from the start date, the period length
 * and the Shanghai day and hour, and dates and status follow from it. The instants are fixed or
 * generated, so results don't depend on the day of the run. The fixed tables hold the boundary
 * minutes, and the generated cases hold rules that must survive other calendars.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addDays,
  challengeBetAmount,
  challengeDates,
  challengeMoment,
  challengePeriod,
  challengePeriodDays,
  challengePeriodRange,
  challengeStartDate,
  challengeStatus,
  daysBetween,
  FOCUS_CHALLENGE_ID,
  getRiseChallengeDates,
  getRiseChallengePeriod,
  getRiseChallengeStatus,
  getSleepChallengePeriod,
  getTimeChallengeDates,
  hasOngoingChallenge,
  hasOngoingFocusChallenge,
  isInCheckinWindow,
  isCheckinOnTime,
  isRegisteredForPeriod,
  RISE_CHALLENGE_ID,
  riseChallengeTitle,
  riseWakeStart,
  SLEEP_CHALLENGE_ID,
  timeToMinutes,
  type ChallengeConfig,
  type ChallengeId,
} from '../src/index.js';

/** An instant given as Shanghai wall-clock time "yyyy-MM-dd HH:mm". */
const sh = (stamp: string): Date => new Date(`${stamp.replace(' ', 'T')}:00+08:00`);

/**
 * The registration and check-in rows further down write these ids as the plain numbers 1, 2 and 3.
 */
const RISE = RISE_CHALLENGE_ID;
const SLEEP = SLEEP_CHALLENGE_ID;
const FOCUS = FOCUS_CHALLENGE_ID;

describe('configuration readers', () => {
  // Fractions are cut, not rounded (7.9 gives 7), and numeric text counts as its number. Anything
  // readable below 1 is raised to 1, while an unreadable value falls back to 7. The two cases must
  // stay apart: 0 gives 1, but 'x' gives 7.
  it.each<[unknown, number]>([
    [undefined, 7],
    [null, 7],
    [14, 14],
    ['14', 14],
    [7.9, 7],
    ['x', 7],
    [true, 7],
    [[7], 7],
    [0, 1],
    [-3, 1],
    ['-3', 1],
  ])('period_days %j counts as %i', (value, days) => {
    // The undefined row passes an empty map, so it tests a missing key and not a key that holds
    // undefined.
    expect(challengePeriodDays(value === undefined ? {} : { period_days: value })).toBe(days);
  });

  // Text is read more strictly than a general number parse: '1e3' gives the default 7, neither
  // 1000 nor 1. Forty nines also give 7, so an amount too large to hold exactly doesn't get
  // through as a rounded number.
  it.each<[unknown, number]>([
    [10, 10],
    ['10', 10],
    [10.6, 10],
    ['abc', 7],
    [true, 7],
    ['1e3', 7],
    ['9'.repeat(40), 7],
  ])('bet_amount %j reads as %i', (value, n) => {
    expect(challengeBetAmount({ bet_amount: value })).toBe(n);
  });

  // The text must begin, after blanks, with year-month-day joined by hyphens; a time behind it is
  // ignored. Days and months out of range carry over instead of failing: 30 February 2026 is two
  // days past the 28th, so 2 March, and day 0 of March is the last day of February. Other shapes
  // give the default day.
  it.each<[unknown, string]>([
    ['2027-1-4', '2027-01-04'],
    ['2027-01-04T08:00:00Z', '2027-01-04'],
    ['  2027-01-04', '2027-01-04'],
    ['2026-12-07T00:00:00Z', '2026-12-07'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-30', '2026-03-02'],
    ['2023-02-29', '2023-03-01'],
    ['2026-13-01', '2027-01-01'],
    ['2026-03-00', '2026-02-28'],
    ['2027/01/04', '2026-12-07'],
    ['12/07/2026', '2026-12-07'],
    ['', '2026-12-07'],
    [20270104, '2026-12-07'],
    [null, '2026-12-07'],
  ])('start_date %j is %s', (value, day) => {
    expect(challengeStartDate({ start_date: value })).toBe(day);
  });

  it('gives every default without a configuration, or with one that is not a map', () => {
    // The double cast is needed because a list and a text don't fit ChallengeConfig; the readers
    // must still cope with them at run time.
    const configs = [null, undefined, [], 'x'] as unknown as ChallengeConfig[];
    for (const config of configs) {
      expect(riseWakeStart(config)).toBe('05:30');
      expect(riseChallengeTitle(config)).toBe('早起挑战赛');
      expect(challengePeriodDays(config)).toBe(7);
      expect(challengeStartDate(config)).toBe('2026-12-07');
    }
    // A clock field holding a number is treated as missing; a text is kept as stored.
    expect(riseWakeStart({ rise_wake_start: 530 })).toBe('05:30');
    // The text comes back without padding, so such values have to be compared as minutes: as plain
    // text '6:00' would sort after '21:30'.
    expect(riseWakeStart({ rise_wake_start: '6:00' })).toBe('6:00');
  });
});

describe('periods, dates and status with the default configuration', () => {
  // Columns are the Shanghai time, challenge, period, status, first day and last day. The order
  // must match both the title's placeholders and the callback's parameters.
  type Row = [string, ChallengeId, number, string, string, string];
  it.each<Row>([
    // Before the start date: period 1 and registration open, even on a Sunday after 07:00.
    ['2026-12-06 10:00', RISE, 1, '可报名', '2026.12.7', '2026.12.13'],
    ['2026-12-06 10:00', SLEEP, 1, '可报名', '2026.12.7', '2026.12.13'],
    ['2026-12-06 10:00', FOCUS, 1, '可报名', '2026.12.7', '2026.12.11'],
    ['2026-11-29 23:30', RISE, 1, '可报名', '2026.12.7', '2026.12.13'],
    // Monday of period 1: registration closes when each window opens (focus at midnight).
    ['2026-12-07 05:29', RISE, 1, '可报名', '2026.12.7', '2026.12.13'],
    ['2026-12-07 05:30', RISE, 1, '进行中', '2026.12.7', '2026.12.13'],
    ['2026-12-07 21:29', SLEEP, 1, '可报名', '2026.12.7', '2026.12.13'],
    ['2026-12-07 21:30', SLEEP, 1, '进行中', '2026.12.7', '2026.12.13'],
    ['2026-12-07 00:00', FOCUS, 1, '进行中', '2026.12.7', '2026.12.11'],
    // Saturday: focus already names the next period; rise and sleep run on.
    ['2026-12-12 00:00', FOCUS, 2, '可报名', '2026.12.14', '2026.12.18'],
    ['2026-12-12 12:00', RISE, 1, '进行中', '2026.12.7', '2026.12.13'],
    ['2026-12-12 23:59', SLEEP, 1, '进行中', '2026.12.7', '2026.12.13'],
    // Sunday: rise bumps at 07:00, sleep at 23:00.
    ['2026-12-13 06:59', RISE, 1, '进行中', '2026.12.7', '2026.12.13'],
    ['2026-12-13 07:00', RISE, 2, '可报名', '2026.12.14', '2026.12.20'],
    ['2026-12-13 22:59', SLEEP, 1, '进行中', '2026.12.7', '2026.12.13'],
    ['2026-12-13 23:00', SLEEP, 2, '可报名', '2026.12.14', '2026.12.20'],
    // Monday of period 2 at midnight: d = 7, still open until the windows start.
    ['2026-12-14 00:00', RISE, 2, '可报名', '2026.12.14', '2026.12.20'],
    ['2026-12-14 00:00', SLEEP, 2, '可报名', '2026.12.14', '2026.12.20'],
    ['2026-12-14 00:00', FOCUS, 2, '进行中', '2026.12.14', '2026.12.18'],
    // Across the year boundary.
    ['2026-12-27 07:00', RISE, 4, '可报名', '2026.12.28', '2027.1.3'],
    ['2027-01-04 08:00', RISE, 5, '进行中', '2027.1.4', '2027.1.10'],
  ])('%s challenge %i: period %i, %s, %s to %s', (stamp, id, period, status, start, end) => {
    // One instant goes to all three functions, so a change that moves the bump in only one of them
    // fails here. As a worked case, 4 January 2027 is 28 days after the start, and 28 / 7 + 1
    // gives period 5.
    const at = sh(stamp);
    expect(challengePeriod(id, null, at)).toBe(period);
    expect(challengeStatus(id, null, at)).toBe(status);
    // These are display texts, with dots and no zero padding, unlike the padded days of
    // challengePeriodRange. The end is the last day itself: 7 December plus six days is the 13th,
    // or plus four for focus, the 11th.
    expect(challengeDates(id, null, at)).toEqual({ start, end });
  });

  it('reads the day and hour in Shanghai whatever zone the instant is written in', () => {
    // 23:00 UTC on Saturday is 07:00 on Sunday in Shanghai.
    const at = new Date('2026-12-12T23:00:00Z');
    expect(challengeMoment(at)).toEqual({ day: '2026-12-13', hour: 7, minute: 0 });
    expect(getRiseChallengePeriod(null, at)).toBe(2);
    // One second earlier it is 06:59:59 on Sunday in Shanghai, so the bump has not happened yet.
    expect(getRiseChallengePeriod(null, new Date('2026-12-12T22:59:59Z'))).toBe(1);
    // A moment may also be given directly.
    expect(getRiseChallengePeriod(null, { day: '2026-12-13', hour: 7, minute: 0 })).toBe(2);
  });

  it('treats an unreadable clock as before the start rather than throwing', () => {
    // An invalid Date makes toISOString and Intl formatting throw a RangeError, so this input
    // can't simply take the normal path.
    expect(getRiseChallengePeriod(null, new Date(NaN))).toBe(1);
    expect(getRiseChallengeStatus(null, { day: 'x', hour: 9, minute: 0 })).toBe('可报名');
  });
});

describe('periods with a configuration', () => {
  // The early bump hangs on the weekday, not on a period's last day. With one-day periods,
  // Thursday 10 December is three days after the start, so 3 / 1 + 1 gives 4, and noon adds
  // nothing. With 14 days, 21 December is day 14, and 14 / 14 + 1 gives 2.
  it.each<[ChallengeConfig, string, ChallengeId, number, string, string]>([
    // A start date on a Sunday: from 07:00 that very day the rise period is already 2.
    [{ start_date: '2026-12-06' }, '2026-12-06 06:59', RISE, 1, '2026.12.6', '2026.12.12'],
    [{ start_date: '2026-12-06' }, '2026-12-06 07:00', RISE, 2, '2026.12.13', '2026.12.19'],
    // Periods of 0 or a negative number of days count as one-day periods, never a division by 0.
    [{ period_days: 0 }, '2026-12-10 12:00', RISE, 4, '2026.12.10', '2026.12.10'],
    [{ period_days: -3 }, '2026-12-10 12:00', SLEEP, 4, '2026.12.10', '2026.12.10'],
    [{ period_days: 'x' }, '2026-12-10 12:00', RISE, 1, '2026.12.7', '2026.12.13'],
    [{ period_days: '14' }, '2026-12-21 12:00', RISE, 2, '2026.12.21', '2027.1.3'],
    // Focus dates are five days whatever the period length.
    [{ period_days: 14 }, '2026-12-21 12:00', FOCUS, 2, '2026.12.21', '2026.12.25'],
    // A leap year: February has 29 days.
    [{ start_date: '2024-02-26' }, '2024-02-29 12:00', RISE, 1, '2024.2.26', '2024.3.3'],
    [{ start_date: '2024-02-26' }, '2024-03-04 08:00', RISE, 2, '2024.3.4', '2024.3.10'],
  ])('%j at %s, challenge %i: period %i, %s to %s', (config, stamp, id, period, start, end) => {
    const at = sh(stamp);
    expect(challengePeriod(id, config, at)).toBe(period);
    expect(challengeDates(id, config, at)).toEqual({ start, end });
  });

  it('closes Monday registration at the configured window start', () => {
    // 14 December 2026 is the Monday that opens period 2, so only the clock decides: 05:59 is
    // still open, while 06:00, the window's first minute, already counts as running.
    const config = { rise_wake_start: '06:00', sleep_start: '22:00' };
    expect(getRiseChallengeStatus(config, sh('2026-12-14 05:59'))).toBe('可报名');
    expect(getRiseChallengeStatus(config, sh('2026-12-14 06:00'))).toBe('进行中');
    expect(challengeStatus(SLEEP, config, sh('2026-12-14 21:59'))).toBe('可报名');
    // A window start without ":" is minute 0, so Monday never stays open.
    expect(getRiseChallengeStatus({ rise_wake_start: '6' }, sh('2026-12-14 00:00'))).toBe('进行中');
  });

  it('gives the days of any period, and empty texts where they fall off the calendar', () => {
    // Period 3 begins two full lengths after the start: 7 December plus 14 days.
    expect(challengePeriodRange(RISE, null, 3)).toEqual({ start: '2026-12-21', end: '2026-12-27' });
    // Period numbers count from 1, and 0 is expected to give the days of period 1 rather than a
    // week before the start.
    expect(challengePeriodRange(FOCUS, null, 0)).toEqual({ start: '2026-12-07', end: '2026-12-11' });
    // A JavaScript Date reaches about 100 million days either side of 1970, so a length of 1e300
    // has no day to show. Both ends are expected empty together, not one real and one blank.
    expect(challengePeriodRange(RISE, { period_days: 1e300 }, 2)).toEqual({ start: '', end: '' });
    expect(getTimeChallengeDates({ period_days: 1e300 }, sh('2026-12-12 10:00'))).toEqual({ start: '', end: '' });
  });
});

describe('period invariants', () => {
  const ids: ChallengeId[] = [RISE, SLEEP, FOCUS];

  it('with the default calendar, the period number never goes down as time goes on', () => {
    // The walk starts a week before the default start date, so it also crosses from the waiting
    // time into period 1.
    const base = sh('2026-11-30 00:00').getTime();
    const hour = 3_600_000;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 24 * 400 }), fc.integer({ min: 1, max: 24 * 10 }), (h, step) => {
        for (const id of ids) {
          const a = challengePeriod(id, null, new Date(base + h * hour));
          const b = challengePeriod(id, null, new Date(base + (h + step) * hour));
          // Equal numbers are allowed because both instants may lie in the same period.
          expect(b).toBeGreaterThanOrEqual(a);
        }
      }),
    );
  });

  it('while a period is running, its days hold today, for any start date and period length', () => {
    // Days are drawn as UTC dates and cut to their text. Without noInvalidDate, toISOString could
    // throw inside the generator.
    const day = fc
      .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2035-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    // Focus is left out because its five days ignore the period length, so the last check would
    // not hold for it.
    fc.assert(
      fc.property(
        day,
        day,
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 1, max: 30 }),
        fc.constantFrom<ChallengeId>(RISE, SLEEP),
        (start, today, hour, periodDays, id) => {
          const config = { start_date: start, period_days: periodDays };
          // A ready-made moment skips the time-zone conversion, so a failing example shows the day
          // and hour directly.
          const at = { day: today, hour, minute: 0 };
          // Start and today are drawn independently, so many cases have registration open; they
          // pass unchecked, because the dates may then name a period still to come.
          if (challengeStatus(id, config, at) !== '进行中') return;
          const r = challengePeriodRange(id, config, challengePeriod(id, config, at));
          // The two checks together put today between the first and last day, both included. The
          // non-null marks only satisfy the type checker.
          expect(daysBetween(r.start, today)!).toBeGreaterThanOrEqual(0);
          expect(daysBetween(today, r.end)!).toBeGreaterThanOrEqual(0);
          expect(addDays(r.start, periodDays - 1)).toBe(r.end);
        },
      ),
    );
  });
});

describe('clock texts and check-in windows', () => {
  // The result is hours times 60 plus minutes, so ' 7 : 05' is 420 + 5. An unreadable part counts
  // as 0, text without a colon is 0 as a whole, and seconds are dropped. Nothing is clamped to a
  // day: '25:00' gives 1500, and '-1:30' gives -60 + 30.
  it.each<[string, number]>([
    ['7', 0],
    ['', 0],
    ['07:00', 420],
    ['21:30', 1290],
    ['21:30:00', 1290],
    ['ab:30', 30],
    ['7:ab', 420],
    [' 7 : 05', 425],
    ['25:00', 1500],
    ['-1:30', -30],
  ])('timeToMinutes(%j) is %i', (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });

  // Both ends belong to the window, to the minute. A window from 23:00 to 01:00 is 1380 to 60,
  // which no minute can satisfy, so it stays shut on both sides of midnight.
  it.each<[string, string, string, boolean]>([
    ['05:30', '07:00', '05:29', false],
    ['05:30', '07:00', '05:30', true],
    ['05:30', '07:00', '07:00', true],
    ['05:30', '07:00', '07:01', false],
    ['23:00', '01:00', '23:30', false],
    ['23:00', '01:00', '00:30', false],
  ])('window %s-%s at %s: %s', (start, end, clock, inside) => {
    expect(isInCheckinWindow(start, end, timeToMinutes(clock))).toBe(inside);
  });
});

describe('registrations', () => {
  // The two flags are the answers for any challenge and for focus alone. Only the statuses
  // registered and ongoing count as live. An id stored as the text '3' counts for the first but
  // not for the second, which needs the number; malformed entries are skipped without hiding a
  // live one beside them.
  it.each<[string, unknown, boolean, boolean]>([
    ['none', [], false, false],
    ['not a list', { status: 'registered' }, false, false],
    ['finished only', [{ challengeId: 3, status: 'finished' }], false, false],
    ['without status', [{ challengeId: 3 }], false, false],
    ['status of another kind', [{ challengeId: 3, status: true }], false, false],
    ['registered for early rise', [{ challengeId: 1, status: 'registered' }], true, false],
    ['ongoing focus', [{ challengeId: 3, status: 'ongoing' }], true, true],
    ['focus id as text', [{ challengeId: '3', status: 'registered' }], true, false],
    ['malformed entries beside a live one', [null, 5, 'x', { challengeId: 3, status: 'registered' }], true, true],
    ['finished focus and live sleep', [{ challengeId: 3, status: 'finished' }, { challengeId: 2, status: 'ongoing' }], true, false],
  ])('%s', (_label, registrations, ongoing, focus) => {
    expect(hasOngoingChallenge(registrations)).toBe(ongoing);
    expect(hasOngoingFocusChallenge(registrations)).toBe(focus);
  });

  it('finds a live registration only for its own challenge and period', () => {
    // Challenge, period and a live status must all match in the same entry. Rise period 3 fails on
    // its status, and sleep period 4 fails because the entry for period 4 belongs to rise.
    const regs = [
      { challengeId: 1, period: 3, status: 'finished' },
      { challengeId: 1, period: 4, status: 'registered' },
      { challengeId: 2, period: 5, status: 'ongoing' },
    ];
    expect(isRegisteredForPeriod(regs, RISE, 4)).toBe(true);
    expect(isRegisteredForPeriod(regs, RISE, 3)).toBe(false);
    expect(isRegisteredForPeriod(regs, SLEEP, 4)).toBe(false);
    expect(isRegisteredForPeriod(regs, SLEEP, 5)).toBe(true);
    expect(isRegisteredForPeriod(null, RISE, 4)).toBe(false);
  });
});

it('rise dates follow the bump', () => {
  // Sunday 20 December is 13 days after the start, which is period 2; the 07:00 bump makes it 3
  // for rise, while sleep stays at 2 until 23:00.
  expect(getRiseChallengeDates(null, sh('2026-12-20 07:00'))).toEqual({ start: '2026.12.21', end: '2026.12.27' });
  expect(getSleepChallengePeriod(null, sh('2026-12-20 07:00'))).toBe(2);
});

describe('check-ins judged on the server', () => {
  // The tolerance reaches six minutes past each end: 05:30 minus 6 is 05:24, so 05:23 fails. The
  // day must be padded here, although start_date accepts '2027-1-4'. The const assertion keeps the
  // ids as the literals 1 and 2, so they fit the id type.
  it.each([
    ['at the window start', 1, '2026-12-08', '2026-12-08 05:30', true],
    ['within the tolerance before it', 1, '2026-12-08', '2026-12-08 05:24', true],
    ['just beyond the tolerance', 1, '2026-12-08', '2026-12-08 05:23', false],
    ['within the tolerance after the end', 2, '2026-12-08', '2026-12-08 23:06', true],
    ['after it', 2, '2026-12-08', '2026-12-08 23:07', false],
    ['for another day', 1, '2026-12-09', '2026-12-08 06:00', false],
    ['for a malformed day', 1, '2026-12-8', '2026-12-08 06:00', false],
  ] as const)('%s', (_label, id, day, now, expected) => {
    expect(isCheckinOnTime(id, null, day, sh(now))).toBe(expected);
  });

  it('lets a widened window reach across midnight, and never opens one that crosses it', () => {
    const late = { sleep_start: '22:00', sleep_end: '23:58' };
    // 23:58 plus six minutes is 00:04, so 00:03 still counts for the day before. Against 9
    // December the same instant is minute 3, long before that evening's window.
    expect(isCheckinOnTime(2, late, '2026-12-08', sh('2026-12-09 00:03'))).toBe(true);
    expect(isCheckinOnTime(2, late, '2026-12-09', sh('2026-12-09 00:03'))).toBe(false);
    // The tolerance must not rescue a window whose end lies before its start, even at a time that
    // seems to be inside it.
    expect(isCheckinOnTime(2, { sleep_start: '23:00', sleep_end: '01:00' }, '2026-12-08', sh('2026-12-08 23:30'))).toBe(false);
  });
});
