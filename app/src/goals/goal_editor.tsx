/*
 * One form serves both adding and editing; the two exported flows differ in the draft they start
 * from, in the check made on pressing the button and in what they do with the result. The form's
 * promise yields the finished draft, or undefined when it is dismissed. Adding either creates the
 * goal directly or passes a copy of the draft to the weight sheet, while editing writes into the
 * existing goal map and saves before any weight sheet opens. Since each step waits for the user,
 * the code checks after the wait that the form or page is still there.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatDay, formatDayParts, parseDayParts } from '@qinghebu/common';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { showAppConfirmDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { showDateWheel } from '../ui/wheel_picker';
import type { YearMonthDay } from '../ui/wheel_rules';
import { ThemeChip } from '../ui/theme_chip';
import type { GoalPageState } from './goal_page_state';
import {
  applyEdit,
  availableDailyHabits,
  availableTimerCategories,
  draftOf,
  equalShares,
  goalExists,
  habitLinkOf,
  newGoalDraft,
  timerLinkOf,
  totalDaysOf,
  withStart,
  type GoalDraft,
} from './goal_editor_rules';
import { showTargetMinutesDialog } from './goal_minutes_dialog';
import { allCategories, truncateName } from './goal_page_rules';
import { readGoal } from './goal_rules';
import { createGoal, showCreatedTip, showEditWeightDialog, showWeightDialog } from './goal_weights';
import { EyeButton, HabitLinkIcon } from './goal_widgets';
import { IconButton } from '../ui/icon_button';
import './goal_editor.css';

// The add and edit sheets of a goal: name, dates, category, linked habits and focus categories,
// whether the board's card shows it. The sheet works on a draft; nothing reaches a goal before
// its button, and a goal with links goes on to the weight sheet.

type JsonMap = Record<string, unknown>;

/**
 * Asks the clock at each call, so an edit sheet left open past midnight is stamped with the day it
 * was saved.
 */
const today = (): string => formatDay(Clock.now());
const ymd = (day: string): YearMonthDay => {
  // A day that cannot be parsed opens the wheels at today instead of failing.
  const p = parseDayParts(day) ?? parseDayParts(today())!;
  return { year: p.year, month: p.month, day: p.day };
};

/**
 * `_showDateScrollPicker`: year, month and day wheels in a sheet; resolves with the day picked.
 * The end's wheels offer no day before the start, so a goal never has fewer than one day.
 */
export async function showDateScrollPicker(initial: string, title: string, notBefore?: string): Promise<string | undefined> {
  // Without a lower bound the wheels get no minimum, which is how the start date is picked.
  const picked = await showDateWheel({ title, initial: ymd(initial), min: notBefore ? ymd(notBefore) : undefined });
  return picked ? formatDayParts(picked.year, picked.month, picked.day) : undefined;
}

type EditorMode = 'add' | 'edit';

/**
 * What a flow hands to the form. The initial draft only seeds the form's state, so passing a
 * different one later has no effect on an open sheet.
 */
interface EditorProps {
  mode: EditorMode;
  initial: GoalDraft;
  categories: string[];
  /** Runs when the button is pressed; true closes the sheet with the draft. */
  confirm(draft: GoalDraft, shown: () => boolean): Promise<boolean>;
  /**
   * Settles the opener's promise; calling it without a draft counts as a dismissal.
   */
  close(draft?: GoalDraft): void;
}

/**
 * Left without a click handler it serves as a plain marker, as with the 不关联 pill shown while
 * nothing is linked.
 */
function Pill(props: { on: boolean; onClick?: () => void; children: ReactNode; label?: string }): ReactNode {
  return (
    <ThemeChip className="qhb-goal-pill-choice" on={props.on} ariaLabel={props.label} onClick={props.onClick}>
      {props.children}
    </ThemeChip>
  );
}

/**
 * Body and remove button are separate controls, so removing a link does not also trigger the
 * body's action. Habit chips pass no click handler, and their body then gets no label of its own;
 * only focus chips open something, their minutes dialog.
 */
