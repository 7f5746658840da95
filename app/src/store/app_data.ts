import { useSyncExternalStore } from 'react';
import * as C from '@qinghebu/common';
import { configInt, isRecord, parseDay } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { preferencesGeneration, Preferences, type PrefReader } from '../platform/preferences';
import { CLOUD_LOADED_USER_KEY, CLOUD_ROW_BOOK_KEY, CLOUD_SYNC_PENDING_KEY } from '../cloud/cloud_auth_service';
import { AppDataCloud } from './app_data_cloud';
import { parseTimeToMinutes } from '@qinghebu/common/goal_progress';
import { flowerSeaPercentForDate } from './flower_sea_percent';
import { encodeAllData, inProcessEncoder, type Encoder } from './encoding/encode_all_data';
import { slicedEncoder } from './encoding/sliced_encoder';
import { parseJsonInSlices } from './encoding/sliced_parse';
import { jsonSnapshot } from './encoding/json_snapshot';
import {
  CARD_LISTS,
  initialValues,
  isJsonEncoding,
  STORE_FIELDS,
  STORED_FIELDS,
  type CardList,
  type CardListField,
  type CardMap,
  type StoreFieldName,
  type StoreReset,
  type StoreValues,
} from './store_fields';

export { encodeAllData };
export { CARD_LISTS, type CardListField, type CardMap } from './store_fields';

// `AppData`, the app's one store: the fields of the table in store_fields.ts, their load and
// save, the resets and the server's clock; its cloud side is app_data_cloud.ts.

/**
 * What the store needs from later parts of the app. Start-up wires the real ones: the encoder
 * (written in slices on the UI thread in a browser), the stored access token, the server clock and the two
 * debounces that follow every save.
 */
interface AppDataHooks {
  encode: Encoder;
  readAccessToken: () => Promise<string | null>;
  getServerTime: () => Promise<Date>;
  triggerAutoBackup: () => void;
  triggerCloudSync: () => void;
  /** Written before a save's values: the cloud has not seen this save yet. */
  markSyncPending: () => Promise<void>;
}

function defaultHooks(): AppDataHooks {
  return {
    encode: typeof window === 'undefined' ? inProcessEncoder : slicedEncoder,
    readAccessToken: async () => null,
    // Without a cloud client the device clock is the best answer, as for an unreachable server.
    getServerTime: async () => Clock.now(),
    triggerAutoBackup: () => undefined,
    triggerCloudSync: () => undefined,
    markSyncPending: async () => undefined,
  };
}

type Prefs = PrefReader;

/** A native value of a save, with the setter its encoding takes. */
type NativeValue =
  | { key: string; encoding: 'double'; value: number }
  | { key: string; encoding: 'int'; value: number }
  | { key: string; encoding: 'text'; value: string }
  | { key: string; encoding: 'textList'; value: string[] };

/** One save's values: the JSON ones to encode, the native ones to write as they are. */
interface SaveState {
  json: Map<string, unknown>;
  native: NativeValue[];
}

/** A JSON list of maps; throws when the value is not a list, or holds a non-map. */
function decodeMapList(v: unknown): CardMap[] {
  if (!Array.isArray(v)) throw new Error('不是列表');
  return v.map((e, i) => {
    if (!isRecord(e)) throw new Error(`第 ${i + 1} 项不是对象`);
    return { ...e };
  });
}

function decodeCardOrder(v: unknown): Record<string, string[]> {
  if (!isRecord(v)) throw new Error('不是对象');
  const out: Record<string, string[]> = {};
  for (const [k, list] of Object.entries(v)) {
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) throw new Error(`${k} 不是文字列表`);
    out[k] = [...list];
  }
  return out;
}

function decodeBoolMap(v: unknown): Record<string, boolean> {
  if (!isRecord(v)) throw new Error('不是对象');
  const out: Record<string, boolean> = {};
  for (const [k, b] of Object.entries(v)) {
    if (typeof b !== 'boolean') throw new Error(`${k} 不是真假值`);
    out[k] = b;
  }
  return out;
}

/** What the store last read or wrote under each key; forgotten when another store is in use. */
function knownPerStore(): () => Map<string, string> {
  const known = new Map<string, string>();
  let of = -1;
  return () => {
    if (of !== preferencesGeneration()) {
      known.clear();
      of = preferencesGeneration();
    }
    return known;
  };
}

