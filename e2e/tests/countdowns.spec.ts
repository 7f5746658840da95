/*
 * Exercises countdowns from the stored row to the screen and back. A new account gets a prepared
 * cloud row, the browser is seeded with its session and a chosen time, and the app is then loaded.
 * Tests act on the page or its sheets and compare the visible text with stored, the saved list,
 * and at times with pending, the scheduled notices. Saving follows the screen with a delay, so
 * stored values are polled. Dates are chosen so that calendar days and elapsed hours give
 * different numbers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { settledBox, swipeLeft } from '../support/gestures';

// The countdown page against the real server: adding with the sheet and its wheels, the reminder
// it schedules and cancels, the lunar switch, a drag within a category and a delete.

const SHOTS = process.env.COUNTDOWN_SHOTS;
/**
 * Takes a picture only when COUNTDOWN_SHOTS names a folder, and otherwise returns at once.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Opens the countdown page at the instant `at` with `card` as the account's single list. The
 * clock, the routes, the cloud row and the session must all be in place before goto, because the
 * app may read any of them while it starts.
 */
async function openCountdownPage(page: Page, at: string, card: Record<string, unknown>): Promise<void> {
  const start = new Date(at).getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  // The browser clock keeps running after install, so server time has to run too. Five seconds
  // into the test it answers start + 5000, which keeps the two from drifting apart.
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  const account = await registerAccount();
  await putCloudRow(account, 'countdown_data', [card]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.goto('/');
  await page.locator('.qhb-board-card[data-kind="倒数日"]').click();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
}

/**
 * Returns the first list of the saved preference, parsed anew on each call. When the preference is
 * missing the result is undefined.
 */
const stored = async (page: Page): Promise<any> => JSON.parse(String((await readPref(page, 'countdown_list')) ?? '[]'))[0];
/**
 * Reads the scheduled notices from a hook on the window. The declared type names three fields, but
 * the objects carry id and title too, which toEqual compares.
 */
const pending = (page: Page): Promise<{ body: string; at: string; every: string | null }[]> =>
  page.evaluate(() => (window as any).__qhbPendingNotices());
/**
 * One sheet serves adding and editing under two names, and the pattern accepts either. The anchors
 * keep out longer dialog names that merely contain one of them.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog', { name: /^(添加|编辑)倒数日$/ });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
/**
 * Anchored because hasText otherwise matches substrings: 1日 would also find 11日, 21日 and 31日, and
 * 8时 would find 18时. The text goes into the pattern unescaped, so it must not hold regular
 * expression characters.
 */
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });
/** A long press lifts the row; then the finger moves it down by `rows` of its own height and lets go. */
async function dragDown(page: Page, target: Locator, rows: number): Promise<void> {
  const box = await settledBox(target);
  const x = box.x + box.width / 3;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held still until the row reports that it is lifted. Moving sooner could be taken
  // for a scroll or a swipe instead of a drag.
  await expect(target).toHaveAttribute('data-dragging', 'true');
  // The pointer starts at half the row's height and travels in two legs of five steps, so the list
  // sees the row pass its neighbours. With rows = 1.2 it goes from 0.5 to 1.1 and then 1.7 heights
  // below the row's top, which lies within the next row if the rows sit flush.
  await page.mouse.move(x, box.y + box.height * (0.5 + rows / 2), { steps: 5 });
  await page.mouse.move(x, box.y + box.height * (0.5 + rows), { steps: 5 });
  await page.mouse.up();
}
/**
 * The name is matched whole, so a name that is part of another one does not select both rows. The
 * slot is returned because it holds the swipe action as well as the row.
 */
const row = (page: Page, name: string): Locator => page.locator('.qhb-cd-row-slot').filter({ has: page.locator('.qhb-cd-row-name', { hasText: new RegExp('^' + name + '$') }) });

