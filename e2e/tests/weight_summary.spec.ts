/*
 * Checks the weight card of the summary page by seeding weigh-ins, fixing the clock at noon on 18
 * March 2026 and reading headings, cells, figures and colours. The clock decides which week, month
 * and year open first, so the seeded dates only make sense together with it. Expected colours are
 * written out as blended values, which ties them to the change in weight between records. Moving
 * between periods is tested both with and without records, because an empty month limits how far
 * forward one can go.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clockAt, openBoardWith, rgb, settled, shot } from '../support/board_app';
import { flingAcross } from '../support/gestures';

// The summary page's 记录体重 card: the week's heat map and line, the month's chevrons and swipe,
// the year's months and their detail. Wednesday 18 March 2026; the week began on Monday the 16th.


const summary = (page: Page): Locator => page.getByRole('region', { name: '记录体重' });
const cell = (page: Page, day: string): Locator => summary(page).locator(`[data-day="${day}"]`);
/**
 * `exact` matters here: 体重总结, the week's heading, is also the end of 2026年3月体重总结, so a partial
 * match could not tell week from month.
 */
const heading = (page: Page, name: string): Locator => summary(page).getByRole('heading', { name, exact: true });
/**
 * `exact` again, since 月 is also part of the chevrons' names 上个月 and 下个月.
 */
const period = (page: Page, label: string): Promise<void> => page.getByRole('button', { name: label, exact: true }).click();
/**
 * `extra` is spread last, so it overrides the defaults. Unless a test says otherwise the card goes
 * from 65 to 60 in kilograms, which makes losing the goal and a gain the bad direction.
 */
const card = (history: unknown[], extra: Record<string, unknown> = {}) => ({ tab: '清单1', height: '170.0', current: '65', target: '60', age: '25', isKg: true, history, ...extra });

async function openSummary(page: Page, history: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  await clockAt(page, '2026-03-18T12:00:00');
  await openBoardWith(page, { weight_data: [card(history, extra)] });
  await page.getByRole('button', { name: '总结' }).click();
  await expect(summary(page)).toBeVisible();
}

test('the week: Monday pale green, a gain in red, the figures; the switch shows the line', async ({ page }) => {
  // The 18th has two weigh-ins, and the 63 must leave no trace: the highest is 61.5, not 63.
  await openSummary(page, [
    { date: '2026-03-16 08:00', weight: 60 },
    { date: '2026-03-18 07:00', weight: 63 },
    { date: '2026-03-18 08:00', weight: 61.5 },
  ]);
  await expect(heading(page, '体重总结')).toBeVisible();
  await expect(cell(page, '2026-03-16')).toHaveText('60.0');
  await expect(cell(page, '2026-03-16')).toHaveCSS('background-color', 'rgb(217, 238, 218)');
  // The later weigh-in of the day counts: +1.5 is half of the way to #EF5350.
  await expect(cell(page, '2026-03-18')).toHaveText('61.5');
  // Half-way between white and #EF5350 (239, 83, 80) is (247, 169, 168).
  await expect(cell(page, '2026-03-18')).toHaveCSS('background-color', 'rgb(247, 169, 168)');
  await expect(cell(page, '2026-03-19')).toHaveText('');
  await expect(summary(page).getByText('本周最低：60.0 公斤')).toBeVisible();
  await expect(summary(page).getByText('本周最高：61.5 公斤')).toBeVisible();
  // The mean is taken over days, not entries: (60 + 61.5) / 2 = 60.75, shown as 60.8. Counting all
  // three entries would give 61.5.
  await expect(summary(page).getByText('本周日均：60.8 公斤')).toBeVisible();
  // 61.5 - 60 = +1.5, red because this card's goal is to lose.
  const net = summary(page).getByText('本周净变化：+1.5 公斤');
  await expect(net).toHaveCSS('color', rgb('#F44336'));
  await shot(page, 'weight-summary-week');

  await summary(page).getByRole('button', { name: '切换显示' }).click();
  await expect(summary(page).getByRole('img', { name: '体重折线' })).toBeVisible();
  await expect(summary(page).locator('canvas')).toBeVisible();
  await shot(page, 'weight-summary-week-line');
  // The line stays on when the period changes.
  await period(page, '月');
  await expect(heading(page, '2026年3月体重总结')).toBeVisible();
  await expect(summary(page).getByRole('img', { name: '体重折线' })).toBeVisible();
});

test('one record with the line on is a dot with its weight; a gain at the goal is green; jin when asked', async ({ page }) => {
  // Current and target are equal here, so there is nothing left to lose. With a single record the
  // net change is zero, shown without a sign and in green; 61.5 kg reads 123.0 斤.
  await openSummary(page, [{ date: '2026-03-17 08:00', weight: 61.5 }], { current: '60', target: '60', isKg: false });
  await summary(page).getByRole('button', { name: '切换显示' }).click();
  await expect(summary(page).locator('.qhb-wsum-line-one')).toHaveText('123.0 斤');
  await expect(summary(page).getByText('本周最低：123.0 斤')).toBeVisible();
  await expect(summary(page).getByText('本周净变化：0.0 斤')).toHaveCSS('color', rgb('#4CAF50'));
  await shot(page, 'weight-summary-dot');
});

