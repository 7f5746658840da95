/*
 * Edits the category tree and adds a record through the page's dialogs, then checks the outcome
 * both on screen and in the stored timer card. A test seeds timer_data, opens the timer page and,
 * for the tree, goes on through openManager, whose sheet the row lookups are scoped to. Storage is
 * read with storedTimerCards and mostly polled, since a write may land after the screen has
 * changed. The tests cover what an edit must leave alone as well as what it changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipeLeft } from '../support/gestures';
import { openFocusBoard, openTimerPage, storedTimerCards, timerCard } from '../support/focus';

// The category manager and the manual record, signed in against the real server: the default
// tree with its colours, the goals' locks, renames and deletions that carry the records along, and
// a record added by hand that stays on the phone.

const SHOTS = process.env.FOCUS_SHOTS;
/**
 * Writes a picture when FOCUS_SHOTS names a directory and is a no-op otherwise, so no assertion
 * may depend on it.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Joined with a time and +08:00 to set the page clock, so records dated TODAY belong to the day
 * the panel opens on.
 */
const TODAY = '2026-12-21';
/**
 * The duration is fixed, so callers have to pass spans of half an hour to keep it in step with the
 * times. The localId is the digits after "0." of a random number, which keeps the seeded records
 * apart.
 */
const rec = (date: string, category: string, startTime: string, endTime: string) => ({
  date,
  startTime,
  endTime,
  duration: 30,
  category,
  subcategory: '',
  note: '',
  localId: String(Math.random()).slice(2),
});

/**
 * Needs the timer page open already, as the button is looked up inside it. Waiting for the sheet
 * to be visible lets callers work on its rows right away.
 */
