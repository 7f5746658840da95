/*
 * Draws a seat occupant's details in a dialog, with today's minutes in the middle of a ring. With
 * categories present, ringSegments turns them into fractions, FocusRing lays these end to end, and
 * arcPath gives each its SVG path beside a legend. Without categories a larger, plain ring is
 * shown instead. Nothing is fetched here, so the figures are those the caller passed in.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../ui/action_dialogs';
import { AvatarPicture } from '../ui/avatar_picture';
import { categoryColor, categoryName, maskName, ringSegments, wholeOr, type RingSegment } from './group_rules';
import type { SeatOccupant } from './seat_rules';
import { IconButton } from '../ui/icon_button';

// A focusing member's details in the study room (name, gender, today's ring by category and the
// total), opened from their seat.

const GREY_200 = '#EEEEEE';

/** An SVG arc of the circle from `from` to `to` (radians, clockwise from the x axis). */
function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  // SVG's y axis points down, so growing angles run clockwise. With centre 42, radius 38 and
  // angles from -π/2 to 0, the arc goes from (42, 4) at the top to (80, 42) at the right.
  const x1 = cx + r * Math.cos(from);
  const y1 = cy + r * Math.sin(from);
  const x2 = cx + r * Math.cos(to);
  const y2 = cy + r * Math.sin(to);
  // Two arcs of the same direction class join any two points on a circle, and this flag selects
  // the longer one past a half turn. A fraction of 0.75 sweeps about 4.71, more than π, so it
  // gives 1; exactly half gives 0.
  const large = to - from > Math.PI ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

/**
 * The focus ring: arcs from the top, clockwise, 6 wide with round caps, on the circle of half the
 * shorter side less 4; no segments draw one light grey full circle.
 */
export function FocusRing(props: { segments: readonly RingSegment[]; size: number; minutes: number; numberSize: number; unitSize: number }): ReactNode {
  const { size } = props;
  const c = size / 2;
  // The 6 wide stroke is centred on this radius and reaches 3 beyond it. At size 84 the radius is
  // 38 and the outer edge 41, one short of the box's half of 42, so nothing is clipped.
  const r = size / 2 - 4;
  const segs = props.segments.length > 0 ? props.segments : [{ color: 0, fraction: 1 }];
  const grey = props.segments.length === 0;
  // Carried from one segment to the next, so the segments must be visited in order. Fractions 0.25
  // and 0.75 give arcs from -π/2 to 0 and from 0 to 3π/2.
  let angle = -Math.PI / 2;
  const arcs = segs.map((s, i) => {
    const sweep = s.fraction * 2 * Math.PI;
    const from = angle;
    angle += sweep;
    const stroke = grey ? GREY_200 : colorCss(s.color);
    // A full turn starts and ends at the same point, and SVG leaves out an arc whose endpoints
    // coincide, so a circle is drawn instead. The small tolerance catches a fraction that rounding
    // left just under 1.
    if (sweep >= 2 * Math.PI - 1e-9) return <circle key={i} cx={c} cy={c} r={r} fill="none" stroke={stroke} strokeWidth={6} />;
    if (sweep <= 0) return null;
    return <path key={i} d={arcPath(c, c, r, from, from + sweep)} fill="none" stroke={stroke} strokeWidth={6} strokeLinecap="round" data-color={stroke} />;
  });
  return (
    <div className="qhb-ring" style={{ width: size, height: size }} data-segments={props.segments.length}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {arcs}
      </svg>
      <div className="qhb-ring-center">
        <span className="font-lemimi" style={{ fontSize: props.numberSize, color: colorCss(AppTheme.currentColor) }}>
          {props.minutes}
        </span>
        <span style={{ fontSize: props.unitSize, color: '#9e9e9e' }}>分钟</span>
      </div>
    </div>
  );
}

/** The details of a member focusing in the room: name, gender, today's ring and the total. */
export function showMemberInfo(occupant: SeatOccupant, categories: Record<string, unknown>[]): void {
  // Both totals come ready-made on the occupant. seatOccupant fills them from its summary argument
  // and gives 0 when that is left out, so the caller needs an occupant built with the statistics.
  const today = occupant.today_minutes;
  const total = occupant.total_minutes;
  const name = maskName(occupant.display_name.trim());
  // Only "女" and "男" bring an icon after trimming; other text shows none.
  const gender = occupant.gender.trim();
  // The ring used when there are no categories: 36% of the window's width, measured once on
  // opening. Where no window exists, 390 stands in and gives 140.
  const big = Math.round((typeof window === 'undefined' ? 390 : window.innerWidth) * 0.36);
  void presentDialog<void>((close) => (
    <div className="qhb-member-info" role="dialog" aria-modal="true" aria-label={name}>
      <IconButton className="qhb-member-close" aria-label="关闭" onClick={() => close()} icon="close" />
      <div className="qhb-member-top">
        <AvatarPicture url={occupant.avatar_url} size={44} iconSize={26} />
        <span className="qhb-member-name">{name}</span>
        {gender === '女' && (
          <span className="material-icons" aria-label="女" style={{ color: '#E91E63' }}>
            female
          </span>
        )}
        {gender === '男' && (
          <span className="material-icons" aria-label="男" style={{ color: '#1976D2' }}>
            male
          </span>
        )}
      </div>
      {categories.length > 0 ? (
        <div className="qhb-member-middle">
          <FocusRing segments={ringSegments(categories)} size={84} minutes={today} numberSize={18.48} unitSize={7.14} />
          <div className="qhb-member-legend">
            {categories.map((c, i) => (
              <div key={i} className="qhb-member-legend-line">
                <span className="qhb-member-square" style={{ background: colorCss(categoryColor(categoryName(c))) }} />
                {categoryName(c) + ' ' + wholeOr(c.minutes, 0) + '分钟'}
              </div>
            ))}
          </div>
        </div>
      ) : (
        <div className="qhb-member-middle qhb-member-middle-big">
          <FocusRing segments={[]} size={big} minutes={today} numberSize={big * 0.22} unitSize={big * 0.09} />
        </div>
      )}
      <div className="qhb-member-total">{'自加入小组以来累计专注 ' + total + ' 分钟'}</div>
    </div>
  ));
}
