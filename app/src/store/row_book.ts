import { isRecord } from '@qinghebu/common';
import { Preferences, type PrefReader } from '../platform/preferences';
import { log } from '../log';
import { CLOUD_LOADED_USER_KEY, CLOUD_ROW_BOOK_KEY as ROW_BOOK_KEY } from '../cloud/start_keys';
import type { RowVersions } from '../cloud/row_versions';
import { textPrint, textPrintInSlices } from './text_print';

// What this phone knows of each cloud row of one user (the fourteen modules and "ui_state"):
// the version it last loaded or wrote there, and a fingerprint of the list as it was then, so that
// after a restart the phone still tells its own unsent changes from lists the cloud already has.
// Also the lists the cloud refused for good (too large), so that one is sent again only once it
// has changed. Kept in the preferences beside the store, and dropped with the session's keys.


interface RowMark {
  /** The row's version then; null when the server did not tell it. */
  v: number | null;
  /** The fingerprint of the list's JSON text then. */
  h: string;
}

export interface RowBook {
  uid: string;
  rows: Record<string, RowMark>;
  /** Row to the fingerprint of the list the cloud refused for good. */
  refused: Record<string, string>;
}

function readBook(text: string | null): RowBook | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || typeof v.uid !== 'string' || !isRecord(v.rows) || !isRecord(v.refused)) return null;
    const rows: Record<string, RowMark> = {};
    for (const [row, mark] of Object.entries(v.rows)) {
      if (!isRecord(mark) || typeof mark.h !== 'string') continue;
      const version = mark.v;
      rows[row] = { v: typeof version === 'number' && Number.isSafeInteger(version) && version >= 0 ? version : null, h: mark.h };
    }
    const refused: Record<string, string> = {};
    for (const [row, print] of Object.entries(v.refused)) if (typeof print === 'string') refused[row] = print;
    return { uid: v.uid, rows, refused };
  } catch {
    return null;
  }
}

/** The book of `uid` (from `prefs`, the store by default): empty for a user it was not kept for (another user, or none yet). */
export async function rowBookOf(uid: string, prefs: PrefReader = Preferences): Promise<RowBook> {
  const stored = readBook(await prefs.getString(ROW_BOOK_KEY));
  return stored?.uid === uid ? stored : { uid, rows: {}, refused: {} };
}

/**
 * The row versions a read of `uid`'s cloud copy may name as held (read from `prefs`): those of
 * the book, when the store holds that user's lists; none otherwise.
 */
export async function heldVersionsIn(prefs: PrefReader, uid: string): Promise<RowVersions> {
  if ((await prefs.getString(CLOUD_LOADED_USER_KEY)) !== uid) return {};
  const held: RowVersions = {};
  // A row the cloud does not have (0) comes as an empty list whatever is named.
  for (const [row, mark] of Object.entries((await rowBookOf(uid, prefs)).rows)) if (mark.v !== null && mark.v > 0) held[row] = mark.v;
  return held;
}

/**
 * Whether `text` is the row's content at `version`, as the book knows it: then a list of this text
 * is what the cloud holds while the row stays at that version. `print` makes the text's print.
 */
export async function holdsRow(
  book: RowBook,
  row: string,
  version: number | null | undefined,
  text: string | undefined,
  print: (text: string) => Promise<string> = textPrintInSlices,
): Promise<boolean> {
  const mark = book.rows[row];
  return mark !== undefined && text !== undefined && mark.v !== null && mark.v === version && mark.h === (await print(text));
}

/** Writes the book as it stands now. */
export async function saveRowBook(book: RowBook): Promise<void> {
  try {
    await Preferences.setString(ROW_BOOK_KEY, JSON.stringify(book));
  } catch (e) {
    // The next write tries again; until then a conflict is found by the server's refusal.
    log('保存云端行版本失败: ' + String(e));
  }
}

/** The row as loaded from the cloud, or as written there: its version and its list's print. */
export function noteRow(book: RowBook, row: string, version: number | null, text: string): void {
  book.rows[row] = { v: version, h: textPrint(text) };
  delete book.refused[row];
}

/** Whether the list differs from what the cloud was last known to hold (unknown counts as differing). */
export function rowChanged(book: RowBook, row: string, text: string): boolean {
  const mark = book.rows[row];
  return !mark || mark.h !== textPrint(text);
}

/** The version a write of the row is based on: null when this phone never knew it. */
export function baseVersion(book: RowBook, row: string): number | null {
  return book.rows[row]?.v ?? null;
}

/** Whether this very list was refused for good before (it is not sent again until it changes). */
export function refusedBefore(book: RowBook, row: string, text: string): boolean {
  // Printed only when the row was refused: a sync of the whole store would print it all.
  const print = book.refused[row];
  return print !== undefined && print === textPrint(text);
}

export function noteRefused(book: RowBook, row: string, text: string): void {
  book.refused[row] = textPrint(text);
}

