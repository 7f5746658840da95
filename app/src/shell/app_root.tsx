/*
 * Mounts the app's root view around a single navigator and keeps the session, the cloud data and
 * the theme current while it is shown. One effect registers the listeners and the timer, and its
 * cleanup undoes them. The account check has three triggers here: leaving the paused state, a
 * repeating timer and a pointer press, which must first get past touchMayCheck.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppDataCloud } from '../store/app_data_cloud';
import { backupNow } from '../store/auto_backup';
import { AppTheme } from '../app_theme';
import { log } from '../log';
import { onLifecycle, onOnline } from '../platform/lifecycle';
import { Clock } from '../platform/clock';
import { LazyLoginPage } from './lazy_pages';
import { StackNavigator, type NavigatorHandle, globalNavigatorKey } from '../ui/navigator';
import { onKickedSignOut, showKickedOfflineDialog } from './kicked_offline';
import { MainPage } from './main_page';
import { setFramePages } from '../ui/frame_pages';
import { PrivacyGatePage } from './privacy_gate_page';
import { touchMayCheck } from './startup_rules';
import { checkKickedOffline } from './session_check';

// The pages inside the frame reach its root pages through these.
setFramePages({
  main: () => <MainPage />,
  login: () => <LazyLoginPage />,
  // The page's module is loaded when this is first called, so its code stays out of the start.
  profile: async () => {
    const { MineProfilePage } = await import('../mine/mine_profile_page');
    return <MineProfilePage />;
  },
});

const KICK_CHECK_PERIOD_MS = 30_000;

/** The app root: first page, lifecycle, and the watch for the account signing in elsewhere. */
export function MyApp(props: { isLoggedIn: boolean; privacyAgreed: boolean; firstPage?: ReactNode }): ReactNode {
  const [isLoggedIn, setIsLoggedIn] = useState(props.isLoggedIn);
  // The count itself is not read; raising it forces a render after a theme change, which React
  // state does not see.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const lastActivityCheckAt = useRef<number | null>(null);
  // The first page is chosen once; later changes go through the navigator.
  const [firstPage] = useState<ReactNode>(() => {
    if (props.firstPage) return props.firstPage;
    // The gate comes before the login state: isLoggedIn true with privacyAgreed false still shows
    // the gate.
    if (!props.privacyAgreed) return <PrivacyGatePage isLoggedIn={props.isLoggedIn} />;
    return props.isLoggedIn ? <MainPage /> : <LazyLoginPage />;
  });

  useEffect(() => {
    // Set again because the cleanup clears it, and the ref outlives an effect that React runs
    // twice in strict mode.
    mounted.current = true;
    const offSignedOut = onKickedSignOut(() => {
      if (mounted.current) setIsLoggedIn(false);
    });
    const onTheme = (): void => {
      if (mounted.current) rebuild();
    };
    AppTheme.addListener(onTheme);
    const off = onLifecycle((e) => {
      if (e === 'pause') {
        log('App 进入后台，立即备份');
        void backupNow();
        void AppDataCloud.flushPendingSync();
      } else {
        // onAppResumed waits until the server time sync has resolved; the two calls below do not.
        void AppData.syncServerTime().then(() => AppData.onAppResumed?.());
        void checkKickedOffline();
        void AppDataCloud.retryPendingSync();
      }
    });
    const offOnline = onOnline(() => void AppDataCloud.retryPendingSync());
    // Also for a session found taken before the root was up (the start's load).
    AppDataCloud.onSessionTaken = (handOver) => {
      if (mounted.current) showKickedOfflineDialog(handOver);
    };
    const timer = window.setInterval(() => void checkKickedOffline(), KICK_CHECK_PERIOD_MS);
    return () => {
      mounted.current = false;
      window.clearInterval(timer);
      off();
      offOnline();
      offSignedOut();
      AppDataCloud.onSessionTaken = null;
      AppTheme.removeListener(onTheme);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onUserActivity = (): void => {
    const now = Clock.nowMs();
    if (!touchMayCheck(lastActivityCheckAt.current, now)) return;
    // Recorded only when a press is let through, so refused presses do not put off the next check.
    lastActivityCheckAt.current = now;
    void checkKickedOffline();
  };

  return (
    <IonApp>
      <div className="qhb-activity" onPointerDownCapture={onUserActivity} data-logged-in={isLoggedIn ? 'true' : 'false'}>
        <StackNavigator
          navigatorRef={(h: NavigatorHandle | null) => {
            globalNavigatorKey.current = h;
          }}
          initial={firstPage}
        />
      </div>
    </IonApp>
  );
}
