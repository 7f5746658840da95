import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './ui.css';

// The thin progress line along the bottom edge of a board card (account, savings, water): a grey track
// from 16 to w − 16 and a coloured bar from 16 to `barEnd(w)`, both 6 wide with flat ends and
// centred on the edge, so the card shows their upper half.

function useWidth(): [React.RefObject<SVGSVGElement | null>, number] {
  const ref = useRef<SVGSVGElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read from the observer's reports, which come after a frame's layout and before its paint
    // (the first one too), and drawn at once: no layout of the page in the commit, and the line
    // is there on the card's first frame.
    const ro = new ResizeObserver(() => flushSync(() => setWidth(el.getBoundingClientRect().width)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

export function ProgressLine(props: { progress: number; color: string; barEnd: (width: number, progress: number) => number }): ReactNode {
  const [ref, w] = useWidth();
  const p = Math.min(1, Math.max(0, props.progress));
  return (
    <svg ref={ref} className="qhb-progress-line" height={3} aria-hidden="true" data-progress={p}>
      {w > 0 && (
        <>
          <line className="qhb-progress-line-track" x1={16} y1={3} x2={w - 16} y2={3} stroke="#EEEEEE" strokeWidth={6} strokeLinecap="butt" />
          {p > 0 && (
            <line
              className="qhb-progress-line-bar"
              x1={16}
              y1={3}
              x2={props.barEnd(w, p)}
              y2={3}
              stroke={props.color}
              strokeWidth={6}
              strokeLinecap="butt"
            />
          )}
        </>
      )}
    </svg>
  );
}
