/*
 * Runs the cloud client end to end over real HTTP and checks what it returns, what it sends and
 * what it logs. The setup points the client at a server listening on loopback, gives it in-memory
 * stores and wraps its fetch so that requests are recorded. The tests share one account and run in
 * order: the first registers it and sets the user id, the later ones use the tokens, passwords and
 * rows left behind. The server's clock is shared too, so once a test moves it forward it stays
 * moved for the tests that follow.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OffsetClock } from '../../server/src/clock';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import { CloudAuthService as Cloud, type JsonMap } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { resolveCloudSettings, setCloudSettings } from '../src/cloud/cloud_settings';
import { setLogSink } from '../src/log';
import { failure } from './cloud_fake';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureBackend, setSecureBackend } from '../src/platform/secure_store';

// The cloud client against our own server, in process on a fresh data folder: a user registers
// with a code read from the development outbox, signs in both ways, resets the password, and
// the store travels to the cloud and back, across an expired access token.

let server: TestServer;
/**
 * The server reads its time from this object, so changing its offset ages tokens without waiting.
 */
let clock: OffsetClock;
let siteDir: string;
const secure = memorySecureBackend();
const prefs = memoryBackend();
const logs: string[] = [];
/**
 * Grows over the whole run; a test that counts requests notes the length first and looks only at
 * what came after.
 */
const sent: { method: string; path: string }[] = [];

const PHONE = '13912345678';
const INTL = '+86 ' + PHONE;
/**
 * The passwords used here contain SECRET, so the check at the end can find a leaked one in the
 * logs by that word alone.
 */
const PASSWORD = 'Pw-SECRET-1';
const NEW_PASSWORD = 'Pw-SECRET-2';
/**
 * Empty until the registration test fills it; the tests after that depend on it.
 */
let uid = '';

const MODULES = [
  'countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink',
  'eat', 'account', 'savings', 'period', 'diary', 'memo', 'todo',
];

beforeAll(async () => {
  siteDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-site-'));
  writeFileSync(
    path.join(siteDir, 'update.json'),
    JSON.stringify({ latest: '1.0.2', versions: [{ version: '1.0.2', changes: ['云端备份更稳'] }] }),
  );
  // The trailing newline must not reach the version the client reports, which the last test
  // compares with a bare "1.0.2".
  writeFileSync(path.join(siteDir, 'version.txt'), '1.0.2\n');
  clock = new OffsetClock();
  // A zero interval lets the tests request codes for the same phone back to back.
  server = await startTestServer({ clock, env: { SITE_DIR: siteDir, SMS_MIN_INTERVAL_S: '0' } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one is known only after listen has
  // resolved.
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const config = (await (await fetch(origin + '/app-config.json')).json()) as JsonMap;
  setCloudSettings(resolveCloudSettings(origin, config));
  setSecureBackend(secure);
  setPreferencesBackend(prefs);
  setLogSink((l) => logs.push(l));
  // Records the method and path, then passes the request on unchanged to the global fetch. Tests
  // that call fetch directly are not recorded.
  setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname });
    return fetch(input, init);
  }) as typeof fetch);
});

afterAll(async () => {
  // The fetch override is module state in the client, so it is taken off again. The optional call
  // below covers a setup that failed before the server existed.
  setCloudFetch(null);
  await server?.close();
  rmSync(siteDir, { recursive: true, force: true });
  // Codes and the password go in requests only.
  expect(logs.filter((l) => l.includes('SECRET') || /access_token"?\s*[:=]\s*"?ey/.test(l))).toEqual([]);
});

