/*
 * Exercises profile changes, the word filter and account deletion against one running server, and
 * checks each answer together with what the database then holds. Most profile tests make a user
 * with a public row, call the procedure through one helper and compare the joined users and
 * users_public columns before and after. The deletion tests need real accounts, so they go through
 * signup and registration instead of seeding. All tests share one database, so names and phone
 * numbers used in one must not collide with those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsSensitiveWord } from '../src/rpc/shown_text.js';
import { post, rpc, signUp, startAuthServer, type AuthTestServer } from './auth_fixtures.js';
import { accessToken, api, seedRow, seedUser } from './rest_helpers.js';

// The profile procedures, the public row that follows them, and the account deletion.

let ts: AuthTestServer;
beforeAll(async () => {
  ts = await startAuthServer();
});
afterAll(async () => {
  await ts?.close();
});

/**
 * Sends all four parameters, with null for those the test doesn't name. Null stands for "leave
 * this column alone", which the first test below relies on; an empty or blank name is a value of
 * its own and is refused.
 */
const profile = (u: string, args: Record<string, unknown>) =>
  rpc(ts, 'update_user_profile', { p_username: null, p_signature: null, p_gender: null, p_avatar_url: null, ...args }, accessToken(ts.settings, u));

/**
 * Makes a user whose columns are set directly, then lets that user create the public row through
 * the API. Only user_id is posted: the name, signature and gender that others see are expected to
 * come from the users row.
 */
async function withPublicRow(cols: Record<string, unknown> = {}): Promise<string> {
  const u = await seedUser(ts.db, undefined, cols);
  expect((await api(ts.app, accessToken(ts.settings, u)).post('users_public', { user_id: u })).status).toBe(201);
  return u;
}

/**
 * Reads both rows straight from the database, so a test sees the stored values and not what the
 * API would let a user see. The left join keeps the users columns even when there is no public
 * row; the joined ones are then null.
 */
async function row(u: string): Promise<Record<string, unknown>> {
  const r = await ts.db.query(
    `SELECT u.username, u.signature, u.gender, u.avatar_url, p.display_name, p.signature AS pub_signature, p.gender AS pub_gender
       FROM public.users u LEFT JOIN public.users_public p ON p.user_id = u.id WHERE u.id = $1`,
    [u],
  );
  return r.rows[0];
}

