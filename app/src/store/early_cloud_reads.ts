import { CloudAuthService } from '../cloud/cloud_auth_service';
import { readCloudCopyEarly } from '../cloud/cloud_copy_reads';
import { loadCloudSettings, type CloudSettings } from '../cloud/cloud_settings';
import { errorText, log } from '../log';
import { takeStartStore } from './early_store_read';
import { parseJsonInSlices } from './encoding/sliced_parse';
import { heldVersionsIn } from './row_book';
import type { PrefReader } from '../platform/preferences';

// The start's reads of the cloud, sent when this module runs: it is the page's second script (the
// first, early_store_read.ts, sends the store's read), so they go out while the browser still
// compiles the app's own script. The cloud settings; then the stored session's renewal and, for a
// signed-in user, the cloud copy's reads.

export interface StartReads {
  /** The store as the start read it. */
  stored: Promise<PrefReader>;
  settings: Promise<CloudSettings>;
  /** Whether the server refused the stored session (then it is over: sign in again). */
  sessionRefused: Promise<boolean>;
  /** Whether the cloud copy's reads were sent (for the signed-in user, whose lists it replaces). */
  cloudReadsSent: Promise<boolean>;
}

/**
 * Renews the stored session; whether the server refused it, as soon as it has answered: the
 * start's reads of the tokens answer the new ones while they are stored.
 */
async function renewSession(): Promise<boolean> {
  if (!(await CloudAuthService.getStoredRefreshToken())) return false;
  return new Promise<boolean>((resolve) => {
    CloudAuthService.refreshAccessToken(resolve).then(
      (ok) => log('启动时刷新 token: ' + (ok ? '成功' : '失败')),
      (e: unknown) => {
        log('启动时刷新 token 异常: ' + errorText(e));
        resolve(false);
      },
    );
  });
}

function send(): StartReads {
  const { stored, head } = takeStartStore();
  const settings = loadCloudSettings();
  // The renewal goes first: a busy server would answer it after the reads.
  const sessionRefused = settings.then(() => renewSession());
  // The reads go out with the stored access token, beside its renewal: one that has expired is
  // answered with a 401, and the read waits for the renewal and goes again. The user and the
  // sync marks and the row book come ahead of the whole store.
  const cloudReadsSent = settings.then(() =>
    readCloudCopyEarly(head, CloudAuthService.getStoredAccessToken(), (uid) => heldVersionsIn(head, uid), parseJsonInSlices),
  );
  return { stored, settings, sessionRefused, cloudReadsSent };
}

let early: StartReads | null = typeof indexedDB === 'undefined' ? null : send();

/** The start's reads: the ones sent early, once; else sent now. */
export function startReads(): StartReads {
  const reads = early ?? send();
  early = null;
  return reads;
}
