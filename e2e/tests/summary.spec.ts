/*
 * Drives the summary page in a browser, starting from cloud rows that each test hands to
 * openSummary, so a test's whole starting store can be read in the test itself. The helpers for
 * lists, periods and cards return locators, which are looked up again at each use and so stay
 * valid after a click redraws the page. Card order goes through cardNames, which takes one
 * snapshot without waiting and is therefore polled. The last test reads the console instead, for
 * the reminders scheduled at start.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSignedIn } from '../support/app_start';

// The summary tab, signed in against the real server: which summary cards show for each list
// and period, the empty text and the colour guide.

const SHOTS = process.env.SUMMARY_SHOTS;
/**
 * Takes a picture only when SUMMARY_SHOTS names a folder, so an ordinary run writes nothing here.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** A signed-in app whose cloud rows hold these modules (and ui_state), on its summary tab. */
async function openSummary(page: Page, rows: Record<string, unknown>): Promise<void> {
  await startSignedIn(page, rows);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
}

const lists = (page: Page) => page.getByRole('group', { name: '清单' }).getByRole('button');
const periods = (page: Page) => page.getByRole('group', { name: '周期' }).getByRole('button');
const summaryCards = (page: Page) => page.locator('.qhb-summary-card');
/** The kinds of the summary cards on show, by the names their cards are read out by. */
const cardNames = (page: Page): Promise<(string | null)[]> =>
  summaryCards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('an empty store shows the lists, the periods and the no-data text', async ({ page }) => {
  await openSummary(page, {});
  await expect(lists(page)).toHaveText(['全部', '清单1']);
  await expect(periods(page)).toHaveText(['周', '月', '年']);
  await expect(page.getByText('暂无数据，先去打卡页添加小功能吧～')).toBeVisible();
  // The text above is awaited first: a count of zero alone would also pass on a page that has not
  // drawn yet.
  await expect(summaryCards(page)).toHaveCount(0);
  await shot(page, 'empty');
});

test('each list shows its kinds in its card order, and the period reaches the cards', async ({ page }) => {
  // 清单1 puts 记账 before 我的目标, the reverse of the fixed order under "全部", so a list that ignored its
  // own cardOrder would fail below.
  await openSummary(page, {
    goal_data: [{ tab: '清单1', goals: [], archivedGoals: [], settings: {} }],
    account_data: [{ tab: '清单1', selectedBook: '日常账本', history: [] }],
    weight_data: [{ tab: '运动', height: '165', current: '110', target: '100', history: [] }],
    countdown_data: [{ tab: '运动', countdowns: [], categories: [] }],
    ui_state: {
      summaryTabs: ['全部', '清单1', '运动'],
      cardOrder: { 清单1: ['记账', '我的目标'], 运动: ['倒数日', '记录体重'] },
    },
  });
  await expect(lists(page)).toHaveText(['全部', '清单1', '运动']);
  await expect(lists(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
  // "全部": the fixed order.
  await expect.poll(() => cardNames(page)).toEqual(['我的目标', '记录体重', '记账']);
  // The same empty book reads as no data under "全部" but as a balance of ¥0.00 once its own list is
  // chosen.
  await expect(page.getByRole('region', { name: '记账' })).toContainText('本周暂无数据');
  await shot(page, 'all');

  await lists(page).nth(1).click();
  await expect.poll(() => cardNames(page)).toEqual(['记账', '我的目标']);
  await expect(page.getByRole('region', { name: '记账' })).toContainText('本周结余：¥0.00');

  // Index 2 is 年. It is chosen on 清单1 and must still hold after the switch to 运动, where the weight
  // title carries a year.
  await periods(page).nth(2).click();
  await expect(periods(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('region', { name: '我的目标' })).toContainText(/\d{4}年目标总结/);
  await expect(page.getByRole('region', { name: '我的目标' })).toContainText('本年暂无数据，快去添加目标吧～');
  await expect(page.getByRole('region', { name: '记账' })).toContainText('本年结余：¥0.00');

  // The countdown card has no summary; weight counts over every list, so it shows no list name.
  await lists(page).nth(2).click();
  await expect.poll(() => cardNames(page)).toEqual(['记录体重']);
  await expect(page.getByRole('region', { name: '记录体重' })).toContainText(/\d{4}年体重总结/);
  await expect(page.getByRole('region', { name: '记录体重' })).toContainText(/\d{4}年暂无数据，快去打卡页记录吧～/);
  await shot(page, 'list');
});

test('the flower opens the colour guide, and "知道了～" closes it', async ({ page }) => {
  await openSummary(page, {});
  await page.getByRole('button', { name: '颜色小百科' }).click();
  const guide = page.getByRole('dialog', { name: '颜色小百科' });
  await expect(guide).toBeVisible();
  await expect(guide).toContainText('记住一个原则就好：');
  await expect(guide).toContainText('📋 习惯：绿完成/红未完成');
  await shot(page, 'guide');
  await guide.getByRole('button', { name: '知道了～' }).click();
  await expect(guide).toBeHidden();
});

test('at start the reminders of the store are scheduled at their Shanghai times', async ({ page }) => {
  const lines: string[] = [];
  // The listener goes on before the app opens, because lines logged during start cannot be read
  // back later.
  page.on('console', (m) => lines.push(m.text()));
  await openSummary(page, {
    habit_data: [
      {
        tab: '清单1',
        habits: [
          { name: '跑步', reminder: '07:00', createdAt: '2026-03-01', frequency: { type: 'weekly', days: [1, 3, 5] } },
          { name: '坏数据', reminder: 7, frequency: 'x' },
        ],
        settings: {},
      },
    ],
    todo_data: [{ tab: '清单1', todos: [{ title: '交作业', reminderTime: '21:30', repeatType: 'daily', createdAt: 'c1' }] }],
  });
  await expect(page.getByRole('region', { name: '习惯打卡' })).toBeVisible();
  // Four notices: 跑步 gives one for each of the days 1, 3 and 5, and 交作业 gives one. 坏数据 has a
  // number as its reminder and a string as its frequency; it must add none and must not stop the
  // others.
  await expect.poll(() => lines.filter((l) => l.startsWith('网页通知已记录')).length).toBe(4);
  const recorded = lines.filter((l) => l.startsWith('网页通知已记录'));
  // 07:00 and 21:30 in Shanghai are 23:00 and 13:30 UTC.
  expect(recorded.filter((l) => / 习惯打卡提醒 跑步 @ \S+T23:00:00\.000Z every=week$/.test(l))).toHaveLength(3);
  // The patterns leave the date open, since this test sets no clock, and pin the time and the
  // repeat.
  expect(recorded.filter((l) => / 待办提醒 交作业 @ \S+T13:30:00\.000Z every=day$/.test(l))).toHaveLength(1);
});
