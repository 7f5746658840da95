/*
 * Drives the bookkeeping page in a real browser. Each test seeds account_data, opens the page
 * through its card on the board, works the sheets by role and label, and compares what is drawn
 * with the list read back under account_list. Stored values that a step has just changed are
 * mostly polled, so a write that lands after the drawing still passes. The tests share only
 * NEW_BOOK and the small helpers, and each starts from its own seed. openPage has to come before
 * addEntry or fling, since both look for elements inside the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { quickDrag, settledBox, swipeLeft } from '../support/gestures';
import { clockAt, openBoardWith, rgb, shot, storedList, tapOutside } from '../support/board_app';

// The bookkeeping page: the budget set through the pencil, entries made and edited in the record
// sheet, the day's totals and pie, the history, the days, and the category management.

const NEW_BOOK = {
  tab: '清单1',
  bookName: '日常账本',
  selectedBook: '日常账本',
  budgetCycle: '每月',
  budgetAmount: '',
  history: [],
  expenseCategories: {},
  incomeCategories: {},
};

/**
 * Matches every account card on the board. openPage takes the first, while the text checks further
 * down count on there being just one, because a strict locator fails on two.
 */
const card = (page: Page) => page.locator('.qhb-account-card');
const accountPage = (page: Page) => page.locator('.qhb-account-page');
/**
 * The dialog's name tells the two uses apart: "记一笔" for a new entry, "编辑记录" for an edit. A locator
 * is looked up afresh at each use, so it may be made before the sheet is open.
 */
const recordSheet = (page: Page, name = '记一笔') => page.getByRole('dialog', { name });

/**
 * Waits for the heading, so that callers start on the opened page and not on the board behind it.
 */
async function openPage(page: Page): Promise<void> {
  await card(page).first().click();
  await expect(accountPage(page).getByRole('heading', { name: '记账' })).toBeVisible();
}

/** "记一笔": a category of the strip, an amount, "确定". */
async function addEntry(page: Page, category: string, amount: string, kind: '支出' | '收入' = '支出'): Promise<void> {
  await accountPage(page).getByRole('button', { name: '记一笔' }).click();
  const sheet = recordSheet(page);
  // The sheet puts the focus in the amount field itself. Waiting for that keeps a late focus from
  // landing in the middle of the next clicks.
  await expect(sheet.getByLabel('金额')).toBeFocused();
  // The kind is pressed before the category, so the name is looked up in the strip as it stands
  // for that kind. An expense needs no press, as a new sheet starts on it.
  if (kind === '收入') await sheet.getByRole('group', { name: '类型' }).getByRole('button', { name: '收入' }).click();
  // exact keeps out a longer name that contains this one, and first() settles the case of two
  // tiles with the same name.
  await sheet.getByRole('group', { name: '分类' }).getByRole('button', { name: category, exact: true }).first().click();
  await sheet.getByLabel('金额').fill(amount);
  await sheet.getByRole('button', { name: '确定' }).click();
  // A sheet still closing could cover the button the caller presses next.
  await expect(sheet).toBeHidden();
}

/** Drags a category row from its middle to its left edge (its end holds the drag handle). */
async function swipeCategory(page: Page, row: Locator): Promise<void> {
  // The box is read once and is null for a row that is not visible, so the row has to be on screen
  // and at rest.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // For a row 300 wide at x 20 the pointer goes down at 200, passes 110 and ends at 25. Starting
  // at 60% keeps it off the handle, and the steps send a run of moves instead of one jump.
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 6 });
  await page.mouse.move(box.x + 5, y, { steps: 6 });
  await page.mouse.up();
}

/** A quick horizontal drag over the page's body. */
async function fling(page: Page, dx: number): Promise<void> {
  const box = (await accountPage(page).locator('.qhb-day-totals').boundingBox())!;
  // Starts 10 pixels inside the edge the drag moves away from, to leave room for its length. With
  // a box 360 wide at x 20, a dx of -240 runs from 370 to 130, and a dx of 240 from 30 to 270.
  const x = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  await quickDrag(page, x, x + dx, box.y + box.height / 2, 4);
}

