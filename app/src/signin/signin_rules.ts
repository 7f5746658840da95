// The rules of the sign-in, registration and password pages: input checks, how a cloud failure
// is told to the user (by keywords in its text), and how a user record sets the profile.

const PHONE_RE = /^1[3-9]\d{9}$/;

/** The message for a phone number (already trimmed), or null when it is valid. */
export function validatePhone(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!PHONE_RE.test(phone)) return '手机号格式不正确';
  return null;
}

/**
 * The message for a new password (taken as typed), or null when it is valid. The sign-in page
 * asks for "密码", the reset and change pages for "新密码".
 */
export function validatePassword(password: string, emptyMessage = '请输入密码'): string | null {
  if (password === '') return emptyMessage;
  if (password.length < 8) return '密码至少8位';
  if (password.length > 32) return '密码最多32位';
  if (!/[a-zA-Z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字';
  return null;
}

/** "+86 " and the 11 digits: how the cloud calls take a phone number. */
export const cloudPhone = (phone: string): string => '+86 ' + phone;

/** The account's user name. */
export const accountUserName = (phone: string): string => 'a' + phone;

// ---- Failures ----

/** An error as text, the way the pages read it: a cloud error reads "Exception: " + its message. */
export function errorTextOf(e: unknown): string {
  return String(e);
}

/** A request that never reached the server: the browser's fetch rejects with a TypeError. */
function isTransportFailure(e: unknown): boolean {
  return e instanceof TypeError && /failed to fetch|fetch failed|networkerror|load failed/i.test(e.message);
}

/** The text the keywords are looked for in, lower case; a lost connection reads as one. */
function matchText(e: unknown): string {
  return ((isTransportFailure(e) ? 'ClientException: ' : '') + errorTextOf(e)).toLowerCase();
}

const has = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

const NETWORK = ['socket', 'connection', 'network', 'timeout', 'clientexception'] as const;
const NETWORK_LINE = '网络异常，请检查网络后重试';
export const CODE_ERROR_LINE = '验证码错误或已过期，请重新获取';

const SIGN_IN_FAILED_LINE = '登录失败，请稍后重试';

/** The error line of a failed password sign-in. */
export function passwordSignInErrorLine(e: unknown): string {
  const t = matchText(e);
  if (has(t, ['username or password incorrect', 'account or password'])) {
    return '账号或密码错误，请检查后重试\n还没注册？请点击「立即注册」';
  }
  // The server holds password sign-ins of the phone off after too many wrong ones, and says for
  // how many minutes more; a code still signs in meanwhile.
  const held = /too many attempts.*wait (\d+) min/.exec(t);
  if (held) return SIGN_IN_FAILED_LINE + '\n密码错误次数过多，请' + held[1] + '分钟后再试，或使用验证码登录';
  if (has(t, NETWORK)) return NETWORK_LINE;
  return SIGN_IN_FAILED_LINE;
}

export type SmsSignInFailure = { kind: 'not_registered' } | { kind: 'line'; line: string; clearVerification: boolean };

/** A failed SMS sign-in: the offer to register, or an error line. */
export function smsSignInFailure(e: unknown): SmsSignInFailure {
  const t = matchText(e);
  if (has(t, ['user not exist', 'user not found', 'not exist'])) return { kind: 'not_registered' };
  if (has(t, NETWORK)) return { kind: 'line', line: NETWORK_LINE, clearVerification: false };
  if (has(t, ['verification', 'code'])) return { kind: 'line', line: CODE_ERROR_LINE, clearVerification: true };
  return { kind: 'line', line: SIGN_IN_FAILED_LINE, clearVerification: false };
}

/** A failed registration step: its error line, and whether a new code is needed. */
export function registerFailure(e: unknown): { line: string; clearVerification: boolean } {
  const t = matchText(e);
  if ((t.includes('phone') && t.includes('already')) || (t.includes('username') && t.includes('already'))) {
    return { line: '该手机号已注册，请直接登录', clearVerification: false };
  }
  if (has(t, ['verification', 'code'])) return { line: CODE_ERROR_LINE, clearVerification: true };
  if (has(t, NETWORK)) return { line: NETWORK_LINE, clearVerification: false };
  return { line: '注册失败，请稍后重试', clearVerification: false };
}

export type SmsSendFailure = { kind: 'limit' } | { kind: 'error'; title: string; message: string };

/** Which dialog a failed code request opens. */
export function smsSendFailure(e: unknown): SmsSendFailure {
  const t = matchText(e);
  if (has(t, ['per day', 'day limit', 'daily', '上限'])) return { kind: 'limit' };
  if (has(t, ['per minute', 'per hour', 'too frequently', 'frequently', 'limit exceeded'])) {
    return { kind: 'error', title: '发送太频繁', message: '刚发过验证码啦，请稍等一分钟再试～' };
  }
  if (has(t, NETWORK)) return { kind: 'error', title: '网络异常', message: '请检查网络连接后重试' };
  return { kind: 'error', title: '发送失败', message: '验证码发送失败，请稍后重试' };
}

/** A cloud error's text for the user: every "Exception: " removed. */
export function withoutException(text: string): string {
  return text.split('Exception: ').join('');
}

/** The reset page's error line: its keywords are looked for in lower case. */
export function resetErrorLine(e: unknown): string {
  if (has(matchText(e), ['verification', 'code'])) return CODE_ERROR_LINE;
  return withoutException(errorTextOf(e));
}

/** The change page's error line: its keywords are looked for in the text's own letter case. */
export function changeErrorLine(e: unknown): string {
  const t = errorTextOf(e);
  if (has(t, ['verification', 'code'])) return '验证码错误或已过期';
  return withoutException(t);
}

// ---- Replies and records ----

/** A text member of an authentication reply; a missing or non-text value counts as "". */
export function replyText(reply: Record<string, unknown>, key: string): string {
  const v = reply[key];
  return typeof v === 'string' ? v : '';
}

/** The profile values of the store that a user record sets. */
export interface ProfileFields {
  userName: string;
  userSignature: string;
  userGender: string;
  userAvatar: string;
  flowerCount: number;
  totalFlowerEarned: number;
  streakDays: number;
}

function recordText(record: Record<string, unknown>, key: string, fallback: string): string {
  const v = record[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(key + ' 不是文本');
  return v;
}

function recordInt(record: Record<string, unknown>, key: string): number {
  const v = record[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(key + ' 不是整数');
  return v;
}

/**
 * Sets the profile from a user record, field by field in a fixed order. A value of the wrong
 * type throws there and leaves the fields before it set.
 */
export function applyUserRecord(target: ProfileFields, record: Record<string, unknown>, fallbackName: string): void {
  target.userName = recordText(record, 'username', fallbackName);
  target.userSignature = recordText(record, 'signature', '');
  target.userGender = recordText(record, 'gender', '保密');
  target.userAvatar = recordText(record, 'avatar_url', '');
  target.flowerCount = recordInt(record, 'flower_count');
  target.totalFlowerEarned = recordInt(record, 'total_flower_earned');
  target.streakDays = recordInt(record, 'streak_days');
}
