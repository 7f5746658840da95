import type { ReactNode } from 'react';
import { MineAboutWebPage } from './mine_about_web_page';

/** The user agreement; `fromLogin` gives the plain white background of the sign-in pages. */
export function MineAboutAgreementPage(props: { fromLogin: boolean }): ReactNode {
  return (
    <MineAboutWebPage
      fromLogin={props.fromLogin}
      title="用户协议"
      file="agreement.html"
      text={'已在浏览器中打开用户协议\n看完请返回本页面'}
    />
  );
}
