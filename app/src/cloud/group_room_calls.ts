/*
 * Runs a group's shared study room and carries a finished session over to the groups it counts
 * for. Its static methods hold no state: each call works from its arguments and from what the
 * server answers. Seat and focus actions go through one cloud function call, whose reply object is
 * narrowed to a boolean, while the lists, the summary and the flags use table or procedure
 * requests. Exceptions are logged and turned into an empty, null or false result. After a session
 * the order matters: the focus log goes up first, then memberships are read and filtered by join
 * date, and last the active dates are written.
 */
import { formatDay } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { cloudSettings } from './cloud_settings';
import { cloudSend, eq, inList, plainHeaders } from './cloud_http';
import { bodyForLog, CloudCore, isJsonMap, parseObject, restRead, textForm, type JsonMap } from './cloud_core';
import { FocusCalls } from './focus_calls';
import { distinctIds, groupProcedure, groupWrite } from './group_requests';

// A group's study room: its seats, focusing together, the members' focus summary, and the
// last-active dates a finished focus session counts for.

export class GroupRoomCalls {
  /**
   * Works in two reads: the member rows first, then the public profiles merged into them. A
   * failure of the first gives an empty list; a failure of the second still gives the seats,
   * without the profile fields.
   */
  static async getGroupSeats(groupId: string): Promise<JsonMap[]> {
    let rows: JsonMap[];
    let ids: string[];
    try {
      const reply = await restRead(
        'group_members?' + eq('group_id', groupId) +
          '&select=user_id,seat_index,is_focusing,locked_at,last_active_date,leave_start_date,leave_days',
      );
      if (reply.statusCode !== 200) {
        log('getGroupSeats 失败 statusCode=' + reply.statusCode + ' body=' + bodyForLog(reply.body));
        return [];
      }
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) return [];
      rows = list.filter(isJsonMap).map((r) => ({ ...r }));
      if (rows.length === 0) return rows;
      // One id per user, in first-seen order: "a", "b", "a" becomes "a", "b". With no ids left the
      // rows go back as they are, so the profile query is not sent with an empty list.
      ids = distinctIds(rows.map((r) => (typeof r.user_id === 'string' ? r.user_id : null)));
      if (ids.length === 0) return rows;
    } catch (e) {
      log('getGroupSeats 异常: ' + errorText(e));
      return [];
    }
    try {
      const reply = await restRead(
        'users_public?' + inList('user_id', ids) + '&select=user_id,display_name,gender,avatar_url',
      );
      if (reply.statusCode !== 200) return rows;
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) return rows;
      const byUser = new Map<string, JsonMap>();
      for (const p of list) {
        if (isJsonMap(p) && p.user_id !== null && p.user_id !== undefined) byUser.set(textForm(p.user_id), p);
      }
      // Gives '' for a missing profile as well as for a null field, so after a successful merge
      // the three profile fields are strings on each row that has a user_id.
      const field = (p: JsonMap | undefined, key: string): string =>
        p === undefined || p[key] === null || p[key] === undefined ? '' : textForm(p[key]);
      // Changes the rows in place. They are shallow copies made above, so the parsed reply is not
      // touched.
      for (const r of rows) {
        if (r.user_id === null || r.user_id === undefined) continue;
        const p = byUser.get(textForm(r.user_id));
        r.display_name = field(p, 'display_name');
        r.gender = field(p, 'gender');
        r.avatar_url = field(p, 'avatar_url');
      }
    } catch (e) {
      log('getGroupSeats 补用户信息异常: ' + errorText(e));
    }
    return rows;
  }

  /** One action of the group-focus function; never fails: a failure is {"success": false, "error"}. */
  static async callGroupFocus(
    action: string,
    groupId: string,
    userId: string,
    extra: { seatIndex?: number; addMinutes?: number; category?: string; subcategory?: string; startTime?: string } = {},
  ): Promise<JsonMap> {
    try {
      const token = await CloudCore.getStoredAccessToken();
      // Undefined extras become null because JSON.stringify would drop an undefined key; this way
      // each key is in the body whatever the action. The ?? operator keeps a seatIndex or
      // addMinutes of 0, which || would turn into null.
      const body = JSON.stringify({
        action,
        userId,
        groupId,
        seatIndex: extra.seatIndex ?? null,
        addMinutes: extra.addMinutes ?? null,
        category: extra.category ?? null,
        subcategory: extra.subcategory ?? null,
        isPomodoro: null,
        localId: null,
        startTime: extra.startTime ?? null,
        token: token ? token : '',
      });
      // The access token travels inside the body here, not through _authedRequest as in the table
      // and procedure requests.
      const reply = await cloudSend('POST', cloudSettings().functionHost + '/groupFocus', plainHeaders(), body);
      log('callGroupFocus[' + action + '] statusCode=' + reply.statusCode);
      if (reply.statusCode !== 200) return { success: false, error: '云函数调用失败' };
      return parseObject(reply.body);
    } catch (e) {
      log('callGroupFocus 异常: ' + errorText(e));
      return { success: false, error: errorText(e) };
    }
  }

  /**
   * True needs a strict success of true in the reply. A refusal, a bad status and an exception all
   * come back as false, so a caller who needs the error text must use callGroupFocus itself.
   */
  static async takeSeat(groupId: string, seatIndex: number, userId: string): Promise<boolean> {
    return (await GroupRoomCalls.callGroupFocus('lockSeat', groupId, userId, { seatIndex })).success === true;
  }

  static async leaveSeat(groupId: string, userId: string): Promise<boolean> {
    return (await GroupRoomCalls.callGroupFocus('releaseSeat', groupId, userId)).success === true;
  }

  static async startFocus(groupId: string, userId: string): Promise<boolean> {
    return (await GroupRoomCalls.callGroupFocus('startFocus', groupId, userId)).success === true;
  }

  /** The start time goes as the local date-time without a zone, as the timer knows it. */
  static async endFocus(focus: {
    minutes: number;
    category: string;
    groupId: string;
    startTime: Date | null;
    subcategory: string;
    userId: string;
  }): Promise<boolean> {
    // A null startTime is passed as undefined, which callGroupFocus then sends as null.
    const reply = await GroupRoomCalls.callGroupFocus('endFocus', focus.groupId, focus.userId, {
      addMinutes: focus.minutes,
      category: focus.category,
      subcategory: focus.subcategory,
      startTime: focus.startTime === null ? undefined : GroupRoomCalls._localIsoText(focus.startTime),
    });
    return reply.success === true;
  }

  /**
   * Built from the local getters because toISOString would convert to UTC and could change the
   * hour and even the day. Five past nine in the morning with 4 seconds and 50 ms ends in
   * "T09:05:04.050".
   */
  private static _localIsoText(d: Date): string {
    const p2 = (n: number) => String(n).padStart(2, '0');
    return (
      formatDay(d) + 'T' + p2(d.getHours()) + ':' + p2(d.getMinutes()) + ':' + p2(d.getSeconds()) + '.' +
      String(d.getMilliseconds()).padStart(3, '0')
    );
  }

  static async getFocusSummaryByGroup(groupId: string): Promise<Record<string, JsonMap>> {
    const out: Record<string, JsonMap> = {};
    try {
      const reply = await groupProcedure('get_group_focus_stats', { p_group_id: groupId }, true);
      if (reply.statusCode !== 200) return out;
      let value: unknown = JSON.parse(reply.body);
      // The procedure's result may come wrapped in an array: [{"u1": {...}}] is opened to its
      // first element, whose keys are user ids. Entries whose value is not an object are left out.
      if (Array.isArray(value) && value.length > 0) value = value[0];
      if (!isJsonMap(value)) return out;
      for (const [userId, stats] of Object.entries(value)) if (isJsonMap(stats)) out[userId] = { ...stats };
    } catch (e) {
      log('getFocusSummaryByGroup 异常: ' + errorText(e));
    }
    return out;
  }

  static async setShowFocusDetail(groupId: string, show: boolean, userId: string): Promise<boolean> {
    try {
      const reply = await groupWrite(
        'PATCH',
        'group_members?' + eq('group_id', groupId) + '&' + eq('user_id', userId),
        { show_focus_detail: show },
      );
      log('setShowFocusDetail statusCode=' + reply.statusCode);
      // Both statuses count as success, since a PATCH may answer with a body or with none.
      return reply.statusCode === 200 || reply.statusCode === 204;
    } catch (e) {
      log('setShowFocusDetail 异常: ' + errorText(e));
      return false;
    }
  }

  /** The first membership that holds a seat or is focusing, or null. */
  static async getMyFocusingGroup(userId: string): Promise<JsonMap | null> {
    try {
      const reply = await restRead(
        'group_members?' + eq('user_id', userId) + '&select=group_id,is_focusing,seat_index',
      );
      if (reply.statusCode !== 200) return null;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      for (const r of rows) {
        // The seat is compared with null and undefined and not tested for truth, because seat 0 is
        // a held seat. The query asks for no order, so "first" means first as the server lists
        // them.
        if (isJsonMap(r) && (r.is_focusing === true || (r.seat_index !== null && r.seat_index !== undefined))) return { ...r };
      }
      return null;
    } catch (e) {
      log('getMyFocusingGroup 异常: ' + errorText(e));
      return null;
    }
  }

  /** The calendar date of a timestamp: with a zone or offset its UTC date, else as written. */
  private static _dateOfTimestamp(text: string): string | null {
    const ms = Date.parse(text);
    if (Number.isNaN(ms)) return null;
    // A zoned text is read in UTC: "2024-05-01T23:30:00-02:00" gives 2024-05-02. Without a zone,
    // parsing and formatting are both local, so the written date survives. A bare "2024-05-01"
    // also matches through its "-01"; it parses as UTC midnight and keeps its date.
    if (/(?:Z|[+-]\d\d(?::?\d\d)?)$/i.test(text.trim())) return new Date(ms).toISOString().slice(0, 10);
    return formatDay(new Date(ms));
  }

  /** After a finished session: its focus log, then the last-active date of every group it counts for. */
  static async uploadFocusRecordToAllMyGroups(session: {
    category: string;
    focusDate: string;
    isPomodoro: boolean;
    localId: string;
    minutes: number;
    subcategory: string;
    userId: string;
  }): Promise<void> {
    const { category, focusDate, isPomodoro, localId, minutes, subcategory, userId } = session;
    // Written as a negated comparison so that NaN is turned away too; minutes < 1 would let it
    // pass.
    if (!(minutes >= 1) || localId === '' || focusDate === '') return;
    try {
      // Awaited first: if it throws, the catch ends the method and no group's date is touched.
      await FocusCalls.uploadFocusLog(category, focusDate, isPomodoro, localId, minutes, subcategory, userId);
      const reply = await restRead(
        'group_members?' + eq('user_id', userId) + '&select=group_id,joined_at,last_active_date',
      );
      if (reply.statusCode !== 200) return;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      const day = /^(\d{4}-\d{2}-\d{2})/.exec(focusDate)?.[1];
      // Formatting the day back checks that it exists. "2024-02-30" either fails to parse or rolls
      // over into March, and neither result equals the text.
      if (rows.length === 0 || !day || GroupRoomCalls._dateOfTimestamp(day + 'T00:00:00') !== day) return;
      const kept: string[] = [];
      for (const r of rows) {
        if (!isJsonMap(r) || typeof r.group_id !== 'string' || r.group_id === '') continue;
        if (typeof r.joined_at !== 'string' || r.joined_at === '') continue;
        const joined = GroupRoomCalls._dateOfTimestamp(r.joined_at);
        // Both sides are YYYY-MM-DD, so comparing strings compares dates. For a join on
        // 2024-05-10, a session of 2024-05-10 counts and one of 2024-05-09 does not.
        if (joined !== null && day >= joined) kept.push(r.group_id);
      }
      if (kept.length > 0) await GroupRoomCalls.updateMyLastActiveDate(kept, userId);
    } catch (e) {
      log('uploadFocusRecordToAllMyGroups 异常: ' + errorText(e));
    }
  }

  static async updateMyLastActiveDate(groupIds: readonly string[], userId: string): Promise<void> {
    if (userId === '' || groupIds.length === 0) return;
    // The date written is the clock's local today; the session's own day served only to choose the
    // groups.
    const today = formatDay(Clock.now());
    for (const groupId of groupIds) {
      // The try sits inside the loop, so a group whose write throws is logged and the remaining
      // ones are still updated, one after another.
      try {
        await groupWrite(
          'PATCH',
          'group_members?' + eq('group_id', groupId) + '&' + eq('user_id', userId),
          { last_active_date: today },
        );
      } catch (e) {
        log('updateMyLastActiveDate [' + groupId + '] 异常: ' + errorText(e));
      }
    }
  }
}
