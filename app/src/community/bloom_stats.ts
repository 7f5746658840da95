import { AppData } from '../store/app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';

// Today's bloom counts of the community tab. A reply that comes back after the tab went away
// changes nothing; a failure keeps the counts shown before.

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** Loads today's counts into the store; `isShown` is asked when the reply is in, `redraw` after. */
export async function loadTodayBloomStats(isShown: () => boolean, redraw: () => void): Promise<void> {
  try {
    const stats = (await CloudAuthService.getTodayBloomStats()) as Record<string, unknown>;
    if (!isShown()) return;
    AppData.totalUsers = whole(stats.totalUsers);
    AppData.bloomedUsers = whole(stats.bloomedUsers);
    redraw();
  } catch (e) {
    log('拉取公告栏数据失败: ' + errorText(e));
  }
}
