/*
 * Exercises the shared wheels, calendar and chart on a page opened by the `e2e=1` query, with no
 * board or stored data involved. Each wheel reports to one status element, which holds the last
 * answer, or 无 after a cancel. The wheels use the same sheet class, so one must be closed before
 * the next is opened.
 */
import { expect, test, type Page } from '@playwright/test';

// The shared wheel pickers, month calendar and chart, driven on the app's test page.

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/?e2e=1');
  await expect(page.getByRole('heading', { name: '共用对话框测试页' })).toBeVisible();
}

const sheet = (page: Page) => page.locator('ion-modal.qhb-wheel-sheet');
const answer = (page: Page) => page.getByRole('status', { name: '滚轮答复' });

test('the date wheel lowers a day past the chosen month, and cancelling answers nothing', async ({ page }) => {
  await openTestPage(page);
  await page.getByRole('button', { name: '日期滚轮' }).click();
  await expect(sheet(page).getByText('选择日期')).toBeVisible();
  const days = sheet(page).locator('ion-picker-column[aria-label="日"] ion-picker-column-option');
  await expect(days).toHaveCount(31);
  // The anchors keep 2月 from also matching 12月. February 2025 has 28 days, so the day column
  // shrinks and the chosen day drops to 28; the answer has no leading zeros.
  await sheet(page).locator('ion-picker-column[aria-label="月"] ion-picker-column-option', { hasText: /^2月$/ }).click();
  await expect(days).toHaveCount(28);
  await sheet(page).getByRole('button', { name: '确定' }).click();
  await expect(answer(page)).toHaveText('2025-2-28');

  await page.getByRole('button', { name: '日期滚轮' }).click();
  // The year is turned before cancelling to show that the change is dropped, and 无 replaces the
  // earlier 2025-2-28.
  await sheet(page).locator('ion-picker-column[aria-label="年"] ion-picker-column-option', { hasText: /^2027年$/ }).click();
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(answer(page)).toHaveText('无');
});

test('the time wheel starts at 8:00 for an empty time and answers the turned time', async ({ page }) => {
  await openTestPage(page);
  await page.getByRole('button', { name: '时间滚轮' }).click();
  await sheet(page).getByRole('button', { name: '确定' }).click();
  await expect(answer(page)).toHaveText('08:00');

  await page.getByRole('button', { name: '时间滚轮' }).click();
  // Anchored because 17 时 also ends in 7 时. Unlike the date, the time is answered with leading
  // zeros: 07:05.
  await sheet(page).locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: /^7 时$/ }).click();
  await sheet(page).locator('ion-picker-column[aria-label="分"] ion-picker-column-option', { hasText: /^5 分$/ }).click();
  await sheet(page).getByRole('button', { name: '确定' }).click();
  await expect(answer(page)).toHaveText('07:05');

  // A swipe down on the sheet's head closes it with no answer.
  await page.getByRole('button', { name: '时间滚轮' }).click();
  // Once it has come in: its backdrop takes no touches while it rises.
  const backdrop = sheet(page).locator('ion-backdrop');
  await expect.poll(() => backdrop.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
  // Measured only after the wait above, as the coordinates are read once and would be stale if the
  // sheet were still moving.
  const head = (await sheet(page).locator('.qhb-picker-head').boundingBox())!;
  await page.mouse.move(head.x + 150, head.y + 10);
  await page.mouse.down();
  // A drag of 290 pixels in ten steps, so the page sees a movement and not a single jump.
  await page.mouse.move(head.x + 150, head.y + 300, { steps: 10 });
  await page.mouse.up();
  await expect(answer(page)).toHaveText('无');
  await expect(sheet(page)).toHaveCount(0);
});

test('the month calendar turns by its chevrons and by a swipe; a chart draws', async ({ page }) => {
  await openTestPage(page);
  const widgets = page.getByRole('region', { name: '控件' });
  await widgets.scrollIntoViewIfNeeded();
  await expect(widgets.getByText('2025年2月')).toBeVisible();
  // Counts only cells marked as belonging to the month: 28 for February 2025, 31 for March.
  await expect(widgets.locator('.qhb-month-cell[data-in-month]')).toHaveCount(28);
  await widgets.getByRole('button', { name: '下个月' }).click();
  await expect(widgets.getByText('2025年3月')).toBeVisible();
  await expect(widgets.locator('.qhb-month-cell[data-in-month]')).toHaveCount(31);

  const box = (await widgets.locator('.qhb-month').boundingBox())!;
  const y = box.y + box.height / 2;
  // Right to left means forward, from March to April, starting and ending 20 pixels inside the
  // edges.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 5 });
  await page.mouse.up();
  await expect(widgets.getByText('2025年4月')).toBeVisible();

  await widgets.locator('.qhb-month-cell[data-day="2025-04-09"] button').click();
  await expect(widgets.getByLabel('选中的日子')).toHaveText('2025-04-09');
  await expect(widgets.getByRole('img', { name: '测试图表' }).locator('canvas')).toHaveCount(1);
});
