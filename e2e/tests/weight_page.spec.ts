/*
 * Drives the weight page through a real browser, each test seeding one card, fixing the clock
 * first so that new entries carry a known date, and entering through the board. A test then acts
 * on the wheels, rows or sheet, checks the text on screen and compares it with the stored card.
 * Weights are stored in kilograms whatever the unit shown: with `isKg` false the screen doubles
 * them, so 65 reads 130.0 斤. After a change the store is polled first, as the write may land later
 * than the screen; the plain reads that follow rely on that poll.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipeLeft } from '../support/gestures';
import { clockAt, openBoardWith, settled, shot, storedList } from '../support/board_app';

// "体重记录": opened from the weight card on the board; weigh-ins and girths recorded on the
// wheels, listed and deleted; the basic values edited through "体重引导".


const weightCard = (page: Page): Locator => page.locator('.qhb-weight-card');
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
/**
 * The pattern is anchored at both ends because `hasText` otherwise accepts a part: "8.0" would
 * also find "128.0", and a click needs exactly one match.
 */
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });
const panel = (page: Page): Locator => page.getByRole('region', { name: '体重进度' });
/**
 * A locator is looked up afresh at each use, so an index such as `nth(4)` counts the rows as they
 * stand at that moment.
 */
const rows = (page: Page): Locator => page.locator('.qhb-weight-history .qhb-card-shell');
/**
 * Takes the first card, which is enough because each test seeds just one. The result is a
 * snapshot: call it again after an action to see the change.
 */
const stored = async (page: Page): Promise<Record<string, unknown>> => (await storedList(page, 'weight_list'))[0];

/**
 * Needs the board on screen. Waiting for the heading keeps the caller from acting before the page
 * has opened.
 */
async function openPage(page: Page): Promise<void> {
  await weightCard(page).click();
  await expect(page.getByRole('heading', { name: '体重记录' })).toBeVisible();
}

/** Swipes a record row open, taps its delete action and confirms. */
async function deleteRow(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  // The row's action and the confirming button share the name 删除, so the button is looked for
  // inside the dialog with the question. Nothing waits for the outcome here: callers check it,
  // since confirming may also lead to a refusal.
  await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
}

/**
 * Holds only what no test here changes. `current`, `target`, `isKg` and `history` are given by
 * each test, and the girth test spreads this again to prove that these values come back untouched.
 */
const base = { tab: '清单1', height: '170.0', age: '25', birthYear: '2001', birthMonth: '1', birthDay: '1' };

test('a card without history opens with one weigh-in and the dot, and keeps it', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page, { weight_data: [{ ...base, current: '65', target: '60', isKg: false, history: [] }] });
  await openPage(page);
  await expect(panel(page).locator('.qhb-weight-curve-one')).toHaveText('130.0 斤');
  // The single weigh-in is both start and present weight, so none of the way from 65 to 60 is
  // covered; what remains is (65 - 60) x 2 = 10.0 斤.
  await expect(panel(page).getByText('0.0%')).toBeVisible();
  await expect(panel(page).getByText('还需减重 10.0 斤')).toBeVisible();
  await expect(panel(page).getByText('预计：数据不足，至少需要7天记录哦')).toBeVisible();
  await expect(panel(page).locator('[data-trend="down"]')).toBeVisible();
  // Opening the page is what writes this entry: the string '65' becomes the number 65, dated by
  // the fixed clock to the minute. `current` stays a string but gains its decimal.
  await expect.poll(async () => (await stored(page)).history).toEqual([{ date: '2026-03-15 09:30', weight: 65 }]);
  expect((await stored(page)).current).toBe('65.0');
  await shot(page, 'weight-page-one');

  // The little red flower's guide.
  await page.getByRole('button', { name: '温馨提示' }).click();
  const bubble = page.locator('.qhb-flower-tip-text');
  await expect(bubble).toContainText('体重每周记，体围每月量');
  await expect(bubble.locator('u')).toHaveText(['每周记', '每月量']);
  await settled(page);
  await shot(page, 'weight-page-tip');
});

