/*
 * Fills the board with cards from the cloud, swipes the first row open, scrolls the column with
 * the mouse wheel and polls until the row reports itself shut.
 */
import { expect, test } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { swipeLeft } from '../support/gestures';

// A card row swiped open on the board closes again when the board's column scrolls.

test('a swiped-open card row closes when the board scrolls', async ({ page }) => {
  const account = await registerAccount();
  // Ten cards make the column taller than its view; without overflow `scrollTop` would stay at 0.
  await putCloudRow(
    account,
    'memo_data',
    Array.from({ length: 10 }, (_, i) => ({ tab: '清单1', bookName: '备忘' + i, memos: [] })),
  );
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  const rows = page.locator('.qhb-board-row');
  await expect(rows).toHaveCount(10);

  const first = rows.first();
  await swipeLeft(page, first);
  // `getOpenAmount` belongs to the Ionic element and returns a promise, which `evaluate` awaits.
  const openAmount = () => first.locator('ion-item-sliding').evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
  await expect.poll(openAmount).toBeGreaterThan(0);

  const column = page.locator('.qhb-board-scroll');
  const box = (await column.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved over the column first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  // Confirms a real scroll before the row is expected to be closed.
  await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect.poll(openAmount).toBe(0);
});
