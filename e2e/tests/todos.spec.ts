/*
 * Walks through the to-do page as a user would and checks each step twice: on the screen, and in
 * what the app stored or scheduled. openTodoPage sets the clock and the cloud row before loading,
 * then opens the page from its board card. storedTodos reads the saved list and pending asks the
 * page for its waiting notices; both take one reading, so they are polled after an action. The
 * steps of the first test build on each other and cannot be reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { swipeLeft } from '../support/gestures';

// The to-do page against the real server: adding with the sheet and its pickers, the reminders
// it schedules, ticking a day of a repeating to-do and deleting.

const SHOTS = process.env.TODO_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Wednesday 23 December 2026, 10:00 in Shanghai. */
const START = new Date('2026-12-23T10:00:00+08:00').getTime();

async function openTodoPage(page: Page, card: Record<string, unknown>): Promise<void> {
  // Taken right before the clock is installed, so that the served time below and the page clock
  // start together and run at the same pace.
  const realStart = Date.now();
  await page.clock.install({ time: START });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: START + (Date.now() - realStart) } }));
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  const account = await registerAccount();
  // The row holds one list with this one card, which is why the readers below look at index 0.
  await putCloudRow(account, 'todo_data', [card]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.goto('/');
  await page.locator('.qhb-board-card[data-kind="待办事项"]').click();
  await expect(page.getByRole('heading', { name: '待办事项' })).toBeVisible();
}

/**
 * A preference not written yet counts as an empty list, so polling can begin before the first
 * save.
 */
const storedTodos = async (page: Page): Promise<any[]> => JSON.parse(String((await readPref(page, 'todo_list')) ?? '[]'))[0]?.todos ?? [];
/**
 * Reads the waiting notices through a function the page exposes on window; at is a UTC time and
 * every the repeat interval.
 */
const pending = (page: Page): Promise<{ body: string; at: string; every: string | null }[]> =>
  page.evaluate(() => (window as any).__qhbPendingNotices());
/**
 * The same sheet serves adding and editing under two titles, and the pattern accepts either.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog', { name: /^(添加|编辑)待办$/ });
const wheel = (page: Page): Locator => page.locator('ion-modal.qhb-wheel-sheet');
/**
 * The text is anchored at both ends: a plain "1月" would also match "11月", and "6日" would match
 * "16日" and "26日".
 */
const option = (page: Page, column: string, text: string): Locator =>
  wheel(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, { hasText: new RegExp('^' + text + '$') });

/**
 * Waits until the tip is gone, so that the next click does not land on it.
 */
async function closeTip(page: Page, message: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: '提示' });
  await expect(tip.getByText(message)).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

