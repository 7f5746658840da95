/*
 * Runs the signed-out screen, one form whose mode decides which fields show and what the main
 * button does. Each action checks its fields and the agreement tick, sets loading and calls the
 * cloud. The steps after an accepted sign-in, and the whole registration, run in the login flow,
 * which reaches back to this page only through the two view objects built here. Loading is the
 * shared lock: it is released on failure, and on success it stays set while the main page takes
 * over.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { MineAboutAgreementPage, MineAboutPrivacyPage } from '../ui/web_document_pages';
import { Preferences } from '../platform/preferences';
import { presentDialog } from '../ui/action_dialogs';
import { openMainPage } from '../ui/frame_pages';
import { ForgetPasswordPage } from './forget_password_page';
import { Mascot, showCooldownDialog, showKickConfirmDialog, showWelcomeTreasure } from './login_dialogs';
import { onLoginSuccess, register, type LoginView, type RegisterView } from './login_flow';
import { cloudPhone, passwordSignInErrorLine, smsSignInFailure, validatePassword, validatePhone } from './signin_rules';
import { SIGNIN_RED, SigninErrorLine, SigninInputField, SigninMainButton, usePageShown } from './signin_widgets';
import { SmsCodeField, usePhoneSmsCode } from './sms_code_button';
import { Icon } from '../ui/icon_button';
import { globalNavigatorKey } from '../ui/navigator';

const SLOGAN = '不管你处在人生的哪个阶段，\n都请好好的专注于自己，\n绽放属于你的那朵小红花～';
const AGREEMENT_MESSAGE = '请先阅读并同意《用户协议》和《隐私政策》';

/** 0 password sign-in, 1 SMS-code sign-in, 2 registration. */
type Mode = 0 | 1 | 2;

/**
 * The Record type makes the compiler demand a label for each mode, so a new mode cannot be added
 * without one.
 */
const MAIN_LABELS: Record<Mode, string> = { 0: '登录', 1: '验证码登录', 2: '注册' };

