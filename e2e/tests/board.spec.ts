/*
 * Exercises the check-in board from the list tabs to the automatic check-in. Most tests seed
 * stores through openBoardWith or sign in through openBoard, act as a user would, and then compare
 * three places: the drawn rows, the local stores read by readPref, and, where syncing matters, the
 * server's tables read with the returned account. Changes reach these places at different times,
 * so they are usually polled. Clocks and faked answers have to be set up before the app opens,
 * because the board may check in as soon as it loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { putCloudRow, readPref, registerAccount, seedStores, signedInPrefs, tableRows, type Account, type StoredValue } from '../support/accounts';
import { startSignedIn } from '../support/app_start';
import { openBoardWith } from '../support/board';
import { SETUP_SHEETS } from '../support/board_app';
import { longPressDrag, settledBox, swipeLeft } from '../support/gestures';

// The check-in board, signed in against the real server: lists, card order, the picker and the
// automatic early-rise check-in.

const SHOTS = process.env.BOARD_SHOTS;
/**
 * Pictures are taken only when BOARD_SHOTS names a folder. Otherwise this does nothing, and the
 * pauses guarded by SHOTS are skipped too.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Returns the account so that a test can query the server as the same user. The heading is
 * awaited, so callers start with the board drawn.
 */
async function openBoard(page: Page, prefs: Record<string, StoredValue> = {}): Promise<Account> {
  const account = await startSignedIn(page, {}, prefs);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  return account;
}

const tabs = (page: Page) => page.getByRole('tablist', { name: '清单' }).getByRole('tab');
const boardRows = (page: Page) => page.locator('.qhb-board-row');
/**
 * Reads the keys once without waiting, so callers that expect a change wrap it in expect.poll. A
 * key such as 倒数日_countdown_1 joins the kind, its store name and the card's place among its kind,
 * counted from 0.
 */
const rowKinds = (page: Page) => boardRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

test('a fresh store shows one list 清单1, the hint and the add button', async ({ page }) => {
  await openBoard(page);
  await expect(tabs(page)).toHaveText(['清单1']);
  await expect(page.getByText('点击右下角 + 添加小功能')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加小功能' })).toBeVisible();
  await shot(page, 'fresh');
});

const sheet = (page: Page) => page.getByRole('dialog', { name: '管理清单' });
/**
 * Selects by the attribute's exact value, so a list whose name merely contains this one is not
 * matched.
 */
const listRow = (page: Page, name: string) => sheet(page).locator(`.qhb-tab-row[data-list="${name}"]`);

/** Holds a row still until it is picked up, then drags it by dy and drops it. */
async function nameDialog(page: Page, title: string, text: string, confirm: string): Promise<void> {
  // Does not wait for the dialog to close, because a refused name keeps it open. The caller checks
  // which of the two happened.
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: confirm }).click();
}

