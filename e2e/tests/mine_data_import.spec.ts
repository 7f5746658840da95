/*
 * Feeds backup files built in memory to the import and follows what happens to the habits on the
 * phone and in the cloud. Each test starts with MINE in the cloud and waits for its cell on the
 * board, so the phone has loaded it before anything is imported. exportText makes a file,
 * importText puts it through the file chooser, and settledOn compares both sides after pending
 * syncs have had their chance. That last step matters most for refusals, where an unwanted write
 * could otherwise arrive after the check.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page, Route } from '@playwright/test';
import { readPref, tableRows, type Account } from '../support/accounts';
import { tapOutside } from '../support/gestures';
import { expect, openSignedInAt, test } from '../support/own_server';

// Importing a backup file on the data page never destroys what the user has: only our own file
// is taken, the user is asked first, what is replaced is kept as a file, and a file the cloud
// could not hold is refused. Each case checks the phone's store and the cloud rows afterwards.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (!SHOTS) return;
  // An animation that never ends would keep this waiting until it times out, so a shot belongs
  // where the page comes to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

const LISTS = [
  'countdownHistory', 'goalHistory', 'timerHistory', 'habitHistory', 'sleepHistory', 'weightHistory', 'drinkHistory',
  'eatHistory', 'accountHistory', 'savingsHistory', 'periodHistory', 'diaryHistory', 'memoHistory', 'todoHistory',
];

/**
 * Cards differ only in the habit's name, so a comparison tells at once whose records are present.
 * A card holds one habit, which the import's question counts as one record.
 */
const habitCard = (name: string) => ({
  tab: '清单1',
  habits: [{ name, icon: 'assets/images/habit/life/sun.png', color: 0xff79cc9c, timeSlot: '上午', frequency: { type: 'daily', value: 1 }, reminder: null, records: [{ date: '2026-12-13', done: true }], createdAt: '2026-01-01' }],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: ['任意时间', '上午', '下午', '晚间'] },
});
const MINE = [habitCard('跑步')];

/** A file as our export writes it: every list (the habits given), then the other members. */
function exportText(habits: unknown[], userName: string): string {
  const out: Record<string, unknown> = {};
  // All fourteen lists are written, the unused ones as empty arrays, so the file has the full
  // shape of an export and is not refused for a missing member.
  for (const l of LISTS) out[l] = l === 'habitHistory' ? habits : [];
  // userName is the member the tests vary to make the file look like another account's.
  Object.assign(out, {
    cardOrder: { 清单1: ['习惯打卡'] }, summaryTabs: ['全部', '清单1'], mainPageIndex: 3, flowerCount: 7, totalFlowerEarned: 0,
    streakDays: 0, lastFlowerDate: '', flowerRecords: [], userName, userSignature: '', userGender: '保密', userAvatar: '',
    checkSound: 'copper', focusSound: 'alarm1', uncheckSound: 'wrong',
  });
  return JSON.stringify(out, null, 2);
}

async function openDataPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '数据管理' }).click();
  await expect(page.getByRole('heading', { name: '数据管理' })).toBeVisible();
}

/**
 * Stops once the file is chosen. A refusal or the question that follows is for the caller to
 * handle.
 */
