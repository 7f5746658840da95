/*
 * Checks that opening and leaving a card's page changes nothing that is stored. Both tests fix the
 * clock and put one card of every kind on the board, one test through the add flow and the other
 * by seeding IN_USE, then hand over to visitEveryPage. That helper compares a snapshot of the
 * stored state before and after each visit, and a snapshot counts only once storeSettled has
 * returned. PAGES drives both the adding and the visiting, so its labels must match the picker's
 * names as well as the data-kind attribute on the board.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Account } from '../support/accounts';
import { clockAt, closeTip, openBoardWith, pickKind, SETUP_SHEETS } from '../support/board_app';
import { CARD_LISTS, storedState, storeSettled } from '../support/stored_state';

// Opening a card's page and going back stores nothing when the user changed nothing: on the
// phone and in the cloud, for every kind, on cards just added and on cards in use.

const NOW = '2026-03-10T10:00:00';

/** Each kind's page title, and where on its card a tap opens the page. */
const PAGES: readonly { label: string; title: string; tap?: string }[] = [
  { label: '倒数日', title: '倒数日' },
  { label: '我的目标', title: '我的目标' },
  { label: '时间记录', title: '时间记录' },
  { label: '习惯打卡', title: '习惯打卡', tap: '.qhb-habit-card-head' },
  { label: '早睡早起', title: '早睡早起记录' },
  { label: '记录体重', title: '体重记录' },
  { label: '每日喝水', title: '喝水记录' },
  { label: '记录饮食', title: '饮食记录' },
  { label: '记账', title: '记账' },
  { label: '存钱罐', title: '存钱罐' },
  { label: '生理期', title: '生理期记录' },
  { label: '记日记', title: '记日记' },
  { label: '备忘录', title: '备忘录' },
  { label: '待办事项', title: '待办事项' },
];

/**
 * The anchors demand the whole title, so a longer heading that merely contains it does not match.
 * The visibility filter leaves out headings of pages that are still in the DOM but hidden.
 */
const pageTitle = (page: Page, title: string) => page.locator('h1, ion-title').filter({ hasText: new RegExp(`^${title}$`) }).filter({ visible: true });

