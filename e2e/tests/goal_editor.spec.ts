/*
 * Works through the goal page's sheets and checks what each path leaves in the store. Tests seed
 * habits, timers and goals with `openGoalPage`, fill the add or edit sheet, and pass through the
 * weight sheet when the goal has links. Saving is mostly asynchronous to the clicks, so stored
 * goals are polled through `storedGoals`, while dismissed sheets are checked for having changed
 * nothing. One test fixes the clock, because its date wheels depend on the month; the others count
 * days from today in Shanghai.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shanghaiDay, shot } from '../support/board';
import { cloudGoalCard, goalCardRow, openGoalPage, storedGoalCard } from '../support/goals';
import { tapOutside } from '../support/gestures';

// Creating and editing goals against the real server: the add sheet, the same-name question, a
// manual goal's record and tip, links with their weight sheet, the edit sheet and its dismissals.

const day = (offset: number): string => shanghaiDay(offset);

/**
 * Each habit stands for a case: one complete, one without a frequency, one without an icon, and
 * one weekly. The first three can be linked to a goal; the weekly one must not be offered.
 */
const HABITS = {
  tab: '清单1',
  habits: [
    { name: '跑步', icon: '🏃', frequency: { type: 'daily' } },
    { name: '读书', icon: '📖' },
    { name: '冥想', frequency: { type: 'daily' } },
    { name: '游泳', frequency: { type: 'weekly', days: [1] } },
  ],
  settings: {},
};
/**
 * Seeded in the editing test alone; elsewhere there are no timer categories to link.
 */
const TIMER = { tab: '清单1', categories: [{ name: '学习', color: 0xff4caf50, children: [] }, { name: '运动', color: 0xff2196f3 }], records: [] };

const sheet = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
/**
 * Reads the store anew at each call, which is what lets a poll see a later save.
 */
const storedGoals = async (page: Page): Promise<any[]> => (await storedGoalCard(page)).goals;
const card = (goals: unknown[] = []) => goalCardRow(goals);

