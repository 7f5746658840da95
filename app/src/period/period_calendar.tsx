/*
 * Draws one month as tappable day cells and passes month turns and day taps to its parent, which
 * owns the focused month and the selected day. Days travel as zero-padded "yyyy-MM-dd" text, and
 * that same text serves for comparing, for looking up notes and for reporting a tap. The header
 * arrows and swipes both go through one function that holds the range, while each cell asks the
 * period rules how it should look.
 */
import type { ReactNode } from 'react';
import { parseDayParts } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { MonthCalendar, MonthHeader } from '../ui/month_calendar';
import { shiftMonth, type GridDay } from '../ui/month_grid';
import { flowEmoji, isPredictedPeriodDay, isRecordedPeriodDay, painEmoji, readDayRecord } from './period_rules';
import type { PeriodPageState } from './period_page_rules';

// The period page's month calendar: weeks from Sunday, 2020-01 to 2030-01, recorded days filled
// in the theme colour, the next predicted period tinted, and the flow and pain of each day's notes.

const FIRST = { year: 2020, month: 1 };
/**
 * This month can be opened, but inRange ends on its first day, so the days after that are drawn
 * plain and can't be tapped.
 */
const LAST = { year: 2030, month: 1 };
/**
 * Numbers months in one unbroken row so that a year's end needs no special case: 2029-12 gives
 * 24359 and 2030-01 gives 24360.
 */
const monthIndex = (m: { year: number; month: number }): number => m.year * 12 + m.month - 1;

interface Props {
  state: PeriodPageState;
  focused: { year: number; month: number };
  selectedDay: string;
  today: string;
  onFocus: (m: { year: number; month: number }) => void;
  onSelect: (day: string) => void;
}

export function PeriodCalendar(props: Props): ReactNode {
  const theme = AppTheme.currentColor;
  const turn = (by: number): void => {
    const next = shiftMonth(props.focused.year, props.focused.month, by);
    // A turn past either end is dropped without telling the parent: from 2030-01 one step on is
    // 24361, above the last index 24360.
    if (monthIndex(next) < monthIndex(FIRST) || monthIndex(next) > monthIndex(LAST)) return;
    props.onFocus(next);
  };
  // Used for the month's own days in range, and also for today when it falls among the
  // neighbouring month's days, so today keeps its full look and stays tappable there.
  const cell = (d: GridDay): ReactNode => <DayCell {...props} day={d.day} />;
  // Comparing text gives date order only because year, month and day have fixed widths.
  const inRange = (day: string): boolean => day >= '2020-01-01' && day <= '2030-01-01';
  return (
    <div className="qhb-period-calendar">
      <MonthHeader
        title={`${props.focused.year}年${props.focused.month}月`}
        color={colorCss(theme)}
        style={{ background: colorCss(theme, 0.15) }}
        onPrev={() => turn(-1)}
        onNext={() => turn(1)}
      />
      <div className="qhb-period-calendar-body">
        <MonthCalendar
          year={props.focused.year}
          month={props.focused.month}
          weekStartsOn={0}
          headStyle={{ color: '#757575' }}
          renderDay={(d) => (inRange(d.day) ? cell(d) : <OutsideDay day={d.day} />)}
          renderOutside={(d) =>
            d.day === props.today ? cell(d) : <OutsideDay day={d.day} onTap={inRange(d.day) ? () => props.onSelect(d.day) : undefined} />
          }
          onSwipe={turn}
        />
      </div>
    </div>
  );
}

/** A neighbouring month's day in the grid, in the calendar's plain look. */
function OutsideDay(props: { day: string; onTap?: () => void }): ReactNode {
  // Without onTap the button is disabled. A tap on a neighbouring day only selects it; turning the
  // month is not done here.
  return (
    <button type="button" className="qhb-period-day qhb-period-day-outside" disabled={!props.onTap} onClick={props.onTap}>
      {parseDayParts(props.day)?.day ?? ''}
    </button>
  );
}

/** `_buildDayCell`. */
function DayCell(props: Props & { day: string }): ReactNode {
  const { day, today, state } = props;
  const theme = AppTheme.currentColor;
  const isToday = day === today;
  // Selection outranks today in the border: a selected today gets the 2px theme border in place of
  // the thin grey one, and its label still reads 今.
  const selected = day === props.selectedDay;
  const recorded = isRecordedPeriodDay(day, state.history, today);
  // A recorded day is never also marked as predicted, so the strong fill wins over the tint.
  // Further down, a false flag becomes undefined so that its data attribute is left off and not
  // written as "false".
  const predicted = !recorded && isPredictedPeriodDay(day, state, today);
  const note = state.dailyRecords[day];
  // A day without notes skips the reading and gets empty emoji, whose spans are then not rendered.
  const r = note ? readDayRecord(note) : null;
  const flow = r ? flowEmoji(r.flow) : '';
  const pain = r ? painEmoji(r.pain) : '';
  return (
    <button
      type="button"
      className="qhb-period-day"
      data-day={day}
      data-recorded={recorded || undefined}
      data-predicted={predicted || undefined}
      data-selected={selected || undefined}
      aria-pressed={selected}
      aria-label={day}
      style={{
        background: recorded ? colorCss(theme, 0.75) : predicted ? colorCss(theme, 0.3) : undefined,
        color: recorded ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
        fontWeight: isToday || selected ? 700 : 400,
        border: selected ? `2px solid ${colorCss(theme)}` : isToday ? '0.5px solid #BDBDBD' : '0 solid transparent',
        boxShadow: selected ? `0 3px 6px ${colorCss(theme, 0.2)}` : undefined,
      }}
      onClick={() => props.onSelect(day)}
    >
      <span className="qhb-period-day-label">{isToday ? '今' : Number(day.slice(8, 10))}</span>
      {flow !== '' && <span className="qhb-period-day-flow">{flow}</span>}
      {pain !== '' && <span className="qhb-period-day-pain">{pain}</span>}
    </button>
  );
}
