import { errorText, log } from '../log';
import { cloudSettings } from './cloud_settings';
import { bearerHeaders, bearerReadHeaders, CloudError, cloudSend, cloudSendWaitingOutRefusals, eq, plainHeaders, type CloudReply } from './cloud_http';
import { CloudCore, isJsonMap, parseObject, bodyForLog, type JsonMap } from './cloud_core';
import { currentUserId } from './start_keys';

// The user's records, the welcome message, the profile, pictures and files, the resets and the
// account's deletion.

export class UserCalls {
  /** The user's "users" row, or null when it cannot be read; a 200 reply that is not JSON fails. */
  static async getUserRecord(uid: string): Promise<JsonMap | null> {
    const url = CloudCore._gateway('/v1/rdb/rest/users?' + eq('id', uid));
    log('getUserRecord URL: ' + url);
    let reply: CloudReply;
    try {
      reply = await CloudCore._authedRequest((token) => cloudSend('GET', url, bearerReadHeaders(token)));
    } catch (e) {
      log('getUserRecord 异常: ' + errorText(e));
      return null;
    }
    log('getUserRecord statusCode: ' + reply.statusCode);
    log('getUserRecord body: ' + reply.body);
    if (reply.statusCode !== 200) return null;
    const rows: unknown = JSON.parse(reply.body);
    if (!Array.isArray(rows) || rows.length === 0) return null;
    const first: unknown = rows[0];
    if (!isJsonMap(first)) throw new TypeError('返回的行不是 JSON 对象');
    return { ...first };
  }

  /** Creates the user's "users_public" row from the "users" row when it is missing. */
  static async ensureUsersPublicRecord(uid: string): Promise<void> {
    let found: CloudReply;
    try {
      found = await CloudCore._authedRequest((token) =>
        cloudSend('GET', CloudCore._gateway('/v1/rdb/rest/users_public?' + eq('user_id', uid)), bearerReadHeaders(token)),
      );
    } catch (e) {
      log('ensureUsersPublicRecord 查询异常: ' + errorText(e));
      return;
    }
    if (found.statusCode !== 200) return;
    // A body that is not JSON fails; JSON that is not a list of rows counts as no row.
    const rows: unknown = JSON.parse(found.body);
    if (Array.isArray(rows) && rows.length > 0) {
      log('ensureUsersPublicRecord: users_public 已存在记录，跳过');
      return;
    }
    const record = await UserCalls.getUserRecord(uid);
    if (record === null) {
      log('ensureUsersPublicRecord: users 表没有本用户记录，跳过');
      return;
    }
    // Only an absent or null member takes the default; any other value goes as the row has it.
    const pick = (key: string, fallback: unknown): unknown => record[key] ?? fallback;
    const body = JSON.stringify({
      user_id: uid,
      display_name: pick('username', ''),
      avatar_url: pick('avatar_url', ''),
      gender: pick('gender', ''),
      signature: pick('signature', '守住初心，认真坚持，去摘下属于你的小红花'),
      flower_count: pick('flower_count', 0),
      total_flower_earned: pick('total_flower_earned', 0),
      streak_days: pick('streak_days', 0),
    });
    try {
      const made = await CloudCore._authedRequest((token) =>
        cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/users_public'), bearerHeaders(token), body),
      );
      log('ensureUsersPublicRecord statusCode: ' + made.statusCode);
      log('ensureUsersPublicRecord body: ' + made.body);
    } catch (e) {
      log('ensureUsersPublicRecord 补写异常: ' + errorText(e));
    }
  }

  /** Asks the function host for the new user's welcome message. */
  static async sendWelcomeMail(uid: string): Promise<void> {
    const token = await CloudCore.getStoredAccessToken();
    const reply = await cloudSend(
      'POST',
      cloudSettings().functionHost + '/invite',
      plainHeaders(),
      JSON.stringify({ action: 'send_welcome', userId: uid, token: token ? token : null }),
    );
    log('sendWelcomeMail statusCode: ' + reply.statusCode);
    log('sendWelcomeMail body: ' + bodyForLog(reply.body));
    if (reply.statusCode !== 200) throw new CloudError('发送欢迎邮件失败: ' + reply.statusCode);
  }

