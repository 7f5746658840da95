// The goal engine: goal records read with their defaults, the rate of a goal on a day from its
// linked habits and focus categories, the completed days and progress written after every
// check-in or time-record change, and whether today shows any progress (which decides the day's
// flower bloom). The app's store runs it over its card lists; the goal views read through it.
//
// Card maps are plain JSON that may come from an old backup or another device, so every field is
// read through a reader with a default; a malformed record counts for nothing and never throws.

import { clockTextParts } from './challenge_period.js';
import { addDays, daysBetween, parseDayParts } from './day_text.js';
import { isRecord } from './plain_record.js';

type JsonMap = Record<string, unknown>;

const asMap = (v: unknown): JsonMap | null => (isRecord(v) ? v : null);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const mapsOf = (v: unknown): JsonMap[] => listOf(v).map(asMap).filter((m): m is JsonMap => m !== null);
const textOf = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const numberOf = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const optionalNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const isDay = (v: unknown): v is string => typeof v === 'string' && parseDayParts(v) !== null;

/** A day counts as done from this rate on (rates are sums of reals). */
export const GOAL_DAY_DONE_RATE = 0.999;
/** Today shows progress from this rate on. */
export const GOAL_PROGRESS_TODAY_RATE = 0.01;
// Goals starting further ahead are not written at all; a goal's walk never passes this many days.
const LOOK_AHEAD_DAYS = 30;
const MAX_WALK_DAY = 3650;

// ---- records -----------------------------------------------------------------------------------

export interface GoalHabitLink {
  name: string;
  icon: string;
  weight: number;
}

export interface GoalTimerLink {
  category: string;
  /** 0 when missing; the editor offers 30 for a link without one (`offeredTargetMinutes`). */
  targetMinutes: number;
  hasTargetMinutes: boolean;
  weight: number;
}

export interface GoalDayRecord {
  date: string;
  done: boolean;
  /** null when the record holds no rate. */
  rate: number | null;
}

export interface GoalManualRecord {
  date: string;
  done: boolean;
}

export interface GoalEntry {
  name: string;
  startDate: string;
  endDate: string;
  totalDays: number;
  category: string;
  linkedHabits: GoalHabitLink[];
  linkedTimers: GoalTimerLink[];
  habitWeight: number;
  timerWeight: number;
  completedDays: number;
  manualProgress: number;
  showOnCard: boolean;
  manualRecords: GoalManualRecord[];
  isExpired: boolean;
  isCompleted: boolean;
  createdAt: string;
  lastEditDate: string;
  dailyRecords: GoalDayRecord[];
  /** null until an engine wrote it. */
  progress: number | null;
  completedDate: string;
}

export interface GoalCardSettings {
  hideAfterDone: boolean;
  categories: string[];
}

export interface GoalCardData {
  tab: string;
  /** The card's own goal maps, which views edit in place. */
  goals: JsonMap[];
  archivedGoals: JsonMap[];
  settings: GoalCardSettings;
}

/**
 * The defaults that differ between readers: the section weights count 50 for the engine and 0
 * for the card, page and summary; a missing day count is 1 for the engine and 0 elsewhere.
 */
export interface GoalReadDefaults {
  sectionWeight: number;
  totalDays: number;
}

const VIEW_DEFAULTS: GoalReadDefaults = { sectionWeight: 0, totalDays: 0 };
const ENGINE_DEFAULTS: GoalReadDefaults = { sectionWeight: 50, totalDays: 1 };

export function readHabitLink(v: unknown): GoalHabitLink {
  const m = asMap(v) ?? {};
  return { name: textOf(m.name), icon: textOf(m.icon), weight: numberOf(m.weight, 0) };
}

export function readTimerLink(v: unknown): GoalTimerLink {
  const m = asMap(v) ?? {};
  const target = optionalNumber(m.targetMinutes);
  return {
    category: textOf(m.category),
    targetMinutes: target ?? 0,
    hasTargetMinutes: target !== null,
    weight: numberOf(m.weight, 0),
  };
}

/** The minutes a timer link offers for editing: its own, or 30 for a link without any. */
export const offeredTargetMinutes = (link: GoalTimerLink): number => (link.hasTargetMinutes ? link.targetMinutes : 30);

export function readDayRecord(v: unknown): GoalDayRecord {
  const m = asMap(v) ?? {};
  return { date: textOf(m.date), done: m.done === true, rate: optionalNumber(m.rate) };
}

