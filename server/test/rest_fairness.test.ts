/*
 * Tests how writes are shared out between users, first on the WriteFairness class with times
 * passed in as numbers, then over real HTTP. The class tests follow one instance through
 * admitting, promoting, charging, settling and releasing. The HTTP tests hold requests half sent,
 * so that large writes stay in flight while others arrive, and look into the server's own counter
 * to know when they have. The server's clock stands still, so a spent budget stays spent and tests
 * that use much of one take a fresh user.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFairnessOf } from '../src/rest/routes.js';
import { LARGE_WRITE_BYTES, WriteFairness, writeBudgetBytes } from '../src/rest/write_fairness.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, seedUser } from './rest_helpers.js';

// One user's share of the table writes: large writes in flight and the written bytes per minute.

const MB = 1024 * 1024;

describe('WriteFairness', () => {
  // Folds an answer into one string, so tables and lists of answers can be compared at a glance.
  const admitted = (a: ReturnType<WriteFairness['admit']>) => (a.admitted ? 'admitted' : `retry after ${a.retryAfterS} s`);

  it('takes two large writes of a user at a time, any number of small ones, and other users alike', () => {
    const f = new WriteFairness();
    const first = f.admit('a', 11 * MB, 0);
    const second = f.admit('a', 11 * MB, 0);
    expect([first, second].map(admitted)).toEqual(['admitted', 'admitted']);
    // Two large writes are in flight and neither is released, so the third is refused whatever
    // budget is left.
    expect(admitted(f.admit('a', 11 * MB, 0))).toBe('retry after 1 s');
    expect(admitted(f.admit('a', 10_000, 0))).toBe('admitted');
    // A write of exactly LARGE_WRITE_BYTES still counts as small: it is admitted although both
    // large places are taken.
    expect(admitted(f.admit('a', LARGE_WRITE_BYTES, 0))).toBe('admitted');
    expect(admitted(f.admit('b', 11 * MB, 0))).toBe('admitted');
    if (first.admitted) {
      first.release();
      first.release(); // a second release frees nothing more
    }
    // Two were in flight and one was released twice. A release that counted both times would give
    // 0 here and let a user past the limit of two.
    expect(f.largeInFlight('a')).toBe(1);
    expect(admitted(f.admit('a', 11 * MB, 0))).toBe('admitted');
    expect(admitted(f.admit('a', 11 * MB, 0))).toBe('retry after 1 s');
  });

  // 40 MB a minute is 2/3 MB a second, so with the budget spent a 10 MB write waits 10 / (2/3) =
  // 15 s. After 6 s, 4 MB are back and 6 are short: 9 s more. The 0.01 MB write would need 0.015
  // s, which is rounded up to 1 s.
  it.each([
    // [what, writes of MB at 0 ms, the next write's MB, at ms, answer]
    ['within the budget', [10, 10], 10, 0, 'admitted'],
    ['past the budget', [10, 10, 10, 10], 10, 0, 'retry after 15 s'],
    ['past it, after part of the refill', [10, 10, 10, 10], 10, 6_000, 'retry after 9 s'],
    ['past it, once enough of the minute refilled it', [10, 10, 10, 10], 10, 15_000, 'admitted'],
    ['a small write past it', [10, 10, 10, 10], 0.01, 0, 'retry after 1 s'],
  ])('a budget of 40 MB a minute: %s', (_what, before, next, at, answer) => {
    const f = new WriteFairness(40 * MB);
    for (const mb of before) {
      const a = f.admit('a', mb * MB, 0);
      // Released at once, so the limit of two in flight doesn't get in the way of the later
      // writes. The bytes stay charged after the release; the cases rest on that.
      if (a.admitted) a.release();
    }
    expect(admitted(f.admit('a', next * MB, at))).toBe(answer);
    // Another user has a budget of their own.
    expect(admitted(f.admit('b', 10 * MB, at))).toBe('admitted');
  });
});

describe('WriteFairness, for bodies larger than they were let in with', () => {
  it('counts a write that grew past 1 MB as large from then on, or refuses it', () => {
    const f = new WriteFairness();
    const small = f.admit('a', 10_000, 0);
    // The write was let in as small and held no large place. Promoting it takes one, and the 11 MB
    // write takes the other, hence the count of 2 and the refusal of the next promotion.
    const grown = f.promote('a');
    expect(grown.admitted).toBe(true);
    f.admit('a', 11 * MB, 0);
    expect(f.largeInFlight('a')).toBe(2);
    expect(f.promote('a')).toEqual({ admitted: false, retryAfterS: 1 });
    if (grown.admitted) grown.release();
    expect(f.largeInFlight('a')).toBe(1);
    expect(small.admitted).toBe(true);
  });

  it('takes the bytes read beyond the admitted length from the budget', () => {
    const f = new WriteFairness(40 * MB);
    f.admit('a', 1000, 0);
    // 1000 bytes and 39 MB leave a little less than 1 MB of the 40, so 2 MB don't fit. No large
    // write is in flight, so the refusal can only come from the budget.
    f.charge('a', 39 * MB, 0);
    expect(f.admit('a', 2 * MB, 0)).toMatchObject({ admitted: false });
    expect(f.admit('b', 2 * MB, 0)).toMatchObject({ admitted: true });
  });
});

describe('WriteFairness, for a user sending write requests as fast as it can', () => {
  // A burst of 1000 requests passes. Beyond it the hold grows by 20 ms a request: 20 for the
  // first, 5 × 20 = 100 for the fifth. The flood would come to far more than its 10,000 ms at that
  // rate, so the hold has an upper bound.
  it.each([
    // [what, small writes before at 0 ms, the next one's time, its answer, how long that answer is held]
    ['the last of the burst', 999, 0, 'admitted', 0],
    ['the first past the burst', 1000, 0, 'retry after 1 s', 20],
    ['the fifth past the burst', 1004, 0, 'retry after 1 s', 100],
    ['past the burst, a second later', 1004, 1000, 'admitted', 0],
    ['a flood far past the burst', 100_000, 0, 'retry after 10 s', 10_000],
  ])('answers %s', (_what, before, at, answer, held) => {
    const f = new WriteFairness();
    // The answers are ignored: past the burst some of these are refusals, and they count as
    // requests too. At 100 bytes none takes a large place, so nothing has to be released.
    for (let i = 0; i < before; i++) f.admit('a', 100, 0);
    const a = f.admit('a', 100, at);
    expect(a.admitted ? 'admitted' : `retry after ${a.retryAfterS} s`).toBe(answer);
    expect(a.admitted ? 0 : (a.holdMs ?? 0)).toBe(held);
    // Another user's requests are their own.
    expect(f.admit('b', 100, at).admitted).toBe(true);
  });

  it('counts the refused requests too: past the burst, refusals of the budget are held like the others', () => {
    const f = new WriteFairness(40 * MB);
    // A charge may exceed the budget: 80 MB against 40 leaves a debt of 40. Paying it back takes
    // 60 s and the 100 bytes a moment more, which rounds up to the 61 s below.
    f.charge('a', 80 * MB, 0);
    for (let i = 0; i < 1000; i++) expect(f.admit('a', 100, 0)).toMatchObject({ admitted: false, retryAfterS: 61 });
    expect(f.admit('a', 100, 0)).toMatchObject({ admitted: false, holdMs: 20 });
  });
});

describe('WriteFairness, once a body is read', () => {
  it('charges a body sent without a length what it carried, not the limit it was let in with', () => {
    const f = new WriteFairness(40 * MB);
    for (let i = 0; i < 10; i++) {
      const a = f.admit('a', 12 * MB, 0);
      expect(a.admitted).toBe(true);
      // Gives back what the body didn't use. Ten bodies at 12 MB would need 120 MB of a 40 MB
      // budget; with only 100 bytes charged for each, the ten and the one after the loop all fit.
      f.settle('a', { admittedBytes: 12 * MB, carriedBytes: 100, lengthTold: false }, 0);
      if (a.admitted) a.release();
    }
    expect(f.admit('a', 12 * MB, 0)).toMatchObject({ admitted: true });
  });

  it('charges a body that came larger than it was told the bytes beyond, and never gives back a told length', () => {
    const f = new WriteFairness(40 * MB);
    f.admit('a', 1000, 0);
    // The body told 1000 bytes and carried 30 MB, so the difference is charged on top and about 10
    // MB are left.
    f.settle('a', { admittedBytes: 1000, carriedBytes: 30 * MB, lengthTold: true }, 0);
    f.admit('a', 9 * MB, 0);
    // A told length stays charged in full although only 1000 bytes came: 30 + 9 leaves 1 MB, too
    // little for the 2 MB below. Had the rest been given back, that write would fit.
    f.settle('a', { admittedBytes: 9 * MB, carriedBytes: 1000, lengthTold: true }, 0);
    expect(f.admit('a', 2 * MB, 0)).toMatchObject({ admitted: false });
  });
});

describe('the table API under one user writing large rows', () => {
  let server: TestServer;
  let port = 0;
  let a = '';
  let b = '';
  beforeAll(async () => {
    // Elapsed time held still: the budgets refill only as these tests say, however slow the machine.
    server = await startTestServer({ elapsed: () => 0 });
    // A real socket on a port the system picks: the tests below need requests whose bodies are
    // still on their way.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    [a, b] = [await seedUser(server.db), await seedUser(server.db)];
  });
  afterAll(async () => {
    await server?.close();
  });

  /** A module row of about 1.5 MB for the user. */
  const row = (user: string, title: string): Buffer =>
    Buffer.from(JSON.stringify({ user_id: user, data: Array.from({ length: 1500 }, (_, i) => ({ title, note: String(i).padEnd(1000, '.') })) }));

  /** An upsert whose headers and first bytes are sent; the rest when `finish` is called. */
  function upload(user: string, body: Buffer, chunked = false) {
    // The executor runs at once, so when the promise has been made, the request is already the
    // last entry of held, where the lines below pick it up.
    const reply = new Promise<{ status: number; retryAfter?: string; body: string }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1', port, method: 'POST', path: '/v1/rdb/rest/goal_data?on_conflict=user_id',
        headers: {
          'content-type': 'application/json', prefer: 'resolution=merge-duplicates',
          ...(chunked ? {} : { 'content-length': body.length }),
          authorization: `Bearer ${accessToken(server.settings, user)}`,
        },
      }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: text }));
      });
      req.on('error', reject);
      // Sends the headers and the first bytes without ending the request. The server sees a write
      // in flight until finish sends what is kept in rest, or abandon cuts the connection.
      req.write(body.subarray(0, 1000));
      held.push(req);
      rest.set(req, body.subarray(1000));
    });
    const req = held[held.length - 1];
    return { reply, finish: () => req.end(rest.get(req)), abandon: () => req.destroy() };
  }
  const held: http.ClientRequest[] = [];
  const rest = new Map<http.ClientRequest, Buffer>();

  // Reads the title of the first entry in the stored data, which tells whose upload was written
  // last; undefined if the user has no row.
  const storedTitle = async (user: string): Promise<string | undefined> => {
    const r = await server.db.query<{ title: string }>("SELECT data->0->>'title' AS title FROM public.goal_data WHERE user_id = $1", [user]);
    return r.rows[0]?.title;
  };

  it('answers the third large write of one user 429 with Retry-After before its body, while another user writes', async () => {
    // The instance the running server itself uses, so the test can watch its count.
    const fairness = writeFairnessOf(server.app)!;
    const first = upload(a, row(a, '第一次'));
    const second = upload(a, row(a, '第二次'));
    // Waits until the server has counted both. Without this the third could arrive before one of
    // them and be admitted in its place.
    await expect.poll(() => fairness.largeInFlight(a)).toBe(2);

    // Nothing of its body is sent before the answer.
    const third = upload(a, row(a, '第三次'));
    const refused = await third.reply;
    expect(refused).toMatchObject({ status: 429, retryAfter: '1' });
    expect(JSON.parse(refused.body)).toEqual({ code: '429', message: expect.any(String) });
    third.abandon();

    // Runs from start to end while both of a's writes are still held open, so b's answer can't
    // have waited for them.
    const other = upload(b, row(b, '别人的'));
    other.finish();
    expect((await other.reply).status).toBe(201);
    expect(await storedTitle(b)).toBe('别人的');

    first.finish();
    expect((await first.reply).status).toBe(201);
    second.finish();
    expect((await second.reply).status).toBe(201);
    // A client can have its answer before the server has freed the place, so the count is polled
    // before the next write.
    await expect.poll(() => fairness.largeInFlight(a)).toBe(0);
    const again = upload(a, row(a, '之后'));
    again.finish();
    expect((await again.reply).status).toBe(201);
    expect(await storedTitle(a)).toBe('之后');
  });

  it('counts a body sent in chunks, its length untold, as a large write', async () => {
    const fairness = writeFairnessOf(server.app)!;
    // A user of its own: a has already spent part of a budget, and with the clock held still
    // nothing refills it.
    const c = await seedUser(server.db);
    // Shorter than the 1000 bytes upload sends first, so the whole body goes out at once. The
    // request still counts as in flight because it hasn't been ended, and nothing has told the
    // server its length.
    const small = Buffer.from(JSON.stringify({ user_id: c, data: [{ title: '小' }] }));
    const first = upload(c, small, true);
    const second = upload(c, small, true);
    await expect.poll(() => fairness.largeInFlight(c)).toBe(2);
    const third = upload(c, small, true);
    expect((await third.reply).status).toBe(429);
    third.abandon();
    first.finish();
    second.finish();
    expect([(await first.reply).status, (await second.reply).status]).toEqual([201, 201]);
  });

  it('counts a gzip body by its inflated size: the third large write in flight is refused although it came small', async () => {
    const fairness = writeFairnessOf(server.app)!;
    const d = await seedUser(server.db);
    const first = upload(d, row(d, '第一次'));
    const second = upload(d, row(d, '第二次'));
    await expect.poll(() => fairness.largeInFlight(d)).toBe(2);
    const zipped = gzipSync(row(d, '压缩的'));
    // Checks the premise: by its told length this body is small and would be let in. The 429 has
    // to come from the size it reaches while being inflated.
    expect(zipped.length).toBeLessThan(LARGE_WRITE_BYTES);
    const third = await new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1', port, method: 'POST', path: '/v1/rdb/rest/goal_data?on_conflict=user_id',
          headers: {
            'content-type': 'application/json', 'content-encoding': 'gzip', prefer: 'resolution=merge-duplicates',
            'content-length': zipped.length, authorization: `Bearer ${accessToken(server.settings, d)}`,
          },
        },
        (res) => {
          // The body isn't needed, but it has to be read off, or the end event wouldn't come.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined }));
        },
      );
      req.on('error', reject);
      req.end(zipped);
    });
    expect(third).toEqual({ status: 429, retryAfter: '1' });
    first.finish();
    second.finish();
    expect([(await first.reply).status, (await second.reply).status]).toEqual([201, 201]);
    // The refused body must not have reached the table, even though part of it was read.
    expect(await storedTitle(d)).not.toBe('压缩的');
    await expect.poll(() => fairness.largeInFlight(d)).toBe(0);
  });

  /** A gzip body as small as the share lets in at once, that inflates past the 12 MB limit. */
  const bomb = (user: string) => gzipSync(Buffer.from(JSON.stringify({ user_id: user, data: [{ note: ' '.repeat(13 * MB) }] })));
  // Sends a complete body in one go, unlike upload. The given headers come last, so a caller
  // decides how the length is told and may override the others.
  const sendRaw = (user: string, body: Buffer, headers: Record<string, string | number>) =>
    new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1', port, method: 'POST', path: '/v1/rdb/rest/goal_data?on_conflict=user_id',
          headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates', authorization: `Bearer ${accessToken(server.settings, user)}`, ...headers },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  /** Sends inflate-limit bodies until one is refused for the user's share; the answers. */
  const spend = async (user: string): Promise<number[]> => {
    const zipped = bomb(user);
    const answers: number[] = [];
    // Stops at the first 429, or after 40 bodies if none comes, so a missing charge fails a test
    // instead of looping forever.
    while (answers.length < 40 && answers.at(-1) !== 429) {
      answers.push((await sendRaw(user, zipped, { 'content-encoding': 'gzip', 'content-length': zipped.length })).status);
    }
    return answers;
  };

  it('charges a gzip body stopped at the inflate limit what was inflated', async () => {
    const e = await seedUser(server.db);
    expect(bomb(e).length).toBeLessThan(LARGE_WRITE_BYTES);
    // Each body inflated to a little over 12 MB before it was stopped, and was charged that.
    const answers = await spend(e);
    expect(answers.at(-1)).toBe(429);
    const stopped = answers.length - 1;
    const budget = writeBudgetBytes(server.db.kind);
    // Bounds the number of bodies the budget pays for at 12 to 12.2 MB each, with some room above.
    // For a budget of 120 MB, for example, the bounds would be 9 and 10 + 2 = 12. Charged by their
    // zipped size, far more would pass.
    expect(stopped).toBeGreaterThanOrEqual(Math.floor(budget / (12.2 * MB)));
    expect(stopped).toBeLessThanOrEqual(Math.ceil(budget / (12 * MB)) + 2);
    // Before the share ran out, each body was refused for its size and not for the user's budget.
    expect(new Set(answers.slice(0, -1))).toEqual(new Set([413]));
    const small = Buffer.from(JSON.stringify({ user_id: e, data: [] }));
    // The debt is the user's and not bound to gzip: even a tiny plain body is now refused, with a
    // whole number of seconds to wait.
    expect(await sendRaw(e, small, { 'content-length': small.length })).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) });
  });

  it('charges a small body sent in chunks what it carried: the 30th in a minute is written like the first', async () => {
    const f = await seedUser(server.db);
    const small = Buffer.from(JSON.stringify({ user_id: f, data: [{ title: '小' }] }));
    const answers: number[] = [];
    // One after another, so two large places are enough. Charged at the 12 MB limit, thirty would
    // come to 360 MB, and the still clock would give nothing back in between.
    for (let i = 0; i < 30; i++) answers.push((await sendRaw(f, small, { 'transfer-encoding': 'chunked' })).status);
    expect(answers).toEqual(Array(30).fill(201));
  });

  it('answers every refusal of a flooding user, and another user is written meanwhile', async () => {
    const g = await seedUser(server.db);
    // Uses up g's budget first, so each small write of the flood has to be refused.
    expect((await spend(g)).at(-1)).toBe(429);
    const small = Buffer.from(JSON.stringify({ user_id: g, data: [] }));
    // Started but not awaited yet, so that b's write goes out while the thirty are under way.
    const flood = Promise.all(Array.from({ length: 30 }, () => sendRaw(g, small, { 'content-length': small.length })));
    const other = Buffer.from(JSON.stringify({ user_id: b, data: [{ title: '照常' }] }));
    expect((await sendRaw(b, other, { 'content-length': other.length })).status).toBe(201);
    // Thirty answers must arrive, each a 429: a connection dropped without an answer would reject
    // the whole list.
    expect((await flood).map((r) => r.status)).toEqual(Array(30).fill(429));
  });

  it('frees the place of a large write whose client went away', async () => {
    const fairness = writeFairnessOf(server.app)!;
    const gone = upload(a, row(a, '断开'));
    // Cutting the connection makes the reply reject. Nobody awaits it here, so the rejection is
    // swallowed to keep it from failing the run as unhandled.
    gone.reply.catch(() => undefined);
    // The count must be seen at 1 first; otherwise the poll for 0 below could pass before the
    // server had taken up the request at all.
    await expect.poll(() => fairness.largeInFlight(a)).toBe(1);
    gone.abandon();
    await expect.poll(() => fairness.largeInFlight(a)).toBe(0);
  });
});
