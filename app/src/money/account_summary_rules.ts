import { daysInMonth, formatDay, formatDayParts, mondayOf, weekdayOf } from '@qinghebu/common';
import {
  _safeDatePrefix,
  bookNameOf,
  EXPENSE,
  entryAmount,
  entryCategory,
  INCOME,
  isDay,
  OTHER_CATEGORY,
  sumOfType,
} from './account_rules';
import { blendFromWhite, mapsOf, plainText, shareOf, type Rec } from './money_text';

// The bookkeeping summary: one book's entries of the current week, a month or a year, as the
// summary card shows them (totals, pie, heat map, line points). Weeks run Monday to Sunday; a
// day is compared by its "yyyy-MM-dd" text, so a day counts when its midnight lies in the range.

export const ALL_LISTS = '全部';

export type SummaryPeriod = 0 | 1 | 2;
export const periodOf = (p: number): SummaryPeriod => (p === 0 ? 0 : p === 1 ? 1 : 2);
export const PERIOD_LABELS = ['本周', '本月', '本年'] as const;

/** The books the card summarises: all of them under "全部", else those of the board list. */
export const summaryBooks = (list: readonly Rec[], tab: string): Rec[] =>
  tab === ALL_LISTS ? [...list] : list.filter((c) => plainText(c.tab) === tab);

export const bookNames = (books: readonly Rec[]): string[] => books.map((b) => bookNameOf(b));

/** The chosen book's position; one past the end (a deleted book) falls back to the first. */
export const chosenBookIndex = (books: readonly Rec[], chosen: number): number =>
  chosen >= 0 && chosen < books.length ? chosen : 0;

export interface DayRange {
  first: string;
  last: string;
}

const monthFirst = (year: number, month: number): string => formatDayParts(year, month, 1);
const monthLast = (year: number, month: number): string => formatDayParts(year, month, daysInMonth(year, month));

/** The days of the period: the current week up to today, the shown month, or the shown year. */
export function periodRange(period: SummaryPeriod, year: number, month: number, now: Date): DayRange {
  if (period === 0) {
    const today = formatDay(now);
    return { first: mondayOf(today), last: today };
  }
  if (period === 1) return { first: monthFirst(year, month), last: monthLast(year, month) };
  return { first: monthFirst(year, 1), last: monthLast(year, 12) };
}

/** The entries of a range, in stored order. */
export function entriesIn(entries: readonly Rec[], range: DayRange): Rec[] {
  const out: Rec[] = [];
  for (const e of entries) {
    const day = _safeDatePrefix(e);
    if (day >= range.first && day <= range.last && isDay(day)) out.push(e);
  }
  return out;
}

export interface PieSlice {
  name: string;
  sum: number;
  share: number;
}

/** Sum by category of one type, categories in the order they first occur; none counts as "其他". */
export function pieData(entries: readonly Rec[], type: string): PieSlice[] {
  const sums = new Map<string, number>();
  for (const e of entries) {
    if (e.type !== type) continue;
    const name = typeof e.category === 'string' ? e.category : OTHER_CATEGORY;
    sums.set(name, (sums.get(name) ?? 0) + entryAmount(e));
  }
  const total = sumOfType(entries, type);
  return [...sums].map(([name, sum]) => ({ name, sum, share: shareOf(sum, total) }));
}

/** A pie section's label: the share in whole percent from 5 % on, else none. */
export const sectionLabel = (share: number): string => (share >= 5 ? share.toFixed(0) + '%' : '');

/** The entries behind an opened slice, the last stored first; an entry without category matches none. */
export const sliceEntries = (entries: readonly Rec[], type: string, name: string): Rec[] =>
  entries.filter((e) => e.type === type && typeof e.category === 'string' && entryCategory(e) === name).reverse();

/** An entry row's text: its note, else its stamp (cut to "MM-dd HH:mm" only when longer than 16). */
export function entryRowText(e: Rec): string {
  const note = typeof e.note === 'string' ? e.note : '';
  if (note !== '') return note;
  const d = plainText(e.date);
  return d.length > 16 ? d.slice(5, 16) : d;
}

// ---- Heat maps ----

export const EXPENSE_HEAT = '#FFCDD2';
export const INCOME_HEAT = '#C8E6C9';

export const heatColor = (expense: boolean, ratio: number): string =>
  ratio <= 0 ? '#FFFFFF' : blendFromWhite(expense ? EXPENSE_HEAT : INCOME_HEAT, ratio);

export interface HeatCell {
  /** The day number (month view), 1..7 weekday (week view) or the month (year view). */
  n: number;
  value: number;
  color: string;
  /** The value rounded to a whole number, empty when there is none. */
  label: string;
}

function cellsOf(values: number[], expense: boolean, first: number): HeatCell[] {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  if (max <= 0) max = 1;
  return values.map((value, i) => ({
    n: first + i,
    value,
    color: heatColor(expense, value / max),
    label: value > 0 ? value.toFixed(0) : '',
  }));
}

/** Seven cells, Monday to Sunday, of the period's entries of one type. */
export function weekHeat(entries: readonly Rec[], type: string): HeatCell[] {
  const v = new Array<number>(7).fill(0);
  for (const e of entries) {
    if (e.type !== type) continue;
    const wd = weekdayOf(_safeDatePrefix(e));
    if (wd !== null) v[wd - 1] += entryAmount(e);
  }
  return cellsOf(v, type === EXPENSE, 1);
}