test('the budget road: a budget through the pencil, an entry, the totals and pie, and the card after the back arrow', async ({ page }) => {
  // The clock is set before the app opens, because the day shown, the entry's date and the month
  // on the card all follow from it.
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, { account_data: [NEW_BOOK] });
  await openPage(page);
  const body = accountPage(page);
  await expect(body.getByText('今天还没有记录，快去记一笔吧～')).toBeVisible();
  // A balance of zero takes the green colour; the red one checked below belongs to a balance under
  // zero.
  await expect(body.getByText('结余：¥0.00')).toHaveCSS('color', rgb('#43A047'));

  await body.getByRole('button', { name: '编辑账本' }).click();
  const setup = page.getByRole('dialog', { name: '记账引导' });
  // The button's name carries its present value, so finding it by this name also proves that no
  // amount is set yet.
  await setup.getByRole('button', { name: '预算金额：点击设置预算金额' }).click();
  await page.getByRole('dialog', { name: '设置预算金额' }).getByPlaceholder('请输入预算金额').fill('500');
  await page.getByRole('dialog', { name: '设置预算金额' }).getByRole('button', { name: '确定' }).click();
  await setup.getByRole('button', { name: '填写完成' }).click();
  await expect(setup).toBeHidden();

  await addEntry(page, '餐饮', '125.5');
  await expect(body.getByText('支出：¥125.50')).toBeVisible();
  // The day's balance is income less expense, 0 - 125.50 = -125.50. The budget of 500 plays no
  // part in it.
  await expect(body.getByText('结余：¥-125.50')).toHaveCSS('color', rgb('#E53935'));
  // The array passes only with exactly one row. The day's single category holds 125.50 of 125.50,
  // hence 100.0%.
  await expect(body.locator('.qhb-legend-row')).toHaveText([/^餐饮100\.0%  ¥125\.50/]);
  await body.locator('.qhb-legend-row').click();
  // The last digit of the minute is left open, so an entry made anywhere from 10:00 to 10:09
  // passes.
  await expect(body.getByRole('region', { name: '餐饮 明细' })).toContainText('2026-12-15 10:0');
  await shot(page, 'account-page');

  await body.getByRole('button', { name: '返回' }).click();
  // The card counts against the budget: 500 - 125.50 = 374.50.
  await expect(card(page).locator('.qhb-account-remaining')).toHaveText('本月还能花 ¥374.50');
  // The optional chaining lets the poll go on with undefined while the list is not stored yet.
  await expect.poll(async () => (await storedList(page, 'account_list'))[0]?.history?.length).toBe(1);
  const [book] = await storedList(page, 'account_list');
  expect(book).toMatchObject({ budgetCycle: '每月', budgetAmount: '500', bookName: '日常账本', selectedBook: '日常账本', tab: '清单1' });
  // NEW_BOOK starts with empty category maps, so these 22 and 8 defaults were filled in by the app
  // under the key 默认.
  expect(book.expenseCategories['默认']).toHaveLength(22);
  expect(book.incomeCategories['默认']).toHaveLength(8);
  // Arrays are compared in order, so this pins the order of the stored fields as well as their
  // names.
  expect(Object.keys(book.history[0])).toEqual(['date', 'type', 'category', 'icon', 'amount', 'note']);
  // The entry's amount is stored as a number, while the budget amount above stays the text that
  // was typed.
  expect(book.history[0]).toMatchObject({ type: '支出', category: '餐饮', icon: 'assets/images/account/eat.png', amount: 125.5, note: '' });

  // "暂不设置" in a sheet that is then dismissed, and the page left by the system back: the budget stays.
  await openPage(page);
  // setup and body from above serve again: they resolve to whichever dialog and page are open now.
  await body.getByRole('button', { name: '编辑账本' }).click();
  await setup.getByRole('button', { name: '预算周期：每月' }).click();
  await page.getByRole('dialog', { name: '选择预算周期' }).getByRole('button', { name: '暂不设置' }).click();
  // Without a cycle the amount row leaves the sheet altogether, which shows that the choice was
  // taken up in the sheet before it is dismissed.
  await expect(setup.getByRole('button', { name: /^预算金额/ })).toHaveCount(0);
  // Only "填写完成" keeps the sheet's changes. Leaving by a tap outside has to drop the cleared cycle,
  // or the card would lose its budget.
  await tapOutside(page, setup);
  await page.goBack();
  await expect(body).toHaveCount(0);
  await expect(card(page).locator('.qhb-account-budget')).toHaveText('预算 ¥500/月');
  expect((await storedList(page, 'account_list'))[0]).toMatchObject({ budgetCycle: '每月', budgetAmount: '500' });
});

