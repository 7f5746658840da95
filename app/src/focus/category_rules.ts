// The category tree's edits and the records they carry along, and the record the manual dialog
// adds. Pure: lists are edited in place, as the timer page's working copies are.

import { formatClockParts, formatDay } from '@qinghebu/common';
import { overlapsDay, recs, type Rec } from './focus_rules';

/** The children of a main category, made when it has none yet. */
export function childrenList(main: Rec): Rec[] {
  if (!Array.isArray(main.children)) main.children = [];
  return main.children as Rec[];
}

/** A main category's new name on every record of it, whatever the date or subcategory. */
export function renameMainInRecords(records: Rec[], from: string, to: string): void {
  for (const r of records) if (r.category === from) r.category = to;
}

/** A subcategory's new name, only on the records of its own main category. */
export function renameSubInRecords(records: Rec[], main: string, from: string, to: string): void {
  for (const r of records) if (r.category === main && r.subcategory === from) r.subcategory = to;
}

/** Takes out the records of a main category (every subcategory), or of one of its subcategories. */
export function removeCategoryRecords(records: Rec[], main: string, sub?: string): void {
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    if (r.category === main && (sub === undefined || r.subcategory === sub)) records.splice(i, 1);
  }
}

/** Moves an entry as a list view drops it: removed, then inserted at the place counted without it. */
export function moveEntry<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item);
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Whole minutes from start to end; an end not after the start lies on the next day. */
export function manualDuration(start: ClockTime, end: ClockTime): number {
  const s = start.hour * 60 + start.minute;
  const e = end.hour * 60 + end.minute;
  return e > s ? e - s : e + 1440 - s;
}

/** The dialog's opening times: this hour's :00 to now. */
export function manualDefaults(now: Date): { start: ClockTime; end: ClockTime } {
  return { start: { hour: now.getHours(), minute: 0 }, end: { hour: now.getHours(), minute: now.getMinutes() } };
}

/** The eight-key record of today, or null when it overlaps one of today's records. */
export function manualRecord(
  records: readonly Rec[],
  now: Date,
  entry: { category: string; subcategory: string; start: ClockTime; end: ClockTime; localId: string },
): Rec | null {
  const date = formatDay(now);
  const s = entry.start.hour * 60 + entry.start.minute;
  const e = entry.end.hour * 60 + entry.end.minute;
  if (overlapsDay(records, date, s, e)) return null;
  return {
    date,
    startTime: formatClockParts(entry.start.hour, entry.start.minute),
    endTime: formatClockParts(entry.end.hour, entry.end.minute),
    duration: manualDuration(entry.start, entry.end),
    category: entry.category,
    subcategory: entry.subcategory,
    note: '',
    localId: entry.localId,
  };
}

/** The first row's share of a two-row chip strip: the first half, rounded up. */
export const firstRowCount = (n: number): number => Math.ceil(n / 2);

/** The main categories as the manual dialog's strip shows them, in two rows. */
export function stripRows(categories: readonly Rec[]): [Rec[], Rec[]] {
  const list = recs(categories);
  const k = firstRowCount(list.length);
  return [list.slice(0, k), list.slice(k)];
}
