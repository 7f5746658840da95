/*
 * Drives the bookkeeping feature through the real interface: creating books, reading the figures
 * on their cards, and browsing the summary. The first test starts from a board without seeded
 * books and checks what the set-up sheet stores. The other two fix the page clock first and then
 * open the board with seeded account_data, because the expected totals depend on which entries
 * fall on the current day, week or month. Locators find cards and sheets by their visible Chinese
 * wording, so a change of wording in the app breaks them.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipeLeft } from '../support/gestures';
import { clockAt, closeTip, openBoardWith, pickKind, rgb, shot, storedList, tapOutside } from '../support/board_app';

// The account books on the board and the summary page: the set-up sheet "记账引导", the card
// with today's figures and its budget, and the bookkeeping summary.

const card = (page: Page, name?: string) =>
  name === undefined ? page.locator('.qhb-account-card') : page.locator('.qhb-account-card').filter({ hasText: '记账：' + name });
const sheet = (page: Page) => page.getByRole('dialog', { name: '记账引导' });

/**
 * Builds one history record as the app stores it. With only a date and an amount it is an expense
 * (支出) under 餐饮 with no note; the icon stays the same whatever the category, so no check should
 * rely on it.
 */
const entry = (date: string, amount: number, type = '支出', category = '餐饮', note = '') => ({
  date,
  type,
  category,
  icon: 'assets/images/account/eat.png',
  amount,
  note,
});

test('"记账引导" untouched makes a book of seven keys; a name of blanks, a cycle and "0500" are kept', async ({ page }) => {
  await openBoardWith(page);
  await pickKind(page, '记账');
  await expect(sheet(page).getByRole('button', { name: '预算金额：点击设置预算金额' })).toBeVisible();
  await shot(page, 'account-setup');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「记账」已添加到打卡页');
  // Polled, as the stored list is read apart from the interface and the write may land after the
  // tip has closed.
  await expect.poll(async () => (await storedList(page, 'account_list')).length).toBe(1);
  const [first] = await storedList(page, 'account_list');
  expect(first).toEqual({
    bookName: '日常账本',
    selectedBook: '日常账本',
    budgetCycle: '每月',
    budgetAmount: '',
    history: [],
    expenseCategories: {},
    incomeCategories: {},
    tab: '清单1',
  });
  // toEqual ignores key order and keys whose value is undefined, so the key list is compared as
  // well: it pins both the order and the exact set of stored keys.
  expect(Object.keys(first)).toEqual(['bookName', 'selectedBook', 'budgetCycle', 'budgetAmount', 'history', 'expenseCategories', 'incomeCategories', 'tab']);
  await expect(card(page, '日常账本')).toContainText('嗡宝小提示：坚持记账，注意开销哦～');

  // A second book: a name of blanks, "暂不设置" then "每年", and an amount typed with letters.
  await pickKind(page, '记账');
  await sheet(page).getByRole('button', { name: '账本名称：日常账本' }).click();
  const names = page.getByRole('dialog', { name: '选择账本名称' });
  await expect(names.getByRole('button', { name: '日常账本' })).toHaveAttribute('aria-pressed', 'true');
  await names.getByRole('button', { name: '自定义账本名称' }).click();
  const custom = page.getByRole('dialog', { name: '自定义账本名称' });
  await expect(custom.getByPlaceholder('请输入账本名称')).toBeFocused();
  // An empty name is refused without a word.
  await custom.getByRole('button', { name: '确定' }).click();
  await expect(custom).toBeVisible();
  await custom.getByPlaceholder('请输入账本名称').fill('   ');
  await custom.getByRole('button', { name: '确定' }).click();
  await expect(custom).toBeHidden();
  await expect(names).toBeHidden();
  // The three blanks are kept as typed, not trimmed to an empty name, although a truly empty name
  // was refused just before.
  await expect(sheet(page).getByRole('button', { name: '账本名称：   ' })).toBeVisible();

  await sheet(page).getByRole('button', { name: '预算周期：每月' }).click();
  await page.getByRole('dialog', { name: '选择预算周期' }).getByRole('button', { name: '暂不设置' }).click();
  // Without a budget cycle there is no amount to set, so that button disappears; choosing 每年 below
  // brings it back.
  await expect(sheet(page).getByRole('button', { name: /^预算金额/ })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: '预算周期：暂不设置' }).click();
  await page.getByRole('dialog', { name: '选择预算周期' }).getByRole('button', { name: '每年' }).click();
  await sheet(page).getByRole('button', { name: '预算金额：点击设置预算金额' }).click();
  const amount = page.getByRole('dialog', { name: '设置预算金额' });
  // Typed key by key so that the field's filter meets each character: from "05a.00" the letter and
  // the dot are dropped, leaving "0500". The leading zero survives in the field and in storage,
  // while the card reads the value as the number 500.
  await amount.getByPlaceholder('请输入预算金额').pressSequentially('05a.00');
  await expect(amount.getByPlaceholder('请输入预算金额')).toHaveValue('0500');
  await amount.getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '预算金额：¥ 0500' })).toBeVisible();
  await shot(page, 'account-setup-filled');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「记账」已添加到打卡页');
  await expect.poll(async () => (await storedList(page, 'account_list')).length).toBe(2);
  const second = (await storedList(page, 'account_list'))[1];
  expect(second).toMatchObject({ bookName: '   ', selectedBook: '   ', budgetCycle: '每年', budgetAmount: '0500' });
  // Playwright collapses white space when it matches against a string, so this line mainly shows
  // that the colon has no default name after it; the exact blanks are pinned by the stored record
  // above.
  await expect(card(page).nth(1).locator('.qhb-money-card-name')).toHaveText('：   ', { useInnerText: true });
  await expect(card(page).nth(1)).toContainText('本年还能花 ¥500.00');
  await expect(card(page).nth(1)).toContainText('预算 ¥500/年');

  // A sheet swiped away adds nothing.
  await pickKind(page, '记账');
  await expect(sheet(page)).toBeVisible();
  await tapOutside(page, sheet(page));
  await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
  expect(await storedList(page, 'account_list')).toHaveLength(2);
});

