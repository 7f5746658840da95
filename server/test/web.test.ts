/*
 * Exercises the server's plain web side: server time, error replies, the /site/ pages, the app
 * configuration and the test hooks. Most requests go to one shared server whose clock is fixed, so
 * they must leave no state that another test would notice. Tests that need a different environment
 * start a server of their own and close it in a finally block, so a failed expectation doesn't
 * leave it running. Two configuration tests need no server and pass the result of readSettings
 * straight to appConfig.
 */
import { readSettings } from '../src/settings.js';
import { appConfig } from '../src/app.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './helpers.js';
import { verifyJwt } from '../src/auth/jwt.js';
import { seedAccount, seedUser } from './rest_helpers.js';

/**
 * The offset is written out, so this is the same instant (00:30 UTC) whatever time zone the
 * machine is in. As the clock never moves, the timestamp can be compared exactly.
 */
const fixed = new Date('2026-03-01T08:30:00+08:00');
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ clock: { now: () => fixed } });
});
afterAll(async () => {
  await s.close();
});

describe('server time', () => {
  it('answers with the server clock, with or without a JSON content type and no body', async () => {
    // Neither request has a body. The second still announces JSON, and an empty string is not
    // valid JSON, so the route must not fail on parsing it.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const r = await s.app.inject({ method: 'POST', url: '/getServerTime', headers });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ success: true, timestamp: fixed.getTime() });
    }
  });
});

describe('error replies are JSON, never a stack trace', () => {
  it.each([
    ['unknown route', { method: 'GET' as const, url: '/nope' }, 404],
    ['unknown POST route', { method: 'POST' as const, url: '/nope', payload: '{}', headers: { 'content-type': 'application/json' } }, 404],
    [
      'malformed JSON body',
      { method: 'POST' as const, url: '/getServerTime', payload: '{"a":', headers: { 'content-type': 'application/json' } },
      400,
    ],
  ])('%s', async (_name, req, status) => {
    const r = await s.app.inject(req);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/application\/json/);
    const body = r.json();
    expect(typeof body.message).toBe('string');
    // Matches the shape of a stack frame, such as "at run (/srv/app.js:10:5)", anywhere in the raw
    // reply, not just in message.
    expect(r.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });
});

describe('web host', () => {
  it('serves the version documents and pages under /site/', async () => {
    const u = await s.app.inject({ method: 'GET', url: '/site/update.json' });
    expect(u.statusCode).toBe(200);
    const doc = u.json();
    // update.json and version.txt must name the same version. Raising it means changing both
    // documents and both expectations here.
    expect(doc.latest).toBe('1.0.1');
    expect(Array.isArray(doc.versions[0].changes)).toBe(true);
    const v = await s.app.inject({ method: 'GET', url: '/site/version.txt' });
    expect(v.body.trim()).toBe('1.0.1');
    for (const page of ['/site/', '/site/agreement.html', '/site/privacy.html']) {
      const r = await s.app.inject({ method: 'GET', url: page });
      // The second argument names the page in the failure message, since the loop gives all three
      // the same assertion.
      expect(r.statusCode, page).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.body).toContain('青禾簿');
    }
  });

  it('does not serve files outside the site folder', async () => {
    // The slashes are encoded so that no URL parser collapses the dots on the way; decoded, the
    // path reads ../../package.json. Either refusal status will do.
    const r = await s.app.inject({ method: 'GET', url: '/site/..%2f..%2fpackage.json' });
    expect([403, 404]).toContain(r.statusCode);
  });

  it('takes its files from SITE_DIR when set', async () => {
    // A new folder holding just this one file, with a version the site's own documents don't have,
    // so 9.9.9 can only come from SITE_DIR.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qhb-site-'));
    writeFileSync(path.join(dir, 'version.txt'), '9.9.9\n');
    const other = await startTestServer({ env: { SITE_DIR: dir } });
    try {
      const r = await other.app.inject({ method: 'GET', url: '/site/version.txt' });
      expect(r.body.trim()).toBe('9.9.9');
    } finally {
      await other.close();
    }
  });
});

