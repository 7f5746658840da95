/*
 * The tests open the habit page from the board card, fill in the add or edit sheet and compare the
 * stored habit with what was chosen. The helpers follow that path in order: openHabitPage pins the
 * clock and seeds the rows, openAdd brings up the sheet, and chip and pickDays work its choices.
 * The sheet's own labels are checked along the way because they restate the chosen frequency and
 * reminder. Results are polled from the stored list, and in one test from the cloud row, while
 * reminders are read from lines the page writes to the console.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { boardCard, openBoardWith, setPageClock, shot, storedList } from '../support/board';

// Adding and editing habits on the habit page, signed in against the real server: the sheet's
// icon, colour, slot, frequency and reminder, the same-name question, and the reminders the
// browser records.

const MONDAY = '2026-03-02T10:00:00+08:00';
const SLOTS = ['任意时间', '上午', '下午', '晚间'];
const habitCard = (habits: unknown[]) => ({
  tab: '清单1',
  habits,
  settings: { layoutMode: 'grid', hideAfterDone: false, allSlots: SLOTS, slotOrder: SLOTS },
});
const h = (name: string, timeSlot: string, extra: Record<string, unknown> = {}) => ({
  name,
  icon: 'assets/images/habit/life/sun.png',
  color: 4293454056,
  timeSlot,
  frequency: { type: 'daily', value: 1 },
  reminder: null,
  records: [],
  createdAt: '2026-01-01',
  ...extra,
});

/**
 * The clock is set before the board loads, so that createdAt and the reminder times come out the
 * same on every run. The returned account is what cloud queries need for their user filter.
 */
async function openHabitPage(page: Page, habits: unknown[]) {
  await setPageClock(page, MONDAY);
  const account = await openBoardWith(page, { habit_data: [habitCard(habits)] });
  await boardCard(page, '习惯打卡').locator('.qhb-habit-card-head').click();
  await expect(page.getByRole('heading', { name: '习惯打卡' })).toBeVisible();
  return account;
}

const stored = async (page: Page) => (await storedList(page, 'habit_list'))[0];

