import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError } from '../errors.js';
import { verifyJwt } from './jwt.js';

// Who a request acts for. A request without "Authorization" or with the anonymous key is "anon";
// a valid access token is "authenticated" with its user id ("sub"). A token that is present but
// bad or expired is refused with 401, so the app refreshes and repeats.

export type RequestRole = 'anon' | 'authenticated';

export interface Identity {
  role: RequestRole;
  /** The user id (uuid text) when authenticated. */
  userId: string | null;
  /** The claims the row policies read through request.jwt.claims. */
  claims: Record<string, unknown>;
}

export const ANON: Identity = { role: 'anon', userId: null, claims: { role: 'anon' } };

export function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

// Verified access tokens, so a token's signature is checked once, not at each request. An entry
// still meets its expiry at every use; an account's entries go at its deletion and password reset.
const CACHE_LIMIT = 10_000;
const verified = new Map<string, { claims: Record<string, unknown>; secret: string }>();

function verifiedClaims(token: string, secret: string, nowMs: number): Record<string, unknown> | null {
  const hit = verified.get(token);
  if (hit && hit.secret === secret) {
    const exp = hit.claims.exp;
    if (typeof exp !== 'number' || exp * 1000 > nowMs) return hit.claims;
    verified.delete(token);
    return null;
  }
  const claims = verifyJwt(token, secret, nowMs);
  if (!claims) return null;
  if (verified.size >= CACHE_LIMIT) verified.delete(verified.keys().next().value!);
  verified.set(token, { claims, secret });
  return claims;
}

/** Forgets the verified tokens of an account (its deletion, a password reset). */
export function forgetVerifiedTokens(userId: string): void {
  for (const [token, v] of verified) if (v.claims.sub === userId) verified.delete(token);
}

export function identify(request: FastifyRequest, ctx: ServerContext): Identity {
  const token = bearerToken(request);
  if (!token) return ANON;
  const claims = verifiedClaims(token, ctx.settings.jwtSecret, ctx.clock.now().getTime());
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
export function identifyBearer(request: FastifyRequest, ctx: ServerContext): Identity {
  if (!bearerToken(request)) throw new HttpError(401, '缺少访问令牌', { code: 'PGRST301' });
  return identify(request, ctx);
}

/** The identity of a request that must be signed in. */
export function requireUser(request: FastifyRequest, ctx: ServerContext): Identity & { userId: string } {
  const id = identify(request, ctx);
  if (id.role !== 'authenticated' || !id.userId) throw new HttpError(401, '未登录，请先登录');
  return id as Identity & { userId: string };
}