test("the card shows today's figures and what is left of the month's budget", async ({ page }) => {
  // The clock is set before the board opens, so that 15 December is already "today" when the cards
  // are first worked out.
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, {
    account_data: [
      {
        tab: '清单1',
        selectedBook: '日常账本',
        budgetCycle: '每月',
        budgetAmount: '500',
        history: [
          entry('2026-12-15 08:30', 100),
          entry('2026-12-03 12:00', 25.5),
          entry('2026-11-30 21:00', 300),
          entry('2026-12-15 09:00', 30, '收入', '工资'),
        ],
      },
      { tab: '清单1', bookName: '旅行账本', budgetCycle: '每月', budgetAmount: '100', history: [entry('2026-12-01 08:00', 150)] },
    ],
  });
  const daily = card(page, '日常账本');
  await expect(daily.locator('.qhb-account-day').nth(0)).toHaveText('今日支出¥100.00');
  await expect(daily.locator('.qhb-account-day').nth(1)).toHaveText('今日收入¥30.00');
  await expect(daily.locator('.qhb-account-day').nth(0)).toHaveCSS('color', rgb('#F44336'));
  // Only December expenses count against the monthly budget: 500 − (100 + 25.5) = 374.50. The 300
  // spent on 30 November is outside the month, and the income of 30 does not raise what is left.
  await expect(daily.locator('.qhb-account-remaining')).toHaveText('本月还能花 ¥374.50');
  await expect(daily.locator('.qhb-account-remaining')).toHaveCSS('color', rgb('#757575'));
  await expect(daily.locator('.qhb-account-budget')).toHaveText('预算 ¥500/月');
  const line = daily.locator('.qhb-progress-line');
  const w = (await line.boundingBox())!.width;
  const bar = line.locator('.qhb-progress-line-bar');
  expect(Number(await bar.getAttribute('x2'))).toBeCloseTo(16 + (w - 16) * 0.251, 3);
  expect(Number(await line.locator('.qhb-progress-line-track').getAttribute('x2'))).toBeCloseTo(w - 16, 3);

  // This book was seeded with bookName but no selectedBook, and its card still carries the name.
  // It has no entry today, hence the grey figure.
  const travel = card(page, '旅行账本');
  await expect(travel.locator('.qhb-account-day').nth(0)).toHaveCSS('color', rgb('#9E9E9E'));
  // Spending 150 of 100 would leave −50; the card stops at 0.00 and turns red instead.
  await expect(travel.locator('.qhb-account-remaining')).toHaveText('本月还能花 ¥0.00');
  await expect(travel.locator('.qhb-account-remaining')).toHaveCSS('color', rgb('#F44336'));
  // The share is capped at 1, so the bar ends at 16 + (w − 16) = w, the full width of the line,
  // rather than at 150 %.
  expect(Number(await travel.locator('.qhb-progress-line-bar').getAttribute('x2'))).toBeCloseTo((await travel.locator('.qhb-progress-line').boundingBox())!.width, 3);
  await shot(page, 'account-cards');
});

/**
 * Waits for the bookkeeping region, so callers can query the summary straight away. It leaves the
 * chosen period alone, which the end of the last test relies on.
 */
async function openSummary(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
}

