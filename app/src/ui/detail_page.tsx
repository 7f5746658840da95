import { useState, type ReactNode } from 'react';
import { buildCardShell } from './card_shell';
import { FlowerTip, type FlowerTipText } from './flower_tip';
import { AppTheme, colorCss } from '../app_theme';
import { IconButton, Icon } from './icon_button';
import './detail_page.css';

// The frame the record kinds' detail pages share: a light grey screen with a title bar (a back
// arrow in the theme colour, the bold title, a white icon on a small theme-coloured square), and
// the form styles of their add and edit sheets (.qhb-form-*).

/**
 * `className` is a page's own class on the bar, for what its bar has of its own. `onGradient`: the
 * bar lies on the theme's background gradient, whose top is the theme colour itself, so the arrow
 * takes the title's black to stay seen.
 */
export function DetailBar(props: {
  title: string;
  onBack: () => void;
  actionLabel?: string;
  actionIcon?: string;
  onAction?: () => void;
  className?: string;
  onGradient?: boolean;
}): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <header className={props.className ? 'qhb-detail-bar ' + props.className : 'qhb-detail-bar'}>
      <IconButton className="qhb-detail-bar-back" aria-label="返回" style={{ color: props.onGradient ? '#000000' : theme }} onClick={props.onBack} icon="arrow_back" />
      <h1 className="qhb-detail-bar-title">{props.title}</h1>
      {props.onAction && (
        <IconButton className="qhb-detail-bar-action" aria-label={props.actionLabel} style={{ background: theme }} onClick={props.onAction} icon={props.actionIcon ?? 'settings'} />
      )}
    </header>
  );
}

const FoldArrow = (props: { expanded: boolean }): ReactNode => (
  <Icon name={props.expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} />
);

/** The arrow alone as the button that folds a record list, named for what a tap does. */
export function HistoryFoldButton(props: { className: string; expanded: boolean; onToggle: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.expanded ? '收起历史记录' : '展开历史记录'}
      aria-expanded={props.expanded}
      onClick={props.onToggle}
    >
      <FoldArrow expanded={props.expanded} />
    </button>
  );
}

/**
 * "历史记录" with the arrow that folds the list below it, and the page's flower tip at the far right.
 * With `arrowOnly` the arrow alone is the button, named for what a tap does, and the head stands
 * flush with the page's panels (the sleep and weight pages).
 */
export function HistoryHead(props: { expanded: boolean; onToggle: () => void; tip: FlowerTipText; arrowOnly?: boolean }): ReactNode {
  if (props.arrowOnly) {
    return (
      <div className="qhb-history-head qhb-history-head-flush">
        <b>历史记录</b>
        <HistoryFoldButton className="qhb-history-fold" expanded={props.expanded} onToggle={props.onToggle} />
        <FlowerTip text={props.tip} />
      </div>
    );
  }
  return (
    <div className="qhb-history-head">
      <button type="button" className="qhb-history-toggle" aria-expanded={props.expanded} onClick={props.onToggle}>
        <b>历史记录</b>
        <FoldArrow expanded={props.expanded} />
      </button>
      <FlowerTip text={props.tip} />
    </div>
  );
}

interface ChoiceChipsProps {
  labels: readonly string[];
  chosen: number;
  onChoose: (i: number) => void;
  /** The group's name for a screen reader. */
  label: string;
  /** The row's and a chip's classes, the shared .qhb-history-chip(s) when not given. */
  className?: string;
  chipClass?: string;
}

/** A row of chips choosing one of `labels`; the chosen one is filled with the theme colour. */
export function ChoiceChips(props: ChoiceChipsProps): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className={props.className ?? 'qhb-history-chips'} role="group" aria-label={props.label}>
      {props.labels.map((l, i) => (
        <button
          key={l}
          type="button"
          className={props.chipClass ?? 'qhb-history-chip'}
          aria-pressed={props.chosen === i}
          style={props.chosen === i ? { background: theme, color: '#ffffff' } : undefined}
          onClick={() => props.onChoose(i)}
        >
          {l}
        </button>
      ))}
    </div>
  );
}

/**
 * A page's record list under its HistoryHead, folded until the arrow opens it: the empty line, or
 * the rows, each swiped to delete. The filter `chips` stand between the head and the list and stay
 * shown while it is folded.
 */
export function FoldingHistory<T>(props: {
  tip: FlowerTipText;
  arrowOnly?: boolean;
  chips?: ChoiceChipsProps;
  rows: readonly T[];
  emptyText: string;
  /** The kind's own classes on the empty line and the list, besides the shared ones. */
  emptyClass?: string;
  listClass: string;
  rowKey: (row: T, i: number) => string;
  onDelete: (row: T, i: number) => Promise<void>;
  children: (row: T, i: number) => ReactNode;
}): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const { rows } = props;
  return (
    <>
      <HistoryHead arrowOnly={props.arrowOnly} expanded={expanded} tip={props.tip} onToggle={() => setExpanded(!expanded)} />
      {props.chips && <ChoiceChips {...props.chips} />}
      {expanded &&
        (rows.length === 0 ? (
          <div className={props.emptyClass ? 'qhb-history-empty ' + props.emptyClass : 'qhb-history-empty'}>{props.emptyText}</div>
        ) : (
          <div className={'qhb-history-list ' + props.listClass}>
            {rows.map((row, i) => buildCardShell(props.children(row, i), '删除该条记录', props.rowKey(row, i), () => props.onDelete(row, i)))}
          </div>
        ))}
    </>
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
