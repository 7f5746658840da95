import { addDays, daysBetween, isRecord, parseDayParts, weekdayOf } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import type { HabitSound } from '../cards/kind_registration';

// The rules every reader of habits shares: due on a day, done or given up on a day, the streak,
// the frequency label, and what a check-in or a give-up writes. Pure: today comes in as a day
// text, so the board, the page and the tests decide alike. Days are counted on calendar day
// texts, never as elapsed hours, so a clock change cannot make a day of 23 or 25 hours.

export type Rec = Record<string, unknown>;

export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export const DEFAULT_SLOTS: readonly string[] = ['任意时间', '上午', '下午', '晚间'];
export const ANY_TIME_SLOT = '任意时间';
export const DEFAULT_HABIT_COLOR = 0xffe8e8e8;

/** A habit's frequency as stored; "days" and "value" stay undefined when missing, as each rule has its own default. */
export interface HabitFrequency {
  type: string;
  days?: number[];
  value?: number;
}

export interface HabitRecord {
  date: string;
  /** true done, false given up, null neither (a malformed mark). */
  done: boolean | null;
}

export interface HabitEntry {
  name: string;
  icon: string;
  color: number;
  /** null when the habit has none: each view files it under its own default slot. */
  timeSlot: string | null;
  frequency: HabitFrequency;
  reminder: string | null;
  records: HabitRecord[];
  createdAt: string;
}

export interface HabitCardSettings {
  layoutMode: string;
  hideAfterDone: boolean;
  allSlots: string[];
  slotOrder: string[];
}

/** A whole number, from a number or a text of digits; undefined otherwise. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

export const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

export function readFrequency(v: unknown): HabitFrequency {
  const f = isRecord(v) ? v : {};
  const out: HabitFrequency = { type: typeof f.type === 'string' ? f.type : 'daily' };
  if (Array.isArray(f.days)) {
    out.days = f.days.map(wholeNumber).filter((n): n is number => n !== undefined);
  }
  const value = wholeNumber(f.value);
  if (value !== undefined) out.value = value;
  return out;
}

export function readRecords(v: unknown): HabitRecord[] {
  return recs(v).map((r) => ({ date: textOf(r.date), done: r.done === true ? true : r.done === false ? false : null }));
}

/** An ARGB colour from its stored integer (bits above 31 dropped); the default grey when missing. */
export function habitColor(habit: Rec): number {
  const c = habit.color;
  if (typeof c !== 'number' || !Number.isFinite(c)) return DEFAULT_HABIT_COLOR;
  return Math.trunc(c) % 0x100000000 >>> 0;
}

export function readHabit(habit: Rec): HabitEntry {
  return {
    name: textOf(habit.name),
    icon: textOf(habit.icon),
    color: habitColor(habit),
    timeSlot: typeof habit.timeSlot === 'string' ? habit.timeSlot : null,
    frequency: readFrequency(habit.frequency),
    reminder: typeof habit.reminder === 'string' && habit.reminder !== '' ? habit.reminder : null,
    records: readRecords(habit.records),
    createdAt: textOf(habit.createdAt),
  };
}

/** The card's habit maps themselves, in stored order (anything not a map left out). */
export function habitsOf(card: CardMap): Rec[] {
  return recs(card.habits);
}

/** The settings as the board reads them: grid, not hiding, no slot order. */
export function boardSettings(card: CardMap): Pick<HabitCardSettings, 'layoutMode' | 'hideAfterDone' | 'slotOrder'> {
  const s = isRecord(card.settings) ? card.settings : {};
  return {
    layoutMode: typeof s.layoutMode === 'string' ? s.layoutMode : 'grid',
    hideAfterDone: s.hideAfterDone === true,
    slotOrder: textList(s.slotOrder),
  };
}

// ---- Due, done, given up ----

