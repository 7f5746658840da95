import { isRecord } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// What a card and the board that hosts it share besides the registration: a card's entry lists
// read safely, and the sounds a check-in plays. Pure, so the board only wires them.

type Rec = Record<string, unknown>;

const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A copy of the list under a key, holding the same entry maps (missing: empty). */
export function listCopy(card: CardMap, key: string): Rec[] {
  return recs(card[key]);
}

// ---- Sounds of a card's check-in ----

export type HabitSound = 'check' | 'uncheck' | null;
