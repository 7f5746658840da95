import type { ReactNode } from 'react';
import { EXPENSE, INCOME, paletteColor } from './account_rules';
import type { PieSlice } from './account_summary_rules';
import { fixed, hexAlpha } from './money_text';

// Pieces shared by the account page and the bookkeeping summary: the expense/income chips and
// the legend row of a pie category.

export const RED = '#F44336';
export const GREEN = '#4CAF50';

/** "支出" and "收入"; the chosen one tinted red or green. */
export function TypeChips(props: { expense: boolean; onChoose: (expense: boolean) => void; label?: string }): ReactNode {
  const chip = (text: string, on: boolean, color: string, expense: boolean): ReactNode => (
    <button
      type="button"
      className="qhb-money-chip"
      aria-pressed={on}
      style={on ? { background: hexAlpha(color, 0.15), color, fontWeight: 600 } : { background: '#EEEEEE', color: '#757575' }}
      onClick={() => props.onChoose(expense)}
    >
      {text}
    </button>
  );
  return (
    <div className="qhb-money-chips" role="group" aria-label={props.label ?? '收支'}>
      {chip(EXPENSE, props.expense, RED, true)}
      {chip(INCOME, !props.expense, GREEN, false)}
    </div>
  );
}

/** A pie category's row: its colour, name, "3.0%  ¥3.00" and an arrow; the open one tinted. */
export function LegendRow(props: { slice: PieSlice; index: number; open: boolean; onTap: () => void }): ReactNode {
  const color = paletteColor(props.index);
  return (
    <button
      type="button"
      className="qhb-legend-row"
      aria-expanded={props.open}
      style={props.open ? { background: hexAlpha(color, 0.1) } : undefined}
      onClick={props.onTap}
    >
      <span className="qhb-legend-mark" style={{ background: color }} />
      <span className="qhb-legend-name">{props.slice.name}</span>
      <span className="qhb-legend-figure">{fixed(props.slice.share, 1) + '%  ¥' + fixed(props.slice.sum, 2)}</span>
      <span className="material-icons qhb-legend-arrow" aria-hidden="true">
        {props.open ? 'keyboard_arrow_up' : 'chevron_right'}
      </span>
    </button>
  );
}
