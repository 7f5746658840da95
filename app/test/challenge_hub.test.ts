/*
 * Checks the challenge calendar, with its periods, statuses and dates, and the rules that turn it
 * and the user's registrations into buttons and texts for the hub. The calendar is worked out from
 * the fixed Clock plus AppData.serverTimeOffset and from AppDataCloud.challengeConfig, with
 * defaults while that is null. All three are shared static state, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { Clock } from '../src/platform/clock';
import { challengeButtons, hasLiveRegistration, isAlreadyRegistered, targetPeriod, timeRangeText, toInt } from '../src/community/challenge_rules';
import { buildChallengeItems } from '../src/community/challenge_items';

// The store's challenge calendar on a set clock, and the hub's pure rules.

const at = (stamp: string): void => Clock.setFixed(new Date(stamp + '+08:00').getTime());

afterEach(() => {
  Clock.setFixed(null);
  AppData.serverTimeOffset = 0;
  AppDataCloud.challengeConfig = null;
});

/**
 * Each pair is the expected period and status. A row leaves out what it does not test, and the
 * test skips those checks.
 */
interface Row {
  now: string;
  rise?: [number, string];
  sleep?: [number, string];
  focus?: [number, string];
  riseDates?: string;
  sleepDates?: string;
  focusDates?: string;
}

const dates = (d: { start: string; end: string }): string => d.start + '–' + d.end;

describe('the challenge calendar on the server-corrected clock, default configuration', () => {
  // A period opens for its challenge at its own clock time and gives way to the next on its last
  // day: rise runs from 05:30 on the 7th until 07:00 on the 13th, sleep from 21:30 until 23:00.
  // Focus has no such times: it is already running at 05:29 on the 7th, and on Saturday the 12th
  // it offers period 2.
  const rows: Row[] = [
    {
      now: '2026-12-06T10:00',
      rise: [1, '可报名'],
      sleep: [1, '可报名'],
      focus: [1, '可报名'],
      riseDates: '2026.12.7–2026.12.13',
      sleepDates: '2026.12.7–2026.12.13',
      focusDates: '2026.12.7–2026.12.11',
    },
    { now: '2026-12-07T05:29', rise: [1, '可报名'], sleep: [1, '可报名'], focus: [1, '进行中'] },
    { now: '2026-12-07T05:30', rise: [1, '进行中'], sleep: [1, '可报名'] },
    { now: '2026-12-07T21:30', sleep: [1, '进行中'] },
    { now: '2026-12-12T10:00', rise: [1, '进行中'], focus: [2, '可报名'], focusDates: '2026.12.14–2026.12.18' },
    { now: '2026-12-13T06:59', rise: [1, '进行中'], riseDates: '2026.12.7–2026.12.13' },
    {
      now: '2026-12-13T07:00',
      rise: [2, '可报名'],
      sleep: [1, '进行中'],
      riseDates: '2026.12.14–2026.12.20',
      sleepDates: '2026.12.7–2026.12.13',
    },
    { now: '2026-12-13T23:00', sleep: [2, '可报名'] },
    { now: '2026-12-15T10:00', rise: [2, '进行中'], riseDates: '2026.12.14–2026.12.20' },
  ];
  it.each(rows)('$now', (row) => {
    at(row.now);
    if (row.rise) expect([AppData.getRiseChallengePeriod(), AppData.getRiseChallengeStatus()]).toEqual(row.rise);
    if (row.sleep) expect([AppData.getSleepChallengePeriod(), AppData.getSleepChallengeStatus()]).toEqual(row.sleep);
    if (row.focus) expect([AppData.getTimeChallengePeriod(), AppData.getTimeChallengeStatus()]).toEqual(row.focus);
    if (row.riseDates) expect(dates(AppData.getRiseChallengeDates())).toBe(row.riseDates);
    if (row.sleepDates) expect(dates(AppData.getSleepChallengeDates())).toBe(row.sleepDates);
    if (row.focusDates) expect(dates(AppData.getTimeChallengeDates())).toBe(row.focusDates);
  });

  it('follows the server offset, not the device clock', () => {
    at('2026-12-13T06:59');
    // One minute in milliseconds lifts 06:59 to 07:00, exactly where period 2 takes over.
    AppData.serverTimeOffset = 60_000;
    expect([AppData.getRiseChallengePeriod(), AppData.getRiseChallengeStatus()]).toEqual([2, '可报名']);
  });

  it('answers from a configuration that arrives later at once, and keeps the defaults before', () => {
    at('2026-12-15T10:00');
    expect(AppData.challengeStartDate.getDate()).toBe(7);
    expect([AppData.challengePeriodDays, AppData.challengeBetAmount, AppData.riseWakeStart]).toEqual([7, 7, '05:30']);
    // The number of days comes as text and is still read as 14. Fields left out, such as the end
    // of the wake window, keep their defaults.
    AppDataCloud.challengeConfig = { start_date: '2026-12-14', period_days: '14', bet_amount: 3, rise_wake_start: '06:00', rise_title: '晨起' };
    expect(AppData.challengeStartDate.getDate()).toBe(14);
    expect([AppData.challengePeriodDays, AppData.challengeBetAmount, AppData.riseWakeStart]).toEqual([14, 3, '06:00']);
    // Counted from the new start on the 14th, the 15th lies in period 1; with the default start it
    // was in period 2.
    expect(AppData.getRiseChallengePeriod()).toBe(1);
    expect(AppData.getRiseChallengeStatus()).toBe('进行中');
    // The last day is included: 14 days from the 14th end on the 27th.
    expect(dates(AppData.getRiseChallengeDates())).toBe('2026.12.14–2026.12.27');
    expect(buildChallengeItems()[0]).toMatchObject({ title: '晨起', betAmount: 3, rule: '7天内06:00-07:00早起打卡满6次则顺利通关' });
  });

  it('tests the sleep card and the live registrations from the store', () => {
    const regs = AppData.challengeRegistrations;
    const sleep = AppData.sleepHistory;
    // The store is shared, so the finally block puts the old lists back even when an expectation
    // fails.
    try {
      AppData.sleepHistory = [];
      AppData.challengeRegistrations = [{ challengeId: 3, period: 1, status: 'finished' }];
      expect([AppData.hasSleepCard(), AppData.hasOngoingChallenge(), AppData.hasOngoingFocusChallenge()]).toEqual([false, false, false]);
      AppData.sleepHistory = [{ tab: '清单1' }];
      // The finished entry alone gave false; an ongoing one for challenge 3 turns both the general
      // and the focus check true.
      AppData.challengeRegistrations.push({ challengeId: 3, period: 2, status: 'ongoing' });
      expect([AppData.hasSleepCard(), AppData.hasOngoingChallenge(), AppData.hasOngoingFocusChallenge()]).toEqual([true, true, true]);
    } finally {
      AppData.challengeRegistrations = regs;
      AppData.sleepHistory = sleep;
    }
  });

  it('reads configuration integers by the integer rule', () => {
    // Fractions are cut towards zero, so -3.9 gives -3, and numeric text may have spaces around
    // it. Anything else, true and [1] included, gives the fallback 7.
    expect([3, 3.9, -3.9, '14', ' 14 ', 'x', null, true, [1]].map((v) => AppData._configInt(v, 7))).toEqual([3, 3, -3, 14, 14, 7, 7, 7, 7]);
  });
});

