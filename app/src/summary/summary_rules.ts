import { addDays, daysInMonth, formatDayParts, mondayOf } from '@qinghebu/common';
import type { CardListField, CardMap } from '../store/app_data';

// Which summary cards the summary page shows, and in which order, for one board list.

export const ALL_LISTS = '全部';

export const PERIOD_LABELS = ['周', '月', '年'] as const;

/** The kinds with a summary card, in the fixed order, with the store list each reads. */
export const SUMMARY_FUNCTIONS: readonly { title: string; field: CardListField; byList: boolean }[] = [
  { title: '我的目标', field: 'goalHistory', byList: true },
  { title: '时间记录', field: 'timerHistory', byList: false },
  { title: '习惯打卡', field: 'habitHistory', byList: true },
  { title: '早睡早起', field: 'sleepHistory', byList: false },
  { title: '记录体重', field: 'weightHistory', byList: false },
  { title: '每日喝水', field: 'drinkHistory', byList: false },
  { title: '记录饮食', field: 'eatHistory', byList: true },
  { title: '记账', field: 'accountHistory', byList: true },
];

export const FUNCTION_TITLES = SUMMARY_FUNCTIONS.map((f) => f.title);

/** The list names to show: the store's, with "全部" in front when it is missing. */
export function withAllList(storeTabs: readonly unknown[]): string[] {
  const names = storeTabs.filter((t): t is string => typeof t === 'string');
  return names.includes(ALL_LISTS) ? names : [ALL_LISTS, ...names];
}

export function listEquals(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The shown names and selection after the board changed its lists. The selection keeps its
 * position, not its name; one past the end goes back to "全部".
 */
export function syncTabs(
  shown: readonly string[],
  selected: number,
  storeTabs: readonly unknown[],
): { tabs: string[]; selected: number; changed: boolean } {
  const next = withAllList(storeTabs);
  if (listEquals(shown, next)) return { tabs: [...shown], selected, changed: false };
  return { tabs: next, selected: selected < next.length ? selected : 0, changed: true };
}

export type CardLists = Partial<Record<CardListField, readonly CardMap[]>>;

/** Whether a kind has a card on the list ("全部": anywhere). */
export function hasFunction(title: string, listName: string, lists: CardLists): boolean {
  const f = SUMMARY_FUNCTIONS.find((x) => x.title === title);
  if (!f) return false;
  const cards = lists[f.field] ?? [];
  if (listName === ALL_LISTS) return cards.length > 0;
  return cards.some((c) => c !== null && typeof c === 'object' && c.tab === listName);
}

/**
 * The kinds to show: under "全部" in the fixed order; on a list in the order the user gave its
 * cards on the board, then the kinds that order misses, in the fixed order.
 */
export function activeFunctions(listName: string, cardOrder: Readonly<Record<string, unknown>>, lists: CardLists): string[] {
  const present = FUNCTION_TITLES.filter((t) => hasFunction(t, listName, lists));
  if (listName === ALL_LISTS) return present;
  const order = cardOrder[listName];
  const out: string[] = [];
  for (const label of Array.isArray(order) ? order : []) {
    if (typeof label === 'string' && present.includes(label) && !out.includes(label)) out.push(label);
  }
  for (const t of present) if (!out.includes(t)) out.push(t);
  return out;
}

const LIGHT_RED = 0xffffcdd2;
const LIGHT_GREEN = 0xffc8e6c9;
const DARK_GREEN = 0xff2e7d32;

/**
 * `_rateColor` of the summary cards: light red at 0 or below; above 0 the blend, channel by
 * channel, from light green at 0 to dark green at 1 (a rate above 1 stays dark green).
 */
export function rateColor(rate: number): number {
  if (!(rate > 0)) return LIGHT_RED;
  const t = Math.min(1, rate);
  const ch = (shift: number): number => {
    const a = (LIGHT_GREEN >>> shift) & 0xff;
    const b = (DARK_GREEN >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The seven days of the week holding the day, Monday first. */
export function weekDays(day: string): string[] {
  const monday = mondayOf(day);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i)!);
}

/** Every day of a month. */
export function monthDays(year: number, month: number): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => formatDayParts(year, month, i + 1));
}
