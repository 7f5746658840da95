import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The cards the board's first frame draws before it knows how many fill the screen. */
const FIRST_CARDS = 2;

/**
 * How many cards the first frame needs once the cards drawn, of these `heights`, end `gap` pixels
 * above the foot of the screen: those, then as many more of their average height as cover the gap,
 * and one beyond.
 */
export function cardsToFill(heights: readonly number[], gap: number): number {
  if (gap <= 0) return heights.length;
  const average = heights.length > 0 ? heights.reduce((a, b) => a + b, 0) / heights.length : 0;
  if (!(average > 0)) return Infinity;
  return heights.length + Math.ceil(gap / average) + 1;
}

/**
 * How many of the board's cards to draw. Its first frame draws the first few, and the frame's
 * resize report, which comes after its layout and before its paint, adds the ones the screen
 * still has room for: the first screen is painted without waiting for the cards below it. The
 * rest come in the task after that frame. Only the board's first frame is held back.
 */
export function useFirstScreenCards(cards: RefObject<HTMLElement | null>, area: RefObject<HTMLElement | null>): number {
  const [shown, setShown] = useState(FIRST_CARDS);
  useLayoutEffect(() => {
    const list = cards.current;
    const box = area.current;
    // No card yet: nothing to hold back for the ones added later.
    if (!list || !box) {
      setShown(Infinity);
      return;
    }
    const rest = new MessageChannel();
    rest.port1.onmessage = () => setShown(Infinity);
    const report = new ResizeObserver(() => {
      // Once only: the cards added here change the list's size again, which this frame would not
      // report to an observer still watching it.
      report.disconnect();
      const rows = [...list.children].map((row) => row.getBoundingClientRect().height);
      const need = cardsToFill(rows, box.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom);
      if (need > rows.length) flushSync(() => setShown(need));
      rest.port2.postMessage(null);
    });
    report.observe(list);
    return () => {
      report.disconnect();
      rest.port1.close();
    };
    // Measured once, for the board's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return shown;
}
