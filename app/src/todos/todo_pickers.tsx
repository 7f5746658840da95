import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { showDateWheel, showTimeWheel } from '../ui/wheel_picker';
import type { YearMonthDay } from '../ui/wheel_rules';
import { ThemeChip } from '../ui/theme_chip';
import { toggleDay, weekdayChar } from './todo_rules';

// The choosers the to-do sheet opens over itself: the due-date wheel, the weekday and month-day
// toggles and the reminder-time wheel. Each works on its own copy and answers only on "确定".

/** The due-date wheel (2020 to 2030); the day wheel follows the chosen year and month. */
export async function showDateScrollPicker(initial: YearMonthDay, onConfirm: (d: YearMonthDay) => void): Promise<void> {
  const d = await showDateWheel({ title: '选择截止日期', initial, years: [2020, 2030] });
  if (d) onConfirm(d);
}

/** The reminder-time wheel, at "8 时" "0 分" for an empty or unreadable time. */
export function showReminderTimePicker(time: string | null): Promise<string | undefined> {
  return showTimeWheel({ title: '选择提醒时间', initial: time ?? '', fallback: { hour: 8, minute: 0 } });
}

function DayToggleDialog(props: {
  title: string;
  options: { value: number; label: string }[];
  initial: readonly number[];
  small: boolean;
  close: (v?: number[]) => void;
}): ReactNode {
  const [days, setDays] = useState<number[]>(() => [...props.initial]);
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-dialog-frame qhb-day-toggle" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-dialog-title">{props.title}</div>
      <div className={'qhb-day-toggle-grid' + (props.small ? ' qhb-day-toggle-small' : '')}>
        {props.options.map((o) => {
          const on = days.includes(o.value);
          return (
            <ThemeChip key={o.value} className="qhb-day-toggle-button" on={on} onClick={() => setDays((d) => toggleDay(d, o.value))}>
              {o.label}
            </ThemeChip>
          );
        })}
      </div>
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-todo-outline-button" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-todo-filled-button" style={{ background: theme }} onClick={() => props.close(days)}>
          确定
        </button>
      </div>
    </div>
  );
}

const range = (n: number, label: (d: number) => string): { value: number; label: string }[] =>
  Array.from({ length: n }, (_, i) => ({ value: i + 1, label: label(i + 1) }));

/** The weekday toggles 一 … 日; the edited list, or undefined when cancelled. */
export function showWeekdayPicker(days: readonly number[]): Promise<number[] | undefined> {
  return presentDialog<number[]>((close) => (
    <DayToggleDialog title="选择星期" options={range(7, weekdayChar)} initial={days} small={false} close={close} />
  ));
}

/** The month-day toggles 1 … 31. */
export function showDayPicker(days: readonly number[]): Promise<number[] | undefined> {
  return presentDialog<number[]>((close) => <DayToggleDialog title="选择日期" options={range(31, String)} initial={days} small close={close} />);
}
