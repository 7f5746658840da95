import type { PrefReader } from '../platform/preferences';
import { CloudAuthService, type JsonMap } from './cloud_auth_service';
import { cloudCopyUser } from './start_keys';
import type { RowVersions } from './row_versions';
import type { HeldRows, RowReads } from './store_calls';

// The reads of a signed-in user's cloud copy, which the cloud load puts in place of the local
// lists; at the start they go out early, beside the phone's own read of its store.

/**
 * What the cloud load reads: the lists by module, the challenge rows (null: not read), the board's
 * settings, and the row versions of the lists and of the settings ("ui_state"; null: not known).
 * `held`: the versions the reads named as held, and the rows the cloud still has at them, which
 * were not sent again (neither in `modules` nor in `uiState`).
 */
export interface CloudCopyReads {
  modules: Record<string, JsonMap[]>;
  challengeRows: JsonMap[] | null;
  uiState: JsonMap;
  versions: RowVersions;
  held: HeldRows;
}

/**
 * The fourteen lists, the challenge rows and the board's settings, read side by side; a row held
 * at a version of `held` comes only if the cloud's has moved on. `parse` reads the replies.
 */
export async function readCloudCopy(uid: string, held: RowVersions = {}, parse?: RowReads['parse']): Promise<CloudCopyReads> {
  const versions: RowVersions = {};
  const reads: RowReads = { held: { versions: held, kept: new Set() }, parse };
  const [modules, challengeRows, uiState] = await Promise.all([
    CloudAuthService.loadAllCheckinData(uid, versions, reads),
    CloudAuthService.readMyChallengeRecords(uid),
    CloudAuthService.loadUiState(uid, versions, reads),
  ]);
  return { modules, challengeRows, uiState, versions, held: reads.held! };
}

let early: { uid: string; reads: Promise<CloudCopyReads> } | null = null;

/**
 * Sends the cloud copy's reads for the start's load now, for the user the phone is signed in as
 * (read from `prefs`, with the access token being read), unless this phone holds changes for
 * that user that must go up first. The next load of this user takes them. Whether they were sent.
 * `held` gives the row versions the phone holds for that user (read from `prefs` too), and
 * `parse` reads the replies.
 */
export async function readCloudCopyEarly(
  prefs: PrefReader,
  tokenRead: Promise<string | null>,
  held: (uid: string) => Promise<RowVersions> = async () => ({}),
  parse?: RowReads['parse'],
): Promise<boolean> {
  let uid: string | null;
  let versions: RowVersions;
  try {
    uid = await cloudCopyUser(prefs, tokenRead);
    versions = uid ? await held(uid) : {};
  } catch {
    return false;
  }
  if (!uid) return false;
  const reads = readCloudCopy(uid, versions, parse);
  // The load reports a failure; until it takes the reads, nobody else would.
  reads.catch(() => undefined);
  early = { uid, reads };
  return true;
}

/** The early reads of `uid`'s copy, once; null when none were sent for that user. */
export function takeEarlyReads(uid: string): Promise<CloudCopyReads> | null {
  const taken = early;
  early = null;
  return taken?.uid === uid ? taken.reads : null;
}

/** Reads for a session that ended at the start are nobody's. */
export function dropEarlyReads(): void {
  early = null;
}
