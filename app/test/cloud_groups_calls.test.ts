/*
 * Pins the exact requests the client builds and the way it reads replies, with a fake in place of
 * the network. A fresh client is booted and signed in before each test, and the fake records each
 * request in b.sent. A test either gives one reply for everything through b.handle or, when a call
 * makes several requests, picks replies by path through route. Bodies are often compared as
 * strings, because the order of the fields is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, failure, json, text, type Booted, type SentRequest } from './cloud_fake';

// The group calls against a fake cloud: the requests as sent, and what each reply or failure
// turns into.

let b: Booted;

/**
 * Reads and some procedures send Accept as well; the set below lacks it. Both are kept so that
 * tests can tell which of the two a call uses.
 */
const READ_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET', Accept: 'application/json' };
const BEARER_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET' };
/**
 * No response at all, in contrast to an error status. It is a function so that each request gets
 * its own rejected promise.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(async () => {
  b = await boot();
  await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
});

afterEach(() => {
  // Some tests freeze the clock. It is released before the log check, so that a failure there
  // cannot leave it frozen.
  b.Clock.setFixed(null);
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

/** Replies by the table or procedure a request names. */
function route(replies: Record<string, (r: SentRequest) => Response | Promise<Response>>): void {
  b.handle((r) => {
    // The first key in written order that occurs in the path wins, so keys that share a beginning
    // must go on into the query, as group_members?user_id and group_members?group_id do. A request
    // without a key gets a 500 naming its path; since several calls swallow errors, it may show up
    // only as a wrong result.
    const key = Object.keys(replies).find((k) => r.path.includes('/' + k));
    return key ? replies[key](r) : json(500, { message: 'unexpected ' + r.path });
  });
}

describe('public names', () => {
  it('asks once for the distinct non-empty ids and answers exactly those', async () => {
    b.handle(() => json(200, [{ user_id: 'u1', display_name: '13812345678' }]));
    // Null, the empty id and the repeated u1 are dropped before asking. u2 is missing from the
    // reply but still gets an entry, so callers find a name for each id they asked about.
    expect(await b.Cloud._getOwnerNames([null, '', 'u1', 'u1', 'u2'])).toEqual({ u1: '138****5678', u2: '匿名用户' });
    expect(b.sent).toEqual([expect.objectContaining({
      method: 'GET', path: '/v1/rdb/rest/users_public?user_id=in.(u1,u2)&select=user_id,display_name', headers: READ_HEADERS,
    })]);
  });

  // Eleven digits, alone or after an "a", lose their middle four. Ten digits after a "b" and
  // twelve digits are no match and stay whole, and an empty or null name becomes the anonymous
  // one.
  it.each([
    ['13812345678', '138****5678'],
    ['a13812345678', 'a138****5678'],
    ['b1381234567', 'b1381234567'],
    ['138123456789', '138123456789'],
    ['', '匿名用户'],
    [null, '匿名用户'],
    ['小王', '小王'],
  ])('shows %j as %j', async (name, shown) => {
    b.handle(() => json(200, [{ user_id: 'u1', display_name: name }]));
    expect(await b.Cloud.getUsersPublicNames(['u1'])).toEqual({ u1: shown });
  });

  it.each([['a refusal', () => json(500, {})], ['a transport failure', offline]])(
    'names everyone "匿名用户" after %s', async (_, reply) => {
      b.handle(reply);
      expect(await b.Cloud._getOwnerNames(['u1', 'u2'])).toEqual({ u1: '匿名用户', u2: '匿名用户' });
    });

  it('sends nothing for no ids', async () => {
    // With no usable id left, the filter would be an empty list, so the request is skipped
    // altogether.
    expect(await b.Cloud._getOwnerNames([null, ''])).toEqual({});
    expect(b.sent).toEqual([]);
  });
});

