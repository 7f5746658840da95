import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog, showProgressDialog, showResultDialog, type ProgressDialog } from '../ui/action_dialogs';
import { IconButton } from '../ui/icon_button';
import '../ui/dialog_round_icon.css';
import './mine.css';

// The three dialog forms of the profile and data pages: a choice with one round action and a
// close cross, a result, and the busy indicator.

interface ChoiceDialogOptions {
  title: string;
  /** A centred text (line breaks kept). */
  text?: string;
  /** A view of the caller's under the title; it may close the dialog with a value itself. */
  body?: (close: (value?: boolean) => void) => ReactNode;
  /** The full-width action; without it the body alone decides. */
  action?: string;
  /** The action's colour (ARGB); the theme colour by default. */
  actionColor?: number;
  /** False: a tap outside does not close it. */
  backdropDismiss?: boolean;
}

/** The action gives true, the cross false, a tap outside undefined (counted as no). */
export function showChoiceDialog(options: ChoiceDialogOptions): Promise<boolean | undefined> {
  const color = colorCss(options.actionColor ?? AppTheme.currentColor);
  return presentDialog<boolean>(
    (close) => (
      <div className="qhb-dialog-frame qhb-choice-dialog" role="dialog" aria-modal="true" aria-label={options.title}>
        <IconButton className="qhb-round-icon-button qhb-choice-close" aria-label="关闭" onClick={() => close(false)} icon="close" />
        <div className="qhb-dialog-title">{options.title}</div>
        {options.text !== undefined && <div className="qhb-choice-text">{options.text}</div>}
        {options.body?.(close)}
        {options.action !== undefined && (
          <button type="button" className="qhb-choice-action" style={{ background: color }} onClick={() => close(true)}>
            {options.action}
          </button>
        )}
      </div>
    ),
    { backdropDismiss: options.backdropDismiss ?? true },
  );
}

/** A success stays until its button is tapped; a failure also closes on a tap outside. */
export function showOutcome(success: boolean, title: string, text: string): Promise<void> {
  return showResultDialog(success, title, text, { backdropDismiss: !success });
}

/** The spinner over the page while a cloud call runs; neither a tap outside nor back closes it. */
export function showBusy(): ProgressDialog {
  return showProgressDialog({ ignoreBack: true });
}
