import { daysBetween, formatDay, isRecord, parseDayParts } from '@qinghebu/common';
import { calcFocusMinutes } from '../goals/goal_rules';
import { figuresAfterReply, weekDays, wholeOr0 } from './checkin_rules';

// The pure side of the focus-time challenge page: the user's focus of the period against the
// daily target, counted on the phone from the timer card's records, and the week's day cells.

export interface MyFocusData {
  /** Focus minutes of each day of the device's current week inside the period, Monday first. */
  weekdayMinutes: number[];
  /** Days of the period whose summed minutes reach the target. */
  reachedDays: number;
}

/** "2026.12.7" as "2026-12-07", or null. */
export function dottedDay(text: string): string | null {
  const parts = text.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  const day = `${parts[0].padStart(4, '0')}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}`;
  return parseDayParts(day) ? day : null;
}

const asMap = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/**
 * The focus timer writes "isPomodoro" into every record it makes; a record added by hand never
 * has it. Only the timer's own records count, as the server settles on the timer's focus logs.
 */
export const isTimerRecord = (r: Record<string, unknown>): boolean => 'isPomodoro' in r;

/**
 * The user's focus of the period: records of the timer itself whose "date" lies from `start` to
 * `end` ("2026.12.7" texts), summed per date before the target test; the week's minutes of the
 * days from this week's Monday up to today. Records without a readable date are skipped.
 */
export function myFocusData(records: readonly unknown[], start: string, end: string, now: Date, target: number): MyFocusData {
  const weekdayMinutes = [0, 0, 0, 0, 0, 0, 0];
  const totals = new Map<string, number>();
  const from = dottedDay(start);
  const to = dottedDay(end);
  const today = formatDay(now);
  const monday = weekDays(today)[0];
  if (from && to) {
    for (const el of records) {
      const r = asMap(el);
      if (!r || !isTimerRecord(r) || typeof r.date !== 'string' || !parseDayParts(r.date)) continue;
      const date = r.date;
      if (date < from || date > to) continue;
      const m = calcFocusMinutes(r);
      totals.set(date, (totals.get(date) ?? 0) + m);
      if (date >= monday && date <= today) {
        const i = daysBetween(monday, date);
        if (i !== null && i >= 0 && i <= 6) weekdayMinutes[i] += m;
      }
    }
  }
  let reachedDays = 0;
  for (const sum of totals.values()) if (sum >= target) reachedDays++;
  return { weekdayMinutes, reachedDays };
}

export type FocusCellMark = 'rest' | 'reached' | 'open' | 'missed';

/** The seven cells of the device's current week, by the first case that holds. */
export function focusWeekCells(weekdayMinutes: readonly number[], now: Date, target: number): { day: string; mark: FocusCellMark; isToday: boolean }[] {
  const today = formatDay(now);
  return weekDays(today).map((day, i) => {
    const isToday = day === today;
    const mark: FocusCellMark = i >= 5 ? 'rest' : (weekdayMinutes[i] ?? 0) >= target ? 'reached' : day >= today ? 'open' : 'missed';
    return { day, mark, isToday };
  });
}

/** The bar's share: reached days of the five weekdays, held within 0 and 1. */
export const focusProgress = (reachedDays: number): number => Math.min(1, Math.max(0, reachedDays / 5));

// ---- the period's statistics ----

export interface FocusRankingRow {
  rank: number;
  name: string;
  minutes: number;
  avatar: string;
  todayMinutes: number;
  isMe: boolean;
}

export interface FocusStats {
  participants: number;
  reached: number;
  notReached: number;
  ranking: FocusRankingRow[];
}


/** One focus-form row per element of the reply's ranking, in the reply's order. */
export function focusRankingRows(ranking: readonly unknown[], uid: string): FocusRankingRow[] {
  return ranking.map((el, i) => {
    const r = asMap(el) ?? {};
    const userId = typeof r.user_id === 'string' ? r.user_id : '';
    return {
      rank: i + 1,
      name: typeof r.display_name === 'string' ? r.display_name : '匿名用户',
      minutes: wholeOr0(r.total_minutes),
      avatar: typeof r.avatar_url === 'string' ? r.avatar_url : '',
      todayMinutes: wholeOr0(r.today_minutes),
      isMe: userId !== '' && userId === uid,
    };
  });
}

/** The focus page's figures after a reply; "reached_count" counts the done. */
export function focusStatsAfterReply(prev: FocusStats, reply: Record<string, unknown>, uid: string): FocusStats {
  const f = figuresAfterReply(prev, reply, 'reached_count', (ranking) => focusRankingRows(ranking, uid));
  return { participants: f.participants, reached: f.done, notReached: f.notDone, ranking: f.ranking };
}
