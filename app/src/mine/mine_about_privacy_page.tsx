import type { ReactNode } from 'react';
import { MineAboutWebPage } from './mine_about_web_page';

/** The privacy policy; `fromLogin` gives the plain white background of the sign-in pages. */
export function MineAboutPrivacyPage(props: { fromLogin: boolean }): ReactNode {
  return (
    <MineAboutWebPage
      fromLogin={props.fromLogin}
      title="隐私政策"
      file="privacy.html"
      text={'已在浏览器中打开隐私政策\n看完请返回本页面'}
    />
  );
}
