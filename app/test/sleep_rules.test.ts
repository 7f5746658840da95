/*
 * Puts fixed cards and check-ins through the sleep rules and compares what comes out. A card is
 * read with defaults first, then joined with challenge data to give effective windows, and it is
 * those windows that on-time checks, status, runs of days and the mascot are judged by. The day is
 * passed in as text and the time as minutes since midnight, so no case depends on the clock of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import type { CardMap } from '../src/store/app_data';
import {
  challengeFields,
  consecutiveDays,
  effectiveWindows,
  getStatus,
  ipImage,
  isOnTime,
  NO_CHALLENGES,
  readEntry,
  readSleepCard,
  sleepCardView,
  sleepChallenges,
  statusTile,
  windowMinutes,
  writeBackSleep,
  type SleepChallenges,
} from '../src/sleep/sleep_rules';

// The sleep rules shared by the board card, the page and the summary.

const card = (history: CardMap[] = [], extra: CardMap = {}) => readSleepCard({ wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history, ...extra });
/**
 * The card's own windows with no challenge in play: waking ends at minute 480 and sleeping at
 * minute 1380.
 */
const own = effectiveWindows(card(), NO_CHALLENGES);
const hm = (t: string): number => windowMinutes(t);
const wake = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'wake', ...extra });
const sleep = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'sleep', ...extra });

/**
 * Registered for challenge 1 in period 3, which equals risePeriod, so the wake window is replaced.
 * Nothing is registered for sleep, so the sleep times given here must stay without effect.
 */
const inRise: SleepChallenges = sleepChallenges({
  registrations: [{ challengeId: 1, period: 3, status: 'ongoing' }],
  risePeriod: 3,
  sleepPeriod: 3,
  riseStart: '05:30',
  riseEnd: '07:00',
  sleepStart: '21:30',
  sleepEnd: '23:00',
});

describe('reading the card', () => {
  it('gives the defaults of missing and malformed keys', () => {
    // A value of the wrong type counts as missing: the number 7 gives '07:00' and the text 'x'
    // gives an empty history.
    expect(readSleepCard({ wakeStart: 7, history: 'x' })).toEqual({
      wakeStart: '07:00',
      wakeEnd: '08:00',
      sleepStart: '22:00',
      sleepEnd: '23:00',
      history: [],
      autoCheckIn: false,
      createdAt: '',
    });
    // Wrong types don't pass here either: 'yes' is not taken as true, and a challengeId given as
    // text is left out altogether rather than set to a default.
    expect(readEntry({ date: 5, isNextDay: 'yes', challengeId: '1' })).toEqual({ date: '', type: '', isNextDay: false });
  });

  // Padding is not required, so '7:5' is 7 × 60 + 5 = 425. A missing minute part counts as 0, and
  // text that is no number gives 0 instead of NaN.
  it.each([
    ['7:5', 425],
    ['07', 420],
    ['ab:cd', 0],
    ['23:59', 1439],
  ])('window time %s is %i minutes', (text, minutes) => {
    expect(windowMinutes(text)).toBe(minutes);
  });
});

describe('on time', () => {
  // Only the end of the window limits an entry: 06:10 is on time though the window opens at 07:00.
  // The end minute itself still counts, so 08:00 passes and 08:01 does not. A next-day sleep is
  // late whatever its time, even at 22:59, and an entry without a time gives null, which is
  // neither on time nor late.
  it.each([
    [wake('2024-05-01 06:10'), true],
    [wake('2024-05-01 08:00'), true],
    [wake('2024-05-01 08:01'), false],
    [sleep('2024-05-01 00:40', { isNextDay: true }), false],
    [sleep('2024-05-01 22:59', { isNextDay: true }), false],
    [wake('2024-05-01'), null],
  ])('%j against the card window: %s', (entry, expected) => {
    expect(isOnTime(readEntry(entry), own)).toBe(expected);
  });

  it('judges against the challenge window while registered for the current rise period', () => {
    const w = effectiveWindows(card(), inRise);
    expect([w.wake.start, w.wake.end, w.sleep.start]).toEqual(['05:30', '07:00', '22:00']);
    expect(isOnTime(readEntry(wake('2024-05-01 06:50')), w)).toBe(true);
    // 07:30 is minute 450, past the challenge's end at 420, though the card's own end at 480 would
    // have allowed it.
    expect(isOnTime(readEntry(wake('2024-05-01 07:30')), w)).toBe(false);
    // Registered for another period: the card's own window again.
    const other = sleepChallenges({ ...inRise, registrations: [{ challengeId: 1, period: 2, status: 'ongoing' }] });
    expect(isOnTime(readEntry(wake('2024-05-01 07:30')), effectiveWindows(card(), other))).toBe(true);
  });

  it('gives challenge fields only inside the challenge window of a registered challenge', () => {
    expect(challengeFields('wake', hm('06:10'), inRise)).toEqual({ challengeId: 1, challengePeriod: 3 });
    expect(challengeFields('wake', hm('07:01'), inRise)).toBeNull();
    // 22:00 lies between the challenge's 21:30 and 23:00, so it is the lack of a sleep
    // registration that gives null here.
    expect(challengeFields('sleep', hm('22:00'), inRise)).toBeNull();
    expect(challengeFields('wake', hm('06:10'), NO_CHALLENGES)).toBeNull();
  });
});

