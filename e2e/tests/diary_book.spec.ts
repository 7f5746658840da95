/*
 * Checks diary books on the board and on their own page by seeding the app's data, acting as a
 * user would and comparing both the screen and the stored list. The page's clock is set before the
 * board opens, because the streak, the seven-day timeline and the calendar depend on today's date.
 * Books are seeded under one key, diary_data, and read back under another, diary_list. Reads of
 * the stored list are polled where a write may still be under way, and the requests that delete
 * photo files are collected in an array that the tests compare.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { boardCard, openBoardWith, setPageClock, shot as boardShot, storedList } from '../support/board';
import { pickKind, settled } from '../support/board_app';
import { diaryEntry, watchDeletes } from '../support/diary';
import { swipeLeft } from '../support/gestures';

/** A screenshot once nothing moves, when SHOTS is set. */
const shot = async (page: Page, name: string): Promise<void> => {
  // Returns before waiting for the page to settle, so a run without SHOTS spends no time on it.
  if (!process.env.SHOTS) return;
  await settled(page);
  await boardShot(page, name);
};

// Diary books on the board and their page: the card's streak and today's diary, the timeline
// with its seven days and its deletes (and the photo files they take along), the calendar, the
// settings sheet and the question before today's diary is opened again.

const NOW = '2025-05-03T10:00:00+08:00';
/**
 * The defaults equal what the app stores for a newly added book, which the first test relies on.
 * Extra is spread last, so its fields replace the defaults.
 */
const book = (diaries: unknown[], extra: Record<string, unknown> = {}) => ({ tab: '清单1', diaries, displayStyle: 'timeline', paperStyle: 'white', ...extra });
const entry = diaryEntry;

/**
 * Opens the first diary card on the board, so with several books it is the first card that counts.
 */
async function openBook(page: Page, books: unknown[]): Promise<void> {
  await setPageClock(page, NOW);
  await openBoardWith(page, { diary_data: books });
  await boardCard(page, '记日记').first().click();
  await expect(page.getByRole('heading', { name: '记日记' })).toBeVisible();
}

/**
 * Finds a timeline row by its date, so it stays right when rows are removed or shown in another
 * order.
 */
const timelineRow = (page: Page, date: string): Locator => page.locator(`.qhb-diary-tl-row[data-date="${date}"]`);

