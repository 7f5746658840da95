/*
 * Exercises the phone sign-in endpoints end to end and checks reply status, error wording and the
 * rows left in the auth tables. A typical test starts a server, requests a code, reads it back
 * from the outbox, trades it for a verification token, and spends that token on a signup, a
 * sign-in or a password reset; refresh tokens carry the session on from there. Expiry and waiting
 * periods are reached by moving the server's manual clock, not by sleeping. Servers started
 * through the local helper go into a shared list that is emptied after each test, while the table
 * of malformed bodies keeps one server for all its cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { anonKey, verifyJwt } from '../src/auth/jwt.js';
import { registerAuth } from '../src/auth/routes.js';
import { readSettings } from '../src/settings.js';
import { OutboxSmsSender } from '../src/sms/sender.js';
import { openTestDb } from './helpers.js';
import {
  ManualClock,
  lastCode,
  outbox,
  post,
  rpc,
  signUp,
  signUpWithToken,
  startAuthServer,
  verifiedToken,
  type AuthTestServer,
  type Reply,
} from './auth_fixtures.js';

/**
 * Kept without the country prefix, because that is the form the outbox and the accounts table are
 * checked against. The second number lets a test show that a limit or a token belongs to one
 * phone.
 */
const PHONE = '13800138000';
const OTHER = '13900139000';
/**
 * Words that would make an error read as a connectivity failure. Replies about codes, passwords
 * and holds are checked to be free of them.
 */
const NETWORK_WORDS = ['socket', 'connection', 'network', 'timeout', 'clientexception'];

const servers: AuthTestServer[] = [];
// Each server leaves the list before it is closed, so a close that rejects is not attempted again
// after the next test.
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});
/**
 * Starts a server with the given settings overrides, passed as strings like environment variables,
 * and registers it for closing. A start that throws leaves nothing in the list.
 */
async function server(env: Record<string, string> = {}): Promise<AuthTestServer> {
  const ts = await startAuthServer(env);
  servers.push(ts);
  return ts;
}

/** The error reply's text, checked against the keywords the sign-in pages match on. */
function expectText(r: Reply, status: number, contains: string, mustNot: string[] = []): void {
  expect(r.status).toBe(status);
  expect(typeof r.body.error).toBe('string');
  const text = String(r.body.error_description);
  // The wanted text is matched case-sensitively, the banned words below without regard to case. A
  // missing description turns into the string "undefined", so it fails here instead of slipping
  // past the bans.
  expect(text).toContain(contains);
  for (const w of mustNot) expect(text.toLowerCase()).not.toContain(w.toLowerCase());
}
/**
 * A reply about a bad code must not sound like a missing account, a duplicate registration or a
 * network failure, since the wording is what the pages go by.
 */
const CODE_ERROR_BANS = ['not exist', 'already', ...NETWORK_WORDS];

/**
 * The table name is spliced into the statement because SQL cannot bind an identifier, so pass only
 * literals from the tests. The cast turns Postgres's bigint count into a plain integer, and an
 * aggregate without grouping yields one row even for an empty table.
 */
async function count(ts: AuthTestServer, table: string): Promise<number> {
  const r = await ts.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return r.rows[0].n;
}

/**
 * Sends the number with its "+86 " prefix; the server strips it, as the outbox shows the bare
 * digits.
 */
async function requestCode(ts: AuthTestServer, phone: string): Promise<Reply> {
  return post(ts, '/auth/v1/verification', { phone_number: '+86 ' + phone, target: 'ANY' });
}

/**
 * The login name is the letter a followed by the bare phone number, the same form signup stores.
 * The default device differs from the dev-a that several tests sign up on, so the two sessions can
 * be told apart.
 */
async function signInPassword(ts: AuthTestServer, phone: string, password: string, device = 'dev-b'): Promise<Reply> {
  return post(ts, '/auth/v1/signin', { username: 'a' + phone, password }, { 'x-device-id': device });
}

