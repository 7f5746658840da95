import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { presentDialog } from './action_dialogs';

// The white speech bubble of the mascot's tips. Both shapes are one closed path filled white,
// drawn behind the child and filling its box; every corner is a radius-30 arc turning clockwise,
// and the tail is the same curve: 18 wide at the body's edge, 21 deep, its tip 9 in from the right.

const R = 30;
const arc = (x: number, y: number): string => `A ${R} ${R} 0 0 1 ${x} ${y}`;

/** The bubble above what it points at: body from y 0 to h − 30, tail below its bottom-right corner. */
export function speechBubblePath(w: number, h: number): string {
  return [
    `M ${R} 0`,
    `L ${w - R} 0`,
    arc(w, R),
    `L ${w} ${h - R}`,
    `Q ${w - 9} ${h + 12} ${w - 18} ${h - R}`,
    `L ${R} ${h - R}`,
    arc(0, h - 2 * R),
    `L 0 ${R}`,
    arc(R, 0),
    'Z',
  ].join(' ');
}

/** The bubble below what it points at: body the whole box, tail rising above its top-right corner. */
export function speechBubbleTopPath(w: number, h: number): string {
  return [
    `M ${R} 0`,
    `L ${w - 18} 0`,
    `Q ${w - 9} -42 ${w} 0`,
    `L ${w} ${h - R}`,
    arc(w - R, h),
    `L ${R} ${h}`,
    arc(0, h - R),
    `L 0 ${R}`,
    arc(R, 0),
    'Z',
  ].join(' ');
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): void => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

function BubbleBox(props: {
  path: (w: number, h: number) => string;
  kind: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}): ReactNode {
  const [ref, { w, h }] = useBoxSize();
  return (
    <div ref={ref} className={props.className} style={{ position: 'relative', ...props.style }} data-bubble={props.kind}>
      {w > 0 && h > 0 && (
        <svg
          className="qhb-bubble-shape"
          width={w}
          height={h}
          aria-hidden="true"
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <path d={props.path(w, h)} fill="#ffffff" />
        </svg>
      )}
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}

/** Paints the bubble with its tail pointing down at the right; users pad the bottom by 36. */
export function SpeechBubblePainter(props: { className?: string; style?: CSSProperties; children?: ReactNode }): ReactNode {
  return <BubbleBox path={speechBubblePath} kind="bottom" {...props} />;
}

/** Paints the bubble with its tail pointing up at the right, outside the box; users pad by 10 (left 20). */
export function SpeechBubblePainterTop(props: {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}): ReactNode {
  return <BubbleBox path={speechBubbleTopPath} kind="top" {...props} />;
}

const EDGE_PX = 4;

export interface TipBubblePlacement {
  /** Which painter: "top" (bubble below the icon, tail up) or "bottom" (bubble above, tail down). */
  painter: 'top' | 'bottom';
  /** Distance of the bubble's right edge from the screen's right edge. */
  right: number;
  /** For "top": the bubble's top edge from the screen's top. */
  top?: number;
  /** For "bottom": the bubble's bottom edge from the screen's bottom. */
  bottom?: number;
  /** Width of the tip text. */
  textWidth: number;
  /** Content padding: top, right, bottom, left. */
  padding: [number, number, number, number];
}

/**
 * Where the detail pages put the tip of their flower icon, on a screen W × H with the icon's
 * top-left corner at (x, y): below the icon in the upper half of the screen, above it otherwise;
 * the right edge at x + 0.15 W (but inside the screen), the text 0.7 W wide.
 */
export function tipBubblePlacement(W: number, H: number, x: number, y: number): TipBubblePlacement {
  // An icon at the screen's right edge would push the bubble past it; the bubble stays on screen.
  const right = Math.max(EDGE_PX, W - (x + 0.15 * W));
  const textWidth = 0.7 * W;
  if (y < H / 2) return { painter: 'top', top: y - 0.009 * H, right, textWidth, padding: [10, 10, 10, 20] };
  return { painter: 'bottom', bottom: H - (y + 0.04 * H), right, textWidth, padding: [10, 20, 36, 20] };
}

/**
 * Opens the tip of a detail page's flower icon as a dialog: a transparent screen that closes on
 * a tap, with the bubble placed by the icon's position. As with every dialog the offsets are
 * taken inside the safe area (below the status bar). Completes when it closes.
 */
export async function showTipBubble(anchor: Element, content: ReactNode): Promise<void> {
  const r = anchor.getBoundingClientRect();
  const p = tipBubblePlacement(window.innerWidth, window.innerHeight, r.left, r.top);
  const style: CSSProperties = {
    position: 'absolute',
    right: p.right,
    top: p.top,
    bottom: p.bottom,
    padding: p.padding.map((v) => v + 'px').join(' '),
    boxSizing: 'border-box',
  };
  const body = (
    <div className="qhb-tip-text" style={{ width: p.textWidth }}>
      {content}
    </div>
  );
  await presentDialog<void>(
    (close) => (
      <div className="qhb-tip-screen" role="dialog" aria-modal="true" onClick={() => close()}>
        {p.painter === 'top' ? (
          <SpeechBubblePainterTop style={style}>{body}</SpeechBubblePainterTop>
        ) : (
          <SpeechBubblePainter style={style}>{body}</SpeechBubblePainter>
        )}
      </div>
    ),
    { className: 'qhb-tip-overlay' },
  );
}
