/*
 * Checks how focus records seeded into a timer card come out on three views: the board's card, the
 * summary and the flip clock. A test first calls openFocusBoard with a fixed instant and its
 * timer_data, then reads the page through locators, so the expected texts follow from those two
 * inputs. The flip test alone needs a running session, which it begins with startWith and ages
 * with board.pass. Tests share constants and helpers but no page state.
 */
import { expect, test, type Page } from '@playwright/test';
import { boardCard } from '../support/board';
import { openFocusBoard, openTimerPage, played, startWith, timerCard } from '../support/focus';

// Today's focus on the board's card, the focus summary card, and the landscape flip clock with its
// white noise, signed in against the real server on the page clock.

const SHOTS = process.env.FOCUS_SHOTS;
/**
 * Without FOCUS_SHOTS this does nothing. The name becomes the file name, so the cases of the loop
 * below write the same timer-card.png over one another.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * No duration is set, so a length such as 1h has to come from 09:00 and 10:00. The extra fields
 * are spread last and can add to the defaults or replace them.
 */
const rec = (date: string, category: string, startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
  date,
  startTime,
  endTime,
  category,
  subcategory: '',
  note: '',
  ...extra,
});
/**
 * 阅读, used by the midnight case, is not in this list, so that case also covers a record whose
 * category the card does not define.
 */
const categories = [
  { name: '学习', color: 0xffd87c80, children: [] },
  { name: '工作', color: 0xfffae65a, children: [] },
];

// Shares are minutes over the day's total, 60 / 90 and 30 / 90, written as strings because
// data-fraction is compared as text to the last digit. The four hours of 2026-12-20 must stay out,
// or 学习 would read 5h. In the second case 40 + 25 minutes merge into one entry of 65. The third
// counts 30 + 15 minutes for the day the record starts, although the page clock stands at noon.
for (const [name, records, legend, total, fractions] of [
  [
    'two categories, most first',
    [rec('2026-12-21', '工作', '08:00', '08:30'), rec('2026-12-21', '学习', '09:00', '10:00'), rec('2026-12-20', '学习', '08:00', '12:00')],
    ['学习 1h', '工作 30min'],
    '今日共计 1h 30min',
    ['0.6666666666666666', '0.3333333333333333'],
  ],
  [
    'two records of one category',
    [rec('2026-12-21', '学习', '09:00', '09:40'), rec('2026-12-21', '学习', '10:00', '10:25', { isPomodoro: true })],
    ['学习 1h5min'],
    '今日共计 1h 5min',
    ['1'],
  ],
  ['a record across midnight', [rec('2026-12-21', '阅读', '23:30', '00:15')], ['阅读 45min'], '今日共计 45min', ['1']],
] as const) {
  // The name goes into the title because Playwright rejects two tests with the same title in one
  // file.
  test(`the board card adds up today’s focus: ${name}`, async ({ page }) => {
    await openFocusBoard(page, '2026-12-21T12:00:00+08:00', { timer_data: [timerCard({ categories, records })] });
    const card = boardCard(page, '时间记录');
    await expect(card.locator('.qhb-timer-legend-item')).toHaveText([...legend]);
    await expect(card.locator('.qhb-timer-card-total')).toHaveText(total);
    // The loop below looks at the expected indexes alone, so this count is what catches a surplus
    // arc.
    await expect(card.locator('.qhb-timer-arc')).toHaveCount(fractions.length);
    for (let i = 0; i < fractions.length; i++) await expect(card.locator('.qhb-timer-arc').nth(i)).toHaveAttribute('data-fraction', fractions[i]);
    // Looks for the key, not its value or the number of records that have it. That holds while a
    // case has at most one pomodoro and none marked false.
    await expect(card.locator('.qhb-timer-ring-count')).toHaveText(records.some((r) => 'isPomodoro' in r) ? '×1' : '×0');
    await shot(page, 'timer-card');
  });
}

test('an empty card shows the grey ring and its hint, and opens the timer page', async ({ page }) => {
  await openFocusBoard(page, '2026-12-21T12:00:00+08:00', { timer_data: [timerCard()] });
  const card = boardCard(page, '时间记录');
  await expect(card.getByText('暂无记录，点击开始计时吧～')).toBeVisible();
  await expect(card.locator('.qhb-timer-card-total')).toHaveText('今日共计 0min');
  // No records means no arc at all, not one with a fraction of 0.
  await expect(card.locator('.qhb-timer-arc')).toHaveCount(0);
  await expect(card.locator('.qhb-timer-ring-count')).toHaveText('×0');
  await openTimerPage(page);
});

/**
 * The second call in the test below comes with the summary already open; the tab is then clicked
 * again before the period.
 */
async function openSummary(page: Page, period: '周' | '月' | '年'): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '总结' }).click();
  await page.getByRole('group', { name: '周期' }).getByRole('button', { name: period }).click();
}

