import { test as base, expect, type Page } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs, type Account, type StoredValue } from './accounts';
import { startServer, type RunningServer } from './server';

// Tests that move the server's clock get a server of their own per worker, so no other test sees
// the moved clock. While such a worker runs, the account helpers talk to that server.

export const test = base.extend<{ realClock: void }, { ownServer: RunningServer }>({
  // Each test starts on the real time: a clock an earlier test of this worker moved stays behind.
  realClock: [
    async ({ ownServer }, use) => {
      await postClock(ownServer, { offsetMs: 0 });
      await use();
    },
    { auto: true },
  ],
  ownServer: [
    async ({}, use) => {
      const server = await startServer();
      process.env.E2E_BASE_URL = server.url;
      process.env.E2E_DATA_DIR = server.dataDir;
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

export { expect };

const shanghai = (at: string): number => new Date(at + '+08:00').getTime();

/** Moves the own server's clock to `at` (Shanghai time, "2026-12-15T10:00:00"). */
export async function setServerClock(server: RunningServer, at: string): Promise<void> {
  await postClock(server, { now: shanghai(at) });
}

async function postClock(server: RunningServer, body: { now: number } | { offsetMs: number }): Promise<void> {
  const r = await fetch(server.url + '/__test/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error('clock: ' + r.status);
}

/** Sets a user's cloud balance (the ledger follows). */
export async function setCloudFlowers(server: RunningServer, account: Account, count: number): Promise<void> {
  const r = await fetch(server.url + '/__test/flowers', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: account.userId, count }),
  });
  if (r.status !== 200) throw new Error('flowers: ' + r.status + ' ' + (await r.text()));
}

/**
 * Both clocks at `at`, a registered user (or the account given) with `flowers` in the cloud and
 * in the store, these cloud rows, and the app open on the board.
 */
export async function openSignedInAt(
  page: Page,
  server: RunningServer,
  at: string,
  opts: {
    flowers?: number;
    rows?: Record<string, unknown>;
    prefs?: Record<string, StoredValue>;
    account?: Account;
    /** Runs once the account exists, before the app opens. */
    before?: (account: Account) => Promise<void>;
  } = {},
): Promise<Account> {
  await setServerClock(server, at);
  const account = opts.account ?? (await registerAccount());
  for (const [table, data] of Object.entries(opts.rows ?? {})) await putCloudRow(account, table, data);
  await opts.before?.(account);
  const flowers = opts.flowers ?? 7;
  await setCloudFlowers(server, account, flowers);
  await seedStores(
    page,
    { ...signedInPrefs(account), flowerCount: flowers, ...opts.prefs },
    { access: account.accessToken, refresh: account.refreshToken },
  );
  await page.clock.install({ time: shanghai(at) });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible({ timeout: 30_000 });
  return account;
}
