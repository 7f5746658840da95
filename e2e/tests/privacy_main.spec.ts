/*
 * Checks what a visitor meets at start: first the privacy gate, then the main page with its update
 * dialog and tabs. The gate tests open the app with nothing seeded, so they see the first start.
 * The main page tests go through one helper that seeds a signed-in account and decides what the
 * update documents answer before the app loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { readPref, registerAccount, seedStores, signedInPrefs } from '../support/accounts';

test.describe('privacy gate', () => {
  test('refusing stores nothing and the next start shows the gate again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('欢迎使用青禾簿')).toBeVisible();
    await expect(page.getByRole('link', { name: '《用户协议》' })).toBeVisible();
    await expect(page.getByRole('link', { name: '《隐私政策》' })).toBeVisible();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('已退出青禾簿')).toBeVisible();
    // The preference is read after the closing text has appeared, so the refusal has already been
    // handled. Undefined, rather than false, shows that no answer was written at all.
    expect(await readPref(page, 'privacy_agreed')).toBeUndefined();
    await page.reload();
    await expect(page.getByText('欢迎使用青禾簿')).toBeVisible();
  });

  test('agreeing while signed out leads to sign-in, and back does not return to the gate', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('欢迎使用青禾簿')).toBeHidden();
    expect(await readPref(page, 'privacy_agreed')).toBe(true);
    // Going back may fail or lead nowhere, depending on what history the app left. Either is fine
    // here, so the error is swallowed and the check is on the gate alone.
    await page.goBack().catch(() => undefined);
    // A check for something hidden passes at once if it is not there yet, so the gate gets a
    // moment in which it could wrongly come back.
    await page.waitForTimeout(300);
    await expect(page.getByText('欢迎使用青禾簿')).toBeHidden();
    await page.reload();
    await expect(page.getByText('欢迎使用青禾簿')).toBeHidden();
  });

  test('the agreement link opens the web host page', async ({ page, context }) => {
    await page.goto('/');
    // Listening on the context before the click catches the new page however fast it opens.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    const doc = await popup;
    await expect(doc).toHaveURL(/\/site\/agreement\.html$/);
    await expect(doc.getByRole('heading', { name: '青禾簿用户协议' })).toBeVisible();
  });
});

/**
 * Opens the app past the gate and the sign-in, with a newly registered account on each call so
 * that tests share no account state. An object in update is served as the update document, and
 * null makes both update documents fail to load. It returns once the main navigation is visible.
 */
async function openSignedIn(page: Page, update: object | null): Promise<void> {
  const account = await registerAccount();
  await seedStores(page, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  // The routes must be in place before the page loads, or the app's own request could reach the
  // real document first.
  await page.route('**/site/update.json', (route) =>
    update === null ? route.abort() : route.fulfill({ json: update }),
  );
  if (update === null) await page.route('**/site/version.txt', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

test.describe('main page', () => {
  test('a newer published version shows its dialog with the changes', async ({ page }) => {
    await openSignedIn(page, { latest: '1.0.2', versions: [{ changes: ['修复'] }] });
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('最新版本 v1.0.2')).toBeVisible();
    await expect(dialog.getByText('本次更新：')).toBeVisible();
    await expect(dialog.getByText('• 修复')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '去更新' })).toBeVisible();
  });

  test('a long version line shrinks to fit one line, whole', async ({ page }) => {
    const long = '1.0.2-beta.20261226.长期支持版本候选构建';
    await openSignedIn(page, { latest: long, versions: [] });
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    const line = dialog.getByText('最新版本 v' + long);
    await expect(line).toBeVisible();
    // Position, height and font size are taken in one call, so they describe the same layout. The
    // half pixel on each side allows for fractional rounding.
    const fit = await line.evaluate((el) => {
      const box = el.parentElement!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return { inside: r.left >= box.left - 0.5 && r.right <= box.right + 0.5, oneLine: r.height < 30, size: parseFloat(getComputedStyle(el).fontSize) };
    });
    expect(fit.inside).toBe(true);
    expect(fit.oneLine).toBe(true);
    // Being inside and on one line could also come from clipping. A size below 14 shows that the
    // text itself was made smaller.
    expect(fit.size).toBeLessThan(14);
  });

  for (const [name, update] of [
    ['the same version', { latest: '1.0.1', versions: [{ changes: ['修复'] }] }],
    ['both documents unreachable', null],
  ] as const) {
    test(`no dialog with ${name}`, async ({ page }) => {
      const errors: string[] = [];
      // Uncaught page errors are collected from before the load, so an unreachable document that
      // the app fails to handle would fail the test even with no dialog on screen.
      page.on('pageerror', (e) => errors.push(e.message));
      await openSignedIn(page, update);
      // A count of zero is true from the start, so the test waits long enough for a late dialog to
      // show before it looks.
      await page.waitForTimeout(1500);
      await expect(page.getByText('发现新版本')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('the four tabs switch and keep their pages', async ({ page }) => {
    await openSignedIn(page, { latest: '1.0.1' });
    const nav = page.getByRole('navigation', { name: '主导航' });
    for (const label of ['打卡', '总结', '社区', '我的']) await expect(nav.getByRole('button', { name: label })).toBeVisible();
    await nav.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '个人资料' })).toBeVisible();
    // Role queries skip hidden elements, so this holds for a page that is hidden but still in the
    // document. The count of data-tab elements below does include hidden ones.
    await expect(page.getByRole('heading', { name: '打卡' })).toBeHidden();
    await nav.getByRole('button', { name: '社区' }).click();
    await expect(page.getByRole('heading', { name: '嗡宝社区' })).toBeVisible();
    await nav.getByRole('button', { name: '打卡' }).click();
    await expect(page.getByRole('heading', { name: '打卡' })).toBeVisible();
    await expect(nav.getByRole('button', { name: '打卡' })).toHaveAttribute('aria-current', 'page');
    // The pages stay mounted while hidden.
    await expect(page.locator('[data-tab]')).toHaveCount(4);
  });

  test('the mine tab opens the privacy policy page, and back returns', async ({ page, context }) => {
    await openSignedIn(page, { latest: '1.0.1' });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '关于' }).click();
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByText('已在浏览器中打开隐私政策')).toBeVisible();
    await expect(await popup).toHaveURL(/\/site\/privacy\.html$/);
    // The search is narrowed to the header's button group, so another button with the same name
    // elsewhere on the page cannot make the click ambiguous.
    await page.locator('ion-buttons').getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('已在浏览器中打开隐私政策')).toBeHidden();
    await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
  });
});
