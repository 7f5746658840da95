import { formatClock, formatDay, isRegisteredForPeriod, RISE_CHALLENGE_ID } from '@qinghebu/common';
import { CARD_LISTS, type CardListField, type CardMap } from '../store/app_data';

// The board's pure rules: its lists, the order of card kinds, the picker catalogue with the new
// card maps, the add button's position, the date line and the automatic early-rise check-in.

export const ALL_LISTS = '全部';
export const FIRST_LIST = '清单1';

export interface BoardKind {
  label: string;
  field: CardListField;
  /** The prefix of the kind's card keys ("countdown_"). */
  keyPrefix: string;
  icon: string;
  /** Material icon style: outlined unless the kind names the filled glyph. */
  outlined: boolean;
  hasDialog: boolean;
  /** One card in the whole app. */
  single: boolean;
  deleteMessage: string;
}

const KIND_EXTRAS: Record<string, Omit<BoardKind, 'label' | 'field' | 'keyPrefix'>> = {
  倒数日: { icon: 'date_range', outlined: true, hasDialog: false, single: false, deleteMessage: '删除倒数日' },
  我的目标: { icon: 'outlined_flag', outlined: true, hasDialog: false, single: false, deleteMessage: '删除我的目标' },
  时间记录: { icon: 'more_time', outlined: true, hasDialog: false, single: true, deleteMessage: '删除时间记录' },
  习惯打卡: {
    icon: 'playlist_add_check_circle',
    outlined: true,
    hasDialog: false,
    single: true,
    deleteMessage: '删除习惯打卡',
  },
  早睡早起: { icon: 'sunny', outlined: false, hasDialog: true, single: true, deleteMessage: '删除早睡早起记录' },
  记录体重: { icon: 'monitor_weight', outlined: true, hasDialog: true, single: true, deleteMessage: '删除体重记录' },
  每日喝水: { icon: 'local_drink', outlined: true, hasDialog: true, single: true, deleteMessage: '删除喝水记录' },
  记录饮食: { icon: 'restaurant', outlined: true, hasDialog: true, single: true, deleteMessage: '删除饮食记录' },
  记账: { icon: 'receipt_long', outlined: true, hasDialog: true, single: false, deleteMessage: '删除记账记录' },
  存钱罐: { icon: 'savings', outlined: true, hasDialog: true, single: false, deleteMessage: '删除存钱罐' },
  生理期: { icon: 'water_drop', outlined: true, hasDialog: true, single: true, deleteMessage: '删除生理期记录' },
  记日记: { icon: 'event_note', outlined: true, hasDialog: false, single: false, deleteMessage: '删除记日记' },
  备忘录: { icon: 'edit_note', outlined: true, hasDialog: false, single: false, deleteMessage: '删除备忘录' },
  待办事项: { icon: 'checklist_rtl', outlined: true, hasDialog: false, single: true, deleteMessage: '删除待办事项' },
};

/** The fourteen kinds in catalogue order, which is also their natural order on the board. */
export const BOARD_KINDS: readonly BoardKind[] = CARD_LISTS.map((c) => ({
  label: c.label,
  field: c.field,
  keyPrefix: c.module + '_',
  ...KIND_EXTRAS[c.label],
}));

export const KIND_LABELS: readonly string[] = BOARD_KINDS.map((k) => k.label);

export function boardKind(label: string): BoardKind | undefined {
  return BOARD_KINDS.find((k) => k.label === label);
}

/** The kind label a card view's key text contains, or null. */
export function labelOfKey(key: string | null | undefined): string | null {
  if (!key) return null;
  return KIND_LABELS.find((l) => key.includes(l)) ?? null;
}

// ---- Lists ----

/**
 * The board's lists from the stored names: "全部" is the summary's choice, never a list, and a
 * repeated name is one list (two rows of one name would show, and delete, the same cards).
 */
