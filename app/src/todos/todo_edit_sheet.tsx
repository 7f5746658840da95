import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showAppTipDialog, showDeleteConfirmDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { IconButton } from '../ui/icon_button';
import '../ui/detail_page.css';
import type { YearMonthDay } from '../ui/wheel_rules';
import { ThemeChip } from '../ui/theme_chip';
import { showDateScrollPicker, showDayPicker, showReminderTimePicker, showWeekdayPicker } from './todo_pickers';
import {
  dueBoxText,
  fmtDate,
  isReady,
  parseDueDay,
  pickedDays,
  pickerStartDays,
  QUADRANTS,
  reminderLine,
  repeatButtons,
  saveRefusal,
  stepRepeatValue,
  tapRepeat,
  titleOf,
  workingOf,
  type Rec,
  type TodoWorking,
} from './todo_rules';
import { ToggleButton } from '../ui/toggle_button';
import { ReminderSwitch } from '../ui/reminder_switch';

// The to-do add and edit sheet. It edits working values only; "添加"/"保存" hands them back for
// the page to store, a confirmed "删除" asks the page to delete, and a dismissed sheet writes
// nothing.

export type TodoSheetResult = { kind: 'save'; working: TodoWorking } | { kind: 'delete' };

/**
 * Fill of the save button while `isReady` is false. The button stays clickable in that state, so a
 * tap can still explain what is missing.
 */
const LIGHT_GREY = 0xffe0e0e0;

/**
 * `entry` decides between adding and editing; `today` serves only as the date wheel's starting day
 * when no due date is set.
 */
