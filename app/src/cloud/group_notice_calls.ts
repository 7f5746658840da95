/*
 * Handles a group's join requests and kick records through static methods that keep no state
 * between calls. The owner's actions share one procedure helper, which turns a bad status or a
 * refusal into a CloudError whose text the caller can show. The kick-event and kicked-notice calls
 * work the other way: they catch and log exceptions, then end quietly or with an empty or false
 * result. Unread kicks are found by comparing the newest event's time with a stored read mark for
 * that user and group.
 */
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { CloudError, eq } from './cloud_http';
import { isJsonMap, restRead, textForm, type JsonMap } from './cloud_core';
import { groupProcedure, groupWrite } from './group_requests';

// What a group's owner decides and what members are told: applications, kicks, and the notices
// of both.

export class GroupNoticeCalls {
  /**
   * A status other than 200 gives an empty list, but there is no catch here: a request that throws
   * or a body that is not JSON rejects, so the caller needs its own handling.
   */
  static async getPendingApplications(groupId: string): Promise<JsonMap[]> {
    const reply = await restRead('group_pending?' + eq('group_id', groupId) + '&select=*');
    if (reply.statusCode !== 200) return [];
    const rows: unknown = JSON.parse(reply.body);
    return Array.isArray(rows) ? rows.filter(isJsonMap).map((r) => ({ ...r })) : [];
  }

  /** A procedure whose refusal is a 200 with "success" false; any other 200 reply is done. */
  private static async _groupOwnerAction(name: string, args: JsonMap, networkText: string, shortText: string): Promise<void> {
    const reply = await groupProcedure(name, args, false);
    if (reply.statusCode !== 200) throw new CloudError(networkText);
    const json: unknown = JSON.parse(reply.body);
    // Only a strict false counts as a refusal. The server's own error text wins when it gives one,
    // and shortText stands in when error is null or absent.
    if (isJsonMap(json) && json.success === false) {
      throw new CloudError(json.error === null || json.error === undefined ? shortText : textForm(json.error));
    }
  }

  static approvePendingApplication(groupId: string, userId: string): Promise<void> {
    return GroupNoticeCalls._groupOwnerAction(
      'approve_pending_application', { p_group_id: groupId, p_user_id: userId }, '审批失败，请检查网络后重试', '审批失败',
    );
  }

  static rejectPendingApplication(groupId: string, userId: string): Promise<void> {
    return GroupNoticeCalls._groupOwnerAction(
      'reject_pending_application', { p_group_id: groupId, p_user_id: userId }, '操作失败，请检查网络后重试', '操作失败',
    );
  }

  static kickMember(groupId: string, memberId: string): Promise<void> {
    return GroupNoticeCalls._groupOwnerAction(
      'kick_member', { p_group_id: groupId, p_member_id: memberId }, '踢人失败，请检查网络后重试', '踢人失败',
    );
  }

  static clearGroupKickEvents(groupId: string): Promise<void> {
    return GroupNoticeCalls._groupOwnerAction(
      'clear_group_kick_events', { p_group_id: groupId }, '清空失败，请检查网络后重试', '清空失败',
    );
  }

  /** Newest first; empty on any failure. */
  static async getGroupKickEvents(groupId: string): Promise<JsonMap[]> {
    try {
      const reply = await restRead('group_kick_events?' + eq('group_id', groupId) + '&order=created_at.desc');
      if (reply.statusCode !== 200) return [];
      const rows: unknown = JSON.parse(reply.body);
      return Array.isArray(rows) ? rows.filter(isJsonMap).map((r) => ({ ...r })) : [];
    } catch (e) {
      log('getGroupKickEvents 异常: ' + errorText(e));
      return [];
    }
  }

  /**
   * The lookup and the PATCH share this filter, so the row that is changed is the one that was
   * looked up.
   */
  private static _kickMarkPath(groupId: string, userId: string): string {
    return 'group_kick_reads?' + eq('user_id', userId) + '&' + eq('group_id', groupId);
  }

