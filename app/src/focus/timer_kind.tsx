import { lazy, type ReactNode } from 'react';
import type { CardViewProps, KindRegistration } from '../cards/kind_registration';
import { timerFigures } from './focus_rules';
import { TimerCard } from './timer_card';
import { deleteTimerCard } from './timer_deletion';

// The focus timer on the board: its card, its page and summary card (loaded when first shown) and
// its deletion.

function TimerBoardCard({ card, ctx }: CardViewProps): ReactNode {
  const f = timerFigures(card, ctx.today);
  return <TimerCard todayTotalText={f.total} segments={f.segments} tomatoCount={f.tomatoes} onTap={ctx.open} />;
}

export const timerKind: KindRegistration = {
  field: 'timerHistory',
  Card: TimerBoardCard,
  page: async (card) => {
    const { DetailTimerPage } = await import('./timer_page');
    return <DetailTimerPage card={card} />;
  },
  Summary: lazy(() => import('./timer_summary_card').then((m) => ({ default: m.TimerSummaryCard }))),
  onDelete: deleteTimerCard,
};
