// The goal views' rules over the goal engine (common's goal_progress, re-exported here for them):
// the figures of the board's goal card and the goal page's pass when it opens.

import { daysBetween, parseDayParts } from '@qinghebu/common';
import {
  goalDays,
  goalRate,
  isLinked,
  isManualDoneOn,
  PAGE_PASS_RATE,
  rateSources,
  readGoal,
  type GoalEntry,
  type RateSources,
} from '@qinghebu/common/goal_progress';

export * from '@qinghebu/common/goal_progress';

type JsonMap = Record<string, unknown>;

const numberOf = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const isDay = (v: unknown): v is string => typeof v === 'string' && parseDayParts(v) !== null;

// ---- figures of the board's goal card ----------------------------------------------------------

/** "3/1": month and day without leading zeros; a text that is no day is shown as it is. */
export function cardDateText(day: string): string {
  const p = parseDayParts(day);
  return p ? `${p.month}/${p.day}` : day;
}

/** Whole days from start to end plus one; 0 when a date is not a day. */
export function daySpan(goal: GoalEntry): number {
  const d = daysBetween(goal.startDate, goal.endDate);
  return d === null ? 0 : d + 1;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** Completed days over the date span, 0..1; 0 when the span is not positive (an end before the start). */
export function actualProgress(goal: GoalEntry): number {
  const span = daySpan(goal);
  return span > 0 ? clamp01(goal.completedDays / span) : 0;
}

/** 0 before the start, 1 after the end, else the share of the span up to today, 0..1. */
export function expectedProgress(goal: GoalEntry, today: string): number {
  if (!isDay(goal.startDate) || !isDay(goal.endDate)) return 0;
  if (today < goal.startDate) return 0;
  if (today > goal.endDate) return 1;
  const span = daySpan(goal);
  return span > 0 ? clamp01((daysBetween(goal.startDate, today)! + 1) / span) : 0;
}

/** The days the goal should have made by today: 0 before its start, all its days after its end. */
export function elapsedDays(goal: GoalEntry, today: string): number {
  if (!isDay(goal.startDate) || !isDay(goal.endDate) || today < goal.startDate) return 0;
  if (today > goal.endDate) return goal.totalDays;
  return daysBetween(goal.startDate, today)! + 1;
}

export type GoalStatusTone = 'expired' | 'ahead' | 'behind';

export interface GoalCardFigures {
  /** "3/1 ~ 3/31，共31天". */
  rangeText: string;
  actual: number;
  expected: number;
  elapsed: number;
  /** Completed minus elapsed days: a lead above 0, a lag below. */
  lead: number;
  status: string;
  tone: GoalStatusTone;
  /** Today's rate of a linked goal, null for a manual one. */
  todayRate: number | null;
  /** The today ring's value; null for an expired goal, which has no ring. */
  ring: number | null;
}

// Sums of real rates leave traces such as 4.999999999; they must not read as a lag or a lead.
const LEAD_EPSILON = 1e-9;

/** Today's rate of a linked goal as the card counts it: missing section weights count 0. */
export function todayCompletionRate(goal: GoalEntry, sources: RateSources, today: string): number | null {
  return isLinked(goal) ? goalRate(goal, sources, today) : null;
}

/** Everything the goal card shows of one goal, read with the card's defaults (`readGoal`). */
export function goalCardFigures(goal: GoalEntry, sources: RateSources, today: string): GoalCardFigures {
  const actual = actualProgress(goal);
  const expected = expectedProgress(goal, today);
  const elapsed = elapsedDays(goal, today);
  let lead = goal.completedDays - elapsed;
  if (Math.abs(lead) < LEAD_EPSILON) lead = 0;
  let status: string;
  if (goal.isExpired) status = '⏰ 已过期';
  else if (actual >= 1) status = '🎉 已完成';
  else if (lead > 0) status = '🔥 超前' + lead.toFixed(1) + '天';
  else if (lead < 0) status = '⚠️ 拖延' + (-lead).toFixed(1) + '天';
  else status = '✅ 进度持平';
  const tone: GoalStatusTone = goal.isExpired ? 'expired' : lead >= 0 ? 'ahead' : 'behind';
  const todayRate = goal.isExpired || goal.completedDays >= goal.totalDays ? null : todayCompletionRate(goal, sources, today);
  let ring: number | null = null;
  if (!goal.isExpired) {
    if (goal.completedDays >= goal.totalDays) ring = 1;
    else if (todayRate !== null) ring = todayRate;
    else ring = isManualDoneOn(goal, today) ? 1 : 0;
  }
  return {
    rangeText: cardDateText(goal.startDate) + ' ~ ' + cardDateText(goal.endDate) + '，共' + goal.totalDays + '天',
    actual,
    expected,
    elapsed,
    lead,
    status,
    tone,
    todayRate,
    ring,
  };
}

/** A fraction as the card prints it: "16.13%". */
export const percentText = (fraction: number): string => (fraction * 100).toFixed(2) + '%';

/** The ring's label: the value in whole percents. */
export const ringLabel = (value: number): string => Math.round(value * 100) + '%';

/** The shown goals grouped by category, groups in order of first appearance. */
export function groupByCategory<T>(goals: readonly T[], category: (goal: T) => string): { category: string; goals: T[] }[] {
  const groups: { category: string; goals: T[] }[] = [];
  for (const g of goals) {
    const c = category(g);
    let group = groups.find((x) => x.category === c);
    if (!group) groups.push((group = { category: c, goals: [] }));
    group.goals.push(g);
  }
  return groups;
}

// ---- the goal page's pass ----------------------------------------------------------------------

export interface PagePassResult {
  goals: JsonMap[];
  archivedGoals: JsonMap[];
  /** Some goal was archived or flagged expired: the page redraws. */
  changed: boolean;
}

/**
 * The goal page's pass when it opens: every goal of its card gets its completed days (a linked
 * goal by the engine's walk, with minutes from the clock texts and no look-ahead or walk cap; a
 * manual goal its ticks within its dates), then a goal not flagged expired that is complete is
 * archived once today is after its end (also one flagged completed earlier, so its links unlock
 * as the page's tip promises), flagged completed while its end has not passed, or flagged expired
 * when its end passed before it was complete. Then the progress of the goals left. Goal maps are
 * changed in place; the lists are new. A goal whose dates are not days is left as it is.
 */
export function goalPagePass(
  goals: readonly JsonMap[],
  archivedGoals: readonly JsonMap[],
  habitCards: unknown,
  timerCards: unknown,
  today: string,
): PagePassResult {
  const toArchive: number[] = [];
  const toExpire: JsonMap[] = [];
  let sources: RateSources | null = null;
  goals.forEach((map, i) => {
    const goal = readGoal(map, { sectionWeight: PAGE_PASS_RATE.sectionWeight, totalDays: 0 });
    if (!isDay(goal.startDate) || !isDay(goal.endDate)) return;
    const n = goal.totalDays;
    const { completedDays, dailyRecords } = goalDays(map, goal, () => (sources ??= rateSources(habitCards, timerCards, PAGE_PASS_RATE.minutes)), today, {
      totalDays: n,
      maxDay: Infinity,
    });
    map.completedDays = completedDays;
    map.dailyRecords = dailyRecords;
    if (goal.isExpired) return;
    const ended = today > goal.endDate;
    if (completedDays >= n && ended) toArchive.push(i);
    else if (completedDays >= n) map.isCompleted = true;
    else if (ended) toExpire.push(map);
  });
  const left = [...goals];
  const archived = [...archivedGoals];
  for (const i of [...toArchive].sort((a, b) => b - a)) {
    const map = left[i];
    map.isCompleted = true;
    map.completedDate = today;
    archived.push({ ...map });
    left.splice(i, 1);
  }
  for (const map of toExpire) map.isExpired = true;
  for (const map of left) {
    const n = Math.trunc(numberOf(map.totalDays, 1));
    map.progress = n < 1 ? 0 : (numberOf(map.completedDays, 0) / n) * 100;
  }
  return { goals: left, archivedGoals: archived, changed: toArchive.length > 0 || toExpire.length > 0 };
}
