// The focus timer's card map, read and written: the settings, the category tree and its
// palette, the time records, the run state of a session, and the rules the timer page, the
// board's card and the goals' locks share. Pure: no clock, no store, no platform.
//
// Card maps come from old backups and other devices, so every field goes through a reader with a
// default; a malformed field reads as its default and never throws into a screen.

import { formatClock, formatDay, isRecord } from '@qinghebu/common';
import { parseTimeToMinutes } from '../goals/goal_rules';

export type Rec = Record<string, unknown>;

export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);
const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

// ---- Settings ----

export interface TimerSettings {
  countdownMinutes: number;
  pomodoroMinutes: number;
  shortBreakMinutes: number;
  longBreakMinutes: number;
  pomodoroCount: number;
  totalPomodoros: number;
}

export const DEFAULT_SETTINGS: Readonly<TimerSettings> = {
  countdownMinutes: 25,
  pomodoroMinutes: 25,
  shortBreakMinutes: 5,
  longBreakMinutes: 20,
  pomodoroCount: 4,
  totalPomodoros: 0,
};

/** "timerSettings" with a default for every missing key, also when it is no map at all. */
export function readTimerSettings(v: unknown): TimerSettings {
  const m = isRecord(v) ? v : {};
  return {
    countdownMinutes: int(m.countdownMinutes, DEFAULT_SETTINGS.countdownMinutes),
    pomodoroMinutes: int(m.pomodoroMinutes, DEFAULT_SETTINGS.pomodoroMinutes),
    shortBreakMinutes: int(m.shortBreakMinutes, DEFAULT_SETTINGS.shortBreakMinutes),
    longBreakMinutes: int(m.longBreakMinutes, DEFAULT_SETTINGS.longBreakMinutes),
    pomodoroCount: int(m.pomodoroCount, DEFAULT_SETTINGS.pomodoroCount),
    totalPomodoros: int(m.totalPomodoros, DEFAULT_SETTINGS.totalPomodoros),
  };
}

/** The stored map, all six keys in their order. */
export function writeTimerSettings(s: TimerSettings): Rec {
  return {
    countdownMinutes: s.countdownMinutes,
    pomodoroMinutes: s.pomodoroMinutes,
    shortBreakMinutes: s.shortBreakMinutes,
    longBreakMinutes: s.longBreakMinutes,
    pomodoroCount: s.pomodoroCount,
    totalPomodoros: s.totalPomodoros,
  };
}

export const MAX_TOTAL_POMODOROS = 999_999;

/** Tomatoes per cycle as a divisor: a stored value below 1 counts as 1. */
export const cycleLength = (pomodoroCount: number): number => (pomodoroCount >= 1 ? pomodoroCount : 1);

