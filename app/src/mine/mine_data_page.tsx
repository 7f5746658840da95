/*
 * Draws three cards whose buttons start the backup, export, import and reset flows, each an async
 * function inside `MineDataPage`. The flows share one pattern: wait for a dialog or a call, then
 * ask `mounted.current` before going on with the page. The reset is the strictest path:
 * `checkReset` must find no reason against it, the user must confirm, and the cloud is cleared
 * before the local store. Errors are logged, and nearly all of them are also shown in a dialog.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppData, resetStore } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppDataCloud } from '../store/app_data_cloud';
import { forgetLastBackupUpload, uploadBackupOf } from '../store/auto_backup';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { pickTextFile, shareFile, textFile } from '../platform/files';
import { Preferences } from '../platform/preferences';
import { showProgressDialog, showResultDialog } from '../ui/action_dialogs';
import { DetailBar } from '../ui/detail_page';
import { backupStamps, hasRunningChallenge, shownError } from './data_rules';
import { importBackupText } from './backup_import';
import { backupFileName, buildBackupJson, saveStoreBackup } from './local_backup';
import { showClearConfirm, showGroupOwnerDialog, showInfoDialog, showOptionDialog } from './mine_data_dialogs';
import { Icon } from '../ui/icon_button';
import './mine.css';
import { currentUserId } from '../cloud/start_keys';

// The data page: a backup to the cloud now, the local backup file, and the reset of all records.

const RED = 0xffe53935;
/**
 * A CSS string, because the option dialog takes its colours that way; `RED` is an ARGB number,
 * because `CardTitle` passes it through `colorCss`.
 */
const BLUE = '#1E88E5';

/**
 * One colour serves twice: at 0.1 opacity behind the icon and at full strength for the icon
 * itself.
 */
function CardTitle(props: { icon: string; color: number; title: string; subtitle: string }): ReactNode {
  return (
    <div className="qhb-data-card-title">
      <span className="qhb-data-card-icon" style={{ background: colorCss(props.color, 0.1), color: colorCss(props.color) }}>
        <Icon name={props.icon} />
      </span>
      <span className="qhb-data-card-texts">
        <b>{props.title}</b>
        <span>{props.subtitle}</span>
      </span>
    </div>
  );
}

/**
 * What stands against a reset: nothing, running groups of the user's own (which gets a dialog
 * leading to the groups page), or a text to show.
 */
type Refusal = { kind: 'none' } | { kind: 'owner' } | { kind: 'info'; text: string };

/**
 * Goes from the local checks to the cloud one: sign-in, running challenge, then group ownership,
 * so a running challenge is refused without the group call. Any error becomes a refusal too;
 * `none` comes back only when every check has answered.
 */
async function checkReset(): Promise<Refusal> {
  let uid: string;
  try {
    uid = await currentUserId();
    if (uid === '') return { kind: 'info', text: '未登录，请先登录' };
    if (hasRunningChallenge(AppData.challengeRegistrations)) {
      return { kind: 'info', text: '你还有进行中的挑战赛，无法清除数据。\n请等挑战赛结束后再试～' };
    }
  } catch (e) {
    log('检查能否清除失败: ' + errorText(e));
    return { kind: 'info', text: '检查失败，请稍后重试～' };
  }
  try {
    // In a try block of its own so that a failed group call gets the message about the network,
    // not the general one above.
    return (await CloudAuthService.checkIsGroupCreator(uid)) ? { kind: 'owner' } : { kind: 'none' };
  } catch (e) {
    log('检查小组身份失败: ' + errorText(e));
    return { kind: 'info', text: '无法确认小组身份，请检查网络后重试～' };
  }
}

