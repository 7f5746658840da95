/*
 * Draws the tab from AppData and opens the pages behind it. Taps go through open, which loads the
 * page's module, waits for the navigator's push to settle and then bumps a reducer, so that values
 * changed on the pushed page are read again. While mounted, the component also publishes a handle
 * in mineKey, through which other code can request the flower check. The same check runs once by
 * itself after the first mount, next to _refreshUserInfo.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { mineKey, type MinePageHandle } from '../ui/tab_keys';
import { MineAvatar } from './mine_avatar';
import { _checkAndShowFlowerThank, _refreshUserInfo } from './mine_checks';
import { Icon } from '../ui/icon_button';
import '../ui/setup_flower.css';
import './mine.css';

/**
 * Used as a mask, not as a picture: the image gives the shape and the span's background gives the
 * colour, so the flower follows the theme.
 */
const FLOWER_MASK = 'url(assets/images/xiaohonghua.png)';
const PINK = '#E91E63';
const BLUE = '#1976D2';

/**
 * The first callback runs before its frame is painted, so the second request, made inside it,
 * lands in the following frame, when the first paint has had its turn. A single request would
 * still run ahead of that paint.
 */
const afterNextFrame = (fn: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(fn));
};

/** Pushes a page of the mine tab (each loaded when first opened); the tab redraws on return. */
async function open(load: () => Promise<ReactNode>, name: string, rebuild: () => void): Promise<void> {
  // The module is loaded before the push, so the navigator receives a ready element. With no
  // navigator present the push is skipped and the redraw follows at once.
  const page = await load();
  await globalNavigatorKey.current?.push(page, name);
  rebuild();
}

/**
 * The array order is the order on screen, and the label is also the React key, so it must be
 * unique. Each import sits inside a load function so that the page's code is requested on the tap
 * and not with the tab; a repeated import of a loaded module reuses it.
 */
const MENU: { label: string; icon: string; load: () => Promise<ReactNode>; name: string }[] = [
  {
    label: '音效设置',
    icon: 'music_note',
    name: 'mine_sound',
    load: async () => {
      const { MineSoundPage } = await import('./mine_sound_page');
      return <MineSoundPage />;
    },
  },
  {
    label: '外观主题',
    icon: 'palette',
    name: 'mine_theme',
    load: async () => {
      const { MineThemePage } = await import('./mine_theme_page');
      return <MineThemePage />;
    },
  },
  {
    label: '数据管理',
    icon: 'storage',
    name: 'mine_data',
    load: async () => {
      const { MineDataPage } = await import('./mine_data_page');
      return <MineDataPage />;
    },
  },
  {
    label: '帮助',
    icon: 'help_outline',
    name: 'mine_help',
    load: async () => {
      const { MineHelpPage } = await import('./mine_help_page');
      return <MineHelpPage />;
    },
  },
  {
    label: '关于',
    icon: 'info_outline',
    name: 'mine_about',
    load: async () => {
      const { MineAboutPage } = await import('./mine_about_page');
      return <MineAboutPage />;
    },
  },
];

