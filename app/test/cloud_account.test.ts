/*
 * Runs the account calls of the cloud client against a fake server and checks the exact requests
 * sent, the values or errors returned and the log lines written. Each test boots a new client into
 * b, sets the server's answer with b.handle, makes the call and then reads b.sent and b.logs. A
 * table of six authentication calls drives the shared checks on headers, bodies and error texts;
 * the later groups cover behaviour particular to one call. Tests that need a signed-in user save
 * tokens first, since a fresh boot has none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANON_KEY, boot, json, text, type Booted, failure } from './cloud_fake';

// The account calls: SMS codes, sign-up, both sign-ins, reset, the cool-down check, the user row
// and the login session. Passwords, codes and tokens carry "SECRET" so the log check catches them.

let b: Booted;

// The device id is stored before any call is made, so the client sends this known value instead of
// making one up, and DEVICE_HEADERS can be compared literally.
beforeEach(async () => {
  b = await boot();
  await b.prefs.set('cloud_device_id', '17000000000001234');
});

// Runs after every test in the file, so a new test that puts SECRET into its credentials gets the
// leak check without asking for it.
afterEach(() => {
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

/**
 * The whole header set of a call made without a bearer token. Comparing with toEqual also catches
 * an unexpected Authorization header.
 */
const DEVICE_HEADERS = { 'Content-Type': 'application/json', 'x-device-id': '17000000000001234' };

/**
 * In order: the call's name for the test title, the path it posts to, the call itself, the exact
 * body text and the message used when the reply explains nothing.
 */
type AuthCase = [string, string, (b: Booted) => Promise<unknown>, string, string];

/**
 * Both sign-ins post to the same path and differ only in the body. The password sign-in takes a
 * phone number but sends the username derived from it, so '+86 13800138000' goes out as
 * a13800138000, the same name that sign-up registers.
 */
const authCalls: AuthCase[] = [
  [
    'sendSmsCode',
    '/auth/v1/verification',
    (x) => x.Cloud.sendSmsCode('+86 13800138000'),
    '{"phone_number":"+86 13800138000","target":"ANY"}',
    '发送验证码失败',
  ],
  [
    'verifyCode',
    '/auth/v1/verification/verify',
    (x) => x.Cloud.verifyCode('code-SECRET', 'vid-1'),
    '{"verification_id":"vid-1","verification_code":"code-SECRET"}',
    '验证码错误',
  ],
  [
    'signUpWithPhone',
    '/auth/v1/signup',
    (x) => x.Cloud.signUpWithPhone('pw-SECRET', '+86 13800138000', 'a13800138000', 'vt-SECRET'),
    '{"phone_number":"+86 13800138000","verification_token":"vt-SECRET","password":"pw-SECRET","username":"a13800138000"}',
    '注册失败',
  ],
  [
    'signInWithSmsCode',
    '/auth/v1/signin',
    (x) => x.Cloud.signInWithSmsCode('vt-SECRET'),
    '{"verification_token":"vt-SECRET"}',
    '登录失败',
  ],
  [
    'signInWithPassword',
    '/auth/v1/signin',
    (x) => x.Cloud.signInWithPassword('pw-SECRET', '+86 13800138000'),
    '{"username":"a13800138000","password":"pw-SECRET"}',
    '登录失败',
  ],
  [
    'resetPassword',
    '/auth/v1/reset',
    (x) => x.Cloud.resetPassword('pw-SECRET', '+86 13800138000', 'vt-SECRET'),
    '{"phone_number":"+86 13800138000","verification_token":"vt-SECRET","new_password":"pw-SECRET"}',
    '重置密码失败',
  ],
];

