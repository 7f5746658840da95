import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { claimSession, putCloudRow, readPref, registerAccount, signIn, type Account } from '../support/accounts';
import { boardCard, habit, shot, storedList } from '../support/board';
import {
  checkedInThroughReset,
  checkIns,
  checkInOffline,
  cloudList,
  habitCard,
  KEPT_COPY_NAME,
  restartOnline,
  savedJson,
  settledBoard,
} from '../support/handover';
import { dialog, mainNavigation, openLoginPage, signInWithPassword } from './signin_support';

// When another phone takes the account, nothing this phone had not sent is lost: each unsent list
// goes up on the version it was based on (a kind the other phone left alone is taken by the
// cloud), a list the other phone changed goes into a file, and the user is told once what went
// where. Each test checks the board, the cloud rows and the saved file.

const RESTORE_HOW = '恢复方法：我的 → 数据管理 → 导入数据';

/** Adds a memo book from the picker. */
async function addMemoBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  await page.getByRole('dialog', { name: '添加小功能' }).getByRole('button', { name: '备忘录', exact: true }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  await expect(boardCard(page, '备忘录')).toHaveCount(1);
}

/** The sign-in page, then the question that another phone holds the account: "继续登录". */
async function signInTakingOver(page: Page, account: Account): Promise<void> {
  await signInWithPassword(page, account.phone, account.password);
  await dialog(page, '该账号已在其他手机登录').getByRole('button', { name: '继续登录' }).click();
  await expect(mainNavigation(page)).toBeVisible();
}

/** The words on the habits kept in `file`: what, where, and how to bring them back. */
async function toldKeptHabits(told: Locator, kept: Promise<Download>): Promise<Download> {
  await expect(told.getByText('已另存到备份文件：习惯打卡')).toBeVisible();
  const file = await kept;
  expect(file.suggestedFilename()).toMatch(KEPT_COPY_NAME);
  await expect(told.getByText('文件位置：下载/' + file.suggestedFilename())).toBeVisible();
  await expect(told.getByText(RESTORE_HOW)).toBeVisible();
  return file;
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '数据管理' }).click();
  await page.getByRole('button', { name: '导入数据' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '导入数据').getByRole('button', { name: '从手机文件导入' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('offline when another phone takes over: on return its memo goes to the cloud, its habits into a file the dialog names, and the file brings back just the habits', async ({
  browser,
}) => {
  // Two phones, two sign-ins and an import: long on a busy machine.
  test.slow();
  const aContext = await browser.newContext();
  const a = await aContext.newPage();
  const account = await settledBoard(a, { habit_data: [habitCard()] }, { login_session: 'phone-a' });
  // Offline, A adds a memo book and checks 读书 in.
  await aContext.setOffline(true);
  await addMemoBook(a);
  await checkInOffline(aContext, a, '读书');

  // B signs in, is told A will be signed out with nothing lost, checks 跑步 in and adds a countdown.
  const b = await (await browser.newContext()).newPage();
  await openLoginPage(b);
  await signInTakingOver(b, account);
  await habit(b, '跑步').click();
  await b.getByRole('button', { name: '添加小功能' }).click();
  await b.getByRole('dialog', { name: '添加小功能' }).getByRole('button', { name: '倒数日', exact: true }).click();
  await b.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  await expect.poll(async () => checkIns(await cloudList(account, 'habit_data'))).toEqual([1, 0]);
  await expect.poll(async () => (await cloudList(account, 'countdown_data')).length).toBe(1);

  // A comes back: what it had not sent is handed over before it gives the account up.
  const kept = a.waitForEvent('download');
  await aContext.setOffline(false);
  const taken = dialog(a, '账号已在其他设备登录');
  await expect(taken.getByText('已上传到云端：备忘录')).toBeVisible();
  const file = await toldKeptHabits(taken, kept);
  await shot(a, 'handover-dialog');
  // The board behind shows the habits as the cloud has them now, without a restart.
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'none');
  // B's check-in and countdown stay; A's memo book joined them; A's habits are in the file.
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([1, 0]);
  expect(await cloudList(account, 'countdown_data')).toHaveLength(1);
  expect(await cloudList(account, 'memo_data')).toHaveLength(1);
  const copy = await savedJson(file);
  expect(checkIns(copy.habitHistory)).toEqual([0, 1]);
  expect(copy.memoHistory).toHaveLength(1);
  expect(copy.conflictKinds).toEqual(['habitHistory']);

  // Signed out, then in again: the account as the cloud holds it.
  await taken.getByRole('button', { name: '重新登录' }).click();
  await signInTakingOver(a, account);
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(boardCard(a, '倒数日')).toHaveCount(1);
  await expect(boardCard(a, '备忘录')).toHaveCount(1);

  // The file names the kinds whose records differ, and brings back just the habits it was kept for.
  await importFile(a, file.suggestedFilename(), JSON.stringify(copy));
  const question = dialog(a, '导入备份文件');
  await expect(question.getByText('习惯打卡：备份文件 2 条，本机 2 条')).toBeVisible();
  await expect(question.getByText('倒数日：备份文件 0 条，本机 1 条')).toBeVisible();
  await shot(a, 'handover-import');
  const before = a.waitForEvent('download');
  await question.getByRole('button', { name: '只恢复「习惯打卡」' }).click();
  expect((await before).suggestedFilename()).toMatch(/^青禾簿备份_导入前_/);
  await dialog(a, '导入成功').getByRole('button', { name: '知道了' }).click();
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '打卡' }).click();
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'done');
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'none');
  // B's countdown is not undone.
  await expect(boardCard(a, '倒数日')).toHaveCount(1);
  await expect.poll(async () => checkIns(await cloudList(account, 'habit_data'))).toEqual([0, 1]);
  expect(await cloudList(account, 'countdown_data')).toHaveLength(1);
  await aContext.close();
  await b.context().close();
});

