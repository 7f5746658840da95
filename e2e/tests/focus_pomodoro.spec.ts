/*
 * Runs pomodoro and countdown sessions to their end on a controlled clock and checks the dialogs,
 * the tomato count and what is stored. The pattern is to open the board, open the timer page,
 * choose a mode, call startWith, let time go by with board.pass and settle the dialog that
 * appears. Order matters in the cycle, where the answer to one dialog leads into the next phase
 * with no further start. Tomatoes and records are separate tallies, and the tests check that they
 * can differ.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { display, openFocusBoard, openTimerPage, pickNumber, played, setHidden, startWith, storedTimerCards, timerCard } from '../support/focus';

// The pomodoro cycle and the completion dialogs on the page clock: tomatoes counted at each focus
// end whatever the answer, the breaks of the cycle, the early stop, and a countdown that ends
// while the app is in the background.

const SHOTS = process.env.FOCUS_SHOTS;
/**
 * Pictures are optional: with FOCUS_SHOTS unset the call returns without touching the page.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * One minute in milliseconds, the unit board.pass is given here.
 */
const MIN = 60_000;

/** The dialog with this title; answers it with a button. */
async function answer(page: Page, title: string, button: string, name = title): Promise<void> {
  // The accessible name falls back to the title unless a caller passes its own. Exact matching
  // keeps a button such as 结束 from matching a longer label that contains it. The final count makes
  // sure the dialog has closed before the caller lets more time pass.
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

const tomatoes = (timer: Locator): Locator => timer.locator('.qhb-focus-tomatoes');

test('a cycle of two tomatoes with its breaks, set on the pickers, ends idle with both tomatoes counted', async ({ page }) => {
  const board = await openFocusBoard(page, '2026-12-21T09:00:00+08:00', { timer_data: [timerCard()] });
  const timer = await openTimerPage(page);
  await timer.getByRole('button', { name: '番茄钟' }).click();
  await expect(display(page)).toHaveText('00 : 25 : 00');
  await display(page).click();
  // The values are small but different where it counts: 1 minute of focus, 1 of short break, 2
  // tomatoes and 5 of long break. A long break that wrongly used the short length would end four
  // minutes early.
  await pickNumber(page, '设置番茄钟时长（分钟）', 1);
  // These labels are matched by their beginning, which leaves the rest of the text free to change
  // with the setting.
  await timer.getByRole('button', { name: /^小休息分钟数/ }).click();
  await pickNumber(page, '小休息（分钟）', 1);
  await timer.getByRole('button', { name: /^大休息前的番茄数/ }).click();
  await pickNumber(page, '几个番茄后大休息', 2);
  await timer.getByRole('button', { name: /^大休息分钟数/ }).click();
  await pickNumber(page, '大休息（分钟）', 5);
  await expect(display(page)).toHaveText('00 : 01 : 00');
  await expect(timer.getByTestId('pomodoro-settings')).toHaveText('小休息 1 分钟， 2个番茄钟后大休息 5 分钟');

  await startWith(page, '学习');
  await expect(timer.getByText('专注中 · 第 1/2个番茄')).toBeVisible();
  await board.pass(MIN);
  await expect(page.getByRole('dialog', { name: '🍅 第1个番茄拿到了！' })).toBeVisible();
  // The count is up while the dialog still waits, so it cannot depend on the answer.
  await expect(tomatoes(timer)).toHaveText('🍅×1');
  await shot(page, 'tomato-dialog');
  await answer(page, '🍅 第1个番茄拿到了！', '保存记录');
  await expect(timer.getByText('小休息中')).toBeVisible();
  await expect(timer.getByTestId('day-row')).toContainText('09:00 - 09:01  学习');

  await board.pass(MIN);
  await answer(page, '☕ 小休息时间到！', '知道了');
  // No start was pressed: closing the break's dialog begins the second focus by itself.
  await expect(timer.getByText('专注中 · 第 2/2个番茄')).toBeVisible();
  await board.pass(MIN);
  // Declining the record still moves on to the long break and still counts the tomato. That is why
  // the end of the test has two tomatoes but a single record.
  await answer(page, '🍅 第2个番茄拿到了！', '不保存');
  await expect(timer.getByText('大休息中')).toBeVisible();
  await board.pass(5 * MIN);
  await shot(page, 'cycle-done');
  await answer(page, '🧘 一轮番茄钟完成！', '结束');

  await expect(display(page)).toHaveText('00 : 01 : 00');
  await expect(tomatoes(timer)).toHaveText('🍅×2');
  await expect(timer.getByRole('button', { name: '结束' })).toHaveCount(0);
  await expect.poll(async () => (await storedTimerCards(page))[0].records.length).toBe(1);
  const card = (await storedTimerCards(page))[0];
  expect(card.timerSettings.totalPomodoros).toBe(2);
  // The one saved record is the first focus, marked as a pomodoro and lasting 1 minute as set on
  // the picker.
  expect(card.records.map((r: any) => [r.note, r.isPomodoro, r.duration])).toEqual([['🍅番茄', true, 1]]);
  // The state is kept although nothing runs: it is idle with mode 2, and the reopened page below
  // has 番茄钟 pressed again.
  expect(card._timerState).toMatchObject({ mode: 2, isRunning: false, pausedSeconds: 0 });
  expect(await played(page)).toContain('alarm1.mp3');

  await timer.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('timer-page')).toHaveCount(0);
  const again = await openTimerPage(page);
  await expect(display(page)).toHaveText('00 : 01 : 00');
  await expect(again.getByRole('button', { name: '番茄钟' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tomatoes(again)).toHaveText('🍅×2');
});

test('a focus stopped short asks first and ends as a plain record without a tomato', async ({ page }) => {
  const board = await openFocusBoard(page, '2026-12-21T14:00:00+08:00', { timer_data: [timerCard()] });
  const timer = await openTimerPage(page);
  await timer.getByRole('button', { name: '番茄钟' }).click();
  await startWith(page, '工作');
  // One minute short of the default 25, so the focus is not complete.
  await board.pass(24 * MIN);
  await timer.getByRole('button', { name: '结束' }).click();
  const early = page.getByRole('dialog', { name: /中途结束番茄就坏掉了哦/ });
  await expect(early.getByRole('img', { name: '坏掉的番茄' })).toBeVisible();
  await shot(page, 'early-stop');
  // Two dialogs follow each other: the first confirms giving up the tomato, the second asks
  // whether to save the 24 minutes. Confirming the first does not save anything yet.
  await early.getByRole('button', { name: '确定结束' }).click();
  const question = page.getByRole('dialog', { name: '保存记录' });
  await expect(question.getByText('是否保存 24min 的时间记录？')).toBeVisible();
  await question.getByRole('button', { name: '保存', exact: true }).click();
  await expect(timer.getByTestId('day-row')).toContainText('14:00 - 14:24  工作');
  await expect(tomatoes(timer)).toHaveText('🍅×0');
  await expect
    .poll(async () => (await storedTimerCards(page))[0].records.map((r: any) => [r.note, r.isPomodoro, r.duration]))
    .toEqual([['', false, 24]]);
});

test('a countdown that ends while the app is in the background is announced on return, silently', async ({ page }) => {
  const board = await openFocusBoard(page, '2026-12-21T20:00:00+08:00', { timer_data: [timerCard({ timerSettings: { countdownMinutes: 5 } })] });
  const timer = await openTimerPage(page);
  await timer.getByRole('button', { name: '倒计时' }).click();
  await expect(display(page)).toHaveText('00 : 05 : 00');
  await startWith(page, '运动');
  // Must come before the time passes, so that the end at five minutes falls while the page is
  // hidden.
  await setHidden(page, true);
  await board.pass(6 * MIN);
  // The end is noted in the stored card while hidden, and the dialog takes its turn once the page
  // is visible again.
  await expect.poll(async () => (await storedTimerCards(page))[0]._pendingCompletion).toBe('countdown');
  await setHidden(page, false);
  await answer(page, '时间到！', '保存记录');
  // An empty string means no sound was played, neither at the end in the background nor on return.
  expect(await played(page)).toBe('');
  // The record ends at 20:05, when the countdown ran out, not at 20:06, when the page came back.
  await expect(timer.getByTestId('day-row')).toContainText('20:00 - 20:05  运动');
  await expect(display(page)).toHaveText('00 : 05 : 00');
  await expect.poll(async () => (await storedTimerCards(page))[0]).not.toHaveProperty('_timerState');
  // The note of the pending end is cleared too; left in place, it could announce the same end
  // again.
  expect((await storedTimerCards(page))[0]._pendingCompletion).toBeUndefined();
});
