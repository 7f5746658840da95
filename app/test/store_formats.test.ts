/*
 * Runs the shared AppData store through load, save, export, import and reset, and compares each
 * result with a JSON fixture. The store is one object for the whole module, so the hook before
 * each test gives it an empty backend and loads it afresh; a test then either loads the saved
 * preferences or copies the fixture state straight into the fields. Writes are watched through a
 * backend that records keys in the order they are set. Texts are compared exactly, so a change in
 * key order or spacing fails as surely as a changed value.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData, resetStore } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { memoryBackend, setPreferencesBackend, type PrefValue } from '../src/platform/preferences';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';
import { buildBackupJson, readBackupJson, restoreFromJson } from '../src/mine/local_backup';

// The store's keys and both backups as released versions wrote them (the fixtures): what phones
// and the cloud already hold must read into the same values and be written back the same, and
// each reset must leave the same fields as it did.

const fixture = (name: string): string => readFileSync(new URL('./fixtures/' + name, import.meta.url), 'utf8');
/** Every field the fixtures cover (all the stored ones and the main page's tab) with a value other than its default. */
const STATE = JSON.parse(fixture('store_state.json')) as Record<string, unknown>;
/**
 * The fixture decides what is checked: a store field missing from it goes unnoticed by the tests
 * that walk this list.
 */
const FIELDS = Object.keys(STATE);
/**
 * The tab has no stored text to load from, so the load test leaves it out; the resets still
 * compare it.
 */
const STORED_FIELDS = FIELDS.filter((f) => f !== 'mainPageIndex');
const PREFS = JSON.parse(fixture('store_prefs.json')) as Record<string, PrefValue>;
const BACKUP_FILE = fixture('backup_file.json');
const CLOUD_BACKUP = fixture('cloud_backup.json');
/**
 * `changed` holds the fields a reset leaves different from STATE, with their new values; `inPlace`
 * names those of them that keep the same object.
 */
const RESETS = JSON.parse(fixture('store_resets.json')) as Record<string, { changed: Record<string, unknown>; inPlace: string[] }>;

const store = AppData as unknown as Record<string, unknown>;
/**
 * Cloned, so that a later edit inside the store cannot alter a snapshot already taken.
 */
const valuesOf = (fields: string[]): Record<string, unknown> => Object.fromEntries(fields.map((f) => [f, structuredClone(store[f])]));
const pick = (from: Record<string, unknown>, fields: string[]): Record<string, unknown> => Object.fromEntries(fields.map((f) => [f, from[f]]));
/**
 * The clone keeps a reset that empties lists in place from emptying STATE too, which later tests
 * compare with.
 */
const fillFromState = (): void => void Object.assign(AppData, structuredClone(STATE));

/** Fields whose values are one object held under two names: an edit of one would show in the other. */
function sharedObjects(): string[] {
  // Keyed by identity, not by content: two separate empty arrays are fine, one array under fields
  // a and b gives 'a=b'. A third name c adds 'b=c', since the latest name replaces the earlier
  // one.
  const seen = new Map<unknown, string>();
  const shared: string[] = [];
  for (const f of FIELDS) {
    const v = store[f];
    // Equal numbers or strings would count as the same Map key, yet they cannot be edited through
    // one another.
    if (typeof v !== 'object' || v === null) continue;
    if (seen.has(v)) shared.push(seen.get(v) + '=' + f);
    seen.set(v, f);
  }
  return shared;
}

function recordingBackend(initial: Record<string, PrefValue> = {}) {
  const b = memoryBackend(initial);
  const writes: string[] = [];
  // Bound before `set` is replaced; otherwise the wrapper would call itself without end.
  const set = b.set.bind(b);
  b.set = async (key, value) => {
    // Noted before the write is awaited, so the list shows the order of the calls. The initial
    // entries never pass through here and are not in it.
    writes.push(key);
    await set(key, value);
  };
  return Object.assign(b, { writes });
}

beforeEach(async () => {
  // The backend goes in before init, so that the store loads from nothing and not from what the
  // preceding test saved.
  setPreferencesBackend(memoryBackend());
  AppData.resetHooks();
  AppData.setHooks({ encode: inProcessEncoder });
  await AppData.init();
});

describe('the stored keys', () => {
  it('a store as saved loads into the same values', async () => {
    setPreferencesBackend(recordingBackend(PREFS));
    await AppData.init();
    expect(valuesOf(STORED_FIELDS)).toEqual(pick(STATE, STORED_FIELDS));
    expect(sharedObjects()).toEqual([]);
  });

  it('the same values are saved as the same keys and texts, in the same order', async () => {
    fillFromState();
    const b = recordingBackend();
    setPreferencesBackend(b);
    await AppData.save();
    // Comparing whole arrays also catches a key written twice or one the fixture lacks.
    expect(b.writes).toEqual(Object.keys(PREFS));
    expect(Object.fromEntries(b.data)).toEqual(PREFS);
  });

  it('a store loaded and saved unchanged writes nothing', async () => {
    const b = recordingBackend(PREFS);
    setPreferencesBackend(b);
    await AppData.init();
    await AppData.save();
    // Covers the load as well as the save: init must not write back what it has just read.
    expect(b.writes).toEqual([]);
  });
});

describe('the backup file', () => {
  it('the store is exported as the same text', () => {
    fillFromState();
    expect(buildBackupJson()).toBe(BACKUP_FILE);
  });

  it('the text imports as the same values, and leaves the fields a file does not hold', () => {
    const inFile = Object.keys(JSON.parse(BACKUP_FILE) as object);
    const notInFile = FIELDS.filter((f) => !inFile.includes(f));
    // The store was not filled from STATE here, so these are the values init left, and the import
    // must not touch them.
    const before = valuesOf(notInFile);
    expect(restoreFromJson(BACKUP_FILE)).toBe(true);
    expect(valuesOf(inFile)).toEqual(pick(STATE, inFile));
    expect(valuesOf(notInFile)).toEqual(before);
    expect(sharedObjects()).toEqual([]);
    expect(readBackupJson(BACKUP_FILE)?.lists.timerHistory).toEqual(STATE.timerHistory);
  });
});

describe('the cloud backup', () => {
  it('the store is exported as the same text', () => {
    fillFromState();
    expect(JSON.stringify(AppDataCloud.exportAllData())).toBe(CLOUD_BACKUP);
  });
});

describe('the resets', () => {
  it.each([
    ['clearLocalData', () => AppData.clearLocalData()],
    ['signOut', () => resetStore('signOut')],
    ['restart', () => resetStore('restart')],
  ] as [string, () => unknown][])('%s changes the same fields to the same values, in place where it did', async (name, reset) => {
    fillFromState();
    // References on purpose, not clones: the identity check after the reset needs the very objects
    // the store held.
    const before = Object.fromEntries(FIELDS.map((f) => [f, store[f]]));
    await reset();
    const { changed, inPlace } = RESETS[name];
    // A field absent from `changed` must still equal STATE, so a reset that clears too much fails
    // here as well.
    expect(valuesOf(FIELDS)).toEqual({ ...STATE, ...changed });
    expect(Object.keys(changed).filter((f) => typeof before[f] === 'object' && store[f] === before[f])).toEqual(inPlace);
    expect(sharedObjects()).toEqual([]);
  });
});
