// Period, date, status and window rules of the official challenges. The app (on its
// server-corrected clock) and the server (on its own clock) both decide with this code, so a
// registration or check-in judged on one side is judged the same on the other.
//
// Calendar days are counted on day texts in the service zone, never as elapsed hours / 24,
// so a clock change can never shift a period boundary.

import { addDays, daysBetween, formatDayParts, parseDayParts, weekdayOf } from './day_text.js';
import { isRecord } from './plain_record.js';
import { SERVICE_TIME_ZONE, zonedDay, zonedParts } from './zoned.js';

/** The challenge configuration row as fetched; null until it has arrived. */
export type ChallengeConfig = Readonly<Record<string, unknown>> | null | undefined;

export const RISE_CHALLENGE_ID = 1;
export const SLEEP_CHALLENGE_ID = 2;
export const FOCUS_CHALLENGE_ID = 3;
export type ChallengeId = typeof RISE_CHALLENGE_ID | typeof SLEEP_CHALLENGE_ID | typeof FOCUS_CHALLENGE_ID;

export const CHALLENGE_STATUS_OPEN = '可报名';
export const CHALLENGE_STATUS_RUNNING = '进行中';
export type ChallengeStatus = typeof CHALLENGE_STATUS_OPEN | typeof CHALLENGE_STATUS_RUNNING;

const DEFAULT_CHALLENGE_START_DATE = '2026-12-07';
const DEFAULT_CHALLENGE_PERIOD_DAYS = 7;

// ---- readers -------------------------------------------------------------------------------

const WHOLE_RE = /^[+-]?\d+$/;

/** A whole decimal number written as text (blanks around it allowed), or null. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_RE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A configuration integer: a number gives its integer part, a text its whole number;
 * anything else (missing, null, a boolean, a list, an unparsable text) gives the fallback.
 */
export function configInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') return parseWholeNumber(value) ?? fallback;
  return fallback;
}

function field(config: ChallengeConfig, key: string): unknown {
  if (!isRecord(config)) return undefined;
  return config[key];
}

// A text field is the stored text; a number or any other kind counts as missing.
function configText(config: ChallengeConfig, key: string, fallback: string): string {
  const v = field(config, key);
  return typeof v === 'string' ? v : fallback;
}

export const riseWakeStart = (c: ChallengeConfig): string => configText(c, 'rise_wake_start', '05:30');
export const riseWakeEnd = (c: ChallengeConfig): string => configText(c, 'rise_wake_end', '07:00');
export const sleepChallengeStart = (c: ChallengeConfig): string => configText(c, 'sleep_start', '21:30');
export const sleepChallengeEnd = (c: ChallengeConfig): string => configText(c, 'sleep_end', '23:00');

export const riseChallengeTitle = (c: ChallengeConfig): string => configText(c, 'rise_title', '早起挑战赛');
export const sleepChallengeTitle = (c: ChallengeConfig): string => configText(c, 'sleep_title', '早睡挑战赛');
export const focusChallengeTitle = (c: ChallengeConfig): string => configText(c, 'focus_title', '专注挑战赛');

export const riseSuccessDays = (c: ChallengeConfig): number => configInt(field(c, 'rise_success_days'), 6);
export const sleepSuccessDays = (c: ChallengeConfig): number => configInt(field(c, 'sleep_success_days'), 6);
export const focusChallengeSuccessDays = (c: ChallengeConfig): number =>
  configInt(field(c, 'focus_success_days'), 4);
export const focusChallengeDayMinutes = (c: ChallengeConfig): number =>
  configInt(field(c, 'focus_day_minutes'), 60);
export const challengeBetAmount = (c: ChallengeConfig): number => configInt(field(c, 'bet_amount'), 7);

/** Length of one period in days; the rules divide by it, so anything below 1 counts as 1. */
export function challengePeriodDays(config: ChallengeConfig): number {
  return Math.max(1, configInt(field(config, 'period_days'), DEFAULT_CHALLENGE_PERIOD_DAYS));
}

