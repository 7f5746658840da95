/*
 * Turns the sleep records of a day into colours and labels and lays them out as grids. The week
 * and month views take the same path: lookOf works out everything a day can show, then single
 * picks the one colour and text of the chosen mode. The year view gets its tiles ready coloured
 * and worded, and only reports which month was tapped. No state is kept here; the map, mode and
 * colour context all arrive as props.
 */
import type { ReactNode } from 'react';
import { monthWeeks, weekdayHeads } from '../ui/month_grid';
import {
  durationColor,
  hoursText,
  isBlankDay,
  sleepColor,
  sleepDurationMinutes,
  wakeColor,
  WHITE,
  type ColorContext,
  type DayMap,
  type YearTile,
} from './sleep_summary_rules';
import { safeTimeStr } from './sleep_rules';

// The heat maps of the sleep summary: a week of columns, a month of cells Monday first, and the
// twelve month tiles of a year. Mode 0 stacks the rise, sleep and night colours of a day; 1, 2 and
// 3 show one of them with its time or hours.

interface DayLook {
  wake: string;
  sleep: string;
  night: string;
  wakeTime: string;
  sleepTime: string;
  hours: string;
}

/**
 * Works out all three colours and texts at once, whatever the mode. A day without a slot still
 * gets a look: its wake and sleep count as null and its minutes as null, which the colour rules
 * take as input.
 */
function lookOf(map: DayMap, day: string, c: ColorContext): DayLook {
  const slot = map.byDay.get(day);
  const wake = slot?.wake ?? null;
  const sleep = slot?.sleep ?? null;
  // Takes the whole map and the day rather than the slot. Null means no duration is known, and
  // hours then stays empty; 450 minutes would go to hoursText as 7.5.
  const minutes = slot ? sleepDurationMinutes(map, day) : null;
  return {
    wake: wakeColor(wake, day, c),
    sleep: sleepColor(sleep, day, c),
    night: durationColor(minutes),
    wakeTime: safeTimeStr(wake?.date),
    sleepTime: safeTimeStr(sleep?.date),
    hours: minutes === null ? '' : hoursText(minutes / 60) + 'h',
  };
}

function Bars({ look }: { look: DayLook }): ReactNode {
  return (
    <div className="qhb-sleep-bars" aria-hidden="true">
      <span style={{ background: look.wake }} />
      <span style={{ background: look.sleep }} />
      <span style={{ background: look.night }} />
    </div>
  );
}

/**
 * Any mode other than 1 or 2 falls through to the night's colour and hours. That includes 0, so
 * callers must handle the stacked bars themselves and leave this result unused there.
 */
const single = (look: DayLook, mode: number): { color: string; text: string } =>
  mode === 1 ? { color: look.wake, text: look.wakeTime } : mode === 2 ? { color: look.sleep, text: look.sleepTime } : { color: look.night, text: look.hours };

/**
 * Heads are matched to days by position, so days must start on a Monday and follow in order;
 * otherwise a column stands under the wrong weekday.
 */
export function WeekHeatmap(props: { map: DayMap; days: string[]; mode: number; c: ColorContext }): ReactNode {
  return (
    <div className="qhb-sleep-week" data-mode={props.mode}>
      {props.days.map((day, i) => {
        const look = lookOf(props.map, day, props.c);
        const one = single(look, props.mode);
        return (
          <div key={day} className="qhb-sleep-week-col" data-day={day}>
            <div className="qhb-summary-label qhb-sleep-head">{weekdayHeads(1)[i]}</div>
            {props.mode === 0 ? (
              <Bars look={look} />
            ) : (
              <div className="qhb-summary-box qhb-sleep-week-cell" style={{ background: one.color }}>
                {one.text}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

export function MonthHeatmap(props: { map: DayMap; year: number; month: number; mode: number; c: ColorContext }): ReactNode {
  // The 1 must match the one given to weekdayHeads below, since both set the first column; a
  // different value would shift the dates against their heads.
  const weeks = monthWeeks(props.year, props.month, 1);
  return (
    <div className="qhb-sum-fling qhb-sleep-month" data-month={`${props.year}-${props.month}`} data-mode={props.mode}>
      <div className="qhb-sleep-month-row">
        {weekdayHeads(1).map((h) => (
          <div key={h} className="qhb-summary-label qhb-sleep-head">
            {h}
          </div>
        ))}
      </div>
      {weeks.map((week, w) => (
        <div key={w} className="qhb-sleep-month-row">
          {week.map((d) => {
            // Days of the neighbouring months keep their place in the row, so the weekdays stay
            // aligned, but show no number or colour.
            if (!d.inMonth) return <div key={d.day} className="qhb-summary-cell qhb-sleep-month-cell qhb-sleep-month-empty" />;
            // A blank day keeps a white cell and a grey number in every mode, with neither bars
            // nor text, even if its look has colours.
            const blank = isBlankDay(d.day, props.c);
            const look = lookOf(props.map, d.day, props.c);
            const one = single(look, props.mode);
            // In mode 0 the cell stays white because the bars carry the colours.
            const background = blank || props.mode === 0 ? WHITE : one.color;
            return (
              <div key={d.day} className="qhb-summary-cell qhb-sleep-month-cell" data-day={d.day} style={{ background }}>
                {props.mode === 0 && !blank && <Bars look={look} />}
                <span className="qhb-sleep-month-number" style={{ color: blank ? '#BDBDBD' : 'rgba(0, 0, 0, 0.87)' }}>
                  {Number(d.day.slice(8))}
                </span>
                {props.mode !== 0 && !blank && <span className="qhb-sleep-month-text">{one.text}</span>}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The tapped tile passes its own month value, the one printed before 月, not its position in the
 * list.
 */
export function YearHeatmap(props: { tiles: YearTile[]; onTap: (month: number) => void }): ReactNode {
  return (
    <div className="qhb-sleep-year">
      {props.tiles.map((t) => (
        <button key={t.month} type="button" className="qhb-summary-tile qhb-sleep-year-tile" data-month={t.month} onClick={() => props.onTap(t.month)}>
          <span className="qhb-summary-label qhb-sleep-head">{t.month}月</span>
          <span className="qhb-summary-box qhb-sleep-year-box" style={{ background: t.color }}>
            {t.text}
          </span>
        </button>
      ))}
    </div>
  );
}