test('lists are added, refused, renamed, reordered and deleted in the sheet', async ({ page }) => {
  await openBoardWith(page, {
    countdown_data: [
      { tab: '清单1', countdowns: [], categories: [] },
      { tab: '旧清单', countdowns: [], categories: [] },
    ],
    ui_state: { summaryTabs: ['全部', '清单1', '旧清单'] },
  });
  // summaryTabs also holds 全部, which gets no tab on the board.
  await expect(tabs(page)).toHaveText(['清单1', '旧清单']);
  await page.getByRole('button', { name: '管理清单' }).click();
  await expect(sheet(page)).toBeVisible();

  // Names that would lose cards are refused with a reason, and the dialog stays.
  await sheet(page).getByRole('button', { name: '新增清单' }).click();
  const add = page.getByRole('dialog', { name: '新增清单' });
  // The same dialog is refilled each time, and its alert has to change to the reason for the
  // latest name. Two spaces count as an empty name.
  for (const [text, reason] of [
    ['  ', '清单名称不能为空'],
    ['全部', '「全部」是保留名称'],
    ['清单1', '已有同名清单'],
  ]) {
    await add.getByPlaceholder('请输入清单名称').fill(text);
    await add.getByRole('button', { name: '确定' }).click();
    await expect(add.getByRole('alert')).toHaveText(reason);
  }
  await add.getByPlaceholder('请输入清单名称').fill('工作');
  await add.getByRole('button', { name: '确定' }).click();
  await expect(add).toBeHidden();
  await expect(tabs(page)).toHaveText(['清单1', '旧清单', '工作']);
  await shot(page, 'sheet');

  // Rename: to another list's name is refused; to a new name moves the cards along.
  await listRow(page, '旧清单').getByText('旧清单').click();
  if (SHOTS) {
    await page.waitForTimeout(600);
    await shot(page, 'rename');
  }
  // 工作 is already taken, so this dialog stays open, and the next call fills the same one again.
  await nameDialog(page, '重命名', '工作', '保存');
  await expect(page.getByRole('dialog', { name: '重命名' }).getByRole('alert')).toHaveText('已有同名清单');
  await nameDialog(page, '重命名', '学习', '保存');
  await expect(tabs(page)).toHaveText(['清单1', '学习', '工作']);
  // The rename reaches the stored cards, not just the tabs. 工作 is missing here because this store
  // holds cards, and that list has none.
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'countdown_list'))).map((c: any) => c.tab)).toEqual([
    '清单1',
    '学习',
  ]);

  // A chip shows its own list's cards.
  await page.getByRole('dialog', { name: '管理清单' }).press('Escape');
  await expect(sheet(page)).toBeHidden();
  await tabs(page).filter({ hasText: '学习' }).click();
  await expect(tabs(page).filter({ hasText: '学习' })).toHaveAttribute('aria-selected', 'true');
  // One countdown card was seeded in each of the two old lists, so exactly one belongs to the
  // renamed list.
  await expect(boardRows(page)).toHaveCount(1);
  await tabs(page).filter({ hasText: '工作' }).click();
  await expect(page.getByText('点击右下角 + 添加小功能')).toBeVisible();
  await tabs(page).filter({ hasText: '清单1' }).click();
  await page.getByRole('button', { name: '管理清单' }).click();

  // A long press picks a row up; dropped above the first row it goes first.
  await longPressDrag(page, listRow(page, '工作'), -120);
  await expect(tabs(page)).toHaveText(['工作', '清单1', '学习']);
  // The reserved 全部 keeps the first place in the store, although 工作 was dropped above every row of
  // the sheet.
  await expect.poll(() => readPref(page, 'summary_tabs')).toEqual(['全部', '工作', '清单1', '学习']);

  // Deleting asks first and takes the list's cards with it.
  await swipeLeft(page, listRow(page, '学习'));
  await sheet(page).getByLabel('删除 学习').click();
  // The question carries the list's name, so finding this dialog also proves that the right row
  // was swiped.
  const confirm = page.getByRole('dialog', { name: '确定要删除：学习 吗？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(tabs(page)).toHaveText(['工作', '清单1']);
  // The card that had moved along to 学习 is gone from the store, and the one in 清单1 is untouched.
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'countdown_list'))).map((c: any) => c.tab)).toEqual([
    '清单1',
  ]);

  await swipeLeft(page, listRow(page, '工作'));
  await sheet(page).getByLabel('删除 工作').click();
  await page.getByRole('dialog', { name: '确定要删除：工作 吗？' }).getByRole('button', { name: '删除' }).click();
  await expect(tabs(page)).toHaveText(['清单1']);

  // The last list stays.
  await swipeLeft(page, listRow(page, '清单1'));
  // The same press that asked a question for the other lists gives a notice here, since no list
  // would be left.
  await sheet(page).getByLabel('删除 清单1').click();
  const limit = page.getByRole('dialog', { name: '提示' });
  await expect(limit.getByText('至少保留一个哦～')).toBeVisible();
  await limit.getByRole('button', { name: '好吧' }).click();
  await expect(tabs(page)).toHaveText(['清单1']);
});


/**
 * Waits for the picker to close, so that the sheet or tip which follows is not looked for behind
 * it.
 */
