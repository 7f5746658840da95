import { expect, test, type Locator, type Page } from '@playwright/test';
import { boardCard, openBoardWith, setPageClock, shot } from '../support/board';
import { settledBox } from '../support/gestures';

// The lunar date wheel of the countdown sheet at the foot of a 390×844 screen: the wheel lies
// inside its sheet and the screen, and its fades reach its edges, so no row shows cut off there.

type Box = { x: number; y: number; width: number; height: number };
const bottom = (b: Box): number => b.y + b.height;

const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');

test('the lunar wheel of a 2026 date stands inside the screen, faded to its foot', async ({ page }) => {
  await setPageClock(page, '2026-12-28T10:00:00+08:00');
  await openBoardWith(page, {
    countdown_data: [{
      tab: '清单1',
      categories: [],
      countdowns: [{ name: '生日', targetDate: '2026-03-01', precision: 'day', repeatYearly: false, category: '', notifyBefore: 'none', notifyTime: '09:00', showOnCard: true, isLunar: true, createdAt: '2026-01-01 10:00:00' }],
    }],
  });
  await boardCard(page, '倒数日').click();
  await page.locator('.qhb-cd-row').first().click();
  const sheet = page.getByRole('dialog', { name: '编辑倒数日' });
  await sheet.getByRole('button', { name: /^农历/ }).last().click();
  await expect(wheel(page).getByText('选择农历日期')).toBeVisible();

  const screen = page.viewportSize()!;
  const sheetBox = await settledBox(wheel(page).locator('.qhb-picker-sheet'));
  expect(sheetBox.y).toBeGreaterThanOrEqual(0);
  expect(bottom(sheetBox)).toBeLessThanOrEqual(screen.height);
  const picker = await settledBox(wheel(page).locator('ion-picker'));
  expect(picker.y).toBeGreaterThanOrEqual(sheetBox.y);
  expect(bottom(picker)).toBeLessThanOrEqual(bottom(sheetBox));
  // The fades and the highlight are drawn over the picker's whole height: a column reaching past
  // it, or stopping short, leaves a row's edge unfaded at the foot of the screen.
  for (const name of ['年', '月', '日']) {
    const column = (await wheel(page).locator(`ion-picker-column[aria-label="${name}"]`).boundingBox())!;
    expect(column.y, name).toBeCloseTo(picker.y, 0);
    expect(bottom(column), name).toBeCloseTo(bottom(picker), 0);
  }
  // The chosen year in the middle, with 2029 three rows below it, in the faded foot.
  const year = (text: string) => wheel(page).locator('ion-picker-column[aria-label="年"] ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  const chosen = (await year('2026年').boundingBox())!;
  expect(chosen.y + chosen.height / 2).toBeCloseTo(picker.y + picker.height / 2, 0);
  expect((await year('2029年').boundingBox())!.y).toBeGreaterThan(bottom(picker) - chosen.height);
  await shot(page, 'lunar-wheel-inside');
});
