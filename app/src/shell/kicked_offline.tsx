import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { log } from '../log';
import { LazyLoginPage } from './lazy_pages';
import { presentDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { Icon } from '../ui/icon_button';
import { ReportLines, showKeptCopyNotice } from '../ui/kept_copy_notice';
import { reportGrew, type HandOver } from '../store/sync_report';
import { signOutTakenOver } from './session_check';

// The dialog that tells this device the account has signed in elsewhere, what became of the
// records it had not sent, and its one way out: back to the sign-in page with this device's
// session and local records gone, once nothing of them waits to be sent. It shows once however
// many checks (the periodic one, a touch, a resume, a sync) find the session taken.

let showing = false;
const signedOutListeners = new Set<() => void>();

/** Called after the dialog's button has signed this device out. */
export function onKickedSignOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export const WAITING_NOTICE = '本机还有未同步到云端的记录，请联网后再点“重新登录”，记录会先上传或另存为备份文件';
const STILL_OFFLINE = '网络不可用，未同步的记录仍保存在本机，请联网后重试';

export function showKickedOfflineDialog(handOver: HandOver): void {
  if (showing || !globalNavigatorKey.current) return;
  showing = true;
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<boolean>((close) => <KickedOfflineDialog theme={theme} handOver={handOver} onRelogin={() => close(true)} />, {
    backdropDismiss: false,
  }).then(async (relogin) => {
    let after: HandOver | null = null;
    try {
      if (relogin === true) after = await signOutTakenOver();
    } finally {
      showing = false;
    }
    if (after === null) return;
    if (after.waiting) {
      // Nothing was wiped: the dialog stays until the records could go.
      showBarMessage(STILL_OFFLINE, 4000);
      showKickedOfflineDialog(after);
      return;
    }
    for (const l of [...signedOutListeners]) l();
    log('🔍[顶号] 重新登录 nav=' + JSON.stringify(globalNavigatorKey.current?.routes() ?? null));
    globalNavigatorKey.current?.pushAndRemoveUntil(<LazyLoginPage />, 'login');
    if (reportGrew(handOver.report, after.report)) void showKeptCopyNotice({ head: '本机未同步的记录已处理', report: after.report });
  });
}

function KickedOfflineDialog(props: { theme: string; handOver: HandOver; onRelogin: () => void }): ReactNode {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="账号已在其他设备登录">
      {imageFailed ? (
        <Icon name="phonelink_off" style={{ fontSize: 64, color: props.theme }} />
      ) : (
        <img src="assets/images/wengbao/bee_inform.png" alt="" width={88} height={88} onError={() => setImageFailed(true)} />
      )}
      <div className="qhb-dialog-title font-lemimi" style={{ color: props.theme, fontWeight: 'bold' }}>
        账号已在其他设备登录
      </div>
      <div className="qhb-dialog-message" style={{ textAlign: 'center' }}>
        为了账号安全，本设备已自动退出登录
      </div>
      <ReportLines report={props.handOver.report} />
      {props.handOver.waiting && <div className="qhb-dialog-message">{WAITING_NOTICE}</div>}
      <div className="qhb-dialog-buttons">
        <IonButton
          expand="block"
          className="qhb-dialog-button qhb-dialog-button-filled"
          style={{ '--background': props.theme, '--background-activated': props.theme, fontWeight: 'bold', flex: 1 }}
          onClick={props.onRelogin}
        >
          重新登录
        </IonButton>
      </div>
    </div>
  );
}
