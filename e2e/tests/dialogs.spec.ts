/*
 * Drives the app's test page in a browser and checks how the shared dialogs, a swiped card and the
 * tip bubbles look and what they answer. A hook loads the page before each test, and a test then
 * opens something with a button, inspects it, dismisses it and reads the outcome from the page's
 * status line. Locators are resolved again at each use and their expectations retry, but colours
 * and boxes are read once, so a retrying expectation usually comes first to let the element
 * appear. The positions expected of the tip bubbles are worked out for a screen of 390 by 844.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tapOutside } from '../support/gestures';

// The shared dialogs, the swipe-to-delete card shell and the tip bubbles, driven on the app's
// test page (served only with "?e2e=1" by a server with its test hooks on).

const THEME_RED = 'rgb(216, 107, 116)';
/**
 * The same colour as #94c3e2, which the theme test reads from Ionic's primary variable: 0x94 is
 * 148, 0xc3 is 195 and 0xe2 is 226. It is written as rgb() because getComputedStyle reports
 * colours in that form and the tests compare strings.
 */
const THEME_BLUE = 'rgb(148, 195, 226)';
/**
 * Used for the delete dialog's icon and button, which must keep this red under both themes.
 */
const RED_400 = 'rgb(239, 83, 80)';
const ORANGE_500 = 'rgb(255, 152, 0)';

/**
 * The heading is awaited so that no test presses a button before the page has rendered.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto('/?e2e=1');
  await expect(page.getByRole('heading', { name: '共用对话框测试页' })).toBeVisible();
}

/**
 * Matches whichever shared dialog is in the DOM, so a count of 0 means that it has really been
 * removed, not just hidden. With two open at once a strict call such as a click or evaluate would
 * fail, which is why some tests wait for one dialog to go before they open the next.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.qhb-dialog .qhb-dialog-frame');
const result = (page: Page): Locator => page.getByRole('status', { name: '结果' });

/**
 * The function given to evaluate runs in the browser and can't see variables of the test, so the
 * property name is handed over as its second argument.
 */
async function colorOf(l: Locator, prop: 'color' | 'background-color' = 'color'): Promise<string> {
  return l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** The fill of an Ionic button: its role is on the native button inside the shadow root. */
async function buttonFill(l: Locator): Promise<string> {
  // If the locator found the ion-button host, the fill is read from the native button in its
  // shadow root. If it found the native button itself, there is no shadow root and the element's
  // own background is read.
  return l.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor);
}

/**
 * Drags the row that holds the text from x 300 to x 180, 120 pixels to the left, at the text's
 * mid-height. The text has to be visible, since its bounding box is null otherwise.
 */
