import { daysInMonth as calendarDaysInMonth, isRecord } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The weight record: readers of the card map and its entries, the kilogram / jin rule, the texts
// of stored and shown numbers, age, body-mass index and body fat, and the board card's figures.
// Weights are stored in kilograms; a card that is not in kilograms shows jin, twice the value.

export type Rec = Record<string, unknown>;

export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A value's text form, as the readers parse it; nothing for a missing value. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The number a value's text reads as, or null when it is not a finite decimal number. */
export function parseDecimal(v: unknown): number | null {
  const s = textOf(v);
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The whole number a value's text reads as ("25"; "25.0" is not one), or null. */
export function parseInteger(v: unknown): number | null {
  const s = textOf(v);
  if (!INTEGER.test(s)) return null;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal key read with its reader's fallback text, then the fallback number when that does not parse. */
export function decimalOr(v: unknown, fallbackText: string, fallback: number): number {
  return parseDecimal(v === undefined || v === null ? fallbackText : v) ?? fallback;
}

export const KG = '公斤';
export const JIN = '斤';

export const unitWord = (isKg: boolean): string => (isKg ? KG : JIN);
/** A stored kilogram value as shown. */
export const displayWeight = (kg: number, isKg: boolean): number => (isKg ? kg : kg * 2);
/** A shown value as stored (kilograms). */
export const storedWeight = (shown: number, isKg: boolean): number => (isKg ? shown : shown / 2);

/** A number as stored: its shortest form that reads back the same, ".0" on whole numbers (170.0, 60.65). */
export function decimalText(x: number): string {
  const s = String(x);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

/**
 * A measured value with one decimal, rounded from the number's exact value with a half away from
 * zero (toFixed works on the exact binary value and rounds the magnitude), "—" when it is not a
 * finite number. A value that rounds to zero shows no minus sign.
 */
export function oneDecimal(x: number): string {
  if (!Number.isFinite(x)) return '—';
  const s = x.toFixed(1);
  return s === '-0.0' ? '0.0' : s;
}

/** `daysInMonth`: the last day of a month, day 0 of the next one. */
export const daysInMonth = (year: number, month: number): number => calendarDaysInMonth(year, month);

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export const ymdOf = (d: Date): Ymd => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** `_calcAge`: whole years from a birth date to today; one less before this year's birthday. */
export function calcAge(year: number, month: number, day: number, today: Ymd): number {
  const before = today.month < month || (today.month === month && today.day < day);
  return today.year - year - (before ? 1 : 0);
}

// ---- Entries ----

/** A weigh-in's weight read from its text; missing or unparsable 0. */
export const entryWeight = (e: Rec): number => parseDecimal(e.weight) ?? 0;
export const entryDate = (e: Rec): string => textOf(e.date);

/** The entries ordered by their date texts, earliest first; equal dates keep their stored order. */
export function byDate(entries: readonly Rec[]): Rec[] {
  return entries
    .map((e, i) => ({ e, i, d: entryDate(e) }))
    .sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i))
    .map((x) => x.e);
}

// ---- The board card ----

export interface WeightCardInputs {
  age: string;
  height: string;
  current: string;
  target: string;
  history: Rec[];
  isKg: boolean;
}

/** What the board builds the card from, with its defaults. */
export function weightCardInputs(card: CardMap): WeightCardInputs {
  const history = recs(card.history);
  const last = history[history.length - 1];
  const text = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : textOf(v));
  const current = last !== undefined && last.weight !== undefined && last.weight !== null ? textOf(last.weight) : text(card.current, '60');
  return {
    age: text(card.age, '25'),
    height: text(card.height, '170'),
    current,
    target: text(card.target, '55'),
    history,
    isKg: card.isKg === true,
  };
}

const num = (s: string): number => parseDecimal(s) ?? Number.NaN;

/** `calculateBMI`: kilograms over the square of metres; not a number when either text is not one. */
export const calculateBMI = (current: string, height: string): number => num(current) / (num(height) / 100) ** 2;

/** `calculateBFP`: Deurenberg's adult formula, − 16.2 for exactly "男" and − 5.4 for anything else. */
export const calculateBFP = (bmi: number, age: string, gender: string): number => 1.2 * bmi + 0.23 * num(age) - (gender === '男' ? 16.2 : 5.4);

export interface Band {
  label: string;
  color: number;
}

const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;

