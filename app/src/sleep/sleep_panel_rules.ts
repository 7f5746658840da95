import { addDays, parseDayParts } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { isOnTime, readEntry, recordForDate, safeDatePrefix, safeTimeStr, windowMinutes, type SleepEntry, type Windows } from './sleep_rules';

// The figures of the panel at the top of the sleep page: last night's hours, the on-time rates
// since the first check-in, yesterday against today and the mascot's line. Days are calendar
// days; percentages are cut down from integer counts.

export const PANEL_GREEN = '#4CAF50';
export const PANEL_ORANGE = '#FF9800';
export const PANEL_RED = '#F44336';
export const PANEL_GREY = '#9E9E9E';

/** Minutes of an entry's time; 0 without an entry or a time (so 00:00 is no time as well). */
export function safeTimeMin(entry: SleepEntry | null): number {
  const t = safeTimeStr(entry?.date);
  if (t === '') return 0;
  const num = (s: string): number => (/^\d+$/.test(s) ? Number(s) : 0);
  return num(t.slice(0, 2)) * 60 + num(t.slice(3, 5));
}

/** "45min", "2h", "1h15min". */
export function formatMinutes(m: number): string {
  if (m < 60) return m + 'min';
  if (m % 60 === 0) return m / 60 + 'h';
  return Math.floor(m / 60) + 'h' + (m % 60) + 'min';
}

/** Last night in minutes: yesterday's early sleep to today's early rise; null without both times. */
export function lastNightMinutes(history: readonly CardMap[], today: string): number | null {
  const yesterday = addDays(today, -1);
  const s = yesterday === null ? null : recordForDate(history, 'sleep', yesterday);
  const w = recordForDate(history, 'wake', today);
  if (!s || !w || s.date.length < 16 || w.date.length < 16) return null;
  const a = safeTimeMin(s);
  const b = safeTimeMin(w);
  return (b < a ? b + 1440 : b) - a;
}

/** The ring's colour by the hours slept. */
export function ringColor(minutes: number | null): string {
  if (minutes === null) return PANEL_GREY;
  if (minutes >= 480) return PANEL_GREEN;
  if (minutes >= 360) return PANEL_ORANGE;
  return PANEL_RED;
}

/**
 * On-time days and counted days of one kind from the first day with any check-in to today: a day
 * without a check-in is skipped; one without a time counts and is late.
 */
export function sinceFirstRate(history: readonly CardMap[], type: 'wake' | 'sleep', today: string, windows: Windows): { onTime: number; counted: number } {
  let first = today;
  for (const e of history) {
    const d = safeDatePrefix(e.date);
    if (d !== '' && parseDayParts(d) && d < first) first = d;
  }
  const byDay = new Map<string, SleepEntry>();
  for (const e of history) {
    if (e.type !== type) continue;
    const d = safeDatePrefix(e.date);
    if (d !== '' && !byDay.has(d)) byDay.set(d, readEntry(e));
  }
  let onTime = 0;
  let counted = 0;
  for (let day: string | null = first; day !== null && day <= today; day = addDays(day, 1)) {
    const e = byDay.get(day);
    if (!e) continue;
    counted++;
    if (isOnTime(e, windows) === true) onTime++;
  }
  return { onTime, counted };
}

export const ratePercent = (onTime: number, counted: number): number => (counted > 0 ? Math.floor((onTime * 100) / counted) : 0);

/** A rate's colour: 80 % green, 50 % orange, below red. */
export function rateColor(onTime: number, counted: number): string {
  if (counted > 0 && onTime * 5 >= counted * 4) return PANEL_GREEN;
  if (counted > 0 && onTime * 2 >= counted) return PANEL_ORANGE;
  return PANEL_RED;
}

export interface PanelTable {
  wakeYesterday: string;
  wakeToday: string;
  wakeChange: string;
  sleepYesterday: string;
  sleepToday: string;
  sleepChange: string;
}

function change(a: number, b: number, both: boolean): string {
  if (!both || a <= 0 || b <= 0) return '—';
  const d = a - b;
  return d > 0 ? '晚' + formatMinutes(d) : '早' + formatMinutes(-d);
}

