import { useMemo, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { Chart, type ChartOption } from '../ui/chart';
import { QUICK_LINEAR } from '../ui/summary_chart';
import type { FlowerTipText } from '../ui/flower_tip';
import { convertWeight, oneDecimal, unitWord, type GirthTab, type WeightEntry } from './weight_rules';
import { Icon } from '../ui/icon_button';

// The pieces of the weight page: the curve of the weigh-ins, a girth tile, a history row and the
// little red flower's guide.

function curveOption(points: readonly number[], theme: number): ChartOption {
  const color = colorCss(theme);
  return {
    ...QUICK_LINEAR,
    grid: { left: 6, right: 6, top: 6, bottom: 6 },
    xAxis: { type: 'value', show: false, min: 0, max: points.length - 1 },
    yAxis: { type: 'value', show: false, min: Math.min(...points) - 1, max: Math.max(...points) + 1 },
    series: [
      {
        type: 'line',
        data: points.map((y, x) => [x, y]),
        smooth: true,
        symbol: 'none',
        lineStyle: { color, width: 2.5 },
        areaStyle: { color: colorCss(theme, 0.1) },
        silent: true,
      },
    ],
  };
}

/** The weigh-ins in stored order; a single one is a dot above its weight. */
export function WeightCurve({ history, isKg }: { history: readonly WeightEntry[]; isKg: boolean }): ReactNode {
  const theme = AppTheme.currentColor;
  const points = history.map((e) => convertWeight(e.weight, isKg));
  const key = points.join(',') + '|' + theme;
  // A new option only when the curve changes, so a redraw does not replay the animation.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => curveOption(points, theme), [key]);
  if (points.length === 1) {
    return (
      <div className="qhb-weight-curve qhb-weight-curve-one" aria-label="体重曲线">
        <span className="qhb-weight-curve-dot" style={{ background: colorCss(theme) }} />
        <span className="qhb-weight-curve-value" style={{ color: colorCss(theme) }}>
          {oneDecimal(points[0]) + ' ' + unitWord(isKg)}
        </span>
      </div>
    );
  }
  return <div className="qhb-weight-curve">{points.length > 1 && <Chart option={option} height="100%" ariaLabel="体重曲线" />}</div>;
}

/** `_buildMeasurement`: the girth's label over its value, or a plus while it has none. */
export function GirthTile(props: { tab: GirthTab; value: number | null; onTap: () => void }): ReactNode {
  const { tab, value } = props;
  return (
    <button type="button" className="qhb-weight-girth" data-girth={tab.key} aria-label={tab.label + '：' + (value === null ? '未记录' : oneDecimal(value))} onClick={props.onTap}>
      <span className="qhb-weight-girth-label">{tab.label}</span>
      <span className="qhb-weight-girth-box">
        {value === null ? (
          <Icon name="add" />
        ) : (
          oneDecimal(value)
        )}
      </span>
    </button>
  );
}

/** One record of the list: its value with the unit at the left, its date at the right. */
export function HistoryRow(props: { value: string; date: string }): ReactNode {
  return (
    <div className="qhb-history-card qhb-weight-row" data-date={props.date}>
      <span className="qhb-history-card-main qhb-weight-row-value">{props.value}</span>
      <span className="qhb-history-card-stamp qhb-weight-row-date">{props.date}</span>
    </div>
  );
}

function Marked({ children }: { children: string }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return <u style={{ textDecorationColor: theme, textDecorationThickness: 2, textUnderlineOffset: 3 }}>{children}</u>;
}

/** The page's flower tip. */
export const WEIGHT_GUIDE: FlowerTipText = {
  title: '温馨提示',
  after: '(｡･ω･｡)ﾉ♡',
  lines: [
    '健康永远排第一，别对自己太苛刻',
    '目标合理就好，不用追求极致的瘦',
    <span key="often">
      体重<Marked>每周记</Marked>，体围<Marked>每月量</Marked>
    </span>,
    '坚持记下去，嗡宝预测会越来越准哦～',
  ],
};
