import { lazy } from 'react';
import type { CardMap } from '../store/app_data';
import type { DeleteContext, KindRegistration } from '../cards/kind_registration';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { writeBackHistoryAndTarget } from '../drink/drink_rules';
import { EatCard } from './eat_card';
import { mealPhotoIds } from './food_rules';

// 记录饮食 on the board and the summary page. The page, the sheet and the summary card load when
// first wanted.

/**
 * The card goes, and with it the cloud files of its meal photos, in one request, once the store
 * that no longer names them is written: a failed save keeps the files its records point at.
 */
export async function deleteEatCard(card: CardMap, ctx: DeleteContext): Promise<void> {
  const fileIds = mealPhotoIds(card);
  const saved = await ctx.remove();
  if (saved && fileIds.length > 0) void CloudAuthService.deleteFile(fileIds);
}

export const eatKind: KindRegistration = {
  field: 'eatHistory',
  Card: EatCard,
  page: async (card) => {
    const { DetailEatPage } = await import('./food_page');
    return <DetailEatPage card={card} />;
  },
  setup: () => import('./eat_dialog').then((m) => m.openEatDialog(false)),
  afterPage: (map, { target }) => {
    if (target) writeBackHistoryAndTarget(target, map);
    return target !== undefined;
  },
  Summary: lazy(() => import('./eat_summary_card').then((m) => ({ default: m.EatSummaryCard }))),
  onDelete: deleteEatCard,
};
