/*
 * Drives a memo book from the board to its page and back, and compares what the screen shows with
 * what the store holds. The first test makes its book through the kind picker; the others open one
 * seeded with memos. The screen changes before the store has written, so stored values are polled
 * after an action, and a plain read follows once a poll has seen the save or where nothing should
 * have changed. Ages and creation times depend on the page clock, which is set before the board
 * opens.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { boardCard, openBoardWith, setPageClock, shot as boardShot, storedList } from '../support/board';
import { pickKind, tapOutside, settled } from '../support/board_app';
import { longPressDrag, swipeLeft } from '../support/gestures';

/** A screenshot once nothing moves, when SHOTS is set. */
const shot = async (page: Page, name: string): Promise<void> => {
  // Without SHOTS the wait for things to settle is skipped as well, so a plain run loses no time
  // here.
  if (!process.env.SHOTS) return;
  await settled(page);
  await boardShot(page, name);
};

// Memo books on the board and their page: adding memos with the sheet, the card's latest three,
// drags within a category, the category sheet's add, rename and delete, and the sheet's delete.

const NOW = '2025-03-20T12:00:00+08:00';
/**
 * A plain memo: unpinned, no colour, empty content. extra is spread last and so overrides these
 * defaults, as isPinned does in the drag test.
 */
const memo = (title: string, category: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  title,
  content: '',
  color: 'none',
  category,
  isPinned: false,
  createdAt,
  ...extra,
});

const sheet = (page: Page): Locator => page.getByRole('dialog', { name: /^(添加|编辑)备忘录$/ });
const categories = (page: Page): Locator => page.getByRole('dialog', { name: '管理分类' });
const row = (page: Page, title: string): Locator => page.locator(`.qhb-memo-row-slot[data-title="${title}"]`);
/**
 * Takes the first book of the stored memo_list. While the store holds none the result is
 * undefined, so a caller that may come early needs the ?. of the drag test.
 */
const storedBook = async (page: Page): Promise<any> => (await storedList(page, 'memo_list'))[0];

async function openBook(page: Page, book: Record<string, unknown>): Promise<void> {
  await setPageClock(page, NOW);
  await openBoardWith(page, { memo_data: [book] });
  await boardCard(page, '备忘录').click();
  await expect(page.getByRole('heading', { name: '备忘录' })).toBeVisible();
}

async function addMemo(page: Page, title: string, content: string, options: { color?: string; category?: string } = {}): Promise<void> {
  // The button says 第一个 while the book is empty and drops it afterwards; the pattern covers both.
  await page.getByRole('button', { name: /^\+ 添加(第一个)?备忘录$/ }).click();
  // The content field has the focus.
  await expect(sheet(page).getByPlaceholder('输入备忘录内容...')).toBeFocused();
  await sheet(page).getByPlaceholder('例如：购物清单').fill(title);
  await sheet(page).getByPlaceholder('输入备忘录内容...').fill(content);
  if (options.color) await sheet(page).getByRole('button', { name: options.color, exact: true }).click();
  if (options.category) await sheet(page).getByRole('button', { name: options.category, exact: true }).click();
  await sheet(page).getByRole('button', { name: '添加' }).click();
  // Waiting for the sheet to go keeps the next step from meeting it on its way out.
  await expect(sheet(page)).toBeHidden();
}

