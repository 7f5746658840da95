import { daysInMonth, formatSecondStamp, isRecord, SERVICE_TIME_ZONE, zonedParts } from '@qinghebu/common';
import { getLunarDisplay, lunarOccurrence, monthsOfLunarYear, solarToLunar, type Day, type LunarMonthInfo } from '@qinghebu/common/lunar';
export { addCategory, moveCategory } from '../ui/category_list_rules';

// The countdown rules shared by the page and the board card: reading an entry, its target
// instant (the next occurrence of a yearly solar or lunar date), the status, remaining and date
// texts, the page's category sections and reordering, the card's groups, the category manager's
// changes and the record the sheet saves. Pure: callers pass one `now` per redraw. An unreadable
// "targetDate" counts as empty and an unreadable "createdAt" as missing, so no row throws.

export type Rec = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

export const DEFAULT_CATEGORIES: readonly string[] = ['生日', '纪念日', '备考日', '重要事件'];

export const PRECISIONS: readonly (readonly [value: string, label: string])[] = [
  ['day', '天'],
  ['dayHour', '天时'],
  ['dayHourMin', '天时分'],
  ['dayHourMinSec', '天时分秒'],
];

export const NOTIFY_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ['none', '不提醒'],
  ['onDay', '当天'],
  ['1day', '提前1天'],
  ['3day', '提前3天'],
  ['7day', '提前7天'],
];

// ---- Readers ----

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

export const nameOf = (e: Rec): string => str(e.name);
export const precisionOf = (e: Rec): string => textOr(e.precision, 'day');
export const repeatYearlyOf = (e: Rec): boolean => e.repeatYearly === true;
export const categoryOf = (e: Rec): string => str(e.category);
export const notifyBeforeOf = (e: Rec): string => textOr(e.notifyBefore, 'none');
export const notifyTimeOf = (e: Rec): string => textOr(e.notifyTime, '09:00');
export const showOnCardOf = (e: Rec): boolean => e.showOnCard !== false;
export const isLunarOf = (e: Rec): boolean => e.isLunar === true;
export const countdownsOf = (card: Rec): Rec[] =>
  Array.isArray(card.countdowns) ? card.countdowns.filter(isRecord) : [];
export const categoriesOf = (card: Rec): string[] =>
  Array.isArray(card.categories) ? card.categories.filter((c): c is string => typeof c === 'string') : [];

const realDay = (year: number, month: number, day: number): boolean =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** "targetDate" as a calendar day, or null when it is empty or not one. */
export function targetDayOf(e: Rec): Day | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(str(e.targetDate).trim());
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return realDay(d.year, d.month, d.day) ? d : null;
}

/** The local midnight of a day; a day past the month's end runs into the next month. */
export function localMidnight(year: number, month: number, day: number): Date {
  const t = new Date(2000, 0, 1);
  // setFullYear keeps the years 0 to 99 as they are.
  t.setFullYear(year, month - 1, day);
  t.setHours(0, 0, 0, 0);
  return t;
}

const dayOf = (t: Date): Day => ({ year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() });

/** Today's calendar day in the service time zone: the day the days status counts from. */
export function serviceToday(now: Date): Day {
  const p = zonedParts(now, SERVICE_TIME_ZONE);
  return { year: p.year, month: p.month, day: p.day };
}

const DAY_MS = 86_400_000;
const dayNumber = (d: Day): number => Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
const dayBefore = (a: Day, b: Day): boolean => dayNumber(a) < dayNumber(b);

/** "createdAt" ("yyyy-MM-dd HH:mm:ss") as a local time, or null when missing or unreadable. */
export function createdAtOf(e: Rec): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(str(e.createdAt).trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (!realDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  const t = localMidnight(y, mo, d);
  t.setHours(h, mi, s, 0);
  return t;
}

// ---- Target instant ----

export interface Target {
  at: Date;
  /** The entry has no readable date: its target is `now` and counts as passed. */
  empty: boolean;
}

// A lunar conversion that moves into another lunar year costs about half a millisecond, so a
// yearly lunar date's occurrence is worked out once per day (and per exact midnight), and the
// lunar month and day of a stored date once.
const occurrenceCache = new Map<string, Day | null>();
const storedLunar = new Map<string, { month: number; day: number }>();

function lunarOfStored(d: Day): { month: number; day: number } {
  const key = `${d.year}-${d.month}-${d.day}`;
  let l = storedLunar.get(key);
  if (!l) {
    l = solarToLunar(d);
    if (storedLunar.size > 4000) storedLunar.clear();
    storedLunar.set(key, l);
  }
  return l;
}

/** The first occurrence on or after `today`: the day itself keeps this year's occurrence. */
function nextLunarOccurrence(stored: Day, today: Day): Day | null {
  const key = `${stored.year}-${stored.month}-${stored.day}|${today.year}-${today.month}-${today.day}`;
  if (occurrenceCache.has(key)) return occurrenceCache.get(key) ?? null;
  let found: Day | null = null;
  try {
    const l = lunarOfStored(stored);
    // An occurrence in January or February belongs to the lunar year before the solar one.
    for (let y = today.year - 1; y <= today.year + 1 && !found; y++) {
      const d = lunarOccurrence(y, l.month, l.day);
      if (d && !dayBefore(d, today)) found = d;
    }
  } catch {
    found = null;
  }
  if (occurrenceCache.size > 4000) occurrenceCache.clear();
  occurrenceCache.set(key, found);
  return found;
}

/** The target instant: the date, or for a yearly one its occurrence now counting. */
export function resolveTargetDate(e: Rec, now: Date): Target {
  const stored = targetDayOf(e);
  if (!stored) return { at: now, empty: true };
  let t = localMidnight(stored.year, stored.month, stored.day);
  if (!repeatYearlyOf(e)) return { at: t, empty: false };
  const day = serviceToday(now);
  if (isLunarOf(e)) {
    const d = nextLunarOccurrence(stored, day);
    return { at: d ? localMidnight(d.year, d.month, d.day) : t, empty: false };
  }
  // Yearly solar: each step adds a year to the previous result's month and day, so a stored
  // 29 February becomes 1 March and stays there; after that first step every year has the day
  // and the far years can be skipped at once.
  const today = localMidnight(day.year, day.month, day.day);
  const step = (from: Date, year: number): Date => localMidnight(year, from.getMonth() + 1, from.getDate());
  if (t < today) t = step(t, t.getFullYear() + 1);
  if (t < today && t.getFullYear() < today.getFullYear() - 1) t = step(t, today.getFullYear() - 1);
  while (t < today) t = step(t, t.getFullYear() + 1);
  return { at: t, empty: false };
}

export const isPassed = (target: Target, now: Date): boolean => target.empty || target.at.getTime() < now.getTime();

/**
 * The target's calendar day less today's in the service time zone: a date of tomorrow counts 1
 * all day today and the day itself 0 all day. An entry without a date counts 0.
 */
export function calendarDaysLeft(target: Target, now: Date): number {
  return target.empty ? 0 : dayNumber(dayOf(target.at)) - dayNumber(serviceToday(now));
}

/** "还有3天", "就是今天", "已过2天". The page shows nothing for an entry without a date. */
export function statusText(target: Target, now: Date, onCard: boolean): string {
  if (target.empty) return onCard ? '就是今天' : '';
  const n = calendarDaysLeft(target, now);
  return n > 0 ? '还有' + n + '天' : n === 0 ? '就是今天' : '已过' + -n + '天';
}

/**
 * The days alone are the status's own calendar count, so the number never contradicts it. With
 * hours (and minutes, seconds) it is the time left to the target's first moment, or once passed
 * the time since "createdAt" (since the target without one).
 */
export function formatRemaining(target: Target, precision: string, e: Rec, now: Date): string {
  if (precision !== 'dayHour' && precision !== 'dayHourMin' && precision !== 'dayHourMinSec') {
    return Math.abs(calendarDaysLeft(target, now)) + '天';
  }
  let span = target.at.getTime() - now.getTime();
  if (isPassed(target, now)) {
    const created = createdAtOf(e);
    span = created ? now.getTime() - created.getTime() : now.getTime() - target.at.getTime();
  }
  // A creation stamp ahead of the clock shows no negative time.
  const s = Math.max(0, Math.trunc(span / 1000));
  const D = Math.trunc(s / 86400);
  const H = Math.trunc(s / 3600) % 24;
  const M = Math.trunc(s / 60) % 60;
  const S = s % 60;
  if (precision === 'dayHour') return `${D}天${H}时`;
  if (precision === 'dayHourMin') return `${D}天${H}时${M}分`;
  return `${D}天${H}时${M}分${S}秒`;
}

const lunarLabels = new Map<string, string>();

/** The label of a day in its calendar: "2025年3月1日" or "农历闰六月初一". */
export function dayLabel(d: Day, lunar: boolean): string {
  if (!lunar) return d.year + '年' + d.month + '月' + d.day + '日';
  const key = `${d.year}-${d.month}-${d.day}`;
  let label = lunarLabels.get(key);
  if (label === undefined) {
    try {
      label = getLunarDisplay(d);
    } catch {
      label = d.year + '年' + d.month + '月' + d.day + '日';
    }
    if (lunarLabels.size > 4000) lunarLabels.clear();
    lunarLabels.set(key, label);
  }
  return label;
}

/** The label of the stored date (the stored year, not the next occurrence). */
export function formatTargetDate(e: Rec): string {
  const d = targetDayOf(e);
  return d ? dayLabel(d, isLunarOf(e)) : '';
}

/** Everything a row shows, from one `now`. */
export interface CountdownTexts {
  status: string;
  remaining: string;
  passed: boolean;
  date: string;
  yearly: boolean;
}

export function countdownTexts(e: Rec, now: Date, onCard: boolean): CountdownTexts {
  const target = resolveTargetDate(e, now);
  return {
    status: statusText(target, now, onCard),
    remaining: formatRemaining(target, precisionOf(e), e, now),
    passed: isPassed(target, now),
    date: formatTargetDate(e),
    yearly: repeatYearlyOf(e),
  };
}

// ---- The page's sections and reordering ----

export interface Section {
  name: string;
  /** The entries with their places in the page's list. */
  entries: { entry: Rec; index: number }[];
}

/** The listed categories that have countdowns, in list order, then the others in order of first appearance. */
export function groupedByCategoryOrdered(countdowns: readonly Rec[], categories: readonly string[]): Section[] {
  const groups = new Map<string, Section>();
  countdowns.forEach((entry, index) => {
    const name = categoryOf(entry);
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, entries: [] }));
    g.entries.push({ entry, index });
  });
  const listed = categories.filter((c, i) => groups.has(c) && categories.indexOf(c) === i).map((c) => groups.get(c)!);
  const others = [...groups.values()].filter((g) => !categories.includes(g.name));
  return [...listed, ...others];
}

