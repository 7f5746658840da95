import { lazy } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import type { DeleteContext, KindRegistration } from '../cards/kind_registration';
import { HabitBoardCard } from './habit_card';
import { habitCardLockedMessage, lockedHabitNames } from './habit_locks';

// The habit kind on the board: its card, its page (loaded when first opened), and deleting the
// card: refused while goals link its habits, its habits' reminders cancelled once it is gone.

const HabitSummaryCard = lazy(() => import('./habit_summary_card').then((m) => ({ default: m.HabitSummaryCard })));

async function deleteHabitCard(card: CardMap, ctx: DeleteContext): Promise<void> {
  const locked = lockedHabitNames(card, AppData.goalHistory);
  if (locked.length > 0) return ctx.refuse(habitCardLockedMessage(locked));
  ctx.remove();
  // Reminders of habits that no longer exist must not fire.
  void import('../reminders/notification_service').then((m) => m.NotificationService.cancelCard('habit', card));
}

export const habitKind: KindRegistration = {
  field: 'habitHistory',
  Card: HabitBoardCard,
  page: async (card) => {
    const { DetailHabitPage } = await import('./habit_page');
    return <DetailHabitPage card={card} />;
  },
  Summary: HabitSummaryCard,
  onDelete: deleteHabitCard,
};
