import { useRef, useState, type ReactNode } from 'react';
import { useFocusOnPresent } from '../ui/focus_on_present';
import { AppTheme, colorCss } from '../app_theme';
import { DialogFrame, FilledButton, presentDialog } from '../ui/action_dialogs';
import { wholeNumberIn } from './goal_page_rules';
import './goal_page.css';

// The goal page's one-number dialogs (a link's daily minutes, a link's weight): a title, a
// number field that takes the focus, and "确定", which closes only on an accepted number. A tap
// outside closes without a value.

export interface NumberDialogOptions {
  title: string;
  initial: number;
  hint: string;
  suffix: string;
  min: number;
  max: number;
}

function NumberDialog(props: NumberDialogOptions & { close: (v?: number) => void }): ReactNode {
  const [text, setText] = useState(String(props.initial));
  const input = useRef<HTMLInputElement>(null);
  useFocusOnPresent(input);
  const confirm = (): void => {
    const n = wholeNumberIn(text, props.min, props.max);
    if (n !== null) props.close(n);
  };
  return (
    <DialogFrame
      title={props.title}
      contentView={
        <label className="qhb-goal-number-field">
          <input
            ref={input}
            type="text"
            inputMode="numeric"
            aria-label={props.title}
            placeholder={props.hint}
            value={text}
            autoFocus
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
          />
          <span className="qhb-goal-number-suffix">{props.suffix}</span>
        </label>
      }
      buttons={<FilledButton color={colorCss(AppTheme.currentColor)} label="确定" onClick={confirm} />}
    />
  );
}

/** Resolves with the accepted whole number, or undefined when the dialog was closed from outside. */
export function showNumberDialog(options: NumberDialogOptions): Promise<number | undefined> {
  return presentDialog<number>((close) => <NumberDialog {...options} close={close} />);
}

/** `_showMinutesInputSheet`: the daily minutes of a focus-timer link, 1 to 1440. */
export const showMinutesInputSheet = (category: string, minutes: number): Promise<number | undefined> =>
  showNumberDialog({ title: '设置「' + category + '」每天分钟', initial: minutes, hint: '输入分钟数', suffix: '分钟', min: 1, max: 1440 });

/** `_showWeightInputSheet`: a link's weight, 0 to 100, starting at the current one cut to a whole number. */
export const showWeightInputSheet = (label: string, weight: number): Promise<number | undefined> =>
  showNumberDialog({ title: '设置「' + label + '」权重', initial: Math.trunc(weight), hint: '输入0-100', suffix: '%', min: 0, max: 100 });