export function MineDataPage(): ReactNode {
  const [lastBackup, setLastBackup] = useState('');
  const [uploading, setUploading] = useState(false);
  // Guards against a second tap. The `uploading` state changes only with the next render, so two
  // quick taps could both read false from it; the ref changes at once. The state is there to draw
  // the spinner and disable the button.
  const uploadingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because an effect can run anew after its cleanup, as in React's strict mode;
    // the ref's initial value alone would then leave it false.
    mounted.current = true;
    void Preferences.getString('last_backup_time').then(
      (t) => mounted.current && setLastBackup(t ?? '未备份过'),
      (e: unknown) => log('读取上次备份时间失败: ' + errorText(e)),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Signed out and signed in elsewhere are thrown as errors, so they end in the same failure
  // dialog as a failed upload.
  const uploadBackupNow = async (): Promise<void> => {
    if (uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      const uid = await currentUserId();
      if (uid === '') throw new Error('未登录');
      // Another device holding the account keeps its own backup; this phone's is not put over it.
      if (!(await AppDataCloud.holdsLoginSession(uid))) throw new Error('账号已在其他设备登录');
      await uploadBackupOf(uid, { always: true });
      // Written only after the upload has resolved, so a failed upload leaves the earlier time in
      // place. If writing a stamp throws, the flow lands in the catch and is reported as a
      // failure.
      const stamps = backupStamps(Clock.now());
      await Preferences.setString('last_backup_date', stamps.date);
      await Preferences.setString('last_backup_time', stamps.time);
      // Released before the result dialog is awaited; otherwise the button would stay locked until
      // the user closed that dialog.
      uploadingRef.current = false;
      if (!mounted.current) return;
      setLastBackup(stamps.time);
      setUploading(false);
      await showResultDialog(true, '备份成功', '数据已安全保存到云端');
    } catch (e) {
      log('手动备份失败: ' + errorText(e));
      uploadingRef.current = false;
      if (!mounted.current) return;
      setUploading(false);
      await showResultDialog(false, '备份失败', shownError(errorText(e)));
    }
  };

  // Clears the cloud first and the phone last. When either cloud call fails, `failure` is set and
  // the local store is left as it was, so the user can try again with the records still on the
  // phone.
  const clearData = async (): Promise<void> => {
    const progress = showProgressDialog({ ignoreBack: true });
    let failure: string | null = null;
    try {
      const uid = await currentUserId();
      if (uid === '') throw new Error('未登录');
      await CloudAuthService.resetUserData(uid);
      // Stands between the two cloud calls so that it takes effect even when `resetFlowerStats`
      // then fails.
      forgetLastBackupUpload();
      await CloudAuthService.resetFlowerStats(uid);
    } catch (e) {
      log('清除云端数据失败: ' + errorText(e));
      failure = shownError(errorText(e));
    }
    if (!mounted.current) {
      progress.close();
      return;
    }
    progress.close();
    if (failure !== null) {
      await showInfoDialog('需要联网才能彻底清除数据。\n请检查网络后重试～\n\n（错误：' + failure + '）', '清除失败');
      return;
    }
    // Reached only with no failure recorded; the save then writes the emptied store before success
    // is announced.
    resetStore('restart');
    await AppData.save();
    if (mounted.current) await showResultDialog(true, '一切归零完成', '从今天重新开始吧～');
  };

  // The checks run before the confirmation, so the user is not asked to confirm a reset that would
  // be refused.
  const showClearDialog = async (): Promise<void> => {
    const progress = showProgressDialog({ ignoreBack: true });
    const refusal = await checkReset();
    if (!mounted.current) {
      progress.close();
      return;
    }
    progress.close();
    if (refusal.kind === 'owner') {
      if ((await showGroupOwnerDialog()) === true && mounted.current) {
        // Loaded on demand, so the groups page is fetched only when the owner chooses to go there.
        const { CommunityPrivatePage } = await import('../groups/groups_page');
        void globalNavigatorKey.current?.push(<CommunityPrivatePage />, 'community_private');
      }
      return;
    }
    if (refusal.kind === 'info') {
      await showInfoDialog(refusal.text, '暂时无法清除');
      return;
    }
    // Compared with true because a tap outside gives undefined, which counts as no.
    if ((await showClearConfirm()) === true && mounted.current) await clearData();
  };

  // Text and name are built before the dialog opens, so the file holds the records of that moment
  // and carries the very name the dialog shows, however long the user takes to choose.
  const showExportDialog = async (): Promise<void> => {
    const text = buildBackupJson();
    const name = backupFileName(Clock.now());
    const theme = colorCss(AppTheme.currentColor);
    const choice = await showOptionDialog('导出数据', name, [
      { value: 'save', label: '保存到手机', icon: 'save_alt', color: theme },
      { value: 'share', label: '更多分享方式', icon: 'share', color: BLUE },
    ]);
    if (choice === 'save') {
      try {
        const path = await saveStoreBackup(name, text);
        if (mounted.current) await showResultDialog(true, '保存成功', '备份文件已保存到：\n' + path);
      } catch (e) {
        log('保存备份文件失败: ' + errorText(e));
        if (mounted.current) await showResultDialog(false, '保存失败', shownError(errorText(e)));
      }
    } else if (choice === 'share') {
      try {
        await shareFile(textFile(name, text), '青禾簿App数据备份');
      } catch (e) {
        // Unlike a failed save, a failed share is only logged.
        log('分享备份文件失败: ' + errorText(e));
      }
    }
  };

  const showImportDialog = async (): Promise<void> => {
    const choice = await showOptionDialog('导入数据', null, [
      { value: 'file', label: '从手机文件导入', icon: 'folder_open', color: colorCss(AppTheme.currentColor) },
    ]);
    if (choice !== 'file') return;
    const file = await pickTextFile(['json', 'txt']);
    // No file picked ends the import quietly.
    if (!file || !mounted.current) return;
    // A picture or any other file that is not text: told, as a text that is not our backup is.
    if (file.text === null) {
      await showResultDialog(false, '导入失败', '文件格式不正确，请选择青禾簿备份文件');
      return;
    }
    // Passes a function, not the current value, so the import can ask again after its own waits
    // whether the page is still there.
    await importBackupText(file.text, () => mounted.current);
  };

  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-detail-screen qhb-data-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="数据管理" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <section className="qhb-data-card" aria-label="云端备份（自动）">
          <CardTitle icon="cloud_upload" color={AppTheme.currentColor} title="云端备份（自动）" subtitle="嗡宝时刻守护你的数据" />
          <div className="qhb-data-last">
            <Icon name="history" />
            <span className="qhb-data-last-text">上次备份：{lastBackup}</span>
          </div>
          <button
            type="button"
            className="qhb-data-button"
            style={{ background: theme }}
            disabled={uploading}
            aria-label="立即备份"
            onClick={() => void uploadBackupNow()}
          >
            {uploading ? <IonSpinner name="crescent" className="qhb-data-spinner" /> : '立即备份'}
          </button>
        </section>

        <section className="qhb-data-card" aria-label="本地备份">
          <CardTitle icon="smartphone" color={AppTheme.currentColor} title="本地备份" subtitle="备份文件保存在手机本地" />
          <button type="button" className="qhb-data-button" style={{ background: theme }} onClick={() => void showExportDialog()}>
            导出数据
          </button>
          <button type="button" className="qhb-data-button" style={{ background: theme }} onClick={() => void showImportDialog()}>
            导入数据
          </button>
        </section>

        <section className="qhb-data-card" aria-label="一切归零">
          <CardTitle icon="delete_outline" color={RED} title="一切归零" subtitle="清除后所有记录将无法恢复" />
          <button type="button" className="qhb-data-button" style={{ background: colorCss(RED) }} onClick={() => void showClearDialog()}>
            清除所有数据
          </button>
        </section>
      </div>
    </div>
  );
}