async function openManager(page: Page): Promise<Locator> {
  await page.getByTestId('timer-page').getByRole('button', { name: '分类管理' }).click();
  const sheet = page.getByRole('dialog', { name: '时间分类管理' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Matches the whole category name. After a rename the row is found under the new name alone, and a
 * count of 0 for a name means that its row is gone.
 */
const mainRow = (sheet: Locator, name: string): Locator => sheet.locator(`.qhb-focus-main-row[data-category="${name}"]`);

test('a fresh card lists the default tree; 运动 is drawn in its colour and rings its own swatch', async ({ page }) => {
  await openFocusBoard(page, TODAY + 'T10:00:00+08:00', { timer_data: [timerCard()] });
  await openTimerPage(page);
  const sheet = await openManager(page);
  await expect(sheet.locator('.qhb-focus-main-row .qhb-focus-cat-name')).toHaveText(['学习', '运动', '工作', '娱乐', '用餐', '睡眠', '休息', '其他']);
  await expect(mainRow(sheet, '运动').locator('.qhb-focus-cat-dot')).toHaveCSS('background-color', 'rgb(252, 160, 110)');
  await shot(page, 'manager');
  await mainRow(sheet, '运动').locator('.qhb-focus-cat-name').click();
  const rename = page.getByRole('dialog', { name: '重命名' });
  await expect(rename.getByRole('textbox', { name: '分类名称' })).toHaveValue('运动');
  await rename.getByRole('button', { name: '选择颜色' }).click();
  const grid = page.getByRole('dialog', { name: '选择颜色' });
  const swatches = grid.locator('.qhb-focus-swatch');
  await expect(swatches).toHaveCount(40);
  // The second row's third swatch, palette entry 7.
  await expect(grid.locator('.qhb-focus-swatch[aria-pressed="true"]')).toHaveAttribute('aria-label', '颜色 8');
  // The grid has five swatches to a row: entry 7 is 5 + 2, one row down and in the column of entry
  // 2. The boxes are compared because the order in the DOM says nothing about the layout.
  // boundingBox gives null for an element that is not visible, hence the assertions.
  const ringed = (await swatches.nth(7).boundingBox())!;
  const first = (await swatches.nth(0).boundingBox())!;
  expect(Math.round((ringed.y - first.y) / ringed.height)).toBeGreaterThanOrEqual(1);
  expect(Math.abs(ringed.x - (await swatches.nth(2).boundingBox())!.x)).toBeLessThan(1);
  await shot(page, 'color-grid');
  // The colour grid was opened from the rename dialog, so it is cancelled first. Both are left
  // without saving, and the tree stays as it was.
  await grid.getByRole('button', { name: '取消' }).click();
  await rename.getByRole('button', { name: '取消' }).click();
  await expect(rename).toHaveCount(0);
});

test('a category that goals link is locked; its count reaches the notice', async ({ page }) => {
  // The link is by category name. Three goals link 学习, two under goals and one under
  // archivedGoals, while the notice is expected to say 2, so not every goal that names a category
  // is counted.
  const goal = (name: string, extra: Record<string, unknown> = {}) => ({
    name,
    startDate: '2026-01-01',
    endDate: '2026-12-31',
    linkedHabits: [],
    linkedTimers: [{ category: '学习', weight: 100 }],
    ...extra,
  });
  await openFocusBoard(page, TODAY + 'T10:00:00+08:00', {
    timer_data: [timerCard()],
    goal_data: [
      {
        tab: '清单1',
        goals: [goal('读书'), goal('考证', { isExpired: true })],
        archivedGoals: [goal('旧目标')],
        settings: { hideAfterDone: false, categories: [] },
      },
    ],
  });
  await openTimerPage(page);
  const sheet = await openManager(page);
  await expect(mainRow(sheet, '学习').getByLabel('已锁定')).toBeVisible();
  // The counter-check: a category without a linked goal has no lock, so the mark is not simply
  // drawn on every row.
  await expect(mainRow(sheet, '运动').getByLabel('已锁定')).toHaveCount(0);
  await mainRow(sheet, '学习').locator('.qhb-focus-cat-name').click();
  const lock = page.getByRole('dialog', { name: '无法操作' });
  await expect(lock.getByText('该分类已被 2 个目标关联锁定，请先删除对应目标后再操作哦～')).toBeVisible();
  await lock.getByRole('button', { name: '知道了' }).click();
  await expect(lock).toHaveCount(0);
  // Renaming was refused above; deleting by swipe is a separate way in and must run into the same
  // notice.
  await swipeLeft(page, mainRow(sheet, '学习'));
  await mainRow(sheet, '学习').locator('ion-item-option[aria-label="删除 学习"]').click();
  await expect(page.getByRole('dialog', { name: '无法操作' })).toBeVisible();
});

test('a rename carries the records of every date; a deletion after its question takes them, "取消" keeps them', async ({ page }) => {
  // 运动 has records on two dates, which shows that a rename reaches beyond the day on display. 学习
  // is neither renamed nor deleted and has to come through unchanged.
  await openFocusBoard(page, TODAY + 'T12:00:00+08:00', {
    timer_data: [
      timerCard({
        records: [
          rec('2026-12-20', '运动', '07:00', '07:30'),
          rec(TODAY, '运动', '08:00', '08:30'),
          rec(TODAY, '娱乐', '09:00', '09:30'),
          rec(TODAY, '学习', '10:00', '10:30'),
        ],
      }),
    ],
  });
  const timer = await openTimerPage(page);
  const sheet = await openManager(page);
  await mainRow(sheet, '运动').locator('.qhb-focus-cat-name').click();
  const rename = page.getByRole('dialog', { name: '重命名' });
  await rename.getByRole('textbox', { name: '分类名称' }).fill('健身');
  await rename.getByRole('button', { name: '保存' }).click();
  // Waits for the row under its new name, so the swipe that follows does not start while the
  // rename is still being applied.
  await expect(mainRow(sheet, '健身')).toBeVisible();

  await swipeLeft(page, mainRow(sheet, '娱乐'));
  await mainRow(sheet, '娱乐').locator('ion-item-option[aria-label="删除 娱乐"]').click();
  // A locator is resolved anew at each use, so this one serves for the question after the second
  // swipe too.
  const ask = page.getByRole('dialog', { name: '删除「娱乐」将同时删除该分类下的所有时间记录，确定删除吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(mainRow(sheet, '娱乐')).toBeVisible();
  // Four records remain after the cancelled deletion, in the order they were seeded, two of them
  // now under 健身.
  await expect.poll(async () => (await storedTimerCards(page))[0].records.map((r: any) => r.category)).toEqual(['健身', '健身', '娱乐', '学习']);

  await swipeLeft(page, mainRow(sheet, '娱乐'));
  await mainRow(sheet, '娱乐').locator('ion-item-option[aria-label="删除 娱乐"]').click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(mainRow(sheet, '娱乐')).toHaveCount(0);
  await expect.poll(async () => (await storedTimerCards(page))[0].records.map((r: any) => r.category)).toEqual(['健身', '健身', '学习']);
  // 健身 stands second, where 运动 was: a rename keeps the place in the tree, and the deletion closes
  // the gap that 娱乐 left.
  expect((await storedTimerCards(page))[0].categories.map((c: any) => c.name)).toEqual(['学习', '健身', '工作', '用餐', '睡眠', '休息', '其他']);

  // A click near the top of the page falls outside the sheet and dismisses it. The coordinates
  // assume a viewport in which the sheet does not reach that high.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  // A list of patterns fixes the number of rows as well as their order. The 健身 record of
  // 2026-12-20 is still stored but belongs to another day.
  await expect(timer.getByTestId('day-row')).toHaveText([/08:00 - 08:30  健身/, /10:00 - 10:30  学习/]);
});

test('a record added by hand across midnight shows in the day panel and sends no focus log', async ({ page }) => {
  await openFocusBoard(page, TODAY + 'T21:00:00+08:00', { timer_data: [timerCard()] });
  const logs: string[] = [];
  // Listening begins before the first record is added and goes on to the end of the test, so both
  // attempts are covered. Any method counts, not just an insert.
  page.on('request', (r) => {
    if (r.url().includes('focus_logs')) logs.push(r.method() + ' ' + r.url());
  });
  const timer = await openTimerPage(page);
  await timer.getByRole('button', { name: '手动添加时间记录' }).click();
  const dialog = page.getByRole('dialog', { name: '手动添加时间记录' });
  await expect(dialog.getByRole('button', { name: '开始时间' })).toHaveText('21:00');
  // The times are filled in beforehand, but the button stays disabled while no category has been
  // chosen.
  await expect(dialog.getByRole('button', { name: '添加' })).toBeDisabled();
  await expect(dialog.getByText('注意：手动时间记录不会同步在小组和挑战赛，仅在个人打卡页显示')).toBeVisible();
  await dialog.getByRole('button', { name: '工作', exact: true }).click();
  await dialog.getByRole('button', { name: '开始时间' }).click();
  // One locator serves the start and the end wheel, since both use the same sheet class.
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(wheel.getByText('选择开始时间')).toBeVisible();
  await wheel.locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: /^23 时$/ }).click();
  await wheel.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByRole('button', { name: '开始时间' })).toHaveText('23:00');
  await dialog.getByRole('button', { name: '结束时间' }).click();
  // The anchors matter: a plain "1 时" would also match 11 and 21, and "0 分" would match 10, 20 and
  // so on.
  await wheel.locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: /^1 时$/ }).click();
  await wheel.locator('ion-picker-column[aria-label="分"] ion-picker-column-option', { hasText: /^0 分$/ }).click();
  await wheel.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByRole('button', { name: '结束时间' })).toHaveText('01:00');
  await shot(page, 'manual');
  await dialog.getByRole('button', { name: '添加' }).click();
  const row = timer.getByTestId('day-row');
  await expect(row).toContainText('23:00 - 01:00  工作');
  await expect(row).toContainText('2h');
  const stored = (await storedTimerCards(page))[0].records;
  // 23:00 to 01:00 is 60 + 60 = 120 minutes, and the record carries the date it starts on, with no
  // second record for the day after.
  expect(stored).toEqual([expect.objectContaining({ date: TODAY, startTime: '23:00', endTime: '01:00', duration: 120, category: '工作', note: '' })]);
  // The key itself has to be absent; a stored false would fail here.
  expect(stored[0]).not.toHaveProperty('isPomodoro');
  // 21:00 to 21:00 is a whole day from 21:00: it overlaps, and nothing is added.
  await timer.getByRole('button', { name: '手动添加时间记录' }).click();
  await dialog.getByRole('button', { name: '工作', exact: true }).click();
  await dialog.getByRole('button', { name: '添加' }).click();
  const overlap = page.getByRole('dialog', { name: '时间重叠' });
  await expect(overlap.getByText('该时段已有记录，请调整时间后再添加～')).toBeVisible();
  await overlap.getByRole('button', { name: '知道了' }).click();
  // The refused attempt leaves the one record from before, without a partial or duplicate entry.
  expect((await storedTimerCards(page))[0].records).toHaveLength(1);
  expect(logs).toEqual([]);
});
