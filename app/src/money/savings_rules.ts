import { daysInMonth, formatDay, formatStamp, isRecord, parseDayParts } from '@qinghebu/common';
import { fixed, plainText, readAmount, storeCard, textOr, wholeText, type Rec } from './money_text';

// A savings jar: one card map in the store's "savings_list" with a name, a target amount (digits
// as typed), a target day, the balance as text and the deposits and withdrawals. Read here with a
// default for every missing or malformed field.

export const DEPOSIT = '存入';
export const WITHDRAWAL = '取出';
export const DEFAULT_JAR_NAME = '旅行基金';
export const JAR_PRESETS = ['旅行基金', '买车基金', '买房基金', '婚礼基金', '装修基金', '数码基金', '学习基金', '应急基金'] as const;
export const SAVINGS_FILTERS = ['全部', '存入', '取出'] as const;

export const DEPOSIT_COLOR = '#81C784';
export const WITHDRAWAL_COLOR = '#E57373';

const PIG_DIR = 'assets/images/card/';

/** A jar's name: "projectName", else "selectedBook", else the fallback. */
export const jarNameOf = (card: Rec, fallback = DEFAULT_JAR_NAME): string => textOr(card.projectName, textOr(card.selectedBook, fallback));
export const targetTextOf = (card: Rec): string => plainText(card.targetAmount);
export const savedTextOf = (card: Rec): string => (card.savedAmount === undefined || card.savedAmount === null ? '0' : plainText(card.savedAmount));
export const targetDateOf = (card: Rec): string => plainText(card.targetDate);

/** A jar's figures from its target and balance texts. */
export interface JarFigures {
  targetNum: number;
  savedNum: number;
  remaining: number;
  progress: number;
  hasTarget: boolean;
}

export function jarFigures(targetText: string, savedText: string): JarFigures {
  const targetNum = readAmount(targetText);
  const savedNum = readAmount(savedText);
  return {
    targetNum,
    savedNum,
    remaining: Math.max(0, targetNum - savedNum),
    progress: targetNum > 0 ? Math.min(1, Math.max(0, savedNum / targetNum)) : 0,
    hasTarget: targetText !== '' && targetNum > 0,
  };
}

/**
 * A target's whole yuan as text. The sheet takes digits only, so the typed digits themselves are
 * the whole part, exact however many there are (a number would round the tail of a long one).
 */
export function targetWhole(targetText: string, targetNum: number): string {
  if (/^\d+$/.test(targetText)) return targetText.replace(/^0+(?=\d)/, '');
  return wholeText(targetNum);
}

/** The board card's "目标 ¥1000": the target's whole part, cut, not rounded; empty without a target. */
export const targetLabel = (targetText: string, f: JarFigures): string => (f.hasTarget ? '目标 ¥' + targetWhole(targetText, f.targetNum) : '');

/** The pig of a balance: empty, on the way, or at the target (also without one). */
export function stageImage(f: JarFigures): string {
  if (f.savedNum <= 0) return PIG_DIR + 'pig_1.png';
  if (f.savedNum >= f.targetNum) return PIG_DIR + 'pig_3.png';
  return PIG_DIR + 'pig_2.png';
}

/** Year, month and day of a target date text, or null when it is not one. */
function targetDay(text: string): { year: number; month: number; day: number } | null {
  if (text.length < 10 || (text.length > 10 && text[10] !== ' ' && text[10] !== 'T')) return null;
  return parseDayParts(text.slice(0, 10));
}

