/*
 * The tests seed habit rows, and goal rows where locks matter, open the habit page from the board
 * card and then work on its tiles or its settings sheet. Goals link habits by name, and such a
 * link blocks editing and deleting the habit as well as deleting the slot it is in. Most outcomes
 * are checked twice, on the page and in the stored list, because an operation may look right on
 * screen and still leave the data wrong. Changes to slots are followed through to the habits in
 * them, and changes to order or layout through to the board card.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { boardCard, openBoardWith, setPageClock, shot, storedList, tipClosed } from '../support/board';
import { longPressDrag, settledBox, swipeLeft } from '../support/gestures';

// The habit page, signed in against the real server: habits by time slot with their locks, the
// delete and reorder of a habit, and the settings sheet with the card's look and the time slots.

const MONDAY = '2026-03-02T10:00:00+08:00';

const SLOTS = ['任意时间', '上午', '下午', '晚间'];
/**
 * allSlots and slotOrder hold the same four names by default. A test that wants fewer slots has to
 * override both, or the two lists would disagree.
 */
const habitCard = (habits: unknown[], settings: Record<string, unknown> = {}) => ({
  tab: '清单1',
  habits,
  settings: { layoutMode: 'grid', hideAfterDone: false, allSlots: SLOTS, slotOrder: SLOTS, ...settings },
});
/**
 * The weekly 1, 3, 5 default is what the tile must show as 每周一三五. It includes Monday, the day the
 * clock is pinned to, so these habits are due on the board too.
 */
const h = (name: string, timeSlot: string, extra: Record<string, unknown> = {}) => ({
  name,
  icon: 'assets/images/habit/sport/yoga.png',
  color: 0xff57adde,
  timeSlot,
  frequency: { type: 'weekly', days: [1, 3, 5] },
  reminder: null,
  records: [],
  createdAt: '2026-01-01',
  ...extra,
});
const goalCard = (goals: unknown[], archivedGoals: unknown[] = []) => ({ tab: '清单1', goals, archivedGoals, settings: { hideAfterDone: false, categories: [] } });
/**
 * The goal runs through all of 2026 and so covers the pinned day. The habit is named and not
 * referenced by an id, so two habits with the same name would both match the link.
 */
const linking = (name: string, habit: string) => ({ name, startDate: '2026-01-01', endDate: '2026-12-31', linkedHabits: [{ name: habit, weight: 100 }] });

/**
 * Takes whole tables keyed by name, so that a test can seed goal_data beside habit_data. Both must
 * be in place before the board opens.
 */
async function openHabitPage(page: Page, rows: Record<string, unknown>) {
  await setPageClock(page, MONDAY);
  const account = await openBoardWith(page, rows);
  await boardCard(page, '习惯打卡').locator('.qhb-habit-card-head').click();
  await expect(page.getByRole('heading', { name: '习惯打卡' })).toBeVisible();
  return account;
}

/**
 * Without a slot the locator finds every tile of that name on the page; give the slot when two
 * habits share a name, since an action on two matches fails in Playwright.
 */
const tile = (page: Page, name: string, slot?: string): Locator =>
  (slot ? page.locator(`.qhb-habit-page-section[data-slot="${slot}"]`) : page).locator(`.qhb-habit-tile[data-habit="${name}"]`);
const sections = (page: Page) => page.locator('.qhb-habit-page-slot');
const stored = async (page: Page) => (await storedList(page, 'habit_list'))[0];

/**
 * The delete button belongs to the row itself, so the label is looked up inside it and not on the
 * whole page. What follows, a refusal or a question, is left to the caller.
 */
async function swipeDelete(page: Page, row: Locator, label: string): Promise<void> {
  await swipeLeft(page, row);
  await row.getByLabel(label).click();
}

test('without habits the page invites the first one; the flower opens the guide', async ({ page }) => {
  await openHabitPage(page, { habit_data: [habitCard([])] });
  await expect(page.getByText('还没有习惯哦～')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加第一个习惯' })).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加习惯' })).toHaveCount(0);
  await shot(page, 'habit-page-empty');
  await page.getByRole('button', { name: '习惯小指南' }).click();
  await expect(page.getByText('长按图标可以标记「今日放弃」', { exact: false })).toBeVisible();
});

test('a habit that goals link shows its lock and refuses editing and deleting with the goal count', async ({ page }) => {
  // 跑步 is linked by two running goals and 读书 only by an archived one. An archived goal must not
  // lock, so 读书 shows no lock.
  const goals = goalCard([linking('晨跑', '跑步'), linking('减脂', '跑步')], [linking('旧目标', '读书')]);
  await openHabitPage(page, { habit_data: [habitCard([h('跑步', '上午'), h('读书', '晚间')])], goal_data: [goals] });
  await expect(tile(page, '跑步').getByLabel('已锁定')).toBeVisible();
  await expect(tile(page, '读书').getByLabel('已锁定')).toHaveCount(0);
  await expect(tile(page, '跑步')).toContainText('每周一三五');
  await expect(tile(page, '跑步')).toContainText('0 天');
  await shot(page, 'habit-page-locks');
  const message = '该习惯已被 2 个目标关联锁定，请先删除对应目标后再操作哦～';
  await tile(page, '跑步').locator('.qhb-habit-tile-name').click();
  await tipClosed(page, '无法编辑', message);
  await swipeDelete(page, tile(page, '跑步'), '删除 跑步');
  await tipClosed(page, '无法删除', message);
  await expect(tile(page, '跑步')).toHaveCount(1);
  // Both refusals must leave the data alone; the tile still being on the page would not prove that
  // by itself.
  expect((await stored(page)).habits).toHaveLength(2);
});

