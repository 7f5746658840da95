import { ACCESS_TOKEN, CLOUD_START_KEYS, REFRESH_TOKEN } from '../cloud/start_keys';
import { Preferences, type PrefReader } from './preferences';
import { SecureStore } from './secure_store';

// The start's read of the whole store and of the session's tokens, sent when this module runs:
// the page's first script imports it, so the database opens and reads while the browser still
// compiles the rest.

export interface StartStore {
  /** The whole store as the start read it. */
  stored: Promise<PrefReader>;
  /** The keys that decide the start's cloud reads, answered ahead of the whole read. */
  head: PrefReader;
}

function send(): StartStore {
  SecureStore.readEarly([ACCESS_TOKEN, REFRESH_TOKEN]);
  const { head, all } = Preferences.startRead(CLOUD_START_KEYS);
  // Its failure is the start's, met where the start takes it.
  all.catch(() => undefined);
  return { stored: all, head };
}

let early: StartStore | null = typeof indexedDB === 'undefined' ? null : send();

/** The store as the start reads it: the read sent early, once; else sent now. */
export function takeStartStore(): StartStore {
  const read = early ?? send();
  early = null;
  return read;
}