async function swipeOpen(page: Page, text: string): Promise<void> {
  const box = (await page.getByText(text, { exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(300, y);
  await page.mouse.down();
  // Twelve moves of 10 pixels rather than one jump, so that the gesture code gets a run of move
  // events to follow.
  for (let x = 290; x >= 180; x -= 10) await page.mouse.move(x, y);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await openTestPage(page);
});

test('the tip dialog shows the check icon in the theme colour and closes with "知道了"', async ({ page }) => {
  await page.getByRole('button', { name: '提示对话框' }).click();
  const d = dialog(page);
  await expect(d.locator('.qhb-dialog-title')).toHaveText('保存成功');
  await expect(d.locator('.qhb-dialog-message')).toHaveText('你的记录已经保存好了');
  const icon = d.locator('.material-icons');
  await expect(icon).toHaveText('check_circle');
  expect(await colorOf(icon)).toBe(THEME_RED);
  const ok = d.getByRole('button', { name: '知道了' });
  expect(await buttonFill(ok)).toBe(THEME_RED);
  // Read while the dialog is still open: the page is waiting for the dialog to finish, and the
  // status changes once the button has closed it.
  await expect(result(page)).toHaveText('提示: 等待');
  await ok.click();
  await expect(result(page)).toHaveText('提示: 已关闭');
  await expect(d).toHaveCount(0);
});

test('a tip dialog with a content view and no icon shows only the title, the view and the button', async ({ page }) => {
  await page.getByRole('button', { name: '自定义内容提示' }).click();
  const d = dialog(page);
  await expect(d.locator('.qhb-dialog-title')).toHaveText('使用说明');
  await expect(d.getByText('左滑卡片可以删除')).toBeVisible();
  // The message text must not show, as the content view takes its place.
  await expect(d.getByText('这段文字不显示')).toHaveCount(0);
  await expect(d.locator('.material-icons')).toHaveCount(0);
  // Dismissed by a tap outside, it completes like its button.
  await tapOutside(page);
  await expect(result(page)).toHaveText('自定义提示: 已关闭');
});

test.describe('the confirmation dialog', () => {
  // Each pair is a way to dismiss the dialog and the answer expected from it. The tap outside
  // gives a third value, so the caller can tell it from a press on cancel. The first two names are
  // also the button labels that the test body looks up.
  for (const [how, expected] of [
    ['取消', 'false'],
    ['退出', 'true'],
    ['a tap outside', '无'],
  ] as const) {
    test(`answers ${expected} for ${how}`, async ({ page }) => {
      await page.getByRole('button', { name: '确认对话框' }).click();
      const d = dialog(page);
      await expect(d.locator('.qhb-dialog-title')).toHaveText('退出登录');
      await expect(d.locator('.qhb-dialog-message')).toHaveText('确定要退出当前账号吗？');
      await expect(d.locator('.material-icons')).toHaveText('check_circle');
      const cancel = d.getByRole('button', { name: '取消' });
      const confirm = d.getByRole('button', { name: '退出' });
      // Cancel on the left, both the same width.
      const [c, k] = [(await cancel.boundingBox())!, (await confirm.boundingBox())!];
      expect(c.x).toBeLessThan(k.x);
      // Compares widths with a tolerance of less than one pixel, as layout can give fractional
      // sizes.
      expect(Math.abs(c.width - k.width)).toBeLessThan(1);
      expect(await buttonFill(confirm)).toBe(THEME_RED);
      if (how === 'a tap outside') await tapOutside(page);
      else await d.getByRole('button', { name: how }).click();
      await expect(result(page)).toHaveText('确认: ' + expected);
      // The answer can arrive while the dialog is still closing, so its removal is expected
      // separately.
      await expect(d).toHaveCount(0);
    });
  }
});

test('the delete confirmation has no title, a red icon and a red "删除"', async ({ page }) => {
  await page.getByRole('button', { name: '删除确认' }).click();
  const d = dialog(page);
  // An absent title passes at once, even before the dialog is there. It is the message expected
  // next that proves the dialog has opened.
  await expect(d.locator('.qhb-dialog-title')).toHaveCount(0);
  await expect(d.locator('.qhb-dialog-message')).toHaveText('确定删除这条记录吗？');
  const icon = d.locator('.material-icons');
  await expect(icon).toHaveText('delete_outline');
  expect(await colorOf(icon)).toBe(RED_400);
  const del = d.getByRole('button', { name: '删除' });
  expect(await buttonFill(del)).toBe(RED_400);
  expect(await colorOf(del)).toBe('rgb(255, 255, 255)');
  await del.click();
  await expect(result(page)).toHaveText('删除: true');

  // The second round takes the other branch on the same page. The status still reads true from the
  // first round, so the false expected below can only come from this cancel.
  await page.getByRole('button', { name: '删除确认' }).click();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(result(page)).toHaveText('删除: false');
});

test('the limit notice returns at once and closes with "好吧"', async ({ page }) => {
  await page.getByRole('button', { name: '数量限制' }).click();
  // The status is checked before the dialog is dismissed: the call that shows the notice has
  // already returned while the notice is still on screen, unlike the tip dialog, whose status
  // waits for the closing.
  await expect(result(page)).toHaveText('限制: 已返回');
  const d = dialog(page);
  await expect(d.locator('.qhb-dialog-title')).toHaveText('提示');
  await expect(d.locator('.qhb-dialog-message')).toHaveText('至少保留一个哦～');
  const icon = d.locator('.material-icons');
  await expect(icon).toHaveText('info_outline');
  expect(await colorOf(icon)).toBe(ORANGE_500);
  await d.getByRole('button', { name: '好吧' }).click();
  await expect(d).toHaveCount(0);
});

test('after a theme change the next dialog takes the new colour; the delete red stays', async ({ page }) => {
  // The theme is changed with no dialog open, so what is tested is the colour a newly opened
  // dialog picks up.
  await page.getByLabel('主题').selectOption('blue');
  await page.getByRole('button', { name: '确认对话框' }).click();
  expect(await buttonFill(dialog(page).getByRole('button', { name: '退出' }))).toBe(THEME_BLUE);
  expect(await colorOf(dialog(page).locator('.material-icons'))).toBe(THEME_BLUE);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // The old dialog has to be gone before the next one opens, or the locator could find two frames.
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: '删除确认' }).click();
  expect(await buttonFill(dialog(page).getByRole('button', { name: '删除' }))).toBe(RED_400);
  // Ionic's own components follow the theme through its variables.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'))).toBe(
    '#94c3e2',
  );
});

