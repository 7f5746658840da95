import { addDays, isInCheckinWindow, mondayOf, parseDayParts, timeToMinutes, weekdayOf } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The pure side of the early-rise and early-sleep challenge pages: the check-in window, the user's
// own count and week, the rows of the period's ranking and the short list under the podium.

export interface SleepChallengeKind {
  id: 1 | 2;
  kind: 'wake' | 'sleep';
  /** The end of the success line: "早起打卡" or "早睡打卡". */
  doneText: string;
}

export const RISE_KIND: SleepChallengeKind = { id: 1, kind: 'wake', doneText: '早起打卡' };
export const SLEEP_KIND: SleepChallengeKind = { id: 2, kind: 'sleep', doneText: '早睡打卡' };

/** Inside the window on the device clock, both ends included; a window across midnight never opens. */
export const inWindow = (start: string, end: string, minute: number): boolean => isInCheckinWindow(start, end, minute);

/** Why a tap on the check-in does not check in, in the order it is asked; null when it does. */
export function checkinRefusal(start: string, end: string, minute: number, isRegistered: boolean, hasSleepCard: boolean): 'window' | 'unregistered' | 'no-card' | null {
  if (!inWindow(start, end, minute)) return 'window';
  if (!isRegistered) return 'unregistered';
  if (!hasSleepCard) return 'no-card';
  return null;
}

/** A window start as "HH:mm" written back from its minutes ("5:30" reads "05:30"). */
export function startClock(start: string): string {
  const m = timeToMinutes(start);
  return String(Math.floor(m / 60)).padStart(2, '0') + ':' + String(m % 60).padStart(2, '0');
}

export interface MyCheckData {
  myCheckDays: number;
  /** Monday first. */
  weekChecked: boolean[];
  checkedToday: boolean;
  todayCheckTime: string;
}

const isChallengeRecord = (r: CardMap, k: SleepChallengeKind, period: number): boolean =>
  r.type === k.kind && r.challengeId === k.id && r.challengePeriod === period;

/**
 * The user's own check-ins of the period, from any writer whose record carries this type,
 * challenge and period: records are counted (not days), the weekday of each marked, and today's
 * first such record gives its time.
 */
export function myCheckData(history: readonly CardMap[], k: SleepChallengeKind, period: number, today: string): MyCheckData {
  const weekChecked = [false, false, false, false, false, false, false];
  let myCheckDays = 0;
  let todayCheckTime = '';
  let checkedToday = false;
  for (const r of history) {
    if (!isChallengeRecord(r, k, period)) continue;
    myCheckDays++;
    const date = typeof r.date === 'string' ? r.date : '';
    if (date.length >= 10 && parseDayParts(date.slice(0, 10))) {
      const weekday = weekdayOf(date.slice(0, 10));
      if (weekday !== null) weekChecked[weekday - 1] = true;
    }
    if (!checkedToday && date.length >= 16 && date.slice(0, 10) === today) {
      checkedToday = true;
      todayCheckTime = date.slice(11, 16);
    }
  }
  return { myCheckDays, weekChecked, checkedToday, todayCheckTime };
}

/** Today's challenge record of this kind and period, whoever wrote it, or null. */
export function todaysRecord(history: readonly CardMap[], k: SleepChallengeKind, period: number, today: string): CardMap | null {
  return history.find((r) => isChallengeRecord(r, k, period) && typeof r.date === 'string' && r.date.slice(0, 10) === today) ?? null;
}

/** The days of the device's current week, Monday first. */
export function weekDays(today: string): string[] {
  const monday = mondayOf(today);
  return Array.from({ length: 7 }, (_, j) => addDays(monday, j) ?? monday);
}

/** A week-row circle: checked, still to come (today and later), or missed. */
export type WeekMark = 'checked' | 'open' | 'missed';

export function weekMarks(weekChecked: readonly boolean[], today: string): { day: string; mark: WeekMark; ring: boolean }[] {
  return weekDays(today).map((day, i) => ({
    day,
    mark: weekChecked[i] ? 'checked' : day >= today ? 'open' : 'missed',
    ring: day >= today,
  }));
}

// ---- the period's statistics ----

export interface CheckinRankingRow {
  rank: number;
  name: string;
  days: number;
  avatar: string;
  todayTime: string;
  isMe: boolean;
}

