/*
 * Exercises backup, reset, export and import on the data page, with a server the test controls and
 * a fixed starting time. Each test seeds the account through openSignedInAt, acts through the
 * page's dialogs, then compares the phone's store, read with readPref, and in places the cloud's
 * rows or the requests sent. Request listeners and route swaps have to be in place before the tap
 * they observe. The reset tests share resetRequests, whose list shows both that a refusal sent
 * nothing and that a reset went in order.
 */
import { writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { BACKUP_WRITE, readPref, registerAccount, tableRows } from '../support/accounts';
import { makeGroup } from '../support/groups';
import { makePicture } from '../support/pictures';
import { expect, openSignedInAt, setCloudFlowers, setServerClock, test } from '../support/own_server';

// The data page: a backup now, the refusals and the order of the reset, and the backup file
// saved and read back.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Serves both as the cloud row a test starts from and as the value expected back, so a field lost
 * on the way to the phone or through a file fails the comparison.
 */
const habitData = [
  {
    tab: '清单1',
    habits: [{ name: '跑步', icon: 'assets/images/habit/life/sun.png', color: 0xff79cc9c, timeSlot: '上午', frequency: { type: 'daily', value: 1 }, reminder: null, records: [{ date: '2026-12-13', done: true }], createdAt: '2026-01-01' }],
    settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: ['任意时间', '上午', '下午', '晚间'] },
  },
];

async function openDataPage(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '数据管理' }).click();
  await expect(page.getByRole('heading', { name: '数据管理' })).toBeVisible();
}

/** The reset's requests as they go: method and table. */
function resetRequests(page: Page): string[] {
  // The caller gets this same array and the listener keeps pushing into it, so it can be read at
  // any later point and has to be emptied in place, not replaced.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    // The table name must be followed directly by `?`. `/v1/rdb/rest/backups?…` gives `backups`,
    // while `/v1/rdb/rest/rpc/upload_backup` does not match, because a slash follows `rpc`.
    const m = /\/v1\/rdb\/rest\/([a-z_]+)\?/.exec(r.url());
    const tables = ['backups', 'mailbox', 'challenge_participants', 'group_members', 'group_pending', 'focus_logs'];
    // A PATCH of users counts only when its body mentions streak_days, which leaves other profile
    // updates out of the list.
    if (m && ((r.method() === 'DELETE' && tables.includes(m[1])) || (r.method() === 'PATCH' && m[1] === 'users' && (r.postData() ?? '').includes('streak_days')))) {
      seen.push(r.method() + ' ' + m[1]);
    }
  });
  return seen;
}

