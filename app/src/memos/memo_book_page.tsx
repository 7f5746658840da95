/*
 * Shows and edits one memo book through working lists held in a ref. Actions alter those lists and
 * then call `changed`, which redraws the page and copies the lists into the book to be saved.
 * Order and groups are worked out afresh on each draw. Rows and the edit sheet refer to memos by
 * object identity, because an index may be stale by the time an action finishes.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { onLifecycle } from '../platform/lifecycle';
import { DetailBar, EmptyDetail } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { useRoute, globalNavigatorKey } from '../ui/navigator';
import { showMemoSheet } from './memo_edit_sheet';
import { categoriesOf, categoryOf, groupByCategory, memosOf, movedWithinGroup, savedMemo, sortByOf, sortedMemos, type Rec } from './memo_rules';
import { MemoGroupView, type MemoRowActions } from './memo_rows';
import { showMemoSettingsDialog } from './memo_settings_sheet';
import '../ui/book_page.css';
import './memos.css';

// The page of one memo book: its memos grouped by category, added, edited, deleted and dragged
// within their group, and the category sheet. The page keeps working lists of the book's memos
// and categories and writes copies of both, with the order key, back after every change.

const GUIDE: FlowerTipText = {
  title: '备忘录小指南',
  after: ' (*^▽^*)',
  lines: ['• 点击按钮添加备忘录', '• 点击备忘录可编辑或删除', '• 颜色标记帮你区分优先级', '• 长按拖动可排序，左滑可删除哦'],
};

/**
 * Takes the text first and returns the handler for catch. A failed save is logged and the working
 * lists keep the change, so the next save writes it again.
 */
const logFailure = (what: string) => (e: unknown) => log(what + errorText(e));

interface PageLists {
  memos: Rec[];
  categories: string[];
  sortBy: string;
}

export function DetailMemoPage({ book }: { book: CardMap }): ReactNode {
  // The lists live in a ref, which does not make React draw, so a bumped counter does it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [now, setNow] = useState(() => Clock.now());
  const route = useRoute();
  const shown = useRef(true);
  // Copied on each draw because the resume listener is registered once and would otherwise keep
  // the first draw's value. Without a route the page counts as shown.
  shown.current = route?.isTop ?? true;
  // The focus handle of the add/edit sheet's content field.
  const contentField = useRef<HTMLTextAreaElement | null>(null);
  const lists = useRef<PageLists | null>(null);
  // The book is read on the first draw only; later draws keep the working lists, with any change
  // made to them.
  if (!lists.current) {
    lists.current = { memos: memosOf(book), categories: categoriesOf(book), sortBy: sortByOf(book) };
    // Stored with the next save.
    if (!('categories' in book)) book.categories = [...lists.current.categories];
    if (!('sortBy' in book)) book.sortBy = 'time';
  }
  // The same object on each draw, so a function still waiting on a sheet from an earlier draw sees
  // the present lists.
  const l = lists.current;

  useEffect(
    () =>
      onLifecycle((event) => {
        if (event !== 'resume') return;
        // Whether the page is on top is checked when the timer fires, not at the resume, and a
        // closed sheet leaves no field to focus.
        window.setTimeout(() => {
          if (shown.current) contentField.current?.focus();
        }, 200);
      }),
    [],
  );

  const saveToAppData = (): void => {
    // Copies the array, so a later splice of the working list does not reach the book before the
    // next save. The memo objects themselves are shared.
    book.memos = [...l.memos];
    book.categories = [...l.categories];
    book.sortBy = l.sortBy;
    AppData.save().catch(logFailure('保存失败: '));
  };

  // Each edit of the lists has to end here, or the screen and the store keep the old state.
  const changed = (): void => {
    setNow(Clock.now());
    redraw();
    saveToAppData();
  };

  // Without an index the sheet adds a memo. A dismissed sheet gives no result and nothing is
  // saved.
  const showAddEditDialog = async (editIndex?: number): Promise<void> => {
    const stored = editIndex === undefined ? undefined : l.memos[editIndex];
    const result = await showMemoSheet(stored, l.categories, contentField);
    if (!result) return;
    // The memo's place now: the list may have changed while the sheet was open.
    const at = stored ? l.memos.indexOf(stored) : -1;
    if (result.action === 'delete') {
      if (at >= 0) l.memos.splice(at, 1);
      return changed();
    }
    const memo = savedMemo(result.draft, stored, Clock.now());
    // A new memo has no place (-1) and goes to the end, as does an edited one that left the list
    // while the sheet was open.
    if (at >= 0) l.memos[at] = memo;
    else l.memos.push(memo);
    const category = categoryOf(memo);
    // A category first used by this memo joins the end of the list; the empty category is never
    // added.
    if (category !== '' && !l.categories.includes(category)) l.categories.push(category);
    changed();
  };

  const ordered = sortedMemos(l.memos, l.sortBy);
  const groups = groupByCategory(ordered, l.categories);

  const actions: MemoRowActions = {
    now,
    edit: (memo) => {
      const at = l.memos.indexOf(memo);
      if (at >= 0) void showAddEditDialog(at);
    },
    remove: async (memo) => {
      const at = l.memos.indexOf(memo);
      if (at >= 0) l.memos.splice(at, 1);
      changed();
    },
    // The move is made on the groups as displayed, and its result becomes the stored order. The
    // key must turn to "manual" with it, or the next draw would sort by the old key. A move that
    // gives nothing saves nothing.
    reorder: (group, from, to) => {
      const next = movedWithinGroup(groups, group, from, to);
      if (!next) return;
      l.memos = next;
      l.sortBy = 'manual';
      changed();
    },
  };

  const showSettingsDialog = (): void =>
    showMemoSettingsDialog(l.memos, l.categories, () => {
      l.sortBy = 'manual';
      changed();
    });

  // Saves even when nothing changed, which also stores the defaults filled in on the first draw.
  // The pop does not wait for the save and hands back copies.
  const back = (): void => {
    saveToAppData();
    globalNavigatorKey.current?.pop({ memos: [...l.memos], categories: [...l.categories], sortBy: l.sortBy });
  };

  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-detail-screen qhb-memo-page">
      <DetailBar title="备忘录" onBack={back} actionLabel="管理分类" onAction={showSettingsDialog} />
      <div className="qhb-detail-scroll">
        {l.memos.length === 0 ? (
          <EmptyDetail kind="qhb-memo" text="还没有备忘录哦～" addLabel="+ 添加第一个备忘录" onAdd={() => void showAddEditDialog()} />
        ) : (
          <div className="qhb-grouped-panel qhb-memo-panel" style={{ background: colorCss(AppTheme.currentColor, 0.08) }}>
            {groups.map((g, i) => (
              <MemoGroupView key={'group_' + g.category} group={g} index={i} a={actions} />
            ))}
          </div>
        )}
        <div className="qhb-book-flower-row">
          <FlowerTip text={GUIDE} />
        </div>
        {l.memos.length > 0 && (
          <button type="button" className="qhb-book-button qhb-book-button-wide" style={{ background: theme }} onClick={() => void showAddEditDialog()}>
            + 添加备忘录
          </button>
        )}
      </div>
    </div>
  );
}