describe('the six authentication calls', () => {
  // The body is compared as text, so the order of the keys matters as well as their values. One
  // reply serves all six calls because it holds the verification id, the verification token and
  // the access token together.
  it.each(authCalls)('%s posts %s with the device headers and its body keys in order', async (_, path, call, body) => {
    b.handle(() => json(200, { verification_id: 'vid', verification_token: 'vt-SECRET', access_token: 'at-SECRET' }));
    await call(b);
    expect(b.sent).toHaveLength(1);
    expect(b.sent[0]).toMatchObject({ method: 'POST', path, body });
    expect(b.sent[0].headers).toEqual(DEVICE_HEADERS);
  });

  // String(error) carries the prefix "Exception: " while error.message is the bare text, and
  // callers may show either. Only "error_description" is taken from the reply: the 429 has a
  // "message", yet the fixed text wins.
  it.each(authCalls)('%s fails with the reply\'s "error_description", or its fixed text', async (_, _p, call, _b, fixed) => {
    b.handle(() => json(400, { error_description: '验证码已过期' }));
    expect(String(await failure(call(b)))).toBe('Exception: 验证码已过期');
    b.handle(() => json(429, { message: 'slow down' }));
    expect((await failure(call(b))).message).toBe(fixed);
  });

  // The body is parsed before the status is judged, so an HTML page sent with a 502 surfaces as a
  // SyntaxError and not as the call's fixed text. An empty 200 body fails in the same way, and a
  // JSON list parses but is then rejected with a TypeError.
  it.each(authCalls)('%s fails with the parse error when the body is not a JSON object', async (_, _p, call) => {
    b.handle(() => text(502, '<html>Bad Gateway</html>'));
    expect(await failure(call(b))).toBeInstanceOf(SyntaxError);
    b.handle(() => text(200, ''));
    expect(await failure(call(b))).toBeInstanceOf(SyntaxError);
    b.handle(() => json(200, ['a']));
    expect(await failure(call(b))).toBeInstanceOf(TypeError);
  });

  // Fields the client does not know, such as "extra", must survive, because the caller receives
  // the whole reply. The log line holds the status alone, since this body is full of tokens.
  it('gives the sign-in reply unchanged', async () => {
    const reply = { access_token: 'at-SECRET', refresh_token: 'rt-SECRET', sub: 'uid-1', extra: [1] };
    b.handle(() => json(200, reply));
    expect(await b.Cloud.signInWithPassword('pw-SECRET', '+86 13800138000')).toEqual(reply);
    expect(await b.Cloud.signInWithSmsCode('vt-SECRET')).toEqual(reply);
    expect(b.logs).toContain('signInWithSmsCode statusCode: 200');
  });

  // A missing "is_user" becomes a real false, so callers can branch on it without testing for
  // undefined. This call does log its body, which is why the masking checked in the next test
  // matters.
  it('sendSmsCode gives the verification id and "is_user", false when absent', async () => {
    b.handle(() => json(200, { verification_id: 'vid-9' }));
    expect(await b.Cloud.sendSmsCode('+86 13800138000')).toEqual({ verification_id: 'vid-9', is_user: false });
    b.handle(() => json(200, { verification_id: 'vid-9', is_user: true }));
    expect(await b.Cloud.sendSmsCode('+86 13800138000')).toEqual({ verification_id: 'vid-9', is_user: true });
    expect(b.logs).toContain('sendSmsCode statusCode=200 body={"verification_id":"vid-9","is_user":true}');
  });

  // Masking goes by field: the code and the token become ***, while the verification id stays
  // readable for tracing a request.
  it('masks a token or code that a verification reply carries in its log line', async () => {
    b.handle(() => json(200, { verification_id: 'vid-9', code: 'SECRET1', debug_token: 'SECRET2' }));
    await b.Cloud.sendSmsCode('+86 13800138000');
    expect(b.logs).toContain('sendSmsCode statusCode=200 body={"verification_id":"vid-9","code":"***","debug_token":"***"}');
  });

  // A success status is not enough. Without the token the later sign-up, sign-in or reset would
  // have nothing to send, so the call fails here instead of handing on undefined.
  it('verifyCode gives the verification token, and fails on a 200 without one', async () => {
    b.handle(() => json(200, { verification_token: 'vt-SECRET' }));
    expect(await b.Cloud.verifyCode('code-SECRET', 'vid-1')).toBe('vt-SECRET');
    b.handle(() => json(200, {}));
    expect(await failure(b.Cloud.verifyCode('code-SECRET', 'vid-1'))).toBeInstanceOf(TypeError);
    expect(b.logs).toContain('verifyCode verification_id=vid-1 statusCode=200');
  });

  // toBe compares identity, so wrapping the error or copying its message into a new one would fail
  // this test.
  it('passes a transport failure unchanged', async () => {
    const boom = new TypeError('fetch failed');
    b.handle(() => {
      throw boom;
    });
    expect(await failure(b.Cloud.signInWithPassword('pw-SECRET', '13800138000'))).toBe(boom);
  });
});

