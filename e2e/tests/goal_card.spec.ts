/*
 * Seeds a board with habits and goals, then compares the goal card's texts with the stored
 * `goal_list` and, for the bloom, with a table row on the server. Dates are offsets from today in
 * Shanghai, so the percentages hold on whatever day the tests run. The actual figure is completed
 * days over the span, the expected one is today's day number over the span, and the status gives
 * the difference in days. Clicking a habit cell is what triggers recounting and saving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { boardCard, openBoardWith, shanghaiDay, shot, storedList } from '../support/board';

// The board's goal card against the real server: a habit check-in moves a linked goal's figures,
// its stored progress and today's bloom; the card's groups, hidden and expired goals.

const goalCard = (page: Page): Locator => boardCard(page, '我的目标');
/**
 * Finds a goal by its full name in `data-goal`, so goal names within one seed must differ.
 */
const item = (page: Page, name: string): Locator => goalCard(page).locator(`.qhb-goal-item[data-goal="${name}"]`);
const habitCell = (page: Page, name: string): Locator => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);

const day = (offset: number): string => shanghaiDay(offset);

// 31 days from nine days ago: today is day 10, so 10 / 31 of the span is expected.
const range = () => ({ startDate: day(-9), endDate: day(21), totalDays: 31 });
/**
 * Four days inside the span, today not among them, so a check-in today always adds a fifth: 4 / 31
 * becomes 5 / 31.
 */
const doneBefore = [-9, -7, -5, -2];

/**
 * The stored count and the daily records agree: nine past days, four of them done. The habit's own
 * records are built from the same `doneBefore`, so a recount from the habit also arrives at 4.
 * With a single link of weight 100 a day's rate is either 1 or 0.
 */
function linkedGoalData() {
  const dailyRecords = [-9, -8, -7, -6, -5, -4, -3, -2, -1].map((o) => {
    const done = doneBefore.includes(o);
    return { date: day(o), done, rate: done ? 1 : 0 };
  });
  return {
    tab: '清单1',
    goals: [
      {
        name: '坚持跑步',
        ...range(),
        category: '健康',
        linkedHabits: [{ name: '跑步', icon: '🏃', weight: 100 }],
        linkedTimers: [],
        habitWeight: 100,
        timerWeight: 0,
        completedDays: 4,
        dailyRecords,
      },
    ],
    archivedGoals: [],
    settings: { hideAfterDone: false, categories: [] },
  };
}

/**
 * The ring has no text of its own to read; its percentage is taken from the image's accessible
 * name.
 */
async function expectFigures(page: Page, name: string, actual: string, expected: string, status: string, ring: string): Promise<void> {
  const entry = item(page, name);
  await expect(entry.locator('.qhb-goal-actual')).toHaveText('实际 ' + actual);
  await expect(entry.locator('.qhb-goal-expected')).toHaveText('预计 ' + expected);
  await expect(entry.locator('.qhb-goal-status')).toHaveText(status);
  await expect(entry.getByRole('img', { name: '今日 ' + ring })).toBeVisible();
}

// Today is day 10 of 31, so 32.26% is expected. Before the click 4 / 31 = 12.90%, which is 10 − 4
// = 6 days behind; after it 5 / 31 = 16.13% and 5 days behind.
test('a check-in of a linked habit moves the goal’s figures, its stored progress and today’s bloom; undoing moves them back', async ({ page }) => {
  const habits = [
    {
      tab: '清单1',
      habits: [{ name: '跑步', records: doneBefore.map((o) => ({ date: day(o), done: true })), createdAt: day(-30) }],
      settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
    },
  ];
  const account = await openBoardWith(page, { habit_data: habits, goal_data: [linkedGoalData()] });
  const today = day(0);
  // A function and not a value, so that each poll asks the server again for this account's row of
  // today.
  const blooms = () => tableRows(account, 'flower_blooms', 'user_id=eq.' + account.userId + '&bloom_date=eq.' + today + '&select=is_bloomed');

  await expect(goalCard(page).locator('.qhb-goal-card-title')).toHaveText('我的目标');
  // The unary plus turns '05' into 5, since the card writes months and days without leading zeros.
  await expect(item(page, '坚持跑步').locator('.qhb-goal-range')).toHaveText(
    `${+day(-9).slice(5, 7)}/${+day(-9).slice(8)} ~ ${+day(21).slice(5, 7)}/${+day(21).slice(8)}，共31天`,
  );
  await expectFigures(page, '坚持跑步', '12.90%', '32.26%', '⚠️ 拖延6.0天', '0%');
  await shot(page, 'goal-card-before');

  await habitCell(page, '跑步').click();
  await expectFigures(page, '坚持跑步', '16.13%', '32.26%', '⚠️ 拖延5.0天', '100%');
  await shot(page, 'goal-card-checked');
  // The progress was written with the check-in.
  await expect
    .poll(async () => {
      const [goal] = (await storedList(page, 'goal_list'))[0].goals;
      const [habit] = (await storedList(page, 'habit_list'))[0].habits;
      // `dailyRecords` keeps its nine past days although the count is now 5: today's tick is
      // stored in the habit, as its last record. The progress is stored unrounded.
      return { completedDays: goal.completedDays, progress: goal.progress, records: goal.dailyRecords.length, today: habit.records.at(-1) };
    })
    .toEqual({ completedDays: 5, progress: (5 / 31) * 100, records: 9, today: { date: today, done: true } });
  // The bloom is read from the server, not from the page's store, hence the longer wait.
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([{ is_bloomed: true }]);

  await habitCell(page, '跑步').click();
  await expectFigures(page, '坚持跑步', '12.90%', '32.26%', '⚠️ 拖延6.0天', '0%');
  await expect.poll(async () => (await storedList(page, 'goal_list'))[0].goals[0].completedDays).toBe(4);
  // Undoing must leave no row for today, not a row with `is_bloomed` false.
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([]);
});