describe('POST /auth/v1/verification', () => {
  it('sends a six-digit code to the outbox and tells whether the phone has an account', async () => {
    const ts = await server();
    const r = await requestCode(ts, PHONE);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ verification_id: expect.any(String), is_user: false });
    const sent = outbox(ts);
    // Comparing the whole array also proves that exactly one message went out. The clock has not
    // moved since the request, so its current time is the send time.
    expect(sent).toEqual([{ phone: PHONE, code: expect.stringMatching(/^[0-9]{6}$/), sentAt: ts.clock.now().toISOString() }]);
    // The reply never carries the code.
    expect(JSON.stringify(r.body)).not.toContain(sent[0].code);

    expect((await signUp(ts, OTHER)).status).toBe(200);
    // Sixty seconds clears the minimum interval, which a code sent to this phone during its signup
    // could otherwise still hold.
    ts.clock.advance(60);
    expect((await requestCode(ts, OTHER)).body.is_user).toBe(true);
  });

  it('refuses a second code within the interval, then allows it', async () => {
    const ts = await server();
    expect((await requestCode(ts, PHONE)).status).toBe(200);
    // 59 seconds after the first code is still too early; the further second below makes it
    // exactly 60, which is allowed. The refused request in between must not restart the interval,
    // or that last request would fail too.
    ts.clock.advance(59);
    // Both limits answer 429, so the text must not mention the daily one: a user who only has to
    // wait a minute would be told to come back tomorrow.
    expectText(await requestCode(ts, PHONE), 429, 'too frequently, try later', ['daily', 'per day', '上限']);
    // Another phone is not held up.
    expect((await requestCode(ts, OTHER)).status).toBe(200);
    ts.clock.advance(1);
    expect((await requestCode(ts, PHONE)).status).toBe(200);
    // Three requests were made for this phone but only two messages exist, so the refused one sent
    // nothing.
    expect(outbox(ts).filter((m) => m.phone === PHONE)).toHaveLength(2);
  });

  it('stops at the daily limit until the next day in the service zone', async () => {
    // With no minimum interval, requests made at the same instant can reach the daily limit of
    // three.
    const ts = await server({ SMS_MIN_INTERVAL_S: '0', SMS_DAILY_LIMIT: '3' });
    // 2024-05-01 23:00 in Shanghai.
    ts.clock.ms = Date.parse('2024-05-01T15:00:00Z');
    for (let i = 0; i < 3; i++) expect((await requestCode(ts, PHONE)).status).toBe(200);
    expectText(await requestCode(ts, PHONE), 429, 'daily limit reached');
    expect(outbox(ts)).toHaveLength(3);
    // The UTC date is still 1 May after this step, so a day counted in UTC would go on refusing;
    // only a day counted in Shanghai time has rolled over.
    ts.clock.advance(3600); // midnight in Shanghai, 16:00 UTC
    expect((await requestCode(ts, PHONE)).status).toBe(200);
  });

  // Builds its own app instead of using the shared starter, because it needs a sender whose
  // failures it controls.
  it('does not count a code the sender failed to deliver', async () => {
    const db = await openTestDb();
    const settings = readSettings({ DATA_DIR: '/nonexistent', JWT_SECRET: 'x'.repeat(48) });
    const app = Fastify();
    // The context is attached before the routes are registered, so that it is already there when
    // registration runs.
    app.decorate('ctx', { settings, db, clock: new ManualClock() });
    // Read by the sender at each call, so flipping it later repairs the gateway without rebuilding
    // the app.
    let fail = true;
    const delivered: string[] = [];
    await registerAuth(app, {
      sender: {
        async send(phone) {
          if (fail) throw new Error('gateway down');
          delivered.push(phone);
        },
      },
    });
    try {
      // The phone goes in without the "+86 " prefix here, and the second request shows that this
      // form is accepted as well.
      const first = await app.inject({ method: 'POST', url: '/auth/v1/verification', payload: { phone_number: PHONE } });
      expect(first.statusCode).toBe(502);
      expect(first.json().error_description).toBe('短信发送失败，请稍后重试');
      fail = false;
      // The clock has not moved, so this request would be refused as too frequent if the failed
      // delivery had been recorded against the phone.
      const second = await app.inject({ method: 'POST', url: '/auth/v1/verification', payload: { phone_number: PHONE } });
      expect(second.statusCode).toBe(200);
      expect(delivered).toEqual([PHONE]);
    } finally {
      // The app closes before its database, so no handler is left running on a closed connection.
      await app.close();
      await db.close();
    }
  });

  it('logs that a code went out, never the code', async () => {
    const lines: string[] = [];
    // Only the info method is supplied, and the cast lets it pass as a full logger. Serialising
    // all the arguments means a code hidden in a nested object would be found too.
    const log = { info: (...a: unknown[]) => lines.push(JSON.stringify(a)) } as never;
    // Borrows a running server's data directory so the sender has a real place to write; that
    // server is closed with the others after the test.
    const dir = (await server()).settings.dataDir;
    await new OutboxSmsSender(dir, log).send(PHONE, '482913', new Date());
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('482913');
    expect(lines[0]).not.toContain(PHONE);
  });
});

