/*
 * Seeds a board with cards, works it the way a user would, and checks the result on screen, in the
 * stored lists and in the requests the page sends. Request handlers are registered ahead of the
 * tap that sets the request off, so nothing slips past them. Stored values and request logs that
 * can lag behind the screen are polled rather than read once. The two timer tests share
 * `timerCard` and `watchRemovals` and differ in the running flag.
 */
import { expect, test, type Page } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs } from '../support/accounts';
import { boardCard, deleteCard, openBoardWith, storedList, tipClosed } from '../support/board';

// The cards on the board, signed in against the real server: a card's page, the to-do toggles
// and the delete guards.

const SHOTS = process.env.BOARD_SHOTS;
/**
 * Does nothing unless `BOARD_SHOTS` names a folder, so an ordinary run writes no images.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Shared by the three records below, which therefore differ only in `isPomodoro` and `note`.
 */
const TOMATO = { date: '2026-12-20', category: '学习', startTime: '08:00', endTime: '08:25' };
/**
 * Three records go in, and the paused test expects two removal calls for them, so adding or
 * changing a record here can shift that number. `isRunning` decides whether the card may be
 * deleted at all.
 */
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

/**
 * The returned array is live: the handler goes on pushing to it after this function has returned.
 * Call it before the delete and read the array afterwards. The faked answer keeps the removals
 * from reaching the server.
 */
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
  await expect(boardCard(page, '时间记录')).toHaveCount(1);
  // A single read without polling, made after the tip has been dealt with and the card is seen to
  // be still there.
  expect(removals).toEqual([]);
});

test('a paused timer card goes and takes its two tomatoes from the cloud', async ({ page }) => {
  await openBoardWith(page, { timer_data: [timerCard(false)] });
  const removals = await watchRemovals(page);
  await deleteCard(page, '时间记录', '删除时间记录');
  await expect(boardCard(page, '时间记录')).toHaveCount(0);
  // Polled because the calls may go out after the card has already left the screen.
  await expect.poll(() => removals.length).toBe(2);
  await expect.poll(async () => (await storedList(page, 'timer_list')).length).toBe(0);
});

test('a sleep card cannot go while a challenge registration is open', async ({ page }) => {
  // Declared ahead of the route because the handler closes over it. It is read when a request
  // arrives, not when the route is set, so it only has to be filled in before `goto`.
  let uid = '';
  await page.route('**/v1/rdb/rest/challenge_participants*', (route) =>
    route.fulfill({ json: [{ user_id: uid, challenge_id: '3', challengeId: 3, period: 1, status: 'registered' }] }),
  );
  const account = await registerAccount();
  uid = account.userId;
  // The row has to be in the cloud before the page loads, since the test adds no card through the
  // screen.
  await putCloudRow(account, 'sleep_data', [{ tab: '清单1', wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [] }]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  // Must be in place before `goto`, or a request made during start-up would miss it.
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  await expect(boardCard(page, '早睡早起')).toBeVisible();
  await deleteCard(page, '早睡早起', '删除早睡早起记录');
  await tipClosed(page, '无法删除', '参加挑战赛中，不能删除早睡早起卡片');
  await expect(boardCard(page, '早睡早起')).toHaveCount(1);
});

test('deleting a food card sends its photo ids, trimmed, once', async ({ page }) => {
  // Five history entries cover a padded id, an empty one, one of spaces only, one missing
  // altogether and a plain one. Two usable ids remain, in history order.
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
  await expect(boardCard(page, '记录饮食')).toHaveCount(0);
  // `sent` gains one element per request, so a single inner list shows that both ids travelled in
  // one call. The padded id arrives without its spaces.
  await expect.poll(() => sent).toEqual([['cloud://meal-1', 'cloud://meal-2']]);
  await expect.poll(async () => (await storedList(page, 'eat_list')).length).toBe(0);
});

test('a card’s tap opens its page; the water page’s back arrow writes back, the system back only returns', async ({ page }) => {
  // The target is seeded as a number, and the last check wants the text '2500'. `toBe` does not
  // convert, so that check passes only once the page has written the target back.
  await openBoardWith(page, { drink_data: [{ tab: '清单1', target: 2500, history: [{ ml: 250 }] }] });
  await boardCard(page, '每日喝水').getByText('每日喝水').click();
  await expect(page.getByRole('heading', { name: '喝水记录' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '喝水记录' })).toHaveCount(0);
  // Opened a second time because the first visit was left through browser history; this one leaves
  // by the page's own button.
  await boardCard(page, '每日喝水').getByText('每日喝水').click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  // The page gave the target back as text.
  await expect.poll(async () => (await storedList(page, 'drink_list'))[0].target).toBe('2500');
});

test('a to-do’s mark completes it with a stamp and clears it again; the eye hides completed ones', async ({ page }) => {
  // One to-do starts open and the other completed, so a single run covers the mark in both
  // directions.
  await openBoardWith(page, { todo_data: [{ tab: '清单1', todos: [{ title: '买菜' }, { title: '写周报', isCompleted: true, completedAt: 'x' }] }] });
  await page.getByRole('button', { name: '完成 买菜' }).click();
  await expect(page.getByRole('button', { name: '取消完成 买菜' })).toBeVisible();
  await page.getByRole('button', { name: '取消完成 写周报' }).click();
  // Reopening must store an explicit `false` and `null`: the old 'x' has to go, and a missing key
  // would not match either. The stamp is a date and time without milliseconds or zone.
  await expect
    .poll(async () => (await storedList(page, 'todo_list'))[0].todos.map((t: any) => [t.isCompleted, t.completedAt]))
    .toEqual([
      [true, expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)],
      [false, null],
    ]);
  // The marks are now the reverse of the seed: 买菜 is completed and goes, 写周报 is open and stays.
  await page.getByRole('button', { name: '隐藏已完成' }).click();
  await expect(page.getByRole('button', { name: '取消完成 买菜' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '完成 写周报' })).toBeVisible();
  await expect.poll(async () => (await storedList(page, 'todo_list'))[0].hideCompleted).toBe(true);
});

