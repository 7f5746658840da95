import type { ReactNode } from 'react';
import { FlowerTip, type FlowerTipText } from './flower_tip';
import { AppTheme, colorCss } from '../app_theme';
import './detail_page.css';

// The frame the record kinds' detail pages share: a light grey screen with a title bar (a back
// arrow in the theme colour, the bold title, a white icon on a small theme-coloured square), and
// the form styles of their add and edit sheets (.qhb-form-*).

export function DetailBar(props: { title: string; onBack: () => void; actionLabel?: string; actionIcon?: string; onAction?: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <header className="qhb-detail-bar">
      <button type="button" className="qhb-detail-bar-back" aria-label="返回" style={{ color: theme }} onClick={props.onBack}>
        <span className="material-icons" aria-hidden="true">
          arrow_back
        </span>
      </button>
      <h1 className="qhb-detail-bar-title">{props.title}</h1>
      {props.onAction && (
        <button type="button" className="qhb-detail-bar-action" aria-label={props.actionLabel} style={{ background: theme }} onClick={props.onAction}>
          <span className="material-icons" aria-hidden="true">
            {props.actionIcon ?? 'settings'}
          </span>
        </button>
      )}
    </header>
  );
}

/**
 * "历史记录" with the arrow that folds the list below it, and the page's flower tip at the far right.
 * With `arrowOnly` the arrow alone is the button, named for what a tap does, and the head stands
 * flush with the page's panels (the sleep and weight pages).
 */
export function HistoryHead(props: { expanded: boolean; onToggle: () => void; tip: FlowerTipText; arrowOnly?: boolean }): ReactNode {
  const arrow = (
    <span className="material-icons" aria-hidden="true">
      {props.expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
    </span>
  );
  if (props.arrowOnly) {
    return (
      <div className="qhb-history-head qhb-history-head-flush">
        <b>历史记录</b>
        <button
          type="button"
          className="qhb-history-fold"
          aria-label={props.expanded ? '收起历史记录' : '展开历史记录'}
          aria-expanded={props.expanded}
          onClick={props.onToggle}
        >
          {arrow}
        </button>
        <FlowerTip text={props.tip} />
      </div>
    );
  }
  return (
    <div className="qhb-history-head">
      <button type="button" className="qhb-history-toggle" aria-expanded={props.expanded} onClick={props.onToggle}>
        <b>历史记录</b>
        {arrow}
      </button>
      <FlowerTip text={props.tip} />
    </div>
  );
}

/**
 * A page with nothing on it yet: its line and the button that adds the first entry, in the theme
 * colour. `kind` is the prefix of the kind's own class names (`<kind>-first` styles the button).
 */
export function EmptyDetail(props: { kind: string; text: string; addLabel: string; onAdd: () => void; children?: ReactNode }): ReactNode {
  return (
    <div className={`qhb-detail-empty ${props.kind}-empty`}>
      <div className={`qhb-detail-empty-text ${props.kind}-empty-text`}>{props.text}</div>
      <button type="button" className={props.kind + '-first'} style={{ background: colorCss(AppTheme.currentColor) }} onClick={props.onAdd}>
        {props.addLabel}
      </button>
      {props.children}
    </div>
  );
}
