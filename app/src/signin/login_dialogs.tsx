/*
 * Builds the sign-in page's modal dialogs and the mascot picture they share with the page itself.
 * Each dialog function hands its content to presentDialog and waits for the close callback that
 * its buttons call. Backdrop taps are switched off in all three, so a stray touch beside the frame
 * neither answers a question nor skips a notice. Only the takeover question returns a value; the
 * other two just complete.
 */
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { Icon } from '../ui/icon_button';
import '../ui/setup_flower.css';
import { SIGNIN_RED } from './signin_widgets';

// The sign-in page's own dialogs: taking the account over from another device, the refusal of a
// phone in its cooling-off period, and the welcome after registration.

const MASCOT = 'assets/images/wengbao/bee_inform.png';
// The flower picture tinted red: its shape as a mask over the colour.
const FLOWER_MASK = {
  WebkitMaskImage: 'url(assets/images/xiaohonghua.png)',
  maskImage: 'url(assets/images/xiaohonghua.png)',
};

/** The mascot picture, or the given icon when the picture cannot be loaded. */
export function Mascot(props: { size: number; fallbackIcon: string; fallbackColor: string; className?: string }): ReactNode {
  // Set by the first load error and never reset, so this instance keeps its icon instead of trying
  // the picture again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className={'material-icons ' + (props.className ?? '')}
        aria-hidden="true"
        style={{ fontSize: props.size, color: props.fallbackColor, width: props.size, height: props.size }}
      >
        {props.fallbackIcon}
      </span>
    );
  }
  // Width and height match those of the fallback icon, so a failed load does not move the content
  // around it. The empty alt text keeps the decorative picture from screen readers.
  return (
    <img
      className={props.className}
      src={MASCOT}
      alt=""
      width={props.size}
      height={props.size}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * IonButton takes its resting, pressed and hover backgrounds from separate CSS variables. All
 * three must be set, or Ionic's own colours would show through during a touch.
 */
function FilledButton(props: { color: string; label: string; onClick: () => void }): ReactNode {
  return (
    <IonButton
      className="qhb-dialog-button qhb-dialog-button-filled"
      style={{ '--background': props.color, '--background-activated': props.color, '--background-hover': props.color }}
      onClick={props.onClick}
    >
      {props.label}
    </IonButton>
  );
}

/** "继续登录" yields true; "取消" and a dialog closed without an answer yield false. */
export async function showKickConfirmDialog(): Promise<boolean> {
  // Read when the dialog opens, so it has the user's current theme colour, while the other two
  // dialogs use the fixed sign-in red.
  const theme = colorCss(AppTheme.currentColor);
  const answer = await presentDialog<boolean>(
    (close) => (
      <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="该账号已在其他手机登录">
        <Mascot size={88} fallbackIcon="phonelink_erase" fallbackColor={theme} className="qhb-dialog-icon" />
        <div className="qhb-dialog-title font-lemimi" style={{ color: theme }}>
          该账号已在其他手机登录
        </div>
        <div className="qhb-dialog-message">{'继续登录后，另一台设备将自动退出\n（数据已云端备份，不会丢失）'}</div>
        <div className="qhb-dialog-buttons">
          <IonButton className="qhb-dialog-button qhb-dialog-button-cancel" fill="outline" onClick={() => close(false)}>
            取消
          </IonButton>
          <FilledButton color={theme} label="继续登录" onClick={() => close(true)} />
        </div>
      </div>
    ),
    { backdropDismiss: false },
  );
  // The strict comparison turns a missing answer into false. The login flow treats false as a
  // refusal and removes the tokens it has just saved, so only an explicit yes may pass.
  return answer === true;
}

/**
 * Registration shows this after the code was verified but before the account is created, so
 * closing it leaves nothing to undo. There is no choice to make, hence one button and no result.
 */
export async function showCooldownDialog(): Promise<void> {
  const red = colorCss(SIGNIN_RED);
  await presentDialog<void>(
    (close) => (
      <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="无法注册">
        <Icon name="error_outline" className="material-icons qhb-dialog-icon" style={{ color: red, fontSize: 60 }} />
        <div className="qhb-dialog-title">无法注册</div>
        <div className="qhb-dialog-message">该账号正在注销冷却期，不能进行注册</div>
        <div className="qhb-dialog-buttons">
          <FilledButton color={red} label="知道了" onClick={() => close()} />
        </div>
      </div>
    ),
    { backdropDismiss: false },
  );
}

/** The welcome after registration; completes when "开心收下" closes it. */
export async function showWelcomeTreasure(): Promise<void> {
  const red = colorCss(SIGNIN_RED);
  // The sign-in page opens the main page when this promise completes, so the button has to be the
  // only thing in the dialog that ends it.
  await presentDialog<void>(
    (close) => (
      <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="欢迎来到青禾簿！">
        <div className="qhb-welcome-gift" aria-hidden="true">
          🎁
        </div>
        <div className="qhb-dialog-title font-lemimi qhb-welcome-title" style={{ color: red }}>
          欢迎来到青禾簿！
        </div>
        <div className="qhb-welcome-reward">
          恭喜获得{' '}
          <span className="qhb-flower-mask qhb-welcome-flower" role="img" aria-label="小红花" style={{ backgroundColor: red, ...FLOWER_MASK }} /> 7朵
        </div>
        <div className="qhb-dialog-message">从现在开始，记录你的每一天吧～</div>
        <div className="qhb-dialog-buttons">
          <FilledButton color={red} label="开心收下" onClick={() => close()} />
        </div>
      </div>
    ),
    { backdropDismiss: false },
  );
}
