/*
 * Exercises the picture routes from upload to deletion: what is accepted, who may fetch a picture,
 * how it is cached, and which address an upload answers. Most tests share one server and two
 * seeded users, so pictures pile up and checks on storage compare a count before with one after.
 * Uploads and deletions carry the token in the JSON body, while fetching sends it as a bearer
 * header. The proxy tests start a server per case, because the public origin comes from its
 * environment.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/functions/files.js';
import { readSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, seedUser } from './rest_helpers.js';

// The photo uploads, the serving of the pictures and their deletion.

let ts: TestServer;
let a = '';
let b = '';
beforeAll(async () => {
  ts = await startTestServer();
  a = await seedUser(ts.db);
  b = await seedUser(ts.db);
});
afterAll(async () => {
  await ts?.close();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

async function call(path: string, body: unknown): Promise<{ status: number; json: any }> {
  const r = await ts.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { status: r.statusCode, json: JSON.parse(r.body) };
}

/**
 * A Buffer is encoded here, while a string goes out as it is, which lets the refusal cases send
 * broken Base64. ext is 'jpg' for each upload, yet the PNG case expects image/png, so the served
 * type cannot come from the extension.
 */
const upload = (path: string, u: string, bytes: Buffer | string, token = accessToken(ts.settings, u)) =>
  call(path, { userId: u, base64: typeof bytes === 'string' ? bytes : bytes.toString('base64'), ext: 'jpg', token });

/**
 * Just the path of the answered address is used, since inject reaches the app without a network. A
 * null bearer sends no authorization header at all.
 */
async function fetchPicture(url: string, bearer: string | null): Promise<{ status: number; body: Buffer; type: unknown }> {
  const r = await ts.app.inject({
    method: 'GET',
    url: new URL(url).pathname,
    headers: bearer ? { authorization: 'Bearer ' + bearer } : {},
  });
  return { status: r.statusCode, body: r.rawPayload, type: r.headers['content-type'] };
}

/** How many pictures are kept: in the file folder and in the database. */
async function stored(): Promise<number> {
  // A folder that does not exist counts as zero. Adding both places lets the same checks hold
  // wherever the server keeps the bytes.
  const onDisk = existsSync(ts.settings.fileDir) ? readdirSync(ts.settings.fileDir).length : 0;
  const inDb = await ts.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.file_bytes');
  return onDisk + inDb.rows[0].n;
}

describe('uploads', () => {
  it.each([
    ['/uploadAvatar', JPEG, 'image/jpeg'],
    ['/uploadDiary', PNG, 'image/png'],
    ['/uploadFood', JPEG, 'image/jpeg'],
  ])('%s stores the picture under a new name and answers its address and id', async (path, bytes, type) => {
    const r = await upload(path, a, bytes);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, url: expect.stringMatching(/\/files\/[0-9a-f]{32}$/), fileID: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(r.json.url.endsWith(r.json.fileID)).toBe(true);
    // The avatar route repeats the address under a second key, avatarUrl.
    if (path === '/uploadAvatar') expect(r.json.avatarUrl).toBe(r.json.url);
    const got = await fetchPicture(r.json.url, accessToken(ts.settings, a));
    expect(got.status).toBe(200);
    expect(got.type).toBe(type);
    expect(got.body.equals(bytes)).toBe(true);
  });

  // 415 answers readable Base64 of another type, 400 text that is empty or no Base64, and 413
  // size. The oversized case is the 14 accepted JPEG bytes followed by MAX_PICTURE_BYTES zeros, so
  // it is 14 bytes over and its type is not what gets it refused.
  it.each([
    ['text that is no picture', Buffer.from('<svg onload=alert(1)>').toString('base64'), 415],
    ['a GIF', Buffer.from('GIF89a....').toString('base64'), 415],
    ['no Base64 at all', '*** not base64 ***', 400],
    ['an empty text', '', 400],
    ['a picture over the limit', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64'), 413],
  ])('refuses %s with a clear error and stores nothing', async (_what, base64, status) => {
    const before = await stored();
    const r = await upload('/uploadDiary', a, base64);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ success: false, error: expect.any(String) });
    expect(await stored()).toBe(before);
  });

  // This table is built while tests are collected, before beforeAll has seeded anyone. 'A' and 'B'
  // are therefore placeholders, swapped for real ids and a real token inside the test.
  it.each([
    ['no token', { userId: 'A', token: null }, 401],
    ['a token of another user', { userId: 'A', token: 'B' }, 403],
    ['a forged token', { userId: 'A', token: 'x.y.z' }, 401],
  ])('refuses an upload with %s', async (_what, who, status) => {
    const userId = who.userId === 'A' ? a : b;
    // B's token is genuine but does not belong to userId, hence 403; a missing or unreadable token
    // gives 401.
    const token = who.token === 'B' ? accessToken(ts.settings, b) : who.token;
    const r = await call('/uploadFood', { userId, base64: JPEG.toString('base64'), ext: 'jpg', token });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
  });
});

