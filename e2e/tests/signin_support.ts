import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

// Helpers of the sign-in browser tests: the codes the development sender wrote, and the steps
// a user takes on the sign-in pages.

/** Every code the server at `dataDir` sent to the phone, oldest first. */
export function codesSent(phone: string, dataDir = process.env.E2E_DATA_DIR!): string[] {
  let text = '';
  try {
    text = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((r) => r.phone === phone)
    .map((r) => r.code);
}

/** Waits for the code sent after `before` codes to the phone. */
export async function newCode(phone: string, before: number, dataDir?: string): Promise<string> {
  await expect.poll(() => codesSent(phone, dataDir).length).toBeGreaterThan(before);
  return codesSent(phone, dataDir)[before];
}

/** Opens the app signed out, passing the privacy gate when it shows, on the sign-in page. */
export async function openLoginPage(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意并继续' });
  const phone = field(page, '手机号');
  await expect(agree.or(phone)).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await expect(phone).toBeVisible();
}

export const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

/** An input of the page on top, by its hint (a page underneath keeps its own inputs). */
export const field = (page: Page, hint: string): Locator => page.getByPlaceholder(hint, { exact: true }).last();

export const errorLine = (page: Page): Locator => page.getByRole('alert').last();

/** A tap on the code button, and the code-sent notice closed; gives the code from the outbox. */
export async function requestCode(page: Page, phone: string, dataDir?: string): Promise<string> {
  const before = codesSent(phone, dataDir).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const notice = dialog(page, '验证码已发送');
  await expect(notice.getByText('请注意查收短信')).toBeVisible();
  await notice.getByRole('button', { name: '知道了' }).click();
  await expect(notice).toHaveCount(0);
  return newCode(phone, before, dataDir);
}

/** The main button of the sign-in pages, by its label. */
export const mainButton = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true }).first();

export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '手机号').fill(phone);
  await field(page, '密码').fill(password);
  await mainButton(page, '登录').click();
}

export const mainNavigation = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });
