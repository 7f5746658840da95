import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isRecord } from '@qinghebu/common';
import { isNative } from './native';
import { cachedBackend } from './preferences_cache';
import type { PrefValue, PreferencesBackend } from './preferences_backend';

// The key-value preferences store of the app's records and settings. Values are strings,
// numbers, booleans or string lists. On the phone they live in the platform preferences; in a
// browser in IndexedDB, whose writes are asynchronous and whose quota fits a store of many
// megabytes. A write that fails rejects: the caller must know its data was not kept.

export type { PrefValue, PreferencesBackend } from './preferences_backend';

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

// A long text is kept in parts of this many characters under keys of their own, written and read
// one request after another in one transaction: each part is copied in or out of the database in
// a task of its own, so a list of megabytes never holds up a frame, and the whole value is still
// written at once or not at all. The key's own record then says how many parts there are.
const PART_CHARS = 256 * 1024;
const PART_MARK = '\u0000part';
/** How many reads of the start's one pass over the store are in flight at once. */
const READS_IN_FLIGHT = 4;

export interface PartsRecord {
  qhbParts: number;
}

const isPartsRecord = (v: unknown): v is PartsRecord => isRecord(v) && typeof v.qhbParts === 'number';
const partKey = (key: string, i: number): string => key + PART_MARK + i;

/**
 * How `value` is kept under `key`: a long text as its parts under keys of their own, then the
 * key's own record of how many; anything else as it is.
 */
export function storedEntries(key: string, value: PrefValue): [string, PrefValue | PartsRecord][] {
  if (typeof value !== 'string' || value.length <= PART_CHARS) return [[key, value]];
  const count = Math.ceil(value.length / PART_CHARS);
  const entries: [string, PrefValue | PartsRecord][] = [];
  for (let i = 0; i < count; i++) entries.push([partKey(key, i), value.slice(i * PART_CHARS, (i + 1) * PART_CHARS)]);
  entries.push([key, { qhbParts: count }]);
  return entries;
}
const isPartKey = (key: IDBValidKey): boolean => typeof key === 'string' && key.includes(PART_MARK);

