// The pure side of the wheel pickers: the rows of date and time wheels and how a date follows
// its wheels.

export interface WheelOption {
  value: number;
  label: string;
}

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

export function rangeOptions(from: number, to: number, label: (n: number) => string): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = from; n <= to; n++) out.push({ value: n, label: label(n) });
  return out;
}

/** Negative when a is earlier than b, 0 on the same day. */
export const compareYmd = (a: YearMonthDay, b: YearMonthDay): number => a.year - b.year || a.month - b.month || a.day - b.day;

/** The date, or `min` when the date is earlier. */
export const notBefore = (date: YearMonthDay, min?: YearMonthDay): YearMonthDay =>
  min && compareYmd(date, min) < 0 ? { ...min } : date;

/**
 * The date after one wheel turned: a day past the end of the chosen month in the chosen year is
 * lowered to that month's last day; with a first allowed day, an earlier date is raised to it.
 */
export function turnDate(date: YearMonthDay, wheel: 'year' | 'month' | 'day', value: number, min?: YearMonthDay): YearMonthDay {
  const next = { ...date, [wheel]: value };
  const last = daysInMonth(next.year, next.month);
  if (next.day > last) next.day = last;
  return notBefore(next, min);
}

/** "HH:mm" split into hour and minute; a part that is not a whole number in range takes its default. */
export function parseClock(text: string | null | undefined, fallback: { hour: number; minute: number } = { hour: 8, minute: 0 }): { hour: number; minute: number } {
  const [h, m] = (text ?? '').split(':');
  const whole = (s: string | undefined, max: number): number | null => {
    if (s === undefined || !/^\s*\d{1,2}\s*$/.test(s)) return null;
    const n = Number(s);
    return n <= max ? n : null;
  };
  return { hour: whole(h, 23) ?? fallback.hour, minute: whole(m, 59) ?? fallback.minute };
}

export const clockOf = (hour: number, minute: number): string => String(hour).padStart(2, '0') + ':' + String(minute).padStart(2, '0');

/** How many rows either side of the chosen one a wheel draws. */
export const WHEEL_RADIUS = 40;

/**
 * The rows a wheel draws: all of a short wheel, and of a long one only those within `radius` of
 * the chosen row, so a wheel of thousands of rows opens at once. Turning the wheel to the edge of
 * that stretch moves the stretch with it.
 */
export function visibleOptions(options: readonly WheelOption[], value: number, radius = WHEEL_RADIUS): WheelOption[] {
  if (options.length <= radius * 2 + 1) return [...options];
  let at = options.findIndex((o) => o.value === value);
  if (at < 0) at = 0;
  const from = Math.max(0, Math.min(at - radius, options.length - (radius * 2 + 1)));
  return options.slice(from, from + radius * 2 + 1);
}
