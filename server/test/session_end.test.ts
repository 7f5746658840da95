import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signAccessToken } from '../src/auth/jwt.js';
import { createServer } from '../src/app.js';
import { migrate, PgDb } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { post, rpc, signUp, startAuthServer, verifiedToken, type AuthTestServer } from './auth_fixtures.js';
import { emptyDatabase } from './empty_database.js';

// An access token whose session has ended is refused like an expired one, on every path that
// takes one, however often it was accepted before: by the server that ended the session and by
// every other server on the same database.

const PHONE = '13800138000';

const servers: AuthTestServer[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

/** What each path answers to the token: the table API, a procedure and a cloud function. */
async function answers(ts: AuthTestServer, token: string, userId: string): Promise<number[]> {
  const table = await ts.app.inject({ method: 'GET', url: '/v1/rdb/rest/users?select=id', headers: { authorization: 'Bearer ' + token } });
  const procedure = await rpc(ts, 'get_group_by_code', { p_code: '' }, token);
  const fn = await post(ts, '/deleteFile', { fileIDs: [], token, userId });
  return [table.statusCode, procedure.status, fn.status];
}

const LIVE = [200, 200, 200];
const ENDED = [401, 401, 401];

async function signedIn(): Promise<{ ts: AuthTestServer; me: { access_token: string; refresh_token: string; sub: string } }> {
  const ts = await startAuthServer();
  servers.push(ts);
  const me = (await signUp(ts, PHONE, 'secret123')).body;
  return { ts, me };
}

describe('an ended session', () => {
  it.each([
    [
      'a password reset',
      async (ts: AuthTestServer) => {
        const { token } = await verifiedToken(ts, PHONE);
        const r = await post(ts, '/auth/v1/reset', { phone_number: '+86 ' + PHONE, verification_token: token, new_password: 'newpass99' });
        expect(r.status).toBe(200);
      },
    ],
    [
      'a replayed refresh token',
      async (ts: AuthTestServer, me: { refresh_token: string }) => {
        const refresh = () => post(ts, '/auth/v1/token', { grant_type: 'refresh_token', refresh_token: me.refresh_token });
        expect((await refresh()).status).toBe(200);
        ts.clock.advance(120);
        expect((await refresh()).status).toBe(401);
      },
    ],
    [
      'the deletion of the account',
      async (ts: AuthTestServer, me: { access_token: string; sub: string }) => {
        const r = await post(ts, '/deleteAccount', { userId: me.sub, token: me.access_token });
        expect(r.status).toBe(200);
      },
    ],
  ])('refuses the access tokens of %s on the table API, the procedures and the cloud functions', async (_what, end) => {
    const { ts, me } = await signedIn();
    expect(await answers(ts, me.access_token, me.sub)).toEqual(LIVE);
    await end(ts, me);
    expect(await answers(ts, me.access_token, me.sub)).toEqual(ENDED);
  });

  it("keeps the session that changed the password, and its tokens", async () => {
    const { ts, me } = await signedIn();
    const other = (await post(ts, '/auth/v1/signin', { username: 'a' + PHONE, password: 'secret123' }, { 'x-device-id': 'dev-2' })).body;
    expect(await answers(ts, other.access_token, other.sub)).toEqual(LIVE);
    const { token } = await verifiedToken(ts, PHONE);
    const r = await post(
      ts,
      '/auth/v1/reset',
      { phone_number: '+86 ' + PHONE, verification_token: token, new_password: 'newpass99' },
      { authorization: 'Bearer ' + me.access_token },
    );
    expect(r.status).toBe(200);
    expect(await answers(ts, me.access_token, me.sub)).toEqual(LIVE);
    expect(await answers(ts, other.access_token, other.sub)).toEqual(ENDED);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('two servers on one database', () => {
  it('both drop the tokens of a session that ends in the database, within seconds', async () => {
    const empty = await emptyDatabase();
    const settings = readSettings({ DATA_DIR: '/tmp/qhb-unused', JWT_SECRET: 'shared-secret-'.padEnd(48, 's') });
    const dbs = [await PgDb.open(empty.url), await PgDb.open(empty.url)];
    const apps: FastifyInstance[] = [];
    try {
      await migrate(dbs[0]);
      for (const db of dbs) apps.push(await createServer({ settings, db }));
      const userId = randomUUID();
      const sessionId = randomUUID();
      await dbs[0].exec(`
        INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
          VALUES ('${userId}', '${PHONE}', 'a${PHONE}', 'x', now(), now());
        INSERT INTO public.users (id, username) VALUES ('${userId}', 'me');
        INSERT INTO auth.sessions (id, account_id, created_at) VALUES ('${sessionId}', '${userId}', now());`);
      const nowS = Math.floor(Date.now() / 1000);
      const token = signAccessToken({ sub: userId, session_id: sessionId, iat: nowS, exp: nowS + 3600 }, settings.jwtSecret);
      const both = apps.map((app) => ({ app }) as unknown as AuthTestServer);
      // Each has accepted the token, and keeps it, before the session ends.
      for (const ts of both) {
        await waitFor(() => answers(ts, token, userId), LIVE);
        expect(await answers(ts, token, userId)).toEqual(LIVE);
      }
      await dbs[0].query('UPDATE auth.sessions SET revoked_at = now() WHERE id = $1', [sessionId]);
      for (const ts of both) expect(await waitFor(() => answers(ts, token, userId), ENDED)).toEqual(ENDED);
    } finally {
      for (const app of apps) await app.close();
      for (const db of dbs) await db.close();
      await empty.drop();
    }
  });
});

/** What see() answers once it answers want, or its last answer after 5 seconds. */
async function waitFor<T>(see: () => Promise<T>, want: T): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const seen = await see();
    if (JSON.stringify(seen) === JSON.stringify(want) || Date.now() > deadline) return seen;
    await new Promise((r) => setTimeout(r, 50));
  }
}
