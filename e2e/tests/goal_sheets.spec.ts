/*
 * Exercises the sheets that open over the goal page: the archive, the category list and the
 * shareable picture. Each test seeds active and archived goals through openGoals, works in one
 * sheet, and compares what it shows with the stored card or with a stored preference. Several
 * steps close a sheet or leave the page and come back, to tell what is kept from what is rebuilt
 * on opening. Since a sheet covers the page, it has to be closed before a button beneath it is
 * used.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readPref, type Account } from '../support/accounts';
import { boardCard, shanghaiDay, shot } from '../support/board';
import { cloudGoalCard, goalCardRow, goalEntry, openGoalPage, storedGoalCard } from '../support/goals';
import { modalSettled, swipeLeft, tapOutside } from '../support/gestures';

// The goal page's sheets against the real server: finished goals, the categories, and the
// picture of my goals with its title, marks and export.

const day = (offset: number): string => shanghaiDay(offset);
const goal = goalEntry;
/**
 * A finished goal with fixed dates, as nothing about it depends on today. It runs for 3 days
 * counting both ends and was completed on the day after its end date, so the planned and the
 * actual dates can be told apart on the screen.
 */
const ARCHIVED = {
  ...goal('读完三本书', '学习'),
  startDate: '2026-03-01',
  endDate: '2026-03-03',
  totalDays: 3,
  completedDays: 3,
  isCompleted: true,
  completedDate: '2026-03-04',
  linkedHabits: [{ name: '阅读打卡', icon: '📖', weight: 100 }],
  linkedTimers: [{ category: '学习', targetMinutes: 30, weight: 100 }],
};

/**
 * Archived goals and stored preferences are optional, so a test names only what it needs. The
 * returned account gives access to the cloud side.
 */
const openGoals = (page: Page, goals: unknown[], archived: unknown[] = [], prefs: Record<string, string> = {}): Promise<Account> =>
  openGoalPage(page, { goal_data: goalCardRow(goals, archived) }, prefs);

const sheet = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
const storedCard = storedGoalCard;

const closeSheet = (page: Page): Promise<void> => tapOutside(page, 'qhb-bottom-sheet', 20, 20);

