/*
 * Sends generated pictures and one text file through the page's file chooser and reads the outcome
 * from a single status element. For a decoded picture that text is the final width×height, then 1
 * or 2, then a number left open. Each test opens the page first.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePicture } from '../support/pictures';

// The photo picker's browser stand-in (a file input) and the image codec's worker, on the app's
// test page: a picture chosen is shrunk by the photo rule and its size is shown.

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/?e2e=1');
  await expect(page.getByRole('heading', { name: '共用对话框测试页' })).toBeVisible();
}

const answer = (page: Page) => page.getByRole('status', { name: '照片答复' });

async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click, because a chooser that opens before anyone listens is
  // missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test('pictures are shrunk by their longer side, upright by the orientation tag', async ({ page }) => {
  await openTestPage(page);
  // The longer side becomes 720: 4000×3000 gives 3000 × 720 / 4000 = 540. By the same rule 300×200
  // grows to 720×480. Orientation 6 is a quarter turn, so 400×300 counts as 300×400. Neighbouring
  // cases expect different sizes, so an answer left from the case before cannot pass.
  const cases: { w: number; h: number; opts?: Parameters<typeof makePicture>[3]; shown: RegExp }[] = [
    { w: 4000, h: 3000, shown: /^720×540 1 \d+$/ },
    { w: 3000, h: 4000, shown: /^540×720 1 \d+$/ },
    { w: 1000, h: 1000, shown: /^720×720 1 \d+$/ },
    { w: 300, h: 200, opts: { type: 'image/png' }, shown: /^720×480 1 \d+$/ },
    { w: 400, h: 300, opts: { orientation: 6 }, shown: /^540×720 1 \d+$/ },
  ];
  for (const c of cases) {
    const buffer = await makePicture(page, c.w, c.h, c.opts);
    const png = c.opts?.type === 'image/png';
    await choose(page, '相册测试', { name: png ? 'a.png' : 'a.jpg', mimeType: png ? 'image/png' : 'image/jpeg', buffer });
    await expect(answer(page)).toHaveText(c.shown);
  }
});

test('a picture too large after the first pass is made again at 480, and bytes that are no picture come back as they were', async ({ page }) => {
  await openTestPage(page);
  const noisy = await makePicture(page, 1200, 800, { noisy: true });
  await choose(page, '拍照测试', { name: 'noise.jpg', mimeType: 'image/jpeg', buffer: noisy });
  // 800 × 480 / 1200 = 320, and the 2 marks the second pass.
  await expect(answer(page)).toHaveText(/^480×320 2 \d+$/);

  await choose(page, '相册测试', { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
  // 12 is the byte length: four Chinese characters at three bytes each in UTF-8.
  await expect(answer(page)).toHaveText('未解码 txt 12');
});

test('the camera asks the file input for the rear camera', async ({ page }) => {
  await openTestPage(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照测试' }).click();
  const fc = await chooser;
  expect(await fc.element().getAttribute('capture')).toBe('environment');
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
});
