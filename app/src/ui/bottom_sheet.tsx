import type { ReactNode } from 'react';
import { presentDialog } from './action_dialogs';
import './ui.css';

// Bottom sheets: a modal that rises from the bottom edge with rounded top corners. The sheet's
// content decides its height; a tap outside, the back action or a swipe down dismisses it (the
// promise then resolves with undefined). Sheets whose rows have drags of their own (swiped open or
// held to reorder) turn the swipe off, so a row's drag never takes the sheet down with it. A sheet
// whose body scrolls keeps the swipe: its scrolling element carries `SHEET_SCROLLER`.

/**
 * The class of a sheet's scrolling body: there a drag down scrolls back up while the body is
 * scrolled, and takes the sheet down only from the top of the scroll (the toolkit's sheet reads it).
 */
export const SHEET_SCROLLER = 'ion-content-scroll-host';

export interface SheetOptions {
  /** Extra class names of the modal. */
  className?: string;
  /** False keeps the sheet open on a tap outside. */
  backdropDismiss?: boolean;
  /** A swipe down closes the sheet; on unless the sheet's rows are dragged. */
  swipeToClose?: boolean;
}

/** Presents a bottom sheet built by `render`, which gets the function that closes it with a value. */
export function presentBottomSheet<T>(render: (close: (value?: T) => void) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return presentDialog<T>(render, {
    className: 'qhb-bottom-sheet' + (options.className ? ' ' + options.className : ''),
    backdropDismiss: options.backdropDismiss ?? true,
    sheet: options.swipeToClose ?? true,
  });
}

/** 28 % of the screen height, held within 180 to 260: the height of the app's wheel sheets. */
export function wheelSheetHeight(screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight): number {
  return Math.min(260, Math.max(180, Math.round(screenHeight * 0.28)));
}

/** The header of a picker sheet: "取消" on the left, the title in bold, "确定" on the right. */
export function SheetHeader(props: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmColor?: string;
  confirmLabel?: string;
  dividerColor?: string;
}): ReactNode {
  return (
    <>
      <div className="qhb-picker-head">
        <button type="button" className="qhb-picker-cancel" onClick={props.onCancel}>
          取消
        </button>
        <div className="qhb-picker-title">{props.title}</div>
        <button type="button" className="qhb-picker-confirm" style={props.confirmColor ? { color: props.confirmColor } : undefined} onClick={props.onConfirm}>
          {props.confirmLabel ?? '确定'}
        </button>
      </div>
      <div className="qhb-picker-divider" style={props.dividerColor ? { background: props.dividerColor } : undefined} />
    </>
  );
}
