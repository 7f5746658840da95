import { zonedDay } from '@qinghebu/common';
import { phoneInCooldown } from '../auth/accounts.js';
import { parsePhone, readFields } from '../auth/input.js';
import { asServer } from '../db/as_role.js';
import { HttpError } from '../errors.js';
import type { RpcProcedure } from './registry.js';

// The account procedures: the user row made right after signup, and the cool-down check that
// registration asks before the account exists.

export const WELCOME_FLOWERS = 7;
export const WELCOME_REASON = '新用户注册奖励';

export const registerUserRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    if (who.role !== 'authenticated' || !who.userId) throw new HttpError(403, '请先登录', { code: '42501' });
    // The arguments are accepted for the client's sake; the row is made from the account itself.
    readFields(args, { p_username: { maxLength: 64 }, p_phone: { maxLength: 32 } });
    await asServer(tx);
    const acc = await tx.query<{ phone: string; login_name: string }>(
      'SELECT phone, login_name FROM auth.accounts WHERE id = $1',
      [who.userId],
    );
    const account = acc.rows[0];
    if (!account) throw new HttpError(403, '账号不存在或已注销', { code: '42501' });
    const now = clock.now();
    const today = zonedDay(now);
    const made = await tx.query(
      `INSERT INTO public.users
         (id, phone, username, register_date, login_session, flower_count, total_flower_earned, created_at, updated_at)
       VALUES ($1, $2, $3, $4::date, '', $5, $5, $6::timestamptz, $6::timestamptz)
       ON CONFLICT (id) DO NOTHING
       RETURNING id`,
      [who.userId, account.phone, account.login_name, today, WELCOME_FLOWERS, now.toISOString()],
    );
    if (made.rows.length > 0) {
      await tx.query(
        `INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
         VALUES ($1, 'earn', $2, $3, $4::date, $5::timestamptz)`,
        [who.userId, WELCOME_FLOWERS, WELCOME_REASON, today, now.toISOString()],
      );
    }
    return null;
  },
};

export const checkDeletedPhoneRpc: RpcProcedure = {
  allowAnon: true,
  async handler({ tx, args, clock }) {
    const { p_phone } = readFields(args, { p_phone: { required: true, maxLength: 32 } });
    const phone = parsePhone(p_phone!);
    if (!phone) return false;
    await asServer(tx);
    return phoneInCooldown(tx, phone, clock.now());
  },
};
