/*
 * Handles challenge calls over three sets of rows: participants, check-ins and focus minutes. A
 * handler first settles who is calling and, where it takes arguments, what they mean. It then
 * calls asServer on the transaction and reads the configuration where stake, dates or windows
 * depend on it. Registration writes the participant rows that a check-in later requires and that
 * standings and history start from. Standings are ranked in memory from check-ins or focus logs,
 * while history reads the totals stored on finished participants.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CHALLENGE_STATUS_OPEN,
  FOCUS_CHALLENGE_ID,
  RISE_CHALLENGE_ID,
  SLEEP_CHALLENGE_ID,
  challengeBetAmount,
  challengePeriod,
  challengePeriodRange,
  challengeStatus,
  configInt,
  focusChallengeDayMinutes,
  focusChallengeTitle,
  isCheckinOnTime,
  parseDayParts,
  riseChallengeTitle,
  sleepChallengeTitle,
  zonedDay,
  zonedParts,
  type ChallengeConfig,
  type ChallengeId,
} from '@qinghebu/common';
import { identifyBearer } from '../auth/identity.js';
import { asRole, asServer } from '../db/as_role.js';
import type { Queryable } from '../db/types.js';
import { errorReply } from '../http/error_reply.js';
import { RestError } from '../http/rest_error.js';
import { registerFocusLogRoute } from './focus.js';
import type { RpcProcedure, RpcCall } from './procedure.js';

// The official challenges: registration with a flower stake, check-ins judged on the server's
// clock, the live standings and the top three of settled periods. Period, window and status
// arithmetic is the app's own (common/), so both sides agree on every moment.

/** The service's challenge configuration row, or null (every reader then uses its default). */
export async function readChallengeConfig(tx: Queryable): Promise<Record<string, unknown> | null> {
  // The ordering makes the choice stable: should the table hold several rows, the one with the
  // lowest id is used by every reader.
  const r = await tx.query<Record<string, unknown>>('SELECT * FROM public.challenge_config ORDER BY id LIMIT 1');
  return r.rows[0] ?? null;
}

/** A challenge id sent as text or number; null when it is none of the three. */
function challengeIdOf(value: unknown): ChallengeId | null {
  // Booleans, objects and a missing argument become 0, which must then match one of the three ids
  // like any other number.
  const n = typeof value === 'number' || typeof value === 'string' ? configInt(value, 0) : 0;
  // Tests the raw number rather than n, so 2.5 is refused whatever configInt makes of it.
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  return n === RISE_CHALLENGE_ID || n === SLEEP_CHALLENGE_ID || n === FOCUS_CHALLENGE_ID ? n : null;
}

