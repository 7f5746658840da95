import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/types.js';
import { HttpError } from '../errors.js';
import { holdVerificationToken, spendVerificationToken } from './codes.js';
import { forgetVerifiedTokens } from './session_ends.js';
import { loginNameOf } from './input.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';
import { startSession, type AuthReply } from './sessions.js';
import { ensureUserRow } from './user_row.js';

// Signup, the two sign-ins and the password reset.

/** How long a phone number stays closed to signup after its account was deleted. */
const DELETED_PHONE_COOLDOWN_DAYS = 7;
/** Failed password sign-ins are counted over this window; reaching the limit holds the phone off as long. */
const SIGNIN_WINDOW_S = 15 * 60;

const registered = (): HttpError =>
  new HttpError(409, 'phone number already registered', { error: 'user_already_exists' });
const wrongPair = (): HttpError =>
  new HttpError(401, 'username or password incorrect', { error: 'invalid_credentials' });

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}

export async function phoneInCooldown(tx: Queryable, phone: string, now: Date): Promise<boolean> {
  const r = await tx.query(
    `SELECT 1 FROM public.deleted_phones
      WHERE phone = $1 AND deleted_at > $2::timestamptz - make_interval(days => $3)`,
    [phone, now.toISOString(), DELETED_PHONE_COOLDOWN_DAYS],
  );
  return r.rows.length > 0;
}

export async function signUp(
  ctx: ServerContext,
  input: { phone: string; password: string; verificationToken: string; deviceId: string | null },
): Promise<AuthReply> {
  const passwordHash = await hashPassword(input.password);
  const now = ctx.clock.now();
  try {
    return await ctx.db.transaction(async (tx) => {
      const held = await holdVerificationToken(tx, input.verificationToken, now, input.phone);
      if (await phoneInCooldown(tx, input.phone, now)) {
        throw new HttpError(403, '该账号正在注销冷却期，不能进行注册', { error: 'phone_in_cooldown' });
      }
      const taken = await tx.query('SELECT 1 FROM auth.accounts WHERE phone = $1 OR login_name = $2', [
        input.phone,
        loginNameOf(input.phone),
      ]);
      if (taken.rows.length > 0) throw registered();
      const id = randomUUID();
      await tx.query(
        `INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5::timestamptz, $5::timestamptz)`,
        [id, input.phone, loginNameOf(input.phone), passwordHash, now.toISOString()],
      );
      await ensureUserRow(tx, { id, phone: input.phone, loginName: loginNameOf(input.phone) }, now);
      await spendVerificationToken(tx, held, now);
      return startSession(tx, ctx, id, input.deviceId);
    });
  } catch (e) {
    // Two signups of one phone at once: the second meets the unique index.
    if (isUniqueViolation(e)) throw registered();
    throw e;
  }
}

export async function signInWithToken(
  ctx: ServerContext,
  input: { verificationToken: string; deviceId: string | null },
): Promise<AuthReply> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const held = await holdVerificationToken(tx, input.verificationToken, now);
    const acc = await tx.query<{ id: string; phone: string; login_name: string }>(
      'SELECT id, phone, login_name FROM auth.accounts WHERE phone = $1',
      [held.phone],
    );
    // The token stays unspent, so the page can verify the same code again to register.
    if (acc.rows.length === 0) throw new HttpError(404, 'user not found', { error: 'user_not_found' });
    const a = acc.rows[0];
    await spendVerificationToken(tx, held, now);
    await ensureUserRow(tx, { id: a.id, phone: a.phone, loginName: a.login_name }, now);
    return startSession(tx, ctx, a.id, input.deviceId);
  });
}

/**
 * Password sign-in. The attempt is counted before the password is checked, so parallel guesses
 * cannot slip past the limit; a success clears the count.
 */
