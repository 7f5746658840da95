import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { showResultDialog } from '../ui/action_dialogs';

// Focusing at one's desk: the room opens the focus timer page on the user's timer card and turns
// its start, stop and finished spans into the seat's group-focus actions. No result is read: the
// reload after each shows what the cloud holds.

const ORANGE = 0xffff9800;

export function showNoTimerCardDialog(shown: boolean): void {
  if (shown) {
    void showResultDialog(true, '请添加时间记录卡片', '打卡页暂无时间记录卡片\n请先添加后再来专注吧～', { icon: 'info', iconColor: ORANGE });
  }
}

export interface RoomLink {
  groupId: () => string;
  userId: () => string;
  shown: () => boolean;
  reload: () => void;
  cancelSeatTimer: () => void;
}

/** Pushes the timer page on the first timer card with the three group callbacks. */
export async function goToTimerPage(room: RoomLink): Promise<void> {
  if (AppData.timerHistory.length === 0) {
    showNoTimerCardDialog(room.shown());
    return;
  }
  const card = AppData.timerHistory[0];
  const onTimerStart = async (): Promise<void> => {
    await CloudAuthService.startFocus(room.groupId(), room.userId());
    room.cancelSeatTimer();
    if (room.shown()) room.reload();
  };
  const onTimerStop = async (): Promise<void> => {
    await CloudAuthService.leaveSeat(room.groupId(), room.userId());
    room.cancelSeatTimer();
    if (room.shown()) room.reload();
  };
  const onFocusEnd = async (minutes: number, category: string, subcategory: string, start: Date | null): Promise<void> => {
    const userId = room.userId();
    if (!(minutes > 0) || userId === '') return;
    await CloudAuthService.endFocus({ minutes, category, subcategory, startTime: start, groupId: room.groupId(), userId });
    if (room.shown()) room.reload();
  };
  const { DetailTimerPage } = await import('../focus/timer_page');
  await globalNavigatorKey.current?.push(
    <DetailTimerPage
      card={card}
      onTimerStart={() => void onTimerStart()}
      onTimerStop={() => void onTimerStop()}
      onFocusEnd={(m, c, s, t) => void onFocusEnd(m, c, s, t)}
    />,
    'timer-page',
  );
  if (room.shown()) room.reload();
}
