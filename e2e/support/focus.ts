import { expect, type Locator, type Page } from '@playwright/test';
import { type Account, type StoredValue } from './accounts';
import { boardCard, openBoardWith, storedList } from './board';

// The focus timer's browser tests: a signed-in board on the page clock, whose server time follows
// that clock, and the timer page opened from its card.

export interface FocusBoard {
  account: Account;
  /** Moves the page clock on, firing its timers, as time passing would. */
  pass(ms: number): Promise<void>;
  /** Moves the page clock without firing a timer (the phone slept, or its clock was set). */
  jump(ms: number): Promise<void>;
}

export const timerCard = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  tab: '清单1',
  categories: [],
  records: [],
  timerSettings: { countdownMinutes: 25, pomodoroMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 20, pomodoroCount: 4 },
  ...extra,
});

/** A signed-in board at `time` whose cloud rows hold these modules. */
export async function openFocusBoard(
  page: Page,
  time: string,
  rows: Record<string, unknown>,
  prefs: Record<string, StoredValue> = {},
): Promise<FocusBoard> {
  const start = new Date(time).getTime();
  const realStart = Date.now();
  let shift = 0;
  await page.clock.install({ time: start });
  // The server's clock keeps with the page's, so the clock check passes after every move.
  await page.route('**/getServerTime', (route) =>
    route.fulfill({ json: { success: true, timestamp: start + shift + (Date.now() - realStart) } }),
  );
  const account = await openBoardWith(page, rows, prefs);
  return {
    account,
    pass: async (ms) => {
      shift += ms;
      await page.clock.fastForward(ms);
    },
    jump: async (ms) => {
      shift += ms;
      await page.clock.setSystemTime(new Date(start + shift + (Date.now() - realStart)));
    },
  };
}

/** Today in the service's zone, as the server's clock has it ("yyyy-MM-dd"). */
export const serverToday = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());


/** Taps the board's timer card and waits for its page. */
export async function openTimerPage(page: Page): Promise<Locator> {
  await boardCard(page, '时间记录').click();
  const timer = page.getByTestId('timer-page');
  await expect(timer.getByRole('heading', { name: '时间记录' })).toBeVisible();
  return timer;
}

/** The start button with a category chosen in the picker. */
export async function startWith(page: Page, category: string, subcategory?: string): Promise<void> {
  await page.getByTestId('timer-page').getByRole('button', { name: '开始' }).click();
  const picker = page.getByRole('dialog', { name: '选择分类' });
  await picker.getByRole('button', { name: category, exact: true }).click();
  if (subcategory) await picker.getByRole('button', { name: subcategory, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

export const display = (page: Page): Locator => page.getByTestId('timer-display');

export const storedTimerCards = (page: Page): Promise<any[]> => storedList(page, 'timer_list');

export const played = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.getAttribute('data-played') ?? '');

/** Turns the open wheel sheet to a number and confirms it. */
export async function pickNumber(page: Page, title: string, value: number): Promise<void> {
  const sheet = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  await sheet.locator('ion-picker-column-option', { hasText: new RegExp('^' + value + '$') }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Hides the page (the app goes to the background) or shows it again. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
