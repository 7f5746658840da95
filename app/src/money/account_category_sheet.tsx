/*
 * Lets the user add, rename, delete and reorder the categories of one kind, expense or income. The
 * sheet keeps no list of its own: each handler changes the group inside the page's working copy in
 * place, then calls `changed`, which redraws the sheet and lets the opener redraw and save.
 * Dialogs are awaited before the change, so cancelling one leaves the working copy untouched.
 */
import { IonReorder, IonReorderGroup, type ItemReorderEventDetail } from '@ionic/react';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { isRecord } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog, showDeleteConfirmDialog, showLimitDialog } from '../ui/action_dialogs';
import { SwipeDeleteRow } from '../ui/card_shell';
import { useFocusAtOnce } from '../ui/dialog_focus';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { addCategory, categoryName, managedList, moveCategory, removeCategories, renameCategories } from './account_page_rules';
import { NEW_CATEGORY_ICON, OFFERED_ICONS, type AccountWorking } from './account_rules';
import { CategoryIcon } from './category_icon';
import { IconButton, Icon } from '../ui/icon_button';
import '../ui/empty_note.css';
import './money_page.css';

// "管理支出分类" / "管理收入分类": the "默认" group of one kind. Every change acts on the page's
// working copy and is saved at once, an added category included, so leaving the page by the
// system back loses none of them.

export interface CategoryManageOptions {
  /**
   * The opener's live object, not a copy: edits made here are visible to it at once, before
   * `onChanged` is called.
   */
  working: AccountWorking;
  expense: boolean;
  /** The record sheet redraws and the page saves. */
  onChanged: () => void;
}

const kindWord = (expense: boolean): string => (expense ? '支出' : '收入');

/**
 * Closes with the name and icon on "确定" and with nothing on "取消". It changes no category itself;
 * `add` in the sheet below does that with the result.
 */