describe('POST /auth/v1/verification/verify', () => {
  // Requests a code and returns it with its verification id; both are needed to check it.
  async function codeFor(ts: AuthTestServer, phone = PHONE): Promise<{ id: string; code: string }> {
    const r = await requestCode(ts, phone);
    return { id: r.body.verification_id, code: lastCode(ts, phone) };
  }
  const verify = (ts: AuthTestServer, id: string, code: string): Promise<Reply> =>
    post(ts, '/auth/v1/verification/verify', { verification_id: id, verification_code: code });

  // Checking a code does not use it up: the second check succeeds and yields a different token.
  // What ends a code is spending a token made from it, as a case below shows.
  it('gives a fresh token at each check of a good code', async () => {
    const ts = await server();
    const { id, code } = await codeFor(ts);
    const a = await verify(ts, id, code);
    const b = await verify(ts, id, code);
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ verification_token: expect.any(String), expires_in: 300 });
    expect(b.body.verification_token).not.toBe(a.body.verification_token);
  });

  // Each row holds a name, a function that runs the attempt and returns its last reply, and the
  // text expected in that reply. The attempts need a server, so they are functions run inside the
  // test, each on a fresh one.
  it.each([
    ['an unknown verification id', async (ts: AuthTestServer) => verify(ts, 'nope', '123456'), 'invalid verification code'],
    [
      'a wrong code',
      async (ts: AuthTestServer) => {
        const { id, code } = await codeFor(ts);
        // The real code is random, so a fixed wrong guess could happen to match it. If the code is
        // 000000 the guess becomes 000001, otherwise 000000 is already wrong.
        return verify(ts, id, code === '000000' ? '000001' : '000000');
      },
      'invalid verification code',
    ],
    [
      'a good code after five wrong tries',
      async (ts: AuthTestServer) => {
        const { id, code } = await codeFor(ts);
        const wrong = code === '000000' ? '000001' : '000000';
        // The five wrong tries use up the allowance, so the sixth try fails although its code is
        // right. A later test stops at four and the right code still passes.
        for (let i = 0; i < 5; i++) expect((await verify(ts, id, wrong)).status).toBe(400);
        return verify(ts, id, code);
      },
      'invalid verification code',
    ],
    [
      'a code past five minutes',
      async (ts: AuthTestServer) => {
        const { id, code } = await codeFor(ts);
        // Exactly 300 seconds already counts as expired, so a code is good only while less than
        // five minutes have passed.
        ts.clock.advance(300);
        return verify(ts, id, code);
      },
      'verification code expired',
    ],
    [
      'a code whose token was spent by a signup',
      async (ts: AuthTestServer) => {
        const { id, code } = await codeFor(ts);
        const v = await verify(ts, id, code);
        // Signing up spends the token and closes the code behind it, so no further token can be
        // drawn from the same message.
        expect((await signUpWithToken(ts, PHONE, v.body.verification_token)).status).toBe(200);
        return verify(ts, id, code);
      },
      'invalid verification code',
    ],
  ])('refuses %s', async (_name, attempt, text) => {
    const ts = await server();
    const r = await attempt(ts);
    expectText(r, 400, text, CODE_ERROR_BANS);
    expect(r.body.verification_token).toBeUndefined();
  });

  it('keeps a code good after a wrong try, within its five tries', async () => {
    const ts = await server();
    const { id, code } = await codeFor(ts);
    // Letters can never equal a six-digit code, so these four tries are sure to be wrong. The
    // right code is then the fifth try, the last one allowed.
    for (let i = 0; i < 4; i++) await verify(ts, id, 'abcdef');
    expect((await verify(ts, id, code)).status).toBe(200);
  });
});

