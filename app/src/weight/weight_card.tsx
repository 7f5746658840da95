/*
 * Draws one board tile from values worked out by the weight rules: the card's inputs and the
 * stored gender go into `weightCardView`, and its result supplies the texts, bands and trend
 * points. The code here adds colours, layout and the chart option. A tap on the tile opens the
 * card, while the prompt shown in place of the body fat leads to the profile page instead.
 */
import { useMemo, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { openProfilePage } from '../ui/frame_pages';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { Chart, type ChartOption } from '../ui/chart';
import { weightCardInputs, weightCardView, type Band, type TrendLine } from './weight_rules';
import { Icon } from '../ui/icon_button';
import '../ui/board_tile.css';
import './weight.css';

// The board's weight card: the current weight and its change, a small trend line of the last
// seven weigh-ins, the body-mass index and, once the gender is known, the body fat. It keeps
// nothing of its own and reads the gender each time it is drawn.

const RED = 0xfff44336;
const GREEN = 0xff4caf50;

function trendOption(line: TrendLine, theme: string): ChartOption {
  const n = line.points.length;
  // The symbol size is a diameter, hence the doubling of a radius that is at least 2. At a width
  // of 390 the radius 1.56 is raised to 2, giving 4; at 1000 it is 4, giving 8. The width is read
  // when the option is built, so resizing alone does not change the dots.
  const dot = Math.max(2, 0.004 * (typeof window === 'undefined' ? 390 : window.innerWidth)) * 2;
  // Points are placed by index, so seven of them span 0 to 6. A single point would leave the axis
  // with no extent, so it gets -1 to 1 around index 0.
  return {
    animationDuration: 150,
    animationEasing: 'linear',
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    grid: { left: 4, right: 4, top: 4, bottom: 4 },
    // One point stands in the middle of the box.
    xAxis: { type: 'value', show: false, min: n === 1 ? -1 : 0, max: n === 1 ? 1 : n - 1 },
    yAxis: { type: 'value', show: false, min: line.min, max: line.max },
    series: [
      {
        type: 'line',
        data: line.points.map((y, x) => [x, y]),
        smooth: false,
        symbol: 'circle',
        symbolSize: dot,
        itemStyle: { color: '#ffffff', borderColor: theme, borderWidth: 1.5 },
        lineStyle: { color: theme, width: 2 },
        silent: true,
      },
    ],
  };
}

/**
 * Accepts null and draws nothing for it, so callers pass a band without checking it first.
 */
function BandChip({ band }: { band: Band | null }): ReactNode {
  if (!band) return null;
  return (
    <span className="qhb-weight-band" style={{ color: colorCss(band.color), background: colorCss(band.color, 0.1) }}>
      {band.label}
    </span>
  );
}

export function WeightCard({ card, ctx }: CardViewProps): ReactNode {
  useAppData();
  const theme = colorCss(AppTheme.currentColor);
  const view = weightCardView(weightCardInputs(card), AppData.userGender);
  // The view is computed anew on each render, so the memo compares this text rather than the trend
  // object. Points 60 and 61 with a minimum of 59 give "60,61|59|" followed by the theme colour,
  // which belongs here because the line and dot borders are drawn in it.
  const pointsKey = view.trend.points.join(',') + '|' + view.trend.min + '|' + theme;
  // A new option only when the line changes, so a redraw does not replay the animation.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => trendOption(view.trend, theme), [pointsKey]);
  const change = view.change;
  // Red marks a rise and green a fall. The green chosen without a change is not seen, since the
  // chip is drawn only when there is one.
  const changeColor = change ? (change.up ? RED : GREEN) : GREEN;
  return (
    <div className="qhb-board-tile qhb-weight-card" data-kind="记录体重" onClick={ctx.open}>
      <div className="qhb-board-tile-title qhb-weight-card-title">
        <b>记录体重</b>
        <span className="qhb-weight-card-target">
          目标：{view.target} {view.unit}
        </span>
      </div>
      <div className="qhb-weight-card-row">
        <span className="qhb-weight-card-current" style={{ color: theme }}>
          {view.current}
          <span className="qhb-weight-card-unit">{view.unit}</span>
        </span>
        {change && (
          <span className="qhb-weight-change" style={{ color: colorCss(changeColor), background: colorCss(changeColor, 0.1) }}>
            <Icon name={change.up ? 'arrow_upward' : 'arrow_downward'} />
            {change.text}
          </span>
        )}
        <div className="qhb-weight-trend">
          <Chart option={option} height="100%" ariaLabel="体重趋势" />
        </div>
      </div>
      <div className="qhb-weight-chips">
        <span className="qhb-weight-value-chip">BMI {view.bmi}</span>
        <BandChip band={view.bmiBand} />
        {view.bodyFat ? (
          <>
            <span className="qhb-weight-value-chip">体脂率 {view.bodyFat.text === '—' ? '—' : view.bodyFat.text + '%'}</span>
            <BandChip band={view.bodyFat.band} />
          </>
        ) : (
          <button
            type="button"
            className="qhb-weight-gender-prompt"
            onClick={(e) => {
              // The button sits inside the tile, so without this the same tap would also run
              // `ctx.open`.
              e.stopPropagation();
              void openProfilePage();
            }}
          >
            体脂率：点击设置性别
          </button>
        )}
      </div>
    </div>
  );
}
