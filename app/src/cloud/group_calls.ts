/*
 * Reads and changes groups in the cloud: reads go through `restRead`, changes through the server
 * procedures that `groupProcedure` calls. The two group lists are read as plain rows first, then
 * completed by `_withCountsAndOwners`, which looks up member counts and owners' names in two
 * further requests. A failed read is mostly logged and turned into null, an empty value, zero or
 * false, while a refused change throws a `CloudError` whose message is meant for the user. No
 * state is kept between calls.
 */
import { errorText, log } from '../log';
import { CloudError, eq, inList, type CloudReply } from './cloud_http';
import { bodyForLog, isJsonMap, maskPhoneName, parseObject, restRead, textForm, type JsonMap } from './cloud_core';
import { distinctIds, groupProcedure } from './group_requests';

// Groups: the public and the user's lists, creating one, joining, leaving and dissolving, and
// the owners' names and member counts the lists show.

export class GroupCalls {
  /** A phone-shaped name keeps its front and last four; an empty one is anonymous. */
  private static _maskPublicName(name: string): string {
    return name === '' ? '匿名用户' : maskPhoneName(name);
  }

  static getUsersPublicNames(userIds: readonly (string | null | undefined)[]): Promise<Record<string, string>> {
    return GroupCalls._getOwnerNames(userIds);
  }

