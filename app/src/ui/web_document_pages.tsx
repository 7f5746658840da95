/*
 * Two exported pages hand a title and a file name to one shared component, which joins the name to
 * the configured web host and passes the address to the platform's opener. The same function runs
 * once by itself after mounting and again on each press of the button. Its outcome decides only
 * whether a bar message appears; the text on the page stays the same either way.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { cloudSettings } from '../cloud/cloud_settings';
import { openExternalUrl } from '../platform/url_opener';
import { showBarMessage } from './bar_message';
import { usePageShown } from './use_page_shown';
import { Icon } from './icon_button';
import { globalNavigatorKey } from './navigator';

// The user agreement and the privacy policy: documents of the web host, opened in the external
// browser; their page only says so and can open them again. `fromLogin` gives the plain white
// background of the sign-in pages.

export function MineAboutAgreementPage(props: { fromLogin: boolean }): ReactNode {
  return <MineAboutWebPage fromLogin={props.fromLogin} title="用户协议" file="agreement.html" />;
}

export function MineAboutPrivacyPage(props: { fromLogin: boolean }): ReactNode {
  return <MineAboutWebPage fromLogin={props.fromLogin} title="隐私政策" file="privacy.html" />;
}

function MineAboutWebPage(props: { fromLogin: boolean; title: string; file: string }): ReactNode {
  const shown = usePageShown();
  const open = async (): Promise<void> => {
    // The host is read on every attempt and joined with a slash, so `webHost` is expected to end
    // without one.
    const ok = await openExternalUrl(cloudSettings().webHost + '/' + props.file);
    // The page may have been popped while the opener was awaited, so `shown()` is asked only now;
    // it is already false during the leaving animation.
    if (!ok && shown()) showBarMessage('打开失败，请检查网络后重试', 4000);
  };

  // The empty dependency list ties the automatic opening to the mount. `open` is a new function on
  // every render, so listing it would open the browser again after each redraw.
  useEffect(() => {
    // Right after the first frame.
    const t = window.setTimeout(() => void open(), 0);
    // Leaving before the timer fires cancels the opening; one already under way is not stopped.
    return () => window.clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = colorCss(AppTheme.currentColor);
  const background = props.fromLogin ? '#ffffff' : AppTheme.backgroundGradient.css;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' }}>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen style={{ '--background': background }}>
        <div className="qhb-about-web">
          <Icon name="language" style={{ fontSize: 72, color: '#BDBDBD' }} />
          <p style={{ whiteSpace: 'pre-line', color: '#9E9E9E', textAlign: 'center' }}>{'已在浏览器中打开' + props.title + '\n看完请返回本页面'}</p>
          <IonButton fill="clear" style={{ '--color': theme }} onClick={() => void open()}>
            重新打开
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
