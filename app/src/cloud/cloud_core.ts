import { isRecord } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { cloudSettings } from './cloud_settings';
import { bearerReadHeaders, CloudError, cloudSend, plainHeaders, type CloudReply } from './cloud_http';
import { ACCESS_TOKEN, CLOUD_LOADED_USER_KEY, CLOUD_ROW_BOOK_KEY, CLOUD_SYNC_PENDING_KEY, REFRESH_TOKEN } from './start_keys';

export type JsonMap = Record<string, unknown>;

/** The reply of a verification-code request; "verification_id" goes on to `verifyCode`. */
export interface SmsCodeResult {
  verification_id: string | null;
  is_user: boolean;
}

/** The authentication API's reply, passed on unchanged ("access_token", "refresh_token", "sub"). */
export type AuthReply = JsonMap;

const DEVICE_ID = 'cloud_device_id';

const NOT_SIGNED_IN = '未登录，请先登录';
const SESSION_EXPIRED = '登录已过期，请重新登录';

export const isJsonMap: (v: unknown) => v is JsonMap = isRecord;

/** A reply body that must be a JSON object; anything else fails with the parse or type error. */
export function parseObject(body: string): JsonMap {
  const v: unknown = JSON.parse(body);
  if (!isJsonMap(v)) throw new TypeError('返回内容不是 JSON 对象');
  return v;
}

/**
 * A reply body for the log, with the text of every field named like a token, code or password
 * masked: the log must never carry one, whatever a server puts in its reply.
 */