describe('POST /auth/v1/signup', () => {
  it('creates the account and signs it in on this device', async () => {
    const ts = await server();
    const r = await signUp(ts, PHONE, 'secret123', 'dev-a');
    expect(r.status).toBe(200);
    // The exact comparison also fails on any extra field. The expiry is in whole seconds: the
    // clock's milliseconds divided by 1000 and rounded down, plus the two-hour lifetime of 7200.
    expect(r.body).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 7200,
      expires_at: Math.floor(ts.clock.ms / 1000) + 7200,
      refresh_token: expect.any(String),
      sub: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Verified at the server's clock and not at the real time, since the token's expiry was
    // computed from that clock.
    const claims = verifyJwt(r.body.access_token, ts.settings.jwtSecret, ts.clock.ms);
    expect(claims).toMatchObject({ sub: r.body.sub, role: 'authenticated', exp: r.body.expires_at });

    const acc = await ts.db.query<{ phone: string; login_name: string; password_hash: string }>(
      'SELECT phone, login_name, password_hash FROM auth.accounts',
    );
    expect(acc.rows).toHaveLength(1);
    // The phone is stored without its country prefix, and the login name is derived from that
    // stored form.
    expect(acc.rows[0]).toMatchObject({ phone: PHONE, login_name: 'a' + PHONE });
    expect(acc.rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(acc.rows[0].password_hash).not.toContain('secret123');
    const s = await ts.db.query<{ device_id: string }>('SELECT device_id FROM auth.sessions');
    // One signup leaves one session, tagged with the device id that was passed to the signup
    // helper.
    expect(s.rows).toEqual([{ device_id: 'dev-a' }]);
    // Refresh tokens are kept hashed only.
    const rt = await ts.db.query<{ token_hash: string }>('SELECT token_hash FROM auth.refresh_tokens');
    expect(rt.rows.map((x) => x.token_hash)).not.toContain(r.body.refresh_token);
  });

  it('refuses a phone that is already registered', async () => {
    const ts = await server();
    expect((await signUp(ts, PHONE)).status).toBe(200);
    // The token is valid and the password differs, so the refusal comes from the phone alone. The
    // count below confirms that no second account was added.
    expectText(await signUp(ts, PHONE, 'another123'), 409, 'phone number already registered');
    expect(await count(ts, 'auth.accounts')).toBe(1);
  });

  it('refuses a token made for another phone, and a spent one', async () => {
    const ts = await server();
    const { token } = await verifiedToken(ts, OTHER);
    // Using the token for the wrong phone fails without spending it, which is why the same token
    // still works for its own phone two lines further down.
    expectText(await signUpWithToken(ts, PHONE, token), 400, 'invalid verification code', CODE_ERROR_BANS);
    expect(await count(ts, 'auth.accounts')).toBe(0);
    expect((await signUpWithToken(ts, OTHER, token)).status).toBe(200);
    // The same token again: spent, not "already registered".
    await ts.db.query('DELETE FROM auth.accounts');
    // With the account row deleted, the duplicate-phone answer cannot come up, so this refusal can
    // only be about the token.
    expectText(await signUpWithToken(ts, OTHER, token), 400, 'invalid verification code', CODE_ERROR_BANS);
  });

  it('refuses an expired token', async () => {
    const ts = await server();
    const { token } = await verifiedToken(ts, PHONE);
    // The clock moves past the token's 300-second lifetime. An expired token gets its own wording,
    // distinct from that of a spent or mismatched one.
    ts.clock.advance(301);
    expectText(await signUpWithToken(ts, PHONE, token), 400, 'verification code expired', CODE_ERROR_BANS);
  });

  it('refuses a phone whose account was deleted less than seven days ago', async () => {
    const ts = await server();
    // The clock's field is in milliseconds while its advance method takes seconds. Six days back
    // plus the 86400 seconds added below make exactly seven days, and at that point signup is
    // allowed again.
    const sixDaysAgo = new Date(ts.clock.ms - 6 * 86400_000).toISOString();
    await ts.db.query('INSERT INTO public.deleted_phones (phone, deleted_at) VALUES ($1, $2)', [PHONE, sixDaysAgo]);
    const r = await signUp(ts, PHONE);
    expect(r.status).toBe(403);
    expect(r.body.error_description).toBe('该账号正在注销冷却期，不能进行注册');
    expect(await count(ts, 'auth.accounts')).toBe(0);
    ts.clock.advance(86400);
    expect((await signUp(ts, PHONE)).status).toBe(200);
  });

  // Each row breaks one rule at a time. The seven-character password has both letters and digits
  // and fails on length only; repeating a1 sixteen times gives 32 characters, and the x makes it
  // one too long.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['seven characters', 'abc1234'],
    ['thirty-three characters', 'a1'.repeat(16) + 'x'],
  ])('refuses a password of %s', async (_name, password) => {
    const ts = await server();
    const r = await signUp(ts, PHONE, password);
    expect(r.status).toBe(400);
    expect(r.body.error_description).toBe('密码需为8到32位，并同时包含字母和数字');
    expect(await count(ts, 'auth.accounts')).toBe(0);
  });

  it('takes the login name from the phone only', async () => {
    const ts = await server();
    const { token } = await verifiedToken(ts, PHONE);
    // Phone and token agree, and only the user name points at the other number. The server refuses
    // the mismatch instead of correcting it.
    expect((await signUpWithToken(ts, PHONE, token, { username: 'a' + OTHER })).status).toBe(400);
    expect(await count(ts, 'auth.accounts')).toBe(0);
  });
});