function TodoSheet(props: { entry?: Rec; today: YearMonthDay; close: (r?: TodoSheetResult) => void }): ReactNode {
  // The initializer runs on the first render only, so a later change of `entry` would not reset
  // what the user has typed.
  const [w, setW] = useState<TodoWorking>(() => workingOf(props.entry));
  const theme = colorCss(AppTheme.currentColor);
  // Merges into the latest state rather than the `w` of this render. A picker that answers later
  // therefore changes its own field and keeps edits made in between.
  const set = (patch: Partial<TodoWorking>): void => setW((old) => ({ ...old, ...patch }));
  const editing = props.entry !== undefined;

  // An empty due date parses to null, so the wheel starts at `today`. Cancelling never runs the
  // callback; confirming 5 March 2025 stores "2025-03-05", the padded form that the rules compare
  // as text.
  const pickDate = (): void => {
    const chosen = parseDueDay(w.dueDate);
    void showDateScrollPicker(chosen ?? props.today, (d) => set({ dueDate: fmtDate(d.year, d.month, d.day) }));
  };

  // Weekly and monthly wait for their picker before the repeat type changes, so a cancel or an
  // empty choice leaves the old type and days alone. The other types apply at once with their own
  // starting value: 3 for "weeklyCount", 2 for "interval".
  const tapRepeatButton = async (type: string): Promise<void> => {
    if (type === 'weekly' || type === 'monthly') {
      // Days carry over only within the same type: with weekly days [1, 3], the monthly picker
      // opens on [1], because weekday numbers mean nothing as month days.
      const start = pickerStartDays(w, type);
      const days = await (type === 'weekly' ? showWeekdayPicker(start) : showDayPicker(start));
      setW((old) => pickedDays(old, type, days));
    } else setW((old) => tapRepeat(old, type as 'none' | 'daily' | 'weeklyCount' | 'interval'));
  };

  // A cancelled wheel answers undefined, which keeps the present time.
  const pickTime = async (): Promise<void> => {
    const time = await showReminderTimePicker(w.reminderTime);
    if (time !== undefined) set({ reminderTime: time });
  };

  // The title is checked before the due date, so one reason shows at a time. A refusal leaves the
  // sheet open with its values intact.
  const save = async (): Promise<void> => {
    const refusal = saveRefusal(w);
    if (refusal) return void (await showAppTipDialog('提示', refusal, { showIcon: false }));
    props.close({ kind: 'save', working: w });
  };

  // Anything but an exact true keeps the sheet open. The delete button is drawn only while
  // editing, so the empty-map fallback just satisfies the type.
  const remove = async (): Promise<void> => {
    const answer = await showDeleteConfirmDialog('确定删除「' + titleOf(props.entry ?? {}) + '」吗？');
    if (answer === true) props.close({ kind: 'delete' });
  };

  // The repeat buttons show `repeatValue` for these two types only, so the stepper is hidden for
  // the rest.
  const stepper = w.repeatType === 'weeklyCount' || w.repeatType === 'interval';
  // Doubles as the "has a date" flag: "2025-03-05" gives "3月5日", while an empty text brings up the
  // placeholder and removes the clear button.
  const box = dueBoxText(w.dueDate);
  return (
    <div className="qhb-form-sheet" role="dialog" aria-modal="true" aria-label={editing ? '编辑待办' : '添加待办'}>
      <h2 className="qhb-form-title">{editing ? '编辑待办' : '添加待办'}</h2>
      <label className="qhb-form-label" htmlFor="qhb-todo-title">
        标题：
      </label>
      <input
        id="qhb-todo-title"
        className="qhb-form-input"
        placeholder="例如：完成项目报告"
        value={w.title}
        onChange={(e) => set({ title: e.target.value })}
      />
      <label className="qhb-form-label" htmlFor="qhb-todo-note">
        备注：
      </label>
      <textarea id="qhb-todo-note" className="qhb-form-input" rows={2} placeholder="可选" value={w.note} onChange={(e) => set({ note: e.target.value })} />
      <div className="qhb-form-label">四象限：</div>
      <div className="qhb-todo-quadrant-buttons" role="group" aria-label="四象限">
        {QUADRANTS.map((q) => {
          // A stored quadrant key outside the four lights no button and stays in `w` until one is
          // tapped.
          const on = w.quadrant === q.key;
          const c = colorCss(q.color);
          return (
            <ToggleButton
              key={q.key}
              on={on}
              className="qhb-todo-quadrant-button"
              onStyle={{ background: colorCss(q.color, 0.15), borderColor: c, color: c }}
              onClick={() => set({ quadrant: q.key })}
            >
              <span aria-hidden="true">{q.badge}</span>
              <span className="qhb-todo-ellipsis">{q.label}</span>
            </ToggleButton>
          );
        })}
      </div>
      <div className="qhb-form-label">截止日期：</div>
      <div className="qhb-todo-date-box">
        <button type="button" className="qhb-todo-date-open" data-empty={box === '' || undefined} onClick={pickDate}>
          {box === '' ? '选择日期' : box}
        </button>
        {box !== '' && (
          <IconButton className="qhb-todo-date-clear" aria-label="清除日期" onClick={() => set({ dueDate: '' })} icon="close" />
        )}
      </div>
      <div className="qhb-form-label">重复：</div>
      <div className="qhb-todo-repeat-buttons" role="group" aria-label="重复">
        {repeatButtons(w).map((b) => {
          // The highlight follows the state, not the tap, so a weekly button lights up only after
          // its picker has returned days.
          const on = w.repeatType === b.type;
          return (
            <ThemeChip key={b.type} className="qhb-todo-repeat-button" on={on} onClick={() => void tapRepeatButton(b.type)}>
              {b.label}
            </ThemeChip>
          );
        })}
      </div>
      {stepper && (
        <div className="qhb-todo-stepper">
          <span className="qhb-form-label">数值：</span>
          <button type="button" className="qhb-todo-step" aria-label="减少" onClick={() => set({ repeatValue: stepRepeatValue(w.repeatValue, -1) })}>
            −
          </button>
          <b className="qhb-todo-step-value">{w.repeatValue}</b>
          <button
            type="button"
            className="qhb-todo-step"
            aria-label="增加"
            style={{ background: theme, color: '#fff', borderColor: theme }}
            onClick={() => set({ repeatValue: stepRepeatValue(w.repeatValue, 1) })}
          >
            +
          </button>
        </div>
      )}
      <div className="qhb-form-label">打卡提醒：</div>
      <ReminderSwitch
        value={w}
        onChange={set}
        line={(time) => reminderLine(w, time)}
        onPickTime={() => void pickTime()}
        classes={{ row: 'qhb-todo-reminder', mark: 'qhb-todo-reminder-circle', text: 'qhb-todo-reminder-text', off: 'qhb-todo-reminder-text qhb-todo-grey' }}
      />
      <div className="qhb-todo-sheet-buttons">
        {editing && (
          <button type="button" className="qhb-todo-delete-button" onClick={() => void remove()}>
            删除
          </button>
        )}
        <button
          type="button"
          className="qhb-todo-filled-button"
          style={{ background: colorCss(isReady(w) ? AppTheme.currentColor : LIGHT_GREY) }}
          onClick={() => void save()}
        >
          {editing ? '保存' : '添加'}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet for a new to-do (no entry) or the stored one; resolves with what to do, or undefined. */
export function showTodoSheet(entry: Rec | undefined, today: YearMonthDay): Promise<TodoSheetResult | undefined> {
  // `close` goes straight to the sheet, so the value it is called with becomes the typed result
  // here.
  return presentBottomSheet<TodoSheetResult>((close) => <TodoSheet entry={entry} today={today} close={close} />, {
    className: 'qhb-form-sheet-modal',
  });
}
