/*
 * Follows the sleep card from its set-up sheet through the board to the summary page. The tests
 * open the app on a server of their own at a fixed moment, so that windows, runs and weeks come
 * out the same on any day. They either build the card through the sheet and compare what was
 * stored, or place a ready row made by card() in sleep_data and read the figures the app derives
 * from it. Check-ins are plain entries with a date, a time and a type, and a time counts as early
 * or late only against the card's windows.
 */
import type { Locator, Page } from '@playwright/test';
import { boardCard, shot, storedList } from '../support/board';
import { expect, openSignedInAt, setServerClock, test } from '../support/own_server';
import { flingAcross } from '../support/gestures';

// 早睡早起 on the board and the summary page: the set-up sheet, the card and its summary card.
// Both clocks are moved; Monday 2026-12-21 opens the third early-rise period.

const sheet = (page: Page) => page.getByRole('dialog', { name: '早睡早起引导' });
/**
 * Two wheels follow each other for one window, start and then end, so a wheel is told apart by the
 * title it shows.
 */
const wheel = (page: Page, title: string) => page.locator('ion-modal.qhb-wheel-sheet').filter({ hasText: title });

/**
 * Waits until the picker has gone, so that it does not lie over the set-up sheet the caller uses
 * next.
 */
async function pickCard(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '添加小功能' }).click();
  const picker = page.getByRole('dialog', { name: '添加小功能' });
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
}

async function turn(page: Page, title: string, hour: string, minute: string): Promise<void> {
  const w = wheel(page, title);
  // The pattern is anchored at both ends because plain text matching also finds parts: 9 would
  // match 19时 as well. Hours and minutes are passed without a leading zero, as in 9 and 0.
  await w.locator('ion-picker-column[aria-label="时"] ion-picker-column-option', { hasText: new RegExp(`^${hour}时$`) }).click();
  await w.locator('ion-picker-column[aria-label="分"] ion-picker-column-option', { hasText: new RegExp(`^${minute}分$`) }).click();
}

const columnValue = (page: Page, title: string, name: string): Promise<unknown> =>
  wheel(page, title).locator(`ion-picker-column[aria-label="${name}"]`).evaluate((el) => (el as HTMLElement & { value: unknown }).value);

