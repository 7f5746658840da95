/*
 * Follows a jar from its set-up sheet through its own page to the board card, and compares what is
 * shown with the stored list at the main steps. The clock is fixed before the board opens, because
 * default dates, entry times and the red target day depend on today. The first test carries one
 * balance through all its steps, so their order matters: each amount relies on the one before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipeLeft } from '../support/gestures';
import { clockAt, closeTip, openBoardWith, pickKind, rgb, shot, storedList } from '../support/board_app';

// The savings jars: the set-up sheet, deposits and withdrawals within the balance on the jar's
// page, and the pig and the line on the board card.

const card = (page: Page) => page.locator('.qhb-savings-card');
const jarPage = (page: Page) => page.locator('.qhb-savings-page');
/**
 * The pattern is anchored at both ends because hasText otherwise matches any part of the text: 1月
 * would also find 11月.
 */
const wheel = (page: Page, name: string, option: string) =>
  page.locator(`ion-modal.qhb-wheel-sheet ion-picker-column[aria-label="${name}"] ion-picker-column-option`, { hasText: new RegExp('^' + option + '$') });

/**
 * Makes one deposit or withdrawal from the jar's page, which must already be open. The sheet is
 * expected to close even when the amount is refused, since the refusal comes afterwards as a
 * separate tip. It does not suit an empty jar, where 取出 brings a tip instead of the sheet.
 */
async function enter(page: Page, button: '存入' | '取出', amount: string): Promise<void> {
  await jarPage(page).locator('.qhb-savings-buttons').getByRole('button', { name: button }).click();
  const sheet = page.getByRole('dialog', { name: '存钱罐' + button });
  await expect(sheet.getByLabel('金额')).toBeFocused();
  await sheet.getByLabel('金额').fill(amount);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
}

test('a jar set up with a target fills with a deposit, refuses a withdrawal above the balance and empties', async ({ page }) => {
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page);
  await pickKind(page, '存钱罐');
  const setup = page.getByRole('dialog', { name: '存钱罐引导' });
  await expect(setup.getByRole('button', { name: '项目名称：旅行基金' })).toBeVisible();
  await expect(setup.getByRole('button', { name: '目标日期：2027年12月15日' })).toBeVisible();
  await expect(setup.getByRole('button', { name: '填写完成' })).toBeDisabled();
  await shot(page, 'savings-setup');
  await setup.getByRole('button', { name: '目标金额：点击设置目标金额' }).click();
  const amount = page.getByRole('dialog', { name: '设置目标金额' });
  // Typed key by key so that the field handles each character as it comes: the point is dropped
  // and 12.5 ends as 125.
  await amount.getByPlaceholder('请输入目标金额').pressSequentially('12.5');
  await expect(amount.getByPlaceholder('请输入目标金额')).toHaveValue('125');
  // "取消" keeps the confirmed text (none yet).
  await amount.getByRole('button', { name: '取消' }).click();
  await expect(setup.getByRole('button', { name: '填写完成' })).toBeDisabled();
  await setup.getByRole('button', { name: '目标金额：点击设置目标金额' }).click();
  // The cancelled 125 must not come back when the sheet is opened again.
  await expect(amount.getByPlaceholder('请输入目标金额')).toHaveValue('');
  await amount.getByPlaceholder('请输入目标金额').fill('1000');
  await amount.getByRole('button', { name: '确定' }).click();
  await setup.getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「存钱罐」已添加到打卡页');
  // Saving may finish after the tip is closed, so the list is polled until the jar is there and
  // only then compared in full.
  await expect.poll(async () => (await storedList(page, 'savings_list')).length).toBe(1);
  const [jar] = await storedList(page, 'savings_list');
  // Amounts are stored as text. The target stays as it was typed, and a new jar starts at 0
  // without decimals, which become two places once money has moved.
  expect(jar).toEqual({ projectName: '旅行基金', selectedBook: '旅行基金', targetAmount: '1000', targetDate: '2027-12-15', savedAmount: '0', history: [], tab: '清单1' });
  await expect(card(page)).toContainText('还需存入 ¥1000.00');
  // At zero the bar is left out altogether, not drawn with no length.
  await expect(card(page).locator('.qhb-progress-line-bar')).toHaveCount(0);

  await card(page).click();
  const body = jarPage(page);
  await expect(body.getByRole('heading', { name: '存钱罐' })).toBeVisible();
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥0.00');
  // 250 of 1000 is 25.0%, which leaves 750.00 to go and moves the pig from its first picture to
  // its second.
  await enter(page, '存入', '250');
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥250.00');
  await expect(body.locator('.qhb-savings-percent')).toHaveText('25.0%');
  await expect(body.locator('.qhb-pig')).toHaveAttribute('data-src', 'assets/images/card/pig_2.png');
  await expect(body.getByText('还需存入 ¥750.00')).toBeVisible();
  await shot(page, 'savings-page');

  await body.getByRole('button', { name: '返回' }).click();
  await expect(card(page).locator('.qhb-savings-target')).toHaveText('目标 ¥1000');
  const line = card(page).locator('.qhb-progress-line');
  const w = (await line.boundingBox())!.width;
  // The line is inset by 16 at both ends, so the fill runs over the width less 32. At a width of
  // 332 a quarter full ends at 16 + 300 × 0.25 = 91.
  expect(Number(await line.locator('.qhb-progress-line-bar').getAttribute('x2'))).toBeCloseTo(16 + (w - 32) * 0.25, 3);
  await shot(page, 'savings-card');

  await card(page).click();
  // One cent above the balance is the smallest amount that must be refused. The exact balance is
  // then accepted, so the limit itself is allowed.
  await enter(page, '取出', '250.01');
  await closeTip(page, '提示', '取出金额不能超过已存金额哦～\n当前已存：¥250.00');
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥250.00');
  await enter(page, '取出', '250');
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥0.00');
  await expect(body.locator('.qhb-pig')).toHaveAttribute('data-src', 'assets/images/card/pig_1.png');
  // The button is clicked directly because no sheet opens on an empty jar, and the helper would
  // wait for one.
  await body.locator('.qhb-savings-buttons').getByRole('button', { name: '取出' }).click();
  await closeTip(page, '提示', '没有可取的金额哦～');

  await expect.poll(async () => (await storedList(page, 'savings_list'))[0].savedAmount).toBe('0.00');
  const stored = (await storedList(page, 'savings_list'))[0];
  // Entries are stored oldest first, with positive amounts and the direction held in type. There
  // are two, so the refused 250.01 left no trace. The pattern accepts any minute from 10:00 to
  // 10:09, as the clock may move on during the test.
  expect(stored.history).toEqual([
    { date: expect.stringMatching(/^2026-12-15 10:0\d$/), type: '存入', amount: 250, note: '' },
    { date: expect.stringMatching(/^2026-12-15 10:0\d$/), type: '取出', amount: 250, note: '' },
  ]);

  // The list: newest first, a filter, and a swipe that deletes without a question.
  await body.getByRole('button', { name: '展开历史记录' }).click();
  await expect(body.locator('.qhb-savings-entry')).toHaveText([/^-¥250\.00/, /^\+¥250\.00/]);
  await body.getByRole('group', { name: '筛选' }).getByRole('button', { name: '存入' }).click();
  await expect(body.locator('.qhb-savings-entry')).toHaveText([/^\+¥250\.00/]);
  // The filter goes back to all entries so that the first row is the withdrawal, the newest one.
  await body.getByRole('group', { name: '筛选' }).getByRole('button', { name: '全部' }).click();
  const first = body.locator('.qhb-history-swipe').first();
  await swipeLeft(page, first);
  await first.locator('ion-item-option[aria-label="删除"]').click();
  await expect(body.locator('.qhb-savings-entry')).toHaveText([/^\+¥250\.00/]);
  // Deleting an entry undoes its effect on the balance: without the withdrawal of 250 the jar goes
  // from 0.00 back to 250.00.
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥250.00');
  await expect.poll(async () => (await storedList(page, 'savings_list'))[0].savedAmount).toBe('250.00');
});

