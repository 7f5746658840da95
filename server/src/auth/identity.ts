import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError } from '../errors.js';
import { verifyJwt } from './jwt.js';
import { verifiedTokensOf } from './session_ends.js';

// Who a request acts for. A request without "Authorization" or with the anonymous key is "anon";
// a valid access token is "authenticated" with its user id ("sub"). A token that is present but
// bad or expired, or whose session has ended, is refused with 401, so the app refreshes and repeats.

export type RequestRole = 'anon' | 'authenticated';

export interface Identity {
  role: RequestRole;
  /** The user id (uuid text) when authenticated. */
  userId: string | null;
  /** The claims the row policies read through request.jwt.claims. */
  claims: Record<string, unknown>;
}

const ANON: Identity = { role: 'anon', userId: null, claims: { role: 'anon' } };

function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the session a token names is still live: not revoked, not gone with its account. */
async function sessionLive(ctx: ServerContext, sessionId: string, userId: unknown): Promise<boolean> {
  if (!SESSION_ID.test(sessionId) || typeof userId !== 'string') return false;
  const r = await ctx.db.query(
    'SELECT 1 FROM auth.sessions WHERE id = $1::uuid AND account_id::text = $2 AND revoked_at IS NULL',
    [sessionId, userId],
  );
  return r.rows.length > 0;
}

/**
 * The claims of a valid token: signed with the secret, not expired, and, when it names a
 * session, of a session that has not ended. The tokens the server issues name their session; a
 * token that names none (the anonymous key) has none to end. A verified token is remembered with
 * its session, so the check is made once; it still meets its expiry at every use.
 */
export async function verifiedClaims(ctx: ServerContext, token: string): Promise<Record<string, unknown> | null> {
  const secret = ctx.settings.jwtSecret;
  const nowMs = ctx.clock.now().getTime();
  const { tokens, keep } = verifiedTokensOf(ctx.db);
  const hit = tokens.get(token);
  if (hit && hit.secret === secret) {
    const exp = hit.claims.exp;
    if (typeof exp !== 'number' || exp * 1000 > nowMs) return hit.claims;
    tokens.delete(token);
    return null;
  }
  const claims = verifyJwt(token, secret, nowMs);
  if (!claims) return null;
  const drops = tokens.drops;
  const sessionId = claims.session_id === undefined ? null : String(claims.session_id);
  if (sessionId !== null && !(await sessionLive(ctx, sessionId, claims.sub))) return null;
  // A session that ended while it was being checked is not remembered as live.
  if (keep && tokens.drops === drops) tokens.set(token, { claims, secret, sessionId });
  return claims;
}

export async function identify(request: FastifyRequest, ctx: ServerContext): Promise<Identity> {
  const token = bearerToken(request);
  if (!token) return ANON;
  const claims = await verifiedClaims(ctx, token);
  if (!claims) throw new HttpError(401, 'JWT expired or invalid', { code: 'PGRST301' });
  if (claims.role === 'anon') return ANON;
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub) {
    return { role: 'authenticated', userId: claims.sub, claims };
  }
  throw new HttpError(401, 'JWT expired or invalid', { code: 'PGRST301' });
}

/**
 * The identity on the table and procedure paths ("/v1/rdb/rest/"), where every request must
 * carry a bearer: the anonymous key or an access token. A missing one is a 401 like a bad one,
 * so the app's one refresh-and-repeat applies; refusals of a valid bearer are never 401.
 */
export async function identifyBearer(request: FastifyRequest, ctx: ServerContext): Promise<Identity> {
  if (!bearerToken(request)) throw new HttpError(401, '缺少访问令牌', { code: 'PGRST301' });
  return identify(request, ctx);
}

/** The identity of a request that must be signed in. */
export async function requireUser(request: FastifyRequest, ctx: ServerContext): Promise<Identity & { userId: string }> {
  const id = await identify(request, ctx);
  if (id.role !== 'authenticated' || !id.userId) throw new HttpError(401, '未登录，请先登录');
  return id as Identity & { userId: string };
}
