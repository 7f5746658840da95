import { formatDay } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { cloudSettings } from './cloud_settings';
import {
  anonHeaders,
  bearerHeaders,
  bearerReadHeaders,
  CloudError,
  cloudSend,
  deviceHeaders,
  eq,
  minimalReturnHeaders,
  plainHeaders,
  upsertHeaders,
  type CloudReply,
} from './cloud_http';

export { CloudError, type CloudReply } from './cloud_http';

/** The user whose cloud data this installation has loaded (see the store's cloud mirror). */
export const CLOUD_LOADED_USER_KEY = 'cloud_loaded_user_id';
/** The user whose local changes the cloud has not yet received (see the store's cloud mirror). */
export const CLOUD_SYNC_PENDING_KEY = 'cloud_sync_pending_user_id';

export type JsonMap = Record<string, unknown>;

/** The reply of a verification-code request; "verification_id" goes on to `verifyCode`. */
export interface SmsCodeResult {
  verification_id: string | null;
  is_user: boolean;
}

/** The authentication API's reply, passed on unchanged ("access_token", "refresh_token", "sub"). */
export type AuthReply = JsonMap;

export interface UpdateInfo {
  version: string;
  changes: string[];
}

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const DEVICE_ID = 'cloud_device_id';

const NOT_SIGNED_IN = '未登录，请先登录';
const SESSION_EXPIRED = '登录已过期，请重新登录';

const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reply body that must be a JSON object; anything else fails with the parse or type error. */
function parseObject(body: string): JsonMap {
  const v: unknown = JSON.parse(body);
  if (!isJsonMap(v)) throw new TypeError('返回内容不是 JSON 对象');
  return v;
}

/**
 * A reply body for the log, with the text of every field named like a token, code or password
 * masked: the log must never carry one, whatever a server puts in its reply.
 */
