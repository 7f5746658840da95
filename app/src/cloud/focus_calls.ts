import { errorText, log } from '../log';
import { bearerHeaders, bearerReadHeaders, cloudSend, eq } from './cloud_http';
import { CloudCore, intReply, isJsonMap, type JsonMap } from './cloud_core';

// The focus log, the pomodoro count and the habit icon library.

export class FocusCalls {
  /** The tables that hold focus records; each delete goes to every one of them. */
  private static readonly _focusTables: readonly string[] = ['focus_logs'];

  /** Uploads one finished focus record; true when the server stored it. */
  static async uploadFocusLog(
    category: string,
    focusDate: string,
    isPomodoro: boolean,
    localId: string,
    minutes: number,
    subcategory: string,
    userId: string,
  ): Promise<boolean> {
    if (minutes < 1 || userId === '' || focusDate === '') return false;
    try {
      const body = JSON.stringify({
        user_id: userId,
        focus_date: focusDate,
        category,
        subcategory,
        minutes,
        local_id: localId,
        is_pomodoro: isPomodoro,
      });
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/focus_logs'), bearerHeaders(token), body),
      );
      log('uploadFocusLog statusCode=' + reply.statusCode);
      return reply.statusCode === 200 || reply.statusCode === 201;
    } catch (e) {
      log('uploadFocusLog 异常: ' + errorText(e));
      return false;
    }
  }

  private static async _deleteFocusRows(operation: string, query: string): Promise<void> {
    for (const table of FocusCalls._focusTables) {
      try {
        await CloudCore._authedRequest((token) =>
          cloudSend('DELETE', CloudCore._gateway('/v1/rdb/rest/' + table + '?' + query), bearerHeaders(token)),
        );
      } catch (e) {
        log(operation + '(' + table + ') 异常: ' + errorText(e));
      }
    }
  }

  static async deleteFocusRecordByLocalId(localId: string): Promise<void> {
    if (localId === '') return;
    await FocusCalls._deleteFocusRows('deleteFocusRecordByLocalId', eq('local_id', localId));
  }

  /** A record without a local id: every row of that user, day, category and minutes goes. */
  static async deleteLegacyFocusRecord(category: string, focusDate: string, minutes: number, userId: string): Promise<void> {
    if (userId === '' || focusDate === '') return;
    const query = [eq('user_id', userId), eq('focus_date', focusDate), eq('category', category), eq('minutes', minutes)].join('&');
    await FocusCalls._deleteFocusRows('deleteLegacyFocusRecord', query);
  }

  private static async _pomodoro(name: 'add_pomodoro' | 'remove_pomodoro', operation: string): Promise<number> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/rpc/' + name), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) return 0;
      return intReply(reply.body);
    } catch (e) {
      log(operation + ' 异常: ' + errorText(e));
      return 0;
    }
  }

  /** The server's pomodoro count after one more finished pomodoro; 0 on any failure. */
  static addPomodoro(): Promise<number> {
    return FocusCalls._pomodoro('add_pomodoro', 'addPomodoro');
  }

  static removePomodoro(): Promise<number> {
    return FocusCalls._pomodoro('remove_pomodoro', 'removePomodoro');
  }

  /** The icon library, in its order; an empty list on any failure, a malformed reply included. */
  static async getHabitIconConfig(): Promise<JsonMap[]> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('GET', CloudCore._gateway('/v1/rdb/rest/habit_icons?order=sort_order.asc'), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) return [];
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) return [];
      return rows.map((r) => {
        if (!isJsonMap(r)) throw new TypeError('返回的行不是 JSON 对象');
        return { ...r };
      });
    } catch (e) {
      log('getHabitIconConfig 异常: ' + errorText(e));
      return [];
    }
  }
}