export function readManualRecord(v: unknown): GoalManualRecord {
  const m = asMap(v) ?? {};
  return { date: textOf(m.date), done: m.done === true };
}

// Link lists keep their length: a malformed entry is a link with the defaults, so counts and
// equal shares stay those of the stored list.
export function readGoal(v: unknown, defaults: GoalReadDefaults = VIEW_DEFAULTS): GoalEntry {
  const m = asMap(v) ?? {};
  return {
    name: textOf(m.name),
    startDate: textOf(m.startDate),
    endDate: textOf(m.endDate),
    totalDays: Math.trunc(numberOf(m.totalDays, defaults.totalDays)),
    category: textOf(m.category),
    linkedHabits: listOf(m.linkedHabits).map(readHabitLink),
    linkedTimers: listOf(m.linkedTimers).map(readTimerLink),
    habitWeight: numberOf(m.habitWeight, defaults.sectionWeight),
    timerWeight: numberOf(m.timerWeight, defaults.sectionWeight),
    completedDays: numberOf(m.completedDays, 0),
    manualProgress: numberOf(m.manualProgress, 0),
    showOnCard: m.showOnCard !== false,
    manualRecords: listOf(m.manualRecords).map(readManualRecord),
    isExpired: m.isExpired === true,
    isCompleted: m.isCompleted === true,
    createdAt: textOf(m.createdAt),
    lastEditDate: textOf(m.lastEditDate),
    dailyRecords: listOf(m.dailyRecords).map(readDayRecord),
    progress: optionalNumber(m.progress),
    completedDate: textOf(m.completedDate),
  };
}

export function readGoalCard(v: unknown): GoalCardData {
  const m = asMap(v) ?? {};
  const settings = asMap(m.settings) ?? {};
  return {
    tab: textOf(m.tab),
    goals: mapsOf(m.goals),
    archivedGoals: mapsOf(m.archivedGoals),
    settings: {
      hideAfterDone: settings.hideAfterDone === true,
      categories: listOf(settings.categories).filter((c): c is string => typeof c === 'string'),
    },
  };
}

/** A goal is linked when it names at least one habit or focus category. */
export function isLinkedGoal(goal: unknown): boolean {
  const g = asMap(goal);
  return g !== null && (listOf(g.linkedHabits).length > 0 || listOf(g.linkedTimers).length > 0);
}

/** A read goal is linked when it names at least one habit or focus category. */
export const isLinked = (g: GoalEntry): boolean => g.linkedHabits.length > 0 || g.linkedTimers.length > 0;

// ---- time helpers ------------------------------------------------------------------------------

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

/**
 * Minutes of a time record from its two clock texts only (the goal page and the summary count
 * this way): end minus start, across midnight when the end is earlier. A record without both
 * texts counts nothing, since a missing end would read as midnight and count most of a day.
 */
export function clockSpanMinutes(record: unknown): number {
  const r = asMap(record) ?? {};
  if (typeof r.startTime !== 'string' || typeof r.endTime !== 'string' || r.startTime.trim() === '' || r.endTime.trim() === '') {
    return 0;
  }
  const start = parseTimeToMinutes(r.startTime);
  const end = parseTimeToMinutes(r.endTime);
  return Math.max(0, end < start ? end - start + 1440 : end - start);
}

// ---- rate of one goal on one day ---------------------------------------------------------------

/** How a view's rate differs from the engine's. */
export interface RateOptions {
  /** The share a missing "habitWeight" or "timerWeight" counts. */
  sectionWeight: number;
  /** A time record's minutes: its duration first (`calcFocusMinutes`) or its two clock texts only. */
  minutes: 'focus' | 'clock';
}

export const ENGINE_RATE: RateOptions = { sectionWeight: 50, minutes: 'focus' };
export const CARD_RATE: RateOptions = { sectionWeight: 0, minutes: 'focus' };
export const PAGE_PASS_RATE: RateOptions = { sectionWeight: 50, minutes: 'clock' };
export const SUMMARY_RATE: RateOptions = { sectionWeight: 0, minutes: 'clock' };

/** The habit check-ins and focus minutes a rate reads, indexed once for many days and goals. */
export interface RateSources {
  habitDoneOn(name: string, day: string): boolean;
  focusMinutesOn(category: string, day: string): number;
}