// The JSON text each key holds, as this store last read or wrote it: a save leaves a key whose
// text has not changed as it is, so a save after one edit writes one list, and the save after the
// cloud load writes only what the load changed.
const knownTexts = knownPerStore();
// Likewise the native values (numbers, texts, the tab list), as JSON of what the store holds.
const knownValues = knownPerStore();

/** The store's reader, noting each native value it reads as known. */
function noting(prefs: Prefs): Prefs {
  const note = <T>(key: string, v: T | null): T | null => {
    if (v === null) knownValues().delete(key);
    else knownValues().set(key, JSON.stringify(v));
    return v;
  };
  return {
    ...prefs,
    getNumber: async (key) => note(key, await prefs.getNumber(key)),
    getInt: async (key) => note(key, await prefs.getInt(key)),
    getString: async (key) => note(key, await prefs.getString(key)),
    getStringList: async (key) => note(key, await prefs.getStringList(key)),
  };
}

/** Writes unless `known` says the store holds `text` under `key` already. */
async function writeUnlessKnown(known: Map<string, string>, key: string, text: string, write: () => Promise<void>): Promise<void> {
  if (known.get(key) === text) return;
  // Forgotten first: a write that fails may or may not have reached the store.
  known.delete(key);
  await write();
  known.set(key, text);
}

// While the start's init runs: the parse the start's read made of a text as it read it, if any.
let parsedEarly: (key: string, text: string) => Promise<unknown> | null = () => null;

/** Reads the JSON text of `key`, noting it as what the store holds. */
async function readText(prefs: Prefs, key: string): Promise<string | null> {
  const text = await prefs.getString(key);
  if (text === null) knownTexts().delete(key);
  else knownTexts().set(key, text);
  return text;
}

/**
 * Reads one JSON key; a value that cannot be decoded gives the fallback, so no stored text can
 * stop start-up. A failing store is not a bad value: that error goes on to the caller, since
 * loading defaults over the user's records would have the next save overwrite them.
 */
async function readJson<T>(
  prefs: Prefs,
  key: string,
  decode: (value: unknown) => T,
  fallback: () => T,
  early: (key: string, text: string) => Promise<unknown> | null = parsedEarly,
): Promise<T> {
  const text = await readText(prefs, key);
  if (text === null) return fallback();
  try {
    // A list of megabytes is parsed in slices, so loading the store never holds up a frame; the
    // start's own read parsed the long texts as it read them.
    return decode(await (early(key, text) ?? parseJsonInSlices(text)));
  } catch (e) {
    log(`读取本地数据 ${key} 失败: ` + errorText(e));
    return fallback();
  }
}

type StoredField = (typeof STORED_FIELDS)[number];

/** One stored field: its JSON text from `stored`, a native value from `prefs`; its default when absent. */
async function readField(stored: Prefs, prefs: Prefs, { key, encoding, initial }: StoredField): Promise<unknown> {
  switch (encoding) {
    case 'cards':
      return readJson(stored, key, decodeMapList, initial);
    case 'cardOrder':
      return readJson(stored, key, decodeCardOrder, initial);
    case 'flags':
      return readJson(stored, key, decodeBoolMap, initial);
    case 'double':
      return (await prefs.getNumber(key)) ?? initial();
    case 'int':
      return (await prefs.getInt(key)) ?? initial();
    case 'text':
      return (await prefs.getString(key)) ?? initial();
    case 'textList': {
      // An empty list of board lists would leave the board without "全部".
      const list = await prefs.getStringList(key);
      return list && list.length > 0 ? list.map(String) : initial();
    }
  }
}

export class AppData {
  // The fields of the table (store_fields.ts), which also gives each its value at start.
  // The fourteen card lists (the store's order).
  static countdownHistory: CardMap[];
  static goalHistory: CardMap[];
  static timerHistory: CardMap[];
  static habitHistory: CardMap[];
  static sleepHistory: CardMap[];
  static weightHistory: CardMap[];
  static drinkHistory: CardMap[];
  static eatHistory: CardMap[];
  static accountHistory: CardMap[];
  static savingsHistory: CardMap[];
  static periodHistory: CardMap[];
  static diaryHistory: CardMap[];
  static memoHistory: CardMap[];
  static todoHistory: CardMap[];

