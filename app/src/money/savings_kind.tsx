import type { KindRegistration } from '../cards/kind_registration';
import { SavingsCard } from './savings_card';

// The savings jars on the board: the card is drawn at once; the set-up sheet and the page load
// when first wanted.

export const savingsKind: KindRegistration = {
  field: 'savingsHistory',
  Card: SavingsCard,
  page: async (card) => {
    const { DetailSavingsPage } = await import('./savings_page');
    return <DetailSavingsPage card={card} />;
  },
  setup: async () => (await import('./savings_dialog')).openSavingsDialog(false),
};
