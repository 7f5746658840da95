/*
 * Drives check-ins on the sleep page through the real UI and compares what it shows with the card
 * kept in the phone's store. Each test seeds one card at a chosen time, because the time decides
 * whether a tap checks in, offers a make-up or is refused. The usual path runs from the board
 * through openPage to a tap, then closeTip for the answer and sleepHistory for the stored result.
 * openPage starts from the board, so a page already open has to go through closePage first. The
 * challenge tests also involve the cloud, either by reading its count or by making its check-in
 * table fail.
 */
import type { Page } from '@playwright/test';
import type { Account } from '../support/accounts';
import { boardCard, shot, storedList } from '../support/board';
import { swipeLeft } from '../support/gestures';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';
import type { RunningServer } from '../support/server';

// The sleep page, signed in, with the page's and the server's clocks moved. Monday 2026-12-21
// opens the third early-rise period.

const card = (history: unknown[], extra: Record<string, unknown> = {}) => ({
  wakeStart: '07:00',
  wakeEnd: '08:00',
  sleepStart: '22:00',
  sleepEnd: '23:00',
  history,
  tab: '清单1',
  createdAt: '2026-12-01',
  ...extra,
});

async function openPage(page: Page): Promise<void> {
  await boardCard(page, '早睡早起').click();
  await expect(page.getByRole('heading', { name: '早睡早起记录' })).toBeVisible();
}

/** The back arrow, until the page has gone. */
async function closePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.qhb-sleep-page')).toHaveCount(0);
}

/**
 * Checks the text before dismissing, since tips such as '打卡成功' share a title and differ only in
 * wording. Waiting for the dialog to hide keeps it from covering the next click or matching the
 * next lookup by the same title.
 */
async function closeTip(page: Page, title: string, text: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(text)).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

/**
 * Takes the first stored card, which is enough because the tests seed exactly one. It reads once
 * without retrying, so callers wrap it in expect.poll when the write may still be on its way.
 */
const sleepHistory = async (page: Page): Promise<unknown[]> => (await storedList(page, 'sleep_list'))[0].history;

/** Moves both clocks. */
async function clocksAt(page: Page, server: RunningServer, at: string): Promise<void> {
  await setServerClock(server, at);
  // The time comes without a zone and is read here as UTC+8: '2026-12-21T06:10:00' becomes 22:10
  // UTC on the 20th. Without the suffix the result would depend on the zone of the machine running
  // the tests. Setting the system time fires no pending timers.
  await page.clock.setSystemTime(new Date(at + '+08:00'));
}

test('at 07:30 "打卡" checks in early rise once; the back arrow hands the card back', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-21T07:30:00', { rows: { sleep_data: [card([])] } });
  await openPage(page);
  await expect(page.getByText('07:00—08:00 进入软件自动打卡')).toBeVisible();
  await shot(page, 'sleep-page');
  await page.locator('.qhb-sleep-checkin').click();
  await closeTip(page, '打卡成功', '☀️ 07:30 早起打卡成功，开启元气满满的一天！');
  await expect.poll(() => sleepHistory(page)).toEqual([{ date: '2026-12-21 07:30', type: 'wake' }]);
  // Cells count from zero: index 2 is today's column, and index 1, used by the make-up test, is
  // the day before.
  await expect(page.locator('.qhb-sleep-table [data-row="wake"] td').nth(2)).toHaveText('07:30');
  await page.locator('.qhb-sleep-checkin').click();
  await closeTip(page, '提示', '今天已经早起打卡过了～');
  expect(await sleepHistory(page)).toHaveLength(1);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(boardCard(page, '早睡早起').locator('[data-tile="wake"]')).toHaveText('07:30');
  const [stored] = await storedList(page, 'sleep_list');
  // The seeded card had no autoCheckIn, so the false here was filled in by the app.
  expect(stored).toMatchObject({ autoCheckIn: false, wakeStart: '07:00', history: [{ date: '2026-12-21 07:30', type: 'wake' }] });
});

