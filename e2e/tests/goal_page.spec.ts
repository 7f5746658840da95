/*
 * Drives the goal page in a browser by seeding table rows through openGoalPage, acting on the
 * tiles and dialogs, and then reading the outcome back. Results are checked on the screen, in the
 * card stored on the device, and in some tests in the cloud row as well. Stored and cloud values
 * are polled because they settle some time after the click that caused them. Each test seeds its
 * own data, so none depends on another, but the steps inside a test build on each other and must
 * keep their order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tableRows, type Account } from '../support/accounts';
import { boardCard, shanghaiDay, shot, storedList } from '../support/board';
import { cloudGoalCard, goalCardRow, goalEntry, goalRange, openGoalPage, storedGoalCard } from '../support/goals';
import { longPressDrag, settledBox, swipeLeft, tapOutside } from '../support/gestures';

// The goal page against the real server: its pass on opening, groups, the manual tick with
// today's bloom, a focus link's minutes and share, the eye, deleting and reordering goals.

const day = (offset: number): string => shanghaiDay(offset);
const range = goalRange();
const goal = goalEntry;
/**
 * The empty array in the middle is the archive, so a goal that turns up in archivedGoals later was
 * put there by the page itself.
 */
const goalCardData = (goals: unknown[], settings: Record<string, unknown> = {}) => goalCardRow(goals, [], settings);
/**
 * Finds a tile by its data-goal attribute rather than by text, so a goal named 跑步 is not confused
 * with a linked habit of the same name.
 */
const tile = (page: Page, name: string): Locator => page.locator(`.qhb-goal-tile[data-goal="${name}"]`);
const storedGoals = async (page: Page): Promise<any[]> => (await storedGoalCard(page)).goals;
/**
 * Falls back to an empty list while the cloud has no goal card, so a poll built on this keeps
 * trying instead of throwing.
 */
const cloudGoals = async (account: Account): Promise<any[]> => (await cloudGoalCard(account))?.goals ?? [];
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

test('a card without goals shows the empty page, and the page gives the card its five categories', async ({ page }) => {
  // The stored category list is empty on purpose: the five names seen further down can then only
  // come from the page, not from the seed.
  await openGoalPage(page, { goal_data: goalCardData([], { hideAfterDone: false, categories: [] }) });
  await expect(page.getByText('还没有目标哦～')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加第一个目标' })).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加目标' })).toHaveCount(0);
  for (const name of ['已完成目标', '分享图片', '小贴士', '管理分类']) await expect(page.getByRole('button', { name })).toBeVisible();
  await shot(page, 'goal-page-empty');
  // The tip bubble.
  await page.getByRole('button', { name: '小贴士' }).click();
  await expect(page.getByText('• 每日进步≥1%，就能拿到小红花')).toBeVisible();
  await page.mouse.click(30, 300);
  await expect(page.getByText('• 每日进步≥1%，就能拿到小红花')).toBeHidden();
  // The five are the page's; the first change stores them with it.
  await page.getByRole('button', { name: '管理分类' }).click();
  const categories = page.getByRole('dialog', { name: '管理分类' });
  await expect(categories.locator('.qhb-name-list-name')).toHaveText(['健康', '学习', '财务', '成长', '工作']);
  await categories.getByRole('button', { name: '添加分类' }).click();
  const add = page.getByRole('dialog', { name: '添加分类' });
  await add.getByRole('textbox', { name: '输入分类名称' }).fill('旅行');
  await add.getByRole('button', { name: '确定' }).click();
  // The whole settings object is compared, so this also proves that hideAfterDone survives the
  // write and that the new name goes after the five.
  await expect.poll(async () => (await storedList(page, 'goal_list'))[0].settings).toEqual({
    hideAfterDone: false,
    categories: ['健康', '学习', '财务', '成长', '工作', '旅行'],
  });
});

