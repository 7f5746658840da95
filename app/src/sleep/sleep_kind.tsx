import { lazy } from 'react';
import { AppData, type CardMap } from '../app_data';
import type { DeleteContext, KindRegistration } from '../board/kind_registry';
import { PLACEHOLDER_KINDS } from '../board/placeholder_kinds';
import { SleepCard } from './sleep_card';
import { writeBackSleep } from './sleep_rules';

// 早睡早起 on the board and the summary page. The sheet and the summary card load when first
// wanted; the page is still the stand-in.

const placeholder = PLACEHOLDER_KINDS.find((k) => k.field === 'sleepHistory')!;

/** A sleep card stays while the user takes part in any challenge: it holds the check-ins. */
export async function deleteSleepCard(_card: CardMap, ctx: DeleteContext): Promise<void> {
  if (AppData.hasOngoingChallenge()) return ctx.refuse('参加挑战赛中，不能删除早睡早起卡片');
  ctx.remove();
}

export const sleepKind: KindRegistration = {
  ...placeholder,
  field: 'sleepHistory',
  Card: SleepCard,
  setup: () => import('./sleep_dialog').then((m) => m.openSleepDialog(false)),
  afterPage: (map, { target }) => {
    if (target) writeBackSleep(target, map);
    return target !== undefined;
  },
  Summary: lazy(() => import('./sleep_summary_card').then((m) => ({ default: m.SleepSummaryCard }))),
  onDelete: deleteSleepCard,
};
