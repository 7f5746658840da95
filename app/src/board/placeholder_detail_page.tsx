import type { ReactNode } from 'react';
import { AppData, globalNavigatorKey, type CardMap } from '../app_data';
import { errorText, log } from '../log';
import { placeholderLine } from './placeholder_cards';

// The page of a card kind whose own page is not in the app yet. Its back arrow closes with what
// the kind's page closes with (the period page its copy after writing it back); the system back
// closes it with nothing.

const PERIOD_FIELDS = ['history', 'lastPeriodStart', 'cycleDays', 'durationDays'];

/** The value the kind's page closes with from its back arrow, or undefined for none. */
export function backResult(label: string, card: CardMap): Record<string, unknown> | undefined {
  switch (label) {
    case '生理期': {
      // The period page works on a copy: its fields go into the store's card of the same list.
      const stored = AppData.periodHistory.find((c) => c.tab === card.tab);
      if (stored) for (const k of PERIOD_FIELDS) stored[k] = card[k];
      AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
      return card;
    }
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
