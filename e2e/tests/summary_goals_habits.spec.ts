/*
 * Checks the rates on the summary cards against a small fixed set of habits and goals whose
 * percentages can be worked out by hand. openSummary freezes nothing but starts both the page
 * clock and the served time at AT, stores the rows under a new account, and only then loads the
 * app. The tests then narrow by list, period and chip and compare titles, cell states and rates.
 * Denominators are days times items: with two items, 14 for the week and 62 for March.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { shot } from '../support/board';

// The habit and goal summary cards against the real server, on a set clock (Wednesday 11 March
// 2026): each period and list, the arrows, the chips and the empty cards.

const AT = new Date('2026-03-11T10:00:00+08:00').getTime();
/**
 * One ticked day, in the shape the habit records are stored in.
 */
const done = (date: string) => ({ date, done: true });

/**
 * 跑步 is done three days in a row and 读书 once, four marks in all, which give the habit rates below.
 * 学习 has an entry without habits and so gets a card with the empty text, while 运动 has no entry and
 * gets no habit card.
 */
const HABITS = [
  {
    tab: '清单1',
    habits: [
      { name: '跑步', createdAt: '2026-03-01', records: ['2026-03-09', '2026-03-10', '2026-03-11'].map(done) },
      { name: '读书', createdAt: '2026-03-01', records: [done('2026-03-10')] },
    ],
    settings: {},
  },
  { tab: '学习', habits: [], settings: {} },
];
/**
 * A goal running through March with no progress of its own; fields is spread last, so whatever a
 * caller passes replaces these defaults.
 */
const goal = (name: string, fields: Record<string, unknown>) => ({
  name,
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  createdAt: '2026-03-01',
  lastEditDate: '2026-03-01',
  linkedHabits: [],
  linkedTimers: [],
  manualRecords: [],
  ...fields,
});
/**
 * 晨跑目标 draws all its progress from 跑步 (habit weight 100, timer weight 0), so a day with 跑步 done
 * counts as 100%. 存钱 has no links and no records and stays at 0%.
 */
const GOALS = [
  { tab: '清单1', goals: [goal('晨跑目标', { linkedHabits: [{ name: '跑步', weight: 100 }], habitWeight: 100, timerWeight: 0 })], archivedGoals: [], settings: {} },
  { tab: '运动', goals: [goal('存钱', { endDate: '2026-03-15' }), goal('旧目标', { isExpired: true })], archivedGoals: [], settings: {} },
  { tab: '学习', goals: [], archivedGoals: [], settings: {} },
];

async function openSummary(page: Page): Promise<void> {
  const realStart = Date.now();
  // The clock must be in place before page.goto, or the app would take its first reading from the
  // real date and "this week" would miss the records.
  await page.clock.install({ time: AT });
  // The served time moves on by the real time since realStart, in step with the page clock, which
  // also keeps running: five seconds in, both say about 10:00:05.
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: AT + (Date.now() - realStart) } }));
  // A new account for each test keeps rows written by one test out of the next.
  const account = await registerAccount();
  await putCloudRow(account, 'habit_data', HABITS);
  await putCloudRow(account, 'goal_data', GOALS);
  await putCloudRow(account, 'ui_state', { summaryTabs: ['全部', '清单1', '运动', '学习'], cardOrder: {} });
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
}

/**
 * exact is needed because Playwright otherwise matches a name as a substring.
 */
const list = (page: Page, name: string): Locator => page.getByRole('group', { name: '清单' }).getByRole('button', { name, exact: true });
const period = (page: Page, name: string): Locator => page.getByRole('group', { name: '周期' }).getByRole('button', { name, exact: true });
const goals = (page: Page): Locator => page.getByRole('region', { name: '我的目标' });
const habits = (page: Page): Locator => page.getByRole('region', { name: '习惯打卡' });
const rate = (card: Locator): Locator => card.locator('.qhb-sum-rate');
/**
 * The table is one flat run of cells, seven to a row, so row 1 is cells 7 to 13. The states are
 * read once without waiting, so await something on the card before calling this.
 */
const cells = (card: Locator, row: number): Promise<(string | null)[]> =>
  card
    .locator('.qhb-sum-table > .qhb-sum-cell')
    .evaluateAll((els, r) => els.slice(r * 7, r * 7 + 7).map((e) => e.getAttribute('data-cell')), row);

test('the week: a table of goals and of habits with their rates and the longest run', async ({ page }) => {
  await openSummary(page);
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('目标总结');
  await expect(goals(page).locator('.qhb-sum-table-name')).toHaveText(['晨跑目标', '存钱']);
  expect(await cells(goals(page), 0)).toEqual(['data', 'data', 'data', 'blank', 'blank', 'blank', 'blank']);
  // 15 March, the last day of 存钱, is the Sunday of this week, hence the end flag in the seventh
  // cell. 晨跑目标 ends on the 31st and shows none.
  expect(await cells(goals(page), 1)).toEqual(['data', 'data', 'data', 'blank', 'blank', 'blank', 'future-end']);
  // Cell 7 is the Monday of the second row, 存钱: a day passed without progress shows 0% and is not
  // left blank.
  await expect(goals(page).locator('.qhb-sum-table > .qhb-sum-cell').nth(7)).toHaveText('0%');
  // Three full days of 晨跑目标 out of 2 goals × 7 days: 3 / 14 = 21.43%. The days still to come count
  // in the 14.
  await expect(rate(goals(page))).toHaveText('本周完成率：21.43%');

  await expect(habits(page).locator('.qhb-sum-title')).toHaveText('习惯总结');
  expect(await cells(habits(page), 0)).toEqual(['done', 'done', 'done', 'toCome', 'toCome', 'toCome', 'toCome']);
  // Today, the third cell, already counts as missed when it has no tick.
  expect(await cells(habits(page), 1)).toEqual(['missed', 'done', 'missed', 'toCome', 'toCome', 'toCome', 'toCome']);
  // 4 ticks / 14 = 28.57%, and the run of three is that of 跑步. The two texts sit side by side in
  // one element, so they read without a gap.
  await expect(rate(habits(page))).toHaveText('本周完成率：28.57%最长连续：3天');
  await shot(page, 'summary-week');

  // A list with empty cards.
  await list(page, '学习').click();
  await expect(rate(goals(page))).toHaveText('本周暂无数据，快去添加目标吧～');
  await expect(rate(habits(page))).toHaveText('本周暂无数据，快去添加习惯吧～');
  await expect(goals(page).locator('.qhb-sum-table-name')).toHaveCount(0);
  // Without goals the card has no chip group either.
  await expect(goals(page).getByRole('group')).toHaveCount(0);
});

