/*
 * Drives the group features from the outside: procedures are called through the table API with a
 * user's token, the study room through /groupFocus, and the removal job as a function with a clock
 * of its own. After a call, the tests mostly read the tables again as one user or another, so a
 * check covers both what was stored and who may see it. All tests share one server and one
 * database, so each makes its own users and groups and filters its reads by their ids. Where time
 * matters, timestamps are moved in the database instead of waiting.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../src/clock.js';
import type { Db } from '../src/db/index.js';
import { runGroupRemovals } from '../src/functions/jobs/groups.js';
import { startTestServer, type TestServer } from './helpers.js';
import { describeIsolation } from './isolation.js';
import { accessToken, api, seedRow, seedUser, type Api } from './rest_helpers.js';

// The group procedures, the group tables' policies, the study-room function and the removal job.

let server: TestServer;
// The beforeAll at the end of the file makes users and groups on this server, so this hook must
// have finished before that one starts.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, server was never set; the ?. keeps a second error here from joining the
  // real one.
  await server?.close();
});

/**
 * A signed-in test user. api and rpc carry the token with the request, while focus sends the user
 * id and token inside the body, as /groupFocus expects them there.
 */
interface User {
  id: string;
  token: string;
  api: Api;
  rpc(name: string, args: Record<string, unknown>): Promise<{ status: number; json: any }>;
  focus(action: string, extra?: Record<string, unknown>): Promise<{ status: number; json: any }>;
}

/**
 * Writes the user's rows straight into the database and makes a token for the id, with no sign-in.
 * The display name is what the kick log later shows, so tests that check the log pass their own;
 * the others get a random one.
 */
async function user(name = '用户' + randomUUID().slice(0, 4)): Promise<User> {
  const id = await seedUser(server.db);
  await seedRow(server.db, 'users_public', { user_id: id, display_name: name });
  const token = accessToken(server.settings, id);
  const a = api(server.app, token);
  return {
    id,
    token,
    api: a,
    rpc: (n, args) => a.post('rpc/' + n, args),
    // extra is spread last, so it can add fields or replace the action, user id or token.
    async focus(action, extra = {}) {
      const r = await server.app.inject({
        method: 'POST',
        url: '/groupFocus',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ action, userId: id, token, ...extra }),
      });
      // Refusals are parsed too, so a reply that is not JSON throws here instead of reaching the
      // test's own check.
      return { status: r.statusCode, json: JSON.parse(r.body) };
    },
  };
}

/**
 * Arguments that create_group accepts. A test overrides just what it is about, so a refusal can be
 * put down to that change. The group is public and needs no approval, so join_group makes a member
 * at once.
 */
const GROUP = { p_name: '考研组', p_description: '', p_category: '学习', p_max_members: 20, p_is_public: true,
  p_need_approval: false, p_kick_out_days: 3 };

/**
 * The check on success stops a test at its set-up, before a missing id can make later checks fail
 * for the wrong reason.
 */
async function createGroup(owner: User, over: Record<string, unknown> = {}): Promise<{ id: string; share_code: string }> {
  const r = await owner.rpc('create_group', { ...GROUP, ...over });
  expect(r.json).toMatchObject({ success: true });
  return r.json;
}

