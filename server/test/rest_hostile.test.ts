/*
 * Sends JSON nested too deep, a wrong content type, an upsert without a matching key and bodies
 * over the size limits, and checks the status of each refusal. The setup stores one
 * `countdown_data` row; `stillServes` reads it back after a refusal and makes a small update,
 * which shows both that the row is untouched and that the database still works. No case may
 * therefore succeed in writing `countdown_data`: the bodies that are accepted go to `goal_data`
 * and `backups`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from '../src/rest/body_scan.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedUser, UPSERT, type Api } from './rest_helpers.js';

// The table and procedure routes against hostile bodies and queries: each is a JSON refusal
// before any SQL, and the database serves the next request as before.

let server: TestServer;
let me = '';
let A: Api;
beforeAll(async () => {
  server = await startTestServer();
  me = await seedUser(server.db);
  A = api(server.app, accessToken(server.settings, me));
  expect((await A.post('countdown_data?on_conflict=user_id', { user_id: me, data: [{ title: '春节' }] }, UPSERT)).status).toBe(201);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Lists one inside the other: `nested(3)` is `[[[]]]`. As text it can be sent without a value of
 * that depth ever being built.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/** The database still reads and writes for this user. */
async function stillServes(): Promise<void> {
  expect((await A.get('countdown_data?select=data')).json).toEqual([{ data: [{ title: '春节' }] }]);
  expect((await A.patch('users?id=eq.' + me, { login_session: 's1' })).status).toBe(204);
}

/**
 * `toEqual` fails on further fields, so the refusal has to be a `code` and a `message` and nothing
 * else.
 */
const expectRefusal = (r: { status: number; json: unknown }, status: number): void => {
  expect(r.status).toBe(status);
  expect(r.json).toEqual({ code: expect.any(String), message: expect.any(String) });
};

describe('deeply nested JSON', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `me` and `A`.
  it.each([
    ['a module row', () => A.post('countdown_data?on_conflict=user_id', `{"user_id":"${me}","data":${nested(1000)}}`, UPSERT)],
    ['an update', () => A.patch('countdown_data?user_id=eq.' + me, `{"data":[${nested(1000)}]}`)],
    ['a filter value on a jsonb column', () => A.get('countdown_data?data=eq.' + nested(1000))],
    ['an in list on a jsonb column', () => A.get(`countdown_data?data=in.("${nested(1000)}")`)],
    ['procedure arguments', () => A.post('rpc/contains_sensitive_word', `{"p_text":"x","p_more":${nested(1000)}}`)],
  ])('1,000 deep in %s is a 400, and the next request works', async (_, send) => {
    const r = await send();
    expectRefusal(r, 400);
    // The bound in the message tells this refusal from a 400 with another cause, such as a
    // malformed filter.
    expect(r.json.message).toContain(String(MAX_JSON_DEPTH));
    await stillServes();
  });

  it('takes nesting up to the bound, brackets in strings not counted', async () => {
    // The row object, its list and the card hold three of the levels.
    const deep = JSON.parse(nested(MAX_JSON_DEPTH - 3)) as unknown;
    // The title holds 400 opening brackets, and the body is already exactly at the bound, so
    // counting even one of them would get it refused.
    const body = { user_id: me, data: [{ title: '[[[['.repeat(100), deep }] };
    expect((await A.post('goal_data?on_conflict=user_id', body, UPSERT)).status).toBe(201);
    expect((await A.get('goal_data?select=data')).json[0].data[0].title).toBe('[[[['.repeat(100));
    // One level more than above: object, list and card make 3, and `MAX_JSON_DEPTH - 2` below them
    // gives `MAX_JSON_DEPTH + 1`.
    const over = { user_id: me, data: [{ deep: JSON.parse(nested(MAX_JSON_DEPTH - 2)) as unknown }] };
    expectRefusal(await A.post('goal_data?on_conflict=user_id', over, UPSERT), 400);
  });
});

describe('inputs that answered 500', () => {
  it('a table write or a procedure call as text/plain is a 415', async () => {
    // The body is well-formed JSON in each case, so the 415 turns on the content type.
    for (const [method, url] of [
      ['POST', 'countdown_data'],
      ['PATCH', 'countdown_data?user_id=eq.' + me],
      ['POST', 'rpc/contains_sensitive_word'],
    ] as const) {
      const r = await server.app.inject({
        method,
        url: '/v1/rdb/rest/' + url,
        headers: { 'content-type': 'text/plain', authorization: 'Bearer ' + accessToken(server.settings, me) },
        payload: JSON.stringify({ user_id: me, data: [] }),
      });
      expect(r.statusCode).toBe(415);
      expect(JSON.parse(r.body)).toEqual({ code: '415', message: expect.stringContaining('application/json') });
    }
    await stillServes();
  });

  it('an upsert whose on_conflict columns have no unique key is a 400', async () => {
    // PostgreSQL takes ON CONFLICT columns only where a unique index or constraint matches them,
    // and `data` has none. The client chose the column, so the answer is a 400.
    const r = await A.post('countdown_data?on_conflict=data', { user_id: me, data: [] }, UPSERT);
    expectRefusal(r, 400);
    await stillServes();
  });
});

describe('body limits', () => {
  const MB = 1024 * 1024;
  // `bytes` measures the value of `data` alone; the keys, the id and the quotes make the whole
  // body slightly longer.
  const rowOf = (bytes: number) => JSON.stringify({ user_id: me, data: 'x'.repeat(bytes) });

  it('refuses a module row over 12 MB with a 413', async () => {
    expectRefusal(await A.post('countdown_data?on_conflict=user_id', rowOf(12 * MB + 100), UPSERT), 413);
    await stillServes();
  });

  it('takes a backup of 20 MB, and refuses one over 24 MB with a 413', async () => {
    const backup = (bytes: number) => JSON.stringify({ user_id: me, backup_date: '2024-05-01', data: 'b'.repeat(bytes) });
    // 20 MB is well over the 12 MB a module row may have, so accepting it shows that `backups` has
    // a limit of its own.
    expect((await A.post('backups?on_conflict=user_id', backup(20 * MB), UPSERT)).status).toBe(201);
    expectRefusal(await A.post('backups?on_conflict=user_id', backup(24 * MB + 100), UPSERT), 413);
    await stillServes();
  });
});