describe('update_user_profile', () => {
  it('changes only the given columns, and the public row follows', async () => {
    const u = await withPublicRow({ username: '老名字', signature: '旧签名', gender: '' });
    // Two calls with one column each: the second must not undo the first, so the row below has to
    // show the new gender and the new signature beside the old name.
    expect(await profile(u, { p_gender: '女' })).toEqual({ status: 200, body: true });
    expect(await profile(u, { p_signature: '每天进步一点' })).toEqual({ status: 200, body: true });
    expect(await row(u)).toEqual({
      username: '老名字', signature: '每天进步一点', gender: '女', avatar_url: '',
      display_name: '老名字', pub_signature: '每天进步一点', pub_gender: '女',
    });
  });

  it('answers false for a name another user has, and keeps the name', async () => {
    await seedUser(ts.db, undefined, { username: '小红花' });
    const u = await withPublicRow({ username: '原来的' });
    // A taken name is an ordinary answer, status 200 with false, unlike invalid input, which gets
    // a 400 in the cases below.
    expect(await profile(u, { p_username: '小红花' })).toEqual({ status: 200, body: false });
    expect((await row(u)).username).toBe('原来的');
    // Its own name again is no conflict.
    expect(await profile(u, { p_username: '原来的' })).toEqual({ status: 200, body: true });
  });

  it('keeps a name holding a phone number whole for its owner and masked for everyone else', async () => {
    const u = await withPublicRow({ username: '临时' });
    expect((await profile(u, { p_username: 'a13912345678' })).body).toBe(true);
    // The mask falls on the middle four digits only: in 13912345678 the 1234 becomes ****, and the
    // letter before the number stays, which gives a139****5678.
    expect(await row(u)).toMatchObject({ username: 'a13912345678', display_name: 'a139****5678' });
    const other = await seedUser(ts.db);
    // Asked as a different user and through the API, to show that the masked name is what really
    // goes out.
    const seen = await api(ts.app, accessToken(ts.settings, other)).get(`users_public?user_id=eq.${u}&select=display_name`);
    expect(seen.json).toEqual([{ display_name: 'a139****5678' }]);
  });

  it.each([
    ['a forbidden word in the name', { p_username: '我是管理员' }],
    ['a forbidden word split by blanks in the signature', { p_signature: '傻 逼' }],
    ['a forbidden word split by a zero-width space', { p_username: '官\u200b方客服' }],
    ['an empty name', { p_username: '  ' }],
    ['a name that is too long', { p_username: '名'.repeat(31) }],
    ['a number for the name', { p_username: 12 }],
    ['an unknown gender', { p_gender: 'x' }],
    ['an avatar that is not our upload', { p_avatar_url: 'https://evil.example/steal.png' }],
  ])('refuses %s with a 400 and changes nothing', async (_what, args) => {
    // Starts from known text in both fields, so that a change to either one shows in the
    // comparison with the row read before the call.
    const u = await withPublicRow({ username: '不变', signature: '不变' });
    const before = await row(u);
    const r = await profile(u, args);
    expect(r.status).toBe(400);
    expect(await row(u)).toEqual(before);
  });

  // What the members page shows for "\u202E服客方官" is "官方客服": every direction control and
  // every other format character is refused in both fields, with the reason the app shows.
  const SPOOFS: Array<[string, string]> = [
    ['a right-to-left override', '\u202E服客方官'],
    ['a left-to-right override', '\u202D官方客服'],
    ['an embedding', '\u202B服客方官\u202C'],
    ['a right-to-left isolate', '\u2067服客方官\u2069'],
    ['a first-strong isolate', '\u2068服客方官\u2069'],
    ['a left-to-right isolate', '\u2066小红花'],
    ['a right-to-left mark', '小\u200F红花'],
    ['an Arabic letter mark', '小\u061C红花'],
    ['a word joiner', '小\u2060红花'],
    ['a byte-order mark', '小\uFEFF红花'],
    ['a joiner between two letters', '小\u200D红花'],
  ];
  // Turns each text into two cases, one per field, so the 11 texts give 22 tests. A new entry in
  // the list above is thereby tried in both fields.
  it.each(SPOOFS.flatMap(([what, text]) => [
    [what, 'name', { p_username: text }],
    [what, 'signature', { p_signature: text }],
  ] as const))('refuses %s in the %s with 名称包含不可见字符, and changes nothing', async (_what, _field, args) => {
    const u = await withPublicRow({ username: '不变', signature: '不变' });
    const before = await row(u);
    const r = await profile(u, args);
    expect(r).toMatchObject({ status: 400, body: { message: '名称包含不可见字符' } });
    expect(await row(u)).toEqual(before);
  });

  it('takes emoji that need a joiner or tag characters', async () => {
    const u = await withPublicRow({ username: '临时' });
    // Uses the same U+200D that is refused between two letters above, here between emoji, and a
    // flag followed by tag characters that end with U+E007F. A filter that refused these
    // characters wherever they stand would break such names.
    const name = '一家人👨\u200D👩\u200D👧🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    expect(await profile(u, { p_username: name })).toEqual({ status: 200, body: true });
    expect((await row(u)).display_name).toBe(name);
  });

  it("takes the address of the caller's own avatar upload, not another user's", async () => {
    const a = await withPublicRow();
    const b = await withPublicRow();
    // The four bytes are just the start and end markers of a JPEG, enough for the upload to be
    // accepted.
    const up = await post(ts, '/uploadAvatar', {
      userId: a, base64: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'), ext: 'jpg', token: accessToken(ts.settings, a),
    });
    expect(up.status).toBe(200);
    // Tried by b while the file exists and its address is valid, so the 400 can only be about
    // whose upload it is. Then a sends the same address and is let through.
    expect((await profile(b, { p_avatar_url: up.body.avatarUrl })).status).toBe(400);
    expect(await profile(a, { p_avatar_url: up.body.avatarUrl })).toEqual({ status: 200, body: true });
    expect((await row(a)).avatar_url).toBe(up.body.avatarUrl);
  });
});

