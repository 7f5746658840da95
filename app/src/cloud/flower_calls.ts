import { formatDay } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { bearerHeaders, bearerReadHeaders, cloudSend, eq } from './cloud_http';
import { CloudCore, isJsonMap, restRead, type JsonMap } from './cloud_core';
import { readList } from './list_read';

// Flowers: today's counts, the user's calendar, the flower sea, the ranking and the ledger.

export class FlowerCalls {
  /**
   * A GET through the authorised request: null unless the status is 200; a 200 body that is no
   * JSON array gives an empty list, one whose element is no object fails.
   */
  private static async _readRows(path: string): Promise<JsonMap[] | null> {
    const reply = await restRead(path);
    if (reply.statusCode !== 200) return null;
    const v: unknown = JSON.parse(reply.body);
    if (!Array.isArray(v)) return [];
    return v.map((r) => {
      if (!isJsonMap(r)) throw new TypeError('返回的行不是 JSON 对象');
      return { ...r };
    });
  }

  /** Users with a public profile, and today's bloomed users; each count 0 when it cannot be read. */
  static async getTodayBloomStats(): Promise<{ totalUsers: number; bloomedUsers: number }> {
    const count = async (path: string, label: string): Promise<number> => {
      try {
        const reply = await restRead(path);
        if (reply.statusCode !== 200) return 0;
        const v: unknown = JSON.parse(reply.body);
        if (!Array.isArray(v)) throw new TypeError('返回的不是列表');
        return v.length;
      } catch (e) {
        log('getTodayBloomStats ' + label + ' 异常: ' + errorText(e));
        return 0;
      }
    };
    const totalUsers = await count('users_public?select=user_id', 'users');
    const today = formatDay(Clock.now());
    const bloomedUsers = await count('flower_blooms?' + eq('bloom_date', today) + '&is_bloomed=eq.true&select=user_id', 'bloom');
    return { totalUsers, bloomedUsers };
  }

  /** The user's bloomed days between the two days, as "yyyy-MM-dd". */
  static async getMyFlowersThisMonth({ firstDay, lastDay, uid }: { firstDay: string; lastDay: string; uid: string }): Promise<string[]> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudCore._gateway(
            '/v1/rdb/rest/flower_blooms?' + eq('user_id', uid) + '&bloom_date=gte.' + encodeURIComponent(firstDay) +
              '&bloom_date=lte.' + encodeURIComponent(lastDay) + '&is_bloomed=eq.true&select=bloom_date',
          ),
          bearerReadHeaders(token),
        ),
      );
      if (reply.statusCode !== 200) return [];
      const v: unknown = JSON.parse(reply.body);
      if (!Array.isArray(v)) throw new TypeError('返回的不是列表');
      return v.map((row) => {
        const d = isJsonMap(row) ? row.bloom_date : undefined;
        if (typeof d !== 'string') throw new TypeError('bloom_date 不是文本');
        return d;
      });
    } catch (e) {
      log('拉取个人小红花失败: ' + errorText(e));
      return [];
    }
  }

  /** The flower sea's daily rows from the first day to the last, both included. */
  static async getFlowerSeaHistory({ firstDay, lastDay }: { firstDay: string; lastDay: string }): Promise<JsonMap[]> {
    try {
      const r = await FlowerCalls._readRows(
        'flower_sea_history?date=gte.' + encodeURIComponent(firstDay) + '&date=lte.' + encodeURIComponent(lastDay) + '&select=date,percent,total_users,completed_users',
      );
      return r ?? [];
    } catch (e) {
      log('getFlowerSeaHistory 异常: ' + errorText(e));
      return [];
    }
  }

  /** Today's ranking snapshot, best first; empty before the server has written it. */
  static async getFlowerRank(): Promise<JsonMap[]> {
    try {
      const today = formatDay(Clock.now());
      const r = await FlowerCalls._readRows('flower_rank_snapshot?' + eq('snapshot_date', today) + '&order=rank.asc&limit=10000');
      return r ?? [];
    } catch (e) {
      log('拉取小红花排行榜失败: ' + errorText(e));
      return [];
    }
  }

  /** Only the JSON value true counts as visible. */
  static async getMyFlowerRankVisible(uid: string): Promise<boolean> {
    try {
      const r = await FlowerCalls._readRows('users_public?' + eq('user_id', uid) + '&select=show_flower_rank');
      return r !== null && r.length > 0 && r[0].show_flower_rank === true;
    } catch (e) {
      log('读取小红花公开状态失败: ' + errorText(e));
      return false;
    }
  }

  /** The reply is not looked at; errors of the request reach the caller. */
  static async setMyFlowerRankVisible(visible: boolean, uid: string): Promise<void> {
    await CloudCore._authedRequest((token) =>
      cloudSend(
        'PATCH',
        CloudCore._gateway('/v1/rdb/rest/users_public?' + eq('user_id', uid)),
        bearerHeaders(token),
        JSON.stringify({ show_flower_rank: visible }),
      ),
    );
  }

  /** The user's flower ledger, newest first. */
  static getFlowerRecords(uid: string): Promise<JsonMap[]> {
    return readList('flower_records?' + eq('user_id', uid) + '&order=record_date.desc,created_at.desc', 'getFlowerRecords');
  }
}
