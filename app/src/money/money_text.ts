// Reading and showing money in the account books and savings jars. Stored maps may hold a text
// where a number belongs (or the reverse), so every read goes through these.

import { isRecord } from '@qinghebu/common';

export type Rec = Record<string, unknown>;

/** The maps of a list; anything else in it is skipped (and left where it is in the store). */
export const mapsOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A value's plain text: texts as they are, numbers and flags written out; missing or other: empty. */
export function plainText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A string field, or the fallback when it is missing or not a text. */
export const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * A decimal text (or a stored number) as a number; empty, unreadable and too long to give a
 * finite number all count 0, so no figure on a card or page can become "Infinity" or "NaN".
 */
export function readAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || !DECIMAL.test(v)) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The whole part of a number, every digit written out (never "1e+21"). */
export function wholeText(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const t = Math.trunc(n);
  return Math.abs(t) < 1e21 ? String(t === 0 ? 0 : t) : BigInt(t).toString();
}

/**
 * A number with a fixed count of decimals, the exact halves of its stored value away from zero
 * (what toFixed does), written out in full however large.
 */
export function fixed(n: number, digits: number): string {
  if (!Number.isFinite(n)) return (0).toFixed(digits);
  if (Math.abs(n) < 1e21) {
    const s = n.toFixed(digits);
    // -0.001 rounds to "-0.00": a figure that shows as zero shows no sign.
    return /^-0\.?0*$/.test(s) ? s.slice(1) : s;
  }
  // Doubles this large hold no fraction.
  return wholeText(n) + (digits > 0 ? '.' + '0'.repeat(digits) : '');
}

/** "¥" and two decimals: "¥374.50", "¥-12.50". */
export const yuan = (n: number): string => '¥' + fixed(n, 2);

/** A share of a total in percent; 0 without a positive total. */
export const shareOf = (part: number, total: number): number => (total > 0 ? (part / total) * 100 : 0);

/** The amount filter of the entry sheets: the leading digits, one point and two decimals, or nothing. */
export function filterAmount(text: string): string {
  const m = /^\d+\.?\d{0,2}/.exec(text);
  return m ? m[0] : '';
}

/** Digits only, as the budget and target fields take them. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** White blended towards an opaque #RRGGBB colour by a fraction (clamped to 0..1), as "#rrggbb". */
export function blendFromWhite(hex: string, ratio: number): string {
  const t = Math.min(1, Math.max(0, ratio));
  const n = parseInt(hex.slice(1), 16);
  const ch = (shift: number): string => {
    const c = (n >> shift) & 0xff;
    return Math.round(255 + (c - 255) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return '#' + ch(16) + ch(8) + ch(0);
}

/** An opaque #RRGGBB colour at an opacity, as CSS. */
export function hexAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Puts a page's card map in the store's list after its save: where this very map is, else in
 * place of the first card of the same board list under the card's old name (the list was loaded
 * anew while the page was open), else at the end.
 */
export function placeCard(list: Rec[], card: Rec, tab: string, oldName: string, nameOf: (c: Rec) => string): void {
  let at = list.indexOf(card);
  if (at < 0 && oldName !== '') at = list.findIndex((c) => plainText(c.tab) === tab && nameOf(c) === oldName);
  if (at >= 0) list[at] = card;
  else list.push(card);
}

/** Writes a page's values into its card map, places the map as placeCard does and saves. */
export function storeCard(list: Rec[], card: Rec, values: Rec, nameOf: (c: Rec) => string, save: () => void): void {
  const tab = plainText(card.tab);
  const oldName = nameOf(card);
  Object.assign(card, values);
  placeCard(list, card, tab, oldName, nameOf);
  save();
}