describe('serving and deleting', () => {
  it("serves a diary photo to its owner only and an avatar to anyone signed in", async () => {
    const diary = (await upload('/uploadDiary', a, JPEG)).json;
    const avatar = (await upload('/uploadAvatar', a, JPEG)).json;
    const B = accessToken(ts.settings, b);
    // A stranger gets 404, the status a deleted picture gives, so the answer does not reveal that
    // the photo exists.
    expect((await fetchPicture(diary.url, B)).status).toBe(404);
    expect((await fetchPicture(avatar.url, B)).status).toBe(200);
    expect((await fetchPicture(avatar.url, null)).status).toBe(401);
    // The encoded slashes keep the dots within one path segment. URL parsing would fold plain
    // '../' away, and the route would never see it.
    expect((await fetchPicture(diary.url.replace(/[0-9a-f]{32}$/, '..%2F..%2Fetc%2Fpasswd'), accessToken(ts.settings, a))).status).toBe(404);
  });

  it('serves a picture as a picture that runs nothing', async () => {
    const avatar = (await upload('/uploadAvatar', a, JPEG)).json;
    const r = await ts.app.inject({ method: 'GET', url: new URL(avatar.url).pathname, headers: { authorization: `Bearer ${accessToken(ts.settings, a)}` } });
    expect(r.statusCode).toBe(200);
    // nosniff stops a browser from guessing another type than the one sent, and the policy 'none'
    // lets the response load nothing when it is opened as a page.
    expect(r.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'content-security-policy': "default-src 'none'",
    });
  });

  // Unlike fetchPicture, this gives the whole response, for its headers, and takes extra request
  // headers.
  const get = (url: string, bearer: string, headers: Record<string, string> = {}) =>
    ts.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { authorization: 'Bearer ' + bearer, ...headers } });

  it('names a picture by its id for any cache, and answers 304 to a request that names it', async () => {
    const avatar = (await upload('/uploadAvatar', a, JPEG)).json;
    const B = accessToken(ts.settings, b);
    const first = await get(avatar.url, B);
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({ etag: `"${avatar.fileID}"`, 'content-length': String(JPEG.length) });
    // Seven digits mean at least 1,000,000 seconds, over eleven days. So long a lifetime fits
    // because each upload gets a new id, and private keeps the picture out of shared caches.
    expect(first.headers['cache-control']).toMatch(/^private, max-age=\d{7,}, immutable$/);
    // The forms a cache may send: the tag itself, its weak form, a list that contains it, and the
    // star that matches any existing picture.
    for (const tag of [`"${avatar.fileID}"`, `W/"${avatar.fileID}"`, `"x", "${avatar.fileID}"`, '*']) {
      const again = await get(avatar.url, B, { 'if-none-match': tag });
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', `"${avatar.fileID}"`]);
    }
    // A tag that does not match must bring the full picture, not a 304.
    expect((await get(avatar.url, B, { 'if-none-match': '"0123"' })).statusCode).toBe(200);
    // Naming the tag shows nothing to who may not see the picture.
    const diary = (await upload('/uploadDiary', a, JPEG)).json;
    const refused = await get(diary.url, B, { 'if-none-match': `"${diary.fileID}"` });
    expect(refused.statusCode).toBe(404);
    expect(refused.headers.etag).toBeUndefined();
  });

  it("reads a picture's bytes out of the database once however often it is served, and forgets them with it", async () => {
    const diary = (await upload('/uploadDiary', a, JPEG)).json;
    const A = accessToken(ts.settings, a);
    // The original method is kept and later called with ts.db as its receiver, so it still finds
    // the adapter's own fields.
    const query = ts.db.query;
    const reads: string[] = [];
    // The method is replaced on the shared object itself, so the routes' own queries are counted
    // as well as passed on.
    Object.assign(ts.db, {
      query: (sql: string, params?: unknown[]) => {
        if (sql.includes('file_bytes')) reads.push(sql);
        return query.call(ts.db, sql, params);
      },
    });
    try {
      // Five requests at once, before a first one could have finished, so they have to share one
      // reading of the bytes.
      const served = await Promise.all(Array.from({ length: 5 }, () => get(diary.url, A)));
      expect(served.every((r) => r.statusCode === 200 && r.rawPayload.equals(JPEG))).toBe(true);
      const once = reads.length;
      // On 'pg' two statements naming file_bytes serve all five requests together, not two for
      // each. With the other kind of database the count must be zero.
      expect(once).toBe(ts.db.kind === 'pg' ? 2 : 0);
      expect((await get(diary.url, A)).rawPayload.equals(JPEG)).toBe(true);
      expect(reads).toHaveLength(once);
    } finally {
      // Restored even when a check fails, since the following tests use the same server.
      Object.assign(ts.db, { query });
    }
    await call('/deleteFile', { fileIDs: [diary.fileID], token: A, userId: a });
    // The requests above left a cached copy, so deletion has to clear that as well as the stored
    // picture, or it could still be served.
    expect((await get(diary.url, A)).statusCode).toBe(404);
    expect(existsSync(path.join(ts.settings.dataDir, 'picture-cache', diary.fileID))).toBe(false);
  });

  it("deletes only the caller's own files and passes over unknown ids", async () => {
    const mine = (await upload('/uploadFood', a, JPEG)).json.fileID as string;
    const theirs = (await upload('/uploadFood', b, JPEG)).json.fileID as string;
    const before = await stored();
    // Three ids B cannot delete: A's picture, a well-formed id that is unknown, and one that is no
    // id. The call still succeeds, with deleted at 0.
    const byB = await call('/deleteFile', { fileIDs: [mine, 'f'.repeat(32), '../x'], token: accessToken(ts.settings, b), userId: b });
    expect(byB).toEqual({ status: 200, json: { success: true, deleted: 0 } });
    expect(await stored()).toBe(before);
    const byA = await call('/deleteFile', { fileIDs: [mine, theirs], token: accessToken(ts.settings, a), userId: a });
    expect(byA).toEqual({ status: 200, json: { success: true, deleted: 1 } });
    // before was taken after both uploads, so one less means that A's picture went and B's stayed.
    expect(await stored()).toBe(before - 1);
    const rows = await ts.db.query('SELECT id FROM public.files WHERE id = ANY($1::text[])', [[mine, theirs]]);
    expect(rows.rows).toEqual([{ id: theirs }]);
  });

  it.each([[{ fileIDs: 'abc' }], [{ fileIDs: [1, 2] }], [{}]])('refuses the list %j with a 400', async (extra) => {
    // Token and user are valid, so the 400 is due to the list: a bare string, numbers instead of
    // strings, or none given.
    const r = await call('/deleteFile', { token: accessToken(ts.settings, a), userId: a, ...extra });
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
  });
});

