import type { ReactNode } from 'react';
import { Icon } from './icon_button';
import './setup_rows.css';

// The rows of the set-up sheets: a label above a rounded box that shows the value and opens its
// picker when tapped.

export interface SetupRowProps {
  label: string;
  value: string;
  onTap: () => void;
  /** Shows the value as a grey hint (nothing chosen yet). */
  hint?: boolean;
}

export function SetupRow(props: SetupRowProps): ReactNode {
  return (
    <div className="qhb-setup-field">
      <div className="qhb-setup-field-label">{props.label}</div>
      <button
        type="button"
        className="qhb-setup-field-box"
        data-hint={props.hint || undefined}
        aria-label={props.label + '：' + props.value}
        onClick={props.onTap}
      >
        <span className="qhb-setup-field-value">{props.value}</span>
        <Icon name="chevron_right" className="material-icons qhb-setup-field-arrow" />
      </button>
    </div>
  );
}

/** One labelled row of a set-up sheet showing `value`; a tap runs `onTap`. */
export function buildTextFieldRow(label: string, onTap: () => void, value: string, options: { hint?: boolean } = {}): ReactNode {
  return <SetupRow label={label} value={value} onTap={onTap} hint={options.hint} />;
}

/** The date row of a set-up sheet: "目标日期" above the date, opening its picker. */
export function buildClickRow(onTap: () => void, text: string, label = '目标日期'): ReactNode {
  return <SetupRow label={label} value={text} onTap={onTap} />;
}
