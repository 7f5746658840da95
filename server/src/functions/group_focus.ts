import { zonedDay } from '@qinghebu/common';
import type { FastifyInstance } from 'fastify';
import type { Db, Queryable } from '../db/types.js';
import { uuidArg } from '../rpc/groups.js';
import { bodyOf, callerOf, FunctionError } from './caller.js';

// "/groupFocus": the study-room seats. A member locks one free seat (one seat per user across
// all groups), starts focusing on it, reports each finished stretch and gives the seat up. A lock
// that has not turned into focus within five minutes is free again, and so is a seat whose focus
// span began twelve hours ago: a member whose app went silent must not hold it for ever. The
// minutes a stretch adds are held to the time the server itself measured on the open span.
//
// The app sends, at a stop, "releaseSeat" and "endFocus" side by side, in no fixed order: the
// release fixes the span's end, and an "endFocus" within a minute after it still credits that
// span, once. A pomodoro cycle sends "endFocus" at the end of each focus phase and no
// "startFocus" for the next one, so an "endFocus" while the seat is still held restarts the span.

export const LOCK_SECONDS = 5 * 60;
/** A focus span this old no longer holds its seat. */
const SEAT_FOCUS_HOURS = 12;
const MAX_SPAN_MINUTES = 24 * 60;
/** How long after "releaseSeat" the stop's "endFocus" is still taken. */
const RELEASE_GRACE_SECONDS = 60;
/** Study-room minutes one user may gain per group and day. */
export const MAX_DAY_MINUTES = 24 * 60;
const DEFAULT_CATEGORY = '其他';

type Reply = { success: boolean; error?: string; [k: string]: unknown };
const refuse = (error: string): Reply => ({ success: false, error });

/**
 * Frees every lock that is older than the lock time and never turned into focus, and every seat
 * whose focus span began SEAT_FOCUS_HOURS ago. A freed span ends now, so that the hours after it
 * (spent perhaps in another group's seat) are never its own; it stays open to the holder's own
 * "endFocus", however late, which credits what it would have credited on the seat up to here.
 */
export async function expireStaleLocks(tx: Queryable, now: Date): Promise<void> {
  await tx.query(
    `UPDATE public.group_memberships
        SET seat_index = NULL, locked_at = NULL, is_focusing = false,
            focus_ended_at = CASE WHEN is_focusing THEN coalesce(focus_ended_at, $3::timestamptz) ELSE focus_ended_at END,
            focus_span_freed = focus_span_freed OR is_focusing
      WHERE seat_index IS NOT NULL
        AND CASE WHEN is_focusing THEN focus_started_at <= $2::timestamptz
                 ELSE locked_at IS NULL OR locked_at <= $1::timestamptz END`,
    [
      new Date(now.getTime() - LOCK_SECONDS * 1000).toISOString(),
      new Date(now.getTime() - SEAT_FOCUS_HOURS * 3600 * 1000).toISOString(),
      now.toISOString(),
    ],
  );
}

interface Span {
  seat_index: number | null;
  is_focusing: boolean;
  focus_started_at: Date | string | null;
  focus_ended_at: Date | string | null;
  focus_span_freed: boolean;
}

interface Seat extends Span {
  max_members: number;
}

const SPAN_COLUMNS = 'm.seat_index, m.is_focusing, m.focus_started_at, m.focus_ended_at, m.focus_span_freed';

/**
 * The milliseconds of the member's open span by the server's measure, up to its end when it has
 * one; null when there is none, or when a stop ended it longer ago than a claim may come.
 */
function openSpanMs(span: Span, now: Date): number | null {
  if (span.focus_started_at === null) return null;
  const started = new Date(span.focus_started_at).getTime();
  const ended = span.focus_ended_at === null ? null : new Date(span.focus_ended_at).getTime();
  if (ended !== null && !span.focus_span_freed && now.getTime() - ended > RELEASE_GRACE_SECONDS * 1000) return null;
  return (ended ?? now.getTime()) - started;
}

/** Adds the minutes to the member's study-room time of today, within the day's cap; the minutes added. */
async function addStudyMinutes(
  tx: Queryable, uid: string, gid: string, minutes: number, category: string, subcategory: string, now: Date,
): Promise<number> {
  const day = zonedDay(now);
  const soFar = await tx.query<{ n: number | string }>(
    'SELECT coalesce(sum(minutes), 0) AS n FROM public.group_focus_spans WHERE group_id = $1 AND user_id = $2 AND focus_date = $3::date',
    [gid, uid, day],
  );
  const added = Math.min(Math.max(0, MAX_DAY_MINUTES - Number(soFar.rows[0]?.n ?? 0)), minutes);
  if (added > 0) {
    await tx.query(
      `INSERT INTO public.group_focus_spans (group_id, user_id, focus_date, minutes, category, subcategory, created_at)
       VALUES ($1, $2, $3::date, $4, $5, $6, $7::timestamptz)`,
      [gid, uid, day, added, category, subcategory, now.toISOString()],
    );
  }
  return added;
}

