import { useReducer, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showDeleteConfirmDialog } from '../shell/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { SwipeListRow } from '../ui/swipe_list_row';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { addCategory, deleteCategory, deleteCategoryMessage, moveCategory, renameCategory, type Rec } from './memo_rules';
import './memos.css';

// The memo book's category sheet. It changes the page's own lists in place and reports each
// change to the page (which then orders the book by hand, saves and redraws), so closing it
// needs nothing.

export function MemoSettingsDialogContent(props: { memos: Rec[]; categories: string[]; onChange: () => void; close: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { memos, categories } = props;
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
    if (name !== undefined && renameCategory(categories, memos, categories.indexOf(old), name)) changed();
  };
  const remove = async (name: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    if ((await showDeleteConfirmDialog(deleteCategoryMessage(memos, name))) !== true) return;
    if (deleteCategory(categories, memos, categories.indexOf(name))) changed();
  };

  const maxHeight = Math.round(0.3 * (typeof window === 'undefined' ? 390 : window.innerWidth));
  return (
    <div className="qhb-memo-categories" role="dialog" aria-modal="true" aria-label="管理分类">
      <div className="qhb-memo-categories-head">
        <div className="qhb-memo-categories-title">管理分类</div>
        <button type="button" className="qhb-memo-categories-add" aria-label="新增分类" onClick={() => void add()}>
          <span className="material-icons" aria-hidden="true" style={{ color: theme }}>
            add_circle_outline
          </span>
        </button>
      </div>
      {categories.length === 0 ? (
        <div className="qhb-memo-categories-empty">暂无分类</div>
      ) : (
        <div className="qhb-memo-categories-list" style={{ maxHeight }} ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
          {categories.map((c, i) => (
            <SwipeListRow
              key={c}
              className="qhb-memo-category-row"
              data={{ category: c }}
              rowProps={reorder.rowProps(i)}
              deleteLabel={'删除 ' + c}
              onTap={() => void rename(c)}
              onDelete={(row) => void remove(c, row)}
            >
              <span className="qhb-memo-category-name">{c}</span>
              <span className="material-icons qhb-memo-category-handle" slot="end" aria-hidden="true">
                drag_handle
              </span>
            </SwipeListRow>
          ))}
        </div>
      )}
      <button type="button" className="qhb-memo-categories-close" style={{ background: theme }} onClick={props.close}>
        关闭
      </button>
    </div>
  );
}

/** Opens the category sheet over the page; returns at once. */
export function showMemoSettingsDialog(memos: Rec[], categories: string[], onChange: () => void): void {
  void presentBottomSheet<void>((close) => <MemoSettingsDialogContent memos={memos} categories={categories} onChange={onChange} close={() => close()} />, {
    className: 'qhb-memo-categories-modal',
  });
}
