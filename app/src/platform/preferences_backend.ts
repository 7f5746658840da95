// What a store of preferences does, whatever holds it: the platform's, IndexedDB, memory.

export type PrefValue = string | number | boolean | string[];

export interface PreferencesBackend {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * Every key and value at once (in a browser: one transaction). The values of `first` are asked
   * ahead of the rest and told to `onFirst` as soon as they come (null: missing; undefined: held
   * in parts or unreadable alone, which the whole read decides). `onValue` is told each value as
   * soon as it is read whole.
   */
  entries?(
    first?: readonly string[],
    onFirst?: (values: Map<string, PrefValue | null | undefined>) => void,
    onValue?: (key: string, value: PrefValue) => void,
  ): Promise<[string, PrefValue][]>;
}
