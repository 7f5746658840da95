// The weeks of a month as a calendar shows them.

import { formatDay } from '@qinghebu/common';

export interface GridDay {
  /** "yyyy-MM-dd". */
  day: string;
  /** Whether the day belongs to the month shown (the others fill the first and last week). */
  inMonth: boolean;
}

/**
 * The weeks of `month` (1–12) of `year`, each seven days long, the first starting on
 * `weekStartsOn` (0 Sunday, 1 Monday). Days are built from calendar dates, never from hours, so
 * a daylight-saving change does not shift them.
 */
export function monthWeeks(year: number, month: number, weekStartsOn: 0 | 1): GridDay[][] {
  const first = new Date(year, month - 1, 1, 12);
  const lead = (first.getDay() - weekStartsOn + 7) % 7;
  const last = new Date(year, month, 0, 12).getDate();
  const cells = Math.ceil((lead + last) / 7) * 7;
  const weeks: GridDay[][] = [];
  for (let i = 0; i < cells; i++) {
    const d = new Date(year, month - 1, 1 - lead + i, 12);
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push({ day: formatDay(d), inMonth: d.getMonth() === month - 1 });
  }
  return weeks;
}

/** The weekday heads, "一" to "日" for weeks from Monday, "日" to "六" from Sunday. */
export const weekdayHeads = (weekStartsOn: 0 | 1): string[] =>
  weekStartsOn === 1 ? ['一', '二', '三', '四', '五', '六', '日'] : ['日', '一', '二', '三', '四', '五', '六'];

/** The month before or after. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + by;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}