test('a target day of today is red on the page and on the card', async ({ page }) => {
  await clockAt(page, '2026-12-15T10:00:00');
  await openBoardWith(page, {
    savings_data: [{ projectName: '买车基金', selectedBook: '买车基金', targetAmount: '5000', targetDate: '2027-03-01', savedAmount: '100.00', history: [], tab: '清单1' }],
  });
  await expect(card(page).locator('.qhb-savings-date')).toHaveText('2027.03.01前');
  // The target is still 76 days away here, so the date is grey. This gives the later red something
  // to differ from.
  await expect(card(page).locator('.qhb-savings-date')).toHaveCSS('color', rgb('#9E9E9E'));
  await card(page).click();
  const body = jarPage(page);
  await body.getByRole('button', { name: '编辑存钱罐' }).click();
  const setup = page.getByRole('dialog', { name: '存钱罐引导' });
  await expect(setup.getByRole('button', { name: '项目名称：买车基金' })).toBeVisible();
  await setup.getByRole('button', { name: '目标日期：2027年03月01日' }).click();
  // The three picks move the date from 2027-03-01 to the fixed today. The column's label keeps
  // each pick within its own wheel.
  await wheel(page, '年', '2026年').click();
  await wheel(page, '月', '12月').click();
  await wheel(page, '日', '15日').click();
  await page.locator('ion-modal.qhb-wheel-sheet').getByRole('button', { name: '确定' }).click();
  await expect(setup.getByRole('button', { name: '目标日期：2026年12月15日' })).toBeVisible();
  await setup.getByRole('button', { name: '填写完成' }).click();
  await expect(body.locator('.qhb-savings-page-date')).toHaveText('2026年12月15日前');
  await expect(body.locator('.qhb-savings-page-date')).toHaveCSS('color', rgb('#F44336'));
  // The balance and the entries are not the sheet's.
  await expect(body.locator('.qhb-savings-balance')).toHaveText('¥100.00');
  await body.getByRole('button', { name: '囤币小提醒' }).click();
  const tip = page.locator('.qhb-tip-screen');
  await expect(tip).toContainText('达成目标，必须狠狠犒劳自己～');
  // A ratio of 1 asks for the whole text to be in view, so a tip cut off by the screen edge fails.
  await expect(tip.locator('.qhb-money-tip-text')).toBeInViewport({ ratio: 1 });
  // The click lands near the corner, away from the text, and must still close the tip.
  await tip.click({ position: { x: 20, y: 20 } });
  await expect(tip).toHaveCount(0);
  await body.getByRole('button', { name: '返回' }).click();
  await expect(card(page).locator('.qhb-savings-date')).toHaveText('2026.12.15前');
  await expect(card(page).locator('.qhb-savings-date')).toHaveCSS('color', rgb('#F44336'));
  // Changing the date must leave the saved amount and the name as they were. Only the listed
  // fields are compared.
  expect((await storedList(page, 'savings_list'))[0]).toMatchObject({ targetDate: '2026-12-15', savedAmount: '100.00', projectName: '买车基金' });
});
