import { AppData } from '../store/app_data';
import { AppDataCloud } from '../store/app_data_cloud';
import type { HandOver } from '../store/sync_report';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { clearGroupCaches } from '../groups/group_cache';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { currentUserId } from '../cloud/start_keys';

// The root's watch for the account signing in on another device, and the way out of it, apart
// from the screens: the phone first hands over what it had not sent, and is emptied only once
// nothing of it is left waiting.

/**
 * The check of the root (every 30 seconds, on a touch, on a return to the foreground): a cloud
 * session another device holds starts the hand-over, after which the root is told. A session
 * that is none or empty, or a cloud out of reach, never signs the device out.
 */
export async function checkKickedOffline(): Promise<void> {
  try {
    const uid = await currentUserId();
    const local = await Preferences.getString('login_session');
    log('🔍[顶号] _checkKickedOffline userId=' + uid + ' localSession=' + local);
    if (!uid || !local) return;
    const cloud = await CloudAuthService.getMyLoginSession(uid);
    log('🔍[顶号] _checkKickedOffline cloudSession=' + cloud + ' localSession=' + local + ' 相等=' + (cloud === local));
    if (cloud && cloud !== local) await AppDataCloud.leaveAccount(uid);
  } catch (e) {
    log('🔍[顶号] _checkKickedOffline 异常: ' + errorText(e));
  }
}

/**
 * The kicked-offline dialog's "重新登录": what the phone still holds unsent goes up or into a
 * file first; while some list cannot be sent (offline) nothing is wiped and `waiting` says so.
 * Then the session's keys and the local records go. What went where, over the whole hand-over.
 */
export async function signOutTakenOver(): Promise<HandOver> {
  const handOver = await AppDataCloud.sendBeforeLeaving(await currentUserId());
  if (handOver.waiting) return handOver;
  // No backup from here: the account's backup row belongs to the device that holds the
  // session now, and this device's lists may be older than it.
  await CloudAuthService.clearMyFocusState();
  // The tokens go before the wipe: the wipe's save restarts the sync and backup, which must
  // then find no session and send nothing, so the emptied lists never reach the cloud.
  await CloudAuthService.clearTokens();
  // A focus session must not tick on over the wiped data.
  await (await import('../focus/timer_engine')).cancelAllTimers();
  // The groups page's copy of the account's groups goes with its records.
  await clearGroupCaches();
  await AppData.clearLocalData();
  return handOver;
}
