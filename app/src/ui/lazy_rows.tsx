import { useEffect, useRef, useState, type ReactNode } from 'react';

// A long column of rows inside a scrolling page, built a chunk at a time as it comes near the
// view: rows far below are a spacer of their estimated height until then, so a card of thousands
// of rows costs the first frame only what it shows. A chunk once built stays built.

const CHUNK = 40;
/** How far outside the scrolled view a chunk starts being built. */
const AHEAD_PX = 800;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function Spacer(props: { height: number; onNear: () => void }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  onNear.current = props.onNear;
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    if (typeof IntersectionObserver === 'undefined') {
      onNear.current();
      return;
    }
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onNear.current(), {
      root: scrollParent(node),
      rootMargin: `${AHEAD_PX}px 0px`,
    });
    io.observe(node);
    return () => io.disconnect();
  }, []);
  return <div ref={el} aria-hidden="true" style={{ height: props.height }} />;
}

/** `count` rows; `estimate(i)` is row i's height in pixels before it is built. */
export function LazyRows(props: { count: number; row: (i: number) => ReactNode; estimate: (i: number) => number }): ReactNode {
  const [built, setBuilt] = useState(1);
  const chunks = Math.ceil(props.count / CHUNK);
  const shown = Math.min(props.count, built * CHUNK);
  const rows: ReactNode[] = [];
  for (let i = 0; i < shown; i++) rows.push(props.row(i));
  let rest = 0;
  if (built < chunks) for (let i = shown; i < props.count; i++) rest += props.estimate(i);
  return (
    <>
      {rows}
      {built < chunks && <Spacer key={built} height={rest} onNear={() => setBuilt((b) => Math.max(b, built + 1))} />}
    </>
  );
}
