import { daysInMonth, formatDayParts, mondayOf, parseWholeNumber } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { mix } from '../ui/heat_grid';
import { amountOf, dayOf, recs, textOf, type Rec } from './drink_rules';

// The figures of the water and food summary cards, which are twins: the period's day totals,
// their average, the days on target, the heat colours, the line's points and the year's month
// averages. Pure and recomputed at every build; the two cards differ only in what they are given.

export type Period = 0 | 1 | 2;

export interface DayRange {
  first: string;
  last: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The days a period covers: this week up to today, the shown month, the shown year. */
export function periodRange(period: number, today: string, year: number, month: number): DayRange {
  if (period === 1) return { first: formatDayParts(year, month, 1), last: formatDayParts(year, month, daysInMonth(year, month)) };
  if (period === 2) return { first: formatDayParts(year, 1, 1), last: formatDayParts(year, 12, 31) };
  return { first: mondayOf(today), last: today };
}

/** The earliest day of all records; null when none has a day. */
export function createdDate(records: readonly Rec[]): string | null {
  let first: string | null = null;
  for (const r of records) {
    const d = dayOf(r.date);
    if (d !== '' && (first === null || d < first)) first = d;
  }
  return first;
}

/** The records of a range, those without a day left out. */
export const inRange = (records: readonly Rec[], r: DayRange): Rec[] =>
  records.filter((e) => {
    const d = dayOf(e.date);
    return d !== '' && d >= r.first && d <= r.last;
  });

/** Day text to the sum of the day's amounts, only days with a record. */
export function dayTotals(records: readonly Rec[], amount: (e: Rec) => number): Map<string, number> {
  const totals = new Map<string, number>();
  for (const e of records) {
    const d = dayOf(e.date);
    if (d === '') continue;
    totals.set(d, (totals.get(d) ?? 0) + amount(e));
  }
  return totals;
}

/** The average per recorded day; 0 without one. */
export function dailyAvg(totals: ReadonlyMap<string, number>): number {
  if (totals.size === 0) return 0;
  let sum = 0;
  for (const v of totals.values()) sum += v;
  return sum / totals.size;
}

/** The days on target: at least the target (water) or at most it (food, a 0-kcal day included). */
export function achievedDays(totals: ReadonlyMap<string, number>, target: number, rule: 'atLeast' | 'atMost'): number {
  let n = 0;
  for (const v of totals.values()) if (rule === 'atLeast' ? v >= target : v <= target) n++;
  return n;
}

export const WHITE = 0xffffffff;
export const WATER_FULL = 0xff90caf9;
export const FOOD_GREEN = 0xffc8e6c9;
export const FOOD_LIGHT_RED = 0xffffcdd2;
export const FOOD_RED = 0xffef5350;
export const BAR_EMPTY = 0xffeeeeee;

/** White to light blue by total ÷ target, held to 0 … 1. */
export function waterHeat(total: number, target: number): number {
  const t = target > 0 ? total / target : total > 0 ? 1 : 0;
  return mix(WHITE, WATER_FULL, t);
}

/** White to light green up to the target; above it light red to red by r − 1, up to twice. */
export function foodHeat(x: number, target: number): number {
  if (x <= 0) return WHITE;
  const r = target > 0 ? Math.min(2, Math.max(0, x / target)) : 2;
  if (r <= 1) return mix(WHITE, FOOD_GREEN, r);
  return mix(FOOD_LIGHT_RED, FOOD_RED, r - 1);
}

export const waterBar = (total: number): number => (total > 0 ? WATER_FULL : BAR_EMPTY);
export const foodBar = (total: number, target: number): number => (total > 0 ? (total > target ? FOOD_LIGHT_RED : FOOD_GREEN) : BAR_EMPTY);

/** The line's values: the recorded days in day order (numbered from 0 by their place). */
export function linePoints(totals: ReadonlyMap<string, number>): number[] {
  return [...totals.keys()].sort().map((k) => totals.get(k)!);
}

/**
 * The year heatmap's months: the average per recorded day of each month, null without one. A day
 * after today or before the first record counts nowhere.
 */
export function yearMonths(totals: ReadonlyMap<string, number>, today: string, created: string | null): (number | null)[] {
  const sum = new Array<number>(12).fill(0);
  const count = new Array<number>(12).fill(0);
  for (const [key, v] of totals) {
    if (key.length <= 6) continue;
    const m = parseWholeNumber(key.slice(5, 7));
    if (m === null || m < 1 || m > 12) continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(key) || key > today || (created !== null && key < created)) continue;
    sum[m - 1] += v;
    count[m - 1]++;
  }
  return sum.map((s, i) => (count[i] > 0 ? s / count[i] : null));
}

