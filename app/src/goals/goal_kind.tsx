import { lazy } from 'react';
import type { KindRegistration } from '../cards/kind_registration';
import { GoalCard, goalCardKey } from './goal_card';

// The goals kind: its card on the board, and its page and summary card, loaded when first wanted.

const GoalSummaryCard = lazy(() => import('./goal_summary_card').then((m) => ({ default: m.GoalSummaryCard })));

export const goalKind: KindRegistration = {
  field: 'goalHistory',
  Card: GoalCard,
  cardKey: goalCardKey,
  page: async (card) => {
    const { DetailGoalPage } = await import('./goal_page');
    return <DetailGoalPage card={card} />;
  },
  Summary: GoalSummaryCard,
};