async function importText(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('button', { name: '导入数据' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '导入数据').getByRole('button', { name: '从手机文件导入' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * A missing preference becomes the text "undefined", which JSON.parse rejects, so an absent list
 * fails loudly and is not taken for an empty one.
 */
const storedHabits = async (page: Page): Promise<unknown> => JSON.parse(String(await readPref(page, 'habit_list')));
/**
 * Gives undefined when the account has no row, which equals none of the expected lists.
 */
const cloudHabits = async (account: Account): Promise<unknown> =>
  (await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data;

/**
 * The store and the cloud hold `habits` once every sync a save of the import would have started
 * has run: the debounce is driven past, and no change waits for the cloud any more.
 */
async function settledOn(page: Page, account: Account, habits: unknown): Promise<void> {
  // Moves the page's clock on by four seconds and fires the timers due in that time, without
  // really waiting for them.
  await page.clock.runFor(4_000);
  // The sync itself talks to a real server, so its end is polled for in real time, up to 15
  // seconds.
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id'), { timeout: 15_000 }).toBeUndefined();
  expect(await storedHabits(page)).toEqual(habits);
  expect(await cloudHabits(account)).toEqual(habits);
}

/** Files the page hands to the browser (the web's stand-in for saving into the phone's folder). */
function downloads(page: Page): Download[] {
  // Filled by the listener as downloads happen, so the call has to come before the steps whose
  // files are to be seen.
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

test('an empty object and an unrelated JSON object are refused; the habits stay here and in the cloud', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: MINE } });
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  const saved = downloads(page);
  await openDataPage(page);
  for (const [name, text] of [
    ['empty.json', '{}'],
    ['package.json', JSON.stringify({ name: 'qinghebu', version: '1.0.1', private: true, dependencies: { react: '^19.1.0' } }, null, 2)],
  ]) {
    await importText(page, name, text);
    const failed = dialog(page, '导入失败');
    await expect(failed.getByText('文件格式不正确，请选择青禾簿备份文件')).toBeVisible();
    await failed.getByRole('button', { name: '知道了' }).click();
    // The dialog must be gone before the next round, or the second file's check could be met by
    // the first file's message.
    await expect(failed).toHaveCount(0);
  }
  await settledOn(page, account, MINE);
  // Nothing was replaced, so no copy of the old records was made either.
  expect(saved).toEqual([]);
  // A fresh start shows that the refused files left nothing behind that a later load would pick
  // up.
  await page.reload();
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  expect(await cloudHabits(account)).toEqual(MINE);
});

test('another account’s export asks first; "取消" and a tap outside keep everything, "确定导入" replaces and keeps the old records as a file', async ({ page, ownServer }, info) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: MINE } });
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  await openDataPage(page);
  // Two cards against the user's one, so the counts in the question, 2 and 1, cannot be mixed up
  // unnoticed.
  const theirs = [habitCard('读书'), habitCard('写字')];
  const theirFile = exportText(theirs, '别人的账号');
  // A locator is looked up anew at each use, so this one serves all four times the question
  // appears.
  const confirm = dialog(page, '导入备份文件');

  await importText(page, '青禾簿备份_2026-12-01.json', theirFile);
  await expect(confirm.getByText('导入将用备份文件中的记录替换本机当前的全部记录，确定导入吗？')).toBeVisible();
  await expect(confirm.getByText('备份文件中：2 条记录', { exact: false })).toBeVisible();
  await expect(confirm.getByText('本机当前：1 条记录', { exact: false })).toBeVisible();
  await expect(confirm.getByText('这份备份来自其他账号')).toBeVisible();
  await shot(page, 'import-confirm');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);

  await importText(page, '青禾簿备份_2026-12-01.json', theirFile);
  await expect(confirm.getByText('这份备份来自其他账号')).toBeVisible();
  await tapOutside(page);
  await expect(confirm).toHaveCount(0);
  // One check covers both ways of declining, as neither may have changed anything.
  await settledOn(page, account, MINE);

  await importText(page, '青禾簿备份_2026-12-01.json', theirFile);
  // The copy of the old records is handed over during the import, so the wait has to start before
  // the confirming tap.
  const kept = page.waitForEvent('download');
  await confirm.getByRole('button', { name: '确定导入' }).click();
  const keptFile = await kept;
  // Minutes and seconds are left open because the clock runs on from 10:00:00, as in
  // 导入前_2026-12-14_10-00-09.json. The prefix sets the copy apart from an ordinary export.
  expect(keptFile.suggestedFilename()).toMatch(/^青禾簿备份_导入前_2026-12-14_10-\d\d-\d\d\.json$/);
  const done = dialog(page, '导入成功');
  await expect(done.getByText('数据已恢复，建议重启 App 查看效果')).toBeVisible();
  await expect(done.getByText('导入前的数据已保存到：\n下载/' + keptFile.suggestedFilename())).toBeVisible();
  await shot(page, 'import-done');
  await done.getByRole('button', { name: '知道了' }).click();
  // Restarted at once, as the dialog suggests: the phone keeps what was imported.
  await page.reload();
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(2);
  // Run after the reload, so it also shows that restarting straight away does not lose the upload
  // to the cloud.
  await settledOn(page, account, theirs);
  await openDataPage(page);

  // The file kept before the import brings the user's own records back.
  const keptPath = info.outputPath('kept.json');
  await keptFile.saveAs(keptPath);
  await importText(page, keptFile.suggestedFilename(), readFileSync(keptPath, 'utf8'));
  // The counts are now the other way round: one record in the kept file, two on the phone.
  await expect(confirm.getByText('备份文件中：1 条记录', { exact: false })).toBeVisible();
  await expect(confirm.getByText('本机当前：2 条记录', { exact: false })).toBeVisible();
  // The kept file was written from this account, so the notice about another account must not
  // appear.
  await expect(confirm.getByText('这份备份来自其他账号')).toHaveCount(0);
  await confirm.getByRole('button', { name: '确定导入' }).click();
  await dialog(page, '导入成功').getByRole('button', { name: '知道了' }).click();
  await settledOn(page, account, MINE);
});

