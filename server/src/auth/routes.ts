/*
 * Serves the authentication endpoints as POST routes under one prefix. A handler reads
 * size-limited fields from the body, checks the phone, password or grant type where the route
 * takes one, and hands the work to the account, code or session functions; what they return
 * becomes the JSON reply. Failures are thrown, not returned: they leave the handler and meet the
 * error handler of the same scope, which gives them one shape. Registration needs app.ctx to be
 * set already, since the settings, the database and the clock come from there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { OutboxSmsSender, type SmsSender } from '../sms/sender.js';
import { resetPassword, signInWithPassword, signInWithToken, signUp } from './accounts.js';
import { requestCode, verifyCode } from './codes.js';
import { phoneOfLoginName, readFields, requireNewPassword, requirePhone, loginNameOf } from './input.js';
import { refreshSession } from './sessions.js';
import { identify } from './identity.js';
import { watchSessionEnds } from './session_ends.js';

// "/auth/v1/": codes, signup, sign-in, reset and refresh. Every reply is a JSON object; errors
// carry "error" (a code) and "error_description" (the text the pages show or match by keywords).

export interface AuthOptions {
  /**
   * When absent, registerAuth builds an OutboxSmsSender on the data directory; one sender serves
   * all requests of the app.
   */
  sender?: SmsSender;
}

/** Small bodies only: nothing here needs more, and scrypt should never see a huge input. */
const BODY_LIMIT = 4 * 1024;
/**
 * A default randomToken, like a rotated refresh token, is 32 bytes in base64url, so 43 characters;
 * the limit leaves ample room.
 */
const TOKEN_MAX = 200;

/**
 * Used when an error brings no code of its own: a plain HttpError(400, ...) is answered as
 * invalid_request. A status missing here, such as 422 or 500, falls through to server_error.
 */
const defaultCodes: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'request_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/**
 * A missing or blank header gives null, which startSession stores as a session without a device.
 * The length is measured before trimming.
 */
function deviceIdOf(request: FastifyRequest): string | null {
  const h = request.headers['x-device-id'];
  if (h === undefined) return null;
  if (typeof h !== 'string' || h.length > 128) {
    throw new HttpError(400, 'x-device-id 无效', { error: 'invalid_request' });
  }
  return h.trim() || null;
}

