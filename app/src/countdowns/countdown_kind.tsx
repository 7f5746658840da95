import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import type { CardViewProps, KindRegistration } from '../cards/kind_registration';
import { CountdownCard } from './countdown_card';
import { countdownsOf } from './countdown_rules';
import { loadLunar } from '@qinghebu/common/lunar';

// The countdown cards' registration with the board. The page and its sheets load when first opened.

function CountdownBoardCard({ card, ctx }: CardViewProps): ReactNode {
  // The page edits the map in place and saves: the card follows.
  useAppData();
  return <CountdownCard countdowns={countdownsOf(card)} onTap={ctx.open} />;
}

export const countdownKind: KindRegistration = {
  field: 'countdownHistory',
  Card: CountdownBoardCard,
  page: async (card) => {
    // The page and its date wheels convert lunar dates.
    const [{ DetailCountdownPage }] = await Promise.all([import('./countdown_page'), loadLunar()]);
    return <DetailCountdownPage card={card} />;
  },
};