/** One cell per day of the month, by the day number of each entry's day. */
export function monthHeat(entries: readonly Rec[], type: string, year: number, month: number): HeatCell[] {
  const v = new Array<number>(daysInMonth(year, month)).fill(0);
  for (const e of entries) {
    if (e.type !== type) continue;
    const d = Number(_safeDatePrefix(e).slice(8, 10));
    if (d >= 1 && d <= v.length) v[d - 1] += entryAmount(e);
  }
  return cellsOf(v, type === EXPENSE, 1);
}

/** Twelve cells, one per month. */
export function yearHeat(entries: readonly Rec[], type: string): HeatCell[] {
  const v = new Array<number>(12).fill(0);
  for (const e of entries) {
    if (e.type !== type) continue;
    const m = Number(_safeDatePrefix(e).slice(5, 7));
    if (m >= 1 && m <= 12) v[m - 1] += entryAmount(e);
  }
  return cellsOf(v, type === EXPENSE, 1);
}

/** The month grid's leading blanks: Monday-first weeks, so the weekday of the 1st less one. */
export const monthLeadingBlanks = (year: number, month: number): number => (weekdayOf(monthFirst(year, month)) ?? 1) - 1;

// ---- Line chart ----

export interface LineSeries {
  expense: number[];
  income: number[];
  /** The y axis's top: 1.2 × the largest point, 120 without any. */
  yMax: number;
}

/** The bucket of an entry's day in the line chart, or -1 outside it. */
function bucketOf(period: SummaryPeriod, day: string, monday: string): number {
  if (period === 0) {
    const wd = weekdayOf(day);
    return wd === null || day < monday ? -1 : wd - 1;
  }
  if (period === 1) {
    const d = Number(day.slice(8, 10));
    return d >= 1 ? Math.min(4, Math.floor((d - 1) / 7)) : -1;
  }
  const m = Number(day.slice(5, 7));
  return m >= 1 && m <= 12 ? m - 1 : -1;
}

/** Expense and income points: 7 days (week), 5 day ranges 1–7 … 29–end (month), 12 months (year). */
export function linePoints(period: SummaryPeriod, entries: readonly Rec[], range: DayRange): LineSeries {
  const n = period === 0 ? 7 : period === 1 ? 5 : 12;
  const expense = new Array<number>(n).fill(0);
  const income = new Array<number>(n).fill(0);
  for (const e of entries) {
    const b = bucketOf(period, _safeDatePrefix(e), range.first);
    if (b < 0) continue;
    if (e.type === EXPENSE) expense[b] += entryAmount(e);
    else if (e.type === INCOME) income[b] += entryAmount(e);
  }
  let max = 0;
  for (const v of [...expense, ...income]) if (v > max) max = v;
  return { expense, income, yMax: max > 0 ? max * 1.2 : 120 };
}

export const WEEKDAY_HEADS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The x labels: weekdays for the week, the odd months for the year, none for the month. */
export function lineLabels(period: SummaryPeriod): string[] {
  if (period === 0) return [...WEEKDAY_HEADS];
  if (period === 1) return ['', '', '', '', ''];
  return Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? i + 1 + '月' : ''));
}

// ---- Navigation ----

export interface ShownMonth {
  year: number;
  month: number;
}

export const prevMonth = ({ year, month }: ShownMonth): ShownMonth =>
  month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };

/** The month after, never past the current month. */
export function nextMonth(shown: ShownMonth, now: Date): ShownMonth {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (shown.year > y || (shown.year === y && shown.month >= m)) return shown;
  return shown.month === 12 ? { year: shown.year + 1, month: 1 } : { year: shown.year, month: shown.month + 1 };
}

/** The card's title for a period. */
export function summaryTitle(period: SummaryPeriod, shown: ShownMonth): string {
  if (period === 0) return '记账总结';
  if (period === 1) return `${shown.year}年${shown.month}月记账总结`;
  return `${shown.year}年记账总结`;
}

// ---- One build ----

export interface AccountSummaryView {
  books: Rec[];
  names: string[];
  chosen: number;
  entries: Rec[];
  range: DayRange;
  totalExpense: number;
  totalIncome: number;
  balance: number;
}

/** What one build of the card reads from the store, before any chart is drawn. */
export function accountSummaryView(
  list: readonly Rec[],
  tab: string,
  period: SummaryPeriod,
  chosenBook: number,
  shown: ShownMonth,
  now: Date,
): AccountSummaryView {
  const books = summaryBooks(list, tab);
  const chosen = chosenBookIndex(books, chosenBook);
  const book = books[chosen];
  const range = periodRange(period, shown.year, shown.month, now);
  const entries = book ? entriesIn(mapsOf(book.history), range) : [];
  const totalExpense = sumOfType(entries, EXPENSE);
  const totalIncome = sumOfType(entries, INCOME);
  return {
    books,
    names: bookNames(books),
    chosen,
    entries,
    range,
    totalExpense,
    totalIncome,
    balance: totalIncome - totalExpense,
  };
}
