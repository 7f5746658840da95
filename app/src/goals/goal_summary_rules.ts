// The goal summary card's figures: the active goals of a board list, each goal's rate on a day
// (a stored day record first), and the week table, month calendar and year heatmap with their
// completion rates. Pure; every figure is computed afresh from the store at each draw, over
// indexes built once per draw so five years of records stay within a frame.

import { addDays, daysInMonth, formatDayParts, isRecord } from '@qinghebu/common';
import { monthDays, weekDays } from '../cards/summary_card_rules';
import { goalRate, isManualDoneOn, rateSources, readGoal, SUMMARY_RATE, type GoalDayRecord, type GoalEntry, type RateSources } from './goal_rules';

type JsonMap = Record<string, unknown>;

const ALL = '全部';
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** `_allGoals`: the goals of the list's goal cards ("全部": every card) not flagged expired or completed. */
export function allSummaryGoals(goalCards: unknown, tabName: string): JsonMap[] {
  return maps(goalCards)
    .filter((card) => tabName === ALL || card.tab === tabName)
    .flatMap((card) => maps(card.goals))
    .filter((g) => g.isExpired !== true && g.isCompleted !== true);
}

/** The goals in view: the one at the chosen position when it is one, else all. */
export function goalsInView<T>(all: readonly T[], selectedIndex: number): T[] {
  return selectedIndex >= 0 && selectedIndex < all.length ? [all[selectedIndex]] : [...all];
}

/** A goal read for the summary, with its stored day records by date (the first of a date). */
export interface SummaryGoal {
  goal: GoalEntry;
  stored: Map<string, GoalDayRecord>;
  /** The first day the goal existed: "createdAt", or "startDate" without one. */
  existsFrom: string;
}

export function summaryGoal(map: JsonMap): SummaryGoal {
  const goal = readGoal(map, { sectionWeight: SUMMARY_RATE.sectionWeight, totalDays: 0 });
  const stored = new Map<string, GoalDayRecord>();
  for (const r of goal.dailyRecords) if (r.date !== '' && !stored.has(r.date)) stored.set(r.date, r);
  return { goal, stored, existsFrom: goal.createdAt !== '' ? goal.createdAt : goal.startDate };
}

/** `_goalInRange`: the day is neither before the start nor after the end. */
export const goalInRange = (g: SummaryGoal, day: string): boolean => day >= g.goal.startDate && day <= g.goal.endDate;

/** `_goalExistedOnDate`: the day is not before the goal existed. */
export const goalExistedOnDate = (g: SummaryGoal, day: string): boolean => day >= g.existsFrom;

/**
 * `_dayCompletionRate`: a stored day record first, today too (its rate, else 1 when done); without
 * one a day before "lastEditDate" is 0; a manual goal is 1 on a ticked day; a linked goal's rate
 * counts missing section weights 0 and minutes from the clock texts.
 */
export function dayCompletionRate(g: SummaryGoal, day: string, sources: RateSources): number {
  const stored = g.stored.get(day);
  if (stored) return stored.rate ?? (stored.done ? 1 : 0);
  if (g.goal.lastEditDate !== '' && day < g.goal.lastEditDate) return 0;
  if (g.goal.linkedHabits.length === 0 && g.goal.linkedTimers.length === 0) return isManualDoneOn(g.goal, day) ? 1 : 0;
  return goalRate(g.goal, sources, day);
}

/** What the summary's figures read: the goals in view and the rate sources. */
export interface GoalSummaryInput {
  goals: SummaryGoal[];
  sources: RateSources;
  today: string;
}

export function goalSummaryInput(goalMaps: readonly JsonMap[], habitCards: unknown, timerCards: unknown, today: string): GoalSummaryInput {
  return { goals: goalMaps.map(summaryGoal), sources: rateSources(habitCards, timerCards, SUMMARY_RATE.minutes), today };
}

/** `_avgCompletionRate`: the mean rate over the pairs of a goal and a day it existed on and held in its range. */
export function weekCompletionRate(input: GoalSummaryInput, days: readonly string[]): number {
  let sum = 0;
  let pairs = 0;
  for (const g of input.goals) {
    for (const day of days) {
      if (!goalExistedOnDate(g, day) || !goalInRange(g, day)) continue;
      sum += dayCompletionRate(g, day, input.sources);
      pairs++;
    }
  }
  return pairs > 0 ? sum / pairs : 0;
}

/**
 * `_monthCompletionRate` of a month: one goal sums its rates over its days in the month up to
 * today; several goals add, each day up to today, the mean of those that existed and held it;
 * either way divided by the length of the span in the month, so later days count 0.
 */
