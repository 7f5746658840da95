/*
 * Follows a period card from its set-up sheet to the board. The first two tests work through the
 * sheet, with its defaults, its wheels and its dismissal, and check what ends up in period_list.
 * The last two skip the sheet, seed a period that began on 1 March 2026 and vary just the clock.
 * Every expected date and count is relative to clockAt, which therefore runs before the board is
 * opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clockAt, closeTip, openBoardWith, pickKind, shot, storedList, tapOutside } from '../support/board_app';

// 生理期 on the board: the set-up sheet "生理期引导" with its wheels, and the card with its
// countdown, phase and ring of days.

const sheet = (page: Page): Locator => page.getByRole('dialog', { name: '生理期引导' });
/**
 * The button's accessible name is the label, a full-width colon and the current value. Matching
 * the beginning finds the field whatever value it holds.
 */
const field = (page: Page, label: string): Locator => sheet(page).getByRole('button', { name: new RegExp('^' + label + '：') });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
/**
 * Anchored at both ends, because a plain text filter matches substrings: 2月 would also find 12月,
 * and 1日 would find 11日, 21日 and 31日.
 */
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });
const card = (page: Page): Locator => page.locator('.qhb-period-card');

test('"生理期引导" untouched adds a card from today with one five-day period', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page);
  await pickKind(page, '生理期');
  await expect(field(page, '上次经期开始日期')).toContainText('2026年03月15日');
  await expect(field(page, '周期天数')).toContainText('28 天');
  await expect(field(page, '持续天数')).toContainText('5 天');
  await shot(page, 'period-setup');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「生理期」已添加到打卡页');

  await expect.poll(async () => (await storedList(page, 'period_list')).length).toBe(1);
  // The end day is counted in: 15 March plus 5 - 1 days is 19 March. The period is stored as ended
  // although that day is still ahead.
  expect((await storedList(page, 'period_list'))[0]).toEqual({
    lastPeriodStart: '2026-03-15',
    cycleDays: 28,
    durationDays: 5,
    history: [{ startDate: '2026-03-15', endDate: '2026-03-19', duration: 5, isEnded: true, dailyRecords: {} }],
    tab: '清单1',
  });
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('经期第1天');
  // Day 1 of 5 leaves 4.
  await expect(card(page).locator('.qhb-period-card-sub')).toHaveText('预计还有 4 天结束');
  await expect(card(page).locator('.qhb-period-ring-centre')).toHaveText('🩸经期');
  await shot(page, 'period-card-recorded');

  // A second card is refused.
  await pickKind(page, '生理期');
  await closeTip(page, '提示', '生理期 已存在，不能重复添加');
});

test('the wheels: 31 February carries into March, a future day becomes today, a dismissed wheel changes nothing', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page);
  await pickKind(page, '生理期');
  await field(page, '上次经期开始日期').click();
  await expect(wheel(page).getByText('选择经期开始日期')).toBeVisible();
  await expect(wheel(page).locator('ion-picker-column[aria-label="年"] ion-picker-column-option')).toHaveCount(11);
  await option(page, '年', '2025年').click();
  await option(page, '月', '2月').click();
  // The day wheel still offers 31 with February chosen. February 2025 has 28 days, so the 3
  // surplus days lead to 3 March.
  await option(page, '日', '31日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '上次经期开始日期')).toContainText('2025年03月03日');

  await field(page, '上次经期开始日期').click();
  // Whatever month and day the wheels stand on, a date in 2027 lies after the fixed clock, so it
  // is pulled back to 15 March 2026.
  await option(page, '年', '2027年').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '上次经期开始日期')).toContainText('2026年03月15日');

  await field(page, '上次经期开始日期').click();
  // 2021 is in the past and would be accepted, so the unchanged field shows that cancelling works
  // and not that a future date was corrected.
  await option(page, '年', '2021年').click();
  await wheel(page).getByRole('button', { name: '取消' }).click();
  await expect(wheel(page)).toBeHidden();
  await expect(field(page, '上次经期开始日期')).toContainText('2026年03月15日');

  await field(page, '周期天数').click();
  await expect(wheel(page).getByText('选择周期天数')).toBeVisible();
  await expect(wheel(page).locator('ion-picker-column-option')).toHaveCount(46);
  await wheel(page).locator('ion-picker-column-option', { hasText: /^30 天$/ }).click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '周期天数')).toContainText('30 天');
  await field(page, '持续天数').click();
  await expect(wheel(page).getByText('选择持续天数')).toBeVisible();
  // Without the anchors, 3 天 would also match any longer number that ends in 3.
  await wheel(page).locator('ion-picker-column-option', { hasText: /^3 天$/ }).click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '持续天数')).toContainText('3 天');
  await shot(page, 'period-setup-changed');

  // Closing the sheet without "填写完成" adds nothing.
  await tapOutside(page, sheet(page));
  await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
  await pickKind(page, '生理期');
  // The 30 chosen before the sheet was dismissed has been dropped: a new sheet starts from the
  // default again.
  await expect(field(page, '周期天数')).toContainText('28 天');
  await field(page, '周期天数').click();
  await wheel(page).locator('ion-picker-column-option', { hasText: /^30 天$/ }).click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「生理期」已添加到打卡页');
  // While the list is still empty the optional chaining gives undefined, so the poll carries on
  // instead of throwing.
  await expect.poll(async () => (await storedList(page, 'period_list'))[0]?.cycleDays).toBe(30);
});

