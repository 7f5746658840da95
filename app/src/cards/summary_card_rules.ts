import { addDays, daysInMonth, formatDayParts, mondayOf } from '@qinghebu/common';

// The rules every kind's summary card shares: the colour of a rate, and the days of the week or
// month a card's period shows.

const LIGHT_RED = 0xffffcdd2;
const LIGHT_GREEN = 0xffc8e6c9;
const DARK_GREEN = 0xff2e7d32;

/**
 * `_rateColor` of the summary cards: light red at 0 or below; above 0 the blend, channel by
 * channel, from light green at 0 to dark green at 1 (a rate above 1 stays dark green).
 */
export function rateColor(rate: number): number {
  if (!(rate > 0)) return LIGHT_RED;
  const t = Math.min(1, rate);
  const ch = (shift: number): number => {
    const a = (LIGHT_GREEN >>> shift) & 0xff;
    const b = (DARK_GREEN >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The seven days of the week holding the day, Monday first. */
export function weekDays(day: string): string[] {
  const monday = mondayOf(day);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i)!);
}

/** Every day of a month. */
export function monthDays(year: number, month: number): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => formatDayParts(year, month, i + 1));
}