  /**
   * The result has an entry for each id `distinctIds` returns, whatever the server answers: a
   * failed request, a missing row or an empty name all end as '匿名用户'. Callers therefore can't tell
   * a failed lookup from a nameless user.
   */
  static async _getOwnerNames(userIds: readonly (string | null | undefined)[]): Promise<Record<string, string>> {
    const ids = distinctIds(userIds);
    const names: Record<string, string> = {};
    // With no ids the filter would be an empty "in.()", so no request is made.
    if (ids.length === 0) return names;
    try {
      const reply = await restRead(
        'users_public?' + inList('user_id', ids) + '&select=user_id,display_name',
      );
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (Array.isArray(rows)) {
          for (const row of rows) {
            if (!isJsonMap(row) || row.user_id === null || row.user_id === undefined) continue;
            const name = row.display_name === null || row.display_name === undefined ? '' : textForm(row.display_name);
            names[textForm(row.user_id)] = GroupCalls._maskPublicName(name);
          }
        }
      }
    } catch (e) {
      log('批量查群主名字异常: ' + errorText(e));
    }
    // Built from the ids asked for, not from the rows received. If u1 and u2 are asked for and a
    // row comes back for u1 alone, u2 still gets the anonymous name.
    const out: Record<string, string> = {};
    for (const id of ids) out[id] = names[id] ?? '匿名用户';
    return out;
  }

  /**
   * Counts by fetching one row per membership and tallying them here. A group without rows has no
   * key, and a failed read gives an empty map, so the caller must supply the 0.
   */
  static async _getGroupMemberCounts(groupIds: readonly string[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    if (groupIds.length === 0) return counts;
    try {
      const reply = await restRead(
        'group_members?' + inList('group_id', groupIds) + '&select=group_id',
      );
      if (reply.statusCode !== 200) return counts;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) return counts;
      for (const row of rows) {
        if (!isJsonMap(row) || row.group_id === null || row.group_id === undefined) continue;
        const id = textForm(row.group_id);
        // Rows for g1, g1 and g2 give { g1: 2, g2: 1 }.
        counts[id] = (counts[id] ?? 0) + 1;
      }
    } catch (e) {
      log('统计成员数异常: ' + errorText(e));
    }
    return counts;
  }

  /** The rows with their member counts and owners' names added; one request for each. */
  private static async _withCountsAndOwners(rows: JsonMap[], countIds: string[], me: string | null): Promise<JsonMap[]> {
    const counts = await GroupCalls._getGroupMemberCounts(countIds);
    // An owner_id that is not text is passed as null; its row ends with the anonymous name below.
    const owners = await GroupCalls._getOwnerNames(
      rows.map((r) => (typeof r.owner_id === 'string' ? r.owner_id : null)),
    );
    // Writes into the rows it was given, so callers pass copies of the parsed objects.
    for (const r of rows) {
      const id = typeof r.id === 'string' ? r.id : '';
      const owner = typeof r.owner_id === 'string' ? r.owner_id : '';
      r.member_count = counts[id] ?? 0;
      // The public list passes null for `me`, so there the user's own groups show the public name
      // instead of '我'.
      r.owner_name = me !== null && owner === me ? '我' : (owners[owner] ?? '匿名用户');
    }
    return rows;
  }

  /**
   * A failed read and a server without public groups both come out as an empty list;
   * `readPublicGroups` keeps them apart.
   */
  static async getPublicGroupsFromCloud(): Promise<JsonMap[]> {
    return (await GroupCalls.readPublicGroups()) ?? [];
  }

  /** The public groups, or null when they could not be read (so a caller can keep what it has). */
  static async readPublicGroups(): Promise<JsonMap[] | null> {
    let reply: CloudReply;
    try {
      reply = await restRead('groups?is_public=eq.true&select=*');
    } catch (e) {
      log('获取公开小组异常: ' + errorText(e));
      return null;
    }
    if (reply.statusCode !== 200) return null;
    // A 200 body that is no JSON fails, for the caller to tell.
    const list: unknown = JSON.parse(reply.body);
    if (!Array.isArray(list)) return null;
    // Elements that are not objects are dropped without failing the list.
    const rows = list.filter(isJsonMap).map((r) => ({ ...r }));
    const ids = rows.map((r) => (typeof r.id === 'string' ? r.id : '')).filter((id) => id !== '');
    return GroupCalls._withCountsAndOwners(rows, ids, null);
  }

  static async getMyGroupsFromCloud(userId: string): Promise<JsonMap[]> {
    return (await GroupCalls.readMyGroups(userId)) ?? [];
  }

  /** The user's groups, or null when they could not be read (so a caller can keep what it has). */
  static async readMyGroups(userId: string): Promise<JsonMap[] | null> {
    // Two steps: the memberships give the group ids, then the groups are read by those ids. The
    // errors thrown inside for a body that is no list are caught below, so they too are logged and
    // become null.
    try {
      const mine = await restRead('group_members?' + eq('user_id', userId) + '&select=group_id');
      if (mine.statusCode !== 200) return null;
      const memberships: unknown = JSON.parse(mine.body);
      if (!Array.isArray(memberships)) throw new TypeError('返回内容不是列表');
      const ids = memberships
        .map((m) => (isJsonMap(m) && typeof m.group_id === 'string' ? m.group_id : ''))
        .filter((id) => id !== '');
      // Belonging to no group is a real answer, so it is an empty list and not null; it also
      // spares a request with an empty id filter.
      if (ids.length === 0) return [];
      const reply = await restRead('groups?' + inList('id', ids));
      if (reply.statusCode !== 200) return null;
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) throw new TypeError('返回内容不是列表');
      const rows = list.filter(isJsonMap).map((r) => ({ ...r }));
      // The `await` keeps a rejection inside this try; returning the bare promise would let it
      // pass the catch and reach the caller.
      return await GroupCalls._withCountsAndOwners(rows, ids, userId);
    } catch (e) {
      log('查我的小组异常: ' + errorText(e));
      return null;
    }
  }

  /**
   * Status 200 alone is not success: the procedure reports a refusal in the body, so `success`
   * must be exactly true. Otherwise the body's `error` becomes the message, or a general text when
   * it has none.
   */
  static async createGroupOnCloud(group: {
    category: string;
    description: string;
    isPublic: boolean;
    kickOutDays: number;
    maxMembers: number;
    name: string;
    needApproval: boolean;
  }): Promise<void> {
    const reply = await groupProcedure(
      'create_group',
      {
        p_name: group.name,
        p_description: group.description,
        p_category: group.category,
        p_max_members: group.maxMembers,
        p_is_public: group.isPublic,
        p_need_approval: group.needApproval,
        p_kick_out_days: group.kickOutDays,
      },
      true,
    );
    log('createGroupOnCloud RPC statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) throw new CloudError('创建小组失败: ' + reply.body);
    const json = parseObject(reply.body);
    if (json.success === true) return;
    throw new CloudError(json.error === null || json.error === undefined ? '创建小组失败' : textForm(json.error));
  }

  /** True when the group found by the code needs the owner's approval. */
  static async joinGroupByShareCode(shareCode: string): Promise<boolean> {
    const code = shareCode.trim();
    if (code === '') throw new CloudError('请输入暗号');
    const reply = await groupProcedure('get_group_by_code', { p_code: code }, true);
    if (reply.statusCode !== 200) throw new CloudError('网络错误，请重试');
    const json = parseObject(reply.body);
    // An unknown code is recognised by the missing id in a 200 reply, not by the status.
    const id = json.id === null || json.id === undefined ? '' : textForm(json.id);
    if (id === '') throw new CloudError('没有找到这个小组，请检查暗号');
    const needApproval = json.need_approval === true;
    // Throws when the join is refused, so the approval flag is returned just for a join the server
    // accepted.
    await GroupCalls.joinGroup(id);
    return needApproval;
  }

  static async joinGroup(groupId: string): Promise<void> {
    const reply = await groupProcedure('join_group', { p_group_id: groupId }, true);
    log('joinGroup RPC statusCode=' + reply.statusCode + ' body=' + bodyForLog(reply.body));
    if (reply.statusCode !== 200) throw new CloudError('加入小组失败，请稍后重试');
    const json = parseObject(reply.body);
    if (json.success === true) return;
    throw new CloudError(json.error === null || json.error === undefined ? '加入小组失败' : textForm(json.error));
  }

  /**
   * Here the status decides and a 200 body is not read. A refusal's text comes from `message`,
   * unlike the `error` field the other procedures use.
   */
  static async leaveGroup(groupId: string): Promise<void> {
    const reply = await groupProcedure('leave_group', { p_group_id: groupId }, false);
    if (reply.statusCode === 200) return;
    let message = '退出小组失败';
    try {
      const json: unknown = JSON.parse(reply.body);
      if (isJsonMap(json) && typeof json.message === 'string') message = json.message;
    } catch {
      // Any other body keeps the general text.
    }
    throw new CloudError(message);
  }

  static async dissolveGroup(groupId: string): Promise<void> {
    const reply = await groupProcedure('dissolve_group', { p_group_id: groupId }, false);
    if (reply.statusCode !== 200) throw new CloudError('解散失败，请检查网络后重试');
    const json: unknown = JSON.parse(reply.body);
    // Looser than creating or joining: just an explicit false is a refusal, so a 200 body without
    // `success` passes. A body that is no JSON throws from the parse above.
    if (isJsonMap(json) && json.success === false) {
      throw new CloudError(json.error === null || json.error === undefined ? '解散失败' : textForm(json.error));
    }
  }

  /**
   * Throws when the answer can't be had, rather than returning false, so a network failure is not
   * taken for "not a creator".
   */
  static async checkIsGroupCreator(userId: string): Promise<boolean> {
    let reply: CloudReply;
    try {
      reply = await restRead('group_members?' + eq('user_id', userId) + '&is_creator=eq.true');
    } catch (e) {
      log('checkIsGroupCreator 异常: ' + errorText(e));
      throw new CloudError('无法确认小组身份，请检查网络');
    }
    log('checkIsGroupCreator statusCode: ' + reply.statusCode);
    log('checkIsGroupCreator body: ' + bodyForLog(reply.body));
    if (reply.statusCode !== 200) throw new CloudError('无法确认小组身份，请检查网络');
    const json: unknown = JSON.parse(reply.body);
    return Array.isArray(json) && json.length > 0;
  }

  /**
   * Zero also stands for a failed read, so it does not prove that the user owns no group.
   */
  static async getMyCreatedGroupCount(userId: string): Promise<number> {
    try {
      const reply = await restRead('groups?' + eq('owner_id', userId) + '&select=id');
      if (reply.statusCode !== 200) return 0;
      const json: unknown = JSON.parse(reply.body);
      return Array.isArray(json) ? json.length : 0;
    } catch (e) {
      log('查创建的小组数量异常: ' + errorText(e));
      return 0;
    }
  }

  static async hasJoinedAnyGroup(userId: string): Promise<boolean> {
    if (userId === '') return false;
    try {
      // One row is enough to answer whether there is any, hence the limit.
      const reply = await restRead('group_members?' + eq('user_id', userId) + '&select=group_id&limit=1');
      if (reply.statusCode !== 200) return false;
      const json: unknown = JSON.parse(reply.body);
      return Array.isArray(json) && json.length > 0;
    } catch (e) {
      log('hasJoinedAnyGroup 异常: ' + errorText(e));
      return false;
    }
  }
}
