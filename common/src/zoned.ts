// Calendar fields of an instant in a named time zone. The service zone decides challenge days
// and daily jobs on the server, whatever zone the machine itself runs in.

import { formatClockParts, formatDayParts } from './day_text.js';

export const SERVICE_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function zonedParts(instant: Date, timeZone: string = SERVICE_TIME_ZONE): ZonedParts {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** "yyyy-MM-dd" of an instant in the zone. */
export function zonedDay(instant: Date, timeZone: string = SERVICE_TIME_ZONE): string {
  const p = zonedParts(instant, timeZone);
  return formatDayParts(p.year, p.month, p.day);
}

/** "HH:mm" of an instant in the zone. */
export function zonedClock(instant: Date, timeZone: string = SERVICE_TIME_ZONE): string {
  const p = zonedParts(instant, timeZone);
  return formatClockParts(p.hour, p.minute);
}
