/*
 * Reads computed styles in the running app to check legibility where text or icons lie over
 * colour. One test fills the summary and scrolls it under the tab bar, the other opens two pages
 * under the pink theme. Both can also save pictures for a look by eye, which the assertions do not
 * depend on.
 */
import { expect, test, type Page } from '@playwright/test';
import { openBoardWith } from '../support/board';

// What lies over the theme's colours stays readable: the tab bar's labels over the page under it,
// and the back arrow on the pages whose header is the theme colour.

const SHOTS = process.env.SHOTS;
/**
 * Does nothing unless SHOTS names a folder. Otherwise it waits until no animation is running, so
 * that a sheet or page is not caught halfway through a transition.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test('the tab bar blurs the summary scrolled under it', async ({ page }) => {
  await openBoardWith(page, {
    weight_data: [{ tab: '清单1', height: '165', current: '60', target: '55', history: [] }],
    account_data: [{ tab: '清单1', selectedBook: '日常账本', history: [] }],
    sleep_data: [{ tab: '清单1', history: [] }],
    drink_data: [{ tab: '清单1', history: [] }],
    period_data: [{ tab: '清单1', history: [] }],
  });
  await nav(page).getByRole('button', { name: '总结' }).click();
  await expect(page.locator('.qhb-summary-card').first()).toBeVisible();
  await page.locator('.qhb-summary-card').last().scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const tab = document.querySelector('.qhb-main-tab:not([hidden])');
    // Scrolls the visible tab back by up to 120 pixels, so that cards rather than the end of the
    // list lie behind the bar. The result is held at 0: from 500 it goes to 380, from 80 to 0.
    if (tab) tab.scrollTop = Math.max(0, tab.scrollTop - 120);
  });
  expect(await nav(page).evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(14px)');
  await expect(nav(page).getByRole('button', { name: '总结' })).toBeVisible();
  await shot(page, 'summary-under-tab-bar');
});

test('on a page headed in the theme colour the back arrow is drawn dark', async ({ page }) => {
  await openBoardWith(page, {}, { app_theme_key: 'pink' });
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  const back = page.getByRole('button', { name: '返回' });
  expect(await back.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
  await shot(page, 'pink-profile');
  await back.click();
  // A second page is checked because the arrow's colour could be right on one header and wrong on
  // another.
  await page.getByRole('button', { name: '音效设置' }).click();
  await expect(page.getByRole('heading', { name: '音效设置' })).toBeVisible();
  expect(await page.getByRole('button', { name: '返回' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
});
