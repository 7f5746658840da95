/*
 * Arranges and draws figures that are already worked out. Each heat cell arrives with its value,
 * colour and label, so the week, month and year grids differ only in how they lay cells out in
 * rows and what head they give them. For the line chart, the period and its points go through
 * lineOption into a chart option, which SummaryLine memoises and hands to Chart.
 */
import { useMemo, type ReactNode } from 'react';
import { Chart, type ChartOption } from '../ui/chart';
import { monthWeeks } from '../ui/month_grid';
import { QUICK_LINEAR } from '../ui/summary_chart';
import { CATEGORY_PALETTE } from './account_rules';
import { hexAlpha } from './money_text';
import { lineLabels, WEEKDAY_HEADS, type HeatCell, type LineSeries, type SummaryPeriod } from './account_summary_rules';

// The heat maps and the line chart of the bookkeeping summary.

const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);

/**
 * Without a head the cell shows its label alone, as in the week view, where the weekday row above
 * already names the column. A value of 0 has an empty label.
 */
function Cell({ cell, head }: { cell: HeatCell; head?: string }): ReactNode {
  return (
    <div className="qhb-summary-heat-cell qhb-heat-cell" style={{ background: cell.color }} data-value={cell.value} data-color={cell.color}>
      {head !== undefined && <div className="qhb-heat-cell-head">{head}</div>}
      <div className="qhb-heat-cell-value">{cell.label}</div>
    </div>
  );
}

function WeekdayHeads(): ReactNode {
  return (
    <div className="qhb-heat-row qhb-heat-heads">
      {WEEKDAY_HEADS.map((h) => (
        <div key={h} className="qhb-heat-head">
          {h}
        </div>
      ))}
    </div>
  );
}

export function WeekHeat({ cells }: { cells: HeatCell[] }): ReactNode {
  return (
    <div className="qhb-heat" data-view="week">
      <WeekdayHeads />
      <div className="qhb-heat-row">
        {cells.map((c) => (
          <Cell key={c.n} cell={c} />
        ))}
      </div>
    </div>
  );
}

/**
 * The cells must belong to the same year and month as the grid, one per day from the 1st on,
 * because they are looked up by position.
 */
export function MonthHeat({ cells, year, month }: { cells: HeatCell[]; year: number; month: number }): ReactNode {
  const weeks = monthWeeks(year, month, 1);
  return (
    <div className="qhb-heat" data-view="month">
      <WeekdayHeads />
      {weeks.map((w, i) => (
        <div key={i} className="qhb-heat-row">
          {w.map((d) => {
            // Days of the neighbouring months keep a blank cell so the weekdays stay in their
            // columns. Looked up like the others, a leading 31st would show this month's
            // cells[30].
            if (!d.inMonth) return <div key={d.day} className="qhb-summary-heat-cell qhb-heat-cell qhb-heat-blank" />;
            // For a day ending in "-07" the slice is "07" and n is 7: the head reads "7" without
            // the zero, and the cell is cells[6].
            const n = Number(d.day.slice(8, 10));
            return <Cell key={d.day} cell={cells[n - 1]} head={String(n)} />;
          })}
        </div>
      ))}
    </div>
  );
}

export function YearHeat({ cells }: { cells: HeatCell[] }): ReactNode {
  return (
    <div className="qhb-heat" data-view="year">
      {[cells.slice(0, 6), cells.slice(6, 12)].map((row, i) => (
        <div key={i} className="qhb-heat-row qhb-heat-row-6">
          {row.map((c) => (
            <Cell key={c.n} cell={c} head={c.n + '月'} />
          ))}
        </div>
      ))}
    </div>
  );
}

export function lineOption(period: SummaryPeriod, series: LineSeries): ChartOption {
  const line = (name: string, data: number[], color: string) => ({
    name,
    type: 'line',
    data,
    smooth: true,
    // Smoothed without overshooting a point, so a curve never dips below 0.
    smoothMonotone: 'x',
    showSymbol: false,
    silent: true,
    lineStyle: { width: 2, color },
    itemStyle: { color },
    areaStyle: { color: hexAlpha(color, 0.1) },
  });
  // With interval 0 the axis drops no label, so the blanks from lineLabels alone decide what is
  // shown: "1月", nothing, "3月" and so on.
  return {
    ...QUICK_LINEAR,
    grid: { left: 10, right: 10, top: 8, bottom: 22, containLabel: false },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: lineLabels(period),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#9E9E9E', interval: 0, fontSize: 11 },
    },
    yAxis: { type: 'value', min: 0, max: series.yMax, show: false, splitLine: { show: false } },
    series: [line('支出', series.expense, CATEGORY_PALETTE[0]), line('收入', series.income, CATEGORY_PALETTE[3])],
  };
}

export function SummaryLine({ period, series }: { period: SummaryPeriod; series: LineSeries }): ReactNode {
  const width = screenWidth();
  // Compared as text because equal points may come in new arrays, which would rebuild the option
  // at each render. Any further input of lineOption must join this key.
  const key = JSON.stringify([period, series]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => lineOption(period, series), [key]);
  return (
    <div className="qhb-summary-line" data-expense={series.expense.join(',')} data-income={series.income.join(',')} data-ymax={series.yMax}>
      <Chart option={option} height={0.35 * width} ariaLabel="支出与收入" />
    </div>
  );
}
