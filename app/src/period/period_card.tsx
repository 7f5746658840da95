/*
 * Turns a stored card and today's date into a ready-made view, then draws that view as text beside
 * a ring. The card component settles the date and the ring's width; the ring only places and
 * colours what the view tells it, so the cycle's rules stay in period_rules.
 */
import type { ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { periodCardView, readPeriodCard, type PeriodCardView } from './period_rules';
import './period.css';

// The board's 生理期 card: where today stands in the cycle, the countdown or day count, and a ring
// of one dot per cycle day coloured by phase with today's dot marked. It keeps nothing of its own.

/** `_PeriodCirclePainter`: the ring on a square of side w, dot 0 at the top, clockwise. */
function PeriodCircle(props: { w: number; view: PeriodCardView; theme: string }): ReactNode {
  const { w, view } = props;
  // At least 1, since the angle below divides by it, and at most 60 dots however long the cycle
  // is.
  const n = Math.min(60, Math.max(1, view.dotCount));
  const c = w / 2;
  // The 6px margin leaves room for today's larger disc: at w = 86 that disc has a radius of 4.3.
  const r = w / 2 - 6;
  const at = (i: number): [number, number] => {
    // The quarter turn taken off puts dot 0 at the top, and as y grows downwards in SVG, rising
    // angles run clockwise. With 28 dots, dot 7 gets angle 0, the rightmost point.
    const a = (2 * Math.PI * i) / n - Math.PI / 2;
    return [c + r * Math.cos(a), c + r * Math.sin(a)];
  };
  // -1 stands for no mark: the view is greyed or today lies outside the dots drawn.
  const marked = !view.greyed && view.todayIndex >= 0 && view.todayIndex < n ? view.todayIndex : -1;
  const dots: ReactNode[] = [];
  for (let i = 0; i < n; i++) {
    // Left out here and drawn after the others, because SVG paints in order and the marker has to
    // lie on top.
    if (i === marked) continue;
    const [x, y] = at(i);
    dots.push(<circle key={i} cx={x} cy={y} r={0.021 * w} fill={view.dotColor(i)} data-dot={i} />);
  }
  let today: ReactNode = null;
  if (marked >= 0) {
    const [x, y] = at(marked);
    // The white disc goes first, then the line from the centre, then the smaller coloured dot over
    // the line's end, which leaves a white rim.
    const color = view.dotColor(marked);
    today = (
      <g data-today={marked}>
        <circle cx={x} cy={y} r={0.05 * w} fill="#ffffff" />
        <line x1={c} y1={c} x2={x} y2={y} stroke={color} strokeWidth={0.017 * w} />
        <circle cx={x} cy={y} r={0.036 * w} fill={color} data-dot={marked} />
      </g>
    );
  }
  return (
    <div className="qhb-period-ring" style={{ width: w, height: w }}>
      <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true">
        {dots}
        {today}
      </svg>
      <div className="qhb-period-ring-centre">
        <span className="qhb-period-ring-emoji">{view.phaseEmoji}</span>
        <b className="qhb-period-ring-phase" style={{ color: props.theme }}>
          {view.phaseName}
        </b>
      </div>
    </div>
  );
}

export function PeriodCard({ card, ctx }: CardViewProps): ReactNode {
  useAppData();
  const theme = colorCss(AppTheme.currentColor);
  // An empty mainNumber in the view switches the text from a number of days to one or two plain
  // labels.
  const view = periodCardView(readPeriodCard(card), formatDay(Clock.now()));
  // Falls back to a width of 390 where there is no window, which gives 85.8, rounded to 86.
  const w = Math.round(0.22 * (typeof window === 'undefined' ? 390 : window.innerWidth));
  return (
    <div className="qhb-period-card" data-kind="生理期" role="button" tabIndex={0} onClick={ctx.open}>
      <div className="qhb-period-card-text">
        <b className="qhb-period-card-title">生理期</b>
        {view.mainNumber !== '' ? (
          <div className="qhb-period-card-main">
            <span>{view.mainLabel}</span>
            <b className="qhb-period-card-number" style={{ color: theme }}>
              {view.mainNumber}
            </b>
            <span>天</span>
          </div>
        ) : (
          <div className="qhb-period-card-main qhb-period-card-labels" style={{ color: theme }}>
            <div>{view.mainLabel}</div>
            {view.mainLabel2 !== '' && <div>{view.mainLabel2}</div>}
          </div>
        )}
        <div className="qhb-period-card-sub">{view.subText}</div>
      </div>
      <PeriodCircle w={w} view={view} theme={theme} />
    </div>
  );
}
