import { isRecord } from '@qinghebu/common';
import { CARD_LISTS, type CardListField, type CardMap } from '../store/app_data';
import { canonicalJson } from '../store/encoding/canonical_json';

// What the import question tells about a backup file beside the phone: how many records each
// kind holds on either side, and which kinds differ.

/**
 * The records of a value: every map held in a list at any depth that holds no map in a list of
 * its own (a check-in of a habit, a memo, a day's entry, a card with nothing in it yet), so that
 * a card counts what was recorded in it rather than itself.
 */
function recordsIn(value: unknown, inList: boolean): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + recordsIn(v, true), 0);
  if (!isRecord(value)) return 0;
  const inner = Object.values(value).reduce((n: number, v) => n + recordsIn(v, false), 0);
  return inner === 0 && inList ? 1 : inner;
}

/** The records of one card of a list. */
export const cardRecords = (card: CardMap): number => recordsIn(card, true);

/** One kind beside the phone: its records in the file and here, and whether the lists differ. */
export interface KindCount {
  field: CardListField;
  label: string;
  file: number;
  phone: number;
  differs: boolean;
}

type Lists = Record<CardListField, readonly CardMap[]>;

/** Every kind in the store's order. */
export function kindCounts(file: Lists, phone: Lists): KindCount[] {
  return CARD_LISTS.map(({ field, label }) => ({
    field,
    label,
    file: file[field].reduce((n, c) => n + cardRecords(c), 0),
    phone: phone[field].reduce((n, c) => n + cardRecords(c), 0),
    differs: canonicalJson(file[field]) !== canonicalJson(phone[field]),
  }));
}

/** All records of one side. */
export const totalRecords = (kinds: readonly KindCount[], side: 'file' | 'phone'): number => kinds.reduce((n, k) => n + k[side], 0);

/** The kinds a kept copy was made for that differ from the phone: what its import can bring back alone. */
export const restorableKinds = (kinds: readonly KindCount[], kept: readonly CardListField[]): KindCount[] =>
  kinds.filter((k) => k.differs && kept.includes(k.field));
