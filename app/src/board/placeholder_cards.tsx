import type { ReactNode } from 'react';
import { useAppData, type CardMap } from '../app_data';
import { KindIcon } from './kind_icon';

// The card view of a kind whose own card is not in the app yet: its icon, its label and the one
// field of its map that tells the cards apart.

const text = (v: unknown, fallback: string): string =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;

/** The main field of a card map, as the placeholder shows it. */
export function placeholderLine(label: string, card: CardMap): string {
  switch (label) {
    case '每日喝水':
      return `目标 ${text(card.target, '2000')} ml`;
    case '记录饮食':
      return `目标 ${text(card.target, '2000')} kcal`;
    default:
      return '';
  }
}

/** What a card view gets from the board besides its map: its tap and its kind's own callbacks. */
export interface CardHooks {
  onTap: () => void;
}

export function PlaceholderCard({ label, card, hooks }: { label: string; card: CardMap; hooks?: CardHooks }): ReactNode {
  // Pages edit card maps in place and save: the line follows them.
  useAppData();
  return (
    <div
      className="qhb-board-card"
      data-kind={label}
      onClick={hooks?.onTap}
    >
      <KindIcon label={label} className="qhb-board-card-icon" />
      <div className="qhb-board-card-text">
        <div className="qhb-board-card-label">{label}</div>
        <div className="qhb-board-card-line">{placeholderLine(label, card)}</div>
      </div>
    </div>
  );
}
