import { AppData, type CardMap } from '../store/app_data';
import type { DeleteContext } from '../cards/kind_registration';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { deletedTomatoes, isTimerRunning, lockedTimerCategories, timerLockedMessage } from './focus_rules';
import { currentUserId } from '../cloud/start_keys';

/**
 * A confirmed deletion of the timer card: refused during a focus challenge, in a group, while a
 * session runs or while a goal links one of its categories; otherwise its tomatoes leave the
 * cloud count with it.
 */
export async function deleteTimerCard(card: CardMap, ctx: DeleteContext): Promise<void> {
  if (AppData.hasOngoingFocusChallenge()) return ctx.refuse('参加专注挑战赛中，不能删除时间记录卡片');
  const userId = await currentUserId();
  if (userId !== '') {
    if (await CloudAuthService.hasJoinedAnyGroup(userId)) {
      return ctx.refuse('参加民办小组中，不能删除时间记录卡片，请先退出或解散小组');
    }
    if ((await CloudAuthService.getMyFocusingGroup(userId)) !== null) {
      return ctx.warn('正在专注无法删除卡片', '请先结束专注再删除时间记录卡片');
    }
  }
  if (isTimerRunning(card)) return ctx.warn('正在计时无法删除卡片', '请先结束计时再删除时间记录卡片');
  const locked = lockedTimerCategories(card, AppData.goalHistory);
  if (locked.length > 0) return ctx.refuse(timerLockedMessage(locked));
  ctx.remove();
  for (let i = deletedTomatoes(card); i > 0; i--) void CloudAuthService.removePomodoro();
}