/** The one way into the app: password or SMS-code sign-in, and registration. */
export function LoginPage(): ReactNode {
  const shown = usePageShown();
  const [mode, setMode] = useState<Mode>(0);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorLine, setErrorLine] = useState('');
  const [agreementTicked, setAgreementTicked] = useState(false);

  // SMS sign-in and registration share this one hook. That is why a code requested in mode 1 can
  // still be used after moving on to mode 2.
  const sms = usePhoneSmsCode(shown, phone, setErrorLine, setLoading, SIGNIN_RED);

  // An effect may not return a promise, so the async work sits in a function that is called at
  // once and not awaited.
  useEffect(() => {
    void (async () => {
      try {
        // This only ever sets the tick. A stored value of false or none leaves alone whatever the
        // user ticked while the read was running.
        if ((await Preferences.getBool('privacy_agreed')) === true && shown()) setAgreementTicked(true);
      } catch (e) {
        log('读取隐私协议状态失败: ' + errorText(e));
      }
    })();
  }, [shown]);

  // A code belongs to the mode it was requested in, so both it and its verification id are
  // dropped. The phone and the passwords stay: a password typed in mode 0 is still there after a
  // visit to mode 1.
  const switchMode = (next: Mode): void => {
    setMode(next);
    setErrorLine('');
    sms.setVerificationId('');
    setCode('');
  };

  // Called last among the local checks, so the user is asked for consent only when the fields are
  // in order, and nothing has been sent yet. It writes the error line itself; callers just return
  // on false.
  const checkAgreement = (): boolean => {
    if (agreementTicked) return true;
    setErrorLine(AGREEMENT_MESSAGE);
    return false;
  };

  // Both steps belong together: mainAction ignores taps while loading is true, so a message shown
  // without ending loading would leave the user unable to retry.
  const fail = (line: string): void => {
    setLoading(false);
    setErrorLine(line);
  };

  const loginView: LoginView = {
    shown,
    fail,
    openMainPage,
    // With the page gone nobody can answer, so the reply is false. The login flow then clears the
    // tokens, the user id and the stored phone, and the other device keeps the account.
    confirmTakeover: () => (shown() ? showKickConfirmDialog() : Promise.resolve(false)),
  };

  const loginWithPassword = async (): Promise<void> => {
    const p = phone.trim();
    const phoneMessage = validatePhone(p);
    if (phoneMessage !== null) return setErrorLine(phoneMessage);
    // Only an empty password is refused here. The format rule applies when a password is set, and
    // the cloud decides whether this one is right.
    if (password === '') return setErrorLine('请输入密码');
    if (!checkAgreement()) return;
    setErrorLine('');
    setLoading(true);
    try {
      const reply = await CloudAuthService.signInWithPassword(password, cloudPhone(p));
      // Awaited inside the try, so an error thrown by the later steps also ends loading and shows
      // a line, not just a rejected password. Failures the flow handles itself arrive through the
      // view's fail.
      await onLoginSuccess(loginView, reply, p);
    } catch (e) {
      log('密码登录失败: ' + errorText(e));
      if (shown()) fail(passwordSignInErrorLine(e));
    }
  };

  // Follows an SMS sign-in that found no account. Accepting sets the mode directly instead of
  // going through switchMode, which would wipe the code the dialog promises to carry over.
  const offerRegistration = (): void => {
    void presentDialog<boolean>(
      (close) => (
        <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label="账号不存在">
          <div className="qhb-dialog-title">账号不存在</div>
          <div className="qhb-dialog-message qhb-signin-offer">
            {'该手机号还未注册，请先注册。\n\n点击“去注册”，手机号和验证码会自动填好，你只需要设置密码。'}
          </div>
          <div className="qhb-dialog-buttons">
            <button type="button" className="qhb-signin-text-button" onClick={() => close(false)}>
              取消
            </button>
            <button
              type="button"
              className="qhb-signin-text-button"
              style={{ color: colorCss(SIGNIN_RED), fontWeight: 600 }}
              onClick={() => close(true)}
            >
              去注册
            </button>
          </div>
        </div>
      ),
      { backdropDismiss: true },
    ).then((go) => {
      // A tap on the backdrop closes this dialog without an answer, which counts as declining and
      // leaves the page in SMS mode.
      if (go !== true || !shown()) return;
      // The phone, the code and its verification id stay: only the passwords are left to fill in.
      setMode(2);
      setErrorLine('');
    });
  };

  const loginWithSmsCode = async (): Promise<void> => {
    const p = phone.trim();
    const c = code.trim();
    const phoneMessage = validatePhone(p);
    if (phoneMessage !== null) return setErrorLine(phoneMessage);
    if (c === '') return setErrorLine('请输入验证码');
    // A typed code is useless without the id of the request it answers, so "123456" entered before
    // any code was requested stops here.
    if (sms.verificationId === '') return setErrorLine('请先获取验证码');
    if (!checkAgreement()) return;
    setErrorLine('');
    setLoading(true);
    try {
      // Signing in takes two calls: the code and its id give a token, and the token alone
      // identifies the user to the second call.
      const token = await CloudAuthService.verifyCode(c, sms.verificationId);
      const reply = await CloudAuthService.signInWithSmsCode(token);
      await onLoginSuccess(loginView, reply, p);
    } catch (e) {
      log('验证码登录失败: ' + errorText(e));
      if (!shown()) return;
      const f = smsSignInFailure(e);
      // Not an error line but an offer, so fail is bypassed. Loading must still end, or the
      // registration form would open with its button locked. The verification id is kept for that
      // form.
      if (f.kind === 'not_registered') {
        setLoading(false);
        offerRegistration();
        return;
      }
      // Once the id is cleared, the check above turns down further attempts until a new code has
      // been requested.
      if (f.clearVerification) sms.setVerificationId('');
      fail(f.line);
    }
  };

  const registerView: RegisterView = {
    shown,
    fail,
    openMainPage,
    clearVerification: () => sms.setVerificationId(''),
    endLoading: () => setLoading(false),
    // Not awaited: the flow calls endLoading right after this, so the form is released while the
    // notice is still open.
    showCooldown: () => void showCooldownDialog(),
    // The main page waits until the welcome is closed, and opens only if this page is still there
    // by then.
    showWelcome: () =>
      void showWelcomeTreasure().then(() => {
        if (shown()) openMainPage();
      }),
  };

  // No try is needed around the call: register catches the errors of its cloud calls itself and
  // reports a failed sign-up through the view.
  const startRegistration = async (): Promise<void> => {
    const p = phone.trim();
    const c = code.trim();
    // The passwords are judged before the code, although the code field stands above them. With a
    // mismatched confirmation and an empty code, the user first reads "两次输入的密码不一致".
    const message =
      validatePhone(p) ??
      validatePassword(password) ??
      (confirmation !== password ? '两次输入的密码不一致' : null) ??
      (c === '' ? '请输入验证码' : null) ??
      (sms.verificationId === '' ? '请先获取验证码' : null);
    if (message !== null) return setErrorLine(message);
    if (!checkAgreement()) return;
    setErrorLine('');
    setLoading(true);
    await register(registerView, { phone: p, password, code: c, verificationId: sms.verificationId });
  };

  // The single guard for all three actions; none of them checks loading itself, so they should be
  // started only from here.
  const mainAction = (): void => {
    if (loading) return;
    if (mode === 0) void loginWithPassword();
    else if (mode === 1) void loginWithSmsCode();
    else void startRegistration();
  };

  // The outer void discards what push returns, and the optional call does nothing while no
  // navigator is mounted.
  const push = (page: ReactNode): void => void globalNavigatorKey.current?.push(page);
  const red = colorCss(SIGNIN_RED);

  // Mode 0 shows phone and password, mode 1 phone and code, mode 2 all of these plus the
  // confirmation. Hidden fields are unmounted, but their values live in this component's state and
  // come back with them.
  return (
    <div className="qhb-login-page">
      <div className="qhb-login-bg" aria-hidden="true" />
      <IonContent className="qhb-signin-content">
        <div className="qhb-login-body">
          <div className="qhb-login-head">
            <Mascot size={84} fallbackIcon="sentiment_satisfied_alt" fallbackColor="#ff9800" className="qhb-login-mascot" />
            <div className="qhb-login-slogan font-lemimi">{SLOGAN}</div>
          </div>

          <SigninInputField value={phone} onChange={setPhone} hint="手机号" icon="phone_android" accent={SIGNIN_RED} keyboardType="phone" />

          {mode !== 0 && (
            <SmsCodeField code={code} onCode={setCode} sms={sms} accent={SIGNIN_RED} enabled={sms.countdown === 0 && !loading} busy={loading} />
          )}

          {mode !== 1 && (
            <SigninInputField
              value={password}
              onChange={setPassword}
              hint={mode === 0 ? '密码' : '设置密码（8位含字母数字）'}
              icon="lock"
              accent={SIGNIN_RED}
              obscure={passwordHidden}
              onToggleObscure={() => setPasswordHidden((h) => !h)}
            />
          )}

          {mode === 2 && (
            <SigninInputField
              value={confirmation}
              onChange={setConfirmation}
              hint="确认密码"
              icon="lock"
              accent={SIGNIN_RED}
              obscure={confirmationHidden}
              onToggleObscure={() => setConfirmationHidden((h) => !h)}
            />
          )}

          <div className="qhb-login-links">
            {mode === 0 ? (
              <button type="button" className="qhb-signin-link qhb-signin-link-grey" onClick={() => push(<ForgetPasswordPage />)}>
                忘记密码？
              </button>
            ) : (
              <span />
            )}
            <button type="button" className="qhb-signin-link" style={{ color: red }} onClick={() => switchMode(mode === 2 ? 0 : 2)}>
              {mode === 2 ? '已有账号？去登录' : '立即注册'}
            </button>
          </div>

          <div className="qhb-agreement">
            <button
              type="button"
              role="checkbox"
              aria-checked={agreementTicked}
              aria-label="同意用户协议和隐私政策"
              className="qhb-agreement-tick"
              style={agreementTicked ? { background: red, borderColor: red } : undefined}
              onClick={() => setAgreementTicked((t) => !t)}
            >
              {agreementTicked && (
                <Icon name="check" />
              )}
            </button>
            <span>我已阅读并同意</span>
            <button type="button" className="qhb-signin-link" style={{ color: red }} onClick={() => push(<MineAboutAgreementPage fromLogin />)}>
              《用户协议》
            </button>
            <span>和</span>
            <button type="button" className="qhb-signin-link" style={{ color: red }} onClick={() => push(<MineAboutPrivacyPage fromLogin />)}>
              《隐私政策》
            </button>
          </div>

          <SigninErrorLine text={errorLine} />

          <SigninMainButton label={MAIN_LABELS[mode]} accent={SIGNIN_RED} loading={loading} onClick={mainAction} />

          {mode !== 2 && (
            <div className="qhb-login-switch">
              <button type="button" className="qhb-signin-link" style={{ color: red }} onClick={() => switchMode(mode === 0 ? 1 : 0)}>
                {mode === 0 ? '验证码登录' : '密码登录'}
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
