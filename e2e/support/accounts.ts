import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

// Accounts and stored state for the browser tests: made through the server's API, and written
// into the browser's stores as the sign-in page would leave them.

export const baseUrl = (): string => process.env.E2E_BASE_URL!;

let phoneSeq = 0;
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  const n = (Date.now() % 1_000_000) * 100 + (process.pid % 10) * 10 + (phoneSeq++ % 10);
  return '139' + String(n).padStart(8, '0').slice(-8);
}

/** The newest code the development sender wrote for a phone. */
export function codeFromOutbox(phone: string): string {
  const file = path.join(process.env.E2E_DATA_DIR!, 'sms-outbox.jsonl');
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const row = JSON.parse(line) as { phone: string; code: string };
    if (row.phone.replace(/\D/g, '').endsWith(phone)) return row.code;
  }
  throw new Error('no code for ' + phone);
}

async function post(pathname: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const r = await fetch(baseUrl() + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : null };
}

export interface Account {
  phone: string;
  password: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

async function verificationToken(phone: string): Promise<string> {
  const sent = await post('/auth/v1/verification', { phone_number: '+86 ' + phone, target: 'ANY' });
  if (sent.status !== 200) throw new Error('verification: ' + JSON.stringify(sent.json));
  const verified = await post('/auth/v1/verification/verify', {
    verification_id: sent.json.verification_id,
    verification_code: codeFromOutbox(phone),
  });
  if (verified.status !== 200) throw new Error('verify: ' + JSON.stringify(verified.json));
  return verified.json.verification_token;
}

/** A registered account with its users row, as registration leaves it. */
export async function registerAccount(phone = uniquePhone(), password = 'abc12345'): Promise<Account> {
  const token = await verificationToken(phone);
  const up = await post('/auth/v1/signup', {
    phone_number: '+86 ' + phone,
    verification_token: token,
    password,
    username: 'a' + phone,
  });
  if (up.status !== 200) throw new Error('signup: ' + JSON.stringify(up.json));
  const reg = await post('/v1/rdb/rest/rpc/register_user', {}, up.json.access_token);
  if (reg.status !== 200) throw new Error('register_user: ' + JSON.stringify(reg.json));
  return { phone, password, userId: up.json.sub, accessToken: up.json.access_token, refreshToken: up.json.refresh_token };
}

/** A fresh password sign-in of the account (another device's session). */
export async function signIn(account: Account): Promise<Account> {
  const r = await post('/auth/v1/signin', { username: 'a' + account.phone, password: account.password });
  if (r.status !== 200) throw new Error('signin: ' + JSON.stringify(r.json));
  return { ...account, accessToken: r.json.access_token, refreshToken: r.json.refresh_token };
}

/** The password reset of another device (by SMS code), which ends every session of the account. */
export async function resetPassword(account: Account, newPassword: string): Promise<Account> {
  const token = await verificationToken(account.phone);
  const r = await post('/auth/v1/reset', { phone_number: '+86 ' + account.phone, verification_token: token, new_password: newPassword });
  if (r.status !== 200) throw new Error('reset: ' + JSON.stringify(r.json));
  return { ...account, password: newPassword };
}

/** Writes a user's login_session in the cloud, as a sign-in on a device does. */
export async function claimSession(account: Account, session: string): Promise<void> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/users?id=eq.' + account.userId, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.accessToken, Prefer: 'return=minimal' },
    body: JSON.stringify({ login_session: session }),
  });
  if (r.status >= 300) throw new Error('login_session: ' + r.status + ' ' + (await r.text()));
}

/** Writes a user's module or UI-state row, as an earlier sync left it: the cloud load reads it. */
export async function putCloudRow(account: Account, table: string, data: unknown): Promise<void> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/' + table + '?on_conflict=user_id', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + account.accessToken,
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ user_id: account.userId, data }),
  });
  if (r.status >= 300) throw new Error(table + ': ' + r.status + ' ' + (await r.text()));
}

/** The requests that write the backup row: the whole store to its table, or the remainder to the server's call. */
export const BACKUP_WRITE = /\/v1\/rdb\/rest\/(backups|rpc\/upload_backup)\b/;

export async function tableRows(account: Account, table: string, query: string): Promise<any[]> {
  const r = await fetch(baseUrl() + '/v1/rdb/rest/' + table + '?' + query, {
    headers: { Authorization: 'Bearer ' + account.accessToken, Accept: 'application/json' },
  });
  if (r.status !== 200) throw new Error(table + ': ' + r.status + ' ' + (await r.text()));
  return r.json();
}

export type StoredValue = string | number | boolean | string[];

/**
 * Writes preferences (and tokens) into the app's browser stores before the app starts: the page
 * opens the web host (same origin, no app code), writes, then the test opens the app.
 */
export async function seedStores(
  page: Page,
  prefs: Record<string, StoredValue>,
  tokens?: { access: string; refresh: string },
): Promise<void> {
  // On the origin the tests talk to, since each origin has stores of its own.
  await page.goto(baseUrl() + '/site/version.txt');
  await page.evaluate(
    async ({ prefs, tokens }) => {
      const write = (dbName: string, store: string, entries: [string, unknown][]): Promise<void> =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open(dbName);
          open.onupgradeneeded = () => open.result.createObjectStore(store);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(store, 'readwrite');
            for (const [k, v] of entries) tx.objectStore(store).put(v, k);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      await write('qinghebu', 'preferences', Object.entries(prefs));
      if (tokens) {
        await write('qinghebu-secure', 'keys', [
          ['access_token', tokens.access],
          ['refresh_token', tokens.refresh],
        ]);
      }
    },
    { prefs, tokens },
  );
}

/** Reads one value back from one of the app's browser stores. */
function readStore(page: Page, dbName: string, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    ({ dbName, store, key }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve(undefined);
          const os = db.transaction(store).objectStore(store);
          const req = os.get(key);
          req.onsuccess = () => {
            // A long text is kept in parts under keys of their own; put together as the app does.
            const head = req.result as { qhbParts?: unknown } | undefined;
            if (typeof head !== 'object' || head === null || typeof head.qhbParts !== 'number') return resolve(req.result);
            const parts: string[] = [];
            const next = (): void => {
              if (parts.length === head.qhbParts) return resolve(parts.join(''));
              const p = os.get(key + '\u0000part' + parts.length);
              p.onsuccess = () => {
                parts.push(String(p.result));
                next();
              };
              p.onerror = () => reject(p.error);
            };
            next();
          };
          req.onerror = () => reject(req.error);
        };
      }),
    { dbName, store, key },
  );
}

export const readPref = (page: Page, key: string): Promise<unknown> => readStore(page, 'qinghebu', 'preferences', key);

export const readSecure = (page: Page, key: string): Promise<unknown> => readStore(page, 'qinghebu-secure', 'keys', key);

/** What the sign-in page stores for a signed-in user, with the privacy consent given. */
export function signedInPrefs(account: Account, session = ''): Record<string, StoredValue> {
  return {
    privacy_agreed: true,
    current_user_id: account.userId,
    current_phone: account.phone,
    login_session: session,
  };
}
