import { addDays, daysBetween, daysInMonth, formatClock, isRecord, parseDayParts, parseWholeNumber } from '@qinghebu/common';
import { reminderPrefix } from '../ui/repeat_prefix';

// The to-do card's rules: reading a to-do with its defaults, expanding repeating to-dos into dated
// items, their done state and toggles, the page's timeline and quadrant groups, the board card's
// groups, due texts, the add and edit sheet's labels and the entry it saves. Pure: the page and
// the card call them with the day they read from the clock. Days are calendar days (day texts),
// never spans of 24 hours, so a daylight-saving day neither repeats nor drops an instance.

export type Rec = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// ---- Vocabularies ----

export interface Quadrant {
  key: string;
  label: string;
  badge: string;
  /** Colour on the page. */
  color: number;
  /** Colour on the board card. */
  cardColor: number;
}

export const QUADRANTS: readonly Quadrant[] = [
  { key: 'urgentImportant', label: '紧急重要', badge: '🔴', color: 0xfff44336, cardColor: 0xffef5350 },
  { key: 'importantNotUrgent', label: '重要不紧急', badge: '🟠', color: 0xffff9800, cardColor: 0xffffa726 },
  { key: 'urgentNotImportant', label: '紧急不重要', badge: '🔵', color: 0xff2196f3, cardColor: 0xff42a5f5 },
  { key: 'notUrgentNotImportant', label: '不重要不紧急', badge: '⚪', color: 0xff9e9e9e, cardColor: 0xffbdbdbd },
];

export const quadrantOf = (key: string): Quadrant | undefined => QUADRANTS.find((q) => q.key === key);

export const RED = 0xfff44336;
export const ORANGE = 0xffff9800;
export const GREY = 0xff9e9e9e;
export const GREEN = 0xff4caf50;

export type RepeatType = 'none' | 'daily' | 'weekly' | 'weeklyCount' | 'monthly' | 'interval';

const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];

// ---- Readers ----

/** A stored value read as an integer from its text form; `fallback` when that is not one. */
function intOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  return parseWholeNumber(String(v)) ?? fallback;
}

export const titleOf = (t: Rec): string => str(t.title);
export const noteOf = (t: Rec): string => str(t.note);
export const dueDateOf = (t: Rec): string => str(t.dueDate);
export const reminderTimeOf = (t: Rec): string => str(t.reminderTime);
export const repeatTypeOf = (t: Rec): string => (t.repeatType === undefined || t.repeatType === null ? 'none' : str(t.repeatType));
export const repeatValueOf = (t: Rec): number => intOf(t.repeatValue, 1);
/** "repeatValue" as the count text reads it: 0 when missing or not a number. */
export const intOfRepeatValue = (v: unknown): number => intOf(v, 0);
/** "repeatDays" element by element (1 for one that is not an integer); [1] when missing. */
export function repeatDaysOf(t: Rec): number[] {
  return Array.isArray(t.repeatDays) ? t.repeatDays.map((d) => intOf(d, 1)) : [1];
}
export const isCompletedOf = (t: Rec): boolean => t.isCompleted === true;

/** The page's quadrant key of a to-do: "urgentImportant" when missing. */
export const pageQuadrantOf = (t: Rec): string =>
  t.quadrant === undefined || t.quadrant === null ? 'urgentImportant' : str(t.quadrant);
/** The board card's quadrant key: "importantNotUrgent" when missing. */
export const cardQuadrantOf = (t: Rec): string =>
  t.quadrant === undefined || t.quadrant === null ? 'importantNotUrgent' : str(t.quadrant);

export const viewModeOf = (card: Rec): string => (typeof card.viewMode === 'string' ? card.viewMode : 'quadrant');
export const hideCompletedOf = (card: Rec): boolean => card.hideCompleted === true;
export const todosOf = (card: Rec): Rec[] => (Array.isArray(card.todos) ? card.todos.filter(isRecord) : []);

// ---- Days ----

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** "yyyy-MM-dd" with the year as a plain number. */
export const fmtDate = (year: number, month: number, day: number): string => `${year}-${pad2(month)}-${pad2(day)}`;

