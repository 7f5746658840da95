import { formatDay, formatStamp, parseWholeNumber, roundHalfAway } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { dayOf, recs, safeTimeStr, textOf, type Rec } from '../drink/drink_rules';

// The food card's records and what the card, the page and the summary read from them. Pure:
// today comes in as a day text. Every field of a record is text; a missing or damaged one reads
// as empty, calories that are not a whole number as 0.

export { dayOf, recs, safeTimeStr, textOf, type Rec };

export const DEFAULT_FOOD_TARGET = 2000;

export const MEALS = ['早餐', '午餐', '晚餐', '加餐'] as const;
/** The meals whose photos the board card shows. */
export const CARD_MEALS = ['早餐', '午餐', '晚餐'] as const;

export const MOODS: readonly { label: string; emoji: string }[] = [
  { label: '满足', emoji: '😊' },
  { label: '一般', emoji: '😐' },
  { label: '过量', emoji: '😫' },
  { label: '没感觉', emoji: '😶' },
];

export interface EatEntry {
  date: string;
  meal: string;
  /** null when the record has no "photo" at all (it leaves the card's slot open). */
  photo: string | null;
  photoFileID: string;
  kcal: number;
  note: string;
  emotion: string;
}

/** A record's calories: its text as a whole number, 0 when missing or not one. */
export const kcalOf = (e: Rec): number => parseWholeNumber(textOf(e.kcal ?? '0')) ?? 0;

export function readEatEntry(e: Rec): EatEntry {
  return {
    date: textOf(e.date),
    meal: textOf(e.meal),
    photo: e.photo === undefined || e.photo === null ? null : textOf(e.photo),
    photoFileID: textOf(e.photoFileID),
    kcal: kcalOf(e),
    note: textOf(e.note),
    emotion: textOf(e.emotion),
  };
}

/** The target in kcal: the text as a whole number, 2000 when missing or not one. */
export const foodTarget = (target: unknown): number => parseWholeNumber(textOf(target ?? '2000')) ?? DEFAULT_FOOD_TARGET;

/** The sum of today's calories, every record of today included. */
export function todayKcal(history: readonly Rec[], today: string): number {
  let sum = 0;
  for (const e of history) if (dayOf(e.date) === today) sum += kcalOf(e);
  return sum;
}

/**
 * Today's photo of each of the three main meals: the first record of a meal that has a "photo"
 * key decides, even when it is empty (the tile then keeps its plus); snacks never show.
 */
export function todayPhotos(history: readonly Rec[], today: string): Record<(typeof CARD_MEALS)[number], string | null> {
  const slots: Record<string, string | null> = { 早餐: null, 午餐: null, 晚餐: null };
  const filled = new Set<string>();
  for (const e of history) {
    if (dayOf(e.date) !== today) continue;
    const meal = textOf(e.meal);
    if (!(meal in slots) || filled.has(meal)) continue;
    if (e.photo === undefined || e.photo === null) continue;
    slots[meal] = textOf(e.photo);
    filled.add(meal);
  }
  return slots as Record<(typeof CARD_MEALS)[number], string | null>;
}

export const KCAL_RED = 0xfff44336;
export const KCAL_GREEN = 0xff4caf50;

/** Red once today's calories pass the target; equal is still green. */
export const kcalColor = (targetText: unknown, kcal: number): number => (foodTarget(targetText) < kcal ? KCAL_RED : KCAL_GREEN);

/** The card's top line: "已摄入 1200 / 目标 2000". */
export const intakeLine = (targetText: unknown, kcal: number): string => '已摄入 ' + kcal + ' / 目标 ' + foodTarget(targetText);

/** The meal photos of a food card, trimmed, empty ones left out. */
export function mealPhotoIds(card: CardMap): string[] {
  return recs(card.history)
    .map((e) => textOf(e.photoFileID).trim())
    .filter((id) => id !== '');
}

// ---- The food page ----

/** The meal a record is grouped under in the day view: a record without one counts as a snack. */
export const mealKeyOf = (e: Rec): string => textOf(e.meal) || '加餐';

/**
 * The records of one day, at most one a meal: the last record of each meal in list order, in the
 * order the meals first appear. A second record of a meal on a day is neither shown nor counted.
 */
export function dayRecords(history: readonly Rec[], day: string): Rec[] {
  const byMeal = new Map<string, Rec>();
  for (const e of history) {
    if (dayOf(e.date) !== day) continue;
    const meal = mealKeyOf(e);
    // Insertion order stays with the meal's first record; the later record takes its place.
    byMeal.set(meal, e);
  }
  return [...byMeal.values()];
}

export const dayKcal = (records: readonly Rec[]): number => records.reduce((sum, e) => sum + kcalOf(e), 0);

/** The first record of a day and meal, as a new record is checked against. */
export function takenRecord(history: readonly Rec[], day: string, meal: string): Rec | undefined {
  return history.find((e) => textOf(e.date).startsWith(day) && textOf(e.meal) === meal);
}

/** A record's hour: the first two characters of its "HH:mm", 12 when they are no whole number. */
function hourOf(e: Rec): number {
  const hh = textOf(e.date).slice(11, 13);
  return parseWholeNumber(hh) ?? 12;
}

