/*
 * Drives the profile page through its editors, the sign-out, the account deletion and the avatar
 * upload. Results are checked in the dialog the user sees and, where it matters, in the device's
 * stored preferences and the server's tables as well. Small helpers do the tapping and mostly
 * leave the outcome to the test, because the same tap may end in success or in a refusal. Failures
 * are produced by answering a single kind of request with status 500 inside the browser, so the
 * server itself keeps working.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKUP_WRITE, baseUrl, readPref, readSecure, registerAccount, tableRows, type Account } from '../support/accounts';
import { openBoardWith, habit, shanghaiDay } from '../support/board';
import { makeGroup } from '../support/groups';
import { field, mainButton, signInWithPassword } from './signin_support';

// The profile page: the name, signature and gender editors, signing out with nothing lost, and
// deleting the account.

const SHOTS = process.env.SHOTS;
/**
 * Writes a picture only when SHOTS names a folder; without it the call does nothing.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * The match is exact against the accessible name, which stays the bare label even though the row's
 * text also holds the current value, such as the user name.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Has to start where the bottom bar can be reached, and returns once the page's heading shows.
 */
async function openProfile(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
}

/**
 * Returns right after the tap on save without waiting for a result, so the caller must look for
 * the dialog it expects: saved, taken or unsuitable. For a name of spaces only, the editor itself
 * stays open.
 */
async function rename(page: Page, name: string): Promise<void> {
  await row(page, '用户名').click();
  const edit = dialog(page, '修改用户名');
  await expect(edit.getByPlaceholder('请输入新的用户名')).toBeFocused();
  await edit.getByPlaceholder('请输入新的用户名').fill(name);
  await edit.getByRole('button', { name: '保存' }).click();
}

