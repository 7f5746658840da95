/*
 * Checks what a signed-in client may upload to the focus log and what it may do to the challenge
 * tables. user() makes a new member with an API client of their own, and focusRow() builds a valid
 * upload in which a test changes single fields, so a refusal can be put down to that change. The
 * tests share one server and database, and limits counted per user stay apart because each test
 * creates its own members. Rows that clients may not write are planted directly with seedRow.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, zonedDay } from '@qinghebu/common';
import { describeIsolation } from './isolation.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser, type Api } from './rest_helpers.js';

// The focus log's upload rules and the tables of the challenges as the table API serves them,
// on the system clock (the tokens here are signed against it).

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => ts?.close());

/**
 * The service day by the system clock, worked out anew on each call.
 */
const today = (): string => zonedDay(new Date());

async function user(): Promise<{ id: string; as: Api }> {
  const id = await seedUser(ts.db);
  return { id, as: api(ts.app, accessToken(ts.settings, id)) };
}

/**
 * extra is spread last, so it overrides any default. The random local_id keeps two uploads of one
 * user from clashing unless a test sets the same id on purpose.
 */
const focusRow = (u: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  user_id: u,
  focus_date: today(),
  category: '学习',
  subcategory: '',
  minutes: 30,
  local_id: randomUUID(),
  is_pomodoro: false,
  ...extra,
});

describe('focus log uploads', () => {
  // This table is built at collection, before the server starts; today() needs only the system
  // clock. 0 and 1441 lie just outside the accepted range of 1 to 1440 minutes.
  it.each([
    ['0 minutes', { minutes: 0 }],
    ['1441 minutes', { minutes: 1441 }],
    ['a fraction of a minute', { minutes: 2.5 }],
    ['minutes as text', { minutes: '30' }],
    ['a day two days ago', { focus_date: addDays(today(), -2) }],
    ['tomorrow', { focus_date: addDays(today(), 1) }],
    ['a malformed day', { focus_date: '2026-1-1' }],
    ['an empty local id', { local_id: '' }],
    ['a pomodoro flag as text', { is_pomodoro: 'yes' }],
    ['a category that is no text', { category: 5 }],
  ])('refuses %s', async (_l, extra) => {
    const u = await user();
    const r = await u.as.post('focus_logs', focusRow(u.id, extra));
    expect(r.status).toBe(400);
    // toEqual also fails on extra fields, so the error body holds a code and a message and nothing
    // else.
    expect(r.json).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('takes yesterday and the edges of a day, and no more than 1440 minutes a day', async () => {
    const u = await user();
    // Fills yesterday completely. The next upload, for today, must still pass, which shows that
    // the limit is counted per day.
    expect((await u.as.post('focus_logs', focusRow(u.id, { focus_date: addDays(today(), -1), minutes: 1440 }))).status).toBe(201);
    expect((await u.as.post('focus_logs', focusRow(u.id, { minutes: 1 }))).status).toBe(201);
    // 1 + 1439 reaches exactly 1440 and is taken; the single minute after it would make 1441 and
    // is refused.
    expect((await u.as.post('focus_logs', focusRow(u.id, { minutes: 1439 }))).status).toBe(201);
    expect((await u.as.post('focus_logs', focusRow(u.id, { minutes: 1 }))).status).toBe(400);
    const sums = await ts.db.query<{ total: string }>(
      'SELECT sum(minutes)::text AS total FROM public.focus_logs WHERE user_id = $1::text::uuid GROUP BY focus_date',
      [u.id],
    );
    // Both days end at the same total, so the order in which the groups come back does not matter.
    expect(sums.rows.map((r) => r.total)).toEqual(['1440', '1440']);
  });

  it('answers 409 for a second row of one local id, per user', async () => {
    const a = await user();
    const b = await user();
    expect((await a.as.post('focus_logs', focusRow(a.id, { local_id: 'same' }))).status).toBe(201);
    expect((await a.as.post('focus_logs', focusRow(a.id, { local_id: 'same' }))).status).toBe(409);
    expect((await b.as.post('focus_logs', focusRow(b.id, { local_id: 'same' }))).status).toBe(201);
  });

  it('gives the tomato count as a JSON number', async () => {
    const u = await user();
    const r = await u.as.post('rpc/add_pomodoro');
    // Compares the raw body, because a count sent as the string "1" would look different here but
    // could pass a looser check.
    expect(r.text).toBe('1');
    expect((await u.as.post('rpc/remove_pomodoro')).text).toBe('0');
    // Removing at zero stays at zero and does not go negative.
    expect((await u.as.post('rpc/remove_pomodoro')).text).toBe('0');
    // A user cannot set the count by patching their own row.
    const patch = await u.as.patch('users?id=eq.' + u.id, { tomato_count: 50 });
    expect(patch.status).toBe(403);
  });
});

describe('read-only challenge tables', () => {
  it.each(['challenge_config', 'habit_icons'])('%s is readable and never writable by a client', async (table) => {
    const row = table === 'habit_icons' ? { category: '运动', image_url: 'u' } : { bet_amount: 7 };
    // Planted past the API so that patch and delete have a row to hit, and the read has one to
    // find.
    await seedRow(ts.db, table, row);
    const u = await user();
    expect((await u.as.get(table)).json).toHaveLength(1);
    expect((await u.as.post(table, row)).status).toBe(403);
    expect((await u.as.patch(table, row)).status).toBe(403);
    expect((await u.as.delete(table)).status).toBe(403);
    // Reads again after the three refused writes: still one row, neither added nor removed.
    expect((await u.as.get(table)).json).toHaveLength(1);
  });

  it('lets no client write a registration or its result', async () => {
    const u = await user();
    const row = { user_id: u.id, challenge_id: 1, period: 1, bet_flowers: 7, registered_at: new Date().toISOString() };
    expect((await u.as.post('challenge_participants', row)).status).toBe(403);
    // The very row the client was refused, now planted, so the patch below aims at an existing
    // registration of the user's own.
    await seedRow(ts.db, 'challenge_participants', row);
    expect((await u.as.patch('challenge_participants?user_id=eq.' + u.id, { is_success: true })).status).toBe(403);
  });
});

// Takes a function, as ts is assigned only once beforeAll runs.
describeIsolation(() => ts, [
  {
    table: 'focus_logs',
    owner: 'user_id',
    // n makes the local id distinct within one user; two users may share it, since uniqueness is
    // per user.
    row: (u, n) => focusRow(u, { local_id: 'iso-' + n }),
    insert: true,
    delete: true,
  },
  {
    table: 'challenge_participants',
    owner: 'user_id',
    row: (u, n) => ({ user_id: u, challenge_id: 1, period: n, bet_flowers: 7, registered_at: new Date().toISOString() }),
    insert: false,
    attack: { status: 'finished', is_success: true },
    delete: true,
    // Clients cannot insert a registration, so the suite's rows are seeded, with period telling
    // one user's rows apart.
    seed: (db, u, n) =>
      seedRow(db, 'challenge_participants', {
        user_id: u, challenge_id: 1, period: n, bet_flowers: 7, registered_at: new Date().toISOString(),
      }),
  },
]);
