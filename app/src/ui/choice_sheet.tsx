import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from './bottom_sheet';
import { IconButton, Icon } from './icon_button';
import { ToggleButton } from './toggle_button';
import './dialog_parts.css';

// A bottom sheet of named choices: the title, optionally a symbol at its right, and one row per
// choice; the current one is ticked in the theme colour. It resolves with the choice tapped.

export interface ChoiceSheetOptions {
  title: string;
  options: readonly string[];
  current: string;
  /** A fixed height of the sheet; by default it takes what its rows need. */
  height?: number;
  background?: string;
  /** A symbol at the right of the title; when its action gives a text, the sheet closes with it. */
  headerAction?: { icon: string; label: string; run: () => Promise<string | undefined> };
}

function ChoiceSheet(props: ChoiceSheetOptions & { close: (v?: string) => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  const action = props.headerAction;
  return (
    <div
      className="qhb-choice-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      style={{ height: props.height, background: props.background }}
    >
      <div className="qhb-choice-head">
        <div className="qhb-choice-title">{props.title}</div>
        {action && (
          <IconButton className="qhb-choice-action" aria-label={action.label} style={{ color: theme }} onClick={() =>
              void action.run().then((v) => {
                if (v !== undefined) props.close(v);
              })
            } icon={action.icon} />
        )}
      </div>
      <div className="qhb-choice-divider" style={{ background: theme }} />
      <div className="qhb-choice-list ion-content-scroll-host">
        {props.options.map((o) => {
          const on = o === props.current;
          return (
            <ToggleButton key={o} on={on} className="qhb-choice-row" onStyle={{ color: theme, fontWeight: 700 }} onClick={() => props.close(o)}>
              <span>{o}</span>
              {on && <Icon name="check" style={{ color: theme }} />}
            </ToggleButton>
          );
        })}
      </div>
    </div>
  );
}

export function showChoiceSheet(options: ChoiceSheetOptions): Promise<string | undefined> {
  return presentBottomSheet<string>((close) => <ChoiceSheet {...options} close={close} />);
}
