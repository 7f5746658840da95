/*
 * Turns the first timer card's records into a view on every render and draws it in one of two
 * forms. The card component keeps two pieces of state: the chosen category with its year and
 * month, and the switch between heat map and ring. It hands the first, with the period and today's
 * date, to the rules module, which returns the title, cells, ring, line and chips already worked
 * out. Arrows, flings and chips only replace that state, and the next render computes the view
 * anew.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { Chart, type ChartOption } from '../ui/chart';
import { FitText } from '../ui/fit_text';
import { QUICK_LINEAR } from '../ui/summary_chart';
import { SummaryHead } from '../ui/summary_head';
import { useFling } from '../ui/use_fling';
import { formatDuration } from './focus_rules';
import {
  ALL,
  nextMonth,
  prevMonth,
  timerSummaryView,
  type Heat,
  type HeatCell,
  type RingEntry,
  type SummaryState,
} from './timer_summary_rules';
import { IconButton } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';
import '../ui/pill_chip.css';
import './timer_summary.css';

// The focus timer's card of the summary page: the current week, a chosen month or year of the
// first timer card as a heat map with its summary line and category chips, or as a ring chart by
// category. It only reads the records.

const HEADS = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Read during render, so sizes follow the window as it was at the last render; 390 is used where
 * there is no window object.
 */
const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);

/**
 * Below one minute the rules give a white background and an empty label, so the day number turns
 * grey to match. Only the month view passes `dayNumber`.
 */
function Cell({ cell, head, dayNumber }: { cell: HeatCell; head?: string; dayNumber?: number }): ReactNode {
  const has = cell.minutes >= 1;
  return (
    <div className="qhb-summary-heat-cell qhb-focus-heat-cell" style={{ background: colorCss(cell.color) }} data-minutes={cell.minutes}>
      {head !== undefined && <div className="qhb-focus-heat-head">{head}</div>}
      {dayNumber !== undefined && (
        <FitText className="qhb-focus-heat-day" style={{ color: has ? 'rgba(0,0,0,0.87)' : '#bdbdbd' }}>
          {dayNumber}
        </FitText>
      )}
      <FitText className="qhb-focus-heat-value">{cell.label}</FitText>
    </div>
  );
}