// Everything but digits is removed, then a country code 86 is dropped if the number is too long
// without it. '8613800138000' has 13 digits and loses the 86; '86138001380' has 11 and keeps it.
// '+86 86123456789' loses only the first 86. An empty phone still gives the bare "a".
describe('_usernameFromPhone', () => {
  it.each([
    ['+86 13800138000', 'a13800138000'],
    ['13800138000', 'a13800138000'],
    ['86138001380', 'a86138001380'],
    ['+86 86123456789', 'a86123456789'],
    ['8613800138000', 'a13800138000'],
    ['138-0013-8000', 'a13800138000'],
    ['', 'a'],
  ])('%s -> %s', (phone, name) => {
    expect(b.Cloud._usernameFromPhone(phone)).toBe(name);
  });
});

describe('sendReauthCode', () => {
  // A missing phone and an empty one are treated alike, and the check comes before the request, so
  // no code is asked for an incomplete number.
  it('sends nothing without a stored phone', async () => {
    expect((await failure(b.Cloud.sendReauthCode())).message).toBe('未获取到手机号，请重新登录');
    await b.prefs.set('current_phone', '');
    expect((await failure(b.Cloud.sendReauthCode())).message).toBe('未获取到手机号，请重新登录');
    expect(b.sent).toEqual([]);
  });

  // The phone is stored without its country code, and the call adds '+86 ' before sending.
  it('asks a code for the stored phone', async () => {
    await b.prefs.set('current_phone', '13900139000');
    b.handle(() => json(200, { verification_id: 'vid', is_user: true }));
    expect(await b.Cloud.sendReauthCode()).toEqual({ verification_id: 'vid', is_user: true });
    expect(JSON.parse(b.sent[0].body!)).toEqual({ phone_number: '+86 13900139000', target: 'ANY' });
  });
});

