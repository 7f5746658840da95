// Day and clock texts: "yyyy-MM-dd", "HH:mm", "yyyy-MM-dd HH:mm" (and to the second).
// They are the app's record format everywhere: stored, synced and compared as plain strings.

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** The day text of a year, month (1-12) and day of the month. */
export function formatDayParts(year: number, month: number, day: number): string {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

/** The clock text of an hour and minute. */
export function formatClockParts(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The local calendar day of a date as "yyyy-MM-dd". */
export function formatDay(d: Date): string {
  return formatDayParts(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The local clock time of a date as "HH:mm". */
export function formatClock(d: Date): string {
  return formatClockParts(d.getHours(), d.getMinutes());
}

/** The local stamp of a date as "yyyy-MM-dd HH:mm". */
export function formatStamp(d: Date): string {
  return `${formatDay(d)} ${formatClock(d)}`;
}

/**
 * The local stamp of a date to the second, "yyyy-MM-dd HH:mm:ss"; with `between` "T", the
 * "yyyy-MM-ddTHH:mm:ss" of the records' creation times.
 */
export function formatSecondStamp(d: Date, between: ' ' | 'T' = ' '): string {
  return `${formatDay(d)}${between}${formatClock(d)}:${pad2(d.getSeconds())}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_RE = /^(\d{2}):(\d{2})$/;

/** Year, month (1-12) and day of a day text, or null when it is not a real calendar day. */
export function parseDayParts(text: string): { year: number; month: number; day: number } | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The local midnight of a day text, or null when it is not a day. */
export function parseDay(text: string): Date | null {
  const p = parseDayParts(text);
  return p ? new Date(p.year, p.month - 1, p.day) : null;
}

/** Hours and minutes of a clock text, or null when it is not one. */
export function parseClock(text: string): { hour: number; minute: number } | null {
  const m = CLOCK_RE.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The local date-time of a stamp "yyyy-MM-dd HH:mm", or null. */
export function parseStamp(text: string): Date | null {
  if (text.length !== 16 || text[10] !== ' ') return null;
  const day = parseDayParts(text.slice(0, 10));
  const clock = parseClock(text.slice(11));
  if (!day || !clock) return null;
  return new Date(day.year, day.month - 1, day.day, clock.hour, clock.minute);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

// Day numbers count calendar days on the proleptic Gregorian calendar, with no clock involved,
// so daylight-saving shifts or a time zone can never make a day come out as 23 or 25 hours.
function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(utcDate(year, month, day).getTime() / 86_400_000);
}

// Date.UTC reads the years 0 to 99 as 1900 to 1999; setting the full year avoids that.
function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/**
 * Whole calendar days from day text `from` to day text `to` (negative when `to` is earlier).
 * Null when either text is not a day.
 */
export function daysBetween(from: string, to: string): number | null {
  const a = parseDayParts(from);
  const b = parseDayParts(to);
  if (!a || !b) return null;
  return dayNumber(b.year, b.month, b.day) - dayNumber(a.year, a.month, a.day);
}

/** The day text `n` calendar days after `day` (before it when n is negative), or null. */
export function addDays(day: string, n: number): string | null {
  const p = parseDayParts(day);
  if (!p) return null;
  const d = utcDate(p.year, p.month, p.day + n);
  return formatDayParts(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

const A_MONDAY = '2000-01-03';

/** Weekday of a day text, Monday 1 … Sunday 7; null when it is not a day. */
export function weekdayOf(day: string): number | null {
  const n = daysBetween(A_MONDAY, day);
  return n === null ? null : (((n % 7) + 7) % 7) + 1;
}

/** The Monday of the week (Monday to Sunday) holding a day; a text that is not a day comes back as it is. */
export function mondayOf(day: string): string {
  return addDays(day, 1 - (weekdayOf(day) ?? 1)) ?? day;
}
