import { expect, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, type Account, type StoredValue } from './accounts';

// The signed-in board as the browser tests open it: cloud rows written before the app starts,
// the stored lists read back, and days counted from the page's own today.

/** A signed-in board whose cloud rows hold these modules before it starts. */
export async function openBoardWith(page: Page, rows: Record<string, unknown>, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const account = await registerAccount();
  for (const [table, data] of Object.entries(rows)) await putCloudRow(account, table, data);
  await seedStores(page, { ...signedInPrefs(account), ...prefs }, { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  return account;
}

export const boardCard = (page: Page, label: string): Locator => page.locator(`.qhb-board-card[data-kind="${label}"]`);

export const storedList = async (page: Page, key: string): Promise<any[]> => JSON.parse(String((await readPref(page, key)) ?? '[]'));

/** The day text `offset` days from today in Shanghai, the time zone the app runs in. */
export function shanghaiDay(offset = 0, now = Date.now()): string {
  return new Date(now + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

/** Saves a screenshot under $SHOTS/<name>.png when SHOTS is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}