test('the archive shows a finished goal’s details and deletes it for good, leaving the active goals', async ({ page }) => {
  // The second archived goal is a copy without links, so that one is left over after the first is
  // deleted.
  const account = await openGoals(page, [goal('背单词', '学习')], [ARCHIVED, { ...ARCHIVED, name: '早起一周', linkedHabits: [], linkedTimers: [] }]);
  await page.getByRole('button', { name: '已完成目标' }).click();
  const archive = sheet(page, '📦 已完成目标');
  // The arrow icon is drawn from text, so its name chevron_right is part of the row's text and
  // must be in the expected string.
  await expect(archive.locator('.qhb-goal-archive-row')).toHaveText(['读完三本书chevron_right', '早起一周chevron_right']);
  await archive.getByRole('button', { name: /读完三本书/ }).click();
  const detail = page.getByRole('dialog', { name: '读完三本书' });
  // Exact matching makes every text stand alone as a whole. For the former timer link this means
  // that category and minutes are shown but not its share.
  for (const text of ['计划：2026-03-01 ~ 2026-03-03', '共3天', '实际完成：2026-03-04', '曾关联习惯：', '曾关联时间：', '学习 · 30分钟']) {
    await expect(detail.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(detail.getByText('实际完成：2026-03-04')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(detail.locator('.qhb-goal-archive-link').first()).toHaveText('📖 阅读打卡');
  await shot(page, 'goal-archive-detail');
  await detail.getByRole('button', { name: '关闭' }).click();
  // The detail dialog has to be gone before the row behind it can be swiped.
  await expect(detail).toHaveCount(0);

  const row = archive.locator('.qhb-card-shell').filter({ hasText: '读完三本书' });
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '确定彻底删除「读完三本书」吗？删除后不可恢复' }).getByRole('button', { name: '删除' }).click();
  await expect(archive.locator('.qhb-goal-archive-row')).toHaveText(['早起一周chevron_right']);
  // Both lists are read from the same stored card, so the check covers the deletion and the
  // untouched active goal at once.
  await expect
    .poll(async () => {
      const card = await storedCard(page);
      return [card.goals.map((g: any) => g.name), card.archivedGoals.map((g: any) => g.name)];
    })
    .toEqual([['背单词'], ['早起一周']]);
  await expect.poll(async () => (await cloudGoalCard(account))?.archivedGoals?.length, { timeout: 15_000 }).toBe(1);

  // An empty archive says so.
  await closeSheet(page);
  await expect(sheet(page, '📦 已完成目标')).toHaveCount(0);
  await page.getByRole('button', { name: '已完成目标' }).click();
  // The sheet must have finished sliding in before the swipe, or the gesture would start from a
  // position the row has already left.
  await modalSettled(page, 'qhb-bottom-sheet');
  // No filter by name is needed, because only one archived goal is left. With two cards this
  // locator would be ambiguous and the actions on it would fail.
  const row2 = sheet(page, '📦 已完成目标').locator('.qhb-card-shell');
  await swipeLeft(page, row2);
  await row2.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '确定彻底删除「早起一周」吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(sheet(page, '📦 已完成目标').getByText('暂无已完成的目标')).toBeVisible();
});

test('categories: renaming moves the active goals only, both delete messages, an emptied list comes back as the defaults', async ({ page }) => {
  await openGoals(page, [goal('背单词', '学习'), goal('跑步', '健康')], [ARCHIVED]);
  await page.getByRole('button', { name: '管理分类' }).click();
  const categories = sheet(page, '管理分类');
  const names = categories.locator('.qhb-name-list-name');
  await expect(names).toHaveText(['健康', '学习', '财务', '成长', '工作']);
  await shot(page, 'goal-categories');

  // A tap on a category opens its rename dialog; deleting goes through the swipe instead.
  await categories.locator('.qhb-name-list-row[data-name="学习"] ion-item').click();
  const rename = page.getByRole('dialog', { name: '重命名分类' });
  await expect(rename.getByRole('textbox')).toHaveValue('学习');
  await rename.getByRole('textbox').fill('读书');
  await rename.getByRole('button', { name: '保存' }).click();
  // The renamed category keeps its second place and is not moved to the end.
  await expect(names).toHaveText(['健康', '读书', '财务', '成长', '工作']);
  // The rename reaches the settings and the active goal, but the archived goal still says 学习: it
  // keeps the category it had when it was finished.
  await expect
    .poll(async () => {
      const card = await storedCard(page);
      return [card.settings.categories, card.goals.map((g: any) => g.category), card.archivedGoals[0].category];
    })
    .toEqual([['健康', '读书', '财务', '成长', '工作'], ['读书', '健康'], '学习']);

  // A name typed with spaces is kept as typed.
  await categories.getByRole('button', { name: '添加分类' }).click();
  const add = page.getByRole('dialog', { name: '添加分类' });
  await add.getByRole('textbox', { name: '输入分类名称' }).fill(' 旅行 ');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(names).toHaveText(['健康', '读书', '财务', '成长', '工作', ' 旅行 ']);

  // Deletes one category and checks which question is asked on the way. It waits until both the
  // dialog and the row are gone, so the next call cannot pick up a dialog that is still closing.
  const remove = async (name: string, message: string) => {
    const row = categories.locator(`.qhb-name-list-row[data-name="${name}"]`);
    await swipeLeft(page, row);
    await row.locator(`ion-item-option[aria-label="删除 ${name}"]`).click();
    const ask = page.getByRole('dialog').filter({ hasText: message });
    await ask.getByRole('button', { name: '删除' }).click();
    await expect(ask).toHaveCount(0);
    await expect(row).toHaveCount(0);
  };
  // 健康 holds the goal 跑步, so the warning speaks of goals that lose their category. 财务 holds none
  // and gets the plain question.
  await remove('健康', '该分类下有目标，删除后目标将变为无分类，确定删除吗？');
  await remove('财务', '确定删除「财务」吗？');
  // The warning appears for the new name too, because the rename above moved 背单词 into 读书.
  await remove('读书', '该分类下有目标');
  // The row is looked up by its exact data-name, so finding ' 旅行 ' also confirms that both spaces
  // were kept.
  for (const name of ['成长', '工作', ' 旅行 ']) await remove(name, '确定删除「' + name + '」吗？');
  await expect(categories.getByText('暂无分类')).toBeVisible();
  await closeSheet(page);
  await expect(categories).toHaveCount(0);
  // The goals of deleted names stand without a heading.
  await expect(page.locator('.qhb-goal-page-group')).toHaveCount(1);
  await expect(page.locator('.qhb-goal-page-group-name')).toHaveCount(0);
  await expect.poll(async () => (await storedCard(page)).goals.map((g: any) => g.category)).toEqual(['', '']);

  // The next opening gives the five defaults again.
  await page.getByRole('button', { name: '返回' }).click();
  // Leaving and reopening is what matters here: the sheet showed an empty list as long as the page
  // stayed open.
  await boardCard(page, '我的目标').click();
  await page.getByRole('button', { name: '管理分类' }).click();
  await expect(sheet(page, '管理分类').locator('.qhb-name-list-name')).toHaveText(['健康', '学习', '财务', '成长', '工作']);
});

test('the picture numbers only shown goals, keeps editing mode and marks, stores a cleared title as the default, and shares an 810-wide PNG', async ({ page }) => {
  // The hidden goal sits between the two visible ones, so a wrong numbering would show as a gap.
  const account = await openGoals(page, [goal('背单词', '学习'), goal('藏起来', '学习', { showOnCard: false }), goal('跑步', '健康')]);
  // The user's name is the account's, as the start-up's refresh brings it from the cloud.
  const userName = 'a' + account.phone;
  // Waits until the refreshed name is stored; opened earlier, the picture could still carry
  // another name.
  await expect.poll(() => readPref(page, 'userName')).toBe(userName);
  await page.getByRole('button', { name: '分享图片' }).click();
  const dialog = sheet(page, '分享我的目标');
  const picture = dialog.getByTestId('goal-share-picture');
  await expect(picture.locator('.qhb-share-title')).toHaveText('我的青禾簿');
  // 跑步 gets number 2, not 3, because the hidden goal is left out before counting. The rows follow
  // the stored order, although the page itself puts 健康 ahead of 学习.
  await expect(picture.locator('.qhb-share-row')).toHaveText(['1.背单词', '2.跑步']);
  // The name is masked to its first four and last four characters with four asterisks between
  // them, whatever its length.
  await expect(picture.locator('.qhb-share-who b')).toHaveText(userName.slice(0, 4) + '****' + userName.slice(-4));
  await expect(picture.locator('.qhb-share-who span')).toHaveText(day(0));
  await expect(picture.getByRole('img', { name: '头像' })).toBeVisible();

  await dialog.getByRole('button', { name: '编辑' }).click();
  // A picture cannot be saved or shared while it is being edited; both buttons come back with
  // 完成编辑.
  await expect(dialog.getByRole('button', { name: '保存图片' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: '分享' })).toBeDisabled();
  await picture.getByRole('button', { name: '标记 背单词' }).click();
  await expect(picture.locator('.qhb-share-row').nth(0)).toHaveAttribute('data-mark', 'done');
  const box = (await picture.getByRole('button', { name: '标记 跑步' }).boundingBox())!;
  // A short click marks a goal as done, while holding the button marks it as failed. The mouse is
  // released only after the mark has appeared, so no fixed waiting time is needed.
  await page.mouse.move(box.x + 9, box.y + 9);
  await page.mouse.down();
  await expect(picture.locator('.qhb-share-row').nth(1)).toHaveAttribute('data-mark', 'failed');
  await page.mouse.up();
  // Checked again after the release, since the end of a long press must not count as a click and
  // turn the mark into done.
  await expect(picture.locator('.qhb-share-row').nth(1)).toHaveAttribute('data-mark', 'failed');
  const title = picture.getByRole('textbox', { name: '分享图标题' });
  // A title of nothing but spaces is treated like an empty one, and the default is stored in its
  // place.
  await title.fill('   ');
  await expect.poll(() => readPref(page, 'goal_share_title')).toBe('我的青禾簿');
  await title.fill('三月计划');
  await expect.poll(() => readPref(page, 'goal_share_title')).toBe('三月计划');
  await shot(page, 'goal-share-editing');

  // Closed in editing mode, it opens in editing mode with its marks.
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '分享图片' }).click();
  await expect(dialog.getByRole('button', { name: '分享' })).toBeDisabled();
  await expect(picture.locator('.qhb-share-row').nth(0)).toHaveAttribute('data-mark', 'done');
  // The stored title is 三月计划 at this point, so seeing the default again proves that clearing the
  // field wrote it.
  await title.fill('');
  await expect.poll(() => readPref(page, 'goal_share_title')).toBe('我的青禾簿');
  await title.fill('三月计划');
  await dialog.getByRole('button', { name: '完成编辑' }).click();
  await expect(picture.locator('.qhb-share-title')).toHaveText('三月计划');
  await shot(page, 'goal-share');

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '分享' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('qinghebu_goals.png');
  const png = readFileSync((await file.path())!);
  // Bytes 1 to 3 of a PNG file spell its name. The width is a big-endian number at offset 16,
  // after the 8-byte signature and the 4-byte length and 4-byte type of the first chunk.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(png.readUInt32BE(16)).toBe(810);

  // The stored title comes back with the next opening of the page.
  await dialog.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await boardCard(page, '我的目标').click();
  await page.getByRole('button', { name: '分享图片' }).click();
  await expect(sheet(page, '分享我的目标').getByTestId('goal-share-picture').locator('.qhb-share-title')).toHaveText('三月计划');
});