function Chip(props: { children: ReactNode; onRemove: () => void; onClick?: () => void; label: string }): ReactNode {
  return (
    <span className="qhb-goal-link-chip" style={{ background: colorCss(AppTheme.currentColor, 0.15) }}>
      <button type="button" className="qhb-goal-link-chip-body" onClick={props.onClick} aria-label={props.onClick ? props.label : undefined}>
        {props.children}
      </button>
      <IconButton className="qhb-goal-link-chip-close" aria-label={'取消关联 ' + props.label} onClick={props.onRemove} icon="close" />
    </span>
  );
}

function GoalEditorSheet(props: EditorProps): ReactNode {
  const [draft, setDraft] = useState<GoalDraft>(props.initial);
  // Affects styling only. A new goal's dates are suggestions and are drawn as unpicked until the
  // user chooses them, while an existing goal's dates count as picked from the start.
  const [picked, setPicked] = useState({ start: props.mode === 'edit', end: props.mode === 'edit' });
  // A ref, because a handler resuming after an await still holds the values of the render it began
  // in, yet must see whether the sheet has closed since.
  const mounted = useRef(true);
  // Also a ref: it takes effect at once, whereas a state change would show only in the next render
  // and let a quick second press through.
  const busy = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Merges into the latest draft, so fields not named in the change keep their current values.
  const update = (next: Partial<GoalDraft>): void => setDraft((d) => ({ ...d, ...next }));
  const theme = colorCss(AppTheme.currentColor);

  const pickStart = async (): Promise<void> => {
    const day = await showDateScrollPicker(draft.startDate, '选择开始日期');
    if (day === undefined || !mounted.current) return;
    // The end may move too. With an end of 20 April, picking 10 May as the start pushes the end to
    // 9 June, 31 days counting both; an end on or after the new start is kept.
    setDraft((d) => withStart(d, day));
    // Marks only the start, so an end that was moved along with it keeps its unpicked look in a
    // new goal.
    setPicked((p) => ({ ...p, start: true }));
  };
  const pickEnd = async (): Promise<void> => {
    // The present start is the lower bound, so start and end may be the same day, which makes a
    // goal of one day.
    const day = await showDateScrollPicker(draft.endDate, '选择结束日期', draft.startDate);
    if (day === undefined || !mounted.current) return;
    update({ endDate: day });
    setPicked((p) => ({ ...p, end: true }));
  };
  const editMinutes = async (i: number): Promise<void> => {
    const link = draft.linkedTimers[i];
    // Links of an edited goal are copied from the stored map without checking their fields, so
    // minutes that are not a number fall back to 30, the same figure the chip shows.
    const minutes = await showTargetMinutesDialog(link.category, typeof link.targetMinutes === 'number' ? link.targetMinutes : 30);
    if (minutes === undefined || !mounted.current) return;
    // Replaces just the link at this index with a new object. The old link objects are not
    // modified, so the initial draft keeps its own values.
    setDraft((d) => ({ ...d, linkedTimers: d.linkedTimers.map((l, j) => (j === i ? { ...l, targetMinutes: minutes } : l)) }));
  };
  const press = async (): Promise<void> => {
    // Ignores presses while an earlier one is still waiting, for instance on the same-name
    // question, which would otherwise open twice.
    if (busy.current) return;
    busy.current = true;
    try {
      // Passes the draft as it stood when the button was pressed, and the same draft is what the
      // sheet closes with.
      const done = await props.confirm(draft, () => mounted.current);
      if (done && mounted.current) props.close(draft);
    } finally {
      // Released on refusal and on error as well, so the button works again when the sheet stays
      // open.
      busy.current = false;
    }
  };

  // Worked out on every render, so linking a habit removes it from the choices and unlinking
  // brings it back. The match is by name: linking one of two habits called the same hides both.
  const habits = availableDailyHabits(AppData.habitHistory, draft.linkedHabits);
  // Offers categories of the first timer card only; those of further timer cards do not appear.
  const timers = availableTimerCategories(AppData.timerHistory, draft.linkedTimers);
  const dateClass = (isPicked: boolean): string => 'qhb-goal-date' + (isPicked ? '' : ' qhb-goal-date-unpicked');
  return (
    <div className="qhb-goal-editor" role="dialog" aria-modal="true" aria-label={props.mode === 'add' ? '添加目标' : '编辑目标'}>
      <div className="qhb-goal-editor-title">{props.mode === 'add' ? '添加目标' : '编辑目标'}</div>
      <div className="qhb-goal-editor-label">目标名称：</div>
      <input
        className="qhb-goal-editor-name"
        type="text"
        aria-label="目标名称"
        placeholder="例如：减重5kg"
        value={draft.name}
        onChange={(e) => update({ name: e.target.value })}
      />
      <div className="qhb-goal-editor-label">
        目标周期：<span className="qhb-goal-editor-days">共{totalDaysOf(draft.startDate, draft.endDate)}天</span>
      </div>
      <div className="qhb-goal-editor-dates">
        <button type="button" className={dateClass(picked.start)} aria-label="开始日期" onClick={() => void pickStart()}>
          {draft.startDate}
        </button>
        <span>—</span>
        <button type="button" className={dateClass(picked.end)} aria-label="结束日期" onClick={() => void pickEnd()}>
          {draft.endDate}
        </button>
      </div>
      <div className="qhb-goal-editor-label">目标分类：</div>
      <div className="qhb-goal-pills" role="group" aria-label="目标分类">
        <Pill on={draft.category === ''} onClick={() => update({ category: '' })}>
          无
        </Pill>
        {props.categories.map((c, i) => (
          <Pill key={c + '#' + i} on={draft.category === c} onClick={() => update({ category: c })}>
            {c}
          </Pill>
        ))}
      </div>
      <div className="qhb-goal-editor-label">关联习惯（可选）：</div>
      <div className="qhb-goal-links" role="group" aria-label="关联习惯">
        {draft.linkedHabits.length === 0 && habits.length === 0 ? (
          <span className="qhb-goal-links-none">暂无每天频率的习惯</span>
        ) : (
          <>
            {draft.linkedHabits.map((l, i) => (
              <Chip key={'h' + i} label={l.name} onRemove={() => update({ linkedHabits: draft.linkedHabits.filter((_, j) => j !== i) })}>
                <HabitLinkIcon icon={l.icon} fontSize={11} size={16} /> {truncateName(l.name)}
              </Chip>
            ))}
            {draft.linkedHabits.length === 0 && <Pill on>不关联</Pill>}
            {habits.map((h, i) => {
              // The new link starts with weight 0; the even shares are set only after the sheet
              // closes, when the number of links is final.
              const link = habitLinkOf(h);
              return (
                <Pill key={'c' + i} on={false} label={'关联 ' + link.name} onClick={() => update({ linkedHabits: [...draft.linkedHabits, link] })}>
                  <HabitLinkIcon icon={link.icon} fontSize={13} size={18} /> {truncateName(link.name)}
                </Pill>
              );
            })}
          </>
        )}
      </div>
      <div className="qhb-goal-editor-label">关联时间（可选，点击已选可调专注时长）：</div>
      <div className="qhb-goal-links" role="group" aria-label="关联时间">
        {draft.linkedTimers.length === 0 && timers.length === 0 ? (
          <span className="qhb-goal-links-none">暂无时间记录分类</span>
        ) : (
          <>
            {draft.linkedTimers.map((l, i) => (
              <Chip
                key={'t' + i}
                label={l.category}
                onClick={() => void editMinutes(i)}
                onRemove={() => update({ linkedTimers: draft.linkedTimers.filter((_, j) => j !== i) })}
              >
                {truncateName(l.category) + ' · ' + (typeof l.targetMinutes === 'number' ? l.targetMinutes : 30) + '分钟'}
              </Chip>
            ))}
            {draft.linkedTimers.length === 0 && <Pill on>不关联</Pill>}
            {timers.map((c, i) => {
              // Starts at 30 minutes and weight 0; tapping the resulting chip changes the minutes.
              const link = timerLinkOf(c);
              // A category without a numeric colour gets a light grey dot.
              const color = typeof c.color === 'number' ? colorCss(c.color) : '#bdbdbd';
              return (
                <Pill key={'p' + i} on={false} label={'关联 ' + link.category} onClick={() => update({ linkedTimers: [...draft.linkedTimers, link] })}>
                  <span className="qhb-goal-dot" style={{ background: color }} /> {truncateName(link.category)}
                </Pill>
              );
            })}
          </>
        )}
      </div>
      <div className="qhb-goal-editor-label qhb-goal-editor-eye">
        在打卡页显示：
        <EyeButton on={draft.showOnCard} color={theme} label="在打卡页显示" onToggle={() => update({ showOnCard: !draft.showOnCard })} />
      </div>
      <button
        type="button"
        className="qhb-goal-editor-button"
        style={{ background: draft.name === '' ? '#e0e0e0' : theme }}
        disabled={draft.name === ''}
        onClick={() => void press()}
      >
        {props.mode === 'add' ? '创建目标' : '保存'}
      </button>
    </div>
  );
}

