import { formatDayParts, roundHalfAway } from '@qinghebu/common';
import { monthWeeks, shiftMonth, type GridDay } from '../ui/month_grid';

// The flower sea: which picture today's bloom shows, and the bloom calendar's months and
// percentages.

/** Today's picture: bare grass without users, else one of eleven by the share in bloom. */
export function flowerSeaPicture(totalUsers: number, bloomedUsers: number): string {
  if (totalUsers === 0) return 'assets/images/icon/grass_0.jpg';
  const b = Math.min(Math.max(bloomedUsers, 0), totalUsers);
  // Multiplied first: 29 ÷ 200 × 100 is 14.4999… in floating point, 29 × 100 ÷ 200 is 14.5.
  const p = roundHalfAway((b * 100) / totalUsers);
  const index = Math.min(Math.max(roundHalfAway(p / 10), 0), 10);
  return 'assets/images/icon/grass_' + index + '.jpg';
}

/** The weeks of a month from Monday, up to the week holding its last day. */
export const flowerCalendarWeeks = (year: number, month: number): GridDay[][] => monthWeeks(year, month, 1);

export { shiftMonth };

/** The first and last day of a month, "yyyy-MM-dd". */
export function monthBounds(year: number, month: number): { first: string; last: string } {
  const lastDay = new Date(year, month, 0, 12).getDate();
  return { first: formatDayParts(year, month, 1), last: formatDayParts(year, month, lastDay) };
}

export type FlowerSeaEntry = Record<string, unknown>;

/** A percentage with one decimal, "37.5%". */
export const percentText = (p: number): string => p.toFixed(1) + '%';

/**
 * Merges a month's rows into the local history: every row replaces the entries of its date with
 * {date, percent, totalUserCount, completedCount}. A row without a text date is passed over.
 */
export function mergeFlowerSeaRows(history: FlowerSeaEntry[], rows: readonly Record<string, unknown>[]): void {
  for (const row of rows) {
    const date = row.date;
    if (typeof date !== 'string') continue;
    for (let i = history.length - 1; i >= 0; i--) if (history[i].date === date) history.splice(i, 1);
    const percent = typeof row.percent === 'number' ? row.percent : typeof row.percent === 'string' ? Number(row.percent) : NaN;
    const entry: FlowerSeaEntry = { date };
    // A row without a usable percent keeps none: the calendar reads it as 0.
    if (Number.isFinite(percent)) entry.percent = percent;
    entry.totalUserCount = row.total_users;
    entry.completedCount = row.completed_users;
    history.push(entry);
  }
}
