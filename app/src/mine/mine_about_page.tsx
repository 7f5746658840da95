/*
 * Shows the app's version, runs the update check on a tap and leads to the agreement, privacy and
 * contact pages. A check asks the cloud, lets `updateDecision` compare the answer with the running
 * version, stores whether a newer one exists and reports through one shared dialog, whose button
 * can go on to the download. The busy flag sits in a ref and the new-version mark in the store,
 * neither of which React watches, so the check asks for its redraws itself. The document pages are
 * loaded only when their row is tapped.
 */
import { IonSpinner } from '@ionic/react';
import { useReducer, useRef, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { APP_VERSION } from '../app_version';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { cloudSettings } from '../cloud/cloud_settings';
import { errorText, log } from '../log';
import { openOutside } from '../platform/url_opener';
import { presentDialog } from '../ui/action_dialogs';
import { DetailBar } from '../ui/detail_page';
import { FitText } from '../ui/fit_text';
import { usePageShown } from '../ui/use_page_shown';
import { updateDecision } from './about_rules';
import { Icon } from '../ui/icon_button';
import './mine.css';

// The about page: the app, its version and the update check, the documents, the contact page
// and the ICP record line.

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const MOTTO = '不管你处在人生的哪个阶段，都请好好的专注于自己，绽放属于你的那朵小红花～';

/** The download page outside the app; when that cannot be opened, the installation package. */
async function _openAppStore(): Promise<void> {
  const root = cloudSettings().webHost + '/';
  try {
    // Only a true answer ends here. A false one and a thrown error both fall through to the
    // package, so the user gets a second way to the download.
    if (await openOutside(root)) return;
  } catch (e) {
    log('打开下载页失败: ' + errorText(e));
  }
  try {
    await openOutside(root + 'qinghebu.apk');
  } catch (e) {
    // Nothing is left to try after the package, so the failure is only logged and the caller,
    // which does not wait, sees no rejection.
    log('打开安装包失败: ' + errorText(e));
  }
}

/**
 * One dialog for the three outcomes of a check. `changes` is drawn only when it has entries, and a
 * caller without `onDownload` gets a button that just closes.
 */
function showUpdateDialog(options: { icon: string; iconColor: string; title: string; message: string; changes?: string[]; button: string; onDownload?: () => void }): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<boolean>(
    (close) => (
      <div className="qhb-dialog-frame qhb-update-dialog" role="dialog" aria-modal="true" aria-label={options.title}>
        <Icon name={options.icon} style={{ fontSize: 56, color: options.iconColor }} />
        <div className="qhb-dialog-title">{options.title}</div>
        <FitText className="qhb-update-message">{options.message}</FitText>
        {options.changes && options.changes.length > 0 && (
          <div className="qhb-update-changes">
            <b>本次更新：</b>
            {options.changes.map((c, i) => (
              <div key={i}>• {c}</div>
            ))}
          </div>
        )}
        <button type="button" className="qhb-choice-action" style={{ background: theme }} onClick={() => close(true)}>
          {options.button}
        </button>
      </div>
    ),
    { className: 'qhb-dialog qhb-update-modal' },
  ).then((pressed) => {
    // The button closes with true; a dialog closed in another way gives no true, so dismissing it
    // never starts a download.
    if (pressed === true) options.onDownload?.();
  });
}

function ListItem(props: { icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="qhb-mine-menu-item" onClick={props.onTap}>
      <Icon name={props.icon} style={{ color: colorCss(AppTheme.currentColor) }} />
      <span className="qhb-mine-menu-label">{props.label}</span>
      <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
    </button>
  );
}

