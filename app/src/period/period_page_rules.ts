import { daysBetween, formatDayParts, isRecord, parseDayParts } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { broughtForward, intOf, isEnded, readPeriodCard, recordsOf, textOf, type PeriodCardData, type PeriodDayRecord, type Rec } from './period_rules';

// What the period calendar does with the card: opening, writing back, the action button's three
// actions, the day notes and the year overview. The page holds this state and its views call
// these functions; record maps are shared with the stored card and changed in place.

export interface PeriodPageState extends PeriodCardData {
  /** The day notes of the last period, as the page works on them. */
  dailyRecords: Record<string, Rec>;
}

const isDay = (s: string): boolean => parseDayParts(s) !== null;
const span = (from: string, to: string): number | null => {
  const d = daysBetween(from, to);
  return d === null ? null : d + 1;
};

/** A fresh copy of a period's day notes, each day its own map. */
export function notesOf(record: Rec | undefined): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  if (!record || !isRecord(record.dailyRecords)) return out;
  for (const [k, v] of Object.entries(record.dailyRecords)) if (isRecord(v)) out[String(k)] = { ...v };
  return out;
}

const lastOf = (s: { history: Rec[] }): Rec | undefined => s.history[s.history.length - 1];

/**
 * `_loadData`: the page's own list of the card's records and the last period's notes. A running
 * last period reaches today in the page's list only: opening the page stores nothing.
 */
export function loadPeriodPage(cardData: CardMap, today: string): PeriodPageState {
  const c = readPeriodCard(cardData);
  const history = broughtForward(c.history, today);
  return { ...c, history, dailyRecords: notesOf(history[history.length - 1]) };
}

/** `_syncData`'s writes: the four keys into the page's map and into the store's card of the same "tab". */
export function writeBackPeriod(cardData: CardMap, s: PeriodPageState, stored: readonly CardMap[]): void {
  const put = (card: CardMap): void => {
    card.history = [...s.history];
    card.lastPeriodStart = s.lastPeriodStart;
    card.cycleDays = s.cycleDays;
    card.durationDays = s.durationDays;
  };
  put(cardData);
  const tab = textOf(cardData.tab);
  const target = stored.find((card) => textOf(card.tab) === tab);
  if (target) put(target);
}

export type PeriodActionKind = 'cancel' | 'start' | 'end';

export interface PeriodAction {
  kind: PeriodActionKind;
  label: string;
  highlighted: boolean;
}

/**
 * The action button for a day. After an ended last period, a later day starts a new period, so
 * the history keeps one record per period, oldest first.
 */
export function periodActionFor(day: string, history: readonly Rec[]): PeriodAction {
  const L = history[history.length - 1];
  const start: PeriodAction = { kind: 'start', label: '经期开始', highlighted: false };
  if (!L) return start;
  const ls = textOf(L.startDate);
  if (day === ls) return { kind: 'cancel', label: '取消', highlighted: true };
  if (day < ls) return start;
  if (!isEnded(L) || !(day > textOf(L.endDate))) return { kind: 'end', label: '经期结束', highlighted: true };
  return start;
}

/** `_startPeriod` on day S; false when nothing changed. */
export function startPeriod(s: PeriodPageState, S: string, today: string): boolean {
  if (!isDay(S) || S > today) return false;
  const L = lastOf(s);
  const newPeriod = (notes: Record<string, Rec>): boolean => {
    const days = span(S, today);
    if (days === null) return false;
    s.history = [...s.history, { startDate: S, endDate: today, duration: days, isEnded: false, dailyRecords: notes }];
    s.lastPeriodStart = S;
    return true;
  };
  if (!L) return newPeriod(s.dailyRecords);
  const ls = textOf(L.startDate);
  if (S < ls) {
    const days = span(S, textOf(L.endDate));
    if (days === null) return false;
    L.startDate = S;
    L.duration = days;
    s.lastPeriodStart = S;
    return true;
  }
  // A day after an ended period: a new period, taking the notes of the page with it.
  if (isEnded(L) && S > textOf(L.endDate)) {
    const copy: Record<string, Rec> = {};
    for (const [k, v] of Object.entries(s.dailyRecords)) copy[k] = { ...v };
    return newPeriod(copy);
  }
  return false;
}