describe('POST /auth/v1/signin', () => {
  it('signs in with the login name and password, recording the device', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE, 'secret123', 'dev-a');
    const r = await signInPassword(ts, PHONE, 'secret123', 'dev-b');
    expect(r.status).toBe(200);
    expect(r.body.sub).toBe(up.body.sub);
    expect(r.body.refresh_token).not.toBe(up.body.refresh_token);
    const s = await ts.db.query<{ device_id: string }>('SELECT device_id FROM auth.sessions ORDER BY created_at, device_id');
    // Sorted again here, so the check depends on which devices have a session and not on the order
    // the rows were created in.
    expect(s.rows.map((x) => x.device_id).sort()).toEqual(['dev-a', 'dev-b']);
    // Signing in on another device leaves this one's tokens working.
    const refreshed = await post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: up.body.refresh_token });
    expect(refreshed.status).toBe(200);
  });

  // The three cases share one status and one text, so the answer does not tell whether a phone has
  // an account.
  it.each([
    ['a wrong password', 'a' + PHONE, 'secret124'],
    ['an unknown user', 'a' + OTHER, 'secret123'],
    ['a name that is no login name', 'someone', 'secret123'],
  ])('answers %s with the same text', async (_name, username, password) => {
    const ts = await server();
    await signUp(ts, PHONE);
    const r = await post(ts, '/auth/v1/signin', { username, password });
    expectText(r, 401, 'username or password incorrect', NETWORK_WORDS);
    expect(r.body.access_token).toBeUndefined();
  });

  it('holds a phone off after too many wrong passwords, until the wait is over', async () => {
    const ts = await server({ SIGNIN_MAX_ATTEMPTS: '3' });
    await signUp(ts, PHONE);
    // With a limit of three, the three wrong passwords still get the ordinary 401. The hold shows
    // from the fourth attempt on, whatever password it carries.
    for (let i = 0; i < 3; i++) expect((await signInPassword(ts, PHONE, 'wrong1234')).status).toBe(401);
    // Even the right password waits now.
    expectText(await signInPassword(ts, PHONE, 'secret123'), 429, 'too many attempts, try later', [
      'code',
      'verification',
      ...NETWORK_WORDS,
    ]);
    // The hold lasts 15 minutes, and at exactly 900 seconds the right password is accepted again.
    ts.clock.advance(15 * 60);
    expect((await signInPassword(ts, PHONE, 'secret123')).status).toBe(200);
  });

  it('tells how many minutes of the hold are left', async () => {
    const ts = await server({ SIGNIN_MAX_ATTEMPTS: '3' });
    await signUp(ts, PHONE);
    for (let i = 0; i < 3; i++) await signInPassword(ts, PHONE, 'wrong1234');
    expectText(await signInPassword(ts, PHONE, 'secret123'), 429, 'wait 15 min', ['code', 'verification', ...NETWORK_WORDS]);
    // The remaining time is rounded up to whole minutes: after 10:30 there are 4:30 left, shown as
    // 5, and four minutes later 30 seconds are left, shown as 1. It also shows that attempts
    // refused during the hold do not prolong it.
    ts.clock.advance(10 * 60 + 30);
    expectText(await signInPassword(ts, PHONE, 'secret123'), 429, 'wait 5 min');
    ts.clock.advance(4 * 60);
    expectText(await signInPassword(ts, PHONE, 'secret123'), 429, 'wait 1 min');
  });

  it('counts parallel guesses against the limit', async () => {
    const ts = await server({ SIGNIN_MAX_ATTEMPTS: '3' });
    await signUp(ts, PHONE);
    // Eight guesses start together, yet only three may be judged and five must be held off.
    // Reading the counter first and raising it only after the password check would let more of
    // them through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signInPassword(ts, PHONE, 'wrong1234')));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(5);
  });

  it('forgets the failures after a successful sign-in', async () => {
    const ts = await server({ SIGNIN_MAX_ATTEMPTS: '3' });
    await signUp(ts, PHONE);
    // Two failures, a success and two more failures stay below the limit only if the success
    // resets the count; otherwise the third failure overall would start the hold and the next
    // attempt would get a 429.
    for (let i = 0; i < 2; i++) await signInPassword(ts, PHONE, 'wrong1234');
    expect((await signInPassword(ts, PHONE, 'secret123')).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await signInPassword(ts, PHONE, 'wrong1234')).status).toBe(401);
    expect((await signInPassword(ts, PHONE, 'secret123')).status).toBe(200);
  });

  it('signs in with a verification token, once', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const { token } = await verifiedToken(ts, PHONE);
    // The token alone identifies the account, so no user name or password goes with it.
    const r = await post(ts, '/auth/v1/signin', { verification_token: token }, { 'x-device-id': 'dev-c' });
    expect(r.status).toBe(200);
    expect(r.body.sub).toBe(up.body.sub);
    const again = await post(ts, '/auth/v1/signin', { verification_token: token });
    expectText(again, 400, 'invalid verification code', CODE_ERROR_BANS);
  });

  it('tells a phone without an account, and keeps the code for the registration that follows', async () => {
    const ts = await server();
    const { id, token } = await verifiedToken(ts, PHONE);
    // The 404 must not spend the code, because the user is about to register with it and would
    // otherwise have to wait for another message.
    expectText(await post(ts, '/auth/v1/signin', { verification_token: token }), 404, 'user not found');
    // The page's "去注册" checks the same code again and signs up with the new token.
    const v = await post(ts, '/auth/v1/verification/verify', { verification_id: id, verification_code: lastCode(ts, PHONE) });
    expect(v.status).toBe(200);
    expect((await signUpWithToken(ts, PHONE, v.body.verification_token)).status).toBe(200);
  });
});

