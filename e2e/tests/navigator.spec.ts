import { expect, test } from '@playwright/test';
import { boardCard, openBoardWith } from '../support/board';

// The stack navigator as a hurried finger meets it.

test('a quick double tap on a board card opens one page, and one back returns to the board', async ({ page }) => {
  // The page's clock holds still over the double tap, so a busy machine cannot stretch the time
  // between the two taps past the navigator's window for a repeat.
  await page.clock.install();
  await openBoardWith(page, { countdown_data: [{ tab: '清单1', countdowns: [], categories: [] }] });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await boardCard(page, '倒数日').dblclick();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(1);

  // Opened again once the first is gone: the guard holds back only a second push of the same tap.
  await boardCard(page, '倒数日').click();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
});