test('the name is saved trimmed; a taken name and a rude one are refused; the signature keeps its lines', async ({ page }) => {
  // A second account is registered only so that its name is already in use.
  const other = await registerAccount();
  const account = await openBoardWith(page, {});
  await openProfile(page);
  await shot(page, 'profile-page');

  // The last five digits of the clock keep names from earlier runs apart: a time ending in 12345
  // gives 小明12345. The same ending comes back after 100 seconds.
  const unique = '小明' + (Date.now() % 100000);
  await rename(page, '  ' + unique + '  ');
  const done = dialog(page, '保存成功');
  await expect(done.getByText('用户名已改为「' + unique + '」')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(row(page, '用户名')).toContainText(unique);
  // An exact comparison with the server's row, so a space left at either end would fail here.
  expect((await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=username'))[0].username).toBe(unique);

  // A new account is called "a" followed by its phone number, which makes this the name the other
  // account holds.
  await rename(page, 'a' + other.phone);
  const taken = dialog(page, '保存失败');
  await expect(taken.getByText('该昵称已有人使用，请换一个吧')).toBeVisible();
  await taken.getByRole('button', { name: '知道了' }).click();

  await rename(page, '我滚了');
  const rude = dialog(page, '昵称不合适');
  await expect(rude.getByText('昵称包含不合适的词语，请换一个吧')).toBeVisible();
  await rude.getByRole('button', { name: '知道了' }).click();
  // Neither refusal may have touched the name saved before them.
  await expect(row(page, '用户名')).toContainText(unique);

  // Spaces only: nothing happens and the dialog stays.
  await rename(page, '   ');
  await expect(dialog(page, '修改用户名')).toBeVisible();
  // The editor is still open after the ignored save and has to be closed before another row can be
  // tapped.
  await dialog(page, '修改用户名').getByRole('button', { name: '关闭' }).click();

  await row(page, '个性签名').click();
  const sig = dialog(page, '修改个性签名').getByPlaceholder('请输入新的个性签名');
  await sig.fill('');
  // The text is typed key by key with a real Enter in the middle, to show that Enter breaks the
  // line instead of saving. The outer spaces are dropped and the inner line break stays: " 早睡",
  // Enter, "早起 " is stored as "早睡\n早起".
  await sig.pressSequentially(' 早睡');
  await sig.press('Enter');
  await sig.pressSequentially('早起 ');
  await dialog(page, '修改个性签名').getByRole('button', { name: '保存' }).click();
  await expect(dialog(page, '保存成功').getByText('个性签名已更新')).toBeVisible();
  await dialog(page, '保存成功').getByRole('button', { name: '知道了' }).click();
  expect(await readPref(page, 'userSignature')).toBe('早睡\n早起');

  // The gender, once.
  await row(page, '性别').click();
  await dialog(page, '选择性别').getByRole('button', { name: '男' }).click();
  await dialog(page, '确认性别').getByRole('button', { name: '确定' }).click();
  await expect(dialog(page, '设置成功').getByText('性别已设置为「男」')).toBeVisible();
  await dialog(page, '设置成功').getByRole('button', { name: '知道了' }).click();
  // With a gender set, the same row leads to a notice instead of the chooser.
  await row(page, '性别').click();
  await expect(dialog(page, '提示').getByText('性别一旦设置就不可修改哦～')).toBeVisible();
  await dialog(page, '提示').getByRole('button', { name: '知道了' }).click();

  await page.getByRole('button', { name: '返回' }).click();
  // Back on the tab, the header button that leads to the profile must show the new name, gender
  // and signature without a reload.
  const header = page.getByRole('button', { name: '个人资料' });
  await expect(header).toContainText(unique);
  await expect(header.getByLabel('男')).toBeVisible();
  await expect(header).toContainText('早睡');
});

test('the name and the signature keep to the lengths the server takes, and their fields say so', async ({ page }) => {
  const account = await openBoardWith(page, {});
  await openProfile(page);
  // A name of 60 letters: the field takes the first 30 and counts them, and the name is saved.
  const long = ('长名' + (Date.now() % 100000)).padEnd(60, 'x');
  await row(page, '用户名').click();
  const edit = dialog(page, '修改用户名');
  await expect(edit.getByText(/^\d+\/30$/)).toBeVisible();
  await edit.getByPlaceholder('请输入新的用户名').fill(long);
  // `fill` puts in the whole text at once, so this shows that the limit also holds for text that
  // is not typed key by key.
  await expect(edit.getByPlaceholder('请输入新的用户名')).toHaveValue(long.slice(0, 30));
  await expect(edit.getByText('30/30')).toBeVisible();
  await shot(page, 'profile-name-limit');
  await edit.getByRole('button', { name: '保存' }).click();
  const done = dialog(page, '保存成功');
  await expect(done.getByText('用户名已改为「' + long.slice(0, 30) + '」')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  // The server must hold the same 30 characters that the field and the dialog showed.
  expect((await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=username'))[0].username).toBe(long.slice(0, 30));

  await row(page, '个性签名').click();
  const sig = dialog(page, '修改个性签名');
  // 120 characters go in and 100 stay. The character takes one UTF-16 unit, so the counter, the
  // field and `repeat` agree on the length.
  await sig.getByPlaceholder('请输入新的个性签名').fill('签'.repeat(120));
  await expect(sig.getByPlaceholder('请输入新的个性签名')).toHaveValue('签'.repeat(100));
  await expect(sig.getByText('100/100')).toBeVisible();
  await sig.getByRole('button', { name: '保存' }).click();
  await expect(dialog(page, '保存成功').getByText('个性签名已更新')).toBeVisible();
  expect(await readPref(page, 'userSignature')).toBe('签'.repeat(100));
});

/**
 * The calendar day in Shanghai, worked out once when the file loads. The record written by the tap
 * on the habit has to carry the same date.
 */
const TODAY = shanghaiDay();
/**
 * One list with one daily habit and no records, so after a single tap today's record must be the
 * only one.
 */
const habitData = [
  {
    tab: '清单1',
    habits: [{ name: '跑步', icon: 'assets/images/habit/life/sun.png', color: 0xff79cc9c, timeSlot: '上午', frequency: { type: 'daily', value: 1 }, reminder: null, records: [], createdAt: '2026-01-01' }],
    settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: ['任意时间', '上午', '下午', '晚间'] },
  },
];

/**
 * Ends with the tap on confirm. What follows depends on the backup: the sign-in page when it
 * succeeds, or the 备份失败 dialog when it is refused.
 */
async function confirmSignOut(page: Page): Promise<void> {
  await row(page, '退出登录').click();
  const ask = dialog(page, '确定退出登录？');
  await expect(ask.getByText('下次登录可恢复')).toBeVisible();
  await ask.getByRole('button', { name: '确定退出' }).click();
}

/**
 * Expects the sign-in page to be showing already, and returns when the board is up.
 */
async function signInAgain(page: Page, account: Account): Promise<void> {
  await expect(field(page, '手机号')).toBeVisible();
  await signInWithPassword(page, account.phone, account.password);
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
}

test('a check-in made just before signing out is there after signing in again', async ({ page }) => {
  const account = await openBoardWith(page, { habit_data: habitData });
  await habit(page, '跑步').click();
  // The habit must be marked done before the sign-out starts, so that the tap has been taken in.
  // No other pause follows, because the check-in is meant to be fresh.
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await openProfile(page);
  await confirmSignOut(page);
  // Waiting for the sign-in button comes first, since stored values read earlier could still be
  // those of the signed-in user.
  await expect(mainButton(page, '登录')).toBeVisible();
  expect(await readPref(page, 'current_user_id')).toBeUndefined();
  expect(await readSecure(page, 'access_token')).toBeUndefined();
  // The user id and the token are gone altogether, while the habit list remains as an empty JSON
  // list.
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual([]);
  const rows = await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId);
  // The check-in must have reached the server although the device's copy is now empty. The path is
  // the first list, then its first habit.
  expect(rows[0].data[0].habits[0].records).toEqual([{ date: TODAY, done: true }]);
  // The last backup before the sign-out holds it too.
  const backup = JSON.parse((await tableRows(account, 'backups', 'user_id=eq.' + account.userId))[0].data);
  expect(backup.habitHistory[0].habits[0].records).toEqual([{ date: TODAY, done: true }]);
  expect((await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=login_session'))[0].login_session).toBe('');

  await signInAgain(page, account);
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
});

test('a refused backup asks first: the cross keeps everything, "仍然退出" signs out', async ({ page }) => {
  await openBoardWith(page, { habit_data: habitData });
  // Only requests that match the backup write are refused; the rest reach the server. The route
  // stays in place, so the second attempt further down meets the same failure.
  await page.route(BACKUP_WRITE, (route) => route.fulfill({ status: 500, body: 'down' }));
  await openProfile(page);
  await confirmSignOut(page);
  const failed = dialog(page, '备份失败');
  await expect(failed.getByText('如果现在退出，本地数据会清空，下次登录可能看不到最新数据。')).toBeVisible();
  await shot(page, 'profile-backup-failed');
  await failed.getByRole('button', { name: '关闭' }).click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  // After the cross the user must still be signed in, with the one habit still on the device.
  expect(await readPref(page, 'current_user_id')).not.toBeUndefined();
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toHaveLength(1);

  await confirmSignOut(page);
  await dialog(page, '备份失败').getByRole('button', { name: '仍然退出' }).click();
  await expect(mainButton(page, '登录')).toBeVisible();
  // Leaving anyway empties the list even though no backup was taken, and the stored user name
  // reads "beibei" from then on.
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual([]);
  expect(await readPref(page, 'userName')).toBe('beibei');
});

test('an owner of two groups may not delete the account', async ({ page }) => {
  const account = await registerAccount();
  const t = String(Date.now() % 100000);
  // The groups are made on the server before the app is opened, and the clock digits keep their
  // names apart from those of earlier runs.
  await makeGroup(account, { name: '甲组' + t });
  await makeGroup(account, { name: '乙组' + t });
  const { openAppAs } = await import('../support/groups');
  await openAppAs(page, account);
  const deletions: string[] = [];
  // Listens before the first tap, so that no deletion request can slip past unseen.
  page.on('request', (r) => {
    if (r.url().includes('/deleteAccount')) deletions.push(r.url());
  });
  await openProfile(page);
  await row(page, '注销账号').click();
  const ask = dialog(page, '确定注销账号？');
  await expect(ask.getByText('注销后 7 天内不能重新注册')).toBeVisible();
  await ask.getByRole('button', { name: '确定注销' }).click();
  const refused = dialog(page, '还有小组没解散');
  await expect(refused.getByText('你创建了 2 个小组')).toBeVisible();
  await refused.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('button', { name: '个人资料' })).toBeVisible();
  // An empty list shows that the app refused by itself and sent no deletion to the server.
  expect(deletions).toEqual([]);
});

test('a deleted account ends on the sign-in page, and its phone may not register for 7 days', async ({ page }) => {
  const account = await openBoardWith(page, { habit_data: habitData });
  await openProfile(page);
  await row(page, '注销账号').click();
  await dialog(page, '确定注销账号？').getByRole('button', { name: '确定注销' }).click();
  const bye = dialog(page, '该账号已注销');
  await expect(bye.getByText('期待与你的下次相遇')).toBeVisible();
  await shot(page, 'profile-deleted');
  await bye.getByRole('button', { name: '再见' }).click();
  await expect(mainButton(page, '登录')).toBeVisible();
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual([]);
  // The account is deleted by now, so the question is put with the public key that the app's own
  // configuration hands out, not with the user's token.
  const cfg = await (await fetch(baseUrl() + '/app-config.json')).json();
  const cooling = await fetch(baseUrl() + '/v1/rdb/rest/rpc/check_deleted_phone', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + cfg.anonKey },
    body: JSON.stringify({ p_phone: account.phone }),
  });
  // The reply is the bare word true rather than an object, so it is compared as text.
  expect((await cooling.text()).trim()).toBe('true');
});

/**
 * Hands the given bytes over as me.jpg through the page's own file chooser. It does not wait for
 * the upload to finish, so the caller waits for the success or failure dialog.
 */
async function chooseAvatar(page: Page, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: '更换头像' }).click();
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event; awaited here, it would block the very tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '更换头像').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer });
}