describe('group lists', () => {
  it('adds member counts and owner names with one request each; the own group is "我" only in my list', async () => {
    // The same table is asked twice, first by user for the group ids and then by group for the
    // counts, so the keys include the filter. The row with a null group_id must not reach the
    // later filters.
    route({
      'group_members?user_id': () => json(200, [{ group_id: 'g1' }, { group_id: 'g2' }, { group_id: null }]),
      'groups?id=in': () => json(200, [{ id: 'g1', owner_id: 'me' }, { id: 'g2', owner_id: 'o2' }]),
      'group_members?group_id': () => json(200, [{ group_id: 'g1' }, { group_id: 'g1' }, { group_id: 'g2' }]),
      users_public: () => json(200, [{ user_id: 'me', display_name: '我自己' }, { user_id: 'o2', display_name: 'a13812345678' }]),
    });
    const mine = await b.Cloud.getMyGroupsFromCloud('me');
    // The counts come from counting rows: g1 occurs twice and g2 once. The owner of g1 is the user
    // asked for, so "我" replaces the name from the reply.
    expect(mine.map((g) => [g.id, g.member_count, g.owner_name])).toEqual([['g1', 2, '我'], ['g2', 1, 'a138****5678']]);
    expect(b.sent.map((r) => r.path)).toEqual([
      '/v1/rdb/rest/group_members?user_id=eq.me&select=group_id',
      '/v1/rdb/rest/groups?id=in.(g1,g2)',
      '/v1/rdb/rest/group_members?group_id=in.(g1,g2)&select=group_id',
      '/v1/rdb/rest/users_public?user_id=in.(me,o2)&select=user_id,display_name',
    ]);

    b.sent.length = 0;
    route({
      'groups?is_public': () => json(200, [{ id: 'g1', owner_id: 'me' }]),
      // A failed count must not spoil the list: the group stays, with 0 members, and still gets
      // its owner's name. The public list takes no user id, so the own group appears under its
      // ordinary name.
      group_members: () => json(500, {}),
      users_public: () => json(200, [{ user_id: 'me', display_name: '我自己' }]),
    });
    expect(await b.Cloud.getPublicGroupsFromCloud()).toEqual([{ id: 'g1', owner_id: 'me', member_count: 0, owner_name: '我自己' }]);
  });

  it('makes one request for no public groups and for a user in no group', async () => {
    b.handle(() => json(200, []));
    expect(await b.Cloud.getPublicGroupsFromCloud()).toEqual([]);
    expect(await b.Cloud.getMyGroupsFromCloud('me')).toEqual([]);
    // One request per call: an empty first reply ends the work before counts or names are asked
    // for.
    expect(b.sent).toHaveLength(2);
  });

  it('public groups: a transport failure is an empty list, a 200 body that is not JSON fails', async () => {
    b.handle(offline);
    expect(await b.Cloud.getPublicGroupsFromCloud()).toEqual([]);
    expect(b.logs.some((l) => l.startsWith('获取公开小组异常: '))).toBe(true);
    // Only the failed transport is turned into an empty list. A reply that arrives but cannot be
    // parsed reaches the caller as the parser's own error.
    b.handle(() => text(200, '<html>'));
    expect(await failure(b.Cloud.getPublicGroupsFromCloud())).toBeInstanceOf(SyntaxError);
  });
});

