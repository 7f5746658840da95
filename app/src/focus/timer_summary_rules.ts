// The focus summary card's figures: the records of the week, a month or a year of the first timer
// card, the minutes by category, the heat maps, the summary line and the ring chart. Pure: the
// card gives today and the theme colour.

import { daysInMonth, formatDayParts, mondayOf, parseDayParts } from '@qinghebu/common';
import { blend, heatMonthCells } from '../ui/heat_grid';
import { durationMinutes, formatDuration, OTHER_CATEGORY_COLOR, recs, text, type Rec } from './focus_rules';

export const ALL = '全部';
export const TIME_LABELS = ['本周', '本月', '本年'] as const;

export interface SummaryState {
  /** "全部" or a main category's name. */
  selected: string;
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface HeatCell {
  minutes: number;
  /** The cell's colour, ARGB. */
  color: number;
  /** The duration text, "" below one minute (or, in the year view, for a month without records). */
  label: string;
}

export interface MonthHeatCell extends HeatCell {
  day: number;
}

export type Heat =
  | { view: 'week'; cells: HeatCell[] }
  | { view: 'month'; rows: (MonthHeatCell | null)[][] }
  | { view: 'year'; cells: HeatCell[] };

export interface RingEntry {
  name: string;
  minutes: number;
  color: number;
}

export interface TimerSummaryView {
  title: string;
  label: string;
  /** The period holds no record at all: the empty state. */
  empty: boolean;
  heat: Heat;
  line: string;
  ring: RingEntry[];
  /** "全部" and the main categories in stored order, with their colours. */
  chips: { name: string; color: number | null }[];
}

const WHITE = 0xffffffff;

/** The share of the base colour for a day's minutes. */
export function heatShare(minutes: number): number {
  if (minutes < 1) return 0;
  const hours = minutes / 60;
  if (hours < 2) return 0.15;
  if (hours < 4) return 0.3;
  if (hours < 6) return 0.45;
  if (hours < 8) return 0.6;
  if (hours < 10) return 0.75;
  return 0.9;
}

export const heatColor = (base: number, minutes: number): number => (minutes < 1 ? WHITE : blend(base, heatShare(minutes)));

/** The first main category's colour of that name; the grey of a lost one otherwise. */
export function categoryColor(name: string, categories: readonly Rec[]): number {
  const c = categories.find((x) => x.name === name);
  return c && typeof c.color === 'number' ? c.color : OTHER_CATEGORY_COLOR;
}

/** The days of the period: week (Monday to today), the shown month, or the shown year. */
export function periodRange(period: number, state: SummaryState, today: string): { from: string; to: string } {
  if (period === 0) return { from: mondayOf(today), to: today };
  const { year, month } = state;
  if (period === 1) return { from: formatDayParts(year, month, 1), to: formatDayParts(year, month, daysInMonth(year, month)) };
  return { from: formatDayParts(year, 1, 1), to: formatDayParts(year, 12, 31) };
}

/** The records dated within the period, in stored order. */
export function periodRecords(records: readonly Rec[], range: { from: string; to: string }): Rec[] {
  return records.filter((r) => {
    const day = text(r.date).slice(0, 10);
    // The text comparison first: most records of a long history lie outside the period.
    return day >= range.from && day <= range.to && parseDayParts(day) !== null;
  });
}

/** A record with its minutes, worked out once per build. */
interface Timed {
  r: Rec;
  minutes: number;
}

const timed = (records: readonly Rec[]): Timed[] => records.map((r) => ({ r, minutes: durationMinutes(r) }));

function summaryOf(entries: readonly Timed[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const { r, minutes } of entries) {
    const name = text(r.category);
    m.set(name, (m.get(name) ?? 0) + minutes);
  }
  return m;
}

/** "45min", "2h0min": the summary line's total, its minutes always written from one hour. */
export function totalText(minutes: number): string {
  return minutes < 60 ? minutes + 'min' : Math.floor(minutes / 60) + 'h' + (minutes % 60) + 'min';
}

const dayCount = (period: number, state: SummaryState): number =>
  period === 0 ? 7 : period === 1 ? daysInMonth(state.year, state.month) : 365;

export function summaryLine(period: number, state: SummaryState, records: readonly Rec[]): string {
  return lineOf(period, state, summaryOf(timed(records)));
}

function lineOf(period: number, state: SummaryState, summary: Map<string, number>): string {
  const label = TIME_LABELS[period] ?? TIME_LABELS[0];
  if (state.selected === ALL) {
    let total = 0;
    let best = '';
    let bestMinutes = 0;
    for (const [name, minutes] of summary) {
      total += minutes;
      if (minutes > bestMinutes) {
        best = name;
        bestMinutes = minutes;
      }
    }
    return '全部：' + label + '共' + totalText(total) + '，最专注「' + best + '」' + formatDuration(bestMinutes);
  }
  // Main categories count by name; a name absent from the period counts 0.
  const total = summary.get(state.selected) ?? 0;
  if (total === 0) return state.selected + '：' + label + '暂无记录';
  return state.selected + '：' + label + '共' + formatDuration(total) + '，日均' + formatDuration(Math.floor(total / dayCount(period, state)));
}

const cell = (base: number, minutes: number): HeatCell => ({ minutes, color: heatColor(base, minutes), label: minutes >= 1 ? formatDuration(minutes) : '' });

/** The heat map of the period from its records (already filtered by category). */
export function heatOf(period: number, state: SummaryState, records: readonly Rec[], base: number): Heat {
  return heatOfTimed(period, state, timed(records), base);
}

function heatOfTimed(period: number, state: SummaryState, records: readonly Timed[], base: number): Heat {
  if (period === 0) {
    const minutes = new Array<number>(7).fill(0);
    for (const { r, minutes: m } of records) {
      const p = parseDayParts(text(r.date).slice(0, 10));
      if (p) minutes[(new Date(p.year, p.month - 1, p.day).getDay() + 6) % 7] += m;
    }
    return { view: 'week', cells: minutes.map((m) => cell(base, m)) };
  }
  if (period === 1) {
    const minutes = new Array<number>(32).fill(0);
    for (const { r, minutes: m } of records) {
      const d = Number(text(r.date).slice(8, 10));
      if (d >= 1 && d <= 31) minutes[d] += m;
    }
    const rows = heatMonthCells(state.year, state.month).map((week) =>
      week.map((day) => (day === null ? null : { day, ...cell(base, minutes[day]) })),
    );
    return { view: 'month', rows };
  }
  const totals = new Array<number>(13).fill(0);
  const counts = new Array<number>(13).fill(0);
  for (const { r, minutes } of records) {
    const m = Number(text(r.date).slice(5, 7));
    if (m < 1 || m > 12) continue;
    totals[m] += minutes;
    counts[m]++;
  }
  const cells: HeatCell[] = [];
  for (let m = 1; m <= 12; m++) {
    // A month's value is its minutes per record.
    const value = counts[m] === 0 ? 0 : Math.floor(totals[m] / counts[m]);
    cells.push({ minutes: value, color: heatColor(base, value), label: counts[m] === 0 ? '' : formatDuration(value) });
  }
  return { view: 'year', cells };
}

export function summaryTitle(period: number, state: SummaryState): string {
  if (period === 1) return state.year + '年' + state.month + '月时间记录总结';
  if (period === 2) return state.year + '年时间记录总结';
  return '时间记录总结';
}

/** Everything the card shows, from the first timer card (or none). */
export function timerSummaryView(card: Rec | undefined, period: number, state: SummaryState, today: string, theme: number): TimerSummaryView {
  const categories = recs(card?.categories);
  const inPeriod = timed(periodRecords(recs(card?.records), periodRange(period, state, today)));
  const label = TIME_LABELS[period] ?? TIME_LABELS[0];
  const base = state.selected === ALL ? theme : categoryColor(state.selected, categories);
  const chosen = state.selected === ALL ? inPeriod : inPeriod.filter((e) => e.r.category === state.selected);
  const summary = summaryOf(inPeriod);
  const ring = [...summary]
    .map(([name, minutes]) => ({ name, minutes, color: categoryColor(name, categories) }))
    // Array sort is stable: ties keep their order of first appearance.
    .sort((a, b) => b.minutes - a.minutes);
  return {
    title: summaryTitle(period, state),
    label,
    empty: inPeriod.length === 0,
    heat: heatOfTimed(period, state, chosen, base),
    line: inPeriod.length === 0 ? '' : lineOf(period, state, summary),
    ring,
    chips: [{ name: ALL, color: null }, ...categories.map((c) => ({ name: text(c.name), color: categoryColor(text(c.name), categories) }))],
  };
}

/** The month before. */
export function prevMonth(state: SummaryState): SummaryState {
  return state.month === 1 ? { ...state, year: state.year - 1, month: 12 } : { ...state, month: state.month - 1 };
}

/** The month after, never past the current one. */
export function nextMonth(state: SummaryState, now: Date): SummaryState {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (state.year > y || (state.year === y && state.month >= m)) return state;
  return state.month === 12 ? { ...state, year: state.year + 1, month: 1 } : { ...state, month: state.month + 1 };
}