describe("today's status and its tile", () => {
  const T = '2024-05-02';
  // Status 0 is before the window, 4 open and unchecked, 3 closed and unchecked, 1 on time and 2
  // late. With two check-ins on one day the first decides: 07:10 keeps status 1 although 09:00
  // follows.
  it.each([
    ['06:59', [], 0, '—', '#9E9E9E'],
    ['07:30', [], 4, '打卡', '#388E3C'],
    ['08:01', [], 3, '—', '#9E9E9E'],
    ['08:01', [wake('2024-05-01 07:10')], 3, '✕', '#D32F2F'],
    ['12:00', [wake('2024-05-02 08:00')], 1, '08:00', '#388E3C'],
    ['12:00', [wake('2024-05-02 08:01')], 2, '08:01', '#F57C00'],
    ['12:00', [wake('2024-05-02 07:10'), wake('2024-05-02 09:00')], 1, '07:10', '#388E3C'],
  ] as const)('at %s with %j: status %i, "%s"', (now, history, status, text, color) => {
    const h = [...history] as CardMap[];
    const s = getStatus(h, 'wake', T, hm(now), own.wake);
    expect(s).toBe(status);
    // The last argument says that the history is empty. It turns the red cross of a missed day
    // into a grey dash, so a card never used shows no failure.
    const tile = statusTile(s, readEntry(h.find((e) => String(e.date).startsWith(T)) ?? {}), h.length === 0);
    expect([tile.text, tile.color]).toEqual([text, color]);
  });
});

