import type { CardMap } from '../app_data';

// What the board does with its cards' maps: the page write-backs and the delete
// guards. Pure, so the board only wires them.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A copy of the list under a key, holding the same entry maps (missing: empty). */
export function listCopy(card: CardMap, key: string): Rec[] {
  return recs(card[key]);
}

// ---- Sounds of a card's check-in ----

export type HabitSound = 'check' | 'uncheck' | null;

// ---- Page write-backs ----

/** Water and food pages close with their history and target. */
export function writeBackDrinkOrEat(card: CardMap, result: Rec): void {
  card.history = [...recs(result.history)];
  if (result.target !== undefined && result.target !== null) card.target = text(result.target);
}

// ---- Delete guards ----

/** The meal photos of a food card, trimmed, empty ones left out. */
export function mealPhotoIds(card: CardMap): string[] {
  return recs(card.history)
    .map((e) => text(e.photoFileID).trim())
    .filter((id) => id !== '');
}
