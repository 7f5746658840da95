/*
 * Walks the water and food cards through the browser, from the sheet that sets a target to the
 * list kept in the store. Each test signs in at the same fixed time through openSignedInAt,
 * seeding cloud rows where it needs a history, and then works the page by the visible names of its
 * buttons. The small locator helpers find their elements anew at each use, so one constant serves
 * across reopened pages and reordered lists. Stored values are mostly polled, because a save may
 * finish after the screen has already changed.
 */
import { expect, type Page } from '@playwright/test';
import { boardCard, shot, storedList } from '../support/board';
import { longPressDrag, swipeLeft, tapOutside } from '../support/gestures';
import { accountWithFoodPhoto } from '../support/pictures';
import { openSignedInAt, test } from '../support/own_server';

// 每日喝水 and 记录饮食 on the board: the two target sheets, the cards, and the water page with its
// drinks, cups and history. Both clocks stand at 2026-05-20 10:00 in Shanghai.

const AT = '2026-05-20T10:00:00';
/**
 * Must stay the date part of AT: entries built from it count as today's, and a drink recorded
 * during a test is expected at TODAY + ' 10:00'.
 */
const TODAY = '2026-05-20';

/**
 * Leaves the target sheet of the picked function open for the caller. The exact match keeps a
 * label from also finding a button whose name merely contains it, and waiting for the picker to
 * hide keeps it from covering the next click.
 */
async function pickCard(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
}

/**
 * Call it right after a target sheet is confirmed. It closes the tip and waits until it is gone,
 * so that the next step meets the board and not a dialog on top of it.
 */
async function addedTip(page: Page, label: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: '添加成功' });
  await expect(tip.getByText(`「${label}」已添加到打卡页`)).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

/**
 * One drink_data row. The extra fields are spread last and so win over the defaults: { target:
 * '2000' } replaces '1800'. The target is a string, as in the stored list, and cupSizes is left
 * out unless a test passes it.
 */
const waterCard = (history: unknown[] = [], extra: Record<string, unknown> = {}) => ({ target: '1800', history, tab: '清单1', ...extra });
const drinkPage = (page: Page) => page.locator('.qhb-drink-page');
/**
 * Includes the 自定义 chip that opens the cup manager, so the expected texts run one longer than the
 * list of cups.
 */
const chips = (page: Page) => drinkPage(page).locator('.qhb-drink-cups .qhb-drink-chip');
const cupSheet = (page: Page) => page.getByRole('dialog', { name: '水杯容量' });

/**
 * Turns a number wheel to n; the wheel shows only the numbers near its value, so it goes in steps.
 * A tapped option scrolls smoothly into place, and the wheel takes the option under its middle once
 * the scroll has paused for a moment: on a busy machine a stalled frame can make it settle short of the
 * option tapped. Each step therefore goes on from wherever the wheel settled.
 */
