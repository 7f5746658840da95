/*
 * Checks which contact rows appear for a given app configuration and what pressing one does.
 * contactPageWith rewrites the configuration response, then walks from the board to the contact
 * page, so a test only states the fields it cares about. The first test records new pages and
 * script dialogs to tell a refused address from an opened one. The others compare the rows shown
 * with the fields set.
 */
import { expect, test, type Page } from '@playwright/test';
import { openBoardWith, shot } from '../support/board';

// The contact page lists the ways to reach us that are set up, and opens web pages and e-mail
// only: an address of any other scheme that reaches the app (the server drops such settings, an
// older one may not) opens nothing.

async function contactPageWith(page: Page, addresses: Record<string, string>): Promise<void> {
  // Must be registered before the board is opened, or the app could read the unchanged
  // configuration. The real response is fetched and the given fields are spread over it last, so
  // they win and the rest stays as served.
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
  // Collects both signs that an address was acted on: a new page in the context and a script
  // dialog.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  // With a listener attached, Playwright leaves the dialog to it. Without the dismiss the page
  // would hang on an open dialog.
  page.on('dialog', (d) => void d.dismiss().then(() => opened.push('dialog ' + d.message())));

  await page.getByRole('button', { name: '小红书' }).click();
  await expect(page.locator('.qhb-bar-message')).toContainText('未能打开 小红书，请确认是否已安装该App');
  await shot(page, 'contact-refused-address');
  expect(opened).toEqual([]);

  // Set on the context because the address opens in a new page, which a route on this page would
  // not cover. The stub keeps the test off the network.
  await context.route('https://www.douyin.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>抖音</p>' }));
  // The wait starts before the click, so a page that opens at once is not missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '抖音' }).click();
  await (await popup).waitForURL('https://www.douyin.example/user/qhb');
  // The list may now hold the popup's own address, so it is filtered for the unwanted kinds
  // instead of compared with an empty list.
  expect(opened.filter((u) => u.startsWith('javascript') || u.startsWith('dialog'))).toEqual([]);
});

/**
 * Spread first where a test sets a few fields of its own, so the server's configured values cannot
 * add rows.
 */
const NOTHING_SET = {
  contactEmail: '', xiaohongshuAccount: '', xiaohongshuUrl: '', douyinAccount: '', douyinUrl: '', bilibiliUid: '', bilibiliUrl: '',
};

test('with nothing set up no contact row shows; a set one shows what it holds', async ({ page }) => {
  await contactPageWith(page, NOTHING_SET);
  // This text shows the page is drawn before the absences below are checked.
  await expect(page.getByText('欢迎在官方渠道留言反馈～')).toBeVisible();
  for (const name of ['联系邮箱', '小红书', '抖音', 'B站']) await expect(page.getByRole('button', { name })).toHaveCount(0);
  // Anchored at both ends, so it catches a label standing alone with no account after the colon.
  await expect(page.getByText(/^(小红书号|抖音号|UID)：$/)).toHaveCount(0);
  await shot(page, 'contact-nothing-set');
});

test('an e-mail and an account without an address: those two rows, and the account says it has no page yet', async ({ page }) => {
  await contactPageWith(page, { ...NOTHING_SET, contactEmail: 'hi@qinghebu.example', douyinAccount: 'qhb2026' });
  await expect(page.getByRole('button', { name: '联系邮箱' })).toContainText('hi@qinghebu.example');
  await expect(page.getByRole('button', { name: '抖音' })).toContainText('抖音号：qhb2026');
  await expect(page.getByRole('button', { name: '小红书' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'B站' })).toHaveCount(0);
  await page.getByRole('button', { name: '抖音' }).click();
  // The account is set but its page address is not: the row is shown, and pressing it explains
  // instead of opening.
  await expect(page.locator('.qhb-bar-message')).toContainText('抖音 主页链接未配置，敬请期待～');
  await shot(page, 'contact-two-set');
});