/**
 * Indexes the habit cards and the first timer card. In each habit card only the first habit of a
 * name counts, since links match habits by name; only the first timer card's records count.
 */
export function rateSources(habitCards: unknown, timerCards: unknown, minutes: RateOptions['minutes']): RateSources {
  // Only the habits a goal asks about are indexed: years of records of the others stay unread.
  const doneDays = new Map<string, Set<string>>();
  let focus: Map<string, number> | null = null;
  const daysOf = (name: string): Set<string> => {
    let days = doneDays.get(name);
    if (days) return days;
    days = new Set<string>();
    for (const card of mapsOf(habitCards)) {
      const habit = mapsOf(card.habits).find((h) => textOf(h.name) === name);
      if (!habit) continue;
      for (const r of mapsOf(habit.records)) if (r.done === true && typeof r.date === 'string') days.add(r.date);
    }
    doneDays.set(name, days);
    return days;
  };
  const buildFocus = (): Map<string, number> => {
    const map = new Map<string, number>();
    const card = asMap(listOf(timerCards)[0]);
    if (!card) return map;
    const count = minutes === 'focus' ? calcFocusMinutes : clockSpanMinutes;
    for (const r of mapsOf(card.records)) {
      if (typeof r.date !== 'string') continue;
      const key = textOf(r.category) + '\u0000' + r.date;
      map.set(key, (map.get(key) ?? 0) + count(r));
    }
    return map;
  };
  return {
    habitDoneOn: (name, day) => daysOf(name).has(day),
    focusMinutesOn: (category, day) => (focus ??= buildFocus()).get(category + '\u0000' + day) ?? 0,
  };
}

// Each section is the weighted share of its links; a section whose weights add to 0 gives 0.
function weightedShare<L extends { weight: number }>(links: L[], fraction: (link: L) => number): number {
  let total = 0;
  let earned = 0;
  for (const link of links) {
    total += link.weight;
    earned += link.weight * fraction(link);
  }
  return total > 0 ? earned / total : 0;
}

/**
 * The rate of a read goal on a day: the habit section (weighted share of links done), the timer
 * section (weighted share of each link's minutes against its target, up to 1), and with both
 * kinds "habitWeight" and "timerWeight" as percents. 0 for a goal without links.
 */
export function goalRate(goal: GoalEntry, sources: RateSources, day: string): number {
  const hasHabits = goal.linkedHabits.length > 0;
  const hasTimers = goal.linkedTimers.length > 0;
  const h = hasHabits ? weightedShare(goal.linkedHabits, (l) => (sources.habitDoneOn(l.name, day) ? 1 : 0)) : 0;
  const t = hasTimers
    ? weightedShare(goal.linkedTimers, (l) => {
        const target = Math.trunc(l.targetMinutes);
        if (target < 1) return 0;
        return Math.min(1, Math.max(0, sources.focusMinutesOn(l.category, day) / target));
      })
    : 0;
  if (hasHabits && hasTimers) return (h * goal.habitWeight) / 100 + (t * goal.timerWeight) / 100;
  return hasHabits ? h : t;
}

/** The rate of a goal map on a day, by the engine's rule unless the options say otherwise. */
export function goalRateOnDate(
  goal: unknown,
  habitCards: unknown,
  timerCards: unknown,
  day: string,
  options: RateOptions = ENGINE_RATE,
): number {
  if (!asMap(goal)) return 0;
  const read = readGoal(goal, { sectionWeight: options.sectionWeight, totalDays: 0 });
  return goalRate(read, rateSources(habitCards, timerCards, options.minutes), day);
}

// ---- progress over all goals -------------------------------------------------------------------

const activeGoals = (goalCards: unknown): JsonMap[] => mapsOf(goalCards).flatMap((card) => mapsOf(card.goals));

/** A manual goal is ticked on the day. */
export const isManualDoneOn = (goal: GoalEntry, day: string): boolean =>
  goal.manualRecords.some((r) => r.date === day && r.done);

/** Some goal shows progress on the day: a manual goal ticked, or a linked goal at rate ≥ 0.01. */
export function hasProgressToday(goalCards: unknown, habitCards: unknown, timerCards: unknown, day: string): boolean {
  const sources = rateSources(habitCards, timerCards, ENGINE_RATE.minutes);
  return activeGoals(goalCards).some((map) => {
    const goal = readGoal(map, ENGINE_DEFAULTS);
    return isLinked(goal) ? goalRate(goal, sources, day) >= GOAL_PROGRESS_TODAY_RATE : isManualDoneOn(goal, day);
  });
}