test('the month: chips narrow each card, the arrows page back but not past this month, and the choice outlives the period', async ({ page }) => {
  await openSummary(page);
  await period(page, '月').click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2026年3月目标总结');
  // 3 full days / (2 × 31) = 4.84%. 存钱 counts with all 31 days although it ends on the 15th.
  await expect(rate(goals(page))).toHaveText('本月完成率：4.84%');
  const goalChips = goals(page).getByRole('group', { name: '目标' }).getByRole('button');
  await expect(goalChips).toHaveText(['全部', '晨跑目标', '存钱']);
  await expect(goals(page).locator('.qhb-month-cell[data-day="2026-03-10"] .qhb-sum-month-day')).toHaveAttribute('data-cell', 'data');
  // End flags only with one goal chosen.
  await expect(goals(page).locator('[data-cell="future-end"]')).toHaveCount(0);
  await goalChips.nth(1).click();
  await expect(goalChips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // With one goal chosen the divisor halves: 3 / 31 = 9.68%.
  await expect(rate(goals(page))).toHaveText('本月完成率：9.68%');
  await expect(goals(page).locator('.qhb-month-cell[data-day="2026-03-31"] [data-cell="future-end"]')).toHaveCount(1);

  await expect(habits(page).locator('.qhb-sum-title')).toHaveText('2026年3月习惯总结');
  await expect(rate(habits(page))).toHaveText('本月完成率：6.45%最长连续：3天');
  const habitChips = habits(page).getByRole('group', { name: '习惯' }).getByRole('button');
  await expect(habitChips).toHaveText(['全部', '跑步', '读书']);
  await habitChips.nth(2).click();
  // 读书 alone: 1 / 31 = 3.23%, and its single tick is a run of one.
  await expect(rate(habits(page))).toHaveText('本月完成率：3.23%最长连续：1天');
  await expect(habits(page).locator('.qhb-month-cell[data-day="2026-03-10"] .qhb-sum-month-day')).toHaveAttribute('data-cell', 'done');
  await expect(habits(page).locator('.qhb-month-cell[data-day="2026-03-11"] .qhb-sum-month-day')).toHaveAttribute('data-cell', 'missed');
  await shot(page, 'summary-month');

  // The right arrow stops at this month; the left one goes back.
  await goals(page).getByRole('button', { name: '下个月' }).click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2026年3月目标总结');
  await goals(page).getByRole('button', { name: '上个月' }).click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2026年2月目标总结');
  await expect(rate(goals(page))).toHaveText('本月完成率：0.00%');

  // Another period and back: the shown month and the chips stay.
  await period(page, '周').click();
  // The chip 读书 chosen under 月 also narrows the week: 1 / 7 = 14.29%, not the 28.57% of both
  // habits.
  await expect(rate(habits(page))).toHaveText('本周完成率：14.29%最长连续：1天');
  await period(page, '月').click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2026年2月目标总结');
  await expect(habitChips.nth(2)).toHaveAttribute('aria-pressed', 'true');
});

test('the year: twelve boxes per card, the arrows go either way without bound', async ({ page }) => {
  await openSummary(page);
  await period(page, '年').click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2026年目标总结');
  const goalBoxes = goals(page).locator('.qhb-sum-year-box');
  await expect(goalBoxes).toHaveCount(12);
  await expect(goalBoxes.nth(0)).toHaveText('');
  // Box 2 is March, 4.84% rounded to a whole percent. The months before and after it without data
  // stay empty and do not show 0%.
  await expect(goalBoxes.nth(2)).toHaveText('5%');
  await expect(goalBoxes.nth(3)).toHaveText('');
  // The same 3 / 62 as for March alone, so the empty months do not thin out the yearly rate.
  await expect(rate(goals(page))).toHaveText('本年完成率：4.84%');
  const habitBoxes = habits(page).locator('.qhb-sum-year-box');
  await expect(habitBoxes.nth(2)).toHaveText('6%');
  await expect(rate(habits(page))).toHaveText('本年完成率：6.45%最长连续：3天');
  await shot(page, 'summary-year');

  await goals(page).getByRole('button', { name: '下一年' }).click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2027年目标总结');
  await expect(rate(goals(page))).toHaveText('本年完成率：0.00%');
  // Two steps back from 2027 pass through 2026 and end in 2025.
  await goals(page).getByRole('button', { name: '上一年' }).click();
  await goals(page).getByRole('button', { name: '上一年' }).click();
  await expect(goals(page).locator('.qhb-sum-title')).toHaveText('2025年目标总结');

  // On 运动 only its goal card counts, and the expired goal never does.
  await list(page, '运动').click();
  await goals(page).getByRole('button', { name: '下一年' }).click();
  // 存钱 has no progress, which leaves the rate at zero.
  await expect(rate(goals(page))).toHaveText('本年完成率：0.00%');
  await expect(habits(page)).toHaveCount(0);
});