/**
 * Supplies the close callback itself, which is why callers pass everything but that.
 */
function openEditor(props: Omit<EditorProps, 'close'>): Promise<GoalDraft | undefined> {
  return presentBottomSheet<GoalDraft>((close) => <GoalEditorSheet {...props} close={close} />, { className: 'qhb-goal-editor-sheet' });
}

/** `_showAddGoalDialog`. */
export async function showAddGoalDialog(page: GoalPageState): Promise<void> {
  const draft = await openEditor({
    mode: 'add',
    initial: newGoalDraft(today()),
    categories: allCategories(page.settings),
    confirm: async (d) => {
      // Compares name and category together among the active goals, so the same name under another
      // category raises no question.
      if (goalExists(page.goals, d.name, d.category)) {
        const sure = await showAppConfirmDialog('重复提醒', '已存在同名目标「' + d.name + '」，确定仍要创建吗？', '仍要创建', { showIcon: false });
        // Anything but a clear yes keeps the sheet open with everything entered still in place.
        if (sure !== true) return false;
      }
      return true;
    },
  });
  // Nothing is created when the sheet was dismissed or the page went away while it was open.
  if (!draft || !page.shown()) return;
  // The links are copied one by one because the next two calls write weights into the link
  // objects, and the draft's own objects are also held by the form's state.
  const linked = { ...draft, linkedHabits: draft.linkedHabits.map((l) => ({ ...l })), linkedTimers: draft.linkedTimers.map((l) => ({ ...l })) };
  // Each section is divided on its own: four habits get 25 each, and two focus categories beside
  // them get 50 each. An empty section is left alone.
  equalShares(linked.linkedHabits);
  equalShares(linked.linkedTimers);
  // A goal with links is not created here; the return keeps it from also being created by the call
  // below.
  if (linked.linkedHabits.length > 0 || linked.linkedTimers.length > 0) {
    await showWeightDialog(page, linked);
    return;
  }
  // With no links there are no sections to weigh, so both shares are 0.
  createGoal(page, linked, 0, 0);
  showCreatedTip(page, linked.name);
}

/** `_showEditGoalDialog`, for the goal map itself. */
export async function showEditGoalDialog(page: GoalPageState, goal: JsonMap): Promise<void> {
  // Taken before the sheet opens, because the expired mark is cleared on the strength of how the
  // goal stood then, not when it is saved.
  const wasExpired = readGoal(goal).isExpired;
  const draft = await openEditor({
    mode: 'edit',
    initial: draftOf(goal),
    categories: allCategories(page.settings),
    // Editing accepts whatever was entered, without the same-name question asked when adding.
    confirm: async () => true,
  });
  // The goal may have left the active list while the sheet was open. The test is by identity, so
  // the edit is dropped instead of being written into a map the page no longer lists.
  if (!draft || !page.shown() || !page.goals.includes(goal)) return;
  // Changes the map in place, so the page's list needs no replacing. It also evens out the link
  // shares, and a goal that lost its last link has its completed days and records cleared.
  applyEdit(goal, draft, wasExpired, today());
  page.save();
  page.redraw();
  // Comes after the save, so the edited fields have already been handed over even if the weight
  // sheet is then dismissed.
  if (draft.linkedHabits.length > 0 || draft.linkedTimers.length > 0) await showEditWeightDialog(page, goal);
}
