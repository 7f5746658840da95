import { randomInt, timingSafeEqual } from 'node:crypto';
import { zonedDay } from '@qinghebu/common';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import { HttpError } from '../errors.js';
import { maskPhone, type SmsSender } from '../sms/sender.js';
import { keyedHash, randomToken, sha256Hex } from './tokens.js';

// SMS verification: a code is sent, checked (possibly several times: the pages check one code
// again after a failed step), and each successful check gives a short-lived token bound to the
// phone. Spending a token in a successful signup, sign-in or reset ends the code too.

const CODE_TTL_S = 300;
const CODE_MAX_FAILED_TRIES = 5;
const VERIFICATION_TOKEN_TTL_S = 300;
/** Codes older than this are of no use to any limit and are dropped. */
const CODE_KEEP_S = 2 * 24 * 3600;

const INVALID_CODE = 'invalid verification code';
const EXPIRED_CODE = 'verification code expired';

const invalidCode = (): HttpError => new HttpError(400, INVALID_CODE, { error: 'invalid_verification_code' });
const expiredCode = (): HttpError => new HttpError(400, EXPIRED_CODE, { error: 'verification_code_expired' });

const codeHash = (secret: string, id: string, code: string): string => keyedHash(secret, 'sms-code', `${id}:${code}`);

export async function requestCode(
  ctx: ServerContext,
  sender: SmsSender,
  phone: string,
  log: FastifyBaseLogger,
): Promise<{ verificationId: string; isUser: boolean }> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const { smsDailyLimit, smsMinIntervalS, jwtSecret } = ctx.settings;
  const id = randomToken(18);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  const outcome = await ctx.db.transaction(async (tx) => {
    // Two requests for one phone at once must not both pass the limits.
    await tx.query('SELECT pg_advisory_xact_lock(72020, hashtext($1))', [phone]);
    await tx.query(
      `DELETE FROM auth.verification_codes WHERE phone = $1 AND created_at < $2::timestamptz - make_interval(secs => $3)`,
      [phone, nowIso, CODE_KEEP_S],
    );
    // A code stamped after now (the service clock was set back) counts as sent now: the next
    // waits one interval, never as long as the clock's step.
    await tx.query('UPDATE auth.verification_codes SET created_at = $2::timestamptz WHERE phone = $1 AND created_at > $2::timestamptz', [phone, nowIso]);
    const seen = await tx.query<{ today: number; last_ms: number | null }>(
      `SELECT count(*) FILTER (WHERE sent_day = $2)::int AS today,
              (extract(epoch FROM max(created_at)) * 1000)::float8 AS last_ms
         FROM auth.verification_codes WHERE phone = $1`,
      [phone, zonedDay(now)],
    );
    const { today, last_ms } = seen.rows[0];
    if (smsDailyLimit > 0 && today >= smsDailyLimit) return 'daily' as const;
    if (smsMinIntervalS > 0 && last_ms !== null && now.getTime() - last_ms < smsMinIntervalS * 1000) {
      return 'frequent' as const;
    }
    await tx.query(
      `INSERT INTO auth.verification_codes (id, phone, code_hash, created_at, sent_day, expires_at)
       VALUES ($1, $2, $3, $4::timestamptz, $5, $4::timestamptz + make_interval(secs => $6))`,
      [id, phone, codeHash(jwtSecret, id, code), nowIso, zonedDay(now), CODE_TTL_S],
    );
    const acc = await tx.query('SELECT 1 FROM auth.accounts WHERE phone = $1', [phone]);
    return { isUser: acc.rows.length > 0 };
  });
  if (outcome === 'daily') throw new HttpError(429, 'daily limit reached', { error: 'over_sms_daily_limit' });
  if (outcome === 'frequent') throw new HttpError(429, 'too frequently, try later', { error: 'over_sms_send_rate' });

  try {
    await sender.send(phone, code, now);
  } catch (e) {
    // A code that never left does not count against the user's limits.
    log.error({ err: e, phone: maskPhone(phone) }, '验证码发送失败');
    await ctx.db.query('DELETE FROM auth.verification_codes WHERE id = $1', [id]);
    throw new HttpError(502, '短信发送失败，请稍后重试', { error: 'sms_send_failed' });
  }
  return { verificationId: id, isUser: outcome.isUser };
}

