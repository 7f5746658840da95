// The start's early reads (the page's first two scripts send them, see store/early_store_read.ts).
import { startReads, type StartReads } from './store/early_cloud_reads';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './styles.css';
import { AppData } from './store/app_data';
import { AppDataCloud } from './store/app_data_cloud';
import { startAutoBackupTimer, triggerAutoBackup, uploadBackupOf } from './store/auto_backup';
import { AppTheme } from './app_theme';
import { CloudAuthService } from './cloud/cloud_auth_service';
import { countdownsOf, isLunarOf } from './countdowns/countdown_rules';
import { formatDay } from '@qinghebu/common';
import { loadLunar } from '@qinghebu/common/lunar';
import type { CloudSettings } from './cloud/cloud_settings';
import { dropEarlyReads } from './cloud/cloud_copy_reads';
import { errorText, log } from './log';
import { Clock } from './platform/clock';
import { dropStartParses, takeStartParse } from './store/early_store_read';
import { webPendingNotifications } from './platform/notifications';
import { Preferences } from './platform/preferences';
import { SecureStore } from './platform/secure_store';
import { lockPortrait, makeSystemBarsTransparent } from './platform/system_bars';
import { NetworkRequiredApp, TimeCheatApp } from './shell/blocking_screens';
import { MyApp } from './shell/app_root';
import { PRIVACY_AGREED_KEY } from './shell/privacy_gate_page';
import { chooseRoot, clockIsAbnormal } from './shell/startup_rules';
import { CURRENT_USER_ID, currentUserId } from './cloud/start_keys';
import { showBarMessage } from './ui/bar_message';
import { showKeptCopyNotice } from './ui/kept_copy_notice';