test('in jin: the way from 140.0 to 120.0, a weigh-in on the wheel, the list newest first, reload', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  // The middle weight is a string on purpose: it must be read like the numbers, and it comes back
  // as the number 67.5 once the list is saved.
  const history = [
    { date: '2026-03-01 08:00', weight: 70 },
    { date: '2026-03-08 08:00', weight: '67.5' },
    { date: '2026-03-14 08:00', weight: 65 },
  ];
  await openBoardWith(page, { weight_data: [{ ...base, current: '65', target: '60', isKg: false, history }] });
  await openPage(page);
  await expect(panel(page).locator('[data-end="start"]')).toHaveText('140.0 斤');
  await expect(panel(page).locator('[data-end="target"]')).toHaveText('120.0 斤');
  // The start is the oldest entry, not the latest: (70 - 65) / (70 - 60) = 50.0%.
  await expect(panel(page).getByText('50.0%')).toBeVisible();
  await expect(panel(page).getByText('还需减重 10.0 斤')).toBeVisible();
  await expect(panel(page).getByRole('img', { name: '体重曲线' })).toBeVisible();
  await expect(page.locator('.qhb-weight-girth-box .material-icons')).toHaveText(['add', 'add', 'add', 'add']);
  await shot(page, 'weight-page-jin');

  await page.getByRole('button', { name: '记录今日体重' }).click();
  await expect(wheel(page).getByText('选择今日体重 (斤)')).toBeVisible();
  // Picked in 斤 and stored halved, as 64. That leaves (64 - 60) x 2 = 8.0 斤 and makes the progress
  // (70 - 64) / 10 = 60.0%.
  await option(page, '选择今日体重 (斤)', '128.0').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(panel(page).getByText('还需减重 8.0 斤')).toBeVisible();
  await expect(panel(page).getByText('60.0%')).toBeVisible();
  await expect.poll(async () => (await stored(page)).current).toBe('64.0');
  expect((await stored(page)).history).toEqual([
    { date: '2026-03-01 08:00', weight: 70 },
    { date: '2026-03-08 08:00', weight: 67.5 },
    { date: '2026-03-14 08:00', weight: 65 },
    { date: '2026-03-15 09:30', weight: 64 },
  ]);

  // A second weigh-in on one day is a new entry too.
  await page.getByRole('button', { name: '记录今日体重' }).click();
  // The wheel is confirmed unturned and yields 128.0 again, so it opens at the current weight.
  // Both entries have the same minute and value, and neither replaces the other.
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => ((await stored(page)).history as unknown[]).length).toBe(5);

  await page.getByRole('button', { name: '展开历史记录' }).click();
  await expect(page.locator('.qhb-weight-row-value')).toHaveText(['128.0 斤', '128.0 斤', '130.0 斤', '135.0 斤', '140.0 斤']);
  await expect(page.locator('.qhb-weight-row-date').first()).toHaveText('2026-03-15 09:30');
  await shot(page, 'weight-page-history');

  // Deleting a weigh-in keeps the current weight.
  await deleteRow(page, rows(page).nth(4));
  await expect(rows(page)).toHaveCount(4);
  await expect.poll(async () => ((await stored(page)).history as unknown[]).length).toBe(4);
  expect((await stored(page)).current).toBe('64.0');

  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(weightCard(page).locator('.qhb-weight-card-current')).toHaveText('128.0斤');
  await openPage(page);
  await expect(panel(page).locator('[data-end="start"]')).toHaveText('135.0 斤');
});

