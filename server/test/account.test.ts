/*
 * Checks the account's life around its users row: how sign-up and sign-in make it, that
 * register_user leaves it alone, what check_deleted_phone answers, and which tables stay closed to
 * clients. A test starts its own server, acts over HTTP as the app would, then reads the tables
 * through ts.db to see what was really written. Where the database's own permissions are the
 * subject, it queries through asRole as a signed-in user instead. Dates follow the server's
 * settable clock, so the expected days are fixed text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anonKey } from '../src/auth/jwt.js';
import { asRole } from '../src/db/as_role.js';
import { zonedDay } from '@qinghebu/common';
import { post, rpc, signUp, startAuthServer, verifiedToken, type AuthTestServer } from './auth_fixtures.js';
import { api } from './rest_helpers.js';

const PHONE = '13800138000';
const OTHER = '13900139000';

/**
 * Servers the running test has started. The hook below empties the list after a failed test as
 * well, so no server stays open into the next one.
 */
const servers: AuthTestServer[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});
/**
 * Tests start their server through this helper; one started directly would not be in the list and
 * would never be closed.
 */
async function server(): Promise<AuthTestServer> {
  const ts = await startAuthServer();
  servers.push(ts);
  return ts;
}

/**
 * Gives undefined when the user has no row. to_char turns the date into text in the database, so
 * the comparison does not depend on how the driver or the process's time zone reads a date.
 */
async function userRow(ts: AuthTestServer, id: string): Promise<Record<string, unknown> | undefined> {
  const r = await ts.db.query(
    `SELECT phone, username, to_char(register_date, 'YYYY-MM-DD') AS register_date, login_session,
            flower_count, total_flower_earned
       FROM public.users WHERE id = $1`,
    [id],
  );
  return r.rows[0];
}

/**
 * The rows come in no set order, which is enough while the tests expect exactly one.
 */
async function flowerRecords(ts: AuthTestServer, id: string): Promise<Record<string, unknown>[]> {
  const r = await ts.db.query(
    `SELECT record_type, amount, reason, to_char(record_date, 'YYYY-MM-DD') AS record_date
       FROM public.flower_records WHERE user_id = $1`,
    [id],
  );
  return r.rows;
}

describe('the users row', () => {
  it('comes with the sign-up alone: a sign-in finds it with the welcome flowers, and the account works', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE, 'secret123');
    const signedIn = await post(ts, '/auth/v1/signin', { username: 'a' + PHONE, password: 'secret123' });
    expect(signedIn.status).toBe(200);
    const token = signedIn.body.access_token as string;
    const row = await userRow(ts, up.body.sub);
    // toEqual on the whole row also pins login_session: a sign-in through the auth route leaves it
    // empty.
    expect(row).toEqual({
      phone: PHONE,
      username: 'a' + PHONE,
      register_date: '2024-05-01',
      login_session: '',
      flower_count: 7,
      total_flower_earned: 7,
    });
    expect(await flowerRecords(ts, up.body.sub)).toEqual([
      { record_type: 'earn', amount: 7, reason: '新用户注册奖励', record_date: '2024-05-01' },
    ]);
    // The app's own call afterwards changes nothing.
    expect((await rpc(ts, 'register_user', { p_username: 'a' + PHONE, p_phone: PHONE }, token)).status).toBe(200);
    // Compared with the row read before the call: a second welcome gift would show here as 14
    // flowers, or below as a second record.
    expect(await userRow(ts, up.body.sub)).toEqual(row);
    expect(await flowerRecords(ts, up.body.sub)).toHaveLength(1);

    // What needs the row: a bloom, a focus log, an upload.
    const today = zonedDay(ts.clock.now());
    const as = api(ts.app, token);
    expect((await as.post('rpc/upsert_flower_bloom', { p_bloom_date: today, p_is_bloomed: true })).status).toBe(200);
    const focus = { user_id: up.body.sub, focus_date: today, category: '学习', subcategory: '', minutes: 30, local_id: 'f1', is_pomodoro: false };
    expect((await as.post('focus_logs', focus)).status).toBe(201);
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
    // The upload takes the access token inside the JSON body, not in an Authorization header as
    // the REST calls do.
    const uploaded = await ts.app.inject({
      method: 'POST',
      url: '/uploadAvatar',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: up.body.sub, base64: JPEG.toString('base64'), ext: 'jpg', token }),
    });
    expect(uploaded.statusCode).toBe(200);
    // Checked besides the status, because this route reports its outcome in the body too.
    expect(JSON.parse(uploaded.body).success).toBe(true);
  });

  // The table holds functions, not responses: the server exists only once the test runs, and the
  // sign-in is done twice. The code variant fetches a new verification token at each call.
  it.each([
    ['a password sign-in', async (ts: AuthTestServer) => post(ts, '/auth/v1/signin', { username: 'a' + PHONE, password: 'secret123' })],
    [
      'a code sign-in',
      async (ts: AuthTestServer) => post(ts, '/auth/v1/signin', { verification_token: (await verifiedToken(ts, PHONE)).token }),
    ],
  ])('is made at %s for an account that has none', async (_name, signIn) => {
    const ts = await server();
    const up = await signUp(ts, PHONE, 'secret123');
    // An account whose registration stopped after the sign-up, before rows came with it.
    await ts.db.query('DELETE FROM public.flower_records WHERE user_id = $1', [up.body.sub]);
    // With both the record and the row gone, the single flower record found later can only come
    // from the sign-in.
    await ts.db.query('DELETE FROM public.users WHERE id = $1', [up.body.sub]);
    // One day of 86,400 seconds moves the clock from 2024-05-01 to 2024-05-02, so the date
    // expected below is that of the sign-in that made the row, not of the sign-up.
    ts.clock.advance(86_400);
    expect((await signIn(ts)).status).toBe(200);
    expect(await userRow(ts, up.body.sub)).toMatchObject({ username: 'a' + PHONE, flower_count: 7, register_date: '2024-05-02' });
    expect(await flowerRecords(ts, up.body.sub)).toHaveLength(1);
    // A later sign-in leaves it as it is.
    await ts.db.query('UPDATE public.users SET flower_count = 3 WHERE id = $1', [up.body.sub]);
    expect((await signIn(ts)).status).toBe(200);
    expect(await userRow(ts, up.body.sub)).toMatchObject({ flower_count: 3 });
    expect(await flowerRecords(ts, up.body.sub)).toHaveLength(1);
  });
});

