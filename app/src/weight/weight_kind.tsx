import { lazy } from 'react';
import type { KindRegistration } from '../cards/kind_registration';
import { WeightCard } from './weight_card';

// 记录体重 on the board and the summary page: the card is drawn at once; the page, the set-up
// sheet and the summary card load when first wanted. The page edits the card itself, so the
// board takes nothing from what it closes with.

export const weightKind: KindRegistration = {
  field: 'weightHistory',
  Card: WeightCard,
  page: async (card) => {
    const { DetailWeightPage } = await import('./weight_page');
    return <DetailWeightPage cardData={card} isKg={card.isKg === true} />;
  },
  // The board adds the card with the sheet in jin, starting at 25 years.
  setup: () => import('./weight_dialog').then((m) => m.openWeightDialog(false, false, 25)),
  Summary: lazy(() => import('./weight_summary_card').then((m) => ({ default: m.WeightSummaryCard }))),
};