describe('runs of on-time days', () => {
  const run = [wake('2024-04-29 07:10'), wake('2024-04-30 07:50'), wake('2024-05-01 07:05')];
  // Today adds nothing while its window is open, but ends the run once it is late or the window
  // has closed. An entry without a time neither counts nor breaks: 1 May and 29 April still make 2
  // around such a 30 April. A late 30 April stops the walk, leaving only 1 May.
  it.each([
    ['today open and unchecked: counted from yesterday', run, '07:30', 3],
    ['today checked in on time: today counts', [...run, wake('2024-05-02 07:20')], '07:30', 4],
    ['today late: the run ends today', [...run, wake('2024-05-02 08:30')], '12:00', 0],
    ['window closed without a check-in: 0', run, '08:01', 0],
    ['a late day ends the run', [wake('2024-04-29 07:10'), wake('2024-04-30 08:10'), wake('2024-05-01 07:05')], '07:30', 1],
    ['a day without a time is passed over', [wake('2024-04-29 07:10'), wake('2024-04-30'), wake('2024-05-01 07:05')], '07:30', 2],
  ] as const)('%s', (_name, history, now, days) => {
    expect(consecutiveDays([...history], 'wake', '2024-05-02', hm(now), own.wake.endMin)).toBe(days);
  });

  it('ends a sleep run at a make-up of last night', () => {
    const h = [sleep('2024-04-30 22:30'), sleep('2024-05-01 00:40', { isNextDay: true })];
    // At 12:00 the sleep window of 2 May has not closed, so counting starts at 1 May. That entry
    // is a make-up and therefore late, and the on-time night before it is not reached.
    expect(consecutiveDays(h, 'sleep', '2024-05-02', hm('12:00'), own.sleep.endMin)).toBe(0);
    expect(consecutiveDays(h.slice(0, 1), 'sleep', '2024-05-01', hm('12:00'), own.sleep.endMin)).toBe(1);
  });

  it('walks calendar days, across a daylight-saving change and up to a year', () => {
    const h: CardMap[] = [];
    // Stepping in UTC keeps a clock change in the local zone from skipping or doubling a date. The
    // loop moves the same Date object on, so its text is taken before the step.
    for (let d = new Date(Date.UTC(2023, 0, 1)); d <= new Date(Date.UTC(2024, 11, 31)); d.setUTCDate(d.getUTCDate() + 1)) {
      h.push(wake(d.toISOString().slice(0, 10) + ' 07:10'));
    }
    // The history reaches back 437 days from this date, today included, but the walk stops at 366:
    // today and the 365 days before it. Without today's check-in, 365 remain.
    expect(consecutiveDays(h, 'wake', '2024-03-12', hm('12:00'), own.wake.endMin)).toBe(366);
    expect(consecutiveDays(h.filter((e) => e.date !== '2024-03-12 07:10'), 'wake', '2024-03-12', hm('07:30'), own.wake.endMin)).toBe(365);
    // With 9 March taken out, the 10th, 11th and 12th are left. The 10th is the day the clocks
    // change in the United States.
    const gap = h.filter((e) => e.date !== '2024-03-09 07:10');
    expect(consecutiveDays(gap, 'wake', '2024-03-12', hm('12:00'), own.wake.endMin)).toBe(3);
  });

  it('ends a run at a check-in that is late against a challenge window', () => {
    const h = [wake('2024-05-01 06:40'), wake('2024-05-02 07:30')];
    // The view must use the challenge window for both the tile and the run: 07:30 is after 07:00,
    // so the tile is orange and the run 0, though the day before was on time.
    const view = sleepCardView(card(h), inRise, '2024-05-02', hm('12:00'));
    expect([view.wake.text, view.wake.color, view.wakeDays]).toEqual(['07:30', '#F57C00', 0]);
  });
});

describe('the mascot', () => {
  const T = '2024-05-02';
  const lastNight = sleep('2024-05-01 22:30');
  // Until the wake window closes, an unchecked morning depends on last night's sleep entry:
  // bee_sleep with one, bee_tired without. After that the wake check-in decides between success
  // and failure, also during the sleep window, until a sleep entry for today takes over. Past
  // 23:00 without one the result is bee_tired. An empty history gives bee_success.
  it.each([
    ['06:30', [lastNight], 'bee_sleep'],
    ['06:30', [wake('2024-04-30 07:10')], 'bee_tired'],
    ['07:30', [lastNight], 'bee_sleep'],
    ['07:30', [wake('2024-04-30 07:10')], 'bee_tired'],
    ['07:30', [wake('2024-05-02 07:20')], 'bee_success'],
    ['12:00', [wake('2024-05-02 07:20')], 'bee_success'],
    ['12:00', [lastNight], 'bee_failure'],
    ['22:30', [lastNight], 'bee_failure'],
    ['22:30', [wake('2024-05-02 07:20')], 'bee_success'],
    ['22:30', [sleep('2024-05-02 22:10')], 'bee_sleep'],
    ['23:30', [sleep('2024-05-02 22:10')], 'bee_sleep'],
    ['23:30', [wake('2024-05-02 07:20')], 'bee_tired'],
    ['12:00', [], 'bee_success'],
  ] as const)('at %s with %j: %s', (now, history, mascot) => {
    expect(ipImage([...history], T, hm(now), own)).toBe(mascot);
  });
});

describe("the page's closing map", () => {
  it('writes the six fields into the card, missing ones as null and the switch as false', () => {
    const c: CardMap = { wakeStart: '06:00', autoCheckIn: true, tab: '清单1' };
    // The card is changed in place. Its old wakeStart and autoCheckIn are not kept when the map
    // lacks them, list items that are no maps are dropped, and tab, which is not one of the six
    // fields, stays untouched.
    writeBackSleep(c, { history: [{ date: 'x' }, 3], wakeEnd: '07:30' });
    expect(c).toEqual({
      tab: '清单1',
      history: [{ date: 'x' }],
      wakeStart: null,
      wakeEnd: '07:30',
      sleepStart: null,
      sleepEnd: null,
      autoCheckIn: false,
    });
  });
});