test('adding a countdown with a reminder three days before, then turning the reminder off', async ({ page }) => {
  await openCountdownPage(page, '2026-04-20T10:00:00+08:00', { tab: '清单1', countdowns: [], categories: [] });
  await expect(page.getByText('还没有倒数日哦～')).toBeVisible();
  // An empty page offers the button for the first countdown instead of the usual one. Neither
  // label contains the other, so the two lookups cannot be confused.
  await expect(page.getByRole('button', { name: '+ 添加倒数日' })).toHaveCount(0);

  await page.getByRole('button', { name: '+ 添加第一个倒数日' }).click();
  await sheet(page).getByPlaceholder('例如：生日').fill('考试');
  // Without a date the button does nothing.
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '点击选择日期' }).click();
  await expect(wheel(page).getByText('选择目标日期')).toBeVisible();
  // The day column has 31 entries before a month is picked, although the clock stands in April,
  // which has 30 days.
  await expect(wheel(page).locator('ion-picker-column[aria-label="日"] ion-picker-column-option')).toHaveCount(31);
  await option(page, '月', '5月').click();
  await option(page, '日', '1日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '2026年5月1日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '备考日' }).click();
  // Choosing an advance leads straight to the time wheel. The choice is checked as pressed after
  // the time has been confirmed.
  await sheet(page).getByRole('button', { name: '提前3天' }).click();
  await expect(wheel(page).getByText('选择提醒时间')).toBeVisible();
  await option(page, '时', '8时').click();
  await option(page, '分', '30分').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '提前3天' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'sheet');
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeHidden();

  const added = row(page, '考试');
  await expect(page.getByRole('region', { name: '备考日' })).toBeVisible();
  // Eleven calendar days from 20 April to 1 May, in the status and in the number alike.
  await expect(added.locator('.qhb-cd-row-status')).toHaveText('还有11天');
  await expect(added.locator('.qhb-cd-row-remaining')).toHaveText('11天');
  await expect(added.locator('.qhb-cd-row-date')).toHaveText('2026年5月1日');
  // The save is polled because it may finish after the sheet has closed. createdAt accepts any
  // time from 10:00 to 10:09, since the clock runs on during the test. It is local time, so the
  // browser has to be in the +08:00 zone.
  await expect.poll(async () => (await stored(page)).countdowns).toEqual([
    {
      name: '考试',
      targetDate: '2026-05-01',
      precision: 'day',
      repeatYearly: false,
      category: '备考日',
      notifyBefore: '3day',
      notifyTime: '08:30',
      showOnCard: true,
      isLunar: false,
      createdAt: expect.stringMatching(/^2026-04-20 10:0\d:\d\d$/),
    },
  ]);
  // The card's empty categories became the four defaults, stored with the save.
  expect((await stored(page)).categories).toEqual(['生日', '纪念日', '备考日', '重要事件']);
  // Three days before 1 May is 28 April, and 08:30 at +08:00 is 00:30 UTC. every is null because
  // the countdown does not repeat.
  await expect
    .poll(() => pending(page))
    .toEqual([{ id: expect.any(Number), title: '倒数日提醒', body: '考试 快到啦！', at: '2026-04-28T00:30:00.000Z', every: null }]);
  await shot(page, 'page');

  await added.locator('.qhb-cd-row').click();
  await expect(sheet(page).getByRole('heading', { name: '编辑倒数日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '不提醒' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toBeHidden();
  // Saving with 不提醒 must withdraw the notice already scheduled, not merely skip a new one.
  await expect.poll(() => pending(page)).toEqual([]);
  // The time chosen earlier stays stored while the reminder is off.
  await expect.poll(async () => (await stored(page)).countdowns[0]).toMatchObject({ notifyBefore: 'none', notifyTime: '08:30' });
});

test('the lunar switch keeps the day; a drag within a category and a delete with its question', async ({ page }) => {
  const entry = (name: string, category: string, targetDate: string) => ({
    name,
    targetDate,
    precision: 'day',
    repeatYearly: false,
    category,
    notifyBefore: 'none',
    notifyTime: '09:00',
    showOnCard: true,
    isLunar: false,
    createdAt: '2025-01-01 10:00:00',
  });
  // 春节 comes first in the stored list but its category comes second, so the order on the page can
  // be told apart from the order in storage.
  await openCountdownPage(page, '2025-01-10T10:00:00+08:00', {
    tab: '清单1',
    countdowns: [entry('春节', '纪念日', '2025-01-29'), entry('妈妈生日', '生日', '2025-03-08'), entry('爸爸生日', '生日', '2025-05-20')],
    categories: ['生日', '纪念日'],
  });
  // Sections follow the order of categories, not the order in which the countdowns are stored.
  await expect(page.locator('.qhb-cd-section-title')).toHaveText(['生日', '纪念日']);

  await row(page, '春节').locator('.qhb-cd-row').click();
  await expect(sheet(page).getByRole('button', { name: '2025年1月29日' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '农历' }).click();
  // 2025-01-29 is the first day of the first lunar month, so the switch relabels the same day.
  await expect(sheet(page).getByRole('button', { name: '农历正月初一' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '农历正月初一' }).click();
  await expect(wheel(page).getByText('选择农历日期')).toBeVisible();
  // Lunar 2025 has a leap sixth month, which makes thirteen entries instead of twelve. A date in a
  // year without one would give a different list.
  await expect(wheel(page).locator('ion-picker-column[aria-label="月"] ion-picker-column-option')).toHaveText(
    ['正月', '二月', '三月', '四月', '五月', '六月', '闰六月', '七月', '八月', '九月', '十月', '冬月', '腊月'],
  );
  await shot(page, 'lunar-wheel');
  // Cancelling the wheel leaves the date alone, so the save that follows stores the lunar switch
  // and no new day.
  await wheel(page).getByRole('button', { name: '取消' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(row(page, '春节').locator('.qhb-cd-row-date')).toHaveText('农历正月初一');
  // The solar date is kept as stored, and isLunar alone changes how it is shown.
  await expect.poll(async () => (await stored(page)).countdowns[0]).toMatchObject({ targetDate: '2025-01-29', isLunar: true });

  // A long press lifts 妈妈生日; dropped below 爸爸生日 it moves within 生日 only.
  await dragDown(page, row(page, '妈妈生日'), 1.2);
  await expect(page.locator('.qhb-cd-row-name')).toHaveText(['爸爸生日', '妈妈生日', '春节']);
  // Storage keeps 春节 at index 0 while the two birthdays trade indexes 1 and 2. A drag reorders
  // entries within the places their category already holds.
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.name)).toEqual(['春节', '爸爸生日', '妈妈生日']);

  await swipeLeft(page, row(page, '爸爸生日'));
  await row(page, '爸爸生日').locator('ion-item-option[aria-label="删除"]').click();
  // The dialog is found by its question, which names the countdown, so confirming also proves that
  // the right row was swiped.
  const question = page.getByRole('dialog').filter({ hasText: '确定删除「爸爸生日」吗？' });
  await question.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.qhb-cd-row-name')).toHaveText(['妈妈生日', '春节']);
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.name)).toEqual(['春节', '妈妈生日']);
});

/**
 * Builds a full entry. An undefined category leaves the key out altogether, while an empty one is
 * stored as such, so both forms can be tested. fields is spread last and can override any default,
 * the target date included.
 */
const countdown = (name: string, category: string | undefined, fields: Record<string, unknown> = {}) => ({
  name,
  targetDate: '2026-05-01',
  precision: 'day',
  repeatYearly: false,
  ...(category === undefined ? {} : { category }),
  notifyBefore: 'none',
  notifyTime: '09:00',
  showOnCard: true,
  isLunar: false,
  createdAt: '2026-04-01 10:00:00',
  ...fields,
});

test('the countdown card: blocks by first appearance, a live remaining text, all hidden shows its motto', async ({ page }) => {
  const start = new Date('2026-04-20T10:00:00+08:00').getTime();
  const realStart = Date.now();
  // The same preparation as openCountdownPage, written out because this test must stay on the
  // board, where the card is.
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  const account = await registerAccount();
  await putCloudRow(account, 'countdown_data', [
    {
      tab: '清单1',
      countdowns: [
        countdown('A', '生日', { precision: 'dayHourMinSec' }),
        countdown('B', undefined),
        countdown('C', '纪念日', { repeatYearly: true, targetDate: '2000-06-01' }),
        countdown('D', '生日'),
        countdown('H', '备考日', { showOnCard: false }),
        countdown('E', '', { targetDate: '', createdAt: '2026-04-18 10:00:00' }),
      ],
      categories: ['纪念日', '生日'],
    },
  ]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.goto('/');
  const card = page.locator('.qhb-board-card[data-kind="倒数日"]');
  // A and D share 生日, B and E have no category, and C stands alone, which makes three blocks. H is
  // hidden from the card, so its category gets no block.
  await expect(card.getByRole('group')).toHaveCount(3);
  // A, B and C are the first of their blocks, in that order. The stored categories list 纪念日 first,
  // so a card sorted by that list would fail here.
  expect(await card.getByRole('group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')))).toEqual(['生日', '无分类', '纪念日']);
  // The block without a category has a label for assistive technology but no visible heading,
  // hence two headings for three blocks.
  await expect(card.locator('.qhb-cd-card-heading')).toHaveText(['生日', '纪念日']);
  // D is stored after C but joins A's block, so it moves ahead of B.
  await expect(card.locator('.qhb-cd-card-name')).toHaveText(['A', 'D', 'B', 'E', 'C']);
  const a = card.locator('.qhb-cd-card-row').first();
  await expect(a.locator('.qhb-cd-card-status')).toHaveText('还有11天');
  const first = (await a.locator('.qhb-cd-card-remaining').textContent()) ?? '';
  // From 20 April 10:00 to midnight on 1 May is 10 days and 14 hours, and a second later the hours
  // read 13, so both are accepted. The status counts calendar days and says 11.
  expect(first).toMatch(/^10天1[34]时\d+分\d+秒$/);
  // The text must change by itself, which shows that the seconds are redrawn while the card is on
  // screen.
  await expect(a.locator('.qhb-cd-card-remaining')).not.toHaveText(first);
  // Index 3 in the drawn order A, D, B, E, C. The index follows the blocks, not the stored list.
  const e = card.locator('.qhb-cd-card-row').nth(3);
  await expect(e.locator('.qhb-cd-card-status')).toHaveText('就是今天');
  await expect(e.locator('.qhb-cd-card-remaining')).toHaveText('0天');
  await expect(e.locator('.qhb-cd-card-remaining')).toHaveCSS('color', 'rgb(189, 189, 189)');
  await expect(e.locator('.qhb-cd-card-date')).toHaveText('');
  // Index 4 is C, which repeats yearly and so carries the repeat mark.
  await expect(card.locator('.qhb-cd-card-row').nth(4).locator('.qhb-cd-repeat')).toHaveCount(1);
  await shot(page, 'card');

  // Every eye closed on the page: the card shows its motto and still opens the page.
  await card.click();
  // H is left out because it was stored as hidden; its button would not offer to hide it again.
  for (const name of ['A', 'B', 'C', 'D', 'E']) await page.getByRole('button', { name: '在打卡页隐藏 ' + name }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card.getByText('标记奋斗起点，静待蜕变之日！')).toBeVisible();
  await expect(card.locator('.qhb-cd-card-row')).toHaveCount(0);
  await card.getByText('标记奋斗起点，静待蜕变之日！').click();
  await expect(page.getByRole('heading', { name: '倒数日' })).toBeVisible();
});

test('the category manager: drag, delete in use, exact names, and the defaults back after deleting all', async ({ page }) => {
  await openCountdownPage(page, '2026-04-20T10:00:00+08:00', {
    tab: '清单1',
    countdowns: [countdown('X', '备考日'), countdown('Y', '备考日'), countdown('Z', '生日')],
    categories: ['生日', '纪念日', '备考日', '重要事件'],
  });
  const manager = page.getByRole('dialog', { name: '管理分类' });
  const rows = manager.locator('.qhb-cd-category-row');
  const names = manager.locator('.qhb-cd-category-name');
  // A function, not a value, so that each poll reads the preference afresh.
  const storedCategories = async () => (await stored(page)).categories;
  await page.getByRole('button', { name: '管理分类' }).click();
  await expect(names).toHaveText(['生日', '纪念日', '备考日', '重要事件']);

  // The pointer ends 3.6 heights below the top of the first row, inside the fourth if the rows sit
  // flush, so 生日 moves from first place to last.
  await dragDown(page, rows.first(), 3.1);
  await expect(names).toHaveText(['纪念日', '备考日', '重要事件', '生日']);
  await expect.poll(storedCategories).toEqual(['纪念日', '备考日', '重要事件', '生日']);

  const exam = manager.locator('.qhb-cd-category-row[data-category="备考日"]');
  await swipeLeft(page, exam);
  await exam.locator('ion-item-option').click();
  const question = page.getByRole('dialog').filter({ hasText: '删除「备考日」后，该分类下的倒数日将变为「无分类」，确定吗？' });
  await question.getByRole('button', { name: '删除' }).click();
  await expect(names).toHaveText(['纪念日', '重要事件', '生日']);
  // Deleting a category in use keeps its countdowns: X and Y stay in place with their category
  // emptied, and Z is untouched.
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.category)).toEqual(['', '', '生日']);

  // Confirms once with the field still empty to show that the dialog stays open, then fills in the
  // name and confirms again.
  const addName = async (name: string): Promise<void> => {
    await manager.getByRole('button', { name: '新增分类' }).click();
    const dialog = page.getByRole('dialog', { name: '新增分类' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder('请输入分类名称').fill(name);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  };
  await addName('生日');
  // A name already in the list adds no row, though the dialog closes as usual.
  await expect(rows).toHaveCount(3);
  await addName('生日 ');
  // A trailing space makes a different name: names are compared and stored exactly, without
  // trimming.
  await expect(rows).toHaveCount(4);
  await expect.poll(storedCategories).toEqual(['纪念日', '重要事件', '生日', '生日 ']);
  await shot(page, 'manager');

  // A point near the top of the page, outside the manager's panel; a click there closes it.
  await page.mouse.click(195, 40);
  await expect(manager).toBeHidden();
  // Categories without countdowns get no section title. X and Y have no category, so they follow Z
  // without a heading of their own.
  await expect(page.locator('.qhb-cd-section-title')).toHaveText(['生日']);
  await expect(page.locator('.qhb-cd-row-name')).toHaveText(['Z', 'X', 'Y']);

  await page.getByRole('button', { name: '管理分类' }).click();
  for (const name of ['纪念日', '重要事件', '生日', '生日 ']) {
    // The attribute selector compares the whole value, so 生日 does not also pick the entry with the
    // trailing space. A text filter would match both.
    const row = manager.locator(`.qhb-cd-category-row[data-category="${name}"]`);
    await row.scrollIntoViewIfNeeded();
    await swipeLeft(page, row);
    await row.locator('ion-item-option').click();
    // A category in use is asked about in a longer sentence than the plain question. The pattern
    // accepts either, since 生日 still holds Z while the others are unused.
    await page.getByRole('dialog').filter({ hasText: /^确定删除「|删除「/ }).getByRole('button', { name: '删除' }).click();
    // Waits for the row to go before the next swipe, so the list is not measured while the deleted
    // row is still in it.
    await expect(row).toHaveCount(0);
  }
  await expect(manager.getByText('暂无分类')).toBeVisible();
  await expect.poll(async () => (await stored(page)).countdowns.map((c: any) => c.category)).toEqual(['', '', '']);
  await page.mouse.click(195, 40);
  // The emptied list stays empty while the page is open. Leaving it and coming in again brings the
  // four defaults back.
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.qhb-board-card[data-kind="倒数日"]').click();
  await page.getByRole('button', { name: '管理分类' }).click();
  await expect(names).toHaveText(['生日', '纪念日', '备考日', '重要事件']);
});

