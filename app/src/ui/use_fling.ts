import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

// A horizontal fling: the speed of a drag at the moment it is let go, in pixels per second
// (negative to the left). Pages turn days and months with it while vertical scrolling goes on.

export interface FlingSample {
  t: number;
  x: number;
  y: number;
}

/** How far back from the release the speed is measured. */
const WINDOW_MS = 100;

/** The release speed of a drag from its samples (oldest first), in px/s; 0 when it went up or down more. */
export function flingVelocity(samples: readonly FlingSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= WINDOW_MS) {
      first = s;
      break;
    }
  }
  const whole = samples[0];
  // A mostly vertical drag is a scroll, never a fling.
  if (Math.abs(last.y - whole.y) > Math.abs(last.x - whole.x)) return 0;
  const dt = last.t - first.t;
  if (dt <= 0) return first === last ? 0 : (last.x - first.x) * 1000;
  return ((last.x - first.x) / dt) * 1000;
}

export interface FlingHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(): void;
}

/**
 * Pointer handlers that report the horizontal speed of each released drag. Drags that start
 * inside `ignore` (a selector, such as swipe rows that take the gesture themselves) are left out.
 */
export function useFling(onFling: (velocityX: number) => void, options: { ignore?: string } = {}): FlingHandlers {
  const samples = useRef<FlingSample[] | null>(null);
  const latest = useRef(onFling);
  latest.current = onFling;
  const add = (e: ReactPointerEvent): void => {
    const list = samples.current;
    if (!list) return;
    list.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    if (list.length > 64) list.splice(1, list.length - 64);
  };
  return {
    onPointerDown(e) {
      const target = e.target as Element | null;
      if (options.ignore && target?.closest?.(options.ignore)) {
        samples.current = null;
        return;
      }
      samples.current = [];
      add(e);
    },
    onPointerMove: add,
    onPointerUp(e) {
      add(e);
      const list = samples.current;
      samples.current = null;
      if (!list) return;
      const v = flingVelocity(list);
      if (v !== 0) latest.current(v);
    },
    onPointerCancel() {
      samples.current = null;
    },
  };
}