describe('contains_sensitive_word', () => {
  // The short word counts when it stands alone, even split by a blank as in "s b", but not as the
  // beginning of a longer one: "sbux" must pass. The empty text is no match.
  it.each([
    ['管理员小王', true],
    ['ADMIN', true],
    ['s b', true],
    // Disguised: a zero-width space, a zero-width joiner, full-width letters, a soft hyphen.
    ['官\u200b方', true],
    ['管\u200d理员', true],
    ['ａｄｍｉｎ', true],
    ['客\u00ad服', true],
    ['ｓ\u200bｂ', true],
    // Default-ignorable: a combining grapheme joiner, a Mongolian variation selector, a Hangul filler.
    ['官\u034F方', true],
    ['管\u180B理员', true],
    ['客\u3164服', true],
    ['sbux 爱好者', false],
    ['认真坚持', false],
    ['', false],
  ])('%j -> %s', async (text, expected) => {
    // The same text goes through the function and through the procedure, so the two can't drift
    // apart unnoticed.
    expect(containsSensitiveWord(text)).toBe(expected);
    const u = await seedUser(ts.db);
    expect(await rpc(ts, 'contains_sensitive_word', { p_text: text }, accessToken(ts.settings, u))).toEqual({ status: 200, body: expected });
  });
});

