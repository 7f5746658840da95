/*
 * Presses profile buttons on the contact page and follows the bar each one brings up. One test
 * lets every bar go before the next press; the other presses while a bar still shows. Both patch
 * the app's settings first and collect page errors along the way, as the last check is that
 * nothing failed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openBoardWith } from '../support/board';

// The bar at the bottom of the screen: every message of a session shows and goes, not just the first.

/** The three profiles with an account but no address yet: a tap on one shows a bar. */
async function profilesWithoutPages(page: Page): Promise<void> {
  // Must be in place before the app loads its settings. The real answer is fetched and only the
  // three profile fields are laid over it.
  await page.route('**/app-config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), xiaohongshuAccount: 'qhb', douyinAccount: 'qhb', bilibiliUid: '2026' } });
  });
}

test('four bar messages in a row each show and go, and nothing fails on the page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await profilesWithoutPages(page);
  await openBoardWith(page, {});
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible();

  const bar = page.locator('.qhb-bar-message');
  // 小红书 comes twice, so the fourth bar repeats the first one's text. Waiting for each to hide
  // keeps an old bar from passing as the new one.
  for (const name of ['小红书', '抖音', 'B站', '小红书']) {
    await page.getByRole('button', { name }).click();
    const shown = bar.filter({ hasText: `${name} 主页链接未配置，敬请期待～` });
    await expect(shown).toBeVisible();
    await expect(shown).toBeHidden();
  }
  // Browsers log a failed request as a console error as well; those lines are left out, all others
  // count.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a bar that replaces one still showing shows, and the bar after it too', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await profilesWithoutPages(page);
  await openBoardWith(page, {});
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '联系我们' }).click();
  const bar = (name: string) => page.locator('.qhb-bar-message').filter({ hasText: `${name} 主页链接未配置，敬请期待～` });
  await page.getByRole('button', { name: '小红书' }).click();
  await expect(bar('小红书')).toBeVisible();
  // Pressed while the first bar is still visible, so the second has to take its place.
  await page.getByRole('button', { name: '抖音' }).click();
  await expect(bar('抖音')).toBeVisible();
  await expect(bar('小红书')).toBeHidden();
  await expect(bar('抖音')).toBeHidden();
  await page.getByRole('button', { name: 'B站' }).click();
  await expect(bar('B站')).toBeVisible();
  expect(errors).toEqual([]);
});
