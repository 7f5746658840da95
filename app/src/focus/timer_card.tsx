import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { formatDuration, GREY_200, ringSegments, type TimerCardSegment } from './focus_rules';
import './timer_card.css';

// The focus timer's card on the board: today's total, a ring of today's categories by their
// minutes with today's tomatoes in its middle, and the legend. It computes nothing itself: the
// board hands today's figures over, and every build draws them anew.

export interface TimerCardProps {
  todayTotalText: string;
  segments: TimerCardSegment[];
  tomatoCount: number;
  onTap: () => void;
}

const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);

/** The ring, clockwise from twelve o'clock in the segments' order, on a square of side `size`. */
function Ring({ segments, tomatoCount, size }: { segments: TimerCardSegment[]; tomatoCount: number; size: number }): ReactNode {
  const arcs = ringSegments(segments);
  const r = size / 2 - 4;
  const c = 2 * Math.PI * r;
  const theme = colorCss(AppTheme.currentColor);
  let start = 0;
  return (
    <div className="qhb-timer-ring" style={{ width: size, height: size }} data-testid="timer-ring">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {arcs.length === 1 && arcs[0].color === GREY_200 ? (
          <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={colorCss(GREY_200)} strokeWidth={6} />
        ) : (
          arcs.map((a, i) => {
            const offset = start;
            start += a.fraction;
            return (
              <circle
                key={i}
                className="qhb-timer-arc"
                data-fraction={a.fraction}
                cx={size / 2}
                cy={size / 2}
                r={r}
                fill="none"
                stroke={colorCss(a.color)}
                strokeWidth={6}
                strokeLinecap="round"
                strokeDasharray={`${a.fraction * c} ${c}`}
                strokeDashoffset={-offset * c}
                transform={`rotate(-90 ${size / 2} ${size / 2})`}
              />
            );
          })
        )}
      </svg>
      <span className="qhb-timer-ring-tomato" aria-hidden="true">
        🍅
      </span>
      <span className="qhb-timer-ring-count" style={{ color: theme }}>
        {'×' + tomatoCount}
      </span>
    </div>
  );
}

export function TimerCard(props: TimerCardProps): ReactNode {
  // Pages edit the card map in place and save: the card follows them.
  useAppData();
  const total = props.segments.reduce((s, x) => s + x.minutes, 0);
  return (
    <div className="qhb-board-card qhb-timer-card" data-kind="时间记录" onClick={props.onTap}>
      <div className="qhb-timer-card-head">
        <span className="qhb-timer-card-title">时间记录</span>
        <span className="qhb-timer-card-total">{'今日共计 ' + props.todayTotalText}</span>
      </div>
      <div className="qhb-timer-card-body">
        <Ring segments={props.segments} tomatoCount={props.tomatoCount} size={0.18 * screenWidth()} />
        {total > 0 ? (
          <div className="qhb-timer-legend">
            {props.segments.map((s, i) => (
              <span key={i} className="qhb-timer-legend-item">
                <span className="qhb-timer-legend-dot" style={{ background: colorCss(s.color) }} />
                {s.category + ' ' + formatDuration(s.minutes)}
              </span>
            ))}
          </div>
        ) : (
          <div className="qhb-timer-card-empty">暂无记录，点击开始计时吧～</div>
        )}
      </div>
    </div>
  );
}