export function boardTabsFrom(summaryTabs: readonly unknown[]): string[] {
  const tabs: string[] = [];
  for (const t of summaryTabs) {
    if (typeof t !== 'string' || t === ALL_LISTS || tabs.includes(t)) continue;
    tabs.push(t);
  }
  return tabs.length > 0 ? tabs : [FIRST_LIST];
}

export const summaryTabsOf = (tabs: readonly string[]): string[] => [ALL_LISTS, ...tabs];

/**
 * Why a list may not take this name, or null when it may. `ownIndex` is the list being renamed,
 * which may keep its own name.
 */
export function listNameProblem(name: string, tabs: readonly string[], ownIndex = -1): string | null {
  const n = name.trim();
  if (n === '') return '清单名称不能为空';
  if (n === ALL_LISTS) return '「全部」是保留名称';
  if (tabs.some((t, i) => i !== ownIndex && t === n)) return '已有同名清单';
  return null;
}

type CardStore = Record<CardListField, CardMap[]>;

/** Moves every card and the kind order of list `from` to list `to`. */
export function renameTabInStore(
  store: CardStore,
  cardOrder: Record<string, string[]>,
  from: string,
  to: string,
): void {
  for (const k of BOARD_KINDS) {
    for (const card of store[k.field]) if (card.tab === from) card.tab = to;
  }
  if (Object.prototype.hasOwnProperty.call(cardOrder, from)) {
    const order = cardOrder[from];
    delete cardOrder[from];
    cardOrder[to] = order;
  }
}

/** Removes every card of list `name` from the fourteen lists (in place) and its kind order. */
export function removeTabFromStore(store: CardStore, cardOrder: Record<string, string[]>, name: string): void {
  for (const k of BOARD_KINDS) {
    const list = store[k.field];
    for (let i = list.length - 1; i >= 0; i--) if (list[i].tab === name) list.splice(i, 1);
  }
  delete cardOrder[name];
}

/** Index to select after the list at `removed` was deleted from a board now `count` lists long. */
export function indexAfterRemoval(current: number, count: number): number {
  return current >= count ? Math.max(0, count - 1) : current;
}

// ---- Card order ----

/**
 * Items in the list's kind order: the kinds the order names first, in that order, then the rest
 * in their current order. Cards of one kind stay together.
 */
export function applyCardOrder<T>(items: readonly T[], keyOf: (item: T) => string | null, order: readonly string[]): T[] {
  if (items.length === 0 || order.length === 0) return [...items];
  const result: T[] = [];
  const taken = new Set<number>();
  for (const label of order) {
    items.forEach((item, i) => {
      if (taken.has(i)) return;
      const key = keyOf(item);
      if (key !== null && key.includes(label)) {
        result.push(item);
        taken.add(i);
      }
    });
  }
  items.forEach((item, i) => {
    if (!taken.has(i)) result.push(item);
  });
  return result;
}

/** The kind labels in the order their cards first show. */
export function kindOrderOf(keys: readonly (string | null)[]): string[] {
  const labels: string[] = [];
  for (const key of keys) {
    if (!key) continue;
    for (const l of KIND_LABELS) if (key.includes(l) && !labels.includes(l)) labels.push(l);
  }
  return labels;
}

// ---- The add button ----

/**
 * Where the add button is drawn in a cards area `area` high: its offset kept off both edges and,
 * when the list has cards, below the first one (`firstCardBottom`, from the area's top), whose
 * picture often stands at the right where the button floats. Room permitting: the lower limit
 * wins over that.
 */
export function clampFabTop(fabTop: number, area: number, firstCardBottom = 0): number {
  const max = area - 112;
  if (max < 10) return 10;
  const min = Math.min(Math.max(10, firstCardBottom + 10), max);
  return Math.min(Math.max(fabTop, min), max);
}

// ---- New cards ----