function bodyForLog(body: string): string {
  return body.replace(/("[^"]*(?:token|code|password)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"');
}

/** A value in its text form, as the version documents are read. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/**
 * Milliseconds since the epoch followed by a four-digit 1000..1999 taken from the microseconds
 * within the millisecond: 17 digits between 2001 and 2286. The device id and the login-session
 * value are made this way.
 */
export function makeClockId(): string {
  const ms = Math.floor(Clock.nowMs());
  const perf = typeof performance !== 'undefined' ? performance.now() : 0;
  const micros = Math.floor((perf - Math.floor(perf)) * 1000);
  return String(ms) + String((micros % 9000) + 1000);
}

/**
 * The app's whole client of the cloud backend. Reads give an empty value on failure; writes and
 * authentication calls throw a `CloudError` whose message is the text for the user.
 */
export class CloudAuthService {
  private static _pendingRefresh: Promise<boolean> | null = null;
  private static _cachedDeviceId: string | null = null;
  // Two first reads in one process must not make two different ids.
  private static _deviceIdLoad: Promise<string> | null = null;
  // Bumped by every sign-in, registration and sign-out: a refresh that was in flight meanwhile
  // must not bring back the tokens of the session that ended.
  private static _tokenGeneration = 0;

  private static readonly _moduleTables: Readonly<Record<string, string>> = {
    countdown: 'countdown_data',
    goal: 'goal_data',
    timer: 'timer_data',
    habit: 'habit_data',
    sleep: 'sleep_data',
    weight: 'weight_data',
    drink: 'drink_data',
    eat: 'eat_data',
    account: 'account_data',
    savings: 'savings_data',
    period: 'period_data',
    diary: 'diary_data',
    memo: 'memo_data',
    todo: 'todo_data',
  };

  private static _table(module: string): string | null {
    return Object.prototype.hasOwnProperty.call(CloudAuthService._moduleTables, module) ? CloudAuthService._moduleTables[module] : null;
  }

  private static _gateway(path: string): string {
    return cloudSettings().gatewayHost + path;
  }

  // ---- Authorised requests and tokens ----

  /**
   * Runs `send` with the access token; on a 401 refreshes once (shared by every request that
   * meets a 401 at the same time) and sends the same request once more.
   */
  static async _authedRequest(send: (token: string) => Promise<CloudReply>): Promise<CloudReply> {
    const token = await CloudAuthService._getValidToken();
    if (token === null) throw new CloudError(NOT_SIGNED_IN);
    const reply = await send(token);
    if (reply.statusCode !== 401) return reply;
    log('收到 401，尝试刷新 token');
    const ok = await CloudAuthService.refreshAccessToken();
    if (!ok) throw new CloudError(SESSION_EXPIRED);
    const fresh = await CloudAuthService._getValidToken();
    if (fresh === null) throw new CloudError(SESSION_EXPIRED);
    return send(fresh);
  }

  /**
   * Whether the last refresh was refused by the server (400 or 401: the session is gone), as
   * opposed to failing on the way (no network), after which the session may still be good.
   */
  static lastRefreshRefused = false;

  static refreshAccessToken(): Promise<boolean> {
    if (CloudAuthService._pendingRefresh) return CloudAuthService._pendingRefresh;
    const p = CloudAuthService._doRefreshAccessToken().finally(() => {
      if (CloudAuthService._pendingRefresh === p) CloudAuthService._pendingRefresh = null;
    });
    CloudAuthService._pendingRefresh = p;
    return p;
  }

  /** One refresh request; never fails. A refused refresh leaves both tokens in place. */
  private static async _doRefreshAccessToken(): Promise<boolean> {
    const generation = CloudAuthService._tokenGeneration;
    CloudAuthService.lastRefreshRefused = false;
    try {
      const refresh = await CloudAuthService._getRefreshToken();
      if (!refresh) {
        log('refreshAccessToken: refresh_token 为空');
        return false;
      }
      const reply = await cloudSend(
        'POST',
        CloudAuthService._gateway('/auth/v1/token'),
        plainHeaders(),
        JSON.stringify({ grant_type: 'refresh_token', refresh_token: refresh }),
      );
      log('refreshAccessToken statusCode: ' + reply.statusCode);
      if (reply.statusCode !== 200) {
        CloudAuthService.lastRefreshRefused = reply.statusCode === 400 || reply.statusCode === 401;
        return false;
      }
      const json = parseObject(reply.body);
      const access = json.access_token ?? '';
      const nextRefresh = json.refresh_token ?? '';
      if (typeof access !== 'string' || typeof nextRefresh !== 'string') {
        throw new TypeError('token 不是文本');
      }
      if (generation !== CloudAuthService._tokenGeneration) {
        log('refreshAccessToken: 登录状态已变化，不保存刷新结果');
        return false;
      }
      await CloudAuthService._writeTokens(access, nextRefresh);
      return true;
    } catch (e) {
      log('refreshAccessToken 异常: ' + errorText(e));
      return false;
    }
  }

  /** An empty argument leaves that token as it is; copies in the preferences go in every case. */
  static saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    CloudAuthService._tokenGeneration++;
    return CloudAuthService._writeTokens(accessToken, refreshToken);
  }

  private static async _writeTokens(accessToken: string, refreshToken: string): Promise<void> {
    if (accessToken) await SecureStore.set(ACCESS_TOKEN, accessToken);
    if (refreshToken) await SecureStore.set(REFRESH_TOKEN, refreshToken);
    await Preferences.remove(ACCESS_TOKEN);
    await Preferences.remove(REFRESH_TOKEN);
  }

  static async clearTokens(): Promise<void> {
    CloudAuthService._tokenGeneration++;
    await SecureStore.remove(ACCESS_TOKEN);
    await SecureStore.remove(REFRESH_TOKEN);
    await Preferences.remove(ACCESS_TOKEN);
    await Preferences.remove(REFRESH_TOKEN);
    // Without a session this installation holds nobody's loaded cloud data any more.
    await Preferences.remove(CLOUD_LOADED_USER_KEY);
    await Preferences.remove(CLOUD_SYNC_PENDING_KEY);
  }

  /** Older versions kept the tokens in the preferences; the first read moves them over. */
  private static async _readToken(key: string): Promise<string | null> {
    const secure = await SecureStore.get(key);
    if (secure) return secure;
    const old = await Preferences.getString(key);
    if (old) {
      // Written before it is removed, so a failed write loses nothing.
      await SecureStore.set(key, old);
      await Preferences.remove(key);
    }
    return old;
  }

  private static _getAccessToken(): Promise<string | null> {
    return CloudAuthService._readToken(ACCESS_TOKEN);
  }

  private static _getRefreshToken(): Promise<string | null> {
    return CloudAuthService._readToken(REFRESH_TOKEN);
  }

  static getStoredAccessToken(): Promise<string | null> {
    return CloudAuthService._getAccessToken();
  }

  static getStoredRefreshToken(): Promise<string | null> {
    return CloudAuthService._getRefreshToken();
  }

  private static async _getValidToken(): Promise<string | null> {
    const t = await CloudAuthService._getAccessToken();
    return t ? t : null;
  }

  /** Made once per installation; sign-out and account deletion leave it. */
  private static _getDeviceId(): Promise<string> {
    if (CloudAuthService._cachedDeviceId !== null) return Promise.resolve(CloudAuthService._cachedDeviceId);
    CloudAuthService._deviceIdLoad ??= (async () => {
      try {
        let id = await Preferences.getString(DEVICE_ID);
        if (!id) {
          id = makeClockId();
          await Preferences.setString(DEVICE_ID, id);
        }
        CloudAuthService._cachedDeviceId = id;
        return id;
      } finally {
        CloudAuthService._deviceIdLoad = null;
      }
    })();
    return CloudAuthService._deviceIdLoad;
  }

  // ---- Account authentication ----

  /**
   * One call of the authentication API. The body is read as a JSON object whatever the status;
   * any status but 200 throws the reply's "error_description", or `fixedError`.
   */
  private static async _authApi(
    op: string,
    body: JsonMap,
    fixedError: string,
    logLine?: (reply: CloudReply) => string,
  ): Promise<JsonMap> {
    const deviceId = await CloudAuthService._getDeviceId();
    const reply = await cloudSend('POST', CloudAuthService._gateway('/auth/v1/' + op), deviceHeaders(deviceId), JSON.stringify(body));
    if (logLine) log(logLine(reply));
    const json = parseObject(reply.body);
    if (reply.statusCode !== 200) {
      const d = json.error_description;
      throw new CloudError(typeof d === 'string' && d !== '' ? d : fixedError);
    }
    return json;
  }

  static async sendSmsCode(phone: string): Promise<SmsCodeResult> {
    const json = await CloudAuthService._authApi(
      'verification',
      { phone_number: phone, target: 'ANY' },
      '发送验证码失败',
      (r) => 'sendSmsCode statusCode=' + r.statusCode + ' body=' + bodyForLog(r.body),
    );
    const id = json.verification_id;
    return { verification_id: typeof id === 'string' ? id : null, is_user: json.is_user === true };
  }

  /** For the password change page, which has no phone field: the phone stored at sign-in. */
  static async sendReauthCode(): Promise<SmsCodeResult> {
    const phone = await Preferences.getString('current_phone');
    if (!phone) throw new CloudError('未获取到手机号，请重新登录');
    return CloudAuthService.sendSmsCode('+86 ' + phone);
  }

  static async verifyCode(code: string, verificationId: string): Promise<string> {
    const json = await CloudAuthService._authApi(
      'verification/verify',
      { verification_id: verificationId, verification_code: code },
      '验证码错误',
      (r) => 'verifyCode verification_id=' + verificationId + ' statusCode=' + r.statusCode,
    );
    const token = json.verification_token;
    if (typeof token !== 'string') throw new TypeError('verification_token 不是文本');
    return token;
  }

  static signUpWithPhone(password: string, phone: string, username: string, verificationToken: string): Promise<AuthReply> {
    return CloudAuthService._authApi(
      'signup',
      { phone_number: phone, verification_token: verificationToken, password, username },
      '注册失败',
    );
  }

  static signInWithSmsCode(verificationToken: string): Promise<AuthReply> {
    return CloudAuthService._authApi(
      'signin',
      { verification_token: verificationToken },
      '登录失败',
      (r) => 'signInWithSmsCode statusCode: ' + r.statusCode,
    );
  }

  static signInWithPassword(password: string, phone: string): Promise<AuthReply> {
    return CloudAuthService._authApi('signin', { username: CloudAuthService._usernameFromPhone(phone), password }, '登录失败');
  }

  /** "a" + the 11 digits: "+86 " is dropped, 11 digits beginning "86" are kept whole. */
  static _usernameFromPhone(phone: string): string {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
    return 'a' + digits;
  }

  static async resetPassword(newPassword: string, phone: string, verificationToken: string): Promise<void> {
    await CloudAuthService._authApi(
      'reset',
      { phone_number: phone, verification_token: verificationToken, new_password: newPassword },
      '重置密码失败',
    );
  }

  /** Asked before the account exists, so authorised with the anonymous key. Unreachable: false. */
  static async isPhoneInCooldown(phone: string): Promise<boolean> {
    try {
      const reply = await cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/rpc/check_deleted_phone'),
        anonHeaders(cloudSettings().anonKey),
        JSON.stringify({ p_phone: phone }),
      );
      return reply.statusCode === 200 && reply.body.trim() === 'true';
    } catch (e) {
      log('isPhoneInCooldown 异常: ' + errorText(e));
      return false;
    }
  }

  static async insertUserRecord(phone: string, username: string): Promise<void> {
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/rpc/register_user'),
        bearerReadHeaders(token),
        JSON.stringify({ p_username: username, p_phone: phone }),
      ),
    );
    log('insertUserRecord RPC statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) throw new CloudError('写入用户记录失败: ' + reply.body);
  }

  static async updateLoginSession(sessionId: string, uid: string): Promise<void> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'PATCH',
          CloudAuthService._gateway('/v1/rdb/rest/users?' + eq('id', uid)),
          minimalReturnHeaders(token),
          JSON.stringify({ login_session: sessionId }),
        ),
      );
      log(
        '🔍[顶号] updateLoginSession userId=' + uid + ' sessionId=' + sessionId +
          ' statusCode=' + reply.statusCode + ' body=' + reply.body,
      );
    } catch (e) {
      log('🔍[顶号] updateLoginSession 异常: ' + errorText(e));
    }
  }

  static async getMyLoginSession(uid: string): Promise<string | null> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/users?' + eq('id', uid) + '&select=login_session'), bearerReadHeaders(token)),
      );
      log('🔍[顶号] getMyLoginSession userId=' + uid + ' statusCode=' + reply.statusCode + ' body=' + reply.body);
      if (reply.statusCode !== 200) return null;
      const rows: unknown = JSON.parse(reply.body);
      if (Array.isArray(rows) && rows.length > 0) {
        const row: unknown = rows[0];
        if (!isJsonMap(row)) throw new TypeError('返回的行不是 JSON 对象');
        const v = row.login_session;
        const session = typeof v === 'string' ? v : null;
        log('🔍[顶号] getMyLoginSession 返回 login_session=' + session);
        return session;
      }
      log('🔍[顶号] getMyLoginSession 返回 null（列表为空）');
      return null;
    } catch (e) {
      log('🔍[顶号] getMyLoginSession 异常: ' + errorText(e));
      return null;
    }
  }

  // ---- Store sync, backup, server time and updates ----

  static async saveCheckinModule(uid: string, module: string, data: readonly JsonMap[]): Promise<void> {
    const table = CloudAuthService._table(module);
    if (table === null) return;
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/' + table + '?on_conflict=user_id'),
        upsertHeaders(token),
        JSON.stringify({ user_id: uid, data }),
      ),
    );
    log('saveCheckinModule(' + module + ') statusCode=' + reply.statusCode);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      throw new CloudError('保存 ' + module + ' 数据失败: ' + reply.body, reply.statusCode);
    }
  }

  static async saveUiState(uid: string, state: JsonMap): Promise<void> {
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/ui_state?on_conflict=user_id'),
        upsertHeaders(token),
        JSON.stringify({ user_id: uid, data: state }),
      ),
    );
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      throw new CloudError('保存 UI 状态失败: ' + reply.body, reply.statusCode);
    }
  }

  /**
   * The module's card list; a user without a row gets the empty list. A failed request fails the
   * call, so that an unreachable server never empties the store.
   */
  static async loadCheckinModule(uid: string, module: string): Promise<JsonMap[]> {
    const table = CloudAuthService._table(module);
    if (table === null) return [];
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/' + table + '?' + eq('user_id', uid) + '&select=data'), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) throw new CloudError('读取 ' + module + ' 数据失败: ' + reply.statusCode);
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows) || rows.length === 0) return [];
      const first: unknown = rows[0];
      let data: unknown = isJsonMap(first) ? first.data : undefined;
      if (typeof data === 'string' && data !== '') {
        try {
          data = JSON.parse(data);
        } catch {
          return [];
        }
      }
      if (!Array.isArray(data)) return [];
      // An element that is not a card map is left out; the cards beside it are kept, since the
      // store takes this list in place of its own and syncs it back.
      return data.filter(isJsonMap).map((e) => ({ ...e }));
    } catch (e) {
      log('loadCheckinModule(' + module + ') 异常: ' + errorText(e));
      throw e;
    }
  }

  /** All fourteen lists, or the first failure once every read has finished. */
  static async loadAllCheckinData(uid: string): Promise<Record<string, JsonMap[]>> {
    const modules = Object.keys(CloudAuthService._moduleTables);
    const settled = await Promise.allSettled(modules.map((m) => CloudAuthService.loadCheckinModule(uid, m)));
    const result: Record<string, JsonMap[]> = {};
    for (let i = 0; i < modules.length; i++) {
      const s = settled[i];
      if (s.status === 'rejected') throw s.reason;
      result[modules[i]] = s.value;
    }
    return result;
  }

  static async loadUiState(uid: string): Promise<JsonMap> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/ui_state?' + eq('user_id', uid) + '&select=data'), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) return {};
      const rows: unknown = JSON.parse(reply.body);
      if (Array.isArray(rows) && rows.length > 0 && isJsonMap(rows[0]) && isJsonMap(rows[0].data)) {
        return { ...rows[0].data };
      }
      return {};
    } catch (e) {
      log('loadUiState 异常: ' + errorText(e));
      return {};
    }
  }

  /** Replaces the user's one backup row; "data" travels as JSON text. */
  static async uploadBackup(data: JsonMap, uid: string): Promise<void> {
    const date = formatDay(Clock.now());
    const body = JSON.stringify({ user_id: uid, backup_date: date, data: JSON.stringify(data) });
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/backups?on_conflict=user_id'), upsertHeaders(token), body),
    );
    log('uploadBackup statusCode: ' + reply.statusCode);
    log('uploadBackup body: ' + reply.body);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) throw new CloudError('上传备份失败: ' + reply.body, reply.statusCode);
  }

  /** The server's clock; the device's own time when the server cannot tell it. */
  static async getServerTime(): Promise<Date> {
    try {
      const reply = await cloudSend('POST', cloudSettings().appServiceHost + '/getServerTime', plainHeaders());
      log('getServerTime statusCode: ' + reply.statusCode);
      log('getServerTime body: ' + reply.body);
      if (reply.statusCode === 200) {
        const json = parseObject(reply.body);
        const ts = json.timestamp;
        if (json.success === true && ts !== undefined && ts !== null) {
          if (typeof ts !== 'number' || !Number.isInteger(ts)) throw new TypeError('timestamp 不是整数');
          const d = new Date(ts);
          if (Number.isNaN(d.getTime())) throw new RangeError('timestamp 超出日期范围');
          return d;
        }
      }
    } catch (e) {
      log('获取服务器时间失败: ' + errorText(e));
    }
    return Clock.now();
  }

  /** The newest published version from "update.json", else from "version.txt". */
  static async getUpdateInfo(): Promise<UpdateInfo> {
    const web = (path: string): Promise<CloudReply> => cloudSend('GET', cloudSettings().webHost + path);
    try {
      const reply = await web('/update.json');
      if (reply.statusCode === 200) {
        const json = parseObject(reply.body);
        const latest = json.latest ?? json.version;
        const version = latest === undefined || latest === null ? '' : textForm(latest);
        const versions = json.versions;
        let changes: unknown;
        if (versions === undefined || versions === null) {
          changes = json.changes;
        } else if (!Array.isArray(versions)) {
          throw new TypeError('versions 不是列表');
        } else if (versions.length > 0) {
          const first: unknown = versions[0];
          if (!isJsonMap(first)) throw new TypeError('versions 的元素不是对象');
          changes = first.changes;
        } else {
          changes = json.changes;
        }
        if (changes === undefined || changes === null) changes = [];
        if (!Array.isArray(changes)) throw new TypeError('changes 不是列表');
        return { version, changes: changes.map(textForm) };
      }
    } catch (e) {
      log('获取更新信息失败: ' + errorText(e));
    }
    try {
      const reply = await web('/version.txt');
      if (reply.statusCode === 200) return { version: reply.body.trim(), changes: [] };
    } catch (e) {
      log('获取版本号失败: ' + errorText(e));
    }
    return { version: '', changes: [] };
  }

  // ---- User records and the welcome message ----

  /** The user's "users" row, or null when it cannot be read; a 200 reply that is not JSON fails. */
  static async getUserRecord(uid: string): Promise<JsonMap | null> {
    const url = CloudAuthService._gateway('/v1/rdb/rest/users?' + eq('id', uid));
    log('getUserRecord URL: ' + url);
    let reply: CloudReply;
    try {
      reply = await CloudAuthService._authedRequest((token) => cloudSend('GET', url, bearerReadHeaders(token)));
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
      found = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/users_public?' + eq('user_id', uid)), bearerReadHeaders(token)),
      );
    } catch (e) {
      log('ensureUsersPublicRecord 查询异常: ' + errorText(e));
      return;
    }
    if (found.statusCode !== 200) return;
    const rows: unknown = JSON.parse(found.body);
    if (!Array.isArray(rows)) throw new TypeError('返回的不是列表');
    if (rows.length > 0) {
      log('ensureUsersPublicRecord: users_public 已存在记录，跳过');
      return;
    }
    const record = await CloudAuthService.getUserRecord(uid);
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
      const made = await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/users_public'), bearerHeaders(token), body),
      );
      log('ensureUsersPublicRecord statusCode: ' + made.statusCode);
      log('ensureUsersPublicRecord body: ' + made.body);
    } catch (e) {
      log('ensureUsersPublicRecord 补写异常: ' + errorText(e));
    }
  }

  /** Asks the function host for the new user's welcome message. */
  static async sendWelcomeMail(uid: string): Promise<void> {
    const token = await CloudAuthService.getStoredAccessToken();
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

  // ---- Challenges, blooms and the focus state ----

  /** The challenge configuration row, or null. */
  static async getChallengeConfig(): Promise<JsonMap | null> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/challenge_config?select=*&limit=1'), bearerReadHeaders(token)),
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
    return (await CloudAuthService.readMyChallengeRecords(uid)) ?? [];
  }

  /**
   * The same read, telling a failure (null) apart from a user without rows (an empty list), so
   * that a failed read never replaces the registrations kept on the phone.
   */
  static async readMyChallengeRecords(uid: string): Promise<JsonMap[] | null> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudAuthService._gateway('/v1/rdb/rest/challenge_participants?' + eq('user_id', uid) + '&order=period.asc'),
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
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/rpc/upsert_flower_bloom'),
        bearerReadHeaders(token),
        JSON.stringify({ p_bloom_date: day, p_is_bloomed: true }),
      ),
    );
    log('upsertFlowerBloom RPC statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) throw new CloudError('更新绽放记录失败: ' + reply.body);
  }

  static async deleteFlowerBloom(day: string, uid: string): Promise<void> {
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'DELETE',
        CloudAuthService._gateway('/v1/rdb/rest/flower_blooms?' + eq('user_id', uid) + '&' + eq('bloom_date', day)),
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
      await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/rpc/clear_my_focus_state'), bearerHeaders(token), '{}'),
      );
      log('clearMyFocusState 已清理专注状态');
    } catch (e) {
      log('clearMyFocusState 异常: ' + errorText(e));
    }
  }

  // ---- Profile, pictures, resets and the account deletion ----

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
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/rpc/update_user_profile'), bearerReadHeaders(token), body),
    );
    log('updateUserProfile statusCode=' + reply.statusCode + ' body=' + reply.body);
    if (reply.statusCode !== 200) throw new CloudError('更新资料失败: ' + reply.body);
    if (reply.body.trim() !== 'true') throw new CloudError('该昵称已被使用');
  }

  static updateUserGender(gender: string): Promise<void> {
    return CloudAuthService.updateUserProfile({ gender });
  }

  static updateSignature(signature: string): Promise<void> {
    return CloudAuthService.updateUserProfile({ signature });
  }

  static updateUsername(username: string): Promise<void> {
    return CloudAuthService.updateUserProfile({ username });
  }

  static updateAvatarUrl(url: string): Promise<void> {
    return CloudAuthService.updateUserProfile({ avatarUrl: url });
  }

  /** True when the server finds a forbidden word; a server out of reach lets the text through. */
  static async checkSensitiveWord(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'POST',
          CloudAuthService._gateway('/v1/rdb/rest/rpc/contains_sensitive_word'),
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
    const token = await CloudAuthService.getStoredAccessToken();
    const reply = await cloudSend(
      'POST',
      cloudSettings().functionHost + path,
      plainHeaders(),
      JSON.stringify({ userId: uid, base64, ext: 'jpg', token: token ? token : null }),
    );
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
    return CloudAuthService._uploadPicture('/uploadAvatar', 'uploadAvatar', base64, uid);
  }

  static async uploadDiaryImage(base64: string, uid: string): Promise<{ url: string; fileID: string }> {
    return CloudAuthService._uploadedImage(await CloudAuthService._uploadPicture('/uploadDiary', 'uploadDiary', base64, uid));
  }

  static async uploadFoodImage(base64: string, uid: string): Promise<{ url: string; fileID: string }> {
    return CloudAuthService._uploadedImage(await CloudAuthService._uploadPicture('/uploadFood', 'uploadFood', base64, uid));
  }

  /**
   * A picture kept by the function host, as an object URL for an <img>: the host serves it only
   * to a signed-in request, which an <img> cannot make. The token goes to the function host's own
   * file addresses only; any other address is fetched without it. Null when it cannot be had.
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
        let token = await CloudAuthService._getValidToken();
        if (token === null) return null;
        res = await get(token);
        if (res.status === 401 && (await CloudAuthService.refreshAccessToken())) {
          token = await CloudAuthService._getValidToken();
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
      const uid = (await Preferences.getString('current_user_id')) ?? '';
      const token = (await CloudAuthService.getStoredAccessToken()) ?? '';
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
    const uid = await Preferences.getString('current_user_id');
    const token = await CloudAuthService.getStoredAccessToken();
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
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend('PATCH', CloudAuthService._gateway('/v1/rdb/rest/users?' + eq('id', uid)), bearerHeaders(token), JSON.stringify({ streak_days: 0 })),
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
    for (const [table, filter] of steps) await CloudAuthService._deleteFromTable(filter, table);
  }

  static async _deleteFromTable(filter: string, table: string): Promise<void> {
    let reply: CloudReply;
    try {
      reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('DELETE', CloudAuthService._gateway('/v1/rdb/rest/' + table + '?' + filter), bearerHeaders(token)),
      );
    } catch (e) {
      log('_deleteFromTable [' + table + '] 异常: ' + errorText(e));
      throw new CloudError('删除 ' + table + ' 失败：' + String(e));
    }
    log('_deleteFromTable [' + table + '] statusCode: ' + reply.statusCode);
    log('_deleteFromTable [' + table + '] body: ' + reply.body);
    if (reply.statusCode !== 204 && reply.statusCode !== 200) throw new CloudError('删除 ' + table + ' 失败：' + reply.body);
  }

  // ---- Flowers: counts, calendar, sea, ranking and ledger ----

  /**
   * A GET through the authorised request: null unless the status is 200; a 200 body that is no
   * JSON array gives an empty list, one whose element is no object fails.
   */
  private static async _readRows(path: string): Promise<JsonMap[] | null> {
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/' + path), bearerReadHeaders(token)),
    );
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
        const reply = await CloudAuthService._authedRequest((token) =>
          cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/' + path), bearerReadHeaders(token)),
        );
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
  static async getMyFlowersThisMonth(lastDay: string, firstDay: string, uid: string): Promise<string[]> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudAuthService._gateway(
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

  static async getFlowerSeaHistory(lastDay: string, firstDay: string): Promise<JsonMap[]> {
    try {
      const r = await CloudAuthService._readRows(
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
      const r = await CloudAuthService._readRows('flower_rank_snapshot?' + eq('snapshot_date', today) + '&order=rank.asc&limit=10000');
      return r ?? [];
    } catch (e) {
      log('拉取小红花排行榜失败: ' + errorText(e));
      return [];
    }
  }

  /** Only the JSON value true counts as visible. */
  static async getMyFlowerRankVisible(uid: string): Promise<boolean> {
    try {
      const r = await CloudAuthService._readRows('users_public?' + eq('user_id', uid) + '&select=show_flower_rank');
      return r !== null && r.length > 0 && r[0].show_flower_rank === true;
    } catch (e) {
      log('读取小红花公开状态失败: ' + errorText(e));
      return false;
    }
  }

  /** The reply is not looked at; errors of the request reach the caller. */
  static async setMyFlowerRankVisible(visible: boolean, uid: string): Promise<void> {
    await CloudAuthService._authedRequest((token) =>
      cloudSend(
        'PATCH',
        CloudAuthService._gateway('/v1/rdb/rest/users_public?' + eq('user_id', uid)),
        bearerHeaders(token),
        JSON.stringify({ show_flower_rank: visible }),
      ),
    );
  }

  /** The user's flower ledger, newest first. */
  static getFlowerRecords(uid: string): Promise<JsonMap[]> {
    return CloudAuthService._readList('flower_records?' + eq('user_id', uid) + '&order=record_date.desc,created_at.desc', 'getFlowerRecords');
  }

  /** A 200 reply's JSON array as copies of its objects; anything else an empty list. */
  private static _rowsOf(reply: CloudReply, label: string): JsonMap[] {
    if (reply.statusCode !== 200) return [];
    try {
      const v: unknown = JSON.parse(reply.body);
      if (!Array.isArray(v)) return [];
      return v.filter(isJsonMap).map((r) => ({ ...r }));
    } catch (e) {
      log(label + ' 异常: ' + errorText(e));
      return [];
    }
  }

  // ---- Mailbox ----

  /** A list read that logs its status and body and gives an empty list on any failure. */
  private static async _readList(path: string, label: string): Promise<JsonMap[]> {
    let reply: CloudReply;
    try {
      reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/' + path), bearerReadHeaders(token)),
      );
    } catch (e) {
      log(label + ' 异常: ' + errorText(e));
      return [];
    }
    log(label + ' statusCode: ' + reply.statusCode);
    log(label + ' body: ' + reply.body);
    return CloudAuthService._rowsOf(reply, label);
  }

  /** System and personal messages together, newest first, at most 200. */
  static getMailboxMessages(): Promise<JsonMap[]> {
    return CloudAuthService._readList('mailbox?order=msg_date.desc,msg_time.desc&limit=200', 'getMailboxMessages');
  }

  /** The signed-in user's marks of system messages (the server answers with the caller's only). */
  static getMailboxReads(): Promise<JsonMap[]> {
    return CloudAuthService._readList('mailbox_reads', 'getMailboxReads');
  }

  static async markPersonalMessageRead(id: string): Promise<void> {
    await CloudAuthService._authedRequest((token) =>
      cloudSend('PATCH', CloudAuthService._gateway('/v1/rdb/rest/mailbox?' + eq('id', id)), bearerHeaders(token), JSON.stringify({ is_read: true })),
    );
  }

  static async deletePersonalMessage(id: string): Promise<void> {
    const reply = await CloudAuthService._authedRequest((token) =>
      cloudSend('DELETE', CloudAuthService._gateway('/v1/rdb/rest/mailbox?' + eq('id', id)), bearerHeaders(token)),
    );
    log('deletePersonalMessage statusCode: ' + reply.statusCode);
    log('deletePersonalMessage body: ' + reply.body);
    if (reply.statusCode !== 200 && reply.statusCode !== 204) throw new CloudError('删除消息失败: ' + reply.body);
  }

  static markSystemMessageRead(messageId: string, uid: string): Promise<void> {
    return CloudAuthService._markSystemMessage('markSystemMessageRead', messageId, uid, false);
  }

  static hideSystemMessage(messageId: string, uid: string): Promise<void> {
    return CloudAuthService._markSystemMessage('hideSystemMessage', messageId, uid, true);
  }

  /** The user's mark of a system message, changed when it exists and made otherwise. */
  private static async _markSystemMessage(label: string, messageId: string, uid: string, hide: boolean): Promise<void> {
    let found: CloudReply;
    try {
      found = await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudAuthService._gateway('/v1/rdb/rest/mailbox_reads?' + eq('user_id', uid) + '&' + eq('message_id', messageId)),
          bearerReadHeaders(token),
        ),
      );
    } catch (e) {
      log(label + ' 查询异常: ' + errorText(e));
      return;
    }
    if (found.statusCode !== 200) return;
    const rows: unknown = JSON.parse(found.body);
    const now = Clock.now().toISOString();
    if (Array.isArray(rows) && rows.length > 0) {
      const first: unknown = rows[0];
      if (!isJsonMap(first)) throw new TypeError('返回的行不是 JSON 对象');
      const body = hide ? { is_deleted: true, updated_at: now } : { is_read: true, updated_at: now };
      await CloudAuthService._authedRequest((token) =>
        cloudSend(
          'PATCH',
          CloudAuthService._gateway('/v1/rdb/rest/mailbox_reads?' + eq('id', textForm(first.id))),
          bearerHeaders(token),
          JSON.stringify(body),
        ),
      );
      return;
    }
    const body = { user_id: uid, message_id: messageId, is_read: true, is_deleted: hide, updated_at: now };
    await CloudAuthService._authedRequest((token) =>
      cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/mailbox_reads'), bearerHeaders(token), JSON.stringify(body)),
    );
  }

  // ---- Official challenges: registration, check-ins, standings and past periods ----
  // None of these fails its caller: each ends in a neutral value and one log line.

  /** POST a remote procedure with the bearer-read headers and a JSON body. */
  private static _challengeRpc(name: string, args: JsonMap): Promise<CloudReply> {
    const body = JSON.stringify(args);
    return CloudAuthService._authedRequest((token) =>
      cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/rpc/' + name), bearerReadHeaders(token), body),
    );
  }

  /** A count or tally reply: JSON null is 0, a number its integer part; anything else fails. */
  private static _intReply(body: string): number {
    const v: unknown = JSON.parse(body);
    if (v === null) return 0;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('返回的不是数字');
    return Math.trunc(v);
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
      const reply = await CloudAuthService._challengeRpc('get_challenge_participants_count', {
        p_challenge_id: challengeId,
        p_period: period,
      });
      if (reply.statusCode !== 200) return 0;
      return CloudAuthService._intReply(reply.body);
    } catch (e) {
      log('getChallengeParticipantsCount 异常: ' + errorText(e));
      return 0;
    }
  }

  /** True only when the server took the stake and registered the user. */
  static async registerChallengeViaRpc(betFlowers: number, challengeId: string, period: number, title: string): Promise<boolean> {
    try {
      const body = JSON.stringify({ p_challenge_id: challengeId, p_period: period, p_bet_flowers: betFlowers, p_title: title });
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/rpc/register_challenge'), bearerHeaders(token), body),
      );
      log('registerChallengeViaRpc statusCode=' + reply.statusCode + ' body=' + reply.body);
      return reply.statusCode === 200 && reply.body.trim() === 'true';
    } catch (e) {
      log('registerChallengeViaRpc 异常: ' + errorText(e));
      return false;
    }
  }

  static async uploadChallengeCheckin(
    challengeId: string,
    checkDate: string,
    localId: string,
    period: number,
    type: string,
    userId: string,
  ): Promise<boolean> {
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
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/challenge_checkins'), bearerHeaders(token), body),
      );
      log('uploadChallengeCheckin statusCode=' + reply.statusCode);
      return reply.statusCode === 200 || reply.statusCode === 201;
    } catch (e) {
      log('uploadChallengeCheckin 异常: ' + errorText(e));
      return false;
    }
  }

  static async getSleepChallengeStats(challengeId: string, endDate: string, period: number, startDate: string): Promise<JsonMap | null> {
    try {
      const reply = await CloudAuthService._challengeRpc('get_sleep_challenge_stats', {
        p_challenge_id: challengeId,
        p_period: period,
        p_start_date: startDate,
        p_end_date: endDate,
      });
      return reply.statusCode === 200 ? CloudAuthService._statsReply(reply.body) : null;
    } catch (e) {
      log('getSleepChallengeStats 异常: ' + errorText(e));
      return null;
    }
  }

  static async getFocusChallengeStats(endDate: string, period: number, startDate: string): Promise<JsonMap | null> {
    try {
      const reply = await CloudAuthService._challengeRpc('get_focus_challenge_stats', {
        p_period: period,
        p_start_date: startDate,
        p_end_date: endDate,
      });
      return reply.statusCode === 200 ? CloudAuthService._statsReply(reply.body) : null;
    } catch (e) {
      log('getFocusChallengeStats 异常: ' + errorText(e));
      return null;
    }
  }

  static async getSleepChallengeHistory(challengeId: string, challengeStart: string): Promise<unknown[] | null> {
    try {
      const reply = await CloudAuthService._challengeRpc('get_sleep_challenge_history', {
        p_challenge_id: challengeId,
        p_challenge_start: challengeStart,
      });
      return reply.statusCode === 200 ? CloudAuthService._historyReply(reply.body) : null;
    } catch (e) {
      log('getSleepChallengeHistory 异常: ' + errorText(e));
      return null;
    }
  }

  static async getFocusChallengeHistory(challengeStart: string): Promise<unknown[] | null> {
    try {
      const reply = await CloudAuthService._challengeRpc('get_focus_challenge_history', { p_challenge_start: challengeStart });
      return reply.statusCode === 200 ? CloudAuthService._historyReply(reply.body) : null;
    } catch (e) {
      log('getFocusChallengeHistory 异常: ' + errorText(e));
      return null;
    }
  }

  // ---- Focus log, pomodoro count and habit icons ----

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
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/focus_logs'), bearerHeaders(token), body),
      );
      log('uploadFocusLog statusCode=' + reply.statusCode);
      return reply.statusCode === 200 || reply.statusCode === 201;
    } catch (e) {
      log('uploadFocusLog 异常: ' + errorText(e));
      return false;
    }
  }

  private static async _deleteFocusRows(operation: string, query: string): Promise<void> {
    for (const table of CloudAuthService._focusTables) {
      try {
        await CloudAuthService._authedRequest((token) =>
          cloudSend('DELETE', CloudAuthService._gateway('/v1/rdb/rest/' + table + '?' + query), bearerHeaders(token)),
        );
      } catch (e) {
        log(operation + '(' + table + ') 异常: ' + errorText(e));
      }
    }
  }

  static async deleteFocusRecordByLocalId(localId: string): Promise<void> {
    if (localId === '') return;
    await CloudAuthService._deleteFocusRows('deleteFocusRecordByLocalId', eq('local_id', localId));
  }

  /** A record without a local id: every row of that user, day, category and minutes goes. */
  static async deleteLegacyFocusRecord(category: string, focusDate: string, minutes: number, userId: string): Promise<void> {
    if (userId === '' || focusDate === '') return;
    const query = [eq('user_id', userId), eq('focus_date', focusDate), eq('category', category), eq('minutes', minutes)].join('&');
    await CloudAuthService._deleteFocusRows('deleteLegacyFocusRecord', query);
  }

  private static async _pomodoro(name: 'add_pomodoro' | 'remove_pomodoro', operation: string): Promise<number> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('POST', CloudAuthService._gateway('/v1/rdb/rest/rpc/' + name), bearerReadHeaders(token)),
      );
      if (reply.statusCode !== 200) return 0;
      return CloudAuthService._intReply(reply.body);
    } catch (e) {
      log(operation + ' 异常: ' + errorText(e));
      return 0;
    }
  }

  /** The server's pomodoro count after one more finished pomodoro; 0 on any failure. */
  static addPomodoro(): Promise<number> {
    return CloudAuthService._pomodoro('add_pomodoro', 'addPomodoro');
  }

  static removePomodoro(): Promise<number> {
    return CloudAuthService._pomodoro('remove_pomodoro', 'removePomodoro');
  }

  /** The icon library, in its order; an empty list on any failure, a malformed reply included. */
  static async getHabitIconConfig(): Promise<JsonMap[]> {
    try {
      const reply = await CloudAuthService._authedRequest((token) =>
        cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/habit_icons?order=sort_order.asc'), bearerReadHeaders(token)),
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

  // ---- Groups: lists and membership ----

  /** column=in.(v1,v2,...) with every value percent-encoded, so a value cannot widen the filter. */
  private static _groupIn(column: string, values: readonly string[]): string {
    return column + '=in.(' + values.map((v) => encodeURIComponent(v)).join(',') + ')';
  }

  /** A phone-shaped name ("^a?\d{11}$") keeps its front and last four; an empty one is anonymous. */
  private static _maskPublicName(name: string): string {
    if (name === '') return '匿名用户';
    if (!/^a?\d{11}$/.test(name)) return name;
    return name.slice(0, name.startsWith('a') ? 4 : 3) + '****' + name.slice(-4);
  }

  private static async _groupRead(path: string): Promise<CloudReply> {
    return CloudAuthService._authedRequest((token) =>
      cloudSend('GET', CloudAuthService._gateway('/v1/rdb/rest/' + path), bearerReadHeaders(token)),
    );
  }

  /** A procedure call; `readHeaders` adds "Accept" (bearer-read), otherwise the plain bearer set. */
  private static async _groupProcedure(name: string, args: JsonMap, readHeaders: boolean): Promise<CloudReply> {
    const body = JSON.stringify(args);
    return CloudAuthService._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudAuthService._gateway('/v1/rdb/rest/rpc/' + name),
        readHeaders ? bearerReadHeaders(token) : bearerHeaders(token),
        body,
      ),
    );
  }

  private static async _groupWrite(method: 'PATCH' | 'POST', path: string, args: JsonMap): Promise<CloudReply> {
    const body = JSON.stringify(args);
    return CloudAuthService._authedRequest((token) =>
      cloudSend(method, CloudAuthService._gateway('/v1/rdb/rest/' + path), bearerHeaders(token), body),
    );
  }

  private static _distinctIds(ids: readonly (string | null | undefined)[]): string[] {
    const out: string[] = [];
    for (const id of ids) if (typeof id === 'string' && id !== '' && !out.includes(id)) out.push(id);
    return out;
  }

  static getUsersPublicNames(userIds: readonly (string | null | undefined)[]): Promise<Record<string, string>> {
    return CloudAuthService._getOwnerNames(userIds);
  }

  static async _getOwnerNames(userIds: readonly (string | null | undefined)[]): Promise<Record<string, string>> {
    const ids = CloudAuthService._distinctIds(userIds);
    const names: Record<string, string> = {};
    if (ids.length === 0) return names;
    try {
      const reply = await CloudAuthService._groupRead(
        'users_public?' + CloudAuthService._groupIn('user_id', ids) + '&select=user_id,display_name',
      );
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (Array.isArray(rows)) {
          for (const row of rows) {
            if (!isJsonMap(row) || row.user_id === null || row.user_id === undefined) continue;
            const name = row.display_name === null || row.display_name === undefined ? '' : textForm(row.display_name);
            names[textForm(row.user_id)] = CloudAuthService._maskPublicName(name);
          }
        }
      }
    } catch (e) {
      log('批量查群主名字异常: ' + errorText(e));
    }
    const out: Record<string, string> = {};
    for (const id of ids) out[id] = names[id] ?? '匿名用户';
    return out;
  }

  static async _getGroupMemberCounts(groupIds: readonly string[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    if (groupIds.length === 0) return counts;
    try {
      const reply = await CloudAuthService._groupRead(
        'group_members?' + CloudAuthService._groupIn('group_id', groupIds) + '&select=group_id',
      );
      if (reply.statusCode !== 200) return counts;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) return counts;
      for (const row of rows) {
        if (!isJsonMap(row) || row.group_id === null || row.group_id === undefined) continue;
        const id = textForm(row.group_id);
        counts[id] = (counts[id] ?? 0) + 1;
      }
    } catch (e) {
      log('统计成员数异常: ' + errorText(e));
    }
    return counts;
  }

  /** The rows with their member counts and owners' names added; one request for each. */
  private static async _withCountsAndOwners(rows: JsonMap[], countIds: string[], me: string | null): Promise<JsonMap[]> {
    const counts = await CloudAuthService._getGroupMemberCounts(countIds);
    const owners = await CloudAuthService._getOwnerNames(
      rows.map((r) => (typeof r.owner_id === 'string' ? r.owner_id : null)),
    );
    for (const r of rows) {
      const id = typeof r.id === 'string' ? r.id : '';
      const owner = typeof r.owner_id === 'string' ? r.owner_id : '';
      r.member_count = counts[id] ?? 0;
      r.owner_name = me !== null && owner === me ? '我' : (owners[owner] ?? '匿名用户');
    }
    return rows;
  }

  static async getPublicGroupsFromCloud(): Promise<JsonMap[]> {
    let reply: CloudReply;
    try {
      reply = await CloudAuthService._groupRead('groups?is_public=eq.true&select=*');
    } catch (e) {
      log('获取公开小组异常: ' + errorText(e));
      return [];
    }
    if (reply.statusCode !== 200) return [];
    const list: unknown = JSON.parse(reply.body);
    if (!Array.isArray(list)) return [];
    const rows = list.filter(isJsonMap).map((r) => ({ ...r }));
    const ids = rows.map((r) => (typeof r.id === 'string' ? r.id : '')).filter((id) => id !== '');
    return CloudAuthService._withCountsAndOwners(rows, ids, null);
  }

  static async getMyGroupsFromCloud(userId: string): Promise<JsonMap[]> {
    try {
      const mine = await CloudAuthService._groupRead('group_members?' + eq('user_id', userId) + '&select=group_id');
      if (mine.statusCode !== 200) return [];
      const memberships: unknown = JSON.parse(mine.body);
      if (!Array.isArray(memberships)) throw new TypeError('返回内容不是列表');
      const ids = memberships
        .map((m) => (isJsonMap(m) && typeof m.group_id === 'string' ? m.group_id : ''))
        .filter((id) => id !== '');
      if (ids.length === 0) return [];
      const reply = await CloudAuthService._groupRead('groups?' + CloudAuthService._groupIn('id', ids));
      if (reply.statusCode !== 200) return [];
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) throw new TypeError('返回内容不是列表');
      const rows = list.filter(isJsonMap).map((r) => ({ ...r }));
      return await CloudAuthService._withCountsAndOwners(rows, ids, userId);
    } catch (e) {
      log('查我的小组异常: ' + errorText(e));
      return [];
    }
  }

  static async createGroupOnCloud(group: {
    category: string;
    description: string;
    isPublic: boolean;
    kickOutDays: number;
    maxMembers: number;
    name: string;
    needApproval: boolean;
  }): Promise<void> {
    const reply = await CloudAuthService._groupProcedure(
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
    const reply = await CloudAuthService._groupProcedure('get_group_by_code', { p_code: code }, true);
    if (reply.statusCode !== 200) throw new CloudError('网络错误，请重试');
    const json = parseObject(reply.body);
    const id = json.id === null || json.id === undefined ? '' : textForm(json.id);
    if (id === '') throw new CloudError('没有找到这个小组，请检查暗号');
    const needApproval = json.need_approval === true;
    await CloudAuthService.joinGroup(id);
    return needApproval;
  }

  static async joinGroup(groupId: string): Promise<void> {
    const reply = await CloudAuthService._groupProcedure('join_group', { p_group_id: groupId }, true);
    log('joinGroup RPC statusCode=' + reply.statusCode + ' body=' + bodyForLog(reply.body));
    if (reply.statusCode !== 200) throw new CloudError('加入小组失败，请稍后重试');
    const json = parseObject(reply.body);
    if (json.success === true) return;
    throw new CloudError(json.error === null || json.error === undefined ? '加入小组失败' : textForm(json.error));
  }

  static async leaveGroup(groupId: string): Promise<void> {
    const reply = await CloudAuthService._groupProcedure('leave_group', { p_group_id: groupId }, false);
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
    const reply = await CloudAuthService._groupProcedure('dissolve_group', { p_group_id: groupId }, false);
    if (reply.statusCode !== 200) throw new CloudError('解散失败，请检查网络后重试');
    const json: unknown = JSON.parse(reply.body);
    if (isJsonMap(json) && json.success === false) {
      throw new CloudError(json.error === null || json.error === undefined ? '解散失败' : textForm(json.error));
    }
  }

  static async checkIsGroupCreator(userId: string): Promise<boolean> {
    let reply: CloudReply;
    try {
      reply = await CloudAuthService._groupRead('group_members?' + eq('user_id', userId) + '&is_creator=eq.true');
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

  static async getMyCreatedGroupCount(userId: string): Promise<number> {
    try {
      const reply = await CloudAuthService._groupRead('groups?' + eq('owner_id', userId) + '&select=id');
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
      const reply = await CloudAuthService._groupRead('group_members?' + eq('user_id', userId) + '&select=group_id&limit=1');
      if (reply.statusCode !== 200) return false;
      const json: unknown = JSON.parse(reply.body);
      return Array.isArray(json) && json.length > 0;
    } catch (e) {
      log('hasJoinedAnyGroup 异常: ' + errorText(e));
      return false;
    }
  }

  // ---- Groups: study-room seats and group focus ----

  static async getGroupSeats(groupId: string): Promise<JsonMap[]> {
    let rows: JsonMap[];
    let ids: string[];
    try {
      const reply = await CloudAuthService._groupRead(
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
      ids = CloudAuthService._distinctIds(rows.map((r) => (typeof r.user_id === 'string' ? r.user_id : null)));
      if (ids.length === 0) return rows;
    } catch (e) {
      log('getGroupSeats 异常: ' + errorText(e));
      return [];
    }
    try {
      const reply = await CloudAuthService._groupRead(
        'users_public?' + CloudAuthService._groupIn('user_id', ids) + '&select=user_id,display_name,gender,avatar_url',
      );
      if (reply.statusCode !== 200) return rows;
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) return rows;
      const byUser = new Map<string, JsonMap>();
      for (const p of list) {
        if (isJsonMap(p) && p.user_id !== null && p.user_id !== undefined) byUser.set(textForm(p.user_id), p);
      }
      const field = (p: JsonMap | undefined, key: string): string =>
        p === undefined || p[key] === null || p[key] === undefined ? '' : textForm(p[key]);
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
      const token = await CloudAuthService.getStoredAccessToken();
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
      const reply = await cloudSend('POST', cloudSettings().functionHost + '/groupFocus', plainHeaders(), body);
      log('callGroupFocus[' + action + '] statusCode=' + reply.statusCode);
      if (reply.statusCode !== 200) return { success: false, error: '云函数调用失败' };
      return parseObject(reply.body);
    } catch (e) {
      log('callGroupFocus 异常: ' + errorText(e));
      return { success: false, error: errorText(e) };
    }
  }

  static async takeSeat(groupId: string, seatIndex: number, userId: string): Promise<boolean> {
    return (await CloudAuthService.callGroupFocus('lockSeat', groupId, userId, { seatIndex })).success === true;
  }

  static async leaveSeat(groupId: string, userId: string): Promise<boolean> {
    return (await CloudAuthService.callGroupFocus('releaseSeat', groupId, userId)).success === true;
  }

  static async startFocus(groupId: string, userId: string): Promise<boolean> {
    return (await CloudAuthService.callGroupFocus('startFocus', groupId, userId)).success === true;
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
    const reply = await CloudAuthService.callGroupFocus('endFocus', focus.groupId, focus.userId, {
      addMinutes: focus.minutes,
      category: focus.category,
      subcategory: focus.subcategory,
      startTime: focus.startTime === null ? undefined : CloudAuthService._localIsoText(focus.startTime),
    });
    return reply.success === true;
  }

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
      const reply = await CloudAuthService._groupProcedure('get_group_focus_stats', { p_group_id: groupId }, true);
      if (reply.statusCode !== 200) return out;
      let value: unknown = JSON.parse(reply.body);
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
      const reply = await CloudAuthService._groupWrite(
        'PATCH',
        'group_members?' + eq('group_id', groupId) + '&' + eq('user_id', userId),
        { show_focus_detail: show },
      );
      log('setShowFocusDetail statusCode=' + reply.statusCode);
      return reply.statusCode === 200 || reply.statusCode === 204;
    } catch (e) {
      log('setShowFocusDetail 异常: ' + errorText(e));
      return false;
    }
  }

  /** The first membership that holds a seat or is focusing, or null. */
  static async getMyFocusingGroup(userId: string): Promise<JsonMap | null> {
    try {
      const reply = await CloudAuthService._groupRead(
        'group_members?' + eq('user_id', userId) + '&select=group_id,is_focusing,seat_index',
      );
      if (reply.statusCode !== 200) return null;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      for (const r of rows) {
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
    if (!(minutes >= 1) || localId === '' || focusDate === '') return;
    try {
      await CloudAuthService.uploadFocusLog(category, focusDate, isPomodoro, localId, minutes, subcategory, userId);
      const reply = await CloudAuthService._groupRead(
        'group_members?' + eq('user_id', userId) + '&select=group_id,joined_at,last_active_date',
      );
      if (reply.statusCode !== 200) return;
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      const day = /^(\d{4}-\d{2}-\d{2})/.exec(focusDate)?.[1];
      if (rows.length === 0 || !day || CloudAuthService._dateOfTimestamp(day + 'T00:00:00') !== day) return;
      const kept: string[] = [];
      for (const r of rows) {
        if (!isJsonMap(r) || typeof r.group_id !== 'string' || r.group_id === '') continue;
        if (typeof r.joined_at !== 'string' || r.joined_at === '') continue;
        const joined = CloudAuthService._dateOfTimestamp(r.joined_at);
        if (joined !== null && day >= joined) kept.push(r.group_id);
      }
      if (kept.length > 0) await CloudAuthService.updateMyLastActiveDate(kept, userId);
    } catch (e) {
      log('uploadFocusRecordToAllMyGroups 异常: ' + errorText(e));
    }
  }

  static async updateMyLastActiveDate(groupIds: readonly string[], userId: string): Promise<void> {
    if (userId === '' || groupIds.length === 0) return;
    const today = formatDay(Clock.now());
    for (const groupId of groupIds) {
      try {
        await CloudAuthService._groupWrite(
          'PATCH',
          'group_members?' + eq('group_id', groupId) + '&' + eq('user_id', userId),
          { last_active_date: today },
        );
      } catch (e) {
        log('updateMyLastActiveDate [' + groupId + '] 异常: ' + errorText(e));
      }
    }
  }

  // ---- Groups: applications, kicks and notices ----

  static async getPendingApplications(groupId: string): Promise<JsonMap[]> {
    const reply = await CloudAuthService._groupRead('group_pending?' + eq('group_id', groupId) + '&select=*');
    if (reply.statusCode !== 200) return [];
    const rows: unknown = JSON.parse(reply.body);
    return Array.isArray(rows) ? rows.filter(isJsonMap).map((r) => ({ ...r })) : [];
  }

  /** A procedure whose refusal is a 200 with "success" false; any other 200 reply is done. */
  private static async _groupOwnerAction(name: string, args: JsonMap, networkText: string, shortText: string): Promise<void> {
    const reply = await CloudAuthService._groupProcedure(name, args, false);
    if (reply.statusCode !== 200) throw new CloudError(networkText);
    const json: unknown = JSON.parse(reply.body);
    if (isJsonMap(json) && json.success === false) {
      throw new CloudError(json.error === null || json.error === undefined ? shortText : textForm(json.error));
    }
  }

  static approvePendingApplication(groupId: string, userId: string): Promise<void> {
    return CloudAuthService._groupOwnerAction(
      'approve_pending_application', { p_group_id: groupId, p_user_id: userId }, '审批失败，请检查网络后重试', '审批失败',
    );
  }

  static rejectPendingApplication(groupId: string, userId: string): Promise<void> {
    return CloudAuthService._groupOwnerAction(
      'reject_pending_application', { p_group_id: groupId, p_user_id: userId }, '操作失败，请检查网络后重试', '操作失败',
    );
  }

  static kickMember(groupId: string, memberId: string): Promise<void> {
    return CloudAuthService._groupOwnerAction(
      'kick_member', { p_group_id: groupId, p_member_id: memberId }, '踢人失败，请检查网络后重试', '踢人失败',
    );
  }

  static clearGroupKickEvents(groupId: string): Promise<void> {
    return CloudAuthService._groupOwnerAction(
      'clear_group_kick_events', { p_group_id: groupId }, '清空失败，请检查网络后重试', '清空失败',
    );
  }

  /** Newest first; empty on any failure. */
  static async getGroupKickEvents(groupId: string): Promise<JsonMap[]> {
    try {
      const reply = await CloudAuthService._groupRead('group_kick_events?' + eq('group_id', groupId) + '&order=created_at.desc');
      if (reply.statusCode !== 200) return [];
      const rows: unknown = JSON.parse(reply.body);
      return Array.isArray(rows) ? rows.filter(isJsonMap).map((r) => ({ ...r })) : [];
    } catch (e) {
      log('getGroupKickEvents 异常: ' + errorText(e));
      return [];
    }
  }

  private static _kickMarkPath(groupId: string, userId: string): string {
    return 'group_kick_reads?' + eq('user_id', userId) + '&' + eq('group_id', groupId);
  }

  static async markGroupKickRead(groupId: string, userId: string): Promise<void> {
    try {
      const reply = await CloudAuthService._groupRead(CloudAuthService._kickMarkPath(groupId, userId));
      const now = new Date(Clock.nowMs()).toISOString();
      let found = false;
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
        found = rows.length > 0;
      }
      if (found) {
        await CloudAuthService._groupWrite('PATCH', CloudAuthService._kickMarkPath(groupId, userId), { last_read_at: now });
      } else {
        await CloudAuthService._groupWrite('POST', 'group_kick_reads', { user_id: userId, group_id: groupId, last_read_at: now });
      }
    } catch (e) {
      log('markGroupKickRead 异常: ' + errorText(e));
    }
  }

  /** Microseconds since the epoch of an ISO-8601 text (server stamps carry microseconds), or null. */
  private static _instantMicros(text: string): number | null {
    const frac = /\.(\d+)/.exec(text);
    const ms = Date.parse(frac ? text.replace(/\.\d+/, '') : text);
    if (Number.isNaN(ms)) return null;
    return ms * 1000 + (frac ? Number((frac[1] + '000000').slice(0, 6)) : 0);
  }

  static async hasUnreadGroupKickEvents(groupId: string, userId: string): Promise<boolean> {
    try {
      const reply = await CloudAuthService._groupRead(CloudAuthService._kickMarkPath(groupId, userId));
      let readAt: number | null = null;
      if (reply.statusCode === 200) {
        const rows: unknown = JSON.parse(reply.body);
        if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
        const first: unknown = rows[0];
        if (isJsonMap(first) && typeof first.last_read_at === 'string' && first.last_read_at !== '') {
          readAt = CloudAuthService._instantMicros(first.last_read_at);
        }
      }
      const events = await CloudAuthService.getGroupKickEvents(groupId);
      if (events.length === 0) return false;
      const created = events[0].created_at;
      const at = typeof created === 'string' ? CloudAuthService._instantMicros(created) : null;
      if (at === null) return false;
      return readAt === null || at > readAt;
    } catch (e) {
      log('hasUnreadGroupKickEvents 异常: ' + errorText(e));
      return false;
    }
  }

  static async getMyUnreadKickedNotifications(userId: string): Promise<JsonMap[]> {
    try {
      const reply = await CloudAuthService._groupRead(
        'group_kicked_notifications?' + eq('user_id', userId) + '&is_read=eq.false&order=created_at.desc',
      );
      if (reply.statusCode !== 200) return [];
      const rows: unknown = JSON.parse(reply.body);
      if (!Array.isArray(rows)) throw new TypeError('返回内容不是列表');
      return rows.filter(isJsonMap).map((r) => ({ ...r }));
    } catch (e) {
      log('getMyUnreadKickedNotifications 异常: ' + errorText(e));
      return [];
    }
  }

  static async markKickedNotificationRead(noticeId: string): Promise<void> {
    try {
      await CloudAuthService._groupWrite('PATCH', 'group_kicked_notifications?' + eq('id', noticeId), { is_read: true });
    } catch (e) {
      log('markKickedNotificationRead 异常: ' + errorText(e));
    }
  }
}
