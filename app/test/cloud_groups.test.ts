/*
 * Follows one private group through its whole life, so the tests of the first block must run in
 * order and pass the group's row and id along. The people are seeded straight into the database
 * and given access tokens, without going through registration. Most steps use the client under
 * whichever token was stored last, while raw sends hand-made requests to show what the server
 * itself refuses. Only the server's clock is moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OffsetClock } from '../../server/src/clock';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedRow, seedUser } from '../../server/test/rest_helpers';
import { CloudAuthService as Cloud, type JsonMap } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { failure } from './cloud_fake';
import { startLiveCloud } from './live_cloud';

// The group calls of the cloud client against our own server in process: a private group from
// creation through an approved application, a seat, a focus stretch, a kick and the dissolution,
// with the refusals a user meets on the way.

let server: TestServer;
let clock: OffsetClock;
let origin = '';
const logs: string[] = [];
const sent: { method: string; path: string }[] = [];

interface Person {
  id: string;
  token: string;
}
let owner: Person;
let member: Person;
let outsider: Person;

async function person(displayName: string): Promise<Person> {
  // The public row is added separately because owner names, seats and kick events take their
  // display name from it.
  const id = await seedUser(server.db);
  await seedRow(server.db, 'users_public', { user_id: id, display_name: displayName });
  return { id, token: accessToken(server.settings, id) };
}

/** The client signed in as p. */
async function as(p: Person): Promise<void> {
  // Only the access token is real. The refresh token is put together here and was not issued by
  // the server.
  await Cloud.saveTokens(p.token, 'refresh-' + p.id);
}

/**
 * Uses the given person's token whoever the client is signed in as, and returns the status instead
 * of throwing, so a refusal can be checked by its number. An empty body gives undefined, as
 * parsing it would fail.
 */
async function raw(p: Person, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(origin + '/v1/rdb/rest/' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + p.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : undefined };
}

beforeAll(async () => {
  clock = new OffsetClock();
  ({ server, origin } = await startLiveCloud({ clock, logs, sent }));
  owner = await person('群主小王');
  // A name made of "a" and a phone number makes it visible where the name is masked and where it
  // is shown whole.
  member = await person('a13912345678');
  outsider = await person('路人');
});

