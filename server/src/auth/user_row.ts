import { zonedDay } from '@qinghebu/common';
import type { Queryable } from '../db/types.js';

// The account's private row in public.users with its welcome flowers and their ledger row. Made in
// the sign-up's own transaction, so no account is ever without it; register_user and a sign-in
// make it for an account that has none (one registered before the sign-up made it).

const WELCOME_FLOWERS = 7;
const WELCOME_REASON = '新用户注册奖励';

/**
 * Makes the row of an account when it has none; true when it was made now. Runs with the
 * server's own role (clients may not write balances).
 */
export async function ensureUserRow(
  tx: Queryable,
  account: { id: string; phone: string; loginName: string },
  now: Date,
): Promise<boolean> {
  const today = zonedDay(now);
  const made = await tx.query(
    `INSERT INTO public.users
       (id, phone, username, register_date, login_session, flower_count, total_flower_earned, created_at, updated_at)
     VALUES ($1, $2, $3, $4::date, '', $5, $5, $6::timestamptz, $6::timestamptz)
     ON CONFLICT (id) DO NOTHING
     RETURNING id`,
    [account.id, account.phone, account.loginName, today, WELCOME_FLOWERS, now.toISOString()],
  );
  if (made.rows.length === 0) return false;
  await tx.query(
    `INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
     VALUES ($1, 'earn', $2, $3, $4::date, $5::timestamptz)`,
    [account.id, WELCOME_FLOWERS, WELCOME_REASON, today, now.toISOString()],
  );
  return true;
}
