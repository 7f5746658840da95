// The Chinese lunar calendar, over lunar-typescript: conversions both ways, the months of a lunar
// year with their lengths, and the names of months and days. Lunar months are 1 to 12, negative
// for a leap month (-6 is the leap month after the sixth).
//
// The library is a large part of the app's script and only lunar dates need it, so it is a chunk
// of its own: `loadLunar()` must have finished before a conversion. Start-up awaits it before the
// first frame when the store holds a lunar date and loads it after the first frame otherwise; the
// reminders and the countdown pages await it themselves.

type LunarLibrary = typeof import('lunar-typescript');

let library: LunarLibrary | null = null;
let loading: Promise<void> | null = null;

/** Loads the calendar library once; a failed load is tried again on the next call. */
export function loadLunar(): Promise<void> {
  loading ??= import('lunar-typescript').then(
    (m) => {
      library = m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function lib(): LunarLibrary {
  if (library) return library;
  void loadLunar().catch(() => undefined);
  throw new Error('农历数据尚未载入');
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface LunarDate {
  year: number;
  month: number;
  day: number;
}

export interface LunarMonthInfo {
  /** 1 to 12, negative for the leap month. */
  month: number;
  /** 29 or 30. */
  days: number;
}

export function solarToLunar(d: Day): LunarDate {
  const l = lib().Solar.fromYmd(d.year, d.month, d.day).getLunar();
  return { year: l.getYear(), month: l.getMonth(), day: l.getDay() };
}

/** The solar day of a lunar date, or null when that lunar year has no such month or day. */
export function lunarToSolar(l: LunarDate): Day | null {
  const month = lib().LunarMonth.fromYm(l.year, l.month);
  if (!month || l.day < 1 || l.day > month.getDayCount()) return null;
  const s = lib().Lunar.fromYmd(l.year, l.month, l.day).getSolar();
  return { year: s.getYear(), month: s.getMonth(), day: s.getDay() };
}

/**
 * A lunar month and day in a lunar year. A leap month the year lacks falls back to the ordinary
 * month of that number, and a 30th the month lacks to its 29th, so a yearly date comes every year.
 */
export function lunarOccurrence(year: number, month: number, day: number): Day | null {
  return (
    lunarToSolar({ year, month, day }) ??
    (month < 0 ? lunarToSolar({ year, month: -month, day }) : null) ??
    (day === 30 ? lunarOccurrence(year, month, 29) : null)
  );
}

/** The months of a lunar year in calendar order, a leap month right after its namesake. */
export function monthsOfLunarYear(year: number): LunarMonthInfo[] {
  const { LunarYear } = lib();
  return LunarYear.fromYear(year)
    .getMonthsInYear()
    .map((m) => ({ month: m.getMonth(), days: m.getDayCount() }));
}

const MONTH_WORDS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

/** "闰六" for -6, "正" for 1. */
const lunarMonthName = (month: number): string => (month < 0 ? '闰' : '') + (MONTH_WORDS[Math.abs(month) - 1] ?? '');

/** The wheel's label of a month: "正月", "闰四月". */
export const monthLabel = (month: number): string => lunarMonthName(month) + '月';

const TENS = ['初', '十', '廿', '三'];
const UNITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "初一" … "初十", "十一" … "十九", "二十", "廿一" … "廿九", "三十"; empty outside 1 to 30. */
export function lunarDayName(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return TENS[Math.floor(day / 10)] + UNITS[(day % 10) - 1];
}

/** "农历" + month name + "月" + day name of a solar day: 农历正月初一, 农历闰六月初一. */
export function getLunarDisplay(d: Day): string {
  const l = solarToLunar(d);
  return '农历' + lunarMonthName(l.month) + '月' + lunarDayName(l.day);
}