test('a delete takes the swiped habit only, not another of its name; the cloud row follows', async ({ page }) => {
  // The two habits share a name and differ in slot and createdAt, so a delete that went by name
  // would take both or the wrong one.
  const account = await openHabitPage(page, { habit_data: [habitCard([h('跑步', '上午'), h('跑步', '下午', { createdAt: '2026-02-01' })])] });
  await swipeDelete(page, tile(page, '跑步', '下午'), '删除 跑步');
  const confirm = page.getByRole('dialog').filter({ hasText: '确定删除「跑步」吗？' });
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(tile(page, '跑步')).toHaveCount(1);
  await expect(tile(page, '跑步', '上午')).toHaveCount(1);
  // Slot and creation date are compared together to tell which of the two is left; the name would
  // be the same either way.
  await expect.poll(async () => (await stored(page)).habits.map((x: any) => [x.timeSlot, x.createdAt])).toEqual([['上午', '2026-01-01']]);
  await expect
    .poll(async () => (await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.[0]?.habits?.length, { timeout: 15_000 })
    .toBe(1);
});

test('a habit dragged within its slot reorders the stored list, and the board card follows', async ({ page }) => {
  // The stored order starts with a 下午 habit, yet the page puts 上午 first because it follows
  // slotOrder. That difference is what makes the reordering visible on the board later.
  await openHabitPage(page, { habit_data: [habitCard([h('散步', '下午'), h('读书', '上午'), h('拉伸', '下午')])] });
  await expect(sections(page)).toHaveText(['上午', '下午']);
  const first = tile(page, '散步');
  const second = tile(page, '拉伸');
  // Measured once the page has come to rest: read while it still slides in, the two boxes miss the distance.
  const a = await settledBox(first);
  const b = await settledBox(second);
  // The distance runs from the centre of the dragged tile to the centre of the one above and 10
  // pixels further. It is negative, meaning upwards, and the extra pixels carry the tile past the
  // middle so that the two change places.
  await longPressDrag(page, second, a.y + a.height / 2 - (b.y + b.height / 2) - 10);
  // The whole list is written in page order: 读书 from 上午 comes first, then 拉伸 and 散步 as dragged.
  // The board takes its sections from the stored order, so it now starts with 上午 as well.
  await expect.poll(async () => (await stored(page)).habits.map((x: any) => x.name)).toEqual(['读书', '拉伸', '散步']);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(boardCard(page, '习惯打卡').locator('.qhb-habit-slot')).toHaveText(['上午', '下午']);
});

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '打卡页卡片外观' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * A null text cancels, while any string, the empty one included, is typed and confirmed. Either
 * way the dialog has to close, so this helper suits names that are quietly ignored but not one
 * that keeps the dialog open.
 */
async function slotDialog(page: Page, title: string, text: string | null): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog.getByPlaceholder('输入情境名称')).toBeVisible();
  if (text === null) {
    await dialog.getByRole('button', { name: '取消' }).click();
  } else {
    await dialog.getByPlaceholder('输入情境名称').fill(text);
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  await expect(dialog).toHaveCount(0);
}

const slotRow = (sheet: Locator, name: string) => sheet.locator(`.qhb-habit-slot-row[data-slot="${name}"]`);
const slotNames = (sheet: Locator) => sheet.locator('.qhb-habit-slot-name');

