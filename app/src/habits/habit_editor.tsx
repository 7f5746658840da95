/*
 * Shows the habit page's add and edit forms as one bottom sheet, which edits when it is given a
 * habit and adds when it is not. Each control merges a partial change into a single mutable draft
 * and forces a render, while the weekday, month-day and time pickers run as promises whose results
 * are merged the same way. Saving either appends a new map to the host's habit list or overwrites
 * the existing map in place. The host then stores the data, the reminder is scheduled or cancelled
 * from the written habit, and the page redraws before the sheet closes.
 */
import { useReducer, useRef, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { NotificationService } from '../reminders/notification_service';
import { presentDialog, showAppConfirmDialog, showAppTipDialog } from '../ui/action_dialogs';
import { presentBottomSheet, SHEET_SCROLLER } from '../ui/bottom_sheet';
import { showTimeWheel } from '../ui/wheel_picker';
import { ThemeChip } from '../ui/theme_chip';
import type { HabitPageHost } from './habit_page_state';
import {
  applyDraft,
  FREQUENCY_CHIPS,
  frequencyChipLabel,
  getReminderPrefix,
  habitExists,
  iconTabs,
  newHabitMap,
  pickerStart,
  startDraft,
  stepValue,
  toggleDay,
  type FrequencyChip,
  type HabitDraft,
} from './habit_editor_rules';
import { HabitIconImage } from './habit_icon';
import { HABIT_COLORS } from './habit_icons';
import { textOf, WEEKDAY_NAMES, type Rec } from './habit_rules';
import { IconButton } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';
import { ReminderSwitch } from '../ui/reminder_switch';
import '../ui/name_field.css';
import '../ui/name_dialog.css';
import '../ui/pill_chip.css';
import './habit_editor.css';

// The add and edit sheets of the habit page. Both work on a draft that reaches the habit only
// through the sheet's button; a dismissed sheet or picker changes nothing.

function Chip(props: { label: string; on: boolean; onTap: () => void; className?: string }): ReactNode {
  return (
    <ThemeChip className={'qhb-pill-chip qhb-habit-chip' + (props.className ? ' ' + props.className : '')} on={props.on} onClick={props.onTap}>
      {props.label}
    </ThemeChip>
  );
}

/** Picks days by tapping cells; the list keeps the picking order. Undefined when cancelled. */
function showDaysPicker(title: string, labels: string[], start: number[]): Promise<number[] | undefined> {
  return presentDialog<number[]>((close) => <DaysPicker title={title} labels={labels} start={start} close={close} />);
}

/**
 * Holds its own list, seeded once from the start value, so taps stay local until the confirm
 * button passes the list to close. Cancel closes with no value. Confirm can pass an empty list
 * when every day was toggled off, and the caller has to handle that.
 */
function DaysPicker(props: { title: string; labels: string[]; start: number[]; close: (v?: number[]) => void }): ReactNode {
  // The reducer toggles one day per tap: from [1], tapping 3 gives [1, 3], and tapping 1 then
  // gives [3].
  const [days, setDays] = useReducer((d: number[], day: number) => toggleDay(d, day), props.start);
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-dialog-frame qhb-habit-days" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <div className="qhb-habit-days-grid">
        {props.labels.map((label, i) => {
          // Days count from 1 while cells count from 0, so the first weekday cell is day 1 and the
          // last cell of the month picker is day 31.
          const on = days.includes(i + 1);
          return (
            <ThemeChip key={i} className="qhb-habit-day" on={on} onClick={() => setDays(i + 1)}>
              {label}
            </ThemeChip>
          );
        })}
      </div>
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-name-button qhb-name-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-name-button" style={{ background: theme }} onClick={() => props.close(days)}>
          确定
        </button>
      </div>
    </div>
  );
}

export const showWeekdayPicker = (days: number[]): Promise<number[] | undefined> => showDaysPicker('选择星期', WEEKDAY_NAMES, [...days]);
export const showDayPicker = (days: number[]): Promise<number[] | undefined> =>
  showDaysPicker('选择日期', Array.from({ length: 31 }, (_, i) => String(i + 1)), [...days]);

/**
 * A habit without a reminder time passes null here, with 8:00 supplied as the fallback.
 */
export const showReminderTimePicker = (current: string | null): Promise<string | undefined> =>
  showTimeWheel({ title: '选择提醒时间', initial: current, fallback: { hour: 8, minute: 0 } });