async function openAdd(page: Page): Promise<Locator> {
  // The button reads "+ 添加第一个习惯" on an empty page and "+ 添加习惯" otherwise. The optional group
  // accepts both, so the helper works whatever the test seeded.
  await page.getByRole('button', { name: /^\+ 添加(第一个)?习惯$/ }).click();
  const sheet = page.getByRole('dialog', { name: '添加习惯' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Exact matching is needed because chips rename themselves: once days are picked, 每周 becomes
 * 每周一、五、三, and a loose match on 每周 would still find it. The group keeps the slot and frequency
 * chips apart.
 */
const chip = (sheet: Locator, group: string, label: string) => sheet.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });

/**
 * Each tap toggles a day against what the picker already has selected, so taps lists the changes
 * and not the final choice. Waiting for the picker to go keeps the next click from landing on it.
 */
async function pickDays(page: Page, title: string, taps: string[], answer: '确定' | '取消'): Promise<void> {
  const picker = page.getByRole('dialog', { name: title });
  await expect(picker).toBeVisible();
  for (const t of taps) await picker.getByRole('button', { name: t, exact: true }).click();
  await picker.getByRole('button', { name: answer }).click();
  await expect(picker).toHaveCount(0);
}

test('the same name in another slot is added without a question; in the same slot "重复提醒" asks and "取消" keeps the sheet', async ({ page }) => {
  await openHabitPage(page, [h('跑步', '下午')]);
  let sheet = await openAdd(page);
  // The add button stays disabled as long as no name has been typed.
  await expect(sheet.getByRole('button', { name: '添加' })).toBeDisabled();
  await sheet.getByLabel('习惯名称').fill('跑步');
  // 上午 differs from the stored habit's 下午, so name and slot together are new and the sheet adds it
  // without asking.
  await chip(sheet, '打卡情境', '上午').click();
  await sheet.getByRole('button', { name: '添加' }).click();
  const tip = page.getByRole('dialog', { name: '添加成功' });
  await expect(tip.getByText('习惯「跑步」已创建～')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();

  sheet = await openAdd(page);
  await sheet.getByLabel('习惯名称').fill('跑步');
  await chip(sheet, '打卡情境', '下午').click();
  await sheet.getByRole('button', { name: '添加' }).click();
  const ask = page.getByRole('dialog', { name: '重复提醒' });
  await expect(ask.getByText('已存在同名习惯「跑步」，确定仍要添加吗？')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('习惯名称')).toHaveValue('跑步');
  // Still two entries: the one seeded in 下午 and the one added in 上午. The cancelled third attempt
  // must not have written anything.
  await expect.poll(async () => (await stored(page)).habits.map((x: any) => x.timeSlot)).toEqual(['下午', '上午']);
});

test('a new habit is stored with its icon, colour, slot and frequency, and reaches the cloud row', async ({ page }) => {
  const account = await openHabitPage(page, []);
  const sheet = await openAdd(page);
  await sheet.getByRole('button', { name: '学习', exact: true }).click();
  // Index 5 is the sixth icon of the 学习 group, which has to be english.png for the expected habit
  // below. Reordering the icons of that group breaks this test.
  await sheet.locator('.qhb-habit-editor-icon').nth(5).click();
  // The colour button is named by its eight hex digits, the same value that is stored as the
  // number 0xff57adde.
  await sheet.getByRole('button', { name: '颜色 ff57adde' }).click();
  await sheet.getByLabel('习惯名称').fill('背单词');
  await chip(sheet, '打卡情境', '晚间').click();
  await shot(page, 'habit-editor-add');
  await sheet.getByRole('button', { name: '添加' }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const expected = {
    name: '背单词',
    icon: 'assets/images/habit/study/english.png',
    color: 0xff57adde,
    timeSlot: '晚间',
    frequency: { type: 'daily', value: 1 },
    reminder: null,
    records: [],
    createdAt: '2026-03-02',
  };
  await expect.poll(async () => (await stored(page)).habits).toEqual([expected]);
  // toEqual ignores the order of keys, so the order of the stored fields needs this separate
  // comparison. Keep the fields of expected in the order in which the app writes them.
  expect(Object.keys((await stored(page)).habits[0])).toEqual(Object.keys(expected));
  await expect(page.locator('.qhb-habit-tile[data-habit="背单词"]')).toContainText('每天');
  // Until the row has arrived the optional chaining yields undefined, which does not match, so the
  // poll simply tries again for up to 15 seconds.
  await expect
    .poll(async () => (await tableRows(account, 'habit_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.[0]?.habits, { timeout: 15_000 })
    .toEqual([expected]);
});

test('weekdays keep their picking order; an emptied choice leaves the habit daily', async ({ page }) => {
  await openHabitPage(page, []);
  const sheet = await openAdd(page);
  await sheet.getByLabel('习惯名称').fill('游泳');
  await chip(sheet, '打卡频次', '每周').click();
  // 一 is already selected when the picker opens, so this tap clears it. Confirming with no day
  // left falls back to 每天 instead of storing a weekly habit that is never due.
  await pickDays(page, '选择星期', ['一'], '确定');
  await expect(chip(sheet, '打卡频次', '每天')).toHaveAttribute('aria-pressed', 'true');
  await chip(sheet, '打卡频次', '每周').click();
  await pickDays(page, '选择星期', ['五', '三'], '确定');
  await expect(chip(sheet, '打卡频次', '每周一、五、三')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '添加' }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  // 一 is preselected again, then 五 and 三 are tapped, which gives 1, 5, 3. The days are stored in
  // that order and not sorted; the chip joins them with 、 and the tile without.
  await expect.poll(async () => (await stored(page)).habits[0].frequency).toEqual({ type: 'weekly', days: [1, 5, 3] });
  await expect(page.locator('.qhb-habit-tile[data-habit="游泳"]')).toContainText('每周一五三');
});

test('the interval chip starts at 2 each tap; plus stops at 30; the reminder row reads the frequency', async ({ page }) => {
  await openHabitPage(page, []);
  const sheet = await openAdd(page);
  const row = sheet.getByRole('switch', { name: '打卡提醒' });
  await expect(row).toContainText('开启提醒');
  // The mark at the end of the row is what switches the reminder; a new one starts at 08:00.
  await row.locator('.qhb-habit-editor-mark').click();
  await expect(row).toContainText('每天 08:00 提醒我（点击调整）');
  await chip(sheet, '打卡频次', '每几天').click();
  // The interval starts at 2, so four taps on plus make 6.
  for (let i = 0; i < 4; i++) await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByLabel('数值', { exact: true })).toHaveText('6');
  // Tapping the chip again does not keep the 6 but goes back to 2, and one more plus then gives
  // the 每3天 that the reminder row must show.
  await chip(sheet, '打卡频次', '每6天').click();
  await expect(chip(sheet, '打卡频次', '每2天')).toBeVisible();
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(row).toContainText('每3天 08:00 提醒我（点击调整）');
  // From 3, thirty taps would reach 33; the value must stop at 30.
  for (let i = 0; i < 30; i++) await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByLabel('数值', { exact: true })).toHaveText('30');
  await shot(page, 'habit-editor-interval');
  await row.locator('.qhb-habit-editor-mark').click();
  await expect(row).toContainText('开启提醒');
});

test('a weekly 一、三、五 habit at 07:00 records three weekly reminders; switching off stores null', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the page opens so that no line is missed, since console messages are delivered
  // only to listeners already in place.
  page.on('console', (m) => lines.push(m.text()));
  await openHabitPage(page, []);
  const sheet = await openAdd(page);
  await sheet.getByLabel('习惯名称').fill('早起');
  await chip(sheet, '打卡频次', '每周').click();
  await pickDays(page, '选择星期', ['三', '五'], '确定');
  const row = sheet.getByRole('switch', { name: '打卡提醒' });
  await row.locator('.qhb-habit-editor-mark').click();
  // Tapping the text opens the time wheels, whereas the mark used on the line above switches the
  // reminder on or off. A click in the wrong place would do the other thing.
  await row.getByText('每周 08:00 提醒我（点击调整）').click();
  const wheels = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(wheels).toBeVisible();
  // The pattern is anchored because a plain "7 时" would also match the option for 17.
  await wheels.locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: /^7 时$/ }).click();
  await wheels.getByRole('button', { name: '确定' }).click();
  await expect(row).toContainText('每周 07:00 提醒我（点击调整）');
  await sheet.getByRole('button', { name: '添加' }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  // Waits until all three lines are there before they are read out; taking them at once could
  // catch only part of the set.
  await expect.poll(() => lines.filter((l) => l.startsWith('网页通知已记录') && l.includes('早起')).length).toBe(3);
  const recorded = lines.filter((l) => l.startsWith('网页通知已记录') && l.includes('早起'));
  // Everything up to " @ " is cut away, leaving the time and the repeat. Times are in UTC, so
  // 07:00 at +08:00 falls at 23:00 of the day before: Wednesday 4 March reads as 2026-03-03T23:00.
  // The order follows the picked days 一, 三, 五.
  expect(recorded.map((l) => l.replace(/^.* @ /, ''))).toEqual([
    // Monday's 07:00 has passed at 10:00: the next Monday, then this Wednesday and Friday.
    '2026-03-08T23:00:00.000Z every=week',
    '2026-03-03T23:00:00.000Z every=week',
    '2026-03-05T23:00:00.000Z every=week',
  ]);
  await expect.poll(async () => (await stored(page)).habits[0].reminder).toBe('07:00');

  await page.locator('.qhb-habit-tile[data-habit="早起"] .qhb-habit-tile-name').click();
  const edit = page.getByRole('dialog', { name: '编辑习惯' });
  await expect(edit.getByRole('switch', { name: '打卡提醒' })).toHaveAttribute('aria-checked', 'true');
  await edit.getByRole('switch', { name: '打卡提醒' }).locator('.qhb-habit-editor-mark').click();
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toHaveCount(0);
  // The field must be present and null. toBeNull fails on undefined, so dropping the key from the
  // stored habit would not pass.
  await expect.poll(async () => (await stored(page)).habits[0].reminder).toBeNull();
});

test('the edit sheet of a 学习 icon opens on 学习 with it ringed; a rename is saved in place', async ({ page }) => {
  await openHabitPage(page, [h('背单词', '上午', { icon: 'assets/images/habit/study/english.png', records: [{ date: '2026-03-01', done: true }] })]);
  await page.locator('.qhb-habit-tile[data-habit="背单词"] .qhb-habit-tile-name').click();
  const edit = page.getByRole('dialog', { name: '编辑习惯' });
  // No group is stored with the habit, only the icon path, so the sheet has to find its opening
  // group from the icon.
  await expect(edit.getByRole('button', { name: '学习', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.locator('.qhb-habit-editor-icon[data-icon="assets/images/habit/study/english.png"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.getByLabel('习惯名称')).toHaveValue('背单词');
  await shot(page, 'habit-editor-edit');
  await edit.getByLabel('习惯名称').fill('背课文');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toHaveCount(0);
  // Compares only the fields named here. The earlier record and the old createdAt show that the
  // rename changed the same habit instead of adding a new one, which would start with no records
  // and today's date.
  await expect.poll(async () => (await stored(page)).habits[0]).toMatchObject({ name: '背课文', records: [{ date: '2026-03-01', done: true }], createdAt: '2026-01-01' });
});
