/*
 * Each test seeds a board through openBoardWith, usually after pinning the page clock to a Monday
 * morning, then drives the habit card and reads back what it shows, what sounds it logged and what
 * was stored. The clock has to be set before the board opens, because the date decides which
 * habits are due and which record a tap writes. The small builders above the tests make card and
 * habit rows with overridable defaults. Checks on the screen are followed in several tests by
 * polls of the stored list or a cloud table, since writes land later than the visible change.
 */
import { expect, test, type Page } from '@playwright/test';
import { tableRows } from '../support/accounts';
import { boardCard, deleteCard, habit, localToday, longPress, openBoardWith, played, setPageClock, storedList, tipClosed } from '../support/board';

// The habit card of the board, signed in against the real server: today's due habits by time
// slot in a grid or a list, check-ins and give-ups with their sounds, and the goal bloom.

const SHOTS = process.env.HABIT_SHOTS;
/**
 * Does nothing unless HABIT_SHOTS names a directory, so the tests can call it freely without
 * leaving files behind in an ordinary run.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

// A Monday morning.
const MONDAY = '2026-03-02T10:00:00+08:00';
/**
 * Must stay the same calendar day as MONDAY in the +08:00 zone. Records are matched by this plain
 * date string, so if the two drift apart doneToday no longer counts as done.
 */
const TODAY = '2026-03-02';

/**
 * The overrides are spread last, so a test passes only the setting it changes, such as
 * hideAfterDone: true, and the other two keep these defaults.
 */
const habitCard = (habits: unknown[], settings: Record<string, unknown> = {}) => ({
  tab: '清单1',
  habits,
  settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: ['任意时间', '上午', '下午', '晚间'], ...settings },
});
/**
 * Defaults to a daily habit, due whatever day the clock shows. As extra is spread last, it
 * replaces whole fields: passing records swaps the empty list rather than adding to it.
 */
const h = (name: string, timeSlot: string, extra: Record<string, unknown> = {}) => ({
  name,
  icon: 'assets/images/habit/life/sun.png',
  color: 0xff79cc9c,
  timeSlot,
  frequency: { type: 'daily', value: 1 },
  reminder: null,
  records: [],
  createdAt: '2026-01-01',
  ...extra,
});
const doneToday = { records: [{ date: TODAY, done: true }] };

const habitCardOf = (page: Page) => boardCard(page, '习惯打卡');
const count = (page: Page) => habitCardOf(page).locator('.qhb-habit-card-count');
const slots = (page: Page) => habitCardOf(page).locator('.qhb-habit-slot');

test('nothing due today: 已完成 0/0 and the empty box', async ({ page }) => {
  await setPageClock(page, MONDAY);
  // Day 5 is Friday and the clock stands on a Monday, so the habit exists but is not due. The
  // total therefore reads 0 and not 1.
  await openBoardWith(page, { habit_data: [habitCard([h('周五跑', '上午', { frequency: { type: 'weekly', days: [5] } })])] });
  await expect(count(page)).toHaveText('已完成 0/0');
  await expect(habitCardOf(page).getByText('今天没有需要打卡的习惯哦～')).toBeVisible();
  await expect(habitCardOf(page).locator('.qhb-habit-cell')).toHaveCount(0);
  await shot(page, 'habit-card-empty');
});

/**
 * The split over slots matters: 上午 holds one done and one pending habit, 下午 only a done one.
 * Hiding done habits must therefore keep the first title and drop the second.
 */
const twoOfThree = [h('跑步', '上午', doneToday), h('读书', '下午', doneToday), h('喝水', '上午')];

test('two of three done: all show with their marks', async ({ page }) => {
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard(twoOfThree)] });
  await expect(count(page)).toHaveText('已完成 2/3');
  await expect(habitCardOf(page).locator('.qhb-habit-cell')).toHaveCount(3);
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await expect(habit(page, '喝水')).toHaveAttribute('data-state', 'none');
  await expect(habit(page, '喝水').locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'habit-card-two-of-three');
});

test('hiding done habits leaves the pending one and drops a slot left empty; all done shows the perfect box', async ({ page: hidden }) => {
  await setPageClock(hidden, MONDAY);
  await openBoardWith(hidden, { habit_data: [habitCard(twoOfThree, { hideAfterDone: true })] });
  // Hidden habits still count: one cell is left on the card, yet the figure stays 2/3 instead of
  // falling to 0/1.
  await expect(count(hidden)).toHaveText('已完成 2/3');
  await expect(habitCardOf(hidden).locator('.qhb-habit-cell')).toHaveCount(1);
  // 下午 holds only a done habit: its title goes too.
  await expect(slots(hidden)).toHaveText(['上午']);
  // This is the last pending habit, so once it is checked in nothing is left to draw: the slots
  // disappear and the perfect box takes their place.
  await habit(hidden, '喝水').click();
  await expect(count(hidden)).toHaveText('已完成 3/3');
  await expect(habitCardOf(hidden).getByText('🎉完美(〜￣▽￣)〜')).toBeVisible();
  await expect(slots(hidden)).toHaveCount(0);
  await shot(hidden, 'habit-card-perfect');
});

