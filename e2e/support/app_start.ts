import type { Page } from '@playwright/test';
import { putCloudRow, registerAccount, seedStores, signedInPrefs, type Account, type StoredValue } from './accounts';

/**
 * Opens the app signed in as a new account whose cloud rows (module tables, ui_state) hold these
 * values, as an earlier sync left them, with these preferences stored beside the sign-in's.
 */
export async function startSignedIn(
  page: Page,
  rows: Record<string, unknown> = {},
  prefs: Record<string, StoredValue> = {},
): Promise<Account> {
  const account = await registerAccount();
  for (const [table, data] of Object.entries(rows)) await putCloudRow(account, table, data);
  await seedStores(page, { ...signedInPrefs(account), ...prefs }, { access: account.accessToken, refresh: account.refreshToken });
  await page.route('**/site/update.json', (route) => route.fulfill({ json: { latest: '1.0.1' } }));
  await page.goto('/');
  return account;
}