describe('create_group', () => {
  // Each row gives one bad argument and a piece of the expected message. The limit must be a JSON
  // number: 20 passes elsewhere in this file, '20' does not. The text after the right-to-left
  // override is stored backwards and is displayed as 官方客服群, so a search for the forbidden word in
  // stored order would miss it; the direction character itself is what gets refused.
  it.each([
    ['a blank name', { p_name: '   ' }, '小组名称不能为空'],
    ['a limit of 0', { p_max_members: 0 }, '人数上限'],
    ['a limit of 51', { p_max_members: 51 }, '人数上限'],
    ['a limit as text', { p_max_members: '20' }, '人数上限'],
    ['0 inactive days', { p_kick_out_days: 0 }, '天数'],
    ['8 inactive days', { p_kick_out_days: 8 }, '天数'],
    ['a forbidden name', { p_name: '青禾簿官方' }, '内容包含敏感词，请修改后再试'],
    ['a forbidden name in full-width letters', { p_name: 'ＡＤＭＩＮ学习组' }, '内容包含敏感词，请修改后再试'],
    ['a forbidden name split by blanks', { p_name: '官方 客服群' }, '内容包含敏感词，请修改后再试'],
    ['a forbidden description', { p_description: '有问题找官方客服' }, '内容包含敏感词，请修改后再试'],
    ['a name spoofed with a right-to-left override', { p_name: '\u202E群服客方官' }, '名称包含不可见字符'],
    ['a name spoofed with an isolate', { p_name: '\u2067群服客方官\u2069' }, '名称包含不可见字符'],
    ['a description spoofed with a right-to-left mark', { p_description: '欢迎\u200F加入' }, '名称包含不可见字符'],
  ])('refuses %s with a Chinese error', async (_, over, text) => {
    const a = await user();
    const r = await a.rpc('create_group', { ...GROUP, ...over });
    // The refusal comes with status 200, so only success and error in the body tell it from a
    // created group.
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(false);
    expect(r.json.error).toContain(text);
    // The user is new, so a single group in this list would have come from the refused call.
    expect((await a.api.get('groups?owner_id=eq.' + a.id)).json).toEqual([]);
  });

  it('makes the caller the owner and creator member; a private group always needs approval', async () => {
    const a = await user();
    // The two arguments contradict each other on purpose: asking for a private group without
    // approval must come back with need_approval true.
    const g = await createGroup(a, { p_is_public: false, p_need_approval: false });
    const row = (await a.api.get('groups?id=eq.' + g.id)).json[0];
    expect(row).toMatchObject({ owner_id: a.id, is_public: false, need_approval: true, share_code: g.share_code });
    expect(row.group_number).toMatch(/^\d{6}$/);
    const members = (await a.api.get('group_members?group_id=eq.' + g.id)).json;
    // The list is compared as a whole, so a second member row would fail as well. The creator
    // starts without a seat.
    expect(members).toEqual([expect.objectContaining({ user_id: a.id, is_creator: true, seat_index: null })]);
    // UTC with its offset, whatever zone the database session runs in.
    expect(members[0].joined_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/);
    // The same owner and the same arguments still give a different share code.
    const second = await createGroup(a);
    expect(second.share_code).not.toBe(g.share_code);
  });
});