/** How far a walk over a goal's days may go. */
export interface WalkLimits {
  totalDays: number;
  /** The last day index walked, whatever the day count says. */
  maxDay: number;
}

/**
 * Completed days of a linked goal, with the day records to store. Past days already stored keep
 * their rate; past days not yet stored are computed and appended; today is counted but never
 * stored, and a stored record of today (a clock set back) is dropped. Only stored records of
 * days the goal still walks count: after an edit moved its dates, the others stay stored but
 * would carry its progress past 100 %. A date stored twice counts once.
 */
export function linkedProgress(
  map: JsonMap,
  goal: GoalEntry,
  sources: RateSources,
  today: string,
  limits: WalkLimits,
): { completedDays: number; dailyRecords: unknown[] } {
  const start = goal.startDate;
  let records = [...listOf(map.dailyRecords)];
  const walked = Math.min(limits.totalDays, limits.maxDay + 1);
  const lastWalked = walked > 0 ? addDays(start, walked - 1)! : null;
  const lastDay = isDay(goal.endDate) && lastWalked !== null && goal.endDate < lastWalked ? goal.endDate : lastWalked;
  const storedDays = new Set<string>();
  let total = 0;
  for (const r of records) {
    const m = asMap(r);
    if (!m || typeof m.date !== 'string') continue;
    const date = m.date;
    const counts = !storedDays.has(date) && lastDay !== null && date >= start && date <= lastDay && date < today;
    storedDays.add(date);
    if (counts) total += numberOf(m.rate, 0);
  }
  for (let l = 0; l < walked; l++) {
    const day = addDays(start, l)!;
    if (day > today) break;
    if (day === today) {
      records = records.filter((r) => asMap(r)?.date !== today);
      total += goalRate(goal, sources, day);
    } else if (!storedDays.has(day)) {
      const rate = goalRate(goal, sources, day);
      records.push({ date: day, done: rate >= GOAL_DAY_DONE_RATE, rate });
      total += rate;
    }
  }
  return { completedDays: total, dailyRecords: records };
}

/** A manual goal counts its ticked days within its dates, both ends included. */
export function manualCompletedDays(goal: GoalEntry): number {
  const { startDate: start, endDate: end } = goal;
  return goal.manualRecords.filter((r) => r.done && isDay(r.date) && r.date >= start && r.date <= end).length;
}

/** A goal's completed days and day records: a linked goal's walk, a manual goal's ticks. */
export function goalDays(
  map: JsonMap,
  goal: GoalEntry,
  sources: () => RateSources,
  today: string,
  limits: WalkLimits,
): { completedDays: number; dailyRecords: unknown[] } {
  if (isLinked(goal)) return linkedProgress(map, goal, sources(), today, limits);
  return { completedDays: manualCompletedDays(goal), dailyRecords: [...listOf(map.dailyRecords)] };
}

/**
 * Recomputes "completedDays", "dailyRecords" and "progress" of every active goal of every goal
 * card, in place; archived goals and the completed/expired flags are not looked at. Does not save.
 * A goal starting more than 30 days after today is left as it is, and so is one whose dates are
 * not days (its progress could not be counted).
 */
export function updateAllGoalProgress(goalCards: unknown, habitCards: unknown, timerCards: unknown, today: string): void {
  if (!isDay(today)) return;
  let sources: RateSources | null = null;
  for (const map of activeGoals(goalCards)) {
    const goal = readGoal(map, ENGINE_DEFAULTS);
    const start = goal.startDate;
    if (!isDay(start)) continue;
    if (daysBetween(today, start)! > LOOK_AHEAD_DAYS) continue;
    const n = goal.totalDays;
    if (!isLinked(goal) && !isDay(goal.endDate)) continue;
    const { completedDays, dailyRecords } = goalDays(map, goal, () => (sources ??= rateSources(habitCards, timerCards, ENGINE_RATE.minutes)), today, {
      totalDays: n,
      maxDay: MAX_WALK_DAY,
    });
    map.completedDays = completedDays;
    map.dailyRecords = dailyRecords;
    map.progress = n < 1 ? 0 : (completedDays / n) * 100;
  }
}
