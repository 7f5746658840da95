import { lazy } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import type { DeleteContext, KindRegistration } from '../cards/kind_registration';
import { SleepCard } from './sleep_card';
import { writeBackSleep } from './sleep_rules';

// 早睡早起 on the board and the summary page. The page, the sheet and the summary card load when
// first wanted.

/** A sleep card stays while the user takes part in any challenge: it holds the check-ins. */
export async function deleteSleepCard(_card: CardMap, ctx: DeleteContext): Promise<void> {
  if (AppData.hasOngoingChallenge()) return ctx.refuse('参加挑战赛中，不能删除早睡早起卡片');
  ctx.remove();
}

export const sleepKind: KindRegistration = {
  field: 'sleepHistory',
  Card: SleepCard,
  page: async (card) => {
    const { DetailSleepPage } = await import('./sleep_page');
    return <DetailSleepPage card={card} />;
  },
  setup: () => import('./sleep_dialog').then((m) => m.openSleepDialog(false)),
  afterPage: (map, { target }) => {
    if (target) writeBackSleep(target, map);
    return target !== undefined;
  },
  Summary: lazy(() => import('./sleep_summary_card').then((m) => ({ default: m.SleepSummaryCard }))),
  onDelete: deleteSleepCard,
};
