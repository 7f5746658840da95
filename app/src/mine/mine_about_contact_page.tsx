/*
 * Draws one card for each contact entry the cloud settings yield and hands a tap to the launcher
 * that fits the entry's kind. The entries are worked out anew on each render and the page keeps no
 * state of its own. What the launchers need from the platform and the screen travels in one `deps`
 * object built here, so they depend on neither this component nor its navigator.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { cloudSettings, contactSettingsOf } from '../cloud/cloud_settings';
import { openInAppWebView, openOutside } from '../platform/url_opener';
import { showBarMessage } from '../ui/bar_message';
import { DetailBar } from '../ui/detail_page';
import { usePageShown } from '../ui/use_page_shown';
import { _launchEmail, _launchUrl, shownContactEntries, type OpenerDeps } from './about_rules';
import { Icon } from '../ui/icon_button';
import './mine.css';
import { globalNavigatorKey } from '../ui/navigator';

// The ways to reach us that are set up: the e-mail and three profiles, each opened outside the app.

export function MineAboutContactPage(): ReactNode {
  const shown = usePageShown();
  // The page's own `shown` goes along with the openers because a launch may finish after the page
  // was left.
  const deps: OpenerDeps = {
    openOutside,
    openInAppWebView,
    bar: (text) => showBarMessage(text),
    shown,
  };
  // Settings without a contact part go through `contactSettingsOf` as an empty object, so the list
  // is always built from one shape.
  const entries = shownContactEntries(cloudSettings().contact ?? contactSettingsOf({}));
  const tint = colorCss(AppTheme.currentColor, 0.12);
  return (
    <div className="qhb-detail-screen qhb-contact-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="联系我们" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        {entries.map((e) => (
          <button
            key={e.title}
            type="button"
            className="qhb-mine-glass qhb-contact-card"
            aria-label={e.title}
            onClick={() => void (e.kind === 'email' ? _launchEmail(e.address, deps) : _launchUrl(e.address, e.title, deps))}
          >
            <span className="qhb-contact-tile" style={{ background: tint }}>
              <img src={e.picture} alt="" width={28} height={28} />
            </span>
            <span className="qhb-contact-texts">
              <b>{e.title}</b>
              {e.text !== '' && <span>{e.text}</span>}
            </span>
            <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
          </button>
        ))}
        <div className="qhb-contact-foot">
          <div>遇到问题或有好建议？</div>
          <div className="qhb-contact-foot-light">欢迎在官方渠道留言反馈～</div>
        </div>
      </div>
    </div>
  );
}
