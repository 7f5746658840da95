import { HttpError } from '../errors.js';

// What a refused request gets back: a status and {code, message}. Database errors are told by
// their SQLSTATE and given a fixed text of ours, so no SQL, value or stack reaches a reply.

export interface ErrorReply {
  status: number;
  body: { code: string; message: string };
}

interface DbErrorLike {
  code?: unknown;
  constraint?: unknown;
}

function sqlState(e: unknown): string | null {
  const code = (e as DbErrorLike | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : null;
}

function constraintOf(e: unknown): string {
  const c = (e as DbErrorLike | null)?.constraint;
  return typeof c === 'string' && /^[A-Za-z0-9_]+$/.test(c) ? `: ${c}` : '';
}

/** The reply for a database error, or null when it is not one we recognise (a 500). */
function dbErrorReply(e: unknown): ErrorReply | null {
  const code = sqlState(e);
  if (!code) return null;
  const reply = (status: number, message: string): ErrorReply => ({ status, body: { code, message } });
  switch (code) {
    case '42501':
      return reply(403, '没有权限');
    case '23505':
      return reply(409, '记录已存在' + constraintOf(e));
    case '23503':
      return reply(409, '引用的记录不存在或仍被引用' + constraintOf(e));
    case '23514':
      return reply(400, '数据不符合约束' + constraintOf(e));
    case '23502':
      return reply(400, '缺少必填的列');
    case '23P01':
      return reply(409, '与已有记录冲突' + constraintOf(e));
    case '42883':
    case '42804':
    case '42846':
      return reply(400, '运算符或类型不适用于该列');
    case '42703':
      return reply(400, '没有这个列');
    case '42P10':
      return reply(400, 'on_conflict 的列没有唯一约束');
    case '54000':
    case '54001':
      return reply(400, '请求过大');
    case 'P0001':
      return reply(400, '请求被拒绝');
    case '40001':
    case '40P01':
      return reply(503, '请求冲突，请重试');
    case '57014':
      return reply(504, '请求超时');
  }
  // Class 22: the value does not fit the column (bad uuid, date, number, JSON, too long...).
  if (code.startsWith('22')) return reply(400, '值的格式不正确');
  return null;
}

const FRAMEWORK_REFUSALS: Record<number, string> = {
  413: '请求体过大',
  415: '请求体必须是 JSON (Content-Type: application/json)',
};

/** Any error of a table or procedure request as its reply; unknown errors are a 500. */
export function errorReply(e: unknown): ErrorReply {
  if (e instanceof HttpError) {
    const code = typeof e.extra.code === 'string' ? e.extra.code : String(e.statusCode);
    return { status: e.statusCode, body: { code, message: e.message } };
  }
  const db = dbErrorReply(e);
  if (db) return db;
  // Fastify's own refusals (body too large, wrong content type) carry a 4xx status.
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = FRAMEWORK_REFUSALS[status] ?? '请求无效';
    return { status, body: { code: String(status), message } };
  }
  return { status: 500, body: { code: '500', message: '服务器内部错误' } };
}