export function bodyForLog(body: string): string {
  return body.replace(/("[^"]*(?:token|code|password)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"');
}

/** A value in its text form, as the version documents are read. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/**
 * A user name that is a phone number ("13812345678", or "a" and eleven digits as registration
 * makes it) shown with its middle four hidden ("138****5678", "a138****5678"); any other name as it is.
 */
export function maskPhoneName(name: string): string {
  if (!/^a?\d{11}$/.test(name)) return name;
  return name.slice(0, name.startsWith('a') ? 4 : 3) + '****' + name.slice(-4);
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

/** A count or tally reply: JSON null is 0, a number its integer part; anything else fails. */
export function intReply(body: string): number {
  const v: unknown = JSON.parse(body);
  if (v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('返回的不是数字');
  return Math.trunc(v);
}

let pendingRefresh: Promise<boolean> | null = null;
let cachedDeviceId: string | null = null;
// Two first reads in one process must not make two different ids.
let deviceIdLoad: Promise<string> | null = null;
// Bumped by every sign-in, registration and sign-out: a refresh that was in flight meanwhile
// must not bring back the tokens of the session that ended.
let tokenGeneration = 0;
// Whether the last refresh was refused by the server (400 or 401: the session is gone), as
// opposed to failing on the way (no network), after which the session may still be good.
let lastRefreshRefused = false;

/**
 * What every cloud call stands on: hosts, the authorised request with its shared refresh, tokens,
 * the device id. The domains' calls reach it as `CloudCore.…`, and its members reach each other
 * the same way (never through `this`), so that a member replaced here (as a test may) is the one
 * every call then uses.
 */
export class CloudCore {
  static _gateway(path: string): string {
    return cloudSettings().gatewayHost + path;
  }

  /**
   * Runs `send` with the access token; on a 401 refreshes once (shared by every request that
   * meets a 401 at the same time) and sends the same request once more.
   */
  static async _authedRequest(send: (token: string) => Promise<CloudReply>): Promise<CloudReply> {
    const token = await CloudCore._getValidToken();
    if (token === null) throw new CloudError(NOT_SIGNED_IN);
    const reply = await send(token);
    if (reply.statusCode !== 401) return reply;
    log('收到 401，尝试刷新 token');
    const ok = await CloudCore.refreshAccessToken();
    if (!ok) throw new CloudError(SESSION_EXPIRED);
    const fresh = await CloudCore._getValidToken();
    if (fresh === null) throw new CloudError(SESSION_EXPIRED);
    return send(fresh);
  }

  /**
   * Renews the session once (calls meanwhile share the renewal); whether it was renewed, once the
   * new tokens are stored. `answered` is told as soon as the server has answered whether it
   * refused the session (the tokens may still be being stored then).
   */
  static refreshAccessToken(answered?: (refused: boolean) => void): Promise<boolean> {
    if (pendingRefresh) {
      if (answered) void pendingRefresh.then((ok) => answered(!ok && lastRefreshRefused));
      return pendingRefresh;
    }
    const p = doRefreshAccessToken(answered).finally(() => {
      if (pendingRefresh === p) pendingRefresh = null;
    });
    pendingRefresh = p;
    return p;
  }

  /** An empty argument leaves that token as it is; copies in the preferences go in every case. */
  static saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    tokenGeneration++;
    return writeTokens(accessToken, refreshToken);
  }

  /**
   * Ends the session here. Signing out (or being signed out) also ends what the phone holds for
   * the account: without a session it holds nobody's loaded cloud data any more. A session the
   * server refused (`keepUnsent`) keeps that, so that changes the cloud never received go up when
   * the same user signs in again.
   */
  static async clearTokens({ keepUnsent = false } = {}): Promise<void> {
    tokenGeneration++;
    await SecureStore.remove(ACCESS_TOKEN);
    await SecureStore.remove(REFRESH_TOKEN);
    await Preferences.remove(ACCESS_TOKEN);
    await Preferences.remove(REFRESH_TOKEN);
    if (keepUnsent) return;
    await Preferences.remove(CLOUD_LOADED_USER_KEY);
    await Preferences.remove(CLOUD_SYNC_PENDING_KEY);
    await Preferences.remove(CLOUD_ROW_BOOK_KEY);
  }

  static getStoredAccessToken(): Promise<string | null> {
    return readToken(ACCESS_TOKEN);
  }

  static getStoredRefreshToken(): Promise<string | null> {
    return readToken(REFRESH_TOKEN);
  }

  static async _getValidToken(): Promise<string | null> {
    const t = await readToken(ACCESS_TOKEN);
    return t ? t : null;
  }

  /** Made once per installation; sign-out and account deletion leave it. */
  static _getDeviceId(): Promise<string> {
    if (cachedDeviceId !== null) return Promise.resolve(cachedDeviceId);
    deviceIdLoad ??= (async () => {
      try {
        let id = await Preferences.getString(DEVICE_ID);
        if (!id) {
          id = makeClockId();
          await Preferences.setString(DEVICE_ID, id);
        }
        cachedDeviceId = id;
        return id;
      } finally {
        deviceIdLoad = null;
      }
    })();
    return deviceIdLoad;
  }
}

/** An authorised GET of the table API ("/v1/rdb/rest/" + path), with the bearer-read headers. */
export function restRead(path: string): Promise<CloudReply> {
  return CloudCore._authedRequest((token) =>
    cloudSend('GET', CloudCore._gateway('/v1/rdb/rest/' + path), bearerReadHeaders(token)),
  );
}

/** One refresh request; never fails. A refused refresh leaves both tokens in place. */
async function doRefreshAccessToken(answered?: (refused: boolean) => void): Promise<boolean> {
  const generation = tokenGeneration;
  lastRefreshRefused = false;
  let told = false;
  const tell = (): void => {
    if (!told) answered?.(lastRefreshRefused);
    told = true;
  };
  try {
    const refresh = await readToken(REFRESH_TOKEN);
    if (!refresh) {
      log('refreshAccessToken: refresh_token 为空');
      return false;
    }
    const reply = await cloudSend(
      'POST',
      CloudCore._gateway('/auth/v1/token'),
      plainHeaders(),
      JSON.stringify({ grant_type: 'refresh_token', refresh_token: refresh }),
    );
    log('refreshAccessToken statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) {
      lastRefreshRefused = reply.statusCode === 400 || reply.statusCode === 401;
      return false;
    }
    const json = parseObject(reply.body);
    const access = json.access_token ?? '';
    const nextRefresh = json.refresh_token ?? '';
    if (typeof access !== 'string' || typeof nextRefresh !== 'string') {
      throw new TypeError('token 不是文本');
    }
    if (generation !== tokenGeneration) {
      log('refreshAccessToken: 登录状态已变化，不保存刷新结果');
      return false;
    }
    tell();
    await writeTokens(access, nextRefresh);
    return true;
  } catch (e) {
    log('refreshAccessToken 异常: ' + errorText(e));
    return false;
  } finally {
    tell();
  }
}

async function writeTokens(accessToken: string, refreshToken: string): Promise<void> {
  // Both asked at once, so the start's reads answer both new tokens from now on.
  await Promise.all([accessToken && SecureStore.set(ACCESS_TOKEN, accessToken), refreshToken && SecureStore.set(REFRESH_TOKEN, refreshToken)]);
  // Removed where they are: a read can run beside the start-up's long read of the store,
  // where a removal would wait for it.
  for (const key of [ACCESS_TOKEN, REFRESH_TOKEN]) if (await Preferences.containsKey(key)) await Preferences.remove(key);
}

/** Older versions kept the tokens in the preferences; the first read moves them over. */
async function readToken(key: string): Promise<string | null> {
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