function band(x: number, edges: readonly [number, number, number], labels: readonly [string, string, string, string]): Band | null {
  if (!Number.isFinite(x)) return null;
  const colors = [BLUE, GREEN, ORANGE, RED];
  const i = x < edges[0] ? 0 : x < edges[1] ? 1 : x < edges[2] ? 2 : 3;
  return { label: labels[i], color: colors[i] };
}

/** The body-mass-index band of the unrounded index (Chinese adult cut-offs). */
export const bmiBand = (b: number): Band | null => band(b, [18.5, 24, 28], ['偏瘦', '正常', '偏胖', '肥胖']);
/** The body-fat band of the unrounded percentage. */
export const bfpBand = (f: number): Band | null => band(f, [20, 28, 35], ['偏低', '正常', '偏高', '过高']);

/** Whether the body fat can be told: the gender is exactly one of the two. */
export const hasGender = (gender: string): boolean => gender === '男' || gender === '女';

/** `getDiffWeight`: the latest weigh-in by date less the one before it, shown unit; null with fewer than two. */
export function getDiffWeight(history: readonly Rec[], isKg: boolean): number | null {
  if (history.length < 2) return null;
  const sorted = byDate(history);
  const last = entryWeight(sorted[sorted.length - 1]);
  const prev = entryWeight(sorted[sorted.length - 2]);
  return displayWeight(last, isKg) - displayWeight(prev, isKg);
}

export interface TrendLine {
  /** y of the points x = 0, 1, …, shown unit. */
  points: number[];
  min: number;
  max: number;
}

/** The card's trend line: the seven latest weigh-ins by date, or the current weight alone, with ±0.5 of room. */
export function trendLine(history: readonly Rec[], current: number, isKg: boolean): TrendLine {
  const latest = byDate(history).slice(-7);
  const shownCurrent = displayWeight(current, isKg);
  const points = latest.length === 0 ? [shownCurrent] : latest.map((e) => displayWeight(entryWeight(e), isKg));
  if (points.length === 1) return { points, min: shownCurrent - 0.5, max: shownCurrent + 0.5 };
  return { points, min: Math.min(...points) - 0.5, max: Math.max(...points) + 0.5 };
}

export interface WeightCardView {
  unit: string;
  current: string;
  target: string;
  /** The change chip, or null without one. */
  change: { text: string; up: boolean } | null;
  trend: TrendLine;
  bmi: string;
  bmiBand: Band | null;
  /** The body-fat pair, or null when the gender is not told (the prompt shows instead). */
  bodyFat: { text: string; band: Band | null } | null;
}

/** Everything the board card shows, from its inputs and the user's gender. */
export function weightCardView(input: WeightCardInputs, gender: string): WeightCardView {
  const current = num(input.current);
  const target = num(input.target);
  const diff = getDiffWeight(input.history, input.isKg);
  const bmi = calculateBMI(input.current, input.height);
  const bfp = calculateBFP(bmi, input.age, gender);
  return {
    unit: unitWord(input.isKg),
    current: oneDecimal(displayWeight(current, input.isKg)),
    target: oneDecimal(displayWeight(target, input.isKg)),
    change: diff === null ? null : diff > 0 ? { text: '+' + oneDecimal(diff), up: true } : { text: oneDecimal(diff), up: false },
    trend: trendLine(input.history, Number.isFinite(current) ? current : 0, input.isKg),
    bmi: oneDecimal(bmi),
    bmiBand: bmiBand(bmi),
    bodyFat: hasGender(gender) ? { text: oneDecimal(bfp), band: bfpBand(bfp) } : null,
  };
}

// ---- The set-up sheet ----

export interface WeightSetup {
  height: number;
  current: number;
  target: number;
  age: number;
  isKg: boolean;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
}

/** Where the sheet starts: the defaults with the given unit and age, or in edit mode the last card. */
export function weightSetupStart(isKg: boolean, age: number, thisYear: number, editCard: CardMap | undefined): WeightSetup {
  const start: WeightSetup = { height: 170, current: 60, target: 55, age, isKg, birthYear: thisYear - age, birthMonth: 1, birthDay: 1 };
  if (!editCard) return start;
  const c = editCard;
  start.height = decimalOr(c.height, '170', 170);
  start.current = decimalOr(c.current, '60', 60);
  start.target = decimalOr(c.target, '55', 55);
  start.age = c.age === undefined || c.age === null ? age : (parseInteger(c.age) ?? age);
  start.isKg = typeof c.isKg === 'boolean' ? c.isKg : isKg;
  start.birthYear = parseInteger(c.birthYear) ?? thisYear - start.age;
  start.birthMonth = parseInteger(c.birthMonth) ?? 1;
  start.birthDay = parseInteger(c.birthDay) ?? 1;
  return start;
}

