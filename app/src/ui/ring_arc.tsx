import type { ReactNode } from 'react';

/**
 * The two circles of a progress ring, for inside an <svg> of `size`: the grey track and, above 0,
 * the arc over `fill` of it (0 to 1), clockwise from the top.
 */
export function RingArc(props: { size: number; r: number; stroke: number; fill: number; color: string; cap?: 'round' | 'butt' }): ReactNode {
  const { size, r, stroke, fill, color } = props;
  const circumference = 2 * Math.PI * r;
  return (
    <>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#EEEEEE" strokeWidth={stroke} />
      {fill > 0 && (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap={props.cap ?? 'round'}
          strokeDasharray={`${circumference * fill} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </>
  );
}