test('on opening, goals come in the settings’ category order; an ended goal expires, a finished one is archived; the eye hides one from the card', async ({ page }) => {
  // The seeds cover one case each: an unlinked goal, one without a category, one with two habits
  // but a habitWeight of only 50, one in the category 旅行, which is not among the five, one that
  // ended undone, and one that ended with both of its days ticked.
  await openGoalPage(page, {
    habit_data: [{ tab: '清单1', habits: [{ name: '跑步' }, { name: '读书' }], settings: {} }],
    goal_data: goalCardData([
      goal('背单词', '学习'),
      goal('存钱', ''),
      goal('跑步', '健康', { linkedHabits: [{ name: '跑步', icon: '🏃', weight: 50 }, { name: '读书', icon: '', weight: 50 }], habitWeight: 50 }),
      goal('去西藏', '旅行'),
      goal('没做完', '学习', { startDate: day(-10), endDate: day(-1), totalDays: 10, manualRecords: [{ date: day(-3), done: true }] }),
      goal('做完了', '学习', {
        startDate: day(-2),
        endDate: day(-1),
        totalDays: 2,
        manualRecords: [{ date: day(-2), done: true }, { date: day(-1), done: true }],
      }),
    ]),
  });
  const groups = page.locator('.qhb-goal-page-group');
  await expect(groups).toHaveCount(4);
  // evaluateAll reads the page once and does not retry, so the count of four above has to pass
  // first. 学习 is seeded first, yet 健康 leads; goals without a category follow the known ones, and
  // the unknown 旅行 comes last.
  expect(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))).toEqual(['健康', '学习', '', '旅行']);
  // The group at index 2 is the one with the empty category; it shows its goals without a heading.
  await expect(groups.nth(2).locator('.qhb-goal-page-group-name')).toHaveCount(0);
  await expect(groups.nth(1).locator('.qhb-goal-tile-name')).toHaveText(['背单词', '没做完']);
  await expect(page.getByRole('button', { name: '+ 添加目标' })).toBeVisible();

  // A one-kind goal counts that kind in full.
  const run = tile(page, '跑步');
  // The seed says habitWeight 50, but habits are this goal's only kind of link, so the page raises
  // their total to 100. The two shares of 50 within it stay as they are.
  await expect(run.locator('[data-links="habits"] .qhb-goal-tile-links-head')).toHaveText('关联习惯（总占比100%）：');
  // The second habit was seeded with an empty icon, and the tile shows ✅ in its place.
  await expect(run.locator('.qhb-goal-tile-link')).toHaveText(['🏃 跑步 · 占比50%', '✅ 读书 · 占比50%']);
  // A goal that progresses through linked habits offers no manual tick; the button belongs to
  // goals without links.
  await expect(run.getByRole('button', { name: '手动更新' })).toHaveCount(0);
  // The unary plus turns the sliced text into a number, which drops a leading zero: a date ending
  // in 03-01 becomes 3月1日, the way the tile writes it.
  const first = +range.startDate.slice(5, 7) + '月' + +range.startDate.slice(8) + '日';
  const last = +range.endDate.slice(5, 7) + '月' + +range.endDate.slice(8) + '日';
  await expect(tile(page, '背单词').locator('.qhb-goal-tile-dates')).toHaveText(`${first} ~ ${last} · 共31天`);
  // The expected bar is the share of days reached so far: 32.26% is 10 of the 31 days. The actual
  // bar is 0.00% because this goal has no records.
  await expect(tile(page, '背单词').locator('[data-label="预计"] .qhb-goal-bar-value')).toHaveText('32.26%');
  await expect(tile(page, '背单词').locator('[data-label="实际"] .qhb-goal-bar-value')).toHaveText('0.00%');

  const ended = tile(page, '没做完');
  await expect(ended.getByText('已过期')).toBeVisible();
  await expect(ended.getByRole('button', { name: '手动更新' })).toHaveCount(0);
  // One ticked day out of totalDays 10 gives 10.00%. The goal is over, so it keeps its tile and
  // its progress but loses the button for ticking.
  await expect(ended.locator('[data-label="实际"] .qhb-goal-bar-value')).toHaveText('10.00%');
  await expect(tile(page, '做完了')).toHaveCount(0);
  await shot(page, 'goal-page-groups');

  // The button keeps its accessible name when pressed and only aria-pressed changes, so the same
  // locator finds it before and after the click.
  await page.getByRole('button', { name: '在打卡页显示 去西藏' }).click();
  await expect(page.getByRole('button', { name: '在打卡页显示 去西藏' })).toHaveAttribute('aria-pressed', 'false');
  // Reads everything the opening pass and the eye wrote in one go. The goals keep their seeded
  // order here although the page groups them differently. showOnCard is undefined for goals whose
  // eye was not touched, and the archived goal gets today as completedDate, not its end date of
  // yesterday.
  await expect
    .poll(async () => {
      const [card] = await storedList(page, 'goal_list');
      return {
        goals: card.goals.map((g: any) => [g.name, g.isExpired, g.showOnCard, g.habitWeight, g.timerWeight]),
        archived: card.archivedGoals.map((g: any) => [g.name, g.isCompleted, g.completedDate]),
      };
    })
    .toEqual({
      goals: [
        ['背单词', false, undefined, 0, 0],
        ['存钱', false, undefined, 0, 0],
        ['跑步', false, undefined, 100, 0],
        ['去西藏', false, false, 0, 0],
        ['没做完', true, undefined, 0, 0],
      ],
      archived: [['做完了', true, day(0)]],
    });
  // Back on the board the hidden goal is gone from the card.
  await page.getByRole('button', { name: '返回' }).click();
  // Five goals are still active and one is hidden, which leaves four. The expired goal counts
  // among them: expiry alone does not take a goal off the card.
  await expect(boardCard(page, '我的目标').locator('.qhb-goal-item')).toHaveCount(4);
  await expect(boardCard(page, '我的目标').locator('.qhb-goal-item[data-goal="去西藏"]')).toHaveCount(0);
});