/** The sheet's result, keys in the card's order, with a one-entry history of the current weight. */
export function weightSetupResult(s: WeightSetup, stamp: string): CardMap {
  return {
    height: decimalText(s.height),
    current: decimalText(s.current),
    target: decimalText(s.target),
    isKg: s.isKg,
    age: String(s.age),
    birthYear: String(s.birthYear),
    birthMonth: String(s.birthMonth),
    birthDay: String(s.birthDay),
    history: [{ date: stamp, weight: s.current }],
  };
}

/** The tenths wheel of a value picker: its first and last item and where it opens (within them). */
export function tenthsWheel(min: number, max: number, initial: number): { lo: number; hi: number; start: number } {
  const lo = Math.round(min * 10);
  const hi = Math.round(max * 10);
  const at = Math.round(initial * 10);
  return { lo, hi, start: Number.isFinite(at) ? Math.min(hi, Math.max(lo, at)) : lo };
}

/** The weight wheels' range in the shown unit. */
export const weightRange = (isKg: boolean): { min: number; max: number } => (isKg ? { min: 20, max: 300 } : { min: 40, max: 600 });

/**
 * "确定" of the birthday picker: the day held to the month's end, then the date with its age; or
 * null for a date after today, which would give a negative age.
 */
export function confirmBirthday(year: number, month: number, day: number, today: Ymd): (Ymd & { age: number }) | null {
  const d = Math.min(day, daysInMonth(year, month));
  const later = year > today.year || (year === today.year && (month > today.month || (month === today.month && d > today.day)));
  if (later) return null;
  return { year, month, day: d, age: calcAge(year, month, d, today) };
}

// ---- The weight page ----

/** `convertWeight`: a kilogram value in the shown unit. */
export const convertWeight = displayWeight;

/** A weigh-in as the page holds it: the weight read as a number (0 when it does not read as one). */
export interface WeightEntry {
  date: string;
  weight: number;
}

/** A girth measurement as the page holds it. */
export type GirthEntry = Rec;

/** The card's weigh-ins rebuilt with numeric weights, in stored order. */
export const rebuildHistory = (history: unknown): WeightEntry[] => recs(history).map((e) => ({ date: textOf(e.date), weight: entryWeight(e) }));

export type GirthKey = 'chest' | 'waist' | 'hip' | 'thigh';

export interface GirthTab {
  label: string;
  key: GirthKey;
  listKey: `${GirthKey}History`;
  /** Where the wheel opens while there is no value yet. */
  start: number;
  min: number;
  max: number;
}

/** The page's tabs after 体重 (tab 0), in order. */
export const GIRTH_TABS: readonly GirthTab[] = [
  { label: '胸围', key: 'chest', listKey: 'chestHistory', start: 94, min: 50, max: 150 },
  { label: '腰围', key: 'waist', listKey: 'waistHistory', start: 70, min: 40, max: 130 },
  { label: '臀围', key: 'hip', listKey: 'hipHistory', start: 94, min: 50, max: 150 },
  { label: '大腿围', key: 'thigh', listKey: 'thighHistory', start: 55, min: 30, max: 100 },
];

export const TAB_LABELS = ['体重', ...GIRTH_TABS.map((t) => t.label)] as const;

export interface WeightPageState {
  isKg: boolean;
  history: WeightEntry[];
  currentWeight: number;
  targetWeight: number;
  height: number;
  age: number;
  girths: Record<GirthKey, number | null>;
  girthHistories: Record<GirthKey, GirthEntry[]>;
}

/**
 * What the page opens with. "current" and "target" are read as the board and the sheet read
 * them, so a card without them still opens; the girths come from the store's last weight card.
 */
export function weightPageStart(card: CardMap, isKg: boolean, lastCard: CardMap | undefined): WeightPageState {
  const girths = { chest: null, waist: null, hip: null, thigh: null } as Record<GirthKey, number | null>;
  const girthHistories = { chest: [], waist: [], hip: [], thigh: [] } as Record<GirthKey, GirthEntry[]>;
  if (lastCard) {
    for (const t of GIRTH_TABS) {
      girths[t.key] = parseDecimal(lastCard[t.key]);
      girthHistories[t.key] = recs(lastCard[t.listKey]).map((e) => ({ ...e }));
    }
  }
  return {
    isKg,
    history: rebuildHistory(card.history),
    currentWeight: decimalOr(card.current, '60', 60),
    targetWeight: decimalOr(card.target, '55', 55),
    height: decimalOr(card.height, '170', 170),
    age: parseInteger(card.age) ?? 25,
    girths,
    girthHistories,
  };
}