  static async markGroupKickRead(groupId: string, userId: string): Promise<void> {
    try {
      const reply = await restRead(GroupNoticeCalls._kickMarkPath(groupId, userId));
      // Taken once the lookup has answered, and used by whichever of the two writes follows.
      const now = new Date(Clock.nowMs()).toISOString();
      let found = false;
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
        found = rows.length > 0;
      }
      if (found) {
        // An existing mark is moved forward in place; without one, the POST below creates it with
        // both ids, since there is no row for a filter to match.
        await groupWrite('PATCH', GroupNoticeCalls._kickMarkPath(groupId, userId), { last_read_at: now });
      } else {
        await groupWrite('POST', 'group_kick_reads', { user_id: userId, group_id: groupId, last_read_at: now });
      }
    } catch (e) {
      log('markGroupKickRead 异常: ' + errorText(e));
    }
  }

  /** Microseconds since the epoch of an ISO-8601 text (server stamps carry microseconds), or null. */
  private static _instantMicros(text: string): number | null {
    // Date works in whole milliseconds, so the fraction is cut out before parsing and added back
    // by hand. It is padded or cut to six digits: "1970-01-01T00:00:01.5Z" parses as 1000 ms, and
    // ".5" becomes "500000", giving 1500000.
    const frac = /\.(\d+)/.exec(text);
    const ms = Date.parse(frac ? text.replace(/\.\d+/, '') : text);
    if (Number.isNaN(ms)) return null;
    return ms * 1000 + (frac ? Number((frac[1] + '000000').slice(0, 6)) : 0);
  }

  static async hasUnreadGroupKickEvents(groupId: string, userId: string): Promise<boolean> {
    try {
      const reply = await restRead(GroupNoticeCalls._kickMarkPath(groupId, userId));
      let readAt: number | null = null;
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
        const first: unknown = rows[0];
        if (isJsonMap(first) && typeof first.last_read_at === 'string' && first.last_read_at !== '') {
          readAt = GroupNoticeCalls._instantMicros(first.last_read_at);
        }
      }
      const events = await GroupNoticeCalls.getGroupKickEvents(groupId);
      if (events.length === 0) return false;
      // The first event is the newest because the read asks for descending created_at; changing
      // that order would break this check.
      const created = events[0].created_at;
      const at = typeof created === 'string' ? GroupNoticeCalls._instantMicros(created) : null;
      if (at === null) return false;
      // No usable mark means any dated event is unread. Equal times count as read. With
      // microseconds kept, an event at .123456 is still newer than a mark at .123 of the same
      // second.
      return readAt === null || at > readAt;
    } catch (e) {
      log('hasUnreadGroupKickEvents 异常: ' + errorText(e));
      return false;
    }
  }

  static async getMyUnreadKickedNotifications(userId: string): Promise<JsonMap[]> {
    try {
      const reply = await restRead(
        'group_kicked_notifications?' + eq('user_id', userId) + '&is_read=eq.false&order=created_at.desc',
      );
      if (reply.statusCode !== 200) return [];
      const rows: unknown = JSON.parse(reply.body);
      // Throwing sends an unexpected body to the catch below, so it is logged before the empty
      // list is returned.
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      return rows.filter(isJsonMap).map((r) => ({ ...r }));
    } catch (e) {
      log('getMyUnreadKickedNotifications 异常: ' + errorText(e));
      return [];
    }
  }

  /**
   * Exceptions end in the log, so the caller cannot tell from the promise whether the mark was
   * stored.
   */
  static async markKickedNotificationRead(noticeId: string): Promise<void> {
    try {
      await groupWrite('PATCH', 'group_kicked_notifications?' + eq('id', noticeId), { is_read: true });
    } catch (e) {
      log('markKickedNotificationRead 异常: ' + errorText(e));
    }
  }
}
