/*
 * Posts gzip bodies through a raw `inject` helper and reads the rows back through `A`, with one
 * server and one seeded user for all cases. The first group covers which bodies are taken, which
 * are refused for their inflated size or their coding, and the inflating stream on its own; the
 * second covers the text of a reply and when it is compressed. The cases share the user's rows, so
 * those that compare a stored row write it first.
 */
import { Readable } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, LimitedGunzip } from '../src/rest/compression.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedUser, UPSERT, type Api } from './rest_helpers.js';

// Gzip bodies on the sync and backup routes, their limits counted inflated, and the replies: the
// database's own JSON text, gzipped when large and the client takes it.

const MB = 1024 * 1024;
let server: TestServer;
let me = '';
let A: Api;
let bearer = '';
beforeAll(async () => {
  server = await startTestServer();
  me = await seedUser(server.db);
  bearer = accessToken(server.settings, me);
  A = api(server.app, bearer);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Sends the bytes as they are; `api` would run a Buffer through `JSON.stringify`. `extra` is
 * spread last, so a case can replace a default header, as the `br` case does with
 * `content-encoding`.
 */
function postGzip(path: string, body: Buffer, extra: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/v1/rdb/rest/' + path,
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: 'Bearer ' + bearer, ...UPSERT, ...extra },
    payload: body,
  });
}

const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ tab: '打卡', title: `习惯 ${i}`, records: [{ date: '2025-03-01', done: true }] }));

describe('gzip request bodies', () => {
  it('takes a gzip module row, and a plain one still', async () => {
    const r = await postGzip('habit_data?on_conflict=user_id', gzipSync(JSON.stringify({ user_id: me, data: cards(200) })));
    expect(r.statusCode).toBe(201);
    expect((await A.get('habit_data?select=data')).json).toEqual([{ data: cards(200) }]);
    // This write goes uncompressed through `A` and replaces the row, so the read after it gives 3
    // cards, not 200 or 203.
    expect((await A.post('habit_data?on_conflict=user_id', { user_id: me, data: cards(3) }, UPSERT)).status).toBe(201);
    expect((await A.get('habit_data?select=data')).json).toEqual([{ data: cards(3) }]);
  });

  it('takes a gzip backup whose text is whole in the row', async () => {
    // `data` is JSON text inside a JSON body, so it is encoded twice. The read must give back this
    // same string, not an object parsed from it.
    const data = JSON.stringify({ habitHistory: cards(500), checkSound: '叮' });
    const r = await postGzip('backups?on_conflict=user_id', gzipSync(JSON.stringify({ user_id: me, backup_date: '2025-03-01', data })));
    expect(r.statusCode).toBe(201);
    expect((await A.get('backups?select=data,backup_date')).json).toEqual([{ data, backup_date: '2025-03-01' }]);
  });

  it.each([
    ['a module row inflating past 12 MB', 'countdown_data?on_conflict=user_id', 13 * MB],
    ['a backup inflating past 24 MB', 'backups?on_conflict=user_id', 25 * MB],
  ])('refuses %s with a 413, and the next request works', async (_, path, bytes) => {
    // A run of one letter shrinks to far less than 1 MB, so a limit on the bytes received would
    // let it pass. Each case inflates to 1 MB over its table's limit: 13 against 12, 25 against
    // 24.
    const bomb = gzipSync(JSON.stringify({ user_id: me, backup_date: '2025-03-01', data: 'x'.repeat(bytes) }));
    expect(bomb.length).toBeLessThan(MB);
    const r = await postGzip(path, bomb);
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ code: '413', message: '请求体过大' });
    expect((await A.get('habit_data?select=data')).status).toBe(200);
  });

  it.each([
    ['a body that is not gzip', Buffer.from('{"user_id":"x"}'), {}, 400],
    ['a coding other than gzip', Buffer.from('{}'), { 'content-encoding': 'br' }, 415],
  ])('refuses %s with a JSON reply', async (_, body, extra, status) => {
    // The `br` case sends plain `{}`, so its 415 answers the coding named in the header, while
    // bytes that claim to be gzip and do not inflate give a 400.
    const r = await postGzip('habit_data?on_conflict=user_id', body, extra);
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('stops inflating a bomb at the limit instead of inflating it whole', async () => {
    const bomb = gzipSync(Buffer.alloc(64 * MB));
    // Two chunks leave the source with input still to give when the limit is passed: the first
    // half alone would inflate to about 32 MB.
    const source = Readable.from([bomb.subarray(0, bomb.length >> 1), bomb.subarray(bomb.length >> 1)]);
    const body = new LimitedGunzip(source, MB);
    // Settles on `error` alone, so a stream that ended normally would leave the test waiting until
    // its timeout. `resume` throws the output away, which keeps the stream flowing without a
    // reader.
    const failure = await new Promise<unknown>((resolve) => {
      body.on('error', resolve);
      body.resume();
    });
    expect(failure).toMatchObject({ statusCode: 413 });
    // One turn of the event loop lets inflating that is already under way reach the count before
    // it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    // The count may overshoot the 1 MB limit by what was inflated before the stop, hence a range
    // and not an exact number; inflating everything would give 64 MB.
    expect(body.inflatedBytes).toBeGreaterThan(MB);
    expect(body.inflatedBytes).toBeLessThan(4 * MB);
  });
});

describe('replies', () => {
  it("hand over the database's own JSON text, not a copy decoded and encoded again", async () => {
    // PostgreSQL keeps the 1.50 as written (and spaces its jsonb text); JavaScript would write 1.5.
    const text = `{"user_id":"${me}","data":[{"title":"跑步","amount":1.50}]}`;
    // A string body is sent unchanged by `api`. An object would go through `JSON.stringify`, and
    // 1.50 would be 1.5 before it reached the server.
    expect((await A.post('memo_data?on_conflict=user_id', text, UPSERT)).status).toBe(201);
    // Compares the text, since 1.50 and 1.5 are equal once parsed.
    expect((await A.get('memo_data?select=data')).text).toBe('[{"data":[{"title": "跑步", "amount": 1.50}]}]');
  });

  it('sends a large reply gzipped when the client takes gzip, plain otherwise', async () => {
    await A.post('habit_data?on_conflict=user_id', { user_id: me, data: cards(300) }, UPSERT);
    const zipped = await A.get('habit_data?select=data', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `Vary` keeps a cache from handing the gzipped reply to a client that did not ask for gzip.
    expect(String(zipped.headers.vary)).toContain('Accept-Encoding');
    expect(zipped.headers['content-range']).toBe('0-0/*');
    // Asks again through `inject` because `api` returns the body as text, and gzip bytes decoded
    // as text can't be inflated any more. `rawPayload` still has the bytes.
    const res = await server.app.inject({
      method: 'GET',
      url: '/v1/rdb/rest/habit_data?select=data',
      headers: { accept: 'application/json', authorization: 'Bearer ' + bearer, 'accept-encoding': 'gzip' },
    });
    expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8'))).toEqual([{ data: cards(300) }]);
    const plain = await A.get('habit_data?select=data');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json).toEqual([{ data: cards(300) }]);
  });

  it('sends a small reply plain', async () => {
    // The client takes gzip here, so it is the size alone that keeps the reply plain.
    const r = await A.get('users?select=id', { 'accept-encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json).toEqual([{ id: me }]);
  });

  // Naming gzip is not enough: `q=0` refuses a coding, while `q=0.5` only ranks it lower. `*`
  // covers codings that are not named, gzip among them.
  it.each([
    ['gzip', true],
    ['gzip;q=0.5, br', true],
    ['br, gzip;q=0', false],
    ['*', true],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