async function pick(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
}

/**
 * The message is compared whole. The tip has to be closed before the next step, or it would stand
 * over the board.
 */
async function tipClosed(page: Page, title: string, message: string): Promise<void> {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(message, { exact: true })).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
}

// Every kind's set-up sheet finishes with "填写完成".
const DONE_BUTTON: Record<string, string> = { 早睡早起: '填写完成', 记账: '填写完成', 存钱罐: '填写完成', 记录体重: '填写完成', 生理期: '填写完成', 每日喝水: '填写完成', 记录饮食: '填写完成' };

test('the picker adds a card of each of the fourteen kinds and refuses a second habit card', async ({ page }) => {
  await openBoard(page);
  // The guide bubble shows and hides on the mascot.
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  // An array of patterns also fixes the count and the order: a fifteenth button or two swapped
  // tiles would fail.
  await expect(picker.getByRole('button')).toHaveText([
    /倒数日/, /我的目标/, /时间记录/, /习惯打卡/, /早睡早起/, /记录体重/, /每日喝水/,
    /记录饮食/, /记账/, /存钱罐/, /生理期/, /记日记/, /备忘录/, /待办事项/,
  ]);
  await picker.getByAltText('嗡宝').click();
  await expect(picker.getByText(/大家好~我是嗡宝/)).toBeVisible();
  await shot(page, 'picker-guide');
  await picker.getByTestId('picker-guide').click();
  await expect(picker.getByText(/大家好~我是嗡宝/)).toBeHidden();
  await page.mouse.click(40, 60);
  await expect(picker).toBeHidden();

  // A sheet closed without saving adds nothing and says nothing.
  await pick(page, '早睡早起');
  await expect(page.getByRole('dialog', { name: '早睡早起引导' })).toBeVisible();
  // A tap outside, once the sheet has finished coming up.
  await expect(async () => {
    await page.mouse.click(40, 60);
    await expect(page.getByRole('dialog', { name: '早睡早起引导' })).toBeHidden({ timeout: 1000 });
  }).toPass();
  // A dismissed set-up sheet must leave no trace, neither the success tip nor a row.
  await expect(page.getByRole('dialog', { name: '添加成功' })).toHaveCount(0);
  await expect(boardRows(page)).toHaveCount(0);

  const labels = ['倒数日', '我的目标', '时间记录', '习惯打卡', '早睡早起', '记录体重', '每日喝水',
    '记录饮食', '记账', '存钱罐', '生理期', '记日记', '备忘录', '待办事项'];
  for (const label of labels) {
    await pick(page, label);
    // Kinds with an entry in SETUP_SHEETS open a sheet under that name first; the others are added
    // at once and go straight to the tip.
    if (SETUP_SHEETS[label]) {
      const s = page.getByRole('dialog', { name: SETUP_SHEETS[label] });
      await expect(s).toBeVisible();
      if (label === '早睡早起' && SHOTS) {
        // Lets the sheet come to rest for the picture only; the test itself does not need it.
        await page.waitForTimeout(600);
        await shot(page, 'setup-sleep');
      }
      if (label === '存钱罐') {
        // A jar is finished only with a target.
        await s.getByRole('button', { name: '目标金额：点击设置目标金额' }).click();
        await page.getByRole('dialog', { name: '设置目标金额' }).getByPlaceholder('请输入目标金额').fill('1000');
        await page.getByRole('dialog', { name: '设置目标金额' }).getByRole('button', { name: '确定' }).click();
      }
      // A sheet whose label is missing from DONE_BUTTON is finished with "保存".
      await s.getByRole('button', { name: DONE_BUTTON[label] ?? '保存' }).click();
    }
    await tipClosed(page, '添加成功', `「${label}」已添加到打卡页`);
  }
  await expect(boardRows(page)).toHaveCount(14);
  await shot(page, 'fourteen');

  // A second habit card is refused, while a second account card is allowed. That makes 15 rows out
  // of 16 picks, with one stored habit card and two account cards.
  await pick(page, '习惯打卡');
  await tipClosed(page, '提示', '习惯打卡 已存在，不能重复添加');
  await pick(page, '记账');
  await page.getByRole('dialog', { name: '记账引导' }).getByRole('button', { name: '填写完成' }).click();
  await tipClosed(page, '添加成功', '「记账」已添加到打卡页');
  await expect(boardRows(page)).toHaveCount(15);

  await expect.poll(async () => JSON.parse(String(await readPref(page, 'habit_list'))).length).toBe(1);
  expect(JSON.parse(String(await readPref(page, 'account_list'))).length).toBe(2);
  const sleep = JSON.parse(String(await readPref(page, 'sleep_list')));
  // Compares the stored fields in their order, not only their presence.
  expect(Object.keys(sleep[0])).toEqual(['wakeStart', 'wakeEnd', 'sleepStart', 'sleepEnd', 'history', 'tab', 'createdAt']);
  expect(sleep[0].tab).toBe('清单1');
  const habits = JSON.parse(String(await readPref(page, 'habit_list')));
  // toEqual covers the whole object, so a default setting that is added, dropped or changed shows
  // up here.
  expect(habits[0]).toEqual({
    tab: '清单1',
    habits: [],
    settings: {
      layoutMode: 'grid',
      hideAfterDone: false,
      allSlots: ['任意时间', '上午', '下午', '晚间'],
      slotOrder: ['任意时间', '上午', '下午', '晚间'],
    },
  });
});