/** A whole number of a reply; 0 where it is none. */
export const wholeOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** One display row per element of the reply's ranking, in the reply's order. */
export function rankingRows(ranking: readonly unknown[], uid: string): CheckinRankingRow[] {
  return ranking.map((el, i) => {
    const r = (el !== null && typeof el === 'object' ? el : {}) as Record<string, unknown>;
    const today = textOr(r.today_time, '');
    const userId = textOr(r.user_id, '');
    return {
      rank: i + 1,
      name: typeof r.display_name === 'string' ? r.display_name : '匿名用户',
      days: wholeOr0(r.check_days),
      avatar: textOr(r.avatar_url, ''),
      todayTime: today.length >= 5 ? today.slice(0, 5) : '',
      isMe: userId !== '' && userId === uid,
    };
  });
}

export interface ChallengeStats {
  participants: number;
  todaySuccess: number;
  todayFailed: number;
  ranking: CheckinRankingRow[];
}

/**
 * A challenge page's figures after a statistics reply, read alike by the check-in and the focus
 * pages: "participants" missing keeps the old count, the count of doneKey missing is 0, the not-done
 * never go below 0, and a ranking that is no list keeps the old rows.
 */
export function figuresAfterReply<R>(
  prev: { participants: number; ranking: R[] },
  reply: Record<string, unknown>,
  doneKey: string,
  rows: (ranking: unknown[]) => R[],
): { participants: number; done: number; notDone: number; ranking: R[] } {
  const p = reply.participants;
  const participants = typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) : prev.participants;
  const done = wholeOr0(reply[doneKey]);
  return { participants, done, notDone: Math.max(0, participants - done), ranking: Array.isArray(reply.ranking) ? rows(reply.ranking) : prev.ranking };
}

/** The check-in page's figures after a statistics reply; "today_success" counts the done. */
export function statsAfterReply(prev: ChallengeStats, reply: Record<string, unknown>, uid: string): ChallengeStats {
  const f = figuresAfterReply(prev, reply, 'today_success', (ranking) => rankingRows(ranking, uid));
  return { participants: f.participants, todaySuccess: f.done, todayFailed: f.notDone, ranking: f.ranking };
}

/** The dates as the statistics request sends them: "." becomes "-", no zero padding. */
export const requestDate = (date: string): string => date.split('.').join('-');

// ---- the short list under the podium ----

export type ListRow<T> = { row: T } | { ellipsis: true };

/**
 * The rows under the podium. Without the user, or with the user on the podium: ranks 4 to 10.
 * With the user at rank r ≥ 4: ranks 4 up to 6 (stopping before the user's window), "···" when a
 * rank is left out before the window, then ranks max(4, r − 2) to min(n, r + 2).
 */
export function compactRows<T extends { isMe?: boolean }>(rows: readonly T[]): ListRow<T>[] {
  const n = rows.length;
  if (n <= 3) return [];
  const p = rows.findIndex((r) => r.isMe === true);
  if (p < 3) return rows.slice(3, Math.min(n, 10)).map((row) => ({ row }));
  const from = Math.max(3, p - 2);
  const to = Math.min(n, p + 3);
  const lead = rows.slice(3, Math.min(6, from)).map((row) => ({ row }) as ListRow<T>);
  const leftOut = from > 3 + lead.length;
  return [...lead, ...(leftOut ? [{ ellipsis: true } as const] : []), ...rows.slice(from, to).map((row) => ({ row }))];
}

/**
 * The rows under the podium of the early-sleep ranking. Without the user, or with the user on the
 * podium: ranks 4 to 10. With the user at position p ≥ 3: a = p − 2 and b = p + 3, each held
 * within 3 and n; positions 3 up to min(a, 10), "···", then positions a up to b.
 */
export function aroundMineRows<T extends { isMe?: boolean }>(rows: readonly T[]): ListRow<T>[] {
  const n = rows.length;
  if (n <= 3) return [];
  const p = rows.findIndex((r) => r.isMe === true);
  if (p < 3) return rows.slice(3, Math.min(n, 10)).map((row) => ({ row }));
  const hold = (v: number): number => Math.min(n, Math.max(3, v));
  const a = hold(p - 2);
  const b = hold(p + 3);
  return [...rows.slice(3, Math.min(a, 10)).map((row) => ({ row }) as ListRow<T>), { ellipsis: true } as const, ...rows.slice(a, b).map((row) => ({ row }))];
}