test('a new book: "0条", the empty page, three memos added and the card\'s latest three', async ({ page }) => {
  await setPageClock(page, NOW);
  await openBoardWith(page, {});
  await pickKind(page, '备忘录');
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const card = boardCard(page, '备忘录');
  await expect(card.getByText('0条')).toBeVisible();
  await expect(card.getByText('还没有备忘录哦～')).toBeVisible();
  await card.click();
  await expect(page.locator('.qhb-memo-empty-text')).toHaveText('还没有备忘录哦～');
  // The usual label is not a substring of 添加第一个备忘录, so this count is 0 even with the empty page's
  // own button on show.
  await expect(page.getByRole('button', { name: '+ 添加备忘录' })).toHaveCount(0);
  await page.getByRole('button', { name: '备忘录小指南' }).click();
  await expect(page.getByText('• 长按拖动可排序，左滑可删除哦')).toBeVisible();
  // Tapped by coordinates, not through a locator, so the point depends on the viewport and the
  // layout.
  await page.mouse.click(20, 700);

  // An empty title adds nothing; dismissed, the sheet keeps nothing.
  await page.getByRole('button', { name: '+ 添加第一个备忘录' }).click();
  await sheet(page).getByPlaceholder('输入备忘录内容...').fill('不会留下');
  // The button is disabled: a tap does nothing (once the sheet has risen, so the tap lands on it).
  await settled(page);
  // Without force the click would wait for the button to become enabled and run into its timeout.
  await sheet(page).getByRole('button', { name: '添加' }).click({ force: true });
  await expect(sheet(page)).toBeVisible();
  await tapOutside(page, sheet(page));
  await expect(page.locator('.qhb-memo-empty-text')).toBeVisible();

  await addMemo(page, '购物清单', '牛奶\n面包', { color: 'red' });
  // More than a minute between memos gives each a clearly later creation time, which the card's
  // newest-first order is checked by.
  await page.clock.runFor(61_000);
  // Spaces alone do count as a title: the memo is added, and the poll below finds the three spaces
  // stored untrimmed.
  await addMemo(page, '   ', '');
  await page.clock.runFor(61_000);
  await addMemo(page, '读书', '第三章', { color: 'green' });
  await expect(page.locator('.qhb-memo-row-slot')).toHaveCount(3);
  // toHaveText folds whitespace in both texts, so it is the stored content compared below that
  // pins the line break itself.
  await expect(row(page, '购物清单').locator('.qhb-memo-row-content')).toHaveText('牛奶\n面包');
  await expect(row(page, '读书').locator('.qhb-memo-row-time')).toHaveText('刚刚');
  await shot(page, 'memo-page');
  // The row shows before the store has written it.
  await expect
    .poll(async () => (await storedBook(page)).memos.map((m: any) => [m.title, m.content, m.color, m.category, m.isPinned]))
    .toEqual([
      ['购物清单', '牛奶\n面包', 'red', '', false],
      ['   ', '', 'none', '', false],
      ['读书', '第三章', 'green', '', false],
    ]);
  // Stored as wall time without an offset. The minute is still 12:00 because the first memo was
  // added before the clock was run on.
  expect((await storedBook(page)).memos[0].createdAt).toMatch(/^2025-03-20T12:00:\d\d$/);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.qhb-memo-page')).toHaveCount(0);
  await expect(card.getByText('3条')).toBeVisible();
  // Newest first, the reverse of the stored order. The blank memo has a name but no preview, hence
  // three names and two previews.
  await expect(card.locator('.qhb-memo-card-name')).toHaveText(['读书', '   ', '购物清单']);
  await expect(card.locator('.qhb-memo-card-preview')).toHaveText(['第三章', '牛奶 面包']);
  await expect(card.locator('.qhb-memo-card-time').first()).toHaveText('刚刚');
  await shot(page, 'memo-card');
});

test('a drag orders the book by hand and stores the groups in the order shown', async ({ page }) => {
  await openBook(page, {
    tab: '清单1',
    memos: [
      memo('甲', '工作', '2025-03-20T09:00:00'),
      memo('乙', '', '2025-03-20T10:00:00'),
      memo('丙', '工作', '2025-03-20T11:00:00'),
      memo('丁', '工作', '2025-03-19T11:00:00', { isPinned: true }),
    ],
  });
  // A book without categories or an order key gets them on opening, stored with the next save:
  // none yet, or the start's own (its version check saves whenever the answer comes). The store
  // may still be taking the cloud's copy as the board shows: then it holds no book yet.
  expect([undefined, []]).toContainEqual((await storedBook(page))?.categories);
  // The pinned 丁 leads although it is a day older; then the newest first, 丙 of 11:00 before 甲 of
  // 9:00.
  await expect(page.getByRole('region', { name: '工作' }).locator('.qhb-memo-row-title')).toHaveText(['丁', '丙', '甲']);
  // Two row heights plus 40 px carry 丁 past both rows below it, to the end of its group. The pin
  // does not hold it at the top after that.
  await longPressDrag(page, row(page, '丁'), 2 * (await row(page, "丁").boundingBox())!.height + 40);
  await expect(page.getByRole('region', { name: '工作' }).locator('.qhb-memo-row-title')).toHaveText(['丙', '甲', '丁']);
  // Once sortBy reads manual the drag has been saved, so the next read can take order and
  // categories without polling.
  await expect.poll(async () => (await storedBook(page)).sortBy).toBe('manual');
  const stored = await storedBook(page);
  // 乙, without a category, comes first, then the 工作 group as dragged. The category list stays
  // empty: a name that only a memo uses is not added to it.
  expect(stored.memos.map((m: any) => m.title)).toEqual(['乙', '丙', '甲', '丁']);
  expect(stored.categories).toEqual([]);
  // Stored as shown, it stays so after a reload.
  await page.reload();
  // Opened from the card alone; openBook would seed the book again and cover what the drag stored.
  await boardCard(page, '备忘录').click();
  await expect(page.getByRole('region', { name: '工作' }).locator('.qhb-memo-row-title')).toHaveText(['丙', '甲', '丁']);
});