test('the month: with records the right chevron goes on past this month; without, it stops; the swipe steps back', async ({ page }) => {
  // February and April are left empty on purpose: one is crossed going back, the other ends the
  // way forward.
  await openSummary(page, [
    { date: '2026-01-10 08:00', weight: 62 },
    { date: '2026-03-02 08:00', weight: 61 },
    { date: '2026-03-10 08:00', weight: 60.4 },
  ]);
  await period(page, '月');
  await expect(heading(page, '2026年3月体重总结')).toBeVisible();
  // A month cell holds the day's number beside the weight, so only a part of its text is compared;
  // a week cell holds the weight alone.
  await expect(cell(page, '2026-03-10')).toContainText('60.4');
  // The weigh-in before it is 61, so this day is a loss of 0.6 and gets a light green.
  await expect(cell(page, '2026-03-10')).toHaveCSS('background-color', 'rgb(215, 232, 216)');
  await shot(page, 'weight-summary-month');
  // The step forward depends on the month being left, not on today: March has records, so April
  // opens although it lies ahead. April has none, so the second press changes nothing.
  await summary(page).getByRole('button', { name: '下个月' }).click();
  await expect(heading(page, '2026年4月体重总结')).toBeVisible();
  await expect(summary(page).getByText('本月暂无数据，快去打卡页记录吧～')).toBeVisible();
  await summary(page).getByRole('button', { name: '下个月' }).click();
  await expect(heading(page, '2026年4月体重总结')).toBeVisible();
  await shot(page, 'weight-summary-month-empty');

  // Going back has no such limit: the empty April is left for March, and then March for February.
  await summary(page).getByRole('button', { name: '上个月' }).click();
  await summary(page).getByRole('button', { name: '上个月' }).click();
  await expect(heading(page, '2026年2月体重总结')).toBeVisible();
  // February has no records: a rightward swipe goes back to January.
  const grid = summary(page).locator('.qhb-wsum-fling');
  await flingAcross(page, grid, 'right');
  await expect(heading(page, '2026年1月体重总结')).toBeVisible();
  await expect(summary(page).getByText('本月最低：62.0 公斤')).toBeVisible();
  // Days before the first weigh-in have grey numbers.
  await expect(cell(page, '2026-01-09').locator('.qhb-wsum-day')).toHaveCSS('color', rgb('#BDBDBD'));
  await expect(cell(page, '2026-01-10').locator('.qhb-wsum-day')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');

  // Moved to last year, the year view shows last year.
  await summary(page).getByRole('button', { name: '上个月' }).click();
  await expect(heading(page, '2025年12月体重总结')).toBeVisible();
  await period(page, '年');
  await expect(heading(page, '2025年体重总结')).toBeVisible();
  await expect(summary(page).getByText('2025年暂无数据，快去打卡页记录吧～')).toBeVisible();
});

test('the current month without records: the right chevron and a leftward swipe stay, a rightward swipe goes back', async ({ page }) => {
  // The only record lies in the month before, so the current month is empty and the way forward is
  // closed from the start, for the chevron and the swipe alike. Backward stays open.
  await openSummary(page, [{ date: '2026-02-10 08:00', weight: 62 }]);
  await period(page, '月');
  await expect(heading(page, '2026年3月体重总结')).toBeVisible();
  await expect(summary(page).getByText('本月暂无数据，快去打卡页记录吧～')).toBeVisible();
  await summary(page).getByRole('button', { name: '下个月' }).click();
  await expect(heading(page, '2026年3月体重总结')).toBeVisible();
  const grid = summary(page).locator('.qhb-wsum-fling');
  await flingAcross(page, grid, 'left');
  await expect(heading(page, '2026年3月体重总结')).toBeVisible();
  await flingAcross(page, grid, 'right');
  await expect(heading(page, '2026年2月体重总结')).toBeVisible();
  await expect(summary(page).getByText('本月最低：62.0 公斤')).toBeVisible();
});

test('the year: monthly averages coloured by their change, a month opens its calendar', async ({ page }) => {
  // One weigh-in a month makes each average equal to that weight, so the changes are +1.5 and then
  // -1.5.
  await openSummary(page, [
    { date: '2026-01-05 08:00', weight: 60 },
    { date: '2026-02-05 08:00', weight: 61.5 },
    { date: '2026-03-05 08:00', weight: 60 },
  ]);
  await period(page, '年');
  await expect(heading(page, '2026年体重总结')).toBeVisible();
  // Months count from 1. The inner box is what carries both the average and the colour.
  const tile = (m: number): Locator => summary(page).locator(`.qhb-wsum-year-tile[data-month="${m}"] .qhb-wsum-year-box`);
  await expect(tile(1)).toHaveText('60.0');
  // January has no earlier month to compare with, so it shows the plain base colour.
  await expect(tile(1)).toHaveCSS('background-color', rgb('#C8E6C9'));
  // Losing is the goal: February's gain half-way to #FFCDD2, March's loss half-way to #81C784.
  await expect(tile(2)).toHaveCSS('background-color', 'rgb(228, 218, 206)');
  await expect(tile(3)).toHaveCSS('background-color', 'rgb(165, 215, 167)');
  await expect(tile(4)).toHaveText('');
  // Last average minus first, 60 - 60; the rise in February cancels out.
  await expect(summary(page).getByText('本年净变化：0.0 公斤')).toBeVisible();
  await shot(page, 'weight-summary-year');

  await tile(2).click();
  const detail = page.getByRole('dialog', { name: '2026年2月' });
  await expect(detail.locator('[data-day="2026-02-05"]')).toContainText('61.5');
  await settled(page);
  await shot(page, 'weight-summary-detail');
  await detail.getByRole('button', { name: '关闭' }).click();
  // The dialog has to be gone before the next tile is pressed, as it lies over the page.
  await expect(detail).toBeHidden();
  // A month that is still ahead opens too, with a message in place of records.
  await tile(6).click();
  const empty = page.getByRole('dialog', { name: '2026年6月' });
  await expect(empty.getByText('本月暂无记录')).toBeVisible();
  await empty.getByRole('button', { name: '关闭' }).click();
  await expect(empty).toBeHidden();
});