/** The size of the picture the server keeps at the user's avatar address. */
async function storedAvatarSize(page: Page, account: Account): Promise<{ type: string; width: number; height: number; url: string }> {
  // The address is read from the user's row on each call, so the result describes the picture the
  // server points to now.
  const url = (await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=avatar_url'))[0].avatar_url as string;
  const r = await fetch(url, { headers: { Authorization: 'Bearer ' + account.accessToken } });
  const bytes = Buffer.from(await r.arrayBuffer());
  // The browser decodes the picture, because Node has no image decoder of its own. The bytes
  // travel as base64 text, since `evaluate` passes its arguments in serialised form.
  const size = await page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bin]));
    return { width: bmp.width, height: bmp.height };
  }, bytes.toString('base64'));
  return { type: r.headers.get('content-type') ?? '', url, ...size };
}

test('a new avatar is sent upright at 500 on its longer side; a failed upload keeps the one before', async ({ page }) => {
  const { makePicture } = await import('../support/pictures');
  const account = await openBoardWith(page, {});
  await openProfile(page);
  await chooseAvatar(page, await makePicture(page, 4000, 3000));
  const done = dialog(page, '上传成功');
  await expect(done.getByText('头像已更新')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  const first = await storedAvatarSize(page, account);
  // The longer side goes from 4000 to 500, an eighth, and the shorter from 3000 to 375.
  expect(first).toMatchObject({ type: 'image/jpeg', width: 500, height: 375 });
  expect(await readPref(page, 'userAvatar')).toBe(first.url);
  await expect(page.locator('.qhb-profile-avatar [data-avatar="picture"] img')).toBeVisible();

  // A photo tagged a quarter turn stands upright.
  await chooseAvatar(page, await makePicture(page, 4000, 3000, { orientation: 6 }));
  await dialog(page, '上传成功').getByRole('button', { name: '知道了' }).click();
  const turned = await storedAvatarSize(page, account);
  // Orientation 6 means the stored 4000 by 3000 picture is shown as 3000 by 4000. Scaled by an
  // eighth that is 375 by 500; ignoring the tag would give 500 by 375 again.
  expect(turned).toMatchObject({ width: 375, height: 500 });

  // Set only now, because the two uploads before it have to reach the server.
  await page.route('**/uploadAvatar', (route) => route.fulfill({ status: 500, body: 'down' }));
  await chooseAvatar(page, await makePicture(page, 300, 200));
  const failed = dialog(page, '上传失败');
  await expect(failed.getByText('可能是网络原因，请稍后再试')).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();
  // The preference must still hold the address of the turned picture, the last one that was
  // uploaded.
  expect(await readPref(page, 'userAvatar')).toBe(turned.url);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '个人资料' }).locator('[data-avatar="picture"] img')).toBeVisible();
  await shot(page, 'mine-avatar');
});