  /** `CardTypeOrder`: per board list, the order of card kinds as kind labels. */
  static cardOrder: Record<string, string[]>;
  static flowerRecords: CardMap[];
  static challengeRegistrations: CardMap[];
  static challengeHistory: CardMap[];
  static challengeResultDialogShownMap: Record<string, boolean>;
  static mailboxMessages: CardMap[];
  static flowerSeaHistory: CardMap[];
  static fabTop: number;
  static fabLeft: number;
  /** `BoardListNames`: "全部" first, then the user's lists in tab-bar order. */
  static summaryTabs: string[];
  static flowerCount: number;
  static totalFlowerEarned: number;
  static streakDays: number;
  static lastFlowerDate: string;
  static userName: string;
  static userSignature: string;
  static userGender: string;
  static userAvatar: string;
  static checkSound: string;
  static focusSound: string;
  static uncheckSound: string;
  static lastFlowerSeaFreezeDate: string;
  static lastWengbaoShowDate: string;
  /** The main page's tab; not stored, but reset with the store and carried by the backup file. */
  static mainPageIndex: number;

  static {
    Object.assign(AppData, initialValues());
  }

  // Not stored.
  static hasNewVersion = false;
  static onAppResumed: (() => void) | null = null;
  /** Server time minus device time, in milliseconds. */
  static serverTimeOffset = 0;

  private static hooks: AppDataHooks = defaultHooks();

  static setHooks(next: Partial<AppDataHooks>): void {
    AppData.hooks = { ...AppData.hooks, ...next };
  }

  /** Tests: back to the hooks the store starts with. */
  static resetHooks(): void {
    AppData.hooks = defaultHooks();
  }

  // ---- Views: one subscription over a version that every save bumps. ----

  private static version = 0;
  private static readonly subscribers = new Set<() => void>();
  private static notifyQueued = false;

  static readonly subscribe = (listener: () => void): (() => void) => {
    AppData.subscribers.add(listener);
    return () => AppData.subscribers.delete(listener);
  };

  static readonly getVersion = (): number => AppData.version;

  private static notifyChanged(): void {
    AppData.version++;
    // One notification per turn: the caller may still be editing in the same synchronous step.
    if (AppData.notifyQueued) return;
    AppData.notifyQueued = true;
    queueMicrotask(() => {
      AppData.notifyQueued = false;
      for (const l of [...AppData.subscribers]) {
        try {
          l();
        } catch (e) {
          log('刷新界面失败: ' + errorText(e));
        }
      }
    });
  }

  // ---- Load ----

  /** One card list from its JSON key; text that is not a list of maps gives an empty list. */
  static _getList(prefs: Prefs, key: string, early?: (key: string, text: string) => Promise<unknown> | null): Promise<CardMap[]> {
    return readJson(prefs, key, decodeMapList, () => [], early);
  }

  /** The JSON text the store holds under `key`, as this store last read or wrote it. */
  static _storedText(key: string): string | undefined {
    return knownTexts().get(key);
  }

  /** JSON texts of values, as a save encodes them. */
  static _encode(values: Map<string, unknown>): Promise<Map<string, string>> {
    return AppData.hooks.encode(values);
  }

  // The lists the start left unread, for the cloud copy on its way replaces them, with the
  // start's parses of their texts; and the reads of them under way, one after another.
  private static unread: {
    stored: Prefs;
    lists: CardList[];
    parsed: (key: string, text: string) => Promise<unknown> | null;
    reading: Promise<void>;
  } | null = null;

  /**
   * Reads the store; `snapshot` is a read of the whole store already under way (the start's).
   * When `fromCloud` says the cloud copy is on its way to replace the lists, they are left unread
   * (but for the focus records, whose session in progress stays): the load reads them only if it
   * keeps them after all (`readUnreadLists`). `parsed` gives the parses the start's read made of
   * the texts as it read them.
   */
  static async init(
    snapshot?: Promise<PrefReader>,
    fromCloud: Promise<boolean> = Promise.resolve(false),
    parsed?: (key: string, text: string) => Promise<unknown> | null,
  ): Promise<void> {
    parsedEarly = parsed ?? (() => null);
    try {
      await AppData.readStore(snapshot, fromCloud);
    } finally {
      parsedEarly = () => null;
    }
  }