async function turnWheelTo(page: Page, n: number): Promise<void> {
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  const column = wheel.locator('ion-picker-column');
  // Reads the live value property of the picker element, which the plain HTMLElement type does not
  // declare. Number() makes a value held as text comparable with n.
  const valueOf = () => column.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value));
  // Anchored at both ends, as a plain text match for 100 would also find 1100 or 1000.
  const want = wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${n}$`) });
  const options = wheel.locator('ion-picker-column-option');
  // The bound turns a wheel that never settles on n into the error below instead of an endless
  // loop.
  for (let i = 0; i < 100; i++) {
    const value = await valueOf();
    if (value === n) return;
    // Clicks the wanted option once it is rendered, and otherwise the outermost rendered one on
    // its side. This relies on options in ascending order: going from 2000 to 2500, the last
    // option is tapped until 2500 itself is among those rendered.
    const step = (await want.count()) > 0 ? want : n > value ? options.last() : options.first();
    await step.click();
    // Without this wait the next round could read the old value while the wheel still scrolls and
    // click again from there. A wheel that stays put fails the test here.
    await expect.poll(valueOf).not.toBe(value);
  }
  throw new Error(`the wheel did not reach ${n}`);
}

async function openWaterPage(page: Page): Promise<void> {
  await boardCard(page, '每日喝水').click();
  await expect(page.getByRole('heading', { name: '喝水记录' })).toBeVisible();
}

// No rows are seeded, so 1800 ml and 2000 kcal are the values the sheets themselves offer.
test('both target sheets, confirmed untouched, add their card; the wheel cancelled changes nothing', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, AT);
  await pickCard(page, '每日喝水');
  const water = page.getByRole('dialog', { name: '喝水引导' });
  await expect(water.getByRole('button', { name: '每日喝水目标 (ml)：1800' })).toBeVisible();
  await shot(page, 'drink-sheet');
  // Turned and cancelled, the wheel leaves the box as it was.
  await water.getByRole('button', { name: '每日喝水目标 (ml)：1800' }).click();
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(wheel.getByText('选择每日目标')).toBeVisible();
  // Has to differ from the starting 1800, since turnWheelTo returns without touching the wheel
  // when the value already matches.
  await turnWheelTo(page, 1900);
  await wheel.getByRole('button', { name: '取消' }).click();
  await expect(wheel).toBeHidden();
  // The button's name carries the chosen value, so finding it under 1800 proves that 1900 was
  // dropped.
  await expect(water.getByRole('button', { name: '每日喝水目标 (ml)：1800' })).toBeVisible();
  await water.getByRole('button', { name: '填写完成' }).click();
  await addedTip(page, '每日喝水');

  await pickCard(page, '记录饮食');
  const food = page.getByRole('dialog', { name: '饮食引导' });
  await expect(food.getByText('kcal', { exact: true })).toBeVisible();
  await expect(food.getByRole('button', { name: '每日摄入目标 (kcal)：2000' })).toBeVisible();
  await shot(page, 'eat-sheet');
  await food.getByRole('button', { name: '填写完成' }).click();
  await addedTip(page, '记录饮食');

  // The whole list is compared, so a second card or a stray field would fail. A new card has no
  // cupSizes yet; the tests that work on the water page find that field stored.
  await expect.poll(() => storedList(page, 'drink_list')).toEqual([{ target: '1800', history: [], tab: '清单1' }]);
  await expect.poll(() => storedList(page, 'eat_list')).toEqual([{ target: '2000', history: [], tab: '清单1' }]);
  const card = boardCard(page, '每日喝水');
  await expect(card.locator('.qhb-drink-card-target')).toHaveText('1800ml');
  await expect(card.locator('.qhb-drink-card-number')).toHaveText('0');
  await expect(card.getByText('点击记录第一杯水吧～')).toBeVisible();
  await expect(card).toHaveAttribute('data-picture', 'seed');
  // With nothing drunk no bar is drawn at all; the next test finds one after the first 218 ml.
  await expect(card.locator('.qhb-progress-line-bar')).toHaveCount(0);
  await expect(boardCard(page, '记录饮食').locator('.qhb-eat-card-intake')).toHaveText('已摄入 0 / 目标 2000');
  await shot(page, 'drink-eat-cards-new');
});

test('milk in the 250 ml cup is recorded as 218 ml and shows on the card; a reload keeps it', async ({ page, ownServer }) => {
  // The seeded 500 ml is from the evening before, so it must show in the history but leave today's
  // remainder at the full 1800 ml.
  await openSignedInAt(page, ownServer, AT, { rows: { drink_data: [waterCard([{ date: '2026-05-19 21:00', amount: 500, type: '白开水', percent: 100 }])] } });
  await expect(boardCard(page, '每日喝水').getByText('今日剩余：1800ml')).toBeVisible();
  await openWaterPage(page);
  // The seeded row has no cupSizes, so these three are the default cups.
  await expect(chips(page)).toHaveText(['100ml', '250ml', '500ml', '自定义']);
  // The page starts on the first cup with a drink that counts in full: 100 ml stays 100 ml.
  await expect(drinkPage(page).getByText('折算有效水量：100ml')).toBeVisible();
  await expect(drinkPage(page).locator('.qhb-drink-tile')).toHaveCount(15);
  await drinkPage(page).getByRole('button', { name: '牛奶' }).click();
  await chips(page).filter({ hasText: '250ml' }).click();
  // Milk counts at 87 percent: 250 × 0.87 = 217.5, rounded to 218. That converted amount is what
  // gets recorded, not the 250 ml poured.
  await expect(drinkPage(page).getByText('折算有效水量：218ml')).toBeVisible();
  await shot(page, 'drink-page');
  await drinkPage(page).getByRole('button', { name: '记录今日喝水量' }).click();
  const toast = page.getByRole('dialog', { name: '已添加 218ml 牛奶' });
  await expect(toast).toBeVisible();
  // Nothing is clicked here; the toast has to go away by itself.
  await expect(toast).toBeHidden();

  // Read once without polling, so the drink must already be stored by the time the toast has gone.
  const [stored] = await storedList(page, 'drink_list');
  // Index 1, because a new drink is appended after the seeded one. The store runs oldest first,
  // while the page lists newest first.
  expect(stored.history[1]).toEqual({ date: TODAY + ' 10:00', amount: 218, type: '牛奶', percent: 87 });
  // toEqual ignores the order of keys, so the order in which the fields are written is checked on
  // its own.
  expect(Object.keys(stored.history[1])).toEqual(['date', 'amount', 'type', 'percent']);
  expect(stored.cupSizes).toEqual([100, 250, 500]);

  // The list, newest first, with drinks of earlier days too.
  await drinkPage(page).getByRole('button', { name: '历史记录' }).click();
  await expect(drinkPage(page).locator('.qhb-drink-row-line')).toHaveText(['牛奶 · 218ml', '白开水 · 500ml']);
  await expect(drinkPage(page).locator('.qhb-drink-row-when').first()).toHaveText(TODAY + ' 10:00');
  await shot(page, 'drink-page-history');

  await page.getByRole('button', { name: '返回' }).click();
  const card = boardCard(page, '每日喝水');
  await expect(card.locator('.qhb-drink-card-number')).toHaveText('218');
  // 1800 − 218 = 1582; had yesterday's 500 ml counted, it would read 1082.
  await expect(card.getByText('今日剩余：1582ml')).toBeVisible();
  await expect(card.locator('.qhb-progress-line-bar')).toHaveCount(1);
  await shot(page, 'drink-card');
  await page.reload();
  await expect(boardCard(page, '每日喝水').getByText('今日剩余：1582ml')).toBeVisible();
});

test('the system back keeps what the page saved; deleting a drink asks first', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, AT, {
    rows: { drink_data: [waterCard([{ date: TODAY + ' 08:00', amount: 300, type: '茶水', percent: 99 }, { date: TODAY + ' 09:00', amount: 200, type: '咖啡', percent: 98 }])] },
  });
  await openWaterPage(page);
  await drinkPage(page).getByRole('button', { name: '历史记录' }).click();
  const rows = drinkPage(page).locator('.qhb-drink-history .qhb-card-shell');
  await expect(rows).toHaveCount(2);
  // The list is newest first, so the first row is the 09:00 coffee of 200 ml, and the tea of 300
  // ml is what remains.
  await swipeLeft(page, rows.first());
  await rows.first().locator('ion-item-option').click();
  const confirm = page.getByRole('dialog').filter({ hasText: '删除该条记录' });
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(drinkPage(page).locator('.qhb-drink-row-line')).toHaveText(['茶水 · 300ml']);
  // Leaves through the browser history instead of the page's own back button, which takes another
  // way out of the page. The card must still show 300, the 500 ml of the day less the deleted 200.
  await page.goBack();
  await expect(boardCard(page, '每日喝水').locator('.qhb-drink-card-number')).toHaveText('300');
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].history.length).toBe(1);

  await openWaterPage(page);
  await drinkPage(page).getByRole('button', { name: '历史记录' }).click();
  // The rows locator from the first visit is resolved again here and finds the rows of the
  // reopened page.
  await swipeLeft(page, rows.first());
  await rows.first().locator('ion-item-option').click();
  await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
  await expect(drinkPage(page).getByText('暂无喝水记录，快去添加吧～')).toBeVisible();
});

test('the cup manager deletes, refuses the last cup, ignores bad sizes, appends a new one and reorders', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, AT, { rows: { drink_data: [waterCard([])] } });
  await openWaterPage(page);
  // Selecting the last of three cups puts the selection at a place that no longer exists once a
  // cup is deleted.
  await chips(page).filter({ hasText: '500ml' }).click();
  await chips(page).filter({ hasText: '自定义' }).click();
  const sheetRows = cupSheet(page).locator('.qhb-name-list-row');
  const sheetNames = cupSheet(page).locator('.qhb-name-list-name');
  await expect(sheetNames).toHaveText(['100ml', '250ml', '500ml']);
  await shot(page, 'cup-sheet');

  // The middle cup goes; the selection (the last) moves to the new last cup.
  await swipeLeft(page, sheetRows.nth(1));
  await sheetRows.nth(1).locator('ion-item-option').click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除 250ml 吗？' });
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(sheetNames).toHaveText(['100ml', '500ml']);
  await expect(chips(page)).toHaveText(['100ml', '500ml', '自定义']);
  await expect(chips(page).filter({ hasText: '500ml' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].cupSizes).toEqual([100, 500]);

  // Zero, a negative number, letters and an empty field: each time the dialog closes as usual, but
  // no cup is added and no success notice is left showing.
  for (const bad of ['0', '-5', 'abc', '']) {
    await cupSheet(page).getByRole('button', { name: '新增杯量' }).click();
    const dialog = page.getByRole('dialog', { name: '新增杯量' });
    await dialog.getByPlaceholder('ml').fill(bad);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
  await expect(sheetNames).toHaveText(['100ml', '500ml']);
  await cupSheet(page).getByRole('button', { name: '新增杯量' }).click();
  await page.getByRole('dialog', { name: '新增杯量' }).getByPlaceholder('ml').fill('330');
  await page.getByRole('dialog', { name: '新增杯量' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '添加成功' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '添加成功' })).toBeHidden();
  // The new size goes to the end and is not sorted in between 100 and 500.
  await expect(sheetNames).toHaveText(['100ml', '500ml', '330ml']);
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].cupSizes).toEqual([100, 500, 330]);

  // Held and dragged down, the first cup goes last; the selection keeps its place (the second chip).
  await longPressDrag(page, sheetRows.first(), 2 * ((await sheetRows.first().boundingBox())!.height + 1));
  await expect(sheetNames).toHaveText(['500ml', '330ml', '100ml']);
  await expect(chips(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  // The second place held 500 before the drag and holds 330 after it, so the amount follows the
  // cup now standing there.
  await expect(drinkPage(page).getByText('折算有效水量：330ml')).toBeVisible();

  // Down to one cup, the last is kept.
  for (const size of ['500', '330']) {
    // After the drag the order is 500, 330, 100. Deleting the first row twice therefore removes
    // 500 and then 330, as the loop expects.
    await swipeLeft(page, sheetRows.first());
    await sheetRows.first().locator('ion-item-option').click();
    const ask = page.getByRole('dialog').filter({ hasText: `确定要删除 ${size}ml 吗？` });
    await ask.getByRole('button', { name: '删除' }).click();
    // The question must be gone before the next swipe, or it would take the gesture meant for the
    // row.
    await expect(ask).toBeHidden();
  }
  await expect(sheetNames).toHaveText(['100ml']);
  await swipeLeft(page, sheetRows.first());
  await sheetRows.first().locator('ion-item-option').click();
  // The same swipe and tap now bring up a notice in place of the delete question, and the cup
  // stays.
  const limit = page.getByRole('dialog', { name: '提示' });
  await expect(limit.getByText('至少保留一个哦～')).toBeVisible();
  await limit.getByRole('button', { name: '好吧' }).click();
  await expect(sheetNames).toHaveText(['100ml']);
  await expect(chips(page)).toHaveText(['100ml', '自定义']);
  await expect(chips(page).first()).toHaveAttribute('aria-pressed', 'true');
});

test('a target changed on the page is stored at once and handed back by the back arrow', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, AT, { rows: { drink_data: [waterCard([], { target: '2000' })] } });
  await openWaterPage(page);
  await page.getByRole('button', { name: '修改目标' }).click();
  const sheet = page.getByRole('dialog', { name: '喝水引导' });
  await sheet.getByRole('button', { name: '每日喝水目标 (ml)：2000' }).click();
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  await turnWheelTo(page, 2500);
  await wheel.getByRole('button', { name: '确定' }).click();
  // Confirming the wheel only fills the box on the sheet; the target is stored once 填写完成 is
  // pressed.
  await expect(sheet.getByRole('button', { name: '每日喝水目标 (ml)：2500' })).toBeVisible();
  await sheet.getByRole('button', { name: '填写完成' }).click();
  // Checked while the water page is still open, so the save cannot be owed to leaving it.
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].target).toBe('2500');
  // Dismissed, the sheet changes nothing.
  await page.getByRole('button', { name: '修改目标' }).click();
  await expect(sheet.getByRole('button', { name: '每日喝水目标 (ml)：2500' })).toBeVisible();
  await tapOutside(page, 'qhb-target-modal');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(boardCard(page, '每日喝水').locator('.qhb-drink-card-target')).toHaveText('2500ml');
  // The changed target sits beside an untouched history and tab, and the default cups are stored
  // with it although none was edited.
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0]).toEqual({ target: '2500', history: [], tab: '清单1', cupSizes: [100, 250, 500] });
});

test("the food card shows today's calories and today's breakfast photo from the cloud", async ({ page, ownServer }) => {
  // The account comes first because the rows below need the address and file id of its uploaded
  // photo; the same account is then signed in.
  const { account, photo } = await accountWithFoodPhoto(page, ownServer.url);
  // Today's meals give 450 + 1600 = 2050 kcal. The supper of the evening before has both a photo
  // and 900 kcal, and neither may reach today's card.
  const eat = {
    target: '2000',
    tab: '清单1',
    history: [
      { date: TODAY + ' 07:30', meal: '早餐', photo: photo.url, photoFileID: photo.fileID, kcal: '450', note: '', emotion: '' },
      { date: TODAY + ' 12:10', meal: '午餐', photo: '', photoFileID: '', kcal: '1600', note: '', emotion: '' },
      { date: '2026-05-19 23:59', meal: '晚餐', photo: photo.url, photoFileID: photo.fileID, kcal: '900', note: '', emotion: '' },
    ],
  };
  await openSignedInAt(page, ownServer, AT, { account, rows: { eat_data: [eat] } });
  const card = boardCard(page, '记录饮食');
  await expect(card.locator('.qhb-eat-card-intake')).toHaveText('已摄入 2050 / 目标 2000');
  // 2050 is over the target of 2000, and the intake is then written in this red.
  await expect(card.locator('.qhb-eat-card-intake')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(card.locator('[data-meal="早餐"] img[data-state="loaded"]')).toBeVisible();
  // A natural width of 600 shows that the picture's data really arrived and was decoded, not just
  // that an img element is in place.
  await expect.poll(() => card.locator('[data-meal="早餐"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  // Lunch has a record for today but no photo, so its place still offers to add one.
  await expect(card.locator('[data-meal="午餐"]').getByText('add')).toBeVisible();
  await expect(card.locator('[data-meal="晚餐"]').getByText('add')).toBeVisible();
  await shot(page, 'eat-card-photo');
});
