import { addDays, daysBetween, daysInMonth, formatDayParts, mondayOf, parseDayParts } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { readEntry, safeDatePrefix, type SleepEntry } from './sleep_rules';

// The sleep summary's figures: the days of the shown week, month or year with the day's last
// check-in of each kind, the on-time rates, the nights' sleep and the colours of the heat maps.
// Percentages are whole numbers cut down from integer counts, never from a float product.

export interface SleepDay {
  day: string;
  wake: SleepEntry | null;
  sleep: SleepEntry | null;
}

/** The days of a range in date order, each with its entries, looked up by day. */
export interface DayMap {
  days: SleepDay[];
  byDay: Map<string, SleepDay>;
}

/** First and last day of the shown range: the current week, the shown month or the shown year. */
export function summaryRange(period: number, today: string, year: number, month: number): { first: string; last: string } {
  if (period === 1) return { first: formatDayParts(year, month, 1), last: formatDayParts(year, month, daysInMonth(year, month)) };
  if (period === 2) return { first: formatDayParts(year, 1, 1), last: formatDayParts(year, 12, 31) };
  const monday = mondayOf(today);
  return { first: monday, last: addDays(monday, 6)! };
}

/**
 * The days from `first` to `last` (stopping at today), each with the last entry of the day of each
 * kind, in history order. A range that begins after today has no days.
 */
export function dailyRecords(history: readonly CardMap[], first: string, last: string, today: string): DayMap {
  const end = last > today ? today : last;
  const days: SleepDay[] = [];
  const byDay = new Map<string, SleepDay>();
  if (first <= end) {
    const p = parseDayParts(first)!;
    const n = daysBetween(first, end)!;
    const cursor = new Date(Date.UTC(2000, 0, 1));
    cursor.setUTCFullYear(p.year, p.month - 1, p.day);
    for (let i = 0; i <= n; i++) {
      const d = formatDayParts(cursor.getUTCFullYear(), cursor.getUTCMonth() + 1, cursor.getUTCDate());
      const entry: SleepDay = { day: d, wake: null, sleep: null };
      days.push(entry);
      byDay.set(d, entry);
      cursor.setUTCDate(cursor.getUTCDate() + 1);
    }
  }
  for (const e of history) {
    const slot = byDay.get(safeDatePrefix(e.date));
    if (!slot) continue;
    if (e.type === 'wake') slot.wake = readEntry(e);
    else if (e.type === 'sleep') slot.sleep = readEntry(e);
  }
  return { days, byDay };
}

/** Minutes of an entry's time; 0 for none, and 00:00 counts as none too. */
export function safeMinutes(entry: SleepEntry | null): number {
  if (!entry || entry.date.length < 16) return 0;
  const num = (s: string): number => (/^\d+$/.test(s) ? Number(s) : 0);
  return num(entry.date.slice(11, 13)) * 60 + num(entry.date.slice(14, 16));
}

/**
 * On-time days and judged days of one kind: a make-up of last night is judged late, an entry
 * without a time is not judged, and neither is a day without an entry.
 */
export function onTimeRate(map: DayMap, type: 'wake' | 'sleep', endMin: number): { onTime: number; judged: number } {
  let onTime = 0;
  let judged = 0;
  for (const d of map.days) {
    const e = d[type];
    if (!e) continue;
    if (e.isNextDay) {
      judged++;
      continue;
    }
    const m = safeMinutes(e);
    if (m === 0) continue;
    judged++;
    if (m <= endMin) onTime++;
  }
  return { onTime, judged };
}

/** A whole percentage, cut down: 2 of 3 is 66. */
export const percent = (part: number, whole: number): number => (whole > 0 ? Math.floor((part * 100) / whole) : 0);

/** The night that starts with a day's early sleep and ends with the next day's early rise, in minutes. */
export function sleepDurationMinutes(map: DayMap, day: string): number | null {
  const a = safeMinutes(map.byDay.get(day)?.sleep ?? null);
  if (a === 0) return null;
  const next = addDays(day, 1);
  const b = safeMinutes((next && map.byDay.get(next)?.wake) || null);
  if (b === 0) return null;
  return (b < a ? b + 1440 : b) - a;
}

/** Mean night in hours over the days that have one; 0 when none has. */
export function avgSleepHours(map: DayMap): number {
  let sum = 0;
  let n = 0;
  for (const d of map.days) {
    const m = sleepDurationMinutes(map, d.day);
    if (m === null) continue;
    sum += m;
    n++;
  }
  return n === 0 ? 0 : sum / n / 60;
}

/** Hours with one decimal, an exact half away from zero. */
export function hoursText(hours: number): string {
  const tenths = Math.round(Math.abs(hours) * 10 + 1e-9) * Math.sign(hours || 1);
  return (tenths / 10).toFixed(1);
}

export const WHITE = '#FFFFFF';
export const GREEN = '#C8E6C9';
export const ORANGE = '#FFE0B2';
export const RED = '#FFCDD2';
export const DEEP_GREEN = '#A5D6A7';

/** What the day colours need besides the day: today, the minute now, the start day, the window ends. */
export interface ColorContext {
  today: string;
  minute: number;
  startDay: string | null;
  wakeEndMin: number;
  sleepEndMin: number;
}

/** A day that shows no colour: after today, or with no start day, or before it. */
export const isBlankDay = (day: string, c: ColorContext): boolean => day > c.today || c.startDay === null || day < c.startDay;

export function wakeColor(entry: SleepEntry | null, day: string, c: ColorContext): string {
  return kindColor(entry, day, c, c.wakeEndMin, false);
}