  private static async readStore(snapshot: Promise<PrefReader> | undefined, fromCloud: Promise<boolean>): Promise<void> {
    const [stored, replaced] = await Promise.all([snapshot ?? Preferences.snapshot(), fromCloud.catch(() => false)]);
    // The JSON texts are known by their own reader; the native values are noted as read.
    const prefs = noting(stored);
    const unread: CardList[] = replaced ? CARD_LISTS.filter((l) => l.field !== 'timerHistory') : [];
    // Each list alone falls back to empty; the other keys load whole.
    for (const list of CARD_LISTS) {
      if (!unread.includes(list)) AppData[list.field] = await AppData._getList(stored, list.key);
      else {
        await readText(stored, list.key);
        AppData[list.field] = [];
      }
    }
    AppData.unread = unread.length > 0 ? { stored, lists: unread, parsed: parsedEarly, reading: Promise.resolve() } : null;

    for (const field of STORED_FIELDS) if (!('list' in field)) values[field.field] = await readField(stored, prefs, field);

    try {
      await AppData.hooks.readAccessToken();
    } catch (e) {
      log('读取登录凭证失败: ' + errorText(e));
    }
    AppData.notifyChanged();
  }

  /**
   * Reads the lists the start left unread (those of `fields`, or all), when the cloud copy is not
   * to replace them after all.
   */
  static readUnreadLists(fields?: readonly CardListField[]): Promise<void> {
    const left = AppData.unread;
    if (!left) return Promise.resolve();
    const run = left.reading.then(async () => {
      for (const list of [...left.lists]) {
        if (fields && !fields.includes(list.field)) continue;
        const value = await AppData._getList(left.stored, list.key, left.parsed);
        // The cloud copy came meanwhile: it stands.
        if (AppData.unread !== left) return;
        AppData[list.field] = value;
        left.lists.splice(left.lists.indexOf(list), 1);
      }
      if (left.lists.length === 0 && AppData.unread === left) AppData.unread = null;
    });
    left.reading = run.catch(() => undefined);
    return run;
  }

  /** The cloud copy is in place of the lists the start left unread (and still unread). */
  static dropUnreadLists(): void {
    AppData.unread = null;
  }

  // ---- Save ----

  // Saves run one after another, and calls made while one is waiting to start join it, so the
  // store on disk always ends as the latest save left it (an older save can never land last).
  private static saveTail: Promise<void> = Promise.resolve();
  private static saveWaiting: Promise<void> | null = null;
  // Whether the waiting save holds a change the cloud has not seen: every call but the cloud
  // load's own save.
  private static waitingMarks = false;

  /**
   * Writes the whole store, then restarts the backup and sync debounces. The values are read
   * only after the first asynchronous step, so edits made in the caller's synchronous step right
   * after the call are part of this save.
   */
  static save(): Promise<void> {
    return AppData.queueSave(true);
  }

  /**
   * The cloud load's save: the store then holds what the cloud holds, nothing for it to sync.
   * `texts` are JSON texts of keys as the store holds them now (the load has just written them);
   * the save takes them instead of writing the lists again, unless another save is asked first.
   */
  static _saveCloudCopy(texts?: Map<string, string>): Promise<void> {
    return AppData.queueSave(false, texts);
  }

  // Texts for the waiting save, valid while the store's version is the one they were taken at.
  private static waitingTexts: { version: number; texts: Map<string, string> } | null = null;

  private static queueSave(marks: boolean, texts?: Map<string, string>): Promise<void> {
    AppData.notifyChanged();
    if (marks) AppData.waitingMarks = true;
    AppData.waitingTexts = texts ? { version: AppData.version, texts } : null;
    if (AppData.saveWaiting) return AppData.saveWaiting;
    const before = AppData.saveTail;
    const run = (async () => {
      await before.catch(() => undefined);
      // From here this save reads the store; a later call needs a save of its own.
      AppData.saveWaiting = null;
      const mark = AppData.waitingMarks;
      AppData.waitingMarks = false;
      const texts = AppData.waitingTexts;
      AppData.waitingTexts = null;
      await AppData.writeAll(mark, texts);
    })();
    AppData.saveWaiting = run;
    AppData.saveTail = run;
    return run;
  }

