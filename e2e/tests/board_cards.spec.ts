import { expect, test, type Locator, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, tableRows } from '../support/accounts';
import { openBoardWith } from '../support/board';
import { swipeLeft } from '../support/gestures';

// The cards on the board, signed in against the real server: habit check-ins with their sounds
// and the goal bloom, the timer card's figures, a card's page and the delete guards.

const SHOTS = process.env.BOARD_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const card = (page: Page, label: string): Locator => page.locator(`.qhb-board-card[data-kind="${label}"]`);
const habit = (page: Page, name: string): Locator => page.locator(`.qhb-habit-cell[data-habit="${name}"]`);
const played = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.getAttribute('data-played') ?? '');
const storedList = async (page: Page, key: string): Promise<any[]> => JSON.parse(String((await readPref(page, key)) ?? '[]'));
const localToday = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Swipes the card's row open, presses delete and confirms. */
async function deleteCard(page: Page, label: string, message: string): Promise<void> {
  const row = page.locator('.qhb-board-row').filter({ has: card(page, label) });
  await swipeLeft(page, row);
  await row.locator('ion-item-option[aria-label="删除"]').click();
  const confirm = page.getByRole('dialog').filter({ hasText: message });
  await confirm.getByRole('button', { name: '删除' }).click();
}

async function tipClosed(page: Page, title: string, message: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(message, { exact: true })).toBeVisible();
  await shot(page, 'refused-' + title);
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

const HABIT_CARD = {
  tab: '清单1',
  habits: [
    { name: '跑步', records: [{ date: '2020-01-01', done: true }], createdAt: '2020-01-01' },
    { name: '读书', createdAt: '2020-01-01' },
  ],
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: [] },
};

test('a tap checks a habit in with the check sound, a long press abandons another with the uncheck sound', async ({ page }) => {
  await openBoardWith(page, { habit_data: [HABIT_CARD] });
  const today = await localToday(page);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await longPress(page, habit(page, '读书'));
  await expect(habit(page, '读书')).toHaveAttribute('data-state', 'abandoned');
  await shot(page, 'habit-checked');
  expect(await played(page)).toBe('chess.mp3 wrong.mp3');
  await expect
    .poll(async () => (await storedList(page, 'habit_list'))[0].habits.map((h: any) => h.records))
    .toEqual([
      [
        { date: '2020-01-01', done: true },
        { date: today, done: true },
      ],
      [{ date: today, done: false }],
    ]);
  // A tap on the abandoned habit makes it done; a second tap undoes it, silently.
  await habit(page, '读书').click();
  await expect(habit(page, '读书')).toHaveAttribute('data-state', 'done');
  await habit(page, '读书').click();
  await expect(habit(page, '读书')).toHaveAttribute('data-state', 'none');
  expect(await played(page)).toBe('chess.mp3 wrong.mp3 chess.mp3');
  // The page of the card did not open.
  await expect(page.getByRole('heading', { name: '习惯打卡' })).toHaveCount(0);
});

test('with the vibrate setting a check-in vibrates and plays nothing; mute does neither', async ({ page }) => {
  await openBoardWith(page, { habit_data: [HABIT_CARD] }, { checkSound: 'vibrate', uncheckSound: 'mute' });
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await longPress(page, habit(page, '读书'));
  await expect(habit(page, '读书')).toHaveAttribute('data-state', 'abandoned');
  expect(await played(page)).toBe('vibrate:200');
});

test('a habit linked by a goal blooms today in the cloud once checked in, and the bloom goes when undone', async ({ page }) => {
  const goal = {
    tab: '清单1',
    goals: [{ name: '坚持跑步', startDate: '2020-01-01', endDate: '2099-12-31', linkedHabits: [{ name: '跑步', weight: 100 }] }],
    archivedGoals: [],
    settings: { hideAfterDone: false, categories: [] },
  };
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD], goal_data: [goal] });
  const today = await localToday(page);
  const blooms = () => tableRows(account, 'flower_blooms', 'user_id=eq.' + account.userId + '&bloom_date=eq.' + today + '&select=is_bloomed');
  await habit(page, '跑步').click();
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([{ is_bloomed: true }]);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'none');
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([]);

  // While the goal links 跑步 the habit card cannot go.
  await deleteCard(page, '习惯打卡', '删除习惯打卡');
  await tipClosed(page, '无法删除', '「跑步」已被目标关联锁定，请先删除对应目标后再操作');
  await expect(card(page, '习惯打卡')).toHaveCount(1);
  expect(await storedList(page, 'habit_list')).toHaveLength(1);
});

