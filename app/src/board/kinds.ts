/*
 * Builds one lookup from store list to kind registration when the module loads and answers queries
 * from it. The registry function folds any number of groups into a map, KINDS holds the result for
 * the app's own kinds, and kindOf reads it by field.
 */
import type { CardListField } from '../store/app_data';
import type { KindRegistration } from '../cards/kind_registration';
import { goalKind } from '../goals/goal_kind';
import { sleepKind } from '../sleep/sleep_kind';
import { habitKind } from '../habits/habit_kind';
import { accountKind } from '../money/account_kind';
import { savingsKind } from '../money/savings_kind';
import { timerKind } from '../focus/timer_kind';
import { todoKind } from '../todos/todo_kind';
import { countdownKind } from '../countdowns/countdown_kind';
import { weightKind } from '../weight/weight_kind';
import { drinkKind } from '../drink/drink_kind';
import { eatKind } from '../food/eat_kind';
import { periodKind } from '../period/period_kind';
import { diaryKind } from '../diary/diary_kind';
import { memoKind } from '../memos/memo_kind';

/** The registrations by store list, later ones replacing earlier ones of the same list. */
export function registry(...groups: readonly (readonly KindRegistration[])[]): ReadonlyMap<CardListField, KindRegistration> {
  const map = new Map<CardListField, KindRegistration>();
  // Setting a key again swaps its value but keeps its first position, so groups [a, b] and [a2]
  // for the same list as a iterate as a2, b.
  for (const group of groups) for (const k of group) map.set(k.field, k);
  return map;
}

// Every kind the board hosts, each registration exported by the kind's own folder.
export const KINDS: ReadonlyMap<CardListField, KindRegistration> = registry([
  goalKind,
  habitKind,
  timerKind,
  sleepKind,
  todoKind,
  accountKind,
  countdownKind,
  savingsKind,
  weightKind,
  drinkKind,
  eatKind,
  periodKind,
  diaryKind,
  memoKind,
]);

export function kindOf(field: CardListField): KindRegistration {
  const k = KINDS.get(field);
  // A list left out of KINDS fails here with its name, so callers never have to handle undefined.
  if (!k) throw new Error('no card kind for ' + field);
  return k;
}