test('the record sheet filters the amount, asks for what is missing, and edits an entry in place', async ({ page }) => {
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, {
    account_data: [{ ...NEW_BOOK, history: [{ date: '2026-12-14 08:00', type: '收入', category: '工资', icon: 'assets/images/account/salary.png', amount: 12, note: '十二月' }] }],
  });
  await openPage(page);
  const body = accountPage(page);
  await body.getByRole('button', { name: '展开历史记录' }).click();
  // The row's text is its parts run together: category and note, month and day, two spaces, the
  // time, then the signed amount. The anchors rule out anything before or after.
  await expect(body.locator('.qhb-history-row')).toHaveText([/^工资 · 十二月12-14  08:00\+¥12\.00$/]);

  await body.getByRole('button', { name: '记一笔' }).click();
  const sheet = recordSheet(page);
  const amount = sheet.getByLabel('金额');
  // Typed key by key so that the field's filter sees each character. The third decimal is not
  // taken: 12.345 stays at 12.34.
  await amount.pressSequentially('12.345');
  await expect(amount).toHaveValue('12.34');
  await amount.fill('0.00');
  // Zero is a number but not a valid amount. The button is marked with aria-disabled only, which
  // is why it can still answer a press.
  await expect(sheet.getByRole('button', { name: '确定' })).toHaveAttribute('aria-disabled', 'true');
  // Greyed, it still answers a press with what is missing (pressed once the sheet stands on screen).
  await expect(sheet.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
  // Playwright treats aria-disabled as disabled and would wait until the timeout, so force skips
  // its checks. That also skips the wait for a still button, hence the viewport check before it.
  await sheet.getByRole('button', { name: '确定' }).click({ force: true });
  await expect(page.getByText('请输入有效金额')).toBeVisible();
  // The amount is asked for first. With 0.00 and no category the message was about the amount;
  // with 8 typed, the category is what is missing.
  await amount.fill('8');
  await sheet.getByRole('button', { name: '确定' }).click({ force: true });
  await expect(page.getByText('请选择分类')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '日期' })).toHaveText(/今天/);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  // The income entry opens on its kind with its category lit; the edit keeps its day and place.
  await body.locator('.qhb-history-row').first().click();
  const edit = recordSheet(page, '编辑记录');
  await expect(edit.getByRole('group', { name: '类型' }).getByRole('button', { name: '收入' })).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.getByRole('button', { name: '工资', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The stored 12 is shown with one decimal, as 12.0.
  await expect(edit.getByLabel('金额')).toHaveValue('12.0');
  await expect(edit.getByRole('button', { name: '日期' })).toHaveText(/12月14日/);
  // An edit keeps the entry's day but takes the time at which it is confirmed. One minute on from
  // 10:00 turns 12-14 08:00 into 12-14 10:01.
  await page.clock.fastForward(60_000);
  await edit.getByLabel('金额').fill('15');
  await edit.getByRole('button', { name: '确定' }).click();
  await expect(edit).toBeHidden();
  await expect(body.locator('.qhb-history-row')).toHaveText([/^工资 · 十二月12-14  10:01\+¥15\.00$/]);
  // The whole list is compared, so an edit that added a second entry or lost the icon or the note
  // would fail.
  await expect.poll(async () => (await storedList(page, 'account_list'))[0].history).toEqual([
    { date: '2026-12-14 10:01', type: '收入', category: '工资', icon: 'assets/images/account/salary.png', amount: 15, note: '十二月' },
  ]);

  // A swipe deletes after the question; "取消" keeps it.
  const row = body.locator('.qhb-history-swipe').first();
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  // Found by its question, and looked up again after the second swipe, so one locator serves both
  // the refusal and the consent.
  const ask = page.getByRole('dialog').filter({ hasText: '确定要删除这条记录吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(body.locator('.qhb-history-row')).toHaveCount(1);
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(body.getByText('暂无记录')).toBeVisible();
  // Deleting the last entry leaves an empty history; the book itself stays in the list.
  await expect.poll(async () => (await storedList(page, 'account_list'))[0].history).toEqual([]);
});

test('the bar asking for an amount stands above the record sheet, clear of its "确定"', async ({ page }) => {
  await openBoardWith(page, { account_data: [NEW_BOOK] });
  await openPage(page);
  await accountPage(page).getByRole('button', { name: '记一笔' }).click();
  const sheet = recordSheet(page);
  await expect(sheet.getByLabel('金额')).toBeFocused();
  const confirm = sheet.getByRole('button', { name: '确定' });
  // Several bars can be in the page at once, so last() takes the newest. Its drawn box is
  // .toast-wrapper inside the toast's shadow root, which Playwright's CSS locators reach into.
  const bar = page.locator('ion-toast.qhb-bar-message').filter({ hasText: '请输入有效金额' }).last().locator('.toast-wrapper');
  // Measured while the bar shows; should it have gone first on a slow machine, it is asked for again.
  await expect(async () => {
    // toPass runs the whole block again after a failure, so each try presses the button anew and
    // measures a fresh bar.
    await confirm.click({ force: true });
    const shown = await settledBox(bar);
    const sheetTop = (await settledBox(sheet)).y;
    const button = (await confirm.boundingBox())!;
    // y grows downwards. A bar at 330 that is 48 high ends at 378, which clears a sheet whose top
    // is at 400.
    expect(shown.y + shown.height).toBeLessThanOrEqual(sheetTop);
    // Two spans do not overlap when one ends before the other begins, so the bar may lie wholly
    // above or wholly below the button.
    expect(shown.y + shown.height <= button.y || shown.y >= button.y + button.height).toBe(true);
    await shot(page, 'account-bar-over-sheet');
  }).toPass({ timeout: 20_000 });
});

test('categories: two of one name go together, the last one stays, an added one survives the system back', async ({ page }) => {
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, {
    account_data: [
      {
        ...NEW_BOOK,
        expenseCategories: {
          默认: [
            { icon: 'assets/images/account/eat.png', name: '餐饮' },
            { icon: 'assets/images/account/snack.png', name: '餐饮' },
            { icon: 'assets/images/account/bus.png', name: '交通' },
          ],
        },
      },
    ],
  });
  await openPage(page);
  await accountPage(page).getByRole('button', { name: '记一笔' }).click();
  const sheet = recordSheet(page);
  const strip = sheet.getByRole('group', { name: '分类' });
  // Presses the second tile of the name; the check that follows expects the first to light up as
  // well.
  await strip.getByRole('button', { name: '餐饮' }).last().click();
  // Tiles of one name are lit together.
  for (const i of [0, 1]) await expect(strip.getByRole('button', { name: '餐饮' }).nth(i)).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '管理分类' }).click();
  const manage = page.getByRole('dialog', { name: '管理支出分类' });
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/餐饮/, /餐饮/, /交通/]);

  await swipeCategory(page, manage.locator('.qhb-manage-swipe').first());
  await manage.locator('.qhb-manage-swipe').first().locator('ion-item-option[aria-label="删除"]').click();
  const ask = page.getByRole('dialog').filter({ hasText: '确定要删除：餐饮 吗？' });
  // A category is known by its name, so one deletion takes both 餐饮 rows, though their icons
  // differ, and three rows become one.
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(ask).toBeHidden();
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/交通/]);
  // The strip in the record sheet underneath follows the deletion while the manager is still open.
  await expect(strip.getByRole('button')).toHaveText([/交通/]);
  await swipeCategory(page, manage.locator('.qhb-manage-swipe').first());
  // The last category still offers its delete option. Pressing it brings up a notice in place of
  // the question, and the row stays.
  await manage.locator('.qhb-manage-swipe').first().locator('ion-item-option[aria-label="删除"]').click();
  const limit = page.getByRole('dialog', { name: '提示' });
  await expect(limit.getByText('至少保留一个哦～')).toBeVisible();
  await limit.getByRole('button', { name: '好吧' }).click();
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/交通/]);

  // A rename of the one left, then a new category.
  await manage.getByRole('button', { name: '交通' }).click();
  const rename = page.getByRole('dialog', { name: '重命名分类' });
  await rename.getByPlaceholder('请输入新名称').fill('');
  // An empty name is not saved: the dialog stays open and can be filled in again.
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(rename).toBeVisible();
  await rename.getByPlaceholder('请输入新名称').fill('出行');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/出行/]);

  await manage.getByRole('button', { name: '新增支出分类' }).click();
  const add = page.getByRole('dialog', { name: '新增支出分类' });
  await expect(add.getByPlaceholder('分类名称')).toBeFocused();
  await expect(add.getByRole('button', { name: 'other' })).toHaveAttribute('aria-pressed', 'true');
  // An icon is already chosen, so the missing name is what keeps the button disabled.
  await expect(add.getByRole('button', { name: '确定' })).toBeDisabled();
  await add.getByPlaceholder('分类名称').fill('宠物');
  await add.getByRole('button', { name: 'skirt' }).click();
  await shot(page, 'account-add-category');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/出行/, /宠物/]);
  // The handle moves a category; the strip follows at once.
  const handle = (await manage.getByLabel('拖动 宠物').boundingBox())!;
  const top = (await manage.locator('.qhb-manage-row').first().boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // x stays on the handle while y ends just inside the first row's upper edge, so the dragged row
  // is placed before that row.
  await page.mouse.move(handle.x + handle.width / 2, top.y + 4, { steps: 8 });
  await page.mouse.move(handle.x + handle.width / 2, top.y + 2, { steps: 2 });
  await page.mouse.up();
  await expect(manage.locator('.qhb-manage-row')).toHaveText([/宠物/, /出行/]);
  await shot(page, 'account-manage');
  // Closes the manager only. The record sheet below stays open, and its strip is read next.
  await tapOutside(page, manage);
  await expect(strip.getByRole('button')).toHaveText([/宠物/, /出行/]);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(accountPage(page)).toHaveCount(0);
  // Both the dragged order and the icons are checked: 出行 still has the bus icon of 交通, as a rename
  // changes the name alone.
  await expect
    .poll(async () => (await storedList(page, 'account_list'))[0].expenseCategories['默认'])
    .toEqual([
      { icon: 'assets/images/account/skirt.png', name: '宠物' },
      { icon: 'assets/images/account/bus.png', name: '出行' },
    ]);
});

