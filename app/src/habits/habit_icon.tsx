import { useState, type ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { habitColor, textOf, type HabitDayFigures, type Rec } from './habit_rules';
import { Icon } from '../ui/icon_button';

// A habit's picture and its disc. The picture is an app asset by path or a network address
// ("http…"), fitted into a circle; a picture that cannot be loaded shows a grey glyph instead,
// so a broken address or a character icon never leaves a hole.

const FAILED_GLYPH = 0xffbdbdbd;
const DONE_FILL = 0xffc8e6c9;
const DONE_MARK = 0xff4caf50;
const ABANDONED_FILL = 0xffffcdd2;
const ABANDONED_MARK = 0xffe57373;

/** The circular picture of an icon text, `size` wide and high. */
export function HabitIconImage({ icon, size }: { icon: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (icon === '' || failed === icon) {
    return (
      <span className="qhb-habit-image qhb-habit-image-failed" style={box} data-failed="true">
        <Icon name="image" style={{ fontSize: size / 2, color: colorCss(FAILED_GLYPH) }} />
      </span>
    );
  }
  return (
    <span className="qhb-habit-image" style={box}>
      <img src={icon} alt="" width={size} height={size} draggable={false} onError={() => setFailed(icon)} />
    </span>
  );
}

/** The board's habit disc: today's state, or the habit's colour with its picture at 0.7. */
export function HabitStateIcon({ habit, size, state }: { habit: Rec; size: number; state: HabitDayFigures['state'] }): ReactNode {
  const fill = state === 'done' ? DONE_FILL : state === 'abandoned' ? ABANDONED_FILL : habitColor(habit);
  return (
    <span className="qhb-habit-disc" style={{ width: size, height: size, background: colorCss(fill) }}>
      {state === 'done' ? (
        <Icon name="check" style={{ fontSize: size / 2, color: colorCss(DONE_MARK) }} />
      ) : state === 'abandoned' ? (
        <Icon name="close" style={{ fontSize: size * 0.45, color: colorCss(ABANDONED_MARK) }} />
      ) : (
        <HabitIconImage icon={textOf(habit.icon)} size={size * 0.7} />
      )}
    </span>
  );
}
