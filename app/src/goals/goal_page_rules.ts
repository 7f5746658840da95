// The goal page's own rules: the working settings it opens with, its category groups, its texts,
// the section weights it evens out, the manual tick of today and the numbers its dialogs take.
// Pure, over the card's plain JSON maps.

import { isRecord, parseDayParts, parseWholeNumber } from '@qinghebu/common';
import { manualCompletedDays, readGoal } from './goal_rules';

type JsonMap = Record<string, unknown>;

/** The categories a card's page offers when its list is empty. */
export const DEFAULT_GOAL_CATEGORIES: readonly string[] = ['健康', '学习', '财务', '成长', '工作'];

/**
 * The page's working settings: a copy of the card's, with "hideAfterDone" false and
 * "categories" [] where missing, and an empty category list given the five defaults.
 */
export function openingSettings(stored: unknown): JsonMap {
  const settings: JsonMap = isRecord(stored) ? { ...stored } : {};
  if (!('hideAfterDone' in settings)) settings.hideAfterDone = false;
  if (!('categories' in settings)) settings.categories = [];
  if (Array.isArray(settings.categories) && settings.categories.length === 0) settings.categories = [...DEFAULT_GOAL_CATEGORIES];
  return settings;
}

/** A copy of the settings' category names (`_allCategories`); none when missing. */
export function allCategories(settings: JsonMap): string[] {
  return Array.isArray(settings.categories) ? settings.categories.filter((c): c is string => typeof c === 'string') : [];
}

export interface CategoryGroup {
  category: string;
  goals: JsonMap[];
}

/**
 * The page's groups: those the settings name first, in the settings' order and each once, then
 * the others (and the goals without category) in order of first appearance; goals keep their order.
 */
export function groupedByCategoryOrdered(goals: readonly JsonMap[], categories: readonly string[]): CategoryGroup[] {
  const byName = new Map<string, CategoryGroup>();
  const appearance: CategoryGroup[] = [];
  for (const goal of goals) {
    const c = readGoal(goal).category;
    let group = byName.get(c);
    if (!group) {
      group = { category: c, goals: [] };
      byName.set(c, group);
      appearance.push(group);
    }
    group.goals.push(goal);
  }
  const ordered: CategoryGroup[] = [];
  for (const name of categories) {
    const group = byName.get(name);
    if (group && !ordered.includes(group)) ordered.push(group);
  }
  for (const group of appearance) if (!ordered.includes(group)) ordered.push(group);
  return ordered;
}

/** A goal moved within its group: the stored list becomes the groups in page order. */
export function moveWithinGroup(groups: readonly CategoryGroup[], groupIndex: number, from: number, to: number): JsonMap[] {
  return groups.flatMap((g, i) => {
    if (i !== groupIndex || from === to || from < 0 || to < 0 || from >= g.goals.length || to >= g.goals.length) return g.goals;
    const list = [...g.goals];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    return list;
  });
}

/** "3月1日"; a text that is no day is shown as it is. */
export function pageDateText(day: string): string {
  const p = parseDayParts(day);
  return p ? `${p.month}月${p.day}日` : day;
}

/** A name of more than 8 characters (UTF-16 units) becomes its first 8 and "...". */
export function truncateName(text: string): string {
  return text.length > 8 ? text.slice(0, 8) + '...' : text;
}

/** A weight as shown everywhere: its whole part and "%". */
export const weightText = (w: number): string => Math.trunc(w) + '%';

/**
 * A goal with links of one kind counts only that kind: its weight becomes 100 and the other's 0
 * when it is not 100 already. True when the map was changed.
 */
export function evenOutSectionWeights(map: JsonMap): boolean {
  const goal = readGoal(map);
  const habits = goal.linkedHabits.length > 0;
  const timers = goal.linkedTimers.length > 0;
  if (habits && !timers && map.habitWeight !== 100) {
    map.habitWeight = 100;
    map.timerWeight = 0;
    return true;
  }
  if (timers && !habits && map.timerWeight !== 100) {
    map.habitWeight = 0;
    map.timerWeight = 100;
    return true;
  }
  return false;
}