test("at 01:20 a make-up records last night's sleep on the day before", async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2024-05-02T01:20:00', { rows: { sleep_data: [card([])] } });
  await openPage(page);
  await page.locator('.qhb-sleep-checkin').click();
  const ask = page.getByRole('dialog', { name: '要补打早睡卡吗？' });
  await expect(ask.getByText('补卡时间：01:20')).toBeVisible();
  await ask.getByRole('button', { name: '补打卡' }).click();
  await closeTip(page, '打卡成功', '🌙 补打昨晚早睡 01:20，别再熬夜啦～');
  // The entry is dated by the night it belongs to, while its time is the real one: 01:20 on 2 May
  // is stored as 2024-05-01 01:20. isNextDay marks that the time falls on the following day, which
  // the page shows as "+1".
  await expect.poll(() => sleepHistory(page)).toEqual([{ date: '2024-05-01 01:20', type: 'sleep', isNextDay: true }]);
  await expect(page.locator('.qhb-sleep-table [data-row="sleep"] td').nth(1)).toHaveText('01:20+1');
  await page.getByRole('button', { name: '展开历史记录' }).click();
  await expect(page.locator('.qhb-sleep-row').getByText('2024-05-01 01:20 +1')).toBeVisible();
});

/**
 * Registers through the community pages and ends back on the board, where openPage can start. The
 * account is returned because todaySuccess needs its access token.
 */
async function registerRise(page: Page, server: RunningServer): Promise<Account> {
  // Monday before 05:30: registration for the third period is still open.
  const account = await openSignedInAt(page, server, '2026-12-21T05:00:00', { rows: { sleep_data: [card([])] } });
  await page.getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  await page.locator('.qhb-challenge-card[data-challenge="1"] [data-role="register"]').click();
  await page.getByRole('dialog', { name: '早起挑战赛·第3期报名' }).getByRole('button', { name: '确认报名' }).click();
  await page.getByRole('dialog', { name: '报名成功！' }).getByRole('button', { name: '太好了' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Role names match by substring unless exact is set, so '打卡' alone would also fit longer button
  // names containing it.
  await page.getByRole('button', { name: '打卡', exact: true }).click();
  return account;
}

/**
 * Asks the cloud for today's successful check-ins in period 3, whose range runs from Monday the
 * 21st to Sunday the 27th. The answer may be a list of rows or a single object, and both are read.
 */
async function todaySuccess(server: RunningServer, account: Account): Promise<number> {
  const r = await fetch(server.url + '/v1/rdb/rest/rpc/get_sleep_challenge_stats', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken },
    body: JSON.stringify({ p_challenge_id: '1', p_period: 3, p_start_date: '2026-12-21', p_end_date: '2026-12-27' }),
  });
  const body = await r.json();
  return (Array.isArray(body) ? body[0] : body).today_success;
}