/**
 * The minutes a claim earns on a span the server measured: all that were asked when the span
 * holds at least one minute and at least the claim less one (the app starts timing a moment
 * before the server hears of it), otherwise the whole minutes measured.
 */
function creditedMinutes(asked: number, measuredMs: number): number {
  const measured = Math.max(0, measuredMs) / 60000;
  if (measured >= 1 && measured >= asked - 1) return asked;
  return Math.min(asked, Math.floor(measured));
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
        SET seat_index = $3, locked_at = $4::timestamptz, is_focusing = false,
            focus_started_at = NULL, focus_ended_at = NULL, focus_span_freed = false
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
  const measured = openSpanMs(seat, now);
  if (measured === null) {
    await closeSpan(tx, uid, gid);
    return refuse('没有进行中的专注');
  }
  const category = typeof body.category === 'string' && body.category.trim() !== '' ? body.category.slice(0, 50) : DEFAULT_CATEGORY;
  const subcategory = typeof body.subcategory === 'string' ? body.subcategory.slice(0, 50) : '';
  const added = await addStudyMinutes(tx, uid, gid, creditedMinutes(minutes, measured), category, subcategory, now);
  if (seat.focus_ended_at === null && seat.seat_index !== null && seat.is_focusing) {
    // A finished pomodoro phase: the next one runs on from here without a "startFocus".
    await tx.query(
      'UPDATE public.group_memberships SET focus_started_at = $3::timestamptz WHERE group_id = $1 AND user_id = $2',
      [gid, uid, now.toISOString()],
    );
  } else {
    await closeSpan(tx, uid, gid);
  }
  return { success: true, addedMinutes: added };
}

async function closeSpan(tx: Queryable, uid: string, gid: string): Promise<void> {
  await tx.query(
    `UPDATE public.group_memberships SET focus_started_at = NULL, focus_ended_at = NULL, focus_span_freed = false
      WHERE group_id = $1 AND user_id = $2`,
    [gid, uid],
  );
}

/**
 * Ends the member's focus in every group, as at sign-out: each seat and focusing mark is given
 * up, and each open span is credited its whole measured minutes (no app is left to claim them).
 */
export async function clearGroupFocusState(tx: Queryable, uid: string, now: Date): Promise<void> {
  const held = await tx.query<Span & { group_id: string }>(
    `SELECT m.group_id::text, ${SPAN_COLUMNS} FROM public.group_memberships m
      WHERE m.user_id = $1 AND (m.seat_index IS NOT NULL OR m.is_focusing OR m.focus_started_at IS NOT NULL)
      ORDER BY m.group_id FOR UPDATE`,
    [uid],
  );
  for (const span of held.rows) {
    const measured = openSpanMs(span, now);
    if (measured === null) continue;
    const minutes = Math.min(MAX_SPAN_MINUTES, Math.floor(Math.max(0, measured) / 60000));
    await addStudyMinutes(tx, uid, span.group_id, minutes, DEFAULT_CATEGORY, '', now);
  }
  await tx.query(
    `UPDATE public.group_memberships
        SET seat_index = NULL, locked_at = NULL, is_focusing = false,
            focus_started_at = NULL, focus_ended_at = NULL, focus_span_freed = false
      WHERE user_id = $1 AND (seat_index IS NOT NULL OR is_focusing OR focus_started_at IS NOT NULL)`,
    [uid],
  );
}

export async function groupFocus(db: Db, uid: string, body: Record<string, unknown>, now: Date): Promise<Reply> {
  const gid = uuidArg(body.groupId);
  return db.transaction(async (tx) => {
    await expireStaleLocks(tx, now);
    const r = gid
      ? await tx.query<Seat>(
          `SELECT ${SPAN_COLUMNS}, g.max_members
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
        // The running span ends here but stays open to the "endFocus" of the same stop.
        await tx.query(
          `UPDATE public.group_memberships
              SET seat_index = NULL, locked_at = NULL, is_focusing = false,
                  focus_ended_at = CASE WHEN focus_started_at IS NULL THEN NULL
                                        ELSE coalesce(focus_ended_at, $3::timestamptz) END
            WHERE group_id = $1 AND user_id = $2`,
          [gid, uid, now.toISOString()],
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
    const uid = await callerOf(request, body);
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
