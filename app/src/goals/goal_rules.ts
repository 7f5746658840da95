// Goal progress: the rate of a goal on a day from its linked habits and focus categories, the
// completed days and progress written after every check-in or time-record change, and whether
// today shows any progress (which decides the day's flower bloom).
//
// Card maps are plain JSON that may come from an old backup or another device, so every field is
// read through a reader with a default; a malformed record counts for nothing and never throws.

import { addDays, clockTextParts, daysBetween, parseDayParts } from '@qinghebu/common';

type JsonMap = Record<string, unknown>;

const asMap = (v: unknown): JsonMap | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null;
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const mapsOf = (v: unknown): JsonMap[] => listOf(v).map(asMap).filter((m): m is JsonMap => m !== null);
const textOf = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const numberOf = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const isDay = (v: unknown): v is string => typeof v === 'string' && parseDayParts(v) !== null;

/** A day counts as done from this rate on (rates are sums of reals). */
export const GOAL_DAY_DONE_RATE = 0.999;
/** Today shows progress from this rate on. */
export const GOAL_PROGRESS_TODAY_RATE = 0.01;
// Goals starting further ahead are not written at all; a goal's walk never passes this many days.
const LOOK_AHEAD_DAYS = 30;
const MAX_WALK_DAY = 3650;

// ---- time helpers ----------------------------------------------------------------------------

/**
 * Minutes since midnight of a clock text such as "下午3:05" (905). A leading "下午", "晚上" or
 * "傍晚" means afternoon (+12 h below 12), "上午", "凌晨" or "早上" is dropped; no ":" gives 0;
 * a part that is no whole number counts 0; no range check.
 */
export function parseTimeToMinutes(text: unknown): number {
  let t = textOf(text).trim();
  if (t === '') return 0;
  let afternoon = false;
  const prefix = t.slice(0, 2);
  if (prefix === '下午' || prefix === '晚上' || prefix === '傍晚') {
    afternoon = true;
    t = t.slice(2);
  } else if (prefix === '上午' || prefix === '凌晨' || prefix === '早上') {
    t = t.slice(2);
  }
  const c = clockTextParts(t);
  if (!c) return 0;
  const hour = afternoon && c.hour < 12 ? c.hour + 12 : c.hour;
  return hour * 60 + c.minute;
}

/**
 * Focus minutes of one time record: a numeric "duration" cut to a whole number, else the
 * minutes from "startTime" to "endTime" (across midnight when the end is earlier); 0 when a
 * time has no ":". Never negative: a bad record must not take minutes away from a day.
 */
export function calcFocusMinutes(record: unknown): number {
  const r = asMap(record) ?? {};
  const duration = r.duration;
  if (typeof duration === 'number' && Number.isFinite(duration)) return Math.max(0, Math.trunc(duration));
  const s = clockTextParts(textOf(r.startTime));
  const e = clockTextParts(textOf(r.endTime));
  if (!s || !e) return 0;
  const start = s.hour * 60 + s.minute;
  const end = e.hour * 60 + e.minute;
  const d = end < start ? end - start + 1440 : end - start;
  return Math.max(0, d);
}

// ---- rate of one goal on one day -------------------------------------------------------------

/** A goal is linked when it names at least one habit or focus category. */
export function isLinkedGoal(goal: unknown): boolean {
  const g = asMap(goal);
  return g !== null && (listOf(g.linkedHabits).length > 0 || listOf(g.linkedTimers).length > 0);
}

// In each habit card only the first habit of a name counts, since links match habits by name.
function habitDoneOn(habitCards: unknown, name: string, day: string): boolean {
  return mapsOf(habitCards).some((card) => {
    const habit = mapsOf(card.habits).find((h) => textOf(h.name) === name);
    return habit !== undefined && mapsOf(habit.records).some((r) => r.date === day && r.done === true);
  });
}

function focusMinutesOn(timerCards: unknown, category: string, day: string): number {
  const card = asMap(listOf(timerCards)[0]);
  if (!card) return 0;
  let minutes = 0;
  for (const r of mapsOf(card.records)) {
    if (r.date === day && textOf(r.category) === category) minutes += calcFocusMinutes(r);
  }
  return minutes;
}

// Each section is the weighted share of its links; a section whose weights add to 0 gives 0.
function weightedShare(links: JsonMap[], fraction: (link: JsonMap) => number): number {
  let total = 0;
  let earned = 0;
  for (const link of links) {
    const w = numberOf(link.weight, 0);
    total += w;
    earned += w * fraction(link);
  }
  return total > 0 ? earned / total : 0;
}

/**
 * The rate of a linked goal on a day: the habit section (weighted share of links done), the
 * timer section (weighted share of each link's minutes against its target, up to 1), and with
 * both kinds "habitWeight" and "timerWeight" (50 each when missing) as percents. 0 for a goal
 * without links.
 */