afterAll(async () => {
  setCloudFetch(null);
  await server?.close();
  expect(logs.filter((l) => /"token"\s*:\s*"ey/.test(l))).toEqual([]);
});

/**
 * needApproval is false on purpose: the first test shows that a private group ends up needing
 * approval all the same.
 */
const GROUP = { category: '学习', description: '一起上岸', isPublic: false, kickOutDays: 3, maxMembers: 3, name: '考研组', needApproval: false };

describe('a private group from creation to dissolution', () => {
  // Filled by the first test and read by the later ones, as is the id below.
  let group: JsonMap;
  let groupId = '';

  it('creates the group; the owner sees it as "我", others never see it or its code', async () => {
    await as(owner);
    await Cloud.createGroupOnCloud(GROUP);
    const mine = await Cloud.getMyGroupsFromCloud(owner.id);
    expect(mine).toHaveLength(1);
    group = mine[0];
    groupId = group.id as string;
    expect(group).toMatchObject({ name: '考研组', is_public: false, need_approval: true, member_count: 1, owner_name: '我' });
    // Has to be a string before the searches below mean anything; otherwise they would look for
    // the text "null" or "undefined" and pass for the wrong reason.
    expect(group.share_code).toEqual(expect.any(String));
    expect(await Cloud.checkIsGroupCreator(owner.id)).toBe(true);
    expect(await Cloud.getMyCreatedGroupCount(owner.id)).toBe(1);

    await as(outsider);
    expect((await Cloud.getPublicGroupsFromCloud()).map((g) => g.id)).not.toContain(groupId);
    // Tries the id, the code itself and an unfiltered read. Only the absence of the code is
    // checked, so an empty list and a refusal both pass.
    for (const path of [`groups?id=eq.${groupId}`, `groups?share_code=eq.${String(group.share_code)}`, 'groups?select=*']) {
      const r = await raw(outsider, 'GET', path);
      expect(JSON.stringify(r.json)).not.toContain(String(group.share_code));
    }
    expect(await Cloud.getGroupSeats(groupId)).toEqual([]);
  });

  it('joins by code as an application, which the owner alone may settle', async () => {
    await as(member);
    // The code is padded with blanks that must not matter. True says that approval is needed,
    // which is why the member's own list is still empty on the next line.
    expect(await Cloud.joinGroupByShareCode('  ' + String(group.share_code) + ' ')).toBe(true);
    expect(await Cloud.getMyGroupsFromCloud(member.id)).toEqual([]);
    expect(await Cloud.hasJoinedAnyGroup(member.id)).toBe(false);
    expect((await failure(Cloud.joinGroupByShareCode('ZZZZZZ'))).message).toBe('没有找到这个小组，请检查暗号');

    await as(outsider);
    expect(await Cloud.getPendingApplications(groupId)).toEqual([]);
    // Wrapped in functions so that each call starts only when the loop reaches it. The kick aims
    // at the owner, who is certainly a member, so the refusal cannot come from a missing target.
    const ownerOnly: [string, () => Promise<void>][] = [
      ['approve', () => Cloud.approvePendingApplication(groupId, member.id)],
      ['reject', () => Cloud.rejectPendingApplication(groupId, member.id)],
      ['kick', () => Cloud.kickMember(groupId, owner.id)],
      ['clear', () => Cloud.clearGroupKickEvents(groupId)],
      ['dissolve', () => Cloud.dissolveGroup(groupId)],
    ];
    for (const [name, call] of ownerOnly) {
      // The name stands on both sides so that a failure shows which action it was.
      expect([name, (await failure(call())).message]).toEqual([name, '只有群主可以进行此操作']);
    }

    await as(owner);
    const pending = await Cloud.getPendingApplications(groupId);
    expect(pending).toEqual([expect.objectContaining({ group_id: groupId, user_id: member.id })]);
    // Null and empty ids are dropped, and a13912345678 comes back as a139****5678.
    expect(await Cloud.getUsersPublicNames([member.id, null, ''])).toEqual({ [member.id]: 'a139****5678' });
    await Cloud.approvePendingApplication(groupId, member.id);

    await as(member);
    const notices = await Cloud.getMyUnreadKickedNotifications(member.id);
    expect(notices).toEqual([expect.objectContaining({ reason: 'approved', group_name: '考研组' })]);
    await Cloud.markKickedNotificationRead(notices[0].id as string);
    expect(await Cloud.getMyUnreadKickedNotifications(member.id)).toEqual([]);
    const mine = await Cloud.getMyGroupsFromCloud(member.id);
    // The owner counts as a member, so the approval brings the count from 1 to 2. The owner's real
    // name appears here, as "我" is used only in the owner's own list.
    expect(mine).toEqual([expect.objectContaining({ id: groupId, member_count: 2, owner_name: '群主小王' })]);
    expect(await Cloud.hasJoinedAnyGroup(member.id)).toBe(true);
    expect(await Cloud.checkIsGroupCreator(member.id)).toBe(false);
  });

  it('a member cannot write is_creator or seat_index, only the focus-detail switch', async () => {
    // Selects the member's own row, so the two refusals below are about the columns and not about
    // whose row it is.
    const mine = `group_members?group_id=eq.${groupId}&user_id=eq.${member.id}`;
    expect((await raw(member, 'PATCH', mine, { is_creator: true })).status).toBe(403);
    expect((await raw(member, 'PATCH', mine, { seat_index: 1 })).status).toBe(403);
    await as(member);
    expect(await Cloud.setShowFocusDetail(groupId, true, member.id)).toBe(true);
    const row = (await raw(member, 'GET', mine)).json[0];
    expect(row).toMatchObject({ is_creator: false, seat_index: null, show_focus_detail: true });
  });

  it('seats: a taken seat and a seat while seated elsewhere are refused; focus counts once', async () => {
    await as(member);
    // Seat 0 is used deliberately: it is falsy, yet it has to count as being seated on the next
    // line.
    expect(await Cloud.takeSeat(groupId, 0, member.id)).toBe(true);
    expect(await Cloud.getMyFocusingGroup(member.id)).toMatchObject({ group_id: groupId, seat_index: 0 });
    await as(owner);
    expect(await Cloud.takeSeat(groupId, 0, owner.id)).toBe(false);
    expect(await Cloud.callGroupFocus('lockSeat', groupId, owner.id, { seatIndex: 0 })).toMatchObject({ success: false });

    // Seated here, the member cannot take a seat in another group.
    await as(outsider);
    await Cloud.createGroupOnCloud({ ...GROUP, name: '自习室', isPublic: true, maxMembers: 5 });
    const other = (await Cloud.getMyGroupsFromCloud(outsider.id))[0].id as string;
    await as(member);
    await Cloud.joinGroup(other);
    // Seat 1 of the new group is free and the member has joined, which leaves the seat held in the
    // first group as the reason for the refusal.
    expect(await Cloud.takeSeat(other, 1, member.id)).toBe(false);

    expect(await Cloud.startFocus(groupId, member.id)).toBe(true);
    // Between the start and the end of the focus the server sees 26 minutes pass, enough to cover
    // the 25 reported.
    clock.offsetMs += 26 * 60_000;
    const start = new Date(Date.now() - 25 * 60_000);
    expect(await Cloud.endFocus({ minutes: 25, category: '学习', groupId, startTime: start, subcategory: '', userId: member.id })).toBe(true);
    expect(await Cloud.leaveSeat(groupId, member.id)).toBe(true);
    expect(await Cloud.getMyFocusingGroup(member.id)).toBeNull();
    // The timer also uploads the same session as a focus log; the room counts it once.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(clock.now());
    await Cloud.uploadFocusRecordToAllMyGroups({
      category: '学习', focusDate: today, isPomodoro: false, localId: '1700000000000000', minutes: 25, subcategory: '', userId: member.id,
    });
    // The upload returns nothing, so its success is read from the log: one line, with status 201.
    expect(logs.filter((l) => l.startsWith('uploadFocusLog statusCode='))).toEqual(['uploadFocusLog statusCode=201']);
    const bodies = sent.filter((s) => s.path === '/groupFocus');
    expect(bodies.length).toBeGreaterThanOrEqual(6);

    await as(owner);
    const stats = await Cloud.getFocusSummaryByGroup(groupId);
    // The session was reported twice, by endFocus and by the focus log, and must add up to 25, not
    // 50. show_detail follows the switch the member turned on in the previous test.
    expect(stats[member.id]).toMatchObject({ today_minutes: 25, total_minutes: 25, show_detail: true });
    expect(stats[member.id].categories).toEqual([{ category: '学习', minutes: 25 }]);
    // The read marks below compare the phone's clock with the server's stamps: put them together again.
    clock.offsetMs = 0;
    const seats = await Cloud.getGroupSeats(groupId);
    // Seats carry the name unmasked, unlike the name lookup and the kick events.
    expect(seats.find((s) => s.user_id === member.id)).toMatchObject({ seat_index: null, display_name: 'a13912345678' });
  });

  it('kicks with an event and a notice, then dissolves with notices to the members', async () => {
    await as(owner);
    expect((await failure(Cloud.leaveGroup(groupId))).message).toContain('解散');
    // The approval earlier left no kick event, so nothing is unread until the kick.
    expect(await Cloud.hasUnreadGroupKickEvents(groupId, owner.id)).toBe(false);
    await Cloud.kickMember(groupId, member.id);
    const events = await Cloud.getGroupKickEvents(groupId);
    expect(events).toEqual([expect.objectContaining({ reason: 'manual_kick', kicked_user_name: 'a139****5678' })]);
    expect(await Cloud.hasUnreadGroupKickEvents(groupId, owner.id)).toBe(true);
    await Cloud.markGroupKickRead(groupId, owner.id);
    expect(await Cloud.hasUnreadGroupKickEvents(groupId, owner.id)).toBe(false);
    // Marking a second time must reuse the existing mark; the read below finds one row.
    await Cloud.markGroupKickRead(groupId, owner.id);
    expect((await raw(owner, 'GET', `group_kick_reads?group_id=eq.${groupId}`)).json).toHaveLength(1);

    await as(member);
    // A kick by hand reports 0 days, although the group's own limit is 3.
    expect(await Cloud.getMyUnreadKickedNotifications(member.id)).toEqual([
      expect.objectContaining({ reason: 'kicked', kick_out_days: 0, group_name: '考研组' }),
    ]);
    // The list is not empty, because the member still belongs to the outsider's public group.
    expect((await Cloud.getMyGroupsFromCloud(member.id)).map((g) => g.id)).not.toContain(groupId);

    // The outsider comes in through an application and is told when the group goes.
    await as(outsider);
    await Cloud.joinGroupByShareCode(String(group.share_code));
    await as(owner);
    await Cloud.approvePendingApplication(groupId, outsider.id);
    await Cloud.clearGroupKickEvents(groupId);
    expect(await Cloud.getGroupKickEvents(groupId)).toEqual([]);
    await Cloud.dissolveGroup(groupId);
    expect(await Cloud.getMyGroupsFromCloud(owner.id)).toEqual([]);
    expect(await Cloud.getMyCreatedGroupCount(owner.id)).toBe(0);
    await as(outsider);
    const reasons = (await Cloud.getMyUnreadKickedNotifications(outsider.id)).map((n) => n.reason);
    // The newest notice comes first, and the one from the approval is still unread.
    expect(reasons).toEqual(['dissolved', 'approved']);
  });

  it('a full group refuses with "已满"; a public group lists its count and masked owner', async () => {
    await as(owner);
    // With room for one, the owner fills the group at its creation.
    await Cloud.createGroupOnCloud({ ...GROUP, name: '单人组', isPublic: true, maxMembers: 1 });
    const full = (await Cloud.getMyGroupsFromCloud(owner.id)).find((g) => g.name === '单人组')!;
    await as(member);
    const listed = (await Cloud.getPublicGroupsFromCloud()).find((g) => g.id === full.id);
    expect(listed).toMatchObject({ member_count: 1, owner_name: '群主小王' });
    // A public group shows its code to others, in contrast to the private one above.
    expect(listed?.share_code).toEqual(expect.any(String));
    expect((await failure(Cloud.joinGroup(full.id as string))).message).toContain('已满');
  });
});
