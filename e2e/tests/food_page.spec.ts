/*
 * Runs the food page in a real browser against a server that each test receives as a fixture.
 * Through `openWith` a test seeds one `eat_data` card, signs in at the fixed time and lands on the
 * page; it then acts through the sheets and dialogs as a user would. Results are read in up to
 * three places: the drawn table or history, the stored `eat_list`, and the delete or upload
 * requests that the browser sends. `chooseMeal` and `typeKcal` work inside the add sheet, so it
 * must be open before they are called.
 */
import { expect, type Page } from '@playwright/test';
import type { Account } from '../support/accounts';
import { boardCard, shot, storedList } from '../support/board';
import { swipeLeft } from '../support/gestures';
import { accountWithFoodPhoto, jpegSize, makePicture } from '../support/pictures';
import { openSignedInAt, test } from '../support/own_server';

// The food page: the day's table, the add/edit sheet with its confirmation, the history list with
// deletion, and the meal photo taken through the file input, cropped, shrunk and uploaded. Both
// clocks stand at 2026-05-20 12:30 in Shanghai.

const AT = '2026-05-20T12:30:00';
/**
 * Has to stay the date part of `AT`: expected records are built as `TODAY + ' 12:30'`, so changing
 * one constant without the other breaks them.
 */
const TODAY = '2026-05-20';

/**
 * `extra` is spread last and so overrides the blanks. The same builder makes seeds and expected
 * records, and with `toEqual` each blank counts: a lunch built with only an emotion also demands
 * an empty note and empty photo fields.
 */
const meal = (date: string, name: string, kcal: string, extra: Record<string, unknown> = {}) => ({
  date,
  meal: name,
  photo: '',
  photoFileID: '',
  kcal,
  note: '',
  emotion: '',
  ...extra,
});
/**
 * The history is in saving order, oldest first, and the target is a string; it shows up as the
 * 2000 in the intake texts.
 */
const eatCard = (history: unknown[]) => ({ target: '2000', history, tab: '清单1' });

const foodPage = (page: Page) => page.locator('.qhb-eat-page');
const sheet = (page: Page, name = '记录今日饮食') => page.getByRole('dialog', { name });
/**
 * Tied to the day table by its class and `data-meal`, so a history row for the same meal is not
 * matched.
 */
const row = (page: Page, name: string) => foodPage(page).locator(`.qhb-eat-table-row[data-meal="${name}"]`);

async function openFoodPage(page: Page): Promise<void> {
  await boardCard(page, '记录饮食').click();
  await expect(page.getByRole('heading', { name: '饮食记录' })).toBeVisible();
}

/**
 * The picker button carries the current meal in its name, hence the match on the prefix alone. The
 * closing check waits until the choice has reached the sheet, so the next step does not act on the
 * old one.
 */
async function chooseMeal(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name: /^餐次：/ }).click();
  await page.getByRole('dialog', { name: '选择餐次' }).getByRole('button', { name }).click();
  await expect(sheet(page).getByRole('button', { name: '餐次：' + name })).toBeVisible();
}

/**
 * Waits for the number dialog to go, since it would otherwise still lie over the sheet when the
 * caller clicks next.
 */
