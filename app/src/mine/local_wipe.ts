import { AppData, resetStore } from '../store/app_data';
import { stopAutoBackup } from '../store/auto_backup';
import { CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY, CloudAuthService } from '../cloud/cloud_auth_service';
import { clearGroupCaches } from '../groups/group_cache';
import { Preferences } from '../platform/preferences';
import { WIPED_PREF_KEYS } from './profile_rules';

/** The wipe of sign-out and deletion: tokens and the account's keys first, so its save sends nothing. */
export async function _clearAllLocalData(): Promise<void> {
  stopAutoBackup();
  await CloudAuthService.clearTokens();
  for (const key of WIPED_PREF_KEYS) await Preferences.remove(key);
  // The emptied store holds nobody's cloud data: nothing of it may be synced until a new load.
  await Preferences.remove(CLOUD_SYNC_PENDING_KEY);
  await Preferences.remove(CLOUD_LOADED_USER_KEY);
  await clearGroupCaches();
  resetStore('signOut');
  const { cancelAllTimers } = await import('../focus/timer_engine');
  await cancelAllTimers();
  await AppData.save();
}

