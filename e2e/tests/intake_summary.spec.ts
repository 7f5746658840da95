/*
 * Hands each test's drink or meal rows to a server of its own, signs in at a fixed Monday morning
 * and checks what the summary page makes of them. The expected sums, averages and colours follow
 * from the amounts written in each test. The summary starts on the week, and the page's 月 and 年
 * buttons change the period, while the chevrons and the chart button sit on a card. A card is
 * found by its region name, which stays the same as its heading changes with the period.
 */
import { expect, type Page } from '@playwright/test';
import { shot } from '../support/board';
import { flingAcross } from '../support/gestures';
import { accountWithFoodPhoto } from '../support/pictures';
import { openSignedInAt, test } from '../support/own_server';

// 每日喝水 and 记录饮食 on the summary page: the week on a Monday, the month's chevrons and swipe,
// the month detail from the year map, the week's meal photos and the food card's empty state.

const MONDAY = '2026-05-18T10:00:00';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Background of a day that reaches its water target: 2000 and 2500 ml against 2000 both take it.
 */
const BLUE = 'rgb(144, 202, 249)';

/**
 * One stored drink list. The target is a string, and several drinks of one day are added up by the
 * card.
 */
const water = (history: unknown[]) => ({ target: '2000', history, tab: '清单1' });
const drink = (date: string, amount: number) => ({ date, amount, type: '白开水', percent: 100 });
/**
 * kcal is a string and may be empty; such a meal adds nothing to the day's figure.
 */
const meal = (date: string, name: string, kcal: string, photo = '') => ({ date, meal: name, photo, photoFileID: '', kcal, note: '', emotion: '' });

async function openSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: '总结' }).click();
}

/**
 * Locators are looked up again at each use, so a card kept in a variable stays usable after a
 * change of period or chart.
 */
const waterCard = (page: Page) => page.getByRole('region', { name: '每日喝水' });
const foodCard = (page: Page) => page.getByRole('region', { name: '记录饮食' });

// Sunday 17 May lies in the week before, so its 900 ml is left out. Monday gets 1200 + 800 = 2000
// ml, which equals the target and counts as reached.
test('the water week on a Monday colours Monday alone; the figures count the day on target', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, MONDAY, {
    rows: { drink_data: [water([drink('2026-05-17 20:00', 900), drink('2026-05-18 08:00', 1200), drink('2026-05-18 09:30', 800)])] },
  });
  await openSummary(page);
  const card = waterCard(page);
  await expect(card.getByRole('heading', { name: '喝水总结' })).toBeVisible();
  const cells = card.locator('.qhb-intake-week-box');
  await expect(cells).toHaveCount(7);
  await expect(cells.first()).toHaveText('2000');
  await expect(cells.first()).toHaveCSS('background-color', BLUE);
  // Tuesday to Sunday are still to come: no text and no tint. The empty last cell also shows that
  // the Sunday before did not slip into this week.
  for (let i = 1; i < 7; i++) {
    await expect(cells.nth(i)).toHaveText('');
    await expect(cells.nth(i)).toHaveCSS('background-color', WHITE);
  }
  // Averaged over the one recorded day; over seven days it would read 286.
  await expect(card.getByText('本周日均：2000 ml')).toBeVisible();
  await expect(card.getByText('本周达标：1 天')).toBeVisible();
  await shot(page, 'water-summary-week');
  // Bars, then the line of the one recorded day, then back to the heatmap.
  await card.getByRole('button', { name: '切换图表' }).click();
  await expect(card.getByRole('img', { name: '柱状图' })).toBeVisible();
  // The glyph stands for the chart on show, not for the one the next tap brings.
  await expect(card.getByRole('button', { name: '切换图表' })).toHaveAttribute('data-glyph', 'bar_chart');
  await shot(page, 'water-summary-bars');
  await card.getByRole('button', { name: '切换图表' }).click();
  // A single day makes no line to draw, so its figure stands there instead.
  await expect(card.locator('.qhb-intake-line-one')).toHaveText('2000 ml');
  await card.getByRole('button', { name: '切换图表' }).click();
  await expect(cells).toHaveCount(7);
});