const START_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/**
 * First day of period 1 as "yyyy-MM-dd". Whatever follows the date (a time of day) is ignored;
 * a month or day out of range rolls over as calendar arithmetic does (2026-02-30 is 2026-03-02).
 */
export function challengeStartDate(config: ChallengeConfig): string {
  const v = field(config, 'start_date');
  if (v === null || v === undefined) return DEFAULT_CHALLENGE_START_DATE;
  const m = START_RE.exec(String(v).trim());
  if (!m) return DEFAULT_CHALLENGE_START_DATE;
  const jan1 = `${m[1]}-01-01`;
  // Month first, then day, both from the 1st, so overflow rolls into the next month or year.
  const monthStart = addMonths(jan1, Number(m[2]) - 1);
  const day = monthStart === null ? null : addDays(monthStart, Number(m[3]) - 1);
  return day !== null && parseDayParts(day) ? day : DEFAULT_CHALLENGE_START_DATE;
}

function addMonths(firstOfMonth: string, n: number): string | null {
  const p = parseDayParts(firstOfMonth);
  if (!p) return null;
  const total = p.year * 12 + (p.month - 1) + n;
  const year = Math.floor(total / 12);
  const month = total - year * 12 + 1;
  if (year < 0 || year > 9999) return null;
  return formatDayParts(year, month, 1);
}

// ---- clock ---------------------------------------------------------------------------------

/** The calendar day and clock fields that every period and status decision reads. */
export interface ChallengeMoment {
  /** "yyyy-MM-dd" */
  day: string;
  hour: number;
  minute: number;
}

/** The moment of an instant in a zone (the service zone by default). */
export function challengeMoment(now: Date, timeZone: string = SERVICE_TIME_ZONE): ChallengeMoment {
  if (Number.isNaN(now.getTime())) return { day: '', hour: 0, minute: 0 };
  const p = zonedParts(now, timeZone);
  return { day: zonedDay(now, timeZone), hour: p.hour, minute: p.minute };
}

const toMoment = (at: Date | ChallengeMoment): ChallengeMoment =>
  at instanceof Date ? challengeMoment(at) : at;

/**
 * Whole calendar days from the start date to the moment's day: negative before the start,
 * 0 on it; null when the moment has no valid day.
 */
function challengeDayOffset(config: ChallengeConfig, at: Date | ChallengeMoment): number | null {
  return daysBetween(challengeStartDate(config), toMoment(at).day);
}

// The bump day: from this moment on the number already names the coming period.
function isBumpTime(id: ChallengeId, weekday: number, hour: number): boolean {
  switch (id) {
    case RISE_CHALLENGE_ID:
      return weekday === 7 && hour >= 7;
    case SLEEP_CHALLENGE_ID:
      return weekday === 7 && hour >= 23;
    case FOCUS_CHALLENGE_ID:
      return weekday === 6 || weekday === 7;
  }
}

// ---- periods -------------------------------------------------------------------------------

/**
 * The current period number (from 1) of a challenge. Before the start date it is 1; from then on
 * the whole periods since the start plus 1, and one more from the challenge's bump time on.
 */
export function challengePeriod(id: ChallengeId, config: ChallengeConfig, at: Date | ChallengeMoment): number {
  const m = toMoment(at);
  const d = challengeDayOffset(config, m);
  if (d === null || d < 0) return 1;
  const base = Math.floor(d / challengePeriodDays(config)) + 1;
  return isBumpTime(id, weekdayOf(m.day)!, m.hour) ? base + 1 : base;
}

export const getRiseChallengePeriod = (c: ChallengeConfig, at: Date | ChallengeMoment): number =>
  challengePeriod(RISE_CHALLENGE_ID, c, at);
export const getSleepChallengePeriod = (c: ChallengeConfig, at: Date | ChallengeMoment): number =>
  challengePeriod(SLEEP_CHALLENGE_ID, c, at);