  /**
   * What a save writes, read from the store now: the 21 JSON values (each a deep copy with
   * `copy`, else the live value) and the native ones.
   */
  private static collect(copy: boolean): SaveState {
    const take = copy ? jsonSnapshot : <T>(v: T): T => v;
    const json = new Map<string, unknown>();
    const native: NativeValue[] = [];
    for (const { key, encoding, field } of STORED_FIELDS) {
      if (isJsonEncoding(encoding)) json.set(key, take(values[field]));
      else if (encoding === 'textList') native.push({ key, encoding, value: [...(values[field] as string[])] });
      else native.push({ key, encoding, value: values[field] } as NativeValue);
    }
    return { json, native };
  }

  private static async writeAll(marked: boolean, given: { version: number; texts: Map<string, string> } | null): Promise<void> {
    let mark = marked;
    // Never the empty lists of a start that left them unread in their place.
    await AppData.readUnreadLists();
    const prefs = Preferences;
    // The scalars are taken at the same moment as the lists, so one save writes one state.
    const started = AppData.version;
    let version = started;
    let state = AppData.collect(false);
    if (mark) await AppData.hooks.markSyncPending();
    let encoded: Map<string, string>;
    if (given && given.version === version) {
      // Taken at this very state: only the other values need writing.
      const rest = new Map([...state.json].filter(([key]) => !given.texts.has(key)));
      encoded = new Map([...given.texts, ...(await AppData.hooks.encode(rest))]);
    } else encoded = await AppData.hooks.encode(state.json);
    // The encoding reads the lists over several turns. A save asked for meanwhile means the store
    // was edited then, and the texts may mix old and new: they are made again. A copy of the
    // store costs the UI thread more than reading it (the collector has to move the copy), so
    // only when edits keep coming is one taken, in one step, for edits cannot reach it.
    for (let again = 1; AppData.version !== version; again++) {
      version = AppData.version;
      state = AppData.collect(again > 2);
      encoded = await AppData.hooks.encode(state.json);
      if (again > 2) break;
    }
    // An edit made meanwhile is written by this save: the cloud load's own save, too, then holds
    // a change the cloud has not seen, and must say so before it writes it.
    if (!mark && version !== started) {
      mark = true;
      await AppData.hooks.markSyncPending();
    }
    for (const key of state.json.keys()) {
      if (typeof encoded.get(key) !== 'string') throw new Error(`数据编码失败: 缺少 ${key}`);
    }

    for (const key of state.json.keys()) {
      const text = encoded.get(key)!;
      await writeUnlessKnown(knownTexts(), key, text, () => prefs.setString(key, text));
    }
    // The native values too, each only when it changed.
    const value = (key: string, v: number | string | string[], write: () => Promise<void>): Promise<void> =>
      writeUnlessKnown(knownValues(), key, JSON.stringify(v), write);
    for (const n of state.native) {
      const { key } = n;
      if (n.encoding === 'double') await value(key, n.value, () => prefs.setNumber(key, n.value));
      else if (n.encoding === 'int') await value(key, Math.trunc(n.value), () => prefs.setNumber(key, Math.trunc(n.value)));
      else if (n.encoding === 'text') await value(key, n.value, () => prefs.setString(key, n.value));
      else await value(key, n.value, () => prefs.setStringList(key, n.value));
    }

    AppData.written = { version, values: state.json };
    AppData.triggerAutoBackup();
    // The cloud load's own save holds just what the cloud holds: sending it back could only put
    // it over a change another device made meanwhile.
    if (mark) AppData.triggerCloudSync();
  }

  // The store's version and the values (by key) the last save wrote.
  private static written: { version: number; values: ReadonlyMap<string, unknown> } | null = null;

  /**
   * The JSON text the store holds under `key`, while it is the text of `value`: the last save
   * wrote this very value, and nothing was saved since. Null otherwise (encode the value instead).
   */
  static storedText(key: string, value: unknown): string | null {
    const written = AppData.written;
    if (!written || written.version !== AppData.version || written.values.get(key) !== value) return null;
    return knownTexts().get(key) ?? null;
  }

  /** Resolves once the saves asked for so far are over (written or failed). */
  static savesSettled(): Promise<void> {
    return AppData.saveTail.catch(() => undefined);
  }

  /** Restarts the automatic-backup debounce. */
  static triggerAutoBackup(): void {
    AppData.hooks.triggerAutoBackup();
  }

