/*
 * Tests optimistic locking over HTTP: an upsert can name the version it replaces in `If-Match`,
 * and a read the version it already holds in `If-None-Match`. The replies give the version as an
 * ETag, and `cloudRow` reads the stored row to show whether a write changed it. Versions count per
 * row and the cases share one main user, so the cases that expect fixed numbers for that user need
 * tables no other case writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedUser, UPSERT, type Api } from './rest_helpers.js';

// A write that names the row version it replaces: another device's newer row is never replaced.

let s: TestServer;
let uid: string;
let me: Api;

beforeAll(async () => {
  s = await startTestServer();
  uid = await seedUser(s.db);
  me = api(s.app, accessToken(s.settings, uid));
});
afterAll(() => s.close());

/**
 * A number becomes a quoted tag, 3 giving `"3"`. A string goes out untouched, which lets a case
 * send the weak form.
 */
const ifMatch = (v: number | string): Record<string, string> => ({ ...UPSERT, 'if-match': typeof v === 'number' ? `"${v}"` : v });

/**
 * Null means that the user has no row; a failed read stops at the status check and can't be
 * mistaken for it.
 */
async function cloudRow(table: string): Promise<{ data: unknown; version: number } | null> {
  const r = await me.get(`${table}?user_id=eq.${uid}&select=data,version`);
  expect(r.status).toBe(200);
  return r.json[0] ? { data: r.json[0].data, version: Number(r.json[0].version) } : null;
}

