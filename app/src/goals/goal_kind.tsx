import type { KindRegistration } from '../board/kind_registry';
import { PLACEHOLDER_KINDS } from '../board/placeholder_kinds';
import { GoalCard, goalCardKey } from './goal_card';

// The goals kind on the board: its card, and its page loaded when first opened. The summary card
// is still the stand-in.

const placeholder = PLACEHOLDER_KINDS.find((k) => k.field === 'goalHistory')!;

export const goalKind: KindRegistration = {
  field: 'goalHistory',
  Card: GoalCard,
  cardKey: goalCardKey,
  page: async (card) => {
    const { DetailGoalPage } = await import('./detail_goal_page');
    return <DetailGoalPage card={card} />;
  },
  Summary: placeholder.Summary,
};
