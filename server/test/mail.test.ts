/*
 * Checks over the table API who may read, change and delete rows of mailbox and mailbox_reads, and
 * what /invite writes. One server and one system message are set up before the tests and shared by
 * them, so a test must leave that message as it found it, while users are seeded afresh in each
 * test. Messages go straight into the database through seedRow; the requests under test then carry
 * a token for one user. The list at the end hands both tables to describeIsolation with the rows
 * and updates to try.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from './auth_fixtures.js';
import { describeIsolation } from './isolation.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser } from './rest_helpers.js';

// The mailbox: system messages for all, personal ones for their addressee, the marks of system
// messages, and the welcome message of "/invite".

let ts: TestServer;
/**
 * New on each run, so that a row left in a database that outlives the run can't clash with it.
 */
const SYSTEM_ID = 'sys-' + randomUUID();
beforeAll(async () => {
  ts = await startTestServer();
  await seedRow(ts.db, 'mailbox', { id: SYSTEM_ID, is_public: true, msg_type: 'system_news', title: '通知', msg_date: '2024-01-01' });
});
afterAll(async () => {
  // If the start failed, ts is still undefined; the optional call keeps this hook from adding an
  // error of its own.
  await ts?.close();
});

async function personal(u: string, title = '私信'): Promise<string> {
  const id = randomUUID();
  await seedRow(ts.db, 'mailbox', { id, user_id: u, title, msg_date: '2024-01-02' });
  return id;
}

describe('mailbox', () => {
  it('shows system messages to all and personal ones to their addressee only', async () => {
    const a = await seedUser(ts.db);
    const b = await seedUser(ts.db);
    const toA = await personal(a);
    const B = api(ts.app, accessToken(ts.settings, b));
    const seen = await B.get('mailbox?order=msg_date.desc,msg_time.desc&limit=200');
    const ids = seen.json.map((m: { id: string }) => m.id);
    expect(ids).toContain(SYSTEM_ID);
    expect(ids).not.toContain(toA);
    const A = api(ts.app, accessToken(ts.settings, a));
    expect((await A.get('mailbox')).json.map((m: { id: string }) => m.id)).toEqual(expect.arrayContaining([SYSTEM_ID, toA]));
  });

  it('lets the addressee set is_read and delete, and nobody change or delete a system message', async () => {
    const a = await seedUser(ts.db);
    const toA = await personal(a);
    const A = api(ts.app, accessToken(ts.settings, a));
    expect((await A.patch(`mailbox?id=eq.${toA}`, { is_read: true })).status).toBe(204);
    expect((await A.patch(`mailbox?id=eq.${toA}`, { title: '改了' })).status).toBeGreaterThanOrEqual(400);
    // A 204 here doesn't mean that a row changed: the query below finds the system message still
    // there and unread after this patch and the delete.
    expect((await A.patch(`mailbox?id=eq.${SYSTEM_ID}`, { is_read: true })).status).toBe(204);
    expect((await A.delete(`mailbox?id=eq.${SYSTEM_ID}`)).status).toBe(204);
    expect((await A.delete(`mailbox?id=eq.${toA}`)).status).toBe(204);
    const rows = await ts.db.query<{ id: string; is_read: boolean }>('SELECT id, is_read FROM public.mailbox WHERE id = ANY($1)', [[toA, SYSTEM_ID]]);
    expect(rows.rows).toEqual([{ id: SYSTEM_ID, is_read: false }]);
  });

  it('keeps marks to system messages, one per user and message', async () => {
    const a = await seedUser(ts.db);
    const A = api(ts.app, accessToken(ts.settings, a));
    const mark = { user_id: a, message_id: SYSTEM_ID, is_read: true, is_deleted: false, updated_at: '2026-12-21T23:05:09.123Z' };
    expect((await A.post('mailbox_reads', mark)).status).toBe(201);
    expect((await A.post('mailbox_reads', mark)).status).toBe(409);
    // Even the user's own personal message can't be marked here; its read state is the is_read
    // column patched in the test above.
    expect((await A.post('mailbox_reads', { ...mark, message_id: await personal(a) })).status).toBeGreaterThanOrEqual(400);
    expect((await A.get('mailbox_reads')).json).toHaveLength(1);
  });
});

describe('/invite', () => {
  it('writes the welcome message once, for the caller only', async () => {
    const a = await seedUser(ts.db);
    const b = await seedUser(ts.db);
    const send = (userId: string, token: string) => post(ts, '/invite', { action: 'send_welcome', userId, token });
    expect((await send(a, accessToken(ts.settings, b))).status).toBe(403);
    expect((await send(a, accessToken(ts.settings, a))).status).toBe(200);
    // The repeat is answered 200 like the first call, so only the row count below tells that
    // nothing was written twice.
    expect((await send(a, accessToken(ts.settings, a))).status).toBe(200);
    // Without the filter the shared system message would be counted too.
    const rows = await api(ts.app, accessToken(ts.settings, a)).get('mailbox?is_public=eq.false');
    expect(rows.json).toHaveLength(1);
    expect(rows.json[0]).toMatchObject({ user_id: a, msg_type: 'register_success', is_read: false, msg_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(rows.json[0].content).toContain('[[flower]]');
    expect((await post(ts, '/invite', { action: 'other', userId: a, token: accessToken(ts.settings, a) })).status).toBe(400);
  });
});

// ts goes in as a function because this call runs while the file loads, before beforeAll has set
// it.
describeIsolation(() => ts, [
  {
    table: 'mailbox',
    owner: 'user_id',
    row: (u, n) => ({ id: `m-${u}-${n}`, user_id: u, title: 't' }),
    insert: false,
    // Inserts by users are marked as not allowed for this table, so its rows are seeded past the
    // API.
    seed: (db, u, n) => seedRow(db, 'mailbox', { id: `m-${u}-${n}`, user_id: u, title: '私信' }),
    update: { is_read: true },
    delete: true,
  },
  {
    table: 'mailbox_reads',
    owner: 'user_id',
    // Takes no number, unlike the mailbox row: a second mark of one user for SYSTEM_ID would be a
    // duplicate.
    row: (u) => ({ user_id: u, message_id: SYSTEM_ID, is_read: true, is_deleted: false }),
    insert: true,
    update: { is_deleted: true },
    delete: false,
  },
]);