/** A drag within a category: the list with the entry moved, or null when nothing moves. */
export function reorderWithinCategory(countdowns: readonly Rec[], category: string, oldPos: number, newPos: number): Rec[] | null {
  const slots: number[] = [];
  countdowns.forEach((e, i) => {
    if (categoryOf(e) === category) slots.push(i);
  });
  if (slots.length < 2 || oldPos < 0 || oldPos >= slots.length) return null;
  const sub = slots.map((i) => countdowns[i]);
  const [moved] = sub.splice(oldPos, 1);
  sub.splice(Math.min(Math.max(0, newPos), sub.length), 0, moved);
  const next = [...countdowns];
  slots.forEach((slot, k) => (next[slot] = sub[k]));
  return next;
}

/** The board card's blocks: shown entries by category in order of first appearance. */
export function cardGroups(countdowns: readonly Rec[]): { name: string; entries: Rec[] }[] {
  const groups = new Map<string, Rec[]>();
  for (const e of countdowns) {
    if (!showOnCardOf(e)) continue;
    const name = categoryOf(e);
    const g = groups.get(name);
    if (g) g.push(e);
    else groups.set(name, [e]);
  }
  return [...groups].map(([name, entries]) => ({ name, entries }));
}

// ---- The category manager (on the page's own lists) ----

/** The manager's rows area: 6 % of the screen height per row, at least one row's and at most 20 %. */
export function categoryAreaHeight(rows: number, screenHeight: number): number {
  return Math.min(0.2 * screenHeight, Math.max(0.06 * screenHeight, Math.max(1, rows) * 0.06 * screenHeight));
}