  /** Restarts the cloud-sync debounce. */
  static triggerCloudSync(): void {
    AppData.hooks.triggerCloudSync();
  }

  // ---- Local wipe (the account was signed in on another device) ----

  static async clearLocalData(): Promise<void> {
    resetStore('takenOver');
    // The wiped store holds nobody's cloud data: nothing may be synced from it until a new load.
    await Preferences.remove(CLOUD_LOADED_USER_KEY);
    await Preferences.remove(CLOUD_SYNC_PENDING_KEY);
    await Preferences.remove(CLOUD_ROW_BOOK_KEY);
    await AppData.save();
  }

  // ---- Server time ----

  /** Device time plus the measured offset: the clock of every challenge period and window. */
  static get serverNow(): Date {
    return new Date(Clock.nowMs() + AppData.serverTimeOffset);
  }

  /** Re-measures the offset; never fails (an unreachable server answers the device time). */
  static async syncServerTime(): Promise<void> {
    let server: number;
    try {
      server = (await AppData.hooks.getServerTime()).getTime();
    } catch (e) {
      log('获取服务器时间失败: ' + errorText(e));
      server = Clock.nowMs();
    }
    const device = Clock.nowMs();
    AppData.serverTimeOffset = Number.isFinite(server) ? server - device : 0;
  }

  // ---- The cloud mirror, challenges and today's bloom (see app_data_cloud.ts) ----

  static get challengeConfig(): Record<string, unknown> | null {
    return AppDataCloud.challengeConfig;
  }
  static get onBloomSynced(): (() => void) | null {
    return AppDataCloud.onBloomSynced;
  }
  static set onBloomSynced(cb: (() => void) | null) {
    AppDataCloud.onBloomSynced = cb;
  }
  static syncAllToCloud = (uid: string): Promise<{ refused: string[] }> => AppDataCloud.syncAllToCloud(uid);
  static loadFromCloud = (uid: string, options?: { storeLater?: boolean }): Promise<boolean> => AppDataCloud.loadFromCloud(uid, options);
  static loadUiState = (uid: string): Promise<void> => AppDataCloud.loadUiState(uid);
  static loadChallengeConfig = (): Promise<void> => AppDataCloud.loadChallengeConfig();
  static loadChallengeData = (uid: string): Promise<void> => AppDataCloud.loadChallengeData(uid);

  // ---- Challenge calendar: thin readers over the shared rules, read anew at every call so a
  // configuration that arrives later, or a re-measured server offset, changes every answer. ----

  /** Today's users, and those whose flower bloomed today (not stored; the community tab loads them). */
  static totalUsers = 0;
  static bloomedUsers = 0;
  /** The user's bloom days of the month the bloom calendar showed last (not stored). */
  static myFlowerDates: string[] = [];

  /** The bloom percentage of a "yyyy-MM-dd" day (today's live), or -1 when there is none. */
  static getFlowerSeaPercentForDate = (date: string): number =>
    flowerSeaPercentForDate(date, C.formatDay(Clock.now()), AppData.totalUsers, AppData.bloomedUsers, AppData.flowerSeaHistory);

