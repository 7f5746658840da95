import { expect, type Locator, type Page } from '@playwright/test';
import { readPref, type Account, type StoredValue } from './accounts';
import { startSignedIn } from './app_start';
import { swipeLeft } from './gestures';

// The signed-in board as the browser tests open it: cloud rows written before the app starts,
// the page clock, the stored lists read back, days counted from the page's own today, and the
// ways a user touches the cards.

/** A signed-in board whose cloud rows hold these modules before it starts. */
export async function openBoardWith(page: Page, rows: Record<string, unknown>, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const account = await startSignedIn(page, rows, prefs);
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible({ timeout: 30_000 });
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

/** Sets the page clock to an instant before the app starts, and answers the app's server-time check alike. */
export async function setPageClock(page: Page, at: string): Promise<void> {
  const start = new Date(at).getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
}

export const habit = (page: Page, name: string): Locator => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);
export const played = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.getAttribute('data-played') ?? '');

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
  const row = page.locator('.qhb-board-row').filter({ has: boardCard(page, label) });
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
