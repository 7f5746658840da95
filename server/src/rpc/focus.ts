import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addDays, parseDayParts, zonedDay } from '@qinghebu/common';
import { identifyBearer } from '../auth/identity.js';
import { asRole, asServer } from '../db/as_role.js';
import type { Queryable } from '../db/types.js';
import { RestError } from '../http/rest_error.js';
import type { RpcProcedure, RpcCall } from './procedure.js';

// The focus log and the pomodoro count. Focus rows decide focus-challenge payouts and group
// statistics, so an upload is judged here: the caller's own row, whole minutes 1..1440, a day
// that is today or yesterday by the server's clock, at most a day's worth of minutes per day.

export const MAX_DAY_MINUTES = 1440;

const LOCAL_ID_MAX = 64;
const TEXT_MAX = 100;

/** Clears what one module keeps of the caller's running focus (a seat, a focusing mark). */
export type FocusStateClearer = (tx: Queryable, userId: string, now: Date) => Promise<void>;

const clearers = new Set<FocusStateClearer>();

/**
 * clear_my_focus_state runs every clearer added here in its transaction (the study-room seats
 * add theirs from the function host, which sits above this layer). Adding one twice adds it once.
 */
export function onClearFocusState(clearer: FocusStateClearer): void {
  clearers.add(clearer);
}

function signedInUser(call: RpcCall): string {
  if (call.who.role !== 'authenticated' || !call.who.userId) throw new RestError(403, '42501', '请先登录');
  return call.who.userId;
}

export const clearMyFocusStateRpc: RpcProcedure = {
  async handler(call) {
    const uid = signedInUser(call);
    await asServer(call.tx);
    const now = call.clock.now();
    for (const clear of clearers) await clear(call.tx, uid, now);
    return null;
  },
};

async function countPomodoro(call: RpcCall, step: 1 | -1): Promise<number> {
  const uid = signedInUser(call);
  await asServer(call.tx);
  const r = await call.tx.query<{ tomato_count: number }>(
    `UPDATE public.users SET tomato_count = greatest(tomato_count + $2, 0)
      WHERE id = $1::text::uuid RETURNING tomato_count`,
    [uid, step],
  );
  return r.rows[0]?.tomato_count ?? 0;
}

export const addPomodoroRpc: RpcProcedure = { handler: (call) => countPomodoro(call, 1) };
export const removePomodoroRpc: RpcProcedure = { handler: (call) => countPomodoro(call, -1) };

function refuse(status: number, code: string, message: string): never {
  throw new RestError(status, code, message);
}

function textField(body: Record<string, unknown>, key: string, fallback: string): string {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string' || v.length > TEXT_MAX) refuse(400, '22023', `${key} 不正确`);
  return v;
}

async function postFocusLog(request: FastifyRequest): Promise<Record<string, unknown>> {
  const ctx = request.server.ctx;
  const who = await identifyBearer(request, ctx);
  if (who.role !== 'authenticated' || !who.userId) refuse(403, '42501', '匿名密钥不能访问数据表');
  const uid = who.userId;
  let body: unknown = request.body;
  if (Array.isArray(body) && body.length === 1) body = body[0];
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    refuse(400, 'PGRST102', '请求体必须是一个 JSON 对象');
  }
  const row = body as Record<string, unknown>;
  if (row.user_id !== uid) refuse(403, '42501', '只能上传自己的专注记录');
  const day = row.focus_date;
  if (typeof day !== 'string' || !parseDayParts(day)) refuse(400, '22023', 'focus_date 不正确');
  const minutes = row.minutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_DAY_MINUTES) {
    refuse(400, '22023', 'minutes 必须是 1 到 1440 的整数');
  }
  const localId = row.local_id;
  if (typeof localId !== 'string' || localId === '' || localId.length > LOCAL_ID_MAX) {
    refuse(400, '22023', 'local_id 不正确');
  }
  const isPomodoro = row.is_pomodoro ?? false;
  if (typeof isPomodoro !== 'boolean') refuse(400, '22023', 'is_pomodoro 不正确');
  const category = textField(row, 'category', '其他');
  const subcategory = textField(row, 'subcategory', '');

  const now = ctx.clock.now();
  const today = zonedDay(now);
  if (day !== today && day !== addDays(today, -1)) refuse(400, 'P0001', '只能上传今天或昨天的专注记录');

  return asRole(ctx.db, who, async (tx) => {
    await asServer(tx);
    // The user's row is the lock that keeps two uploads from passing the day's sum together.
    const user = await tx.query('SELECT 1 FROM public.users WHERE id = $1::text::uuid FOR UPDATE', [uid]);
    if (user.rows.length === 0) refuse(409, '23503', '用户记录不存在');
    const sum = await tx.query<{ total: number | string | null }>(
      'SELECT sum(minutes) AS total FROM public.focus_logs WHERE user_id = $1::text::uuid AND focus_date = $2::date',
      [uid, day],
    );
    if (Number(sum.rows[0]?.total ?? 0) + minutes > MAX_DAY_MINUTES) {
      refuse(400, 'P0001', '一天的专注时间不能超过 1440 分钟');
    }
    await tx.query(
      `INSERT INTO public.focus_logs (user_id, focus_date, category, subcategory, minutes, local_id, is_pomodoro, created_at)
       VALUES ($1::text::uuid, $2::date, $3, $4, $5, $6, $7, $8::timestamptz)`,
      [uid, day, category, subcategory, minutes, localId, isPomodoro, now.toISOString()],
    );
    return {
      user_id: uid,
      focus_date: day,
      category,
      subcategory,
      minutes,
      local_id: localId,
      is_pomodoro: isPomodoro,
    };
  });
}

/** POST "/v1/rdb/rest/focus_logs", in the scope of the other judged table writes. */
export function registerFocusLogRoute(app: FastifyInstance, representation: (r: FastifyRequest) => boolean): void {
  app.post('/v1/rdb/rest/focus_logs', async (request, reply) => {
    const row = await postFocusLog(request);
    reply.type('application/json; charset=utf-8').code(201);
    return representation(request) ? reply.send(JSON.stringify([row])) : reply.send();
  });
}
