import { CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY } from '../cloud/cloud_auth_service';
import type { RowVersions } from '../cloud/row_versions';
import { currentUserId } from '../cloud/start_keys';
import { Preferences } from '../platform/preferences';
import { noteRow, rowBookOf, saveRowBook } from './row_book';

// What the cloud has of this phone's changes: whom the syncs go to, the mark of changes not sent
// yet (which outlives a restart), the retry's back-off, and the row versions a load noted.

const SYNC_RETRY_FIRST_MS = 30_000;
const SYNC_RETRY_MAX_MS = 300_000;

/**
 * The signed-in user whose cloud copy was loaded here, or null. Syncs and backups go only to
 * that user: after a failed load the store never held their data, and writing it would replace
 * their cloud rows with it.
 */
export async function syncTarget(): Promise<string | null> {
  const uid = await currentUserId();
  if (!uid) return null;
  const loaded = await Preferences.getString(CLOUD_LOADED_USER_KEY);
  return loaded === uid ? uid : null;
}

/** Whether this user's last local changes have not reached the cloud yet. */
export async function syncPendingFor(uid: string): Promise<boolean> {
  return (await Preferences.getString(CLOUD_SYNC_PENDING_KEY)) === uid;
}

/** The wait before the n-th retry of a failed sync (from 0): 30 s doubling, at most 5 minutes. */
export function syncRetryDelayMs(n: number): number {
  return Math.min(SYNC_RETRY_FIRST_MS * 2 ** Math.min(n, 20), SYNC_RETRY_MAX_MS);
}

// Writes and removals of the pending-sync mark go one after another, so a removal decided before
// a newer save's mark can never land after it.
let markQueue: Promise<void> = Promise.resolve();
export function queueMark(op: () => Promise<void>): Promise<void> {
  const run = markQueue.then(op);
  markQueue = run.catch(() => undefined);
  return run;
}

/** The versions and fingerprints of the rows just loaded; a version not read keeps what the book knew. */
export async function noteLoadedRows(uid: string, rows: readonly { row: string; text: string }[], versions: RowVersions): Promise<void> {
  const book = await rowBookOf(uid);
  for (const { row, text } of rows) {
    const version = versions[row];
    if (version !== undefined && version !== null) noteRow(book, row, version, text);
  }
  await saveRowBook(book);
}
