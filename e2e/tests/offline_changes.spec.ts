/*
 * Drives the board in a browser and compares what the page shows with the device's stored lists
 * and the account's rows in the cloud. Each test opens a board for an account, then reloads it,
 * cuts off the table requests, replaces a cloud row or makes IndexedDB writes throw. The checks
 * after that look for changes that were lost or announced too early. Cloud and storage lag behind
 * the screen, so a value is polled for where nothing earlier in the test guarantees it has
 * arrived.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, tableRows, type Account } from '../support/accounts';
import { boardCard as card, openBoardWith, shot, storedList } from '../support/board';

// What the user entered survives a reload right after the change, a lost connection and a failed
// save: the changes reach the cloud at the next start, and a start with nothing pending loads
// what another device left in the cloud.

const HABIT_CARD = {
  tab: '清单1',
  habits: [{ name: '跑步', records: [], createdAt: '2020-01-01' }],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
};

const habit = (page: Page, name: string): Locator => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);
/**
 * Returns the list held in the data column of the account's row. A missing row or null data gives
 * an empty list, so a poll can start before the first sync has written anything.
 */
const cloudList = async (account: Account, table: string): Promise<any[]> =>
  (await tableRows(account, table, 'user_id=eq.' + account.userId + '&select=data'))[0]?.data ?? [];

/**
 * Waits for the picker to close but not for the success tip, which lets the failed-save test use
 * it too. Callers that expect success follow it with addedTipClosed.
 */
async function addCountdownCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await picker.getByRole('button', { name: '倒数日', exact: true }).click();
  await expect(picker).toBeHidden();
}

async function addedTipClosed(page: Page): Promise<void> {
  const tip = page.getByRole('dialog', { name: '添加成功' });
  await expect(tip.getByText('「倒数日」已添加到打卡页', { exact: true })).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

test('a card added right before a reload is still there and reaches the cloud', async ({ page }) => {
  const account = await openBoardWith(page, {});
  await addCountdownCard(page);
  await addedTipClosed(page);
  // Well inside the sync's 3 seconds.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(card(page, '倒数日')).toHaveCount(1);
  // The upload runs some time after the start, hence the poll. The whole row is compared, so a
  // second card from a repeated add would fail here.
  await expect.poll(() => cloudList(account, 'countdown_data')).toEqual([{ tab: '清单1', countdowns: [], categories: [] }]);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
});

test('changes made while the cloud cannot be reached stay through reloads and reach it once it can', async ({ page }) => {
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD] });
  // Kept in a constant because page.unroute needs the same function again to remove this handler.
  const failTables = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  // The pattern covers table requests alone, so page.reload can still load the app itself.
  await page.route('**/v1/rdb/rest/**', failTables);

  await addCountdownCard(page);
  await addedTipClosed(page);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  // The cell can turn done before the record is written. Reloading earlier could cut that write
  // off.
  await expect.poll(async () => (await storedList(page, 'habit_list'))[0].habits[0].records.length).toBe(1);

  // Still offline: the start cannot send the changes, so it replaces nothing.
  await page.reload();
  await expect(page.getByText('需要网络连接')).toBeVisible();
  await shot(page, 'offline-start');
  expect((await storedList(page, 'habit_list'))[0].habits[0].records).toHaveLength(1);
  expect(await storedList(page, 'countdown_list')).toHaveLength(1);

  await page.unroute('**/v1/rdb/rest/**', failTables);
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(card(page, '倒数日')).toHaveCount(1);
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  // The cloud is read once here, without polling: the pending changes must have been sent by the
  // time the board shows.
  const cloudHabits = await cloudList(account, 'habit_data');
  expect(cloudHabits[0].habits[0].records).toHaveLength(1);
  expect(await cloudList(account, 'countdown_data')).toHaveLength(1);
});

test('with nothing pending, a start shows what another device left in the cloud', async ({ page }) => {
  // The start has settled once the backup after its last save has gone (a sync of that save goes
  // with it): nothing of this device is on its way to the cloud any more.
  const settled = page.waitForEvent('console', (m) => m.text().startsWith('✅ 自动备份成功'));
  // The console wait above is already registered at this point. A listener added after opening
  // could miss the message.
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD] });
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'none');
  await settled;
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
  // Builds the day from the browser's local date parts, padded to two digits (9 becomes 09).
  // toISOString would give the UTC day, which can differ from the page's own.
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  // The spreads copy the card, so HABIT_CARD, which the offline test also seeds, keeps its empty
  // records.
  await putCloudRow(account, 'habit_data', [{ ...HABIT_CARD, habits: [{ ...HABIT_CARD.habits[0], records: [{ date: today, done: true }] }] }]);
  await page.reload();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
});

test('a card whose save failed is not announced as added, stays on the board and is kept by the next save', async ({ page }) => {
  await openBoardWith(page, {});
  // The browser refuses every write of the preferences store.
  await page.evaluate(() => {
    // The real put is parked on window because the two evaluate callbacks share no variables; the
    // second one takes it from there.
    const w = window as unknown as { __put?: typeof IDBObjectStore.prototype.put };
    w.__put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('磁盘已满', 'QuotaExceededError');
    };
  });
  await addCountdownCard(page);
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  await shot(page, 'save-failed');
  await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
  await expect(card(page, '倒数日')).toHaveCount(1);
  // The card above is on the board from memory alone: the stored list is still empty.
  expect(await storedList(page, 'countdown_list')).toHaveLength(0);

  await page.evaluate(() => {
    const w = window as unknown as { __put: typeof IDBObjectStore.prototype.put };
    IDBObjectStore.prototype.put = w.__put;
  });
  await addCountdownCard(page);
  await addedTipClosed(page);
  // The first card was never stored by its own save, so two entries mean this save wrote the whole
  // list, not just the new card.
  expect(await storedList(page, 'countdown_list')).toHaveLength(2);
});
