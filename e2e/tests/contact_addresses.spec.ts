import { expect, test, type Page } from '@playwright/test';
import { openBoardWith, shot } from '../support/board';

// The contact page opens web pages and e-mail only: an address of any other scheme that reaches
// the app (the server drops such settings, an older one may not) opens nothing.

async function contactPageWith(page: Page, addresses: Record<string, string>): Promise<void> {
  await page.route('**/app-config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), ...addresses } });
  });
  await openBoardWith(page, {});
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible();
}

test('a javascript: profile address opens nothing; a web one opens the page', async ({ page, context }) => {
  await contactPageWith(page, {
    xiaohongshuAccount: 'qhb', xiaohongshuUrl: 'javascript:alert(document.cookie)',
    douyinAccount: 'qhb', douyinUrl: 'https://www.douyin.example/user/qhb',
  });
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  page.on('dialog', (d) => void d.dismiss().then(() => opened.push('dialog ' + d.message())));

  await page.getByRole('button', { name: '小红书' }).click();
  await expect(page.locator('.qhb-bar-message')).toContainText('未能打开 小红书，请确认是否已安装该App');
  await shot(page, 'contact-refused-address');
  expect(opened).toEqual([]);

  await context.route('https://www.douyin.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>抖音</p>' }));
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '抖音' }).click();
  await (await popup).waitForURL('https://www.douyin.example/user/qhb');
  expect(opened.filter((u) => u.startsWith('javascript') || u.startsWith('dialog'))).toEqual([]);
});