test('the category sheet: delete with and without memos, renames, and the sheet\'s own delete', async ({ page }) => {
  await openBook(page, {
    tab: '清单1',
    sortBy: 'time',
    categories: ['工作', '生活', '空的'],
    memos: [memo('周报', '工作', '2025-03-20T09:00:00'), memo('买菜', '生活', '2025-03-20T10:00:00'), memo('随手记', '', '2025-03-20T11:00:00'), memo('开会', '工作', '2025-03-20T08:00:00')],
  });
  await page.getByRole('button', { name: '管理分类' }).click();
  const sheetRow = (name: string): Locator => categories(page).locator(`[data-category="${name}"]`);
  await expect(sheetRow('空的')).toBeVisible();
  await shot(page, 'memo-categories');

  // message is the dialog's name, so each call also checks the wording: a plain question for an
  // empty category, a warning where memos go with it.
  const deleteCategory = async (name: string, message: string): Promise<void> => {
    await sheetRow(name).scrollIntoViewIfNeeded();
    await swipeLeft(page, sheetRow(name));
    await categories(page).locator(`ion-item-option[aria-label="删除 ${name}"]`).click();
    const confirm = page.getByRole('dialog', { name: message });
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(sheetRow(name)).toHaveCount(0);
  };
  await deleteCategory('空的', '确定删除「空的」吗？');
  await expect.poll(async () => (await storedBook(page)).categories).toEqual(['工作', '生活']);
  expect((await storedBook(page)).memos).toHaveLength(4);
  await deleteCategory('工作', '删除「工作」将同时删除该分类下的所有备忘录，确定吗？');
  // 周报 and 开会 go with 工作; the other two keep their order. The book was seeded with the order key
  // time, and after the deletions it reads manual.
  await expect.poll(async () => (await storedBook(page)).memos.map((m: any) => m.title)).toEqual(['买菜', '随手记']);
  expect((await storedBook(page)).sortBy).toBe('manual');

  // A rename to itself or to another existing name changes nothing.
  const rename = async (from: string, to: string, button = '保存'): Promise<void> => {
    await sheetRow(from).locator('ion-item').click();
    const dialog = page.getByRole('dialog', { name: '重命名分类' });
    await dialog.getByRole('textbox').fill(to);
    await dialog.getByRole('button', { name: button }).click();
    // The dialog closes whether or not the new name is taken, so the callers check the outcome
    // themselves.
    await expect(dialog).toBeHidden();
  };
  await categories(page).getByRole('button', { name: '新增分类' }).click();
  const add = page.getByRole('dialog', { name: '新增分类' });
  await add.getByRole('textbox').fill('学习');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(sheetRow('学习')).toBeVisible();
  await rename('生活', '生活');
  await rename('生活', '学习');
  await expect(categories(page).locator('[data-category]')).toHaveCount(2);
  expect((await storedBook(page)).categories).toEqual(['生活', '学习']);
  await rename('生活', '日常');
  await expect.poll(async () => (await storedBook(page)).categories).toEqual(['日常', '学习']);
  // The memo follows its category to the new name, while the one without a category keeps the
  // empty string.
  expect((await storedBook(page)).memos.map((m: any) => [m.title, m.category])).toEqual([
    ['买菜', '日常'],
    ['随手记', ''],
  ]);
  await categories(page).getByRole('button', { name: '关闭' }).click();
  await expect(categories(page)).toBeHidden();
  await expect(page.getByRole('region', { name: '日常' }).locator('.qhb-memo-row-title')).toHaveText(['买菜']);

  // The sheet's delete asks with the stored title, whatever the field holds now.
  await row(page, '买菜').locator('.qhb-memo-row').click();
  await expect(sheet(page).getByRole('heading', { name: '编辑备忘录' })).toBeVisible();
  await sheet(page).getByPlaceholder('例如：购物清单').fill('买水果');
  await shot(page, 'memo-sheet');
  await sheet(page).getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('dialog', { name: '确定删除「买菜」吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  // Cancelling leads back to the sheet with the unsaved title still in its field.
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByPlaceholder('例如：购物清单')).toHaveValue('买水果');
  await sheet(page).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '确定删除「买菜」吗？' }).getByRole('button', { name: '删除' }).click();
  // Confirmed, the delete closes the sheet and removes the stored memo; the typed 买水果 is not saved
  // as a memo either.
  await expect(sheet(page)).toBeHidden();
  await expect.poll(async () => (await storedBook(page)).memos.map((m: any) => m.title)).toEqual(['随手记']);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(boardCard(page, '备忘录').getByText('1条')).toBeVisible();
});