const rec = (date: string, category: string, startTime: string, endTime: string) => ({ date, category, startTime, endTime });
for (const [name, records, segments, total] of [
  [
    'two records of one category',
    [rec('2026-12-21', '学习', '09:00', '09:40'), rec('2026-12-21', '学习', '10:00', '10:25'), rec('2026-12-20', '学习', '08:00', '12:00')],
    ['学习 65min'],
    '今日 1h 5min',
  ],
  ['a record across midnight', [rec('2026-12-21', '阅读', '23:30', '00:15')], ['阅读 45min'], '今日 45min'],
] as const) {
  test(`the timer card adds up today’s minutes: ${name}`, async ({ page }) => {
    const start = new Date('2026-12-21T12:00:00+08:00').getTime();
    const realStart = Date.now();
    await page.clock.install({ time: start });
    await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
    await openBoardWith(page, {
      timer_data: [{ tab: '清单1', categories: [{ name: '学习', color: 0xff4caf50, children: [] }], records }],
    });
    const figures = card(page, '时间记录').getByTestId('timer-figures');
    await expect(figures.locator('.qhb-timer-segment')).toHaveText([...segments]);
    await expect(figures.locator('.qhb-timer-total')).toHaveText(total);
    await shot(page, 'timer-card');
  });
}

const TOMATO = { date: '2026-12-20', category: '学习', startTime: '08:00', endTime: '08:25' };
const timerCard = (isRunning: boolean) => ({
  tab: '清单1',
  categories: [],
  records: [
    { ...TOMATO, isPomodoro: true },
    { ...TOMATO, note: '🍅番茄' },
    { ...TOMATO, note: '专注🍅番茄' },
  ],
  _timerState: { isRunning },
});

async function watchRemovals(page: Page): Promise<string[]> {
  const removals: string[] = [];
  await page.route('**/rpc/remove_pomodoro', async (route) => {
    removals.push(route.request().url());
    await route.fulfill({ json: 0 });
  });
  return removals;
}

test('a running timer keeps its card', async ({ page }) => {
  await openBoardWith(page, { timer_data: [timerCard(true)] });
  const removals = await watchRemovals(page);
  await deleteCard(page, '时间记录', '删除时间记录');
  await tipClosed(page, '正在计时无法删除卡片', '请先结束计时再删除时间记录卡片');
  await expect(card(page, '时间记录')).toHaveCount(1);
  expect(removals).toEqual([]);
});

test('a paused timer card goes and takes its two tomatoes from the cloud', async ({ page }) => {
  await openBoardWith(page, { timer_data: [timerCard(false)] });
  const removals = await watchRemovals(page);
  await deleteCard(page, '时间记录', '删除时间记录');
  await expect(card(page, '时间记录')).toHaveCount(0);
  await expect.poll(() => removals.length).toBe(2);
  await expect.poll(async () => (await storedList(page, 'timer_list')).length).toBe(0);
});

test('a sleep card cannot go while a challenge registration is open', async ({ page }) => {
  let uid = '';
  await page.route('**/v1/rdb/rest/challenge_participants*', (route) =>
    route.fulfill({ json: [{ user_id: uid, challenge_id: '3', challengeId: 3, period: 1, status: 'registered' }] }),
  );
  const account = await registerAccount();
  uid = account.userId;
  await putCloudRow(account, 'sleep_data', [{ tab: '清单1', wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [] }]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(card(page, '早睡早起')).toBeVisible();
  await deleteCard(page, '早睡早起', '删除早睡早起记录');
  await tipClosed(page, '无法删除', '参加挑战赛中，不能删除早睡早起卡片');
  await expect(card(page, '早睡早起')).toHaveCount(1);
});

test('deleting a food card sends its photo ids, trimmed, once', async ({ page }) => {
  const eat = {
    tab: '清单1',
    target: '2000',
    history: [{ photoFileID: '  cloud://meal-1  ' }, { photoFileID: '' }, { photoFileID: '   ' }, {}, { photoFileID: 'cloud://meal-2' }],
  };
  await openBoardWith(page, { eat_data: [eat] });
  const sent: unknown[] = [];
  await page.route('**/deleteFile', async (route) => {
    sent.push(route.request().postDataJSON().fileIDs);
    await route.fulfill({ json: { code: 0 } });
  });
  await deleteCard(page, '记录饮食', '删除饮食记录');
  await expect(card(page, '记录饮食')).toHaveCount(0);
  await expect.poll(() => sent).toEqual([['cloud://meal-1', 'cloud://meal-2']]);
  await expect.poll(async () => (await storedList(page, 'eat_list')).length).toBe(0);
});

test('a card’s tap opens its page; the water page’s back arrow writes back, the system back only returns', async ({ page }) => {
  await openBoardWith(page, { drink_data: [{ tab: '清单1', target: 2500, history: [{ ml: 250 }] }] });
  await card(page, '每日喝水').getByText('每日喝水').click();
  await expect(page.getByRole('heading', { name: '每日喝水' })).toBeVisible();
  await shot(page, 'drink-page');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '每日喝水' })).toHaveCount(0);
  await card(page, '每日喝水').getByText('每日喝水').click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  // The page gave the target back as text.
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].target).toBe('2500');
});

