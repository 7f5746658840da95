import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { putCloudRow, readPref, signIn, tableRows, uniquePhone, type Account } from '../support/accounts';
import { shanghaiDay } from '../support/board';
import { dialog, field, mainButton, mainNavigation, openLoginPage, requestCode, signInWithPassword } from './signin_support';

// One active device per account: the phone that registered holds the login session, is signed out
// when the account signs in on another phone, and its older lists never reach the cloud.

const PASSWORD = 'abc12345';
const habit = (page: Page, name: string) => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);

async function registerOn(page: Page, phone: string): Promise<void> {
  await openLoginPage(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await field(page, '手机号').fill(phone);
  const code = await requestCode(page, phone);
  await field(page, '验证码').fill(code);
  await field(page, '设置密码（8位含字母数字）').fill(PASSWORD);
  await field(page, '确认密码').fill(PASSWORD);
  await mainButton(page, '注册').click();
  await dialog(page, '欢迎来到青禾簿！').getByRole('button', { name: '开心收下' }).click();
  await expect(mainNavigation(page)).toBeVisible();
}

test('the registering phone is signed out when the account signs in elsewhere, and its stale lists never reach the cloud', async ({
  browser,
}) => {
  // Two phones, a registration, a reload and a sign-in: long on a busy machine.
  test.slow();
  const phone = uniquePhone();
  const a = await (await browser.newContext()).newPage();
  // A's own timers run on the page clock, so that its periodic session check cannot come before
  // the tap below: the test holds A's time while phone B takes the account over.
  await a.clock.install();
  await registerOn(a, phone);
  const aSession = await readPref(a, 'login_session');
  const account: Account = await signIn({ phone, password: PASSWORD, userId: '', accessToken: '', refreshToken: '' });
  account.userId = String(await readPref(a, 'current_user_id'));
  const [row] = await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=login_session');
  expect(row.login_session).toBe(aSession);

  // The habit card in the cloud, and phone A showing it (once A has sent what it had).
  await expect.poll(() => readPref(a, 'cloud_sync_pending_user_id')).toBeUndefined();
  const card = {
    tab: '清单1',
    habits: [
      { name: '跑步', records: [], createdAt: '2020-01-01' },
      { name: '读书', records: [], createdAt: '2020-01-01' },
    ],
    settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
  };
  await putCloudRow(account, 'habit_data', [card]);
  // After the reload, A's backup of what it loaded goes 3 s later; A then waits for nothing.
  const settled = a.waitForEvent('console', (m) => /自动备份成功|无需再传/.test(m.text()));
  await a.reload();
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'none');
  await settled;
  await a.clock.pauseAt((await a.evaluate(() => Date.now())) + 1000);

  // Phone B signs in: it is asked first, since A holds the session, then checks 跑步 in.
  const b = await (await browser.newContext()).newPage();
  await openLoginPage(b);
  await signInWithPassword(b, phone, PASSWORD);
  await dialog(b, '该账号已在其他手机登录').getByRole('button', { name: '继续登录' }).click();
  await expect(mainNavigation(b)).toBeVisible();
  await habit(b, '跑步').click();
  await expect(habit(b, '跑步')).toHaveAttribute('data-state', 'done');
  const cloudHabits = async () => (await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data'))[0].data;
  const today = shanghaiDay();
  await expect.poll(async () => (await cloudHabits())[0].habits[0].records).toEqual([{ date: today, done: true }]);

  // A, never reloaded, edits its old copy of the list right after: its sync finds the session
  // taken, its list goes up only on the version it was based on, which B's check-in replaced, so
  // it is kept in a file instead, and A is told.
  const refused = a.waitForEvent('console', (m) => m.text().includes('账号已在其他设备登录，本机不再上传'));
  const kept = a.waitForEvent('download');
  await habit(a, '读书').click();
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'done');
  await a.clock.resume();
  await expect(dialog(a, '账号已在其他设备登录')).toBeVisible();
  await expect(dialog(a, '账号已在其他设备登录').getByText('已另存到备份文件：习惯打卡')).toBeVisible();
  await refused;
  const file = JSON.parse(await readFile((await (await kept).path())!, 'utf8'));
  expect(file.habitHistory[0].habits.map((h: any) => h.records.length)).toEqual([0, 1]);
  await expect.poll(async () => (await cloudHabits())[0].habits[0].records).toEqual([{ date: today, done: true }]);
  const after = await cloudHabits();
  expect(after[0].habits[0].records).toEqual([{ date: today, done: true }]);
  expect(after[0].habits[1].records).toEqual([]);

  // Signing out from the dialog leaves the cloud as B left it.
  await dialog(a, '账号已在其他设备登录').getByRole('button', { name: '重新登录' }).click();
  await expect(field(a, '手机号')).toBeVisible();
  expect((await cloudHabits())[0].habits[0].records).toEqual([{ date: today, done: true }]);
  await a.context().close();
  await b.context().close();
});