describe('POST /auth/v1/reset', () => {
  // Sends no authorization header, as the forgotten-password page does; a change made from a
  // signed-in device is posted separately where it is needed.
  const reset = (ts: AuthTestServer, phone: string, token: string, password = 'newpass99'): Promise<Reply> =>
    post(ts, '/auth/v1/reset', { phone_number: '+86 ' + phone, verification_token: token, new_password: password });

  it('sets a new password and clears a hold on password sign-in', async () => {
    const ts = await server({ SIGNIN_MAX_ATTEMPTS: '2' });
    await signUp(ts, PHONE, 'secret123');
    // Two wrong passwords reach this server's limit, so password sign-in is on hold when the reset
    // arrives. The sign-in below succeeds only because the reset lifts that hold.
    for (let i = 0; i < 2; i++) await signInPassword(ts, PHONE, 'forgot123');
    const { token } = await verifiedToken(ts, PHONE);
    const r = await reset(ts, PHONE, token);
    expect(r).toEqual({ status: 200, body: {} });
    expect((await signInPassword(ts, PHONE, 'newpass99')).status).toBe(200);
    expect((await signInPassword(ts, PHONE, 'secret123')).status).toBe(401);
    // The token is spent.
    expectText(await reset(ts, PHONE, token, 'third333'), 400, 'invalid verification code', CODE_ERROR_BANS);
  });

  it("takes the account back: every session from before the reset ends, but the changing session's own", async () => {
    const ts = await server();
    const mine = (await signUp(ts, PHONE, 'secret123')).body;
    // A second session on the same account, opened before the password changes; it is the one that
    // has to end.
    const thief = (await signInPassword(ts, PHONE, 'secret123', 'dev-thief')).body;
    const refresh = (t: string) => post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: t });

    // A change of password from a signed-in device carries its access token.
    const bearer = { authorization: 'Bearer ' + mine.access_token };
    const { token } = await verifiedToken(ts, PHONE);
    const changed = await post(ts, '/auth/v1/reset', { phone_number: '+86 ' + PHONE, verification_token: token, new_password: 'newpass99' }, bearer);
    expect(changed.status).toBe(200);
    expect((await refresh(thief.refresh_token)).status).toBe(401);
    // Refreshing rotates the token, so from here on the surviving session is reached through the
    // new one. The check after the second reset therefore uses that token and not the signup's.
    const kept = await refresh(mine.refresh_token);
    expect(kept.status).toBe(200);

    // A reset from the forgotten-password page (no token) ends every session, the last one too.
    const v2 = await verifiedToken(ts, PHONE);
    expect((await reset(ts, PHONE, v2.token, 'third333')).status).toBe(200);
    expect((await refresh(kept.body.refresh_token)).status).toBe(401);
    expect((await signInPassword(ts, PHONE, 'third333')).status).toBe(200);
  });

  it('refuses a stale access token with a 401 and leaves the verification token unspent', async () => {
    const ts = await server({ ACCESS_TOKEN_TTL_S: '60' });
    const mine = (await signUp(ts, PHONE, 'secret123')).body;
    const { token } = await verifiedToken(ts, PHONE);
    // 120 seconds is past this server's 60-second access token but within the 300-second life of
    // the verification token, so only the first has expired.
    ts.clock.advance(120);
    const body = { phone_number: '+86 ' + PHONE, verification_token: token, new_password: 'newpass99' };
    // The access token has to be checked before the verification token is spent; in the other
    // order the repeat below would fail with an invalid code.
    expect((await post(ts, '/auth/v1/reset', body, { authorization: 'Bearer ' + mine.access_token })).status).toBe(401);
    // The app refreshes and repeats with the same verification token.
    const fresh = (await post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: mine.refresh_token })).body;
    expect((await post(ts, '/auth/v1/reset', body, { authorization: 'Bearer ' + fresh.access_token })).status).toBe(200);
    // The session named by the access token outlives the reset, so its refresh token still works.
    expect((await post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: fresh.refresh_token })).status).toBe(200);
  });

  it('refuses an unregistered phone without a word about codes', async () => {
    const ts = await server();
    const { token } = await verifiedToken(ts, PHONE);
    // Ownership of the phone was proven, so the fault is the missing account. Mentioning codes
    // would send the user back to request another one.
    expectText(await reset(ts, PHONE, token), 404, '该手机号未注册', ['verification', 'code']);
  });

  it('refuses a token made for another phone', async () => {
    const ts = await server();
    await signUp(ts, PHONE, 'secret123');
    const { token } = await verifiedToken(ts, OTHER);
    expectText(await reset(ts, PHONE, token), 400, 'invalid verification code', CODE_ERROR_BANS);
    // The old password still works, so the refused reset changed nothing.
    expect((await signInPassword(ts, PHONE, 'secret123')).status).toBe(200);
  });
});

