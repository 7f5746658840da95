/*
 * Each test boots a client with stored tokens and a current user id, sets the reply through
 * `b.handle`, and checks the recorded requests together with the result or the error message. The
 * calls differ in how they treat trouble: profile changes, uploads, the account deletion and the
 * data reset reject with a message for the user, while the list reads and the mailbox marks settle
 * quietly. Picture loading goes through the global `fetch` instead of the fake, so its test stubs
 * that. After every test the logs are searched for the tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, failure, HOST, json, text, type Booted } from './cloud_fake';

// The profile, picture, reset, flower and mailbox calls against a fake cloud: the requests as
// sent, and what each reply status and shape gives.

let b: Booted;

/**
 * The tokens contain a marker word that appears nowhere else, so the check after each test can
 * find them in a log line by a simple text search.
 */
const READ = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET', Accept: 'application/json' };
const BEARER = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET' };
/**
 * The upload and account functions take the token inside the JSON body, so their requests carry no
 * `Authorization` header.
 */
const PLAIN = { 'Content-Type': 'application/json' };

beforeEach(async () => {
  b = await boot();
  await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
  // `deleteFile` and `deleteAccount` take no user argument and send this stored id instead.
  await b.prefs.set('current_user_id', 'u1');
});

afterEach(() => {
  // Stubs are removed before the assertion, so a failing log check cannot leave a stubbed `fetch`
  // behind for the next test.
  vi.unstubAllGlobals();
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

describe('profile', () => {
  it('sends one field with null for the others, and tells a taken name from a refusal', async () => {
    // The padding shows that the reply is trimmed before it is compared with `true`. A 200 with
    // `false` means the name is taken, while another status gives a failure that quotes the raw
    // body.
    b.handle(() => text(200, ' true\n'));
    await b.Cloud.updateUserGender('女');
    expect(b.sent[0]).toMatchObject({ method: 'POST', path: '/v1/rdb/rest/rpc/update_user_profile', headers: READ });
    expect(b.sent[0].body).toBe('{"p_username":null,"p_signature":null,"p_gender":"女","p_avatar_url":null}');
    b.handle(() => text(200, 'false'));
    expect((await failure(b.Cloud.updateUsername('小明'))).message).toBe('该昵称已被使用');
    b.handle(() => text(500, '{"message":"坏了"}'));
    expect((await failure(b.Cloud.updateSignature('x'))).message).toBe('更新资料失败: {"message":"坏了"}');
  });

  // A refusal or a network failure gives false, the same answer as for a word that is not
  // sensitive. The 403 carries the body `true` to show that the status is checked first.
  it.each([
    ['"true"', true, () => text(200, 'true')],
    ['"false"', false, () => text(200, 'false')],
    ['a refusal', false, () => text(403, 'true')],
    ['a network failure', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('checkSensitiveWord answered %s gives %s', async (_what, expected, reply) => {
    b.handle(reply);
    expect(await b.Cloud.checkSensitiveWord(' 管理员 ')).toBe(expected);
    // The word is sent with its surrounding spaces; the client does not trim it.
    expect(b.sent[0]).toMatchObject({ path: '/v1/rdb/rest/rpc/contains_sensitive_word', headers: BEARER, body: '{"p_text":" 管理员 "}' });
  });
});

describe('uploads, file deletion and account deletion', () => {
  it('uploads with the token in the body and reads the reply', async () => {
    b.handle(() => json(200, { success: true }));
    // A success without address or file id gives empty strings, not undefined.
    expect(await b.Cloud.uploadDiaryImage('QUJD', 'u1')).toEqual({ url: '', fileID: '' });
    expect(b.sent[0]).toMatchObject({ path: '/uploadDiary', headers: PLAIN, body: '{"userId":"u1","base64":"QUJD","ext":"jpg","token":"at-SECRET"}' });
    // The status outranks the text: a 413 reports only its number although the reply has an error
    // text. With status 200 and no success, the error text is used if there is one, and a fixed
    // message otherwise.
    b.handle(() => json(413, { success: false, error: '太大' }));
    expect((await failure(b.Cloud.uploadFoodImage('QUJD', 'u1'))).message).toBe('调用云函数失败: 413');
    b.handle(() => json(200, { success: false }));
    expect((await failure(b.Cloud.uploadAvatar('QUJD', 'u1'))).message).toBe('上传失败');
    b.handle(() => json(200, { success: false, error: '只支持 JPEG 或 PNG 图片' }));
    expect((await failure(b.Cloud.uploadAvatar('QUJD', 'u1'))).message).toBe('只支持 JPEG 或 PNG 图片');
  });

  it('deletes files: nothing sent for none, false unless the reply reports success', async () => {
    // Deleting nothing counts as success and needs no request.
    expect(await b.Cloud.deleteFile([])).toBe(true);
    expect(b.sent).toHaveLength(0);
    b.handle(() => json(200, { success: false }));
    expect(await b.Cloud.deleteFile(['f1'])).toBe(false);
    expect(b.sent[0].body).toBe('{"fileIDs":["f1"],"token":"at-SECRET","userId":"u1"}');
    b.handle(() => text(200, 'not json'));
    expect(await b.Cloud.deleteFile(['f1'])).toBe(false);
    expect(b.logs.some((l) => l.startsWith('deleteFile 异常: '))).toBe(true);
  });

  it("deletes the account: the function's error text, and nothing sent without a user", async () => {
    // Here the error text is used although the status is 500, unlike the uploads, so the user
    // learns that the groups must be dissolved first.
    b.handle(() => json(500, { success: false, error: '你创建了 1 个小组，请先解散它们再注销' }));
    expect((await failure(b.Cloud.deleteAccount())).message).toBe('你创建了 1 个小组，请先解散它们再注销');
    expect(b.sent[0]).toMatchObject({ path: '/deleteAccount', body: '{"userId":"u1","token":"at-SECRET"}' });
    await b.prefs.remove('current_user_id');
    expect((await failure(b.Cloud.deleteAccount())).message).toBe('未登录，无法注销账号');
    // The second attempt fails before sending, because the user id is gone from the preferences.
    expect(b.sent).toHaveLength(1);
  });

  it('stops the data reset at the first refused table', async () => {
    // A 204 response may not have a body, hence the explicit null; the `Response` constructor
    // throws on even an empty string there.
    b.handle((req) => (req.path.startsWith('/v1/rdb/rest/mailbox') ? text(403, '{"message":"no"}') : new Response(null, { status: 204 })));
    expect((await failure(b.Cloud.resetUserData('u1'))).message).toBe('删除 mailbox 失败：{"message":"no"}');
    // The tables are cleared one after another, and the refusal at the second ends the run with
    // the backups already deleted. The mailbox filter limits the delete to rows that are not
    // public.
    expect(b.sent.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/v1/rdb/rest/backups?user_id=eq.u1'],
      ['DELETE', '/v1/rdb/rest/mailbox?user_id=eq.u1&is_public=eq.false'],
    ]);
    await b.Cloud.clearTokens();
    // A missing token surfaces as a failure of the first table, with the underlying exception text
    // appended.
    expect((await failure(b.Cloud.resetUserData('u1'))).message).toBe('删除 backups 失败：Exception: 未登录，请先登录');
  });

  it('sends the bearer token only to the function host\'s own file addresses', async () => {
    const seen: { url: string; auth: string | undefined }[] = [];
    // The stub gives every loaded picture the same address, so the result is predictable and the
    // interest lies in the recorded headers.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x' }));
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push({ url, auth: (init?.headers as Record<string, string> | undefined)?.Authorization });
      return new Response(new Uint8Array([1]), { status: 200 });
    });
    expect(await b.Cloud.loadPicture(HOST + '/files/' + 'a'.repeat(32))).toBe('blob:x');
    expect(await b.Cloud.loadPicture('https://elsewhere.test/files/x.png')).toBe('blob:x');
    // Both addresses have a `/files/` path, so it is the host that decides whether the token goes
    // along.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer at-SECRET', undefined]);
  });
});

describe('flowers', () => {
  it('counts 0 users when the first read fails, and still the blooms', async () => {
    // The two counts come from separate reads. Only the one on `users_public` fails, and the other
    // must still run and count its two rows.
    b.handle((req) => (req.path.startsWith('/v1/rdb/rest/users_public') ? Promise.reject(new TypeError('offline')) : json(200, [{ user_id: 'a' }, { user_id: 'b' }])));
    expect(await b.Cloud.getTodayBloomStats()).toEqual({ totalUsers: 0, bloomedUsers: 2 });
    expect(b.logs).toContain('getTodayBloomStats users 异常: offline');
  });

  // Only the JSON boolean `true` counts as visible. The text "true", the number 1, null and a
  // missing row all give false.
  it.each([
    ['true', [{ show_flower_rank: true }], true],
    ['JSON null', [{ show_flower_rank: null }], false],
    ['the text "true"', [{ show_flower_rank: 'true' }], false],
    ['1', [{ show_flower_rank: 1 }], false],
    ['no row', [], false],
  ])('getMyFlowerRankVisible with %s gives %s', async (_what, rows, expected) => {
    b.handle(() => json(200, rows));
    expect(await b.Cloud.getMyFlowerRankVisible('u1')).toBe(expected);
    expect(b.sent[0]).toMatchObject({ path: '/v1/rdb/rest/users_public?user_id=eq.u1&select=show_flower_rank', headers: READ });
  });

  it('ignores the reply of the visibility switch, and reads lists defensively', async () => {
    // The await must resolve in spite of the 404; the switch reports no failure to its caller.
    b.handle(() => json(404, { message: 'no' }));
    await b.Cloud.setMyFlowerRankVisible(true, 'u1');
    expect(b.sent[0]).toMatchObject({ method: 'PATCH', headers: BEARER, body: '{"show_flower_rank":true}' });
    b.handle(() => json(200, { not: 'a list' }));
    expect(await b.Cloud.getFlowerRecords('u1')).toEqual([]);
    expect(await b.Cloud.getFlowerRank()).toEqual([]);
    // One row without `bloom_date` empties the whole list, including the valid row before it, and
    // is logged.
    b.handle(() => json(200, [{ bloom_date: '2026-12-01' }, { other: 1 }]));
    expect(await b.Cloud.getMyFlowersThisMonth({ lastDay: '2026-12-31', firstDay: '2026-12-01', uid: 'u1' })).toEqual([]);
    expect(b.logs.some((l) => l.startsWith('拉取个人小红花失败: '))).toBe(true);
  });
});

describe('mailbox', () => {
  // `marks` is what the lookup returns. With no row, a full record is posted, and hiding also
  // marks the message read. With row 7, only the changed flag and the time are patched, so hiding
  // leaves `is_read` alone.
  it.each([
    ['markSystemMessageRead', [], 'POST', '{"user_id":"u1","message_id":"m1","is_read":true,"is_deleted":false,"updated_at":"2026-12-21T23:05:09.123Z"}'],
    ['hideSystemMessage', [], 'POST', '{"user_id":"u1","message_id":"m1","is_read":true,"is_deleted":true,"updated_at":"2026-12-21T23:05:09.123Z"}'],
    ['markSystemMessageRead', [{ id: 7 }], 'PATCH', '{"is_read":true,"updated_at":"2026-12-21T23:05:09.123Z"}'],
    ['hideSystemMessage', [{ id: 7 }], 'PATCH', '{"is_deleted":true,"updated_at":"2026-12-21T23:05:09.123Z"}'],
  ] as const)('%s with marks %j sends %s', async (op, marks, method, body) => {
    // The time goes into the body, which is compared as text, so it must be fixed. The `finally`
    // block releases the clock even when an assertion fails.
    b.Clock.setFixed(Date.parse('2026-12-21T23:05:09.123Z'));
    try {
      // The write is answered with a 409, and the call must still resolve.
      b.handle((req) => (req.method === 'GET' ? json(200, marks) : json(409, { message: 'dup' })));
      await b.Cloud[op]('m1', 'u1');
      expect(b.sent[0]).toMatchObject({ path: '/v1/rdb/rest/mailbox_reads?user_id=eq.u1&message_id=eq.m1', headers: READ });
      expect(b.sent[1]).toMatchObject({ method, body, path: method === 'PATCH' ? '/v1/rdb/rest/mailbox_reads?id=eq.7' : '/v1/rdb/rest/mailbox_reads' });
    } finally {
      b.Clock.setFixed(null);
    }
  });

  it('writes nothing when the lookup fails or is refused', async () => {
    b.handle(() => json(500, {}));
    await b.Cloud.markSystemMessageRead('m1', 'u1');
    b.handle(() => Promise.reject(new TypeError('offline')));
    await b.Cloud.hideSystemMessage('m1', 'u1');
    // A failed lookup is not taken for "no mark yet". Otherwise a POST would follow, and could add
    // a second mark beside an existing one.
    expect(b.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(b.logs).toContain('hideSystemMessage 查询异常: offline');
  });

  it('fails a refused delete with the body, and reads lists defensively', async () => {
    b.handle(() => new Response(null, { status: 204 }));
    await b.Cloud.deletePersonalMessage('m1');
    b.handle(() => text(403, '{"message":"no"}'));
    expect((await failure(b.Cloud.deletePersonalMessage('m1'))).message).toBe('删除消息失败: {"message":"no"}');
    b.handle(() => json(200, { rows: [] }));
    expect(await b.Cloud.getMailboxMessages()).toEqual([]);
    // The two deletes are in `b.sent` as well, so the list request is the last entry.
    expect(b.sent.at(-1)?.path).toBe('/v1/rdb/rest/mailbox?order=msg_date.desc,msg_time.desc&limit=200');
  });
});