/**
 * Renames in place and lets the countdowns follow. To a name the list already holds: the
 * countdowns follow, the renamed row goes, and the name stays once at its first place.
 */
export function renameCategory(categories: string[], countdowns: readonly Rec[], index: number, name: string): boolean {
  const old = categories[index];
  if (old === undefined || name === '' || name === old) return false;
  for (const e of countdowns) if (categoryOf(e) === old) e.category = name;
  if (categories.includes(name)) categories.splice(index, 1);
  else categories[index] = name;
  return true;
}

/** The question before deleting a category. */
export function deleteCategoryMessage(countdowns: readonly Rec[], name: string): string {
  return countdowns.some((e) => categoryOf(e) === name)
    ? '删除「' + name + '」后，该分类下的倒数日将变为「无分类」，确定吗？'
    : '确定删除「' + name + '」吗？';
}

/** Removes a category; its countdowns get no category. */
export function deleteCategory(categories: string[], countdowns: readonly Rec[], index: number): boolean {
  const name = categories[index];
  if (name === undefined) return false;
  categories.splice(index, 1);
  for (const e of countdowns) if (categoryOf(e) === name) e.category = '';
  return true;
}

// ---- The add and edit sheet ----

export interface CountdownWorking {
  name: string;
  /** Solar "y-MM-dd", or empty while no day is chosen. */
  targetDate: string;
  precision: string;
  repeatYearly: boolean;
  category: string;
  notifyBefore: string;
  notifyTime: string;
  showOnCard: boolean;
  isLunar: boolean;
}

/** The sheet's starting values: the defaults, or the stored record's (an unreadable date as none). */
export function countdownWorkingOf(e?: Rec): CountdownWorking {
  const r = e ?? {};
  const d = targetDayOf(r);
  return {
    name: nameOf(r),
    targetDate: d ? solarDateText(d) : '',
    precision: precisionOf(r),
    repeatYearly: repeatYearlyOf(r),
    category: categoryOf(r),
    notifyBefore: notifyBeforeOf(r),
    notifyTime: notifyTimeOf(r),
    showOnCard: showOnCardOf(r),
    isLunar: isLunarOf(r),
  };
}

/** "2025-03-05": the year as a plain number, month and day two digits. */
export const solarDateText = (d: Day): string => d.year + '-' + pad2(d.month) + '-' + pad2(d.day);

export const parseSolarDateText = (text: string): Day | null => targetDayOf({ targetDate: text });

/** The button's colour: a name with something besides white space, and a date. */
export const countdownReady = (w: Pick<CountdownWorking, 'name' | 'targetDate'>): boolean => w.name.trim() !== '' && w.targetDate !== '';

/** The record a save writes, keys in order; an edit keeps its "createdAt" and nothing else of the old map. */
export function savedCountdown(w: CountdownWorking, stored: Rec | undefined, now: Date): Rec {
  const created = stored && typeof stored.createdAt === 'string' && stored.createdAt !== '' ? stored.createdAt : formatSecondStamp(now);
  return {
    name: w.name,
    targetDate: w.targetDate,
    precision: w.precision,
    repeatYearly: w.repeatYearly,
    category: w.category,
    notifyBefore: w.notifyBefore,
    notifyTime: w.notifyTime,
    showOnCard: w.showOnCard,
    isLunar: w.isLunar,
    createdAt: created,
  };
}

// ---- The date wheels ----

/** The solar wheel's answer: a day past the month's end carries into the next month. */
export function solarWheelDay(year: number, month: number, day: number): Day {
  return dayOf(localMidnight(year, month, day));
}

export interface LunarWheel {
  year: number;
  month: number;
  day: number;
  months: LunarMonthInfo[];
}

/** The lunar wheel's state: a month the year lacks becomes its first month, the day is held to the month. */
export function lunarWheel(year: number, month: number, day: number): LunarWheel {
  const months = monthsOfLunarYear(year);
  const m = months.find((x) => x.month === month) ?? months[0];
  return { year, month: m.month, day: Math.min(Math.max(1, day), m.days), months };
}
