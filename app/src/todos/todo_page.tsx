/*
 * Shows a card's to-dos and carries every change back to the card and the store. State sits in a
 * mutable ref, so a handler edits it, then must both save and request a redraw. Each render
 * expands the stored to-dos into dated items for the current day, and row actions lead from those
 * items back to the stored maps by object identity. Adding, editing and deleting also keep the
 * reminders in step with the list.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { NotificationService } from '../reminders/notification_service';
import { DetailBar, EmptyDetail } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { showTodoSheet } from './todo_edit_sheet';
import { showTodoSettingsSheet } from './todo_settings_sheet';
import {
  expandAll,
  filteredTodos,
  GREEN,
  hideCompletedOf,
  isItemDone,
  localDay,
  reminderTimeOf,
  savedEntry,
  todosOf,
  toggleItem,
  viewModeOf,
  type Rec,
} from './todo_rules';
import { ListView, QuadrantView, TimelineView, type RowActions } from './todo_views';
import '../ui/book_page.css';
import './todos.css';

// The to-do page: the progress strip and the to-dos as quadrants, a list or a timeline. The page
// keeps its own list of the card's to-do maps and writes it back into the card, with the view
// settings, after every change.

const GUIDE: FlowerTipText = {
  title: '待办小指南',
  after: ' ᕙ(⇀‸↼‶)ᕗ',
  lines: [
    '• 四象限帮你分清轻重缓急',
    '• 点击圆圈标记完成，很有成就感',
    '• 设置提醒，重要事情不忘记',
    '• 右上角切换视图找到最适合你的方式',
    '• 先做紧急重要的，效率翻倍！',
  ],
};

/**
 * Nothing waits for the write: a failure is only logged, and the page carries on with what it has
 * in memory.
 */
const saveQuietly = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

/**
 * Edited in place, so assigning a field here draws nothing until `redraw` runs.
 */
interface TodoPageState {
  todos: Rec[];
  viewMode: string;
  hideCompleted: boolean;
}