async function typeKcal(page: Page, kcal: string): Promise<void> {
  await sheet(page).getByRole('button', { name: '卡路里' }).click();
  const dialog = page.getByRole('dialog', { name: '手动输入卡路里' });
  await dialog.getByPlaceholder('请输入卡路里').fill(kcal);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Takes the server's type from `openSignedInAt` itself. The account comes back because a caller
 * may need its token; pass one in when the seeded records refer to files that this account already
 * holds.
 */
async function openWith(page: Page, server: Parameters<typeof openSignedInAt>[1], history: unknown[], account?: Account): Promise<Account> {
  const a = await openSignedInAt(page, server, AT, { account, rows: { eat_data: [eatCard(history)] } });
  await openFoodPage(page);
  return a;
}

// Follows one lunch from 600 to 700 kcal: the day's sum goes from 400 + 600 = 1000 to 400 + 700 =
// 1100, and the history stays at two records throughout.
test("a lunch on a day that has one asks first; declined the sheet stays, 更新 replaces and keeps the old photo's file", async ({ page, ownServer }) => {
  const deletes: unknown[] = [];
  // Answered in the browser, so no delete reaches the server, and registered before the page opens
  // so that an early request would be recorded too.
  await page.route('**/deleteFile', (route) => {
    deletes.push(route.request().postDataJSON());
    return route.fulfill({ json: { success: true } });
  });
  await openWith(page, ownServer, [
    meal(TODAY + ' 07:30', '早餐', '400'),
    meal(TODAY + ' 12:00', '午餐', '600', { photoFileID: 'f-old', note: '牛肉面', emotion: '满足' }),
  ]);
  await expect(foodPage(page).getByText('05月20日 (今天)')).toBeVisible();
  await expect(foodPage(page).getByText('今日已摄入 1000 / 2000 kcal')).toBeVisible();
  await expect(row(page, '午餐')).toContainText('12:00');
  await expect(row(page, '午餐')).toContainText('牛肉面');
  // The remark follows the record's emotion. Breakfast has none and gets the general
  // encouragement, while dinner has no record yet still keeps its row, with a dash for the figure.
  await expect(row(page, '午餐')).toContainText('吃得很满足，继续保持这份节奏感！');
  await expect(row(page, '早餐')).toContainText('记录得很棒，坚持就是胜利～');
  await expect(row(page, '晚餐')).toContainText('— kcal');
  await shot(page, 'eat-page');

  await foodPage(page).getByRole('button', { name: '记录今日饮食' }).click();
  // Read from `aria-disabled`: with no meal or calories entered yet, the sheet cannot be
  // submitted.
  await expect(sheet(page).getByRole('button', { name: '填写完成' })).toHaveAttribute('aria-disabled', 'true');
  await chooseMeal(page, '午餐');
  await typeKcal(page, '700');
  await sheet(page).getByRole('button', { name: '一般' }).click();
  await shot(page, 'eat-sheet-filled');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  const ask = page.getByRole('dialog', { name: '提示' });
  await expect(ask.getByText('今天已有「午餐」记录，是否更新？')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // Declining must lose nothing and write nothing: the typed 700 is still in the sheet, and the
  // store still has two records.
  await expect(sheet(page).getByRole('button', { name: '卡路里' })).toHaveText('700 kcal');
  expect((await storedList(page, 'eat_list'))[0].history).toHaveLength(2);

  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '更新' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(foodPage(page).getByText('今日已摄入 1100 / 2000 kcal')).toBeVisible();
  await expect(row(page, '午餐')).toContainText('平平淡淡也挺好，营养均衡最重要');
  const stored = (await storedList(page, 'eat_list'))[0].history;
  // The new lunch takes the old one's place in the list and the current time, 12:30 instead of
  // 12:00. Nothing is merged: the old note and `photoFileID` are blank again.
  expect(stored).toEqual([meal(TODAY + ' 07:30', '早餐', '400'), meal(TODAY + ' 12:30', '午餐', '700', { emotion: '一般' })]);
  // The replaced lunch's file stays in the cloud; the back arrow hands the records to the board.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(boardCard(page, '记录饮食').locator('.qhb-eat-card-intake')).toHaveText('已摄入 1100 / 目标 2000');
  // Proves an absence, so it stands last, after both the replacement and the return to the board
  // have had their chance to send a delete.
  expect(deletes).toEqual([]);
});

// Separates the day on view from the day a record gets: the page shows the 19th while the new
// breakfast belongs to the 20th.
test('with yesterday shown a new breakfast is dated today; the day bar never passes today', async ({ page, ownServer }) => {
  await openWith(page, ownServer, [meal('2026-05-19 08:00', '早餐', '350')]);
  await expect(foodPage(page).getByRole('button', { name: '后一天' })).toBeDisabled();
  await foodPage(page).getByRole('button', { name: '前一天' }).click();
  // The exact match matters, because today's label has a suffix after the date and a past day must
  // have none.
  await expect(foodPage(page).getByText('05月19日', { exact: true })).toBeVisible();
  await expect(row(page, '早餐')).toContainText('350 kcal');
  await foodPage(page).getByRole('button', { name: '记录今日饮食' }).click();
  await chooseMeal(page, '早餐');
  await typeKcal(page, '300');
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  // Also shows that no question came up. Yesterday's breakfast is on view, but the duplicate check
  // concerns today; a question would have left the sheet open.
  await expect(sheet(page)).toBeHidden();
  // Yesterday's table is as it was; the new record heads the history.
  await expect(row(page, '早餐')).toContainText('350 kcal');
  await foodPage(page).getByRole('button', { name: '历史记录' }).click();
  // The history list is drawn newest first, the reverse of the stored order checked at the end of
  // this test.
  await expect(foodPage(page).locator('.qhb-eat-history-row').first()).toContainText(TODAY + ' 12:30');
  await expect(foodPage(page).locator('.qhb-eat-history-row').first()).toContainText('早餐 300 kcal');
  await foodPage(page).getByRole('button', { name: '后一天' }).click();
  await expect(foodPage(page).getByText('05月20日 (今天)')).toBeVisible();
  await expect(row(page, '早餐')).toContainText('300 kcal');
  await expect(foodPage(page).getByRole('button', { name: '后一天' })).toBeDisabled();
  // After a reload the records can come only from what was saved, and polling gives the page time
  // to have them ready.
  await page.reload();
  await expect.poll(async () => (await storedList(page, 'eat_list'))[0].history.map((r: { date: string }) => r.date)).toEqual(['2026-05-19 08:00', TODAY + ' 12:30']);
});

// Lunch has the id ' f-lunch ', which must be sent trimmed; breakfast has a single space, which
// must count as no file.
test('deleting a record sends its photo file after the save, and a blank file id sends nothing', async ({ page, ownServer }) => {
  const deletes: unknown[] = [];
  await page.route('**/deleteFile', (route) => {
    // Keeps one entry per request, so `[['f-lunch']]` means exactly one request with one id.
    deletes.push(route.request().postDataJSON().fileIDs);
    return route.fulfill({ json: { success: true } });
  });
  await openWith(page, ownServer, [meal(TODAY + ' 07:30', '早餐', '400', { photoFileID: ' ' }), meal(TODAY + ' 12:00', '午餐', '600', { photoFileID: ' f-lunch ' })]);
  await foodPage(page).getByRole('button', { name: '历史记录' }).click();
  // A locator is looked up again at each use, so after the first deletion `rows.first()` is the
  // breakfast.
  const rows = foodPage(page).locator('.qhb-eat-history .qhb-card-shell');
  await expect(rows).toHaveCount(2);
  // The first row is the last saved: the lunch.
  await swipeLeft(page, rows.first());
  await rows.first().locator('ion-item-option').click();
  await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
  await expect(rows).toHaveCount(1);
  await expect.poll(() => deletes).toEqual([['f-lunch']]);
  // Read once, without polling: when the delete request has been seen, the shorter list must
  // already be stored. This is what checks the order of save and delete.
  expect((await storedList(page, 'eat_list'))[0].history).toHaveLength(1);
  await swipeLeft(page, rows.first());
  await rows.first().locator('ion-item-option').click();
  await page.getByRole('dialog').filter({ hasText: '删除该条记录' }).getByRole('button', { name: '删除' }).click();
  await expect(foodPage(page).getByText('暂无记录，快去添加吧～')).toBeVisible();
  await expect.poll(async () => (await storedList(page, 'eat_list'))[0].history).toEqual([]);
  // The emptied store has been confirmed just before, so a request for the blank id would have had
  // its cause by now; the list still holds the first one alone.
  expect(deletes).toEqual([['f-lunch']]);
});

/**
 * Leaves the crop dialog open for the caller. The wait for the file chooser is started before the
 * click and awaited after it, because an event fired before anyone listens would be missed.
 */
async function choosePicture(page: Page, buffer: Buffer, name = '记录今日饮食'): Promise<void> {
  await sheet(page, name).getByRole('button', { name: '照片' }).click();
  const source = page.getByRole('dialog', { name: '选择图片来源' });
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'meal.jpg', mimeType: 'image/jpeg', buffer });
}

