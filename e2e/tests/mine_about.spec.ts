/*
 * Walks the help, about, contact and agreement pages in a browser and checks what they show. Tests
 * that start on the board reach their page through openMenu, while the sign-in test opens the
 * agreement from the login page. Server replies are swapped with page.route, and a swap has to be
 * registered before the step that sends the request. In the update test the swaps pile up on one
 * address and the steps depend on each other: the dot left by one check is cleared by the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { readPref } from '../support/accounts';
import { openBoardWith } from '../support/board';
import { openLoginPage } from './signin_support';

// Help, about with the update check, and the ways to reach us.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (!SHOTS) return;
  // Once the page's push has come to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function openMenu(page: Page, label: string): Promise<void> {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: label }).click();
  // Waiting for the heading keeps callers from acting on a page that is still opening. The label
  // therefore has to fit both the menu button and the page's heading.
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
}

test('the help page: the flower rules and the table of screens', async ({ page }) => {
  await openBoardWith(page, {});
  await openMenu(page, '帮助');
  await expect(page.getByText('每日目标进度≥1%，次日0点结算，奖励1朵小红花')).toBeVisible();
  await expect(page.getByText('可参与官办挑战赛，使用小红花报名挑战赛，挑战成功双倍奖励，挑战失败不予返还')).toBeVisible();
  await expect(page.getByText('每日目标进度≥1%则连续天数+1；每连续7天额外奖励1朵小红花；某天无进度则连续天数归零，重新计算')).toBeVisible();
  const table = page.getByRole('table', { name: '小功能介绍' });
  await expect(table.getByRole('columnheader')).toHaveText(['功能', '引导页', '卡片页', '详情页', '总结页']);
  // Names match as substrings by default, so `exact` keeps a longer feature name that contains
  // this one from matching too.
  const rowOf = (name: string) => table.getByRole('row').filter({ has: page.getByRole('rowheader', { name, exact: true }) });
  // Given an array, toHaveText checks number and order as well: four cells against five column
  // headers, because the feature's name is a row header and not a cell.
  await expect(rowOf('早睡早起').getByRole('cell')).toHaveText(['check', 'check', 'check', 'check']);
  await expect(rowOf('倒数日').getByRole('cell')).toHaveText(['—', 'check', 'check', '—']);
  // The count takes in the row of column headers.
  await expect(table.getByRole('row')).toHaveCount(15);
  // Nothing wraps: every name and label stays on one line.
  const tall = await table.locator('th').evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().height > 44).length);
  expect(tall).toBe(0);
  await page.getByRole('heading', { name: '小功能介绍' }).scrollIntoViewIfNeeded();
  await shot(page, 'mine-help');
});

test('the update check: each form, the red dot, one request for two taps, none after leaving', async ({ page, context }) => {
  await openBoardWith(page, {});
  await openMenu(page, '关于');
  await expect(page.getByText('版本 1.0.1')).toBeVisible();
  // No record number is configured on this server: no empty "ICP备案号：" line.
  await expect(page.getByText('ICP备案号：')).toHaveCount(0);
  await shot(page, 'mine-about');
  const version = page.getByRole('button', { name: '检查更新' });
  const dot = page.getByLabel('有新版本');
  let asked = 0;

  await page.route('**/site/update.json', (route) => {
    asked++;
    return route.fulfill({ json: { version: '1.0.0', versions: [{ changes: ['修复若干问题', '更快的启动'] }] } });
  });
  await version.dblclick();
  const found = dialog(page, '发现新版本');
  await expect(found.getByText('最新版本 v1.0.0')).toBeVisible();
  await expect(found.getByText('本次更新：')).toBeVisible();
  await expect(found.getByText('• 更快的启动')).toBeVisible();
  // Read once the dialog is up, so the request behind it has been counted; the second tap of the
  // double click must not have added another.
  expect(asked).toBe(1);
  await shot(page, 'mine-update');
  // The wait starts before the click, or a window that opens quickly would be missed.
  const popup = context.waitForEvent('page');
  await found.getByRole('button', { name: '去更新' }).click();
  const store = await popup;
  await expect(store).toHaveURL(/\/site\/$/);
  // The download page's window goes, so the app's page is the one in front again.
  await store.close();
  await expect(found).toHaveCount(0);
  // Visiting the download page is not an update, so the dot stays, though the store holds no
  // hasNewVersion.
  await expect(dot).toBeVisible();
  expect(await readPref(page, 'hasNewVersion')).toBeUndefined();

  // Playwright tries the newest matching route first, so this reply takes over from the one above.
  // Its `latest` equals the 1.0.1 shown on the page.
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await version.click();
  const latest = dialog(page, '已是最新版本');
  await expect(latest.getByText('当前已是最新版本')).toBeVisible();
  await latest.getByRole('button', { name: '知道了' }).click();
  await expect(dot).toHaveCount(0);

  await page.route('**/site/update.json', (route) => route.fulfill({ status: 404, body: '' }));
  // Both addresses answer 404, so the check gets a version from neither.
  await page.route('**/site/version.txt', (route) => route.fulfill({ status: 404, body: '' }));
  await version.click();
  const failed = dialog(page, '检查失败');
  await expect(failed.getByText('检查更新失败，请稍后再试')).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();

  // Leaving while the check waits: nothing shows.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before anything calls it; the
  // empty function only gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/site/update.json', async (route) => {
    await held;
    await route.fulfill({ json: { latest: '9.9.9' } });
  });
  await version.click();
  // Shows that the check is under way before the page is left.
  await expect(page.getByLabel('正在检查')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Registered before release(), since the reply can arrive at once.
  const settled = page.waitForResponse('**/site/update.json');
  // At once: the reply comes while the closed page is still sliding out.
  release();
  await settled;
  await expect(page.getByRole('button', { name: '关于' })).toBeVisible();
  // toHaveCount(0) passes the moment no dialog exists, so two frames go by first to let a late one
  // be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('contact: an empty profile is not yet set; the agreement from here lies on the gradient', async ({ page }) => {
  // An account without its address: the row shows, its page is not set yet.
  await page.route('**/app-config.json', async (route) => {
    const response = await route.fetch();
    // The served reply is passed on with one member changed, so the app's other settings stay as
    // they are.
    await route.fulfill({ response, json: { ...(await response.json()), douyinAccount: 'qhb' } });
  });
  await openBoardWith(page, {});
  await openMenu(page, '关于');
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible();
  await expect(page.getByRole('button', { name: '抖音' })).toContainText('抖音号：');
  await expect(page.getByText('欢迎在官方渠道留言反馈～')).toBeVisible();
  await shot(page, 'mine-contact');
  await page.getByRole('button', { name: '抖音' }).click();
  await expect(page.locator('.qhb-bar-message')).toContainText('抖音 主页链接未配置，敬请期待～');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByText('已在浏览器中打开用户协议')).toBeVisible();
  // Earlier pages can remain in the document, so the last ion-content is taken as the one just
  // opened.
  const content = page.locator('ion-content').last();
  expect(await content.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'))).toContain('linear-gradient');
});

test('the agreement opened from the sign-in page is white', async ({ page: fresh }) => {
  await openLoginPage(fresh);
  await fresh.getByRole('button', { name: '《用户协议》' }).click();
  await expect(fresh.getByText('已在浏览器中打开用户协议')).toBeVisible();
  const white = fresh.locator('ion-content').last();
  // A custom property is returned as the text it was declared with, possibly with a space in
  // front, hence the trim and a comparison with `#ffffff` instead of an rgb() value.
  expect((await white.evaluate((el) => getComputedStyle(el).getPropertyValue('--background'))).trim()).toBe('#ffffff');
});

test('a configured ICP number shows under the menu', async ({ page }) => {
  await page.route('**/app-config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), icpNumber: '京ICP备12345678号' } });
  });
  await openBoardWith(page, {});
  await openMenu(page, '关于');
  // The counterpart of the about test, where no number is configured and the label must not
  // appear.
  await expect(page.getByRole('button', { name: 'ICP备案号：京ICP备12345678号' })).toBeVisible();
});