describe('app config', () => {
  it('hands out hosts and an anonymous key signed with the server secret', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/app-config.json' });
    expect(r.statusCode).toBe(200);
    const cfg = r.json();
    expect(cfg).toMatchObject({ gatewayHost: '', functionHost: '', appServiceHost: '', webHost: '' });
    // The key is checked at the machine's present time, although the server that issued it runs at
    // the fixed one. The same check with another secret must give null, which shows that the
    // signature is really compared.
    const claims = verifyJwt(cfg.anonKey, s.settings.jwtSecret, Date.now());
    expect(claims?.role).toBe('anon');
    expect(verifyJwt(cfg.anonKey, 'another-secret', Date.now())).toBeNull();
    // The about and contact pages' settings are empty unless set.
    expect(cfg).toMatchObject({ icpNumber: '', icpLookupUrl: '', contactEmail: '', douyinAccount: '', bilibiliUrl: '' });
  });

  it('hands out the about and contact settings as set', () => {
    // The spaces around ICP_NUMBER must be trimmed off, and DOUYIN_URL, which isn't given, must
    // come out as an empty string rather than undefined.
    const settings = readSettings({ DATA_DIR: '/tmp/qhb-unused', JWT_SECRET: 'x'.repeat(48), ICP_NUMBER: ' 京ICP备1号 ', XIAOHONGSHU_URL: 'https://x.example/u/1' });
    expect(appConfig(settings)).toMatchObject({ icpNumber: '京ICP备1号', xiaohongshuUrl: 'https://x.example/u/1', douyinUrl: '' });
  });

  it('drops a contact address that is no web page or e-mail, and says so in the log', () => {
    const warned: string[] = [];
    // Four values have schemes that are not accepted, and each must become empty with one warning.
    // DOUYIN_URL also has outer spaces and mixed case, so the scheme has to be recognised despite
    // both. The e-mail is a bare address without a scheme and is kept.
    const settings = readSettings({
      DATA_DIR: '/tmp/qhb-unused', JWT_SECRET: 'x'.repeat(48),
      XIAOHONGSHU_URL: 'javascript:alert(document.cookie)',
      DOUYIN_URL: ' JavaScript:alert(1) ',
      BILIBILI_URL: 'intent://scan/#Intent;scheme=zxing;end',
      ICP_LOOKUP_URL: 'file:///etc/passwd',
      CONTACT_EMAIL: 'hi@qhb.example',
    }, (line) => warned.push(line));
    expect(appConfig(settings)).toMatchObject({
      xiaohongshuUrl: '', douyinUrl: '', bilibiliUrl: '', icpLookupUrl: '', contactEmail: 'hi@qhb.example',
    });
    expect(warned).toHaveLength(4);
    expect(warned.join('\n')).toContain('XIAOHONGSHU_URL');
    // The refused value itself is not written out.
    expect(warned.join('\n')).not.toContain('alert');
    // http, https and mailto are the accepted schemes. These warnings go to the same array, so a
    // length still at 4 means that none was added.
    const kept = readSettings({
      DATA_DIR: '/tmp/qhb-unused', JWT_SECRET: 'x'.repeat(48),
      XIAOHONGSHU_URL: 'http://x.example/u/1', DOUYIN_URL: 'https://d.example/u', BILIBILI_URL: 'mailto:up@b.example',
    }, (line) => warned.push(line));
    expect(appConfig(kept)).toMatchObject({ xiaohongshuUrl: 'http://x.example/u/1', douyinUrl: 'https://d.example/u', bilibiliUrl: 'mailto:up@b.example' });
    expect(warned).toHaveLength(4);
  });
});

