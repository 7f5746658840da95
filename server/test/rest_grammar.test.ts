/*
 * Runs tables of requests against one test server and compares statuses, bodies and headers with
 * fixed expectations. The setup seeds seven named users, the first of them the caller, and a large
 * block of bulk users, and the reads count on exactly those public rows. Refusals are checked for
 * their status, the shape of their body and wording that gives away no internals. The write tests
 * use a second user and build on each other's changes, so the tests have to run in the order they
 * are written. The last group varies only the credentials of one simple read.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signJwt } from '../src/auth/jwt.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, anonToken, api, REPRESENTATION, seedRow, seedUser, UPSERT, type Api, type ApiReply } from './rest_helpers.js';

// The query grammar and the reply conventions of the table API, as a table of cases over
// users_public (readable by every signed-in user) and the caller's own rows.

const enc = encodeURIComponent;

// Seven public rows with awkward names; flower_count tells them apart and orders them.
const NAMED = [
  { name: 'a&b c', flowers: 1, shown: true },
  { name: '小红花', flowers: 2, shown: false },
  { name: '他说"好"', flowers: 3, shown: true },
  { name: "it's", flowers: 4, shown: false },
  { name: 'a.b', flowers: 5, shown: true },
  { name: 'x,y (z)', flowers: 6, shown: false },
  { name: '100%_done', flowers: 7, shown: true },
];
/**
 * Bulk flower counts run from 1001 to 2200, well above the named rows' 1 to 7, so a filter on
 * small counts separates the two groups.
 */
const BULK = 1200;

/**
 * These are filled in by beforeAll, but the case tables below are built while the file loads, when
 * all three are still undefined. Anything in a table that needs them must read them late, through
 * a function or the ME placeholder.
 */
let server: TestServer;
let me: string;
let A: Api;

beforeAll(async () => {
  server = await startTestServer();
  const ids = NAMED.map(() => randomUUID());
  // The caller owns the first named row, the one with 1 flower.
  me = ids[0];
  for (const [i, row] of NAMED.entries()) {
    await seedUser(server.db, ids[i], { username: row.name, flower_count: row.flowers });
    await seedRow(server.db, 'users_public', {
      user_id: ids[i],
      display_name: row.name,
      flower_count: row.flowers,
      show_flower_rank: row.shown,
    });
  }
  // Many more public rows, for "no hidden row cap".
  await server.db.exec(`
    INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
      SELECT md5('bulk' || g)::uuid, '1770' || lpad(g::text, 7, '0'), 'a1770' || lpad(g::text, 7, '0'), 'x', now(), now()
        FROM generate_series(1, ${BULK}) g;
    INSERT INTO public.users (id, username)
      SELECT md5('bulk' || g)::uuid, 'bulk-' || g FROM generate_series(1, ${BULK}) g;
    INSERT INTO public.users_public (user_id, display_name, flower_count)
      SELECT md5('bulk' || g)::uuid, 'bulk-' || g, 1000 + g FROM generate_series(1, ${BULK}) g;`);
  A = api(server.app, accessToken(server.settings, me));
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.close();
});

const names = (r: ApiReply): string[] => (r.json as Array<{ display_name: string }>).map((x) => x.display_name);
const flowers = (r: ApiReply): number[] => (r.json as Array<{ flower_count: number }>).map((x) => x.flower_count);
/**
 * The select is appended after the caller's part, so q must not bring its own select, and any "&"
 * inside a value has to be encoded beforehand.
 */
const pub = (q: string): string => `users_public?${q}&select=display_name,flower_count`;
/**
 * Leaves just the seven named rows. Cases that would otherwise match bulk rows as well, such as
 * neq or a filter on show_flower_rank, need it.
 */
const small = 'flower_count=lt.100';

interface ReadCase {
  name: string;
  path: string;
  headers?: Record<string, string>;
  /** Expected flower counts of the rows, in reply order. */
  flowers?: number[];
  /**
   * Runs after the flowers comparison. A case without flowers gets no status check from the loop,
   * so its check function is the only assertion it has.
   */
  check?: (r: ApiReply) => void;
}