describe('joining, approvals and the owner-only procedures', () => {
  it('holds a share-code guesser to 20 look-ups a minute: the 21st finds nothing, not even the right code', async () => {
    const [a, guesser, other] = [await user(), await user(), await user()];
    const g = await createGroup(a);
    const lookup = (u: User, code: string) => u.rpc('get_group_by_code', { p_code: code });
    // The codes run from ZZ0000 to ZZ0019, six characters each. They are sent together, so the
    // count has to hold for parallel calls too.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => lookup(guesser, 'ZZ' + String(i).padStart(4, '0'))));
    expect(guesses.every((r) => r.status === 200 && JSON.stringify(r.json) === '{}')).toBe(true);
    // The blocked look-up answers {} just as a wrong code does, so the reply does not tell the
    // caller that this code was right.
    expect((await lookup(guesser, g.share_code)).json).toEqual({});
    // Someone else is not held by the guesser's count.
    expect((await lookup(other, g.share_code)).json).toMatchObject({ id: g.id });
    // A minute on, the guesser's window starts again.
    await server.db.query(
      "UPDATE public.lookup_limits SET window_started_at = window_started_at - interval '61 seconds' WHERE user_id = $1",
      [guesser.id],
    );
    // Moving window_started_at back by 61 seconds stands in for the wait. It is the same call that
    // returned {} above.
    expect((await lookup(guesser, g.share_code)).json).toMatchObject({ id: g.id });
  });

  it('a private group and its code stay with its members; the code finds it; approval makes a member', async () => {
    const [a, b, c] = [await user(), await user('小明'), await user()];
    const g = await createGroup(a, { p_is_public: false });
    // Three ways to reach the code: by id, by the code itself, and by listing all codes. The last
    // read also returns public groups of other tests, hence the filter on this group's code.
    for (const path of ['groups?id=eq.' + g.id, 'groups?share_code=eq.' + g.share_code, 'groups?select=share_code']) {
      expect((await c.api.get(path)).json.filter((x: any) => x.share_code === g.share_code)).toEqual([]);
    }
    // The code is sent in lower case with a blank at each end and must still match.
    const found = await b.rpc('get_group_by_code', { p_code: ` ${g.share_code.toLowerCase()} ` });
    expect(found.json).toMatchObject({ id: g.id, need_approval: true });
    // The found group is described without its share code; b can read that from groups only after
    // being approved.
    expect(found.json.share_code).toBeUndefined();
    expect((await b.rpc('get_group_by_code', { p_code: 'NOPE00' })).json).toEqual({});

    // b is only an applicant now: no member row is visible to b, the application is hidden from
    // the unrelated user c, and the owner sees it.
    expect((await b.rpc('join_group', { p_group_id: g.id })).json).toEqual({ success: true, pending: true });
    expect((await b.api.get('group_members?group_id=eq.' + g.id)).json).toEqual([]);
    expect((await c.api.get('group_pending?group_id=eq.' + g.id)).json).toEqual([]);
    expect((await a.api.get('group_pending?group_id=eq.' + g.id)).json).toEqual([
      expect.objectContaining({ group_id: g.id, user_id: b.id }),
    ]);

    // Every owner-only call by someone else is refused and changes nothing.
    for (const [name, args] of [
      ['approve_pending_application', { p_group_id: g.id, p_user_id: b.id }],
      ['reject_pending_application', { p_group_id: g.id, p_user_id: b.id }],
      ['kick_member', { p_group_id: g.id, p_member_id: a.id }],
      ['clear_group_kick_events', { p_group_id: g.id }],
      ['dissolve_group', { p_group_id: g.id }],
    ] as const) {
      const r = await c.rpc(name, args);
      // The procedure's name is part of the compared value, so a failure in the loop shows which
      // call it was.
      expect([name, r.status, r.json.success]).toEqual([name, 200, false]);
      expect(r.json.error).toBe('只有群主可以进行此操作');
    }
    // The application still waits, so neither the approval nor the rejection sent by c took
    // effect.
    expect((await a.api.get('group_pending?group_id=eq.' + g.id)).json).toHaveLength(1);

    expect((await a.rpc('approve_pending_application', { p_group_id: g.id, p_user_id: b.id })).json).toEqual({ success: true });
    expect((await b.api.get('groups?id=eq.' + g.id)).json[0].share_code).toBe(g.share_code);
    // Approvals are announced in the same table as removals and told apart by reason.
    const notices = (await b.api.get('group_kicked_notifications?user_id=eq.' + b.id)).json;
    expect(notices).toEqual([expect.objectContaining({ reason: 'approved', group_name: '考研组', is_read: false })]);
    // An application can be approved once; the repeated call fails.
    expect((await a.rpc('approve_pending_application', { p_group_id: g.id, p_user_id: b.id })).json.success).toBe(false);
  });

  it('refuses a second join and a full group; the full refusal says "已满"', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    // The owner counts towards the limit: a and b fill the 2 places, so c meets a full group.
    const g = await createGroup(a, { p_max_members: 2 });
    expect((await b.rpc('join_group', { p_group_id: g.id })).json).toEqual({ success: true, pending: false });
    expect((await b.rpc('join_group', { p_group_id: g.id })).json.success).toBe(false);
    const full = await c.rpc('join_group', { p_group_id: g.id });
    expect(full.json.success).toBe(false);
    expect(full.json.error).toContain('已满');
    // An id that is not a UUID gets the ordinary answer for a missing group, not a database error.
    expect((await c.rpc('join_group', { p_group_id: 'not-a-uuid' })).json).toEqual({ success: false, error: '小组不存在' });
  });

  it('leave, kick and dissolve write the log and the notices; the owner can only dissolve', async () => {
    // c is named like a phone number on purpose: the kick log must show 138****5678, with the
    // first three and last four digits kept.
    const [a, b, c, d] = [await user(), await user('小红'), await user('13812345678'), await user()];
    const g = await createGroup(a);
    for (const u of [b, c, d]) await u.rpc('join_group', { p_group_id: g.id });

    const ownerLeaves = await a.rpc('leave_group', { p_group_id: g.id });
    // leave_group reports a refusal as status 400 with a message, unlike join_group and
    // kick_member, which answer 200 with success false. A caller has to handle both forms.
    expect(ownerLeaves.status).toBe(400);
    expect(ownerLeaves.json.message).toContain('解散');
    expect((await b.rpc('leave_group', { p_group_id: g.id })).status).toBe(200);
    expect((await b.rpc('leave_group', { p_group_id: g.id })).json.message).toBe('你不在这个小组中');

    expect((await a.rpc('kick_member', { p_group_id: g.id, p_member_id: a.id })).json.success).toBe(false);
    expect((await a.rpc('kick_member', { p_group_id: g.id, p_member_id: c.id })).json).toEqual({ success: true });
    // Read as d, who is still a member. c has been removed and sees an empty log just below.
    const events = (await d.api.get(`group_kick_events?group_id=eq.${g.id}&order=created_at.desc`)).json;
    expect(events.map((e: any) => [e.reason, e.kicked_user_name])).toEqual(
      expect.arrayContaining([['leave', '小红'], ['manual_kick', '138****5678']]),
    );
    expect((await c.api.get(`group_kick_events?group_id=eq.${g.id}`)).json).toEqual([]);
    // A removal by hand stores kick_out_days 0; the removal job stores the group's own number of
    // days.
    expect((await c.api.get('group_kicked_notifications?user_id=eq.' + c.id)).json).toEqual([
      expect.objectContaining({ reason: 'kicked', kick_out_days: 0 }),
    ]);

    expect((await a.rpc('clear_group_kick_events', { p_group_id: g.id })).json).toEqual({ success: true });
    // d could read the log before, so the empty list means that it was cleared, not that it is
    // hidden.
    expect((await d.api.get(`group_kick_events?group_id=eq.${g.id}`)).json).toEqual([]);

    expect((await a.rpc('dissolve_group', { p_group_id: g.id })).json).toEqual({ success: true });
    expect((await a.api.get('groups?id=eq.' + g.id)).json).toEqual([]);
    // The dissolved group is gone, but the notice to its member remains. The owner, who dissolved
    // it, gets none.
    const dNotices = (await d.api.get('group_kicked_notifications?user_id=eq.' + d.id)).json;
    expect(dNotices).toEqual([expect.objectContaining({ reason: 'dissolved' })]);
    expect((await a.api.get('group_kicked_notifications?user_id=eq.' + a.id)).json).toEqual([]);
    // This was a's only group, so after dissolving it a owns nothing.
    const owns = await server.db.query<{ owns: boolean }>('SELECT public.owns_groups($1) AS owns', [a.id]);
    expect(owns.rows[0].owns).toBe(false);
  });
});

