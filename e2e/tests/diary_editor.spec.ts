/*
 * Checks the diary reader and editor on a single seeded book, from the timeline through to what
 * ends up in storage. Each test opens the book with the page's clock set to a fixed day and enters
 * the editor through the button for today's diary or by pressing a timeline row, which opens it
 * for reading. Most changes are then confirmed or refused in a dialog, and the stored diaries are
 * compared afterwards. For photos the tests also watch the deletion requests, because a cloud file
 * may go only after a save or delete has left no diary that names it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settled } from '../support/board_app';
import { diaryEntry, watchDeletes } from '../support/diary';
import { boardCard, openBoardWith, setPageClock, shot as boardShot, storedList } from '../support/board';
import { tapOutside } from '../support/gestures';
import { makePicture } from '../support/pictures';

/** A screenshot once nothing moves, when SHOTS is set. */
const shot = async (page: Page, name: string): Promise<void> => {
  // Returns early without SHOTS, so ordinary runs skip the wait for the page to settle.
  if (!process.env.SHOTS) return;
  await settled(page);
  await boardShot(page, name);
};

// The diary reader and editor on a book: writing and saving, the refusals and questions before
// a diary is lost or overwritten, the pages turned sideways, and the photo with its cloud file.

const NOW = '2025-05-03T10:00:00+08:00';
const entry = diaryEntry;

/**
 * The book always starts in timeline style, since the tests find their diaries by timeline row.
 * The paper style can be chosen because the editor draws its background from it.
 */
async function openBook(page: Page, diaries: unknown[], paperStyle = 'white'): Promise<void> {
  await setPageClock(page, NOW);
  await openBoardWith(page, { diary_data: [{ tab: '清单1', diaries, displayStyle: 'timeline', paperStyle }] });
  await boardCard(page, '记日记').click();
  await expect(page.getByRole('heading', { name: '记日记' })).toBeVisible();
}

const editor = (page: Page): Locator => page.locator('.qhb-diary-editor');
/**
 * Reads the diaries of the first book once, without retrying. Callers poll it where the write may
 * still be on its way.
 */
const storedDiaries = async (page: Page): Promise<any[]> => (await storedList(page, 'diary_list'))[0].diaries;
/**
 * Checks a tip by its title and exact message and closes it. The message is awaited first, so the
 * check for no icon is made on a dialog that is really there.
 */
const tipClosed = async (page: Page, title: string, message: string): Promise<void> => {
  const tip = page.getByRole('dialog', { name: title });
  await expect(tip.getByText(message, { exact: true })).toBeVisible();
  await expect(tip.locator('.qhb-dialog-icon')).toHaveCount(0);
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
};
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss the event; awaited here, it would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles(file);
}
/**
 * Needs a stored diary for today, as the question whether to continue appears only then. It ends
 * in edit mode, which the save button shows.
 */
async function continueToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ 写日记' }).click();
  await page.getByRole('dialog', { name: '已有日记' }).getByRole('button', { name: '继续编辑' }).click();
  await expect(editor(page).getByRole('button', { name: '保存' })).toBeVisible();
}

