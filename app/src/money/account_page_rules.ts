import { formatClock, formatDay, isRecord, parseDayParts } from '@qinghebu/common';
import {
  _safeDatePrefix,
  DEFAULT_GROUP,
  EXPENSE,
  entryAmount,
  entryCategory,
  entryDate,
  entryIcon,
  entryNote,
  INCOME,
  sumOfType,
  type AccountCategory,
  type AccountWorking,
  type CategoryGroups,
} from './account_rules';
import { pieData, type PieSlice } from './account_summary_rules';
import { fixed, mapsOf, type Rec } from './money_text';

// The account page's figures of one day, its history list, the record sheet's start and result,
// the day picker and the category lists it manages. Pure: the page and its sheets only wire them.

// ---- The chosen day ----

/** The same time of day n calendar days away, so a daylight-saving change neither skips nor repeats a day. */
export function stepDay(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n, day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds());
}

/** The day after a step, or null when the step would pass the present moment. */
export function changeDate(day: Date, n: number, now: Date): Date | null {
  const next = stepDay(day, n);
  return next.getTime() > now.getTime() ? null : next;
}

/** The day bar's "2024年05月01日". */
export const dayBarText = (day: Date): string => {
  const t = formatDay(day);
  return `${t.slice(0, 4)}年${t.slice(5, 7)}月${t.slice(8, 10)}日`;
};

/** The entries of one day ("yyyy-MM-dd"), in stored order. */
export const entriesOfDay = (history: readonly unknown[], day: string): Rec[] => mapsOf(history).filter((e) => _safeDatePrefix(e) === day);

export interface DayTotals {
  expense: number;
  income: number;
  balance: number;
}

export function dayTotals(history: readonly unknown[], day: string): DayTotals {
  const entries = entriesOfDay(history, day);
  const expense = sumOfType(entries, EXPENSE);
  const income = sumOfType(entries, INCOME);
  return { expense, income, balance: income - expense };
}

/** The day's pie of one type: categories in the order they first occur in the history. */
export const dayPie = (history: readonly unknown[], day: string, type: string): PieSlice[] => pieData(entriesOfDay(history, day), type);

/** The entries of the open category on the day, the last stored first. */
export function categoryDetailRecords(history: readonly unknown[], day: string, type: string, category: string): Rec[] {
  if (category === '') return [];
  return entriesOfDay(history, day)
    .filter((e) => e.type === type && entryCategory(e) === category)
    .reverse();
}

/** A detail row's text: the note, else the stamp (cut to "MM-dd HH:mm" only when longer than 16). */
export function detailRowText(e: Rec): string {
  const note = entryNote(e);
  if (note !== '') return note;
  const d = entryDate(e);
  return d.length > 16 ? d.slice(5, 16) : d;
}

/** "¥-12.50" for a negative balance; every money text of the page has two decimals. */
export const money = (n: number): string => '¥' + fixed(n, 2);

// ---- The history ----

export interface HistoryRow {
  entry: Rec;
  /** The first position of the entry in the stored history. */
  position: number;
}

