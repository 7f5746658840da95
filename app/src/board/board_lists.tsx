/*
 * Shows the board's lists in a dialog where they can be added, renamed, reordered and deleted. The
 * sheet keeps no copy of them: it reads `manager.tabs()` on each render and sends edits to the
 * manager. After an edit, `changed` redraws the sheet and then tells the caller through
 * `onChanged`.
 */
import { useReducer, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { SwipeListRow } from '../ui/swipe_list_row';
import { listNameProblem } from './board_rules';
import { askListName } from '../ui/name_dialog';
import { Icon } from '../ui/icon_button';
import '../ui/category_list.css';

// The list management sheet of the board.

/** What the sheet may do to the board's lists. */
export interface TabManager {
  /**
   * The names must be unique, since the sheet uses them as React keys, as the argument of
   * `remove`, and to find a list again with `indexOf`.
   */
  tabs(): readonly string[];
  add(name: string): void;
  rename(index: number, name: string): void;
  move(from: number, to: number): void;
  remove(name: string): Promise<void>;
}

function TabManageSheet({ manager, onChanged }: { manager: TabManager; onChanged: () => void }): ReactNode {
  // The manager's lists are not React state, so raising this counter is what makes the sheet
  // render again after an edit.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const changed = (): void => {
    redraw();
    onChanged();
  };
  const reorder = useLongPressReorder((from, to) => {
    manager.move(from, to);
    changed();
  });
  const theme = colorCss(AppTheme.currentColor);
  const tabs = manager.tabs();

  const add = async (): Promise<void> => {
    const name = await askListName('新增清单', '', '请输入清单名称', '确定', (t) => listNameProblem(t, manager.tabs()));
    if (name === undefined) return;
    manager.add(name);
    changed();
  };
  // The index is turned into a name at once, because positions may shift while the dialog is open.
  // The name is looked up again afterwards: if it moved from 2 to 0, `rename` gets 0. If it is
  // gone, nothing is renamed and the sheet only redraws.
  const rename = async (index: number): Promise<void> => {
    const old = manager.tabs()[index];
    if (old === undefined) return;
    const name = await askListName('重命名', old, '请输入新名称', '保存', (t) =>
      listNameProblem(t, manager.tabs(), manager.tabs().indexOf(old)),
    );
    if (name === undefined) return;
    const now = manager.tabs().indexOf(old);
    if (now >= 0) manager.rename(now, name);
    changed();
  };
  const remove = async (name: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    // The swiped row is closed before its list goes away. The redraw waits for `remove` to finish,
    // and a rejection skips it.
    await row?.close();
    await manager.remove(name);
    changed();
  };

  return (
    <div className="qhb-sheet qhb-tab-sheet" role="dialog" aria-modal="true" aria-label="管理清单">
      <div className="qhb-sheet-head">
        <div className="qhb-sheet-title">管理清单</div>
        <button type="button" className="qhb-list-sheet-add qhb-tab-sheet-add" aria-label="新增清单" onClick={() => void add()}>
          <Icon name="add_circle" style={{ color: theme }} />
        </button>
      </div>
      <div className="qhb-tab-sheet-divider" style={{ background: theme }} />
      <div className="qhb-tab-sheet-list" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {tabs.map((t, i) => (
          <SwipeListRow
            key={t}
            className="qhb-tab-row"
            itemClassName="qhb-tab-row-item"
            data={{ list: t }}
            rowProps={reorder.rowProps(i)}
            deleteLabel={'删除 ' + t}
            onTap={() => void rename(i)}
            onDelete={(row) => void remove(t, row)}
          >
            <span className="qhb-tab-row-name">{t}</span>
            <span className="material-icons qhb-tab-row-handle" slot="end" aria-hidden="true">
              drag_handle
            </span>
          </SwipeListRow>
        ))}
      </div>
    </div>
  );
}

/** Opens the list sheet; `onChanged` redraws the board after each change. */
export function openTabManageSheet(manager: TabManager, onChanged: () => void): Promise<void> {
  return presentDialog<void>(() => <TabManageSheet manager={manager} onChanged={onChanged} />, {
    className: 'qhb-board-sheet qhb-tab-manage',
  }).then(() => undefined);
}