function AddCategoryDialog(props: { expense: boolean; close: (v?: { name: string; icon: string }) => void }): ReactNode {
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(NEW_CATEGORY_ICON);
  const input = useRef<HTMLInputElement>(null);
  useFocusAtOnce(input);
  const theme = colorCss(AppTheme.currentColor);
  const title = '新增' + kindWord(props.expense) + '分类';
  return (
    <div className="qhb-dialog-frame qhb-input-dialog qhb-add-category" role="dialog" aria-modal="true" aria-label={title}>
      <div className="qhb-dialog-title">{title}</div>
      <label className="qhb-input-dialog-field">
        <input ref={input} value={name} placeholder="分类名称" aria-label="分类名称" onChange={(e) => setName(e.target.value)} />
      </label>
      <div className="qhb-add-category-label">选择图标：</div>
      <div className="qhb-icon-strip" role="group" aria-label="选择图标">
        {OFFERED_ICONS.map((path) => {
          // The label read aloud is the file name without its folders and its last four
          // characters: "x/food.png" gives "food". An offered path therefore needs a dot and a
          // three-letter ending.
          const on = path === icon;
          return (
            <button
              key={path}
              type="button"
              className="qhb-icon-tile"
              aria-pressed={on}
              aria-label={path.slice(path.lastIndexOf('/') + 1, -4)}
              style={on ? { background: colorCss(AppTheme.currentColor, 0.2), border: `1.5px solid ${theme}` } : undefined}
              onClick={() => setIcon(path)}
            >
              <CategoryIcon path={path} size={32} />
            </button>
          );
        })}
      </div>
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-plain-button qhb-plain-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button
          type="button"
          className="qhb-plain-button"
          disabled={name === ''}
          style={name === '' ? { background: '#E0E0E0', color: '#9E9E9E' } : { background: theme, color: '#ffffff', fontWeight: 700 }}
          onClick={() => props.close({ name, icon })}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function CategoryManageSheet(props: CategoryManageOptions): ReactNode {
  // The categories are changed in place, which React can't notice, so a counter is raised to force
  // a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = colorCss(AppTheme.currentColor);
  // Looked up again at each render, so it shows the latest edits. A missing group counts as empty
  // here and brings up the "暂无分类" note.
  const list = managedList(props.working, props.expense) ?? [];
  // Must follow each edit: without it the change would stay in memory, neither drawn nor saved.
  const changed = (): void => {
    redraw();
    props.onChanged();
  };

  const add = async (): Promise<void> => {
    const made = await presentDialog<{ name: string; icon: string }>((close) => <AddCategoryDialog expense={props.expense} close={close} />, {
      className: 'qhb-dialog qhb-add-category-modal',
    });
    if (!made) return;
    // `addCategory` makes the group when it is missing, so adding also works from the empty state,
    // where `managedList` gives null.
    addCategory(props.working, props.expense, made.name, made.icon);
    changed();
  };

  // Each entry of the group with the old name is renamed, duplicates included. Entries already in
  // the book's history are not touched by this step.
  const rename = async (oldName: string): Promise<void> => {
    const name = await showTextInputDialog({ title: '重命名分类', hint: '请输入新名称', initial: oldName, confirmLabel: '保存' });
    if (name === undefined) return;
    // Fetched after the dialog closes, so the rename acts on the group as it is now and not on the
    // one from the last render.
    const current = managedList(props.working, props.expense);
    if (current) renameCategories(current, oldName, name);
    changed();
  };

  const remove = async (name: string): Promise<void> => {
    const current = managedList(props.working, props.expense) ?? [];
    // The check comes before the question, so nobody confirms a deletion that is then refused. A
    // list of one is refused; a list of two goes on to the confirmation.
    if (current.length <= 1) {
      showLimitDialog();
      return;
    }
    // Anything but an explicit true, a dismissed dialog included, keeps the category.
    if ((await showDeleteConfirmDialog('确定要删除：' + name + ' 吗？')) !== true) return;
    removeCategories(current, name);
    changed();
  };

  const reorder = (e: CustomEvent<ItemReorderEventDetail>): void => {
    // The list is drawn from the working copy, so Ionic's own move of the rows is undone.
    e.detail.complete(false);
    const current = managedList(props.working, props.expense);
    // Moving from 0 to 2 turns a, b, c into b, c, a: the target is the index after the row has
    // been taken out. Equal or out-of-range positions leave the list as it is.
    if (current) moveCategory(current, e.detail.from, e.detail.to);
    changed();
  };

  const title = '管理' + kindWord(props.expense) + '分类';
  return (
    <div className="qhb-manage-sheet" role="dialog" aria-modal="true" aria-label={title}>
      <div className="qhb-manage-head">
        <b>{title}</b>
        <IconButton className="qhb-icon-button" aria-label={'新增' + kindWord(props.expense) + '分类'} style={{ color: theme }} onClick={() => void add()} icon="add_circle" />
      </div>
      <div className="qhb-record-divider" style={{ background: theme }} />
      {list.length === 0 ? (
        <div className="qhb-empty-note qhb-manage-empty">暂无分类</div>
      ) : (
        <div className="qhb-manage-list">
          <IonReorderGroup disabled={false} onIonItemReorder={reorder}>
            {list.map((c, i) => {
              // Names may repeat, so the row's index is part of its key; two categories with the
              // same name would otherwise share one. An entry that is no record, or lacks a text
              // icon, is still drawn, with an empty icon path.
              const name = categoryName(c);
              const icon = isRecord(c) && typeof c.icon === 'string' ? c.icon : '';
              return (
                <SwipeDeleteRow key={'cat_' + props.expense + '_' + name + '_' + i} deleteMessage={null} actionWidth="50%" className="qhb-manage-swipe" onDelete={() => remove(name)}>
                    <div className="qhb-manage-row" data-key={'cat_' + props.expense + '_' + name + '_' + i}>
                      <button type="button" className="qhb-manage-name" onClick={() => void rename(name)}>
                        <CategoryIcon path={icon} size={26} />
                        <span>{name}</span>
                      </button>
                      <IonReorder className="qhb-manage-handle" aria-label={'拖动 ' + name}>
                        <Icon name="drag_handle" />
                      </IonReorder>
                    </div>
                </SwipeDeleteRow>
              );
            })}
          </IonReorderGroup>
        </div>
      )}
    </div>
  );
}

/** Opens the category management of one kind over the record sheet. */
export function showCategoryManageSheet(options: CategoryManageOptions): Promise<void> {
  // Nothing inside the sheet closes it, since the `close` function is not passed on. The dialog's
  // result is dropped because the edits have already been reported through `onChanged`.
  return presentDialog<void>(() => <CategoryManageSheet {...options} />, { className: 'qhb-dialog qhb-manage-modal' }).then(() => undefined);
}