test('started again after another phone took over, it hands its unsent habits over before it loads the account’s lists, and says where they went', async ({
  browser,
}) => {
  // A phone started twice: long on a busy machine.
  test.slow();
  const context = await browser.newContext();
  let a = await context.newPage();
  const account = await settledBoard(a, { habit_data: [habitCard()] }, { login_session: 'phone-a' });
  await checkInOffline(context, a, '读书');
  // Another phone takes the account and checks 跑步 in.
  const b = await signIn(account);
  await claimSession(b, 'phone-b');
  await putCloudRow(b, 'habit_data', [habitCard(['跑步'])]);

  a = await restartOnline(context, a);
  const kept = a.waitForEvent('download');
  await a.goto('/');
  const taken = dialog(a, '账号已在其他设备登录');
  const file = await toldKeptHabits(taken, kept);
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'none');
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([1, 0]);
  expect(checkIns((await savedJson(file)).habitHistory)).toEqual([0, 1]);
  await taken.getByRole('button', { name: '重新登录' }).click();
  await expect(a.getByPlaceholder('手机号', { exact: true })).toBeVisible();
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([1, 0]);
  await context.close();
});

test('a change made after the other phone took over goes up when it can; while it cannot, the dialog keeps the phone as it is', async ({ browser }) => {
  const context = await browser.newContext();
  const a = await context.newPage();
  const account = await settledBoard(a, { habit_data: [habitCard()] }, { login_session: 'phone-a' });
  await checkInOffline(context, a, '读书');
  // Another phone takes the account and changes nothing of the habits.
  await claimSession(await signIn(account), 'phone-b');

  // Back, with the cloud not taking the list: nothing may be wiped.
  const refuse = (route: import('@playwright/test').Route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback();
  await a.route('**/v1/rdb/rest/habit_data?*', refuse);
  await context.setOffline(false);
  const taken = dialog(a, '账号已在其他设备登录');
  await expect(taken.getByText('本机还有未同步到云端的记录', { exact: false })).toBeVisible();
  await taken.getByRole('button', { name: '重新登录' }).click();
  await expect(a.getByText('网络不可用，未同步的记录仍保存在本机，请联网后重试')).toBeVisible();
  await shot(a, 'handover-waiting');
  await expect(taken.getByRole('button', { name: '重新登录' })).toBeVisible();
  expect(checkIns(await storedList(a, 'habit_list'))).toEqual([0, 1]);
  expect(await readPref(a, 'cloud_sync_pending_user_id')).toBe(account.userId);
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([0, 0]);

  // Once it can, the list the other phone left alone goes up, then the phone signs out and says so.
  await a.unroute('**/v1/rdb/rest/habit_data?*', refuse);
  await taken.getByRole('button', { name: '重新登录' }).click();
  await expect(dialog(a, '已上传到云端').getByText('已上传到云端：习惯打卡')).toBeVisible();
  await expect(a.getByPlaceholder('手机号', { exact: true })).toBeVisible();
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([0, 1]);
  await context.close();
});

test('a list another device wrote meanwhile is taken at once: the board shows it without a restart, and the dialog says where this phone’s went', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const a = await context.newPage();
  const account = await settledBoard(a, { habit_data: [habitCard()] });
  await checkInOffline(context, a, '读书');
  await putCloudRow(account, 'habit_data', [habitCard(['跑步'])]);

  const kept = a.waitForEvent('download');
  await context.setOffline(false);
  const notice = dialog(a, '已另存为备份文件');
  await expect(notice.getByText('本机有未同步的记录与其他设备的更改冲突，已另存为备份文件')).toBeVisible();
  const file = await toldKeptHabits(notice, kept);
  await shot(a, 'handover-conflict');
  await expect(habit(a, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(habit(a, '读书')).toHaveAttribute('data-state', 'none');
  expect(checkIns(await cloudList(account, 'habit_data'))).toEqual([1, 0]);
  expect(checkIns((await savedJson(file)).habitHistory)).toEqual([0, 1]);
  await notice.getByRole('button', { name: '知道了' }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(() => readPref(a, 'cloud_sync_pending_user_id')).toBeUndefined();
  await context.close();
});

test('after a password reset elsewhere, another account signing in on this phone first keeps the last one’s unsent records in a file', async ({ browser }) => {
  // A phone started twice, with a change made offline in between: long on a busy machine.
  test.slow();
  const context = await browser.newContext();
  const { page, renewed } = await checkedInThroughReset(context, await context.newPage());
  const other = await registerAccount();
  const kept = page.waitForEvent('download');
  await signInWithPassword(page, other.phone, other.password);
  const notice = dialog(page, '已另存为备份文件');
  await expect(notice.getByText('本机有上一个账号未同步的记录，已另存为备份文件')).toBeVisible();
  const file = await toldKeptHabits(notice, kept);
  expect(checkIns((await savedJson(file)).habitHistory)).toEqual([1, 0]);
  await notice.getByRole('button', { name: '知道了' }).click();
  // The other account's own board, and nothing of the first one's reached its cloud or the first's.
  await expect(mainNavigation(page)).toBeVisible();
  await expect(habit(page, '跑步')).toHaveCount(0);
  expect(await cloudList(other, 'habit_data')).toEqual([]);
  expect(checkIns(await cloudList(await signIn(renewed), 'habit_data'))).toEqual([0, 0]);
  await context.close();
});