describe('isPhoneInCooldown', () => {
  // No tokens are saved in this test, so the request has to work before sign-in, with the
  // anonymous key standing as the bearer.
  it('asks check_deleted_phone with the anonymous key', async () => {
    b.handle(() => text(200, 'true'));
    expect(await b.Cloud.isPhoneInCooldown('13800138000')).toBe(true);
    expect(b.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/rdb/rest/rpc/check_deleted_phone',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ANON_KEY },
      body: '{"p_phone":"13800138000"}',
    });
  });

  // Only a successful reply whose trimmed text is exactly "true" means a cool-down. Upper case, an
  // error status with "true" in its body and a network failure all give false, so a fault in this
  // check does not reject its caller.
  it.each<[string, () => Response]>([
    ['"true" and a line break', () => text(200, 'true\n')],
    ['"TRUE"', () => text(200, 'TRUE')],
    ['"false"', () => text(200, 'false')],
    ['status 500', () => text(500, 'true')],
    [
      'no network',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('answered %s', async (what, reply) => {
    b.handle(reply);
    // The expected value is read from the case's title: only the title that begins with "true" in
    // lower case and quotes expects true. Renaming a case can therefore change what it asserts.
    expect(await b.Cloud.isPhoneInCooldown('13800138000')).toBe(what.startsWith('"true"'));
    if (what === 'no network') expect(b.logs).toContain('isPhoneInCooldown 异常: fetch failed');
  });
});

describe('a signed-in change of password', () => {
  const BODY = '{"phone_number":"+86 13800138000","verification_token":"vt-SECRET","new_password":"pw-SECRET"}';
  // The fourth argument, true, is what asks for the stored access token to be sent; the table
  // above calls resetPassword without it and expects the device headers alone.
  const change = () => b.Cloud.resetPassword('pw-SECRET', '+86 13800138000', 'vt-SECRET', true);

  it("carries this device's access token beside the device headers, so its session goes on", async () => {
    await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
    b.handle(() => json(200, {}));
    await change();
    expect(b.sent).toEqual([
      expect.objectContaining({
        method: 'POST', path: '/auth/v1/reset', body: BODY, headers: { ...DEVICE_HEADERS, Authorization: 'Bearer at-SECRET' },
      }),
    ]);
  });

  // The fake server accepts only the new token, so the order is reset with the old one, refresh,
  // reset with the new one. The refresh itself carries no Authorization header.
  it('refreshes a stale token once and repeats the same request; a refusal keeps its text', async () => {
    await b.Cloud.saveTokens('old-SECRET', 'rt-SECRET');
    b.handle((req) => {
      if (req.path === '/auth/v1/token') return json(200, { access_token: 'new-SECRET', refresh_token: 'rt2-SECRET' });
      return req.headers.Authorization === 'Bearer new-SECRET' ? json(200, {}) : json(401, { error_description: 'JWT expired' });
    });
    await change();
    expect(b.sent.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/auth/v1/reset', 'Bearer old-SECRET'],
      ['/auth/v1/token', undefined],
      ['/auth/v1/reset', 'Bearer new-SECRET'],
    ]);
    // A 400 is an answer and not a stale token, so its own description reaches the caller.
    b.handle(() => json(400, { error_description: 'invalid verification code' }));
    expect((await failure(change())).message).toBe('invalid verification code');
  });

  // The signed-in form does not insist on a token: with none stored it sends the request without
  // Authorization instead of failing as "not signed in".
  it('without a stored token is the plain reset', async () => {
    b.handle(() => json(200, {}));
    await change();
    expect(b.sent[0].headers).toEqual(DEVICE_HEADERS);
  });
});

describe('the user row and the login session', () => {
  beforeEach(async () => {
    await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
  });

  // The reply text "null" with status 200 counts as success, so the call must not expect a row
  // back. On a 409 the raw body is appended to the error text, which keeps the server's reason
  // visible.
  it('insertUserRecord calls register_user with the bearer-read headers', async () => {
    b.handle(() => text(200, 'null'));
    await b.Cloud.insertUserRecord('13800138000', 'a13800138000');
    expect(b.sent[0]).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: '/v1/rdb/rest/rpc/register_user',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer at-SECRET',
          Accept: 'application/json',
        },
        body: '{"p_username":"a13800138000","p_phone":"13800138000"}',
      }),
    );
    expect(b.logs).toContain('insertUserRecord RPC statusCode: 200');
    b.handle(() => json(409, { message: '用户名已存在' }));
    expect((await failure(b.Cloud.insertUserRecord('13800138000', 'a13800138000'))).message).toBe(
      '写入用户记录失败: {"message":"用户名已存在"}',
    );
  });

  // A 500 is logged and the promise still resolves, so a failed session update does not interrupt
  // its caller. The id is percent-encoded in the URL, since a raw "&" in 'u&1' would end the
  // filter and begin another query parameter; the log shows it unencoded.
  it('updateLoginSession patches the row with the minimal-return headers, whatever the status', async () => {
    b.handle(() => text(500, 'down'));
    await b.Cloud.updateLoginSession('17000000000005678', 'u&1');
    expect(b.sent[0]).toEqual(
      expect.objectContaining({
        method: 'PATCH',
        path: '/v1/rdb/rest/users?id=eq.u%261',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET', Prefer: 'return=minimal' },
        body: '{"login_session":"17000000000005678"}',
      }),
    );
    expect(b.logs).toContain('🔍[顶号] updateLoginSession userId=u&1 sessionId=17000000000005678 statusCode=500 body=down');
  });

  // Undoes the tokens saved by beforeEach. The missing-token error is caught inside the call and
  // appears only in the log.
  it('updateLoginSession without a token only logs', async () => {
    await b.Cloud.clearTokens();
    await b.Cloud.updateLoginSession('', 'u1');
    expect(b.sent).toEqual([]);
    expect(b.logs).toContain('🔍[顶号] updateLoginSession 异常: 未登录，请先登录');
  });

  // Four of the five outcomes return null, so the return value cannot tell a missing row from a
  // server error. The log line is what separates them.
  it.each<[string, () => Response, string | null, string]>([
    ['a row with a value', () => json(200, [{ login_session: 's1' }]), 's1', '🔍[顶号] getMyLoginSession 返回 login_session=s1'],
    ['a row whose value is null', () => json(200, [{ login_session: null }]), null, '🔍[顶号] getMyLoginSession 返回 login_session=null'],
    ['an empty list', () => json(200, []), null, '🔍[顶号] getMyLoginSession 返回 null（列表为空）'],
    ['status 500', () => text(500, 'x'), null, '🔍[顶号] getMyLoginSession userId=u1 statusCode=500 body=x'],
    ['a body that is not JSON', () => text(200, '<html>'), null, '🔍[顶号] getMyLoginSession 异常: '],
  ])('getMyLoginSession with %s', async (_, reply, expected, logLine) => {
    b.handle(reply);
    expect(await b.Cloud.getMyLoginSession('u1')).toBe(expected);
    expect(b.sent[0].path).toBe('/v1/rdb/rest/users?id=eq.u1&select=login_session');
    expect(b.sent[0].headers.Accept).toBe('application/json');
    // Compared by its beginning because the text of a JSON parse error depends on the JavaScript
    // engine.
    expect(b.logs.some((l) => l.startsWith(logLine))).toBe(true);
  });
});