test('a diary of a mood only is saved; an empty one is refused', async ({ page }) => {
  await openBook(page, [], 'grid');
  await page.getByRole('button', { name: '+ 添加第一个日记' }).click();
  await expect(editor(page).getByRole('heading', { name: '日记本' })).toBeVisible();
  await expect(editor(page).getByRole('button', { name: '2025年5月3日 周六' })).toBeVisible();
  // Asks only that the grid's lines are in the DOM, not that they count as visible.
  await expect(editor(page).locator('.qhb-diary-pattern line').first()).toBeAttached();
  await editor(page).getByRole('button', { name: '保存' }).click();
  await tipClosed(page, '提示', '请写点日记内容再保存哦～');
  // The refused save must have left the book without a diary.
  await expect.poll(() => storedDiaries(page)).toEqual([]);

  // The mood is the one thing filled in, which is enough for the save to be accepted.
  await editor(page).getByRole('button', { name: '开心' }).click();
  await expect(editor(page).getByRole('button', { name: '开心' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'diary-editor');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await tipClosed(page, '保存成功', '日记已保存～');
  await expect(editor(page)).toHaveCount(0);
  const saved = await storedDiaries(page);
  // The seconds may be any, because some time passes between opening the page and saving, but the
  // minute has to match the page's clock.
  expect(saved).toEqual([
    { date: '2025-05-03', title: '', content: '', weather: '', mood: '😊', photo: '', photoFileID: '', createdAt: expect.stringMatching(/^2025-05-03T10:00:\d\d$/) },
  ]);
  // toEqual ignores the order of keys, so the order in which the fields are stored is checked on
  // its own.
  expect(Object.keys(saved[0])).toEqual(['date', 'title', 'content', 'weather', 'mood', 'photo', 'photoFileID', 'createdAt']);
  await expect(page.locator('.qhb-diary-tl-row[data-date="2025-05-03"]')).toContainText('😊');
});

test('going back from an unchanged diary asks; a tap outside stays, "否" keeps the stored diary', async ({ page }) => {
  await openBook(page, [entry('2025-05-01', { title: '前天', content: '第一页' }), entry('2025-05-03', { title: '今天', content: '写过了', mood: '😊' })], 'starry');
  await continueToday(page);
  // Unchanged, it still counts as unsaved; the system back asks as the arrow does.
  await page.goBack();
  const ask = page.getByRole('dialog', { name: '日记还未保存' });
  await expect(ask.getByText('是否保存这篇日记？')).toBeVisible();
  // A tap outside is neither yes nor no: the question closes, and the editor stays open with its
  // text.
  await tapOutside(page);
  await expect(ask).toBeHidden();
  await expect(editor(page).getByLabel('日记内容')).toHaveValue('写过了');
  await editor(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '日记还未保存' }).getByRole('button', { name: '否' }).click();
  await expect(editor(page)).toHaveCount(0);
  // Leaving with "否" writes nothing, so both diaries read as they were seeded.
  expect((await storedDiaries(page)).map((d) => d.content)).toEqual(['第一页', '写过了']);

  // Read mode: the first of two reads "1 / 2"; turning shows the second.
  await page.locator('.qhb-diary-tl-row[data-date="2025-05-01"]').click();
  await expect(editor(page).locator('.qhb-diary-counter')).toHaveText('1 / 2');
  // The dark paper: the whole screen dark, its texts white.
  await expect(editor(page)).toHaveCSS('background-color', 'rgb(26, 26, 46)');
  await expect(editor(page).getByRole('heading', { name: '日记本' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(editor(page).getByRole('button', { name: '编辑' })).toBeVisible();
  // All pages can be in the DOM at once, and those not being read carry aria-hidden. Leaving them
  // out gives the page on screen.
  await expect(editor(page).locator('article:not([aria-hidden]) .qhb-diary-read-date')).toHaveText('2025年5月1日 周四');
  await shot(page, 'diary-reader');
  // Scrolls by exactly one page width, which stands for a swipe from the first page to the second.
  // The counter follows the scroll position.
  await editor(page).locator('.qhb-diary-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(editor(page).locator('.qhb-diary-counter')).toHaveText('2 / 2');
  await expect(editor(page).locator('article:not([aria-hidden]) .qhb-diary-read-title')).toHaveText('今天');
  // Back from read mode closes at once.
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(editor(page)).toHaveCount(0);
});

test('a diary moved onto another day\'s date asks before it overwrites that diary', async ({ page }) => {
  await openBook(page, [entry('2025-05-01', { title: '一号' }), entry('2025-05-02', { title: '二号' })]);
  // Opens the diary of 2 May for reading; it becomes editable with the button pressed next.
  await page.locator('.qhb-diary-tl-row[data-date="2025-05-02"]').click();
  await editor(page).getByRole('button', { name: '编辑' }).click();
  await editor(page).getByRole('button', { name: '2025年5月2日 周五' }).click();
  const wheel = page.locator('ion-modal.qhb-wheel-sheet');
  await expect(wheel.getByText('选择日期')).toBeVisible();
  await expect(wheel.locator('ion-picker-column[aria-label="年"] ion-picker-column-option')).toHaveCount(11);
  // A plain string would match any option that contains it, so "1日" would also find 11日, 21日 and
  // 31日. The anchored pattern leaves the first day alone.
  await wheel.locator('ion-picker-column[aria-label="日"] ion-picker-column-option', { hasText: /^1日$/ }).click();
  await wheel.getByRole('button', { name: '确定' }).click();
  // The new date is shown in the editor but not yet stored; the clash with 1 May comes up only on
  // saving.
  await expect(editor(page).getByRole('button', { name: '2025年5月1日 周四' })).toBeVisible();
  await editor(page).getByRole('button', { name: '保存' }).click();
  const ask = page.getByRole('dialog', { name: '覆盖日记' });
  await expect(ask.getByText('这天已经有日记了，保存会覆盖原来的日记，确定吗？')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  // Cancelling returns to the editor with the changed date still set, so the second save asks the
  // same question again.
  await expect(editor(page).getByRole('button', { name: '保存' })).toBeVisible();
  expect((await storedDiaries(page)).map((d) => d.title)).toEqual(['一号', '二号']);
  await editor(page).getByRole('button', { name: '保存' }).click();
  await page.getByRole('dialog', { name: '覆盖日记' }).getByRole('button', { name: '覆盖' }).click();
  await tipClosed(page, '保存成功', '日记已保存～');
  // The save replaces the diary of the new date and leaves the one under the old date in place, so
  // "二号" is stored for both days and "一号" is gone.
  await expect.poll(async () => (await storedDiaries(page)).map((d) => [d.date, d.title])).toEqual([
    ['2025-05-01', '二号'],
    ['2025-05-02', '二号'],
  ]);
});

test('the photo: a file that is no picture, a photo removed and left unsaved, then removed and saved', async ({ page }) => {
  await openBook(page, [entry('2025-05-03', { title: '有照片的一天' })]);
  // Has to start before any photo is touched, since the empty list expected halfway through covers
  // everything from here on.
  const deletes = watchDeletes(page);
  let spinners = 0;
  page.on('request', (r) => {
    // Counts upload requests by the end of their address, in order to show that a refused file
    // never gets as far as the server.
    if (r.url().endsWith('/uploadDiary')) spinners++;
  });
  await continueToday(page);
  await choosePicture(page, { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
  await tipClosed(page, '上传失败', '不支持的图片格式，请选择 JPG/PNG 图片');
  await expect(page.locator('.qhb-progress-dialog')).toHaveCount(0);
  // The text file was turned down before any upload began, so the count is still 0.
  expect(spinners).toBe(0);

  // A generated picture in place of a stored fixture. It goes through the real upload, so the
  // address and id saved below come from the server.
  await choosePicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await makePicture(page, 1600, 1200) });
  // Matches only once the picture itself has loaded, so a photo whose address can't be fetched
  // would not pass. The locator is used again after the editor is reopened.
  const photo = editor(page).locator('.qhb-diary-photo img[data-state="loaded"]');
  await expect(photo).toBeVisible();
  await editor(page).getByRole('button', { name: '保存' }).click();
  await tipClosed(page, '保存成功', '日记已保存～');
  // Kept for the end of the test, where the one deletion must name exactly this file id.
  const saved = (await storedDiaries(page))[0];
  expect(saved.photo).toMatch(/\/files\//);
  expect(saved.photoFileID).not.toBe('');

  // Removed, then left with "否": nothing is deleted and the photo is still there.
  await continueToday(page);
  await expect(photo).toBeVisible();
  await shot(page, 'diary-editor-photo');
  await editor(page).getByRole('button', { name: '照片选项' }).click();
  await page.getByRole('dialog', { name: '照片' }).getByRole('button', { name: '删除照片' }).click();
  // The add button is back, so the photo is gone from the editor, though the stored diary still
  // names it.
  await expect(editor(page).getByRole('button', { name: '添加照片' })).toBeVisible();
  await editor(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '日记还未保存' }).getByRole('button', { name: '否' }).click();
  await expect(editor(page)).toHaveCount(0);
  await page.locator('.qhb-diary-tl-row[data-date="2025-05-03"]').click();
  // The stored photo still loads after the unsaved removal. Had the file been deleted as soon as
  // it was removed in the editor, this diary would now point to nothing.
  await expect(editor(page).locator('.qhb-diary-photo img[data-state="loaded"]')).toBeVisible();
  expect(deletes).toEqual([]);

  // Removed and saved: one deletion, after the save.
  await editor(page).getByRole('button', { name: '编辑' }).click();
  await editor(page).getByRole('button', { name: '照片选项' }).click();
  await page.getByRole('dialog', { name: '照片' }).getByRole('button', { name: '删除照片' }).click();
  await editor(page).getByRole('button', { name: '保存' }).click();
  await tipClosed(page, '保存成功', '日记已保存～');
  // One request with one id: the removal that was abandoned earlier adds nothing to the list.
  await expect.poll(() => deletes).toEqual([[saved.photoFileID]]);
  // The address and the id are cleared together, and the title is untouched.
  expect((await storedDiaries(page))[0]).toMatchObject({ photo: '', photoFileID: '', title: '有照片的一天' });
});

test('deleting in the reader shows the new last page, and the only one left closes the screen', async ({ page }) => {
  await openBook(page, [
    entry('2025-05-01', { title: '一号', photo: 'http://x/p.jpg', photoFileID: 'shared' }),
    entry('2025-05-02', { title: '二号' }),
    entry('2025-05-03', { title: '三号', photo: 'http://x/p.jpg', photoFileID: 'shared' }),
  ]);
  const deletes = watchDeletes(page);
  // Presses delete and confirms, without waiting for the result. Each call is therefore followed
  // by an expectation that waits for the new state.
  const remove = async (): Promise<void> => {
    await editor(page).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '确定要删除这篇日记吗？' }).getByRole('button', { name: '删除' }).click();
  };
  // Starts on the last of the three pages, so the page that is deleted has no successor to show.
  await page.locator('.qhb-diary-tl-row[data-date="2025-05-03"]').click();
  await expect(editor(page).locator('.qhb-diary-counter')).toHaveText('3 / 3');
  await remove();
  // The position falls back from 3 to 2 along with the total, and the reader shows the diary
  // before the deleted one.
  await expect(editor(page).locator('.qhb-diary-counter')).toHaveText('2 / 2');
  await expect(editor(page).locator('article:not([aria-hidden]) .qhb-diary-read-title')).toHaveText('二号');
  await expect.poll(async () => (await storedDiaries(page)).map((d) => d.title)).toEqual(['一号', '二号']);
  // "一号" still shows the photo "三号" had: its file stays.
  expect(deletes).toEqual([]);
  await remove();
  // With a single diary left the reader shows no counter at all, rather than "1 / 1".
  await expect(editor(page).locator('.qhb-diary-counter')).toHaveCount(0);
  await expect(editor(page).locator('article:not([aria-hidden]) .qhb-diary-read-title')).toHaveText('一号');
  await remove();
  await expect(editor(page)).toHaveCount(0);
  // Now no diary names the file any more, so it is deleted, and once only, although two diaries
  // had shared it.
  await expect.poll(() => deletes).toEqual([['shared']]);
  // Closing the reader leads back to the book's page, which has to notice that its last diary is
  // gone.
  await expect(page.getByText('还没有日记哦～')).toBeVisible();
});
