/*
 * Takes a request for an SMS code from the tap to its dialog, and draws the input and button that
 * start it. useSmsCode holds the verification id and the countdown, while the page keeps its own
 * loading flag and error line and lends their setters. SmsCodeField passes sendSmsCode to the
 * button, which calls it on a tap. The input check runs first, then the request; success stores
 * the id and starts the countdown, failure opens the dialog that smsSendFailure picks. After every
 * wait, shown() decides whether the page may still be touched.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { CloudAuthService, type SmsCodeResult } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { presentDialog } from '../ui/action_dialogs';
import { cloudPhone, smsSendFailure, validatePhone } from './signin_rules';
import { SigninInputField } from './signin_widgets';
import { Icon } from '../ui/icon_button';

// The verification-code request of the sign-in, reset and change pages: the code button with its
// countdown, the request itself and its three dialogs.

const COUNTDOWN_S = 300;
const GREY_300 = '#e0e0e0';

/**
 * Read afresh from each render's object, so check and request built in one render see the same
 * input.
 */
export interface SmsCodeOptions {
  shown: () => boolean;
  accent: number;
  /** The input check before sending: its message, or null. */
  check: () => string | null;
  request: () => Promise<SmsCodeResult>;
  setError: (text: string) => void;
  setLoading: (on: boolean) => void;
}

export interface SmsCodeState {
  /**
   * Empty until a request succeeds, and empty again when a reply carries no id. The setter lets a
   * page drop or replace it.
   */
  verificationId: string;
  setVerificationId: (id: string) => void;
  /** Seconds before another code may be asked for. */
  countdown: number;
  sendSmsCode: () => Promise<void>;
}

export function useSmsCode(options: SmsCodeOptions): SmsCodeState {
  const [verificationId, setVerificationId] = useState('');
  const [countdown, setCountdown] = useState(0);
  // A newer request's countdown takes over from the one running, so it never ticks twice a second.
  const chain = useRef(0);
  const timer = useRef<number | null>(null);

  // Stops the pending tick when the page unmounts; the empty dependency list makes the cleanup run
  // only then.
  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );

  // Counts down with one timeout per second, each arming the next. It doesn't show the starting
  // value itself: sendSmsCode sets 300 first, and the first tick a second later sets 299.
  const startCountdown = (): void => {
    const mine = ++chain.current;
    let left = COUNTDOWN_S;
    const tick = (): void => {
      timer.current = window.setTimeout(() => {
        // Ends the chain without arming another timeout. With a second request, chain.current goes
        // from 1 to 2, so the tick that holds mine = 1 stops here and leaves the countdown to the
        // newer one.
        if (!options.shown() || chain.current !== mine) return;
        left -= 1;
        setCountdown(left);
        // At 0 no further timeout is armed, and the button returns to its idle look.
        if (left > 0) tick();
      }, 1000);
    };
    tick();
  };

  const sendSmsCode = async (): Promise<void> => {
    const { shown, accent, setError, setLoading } = options;
    // A failed check ends here, before loading is switched on, so nothing needs undoing and no
    // request is sent.
    const message = options.check();
    if (message !== null) {
      setError(message);
      return;
    }
    setError('');
    setLoading(true);
    // Declared outside the try, so the catch covers only the request and not the state changes
    // after it.
    let reply: SmsCodeResult;
    try {
      reply = await options.request();
    } catch (e) {
      log('发送验证码失败: ' + errorText(e));
      // The failure is logged even when the page is gone, but no state is set and no dialog opens
      // over another page.
      if (!shown()) return;
      setLoading(false);
      const f = smsSendFailure(e);
      // Not awaited, so sendSmsCode finishes while the dialog is open. An earlier id and a
      // countdown still running stay as they were, because a failed request replaces neither.
      if (f.kind === 'limit') void showSmsLimitDialog(accent);
      else void showSmsErrorDialog(f.title, f.message, accent);
      return;
    }
    if (!shown()) return;
    setVerificationId(reply.verification_id ?? '');
    setCountdown(COUNTDOWN_S);
    setLoading(false);
    startCountdown();
    void showSmsSentNotice(accent);
  };

  return { verificationId, setVerificationId, countdown, sendSmsCode };
}