export function DetailTodoPage({ card }: { card: CardMap }): ReactNode {
  // The count itself is never read; raising it forces a render, which mutations of the ref would
  // not cause.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<TodoPageState | null>(null);
  // Read from the card on the first render only. The array is new, but its elements are the card's
  // own maps, so toggling a to-do changes the card's map directly.
  state.current ??= { todos: todosOf(card), viewMode: viewModeOf(card), hideCompleted: hideCompletedOf(card) };
  const s = state.current;

  // The empty dependency list ties this to mounting, not to each redraw. A failed start is logged
  // and leaves the list usable.
  useEffect(() => {
    NotificationService.init().catch((e: unknown) => log('初始化通知失败: ' + errorText(e)));
  }, []);

  const saveToAppData = (): void => {
    // A fresh array keeps later splices and pushes on the page's list from reaching the card
    // before the next save.
    card.todos = [...s.todos];
    card.viewMode = s.viewMode;
    card.hideCompleted = s.hideCompleted;
    saveQuietly();
  };

  // `redraw` only queues a render, so the save below still runs first on the same state.
  const changed = (): void => {
    redraw();
    saveToAppData();
  };

  // Matched by identity: a map that has left the list gives -1, and a second removal does nothing.
  const removeTodo = (stored: Rec): void => {
    const i = s.todos.indexOf(stored);
    if (i < 0) return;
    s.todos.splice(i, 1);
    void NotificationService.cancelRecord('todo', stored);
    changed();
  };

  // Without an index this adds. The map is picked up before the sheet opens and held, since an
  // index could go stale during the wait.
  const showAddEditDialog = async (editIndex?: number): Promise<void> => {
    const stored = editIndex === undefined ? undefined : s.todos[editIndex];
    const now = Clock.now();
    // `getMonth` counts from 0, so March gives 2 and needs the added 1.
    const result = await showTodoSheet(stored, { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
    if (!result) return;
    if (result.kind === 'delete') {
      if (stored) removeTodo(stored);
      return;
    }
    // Builds a new map rather than editing the stored one, keeping its completion, day marks and
    // `createdAt`. The time read here is used only when there is no `createdAt` yet.
    const entry = savedEntry(result.working, stored, Clock.now());
    // Looked up again after the wait. A new to-do, or one no longer in the list, gives -1 and is
    // appended.
    const at = stored ? s.todos.indexOf(stored) : -1;
    if (at >= 0) s.todos[at] = entry;
    else s.todos.push(entry);
    saveToAppData();
    // An empty time means the reminder is off, so one scheduled before the edit has to be
    // cancelled.
    if (reminderTimeOf(entry) !== '') void NotificationService.scheduleRecord('todo', entry, { askPermission: true });
    else void NotificationService.cancelRecord('todo', entry);
    redraw();
  };

  const showSettingsDialog = async (): Promise<void> => {
    const chosen = await showTodoSettingsSheet({ viewMode: s.viewMode, hideCompleted: s.hideCompleted });
    if (!chosen) return;
    s.viewMode = chosen.viewMode;
    s.hideCompleted = chosen.hideCompleted;
    changed();
  };

  // Recomputed on each render, so items and due states follow the day current at the last redraw.
  const today = localDay(Clock.now());
  const actions: RowActions = {
    todos: s.todos,
    today,
    // Takes a display item: an instance flips only its own date in the stored to-do's
    // "dailyRecords", while a plain item flips "isCompleted".
    toggle: (item) => {
      toggleItem(item, s.todos, Clock.now());
      changed();
    },
    edit: (stored) => {
      const i = s.todos.indexOf(stored);
      if (i >= 0) void showAddEditDialog(i);
    },
    remove: async (stored) => removeTodo(stored),
  };

  // Counts instances before hiding, so hiding finished items leaves the progress alone. A daily
  // to-do due in two days yields three items; with one done the strip reads 1/3.
  const all = expandAll(s.todos, today);
  const done = all.filter((i) => isItemDone(i, s.todos)).length;
  const items = filteredTodos(s.todos, today, s.hideCompleted);
  const theme = colorCss(AppTheme.currentColor);
  const stripColor = all.length > 0 && done === all.length ? colorCss(GREEN) : theme;

  // Saves before popping, so the card is already up to date when the caller gets the result.
  const back = (): void => {
    saveToAppData();
    globalNavigatorKey.current?.pop({ todos: [...s.todos], viewMode: s.viewMode, hideCompleted: s.hideCompleted });
  };

  // Emptiness is judged by the stored list, not by `items`: when everything is done and hidden,
  // the chosen view and add button remain. A view mode other than "quadrant" or "timeline" falls
  // to the list.
  return (
    <div className="qhb-detail-screen">
      <DetailBar title="待办事项" onBack={back} actionLabel="视图设置" onAction={() => void showSettingsDialog()} />
      <div className="qhb-detail-scroll">
        {all.length > 0 && (
          <div className="qhb-todo-progress" role="group" aria-label="完成进度">
            <span className="qhb-todo-progress-label">完成进度</span>
            <div className="qhb-todo-progress-track">
              <div className="qhb-todo-progress-fill" style={{ width: (done / all.length) * 100 + '%', background: stripColor }} />
            </div>
            <span className="qhb-todo-progress-text" style={{ color: stripColor }}>
              {done}/{all.length}
            </span>
          </div>
        )}
        {s.todos.length === 0 ? (
          <EmptyDetail kind="qhb-todo" text="还没有待办事项哦～" addLabel="+ 添加第一个待办" onAdd={() => void showAddEditDialog()}>
            <div className="qhb-book-flower-row qhb-todo-flower-row">
              <FlowerTip text={GUIDE} />
            </div>
          </EmptyDetail>
        ) : (
          <>
            {s.viewMode === 'quadrant' ? (
              <QuadrantView items={items} a={actions} />
            ) : s.viewMode === 'timeline' ? (
              <TimelineView items={items} a={actions} />
            ) : (
              <ListView items={items} a={actions} />
            )}
            <div className="qhb-book-flower-row qhb-todo-flower-row">
              <FlowerTip text={GUIDE} />
            </div>
            <button type="button" className="qhb-book-button qhb-book-button-wide" style={{ background: theme }} onClick={() => void showAddEditDialog()}>
              + 添加待办
            </button>
          </>
        )}
      </div>
    </div>
  );
}
