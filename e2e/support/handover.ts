import { readFile } from 'node:fs/promises';
import { expect, type BrowserContext, type Download, type Page } from '@playwright/test';
import { readPref, resetPassword, tableRows, type Account, type StoredValue } from './accounts';
import { habit, openBoardWith, shanghaiDay, storedList } from './board';

// Two phones on one account for the browser tests: the board's habit card both check in on, the
// account's cloud rows, a board that has settled, a check-in made offline, a saved file read back.

/** A habit card of 跑步 and 读书, those named in `done` checked in today. */
export const habitCard = (done: string[] = [], today = shanghaiDay()) => ({
  tab: '清单1',
  habits: ['跑步', '读书'].map((name) => ({
    name,
    records: done.includes(name) ? [{ date: today, done: true }] : [],
    createdAt: '2020-01-01',
  })),
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
});

/** The account's cloud list of a module table ([] without a row). */
export const cloudList = async (account: Account, table: string): Promise<any[]> =>
  (await tableRows(account, table, 'user_id=eq.' + account.userId + '&select=data'))[0]?.data ?? [];

/** How many check-ins each habit of the first habit card holds. */
export const checkIns = (cards: any[]): number[] => cards[0].habits.map((h: any) => h.records.length);

/** The board once the start has settled: nothing of this phone is on its way to the cloud. */
export async function settledBoard(page: Page, rows: Record<string, unknown>, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const settled = page.waitForEvent('console', (m) => /自动备份成功|无需再传/.test(m.text()));
  const account = await openBoardWith(page, rows, prefs);
  await settled;
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
  return account;
}

/** Checks a habit in while the phone is offline: the change is stored and marked unsent. */
export async function checkInOffline(context: BrowserContext, page: Page, name: string): Promise<void> {
  await context.setOffline(true);
  await habit(page, name).click();
  await expect(habit(page, name)).toHaveAttribute('data-state', 'done');
  await expect.poll(async () => (await storedList(page, 'habit_list'))[0].habits.find((h: any) => h.name === name).records).toHaveLength(1);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).not.toBeUndefined();
}

/** The app closed and started again, back online. */
export async function restartOnline(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  await context.setOffline(false);
  return context.newPage();
}

/**
 * A phone with the habit card checks 跑步 in offline; then another device resets the password,
 * which ends every session of the account; the phone started again online asks for a sign-in.
 */
export async function checkedInThroughReset(context: BrowserContext, page: Page): Promise<{ page: Page; account: Account; renewed: Account }> {
  const account = await settledBoard(page, { habit_data: [habitCard()] });
  await checkInOffline(context, page, '跑步');
  const renewed = await resetPassword(account, 'xyz98765');
  page = await restartOnline(context, page);
  await page.goto('/');
  await expect(page.getByPlaceholder('手机号', { exact: true })).toBeVisible();
  return { page, account, renewed };
}

/** A file the app handed to the browser, parsed. */
export const savedJson = async (download: Download): Promise<any> => JSON.parse(await readFile((await download.path())!, 'utf8'));

/** The name a copy kept when lists could not go up is saved under. */
export const KEPT_COPY_NAME = /^青禾簿备份_同步冲突_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/;
