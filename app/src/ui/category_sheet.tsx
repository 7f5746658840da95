import { useReducer, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showDeleteConfirmDialog } from './action_dialogs';
import { presentBottomSheet } from './bottom_sheet';
import { useLongPressReorder } from './long_press_reorder';
import { ListSheetHead } from './category_list';
import { SwipeListRow } from './swipe_list_row';
import { showTextInputDialog } from './text_input_dialog';
import './category_sheet.css';

// "管理分类" of a kind whose records are filed under named categories (countdowns, memos): the
// categories as swipe rows, held to reorder, tapped to rename, swiped to delete after the kind's
// question. The owner's list changes in place through the kind's rules, and after every change the
// sheet redraws and calls `onChange` (the owner saves and redraws), so closing it needs nothing.

/** What the kind does to its list and its records; each returns false when nothing changed. */
export interface CategoryRules {
  add(name: string): boolean;
  /** A name the list already holds is the kind's call. */
  rename(index: number, name: string): boolean;
  deleteMessage(name: string): string;
  remove(index: number): boolean;
  move(from: number, to: number): boolean;
}

export interface CategorySheetOptions {
  categories: readonly string[];
  rules: CategoryRules;
  onChange(): void;
  /**
   * The kind's class prefix: each part carries `<prefix>-<part>` besides the shared class, so the
   * kind's own spacing and colours sit under its names.
   */
  prefix: string;
  modalClassName: string;
  /** The list area's size for so many rows: a fixed height or a cap it grows to. */
  areaStyle(rows: number): CSSProperties;
  /** "暂无分类" inside the list area; otherwise in its place. */
  emptyInArea: boolean;
  /** A "关闭" button under the list. */
  closeButton?: boolean;
}

function CategorySheet(props: CategorySheetOptions & { close: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { categories, rules } = props;
  const cls = (part: string): string => `qhb-category-sheet-${part} ${props.prefix}-${part}`;
  const changed = (): void => {
    redraw();
    props.onChange();
  };
  const reorder = useLongPressReorder((from, to) => {
    if (rules.move(from, to)) changed();
  });
  const theme = colorCss(AppTheme.currentColor);

  const add = async (): Promise<void> => {
    const name = await showTextInputDialog({ title: '新增分类', hint: '请输入分类名称', confirmLabel: '确定' });
    if (name !== undefined && rules.add(name)) changed();
  };
  const rename = async (old: string): Promise<void> => {
    const name = await showTextInputDialog({ title: '重命名分类', hint: '请输入分类名称', initial: old, confirmLabel: '保存' });
    if (name !== undefined && rules.rename(categories.indexOf(old), name)) changed();
  };
  const remove = async (name: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    if ((await showDeleteConfirmDialog(rules.deleteMessage(name))) !== true) return;
    if (rules.remove(categories.indexOf(name))) changed();
  };

  const empty = <div className={cls('empty')}>暂无分类</div>;
  const area = (
    <div className={cls('list')} style={props.areaStyle(categories.length)} ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
      {categories.length === 0
        ? empty
        : categories.map((c, i) => (
            <SwipeListRow
              key={c}
              className={cls('row')}
              data={{ category: c }}
              rowProps={reorder.rowProps(i)}
              deleteLabel={'删除 ' + c}
              onTap={() => void rename(c)}
              onDelete={(row) => void remove(c, row)}
            >
              <span className={cls('name')}>{c}</span>
              <span className={'material-icons ' + cls('handle')} slot="end" aria-hidden="true">
                drag_handle
              </span>
            </SwipeListRow>
          ))}
    </div>
  );
  return (
    <div className={cls('sheet')} role="dialog" aria-modal="true" aria-label="管理分类">
      <ListSheetHead title="管理分类" addLabel="新增分类" onAdd={() => void add()} prefix={props.prefix} />
      {categories.length === 0 && !props.emptyInArea ? empty : area}
      {props.closeButton && (
        <button type="button" className={cls('close')} style={{ background: theme }} onClick={props.close}>
          关闭
        </button>
      )}
    </div>
  );
}

/** Opens the sheet over the page; returns at once. */
export function showCategorySheet(options: CategorySheetOptions): void {
  void presentBottomSheet<void>((close) => <CategorySheet {...options} close={() => close()} />, { className: options.modalClassName, swipeToClose: false });
}