export function sleepColor(entry: SleepEntry | null, day: string, c: ColorContext): string {
  return kindColor(entry, day, c, c.sleepEndMin, true);
}

function kindColor(entry: SleepEntry | null, day: string, c: ColorContext, endMin: number, sleep: boolean): string {
  if (isBlankDay(day, c)) return WHITE;
  if (entry) {
    if (sleep && entry.isNextDay) return ORANGE;
    const m = safeMinutes(entry);
    if (m === 0) return RED;
    return m > endMin ? ORANGE : GREEN;
  }
  return day === c.today && c.minute < endMin ? WHITE : RED;
}

/** The colour of a night by its hours; white without one. */
export function durationColor(minutes: number | null): string {
  if (minutes === null) return WHITE;
  if (minutes >= 480) return GREEN;
  if (minutes >= 360) return ORANGE;
  return RED;
}

/** The start day: the card's creation day, else its earliest entry; null without either. */
export function createdDate(card: CardMap | undefined, records: readonly CardMap[]): string | null {
  if (!card) return null;
  const created = card.createdAt;
  if (typeof created === 'string' && created !== '') return parseDayParts(created.slice(0, 10)) ? created.slice(0, 10) : null;
  let earliest: string | null = null;
  for (const r of records) {
    const d = safeDatePrefix(r.date);
    if (d !== '' && (earliest === null || d < earliest)) earliest = d;
  }
  return earliest;
}

// ---- the year view ----

/** A month tile: its value (a rate's counts or the mean night), its text and colour. */
export interface YearTile {
  month: number;
  text: string;
  color: string;
}

/** The tile of one month of the shown year in mode 1 (rise), 2 (sleep) or 3 (duration). */
export function yearTile(map: DayMap, year: number, month: number, mode: 1 | 2 | 3, c: ColorContext): YearTile {
  const endMin = mode === 2 ? c.sleepEndMin : c.wakeEndMin;
  let count = 0;
  let hits = 0;
  let minutes = 0;
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const day = formatDayParts(year, month, d);
    if (day > c.today) break;
    if (c.startDay !== null && day < c.startDay) continue;
    if (day === c.today && mode !== 3 && c.minute < endMin) continue;
    const slot = map.byDay.get(day);
    if (mode === 3) {
      const m = sleepDurationMinutes(map, day);
      if (m === null) continue;
      count++;
      minutes += m;
      continue;
    }
    count++;
    const e = mode === 1 ? slot?.wake : slot?.sleep;
    if (!e || (mode === 2 && e.isNextDay)) continue;
    const m = safeMinutes(e);
    if (m !== 0 && m <= endMin) hits++;
  }
  if (count === 0) return { month, text: '', color: WHITE };
  if (mode === 3) {
    const hours = minutes / count / 60;
    return { month, text: hoursText(hours) + 'h', color: yearColor(hours, 3) };
  }
  return { month, text: percent(hits, count) + '%', color: yearRateColor(hits, count) };
}

/** The colour of a month's rate from its counts: exactly 0 white, all green, 80 % deep green, 60 % orange. */
export function yearRateColor(hits: number, count: number): string {
  if (hits === 0) return WHITE;
  if (hits === count) return GREEN;
  if (hits * 5 >= count * 4) return DEEP_GREEN;
  if (hits * 5 >= count * 3) return ORANGE;
  return RED;
}

/** `_yearColor` of a month's value: a rate in modes 1 and 2, hours in mode 3. */
export function yearColor(value: number, mode: 1 | 2 | 3): string {
  if (value === 0) return WHITE;
  if (mode === 3) return value >= 8 ? GREEN : value >= 6 ? ORANGE : RED;
  return value >= 1 ? GREEN : value >= 0.8 ? DEEP_GREEN : value >= 0.6 ? ORANGE : RED;
}

// ---- modes and paging ----

/** The year view has no combined mode: a stored 0 shows as 1. */
export const effectiveMode = (mode: number, isYear: boolean): number => (isYear && mode === 0 ? 1 : mode);

/** The next mode on a tap of the icon: 0→1→2→3→0, and in the year view 1→2→3→1. */
export function nextMode(mode: number, isYear: boolean): number {
  if (isYear) return mode === 1 ? 2 : mode === 2 ? 3 : 1;
  return (mode + 1) % 4;
}

/** The month after the shown one, or the same when that would pass the current month. */
export function nextMonth(year: number, month: number, currentYear: number, currentMonth: number): { year: number; month: number } {
  if (year > currentYear || (year === currentYear && month >= currentMonth)) return { year, month };
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

export const prevMonth = (year: number, month: number): { year: number; month: number } =>
  month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };

// ---- one build of the card ----

export interface SleepSummary {
  map: DayMap;
  /** The twelve month tiles, in the year view only. */
  tiles: YearTile[] | null;
  wake: { onTime: number; judged: number };
  sleep: { onTime: number; judged: number };
  avgHours: number;
}

/** Everything the card shows for a period, from the history and the colour context. */
export function buildSleepSummary(
  history: readonly CardMap[],
  period: number,
  year: number,
  month: number,
  mode: number,
  c: ColorContext,
): SleepSummary {
  const range = summaryRange(period, c.today, year, month);
  const map = dailyRecords(history, range.first, range.last, c.today);
  const yearMode = effectiveMode(mode, true) as 1 | 2 | 3;
  return {
    map,
    tiles: period === 2 ? Array.from({ length: 12 }, (_, i) => yearTile(map, year, i + 1, yearMode, c)) : null,
    wake: onTimeRate(map, 'wake', c.wakeEndMin),
    sleep: onTimeRate(map, 'sleep', c.sleepEndMin),
    avgHours: avgSleepHours(map),
  };
}