describe('group_members', () => {
  it('outsiders of a public group see only group_id; members write only their two columns', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    const g = await createGroup(a);
    await b.rpc('join_group', { p_group_id: g.id });
    const seen = (await c.api.get(`group_members?group_id=in.(${g.id})&select=group_id`)).json;
    // One row for a and one for b: an outsider can count the members without learning who they
    // are.
    expect(seen).toEqual([{ group_id: g.id }, { group_id: g.id }]);
    const all = (await c.api.get(`group_members?group_id=eq.${g.id}`)).json;
    // Asking for every column does not fail for an outsider; the rows come back with user_id and
    // joined_at empty.
    expect(all.every((r: any) => r.user_id === null && r.joined_at === null)).toBe(true);
    const priv = await createGroup(a, { p_is_public: false });
    expect((await c.api.get(`group_members?group_id=eq.${priv.id}&select=group_id`)).json).toEqual([]);

    // The filter for b's own row, used below by b, by the outsider c and by the owner.
    const mine = `group_members?group_id=eq.${g.id}&user_id=eq.${b.id}`;
    for (const body of [{ is_creator: true }, { seat_index: 0 }, { joined_at: '2020-01-01T00:00:00Z' }]) {
      // Each body holds a single column, so each of the three is shown to be refused by itself.
      expect((await b.api.patch(mine, body)).status).toBe(403);
    }
    expect((await b.api.patch(mine, { show_focus_detail: true, last_active_date: '2020-01-02' })).status).toBe(204);
    // The column may be written, but a date far in the future is refused for its value: 400 here,
    // against 403 for a column that is closed to members. The next read shows the earlier date
    // still in place.
    expect((await b.api.patch(mine, { last_active_date: '2999-01-01' })).status).toBe(400);
    const row = (await b.api.get(mine)).json[0];
    expect(row).toMatchObject({ show_focus_detail: true, last_active_date: '2020-01-02', is_creator: false });
    // Someone else's row is not written, and the owner's own row cannot be deleted by the owner.
    expect((await c.api.patch(mine, { show_focus_detail: false })).json ?? []).toEqual([]);
    // Read as b, because c's own view would not prove that the value survived.
    expect((await b.api.get(mine)).json[0].show_focus_detail).toBe(true);
    // The reply is not looked at; what counts is that the owner's row is still there afterwards.
    await a.api.delete(`group_members?group_id=eq.${g.id}&user_id=eq.${a.id}`);
    expect((await a.api.get(`group_members?group_id=eq.${g.id}&user_id=eq.${a.id}`)).json).toHaveLength(1);
    await b.api.delete(mine);
    // Read as the owner, who still sees the group's members, so an empty list means that b's row
    // is gone.
    expect((await a.api.get(mine)).json).toEqual([]);
  });
});