test('the month view stops at the current month, by chevron and by swipe; the mode carries into the year', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, MONDAY, {
    rows: { drink_data: [water([drink('2026-04-10 08:00', 1000), drink('2026-05-02 08:00', 2500)])] },
  });
  await openSummary(page);
  // exact is needed: a role name otherwise matches as a substring, and 月 is also part of the
  // chevron's 下个月.
  await page.getByRole('button', { name: '月', exact: true }).click();
  const card = waterCard(page);
  await expect(card.getByRole('heading', { name: '2026年5月喝水总结' })).toBeVisible();
  await expect(card.locator('[data-day="2026-05-02"]')).toHaveCSS('background-color', BLUE);
  await expect(card.locator('[data-day="2026-05-02"]')).toContainText('2500');
  // After today and before the first record: pale.
  await expect(card.locator('[data-day="2026-05-19"]')).toHaveAttribute('data-pale', 'true');
  await card.getByRole('button', { name: '下个月' }).click();
  await expect(card.getByRole('heading', { name: '2026年5月喝水总结' })).toBeVisible();
  const grid = card.locator('.qhb-intake-month');
  // A fling to the left asks for the next month, as the chevron does, and is held at May too. One
  // to the right goes back a month.
  await flingAcross(page, grid, 'left');
  await expect(card.getByRole('heading', { name: '2026年5月喝水总结' })).toBeVisible();
  await flingAcross(page, grid, 'right');
  await expect(card.getByRole('heading', { name: '2026年4月喝水总结' })).toBeVisible();
  await expect(card.locator('[data-day="2026-04-09"]')).toHaveAttribute('data-pale', 'true');
  // April's only record is 1000 ml; spread over 30 days it would read 33.
  await expect(card.getByText('本月日均：1000 ml')).toBeVisible();
  await shot(page, 'water-summary-month');
  await card.getByRole('button', { name: '下个月' }).click();
  await expect(card.getByRole('heading', { name: '2026年5月喝水总结' })).toBeVisible();

  // Mode 2 (the line) carried into the year: an empty area under the line glyph, then the year line.
  await card.getByRole('button', { name: '切换图表' }).click();
  await card.getByRole('button', { name: '切换图表' }).click();
  await page.getByRole('button', { name: '年', exact: true }).click();
  await expect(card.getByRole('heading', { name: '2026年喝水总结' })).toBeVisible();
  await expect(card.locator('.qhb-intake-blank')).toBeVisible();
  await expect(card.getByRole('button', { name: '切换图表' })).toHaveAttribute('data-glyph', 'show_chart');
  // In the year the line takes two steps: this tap turns the empty area into the line, and the
  // next returns to the twelve months.
  await card.getByRole('button', { name: '切换图表' }).click();
  await expect(card.getByRole('img', { name: '折线图' })).toBeVisible();
  await card.getByRole('button', { name: '切换图表' }).click();
  await expect(card.locator('.qhb-intake-year-month')).toHaveCount(12);
});

test('a month of the year map opens its detail, where days before the first record are not pale', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, MONDAY, {
    rows: { drink_data: [water([drink('2026-03-10 08:00', 1000), drink('2026-03-11 08:00', 2000), drink('2026-03-12 08:00', 3000)])] },
  });
  await openSummary(page);
  await page.getByRole('button', { name: '年', exact: true }).click();
  const card = waterCard(page);
  const march = card.locator('.qhb-intake-year-month[data-month="3"]');
  // Label and average run together in the text: 3月, then (1000 + 2000 + 3000) / 3 = 2000.
  await expect(march).toHaveText('3月2000');
  // April has no record, so its tile cannot be opened.
  await expect(card.locator('.qhb-intake-year-month[data-month="4"]')).toBeDisabled();
  await expect(card.getByText('本年日均：2000 ml')).toBeVisible();
  await expect(card.getByText('本年达标：2 天')).toBeVisible();
  await march.click();
  const detail = page.getByRole('dialog', { name: '2026年3月' });
  await expect(detail.locator('[data-day="2026-03-11"]')).toHaveCSS('background-color', BLUE);
  await expect(detail.locator('[data-day="2026-03-12"]')).toContainText('3000');
  // 1 March is before the first record on 10 March. The month view shows such a day pale, the
  // detail does not.
  await expect(detail.locator('[data-day="2026-03-01"]')).not.toHaveAttribute('data-pale', 'true');
  await shot(page, 'water-summary-detail');
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toBeHidden();
});