/** A tap outside closes the sheet once it has finished coming up. */
async function dismissByBackdrop(page: Page, target: Locator): Promise<void> {
  // A click that comes too early does nothing, so click and check are repeated together. The short
  // one-second limit lets the next try come soon.
  await expect(async () => {
    await page.mouse.click(40, 60);
    await expect(target).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * The default windows equal those the untouched sheet stores. Extra values are spread last, so
 * they win over the defaults.
 */
const card = (history: unknown[], extra: Record<string, unknown> = {}) => ({
  wakeStart: '07:00',
  wakeEnd: '08:00',
  sleepStart: '22:00',
  sleepEnd: '23:00',
  history,
  tab: '清单1',
  createdAt: '2026-12-01',
  ...extra,
});

test('untouched, the set-up sheet stores the five keys; dismissed, it adds nothing', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-21T10:00:00');
  // Dismissed, the sheet adds nothing.
  await pickCard(page, '早睡早起');
  await expect(sheet(page).getByRole('button', { name: '早起打卡时段：07:00 — 08:00' })).toBeVisible();
  await dismissByBackdrop(page, sheet(page));
  expect(await storedList(page, 'sleep_list')).toEqual([]);

  await pickCard(page, '早睡早起');
  await shot(page, 'sleep-sheet');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const [stored] = await storedList(page, 'sleep_list');
  expect(stored).toEqual({
    wakeStart: '07:00',
    wakeEnd: '08:00',
    sleepStart: '22:00',
    sleepEnd: '23:00',
    history: [],
    tab: '清单1',
    createdAt: '2026-12-21',
  });
  // The comparison above ignores the order of keys, so the order is checked separately here.
  expect(Object.keys(stored)).toEqual(['wakeStart', 'wakeEnd', 'sleepStart', 'sleepEnd', 'history', 'tab', 'createdAt']);
  // A card without check-ins: the wake window has closed, yet nothing reads as missed.
  await expect(boardCard(page, '早睡早起').locator('[data-tile="wake"]')).toHaveText('—');
  // The clock stands at 10:00, two hours after the wake window closed, and both runs start from
  // zero.
  await expect(boardCard(page, '早睡早起').getByText('连续早起0天 · 连续早睡0天')).toBeVisible();
  await shot(page, 'sleep-card-empty');
});

test('a sleep start of 23:30 offers 00:30 as its end, which is refused; 23:59 is taken', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-21T10:00:00');
  await pickCard(page, '早睡早起');
  await sheet(page).getByRole('button', { name: /^早睡打卡时段/ }).click();
  await expect(wheel(page, '选择早睡开始时间')).toBeVisible();
  await turn(page, '选择早睡开始时间', '23', '30');
  await wheel(page, '选择早睡开始时间').getByRole('button', { name: '确定' }).click();

  const end = '选择早睡结束时间';
  await expect(wheel(page, end)).toBeVisible();
  // The end is offered one hour after the start: 23:30 plus one hour passes midnight and comes out
  // as 0 and 30. The column values are numbers, not padded text.
  expect([await columnValue(page, end, '时'), await columnValue(page, end, '分')]).toEqual([0, 30]);
  // Both times are taken within one day, so 00:30 lies before 23:30 and is refused. The wheel
  // stays open for another choice.
  await wheel(page, end).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('结束时间要晚于开始时间哦～')).toBeVisible();
  await expect(wheel(page, end)).toBeVisible();
  await shot(page, 'sleep-end-refused');
  await turn(page, end, '23', '59');
  await wheel(page, end).getByRole('button', { name: '确定' }).click();
  await expect(wheel(page, end)).toBeHidden();
  await expect(sheet(page).getByRole('button', { name: '早睡打卡时段：23:30 — 23:59' })).toBeVisible();

  // "取消" on the end keeps the new start only while the old end still follows it.
  await sheet(page).getByRole('button', { name: /^早起打卡时段/ }).click();
  // A start of 09:00 lies after the old end of 08:00. Cancelling the end therefore drops the new
  // start too, and the window returns to 07:00 — 08:00.
  await turn(page, '选择早起开始时间', '9', '0');
  await wheel(page, '选择早起开始时间').getByRole('button', { name: '确定' }).click();
  await wheel(page, '选择早起结束时间').getByRole('button', { name: '取消' }).click();
  await expect(sheet(page).getByRole('button', { name: '早起打卡时段：07:00 — 08:00' })).toBeVisible();
  await sheet(page).getByRole('button', { name: /^早起打卡时段/ }).click();
  // A start of 06:30 still comes before 08:00, so here cancelling keeps it together with the old
  // end.
  await turn(page, '选择早起开始时间', '6', '30');
  await wheel(page, '选择早起开始时间').getByRole('button', { name: '确定' }).click();
  await wheel(page, '选择早起结束时间').getByRole('button', { name: '取消' }).click();
  await expect(sheet(page).getByRole('button', { name: '早起打卡时段：06:30 — 08:00' })).toBeVisible();

  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const [stored] = await storedList(page, 'sleep_list');
  expect([stored.wakeStart, stored.wakeEnd, stored.sleepStart, stored.sleepEnd]).toEqual(['06:30', '08:00', '23:30', '23:59']);
});

/**
 * Three mornings in a row up to the day before the tests' Monday. The one at 06:55 comes before
 * the window opens at 07:00 and still counts, as the run of three below shows.
 */
const RUN = [
  { date: '2026-12-18 07:20', type: 'wake' },
  { date: '2026-12-19 06:55', type: 'wake' },
  { date: '2026-12-20 07:40', type: 'wake' },
];