  /** Null arguments leave their columns as they are; a name taken by another user answers false. */
  static async updateUserProfile(
    fields: { avatarUrl?: string | null; gender?: string | null; signature?: string | null; username?: string | null } = {},
  ): Promise<void> {
    const body = JSON.stringify({
      p_username: fields.username ?? null,
      p_signature: fields.signature ?? null,
      p_gender: fields.gender ?? null,
      p_avatar_url: fields.avatarUrl ?? null,
    });
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/rpc/update_user_profile'), bearerReadHeaders(token), body),
    );
    log('updateUserProfile statusCode=' + reply.statusCode + ' body=' + reply.body);
    if (reply.statusCode !== 200) throw new CloudError('更新资料失败: ' + reply.body);
    if (reply.body.trim() !== 'true') throw new CloudError('该昵称已被使用');
  }

  static updateUserGender(gender: string): Promise<void> {
    return UserCalls.updateUserProfile({ gender });
  }

  static updateSignature(signature: string): Promise<void> {
    return UserCalls.updateUserProfile({ signature });
  }

  static updateUsername(username: string): Promise<void> {
    return UserCalls.updateUserProfile({ username });
  }

  static updateAvatarUrl(url: string): Promise<void> {
    return UserCalls.updateUserProfile({ avatarUrl: url });
  }

  /** True when the server finds a forbidden word; a server out of reach lets the text through. */
  static async checkSensitiveWord(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend(
          'POST',
          CloudCore._gateway('/v1/rdb/rest/rpc/contains_sensitive_word'),
          bearerHeaders(token),
          JSON.stringify({ p_text: text }),
        ),
      );
      return reply.statusCode === 200 && reply.body.trim() === 'true';
    } catch (e) {
      log('checkSensitiveWord 异常: ' + errorText(e));
      return false;
    }
  }

  /** One photo upload; the reply object when it reports success. */
  private static async _uploadPicture(path: string, label: string, base64: string, uid: string): Promise<JsonMap> {
    const token = await CloudCore.getStoredAccessToken();
    const body = JSON.stringify({ userId: uid, base64, ext: 'jpg', token: token ? token : null });
    const reply = await cloudSendWaitingOutRefusals(() => cloudSend('POST', cloudSettings().functionHost + path, plainHeaders(), body));
    log(label + ' statusCode: ' + reply.statusCode);
    log(label + ' body: ' + bodyForLog(reply.body));
    if (reply.statusCode !== 200) throw new CloudError('调用云函数失败: ' + reply.statusCode);
    const json = parseObject(reply.body);
    if (json.success !== true) {
      const err = json.error;
      throw new CloudError(typeof err === 'string' && err !== '' ? err : '上传失败');
    }
    return json;
  }

  private static _uploadedImage(json: JsonMap): { url: string; fileID: string } {
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    return { url: text(json.url), fileID: text(json.fileID) };
  }

  /** The whole reply; the address is in "avatarUrl", else "url". */
  static uploadAvatar(base64: string, uid: string): Promise<JsonMap> {
    return UserCalls._uploadPicture('/uploadAvatar', 'uploadAvatar', base64, uid);
  }

  static async uploadDiaryImage(base64: string, uid: string): Promise<{ url: string; fileID: string }> {
    return UserCalls._uploadedImage(await UserCalls._uploadPicture('/uploadDiary', 'uploadDiary', base64, uid));
  }

  static async uploadFoodImage(base64: string, uid: string): Promise<{ url: string; fileID: string }> {
    return UserCalls._uploadedImage(await UserCalls._uploadPicture('/uploadFood', 'uploadFood', base64, uid));
  }

  /**
   * A picture kept by the function host, as an object URL for an <img>: the host serves it only
   * to a signed-in request, which an <img> cannot make. Photo and avatar views load every
   * picture through here (or `usePicture` of ui/use_picture.ts, which also lets the object URL
   * go with the view) and never add the bearer header themselves: the token goes to the function
   * host's own file addresses only, renewed once on a 401; any other address is fetched without
   * it. Null when it cannot be had. The caller revokes the URL (`URL.revokeObjectURL`) when done.
   */
  static async loadPicture(url: string): Promise<string | null> {
    try {
      const host = new URL(cloudSettings().functionHost, 'http://localhost');
      const target = new URL(url, host);
      const ours = target.origin === host.origin && target.pathname.startsWith('/files/');
      const get = async (token: string | null): Promise<Response> =>
        fetch(target.toString(), token ? { headers: { Authorization: 'Bearer ' + token } } : {});
      let res: Response;
      if (!ours) {
        res = await get(null);
      } else {
        let token = await CloudCore._getValidToken();
        if (token === null) return null;
        res = await get(token);
        if (res.status === 401 && (await CloudCore.refreshAccessToken())) {
          token = await CloudCore._getValidToken();
          if (token === null) return null;
          res = await get(token);
        }
      }
      if (!res.ok) return null;
      return URL.createObjectURL(await res.blob());
    } catch (e) {
      log('加载图片失败: ' + errorText(e));
      return null;
    }
  }

  /** True when deleted; an empty list is deleted without a request. */
  static async deleteFile(fileIds: readonly string[]): Promise<boolean> {
    if (fileIds.length === 0) return true;
    try {
      const uid = await currentUserId();
      const token = (await CloudCore.getStoredAccessToken()) ?? '';
      const reply = await cloudSend(
        'POST',
        cloudSettings().functionHost + '/deleteFile',
        plainHeaders(),
        JSON.stringify({ fileIDs: fileIds, token, userId: uid }),
      );
      log('deleteFile statusCode: ' + reply.statusCode);
      log('deleteFile body: ' + bodyForLog(reply.body));
      if (reply.statusCode !== 200) return false;
      return parseObject(reply.body).success === true;
    } catch (e) {
      log('deleteFile 异常: ' + errorText(e));
      return false;
    }
  }

  static async deleteAccount(): Promise<void> {
    const uid = await currentUserId();
    const token = await CloudCore.getStoredAccessToken();
    if (!uid || !token) throw new CloudError('未登录，无法注销账号');
    const reply = await cloudSend(
      'POST',
      cloudSettings().functionHost + '/deleteAccount',
      plainHeaders(),
      JSON.stringify({ userId: uid, token }),
    );
    log('deleteAccount statusCode: ' + reply.statusCode);
    log('deleteAccount body: ' + bodyForLog(reply.body));
    const json = parseObject(reply.body);
    if (json.success !== true) {
      const err = json.error;
      throw new CloudError(typeof err === 'string' && err !== '' ? err : '注销失败');
    }
  }

  static async resetFlowerStats(uid: string): Promise<void> {
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend('PATCH', CloudCore._gateway('/v1/rdb/rest/users?' + eq('id', uid)), bearerHeaders(token), JSON.stringify({ streak_days: 0 })),
    );
    log('resetFlowerStats statusCode: ' + reply.statusCode);
    log('resetFlowerStats body: ' + reply.body);
    if (reply.statusCode !== 200 && reply.statusCode !== 204) throw new CloudError('重置累计失败: ' + reply.body);
  }

  /** The user's rows of six tables, in order; the first failure stops and reaches the caller. */
  static async resetUserData(uid: string): Promise<void> {
    const mine = eq('user_id', uid);
    const steps: [string, string][] = [
      ['backups', mine],
      ['mailbox', mine + '&is_public=eq.false'],
      ['challenge_participants', mine],
      ['group_members', mine],
      ['group_pending', mine],
      ['focus_logs', mine],
    ];
    for (const [table, filter] of steps) await UserCalls._deleteFromTable(filter, table);
  }

  private static async _deleteFromTable(filter: string, table: string): Promise<void> {
    let reply: CloudReply;
    try {
      reply = await CloudCore._authedRequest((token) =>
        cloudSend('DELETE', CloudCore._gateway('/v1/rdb/rest/' + table + '?' + filter), bearerHeaders(token)),
      );
    } catch (e) {
      log('_deleteFromTable [' + table + '] 异常: ' + errorText(e));
      throw new CloudError('删除 ' + table + ' 失败：' + String(e));
    }
    log('_deleteFromTable [' + table + '] statusCode: ' + reply.statusCode);
    log('_deleteFromTable [' + table + '] body: ' + reply.body);
    if (reply.statusCode !== 204 && reply.statusCode !== 200) throw new CloudError('删除 ' + table + ' 失败：' + reply.body);
  }
}