/** A whole number sent as a number or as text; null for anything else. */
function wholeOf(value: unknown): number | null {
  // Refuses fractions, NaN and numbers past 2^53 - 1, where neighbouring integers can no longer be
  // told apart.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    // NaN as the fallback keeps unreadable text apart from a real "0". Negative numbers can pass,
    // so callers that need a period of 1 or more test for it themselves.
    const n = configInt(value, Number.NaN);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/**
 * The last return serves whatever id is neither of the first two, so a further challenge would be
 * titled as focus until it gets its own branch.
 */
export function challengeTitle(id: ChallengeId, config: ChallengeConfig): string {
  if (id === RISE_CHALLENGE_ID) return riseChallengeTitle(config);
  if (id === SLEEP_CHALLENGE_ID) return sleepChallengeTitle(config);
  return focusChallengeTitle(config);
}

/**
 * Some callers ignore the returned id and call this just for its refusal, so it has to run before
 * their first query.
 */
function signedInUser(call: RpcCall): string {
  if (call.who.role !== 'authenticated' || !call.who.userId) throw new RestError(403, '42501', '请先登录');
  return call.who.userId;
}

// ---- registration --------------------------------------------------------------------------

/**
 * Registers the caller for a period: the configured stake, the current period while it is open
 * or the next one at any time, once per challenge and period, with enough flowers. The stake,
 * its "spend" record and the registration are written together with the user's row locked.
 */
async function registerChallenge(call: RpcCall): Promise<boolean> {
  const uid = signedInUser(call);
  const { tx, args, clock } = call;
  const id = challengeIdOf(args.p_challenge_id);
  const period = wholeOf(args.p_period);
  const bet = wholeOf(args.p_bet_flowers);
  // Apart from the sign-in refusal, a registration that cannot go ahead answers false without a
  // reason, and those returns all come before any flowers are taken.
  if (id === null || period === null || period < 1 || bet === null) return false;

  await asServer(tx);
  const config = await readChallengeConfig(tx);
  const stake = challengeBetAmount(config);
  // The client's bet only confirms the amount: a caller still showing an older stake is refused
  // instead of being charged a different sum. A stake of zero or less closes registration, which
  // also keeps the subtraction below from adding flowers.
  if (stake <= 0 || bet !== stake) return false;

  // One instant serves the period, the status and the stored times, so they cannot fall on
  // different sides of a period or day boundary.
  const now = clock.now();
  const current = challengePeriod(id, config, now);
  // With current period 7 still open, 7 and 8 are accepted; once it is no longer open, only 8 is.
  // Periods 6 and 9 are refused either way.
  const open = period === current && challengeStatus(id, config, now) === CHALLENGE_STATUS_OPEN;
  if (!open && period !== current + 1) return false;

  // The lock lasts until the transaction ends, so parallel registrations by one user take turns.
  // With 150 flowers and a stake of 100, the second reads 50 and is refused; without the lock both
  // could read 150 and leave -50.
  const user = await tx.query<{ flower_count: number }>(
    'SELECT flower_count FROM public.users WHERE id = $1::text::uuid FOR UPDATE',
    [uid],
  );
  const balance = user.rows[0]?.flower_count;
  // An undefined balance means there is no user row. A balance equal to the stake is enough and
  // leaves 0.
  if (balance === undefined || balance < stake) return false;

  const title = challengeTitle(id, config);
  // A repeated registration conflicts and returns no id, which is how the next check tells it from
  // a new one.
  const made = await tx.query(
    `INSERT INTO public.challenge_participants (user_id, challenge_id, period, bet_flowers, title, status, registered_at)
     VALUES ($1::text::uuid, $2, $3, $4, $5, 'registered', $6::timestamptz)
     ON CONFLICT (user_id, challenge_id, period) DO NOTHING
     RETURNING id`,
    [uid, id, period, stake, title, now.toISOString()],
  );
  // Must stay ahead of the deduction, or repeating the call would charge the stake again.
  if (made.rows.length === 0) return false;
  await tx.query('UPDATE public.users SET flower_count = flower_count - $2 WHERE id = $1::text::uuid', [uid, stake]);
  await tx.query(
    `INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
     VALUES ($1::text::uuid, 'spend', $2, $3, $4::date, $5::timestamptz)`,
    [uid, stake, `${title}·第${period}期报名`, zonedDay(now), now.toISOString()],
  );
  return true;
}

export const registerChallengeRpc: RpcProcedure = { handler: registerChallenge };

/**
 * Unusable arguments give 0 here, where the standings throw. The count takes in participants of
 * any status.
 */
export const getChallengeParticipantsCountRpc: RpcProcedure = {
  async handler(call) {
    signedInUser(call);
    const id = challengeIdOf(call.args.p_challenge_id);
    const period = wholeOf(call.args.p_period);
    if (id === null || period === null) return 0;
    await asServer(call.tx);
    const r = await call.tx.query<{ n: number | string }>(
      'SELECT count(*) AS n FROM public.challenge_participants WHERE challenge_id = $1 AND period = $2',
      [id, period],
    );
    // A count is a bigint in PostgreSQL and may arrive as text, hence the conversion.
    return Number(r.rows[0]?.n ?? 0);
  },
};

// ---- standings -----------------------------------------------------------------------------

interface ParticipantRow {
  user_id: string;
  display_name: string | null;
  avatar_url: string | null;
  registered_at: string;
  id: number | string;
}

/** The participants of a period with the names and pictures other users may see. */
async function participantsOf(tx: Queryable, id: ChallengeId, period: number): Promise<ParticipantRow[]> {
  // A participant without a users row drops out, while one without a users_public row stays and
  // gets the fallback name and picture. The order by id matters: both standings use a person's
  // position in this list as the last tie-break.
  const r = await tx.query<ParticipantRow>(
    `SELECT p.id, p.user_id::text AS user_id, p.registered_at::text AS registered_at,
            coalesce(up.display_name, public.public_display_name(u.username)) AS display_name,
            coalesce(up.avatar_url, u.avatar_url, '') AS avatar_url
       FROM public.challenge_participants p
       JOIN public.users u ON u.id = p.user_id
       LEFT JOIN public.users_public up ON up.user_id = p.user_id
      WHERE p.challenge_id = $1 AND p.period = $2
      ORDER BY p.id`,
    [id, period],
  );
  return r.rows;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm:ss" of an instant in the service zone. */
function clockSeconds(instant: Date): string {
  const p = zonedParts(instant);
  return `${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
}

/**
 * The check-in query leaves received_at uncast, so a Date and a text form are both accepted.
 */
const stamp = (v: unknown): Date => (v instanceof Date ? v : new Date(String(v)));

/**
 * Serves the rise challenge as well as the sleep one, since both rank by days. The focus challenge
 * is refused because it ranks by minutes.
 */
async function sleepStats(call: RpcCall): Promise<unknown> {
  signedInUser(call);
  const { tx, args, clock } = call;
  const id = challengeIdOf(args.p_challenge_id);
  const period = wholeOf(args.p_period);
  if (id === null || id === FOCUS_CHALLENGE_ID || period === null || period < 1) {
    throw new RestError(400, '22023', '挑战或期数不正确');
  }
  await asServer(tx);
  const config = await readChallengeConfig(tx);
  // The period decides its days; the dates the app sends name the same days its own way.
  const range = challengePeriodRange(id, config, period);
  const today = zonedDay(clock.now());
  const people = await participantsOf(tx, id, period);
  // The join leaves out check-ins of users not registered for the period. Dates are read as text
  // so that they can be compared with the string in today.
  const checks = await tx.query<{ user_id: string; check_date: string; received_at: unknown }>(
    `SELECT c.user_id::text AS user_id, c.check_date::text AS check_date, c.received_at
       FROM public.challenge_checkins c
       JOIN public.challenge_participants p
         ON p.user_id = c.user_id AND p.challenge_id = c.challenge_id AND p.period = c.period
      WHERE c.challenge_id = $1 AND c.period = $2 AND c.check_date BETWEEN $3::date AND $4::date`,
    [id, period, range.start, range.end],
  );
  // A set per user makes two check-ins on the same date count as one day.
  const days = new Map<string, Set<string>>();
  const todayAt = new Map<string, Date>();
  for (const c of checks.rows) {
    if (!days.has(c.user_id)) days.set(c.user_id, new Set());
    days.get(c.user_id)!.add(c.check_date);
    if (c.check_date === today) todayAt.set(c.user_id, stamp(c.received_at));
  }
  // Infinity places people without a check-in today after those with one. For two such people the
  // difference is NaN, which is falsy, so the sort falls through to the registration order.
  const ranking = people.map((p, order) => ({
    order,
    at: todayAt.get(p.user_id)?.getTime() ?? Number.POSITIVE_INFINITY,
    row: {
      user_id: p.user_id,
      display_name: p.display_name ?? '',
      check_days: days.get(p.user_id)?.size ?? 0,
      avatar_url: p.avatar_url ?? '',
      today_time: todayAt.has(p.user_id) ? clockSeconds(todayAt.get(p.user_id)!) : '',
    },
  }));
  // Most days first, then the earlier check-in today, then the earlier registration.
  ranking.sort((a, b) => b.row.check_days - a.row.check_days || a.at - b.at || a.order - b.order);
  // People without check-ins are still listed, with 0 days. For a period that does not contain
  // today, today_success is 0.
  return {
    participants: people.length,
    today_success: todayAt.size,
    ranking: ranking.map((r) => r.row),
  };
}

export const getSleepChallengeStatsRpc: RpcProcedure = { handler: sleepStats };

/** Minutes of focus per user and day between two days, both included. */
export async function focusMinutesByDay(
  tx: Queryable,
  userIds: readonly string[],
  start: string,
  end: string,
): Promise<Map<string, Map<string, number>>> {
  const out = new Map<string, Map<string, number>>();
  // Users without logs are absent from the map, so callers supply their own default.
  if (userIds.length === 0) return out;
  const r = await tx.query<{ user_id: string; focus_date: string; minutes: number | string }>(
    `SELECT user_id::text AS user_id, focus_date::text AS focus_date, sum(minutes) AS minutes
       FROM public.focus_logs
      WHERE user_id = ANY($1::text[]::uuid[]) AND focus_date BETWEEN $2::date AND $3::date
      GROUP BY user_id, focus_date`,
    [userIds, start, end],
  );
  for (const row of r.rows) {
    if (!out.has(row.user_id)) out.set(row.user_id, new Map());
    // The sum may arrive as text. Without Number, adding it up in focusStats would join strings: 0
    // and "30" would give "030". Grouping yields one row per user and day, so nothing is
    // overwritten.
    out.get(row.user_id)!.set(row.focus_date, Number(row.minutes));
  }
  return out;
}

async function focusStats(call: RpcCall): Promise<unknown> {
  signedInUser(call);
  const { tx, args, clock } = call;
  const period = wholeOf(args.p_period);
  if (period === null || period < 1) throw new RestError(400, '22023', '期数不正确');
  await asServer(tx);
  const config = await readChallengeConfig(tx);
  const range = challengePeriodRange(FOCUS_CHALLENGE_ID, config, period);
  const today = zonedDay(clock.now());
  const people = await participantsOf(tx, FOCUS_CHALLENGE_ID, period);
  const minutes = await focusMinutesByDay(
    tx,
    people.map((p) => p.user_id),
    range.start,
    range.end,
  );
  const target = focusChallengeDayMinutes(config);
  const ranking = people.map((p, order) => {
    const days = minutes.get(p.user_id) ?? new Map<string, number>();
    let total = 0;
    // The query has already limited the days to the period, so logs of 30 and 45 minutes inside it
    // give 75 and anything outside is left out.
    for (const m of days.values()) total += m;
    return {
      order,
      row: {
        user_id: p.user_id,
        display_name: p.display_name ?? '',
        total_minutes: total,
        avatar_url: p.avatar_url ?? '',
        today_minutes: days.get(today) ?? 0,
      },
    };
  });
  // Two people at 120 minutes in total are separated by today's minutes, 40 ahead of 25, and then
  // by who registered first.
  ranking.sort(
    (a, b) => b.row.total_minutes - a.row.total_minutes || b.row.today_minutes - a.row.today_minutes || a.order - b.order,
  );
  // The daily target is compared with today's minutes, not the total: someone with 300 minutes in
  // the period but none today does not count towards a positive target.
  return {
    participants: people.length,
    reached_count: ranking.filter((r) => r.row.today_minutes >= target).length,
    ranking: ranking.map((r) => r.row),
  };
}

export const getFocusChallengeStatsRpc: RpcProcedure = { handler: focusStats };

// ---- past periods --------------------------------------------------------------------------

async function history(call: RpcCall, id: ChallengeId): Promise<unknown[]> {
  await asServer(call.tx);
  // Picks one of two fixed orderings written into the SQL text; the id itself stays a bound
  // parameter. Sign-in and the choice of id are left to the callers.
  const byMinutes = id === FOCUS_CHALLENGE_ID;
  // Ranking happens in an inner query because a window result cannot be filtered in the WHERE of
  // its own SELECT. Ending the order with p.id leaves no ties, so a period yields at most three
  // rows.
  const r = await call.tx.query<{
    period: number;
    display_name: string | null;
    avatar_url: string | null;
    completed_days: number;
    total_minutes: number;
    rank: number | string;
  }>(
    `SELECT * FROM (
       SELECT p.period, p.completed_days, p.total_minutes,
              coalesce(up.display_name, public.public_display_name(u.username)) AS display_name,
              coalesce(up.avatar_url, u.avatar_url, '') AS avatar_url,
              row_number() OVER (
                PARTITION BY p.period
                ORDER BY ${byMinutes ? 'p.total_minutes DESC, p.completed_days DESC' : 'p.completed_days DESC'}, p.id
              ) AS rank
         FROM public.challenge_participants p
         JOIN public.users u ON u.id = p.user_id
         LEFT JOIN public.users_public up ON up.user_id = p.user_id
        WHERE p.challenge_id = $1 AND p.status = 'finished'
     ) ranked
     WHERE rank <= 3
     ORDER BY period, rank`,
    [id],
  );
  // A Map keeps insertion order, so the periods come out ascending as the query sorted them. A
  // period without finished participants is absent, and one with two has a list of two.
  const periods = new Map<number, Record<string, unknown>[]>();
  for (const row of r.rows) {
    if (!periods.has(row.period)) periods.set(row.period, []);
    const top: Record<string, unknown> = {
      rank: Number(row.rank),
      display_name: row.display_name ?? '',
      avatar_url: row.avatar_url ?? '',
    };
    if (byMinutes) top.minutes = row.total_minutes;
    else top.days = row.completed_days;
    periods.get(row.period)!.push(top);
  }
  return [...periods].map(([period, top3]) => ({ period, top3 }));
}

export const getSleepChallengeHistoryRpc: RpcProcedure = {
  async handler(call) {
    signedInUser(call);
    const id = challengeIdOf(call.args.p_challenge_id);
    // The focus id would make history rank by minutes and answer minutes instead of days.
    if (id === null || id === FOCUS_CHALLENGE_ID) throw new RestError(400, '22023', '挑战不正确');
    return history(call, id);
  },
};

export const getFocusChallengeHistoryRpc: RpcProcedure = {
  async handler(call) {
    signedInUser(call);
    return history(call, FOCUS_CHALLENGE_ID);
  },
};

// ---- check-ins -----------------------------------------------------------------------------

const CHECKIN_TYPES: Readonly<Record<number, string>> = { [RISE_CHALLENGE_ID]: 'wake', [SLEEP_CHALLENGE_ID]: 'sleep' };

/**
 * The never return type lets TypeScript narrow after a call, so values such as id and day count as
 * non-null below their checks.
 */
function refuse(status: number, code: string, message: string): never {
  throw new RestError(status, code, message);
}

/** The JSON object of a table write; one object, or an array holding exactly one. */
function singleRowOf(request: FastifyRequest): Record<string, unknown> {
  let body: unknown = request.body;
  // Only a one-element array is unwrapped; an empty or longer one remains an array and is refused
  // below. Null needs its own test because its typeof is also "object".
  if (Array.isArray(body) && body.length === 1) body = body[0];
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    refuse(400, 'PGRST102', '请求体必须是一个 JSON 对象');
  }
  return body as Record<string, unknown>;
}

/**
 * A check-in counts only for a registered participant, inside that day's window by the server's
 * clock, on a day of its period, under the local id that names it; the receipt time is ours.
 * A repeated local id is a 409 and never counts twice.
 */
async function postCheckin(request: FastifyRequest): Promise<{ row: Record<string, unknown> }> {
  const ctx = request.server.ctx;
  const who = await identifyBearer(request, ctx);
  if (who.role !== 'authenticated' || !who.userId) refuse(403, '42501', '匿名密钥不能访问数据表');
  const uid = who.userId;
  const body = singleRowOf(request);
  if (body.user_id !== uid) refuse(403, '42501', '只能为自己打卡');
  const id = challengeIdOf(body.challenge_id);
  const period = wholeOf(body.period);
  // Text that does not parse as a day becomes null here, ahead of its use in the local id and the
  // range comparison.
  const day = typeof body.check_date === 'string' && parseDayParts(body.check_date) ? body.check_date : null;
  if (id === null || id === FOCUS_CHALLENGE_ID || period === null || period < 1 || day === null) {
    refuse(400, '22023', '打卡记录的字段不正确');
  }
  const type = CHECKIN_TYPES[id];
  if (body.type !== type) refuse(400, '22023', '打卡类型与挑战不符');
  // Built from the normalised values, so a period sent as 3 or "3" gives the same id and a
  // repeated upload carries the same one. The parts run user, challenge, period, day, type, ending
  // for example in 3_2025-01-05_wake.
  const localId = [uid, id, period, day, type].join('_');
  if (body.local_id !== localId) refuse(400, '22023', 'local_id 与打卡记录不符');

  // Taken before the transaction starts, so waiting for the database cannot push a timely check-in
  // out of its window. The same instant is judged, stored and returned.
  const now = ctx.clock.now();
  return asRole(ctx.db, who, async (tx) => {
    await asServer(tx);
    const config = await readChallengeConfig(tx);
    const range = challengePeriodRange(id, config, period);
    // Days are compared as text, which follows date order for zero-padded year-month-day strings.
    // The first and last day of the period both count.
    if (day < range.start || day > range.end) refuse(400, 'P0001', '打卡日期不在这一期内');
    if (!isCheckinOnTime(id, config, day, now)) refuse(400, 'P0001', '现在不是打卡时间');
    // Excluding finished registrations stops new check-ins once a participant's period has been
    // closed.
    const reg = await tx.query(
      `SELECT 1 FROM public.challenge_participants
        WHERE user_id = $1::text::uuid AND challenge_id = $2 AND period = $3 AND status <> 'finished'`,
      [uid, id, period],
    );
    if (reg.rows.length === 0) refuse(403, 'P0001', '请先报名参加本期挑战赛');
    // Unlike registration, this has no ON CONFLICT clause, so a key conflict surfaces as an error
    // instead of passing as a success.
    await tx.query(
      `INSERT INTO public.challenge_checkins (user_id, challenge_id, period, check_date, type, local_id, received_at)
       VALUES ($1::text::uuid, $2, $3, $4::date, $5, $6, $7::timestamptz)`,
      [uid, id, period, day, type, localId, now.toISOString()],
    );
    // Assembled from the values just bound, without reading the row back; challenge_id is answered
    // as text.
    return {
      row: {
        user_id: uid,
        challenge_id: String(id),
        period,
        check_date: day,
        type,
        local_id: localId,
        received_at: now.toISOString(),
      },
    };
  });
}

function wantsRepresentation(request: FastifyRequest): boolean {
  const prefer = request.headers.prefer;
  // Searches within the header, so the preference is also found among others such as a resolution.
  return typeof prefer === 'string' && /return=representation/.test(prefer);
}

/**
 * The check-in and focus-log uploads: table writes the server judges on its own clock before it
 * stores them, so they answer like the table API (201, {code, message} refusals) but are ours.
 */
export default async function challengeWrites(app: FastifyInstance): Promise<void> {
  // Covers the routes registered in this plugin, the focus-log one included. Only failures of 500
  // and above are logged; ordinary refusals are just answered.
  app.setErrorHandler((error, request, reply) => {
    const r = errorReply(error);
    if (r.status >= 500) request.log.error({ err: error }, '数据接口请求失败');
    return reply.code(r.status).type('application/json; charset=utf-8').send(r.body);
  });
  app.post('/v1/rdb/rest/challenge_checkins', async (request, reply) => {
    const { row } = await postCheckin(request);
    reply.type('application/json; charset=utf-8').code(201);
    // The representation is an array even for a single row; without the preference the 201 has no
    // body.
    return wantsRepresentation(request) ? reply.send(JSON.stringify([row])) : reply.send();
  });
  // Passing wantsRepresentation along makes the focus-log route read the Prefer header by the same
  // rule.
  registerFocusLogRoute(app, wantsRepresentation);
}