/** The month's records of the shown year, totalled per day, for the month detail. */
export function monthOfYear(records: readonly Rec[], year: number, month: number, amount: (e: Rec) => number): Map<string, number> {
  const yearDays = inRange(records, periodRange(2, '', year, 1));
  return dayTotals(
    yearDays.filter((e) => dayOf(e.date).slice(5, 7) === pad2(month)),
    amount,
  );
}

/** The chart modes: three for the week and month, two for the year; the glyph cycles through them. */
export const maxMode = (period: number): number => (period === 2 ? 2 : 3);
export const nextMode = (mode: number, period: number): number => (mode + 1) % maxMode(period);

/** A day is pale (no colour, no figure) after today or before the first record. */
export const isOutside = (day: string, today: string, created: string | null): boolean => day > today || (created !== null && day < created);

// ---- What each card reads ----

/** The water card's records (the last card whatever the list) and its whole-number target (1800). */
export function waterSource(list: readonly CardMap[]): { records: Rec[]; target: number } {
  const card = list[list.length - 1];
  if (!card) return { records: [], target: 1800 };
  const target = parseWholeNumber(textOf(card.target ?? '1800')) ?? 1800;
  return { records: recs(card.history).map((e) => ({ ...e })), target };
}

export const waterAmount = (e: Rec): number => amountOf(e);

/**
 * The food cards' records of a list ("全部": every card, in card order) and the target: the last
 * card under "全部", else the first card of the list; 2000 without one or when it is no whole number.
 */
export function foodSource(list: readonly CardMap[], tab: string): { records: Rec[]; target: number } {
  const all = tab === '全部';
  const cards = all ? list : list.filter((c) => c.tab === tab);
  const targetCard = all ? list[list.length - 1] : cards[0];
  const target = targetCard ? (parseWholeNumber(textOf(targetCard.target ?? '2000')) ?? 2000) : 2000;
  return { records: cards.flatMap((c) => recs(c.history).map((e) => ({ ...e }))), target };
}

export const foodAmount = (e: Rec): number => parseWholeNumber(textOf(e.kcal ?? '0')) ?? 0;

export const PHOTO_MEALS = ['早餐', '午餐', '晚餐', '加餐'] as const;
export type DayPhotos = Record<(typeof PHOTO_MEALS)[number], string | null>;

/** Day text to the photo of each meal: the first record of a day and meal decides, an empty photo too. */
export function getPhotos(records: readonly Rec[]): Map<string, DayPhotos> {
  const out = new Map<string, DayPhotos>();
  for (const e of records) {
    const d = dayOf(e.date);
    if (d === '') continue;
    let day = out.get(d);
    if (!day) {
      day = { 早餐: null, 午餐: null, 晚餐: null, 加餐: null };
      out.set(d, day);
    }
    const meal = textOf(e.meal);
    if (!(PHOTO_MEALS as readonly string[]).includes(meal)) continue;
    const k = meal as keyof DayPhotos;
    if (day[k] === null) day[k] = textOf(e.photo);
  }
  return out;
}

export interface IntakeFigures {
  created: string | null;
  periodRecords: Rec[];
  totals: Map<string, number>;
  avg: number;
  achieved: number;
}

/** Everything a build of a summary card works out, from all its records. */
export function intakeFigures(
  records: readonly Rec[],
  amount: (e: Rec) => number,
  target: number,
  rule: 'atLeast' | 'atMost',
  period: number,
  today: string,
  year: number,
  month: number,
): IntakeFigures {
  const created = createdDate(records);
  const periodRecords = inRange(records, periodRange(period, today, year, month));
  const totals = dayTotals(periodRecords, amount);
  return { created, periodRecords, totals, avg: dailyAvg(totals), achieved: achievedDays(totals, target, rule) };
}