test('a backup now shows its time with seconds and marks the day as backed up', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: habitData } });
  await openDataPage(page);
  await expect(page.getByText('上次备份：未备份过')).toBeVisible();
  await shot(page, 'data-page');
  // Offline, the backup fails and says so; once the dialog is dismissed nothing has changed.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: '立即备份' }).click();
  const failed = dialog(page, '备份失败');
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();
  await expect(failed).toBeHidden();
  await expect(page.getByText('上次备份：未备份过')).toBeVisible();
  // A failed backup must not mark the day as backed up.
  expect(await readPref(page, 'last_backup_date')).toBeUndefined();
  await page.context().setOffline(false);
  // Each backup sent, the automatic ones too: its route and the habit list it carried.
  const backups: { path: string; habits: unknown }[] = [];
  // Attached after the connection is back, so the failed attempt above is not in the list.
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !BACKUP_WRITE.test(r.url())) return;
    // The body is gzip-compressed JSON, so the raw bytes are needed; reading it as text would
    // damage them before unpacking.
    const body = JSON.parse(gunzipSync(r.postDataBuffer()!).toString('utf8')) as { p_data?: { habitHistory?: unknown } };
    backups.push({ path: new URL(r.url()).pathname, habits: body.p_data?.habitHistory });
  });
  // Twice: the second, of the same store, is sent all the same.
  for (let i = 0; i < 2; i++) {
    // Automatic backups land in the same list, so each round only asks that the count has grown,
    // not that it grew by exactly one.
    const before = backups.length;
    await page.getByRole('button', { name: '立即备份' }).click();
    const done = dialog(page, '备份成功');
    await expect(done.getByText('数据已安全保存到云端')).toBeVisible();
    await done.getByRole('button', { name: '知道了' }).click();
    await expect(done).toBeHidden();
    expect(backups.length).toBeGreaterThan(before);
  }
  // The clock runs on from 10:00:00 while the test works, so any time up to 10:09:59 is accepted.
  await expect(page.getByText(/^上次备份：2026-12-14 10:0\d:\d\d$/)).toBeVisible();
  expect(await readPref(page, 'last_backup_date')).toBe('2026-12-14');
  // The habits the phone loaded from their row are taken from it: the backup sends none of its lists.
  expect(backups.map((b) => b.path)).toEqual(backups.map(() => '/v1/rdb/rest/rpc/upload_backup'));
  // The expected list is built from the length of the real one, so it fits any number of backups;
  // the growth check in the loop rules out an empty list. A missing habitHistory would read as
  // undefined and fail against null.
  expect(backups.map((b) => b.habits)).toEqual(backups.map(() => null));
  const rows = await tableRows(account, 'backups', 'user_id=eq.' + account.userId);
  // Several uploads leave a single row: a later backup takes the place of the earlier one.
  expect(rows).toHaveLength(1);
  // Though the uploads carried null for the habits, the stored backup holds them in full. The
  // column is JSON text and has to be parsed first.
  expect(JSON.parse(rows[0].data).habitHistory).toEqual(habitData);
  // A reload right after: the time and the phone's records are as the backups left them.
  await page.reload();
  await openDataPage(page);
  await expect(page.getByText(/^上次备份：2026-12-14 10:0\d:\d\d$/)).toBeVisible();
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual(habitData);
});

test('a running challenge refuses the reset without asking the cloud', async ({ page, ownServer }) => {
  const owner = await registerAccount();
  await openSignedInAt(page, ownServer, '2026-12-06T10:00:00', {
    account: owner,
    // Gives the account 14 flowers in the cloud and enters it in a challenge with a stake of 7,
    // using the account's own token.
    before: async (account) => {
      await setCloudFlowers(ownServer, account, 14);
      const r = await fetch(ownServer.url + '/v1/rdb/rest/rpc/register_challenge', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
        body: JSON.stringify({ p_challenge_id: '1', p_period: 1, p_bet_flowers: 7 }),
      });
      // Without this check a failed registration would surface only later, as a missing refusal.
      expect(await r.json()).toBe(true);
    },
  });
  const sent = resetRequests(page);
  const groupChecks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('is_creator=eq.true')) groupChecks.push(r.url());
  });
  await openDataPage(page);
  await page.getByRole('button', { name: '清除所有数据' }).click();
  const refused = dialog(page, '暂时无法清除');
  await expect(refused.getByText('你还有进行中的挑战赛，无法清除数据。')).toBeVisible();
  await shot(page, 'data-refused');
  await refused.getByRole('button', { name: '知道了' }).click();
  // The challenge alone settles the refusal, so the question whether the user owns a group is
  // never sent.
  expect(groupChecks).toEqual([]);
  expect(sent).toEqual([]);
});

