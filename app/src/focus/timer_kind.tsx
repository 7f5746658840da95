import type { ReactNode } from 'react';
import type { CardViewProps, KindRegistration, SummaryCardProps } from '../board/kind_registry';
import { PlaceholderCard } from '../board/placeholder_cards';
import { SummaryPlaceholderCard } from '../summary/summary_placeholder_card';
import { timerFigures } from './focus_rules';
import { deleteTimerCard } from './timer_deletion';

// The focus timer on the board: its card, its page (loaded when first opened) and its deletion.

function TimerBoardCard({ card, ctx }: CardViewProps): ReactNode {
  return <PlaceholderCard label="时间记录" card={card} hooks={{ onTap: ctx.open, timer: timerFigures(card, ctx.today) }} />;
}

export const timerKind: KindRegistration = {
  field: 'timerHistory',
  Card: TimerBoardCard,
  page: async (card) => {
    const { DetailTimerPage } = await import('./detail_timer_page');
    return <DetailTimerPage card={card} />;
  },
  Summary: (p: SummaryCardProps) => <SummaryPlaceholderCard title="时间记录" {...p} />,
  onDelete: deleteTimerCard,
};
