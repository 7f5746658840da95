/*
 * Checks that writes refused with 429 are held back and repeated unchanged, and that large writes
 * take turns. Most of the tests run on fake timers: they start a call, wait until its first
 * request is recorded, then move the clock to just before and just after the expected repeat. The
 * wait for the first request has to come first, because the retry delay only begins once a refusal
 * has arrived. The last group returns to real timers and holds replies open by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, HOST, json, text, type Booted, type SentRequest } from './cloud_fake';

// The store's sync and backup, and the photo uploads, against a server that holds one user to a
// fair share of its writes: a 429 is waited out for its Retry-After and the same request sent again.

let b: Booted;
// Boot and the token save finish on real timers; the fake ones are installed only afterwards.
beforeEach(async () => {
  b = await boot();
  await b.Cloud.saveTokens('access', 'refresh');
  // Only the waits: the gzip of a body runs on the streams' own queue.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new Response for each refusal, because the body of a Response can be read only once.
 */
const refused = (retryAfter: string): Response =>
  new Response(JSON.stringify({ code: '429', message: '写入过于频繁，请稍后再试' }), { status: 429, headers: { 'Retry-After': retryAfter } });

/** Answers 429 with the given Retry-After values first, then 201. */
function refuseFirst(...retryAfters: string[]): void {
  const left = [...retryAfters];
  b.handle(() => (left.length > 0 ? refused(left.shift()!) : text(201, '')));
}

/** The body is gzipped before the first send, on the streams' own queue rather than a timer. */
const firstSend = (): Promise<unknown> => vi.waitUntil(() => b.sent.length > 0);

/**
 * Each row holds a name, the call and the path it must hit. The client is passed in as an argument
 * because `b` is still unset when this table is built.
 */
const calls: Array<[string, (c: Booted['Cloud']) => Promise<unknown>, string]> = [
  ['a module of the sync', (c) => c.saveCheckinModule('u1', 'habit', [{ title: '跑步' }]), '/v1/rdb/rest/habit_data?on_conflict=user_id'],
  ['the board settings', (c) => c.saveUiState('u1', { card_order: [] }), '/v1/rdb/rest/ui_state?on_conflict=user_id'],
  ['the backup', (c) => c.uploadBackup({ flowerCount: 3 }, 'u1'), '/v1/rdb/rest/backups?on_conflict=user_id'],
];

describe('writes answered 429', () => {
  it.each(calls)('%s waits out the Retry-After and goes again, whole', async (_what, call, path) => {
    refuseFirst('2');
    let done = false;
    const p = call(b.Cloud).then(() => (done = true));
    await firstSend();
    // A Retry-After of 2 means 2000 ms. At 1900 ms the repeat must not have gone out and the call
    // must still be pending; the 200 ms below carry the clock past the mark.
    await vi.advanceTimersByTimeAsync(1900);
    expect(b.sent).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(b.sent.map((r: SentRequest) => r.path)).toEqual([path, path]);
    expect(b.sent[1].body).toBe(b.sent[0].body);
  });

  it.each([
    ['a diary photo', (c: Booted['Cloud']) => c.uploadDiaryImage('/9j/AA==', 'u1'), '/uploadDiary'],
    ['a meal photo', (c: Booted['Cloud']) => c.uploadFoodImage('/9j/AA==', 'u1'), '/uploadFood'],
    ['an avatar', (c: Booted['Cloud']) => c.uploadAvatar('/9j/AA==', 'u1'), '/uploadAvatar'],
  ])('%s waits out the Retry-After and goes again, whole', async (_what, call, path) => {
    // One refusal asking for 3 s: still no reply after 2900 ms, and one after 3100 ms. The second
    // answer needs `url` and `fileID`, since the uploads hand these to the caller.
    const left = ['3'];
    b.handle(() => (left.length > 0 ? refused(left.shift()!) : json(200, { success: true, url: HOST + '/files/f1', fileID: 'f1' })));
    let reply: unknown = null;
    const p = call(b.Cloud).then((r) => (reply = r));
    await firstSend();
    await vi.advanceTimersByTimeAsync(2900);
    expect(reply).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(reply).toMatchObject({ url: HOST + '/files/f1', fileID: 'f1' });
    expect(b.sent.map((r: SentRequest) => r.path)).toEqual([path, path]);
    expect(b.sent[1].body).toBe(b.sent[0].body);
  });

  it('gives the last refusal to the caller after six tries', async () => {
    b.handle(() => refused('1'));
    // The catch is attached at once and turns the rejection into a value, so it does not count as
    // unhandled while the clock is being advanced.
    const p = b.Cloud.saveCheckinModule('u1', 'habit', []).catch((e: Error) => e);
    await firstSend();
    // Six tries have five waits of 1 s between them, about 5 s. The remaining time would let a
    // seventh request show up.
    await vi.advanceTimersByTimeAsync(10_000);
    const e = await p;
    expect(e).toBeInstanceOf(Error);
    expect(b.sent).toHaveLength(6);
  });

  it('leaves other refusals to the caller at once', async () => {
    // The clock is never advanced here, so a client that waited before giving up would leave this
    // test hanging.
    b.handle(() => json(409, { code: '409', message: '冲突' }));
    await expect(b.Cloud.saveCheckinModule('u1', 'habit', [])).rejects.toThrow();
    expect(b.sent).toHaveLength(1);
  });
});

describe('retryAfterMs', () => {
  // The wait is kept between 1 s and 60 s: '0' is raised to 1000 and '600' is cut to 60,000.
  // Missing or unreadable values also give 1000. A date is measured against the time passed as
  // second argument, so 00:00:05 against 00:00:00 gives 5000.
  it.each([
    ['seconds', '3', 3000],
    ['nothing', undefined, 1000],
    ['zero', '0', 1000],
    ['more than a minute', '600', 60_000],
    ['a date 5 s ahead', new Date(Date.parse('2030-01-01T00:00:05Z')).toUTCString(), 5000],
    ['text', 'soon', 1000],
  ])('%s', async (_what, header, ms) => {
    const { retryAfterMs } = await import('../src/cloud/cloud_http');
    expect(retryAfterMs(header, Date.parse('2030-01-01T00:00:00Z'))).toBe(ms);
  });
});

describe('large writes of the sync and the backup', () => {
  it('go one at a time, small ones beside them', async () => {
    vi.useRealTimers();
    let inFlight = 0;
    let most = 0;
    const answers: Array<() => void> = [];
    b.handle(async (req) => {
      // The limit is about 349,525 characters. The 400,000 character title lies above it, and the
      // small memo write is answered at once without being counted.
      const large = (req.body ?? '').length > 1024 * 1024 / 3;
      if (!large) return text(201, '');
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds the reply open until the test releases it, so any other large write sent meanwhile
      // would raise `most` above 1.
      await new Promise<void>((resolve) => answers.push(resolve));
      inFlight--;
      return text(201, '');
    });
    const big = [{ title: 'x'.repeat(400_000) }];
    const writes = [
      b.Cloud.saveCheckinModule('u1', 'habit', big),
      b.Cloud.saveCheckinModule('u1', 'todo', big),
      b.Cloud.uploadBackup({ habitList: big }, 'u1'),
      b.Cloud.saveCheckinModule('u1', 'memo', [{ title: '小' }]),
    ];
    // Releases one large write at a time. The next one can only arrive after the previous was
    // answered, so waiting for `i + 1` entries follows the queue through all three.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(answers.length).toBe(i + 1));
      answers[i]();
    }
    await Promise.all(writes);
    expect(most).toBe(1);
    expect(b.sent).toHaveLength(4);
  });
});
