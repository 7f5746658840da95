/*
 * Draws a summary card of daily intake for a week, a month or a year, in one frame that takes its
 * records, colours and line from the kind handed in. Every render works out the day totals, the
 * average and the days on target afresh, then picks one chart by period and mode. The only state
 * kept here is the shown month and the mode: the title row and a fling on the month heatmap change
 * the first, the glyph button the second. Tapping a month in the year heatmap opens a dialog that
 * reuses the month heatmap.
 */
import { useState, type ReactNode } from 'react';
import { formatDay, formatDayParts } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { presentDialog } from '../ui/action_dialogs';
import { nextMonth, prevMonth, timeLabel } from '../cards/summary_card_parts';
import { monthDays, weekDays } from '../cards/summary_card_rules';
import { Chart, type ChartOption } from '../ui/chart';
import { heatMonthCells } from '../ui/heat_grid';
import { weekdayHeads } from '../ui/month_grid';
import { QUICK_LINEAR } from '../ui/summary_chart';
import { periodSteps, SummaryHead } from '../ui/summary_head';
import { useFling } from '../ui/use_fling';
import type { Rec } from './drink_rules';
import { intakeFigures, isOutside, linePoints, monthOfYear, nextMode, yearMonths } from './intake_summary_rules';
import { Icon } from '../ui/icon_button';
import './intake_summary.css';

// The frame both intake summary cards (water and food) share: the title row with its chevrons
// and mode glyph, the week, month and year heatmaps, the bars, the month detail and the figures
// row. Each card gives its records, target, colours and what its line and third mode show.

const FLING_SPEED = 200;
/**
 * Paired by position with the days from weekDays and with the columns of the month grid, so all
 * three must start on the same weekday.
 */
const WEEKDAYS = weekdayHeads(1);

/**
 * The functions get plain numbers and return colours as numbers, which css turns into style text.
 * The same target serves the heat colours, the bars and the count of days on target.
 */
export interface IntakeKind {
  /** The region's name and the title's word: "喝水总结" / "饮食总结". */
  name: string;
  title: string;
  unit: string;
  records: Rec[];
  target: number;
  /**
   * Has to give a number for any record, 0 for an unreadable one. A NaN would spread into the
   * day's total and the average.
   */
  amount(e: Rec): number;
  /**
   * Called with a day's total in the week and month, but with a month's daily average in the year
   * view.
   */
  heat(x: number, target: number): number;
  bar(x: number, target: number): number;
  /**
   * Only days with a record are tested, so an empty day does not count as reached under 'atMost'
   * either.
   */
  rule: 'atLeast' | 'atMost';
  /** The glyph of mode 2 in the week and month views. */
  mode2Glyph: string;
  /** What the line (or the third mode) shows. */
  line(totals: ReadonlyMap<string, number>, period: number): ReactNode;
  /**
   * Replaces the line in mode 2 of the week and month. Without it the line is drawn there; the
   * year's second mode uses the line in either case.
   */
  mode2?(periodRecords: Rec[], period: number, shown: { year: number; month: number }, today: string): ReactNode;
  /** Food: the period without records shows only the title row and this text. */
  emptyState?: boolean;
}

const css = colorCss;
/**
 * Cuts the fraction off instead of rounding, so 1799.9 shows as 1799 and does not look like a
 * reached target of 1800.
 */
const whole = (x: number): string => String(Math.trunc(x));

/**
 * Serves both the month chart and the dialog of the year view. It looks totals up by day text, so
 * the map may also hold days of other months.
 */
