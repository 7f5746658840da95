import type { Browser, BrowserContext, Page } from '@playwright/test';
import { baseUrl, putCloudRow, registerAccount, signedInPrefs, signIn, type Account, type StoredValue } from '../../e2e/support/accounts';
import { CARD_LISTS, type CardMap } from '../src/store/store_fields';
import { seededContext } from './cold_start_page';
import { watchWire, type Wire } from './wire_bytes';

// A phone's stored state as the app itself left it (the lists, the row book, the session), read
// out of one browser context to seed fresh ones with: each start of a benchmark then begins from
// the same phone, whatever the app keeps beside its lists.

export interface PhoneState {
  prefs: Record<string, StoredValue>;
}

/** Everything in the app's preferences, as stored (long texts in their parts). */
export async function readPhone(page: Page): Promise<PhoneState> {
  const prefs = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('qinghebu');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const os = db.transaction('preferences').objectStore('preferences');
          const keys = os.getAllKeys();
          const values = os.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
  return { prefs: prefs as Record<string, StoredValue> };
}

/**
 * The phone's state once the app has gone to the background (as when the user leaves it) and
 * what it sends then is done: nothing it would still write after the read, nothing pending.
 */
export async function leftPhone(page: Page, wire: Wire): Promise<PhoneState> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await wire.settle(1000);
  return readPhone(page);
}

/**
 * A fresh phone-sized context holding this state, with the tokens of a new sign-in: a start
 * rotates its refresh token, and a rotated token presented again later ends its session.
 */
export async function phoneContext(browser: Browser, account: Account, state: PhoneState): Promise<BrowserContext> {
  const fresh = await signIn(account);
  return seededContext(browser, state.prefs, { access: fresh.accessToken, refresh: fresh.refreshToken });
}

/** Opens the app in a context, its requests counted from the start, and waits for the board's first card. */
export async function openApp(context: BrowserContext, initScript?: string): Promise<{ page: Page; wire: Wire }> {
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  const wire = watchWire(page);
  await page.goto(baseUrl() + '/');
  await page.locator('.qhb-board-card').first().waitFor({ timeout: 60_000 });
  return { page, wire };
}

/**
 * A new account whose cloud rows hold these lists, and the phone that signed in to it and loaded
 * them: its state once the load and whatever follows it are done, so the phone holds the latest rows.
 */
export async function syncedPhone(browser: Browser, lists: Record<string, CardMap[]>): Promise<{ account: Account; state: PhoneState }> {
  const account = await registerAccount();
  for (const { key, module } of CARD_LISTS) await putCloudRow(account, module + '_data', lists[key]);
  const context = await seededContext(browser, signedInPrefs(account), { access: account.accessToken, refresh: account.refreshToken });
  const { page, wire } = await openApp(context);
  await wire.settle(5000);
  const state = await leftPhone(page, wire);
  await context.close();
  return { account, state };
}