test('adding to-dos with the sheet: defaults, the two refusals, a weekly repeat with its reminders; a tick and a delete', async ({ page }) => {
  await openTodoPage(page, { tab: '清单1', todos: [], viewMode: 'quadrant', hideCompleted: false });
  await expect(page.getByText('还没有待办事项哦～')).toBeVisible();
  await expect(page.getByRole('group', { name: '完成进度' })).toHaveCount(0);
  await page.getByRole('button', { name: '待办小指南' }).click();
  await expect(page.getByText('• 先做紧急重要的，效率翻倍！')).toBeVisible();
  await shot(page, 'empty-tip');
  await page.locator('.qhb-tip-screen').click();

  await page.getByRole('button', { name: '+ 添加第一个待办' }).click();
  // First refusal: no title. The sheet stays open behind the tip, so the title can be filled in
  // straight after.
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await closeTip(page, '请先输入标题');
  await sheet(page).getByPlaceholder('例如：完成项目报告').fill('买菜');
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeHidden();
  // The full object is compared, so a new or missing key fails here. createdAt may lie anywhere in
  // the first ten minutes after START, because the clock keeps running.
  await expect.poll(() => storedTodos(page)).toEqual([
    {
      title: '买菜',
      note: '',
      quadrant: 'urgentImportant',
      dueDate: '',
      reminderTime: '',
      repeatType: 'none',
      repeatValue: 1,
      repeatDays: [1],
      isCompleted: false,
      completedAt: null,
      createdAt: expect.stringMatching(/^2026-12-23T10:0\d:\d\d$/),
    },
  ]);

  await page.getByRole('button', { name: '+ 添加待办' }).click();
  await sheet(page).getByPlaceholder('例如：完成项目报告').fill('背单词');
  await sheet(page).getByRole('button', { name: '每几天' }).click();
  // Three steps end at 5, so "每几天" starts from 2. The number outlives the change to a weekly
  // repeat: the stored to-do below still has repeatValue 5.
  for (let i = 0; i < 3; i++) await sheet(page).getByRole('button', { name: '增加' }).click();
  await expect(sheet(page).getByRole('button', { name: '每5天' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '每周', exact: true }).click();
  const weekdays = page.getByRole('dialog', { name: '选择星期' });
  await expect(weekdays.getByRole('button', { name: '一' })).toHaveAttribute('aria-pressed', 'true');
  // Monday is chosen from the outset, so this click adds Wednesday to it and gives the days 1 and
  // 3.
  await weekdays.getByRole('button', { name: '三' }).click();
  await weekdays.getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '每周一、三' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '添加' }).click();
  // Second refusal: a repeating to-do needs an end date, whereas 买菜 was accepted without one.
  await closeTip(page, '请选择截止日期');

  await sheet(page).getByRole('button', { name: '选择日期' }).click();
  await expect(wheel(page).getByText('选择截止日期')).toBeVisible();
  // The year has to be moved as well, since the clock stands in December 2026 and the chosen day
  // is in January.
  await option(page, '年', '2027年').click();
  await option(page, '月', '1月').click();
  await option(page, '日', '6日').click();
  await wheel(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page).getByRole('button', { name: '1月6日' })).toBeVisible();
  await sheet(page).getByText('开启提醒').click();
  // Turning the switch on fills in 08:00. It is past ten on a Wednesday by now, so today's time is
  // gone and the first Wednesday notice below falls on the 30th.
  await expect(sheet(page).getByText('每周 08:00 提醒我（点击调整）')).toBeVisible();
  await shot(page, 'sheet');
  await sheet(page).getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeHidden();

  await expect.poll(async () => (await storedTodos(page))[1]).toMatchObject({
    title: '背单词',
    dueDate: '2027-01-06',
    reminderTime: '08:00',
    repeatType: 'weekly',
    repeatDays: [1, 3],
    repeatValue: 5,
  });
  // Monday 28 and Wednesday 30 December at 08:00 in Shanghai, weekly.
  await expect
    .poll(async () => (await pending(page)).filter((n) => n.body === '背单词').map((n) => [n.at, n.every]))
    .toEqual([
      ['2026-12-28T00:00:00.000Z', 'week'],
      ['2026-12-30T00:00:00.000Z', 'week'],
    ]);

  const strip = page.getByRole('group', { name: '完成进度' });
  // The repeat is laid out day by day up to its due date: 23, 28 and 30 December, 4 and 6 January
  // make five rows, and 买菜 is the sixth.
  await expect(strip).toContainText('0/6');
  const urgent = page.getByRole('region', { name: '紧急重要' });
  await expect(urgent.locator('.qhb-todo-row')).toHaveCount(6);
  // The first of the five rows is today's, 23 December.
  await urgent.getByRole('button', { name: '完成 背单词' }).first().click();
  await expect(strip).toContainText('1/6');
  await expect(urgent.getByRole('button', { name: '取消完成 背单词' })).toHaveCount(1);
  // A tick on a repeating to-do is kept under its date, so the other four days stay open.
  await expect.poll(async () => (await storedTodos(page))[1].dailyRecords).toEqual({ '2026-12-23': true });
  await shot(page, 'quadrants');

  // Any one of the day rows stands for the whole to-do: deleting it below takes all five away and
  // leaves only 买菜.
  const row = page.locator('.qhb-card-shell').filter({ hasText: '背单词' }).nth(1);
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  await page.getByRole('dialog').filter({ hasText: '确定删除「背单词」吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(urgent.locator('.qhb-todo-row')).toHaveCount(1);
  await expect.poll(async () => (await storedTodos(page)).map((t) => t.title)).toEqual(['买菜']);
  // The weekly notices have to go with the to-do, or they would keep firing for something deleted.
  await expect.poll(async () => (await pending(page)).filter((n) => n.body === '背单词')).toEqual([]);
});

test('the view settings: a sheet closed outside changes nothing, "确定" stores and shows the choice', async ({ page }) => {
  await openTodoPage(page, { tab: '清单1', todos: [{ title: '买菜', dueDate: '2026-12-24', createdAt: 'a' }] });
  const settings = page.getByRole('dialog', { name: '视图切换' });
  await page.getByRole('button', { name: '视图设置' }).click();
  // A card without the two keys opens on the quadrants with the switch off.
  await expect(settings.getByRole('button', { name: '四象限' })).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.getByRole('switch', { name: '隐藏已完成' })).toHaveAttribute('aria-checked', 'false');
  await settings.getByRole('button', { name: '列表' }).click();
  await settings.getByRole('switch', { name: '隐藏已完成' }).click();
  await shot(page, 'settings');
  // A point near the top of the screen, outside the sheet, closes it without "确定".
  await page.mouse.click(195, 60);
  await expect(settings).toBeHidden();
  await expect(page.getByRole('region', { name: '紧急重要' })).toBeVisible();
  const stored = async () => JSON.parse(String(await readPref(page, 'todo_list')))[0];
  // Still undefined: neither opening the sheet nor choosing in it writes the key.
  expect((await stored()).viewMode).toBeUndefined();

  await page.getByRole('button', { name: '视图设置' }).click();
  // The switch was turned on before the sheet was dismissed. Seeing it off again shows that the
  // unsaved choice was dropped and not kept for the next opening.
  await expect(settings.getByRole('switch', { name: '隐藏已完成' })).toHaveAttribute('aria-checked', 'false');
  await settings.getByRole('button', { name: '列表' }).click();
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(settings).toBeHidden();
  await expect(page.getByRole('region', { name: '紧急重要' })).toHaveCount(0);
  // One pattern in the array also means exactly one row. The due date is the day after the set
  // clock, hence 明天.
  await expect(page.locator('.qhb-todo-list .qhb-todo-row')).toHaveText([/买菜.*明天 12\/24/]);
  // "确定" stores both keys, including the switch that was left off.
  await expect.poll(async () => [(await stored()).viewMode, (await stored()).hideCompleted]).toEqual(['list', false]);
});
