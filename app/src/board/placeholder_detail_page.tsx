import type { ReactNode } from 'react';
import { globalNavigatorKey, type CardMap } from '../app_data';
import { placeholderLine } from './placeholder_cards';

// The page of a card kind whose own page is not in the app yet. Its back arrow closes with what
// the kind's page closes with (the water and food pages their fields); the system back closes
// it with nothing.

/** The value the kind's page closes with from its back arrow, or undefined for none. */
export function backResult(label: string, card: CardMap): Record<string, unknown> | undefined {
  switch (label) {
    case '每日喝水':
    case '记录饮食':
      return { history: Array.isArray(card.history) ? [...card.history] : [], target: card.target ?? '2000' };
    default:
      return undefined;
  }
}

export function PlaceholderDetailPage({ label, card }: { label: string; card: CardMap }): ReactNode {
  return (
    <div className="qhb-detail-page" data-kind={label}>
      <header className="qhb-detail-header">
        <button
          type="button"
          className="qhb-detail-back"
          aria-label="返回"
          onClick={() => globalNavigatorKey.current?.pop(backResult(label, card))}
        >
          <span className="material-icons" aria-hidden="true">
            arrow_back
          </span>
        </button>
        <h1 className="qhb-detail-title">{label}</h1>
      </header>
      <div className="qhb-detail-body">{placeholderLine(label, card)}</div>
    </div>
  );
}