/** The "我的" tab: the profile header, the three flower counters and the settings menu. */
export function MinePage(): ReactNode {
  useAppData();
  // Only the dispatch is used. The count goes 0, 1, 2 and so never equals its last value, which
  // makes every call cause a render that reads AppData and AppTheme afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Refs, because callbacks that outlive a render must see the current value, and changing it
  // should not cause a render.
  const mounted = useRef(false);
  // Kept apart from mounted: the cleanup resets mounted but not this, so when React runs the
  // effect again on the same state (as StrictMode does in development) the start checks are not
  // scheduled twice.
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Passed as a function so that the check can ask again after each wait; a plain boolean would
    // freeze the answer at true.
    const shown = (): boolean => mounted.current;
    const handle: MinePageHandle = { checkFlowerThank: () => void _checkAndShowFlowerThank(shown) };
    MinePage.mineKey.current = handle;
    // Once per state, after its first frame; neither is awaited.
    if (!started.current) {
      started.current = true;
      afterNextFrame(() => {
        // The tab can be unmounted during the two frames of delay, and then neither call should
        // start.
        if (!mounted.current) return;
        void _refreshUserInfo();
        void _checkAndShowFlowerThank(shown);
      });
    }
    return () => {
      mounted.current = false;
      // Clears the key only if it still holds this instance's handle. If a newer instance has
      // already stored its own, setting null here would cut that one off from
      // MinePage.checkFlowerThank.
      if (MinePage.mineKey.current === handle) MinePage.mineKey.current = null;
    };
  }, []);

  const theme = colorCss(AppTheme.currentColor);
  const line = colorCss(AppTheme.currentColor, 0.3);
  const gender = AppData.userGender;

  const openProfile = (): void =>
    void open(
      async () => {
        const { MineProfilePage } = await import('./mine_profile_page');
        return <MineProfilePage />;
      },
      'mine_profile',
      rebuild,
    );

  const openLedger = (): void =>
    void open(
      async () => {
        const { MineFlowerDetailPage } = await import('./mine_flower_ledger_page');
        return <MineFlowerDetailPage />;
      },
      'mine_flower_detail',
      rebuild,
    );

  // The presence of onTap decides the form: with it the counter is a button with a small arrow,
  // without it a plain labelled group that can't be focused or tapped. Of the three counters only
  // 当前剩余 passes one, which opens the ledger.
  const counter = (label: string, value: number, onTap?: () => void): ReactNode => {
    const body = (
      <>
        <span className="qhb-mine-counter-label">
          {label}
          {onTap && (
            <Icon name="arrow_forward_ios" className="material-icons qhb-mine-counter-arrow" />
          )}
        </span>
        <span className="qhb-flower-mask qhb-mine-flower" style={{ background: theme, WebkitMaskImage: FLOWER_MASK, maskImage: FLOWER_MASK }} />
        <b className="qhb-mine-counter-value" style={{ color: theme }}>
          ×{value}
        </b>
      </>
    );
    return onTap ? (
      <button type="button" className="qhb-mine-counter" aria-label={label} onClick={onTap}>
        {body}
      </button>
    ) : (
      <div className="qhb-mine-counter" role="group" aria-label={label}>
        {body}
      </div>
    );
  };

  return (
    <div className="qhb-mine-page">
      <button type="button" className="qhb-mine-header" aria-label="个人资料" onClick={openProfile}>
        <MineAvatar avatar={AppData.userAvatar} size={64} background="#ffffff" />
        <span className="qhb-mine-names">
          <span className="qhb-mine-name-line">
            <b className="qhb-mine-name">{AppData.userName}</b>
            {gender === '女' && (
              <span className="material-icons qhb-mine-sign" aria-label="女" style={{ color: PINK }}>
                female
              </span>
            )}
            {gender === '男' && (
              <span className="material-icons qhb-mine-sign" aria-label="男" style={{ color: BLUE }}>
                male
              </span>
            )}
          </span>
          <span className="qhb-mine-signature">{AppData.userSignature}</span>
        </span>
        <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
      </button>

      <section className="qhb-mine-glass qhb-mine-counters" aria-label="小红花">
        {counter('连续获得', AppData.streakDays)}
        <span className="qhb-mine-col-divider" style={{ background: line }} />
        {counter('累计获得', AppData.totalFlowerEarned)}
        <span className="qhb-mine-col-divider" style={{ background: line }} />
        {counter('当前剩余', AppData.flowerCount, openLedger)}
      </section>

      <nav className="qhb-mine-glass qhb-mine-menu" aria-label="设置">
        {MENU.map((m, i) => (
          <div key={m.label}>
            {i > 0 && <div className="qhb-mine-menu-divider" style={{ background: line }} />}
            <button type="button" className="qhb-mine-menu-item" onClick={() => void open(m.load, m.name, rebuild)}>
              <span className="qhb-mine-menu-icon" style={{ background: colorCss(AppTheme.currentColor, 0.12), color: theme }}>
                <Icon name={m.icon} />
              </span>
              <span className="qhb-mine-menu-label">{m.label}</span>
              <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
            </button>
          </div>
        ))}
      </nav>
    </div>
  );
}

// The same ref object as the exported mineKey, so a handle set through either name is seen through
// both.
MinePage.mineKey = mineKey;

// Does nothing while no tab is mounted, because the ref is then null; the request is not
// remembered for later.
MinePage.checkFlowerThank = (): void => {
  MinePage.mineKey.current?.checkFlowerThank();
};