test('a dragged card order is stored, reaches ui_state and survives a reload', async ({ page }) => {
  // The seed has four cards of three kinds, two of them countdowns, to show how cards of one kind
  // are ordered together.
  const account = await openBoardWith(page, {
    countdown_data: [
      { tab: '清单1', countdowns: [], categories: [] },
      { tab: '清单1', countdowns: [], categories: [] },
    ],
    goal_data: [{ tab: '清单1', goals: [], archivedGoals: [], settings: {} }],
    habit_data: [{ tab: '清单1', habits: [], settings: {} }],
  });
  await expect.poll(() => rowKinds(page)).toEqual(['倒数日_countdown_0', '倒数日_countdown_1', '我的目标_goal_0', '习惯打卡_habit_0']);
  // The habit card, held and dragged to the top.
  const habit = page.locator('.qhb-board-row[data-key="习惯打卡_habit_0"]');
  const top = await settledBox(boardRows(page).first());
  // The two boxes give the drag's distance. If the first row is at 100 and 80 high, its centre is
  // 140; if the habit card is at 400 and 100 high, its centre is 450. The drag is then 140 - 450 -
  // 10 = -320, which leaves the card's centre at 130, above the first row's.
  const box = await settledBox(habit);
  // Its centre goes above the first row's centre, whatever the two cards' heights.
  await longPressDrag(page, habit, top.y + top.height / 2 - (box.y + box.height / 2) - 10);
  await expect.poll(() => rowKinds(page)).toEqual(['习惯打卡_habit_0', '倒数日_countdown_0', '倒数日_countdown_1', '我的目标_goal_0']);
  // The order is kept by kind and by list, so the two countdown cards share one entry.
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'card_order')))).toEqual({
    清单1: ['习惯打卡', '倒数日', '我的目标'],
  });
  // The optional chaining covers the time before the server has a row for this user. Uploading
  // comes after the local write, hence the longer timeout.
  await expect
    .poll(async () => (await tableRows(account, 'ui_state', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.cardOrder, {
      timeout: 15_000,
    })
    .toEqual({ 清单1: ['习惯打卡', '倒数日', '我的目标'] });
  // Reloaded only once the server holds the new order, so the result does not hang on a sync still
  // under way.
  await page.reload();
  await expect.poll(() => rowKinds(page)).toEqual(['习惯打卡_habit_0', '倒数日_countdown_0', '倒数日_countdown_1', '我的目标_goal_0']);
});

