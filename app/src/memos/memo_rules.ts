// The pure rules of memo books: reading books and memos with their defaults, the colour marks,
// the relative time, the orders of the card and the page, the category groups, and what the
// category sheet and the add/edit sheet do to the book's lists.

import { formatClock, formatSecondStamp, isRecord } from '@qinghebu/common';

export { addCategory, moveCategory } from '../ui/category_list_rules';

export type Rec = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// ---- Readers ----

export const memosOf = (book: Rec): Rec[] => (Array.isArray(book.memos) ? book.memos.filter(isRecord) : []);
export const categoriesOf = (book: Rec): string[] => (Array.isArray(book.categories) ? book.categories.filter((c): c is string => typeof c === 'string') : []);
export const sortByOf = (book: Rec): string => (typeof book.sortBy === 'string' ? book.sortBy : 'time');

export const titleOf = (m: Rec): string => str(m.title);
export const contentOf = (m: Rec): string => str(m.content);
export const colorOf = (m: Rec): string => (typeof m.color === 'string' ? m.color : 'none');
export const categoryOf = (m: Rec): string => str(m.category);
export const isPinnedOf = (m: Rec): boolean => m.isPinned === true;
export const createdAtOf = (m: Rec): string => str(m.createdAt);

// ---- Colours ----

export const COLOR_KEYS = ['none', 'red', 'orange', 'yellow', 'green', 'blue', 'purple', 'brown'] as const;

const PAGE_SHADES: Record<string, number> = {
  none: 0xffe0e0e0,
  red: 0xffe57373,
  orange: 0xffffb74d,
  yellow: 0xffffd54f,
  green: 0xff81c784,
  blue: 0xff64b5f6,
  purple: 0xffba68c8,
  brown: 0xffa1887f,
};
const CARD_SHADES: Record<string, number> = {
  none: 0xffe0e0e0,
  red: 0xffef5350,
  orange: 0xffffa726,
  yellow: 0xffffb300,
  green: 0xff66bb6a,
  blue: 0xff42a5f5,
  purple: 0xffab47bc,
  brown: 0xff8d6e63,
};

/** The dot of a colour key: the page's shades or the card's deeper ones; anything else grey. */
export function colorDot(key: string, on: 'page' | 'card'): number {
  const shades = on === 'page' ? PAGE_SHADES : CARD_SHADES;
  return Object.prototype.hasOwnProperty.call(shades, key) ? shades[key] : 0xffe0e0e0;
}

// ---- Texts ----

/** One line of at most 30 UTF-16 code units, then "...". */
export function truncateContent(content: string): string {
  if (content === '') return '';
  const one = content.replace(/\r\n|\r|\n/g, ' ');
  return one.length <= 30 ? one : one.slice(0, 30) + '...';
}

