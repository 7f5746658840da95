import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, zonedDay } from '@qinghebu/common';
import { PgDb } from '../src/db/index.js';
import { MIGRATIONS_DIR } from '../src/db/migrate.js';
import { AWARD_REASON } from '../src/functions/jobs/daily_flowers.js';
import { CODE_LOOKUPS_PER_MINUTE } from '../src/rpc/groups.js';
import { SMS_OUTBOX_FILE } from '../src/sms/sender.js';
import { emptyDatabase } from './empty_database.js';
import { startServerProcess, type ServerProcess } from './server_process.js';

// Two server processes on one PostgreSQL database, as a deployment behind a reverse proxy runs
// them: separate data folders, one secret. What a user does through one holds on the other.

const SMS_DAILY_LIMIT = 4;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

async function send(p: ServerProcess, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const r = await fetch(p.url + url, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    // a picture
  }
  return { status: r.status, body: parsed };
}

const bearer = (token: string): Record<string, string> => ({ authorization: 'Bearer ' + token, accept: 'application/json' });

/** What see() answers once want(answer) holds, or its last answer after 5 seconds; polled, never slept on. */
async function within5s<T>(see: () => Promise<T>, want: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const v = await see();
    if (want(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!process.env.DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let empty: Awaited<ReturnType<typeof emptyDatabase>>;
  let db: PgDb;
  let a: ServerProcess;
  let b: ServerProcess;
  let phones = 13700000000;

  /** A code for the phone asked through one process, read from that one's outbox, checked through the other. */
  async function verificationToken(asked: ServerProcess, checked: ServerProcess, phone: string): Promise<string> {
    const sent = await send(asked, 'POST', '/auth/v1/verification', { phone_number: '+86 ' + phone, target: 'ANY' });
    expect(sent.status).toBe(200);
    const lines = readFileSync(path.join(asked.dataDir, SMS_OUTBOX_FILE), 'utf8').split('\n').filter(Boolean);
    const code = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone).pop()!.code;
    const v = await send(checked, 'POST', '/auth/v1/verification/verify', { verification_id: sent.body.verification_id, verification_code: code });
    expect(v.status).toBe(200);
    return v.body.verification_token as string;
  }

  async function signUp(): Promise<{ phone: string; sub: string; access_token: string; refresh_token: string }> {
    const phone = String(++phones);
    const token = await verificationToken(a, b, phone);
    const r = await send(b, 'POST', '/auth/v1/signup', { phone_number: '+86 ' + phone, verification_token: token, password: 'secret123', username: 'a' + phone });
    expect(r.status).toBe(200);
    return { phone, ...r.body };
  }

  beforeAll(async () => {
    empty = await emptyDatabase();
    db = await PgDb.open(empty.url);
    const env = {
      DATABASE_URL: empty.url,
      JWT_SECRET: 'shared-secret-of-both-'.padEnd(48, 'z'),
      TEST_HOOKS: '1',
      LOG_LEVEL: 'warn',
      SMS_MIN_INTERVAL_S: '0',
      SMS_DAILY_LIMIT: String(SMS_DAILY_LIMIT),
    };
    // Both at the same moment, on a database with nothing in it.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 120_000);

  afterAll(async () => {
    const codes = await Promise.all([a?.stop(), b?.stop()]);
    await db?.close();
    await empty?.drop();
    expect(codes).toEqual([0, 0]);
  }, 60_000);

  it('both came up on the empty database, with each migration applied once', async () => {
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
    const r = await db.query<{ name: string }>('SELECT name FROM public.schema_migrations ORDER BY name');
    expect(r.rows.map((row) => row.name)).toEqual(files);
    for (const p of [a, b]) expect((await send(p, 'POST', '/getServerTime')).status).toBe(200);
  });

  it('serves a picture uploaded through one from the other, and a deletion through the other removes it from both', async () => {
    const me = await signUp();
    const up = await send(a, 'POST', '/uploadDiary', { userId: me.sub, base64: JPEG.toString('base64'), ext: 'jpg', token: me.access_token });
    expect(up.status).toBe(200);
    const picture = new URL(up.body.url).pathname;
    for (const p of [a, b]) {
      const r = await fetch(p.url + picture, { headers: bearer(me.access_token) });
      expect(r.status).toBe(200);
      expect(Buffer.from(await r.arrayBuffer()).equals(JPEG)).toBe(true);
    }
    const del = await send(b, 'POST', '/deleteFile', { fileIDs: [up.body.fileID], token: me.access_token, userId: me.sub });
    expect(del.body).toEqual({ success: true, deleted: 1 });
    for (const p of [a, b]) expect((await send(p, 'GET', picture, undefined, bearer(me.access_token))).status).toBe(404);
  });

  it('refuses the old refresh and access tokens on both within 5 seconds of a password reset through one', async () => {
    const me = await signUp();
    const tableGet = (p: ServerProcess) => send(p, 'GET', '/v1/rdb/rest/users?select=id', undefined, bearer(me.access_token));
    const fn = (p: ServerProcess) => send(p, 'POST', '/deleteFile', { fileIDs: [], token: me.access_token, userId: me.sub });
    // Both have accepted (and keep) the access token before the reset.
    for (const p of [a, b]) {
      expect((await tableGet(p)).status).toBe(200);
      expect((await fn(p)).status).toBe(200);
    }
    const token = await verificationToken(b, a, me.phone);
    expect((await send(a, 'POST', '/auth/v1/reset', { phone_number: '+86 ' + me.phone, verification_token: token, new_password: 'newpass99' })).status).toBe(200);
    for (const p of [a, b]) {
      const statuses = () => Promise.all([tableGet(p), fn(p)]).then((rs) => rs.map((r) => r.status));
      expect(await within5s(statuses, (s) => s.every((x) => x === 401))).toEqual([401, 401]);
      const refresh = await send(p, 'POST', '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: me.refresh_token });
      expect(refresh.status).toBe(401);
    }
  });

  it('counts the share-code look-ups and the code requests of one user across both', async () => {
    const owner = await signUp();
    const seeker = await signUp();
    const made = await send(a, 'POST', '/v1/rdb/rest/rpc/create_group', {
      p_name: '考研组', p_description: '', p_category: '学习', p_max_members: 20, p_is_public: true, p_need_approval: false, p_kick_out_days: 3,
    }, bearer(owner.access_token));
    expect(made.body.success).toBe(true);
    const found: boolean[] = [];
    for (let i = 0; i <= CODE_LOOKUPS_PER_MINUTE; i++) {
      const r = await send(i % 2 ? b : a, 'POST', '/v1/rdb/rest/rpc/get_group_by_code', { p_code: made.body.share_code }, bearer(seeker.access_token));
      expect(r.status).toBe(200);
      found.push(r.body.id === made.body.id);
    }
    expect(found).toEqual([...Array(CODE_LOOKUPS_PER_MINUTE).fill(true), false]);

    const phone = String(++phones);
    const asked: number[] = [];
    for (let i = 0; i <= SMS_DAILY_LIMIT; i++) {
      asked.push((await send(i % 2 ? b : a, 'POST', '/auth/v1/verification', { phone_number: '+86 ' + phone, target: 'ANY' })).status);
    }
    expect(asked).toEqual([...Array(SMS_DAILY_LIMIT).fill(200), 429]);
  });

  it('pays each daily award once when both run the daily jobs at the same moment, day after day', async () => {
    const users = [await signUp(), await signUp()];
    const ids = users.map((u) => u.sub);
    const balances = async () =>
      (await db.query<{ flower_count: number; streak_days: number }>(
        'SELECT flower_count, streak_days FROM public.users WHERE id = ANY($1::uuid[]) ORDER BY id',
        [ids],
      )).rows;
    const before = await balances();
    const start = Date.now();
    try {
      for (let day = 1; day <= 3; day++) {
        const now = start + day * 86_400_000;
        const yesterday = addDays(zonedDay(new Date(now)), -1)!;
        await db.query(
          'INSERT INTO public.flower_blooms (user_id, bloom_date, is_bloomed) SELECT unnest($1::uuid[]), $2::date, true',
          [ids, yesterday],
        );
        for (const p of [a, b]) expect((await send(p, 'POST', '/__test/clock', { now })).status).toBe(200);
        const runs = await Promise.all([a, b, a, b].map((p) => send(p, 'POST', '/__test/run-jobs')));
        expect(runs.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      }
    } finally {
      for (const p of [a, b]) await send(p, 'POST', '/__test/clock', { offsetMs: 0 });
    }
    const awards = await db.query<{ user_id: string; n: number; days: number }>(
      `SELECT user_id::text, count(*)::int AS n, count(DISTINCT record_date)::int AS days FROM public.flower_records
        WHERE reason = $1 AND user_id = ANY($2::uuid[]) GROUP BY user_id ORDER BY user_id`,
      [AWARD_REASON, ids],
    );
    expect(awards.rows).toEqual([...ids].sort().map((user_id) => ({ user_id, n: 3, days: 3 })));
    expect(await balances()).toEqual(before.map((u) => ({ flower_count: u.flower_count + 3, streak_days: 3 })));
  });
});
