/*
 * Both sheets work straight on the page state they are handed: they change its arrays or settings,
 * call its save and ask for a redraw where something on screen has gone stale. The archive sheet
 * reads the finished goals afresh on each render and drops one by object identity. The category
 * sheet edits a private list of names and copies it back into the settings after each change, so
 * the helpers that alter that list have to run before the copy is taken.
 */
import { useReducer, type ReactNode } from 'react';
import { showAppTipDialog } from '../ui/action_dialogs';
import { SwipeDeleteRow } from '../ui/card_shell';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { askListName } from '../ui/name_dialog';
import { showNameListSheet } from '../ui/name_list_sheet';
import type { GoalPageState } from './goal_page_state';
import { archiveListHeight, categoryListHeight, deleteCategory, renameCategory } from './goal_page_rules';
import { readGoal } from './goal_rules';
import { HabitLinkIcon } from './goal_widgets';
import { Icon } from '../ui/icon_button';
import './goal_page.css';

// The goal page's two sheets of its card's settings and history: the finished goals, which can be
// looked at and deleted for good, and the categories the goals are grouped by.

type JsonMap = Record<string, unknown>;

const GREEN = '#4caf50';

/** `_showArchiveDetailDialog`: what an archived goal was; it changes nothing. */
export function showArchiveDetailDialog(goal: JsonMap): Promise<void> {
  const g = readGoal(goal);
  return showAppTipDialog(g.name, '', {
    showIcon: false,
    buttonText: '关闭',
    contentView: (
      <div className="qhb-goal-archive-detail">
        <div>
          计划：{g.startDate} ~ {g.endDate}
        </div>
        <div>共{g.totalDays}天</div>
        <div style={{ color: GREEN }}>实际完成：{g.completedDate}</div>
        {g.linkedHabits.length > 0 && (
          <>
            <hr />
            <div className="qhb-goal-archive-heading">曾关联习惯：</div>
            {g.linkedHabits.map((l, i) => (
              <div key={i} className="qhb-goal-archive-link">
                <HabitLinkIcon icon={l.icon} fontSize={13} size={18} /> {l.name}
              </div>
            ))}
          </>
        )}
        {g.linkedTimers.length > 0 && (
          <>
            <hr />
            <div className="qhb-goal-archive-heading">曾关联时间：</div>
            {g.linkedTimers.map((l, i) => (
              <div key={i} className="qhb-goal-archive-link">
                {l.category} · {l.targetMinutes}分钟
              </div>
            ))}
          </>
        )}
      </div>
    ),
  });
}

function ArchiveSheet({ page }: { page: GoalPageState }): ReactNode {
  // The finished goals live on the page object, not in React state, so replacing them does not
  // cause a render. Bumping this counter does; without it a deleted row would stay on screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const archived = page.archivedGoals;
  const remove = (goal: JsonMap): void => {
    // Compares by reference, so two finished goals with the same name stay distinct. The goal
    // passed in must be the very map from the list, not a copy.
    page.archivedGoals = page.archivedGoals.filter((g) => g !== goal);
    redraw();
    page.save();
  };
  return (
    <div className="qhb-goal-archive" role="dialog" aria-modal="true" aria-label="📦 已完成目标">
      <div className="qhb-goal-archive-title">📦 已完成目标</div>
      {archived.length === 0 ? (
        <div className="qhb-goal-archive-empty">暂无已完成的目标</div>
      ) : (
        <div className="qhb-goal-archive-list" style={{ height: archiveListHeight(archived.length, window.innerHeight) }}>
          {archived.map((goal, i) => {
            // Read once per row and used for both the row's text and the delete question.
            const name = readGoal(goal).name;
            return (
              <SwipeDeleteRow key={i} actionWidth="50%" deleteMessage={'确定彻底删除「' + name + '」吗？删除后不可恢复'} onDelete={() => remove(goal)}>
                <button type="button" className="qhb-goal-archive-row" onClick={() => void showArchiveDetailDialog(goal)}>
                  <span>{name}</span>
                  <Icon name="chevron_right" />
                </button>
              </SwipeDeleteRow>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** `_showArchiveDialog`. */
export function showArchiveDialog(page: GoalPageState): Promise<void> {
  // The promise settles when the sheet is closed, and whatever it closed with is dropped.
  return presentBottomSheet<void>(() => <ArchiveSheet page={page} />).then(() => undefined);
}

/**
 * `_showSettingsDialog`: the card's categories. Every change is copied into the settings and
 * saved at once; renaming and deleting redraw the page, reordering shows there once the sheet closes.
 */
export async function showSettingsDialog(page: GoalPageState): Promise<void> {
  // A missing or malformed list counts as empty, and entries that are not strings are left out:
  // ['a', 3, 'b'] becomes ['a', 'b']. The filter also yields a new array, so the stored one stays
  // untouched until a change is written.
  const working = Array.isArray(page.settings.categories)
    ? page.settings.categories.filter((c): c is string => typeof c === 'string')
    : [];
  // Stores a copy, so later edits of the working list cannot reach the settings without passing
  // through here and being saved.
  const changed = (redrawPage: boolean): void => {
    page.settings.categories = [...working];
    page.save();
    if (redrawPage) page.redraw();
  };
  await showNameListSheet({
    title: '管理分类',
    addLabel: '添加分类',
    emptyText: '暂无分类',
    listHeight: categoryListHeight(working.length, window.innerHeight),
    // Returns the same array that the callbacks below edit in place, so the sheet reads the
    // present names and order at each call.
    names: () => working,
    // Looks for a goal with exactly this category among the active goals; finished ones are not
    // consulted, so a category used only by them gets the plain question.
    deleteMessage: (i) =>
      page.goals.some((g) => readGoal(g).category === working[i])
        ? '该分类下有目标，删除后目标将变为无分类，确定删除吗？'
        : '确定删除「' + working[i] + '」吗？',
    onAdd: async () => {
      const name = await askListName('添加分类', '', '输入分类名称', '确定', () => null, { asTyped: true, emptyCloses: true });
      // A dismissed dialog and an empty name both leave the list as it is.
      if (name === undefined || name === '') return;
      working.push(name);
      changed(false);
    },
    onRename: async (i) => {
      // Kept because the dialog is awaited, and the entry at this index may be another one by the
      // time it answers.
      const old = working[i];
      const name = await askListName('重命名分类', old, '输入分类名称', '保存', () => null, { asTyped: true, emptyCloses: true });
      // The last test drops the rename when the index no longer holds the name the user set out to
      // change.
      if (name === undefined || name === '' || name === old || working[i] !== old) return;
      renameCategory(working, i, page.goals, name);
      changed(true);
    },
    onDelete: (i) => {
      deleteCategory(working, i, page.goals);
      changed(true);
    },
    onMove: (from, to) => {
      // The target index counts positions after the removal. Moving 0 to 2 in [a, b, c] first
      // leaves [b, c], then inserts at 2 and gives [b, c, a].
      const [moved] = working.splice(from, 1);
      working.splice(to, 0, moved);
      changed(false);
    },
  });
  // Runs on every close, even when nothing was edited, and is what brings added and reordered
  // categories onto the page.
  changed(true);
}