test('at 07:30 the open wake window reads "打卡" with the run of the days before', async ({ page, ownServer }) => {
  await openSignedInAt(page, ownServer, '2026-12-21T07:30:00', { rows: { sleep_data: [card(RUN)] } });
  const c = boardCard(page, '早睡早起');
  const wake = c.locator('[data-tile="wake"]');
  await expect(wake).toHaveText('打卡');
  await expect(wake).toHaveCSS('color', 'rgb(56, 142, 60)');
  await expect(c.locator('[data-tile="sleep"]')).toHaveText('—');
  // Today has no check-in yet, but its window is open until 08:00, so the run of the three days
  // before still stands.
  await expect(c.getByText('连续早起3天 · 连续早睡0天')).toBeVisible();
  // Inside the wake window, not risen yet, no early sleep last night: the tired mascot.
  await expect(c.locator('img.qhb-sleep-mascot')).toHaveAttribute('src', 'assets/images/wengbao/bee_tired.png');
  await shot(page, 'sleep-card-open');
});

test('registered for the running rise period, a 07:30 check-in is late and ends the run', async ({ page, ownServer }) => {
  // The check-in is in the history from the start, although the app opens at 05:00. Registration
  // needs the early hour, while the check-in is to be looked at later the same morning.
  const today = { date: '2026-12-21 07:30', type: 'wake' };
  // Monday before 05:30: registration for the third period is still open.
  await openSignedInAt(page, ownServer, '2026-12-21T05:00:00', { rows: { sleep_data: [card([...RUN, today])] } });
  await page.getByRole('button', { name: '社区' }).click();
  await page.getByRole('button', { name: '官办挑战赛' }).click();
  const rise = page.locator('.qhb-challenge-card[data-challenge="1"]');
  await rise.locator('[data-role="register"]').click();
  await page.getByRole('dialog', { name: '早起挑战赛·第3期报名' }).getByRole('button', { name: '确认报名' }).click();
  await page.getByRole('dialog', { name: '报名成功！' }).getByRole('button', { name: '太好了' }).click();

  // The server and the page keep separate clocks, so both are moved. The page's time is given with
  // its +08:00 offset, so the machine's own time zone does not matter.
  await setServerClock(ownServer, '2026-12-21T07:30:00');
  await page.clock.setSystemTime(new Date('2026-12-21T07:30:00+08:00'));
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '打卡', exact: true }).click();
  const c = boardCard(page, '早睡早起');
  const wake = c.locator('[data-tile="wake"]');
  // The card's own window runs to 08:00 and would accept 07:30. The registration makes the same
  // time late, which changes the colour and brings the run to 0 where four mornings would have
  // counted.
  await expect(wake).toHaveText('07:30');
  await expect(wake).toHaveCSS('color', 'rgb(245, 124, 0)');
  await expect(c.getByText('连续早起0天 · 连续早睡0天')).toBeVisible();
  await shot(page, 'sleep-card-challenge');
});