export const getTimeChallengePeriod = (c: ChallengeConfig, at: Date | ChallengeMoment): number =>
  challengePeriod(FOCUS_CHALLENGE_ID, c, at);

/** Days shown and counted for one period: a full period for rise and sleep, five days for focus. */
function periodLength(id: ChallengeId, config: ChallengeConfig): number {
  return id === FOCUS_CHALLENGE_ID ? 5 : challengePeriodDays(config);
}

/**
 * First and last day ("yyyy-MM-dd") of a period of a challenge; a period below 1 counts as 1.
 * Empty texts when a configuration is so large that the days fall off the calendar.
 */
export function challengePeriodRange(
  id: ChallengeId,
  config: ChallengeConfig,
  period: number,
): { start: string; end: string } {
  const p = Number.isFinite(period) ? Math.max(1, Math.trunc(period)) : 1;
  const start = addDays(challengeStartDate(config), (p - 1) * challengePeriodDays(config));
  const end = start === null ? null : addDays(start, periodLength(id, config) - 1);
  const valid = (t: string | null): string => (t !== null && parseDayParts(t) ? t : '');
  return { start: valid(start), end: valid(end) };
}

/** A day text as the challenge pages show it: "2026.12.7", without leading zeros. */
function formatChallengeDate(day: string): string {
  const p = parseDayParts(day);
  return p ? `${p.year}.${p.month}.${p.day}` : '';
}

/** Display dates {"start", "end"} of a challenge's current period (which carries the bump). */
export function challengeDates(
  id: ChallengeId,
  config: ChallengeConfig,
  at: Date | ChallengeMoment,
): { start: string; end: string } {
  const r = challengePeriodRange(id, config, challengePeriod(id, config, at));
  return { start: formatChallengeDate(r.start), end: formatChallengeDate(r.end) };
}

export const getRiseChallengeDates = (c: ChallengeConfig, at: Date | ChallengeMoment) =>
  challengeDates(RISE_CHALLENGE_ID, c, at);
export const getSleepChallengeDates = (c: ChallengeConfig, at: Date | ChallengeMoment) =>
  challengeDates(SLEEP_CHALLENGE_ID, c, at);
export const getTimeChallengeDates = (c: ChallengeConfig, at: Date | ChallengeMoment) =>
  challengeDates(FOCUS_CHALLENGE_ID, c, at);

// ---- status --------------------------------------------------------------------------------

/**
 * "可报名" before the start date, from the bump time on, and on Monday until the challenge's
 * check-in window opens (focus: Monday 00:00); "进行中" otherwise.
 */
export function challengeStatus(id: ChallengeId, config: ChallengeConfig, at: Date | ChallengeMoment): ChallengeStatus {
  const m = toMoment(at);
  const d = challengeDayOffset(config, m);
  if (d === null || d < 0) return CHALLENGE_STATUS_OPEN;
  const weekday = weekdayOf(m.day)!;
  if (isBumpTime(id, weekday, m.hour)) return CHALLENGE_STATUS_OPEN;
  if (weekday === 1 && id !== FOCUS_CHALLENGE_ID) {
    const windowStart = id === RISE_CHALLENGE_ID ? riseWakeStart(config) : sleepChallengeStart(config);
    if (m.hour * 60 + m.minute < timeToMinutes(windowStart)) return CHALLENGE_STATUS_OPEN;
  }
  return CHALLENGE_STATUS_RUNNING;
}

export const getRiseChallengeStatus = (c: ChallengeConfig, at: Date | ChallengeMoment): ChallengeStatus =>
  challengeStatus(RISE_CHALLENGE_ID, c, at);
export const getSleepChallengeStatus = (c: ChallengeConfig, at: Date | ChallengeMoment): ChallengeStatus =>
  challengeStatus(SLEEP_CHALLENGE_ID, c, at);
