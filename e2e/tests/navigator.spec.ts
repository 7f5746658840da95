import { expect, test, type Locator, type Page } from '@playwright/test';
import { boardCard, openBoardWith } from '../support/board';
import { settledBox } from '../support/gestures';

// The stack navigator as a hurried finger meets it.

test('a quick double tap on a board card opens one page, and one back returns to the board', async ({ page }) => {
  // The page's clock holds still over the double tap, so a busy machine cannot stretch the time
  // between the two taps past the navigator's window for a repeat.
  await page.clock.install();
  await openBoardWith(page, { countdown_data: [{ tab: '清单1', countdowns: [], categories: [] }] });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await boardCard(page, '倒数日').dblclick();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(1);

  // Opened again once the first is gone: the guard holds back only a second push of the same tap.
  await boardCard(page, '倒数日').click();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
  await expect(page.locator('.qhb-route')).toHaveCount(2);
});

// A double tap whose second tap lands on what the first tap opened or uncovered: the first tap,
// then, with the new page in place, the second tap of the same series on the same spot (the
// browser counts it as the series' second click, as it does a quick second touch).

type Box = { x: number; y: number; width: number; height: number };

/** The middle of where two boxes overlap; the test is void unless they do. */
function overlapMiddle(a: Box, b: Box): { x: number; y: number } {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  expect(right - left, 'the two taps meet the same spot').toBeGreaterThan(4);
  expect(bottom - top, 'the two taps meet the same spot').toBeGreaterThan(4);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

async function doubleTap(page: Page, at: { x: number; y: number }, firstDone: Locator): Promise<void> {
  await page.mouse.click(at.x, at.y);
  await expect(firstDone).toBeVisible();
  await settledBox(firstDone);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
/** The back arrow of the page with this title. */
const backOf = (page: Page, title: string): Locator => page.getByRole('banner').filter({ has: heading(page, title) }).getByRole('button', { name: '返回' });
const mineTab = (page: Page): Promise<void> => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
const BOOK = { tab: '清单1', bookName: '日常账本', selectedBook: '日常账本', budgetCycle: '每月', budgetAmount: '', history: [], expenseCategories: {}, incomeCategories: {} };

interface DoubleTapCase {
  name: string;
  rows: Record<string, unknown>;
  /** From the board to the page the double tap starts on. */
  reach(page: Page): Promise<void>;
  /** What the first tap hits. */
  first(page: Page): Locator;
  /** The title of what the first tap opens or uncovers, and what on it lies under the second tap. */
  opened: string;
  under(page: Page): Locator;
  /** Goes there once and back, to learn where `under` lies (the page's code is loaded then too). */
  visit(page: Page): Promise<void>;
  back(page: Page): Promise<void>;
  /** A tap of its own after the double tap, which meets what the first tap alone left. */
  after(page: Page): Promise<void>;
}

/** A dialog, also while it is still coming in. */
const dialogNamed = (page: Page, name: string): Locator => page.locator(`[role="dialog"][aria-label="${name}"]`);

const CASES: DoubleTapCase[] = [
  {
    name: 'on the 记账 card: the page opens, its "记一笔" under the second tap stays shut',
    rows: { countdown_data: [{ tab: '清单1', countdowns: [], categories: [] }], account_data: [BOOK] },
    reach: async () => undefined,
    first: (page) => page.locator('.qhb-account-card'),
    opened: '记账',
    under: (page) => page.locator('.qhb-account-page').getByRole('button', { name: '记一笔' }),
    visit: (page) => page.locator('.qhb-account-card').click(),
    back: (page) => backOf(page, '记账').click(),
    after: async (page) => {
      await page.locator('.qhb-account-page').getByRole('button', { name: '记一笔' }).click({ timeout: 5000 });
      await expect(page.getByRole('dialog', { name: '记一笔' })).toBeVisible();
      await expect(dialogNamed(page, '记一笔')).toHaveCount(1);
    },
  },
  {
    name: 'on 我的 → 数据管理: the data page opens, its "导入数据" under the second tap stays shut',
    rows: {},
    reach: mineTab,
    first: (page) => page.getByRole('button', { name: '数据管理' }),
    opened: '数据管理',
    under: (page) => page.getByRole('button', { name: '导入数据' }),
    visit: (page) => page.getByRole('button', { name: '数据管理' }).click(),
    back: (page) => backOf(page, '数据管理').click(),
    after: async (page) => {
      await backOf(page, '数据管理').click({ timeout: 5000 });
      await expect(page.locator('.qhb-route')).toHaveCount(1);
      await expect(dialogNamed(page, '导入数据')).toHaveCount(0);
    },
  },
  {
    name: 'on 返回 of 联系我们: 关于 comes back and stays',
    rows: {},
    reach: async (page) => {
      await mineTab(page);
      await page.getByRole('button', { name: '关于' }).click();
      await expect(heading(page, '关于')).toBeVisible();
      await page.getByRole('button', { name: '联系我们' }).click();
      await expect(heading(page, '联系我们')).toBeVisible();
    },
    first: (page) => backOf(page, '联系我们'),
    opened: '关于',
    under: (page) => backOf(page, '关于'),
    visit: (page) => backOf(page, '联系我们').click(),
    back: (page) => page.getByRole('button', { name: '联系我们' }).click(),
    after: async (page) => {
      await page.getByRole('button', { name: '联系我们' }).click({ timeout: 5000 });
      await expect(heading(page, '联系我们')).toBeVisible();
    },
  },
];

for (const c of CASES) {
  test(`a double tap acts once ${c.name}`, async ({ page }) => {
    await openBoardWith(page, c.rows);
    await c.reach(page);
    await c.visit(page);
    await expect(heading(page, c.opened)).toBeVisible();
    const under = await settledBox(c.under(page));
    await c.back(page);
    const at = overlapMiddle(await settledBox(c.first(page)), under);

    await doubleTap(page, at, c.under(page));
    await expect(heading(page, c.opened)).toBeVisible();
    await c.after(page);
  });
}
