import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { cloudSettings } from './cloud_settings';
import { anonHeaders, bearerReadHeaders, CloudError, cloudSend, deviceHeaders, eq, minimalReturnHeaders, type CloudReply } from './cloud_http';
import { CloudCore, isJsonMap, makeClockId, parseObject, bodyForLog, type JsonMap, type SmsCodeResult, type AuthReply } from './cloud_core';

// Account authentication, the password reset, the phone's cool-down after an account deletion,
// the new user's record and the login session that lets one phone hold an account.

export class AccountCalls {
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
    const deviceId = await CloudCore._getDeviceId();
    const reply = await cloudSend('POST', CloudCore._gateway('/auth/v1/' + op), deviceHeaders(deviceId), JSON.stringify(body));
    if (logLine) log(logLine(reply));
    return AccountCalls._authResult(reply, fixedError);
  }

  private static _authResult(reply: CloudReply, fixedError: string): JsonMap {
    const json = parseObject(reply.body);
    if (reply.statusCode !== 200) {
      const d = json.error_description;
      throw new CloudError(typeof d === 'string' && d !== '' ? d : fixedError);
    }
    return json;
  }

  static async sendSmsCode(phone: string): Promise<SmsCodeResult> {
    const json = await AccountCalls._authApi(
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
    return AccountCalls.sendSmsCode('+86 ' + phone);
  }

  static async verifyCode(code: string, verificationId: string): Promise<string> {
    const json = await AccountCalls._authApi(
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
    return AccountCalls._authApi(
      'signup',
      { phone_number: phone, verification_token: verificationToken, password, username },
      '注册失败',
    );
  }

  static signInWithSmsCode(verificationToken: string): Promise<AuthReply> {
    return AccountCalls._authApi(
      'signin',
      { verification_token: verificationToken },
      '登录失败',
      (r) => 'signInWithSmsCode statusCode: ' + r.statusCode,
    );
  }

  static signInWithPassword(password: string, phone: string): Promise<AuthReply> {
    return AccountCalls._authApi('signin', { username: AccountCalls._usernameFromPhone(phone), password }, '登录失败');
  }

  /** "a" + the 11 digits: "+86 " is dropped, 11 digits beginning "86" are kept whole. */
  static _usernameFromPhone(phone: string): string {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
    return 'a' + digits;
  }

  /**
   * A new password; the server then ends every session of the account. With `keepThisSession`
   * (a signed-in change of password) the request also carries this device's access token, and
   * this device's session goes on.
   */
  static async resetPassword(
    newPassword: string,
    phone: string,
    verificationToken: string,
    keepThisSession = false,
  ): Promise<void> {
    const body = { phone_number: phone, verification_token: verificationToken, new_password: newPassword };
    if (!keepThisSession || (await CloudCore._getValidToken()) === null) {
      await AccountCalls._authApi('reset', body, '重置密码失败');
      return;
    }
    const deviceId = await CloudCore._getDeviceId();
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudCore._gateway('/auth/v1/reset'),
        { ...deviceHeaders(deviceId), Authorization: 'Bearer ' + token },
        JSON.stringify(body),
      ),
    );
    AccountCalls._authResult(reply, '重置密码失败');
  }

  /** Asked before the account exists, so authorised with the anonymous key. Unreachable: false. */
  static async isPhoneInCooldown(phone: string): Promise<boolean> {
    try {
      const reply = await cloudSend(
        'POST',
        CloudCore._gateway('/v1/rdb/rest/rpc/check_deleted_phone'),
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
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend(
        'POST',
        CloudCore._gateway('/v1/rdb/rest/rpc/register_user'),
        bearerReadHeaders(token),
        JSON.stringify({ p_username: username, p_phone: phone }),
      ),
    );
    log('insertUserRecord RPC statusCode: ' + reply.statusCode);
    if (reply.statusCode !== 200) throw new CloudError('写入用户记录失败: ' + reply.body);
  }

  static async updateLoginSession(sessionId: string, uid: string): Promise<void> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend(
          'PATCH',
          CloudCore._gateway('/v1/rdb/rest/users?' + eq('id', uid)),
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

  /**
   * Makes this installation the one that holds the account's login session: the value goes to
   * the preference "login_session" and to the user row. A new value unless one is given. The row
   * is written through the `updateLoginSession` of the service this is called on, so that a
   * stand-in put there (a test's) runs in its place.
   */
  static async claimLoginSession(
    this: Pick<typeof AccountCalls, 'updateLoginSession'>,
    uid: string,
    session: string = makeClockId(),
  ): Promise<void> {
    await Preferences.setString('login_session', session);
    await this.updateLoginSession(session, uid);
  }

  static async getMyLoginSession(uid: string): Promise<string | null> {
    try {
      const reply = await CloudCore._authedRequest((token) =>
        cloudSend('GET', CloudCore._gateway('/v1/rdb/rest/users?' + eq('id', uid) + '&select=login_session'), bearerReadHeaders(token)),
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
}
