/*
 * Joins the four callbacks the screen supplies with calls into the store, the preferences and the
 * cloud, giving the sign-out flow one object to run on. Nothing runs while the object is built;
 * each member does its work when the flow calls it.
 */
import { AppData } from '../store/app_data';
import { stopAutoBackup, uploadBackupOf } from '../store/auto_backup';
import { AppDataCloud } from '../store/app_data_cloud';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { Preferences } from '../platform/preferences';
import { currentUserId } from '../cloud/start_keys';
import type { LogoutDeps } from './account_flows';
import { _clearAllLocalData } from './local_wipe';

/** What the sign-out asks of the screen. */
export type SignOutScreen = Pick<LogoutDeps, 'askBackupFailed' | 'tellHandOver' | 'isShown' | 'toLoginPage'>;

/** The sign-out's facilities over the store and the cloud, with the screen's part given. */
export function signOutDeps(screen: SignOutScreen): LogoutDeps {
  return {
    ...screen,
    stopAutoBackup,
    userId: async () => await currentUserId(),
    localSession: async () => (await Preferences.getString('login_session')) ?? '',
    cloudSession: (uid) => CloudAuthService.getMyLoginSession(uid),
    isLoadedUser: (uid) => AppDataCloud.isLoadedUser(uid),
    // True also when a scheduled sync was cancelled here: that fact is taken first, because the
    // pending check runs only after the cancel and the wait for the running sync.
    takeWaitingSync: async (uid) => {
      const scheduled = AppDataCloud.cancelScheduledSync();
      await AppDataCloud.syncIdle();
      return scheduled || (await AppDataCloud.isSyncPending(uid));
    },
    syncAllToCloud: (uid) => AppData.syncAllToCloud(uid),
    handOver: (uid) => AppDataCloud.sendBeforeLeaving(uid),
    uploadBackup: (uid) => uploadBackupOf(uid, { always: true }),
    releaseSession: (uid) => CloudAuthService.updateLoginSession('', uid),
    clearMyFocusState: () => CloudAuthService.clearMyFocusState(),
    // The wait comes first so that no sync is still under way when the local data is removed.
    clearAllLocalData: async () => {
      await AppDataCloud.syncIdle();
      await _clearAllLocalData();
    },
  };
}