function EditorSheet(props: { host: HabitPageHost; habit?: Rec; close: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { host, habit } = props;
  const draft = useRef<HabitDraft | null>(null);
  // Built on the first render only. Later renders keep the same object, so edits survive a redraw,
  // and a handler that resumes after an awaited picker still writes to the current draft.
  draft.current ??= startDraft(habit, host.state.iconLibrary, host.allSlots());
  const d = draft.current;
  const iconRow = useRef<HTMLDivElement>(null);
  // A ref rather than state, because it must block a second tap at once, before any render
  // happens.
  const busy = useRef(false);
  const theme = colorCss(AppTheme.currentColor);
  // The chosen icon and colour wear a ring of the theme colour.
  const ring = { boxShadow: `0 0 0 3px ${theme}` };
  const library = host.state.iconLibrary;
  const tabs = iconTabs(library);
  // The draft's category may be missing from the library, for example when cloud icons replaced
  // the built-in ones; the first available tab is then shown. A category the library holds outside
  // the five fixed tabs still shows its icons, but no tab is lit.
  const shownCategory = library.has(d.category) ? d.category : (tabs[0] ?? d.category);
  // Changing the ref's object does not make React render, so each merge is followed by a forced
  // redraw.
  const set = (change: Partial<HabitDraft>): void => {
    Object.assign(d, change);
    redraw();
  };

  // The three value types take their starting number on every tap, so tapping the weekly-count
  // chip again at 5 returns it to 3. Weekly and monthly change the draft only after their picker
  // closes.
  const chooseChip = async (chip: FrequencyChip): Promise<void> => {
    if (chip === 'daily') return set({ type: 'daily', value: 1 });
    if (chip === 'weeklyCount') return set({ type: 'weeklyCount', value: 3 });
    if (chip === 'interval') return set({ type: 'interval', value: 2 });
    const picked = chip === 'weekly' ? await showWeekdayPicker(pickerStart(d, 'weekly')) : await showDayPicker(pickerStart(d, 'monthly'));
    // A cancelled picker gives undefined and a cleared one gives an empty list; both leave the
    // previous type and days, so a day-based frequency is never set here without a day.
    if (picked && picked.length > 0) set({ type: chip, days: picked });
  };

  const pickTime = async (): Promise<void> => {
    const time = await showReminderTimePicker(d.reminderTime);
    // Picking a time also switches the reminder on; a cancelled wheel leaves both values alone.
    if (time !== undefined) set({ reminderTime: time, reminderOn: true });
  };

  // Expects the habit map after the draft was written to it. Its reminder is null when the switch
  // is off or no time is set, and that leads to the cancel branch.
  const schedule = (entry: Rec): void => {
    if (typeof entry.reminder === 'string' && entry.reminder !== '') void NotificationService.scheduleRecord('habit', entry, { askPermission: true });
    else void NotificationService.cancelRecord('habit', entry);
  };

  const save = async (): Promise<void> => {
    if (d.name === '' || busy.current) return;
    busy.current = true;
    try {
      if (!habit) {
        // Name and slot must both match, so the same name in another slot is added without a
        // question.
        if (habitExists(host.state.habits, d.name, d.timeSlot)) {
          const ok = await showAppConfirmDialog('重复提醒', '已存在同名习惯「' + d.name + '」，确定仍要添加吗？', '仍要添加', { showIcon: false });
          // Any answer but true keeps the sheet open with its draft, and the finally block
          // releases the guard for another try.
          if (ok !== true) return;
        }
        const entry = newHabitMap(d, formatDay(Clock.now()));
        host.state.habits.push(entry);
        host.saveToAppData();
        schedule(entry);
        // The page may have closed while the confirmation was waiting, so it is checked first; the
        // edit path awaits nothing and redraws directly.
        if (host.isOpen()) host.redraw();
        props.close();
        void showAppTipDialog('添加成功', '习惯「' + d.name + '」已创建～');
        return;
      }
      // Copied before the draft overwrites the map in place. After a rename from 跑步 to 晨跑, the
      // cancel below still needs the old name.
      const before = { name: habit.name, createdAt: habit.createdAt };
      applyDraft(habit, d);
      host.saveToAppData();
      if (textOf(before.name) !== d.name) void NotificationService.cancelRecord('habit', before);
      schedule(habit);
      host.redraw();
      props.close();
    } finally {
      busy.current = false;
    }
  };

  const valueShown = d.type === 'weeklyCount' || d.type === 'interval';
  return (
    <div className={'qhb-sheet qhb-habit-editor ' + SHEET_SCROLLER} role="dialog" aria-modal="true" aria-label={habit ? '编辑习惯' : '添加习惯'}>
      <div className="qhb-habit-editor-title">{habit ? '编辑习惯' : '添加习惯'}</div>
      <div className="qhb-habit-editor-label">选择图标：</div>
      <div className="qhb-habit-editor-row" role="tablist" aria-label="图标分类">
        {tabs.map((c) => (
          <Chip
            key={c}
            label={c}
            on={c === shownCategory}
            onTap={() => {
              // Switching tabs also selects that category's first icon, or keeps the current one
              // if the category has none.
              set({ category: c, icon: library.get(c)?.[0] ?? d.icon });
              iconRow.current?.scrollTo({ left: 0 });
            }}
          />
        ))}
      </div>
      <div className="qhb-habit-editor-row qhb-habit-editor-icons" ref={iconRow}>
        {(library.get(shownCategory) ?? []).map((icon, i) => (
          <ToggleButton
            key={i}
            on={icon === d.icon}
            className="qhb-habit-editor-icon"
            aria-label={'图标 ' + (i + 1)}
            data-icon={icon}
            style={{ background: colorCss(d.color), boxShadow: '0 0 0 1px #e0e0e0' }}
            onStyle={ring}
            onClick={() => set({ icon })}
          >
            <HabitIconImage icon={icon} size={45} />
          </ToggleButton>
        ))}
      </div>
      <div className="qhb-habit-editor-label">背景颜色：</div>
      <div className="qhb-habit-editor-row">
        {HABIT_COLORS.map((c) => (
          <ToggleButton key={c} on={c === d.color} className="qhb-habit-editor-color" aria-label={'颜色 ' + c.toString(16)} style={{ background: colorCss(c) }} onStyle={ring} onClick={() => set({ color: c })} />
        ))}
      </div>
      <div className="qhb-habit-editor-label">习惯名称：</div>
      <input
        className="qhb-name-field qhb-habit-editor-name"
        aria-label="习惯名称"
        value={d.name}
        placeholder={habit ? undefined : '例如：跑步'}
        onChange={(e) => set({ name: e.target.value })}
      />
      <div className="qhb-habit-editor-label">打卡情境：</div>
      <div className="qhb-habit-editor-wrap" role="group" aria-label="打卡情境">
        {host.allSlots().map((slot) => (
          <Chip key={slot} label={slot} on={slot === d.timeSlot} onTap={() => set({ timeSlot: slot })} />
        ))}
      </div>
      <div className="qhb-habit-editor-label">打卡频次：</div>
      <div className="qhb-habit-editor-wrap" role="group" aria-label="打卡频次">
        {FREQUENCY_CHIPS.map((chip) => (
          <Chip key={chip} label={frequencyChipLabel(chip, d)} on={d.type === chip} onTap={() => void chooseChip(chip)} />
        ))}
      </div>
      {valueShown && (
        <div className="qhb-habit-editor-value">
          <span className="qhb-habit-editor-label">数值：</span>
          <IconButton className="qhb-habit-editor-step" aria-label="减少" onClick={() => set({ value: stepValue(d.value, -1) })} icon="remove" />
          <span className="qhb-habit-editor-number" aria-label="数值">
            {d.value}
          </span>
          <IconButton className="qhb-habit-editor-step" aria-label="增加" style={{ color: theme }} onClick={() => set({ value: stepValue(d.value, 1) })} icon="add" />
        </div>
      )}
      <div className="qhb-habit-editor-label">打卡提醒：</div>
      <ReminderSwitch
        value={d}
        onChange={set}
        line={(time) => getReminderPrefix(d.type, d.value) + ' ' + time + ' 提醒我（点击调整）'}
        onPickTime={() => void pickTime()}
        classes={{ row: 'qhb-habit-editor-reminder', mark: 'qhb-habit-editor-mark', text: 'qhb-habit-editor-reminder-text', off: 'qhb-habit-editor-reminder-off' }}
      />
      <button type="button" className="qhb-habit-editor-save" style={{ background: theme }} disabled={d.name === ''} onClick={() => void save()}>
        {habit ? '保存' : '添加'}
      </button>
    </div>
  );
}

function openEditor(host: HabitPageHost, habit?: Rec): Promise<void> {
  return presentBottomSheet<void>((close) => <EditorSheet host={host} habit={habit} close={close} />, { className: 'qhb-habit-editor-sheet' }).then(
    () => undefined,
  );
}

export function showAddHabitDialog(host: HabitPageHost): Promise<void> {
  return openEditor(host);
}

/**
 * Passes on the habit object itself, not its index, so saving writes to the same habit even if the
 * list shifts meanwhile. An index without a habit opens nothing and resolves at once.
 */
export function showEditHabitDialog(host: HabitPageHost, index: number): Promise<void> {
  const habit = host.state.habits[index];
  return habit ? openEditor(host, habit) : Promise.resolve();
}
