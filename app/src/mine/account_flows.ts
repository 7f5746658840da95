import { errorText, log } from '../log';
import { reportIsEmpty, type HandOver, type SyncReport } from '../store/sync_report';

// The sign-out's order of work, over the facilities it needs, so that it can be checked apart
// from the page: stop the backups, send what the cloud has not seen (handed over when another
// device holds the account), ask when that failed, release the session when it is still ours,
// and only then wipe.

export interface LogoutDeps {
  stopAutoBackup(): void;
  /** "current_user_id", "" when missing. */
  userId(): Promise<string>;
  /** "login_session", "" when missing. */
  localSession(): Promise<string>;
  /** The cloud's session of the user; null when it cannot be read. */
  cloudSession(uid: string): Promise<string | null>;
  /** Whether the store holds this user's loaded data (else nothing of it may be sent). */
  isLoadedUser(uid: string): Promise<boolean>;
  /** Cancels a scheduled sync; true when one was scheduled or the pending mark is set for the user. */
  takeWaitingSync(uid: string): Promise<boolean>;
  /** The rows the cloud refused for good, which stay on this phone only. */
  syncAllToCloud(uid: string): Promise<{ refused: string[] }>;
  /** What the phone had not sent, up on its base versions or into a file, while another device holds the account. */
  handOver(uid: string): Promise<HandOver>;
  /** Tells the user what went where. */
  tellHandOver(report: SyncReport): Promise<void>;
  uploadBackup(uid: string): Promise<void>;
  /** The "备份失败" question: true only for "仍然退出". */
  askBackupFailed(): Promise<boolean | undefined>;
  releaseSession(uid: string): Promise<void>;
  clearMyFocusState(): Promise<void>;
  clearAllLocalData(): Promise<void>;
  isShown(): boolean;
  toLoginPage(): void;
}

/** Sends the waiting sync and the backup; true when the account's cloud copy is as this phone has it. */
async function sendBeforeSignOut(d: LogoutDeps, uid: string): Promise<boolean> {
  if (uid === '') return false;
  const local = await d.localSession();
  const cloud = await d.cloudSession(uid);
  if (cloud !== null && cloud !== '' && cloud !== local) {
    // Another device holds the account: its data is the account's now, and nothing of this
    // phone's may go over it; what it had not sent goes up only where that device changed
    // nothing, the rest into a file. A phone that never had a session of its own cannot tell.
    log('🔍[顶号] 账号已在其他设备登录，退出前交出未同步的记录');
    if (local === '') return false;
    const { report, waiting } = await d.handOver(uid);
    if (waiting) return false;
    if (!reportIsEmpty(report)) await d.tellHandOver(report);
    return true;
  }
  if (!(await d.isLoadedUser(uid))) return false;
  try {
    // A list the cloud would not take is only on this phone: the question before the sign-out says so.
    if ((await d.takeWaitingSync(uid)) && (await d.syncAllToCloud(uid)).refused.length > 0) return false;
  } catch (e) {
    log('退出登录前同步失败: ' + errorText(e));
    return false;
  }
  try {
    await d.uploadBackup(uid);
    log('退出登录前备份成功');
    return true;
  } catch (e) {
    log('退出登录前备份失败: ' + errorText(e));
    return false;
  }
}

/** The sign-out after its confirmation. Returns whether it signed out. */
export async function logout(d: LogoutDeps): Promise<boolean> {
  d.stopAutoBackup();
  const uid = await d.userId();
  const sent = await sendBeforeSignOut(d, uid);
  if (!sent) {
    if (!d.isShown()) return false;
    if ((await d.askBackupFailed()) !== true) return false;
  }
  if (uid !== '') {
    try {
      const local = await d.localSession();
      const cloud = await d.cloudSession(uid);
      // Only a session that is still this phone's (or none) is released; an unreadable one stays.
      if (cloud === '' || (cloud !== null && cloud === local)) await d.releaseSession(uid);
    } catch (e) {
      log('清除登录会话失败: ' + errorText(e));
    }
  }
  try {
    await d.clearMyFocusState();
  } catch (e) {
    log('清理专注状态失败: ' + errorText(e));
  }
  await d.clearAllLocalData();
  // Signed out with an emptied store, the app can only go on at the sign-in page, also when the
  // profile page was closed meanwhile.
  d.toLoginPage();
  return true;
}
