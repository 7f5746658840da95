import type { CardMap } from '../app_data';

// What the board does with its cards' maps: the timer card's figures of today, the page
// write-backs and the delete guards. Pure, so the board only wires them.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const OTHER_CATEGORY_COLOR = 0xffa3b5a6;

/** A copy of the list under a key, holding the same entry maps (missing: empty). */
export function listCopy(card: CardMap, key: string): Rec[] {
  return recs(card[key]);
}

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

/** "45min", "2h 5min". */
export function minutesText(total: number): string {
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h < 1 ? m + 'min' : h + 'h ' + m + 'min';
}

const colorOf = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Today's focus minutes by main category (most first), their total and today's tomatoes. */
export function timerFigures(card: CardMap, today: string, parseTime: (t: string) => number): TimerFigures {
  const categories = recs(card.categories);
  const todays = recs(card.records).filter((r) => r.date === today);
  const tomatoes = todays.filter((r) => r.isPomodoro === true || text(r.note).includes('🍅番茄')).length;
  const byCategory = new Map<string, TimerCardSegment>();
  for (const r of todays) {
    const category = text(r.category);
    const start = parseTime(text(r.startTime));
    const end = parseTime(text(r.endTime));
    let seg = byCategory.get(category);
    if (!seg) {
      const main = categories.find((c) => c.name === category);
      let color = main ? colorOf(main.color, OTHER_CATEGORY_COLOR) : OTHER_CATEGORY_COLOR;
      const sub = text(r.subcategory);
      if (main && sub !== '') {
        const child = recs(main.children).find((c) => c.name === sub);
        if (child) color = colorOf(child.color, color);
      }
      seg = { category, minutes: 0, color };
      byCategory.set(category, seg);
    }
    // An end not after the start crossed midnight.
    seg.minutes += end > start ? end - start : end + 1440 - start;
  }
  const segments = [...byCategory.values()].sort((a, b) => b.minutes - a.minutes);
  const total = segments.reduce((s, x) => s + x.minutes, 0);
  return { total: minutesText(total), segments, tomatoes };
}

// ---- Sounds of a card's check-in ----

export type HabitSound = 'check' | 'uncheck' | null;

// ---- Page write-backs ----

/** Water and food pages close with their history and target. */
export function writeBackDrinkOrEat(card: CardMap, result: Rec): void {
  card.history = [...recs(result.history)];
  if (result.target !== undefined && result.target !== null) card.target = text(result.target);
}

// ---- Delete guards ----

/** The card's categories (its own, then those only its records name) that some active goal links. */
export function lockedTimerCategories(card: CardMap, goalCards: readonly CardMap[]): string[] {
  const names: string[] = [];
  const add = (n: string): void => {
    if (n !== '' && !names.includes(n)) names.push(n);
  };
  for (const c of recs(card.categories)) add(text(c.name));
  for (const r of recs(card.records)) add(text(r.category));
  const locked: string[] = [];
  for (const g of goalCards)
    for (const goal of recs(g.goals))
      for (const link of recs(goal.linkedTimers)) {
        const c = text(link.category);
        if (names.includes(c) && !locked.includes(c)) locked.push(c);
      }
  return locked;
}

export const timerLockedMessage = (names: string[]): string =>
  '「' + names.join('、') + '」分类已被目标关联锁定，请先删除对应目标后再操作';

export function isTimerRunning(card: CardMap): boolean {
  const s = card._timerState;
  return isRec(s) && s.isRunning === true;
}

/** The meal photos of a food card, trimmed, empty ones left out. */
export function mealPhotoIds(card: CardMap): string[] {
  return recs(card.history)
    .map((e) => text(e.photoFileID).trim())
    .filter((id) => id !== '');
}

/** The tomatoes a deleted timer card takes from the cloud count: the note must be the whole mark. */
export function deletedTomatoes(card: CardMap): number {
  return recs(card.records).filter((r) => r.isPomodoro === true || r.note === '🍅番茄').length;
}
