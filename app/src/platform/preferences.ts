import { Preferences as CapPreferences } from '@capacitor/preferences';
import { clear, createStore, del, entries, get, keys, set, type UseStore } from 'idb-keyval';
import { isNative } from './native';

// The key-value preferences store of the app's records and settings. Values are strings,
// numbers, booleans or string lists. On the phone they live in the platform preferences; in a
// browser in IndexedDB, whose writes are asynchronous and whose quota fits a store of many
// megabytes. A write that fails rejects: the caller must know its data was not kept.

export type PrefValue = string | number | boolean | string[];

export interface PreferencesBackend {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /** Every key and value at once (in a browser: one transaction). */
  entries?(): Promise<[string, PrefValue][]>;
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** The platform preferences hold text only: each value is kept as its JSON text. */
export function capacitorBackend(): PreferencesBackend {
  return {
    async get(key) {
      const { value } = await CapPreferences.get({ key });
      if (value === null) return undefined;
      try {
        const v: unknown = JSON.parse(value);
        return isPrefValue(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      await CapPreferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
    async keys() {
      return (await CapPreferences.keys()).keys;
    },
    async clear() {
      await CapPreferences.clear();
    },
  };
}

export function indexedDbBackend(dbName = 'qinghebu', storeName = 'preferences'): PreferencesBackend {
  let store: UseStore | null = null;
  const s = (): UseStore => (store ??= createStore(dbName, storeName));
  return {
    async get(key) {
      const v: unknown = await get(key, s());
      return isPrefValue(v) ? v : undefined;
    },
    set: (key, value) => set(key, value, s()),
    remove: (key) => del(key, s()),
    async keys() {
      return (await keys(s())).map(String);
    },
    clear: () => clear(s()),
    async entries() {
      const out: [string, PrefValue][] = [];
      for (const [k, v] of await entries(s())) if (isPrefValue(v)) out.push([String(k), v]);
      return out;
    },
  };
}

/** In memory: unit tests. `failWrites` makes every write reject. */
export function memoryBackend(initial: Record<string, PrefValue> = {}): PreferencesBackend & {
  data: Map<string, PrefValue>;
  failWrites: boolean;
} {
  const data = new Map<string, PrefValue>(Object.entries(initial));
  const b = {
    data,
    failWrites: false,
    async get(key: string) {
      const v = data.get(key);
      return Array.isArray(v) ? [...v] : v;
    },
    async set(key: string, value: PrefValue) {
      if (b.failWrites) throw new Error('写入失败');
      data.set(key, Array.isArray(value) ? [...value] : value);
    },
    async remove(key: string) {
      if (b.failWrites) throw new Error('写入失败');
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
    async clear() {
      if (b.failWrites) throw new Error('写入失败');
      data.clear();
    },
  };
  return b;
}

let backend: PreferencesBackend | null = null;

function current(): PreferencesBackend {
  return (backend ??= isNative() ? capacitorBackend() : indexedDbBackend());
}

export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
}

/** Typed reads give null when the key is missing or holds another type. */
export interface PrefReader {
  getString(key: string): Promise<string | null>;
  getNumber(key: string): Promise<number | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  containsKey(key: string): Promise<boolean>;
}

function typedReader(read: (key: string) => Promise<PrefValue | undefined>): PrefReader {
  return {
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    async getNumber(key) {
      const v = await read(key);
      return typeof v === 'number' ? v : null;
    },
    async getInt(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    },
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : null;
    },
    async getStringList(key) {
      const v = await read(key);
      return Array.isArray(v) ? [...v] : null;
    },
    async containsKey(key) {
      return (await read(key)) !== undefined;
    },
  };
}

export const Preferences = {
  ...typedReader((key) => current().get(key)),
  /**
   * The whole store read at once, for the start: one transaction in a browser instead of one per
   * key. Later writes do not reach the snapshot.
   */
  async snapshot(): Promise<PrefReader> {
    const b = current();
    let all: [string, PrefValue][];
    if (b.entries) all = await b.entries();
    else {
      const ks = await b.keys();
      const values = await Promise.all(ks.map((k) => b.get(k)));
      all = ks.flatMap((k, i) => (values[i] === undefined ? [] : [[k, values[i]] as [string, PrefValue]]));
    }
    const map = new Map(all);
    return typedReader(async (key) => map.get(key));
  },
  setString: (key: string, value: string): Promise<void> => current().set(key, value),
  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`不是有效的数字: ${key}`));
    return current().set(key, value);
  },
  setBool: (key: string, value: boolean): Promise<void> => current().set(key, value),
  setStringList: (key: string, value: string[]): Promise<void> => current().set(key, [...value]),
  remove: (key: string): Promise<void> => current().remove(key),
  keys: (): Promise<string[]> => current().keys(),
  clear: (): Promise<void> => current().clear(),
};
