import type { CardMap } from '../store/app_data';
import { recs, textOf } from './habit_rules';

// Goals lock the habits they link, by name, while they stand in a goal card's "goals"; archived
// goals lock nothing.

/** How many goals link the name, each goal once. */
export function habitLockCount(name: string, goalCards: readonly CardMap[]): number {
  let n = 0;
  for (const g of goalCards)
    for (const goal of recs(g.goals)) if (recs(goal.linkedHabits).some((l) => textOf(l.name) === name)) n++;
  return n;
}

/** The names of the card's habits that some goal links, once each, in goal order. */
export function lockedHabitNames(card: CardMap, goalCards: readonly CardMap[]): string[] {
  const names = new Set(recs(card.habits).map((h) => h.name));
  const locked: string[] = [];
  for (const g of goalCards)
    for (const goal of recs(g.goals))
      for (const link of recs(goal.linkedHabits)) {
        const n = textOf(link.name);
        if (names.has(n) && !locked.includes(n)) locked.push(n);
      }
  return locked;
}

export const habitCardLockedMessage = (names: string[]): string =>
  '「' + names.join('、') + '」已被目标关联锁定，请先删除对应目标后再操作';
