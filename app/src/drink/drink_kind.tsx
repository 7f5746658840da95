import { lazy } from 'react';
import type { KindRegistration } from '../cards/kind_registration';
import { DrinkCard } from './drink_card';
import { writeBackHistoryAndTarget } from './drink_rules';

// 每日喝水 on the board and the summary page. The page, the sheet and the summary card load when
// first wanted.

export const drinkKind: KindRegistration = {
  field: 'drinkHistory',
  Card: DrinkCard,
  page: async (card) => {
    const { DetailDrinkPage } = await import('./drink_page');
    return <DetailDrinkPage card={card} />;
  },
  setup: () => import('./drink_dialog').then((m) => m.openDrinkDialog(false)),
  afterPage: (map, { target }) => {
    if (target) writeBackHistoryAndTarget(target, map);
    return target !== undefined;
  },
  Summary: lazy(() => import('./drink_summary_card').then((m) => ({ default: m.DrinkSummaryCard }))),
};