test('a girth writes every key; deleting the only chest record clears its tile; the only weigh-in stays', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  await openBoardWith(page, { weight_data: [{ ...base, current: '65', target: '60', isKg: true, history: [{ date: '2026-03-14 08:00', weight: 65 }] }] });
  await openPage(page);
  await page.getByRole('button', { name: '胸围：未记录' }).click();
  await expect(wheel(page).getByText('选择胸围 (cm)')).toBeVisible();
  await option(page, '选择胸围 (cm)', '90.5').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '胸围：90.5' })).toBeVisible();
  await expect.poll(async () => (await stored(page)).chest).toBe('90.5');
  // Compares the whole card, so an extra or lost key fails. Girths not yet measured are null with
  // empty lists; the latest chest value is a string, its history entry a number. The weigh-in list
  // still has its one entry, so opening a page that has history adds none.
  expect(await stored(page)).toEqual({
    ...base,
    isKg: true,
    chest: '90.5',
    waist: null,
    hip: null,
    thigh: null,
    chestHistory: [{ date: '2026-03-15 09:30', value: 90.5 }],
    waistHistory: [],
    hipHistory: [],
    thighHistory: [],
    current: '65.0',
    target: '60.0',
    history: [{ date: '2026-03-14 08:00', weight: 65 }],
  });

  // The only weigh-in cannot go.
  await page.getByRole('button', { name: '展开历史记录' }).click();
  // The refusal comes only after the usual confirmation, so the same helper serves; the row must
  // survive both on screen and in the store.
  await deleteRow(page, rows(page).first());
  const limit = page.getByRole('dialog', { name: '提示' });
  await expect(limit.getByText('至少保留一条体重记录哦～')).toBeVisible();
  await shot(page, 'weight-page-limit');
  await limit.getByRole('button', { name: '好吧' }).click();
  await expect(rows(page)).toHaveCount(1);
  expect((await stored(page)).history).toHaveLength(1);

  // The chest tab: its button, its list; deleting its only record clears the tile.
  await page.getByRole('button', { name: '胸围', exact: true }).click();
  await expect(page.getByRole('button', { name: '记录今日胸围' })).toBeVisible();
  await expect(page.locator('.qhb-weight-row-value')).toHaveText(['90.5 cm']);
  await deleteRow(page, rows(page).first());
  await expect(page.getByText('暂无胸围记录，快去添加吧～')).toBeVisible();
  await expect(page.getByRole('button', { name: '胸围：未记录' })).toBeVisible();
  await expect.poll(async () => (await stored(page)).chest).toBe(null);
  expect((await stored(page)).chestHistory).toEqual([]);
  await shot(page, 'weight-page-girths');
});

test('a card without "current" and "target" opens; the pencil edits the basics in place', async ({ page }) => {
  await clockAt(page, '2026-03-15T09:30:00');
  // With no weights and no unit stored, the page falls back to 60 kg, a target of 55 kg and 斤,
  // hence 120.0 and 110.0. The fallback weight is then saved as the first weigh-in.
  await openBoardWith(page, { weight_data: [{ tab: '清单1', history: [] }] });
  await expect(weightCard(page).locator('.qhb-weight-card-current')).toHaveText('120.0斤');
  await openPage(page);
  await expect(panel(page).locator('[data-end="target"]')).toHaveText('110.0 斤');
  await expect(panel(page).locator('.qhb-weight-curve-one')).toHaveText('120.0 斤');
  await expect.poll(async () => (await stored(page)).history).toEqual([{ date: '2026-03-15 09:30', weight: 60 }]);

  await page.getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByRole('dialog', { name: '体重引导' });
  await sheet.getByRole('button', { name: '公斤/斤' }).click();
  // The unit is switched first, so the label now says 公斤 and the wheel's 52.0 is kilograms. The
  // pattern fixes only the start of the name, because the value follows the colon.
  await sheet.getByRole('button', { name: /^目标体重 \(公斤\)：/ }).click();
  await option(page, '选择目标体重', '52.0').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await sheet.getByRole('button', { name: '填写完成' }).click();
  await expect(sheet).toBeHidden();
  await expect(panel(page).locator('[data-end="target"]')).toHaveText('52.0 公斤');
  await expect(panel(page).getByText('还需减重 8.0 公斤')).toBeVisible();
  await expect.poll(async () => (await stored(page)).isKg).toBe(true);
  expect(await stored(page)).toMatchObject({ current: '60.0', target: '52.0', height: '170.0', age: '25', history: [{ date: '2026-03-15 09:30', weight: 60 }] });
  // Saving fills in height and age but must not make up a birth date that the card never had.
  expect((await stored(page)).birthYear).toBeUndefined();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(weightCard(page).locator('.qhb-weight-card-target')).toHaveText('目标：52.0 公斤');
});