// ---- Local date-times of the run state ----

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time, without a zone. */
export function formatLocalIso(d: Date): string {
  return `${formatDay(d)}T${formatClock(d)}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A local date-time text with 0 to 6 fraction digits; null when it is not one. */
export function parseLocalIso(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = LOCAL_ISO.exec(v);
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // A day past the month's end would roll over into the next month.
  if (date.getDate() !== d) return null;
  return date;
}

// ---- Run state ----

export type TimerMode = 0 | 1 | 2;
export type PomodoroPhase = 0 | 1 | 2;

/** A session as the run state stores it; times as dates. */
export interface RunState {
  mode: TimerMode;
  isRunning: boolean;
  startTime: Date | null;
  pausedSeconds: number;
  phase: PomodoroPhase;
  completed: number;
  phaseStartSeconds: number;
  pomodoroMinutes: number;
  shortBreakMinutes: number;
  longBreakMinutes: number;
  pomodoroCount: number;
  countdownMinutes: number;
  preselectedCategory: string | null;
  preselectedSubcategory: string | null;
  firstStartTime: Date | null;
}

const modeOf = (v: unknown): TimerMode => {
  const n = int(v, 0);
  return n === 1 || n === 2 ? n : 0;
};
const phaseOf = (v: unknown): PomodoroPhase => {
  const n = int(v, 0);
  return n === 1 || n === 2 ? n : 0;
};

/**
 * "_timerState" with its defaults (the minute keys from the settings); null without a map.
 * A running flag without a readable start reads as paused.
 */
export function readRunState(v: unknown, settings: TimerSettings): RunState | null {
  if (!isRecord(v)) return null;
  const startTime = parseLocalIso(v.startTime);
  return {
    mode: modeOf(v.mode),
    isRunning: v.isRunning === true && startTime !== null,
    startTime,
    pausedSeconds: Math.max(0, int(v.pausedSeconds, 0)),
    phase: phaseOf(v.phase),
    completed: Math.max(0, int(v.completed, 0)),
    phaseStartSeconds: int(v.phaseStartSeconds, 0),
    pomodoroMinutes: int(v.pomodoroMinutes, settings.pomodoroMinutes),
    shortBreakMinutes: int(v.shortBreakMinutes, settings.shortBreakMinutes),
    longBreakMinutes: int(v.longBreakMinutes, settings.longBreakMinutes),
    pomodoroCount: int(v.pomodoroCount, settings.pomodoroCount),
    countdownMinutes: int(v.countdownMinutes, settings.countdownMinutes),
    preselectedCategory: optText(v.preselectedCategory),
    preselectedSubcategory: optText(v.preselectedSubcategory),
    firstStartTime: parseLocalIso(v.firstStartTime),
  };
}

/** The stored map, its fifteen keys in their order. */
/** What a card without a run state stands for: an idle stopwatch with the settings' minutes. */
export function idleRunState(settings: TimerSettings): RunState {
  return {
    mode: 0,
    isRunning: false,
    startTime: null,
    pausedSeconds: 0,
    phase: 0,
    completed: 0,
    phaseStartSeconds: 0,
    pomodoroMinutes: settings.pomodoroMinutes,
    shortBreakMinutes: settings.shortBreakMinutes,
    longBreakMinutes: settings.longBreakMinutes,
    pomodoroCount: settings.pomodoroCount,
    countdownMinutes: settings.countdownMinutes,
    preselectedCategory: null,
    preselectedSubcategory: null,
    firstStartTime: null,
  };
}

export function writeRunState(s: RunState): Rec {
  return {
    mode: s.mode,
    isRunning: s.isRunning,
    startTime: s.startTime ? formatLocalIso(s.startTime) : null,
    pausedSeconds: s.pausedSeconds,
    phase: s.phase,
    completed: s.completed,
    // Every writer stores 0: the offset only ever served an older way of counting.
    phaseStartSeconds: 0,
    pomodoroMinutes: s.pomodoroMinutes,
    shortBreakMinutes: s.shortBreakMinutes,
    longBreakMinutes: s.longBreakMinutes,
    pomodoroCount: s.pomodoroCount,
    countdownMinutes: s.countdownMinutes,
    preselectedCategory: s.preselectedCategory,
    preselectedSubcategory: s.preselectedSubcategory,
    firstStartTime: s.firstStartTime ? formatLocalIso(s.firstStartTime) : null,
  };
}

export type PendingCompletion = 'countdown' | 'tomato_focus' | 'tomato_short_break' | 'tomato_long_break';
const PENDING: readonly string[] = ['countdown', 'tomato_focus', 'tomato_short_break', 'tomato_long_break'];

export function readPendingCompletion(v: unknown): PendingCompletion | null {
  return typeof v === 'string' && PENDING.includes(v) ? (v as PendingCompletion) : null;
}

// ---- Counting ----

export interface Counting {
  mode: TimerMode;
  isRunning: boolean;
  startTime: Date | null;
  pausedSeconds: number;
  totalSeconds: number;
  phaseStartSeconds: number;
}

/** Seconds counted: the stored ones plus the whole seconds of the running stretch by the wall clock. */
export function elapsedSeconds(c: Counting, nowMs: number): number {
  if (!c.isRunning || !c.startTime) return c.pausedSeconds;
  return c.pausedSeconds + Math.max(0, Math.trunc((nowMs - c.startTime.getTime()) / 1000));
}

export function remainingSeconds(c: Counting, nowMs: number): number {
  if (c.mode === 0) return 0;
  const left = c.totalSeconds + c.phaseStartSeconds - elapsedSeconds(c, nowMs);
  return Math.min(c.totalSeconds, Math.max(0, left));
}

/** Something has been counted in this session. */
export function hasTimerValue(c: Counting, nowMs: number): boolean {
  return c.mode === 0 ? elapsedSeconds(c, nowMs) >= 1 : remainingSeconds(c, nowMs) < c.totalSeconds;
}

/** The seconds the big display shows: elapsed in count-up, remaining otherwise. */
export function displaySeconds(c: Counting, nowMs: number): number {
  return c.mode === 0 ? elapsedSeconds(c, nowMs) : remainingSeconds(c, nowMs);
}

/** "01 : 02 : 05"; the hours are never cut ("100 : 00 : 00"). */
export function formatTimerDisplay(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(s / 3600))} : ${pad2(Math.floor((s % 3600) / 60))} : ${pad2(s % 60)}`;
}

