/*
 * Holds the user at a consent page with three ways on: reading the documents in an external
 * browser, agreeing, or leaving the app. Agreeing stores the flag first and then replaces the
 * whole stack with the main page or the sign-in page, depending on the login state handed in. Work
 * that resumes after an await asks again whether this page is still on top before it touches the
 * screen.
 */
import { IonButton, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { cloudSettings } from '../cloud/cloud_settings';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { openExternalUrl } from '../platform/url_opener';
import { LazyLoginPage } from './lazy_pages';
import { useRoute, globalNavigatorKey } from '../ui/navigator';
import { showBarMessage } from '../ui/bar_message';
import { leaveAppOrSayClosed } from './leave_app';
import { MainPage } from './main_page';
import './shell.css';

/**
 * The name under which consent is stored; under a different value, consents already saved would no
 * longer be found.
 */
export const PRIVACY_AGREED_KEY = 'privacy_agreed';

/** First page until the user agrees to the user agreement and the privacy policy. */
export function PrivacyGatePage(props: { isLoggedIn: boolean }): ReactNode {
  const route = useRoute();
  // A function rather than a value, so each call reads the route's present state. Outside a route
  // the page counts as being on top.
  const shown = (): boolean => route?.isTop ?? true;
  const theme = colorCss(AppTheme.currentColor);

  const openUrl = async (url: string): Promise<void> => {
    try {
      // A false result is turned into an exception so that a refused opening and a failed one
      // share the log entry and the message below.
      if (!(await openExternalUrl(url))) throw new Error('无法打开浏览器');
    } catch (e) {
      log('打开链接失败: ' + errorText(e));
      if (shown()) showBarMessage('打开失败，请检查网络后重试', 4000);
    }
  };

  const agree = async (): Promise<void> => {
    // Awaited before navigating, so the next page does not open until the consent has been
    // written.
    await Preferences.setBool(PRIVACY_AGREED_KEY, true);
    if (!shown()) return;
    // Removing the gate from the stack keeps back navigation from returning to it.
    if (props.isLoggedIn) globalNavigatorKey.current?.pushAndRemoveUntil(<MainPage />, 'main');
    else globalNavigatorKey.current?.pushAndRemoveUntil(<LazyLoginPage />, 'login');
  };

  return (
    <IonContent fullscreen>
      <div className="qhb-privacy-gate">
        <div className="qhb-flex" />
        <img className="qhb-privacy-icon" src="assets/images/icon/app_icon.png" alt="" width={88} height={88} />
        <h1 className="qhb-privacy-title">欢迎使用青禾簿</h1>
        <p className="qhb-privacy-text">
          {'在使用青禾簿前，请仔细阅读并同意《用户协议》和《隐私政策》。\n\n我们仅在你主动使用打卡、记账、专注等功能时收集必要信息，用于提供服务和账号管理。我们承诺不会向第三方泄露你的个人信息。'}
        </p>
        <p className="qhb-privacy-links">
          <a role="link" style={{ color: theme }} onClick={() => void openUrl(cloudSettings().webHost + '/agreement.html')}>
            《用户协议》
          </a>
          和
          <a role="link" style={{ color: theme }} onClick={() => void openUrl(cloudSettings().webHost + '/privacy.html')}>
            《隐私政策》
          </a>
        </p>
        <div className="qhb-flex" />
        <IonButton
          expand="block"
          className="qhb-privacy-agree"
          style={{ '--background': theme, '--background-activated': theme }}
          onClick={() => void agree()}
        >
          同意并继续
        </IonButton>
        <IonButton expand="block" fill="clear" className="qhb-privacy-reject" onClick={() => void leaveAppOrSayClosed()}>
          拒绝
        </IonButton>
      </div>
    </IonContent>
  );
}
