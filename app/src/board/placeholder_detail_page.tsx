import type { ReactNode } from 'react';
import { globalNavigatorKey, type CardMap } from '../app_data';
import { placeholderLine } from './placeholder_cards';

// The page of a card kind whose own page is not in the app yet. Both its back arrow and the system
// back close it with nothing.

export function PlaceholderDetailPage({ label, card }: { label: string; card: CardMap }): ReactNode {
  return (
    <div className="qhb-detail-page" data-kind={label}>
      <header className="qhb-detail-header">
        <button type="button" className="qhb-detail-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop(undefined)}>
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
