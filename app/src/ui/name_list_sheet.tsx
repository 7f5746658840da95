import { useReducer, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showDeleteConfirmDialog } from './action_dialogs';
import { presentBottomSheet } from './bottom_sheet';
import { useLongPressReorder } from './long_press_reorder';
import { ListSheetHead } from './category_list';
import { SwipeListRow } from './swipe_list_row';
import './name_list_sheet.css';

// A sheet that manages an ordered list of names (a goal card's categories): a head with the title
// and an add icon, and a box of the shared swipe rows, held to reorder, tapped to rename and
// swiped to delete after a confirmation. The owner keeps the list; the sheet asks it for the
// names at each redraw.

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
  /** A tap on a row; rows do nothing on a tap without it. */
  onRename?(index: number): Promise<void>;
  /**
   * True when the row may not go (the owner tells the user why): the sheet then asks nothing and
   * deletes nothing. Without it every row may be deleted after the confirmation.
   */
  refuseDelete?(index: number): boolean;
  onDelete(index: number): void;
  /** A line in the theme colour under the head. */
  divider?: boolean;
  /** A class name of the sheet's frame (its own size or spacing). */
  className?: string;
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
  const remove = async (index: number, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    if (props.refuseDelete?.(index)) return;
    if ((await showDeleteConfirmDialog(props.deleteMessage(index))) !== true) return;
    props.onDelete(index);
    redraw();
  };
  return (
    <div className={'qhb-name-list-sheet' + (props.className ? ' ' + props.className : '')} role="dialog" aria-modal="true" aria-label={props.title}>
      <ListSheetHead title={props.title} addLabel={props.addLabel} onAdd={() => after(props.onAdd())} prefix="qhb-name-list" />
      {props.divider && <div className="qhb-name-list-divider" style={{ background: theme }} />}
      <div className="qhb-name-list-box" style={{ height: props.listHeight }}>
        {names.length === 0 ? (
          <div className="qhb-name-list-empty">{props.emptyText}</div>
        ) : (
          <div ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
            {names.map((name, i) => (
              <SwipeListRow
                key={i + '#' + name}
                className="qhb-name-list-row"
                data={{ name }}
                rowProps={reorder.rowProps(i)}
                deleteLabel={'删除 ' + name}
                onTap={() => {
                  if (props.onRename) after(props.onRename(i));
                }}
                onDelete={(row) => void remove(i, row)}
              >
                <span className="qhb-name-list-name">{name}</span>
                <span className="material-icons qhb-name-list-handle" slot="end" aria-hidden="true">
                  drag_handle
                </span>
              </SwipeListRow>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet; resolves when it closes, however it closes. */
export function showNameListSheet(options: NameListSheetOptions): Promise<void> {
  return presentBottomSheet<void>(() => <NameListSheet {...options} />, { swipeToClose: false }).then(() => undefined);
}