function installErrorHandlers(): void {
  window.addEventListener('error', (e) => log('未捕获的错误: ' + errorText(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => log('未处理的异步错误: ' + errorText(e.reason)));
}

/** The browser tests' page: only for "?e2e=1" on a server with its test hooks on; a chunk of its own. */
async function e2eTestPage(settings: CloudSettings): Promise<ReactNode | null> {
  if (!settings.testHooks || new URLSearchParams(window.location.search).get('e2e') !== '1') return null;
  const { E2eTestPage } = await import('./testing/e2e_test_page');
  return <E2eTestPage />;
}

/** Whether a card on the board shows a lunar date, which needs the calendar before it draws. */
const holdsLunarDates = (): boolean => AppData.countdownHistory.some((card) => countdownsOf(card).some(isLunarOf));

/** Once signed in: the public record, and the day's first backup. Failures are only logged. */
async function startupCloudTasks(signedIn: boolean): Promise<void> {
  let uid: string | null = null;
  try {
    uid = await currentUserId();
  } catch (e) {
    log('自动备份失败: ' + errorText(e));
    return;
  }
  if (!signedIn || !uid) return;
  try {
    await CloudAuthService.ensureUsersPublicRecord(uid);
    log('启动时检查 users_public 记录完成');
  } catch (e) {
    log('启动时补全 users_public 失败: ' + errorText(e));
  }
  try {
    const todayText = formatDay(Clock.now());
    if (((await Preferences.getString('last_backup_date')) ?? '') === todayText) {
      log('今天已备份过，跳过');
      return;
    }
    // Only the user whose data this installation holds is backed up, and only from the
    // installation that holds the account's session.
    if ((await Preferences.getString('cloud_loaded_user_id')) !== uid) return;
    if (!(await AppDataCloud.holdsLoginSession(uid))) return;
    await uploadBackupOf(uid);
    await Preferences.setString('last_backup_date', todayText);
    log('自动备份成功');
  } catch (e) {
    log('自动备份失败: ' + errorText(e));
  }
}

/**
 * The stored session as the start's renewal left it (a session the server refused is over: sign
 * in again instead of a network screen forever), once the cloud copy's reads are sent.
 */
async function startSession(start: StartReads): Promise<{ signedIn: boolean; uid: string | null }> {
  const [sessionRefused, uid] = await Promise.all([
    start.sessionRefused,
    start.stored.then((s) => s.getString(CURRENT_USER_ID)),
    start.cloudReadsSent,
  ]);
  // Refused at the start (expired, or ended by a password reset elsewhere): the changes the cloud
  // never received stay, for the same user's next sign-in here.
  if (sessionRefused) await CloudAuthService.clearTokens({ keepUnsent: true });
  // The challenge settings are read with the session as it now stands.
  void AppData.loadChallengeConfig();
  const signedIn = !!(await CloudAuthService.getStoredAccessToken());
  return { signedIn, uid };
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installErrorHandlers();
  // The reminders use the fixed zone Asia/Shanghai; the date library takes it per call.
  try {
    await makeSystemBarsTransparent();
    await lockPortrait();
  } catch (e) {
    log('设置系统栏或屏幕方向失败: ' + errorText(e));
  }
  const start = startReads();
  const settings = await start.settings;
  // The browser tests read what the phone would have scheduled; only with the server's test hooks on.
  if (settings.testHooks) {
    (window as unknown as Record<string, unknown>).__qhbPendingNotices = () =>
      webPendingNotifications().map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at.toISOString(), every: n.every }));
  }

  // The server's clock is asked now; the device's is read when it answers.
  const clockCheck = CloudAuthService.getServerTime().then((server) => ({ server: server.getTime(), device: Clock.nowMs() }));

  AppData.setHooks({
    readAccessToken: () => CloudAuthService.getStoredAccessToken(),
    getServerTime: () => CloudAuthService.getServerTime(),
    triggerAutoBackup,
    triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
    markSyncPending: () => AppDataCloud.markSyncPending(),
  });
  AppDataCloud.onSyncNotice = (text) => showBarMessage(text, 4000);
  AppDataCloud.onCopyKept = (notice) => showKeptCopyNotice(notice);
  AppDataCloud.keepConflictCopy = async (kinds) => {
    const { buildBackupJson, saveStoreBackup, syncConflictFileName } = await import('./mine/local_backup');
    return saveStoreBackup(syncConflictFileName(Clock.now()), buildBackupJson(kinds));
  };
  const session = startSession(start);
  // Its failure is the start's, reported below once the store is read.
  session.catch(() => undefined);
  // A cloud copy on its way replaces the local lists: they are read only if it does not come.
  await AppData.init(start.stored, start.cloudReadsSent, takeStartParse);
  // Nothing has written the store since it was read: the start's other settings come from it too.
  const stored = await start.stored;
  await AppTheme.loadTheme(stored);
  startAutoBackupTimer();
  const { signedIn, uid } = await session;

  let cloudLoadFailed = false;
  // The board shows while the store takes the cloud's copy.
  if (signedIn && uid) cloudLoadFailed = !(await AppData.loadFromCloud(uid, { storeLater: true }));
  // No load took the place of the lists the start left unread (the session ended at the start).
  await AppData.readUnreadLists();
  // Reads for a session that ended at the start are nobody's.
  dropEarlyReads();
  SecureStore.dropEarlyReads();
  dropStartParses();

  queueMicrotask(() => void startupCloudTasks(signedIn));

  const { server, device } = await clockCheck;
  AppData.serverTimeOffset = server - device;
  const choice = chooseRoot(cloudLoadFailed, clockIsAbnormal(device, server));

  const privacyAgreed = (await stored.getBool(PRIVACY_AGREED_KEY)) === true;
  const e2ePage = choice === 'app' ? await e2eTestPage(settings) : null;
  if (choice === 'app' && holdsLunarDates()) await loadLunar().catch((e) => log('农历数据载入失败: ' + errorText(e)));
  const root = createRoot(document.getElementById('root')!);
  root.render(
    choice === 'network' ? (
      <NetworkRequiredApp />
    ) : choice === 'clock' ? (
      <TimeCheatApp />
    ) : (
      <MyApp isLoggedIn={signedIn} privacyAgreed={privacyAgreed} firstPage={e2ePage ?? undefined} />
    ),
  );

  requestAnimationFrame(() => {
    void (async () => {
      void loadLunar().catch((e) => log('农历数据载入失败: ' + errorText(e)));
      await AppData.trySettleFlowers();
      const { NotificationService } = await import('./reminders/notification_service');
      await NotificationService.rescheduleAll();
    })().catch((e) => log('启动后任务失败: ' + errorText(e)));
  });
}

void main().catch((e) => log('启动失败: ' + errorText(e)));