test('seven habits make rows of five and two with three empty places; a long name is cut in the grid', async ({ page }) => {
  const names = ['跑步', '读书', '喝水', '早睡', '冥想', '拉伸', '每天背单词啊啊'];
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard(names.map((n) => h(n, '上午')))] });
  // Seven habits at five to a row give 5 + 2. The second row is filled up with 5 - 2 = 3 empty
  // places, which keeps its columns as wide as those above.
  const rows = habitCardOf(page).locator('.qhb-habit-grid-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.qhb-habit-cell')).toHaveCount(5);
  await expect(rows.nth(1).locator('.qhb-habit-cell')).toHaveCount(2);
  await expect(rows.nth(1).locator('.qhb-habit-place-empty')).toHaveCount(3);
  // The columns line up: the empty places stand where the first row's habits stand.
  const x = async (l: ReturnType<typeof rows.locator>) => Math.round((await l.boundingBox())!.x + (await l.boundingBox())!.width / 2);
  // Index 4 is the fifth column: an empty place in the second row, a habit in the first. The
  // centres are rounded to whole pixels so that subpixel layout does not fail the comparison.
  expect(await x(rows.nth(1).locator('.qhb-habit-place').nth(4))).toBe(await x(rows.nth(0).locator('.qhb-habit-place').nth(4)));
  // The name has seven characters; the grid keeps the first four and adds three dots. The text
  // itself is shortened, as the check reads the element's text and not its looks.
  await expect(habit(page, '每天背单词啊啊').locator('.qhb-habit-name')).toHaveText('每天背单...');
  await expect(habit(page, '每天背单词啊啊')).toContainText('🔥0');
  // A tap on the name checks the habit in; the page stays closed.
  await habit(page, '每天背单词啊啊').locator('.qhb-habit-name').click();
  await expect(habit(page, '每天背单词啊啊')).toHaveAttribute('data-state', 'done');
  await expect(page.getByRole('heading', { name: '习惯打卡' })).toHaveCount(0);
  await shot(page, 'habit-card-grid');
});

test('in the list a long name shows whole; only the icon checks in, a tap on the name opens the page', async ({ page }) => {
  // 2026 is no leap year, so 28 February and 1 March are neighbours and run up to yesterday. The
  // pending Monday does not break the run: the streak shows 2 before the tap and 3 after it.
  const streak = { records: [{ date: '2026-02-28', done: true }, { date: '2026-03-01', done: true }] };
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard([h('每天背单词啊啊', '上午', streak), h('跑步', '上午')], { layoutMode: 'list' })] });
  const line = habitCardOf(page).locator('.qhb-habit-line').first();
  await expect(line.locator('.qhb-habit-line-name')).toHaveText('每天背单词啊啊');
  await expect(line.locator('.qhb-habit-streak')).toHaveText('🔥2');
  await habit(page, '每天背单词啊啊').click();
  await expect(habit(page, '每天背单词啊啊')).toHaveAttribute('data-state', 'done');
  await expect(line.locator('.qhb-habit-streak')).toHaveText('🔥3');
  await shot(page, 'habit-card-list');
  await line.locator('.qhb-habit-line-name').click();
  await expect(page.getByRole('heading', { name: '习惯打卡' })).toBeVisible();
});

test('sections follow the stored habits: 下午 before 上午 whatever the slot order; no slot files under the first', async ({ page }) => {
  // Has neither timeSlot nor frequency, yet it is due and gets a place. It lands in 上午, the first
  // entry of slotOrder, although 下午 is the section drawn first; hence two cells in 上午, 读书 and this
  // one.
  const noSlot = { name: '冥想', records: [] };
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard([h('散步', '下午'), h('读书', '上午'), noSlot], { slotOrder: ['上午', '下午'] })] });
  await expect(slots(page)).toHaveText(['下午', '上午']);
  await expect(habitCardOf(page).locator('.qhb-habit-section[data-slot="上午"] .qhb-habit-cell')).toHaveCount(2);
});

test('a broken or character icon shows the grey picture glyph; a malformed habit still shows', async ({ page }) => {
  // The route has to be registered before the board opens, or the image request would go out
  // without meeting the 404.
  await page.route('**/habit-icons/broken.png', (route) => route.fulfill({ status: 404, body: '' }));
  // Four entries but a total of 3: the bare string 'x' is dropped, while the object with unusable
  // records, frequency and colour is kept and counts as due.
  const habits = [h('网络', '上午', { icon: 'https://icons.invalid/habit-icons/broken.png' }), h('字符', '上午', { icon: '🏃' }), { name: '坏的', records: 'x', frequency: 'x', color: 'x' }, 'x'];
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard(habits)] });
  await expect(count(page)).toHaveText('已完成 0/3');
  for (const name of ['网络', '字符', '坏的']) await expect(habit(page, name).locator('.qhb-habit-image')).toHaveAttribute('data-failed', 'true');
});

