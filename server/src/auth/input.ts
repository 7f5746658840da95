import { HttpError } from '../errors.js';

// Checks of request bodies: a field missing, unknown, of the wrong type or too long is a 400 with
// a message, before anything is read or written.

export interface FieldRule {
  required?: boolean;
  maxLength: number;
}

export function readFields<K extends string>(
  body: unknown,
  rules: Record<K, FieldRule>,
): Partial<Record<K, string>> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, '请求体必须是 JSON 对象', { error: 'invalid_request' });
  }
  const given = body as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.prototype.hasOwnProperty.call(rules, key)) {
      throw new HttpError(400, `不支持的字段: ${key.slice(0, 40)}`, { error: 'invalid_request' });
    }
  }
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const rule = rules[key];
    const v = given[key];
    if (v === undefined || v === null) {
      if (rule.required) throw new HttpError(400, `缺少字段: ${key}`, { error: 'invalid_request' });
      continue;
    }
    if (typeof v !== 'string') throw new HttpError(400, `字段 ${key} 必须是文本`, { error: 'invalid_request' });
    if (v.length > rule.maxLength) {
      throw new HttpError(400, `字段 ${key} 太长（最多 ${rule.maxLength} 个字符）`, { error: 'invalid_request' });
    }
    if (rule.required && v === '') throw new HttpError(400, `字段 ${key} 不能为空`, { error: 'invalid_request' });
    out[key] = v;
  }
  return out;
}

const PHONE = /^1[3-9][0-9]{9}$/;

/** The bare 11 digits of "+86 " + digits (or the digits alone), or null. */
export function parsePhone(text: string): string | null {
  const t = text.trim();
  const m = /^\+86\s?([0-9]{11})$/.exec(t);
  const digits = m ? m[1] : t;
  return PHONE.test(digits) ? digits : null;
}

export function requirePhone(text: string | undefined): string {
  const phone = text === undefined ? null : parsePhone(text);
  if (!phone) throw new HttpError(400, '手机号格式不正确', { error: 'invalid_phone' });
  return phone;
}

/** The phone of a login name "a" + 11 digits, or null. */
export function phoneOfLoginName(name: string): string | null {
  const m = /^a([0-9]{11})$/.exec(name.trim());
  return m && PHONE.test(m[1]) ? m[1] : null;
}

export const loginNameOf = (phone: string): string => 'a' + phone;

/** The rule the registration and password pages apply: 8 to 32 characters with a letter and a digit. */
export function requireNewPassword(password: string): void {
  if (password.length < 8 || password.length > 32 || !/[a-zA-Z]/.test(password) || !/[0-9]/.test(password)) {
    throw new HttpError(400, '密码需为8到32位，并同时包含字母和数字', { error: 'weak_password' });
  }
}
