/*
 * Scroll offset and box height, held as state, decide which indices are built; the layout effect,
 * the resize observer and the scroll handler refresh them. Rows sit absolutely inside a div as
 * tall as the whole list, so the scroll range covers unbuilt rows too.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// A scrolling list of rows of one height that builds only the rows in view (and a few either
// side), so a list of thousands costs what a screenful does.

const SPARE = 6;

export function LazyList<T>(props: {
  items: readonly T[];
  rowHeight: number;
  render: (item: T, index: number) => ReactNode;
  className?: string;
  ariaLabel?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (): void => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { rowHeight, items } = props;
  // A height of 0, as before the first measurement, counts as 12 rows.
  const height = view.height || rowHeight * 12;
  // With 50 px rows, top 1000 and height 600, first is 20 − 6 = 14 and last is 32 + 6 = 38,
  // exclusive: rows 14 to 37, if the list is that long.
  const first = Math.max(0, Math.floor(view.top / rowHeight) - SPARE);
  const last = Math.min(items.length, Math.ceil((view.top + height) / rowHeight) + SPARE);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    shown.push(
      <div key={i} className="qhb-lazy-row" style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        {props.render(items[i], i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={props.className}
      role="list"
      aria-label={props.ariaLabel}
      style={{ overflowY: 'auto', position: 'relative' }}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}
    >
      <div style={{ position: 'relative', height: items.length * rowHeight }}>{shown}</div>
    </div>
  );
}
