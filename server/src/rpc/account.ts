import { phoneInCooldown } from '../auth/accounts.js';
import { parsePhone, readFields } from '../auth/input.js';
import { ensureUserRow } from '../auth/user_row.js';
import { asServer } from '../db/as_role.js';
import { HttpError } from '../errors.js';
import type { RpcProcedure } from './procedure.js';

// The account procedures: the user row (made by the sign-up itself; kept for the app's call), and
// the cool-down check that registration asks before the account exists.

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
    // Normally made at sign-up already: then this changes nothing.
    await ensureUserRow(tx, { id: who.userId, phone: account.phone, loginName: account.login_name }, clock.now());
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