test('a card swiped open shows the red delete action and asks before deleting', async ({ page }) => {
  const rows = page.locator('ion-item-sliding.qhb-card-shell');
  await expect(rows).toHaveCount(3);
  await swipeOpen(page, '跑步');
  // The card with the swiped text is the second row, hence index 1. The locator follows the
  // position and not the card, so once that card is deleted it would point at the next one.
  const action = rows.nth(1).locator('ion-item-option');
  await expect(action).toBeVisible();
  const [a, row] = [(await action.boundingBox())!, (await rows.nth(1).boundingBox())!];
  // The action takes a fifth of the row's width. For a row 350 wide that is 70, and anything
  // between 68.5 and 71.5 passes.
  expect(Math.abs(a.width - row.width * 0.2)).toBeLessThan(1.5);
  // The right edges of action and row must meet; with 0 digits toBeCloseTo allows a difference of
  // less than 0.5.
  expect(a.x + a.width).toBeCloseTo(row.x + row.width, 0);
  expect(await colorOf(action.locator('.material-icons'))).toBe('rgb(255, 255, 255)');
  expect(await colorOf(action, 'background-color')).toBe('rgb(244, 67, 54)');

  await action.click();
  const d = dialog(page);
  await expect(d.locator('.qhb-dialog-message')).toHaveText('确定删除这张卡片吗？');
  await d.getByRole('button', { name: '取消' }).click();
  await expect(d).toHaveCount(0);
  await expect(page.getByText('跑步', { exact: true })).toBeVisible();
  // Cancelling leaves all three cards in place, so the count of 2 further down is the work of the
  // confirmed delete alone.
  await expect(rows).toHaveCount(3);
  // The row closed again when the action was pressed.
  await expect(action).toBeHidden();

  // The press on the action closed the row, so it has to be swiped open again before the action
  // can be pressed a second time.
  await swipeOpen(page, '跑步');
  await action.click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(rows).toHaveCount(2);
  await expect(page.getByLabel('已删除')).toHaveText('已删除: 跑步');
  await expect(page.getByText('读书', { exact: true })).toBeVisible();
  await expect(page.getByText('喝水', { exact: true })).toBeVisible();
});

test('the bubble shapes have the tail and corners where they belong', async ({ page }) => {
  // Takes the outline from the bubble's SVG path and asks, for each point, whether it lies inside.
  // This tests the geometry itself and needs no screenshot.
  const check = async (cls: string, points: [number, number, boolean][]): Promise<void> => {
    const d = await page.locator(`.${cls} .qhb-bubble-shape path`).getAttribute('d');
    const box = (await page.locator(`.${cls}`).boundingBox())!;
    // The points are written for a bubble of 200 by 100. At another size they would test the wrong
    // places, so the size is checked first.
    expect([box.width, box.height]).toEqual([200, 100]);
    const got = await page.evaluate(
      ({ d, points }) => {
        // The canvas is never drawn on or added to the page. isPointInPath works in the path's own
        // coordinates, so the bubble's place on the screen doesn't matter.
        const ctx = document.createElement('canvas').getContext('2d')!;
        const p = new Path2D(d);
        return points.map(([x, y]) => ctx.isPointInPath(p, x, y));
      },
      { d: d!, points },
    );
    // The answers are compared as one list in the order of the points, so a failure shows by its
    // index which point is wrong.
    expect(got).toEqual(points.map((p) => p[2]));
  };
  await check('e2e-bubble-bottom', [
    [191, 90.5, true], // just above the tail's lowest point (191, 91)
    [191, 92, false],
    [199, 69, true], // the square bottom-right corner
    [1, 69, false], // the rounded bottom-left corner
    [1, 1, false],
    [100, 50, true],
    [100, 75, false], // the body ends 30 above the box's bottom
  ]);
  // Not a mirror image of the bottom shape: here the body still covers y 95, and the tail rises
  // above the box into negative y.
  await check('e2e-bubble-top', [
    [191, -20.5, true], // just below the tail's tip (191, −21)
    [191, -22, false],
    [199, 1, true], // the square top-right corner
    [199, 99, false], // the rounded bottom-right corner
    [1, 99, false],
    [100, 95, true],
  ]);
});

