import { addDays, daysBetween, formatDay, isRecord, parseDayParts, roundHalfAway } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';

// The period card's records and what the board card and the calendar work out from them. Every
// date is a local calendar day ("yyyy-MM-dd") and every span is counted in calendar days, never
// in elapsed hours, so a clock change cannot move a period by a day.

export type Rec = Record<string, unknown>;

export const DEFAULT_CYCLE = 28;
export const DEFAULT_DURATION = 5;
/** Where predictions count from when nothing was ever recorded. */
export const NO_RECORD_START = '2026-01-01';

/** A stored integer read through its text ("30" and 30 alike); anything else is null. */
export function intOf(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The records of a history, oldest first; entries that are no maps are passed over. */
export const recordsOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export interface PeriodCardData {
  lastPeriodStart: string;
  cycleDays: number;
  durationDays: number;
  history: Rec[];
}

export function readPeriodCard(card: CardMap): PeriodCardData {
  return {
    lastPeriodStart: textOf(card.lastPeriodStart),
    cycleDays: intOf(card.cycleDays) ?? DEFAULT_CYCLE,
    durationDays: intOf(card.durationDays) ?? DEFAULT_DURATION,
    history: recordsOf(card.history),
  };
}

/**
 * Only a period started on the page and not yet ended is running (`isEnded` false). One the
 * set-up sheet wrote was entered with its length: it is over, with or without the key.
 */
export const isRunning = (r: Rec): boolean => r.isEnded === false;
export const isEnded = (r: Rec): boolean => !isRunning(r);

export interface PeriodDayRecord {
  sex: string | null;
  pain: string | null;
  flow: string | null;
  note: string;
}

const choiceOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function readDayRecord(v: unknown): PeriodDayRecord {
  const r = isRecord(v) ? v : {};
  return { sex: choiceOf(r.sex), pain: choiceOf(r.pain), flow: choiceOf(r.flow), note: typeof r.note === 'string' ? r.note : '' };
}

export const FLOW_EMOJI: Readonly<Record<string, string>> = { 少: '🩸', 中: '🩸🩸', 多: '🩸🩸🩸', 很多: '🩸🩸🩸🩸' };
export const PAIN_EMOJI: Readonly<Record<string, string>> = { 无: '😊', 轻: '😣', 中: '😫', 重: '😖' };
export const SEX_EMOJI: Readonly<Record<string, string>> = { 无措施: '🚫', 避孕套: '🛡️', 避孕药: '💊', 其他: '📝' };

const emojiIn = (table: Readonly<Record<string, string>>, v: unknown): string =>
  typeof v === 'string' && Object.hasOwn(table, v) ? table[v] : '';
export const flowEmoji = (v: unknown): string => emojiIn(FLOW_EMOJI, v);
export const painEmoji = (v: unknown): string => emojiIn(PAIN_EMOJI, v);

const isDay = (s: string): boolean => parseDayParts(s) !== null;
/** Days from a to b, or null when either is no day. */
const between = (a: string, b: string): number | null => daysBetween(a, b);
const plus = (day: string, n: number): string => addDays(day, n) ?? day;

/**
 * The history as it stands on `today`: a running last period reaches today. The stored record
 * is left as it is (a copy takes its place), so that only a change of the user's is ever saved.
 */
export function broughtForward(history: readonly Rec[], today: string): Rec[] {
  const out = [...history];
  const last = out[out.length - 1];
  if (!last || !isRunning(last)) return out;
  const start = textOf(last.startDate);
  const gone = start === '' || textOf(last.endDate) === today ? null : between(start, today);
  if (gone !== null && gone >= 0) out[out.length - 1] = { ...last, endDate: today, duration: gone + 1 };
  return out;
}

// ---- The board card ----

export interface PeriodCardView {
  mainLabel: string;
  /** Empty when the main line is label text only. */
  mainNumber: string;
  mainLabel2: string;
  subText: string;
  phaseName: string;
  phaseEmoji: string;
  /** `_actualCycleDays`, before the ring holds it to 1..60. */
  dotCount: number;
  todayIndex: number;
  greyed: boolean;
  dotColor: (i: number) => string;
  predictedNextStart: string;
}

/** `_latestRecord`: the last record, or one starting at lastPeriodStart (or "2026-01-01"). */
export function latestRecord(c: PeriodCardData): Rec {
  if (c.history.length > 0) return c.history[c.history.length - 1];
  return { startDate: c.lastPeriodStart === '' ? NO_RECORD_START : c.lastPeriodStart };
}

/** `_actualCycleDays`: the mean gap between neighbouring starts over all records (n − 1 gaps). */
export function actualCycleDays(c: PeriodCardData): number {
  const n = c.history.length;
  if (n < 2) return c.cycleDays;
  let total = 0;
  for (let i = 1; i < n; i++) total += between(textOf(c.history[i - 1].startDate), textOf(c.history[i].startDate)) ?? 0;
  return total === 0 ? c.cycleDays : roundHalfAway(total / (n - 1));
}

/** `_actualDuration`: a start equal to its end is a period started and not yet brought forward. */
export function actualDuration(c: PeriodCardData, today: string): number {
  if (c.history.length === 0) return c.durationDays;
  const last = c.history[c.history.length - 1];
  const start = textOf(last.startDate);
  const end = textOf(last.endDate);
  if (start === '' || end === '') return c.durationDays;
  if (start === end) {
    const gone = between(start, today);
    if (gone !== null && gone >= 0) return gone + 1;
  }
  const d = intOf(last.duration);
  return d !== null && d > 0 ? d : c.durationDays;
}

/** A cycle below 1 (records out of order) would leave the day index without a divisor. */
export const usableCycle = (cycle: number, configured: number): number => (cycle >= 1 ? cycle : configured >= 1 ? configured : DEFAULT_CYCLE);

export function phaseOf(idx: number, c: number, d: number): { name: string; emoji: string } {
  const half = Math.trunc(c / 2);
  if (idx < d) return { name: '卵泡期', emoji: '🌸' };
  if (idx >= half - 2 && idx <= half + 2) return { name: '排卵期', emoji: '🥚' };
  if (idx > half + 2) return { name: '黄体期', emoji: '🌙' };
  return { name: '卵泡期', emoji: '🌸' };
}

export const DOT_GREY = '#E0E0E0';

export function dotColorOf(i: number, c: number, d: number, greyed: boolean): string {
  const half = Math.trunc(c / 2);
  if (greyed) return DOT_GREY;
  if (i < d) return '#E57373';
  if (i >= half - 2 && i <= half + 2) return '#FFD54F';
  if (i < half - 2) return '#81C784';
  return '#BDBDBD';
}

const monthDay = (day: string): string => {
  const p = parseDayParts(day);
  return p ? `${p.month}月${p.day}日` : '';
};

/** Everything the card shows on `today`. The prediction is one cycle after the last start, never more. */
export function periodCardView(stored: PeriodCardData, today: string): PeriodCardView {
  const c = { ...stored, history: broughtForward(stored.history, today) };
  const latest = latestRecord(c);
  const startText = textOf(latest.startDate);
  const lastStart = isDay(startText) ? startText : today;
  const cycle = actualCycleDays(c);
  const d = actualDuration(c, today);
  const last = c.history.length > 0 ? c.history[c.history.length - 1] : null;
  const lastEnd = last ? textOf(last.endDate) : '';
  const inRecorded =
    last !== null && isDay(textOf(last.startDate)) && isDay(lastEnd) && textOf(last.startDate) <= today && today <= lastEnd;
  const nextStart = plus(lastStart, cycle);
  const nextEnd = plus(nextStart, d - 1);
  const inPredicted = !inRecorded && nextStart <= today && today <= nextEnd;
  const passed = !inRecorded && today > nextEnd;
  const gone = between(lastStart, today) ?? 0;
  const n = usableCycle(cycle, c.cycleDays);
  const idx = ((gone % n) + n) % n;
  const greyed = inPredicted || passed;
  const base = { dotCount: cycle, todayIndex: greyed ? -1 : idx, greyed, predictedNextStart: nextStart, dotColor: (i: number) => dotColorOf(i, cycle, d, greyed) };
  if (inRecorded) {
    const day = gone + 1;
    return { ...base, mainLabel: '经期第', mainNumber: String(day), mainLabel2: '', subText: `预计还有 ${Math.max(0, c.durationDays - day)} 天结束`, phaseName: '经期', phaseEmoji: '🩸' };
  }
  if (inPredicted) {
    return { ...base, mainLabel: '预测经期就是今天哦', mainNumber: '', mainLabel2: '', subText: '预计就是今天', phaseName: '待记录', phaseEmoji: '📝' };
  }
  if (passed) {
    return {
      ...base,
      mainLabel: '如果不是忘记记录了，',
      mainNumber: '',
      mainLabel2: '经期可能延迟了哦',
      subText: `已过预计时间 ${between(nextEnd, today) ?? 0} 天`,
      phaseName: '待记录',
      phaseEmoji: '📝',
    };
  }
  const phase = phaseOf(idx, cycle, d);
  return {
    ...base,
    mainLabel: '距离下次经期还有',
    mainNumber: String(between(today, nextStart) ?? 0),
    mainLabel2: '',
    subText: '预计下次经期：' + monthDay(nextStart),
    phaseName: phase.name,
    phaseEmoji: phase.emoji,
  };
}

// ---- The set-up sheet ----

export interface PeriodSetup {
  /** "yyyy-MM-dd". */
  start: string;
  cycle: number;
  duration: number;
  history: Rec[];
}

/** Where the sheet starts: a new card from today, or the card being edited. */
export function periodSetupStart(isEdit: boolean, cardData: CardMap | undefined, stored: readonly CardMap[], today: string): PeriodSetup {
  const source = isEdit ? (cardData ?? stored[stored.length - 1]) : undefined;
  if (!source) return { start: today, cycle: DEFAULT_CYCLE, duration: DEFAULT_DURATION, history: [] };
  const c = readPeriodCard(source);
  return { start: isDay(c.lastPeriodStart) ? c.lastPeriodStart : today, cycle: c.cycleDays, duration: c.durationDays, history: [...c.history] };
}

/** The date wheels' day: a day past the month's end carries into the next month; a future day is today. */
export function wheelDate(year: number, month: number, day: number, today: string): string {
  const picked = formatDay(new Date(year, month - 1, day, 12));
  return picked > today ? today : picked;
}

/** "yyyy年MM月dd日". */
export const setupDateText = (day: string): string => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`;

/**
 * The map "填写完成" closes with. A period entered with its length is over: it is stored ended,
 * so the page never stretches it to today. Editing replaces the last period with one from the
 * sheet's values and keeps its day notes; a running period stays running, an ended one stays
 * ended and, with its start unchanged, keeps its own end, so an edit of the cycle alone cannot
 * move it.
 */
export function periodSetupResult(s: PeriodSetup, isEdit: boolean): CardMap {
  const S = s.start;
  const E = plus(S, s.duration - 1);
  let history: Rec[];
  if (isEdit && s.history.length > 0) {
    const replaced = s.history[s.history.length - 1];
    const keepEnd = isEnded(replaced) && textOf(replaced.startDate) === S && isDay(textOf(replaced.endDate));
    const next: Rec = {
      startDate: S,
      endDate: keepEnd ? textOf(replaced.endDate) : E,
      duration: keepEnd ? (intOf(replaced.duration) ?? (between(S, textOf(replaced.endDate)) ?? 0) + 1) : s.duration,
    };
    next.isEnded = !isRunning(replaced);
    next.dailyRecords = isRecord(replaced.dailyRecords) ? replaced.dailyRecords : {};
    history = [...s.history.slice(0, -1), next];
  } else {
    history = [{ startDate: S, endDate: E, duration: s.duration, isEnded: true, dailyRecords: {} }];
  }
  return { lastPeriodStart: S, cycleDays: s.cycle, durationDays: s.duration, history };
}

// ---- The calendar's day tests ----

/** `_isRecordedPeriodDay`: inside some recorded period, and never after today. */
export function isRecordedPeriodDay(day: string, history: readonly Rec[], today: string): boolean {
  if (day > today) return false;
  for (const r of history) {
    const s = textOf(r.startDate);
    const e = textOf(r.endDate);
    if (!isDay(s) || !isDay(e)) continue;
    if (s <= day && day <= e) return true;
  }
  return false;
}

/** The calendar's cycle: only records whose start and end differ, averaged over the pairs counted. */
export function pageCycleDays(history: readonly Rec[], cycleDays: number): number {
  const kept = history.filter((r) => {
    const s = textOf(r.startDate);
    const e = textOf(r.endDate);
    return isDay(s) && isDay(e) && s !== e;
  });
  if (kept.length < 2) return cycleDays;
  let total = 0;
  let count = 0;
  for (let i = 1; i < kept.length; i++) {
    const gap = between(textOf(kept[i - 1].startDate), textOf(kept[i].startDate));
    if (gap === null) continue;
    total += gap;
    count++;
  }
  return count === 0 ? cycleDays : roundHalfAway(total / count);
}

/** A predicted month before the current one of the same year is past: it is not shown. */
function monthShown(day: string, today: string): boolean {
  const d = parseDayParts(day)!;
  const t = parseDayParts(today)!;
  return !(d.month < t.month && d.year <= t.year);
}

/** `_isPredictedPeriodDay`: a day of the one next period after the last. */
export function isPredictedPeriodDay(day: string, c: PeriodCardData, today: string): boolean {
  if (!isDay(day) || !isDay(today)) return false;
  let afterEnd: string;
  let P: string | null;
  let len: number;
  if (c.history.length > 0) {
    const last = c.history[c.history.length - 1];
    const start = textOf(last.startDate);
    afterEnd = textOf(last.endDate);
    len = intOf(last.duration) ?? c.durationDays;
    P = isDay(start) ? addDays(start, pageCycleDays(c.history, c.cycleDays)) : null;
  } else if (c.lastPeriodStart !== '') {
    const start = c.lastPeriodStart;
    if (!isDay(start)) return false;
    afterEnd = plus(start, c.durationDays - 1);
    len = c.durationDays;
    P = addDays(start, c.cycleDays);
  } else return false;
  if (P === null || !isDay(afterEnd)) return false;
  const Q = plus(P, len - 1);
  return day > afterEnd && monthShown(day, today) && P <= day && day <= Q;
}