/**
 * A clock that stands still at t, in milliseconds since the epoch, so that the removal job can be
 * run on a chosen day.
 */
class ManualClock implements Clock {
  constructor(public t: number) {}
  now(): Date {
    return new Date(this.t);
  }
}

describe('/groupFocus', () => {
  it('locks, refuses taken seats and a second seat, caps the minutes by the measured time, and expires locks', async () => {
    const [a, b] = [await user(), await user()];
    const g = await createGroup(a, { p_max_members: 3 });
    const g2 = await createGroup(b);
    await b.rpc('join_group', { p_group_id: g.id });
    const at = (gid: string) => ({ groupId: gid });

    // Seats count from 0, so a group of 3 has seats 0 to 2 and index 3 is out of range.
    expect((await a.focus('lockSeat', { ...at(g.id), seatIndex: 3 })).json.success).toBe(false);
    expect((await a.focus('lockSeat', { ...at(g.id), seatIndex: 1 })).json.success).toBe(true);
    expect((await b.focus('lockSeat', { ...at(g.id), seatIndex: 1 })).json).toMatchObject({ success: false });
    // A member holds one seat across all groups: while b sits in g2, the free seat 2 in g is
    // refused, and it is given once g2 is released.
    expect((await b.focus('lockSeat', { ...at(g2.id), seatIndex: 0 })).json.success).toBe(true);
    expect((await b.focus('lockSeat', { ...at(g.id), seatIndex: 2 })).json.success).toBe(false);
    expect((await b.focus('releaseSeat', at(g2.id))).json.success).toBe(true);
    expect((await b.focus('lockSeat', { ...at(g.id), seatIndex: 2 })).json.success).toBe(true);

    const outsider = await user();
    expect((await outsider.focus('lockSeat', { ...at(g.id), seatIndex: 0 })).json.success).toBe(false);
    // A valid token that belongs to someone other than the named userId. This is refused by status
    // 403, while refusals about seats come with status 200 and success false.
    const wrongToken = await server.app.inject({
      method: 'POST', url: '/groupFocus', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'releaseSeat', userId: a.id, token: b.token, groupId: g.id }),
    });
    expect(wrongToken.statusCode).toBe(403);

    // a has a seat but has not started, so there is no focus to end.
    expect((await a.focus('endFocus', { ...at(g.id), addMinutes: 5 })).json.success).toBe(false);
    expect((await a.focus('startFocus', at(g.id))).json.success).toBe(true);
    // Just started: a claim of 500 minutes adds nothing (the measured span holds no minute).
    expect((await a.focus('endFocus', { ...at(g.id), addMinutes: 500, category: '学习' })).json).toMatchObject({
      success: true, addedMinutes: 0,
    });
    // The statistics are keyed by user id, and a has an entry even with 0 minutes. Members may
    // read them; the outsider gets 403.
    const stats = (await b.rpc('get_group_focus_stats', { p_group_id: g.id })).json;
    expect(stats[a.id]).toMatchObject({ today_minutes: 0, total_minutes: 0, show_detail: false, categories: [] });
    expect((await outsider.rpc('get_group_focus_stats', { p_group_id: g.id })).status).toBe(403);

    // A lock left without focus for more than five minutes is free again for someone else.
    await server.db.query(
      "UPDATE public.group_memberships SET locked_at = locked_at - interval '6 minutes' WHERE user_id = $1 AND group_id = $2",
      [b.id, g.id],
    );
    // a still holds seat 1 and must give it up first, or the one-seat rule would refuse seat 2
    // whatever the age of b's lock.
    expect((await a.focus('releaseSeat', at(g.id))).json.success).toBe(true);
    expect((await a.focus('lockSeat', { ...at(g.id), seatIndex: 2 })).json.success).toBe(true);
    const seats = (await b.api.get(`group_members?group_id=eq.${g.id}&select=user_id,seat_index,locked_at`)).json;
    // Taking over the seat also clears it from b's row, so two members never show the same seat
    // here.
    expect(seats.find((s: any) => s.user_id === b.id).seat_index).toBeNull();
  });
  it('two members reaching for one free seat at once: one gets it, the other a refusal', async () => {
    const [a, b] = [await user(), await user()];
    const g = await createGroup(a, { p_max_members: 2 });
    await b.rpc('join_group', { p_group_id: g.id });
    // Both requests are started before either is awaited, so they compete for the same seat.
    const replies = await Promise.all([a, b].map((u) => u.focus('lockSeat', { groupId: g.id, seatIndex: 1 })));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // Either user may win, so the results are sorted first; false sorts before true. Both statuses
    // are 200, so the loser gets a normal refusal and not a server error.
    expect(replies.map((r) => r.json.success).sort()).toEqual([false, true]);
  });
});

