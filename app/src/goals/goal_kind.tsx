import type { KindRegistration } from '../board/kind_registry';
import { PLACEHOLDER_KINDS } from '../board/placeholder_kinds';
import { GoalCard, goalCardKey } from './goal_card';

// The goal card on the board. Its page and summary card are still the stand-ins.

const placeholder = PLACEHOLDER_KINDS.find((k) => k.field === 'goalHistory')!;

export const goalKind: KindRegistration = {
  ...placeholder,
  field: 'goalHistory',
  Card: GoalCard,
  cardKey: goalCardKey,
};
