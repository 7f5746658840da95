/*
 * Drags sheets down with the mouse and checks that closing them leaves the board without a card
 * and the stored list empty. The gesture lives in swipeDown, which the three tests share. The
 * first test walks the SHEETS table on a single page, so a card left by one row would also fail
 * the rows after it. The other two open their sheet by another route, and the picker is also held
 * by a different part.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openBoardWith, pickKind, storedList } from '../support/board_app';
import { settledBox } from '../support/gestures';

// Every kind's set-up sheet follows a finger down and closes, handing back nothing: no card is
// added. So do the card picker and the habit sheet.

/** Drags the sheet down by its title (or the part given), once it has come in, as a finger closes it. */
async function swipeDown(page: Page, title: string, by?: (sheet: Locator) => Locator): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  const modal = page.locator('ion-modal').filter({ has: sheet });
  // A drag made while the backdrop still ignores the pointer would start before the sheet is
  // ready, so the poll holds it back.
  await expect.poll(() => modal.locator('ion-backdrop').evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
  const head = await settledBox(by ? by(sheet) : modal.getByText(title, { exact: true }));
  await page.mouse.move(head.x + head.width / 2, head.y + head.height / 2);
  await page.mouse.down();
  // The end point is measured from the top of the grabbed part: a 40 px title is held at y + 20,
  // so the pointer travels 380 px. The 12 steps send moves in between, which makes it a drag and
  // not one jump.
  await page.mouse.move(head.x + head.width / 2, head.y + 400, { steps: 12 });
  await page.mouse.up();
}

const SHEETS: { kind: string; title: string; list: string }[] = [
  { kind: '记账', title: '记账引导', list: 'account_list' },
  { kind: '存钱罐', title: '存钱罐引导', list: 'savings_list' },
  { kind: '生理期', title: '生理期引导', list: 'period_list' },
  { kind: '记录体重', title: '体重引导', list: 'weight_list' },
  { kind: '早睡早起', title: '早睡早起引导', list: 'sleep_list' },
  { kind: '每日喝水', title: '喝水引导', list: 'drink_list' },
  { kind: '记录饮食', title: '饮食引导', list: 'eat_list' },
];

test('every set-up sheet closes on a swipe down and adds nothing', async ({ page }) => {
  await openBoardWith(page);
  for (const { kind, title, list } of SHEETS) {
    await test.step(title, async () => {
      await pickKind(page, kind);
      const sheet = page.getByRole('dialog', { name: title });
      await expect(sheet).toBeVisible();
      await swipeDown(page, title);
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
      await expect(page.locator('.qhb-board-row')).toHaveCount(0);
      expect(await storedList(page, list)).toEqual([]);
    });
  }
});

test('the card picker closes on a swipe down over its panel and adds nothing', async ({ page }) => {
  await openBoardWith(page);
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await expect(picker).toBeVisible();
  // The drag starts on a card's button, so it must not count as a tap on it; hence the look at
  // countdown_list.
  await swipeDown(page, '添加小功能', (sheet) => sheet.getByRole('button', { name: '倒数日', exact: true }));
  await expect(picker).toBeHidden();
  await expect(page.locator('.qhb-board-row')).toHaveCount(0);
  expect(await storedList(page, 'countdown_list')).toEqual([]);
});

test('the habit sheet closes on a swipe down and adds no habit', async ({ page }) => {
  const SLOTS = ['任意时间', '上午', '下午', '晚间'];
  await openBoardWith(page, { habit_data: [{ tab: '清单1', habits: [], settings: { layoutMode: 'grid', hideAfterDone: false, allSlots: SLOTS, slotOrder: SLOTS } }] });
  await page.locator('.qhb-board-card[data-kind="习惯打卡"] .qhb-habit-card-head').click();
  await page.getByRole('button', { name: '+ 添加第一个习惯' }).click();
  const sheet = page.getByRole('dialog', { name: '添加习惯' });
  // With a name typed in, the sheet holds something that closing could wrongly save.
  await sheet.getByPlaceholder('例如：跑步').fill('跑步');
  await swipeDown(page, '添加习惯');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('还没有习惯哦～')).toBeVisible();
  expect((await storedList(page, 'habit_list'))[0].habits).toEqual([]);
});
