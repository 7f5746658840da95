import { useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from './action_dialogs';
import { useFocusAtOnce } from './dialog_focus';
import './dialog_input.css';
import './dialog_parts.css';

// A centred dialog with one text field, "取消" and a confirming button: custom names, amounts,
// renames. It resolves with the text when confirmed and with undefined otherwise.

export interface TextInputDialogOptions {
  title: string;
  hint: string;
  initial?: string;
  /** Shown in front of the text ("¥ "). */
  prefix?: string;
  inputMode?: 'text' | 'numeric' | 'decimal';
  /** Applied to every edit (typing and pasting). */
  filter?: (text: string) => string;
  confirmLabel?: string;
  /** Whether an empty field may be confirmed; otherwise the button does nothing while it is empty. */
  allowEmpty?: boolean;
}

function TextInputDialog(props: TextInputDialogOptions & { close: (v?: string) => void }): ReactNode {
  const [text, setText] = useState(props.initial ?? '');
  const input = useRef<HTMLInputElement>(null);
  useFocusAtOnce(input);
  const theme = colorCss(AppTheme.currentColor);
  const confirm = (): void => {
    if (text === '' && !props.allowEmpty) return;
    props.close(text);
  };
  return (
    <div className="qhb-dialog-frame qhb-input-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <label className="qhb-input-dialog-field">
        {props.prefix && <span className="qhb-input-dialog-prefix">{props.prefix}</span>}
        <input
          ref={input}
          value={text}
          placeholder={props.hint}
          aria-label={props.hint}
          inputMode={props.inputMode ?? 'text'}
          onChange={(e) => setText(props.filter ? props.filter(e.target.value) : e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      </label>
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-plain-button qhb-plain-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-plain-button" style={{ background: theme }} onClick={confirm}>
          {props.confirmLabel ?? '确定'}
        </button>
      </div>
    </div>
  );
}

export function showTextInputDialog(options: TextInputDialogOptions): Promise<string | undefined> {
  return presentDialog<string>((close) => <TextInputDialog {...options} close={close} />);
}
