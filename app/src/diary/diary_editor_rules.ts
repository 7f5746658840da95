import { formatDayParts, formatSecondStamp } from '@qinghebu/common';
import { field, type Rec } from './diary_rules';

// The pure side of the diary reader and editor: the choices, the date line, the date sheet's
// wheels, the save and delete rules and what counts as unsaved.

export const WEATHERS: readonly (readonly [emoji: string, label: string])[] = [
  ['\u2600\uFE0F', '晴天'],
  ['\u26C5', '多云'],
  ['\u2601\uFE0F', '阴天'],
  ['\u{1F327}\uFE0F', '雨天'],
  ['\u26C8\uFE0F', '暴雨'],
  ['\u2744\uFE0F', '雪天'],
  ['\u{1F32C}\uFE0F', '大风'],
  ['\u{1F32B}\uFE0F', '雾天'],
  ['\u{1F328}\uFE0F', '雨夹雪'],
  ['\u{1F308}', '彩虹'],
];

export const MOODS: readonly (readonly [emoji: string, label: string])[] = [
  ['\u{1F60A}', '开心'],
  ['\u{1F970}', '幸福'],
  ['\u{1F610}', '平静'],
  ['\u{1F622}', '难过'],
  ['\u{1F620}', '生气'],
  ['\u{1F630}', '焦虑'],
  ['\u{1F634}', '疲惫'],
  ['\u{1F929}', '兴奋'],
  ['\u{1F97A}', '委屈'],
  ['\u{1F624}', '烦躁'],
];

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "2025年3月5日 周三"; "" for an empty or unreadable date. */
export function fmt(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`;
}

/** A copy sorted by date text, oldest first (a missing date counts as ""). */
export const byDate = (diaries: readonly Rec[]): Rec[] => [...diaries].sort((a, b) => (field(a, 'date') < field(b, 'date') ? -1 : field(a, 'date') > field(b, 'date') ? 1 : 0));

/** Where the reader opens on a diary: the first entry of its date, else the last (or 0). */
export function startIndex(diaries: readonly Rec[], diary: Rec): number {
  const at = diaries.findIndex((e) => field(e, 'date') === field(diary, 'date'));
  return at >= 0 ? at : Math.max(0, diaries.length - 1);
}

// ---- The date sheet ----

export interface SheetDate {
  year: number;
  month: number;
  day: number;
}

export const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** Year, month and day of "yyyy-MM-dd" as the sheet reads them (characters 1–4, 6–7, 9–10). */
export function sheetDateOf(date: string): SheetDate {
  const n = (s: string, fallback: number): number => (/^\d+$/.test(s) ? Number(s) : fallback);
  const now = new Date();
  return { year: n(date.slice(0, 4), now.getFullYear()), month: Math.min(12, Math.max(1, n(date.slice(5, 7), 1))), day: Math.max(1, n(date.slice(8, 10), 1)) };
}

/** A wheel turned: the year and day take their value; a month lowers the day to that month's end. */
export function turnSheet(d: SheetDate, wheel: 'year' | 'month' | 'day', value: number): SheetDate {
  if (wheel === 'year') return { ...d, year: value };
  if (wheel === 'day') return { ...d, day: value };
  const last = daysIn(d.year, value);
  return { ...d, month: value, day: Math.min(d.day, last) };
}

/** "确定": the day held to the chosen month's end, written "yyyy-MM-dd". */
export function confirmSheet(d: SheetDate): string {
  const day = Math.min(d.day, daysIn(d.year, d.month));
  return formatDayParts(d.year, d.month, day);
}

// ---- Saving and deleting ----

export interface DiaryDraft {
  date: string;
  title: string;
  content: string;
  weather: string;
  mood: string;
  photo: string;
  photoFileID: string;
}

/** Nothing written: the save refuses it and back closes at once. */
export const isEmptyDraft = (d: DiaryDraft): boolean => d.content === '' && d.title === '' && d.photo === '' && d.weather === '' && d.mood === '';

/** The saved entry: exactly the eight texts, "createdAt" this save's time. */
export const entryOf = (d: DiaryDraft, now: Date): Rec => ({
  date: d.date,
  title: d.title,
  content: d.content,
  weather: d.weather,
  mood: d.mood,
  photo: d.photo,
  photoFileID: d.photoFileID,
  createdAt: formatSecondStamp(now, 'T'),
});

/** The list after a save: the entry of that date replaced (or the entry appended), by date. */
export function savedList(diaries: readonly Rec[], entry: Rec): Rec[] {
  const list = [...diaries];
  const at = list.findIndex((e) => field(e, 'date') === field(entry, 'date'));
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  return byDate(list);
}

/**
 * Whether saving would replace another day's diary: the draft's date holds a diary and it is not
 * the diary being edited (a new diary, or one moved from its own date).
 */
export function overwritesAnother(diaries: readonly Rec[], date: string, editedDate: string | null): boolean {
  return date !== editedDate && diaries.some((e) => field(e, 'date') === date);
}

/** The page shown after deleting page `index`: the same place, or the new last; -1 when none is left. */
export const indexAfterDelete = (index: number, remaining: number): number => (remaining === 0 ? -1 : Math.min(index, remaining - 1));

/** The removed photo files no diary of the saved list names any more. */
export function unnamedFiles(ids: Iterable<string>, diaries: readonly Rec[]): string[] {
  const named = new Set(diaries.map((e) => field(e, 'photoFileID').trim()));
  return [...new Set([...ids].map((id) => id.trim()))].filter((id) => id !== '' && !named.has(id));
}
