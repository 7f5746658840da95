import type { Page, Route } from '@playwright/test';
import { readPref, tableRows, type Account } from '../support/accounts';
import { habit, shot } from '../support/board';
import { closeTip, pickKind, storedList } from '../support/board_app';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';

// A start with changes the cloud never received sends them before it loads the cloud's copy, but
// never waits on a write the server holds back: the board shows the phone's own lists, and the
// changes reach the cloud behind it. Neither does a step of the server's clock hold anyone's
// writes back.

const AT = '2026-12-15T10:00:00';
const HABIT_CARD = {
  tab: '清单1',
  habits: [{ name: '跑步', records: [], createdAt: '2020-01-01' }],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
};
const HABIT_WRITE = '**/v1/rdb/rest/habit_data?on_conflict=user_id';

const cloudRecords = async (account: Account): Promise<unknown[]> =>
  (await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.[0]?.habits?.[0]?.records ?? [];

/** Ticks the habit off; resolves once the store holds it and marks it unsent. */
async function tickHabit(page: Page, account: Account): Promise<void> {
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await expect.poll(async () => (await storedList(page, 'habit_list'))[0].habits[0].records.length).toBe(1);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBe(account.userId);
}

/** What the board must show after the reload: the habit ticked, as the phone holds it. */
async function boardShowsTheTick(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
}

test("the server's clock set back six days: a reload shows the board, and the next sync reaches the cloud", async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, AT, { rows: { habit_data: [HABIT_CARD] } });
  // A write the server's share counts, just before its clock steps back.
  await pickKind(page, '倒数日');
  await closeTip(page, '添加成功', '「倒数日」已添加到打卡页');
  await expect.poll(async () => (await tableRows(account, 'countdown_data', 'user_id=eq.' + account.userId + '&select=data')).length).toBe(1);

  await setServerClock(ownServer, '2026-12-09T10:00:00');
  await page.clock.setSystemTime(new Date('2026-12-09T10:00:00+08:00'));
  // The tick cannot reach the cloud before the reload: the start has to send it.
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route(HABIT_WRITE, offline);
  await tickHabit(page, account);
  await page.unroute(HABIT_WRITE, offline);

  await page.reload();
  await boardShowsTheTick(page);
  await expect.poll(() => cloudRecords(account)).toHaveLength(1);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
});

test('a write the server throttles at the start: the board shows without waiting for it, and its next try reaches the cloud', async ({ page, ownServer }) => {
  const account = await openSignedInAt(page, ownServer, AT, { rows: { habit_data: [HABIT_CARD] } });
  let throttled = true;
  let tries = 0;
  await page.route(HABIT_WRITE, async (route) => {
    if (!throttled) return route.continue();
    tries++;
    await route.fulfill({
      status: 429,
      headers: { 'Retry-After': '60', 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ code: '429', message: '写入过于频繁，请稍后再试' }),
    });
  });
  await tickHabit(page, account);

  tries = 0;
  await page.reload();
  await boardShowsTheTick(page);
  await shot(page, 'start-throttled-write');
  // Shown after the one throttled try: the start waited for no Retry-After.
  expect(tries).toBe(1);
  expect(await cloudRecords(account)).toEqual([]);
  expect(await readPref(page, 'cloud_sync_pending_user_id')).toBe(account.userId);

  throttled = false;
  await page.clock.fastForward(60_000);
  await expect.poll(() => cloudRecords(account)).toHaveLength(1);
  await expect.poll(() => readPref(page, 'cloud_sync_pending_user_id')).toBeUndefined();
  await boardShowsTheTick(page);
});
