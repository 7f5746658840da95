/*
 * Renders one period's weight summary from the last card in the weight history. On every render
 * the rules module turns that card, the period and the shown month into records, figures and heat
 * map cells, so the component itself keeps only the chart switch and the shown year and month. The
 * arrows and flings change that month, which leads to a new summary. A tap in the year view opens
 * a dialog built from the year's records already at hand.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { presentDialog } from '../ui/action_dialogs';
import { nextMonth, prevMonth, timeLabel } from '../cards/summary_card_parts';
import { Chart, type ChartOption } from '../ui/chart';
import { shiftMonth } from '../ui/month_grid';
import { QUICK_LINEAR } from '../ui/summary_chart';
import { periodSteps, SummaryHead } from '../ui/summary_head';
import { useFling } from '../ui/use_fling';
import { MonthHeatmap, WeekHeatmap, YearHeatmap } from './weight_heatmaps';
import { oneDecimal } from './weight_rules';
import { buildWeightSummary, monthCells, NET_GREEN, netChangeText, recordsOfMonth, summarySource, type DayRecord } from './weight_summary_rules';
import { Icon } from '../ui/icon_button';
import './weight_summary.css';

// The summary page's 记录体重 card: the lowest, highest and mean weight of the week, a month or a
// year and its net change, over a heat map of the changes or a line of the weights. The view and
// the month or year shown stay while the card keeps its place, also when the period changes.

const FLING_SPEED = 200;
const GREEN = colorCss(NET_GREEN);

/** `_dotRadius`: 3.5 for the week, 1 for a month, none for a year. */
const dotRadius = (period: number): number => (period === 0 ? 3.5 : period === 1 ? 1 : 0);

/**
 * The x position is a record's index, not its date, so days without a weigh-in leave no gap. The y
 * axis reaches one unit past both extremes, which gives equal weights a visible range: 60 and 60
 * draw on an axis from 59 to 61.
 */
function lineOption(records: readonly DayRecord[], min: number, max: number, radius: number): ChartOption {
  return {
    ...QUICK_LINEAR,
    grid: { left: 8, right: 8, top: 8, bottom: 8 },
    xAxis: { type: 'value', show: false, min: 0, max: records.length - 1 },
    yAxis: { type: 'value', show: false, min: min - 1, max: max + 1 },
    series: [
      {
        type: 'line',
        data: records.map((r, x) => [x, r.weight]),
        smooth: true,
        symbol: radius === 0 ? 'none' : 'circle',
        symbolSize: radius * 2,
        itemStyle: { color: '#ffffff', borderColor: GREEN, borderWidth: 1.2 },
        lineStyle: { color: GREEN, width: 2 },
        areaStyle: { color: colorCss(NET_GREEN, 0.08) },
        silent: true,
      },
    ],
  };
}

function WeightLine(props: { records: readonly DayRecord[]; min: number; max: number; period: number; unit: string }): ReactNode {
  const { records, min, max, period } = props;
  // The records array is new on every render, so the option is memoised on its content instead:
  // weights 60 and 60.5 in the week give "60,60.5|0". The extremes need no place in the key
  // because they follow from the weights.
  const key = records.map((r) => r.weight).join(',') + '|' + period;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => lineOption(records, min, max, dotRadius(period)), [key]);
  // A single record would leave the x axis running from 0 to 0, so a dot with its value stands in
  // for the line. This return must stay below useMemo, since hooks have to run on every render.
  if (records.length === 1) {
    return (
      <div className="qhb-summary-cell qhb-wsum-line qhb-wsum-line-one" aria-label="体重折线">
        <span className="qhb-wsum-dot" />
        <span className="qhb-wsum-dot-value">{oneDecimal(records[0].weight) + ' ' + props.unit}</span>
      </div>
    );
  }
  return (
    <div className="qhb-wsum-line">
      <Chart option={option} height="100%" ariaLabel="体重折线" />
    </div>
  );
}

