// The pure rules of diary books: reading the book and its diaries with their defaults, the
// writing streak, today's diary, the labels and previews, and what the book page lists.

import { formatDay, isRecord } from '@qinghebu/common';

export type Rec = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export type DisplayStyle = 'timeline' | 'calendar';

/** The book's diaries: a new list of the same entry maps (missing: empty). */
export const diariesOf = (book: Rec): Rec[] => (Array.isArray(book.diaries) ? book.diaries.filter(isRecord) : []);
/** Anything but "calendar" lists the book as a timeline. */
export const displayStyleOf = (book: Rec): DisplayStyle => (book.displayStyle === 'calendar' ? 'calendar' : 'timeline');
export const paperStyleOf = (book: Rec): string => (typeof book.paperStyle === 'string' && book.paperStyle !== '' ? book.paperStyle : 'white');

/** The eight texts of a diary, each "" when missing. */
export const DIARY_FIELDS = ['date', 'title', 'content', 'weather', 'mood', 'photo', 'photoFileID', 'createdAt'] as const;
export type DiaryField = (typeof DIARY_FIELDS)[number];
export const field = (e: Rec, key: DiaryField): string => str(e[key]);

const pad = (n: number): string => String(n).padStart(2, '0');
/** The local day `by` calendar days away (noon, so a daylight-saving change cannot shift it). */
export const addDays = (d: Date, by: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + by, 12);

/** The first diary, in list order, dated today. */
export function todayDiary(diaries: readonly Rec[], now: Date): Rec | undefined {
  const today = formatDay(now);
  return diaries.find((e) => field(e, 'date') === today);
}

/** Consecutive days with a diary ending today, or ending yesterday while today has none yet. */
export function streakDays(diaries: readonly Rec[], now: Date): number {
  // One indexed pass, without the two lists a map and a filter would make: at a cold start the
  // board's card runs this over every diary.
  const dates = new Set<string>();
  for (let i = 0, n = diaries.length; i < n; i++) {
    const d = field(diaries[i], 'date');
    if (d !== '') dates.add(d);
  }
  if (dates.size === 0) return 0;
  let day = addDays(now, 0);
  let count = 0;
  let atToday = true;
  for (;;) {
    if (dates.has(formatDay(day))) {
      count++;
    } else if (count > 0) {
      return count;
    } else if (!atToday) {
      return 0;
    }
    atToday = false;
    day = addDays(day, -1);
  }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A "yyyy-MM-dd" text as its calendar day, or null when it cannot be read. */
export function parseDay(date: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "5月1日(周三)"; "" for an empty or unreadable date. */
export function formatDate(date: string): string {
  const d = parseDay(date);
  if (!d) return '';
  return `${d.getMonth() + 1}月${d.getDate()}日(${WEEKDAYS[d.getDay()]})`;
}

/** Line breaks become blanks; beyond `maxLen` UTF-16 code units the text is cut and "..." added. */
export function truncateContent(text: string, maxLen = 36): string {
  if (text === '') return '';
  const one = text.replace(/\r\n|\r|\n/g, ' ');
  return one.length <= maxLen ? one : one.slice(0, maxLen) + '...';
}

/** The card's one-line preview: the title, else the content. */
export const cardPreview = (e: Rec): string => truncateContent(field(e, 'title') !== '' ? field(e, 'title') : field(e, 'content'), 36);

/** A copy, newest date first by text. */
export const sortedDiaries = (diaries: readonly Rec[]): Rec[] => [...diaries].sort((a, b) => (field(a, 'date') < field(b, 'date') ? 1 : field(a, 'date') > field(b, 'date') ? -1 : 0));

/** What the timeline lists: from six calendar days before today on (later dates too), newest first. */
export function timelineDiaries(diaries: readonly Rec[], now: Date): Rec[] {
  const cutoff = formatDay(addDays(now, -6));
  return sortedDiaries(diaries).filter((e) => field(e, 'date') >= cutoff);
}

export const diariesOnDay = (diaries: readonly Rec[], day: string): Rec[] => diaries.filter((e) => field(e, 'date') === day);

/** "HH:mm" of a "createdAt" stamp; "" when empty or unreadable. */
export function formatTime(stamp: string): string {
  const m = /^\d{4}-\d{1,2}-\d{1,2}[T ](\d{1,2}):(\d{1,2})/.exec(stamp.trim());
  if (!m) return '';
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return '';
  return pad(h) + ':' + pad(min);
}

/** "5月1日 日记": the heading of a calendar day's list. */
export function dayHeading(day: string): string {
  const d = parseDay(day);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日 日记` : '';
}

/** The trimmed photo file id of a diary, "" when it has none. */
export const photoFileIdOf = (e: Rec): string => field(e, 'photoFileID').trim();

/**
 * The file of a removed diary may go only when no diary left in the book names it: a diary moved
 * to another day is a copy with the same photo.
 */
export function orphanedPhoto(removed: Rec, remaining: readonly Rec[]): string {
  const id = photoFileIdOf(removed);
  if (id === '') return '';
  return remaining.some((e) => photoFileIdOf(e) === id) ? '' : id;
}

// ---- The calendar ----

export const CALENDAR_FIRST = { year: 2020, month: 1 };
export const CALENDAR_LAST = { year: 2030, month: 1 };

/** A month turned by `by`, kept within January 2020 to January 2030. */
export function turnMonth(year: number, month: number, by: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + by;
  const lo = CALENDAR_FIRST.year * 12;
  const hi = CALENDAR_LAST.year * 12;
  const c = Math.min(hi, Math.max(lo, i));
  return { year: Math.floor(c / 12), month: (c % 12) + 1 };
}

/** A day the calendar lets the user choose: 2020-01-01 to 2030-01-01. */
export const dayInRange = (day: string): boolean => day >= '2020-01-01' && day <= '2030-01-01';