describe('the hub buttons', () => {
  // Columns: challenge id, status, registered for the current period, registered for the next,
  // then the two button texts. While sign-up is open the first button looks at the current period
  // alone; once running it looks at the next, except that challenge 1 shows 进行中 to someone already
  // in it.
  const rows: [number, string, boolean, boolean, string, string][] = [
    [1, '进行中', true, false, '进行中', '打卡'],
    [1, '进行中', false, true, '已报名第3期', '围观'],
    [2, '可报名', true, false, '已报名第2期', '围观'],
    [2, '可报名', false, false, '报名', '围观'],
    [1, '进行中', false, false, '报名下一期', '围观'],
    [3, '可报名', true, false, '已报名第2期', '围观'],
    [3, '可报名', false, true, '报名', '围观'],
    [3, '进行中', true, true, '已报名第3期', '去专注'],
    [3, '进行中', true, false, '报名下一期', '去专注'],
    [3, '进行中', false, true, '已报名第3期', '围观'],
    [3, '进行中', false, false, '报名下一期', '围观'],
  ];
  it.each(rows)('challenge %i, %s, current %s, next %s → %s / %s', (id, status, current, next, register, action) => {
    // The current period is fixed at 2, so the next one in the texts is 3.
    expect(challengeButtons(id, 2, status, current, next)).toEqual({ register, action });
  });

  it('registers for the coming period while open, else the next', () => {
    expect([targetPeriod(2, '可报名'), targetPeriod(2, '进行中')]).toEqual([2, 3]);
  });

  it('writes the date line with fixed clock times', () => {
    const d = { start: '2026.12.14', end: '2026.12.20' };
    // Only the first two challenges have clock times; the third shows bare dates.
    expect([1, 2, 3].map((id) => timeRangeText(id, d))).toEqual([
      '比赛时间：2026.12.14 5:30 — 2026.12.20 7:00',
      '比赛时间：2026.12.14 21:30 — 2026.12.20 23:00',
      '比赛时间：2026.12.14 — 2026.12.20',
    ]);
  });
});

describe('registrations as the hub reads them', () => {
  it('reads numbers leniently for the buttons', () => {
    // Text and fractions become whole numbers, and whatever cannot be read, NaN included, becomes
    // -1.
    expect([3, 3.9, '3', 'x', null, undefined, ' 4 ', Number.NaN].map(toInt)).toEqual([3, 3, 3, -1, -1, -1, 4, -1]);
    const regs = [
      { challengeId: '1', period: 2.0, status: 'registered' },
      { challengeId: 2, period: '3', status: 'ongoing' },
      { challengeId: 3, period: 1, status: 'finished' },
      { challengeId: 3, period: 2 },
    ];
    // Both sides match after conversion, the text id '1' here and the text period '3' below. A
    // finished entry or one without a status is not live.
    expect(hasLiveRegistration(regs, 1, 2)).toBe(true);
    expect(hasLiveRegistration(regs, 2, 3)).toBe(true);
    expect(hasLiveRegistration(regs, 3, 1)).toBe(false);
    expect(hasLiveRegistration(regs, 3, 2)).toBe(false);
  });

  it('counts an entry of that id and period as a duplicate whatever its status', () => {
    const regs = [
      { challengeId: 1, period: 3, status: 'finished' },
      { challengeId: 2, period: 4 },
      { challengeId: '3', period: 5, status: 'registered' },
    ];
    // Unlike the live check, this one ignores the status, so even a finished entry blocks a second
    // sign-up for the same id and period.
    expect(isAlreadyRegistered(regs, 1, 3)).toBe(true);
    expect(isAlreadyRegistered(regs, 2, 4)).toBe(true);
    expect(isAlreadyRegistered(regs, 1, 4)).toBe(false);
    // Compared as stored: a text id is another entry.
    expect(isAlreadyRegistered(regs, 3, 5)).toBe(false);
  });
});
