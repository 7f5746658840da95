/*
 * Chooses the first page once, hosts the navigator and compares this device's stored login session
 * with the cloud's. The comparison runs every 30 seconds, whenever a lifecycle event other than
 * pause arrives, and on touches that the start-up rules let through. A differing cloud session
 * opens a dialog that the backdrop cannot close; its button clears the session and local data and
 * then puts the sign-in page in place of the stack. Going to the background triggers a backup
 * instead.
 */
import { IonApp, IonButton } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData, globalNavigatorKey } from '../app_data';
import { AppDataCloud } from '../app_data_cloud';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { onLifecycle } from '../platform/lifecycle';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { LoginPage } from '../signin/login_page';
import { StackNavigator, type NavigatorHandle } from '../ui/navigator';
import { presentDialog } from './action_dialogs';
import { MainPage } from './main_page';
import { PrivacyGatePage } from './privacy_gate_page';
import { touchMayCheck } from './startup_rules';

const KICK_CHECK_PERIOD_MS = 30_000;

/** The app root: first page, lifecycle, and the watch for the account signing in elsewhere. */
export function MyApp(props: { isLoggedIn: boolean; privacyAgreed: boolean; firstPage?: ReactNode }): ReactNode {
  // Feeds just the data-logged-in attribute below; changing it moves no page, so sign-out must
  // also go through the navigator.
  const [isLoggedIn, setIsLoggedIn] = useState(props.isLoggedIn);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Time of the last check started by a touch, null before the first one. The timer and the
  // lifecycle checks do not write it.
  const lastActivityCheckAt = useRef<number | null>(null);
  // The first page is chosen once; later changes go through the navigator.
  const [firstPage] = useState<ReactNode>(() => {
    // The order matters: a given first page wins over everything, and the privacy gate wins over
    // the session. With isLoggedIn true and privacyAgreed false the gate opens and carries the
    // login flag along, to pick the next page itself.
    if (props.firstPage) return props.firstPage;
    if (!props.privacyAgreed) return <PrivacyGatePage isLoggedIn={props.isLoggedIn} />;
    return props.isLoggedIn ? <MainPage /> : <LoginPage />;
  });

  const checkKickedOffline = async (): Promise<void> => {
    try {
      const uid = await Preferences.getString('current_user_id');
      const local = await Preferences.getString('login_session');
      log('🔍[顶号] _checkKickedOffline userId=' + uid + ' localSession=' + local);
      // With no user or no local session there is nothing to compare, so the cloud is not asked.
      if (!uid || !local) return;
      const cloud = await CloudAuthService.getMyLoginSession(uid);
      log('🔍[顶号] _checkKickedOffline cloudSession=' + cloud + ' localSession=' + local + ' 相等=' + (cloud === local));
      // Local "a" against cloud "b" opens the dialog, while an empty or absent cloud session does
      // not count as another device. The mounted test comes last because the root may have gone
      // during the awaits.
      if (cloud && cloud !== local && mounted.current) showKickedOfflineDialog();
    } catch (e) {
      // Callers do not await this check, so a failure ends here in the log and a later check tries
      // again.
      log('🔍[顶号] _checkKickedOffline 异常: ' + errorText(e));
    }
  };

  const showKickedOfflineDialog = (): void => {
    if (!globalNavigatorKey.current) return;
    const theme = colorCss(AppTheme.currentColor);
    void presentDialog<boolean>(
      (close) => <KickedOfflineDialog theme={theme} onRelogin={() => close(true)} />,
      { backdropDismiss: false },
    ).then(async (relogin) => {
      if (relogin !== true) return;
      await AppDataCloud.backupNow();
      await CloudAuthService.clearMyFocusState();
      // The tokens go before the wipe: the wipe's save restarts the sync and backup, which must
      // then find no session and send nothing, so the emptied lists never reach the cloud.
      await CloudAuthService.clearTokens();
      // A focus session must not tick on over the wiped data.
      await (await import('../focus/timer_engine')).cancelAllTimers();
      await AppData.clearLocalData();
      if (mounted.current) setIsLoggedIn(false);
      log('🔍[顶号] 重新登录 nav=' + JSON.stringify(globalNavigatorKey.current?.routes() ?? null));
      // The initial page is read from state fixed at the first render, so the sign-in page has to
      // be pushed through the navigator.
      globalNavigatorKey.current?.pushAndRemoveUntil(<LoginPage />, 'login');
    });
  };

  // The empty dependency list keeps the first render's functions in use. That works because they
  // read refs and module-level objects, and React keeps the state setters stable; a prop or state
  // value read in them would be stale.
  useEffect(() => {
    mounted.current = true;
    const onTheme = (): void => {
      if (mounted.current) rebuild();
    };
    AppTheme.addListener(onTheme);
    const off = onLifecycle((e) => {
      if (e === 'pause') {
        log('App 进入后台，立即备份');
        void AppDataCloud.backupNow();
      } else {
        // The resume callback is looked up after the time sync completes, so it is the one
        // registered at that moment and it runs with the synced clock. The session check does not
        // wait for either.
        void AppData.syncServerTime().then(() => AppData.onAppResumed?.());
        void checkKickedOffline();
      }
    });
    const timer = window.setInterval(() => void checkKickedOffline(), KICK_CHECK_PERIOD_MS);
    return () => {
      mounted.current = false;
      window.clearInterval(timer);
      off();
      AppTheme.removeListener(onTheme);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onUserActivity = (): void => {
    const now = Clock.nowMs();
    if (!touchMayCheck(lastActivityCheckAt.current, now)) return;
    // Written before the check starts, so touches during the request already measure from this
    // one. Touches that were turned down leave it unchanged and cannot postpone the next check.
    lastActivityCheckAt.current = now;
    void checkKickedOffline();
  };

  // The capture phase sees a press before the page's own handlers, so a child that stops bubbling
  // does not hide the activity.
  return (
    <IonApp>
      <div className="qhb-activity" onPointerDownCapture={onUserActivity} data-logged-in={isLoggedIn ? 'true' : 'false'}>
        <StackNavigator
          navigatorRef={(h: NavigatorHandle | null) => {
            // React passes null when the navigator unmounts, which is why users of the key go
            // through optional access.
            globalNavigatorKey.current = h;
          }}
          initial={firstPage}
        />
      </div>
    </IonApp>
  );
}

/**
 * The colour arrives as a finished string, so a theme change while the dialog is open does not
 * recolour it. If the picture fails to load, the icon takes its place for as long as this dialog
 * lives.
 */
function KickedOfflineDialog(props: { theme: string; onRelogin: () => void }): ReactNode {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="账号已在其他设备登录">
      {imageFailed ? (
        <span className="material-icons" aria-hidden="true" style={{ fontSize: 64, color: props.theme }}>
          phonelink_off
        </span>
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
