/*
 * Follows a timed session from start to deletion and checks the display, the day panel, the stored
 * card and the server's table against each other. Time is driven in two ways: board.pass lets it
 * go by and board.jump moves the clock at once. A session must be started with startWith before
 * either has a meaning, and a record exists once the save question is answered. The last test
 * needs no session and walks seeded records by day.
 */
import { expect, test, type Page } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { swipeLeft } from '../support/gestures';
import { display, openFocusBoard, openTimerPage, serverToday, startWith, storedTimerCards, timerCard } from '../support/focus';

// The focus timer's page, signed in against the real server on the page clock: a session keeps
// true time through a closed page and a reload, becomes a record and a cloud focus log, and goes
// again with a swipe.

const SHOTS = process.env.FOCUS_SHOTS;
/**
 * Takes a picture for the eye alone; runs without FOCUS_SHOTS skip it.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Minutes in milliseconds, for the arguments of pass and jump.
 */
const MIN = 60_000;

test('a count-up keeps true time through a closed page and a reload, is saved, logged and deleted', async ({ page }) => {
  // The server takes focus logs of its own today only.
  const today = serverToday();
  const board = await openFocusBoard(page, today + 'T10:00:00+08:00', { timer_data: [timerCard()] });
  const timer = await openTimerPage(page);
  await expect(display(page)).toHaveText('00 : 00 : 00');
  await expect(timer.getByRole('button', { name: '结束' })).toHaveCount(0);
  await startWith(page, '学习');
  await expect(timer.getByText('分类：学习')).toBeVisible();
  await board.pass(5 * MIN);
  // The last digit is open because a few seconds may go by while the steps run. The same tolerance
  // is used wherever a running display is read.
  await expect(display(page)).toHaveText(/^00 : 05 : 0\d$/);
  await timer.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();

  // Nothing held in the page's memory outlives this, so the running session has to be picked up
  // from what was stored. The 25 minutes after it pass with the timer page closed, and 5 + 25 must
  // still give 30.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await board.pass(25 * MIN);
  await openTimerPage(page);
  await expect(display(page)).toHaveText(/^00 : 30 : 0\d$/);
  // A right value could also be a frozen one. Waiting for the text to change shows that the
  // restored session is still ticking.
  const before = await display(page).textContent();
  await expect(display(page)).not.toHaveText(before!);
  await shot(page, 'running');

  await timer.getByRole('button', { name: '结束' }).click();
  const question = page.getByRole('dialog', { name: '保存记录' });
  await expect(question.getByText('是否保存 30min 的时间记录？')).toBeVisible();
  await question.getByRole('button', { name: '保存', exact: true }).click();
  const dayRow = timer.getByTestId('day-row');
  await expect(dayRow).toHaveCount(1);
  await expect(dayRow).toContainText('10:00 - 10:30  学习');
  await expect(dayRow).toContainText('30min');
  await expect(timer.getByText('今日已记录 30min')).toBeVisible();
  await expect(display(page)).toHaveText('00 : 00 : 00');
  await shot(page, 'saved');

  const stored = (await storedTimerCards(page))[0];
  expect(stored.records).toHaveLength(1);
  // This id ties the local record to its row on the server, where it is expected as local_id.
  const localId = stored.records[0].localId as string;
  expect(localId).toMatch(/^\d{16}$/);
  expect(stored._timerState).toBeUndefined();
  // Reads the table for this test's account, past the page, so it shows what has really arrived.
  const logs = () => tableRows(board.account, 'focus_logs', 'user_id=eq.' + board.account.userId + '&select=minutes,local_id,category,focus_date');
  // The upload runs apart from the saving on screen, hence the polling with a longer limit. The
  // exact list also rules out a second row for the same session.
  await expect.poll(logs, { timeout: 15_000 }).toEqual([{ minutes: 30, local_id: localId, category: '学习', focus_date: today }]);

  await timer.getByRole('button', { name: '展开历史记录' }).click();
  const historyRow = timer.getByTestId('history-row');
  await expect(historyRow).toHaveText(/10:00-10:30 学习\s*30min/);
  await shot(page, 'history');
  // The history list and the day panel show the same record; deleting it in one must empty the
  // other, the stored card and the server's table.
  await swipeLeft(page, page.locator('.qhb-focus-history-slot').first());
  await page.locator('.qhb-focus-history-slot ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog', { name: '确定删除这条记录吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(timer.getByText('暂无历史记录')).toBeVisible();
  await expect(timer.getByText('暂无记录')).toBeVisible();
  await expect.poll(logs, { timeout: 15_000 }).toEqual([]);
  await expect.poll(async () => (await storedTimerCards(page))[0].records).toEqual([]);
});

test('a clock jump shows at the next second; under a minute is too short', async ({ page }) => {
  const board = await openFocusBoard(page, '2026-12-21T15:00:00+08:00', { timer_data: [timerCard()] });
  const timer = await openTimerPage(page);
  await startWith(page, '工作');
  // Twenty minutes are skipped in one go. The display can follow if it is worked out from the
  // clock, but not if it adds up ticks.
  await board.jump(20 * MIN);
  await expect(display(page)).toHaveText(/^00 : 20 : 0\d$/);
  await timer.getByRole('button', { name: '暂停' }).click();
  // Changing the mode of a paused session drops it: coming back to 正计时 shows zero rather than 20
  // minutes, and no state is left in storage.
  await timer.getByRole('button', { name: '倒计时' }).click();
  await expect(display(page)).toHaveText('00 : 25 : 00');
  await timer.getByRole('button', { name: '正计时' }).click();
  await expect(display(page)).toHaveText('00 : 00 : 00');
  expect((await storedTimerCards(page))[0]._timerState).toBeUndefined();

  await startWith(page, '工作');
  // Two seconds below the limit, which leaves a little room for time lost between the steps before
  // 60 is reached.
  await board.pass(58_000);
  await timer.getByRole('button', { name: '结束' }).click();
  const tooShort = page.getByRole('dialog', { name: '记录太短' });
  await expect(tooShort.getByText('＜1分钟的时间记录不会被保存哦')).toBeVisible();
  await tooShort.getByRole('button', { name: '知道了' }).click();
  // The session ends without a save question: the display is back at zero and no record is
  // written.
  await expect(display(page)).toHaveText('00 : 00 : 00');
  expect((await storedTimerCards(page))[0].records).toEqual([]);
});

test('the day panel steps back and forward by calendar days, never past today', async ({ page }) => {
  // 2026-03-29 has 23 hours in time zones that go over to summer time that day, where steps of 24
  // hours and steps of calendar days are not the same.
  await openFocusBoard(page, '2026-03-30T12:00:00+08:00', {
    timer_data: [
      timerCard({
        records: [
          { date: '2026-03-29', startTime: '23:30', endTime: '00:30', duration: 60, category: '学习', subcategory: '', note: '' },
          { date: '2026-03-28', startTime: '08:00', endTime: '08:45', duration: 45, category: '已删除', subcategory: '', note: '' },
        ],
      }),
    ],
  });
  const timer = await openTimerPage(page);
  const day = timer.getByRole('region', { name: '当日记录' });
  await expect(day.getByText('2026年03月30日')).toBeVisible();
  // The record of 23:30 to 00:30 runs into this day but is listed under the day it started.
  await expect(day.getByText('暂无记录')).toBeVisible();
  // Already on today, so the step forward has no effect.
  await day.getByRole('button', { name: '后一天' }).click();
  await expect(day.getByText('2026年03月30日')).toBeVisible();
  await day.getByRole('button', { name: '前一天' }).click();
  await expect(day.getByText('2026年03月29日')).toBeVisible();
  await expect(day.getByTestId('day-row')).toContainText('23:30 - 00:30  学习');
  await expect(day.getByTestId('day-row')).toContainText('1h');
  // The sum is the shown day's, a full hour with the part after midnight included, although the
  // label still says 今日.
  await expect(day.getByText('今日已记录 1h')).toBeVisible();
  await day.getByRole('button', { name: '前一天' }).click();
  await expect(day.getByText('2026年03月28日')).toBeVisible();
  // A category that is gone is drawn in the grey of a lost one.
  await expect(day.locator('.qhb-focus-day-bar')).toHaveCSS('background-color', 'rgb(163, 181, 166)');
  // From the 28th two steps reach the 30th, and the third must be ignored.
  await day.getByRole('button', { name: '后一天' }).click();
  await day.getByRole('button', { name: '后一天' }).click();
  await day.getByRole('button', { name: '后一天' }).click();
  await expect(day.getByText('2026年03月30日')).toBeVisible();
  await shot(page, 'day-panel');
});
