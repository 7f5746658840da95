import type { CardListField } from '../store/app_data';
import { registry, type KindRegistration } from './kind_registry';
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
  if (!k) throw new Error('no card kind for ' + field);
  return k;
}
