import { useRef, type CSSProperties, type ReactNode } from 'react';
import { monthWeeks, weekdayHeads, type GridDay } from './month_grid';
import { IconButton } from './icon_button';
import './ui.css';

// A month calendar: a row of weekday heads, then the weeks of the month. Each day's cell is
// drawn by the caller; the days of the neighbouring months that fill the first and last week
// are drawn by `renderOutside` or left empty. A horizontal swipe turns the month.

export interface MonthCalendarProps {
  year: number;
  /** 1–12. */
  month: number;
  /** 0: weeks from Sunday; 1 (default): from Monday. */
  weekStartsOn?: 0 | 1;
  renderDay: (d: GridDay) => ReactNode;
  renderOutside?: (d: GridDay) => ReactNode;
  /** A swipe left (+1) or right (-1). */
  onSwipe?: (by: 1 | -1) => void;
  /** With it, a swipe counts by its speed (logical pixels a second) rather than its length. */
  swipeSpeed?: number;
  headStyle?: CSSProperties;
  className?: string;
}

const SWIPE_PX = 40;
// Below this a quick tap that moved a little is no swipe, whatever its speed.
const MIN_FLING_PX = 12;

export function MonthCalendar(props: MonthCalendarProps): ReactNode {
  const weekStartsOn = props.weekStartsOn ?? 1;
  const start = useRef<{ x: number; y: number; t: number } | null>(null);
  const weeks = monthWeeks(props.year, props.month, weekStartsOn);
  return (
    <div
      className={'qhb-month' + (props.className ? ' ' + props.className : '')}
      data-month={`${props.year}-${String(props.month).padStart(2, '0')}`}
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s || !props.onSwipe) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) <= Math.abs(e.clientY - s.y)) return;
        const speed = (Math.abs(dx) / Math.max(1, e.timeStamp - s.t)) * 1000;
        const swiped = props.swipeSpeed === undefined ? Math.abs(dx) >= SWIPE_PX : Math.abs(dx) >= MIN_FLING_PX && speed > props.swipeSpeed;
        if (swiped) props.onSwipe(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => (start.current = null)}
    >
      <div className="qhb-month-heads" style={props.headStyle}>
        {weekdayHeads(weekStartsOn).map((h) => (
          <div key={h} className="qhb-month-head">
            {h}
          </div>
        ))}
      </div>
      {weeks.map((w) => (
        <div key={w[0].day} className="qhb-month-week">
          {w.map((d) => (
            <div key={d.day} className="qhb-month-cell" data-day={d.day} data-in-month={d.inMonth || undefined}>
              {d.inMonth ? props.renderDay(d) : props.renderOutside?.(d) ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A month title between two chevrons. */
export function MonthHeader(props: { title: string; onPrev: () => void; onNext: () => void; color?: string; style?: CSSProperties }): ReactNode {
  return (
    <div className="qhb-month-header" style={props.style}>
      <IconButton aria-label="上个月" onClick={props.onPrev} style={{ color: props.color }} icon="chevron_left" />
      <span className="qhb-month-title">{props.title}</span>
      <IconButton aria-label="下个月" onClick={props.onNext} style={{ color: props.color }} icon="chevron_right" />
    </div>
  );
}
