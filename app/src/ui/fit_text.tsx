import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

// A line that shrinks to fit its box instead of overflowing it (long amounts on small cards).

export function FitText(props: { children: ReactNode; className?: string; style?: CSSProperties; align?: 'left' | 'center' | 'right' }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = (): void => {
      i.style.transform = '';
      const room = b.clientWidth;
      const need = i.scrollWidth;
      const scale = need > room && need > 0 ? room / need : 1;
      if (scale < 1) i.style.transform = `scale(${scale})`;
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  });
  const origin = props.align === 'right' ? 'right center' : props.align === 'center' ? 'center center' : 'left center';
  return (
    <div ref={box} className={props.className} style={{ overflow: 'hidden', whiteSpace: 'nowrap', textAlign: props.align ?? 'left', ...props.style }}>
      <span ref={inner} style={{ display: 'inline-block', transformOrigin: origin }}>
        {props.children}
      </span>
    </div>
  );
}