describe('upload addresses behind a reverse proxy', () => {
  // Filled by avatarUpload and closed together after the last case, because setAvatar still needs
  // its server after the upload has returned.
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const s of servers) await s.close();
  });
  const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'qhb.example.com' };

  // Uploads an avatar to a new server with the given environment and headers. The returned
  // setAvatar reuses that server, user and headers, so the profile check sees the same origin
  // settings as the upload did.
  async function avatarUpload(env: Record<string, string>, headers: Record<string, string>) {
    const s = await startTestServer({ env });
    servers.push(s);
    const u = await seedUser(s.db);
    const token = accessToken(s.settings, u);
    const send = (url: string, payload: unknown) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
    const up = JSON.parse((await send('/uploadAvatar', { userId: u, base64: JPEG.toString('base64'), ext: 'jpg', token })).body);
    const setAvatar = async (url: string) => {
      const r = await s.app.inject({
        method: 'POST',
        url: '/v1/rdb/rest/rpc/update_user_profile',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, ...headers },
        payload: JSON.stringify({ p_username: null, p_signature: null, p_gender: null, p_avatar_url: url }),
      });
      return r.statusCode;
    };
    return { url: up.url as string, id: up.fileID as string, setAvatar };
  }

  // The first PUBLIC_URL ends in a slash, and the expected address still has a single one before
  // 'files'. In the last case the address falls back to the request's own host, which inject sets
  // to localhost:80.
  it.each([
    ['PUBLIC_URL set', { PUBLIC_URL: 'https://qhb.example.com/' }, {}, 'https://qhb.example.com/files/'],
    ['PUBLIC_URL over forwarded headers', { PUBLIC_URL: 'https://qhb.example.com', TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'http', 'x-forwarded-host': 'other.example' }, 'https://qhb.example.com/files/'],
    ['TRUST_PROXY=1 and forwarded headers', { TRUST_PROXY: '1' }, FORWARDED, 'https://qhb.example.com/files/'],
    ['neither: the forwarded headers are not believed', {}, FORWARDED, 'http://localhost:80/files/'],
  ])('%s: the "url" is on the public origin, and the avatar check takes that origin only', async (_, env, headers, base) => {
    const up = await avatarUpload(env, headers);
    expect(up.url).toBe(base + up.id);
    // The id is real and just the host is foreign, so the refusal must come from the origin.
    expect(await up.setAvatar('http://evil.example/files/' + up.id)).toBe(400);
    // Swaps the scheme alone, https to http or the reverse: the right host under the wrong scheme
    // is refused too.
    expect(await up.setAvatar(up.url.replace(/^https?:/, (p) => (p === 'https:' ? 'http:' : 'https:')))).toBe(400);
    // The unchanged address goes through, so the two refusals above were not caused by the null
    // fields sent along with it.
    expect(await up.setAvatar(up.url)).toBe(200);
  });

  it('refuses a PUBLIC_URL that is no http(s) address at start', () => {
    // One address has no scheme, one a scheme other than http or https, and one carries a query.
    for (const bad of ['qhb.example.com', 'ftp://qhb.example.com', 'https://qhb.example.com/?a=1']) {
      // The other settings are filled in, and the pattern demands that the error name PUBLIC_URL,
      // so a complaint about something else would not pass.
      expect(() => readSettings({ DATA_DIR: '/tmp/qhb-unused', JWT_SECRET: 'x'.repeat(48), PUBLIC_URL: bad })).toThrow(/PUBLIC_URL/);
    }
  });
});
