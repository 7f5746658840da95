import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { isNative } from './native';

// The secure key store for the access and refresh tokens: the Android keystore on the phone.
// A browser has no such store; there the tokens sit in an IndexedDB store of their own, apart
// from the preferences, which backups and exports read.

export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function nativeBackend(): SecureBackend {
  return {
    async get(key) {
      const v = await SecureStorage.get(key);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => SecureStorage.set(key, value),
    async remove(key) {
      await SecureStorage.remove(key);
    },
  };
}

function webBackend(): SecureBackend {
  let store: UseStore | null = null;
  const s = (): UseStore => (store ??= createStore('qinghebu-secure', 'keys'));
  return {
    async get(key) {
      const v: unknown = await get(key, s());
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => set(key, value, s()),
    remove: (key) => del(key, s()),
  };
}

export function memorySecureBackend(): SecureBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

let backend: SecureBackend | null = null;

const current = (): SecureBackend => (backend ??= isNative() ? nativeBackend() : webBackend());

// The start's reads of the session, sent by the page's first script: each answers the reads of
// its key until the start is over. A write or removal meanwhile answers them with the new value
// at once (the store may still be busy with the start's long read of the preferences); one that
// fails leaves the reads to the store again.
const early = new Map<string, Promise<string | null>>();

/** While the start reads `key` early, its reads answer `value`, unless `change` fails. */
function answerEarly(key: string, value: string | null, change: Promise<void>): Promise<void> {
  if (!early.has(key)) return change;
  const now = Promise.resolve(value);
  early.set(key, now);
  change.catch(() => early.get(key) === now && early.delete(key));
  return change;
}

export function setSecureBackend(next: SecureBackend): void {
  backend = next;
  early.clear();
}

export const SecureStore = {
  get: (key: string): Promise<string | null> => early.get(key) ?? current().get(key),
  set: (key: string, value: string): Promise<void> => answerEarly(key, value, current().set(key, value)),
  remove: (key: string): Promise<void> => answerEarly(key, null, current().remove(key)),
  /** Sends the reads of `keys` now; a failed one is read again when asked. */
  readEarly(keys: readonly string[]): void {
    for (const key of keys) {
      if (early.has(key)) continue;
      const read = current().get(key);
      early.set(key, read);
      read.catch(() => early.get(key) === read && early.delete(key));
    }
  },
  /** The start is over: reads go to the store again. */
  dropEarlyReads(): void {
    early.clear();
  },
};