export const getTimeChallengeStatus = (c: ChallengeConfig, at: Date | ChallengeMoment): ChallengeStatus =>
  challengeStatus(FOCUS_CHALLENGE_ID, c, at);

// ---- clock texts and windows ---------------------------------------------------------------

/**
 * Hour and minute of a text split at ":", each 0 when it is no whole number; null when the text
 * has fewer than two parts. Parts after the second are ignored.
 */
export function clockTextParts(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  return { hour: parseWholeNumber(parts[0]) ?? 0, minute: parseWholeNumber(parts[1]) ?? 0 };
}

/** Minutes of a clock text ("21:30" is 1290); 0 without a ":"; no range check. */
export function timeToMinutes(text: string): number {
  const c = typeof text === 'string' ? clockTextParts(text) : null;
  return c ? c.hour * 60 + c.minute : 0;
}

/**
 * Whether a minute of the day lies in a check-in window, both ends included. A window whose
 * start is after its end (across midnight) never opens.
 */
export function isInCheckinWindow(start: string, end: string, minuteOfDay: number): boolean {
  return timeToMinutes(start) <= minuteOfDay && minuteOfDay <= timeToMinutes(end);
}

/** The check-in window {start, end} of the early-rise or early-sleep challenge, as configured. */
export function challengeWindow(id: ChallengeId, config: ChallengeConfig): { start: string; end: string } {
  return id === SLEEP_CHALLENGE_ID
    ? { start: sleepChallengeStart(config), end: sleepChallengeEnd(config) }
    : { start: riseWakeStart(config), end: riseWakeEnd(config) };
}

// ---- registrations -------------------------------------------------------------------------

const entryOf = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

/** A registration takes part while its status is "registered" or "ongoing". */
export function isLiveRegistration(registration: unknown): boolean {
  const status = entryOf(registration)?.status;
  return status === 'registered' || status === 'ongoing';
}

const registrationList = (registrations: unknown): unknown[] =>
  Array.isArray(registrations) ? registrations : [];

/** Some registration of any challenge and any period is live. */
export function hasOngoingChallenge(registrations: unknown): boolean {
  return registrationList(registrations).some(isLiveRegistration);
}

/** Some live registration is of the focus challenge. */
export function hasOngoingFocusChallenge(registrations: unknown): boolean {
  return registrationList(registrations).some(
    (r) => isLiveRegistration(r) && entryOf(r)!.challengeId === FOCUS_CHALLENGE_ID,
  );
}

/** A live registration of this challenge for this very period exists. */
export function isRegisteredForPeriod(registrations: unknown, id: ChallengeId, period: number): boolean {
  return registrationList(registrations).some((r) => {
    const e = entryOf(r);
    return e !== null && isLiveRegistration(e) && e.challengeId === id && e.period === period;
  });
}

// ---- server-side judging -------------------------------------------------------------------

/** Minutes a phone's corrected clock may be off the server's when a check-in window is judged. */
export const CHECKIN_CLOCK_TOLERANCE_MINUTES = 6;

/**
 * Whether a check-in of the early-rise or early-sleep challenge for `day`, received at `now`,
 * lies in that day's window widened by the tolerance on both sides. Counted on calendar days of
 * the service zone, so a widened window may reach into the day before or after. A window that
 * crosses midnight never opens, as on the phone.
 */
export function isCheckinOnTime(
  id: ChallengeId,
  config: ChallengeConfig,
  day: string,
  now: Date,
  toleranceMinutes: number = CHECKIN_CLOCK_TOLERANCE_MINUTES,
): boolean {
  const w = challengeWindow(id, config);
  const start = timeToMinutes(w.start);
  const end = timeToMinutes(w.end);
  if (start > end) return false;
  const m = challengeMoment(now);
  const offset = daysBetween(day, m.day);
  if (offset === null) return false;
  const minute = offset * 1440 + m.hour * 60 + m.minute;
  return start - toleranceMinutes <= minute && minute <= end + toleranceMinutes;
}