/** A change's colour: earlier green, later red, none grey. */
export const changeColor = (text: string): string => (text.includes('早') ? PANEL_GREEN : text.includes('晚') ? PANEL_RED : PANEL_GREY);

/** Yesterday against today; "未到时间" while the card's own sleep start has not come. */
export function panelTable(history: readonly CardMap[], today: string, minute: number, cardSleepStart: string): PanelTable {
  const yesterday = addDays(today, -1) ?? '';
  const wT = recordForDate(history, 'wake', today);
  const wY = recordForDate(history, 'wake', yesterday);
  const sT = recordForDate(history, 'sleep', today);
  const sY = recordForDate(history, 'sleep', yesterday);
  const time = (e: SleepEntry | null): string => safeTimeStr(e?.date);
  return {
    wakeYesterday: time(wY) || '—',
    wakeToday: time(wT) || '未打卡',
    wakeChange: change(safeTimeMin(wT), safeTimeMin(wY), wT !== null && wY !== null),
    sleepYesterday: sY ? time(sY) + (sY.isNextDay ? '+1' : '') : '—',
    sleepToday: sT ? time(sT) : minute < windowMinutes(cardSleepStart) ? '未到时间' : '未打卡',
    sleepChange: change(safeTimeMin(sT), safeTimeMin(sY) + (sY?.isNextDay ? 1440 : 0), sT !== null && sY !== null),
  };
}

/** Days back from today that each have both an early rise and an early sleep, at most 365. */
function bothKindsStreak(history: readonly CardMap[], today: string): number {
  const wakes = new Set<string>();
  const sleeps = new Set<string>();
  for (const e of history) {
    const d = safeDatePrefix(e.date);
    if (e.type === 'wake') wakes.add(d);
    else if (e.type === 'sleep') sleeps.add(d);
  }
  let n = 0;
  for (let day: string | null = today; day !== null && n < 365 && wakes.has(day) && sleeps.has(day); day = addDays(day, -1)) n++;
  return n;
}

/** The mascot's line: the first of ten rules that holds. */
export function wengbaoMessage(history: readonly CardMap[], today: string, windows: Windows): string {
  const yesterday = addDays(today, -1) ?? '';
  const wT = recordForDate(history, 'wake', today);
  const wY = recordForDate(history, 'wake', yesterday);
  const sT = recordForDate(history, 'sleep', today);
  const sY = recordForDate(history, 'sleep', yesterday);
  const we = windows.wake.endMin;
  const se = windows.sleep.endMin;
  const wakeOnTime = wT !== null && !wT.isNextDay && safeTimeMin(wT) <= we;
  const wakeLate = wT !== null && !wT.isNextDay && safeTimeMin(wT) > we;
  const sleepTonight = sT !== null && !sT.isNextDay && safeTimeMin(sT) <= se;
  const sleepLastNight = sY !== null && !sY.isNextDay && safeTimeMin(sY) <= se;
  const both = wT !== null && wY !== null;
  const d = both ? safeTimeMin(wY) - safeTimeMin(wT) : 0;
  if (bothKindsStreak(history, today) >= 7) return '连续7天早睡早起，太强了！🏆';
  if (sleepTonight) return '今晚按时早睡，晚安好梦～🌙';
  if (wakeOnTime && sleepLastNight) return '昨晚早睡今天早起，开启元气满满的一天！✨';
  if (both && d >= 30) return '比昨天早起' + formatMinutes(d) + '，进步看得见！👏';
  if (both && d > 0) return '比昨天起得早，节奏越来越好了';
  if (both && d === 0) return '和昨天一样准时，稳定就是胜利！';
  if (wakeLate) return '虽然晚了点，打卡就是好的开始！';
  if (wakeOnTime) return '今天起得不错！今晚争取早点睡哦 🌙';
  if (sleepLastNight) return '昨晚睡得不错，明天早点起就更好了';
  return '新的一天，从早睡开始调整吧 💪';
}