test('the add button follows a vertical drag, stays on screen and keeps its place', async ({ page }) => {
  await openBoard(page);
  const fab = page.getByRole('button', { name: '添加小功能' });
  const before = (await fab.boundingBox())!;
  // 28 pixels in from the corner puts the pointer on the button itself, so the press lands on it.
  await page.mouse.move(before.x + 28, before.y + 28);
  await page.mouse.down();
  // Its offset starts below the lowest place it is drawn at, so part of the way moves nothing.
  await page.mouse.move(before.x + 28, before.y - 400, { steps: 8 });
  await page.mouse.up();
  const after = (await fab.boundingBox())!;
  // The pointer travels 428 pixels up, from 28 below the button's top to 400 above it, but only
  // 150 are asked for, as the first part of the way moves nothing.
  expect(after.y).toBeLessThan(before.y - 150);
  // The drag moves the button up and down only; its x has to be exactly what it was.
  expect(after.x).toBe(before.x);
  // Letting go after a drag must not count as a tap, which would open the picker.
  await expect(page.getByRole('dialog', { name: '添加小功能' })).toHaveCount(0);
  // Far above the top it is drawn 10 below the cards area's top.
  await page.mouse.move(after.x + 28, after.y + 28);
  await page.mouse.down();
  await page.mouse.move(after.x + 28, after.y - 2000, { steps: 8 });
  await page.mouse.up();
  const area = (await page.locator('.qhb-board-area').boundingBox())!;
  expect(Math.round((await fab.boundingBox())!.y - area.y)).toBe(10);
  // The stored value is the offset as dragged, not the place where the button is drawn. It is
  // below zero even though the button stops 10 pixels under the area's top.
  await expect.poll(async () => Number(await readPref(page, 'fabTop'))).toBeLessThan(0);
});

