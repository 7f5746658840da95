import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import { HttpError } from '../errors.js';
import { signAccessToken } from './jwt.js';
import { forgetSessionTokens } from './session_ends.js';
import { keyedHash, randomToken, sha256Hex } from './tokens.js';

// Sessions and their refresh tokens. Each sign-in starts a session of its own, so signing in on
// one device never ends another's. A refresh rotates the token; the successor is derived from the
// presented token with a server key, so a retry shortly after the rotation (its reply lost on the
// way) can be given the same pair again without any token being stored in clear.

/** How long after its rotation an old refresh token still gets the pair it was rotated into. */
const REFRESH_RETRY_GRACE_S = 30;
/** Rotated tokens older than this are forgotten; presenting one is then merely invalid. */
const ROTATED_KEEP_S = 30 * 24 * 3600;

export interface AuthReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  sub: string;
}

function reply(ctx: ServerContext, accountId: string, sessionId: string, refresh: string, iat: number, exp: number): AuthReply {
  const nowS = Math.floor(ctx.clock.now().getTime() / 1000);
  return {
    access_token: signAccessToken({ sub: accountId, session_id: sessionId, iat, exp }, ctx.settings.jwtSecret),
    token_type: 'bearer',
    expires_in: Math.max(0, exp - nowS),
    expires_at: exp,
    refresh_token: refresh,
    sub: accountId,
  };
}

const successorOf = (secret: string, token: string): string => keyedHash(secret, 'refresh-rotation', token);

async function insertRefreshToken(
  tx: Queryable,
  ctx: ServerContext,
  sessionId: string,
  token: string,
  parentHash: string | null,
): Promise<{ iat: number; exp: number }> {
  const now = ctx.clock.now();
  const iat = Math.floor(now.getTime() / 1000);
  const exp = iat + ctx.settings.accessTokenTtlS;
  await tx.query(
    `INSERT INTO auth.refresh_tokens (token_hash, session_id, parent_hash, issued_at, access_iat, access_exp)
     VALUES ($1, $2, $3, $4::timestamptz, $5, $6)`,
    [sha256Hex(token), sessionId, parentHash, now.toISOString(), iat, exp],
  );
  return { iat, exp };
}

/** A new session for the account, in the transaction of the sign-in or signup. */
export async function startSession(
  tx: Queryable,
  ctx: ServerContext,
  accountId: string,
  deviceId: string | null,
): Promise<AuthReply> {
  const sessionId = randomUUID();
  await tx.query(
    'INSERT INTO auth.sessions (id, account_id, device_id, created_at) VALUES ($1, $2, $3, $4::timestamptz)',
    [sessionId, accountId, deviceId, ctx.clock.now().toISOString()],
  );
  const refresh = randomToken();
  const { iat, exp } = await insertRefreshToken(tx, ctx, sessionId, refresh, null);
  return reply(ctx, accountId, sessionId, refresh, iat, exp);
}

const invalidRefresh = (): HttpError =>
  new HttpError(401, 'refresh token invalid or revoked, sign in again', { error: 'invalid_grant' });

export async function refreshSession(ctx: ServerContext, token: string): Promise<AuthReply> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const hash = sha256Hex(token);
  const secret = ctx.settings.jwtSecret;

  const outcome = await ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ session_id: string; account_id: string; revoked: boolean; rotated_ms: number | null }>(
      `SELECT rt.session_id, s.account_id, s.revoked_at IS NOT NULL AS revoked,
              (extract(epoch FROM rt.rotated_at) * 1000)::float8 AS rotated_ms
         FROM auth.refresh_tokens rt JOIN auth.sessions s ON s.id = rt.session_id
        WHERE rt.token_hash = $1
          FOR UPDATE OF rt, s`,
      [hash],
    );
    const row = r.rows[0];
    if (!row || row.revoked) return null;
    const next = successorOf(secret, token);

    if (row.rotated_ms === null) {
      const { iat, exp } = await insertRefreshToken(tx, ctx, row.session_id, next, hash);
      await tx.query('UPDATE auth.refresh_tokens SET rotated_at = $2::timestamptz WHERE token_hash = $1', [hash, nowIso]);
      await tx.query('UPDATE auth.sessions SET refreshed_at = $2::timestamptz WHERE id = $1', [row.session_id, nowIso]);
      await tx.query(
        `DELETE FROM auth.refresh_tokens
          WHERE session_id = $1 AND rotated_at < $2::timestamptz - make_interval(secs => $3)`,
        [row.session_id, nowIso, ROTATED_KEEP_S],
      );
      return reply(ctx, row.account_id, row.session_id, next, iat, exp);
    }

    // Already rotated: a retry whose reply was lost gets the same pair, as long as that pair is
    // still the session's current one. Anything else is a replay, and the session ends.
    const c = await tx.query<{ access_iat: number; access_exp: number; rotated: boolean }>(
      `SELECT access_iat::float8 AS access_iat, access_exp::float8 AS access_exp, rotated_at IS NOT NULL AS rotated
         FROM auth.refresh_tokens WHERE token_hash = $1 AND session_id = $2`,
      [sha256Hex(next), row.session_id],
    );
    const succ = c.rows[0];
    if (succ && !succ.rotated && now.getTime() - row.rotated_ms <= REFRESH_RETRY_GRACE_S * 1000) {
      return reply(ctx, row.account_id, row.session_id, next, succ.access_iat, succ.access_exp);
    }
    await tx.query('UPDATE auth.sessions SET revoked_at = $2::timestamptz WHERE id = $1', [row.session_id, nowIso]);
    return { ended: row.session_id };
  });
  if (!outcome) throw invalidRefresh();
  if ('ended' in outcome) {
    forgetSessionTokens(ctx.db, outcome.ended);
    throw invalidRefresh();
  }
  return outcome;
}
