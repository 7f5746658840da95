import { parseWholeNumber } from '@qinghebu/common';
import type { CardMap } from '../app_data';
import { dayOf, recs, textOf, type Rec } from '../drink/drink_rules';

// The food card's records and what the card, the page and the summary read from them. Pure:
// today comes in as a day text. Every field of a record is text; a missing or damaged one reads
// as empty, calories that are not a whole number as 0.

export { dayOf, recs, textOf, type Rec };

export const DEFAULT_FOOD_TARGET = 2000;

export const MEALS = ['早餐', '午餐', '晚餐', '加餐'] as const;
export type Meal = (typeof MEALS)[number];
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

/** Whether a photo text is a cloud address (else a path on the device). */
export const isCloudPhoto = (photo: string): boolean => photo.startsWith('http');

/** The meal photos of a food card, trimmed, empty ones left out. */
export function mealPhotoIds(card: CardMap): string[] {
  return recs(card.history)
    .map((e) => textOf(e.photoFileID).trim())
    .filter((id) => id !== '');
}