test('the week figures on the summary page, and the empty text', async ({ page, ownServer }) => {
  // On rising, 07:10 and 07:50 are in time and 08:30 is late: 2 of 3, shown as 66%, so the
  // fraction is cut off and not rounded. On sleeping, 22:40 is in time and 23:10 is late: 1 of 2,
  // or 50%.
  const history = [
    { date: '2026-12-21 07:10', type: 'wake' },
    { date: '2026-12-22 08:30', type: 'wake' },
    { date: '2026-12-23 07:50', type: 'wake' },
    { date: '2026-12-21 23:10', type: 'sleep' },
    { date: '2026-12-22 22:40', type: 'sleep' },
  ];
  await openSignedInAt(page, ownServer, '2026-12-23T12:00:00', { rows: { sleep_data: [card(history)] } });
  await page.getByRole('button', { name: '总结' }).click();
  const summary = page.getByRole('region', { name: '早睡早起' });
  await expect(summary.getByRole('heading', { name: '早睡早起总结' })).toBeVisible();
  await expect(summary.getByText('本周早起准时率：66%')).toBeVisible();
  await expect(summary.getByText('本周早睡准时率：50%')).toBeVisible();
  // 23:10 → 08:30 is 9 h 20 min, 22:40 → 07:50 is 9 h 10 min: 9.25 h on average.
  await expect(summary.getByText('本周日均睡眠：9.3h')).toBeVisible();
  // The week shows its seven columns even though only three days have entries.
  await expect(summary.locator('.qhb-sleep-week-col')).toHaveCount(7);
  await shot(page, 'sleep-summary-week');

  // The modes: rise times, then sleep, then the nights.
  await summary.getByRole('button', { name: /^切换显示/ }).click();
  // The first switch shows when the user rose on that day, whether in time or late.
  await expect(summary.locator('[data-day="2026-12-22"] .qhb-sleep-week-cell')).toHaveText('08:30');
  await summary.getByRole('button', { name: /^切换显示/ }).click();
  await summary.getByRole('button', { name: /^切换显示/ }).click();
  // A night belongs to the day it began: the sleep at 23:10 on the 21st and the rise at 08:30 on
  // the 22nd give 9 h 20 min, or 9.3h, under the 21st.
  await expect(summary.locator('[data-day="2026-12-21"] .qhb-sleep-week-cell')).toHaveText('9.3h');

  // The year view keeps the mode; its tiles read the months.
  await page.getByRole('button', { name: '年', exact: true }).click();
  await expect(summary.getByRole('heading', { name: '2026年早睡早起总结' })).toBeVisible();
  // The month's tile averages its two nights, 9 h 20 min and 9 h 10 min, to 9.25 h and shows 9.3h;
  // unlike the percentages, hours are rounded.
  await expect(summary.locator('.qhb-sleep-year-tile[data-month="12"]')).toHaveText('12月9.3h');
  await summary.locator('.qhb-sleep-year-tile[data-month="12"]').click();
  const detail = page.getByRole('dialog', { name: '2026年12月' });
  await expect(detail.locator('[data-day="2026-12-21"]')).toContainText('9.3h');
  await shot(page, 'sleep-summary-detail');
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toBeHidden();

  // The month view: the current month stops a leftward swipe, a rightward one goes back.
  await page.getByRole('button', { name: '月', exact: true }).click();
  await expect(summary.getByRole('heading', { name: '2026年12月早睡早起总结' })).toBeVisible();
  const grid = summary.locator('.qhb-sleep-month');
  // The clock is in December 2026, so there is no later month to go to and the heading must stay
  // as it was.
  await flingAcross(page, grid, 'left');
  await expect(summary.getByRole('heading', { name: '2026年12月早睡早起总结' })).toBeVisible();
  await flingAcross(page, grid, 'right');
  await expect(summary.getByRole('heading', { name: '2026年11月早睡早起总结' })).toBeVisible();
  // November holds none of the five check-ins, yet the empty text does not show. The last test
  // gets that text from a card whose history is empty altogether.
  await expect(summary.getByText('本月暂无数据，快去打卡页记录吧～')).toHaveCount(0);
  await shot(page, 'sleep-summary-month');

  await page.getByRole('button', { name: '年', exact: true }).click();
  // The year view does move past the current year, unlike the month view, and the empty text there
  // goes by the year shown, although 2026 has entries.
  await summary.getByRole('button', { name: '下一年' }).click();
  await expect(summary.getByText('2027年暂无数据，快去打卡页记录吧～')).toBeVisible();
  await shot(page, 'sleep-summary-year');
});

test('a card without check-ins shows the empty week', async ({ page, ownServer }) => {
  // The card exists but has no history, so the summary still has its region and heading, with the
  // empty text in place of figures.
  await openSignedInAt(page, ownServer, '2026-12-23T12:00:00', { rows: { sleep_data: [card([])] } });
  await page.getByRole('button', { name: '总结' }).click();
  const summary = page.getByRole('region', { name: '早睡早起' });
  await expect(summary.getByText('本周暂无数据，快去打卡页记录吧～')).toBeVisible();
  await page.getByRole('button', { name: '月', exact: true }).click();
  await expect(summary.getByRole('heading', { name: '2026年12月早睡早起总结' })).toBeVisible();
  await expect(summary.getByText('本月暂无数据，快去打卡页记录吧～')).toBeVisible();
});
