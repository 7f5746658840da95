/*
 * Checks the limits on one user's photo uploads at two levels: first on UploadShare alone, with
 * times passed in as plain numbers, then through POST /uploadDiary on a running test server. That
 * server gets two time sources, a ManualClock and the elapsedMs variable, which stands still until
 * a test raises it. Both are shared by the tests of the second suite, while each test seeds users
 * of its own, so bytes spent in one don't count in the next.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/index.js';
import { MAX_PICTURE_BYTES } from '../src/functions/files.js';
import { UPLOAD_MINUTE_BUDGET_BYTES, UploadShare } from '../src/functions/upload_share.js';
import { ManualClock } from './auth_fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, seedUser } from './rest_helpers.js';

// One user's share of the photo uploads: uploads in flight, and the bytes sent per minute and per day.

const MB = 1024 * 1024;
/**
 * Turns either answer into one string, so a table row can expect an admission or an exact wait in
 * the same column.
 */
const admitted = (a: ReturnType<UploadShare['admit']>) => (a.admitted ? 'admitted' : `retry after ${a.retryAfterS} s`);

describe('UploadShare', () => {
  it('takes two uploads of a user at a time, and other users alike', () => {
    const share = new UploadShare();
    const first = share.admit('a', MB, 0);
    expect(admitted(share.admit('a', MB, 0))).toBe('admitted');
    expect(admitted(share.admit('a', MB, 0))).toBe('retry after 1 s');
    expect(admitted(share.admit('b', MB, 0))).toBe('admitted');
    // The check narrows the type: release exists on an admitted answer. Two uploads of 'a' are in
    // flight here, so one release leaves 1; if the repeated call counted too, the next expectation
    // would see 0.
    if (first.admitted) {
      first.release();
      first.release(); // a second release frees nothing more
    }
    expect(share.uploadsInFlight('a')).toBe(1);
    expect(admitted(share.admit('a', MB, 0))).toBe('admitted');
    expect(admitted(share.admit('a', MB, 0))).toBe('retry after 1 s');
  });

  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  // Budgets refill evenly with time. At 10 MB a minute, 5 missing MB take 30 s; after 20 s 3.33 MB
  // are back and the other 1.67 MB take 10 s more. At 30 MB a day, 1 MB takes 2880 s: by minute 3,
  // 0.0625 MB are back, so the missing 9.9375 MB take 28620 s.
  it.each([
    // [what, uploads of MB at the times (ms) given, the next upload's MB, at ms, answer]
    ['within both budgets', [[5, 0]], 5, 0, 'admitted'],
    ['past the minute budget', [[5, 0], [5, 0]], 5, 0, 'retry after 30 s'],
    ['past it, after part of the minute', [[5, 0], [5, 0]], 5, 20_000, 'retry after 10 s'],
    ['past it, once the minute refilled enough', [[5, 0], [5, 0]], 5, 30_000, 'admitted'],
    ['past the day budget, each minute within its own', [[10, 0], [10, MINUTE], [10, 2 * MINUTE]], 10, 3 * MINUTE, 'retry after 28620 s'],
    ['past the day budget, once the day refilled enough', [[10, 0], [10, MINUTE], [10, 2 * MINUTE]], 10, 3 * MINUTE + 8 * HOUR, 'admitted'],
  ])('a budget of 10 MB a minute and 30 MB a day: %s', (_what, before, next, at, answer) => {
    const share = new UploadShare(10 * MB, 30 * MB);
    for (const [mb, ms] of before) {
      const a = share.admit('a', mb * MB, ms);
      expect(a.admitted).toBe(true);
      // Released at once, so the limit of two in flight can't cause a refusal here. The bytes stay
      // spent; time alone brings them back.
      if (a.admitted) a.release();
    }
    expect(admitted(share.admit('a', next * MB, at))).toBe(answer);
    // Another user has budgets of their own.
    expect(admitted(share.admit('b', 10 * MB, at))).toBe('admitted');
  });
});

