import { monthWeeks } from './month_grid';

// What the heat maps of the summary cards share: a month's cells in weeks from Monday, and the
// colour of a cell as white (or another colour) mixed with a base colour.

/** The month's days in weeks from Monday (at most six): day numbers, null before day 1 and after the last. */
export function heatMonthCells(year: number, month: number): (number | null)[][] {
  return monthWeeks(year, month, 1).map((week) => week.map((d) => (d.inMonth ? Number(d.day.slice(8, 10)) : null)));
}

/** White × (1 − t) + base × t, channel by channel, as an opaque ARGB colour (base from its low 32 bits). */
export const blend = (base: number, t: number): number => mix(0xffffffff, base, t);

/** `from` moved a fraction t (held to 0 … 1) of the way towards `to`, channel by channel, opaque ARGB. */
export function mix(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  const channel = (shift: number): number => {
    const a = Math.floor(from / 2 ** shift) % 256;
    const b = Math.floor(to / 2 ** shift) % 256;
    return Math.round(a * (1 - k) + b * k);
  };
  return (0xff000000 + channel(16) * 0x10000 + channel(8) * 0x100 + channel(0)) >>> 0;
}
