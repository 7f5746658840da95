import { useReducer, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { showDeleteConfirmDialog } from '../shell/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { SwipeListRow } from '../ui/swipe_list_row';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { addCategory, categoryAreaHeight, deleteCategory, deleteCategoryMessage, moveCategory, renameCategory, type Rec } from './countdown_rules';
import './countdowns.css';

// The countdown page's category manager. It works on the page's own lists, and after every
// change redraws and calls `onChange` (which saves and redraws the page), so closing it needs
// nothing. Names are taken exactly as typed; reminders are not touched.

export function SettingsDialogContent(props: { countdowns: readonly Rec[]; categories: string[]; onChange: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { countdowns, categories } = props;
  const changed = (): void => {
    redraw();
    props.onChange();
  };
  const reorder = useLongPressReorder((from, to) => {
    if (moveCategory(categories, from, to)) changed();
  });
  const theme = colorCss(AppTheme.currentColor);

  const add = async (): Promise<void> => {
    const name = await showTextInputDialog({ title: '新增分类', hint: '请输入分类名称', confirmLabel: '确定' });
    if (name !== undefined && addCategory(categories, name)) changed();
  };
  const rename = async (old: string): Promise<void> => {
    const name = await showTextInputDialog({ title: '重命名分类', hint: '请输入分类名称', initial: old, confirmLabel: '保存' });
    if (name !== undefined && renameCategory(categories, countdowns, categories.indexOf(old), name)) changed();
  };
  const remove = async (name: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    if ((await showDeleteConfirmDialog(deleteCategoryMessage(countdowns, name))) !== true) return;
    if (deleteCategory(categories, countdowns, categories.indexOf(name))) changed();
  };

  const height = categoryAreaHeight(categories.length, typeof window === 'undefined' ? 844 : window.innerHeight);
  return (
    <div className="qhb-cd-category-sheet" role="dialog" aria-modal="true" aria-label="管理分类">
      <div className="qhb-cd-category-head">
        <div className="qhb-cd-category-title">管理分类</div>
        <button type="button" className="qhb-cd-category-add" aria-label="新增分类" onClick={() => void add()}>
          <span className="material-icons" aria-hidden="true" style={{ color: theme }}>
            add_circle_outline
          </span>
        </button>
      </div>
      <div className="qhb-cd-category-list" style={{ height }} ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {categories.length === 0 ? (
          <div className="qhb-cd-category-empty">暂无分类</div>
        ) : (
          categories.map((c, i) => (
            <SwipeListRow
              key={c}
              className="qhb-cd-category-row"
              data={{ category: c }}
              rowProps={reorder.rowProps(i)}
              deleteLabel={'删除 ' + c}
              onTap={() => void rename(c)}
              onDelete={(row) => void remove(c, row)}
            >
              <span className="qhb-cd-category-name">{c}</span>
              <span className="material-icons qhb-cd-category-handle" slot="end" aria-hidden="true">
                drag_handle
              </span>
            </SwipeListRow>
          ))
        )}
      </div>
    </div>
  );
}

/** Opens the manager over the page; returns at once. */
export function showSettingsDialog(countdowns: readonly Rec[], categories: string[], onChange: () => void): void {
  void presentBottomSheet<void>(() => <SettingsDialogContent countdowns={countdowns} categories={categories} onChange={onChange} />, {
    className: 'qhb-form-sheet-modal',
  });
}
