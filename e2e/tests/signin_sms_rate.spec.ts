import { expect, test } from '@playwright/test';
import { startServer, type RunningServer } from '../support/server';
import { dialog, field, openLoginPage, requestCode } from './signin_support';

// A second code within a minute, on a server of its own that keeps the one-minute spacing of
// codes (the run's shared server sends codes without it).

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer({ SMS_MIN_INTERVAL_S: '60' });
});

test.afterAll(async () => {
  await server?.stop();
});

test('a second code within a minute is refused with "发送太频繁"', async ({ page }) => {
  const phone = '13712345678';
  await openLoginPage(page, server.url + '/');
  await page.getByRole('button', { name: '验证码登录', exact: true }).click();
  await field(page, '手机号').fill(phone);
  await requestCode(page, phone, server.dataDir);

  // The button counts down for 300 s, so the second request comes from a fresh page.
  await openLoginPage(page, server.url + '/');
  await page.getByRole('button', { name: '验证码登录', exact: true }).click();
  await field(page, '手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const refused = dialog(page, '发送太频繁');
  await expect(refused.getByText('刚发过验证码啦，请稍等一分钟再试～')).toBeVisible();
  await refused.getByRole('button', { name: '知道了' }).click();
  await expect(refused).toHaveCount(0);
  // The refusal starts no countdown.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();

  // A minute later by the server's clock the next code goes out.
  const moved = await fetch(server.url + '/__test/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ offsetMs: 61_000 }),
  });
  expect(moved.status).toBe(200);
  await requestCode(page, phone, server.dataDir);
});