test('the food week shows the meal photos: a cloud photo, and the plus where there is none', async ({ page, ownServer }) => {
  const { account, photo } = await accountWithFoodPhoto(page, ownServer.url);
  const eat = {
    target: '2000',
    tab: '清单1',
    history: [meal('2026-05-18 12:00', '午餐', '', ''), meal('2026-05-18 12:20', '午餐', '700', photo.url), meal('2026-05-18 08:00', '早餐', '500', photo.url), meal('2026-05-18 19:00', '晚餐', '1400')],
  };
  await openSignedInAt(page, ownServer, MONDAY, { account, rows: { eat_data: [eat] } });
  await openSummary(page);
  const card = foodCard(page);
  await expect(card.getByRole('heading', { name: '饮食总结' })).toBeVisible();
  // 0 + 700 + 500 + 1400 = 2600 kcal: both lunches count here, though only the first decides the
  // photo.
  await expect(card.locator('.qhb-intake-week-box').first()).toHaveText('2600');
  await expect(card.locator('.qhb-intake-week-box').first()).toHaveCSS('background-color', /rgb\(2\d\d, /);
  // Going over the target counts against a food day: 2600 of 2000 kcal is not on target, whereas
  // 3000 ml of water is.
  await expect(card.getByText('本周达标：0 天')).toBeVisible();
  await expect(card.getByText('本周日均：2600 kcal')).toBeVisible();
  await card.getByRole('button', { name: '切换图表' }).click();
  await card.getByRole('button', { name: '切换图表' }).click();
  await expect(card.getByRole('button', { name: '切换图表' })).toHaveAttribute('data-glyph', 'photo_library');
  const monday = card.locator('.qhb-intake-photo-row[data-day="2026-05-18"]');
  await expect(monday.locator('.qhb-intake-photo-date')).toHaveText('5/18');
  await expect(monday.locator('[data-meal="早餐"] img[data-state="loaded"]')).toBeVisible();
  // The first lunch, without a photo, decides: the plus.
  await expect(monday.locator('[data-meal="午餐"]')).toHaveText('add');
  await expect(monday.locator('[data-meal="晚餐"]')).toHaveText('add');
  // Each day of the week gets a row, days to come and days without a meal included.
  await expect(card.locator('.qhb-intake-photo-row')).toHaveCount(7);
  await expect(card.locator('.qhb-intake-photo-row[data-day="2026-05-24"] [data-meal="加餐"]')).toHaveText('add');
  await shot(page, 'food-summary-photos');
  // The photo mode carries over to the month, where a day is a tile. A meal without a photo is
  // left blank there instead of showing the plus.
  await page.getByRole('button', { name: '月', exact: true }).click();
  await expect(card.locator('.qhb-intake-day-tile[data-day="2026-05-18"] [data-meal="早餐"] img[data-state="loaded"]')).toBeVisible();
  await expect(card.locator('.qhb-intake-day-tile[data-day="2026-05-18"] [data-meal="午餐"]')).toHaveText('');
  await shot(page, 'food-summary-month-photos');
});

test('the food card without a record in the period shows its title and the hint only', async ({ page, ownServer }) => {
  // 10 May is the Sunday of an earlier week: outside 18 to 24 May, but inside 2026.
  await openSignedInAt(page, ownServer, MONDAY, { rows: { eat_data: [{ target: '2000', tab: '清单1', history: [meal('2026-05-10 12:00', '午餐', '600')] }] } });
  await openSummary(page);
  const card = foodCard(page);
  await expect(card.getByText('本周暂无数据，快去打卡页记录吧～')).toBeVisible();
  await expect(card.locator('.qhb-intake-figures')).toHaveCount(0);
  await page.getByRole('button', { name: '年', exact: true }).click();
  await expect(card.getByRole('heading', { name: '2026年饮食总结' })).toBeVisible();
  await expect(card.getByText('本年日均：600 kcal')).toBeVisible();
  // y only counts the steps: three taps lead from 2026 to 2023, past the year of the first record.
  for (let y = 2025; y >= 2023; y--) await card.getByRole('button', { name: '上一年' }).click();
  await expect(card.getByRole('heading', { name: '2023年饮食总结' })).toBeVisible();
  await expect(card.getByText('2023年暂无数据，快去打卡页记录吧～')).toBeVisible();
  await shot(page, 'food-summary-empty');
});
