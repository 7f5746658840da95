import { isRecord, parseWholeNumber, roundHalfAway } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The water card's records and what the card, the page and the summary read from them. Pure:
// today comes in as a day text. Records written by older or damaged versions are read with a
// default for every field, so a bad record never breaks a view.

export type Rec = Record<string, unknown>;

export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A stored value as text: texts as they are, numbers in decimal, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export const DEFAULT_WATER_TARGET = 1800;
export const DEFAULT_CUP_SIZES: readonly number[] = [100, 250, 500];

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text (blanks around it allowed), or null; NaN and infinities are none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored whole number read as text, or the fallback. */
export const wholeOr = (v: unknown, fallback: number): number => parseWholeNumber(textOf(v)) ?? fallback;

/** The day of a record's date: its first 10 characters, or empty when it is shorter. */
export function dayOf(date: unknown): string {
  const t = textOf(date);
  return t.length < 10 ? '' : t.slice(0, 10);
}

/** The clock time "HH:mm" of a record's date, or empty when it has no time part. */
export function safeTimeStr(date: unknown): string {
  const t = textOf(date);
  return t.length < 16 ? '' : t.slice(11, 16);
}

/** A record's amount in ml; missing or not a number counts 0. */
export function amountOf(entry: Rec): number {
  const a = entry.amount;
  if (typeof a === 'number') return Number.isFinite(a) ? a : 0;
  if (typeof a === 'string') return parseDecimal(a) ?? 0;
  return 0;
}

export interface DrinkEntry {
  date: string;
  amount: number;
  type: string;
  percent: number;
}

/** The card's target as the card reads it: the text as a number, 1800 when it is none. */
export const cardTarget = (target: unknown): number => parseDecimal(textOf(target === undefined || target === null ? '1800' : target)) ?? DEFAULT_WATER_TARGET;

/** The target as the page, the sheet and the summary read it: a whole number, else 1800. */
export const wholeTarget = (target: unknown): number => wholeOr(target ?? '1800', DEFAULT_WATER_TARGET);

/** The sum of today's amounts. */
export function todayTotal(history: readonly Rec[], today: string): number {
  let sum = 0;
  for (const e of history) if (dayOf(e.date) === today) sum += amountOf(e);
  return sum;
}

export type CardPicture = 'seed' | 'sprout' | 'flower' | 'balloon';

export interface DrinkCardView {
  target: number;
  total: number;
  /** Today's share of the target, 0 to 1 (0 for a target of 0 or less). */
  progress: number;
  /** What the line along the bottom shows: nothing before the first drink. */
  lineProgress: number;
  status: string;
  picture: CardPicture;
}

/** The growing picture: the balloon once reached, else by progress. */
export function pictureOf(remaining: number, progress: number): CardPicture {
  if (remaining <= 0) return 'balloon';
  if (progress <= 0.33) return 'seed';
  if (progress <= 0.66) return 'sprout';
  return 'flower';
}

export const picturePath = (p: CardPicture): string => `assets/images/card/${p}.png`;

/** Everything the water card shows, from its target text and records. */
export function drinkCardView(targetText: unknown, history: readonly Rec[], today: string): DrinkCardView {
  const target = cardTarget(targetText);
  const total = todayTotal(history, today);
  const progress = target > 0 ? Math.min(1, Math.max(0, total / target)) : 0;
  const remaining = target - total;
  let status: string;
  if (history.length === 0) status = '点击记录第一杯水吧～';
  else if (remaining <= 0) status = '🎉 今日已达标';
  else status = '今日剩余：' + Math.trunc(remaining) + 'ml';
  return { target, total, progress, lineProgress: history.length === 0 ? 0 : progress, status, picture: pictureOf(remaining, progress) };
}

/** Where the progress line ends on a line of width w: it covers the track exactly when full. */
export const lineEnd = (w: number, progress: number): number => 16 + (w - 32) * progress;

// ---- Drinks and cups ----

export interface DrinkType {
  name: string;
  percent: number;
  image: string;
}

const drink = (name: string, percent: number, file: string): DrinkType => ({ name, percent, image: `assets/images/drink/${file}.png` });

/** The fifteen drinks in tile order, each with its hydration percent. */
export const DRINK_TYPES: readonly DrinkType[] = [
  drink('白开水', 100, 'water'),
  drink('蜂蜜水', 94, 'honey'),
  drink('茶水', 99, 'tea'),
  drink('咖啡', 98, 'coffee'),
  drink('柠檬水', 94, 'lemon'),
  drink('豆浆', 97, 'soya_milk'),
  drink('牛奶', 87, 'milk'),
  drink('酸奶', 85, 'yogurt'),
  drink('椰子水', 95, 'coco'),
  drink('蔬菜汁', 93, 'vegetable'),
  drink('果汁', 90, 'juice'),
  drink('汽水', 93, 'coke'),
  drink('奶茶', 85, 'milk_tea'),
  drink('米糊', 87, 'rice'),
  drink('红糖水', 91, 'sugar'),
];

/** The effective water of a cup of a drink: cup × percent / 100, halves up (250 ml of milk: 218). */
export const effectiveWater = (cup: number, percent: number): number => roundHalfAway((cup * percent) / 100);

/** The card's cup sizes: its list of whole numbers, or 100, 250 and 500 when missing or empty. */
export function cupSizesOf(card: CardMap | undefined): number[] {
  const list = card?.cupSizes;
  if (!Array.isArray(list) || list.length === 0) return [...DEFAULT_CUP_SIZES];
  const sizes = list.map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : parseWholeNumber(textOf(v)))).filter((n): n is number => n !== null);
  return sizes.length > 0 ? sizes : [...DEFAULT_CUP_SIZES];
}

/** A new cup size as typed: a whole number of at least 1, else null. */
export function newCupSize(text: string): number | null {
  const n = parseWholeNumber(text);
  return n !== null && n >= 1 ? n : null;
}

/** The list with one element moved from one position to another. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const [x] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(out.length, to)), 0, x);
  return out;
}

/** After a cup is removed: the selection stays, or moves to the last cup when it fell past the end. */
export const selectionAfterRemoval = (selected: number, count: number): number => (selected >= count ? Math.max(0, count - 1) : selected);

/** The toast after a drink: "已添加 218ml 牛奶". */
export const addedText = (amount: number, name: string): string => '已添加 ' + amount + 'ml ' + name;

/** "牛奶 · 218ml" of a history row (a missing amount shows 0). */
export const historyLine = (e: Rec): string => textOf(e.type) + ' · ' + Math.trunc(amountOf(e)) + 'ml';

/** The page's closing map and the card's fields after a save. */
export function drinkPageResult(history: readonly Rec[], target: number): CardMap {
  return { history: [...history], target: String(target) };
}

/** The water and food pages close with their history and target; the board writes both into the card. */
export function writeBackHistoryAndTarget(card: CardMap, result: Rec): void {
  card.history = [...recs(result.history)];
  if (result.target !== undefined && result.target !== null) card.target = textOf(result.target);
}
