import type { KindRegistration } from '../cards/kind_registration';
import { PeriodCard } from './period_card';

// 生理期 on the board. The calendar page and the set-up sheet load when first wanted.

export const periodKind: KindRegistration = {
  field: 'periodHistory',
  Card: PeriodCard,
  page: async (card) => {
    const { DetailPeriodPage } = await import('./period_page');
    return <DetailPeriodPage cardData={card} />;
  },
  // The page is given a new map with the card's keys (its history the stored list itself) and
  // closes from its back arrow with that map, which takes the card's place.
  pageInput: (card) => ({ ...card }),
  afterPage: (map, { target, replace }) => {
    if (target) replace(map);
    return target !== undefined;
  },
  setup: () => import('./period_dialog').then((m) => m.openPeriodDialog(false)),
};
