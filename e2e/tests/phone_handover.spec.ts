import { expect, test } from '@playwright/test';
import { claimSession, putCloudRow, readPref, signIn, tableRows, type Account } from '../support/accounts';
import { boardCard, habit, shanghaiDay, storedList } from '../support/board';
import { checkedInThroughReset, checkInOffline, cloudList, habitCard, restartOnline, settledBoard } from '../support/handover';
import { dialog, mainNavigation, signInWithPassword } from './signin_support';

// The account handed between phones: a change made offline is never lost, and an old list never
// goes over a newer one another phone wrote meanwhile.

const card = habitCard;
const cloudHabits = (account: Account): Promise<any[]> => cloudList(account, 'habit_data');

test('an old list is not sent over a newer one: the cloud keeps the other phone’s check-in, and this phone’s is kept in a file', async ({
  browser,
}) => {
  // A phone started twice, with a change made offline in between: long on a busy machine.
  test.slow();
  const context = await browser.newContext();
  let a = await context.newPage();
  const account = await settledBoard(a, { habit_data: [card()] });
  await checkInOffline(context, a, '读书');

  // Meanwhile phone B signs in, checks 跑步 in, and signs out: the account's session is free.
  const b = await signIn(account);
  await claimSession(b, 'phone-b');
  await putCloudRow(b, 'habit_data', [card(['跑步'])]);
  await claimSession(b, '');

  a = await restartOnline(context, a);
  const download = a.waitForEvent('download');
  await a.goto('/');
  await expect(a.getByText('本机有未同步的记录与其他设备的更改冲突，已另存为备份文件')).toBeVisible();
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'none');
  // B's check-in is still in the cloud, and this phone sends nothing over it.
  expect((await cloudHabits(account))[0].habits.map((h: any) => h.records.length)).toEqual([1, 0]);
  // This phone's own list is in the backup file, in the data page's export format.
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^青禾簿备份_同步冲突_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
  const kept = JSON.parse(await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8'));
  expect(kept.habitHistory[0].habits.map((h: any) => h.records.length)).toEqual([0, 1]);
  await expect.poll(() => readPref(a, 'cloud_sync_pending_user_id')).toBeUndefined();
  expect((await cloudHabits(account))[0].habits.map((h: any) => h.records.length)).toEqual([1, 0]);
  await context.close();
});

test('a change made offline survives a password reset elsewhere and reaches the cloud after signing in again', async ({ browser }) => {
  // A phone started twice, with a change made offline in between: long on a busy machine.
  test.slow();
  const context = await browser.newContext();
  // Another phone resets the password, which ends every session of the account.
  const { page, account, renewed } = await checkedInThroughReset(context, await context.newPage());
  // The refused session asks for a sign-in; the unsent change stays on the phone.
  expect(await readPref(page, 'cloud_sync_pending_user_id')).toBe(account.userId);
  expect((await storedList(page, 'habit_list'))[0].habits[0].records).toHaveLength(1);

  await signInWithPassword(page, account.phone, renewed.password);
  const takeover = dialog(page, '该账号已在其他手机登录');
  await expect(takeover.or(mainNavigation(page))).toBeVisible();
  if (await takeover.isVisible()) await takeover.getByRole('button', { name: '继续登录' }).click();
  await expect(mainNavigation(page)).toBeVisible();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  const fresh = await signIn(renewed);
  await expect.poll(async () => (await cloudHabits(fresh))[0]?.habits[0].records).toEqual([{ date: shanghaiDay(), done: true }]);
  await context.close();
});

test('a list the cloud refuses as too large is told once and sent again only after it changed', async ({ page }) => {
  const account = await settledBoard(page, { habit_data: [card()] });
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('云端拒绝了 countdown 数据')) refusals.push(m.text());
  });
  const posts: string[] = [];
  const refuse = (route: import('@playwright/test').Route) => {
    posts.push(route.request().url());
    return route.fulfill({ status: 413, json: { code: 'FST_ERR_CTP_BODY_TOO_LARGE', message: '请求体过大' } });
  };
  await page.route('**/v1/rdb/rest/countdown_data?*', refuse);

  await page.getByRole('button', { name: '添加小功能' }).click();
  await page.getByRole('dialog', { name: '添加小功能' }).getByRole('button', { name: '倒数日', exact: true }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const told = page.getByText('倒数日数据过大，无法同步到云端');
  await expect(told).toBeVisible();
  expect(posts).toHaveLength(1);

  // Another change syncs; the refused list does not go again, and nothing more is said.
  await habit(page, '跑步').click();
  await expect.poll(async () => (await cloudHabits(account))[0].habits[0].records).toHaveLength(1);
  expect(posts).toHaveLength(1);
  // Told once: the refusal was met once (the bar's own time on screen is not waited for).
  expect(refusals).toHaveLength(1);
  expect(await readPref(page, 'cloud_sync_pending_user_id')).toBe(account.userId);

  // Once it changes, it is tried again (and this time the cloud takes it).
  await page.unroute('**/v1/rdb/rest/countdown_data?*', refuse);
  await boardCard(page, '倒数日').waitFor();
  await page.getByRole('button', { name: '添加小功能' }).click();
  await page.getByRole('dialog', { name: '添加小功能' }).getByRole('button', { name: '倒数日', exact: true }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  await expect
    .poll(async () => (await tableRows(account, 'countdown_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data)
    .toHaveLength(2);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
});