/** A "yyyy-MM-ddTHH:mm:ss" stamp read as local time, or null. */
export function parseStamp(stamp: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(stamp.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // A day or hour out of range would roll over into another date: such a stamp is unreadable.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null;
  return date;
}

/** "刚刚", "N分钟前", "N小时前", "N天前", then the date ("3月5日", long: "3月5日 08:07"). */
export function formatTime(createdAt: string, now: Date, long: boolean): string {
  if (createdAt === '') return '';
  const t = parseStamp(createdAt);
  if (!t) return '';
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return minutes + '分钟前';
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return hours + '小时前';
  const days = Math.trunc(elapsed / 86_400_000);
  if (days < 7) return days + '天前';
  const date = `${t.getMonth() + 1}月${t.getDate()}日`;
  return long ? `${date} ${formatClock(t)}` : date;
}

// ---- Orders ----

const laterFirst = (a: Rec, b: Rec): number => {
  const x = createdAtOf(a);
  const y = createdAtOf(b);
  return x < y ? 1 : x > y ? -1 : 0;
};
const byTime = (a: Rec, b: Rec): number => Number(isPinnedOf(b)) - Number(isPinnedOf(a)) || laterFirst(a, b);
const colorRank = (m: Rec): number => (COLOR_KEYS as readonly string[]).indexOf(colorOf(m));

/** The page's display order, on a copy. */
export function sortedMemos(memos: readonly Rec[], sortBy: string): Rec[] {
  const copy = [...memos];
  switch (sortBy) {
    case 'manual':
      return copy;
    case 'category':
      return copy.sort((a, b) => (categoryOf(a) < categoryOf(b) ? -1 : categoryOf(a) > categoryOf(b) ? 1 : laterFirst(a, b)));
    case 'color':
      return copy.sort((a, b) => colorRank(a) - colorRank(b) || laterFirst(a, b));
    default:
      return copy.sort(byTime);
  }
}

/** The card's memos: the first three stored under "manual", else the three latest, pinned first. */
export function latestMemos(memos: readonly Rec[], sortBy: string): Rec[] {
  return (sortBy === 'manual' ? [...memos] : [...memos].sort(byTime)).slice(0, 3);
}

export interface MemoGroup {
  category: string;
  memos: Rec[];
}

/** The ordered memos by category: no category first, then the list's order, then the rest by name. */
export function groupByCategory(ordered: readonly Rec[], categories: readonly string[]): MemoGroup[] {
  const groups = new Map<string, Rec[]>();
  for (const m of ordered) {
    const c = categoryOf(m);
    const g = groups.get(c);
    if (g) g.push(m);
    else groups.set(c, [m]);
  }
  const rank = (c: string): number => (c === '' ? -1 : categories.includes(c) ? categories.indexOf(c) : categories.length);
  return [...groups.entries()]
    .map(([category, list]) => ({ category, memos: list }))
    .sort((a, b) => rank(a.category) - rank(b.category) || (a.category < b.category ? -1 : a.category > b.category ? 1 : 0));
}

/** The memo list after a drag within one group: all groups joined in display order. */
export function movedWithinGroup(groups: readonly MemoGroup[], group: number, from: number, to: number): Rec[] | null {
  const g = groups[group];
  if (!g || from < 0 || from >= g.memos.length || from === to) return null;
  const list = [...g.memos];
  const [m] = list.splice(from, 1);
  list.splice(Math.min(Math.max(0, to), list.length), 0, m);
  return groups.flatMap((x, i) => (i === group ? list : x.memos));
}

// ---- The category sheet ----

/**
 * Renames in place and renames the memos filed under the old name. The same name, or one another
 * category already has, changes nothing, so names never repeat.
 */
export function renameCategory(categories: string[], memos: readonly Rec[], index: number, name: string): boolean {
  const old = categories[index];
  if (old === undefined || name === '' || name === old || categories.includes(name)) return false;
  categories[index] = name;
  for (const m of memos) if (categoryOf(m) === old) m.category = name;
  return true;
}

export function deleteCategoryMessage(memos: readonly Rec[], name: string): string {
  return memos.some((m) => categoryOf(m) === name) ? '删除「' + name + '」将同时删除该分类下的所有备忘录，确定吗？' : '确定删除「' + name + '」吗？';
}

/** Removes the category and, with it, its memos (the working list is changed in place). */
export function deleteCategory(categories: string[], memos: Rec[], index: number): boolean {
  const name = categories[index];
  if (name === undefined) return false;
  categories.splice(index, 1);
  for (let i = memos.length - 1; i >= 0; i--) if (categoryOf(memos[i]) === name) memos.splice(i, 1);
  return true;
}

// ---- The add/edit sheet ----

export interface MemoDraft {
  title: string;
  content: string;
  color: string;
  category: string;
}

export const draftOf = (m?: Rec): MemoDraft =>
  m ? { title: titleOf(m), content: contentOf(m), color: colorOf(m), category: categoryOf(m) } : { title: '', content: '', color: 'none', category: '' };

/** The memo a save writes: a new map, keeping an edit's "createdAt" (a new one, or one without, gets now). */
export function savedMemo(d: MemoDraft, stored: Rec | undefined, now: Date): Rec {
  const createdAt = stored && createdAtOf(stored) !== '' ? createdAtOf(stored) : formatSecondStamp(now, 'T');
  return { title: d.title, content: d.content, color: d.color, category: d.category, isPinned: false, createdAt };
}