// The seeded goal has the same name and category as the one typed here, which is what raises the
// question on creating.
test('a manual goal: the sheet’s 31 days, its button, the same-name question, the record’s keys and the tip', async ({ page }) => {
  const account = await openGoalPage(page, {
    habit_data: [HABITS],
    goal_data: card([{ name: '早睡', category: '健康', startDate: day(0), endDate: day(30), totalDays: 31 }]),
  });
  // With a goal present the button has this text; on an empty page it asks for the first goal
  // instead.
  await page.getByRole('button', { name: '+ 添加目标' }).click();
  const add = sheet(page, '添加目标');
  // Both ends count: from today to day 30 makes 31 days.
  await expect(add.getByText('共31天')).toBeVisible();
  await expect(add.getByRole('button', { name: '开始日期' })).toHaveText(day(0));
  // Today's date is shown as a default, and the class marks that nobody has picked it yet.
  await expect(add.getByRole('button', { name: '开始日期' })).toHaveClass(/qhb-goal-date-unpicked/);
  await expect(add.getByRole('button', { name: '创建目标' })).toBeDisabled();
  await expect(add.getByRole('group', { name: '目标分类' }).getByRole('button')).toHaveText(['无', '健康', '学习', '财务', '成长', '工作']);
  // The habit without an icon gets ✅, the one without a frequency is offered like a daily one, and
  // the weekly one is absent.
  await expect(add.getByRole('group', { name: '关联习惯' }).getByRole('button')).toHaveText(['不关联', '🏃 跑步', '📖 读书', '✅ 冥想']);
  await expect(add.getByRole('group', { name: '关联时间' }).getByText('暂无时间记录分类')).toBeVisible();
  await add.getByRole('textbox', { name: '目标名称' }).fill('早睡');
  await add.getByRole('button', { name: '健康' }).click();
  await expect(add.getByRole('button', { name: '健康' })).toHaveAttribute('aria-pressed', 'true');
  // The switch starts on, so this click turns it off and the expected record has `showOnCard`
  // false.
  await add.getByRole('button', { name: '在打卡页显示' }).click();
  await shot(page, 'goal-add-sheet');

  // The same name and category asks; anything but "仍要创建" keeps the sheet.
  await add.getByRole('button', { name: '创建目标' }).click();
  const ask = page.getByRole('dialog', { name: '重复提醒' });
  await expect(ask.getByText('已存在同名目标「早睡」，确定仍要创建吗？')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  // After the cancelled question the sheet still has the typed name, so creating can simply be
  // tried again.
  await expect(add.getByRole('textbox', { name: '目标名称' })).toHaveValue('早睡');
  await add.getByRole('button', { name: '创建目标' }).click();
  await page.getByRole('dialog', { name: '重复提醒' }).getByRole('button', { name: '仍要创建' }).click();
  const tip = page.getByRole('dialog', { name: '创建成功' });
  await expect(tip.getByText('目标「早睡」已创建～')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();

  // The order of these keys matters: `toEqual` ignores it, but the test also compares the lists of
  // keys, so a new field has to be put in its stored position.
  const expected = {
    name: '早睡',
    startDate: day(0),
    endDate: day(30),
    totalDays: 31,
    category: '健康',
    linkedHabits: [],
    linkedTimers: [],
    habitWeight: 0,
    timerWeight: 0,
    completedDays: 0,
    manualProgress: 0,
    showOnCard: false,
    manualRecords: [],
    isExpired: false,
    isCompleted: false,
    createdAt: day(0),
    lastEditDate: day(0),
  };
  // The new goal is appended, so it is found at index 1, after the seeded one.
  await expect.poll(async () => (await storedGoals(page))[1]).toEqual(expected);
  expect(Object.keys((await storedGoals(page))[1])).toEqual(Object.keys(expected));
  // The optional chaining yields undefined while the cloud has no card yet, so the poll goes on
  // instead of throwing.
  await expect.poll(async () => (await cloudGoalCard(account))?.goals?.[1], { timeout: 15_000 }).toEqual(expected);
});

// First run: the weight sheet is dismissed and no goal may exist. Second run: the same entries are
// confirmed after the weights have been changed.
test('three habit links: a third each, the weight chain, stored with 100/0; a dismissed weight sheet creates nothing', async ({ page }) => {
  await openGoalPage(page, { habit_data: [HABITS], goal_data: card() });
  // Run twice from the start. The second run finds the button for the first goal again, which it
  // could not if the dismissed run had created one.
  const fill = async () => {
    await page.getByRole('button', { name: '+ 添加第一个目标' }).click();
    const add = sheet(page, '添加目标');
    await add.getByRole('textbox', { name: '目标名称' }).fill('好习惯');
    for (const name of ['跑步', '读书', '冥想']) await add.getByRole('button', { name: '关联 ' + name }).click();
    // Once a habit is linked, the choice for no link disappears.
    await expect(add.getByRole('button', { name: '不关联' })).toHaveCount(0);
    await expect(add.getByText('游泳')).toHaveCount(0);
    await add.getByRole('button', { name: '创建目标' }).click();
  };
  await fill();
  const weights = sheet(page, '设置比重');
  await expect(weights.getByText(`好习惯 | ${day(0)} ~ ${day(30)} | 共31天`)).toBeVisible();
  // Each third is shown rounded, so the chips add up to 99 although the weights share 100.
  await expect(weights.getByRole('group', { name: '各习惯权重分配' }).locator('.qhb-goal-weight-chip')).toHaveText(['33%', '33%', '33%']);
  // The split between habits and timers has a meaning only when both kinds are linked; here it is
  // missing.
  await expect(weights.getByText('板块权重分类（两者之和保持100%）')).toHaveCount(0);
  await tapOutside(page, 'qhb-bottom-sheet');
  await expect(weights).toHaveCount(0);
  await expect(page.getByText('还没有目标哦～')).toBeVisible();

  await fill();
  const chips = sheet(page, '设置比重').locator('.qhb-goal-weight-chip');
  // Waits for the input to close, so the chips are read after the new weight has been applied.
  const set = async (name: string, value: string) => {
    await sheet(page, '设置比重').getByRole('button', { name: name + ' 权重' }).click();
    const input = page.getByRole('dialog', { name: '设置「' + name + '」权重' });
    await input.getByRole('textbox').fill(value);
    await input.getByRole('button', { name: '确定' }).click();
    await expect(input).toHaveCount(0);
  };
  // The last habit takes whatever the others leave, so its weight cannot be typed.
  await expect(sheet(page, '设置比重').getByRole('button', { name: '冥想 权重' })).toBeDisabled();
  // A typed weight changes the habits after it: 50 leaves 50, shared as 25 and 25.
  await set('跑步', '50');
  await expect(chips).toHaveText(['50%', '25%', '25%']);
  // The first habit keeps its 50, so 40 here leaves 10 for the last.
  await set('读书', '40');
  await expect(chips).toHaveText(['50%', '40%', '10%']);
  // 80 is more than the 50 that the first habit leaves, so it is cut to 50 and the last gets 0.
  await set('读书', '80');
  await expect(chips).toHaveText(['50%', '50%', '0%']);
  // 20 leaves 80, shared in the old ratio of 50 to 0. The last habit therefore stays at 0; an
  // equal share would give 40 and 40.
  await set('跑步', '20');
  await expect(chips).toHaveText(['20%', '80%', '0%']);
  await shot(page, 'goal-weights');
  await sheet(page, '设置比重').getByRole('button', { name: '确认创建' }).click();
  await page.getByRole('dialog', { name: '创建成功' }).getByRole('button', { name: '知道了' }).click();
  await expect
    .poll(async () => {
      const [g] = await storedGoals(page);
      // Weights may carry fractions in the store, so they are rounded for comparing. The ✅ is
      // stored in the link too, though the habit itself has no icon.
      return { links: g.linkedHabits.map((l: any) => [l.name, l.icon, Math.round(l.weight)]), hw: g.habitWeight, tw: g.timerWeight };
    })
    .toEqual({
      links: [
        ['跑步', '🏃', 20],
        ['读书', '📖', 80],
        ['冥想', '✅', 0],
      ],
      hw: 100,
      tw: 0,
    });
});

// One goal goes through three edits in turn, each starting from what the one before left: a
// dismissed change, a saved change with its weight sheet dismissed, and the removal of both links.
test('editing: a timer link’s minutes by steps and typing, removing every link resets, dismissed sheets change nothing', async ({ page }) => {
  // `completedDays` says 3 while there is a single done day in `dailyRecords`; the difference
  // makes a recount visible, as the later figure of 1 shows.
  const goal = {
    name: '学习',
    startDate: day(-5),
    endDate: day(25),
    totalDays: 31,
    category: '学习',
    linkedHabits: [{ name: '读书', icon: '📖', weight: 100 }],
    linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 100 }],
    habitWeight: 60,
    timerWeight: 40,
    completedDays: 3,
    dailyRecords: [{ date: day(-5), done: true, rate: 1 }],
    manualRecords: [],
    isExpired: false,
    isCompleted: false,
    createdAt: day(-5),
    lastEditDate: day(-5),
  };
  await openGoalPage(page, { habit_data: [HABITS], timer_data: [TIMER], goal_data: card([goal]) });
  // Taken after the page has opened, so whatever opening does to the goals is already part of the
  // comparison.
  const before = await storedGoals(page);

  // Minutes changed in the sheet, then the sheet dismissed: the goal keeps its 30 minutes.
  await page.getByRole('button', { name: '编辑 学习' }).click();
  const edit = sheet(page, '编辑目标');
  await expect(edit.getByRole('textbox', { name: '目标名称' })).toHaveValue('学习');
  // Two buttons have exactly this name, the category and the timer link. `nth` counts from zero,
  // so 1 is the link.
  await edit.getByRole('button', { name: '学习', exact: true }).nth(1).click();
  const minutes = page.getByRole('dialog', { name: '学习 · 专注时长' });
  await minutes.getByRole('button', { name: '增加5分钟' }).click();
  await minutes.getByRole('button', { name: '确定' }).click();
  await expect(edit.getByText('学习 · 35分钟')).toBeVisible();
  // Confirming the minutes changed only the sheet's own copy, 30 + 5 = 35; dismissing the sheet
  // drops it.
  await tapOutside(page, 'qhb-bottom-sheet');
  await expect(edit).toHaveCount(0);
  expect((await storedGoals(page))[0].linkedTimers).toEqual(before[0].linkedTimers);

  // Typed 1438, then plus: 1443; saved, then the weight sheet dismissed: the split stays 60/40.
  await page.getByRole('button', { name: '编辑 学习' }).click();
  await sheet(page, '编辑目标').getByRole('button', { name: '学习', exact: true }).nth(1).click();
  await page.getByRole('dialog', { name: '学习 · 专注时长' }).getByRole('button', { name: '输入分钟数' }).click();
  const typed = page.getByRole('dialog', { name: '输入分钟数' });
  await typed.getByRole('textbox').fill('1438');
  await typed.getByRole('button', { name: '确定' }).click();
  await expect(typed).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: '学习 · 专注时长' });
  await expect(dialog.getByRole('button', { name: '输入分钟数' })).toHaveText('1438');
  // Pressed twice on purpose. The first press gives 1438 + 5 = 1443; the second must add nothing,
  // or the text would read 1448.
  await dialog.getByRole('button', { name: '增加5分钟' }).click();
  await dialog.getByRole('button', { name: '增加5分钟' }).click();
  await expect(dialog.getByRole('button', { name: '输入分钟数' })).toHaveText('1443');
  await dialog.getByRole('button', { name: '确定' }).click();
  await sheet(page, '编辑目标').getByRole('button', { name: '保存' }).click();
  const weights = sheet(page, '修改比重');
  // Here a habit and a timer are both linked, so the split between the two kinds is offered, with
  // the stored 60 and 40.
  await expect(weights.getByText('板块权重分类（两者之和保持100%）')).toBeVisible();
  await expect(weights.locator('.qhb-goal-weight-value')).toHaveText(['60%', '40%']);
  await expect(weights.getByRole('group', { name: '习惯内部权重' })).toBeVisible();
  await tapOutside(page, 'qhb-bottom-sheet');
  await expect(weights).toHaveCount(0);
  // The edit was saved before the weight sheet opened: 1443 minutes and today's edit date are
  // stored, although that sheet was dismissed.
  await expect
    .poll(async () => {
      const [g] = await storedGoals(page);
      return [g.linkedTimers, g.habitWeight, g.timerWeight, g.lastEditDate, g.completedDays];
    })
    // The page's pass counted the one stored day on opening; the edit keeps that count.
    .toEqual([[{ category: '学习', targetMinutes: 1443, weight: 100 }], 60, 40, day(0), 1]);

  // Every link removed: the count starts afresh, and no weight sheet follows.
  await page.getByRole('button', { name: '编辑 学习' }).click();
  const again = sheet(page, '编辑目标');
  await again.getByRole('button', { name: '取消关联 读书' }).click();
  await again.getByRole('button', { name: '取消关联 学习' }).click();
  // With its last habit link gone, the group offers the choice for no link again.
  await expect(again.getByRole('group', { name: '关联习惯' }).getByRole('button', { name: '不关联' })).toBeVisible();
  await again.getByRole('button', { name: '保存' }).click();
  await expect(again).toHaveCount(0);
  await expect(sheet(page, '修改比重')).toHaveCount(0);
  // Days counted from links mean nothing once the links are gone, so the count and both lists of
  // records must be empty.
  await expect
    .poll(async () => {
      const [g] = await storedGoals(page);
      return [g.linkedHabits, g.linkedTimers, g.completedDays, g.dailyRecords, g.manualRecords, g.isCompleted];
    })
    .toEqual([[], [], 0, [], [], false]);
  // A goal without links is a manual one, and so gets the button for updating by hand.
  await expect(page.getByRole('button', { name: '手动更新' })).toBeVisible();
});