/**
 * The suggestion of a record: the first rule that applies. `history` is the whole list (for the
 * count of records with the same mood), `shownDay` the records of the day shown (for the meal
 * before this one).
 */
export function generateSuggestion(record: Rec, history: readonly Rec[], shownDay: readonly Rec[], target: number): string {
  const k = kcalOf(record);
  const meal = textOf(record.meal);
  const emotion = textOf(record.emotion);
  const h = hourOf(record);
  const same = emotion === '' ? 0 : history.filter((e) => textOf(e.emotion) === emotion).length;
  const share = target <= 0 ? 0 : roundHalfAway((k / target) * 100);
  let previous: number | null = null;
  if (mealKeyOf(record) !== '加餐') {
    const meals = shownDay.filter((e) => mealKeyOf(e) !== '加餐').sort((a, b) => (textOf(a.date) < textOf(b.date) ? -1 : textOf(a.date) > textOf(b.date) ? 1 : 0));
    const at = meals.findIndex((e) => textOf(e.date) === textOf(record.date));
    if (at > 0) previous = kcalOf(meals[at - 1]);
  }
  if (emotion === '过量' && same >= 3) return '最近压力有点大么？试试饭前喝杯水，细嚼慢咽';
  if (emotion === '满足' && same >= 3) return '真不错，你对自己的饮食掌控得很好！';
  if (emotion === '过量' && k < 500) return '虽然觉得吃多了，但其实才' + k + '千卡，心理负担别太大哦';
  if (emotion === '过量') return '这一顿吃得有点多，下一顿可以适当减少～';
  if (emotion === '满足') return '吃得很满足，继续保持这份节奏感！';
  if (emotion === '没感觉') return '用心感受每一口食物，也是一种正念练习哦';
  if (emotion === '一般') return '平平淡淡也挺好，营养均衡最重要';
  if (meal === '晚餐' && h >= 21) return '晚餐吃得比较晚，尽量在睡前3小时吃完哦';
  if (meal === '早餐' && h >= 10) return '早餐有点晚，早起记得吃早餐，代谢会更好';
  if (meal === '加餐' && h >= 22) return '深夜加餐容易堆积热量，明天早点吃吧';
  if (meal === '早餐' && h < 7) return '早起吃早餐，开启元气满满的一天！';
  if (share >= 60) return '这一顿占全天目标' + share + '%，其他餐要控制一下哦';
  if (share >= 50) return '约占全天推荐摄入的' + share + '%，注意分配其他餐';
  if (previous !== null && k < previous) return '比上一顿少了' + (previous - k) + '千卡，节奏不错';
  if (previous !== null && k > previous) return '比上一顿多了' + (k - previous) + '千卡';
  if (k < 100) return '这一顿吃得太少了，营养可能不够哦';
  if (k <= 1200) return '记录得很棒，坚持就是胜利～';
  return '这一顿热量较高，下一顿清淡一点吧';
}

/** What the add/edit sheet works on. */
export interface EatWorking {
  meal: string;
  date: Date;
  photo: string | null;
  photoFileID: string;
  kcal: number;
  note: string;
  emotion: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A stored "yyyy-MM-dd HH:mm" (the time part optional) as a local date and time, or null. */
export function parseStamp(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, 0, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) return null;
  return date;
}

/** The sheet's values for a new record (at `now`) or for editing one. */
export function workingOf(record: Rec | undefined, now: Date): EatWorking {
  if (!record) return { meal: '', date: now, photo: null, photoFileID: '', kcal: 0, note: '', emotion: '' };
  const e = readEatEntry(record);
  return { meal: e.meal, date: parseStamp(e.date) ?? now, photo: e.photo, photoFileID: e.photoFileID, kcal: e.kcal, note: e.note, emotion: e.emotion };
}

/** The record the sheet writes, its keys in the stored order. */
export function recordOf(w: EatWorking): Rec {
  return { date: formatStamp(w.date), meal: w.meal, photo: w.photo ?? '', photoFileID: w.photoFileID, kcal: String(w.kcal), note: w.note, emotion: w.emotion };
}

/** The shown day moved by whole calendar days at the same time of day; null past `now`. */
export function movedDay(shown: Date, days: number, now: Date): Date | null {
  const d = new Date(shown.getFullYear(), shown.getMonth(), shown.getDate() + days, shown.getHours(), shown.getMinutes(), shown.getSeconds(), shown.getMilliseconds());
  return d.getTime() > now.getTime() ? null : d;
}

/** "05月20日" and " (今天)" on today. */
export const dayBarText = (shown: Date, today: string): string =>
  `${pad2(shown.getMonth() + 1)}月${pad2(shown.getDate())}日` + (formatDay(shown) === today ? ' (今天)' : '');

/** A deleted record's photo file to delete: its trimmed id, unless another record names it. */
export function fileToDelete(removed: Rec, rest: readonly Rec[]): string | null {
  const id = textOf(removed.photoFileID).trim();
  if (id === '') return null;
  return rest.some((e) => textOf(e.photoFileID).trim() === id) ? null : id;
}

/** The card the page writes into: the first of its list, or the last card when it has none. */
export function eatCardFor(list: readonly CardMap[], tab: unknown): CardMap | undefined {
  const name = textOf(tab);
  if (name === '') return list[list.length - 1];
  return list.find((c) => c.tab === name);
}
