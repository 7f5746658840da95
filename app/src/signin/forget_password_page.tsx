/*
 * Resets a forgotten password from a phone number and a code, without a signed-in user. The page
 * collects four fields, and the SMS hook, which is given the phone, holds the verification id.
 * Submitting checks the fields locally, exchanges the code for a token and passes that token on
 * with the new password. The success dialog is shared with the change page, which supplies its own
 * texts and colour.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { presentDialog } from '../ui/action_dialogs';
import { cloudPhone, resetErrorLine, validatePassword, validatePhone } from './signin_rules';
import {
  NewPasswordFields,
  SIGNIN_RED,
  SigninBackArrow,
  SigninErrorLine,
  SigninInputField,
  SigninMainButton,
  usePageShown,
} from './signin_widgets';
import { SmsCodeField, usePhoneSmsCode } from './sms_code_button';
import { Icon } from '../ui/icon_button';
import { globalNavigatorKey } from '../ui/navigator';

/** A modal success notice with a tick; completes when its button closes it. */
export async function showPasswordDoneDialog(title: string, message: string, button: string, accent: number): Promise<void> {
  // The tick and all three button states take this one colour, so the button looks the same at
  // rest, hovered and pressed.
  const color = colorCss(accent);
  await presentDialog<void>(
    (close) => (
      <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label={title}>
        <Icon name="check_circle" className="material-icons qhb-dialog-icon" style={{ color, fontSize: 64 }} />
        <div className="qhb-dialog-title">{title}</div>
        <div className="qhb-dialog-message">{message}</div>
        <div className="qhb-dialog-buttons">
          <IonButton
            className="qhb-dialog-button qhb-dialog-button-filled"
            style={{ '--background': color, '--background-activated': color, '--background-hover': color }}
            onClick={() => close()}
          >
            {button}
          </IonButton>
        </div>
      </div>
    ),
    { backdropDismiss: false },
  );
}

/** The reset page: a new password for the phone, after a code sent to it. */
export function ForgetPasswordPage(): ReactNode {
  const shown = usePageShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorLine, setErrorLine] = useState('');

  const sms = usePhoneSmsCode(shown, phone, setErrorLine, setLoading, SIGNIN_RED);

  const resetPassword = async (): Promise<void> => {
    if (loading) return;
    // Spaces around the phone and the code are forgiven. The password is checked, compared and
    // sent exactly as typed.
    const p = phone.trim();
    const c = code.trim();
    // The chain stops at the first non-null message and follows the order of the fields on the
    // page. With a valid phone, code "123456" and no verification id yet, the user reads
    // "请先获取验证码", even if the two passwords differ as well.
    const message =
      validatePhone(p) ??
      (c === '' ? '请输入验证码' : null) ??
      (sms.verificationId === '' ? '请先获取验证码' : null) ??
      validatePassword(newPassword, '请输入新密码') ??
      (confirmation !== newPassword ? '两次输入的密码不一致' : null);
    if (message !== null) return setErrorLine(message);
    setErrorLine('');
    setLoading(true);
    try {
      const token = await CloudAuthService.verifyCode(c, sms.verificationId);
      // The fourth argument, which the change page sets to true to keep its device signed in, is
      // left out: here the user goes on to sign in with the new password.
      await CloudAuthService.resetPassword(newPassword, cloudPhone(p), token);
    } catch (e) {
      log('重置密码失败: ' + errorText(e));
      // The user may have gone back during the calls; the failure is then only logged.
      if (!shown()) return;
      setLoading(false);
      setErrorLine(resetErrorLine(e));
      return;
    }
    if (!shown()) return;
    // Loading is still true here, so the form behind the dialog cannot be submitted again before
    // the page is popped.
    await showPasswordDoneDialog('密码重置成功', '请用新密码登录', '去登录', SIGNIN_RED);
    if (shown()) globalNavigatorKey.current?.pop();
  };

  return (
    <div className="qhb-password-page" style={{ background: '#ffffff' }}>
      <IonContent className="qhb-signin-content">
        <div className="qhb-password-body">
          <SigninBackArrow />
          <h1 className="qhb-password-title font-lemimi">重置密码</h1>
          <p className="qhb-password-subtitle">验证手机号后，设置新密码</p>
          <SigninInputField value={phone} onChange={setPhone} hint="手机号" icon="phone_android" accent={SIGNIN_RED} keyboardType="phone" />
          <SmsCodeField code={code} onCode={setCode} sms={sms} accent={SIGNIN_RED} enabled={sms.countdown === 0} />
          <NewPasswordFields
            password={newPassword}
            onPassword={setNewPassword}
            confirmation={confirmation}
            onConfirmation={setConfirmation}
            accent={SIGNIN_RED}
          />
          <SigninErrorLine text={errorLine} />
          <SigninMainButton label="确认重置" accent={SIGNIN_RED} loading={loading} onClick={() => void resetPassword()} />
        </div>
      </IonContent>
    </div>
  );
}