test('a tap after midnight on a board left open checks in the new day', async ({ page }) => {
  await setPageClock(page, '2026-03-02T23:59:00+08:00');
  await openBoardWith(page, { habit_data: [habitCard([h('跑步', '上午')])] });
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'none');
  // Jumps 90 seconds, over midnight, with no reload. setSystemTime changes the date without firing
  // timers, so the tap itself has to work out the day; a date kept from when the board opened
  // would store 2026-03-02.
  await page.clock.setSystemTime(new Date('2026-03-03T00:00:30+08:00'));
  await habit(page, '跑步').click();
  await expect
    .poll(async () => (await storedList(page, 'habit_list'))[0].habits[0].records)
    .toEqual([{ date: '2026-03-03', done: true }]);
});

test('a long press on a done habit undoes it without a give-up; a second one gives it up', async ({ page }) => {
  await setPageClock(page, MONDAY);
  await openBoardWith(page, { habit_data: [habitCard([h('跑步', '上午', doneToday)])] });
  // The first press only takes today's record away and the second, on a habit without one, gives
  // it up. The steps cannot be swapped, as each press acts on the state the last one left.
  await longPress(page, habit(page, '跑步'));
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'none');
  await longPress(page, habit(page, '跑步'));
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'abandoned');
  // The log holds a single sound after two presses, which shows that the undo was silent.
  expect(await played(page)).toBe('wrong.mp3');
  await expect(count(page)).toHaveText('已完成 0/1');
  // Giving up is stored as a record with done: false, which is different from having no record. It
  // adds nothing to the done count, hence 0/1 above.
  await expect.poll(async () => (await storedList(page, 'habit_list'))[0].habits[0].records).toEqual([{ date: TODAY, done: false }]);
});

/**
 * For the tests that run without a pinned clock. The habits lack icon, slot and frequency and
 * slotOrder is empty, so these tests also rely on the card filling in for missing fields; the 2020
 * dates lie well before any real today.
 */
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
  // Asked of the page rather than worked out here, because the habit records carry the browser's
  // local date and the test process may be in another time zone.
  const today = await localToday(page);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'done');
  await longPress(page, habit(page, '读书'));
  await expect(habit(page, '读书')).toHaveAttribute('data-state', 'abandoned');
  await shot(page, 'habit-checked');
  expect(await played(page)).toBe('chess.mp3 wrong.mp3');
  // The record from 2020 must survive with today's appended after it, while 读书, which had no
  // records field at all, gains a list with one entry.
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
  // Three sounds for four actions: checking in the abandoned habit adds chess.mp3 and undoing it
  // adds nothing.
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
  // This is the entire log of both actions. The check-in left the vibration and no sound file, and
  // the muted give-up left no entry.
  expect(await played(page)).toBe('vibrate:200');
});

test('a habit linked by a goal blooms today in the cloud once checked in, and the bloom goes when undone', async ({ page }) => {
  // The range from 2020 to 2099 keeps the goal running on whatever real day the test is run. The
  // link is by habit name, so it must match 跑步 in HABIT_CARD exactly.
  const goal = {
    tab: '清单1',
    goals: [{ name: '坚持跑步', startDate: '2020-01-01', endDate: '2099-12-31', linkedHabits: [{ name: '跑步', weight: 100 }] }],
    archivedGoals: [],
    settings: { hideAfterDone: false, categories: [] },
  };
  const account = await openBoardWith(page, { habit_data: [HABIT_CARD], goal_data: [goal] });
  const today = await localToday(page);
  // A function and not a value, so that each poll sends a fresh query. The filter narrows it to
  // this account and this one day.
  const blooms = () => tableRows(account, 'flower_blooms', 'user_id=eq.' + account.userId + '&bloom_date=eq.' + today + '&select=is_bloomed');
  await habit(page, '跑步').click();
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([{ is_bloomed: true }]);
  await habit(page, '跑步').click();
  await expect(habit(page, '跑步')).toHaveAttribute('data-state', 'none');
  // Undoing removes the day's row altogether: the query must return an empty list, and a row with
  // is_bloomed false would fail here.
  await expect.poll(blooms, { timeout: 15_000 }).toEqual([]);

  // While the goal links 跑步 the habit card cannot go.
  await deleteCard(page, '习惯打卡', '删除习惯打卡');
  await tipClosed(page, '无法删除', '「跑步」已被目标关联锁定，请先删除对应目标后再操作');
  await expect(boardCard(page, '习惯打卡')).toHaveCount(1);
  // Checks the stored list as well as the screen, since a card could still be drawn after its data
  // had gone.
  expect(await storedList(page, 'habit_list')).toHaveLength(1);
});