test('on today the right chevron and a left swipe do nothing; the day before is reachable and back', async ({ page }) => {
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, {
    account_data: [{ ...NEW_BOOK, history: [{ date: '2026-12-14 08:00', type: '支出', category: '交通', icon: '', amount: 6, note: '' }] }],
  });
  await openPage(page);
  const body = accountPage(page);
  const dayText = body.locator('.qhb-day-text');
  const forward = body.getByRole('button', { name: '后一天' });
  await expect(dayText).toHaveText('2026年12月15日');
  // On today the chevron is drawn in a lighter grey than on a past day, where it is #9E9E9E.
  await expect(forward).toHaveCSS('color', rgb('#E0E0E0'));
  await forward.click({ force: true });
  await fling(page, -240);
  await expect(dayText).toHaveText('2026年12月15日');

  await body.getByRole('button', { name: '前一天' }).click();
  await expect(dayText).toHaveText('2026年12月14日');
  // The seeded entry has an empty icon and still counts in the day's total.
  await expect(body.getByText('支出：¥6.00')).toBeVisible();
  await expect(forward).toHaveCSS('color', rgb('#9E9E9E'));
  // A left swipe goes a day forward and a right swipe a day back, so the text runs from the 14th
  // to the 15th and back to the 14th.
  await fling(page, -240);
  await expect(dayText).toHaveText('2026年12月15日');
  await fling(page, 240);
  await expect(dayText).toHaveText('2026年12月14日');
  await forward.click();
  await expect(dayText).toHaveText('2026年12月15日');

  // The flower's tip, closed by a tap anywhere.
  await body.getByRole('button', { name: '记账小贴士' }).click();
  const tip = page.locator('.qhb-tip-screen');
  await expect(tip).toContainText('记账小贴士');
  await expect(tip).toContainText('点击饼图下方分类可查看当天明细哦～');
  await expect(tip.locator('.qhb-money-tip-text')).toBeInViewport({ ratio: 1 });
  await shot(page, 'account-tip');
  // The position counts from the screen's own top left corner, away from the tip's text.
  await tip.click({ position: { x: 20, y: 20 } });
  await expect(tip).toHaveCount(0);
});
