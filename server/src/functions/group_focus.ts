import { zonedDay } from '@qinghebu/common';
import type { FastifyInstance } from 'fastify';
import type { Db, Queryable } from '../db/types.js';
import { uuidArg } from '../rpc/groups.js';
import { bodyOf, callerOf, FunctionError } from './caller.js';

// "/groupFocus": the study-room seats. A member locks one free seat (one seat per user across
// all groups), starts focusing on it, reports each finished stretch and gives the seat up. A lock
// that has not turned into focus within five minutes is free again. The minutes a stretch adds
// are capped by the time the server itself measured since "startFocus".

export const LOCK_SECONDS = 5 * 60;
export const MAX_SPAN_MINUTES = 24 * 60;

type Reply = { success: boolean; error?: string; [k: string]: unknown };
const refuse = (error: string): Reply => ({ success: false, error });

/** Frees every lock that is older than the lock time and never turned into focus. */
export async function expireStaleLocks(tx: Queryable, now: Date): Promise<void> {
  await tx.query(
    `UPDATE public.group_memberships SET seat_index = NULL, locked_at = NULL
      WHERE seat_index IS NOT NULL AND NOT is_focusing
        AND (locked_at IS NULL OR locked_at <= $1::timestamptz)`,
    [new Date(now.getTime() - LOCK_SECONDS * 1000).toISOString()],
  );
}

interface Seat {
  seat_index: number | null;
  is_focusing: boolean;
  focus_started_at: Date | string | null;
  max_members: number;
}

async function lockSeat(tx: Queryable, uid: string, gid: string, seat: Seat, index: unknown, now: Date): Promise<Reply> {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= seat.max_members) {
    return refuse('座位号无效');
  }
  if (seat.seat_index === index) {
    if (!seat.is_focusing) {
      await tx.query('UPDATE public.group_memberships SET locked_at = $3::timestamptz WHERE group_id = $1 AND user_id = $2',
        [gid, uid, now.toISOString()]);
    }
    return { success: true, seatIndex: index };
  }
  const elsewhere = await tx.query(
    'SELECT 1 FROM public.group_memberships WHERE user_id = $1 AND seat_index IS NOT NULL',
    [uid],
  );
  if (elsewhere.rows.length > 0) return refuse('你已经在其他座位占座或专注');
  const taken = await tx.query('SELECT 1 FROM public.group_memberships WHERE group_id = $1 AND seat_index = $2', [gid, index]);
  if (taken.rows.length > 0) return refuse('这个座位已经有人了');
  await tx.query(
    `UPDATE public.group_memberships
        SET seat_index = $3, locked_at = $4::timestamptz, is_focusing = false, focus_started_at = NULL
      WHERE group_id = $1 AND user_id = $2`,
    [gid, uid, index, now.toISOString()],
  );
  return { success: true, seatIndex: index, lockedAt: now.toISOString() };
}

async function endFocus(tx: Queryable, uid: string, gid: string, seat: Seat, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const minutes = body.addMinutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_SPAN_MINUTES) {
    return refuse('专注时长无效');
  }
  if (seat.focus_started_at === null) return refuse('没有进行中的专注');
  const started = new Date(seat.focus_started_at).getTime();
  // The client counts whole minutes from its own start of timing, a moment before it asked for
  // "startFocus": one minute of slack keeps an honest stretch whole.
  const measured = Math.ceil(Math.max(0, now.getTime() - started) / 60000);
  const added = Math.max(0, Math.min(minutes, measured));
  const category = typeof body.category === 'string' && body.category.trim() !== '' ? body.category.slice(0, 50) : '其他';
  const subcategory = typeof body.subcategory === 'string' ? body.subcategory.slice(0, 50) : '';
  if (added > 0) {
    await tx.query(
      `INSERT INTO public.group_focus_spans (group_id, user_id, focus_date, minutes, category, subcategory, created_at)
       VALUES ($1, $2, $3::date, $4, $5, $6, $7::timestamptz)`,
      [gid, uid, zonedDay(now), added, category, subcategory, now.toISOString()],
    );
  }
  await tx.query(
    'UPDATE public.group_memberships SET focus_started_at = NULL WHERE group_id = $1 AND user_id = $2',
    [gid, uid],
  );
  return { success: true, addedMinutes: added };
}

export async function groupFocus(db: Db, uid: string, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const gid = uuidArg(body.groupId);
  return db.transaction(async (tx) => {
    await expireStaleLocks(tx, now);
    const r = gid
      ? await tx.query<Seat>(
          `SELECT m.seat_index, m.is_focusing, m.focus_started_at, g.max_members
             FROM public.group_memberships m JOIN public.groups g ON g.id = m.group_id
            WHERE m.group_id = $1 AND m.user_id = $2 FOR UPDATE OF m`,
          [gid, uid],
        )
      : { rows: [] as Seat[] };
    const seat = r.rows[0];
    if (!gid || !seat) throw new FunctionError(403, '你不是该小组成员');
    switch (body.action) {
      case 'lockSeat':
        return lockSeat(tx, uid, gid, seat, body.seatIndex, now);
      case 'releaseSeat':
        // The running span stays measured: "endFocus" of the same stop may arrive after this.
        await tx.query(
          'UPDATE public.group_memberships SET seat_index = NULL, locked_at = NULL, is_focusing = false WHERE group_id = $1 AND user_id = $2',
          [gid, uid],
        );
        return { success: true };
      case 'startFocus':
        if (seat.seat_index === null) return refuse('请先占座');
        await tx.query(
          `UPDATE public.group_memberships
              SET is_focusing = true,
                  focus_started_at = coalesce(focus_started_at, $3::timestamptz)
            WHERE group_id = $1 AND user_id = $2`,
          [gid, uid, now.toISOString()],
        );
        return { success: true };
      case 'endFocus':
        return endFocus(tx, uid, gid, seat, body, now);
      default:
        throw new FunctionError(400, '不支持的操作');
    }
  });
}

const isUniqueViolation = (e: unknown): boolean => (e as { code?: unknown })?.code === '23505';

export function registerGroupFocus(scope: FastifyInstance): void {
  scope.post('/groupFocus', async (request) => {
    const body = bodyOf(request);
    const uid = callerOf(request, body);
    const { db, clock } = request.server.ctx;
    try {
      return await groupFocus(db, uid, body, clock.now());
    } catch (e) {
      // Two members reaching for one seat at once: the second finds it taken.
      if (isUniqueViolation(e)) return refuse('这个座位已经有人了');
      throw e;
    }
  });
}
