import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from './action_dialogs';
import './name_field.css';
import './name_dialog.css';

// The dialog that asks for one name (a board list's, a goal category's, a habit slot's): it
// refuses what the caller's rule names a problem, or, as typed, takes any name but an empty one.

function NameDialog(props: {
  title: string;
  initial: string;
  placeholder: string;
  confirm: string;
  problem: (text: string) => string | null;
  asTyped?: boolean;
  emptyCloses?: boolean;
  close: (value?: string) => void;
}): ReactNode {
  const [text, setText] = useState(props.initial);
  const [problem, setProblem] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const theme = colorCss(AppTheme.currentColor);
  useEffect(() => {
    // The modal moves its content into place first; focus once it stands there.
    const t = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(t);
  }, []);
  const submit = (): void => {
    // A name kept as typed is never trimmed; an empty one is simply not taken.
    if (props.asTyped) {
      if (text !== '') props.close(text);
      else if (props.emptyCloses) props.close();
      return;
    }
    const p = props.problem(text);
    if (p) setProblem(p);
    else props.close(text.trim());
  };
  return (
    <div className="qhb-dialog-frame qhb-name-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <input
        ref={input}
        className="qhb-name-field qhb-name-input"
        value={text}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        onChange={(e) => {
          setText(e.target.value);
          setProblem(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      {problem && (
        <div className="qhb-name-problem" role="alert">
          {problem}
        </div>
      )}
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-name-button qhb-name-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-name-button" style={{ background: theme }} onClick={submit}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for a name; resolves with the accepted name (trimmed, unless `asTyped`), or undefined when
 * cancelled or dismissed (or, with `emptyCloses`, confirmed empty).
 */
export function askListName(
  title: string,
  initial: string,
  placeholder: string,
  confirm: string,
  problem: (text: string) => string | null,
  options: { asTyped?: boolean; emptyCloses?: boolean } = {},
): Promise<string | undefined> {
  return presentDialog<string>((close) => (
    <NameDialog
      title={title}
      initial={initial}
      placeholder={placeholder}
      confirm={confirm}
      problem={problem}
      asTyped={options.asTyped}
      emptyCloses={options.emptyCloses}
      close={close}
    />
  ));
}