test('a failed group check and a group owner are refused', async ({ page, ownServer }) => {
  const owner = await registerAccount();
  // The last five digits of the time vary the group's name between runs: 1700000012345 gives
  // 归零组12345.
  await makeGroup(owner, { name: '归零组' + (Date.now() % 100000) });
  await setServerClock(ownServer, '2026-12-14T10:00:00');
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { account: owner });
  const sent = resetRequests(page);
  await openDataPage(page);

  // When ownership cannot be established the reset is refused; a failed check does not count as
  // "owns no group".
  await page.route('**/group_members?*is_creator=eq.true*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.getByRole('button', { name: '清除所有数据' }).click();
  await expect(dialog(page, '暂时无法清除').getByText('无法确认小组身份，请检查网络后重试～')).toBeVisible();
  await dialog(page, '暂时无法清除').getByRole('button', { name: '知道了' }).click();
  // The pattern has to be the same string as in page.route, otherwise the 500 would stay in force
  // and the owner's refusal below would not be reached.
  await page.unroute('**/group_members?*is_creator=eq.true*');

  await page.getByRole('button', { name: '清除所有数据' }).click();
  const ownerDialog = dialog(page, '群主暂无法归零');
  await expect(ownerDialog.getByText('你名下还有正在运行的小组。', { exact: false })).toBeVisible();
  await ownerDialog.getByRole('button', { name: '去解散小组' }).click();
  await expect(page.getByRole('heading', { name: '民办小组' })).toBeVisible();
  // Covers both attempts, since the listener was attached before the first.
  expect(sent).toEqual([]);
});

test('the reset: the cloud first, in order, then the store; a failing table changes nothing here', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', {
    rows: { habit_data: habitData, ui_state: { summaryTabs: ['全部', '清单1'], cardOrder: { 清单1: ['习惯打卡'] }, fabTop: 0, fabLeft: 20 } },
    prefs: { checkSound: 'chess' },
  });
  // The habit must be on the phone before the reset, or the later checks on the store would prove
  // nothing.
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  await openDataPage(page);
  const sent = resetRequests(page);
  // The name may reach the store a little after the page opens, so it is polled for before it is
  // kept for the comparison at the end.
  await expect.poll(() => readPref(page, 'userName')).toMatch(/^a1/);
  const name = await readPref(page, 'userName');

  // Only the DELETE fails. Other mailbox requests fall back to the remaining handlers and the
  // server, so the rest of the app works as usual.
  await page.route('**/v1/rdb/rest/mailbox?*', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: 'boom' }) : route.fallback(),
  );
  await page.getByRole('button', { name: '清除所有数据' }).click();
  const confirm = dialog(page, '确定要清除所有数据吗？');
  await expect(confirm.getByText('此操作不可撤销！', { exact: false })).toBeVisible();
  await shot(page, 'data-confirm');
  await confirm.getByRole('button', { name: '确定清除' }).click();
  const failed = dialog(page, '清除失败');
  await expect(failed.getByText('（错误：删除 mailbox 失败：boom）', { exact: false })).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();
  // The reset stops at the first failure: backups was already asked for, and nothing after mailbox
  // was tried.
  expect(sent).toEqual(['DELETE backups', 'DELETE mailbox']);
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toHaveLength(1);
  await page.unroute('**/v1/rdb/rest/mailbox?*');

  // Emptied in place because the listener holds on to this array. The second run starts over from
  // backups, so its list must not contain the first run's two entries.
  sent.length = 0;
  await page.getByRole('button', { name: '清除所有数据' }).click();
  await dialog(page, '确定要清除所有数据吗？').getByRole('button', { name: '确定清除' }).click();
  const done = dialog(page, '一切归零完成');
  await expect(done.getByText('从今天重新开始吧～')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  // The comparison includes the order: the tables are cleared one after another and the user's
  // streak comes last.
  expect(sent).toEqual([
    'DELETE backups',
    'DELETE mailbox',
    'DELETE challenge_participants',
    'DELETE group_members',
    'DELETE group_pending',
    'DELETE focus_logs',
    'PATCH users',
  ]);
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual([]);
  // The seeded 清单1 tab is gone and the fixed one remains. Likewise the sound seeded as `chess` is
  // back to `copper` in the next check.
  expect(await readPref(page, 'summary_tabs')).toEqual(['全部']);
  expect(await readPref(page, 'checkSound')).toBe('copper');
  // The reset leaves 7 flowers in hand, not zero, while the total earned does start again from 0.
  expect(await readPref(page, 'flowerCount')).toBe(7);
  expect(await readPref(page, 'totalFlowerEarned')).toBe(0);
  expect(await readPref(page, 'userName')).toBe(name);
});