/** `_saveToAppData`: the page's state written into the weight card, keys in their order. */
export function writeWeightPage(target: CardMap, s: WeightPageState): void {
  for (const t of GIRTH_TABS) {
    const g = s.girths[t.key];
    target[t.key] = g === null ? null : decimalText(g);
  }
  for (const t of GIRTH_TABS) target[t.listKey] = s.girthHistories[t.key].map((e) => ({ ...e }));
  target.current = decimalText(s.currentWeight);
  target.target = decimalText(s.targetWeight);
  target.history = s.history.map((e) => ({ ...e }));
  target.height = decimalText(s.height);
  target.age = String(s.age);
}

/** What the back arrow closes with: the page's state, numbers as text, girths null when none. */
export function weightClosingMap(s: WeightPageState): CardMap {
  const map: CardMap = {
    history: s.history.map((e) => ({ ...e })),
    current: decimalText(s.currentWeight),
    target: decimalText(s.targetWeight),
    isKg: s.isKg,
    height: decimalText(s.height),
    age: String(s.age),
  };
  for (const t of GIRTH_TABS) map[t.key] = s.girths[t.key] === null ? null : decimalText(s.girths[t.key]!);
  for (const t of GIRTH_TABS) map[t.listKey] = s.girthHistories[t.key].map((e) => ({ ...e }));
  return map;
}

/** The weight the way to the target starts from: the first weigh-in's, else the current weight. */
export const startWeight = (history: readonly WeightEntry[], current: number): number => (history.length > 0 ? history[0].weight : current);

/** `progressValue`: how much of the way from the first weigh-in to the target is done, 0 to 1. */
export function progressValue(start: number, current: number, target: number): number {
  if (start === target) return 0;
  const total = Math.abs(start - target);
  const done = Math.abs(start - current);
  const left = Math.abs(current - target);
  if (left > total) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** `progressPercent`: "50.0%". */
export const progressPercent = (value: number): string => oneDecimal(value * 100) + '%';

export const FORECAST_SHORT = '预计：数据不足，至少需要7天记录哦';
export const FORECAST_WRONG_WAY = '预计：咦～怎么离目标越来越远了';
export const FORECAST_STEADY = '体重稳定期中';
export const FORECAST_CLOSE = '哇～马上就要达到目标了耶';

/**
 * The weight's change a day: the last weigh-in of each day, newest first; the newer half's mean
 * less the older half's, over the newer half's number of days. Null with fewer than seven days.
 */
export function weightRate(history: readonly WeightEntry[]): number | null {
  const byDay = new Map<string, WeightEntry>();
  for (const e of history) byDay.set(e.date.slice(0, 10), e);
  const days = [...byDay.values()].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const n = days.length;
  if (n < 7) return null;
  const h = Math.floor(n / 2);
  const mean = (xs: readonly WeightEntry[]): number => xs.reduce((sum, e) => sum + e.weight, 0) / xs.length;
  return (mean(days.slice(0, h)) - mean(days.slice(h))) / h;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The forecast text from a rate (kg a day; null for too few days). */
export function forecastText(rate: number | null, current: number, target: number, today: Date): string {
  if (rate === null) return FORECAST_SHORT;
  const losing = current > target;
  if ((losing && rate > 0) || (!losing && rate < 0)) return FORECAST_WRONG_WAY;
  if (rate === 0 || Math.abs(rate) < 0.02) return FORECAST_STEADY;
  const days = Math.round(Math.abs(current - target) / Math.abs(rate));
  if (days < 3) return FORECAST_CLOSE;
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
  const date = `${String(d.getFullYear()).padStart(4, '0')}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
  return days <= 180 ? `预计 ${date} 左右达成目标` : `预计 ${date} 左右达成目标（加油，这是一场持久战！！！）`;
}

/** `predictDate`: the forecast of the day the target is reached. */
export const predictDate = (history: readonly WeightEntry[], current: number, target: number, today: Date): string =>
  forecastText(weightRate(history), current, target, today);

/** "还需减重 5.0 公斤" / "还需增重 …": what is left, in the shown unit. */
export function remainingText(current: number, target: number, isKg: boolean): string {
  const left = Math.abs(convertWeight(current, isKg) - convertWeight(target, isKg));
  return (current > target ? '还需减重 ' : '还需增重 ') + oneDecimal(left) + ' ' + unitWord(isKg);
}
