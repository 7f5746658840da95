import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedUser } from '../../server/test/rest_helpers';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';
import { initialValues } from '../src/store/store_fields';
import { CloudAuthService as Cloud } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { readCloudCopyEarly } from '../src/cloud/cloud_copy_reads';
import { heldVersionsIn } from '../src/store/row_book';
import { otherPhoneWrite, startLiveCloud } from './live_cloud';

// The cloud load of a phone that already holds the account's rows, against our own server in
// process: it names the versions it holds, and only the rows another phone changed come, are
// parsed and are stored; the others keep the lists the phone has.

let server: TestServer;
let origin: string;
const logs: string[] = [];
let uid: string;
let token: string;
let prefs: ReturnType<typeof memoryBackend>;

/** A store read request of a row: its table, whether it named a version, its status and body. */
interface RowRead {
  table: string;
  held: boolean;
  status: number;
  body: string;
}
let reads: RowRead[];
/** Runs before a request goes (once per request). */
let beforeRequest: ((path: string, method: string) => Promise<void>) | null;
/** The store keys each save encoded. */
let encoded: string[];

beforeAll(async () => {
  ({ server, origin } = await startLiveCloud({ logs }));
});
afterAll(() => server.close());

beforeEach(async () => {
  reads = [];
  encoded = [];
  beforeRequest = null;
  setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    await beforeRequest?.(url.pathname, init?.method ?? 'GET');
    const r = await fetch(input, init);
    const table = url.pathname.replace('/v1/rdb/rest/', '');
    if ((init?.method ?? 'GET') !== 'GET' || !/_data$|^ui_state$/.test(table)) return r;
    const body = await r.text();
    const held = new Headers(init?.headers).has('If-None-Match');
    reads.push({ table, held, status: r.status, body });
    return new Response(r.status === 304 ? null : body, { status: r.status, headers: r.headers });
  }) as typeof fetch);
  AppDataCloud._resetSyncState();
  AppData.resetHooks();
  AppData.setHooks({
    encode: (values) => {
      encoded.push(...values.keys());
      return inProcessEncoder(values);
    },
    triggerAutoBackup: () => undefined,
    triggerCloudSync: () => undefined,
    markSyncPending: () => AppDataCloud.markSyncPending(),
  });
  Object.assign(AppData, initialValues());
  prefs = memoryBackend();
  setPreferencesBackend(prefs);
  uid = await seedUser(server.db);
  token = accessToken(server.settings, uid);
  await Cloud.saveTokens(token, 'unused');
  await Preferences.setString('current_user_id', uid);
});

/** Phone B's write of the account's row. */
async function otherPhoneWrites(table: string, data: unknown): Promise<void> {
  expect(await otherPhoneWrite(origin, token, uid, table, data)).toBe(201);
}

async function cloudData(table: string): Promise<unknown> {
  const r = await fetch(`${origin}/v1/rdb/rest/${table}?user_id=eq.${uid}&select=data`, { headers: { Authorization: 'Bearer ' + token } });
  return ((await r.json()) as { data: unknown }[])[0]?.data;
}

const habits = (...names: string[]) => [{ tab: '全部', habits: names.map((name) => ({ name })) }];
const diary = [{ tab: '全部', entries: Array.from({ length: 50 }, (_, i) => ({ day: `2026-04-${(i % 28) + 1}`, text: '今天天气很好，'.repeat(20) + i })) }];

/**
 * A new process of the phone over the same store: `unread`, the start leaves the lists unread
 * for the cloud copy on its way (as the app's start does); else it reads them all first.
 */
async function restartOver(unread: boolean): Promise<void> {
  AppDataCloud._resetSyncState();
  Object.assign(AppData, initialValues());
  await AppData.init(undefined, Promise.resolve(unread));
  reads = [];
  encoded = [];
}

/** The phone signed in and loaded the account as it stands, with a habit, a diary and a focus list. */
async function phoneHoldsTheAccount(): Promise<void> {
  await otherPhoneWrites('habit_data', habits('跑步'));
  await otherPhoneWrites('diary_data', diary);
  await otherPhoneWrites('timer_data', [{ tab: '全部', records: [] }]);
  expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
}

const storedList = (key: string): unknown => JSON.parse(String(prefs.data.get(key)));
const keyOf = (module: string): string => CARD_LISTS.find((l) => l.module === module)!.key;
/** The rows whose lists came (a row the account does not have comes as an empty reply). */
const came = (): string[] => reads.filter((r) => r.status === 200 && r.body !== '[]').map((r) => r.table);
/** The account's rows, of which the encodes and writes are counted. */
const held = ['habit', 'diary', 'timer'].map(keyOf);
const ofHeld = (keys: string[]): string[] => keys.filter((key) => held.includes(key));

