import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifiedClaims } from '../auth/identity.js';
import { HttpError } from '../errors.js';

// The cloud functions are called with the user's id and access token in the body; the token
// must be valid, of a session that has not ended, and belong to that very user. Replies are
// {"success", "error"} objects.

export class FunctionError extends HttpError {}

/** A call refused for now: answered 429, with the seconds to wait in Retry-After. */
export class TryLater extends FunctionError {
  constructor(
    readonly retryAfterS: number,
    message: string,
  ) {
    super(429, message);
  }
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new FunctionError(400, '请求体必须是 JSON 对象');
  return b as Record<string, unknown>;
}

/** The caller's user id, once "token" is a valid access token whose user is "userId". */
export async function callerOf(request: FastifyRequest, body: Record<string, unknown>): Promise<string> {
  const { token, userId } = body;
  if (typeof token !== 'string' || token === '' || typeof userId !== 'string' || userId === '') {
    throw new FunctionError(401, '未登录，请先登录');
  }
  const claims = await verifiedClaims(request.server.ctx, token);
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw new FunctionError(401, '登录已过期，请重新登录');
  }
  if (claims.sub !== userId) throw new FunctionError(403, '身份不匹配');
  return userId;
}

/** Every refusal of the functions in the reply shape the app reads. */
export function functionErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof TryLater) reply.header('Retry-After', String(error.retryAfterS));
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    }
    const e = error as { statusCode?: number };
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ success: false, error: e.statusCode === 413 ? '图片太大' : '请求无效' });
    }
    request.log.error({ err: error }, '云函数失败');
    return reply.code(500).send({ success: false, error: '服务器内部错误' });
  });
}
