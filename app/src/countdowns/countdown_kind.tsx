import type { KindRegistration } from '../board/kind_registry';
import { PlaceholderCard } from '../board/placeholder_cards';

// The countdown cards' registration with the board. The page and its sheets load when first opened.

export const countdownKind: KindRegistration = {
  field: 'countdownHistory',
  Card: ({ card, ctx }) => <PlaceholderCard label="倒数日" card={card} hooks={{ onTap: ctx.open }} />,
  page: async (card) => {
    const { DetailCountdownPage } = await import('./detail_countdown_page');
    return <DetailCountdownPage card={card} />;
  },
};