describe('test hooks', () => {
  it('are off unless TEST_HOOKS=1', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 1000 } });
    expect(r.statusCode).toBe(404);
    // With the hooks on, a userId of 'x' is answered 400, as a later test shows. A 404 here
    // therefore means that the route itself is absent.
    const f = await s.app.inject({ method: 'POST', url: '/__test/flowers', payload: { userId: 'x', count: 1 } });
    expect(f.statusCode).toBe(404);
    const m = await s.app.inject({ method: 'POST', url: '/__test/mailbox', payload: { is_public: true } });
    expect(m.statusCode).toBe(404);
    expect((await s.app.inject({ method: 'POST', url: '/__test/run-jobs' })).statusCode).toBe(404);
  });

  it('run the scheduler once on the moved clock and answer when it is done', async () => {
    const t = await startTestServer({ env: { TEST_HOOKS: '1' } });
    try {
      const id = '00000000-0000-4000-8000-0000000000f4';
      await seedAccount(t.db, id);
      await t.db.query('INSERT INTO public.users (id, flower_count) VALUES ($1, 0)', [id]);
      // Registered on 6 December at 10:00 in UTC+8. The clock is then set to 10:00 on the 14th,
      // exactly eight days later, when the job run must take the entry from registered to
      // finished.
      await t.db.query(
        `INSERT INTO public.challenge_participants (user_id, challenge_id, period, bet_flowers, title, status, registered_at)
         VALUES ($1, 1, 1, 7, '早起挑战赛', 'registered', '2026-12-06T02:00:00Z')`,
        [id],
      );
      // Has no WHERE clause and takes the first row, so it relies on this participant being the
      // only one in the table.
      const status = async () => (await t.db.query<{ status: string }>('SELECT status FROM public.challenge_participants')).rows[0].status;
      await t.app.inject({ method: 'POST', url: '/__test/clock', payload: { now: Date.parse('2026-12-14T10:00:00+08:00') } });
      const r = await t.app.inject({ method: 'POST', url: '/__test/run-jobs' });
      expect(r.statusCode).toBe(200);
      // Read straight after the reply, without polling: the route has to wait for the jobs before
      // it answers.
      expect(await status()).toBe('finished');
    } finally {
      await t.close();
    }
  });

  it('put a message in the mailbox when on, refusing a malformed one', async () => {
    const t = await startTestServer({ env: { TEST_HOOKS: '1' } });
    try {
      const id = '00000000-0000-4000-8000-0000000000f3';
      await seedAccount(t.db, id);
      await t.db.query('INSERT INTO public.users (id) VALUES ($1)', [id]);
      const personal = { is_public: false, user_id: id, msg_type: 'system_news', title: 't', content: 'c', msg_date: '2026-12-01', msg_time: '08:00' };
      const r = await t.app.inject({ method: 'POST', url: '/__test/mailbox', payload: personal });
      expect(r.statusCode).toBe(200);
      const pub = await t.app.inject({ method: 'POST', url: '/__test/mailbox', payload: { is_public: true, title: '公告' } });
      expect(pub.statusCode).toBe(200);
      // false sorts before true in PostgreSQL, so the personal message comes first. The public one
      // was sent without a user or a date, which are stored as null and an empty string.
      const rows = (await t.db.query('SELECT id, is_public, user_id, title, msg_date FROM public.mailbox ORDER BY is_public')).rows;
      expect(rows).toEqual([
        { id: r.json().id, is_public: false, user_id: id, title: 't', msg_date: '2026-12-01' },
        { id: pub.json().id, is_public: true, user_id: null, title: '公告', msg_date: '' },
      ]);
      // In turn: a personal message without a user, a public one that names a user, and a title
      // that is not a string.
      for (const payload of [{ is_public: false }, { is_public: true, user_id: 'x' }, { is_public: true, title: 3 }]) {
        expect((await t.app.inject({ method: 'POST', url: '/__test/mailbox', payload })).statusCode).toBe(400);
      }
    } finally {
      await t.close();
    }
  });

  it('move the server clock when on', async () => {
    const t = await startTestServer({ env: { TEST_HOOKS: '1' } });
    try {
      const target = Date.parse('2030-01-01T00:00:00Z');
      const set = await t.app.inject({ method: 'POST', url: '/__test/clock', payload: { now: target } });
      expect(set.statusCode).toBe(200);
      const r = await t.app.inject({ method: 'POST', url: '/getServerTime' });
      // The five seconds leave room for the time that passes between the two requests.
      expect(Math.abs(r.json().timestamp - target)).toBeLessThan(5000);
      const bad = await t.app.inject({ method: 'POST', url: '/__test/clock', payload: { now: 'x' } });
      expect(bad.statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });

  it('set a balance with a ledger row for the difference, so the records still add up to it', async () => {
    const t = await startTestServer({ env: { TEST_HOOKS: '1' } });
    try {
      const id = '00000000-0000-4000-8000-0000000000f1';
      await seedUser(t.db, id, { flower_count: 7 });
      // Gives the opening balance its matching record. Without it the ledger would start 7 short
      // of flower_count and stay so.
      await t.db.query(
        "INSERT INTO public.flower_records (user_id, record_type, amount, record_date) VALUES ($1, 'earn', 7, '2026-12-01')",
        [id],
      );
      const state = async () =>
        (
          await t.db.query<{ count: number; ledger: string; rows: string }>(
            `SELECT u.flower_count AS count,
                    (SELECT coalesce(sum(CASE WHEN record_type = 'earn' THEN amount ELSE -amount END), 0) FROM public.flower_records WHERE user_id = u.id)::text AS ledger,
                    (SELECT count(*) FROM public.flower_records WHERE user_id = u.id)::text AS rows
               FROM public.users u WHERE u.id = $1`,
            [id],
          )
        ).rows[0];
      // Starting at 7 with one record, setting 7 changes nothing and adds no row. Setting 0 adds a
      // row of minus 7, and setting 12 one of plus 12: 7 - 7 + 12 = 12, in three rows.
      for (const [count, rows] of [[7, '1'], [0, '2'], [12, '3']] as const) {
        const r = await t.app.inject({ method: 'POST', url: '/__test/flowers', payload: { userId: id, count } });
        expect(r.statusCode).toBe(200);
        expect(await state()).toEqual({ count, ledger: String(count), rows });
      }
      // A count must be a whole number and not negative, and the user id must be well formed.
      // These fail as bad input with 400, whereas a well-formed id that belongs to no user gets
      // 404 below.
      for (const payload of [{ userId: id, count: -1 }, { userId: id, count: 1.5 }, { userId: 'x', count: 1 }, {}]) {
        expect((await t.app.inject({ method: 'POST', url: '/__test/flowers', payload })).statusCode).toBe(400);
      }
      const missing = { userId: '00000000-0000-4000-8000-0000000000f2', count: 1 };
      expect((await t.app.inject({ method: 'POST', url: '/__test/flowers', payload: missing })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
