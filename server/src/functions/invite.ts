/*
 * Registers a POST route that marks the caller's user row as welcomed and writes one mailbox
 * message in the same transaction; a repeated call still succeeds, with sent false.
 */
import { zonedClock, zonedDay } from '@qinghebu/common';
import type { FastifyInstance } from 'fastify';
import { bodyOf, callerOf, FunctionError } from './caller.js';

// "/invite": the welcome message in the new user's mailbox, once per account.

const WELCOME_TITLE = '欢迎来到青禾簿';
const WELCOME_CONTENT =
  '注册成功！送你 7 朵[[flower]]作为见面礼。每天目标进度达到 1%，次日 0 点结算奖励 1 朵[[flower]]；连续 7 天再额外奖励 1 朵[[flower]]。愿你守住初心，认真坚持！';

export function registerInvite(scope: FastifyInstance): void {
  scope.post('/invite', async (request) => {
    const body = bodyOf(request);
    const uid = await callerOf(request, body);
    if (body.action !== 'send_welcome') throw new FunctionError(400, '不支持的操作');
    const { db, clock } = request.server.ctx;
    const now = clock.now();
    return db.transaction(async (tx) => {
      // Test and stamp are one statement, so of two simultaneous requests only one gets the row
      // back and goes on to the insert.
      const claimed = await tx.query(
        'UPDATE public.users SET welcome_sent_at = $2::timestamptz WHERE id = $1 AND welcome_sent_at IS NULL RETURNING id',
        [uid, now.toISOString()],
      );
      // No row back means either already welcomed or no such user; the lookup tells the two apart.
      if (claimed.rows.length === 0) {
        const exists = await tx.query('SELECT 1 FROM public.users WHERE id = $1', [uid]);
        if (exists.rows.length === 0) throw new FunctionError(404, '用户不存在');
        return { success: true, sent: false };
      }
      // Shares the stamp's transaction: if this insert fails, the stamp is undone too and a retry
      // can still send.
      await tx.query(
        `INSERT INTO public.mailbox (is_public, user_id, msg_type, title, content, msg_date, msg_time, created_at)
         VALUES (false, $1, 'register_success', $2, $3, $4, $5, $6::timestamptz)`,
        [uid, WELCOME_TITLE, WELCOME_CONTENT, zonedDay(now), zonedClock(now), now.toISOString()],
      );
      return { success: true, sent: true };
    });
  });
}
