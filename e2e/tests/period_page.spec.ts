/*
 * Exercises the period page against a fixed clock and compares three views of the same data: the
 * calendar cells, the card on the board and the stored period_list. A test either goes through the
 * set-up sheet with setUpWithStart or seeds period_data, then enters through openPage, which needs
 * the board to be showing. The action button and the chips apply to the selected day, which is
 * today when the page opens, so tests tap a cell first to work on another day. Storage follows the
 * screen with a delay, so a stored value is polled for after a change, and later reads rely on
 * that wait.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clockAt, closeTip, openBoardWith, pickKind, shot, storedList } from '../support/board_app';

// "生理期记录": the month calendar with recorded and predicted days, starting, ending and
// cancelling a period, the year summary and each day's flow, pain, contraception and note.

const card = (page: Page): Locator => page.locator('.qhb-period-card');
const cell = (page: Page, day: string): Locator => page.locator(`.qhb-period-day[data-day="${day}"]`);
/**
 * Counts cells of the month on show, so a period that crosses a month's end is counted in part.
 */
const recorded = (page: Page): Locator => page.locator('.qhb-period-day[data-recorded]');
const predicted = (page: Page): Locator => page.locator('.qhb-period-day[data-predicted]');
const action = (page: Page): Locator => page.locator('.qhb-period-action');
/**
 * The group is needed because the same value occurs in more than one: 中 is both a flow and a pain
 * level.
 */
const chip = (page: Page, group: string, value: string): Locator => page.getByRole('group', { name: group }).getByRole('button', { name: value, exact: true });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
const sheet = (page: Page): Locator => page.getByRole('dialog', { name: '生理期引导' });
/**
 * Gives the first stored period card, or undefined while the list is empty.
 */
const period = async (page: Page): Promise<any> => (await storedList(page, 'period_list'))[0];

async function openPage(page: Page): Promise<void> {
  await card(page).click();
  await expect(page.getByRole('heading', { name: '生理期记录' })).toBeVisible();
  // The page closed before may still be leaving.
  await expect(page.locator('.qhb-period-page')).toHaveCount(1);
}

/** Adds the card from an empty board, its start picked on the wheels and the lengths left at 28 and 5. */
async function setUpWithStart(page: Page, picked: { month?: string; day: string }, shown: string): Promise<void> {
  await openBoardWith(page);
  await pickKind(page, '生理期');
  await sheet(page).getByRole('button', { name: /^上次经期开始日期：/ }).click();
  // The month is skipped when none is given, which leaves the wheel on the current one. The year
  // wheel is never touched, so the start falls in the clock's year.
  for (const [column, text] of [['月', picked.month], ['日', picked.day]]) {
    if (text) await wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp(`^${text}$`) }).click();
  }
  await wheel(page).getByRole('button', { name: '确定' }).click();
  // Confirms the full date before the sheet is submitted, so a wheel that did not settle on the
  // picked value fails here and not in a later count.
  await expect(sheet(page).getByRole('button', { name: /^上次经期开始日期：/ })).toContainText(shown);
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「生理期」已添加到打卡页');
}

