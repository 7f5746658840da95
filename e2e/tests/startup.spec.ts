import { expect, test, type Page } from '@playwright/test';
import { claimSession, putCloudRow, readPref, readSecure, registerAccount, seedStores, signedInPrefs, tableRows } from '../support/accounts';

const LOCAL_HABITS = JSON.stringify([{ tab: '全部', habits: [{ name: '早起' }] }]);

test('a signed-in user whose module read fails sees the network screen, and the local lists stay', async ({ page }) => {
  const account = await registerAccount();
  await seedStores(page, { ...signedInPrefs(account), habit_list: LOCAL_HABITS }, {
    access: account.accessToken,
    refresh: account.refreshToken,
  });
  await page.route('**/v1/rdb/rest/memo_data*', (route) => route.fulfill({ status: 500, json: { message: 'x' } }));
  await page.goto('/');
  await expect(page.getByText('需要网络连接')).toBeVisible();
  await expect(page.getByText('青禾簿的打卡数据保存在云端，需要联网才能使用。')).toBeVisible();
  await page.waitForTimeout(3500);
  expect(await readPref(page, 'habit_list')).toBe(LOCAL_HABITS);
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByText('已退出青禾簿')).toBeVisible();
});

// The exact boundaries are unit-tested; here the request's own latency shifts the measured
// difference by a few milliseconds towards the device, so the cases keep a little margin.
for (const [offsetS, blocked] of [
  [-358, false],
  [358, false],
  [360, true],
  [-362, true],
] as const) {
  test(`a device clock ${offsetS} s from the server ${blocked ? 'is blocked' : 'starts'}`, async ({ page }) => {
    // The server's answer, shifted: the device then differs from it by the offset.
    await page.route('**/getServerTime', (route) =>
      route.fulfill({ json: { success: true, timestamp: Date.now() - offsetS * 1000 } }),
    );
    await page.goto('/');
    if (blocked) {
      await expect(page.getByText('检测到系统时间异常')).toBeVisible();
      await expect(page.getByRole('button', { name: '退出应用' })).toBeVisible();
    } else {
      await expect(page.getByText('欢迎使用青禾簿')).toBeVisible();
    }
  });
}

/** The start's own look at the account's login session (the board may show before it). */
const startCheck = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/v1/rdb/rest/users?') && r.url().includes('select=login_session'));

test('signing in on another device signs this one out, and the cloud rows keep their data', async ({ page }) => {
  const account = await registerAccount();
  const habits = [{ tab: '全部', habits: [{ name: '读书', records: [] }] }];
  // The user's data in the cloud, as an earlier sync left it.
  await putCloudRow(account, 'habit_data', habits);
  await claimSession(account, 'device-a');
  await seedStores(page, signedInPrefs(account, 'device-a'), { access: account.accessToken, refresh: account.refreshToken });
  const started = startCheck(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // The store takes the cloud's copy while the board shows.
  await expect.poll(() => readPref(page, 'habit_list')).toBe(JSON.stringify(habits));

  // Another phone takes the account over, once this one's start has found the session its own.
  await started;
  await claimSession(account, 'device-b');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
  const dialog = page.getByRole('dialog', { name: '账号已在其他设备登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('为了账号安全，本设备已自动退出登录')).toBeVisible();
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();
  // Past the sync and backup debounces: nothing emptied reached the cloud.
  await page.waitForTimeout(4000);
  expect(await readPref(page, 'habit_list')).toBe('[]');
  const rows = await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data');
  expect(rows[0].data).toEqual(habits);
});

test('the signed-in-elsewhere dialog shows once, whatever checks find the session taken meanwhile', async ({ page }) => {
  const account = await registerAccount();
  await claimSession(account, 'device-a');
  await seedStores(page, signedInPrefs(account, 'device-a'), { access: account.accessToken, refresh: account.refreshToken });
  const started = startCheck(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await started;
  await claimSession(account, 'device-b');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
  const dialog = page.getByRole('dialog', { name: '账号已在其他设备登录' });
  await expect(dialog).toBeVisible();
  // Each return to the foreground checks again.
  const checks = page.waitForRequest((r) => r.url().includes('/v1/rdb/rest/users?') && r.url().includes('login_session'));
  for (let i = 0; i < 3; i++) {
    await page.evaluate((hidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, i % 2 === 0);
  }
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await checks;
  await page.waitForLoadState('networkidle');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(page.getByRole('dialog', { name: '账号已在其他设备登录' })).toHaveCount(0);
});

test('a stored session the server refuses leads to sign-in, not to the network screen', async ({ page }) => {
  const account = await registerAccount();
  await seedStores(page, signedInPrefs(account), { access: 'expired', refresh: 'revoked-refresh-token' });
  await page.goto('/');
  await expect.poll(() => readSecure(page, 'refresh_token')).toBeUndefined();
  await expect(page.getByText('需要网络连接')).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  expect(await readSecure(page, 'access_token')).toBeUndefined();
});

test('an access token that ran out is renewed at the start, and the board shows the cloud copy', async ({ page }) => {
  const account = await registerAccount();
  await putCloudRow(account, 'habit_data', [
    { tab: '清单1', habits: [{ name: '云端习惯', records: [], createdAt: '2020-01-01' }], settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] } },
  ]);
  // The cloud copy's reads go out with the stored token, are refused, and go again once renewed.
  await seedStores(page, signedInPrefs(account), { access: 'expired', refresh: account.refreshToken });
  await page.goto('/');
  await expect(page.locator('.qhb-habit-cell[data-habit="云端习惯"]')).toBeVisible();
  await expect(page.getByText('需要网络连接')).toHaveCount(0);
  expect(await readSecure(page, 'access_token')).not.toBe('expired');
});
