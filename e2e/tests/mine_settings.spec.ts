/*
 * Checks that a choice on the sound page and on the theme page takes effect at once and is stored.
 * For sounds, the log from `played` is compared with the selected row and the stored key. For the
 * theme, computed colours are read on several pages, and a reload then shows that the choice comes
 * back from storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { readPref } from '../support/accounts';
import { openBoardWith, played } from '../support/board';

// The sound page (choose, store, preview) and the theme page (the whole app at once, kept).

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Narrows a search to one group, because each sound setting keeps its own selection and choices
 * are looked up by name.
 */
const section = (page: Page, title: string) => page.getByRole('radiogroup', { name: title });

/**
 * Label and heading are separate because they can differ: the entry 外观主题 opens a page titled 外观设置.
 */
async function openMenu(page: Page, label: string, heading: string): Promise<void> {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test('the sound page: a tap stores, marks and plays; mute plays nothing', async ({ page }) => {
  await openBoardWith(page, {}, { checkSound: 'copper' });
  await openMenu(page, '音效设置', '音效设置');
  // A stored "copper" (as after a reset) is the selected row.
  await expect(section(page, '打卡完成音效').getByRole('radio', { name: '铜铃' })).toHaveAttribute('aria-checked', 'true');
  // Exactly one row may be marked, so a default left selected beside the stored choice would fail
  // here.
  await expect(section(page, '打卡完成音效').getByRole('radio', { checked: true })).toHaveCount(1);
  await shot(page, 'mine-sound');

  await section(page, '打卡完成音效').getByRole('radio', { name: '叮～' }).click();
  await expect(section(page, '打卡完成音效').getByRole('radio', { name: '叮～' })).toHaveAttribute('aria-checked', 'true');
  // Polled, because the tap returns before the sound has necessarily been recorded or the
  // preference written.
  await expect.poll(() => played(page)).toContain('chess.mp3');
  await expect.poll(() => readPref(page, 'checkSound')).toBe('chess');

  await section(page, '打卡完成音效').getByRole('radio', { name: '铜铃' }).click();
  await expect.poll(() => played(page)).toContain('copper.mp3');
  await expect.poll(() => readPref(page, 'checkSound')).toBe('copper');

  await section(page, '专注结束音效').getByRole('radio', { name: '振动' }).click();
  // A vibration shows up in the same log as the sound files.
  await expect.poll(() => played(page)).toContain('vibrate:1000');
  await expect.poll(() => readPref(page, 'focusSound')).toBe('vibrate');

  // The log keeps what was played earlier, so silence can only be shown by comparing it before and
  // after the tap.
  const before = await played(page);
  await section(page, '打卡未完成音效').getByRole('radio', { name: '静音' }).click();
  // Waiting for the stored value first proves that the tap was handled. Without it, the comparison
  // below could pass before anything had a chance to play.
  await expect.poll(() => readPref(page, 'uncheckSound')).toBe('mute');
  expect(await played(page)).toBe(before);
});

test('蔚蓝 colours this page, the bottom bar and the others at once, and stays after a reload', async ({ page }) => {
  await openBoardWith(page, {});
  await openMenu(page, '外观主题', '外观设置');
  await expect(page.getByText('选择一个喜欢的主题吧～')).toBeVisible();
  const cells = page.getByRole('radiogroup', { name: '主题' }).getByRole('radio');
  await expect(cells).toHaveCount(8);
  // The list fixes the order of the themes as well as their names.
  await expect(cells).toHaveText(['绯霞', '暖阳', '柠黄', '青碧', '蔚蓝', '薰紫', '柔粉', '焦糖']);
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);

  await page.getByRole('radio', { name: '蔚蓝' }).click();
  await expect(page.getByRole('radio', { name: '蔚蓝' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  // The computed background is a longer text, so only the theme's colour is looked for inside it.
  await expect(page.locator('.qhb-theme-page')).toHaveCSS('background-image', /rgb\(148, 195, 226\)/);
  await shot(page, 'mine-theme');
  // The stored key is "blue", not the label on the cell.
  expect(await readPref(page, 'app_theme_key')).toBe('blue');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(nav(page).getByRole('button', { name: '我的' })).toHaveCSS('color', 'rgb(148, 195, 226)');
  await expect(page.locator('.qhb-main-page')).toHaveCSS('background-image', /rgb\(148, 195, 226\)/);

  // A reload drops everything held in memory, so the colour seen afterwards must have been read
  // back from storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的打卡' })).toBeVisible();
  await expect(page.locator('.qhb-main-page')).toHaveCSS('background-image', /rgb\(148, 195, 226\)/);
  await openMenu(page, '外观主题', '外观设置');
  await expect(page.getByRole('radio', { name: '蔚蓝' })).toHaveAttribute('aria-checked', 'true');
});
