// The goal editor's rules: the habits and focus categories a goal may link, the same-name test,
// the equal shares links start with, the record a new goal is written as, what saving an edit
// writes, and the weight sheets' starting split. Pure, over the store's plain JSON maps.

import { addDays, daysBetween, isRecord } from '@qinghebu/common';
import { readGoal } from './goal_rules';

type JsonMap = Record<string, unknown>;

const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A habit link as the editor makes it. */
export interface HabitLinkDraft {
  name: string;
  icon: string;
  weight: number;
}

/** A focus-category link as the editor makes it. */
export interface TimerLinkDraft {
  category: string;
  targetMinutes: number;
  weight: number;
}

/** What the add and edit sheets hold while they are open. */
export interface GoalDraft {
  name: string;
  startDate: string;
  endDate: string;
  category: string;
  linkedHabits: HabitLinkDraft[];
  linkedTimers: TimerLinkDraft[];
  showOnCard: boolean;
}

/** Calendar days from the start to the end, both included; 0 or less when the end is earlier. */
export function totalDaysOf(startDate: string, endDate: string): number {
  const d = daysBetween(startDate, endDate);
  return d === null ? 0 : d + 1;
}

/** The add sheet's start: today to today + 30, no category, no links, shown on the card. */
export function newGoalDraft(today: string): GoalDraft {
  return { name: '', startDate: today, endDate: addDays(today, 30)!, category: '', linkedHabits: [], linkedTimers: [], showOnCard: true };
}

/** The edit sheet's start: the goal's values, its links as copies of their own. */
export function draftOf(goal: JsonMap): GoalDraft {
  const g = readGoal(goal);
  return {
    name: g.name,
    startDate: g.startDate,
    endDate: g.endDate,
    category: g.category,
    linkedHabits: maps(goal.linkedHabits).map((l) => ({ ...l }) as unknown as HabitLinkDraft),
    linkedTimers: maps(goal.linkedTimers).map((l) => ({ ...l }) as unknown as TimerLinkDraft),
    showOnCard: g.showOnCard,
  };
}

/** A picked start after the end moves the end to the start + 30 days. */
export function withStart(draft: GoalDraft, start: string): GoalDraft {
  const next = { ...draft, startDate: start };
  if (next.endDate < start) next.endDate = addDays(start, 30)!;
  return next;
}

/** A habit is daily when its frequency's type is "daily" or missing. */
function isDailyHabit(habit: JsonMap): boolean {
  const frequency = habit.frequency;
  if (!isRecord(frequency)) return true;
  return frequency.type === undefined || frequency.type === null || frequency.type === 'daily';
}

/** `_getAvailableDailyHabits`: every daily habit of every habit card not yet linked by name, the maps themselves. */
export function availableDailyHabits(habitCards: unknown, linked: readonly { name: string }[]): JsonMap[] {
  const names = new Set(linked.map((l) => l.name));
  return maps(habitCards).flatMap((card) => maps(card.habits).filter((h) => isDailyHabit(h) && !names.has(text(h.name))));
}

/** `_getAvailableTimerCategories`: the first timer card's main categories not yet linked. */
export function availableTimerCategories(timerCards: unknown, linked: readonly { category: string }[]): JsonMap[] {
  const card = Array.isArray(timerCards) && isRecord(timerCards[0]) ? timerCards[0] : null;
  if (!card) return [];
  const names = new Set(linked.map((l) => l.category));
  return maps(card.categories).filter((c) => !names.has(text(c.name)));
}

/** The link of a picked habit: its name, its icon or "✅", weight 0. */
export const habitLinkOf = (habit: JsonMap): HabitLinkDraft => ({
  name: text(habit.name),
  icon: text(habit.icon) === '' ? '✅' : text(habit.icon),
  weight: 0,
});

/** The link of a picked focus category: 30 minutes a day, weight 0. */
export const timerLinkOf = (category: JsonMap): TimerLinkDraft => ({ category: text(category.name), targetMinutes: 30, weight: 0 });