test('the manual tick marks today done and undoes it, with today’s bloom in the cloud', async ({ page }) => {
  const account = await openGoalPage(page, { goal_data: goalCardData([goal('早起', '健康', { manualRecords: [{ date: day(-1), done: true }] })]) });
  // Queries the bloom table directly for this user and today. The result is a list of rows, so an
  // empty list means that there is no bloom row at all for the day.
  const blooms = () =>
    tableRows(account, 'flower_blooms', 'user_id=eq.' + account.userId + '&bloom_date=eq.' + day(0) + '&select=is_bloomed');
  await page.getByRole('button', { name: '手动更新' }).click();
  const mark = dialog(page, '标记今日完成');
  await expect(mark.getByText('目标：早起')).toBeVisible();
  // Yesterday's seeded record is the 1, and today's tick has not been counted yet.
  await expect(mark.getByText('累计完成：1 / 31 天')).toBeVisible();
  await shot(page, 'goal-manual-dialog');
  // 取消 changes nothing.
  await mark.getByRole('button', { name: '取消' }).click();
  await expect(mark).toHaveCount(0);
  await page.getByRole('button', { name: '手动更新' }).click();
  await dialog(page, '标记今日完成').getByRole('button', { name: '标记完成' }).click();
  // Two ticked days out of 31 make 6.45%.
  await expect(tile(page, '早起').locator('[data-label="实际"] .qhb-goal-bar-value')).toHaveText('6.45%');
  await expect
    .poll(async () => (await storedGoals(page)).map((g) => [g.manualRecords, g.completedDays, g.isCompleted]))
    .toEqual([[[{ date: day(-1), done: true }, { date: day(0), done: true }], 2, false]]);
  // The bloom has to be seen in the cloud before the undo below. Without this wait, the later
  // check for an empty list could pass before the row had ever been written. The longer timeout
  // leaves room for the upload.
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([{ is_bloomed: true }]);

  // The same button now opens a different dialog, because today already has a record: it offers to
  // take the tick back and counts 2 days.
  await page.getByRole('button', { name: '手动更新' }).click();
  const undo = dialog(page, '取消今日完成');
  await expect(undo.getByText('累计完成：2 / 31 天')).toBeVisible();
  await undo.getByRole('button', { name: '取消完成' }).click();
  // Undoing removes today's record altogether instead of keeping it with done set to false;
  // yesterday's record is untouched.
  await expect.poll(async () => (await storedGoals(page))[0].manualRecords).toEqual([{ date: day(-1), done: true }]);
  // The bloom row is deleted as well, not switched to is_bloomed false.
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([]);
  await expect.poll(async () => (await cloudGoals(account))[0]?.completedDays, { timeout: 15_000 }).toBe(1);
});