/** "0min", "59min", "1h", "1h1min", "2h5min". */
export function formatDuration(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  const h = Math.floor(m / 60);
  const r = m % 60;
  if (h >= 1) return r >= 1 ? `${h}h${r}min` : `${h}h`;
  return `${r}min`;
}

// ---- Records ----

/** A record's minutes by its two times; an end not after its start ran past midnight. */
export function durationMinutes(record: Rec): number {
  const s = parseTimeToMinutes(text(record.startTime));
  const e = parseTimeToMinutes(text(record.endTime));
  return e > s ? e - s : e + 1440 - s;
}

export const isTomato = (r: Rec): boolean => r.isPomodoro === true || r.note === '🍅番茄';

/** The records of one day, earliest start first (as text). */
export function dayRecords(records: readonly Rec[], day: string): Rec[] {
  return records
    .filter((r) => r.date === day)
    .sort((a, b) => {
      const x = text(a.startTime);
      const y = text(b.startTime);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export interface HistoryDay {
  date: string;
  minutes: number;
  /** The day's records (the very maps of the list), earliest start first. */
  records: Rec[];
}

/** All records by date, newest date first; within a date by start minute, list order on ties. */
export function historyDays(records: readonly Rec[]): HistoryDay[] {
  const byDate = new Map<string, { r: Rec; start: number; minutes: number }[]>();
  for (const r of records) {
    const date = text(r.date);
    let list = byDate.get(date);
    if (!list) byDate.set(date, (list = []));
    list.push({ r, start: parseTimeToMinutes(text(r.startTime)), minutes: durationMinutes(r) });
  }
  const dates = [...byDate.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return dates.map((date) => {
    const list = byDate.get(date)!;
    // Array sort is stable: equal starts keep list order.
    list.sort((a, b) => a.start - b.start);
    return { date, minutes: list.reduce((s, x) => s + x.minutes, 0), records: list.map((x) => x.r) };
  });
}

/** Whether [start, end) of minutes of day overlaps a record of that day; an end not after the start wraps. */
export function overlapsDay(records: readonly Rec[], date: string, start: number, end: number): boolean {
  const newEnd = end > start ? end : end + 1440;
  for (const r of records) {
    if (r.date !== date) continue;
    const s = parseTimeToMinutes(text(r.startTime));
    let e = parseTimeToMinutes(text(r.endTime));
    if (e <= s) e += 1440;
    if (s < newEnd && start < e) return true;
  }
  return false;
}

export interface NewRecord {
  start: Date;
  minutes: number;
  category: string | null;
  subcategory: string | null;
  isPomodoro: boolean;
  localId: string;
}

/**
 * The record a session becomes, from its start and its counted minutes (not the wall-clock end);
 * null when it overlaps a record of its day.
 */
export function timerRecord(records: readonly Rec[], n: NewRecord): Rec | null {
  const end = new Date(n.start.getTime() + n.minutes * 60_000);
  const date = formatDay(n.start);
  const startTime = formatClock(n.start);
  const endTime = formatClock(end);
  if (overlapsDay(records, date, parseTimeToMinutes(startTime), parseTimeToMinutes(endTime))) return null;
  return {
    date,
    startTime,
    endTime,
    duration: n.minutes,
    category: n.category || '其他',
    subcategory: n.subcategory || '',
    note: n.isPomodoro ? '🍅番茄' : '',
    isPomodoro: n.isPomodoro,
    localId: n.localId,
  };
}

/** The next local id: microseconds since the epoch, above the last one given in this run. */
export function nextLocalId(nowMs: number, last: number): number {
  return Math.max(Math.trunc(nowMs) * 1000, last + 1);
}

/** Minutes of a record for the cloud delete of a record without a local id: no midnight wrap. */
export function legacyMinutes(record: Rec): number {
  return parseTimeToMinutes(text(record.endTime)) - parseTimeToMinutes(text(record.startTime));
}

// ---- Categories ----

/** The 40 colours offered for categories: eight hues of five shades, darkest first. */
export const CATEGORY_PALETTE: readonly number[] = [
  0xffc22e35, 0xffcd555a, 0xffd87c80, 0xffe4a3a5, 0xffefcacb,
  // Entry 7 has one digit more than a colour; it is kept as stored and drawn from its low 32 bits.
  0xfffa742b, 0xfffb8a4c, 0xffffca06e, 0xfffdb68f, 0xfffeccb1,
  0xfff8d800, 0xfff9df2d, 0xfffae65a, 0xfffced88, 0xfffdf4b5,
  0xff79cc9c, 0xff89d3a7, 0xff9edeb3, 0xffb6e8c2, 0xffccf3d0,
  0xff57adde, 0xff7ac0e6, 0xff89c8ea, 0xffafdbf2, 0xffc7e8f9,
  0xffa18cd1, 0xffb2a0da, 0xffc3b5e3, 0xffd4c9ec, 0xffe5def5,
  0xffee9ca7, 0xfff1a9b2, 0xfff4b6be, 0xfff8c3c9, 0xfffbd0d5,
  0xff936448, 0xffb87c5a, 0xffc5967a, 0xffd4b09a, 0xffe2cbbb,
];

const DEFAULT_NAMES = ['学习', '运动', '工作', '娱乐', '用餐', '睡眠', '休息', '其他'];

/** The default tree: one main category per hue, its middle shade, no children; new maps each call. */
export function defaultCategories(): Rec[] {
  return DEFAULT_NAMES.map((name, i) => ({ name, color: CATEGORY_PALETTE[i * 5 + 2], children: [] }));
}

export const OTHER_CATEGORY_COLOR = 0xffa3b5a6;

const colorOf = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A record's colour: its subcategory's, else its main category's, else the grey of a lost one. */
export function recordColor(record: Rec, categories: readonly Rec[]): number {
  const main = categories.find((c) => c.name === record.category);
  if (!main) return OTHER_CATEGORY_COLOR;
  const own = colorOf(main.color, OTHER_CATEGORY_COLOR);
  const sub = text(record.subcategory);
  if (sub === '') return own;
  const child = recs(main.children).find((c) => c.name === sub);
  return child ? colorOf(child.color, own) : own;
}

/** The subcategories of the first main category of that name. */
export function childrenOf(categories: readonly Rec[], name: string | null): Rec[] {
  if (name === null) return [];
  return recs(categories.find((c) => c.name === name)?.children);
}

// ---- Goals' locks ----

/** The main-category names each goal of the goal cards' active lists links, once per goal. */
export function* linkedCategoriesByGoal(goalCards: readonly Rec[]): Generator<Set<string>> {
  for (const g of goalCards)
    for (const goal of recs(g.goals)) yield new Set(recs(goal.linkedTimers).map((link) => text(link.category)));
}

/** How many goals link a main category; expired and completed ones count, archived ones never. */
export function timerCategoryLockCount(name: string, goalCards: readonly Rec[]): number {
  let count = 0;
  for (const names of linkedCategoriesByGoal(goalCards)) if (names.has(name)) count++;
  return count;
}

/** The card's categories (its own, then those only its records name) that some active goal links. */
export function lockedTimerCategories(card: Rec, goalCards: readonly Rec[]): string[] {
  const names: string[] = [];
  const add = (n: string): void => {
    if (n !== '' && !names.includes(n)) names.push(n);
  };
  for (const c of recs(card.categories)) add(text(c.name));
  for (const r of recs(card.records)) add(text(r.category));
  const locked: string[] = [];
  for (const linked of linkedCategoriesByGoal(goalCards))
    for (const c of linked) if (names.includes(c) && !locked.includes(c)) locked.push(c);
  return locked;
}

export const timerLockedMessage = (names: string[]): string =>
  '「' + names.join('、') + '」分类已被目标关联锁定，请先删除对应目标后再操作';

export function isTimerRunning(card: Rec): boolean {
  const s = card._timerState;
  return isRecord(s) && s.isRunning === true;
}

/** The tomatoes a deleted timer card takes from the cloud count: the note must be the whole mark. */
export function deletedTomatoes(card: Rec): number {
  return recs(card.records).filter(isTomato).length;
}

// ---- The board's card ----

export interface TimerCardSegment {
  category: string;
  minutes: number;
  color: number;
}

export interface TimerFigures {
  total: string;
  segments: TimerCardSegment[];
  tomatoes: number;
}

/** "45min", "2h 5min", "2h 0min": the board's total. */
export function minutesText(total: number): string {
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h < 1 ? m + 'min' : h + 'h ' + m + 'min';
}

/** Today's focus minutes by main category (most first), their total and today's tomatoes. */
export function timerFigures(card: Rec, today: string): TimerFigures {
  const categories = recs(card.categories);
  const todays = recs(card.records).filter((r) => r.date === today);
  const tomatoes = todays.filter((r) => r.isPomodoro === true || text(r.note).includes('🍅番茄')).length;
  const byCategory = new Map<string, TimerCardSegment>();
  for (const r of todays) {
    const category = text(r.category);
    let seg = byCategory.get(category);
    if (!seg) {
      // The group's colour is its first record's.
      seg = { category, minutes: 0, color: recordColor({ category, subcategory: r.subcategory }, categories) };
      byCategory.set(category, seg);
    }
    seg.minutes += durationMinutes(r);
  }
  const segments = [...byCategory.values()].sort((a, b) => b.minutes - a.minutes);
  const total = segments.reduce((s, x) => s + x.minutes, 0);
  return { total: minutesText(total), segments, tomatoes };
}

// ---- Notices ----

/** "MM:SS" with the minutes uncapped (125 minutes read 125). */
export function noticeClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return pad2(Math.floor(s / 60)) + ':' + pad2(s % 60);
}

export interface NoticeState {
  mode: TimerMode;
  phase: PomodoroPhase;
  elapsedSeconds: number;
  remainingSeconds: number;
  totalSeconds: number;
  pausedSeconds: number;
}

const PHASE_TITLES = ['🍅 专注', '☕ 小休息', '🧘 大休息'];

/** The running session's notice: title, clock, and a progress or a count-up's start. */
export function runningNotice(s: NoticeState, nowMs: number): { title: string; body: string; progress?: number; chronometerFromMs?: number } {
  if (s.mode === 0) {
    return { title: '⏱ 正计时中', body: noticeClock(s.elapsedSeconds), chronometerFromMs: nowMs - s.elapsedSeconds * 1000 };
  }
  const title = s.mode === 1 ? '⏱ 倒计时中' : s.phase === 0 ? '🍅 专注中' : PHASE_TITLES[s.phase];
  const progress = s.totalSeconds === 0 ? 0 : Math.round(((s.totalSeconds - s.remainingSeconds) / s.totalSeconds) * 100);
  return { title, body: noticeClock(s.remainingSeconds), progress };
}

/** The paused session's notice. */
export function pausedNotice(s: NoticeState): { title: string; body: string } {
  if (s.mode === 0) return { title: '⏱ 正计时（已暂停）', body: noticeClock(s.pausedSeconds) };
  const title = s.mode === 1 ? '⏱ 倒计时（已暂停）' : PHASE_TITLES[s.phase] + '（已暂停）';
  return { title, body: noticeClock(s.totalSeconds - s.pausedSeconds) };
}

/** The completion channel of a focus sound. */
export function completeChannelId(focusSound: string): string {
  return focusSound === 'alarm1' ? 'timer_complete_alarm1' : focusSound === 'vibrate' ? 'timer_complete_vibrate_v4' : 'timer_complete_mute';
}

/** The card a notification's tap opens: one with a session to show, else the first. */
export function notificationTarget(cards: readonly Rec[]): Rec | null {
  const busy = cards.find((c) => {
    if (typeof c._pendingCompletion === 'string') return true;
    const s = c._timerState;
    return isRecord(s) && (s.isRunning === true || (typeof s.startTime === 'string' && s.startTime !== ''));
  });
  return busy ?? cards[0] ?? null;
}

// ---- The board card's ring and the flip clock ----

export const GREY_200 = 0xffeeeeee;

/** The ring's arcs: each segment's share of today's minutes, or one full grey circle. */
export function ringSegments(segments: readonly TimerCardSegment[]): { color: number; fraction: number }[] {
  const total = segments.reduce((s, x) => s + x.minutes, 0);
  if (segments.length === 0 || total === 0) return [{ color: GREY_200, fraction: 1 }];
  return segments.map((s) => ({ color: s.color, fraction: s.minutes / total }));
}

/** The six digits of the flip clock: hour tens, hour units, minute tens and units, second tens and units. */
export function flipDigits(seconds: number): number[] {
  const s = Math.max(0, Math.trunc(seconds));
  return [Math.floor(s / 36000), Math.floor(s / 3600) % 10, Math.floor((s % 3600) / 600), Math.floor((s % 3600) / 60) % 10, Math.floor((s % 60) / 10), s % 10];
}