describe('the removal job', () => {
  it('removes members idle for kick_out_days whole days, by the server records, never the owner', async () => {
    const db: Db = server.db;
    const [a, b, c] = [await user(), await user('小刚'), await user()];
    const g = await createGroup(a, { p_kick_out_days: 2 });
    for (const u of [b, c]) await u.rpc('join_group', { p_group_id: g.id });
    // Both joined on 2030-03-01 (Shanghai); c focused on 03-02; b's own date says it is active.
    await db.query("UPDATE public.group_memberships SET joined_at = '2030-03-01T02:00:00Z' WHERE group_id = $1", [g.id]);
    // last_active_date is a column members can write themselves. Setting it to 03-04 must not save
    // b from removal.
    await db.query("UPDATE public.group_memberships SET last_active_date = '2030-03-04' WHERE user_id = $1", [b.id]);
    await db.query(
      `INSERT INTO public.focus_logs (user_id, focus_date, minutes, local_id, created_at)
       VALUES ($1, '2030-03-02', 30, 'x1', '2030-03-02T03:00:00Z')`,
      [c.id],
    );
    // Half past midnight in Shanghai is still the day before in UTC: 2030-03-03 becomes
    // 2030-03-02T16:30Z. A job that counted days in UTC would be one day late and fail the checks
    // below.
    const day = (d: string) => new ManualClock(Date.parse(d + 'T00:30:00+08:00'));
    // Other tests' groups share the database: look at this group's removals only.
    const run = async (d: string) => (await runGroupRemovals(db, day(d))).filter((r) => r.group_id === g.id).map((r) => r.user_id);
    // On 03-03 b has only one whole idle day behind it, 03-02, and the group allows fewer than 2.
    expect(await run('2030-03-03')).toEqual([]);
    // 03-02 and 03-03 without focus: b goes on 03-04; c (03-03, 03-04 idle) on 03-05.
    expect(await run('2030-03-04')).toEqual([b.id]);
    // A second run on the same day finds nobody new, so running the job again does no harm here.
    expect(await run('2030-03-04')).toEqual([]);
    expect(await run('2030-03-05')).toEqual([c.id]);
    // Weeks later the owner has no focus recorded either and still stays.
    expect(await run('2030-04-30')).toEqual([]);
    expect((await a.api.get(`group_members?group_id=eq.${g.id}&select=user_id`)).json).toEqual([{ user_id: a.id }]);
    const events = (await a.api.get(`group_kick_events?group_id=eq.${g.id}`)).json;
    expect(events[0]).toMatchObject({ reason: 'auto_kick', kick_out_days: 2, kicked_user_name: '小刚' });
    // The member's notice has the same reason as a removal by hand; kick_out_days 2 is what tells
    // them apart.
    expect((await b.api.get('group_kicked_notifications?user_id=eq.' + b.id)).json).toEqual([
      expect.objectContaining({ reason: 'kicked', kick_out_days: 2 }),
    ]);
  });
});

