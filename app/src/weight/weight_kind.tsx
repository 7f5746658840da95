import type { KindRegistration } from '../board/kind_registry';
import { PlaceholderDetailPage } from '../board/placeholder_detail_page';
import { SummaryPlaceholderCard } from '../summary/summary_placeholder_card';
import { WeightCard } from './weight_card';

// 记录体重 on the board: the card is drawn at once; the set-up sheet loads when first wanted.

export const weightKind: KindRegistration = {
  field: 'weightHistory',
  Card: WeightCard,
  page: async (card) => <PlaceholderDetailPage label="记录体重" card={card} />,
  // The board adds the card with the sheet in jin, starting at 25 years.
  setup: () => import('./weight_dialog').then((m) => m.openWeightDialog(false, false, 25)),
  Summary: (p) => <SummaryPlaceholderCard title="记录体重" {...p} />,
};
