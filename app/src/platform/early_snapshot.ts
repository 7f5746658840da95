import { Preferences, type PrefReader } from './preferences';

// The start's read of the whole store goes out when this module runs, before the rest of the
// app's script is set up (the start imports it first), so the database opens and reads meanwhile.

let early: Promise<PrefReader> | null = typeof indexedDB === 'undefined' ? null : Preferences.snapshot();
// Its failure is the start's, met where the start takes it.
early?.catch(() => undefined);

/** The store as the start reads it: the read sent early, once; else a read now. */
export function startupSnapshot(): Promise<PrefReader> {
  const read = early ?? Preferences.snapshot();
  early = null;
  return read;
}
