import { errorText, log } from '../log';
import { bearerHeaders, bearerReadHeaders, CloudError, cloudSend, eq, type CloudReply } from './cloud_http';
import { CloudCore, intReply, isJsonMap, type JsonMap } from './cloud_core';

// The challenges: their configuration, the user's registrations, the days' blooms, the group focus
// state's reset, and the official challenges.

export class ChallengeCalls {
  /** The challenge configuration row, or null. */
  static async getChallengeConfig(): Promise<JsonMap | null> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('GET', CloudCore._gateway('/v1/rdb/rest/challenge_config?select=*&limit=1'), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) return null;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回的不是列表');
      if (rows.length === 0) return null;
      const first: unknown = rows[0];
      if (!isJsonMap(first)) throw new TypeError('返回的行不是 JSON 对象');
      return { ...first };
    } catch (e) {
      log('getChallengeConfig 异常: ' + errorText(e));
      return null;
    }
  }

  /** The user's challenge rows, oldest period first; an empty list when they cannot be read. */
  static async getMyChallengeRecords(uid: string): Promise<JsonMap[]> {
    return (await ChallengeCalls.readMyChallengeRecords(uid)) ?? [];
  }

  /**
   * The same read, telling a failure (null) apart from a user without rows (an empty list), so
   * that a failed read never replaces the registrations kept on the phone.
   */
  static async readMyChallengeRecords(uid: string): Promise<JsonMap[] | null> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudCore._gateway('/v1/rdb/rest/challenge_participants?' + eq('user_id', uid) + '&order=period.asc'),
          bearerReadHeaders(token),
        ),
      );
      if (reply.statusCode !== 200) return null;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回的不是列表');
      return rows.map((r) => {
        if (!isJsonMap(r)) throw new TypeError('返回的行不是 JSON 对象');
        return { ...r };
      });
    } catch (e) {
      log('getMyChallengeRecords 异常: ' + errorText(e));
      return null;
    }
  }

  /** Marks the day as bloomed for the signed-in user. */
  static async upsertFlowerBloom(day: string): Promise<void> {
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudCore._gateway('/v1/rdb/rest/rpc/upsert_flower_bloom'),
        bearerReadHeaders(token),
        JSON.stringify({ p_bloom_date: day, p_is_bloomed: true }),
      ),
    );
    log('upsertFlowerBloom RPC statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) throw new CloudError('更新绽放记录失败: ' + reply.body);
  }

  static async deleteFlowerBloom(day: string, uid: string): Promise<void> {
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend(
        'DELETE',
        CloudCore._gateway('/v1/rdb/rest/flower_blooms?' + eq('user_id', uid) + '&' + eq('bloom_date', day)),
        bearerHeaders(token),
      ),
    );
    log('deleteFlowerBloom statusCode: ' + reply.statusCode);
    log('deleteFlowerBloom body: ' + reply.body);
    if (reply.statusCode !== 200 && reply.statusCode !== 204) throw new CloudError('删除绽放记录失败: ' + reply.body);
  }

  /** Forgets the user's running focus in the groups; completes whatever happens. */
  static async clearMyFocusState(): Promise<void> {
    try {
      await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/rpc/clear_my_focus_state'), bearerHeaders(token), '{}'),
      );
      log('clearMyFocusState 已清理专注状态');
    } catch (e) {
      log('clearMyFocusState 异常: ' + errorText(e));
    }
  }

  // ---- Official challenges: registration, check-ins, standings and past periods ----
  // None of these fails its caller: each ends in a neutral value and one log line.

  /** POST a remote procedure with the bearer-read headers and a JSON body. */
  private static _challengeRpc(name: string, args: JsonMap): Promise<CloudReply> {
    const body = JSON.stringify(args);
    return CloudCore._authedRequest((token) =>
      cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/rpc/' + name), bearerReadHeaders(token), body),
    );
  }

  /** A standings reply: an object, or the first element of a non-empty array; null when empty. */
  private static _statsReply(body: string): JsonMap | null {
    const v: unknown = JSON.parse(body);
    if (isJsonMap(v)) return v;
    if (Array.isArray(v)) {
      if (v.length === 0) return null;
      if (!isJsonMap(v[0])) throw new TypeError('返回的行不是 JSON 对象');
      return v[0];
    }
    throw new TypeError('返回内容不是 JSON 对象');
  }

  /** A past-periods reply: an array, or the array under "result" (or "data" while "result" is null). */
  private static _historyReply(body: string): unknown[] | null {
    const v: unknown = JSON.parse(body);
    if (Array.isArray(v)) return v;
    if (isJsonMap(v)) {
      const member = v.result ?? v.data;
      return Array.isArray(member) ? member : null;
    }
    throw new TypeError('返回内容不是列表');
  }

  static async getChallengeParticipantsCount(challengeId: string, period: number): Promise<number> {
    try {
      const reply = await ChallengeCalls._challengeRpc('get_challenge_participants_count', {
        p_challenge_id: challengeId,
        p_period: period,
      });
      if (reply.statusCode !== 200) return 0;
      return intReply(reply.body);
    } catch (e) {
      log('getChallengeParticipantsCount 异常: ' + errorText(e));
      return 0;
    }
  }

  /** True only when the server took the stake and registered the user. */
  static async registerChallengeViaRpc(betFlowers: number, challengeId: string, period: number, title: string): Promise<boolean> {
    try {
      const body = JSON.stringify({ p_challenge_id: challengeId, p_period: period, p_bet_flowers: betFlowers, p_title: title });
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/rpc/register_challenge'), bearerHeaders(token), body),
      );
      log('registerChallengeViaRpc statusCode=' + reply.statusCode + ' body=' + reply.body);
      return reply.statusCode === 200 && reply.body.trim() === 'true';
    } catch (e) {
      log('registerChallengeViaRpc 异常: ' + errorText(e));
      return false;
    }
  }

  /** Sends one check-in row; true when the table took it. Named fields, so no two texts can swap. */
  static async uploadChallengeCheckin(checkin: {
    challengeId: string;
    checkDate: string;
    localId: string;
    period: number;
    type: string;
    userId: string;
  }): Promise<boolean> {
    const { challengeId, checkDate, localId, period, type, userId } = checkin;
    if (userId === '' || checkDate === '') return false;
    try {
      const body = JSON.stringify({
        user_id: userId,
        challenge_id: challengeId,
        period,
        check_date: checkDate,
        type,
        local_id: localId,
      });
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/challenge_checkins'), bearerHeaders(token), body),
      );
      log('uploadChallengeCheckin statusCode=' + reply.statusCode);
      return reply.statusCode === 200 || reply.statusCode === 201;
    } catch (e) {
      log('uploadChallengeCheckin 异常: ' + errorText(e));
      return false;
    }
  }

  static async getSleepChallengeStats(query: {
    challengeId: string;
    endDate: string;
    period: number;
    startDate: string;
  }): Promise<JsonMap | null> {
    const { challengeId, endDate, period, startDate } = query;
    try {
      const reply = await ChallengeCalls._challengeRpc('get_sleep_challenge_stats', {
        p_challenge_id: challengeId,
        p_period: period,
        p_start_date: startDate,
        p_end_date: endDate,
      });
      return reply.statusCode === 200 ? ChallengeCalls._statsReply(reply.body) : null;
    } catch (e) {
      log('getSleepChallengeStats 异常: ' + errorText(e));
      return null;
    }
  }

  static async getFocusChallengeStats(query: { endDate: string; period: number; startDate: string }): Promise<JsonMap | null> {
    const { endDate, period, startDate } = query;
    try {
      const reply = await ChallengeCalls._challengeRpc('get_focus_challenge_stats', {
        p_period: period,
        p_start_date: startDate,
        p_end_date: endDate,
      });
      return reply.statusCode === 200 ? ChallengeCalls._statsReply(reply.body) : null;
    } catch (e) {
      log('getFocusChallengeStats 异常: ' + errorText(e));
      return null;
    }
  }

  static async getSleepChallengeHistory(challengeId: string, challengeStart: string): Promise<unknown[] | null> {
    try {
      const reply = await ChallengeCalls._challengeRpc('get_sleep_challenge_history', {
        p_challenge_id: challengeId,
        p_challenge_start: challengeStart,
      });
      return reply.statusCode === 200 ? ChallengeCalls._historyReply(reply.body) : null;
    } catch (e) {
      log('getSleepChallengeHistory 异常: ' + errorText(e));
      return null;
    }
  }

  static async getFocusChallengeHistory(challengeStart: string): Promise<unknown[] | null> {
    try {
      const reply = await ChallengeCalls._challengeRpc('get_focus_challenge_history', { p_challenge_start: challengeStart });
      return reply.statusCode === 200 ? ChallengeCalls._historyReply(reply.body) : null;
    } catch (e) {
      log('getFocusChallengeHistory 异常: ' + errorText(e));
      return null;
    }
  }
}