describe.each([
  ['the lists read at the start', false, false],
  ['the lists left unread at the start', true, false],
  ['the reads sent early, the lists left unread', true, true],
])('a load of the rows the phone holds, %s', (_name, unread, early) => {
  const restart = async (unread: boolean): Promise<void> => {
    await restartOver(unread);
    if (!early) return;
    // As the app's start: the store's first keys tell the user and the versions held.
    const head = await Preferences.snapshot();
    expect(await readCloudCopyEarly(head, Promise.resolve(token), (user) => heldVersionsIn(head, user))).toBe(true);
  };

  it('downloads no list when every row is current, and shows the lists as they were', async () => {
    await phoneHoldsTheAccount();
    await restart(unread);
    const before = AppData.diaryHistory;
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(reads).toHaveLength(15);
    expect(reads.filter((r) => r.held).map((r) => r.table).sort()).toEqual(['diary_data', 'habit_data', 'timer_data']);
    expect(came()).toEqual([]);
    expect(reads.filter((r) => r.status === 304).map((r) => r.table).sort()).toEqual(['diary_data', 'habit_data', 'timer_data']);
    expect(AppData.habitHistory).toEqual(habits('跑步'));
    expect(AppData.diaryHistory).toEqual(diary);
    // Not read again: the list the start read stays the very one.
    if (!unread) expect(AppData.diaryHistory).toBe(before);
    // Nothing of the lists was encoded again.
    expect(ofHeld(encoded)).toEqual([]);
  });

  it('after another phone changed the habits, downloads that row only and shows the change', async () => {
    await phoneHoldsTheAccount();
    await otherPhoneWrites('habit_data', habits('跑步', '读书'));
    await restart(unread);
    const writes: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(came()).toEqual(['habit_data']);
    expect(reads.filter((r) => r.status === 304).map((r) => r.table).sort()).toEqual(['diary_data', 'timer_data']);
    expect(AppData.habitHistory).toEqual(habits('跑步', '读书'));
    expect(AppData.diaryHistory).toEqual(diary);
    // Only that list was encoded and stored; the lists kept were not written again.
    expect(ofHeld(encoded)).toEqual([keyOf('habit')]);
    expect(ofHeld(writes)).toEqual([keyOf('habit')]);
    expect(storedList(keyOf('habit'))).toEqual(habits('跑步', '读书'));
    // The row book knows the new version: a sync has nothing to send.
    expect((await AppDataCloud.syncAllToCloud(uid)).refused).toEqual([]);
    expect(await cloudData('habit_data')).toEqual(habits('跑步', '读书'));
  });

  it('loads as before a list whose stored text is not the one the row book knows', async () => {
    await phoneHoldsTheAccount();
    // The stored diary is not what the cloud holds at that version (written behind the store's back).
    prefs.data.set(keyOf('diary'), JSON.stringify([{ tab: '全部', entries: [] }]));
    await restart(unread);
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(came()).toEqual(['diary_data']);
    expect(AppData.diaryHistory).toEqual(diary);
    expect(storedList(keyOf('diary'))).toEqual(diary);
  });
});

describe('a row held at its version', () => {
  it('keeps a focus session in progress: its list is read again, and the session stays with its card', async () => {
    await phoneHoldsTheAccount();
    const session = { mode: 0, isRunning: true, startTime: '2026-05-04T07:30:00.000' };
    AppData.timerHistory[0]._timerState = session;
    await AppData.save();
    await Preferences.remove('cloud_sync_pending_user_id');
    await restartOver(true);
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(came()).toEqual(['timer_data']);
    expect(AppData.timerHistory).toEqual([{ tab: '全部', records: [], _timerState: session }]);
  });

  it('is not named for a store that holds another user’s lists', async () => {
    await phoneHoldsTheAccount();
    await Preferences.setString('cloud_loaded_user_id', 'someone-else');
    await restartOver(false);
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(reads.some((r) => r.held)).toBe(false);
    expect(AppData.diaryHistory).toEqual(diary);
  });
});

describe('a change made while the cloud copy loads', () => {
  const mark = (): unknown => prefs.data.get('cloud_sync_pending_user_id');
  const edit = (): Promise<void> => {
    (AppData.habitHistory[0].habits as unknown[]).push({ name: '读书' });
    return AppData.save();
  };

  it.each([
    ['while the rows are read', 'read'],
    ['once the lists are in place', 'placed'],
    ['while the load stores them', 'stored'],
  ])('%s stays marked unsent, whenever it is stored, and goes up', async (_name, when) => {
    await phoneHoldsTheAccount();
    await otherPhoneWrites('diary_data', [{ tab: '全部', entries: [] }]);
    await restartOver(false);
    let changed = false;
    const change = (): void => {
      if (changed) return;
      changed = true;
      void edit();
    };
    if (when === 'read') beforeRequest = async (path) => (path.endsWith('/habit_data') ? change() : undefined);
    // The store is told the user is loaded once the lists are the cloud's, before it stores them.
    const set = prefs.set.bind(prefs);
    const unmarkedEdits: unknown[] = [];
    prefs.set = async (key, value) => {
      if (when === 'placed' && key === 'cloud_loaded_user_id') change();
      await set(key, value);
      if (key === keyOf('habit') && String(value).includes('读书')) unmarkedEdits.push(mark() === uid ? 'marked' : 'unmarked');
    };
    AppData.setHooks({
      encode: (values) => {
        if (when === 'stored' && values.has('card_order')) change();
        return inProcessEncoder(values);
      },
    });
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    for (let i = 0; i < 5; i++) await AppData.save();
    expect(changed).toBe(true);
    expect(AppData.habitHistory).toEqual(habits('跑步', '读书'));
    expect(AppData.diaryHistory).toEqual([{ tab: '全部', entries: [] }]);
    expect(unmarkedEdits).not.toContain('unmarked');
    await AppDataCloud.syncAllToCloud(uid);
    expect(await cloudData('habit_data')).toEqual(habits('跑步', '读书'));
  });
});
