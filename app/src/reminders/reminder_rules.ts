import { daysInMonth, isRecord, reminderId, SERVICE_TIME_ZONE, zonedParts } from '@qinghebu/common';
import { lunarOccurrence, solarToLunar } from '@qinghebu/common/lunar';

// The reminder rules of to-dos, habits and countdowns: which notifications a record gets, under
// which ids, at which instants. The start-up pass and the kinds' pages all schedule and cancel
// through these, because a reminder scheduled by one is replaced or cancelled by another, also
// across program runs. Wall times are read in Asia/Shanghai whatever zone the device is in, and
// every schedule is an instant plus a fixed repeat, never device-clock fields.

export const REMINDER_TIME_ZONE = SERVICE_TIME_ZONE;

export type ReminderEvery = 'day' | 'week' | 'month' | 'year';

/** One notification to schedule. */
export interface ReminderPlan {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The first firing. */
  at: Date;
  /** Repeats from `at` by this step, or fires once. */
  every: ReminderEvery | null;
}

export interface ReminderChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 5 max, 4 high. */
  importance: 5 | 4;
}

export const TODO_CHANNEL: ReminderChannel = {
  id: 'todo_reminder_channel',
  name: '待办提醒',
  description: '待办事项打卡提醒',
  importance: 5,
};
export const HABIT_CHANNEL: ReminderChannel = {
  id: 'habit_reminder_channel',
  name: '习惯打卡提醒',
  description: '习惯打卡提醒',
  importance: 5,
};
export const COUNTDOWN_CHANNEL: ReminderChannel = {
  id: 'countdown_reminder',
  name: '倒数日提醒',
  description: '倒数日到期提醒',
  importance: 4,
};
export const REMINDER_CHANNELS = [TODO_CHANNEL, HABIT_CHANNEL, COUNTDOWN_CHANNEL];

type Rec = Record<string, unknown>;

const text = (v: unknown, def = ''): string => (typeof v === 'string' ? v : def);
const flag = (v: unknown): boolean => v === true;

/** A whole number written plainly ("7", "07"), else null. */
function plainInt(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,4}$/.test(v.trim())) return null;
  return Number(v.trim());
}

// ---- Wall time in the reminder zone ----

interface Day {
  year: number;
  month: number;
  day: number;
}

/** The calendar day `k` days after a day, on the proleptic calendar (no clock involved). */
function addDays(d: Day, k: number): Day {
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day + k);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** 1 Monday … 7 Sunday. */
function weekdayOf(d: Day): number {
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day);
  return ((t.getUTCDay() + 6) % 7) + 1;
}

function dayBefore(a: Day, b: Day): boolean {
  return a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;
}

/** Today's calendar day in the reminder zone. */
export function reminderToday(now: Date): Day {
  const p = zonedParts(now, REMINDER_TIME_ZONE);
  return { year: p.year, month: p.month, day: p.day };
}

/** The instant of a wall time in the reminder zone. */
export function wallInstant(d: Day, hour: number, minute: number): Date {
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day);
  t.setUTCHours(hour, minute, 0, 0);
  const wall = t.getTime();
  // Two corrections by the zone's offset at the guess settle any zone with whole-hour rules.
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const p = zonedParts(new Date(guess), REMINDER_TIME_ZONE);
    const seen = new Date(0);
    seen.setUTCFullYear(p.year, p.month - 1, p.day);
    seen.setUTCHours(p.hour, p.minute, p.second, 0);
    guess += wall - seen.getTime();
  }
  return new Date(guess);
}

// ---- Daily reminder time of to-dos and habits ----

/** "HH:mm" to hour and minute: a part that is not a clock number gives 8 hours, 0 minutes. */
export function reminderClock(time: string): { hour: number; minute: number } {
  const parts = time.split(':');
  const h = plainInt(parts[0]);
  const m = plainInt(parts[1]);
  return { hour: h !== null && h <= 23 ? h : 8, minute: m !== null && m <= 59 ? m : 0 };
}

/** The next wall time hour:minute on one of the given days, not before now. */
function nextOn(now: Date, hour: number, minute: number, matches: (d: Day) => boolean, horizon: number): Date | null {
  const today = reminderToday(now);
  for (let k = 0; k <= horizon; k++) {
    const d = addDays(today, k);
    if (!matches(d)) continue;
    const at = wallInstant(d, hour, minute);
    if (at.getTime() >= now.getTime()) return at;
  }
  return null;
}