test('a countdown for tomorrow reads 还有1天 all day today, on the page and on the card', async ({ page }) => {
  const entry = (name: string, targetDate: string, extra: Record<string, unknown> = {}) => ({
    name,
    targetDate,
    precision: 'dayHour',
    repeatYearly: false,
    category: '',
    notifyBefore: 'none',
    notifyTime: '09:00',
    showOnCard: true,
    isLunar: false,
    createdAt: '2026-03-01 08:00:00',
    ...extra,
  });
  // Late in the evening: less than a day is left, yet the day is tomorrow.
  await openCountdownPage(page, '2026-03-10T22:30:00+08:00', {
    tab: '清单1',
    countdowns: [entry('明天', '2026-03-11'), entry('今天', '2026-03-10'), entry('昨天', '2026-03-09')],
    categories: [],
  });
  // Stands in for the outer row helper within this test and matches by substring, which is enough
  // for three names that do not overlap.
  const row = (name: string) => page.locator('.qhb-cd-row', { hasText: name });
  await expect(row('明天').locator('.qhb-cd-row-status')).toHaveText('还有1天');
  // From 22:30 to midnight is an hour and a half, shown as 0天1时 with the half hour dropped. The
  // status beside it still says one day, as it compares dates.
  await expect(row('明天')).toContainText('0天1时');
  await expect(row('今天').locator('.qhb-cd-row-status')).toHaveText('就是今天');
  await expect(row('昨天').locator('.qhb-cd-row-status')).toHaveText('已过1天');
  await page.getByRole('button', { name: '返回' }).click();
  // The card is checked with the same countdowns, so page and card cannot disagree about the day.
  const cardRow = (name: string) => page.locator('.qhb-cd-card-row', { hasText: name });
  await expect(cardRow('明天').locator('.qhb-cd-card-status')).toHaveText('还有1天');
  await expect(cardRow('今天').locator('.qhb-cd-card-status')).toHaveText('就是今天');
});

