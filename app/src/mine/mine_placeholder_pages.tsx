/*
 * Provides two small screens with the same frame and back action: one puts a given title over a
 * fixed note, the other lists the agreement and privacy documents and pushes the one tapped.
 * Neither keeps state or reads user data.
 */
import type { ReactNode } from 'react';
import { globalNavigatorKey } from '../app_data';
import { AppTheme } from '../app_theme';
import { DetailBar } from '../ui/detail_page';
import { MineAboutAgreementPage } from './mine_about_agreement_page';
import { MineAboutPrivacyPage } from './mine_about_privacy_page';

// Pages of the mine tab that are not built yet: their title and a short note.

const back = (): void => globalNavigatorKey.current?.pop();

/**
 * The title is the only thing that varies, so one component can stand in for several pages.
 */
export function MinePlaceholderPage({ title }: { title: string }): ReactNode {
  return (
    <div className="qhb-detail-screen" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar title={title} onBack={back} />
      <div className="qhb-detail-scroll">
        <div className="qhb-mine-glass qhb-mine-soon">即将推出，敬请期待～</div>
      </div>
    </div>
  );
}

/** "关于" until its own page: the two documents. */
export function MineAboutPlaceholderPage(): ReactNode {
  // The push is not awaited, unlike in the mine tab's open: this screen shows no stored values
  // that the document pages could change, so there is nothing to redraw on return.
  const push = (page: ReactNode): void => void globalNavigatorKey.current?.push(page);
  return (
    <div className="qhb-detail-screen" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar title="关于" onBack={back} />
      <div className="qhb-detail-scroll">
        <nav className="qhb-mine-glass qhb-mine-menu" aria-label="关于">
          <button type="button" className="qhb-mine-menu-item" onClick={() => push(<MineAboutAgreementPage fromLogin={false} />)}>
            <span className="qhb-mine-menu-label">用户协议</span>
          </button>
          <button type="button" className="qhb-mine-menu-item" onClick={() => push(<MineAboutPrivacyPage fromLogin={false} />)}>
            <span className="qhb-mine-menu-label">隐私政策</span>
          </button>
        </nav>
      </div>
    </div>
  );
}
