import type { CardListField } from '../app_data';
import { registry, type KindRegistration } from './kind_registry';
import { goalKind } from '../goals/goal_kind';
import { sleepKind } from '../sleep/sleep_kind';
import { habitKind } from '../habits/habit_kind';
import { accountKind } from '../money/account_kind';
import { savingsKind } from '../money/savings_kind';
import { PLACEHOLDER_KINDS } from './placeholder_kinds';
import { timerKind } from '../focus/timer_kind';
import { todoKind } from '../todos/todo_kind';
import { countdownKind } from '../countdowns/countdown_kind';
import { weightKind } from '../weight/weight_kind';
import { periodKind } from '../period/period_kind';
import { diaryKind } from '../diary/diary_kind';
import { memoKind } from '../memos/memo_kind';

// Every kind the board hosts. A kind's own registration (exported by its folder) goes in the second
// list and takes its store list over from the placeholder.
export const KINDS: ReadonlyMap<CardListField, KindRegistration> = registry(PLACEHOLDER_KINDS, [
  goalKind,
  habitKind,
  timerKind,
  sleepKind,
  todoKind,
  accountKind,
  countdownKind,
  savingsKind,
  weightKind,
  periodKind,
  diaryKind,
  memoKind,
]);

export function kindOf(field: CardListField): KindRegistration {
  const k = KINDS.get(field);
  if (!k) throw new Error('no card kind for ' + field);
  return k;
}