/** Whether the target day has begun (the day itself counts); false for an empty or unreadable date. */
export function isExpired(dateText: string, now: Date): boolean {
  const d = targetDay(dateText);
  if (!d) return false;
  return now.getTime() > new Date(d.year, d.month - 1, d.day).getTime();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2025年03月01日" (page) or "2025.03.01" (card); empty stays empty, an unreadable text stays as it is. */
export function formattedDate(dateText: string, style: 'page' | 'card'): string {
  if (dateText === '') return '';
  const d = targetDay(dateText);
  if (!d) return dateText;
  const y = String(d.year).padStart(4, '0');
  return style === 'page' ? `${y}年${pad2(d.month)}月${pad2(d.day)}日` : `${y}.${pad2(d.month)}.${pad2(d.day)}`;
}

// ---- Entries ----

export interface SavingsEntry {
  date: string;
  type: string;
  amount: number;
  note: string;
}

export const isDeposit = (e: Rec): boolean => e.type === DEPOSIT;
export const savingsAmount = (e: Rec): number => readAmount(e.amount);

/** The balance as the sum of the entries: deposits add, every other type takes away; two decimals. */
export function _recalculateSaved(history: readonly unknown[]): string {
  let sum = 0;
  for (const e of history) {
    if (!isRecord(e)) continue;
    sum += isDeposit(e) ? savingsAmount(e) : -savingsAmount(e);
  }
  return fixed(sum, 2);
}

export interface IndexedEntry {
  record: Rec;
  originalIndex: number;
}

/** The entries newest first by position; filter 1 deposits only, 2 "取出" only. */
export function _filteredWithIndex(history: readonly unknown[], filter: number): IndexedEntry[] {
  const out: IndexedEntry[] = [];
  for (let i = history.length - 1; i >= 0; i--) {
    const e = history[i];
    if (!isRecord(e)) continue;
    if (filter === 1 && e.type !== DEPOSIT) continue;
    if (filter === 2 && e.type !== WITHDRAWAL) continue;
    out.push({ record: e, originalIndex: i });
  }
  return out;
}

/** An entry row's stamp: whole up to 16 characters, else "MM-dd HH:mm". */
export function entryStamp(e: Rec): string {
  const d = plainText(e.date);
  return d.length <= 16 ? d : d.slice(5, 16);
}

/** "+¥12.00" or "-¥12.00". */
export const signedAmount = (e: Rec): string => (isDeposit(e) ? '+' : '-') + '¥' + fixed(savingsAmount(e), 2);

/** A new entry as the page appends it. */
export const newSavingsEntry = (now: Date, type: string, amount: number, note: string): SavingsEntry => ({
  date: formatStamp(now),
  type,
  amount,
  note,
});

// ---- The page's state and its save ----

export interface SavingsState {
  projectName: string;
  targetAmount: string;
  savedAmount: string;
  targetDate: string;
  history: unknown[];
}

export const _loadData = (card: Rec): SavingsState => ({
  projectName: jarNameOf(card),
  targetAmount: targetTextOf(card),
  savedAmount: savedTextOf(card),
  targetDate: targetDateOf(card),
  history: Array.isArray(card.history) ? [...card.history] : [],
});

/** What the page takes from the set-up sheet's result in edit mode: name, target and date. */
export function applySavingsSetup(s: SavingsState, result: Rec): void {
  s.projectName = jarNameOf(result);
  s.targetAmount = targetTextOf(result);
  s.targetDate = targetDateOf(result);
}

/**
 * Writes the page's state into the card map and puts the map in the store's list: where this
 * very map is, else where a jar of the same board list and the old name is, else at the end.
 */
export function _saveData(card: Rec, s: SavingsState, list: Rec[], save: () => void): void {
  const values = {
    projectName: s.projectName,
    selectedBook: s.projectName,
    targetAmount: s.targetAmount,
    savedAmount: s.savedAmount,
    targetDate: s.targetDate,
    history: s.history,
  };
  storeCard(list, card, values, (c) => jarNameOf(c, ''), save);
}

// ---- The set-up sheet ----

/** A year from now to the second, at the current time of day. */
export const defaultTargetDate = (now: Date): Date => new Date(now.getTime() + 31_536_000_000);

/** The target date an edited jar opens with: its stored day, or the default when it has none readable. */
export function setupStartDate(card: Rec | undefined, now: Date): Date {
  const text = card ? targetDateOf(card) : '';
  const d = text === '' ? null : targetDay(text);
  return d ? new Date(d.year, d.month - 1, d.day) : defaultTargetDate(now);
}

/** The day the wheels give: the day held to the month's last day. */
export function wheelDate(year: number, month: number, day: number): { year: number; month: number; day: number } {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}

export const wheelDateText = (year: number, month: number, day: number): string => {
  const d = wheelDate(year, month, day);
  return formatDay(new Date(d.year, d.month - 1, d.day));
};

/** The jar map of "填写完成", in its key order (the board adds "tab"). */
export const savingsDialogResult = (name: string, target: string, date: Date): Rec => ({
  projectName: name,
  selectedBook: name,
  targetAmount: target,
  targetDate: formatDay(date),
  savedAmount: '0',
  history: [],
});