test.describe('the tip bubble of a flower icon', () => {
  test('in the upper half of the screen stands below the icon with its tail up', async ({ page }) => {
    const icon = page.getByRole('button', { name: '上方小红花' });
    // The icon's place is measured before the click, since the bubble's position is expected
    // relative to it.
    const r = (await icon.boundingBox())!;
    await icon.click();
    const bubble = page.locator('.qhb-tip-screen [data-bubble]');
    await expect(bubble).toHaveAttribute('data-bubble', 'top');
    await expect(bubble).toContainText('每天坚持打卡，就能收获一朵小红花。');
    // Polled until the bubble has reached its place. While there is no box the value is NaN, which
    // is close to no number, so the poll goes on. The offset is 0.009 × 844, about 7.6 pixels
    // above the icon's top edge.
    await expect.poll(async () => (await bubble.boundingBox())?.y ?? NaN).toBeCloseTo(r.y - 0.009 * 844, 0);
    const b = (await bubble.boundingBox())!;
    // The bubble's right edge lies 0.15 × 390 = 58.5 pixels to the right of the icon's left edge,
    // and the text below is 0.7 × 390 = 273 wide.
    expect(b.x + b.width).toBeCloseTo(r.x + 0.15 * 390, 0);
    expect((await bubble.locator('.qhb-tip-text').boundingBox())!.width).toBeCloseTo(0.7 * 390, 0);
    await tapOutside(page, 'qhb-tip-overlay', 30, 700);
    await expect(result(page)).toHaveText('上方小红花: 已关闭');
    await expect(bubble).toHaveCount(0);
  });

  test('in the lower half stands above the icon with its tail down', async ({ page }) => {
    const icon = page.getByRole('button', { name: '下方小红花' });
    // Scrolling comes before measuring: a click that had to scroll would move the icon and leave
    // the measured box out of date.
    await icon.scrollIntoViewIfNeeded();
    const r = (await icon.boundingBox())!;
    // Guards the precondition of the test: the icon must start below y 422, or the bubble would
    // have no reason to stand above it.
    expect(r.y).toBeGreaterThan(844 / 2);
    await icon.click();
    const bubble = page.locator('.qhb-tip-screen [data-bubble]');
    await expect(bubble).toHaveAttribute('data-bubble', 'bottom');
    await expect
      .poll(async () => {
        // Here the lower edge counts, as the bubble stands above the icon. It is expected 0.04 ×
        // 844, about 33.8 pixels, below the icon's top edge.
        const b = await bubble.boundingBox();
        return b ? b.y + b.height : NaN;
      })
      .toBeCloseTo(r.y + 0.04 * 844, 0);
    await tapOutside(page, 'qhb-tip-overlay', 30, 100);
    await expect(result(page)).toHaveText('下方小红花: 已关闭');
  });
});

test('the test page is not the app: without "?e2e=1" the app shows its own first page', async ({ page }) => {
  await page.goto('/');
  // The app's own heading is awaited first. Without it the count of 0 below would also pass on a
  // page that has not rendered yet.
  await expect(page.getByRole('heading', { name: '青禾簿' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '共用对话框测试页' })).toHaveCount(0);
});