describe('POST /auth/v1/token', () => {
  const refresh = (ts: AuthTestServer, token: string): Promise<Reply> =>
    post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: token });

  it('rotates the refresh token and issues a new access token', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    // Moving the clock first proves that the new expiry is counted from the time of the refresh
    // and not from the signup.
    ts.clock.advance(3600);
    const r = await refresh(ts, up.body.refresh_token);
    expect(r.status).toBe(200);
    expect(r.body.sub).toBe(up.body.sub);
    expect(r.body.refresh_token).not.toBe(up.body.refresh_token);
    expect(r.body.expires_at).toBe(Math.floor(ts.clock.ms / 1000) + 7200);
    expect((await refresh(ts, r.body.refresh_token)).status).toBe(200);
  });

  it('gives a retry within 30 seconds of the rotation the same pair again', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const first = await refresh(ts, up.body.refresh_token);
    // Exactly 30 seconds is still inside the grace period, which covers a client that lost the
    // first reply. It gets the same pair back, so both sides end up holding the same current
    // token.
    ts.clock.advance(30);
    const retry = await refresh(ts, up.body.refresh_token);
    expect(retry.status).toBe(200);
    expect(retry.body.access_token).toBe(first.body.access_token);
    expect(retry.body.refresh_token).toBe(first.body.refresh_token);
    expect((await refresh(ts, first.body.refresh_token)).status).toBe(200);
  });

  it('revokes the whole chain when a rotated token comes back later', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE, 'secret123', 'dev-a');
    const other = await signInPassword(ts, PHONE, 'secret123', 'dev-b');
    const first = await refresh(ts, up.body.refresh_token);
    // One second beyond the grace period, the old token counts as a replay. Its successor is then
    // refused as well, although it was never used, because the whole chain is revoked.
    ts.clock.advance(31);
    const replay = await refresh(ts, up.body.refresh_token);
    expect(replay.status).toBe(401);
    expect(replay.body.error).toBe('invalid_grant');
    expect((await refresh(ts, first.body.refresh_token)).status).toBe(401);
    // Only that device's chain ends.
    expect((await refresh(ts, other.body.refresh_token)).status).toBe(200);
  });

  it('treats a retry of an old token as a replay once its successor was used', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const first = await refresh(ts, up.body.refresh_token);
    // Using the successor proves that the client received it, so the grace period no longer
    // applies to the first token even though the clock has not moved. The replay that follows also
    // ends the newest token.
    const second = await refresh(ts, first.body.refresh_token);
    expect((await refresh(ts, up.body.refresh_token)).status).toBe(401);
    expect((await refresh(ts, second.body.refresh_token)).status).toBe(401);
  });

  // A token that cannot be honoured gets 401, while a grant type the endpoint does not offer is a
  // malformed request and gets 400.
  it.each([
    ['an unknown token', { grant_type: 'refresh_token', refresh_token: 'made-up' }, 401],
    ['another grant type', { grant_type: 'password', refresh_token: 'x' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const ts = await server();
    const r = await post(ts, '/auth/v1/token', body);
    expect(r.status).toBe(status);
    expect(typeof r.body.error_description).toBe('string');
  });
});

describe('access tokens and the anonymous key on the data API', () => {
  it('answers an expired access token with 401 on the table API and procedures', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const get = () =>
      ts.app.inject({ method: 'GET', url: '/v1/rdb/rest/users?select=id', headers: { authorization: `Bearer ${up.body.access_token}` } });
    expect((await get()).statusCode).toBe(200);
    // The token has expired at exactly its 7200-second lifetime, so the request that just
    // succeeded now fails with the same header.
    ts.clock.advance(7200);
    expect((await get()).statusCode).toBe(401);
    expect((await rpc(ts, 'register_user', {}, up.body.access_token)).status).toBe(401);
  });

  it('lets the anonymous key call only check_deleted_phone', async () => {
    const ts = await server();
    // The key is signed with this server's own secret, so it is accepted as genuine. That is why
    // the refusals below are 403 for lack of permission and not 401.
    const anon = anonKey(ts.settings.jwtSecret);
    const table = await ts.app.inject({ method: 'GET', url: '/v1/rdb/rest/users', headers: { authorization: `Bearer ${anon}` } });
    expect(table.statusCode).toBe(403);
    expect((await rpc(ts, 'register_user', { p_username: 'a' + PHONE, p_phone: PHONE }, anon)).status).toBe(403);
    const check = await rpc(ts, 'check_deleted_phone', { p_phone: PHONE }, anon);
    // The body is the bare boolean; no phone has been deleted in this fresh database.
    expect(check).toEqual({ status: 200, body: false });
  });
});