/** Filter 0 every entry, 1 expenses, 2 incomes; latest stamp first by plain text order. */
export function filteredHistory(history: readonly unknown[], filter: number): HistoryRow[] {
  const first = new Map<Rec, number>();
  history.forEach((e, i) => {
    if (isRecord(e) && !first.has(e)) first.set(e, i);
  });
  const rows: HistoryRow[] = [];
  for (const [entry, position] of first) {
    if (filter === 1 && entry.type !== EXPENSE) continue;
    if (filter === 2 && entry.type !== INCOME) continue;
    rows.push({ entry, position });
  }
  return rows.sort((a, b) => {
    const x = entryDate(a.entry);
    const y = entryDate(b.entry);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** A history row's title: the category, with " · " and the note when there is one. */
export const historyTitle = (e: Rec): string => (entryNote(e) !== '' ? entryCategory(e) + ' · ' + entryNote(e) : entryCategory(e));

/** Under the title: "MM-dd  HH:mm" of a full stamp, else the whole text and two blanks. */
export function historyStamp(e: Rec): string {
  const d = entryDate(e);
  return d.length >= 16 ? d.slice(5, 10) + '  ' + d.slice(11, 16) : d + '  ';
}

/** "-¥12.00" for an expense, "+¥12.00" for anything else. */
export const historyAmount = (e: Rec): string => (e.type === EXPENSE ? '-' : '+') + money(entryAmount(e));

// ---- The record sheet ----

export interface RecordStart {
  editing: boolean;
  expense: boolean;
  category: string;
  icon: string;
  date: Date;
  amount: string;
  note: string;
}

/** An amount as the field shows it when an entry is edited: a whole number with ".0". */
export function amountText(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return typeof v === 'string' ? v : '';
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function recordStart(editRecord: Rec | null, pageDay: Date): RecordStart {
  if (!editRecord) return { editing: false, expense: true, category: '', icon: '', date: pageDay, amount: '', note: '' };
  const parts = parseDayParts(entryDate(editRecord).slice(0, 10));
  return {
    editing: true,
    expense: editRecord.type !== INCOME,
    category: entryCategory(editRecord),
    icon: entryIcon(editRecord),
    date: parts ? new Date(parts.year, parts.month - 1, parts.day) : pageDay,
    amount: amountText(editRecord.amount),
    note: entryNote(editRecord),
  };
}

/** Whether "确定" takes the sheet's amount: a number above 0. */
export function amountValid(text: string): boolean {
  if (text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && n > 0;
}

/** The date chip: "今天", else "5月1日". */
export function dateChipText(date: Date, now: Date): string {
  if (formatDay(date) === formatDay(now)) return '今天';
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export interface RecordResult {
  type: string;
  category: string;
  icon: string;
  amount: number;
  note: string;
  date: string;
  editIndex: number | null;
}

/** The sheet's result; the clock time is the moment of confirming. */
export const recordResult = (
  expense: boolean,
  category: string,
  icon: string,
  amount: string,
  note: string,
  date: Date,
  editIndex: number | null,
  now: Date,
): RecordResult => ({
  type: expense ? EXPENSE : INCOME,
  category,
  icon,
  amount: Number(amount),
  note,
  date: formatDay(date) + ' ' + formatClock(now),
  editIndex,
});

/** Puts the result into the history: in place of the entry at editIndex, else at the end. */
export function applyRecordResult(history: unknown[], r: RecordResult): void {
  const entry = { date: r.date, type: r.type, category: r.category, icon: r.icon, amount: r.amount, note: r.note };
  if (r.editIndex !== null && Number.isInteger(r.editIndex) && r.editIndex >= 0 && r.editIndex < history.length) history[r.editIndex] = entry;
  else history.push(entry);
}

/** The day the picker's wheels give: a day past the month's end runs into the next month; a future day is the moment the picker opened. */
export function pickedDay(year: number, month: number, day: number, openedAt: Date): Date {
  const d = new Date(year, month - 1, day);
  if (year >= 0 && year < 100) d.setFullYear(year);
  return d.getTime() > openedAt.getTime() ? openedAt : d;
}

// ---- Categories ----

/** Every category of a kind, group after group in map order. */
export function allCategories(groups: CategoryGroups): AccountCategory[] {
  const out: AccountCategory[] = [];
  for (const list of Object.values(groups)) {
    for (const c of mapsOf(list)) out.push({ icon: typeof c.icon === 'string' ? c.icon : '', name: typeof c.name === 'string' ? c.name : '' });
  }
  return out;
}

export const groupsOf = (w: AccountWorking, expense: boolean): CategoryGroups => (expense ? w.expenseCategories : w.incomeCategories);

/** The managed list: the kind's "默认" group, or null when there is none. */
export function managedList(w: AccountWorking, expense: boolean): unknown[] | null {
  const v = groupsOf(w, expense)[DEFAULT_GROUP];
  return Array.isArray(v) ? v : null;
}

export const categoryName = (c: unknown): string => (isRecord(c) && typeof c.name === 'string' ? c.name : '');

/** Renames every category of the list that has the old name. */
export function renameCategories(list: unknown[], oldName: string, name: string): void {
  for (const c of list) if (isRecord(c) && categoryName(c) === oldName) c.name = name;
}

/** Removes every category of the list that has the name. */
export function removeCategories(list: unknown[], name: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (categoryName(list[i]) === name) list.splice(i, 1);
}

export function moveCategory(list: unknown[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [c] = list.splice(from, 1);
  list.splice(to, 0, c);
}

/** Appends a new category to the kind's "默认" group, making the group when it is missing. */
export function addCategory(w: AccountWorking, expense: boolean, name: string, icon: string): void {
  const groups = groupsOf(w, expense);
  if (!Array.isArray(groups[DEFAULT_GROUP])) groups[DEFAULT_GROUP] = [];
  (groups[DEFAULT_GROUP] as unknown[]).push({ icon, name });
}