test('an export saved to the phone is imported back; a wrong file is refused', async ({ page, ownServer }, info) => {
  await openSignedInAt(page, ownServer, '2026-03-07T10:00:00', { rows: { habit_data: habitData } });
  await openDataPage(page);
  await page.getByRole('button', { name: '导出数据' }).click();
  const exp = dialog(page, '导出数据');
  await expect(exp.getByText('青禾簿备份_2026-03-07.json')).toBeVisible();
  await shot(page, 'data-export');
  const download = page.waitForEvent('download');
  await exp.getByRole('button', { name: '保存到手机' }).click();
  const file = await download;
  // The date in the name is the test's 2026-03-07, not the day the test really runs.
  expect(file.suggestedFilename()).toBe('青禾簿备份_2026-03-07.json');
  const saved = info.outputPath('backup.json');
  await file.saveAs(saved);
  await expect(dialog(page, '保存成功').getByText('下载/青禾簿备份_2026-03-07.json', { exact: false })).toBeVisible();
  await dialog(page, '保存成功').getByRole('button', { name: '知道了' }).click();

  // The wait for the file chooser starts before the click that opens it. What follows the choice,
  // a refusal or a question, is left to the caller.
  const importFile = async (p: string): Promise<void> => {
    await page.getByRole('button', { name: '导入数据' }).click();
    const chooser = page.waitForEvent('filechooser');
    await dialog(page, '导入数据').getByRole('button', { name: '从手机文件导入' }).click();
    await (await chooser).setFiles(p);
  };

  const wrong = path.join(path.dirname(saved), 'wrong.json');
  // Valid JSON with a member name that real backups use as well, so being parseable and partly
  // familiar is not enough to be accepted.
  writeFileSync(wrong, '{"flowerCount": 12.0}');
  await importFile(wrong);
  await expect(dialog(page, '导入失败').getByText('文件格式不正确，请选择青禾簿备份文件')).toBeVisible();
  await dialog(page, '导入失败').getByRole('button', { name: '知道了' }).click();
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toHaveLength(1);

  // Emptied by a reset, then the file brings the habit back.
  await page.getByRole('button', { name: '清除所有数据' }).click();
  await dialog(page, '确定要清除所有数据吗？').getByRole('button', { name: '确定清除' }).click();
  await dialog(page, '一切归零完成').getByRole('button', { name: '知道了' }).click();
  // With the store shown to be empty, the habits found after the import can only have come from
  // the file.
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual([]);
  await importFile(saved);
  await dialog(page, '导入备份文件').getByRole('button', { name: '确定导入' }).click();
  await expect(dialog(page, '导入成功').getByText('数据已恢复，建议重启 App 查看效果')).toBeVisible();
  await dialog(page, '导入成功').getByRole('button', { name: '知道了' }).click();
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'habit_list')))).toEqual(habitData);
});

test('a picture picked to import is refused with the reason, and the store stays', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-03-07T10:00:00', { rows: { habit_data: habitData } });
  await openDataPage(page);
  const photo = await makePicture(page, 64, 48);
  await page.getByRole('button', { name: '导入数据' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '导入数据').getByRole('button', { name: '从手机文件导入' }).click();
  // Handed over from memory with a picture's name and type. It is no JSON at all, yet gets the
  // same message as a JSON file of the wrong shape.
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  const refused = dialog(page, '导入失败');
  await expect(refused.getByText('文件格式不正确，请选择青禾簿备份文件')).toBeVisible();
  await shot(page, 'data-import-picture');
  await refused.getByRole('button', { name: '知道了' }).click();
  expect(JSON.parse(String(await readPref(page, 'habit_list')))).toEqual(habitData);
});
