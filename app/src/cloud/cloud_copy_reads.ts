import type { PrefReader } from '../platform/preferences';
import { CloudAuthService, type JsonMap } from './cloud_auth_service';
import { cloudCopyUser } from './start_keys';
import type { RowVersions } from './row_versions';

// The reads of a signed-in user's cloud copy, which the cloud load puts in place of the local
// lists; at the start they go out early, beside the phone's own read of its store.

/**
 * What the cloud load reads: the lists by module, the challenge rows (null: not read), the board's
 * settings, and the row versions of the lists and of the settings ("ui_state"; null: not known).
 */
interface CloudCopyReads {
  modules: Record<string, JsonMap[]>;
  challengeRows: JsonMap[] | null;
  uiState: JsonMap;
  versions: RowVersions;
}

/** The fourteen lists, the challenge rows and the board's settings, read side by side. */
export async function readCloudCopy(uid: string): Promise<CloudCopyReads> {
  const versions: RowVersions = {};
  const [modules, challengeRows, uiState] = await Promise.all([
    CloudAuthService.loadAllCheckinData(uid, versions),
    CloudAuthService.readMyChallengeRecords(uid),
    CloudAuthService.loadUiState(uid, versions),
  ]);
  return { modules, challengeRows, uiState, versions };
}

let early: { uid: string; reads: Promise<CloudCopyReads> } | null = null;

/**
 * Sends the cloud copy's reads for the start's load now, for the user the phone is signed in as
 * (read from `prefs`, with the access token being read), unless this phone holds changes for
 * that user that must go up first. The next load of this user takes them. Whether they were sent.
 */
export async function readCloudCopyEarly(prefs: PrefReader, tokenRead: Promise<string | null>): Promise<boolean> {
  let uid: string | null;
  try {
    uid = await cloudCopyUser(prefs, tokenRead);
  } catch {
    return false;
  }
  if (!uid) return false;
  const reads = readCloudCopy(uid);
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