describe('request bodies', () => {
  // Too long for a single field, yet small enough to stay under the request size limit, so these
  // cases get a 400 and not the 413 tested at the end.
  const long = 'x'.repeat(300);
  // Each entry is a path, a label for the test name and a body. The body is typed as unknown
  // because some are deliberately arrays, plain strings or of the wrong field types.
  const cases: [string, string, unknown][] = [
    ['/auth/v1/verification', 'a missing phone', { target: 'ANY' }],
    ['/auth/v1/verification', 'an extra field', { phone_number: '+86 ' + PHONE, target: 'ANY', admin: true }],
    ['/auth/v1/verification', 'a phone as a number', { phone_number: 13800138000 }],
    ['/auth/v1/verification', 'a malformed phone', { phone_number: '+86 12800138000' }],
    ['/auth/v1/verification', 'an oversized phone', { phone_number: long }],
    ['/auth/v1/verification/verify', 'a missing code', { verification_id: 'x' }],
    ['/auth/v1/verification/verify', 'a code as a number', { verification_id: 'x', verification_code: 123456 }],
    ['/auth/v1/signup', 'a missing password', { phone_number: '+86 ' + PHONE, verification_token: 't', username: 'a' + PHONE }],
    ['/auth/v1/signup', 'an oversized token', { phone_number: '+86 ' + PHONE, verification_token: long, password: 'secret123', username: 'a' + PHONE }],
    ['/auth/v1/signup', 'an extra field', { phone_number: '+86 ' + PHONE, verification_token: 't', password: 'secret123', username: 'a' + PHONE, role: 'admin' }],
    ['/auth/v1/signin', 'both ways at once', { verification_token: 't', username: 'a' + PHONE, password: 'secret123' }],
    ['/auth/v1/signin', 'a user name without a password', { username: 'a' + PHONE }],
    ['/auth/v1/signin', 'an empty body object', {}],
    ['/auth/v1/signin', 'an array', [{ username: 'a' + PHONE, password: 'x' }]],
    ['/auth/v1/signin', 'a password as an object', { username: 'a' + PHONE, password: { $ne: '' } }],
    ['/auth/v1/signin', 'an oversized password', { username: 'a' + PHONE, password: long }],
    ['/auth/v1/reset', 'a missing token', { phone_number: '+86 ' + PHONE, new_password: 'newpass99' }],
    ['/auth/v1/reset', 'a weak new password', { phone_number: '+86 ' + PHONE, verification_token: 't', new_password: 'short' }],
    ['/auth/v1/token', 'a missing refresh token', { grant_type: 'refresh_token' }],
    ['/auth/v1/token', 'a refresh token as a number', { grant_type: 'refresh_token', refresh_token: 7 }],
    ['/auth/v1/signup', 'text that is not JSON', '{"phone_number": '],
    ['/auth/v1/signin', 'no body', ''],
  ];

  // Nothing is written, so one server serves the whole table.
  let shared: AuthTestServer;
  // Started directly and not through the local helper, whose list is closed after each test and
  // would take this server away after the first case.
  beforeAll(async () => {
    shared = await startAuthServer();
  });
  afterAll(async () => {
    await shared.close();
  });

  it.each(cases)('%s refuses %s with a 400 and writes nothing', async (url, _name, body) => {
    const ts = shared;
    // Counts are compared before and after, so the check does not depend on the tables being
    // empty. A failure shows which table changed by its position in the list.
    const before = await Promise.all(['auth.accounts', 'auth.verification_codes', 'auth.sessions', 'auth.signin_attempts'].map((t) => count(ts, t)));
    const r = await post(ts, url, body);
    // Tokens such as t do not exist and no phone here is registered, so the 400 has to come from
    // checking the shape of the body before any lookup.
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    expect(r.body.error_description.length).toBeGreaterThan(0);
    const after = await Promise.all(['auth.accounts', 'auth.verification_codes', 'auth.sessions', 'auth.signin_attempts'].map((t) => count(ts, t)));
    expect(after).toEqual(before);
    // No code may go out on a bad request, and since the server is shared, this covers the earlier
    // cases as well.
    expect(outbox(ts)).toEqual([]);
  });

  it('answers a body over the size limit and an unknown path with JSON errors', async () => {
    const ts = await server();
    // Ten thousand characters exceed the limit on the whole body, so the request is turned away
    // with 413 before its fields matter.
    const big = await post(ts, '/auth/v1/signin', { username: 'a' + PHONE, password: 'p'.repeat(10_000) });
    expect(big.status).toBe(413);
    expect(typeof big.body.error_description).toBe('string');
    // No route answers this path, and the reply must still carry an error description that a
    // client can read like the others.
    const missing = await post(ts, '/auth/v1/logout', {});
    expect(missing.status).toBe(404);
    expect(typeof missing.body.error_description).toBe('string');
  });
});
