/*
 * Checks the app from outside with no account: the first page comes up without script errors, and
 * the settings address answers.
 */
import { expect, test } from '@playwright/test';

test('the app loads and a fresh install opens on the privacy gate', async ({ page }) => {
  const errors: string[] = [];
  // Listens before goto, so errors thrown during loading are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('欢迎使用青禾簿')).toBeVisible();
  await expect(page).toHaveTitle('青禾簿');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(errors).toEqual([]);
});

test('the server hands the app its settings', async ({ request }) => {
  const r = await request.get('/app-config.json');
  expect(r.ok()).toBe(true);
  const cfg = await r.json();
  // Only the shape is checked: three parts joined by dots.
  expect(cfg.anonKey.split('.')).toHaveLength(3);
});
