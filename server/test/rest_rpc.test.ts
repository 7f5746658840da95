/*
 * Registers small procedures as the module loads, then calls them over HTTP to show how the route
 * checks the token, passes the arguments and turns a result or an error into a reply. Each
 * procedure stands for one behaviour, such as writing before it refuses or switching to the server
 * role. The cases share the user `me`, so a row one of them leaves behind is seen by the next. The
 * CORS group sends raw `inject` calls to the same server, because it needs OPTIONS requests and an
 * `origin` header.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { asServer } from '../src/db/as_role.js';
import { HttpError } from '../src/errors.js';
import { registerRpc } from '../src/rpc/index.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, anonToken, api, seedUser } from './rest_helpers.js';

// The procedure route: dispatch by name, one transaction under the caller's role, the replies;
// and CORS for the app on another origin.

registerRpc('__test_whoami', {
  // Asks the database for its role and claims and returns them beside `who.userId`, so that a test
  // can see whether the SQL session and the route's own view of the caller agree.
  async handler({ tx, who, args }) {
    // The `true` makes `current_setting` give NULL for a setting that does not exist, where it
    // would otherwise raise an error; `sub` is then null.
    const r = await tx.query<{ role: string; sub: string | null }>(
      "SELECT current_user AS role, current_setting('request.jwt.claims', true)::json ->> 'sub' AS sub",
    );
    return { role: r.rows[0].role, sub: r.rows[0].sub, userId: who.userId, args };
  },
});
// `allowAnon` is what admits the anonymous key. The other procedures here leave it out, and that
// key gets a 403 from `__test_whoami`.
registerRpc('__test_anon_ok', { allowAnon: true, handler: async ({ who }) => who.role === 'anon' });
registerRpc('__test_void', { handler: async () => undefined });
registerRpc('__test_refuse', {
  handler: async () => {
    throw new HttpError(409, '已经报名', { code: 'ALREADY' });
  },
});
// The insert has gone through by the time the handler throws, so a row still in `goal_data`
// afterwards would mean the transaction was committed.
registerRpc('__test_write_then_refuse', {
  async handler({ tx, who }) {
    await tx.query('INSERT INTO public.goal_data (user_id, data) VALUES ($1::text::uuid, $2::text::jsonb)', [who.userId, '[]']);
    throw new HttpError(400, '不行');
  },
});
registerRpc('__test_crash', {
  handler: async () => {
    // The message looks like an internal detail on purpose: none of it may turn up in the reply.
    throw new Error('SELECT secret FROM internal at handler.ts:12');
  },
});
registerRpc('__test_client_cannot', {
  async handler({ tx, who }) {
    // Runs under the caller's role, which has no grant to update `flower_count`, so the statement
    // itself fails and `return true` is not reached.
    await tx.query('UPDATE public.users SET flower_count = 100 WHERE id = $1::text::uuid', [who.userId]);
    return true;
  },
});
registerRpc('__test_server_may', {
  async handler({ tx, who }) {
    // Has to come before the UPDATE, on the same `tx`: the statement is the one that
    // `__test_client_cannot` is refused, and only the switched role lets it pass.
    await asServer(tx);
    await tx.query('UPDATE public.users SET flower_count = 100 WHERE id = $1::text::uuid', [who.userId]);
    return true;
  },
});

let server: TestServer;
let me: string;

beforeAll(async () => {
  server = await startTestServer();
  me = await seedUser(server.db);
});
afterAll(async () => {
  await server?.close();
});

describe('procedures', () => {
  test('the handler runs under the caller role with its claims, and its result is the reply', async () => {
    const r = await api(server.app, accessToken(server.settings, me)).post('rpc/__test_whoami', { p_x: 1, p_text: '小红花' });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ role: 'authenticated', sub: me, userId: me, args: { p_x: 1, p_text: '小红花' } });
  });

  test('no body gives empty arguments; an undefined result is null', async () => {
    const A = api(server.app, accessToken(server.settings, me));
    // `api` sends the JSON content type even without a payload, so the route must take an empty
    // JSON body as `{}` instead of failing to parse it.
    expect((await A.post('rpc/__test_whoami')).json.args).toEqual({});
    const v = await A.post('rpc/__test_void', {});
    expect(v.status).toBe(200);
    // JSON has no undefined. The text `null` leaves the client a body it can parse.
    expect(v.text).toBe('null');
  });

  test('a body that is not an object is a 400', async () => {
    // An array is valid JSON, and `typeof` calls it an object as well, but it has no argument
    // names.
    const r = await api(server.app, accessToken(server.settings, me)).post('rpc/__test_whoami', [1, 2]);
    expect(r.status).toBe(400);
  });

  test('an unknown name is a 404', async () => {
    const r = await api(server.app, accessToken(server.settings, me)).post('rpc/no_such_procedure', {});
    expect(r.status).toBe(404);
    expect(r.json.code).toBe('PGRST202');
  });

  test('no bearer or a bad one is a 401, before the name is looked up', async () => {
    expect((await api(server.app, null).post('rpc/__test_whoami', {})).status).toBe(401);
    // With a valid token this name gives a 404. The 401 shows that a caller without one can't find
    // out which names exist.
    expect((await api(server.app, null).post('rpc/no_such_procedure', {})).status).toBe(401);
    // A lifetime of -5 seconds signs a token that has already expired.
    expect((await api(server.app, accessToken(server.settings, me, -5)).post('rpc/__test_whoami', {})).status).toBe(401);
  });

  test('the anonymous key only for procedures that allow it', async () => {
    const anon = api(server.app, anonToken(server.settings));
    const refused = await anon.post('rpc/__test_whoami', {});
    expect(refused.status).toBe(403);
    const allowed = await anon.post('rpc/__test_anon_ok', {});
    expect(allowed.status).toBe(200);
    expect(allowed.text).toBe('true');
  });

  test("a handler's HttpError becomes its status, and the transaction is rolled back", async () => {
    const A = api(server.app, accessToken(server.settings, me));
    const r = await A.post('rpc/__test_refuse', {});
    expect(r.status).toBe(409);
    expect(r.json).toEqual({ code: 'ALREADY', message: '已经报名' });
    const w = await A.post('rpc/__test_write_then_refuse', {});
    expect(w.status).toBe(400);
    // Relies on `goal_data` having had no row for `me` before, so a case added above must not
    // leave one there.
    expect((await A.get(`goal_data?user_id=eq.${me}`)).json).toEqual([]);
  });

  test('a crash is a 500 that tells nothing', async () => {
    const r = await api(server.app, accessToken(server.settings, me)).post('rpc/__test_crash', {});
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ code: '500', message: '服务器内部错误' });
  });

  test('grants apply inside a handler until it switches to the server role', async () => {
    const A = api(server.app, accessToken(server.settings, me));
    // Order matters for the last check: this refused call leaves the count alone, and the 100 read
    // at the end comes from the second call, whose transaction was committed.
    expect((await A.post('rpc/__test_client_cannot', {})).status).toBe(403);
    expect((await A.post('rpc/__test_server_may', {})).status).toBe(200);
    expect((await A.get(`users?id=eq.${me}&select=flower_count`)).json).toEqual([{ flower_count: 100 }]);
  });
});

describe('CORS', () => {
  // Carries no bearer, as a browser sends no credentials with a preflight; it has to be answered
  // before any login check.
  const preflight = (url: string, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,authorization,accept,prefer,x-device-id',
      },
    });

  test.each(['https://localhost', 'http://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:8080'])(
    'a preflight from %s is answered',
    async (origin) => {
      // A table, a procedure and a sign-in route, so the CORS answer has to hold across the server
      // and not under one prefix only.
      for (const url of ['/v1/rdb/rest/goal_data?on_conflict=user_id', '/v1/rdb/rest/rpc/register_user', '/auth/v1/signin']) {
        const r = await preflight(url, origin);
        expect(r.statusCode).toBe(204);
        // The header can name one origin or `*`, not a list, so the server has to repeat the
        // origin that asked.
        expect(r.headers['access-control-allow-origin']).toBe(origin);
        const methods = String(r.headers['access-control-allow-methods']);
        for (const m of ['GET', 'POST', 'PATCH', 'DELETE']) expect(methods).toContain(m);
        // Header names ignore case, hence the lowercasing before the comparison.
        const allowed = String(r.headers['access-control-allow-headers']).toLowerCase();
        for (const h of ['content-type', 'authorization', 'accept', 'prefer', 'x-device-id']) expect(allowed).toContain(h);
      }
    },
  );

  test('another origin gets no CORS headers', async () => {
    const r = await preflight('/v1/rdb/rest/goal_data', 'https://evil.example');
    // The status is left unchecked, because a browser blocks the call on the missing header alone.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    const g = await server.app.inject({ method: 'GET', url: '/v1/rdb/rest/goal_data', headers: { origin: 'https://evil.example' } });
    expect(g.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('replies, refusals included, carry the origin so the app can read a 401', async () => {
    const ok = await server.app.inject({
      method: 'GET',
      url: '/v1/rdb/rest/users_public?select=user_id',
      headers: { origin: 'https://localhost', authorization: `Bearer ${accessToken(server.settings, me)}` },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    // A script on another origin can't read `Content-Range` unless it is exposed.
    expect(String(ok.headers['access-control-expose-headers'])).toContain('Content-Range');
    const refused = await server.app.inject({ method: 'GET', url: '/v1/rdb/rest/users', headers: { origin: 'https://localhost' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  test('an id from the body never stands in for the token', async () => {
    const other = randomUUID();
    // Both fields name another user. They reach the handler as ordinary arguments, while `sub` is
    // read from the claims of the token.
    const r = await api(server.app, accessToken(server.settings, me)).post('rpc/__test_whoami', { p_user_id: other, sub: other });
    expect(r.json.sub).toBe(me);
  });
});
