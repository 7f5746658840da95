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

export function setSecureBackend(next: SecureBackend): void {
  backend = next;
}

export const SecureStore = {
  get: (key: string): Promise<string | null> => (backend ??= isNative() ? nativeBackend() : webBackend()).get(key),
  set: (key: string, value: string): Promise<void> =>
    (backend ??= isNative() ? nativeBackend() : webBackend()).set(key, value),
  remove: (key: string): Promise<void> => (backend ??= isNative() ? nativeBackend() : webBackend()).remove(key),
};
