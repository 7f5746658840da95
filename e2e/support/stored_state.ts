import { expect, type Page } from '@playwright/test';
import { readPref, tableRows, type Account } from './accounts';

// What the app has stored, on the phone and in the cloud, read as a whole to compare before and
// after a visit; and a wait until every save and sync asked for so far has ended.

/** The fourteen card lists: the phone's key and the cloud's table of each. */
export const CARD_LISTS: readonly { label: string; key: string; table: string }[] = [
  { label: '倒数日', key: 'countdown_list', table: 'countdown_data' },
  { label: '我的目标', key: 'goal_list', table: 'goal_data' },
  { label: '时间记录', key: 'timer_list', table: 'timer_data' },
  { label: '习惯打卡', key: 'habit_list', table: 'habit_data' },
  { label: '早睡早起', key: 'sleep_list', table: 'sleep_data' },
  { label: '记录体重', key: 'weight_list', table: 'weight_data' },
  { label: '每日喝水', key: 'drink_list', table: 'drink_data' },
  { label: '记录饮食', key: 'eat_list', table: 'eat_data' },
  { label: '记账', key: 'account_list', table: 'account_data' },
  { label: '存钱罐', key: 'savings_list', table: 'savings_data' },
  { label: '生理期', key: 'period_list', table: 'period_data' },
  { label: '记日记', key: 'diary_list', table: 'diary_data' },
  { label: '备忘录', key: 'memo_list', table: 'memo_data' },
  { label: '待办事项', key: 'todo_list', table: 'todo_data' },
];

const PENDING_KEY = 'cloud_sync_pending_user_id';
const LOADED_KEY = 'cloud_loaded_user_id';
const ROW_BOOK_KEY = 'cloud_row_versions';

const cloudData = async (account: Account, table: string): Promise<unknown> =>
  (await tableRows(account, table, 'user_id=eq.' + account.userId + '&select=data'))[0]?.data ?? null;

export interface StoredState {
  phone: Record<string, unknown>;
  cloud: Record<string, unknown>;
}

/** Every card list and the board's lists and order, as the phone and the cloud hold them; the add button's place left out. */
export async function storedState(page: Page, account: Account): Promise<StoredState> {
  const phone: Record<string, unknown> = {};
  const cloud: Record<string, unknown> = {};
  for (const { key, table } of CARD_LISTS) {
    phone[key] = JSON.parse(String((await readPref(page, key)) ?? 'null'));
    cloud[table] = await cloudData(account, table);
  }
  phone.card_order = await readPref(page, 'card_order');
  phone.summary_tabs = await readPref(page, 'summary_tabs');
  const { fabTop: _top, fabLeft: _left, ...board } = ((await cloudData(account, 'ui_state')) ?? {}) as Record<string, unknown>;
  cloud.ui_state = board;
  return { phone, cloud };
}

let direction = -1;

/** Moves the board's add button a little, up and down by turns: one save of the board's settings. */
async function nudgeAddButton(page: Page): Promise<void> {
  const box = (await page.getByRole('button', { name: '添加小功能' }).boundingBox())!;
  direction = -direction;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + direction * 60);
  await page.mouse.up();
}

/**
 * Waits until every save and sync asked for so far has ended: moves the board's add button (one
 * save, queued behind every earlier one), waits for its place on the phone, runs the sync's
 * debounce on the page clock and waits for the cloud to hold that place with nothing left unsent.
 */
export async function storeSettled(page: Page, account: Account): Promise<void> {
  // Until the start has loaded the account's cloud data nothing is synced.
  await expect.poll(() => readPref(page, LOADED_KEY)).toBe(account.userId);
  await expect.poll(() => readPref(page, ROW_BOOK_KEY)).toBeDefined();
  await expect(async () => {
    const before = await readPref(page, 'fabTop');
    await nudgeAddButton(page);
    await expect.poll(() => readPref(page, 'fabTop')).not.toBe(before);
    const placed = await readPref(page, 'fabTop');
    await page.clock.runFor(3_500);
    await expect
      .poll(async () => [((await cloudData(account, 'ui_state')) as { fabTop?: unknown } | null)?.fabTop, await readPref(page, PENDING_KEY)], { timeout: 8_000 })
      .toEqual([placed, undefined]);
  }).toPass({ timeout: 30_000 });
}