export async function signInWithPassword(
  ctx: ServerContext,
  input: { phone: string | null; password: string; deviceId: string | null },
): Promise<AuthReply> {
  const { phone, password } = input;
  if (phone === null) {
    await verifyPassword(password, await decoyHash());
    throw wrongPair();
  }
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const max = ctx.settings.signinMaxAttempts;

  const found = await ctx.db.transaction(async (tx) => {
    if (max > 0) {
      // Times stamped after now (the service clock was set back) count as now: a phone held off
      // waits one window at most, never as long as the clock's step, and keeps its failures.
      await tx.query(
        `INSERT INTO auth.signin_attempts AS a (phone, failures, window_started_at) VALUES ($1, 0, $2::timestamptz)
         ON CONFLICT (phone) DO UPDATE SET
           window_started_at = least(a.window_started_at, $2::timestamptz),
           locked_until = CASE WHEN a.locked_until > $2::timestamptz + make_interval(secs => $3)
                               THEN $2::timestamptz + make_interval(secs => $3) ELSE a.locked_until END`,
        [phone, nowIso, SIGNIN_WINDOW_S],
      );
      const r = await tx.query<{ failures: number; window_over: boolean; locked: boolean; wait_s: number | null }>(
        `SELECT failures,
                window_started_at <= $2::timestamptz - make_interval(secs => $3) AS window_over,
                coalesce(locked_until > $2::timestamptz, false) AS locked,
                ceil(extract(epoch FROM locked_until - $2::timestamptz))::int AS wait_s
           FROM auth.signin_attempts WHERE phone = $1 FOR UPDATE`,
        [phone, nowIso, SIGNIN_WINDOW_S],
      );
      const a = r.rows[0];
      if (a.locked) return { heldFor: a.wait_s ?? SIGNIN_WINDOW_S };
      const failures = (a.window_over ? 0 : a.failures) + 1;
      await tx.query(
        `UPDATE auth.signin_attempts
            SET failures = $2::int,
                window_started_at = CASE WHEN $4::boolean THEN $3::timestamptz ELSE window_started_at END,
                locked_until = CASE WHEN $2::int >= $5::int THEN $3::timestamptz + make_interval(secs => $6::int) END
          WHERE phone = $1`,
        [phone, failures, nowIso, a.window_over, max, SIGNIN_WINDOW_S],
      );
    }
    const acc = await tx.query<{ id: string; password_hash: string }>(
      'SELECT id, password_hash FROM auth.accounts WHERE phone = $1',
      [phone],
    );
    return acc.rows[0] ?? null;
  });
  if (found && 'heldFor' in found) {
    // The minutes left, for the page to say; the text keeps clear of the words the app reads as
    // a network or code failure.
    const minutes = Math.max(1, Math.ceil(found.heldFor / 60));
    throw new HttpError(429, `too many attempts, try later, wait ${minutes} min`, { error: 'too_many_attempts' });
  }
  const ok = await verifyPassword(password, found?.password_hash ?? (await decoyHash()));
  if (!found || !ok) throw wrongPair();
  return ctx.db.transaction(async (tx) => {
    await tx.query('DELETE FROM auth.signin_attempts WHERE phone = $1', [phone]);
    await ensureUserRow(tx, { id: found.id, phone, loginName: loginNameOf(phone) }, ctx.clock.now());
    return startSession(tx, ctx, found.id, input.deviceId);
  });
}

/**
 * A new password for the phone's account. Every session of the account ends (a reset is how a
 * user takes an account back) except `keep`, the signed-in session asking for the change.
 */
export async function resetPassword(
  ctx: ServerContext,
  input: {
    phone: string;
    newPassword: string;
    verificationToken: string;
    keep?: { accountId: string; sessionId: string } | null;
  },
): Promise<void> {
  const passwordHash = await hashPassword(input.newPassword);
  const now = ctx.clock.now();
  const accountId = await ctx.db.transaction(async (tx) => {
    const held = await holdVerificationToken(tx, input.verificationToken, now, input.phone);
    const r = await tx.query<{ id: string }>(
      'UPDATE auth.accounts SET password_hash = $2, updated_at = $3::timestamptz WHERE phone = $1 RETURNING id::text AS id',
      [input.phone, passwordHash, now.toISOString()],
    );
    if (r.rows.length === 0) throw new HttpError(404, '该手机号未注册', { error: 'user_not_found' });
    const accountId = r.rows[0].id;
    await spendVerificationToken(tx, held, now);
    const keep = input.keep?.accountId === accountId ? input.keep.sessionId : null;
    await tx.query(
      `UPDATE auth.sessions SET revoked_at = $2::timestamptz
        WHERE account_id = $1 AND revoked_at IS NULL AND id::text IS DISTINCT FROM $3::text`,
      [accountId, now.toISOString(), keep],
    );
    // Whoever proved the phone may try the new password at once.
    await tx.query('DELETE FROM auth.signin_attempts WHERE phone = $1', [input.phone]);
    return accountId;
  });
  forgetVerifiedTokens(ctx.db, accountId);
}
