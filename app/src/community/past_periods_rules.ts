import { formatDay, isRecord } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The pure side of the past periods of the three challenges: the cloud's top three of each settled
// period as the sheet reads them, and the user's own settled results.

export type PastKind = 'days' | 'minutes';

export interface PastTopRow {
  rank: number;
  name: string;
  /** Early rise and early sleep. */
  days: number;
  avgTime: string;
  /** Focus time. */
  minutes: number;
  avgMinutes: number;
  /** An "http" address, or a text shown as it is ("👤" when the reply has none). */
  avatar: string;
}

export interface PastPeriodTop {
  period: number;
  top3: PastTopRow[];
}

const asMap = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** A whole number from a number or a numeric text, toward zero; 0 otherwise. */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function topRow(el: unknown): PastTopRow {
  const r = asMap(el);
  const minutes = wholeNumber(r.minutes);
  const avatar = r.avatar_url;
  return {
    rank: wholeNumber(r.rank),
    name: typeof r.display_name === 'string' ? r.display_name : '匿名用户',
    days: wholeNumber(r.days),
    avgTime: '—',
    minutes,
    // The five weekdays of a focus period.
    avgMinutes: Math.trunc(minutes / 5),
    avatar: avatar === undefined || avatar === null ? '👤' : String(avatar),
  };
}

/** One entry per element of the reply, in its order. */
export function pastPeriodTops(reply: readonly unknown[]): PastPeriodTop[] {
  return reply.map((el) => {
    const p = asMap(el);
    return { period: wholeNumber(p.period), top3: Array.isArray(p.top3) ? p.top3.map(topRow) : [] };
  });
}

/** The challenge's start as the history request sends it: zero-padded "2026-12-07". */
export const historyStart = (start: Date): string => formatDay(start);

export const medalOf = (rank: number): string => (rank === 1 ? '🥇' : rank === 2 ? '🥈' : '🥉');

/** How a top row's avatar shows: a picture, nothing, or the text itself. */
export function avatarShape(avatar: string): { picture: string } | { text: string } | null {
  if (avatar.startsWith('http')) return { picture: avatar };
  return avatar === '' ? null : { text: avatar };
}

/** The two figures of a top row. */
export function topFigures(row: PastTopRow, kind: PastKind): [string, string] {
  return kind === 'minutes' ? [row.minutes + '分钟', '日均' + row.avgMinutes + 'min'] : [row.days + '天', '平均' + row.avgTime];
}

export interface MyPastResult {
  period: number;
  success: boolean;
  days: number;
}

/** The user's settled periods of one challenge, in stored order. */
export function myPastResults(history: readonly CardMap[], challengeId: number, kind: PastKind): MyPastResult[] {
  return history
    .filter((e) => wholeNumber(e.challengeId) === challengeId)
    .map((e) => ({
      period: wholeNumber(e.period),
      success: e.result === 'success',
      days: kind === 'minutes' && e.focusDays !== undefined && e.focusDays !== null ? wholeNumber(e.focusDays) : wholeNumber(e.checkDays),
    }));
}

export const resultLine = (r: MyPastResult): string =>
  r.success ? `我的战绩：✅ 挑战成功，达标${r.days}天` : `我的战绩：❌ 挑战失败，达标${r.days}天`;

/** The top rows of the first past period with this number; none when there is none. */
export const topOf = (tops: readonly PastPeriodTop[], period: number): PastTopRow[] => tops.find((t) => t.period === period)?.top3 ?? [];