export function MineAboutPage(): ReactNode {
  // The count itself is never read: raising it is just the way to draw the page again after a ref
  // or a store field changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that a second tap sees the new value at once, even before the page
  // has been drawn again.
  const checking = useRef(false);
  // A page popped during the check still slides out for a moment: it counts as closed then.
  const shown = usePageShown();

  const checkUpdate = async (): Promise<void> => {
    // One check at a time: taps made while the ring turns are dropped, so two answers cannot open
    // two dialogs.
    if (checking.current) return;
    checking.current = true;
    rebuild();
    const info = await CloudAuthService.getUpdateInfo();
    checking.current = false;
    // The flag is already back to false here, but a page that was left gets no redraw and no
    // dialog, and the stored new-version mark stays as it was.
    if (!shown()) return;
    rebuild();
    const found = updateDecision(info, APP_VERSION);
    if (found.form === 'failed') {
      // A failed check returns before the store is touched, so a dot earned by an earlier check is
      // not lost to a bad connection.
      showUpdateDialog({ icon: 'cloud_off', iconColor: ORANGE, title: '检查失败', message: '检查更新失败，请稍后再试', button: '知道了' });
      return;
    }
    AppData.hasNewVersion = found.hasNewVersion;
    // Not awaited: the dialog need not wait for the write, and the catch keeps a failed save from
    // becoming an unhandled rejection.
    AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    if (found.form === 'latest') {
      showUpdateDialog({ icon: 'check_circle', iconColor: GREEN, title: '已是最新版本', message: '当前已是最新版本', button: '知道了' });
    } else {
      showUpdateDialog({
        icon: 'system_update',
        iconColor: colorCss(AppTheme.currentColor),
        title: '发现新版本',
        message: '最新版本 v' + found.version,
        changes: found.changes,
        button: '去更新',
        // Runs only after the dialog has closed with its button, since it is called from the
        // dialog's promise.
        onDownload: () => void _openAppStore(),
      });
    }
  };

  // Loads the page's code first and pushes it afterwards, so this page stays on screen until the
  // next one can be drawn. `name` is the name the navigator gets for the pushed page.
  const push = async (load: () => Promise<ReactNode>, name: string): Promise<void> => {
    const page = await load();
    void globalNavigatorKey.current?.push(page, name);
  };
  const settings = cloudSettings().contact;
  const theme = colorCss(AppTheme.currentColor);
  // One element used at both places between the rows; React elements are immutable, so sharing it
  // is fine.
  const line = <div className="qhb-mine-menu-divider qhb-about-divider" style={{ background: colorCss(AppTheme.currentColor, 0.2) }} />;

  return (
    <div className="qhb-detail-screen qhb-about-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="关于" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <section className="qhb-mine-glass qhb-about-card" aria-label="青禾簿">
          <img src="assets/images/icon/qinghebu.png" alt="" width={72} height={72} />
          <div className="qhb-about-name">青禾簿</div>
          <button type="button" className="qhb-about-version" aria-label="检查更新" onClick={() => void checkUpdate()}>
            <span>版本 {APP_VERSION}</span>
            {checking.current ? (
              <IonSpinner name="crescent" className="qhb-about-ring" style={{ color: theme }} aria-label="正在检查" />
            ) : (
              AppData.hasNewVersion && <span className="qhb-about-dot" aria-label="有新版本" />
            )}
          </button>
          <div className="qhb-about-motto">{MOTTO}</div>
        </section>
        <nav className="qhb-mine-glass qhb-mine-menu" aria-label="关于">
          <ListItem
            icon="description"
            label="用户协议"
            onTap={() =>
              void push(async () => {
                const { MineAboutAgreementPage } = await import('../ui/web_document_pages');
                return <MineAboutAgreementPage fromLogin={false} />;
              }, 'mine_about_agreement')
            }
          />
          {line}
          <ListItem
            icon="shield"
            label="隐私政策"
            onTap={() =>
              void push(async () => {
                const { MineAboutPrivacyPage } = await import('../ui/web_document_pages');
                return <MineAboutPrivacyPage fromLogin={false} />;
              }, 'mine_about_privacy')
            }
          />
          {line}
          <ListItem
            icon="mail_outline"
            label="联系我们"
            onTap={() =>
              void push(async () => {
                const { MineAboutContactPage } = await import('./mine_about_contact_page');
                return <MineAboutContactPage />;
              }, 'mine_about_contact')
            }
          />
        </nav>
        {/* Without a configured number the label alone would promise a record there is not. */}
        {settings?.icpNumber ? (
          <button
            type="button"
            className="qhb-about-icp"
            onClick={() => {
              // The number and the lookup address are set separately: with a number alone the line
              // is still drawn, but a tap on it does nothing.
              if (settings.icpLookupUrl) void openOutside(settings.icpLookupUrl).catch((e: unknown) => log('打开备案查询失败: ' + errorText(e)));
            }}
          >
            ICP备案号：{settings.icpNumber}
          </button>
        ) : null}
      </div>
    </div>
  );
}
