/*
 * Draws three grids of coloured weight cells from data that is already worked out: the cells bring
 * their value and colour, and nothing is computed or kept here beyond the text form of a number.
 * The week and month grids share one row of weekday heads, and the year grid alone answers taps,
 * handing the month number to its caller.
 */
import type { ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { weekdayHeads } from '../ui/month_grid';
import { oneDecimal } from './weight_rules';
import { LATER_GREY, type DayCell, type MonthTile } from './weight_summary_rules';

// The heat maps of the weight summary: the week's seven days, a month's calendar from Monday and
// the twelve months of a year, each cell on the colour its rules gave it.

const heads = weekdayHeads(1);

/**
 * Heads are matched to cells by position, so the cells have to arrive in weekday order from
 * Monday. A day without a value keeps its coloured box and shows no text.
 */
export function WeekHeatmap({ cells }: { cells: readonly DayCell[] }): ReactNode {
  return (
    <div className="qhb-wsum-week">
      {cells.map((c, i) => (
        <div key={c.day} className="qhb-wsum-week-col">
          <div className="qhb-summary-label qhb-wsum-wd">{heads[i]}</div>
          <div className="qhb-summary-box qhb-wsum-week-cell" data-day={c.day} style={{ background: colorCss(c.color) }}>
            {c.value === null ? '' : oneDecimal(c.value)}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * A null in a week is a slot without a day. It is drawn as a spacer, because leaving it out would
 * shift the following days under the wrong weekday heads.
 */
export function MonthHeatmap({ weeks }: { weeks: readonly (DayCell | null)[][] }): ReactNode {
  return (
    <div className="qhb-sum-fling qhb-wsum-month">
      <div className="qhb-wsum-month-row">
        {heads.map((h) => (
          <div key={h} className="qhb-summary-label qhb-wsum-wd">
            {h}
          </div>
        ))}
      </div>
      {weeks.map((week, w) => (
        <div key={w} className="qhb-wsum-month-row">
          {week.map((c, i) =>
            c === null ? (
              <div key={'s' + i} className="qhb-summary-cell qhb-wsum-month-cell qhb-wsum-spacer" />
            ) : (
              <div key={c.day} className="qhb-summary-cell qhb-wsum-month-cell" data-day={c.day} style={{ background: colorCss(c.color) }}>
                <span className="qhb-wsum-day" style={c.notYet ? { color: colorCss(LATER_GREY) } : undefined}>
                  {c.number}
                </span>
                {c.value !== null && <span className="qhb-wsum-day-value">{oneDecimal(c.value)}</span>}
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * A month without a value is still a button and reports its number. The test is for null, so a
 * value of 0 would be written as 0.0.
 */
export function YearHeatmap({ tiles, onTap }: { tiles: readonly MonthTile[]; onTap: (month: number) => void }): ReactNode {
  return (
    <div className="qhb-wsum-year">
      {tiles.map((t) => (
        <button key={t.month} type="button" className="qhb-summary-tile qhb-wsum-year-tile" data-month={t.month} onClick={() => onTap(t.month)}>
          <span className="qhb-wsum-year-label" style={{ color: colorCss(t.labelColor) }}>
            {t.month}月
          </span>
          <span className="qhb-summary-box qhb-wsum-year-box" style={{ background: colorCss(t.color) }}>
            {t.value === null ? '' : oneDecimal(t.value)}
          </span>
        </button>
      ))}
    </div>
  );
}
