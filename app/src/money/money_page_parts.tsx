import { useRef, type ReactNode, type RefObject } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { showTipBubble } from '../ui/tip_bubbles';
import '../ui/setup_flower.css';

// The pieces the account and savings pages share: the title bar, the history's head with its
// fold arrow, flower tip and filter chips, and the note field of their entry sheets.

const FLOWER_MASK = 'url(assets/images/xiaohonghua.png)';

/** Back arrow, title and the pencil in a small theme-coloured box. */
export function MoneyPageHeader(props: { title: string; editLabel: string; onBack: () => void; onEdit: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <header className="qhb-money-header">
      <button type="button" className="qhb-money-back" aria-label="返回" style={{ color: theme }} onClick={props.onBack}>
        <span className="material-icons" aria-hidden="true">
          arrow_back
        </span>
      </button>
      <h1 className="qhb-money-title">{props.title}</h1>
      <button type="button" className="qhb-money-edit" aria-label={props.editLabel} style={{ background: theme }} onClick={props.onEdit}>
        <span className="material-icons" aria-hidden="true">
          edit
        </span>
      </button>
    </header>
  );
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
      <div className="qhb-history-head">
        <b>历史记录</b>
        <button
          type="button"
          className="qhb-icon-button"
          aria-label={props.expanded ? '收起历史记录' : '展开历史记录'}
          aria-expanded={props.expanded}
          onClick={props.onToggle}
        >
          <span className="material-icons" aria-hidden="true">
            {props.expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          </span>
        </button>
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
      <div className="qhb-history-filters" role="group" aria-label="筛选">
        {props.filters.map((f, i) => (
          <button
            key={f}
            type="button"
            className="qhb-filter-chip"
            aria-pressed={props.filter === i}
            style={props.filter === i ? { background: theme, color: '#ffffff' } : undefined}
            onClick={() => props.onFilter(i)}
          >
            {f}
          </button>
        ))}
      </div>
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
        <button type="button" className="qhb-icon-button" aria-label="关闭" onClick={props.onClose}>
          <span className="material-icons" aria-hidden="true">
            close
          </span>
        </button>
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
