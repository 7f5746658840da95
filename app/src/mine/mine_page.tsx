import type { ReactNode } from 'react';
import { mineKey } from '../shell/tab_keys';
import { globalNavigatorKey } from '../app_data';
import { MineAboutAgreementPage } from './mine_about_agreement_page';
import { MineAboutPrivacyPage } from './mine_about_privacy_page';
import { ChangePasswordPage } from '../signin/change_password_page';

export interface MinePageHandle {
  checkFlowerThank(): void;
}

/** The mine tab. */
export function MinePage(): ReactNode {
  const push = (page: ReactNode): void => void globalNavigatorKey.current?.push(page);
  return (
    <div className="qhb-tab-placeholder">
      <h2>我的</h2>
      <div className="qhb-mine-links">
        <button type="button" onClick={() => push(<MineAboutAgreementPage fromLogin={false} />)}>
          用户协议
        </button>
        <button type="button" onClick={() => push(<MineAboutPrivacyPage fromLogin={false} />)}>
          隐私政策
        </button>
        <button type="button" onClick={() => push(<ChangePasswordPage />)}>
          修改密码
        </button>
      </div>
    </div>
  );
}

MinePage.mineKey = mineKey;

MinePage.checkFlowerThank = (): void => {
  MinePage.mineKey.current?.checkFlowerThank();
};