export function WeightSummaryCard({ period }: SummaryCardProps): ReactNode {
  useAppData();
  const now = Clock.now();
  const today = formatDay(now);
  const [showChart, setShowChart] = useState(false);
  // The initialiser runs only on mount, so the shown month does not follow the clock afterwards.
  // Months count from 1 here, while getMonth counts from 0.
  const [shown, setShown] = useState(() => ({ year: now.getFullYear(), month: now.getMonth() + 1 }));
  const isMonth = period === 1;
  const isYear = period === 2;

  const list = AppData.weightHistory;
  // An empty history gives undefined here, which summarySource turns into a source without
  // records.
  const src = summarySource(list[list.length - 1]);
  const summary = buildWeightSummary(src, period, shown.year, shown.month, today);
  // False also when weigh-ins exist but none falls in the period.
  const hasRecords = summary.records.length > 0;
  const L = timeLabel(period);

  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  // The updater form makes quick repeated steps each start from the latest month.
  const goPrev = (): void => setShown((s) => ({ ...s, ...prevMonth(s) }));
  // With records the month moves on freely; without, no further than the current month.
  const goNext = (): void => setShown((s) => ({ ...s, ...(hasRecords ? shiftMonth(s.year, s.month, 1) : nextMonth(s, current)) }));
  // Speeds from -200 to 200 do nothing; -250 steps forward and 250 back. The handlers are attached
  // only to a month without records, so a forward fling stops at the current month.
  const fling = useFling((v) => {
    if (v < -FLING_SPEED) goNext();
    else if (v > FLING_SPEED) goPrev();
  });

  // Only the year view calls this, so the summary's records cover the whole shown year. The cells
  // take the tapped month's own first record as their base: after 60, a day of 61.5 is coloured
  // for a gain of 1.5. The creation day comes from the entire history, not from this month.
  const showMonthDetail = (m: number): void => {
    const year = shown.year;
    const records = recordsOfMonth(summary.records, m);
    const cells = monthCells(records, year, m, today, summary.created);
    void presentDialog<void>((close) => (
      <div className="qhb-dialog-frame qhb-sum-detail qhb-wsum-detail" role="dialog" aria-modal="true" aria-label={`${year}年${m}月`}>
        <div className="qhb-dialog-title">{`${year}年${m}月`}</div>
        {records.length > 0 ? <MonthHeatmap weeks={cells} /> : <div className="qhb-wsum-detail-empty">本月暂无记录</div>}
        <button type="button" className="qhb-sum-close qhb-wsum-close" onClick={() => close()}>
          关闭
        </button>
      </div>
    ));
  };

  const title = isYear ? `${shown.year}年体重总结` : isMonth ? `${shown.year}年${shown.month}月体重总结` : '体重总结';
  const theme = colorCss(AppTheme.currentColor);

  let heatmap: ReactNode;
  // The summary fills just the field of its own period, so this choice must match the one in
  // buildWeightSummary.
  if (isYear) heatmap = <YearHeatmap tiles={summary.year ?? []} onTap={showMonthDetail} />;
  else if (isMonth) heatmap = <MonthHeatmap weeks={summary.month ?? []} />;
  else heatmap = <WeekHeatmap cells={summary.week ?? []} />;

  const f = summary.figures;
  // The change is the last record minus the first: 62 down to 60.5 gives -1.5, green when losing
  // is the goal and red otherwise. A single record gives 0, which is green for either goal.
  const net = netChangeText(f.netChange, src.unit, src.isLoseWeight);
  return (
    <section className="qhb-summary-card qhb-wsum" aria-label="记录体重" data-period={period}>
      <SummaryHead
        className="qhb-summary-head qhb-summary-head-spaced qhb-wsum-head"
        arrowClass="qhb-summary-icon-button qhb-wsum-chevron"
        period={period}
        {...periodSteps(period, setShown, goPrev, goNext)}
        title={
          <h3 className="qhb-summary-heading qhb-wsum-title" data-centred={isYear || isMonth}>
            {title}
          </h3>
        }
        end={
          <button type="button" className="qhb-summary-icon-button qhb-wsum-switch" aria-label="切换显示" aria-pressed={showChart} onClick={() => setShowChart((v) => !v)}>
            <Icon name={showChart ? 'show_chart' : 'grid_view'} style={{ color: theme }} />
          </button>
        }
      />
      {hasRecords ? (
        <>
          {showChart ? <WeightLine records={summary.records} min={f.min} max={f.max} period={period} unit={src.unit} /> : heatmap}
          <div className="qhb-summary-figures qhb-wsum-figures">
            <div className="qhb-sum-figure-row qhb-wsum-figure-row">
              <span>{`${L}最低：${oneDecimal(f.min)} ${src.unit}`}</span>
              <span>{`${L}最高：${oneDecimal(f.max)} ${src.unit}`}</span>
            </div>
            <div className="qhb-sum-figure-row qhb-wsum-figure-row">
              <span>{`${L}日均：${oneDecimal(f.average)} ${src.unit}`}</span>
              <span className="qhb-wsum-net" style={{ color: colorCss(net.color) }}>{`${L}净变化：${net.text}`}</span>
            </div>
          </div>
        </>
      ) : (
        <>
          {isMonth ? (
            <div className="qhb-sum-fling qhb-wsum-fling" {...fling}>
              {heatmap}
            </div>
          ) : (
            heatmap
          )}
          <div className="qhb-summary-card-empty qhb-wsum-empty">{`${isYear ? shown.year + '年' : L}暂无数据，快去打卡页记录吧～`}</div>
        </>
      )}
    </section>
  );
}