test('the add button dragged to the top stays clear of the first card and its picture', async ({ page }) => {
  const sleep = { wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00', history: [], tab: '清单1', createdAt: '2026-01-01' };
  // With a sleep card in the first row, the button's upper limit is that card's foot instead of
  // the area's top.
  await openBoardWith(page, { sleep_data: [sleep] });
  await expect(boardRows(page).first().locator('.qhb-sleep-card')).toBeVisible();
  const fab = page.getByRole('button', { name: '添加小功能' });
  const at = await settledBox(fab);
  await page.mouse.move(at.x + 28, at.y + 28);
  await page.mouse.down();
  await page.mouse.move(at.x + 28, at.y - 2000, { steps: 8 });
  await page.mouse.up();
  const drawn = await settledBox(fab);
  // Shows that the button did move up, so the checks below are not met merely by its resting
  // place.
  expect(drawn.y).toBeLessThan(at.y);
  const first = await settledBox(boardRows(page).first());
  expect(drawn.y).toBeGreaterThanOrEqual(first.y + first.height);
  // The picture is measured apart from the row, so the button has to clear its lower edge as well
  // as the card's.
  const bee = (await page.locator('.qhb-sleep-mascot').boundingBox())!;
  expect(drawn.y).toBeGreaterThanOrEqual(bee.y + bee.height);
  await shot(page, 'fab-below-first-card');
  // Still the button: a tap opens the picker.
  await fab.click();
  await expect(page.getByRole('dialog', { name: '添加小功能' })).toBeVisible();
});

/** Starts the page's clock at `at` (Shanghai time), with the server's time answered alike. */
async function clockAt(page: Page, at: string): Promise<void> {
  // The offset is written out so that the machine's own time zone plays no part in the instant:
  // 2026-12-21T07:30:00 in Shanghai is 23:30 UTC on the 20th.
  const start = new Date(at + '+08:00').getTime();
  const realStart = Date.now();
  // Has to run before the page is opened. The page's clock goes on from this instant, and the
  // server's answer moves along with it by adding the real time passed since realStart, so the two
  // agree.
  await page.clock.install({ time: start });
  await page.route('**/getServerTime', (route) =>
    route.fulfill({ json: { success: true, timestamp: start + (Date.now() - realStart) } }),
  );
}

test('the date line ticks over midnight', async ({ page }) => {
  await clockAt(page, '2026-12-21T23:59:56');
  await openBoard(page);
  // Starts four seconds before midnight, so the change is seen by letting the clock run, without a
  // reload or a press.
  await expect(page.getByTestId('board-date')).toHaveText('12月21日（周一）');
  await expect(page.getByTestId('board-date')).toHaveText('12月22日（周二）', { timeout: 15_000 });
});

/**
 * The only wake entry is from the 20th, while the 21st has just a sleep entry. The tests run on
 * the 21st, so they also show that a sleep entry does not count as that day's wake check-in.
 */
const SLEEP_CARD = {
  tab: '清单1',
  wakeStart: '07:00',
  wakeEnd: '08:00',
  sleepStart: '22:00',
  sleepEnd: '23:00',
  history: [{ date: '2026-12-20 07:10', type: 'wake' }, { date: '2026-12-21 22:30', type: 'sleep' }],
  autoCheckIn: true,
};

test('inside the wake window the board checks in once by itself', async ({ page }) => {
  await clockAt(page, '2026-12-21T07:30:00');
  const account = await openBoardWith(page, { sleep_data: [SLEEP_CARD] });
  // Nothing was pressed: opening the board at 07:30, between 07:00 and 08:00, is enough to bring
  // up the tip.
  await tipClosed(page, '打卡成功', '☀️ 07:30 早安，自动打卡成功！');
  await shot(page, 'auto-checkin');
  // The new entry goes to the end, with its time to the minute, and has no challenge fields,
  // unlike the entry of a registered user below.
  await expect
    .poll(async () => JSON.parse(String(await readPref(page, 'sleep_list')))[0].history)
    .toEqual([...SLEEP_CARD.history, { date: '2026-12-21 07:30', type: 'wake' }]);
  // Opened again the same morning (once the sync is through): today's wake entry stops a second.
  await expect
    .poll(async () => (await tableRows(account, 'sleep_data', 'user_id=eq.' + account.userId + '&select=data'))[0]?.data?.[0]?.history?.length, {
      timeout: 15_000,
    })
    .toBe(3);
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  // A tip that should not come cannot be waited for. The pause gives a second check-in time to
  // appear, because a count of zero would otherwise pass at once.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog', { name: '打卡成功' })).toHaveCount(0);
  expect(JSON.parse(String(await readPref(page, 'sleep_list')))[0].history).toHaveLength(3);
});

test('registered for this early-rise period, the challenge window applies and the check-in is uploaded', async ({ page }) => {
  // 2026-12-21 is in period 3 of a challenge that starts on 2026-12-07.
  await clockAt(page, '2026-12-21T06:00:00');
  // With seven days to a period, the first runs from 12-07 to 12-13, the second from 12-14 to
  // 12-20, and the third begins on 12-21, the day of the test.
  await page.route('**/v1/rdb/rest/challenge_config*', (route) =>
    route.fulfill({ json: [{ start_date: '2026-12-07', period_days: 7 }] }),
  );
  // Filled in after registration. The handler below reads it when a request arrives, and the page
  // is opened only after that.
  let uid = '';
  await page.route('**/v1/rdb/rest/challenge_participants*', (route) =>
    // With the registration's own field names as well, which the board reads.
    route.fulfill({ json: [{ user_id: uid, challenge_id: '1', challengeId: 1, period: 3, status: 'registered' }] }),
  );
  // Collects the body of each request to the check-in table and answers in the server's place, so
  // nothing is written there.
  const uploads: unknown[] = [];
  await page.route('**/v1/rdb/rest/challenge_checkins*', async (route) => {
    uploads.push(route.request().postDataJSON());
    await route.fulfill({ status: 201, body: '' });
  });
  // Set up step by step, because the user's id has to be known to the faked registration before
  // the app makes its first request. The cloud row and the stored session also have to be there
  // before goto.
  const account = await registerAccount();
  uid = account.userId;
  await putCloudRow(account, 'sleep_data', [SLEEP_CARD]);
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  // 06:00 is outside the card's own 07:00–08:00 but inside the challenge's 05:30–07:00.
  await tipClosed(page, '打卡成功', '☀️ 06:00 早安，自动打卡成功！');
  // The entry is marked with the challenge and its period. The id is a number here, while the
  // upload below carries it as text.
  await expect
    .poll(async () => JSON.parse(String(await readPref(page, 'sleep_list')))[0].history.at(-1))
    .toEqual({ date: '2026-12-21 06:00', type: 'wake', challengeId: 1, challengePeriod: 3 });
  // Comparing the whole list means exactly one upload. Its local_id joins user, challenge, period,
  // date and type with underscores, so it names one check-in of one day.
  await expect.poll(() => uploads).toEqual([
    {
      user_id: uid,
      challenge_id: '1',
      period: 3,
      check_date: '2026-12-21',
      type: 'wake',
      local_id: uid + '_1_3_2026-12-21_wake',
    },
  ]);
});

// Each row breaks just one condition: 08:01 is a minute past the window's end with the switch on,
// and 07:30 is inside the window with the switch off.
for (const [name, at, card] of [
  ['outside the wake window', '2026-12-21T08:01:00', SLEEP_CARD],
  ['with the switch off', '2026-12-21T07:30:00', { ...SLEEP_CARD, autoCheckIn: false }],
] as const) {
  test(`${name} the board writes no wake entry`, async ({ page }) => {
    await clockAt(page, at);
    await openBoardWith(page, { sleep_data: [card], countdown_data: [{ tab: '清单1', countdowns: [] }] });
    // Two rows on screen prove that the board has been drawn, so the pause after it starts from a
    // loaded board.
    await expect(boardRows(page)).toHaveCount(2);
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog', { name: '打卡成功' })).toHaveCount(0);
    // The history has to be the seeded one, entry for entry.
    expect(JSON.parse(String(await readPref(page, 'sleep_list')))[0].history).toEqual(SLEEP_CARD.history);
  });
}

/** One finger: the same session carries the whole gesture, as touch events (the phone's input). */
async function finger(page: Page): Promise<(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => Promise<void>> {
  // Raw touch events go through the DevTools protocol, which only Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);
  return async (type, x, y) => {
    // A touchEnd carries no points, as the finger has left the screen; its x and y are ignored.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  };
}

test('with a finger, a long press drags a card and a quick swipe scrolls the column', async ({ page }) => {
  // Seven countdown cards and one memo card make a column taller than the screen, with the memo
  // last at index 7.
  const countdowns = Array.from({ length: 7 }, () => ({ tab: '清单1', countdowns: [], categories: [] }));
  await openBoardWith(page, { countdown_data: countdowns, memo_data: [{ tab: '清单1', memos: [] }] });
  await expect(boardRows(page)).toHaveCount(8);
  const scroller = page.locator('.qhb-board-scroll');

  // A quick swipe up: the column scrolls, nothing moves.
  const before = await rowKinds(page);
  const touch = await finger(page);
  const box = (await boardRows(page).nth(3).boundingBox())!;
  const x = box.x + 60;
  // The swipe leaves the column gliding on. A finger that lands on it before it comes to rest only stops
  // it: the browser keeps that touch for scrolling and cancels it as soon as it moves, so no long press
  // can start. On a busy machine the glide outlasts the steps below; the press waits for its end.
  await scroller.evaluate((el) => {
    // The flag lives on the element itself, so that a later evaluate call can read it back from
    // the page.
    const gliding = el as HTMLElement & { gliding?: boolean };
    gliding.gliding = true;
    // Set up before the swipe, or a short glide could end unheard. The listener removes itself
    // after the first scrollend.
    el.addEventListener('scrollend', () => (gliding.gliding = false), { once: true });
  });
  await touch('touchStart', x, box.y + 40);
  // Eleven moves from 0 to 300 pixels with no pause between them, so the finger never rests long
  // enough for a long press.
  for (let dy = 0; dy <= 300; dy += 30) await touch('touchMove', x, box.y + 40 - dy);
  await touch('touchEnd', x, box.y - 260);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // Polled only after the column has visibly scrolled; the flag falls when the glide has ended.
  await expect.poll(() => scroller.evaluate((el) => (el as HTMLElement & { gliding?: boolean }).gliding)).toBe(false);
  expect(await rowKinds(page)).toEqual(before);

  // Held still, the memo card is picked up and dropped among the countdown cards.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const memo = (await page.locator('.qhb-board-row[data-key="备忘录_memo_0"]').boundingBox())!;
  // The finger stays on screen: a touch that leaves it is cancelled, not dropped.
  const area = (await scroller.boundingBox())!;
  // The target is the third row's top or 20 pixels below the area's top, whichever is lower on the
  // screen. With the row scrolled to -80 and the area starting at 120, the finger stops near 140.
  const firstShown = { y: Math.max((await boardRows(page).nth(2).boundingBox())!.y, area.y + 20) };
  let y = memo.y + memo.height / 2;
  await touch('touchStart', x, y);
  // The mark shows that the press has been taken as a drag. Moving before it appears would scroll
  // the column instead.
  await expect(page.locator('.qhb-board-cards[data-dragging]')).toBeAttached();
  while (y > firstShown.y) {
    // Small steps let the board follow the finger and make room row by row.
    y -= 15;
    await touch('touchMove', x, y);
  }
  await touch('touchEnd', x, y);
  // The memo started last, at index 7, so any smaller index means that it moved up. The exact
  // place depends on the rows' heights.
  await expect.poll(async () => (await rowKinds(page)).indexOf('备忘录_memo_0')).toBeLessThan(7);
  // Each kind is listed once. Countdown cards still stand above the memo, so their kind stays
  // first.
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'card_order')))).toEqual({ 清单1: ['倒数日', '备忘录'] });
  // The release was not a tap on a card or the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the first frame draws the cards that fill the screen, and the rest follow in order', async ({ page }) => {
  // What the frame that first shows cards paints: read in a resize report made after the board's
  // own, which comes after that frame's layout and before its paint.
  await page.addInitScript(() => {
    // The script runs before the app's own, when there is no list yet, so it watches the document
    // until the list appears.
    const seen = new MutationObserver(() => {
      const list = document.querySelector('.qhb-board-cards');
      if (!list) return;
      // Stops at the first sight of the list, as does the resize observer after its first report,
      // so exactly one frame is recorded.
      seen.disconnect();
      const report = new ResizeObserver(() => {
        report.disconnect();
        const area = document.querySelector('.qhb-board-area')!.getBoundingClientRect();
        // foot is how far the cards reach below the area: a list ending at 900 in an area ending
        // at 800 gives 100, and a negative value would mean an empty strip at the bottom.
        (window as unknown as { __firstFrame: unknown }).__firstFrame = {
          rows: list.children.length,
          foot: Math.round(list.getBoundingClientRect().bottom - area.bottom),
        };
      });
      report.observe(document.body);
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const countdowns = Array.from({ length: 11 }, () => ({ tab: '清单1', countdowns: [], categories: [] }));
  await openBoardWith(page, { countdown_data: countdowns, memo_data: [{ tab: '清单1', memos: [] }] });
  const keys = [...countdowns.map((_, i) => '倒数日_countdown_' + i), '备忘录_memo_0'];
  // Waits for all twelve keys in their order. By then the first frame has long been recorded, so
  // its numbers can be read.
  await expect.poll(() => rowKinds(page)).toEqual(keys);
  const first = await page.evaluate(() => (window as unknown as { __firstFrame: { rows: number; foot: number } }).__firstFrame);
  // The screen was full, and the cards below it were not drawn yet.
  expect(first.foot).toBeGreaterThanOrEqual(0);
  // Between three and eleven rows pass: enough to be a real column, yet short of the full twelve.
  expect(first.rows).toBeGreaterThan(2);
  expect(first.rows).toBeLessThan(keys.length);
  expect(errors).toEqual([]);
});
