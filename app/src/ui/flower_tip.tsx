import { Fragment, useRef, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showTipBubble } from './tip_bubbles';
import './flower_tip.css';

// The little red flower of the detail pages: the flower picture tinted in the theme colour
// (its shape as a mask over the colour), opening the page's guide in a speech bubble beside it.

const FLOWER_IMAGE = 'assets/images/xiaohonghua.png';

export interface FlowerTipText {
  /** The guide's name, drawn bold in the theme colour after "📣嗡宝"; also the button's name. */
  title: string;
  /** What follows the name on its line (a little face). */
  after: string;
  /** The guide's lines: texts, or views where a line marks some of its words. */
  lines: readonly ReactNode[];
  /** The name's colour (ARGB) where a page gives its own; the theme colour otherwise. */
  titleColor?: number;
}

/** The guide as the bubble shows it. */
export function FlowerTipContent({ text }: { text: FlowerTipText }): ReactNode {
  return (
    <div className="qhb-flower-tip-text">
      📣嗡宝
      <b style={{ color: colorCss(text.titleColor ?? AppTheme.currentColor) }}>{text.title}</b>
      {text.after}
      {text.lines.map((line, i) => (
        <Fragment key={i}>
          {'\n'}
          {line}
        </Fragment>
      ))}
    </div>
  );
}

/** The flower icon, 0.07 of the screen width square; a tap opens the guide by the icon. */
export function FlowerTip({ text, className }: { text: FlowerTipText; className?: string }): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  const size = Math.round(0.07 * (typeof window === 'undefined' ? 390 : window.innerWidth));
  const mask = `url(${FLOWER_IMAGE})`;
  return (
    <button
      ref={ref}
      type="button"
      className={'qhb-flower-tip' + (className ? ' ' + className : '')}
      aria-label={text.title}
      onClick={(e) => {
        e.stopPropagation();
        if (ref.current) void showTipBubble(ref.current, <FlowerTipContent text={text} />);
      }}
    >
      <span
        className="qhb-mask-fit qhb-flower-tip-image"
        aria-hidden="true"
        style={{ width: size, height: size, backgroundColor: colorCss(AppTheme.currentColor), maskImage: mask, WebkitMaskImage: mask }}
      />
    </button>
  );
}