test('the end date’s wheels offer no day before the start', async ({ page }) => {
  // The offset is written out, so the moment is the same whatever time zone the test machine uses.
  const at = new Date('2026-03-01T10:00:00+08:00').getTime();
  const realStart = Date.now();
  await page.clock.install({ time: at });
  // The server's time has to agree with the page's false clock. Adding the real time passed since
  // `realStart` keeps it moving along with that clock instead of standing still.
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: at + (Date.now() - realStart) } }));
  await openGoalPage(page, { goal_data: card([{ name: '春游', startDate: '2026-03-10', endDate: '2026-03-20', totalDays: 11 }]) });
  await page.getByRole('button', { name: '编辑 春游' }).click();
  await sheet(page, '编辑目标').getByRole('button', { name: '结束日期' }).click();
  const picker = page.getByRole('dialog', { name: '选择结束日期' });
  // `allTextContents` returns at once with what is there, so the first reading is polled until the
  // wheel is filled.
  const options = (wheel: string) => picker.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`).allTextContents();
  // With the start on 10 March the days run from 10 to 31, which makes 22.
  await expect.poll(() => options('日')).toHaveLength(22);
  expect((await options('年'))[0]).toBe('2026年');
  expect((await options('月'))[0]).toBe('3月');
  expect((await options('日'))[0]).toBe('10日');
  await shot(page, 'goal-end-picker');
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveCount(0);
  // The start's wheels keep every day.
  await sheet(page, '编辑目标').getByRole('button', { name: '开始日期' }).click();
  const start = page.getByRole('dialog', { name: '选择开始日期' });
  // March has 31 days, and the start on the 10th does not shorten its own wheel. Its years also
  // begin at 2020, where the end's wheel began at the start's year.
  await expect.poll(() => start.locator('ion-picker-column[aria-label="日"] ion-picker-column-option').count()).toBe(31);
  expect(await start.locator('ion-picker-column[aria-label="年"] ion-picker-column-option').first().textContent()).toBe('2020年');
});

// The tick exists before the goal does, so the progress has to come from the habit's records when
// the goal is created, not from a new check-in.
test('a goal linked to a habit already ticked today shows today’s progress at once', async ({ page }) => {
  const ticked = { tab: '清单1', habits: [{ name: '跑步', icon: '🏃', frequency: { type: 'daily' }, records: [{ date: day(0), done: true }] }], settings: {} };
  await openGoalPage(page, { habit_data: [ticked], goal_data: card() });
  await page.getByRole('button', { name: '+ 添加第一个目标' }).click();
  const add = sheet(page, '添加目标');
  await add.getByRole('textbox', { name: '目标名称' }).fill('坚持跑步');
  await add.getByRole('button', { name: '关联 跑步' }).click();
  await add.getByRole('button', { name: '创建目标' }).click();
  // Even a single link passes through the weight sheet, and the goal is created only when that is
  // confirmed.
  await sheet(page, '设置比重').getByRole('button', { name: '确认创建' }).click();
  await page.getByRole('dialog', { name: '创建成功' }).getByRole('button', { name: '知道了' }).click();
  // One day of 31 done: 1/31.
  await expect.poll(async () => (await storedGoals(page))[0]?.completedDays).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  const goalCard = page.locator('.qhb-board-card[data-kind="我的目标"]');
  await expect(goalCard.getByText('实际 3.23%')).toBeVisible();
  // The span starts today, so 1 / 31 is also the expected share, and there is no delay to show.
  await expect(goalCard.getByText(/拖延/)).toHaveCount(0);
  // Restarted at once: the goal and its progress are as they were.
  await page.reload();
  await expect(goalCard.getByText('实际 3.23%')).toBeVisible();
  // Read once, without polling: after the restart the stored count must already be right when the
  // card shows its figure.
  expect((await storedGoals(page))[0]?.completedDays).toBe(1);
});
