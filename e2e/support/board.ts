import { expect, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, type Account, type StoredValue } from './accounts';
import { swipeLeft } from './gestures';

// The board as the browser tests open it: a signed-in user whose cloud rows hold some modules,
// optionally on a page clock, and the ways a user touches its cards.

export interface BoardOptions {
  prefs?: Record<string, StoredValue>;
  /** Sets the page clock to this instant (the server clock answers alike) before the app starts. */
  at?: string;
}

/** Sets the page clock, and answers the app's server-time check with the same clock. */
export async function setPageClock(page: Page, at: string): Promise<void> {
  const start = new Date(at).getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
}

/** A signed-in board whose cloud rows hold these modules before it starts. */
export async function openBoardWith(page: Page, rows: Record<string, unknown>, options: BoardOptions = {}): Promise<Account> {
  if (options.at) await setPageClock(page, options.at);
  const account = await registerAccount();
  for (const [table, data] of Object.entries(rows)) await putCloudRow(account, table, data);
  await seedStores(page, { ...signedInPrefs(account), ...options.prefs }, { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  return account;
}

export const card = (page: Page, label: string): Locator => page.locator(`.qhb-board-card[data-kind="${label}"]`);
export const habit = (page: Page, name: string): Locator => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);
export const played = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.getAttribute('data-played') ?? '');
export const storedList = async (page: Page, key: string): Promise<any[]> => JSON.parse(String((await readPref(page, key)) ?? '[]'));

/** Today on the page's clock, as the app writes it. */
export const localToday = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Swipes the card's row open, presses delete and confirms. */
export async function deleteCard(page: Page, label: string, message: string): Promise<void> {
  const row = page.locator('.qhb-board-row').filter({ has: card(page, label) });
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  const confirm = page.getByRole('dialog').filter({ hasText: message });
  await confirm.getByRole('button', { name: '删除' }).click();
}

/** A tip dialog with this title and message shows; its "知道了" closes it. */
export async function tipClosed(page: Page, title: string, message: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(message, { exact: true })).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}
