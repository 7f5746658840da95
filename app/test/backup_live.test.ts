import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedUser } from '../../server/test/rest_helpers';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { backupNow, forgetLastBackupUpload, stopAutoBackup, triggerAutoBackup, uploadBackupOf } from '../src/store/auto_backup';
import { CloudAuthService as Cloud } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { startLiveCloud } from './live_cloud';

// The automatic backup after a check-in, against our own server in process: it carries only what
// the module rows do not hold, and the backup row the cloud keeps is the phone's whole store.

interface Upload {
  path: string;
  wireBytes: number;
  text: string;
}

let server: TestServer;
const logs: string[] = [];
let uploads: Upload[];
/** Tables whose writes the "network" answers with this status instead of the server. */
let refusedTables: Map<string, number>;
let uid: string;

beforeAll(async () => {
  ({ server } = await startLiveCloud({ logs }));
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  uploads = [];
  refusedTables = new Map();
  setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const raw = init?.body;
    if (init?.method === 'POST' && raw instanceof Uint8Array) {
      uploads.push({ path, wireBytes: raw.length, text: gunzipSync(raw).toString('utf8') });
    }
    const refused = refusedTables.get(path.split('/').pop()!);
    if (refused) return new Response(JSON.stringify({ message: 'refused' }), { status: refused });
    return fetch(input, init);
  }) as typeof fetch);
  AppDataCloud._resetSyncState();
  AppData.resetHooks();
  AppData.setHooks({
    triggerAutoBackup,
    triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
    markSyncPending: () => AppDataCloud.markSyncPending(),
  });
  setPreferencesBackend(memoryBackend());
  uid = await seedUser(server.db);
  await Cloud.saveTokens(accessToken(server.settings, uid), 'unused');
  await Preferences.setString('current_user_id', uid);
  // A store of long diary entries, in the cloud as the phone holds it.
  for (const { field } of CARD_LISTS) AppData[field] = [];
  AppData.summaryTabs = ['全部'];
  AppData.habitHistory = [{ tab: '全部', habits: [{ name: '跑步', records: [] }] }];
  AppData.diaryHistory = Array.from({ length: 40 }, (_, i) => ({ tab: '全部', date: `2026-11-${(i % 28) + 1}`, text: `第${i}篇：今天下雨，` + '写了很长的一段日记。'.repeat(300) }));
  await Preferences.setString('cloud_loaded_user_id', uid);
  await AppDataCloud.syncAllToCloud(uid);
  uploads = [];
});

afterEach(() => {
  stopAutoBackup();
  vi.useRealTimers();
});

async function checkIn(): Promise<void> {
  (AppData.habitHistory[0].habits as { records: unknown[] }[])[0].records.push({ date: '2026-12-28', done: true });
  await AppData.save();
  await vi.advanceTimersByTimeAsync(3000);
}

const backupUploads = (): Upload[] => uploads.filter((u) => u.path.endsWith('/upload_backup') || u.path.endsWith('/backups'));

async function cloudBackup(): Promise<Record<string, unknown> | undefined> {
  const r = await server.db.query<{ data: string }>('SELECT data FROM public.backups WHERE user_id = $1', [uid]);
  return r.rows[0] && (JSON.parse(r.rows[0].data) as Record<string, unknown>);
}

/** The store's backup as JSON values (the timer copies, no live objects). */
const phoneBackup = (): unknown => JSON.parse(JSON.stringify(AppDataCloud.exportAllData()));

/** Waits for the backup row to hold the phone's store; the server answers in its own time. */
const untilCloudBackupIsPhones = (): Promise<void> =>
  vi.waitFor(async () => expect(await cloudBackup()).toEqual(phoneBackup()), { timeout: 20_000, interval: 20 });

describe('the automatic backup after a check-in', () => {
  it('carries no card list, and the cloud keeps the whole store with the check-in', async () => {
    await checkIn();
    await untilCloudBackupIsPhones();
    const [backup] = backupUploads();
    expect(backup.path).toBe('/v1/rdb/rest/rpc/upload_backup');
    const data = (JSON.parse(backup.text) as { p_data: Record<string, unknown> }).p_data;
    for (const { field } of CARD_LISTS) expect(data[field]).toBeNull();
    // The check-in's own list went with the sync, once.
    expect(uploads.map((u) => u.path)).toEqual(['/v1/rdb/rest/habit_data', '/v1/rdb/rest/rpc/upload_backup']);
    const diaryBytes = new TextEncoder().encode(JSON.stringify(AppData.diaryHistory)).length;
    expect(backup.wireBytes).toBeLessThan(diaryBytes / 100);
  });

  it.each([
    ['the sync failed', 503],
    ['the cloud refused the list for good', 413],
  ])('sends the changed list whole when %s, so the backup never holds an older one', async (_, status) => {
    refusedTables.set('habit_data', status);
    await checkIn();
    await untilCloudBackupIsPhones();
    const data = (JSON.parse(backupUploads()[0].text) as { p_data: Record<string, unknown> }).p_data;
    expect(data.habitHistory).toEqual(AppData.habitHistory);
    expect(data.diaryHistory).toBeNull();
  });

  it('sends nothing again while the store and its rows are as the last upload left them, and goes again for a new entry in a row', async () => {
    await checkIn();
    await untilCloudBackupIsPhones();
    uploads = [];
    await backupNow();
    expect(uploads).toEqual([]);
    expect(logs).toContain('自动备份：内容与上次上传的相同，无需再传');

    // All that differs is a row: the backup goes again, the new entry only in the diary's row.
    AppData.diaryHistory.push({ tab: '全部', date: '2026-12-28', text: '新的一篇' });
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    await untilCloudBackupIsPhones();
    expect(uploads.map((u) => u.path)).toEqual(['/v1/rdb/rest/diary_data', '/v1/rdb/rest/rpc/upload_backup']);
    expect(uploads[1].text).not.toContain('新的一篇');
  });

  it.each([
    ['the user backs up by hand (and before a sign-out)', () => uploadBackupOf(uid, { always: true })],
    [
      "the cloud's backup row was cleared",
      async () => {
        await server.db.query('DELETE FROM public.backups WHERE user_id = $1', [uid]);
        forgetLastBackupUpload();
        await backupNow();
      },
    ],
  ])('sends an unchanged store again when %s, still without its lists', async (_, again) => {
    const before = logs.length;
    await checkIn();
    // The upload is over once the phone has heard its answer, a moment after the row is there.
    await vi.waitFor(() => expect(logs.slice(before).some((l) => l.startsWith('✅ 自动备份成功'))).toBe(true), { timeout: 20_000, interval: 20 });
    uploads = [];
    await again();
    await untilCloudBackupIsPhones();
    expect(uploads.map((u) => u.path)).toEqual(['/v1/rdb/rest/rpc/upload_backup']);
    const data = (JSON.parse(uploads[0].text) as { p_data: Record<string, unknown> }).p_data;
    for (const { field } of CARD_LISTS) expect(data[field]).toBeNull();
  });
});