test('a 4000 × 3000 picture, cropped, is uploaded as a 720 × 480 JPEG and saved with the record', async ({ page, ownServer }) => {
  const account = await openWith(page, ownServer, []);
  const uploads: number[] = [];
  // Only listens, so the upload goes through to the server. It notes the length of the base64
  // text, which decides the size expected further down.
  page.on('request', (r) => {
    if (r.url().endsWith('/uploadFood')) uploads.push(String(r.postDataJSON().base64).length);
  });
  await foodPage(page).getByRole('button', { name: '记录今日饮食' }).click();
  await chooseMeal(page, '午餐');
  await typeKcal(page, '650');
  const picture = await makePicture(page, 4000, 3000);
  await choosePicture(page, picture);
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  // The crop is confirmed only once its area reports that it is ready.
  await expect(crop.locator('.qhb-crop-area[data-ready]')).toBeVisible();
  await shot(page, 'eat-crop');
  await crop.getByRole('button', { name: '确定' }).click();
  // The longer timeout leaves room for shrinking a 12-megapixel picture and uploading it.
  await expect(sheet(page).locator('img[data-state="loaded"]')).toBeVisible({ timeout: 30000 });
  await shot(page, 'eat-sheet-photo');
  expect(uploads).toHaveLength(1);
  await sheet(page).getByRole('button', { name: '填写完成' }).click();
  await expect(sheet(page)).toBeHidden();
  const [record] = (await storedList(page, 'eat_list'))[0].history;
  expect(record.photo).toMatch(/\/files\/[0-9a-f]{32}$/);
  expect(record.photoFileID).not.toBe('');
  // This `fetch` runs in the test process, not in the page, so the account's token has to be sent
  // by hand.
  const kept = Buffer.from(await (await fetch(record.photo, { headers: { Authorization: 'Bearer ' + account.accessToken } })).arrayBuffer());
  // An upload text longer than 70000 characters must come back as 480 × 320, a shorter one as 720
  // × 480. Both are 3:2 while the source is 4:3, so either size shows that the crop took effect.
  expect(jpegSize(kept)).toEqual(uploads[0] > 70000 ? { width: 480, height: 320 } : { width: 720, height: 480 });
  await expect(row(page, '午餐').locator('img[data-state="loaded"]')).toBeVisible();
  await shot(page, 'eat-page-photo');
});