test('set up two days ago: three recorded days, the card counts them; ending today; the edit sheet keeps the end', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await setUpWithStart(page, { day: '13日' }, '2026年03月13日');

  await openPage(page);
  await expect(page.locator('.qhb-month-title')).toHaveText('2026年3月');
  // The stored period runs to 17 March, but the calendar marks it just up to today: 13, 14 and 15
  // March.
  await expect(recorded(page)).toHaveCount(3);
  await expect(cell(page, '2026-03-15')).toHaveText('今');
  // The next period, one cycle on.
  await expect(predicted(page)).toHaveCount(0);
  await page.getByRole('button', { name: '下个月' }).click();
  // As long as the period entered.
  await expect(predicted(page)).toHaveCount(5);
  // 13 March plus 28 days is 10 April, so the five predicted days are 10 to 14 April.
  await expect(page.locator('.qhb-period-day[data-predicted]').first()).toHaveAttribute('data-day', '2026-04-10');
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByText('3月15日 记录')).toBeVisible();
  // The entered period is stored as ended on 17 March. That day is still ahead, so today can be
  // made its end instead.
  await expect(action(page)).toHaveText('经期结束');
  await shot(page, 'period-page');
  await page.getByRole('button', { name: '返回' }).click();
  // Both ends count: 13 to 15 March is day 3, which leaves 2 of the 5 days.
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('经期第3天');
  await expect(card(page).locator('.qhb-period-card-sub')).toHaveText('预计还有 2 天结束');
  // Entered with its length, the period is stored ended as entered: opening the page changed nothing.
  await expect.poll(async () => (await period(page)).history).toEqual([{ startDate: '2026-03-13', endDate: '2026-03-17', duration: 5, isEnded: true, dailyRecords: {} }]);

  // Ending today.
  await openPage(page);
  await action(page).click();
  // Ending today moves the end back from 17 to 15 March, and the duration follows from 5 to 3.
  await expect.poll(async () => (await period(page)).history[0]).toEqual({
    startDate: '2026-03-13', endDate: '2026-03-15', duration: 3, isEnded: true, dailyRecords: {},
  });
  // The start day offers "取消", a day before it "经期开始".
  await cell(page, '2026-03-13').click();
  await expect(action(page)).toHaveText('取消');
  await cell(page, '2026-03-12').click();
  await expect(action(page)).toHaveText('经期开始');

  // The pencil: only the cycle changes, the ended period keeps its end.
  await page.getByRole('button', { name: '修改生理期设置' }).click();
  await expect(sheet(page).getByRole('button', { name: /^上次经期开始日期：/ })).toContainText('2026年03月13日');
  await sheet(page).getByRole('button', { name: /^周期天数：/ }).click();
  await wheel(page).locator('ion-picker-column-option', { hasText: /^30 天$/ }).click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await expect.poll(async () => (await period(page)).cycleDays).toBe(30);
  // durationDays stays at the 5 entered although this period lasted 3 days: the setting and the
  // recorded length are separate values, and the edit sheet must not write one over the other.
  expect(await period(page)).toMatchObject({
    lastPeriodStart: '2026-03-13',
    durationDays: 5,
    history: [{ startDate: '2026-03-13', endDate: '2026-03-15', duration: 3, isEnded: true, dailyRecords: {} }],
  });
  await expect(recorded(page)).toHaveCount(3);

  // A dismissed sheet changes nothing; a reload keeps the page as it was left.
  await page.getByRole('button', { name: '修改生理期设置' }).click();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await page.reload();
  // The period that ended today still counts as running on the card for the rest of the day.
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('经期第3天');
  // One dot for each day of the cycle, now 30.
  await expect(card(page).locator('circle[data-dot]')).toHaveCount(30);
});

test('set up a month ago with its length: the card predicts today, and opening the page stretches nothing', async ({ page }) => {
  // 28 November plus 28 days is 26 December, so the predicted period is 26 to 30 December. The
  // clock stands on its third day, and the card gives its "today" text there too, not just on the
  // first day.
  await clockAt(page, '2026-12-28T09:30:00');
  await setUpWithStart(page, { month: '11月', day: '28日' }, '2026年11月28日');
  const entered = [{ startDate: '2026-11-28', endDate: '2026-12-02', duration: 5, isEnded: true, dailyRecords: {} }];
  await expect.poll(async () => (await period(page)).history).toEqual(entered);
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('预测经期就是今天哦');

  await openPage(page);
  await expect(page.locator('.qhb-month-title')).toHaveText('2026年12月');
  // December holds the period's last two days and no more; today can start the next period.
  await expect(recorded(page)).toHaveCount(2);
  await expect(cell(page, '2026-12-02')).toHaveAttribute('data-recorded', 'true');
  await expect(action(page)).toHaveText('经期开始');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('预测经期就是今天哦');
  await expect(card(page).locator('.qhb-period-card-sub')).toHaveText('预计就是今天');
  await page.reload();
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('预测经期就是今天哦');
  // Compared after a visit and a reload, so anything the page stored on opening or closing would
  // show up here.
  expect((await period(page)).history).toEqual(entered);
});