/** Checks a code; on success a fresh verification token for the code's phone. */
export async function verifyCode(
  ctx: ServerContext,
  verificationId: string,
  code: string,
): Promise<{ token: string; expiresIn: number }> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const outcome = await ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ phone: string; code_hash: string; failed_tries: number; spent: boolean; expired: boolean }>(
      `SELECT phone, code_hash, failed_tries, spent_at IS NOT NULL AS spent, expires_at <= $2::timestamptz AS expired
         FROM auth.verification_codes WHERE id = $1 FOR UPDATE`,
      [verificationId, nowIso],
    );
    const row = r.rows[0];
    if (!row || row.spent || row.failed_tries >= CODE_MAX_FAILED_TRIES) return 'invalid' as const;
    if (row.expired) return 'expired' as const;
    const given = Buffer.from(codeHash(ctx.settings.jwtSecret, verificationId, code));
    const stored = Buffer.from(row.code_hash);
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      await tx.query('UPDATE auth.verification_codes SET failed_tries = failed_tries + 1 WHERE id = $1', [verificationId]);
      return 'invalid' as const;
    }
    const token = randomToken();
    await tx.query(
      `INSERT INTO auth.verification_tokens (token_hash, code_id, phone, created_at, expires_at)
       VALUES ($1, $2, $3, $4::timestamptz, $4::timestamptz + make_interval(secs => $5))`,
      [sha256Hex(token), verificationId, row.phone, nowIso, VERIFICATION_TOKEN_TTL_S],
    );
    return { token };
  });
  if (outcome === 'invalid') throw invalidCode();
  if (outcome === 'expired') throw expiredCode();
  return { token: outcome.token, expiresIn: VERIFICATION_TOKEN_TTL_S };
}

export interface HeldToken {
  tokenHash: string;
  codeId: string;
  phone: string;
}

/**
 * Locks a verification token for the operation running in tx. expectedPhone: the phone the
 * operation is for, when the body names one; a token made for another phone is refused.
 */
export async function holdVerificationToken(
  tx: Queryable,
  token: string,
  now: Date,
  expectedPhone?: string,
): Promise<HeldToken> {
  const r = await tx.query<{ code_id: string; phone: string; used: boolean; spent: boolean; expired: boolean }>(
    `SELECT t.code_id, t.phone, t.used_at IS NOT NULL AS used, c.spent_at IS NOT NULL AS spent,
            t.expires_at <= $2::timestamptz AS expired
       FROM auth.verification_tokens t JOIN auth.verification_codes c ON c.id = t.code_id
      WHERE t.token_hash = $1
        FOR UPDATE OF t, c`,
    [sha256Hex(token), now.toISOString()],
  );
  const row = r.rows[0];
  if (!row || row.used || row.spent) throw invalidCode();
  if (row.expired) throw expiredCode();
  if (expectedPhone !== undefined && row.phone !== expectedPhone) throw invalidCode();
  return { tokenHash: sha256Hex(token), codeId: row.code_id, phone: row.phone };
}

/** Marks the token and its code used, in the transaction of the operation that succeeded. */
export async function spendVerificationToken(tx: Queryable, held: HeldToken, now: Date): Promise<void> {
  const at = now.toISOString();
  await tx.query('UPDATE auth.verification_tokens SET used_at = $2::timestamptz WHERE token_hash = $1', [
    held.tokenHash,
    at,
  ]);
  await tx.query('UPDATE auth.verification_codes SET spent_at = $2::timestamptz WHERE id = $1', [held.codeId, at]);
}
