import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';

// Long-press reordering of a column of rows (the board's cards, list sheets, a page's groups). A press held still
// for a moment picks the row up; until then the finger scrolls the page and swipes the row as
// usual, so a reorderable column can still be scrolled and its rows still swiped.

const HOLD_MS = 450;
const SLOP_PX = 8;

interface DragState {
  from: number;
  to: number;
  dy: number;
}

interface Pending {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

export interface LongPressReorder {
  /** Props for row `index`: its element must be the direct child of the list container. */
  rowProps(index: number): {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (e: { preventDefault(): void }) => void;
    style: CSSProperties;
    'data-dragging'?: boolean;
  };
  containerRef: React.RefObject<HTMLDivElement | null>;
  dragging: boolean;
}

/** `onMove(a, b)` runs when a row picked up at a was dropped at another place b. */
export function useLongPressReorder(onMove: (from: number, to: number) => void): LongPressReorder {
  const containerRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const pending = useRef<Pending | null>(null);
  const rects = useRef<{ top: number; height: number }[]>([]);
  const startY = useRef(0);
  const onMoveRef = useRef(onMove);
  onMoveRef.current = onMove;
  const cleanup = useRef<(() => void) | null>(null);

  const cancelPending = (): void => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  useEffect(
    () => () => {
      cancelPending();
      cleanup.current?.();
    },
    [],
  );

  const update = (next: DragState | null): void => {
    dragRef.current = next;
    setDrag(next);
  };

  const pickUp = (p: Pending): void => {
    const el = containerRef.current;
    if (!el) return;
    rects.current = Array.from(el.children).map((c) => {
      const r = (c as HTMLElement).getBoundingClientRect();
      return { top: r.top, height: r.height };
    });
    startY.current = p.y;
    update({ from: p.index, to: p.index, dy: 0 });

    const move = (e: PointerEvent): void => {
      const d = dragRef.current;
      if (!d || e.pointerId !== p.pointerId) return;
      const dy = e.clientY - startY.current;
      const own = rects.current[d.from];
      const centre = own.top + own.height / 2 + dy;
      let to = d.from;
      // Where the row's centre now stands among the other rows.
      for (let i = 0; i < rects.current.length; i++) {
        const r = rects.current[i];
        if (i < d.from && centre < r.top + r.height / 2) {
          to = i;
          break;
        }
        if (i > d.from && centre > r.top + r.height / 2) to = i;
      }
      update({ ...d, dy, to });
    };
    // While a row is held the page must not scroll under it.
    const stopScroll = (e: TouchEvent): void => {
      if (e.cancelable) e.preventDefault();
    };
    const swallowClick = (e: MouseEvent): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== p.pointerId) return;
      const d = dragRef.current;
      finish();
      // The release of a long press is not a tap on the row.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 400);
      if (d && d.to !== d.from && e.type === 'pointerup') onMoveRef.current(d.from, d.to);
    };
    const finish = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      document.removeEventListener('touchmove', stopScroll);
      cleanup.current = null;
      update(null);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    document.addEventListener('touchmove', stopScroll, { passive: false });
    cleanup.current = finish;
  };

  const onPointerDown = (index: number, e: ReactPointerEvent<HTMLElement>): void => {
    if (dragRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    cancelPending();
    const p: Pending = {
      index,
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        const held = pending.current;
        pending.current = null;
        if (held) pickUp(held);
      }, HOLD_MS),
    };
    pending.current = p;
    const watch = (ev: PointerEvent): void => {
      if (ev.pointerId !== p.pointerId) return;
      if (Math.abs(ev.clientX - p.x) > SLOP_PX || Math.abs(ev.clientY - p.y) > SLOP_PX) stop();
    };
    const stop = (): void => {
      if (pending.current === p) cancelPending();
      window.removeEventListener('pointermove', watch);
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
    window.addEventListener('pointermove', watch);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
  };

  const rowStyle = (index: number): CSSProperties => {
    if (!drag) return {};
    // The others move by the held row's height and the gap between rows.
    const r = rects.current;
    const gap = r.length > 1 ? Math.max(0, r[1].top - (r[0].top + r[0].height)) : 0;
    const moved = (r[drag.from]?.height ?? 0) + gap;
    if (index === drag.from) {
      return { transform: `translateY(${drag.dy}px)`, zIndex: 5, position: 'relative', transition: 'none' };
    }
    if (drag.from < drag.to && index > drag.from && index <= drag.to) return { transform: `translateY(${-moved}px)` };
    if (drag.to < drag.from && index >= drag.to && index < drag.from) return { transform: `translateY(${moved}px)` };
    return { transform: 'translateY(0)' };
  };

  return {
    containerRef,
    dragging: drag !== null,
    rowProps: (index) => ({
      onPointerDown: (e) => onPointerDown(index, e),
      onContextMenu: (e) => e.preventDefault(),
      style: rowStyle(index),
      ...(drag?.from === index ? { 'data-dragging': true } : {}),
    }),
  };
}