export function indexedDbBackend(dbName = 'qinghebu', storeName = 'preferences'): PreferencesBackend {
  let opening: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    }));

  /** Runs `work` in one transaction; resolves with its answer once the transaction completes. */
  const inTransaction = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (v: T) => void) => void): Promise<T> => {
    const tx = (await db()).transaction(storeName, mode);
    return new Promise<T>((resolve, reject) => {
      let answer: T;
      tx.oncomplete = () => resolve(answer);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('写入被中止'));
      work(tx.objectStore(storeName), (v) => (answer = v));
    });
  };
  const request = <T>(r: IDBRequest<T>, then: (v: T) => void): void => {
    r.onsuccess = () => then(r.result);
  };

  /** Reads the value of `key`, putting its parts together one request at a time. */
  const readValue = (store: IDBObjectStore, key: string, then: (v: unknown) => void): void =>
    request(store.get(key), (v: unknown) => {
      if (!isPartsRecord(v)) return then(v);
      const parts: string[] = [];
      const next = (): void => {
        if (parts.length === v.qhbParts) return then(parts.join(''));
        request(store.get(partKey(key, parts.length)), (p: unknown) => {
          if (typeof p !== 'string') return then(undefined);
          parts.push(p);
          next();
        });
      };
      next();
    });

  /** Deletes the parts of `key` beyond the first `keep`. */
  const dropParts = (store: IDBObjectStore, key: string, keep: number, then: () => void): void =>
    request(store.get(key), (old: unknown) => {
      if (isPartsRecord(old)) for (let i = keep; i < old.qhbParts; i++) store.delete(partKey(key, i));
      then();
    });

  return {
    get: (key) =>
      inTransaction<PrefValue | undefined>('readonly', (store, done) =>
        readValue(store, key, (v) => done(isPrefValue(v) ? v : undefined)),
      ),
    set: (key, value) =>
      inTransaction<void>('readwrite', (store) => {
        const entries = storedEntries(key, value);
        const last = entries.length - 1;
        dropParts(store, key, last, () => {
          // The parts one request after another, then the key's own record.
          const put = (i: number): void => {
            if (i === last) {
              store.put(entries[i][1], key);
              return;
            }
            request(store.put(entries[i][1], entries[i][0]), () => put(i + 1));
          };
          put(0);
        });
      }),
    remove: (key) => inTransaction<void>('readwrite', (store) => dropParts(store, key, 0, () => store.delete(key))),
    keys: () =>
      inTransaction<string[]>('readonly', (store, done) =>
        request(store.getAllKeys(), (ks) => done(ks.filter((k) => !isPartKey(k)).map(String))),
      ),
    clear: () => inTransaction<void>('readwrite', (store) => void store.clear()),
    entries: (first = [], onFirst, onValue) =>
      inTransaction<[string, PrefValue][]>('readonly', (store, done) => {
        const heads = new Map<string, PrefValue | null | undefined>();
        if (first.length === 0) onFirst?.(heads);
        for (const key of first)
          request(store.get(key), (v: unknown) => {
            heads.set(key, v === undefined ? null : isPrefValue(v) ? v : undefined);
            if (heads.size === first.length) onFirst?.(heads);
          });
        request(store.getAllKeys(), (ks) => {
          const out: [string, PrefValue][] = [];
          const keep = (key: string, v: PrefValue): void => {
            out.push([key, v]);
            onValue?.(key, v);
          };
          // The keys come sorted, so a value's parts follow its key ("\u0000" sorts first). A
          // few requests stay in flight: the database is not left idle between answers, and the
          // answers that wait for a busy page are copied out a few at a time (the browser hands
          // a transaction's waiting answers over in one go: all at once, at 10 MB, would hold the
          // page up for some 50 ms). The answers come in the order asked; a value in parts is
          // put together when it has all its parts (or at the next key's answer, if one is
          // missing), and told at once: the start parses the long ones as they come.
          let head: { key: string; parts: (string | undefined)[]; filled: number } | null = null;
          const finish = (): void => {
            if (!head) return;
            const { key, parts } = head;
            head = null;
            // A part missing: the value is unreadable, as when read alone.
            if (parts.every((x) => typeof x === 'string')) keep(key, parts.join(''));
          };
          const take = (key: IDBValidKey, v: unknown): void => {
            if (isPartKey(key)) {
              const [owner, at] = String(key).split(PART_MARK);
              const i = Number(at);
              if (head?.key === owner && String(i) === at && i < head.parts.length && typeof v === 'string') {
                if (head.parts[i] === undefined) head.filled++;
                head.parts[i] = v;
                // The parts come in the keys' order ("…part10" before "…part2"): whole once all have.
                if (head.filled === head.parts.length) finish();
              }
              return;
            }
            finish();
            if (!isPartsRecord(v)) {
              if (isPrefValue(v)) keep(String(key), v);
            } else if (Number.isInteger(v.qhbParts) && v.qhbParts >= 0 && v.qhbParts < ks.length) {
              head = { key: String(key), parts: new Array<string | undefined>(v.qhbParts).fill(undefined), filled: 0 };
            }
          };
          let asked = 0;
          let answered = 0;
          const ask = (): void => {
            const key = ks[asked++];
            request(store.get(key), (v: unknown) => {
              take(key, v);
              if (asked < ks.length) ask();
              if (++answered === ks.length) {
                finish();
                done(out);
              }
            });
          };
          if (ks.length === 0) done(out);
          for (let i = 0; i < Math.min(READS_IN_FLIGHT, ks.length); i++) ask();
        });
      }),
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
  // The page is the store's only writer: what it read or wrote is answered from memory.
  return (backend ??= cachedBackend(isNative() ? capacitorBackend() : indexedDbBackend()));
}

let generation = 0;

export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  generation++;
}

/** Changes whenever the backend is replaced (tests), so what was known of the old one is dropped. */
export const preferencesGeneration = (): number => generation;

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
  /** The whole store read at once: one transaction in a browser instead of one per key. */
  snapshot(): Promise<PrefReader> {
    return Preferences.startRead([]).all;
  },
  /**
   * The start's read of the whole store (`all`; later writes do not reach it). The values of
   * `first`, short settings, are asked ahead of the rest: `head` answers them as soon as they
   * come, and any other key once the whole store is read. `onValue` is told each value as soon as
   * it is read (in a browser; else none).
   */
  startRead(first: readonly string[], onValue?: (key: string, value: PrefValue) => void): { head: PrefReader; all: Promise<PrefReader> } {
    const b = current();
    let heads: Promise<Map<string, PrefValue | null | undefined>>;
    let read: Promise<Map<string, PrefValue>>;
    if (b.entries) {
      let told: (values: Map<string, PrefValue | null | undefined>) => void = () => undefined;
      const firstCome = new Promise<Map<string, PrefValue | null | undefined>>((resolve) => (told = resolve));
      read = b.entries(first, told, onValue).then((all) => new Map(all));
      // A read that fails fails its first values too.
      heads = Promise.race([firstCome, read.then(() => new Map())]);
    } else {
      read = (async () => {
        const ks = await b.keys();
        const values = await Promise.all(ks.map((k) => b.get(k)));
        return new Map(ks.flatMap((k, i) => (values[i] === undefined ? [] : [[k, values[i]] as [string, PrefValue]])));
      })();
      heads = read.then(() => new Map());
    }
    heads.catch(() => undefined);
    const head = typedReader(async (key) => {
      const early = first.includes(key) ? (await heads).get(key) : undefined;
      if (early === null) return undefined;
      return early ?? (await read).get(key);
    });
    return { head, all: read.then((map) => typedReader(async (key) => map.get(key))) };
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
