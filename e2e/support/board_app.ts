import { expect, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, type Account } from './accounts';

// Opening the signed-in app on its board with cloud rows in place, and the board's picker and
// tips, for the tests of the record kinds.

/** Starts the page's clock at `at` (Shanghai time), with the server's time answered alike. */
export async function clockAt(page: Page, at: string): Promise<void> {
  const start = new Date(at + '+08:00').getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
}

/** A signed-in board whose cloud rows hold these modules before it starts. */
export async function openBoardWith(page: Page, rows: Record<string, unknown> = {}): Promise<Account> {
  const account = await registerAccount();
  for (const [table, data] of Object.entries(rows)) await putCloudRow(account, table, data);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible({ timeout: 30_000 });
  return account;
}

/** The set-up sheet of each kind that has one; each finishes with "填写完成". */
export const SETUP_SHEETS: Readonly<Record<string, string>> = {
  早睡早起: '早睡早起引导',
  记录体重: '体重引导',
  每日喝水: '喝水引导',
  记录饮食: '饮食引导',
  记账: '记账引导',
  存钱罐: '存钱罐引导',
  生理期: '生理期引导',
};

/** Opens the card picker and picks a kind. */
export async function pickKind(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
}

/** Waits for a tip dialog with its message and closes it with "知道了". */
export async function closeTip(page: Page, title: string, message: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(message, { exact: true })).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

/** A store list as it was last written. */
export const storedList = async (page: Page, key: string): Promise<any[]> => JSON.parse(String((await readPref(page, key)) ?? '[]'));

/** The app's own colour of an element's text, as "rgb(r, g, b)". */
export const colorOf = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el).color);

/** "rgb(r, g, b)" of an opaque #RRGGBB colour. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export const shotsDir = process.env.MONEY_SHOTS;
export const shot = async (page: Page, name: string): Promise<void> => {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` });
};

/** Taps outside a sheet until it goes (a tap while it is still rising is not taken). */
export async function tapOutside(page: Page, sheet: ReturnType<Page['locator']>): Promise<void> {
  await expect(async () => {
    await page.mouse.click(200, 40);
    await expect(sheet).toBeHidden({ timeout: 600 });
  }).toPass({ timeout: 10_000 });
}

/** Waits until no animation runs, the dialogs' own (inside their shadow roots) included: before a screenshot. */
export const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const roots: (Document | ShadowRoot | null)[] = [document, ...Array.from(document.querySelectorAll('ion-modal'), (m) => m.shadowRoot)];
    return roots.every((root) => !root || root.getAnimations().every((a: Animation) => a.playState !== 'running'));
  });
