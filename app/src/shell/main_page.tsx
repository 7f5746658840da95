/*
 * Keeps the chosen tab's index in AppData rather than in React state, beside a ref holding the set
 * of tabs opened so far. A tap updates both, forces a render and then passes refresh work to the
 * chosen page's key. Tabs in the set stay in the tree and are merely hidden, so their state
 * survives switching. An effect follows theme changes and app resume, and after the first frame it
 * adds the mine tab and starts the version check, which may end in a dialog.
 */
import { IonButton } from '@ionic/react';
import { lazy, Suspense, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { APP_VERSION } from '../app_version';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { cloudSettings } from '../cloud/cloud_settings';
import { openExternalUrl } from '../platform/url_opener';
import { presentDialog } from '../ui/action_dialogs';
import { ClockPage } from '../board/board_page';
import { Icon } from '../ui/icon_button';
import './shell.css';
import { FitText } from '../ui/fit_text';
import { communityKey, mineKey } from '../ui/tab_keys';

// The board is the first screen; the summary and community tabs load when first shown, the mine
// tab right after the first frame, and each then stays mounted, so its handle reaches a live page.
const SummaryPage = lazy(() => import('../summary/summary_page').then((m) => ({ default: m.SummaryPage })));
/**
 * React's lazy expects a module with a default export, while these pages are named exports, hence
 * the mapping.
 */
const CommunityPage = lazy(() => import('../community/community_page').then((m) => ({ default: m.CommunityPage })));
const MinePage = lazy(() => import('../mine/mine_page').then((m) => ({ default: m.MinePage })));

export { APP_VERSION };

/**
 * The position here is the tab number used by mainPageIndex, the shown set, select and page, so
 * reordering the entries means changing the numbers there too.
 */
const TABS = [
  { icon: 'check_circle', label: '打卡' },
  { icon: 'bar_chart', label: '总结' },
  { icon: 'local_florist', label: '社区' },
  { icon: 'person', label: '我的' },
] as const;

/**
 * The first callback still runs before the coming paint; the second runs one frame later, when
 * that paint has had its turn. The frame ids are dropped, so callers must check for themselves
 * that they are still wanted.
 */
const afterNextFrame = (fn: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(fn));
};

/** The signed-in app's frame: four tabs kept alive under a blurred bottom bar. */
export function MainPage(): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const shown = useRef(new Set<number>([AppData.mainPageIndex]));

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    const onThemeChanged = (): void => {
      if (mounted.current) rebuild();
    };
    const onResumed = (): void => {
      if (mounted.current) rebuild();
    };
    AppData.onAppResumed = onResumed;
    AppTheme.addListener(onThemeChanged);
    let started = false;
    afterNextFrame(() => {
      if (!mounted.current || started) return;
      started = true;
      // The mine tab's state starts with the app (its user refresh and the thanks for
      // yesterday's award may show over the board), so it mounts, hidden, after the first frame.
      shown.current.add(3);
      rebuild();
      void checkVersionOnLaunch(() => mounted.current);
    });
    return () => {
      mounted.current = false;
      // The slot holds one callback, so it is emptied only while it is still ours; a page that
      // took it over in the meantime keeps its own.
      if (AppData.onAppResumed === onResumed) AppData.onAppResumed = null;
      AppTheme.removeListener(onThemeChanged);
    };
  }, []);

  const select = (i: number): void => {
    AppData.mainPageIndex = i;
    shown.current.add(i);
    rebuild();
    // On a first opening the page does not exist yet: React renders after this handler and the
    // chunk may still be loading. The work is therefore given to the key as a callback instead of
    // being called directly.
    if (i === 2) {
      communityKey.whenShown((page) => {
        page.checkChallengeResult();
        page.refreshBloomStats();
      });
    } else if (i === 0) {
      ClockPage.clockKey.whenShown((page) => page.refreshCards());
    } else if (i === 3) {
      mineKey.whenShown((page) => page.checkFlowerThank());
    }
  };

  const index = AppData.mainPageIndex;
  // The index can be set outside select, and without this line such a tab would be visible but
  // empty.
  shown.current.add(index);
  const theme = colorCss(AppTheme.currentColor);
  // A start on tab 0 gives the set {0}, so the other three hosts stay empty and request no chunk.
  // After the first frame it is {0, 3}, and a tap on the summary makes it {0, 3, 1}.
  const page = (i: number): ReactNode => {
    if (!shown.current.has(i)) return null;
    if (i === 0) return <ClockPage />;
    return <Suspense fallback={null}>{i === 1 ? <SummaryPage /> : i === 2 ? <CommunityPage /> : <MinePage />}</Suspense>;
  };
  return (
    <div className="qhb-main-page" style={{ background: AppTheme.backgroundGradient.css }}>
      {TABS.map((_, i) => (
        <div
          key={i}
          className="qhb-main-tab"
          hidden={i !== index}
          aria-hidden={i !== index ? true : undefined}
          data-tab={TABS[i].label}
        >
          {page(i)}
        </div>
      ))}
      <nav className="qhb-bottom-bar" aria-label="主导航">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className="qhb-bottom-item"
            aria-current={i === index ? 'page' : undefined}
            style={{ color: i === index ? theme : '#9e9e9e' }}
            onClick={() => select(i)}
          >
            <Icon name={t.icon} />
            <span className="qhb-bottom-label">{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Once per main page: a published version other than ours offers the download page. */
async function checkVersionOnLaunch(isMounted: () => boolean): Promise<void> {
  const info = await CloudAuthService.getUpdateInfo();
  // Without a published version the stored flag stays as it was and nothing is saved.
  if (info.version === '') return;
  // Equal strings give false, which also clears a flag saved before the app was updated.
  const newer = info.version !== APP_VERSION;
  AppData.hasNewVersion = newer;
  void AppData.save();
  // The flag is kept even if the page went away during the request; just the dialog needs a live
  // page.
  if (newer && isMounted()) showNewVersionDialog(info.version, info.changes);
}

function showNewVersionDialog(version: string, changes: string[]): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>(
    (close) => (
      <div className="qhb-dialog-frame qhb-version-dialog" role="dialog" aria-modal="true" aria-label="发现新版本">
        <div className="qhb-version-scroll">
          <Icon name="system_update" className="material-icons qhb-dialog-icon" style={{ color: theme, fontSize: 56 }} />
          <div className="qhb-dialog-title">发现新版本</div>
          <FitText className="qhb-version-line">最新版本 v{version}</FitText>
          {changes.length > 0 && (
            <div className="qhb-version-changes">
              <div className="qhb-version-changes-title">本次更新：</div>
              {changes.map((c, i) => (
                <div key={i}>• {c}</div>
              ))}
            </div>
          )}
        </div>
        <div className="qhb-dialog-buttons">
          <IonButton
            className="qhb-dialog-button qhb-dialog-button-filled"
            style={{ '--background': theme, '--background-activated': theme }}
            onClick={() => {
              close();
              void openExternalUrl(cloudSettings().webHost + '/');
            }}
          >
            去更新
          </IonButton>
        </div>
      </div>
    ),
    { backdropDismiss: true },
  );
}
