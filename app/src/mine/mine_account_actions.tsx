/*
 * Carries out the two ways of leaving an account, each after a question the user must confirm.
 * Sign-out hands its dialogs and the page's state to the shared `logout` flow. Deletion is run
 * here step by step: it refuses while the user still owns groups, silences cloud writes, deletes
 * the account in the cloud, and only then wipes the phone and opens the sign-in page. After most
 * waits the code asks `page.shown()` again, because the profile page may have been left meanwhile.
 */
import { useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppDataCloud } from '../store/app_data_cloud';
import { startAutoBackupTimer, stopAutoBackup } from '../store/auto_backup';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { DialogFrame, FilledButton, MaterialIcon, presentDialog } from '../ui/action_dialogs';
import { openLoginPage } from '../ui/frame_pages';
import { logout } from './account_flows';
import { signOutDeps } from './sign_out_deps';
import { showKeptCopyNotice } from '../ui/kept_copy_notice';
import { showChoiceDialog, showOutcome } from './mine_dialogs';
import type { ProfilePageView } from './mine_profile_editors';
import { _clearAllLocalData } from './local_wipe';
import { currentUserId } from '../cloud/start_keys';

// Sign-out and account deletion from the profile page's account card, and the local wipe both
// end in.

const ORANGE = 0xffff9800;

/**
 * A dismissed dialog does not answer true and so counts as a no. The page is asked about again
 * because it can be left while the question is open.
 */
export async function confirmSignOut(page: ProfilePageView): Promise<void> {
  const ok = await showChoiceDialog({ title: '确定退出登录？', text: '你的数据已备份到云端\n下次登录可恢复', action: '确定退出' });
  if (ok !== true || !page.shown()) return;
  await _logout(page);
}

function _logout(page: ProfilePageView): Promise<boolean> {
  return logout(
    signOutDeps({
      // The flow calls this for a backup that failed; the answer is the user's choice to leave
      // although the local data will be emptied.
      askBackupFailed: () =>
        showChoiceDialog({
          title: '备份失败',
          text: '数据还没备份到云端。\n\n如果现在退出，本地数据会清空，下次登录可能看不到最新数据。',
          action: '仍然退出',
        }),
      tellHandOver: (report) => showKeptCopyNotice({ head: '账号已在其他设备登录，本机未同步的记录已处理', report }),
      isShown: () => page.shown(),
      toLoginPage: openLoginPage,
    }),
  );
}

export async function _showDeleteAccountSheet(page: ProfilePageView): Promise<void> {
  const ok = await showChoiceDialog({
    title: '确定注销账号？',
    // A function in place of `text`, as the seven-day rule needs its own line and colour.
    body: () => (
      <div className="qhb-choice-text">
        注销后所有数据将永久删除
        <br />
        <b style={{ color: '#E53935' }}>注销后 7 天内不能重新注册</b>
      </div>
    ),
    action: '确定注销',
  });
  if (ok !== true || !page.shown()) return;
  await _deleteAccount(page);
}

function DeletionProgress(): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="正在注销账号...">
      <span className="qhb-delete-spinner" style={{ borderColor: colorCss(AppTheme.currentColor, 0.2), borderTopColor: theme }} />
      <div className="qhb-dialog-title">正在注销账号...</div>
      <div className="qhb-dialog-message">正在清理数据，请稍候</div>
    </div>
  );
}

function ByePicture(): ReactNode {
  // Set when the picture cannot be loaded; the flower then stands in for it, so the farewell never
  // shows a broken image.
  const [failed, setFailed] = useState(false);
  if (failed) return <span style={{ fontSize: 64 }}>🌸</span>;
  return <img src="assets/images/wengbao/bee_failure.png" alt="" width={100} height={100} onError={() => setFailed(true)} />;
}

/**
 * A tap outside does not close it, so the promise normally waits for the button, and the caller
 * opens the sign-in page after that.
 */
function showDeleted(): Promise<void | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<void>(
    (close) => (
      <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="该账号已注销">
        <ByePicture />
        <div className="qhb-dialog-title">该账号已注销</div>
        <div className="qhb-dialog-message">{'感谢使用青禾簿\n期待与你的下次相遇'}</div>
        <button type="button" className="qhb-choice-action" style={{ background: theme }} onClick={() => close()}>
          再见
        </button>
      </div>
    ),
    { backdropDismiss: false },
  );
}

async function _deleteAccount(page: ProfilePageView): Promise<void> {
  const uid = await currentUserId();
  // Without a user id there is no account to ask about or delete, so it ends before anything is
  // stopped.
  if (uid === '') return;
  let count = 0;
  try {
    count = await CloudAuthService.getMyCreatedGroupCount(uid);
  } catch (e) {
    log('查创建的小组失败: ' + errorText(e));
  }
  if (count > 0) {
    if (!page.shown()) return;
    // Pops only when the button was pressed and the profile page is still there; otherwise the pop
    // could take away some other page.
    if ((await presentOwnedGroups(count)) === true && page.shown()) globalNavigatorKey.current?.pop();
    return;
  }
  if (!page.shown()) return;
  // Nothing may be written for an account that is being deleted; a failed deletion leaves the
  // pending-sync mark, so what waited is still sent afterwards.
  const syncWaited = AppDataCloud.cancelScheduledSync();
  stopAutoBackup();
  // Cancelling stops only a sync that had not begun; this wait comes before the deletion so that
  // one already under way does not overlap it.
  await AppDataCloud.syncIdle();
  // The closer exists only inside the dialog's render callback, so it is carried out through this
  // variable. Until then it does nothing, which lets the paths below call it without a check.
  let closeProgress: () => void = () => undefined;
  void presentDialog<void>(
    (close) => {
      closeProgress = () => close();
      return <DeletionProgress />;
    },
    { backdropDismiss: false },
  );
  try {
    await CloudAuthService.deleteAccount();
  } catch (e) {
    log('注销账号失败: ' + errorText(e));
    // Undoes the silencing above, since the account still exists: the backup timer runs again, and
    // a sync is triggered only if one had been waiting when it was cancelled.
    startAutoBackupTimer();
    if (syncWaited) AppData.triggerCloudSync();
    closeProgress();
    if (page.shown()) await showOutcome(false, '注销失败', '可能是网络原因，请稍后再试');
    return;
  }
  try {
    // Comes after the cloud deletion, never before: had that failed, the function would have
    // returned above with the phone's data untouched.
    await _clearAllLocalData();
  } catch (e) {
    log('注销后清理本地数据失败: ' + errorText(e));
    closeProgress();
    if (page.shown()) await showOutcome(false, '注销失败', '可能是网络原因，请稍后再试');
    return;
  }
  // The progress dialog goes first, so that the farewell does not open on top of it.
  closeProgress();
  // The account is gone and the store emptied: the app goes on at the sign-in page in any case.
  if (page.shown()) await showDeleted();
  openLoginPage();
}

/** The refusal; true for its "知道了", which also leaves the profile page (a tap outside does not). */
function presentOwnedGroups(count: number): Promise<boolean | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<boolean>(
    (close) => (
      <DialogFrame
        icon={<MaterialIcon name="warning_amber" color={colorCss(ORANGE)} size={60} />}
        title="还有小组没解散"
        message={'你创建了 ' + count + ' 个小组\n请先去「民办小组」解散它们，再回来注销'}
        buttons={<FilledButton color={theme} label="知道了" onClick={() => close(true)} />}
      />
    ),
    { className: 'qhb-dialog qhb-result-dialog' },
  );
}