describe('row versions', () => {
  it('bumps the version on every write and answers it as ETag', async () => {
    const first = await me.post('habit_data?on_conflict=user_id', { user_id: uid, data: [{ n: 1 }] }, UPSERT);
    expect(first.status).toBe(201);
    expect(first.headers.etag).toBe('"1"');
    // An upsert without `If-Match` replaces the row whatever its version, yet still counts it up,
    // so devices that do name a version notice the change.
    const second = await me.post('habit_data?on_conflict=user_id', { user_id: uid, data: [{ n: 2 }] }, UPSERT);
    expect(second.headers.etag).toBe('"2"');
    expect(await cloudRow('habit_data')).toEqual({ data: [{ n: 2 }], version: 2 });
  });

  it('writes when the named version is current, refuses a stale one with 409 and changes nothing', async () => {
    // ui_state is versioned like the module rows; 0 names "no row yet".
    const created = await me.post('ui_state?on_conflict=user_id', { user_id: uid, data: { tabs: ['全部'] } }, ifMatch(0));
    expect([created.status, created.headers.etag]).toEqual([201, '"1"']);
    // The same header fails the second time, since the row now exists at version 1. The refusal
    // gives the current version in both the ETag and the body.
    const again = await me.post('ui_state?on_conflict=user_id', { user_id: uid, data: { tabs: ['x'] } }, ifMatch(0));
    expect([again.status, again.headers.etag, again.json.version]).toEqual([409, '"1"', 1]);
    // The weak tag `W/"1"` counts as version 1, which is current, so the write passes and the row
    // moves to 2.
    const next = await me.post('ui_state?on_conflict=user_id', { user_id: uid, data: { tabs: ['全部', '学习'] } }, ifMatch('W/"1"'));
    expect([next.status, next.headers.etag]).toEqual([201, '"2"']);
    // Version 1 was current until the write just above. The data read back below must still be
    // that write's two tabs, not the empty list.
    const stale = await me.post('ui_state?on_conflict=user_id', { user_id: uid, data: { tabs: [] } }, ifMatch(1));
    expect(stale.status).toBe(409);
    expect(stale.json).toMatchObject({ version: 2 });
    expect(await cloudRow('ui_state')).toEqual({ data: { tabs: ['全部', '学习'] }, version: 2 });
    // A row the device believes exists but that is gone counts as moved on too.
    const missing = await me.post('todo_data?on_conflict=user_id', { user_id: uid, data: [] }, ifMatch(4));
    // A row that is not there is reported as version 0, the number a first write would name. The
    // refused write must not create it either.
    expect([missing.status, missing.json.version]).toEqual([409, 0]);
    expect(await cloudRow('todo_data')).toBeNull();
  });

  it('lets exactly one of two racing writers with the same base version win', async () => {
    const base = await me.post('diary_data?on_conflict=user_id', { user_id: uid, data: [] }, UPSERT);
    // The ETag `"1"` is also a JSON string, so `JSON.parse` takes off the quotes and `Number`
    // gives 1.
    const v = Number(JSON.parse(String(base.headers.etag)));
    for (let round = 0; round < 5; round++) {
      // One write wins per round, so the version rises by exactly one each time: with `v` at 1,
      // round 3 names version 4 and leaves the row at 5.
      const version = v + round;
      // Both requests are started before either is awaited. If the server compared the version in
      // one step and wrote in another, both could pass the comparison.
      const replies = await Promise.all(
        ['A', 'B'].map((who) => me.post('diary_data?on_conflict=user_id', { user_id: uid, data: [{ who, round }] }, ifMatch(version))),
      );
      // Either writer may win, so the statuses are sorted before they are compared.
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses).toEqual([201, 409]);
      const winner = replies.find((r) => r.status === 201)!;
      const loser = replies.find((r) => r.status === 409)!;
      expect(loser.json.version).toBe(version + 1);
      const row = await cloudRow('diary_data');
      expect(row?.version).toBe(version + 1);
      expect(winner.headers.etag).toBe(`"${version + 1}"`);
      // `Promise.all` keeps the order of its input, so reply 0 belongs to A and reply 1 to B. The
      // stored row must be from the writer that got the 201.
      expect(row?.data).toEqual([{ who: replies.indexOf(winner) === 0 ? 'A' : 'B', round }]);
    }
    // Two first writes of a row that does not exist yet: one creates it.
    const fresh = await Promise.all(['A', 'B'].map((who) => me.post('memo_data?on_conflict=user_id', { user_id: uid, data: [{ who }] }, ifMatch(0))));
    expect(fresh.map((r) => r.status).sort()).toEqual([201, 409]);
  });

  // `SELF` takes the place of the user's id, which does not exist yet when this table is built.
  it.each([
    ['a malformed version', 'memo_data?on_conflict=user_id', { user_id: 'SELF', data: [] }, 'abc'],
    ['a table without versions', 'backups?on_conflict=user_id', { user_id: 'SELF', backup_date: '2026-01-01', data: '{}' }, '"1"'],
    ['several rows', 'memo_data?on_conflict=user_id', [{ user_id: 'SELF', data: [] }], '"1"'],
    ['a version in the body', 'memo_data?on_conflict=user_id', { user_id: 'SELF', data: [], version: 9 }, '"1"'],
    ['a tag without its closing quote', 'memo_data?on_conflict=user_id', { user_id: 'SELF', data: [] }, '"1'],
    ['a tag without its opening quote', 'memo_data?on_conflict=user_id', { user_id: 'SELF', data: [] }, '1"'],
    ['a version without quotes', 'memo_data?on_conflict=user_id', { user_id: 'SELF', data: [] }, '1'],
  ])('refuses If-Match with %s (400, nothing written)', async (_name, path, body, header) => {
    // Earlier cases may have left a `memo_data` row, so the check compares with what was there
    // instead of expecting none.
    const before = await cloudRow('memo_data');
    // Replacing in the JSON text reaches the id in a single object and in a list alike.
    const filled = JSON.parse(JSON.stringify(body).replaceAll('SELF', uid));
    const r = await me.post(path, filled, { ...UPSERT, 'if-match': header });
    expect(r.status).toBe(400);
    expect(await cloudRow('memo_data')).toEqual(before);
  });

  // PATCH and DELETE refuse even the current version. Ignoring the header would let them write
  // without the check the client asked for.
  it.each([
    ['PATCH', (tag: string) => me.patch(`sleep_data?user_id=eq.${uid}`, { data: [{ night: 'stale' }] }, { 'if-match': tag })],
    ['DELETE', (tag: string) => me.delete(`sleep_data?user_id=eq.${uid}`, { 'if-match': tag })],
  ])('refuses a %s naming a version with 400 and changes nothing, stale or current', async (_method, write) => {
    // Two writes per round put the row at version 2 for PATCH and at 4 for DELETE, so `"1"` is
    // stale both times.
    await me.post('sleep_data?on_conflict=user_id', { user_id: uid, data: [{ night: 1 }] }, UPSERT);
    await me.post('sleep_data?on_conflict=user_id', { user_id: uid, data: [{ night: 2 }] }, UPSERT);
    const before = await cloudRow('sleep_data');
    for (const tag of ['"1"', `"${before!.version}"`]) {
      expect((await write(tag)).status).toBe(400);
      expect(await cloudRow('sleep_data')).toEqual(before);
    }
  });

  it('keeps another user out: a write naming their row gets 409 and their row stays', async () => {
    const other = await seedUser(s.db);
    const them = api(s.app, accessToken(s.settings, other));
    await them.post('weight_data?on_conflict=user_id', { user_id: other, data: [{ kg: 50 }] }, UPSERT);
    // Version 1 really is the current version of their row, so the refusal can't be put down to a
    // stale number.
    const r = await me.post('weight_data?on_conflict=user_id', { user_id: other, data: [] }, ifMatch(1));
    expect(r.status).toBe(409);
    const theirs = await them.get(`weight_data?user_id=eq.${other}&select=data,version`);
    expect(theirs.json).toEqual([{ data: [{ kg: 50 }], version: 1 }]);
  });

  describe('a read naming the version the client holds (If-None-Match)', () => {
    // The caller and the owner in the filter are separate parameters, so one user can ask for
    // another's row. Without a tag the header is left out altogether.
    const read = (who: Api, user: string, tag?: string) =>
      who.get(`goal_data?user_id=eq.${user}&select=data,version`, tag === undefined ? {} : { 'if-none-match': tag });
    let current: number;
    beforeAll(async () => {
      // Written twice so that `current - 1` is a version the row once had.
      await me.post('goal_data?on_conflict=user_id', { user_id: uid, data: [{ g: 1 }] }, UPSERT);
      const r = await me.post('goal_data?on_conflict=user_id', { user_id: uid, data: [{ g: 2 }] }, UPSERT);
      current = Number(JSON.parse(String(r.headers.etag)));
    });

    // The tags are functions because `current` is set later, in `beforeAll`. A missing quote, a
    // list or `*` gets the whole row here, not the 400 that a malformed `If-Match` gets: sending
    // the row in full is correct whatever the client holds.
    it.each([
      ['the current version', () => `"${current}"`, 304],
      ['the current version, weak', () => `W/"${current}"`, 304],
      ['an older version', () => `"${current - 1}"`, 200],
      ['a newer version', () => `"${current + 1}"`, 200],
      ['no tag', () => undefined, 200],
      ['a tag without quotes', () => String(current), 200],
      ['a tag without its closing quote', () => `"${current}`, 200],
      ['a list of tags', () => `"${current}", "${current - 1}"`, 200],
      ['any tag', () => '*', 200],
    ])('naming %s answers %i, with the row version as ETag', async (_name, tag, status) => {
      const r = await read(me, uid, tag());
      expect([r.status, r.headers.etag]).toEqual([status, `"${current}"`]);
      if (status === 304) expect(r.text).toBe('');
      else expect(r.json).toEqual([{ data: [{ g: 2 }], version: current }]);
    });

    it('answers the row after another write, and [] where the user has no row', async () => {
      const r = await me.post('goal_data?on_conflict=user_id', { user_id: uid, data: [{ g: 3 }] }, UPSERT);
      const after = await read(me, uid, `"${current}"`);
      expect([after.status, after.headers.etag, after.json]).toEqual([200, r.headers.etag, [{ data: [{ g: 3 }], version: current + 1 }]]);
      // Later cases read `current` too, so it has to follow the write made here.
      current += 1;
      // Changes the last digit to get another well-formed id: one ending in 0 ends in 1
      // afterwards, and the rest end in 0.
      const none = await read(me, uid.replace(/.$/, (c) => (c === '0' ? '1' : '0')), '"1"');
      expect([none.status, none.json, none.headers.etag]).toEqual([200, [], undefined]);
    });

    it("never tells another user's row by a 304, whatever version is named", async () => {
      const other = await seedUser(s.db);
      const them = api(s.app, accessToken(s.settings, other));
      await them.post('goal_data?on_conflict=user_id', { user_id: other, data: [{ theirs: true }] }, UPSERT);
      // Their row is at version 1, so the loop includes the right number. A 304 for it would tell
      // the caller that the row exists and which version it has.
      for (const v of [0, 1, 2, current]) {
        const r = await read(me, other, `"${v}"`);
        expect([r.status, r.json, r.headers.etag]).toEqual([200, [], undefined]);
      }
      // The owner gets a 304 for the same tag, which proves that `"1"` was the matching version in
      // the loop.
      expect((await read(them, other, '"1"')).status).toBe(304);
    });
  });
});