test('a focus link’s minutes take 1 to 1440 only, and its share moves the links below it', async ({ page }) => {
  const links = [
    { category: '学习', targetMinutes: 30, weight: 50 },
    { category: '阅读', targetMinutes: 20, weight: 50 },
  ];
  // The timer card is seeded with the same two category names that the goal's links refer to.
  const account = await openGoalPage(page, {
    timer_data: [{ tab: '清单1', categories: [{ name: '学习', color: 0xff4caf50 }, { name: '阅读', color: 0xff2196f3 }], records: [] }],
    goal_data: goalCardData([goal('专注', '学习', { linkedTimers: links, timerWeight: 100 })]),
  });
  const t = tile(page, '专注');
  await expect(t.locator('[data-links="timers"] .qhb-goal-tile-links-head')).toHaveText('关联时间（总占比100%）：');
  await t.getByRole('button', { name: '每天30分钟' }).click();
  const minutes = dialog(page, '设置「学习」每天分钟');
  const field = minutes.getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('30');
  await expect(field).toHaveAttribute('placeholder', '输入分钟数');
  await expect(minutes.getByText('分钟', { exact: true })).toBeVisible();
  // 0 and 1441 lie just outside the range, and the other two are not numbers. Each must leave the
  // dialog open, which also lets the next value be typed into the same field.
  for (const wrong of ['0', '1441', 'abc', '']) {
    await field.fill(wrong);
    await minutes.getByRole('button', { name: '确定' }).click();
    await expect(minutes).toBeVisible();
  }
  // The upper bound itself is accepted, so the range includes 1440.
  await field.fill('1440');
  await minutes.getByRole('button', { name: '确定' }).click();
  await expect(minutes).toHaveCount(0);
  await expect(t.getByRole('button', { name: '每天1440分钟' })).toBeVisible();

  // A tap outside changes nothing.
  await t.getByRole('button', { name: '每天20分钟' }).click();
  // 99 would be a valid value, so the 20 found afterwards shows that closing by a tap outside
  // discards the input, not that the number was refused.
  await dialog(page, '设置「阅读」每天分钟').getByRole('textbox').fill('99');
  await tapOutside(page);
  await expect(dialog(page, '设置「阅读」每天分钟')).toHaveCount(0);
  await expect(t.getByRole('button', { name: '每天20分钟' })).toBeVisible();

  // Both links show 占比50% at this point, so first() is needed to pick the upper one, 学习.
  await t.getByRole('button', { name: '占比50%' }).first().click();
  const share = dialog(page, '设置「学习」权重');
  await expect(share.getByRole('textbox')).toHaveValue('50');
  // A share above 100 is refused the same way as bad minutes: the dialog stays open.
  await share.getByRole('textbox').fill('101');
  await share.getByRole('button', { name: '确定' }).click();
  await expect(share).toBeVisible();
  await share.getByRole('textbox').fill('70');
  await share.getByRole('button', { name: '确定' }).click();
  // The shares keep adding up to 100: setting the upper link to 70 leaves 100 - 70 = 30 for the
  // one below, while its minutes stay at 20.
  await expect(t.locator('.qhb-goal-tile-link')).toHaveText(['  学习 · 每天1440分钟 · 占比70%', '  阅读 · 每天20分钟 · 占比30%']);
  await expect
    .poll(async () => (await cloudGoals(account))[0]?.linkedTimers, { timeout: 15_000 })
    .toEqual([
      { category: '学习', targetMinutes: 1440, weight: 70 },
      { category: '阅读', targetMinutes: 20, weight: 30 },
    ]);
});

test('a swipe deletes a goal after asking, which unlocks its habit; a drag reorders within a group and stores the groups in order', async ({ page }) => {
  await openGoalPage(page, {
    habit_data: [{ tab: '清单1', habits: [{ name: '跑步' }], settings: {} }],
    goal_data: goalCardData([
      goal('背单词', '学习'),
      goal('晨跑', '健康', { linkedHabits: [{ name: '跑步', icon: '🏃', weight: 100 }], habitWeight: 100 }),
      goal('读论文', '学习'),
      goal('练字', '学习'),
    ]),
  });
  // The row is the swipeable and draggable element around a tile, so gestures go to the row and
  // checks on the content go to the tile.
  const row = (name: string) => page.locator('.qhb-goal-page-row').filter({ has: tile(page, name) });
  // Dismissed, then confirmed.
  await swipeLeft(page, row('晨跑'));
  await row('晨跑').locator('ion-item-option[aria-label="删除"]').click();
  const ask = page.getByRole('dialog').filter({ hasText: '确定删除「晨跑」吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(tile(page, '晨跑')).toHaveCount(1);
  // The row is swiped again after the cancelled question, since the delete option has to be
  // uncovered before it can be clicked.
  await swipeLeft(page, row('晨跑'));
  await row('晨跑').locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '确定删除「晨跑」吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(tile(page, '晨跑')).toHaveCount(0);

  // 练字 dragged above 背单词 within 学习.
  const from = await settledBox(row('练字'));
  const to = await settledBox(row('背单词'));
  // The distance is negative, so the drag goes up, and the extra 10 pixels carry it past the top
  // of the target row. With rows at 400 and 200 it would be 200 - 400 - 10 = -210.
  await longPressDrag(page, row('练字'), to.y - from.y - 10);
  await expect(page.locator('.qhb-goal-tile-name')).toHaveText(['练字', '背单词', '读论文']);
  await expect.poll(async () => (await storedGoals(page)).map((g) => g.name)).toEqual(['练字', '背单词', '读论文']);
  await shot(page, 'goal-page-dragged');

  // With the goal gone, the habit card may be deleted.
  await page.getByRole('button', { name: '返回' }).click();
  // The outer board row is needed here because the delete option sits beside the card, not inside
  // it.
  const habitRow = page.locator('.qhb-board-row').filter({ has: boardCard(page, '习惯打卡') });
  await swipeLeft(page, habitRow);
  await habitRow.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '删除习惯打卡' }).getByRole('button', { name: '删除' }).click();
  await expect(boardCard(page, '习惯打卡')).toHaveCount(0);
});