const READS: ReadCase[] = [
  { name: 'eq with "&" and a space', path: pub(`display_name=eq.${enc('a&b c')}`), flowers: [1] },
  { name: '"+" in the query is a space', path: pub('display_name=eq.a%26b+c'), flowers: [1] },
  { name: 'eq with Chinese', path: pub(`display_name=eq.${enc('小红花')}`), flowers: [2] },
  { name: 'eq with double quotes', path: pub(`display_name=eq.${enc('他说"好"')}`), flowers: [3] },
  { name: 'eq with a single quote', path: pub(`display_name=eq.${enc("it's")}`), flowers: [4] },
  { name: 'the operator ends at the first dot', path: pub('display_name=eq.a.b'), flowers: [5] },
  { name: 'eq is not a pattern', path: pub(`display_name=eq.${enc('100%_done')}`), flowers: [7] },
  { name: 'neq', path: pub(`${small}&display_name=neq.a.b&order=flower_count`), flowers: [1, 2, 3, 4, 6, 7] },
  { name: 'repeated filters are ANDed', path: pub('flower_count=gte.2&flower_count=lte.4&order=flower_count.asc'), flowers: [2, 3, 4] },
  { name: 'gt and lt', path: pub('flower_count=gt.5&flower_count=lt.8&order=flower_count'), flowers: [6, 7] },
  { name: 'in', path: pub('flower_count=in.(1,3,5)&order=flower_count'), flowers: [1, 3, 5] },
  { name: 'in with a quoted item', path: pub(`display_name=in.(${enc('"x,y (z)"')},${enc('小红花')})&order=flower_count`), flowers: [2, 6] },
  { name: 'in with an empty list', path: pub('display_name=in.()'), flowers: [] },
  { name: 'not.in', path: pub(`${small}&flower_count=not.in.(1,2,3)&order=flower_count`), flowers: [4, 5, 6, 7] },
  { name: 'is.true', path: pub(`${small}&show_flower_rank=is.true&order=flower_count`), flowers: [1, 3, 5, 7] },
  { name: 'eq.false on a boolean', path: pub(`${small}&show_flower_rank=eq.false&order=flower_count`), flowers: [2, 4, 6] },
  { name: 'eq.true on a boolean', path: pub(`${small}&show_flower_rank=eq.true&order=flower_count.desc`), flowers: [7, 5, 3, 1] },
  { name: 'like with "*" as the wildcard', path: pub(`display_name=like.${enc('*花')}`), flowers: [2] },
  { name: 'ilike', path: pub(`${small}&display_name=ilike.A*B*&order=flower_count`), flowers: [1, 5] },
  { name: 'not.eq', path: pub(`${small}&display_name=not.eq.a.b&order=flower_count`), flowers: [1, 2, 3, 4, 6, 7] },
  {
    name: 'order by several columns and directions',
    path: pub(`${small}&order=show_flower_rank.desc,flower_count.desc`),
    flowers: [7, 5, 3, 1, 6, 4, 2],
  },
  {
    name: 'limit and offset',
    path: pub(`${small}&order=flower_count&limit=2&offset=1`),
    flowers: [2, 3],
    // Offset 1 with limit 2 covers the zero-based positions 1 and 2. The total is "*" because the
    // request did not ask for a count.
    check: (r) => expect(r.headers['content-range']).toBe('1-2/*'),
  },
  { name: 'limit 0', path: pub(`${small}&limit=0`), flowers: [] },
  {
    name: 'select=* gives every column',
    path: `users_public?display_name=eq.a.b&select=*`,
    // The comparison includes the order of the keys, so adding, removing or moving a column in the
    // reply of select=* breaks this case.
    check: (r) =>
      expect(Object.keys(r.json[0])).toEqual([
        'user_id', 'display_name', 'avatar_url', 'gender', 'signature', 'flower_count', 'total_flower_earned',
        'streak_days', 'show_flower_rank', 'created_at', 'updated_at',
      ]),
  },
  {
    name: 'select gives only those columns, in that order',
    path: `users_public?display_name=eq.a.b&select=show_flower_rank,user_id`,
    check: (r) => expect(Object.keys(r.json[0])).toEqual(['show_flower_rank', 'user_id']),
  },
  {
    name: 'no hidden row cap',
    path: 'users_public?select=user_id',
    // 7 + 1200 = 1207 rows. This holds only while nothing else has added a public row; the write
    // tests further down post one, so the reads must stay ahead of them.
    check: (r) => expect(r.json).toHaveLength(NAMED.length + BULK),
  },
  {
    name: 'count=exact gives the total in Content-Range',
    path: 'users_public?select=user_id&limit=2',
    headers: { prefer: 'count=exact' },
    check: (r) => {
      expect(r.json).toHaveLength(2);
      // The range describes the two rows returned, positions 0 and 1, while the total ignores the
      // limit and counts all 1207.
      expect(r.headers['content-range']).toBe(`0-1/${NAMED.length + BULK}`);
    },
  },
  { name: 'an empty reply is an empty array', path: pub('display_name=eq.nobody'), flowers: [] },
  { name: 'injection in a value: quote and OR', path: pub(`display_name=eq.${enc("' OR '1'='1")}`), flowers: [] },
  {
    name: 'injection in a value: statement after a quote',
    path: pub(`display_name=eq.${enc("x'); DROP TABLE users_public; --")}`),
    flowers: [],
  },
  { name: 'injection in an in list', path: pub(`flower_count=in.(${enc("1) OR (1=1")})`), check: (r) => expect(r.status).toBe(400) },
  { name: 'is.null', path: `users?signature=is.null&select=id`, check: (r) => expect(r.json).toEqual([{ id: me }]) },
  { name: 'not.is.null', path: `users?signature=not.is.null&select=id`, check: (r) => expect(r.json).toEqual([]) },
];