export function goalRateOnDate(goal: unknown, habitCards: unknown, timerCards: unknown, day: string): number {
  const g = asMap(goal);
  if (!g) return 0;
  const habitLinks = mapsOf(g.linkedHabits);
  const timerLinks = mapsOf(g.linkedTimers);
  const hasHabits = listOf(g.linkedHabits).length > 0;
  const hasTimers = listOf(g.linkedTimers).length > 0;
  const h = hasHabits
    ? weightedShare(habitLinks, (l) => (habitDoneOn(habitCards, textOf(l.name), day) ? 1 : 0))
    : 0;
  const t = hasTimers
    ? weightedShare(timerLinks, (l) => {
        const target = Math.trunc(numberOf(l.targetMinutes, 0));
        if (target < 1) return 0;
        const m = focusMinutesOn(timerCards, textOf(l.category), day);
        return Math.min(1, Math.max(0, m / target));
      })
    : 0;
  if (hasHabits && hasTimers) {
    return (h * numberOf(g.habitWeight, 50)) / 100 + (t * numberOf(g.timerWeight, 50)) / 100;
  }
  return hasHabits ? h : t;
}

// ---- progress over all goals -----------------------------------------------------------------

const activeGoals = (goalCards: unknown): JsonMap[] => mapsOf(goalCards).flatMap((card) => mapsOf(card.goals));

function isManualDoneOn(record: JsonMap, day: string): boolean {
  return record.date === day && record.done === true;
}

/** Some goal shows progress on the day: a manual goal ticked, or a linked goal at rate ≥ 0.01. */
export function hasProgressToday(goalCards: unknown, habitCards: unknown, timerCards: unknown, day: string): boolean {
  return activeGoals(goalCards).some((goal) =>
    isLinkedGoal(goal)
      ? goalRateOnDate(goal, habitCards, timerCards, day) >= GOAL_PROGRESS_TODAY_RATE
      : mapsOf(goal.manualRecords).some((r) => isManualDoneOn(r, day)),
  );
}

/**
 * Completed days of a linked goal, with the day records to store. Past days already stored keep
 * their rate; past days not yet stored are computed and appended; today is counted but never
 * stored, and a stored record of today (a clock set back) is dropped.
 */
function linkedProgress(
  goal: JsonMap,
  habitCards: unknown,
  timerCards: unknown,
  start: string,
  totalDays: number,
  today: string,
): { completedDays: number; dailyRecords: unknown[] } {
  let records = [...listOf(goal.dailyRecords)];
  const storedDays = new Set<string>();
  let total = 0;
  for (const r of records) {
    const m = asMap(r);
    if (!m) continue;
    if (typeof m.date === 'string') storedDays.add(m.date);
    if (m.date !== today) total += numberOf(m.rate, 0);
  }
  for (let l = 0; l < totalDays && l <= MAX_WALK_DAY; l++) {
    const day = addDays(start, l)!;
    if (day > today) break;
    if (day === today) {
      records = records.filter((r) => asMap(r)?.date !== today);
      total += goalRateOnDate(goal, habitCards, timerCards, day);
    } else if (!storedDays.has(day)) {
      const rate = goalRateOnDate(goal, habitCards, timerCards, day);
      records.push({ date: day, done: rate >= GOAL_DAY_DONE_RATE, rate });
      total += rate;
    }
  }
  return { completedDays: total, dailyRecords: records };
}

// A manual goal counts its ticked days within its dates, both ends included.
function manualCompletedDays(goal: JsonMap, start: string, end: string): number {
  return mapsOf(goal.manualRecords).filter(
    (r) => r.done === true && isDay(r.date) && r.date >= start && r.date <= end,
  ).length;
}

/**
 * Recomputes "completedDays", "dailyRecords" and "progress" of every active goal of every goal
 * card, in place; archived goals and the completed/expired flags are not looked at. Does not save.
 * A goal starting more than 30 days after today is left as it is, and so is one whose dates are
 * not days (its progress could not be counted).
 */
export function updateAllGoalProgress(goalCards: unknown, habitCards: unknown, timerCards: unknown, today: string): void {
  if (!isDay(today)) return;
  for (const goal of activeGoals(goalCards)) {
    const start = goal.startDate;
    if (!isDay(start)) continue;
    const ahead = daysBetween(today, start)!;
    if (ahead > LOOK_AHEAD_DAYS) continue;
    const n = Math.trunc(numberOf(goal.totalDays, 1));
    let completedDays: number;
    let dailyRecords: unknown[];
    if (isLinkedGoal(goal)) {
      ({ completedDays, dailyRecords } = linkedProgress(goal, habitCards, timerCards, start, n, today));
    } else {
      const end = goal.endDate;
      if (!isDay(end)) continue;
      completedDays = manualCompletedDays(goal, start, end);
      dailyRecords = Array.isArray(goal.dailyRecords) ? goal.dailyRecords : [];
    }
    goal.completedDays = completedDays;
    goal.dailyRecords = dailyRecords;
    goal.progress = n < 1 ? 0 : (completedDays / n) * 100;
  }
}
