import { addDays, formatDayParts, mondayOf, parseDayParts } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { blend, mix } from '../ui/heat_grid';
import { monthWeeks } from '../ui/month_grid';
import { decimalOr, displayWeight, entryWeight, oneDecimal, recs, textOf, unitWord, type Rec } from './weight_rules';

// The weight summary's figures: the last weigh-in of each day of the current week, a month or a
// year, the lowest, highest and mean weight, the net change, and the colours of the heat maps.
// Every weight here is in the card's shown unit.

export const WHITE = 0xffffffff;
const PALE_GREEN = 0xff81c784;
const GAIN_RED = 0xffef5350;
const LOSS_GREEN = 0xff388e3c;
const YEAR_BASE = 0xffc8e6c9;
const YEAR_GOOD = 0xff81c784;
const YEAR_BAD = 0xffffcdd2;
export const NET_GREEN = 0xff4caf50;
export const NET_RED = 0xfff44336;
export const LABEL_GREY = 0xff9e9e9e;
export const LATER_GREY = 0xffbdbdbd;

export interface SummarySource {
  /** The weigh-ins in stored order. */
  records: Rec[];
  isKg: boolean;
  unit: string;
  /** Losing weight is the goal. */
  isLoseWeight: boolean;
}

/** What the card reads of the store's last weight card (or of none). */
export function summarySource(card: CardMap | undefined): SummarySource {
  const isKg = card === undefined ? false : typeof card.isKg === 'boolean' ? card.isKg : true;
  const isLoseWeight = card === undefined ? true : decimalOr(card.current, '60', 60) > decimalOr(card.target, '55', 55);
  return { records: card ? recs(card.history) : [], isKg, unit: unitWord(isKg), isLoseWeight };
}

/** A weigh-in of a day, in the shown unit. */
export interface DayRecord {
  date: string;
  day: string;
  weight: number;
}

/** The day of a weigh-in, or null when its date does not begin with a real day. */
export function recordDay(e: Rec): string | null {
  const day = textOf(e.date).slice(0, 10);
  return parseDayParts(day) ? day : null;
}