test('an import made offline stays through a restart and reaches the cloud once the phone is back online', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: MINE } });
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  await openDataPage(page);
  const theirs = [habitCard('读书'), habitCard('写字')];
  await page.context().setOffline(true);
  await importText(page, '青禾簿备份_2026-12-01.json', exportText(theirs, '别人的账号'));
  const kept = page.waitForEvent('download');
  await dialog(page, '导入备份文件').getByRole('button', { name: '确定导入' }).click();
  await kept;
  await dialog(page, '导入成功').getByRole('button', { name: '知道了' }).click();
  // settledOn cannot be used here: offline, the change stays waiting for the cloud, so only the
  // phone's store is checked.
  await expect.poll(() => storedHabits(page)).toEqual(theirs);

  // Started again while the cloud still cannot be reached (the app's page itself comes from this
  // test server): nothing is replaced, nothing reached the cloud.
  await page.context().setOffline(false);
  // Kept in a variable so that unroute can later take away exactly this handler.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/v1/rdb/rest/**', unreachable);
  await page.reload();
  await expect(page.getByText('需要网络连接')).toBeVisible();
  expect(await storedHabits(page)).toEqual(theirs);
  // The two sides differ at this point, the phone holding the import and the cloud the old habit.
  // The restart below has to resolve this in favour of the phone.
  expect(await cloudHabits(account)).toEqual(MINE);

  await page.unroute('**/v1/rdb/rest/**', unreachable);
  await page.reload();
  // Two cells mean the waiting import won; loading the cloud's old row over it would have shown
  // one.
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(2);
  await settledOn(page, account, theirs);
});

test('a file over the cloud’s row limit is refused as too large to sync, and nothing changes', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: MINE } });
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  const saved = downloads(page);
  await openDataPage(page);
  // One habit card of 13 MB: over the 12 MB a module row may carry.
  const big = [{ ...habitCard('长篇'), note: 'x'.repeat(13 * 1024 * 1024) }];
  // The note alone is 13 × 1024 × 1024 = 13,631,488 one-byte characters, so the habit row exceeds
  // the limit whatever the rest of the file adds.
  await importText(page, '青禾簿备份_2026-12-01.json', exportText(big, '别人的账号'));
  const failed = dialog(page, '导入失败');
  await expect(failed.getByText('「习惯打卡」的记录太大，无法同步到云端（每类记录最多 12 MB），未导入')).toBeVisible();
  // The size is judged before the user is asked, so the question never comes up.
  await expect(dialog(page, '导入备份文件')).toHaveCount(0);
  await shot(page, 'import-too-large');
  await failed.getByRole('button', { name: '知道了' }).click();
  await settledOn(page, account, MINE);
  // The refusal also comes before the current records are copied to a file.
  expect(saved).toEqual([]);
});

test('when the current records cannot be kept as a file, the import replaces nothing', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, '2026-12-14T10:00:00', { rows: { habit_data: MINE } });
  await expect(page.locator('.qhb-habit-cell')).toHaveCount(1);
  await openDataPage(page);
  // The browser's stand-in for the phone's folder: a file that cannot be made.
  await page.evaluate(() => {
    // The replacement lives in the loaded page only, so a reload before the import would bring the
    // real function back.
    URL.createObjectURL = () => {
      throw new Error('存储空间不足');
    };
  });
  await importText(page, '青禾簿备份_2026-12-01.json', exportText([habitCard('读书')], '别人的账号'));
  // Here the file is accepted and the user agrees; the import fails at the next step, keeping the
  // old records.
  await dialog(page, '导入备份文件').getByRole('button', { name: '确定导入' }).click();
  const failed = dialog(page, '导入失败');
  // The text after the colon is the message of the error thrown above, so the reason reaches the
  // user.
  await expect(failed.getByText('本机当前的数据未能保存为备份文件，没有导入：存储空间不足')).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();
  // Shows that the copy is made before anything is written: with no copy, phone and cloud both
  // still hold the old habit.
  await settledOn(page, account, MINE);
});