describe('the upload functions under one user uploading as fast as they can', () => {
  let ts: TestServer;
  const clock = new ManualClock();
  // Elapsed time stands still unless a test moves it: no upload races the budgets' refill.
  let elapsedMs = 0;
  beforeAll(async () => {
    ts = await startTestServer({ clock, elapsed: () => elapsedMs });
  });
  afterAll(async () => {
    // If the server failed to start, ts is still undefined, and the optional call keeps that first
    // error from being followed by a second one.
    await ts?.close();
  });

  // The size includes the four fixed leading bytes, so bytes must be at least 4. Base64 makes the
  // string about a third longer: 1000 bytes become 1336 characters.
  const picture = (bytes: number): string => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes - 4)]).toString('base64');
  const SMALL = picture(1000);

  async function upload(u: string, base64 = SMALL): Promise<{ status: number; retryAfter: unknown; json: any }> {
    const r = await ts.app.inject({
      method: 'POST',
      url: '/uploadDiary',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: u, base64, ext: 'jpg', token: accessToken(ts.settings, u) }),
    });
    return { status: r.statusCode, retryAfter: r.headers['retry-after'], json: JSON.parse(r.body) };
  }

  /** Holds every picture on its way into the database (or beside it) until released. */
  function holdPictureWrites(db: Db): { held(): number; release(): void } {
    // Keeps the original methods for the wrappers to call and for release to put back. Taken off
    // the object they lose their this, hence query.call(db, ...) below.
    const { query, transaction } = db;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let held = 0;
    const wait = async () => {
      held++;
      await gate;
    };
    Object.assign(db, {
      query: async (sql: string, params?: unknown[]) => {
        if (sql.includes('INSERT INTO public.files')) await wait();
        return query.call(db, sql, params);
      },
      transaction: async (fn: never, opening?: string) => {
        // Any transaction waits here, whatever it writes, so users must be seeded before the hold
        // begins.
        await wait();
        return transaction.call(db, fn, opening);
      },
    });
    return {
      held: () => held,
      release: () => {
        // The originals go back before the gate opens, so later calls skip the wrappers, while
        // those already waiting continue.
        Object.assign(db, { query, transaction });
        open();
      },
    };
  }

  it("answers a user's third upload in flight 429 with Retry-After, while another user's goes on", async () => {
    const [a, b] = [await seedUser(ts.db), await seedUser(ts.db)];
    const hold = holdPictureWrites(ts.db);
    const first = upload(a);
    const second = upload(a);
    // Both uploads must have reached the database before the third is sent; otherwise the third
    // could be admitted ahead of one of them.
    await vi.waitFor(() => expect(hold.held()).toBe(2));
    // Awaited with the gate still shut: the refusal has to come before any held write, or this
    // line would hang until the timeout.
    const third = await upload(a);
    expect(third).toEqual({ status: 429, retryAfter: '1', json: { success: false, error: expect.any(String) } });
    const other = upload(b);
    await vi.waitFor(() => expect(hold.held()).toBe(3));
    hold.release();
    expect([(await first).status, (await second).status, (await other).status]).toEqual([200, 200, 200]);
    expect((await upload(a)).status).toBe(200);
  });

  it('holds a user to the bytes of a minute, whichever way the service clock steps meanwhile', async () => {
    const u = await seedUser(ts.db);
    const large = picture(MAX_PICTURE_BYTES - 1024);
    const fits = Math.floor(UPLOAD_MINUTE_BUDGET_BYTES / large.length);
    // One after another, so never two in flight: a refusal can only be about bytes.
    for (let i = 0; i < fits; i++) expect((await upload(u, large)).status).toBe(200);
    const refused = await upload(u, large);
    expect(refused.status).toBe(429);
    const waitS = Number(refused.retryAfter);
    expect(waitS).toBeGreaterThanOrEqual(1);
    // Six days back, then twelve forward, which ends six days past the start. elapsedMs hasn't
    // moved, so neither step may refill the budget.
    for (const stepS of [-6 * 24 * 3600, 12 * 24 * 3600]) {
      clock.advance(stepS);
      expect((await upload(u, large)).status).toBe(429);
    }
    // Small photos, as the app sends them, still fit in what is left.
    expect((await upload(u)).status).toBe(200);
    // The extra second makes up for the small photo, which used some of the budget after waitS was
    // given.
    elapsedMs += (waitS + 1) * 1000;
    expect((await upload(u, large)).status).toBe(200);
  });
});