test('a to-do’s mark completes it with a stamp and clears it again; the eye hides completed ones', async ({ page }) => {
  await openBoardWith(page, { todo_data: [{ tab: '清单1', todos: [{ title: '买菜' }, { title: '写周报', isCompleted: true, completedAt: 'x' }] }] });
  await page.getByRole('button', { name: '完成 买菜' }).click();
  await expect(page.getByRole('button', { name: '取消完成 买菜' })).toBeVisible();
  await page.getByRole('button', { name: '取消完成 写周报' }).click();
  await expect
    .poll(async () => (await storedList(page, 'todo_list'))[0].todos.map((t: any) => [t.isCompleted, t.completedAt]))
    .toEqual([
      [true, expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)],
      [false, null],
    ]);
  await page.getByRole('button', { name: '隐藏已完成' }).click();
  await expect(page.getByRole('button', { name: '取消完成 买菜' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '完成 写周报' })).toBeVisible();
  await expect.poll(async () => (await storedList(page, 'todo_list'))[0].hideCompleted).toBe(true);
});

test('the to-do card: done count, quadrant groups with hiding, a daily to-do once, ticks that leave the page’s day marks', async ({ page }) => {
  const start = new Date('2026-12-23T10:00:00+08:00').getTime();
  const realStart = Date.now();
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) => route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }));
  await openBoardWith(page, {
    todo_data: [
      {
        tab: '清单1',
        todos: [
          { title: '写周报', quadrant: 'urgentImportant', isCompleted: true, completedAt: '2026-12-22T09:00:00', createdAt: 'a' },
          { title: '买菜', createdAt: 'b' },
          { title: '跑步', quadrant: 'urgentNotImportant', repeatType: 'daily', dueDate: '2026-12-25', createdAt: 'c', dailyRecords: { '2026-12-23': true } },
          { title: '旧数据', quadrant: 'someday', createdAt: 'd', isCompleted: true },
        ],
      },
    ],
  });
  const todoCard = card(page, '待办事项');
  const count = todoCard.locator('.qhb-todo-card-count');
  const groups = todoCard.locator('.qhb-todo-card-group-head');
  await expect(count).toHaveText('2/4');
  await expect(count).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(groups).toHaveText(['紧急重要', '重要不紧急', '紧急不重要']);
  await expect(todoCard.locator('[data-quadrant="importantNotUrgent"]')).toContainText('买菜');
  // The daily to-do stands once, with the due text of its last day.
  await expect(todoCard.getByText('跑步')).toHaveCount(1);
  await expect(todoCard.locator('[data-quadrant="urgentNotImportant"] .qhb-todo-card-due')).toHaveText('12/25');
  await expect(todoCard.getByText('旧数据')).toHaveCount(0);

  // On the page the to-do without a quadrant stands in the first cell.
  await todoCard.locator('.qhb-todo-card-name').click();
  await expect(page.getByRole('region', { name: '紧急重要' }).getByText('买菜')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();

  await todoCard.getByRole('button', { name: '隐藏已完成' }).click();
  await expect(groups).toHaveText(['重要不紧急', '紧急不重要']);
  await todoCard.getByRole('button', { name: '完成 买菜' }).click();
  await todoCard.getByRole('button', { name: '完成 跑步' }).click();
  await expect(count).toHaveText('4/4');
  await expect(count).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(groups).toHaveCount(0);
  await expect(todoCard.getByText('快来添加你的第一个待办吧～')).toHaveCount(0);
  await expect(todoCard.getByRole('button', { name: '显示已完成' })).toBeVisible();
  await shot(page, 'todo-card-all-done');
  await expect
    .poll(async () => (await storedList(page, 'todo_list'))[0].todos[2])
    .toMatchObject({ isCompleted: true, completedAt: expect.stringMatching(/^2026-12-23T10:\d\d:\d\d$/), dailyRecords: { '2026-12-23': true } });
  // The page still judges the daily to-do's days by their own marks: today done, the next two open.
  await todoCard.locator('.qhb-todo-card-name').click();
  await expect(page.getByRole('group', { name: '完成进度' })).toContainText('4/6');
  await expect(page.getByRole('region', { name: '紧急不重要' }).locator('.qhb-todo-row')).toHaveCount(2);
});

test('a to-do card without to-dos shows its invitation and opens the page', async ({ page }) => {
  await openBoardWith(page, { todo_data: [{ tab: '清单1', todos: [], viewMode: 'quadrant', hideCompleted: false }] });
  const todoCard = card(page, '待办事项');
  await expect(todoCard.getByText('快来添加你的第一个待办吧～')).toBeVisible();
  await expect(todoCard.locator('.qhb-todo-card-count')).toHaveCount(0);
  await expect(todoCard.getByRole('button', { name: '隐藏已完成' })).toHaveCount(0);
  await todoCard.getByText('快来添加你的第一个待办吧～').click();
  await expect(page.getByText('还没有待办事项哦～')).toBeVisible();
});
