import { useRef, type ReactNode, type RefObject } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { ChoiceChips, DetailBar, HistoryFoldButton } from '../ui/detail_page';
import { showTipBubble } from '../ui/tip_bubbles';
import { IconButton } from '../ui/icon_button';
import { filterAmount } from './money_text';
import '../ui/setup_flower.css';

// The pieces the account and savings pages share: the title bar, the history's head with its
// fold arrow, flower tip and filter chips, and the amount and note fields of their entry sheets.

const FLOWER_MASK = 'url(assets/images/xiaohonghua.png)';

/** The detail pages' title bar, with the pencil as its action and a slightly larger box. */
export function MoneyPageHeader(props: { title: string; editLabel: string; onBack: () => void; onEdit: () => void }): ReactNode {
  return <DetailBar className="qhb-money-header" title={props.title} onBack={props.onBack} actionLabel={props.editLabel} actionIcon="edit" onAction={props.onEdit} />;
}

/** "历史记录" with its fold arrow and the flower's tip, then the filter chips. */
export function HistoryControls(props: {
  expanded: boolean;
  onToggle: () => void;
  /** The tip's title, also the flower's name. */
  tipTitle: string;
  /** The tip's text after "📣嗡宝" and the title. */
  tipText: string;
  filters: readonly string[];
  filter: number;
  onFilter: (i: number) => void;
}): ReactNode {
  const flower = useRef<HTMLButtonElement>(null);
  const theme = colorCss(AppTheme.currentColor);
  const W = window.innerWidth;
  const tip = (
    <span className="qhb-money-tip-text">
      📣嗡宝
      <b style={{ color: theme }}>{props.tipTitle}</b>
      {props.tipText}
    </span>
  );
  return (
    <>
      <div className="qhb-history-head qhb-money-history-head">
        <b>历史记录</b>
        <HistoryFoldButton className="qhb-icon-button" expanded={props.expanded} onToggle={props.onToggle} />
        <span className="qhb-history-gap" />
        <button
          ref={flower}
          type="button"
          className="qhb-flower-button"
          aria-label={props.tipTitle}
          style={{ width: 0.07 * W, height: 0.07 * W }}
          onClick={() => flower.current && void showTipBubble(flower.current, tip)}
        >
          <span className="qhb-flower-mask qhb-flower-tint" style={{ background: theme, WebkitMaskImage: FLOWER_MASK, maskImage: FLOWER_MASK }} />
        </button>
      </div>
      <ChoiceChips labels={props.filters} chosen={props.filter} onChoose={props.onFilter} label="筛选" className="qhb-history-filters" chipClass="qhb-filter-chip" />
    </>
  );
}

/** An entry sheet's head: its title, a close symbol, and the theme-coloured divider below. */
export function SheetHead(props: { title: string; titleClass?: string; onClose: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <>
      <div className="qhb-record-head">
        <b className={props.titleClass}>{props.title}</b>
        <IconButton className="qhb-icon-button" aria-label="关闭" onClick={props.onClose} icon="close" />
      </div>
      <div className="qhb-record-divider" style={{ background: theme }} />
    </>
  );
}

/** "备注（选填）": a tap first lets the amount's keyboard go and takes the focus 100 ms later. */
export function NoteField(props: { value: string; onChange: (v: string) => void; amountRef: RefObject<HTMLInputElement | null>; noteRef: RefObject<HTMLInputElement | null> }): ReactNode {
  return (
    <input
      ref={props.noteRef}
      className="qhb-record-note"
      value={props.value}
      placeholder="备注（选填）"
      aria-label="备注（选填）"
      onPointerDown={(e) => {
        if (document.activeElement === props.noteRef.current) return;
        e.preventDefault();
        props.amountRef.current?.blur();
        window.setTimeout(() => props.noteRef.current?.focus(), 100);
      }}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/** The entry sheets' amount: a decimal keyboard, and only what an amount may hold is kept. */
export function AmountInput(props: { value: string; onChange: (v: string) => void; amountRef: RefObject<HTMLInputElement | null> }): ReactNode {
  return (
    <input
      ref={props.amountRef}
      className="qhb-record-amount-input"
      value={props.value}
      placeholder="0.00"
      aria-label="金额"
      inputMode="decimal"
      onChange={(e) => props.onChange(filterAmount(e.target.value))}
    />
  );
}
