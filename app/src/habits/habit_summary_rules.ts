// The habit summary card's figures: the habits of a board list, when each existed, its own
// due-on-a-day rule (a week's count reached, an interval counted from the latest done day), the
// day status, the week table, month calendar and year heatmap with their rates, and the longest
// run of days with a done habit. Pure. Each habit is indexed once per draw, so five years of
// records stay within a frame; days are calendar day texts, never hours, so a clock change
// cannot break a run.

import { addDays, daysBetween, mondayOf, parseDayParts } from '@qinghebu/common';
import { monthDays } from '../cards/summary_card_rules';
import { needCheckOnDate, readHabit, recs, textOf, type HabitEntry, type HabitFrequency, type Rec } from './habit_rules';

const ALL = '全部';
const isDay = (v: string): boolean => parseDayParts(v) !== null;

export type DayStatus = 'done' | 'abandoned' | 'none';

/** `_allHabits`: the habits of the list's habit cards ("全部": every card), in store order. */
export function allSummaryHabits(habitCards: unknown, tabName: string): Rec[] {
  return recs(habitCards)
    .filter((card) => tabName === ALL || card.tab === tabName)
    .flatMap((card) => recs(card.habits));
}

/** The habit filter: every habit of the picked name ("全部": all). */
export const filterHabits = (habits: readonly Rec[], name: string): Rec[] => (name === ALL ? [...habits] : habits.filter((h) => textOf(h.name) === name));

/** A habit read once for the card's figures. */
export interface SummaryHabit {
  map: Rec;
  habit: HabitEntry;
  /** The first record of each day decides its status. */
  status: Map<string, 'done' | 'abandoned'>;
  /** Days with a done record that are real days. */
  doneDays: Set<string>;
  latestDone: string | null;
  /** The first day the habit existed, or null when it never did. */
  existsFrom: string | null;
  hasRecords: boolean;
  frequency: HabitFrequency;
  /** Done days per week, by the week's Monday, counted when first asked. */
  weekCounts: Map<string, number>;
}

export function summaryHabit(map: Rec): SummaryHabit {
  const habit = readHabit(map);
  const status = new Map<string, 'done' | 'abandoned'>();
  const doneDays = new Set<string>();
  let latestDone: string | null = null;
  let earliest: string | null = null;
  for (const r of habit.records) {
    if (!status.has(r.date)) status.set(r.date, r.done === true ? 'done' : 'abandoned');
    if (earliest === null || r.date < earliest) earliest = r.date;
    if (r.done === true && isDay(r.date)) {
      doneDays.add(r.date);
      if (latestDone === null || r.date > latestDone) latestDone = r.date;
    }
  }
  const existsFrom = habit.createdAt !== '' ? habit.createdAt.slice(0, 10) : earliest;
  return {
    map,
    habit,
    status,
    doneDays,
    latestDone,
    existsFrom,
    hasRecords: habit.records.length > 0,
    frequency: habit.frequency,
    weekCounts: new Map(),
  };
}

/** `_habitExistedOnDate`. */
export const habitExistedOnDate = (h: SummaryHabit, day: string): boolean => h.existsFrom !== null && day >= h.existsFrom;

/** `_getDayStatus`: the first record of the day, done or not; none without one. */
export const dayStatus = (h: SummaryHabit, day: string): DayStatus => h.status.get(day) ?? 'none';

/** Done days from `from` up to, not including, `to`. */
function doneBetween(h: SummaryHabit, from: string, to: string): number {
  let n = 0;
  for (let d = from; d < to; d = addDays(d, 1)!) if (h.doneDays.has(d)) n++;
  return n;
}

/**
 * `_needCheckOnDate` of the card: a "weeklyCount" habit is due on no day of a week that holds its
 * count of done days (3 when missing) and on every day of a week that does not; an "interval" habit
 * is due from the N-th day after its latest done day (N 2 when missing), never on or before it.
 * The other types as everywhere.
 */
export function summaryNeedCheck(h: SummaryHabit, day: string): boolean {
  const f = h.frequency;
  if (f.type === 'weeklyCount') {
    const monday = mondayOf(day);
    let count = h.weekCounts.get(monday);
    if (count === undefined) {
      count = doneBetween(h, monday, addDays(monday, 7)!);
      h.weekCounts.set(monday, count);
    }
    return count < (f.value ?? 3);
  }
  if (f.type === 'interval') {
    if (!h.hasRecords || h.latestDone === null) return true;
    return daysBetween(h.latestDone, day)! >= (f.value ?? 2);
  }
  if (f.type === 'daily') return true;
  return needCheckOnDate(h.map, day);
}

/** `_isWeeklyCountFulfilledBefore`: a "weeklyCount" habit reached its count on the week's earlier days. */
export function weeklyCountFulfilledBefore(h: SummaryHabit, day: string): boolean {
  const f = h.frequency;
  if (f.type !== 'weeklyCount') return false;
  return doneBetween(h, mondayOf(day), day) >= (f.value ?? 3);
}