/** The code request of the pages with a phone input: checked, then sent to that phone. */
export function usePhoneSmsCode(
  shown: () => boolean,
  phone: string,
  setError: (text: string) => void,
  setLoading: (on: boolean) => void,
  accent: number,
): SmsCodeState {
  return useSmsCode({
    shown,
    accent,
    // Trimmed here and again in the request: the rule's pattern is anchored at both ends, so a
    // stray space would fail the check, and the number sent must be the one checked.
    check: () => validatePhone(phone.trim()),
    request: () => CloudAuthService.sendSmsCode(cloudPhone(phone.trim())),
    setError,
    setLoading,
  });
}

/** The button beside the code input: "获取验证码", or the seconds left while the countdown runs. */
export function SmsCodeButton(props: {
  countdown: number;
  /**
   * Alone decides whether a tap counts. The countdown only changes colour and text, so the caller
   * has to include it here if the button should rest while it runs.
   */
  enabled: boolean;
  /** The sign-in page shows a small white ring while any of its requests runs. */
  busy?: boolean;
  accent: number;
  onTap: () => void;
}): ReactNode {
  const running = props.countdown > 0;
  return (
    <button
      type="button"
      className="qhb-code-button"
      disabled={!props.enabled}
      aria-label={props.busy ? '获取验证码' : undefined}
      style={{ background: running ? GREY_300 : colorCss(props.accent), color: running ? '#9e9e9e' : '#ffffff' }}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
    >
      {props.busy ? <IonSpinner name="crescent" className="qhb-signin-ring" /> : running ? `${props.countdown}s` : '获取验证码'}
    </button>
  );
}

/** The code input with the code button beside it. */
export function SmsCodeField(props: {
  code: string;
  onCode: (text: string) => void;
  sms: SmsCodeState;
  accent: number;
  enabled: boolean;
  busy?: boolean;
}): ReactNode {
  return (
    <SigninInputField
      value={props.code}
      onChange={props.onCode}
      hint="验证码"
      icon="sms"
      accent={props.accent}
      keyboardType="number"
      trailing={
        <SmsCodeButton
          countdown={props.sms.countdown}
          enabled={props.enabled}
          busy={props.busy}
          accent={props.accent}
          onTap={() => void props.sms.sendSmsCode()}
        />
      }
    />
  );
}

/**
 * The common frame of the three notices below. The accent goes to all three background variables,
 * so the button keeps its colour when pressed or hovered.
 */
function SmsDialog(props: { icon: string; title: string; message: string; accent: number; close: () => void }): ReactNode {
  const color = colorCss(props.accent);
  return (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label={props.title}>
      <Icon name={props.icon} className="material-icons qhb-dialog-icon" style={{ color, fontSize: 60 }} />
      <div className="qhb-dialog-title">{props.title}</div>
      <div className="qhb-dialog-message">{props.message}</div>
      <div className="qhb-dialog-buttons">
        <IonButton
          className="qhb-dialog-button qhb-dialog-button-filled"
          style={{ '--background': color, '--background-activated': color, '--background-hover': color }}
          onClick={props.close}
        >
          知道了
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The success notice may be dismissed by its backdrop; the two failure dialogs turn that off.
 */
export async function showSmsSentNotice(accent: number): Promise<void> {
  await presentDialog<void>(
    (close) => <SmsDialog icon="check_circle_outline" title="验证码已发送" message="请注意查收短信" accent={accent} close={() => close()} />,
    { backdropDismiss: true },
  );
}

export async function showSmsErrorDialog(title: string, message: string, accent: number): Promise<void> {
  await presentDialog<void>(
    (close) => <SmsDialog icon="error_outline" title={title} message={message} accent={accent} close={() => close()} />,
    { backdropDismiss: false },
  );
}

export async function showSmsLimitDialog(accent: number): Promise<void> {
  await presentDialog<void>(
    (close) => (
      <SmsDialog
        icon="sms_failed"
        title="今日短信已达到上限"
        message="今天获取验证码的次数太多啦，请明天再来试试吧～"
        accent={accent}
        close={() => close()}
      />
    ),
    { backdropDismiss: false },
  );
}