describe('reads', () => {
  test.each(READS)('$name', async (c) => {
    const r = await A.get(c.path, c.headers);
    // An empty array is truthy, so cases with flowers: [] do assert a 200 and no rows; only a case
    // that leaves the field out skips this block.
    if (c.flowers) {
      expect(r.status, r.text).toBe(200);
      // Order counts in this comparison, which is why each case expecting several rows carries an
      // order parameter.
      expect(flowers(r)).toEqual(c.flowers);
    }
    c.check?.(r);
  });

  // Has to follow the table of reads, since the DROP TABLE text is sent there. Seven rows under
  // the small filter show that the table and its named rows both survived.
  test('the table is still there after the injection attempts', async () => {
    const r = await A.get(pub(small));
    expect(r.status).toBe(200);
    expect(names(r)).toHaveLength(NAMED.length);
  });
});

interface ErrorCase {
  name: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * The text ME stands for the caller's id and is replaced when the test runs.
   */
  path: string;
  /**
   * A function here is called when the test runs, for bodies that need the caller's id or a fresh
   * random one. Any other value is passed on as it is.
   */
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  /**
   * Checked only when given; a case without it still has to return some code, since the key itself
   * is required of every refusal.
   */
  code?: string;
}

const ERRORS: ErrorCase[] = [
  { name: 'unknown table', path: 'no_such_table', status: 404, code: 'PGRST205' },
  { name: 'a real table that is not exposed', path: 'schema_migrations', status: 404 },
  { name: 'a catalog table', path: 'pg_class', status: 404 },
  { name: "the auth schema's tables", path: 'auth.users', status: 404 },
  { name: 'unknown column in a filter', path: 'users_public?nope=eq.1', status: 400, code: '42703' },
  { name: 'unknown column in select', path: 'users_public?select=user_id,nope', status: 400 },
  { name: 'unknown column in order', path: 'users_public?order=nope.asc', status: 400 },
  { name: 'unknown operator', path: 'users_public?flower_count=about.1', status: 400, code: 'PGRST100' },
  { name: 'a filter without operator', path: 'users_public?flower_count=1', status: 400 },
  { name: 'a query part without "="', path: 'users_public?flower_count', status: 400 },
  { name: 'in without parentheses', path: 'users_public?flower_count=in.1,2', status: 400 },
  { name: 'in with an open quote', path: `users_public?display_name=in.(${enc('"abc')})`, status: 400 },
  { name: 'is with another word', path: 'users_public?signature=is.maybe', status: 400 },
  { name: 'a negative limit', path: 'users_public?limit=-1', status: 400 },
  { name: 'a limit that is not a number', path: 'users_public?limit=ten', status: 400 },
  { name: 'limit twice', path: 'users_public?limit=1&limit=2', status: 400 },
  { name: 'a bad order direction', path: 'users_public?order=flower_count.sideways', status: 400 },
  { name: 'bad percent-encoding', path: 'users_public?display_name=eq.%zz', status: 400 },
  { name: 'a malformed uuid', path: 'users_public?user_id=eq.not-a-uuid', status: 400 },
  { name: 'text for an integer column', path: 'users_public?flower_count=eq.abc', status: 400 },
  { name: 'like on an integer column', path: 'users_public?flower_count=like.1*', status: 400 },
  { name: 'text for a boolean column', path: 'users_public?show_flower_rank=eq.maybe', status: 400 },
  { name: 'injection in select', path: `users_public?select=${enc('user_id;drop table users')}`, status: 400 },
  { name: 'injection in a filter column', path: `users_public?${enc('user_id or 1=1 --')}=eq.1`, status: 400 },
  { name: 'a quoted filter column', path: `users_public?${enc('"user_id"')}=eq.1`, status: 400 },
  { name: 'injection in order', path: `users_public?order=${enc('flower_count;delete from users')}`, status: 400 },
  { name: 'injection in on_conflict', method: 'POST', path: `ui_state?on_conflict=${enc('user_id) DO NOTHING; --')}`, body: {}, headers: UPSERT, status: 400 },
  {
    name: 'injection in a body column',
    method: 'POST',
    path: 'ui_state',
    body: { "data) VALUES ('{}'); --": 1 },
    status: 400,
    code: 'PGRST204',
  },
  { name: 'a body that is not an object', method: 'POST', path: 'ui_state', body: 42, status: 400 },
  { name: 'an array of non-objects', method: 'POST', path: 'ui_state', body: [{}, 1], status: 400 },
  { name: 'malformed JSON inside a value', method: 'POST', path: 'goal_data', body: () => `{"user_id":"${me}","data":[1,2,}}`, status: 400 },
  { name: 'a misspelt literal', method: 'POST', path: 'goal_data', body: () => `{"user_id":"${me}","data":tru}`, status: 400 },
  { name: 'a misspelt literal in a PATCH', method: 'PATCH', path: 'users?id=eq.ME', body: '{"login_session": nul}', status: 400 },
  { name: 'a body that is not JSON', method: 'POST', path: 'ui_state', body: '{"user_id": ', status: 400 },
  { name: 'PATCH with an array body', method: 'PATCH', path: 'users?login_session=eq.x', body: [{}], status: 400 },
  { name: 'order on a write', method: 'DELETE', path: 'backups?order=user_id', status: 400 },
  { name: 'limit on a write', method: 'PATCH', path: 'users?limit=1', body: { login_session: '' }, status: 400 },
  { name: 'a check violation', method: 'POST', path: 'ui_state', body: () => ({ user_id: me, data: [1, 2] }), status: 400, code: '23514' },
  { name: 'a missing required column', method: 'POST', path: 'backups', body: () => ({ user_id: me, backup_date: '2025-01-01' }), status: 400, code: '23502' },
  { name: 'a malformed date', method: 'POST', path: 'backups', body: () => ({ user_id: me, backup_date: '5 March', data: '' }), status: 400 },
  { name: "a row for someone else's id", method: 'POST', path: 'goal_data', body: () => ({ user_id: randomUUID(), data: [] }), status: 403, code: '42501' },
  { name: 'a column clients may not write', method: 'PATCH', path: 'users?id=eq.ME', body: { flower_count: 1000 }, status: 403 },
  { name: 'streak_days to anything but 0', method: 'PATCH', path: 'users?id=eq.ME', body: { streak_days: 3 }, status: 403 },
  { name: 'a public name written by its owner', method: 'PATCH', path: 'users_public?user_id=eq.ME', body: { display_name: 'me' }, status: 403 },
  { name: 'a public balance written by its owner', method: 'PATCH', path: 'users_public?user_id=eq.ME', body: { flower_count: 1 }, status: 403 },
  { name: 'users rows are not inserted by clients', method: 'POST', path: 'users', body: () => ({ id: me }), status: 403 },
  { name: 'users rows are not deleted by clients', method: 'DELETE', path: 'users?id=eq.ME', status: 403 },
  { name: 'module rows are not deleted through the table API', method: 'DELETE', path: 'goal_data?user_id=eq.ME', status: 403 },
];