/** The map a kind without a set-up sheet starts with, or null for the other kinds. */
export function defaultCardMap(label: string, tab: string): CardMap | null {
  switch (label) {
    case '倒数日':
      return { tab, countdowns: [], categories: [] };
    case '我的目标':
      return { tab, goals: [], archivedGoals: [], settings: { hideAfterDone: false, categories: [] } };
    case '时间记录':
      return {
        tab,
        categories: [],
        records: [],
        timerSettings: {
          countdownMinutes: 25,
          pomodoroMinutes: 25,
          shortBreakMinutes: 5,
          longBreakMinutes: 20,
          pomodoroCount: 4,
        },
      };
    case '习惯打卡':
      return {
        tab,
        habits: [],
        settings: {
          layoutMode: 'grid',
          hideAfterDone: false,
          allSlots: ['任意时间', '上午', '下午', '晚间'],
          slotOrder: ['任意时间', '上午', '下午', '晚间'],
        },
      };
    case '记日记':
      return { tab, diaries: [], displayStyle: 'timeline', paperStyle: 'white' };
    case '备忘录':
      return { tab, memos: [], categories: [], sortBy: 'time' };
    case '待办事项':
      return { tab, todos: [], viewMode: 'quadrant', hideCompleted: false };
    default:
      return null;
  }
}

/** A one-card kind that already has its card (in any list). */
export function isRefused(label: string, store: CardStore): boolean {
  const k = boardKind(label);
  return k !== undefined && k.single && store[k.field].length > 0;
}

// ---- Dates ----

const pad2 = (n: number): string => String(n).padStart(2, '0');
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The board's date line: "03月05日（周四）". */
export function formatDateLine(d: Date): string {
  return `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日（${WEEKDAYS[d.getDay()]}）`;
}

// ---- Automatic early-rise check-in ----

/** Minutes of the day of "HH:mm"; a part that is not a whole number counts 0. */
export function parseHM(text: unknown): number {
  const parts = String(text ?? '').split(':');
  if (parts.length < 2) return 0;
  const num = (s: string): number => (/^\s*[+-]?\d+\s*$/.test(s) ? parseInt(s, 10) : 0);
  return num(parts[0]) * 60 + num(parts[1]);
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

export interface AutoCheckInInput {
  card: CardMap | undefined;
  now: Date;
  registrations: readonly CardMap[];
  period: number;
  riseWakeStart: string;
  riseWakeEnd: string;
  timeToMinutes: (text: string) => number;
}

export interface AutoCheckIn {
  today: string;
  time: string;
  registered: boolean;
  entry: CardMap;
  /** The card's history with the entry appended (a new list). */
  history: CardMap[];
}

/** The wake entry the board writes by itself, or null when it writes none. */
export function decideAutoCheckIn(input: AutoCheckInInput): AutoCheckIn | null {
  const { card, now } = input;
  if (!card || card.autoCheckIn !== true) return null;
  const m = now.getHours() * 60 + now.getMinutes();
  const registered = isRegisteredForPeriod(input.registrations, RISE_CHALLENGE_ID, input.period);
  const start = registered
    ? input.timeToMinutes(input.riseWakeStart)
    : parseHM(textOr(card.wakeStart, '07:00'));
  const end = registered ? input.timeToMinutes(input.riseWakeEnd) : parseHM(textOr(card.wakeEnd, '08:00'));
  if (m < start || m > end) return null;
  const today = formatDay(now);
  const old = Array.isArray(card.history) ? (card.history as unknown[]) : [];
  const history: CardMap[] = [];
  for (const e of old) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      history.push(e as CardMap);
      continue;
    }
    const entry = e as CardMap;
    const date = entry.date;
    if (typeof date === 'string' && date.length >= 10 && date.slice(0, 10) === today && entry.type === 'wake') {
      return null;
    }
    history.push(entry);
  }
  const time = formatClock(now);
  const entry: CardMap = { date: today + ' ' + time, type: 'wake' };
  if (registered) {
    entry.challengeId = 1;
    entry.challengePeriod = input.period;
  }
  history.push(entry);
  return { today, time, registered, entry, history };
}
