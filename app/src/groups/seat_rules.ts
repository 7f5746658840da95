import { readGroup, wholeOr, type GroupMap } from './group_rules';

// The study room's seats as the viewer sees them, on the device's clock (passed in as `now`).
// A lock counts as taken until six whole minutes have passed since its stamp; the holder's own
// countdown runs 300 seconds.

export const LOCK_SECONDS = 300;

export type SeatRow = Record<string, unknown>;

export interface SeatOccupant {
  user_id: string;
  status: 'focusing' | 'locking';
  today_minutes: number;
  total_minutes: number;
  display_name: string;
  gender: string;
  avatar_url: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** A row's seat index when it is an integer, else null (no seat). */
export function seatIndexOf(row: SeatRow): number | null {
  const v = row.seat_index;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The moment of a lock stamp; null for none, NaN for one that does not parse. */
function lockMoment(row: SeatRow): number | null {
  const v = row.locked_at;
  if (typeof v !== 'string' || v === '') return null;
  return Date.parse(v);
}

/** The user's own row (members have one each). */
export const myRow = (seats: readonly SeatRow[], userId: string): SeatRow | undefined =>
  userId === '' ? undefined : seats.find((r) => text(r.user_id) === userId);

/** Today's or the total minutes of a member from the group's statistics, truncated; 0 without. */
export function summaryMinutes(summary: Record<string, Record<string, unknown>>, userId: string, key: 'today_minutes' | 'total_minutes'): number {
  if (userId === '') return 0;
  const entry = summary[userId];
  return entry ? wholeOr(entry[key], 0) : 0;
}

/**
 * Who holds seat `index`: the first row with that index decides; focusing, or a parseable lock at
 * most 5 whole minutes old (a future one too), is taken; anything else is free (null).
 */
export function seatOccupant(
  seats: readonly SeatRow[],
  index: number,
  now: number,
  summary: Record<string, Record<string, unknown>> = {},
  onBadStamp: (stamp: string) => void = () => undefined,
): SeatOccupant | null {
  const row = seats.find((r) => seatIndexOf(r) === index);
  if (!row) return null;
  let status: SeatOccupant['status'] | null = null;
  if (row.is_focusing === true) status = 'focusing';
  else {
    const at = lockMoment(row);
    if (at !== null && Number.isNaN(at)) onBadStamp(text(row.locked_at));
    else if (at !== null && Math.trunc((now - at) / 60000) <= 5) status = 'locking';
  }
  if (status === null) return null;
  const uid = text(row.user_id);
  return {
    user_id: uid,
    status,
    today_minutes: summaryMinutes(summary, uid, 'today_minutes'),
    total_minutes: summaryMinutes(summary, uid, 'total_minutes'),
    display_name: text(row.display_name),
    gender: text(row.gender),
    avatar_url: text(row.avatar_url),
  };
}

/** The seat the user holds here, by the rule above; null for none (or a run-out lock). */
export function myCurrentSeat(seats: readonly SeatRow[], userId: string, now: number): number | null {
  const row = myRow(seats, userId);
  const index = row ? seatIndexOf(row) : null;
  if (index === null) return null;
  return seatOccupant(seats, index, now)?.user_id === userId ? index : null;
}

/** Whole seconds left of the user's lock (300 − elapsed) while above 0; else -1. */
export function myLockRemainingSeconds(seats: readonly SeatRow[], userId: string, now: number): number {
  const row = myRow(seats, userId);
  if (!row || seatIndexOf(row) === null || row.is_focusing === true) return -1;
  const at = lockMoment(row);
  if (at === null || Number.isNaN(at)) return -1;
  const left = LOCK_SECONDS - Math.trunc((now - at) / 1000);
  return left > 0 ? left : -1;
}

/** Whether the user's row holds a lock older than 300 s that never turned into focus. */
export function myLockExpired(seats: readonly SeatRow[], userId: string, now: number): boolean {
  const row = myRow(seats, userId);
  if (!row || seatIndexOf(row) === null || row.is_focusing === true) return false;
  const at = lockMoment(row);
  if (at === null || Number.isNaN(at)) return false;
  return Math.trunc((now - at) / 1000) > LOCK_SECONDS;
}

/** Whether the ticker should look for a run-out lock: my seat held, not focusing. */
export function holdsSeatWithoutFocus(seats: readonly SeatRow[], userId: string): boolean {
  const row = myRow(seats, userId);
  return row !== undefined && seatIndexOf(row) !== null && row.is_focusing !== true;
}

/** The lock banner's countdown line. */
export function lockBannerLine(seconds: number): string {
  return '还有 ' + Math.trunc(seconds / 60) + ' 分 ' + String(seconds % 60).padStart(2, '0') + ' 秒';
}

/** How many seats the room has: the group's member limit. */
export const seatCount = (group: GroupMap): number => readGroup(group).maxMembers;
