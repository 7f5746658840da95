/*
 * Draws the goals' summary for the chosen period and lets chips narrow it to one goal. On each
 * draw the store's goals are filtered by list, cut down to the selection and turned into one
 * input, from which the week, month or year view is computed. That view supplies both the body and
 * the completion rate in the footer. The selection is a position in the unfiltered `all` list, so
 * the chips are built from that list too.
 */
import { useState, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { CheckMark, EndFlag, LIGHT_GREEN, LIGHT_RED, PeriodTitle, RateFooter, SummaryFrame, SummaryMonth, useShownPeriod, WeekTable, YearGrid } from '../cards/summary_card_parts';
import { rateColor } from '../cards/summary_card_rules';
import {
  allSummaryGoals,
  goalMonthView,
  goalsInView,
  goalSummaryInput,
  goalWeekView,
  goalYearView,
  type GoalMonthDay,
  type GoalWeekCell,
} from './goal_summary_rules';
import { readGoal } from './goal_rules';

// The goals' card on the summary page: the week as a table of goals, a month as a calendar, a
// year as twelve boxes, each with its completion rate; in the month view chips narrow it to one goal.

const GREEN = '#4caf50';
const RED = '#f44336';

/**
 * Rounds to the nearest whole percent: 0.625 gives 62.5 and shows as 63%.
 */
const percent = (rate: number): string => Math.round(rate * 100) + '%';

/** A cell with a rate: a check from 1 on, else the rate in whole percents on its colour. */
function RateFill({ rate }: { rate: number }): ReactNode {
  return rate >= 1 ? <CheckMark color={GREEN} /> : <span>{percent(rate)}</span>;
}
/**
 * Shares the threshold of `RateFill`, so a check sits on light green and a percent text on its
 * rate's colour.
 */
const rateBackground = (rate: number): string => (rate >= 1 ? LIGHT_GREEN : colorCss(rateColor(rate)));

/**
 * An end day still to come gets a solid flag on white and no rate. Once reached, its flag is drawn
 * faint behind the rate, green when the goal was fully met that day and red otherwise.
 */
function WeekCell({ cell }: { cell: GoalWeekCell }): ReactNode {
  switch (cell.kind) {
    case 'blank':
      return <span className="qhb-sum-cell" data-cell="blank" />;
    case 'futureEnd':
      return (
        <span className="qhb-sum-cell" data-cell="future-end" style={{ background: '#ffffff' }}>
          <EndFlag color={GREEN} faint={false} />
        </span>
      );
    default:
      return (
        <span className="qhb-sum-cell" data-cell={cell.kind === 'endData' ? 'end' : 'data'} style={{ background: rateBackground(cell.rate) }}>
          {cell.kind === 'endData' && <EndFlag color={cell.rate >= 1 ? GREEN : RED} faint />}
          <RateFill rate={cell.rate} />
        </span>
      );
  }
}

function MonthDay({ d }: { d: GoalMonthDay }): ReactNode {
  // Takes the day digits after the year and month: "2025-03-07" gives "07", and `Number` drops the
  // zero, leaving 7.
  const number = Number(d.day.slice(8));
  // Must come before the null check: future days have a null rate as well, and would otherwise
  // lose their end flag and lighter number.
  if (d.future) {
    return (
      <div className="qhb-summary-cell qhb-sum-month-day" data-cell={d.marked ? 'future-end' : 'future'}>
        <span className="qhb-sum-month-number" style={{ color: '#bdbdbd' }}>
          {number}
        </span>
        {d.marked && <EndFlag color={GREEN} faint={false} />}
      </div>
    );
  }
  // Null means no goal covered the day, which is not a rate of 0: it stays without a background,
  // while 0 is drawn light red with "0%".
  if (d.rate === null) {
    return (
      <div className="qhb-summary-cell qhb-sum-month-day" data-cell="none">
        <span className="qhb-sum-month-number" style={{ color: '#9e9e9e' }}>
          {number}
        </span>
      </div>
    );
  }
  const rate = d.rate;
  return (
    <div className="qhb-summary-cell qhb-sum-month-day" data-cell={d.marked ? 'end' : 'data'} style={{ background: rate > 0 ? rateBackground(rate) : LIGHT_RED }}>
      {d.marked && <EndFlag color={rate >= 1 ? GREEN : RED} faint />}
      <span className="qhb-sum-month-number" style={{ color: 'rgba(0, 0, 0, 0.87)' }}>
        {number}
      </span>
      <span className="qhb-sum-month-mark">{rate >= 1 ? <CheckMark color={GREEN} size={12} /> : percent(rate)}</span>
    </div>
  );
}

export function GoalSummaryCard({ period, listName }: SummaryCardProps): ReactNode {
  // The card reads the store afresh at every draw.
  useAppData();
  const shown = useShownPeriod();
  const today = shown.today;
  // -1 stands for all goals; 0 and up is a position in `all`.
  const [selected, setSelected] = useState(-1);

  const all = allSummaryGoals(AppData.goalHistory, listName ?? '全部');
  const inView = goalsInView(all, selected);
  const input = goalSummaryInput(inView, AppData.habitHistory, AppData.timerHistory, today);
  // Judged on the whole list rather than the selection, which can't be empty while `all` has a
  // goal.
  const empty = all.length === 0;

  let view: ReactNode;
  let rate = 0;
  if (period === 1) {
    const month = goalMonthView(input, shown.year, shown.month, selected >= 0);
    // End dates are marked while a single goal is chosen, hence `selected >= 0`.
    rate = month.rate;
    // The calendar asks for its days one by one; the map finds each without a search. The `!`
    // below relies on both sides covering the same month, which holds because both get it from
    // `shown`.
    const byDay = new Map(month.days.map((d) => [d.day, d]));
    view = <SummaryMonth shown={shown} empty={empty} renderDay={(d) => <MonthDay d={byDay.get(d.day)!} />} />;
  } else if (period === 2) {
    const year = goalYearView(input, shown.year);
    rate = year.rate;
    view = <YearGrid months={year.months} />;
  } else {
    // Takes no date from `shown` apart from today, already in the input: the table is the week
    // that holds today.
    const week = goalWeekView(input);
    rate = week.rate;
    view = (
      <WeekTable
        name="本周目标"
        head="青禾簿"
        rows={week.rows.map((row) => ({ name: <span>{row.name}</span>, cells: row.cells.map((c, j) => <WeekCell key={j} cell={c} />) }))}
      />
    );
  }

  return (
    <SummaryFrame name="我的目标" period={period}>
      <PeriodTitle period={period} name="目标总结" shown={shown} />
      {view}
      <RateFooter
        period={period}
        empty={empty}
        what="目标"
        rate={rate}
        chips={[{ label: '全部', value: -1, on: selected === -1 }, ...all.map((g, i) => ({ label: readGoal(g).name, value: i, on: selected === i }))]}
        onPick={setSelected}
      />
    </SummaryFrame>
  );
}
