/*
 * Edits the session's category tree in place from rows that are tapped, swiped and dragged. Each
 * edit mutates `session.categories` or a main category's children, then goes through
 * `saveCategories`, which hands the card a fresh list and saves the store. Renames and deletions
 * also rewrite `session.records`, matched by category name, and store them with
 * `session.saveToAppData`. An edit ends in `changed`, which notifies the session and forces a
 * redraw, since React does not notice in-place mutation. Main categories linked by goals refuse
 * renaming and deletion; subcategories have no such check.
 */
import { useReducer, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { SwipeListRow, type ReorderRowProps } from '../ui/swipe_list_row';
import { presentDialog, showDeleteConfirmDialog } from '../ui/action_dialogs';
import { askNameAndColor, showLockDialog } from './category_dialogs';
import { childrenList, moveEntry, removeCategoryRecords, renameMainInRecords, renameSubInRecords } from './category_rules';
import { CATEGORY_PALETTE, recs, text, timerCategoryLockCount, type Rec } from './focus_rules';
import type { TimerSession } from './timer_engine';
import { saveStore } from './timer_state';
import { IconButton, Icon } from '../ui/icon_button';
import './categories.css';

// The category manager: the session's working tree in a bottom sheet, where main categories and
// subcategories are added, renamed with their colour, reordered and deleted. Every change is
// saved at once; renames and deletions carry the records along.

const lockCount = (name: unknown): number => timerCategoryLockCount(text(name), AppData.goalHistory);
const colorOf = (c: Rec): number => (typeof c.color === 'number' ? c.color : CATEGORY_PALETTE[0]);

/** Stores the working tree in the card and saves. */
export function saveCategories(session: TimerSession): void {
  // The copy is shallow: the card gets its own outer array, so later pushes and splices on the
  // working list reach it only at the next save, while the entry objects, with their names and
  // children, are shared by both.
  session.card.categories = [...session.categories];
  saveStore();
}

// A main row's block (row and open subcategories) is what the reorder lifts, not the row alone.
const NO_REORDER: ReorderRowProps = { onPointerDown: () => undefined, onContextMenu: () => undefined, style: {} };

function SubList(props: { session: TimerSession; main: Rec; changed: () => void }): ReactNode {
  const { session, main } = props;
  const subs = recs(main.children);
  const reorder = useLongPressReorder((from, to) => {
    // `to` counts places with the moved entry already taken out: in A, B, C, moving 0 to 2 leaves
    // B, C, then inserts A at 2, giving B, C, A. Equal or out-of-range places change nothing,
    // though the save still runs.
    moveEntry(childrenList(main), from, to);
    saveCategories(session);
    props.changed();
  });
  const rename = async (sub: Rec): Promise<void> => {
    const r = await askNameAndColor('重命名', { name: text(sub.name), color: colorOf(sub) }, '保存');
    if (!r || r.name === '') return;
    // Read before the next line overwrites it: the records hold names, not references, so the old
    // name is what finds them.
    const old = text(sub.name);
    sub.name = r.name;
    sub.color = r.color;
    saveCategories(session);
    renameSubInRecords(session.records, text(main.name), old, r.name);
    session.saveToAppData();
    props.changed();
  };
  const remove = (sub: Rec): void => {
    const list = childrenList(main);
    // Found by object identity, so a sibling of the same name is not mistaken for it. Without the
    // check below, `splice(-1, 1)` would take out the last subcategory instead.
    const i = list.indexOf(sub);
    if (i < 0) return;
    list.splice(i, 1);
    saveCategories(session);
    removeCategoryRecords(session.records, text(main.name), text(sub.name));
    session.saveToAppData();
    props.changed();
  };
  return (
    <div className="qhb-focus-sub-list" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
      {subs.map((sub, i) => {
        const row = reorder.rowProps(i);
        // A press on a subcategory moves it within its main category, never the main category.
        const onPointerDown = (e: ReactPointerEvent<HTMLElement>): void => {
          e.stopPropagation();
          row.onPointerDown(e);
        };
        return (
          <SwipeListRow
            key={i}
            className="qhb-focus-sub-row"
            itemClassName="qhb-focus-cat-item"
            lines="none"
            data={{ category: text(sub.name) }}
            rowProps={{ ...row, onPointerDown }}
            deleteLabel={'删除 ' + text(sub.name)}
            onTap={() => void rename(sub)}
            onDelete={(sliding) => {
              // Rows are keyed by index, so after the removal this row's component shows the next
              // subcategory; closing the slide keeps that entry from inheriting the opened delete
              // button.
              void sliding?.close();
              remove(sub);
            }}
          >
            <span className="qhb-focus-cat-dot qhb-focus-cat-dot-sub" style={{ background: colorCss(colorOf(sub)) }} />
            <span className="qhb-focus-cat-name qhb-focus-cat-name-sub">{text(sub.name)}</span>
            <Icon name="drag_handle" className="material-icons qhb-focus-cat-handle" />
          </SwipeListRow>
        );
      })}
    </div>
  );
}

/**
 * `expanded` belongs to the caller and is mutated here, so the open categories are remembered for
 * as long as the caller keeps the set.
 */
function CategoryManagerSheet(props: { session: TimerSession; expanded: Set<string> }): ReactNode {
  const { session, expanded } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = colorCss(AppTheme.currentColor);
  const changed = (): void => {
    session.changed();
    redraw();
  };
  const reorder = useLongPressReorder((from, to) => {
    moveEntry(session.categories, from, to);
    saveCategories(session);
    changed();
  });

  const addMain = async (): Promise<void> => {
    const r = await askNameAndColor('添加主分类', { name: '', color: CATEGORY_PALETTE[0] }, '确定');
    if (!r || r.name === '') return;
    session.categories.push({ name: r.name, color: r.color, children: [] });
    saveCategories(session);
    changed();
  };
  const addSub = async (main: Rec): Promise<void> => {
    const r = await askNameAndColor('添加「' + text(main.name) + '」的子分类', { name: '', color: CATEGORY_PALETTE[0] }, '确定');
    if (!r || r.name === '') return;
    // `childrenList` attaches an array to a main category that has none, so the new entry really
    // becomes part of the tree. A collapsed main category stays collapsed.
    childrenList(main).push({ name: r.name, color: r.color });
    saveCategories(session);
    changed();
  };
  const renameMain = async (main: Rec): Promise<void> => {
    // Counted at the moment of the tap, by name, from the goal history, rather than taken from the
    // lock icon drawn earlier. With a count above 0 the name dialog never opens.
    const count = lockCount(main.name);
    if (count > 0) return showLockDialog(count);
    const r = await askNameAndColor('重命名', { name: text(main.name), color: colorOf(main) }, '保存');
    if (!r || r.name === '') return;
    const old = text(main.name);
    main.name = r.name;
    main.color = r.color;
    saveCategories(session);
    renameMainInRecords(session.records, old, r.name);
    session.saveToAppData();
    changed();
  };
  const removeMain = async (main: Rec): Promise<void> => {
    const count = lockCount(main.name);
    if (count > 0) return showLockDialog(count);
    const name = text(main.name);
    // Anything but an explicit `true` counts as a refusal, `undefined` included.
    if ((await showDeleteConfirmDialog('删除「' + name + '」将同时删除该分类下的所有时间记录，确定删除吗？')) !== true) return;
    // Looked up after the wait, not taken from the render, because the list may change while the
    // dialog is open; an entry already gone ends the removal before any record is touched.
    const i = session.categories.indexOf(main);
    if (i < 0) return;
    removeCategoryRecords(session.records, name);
    session.categories.splice(i, 1);
    saveCategories(session);
    session.saveToAppData();
    changed();
  };

  return (
    <div className="qhb-focus-cat-sheet" role="dialog" aria-modal="true" aria-label="时间分类管理">
      <div className="qhb-focus-cat-head">
        <div className="qhb-focus-cat-title">时间分类管理</div>
        <IconButton className="qhb-focus-cat-add" aria-label="添加主分类" style={{ color: theme }} onClick={() => void addMain()} icon="add_circle_outline" iconClassName="material-icons-outlined" />
      </div>
      <div className="qhb-focus-cat-divider" />
      <div className="qhb-focus-cat-list" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {session.categories.map((main, i) => {
          const name = text(main.name);
          const subs = recs(main.children);
          // Kept by name rather than index, so a category stays open when it is dragged elsewhere.
          const open = expanded.has(name);
          const locked = lockCount(main.name) > 0;
          return (
            <div key={i} className="qhb-focus-main-row" data-category={name} {...reorder.rowProps(i)}>
              <SwipeListRow
                rowProps={NO_REORDER}
                itemClassName="qhb-focus-cat-item"
                lines="none"
                deleteLabel={'删除 ' + name}
                onTap={() => void renameMain(main)}
                onDelete={(sliding) => {
                  void sliding?.close();
                  void removeMain(main);
                }}
              >
                <span className="qhb-focus-cat-dot" style={{ background: colorCss(colorOf(main)) }} />
                {locked && (
                  <span className="material-icons qhb-focus-cat-lock" aria-label="已锁定">
                    lock
                  </span>
                )}
                <span className="qhb-focus-cat-name">{name}</span>
                {subs.length > 0 && (
                  <IconButton className="qhb-focus-cat-icon" aria-label={(open ? '收起 ' : '展开 ') + name} aria-expanded={open} onClick={(e) => {
                      // The button lies inside the row; this keeps its click from also reaching
                      // the row's own tap, which opens the rename dialog.
                      e.stopPropagation();
                      if (open) expanded.delete(name);
                      else expanded.add(name);
                      redraw();
                    }} icon={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} />
                )}
                <IconButton className="qhb-focus-cat-icon" aria-label={'添加 ' + name + ' 的子分类'} style={{ color: theme }} onClick={(e) => {
                    e.stopPropagation();
                    void addSub(main);
                  }} icon="add" />
                <Icon name="drag_handle" className="material-icons qhb-focus-cat-handle" />
              </SwipeListRow>
              {open && subs.length > 0 && <SubList session={session} main={main} changed={changed} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the manager over the page; `expanded` is the page's set of open main categories. */
export async function showCategoryManagement(session: TimerSession, expanded: Set<string>): Promise<void> {
  // No result is passed on: edits were applied as they happened, so closing the sheet neither
  // confirms nor undoes them.
  await presentDialog<void>(() => <CategoryManagerSheet session={session} expanded={expanded} />, {
    className: 'qhb-board-sheet qhb-focus-cat-modal',
  });
}
