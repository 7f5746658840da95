/*
 * Lets a signed-in user set a new password, confirmed by a code sent by SMS. The form state lives
 * here, while the SMS hook holds the verification id and the countdown. On submit, the code and
 * that id are exchanged for a token, which the password reset needs together with the phone kept
 * in Preferences. Refused input and failed calls both end in the one error line; success shows a
 * dialog and then leaves the page.
 */
import { IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppTheme } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { showPasswordDoneDialog } from './forget_password_page';
import { changeErrorLine, cloudPhone, validatePassword } from './signin_rules';
import { NewPasswordFields, SigninBackArrow, SigninErrorLine, SigninMainButton, usePageShown } from './signin_widgets';
import { SmsCodeField, useSmsCode } from './sms_code_button';
import { globalNavigatorKey } from '../ui/navigator';

/** The change page of a signed-in user: a new password after a code sent to the stored phone. */
export function ChangePasswordPage(): ReactNode {
  const shown = usePageShown();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorLine, setErrorLine] = useState('');
  const accent = AppTheme.currentColor;

  // Gives the first message that applies, or null when both fields pass. A mismatch is therefore
  // reported only once the new password is valid in itself. The SMS hook gets the same function as
  // its check, so both steps follow one rule.
  const checkPasswords = (): string | null =>
    validatePassword(newPassword, '请输入新密码') ?? (confirmation !== newPassword ? '两次输入的新密码不一致' : null);

  const sms = useSmsCode({
    shown,
    accent,
    check: checkPasswords,
    request: () => CloudAuthService.sendReauthCode(),
    setError: setErrorLine,
    setLoading,
  });

  const changePassword = async (): Promise<void> => {
    if (loading) return;
    const c = code.trim();
    const message =
      checkPasswords() ?? (c === '' ? '请输入验证码' : null) ?? (sms.verificationId === '' ? '请先获取验证码' : null);
    if (message !== null) return setErrorLine(message);
    setErrorLine('');
    setLoading(true);
    try {
      // The token must exist before the reset. If either call throws, the catch ends loading and
      // leaves the fields as typed, so the user can try again.
      const token = await CloudAuthService.verifyCode(c, sms.verificationId);
      const phone = (await Preferences.getString('current_phone')) ?? '';
      // This device stays signed in; every other session of the account ends.
      await CloudAuthService.resetPassword(newPassword, cloudPhone(phone), token, true);
    } catch (e) {
      log('修改密码失败: ' + errorText(e));
      if (!shown()) return;
      setLoading(false);
      setErrorLine(changeErrorLine(e));
      return;
    }
    // On success loading stays true, so no second change can start from behind the dialog.
    if (!shown()) return;
    await showPasswordDoneDialog('密码修改成功', '下次登录请使用新密码', '知道了', accent);
    // The page may have gone while the dialog was open; an unconditional pop would then remove
    // some other page.
    if (shown()) globalNavigatorKey.current?.pop();
  };

  return (
    <div className="qhb-password-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <IonContent className="qhb-signin-content">
        <div className="qhb-password-body">
          <SigninBackArrow />
          <h1 className="qhb-password-title font-lemimi">修改密码</h1>
          <p className="qhb-password-subtitle">请输入新密码，验证码验证后即可修改</p>
          <NewPasswordFields
            password={newPassword}
            onPassword={setNewPassword}
            confirmation={confirmation}
            onConfirmation={setConfirmation}
            accent={accent}
          />
          <SmsCodeField code={code} onCode={setCode} sms={sms} accent={accent} enabled={sms.countdown === 0} />
          <SigninErrorLine text={errorLine} />
          <SigninMainButton label="确认修改" accent={accent} loading={loading} onClick={() => void changePassword()} />
        </div>
      </IonContent>
    </div>
  );
}