test("cancelling a start takes the cancelled period's notes with it: a later note goes to the earlier period alone", async ({ page }) => {
  await clockAt(page, '2026-03-20T09:30:00');
  // A day's record has all four fields: a choice not made is null, and a note not written is an
  // empty string.
  const earlierNote = { sex: null, pain: '中', flow: null, note: '' };
  await openBoardWith(page, {
    period_data: [
      {
        tab: '清单1',
        lastPeriodStart: '2026-03-01',
        cycleDays: 28,
        durationDays: 5,
        history: [{ startDate: '2026-03-01', endDate: '2026-03-05', duration: 5, isEnded: true, dailyRecords: { '2026-03-02': earlierNote } }],
      },
    ],
  });
  await openPage(page);
  // 18 March is past and lies outside the period that ended on 5 March, so the action button
  // starts a new period there.
  await cell(page, '2026-03-18').click();
  await action(page).click();
  await expect(action(page)).toHaveText('取消');
  await chip(page, '血量', '多').click();
  // The cell's text is the day number followed by its marks, with three drops for 多.
  await expect(cell(page, '2026-03-18')).toHaveText('18🩸🩸🩸');
  // The start day is still selected, so the same button now cancels the period that was just
  // started.
  await action(page).click();
  await expect(action(page)).toHaveText('经期开始');
  await expect(cell(page, '2026-03-18')).toHaveText('18');
  // 3 March lies inside the earlier period, so its note belongs to that one.
  await cell(page, '2026-03-03').click();
  await chip(page, '痛经', '轻').click();
  await expect(cell(page, '2026-03-03')).toHaveText('3😣');
  // An exact comparison: an entry for 2026-03-18 carried over from the cancelled period would fail
  // it, as would the loss of the note from 2 March.
  await expect.poll(async () => (await period(page)).history[0].dailyRecords).toEqual({
    '2026-03-02': earlierNote,
    '2026-03-03': { sex: null, pain: '轻', flow: null, note: '' },
  });
  expect((await period(page)).history).toHaveLength(1);
});