function HeatMap({ heat }: { heat: Heat }): ReactNode {
  if (heat.view === 'week') {
    // Cells come Monday first: the rules put Sunday, whose `getDay()` is 0, at index (0 + 6) % 7 =
    // 6. The same index therefore fits both `HEADS` and the cells.
    return (
      <div className="qhb-focus-heat" data-view="week">
        <div className="qhb-focus-heat-row">
          {heat.cells.map((c, i) => (
            <div key={i} className="qhb-focus-heat-col">
              <div className="qhb-summary-label qhb-focus-heat-label">{HEADS[i]}</div>
              <Cell cell={c} />
            </div>
          ))}
        </div>
      </div>
    );
  }
  if (heat.view === 'month') {
    // Each row is one week, with null where the month has no day. A null still renders an empty
    // div; without it the later days would slide under the wrong weekday.
    return (
      <div className="qhb-focus-heat" data-view="month">
        <div className="qhb-focus-heat-row">
          {HEADS.map((h) => (
            <div key={h} className="qhb-summary-label qhb-focus-heat-label">
              {h}
            </div>
          ))}
        </div>
        {heat.rows.map((row, i) => (
          <div key={i} className="qhb-focus-heat-row qhb-focus-heat-month-row">
            {row.map((c, j) => (c === null ? <div key={j} /> : <Cell key={j} cell={c} dayNumber={c.day} />))}
          </div>
        ))}
      </div>
    );
  }
  // The label is rebuilt from the position, so the first cell of the second row gives 1 * 6 + 0 +
  // 1 = 7月. This relies on the cells running from January to December without gaps.
  return (
    <div className="qhb-focus-heat" data-view="year">
      {[heat.cells.slice(0, 6), heat.cells.slice(6)].map((row, r) => (
        <div key={r} className="qhb-focus-heat-row qhb-focus-heat-row-6">
          {row.map((c, i) => (
            <div key={i} className="qhb-focus-heat-col">
              <div className="qhb-summary-label qhb-focus-heat-label">{r * 6 + i + 1 + '月'}</div>
              <Cell cell={c} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function ringOption(ring: readonly RingEntry[], width: number): ChartOption {
  // The outer radius is 0.075 + 0.1 = 0.175 of the width, which makes the diameter 0.35 of it,
  // exactly the chart height set in `RingChart`. At a width of 390 that is 29.25 inside, 68.25
  // outside and 136.5 high, so these factors must change together.
  const inner = 0.075 * width;
  return {
    ...QUICK_LINEAR,
    series: [
      {
        type: 'pie',
        radius: [inner, inner + 0.1 * width],
        center: ['50%', '50%'],
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        padAngle: 2,
        data: ring.map((r) => ({ name: r.name, value: r.minutes, itemStyle: { color: colorCss(r.color) } })),
      },
    ],
  };
}

function RingChart({ ring }: { ring: readonly RingEntry[] }): ReactNode {
  const width = screenWidth();
  // The rules build a new `ring` array on each render, so its identity cannot serve as the memo
  // dependency. The serialised names, minutes and colours compare by content instead.
  const key = JSON.stringify(ring);
  // Drawn again (and animated) only when the figures change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => ringOption(ring, width), [key, width]);
  return (
    <div className="qhb-focus-ring-chart" style={{ height: 0.35 * width, gap: 0.03 * width }}>
      <div className="qhb-focus-ring-chart-pie">
        <Chart option={option} height={0.35 * width} ariaLabel={ring.map((r) => r.name).join('、')} />
      </div>
      <div className="qhb-focus-ring-legend">
        {ring.map((r, i) => (
          <div key={i} className="qhb-focus-ring-legend-row">
            <span className="qhb-focus-dot" style={{ background: colorCss(r.color), width: 0.02 * width, height: 0.02 * width }} />
            {r.name + ' ' + formatDuration(r.minutes)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function TimerSummaryCard({ period }: SummaryCardProps): ReactNode {
  useAppData();
  const now = Clock.now();
  const [showRingChart, setShowRingChart] = useState(false);
  // Starts at the current month with no category filter. The month and year views share this
  // `year`, while the week view takes only `selected` from it.
  const [state, setState] = useState<SummaryState>(() => ({ selected: ALL, year: now.getFullYear(), month: now.getMonth() + 1 }));
  const view = timerSummaryView(AppData.timerHistory[0], period, state, formatDay(now), AppTheme.currentColor);
  const theme = colorCss(AppTheme.currentColor);
  const w = screenWidth();
  const fling = useFling((vx) => {
    // Velocities from -200 to 200 are ignored. At the current month `nextMonth` returns the same
    // object, so a further fling forward changes nothing.
    if (period !== 1 || view.empty) return;
    if (vx < -200) setState((s) => nextMonth(s, Clock.now()));
    else if (vx > 200) setState((s) => prevMonth(s));
  });

  const arrows = period !== 0;
  // A month step rolls over the year, so January 2024 goes back to December 2023, and going
  // forward stops at the current month. A year step changes `year` alone and leaves `month` as it
  // was. The updater form lets quick presses build on each other.
  const step = (by: -1 | 1): void =>
    setState((s) => (period === 1 ? (by < 0 ? prevMonth(s) : nextMonth(s, Clock.now())) : { ...s, year: s.year + by }));
  const titleRow = (
    <SummaryHead
      className="qhb-summary-head qhb-summary-head-tall qhb-focus-summary-title-row"
      arrowClass="qhb-summary-flat-button qhb-focus-summary-arrow"
      period={period}
      onPrev={() => step(-1)}
      onNext={() => step(1)}
      title={
        <span className={'qhb-summary-card-title qhb-focus-summary-title' + (arrows ? ' qhb-focus-summary-title-center' : '')} style={{ fontSize: 0.035 * w }}>
          {view.title}
        </span>
      }
      end={
        <IconButton className="qhb-summary-flat-button qhb-focus-summary-toggle" aria-label={showRingChart ? '显示热力图' : '显示分类环形图'} style={{ color: theme }} onClick={() => setShowRingChart((v) => !v)} icon={showRingChart ? 'grid_view' : 'pie_chart'} />
      }
    />
  );

  let body: ReactNode;
  // `empty` is about the whole period, not the chosen category, and is tested before the ring
  // switch. A category without records therefore keeps its chips and line, while an empty period
  // shows the blank heat map even with the ring switched on.
  if (view.empty) {
    body = (
      <>
        <HeatMap heat={view.heat} />
        <div className="qhb-focus-summary-empty">{view.label}暂无数据，快去打卡页记录吧～</div>
      </>
    );
  } else if (showRingChart) {
    // The ring covers the whole period, largest share first; the chosen chip does not narrow it.
    body = <RingChart ring={view.ring} />;
  } else {
    body = (
      <>
        <div {...(period === 1 ? fling : {})} className="qhb-focus-summary-heat">
          <HeatMap heat={view.heat} />
        </div>
        <FitText className="qhb-focus-summary-line" style={{ fontSize: 0.033 * w }}>
          {view.line}
        </FitText>
        <div className="qhb-focus-summary-chips" role="group" aria-label="分类">
          {view.chips.map((c) => {
            const on = c.name === state.selected;
            // Only the 全部 chip has a null colour. It takes the theme colour, which is also the
            // heat map's base while no category is chosen.
            const fill = c.color === null ? theme : colorCss(c.color);
            return (
              <ToggleButton
                key={c.name}
                on={on}
                className="qhb-pill-chip qhb-focus-summary-chip"
                onStyle={{ background: fill, color: '#fff' }}
                onClick={() => setState((s) => ({ ...s, selected: c.name }))}
              >
                {c.color !== null && <span className="qhb-focus-dot" style={{ background: colorCss(c.color), width: 0.02 * w, height: 0.02 * w }} />}
                {c.name}
              </ToggleButton>
            );
          })}
        </div>
      </>
    );
  }
  return (
    <section className="qhb-summary-card qhb-focus-summary" aria-label="时间记录" data-period={period}>
      {titleRow}
      {body}
    </section>
  );
}
