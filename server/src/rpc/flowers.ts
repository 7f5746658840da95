import { addDays, parseDayParts, zonedDay } from '@qinghebu/common';
import { asServer } from '../db/as_role.js';
import { HttpError } from '../errors.js';
import type { RpcProcedure } from './procedure.js';

// The day's bloom of the caller. Only today or yesterday by the service day: the daily award
// reads yesterday's blooms, so an older or future day could only buy flowers that were not earned.

export const upsertFlowerBloomRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    if (who.role !== 'authenticated' || !who.userId) throw new HttpError(403, '请先登录', { code: '42501' });
    const day = args.p_bloom_date;
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || parseDayParts(day) === null) {
      throw new HttpError(400, '日期格式不正确', { code: '22007' });
    }
    const bloomed = args.p_is_bloomed ?? true;
    if (typeof bloomed !== 'boolean') throw new HttpError(400, 'p_is_bloomed 必须是布尔值', { code: '22023' });
    const today = zonedDay(clock.now());
    if (day !== today && day !== addDays(today, -1)) {
      throw new HttpError(400, '只能记录今天或昨天的绽放', { code: '22023' });
    }
    await asServer(tx);
    const r = await tx.query(
      `INSERT INTO public.flower_blooms (user_id, bloom_date, is_bloomed)
       SELECT id, $2::date, $3 FROM public.users WHERE id = $1
       ON CONFLICT (user_id, bloom_date) DO UPDATE SET is_bloomed = EXCLUDED.is_bloomed`,
      [who.userId, day, bloomed],
    );
    if (r.rowCount === 0) throw new HttpError(404, '用户记录不存在', { code: 'P0002' });
    return null;
  },
};