/** Weekday numbers or days of the month, as the record gives them: each read as an integer, 1 when it is not one. */
function dayList(v: unknown, max: number): number[] {
  const raw = Array.isArray(v) ? v : [1];
  const out: number[] = [];
  for (const e of raw) {
    const n = plainInt(String(e)) ?? 1;
    if (n >= 1 && n <= max && !out.includes(n)) out.push(n);
  }
  return out.length > 0 ? out : [1];
}

type Repeat = { kind: 'once' | 'daily' } | { kind: 'weekly' | 'monthly'; days: number[] };

/** The repeat of a record's type; every type not daily, weekly or monthly fires once. */
function repeatOf(type: string, days: unknown, dailyTypes: string[]): Repeat {
  if (dailyTypes.includes(type)) return { kind: 'daily' };
  if (type === 'weekly') return { kind: 'weekly', days: dayList(days, 7) };
  if (type === 'monthly') return { kind: 'monthly', days: dayList(days, 31) };
  return { kind: 'once' };
}

/** Per-day ids: one notification for each chosen weekday or day of the month. */
const weeklyKey = (key: string, weekday: number): string => `${key}#w${weekday}`;
const monthlyKey = (key: string, day: number): string => `${key}#m${day}`;

function timedPlans(
  key: string,
  time: string,
  repeat: Repeat,
  content: { title: string; body: string; channelId: string },
  now: Date,
): ReminderPlan[] {
  if (time === '') return [];
  const { hour, minute } = reminderClock(time);
  const plans: ReminderPlan[] = [];
  const push = (id: number, at: Date | null, every: ReminderEvery | null): void => {
    if (id !== 0 && at) plans.push({ id, ...content, at, every });
  };
  const base = reminderId(key);
  if (base === 0) return [];
  switch (repeat.kind) {
    case 'once':
    case 'daily':
      push(base, nextOn(now, hour, minute, () => true, 1), repeat.kind === 'daily' ? 'day' : null);
      break;
    case 'weekly':
      for (const w of repeat.days) {
        push(reminderId(weeklyKey(key, w)), nextOn(now, hour, minute, (d) => weekdayOf(d) === w, 7), 'week');
      }
      break;
    case 'monthly':
      for (const md of repeat.days) {
        // A day past a month's end (the 31st) waits for the next month that has it.
        push(reminderId(monthlyKey(key, md)), nextOn(now, hour, minute, (d) => d.day === md, 62), 'month');
      }
      break;
  }
  return plans;
}

/** Every id one key may have used: the single reminder and the per-day ones. */
function idsOfKey(key: string): number[] {
  const ids = [reminderId(key)];
  for (let w = 1; w <= 7; w++) ids.push(reminderId(weeklyKey(key, w)));
  for (let d = 1; d <= 31; d++) ids.push(reminderId(monthlyKey(key, d)));
  return [...new Set(ids.filter((id) => id !== 0))];
}

// ---- To-dos ----

/** A to-do's reminder key: its "createdAt" as text. */
export function todoReminderKey(todo: Rec): string {
  const v = todo.createdAt;
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function todoReminders(todo: Rec, now: Date): ReminderPlan[] {
  return timedPlans(
    todoReminderKey(todo),
    text(todo.reminderTime),
    repeatOf(text(todo.repeatType, 'none'), todo.repeatDays, ['daily']),
    { title: '待办提醒', body: text(todo.title), channelId: TODO_CHANNEL.id },
    now,
  );
}

/** Every id a to-do's reminders may be pending under; an id of 0 is never used. */
export function todoReminderIds(todo: Rec): number[] {
  const key = todoReminderKey(todo);
  return reminderId(key) === 0 ? [] : idsOfKey(key);
}

// ---- Habits ----

/** A habit's reminder key: name, "|", createdAt. */
export function habitReminderKey(habit: Rec): string {
  return text(habit.name) + '|' + text(habit.createdAt);
}

export function habitReminders(habit: Rec, now: Date): ReminderPlan[] {
  const freq = isRecord(habit.frequency) ? habit.frequency : {};
  return timedPlans(
    habitReminderKey(habit),
    text(habit.reminder),
    // A weekly-count habit may be done any day of the week: it is reminded every day.
    repeatOf(text(freq.type, 'daily'), freq.days, ['daily', 'weeklyCount']),
    { title: '习惯打卡提醒', body: text(habit.name), channelId: HABIT_CHANNEL.id },
    now,
  );
}

export function habitReminderIds(habit: Rec): number[] {
  return idsOfKey(habitReminderKey(habit));
}

// ---- Countdowns ----

const NOTIFY_BEFORE_DAYS: Record<string, number> = { onDay: 0, '1day': 1, '3day': 3, '7day': 7 };

function parseTargetDay(v: string): Day | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(v.trim());
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return null;
  return d;
}