// The server is passed as a function because it is not set yet when this call registers the tests;
// it is read when each test runs.
describeIsolation(() => server, [
  {
    table: 'group_kick_reads',
    owner: 'user_id',
    prepare: async (db, u) => {
      await seedUser(db, u);
    },
    // groupIds is declared further down and filled by a hook, which works because row runs only
    // inside a test. User A's row has n = 1 and gets groupIds[1]; user B's has n = 2 and gets
    // groupIds[0].
    row: (u, n) => ({ user_id: u, group_id: groupIds[n % 2], last_read_at: '2030-01-01T00:00:00Z' }),
    insert: true,
    update: { last_read_at: '2030-01-02T00:00:00Z' },
    delete: true,
  },
  {
    table: 'group_kicked_notifications',
    owner: 'user_id',
    // Clients may not insert notices, so this row is only what the suite tries to post and expects
    // to be refused. The rows it then works on come from seed.
    row: (u, n) => ({ user_id: u, group_name: 'g' + n, reason: 'kicked', created_at: '2030-01-01T00:00:00Z' }),
    insert: false,
    seed: (db, u, n) => seedRow(db, 'group_kicked_notifications',
      { user_id: u, group_name: 'g' + n, reason: 'kicked', created_at: '2030-01-01T00:00:00Z' }),
    update: { is_read: true },
    attack: { user_id: randomUUID() },
    delete: true,
  },
]);

const groupIds: string[] = [];
// The groups belong to a third user, and the two users of the isolation suite never join them: a
// row in group_kick_reads can be written without being a member.
beforeAll(async () => {
  const owner = await user();
  for (let i = 0; i < 2; i++) groupIds.push((await createGroup(owner)).id);
});