/**
 * The end date and duration are fixed, so just a start of 2026-03-01 agrees with them: 1 to 5
 * March is five days. Another start needs both adjusted.
 */
const seeded = (start: string) => [
  { tab: '清单1', lastPeriodStart: start, cycleDays: 28, durationDays: 5, history: [{ startDate: start, endDate: '2026-03-05', duration: 5, dailyRecords: {} }] },
];

test('the card ten days after the period: the countdown, the follicular phase, today marked on the ring', async ({ page }) => {
  await clockAt(page, '2026-03-11T09:30:00');
  await openBoardWith(page, { period_data: seeded('2026-03-01') });
  // 1 March plus the 28-day cycle is 29 March, and from 11 March that is 18 days away.
  await expect(card(page).locator('.qhb-period-card-main')).toHaveText('距离下次经期还有18天');
  await expect(card(page).locator('.qhb-period-card-sub')).toHaveText('预计下次经期：3月29日');
  await expect(card(page).locator('.qhb-period-ring-centre')).toHaveText('🌸卵泡期');
  await expect(card(page).locator('circle[data-dot]')).toHaveCount(28);
  // Dots are numbered from 0 at the period's start, so 11 March, the eleventh day, is dot 10.
  await expect(card(page).locator('[data-today]')).toHaveAttribute('data-today', '10');
  await expect(card(page).locator('circle[data-dot="0"]')).toHaveAttribute('fill', '#E57373');
  // Dot 14 stands for 15 March. With dot 0 (1 March) and dot 27 (28 March, the last of the cycle),
  // three differently coloured stretches of the ring are sampled.
  await expect(card(page).locator('circle[data-dot="14"]')).toHaveAttribute('fill', '#FFD54F');
  await expect(card(page).locator('circle[data-dot="27"]')).toHaveAttribute('fill', '#BDBDBD');
  await shot(page, 'period-card-countdown');
});

test('the card past the predicted period: the late texts and a grey ring', async ({ page }) => {
  await clockAt(page, '2026-04-04T09:30:00');
  await openBoardWith(page, { period_data: seeded('2026-03-01') });
  await expect(card(page).locator('.qhb-period-card-labels')).toHaveText('如果不是忘记记录了，经期可能延迟了哦');
  // The next period was predicted for 29 March to 2 April, and the 2 days are those after its last
  // day. Counted from its first day it would be 6.
  await expect(card(page).locator('.qhb-period-card-sub')).toHaveText('已过预计时间 2 天');
  await expect(card(page).locator('.qhb-period-ring-centre')).toHaveText('📝待记录');
  // 4 April would be dot 34, beyond the ring's last dot, 27, so no dot is marked as today.
  await expect(card(page).locator('[data-today]')).toHaveCount(0);
  await expect(card(page).locator('circle[data-dot][fill="#E0E0E0"]')).toHaveCount(28);
  await shot(page, 'period-card-late');
});