/** The newest code the development sender wrote for the phone. */
function codeFromOutbox(phone: string): string {
  // One JSON object per line; trim drops the final newline, which would otherwise leave an empty
  // last line that JSON.parse rejects.
  const lines = readFileSync(path.join(server.settings.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((r) => r.phone === phone);
  expect(mine.length).toBeGreaterThan(0);
  return mine[mine.length - 1].code;
}

async function verificationToken(): Promise<{ token: string; isUser: boolean }> {
  const sms = await Cloud.sendSmsCode(INTL);
  expect(sms.verification_id).toEqual(expect.any(String));
  // The code is requested with the +86 form, but the outbox holds the bare number.
  const token = await Cloud.verifyCode(codeFromOutbox(PHONE), sms.verification_id!);
  return { token, isUser: sms.is_user };
}

describe('account', () => {
  it('registers a new phone with a code from the outbox', async () => {
    expect(await Cloud.isPhoneInCooldown(PHONE)).toBe(false);
    const v = await verificationToken();
    expect(v.isUser).toBe(false);
    const reply = await Cloud.signUpWithPhone(PASSWORD, INTL, Cloud._usernameFromPhone(INTL), v.token);
    expect(reply).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), sub: expect.any(String) });
    uid = reply.sub as string;
    // Later calls without a token argument, such as the refresh, rely on this stored pair.
    await Cloud.saveTokens(reply.access_token as string, reply.refresh_token as string);
    await Cloud.insertUserRecord(PHONE, 'a' + PHONE);
  });

  it('refuses a wrong code with the server\'s description', async () => {
    const sms = await Cloud.sendSmsCode(INTL);
    expect(sms.is_user).toBe(true);
    const right = codeFromOutbox(PHONE);
    // Guarantees a mismatch: a real code of 000000 is answered with 111111, any other with 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const e = await failure(Cloud.verifyCode(wrong, sms.verification_id!));
    expect(String(e)).toMatch(/^Exception: \S/);
    expect(e.message).not.toBe('验证码错误');
  });

  it('signs in with the password and with an SMS code, as the same user', async () => {
    const byPassword = await Cloud.signInWithPassword(PASSWORD, INTL);
    expect(byPassword.sub).toBe(uid);
    const v = await verificationToken();
    expect(v.isUser).toBe(true);
    const bySms = await Cloud.signInWithSmsCode(v.token);
    expect(bySms.sub).toBe(uid);
    const wrong = await failure(Cloud.signInWithPassword('wrong-SECRET', INTL));
    expect(wrong.message).not.toBe('');
  });

  it('changes the password signed in: this session goes on, the one on another device ends', async () => {
    // This reply is not passed to saveTokens; its refresh token plays the second device while the
    // stored pair remains this session.
    const elsewhere = await Cloud.signInWithPassword(PASSWORD, INTL);
    const v = await verificationToken();
    await Cloud.resetPassword(PASSWORD + '2', INTL, v.token, true);
    expect(await Cloud.refreshAccessToken()).toBe(true);
    const { port } = server.app.server.address() as AddressInfo;
    // Goes around the client, which would refresh with its own stored token instead of the other
    // device's.
    const other = await fetch(`http://127.0.0.1:${port}/auth/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: elsewhere.refresh_token }),
    });
    expect(other.status).toBe(401);
  });

  it('resets the password', async () => {
    const v = await verificationToken();
    await Cloud.resetPassword(NEW_PASSWORD, INTL, v.token);
    await expect(Cloud.signInWithPassword(PASSWORD, INTL)).rejects.toThrow();
    const reply = await Cloud.signInWithPassword(NEW_PASSWORD, INTL);
    expect(reply.sub).toBe(uid);
    // The store tests below run on this session.
    await Cloud.saveTokens(reply.access_token as string, reply.refresh_token as string);
  });

  it('writes and reads the login session', async () => {
    expect(await Cloud.getMyLoginSession(uid)).toBe('');
    await Cloud.updateLoginSession('17000000000001234', uid);
    expect(await Cloud.getMyLoginSession(uid)).toBe('17000000000001234');
    await Cloud.updateLoginSession('', uid);
    expect(await Cloud.getMyLoginSession(uid)).toBe('');
  });
});

describe('store', () => {
  // The module name is inside the cards, so rows swapped between modules would show. The & and =
  // check that such characters survive the trip.
  const cardsOf = (m: string): JsonMap[] => [{ tab: '全部', kind: m, note: `${m} & 记录=1` }, { tab: '学习', n: 2 }];

  it('saves all fourteen modules and the UI state, and loads them back', async () => {
    expect(Object.values(await Cloud.loadAllCheckinData(uid)).every((l) => l.length === 0)).toBe(true);
    await Promise.all(MODULES.map((m) => Cloud.saveCheckinModule(uid, m, cardsOf(m))));
    const state = { summaryTabs: ['全部', '学习'], cardOrder: { 全部: ['习惯打卡', '记账'] } };
    await Cloud.saveUiState(uid, state);

    const all = await Cloud.loadAllCheckinData(uid);
    // Key order does not matter here; the spread keeps sort from reordering MODULES itself.
    expect(Object.keys(all).sort()).toEqual([...MODULES].sort());
    for (const m of MODULES) expect(all[m]).toEqual(cardsOf(m));
    expect(await Cloud.loadUiState(uid)).toEqual(state);

    // A second sync replaces the row.
    await Cloud.saveCheckinModule(uid, 'habit', [{ tab: '全部', only: true }]);
    expect(await Cloud.loadCheckinModule(uid, 'habit')).toEqual([{ tab: '全部', only: true }]);
  });

  it('refreshes once when the access token has expired, and goes on', async () => {
    const before = await Cloud.getStoredAccessToken();
    // Moves the server 60 seconds past the token's lifetime: a lifetime of 3600 s would add
    // 3,660,000 ms.
    clock.offsetMs += (server.settings.accessTokenTtlS + 60) * 1000;
    const from = sent.length;
    const all = await Cloud.loadAllCheckinData(uid);
    expect(all.memo).toEqual(cardsOf('memo'));
    const mine = sent.slice(from);
    expect(mine.filter((r) => r.path === '/auth/v1/token')).toHaveLength(1);
    // Fourteen reads are refused and the same fourteen are repeated with the new token, 14 + 14 =
    // 28, while all of them share the single refresh counted above.
    expect(mine.filter((r) => r.method === 'GET')).toHaveLength(28);
    expect(await Cloud.getStoredAccessToken()).not.toBe(before);
    expect(logs).toContain('refreshAccessToken statusCode: 200');
  });

  it('uploads a backup as one row of the user', async () => {
    const backup = { habit_list: [{ name: '早起' }], flowerCount: 3 };
    await Cloud.uploadBackup(backup, uid);
    await Cloud.uploadBackup({ ...backup, flowerCount: 4 }, uid);
    // Casting the date to text makes the driver return a plain string that the pattern below can
    // match.
    const rows = await server.db.query<{ data: unknown; backup_date: unknown }>(
      'SELECT data, backup_date::text AS backup_date FROM public.backups WHERE user_id = $1',
      [uid],
    );
    expect(rows.rows).toHaveLength(1);
    const data = rows.rows[0].data;
    // Accepts the column either as JSON text or as an already parsed value.
    expect(typeof data === 'string' ? JSON.parse(data) : data).toEqual({ ...backup, flowerCount: 4 });
    expect(rows.rows[0].backup_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('server time and updates', () => {
  it('reads the server clock', async () => {
    const t = await Cloud.getServerTime();
    expect(Math.abs(t.getTime() - clock.now().getTime())).toBeLessThan(5000);
    // With the offset left by the expiry test, a reply taken from the local clock would miss by
    // far more than five seconds.
    expect(Math.abs(t.getTime() - Date.now() - clock.offsetMs)).toBeLessThan(5000);
  });

  it('reads the update document, and "version.txt" when it is missing', async () => {
    expect(await Cloud.getUpdateInfo()).toEqual({ version: '1.0.2', changes: ['云端备份更稳'] });
    // With the document gone the version still comes from the text file, which carries no change
    // list, hence the empty array.
    unlinkSync(path.join(siteDir, 'update.json'));
    expect(await Cloud.getUpdateInfo()).toEqual({ version: '1.0.2', changes: [] });
  });
});
