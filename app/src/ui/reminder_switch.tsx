import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';

/** A tick box: filled with the theme colour and a white tick while on, else the look of its class. */
export function TickMark(props: { on: boolean; className: string }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <span className={props.className} style={props.on ? { background: theme, borderColor: theme } : undefined} aria-hidden="true">
      {props.on && <span className="material-icons">check</span>}
    </span>
  );
}

export interface Reminder {
  reminderOn: boolean;
  reminderTime: string | null;
}

/** Switching a reminder on starts at the time it had, else at eight; switching it off forgets the time. */
function toggledReminder(r: Reminder): Reminder {
  return r.reminderOn ? { reminderOn: false, reminderTime: null } : { reminderOn: true, reminderTime: r.reminderTime ?? '08:00' };
}

/**
 * "打卡提醒" of the habit and to-do editors: a tick box, then the reminder's line in the theme
 * colour (a tap on it picks the time) or a grey "开启提醒".
 */
export function ReminderSwitch(props: {
  value: Reminder;
  onChange: (r: Reminder) => void;
  /** The line while on, for the time shown. */
  line: (time: string) => string;
  onPickTime: () => void;
  classes: { row: string; mark: string; text: string; off: string };
}): ReactNode {
  const { value, classes } = props;
  return (
    <div className={classes.row} role="switch" aria-checked={value.reminderOn} aria-label="打卡提醒" tabIndex={0} onClick={() => props.onChange(toggledReminder(value))}>
      <TickMark on={value.reminderOn} className={classes.mark} />
      {value.reminderOn ? (
        <span
          className={classes.text}
          style={{ color: colorCss(AppTheme.currentColor) }}
          onClick={(e) => {
            e.stopPropagation();
            props.onPickTime();
          }}
        >
          {props.line(value.reminderTime ?? '08:00')}
        </span>
      ) : (
        <span className={classes.off}>开启提醒</span>
      )}
    </div>
  );
}