test('registered for the rise period: 06:10 counts in the cloud, 07:05 is refused, the wake window stays', async ({ page, ownServer }) => {
  const account = await registerRise(page, ownServer);
  // 06:10 is inside the challenge window of 05:30 to 07:00 but before the card's own 07:00 start,
  // so a success here shows that the challenge window governs.
  await clocksAt(page, ownServer, '2026-12-21T06:10:00');
  await openPage(page);
  await expect(page.getByText('05:30—07:00 进入软件自动打卡')).toBeVisible();
  // Other tests of this worker may have checked in on this server too: count from here.
  const before = await todaySuccess(ownServer, account);
  await page.locator('.qhb-sleep-checkin').click();
  await closeTip(page, '打卡成功', '☀️ 06:10 早起打卡成功，开启元气满满的一天！');
  await expect.poll(() => sleepHistory(page)).toEqual([{ date: '2026-12-21 06:10', type: 'wake', challengeId: 1, challengePeriod: 3 }]);
  await expect.poll(() => todaySuccess(ownServer, account)).toBe(before + 1);
  await page.getByRole('button', { name: '展开历史记录' }).click();
  await expect(page.locator('.qhb-sleep-row').getByLabel('挑战赛')).toHaveText('🏆');

  // Five minutes after the challenge window: no make-up while the challenge runs.
  await clocksAt(page, ownServer, '2026-12-21T07:05:00');
  await closePage(page);
  await openPage(page);
  await page.locator('.qhb-sleep-checkin').click();
  const refused = page.getByRole('dialog', { name: '提示' });
  await expect(refused.getByText('早起打卡时间为 05:30-07:00，现在太晚啦～')).toBeVisible();
  await expect(refused.getByText('（参加挑战赛中，不支持补打卡）')).toBeVisible();
  await shot(page, 'sleep-page-refused');
  await refused.getByRole('button', { name: '知道了' }).click();
  expect(await sleepHistory(page)).toHaveLength(1);

  // The wake window may not change while the challenge runs; the sleep window may.
  await page.getByRole('button', { name: '修改打卡时段' }).click();
  const sheet = page.getByRole('dialog', { name: '早睡早起引导' });
  // The start and end wheels are separate sheets opened one after the other, so the title picks
  // the right one.
  const wheel = (title: string) => page.locator('ion-modal.qhb-wheel-sheet').filter({ hasText: title });
  await sheet.getByRole('button', { name: /^早起打卡时段/ }).click();
  // The anchors matter: a plain '6时' would also match '16时'.
  await wheel('选择早起开始时间').locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: /^6时$/ }).click();
  await wheel('选择早起开始时间').getByRole('button', { name: '确定' }).click();
  // The end is confirmed as offered, without turning its wheel; the sheet is then expected to read
  // 07:00 rather than the stored 08:00.
  await wheel('选择早起结束时间').getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByRole('button', { name: '早起打卡时段：06:00 — 07:00' })).toBeVisible();
  await sheet.getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '无法修改', '正在参加早起挑战赛中，不能修改早起时间哦～');
  const [stored] = await storedList(page, 'sleep_list');
  // The card keeps its own window, neither the picked 06:00 to 07:00 nor the challenge's 05:30 to
  // 07:00.
  expect([stored.wakeStart, stored.wakeEnd]).toEqual(['07:00', '08:00']);
});

test('a challenge check-in the cloud did not take says so, and stays on the phone', async ({ page, ownServer }) => {
  // A registration for the third rise period as the cloud lists it, and a check-in table that fails.
  await page.route('**/v1/rdb/rest/challenge_participants*', (route) =>
    route.fulfill({ json: [{ challenge_id: '1', period: 3, bet_flowers: 7, status: 'registered' }] }),
  );
  // Both routes are set before the app opens, so requests made during the start meet them too.
  await page.route('**/v1/rdb/rest/challenge_checkins*', (route) => route.fulfill({ status: 500, json: { message: '服务器内部错误' } }));
  await openSignedInAt(page, ownServer, '2026-12-21T06:10:00', { rows: { sleep_data: [card([])] } });
  await openPage(page);
  await page.locator('.qhb-sleep-checkin').click();
  await expect(page.getByText('挑战赛打卡没有上传成功，请检查网络')).toBeVisible();
  await closeTip(page, '打卡成功', '☀️ 06:10 早起打卡成功，开启元气满满的一天！');
  // The entry keeps its challenge id and period despite the failed upload, the same shape as after
  // a successful one.
  expect(await sleepHistory(page)).toEqual([{ date: '2026-12-21 06:10', type: 'wake', challengeId: 1, challengePeriod: 3 }]);
});

