/*
 * Follows a weight card from its set-up sheet through storage to what the board shows. The
 * recurring rule is that weights are stored in kilograms whatever unit is on show, one jin being
 * half a kilogram, so the tests compare screen text in one unit with stored strings in the other.
 * Most tests set the clock first, because ages, history dates and the limit on birth dates hang on
 * today. Two tests fill in the sheet through field, wheel and option, and the other two start from
 * a ready card.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readPref, tableRows } from '../support/accounts';
import { clockAt, closeTip, openBoardWith, pickKind, shot, storedList } from '../support/board_app';

// 记录体重 on the board: the set-up sheet "体重引导" with its wheels, the card with the trend, the
// index and the body fat, and the profile page that sets the gender once.

const sheet = (page: Page): Locator => page.getByRole('dialog', { name: '体重引导' });
/**
 * The button's name is the label, a full-width colon and the value. The ASCII brackets in a label
 * such as "当前体重 (斤)" are escaped so that they match as text; the full-width bracket in the age
 * label needs no escape.
 */
const field = (page: Page, label: string): Locator => sheet(page).getByRole('button', { name: new RegExp('^' + label.replace(/[()]/g, '\\$&') + '：') });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
/**
 * Anchored at both ends, so that "1日" cannot also pick "31日".
 */
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });
const card = (page: Page): Locator => page.locator('.qhb-weight-card');

test('"体重引导" untouched makes the card in jin; the chip flips only what is shown; the gender is set once', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  const account = await openBoardWith(page);
  await pickKind(page, '记录体重');
  await expect(field(page, '当前体重 (斤)')).toContainText('120.0');
  await expect(field(page, '目标体重 (斤)')).toContainText('110.0');
  await expect(field(page, '您的身高 (cm)')).toContainText('170.0');
  await expect(field(page, '您的年龄 (周岁）')).toContainText('25');
  // Only the display changes: 120.0 jin is 60.0 kg. A second tap returns to exactly 120.0, so
  // nothing is lost in the conversion.
  await sheet(page).getByRole('button', { name: '公斤/斤' }).click();
  await expect(field(page, '当前体重 (公斤)')).toContainText('60.0');
  await expect(field(page, '目标体重 (公斤)')).toContainText('55.0');
  await sheet(page).getByRole('button', { name: '公斤/斤' }).click();
  await expect(field(page, '当前体重 (斤)')).toContainText('120.0');
  await shot(page, 'weight-setup');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「记录体重」已添加到打卡页');

  // The list is polled until the card has been written; the single read after it can then be
  // compared in full.
  await expect.poll(async () => (await storedList(page, 'weight_list')).length).toBe(1);
  const [stored] = await storedList(page, 'weight_list');
  // Weights are strings in kilograms although isKg is false, which only says that the card shows
  // jin. The first history entry is made from the current weight, as a number, at the clock's
  // minute. Born on 1 January 2001, the user is 25 in March 2026.
  expect(stored).toEqual({
    height: '170.0',
    current: '60.0',
    target: '55.0',
    isKg: false,
    age: '25',
    birthYear: '2001',
    birthMonth: '1',
    birthDay: '1',
    history: [{ date: '2026-03-15 09:30', weight: 60 }],
    tab: '清单1',
  });

  await expect(card(page).locator('.qhb-weight-card-target')).toHaveText('目标：110.0 斤');
  await expect(card(page).locator('.qhb-weight-card-current')).toHaveText('120.0斤');
  // 60 / 1.70² = 20.76, shown with one decimal.
  await expect(card(page).getByText('BMI 20.8', { exact: true })).toBeVisible();
  await expect(card(page).locator('.qhb-weight-band')).toHaveText(['正常']);
  // A change needs two history entries, and a new card has one.
  await expect(card(page).locator('.qhb-weight-change')).toHaveCount(0);
  await shot(page, 'weight-card');

  // The prompt opens the profile page and not the weight page.
  await card(page).getByRole('button', { name: '体脂率：点击设置性别' }).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await page.getByRole('button', { name: '性别', exact: true }).click();
  await page.getByRole('dialog', { name: '选择性别' }).getByRole('button', { name: '女' }).click();
  const confirm = page.getByRole('dialog', { name: '确认性别' });
  await expect(confirm.getByText('你选择了「女」')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  const done = page.getByRole('dialog', { name: '设置成功' });
  await expect(done.getByText('性别已设置为「女」')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('button', { name: '性别', exact: true })).toContainText('女');
  // A second tap must lead to the notice and not to the choice again.
  await page.getByRole('button', { name: '性别', exact: true }).click();
  const told = page.getByRole('dialog', { name: '提示' });
  await expect(told.getByText('性别一旦设置就不可修改哦～')).toBeVisible();
  await told.getByRole('button', { name: '知道了' }).click();
  await expect(told).toHaveCount(0);
  await shot(page, 'profile-gender-set');
  await page.getByRole('button', { name: '返回' }).click();

  // With the gender known, the prompt gives way to a figure, and a second band joins the one for
  // the index.
  await expect(card(page).getByText('体脂率 25.3%', { exact: true })).toBeVisible();
  await expect(card(page).locator('.qhb-weight-band')).toHaveText(['正常', '正常']);
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await shot(page, 'weight-card-gender');
  // Setting the gender went through another page and must not have added a second card.
  expect(await storedList(page, 'weight_list')).toHaveLength(1);
  // Reads the account's own row on the server, which shows that the choice was saved there and not
  // just on the device.
  const rows = await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=gender');
  expect(rows[0].gender).toBe('女');
});

