import { lazy } from 'react';
import type { KindRegistration } from '../cards/kind_registration';
import { AccountCard } from './account_card';

// The account books on the board: the card is drawn at once; the set-up sheet, the page and the
// summary card load when first wanted.

const AccountSummaryCard = lazy(() => import('./account_summary_card').then((m) => ({ default: m.AccountSummaryCard })));

export const accountKind: KindRegistration = {
  field: 'accountHistory',
  Card: AccountCard,
  page: async (card) => {
    const { DetailAccountPage } = await import('./account_page');
    return <DetailAccountPage card={card} />;
  },
  setup: async () => (await import('./account_dialog')).openAccountDialog(false),
  Summary: AccountSummaryCard,
};