interface Pairs {
  due: number;
  done: number;
}

function countPairs(habits: readonly SummaryHabit[], days: readonly string[]): Pairs {
  const p = { due: 0, done: 0 };
  for (const day of days) {
    for (const h of habits) {
      if (!habitExistedOnDate(h, day) || !summaryNeedCheck(h, day)) continue;
      p.due++;
      if (dayStatus(h, day) === 'done') p.done++;
    }
  }
  return p;
}

/** `_totalCompletionRate`: done pairs over due pairs of the days (later days count as due, not done). */
export function totalCompletionRate(habits: readonly SummaryHabit[], days: readonly string[]): number {
  const p = countPairs(habits, days);
  return p.due > 0 ? p.done / p.due : 0;
}

export interface HabitYearView {
  /** Per month, its rate when it has begun and a habit existed in it; null otherwise. */
  months: (number | null)[];
  /** The mean of the begun months' rates, over the months with a due pair. */
  rate: number;
}

/** The year heatmap and the year's rate, from one count of each month's pairs. */
export function habitYearView(habits: readonly SummaryHabit[], year: number, today: string): HabitYearView {
  const months: (number | null)[] = [];
  let sum = 0;
  let counted = 0;
  for (let m = 1; m <= 12; m++) {
    const days = monthDays(year, m);
    const hasData = habits.some((h) => h.existsFrom !== null && h.existsFrom <= days[days.length - 1]);
    if (days[0] > today || !hasData) {
      months.push(null);
      continue;
    }
    const p = countPairs(habits, days);
    months.push(p.due > 0 ? p.done / p.due : 0);
    if (p.due > 0) {
      sum += p.done / p.due;
      counted++;
    }
  }
  return { months, rate: counted > 0 ? sum / counted : 0 };
}

/** `_longestStreak`: the longest run of calendar days on which one of the habits was done. */
export function longestStreak(habits: readonly SummaryHabit[]): number {
  const days = new Set<string>();
  for (const h of habits) for (const d of h.doneDays) days.add(d);
  const sorted = [...days].sort();
  let best = 0;
  let run = 0;
  let previous: string | null = null;
  for (const d of sorted) {
    run = previous !== null && daysBetween(previous, d) === 1 ? run + 1 : 1;
    if (run > best) best = run;
    previous = d;
  }
  return best;
}

// ---- the three views ----

export type HabitWeekCell = 'done' | 'abandoned' | 'notYet' | 'weekDone' | 'missed' | 'toCome' | 'notDue';

/** The week table's cell of a habit on a day, first match wins. */
export function weekCell(h: SummaryHabit, day: string, today: string): HabitWeekCell {
  const s = dayStatus(h, day);
  if (s !== 'none') return s;
  if (!habitExistedOnDate(h, day)) return 'notYet';
  if (weeklyCountFulfilledBefore(h, day)) return 'weekDone';
  if (summaryNeedCheck(h, day)) return day <= today ? 'missed' : 'toCome';
  return 'notDue';
}

export type HabitMonthDay =
  | { day: string; kind: 'future' | 'noHabit' | 'nothingDue' }
  | { day: string; kind: 'rate'; rate: number; statuses: Map<string, DayStatus> };

/** A day of the month calendar over the filtered habits: its value, and the noted status of each due habit. */
export function monthDay(habits: readonly SummaryHabit[], day: string, today: string): HabitMonthDay {
  if (day > today) return { day, kind: 'future' };
  const existed = habits.filter((h) => habitExistedOnDate(h, day));
  if (existed.length === 0) return { day, kind: 'noHabit' };
  const due = existed.filter((h) => summaryNeedCheck(h, day));
  if (due.length === 0) return { day, kind: 'nothingDue' };
  const statuses = new Map<string, DayStatus>();
  let done = 0;
  for (const h of due) {
    const s = dayStatus(h, day);
    if (s === 'done') done++;
    if (!statuses.has(h.habit.name)) statuses.set(h.habit.name, s);
  }
  return { day, kind: 'rate', rate: done / due.length, statuses };
}

export type OneHabitDay = 'future' | 'done' | 'abandoned' | 'notYet' | 'missed' | 'notDue';

/** A day of the month calendar with one habit picked: its noted status first, then the first habit's due. */
export function oneHabitDay(habits: readonly SummaryHabit[], name: string, day: string, today: string): OneHabitDay {
  if (day > today) return 'future';
  const value = monthDay(habits, day, today);
  const noted = value.kind === 'rate' ? value.statuses.get(name) : undefined;
  if (noted === 'done' || noted === 'abandoned') return noted;
  const first = habits[0];
  if (!first || !habitExistedOnDate(first, day)) return 'notYet';
  return summaryNeedCheck(first, day) ? 'missed' : 'notDue';
}