/** Opens each kind's page from its card and goes back; what is stored must be as it was before. */
async function visitEveryPage(page: Page, account: Account): Promise<void> {
  // Saves left over from setting up the board must land before the first snapshot, or they would
  // be blamed on the first page visited.
  await storeSettled(page, account);
  let before = await storedState(page, account);
  for (const { label, title, tap } of PAGES) {
    const card = page.locator(`.qhb-board-row [data-kind="${label}"]`).first();
    // A click lands in the middle of its target. On the habit card that could hit a habit cell,
    // and tapping a cell marks the habit done, so that kind names its head as the place to tap.
    await (tap ? card.locator(tap) : card).click();
    await expect(pageTitle(page, title)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
    // The board's heading can show while the page is still leaving. Waiting for the title to go
    // makes the snapshot cover closing the page as well as opening it.
    await expect(pageTitle(page, title)).toHaveCount(0);
    await storeSettled(page, account);
    const after = await storedState(page, account);
    // A soft expectation records the failure and lets the loop go on, so one run reports every
    // kind that stored something.
    expect.soft(after, `opening the ${label} page stored something`).toEqual(before);
    // The baseline moves along with each visit. A change made by one page is then reported for
    // that page and not again for all the pages after it.
    before = after;
  }
}

test('every page, on cards just added, stores nothing when only opened', async ({ page }) => {
  // The clock is fixed before the board opens, so the dates the new cards take from it are the
  // same on every run.
  await clockAt(page, NOW);
  const account = await openBoardWith(page);
  for (const { label } of PAGES) {
    await pickKind(page, label);
    const sheetName = SETUP_SHEETS[label];
    // Kinds without an entry in SETUP_SHEETS go straight from the picker to the success tip.
    if (sheetName) {
      const sheet = page.getByRole('dialog', { name: sheetName });
      // The savings sheet is given a target amount before it is submitted; the other sheets are
      // submitted as they open.
      if (label === '存钱罐') {
        await sheet.getByRole('button', { name: '目标金额：点击设置目标金额' }).click();
        const amount = page.getByRole('dialog', { name: '设置目标金额' });
        await amount.getByPlaceholder('请输入目标金额').fill('1000');
        await amount.getByRole('button', { name: '确定' }).click();
      }
      await sheet.getByRole('button', { name: '填写完成' }).click();
    }
    // The tip has to be closed before the next kind is picked, and its text proves that the right
    // kind was added.
    await closeTip(page, '添加成功', `「${label}」已添加到打卡页`);
  }
  // Expects one row for each list in CARD_LISTS, so an incomplete board fails here and not in the
  // middle of the visits.
  await expect(page.locator('.qhb-board-row')).toHaveCount(CARD_LISTS.length);
  await visitEveryPage(page, account);
});

// Cards as a few weeks of use leave them.
const countdown = { name: '生日', targetDate: '2000-07-15', precision: 'day', repeatYearly: true, category: '生日', notifyBefore: 'none', notifyTime: '09:00', showOnCard: true, isLunar: false, createdAt: '2026-01-01 10:00:00' };
/**
 * The derived fields agree with the dates and records: 1 to 31 March is 31 days counting both
 * ends, and one completed day gives 100 / 31, about 3.23 percent. Keep them in step when changing
 * any of them, as a page that recomputed a different value could store it.
 */
const goal = {
  name: '读书',
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  totalDays: 31,
  category: '学习',
  linkedHabits: [],
  linkedTimers: [],
  habitWeight: 0,
  timerWeight: 0,
  completedDays: 1,
  manualRecords: [{ date: '2026-03-09', done: true }],
  isExpired: false,
  isCompleted: false,
  dailyRecords: [],
  progress: 100 / 31,
};
/**
 * Keyed by cloud table, one card per kind, all on the same tab. Totals match their histories: the
 * savings card holds 100.00 from a single deposit of 100, and the current weight of 65.0 is the
 * latest entry. The running period was last extended on 9 March, a day before NOW, so a page that
 * stretched it to today and saved that on opening would fail the comparison.
 */
const IN_USE: Record<string, unknown> = {
  countdown_data: [{ tab: '清单1', countdowns: [countdown], categories: ['生日', '纪念日', '备考日', '重要事件'] }],
  goal_data: [{ tab: '清单1', goals: [goal], archivedGoals: [], settings: { hideAfterDone: false, categories: ['健康', '学习', '财务', '成长', '工作'] } }],
  timer_data: [
    {
      tab: '清单1',
      categories: [{ name: '学习', color: 0xffd87c80, children: [] }],
      records: [{ date: '2026-03-09', startTime: '09:00', endTime: '10:30', category: '学习', subcategory: '', note: '' }],
      timerSettings: { countdownMinutes: 25, pomodoroMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 20, pomodoroCount: 4 },
    },
  ],
  habit_data: [
    {
      tab: '清单1',
      habits: [
        {
          name: '跑步',
          icon: 'assets/images/habit/sport/yoga.png',
          color: 0xff57adde,
          timeSlot: '上午',
          frequency: { type: 'daily' },
          reminder: null,
          records: [{ date: '2026-03-09', done: true }],
          createdAt: '2026-03-01',
        },
      ],
      settings: { layoutMode: 'grid', hideAfterDone: false, allSlots: ['任意时间', '上午', '下午', '晚间'], slotOrder: ['任意时间', '上午', '下午', '晚间'] },
    },
  ],
  sleep_data: [
    {
      wakeStart: '07:00',
      wakeEnd: '08:00',
      sleepStart: '22:00',
      sleepEnd: '23:00',
      history: [
        { date: '2026-03-08 22:30', type: 'sleep' },
        { date: '2026-03-09 07:30', type: 'wake' },
      ],
      tab: '清单1',
      createdAt: '2026-03-01',
    },
  ],
  weight_data: [
    {
      tab: '清单1',
      height: '170.0',
      current: '65.0',
      target: '60.0',
      isKg: true,
      age: '25',
      birthYear: '2001',
      birthMonth: '1',
      birthDay: '1',
      history: [
        { date: '2026-03-01 08:00', weight: 66 },
        { date: '2026-03-09 08:00', weight: 65 },
      ],
    },
  ],
  drink_data: [{ target: '1800', history: [{ date: '2026-03-10 08:00', amount: 300, type: '茶水', percent: 99 }], tab: '清单1' }],
  eat_data: [{ target: '2000', history: [{ date: '2026-03-10 07:30', meal: '早餐', photo: '', photoFileID: '', kcal: '400', note: '', emotion: '' }], tab: '清单1' }],
  account_data: [
    {
      tab: '清单1',
      bookName: '日常账本',
      selectedBook: '日常账本',
      budgetCycle: '每月',
      budgetAmount: '2000',
      history: [{ date: '2026-03-09 12:00', type: '支出', category: '餐饮', icon: 'assets/images/account/eat.png', amount: 25, note: '午饭' }],
      expenseCategories: {},
      incomeCategories: {},
    },
  ],
  savings_data: [
    {
      projectName: '旅行基金',
      selectedBook: '旅行基金',
      targetAmount: '1000',
      targetDate: '2026-12-31',
      savedAmount: '100.00',
      history: [{ date: '2026-03-09 20:00', type: '存入', amount: 100, note: '' }],
      tab: '清单1',
    },
  ],
  period_data: [
    {
      tab: '清单1',
      lastPeriodStart: '2026-03-08',
      cycleDays: 28,
      durationDays: 5,
      history: [
        { startDate: '2026-02-08', endDate: '2026-02-12', duration: 5, isEnded: true, dailyRecords: {} },
        { startDate: '2026-03-08', endDate: '2026-03-09', duration: 2, isEnded: false, dailyRecords: { '2026-03-08': { sex: null, pain: '轻', flow: '中', note: '' } } },
      ],
    },
  ],
  diary_data: [
    {
      tab: '清单1',
      diaries: [{ date: '2026-03-09', title: '晴', content: '去公园散步', weather: '', mood: '', photo: '', photoFileID: '', createdAt: '2026-03-09T21:05:00' }],
      displayStyle: 'timeline',
      paperStyle: 'white',
    },
  ],
  memo_data: [{ tab: '清单1', memos: [{ title: '买菜', content: '鸡蛋、牛奶', color: 'none', category: '', isPinned: false, createdAt: '2026-03-09 18:00:00' }], categories: [], sortBy: 'time' }],
  todo_data: [
    {
      tab: '清单1',
      todos: [{ title: '写周报', note: '', quadrant: 'urgentImportant', dueDate: '2026-03-12', repeatType: 'none', repeatValue: 1, repeatDays: [1], reminderOn: false, reminderTime: null, isCompleted: false, createdAt: '2026-03-09T09:00:00' }],
      viewMode: 'quadrant',
      hideCompleted: false,
    },
  ],
};

test('every page, on cards in use, stores nothing when only opened', async ({ page }) => {
  // At 10:00 on 10 March the latest records, a meal at 07:30 and a drink at 08:00 the same day,
  // already lie in the past.
  await clockAt(page, NOW);
  const account = await openBoardWith(page, IN_USE);
  // Waits until every seeded card has been drawn, since the visits look each one up by its kind.
  await expect(page.locator('.qhb-board-row')).toHaveCount(CARD_LISTS.length);
  await visitEveryPage(page, account);
});