describe('/deleteAccount', () => {
  // Numbers here must differ from test to test: the accounts share one database, and a number
  // whose account was deleted can't sign up again at once.
  const PHONE = '13700137000';

  // Makes an account the way the app does: signup returns the token and, as sub, the id, and
  // register_user is then called with that token. Both steps are checked here, so a failure shows
  // at its cause and not later in the deletion.
  async function registered(phone: string): Promise<{ id: string; token: string }> {
    const s = await signUp(ts, phone);
    expect(s.status).toBe(200);
    const token = s.body.access_token as string;
    expect((await rpc(ts, 'register_user', { p_username: 'a' + phone, p_phone: phone }, token)).status).toBe(200);
    return { id: s.body.sub as string, token };
  }

  it('refuses while the user owns a group, and removes nothing', async () => {
    const a = await registered('13700137002');
    // The group is written directly with a as its owner; owning it is all that stands in the way
    // of the deletion.
    await ts.db.query(
      `INSERT INTO public.groups (name, group_number, share_code, owner_id, max_members, kick_out_days, created_at)
       VALUES ('早起小组', 'g-13700137002', 's-13700137002', $1, 10, 3, now())`,
      [a.id],
    );
    const r = await post(ts, '/deleteAccount', { userId: a.id, token: a.token });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ success: false, error: expect.stringContaining('1 个小组') });
    expect((await ts.db.query('SELECT 1 FROM auth.accounts WHERE id = $1', [a.id])).rows).toHaveLength(1);
    // A refused deletion must not start the cool-down of the phone number either.
    expect((await ts.db.query('SELECT 1 FROM public.deleted_phones WHERE phone = $1', ['13700137002'])).rows).toEqual([]);
  });

  it('refuses a token of another user, and removes the account, its rows and its files for its owner', async () => {
    const a = await registered(PHONE);
    const b = await registered('13700137001');
    // Gives the account rows and a file first, so that the empty results after the deletion prove
    // something was removed.
    await seedRow(ts.db, 'backups', { user_id: a.id, backup_date: '2024-05-01', data: '{}' });
    await seedRow(ts.db, 'mailbox', { user_id: a.id, title: '你好' });
    const up = await post(ts, '/uploadDiary', { userId: a.id, base64: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'), ext: 'jpg', token: a.token });
    expect(up.status).toBe(200);

    // The refused attempt comes first, while the account still exists, and must leave it in place
    // for the real deletion below.
    const byB = await post(ts, '/deleteAccount', { userId: a.id, token: b.token });
    expect(byB.status).toBe(403);
    expect(byB.body.success).toBe(false);
    expect((await ts.db.query('SELECT 1 FROM auth.accounts WHERE id = $1', [a.id])).rows).toHaveLength(1);

    expect(await post(ts, '/deleteAccount', { userId: a.id, token: a.token })).toEqual({ status: 200, body: { success: true } });
    for (const [sql, what] of [
      ['SELECT 1 FROM auth.accounts WHERE id = $1', 'account'],
      ['SELECT 1 FROM auth.sessions WHERE account_id = $1', 'sessions'],
      ['SELECT 1 FROM public.users WHERE id = $1', 'users'],
      ['SELECT 1 FROM public.flower_records WHERE user_id = $1', 'ledger'],
      ['SELECT 1 FROM public.backups WHERE user_id = $1', 'backups'],
      ['SELECT 1 FROM public.mailbox WHERE user_id = $1', 'mailbox'],
      ['SELECT 1 FROM public.files WHERE user_id = $1', 'files'],
    ] as const) {
      // The table's label is compared along with the rows, so a failure names the table that still
      // holds some.
      expect([what, (await ts.db.query(sql, [a.id])).rows]).toEqual([what, []]);
    }
    // Asked with b's token, because a's account is gone. The server is called in process, so only
    // the path of the stored URL is needed.
    const file = await ts.app.inject({ method: 'GET', url: new URL(up.body.url).pathname, headers: { authorization: 'Bearer ' + b.token } });
    expect(file.statusCode).toBe(404);
    // B is untouched.
    expect((await ts.db.query('SELECT 1 FROM public.users WHERE id = $1', [b.id])).rows).toHaveLength(1);

    // The phone is in its cool-down: the check says so and signup refuses it.
    const anon = await ts.app.inject({ method: 'GET', url: '/app-config.json' });
    const anonKey = JSON.parse(anon.body).anonKey as string;
    // Asked with the anonymous key, as somebody without an account would. The number is written
    // with a country code and a blank, yet must match the one that signed up without them.
    expect((await rpc(ts, 'check_deleted_phone', { p_phone: '+86 ' + PHONE }, anonKey)).body).toBe(true);
    const again = await signUp(ts, PHONE);
    expect(again.status).toBe(403);
    // A second call for the deleted account is refused, not reported as done.
    const twice = await post(ts, '/deleteAccount', { userId: a.id, token: a.token });
    expect(twice.body.success).toBe(false);
  });

  it("a deleted account's token, still valid where the app keeps it, writes nothing", async () => {
    const a = await registered('13700137003');
    expect(await post(ts, '/deleteAccount', { userId: a.id, token: a.token })).toEqual({ status: 200, body: { success: true } });
    const rest = api(ts.app, a.token);
    // With this header a row that already exists would be merged rather than reported as a
    // conflict, so the refusals below can't be explained by a duplicate.
    const upsert = { prefer: 'resolution=merge-duplicates' };
    const writes = [
      await rest.post('countdown_data?on_conflict=user_id', { user_id: a.id, data: [{ title: '孤儿' }] }, upsert),
      await rest.post('ui_state?on_conflict=user_id', { user_id: a.id, data: { tabs: [] } }, upsert),
      await rest.post('backups?on_conflict=user_id', { user_id: a.id, backup_date: '2024-05-02', data: '{}' }, upsert),
      await rest.post('users_public', { user_id: a.id }),
    ];
    for (const w of writes) {
      // The answer must be a refusal in the 4xx range with a code and a message and no other
      // member; a server error would fail the test.
      expect(w.status).toBeGreaterThanOrEqual(400);
      expect(w.status).toBeLessThan(500);
      expect(w.json).toEqual({ code: expect.any(String), message: expect.any(String) });
    }
    // The tables are read afterwards as well, since an error answer alone doesn't prove that no
    // row was left behind.
    for (const t of ['countdown_data', 'ui_state', 'backups', 'users_public']) {
      expect([t, (await ts.db.query(`SELECT 1 FROM public.${t} WHERE user_id = $1`, [a.id])).rows]).toEqual([t, []]);
    }
  });
});
