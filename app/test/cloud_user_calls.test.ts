/*
 * Checks how the cloud client reads a user's own row, creates the public copy of it, and asks for
 * the welcome message. Each test runs signed in against a faked network: a handler supplies the
 * replies, and the assertions read the recorded requests and log lines. Making the public copy is
 * a chain of lookup, read and insert that may stop after any step, so the number and order of
 * requests matter. As the tests end, the logs must hold no token text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, json, text, type Booted, failure } from './cloud_fake';

// The user row, its public copy and the welcome message.

let b: Booted;

/**
 * Used for reads. The set below, for the insert, lacks Accept, and it has no Prefer either, so the
 * public row is written as a plain insert and not merged into an existing one.
 */
const READ_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET', Accept: 'application/json' };
const BEARER_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET' };

beforeEach(async () => {
  b = await boot();
  await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
});

afterEach(() => {
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

describe('getUserRecord', () => {
  it('reads the first row of the user', async () => {
    b.handle(() => json(200, [{ id: 'u1', username: 'a13812345678', flower_count: 7 }]));
    expect(await b.Cloud.getUserRecord('u1')).toEqual({ id: 'u1', username: 'a13812345678', flower_count: 7 });
    expect(b.sent).toEqual([expect.objectContaining({ method: 'GET', path: '/v1/rdb/rest/users?id=eq.u1', headers: READ_HEADERS })]);
  });

  // A refusal and a dead network look the same to the caller as a user without a row: all give
  // null.
  it.each([
    ['an empty list', () => json(200, [])],
    ['a refusal', () => json(403, { message: 'no' })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null for %s', async (_, reply) => {
    b.handle(reply);
    expect(await b.Cloud.getUserRecord('u1')).toBeNull();
  });

  // The exception to the null results above: a 200 reply that cannot be parsed rejects with the
  // parser's own error.
  it('fails with the parse error when a 200 reply is not JSON', async () => {
    b.handle(() => text(200, '<html>'));
    expect(await failure(b.Cloud.getUserRecord('u1'))).toBeInstanceOf(SyntaxError);
  });
});

describe('ensureUsersPublicRecord', () => {
  // The single request shows that the user row is not even read once a public row is found.
  it('sends nothing more when the public row exists', async () => {
    b.handle(() => json(200, [{ user_id: 'u1' }]));
    await b.Cloud.ensureUsersPublicRecord('u1');
    expect(b.sent).toHaveLength(1);
    expect(b.sent[0]).toMatchObject({ method: 'GET', path: '/v1/rdb/rest/users_public?user_id=eq.u1', headers: READ_HEADERS });
    expect(b.logs).toContain('ensureUsersPublicRecord: users_public 已存在记录，跳过');
  });

  it('copies the user row, with defaults only for absent or null members', async () => {
    b.handle((req) => {
      // The `?` in these prefixes keeps the two lookups apart, and the insert, whose path has no
      // query, falls through to the 201.
      if (req.path.startsWith('/v1/rdb/rest/users_public?')) return json(200, []);
      if (req.path.startsWith('/v1/rdb/rest/users?')) {
        // The row mixes the cases: `gender` is null and becomes '', `avatar_url` is already '' and
        // stays so, and the absent `signature` and `total_flower_earned` get the default sentence
        // and 0.
        return json(200, [{ id: 'u1', username: 'a13812345678', gender: null, avatar_url: '', flower_count: 7, streak_days: 2 }]);
      }
      return text(201, '');
    });
    await b.Cloud.ensureUsersPublicRecord('u1');
    // Third in order, after the public lookup and the read of the user row.
    const post = b.sent[2];
    expect(post).toMatchObject({ method: 'POST', path: '/v1/rdb/rest/users_public', headers: BEARER_HEADERS });
    expect(post.body).toBe(
      JSON.stringify({
        user_id: 'u1',
        display_name: 'a13812345678',
        avatar_url: '',
        gender: '',
        signature: '守住初心，认真坚持，去摘下属于你的小红花',
        flower_count: 7,
        total_flower_earned: 0,
        streak_days: 2,
      }),
    );
    expect(b.logs).toContain('ensureUsersPublicRecord statusCode: 201');
  });

  it('goes on to write the row when the lookup answers JSON that is not a list', async () => {
    b.handle((req) => {
      // The object names the right user, yet without a list around it the lookup counts as having
      // found nothing.
      if (req.path.startsWith('/v1/rdb/rest/users_public?')) return json(200, { user_id: 'u1' });
      if (req.path.startsWith('/v1/rdb/rest/users?')) return json(200, [{ id: 'u1', username: 'a13812345678' }]);
      return text(201, '');
    });
    await b.Cloud.ensureUsersPublicRecord('u1');
    expect(b.sent.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    expect(b.logs).toContain('ensureUsersPublicRecord statusCode: 201');
  });

  it('skips a user without a users row, and only logs a failed lookup', async () => {
    // The same empty list answers both lookups, so the chain stops after two requests and nothing
    // is inserted.
    b.handle(() => json(200, []));
    await b.Cloud.ensureUsersPublicRecord('u1');
    expect(b.sent).toHaveLength(2);
    expect(b.logs).toContain('ensureUsersPublicRecord: users 表没有本用户记录，跳过');

    // A failed lookup must not reject: the call resolves and leaves only the log line.
    b.handle(() => Promise.reject(new TypeError('Failed to fetch')));
    await b.Cloud.ensureUsersPublicRecord('u1');
    expect(b.logs).toContain('ensureUsersPublicRecord 查询异常: Failed to fetch');
  });
});

describe('sendWelcomeMail', () => {
  // The token travels in the body here, and no Authorization header is expected. The body is
  // compared as text, which fixes the order of its members.
  it('posts the user id and the stored token in the body, with the plain headers', async () => {
    b.handle(() => json(200, { success: true }));
    await b.Cloud.sendWelcomeMail('u1');
    expect(b.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/invite',
        headers: { 'Content-Type': 'application/json' },
        body: '{"action":"send_welcome","userId":"u1","token":"at-SECRET"}',
      }),
    ]);
  });

  // A missing token does not stop the call before sending; the body carries an explicit null. The
  // error names the status alone, not the reply body.
  it('sends a null token when none is stored, and fails with the status of a refusal', async () => {
    await b.Cloud.clearTokens();
    b.handle(() => json(404, { error: 'not found' }));
    expect(String(await failure(b.Cloud.sendWelcomeMail('u1')))).toBe('Exception: 发送欢迎邮件失败: 404');
    expect(b.sent[0].body).toBe('{"action":"send_welcome","userId":"u1","token":null}');
  });
});
