/*
 * Combines two independent positions: the month on view, which is kept here, and the selected day,
 * which the parent owns. Turning the month leaves the selected day alone, so the list below may
 * belong to a day outside the month on view. A tap on a day goes up through a callback and comes
 * back as a new prop, which redraws both the grid and the list.
 */
import { useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { MonthCalendar, MonthHeader } from '../ui/month_calendar';
import type { GridDay } from '../ui/month_grid';
import { dayHeading, dayInRange, diariesOnDay, field, formatTime, truncateContent, turnMonth, type Rec } from './diary_rules';

// The book page's calendar: one month from Sunday, days with diaries tinted and marked with the
// first diary's weather and mood, and the chosen day's diaries under it.

export function DiaryCalendarView(props: { diaries: Rec[]; selectedDay: string; onSelect: (day: string) => void; onOpen: (e: Rec) => void }): ReactNode {
  const now = Clock.now();
  // Starts at the current month, not at the selected day's month. JavaScript months count from 0,
  // hence the added 1; a turn by 0 yields the same shape of value as later turns.
  const [focused, setFocused] = useState(() => turnMonth(now.getFullYear(), now.getMonth() + 1, 0));
  const theme = AppTheme.currentColor;
  const today = formatDay(now);
  // The fallback width serves rendering without a browser window. The width is read at render time
  // and only scales the cell borders.
  const screen = typeof window === 'undefined' ? 390 : window.innerWidth;
  // Works from the previous value, so several quick swipes add up instead of all starting from the
  // same month.
  const turn = (by: number): void => setFocused((f) => turnMonth(f.year, f.month, by));

  const renderDay = (d: GridDay): ReactNode => {
    // Days outside the allowed range become plain cells without a click handler, so they cannot be
    // selected. The number is the text from position 8: "2025-03-05" gives "05", shown as 5.
    if (!dayInRange(d.day)) return <div className="qhb-diary-cal-cell qhb-diary-cal-out">{Number(d.day.slice(8))}</div>;
    const isToday = d.day === today;
    const selected = d.day === props.selectedDay;
    const list = diariesOnDay(props.diaries, d.day);
    const first = list[0];
    // Selection wins over today when both apply. On a width of 390 the selected border is 0.005 ×
    // 390 = 1.95px, while today's would be 0.39px and is raised to the 0.50px minimum.
    const border = selected ? `${(0.005 * screen).toFixed(2)}px solid ${colorCss(theme)}` : isToday ? `${Math.max(0.5, 0.001 * screen).toFixed(2)}px solid #bdbdbd` : undefined;
    return (
      <button
        type="button"
        className="qhb-diary-cal-cell"
        data-diary={first ? true : undefined}
        aria-pressed={selected}
        aria-label={d.day}
        style={{ background: first ? colorCss(theme, 0.1) : undefined, border, fontWeight: isToday || selected ? 700 : undefined }}
        onClick={() => props.onSelect(d.day)}
      >
        <span>{isToday ? '今' : Number(d.day.slice(8))}</span>
        {first && (
          <span className="qhb-diary-cal-emoji">
            {field(first, 'weather')}
            {field(first, 'mood')}
          </span>
        )}
      </button>
    );
  };

  // Follows the selected day, not the month on view.
  const dayList = diariesOnDay(props.diaries, props.selectedDay);
  return (
    <>
      <div className="qhb-diary-cal-panel">
        <MonthHeader
          title={`${focused.year}年${focused.month}月`}
          color={colorCss(theme)}
          onPrev={() => turn(-1)}
          onNext={() => turn(1)}
          style={{ background: colorCss(theme, 0.15) }}
        />
        <MonthCalendar year={focused.year} month={focused.month} weekStartsOn={0} renderDay={renderDay} onSwipe={turn} />
      </div>
      <h2 className="qhb-diary-day-heading">{dayHeading(props.selectedDay)}</h2>
      {dayList.length === 0 ? (
        <div className="qhb-diary-day-none">这天没有日记</div>
      ) : (
        <div className="qhb-diary-day-list">
          {dayList.map((e, i) => (
            <button type="button" key={i} className="qhb-diary-day-row" onClick={() => props.onOpen(e)}>
              <span className="qhb-diary-day-emoji">
                {field(e, 'weather') !== '' && <span>{field(e, 'weather')}</span>}
                {field(e, 'mood') !== '' && <span>{field(e, 'mood')}</span>}
              </span>
              <span className="qhb-diary-day-text">
                {field(e, 'title') !== '' && <span className="qhb-book-row-title">{field(e, 'title')}</span>}
                <span className="qhb-diary-day-preview">{truncateContent(field(e, 'content'), 30)}</span>
              </span>
              <span className="qhb-diary-day-time">{formatTime(field(e, 'createdAt'))}</span>
            </button>
          ))}
        </div>
      )}
    </>
  );
}