/** `_endPeriod` on day S. */
export function endPeriod(s: PeriodPageState, S: string, today: string): boolean {
  const L = lastOf(s);
  if (!L || !isDay(S) || S > today) return false;
  const ls = textOf(L.startDate);
  if (S < ls) return false;
  const days = span(ls, S);
  if (days === null) return false;
  L.endDate = S;
  L.duration = days;
  L.isEnded = true;
  return true;
}

/**
 * `_cancelPeriod` on day S: only the last period's start day cancels it. The period before it, if
 * any, is the last one again, so the card and the prediction count from its start (emptied only
 * when none is left), and the page works on its notes: the cancelled period's go with it.
 */
export function cancelPeriod(s: PeriodPageState, S: string): boolean {
  const L = lastOf(s);
  if (!L || S !== textOf(L.startDate)) return false;
  s.history = s.history.slice(0, -1);
  const before = lastOf(s);
  s.lastPeriodStart = before ? textOf(before.startDate) : '';
  s.dailyRecords = notesOf(before);
  return true;
}

/** `_saveDailyRecord`: all four keys, nulls included; the notes travel with the last period. */
export function saveDayRecord(s: PeriodPageState, day: string, r: PeriodDayRecord): void {
  s.dailyRecords[day] = { sex: r.sex, pain: r.pain, flow: r.flow, note: r.note };
  const L = lastOf(s);
  if (L) L.dailyRecords = s.dailyRecords;
}

/** The set-up sheet's map taken over by the page. */
export function applySetup(s: PeriodPageState, result: CardMap): void {
  const r = readPeriodCard(result);
  s.lastPeriodStart = r.lastPeriodStart;
  s.cycleDays = r.cycleDays;
  s.durationDays = r.durationDays;
  if (Array.isArray(result.history)) {
    s.history = recordsOf(result.history);
    s.dailyRecords = notesOf(lastOf(s));
  }
}

// ---- The year overview ----

export interface YearSegment {
  /** Fractions of the bar's width. */
  left: number;
  width: number;
}

/**
 * `_buildYearSummary`'s rows: for each month 1..12 the segments of the periods starting in it,
 * placed on a 31-day bar and cut at its end. A running last period counts to today.
 */
export function yearSegments(history: readonly Rec[], year: number, today: string): YearSegment[][] {
  const first = formatDayParts(year, 1, 1);
  const lastDay = formatDayParts(year, 12, 31);
  const taken = history.filter((r) => {
    const s = textOf(r.startDate);
    const e = textOf(r.endDate);
    if (!isDay(s) || !isDay(e)) return false;
    return !(e < first || s > lastDay);
  });
  const last = history[history.length - 1];
  const todayDay = parseDayParts(today)?.day ?? 1;
  const rows: YearSegment[][] = [];
  for (let m = 1; m <= 12; m++) {
    const mm = String(m).padStart(2, '0');
    const row: YearSegment[] = [];
    for (const r of taken) {
      const s = textOf(r.startDate);
      if (s.slice(5, 7) !== mm) continue;
      const startDay = intOf(s.slice(8, 10)) ?? 1;
      let len = intOf(r.duration) ?? 0;
      const firstSame = history.find((x) => textOf(x.startDate) === s);
      if (firstSame === last && textOf(last?.endDate) === today) len = todayDay - startDay + 1;
      // Counted in days of the 31-day bar, then as fractions of it.
      const from = startDay - 1;
      row.push({ left: from / 31, width: Math.max(0, Math.min(Math.max(len, 1), 31 - from)) / 31 });
    }
    rows.push(row);
  }
  return rows;
}
