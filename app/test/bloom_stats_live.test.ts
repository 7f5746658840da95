/*
 * Runs loadTodayBloomStats against a live in-process server with two seeded users, then with a tab
 * that closes and with a failing request. The loader writes its result into the static AppData
 * counts and calls redraw, so the later tests set their own starting counts and afterAll puts them
 * back to zero. The failure test searches the log lines gathered since startup.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatDay } from '@qinghebu/common';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedRow, seedUser } from '../../server/test/rest_helpers';
import { AppData } from '../src/store/app_data';
import { CloudAuthService as Cloud } from '../src/cloud/cloud_auth_service';
import { loadTodayBloomStats } from '../src/community/bloom_stats';
import { Clock } from '../src/platform/clock';
import { startLiveCloud } from './live_cloud';

// The community tab's loader of today's bloom counts against our own server, in process.

let server: TestServer;
const logs: string[] = [];

beforeAll(async () => {
  ({ server } = await startLiveCloud({ logs }));
  const a = await seedUser(server.db, randomUUID());
  const b = await seedUser(server.db, randomUUID());
  for (const id of [a, b]) await seedRow(server.db, 'users_public', { user_id: id });
  // Only the first user gets a bloom, which makes the expected counts 2 and 1.
  await seedRow(server.db, 'flower_blooms', { user_id: a, bloom_date: formatDay(Clock.now()) });
  await Cloud.saveTokens(accessToken(server.settings, a), 'no-refresh');
});

afterAll(async () => {
  vi.restoreAllMocks();
  AppData.totalUsers = 0;
  AppData.bloomedUsers = 0;
  await server?.close();
});

describe("today's bloom counts", () => {
  it('two users, one bloomed today: 2 and 1, then a redraw', async () => {
    const redraw = vi.fn();
    await loadTodayBloomStats(() => true, redraw);
    expect([AppData.totalUsers, AppData.bloomedUsers]).toEqual([2, 1]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that comes after the tab went away', async () => {
    AppData.totalUsers = 5;
    AppData.bloomedUsers = 4;
    let shown = true;
    const redraw = vi.fn();
    // Left un-awaited so that shown turns false while the request is in flight; the loader has to
    // ask the callback after the reply, not only before it.
    const pending = loadTodayBloomStats(() => shown, redraw);
    shown = false;
    await pending;
    expect([AppData.totalUsers, AppData.bloomedUsers, redraw.mock.calls.length]).toEqual([5, 4, 0]);
  });

  it('keeps the counts and logs when the load throws', async () => {
    AppData.totalUsers = 5;
    AppData.bloomedUsers = 4;
    // Fails a single call; later calls through the spy reach the real method again.
    vi.spyOn(Cloud, 'getTodayBloomStats').mockRejectedValueOnce(new Error('断网'));
    await loadTodayBloomStats(() => true, () => undefined);
    expect([AppData.totalUsers, AppData.bloomedUsers]).toEqual([5, 4]);
    expect(logs).toContain('拉取公告栏数据失败: 断网');
  });
});