export function monthCompletionRate(input: GoalSummaryInput, goals: readonly SummaryGoal[], year: number, month: number): number {
  if (goals.length === 0) return 0;
  const first = formatDayParts(year, month, 1);
  const last = formatDayParts(year, month, daysInMonth(year, month));
  let start = goals[0].goal.startDate;
  let end = goals[0].goal.endDate;
  for (const g of goals) {
    if (g.goal.startDate < start) start = g.goal.startDate;
    if (g.goal.endDate > end) end = g.goal.endDate;
  }
  const from = start > first ? start : first;
  const to = end < last ? end : last;
  if (from > to) return 0;
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)!) days.push(d);
  let total = 0;
  for (const day of days) {
    if (day > input.today) break;
    if (goals.length === 1) {
      total += dayCompletionRate(goals[0], day, input.sources);
      continue;
    }
    let sum = 0;
    let count = 0;
    for (const g of goals) {
      if (!goalExistedOnDate(g, day) || !goalInRange(g, day)) continue;
      sum += dayCompletionRate(g, day, input.sources);
      count++;
    }
    if (count > 0) total += sum / count;
  }
  return total / days.length;
}

/** The goals whose dates overlap a month. */
export function overlapping(goals: readonly SummaryGoal[], year: number, month: number): SummaryGoal[] {
  const first = formatDayParts(year, month, 1);
  const last = formatDayParts(year, month, daysInMonth(year, month));
  return goals.filter((g) => g.goal.endDate >= first && g.goal.startDate <= last);
}

// ---- the three views ----

export type GoalWeekCell = { kind: 'blank' } | { kind: 'data'; rate: number } | { kind: 'endData'; rate: number } | { kind: 'futureEnd' };

export interface GoalWeekView {
  days: string[];
  rows: { name: string; cells: GoalWeekCell[] }[];
  rate: number;
}

/** The week table of the current week: a row per goal in view, and the week rate. */
export function goalWeekView(input: GoalSummaryInput): GoalWeekView {
  const days = weekDays(input.today);
  const rows = input.goals.map((g) => ({
    name: g.goal.name,
    cells: days.map((day): GoalWeekCell => {
      if (!goalExistedOnDate(g, day) || !goalInRange(g, day)) return { kind: 'blank' };
      const isEnd = day === g.goal.endDate;
      if (day > input.today) return isEnd ? { kind: 'futureEnd' } : { kind: 'blank' };
      const rate = dayCompletionRate(g, day, input.sources);
      return isEnd ? { kind: 'endData', rate } : { kind: 'data', rate };
    }),
  }));
  return { days, rows, rate: weekCompletionRate(input, days) };
}

export interface GoalMonthDay {
  day: string;
  future: boolean;
  /** The mean rate of the goals that existed and held the day; null when none did. */
  rate: number | null;
  /** An end date of a goal in view, marked only while a single goal is chosen. */
  marked: boolean;
}

export interface GoalMonthView {
  days: GoalMonthDay[];
  rate: number;
}

/** The month calendar of a month and its rate; end dates marked when `marks` is on. */
export function goalMonthView(input: GoalSummaryInput, year: number, month: number, marks: boolean): GoalMonthView {
  const days = monthDays(year, month).map((day): GoalMonthDay => {
    const marked = marks && input.goals.some((g) => g.goal.endDate === day);
    if (day > input.today) return { day, future: true, rate: null, marked };
    let sum = 0;
    let count = 0;
    for (const g of input.goals) {
      if (!goalExistedOnDate(g, day) || !goalInRange(g, day)) continue;
      sum += dayCompletionRate(g, day, input.sources);
      count++;
    }
    return { day, future: false, rate: count > 0 ? sum / count : null, marked };
  });
  return { days, rate: monthCompletionRate(input, input.goals, year, month) };
}

export interface GoalYearView {
  /** Per month, its rate; null for a month not begun or without an overlapping goal. */
  months: (number | null)[];
  rate: number;
}

/** The year heatmap of a year: each begun month's rate over the goals overlapping it, and their mean. */
export function goalYearView(input: GoalSummaryInput, year: number): GoalYearView {
  const months: (number | null)[] = [];
  let sum = 0;
  let count = 0;
  for (let m = 1; m <= 12; m++) {
    const goals = overlapping(input.goals, year, m);
    if (formatDayParts(year, m, 1) > input.today || goals.length === 0) {
      months.push(null);
      continue;
    }
    const rate = monthCompletionRate(input, goals, year, m);
    months.push(rate);
    sum += rate;
    count++;
  }
  return { months, rate: count > 0 ? sum / count : 0 };
}
