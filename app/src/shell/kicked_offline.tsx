import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { clearGroupCaches } from '../groups/group_cache';
import { log } from '../log';
import { LazyLoginPage } from './lazy_pages';
import { presentDialog } from '../ui/action_dialogs';
import { Icon } from '../ui/icon_button';

// The dialog that tells this device the account has signed in elsewhere, and its one way out:
// back to the sign-in page with this device's session and local records gone. It shows once
// however many checks (the periodic one, a touch, a resume, a sync) find the session taken.

let showing = false;
const signedOutListeners = new Set<() => void>();

/** Called after the dialog's button has signed this device out. */
export function onKickedSignOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export function showKickedOfflineDialog(): void {
  if (showing || !globalNavigatorKey.current) return;
  showing = true;
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<boolean>((close) => <KickedOfflineDialog theme={theme} onRelogin={() => close(true)} />, {
    backdropDismiss: false,
  }).then(async (relogin) => {
    try {
      if (relogin !== true) return;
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
      for (const l of [...signedOutListeners]) l();
      log('🔍[顶号] 重新登录 nav=' + JSON.stringify(globalNavigatorKey.current?.routes() ?? null));
      globalNavigatorKey.current?.pushAndRemoveUntil(<LazyLoginPage />, 'login');
    } finally {
      showing = false;
    }
  });
}

function KickedOfflineDialog(props: { theme: string; onRelogin: () => void }): ReactNode {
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