export async function registerAuth(app: FastifyInstance, opts: AuthOptions = {}): Promise<void> {
  const ctx = app.ctx;
  const sender = opts.sender ?? new OutboxSmsSender(ctx.settings.dataDir, app.log);
  // This adds onReady and onClose hooks, so it has to run while the app is still being set up.
  watchSessionEnds(app);

  // Registered as a child plugin so that the two handlers below apply under the prefix and leave
  // the rest of the app's routes alone.
  await app.register(
    async (auth) => {
      auth.setErrorHandler((error, request, reply) => {
        let status: number;
        let description: string;
        let code: string | undefined;
        if (error instanceof HttpError) {
          status = error.statusCode;
          description = error.message;
          code = typeof error.extra.error === 'string' ? error.extra.error : undefined;
        } else {
          const e = error as { statusCode?: number; message?: string };
          // Fastify's own errors keep their 4xx status: a body over 4096 bytes arrives here as
          // 413. Anything else becomes 500 with a fixed text, so internal messages go to the log
          // and not to the client.
          status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
          description = status >= 500 ? '服务器内部错误' : (e.message ?? '请求无效');
        }
        if (status >= 500 && !(error instanceof HttpError)) request.log.error({ err: error }, '认证请求处理失败');
        return reply
          .code(status)
          .header('Cache-Control', 'no-store')
          .send({ error: code ?? defaultCodes[status] ?? 'server_error', error_description: description });
      });
      auth.setNotFoundHandler((request, reply) =>
        reply.code(404).send({
          error: 'not_found',
          error_description: `没有这个地址: ${request.method} ${request.url.split('?')[0]}`,
        }),
      );

      // The header is set once the handler has succeeded; a throw skips that line, which is why
      // the error handler sets no-store too.
      const post = (
        path: string,
        handler: (request: FastifyRequest, reply: FastifyReply) => Promise<Record<string, unknown>>,
      ): void => {
        auth.post(path, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
          const out = await handler(request, reply);
          reply.header('Cache-Control', 'no-store');
          return out;
        });
      };

      post('/verification', async (request) => {
        const b = readFields(request.body, {
          phone_number: { required: true, maxLength: 32 },
          target: { maxLength: 16 },
        });
        const phone = requirePhone(b.phone_number);
        const sent = await requestCode(ctx, sender, phone, request.log);
        return { verification_id: sent.verificationId, is_user: sent.isUser };
      });

      post('/verification/verify', async (request) => {
        const b = readFields(request.body, {
          verification_id: { required: true, maxLength: TOKEN_MAX },
          verification_code: { required: true, maxLength: 16 },
        });
        const v = await verifyCode(ctx, b.verification_id!, b.verification_code!.trim());
        return { verification_token: v.token, expires_in: v.expiresIn };
      });

      post('/signup', async (request) => {
        const b = readFields(request.body, {
          phone_number: { required: true, maxLength: 32 },
          verification_token: { required: true, maxLength: TOKEN_MAX },
          password: { required: true, maxLength: 64 },
          username: { required: true, maxLength: 32 },
        });
        const phone = requirePhone(b.phone_number);
        // The login name is fixed by the phone; a display name is set later on the profile.
        if (b.username!.trim() !== loginNameOf(phone)) {
          throw new HttpError(400, '用户名必须是 a 加 11 位手机号', { error: 'invalid_username' });
        }
        // Checked ahead of signUp, so a refused password does not get as far as using the
        // verification token.
        requireNewPassword(b.password!);
        const deviceId = deviceIdOf(request);
        return { ...(await signUp(ctx, { phone, password: b.password!, verificationToken: b.verification_token!, deviceId })) };
      });

      post('/signin', async (request) => {
        const b = readFields(request.body, {
          verification_token: { required: false, maxLength: TOKEN_MAX },
          username: { required: false, maxLength: 32 },
          password: { required: false, maxLength: 128 },
        });
        const deviceId = deviceIdOf(request);
        // The two forms exclude each other, and presence means not undefined: an empty string
        // still selects its form and gets its own message. A verification_token sent together with
        // a username matches neither form and ends in the last 400.
        if (b.verification_token !== undefined && b.username === undefined && b.password === undefined) {
          if (b.verification_token === '') throw new HttpError(400, '字段 verification_token 不能为空');
          return { ...(await signInWithToken(ctx, { verificationToken: b.verification_token, deviceId })) };
        }
        if (b.verification_token === undefined && b.username !== undefined && b.password !== undefined) {
          if (b.password === '') throw new HttpError(400, '请输入密码');
          const phone = phoneOfLoginName(b.username);
          return { ...(await signInWithPassword(ctx, { phone, password: b.password, deviceId })) };
        }
        throw new HttpError(400, '需要 verification_token，或 username 和 password 两项');
      });

      post('/reset', async (request) => {
        const b = readFields(request.body, {
          phone_number: { required: true, maxLength: 32 },
          verification_token: { required: true, maxLength: TOKEN_MAX },
          new_password: { required: true, maxLength: 64 },
        });
        const phone = requirePhone(b.phone_number);
        requireNewPassword(b.new_password!);
        // A signed-in change of password carries its access token: that session goes on, every
        // other one of the account ends. A stale token is a 401, so the app refreshes and repeats.
        const who = await identify(request, ctx);
        // session_id is the claim signAccessToken writes. An anonymous caller, or a token without
        // that claim, gives null, so no session is named to be spared.
        const keep = who.role === 'authenticated' && typeof who.claims.session_id === 'string'
          ? { accountId: who.userId!, sessionId: who.claims.session_id }
          : null;
        // Comes after identify, so a stale access token stops the request before the verification
        // token is handed on, and the repeat can send the same one.
        await resetPassword(ctx, { phone, newPassword: b.new_password!, verificationToken: b.verification_token!, keep });
        return {};
      });

      post('/token', async (request) => {
        const b = readFields(request.body, {
          grant_type: { required: true, maxLength: 32 },
          refresh_token: { required: true, maxLength: TOKEN_MAX },
        });
        if (b.grant_type !== 'refresh_token') {
          throw new HttpError(400, `不支持的 grant_type: ${b.grant_type}`, { error: 'unsupported_grant_type' });
        }
        // The client must replace its refresh token with the one returned. Presenting the old one
        // 20 seconds later still yields the same pair if the new one is unused; at 31 seconds it
        // ends the session with a 401. The spread turns the AuthReply interface into a plain
        // object type that fits Record<string, unknown>.
        return { ...(await refreshSession(ctx, b.refresh_token!)) };
      });
    },
    { prefix: '/auth/v1' },
  );
}