export function MonthHeat(props: {
  totals: ReadonlyMap<string, number>;
  year: number;
  month: number;
  today: string;
  created: string | null;
  target: number;
  heat: (x: number, target: number) => number;
}): ReactNode {
  const rows = heatMonthCells(props.year, props.month);
  return (
    <div className="qhb-intake-month" role="grid" aria-label={`${props.year}年${props.month}月`}>
      <div className="qhb-intake-month-row">
        {WEEKDAYS.map((w) => (
          <span key={w} className="qhb-intake-weekday">
            {w}
          </span>
        ))}
      </div>
      {rows.map((week, i) => (
        <div key={i} className="qhb-intake-month-row">
          {week.map((d, j) => {
            // A blank cell keeps the dates after it under the right weekday.
            if (d === null) return <span key={j} className="qhb-summary-cell qhb-intake-month-cell" />;
            const key = formatDayParts(props.year, props.month, d);
            const pale = isOutside(key, props.today, props.created);
            const total = props.totals.get(key);
            // A recorded total of 0 still counts as lit and shows its figure, while a day without
            // a record stays white and empty.
            const lit = !pale && total !== undefined;
            return (
              <span
                key={j}
                className="qhb-summary-cell qhb-intake-month-cell"
                data-day={key}
                data-pale={pale || undefined}
                style={{ background: lit ? css(props.heat(total, props.target)) : '#ffffff' }}
              >
                <span className="qhb-intake-month-number">{d}</span>
                {lit && <span className="qhb-intake-month-total">{whole(total)}</span>}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Values, colours and labels belong together by index. Without labels the bars are numbered from
 * 1, but the numbers stay hidden and the bottom margin shrinks from 20 to 4.
 */
function barsOption(values: number[], colors: number[], target: number, width: number, labels: string[] | null): ChartOption {
  // Including the target keeps low days looking low: with a target of 1800 and a best day of 1200
  // the axis ends at 1900, with a best day of 2100 at 2200.
  const max = Math.max(target, ...values, 0) + 100;
  return {
    ...QUICK_LINEAR,
    grid: { left: 4, right: 4, top: 4, bottom: labels ? 20 : 4 },
    xAxis: {
      type: 'category',
      data: labels ?? values.map((_, i) => String(i + 1)),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: labels !== null, fontSize: Math.round(window.innerWidth * 0.026), color: '#757575' },
    },
    yAxis: { type: 'value', min: 0, max, show: false, splitLine: { show: false } },
    series: [{ type: 'bar', barWidth: width, data: values.map((v, i) => ({ value: v, itemStyle: { color: css(colors[i]) } })) }],
  };
}

export function IntakeSummary({ kind, period }: { kind: IntakeKind; period: number }): ReactNode {
  // Read at every render, so a render after midnight already works with the new day.
  const now = Clock.now();
  const today = formatDay(now);
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  // The mode survives a change of period while the card stays mounted, so the year view can meet
  // mode 2, which it has no chart for. It then draws a blank area, and the next press gives (2 +
  // 1) % 2 = 1, the line.
  const [mode, setMode] = useState(0);
  // The week ignores this value and the year uses only its year part.
  const [shown, setShown] = useState(current);
  const isYear = period === 2;
  const isMonth = period === 1;
  const label = timeLabel(period);

  // All records go in, not just those of the period, because the first recorded day has to be
  // known to tell which days lie before it.
  const { created, periodRecords, totals, avg, achieved } = intakeFigures(kind.records, kind.amount, kind.target, kind.rule, period, today, shown.year, shown.month);

  // The updater form steps from the newest month, so several quick steps in a row are not lost
  // between renders.
  const goNext = (): void => setShown((s) => nextMonth(s, current));
  const goPrev = (): void => setShown((s) => prevMonth(s));
  // A negative speed beyond the limit goes forward, a positive one back, and anything from -200 to
  // 200 is ignored.
  const fling = useFling((v) => {
    if (v < -FLING_SPEED) goNext();
    else if (v > FLING_SPEED) goPrev();
  });

  const showMonthDetail = (month: number): void => {
    const year = shown.year;
    // Totalled again for this one month from all records. With created null below, days before the
    // first record are not marked pale; they have no total, so they stay white anyway.
    const monthTotals = monthOfYear(kind.records, year, month, kind.amount);
    void presentDialog<void>((close) => (
      <div className="qhb-dialog-frame qhb-intake-detail" role="dialog" aria-modal="true" aria-label={`${year}年${month}月`}>
        <div className="qhb-dialog-title">{`${year}年${month}月`}</div>
        <MonthHeat totals={monthTotals} year={year} month={month} today={today} created={null} target={kind.target} heat={kind.heat} />
        <button type="button" className="qhb-intake-close" onClick={() => close()}>
          关闭
        </button>
      </div>
    ));
  };

  const theme = css(AppTheme.currentColor);
  // The year shows the line glyph for any mode but 0, which covers a mode 2 carried over from
  // another period.
  const glyph = isYear ? (mode !== 0 ? 'show_chart' : 'grid_on') : (['grid_on', 'bar_chart', kind.mode2Glyph][mode] ?? 'grid_on');
  const title = isYear ? `${shown.year}年${kind.title}` : isMonth ? `${shown.year}年${shown.month}月${kind.title}` : kind.title;
  const titleRow = (
    <SummaryHead
      className="qhb-summary-head qhb-summary-head-spaced qhb-intake-title-row"
      arrowClass="qhb-intake-chevron"
      period={period}
      {...periodSteps(period, setShown, goPrev, goNext)}
      title={
        <h3 className="qhb-summary-heading qhb-intake-title" data-centred={isYear || isMonth || undefined}>
          {title}
        </h3>
      }
      end={
        <button type="button" className="qhb-intake-mode" aria-label="切换图表" data-mode={mode} data-glyph={glyph} onClick={() => setMode((m) => nextMode(m, period))}>
          <Icon name={glyph} style={{ color: theme }} />
        </button>
      }
    />
  );

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order at every render. The title row is kept so that the user can still move to another
  // period.
  if (kind.emptyState && periodRecords.length === 0) {
    return (
      <section className="qhb-summary-card qhb-intake-summary" aria-label={kind.name} data-period={period}>
        {titleRow}
        <div className="qhb-intake-empty">{(isYear ? shown.year + '年' : label) + '暂无数据，快去打卡页记录吧～'}</div>
      </section>
    );
  }

  let chart: ReactNode;
  if (isYear) {
    if (mode === 0) {
      // Averages per recorded day, not sums, so they can be coloured against the daily target:
      // 1500 and 2100 in March give 1800. A month without an average is disabled and opens no
      // dialog.
      const months = yearMonths(totals, today, created);
      chart = (
        <div className="qhb-intake-year">
          {months.map((v, i) => (
            <button
              key={i}
              type="button"
              className="qhb-intake-year-month"
              data-month={i + 1}
              disabled={v === null}
              onClick={() => v !== null && showMonthDetail(i + 1)}
            >
              <span className="qhb-intake-year-label">{i + 1}月</span>
              <span className="qhb-summary-box qhb-intake-year-box" style={{ background: v === null ? '#ffffff' : css(kind.heat(v, kind.target)) }}>
                {v === null ? '' : whole(v)}
              </span>
            </button>
          ))}
        </div>
      );
    } else if (mode === 1) chart = kind.line(totals, period);
    else chart = <div className="qhb-intake-line qhb-intake-blank" />;
  } else if (mode === 0) {
    if (isMonth) {
      chart = (
        <div className="qhb-intake-fling" {...fling}>
          <MonthHeat totals={totals} year={shown.year} month={shown.month} today={today} created={created} target={kind.target} heat={kind.heat} />
        </div>
      );
    } else {
      chart = (
        <div className="qhb-intake-week">
          {weekDays(today).map((d, i) => {
            const total = totals.get(d);
            // As in the month grid, a recorded 0 is lit and a missing day is not.
            const lit = total !== undefined && !isOutside(d, today, created);
            return (
              <span key={d} className="qhb-intake-week-cell" data-day={d}>
                <span className="qhb-intake-weekday">{WEEKDAYS[i]}</span>
                <span className="qhb-summary-box qhb-intake-week-box" style={{ background: lit ? css(kind.heat(total, kind.target)) : '#ffffff' }}>
                  {lit ? whole(total) : ''}
                </span>
              </span>
            );
          })}
        </div>
      );
    }
  } else if (mode === 1) {
    const days = isMonth
      ? monthDays(shown.year, shown.month)
      : weekDays(today);
    // Days without a record become 0, so each bar keeps its calendar place. The line leaves such
    // days out instead.
    const values = days.map((d) => totals.get(d) ?? 0);
    chart = (
      <Chart
        ariaLabel="柱状图"
        height={Math.round(window.innerWidth * (isMonth ? 0.2 : 0.28))}
        option={barsOption(values, values.map((v) => kind.bar(v, kind.target)), kind.target, isMonth ? 3 : 16, isMonth ? null : WEEKDAYS)}
      />
    );
  } else {
    chart = kind.mode2 ? kind.mode2(periodRecords, period, shown, today) : kind.line(totals, period);
  }

  // The average divides by recorded days, not by the length of the period: a week with 1500, 1800
  // and 2100 shows 1800. With a water target of 1800, two of those days count as reached.
  return (
    <section className="qhb-summary-card qhb-intake-summary" aria-label={kind.name} data-period={period} data-mode={mode}>
      {titleRow}
      <div className="qhb-intake-chart">{chart}</div>
      <div className="qhb-intake-figures">
        <span>{`${label}日均：${whole(avg)}${kind.unit}`}</span>
        <span>{`${label}达标：${achieved} 天`}</span>
      </div>
    </section>
  );
}

/** The line of the recorded days: none, one dot with its figure, or the smoothed line. */
export function IntakeLine(props: {
  totals: ReadonlyMap<string, number>;
  color: number;
  emptyText: string;
  unit: string;
  /**
   * Null hides the dots. Otherwise it is doubled, because the chart takes a diameter: 3.5 gives a
   * symbol size of 7.
   */
  dotRadius: number | null;
  /**
   * Added above the highest value so that the curve does not touch the top edge: a peak of 2000
   * with 50 ends the axis at 2050.
   */
  headroom: number;
  /** The one point's colour, by its value. */
  pointColor?: (v: number) => number;
}): ReactNode {
  // Gaps are closed up: records on the 1st, 2nd and 9th land at x = 0, 1 and 2.
  const points = linePoints(props.totals);
  if (points.length === 0) {
    return (
      <div className="qhb-summary-cell qhb-intake-line qhb-intake-line-empty">
        <span>{props.emptyText}</span>
      </div>
    );
  }
  // One value makes no line, and the x axis would run from 0 to 0, so the figure is written out.
  // Only this case uses pointColor.
  if (points.length === 1) {
    const c = css(props.pointColor ? props.pointColor(points[0]) : props.color);
    return (
      <div className="qhb-summary-cell qhb-intake-line qhb-intake-line-one">
        <span className="qhb-intake-dot" style={{ background: c }} />
        <span style={{ color: c }}>{whole(points[0]) + props.unit}</span>
      </div>
    );
  }
  const color = css(props.color);
  // The x axis ends at the last index, so the curve fills the full width: four points run from 0
  // to 3.
  const option: ChartOption = {
    ...QUICK_LINEAR,
    grid: { left: 6, right: 6, top: 8, bottom: 6 },
    xAxis: { type: 'value', min: 0, max: points.length - 1, show: false },
    yAxis: { type: 'value', min: 0, max: Math.max(...points) + props.headroom, show: false, splitLine: { show: false } },
    series: [
      {
        type: 'line',
        smooth: true,
        data: points.map((v, i) => [i, v]),
        lineStyle: { width: 2, color },
        areaStyle: { color: css(props.color, 0.08) },
        showSymbol: props.dotRadius !== null,
        symbol: 'circle',
        symbolSize: props.dotRadius === null ? 0 : props.dotRadius * 2,
        itemStyle: { color: '#ffffff', borderColor: color, borderWidth: 1.2 },
      },
    ],
  };
  return (
    <div className="qhb-intake-line">
      <Chart ariaLabel="折线图" height={140} option={option} />
    </div>
  );
}