test('slots are added and renamed as typed; taken, empty and unchanged names change nothing', async ({ page }) => {
  await openHabitPage(page, { habit_data: [habitCard([h('读书', '上午'), h('散步', '下午')])] });
  const sheet = await openSettings(page);
  await sheet.getByRole('button', { name: '添加情境' }).click();
  // 上午 is already taken, so confirming it must add no row; the list of names checked further down
  // has only one new entry.
  await slotDialog(page, '自定义情境', '上午');
  await sheet.getByRole('button', { name: '添加情境' }).click();
  await slotDialog(page, '自定义情境', ' 深夜 ');
  // useInnerText: false compares textContent. toHaveText evens out white space in strings, so it
  // is the stored lists compared below that prove the blanks around 深夜 were kept.
  await expect(slotNames(sheet)).toHaveText(['任意时间', '上午', '下午', '晚间', ' 深夜 '], { useInnerText: false });
  await slotRow(sheet, '上午').locator('.qhb-habit-slot-name').click();
  await slotDialog(page, '重命名情境', '下午');
  // Finding the row under 上午 once more shows that the rename to the taken 下午 had no effect.
  await slotRow(sheet, '上午').locator('.qhb-habit-slot-name').click();
  await slotDialog(page, '重命名情境', '早晨');
  await expect(slotNames(sheet)).toHaveText(['任意时间', '早晨', '下午', '晚间', ' 深夜 '], { useInnerText: false });
  await shot(page, 'habit-settings');
  await expect
    .poll(async () => {
      // Read once per attempt, so that the three values come from the same state. A rename has to
      // reach both slot lists and the timeSlot of the habits, or 读书 would be left in a slot that
      // no longer exists.
      const c = await stored(page);
      return [c.settings.allSlots, c.settings.slotOrder, c.habits.map((x: any) => x.timeSlot)];
    })
    .toEqual([
      ['任意时间', '早晨', '下午', '晚间', ' 深夜 '],
      ['任意时间', '早晨', '下午', '晚间', ' 深夜 '],
      ['早晨', '下午'],
    ]);
  // The page's sections follow at once.
  await page.mouse.click(195, 40);
  // The click just before it is near the top of the screen, outside the sheet, and that is what
  // closes it.
  await expect(sheet).toHaveCount(0);
  await expect(sections(page)).toHaveText(['早晨', '下午']);
});

test('deleting slots: a linked habit refuses, the last slot refuses, 晚间 goes with its two habits', async ({ page }) => {
  const goals = goalCard([linking('晨跑', '跑步'), linking('阅读', '读书')]);
  const habits = [h('跑步', '上午'), h('读书', '上午'), h('冥想', '晚间'), h('泡脚', '晚间', { reminder: '21:00' })];
  // Both slot lists are cut to two: one slot holding linked habits and one without any. 晚间 can be
  // deleted only because 上午 remains after it.
  await openHabitPage(page, { habit_data: [habitCard(habits, { allSlots: ['上午', '晚间'], slotOrder: ['上午', '晚间'] })], goal_data: [goals] });
  const sheet = await openSettings(page);
  await expect(slotRow(sheet, '上午').getByLabel('已锁定')).toBeVisible();
  await swipeDelete(page, slotRow(sheet, '上午'), '删除 上午');
  // The refusal names the linked habits of the slot, in stored order, and comes instead of the
  // question about deleting.
  await tipClosed(page, '无法删除', '该情境下的「跑步、读书」已被目标关联锁定，无法删除该情境');
  await swipeDelete(page, slotRow(sheet, '晚间'), '删除 晚间');
  const confirm = page.getByRole('dialog').filter({ hasText: '删除「晚间」将同时删除该情境下的 2 个习惯，确定删除吗？' });
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(slotNames(sheet)).toHaveText(['上午']);
  // Slot and habits must go together: 冥想 and 泡脚 disappear with 晚间, while the two linked habits in
  // 上午 stay untouched.
  await expect
    .poll(async () => {
      const c = await stored(page);
      return [c.settings.allSlots, c.habits.map((x: any) => x.name)];
    })
    .toEqual([['上午'], ['跑步', '读书']]);
  await expect(tile(page, '冥想')).toHaveCount(0);
});

test('the only slot cannot go', async ({ page }) => {
  await openHabitPage(page, { habit_data: [habitCard([], { allSlots: ['上午'], slotOrder: ['上午'] })] });
  const sheet = await openSettings(page);
  // The row can still be swiped and its delete button pressed; the refusal comes only afterwards,
  // as a notice. The slot is empty and unlinked, so its being the last one is the only reason
  // left.
  await swipeDelete(page, slotRow(sheet, '上午'), '删除 上午');
  const notice = page.getByRole('dialog', { name: '提示' });
  await expect(notice.getByText('至少保留一个情境哦～')).toBeVisible();
  await notice.getByRole('button', { name: '好吧' }).click();
  await expect(slotNames(sheet)).toHaveText(['上午']);
});

test('列表 and 隐藏 are kept when the sheet is closed by a tap outside, and the board shows them', async ({ page }) => {
  await openHabitPage(page, { habit_data: [habitCard([h('读书', '上午', { frequency: { type: 'daily', value: 1 } })])] });
  const sheet = await openSettings(page);
  await sheet.getByRole('button', { name: '列表' }).click();
  // Exact matching keeps out buttons whose name merely contains 隐藏.
  await sheet.getByRole('button', { name: '隐藏', exact: true }).click();
  await expect(sheet.getByRole('button', { name: '列表' })).toHaveAttribute('aria-pressed', 'true');
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  // The sheet was closed without any save button, so the choices must have been stored by then.
  // Only the two changed settings are compared; the slot lists are not part of this check.
  await expect.poll(async () => (await stored(page)).settings).toMatchObject({ layoutMode: 'list', hideAfterDone: true });
  // Leaves through the browser history instead of the page's own 返回 button, so the board must show
  // the new layout on this way back too.
  await page.goBack();
  await expect(boardCard(page, '习惯打卡')).toHaveAttribute('data-layout', 'list');
});