/** The day of a countdown's event for its reminder: its date, or its next yearly occurrence not before today. */
export function countdownEventDay(entry: Rec, now: Date): Day | null {
  const target = parseTargetDay(text(entry.targetDate));
  if (!target) return null;
  if (!flag(entry.repeatYearly)) return target;
  const today = reminderToday(now);
  if (flag(entry.isLunar)) {
    const lunar = solarToLunar(target);
    // An occurrence in January or February belongs to the lunar year before the solar one.
    for (let y = today.year - 1; y <= today.year + 1; y++) {
      const d = lunarOccurrence(y, lunar.month, lunar.day);
      if (d && !dayBefore(d, today)) return d;
    }
    return null;
  }
  for (const y of [today.year, today.year + 1]) {
    // A day past the month's end rolls on: 29 February is 1 March in other years.
    const d = addDays({ year: y, month: target.month, day: 1 }, target.day - 1);
    if (!dayBefore(d, today)) return d;
  }
  return null;
}

/** "HH:mm" with exactly two parts, else 09:00; a part that is not a number gives 9 hours or 0 minutes. */
export function countdownClock(time: string): { hour: number; minute: number } {
  const parts = time.split(':');
  if (parts.length !== 2) return { hour: 9, minute: 0 };
  const h = plainInt(parts[0]);
  const m = plainInt(parts[1]);
  return { hour: h !== null && h <= 23 ? h : 9, minute: m !== null && m <= 59 ? m : 0 };
}

export function countdownReminders(entry: Rec, now: Date): ReminderPlan[] {
  const before = text(entry.notifyBefore, 'none');
  const name = text(entry.name);
  if (before === 'none' || name === '' || text(entry.targetDate) === '') return [];
  const days = NOTIFY_BEFORE_DAYS[before];
  if (days === undefined) return [];
  const event = countdownEventDay(entry, now);
  if (!event) return [];
  const { hour, minute } = countdownClock(text(entry.notifyTime, '09:00'));
  const at = new Date(wallInstant(event, hour, minute).getTime() - days * 86_400_000);
  if (at.getTime() < now.getTime()) return [];
  // A yearly solar date repeats on its month and day; a lunar date (and 29 February, which moves
  // to 1 March in other years) falls on other solar days each year and is set again at each start.
  const target = parseTargetDay(text(entry.targetDate));
  const yearly = flag(entry.repeatYearly) && !flag(entry.isLunar) && !(target?.month === 2 && target.day === 29);
  return [
    { id: reminderId(name), title: '倒数日提醒', body: name + ' 快到啦！', channelId: COUNTDOWN_CHANNEL.id, at, every: yearly ? 'year' : null },
  ];
}

export function countdownReminderIds(entry: Rec): number[] {
  const name = text(entry.name);
  return name === '' ? [] : [reminderId(name)];
}

// ---- Cards ----

export type ReminderKind = 'todo' | 'habit' | 'countdown';

const KIND_RULES: Record<ReminderKind, { list: string; plans: (e: Rec, now: Date) => ReminderPlan[]; ids: (e: Rec) => number[] }> = {
  todo: { list: 'todos', plans: todoReminders, ids: todoReminderIds },
  habit: { list: 'habits', plans: habitReminders, ids: habitReminderIds },
  countdown: { list: 'countdowns', plans: countdownReminders, ids: countdownReminderIds },
};

/** The reminders of one record of a kind. */
export function remindersOf(kind: ReminderKind, entry: Rec, now: Date): ReminderPlan[] {
  return KIND_RULES[kind].plans(entry, now);
}

/** Every id one record's reminders may be pending under. */
export function reminderIdsOf(kind: ReminderKind, entry: Rec): number[] {
  return KIND_RULES[kind].ids(entry);
}

/** The records of a card that carry reminders: the map elements of its list (a missing list is empty). */
export function reminderEntries(kind: ReminderKind, card: Rec): Rec[] {
  const list = card[KIND_RULES[kind].list];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Every reminder id of every record of a card: what deleting the card cancels. */
export function cardReminderIds(kind: ReminderKind, card: Rec): number[] {
  return [...new Set(reminderEntries(kind, card).flatMap((e) => reminderIdsOf(kind, e)))];
}