test('a later start after an ended period makes a second period; cancelling its start takes it away', async ({ page }) => {
  await clockAt(page, '2026-03-03T09:30:00');
  await openBoardWith(page, {
    period_data: [
      { tab: '清单1', lastPeriodStart: '2026-01-30', cycleDays: 28, durationDays: 5, history: [{ startDate: '2026-01-30', endDate: '2026-02-03', duration: 5, isEnded: true, dailyRecords: {} }] },
    ],
  });
  // The card's text is remembered before anything changes and compared again once the second
  // period has been cancelled.
  const firstOnly = (await card(page).locator('.qhb-period-card-main').textContent())!;
  await openPage(page);
  await expect(recorded(page)).toHaveCount(0);
  // The predicted period runs 27 February to 3 March: its February days are in a past month.
  await expect(predicted(page)).toHaveCount(3);
  // 30 January plus 28 days is 27 February, so today, 3 March, is the last of the five predicted
  // days.
  await expect(cell(page, '2026-03-03')).toHaveAttribute('data-predicted', 'true');
  await cell(page, '2026-03-01').click();
  await expect(action(page)).toHaveText('经期开始');
  await action(page).click();
  await expect(action(page)).toHaveText('取消');
  // A period started on a past day is filled up to today: 1, 2 and 3 March.
  await expect(recorded(page)).toHaveCount(3);
  await expect.poll(async () => (await period(page)).history.length).toBe(2);
  // The running period's end is today's date with isEnded false. toMatchObject accepts partial
  // entries but requires the array to have exactly these two.
  expect(await period(page)).toMatchObject({
    lastPeriodStart: '2026-03-01',
    history: [{ startDate: '2026-01-30', isEnded: true }, { startDate: '2026-03-01', endDate: '2026-03-03', duration: 3, isEnded: false }],
  });
  await page.getByRole('button', { name: '返回' }).click();
  // 30 days between the two starts: the ring holds 30 dots and counts the running period.
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('经期第3天');
  // The seeded cycleDays is 28, so the ring takes its length here from the two recorded starts and
  // not from that setting.
  await expect(card(page).locator('circle[data-dot]')).toHaveCount(30);

  await openPage(page);
  // The reopened page stands on today, while cancelling is offered on the start day, so that day
  // has to be selected first.
  await cell(page, '2026-03-01').click();
  await action(page).click();
  await expect(action(page)).toHaveText('经期开始');
  await expect.poll(async () => (await period(page)).history.length).toBe(1);
  // The January period is the last again: the card counts from its start, as before the second.
  expect((await period(page)).lastPeriodStart).toBe('2026-01-30');
  await expect(recorded(page)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText(firstOnly);
  // Restarted at once: the cancelled start stays cancelled.
  await page.reload();
  // After a reload the card can be drawn from stored data alone, so the cancellation must have
  // reached the store.
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText(firstOnly);
  expect((await period(page)).lastPeriodStart).toBe('2026-01-30');
  await openPage(page);

  // The year summary: the January period as one segment.
  await page.getByRole('button', { name: '年度总结' }).click();
  await expect(page.locator('.qhb-period-year-title')).toHaveText('2026年经期记录');
  await expect(page.locator('.qhb-period-year-row')).toHaveCount(12);
  // The period runs from 30 January to 3 February, yet it is drawn once, in the row of the month
  // it began in. The count over all rows rules out a second piece under February.
  await expect(page.locator('.qhb-period-year-row[data-month="1"] .qhb-period-year-segment')).toHaveCount(1);
  await expect(page.locator('.qhb-period-year-segment')).toHaveCount(1);
  await shot(page, 'period-year');
});

test("a day's flow, pain and note: marks on the cell, a second tap clears, an unsaved note goes with the day", async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page, {
    period_data: [
      { tab: '清单1', lastPeriodStart: '2026-03-13', cycleDays: 28, durationDays: 5, history: [{ startDate: '2026-03-13', endDate: '2026-03-15', duration: 3, isEnded: false, dailyRecords: {} }] },
    ],
  });
  await openPage(page);
  // No cell is tapped first: the page opens on today, so the chips write to 15 March.
  await chip(page, '血量', '中').click();
  await chip(page, '痛经', '轻').click();
  await expect(chip(page, '血量', '中')).toHaveAttribute('aria-pressed', 'true');
  // Today's cell shows 今 in place of its number, then two drops for 中, then the pain mark.
  await expect(cell(page, '2026-03-15')).toHaveText('今🩸🩸😣');
  await chip(page, '血量', '中').click();
  await expect(cell(page, '2026-03-15')).toHaveText('今😣');
  // Clearing the flow sets it to null and leaves the day's record and its pain level in place.
  await expect.poll(async () => (await period(page)).history[0].dailyRecords['2026-03-15']).toEqual({ sex: null, pain: '轻', flow: null, note: '' });

  // A note saved with "保存".
  await page.getByRole('button', { name: '点击填写备注（可选）' }).click();
  const note = page.getByRole('dialog', { name: '备注' });
  await expect(note.getByPlaceholder('记录今天的状态～')).toBeFocused();
  await note.getByPlaceholder('记录今天的状态～').fill('有点累');
  await shot(page, 'period-note');
  await note.getByRole('button', { name: '保存' }).click();
  await expect(note).toBeHidden();
  await expect(page.locator('.qhb-period-note')).toHaveText('有点累');
  // The optional chaining keeps the poll going if the day has no record yet.
  await expect.poll(async () => (await period(page)).history[0].dailyRecords['2026-03-15']?.note).toBe('有点累');

  // A note closed without "保存" stays the day's until the day changes, and is then dropped.
  await cell(page, '2026-03-14').click();
  await expect(page.getByText('3月14日 记录')).toBeVisible();
  await page.getByRole('button', { name: '点击填写备注（可选）' }).click();
  // The note locator is evaluated again at each use, so it finds the newly opened dialog for this
  // day.
  await note.getByPlaceholder('记录今天的状态～').fill('不存');
  await page.keyboard.press('Escape');
  await expect(note).toBeHidden();
  await expect(page.locator('.qhb-period-note')).toHaveText('不存');
  // Moving to another day is what discards the draft. Coming back shows the placeholder text
  // again.
  await cell(page, '2026-03-13').click();
  await cell(page, '2026-03-14').click();
  await expect(page.locator('.qhb-period-note')).toHaveText('点击填写备注（可选）');
  // No record at all may exist for the day, since nothing else was entered on it.
  expect((await period(page)).history[0].dailyRecords['2026-03-14']).toBeUndefined();

  // Tomorrow is not recorded yet.
  await cell(page, '2026-03-16').click();
  await expect(page.getByText('未来日期，到时再来记录吧～')).toBeVisible();
  // A future day has no action button, so a period can be neither started nor ended on it.
  await expect(action(page)).toHaveCount(0);

  // The guide.
  await cell(page, '2026-03-15').click();
  await page.getByRole('button', { name: '暖心小提醒' }).click();
  await expect(page.getByText(/轻点日历日期，点击「经期开始」记录～/)).toBeVisible();
  await shot(page, 'period-tip');
  // A click on the page away from the tip closes it.
  await page.mouse.click(30, 300);
  await expect(page.getByText(/轻点日历日期/)).toBeHidden();
  await shot(page, 'period-notes');

  // The system back closes the page; the store already holds every change.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await page.reload();
  await openPage(page);
  await expect(cell(page, '2026-03-15')).toHaveText('今😣');
  // The page opens on today again, so this is the saved note of 15 March and not the draft dropped
  // from 14 March.
  await expect(page.locator('.qhb-period-note')).toHaveText('有点累');
});