  static _configInt = (value: unknown, fallback: number): number => configInt(value, fallback);
  static get riseWakeStart(): string {
    return C.riseWakeStart(AppData.challengeConfig);
  }
  static get riseWakeEnd(): string {
    return C.riseWakeEnd(AppData.challengeConfig);
  }
  static get sleepChallengeStart(): string {
    return C.sleepChallengeStart(AppData.challengeConfig);
  }
  static get sleepChallengeEnd(): string {
    return C.sleepChallengeEnd(AppData.challengeConfig);
  }
  static get challengePeriodDays(): number {
    return C.challengePeriodDays(AppData.challengeConfig);
  }
  /** The first day of period 1, at local midnight. */
  static get challengeStartDate(): Date {
    return parseDay(C.challengeStartDate(AppData.challengeConfig))!;
  }
  static get riseChallengeTitle(): string {
    return C.riseChallengeTitle(AppData.challengeConfig);
  }
  static get sleepChallengeTitle(): string {
    return C.sleepChallengeTitle(AppData.challengeConfig);
  }
  static get focusChallengeTitle(): string {
    return C.focusChallengeTitle(AppData.challengeConfig);
  }
  static get riseSuccessDays(): number {
    return C.riseSuccessDays(AppData.challengeConfig);
  }
  static get sleepSuccessDays(): number {
    return C.sleepSuccessDays(AppData.challengeConfig);
  }
  static get focusChallengeSuccessDays(): number {
    return C.focusChallengeSuccessDays(AppData.challengeConfig);
  }
  static get focusChallengeDayMinutes(): number {
    return C.focusChallengeDayMinutes(AppData.challengeConfig);
  }
  static get challengeBetAmount(): number {
    return C.challengeBetAmount(AppData.challengeConfig);
  }
  static getRiseChallengePeriod = (): number => C.getRiseChallengePeriod(AppData.challengeConfig, AppData.serverNow);
  static getSleepChallengePeriod = (): number => C.getSleepChallengePeriod(AppData.challengeConfig, AppData.serverNow);
  static getTimeChallengePeriod = (): number => C.getTimeChallengePeriod(AppData.challengeConfig, AppData.serverNow);
  static getRiseChallengeDates = (): { start: string; end: string } =>
    C.getRiseChallengeDates(AppData.challengeConfig, AppData.serverNow);
  static getSleepChallengeDates = (): { start: string; end: string } =>
    C.getSleepChallengeDates(AppData.challengeConfig, AppData.serverNow);
  static getTimeChallengeDates = (): { start: string; end: string } =>
    C.getTimeChallengeDates(AppData.challengeConfig, AppData.serverNow);
  static getRiseChallengeStatus = (): string => C.getRiseChallengeStatus(AppData.challengeConfig, AppData.serverNow);
  static getSleepChallengeStatus = (): string => C.getSleepChallengeStatus(AppData.challengeConfig, AppData.serverNow);
  static getTimeChallengeStatus = (): string => C.getTimeChallengeStatus(AppData.challengeConfig, AppData.serverNow);
  static timeToMinutes = (text: string): number => C.timeToMinutes(text);
  static hasOngoingChallenge = (): boolean => C.hasOngoingChallenge(AppData.challengeRegistrations);
  static hasOngoingFocusChallenge = (): boolean => C.hasOngoingFocusChallenge(AppData.challengeRegistrations);
  static hasSleepCard = (): boolean => AppData.sleepHistory.length > 0;

  // ---- Goals and today's bloom ----

  static updateAllGoalProgress = (): void => AppDataCloud.updateAllGoalProgress();
  static hasProgressToday = (): boolean => AppDataCloud.hasProgressToday();
  static syncTodayBloom = (): Promise<void> => AppDataCloud.syncTodayBloom();
  static trySettleFlowers = (): Promise<void> => AppDataCloud.trySettleFlowers();
  static parseTimeToMinutes = (text: string): number => parseTimeToMinutes(text);
}

/** The store's fields by their names in the table: the compiler checks each holds its encoding's type. */
export const storeValues: StoreValues = AppData;
// The same for the code that walks the table, whose rows hold values of every type.
const values = storeValues as Record<StoreFieldName, unknown>;

/** The store's values with `changes` in place of its own, as a map of its own. */
export function storeValuesWith(changes: Partial<StoreValues>): StoreValues {
  const out = Object.fromEntries(STORE_FIELDS.map(({ field }) => [field, field in changes ? changes[field] : values[field]]));
  return out as unknown as StoreValues;
}

/** Gives each field its default, or what the reset's row says, unless its row keeps it. */
export function resetStore(reset: StoreReset): void {
  for (const row of STORE_FIELDS) {
    const kept: readonly StoreReset[] = row.keptBy;
    if (kept.includes(reset)) continue;
    const next = reset === 'restart' && 'restartTo' in row ? row.restartTo : row.initial();
    const now = values[row.field];
    if (reset !== 'takenOver' || !isJsonEncoding(row.encoding)) values[row.field] = next;
    else if (Array.isArray(now)) now.splice(0, now.length, ...(next as unknown[]));
    else {
      const map = now as Record<string, unknown>;
      for (const k of Object.keys(map)) delete map[k];
      Object.assign(map, next);
    }
  }
}

/** Re-renders the calling view after every save (and after the load). */
export function useAppData(): number {
  return useSyncExternalStore(AppData.subscribe, AppData.getVersion, AppData.getVersion);
}