/** The manual tick: ticked today, and the ticked days within the goal's dates. */
export function manualTickState(map: JsonMap, today: string): { doneToday: boolean; count: number } {
  const goal = readGoal(map);
  return { doneToday: goal.manualRecords.some((r) => r.date === today && r.done), count: manualCompletedDays(goal) };
}

/** Ticking today appends {today, done: true}; unticking removes every record dated today. */
export function toggledManualRecords(stored: unknown, today: string, doneToday: boolean): unknown[] {
  const records = Array.isArray(stored) ? [...stored] : [];
  if (!doneToday) return [...records, { date: today, done: true }];
  return records.filter((r) => !(r !== null && typeof r === 'object' && (r as JsonMap).date === today));
}

/** A typed whole number within min..max, or null for anything else (blank, letters, a fraction, out of range). */
export function wholeNumberIn(text: string, min: number, max: number): number | null {
  const n = parseWholeNumber(text);
  return n !== null && n >= min && n <= max ? n : null;
}

const weightOf = (link: JsonMap): number => (typeof link.weight === 'number' && Number.isFinite(link.weight) ? link.weight : 0);

/**
 * `_applyWeight`: link i takes v, capped at what the links above it leave of 100; the links below
 * share the rest in their proportions to one another, or equally when they all stand at 0. Links
 * above never change; a call on the last link changes only that link. In place.
 */
export function applyWeight(links: JsonMap[], i: number, v: number): void {
  if (i < 0 || i >= links.length) return;
  let above = 0;
  for (let j = 0; j < i; j++) above += weightOf(links[j]);
  const cap = 100 - above;
  const next = v > cap ? cap : v;
  links[i].weight = next;
  const rest = cap - next;
  if (i === links.length - 1) return;
  let below = 0;
  for (let j = i + 1; j < links.length; j++) below += weightOf(links[j]);
  for (let j = i + 1; j < links.length; j++) {
    links[j].weight = below > 0 ? (weightOf(links[j]) / below) * rest : rest / (links.length - i - 1);
  }
}

/** The archive's list box: 48 a row, at least one row and at most half the screen. */
export const archiveListHeight = (rows: number, screenHeight: number): number => Math.min(screenHeight / 2, Math.max(48, rows * 48));

/** The category sheet's list box: 6 % of the screen a row (one when empty), within 6 % and half the screen. */
export const categoryListHeight = (rows: number, screenHeight: number): number =>
  Math.min(0.5 * screenHeight, Math.max(0.06 * screenHeight, Math.max(1, rows) * 0.06 * screenHeight));

/** A category renamed: the list entry and every active goal of the old name (archived copies keep theirs). */
export function renameCategory(categories: string[], index: number, goals: readonly JsonMap[], name: string): void {
  const old = categories[index];
  categories[index] = name;
  for (const g of goals) if (g.category === old) g.category = name;
}

/** A category deleted: the list entry goes and its active goals are left without one. */
export function deleteCategory(categories: string[], index: number, goals: readonly JsonMap[]): void {
  const [old] = categories.splice(index, 1);
  for (const g of goals) if (g.category === old) g.category = '';
}

// ---- the share picture ----

/** The picture's title when nothing else is set, and what a cleared title becomes. */
export const DEFAULT_SHARE_TITLE = '我的青禾簿';

/** The title a typed text gives: trimmed, or the default when nothing is left. */
export const shareTitleOf = (typed: string): string => typed.trim() || DEFAULT_SHARE_TITLE;

/** The goals the picture shows: those the board's card shows, in list order. */
export const shownShareGoals = (goals: readonly JsonMap[]): JsonMap[] => goals.filter((g) => g.showOnCard !== false);

/** Marks of the picture's rows by position: 1 done, 2 failed, none or 0 no mark. */
export type ShareMarks = Map<number, number>;

/** A tap: done from anything but done, no mark from done. */
export function toggleGoalCheck(marks: ShareMarks, position: number): void {
  marks.set(position, marks.get(position) === 1 ? 0 : 1);
}

/** A long press: failed, whatever it was. */
export function setGoalFailed(marks: ShareMarks, position: number): void {
  marks.set(position, 2);
}