test('a failed upload shows the tip and keeps the photo the sheet had', async ({ page, ownServer }) => {
  // The old photo belongs to this account, so the same account is handed to `openWith`.
  const { account, photo: old } = await accountWithFoodPhoto(page, ownServer.url);
  await openWith(page, ownServer, [meal(TODAY + ' 12:00', '午餐', '600', { photo: old.url, photoFileID: old.fileID })], account);
  await page.route('**/uploadFood', (route) => route.fulfill({ status: 500, body: 'boom' }));
  await row(page, '午餐').locator('.qhb-eat-cell-note').click();
  const edit = sheet(page, '编辑记录');
  // The old photo must be seen loaded first; otherwise finding it after the failure would not show
  // that it was kept.
  await expect(edit.locator('img[data-state="loaded"]')).toBeVisible();
  await choosePicture(page, await makePicture(page, 900, 600), '编辑记录');
  // Cancelled, the crop lets the picture go on uncropped.
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '取消' }).click();
  const tip = page.getByRole('dialog', { name: '上传失败' });
  await expect(tip.getByText('图片上传失败，请检查网络或稍后再试')).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
  // The loading mark must go after a failure as well, or the sheet would stay blocked.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(edit.locator('img[data-state="loaded"]')).toBeVisible();
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(edit).toBeHidden();
  const [record] = (await storedList(page, 'eat_list'))[0].history;
  // Address and file id are compared together: they describe one file, and a failed upload must
  // change neither.
  expect([record.photo, record.photoFileID]).toEqual([old.url, old.fileID]);
});
