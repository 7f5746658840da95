import { IonButton, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { IconButton, Icon } from '../ui/icon_button';
import '../ui/dialog_input.css';
import './signin.css';
import { globalNavigatorKey } from '../ui/navigator';

// What the sign-in, reset and change pages share: the input box, the error line, the main
// button, the back arrow, and whether the page is still shown after an await.

/** The fixed accent of the sign-in, registration and reset screens. */
export const SIGNIN_RED = 0xffd32f2f;

export { usePageShown } from '../ui/use_page_shown';

export type KeyboardType = 'text' | 'phone' | 'number';

/** One input box: the icon in front, the hint, and an eye toggle for a hidden text. */
export function SigninInputField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: string;
  accent: number;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  onToggleObscure?: () => void;
  trailing?: ReactNode;
}): ReactNode {
  const { keyboardType = 'text', obscure = false } = props;
  const type = obscure ? 'password' : keyboardType === 'phone' ? 'tel' : 'text';
  const inputMode = keyboardType === 'number' ? 'numeric' : keyboardType === 'phone' ? 'tel' : 'text';
  return (
    <div className="qhb-signin-row">
      <label className="qhb-signin-field" style={{ borderColor: colorCss(props.accent, 0.6) }}>
        <Icon name={props.icon} className="material-icons qhb-signin-field-icon" style={{ color: colorCss(props.accent) }} />
        <input
          className="qhb-signin-input"
          type={type}
          inputMode={inputMode}
          placeholder={props.hint}
          aria-label={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.currentTarget.value)}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        {props.onToggleObscure && (
          <IconButton className="qhb-signin-eye" aria-label={obscure ? '显示' + props.hint : '隐藏' + props.hint} onClick={props.onToggleObscure} icon={obscure ? 'visibility_off' : 'visibility'} />
        )}
      </label>
      {props.trailing}
    </div>
  );
}

/** A hidden text's box with the lock in front; its eye shows and hides the text. */
function PasswordField(props: { value: string; onChange: (text: string) => void; hint: string; accent: number }): ReactNode {
  const [hidden, setHidden] = useState(true);
  return (
    <SigninInputField
      value={props.value}
      onChange={props.onChange}
      hint={props.hint}
      icon="lock"
      accent={props.accent}
      obscure={hidden}
      onToggleObscure={() => setHidden((h) => !h)}
    />
  );
}

/** The new password and its confirmation of the reset and change pages, each with its own eye. */
export function NewPasswordFields(props: {
  password: string;
  onPassword: (text: string) => void;
  confirmation: string;
  onConfirmation: (text: string) => void;
  accent: number;
}): ReactNode {
  return (
    <>
      <PasswordField value={props.password} onChange={props.onPassword} hint="新密码（8位含字母数字）" accent={props.accent} />
      <PasswordField value={props.confirmation} onChange={props.onConfirmation} hint="确认新密码" accent={props.accent} />
    </>
  );
}

export function SigninErrorLine({ text }: { text: string }): ReactNode {
  if (text === '') return null;
  return (
    <div className="qhb-signin-error" role="alert">
      {text}
    </div>
  );
}

/** The full-width main button; while loading it is disabled and shows a small white ring. */
export function SigninMainButton(props: { label: string; accent: number; loading: boolean; onClick: () => void }): ReactNode {
  const color = colorCss(props.accent);
  return (
    <IonButton
      expand="block"
      className="qhb-signin-main"
      disabled={props.loading}
      aria-label={props.label}
      aria-busy={props.loading ? true : undefined}
      style={{ '--background': color, '--background-activated': color, '--background-hover': color }}
      onClick={props.onClick}
    >
      {props.loading ? <IonSpinner name="crescent" className="qhb-signin-ring" /> : props.label}
    </IonButton>
  );
}

/** The back arrow at the top of the reset and change pages. */
export function SigninBackArrow(): ReactNode {
  return (
    <IconButton className="qhb-signin-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()} icon="arrow_back" />
  );
}