/** The weigh-ins whose day lies from `first` to `last`: the last stored one of each day, ordered by their dates. */
export function dayRecords(records: readonly Rec[], first: string, last: string, isKg: boolean): DayRecord[] {
  const byDay = new Map<string, DayRecord>();
  for (const e of records) {
    const day = recordDay(e);
    if (day === null || day < first || day > last) continue;
    byDay.set(day, { date: textOf(e.date), day, weight: displayWeight(entryWeight(e), isKg) });
  }
  return [...byDay.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** `_createdDate`: the earliest day of all the weigh-ins, or null without any. */
export function createdDate(records: readonly Rec[]): string | null {
  let first: string | null = null;
  for (const e of records) {
    const day = recordDay(e);
    if (day !== null && (first === null || day < first)) first = day;
  }
  return first;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The first and last day of the period: the current week, `month` of `year`, or `year`. */
export function periodRange(period: number, today: string, year: number, month: number): { first: string; last: string } {
  if (period === 1) return { first: formatDayParts(year, month, 1), last: formatDayParts(year, month, new Date(year, month, 0).getDate()) };
  if (period === 2) return { first: formatDayParts(year, 1, 1), last: formatDayParts(year, 12, 31) };
  const monday = mondayOf(today);
  return { first: monday, last: addDays(monday, 6)! };
}

export interface Figures {
  min: number;
  max: number;
  average: number;
  netChange: number;
}

/** `_extremes`, `_average` and `_netChange` of the period's day records. */
export function figuresOf(records: readonly DayRecord[]): Figures {
  if (records.length === 0) return { min: 0, max: 0, average: 0, netChange: 0 };
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  let sum = 0;
  for (const r of records) {
    if (r.weight < min) min = r.weight;
    if (r.weight > max) max = r.weight;
    sum += r.weight;
  }
  const netChange = records.length < 2 ? 0 : records[records.length - 1].weight - records[0].weight;
  return { min, max, average: sum / records.length, netChange };
}

/** The net change as shown: "+" above 0, one decimal, the unit; green when it goes the goal's way. */
export function netChangeText(change: number, unit: string, isLoseWeight: boolean): { text: string; color: number } {
  const good = isLoseWeight ? change <= 0 : change >= 0;
  return { text: (change > 0 ? '+' : '') + oneDecimal(change) + ' ' + unit, color: good ? NET_GREEN : NET_RED };
}

/** The colour of a day cell with a weight that differs by d from the period's first one. */
export function dayColor(d: number): number {
  if (d === 0) return blend(PALE_GREEN, 0.3);
  return d > 0 ? blend(GAIN_RED, d / 3) : blend(LOSS_GREEN, -d / 3);
}

export interface DayCell {
  day: string;
  /** Day of the month. */
  number: number;
  /** The weight shown, or null. */
  value: number | null;
  color: number;
  /** After today or before the first weigh-in ever. */
  notYet: boolean;
}

function dayCell(day: string, byDay: ReadonlyMap<string, DayRecord>, base: number, today: string, created: string | null): DayCell {
  const notYet = day > today || (created !== null && day < created);
  const r = byDay.get(day);
  const number = Number(day.slice(8, 10));
  if (notYet || r === undefined) return { day, number, value: null, color: WHITE, notYet };
  return { day, number, value: r.weight, color: dayColor(r.weight - base), notYet };
}

const indexByDay = (records: readonly DayRecord[]): Map<string, DayRecord> => new Map(records.map((r) => [r.day, r]));

/** `_buildWeekHeatmap`: the seven days from the week's Monday. */
export function weekCells(records: readonly DayRecord[], today: string, created: string | null): DayCell[] {
  const base = records.length > 0 ? records[0].weight : 0;
  const byDay = indexByDay(records);
  const monday = mondayOf(today);
  return Array.from({ length: 7 }, (_, i) => dayCell(addDays(monday, i)!, byDay, base, today, created));
}

/** `_buildMonthHeatmap`: the month's weeks from Monday; null for the spacers before day 1 and after the last. */
export function monthCells(records: readonly DayRecord[], year: number, month: number, today: string, created: string | null): (DayCell | null)[][] {
  const base = records.length > 0 ? records[0].weight : 0;
  // A record sits on the day its date names within the month shown.
  const byDay = new Map<string, DayRecord>();
  for (const r of records) byDay.set(formatDayParts(year, month, Number(r.date.slice(8, 10))), r);
  return monthWeeks(year, month, 1).map((week) => week.map((d) => (d.inMonth ? dayCell(d.day, byDay, base, today, created) : null)));
}

export interface MonthTile {
  month: number;
  /** The month's average, or null. */
  value: number | null;
  color: number;
  labelColor: number;
}

/** `_buildYearHeatmap`: the twelve months with their averages, coloured by the change from the month before. */
export function yearTiles(records: readonly DayRecord[], year: number, today: string, created: string | null, isLoseWeight: boolean): MonthTile[] {
  const count = new Array<number>(13).fill(0);
  const sum = new Array<number>(13).fill(0);
  for (const r of records) {
    if (r.date.length < 7) continue;
    const m = Number(r.date.slice(5, 7));
    if (!Number.isInteger(m) || m < 1 || m > 12) continue;
    count[m] += 1;
    sum[m] += r.weight;
  }
  const createdMonth = created === null ? null : created.slice(0, 7);
  const tiles: MonthTile[] = [];
  for (let m = 1; m <= 12; m++) {
    const first = formatDayParts(year, m, 1);
    if (first > today || (createdMonth !== null && first.slice(0, 7) < createdMonth)) {
      tiles.push({ month: m, value: null, color: WHITE, labelColor: LATER_GREY });
      continue;
    }
    if (count[m] === 0) {
      tiles.push({ month: m, value: null, color: WHITE, labelColor: LABEL_GREY });
      continue;
    }
    const avg = sum[m] / count[m];
    let color = YEAR_BASE;
    if (m > 1 && count[m - 1] > 0) {
      const delta = avg - sum[m - 1] / count[m - 1];
      if (Math.abs(delta) >= 0.01) {
        const good = isLoseWeight ? delta < 0 : delta > 0;
        color = mix(YEAR_BASE, good ? YEAR_GOOD : YEAR_BAD, Math.abs(delta) / 3);
      }
    }
    tiles.push({ month: m, value: avg, color, labelColor: LABEL_GREY });
  }
  return tiles;
}

/** The records of month m among a year's records (characters 6 and 7 of the date). */
export const recordsOfMonth = (records: readonly DayRecord[], m: number): DayRecord[] => records.filter((r) => r.date.slice(5, 7) === pad2(m));

export interface WeightSummary {
  records: DayRecord[];
  figures: Figures;
  created: string | null;
  week?: DayCell[];
  month?: (DayCell | null)[][];
  year?: MonthTile[];
}

/** Everything the card shows for a period, built from the card's weigh-ins. */
export function buildWeightSummary(src: SummarySource, period: number, year: number, month: number, today: string): WeightSummary {
  const r = periodRange(period, today, year, month);
  // The week runs up to now; a month or a year takes all its days.
  const records = dayRecords(src.records, r.first, period === 0 && today < r.last ? today : r.last, src.isKg);
  const created = createdDate(src.records);
  const out: WeightSummary = { records, figures: figuresOf(records), created };
  if (period === 2) out.year = yearTiles(records, year, today, created, src.isLoseWeight);
  else if (period === 1) out.month = monthCells(records, year, month, today, created);
  else out.week = weekCells(records, today, created);
  return out;
}