test('the to-do card: done count, quadrant groups with hiding, a daily to-do once, ticks that leave the page’s day marks', async ({ page }) => {
  const start = new Date('2026-12-23T10:00:00+08:00').getTime();
  // The faked server time adds the real time passed since this moment, so it keeps pace with the
  // page's clock, which also runs on after `install`. Three seconds later it answers `start` +
  // 3000.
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
  const todoCard = boardCard(page, '待办事项');
  const count = todoCard.locator('.qhb-todo-card-count');
  const groups = todoCard.locator('.qhb-todo-card-group-head');
  // 写周报 and 旧数据 carry `isCompleted` and make the 2. 跑步 is not counted although today's entry in
  // `dailyRecords` is set: the card goes by `isCompleted` alone.
  await expect(count).toHaveText('2/4');
  await expect(count).toHaveCSS('color', 'rgb(158, 158, 158)');
  // 旧数据 has a quadrant that matches none of the groups, so it adds to the total of 4 but is not
  // listed.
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
  // 紧急重要 held only the completed 写周报, so its heading disappears together with its last visible
  // row.
  await expect(groups).toHaveText(['重要不紧急', '紧急不重要']);
  await todoCard.getByRole('button', { name: '完成 买菜' }).click();
  await todoCard.getByRole('button', { name: '完成 跑步' }).click();
  await expect(count).toHaveText('4/4');
  await expect(count).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(groups).toHaveCount(0);
  // The invitation is for a card with no to-dos. Here all four exist and are merely hidden, so the
  // eye has to stay to bring them back.
  await expect(todoCard.getByText('快来添加你的第一个待办吧～')).toHaveCount(0);
  await expect(todoCard.getByRole('button', { name: '显示已完成' })).toBeVisible();
  await shot(page, 'todo-card-all-done');
  // Index 2 is 跑步, as the stored list keeps the seeded order. The tick sets the completion fields
  // and leaves the day mark as it was.
  await expect
    .poll(async () => (await storedList(page, 'todo_list'))[0].todos[2])
    .toMatchObject({ isCompleted: true, completedAt: expect.stringMatching(/^2026-12-23T10:\d\d:\d\d$/), dailyRecords: { '2026-12-23': true } });
  // The page still judges the daily to-do's days by their own marks: today done, the next two open.
  await todoCard.locator('.qhb-todo-card-name').click();
  // The page counts a daily to-do once per day: 写周报, 买菜 and 旧数据 give 3 of 3, and 跑步 on the 23rd,
  // 24th and 25th gives 1 of 3, together 4/6. The two rows below are the 24th and 25th.
  await expect(page.getByRole('group', { name: '完成进度' })).toContainText('4/6');
  await expect(page.getByRole('region', { name: '紧急不重要' }).locator('.qhb-todo-row')).toHaveCount(2);
});

test('a to-do card without to-dos shows its invitation and opens the page', async ({ page }) => {
  await openBoardWith(page, { todo_data: [{ tab: '清单1', todos: [], viewMode: 'quadrant', hideCompleted: false }] });
  const todoCard = boardCard(page, '待办事项');
  await expect(todoCard.getByText('快来添加你的第一个待办吧～')).toBeVisible();
  // With nothing to count or hide, both the count and the eye are left out.
  await expect(todoCard.locator('.qhb-todo-card-count')).toHaveCount(0);
  await expect(todoCard.getByRole('button', { name: '隐藏已完成' })).toHaveCount(0);
  await todoCard.getByText('快来添加你的第一个待办吧～').click();
  await expect(page.getByText('还没有待办事项哦～')).toBeVisible();
});
