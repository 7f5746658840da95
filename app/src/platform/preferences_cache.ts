import type { PreferencesBackend, PrefValue } from './preferences_backend';

// What this page knows the store holds, in front of the store itself: a read of a key whose value
// is known is answered from memory, and a write of the value already held is not made again. The
// page is the store's only writer. A key is known from a read of it, a whole read or a write that
// succeeded; a write on its way, or one that failed, leaves it unknown, so its reads go to the
// store, which answers them in the order they were asked, after the writes asked before them. A
// read whose key was written meanwhile, or is being written, tells the store's answer but does
// not note it: it may be older than the write.

const copy = (v: PrefValue): PrefValue => (Array.isArray(v) ? [...v] : v);
const same = (a: PrefValue | null | undefined, b: PrefValue): boolean =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]));

export function cachedBackend(inner: PreferencesBackend): PreferencesBackend {
  // The value of each known key; null: known to be missing.
  const known = new Map<string, PrefValue | null>();
  // After a whole read, every key it did not hold is missing, but for those written since.
  let whole = false;
  const doubt = new Set<string>();
  // Each write's number, in the order asked; the number of each key's last write; its writes on
  // their way; the number of the last clearing.
  let asked = 0;
  const lastWrite = new Map<string, number>();
  const writing = new Map<string, number>();
  let clearedAt = 0;

  const valueOf = (key: string): PrefValue | null | undefined => {
    const v = known.get(key);
    if (v !== undefined) return v;
    return whole && !doubt.has(key) && !writing.has(key) ? null : undefined;
  };
  /** Whether what a read asked at `since` answered for `key` is still what the store holds. */
  const current = (key: string, since: number): boolean =>
    clearedAt <= since && (lastWrite.get(key) ?? 0) <= since && !writing.has(key);

  const write = async (key: string, value: PrefValue | null, run: () => Promise<void>): Promise<void> => {
    const n = ++asked;
    lastWrite.set(key, n);
    writing.set(key, (writing.get(key) ?? 0) + 1);
    known.delete(key);
    doubt.add(key);
    try {
      await run();
    } finally {
      const left = writing.get(key)! - 1;
      if (left === 0) writing.delete(key);
      else writing.set(key, left);
    }
    // Only the last write asked of this key tells what it holds.
    if (lastWrite.get(key) === n && clearedAt < n) {
      known.set(key, value);
      doubt.delete(key);
    }
  };

  const backend: PreferencesBackend = {
    async get(key) {
      const held = valueOf(key);
      if (held !== undefined) return held === null ? undefined : copy(held);
      const since = asked;
      const v = await inner.get(key);
      if (current(key, since)) known.set(key, v === undefined ? null : copy(v));
      return v;
    },
    set(key, value) {
      if (same(valueOf(key), value)) return Promise.resolve();
      const kept = copy(value);
      return write(key, kept, () => inner.set(key, kept));
    },
    remove(key) {
      if (valueOf(key) === null) return Promise.resolve();
      return write(key, null, () => inner.remove(key));
    },
    keys: () => inner.keys(),
    async clear() {
      clearedAt = ++asked;
      known.clear();
      doubt.clear();
      whole = false;
      await inner.clear();
    },
  };
  const { entries } = inner;
  if (entries)
    backend.entries = async (first, onFirst, onValue) => {
      const since = asked;
      const all = await entries(first, onFirst, onValue);
      if (clearedAt > since) return all;
      const held = new Set<string>();
      for (const [key, v] of all) {
        held.add(key);
        if (current(key, since)) known.set(key, copy(v));
      }
      // A key written since the read began is in doubt until a write of it succeeds (see `write`).
      for (const key of known.keys()) if (!held.has(key) && known.get(key) !== null && (lastWrite.get(key) ?? 0) <= since) known.delete(key);
      whole = true;
      return all;
    };
  return backend;
}
