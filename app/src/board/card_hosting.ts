import type { CardMap } from '../app_data';

// What the board does with its cards' maps: the habit check-in table, the page write-backs and
// the delete guards. Pure, so the board only wires them.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A copy of the list under a key, holding the same entry maps (missing: empty). */
export function listCopy(card: CardMap, key: string): Rec[] {
  return recs(card[key]);
}

// ---- Habit check-ins ----

export type HabitSound = 'check' | 'uncheck' | null;

/** A tap on a habit: done today is undone, otherwise today becomes done. */
export function checkInRecords(records: unknown, today: string): { records: Rec[]; sound: HabitSound } {
  const list = recs(records);
  const done = list.findIndex((r) => r.date === today && r.done === true);
  if (done >= 0) {
    list.splice(done, 1);
    return { records: list, sound: null };
  }
  const rest = list.filter((r) => r.date !== today);
  rest.push({ date: today, done: true });
  return { records: rest, sound: 'check' };
}

/** A long press on a habit: any mark of today goes, otherwise today is abandoned. */
export function abandonRecords(records: unknown, today: string): { records: Rec[]; sound: HabitSound } {
  const list = recs(records);
  const any = list.findIndex((r) => r.date === today);
  if (any >= 0) {
    list.splice(any, 1);
    return { records: list, sound: null };
  }
  list.push({ date: today, done: false });
  return { records: list, sound: 'uncheck' };
}

// ---- Page write-backs ----

/** Water and food pages close with their history and target. */
export function writeBackDrinkOrEat(card: CardMap, result: Rec): void {
  card.history = [...recs(result.history)];
  if (result.target !== undefined && result.target !== null) card.target = text(result.target);
}

/** The sleep page closes with its history, the four window times and the automatic switch. */
export function writeBackSleep(card: CardMap, result: Rec): void {
  card.history = [...recs(result.history)];
  for (const k of ['wakeStart', 'wakeEnd', 'sleepStart', 'sleepEnd']) card[k] = result[k] ?? null;
  card.autoCheckIn = result.autoCheckIn === true;
}

// ---- Delete guards ----

/** The names of the card's habits that some active goal links, once each, in goal order. */
export function lockedHabitNames(card: CardMap, goalCards: readonly CardMap[]): string[] {
  const names = new Set(recs(card.habits).map((h) => h.name));
  const locked: string[] = [];
  for (const g of goalCards)
    for (const goal of recs(g.goals))
      for (const link of recs(goal.linkedHabits)) {
        const n = text(link.name);
        if (names.has(n) && !locked.includes(n)) locked.push(n);
      }
  return locked;
}

export const habitLockedMessage = (names: string[]): string =>
  '「' + names.join('、') + '」已被目标关联锁定，请先删除对应目标后再操作';
/** The meal photos of a food card, trimmed, empty ones left out. */
export function mealPhotoIds(card: CardMap): string[] {
  return recs(card.history)
    .map((e) => text(e.photoFileID).trim())
    .filter((id) => id !== '');
}