/** Whether the habit is due on the day (a "yyyy-MM-dd" text). */
export function needCheckOnDate(habit: Rec, day: string): boolean {
  const f = readFrequency(habit.frequency);
  switch (f.type) {
    case 'daily':
    case 'weeklyCount':
      return true;
    case 'weekly': {
      const w = weekdayOf(day);
      return w !== null && (f.days ?? [1]).includes(w);
    }
    case 'monthly': {
      const p = parseDayParts(day);
      return p !== null && (f.days ?? [1]).includes(p.day);
    }
    case 'interval': {
      const n = f.value ?? 2;
      const records = Array.isArray(habit.records) ? habit.records : [];
      let latest: string | null = null;
      for (const r of records) {
        if (!isRecord(r) || r.done !== true) continue;
        const date = textOf(r.date);
        if (date === day) return true;
        if (latest === null || date > latest) latest = date;
      }
      // No records at all, or only give-ups.
      if (latest === null) return true;
      const gap = daysBetween(latest, day);
      // A done day that is no day at all cannot start a cycle.
      return gap === null || gap >= n;
    }
    default:
      return true;
  }
}

// The readers below walk the stored records themselves, without reading each one into a new
// object: the board asks them of every habit at every build, over years of daily records.

function markedOn(habit: Rec, day: string, done: boolean): boolean {
  if (!Array.isArray(habit.records)) return false;
  for (const r of habit.records) if (isRecord(r) && r.done === done && textOf(r.date) === day) return true;
  return false;
}

export function isDoneOn(habit: Rec, day: string): boolean {
  return markedOn(habit, day, true);
}

export function isAbandonedOn(habit: Rec, day: string): boolean {
  return markedOn(habit, day, false);
}

/** What the board draws of a habit on a day: its state and its streak. */
export interface HabitDayFigures {
  state: 'done' | 'abandoned' | 'none';
  streak: number;
}

/** The date of a stored record when it is a done mark, else null. */
const doneDate = (r: unknown): string | null => (isRecord(r) && r.done === true ? textOf(r.date) : null);

/**
 * The number of consecutive done days from `start` back. When the done marks are in ascending
 * order of day, as check-ins append them, it walks back from the last record and stops at the
 * first day missing; otherwise it looks the days up in the set of all done days.
 */
function runBack(records: readonly unknown[], ascending: boolean, start: string | null): number {
  let day = start;
  let n = 0;
  if (!ascending) {
    const done = new Set<string>();
    for (const r of records) {
      const d = doneDate(r);
      if (d !== null) done.add(d);
    }
    while (day !== null && done.has(day)) {
      n++;
      day = addDays(day, -1);
    }
    return n;
  }
  for (let i = records.length - 1; i >= 0 && day !== null; i--) {
    const d = doneDate(records[i]);
    // Later than the day looked for: a day already counted again, a day to come, or no day at all.
    if (d === null || d > day) continue;
    if (d !== day) break;
    n++;
    day = addDays(day, -1);
  }
  return n;
}

/** The state and the streak of a habit on `today`, from one pass over its records (two when they are out of order). */
export function habitDayFigures(habit: Rec, today: string): HabitDayFigures {
  const records: readonly unknown[] = Array.isArray(habit.records) ? habit.records : [];
  let last: string | null = null;
  let ascending = true;
  let doneToday = false;
  let abandonedToday = false;
  // An indexed loop with the readers written out: at a cold start this runs over every record
  // before the engine has compiled it, where each call and iterator step still costs.
  for (let i = 0, n = records.length; i < n; i++) {
    const r = records[i];
    if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
    const done = (r as Rec).done;
    if (done !== true && done !== false) continue;
    const d = (r as Rec).date;
    const date = typeof d === 'string' ? d : '';
    if (done) {
      if (date === today) doneToday = true;
      if (last !== null && date < last) ascending = false;
      last = date;
    } else if (date === today) abandonedToday = true;
  }
  const state = doneToday ? 'done' : abandonedToday ? 'abandoned' : 'none';
  const streak = last === null ? 0 : runBack(records, ascending, doneToday ? today : addDays(today, -1));
  return { state, streak };
}

/** The run of consecutive done days up to today, or up to yesterday while today is not done yet. */
export function streakDays(habit: Rec, today: string): number {
  return habitDayFigures(habit, today).streak;
}

// ---- Labels ----

