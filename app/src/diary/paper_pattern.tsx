import { useRef, type ReactNode } from 'react';
import { useBoxSize } from '../ui/use_box_size';
import { patternShapes } from './paper_rules';

// The pattern layer of a patterned paper: drawn in SVG from the layer's own size, under the
// diary and taking no touches. A paper without a pattern draws nothing.

/** An 0xAARRGGBB colour with its own alpha. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export function PaperPattern({ paperKey }: { paperKey: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const shapes = patternShapes(paperKey, width, height);
  return (
    <div ref={ref} className="qhb-diary-pattern" aria-hidden="true" data-paper={paperKey}>
      {(shapes.lines.length > 0 || shapes.dots.length > 0) && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
          {shapes.lines.map((l, i) => (
            <line key={'l' + i} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} stroke={argbCss(l.color)} strokeWidth={l.width} />
          ))}
          {shapes.dots.map((d, i) => (
            <circle key={'d' + i} cx={d.cx} cy={d.cy} r={d.r} fill={argbCss(d.color)} />
          ))}
        </svg>
      )}
    </div>
  );
}