describe('register_user', () => {
  it('keeps the row the sign-up made, with the welcome flowers, once', async () => {
    const ts = await server();
    // 17:30 UTC is already the next day in the service zone.
    ts.clock.ms = Date.parse('2024-05-01T17:30:00Z');
    // The clock must be set before this call, as the sign-up writes the row and its date.
    const up = await signUp(ts, PHONE);
    const token = up.body.access_token as string;
    // The body names someone else; the row still comes from the account.
    const r = await rpc(ts, 'register_user', { p_username: 'a' + OTHER, p_phone: OTHER }, token);
    expect(r.status).toBe(200);
    const expected = {
      phone: PHONE,
      username: 'a' + PHONE,
      register_date: '2024-05-02',
      login_session: '',
      flower_count: 7,
      total_flower_earned: 7,
    };
    expect(await userRow(ts, up.body.sub)).toEqual(expected);
    expect(await flowerRecords(ts, up.body.sub)).toEqual([
      { record_type: 'earn', amount: 7, reason: '新用户注册奖励', record_date: '2024-05-02' },
    ]);

    // Again, after the user spent flowers and signed in elsewhere: nothing changes, still 200.
    await ts.db.query("UPDATE public.users SET flower_count = 2, login_session = 'x' WHERE id = $1", [up.body.sub]);
    ts.clock.advance(3600);
    expect((await rpc(ts, 'register_user', { p_username: 'a' + PHONE, p_phone: PHONE }, token)).status).toBe(200);
    // The changed balance and session must survive: a row written anew would be back at 7 flowers
    // and an empty login_session.
    expect(await userRow(ts, up.body.sub)).toEqual({ ...expected, flower_count: 2, login_session: 'x' });
    expect(await flowerRecords(ts, up.body.sub)).toHaveLength(1);
  });

  // Each case spoils one thing. The numeric phone has the same digits as PHONE, so only its JSON
  // type can be the reason for the refusal.
  it.each([
    ['an unknown argument', { p_username: 'a' + PHONE, p_phone: PHONE, p_flower_count: 99 }],
    ['a number for the phone', { p_username: 'a' + PHONE, p_phone: 13800138000 }],
    ['an oversized user name', { p_username: 'x'.repeat(500), p_phone: PHONE }],
  ])('refuses %s with a 400 and writes nothing', async (_name, args) => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const before = await userRow(ts, up.body.sub);
    const r = await rpc(ts, 'register_user', args, up.body.access_token);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect(await userRow(ts, up.body.sub)).toEqual(before);
    // One record, not none: it is the welcome gift from the sign-up, which the refused call must
    // not add to.
    expect(await flowerRecords(ts, up.body.sub)).toHaveLength(1);
  });

  it('keeps password sign-in working after the display name changes', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE, 'secret123');
    await rpc(ts, 'register_user', {}, up.body.access_token);
    // The sign-in name 'a' + phone and users.username start out equal. Changing only the latter
    // shows that the password sign-in does not look the account up by the display name.
    await ts.db.query("UPDATE public.users SET username = '小禾' WHERE id = $1", [up.body.sub]);
    const r = await post(ts, '/auth/v1/signin', { username: 'a' + PHONE, password: 'secret123' });
    expect(r.status).toBe(200);
    expect(r.body.sub).toBe(up.body.sub);
  });

  it('lets each user read only their own flower records', async () => {
    const ts = await server();
    const a = await signUp(ts, PHONE);
    const b = await signUp(ts, OTHER);
    await rpc(ts, 'register_user', {}, a.body.access_token);
    await rpc(ts, 'register_user', {}, b.body.access_token);
    const who = { role: 'authenticated' as const, userId: a.body.sub as string, claims: {} };
    // The query has no WHERE on purpose: both users have a record by now, so only the database's
    // row policy can hold back the other one.
    const seen = await asRole(ts.db, who, async (tx) => (await tx.query<{ user_id: string }>('SELECT user_id FROM public.flower_records')).rows);
    expect(seen).toEqual([{ user_id: a.body.sub }]);
    // The row names the user's own id, so a row policy would have no quarrel with it. "permission
    // denied" is PostgreSQL's message for a missing table privilege, which shows that users cannot
    // grant themselves flowers at all.
    await expect(
      asRole(ts.db, who, (tx) =>
        tx.query("INSERT INTO public.flower_records (user_id, amount, record_date) VALUES ($1, 100, '2024-05-01')", [a.body.sub]),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('check_deleted_phone', () => {
  // The two ages sit on either side of the limit: at exactly seven days the phone is already free
  // again.
  it.each([
    ['deleted six days ago', 6, true],
    ['deleted seven days ago', 7, false],
    ['never deleted', null, false],
  ])('answers a phone %s', async (_name, daysAgo, expected) => {
    const ts = await server();
    if (daysAgo !== null) {
      // Counted back from the server's clock, not the real time: 7 days is 7 * 86,400,000 =
      // 604,800,000 ms before it.
      await ts.db.query('INSERT INTO public.deleted_phones (phone, deleted_at) VALUES ($1, $2)', [
        PHONE,
        new Date(ts.clock.ms - daysAgo * 86400_000).toISOString(),
      ]);
    }
    // Called with the anonymous key, since whoever asks about a phone here has no account; the
    // body is the bare boolean.
    const r = await rpc(ts, 'check_deleted_phone', { p_phone: PHONE }, anonKey(ts.settings.jwtSecret));
    expect(r).toEqual({ status: 200, body: expected });
  });

  it('answers false for text that is no phone, and 400 for a missing one', async () => {
    const ts = await server();
    const anon = anonKey(ts.settings.jwtSecret);
    expect(await rpc(ts, 'check_deleted_phone', { p_phone: "1' OR '1'='1" }, anon)).toEqual({ status: 200, body: false });
    expect((await rpc(ts, 'check_deleted_phone', {}, anon)).status).toBe(400);
  });
});

describe('the auth schema', () => {
  it('is out of reach of the request roles and the table API', async () => {
    const ts = await server();
    const up = await signUp(ts, PHONE);
    const who = { role: 'authenticated' as const, userId: up.body.sub as string, claims: {} };
    // deleted_phones lies in the public schema but is closed as well. Each table gets its own
    // asRole call, because a failed statement makes PostgreSQL refuse the rest of its transaction.
    for (const t of ['auth.accounts', 'auth.sessions', 'auth.refresh_tokens', 'auth.verification_codes', 'public.deleted_phones']) {
      await expect(asRole(ts.db, who, (tx) => tx.query(`SELECT * FROM ${t}`))).rejects.toThrow(/permission denied/);
    }
    const r = await ts.app.inject({
      method: 'GET',
      url: '/v1/rdb/rest/accounts',
      headers: { authorization: `Bearer ${up.body.access_token}` },
    });
    // Even with a valid token the answer is 404, as for a table that does not exist, and not a
    // 403.
    expect(r.statusCode).toBe(404);
  });
});
