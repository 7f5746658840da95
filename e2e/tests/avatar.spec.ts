import { expect, test } from '@playwright/test';
import { openBoardWith } from '../support/board';

// An avatar whose address answers with something that is not a picture shows the person icon,
// never the browser's broken-image mark.

test('a broken avatar address shows the person icon', async ({ page, baseURL }) => {
  const address = baseURL + '/files/not-a-picture';
  await page.route('**/files/not-a-picture', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' }));
  // The user's cloud record carries the address, as after an upload.
  await page.route('**/v1/rdb/rest/users?**', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const rows = route.request().method() === 'GET' && body ? JSON.parse(body) : null;
    if (!Array.isArray(rows)) return route.fulfill({ response, body });
    await route.fulfill({ response, json: rows.map((r) => ({ ...r, avatar_url: address })) });
  });
  // Counts the pictures the browser could not draw.
  await page.addInitScript(() => {
    (window as any).__brokenPictures = 0;
    document.addEventListener('error', (e) => { if (e.target instanceof HTMLImageElement) (window as any).__brokenPictures++; }, true);
  });
  await openBoardWith(page, {}, { userAvatar: address });
  const broken = (): Promise<number> => page.evaluate(() => (window as any).__brokenPictures);
  // The mine tab's header, then the profile page: each time, once the browser has failed to draw
  // the picture, the icon stands in its place.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const header = page.getByRole('button', { name: '个人资料' }).locator('.qhb-avatar');
  await expect.poll(broken).toBe(1);
  await expect(header.locator('img')).toHaveCount(0);
  await expect(header).toHaveAttribute('data-avatar', 'icon');

  await page.getByRole('button', { name: '个人资料' }).click();
  const avatar = page.getByRole('button', { name: '更换头像' }).locator('.qhb-avatar');
  await expect.poll(broken).toBe(2);
  await expect(avatar.locator('img')).toHaveCount(0);
  await expect(avatar.getByText('person')).toBeVisible();
});