test("at 05:00 the number of days is the status's own count, on the page and on the card", async ({ page }) => {
  // Uses the shared defaults, so precision is day and the remaining text holds days alone.
  // createdAt lies before the test's clock.
  const entry = (name: string, targetDate: string, extra: Record<string, unknown> = {}) => countdown(name, '', { targetDate, createdAt: '2025-12-25 04:30:00', ...extra });
  // Early in the morning most of a day is left: the days still count from today's date.
  await openCountdownPage(page, '2025-12-25T05:00:00+08:00', {
    tab: '清单1',
    countdowns: [entry('明天', '2025-12-26'), entry('昨天', '2025-12-24'), entry('春节', '2025-01-29', { repeatYearly: true, isLunar: true })],
    categories: [],
  });
  // Name, status and number of days. Tomorrow is 19 hours away at 05:00, yet counts as 1 and not
  // 0. For 春节 the count is 6 days left in December, 31 in January and 17 in February, 54 in all.
  const expected: [string, string, string][] = [
    ['明天', '还有1天', '1天'],
    ['昨天', '已过1天', '1天'],
    // 正月初一 next falls on 2026-02-17.
    ['春节', '还有54天', '54天'],
  ];
  for (const [name, status, days] of expected) {
    const r = page.locator('.qhb-cd-row', { hasText: name });
    await expect(r.locator('.qhb-cd-row-status')).toHaveText(status);
    await expect(r.locator('.qhb-cd-row-remaining')).toHaveText(days);
  }
  // The entry is stored with its 2025 date and repeats by the lunar calendar, so its label stays
  // the lunar day while the count runs to the next one.
  await expect(page.locator('.qhb-cd-row', { hasText: '春节' }).locator('.qhb-cd-row-date')).toContainText('农历正月初一');
  await page.getByRole('button', { name: '返回' }).click();
  // The same table is checked on the card, so a change to the counting on one side alone fails.
  for (const [name, status, days] of expected) {
    const r = page.locator('.qhb-cd-card-row', { hasText: name });
    await expect(r.locator('.qhb-cd-card-status')).toHaveText(status);
    await expect(r.locator('.qhb-cd-card-remaining')).toHaveText(days);
  }
});
