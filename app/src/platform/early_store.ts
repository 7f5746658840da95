import { ACCESS_TOKEN, REFRESH_TOKEN } from '../cloud/token_keys';
import { Preferences, type PrefReader } from './preferences';
import { SecureStore } from './secure_store';

// The start's read of the whole store and of the session's tokens, sent when this module runs:
// the page's first script imports it, so the database opens and reads while the browser still
// compiles the rest.

function send(): Promise<PrefReader> {
  SecureStore.readEarly([ACCESS_TOKEN, REFRESH_TOKEN]);
  const stored = Preferences.snapshot();
  // Its failure is the start's, met where the start takes it.
  stored.catch(() => undefined);
  return stored;
}

let early: Promise<PrefReader> | null = typeof indexedDB === 'undefined' ? null : send();

/** The store as the start reads it: the read sent early, once; else sent now. */
export function takeStartStore(): Promise<PrefReader> {
  const read = early ?? send();
  early = null;
  return read;
}