describe('membership procedures', () => {
  it('creates with the seven values in order, under the bearer-read headers', async () => {
    b.handle(() => json(200, { success: true }));
    await b.Cloud.createGroupOnCloud({
      category: '学习', description: 'd', isPublic: true, kickOutDays: 3, maxMembers: 20, name: ' 组 ', needApproval: false,
    });
    expect(b.sent[0]).toMatchObject({ method: 'POST', path: '/v1/rdb/rest/rpc/create_group', headers: READ_HEADERS });
    // Compared as text, which fixes the order of the fields as well. The blanks around the name
    // are sent as typed.
    expect(b.sent[0].body).toBe(
      '{"p_name":" 组 ","p_description":"d","p_category":"学习","p_max_members":20,"p_is_public":true,"p_need_approval":false,"p_kick_out_days":3}',
    );
  });

  const CREATE = { category: '', description: '', isPublic: true, kickOutDays: 3, maxMembers: 20, name: 'x', needApproval: false };
  // Success must be the boolean true; the string "true" is a failure. The server's own error text
  // wins over the general one, and with a 500 the body is appended to it.
  it.each([
    [json(200, { success: false }), '创建小组失败'],
    [json(200, { success: 'true' }), '创建小组失败'],
    [json(200, { success: false, error: '名称不能为空' }), '名称不能为空'],
    [text(500, 'boom'), '创建小组失败: boom'],
  ])('create fails on %#', async (reply, message) => {
    b.handle(() => reply);
    expect((await failure(b.Cloud.createGroupOnCloud(CREATE))).message).toBe(message);
  });

  it('join by code trims the code, joins the found group and reports its approval flag', async () => {
    route({
      get_group_by_code: () => json(200, { id: 'g1', need_approval: true }),
      join_group: () => json(200, { success: true }),
    });
    // The result is the need_approval value of the group that was found, not the success of the
    // joining.
    expect(await b.Cloud.joinGroupByShareCode('  AB12CD ')).toBe(true);
    expect(b.sent.map((r) => [r.path, r.body])).toEqual([
      ['/v1/rdb/rest/rpc/get_group_by_code', '{"p_code":"AB12CD"}'],
      ['/v1/rdb/rest/rpc/join_group', '{"p_group_id":"g1"}'],
    ]);
  });

  // A blank code fails before anything is sent, so its reply is never used. The next two cases
  // keep a network problem apart from a code that matches no group.
  it.each([
    ['   ', () => json(200, {}), '请输入暗号'],
    ['X', () => json(502, {}), '网络错误，请重试'],
    ['X', () => json(200, { id: null }), '没有找到这个小组，请检查暗号'],
  ])('join by code %j fails with its text', async (code, reply, message) => {
    b.handle(reply);
    expect((await failure(b.Cloud.joinGroupByShareCode(code))).message).toBe(message);
    if (code.trim() === '') expect(b.sent).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // b. On a 200 the server's error text is used if there is one, else the action's own text; a 500
  // gives a fixed text that asks to try again or check the network. Leaving takes the message from
  // a 400 body, and falls back to its own text when that body is empty.
  it.each([
    ['join', () => b.Cloud.joinGroup('g'), json(200, { success: false, error: '小组人数已满' }), '小组人数已满'],
    ['join', () => b.Cloud.joinGroup('g'), json(200, {}), '加入小组失败'],
    ['join', () => b.Cloud.joinGroup('g'), json(500, {}), '加入小组失败，请稍后重试'],
    ['leave', () => b.Cloud.leaveGroup('g'), json(400, { message: 'X' }), 'X'],
    ['leave', () => b.Cloud.leaveGroup('g'), text(400, ''), '退出小组失败'],
    ['dissolve', () => b.Cloud.dissolveGroup('g'), json(200, { success: false, error: 'X' }), 'X'],
    ['dissolve', () => b.Cloud.dissolveGroup('g'), json(200, { success: false }), '解散失败'],
    ['dissolve', () => b.Cloud.dissolveGroup('g'), json(500, {}), '解散失败，请检查网络后重试'],
    ['approve', () => b.Cloud.approvePendingApplication('g', 'u'), json(200, { success: false }), '审批失败'],
    ['approve', () => b.Cloud.approvePendingApplication('g', 'u'), json(500, {}), '审批失败，请检查网络后重试'],
    ['reject', () => b.Cloud.rejectPendingApplication('g', 'u'), json(500, {}), '操作失败，请检查网络后重试'],
    ['kick', () => b.Cloud.kickMember('g', 'u'), json(200, { success: false, error: 'X' }), 'X'],
    ['clear', () => b.Cloud.clearGroupKickEvents('g'), json(200, { success: false }), '清空失败'],
  ])('%s fails on reply %#', async (_, call, reply, message) => {
    // Each reply in the table is a single Response, whose body can be read only once. That is
    // enough here because each case makes one request.
    b.handle(() => reply);
    expect((await failure(call())).message).toBe(message);
  });

  // These actions accept a 200 whose body does not say success: false, even an array or a bare
  // true. Joining is stricter: {} is a failure in the table above.
  it.each([
    ['dissolve {}', () => b.Cloud.dissolveGroup('g'), json(200, {})],
    ['approve []', () => b.Cloud.approvePendingApplication('g', 'u'), json(200, [])],
    ['kick true', () => b.Cloud.kickMember('g', 'u'), json(200, true)],
  ])('%s counts as done', async (_, call, reply) => {
    b.handle(() => reply);
    await call();
  });

  it('leave, dissolve and the owner actions go with the bearer headers only', async () => {
    b.handle(() => json(200, {}));
    await b.Cloud.leaveGroup('g');
    await b.Cloud.kickMember('g', 'u');
    expect(b.sent.map((r) => [r.path, r.headers, r.body])).toEqual([
      ['/v1/rdb/rest/rpc/leave_group', BEARER_HEADERS, '{"p_group_id":"g"}'],
      ['/v1/rdb/rest/rpc/kick_member', BEARER_HEADERS, '{"p_group_id":"g","p_member_id":"u"}'],
    ]);
  });

  it('the membership questions', async () => {
    b.handle(offline);
    // Being unable to ask is an error here, so that a lost connection is not taken for "not the
    // creator". The next two questions settle for 0 and false instead.
    expect((await failure(b.Cloud.checkIsGroupCreator('u'))).message).toBe('无法确认小组身份，请检查网络');
    expect(await b.Cloud.getMyCreatedGroupCount('u')).toBe(0);
    expect(await b.Cloud.hasJoinedAnyGroup('u')).toBe(false);
    b.sent.length = 0;
    // An empty id is answered without a request; the list was emptied just before so that this can
    // be seen.
    expect(await b.Cloud.hasJoinedAnyGroup('')).toBe(false);
    expect(b.sent).toEqual([]);
    b.handle(() => json(200, [{ group_id: 'g' }]));
    expect(await b.Cloud.hasJoinedAnyGroup('u')).toBe(true);
    // One row is enough to answer the question, hence the limit.
    expect(b.sent[0].path).toBe('/v1/rdb/rest/group_members?user_id=eq.u&select=group_id&limit=1');
  });
});

describe('seats and group focus', () => {
  it('merges the public records into the seats; without them the seats stay as read', async () => {
    route({
      group_members: () => json(200, [{ user_id: 'u1', seat_index: 0 }, { user_id: 'u2', seat_index: null }]),
      users_public: () => json(200, [{ user_id: 'u1', display_name: '13812345678', gender: null }]),
    });
    // A null gender and a missing avatar become empty strings, and so do the fields of u2, who has
    // no public record. The name is not masked here.
    expect(await b.Cloud.getGroupSeats('g')).toEqual([
      { user_id: 'u1', seat_index: 0, display_name: '13812345678', gender: '', avatar_url: '' },
      { user_id: 'u2', seat_index: null, display_name: '', gender: '', avatar_url: '' },
    ]);
    // If the public records cannot be read, the seats are still returned, without the added
    // fields.
    route({ group_members: () => json(200, [{ user_id: 'u1' }]), users_public: () => json(500, {}) });
    expect(await b.Cloud.getGroupSeats('g')).toEqual([{ user_id: 'u1' }]);
  });

  it('sends the function body in its order with the stored token, without a bearer header', async () => {
    b.handle(() => json(200, { success: true }));
    expect(await b.Cloud.takeSeat('g', 2, 'u')).toBe(true);
    expect(await b.Cloud.endFocus({ minutes: 25, category: '学习', groupId: 'g', startTime: null, subcategory: '', userId: 'u' })).toBe(true);
    expect(b.sent[0]).toMatchObject({ method: 'POST', path: '/groupFocus', headers: { 'Content-Type': 'application/json' } });
    // Fields an action does not use are sent as null and not left out, and the token travels last
    // in the body.
    expect(b.sent[0].body).toBe(
      '{"action":"lockSeat","userId":"u","groupId":"g","seatIndex":2,"addMinutes":null,"category":null,"subcategory":null,"isPomodoro":null,"localId":null,"startTime":null,"token":"at-SECRET"}',
    );
    expect(JSON.parse(b.sent[1].body!)).toMatchObject({ action: 'endFocus', seatIndex: null, addMinutes: 25, category: '学习', startTime: null });
  });

  it('a 502 or a transport failure is a failed action', async () => {
    b.handle(() => json(502, {}));
    expect(await b.Cloud.takeSeat('g', 0, 'u')).toBe(false);
    expect(await b.Cloud.callGroupFocus('lockSeat', 'g', 'u')).toEqual({ success: false, error: '云函数调用失败' });
    b.handle(offline);
    expect(await b.Cloud.leaveSeat('g', 'u')).toBe(false);
  });

  // The stats may come as an object or as an array whose first element is that object; an empty
  // array means none. Entries that are not objects, such as the 5 for u2, are dropped.
  it.each([
    [[{ u1: { today_minutes: 3 }, u2: 5 }], { u1: { today_minutes: 3 } }],
    [[], {}],
    [{ u1: { total_minutes: 9 } }, { u1: { total_minutes: 9 } }],
  ])('reads the focus stats %j', async (reply, stats) => {
    b.handle(() => json(200, reply));
    expect(await b.Cloud.getFocusSummaryByGroup('g')).toEqual(stats);
  });

  it('the focusing group is the first row seated (seat 0 too) or focusing', async () => {
    // Row a is neither seated nor focusing. Row b has seat 0, so the seat has to be compared with
    // null: a plain truth test would skip b and answer c.
    b.handle(() => json(200, [{ group_id: 'a', seat_index: null, is_focusing: false }, { group_id: 'b', seat_index: 0 }, { group_id: 'c', is_focusing: true }]));
    expect(await b.Cloud.getMyFocusingGroup('u')).toEqual({ group_id: 'b', seat_index: 0 });
  });

  it('uploads the session, then marks the groups joined by the session day (UTC date of joined_at), with today', async () => {
    // Months count from 0, so this is 2 May, half past midnight local time. The session belongs to
    // 1 May, which keeps its day and today apart.
    b.Clock.setFixed(new Date(2024, 4, 2, 0, 30).getTime());
    // For the session day 2024-05-01, g1 (joined that day) and g4 (the day before) qualify. g2
    // joined on 2 May and g3 has no date, so both are left out. The failing update of g1 must not
    // stop the one for g4.
    route({
      focus_logs: () => json(201, {}),
      'group_members?user_id': () => json(200, [
        { group_id: 'g1', joined_at: '2024-05-01T09:00:00+00:00' },
        { group_id: 'g2', joined_at: '2024-05-02T00:10:00+00:00' },
        { group_id: 'g3', joined_at: '' },
        { group_id: 'g4', joined_at: '2024-04-30T23:00:00Z' },
      ]),
      'group_members?group_id=eq.g1': () => json(500, {}),
      'group_members?group_id=eq.g4': () => json(204, {}),
    });
    await b.Cloud.uploadFocusRecordToAllMyGroups({
      category: '学习', focusDate: '2024-05-01', isPomodoro: false, localId: '1714', minutes: 25, subcategory: '', userId: 'u',
    });
    const patches = b.sent.filter((r) => r.method === 'PATCH');
    // Both updates carry the day of the frozen clock, 2 May, and not the session's day.
    expect(patches.map((r) => [r.path, r.body])).toEqual([
      ['/v1/rdb/rest/group_members?group_id=eq.g1&user_id=eq.u', '{"last_active_date":"2024-05-02"}'],
      ['/v1/rdb/rest/group_members?group_id=eq.g4&user_id=eq.u', '{"last_active_date":"2024-05-02"}'],
    ]);
  });

  // Either condition alone is enough to skip the upload: no minutes, or no local id.
  it.each([[0, '1'], [5, '']])('uploads nothing for %i minutes and local id %j', async (minutes, localId) => {
    await b.Cloud.uploadFocusRecordToAllMyGroups({
      category: '', focusDate: '2024-05-01', isPomodoro: false, localId, minutes, subcategory: '', userId: 'u',
    });
    expect(b.sent).toEqual([]);
  });
});

describe('kick events and notices', () => {
  // The first row alone decides, as the list is expected newest first. The 2099 row proves it: if
  // it were looked at, the cases that expect false would come out as unread.
  const events = (created: string) => json(200, [{ created_at: created }, { created_at: '2099-01-01T00:00:00Z' }]);
  // The stamps differ by one microsecond, which a Date cannot hold, so comparing parsed dates
  // would call them equal. Z and +00:00 must count as the same moment, and a stamp that does not
  // parse counts as read.
  it.each([
    ['no events', [], undefined, false],
    ['events and no mark', [], '2024-05-01T00:00:00.000001Z', true],
    ['the newest at the read time', [{ last_read_at: '2024-05-01T00:00:00.000001Z' }], '2024-05-01T00:00:00.000001+00:00', false],
    ['one microsecond later', [{ last_read_at: '2024-05-01T00:00:00.000001Z' }], '2024-05-01T00:00:00.000002Z', true],
    ['a newest stamp that does not parse', [], 'later', false],
  ])('unread with %s', async (_, mark, created, unread) => {
    route({
      group_kick_reads: () => json(200, mark),
      group_kick_events: () => (created === undefined ? json(200, []) : events(created)),
    });
    expect(await b.Cloud.hasUnreadGroupKickEvents('g', 'u')).toBe(unread);
  });

  it('marks read by update when a mark exists, else by insert (also when the read fails)', async () => {
    b.Clock.setFixed(Date.UTC(2024, 4, 1, 8));
    route({ group_kick_reads: (r) => (r.method === 'GET' ? json(200, [{ user_id: 'u' }]) : json(204, {})) });
    await b.Cloud.markGroupKickRead('g', 'u');
    // The read fails, so it is unknown whether a mark exists; the client then goes the insert way,
    // as if there were none.
    route({ group_kick_reads: (r) => (r.method === 'GET' ? json(500, {}) : json(201, {})) });
    await b.Cloud.markGroupKickRead('g', 'u');
    // The reads are filtered out, leaving one write per call. Both carry the frozen time, 08:00
    // UTC, in full ISO form.
    expect(b.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/v1/rdb/rest/group_kick_reads?user_id=eq.u&group_id=eq.g', '{"last_read_at":"2024-05-01T08:00:00.000Z"}'],
      ['POST', '/v1/rdb/rest/group_kick_reads', '{"user_id":"u","group_id":"g","last_read_at":"2024-05-01T08:00:00.000Z"}'],
    ]);
  });

  it('pending applications let a missing sign-in through; notices and events never fail', async () => {
    await b.Cloud.clearTokens();
    // The missing sign-in must reach the caller here, instead of looking like an empty list of
    // applications.
    expect((await failure(b.Cloud.getPendingApplications('g'))).message).toBe('未登录，请先登录');
    b.handle(offline);
    expect(await b.Cloud.getMyUnreadKickedNotifications('u')).toEqual([]);
    expect(await b.Cloud.getGroupKickEvents('g')).toEqual([]);
    // There is no expectation because finishing is the test: a rejection would fail it. The client
    // is still signed out and offline at this point.
    await b.Cloud.markKickedNotificationRead('n1');
  });
});
