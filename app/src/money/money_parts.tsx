import type { ReactNode } from 'react';
import { EXPENSE, INCOME, paletteColor } from './account_rules';
import type { PieSlice } from './account_summary_rules';
import { fixed, hexAlpha } from './money_text';
import { Icon } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';

// Pieces shared by the money pages, their sheets and the bookkeeping summary: the two-way chips
// and the legend row of a pie category.

export const RED = '#F44336';
export const GREEN = '#4CAF50';

/**
 * One chip of a two-way choice: the chosen one tinted in its colour (`tint` the background's alpha,
 * `weight` its text's), the other grey.
 */
export function ChoiceChip(props: { label: string; on: boolean; color: string; tint?: number; weight?: number; onTap: () => void }): ReactNode {
  const { on, color } = props;
  return (
    <ToggleButton
      on={on}
      className="qhb-money-chip"
      style={{ background: '#EEEEEE', color: '#757575' }}
      onStyle={{ background: hexAlpha(color, props.tint ?? 0.15), color, fontWeight: props.weight ?? 700 }}
      onClick={props.onTap}
    >
      {props.label}
    </ToggleButton>
  );
}

/** "支出" and "收入"; the chosen one tinted red or green. */
export function TypeChips(props: { expense: boolean; onChoose: (expense: boolean) => void; label?: string }): ReactNode {
  return (
    <div className="qhb-money-chips" role="group" aria-label={props.label ?? '收支'}>
      <ChoiceChip label={EXPENSE} on={props.expense} color={RED} weight={600} onTap={() => props.onChoose(true)} />
      <ChoiceChip label={INCOME} on={!props.expense} color={GREEN} weight={600} onTap={() => props.onChoose(false)} />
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
      <Icon name={props.open ? 'keyboard_arrow_up' : 'chevron_right'} className="material-icons qhb-legend-arrow" />
    </button>
  );
}