/** The local calendar day of an instant. */
export const localDay = (d: Date): string => fmtDate(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** The local time "yyyy-MM-ddTHH:mm:ss" of the to-do stamps. */
export function localStamp(d: Date): string {
  return `${localDay(d)}T${formatClock(d)}:${pad2(d.getSeconds())}`;
}

/** 1 Monday … 7 Sunday. */
function weekdayOfParts(year: number, month: number, day: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  return ((t.getUTCDay() + 6) % 7) + 1;
}

/** A day text that is a real calendar day; anything else does not parse. */
export const parseDueDay = (text: string): { year: number; month: number; day: number } | null => parseDayParts(text);

// ---- Expansion ----

// A dated instance remembers the to-do it was made from (under a symbol, which no store or
// sync sees), so a toggle or an edit reaches that very map even when two to-dos share a
// "createdAt" or have none.
const SOURCE = Symbol('todo');

function instance(todo: Rec, date: string, weeklyCount: boolean): Rec {
  // Object.assign copies a map several times faster than a spread here, which a long range feels.
  const item: Rec & { [SOURCE]?: Rec } = Object.assign({}, todo);
  item._expandDate = date;
  if (weeklyCount) item._expandType = 'weeklyCount';
  item[SOURCE] = todo;
  return item;
}

const EXPANDING = new Set(['daily', 'weekly', 'monthly', 'interval', 'weeklyCount']);

function expandOne(todo: Rec, today: { year: number; month: number; day: number }, todayText: string, out: Rec[]): void {
  const type = repeatTypeOf(todo);
  const due = dueDateOf(todo);
  if (type === 'none' || due === '') return void out.push(todo);
  const end = parseDueDay(due);
  if (!end || !EXPANDING.has(type)) return void out.push(todo);
  const endText = fmtDate(end.year, end.month, end.day);
  // From today to the due day; a due day already past is the range of that one day.
  const pastDue = endText < todayText;
  let { year, month, day } = pastDue ? end : today;
  const span = daysBetween(fmtDate(year, month, day), endText) ?? 0;
  if (type === 'interval' || type === 'weeklyCount') {
    const step = type === 'weeklyCount' ? 7 : Math.min(365, Math.max(1, repeatValueOf(todo)));
    const start = fmtDate(year, month, day);
    for (let k = 0; k <= span; k += step) out.push(instance(todo, k === 0 ? start : addDays(start, k)!, type === 'weeklyCount'));
    return;
  }
  const days = type === 'daily' ? null : new Set(repeatDaysOf(todo));
  let weekday = weekdayOfParts(year, month, day);
  let monthLength = daysInMonth(year, month);
  for (let k = 0; k <= span; k++) {
    const hit = type === 'daily' || (type === 'weekly' ? days!.has(weekday) : days!.has(day));
    if (hit) out.push(instance(todo, fmtDate(year, month, day), false));
    // The next calendar day.
    weekday = weekday === 7 ? 1 : weekday + 1;
    if (day < monthLength) day++;
    else {
      day = 1;
      if (month < 12) month++;
      else {
        month = 1;
        year++;
      }
      monthLength = daysInMonth(year, month);
    }
  }
}

/** The display items of all to-dos on a day: the to-dos in list order, each one's instances in date order. */
export function expandAll(todos: readonly Rec[], today: string): Rec[] {
  const t = parseDayParts(today);
  if (!t) return [...todos];
  const out: Rec[] = [];
  for (const todo of todos) expandOne(todo, t, today, out);
  return out;
}

export const isInstance = (item: Rec): boolean => typeof item._expandDate === 'string';

/** The stored to-do of a display item: the map it was made from, else the first of that "createdAt", else the item. */
export function storedTodoOf(item: Rec, todos: readonly Rec[]): Rec {
  if (!isInstance(item)) return item;
  return (item as { [SOURCE]?: Rec })[SOURCE] ?? todos.find((t) => t.createdAt === item.createdAt) ?? item;
}

/** An instance is done when its to-do's day mark is exactly true; a plain item by "isCompleted". */
export function isItemDone(item: Rec, todos: readonly Rec[]): boolean {
  if (!isInstance(item)) return isCompletedOf(item);
  const records = storedTodoOf(item, todos).dailyRecords;
  return isRecord(records) && records[item._expandDate as string] === true;
}

/** The board card's toggle, and the page's for a plain item. */
export function toggleTodo(todo: Rec, now: Date): void {
  todo.isCompleted = !(todo.isCompleted === true);
  todo.completedAt = todo.isCompleted ? localStamp(now) : null;
}

/** A tap on an item's circle: an instance flips its day in a new copy of "dailyRecords". */
export function toggleItem(item: Rec, todos: readonly Rec[], now: Date): void {
  if (!isInstance(item)) return toggleTodo(item, now);
  const stored = storedTodoOf(item, todos);
  const records: Rec = isRecord(stored.dailyRecords) ? { ...stored.dailyRecords } : {};
  const date = item._expandDate as string;
  records[date] = !(records[date] === true);
  stored.dailyRecords = records;
}

/** A "weeklyCount" instance's count of its day, 0 when absent or not a number. */
export function weeklyCountDone(todo: Rec, date: string): number {
  return isRecord(todo.weeklyCounts) ? intOf(todo.weeklyCounts[date], 0) : 0;
}

/** What every view draws from: all items, or with `hideCompleted` the ones not done. */
export function filteredTodos(todos: readonly Rec[], today: string, hideCompleted: boolean): Rec[] {
  const all = expandAll(todos, today);
  return hideCompleted ? all.filter((i) => !isItemDone(i, todos)) : all;
}

/** The progress strip: done and total over all display items. */
export function progressOf(todos: readonly Rec[], today: string): { done: number; total: number } {
  const all = expandAll(todos, today);
  return { done: all.filter((i) => isItemDone(i, todos)).length, total: all.length };
}

// ---- Timeline and quadrants ----

export const TIMELINE_BUCKETS = ['已过期', '今天', '明天', '本周', '本月', '更晚', '无截止日期'] as const;
export type TimelineBucket = (typeof TIMELINE_BUCKETS)[number];

/** An item's day: its instance date, else its due date. */
export const itemDateOf = (item: Rec): string => (isInstance(item) ? (item._expandDate as string) : dueDateOf(item));

/** Every bucket in display order with its items in the order given (empty ones included). */
export function groupByTimeline(items: readonly Rec[], today: string): { title: TimelineBucket; items: Rec[] }[] {
  const groups = TIMELINE_BUCKETS.map((title) => ({ title, items: [] as Rec[] }));
  const t = parseDayParts(today);
  if (!t) return groups;
  const tomorrow = addDays(today, 1)!;
  const weekEnd = addDays(today, 7 - weekdayOfParts(t.year, t.month, t.day))!;
  const monthEnd = fmtDate(t.year, t.month, daysInMonth(t.year, t.month));
  for (const item of items) {
    // An instance's date is one the expansion wrote; a due date is read as written.
    let d: string | null = isInstance(item) ? (item._expandDate as string) : null;
    if (d === null) {
      const p = parseDayParts(dueDateOf(item));
      d = p ? fmtDate(p.year, p.month, p.day) : null;
    }
    const bucket = d === null ? 6 : d < today ? 0 : d === today ? 1 : d === tomorrow ? 2 : d <= weekEnd ? 3 : d <= monthEnd ? 4 : 5;
    groups[bucket].items.push(item);
  }
  return groups;
}

/** The page's quadrant cells: the four keys with their items; an unknown key is in none. */
export function groupByQuadrant(items: readonly Rec[]): Map<string, Rec[]> {
  const groups = new Map<string, Rec[]>(QUADRANTS.map((q) => [q.key, []]));
  for (const item of items) groups.get(pageQuadrantOf(item))?.push(item);
  return groups;
}

/** The board card's groups in order, each to-do once, done ones dropped while hiding; empty groups left out. */
export function cardGroups(todos: readonly Rec[], hideCompleted: boolean): { quadrant: Quadrant; todos: Rec[] }[] {
  return QUADRANTS.map((quadrant) => ({
    quadrant,
    todos: todos.filter((t) => cardQuadrantOf(t) === quadrant.key && !(hideCompleted && isCompletedOf(t))),
  })).filter((g) => g.todos.length > 0);
}

// ---- Due texts ----

export interface DueText {
  text: string;
  color: number;
}

/** The page's due text of a day. */
export function formatDueDate(date: string, today: string): DueText {
  const p = parseDayParts(date);
  const days = p ? daysBetween(today, fmtDate(p.year, p.month, p.day)) : null;
  if (!p || days === null) return { text: '', color: GREY };
  const md = p.month + '/' + p.day;
  if (days < 0) return { text: '已过期 ' + md, color: RED };
  if (days === 0) return { text: '今天', color: ORANGE };
  if (days === 1) return { text: '明天 ' + md, color: ORANGE };
  return { text: p.month + '月' + p.day + '日', color: GREY };
}

/** The board card's due text of a day. */
export function formatCardDueDate(date: string, today: string): DueText {
  const p = parseDayParts(date);
  const days = p ? daysBetween(today, fmtDate(p.year, p.month, p.day)) : null;
  if (!p || days === null) return { text: '', color: GREY };
  if (days < 0) return { text: '已过期', color: RED };
  if (days === 0) return { text: '今天', color: ORANGE };
  if (days === 1) return { text: '明天', color: ORANGE };
  return { text: p.month + '/' + p.day, color: GREY };
}

// ---- The add and edit sheet ----

export interface TodoWorking {
  title: string;
  note: string;
  quadrant: string;
  /** "yyyy-MM-dd" or empty. */
  dueDate: string;
  repeatType: string;
  repeatValue: number;
  repeatDays: number[];
  reminderOn: boolean;
  /** "HH:mm" while the reminder is on, else null. */
  reminderTime: string | null;
}

/** The sheet's working values: the defaults for a new to-do, else the stored entry's. */
export function workingOf(entry?: Rec): TodoWorking {
  if (!entry) {
    return { title: '', note: '', quadrant: 'urgentImportant', dueDate: '', repeatType: 'none', repeatValue: 1, repeatDays: [1], reminderOn: false, reminderTime: null };
  }
  const type = repeatTypeOf(entry);
  // A due text that is not a day shows as no date; days outside their type's range are left out.
  const due = dueDateOf(entry);
  const p = parseDayParts(due);
  const max = type === 'weekly' ? 7 : 31;
  const days = repeatDaysOf(entry).filter((d) => d >= 1 && d <= max);
  const time = reminderTimeOf(entry);
  return {
    title: titleOf(entry),
    note: noteOf(entry),
    quadrant: pageQuadrantOf(entry),
    dueDate: p ? fmtDate(p.year, p.month, p.day) : '',
    repeatType: type,
    repeatValue: repeatValueOf(entry),
    repeatDays: days.length > 0 ? days : [1],
    reminderOn: time !== '',
    reminderTime: time !== '' ? time : null,
  };
}

export interface RepeatButton {
  type: RepeatType;
  label: string;
}

/** The six repeat buttons with the labels they show for the working values. */
export function repeatButtons(w: Pick<TodoWorking, 'repeatType' | 'repeatValue' | 'repeatDays'>): RepeatButton[] {
  const on = (t: string): boolean => w.repeatType === t;
  return [
    { type: 'none', label: '不重复' },
    { type: 'daily', label: '每天' },
    { type: 'weekly', label: on('weekly') ? weeklyLabel(w.repeatDays) : '每周' },
    { type: 'weeklyCount', label: on('weeklyCount') ? '每周' + w.repeatValue + '次' : '每周几次' },
    { type: 'monthly', label: on('monthly') ? monthDaysLabel(w.repeatDays) : '每月' },
    { type: 'interval', label: on('interval') ? '每' + w.repeatValue + '天' : '每几天' },
  ];
}

export const weekdayChar = (d: number): string => WEEKDAY_CHARS[d - 1] ?? String(d);

/** "每周一、三". */
export const weeklyLabel = (days: readonly number[]): string => '每周' + days.map(weekdayChar).join('、');

/** "每月1、15号"; a text longer than 8 characters keeps its first 7 and "…". */
export function monthDaysLabel(days: readonly number[]): string {
  const full = '每月' + days.join('、') + '号';
  return full.length > 8 ? full.slice(0, 7) + '…' : full;
}

/** What a tap on a repeat button sets at once; the weekly and monthly buttons go through their pickers. */
export function tapRepeat(w: TodoWorking, type: 'none' | 'daily' | 'weeklyCount' | 'interval'): TodoWorking {
  const value = type === 'weeklyCount' ? 3 : type === 'interval' ? 2 : 1;
  return { ...w, repeatType: type, repeatValue: value };
}

/** A picker's result for the weekly or monthly button: an empty or missing one changes nothing. */
export function pickedDays(w: TodoWorking, type: 'weekly' | 'monthly', days: number[] | undefined): TodoWorking {
  if (!days || days.length === 0) return w;
  return { ...w, repeatType: type, repeatDays: [...days] };
}

/** A tap on a day in a picker: it leaves the list when in it, else joins at the end. */
export const toggleDay = (days: readonly number[], d: number): number[] => (days.includes(d) ? days.filter((x) => x !== d) : [...days, d]);

/** The days a weekly or monthly picker opens with. */
export const pickerStartDays = (w: TodoWorking, type: 'weekly' | 'monthly'): number[] => (w.repeatType === type ? [...w.repeatDays] : [1]);

/** The stepper: 1 to 30. */
export const stepRepeatValue = (value: number, by: 1 | -1): number => (by < 0 ? (value > 1 ? value - 1 : value) : value < 30 ? value + 1 : value);

/** The reminder row's text while on: "每周 08:00 提醒我（点击调整）". */
export const reminderLine = (w: Pick<TodoWorking, 'repeatType' | 'repeatValue'>, time: string): string =>
  reminderPrefix(w.repeatType, w.repeatValue) + ' ' + time + ' 提醒我（点击调整）';

/** The save button's colour: ready when there is a title and a repeating to-do has its due date. */
export const isReady = (w: Pick<TodoWorking, 'title' | 'repeatType' | 'dueDate'>): boolean =>
  w.title.length > 0 && (w.repeatType === 'none' || w.dueDate !== '');

/** The first refusal of a save, or null. */
export function saveRefusal(w: Pick<TodoWorking, 'title' | 'repeatType' | 'dueDate'>): string | null {
  if (w.title.length === 0) return '请先输入标题';
  if (w.repeatType !== 'none' && w.dueDate === '') return '请选择截止日期';
  return null;
}

/** The entry a save writes, keys in order; an edit keeps the stored identity, marks and counts. */
export function savedEntry(w: TodoWorking, stored: Rec | undefined, now: Date): Rec {
  const entry: Rec = {
    title: w.title,
    note: w.note,
    quadrant: w.quadrant,
    dueDate: w.dueDate,
    reminderTime: w.reminderOn && w.reminderTime ? w.reminderTime : '',
    repeatType: w.repeatType,
    repeatValue: w.repeatValue,
    repeatDays: [...w.repeatDays],
    isCompleted: stored ? isCompletedOf(stored) : false,
    completedAt: stored && stored.completedAt !== undefined ? stored.completedAt : null,
    createdAt: stored && stored.createdAt !== undefined && stored.createdAt !== null ? stored.createdAt : localStamp(now),
  };
  if (stored && stored.dailyRecords !== undefined) entry.dailyRecords = stored.dailyRecords;
  if (stored && stored.weeklyCounts !== undefined) entry.weeklyCounts = stored.weeklyCounts;
  return entry;
}

/** "3月5日" of a due date text, for the date box. */
export function dueBoxText(dueDate: string): string {
  const p = parseDayParts(dueDate);
  return p ? p.month + '月' + p.day + '日' : '';
}

/** The row key: "todo_" + createdAt + "_" + the instance date (empty for a plain item). */
export const rowKeyOf = (item: Rec): string => 'todo_' + str(item.createdAt) + '_' + (isInstance(item) ? (item._expandDate as string) : '');