test('goals are grouped by category in order of first appearance; hidden goals are left out; an expired goal has no ring', async ({ page }) => {
  // Without links a goal is a manual one. `fields` comes last, so a case can replace the span, the
  // count or the visibility.
  const goal = (name: string, category: string, fields: Record<string, unknown> = {}) => ({
    name,
    ...range(),
    category,
    linkedHabits: [],
    linkedTimers: [],
    completedDays: 10,
    manualRecords: [],
    ...fields,
  });
  await openBoardWith(page, {
    habit_data: [{ tab: '清单1', habits: [{ name: '跑步' }], settings: {} }],
    goal_data: [
      {
        tab: '清单1',
        goals: [
          goal('背单词', '学习'),
          goal('早睡', '健康', { completedDays: 10.5, manualRecords: [{ date: day(0), done: true }] }),
          goal('藏起来', '旅行', { showOnCard: false }),
          goal('读完一本书', '学习', { startDate: day(-40), endDate: day(-10), completedDays: 12, isExpired: true }),
          goal('无分类目标', ''),
        ],
        archivedGoals: [],
        settings: {},
      },
    ],
  });
  // Three groups from five goals: the fourth goal joins the first one's group, the hidden goal's
  // category gets no group, and the goal without a category forms a group that has no heading.
  const groups = goalCard(page).locator('.qhb-goal-group');
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0).locator('.qhb-goal-group-name')).toHaveText('学习');
  await expect(groups.nth(0).locator('.qhb-goal-name')).toHaveText(['背单词', '读完一本书']);
  await expect(groups.nth(1).locator('.qhb-goal-group-name')).toHaveText('健康');
  await expect(groups.nth(2).locator('.qhb-goal-group-name')).toHaveCount(0);
  await expect(groups.nth(2).locator('.qhb-goal-name')).toHaveText(['无分类目标']);
  await expect(item(page, '藏起来')).toHaveCount(0);

  // 10 completed days on day 10 are exactly level. The goal with 10.5 days comes to 33.87%, half a
  // day ahead.
  await expectFigures(page, '背单词', '32.26%', '32.26%', '✅ 进度持平', '0%');
  // A manual goal ticked today shows a full ring.
  await expectFigures(page, '早睡', '33.87%', '32.26%', '🔥 超前0.5天', '100%');

  const expired = item(page, '读完一本书');
  await expect(expired.locator('.qhb-goal-status')).toHaveText('⏰ 已过期');
  // Computed colours are reported in `rgb()` form, so the expected values must be written that way
  // too.
  await expect(expired.locator('.qhb-goal-status')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(expired.locator('.qhb-goal-name')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(expired).toHaveCSS('border-top-color', 'rgb(255, 205, 210)');
  // The span ended ten days ago, and the expected share stops at 100% instead of growing on.
  await expect(expired.locator('.qhb-goal-expected')).toHaveText('预计 100.00%');
  await expect(expired.getByRole('img')).toHaveCount(0);
  await expect(expired.getByText('今日')).toHaveCount(0);
  await shot(page, 'goal-card-groups');

  // Every shown goal carries the completed days the card last showed, stored by the next save.
  await habitCell(page, '跑步').click();
  // `?? null` keeps a goal without the field apart from one that shows 0 days: the hidden goal was
  // never drawn and must have none.
  await expect
    .poll(async () => (await storedList(page, 'goal_list'))[0].goals.map((g: any) => [g.name, g._displayCompletedDays ?? null]))
    .toEqual([
      // The check-in's engine run counted the manual goals' ticks again before the card was drawn.
      ['背单词', 0],
      ['早睡', 1],
      ['藏起来', null],
      ['读完一本书', 0],
      ['无分类目标', 0],
    ]);
});

// A hidden goal counts as no goal for the card, yet the tap must still lead to the page where it
// can be found.
test('a card whose only goal is hidden shows the empty text, and a tap opens the goal page', async ({ page }) => {
  await openBoardWith(page, {
    goal_data: [{ tab: '清单1', goals: [{ name: '秘密', ...range(), showOnCard: false }], archivedGoals: [], settings: {} }],
  });
  const empty = goalCard(page).locator('.qhb-goal-card-empty');
  // `innerText` includes the line break as it is rendered, which plain text content may lack.
  await expect(empty).toHaveText('快来添加你的第一个青禾簿吧～\n（建议先设置习惯打卡和时间记录再来规划目标哦）', { useInnerText: true });
  await expect(goalCard(page).locator('.qhb-goal-item')).toHaveCount(0);
  await shot(page, 'goal-card-empty');
  await goalCard(page).click();
  await expect(page.locator('ion-title', { hasText: '我的目标' })).toBeVisible();
});
