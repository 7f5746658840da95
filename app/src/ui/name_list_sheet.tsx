import { useReducer, useRef, useState, type ReactNode } from 'react';
import { useFocusOnPresent } from './focus_on_present';
import { AppTheme, colorCss } from '../app_theme';
import { CancelButton, DialogFrame, FilledButton, presentDialog } from '../shell/action_dialogs';
import { SwipeDeleteRow } from '../shell/card_shell';
import { presentBottomSheet } from './bottom_sheet';
import { useLongPressReorder } from './long_press_reorder';
import './name_list_sheet.css';

// A sheet that manages an ordered list of names (goal categories, time slots): a head with the
// title and an add icon, rows with a drag handle that are held to reorder, tapped to rename and
// swiped to delete, and one dialog that asks for a name. The owner keeps the list; the sheet
// asks it for the names at each redraw.

export interface NameListSheetOptions {
  title: string;
  /** The add icon's name for screen readers ("添加分类"). */
  addLabel: string;
  emptyText: string;
  /** The list box's height; the list scrolls inside it. */
  listHeight: number;
  names(): readonly string[];
  deleteMessage(index: number): string;
  onAdd(): Promise<void>;
  onRename(index: number): Promise<void>;
  onDelete(index: number): void;
  onMove(from: number, to: number): void;
}

function NameListSheet(props: NameListSheetOptions): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reorder = useLongPressReorder((from, to) => {
    props.onMove(from, to);
    redraw();
  });
  const theme = colorCss(AppTheme.currentColor);
  const names = props.names();
  const after = (p: Promise<void>): void => void p.then(redraw);
  return (
    <div className="qhb-name-list-sheet" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-name-list-head">
        <div className="qhb-name-list-title">{props.title}</div>
        <button type="button" className="qhb-name-list-add" aria-label={props.addLabel} onClick={() => after(props.onAdd())}>
          <span className="material-icons" aria-hidden="true" style={{ color: theme }}>
            add_circle_outline
          </span>
        </button>
      </div>
      <div className="qhb-name-list-box" style={{ height: props.listHeight }}>
        {names.length === 0 ? (
          <div className="qhb-name-list-empty">{props.emptyText}</div>
        ) : (
          <div ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
            {names.map((name, i) => (
              <div key={i + '#' + name} className="qhb-name-list-row" data-name={name} {...reorder.rowProps(i)}>
                <SwipeDeleteRow
                  actionWidth="50%"
                  deleteMessage={props.deleteMessage(i)}
                  onDelete={() => {
                    props.onDelete(i);
                    redraw();
                  }}
                >
                  <button type="button" className="qhb-name-list-item" aria-label={'重命名 ' + name} onClick={() => after(props.onRename(i))}>
                    <span className="qhb-name-list-name">{name}</span>
                    <span className="material-icons qhb-name-list-handle" aria-hidden="true">
                      drag_handle
                    </span>
                  </button>
                </SwipeDeleteRow>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet; resolves when it closes, however it closes. */
export function showNameListSheet(options: NameListSheetOptions): Promise<void> {
  return presentBottomSheet<void>(() => <NameListSheet {...options} />).then(() => undefined);
}

function NameDialog(props: { title: string; initial: string; placeholder: string; confirm: string; close: (v?: string) => void }): ReactNode {
  const [text, setText] = useState(props.initial);
  const input = useRef<HTMLInputElement>(null);
  useFocusOnPresent(input);
  return (
    <DialogFrame
      title={props.title}
      contentView={
        <input
          ref={input}
          className="qhb-name-list-input"
          value={text}
          placeholder={props.placeholder}
          aria-label={props.placeholder}
          onChange={(e) => setText(e.target.value)}
        />
      }
      buttons={
        <>
          <CancelButton onClick={() => props.close()} />
          <FilledButton color={colorCss(AppTheme.currentColor)} label={props.confirm} onClick={() => props.close(text)} />
        </>
      }
    />
  );
}

/** Asks for a name; resolves with the text as typed on the confirming button, undefined otherwise. */
export function askName(title: string, initial: string, placeholder: string, confirm: string): Promise<string | undefined> {
  return presentDialog<string>((close) => <NameDialog title={title} initial={initial} placeholder={placeholder} confirm={confirm} close={close} />);
}