test('the wheels: a birth date after today is refused, 31 February is held, 121.3 jin is stored as 60.65', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page);
  await pickKind(page, '记录体重');
  await field(page, '您的年龄 (周岁）').click();
  await expect(wheel(page).getByText('选择出生日期')).toBeVisible();
  // The sheet starts from 1 January, so the day column has 31 entries.
  await expect(wheel(page).locator('ion-picker-column[aria-label="日"] ion-picker-column-option')).toHaveCount(31);
  await option(page, '年', '2026年').click();
  // With the day left at 1 this makes 1 April 2026, about two weeks after the set date.
  await option(page, '月', '4月').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.qhb-bar-message')).toContainText('出生日期不能晚于今天哦～');
  // The refused date leaves the earlier one in place, and with it the age.
  await expect(field(page, '您的年龄 (周岁）')).toContainText('25');

  await field(page, '您的年龄 (周岁）').click();
  await option(page, '年', '2001年').click();
  await option(page, '月', '2月').click();
  // February 2001 has 28 days, yet the day column still offers 31. The wheel must accept the click
  // and close, and the age stays 25 because a birthday in February is already past.
  await option(page, '日', '31日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(wheel(page)).toBeHidden();
  await expect(field(page, '您的年龄 (周岁）')).toContainText('25');
  // 2000-03-16 is a day before this year's birthday: one year less.
  await field(page, '您的年龄 (周岁）').click();
  await option(page, '年', '2000年').click();
  await option(page, '月', '3月').click();
  await option(page, '日', '16日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  // 2026 − 2000 = 26, less the birthday still to come.
  await expect(field(page, '您的年龄 (周岁）')).toContainText('25');

  // 121.3 jin is stored as 60.65 kg; "确定" on an untouched wheel keeps the value.
  await field(page, '当前体重 (斤)').click();
  await expect(wheel(page).getByText('选择当前体重')).toBeVisible();
  await option(page, '选择当前体重', '121.3').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '当前体重 (斤)')).toContainText('121.3');
  await field(page, '目标体重 (斤)').click();
  await expect(wheel(page).getByText('选择目标体重')).toBeVisible();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(field(page, '目标体重 (斤)')).toContainText('110.0');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await closeTip(page, '添加成功', '「记录体重」已添加到打卡页');
  // birthDay is awaited because it tells the finished card from an empty list, for which the
  // optional access gives undefined.
  await expect.poll(async () => (await storedList(page, 'weight_list'))[0]?.birthDay).toBe('16');
  // Half of 121.3 needs two decimals, and both the string and the history number keep them;
  // rounding to one would lose the chosen tenth of a jin.
  expect((await storedList(page, 'weight_list'))[0]).toMatchObject({
    current: '60.65',
    target: '55.0',
    age: '25',
    birthYear: '2000',
    birthMonth: '3',
    birthDay: '16',
    history: [{ date: '2026-03-15 09:30', weight: 60.65 }],
  });
});

test('a stored card in kilograms: the change from the entry before, the target and the index', async ({ page }) => {
  // Nine daily entries falling by 0.25 from 66, so entry 7 is 64.25 and the last, entry 8, is
  // 64.0.
  const history = Array.from({ length: 9 }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')} 08:00`, weight: 66 - i * 0.25 }));
  await clockAt(page, '2026-03-15T09:30:00');
  // current is 65 on purpose of contrast with the last entry: the card has to show 64.0, which
  // comes from the history.
  await openBoardWith(page, { weight_data: [{ tab: '清单1', height: '170', current: '65', target: '60', age: '25', isKg: true, history }] });
  // The last entry (64.0) less the one before (64.25).
  await expect(card(page).locator('.qhb-weight-card-current')).toHaveText('64.0公斤');
  // The difference of −0.25 is shown as -0.3 with one decimal. The word before it is the text of
  // the icon element, which counts as part of the content.
  await expect(card(page).locator('.qhb-weight-change')).toHaveText('arrow_downward-0.3');
  await expect(card(page).locator('.qhb-weight-card-target')).toHaveText('目标：60.0 公斤');
  // 64 / 1.70² = 22.15, shown as 22.1; the stored current of 65 would give 22.5.
  await expect(card(page).getByText('BMI 22.1', { exact: true })).toBeVisible();
  await shot(page, 'weight-card-kg');
});

test('a gender the cloud does not take is not kept, and the choice can be made again', async ({ page }) => {
  await openBoardWith(page, { weight_data: [{ tab: '清单1', height: '170', current: '65', target: '60', age: '25', history: [] }] });
  // Only this call is made to fail, and the route is set before the choice is confirmed, so the
  // save meets the error.
  await page.route('**/rpc/update_user_profile', (route) => route.fulfill({ status: 500, body: 'down' }));
  await card(page).getByRole('button', { name: '体脂率：点击设置性别' }).click();
  await page.getByRole('button', { name: '性别', exact: true }).click();
  await page.getByRole('dialog', { name: '选择性别' }).getByRole('button', { name: '男' }).click();
  await page.getByRole('dialog', { name: '确认性别' }).getByRole('button', { name: '确定' }).click();
  const failed = page.getByRole('dialog', { name: '设置失败' });
  await expect(failed.getByText('可能是网络原因，请稍后再试')).toBeVisible();
  await failed.getByRole('button', { name: '知道了' }).click();
  // The label must fall back to "未设置"; a gender kept here would lock the choice although the
  // server never took it.
  await expect(page.getByRole('button', { name: '性别', exact: true })).toContainText('未设置');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card(page).getByRole('button', { name: '体脂率：点击设置性别' })).toBeVisible();
  // The preference on the device must not hold the refused value either, or it could come back at
  // the next start.
  expect(await readPref(page, 'userGender')).not.toBe('男');
});
