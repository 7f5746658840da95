import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text that is scaled down, never cut, when it is wider than its box: the font
 * shrinks by the ratio of the room to the text's natural width.
 */
export function FitText(props: { children: ReactNode; className?: string; style?: CSSProperties }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = (): void => {
      if (inner.style.fontSize !== '') inner.style.fontSize = '';
      const room = outer.clientWidth;
      const natural = inner.scrollWidth;
      if (room > 0 && natural > room) {
        const base = parseFloat(getComputedStyle(inner).fontSize);
        inner.style.fontSize = Math.floor(base * (room / natural) * 100) / 100 + 'px';
      }
    };
    // Fitted from the observer's first report, which comes after the frame's layout and before
    // its paint: measured here, every box would lay the page out once more in the commit.
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    return () => ro.disconnect();
  }, [props.children]);
  return (
    // Its content never widens what holds it: the box takes the room it is given.
    <div ref={box} className={props.className} style={{ ...props.style, whiteSpace: 'nowrap', textOverflow: 'clip', contain: 'inline-size', minWidth: 0 }}>
      <span ref={line} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {props.children}
      </span>
    </div>
  );
}