export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** The first `max` characters and "..." when the text is longer. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') + '...' : text;
}

/** The card's grid name: four characters at most before "...". */
export const truncate = (name: string): string => cutText(name, 4);

const weekdayName = (d: number): string => WEEKDAY_NAMES[d - 1] ?? '';

/** The short frequency label of the habit page ("每周一三五", "每2天"). */
export function getFrequencyText(habit: Rec): string {
  const f = readFrequency(habit.frequency);
  const days = f.days ?? [];
  const value = f.value ?? 1;
  let label: string;
  switch (f.type) {
    case 'daily':
      label = '每天';
      break;
    case 'weekly':
      label = '每周' + days.map(weekdayName).join('');
      break;
    case 'weeklyCount':
      label = '每周' + value + '次';
      break;
    case 'monthly':
      label = days.length > 0 ? '每月' + days.join('、') + '号' : '每月';
      break;
    case 'interval':
      label = '每' + value + '天';
      break;
    default:
      label = '';
  }
  return cutText(label, 8);
}

// ---- Check-in and give-up ----

/** A tap on a habit: done today is undone, otherwise today becomes done (replacing a give-up). */
export function checkInRecords(records: unknown, today: string): { records: Rec[]; sound: HabitSound } {
  const list = recs(records);
  const done = list.findIndex((r) => r.date === today && r.done === true);
  if (done >= 0) {
    list.splice(done, 1);
    return { records: list, sound: null };
  }
  const rest = list.filter((r) => r.date !== today);
  rest.push({ date: today, done: true });
  return { records: rest, sound: 'check' };
}

/** A long press on a habit: any mark of today goes, otherwise today is given up. */
export function abandonRecords(records: unknown, today: string): { records: Rec[]; sound: HabitSound } {
  const list = recs(records);
  const any = list.findIndex((r) => r.date === today);
  if (any >= 0) {
    list.splice(any, 1);
    return { records: list, sound: null };
  }
  list.push({ date: today, done: false });
  return { records: list, sound: 'uncheck' };
}

// ---- The board's card ----

export interface HabitCardSection {
  slot: string;
  habits: Rec[];
}

export interface HabitCardView {
  due: number;
  done: number;
  /** Every due habit done while done habits are hidden: the card shows its "perfect" box. */
  perfect: boolean;
  sections: HabitCardSection[];
}

/**
 * What the card shows today: the due habits counted, in sections by slot in the order their
 * slots first occur among the due habits. `slotOrder` only gives the slot of a habit without one.
 * `doneToday` lets a caller that has read each habit's day already answer from that.
 */
export function habitCardView(
  habits: readonly Rec[],
  slotOrder: readonly string[],
  hideAfterDone: boolean,
  today: string,
  doneToday: (habit: Rec) => boolean = (h) => isDoneOn(h, today),
): HabitCardView {
  const dueHabits = habits.filter((h) => needCheckOnDate(h, today));
  const doneList = dueHabits.filter(doneToday);
  const doneHabits = new Set(doneList);
  const done = doneList.length;
  const perfect = dueHabits.length > 0 && done === dueHabits.length && hideAfterDone;
  const fallback = slotOrder[0] ?? ANY_TIME_SLOT;
  const bySlot = new Map<string, Rec[]>();
  for (const h of dueHabits) {
    const slot = typeof h.timeSlot === 'string' ? h.timeSlot : fallback;
    let list = bySlot.get(slot);
    if (!list) bySlot.set(slot, (list = []));
    if (!(hideAfterDone && doneHabits.has(h))) list.push(h);
  }
  const sections = perfect ? [] : [...bySlot].map(([slot, list]) => ({ slot, habits: list })).filter((s) => s.habits.length > 0);
  return { due: dueHabits.length, done, perfect, sections };
}

/** Rows of `size` places; the last one padded with nulls so every column lines up. */
export function fixedRows<T>(items: readonly T[], size: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += size) {
    const row: (T | null)[] = items.slice(i, i + size);
    while (row.length < size) row.push(null);
    rows.push(row);
  }
  return rows;
}