// The November record lies one day outside December: the month adds up to 90 + 90 minutes without
// it, while the previous month and the year count it. The two categories tie at 1h30min, and 学习 is
// expected as the top one.
test('the summary’s month view: heat map, the line by category and the chips; an empty week', async ({ page }) => {
  await openFocusBoard(page, '2026-12-21T12:00:00+08:00', {
    timer_data: [
      timerCard({
        categories,
        records: [
          rec('2026-12-01', '学习', '09:00', '10:30'),
          rec('2026-12-02', '工作', '09:00', '10:30'),
          rec('2026-11-30', '学习', '08:00', '09:00'),
        ],
      }),
    ],
  });
  await openSummary(page, '周');
  const summary = page.getByRole('region', { name: '时间记录' });
  await expect(summary.getByText('本周暂无数据，快去打卡页记录吧～')).toBeVisible();

  await openSummary(page, '月');
  await expect(summary.getByText('2026年12月时间记录总结')).toBeVisible();
  await expect(summary.getByText('全部：本月共3h0min，最专注「学习」1h30min')).toBeVisible();
  // 1 December 2026 is a Tuesday, so its 31 days spread over five calendar weeks.
  await expect(summary.locator('[data-view="month"] .qhb-focus-heat-month-row')).toHaveCount(5);
  await expect(summary.getByRole('group', { name: '分类' }).getByRole('button')).toHaveText(['全部', '学习', '工作']);
  await summary.getByRole('button', { name: '学习' }).click();
  // The average is taken over the whole month and rounded down: 90 / 31 is 2.9, shown as 2.
  // Dividing by the 21 days gone so far would give 4.
  await expect(summary.getByText('学习：本月共1h30min，日均2min')).toBeVisible();
  await shot(page, 'summary-month');
  // No step past the current month; the month before keeps the chosen chip.
  await summary.getByRole('button', { name: '下个月' }).click();
  await expect(summary.getByText('2026年12月时间记录总结')).toBeVisible();
  await summary.getByRole('button', { name: '上个月' }).click();
  // The one hour of 30 November over 30 days gives exactly 2 minutes.
  await expect(summary.getByText('学习：本月共1h，日均2min')).toBeVisible();
  await summary.getByRole('button', { name: '显示分类环形图' }).click();
  await expect(summary.locator('.qhb-focus-ring-legend-row')).toHaveText(['学习 1h']);
  await expect(summary.locator('.qhb-chart canvas')).toHaveCount(1);
  await page.waitForFunction(() => (document.querySelector('.qhb-focus-summary .qhb-chart') as HTMLElement | null)?.getAttribute('_echarts_instance_') !== null);
  await shot(page, 'summary-ring');
  // The chip and the toggle stay with the card when the period changes.
  await summary.getByRole('button', { name: '显示热力图' }).click();
  // Clicks the period directly, as openSummary would press the navigation tab as well.
  await page.getByRole('group', { name: '周期' }).getByRole('button', { name: '年' }).click();
  await expect(summary.getByText('2026年时间记录总结')).toBeVisible();
  // 90 + 60 minutes make 2h30min; over 365 days that is 0.4 a day, shown as 0.
  await expect(summary.getByText('学习：本年共2h30min，日均0min')).toBeVisible();
  await expect(summary.locator('[data-view="year"] .qhb-focus-heat-cell')).toHaveCount(12);
});

test('the flip view shows the session; the white noise plays there and stops on leaving', async ({ page }) => {
  const board = await openFocusBoard(page, '2026-12-21T12:00:00+08:00', { timer_data: [timerCard()] });
  const timer = await openTimerPage(page);
  await timer.getByRole('button', { name: '横屏翻页时钟' }).click();
  const hint = page.getByRole('dialog', { name: '横屏翻页时钟' });
  await expect(hint.getByText('开始专注后即可进入横屏翻页时钟，配合勿扰模式体验更佳～')).toBeVisible();
  await hint.getByRole('button', { name: '知道了' }).click();
  await expect(hint).toHaveCount(0);

  await startWith(page, '学习');
  // At 59:50 four cards are enough for minutes and seconds. The 11 seconds passed later bring the
  // session to 1:00:01, which adds the two hour cards.
  await board.pass(59 * 60_000 + 50_000);
  await timer.getByRole('button', { name: '横屏翻页时钟' }).click();
  const flip = page.getByTestId('flip-view');
  await expect(flip.locator('.qhb-flip-card')).toHaveCount(4);
  await page.setViewportSize({ width: 844, height: 390 });
  await board.pass(11_000);
  await expect(flip.locator('.qhb-flip-card')).toHaveCount(6);
  // The label holds hours, minutes and seconds run together, about 010001 here. The last digit is
  // left open for seconds that go by during the steps.
  await expect(flip.locator('.qhb-flip-digits')).toHaveAttribute('aria-label', /^01000\d$/);
  await flip.getByRole('button', { name: '白噪音' }).click();
  const chooser = page.getByRole('dialog', { name: '白噪音' });
  await chooser.getByRole('button', { name: '小雨' }).click();
  await expect(chooser.getByRole('button', { name: '小雨' })).toHaveAttribute('aria-pressed', 'true');
  await chooser.getByRole('button', { name: '关闭' }).click();
  await expect(chooser).toHaveCount(0);
  expect(await played(page)).toContain('light-rain.m4a');
  await expect(page.locator('html')).toHaveAttribute('data-looping', 'light-rain.m4a');
  await shot(page, 'flip');
  await flip.getByRole('button', { name: '浅色' }).click();
  await expect(flip).not.toHaveAttribute('data-dark', 'true');
  await flip.getByRole('button', { name: '退出翻页时钟' }).click();
  await expect(flip).toHaveCount(0);
  // Passes when the attribute is gone and also when it is empty.
  await expect(page.locator('html')).not.toHaveAttribute('data-looping', /./);
  await page.setViewportSize({ width: 390, height: 844 });
  // Entering again: dark, silent.
  await timer.getByRole('button', { name: '横屏翻页时钟' }).click();
  // The session was not ended, so the clock opens again without the hint. Neither the light face
  // nor 小雨 from the first visit is kept.
  await expect(page.getByTestId('flip-view')).toHaveAttribute('data-dark', 'true');
  await page.getByTestId('flip-view').getByRole('button', { name: '白噪音' }).click();
  await expect(page.getByRole('dialog', { name: '白噪音' }).getByRole('button', { name: '静音' })).toHaveAttribute('aria-pressed', 'true');
});