test('a new book: the card and the empty page', async ({ page }) => {
  await setPageClock(page, NOW);
  // Starts with no diary book at all, so the stored list expected below holds just the one added
  // here.
  await openBoardWith(page, {});
  await pickKind(page, '记日记');
  await page.getByRole('dialog', { name: '添加成功' }).getByRole('button', { name: '知道了' }).click();
  const card = boardCard(page, '记日记');
  await expect(card.getByText('今天还没写日记哦～')).toBeVisible();
  // With no diaries there is no streak, and the card leaves the flame out rather than showing a
  // zero.
  await expect(card.getByText(/🔥/)).toHaveCount(0);
  await expect.poll(() => storedList(page, 'diary_list')).toEqual([book([])]);
  await card.click();
  await expect(page.getByText('还没有日记哦～')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 添加第一个日记' })).toBeVisible();
  // The empty page offers its own button for the first diary, so the usual one must not appear
  // beside it.
  await expect(page.getByRole('button', { name: '+ 写日记' })).toHaveCount(0);
  await page.getByRole('button', { name: '日记小指南' }).click();
  await expect(page.getByText('• 日记本支持翻页阅读')).toBeVisible();
  await shot(page, 'diary-empty');
  await page.mouse.click(20, 700);
  // Without today's diary the button opens the editor at once.
  await page.getByRole('button', { name: '+ 添加第一个日记' }).click();
  await expect(page.getByRole('heading', { name: '日记本' })).toBeVisible();
});

test('the card\'s streak, the seven days of the timeline and the question before today\'s diary', async ({ page }) => {
  await setPageClock(page, NOW);
  // Eight days before the page's date. This book has diaries, yet neither a streak nor anything
  // for the timeline to show.
  const old = [entry('2025-04-25', { title: '八天前' })];
  // Today and the six days before it, 3 May back to 27 April, which is exactly the timeline's
  // range. The diary of 26 April added below is one day too old for the timeline but still extends
  // the streak, so the card says 8 days while the timeline has 7 rows.
  const days = ['2025-05-03', '2025-05-02', '2025-05-01', '2025-04-30', '2025-04-29', '2025-04-28', '2025-04-27'];
  await openBoardWith(page, {
    diary_data: [
      book(old),
      book([...days.map((d, i) => entry(d, { title: '第' + i + '篇', weather: '☀️', mood: '😊' })), entry('2025-04-26', { title: '七天前' })]),
    ],
  });
  const cards = boardCard(page, '记日记');
  await expect(cards.nth(0).getByText(/🔥/)).toHaveCount(0);
  await expect(cards.nth(1).getByText('🔥8天')).toHaveCSS('color', 'rgb(255, 152, 0)');
  await expect(cards.nth(1).locator('.qhb-diary-card-day')).toHaveText('5月3日(周六)☀️😊');
  // The preview is the title with index 0, the diary of today.
  await expect(cards.nth(1).locator('.qhb-diary-card-preview')).toHaveText('第0篇');
  await shot(page, 'diary-cards');

  // Only an eight-day-old diary: an empty panel with the note.
  await cards.nth(0).click();
  await expect(page.locator('.qhb-diary-tl-row')).toHaveCount(0);
  await expect(page.getByText('仅显示最近7天，更多日记请切换到日历视图')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the first book's page is gone, so that the rows counted next belong to the second
  // book alone.
  await expect(page.locator('.qhb-diary-page')).toHaveCount(0);

  await cards.nth(1).click();
  await expect(page.locator('.qhb-diary-tl-row')).toHaveCount(7);
  await expect(page.locator('.qhb-diary-tl-row').first()).toHaveAttribute('data-date', '2025-05-03');
  // The oldest day that is still shown. The row for 26 April, checked next, marks the other side
  // of the limit.
  await expect(timelineRow(page, '2025-04-27').locator('.qhb-diary-tl-head')).toHaveText('4月27日(周日)☀️😊21:05');
  await expect(timelineRow(page, '2025-04-26')).toHaveCount(0);
  await expect(page.getByText('仅显示最近7天，更多日记请切换到日历视图')).toBeVisible();
  await shot(page, 'diary-timeline');

  await page.getByRole('button', { name: '+ 写日记' }).click();
  const ask = page.getByRole('dialog', { name: '已有日记' });
  await expect(ask.getByText('这天已经写过日记了，要打开继续编辑吗？')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  // The question has to be closed first; only then does the absence of the editor's heading show
  // that cancelling didn't open it.
  await expect(ask).toBeHidden();
  await expect(page.getByRole('heading', { name: '日记本' })).toHaveCount(0);
  await page.getByRole('button', { name: '+ 写日记' }).click();
  await page.getByRole('dialog', { name: '已有日记' }).getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByRole('heading', { name: '日记本' })).toBeVisible();
});

test('timeline deletes take a photo file along only when no other diary names it', async ({ page }) => {
  await openBook(page, [
    book([
      entry('2025-05-01', { title: '没有照片' }),
      entry('2025-05-02', { title: '独有照片', photo: 'http://x/a.jpg', photoFileID: ' file-a ' }),
      entry('2025-05-03', { title: '共用照片一', photo: 'http://x/b.jpg', photoFileID: 'file-b' }),
      entry('2025-04-30', { title: '共用照片二', photo: 'http://x/b.jpg', photoFileID: 'file-b' }),
    ]),
  ]);
  // Watching starts before the first delete. The array fills as requests come in, so comparing it
  // later sees every deletion since this point.
  const deletes = watchDeletes(page);
  // Deletes one diary the way a user does: swipe its row, press the action, confirm. It returns
  // once the row has gone, but the stored list may follow later, so callers poll that.
  const remove = async (date: string): Promise<void> => {
    await swipeLeft(page, timelineRow(page, date));
    // The action lies beside the row and not inside it, so the sliding item that contains the row
    // is looked up first.
    await page.locator('ion-item-sliding').filter({ has: timelineRow(page, date) }).locator('ion-item-option[aria-label="删除"]').click();
    const confirm = page.getByRole('dialog', { name: '确定要删除这篇日记吗？' });
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(timelineRow(page, date)).toHaveCount(0);
  };
  await remove('2025-05-01');
  // Its file-b is also named by the diary of 30 April, so the photo file has to stay.
  await remove('2025-05-03');
  // The stored list keeps the order in which it was seeded, not the order of dates. Once it shows
  // both deletes, the empty list of file deletions is checked.
  await expect.poll(async () => (await storedList(page, 'diary_list'))[0].diaries.map((d: any) => d.date)).toEqual(['2025-05-02', '2025-04-30']);
  expect(deletes).toEqual([]);
  await remove('2025-05-02');
  // The id was seeded as " file-a " with spaces around it, and the request must carry it trimmed.
  await expect.poll(() => deletes).toEqual([['file-a']]);
  await expect.poll(async () => (await storedList(page, 'diary_list'))[0].diaries.map((d: any) => d.title)).toEqual(['共用照片二']);
  // Checked again after the stored list is up to date, to see that no second deletion followed.
  expect(deletes).toEqual([['file-a']]);
});

test('the settings sheet: dragged away it changes nothing; "确定" switches to the calendar', async ({ page }) => {
  await openBook(page, [book([entry('2025-05-01', { title: '劳动节', content: '出去玩\n很开心', weather: '⛅', mood: '🥰' }), entry('2025-05-02', { title: '第二天' })])]);
  const sheet = page.getByRole('dialog', { name: '日记设置' });
  await page.getByRole('button', { name: '设置' }).click();
  await sheet.getByRole('button', { name: '月日历' }).click();
  await sheet.getByRole('button', { name: '牛皮纸' }).click();
  // Shows that the sheet has taken the choice. What follows proves that this state belongs to the
  // sheet alone until it is confirmed.
  await expect(sheet.getByRole('button', { name: '牛皮纸' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'diary-settings');
  // A drag down closes it.
  const head = sheet.getByText('展示风格');
  const box = (await head.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y);
  await page.mouse.down();
  // Two stretches of eight moves each, so the sheet sees a continuous drag. It ends 700 pixels
  // below its start.
  await page.mouse.move(box.x + 100, box.y + 300, { steps: 8 });
  await page.mouse.move(box.x + 100, box.y + 700, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.qhb-diary-timeline')).toBeVisible();
  // Neither choice made in the sheet has reached the stored book.
  expect((await storedList(page, 'diary_list'))[0]).toMatchObject({ displayStyle: 'timeline', paperStyle: 'white' });

  await page.getByRole('button', { name: '设置' }).click();
  // Opened again, the sheet starts from the stored style and not from the choice that was dragged
  // away.
  await expect(sheet.getByRole('button', { name: '时间线' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '月日历' }).click();
  await sheet.getByRole('button', { name: '点阵纸' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await storedList(page, 'diary_list'))[0]).toMatchObject({ displayStyle: 'calendar', paperStyle: 'dot' });

  await expect(page.locator('.qhb-month-title')).toHaveText('2025年5月');
  await expect(page.getByRole('heading', { name: '5月3日 日记' })).toBeVisible();
  // The calendar starts on today, 3 May, which has no diary in this book.
  await expect(page.getByText('这天没有日记')).toBeVisible();
  const first = page.getByRole('button', { name: '2025-05-01' });
  await expect(first).toHaveAttribute('data-diary', 'true');
  // The cell's text is the day number followed by weather and mood. Today's cell below shows a
  // word in place of its number.
  await expect(first).toHaveText('1⛅🥰');
  await expect(page.getByRole('button', { name: '2025-05-03' })).toHaveText('今');
  await first.click();
  await expect(page.getByRole('heading', { name: '5月1日 日记' })).toBeVisible();
  // The content was seeded with a line break. toHaveText treats any run of white space as one
  // space, so this expects a space between the two lines.
  await expect(page.locator('.qhb-diary-day-row')).toHaveText('⛅🥰劳动节出去玩 很开心21:05');
  await shot(page, 'diary-calendar');
  // The calendar stops at January 2020.
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.locator('.qhb-month-title')).toHaveText('2025年4月');
});