/**
 * Matches SQL keywords as whole words in any case, source positions containing ".ts:" and stack
 * frames such as "at Object.run (". Ordinary wording is caught too: a message saying "delete"
 * fails, while "deleted" passes. Keep this in mind when rewording an error message.
 */
const SQLISH = /\b(select|insert|update|delete|from|where|returning|jsonb_populate_record|pg_catalog)\b|\.ts:|\bat [\w.<>]+ \(/i;

describe('refusals', () => {
  test.each(ERRORS)('$name', async (c) => {
    // By now beforeAll has run, so the functions see the real id in me.
    const body = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
    // Replaces the first ME only, so a path can hold one placeholder. Paths without it go through
    // unchanged.
    const path = c.path.replace('ME', me);
    const method = c.method ?? 'GET';
    const r =
      method === 'GET'
        ? await A.get(path, c.headers)
        : method === 'DELETE'
          ? await A.delete(path, c.headers)
          : method === 'POST'
            ? await A.post(path, body, c.headers)
            : await A.patch(path, body, c.headers);
    expect(r.status, r.text).toBe(c.status);
    // Exactly these two keys are allowed, so an extra field such as a hint or details would fail.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(r.json).sort()).toEqual(['code', 'message']);
    if (c.code) expect(r.json.code).toBe(c.code);
    expect(r.json.message).not.toMatch(SQLISH);
  });

  test('a unique violation is a 409', async () => {
    // A fresh user has no goal_data row yet, so the first insert must succeed and the second is
    // the one that collides.
    const u = await seedUser(server.db);
    const U = api(server.app, accessToken(server.settings, u));
    expect((await U.post('goal_data', { user_id: u, data: [] })).status).toBe(201);
    const r = await U.post('goal_data', { user_id: u, data: [] });
    expect(r.status).toBe(409);
    expect(r.json.code).toBe('23505');
  });
});

describe('writes', () => {
  let u: string;
  let U: Api;
  beforeAll(async () => {
    // The later tests rely on these numbers: 7 flowers and 9 earned must come back unchanged,
    // while the streak of 4 is set to 0 by the PATCH test. The username is the source of the
    // masked public name.
    u = await seedUser(server.db, randomUUID(), { username: 'a13812345678', flower_count: 7, total_flower_earned: 9, streak_days: 4 });
    U = api(server.app, accessToken(server.settings, u));
  });

  test('an upsert replaces the one row of the user', async () => {
    const path = 'habit_data?on_conflict=user_id';
    expect((await U.post(path, { user_id: u, data: [{ title: '早起' }] }, UPSERT)).status).toBe(201);
    // The second upsert also answers 201, not 200, although the row exists. The read below then
    // shows the data replaced as a whole: the two new titles are there and the first one is gone,
    // not merged in.
    expect((await U.post(path, { user_id: u, data: [{ title: '喝水' }, { title: '跑步' }] }, UPSERT)).status).toBe(201);
    const r = await U.get(`habit_data?user_id=eq.${u}&select=data`);
    expect(r.json).toEqual([{ data: [{ title: '喝水' }, { title: '跑步' }] }]);
  });

  test('return=representation and return=minimal on POST', async () => {
    const rep = await U.post('timer_data', { user_id: u, data: [] }, REPRESENTATION);
    expect(rep.status).toBe(201);
    expect(rep.json).toMatchObject([{ user_id: u, data: [] }]);
    // Two preferences travel in one header, with a space after the comma, and both must take
    // effect: the row is written and the reply has no body.
    const min = await U.post('ui_state?on_conflict=user_id', { user_id: u, data: { a: 1 } }, {
      prefer: 'resolution=merge-duplicates, return=minimal',
    });
    expect(min.status).toBe(201);
    expect(min.text).toBe('');
  });

  test('PATCH is 204, or 200 with the rows', async () => {
    const r = await U.patch(`users?id=eq.${u}`, { login_session: '17000000000001234' }, { prefer: 'return=minimal' });
    expect(r.status).toBe(204);
    // Zero is the one streak value a client may set; the refusals above expect a 403 for 3. The
    // change lasts, and the public row test below expects the 0.
    const rep = await U.patch(`users?id=eq.${u}`, { streak_days: 0 }, REPRESENTATION);
    expect(rep.status).toBe(200);
    // One reply shows three things: the new streak, the login_session kept from the previous
    // PATCH, and the seeded flower count left alone.
    expect(rep.json).toMatchObject([{ id: u, streak_days: 0, login_session: '17000000000001234', flower_count: 7 }]);
  });

  test('the public row takes its values from the users row, whatever the body says', async () => {
    // Nearly every field sent here differs from what the reply must contain, so a value copied
    // from the body would show up at once.
    const r = await U.post('users_public', {
      user_id: u, display_name: '我是管理员', avatar_url: 'http://x', gender: '男', signature: 's',
      flower_count: 99999, total_flower_earned: 99999, streak_days: 365,
    }, REPRESENTATION);
    expect(r.status).toBe(201);
    // The name keeps the first and last four characters of the username and masks the middle:
    // a13812345678 becomes a138****5678. The flower figures are the seeded 7 and 9, not 99999, and
    // the streak is the 0 left by the PATCH test rather than the seeded 4.
    expect(r.json[0]).toMatchObject({
      user_id: u, display_name: 'a138****5678', avatar_url: '', gender: '',
      signature: '守住初心，认真坚持，去摘下属于你的小红花', flower_count: 7, total_flower_earned: 9, streak_days: 0,
    });
    // This flag is the owner's to change, unlike the public name and flower count, whose PATCH is
    // refused with a 403 in the table above. Without a Prefer header the answer is 204.
    expect((await U.patch(`users_public?user_id=eq.${u}`, { show_flower_rank: true })).status).toBe(204);
    const again = await U.get(`users_public?user_id=eq.${u}&select=show_flower_rank`);
    expect(again.json).toEqual([{ show_flower_rank: true }]);
  });

  test('a backup keeps the text the client sent, and its owner deletes it', async () => {
    // The backup is sent as a string holding JSON and compared as a string, so parsing and
    // reformatting it on the way, even just changing its spacing, would fail the test.
    const text = JSON.stringify({ goal_list: [{ title: '目标' }], flowerCount: 3 });
    const path = 'backups?on_conflict=user_id';
    expect((await U.post(path, { user_id: u, backup_date: '2025-03-05', data: text }, UPSERT)).status).toBe(201);
    const r = await U.get(`backups?user_id=eq.${u}&select=backup_date,data`);
    expect(r.json).toEqual([{ backup_date: '2025-03-05', data: text }]);
    const del = await U.delete(`backups?user_id=eq.${u}`, REPRESENTATION);
    expect(del.status).toBe(200);
    expect(del.json).toHaveLength(1);
    // The row is already gone by now. A delete that matches nothing is still a 204, not a 404, so
    // repeating it does no harm.
    expect((await U.delete(`backups?user_id=eq.${u}`)).status).toBe(204);
    expect((await U.get(`backups?user_id=eq.${u}`)).json).toEqual([]);
  });

  test('a member name with an escape is the same name', async () => {
    const r = await U.post('todo_data', `{"user\\u005fid":"${u}","data":[{"title":"\\u5403\\u996d"}]}`, REPRESENTATION);
    expect(r.status, r.text).toBe(201);
    expect(r.json).toMatchObject([{ user_id: u, data: [{ title: '吃饭' }] }]);
  });

  test('an empty array POST writes nothing', async () => {
    const r = await U.post('goal_data', [], REPRESENTATION);
    // With no rows to insert the request still counts as a success, and the representation is an
    // empty array rather than an empty body.
    expect(r.status).toBe(201);
    expect(r.json).toEqual([]);
  });
});

describe('bearer', () => {
  const path = 'users_public?select=user_id&limit=1';
  // The bearers are functions because the server settings and the user id do not exist yet when
  // this table is built. A 401 means that no signed-in user could be established; the anonymous
  // key gets a 403 instead, being recognised but not allowed to read.
  const cases: Array<[string, () => string | null, number]> = [
    ['no Authorization header', () => null, 401],
    ['a token that is not a JWT', () => 'garbage', 401],
    ['an expired token', () => accessToken(server.settings, me, -10), 401],
    ['a token signed with another secret', () => signJwt({ sub: me, role: 'authenticated', exp: 2e9 }, 'another-secret-'.padEnd(48, 'y')), 401],
    ['a token without a user', () => signJwt({ role: 'authenticated', exp: 2e9 }, server.settings.jwtSecret), 401],
    ['the anonymous key', () => anonToken(server.settings), 403],
    ['a valid access token', () => accessToken(server.settings, me), 200],
  ];
  test.each(cases)('%s', async (_name, bearer, status) => {
    const r = await api(server.app, bearer()).get(path);
    expect(r.status).toBe(status);
    // Refused credentials must produce the same two-key body as the other refusals.
    if (status !== 200) expect(Object.keys(r.json).sort()).toEqual(['code', 'message']);
  });

  test('another scheme than Bearer is a 401', async () => {
    // Goes to the server directly with the full URL, since this case has to set its own
    // Authorization header with a different scheme.
    const r = await server.app.inject({ method: 'GET', url: '/v1/rdb/rest/' + path, headers: { authorization: 'Basic dXNlcjpwYXNz' } });
    expect(r.statusCode).toBe(401);
  });
});
