import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TickerLoop, tickerScrolls } from './ticker_rules';

/**
 * The bloom ticker bar, `width` × `height` of the tab's room: "📢" and the text on one line; a
 * text wider than its room becomes a strip of two copies that the loop scrolls.
 */
export function BloomTicker({ text, width, height }: { text: string; width: number; height: number }): ReactNode {
  const measure = useRef<HTMLSpanElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  const mounted = useRef(true);
  const scrollsNow = useRef(false);
  scrollsNow.current = scrolls;

  useLayoutEffect(() => {
    const el = measure.current;
    if (!el || width === 0) return;
    setScrolls(tickerScrolls(el.scrollWidth, width));
  }, [text, width]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One loop for the life of the bar; it ends by itself once the strip is gone, and the next
  // frame that shows a strip starts it again.
  const loop = useRef<TickerLoop | null>(null);
  if (loop.current === null) {
    loop.current = new TickerLoop({
      shown: () => mounted.current && scrollsNow.current && strip.current !== null && strip.current.isConnected,
      offset: () => strip.current?.scrollLeft ?? 0,
      maxOffset: () => (strip.current ? strip.current.scrollWidth - strip.current.clientWidth : 0),
      setOffset: (x) => {
        if (strip.current) strip.current.scrollLeft = x;
      },
    });
  }
  useEffect(() => {
    if (!scrolls) return;
    const id = requestAnimationFrame(() => loop.current?.start());
    return () => cancelAnimationFrame(id);
  }, [scrolls]);

  const font = width * 0.03;
  const gap = width * 0.08;
  return (
    <div className="qhb-ticker" style={{ height: Math.max(height * 0.04, 24) }} data-scrolls={scrolls}>
      <span className="qhb-ticker-icon" style={{ width: width * 0.08 }} aria-hidden="true">
        📢
      </span>
      <span ref={measure} className="qhb-ticker-measure" style={{ fontSize: font }} aria-hidden="true">
        {text}
      </span>
      {scrolls ? (
        <div ref={strip} className="qhb-ticker-strip" style={{ fontSize: font }}>
          <span style={{ paddingRight: gap }}>{text}</span>
          <span style={{ paddingRight: gap }} aria-hidden="true">
            {text}
          </span>
        </div>
      ) : (
        <div className="qhb-ticker-text" style={{ fontSize: font }}>
          {text}
        </div>
      )}
    </div>
  );
}
