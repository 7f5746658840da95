import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens signed with the server's secret.

const b64url = (buf: Buffer | string): string => Buffer.from(buf).toString('base64url');

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * The payload of a token signed with the secret, or null when the signature, the algorithm or the
 * expiry ("exp", seconds) is wrong. nowMs is the server clock.
 */
export function verifyJwt(token: string, secret: string, nowMs: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') return null;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const exp = (payload as { exp?: unknown }).exp;
  if (exp !== undefined && (typeof exp !== 'number' || exp * 1000 <= nowMs)) return null;
  return payload as Record<string, unknown>;
}

/** The anonymous key: a token for the role "anon", derived from the secret so no build holds it. */
export function anonKey(secret: string): string {
  return signJwt({ iss: 'qinghebu', role: 'anon', iat: 1_700_000_000 }, secret);
}

export interface AccessClaims {
  sub: string;
  role: 'authenticated';
  session_id: string;
  iat: number;
  exp: number;
}

/**
 * A user's access token. The claims are written in a fixed order, so the same claims always give
 * the same token (a refresh retried just after its rotation gets the pair it missed).
 */
export function signAccessToken(c: Omit<AccessClaims, 'role'>, secret: string): string {
  const claims: AccessClaims = { sub: c.sub, role: 'authenticated', session_id: c.session_id, iat: c.iat, exp: c.exp };
  return signJwt({ iss: 'qinghebu', ...claims }, secret);
}
