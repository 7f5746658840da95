import { addDays, isRecord, isRegisteredForPeriod, RISE_CHALLENGE_ID, SLEEP_CHALLENGE_ID } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The early-rise and early-sleep rules that every sleep screen shares: the card and its entries
// read with their defaults, the windows in minutes of one day, the challenge that may replace a
// window, on time, today's status, the runs of on-time days and the mascot. Pure: the clock and
// the challenge state come in as arguments.

export type SleepType = 'wake' | 'sleep';

export interface SleepEntry {
  date: string;
  type: string;
  isNextDay: boolean;
  challengeId?: number;
  challengePeriod?: number;
}

export interface SleepCard {
  wakeStart: string;
  wakeEnd: string;
  sleepStart: string;
  sleepEnd: string;
  /** The stored entries as maps (a copy of the list, the maps themselves). */
  history: CardMap[];
  autoCheckIn: boolean;
  createdAt: string;
}

export const DEFAULT_WINDOWS = { wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00' } as const;

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** A sleep card map read with the defaults of every missing or malformed key. */
export function readSleepCard(card: CardMap | undefined | null): SleepCard {
  const c = isRecord(card) ? card : {};
  return {
    wakeStart: textOr(c.wakeStart, DEFAULT_WINDOWS.wakeStart),
    wakeEnd: textOr(c.wakeEnd, DEFAULT_WINDOWS.wakeEnd),
    sleepStart: textOr(c.sleepStart, DEFAULT_WINDOWS.sleepStart),
    sleepEnd: textOr(c.sleepEnd, DEFAULT_WINDOWS.sleepEnd),
    history: Array.isArray(c.history) ? c.history.filter(isRecord) : [],
    autoCheckIn: c.autoCheckIn === true,
    createdAt: textOr(c.createdAt, ''),
  };
}

/** One entry read leniently. */
export function readEntry(e: CardMap): SleepEntry {
  const out: SleepEntry = { date: textOr(e.date, ''), type: textOr(e.type, ''), isNextDay: e.isNextDay === true };
  if (typeof e.challengeId === 'number') out.challengeId = e.challengeId;
  if (typeof e.challengePeriod === 'number') out.challengePeriod = e.challengePeriod;
  return out;
}

// ---- stamps and window times ----

/** The day of a stamp (its first 10 characters), "" when it is too short. */
export const safeDatePrefix = (stamp: unknown): string => (typeof stamp === 'string' && stamp.length >= 10 ? stamp.slice(0, 10) : '');

/** The "HH:mm" of a stamp (characters 12 to 16), "" when it is too short. */
export const safeTimeStr = (stamp: unknown): string => (typeof stamp === 'string' && stamp.length >= 16 ? stamp.slice(11, 16) : '');

const intOr0 = (s: string | undefined): number => {
  const t = (s ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
};

export const parseHour = (text: string): number => intOr0(text.split(':')[0]);
export const parseMinute = (text: string): number => intOr0(text.split(':')[1]);

/** Minutes of the day of a window time ("7:5" is 425, "07" 420, "ab:cd" 0). */
export const windowMinutes = (text: string): number => parseHour(text) * 60 + parseMinute(text);

/** Minutes of the day of a stamp's time, or null when the stamp has no time. */
export function stampMinutes(stamp: unknown): number | null {
  const t = safeTimeStr(stamp);
  if (t === '') return null;
  return intOr0(t.slice(0, 2)) * 60 + intOr0(t.slice(3, 5));
}

// ---- challenges and effective windows ----

/** The two challenges' current periods and their windows. */
interface ChallengeTimes {
  risePeriod: number;
  sleepPeriod: number;
  riseStart: string;
  riseEnd: string;
  sleepStart: string;
  sleepEnd: string;
}

/** What the sleep screens read of the challenges at one moment. */
export interface SleepChallenges extends ChallengeTimes {
  inRise: boolean;
  inSleep: boolean;
}

export function sleepChallenges(input: ChallengeTimes & { registrations: unknown }): SleepChallenges {
  return {
    ...input,
    inRise: isRegisteredForPeriod(input.registrations, RISE_CHALLENGE_ID, input.risePeriod),
    inSleep: isRegisteredForPeriod(input.registrations, SLEEP_CHALLENGE_ID, input.sleepPeriod),
  };
}

/** Nobody registered: the card's own windows everywhere. */
export const NO_CHALLENGES: SleepChallenges = {
  inRise: false,
  inSleep: false,
  risePeriod: 1,
  sleepPeriod: 1,
  riseStart: '05:30',
  riseEnd: '07:00',
  sleepStart: '21:30',
  sleepEnd: '23:00',
};

export interface Window {
  start: string;
  end: string;
  /** Minutes of the day. */
  startMin: number;
  endMin: number;
}

const windowOf = (start: string, end: string): Window => ({ start, end, startMin: windowMinutes(start), endMin: windowMinutes(end) });

export interface Windows {
  wake: Window;
  sleep: Window;
}

/** The windows that apply now: a challenge's while registered for its current period, else the card's. */
export function effectiveWindows(card: SleepCard, ch: SleepChallenges): Windows {
  return {
    wake: ch.inRise ? windowOf(ch.riseStart, ch.riseEnd) : windowOf(card.wakeStart, card.wakeEnd),
    sleep: ch.inSleep ? windowOf(ch.sleepStart, ch.sleepEnd) : windowOf(card.sleepStart, card.sleepEnd),
  };
}

/** Both ends included; a window whose end is before its start contains no minute. */
export const isInside = (w: Window, minute: number): boolean => w.startMin <= minute && minute <= w.endMin;

/**
 * On time: not a make-up of last night, and at or before the end of its type's window. The start
 * is not tested. Null for an entry without a time, which each screen judges its own way.
 */
export function isOnTime(entry: SleepEntry, windows: Windows): boolean | null {
  if (entry.isNextDay) return false;
  const m = stampMinutes(entry.date);
  if (m === null) return null;
  const w = entry.type === 'sleep' ? windows.sleep : windows.wake;
  return m <= w.endMin;
}

/**
 * The challenge fields a check-in recorded now gets: the challenge's id and current period when
 * the user is registered for it and the clock is inside that challenge's window.
 */
export function challengeFields(type: SleepType, minute: number, ch: SleepChallenges): { challengeId: number; challengePeriod: number } | null {
  if (type === 'wake') {
    return ch.inRise && isInside(windowOf(ch.riseStart, ch.riseEnd), minute) ? { challengeId: 1, challengePeriod: ch.risePeriod } : null;
  }
  return ch.inSleep && isInside(windowOf(ch.sleepStart, ch.sleepEnd), minute) ? { challengeId: 2, challengePeriod: ch.sleepPeriod } : null;
}

// ---- the board card ----

/** The first entry of the history of this type on this day. */
export function recordForDate(history: readonly CardMap[], type: string, day: string): SleepEntry | null {
  if (day === '') return null;
  for (const e of history) {
    if (e.type === type && safeDatePrefix(e.date) === day) return readEntry(e);
  }
  return null;
}

/** 0 not yet open, 1 on time, 2 late, 3 missed, 4 open now. */
export type SleepStatus = 0 | 1 | 2 | 3 | 4;

/** Today's status of one type against its window's start and end. */
export function getStatus(history: readonly CardMap[], type: SleepType, today: string, minute: number, w: Window): SleepStatus {
  const r = recordForDate(history, type, today);
  if (!r) return minute < w.startMin ? 0 : minute <= w.endMin ? 4 : 3;
  const m = stampMinutes(r.date);
  return m === null || m <= w.endMin ? 1 : 2;
}

export interface StatusTile {
  text: string;
  color: string;
  background: string;
}

/** A status tile's text and colours; a missed check-in reads "—" while there is no history at all. */
export function statusTile(status: SleepStatus, record: SleepEntry | null, historyEmpty: boolean): StatusTile {
  switch (status) {
    case 1:
      return { text: safeTimeStr(record?.date) || '✓', color: '#388E3C', background: '#E8F5E9' };
    case 2:
      return { text: safeTimeStr(record?.date), color: '#F57C00', background: '#FFF3E0' };
    case 3:
      return historyEmpty ? { text: '—', color: '#9E9E9E', background: '#F5F5F5' } : { text: '✕', color: '#D32F2F', background: '#FFEBEE' };
    case 4:
      return { text: '打卡', color: '#388E3C', background: '#E8F5E9' };
    default:
      return { text: '—', color: '#9E9E9E', background: '#F5F5F5' };
  }
}

/**
 * Consecutive on-time days of one type, walking back calendar day by calendar day. While today
 * has no check-in and its window has not ended, the count starts yesterday. A day without a
 * check-in, a make-up of last night or a late check-in ends the run; one without a time is passed.
 */
export function consecutiveDays(history: readonly CardMap[], type: SleepType, today: string, minute: number, endMin: number): number {
  const byDay = firstByDay(history, type);
  const start = !byDay.has(today) && minute < endMin ? 1 : 0;
  let count = 0;
  let day: string | null = start === 1 ? addDays(today, -1) : today;
  for (let i = start; i <= 365 && day !== null; i++) {
    const r = byDay.get(day);
    if (!r || r.isNextDay) break;
    const m = stampMinutes(r.date);
    if (m !== null) {
      if (m > endMin) break;
      count++;
    }
    day = addDays(day, -1);
  }
  return count;
}

/** The first entry of each day of one type, in one pass over the history. */
function firstByDay(history: readonly CardMap[], type: string): Map<string, SleepEntry> {
  const out = new Map<string, SleepEntry>();
  for (const e of history) {
    if (e.type !== type) continue;
    const day = safeDatePrefix(e.date);
    if (day !== '' && !out.has(day)) out.set(day, readEntry(e));
  }
  return out;
}

/** Last night's early sleep: 3 none, 1 on time (or without a time), 2 late. */
export function getYesterdaySleepStatus(history: readonly CardMap[], today: string, sleepEndMin: number): 1 | 2 | 3 {
  const yesterday = addDays(today, -1);
  const r = yesterday === null ? null : recordForDate(history, 'sleep', yesterday);
  if (!r) return 3;
  const m = stampMinutes(r.date);
  return m === null || m <= sleepEndMin ? 1 : 2;
}

export type Mascot = 'bee_success' | 'bee_tired' | 'bee_sleep' | 'bee_failure';

export const mascotAsset = (name: Mascot): string => `assets/images/wengbao/${name}.png`;

/** The mascot by the time of day and the check-ins made. */
export function ipImage(history: readonly CardMap[], today: string, minute: number, windows: Windows): Mascot {
  if (history.length === 0) return 'bee_success';
  const { wake, sleep } = windows;
  const woke = recordForDate(history, 'wake', today) !== null;
  const slept = recordForDate(history, 'sleep', today) !== null;
  const sleptYesterday = getYesterdaySleepStatus(history, today, sleep.endMin) !== 3;
  const lateNight = (): Mascot => (slept ? 'bee_sleep' : 'bee_tired');
  if (wake.startMin <= minute && minute <= wake.endMin) return woke ? 'bee_success' : sleptYesterday ? 'bee_sleep' : 'bee_tired';
  if (wake.endMin < minute && minute < sleep.startMin) return woke ? 'bee_success' : 'bee_failure';
  if (minute < sleep.startMin) {
    if (minute <= sleep.endMin) return sleptYesterday ? 'bee_sleep' : 'bee_tired';
    return lateNight();
  }
  if (minute <= sleep.endMin) {
    if (slept) return 'bee_sleep';
    return getStatus(history, 'wake', today, minute, wake) === 3 ? 'bee_failure' : 'bee_success';
  }
  return lateNight();
}

/** Everything the board card shows, at one moment. */
export function sleepCardView(card: SleepCard, ch: SleepChallenges, today: string, minute: number) {
  const windows = effectiveWindows(card, ch);
  const h = card.history;
  const wakeStatus = getStatus(h, 'wake', today, minute, windows.wake);
  const sleepStatus = getStatus(h, 'sleep', today, minute, windows.sleep);
  return {
    wake: statusTile(wakeStatus, recordForDate(h, 'wake', today), h.length === 0),
    sleep: statusTile(sleepStatus, recordForDate(h, 'sleep', today), h.length === 0),
    wakeDays: consecutiveDays(h, 'wake', today, minute, windows.wake.endMin),
    sleepDays: consecutiveDays(h, 'sleep', today, minute, windows.sleep.endMin),
    mascot: ipImage(h, today, minute, windows),
  };
}

// ---- the page's closing map ----

const WINDOW_KEYS = ['wakeStart', 'wakeEnd', 'sleepStart', 'sleepEnd'] as const;

/** The sleep page closes with its history, the four window times and the automatic switch. */
export function writeBackSleep(card: CardMap, result: CardMap): void {
  card.history = Array.isArray(result.history) ? result.history.filter(isRecord) : [];
  for (const k of WINDOW_KEYS) card[k] = result[k] ?? null;
  card.autoCheckIn = result.autoCheckIn === true;
}

// ---- the sleep page's one "打卡" button ----

export type CheckInDecision =
  | { kind: 'checkin'; type: SleepType; message: string }
  | { kind: 'makeup'; type: SleepType }
  | { kind: 'refuse'; type: SleepType; message: string; subMessage: string };

const CHALLENGE_NO_MAKEUP = '（参加挑战赛中，不支持补打卡）';

/**
 * What "打卡" does at this minute: before the wake window it offers last night's sleep; inside a
 * window it checks in; after one it offers a make-up, or refuses while that kind's challenge runs.
 */
export function smartCheckIn(minute: number, clock: string, windows: Windows, ch: SleepChallenges): CheckInDecision {
  const { wake: w, sleep: s } = windows;
  if (minute < w.startMin) return { kind: 'makeup', type: 'sleep' };
  if (minute >= s.startMin) {
    if (minute > s.endMin) {
      return ch.inSleep
        ? { kind: 'refuse', type: 'sleep', message: `早睡打卡时间为 ${s.start}-${s.end}，现在太晚啦～`, subMessage: CHALLENGE_NO_MAKEUP }
        : { kind: 'makeup', type: 'sleep' };
    }
    return { kind: 'checkin', type: 'sleep', message: `🌙 ${clock} 早睡打卡成功，祝你做个好梦～` };
  }
  if (minute > w.endMin) {
    return ch.inRise
      ? { kind: 'refuse', type: 'wake', message: `早起打卡时间为 ${w.start}-${w.end}，现在太晚啦～`, subMessage: CHALLENGE_NO_MAKEUP }
      : { kind: 'makeup', type: 'wake' };
  }
  return { kind: 'checkin', type: 'wake', message: `☀️ ${clock} 早起打卡成功，开启元气满满的一天！` };
}

/**
 * A confirmed make-up: before the card's own wake start a sleep make-up is last night's, stamped
 * yesterday and marked; otherwise it counts for today.
 */
export function makeupPlan(type: SleepType, minute: number, clock: string, today: string, cardWakeStart: string): { day: string; isNextDay: boolean; message: string } {
  if (type === 'sleep' && minute < windowMinutes(cardWakeStart)) {
    return { day: addDays(today, -1) ?? today, isNextDay: true, message: `🌙 补打昨晚早睡 ${clock}，别再熬夜啦～` };
  }
  return {
    day: today,
    isNextDay: false,
    message: type === 'wake' ? `☀️ 补打早起卡 ${clock}，明天早点哦～` : `🌙 补打早睡卡 ${clock}，明天早点哦～`,
  };
}

/** A check-in of this kind already stands on this day. */
export const hasCheckIn = (history: readonly CardMap[], type: SleepType, day: string): boolean => recordForDate(history, type, day) !== null;

/** The entry a check-in records, in the key order the records keep. */
export function buildEntry(type: SleepType, day: string, clock: string, isNextDay: boolean, fields: { challengeId: number; challengePeriod: number } | null): CardMap {
  const entry: CardMap = { date: `${day} ${clock}`, type };
  if (isNextDay) entry.isNextDay = true;
  if (fields) {
    entry.challengeId = fields.challengeId;
    entry.challengePeriod = fields.challengePeriod;
  }
  return entry;
}

/** The wake entry the page writes by itself on opening, or null. */
export function autoCheckInEntry(card: SleepCard, history: readonly CardMap[], today: string, minute: number, clock: string, ch: SleepChallenges): CardMap | null {
  if (!card.autoCheckIn) return null;
  const windows = effectiveWindows(card, ch);
  if (!isInside(windows.wake, minute)) return null;
  if (hasCheckIn(history, 'wake', today)) return null;
  return buildEntry('wake', today, clock, false, challengeFields('wake', minute, ch));
}

/**
 * Window edits while a challenge fixes one: in the rise challenge a changed wake window is refused
 * (the sleep window is still taken), else in the sleep challenge a changed sleep window.
 */
export function windowEdit(
  current: { wakeStart: string; wakeEnd: string; sleepStart: string; sleepEnd: string },
  picked: { wakeStart: string; wakeEnd: string; sleepStart: string; sleepEnd: string },
  ch: SleepChallenges,
): { next: typeof current; refused: 'wake' | 'sleep' | null } {
  if (ch.inRise && (picked.wakeStart !== current.wakeStart || picked.wakeEnd !== current.wakeEnd)) {
    return { next: { ...current, sleepStart: picked.sleepStart, sleepEnd: picked.sleepEnd }, refused: 'wake' };
  }
  if (!ch.inRise && ch.inSleep && (picked.sleepStart !== current.sleepStart || picked.sleepEnd !== current.sleepEnd)) {
    return { next: { ...current, wakeStart: picked.wakeStart, wakeEnd: picked.wakeEnd }, refused: 'sleep' };
  }
  return { next: { ...picked }, refused: null };
}

/** The local id of an uploaded challenge check-in ("u1_1_3_2024-05-02_wake"). */
export const challengeLocalId = (uid: string, challengeId: number, period: number, day: string, type: string): string =>
  `${uid}_${challengeId}_${period}_${day}_${type}`;