/** `_goalExists`: an active goal has exactly this name and this category (missing counts as ""). */
export function goalExists(goals: readonly JsonMap[], name: string, category: string): boolean {
  return goals.some((g) => text(g.name) === name && text(g.category) === category);
}

/** Every link of a section gets 100 / n, n being the section's number of links. */
export function equalShares<L extends { weight: number }>(links: L[]): void {
  for (const l of links) l.weight = 100 / links.length;
}

/**
 * `_createGoal`'s record, with its seventeen keys in order: the fixed 100 and 0 are whole numbers,
 * the given shares reals; no "dailyRecords" or "progress" until an engine runs.
 */
export function newGoalRecord(draft: GoalDraft, habitShare: number, timerShare: number, today: string): JsonMap {
  const habits = draft.linkedHabits.length > 0;
  const timers = draft.linkedTimers.length > 0;
  return {
    name: draft.name,
    startDate: draft.startDate,
    endDate: draft.endDate,
    totalDays: totalDaysOf(draft.startDate, draft.endDate),
    category: draft.category,
    linkedHabits: draft.linkedHabits.map((l) => ({ ...l })),
    linkedTimers: draft.linkedTimers.map((l) => ({ ...l })),
    habitWeight: timers ? habitShare : habits ? 100 : 0,
    timerWeight: habits ? timerShare : timers ? 100 : 0,
    completedDays: 0,
    manualProgress: 0,
    showOnCard: draft.showOnCard,
    manualRecords: [],
    isExpired: false,
    isCompleted: false,
    createdAt: today,
    lastEditDate: today,
  };
}

/**
 * Saving the edit sheet into the goal map: link shares even again, the sheet's fields, and a goal
 * that lost its last link starts its count afresh; "lastEditDate" today, "isExpired" cleared when
 * it was set as the sheet opened. Section weights are the weight sheet's to write.
 */
export function applyEdit(goal: JsonMap, draft: GoalDraft, wasExpired: boolean, today: string): void {
  equalShares(draft.linkedHabits);
  equalShares(draft.linkedTimers);
  const hadLinks = !isEmptyList(goal.linkedHabits) || !isEmptyList(goal.linkedTimers);
  const hasLinks = draft.linkedHabits.length > 0 || draft.linkedTimers.length > 0;
  goal.name = draft.name;
  goal.startDate = draft.startDate;
  goal.endDate = draft.endDate;
  goal.totalDays = totalDaysOf(draft.startDate, draft.endDate);
  goal.category = draft.category;
  goal.linkedHabits = draft.linkedHabits.map((l) => ({ ...l }));
  goal.linkedTimers = draft.linkedTimers.map((l) => ({ ...l }));
  goal.showOnCard = draft.showOnCard;
  if (hadLinks && !hasLinks) {
    goal.completedDays = 0;
    goal.dailyRecords = [];
    goal.manualRecords = [];
    goal.isCompleted = false;
  }
  goal.lastEditDate = today;
  if (wasExpired) goal.isExpired = false;
}

const isEmptyList = (v: unknown): boolean => !Array.isArray(v) || v.length === 0;

/** The two section shares a weight sheet starts with. */
export interface Split {
  habit: number;
  timer: number;
}

/** The add flow: both sections 50/50, one section all of it. */
export function addStartingSplit(habits: number, timers: number): Split {
  if (habits > 0 && timers > 0) return { habit: 50, timer: 50 };
  return habits > 0 ? { habit: 100, timer: 0 } : { habit: 0, timer: 100 };
}

/** The edit flow: one section all of it; both sections the stored split when it adds up to 100, else 50/50. */
export function editStartingSplit(goal: JsonMap, habits: number, timers: number): Split {
  if (!(habits > 0 && timers > 0)) return addStartingSplit(habits, timers);
  const g = readGoal(goal);
  return Math.abs(g.habitWeight + g.timerWeight - 100) <= 0.001 ? { habit: g.habitWeight, timer: g.timerWeight } : { habit: 50, timer: 50 };
}