test('the summary shows one book at a time and falls back to the first when the chosen one goes', async ({ page }) => {
  // 16 December 2026 is a Wednesday, so the entries of the 14th and 15th fall in the current week,
  // while those of 2 December and 30 November do not.
  await clockAt(page, '2026-12-16T10:00:00');
  await openBoardWith(page, {
    account_data: [
      {
        tab: '清单1',
        selectedBook: '日常账本',
        history: [entry('2026-12-14 08:00', 20), entry('2026-12-15 09:00', 7.5, '收入', '工资'), entry('2026-11-30 09:00', 4, '支出', '交通')],
      },
      { tab: '清单1', selectedBook: '旅行账本', history: [entry('2026-12-02 10:00', 88, '支出', '旅行', '机票')] },
    ],
  });
  await openSummary(page);
  const summary = page.getByRole('region', { name: '记账' });
  await expect(summary.getByText('记账总结')).toBeVisible();
  // The week's balance is income less expense: 7.50 − 20 = −12.50, shown in red because it is
  // negative.
  await expect(summary.getByText('本周结余：¥-12.50')).toHaveCSS('color', rgb('#E53935'));
  // An array makes Playwright require exactly one row. The income entry has no share in this
  // legend, so 20 is 100 % of the expenses.
  await expect(summary.locator('.qhb-legend-row')).toHaveText([/^餐饮100\.0%  ¥20\.00/]);
  await summary.locator('.qhb-legend-row').first().click();
  await expect(summary.locator('.qhb-summary-entry')).toHaveText(['2026-12-14 08:00¥20.00']);
  await shot(page, 'account-summary-week');

  // The month: the second book, then the heat map and the line.
  await page.getByRole('group', { name: '周期' }).getByRole('button', { name: '月' }).click();
  await expect(summary.getByText('2026年12月记账总结')).toBeVisible();
  await summary.getByRole('group', { name: '账本' }).getByRole('button', { name: '旅行账本' }).click();
  await expect(summary.getByText('本月支出：¥88.00')).toBeVisible();
  await expect(summary.locator('.qhb-legend-row')).toHaveText([/^旅行100\.0%  ¥88\.00/]);
  await summary.getByRole('button', { name: '切换图表' }).click();
  // The cell's text is the day number followed by the amount: "2" for 2 December and "88" run
  // together as "288".
  await expect(summary.locator('.qhb-heat[data-view="month"] .qhb-heat-cell[data-value="88"]')).toHaveText('288');
  await shot(page, 'account-summary-heat');
  await summary.getByRole('button', { name: '切换图表' }).click();
  // The month's line has five points, and the expense of 2 December lies in the first.
  await expect(summary.locator('.qhb-summary-line')).toHaveAttribute('data-expense', '88,0,0,0,0');
  await shot(page, 'account-summary-line');
  // The income and expense switch is missing on the line chart; one more press of 切换图表 comes back
  // round to the first chart, where it returns.
  await expect(summary.getByRole('group', { name: '收支' })).toHaveCount(0);
  await summary.getByRole('button', { name: '切换图表' }).click();
  await expect(summary.getByRole('group', { name: '收支' })).toBeVisible();
  // The current month goes no further, the one before is there.
  await summary.getByRole('button', { name: '下个月' }).click();
  await expect(summary.getByText('2026年12月记账总结')).toBeVisible();
  await summary.getByRole('button', { name: '上个月' }).click();
  await expect(summary.getByText('2026年11月记账总结')).toBeVisible();
  // The travel book has no November entries. The first book has one of 4 on 30 November, so the
  // empty message also shows that the chosen book was kept while turning months.
  await expect(summary.getByText('本月暂无数据')).toBeVisible();
  await summary.getByRole('button', { name: '下个月' }).click();
  await shot(page, 'account-summary-month');
  // A quick swipe over the chart turns the month as well: right to the month before, left back.
  const chart = (await summary.locator('.qhb-summary-chart').boundingBox())!;
  // Starts 10 px inside the edge opposite to the direction of travel, leaving room for the 200 px
  // drag. The intermediate steps give the page a moving pointer rather than one jump.
  const swipe = async (dx: number): Promise<void> => {
    const y = chart.y + chart.height / 2;
    const x = dx < 0 ? chart.x + chart.width - 10 : chart.x + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 3 });
    await page.mouse.up();
  };
  await swipe(200);
  await expect(summary.getByText('2026年11月记账总结')).toBeVisible();
  await swipe(-200);
  await expect(summary.getByText('2026年12月记账总结')).toBeVisible();
  // Already at the current month, a further swipe to the left has to leave the page where it is.
  await swipe(-200);
  await expect(summary.getByText('2026年12月记账总结')).toBeVisible();

  // The second book is deleted on the board: the card shows the first again.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '打卡' }).click();
  const row = page.locator('.qhb-board-row').filter({ has: card(page, '旅行账本') });
  // The delete option belongs to the sliding row, so the row is swiped open before the option is
  // clicked; the dialog then asks for confirmation.
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '删除记账记录' }).getByRole('button', { name: '删除' }).click();
  await expect(card(page)).toHaveCount(1);
  await openSummary(page);
  // With a single book left there is nothing to choose between, so the book switch is gone.
  await expect(summary.getByRole('group', { name: '账本' })).toHaveCount(0);
  // The summary is still on the month, now for the first book: 20 spent in December, and 7.50 − 20
  // = −12.50 left. Its November entry of 4 stays out of both.
  await expect(summary.getByText('本月支出：¥20.00')).toBeVisible();
  await expect(summary.getByText('本月结余：¥-12.50')).toHaveCSS('color', rgb('#E53935'));
});