test('with the switch on, opening the page inside the window checks in once by itself', async ({ page, ownServer }) => {
  // 06:50: the board's own check-in at launch, and the page's, find the window closed.
  await openSignedInAt(page, ownServer, '2026-12-21T06:50:00', { rows: { sleep_data: [card([], { autoCheckIn: true })] } });
  await openPage(page);
  await expect(page.locator('.qhb-sleep-table [data-row="wake"] td').nth(2)).toHaveText('未打卡');
  await closePage(page);
  // Only the page's clock moves here. The page was closed beforehand because opening it is what
  // triggers the automatic check-in.
  await page.clock.setSystemTime(new Date('2026-12-21T07:20:00+08:00'));
  await openPage(page);
  await expect(page.locator('.qhb-sleep-table [data-row="wake"] td').nth(2)).toHaveText('07:20');
  await expect.poll(() => sleepHistory(page)).toEqual([{ date: '2026-12-21 07:20', type: 'wake' }]);
  // Checked after the entry is stored, when a tip would have had its chance to appear: an
  // automatic check-in opens no dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await closePage(page);
  await openPage(page);
  await expect(page.locator('.qhb-sleep-table [data-row="wake"] td').nth(2)).toHaveText('07:20');
  expect(await sleepHistory(page)).toHaveLength(1);
  // A flip saves and checks in nothing.
  await page.getByRole('switch').click();
  await expect.poll(async () => (await storedList(page, 'sleep_list'))[0].autoCheckIn).toBe(false);
  expect(await sleepHistory(page)).toHaveLength(1);
});

test('a row deleted under "🌙 早睡" removes exactly that entry', async ({ page, ownServer }) => {
  const history = [
    { date: '2026-12-18 22:10', type: 'sleep' },
    { date: '2026-12-19 07:10', type: 'wake' },
    { date: '2026-12-19 22:40', type: 'sleep' },
    { date: '2026-12-20 07:20', type: 'wake' },
    { date: '2026-12-20 22:20', type: 'sleep' },
  ];
  await openSignedInAt(page, ownServer, '2026-12-21T12:00:00', { rows: { sleep_data: [card(history)] } });
  await openPage(page);
  // Folded: the chips show, no rows.
  await expect(page.getByRole('button', { name: '🌙 早睡' })).toBeVisible();
  await expect(page.locator('.qhb-sleep-row')).toHaveCount(0);
  await page.getByRole('button', { name: '展开历史记录' }).click();
  await expect(page.locator('.qhb-sleep-row')).toHaveCount(5);
  await page.getByRole('button', { name: '🌙 早睡' }).click();
  const rows = page.locator('.qhb-sleep-row');
  await expect(rows).toHaveCount(3);
  // Rows run newest first, while the stored history runs oldest first.
  await expect(rows.nth(0)).toHaveAttribute('data-entry', '2026-12-20 22:20');
  await shot(page, 'sleep-page-history');
  // Picked by its entry, because positions differ: under this filter 2026-12-19 22:40 is row 1,
  // but index 2 in the stored history, where index 1 is a wake entry. A delete that used the row
  // number would remove the wrong one.
  const shell = page.locator('.qhb-card-shell').filter({ has: page.locator('[data-entry="2026-12-19 22:40"]') });
  await swipeLeft(page, shell);
  await shell.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
  await expect(rows).toHaveCount(2);
  await expect.poll(() => sleepHistory(page)).toEqual(history.filter((e) => e.date !== '2026-12-19 22:40'));
  await page.getByRole('button', { name: '☀️ 早起' }).click();
  await expect(rows).toHaveCount(2);
  // Deleting the rest, the list says it is empty.
  const shells = page.locator('.qhb-sleep-history .qhb-card-shell');
  // The count is read once, giving passes for n = 2 and n = 1. Waiting for n - 1 shells before the
  // next pass keeps the swipe off a row that is still being removed.
  for (let n = await shells.count(); n > 0; n--) {
    await swipeLeft(page, shells.first());
    await shells.first().locator('ion-item-option[aria-label="删除"]').click();
    await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
    await expect(shells).toHaveCount(n - 1);
  }
  await expect(page.getByText('暂无记录，快去打卡吧～')).toBeVisible();
  // The empty message follows the chosen filter: two sleep entries, 12-18 22:10 and 12-20 22:20,
  // are still stored while the wake list shows none.
  await expect.poll(() => sleepHistory(page)).toEqual(history.filter((e) => e.type === 'sleep' && e.date !== '2026-12-19 22:40'));
});
