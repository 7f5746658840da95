import type { ReactNode } from 'react';
import { KindIcon } from '../board/kind_icon';
import { PERIOD_LABELS } from './summary_rules';

// Until a kind's own statistics card is in the app, this plain card stands in for it with the same
// arguments: the period (0 week, 1 month, 2 year) and, for the kinds that count per board list,
// the list name ("全部" for every list).

export function SummaryPlaceholderCard({ title, period, listName }: { title: string; period: number; listName?: string }): ReactNode {
  const periodLabel = PERIOD_LABELS[period] ?? PERIOD_LABELS[0];
  return (
    <section className="qhb-summary-card" aria-label={title} data-period={period} data-list={listName ?? ''}>
      <div className="qhb-summary-card-head">
        <KindIcon label={title} />
        <span className="qhb-summary-card-title">{title}</span>
        <span className="qhb-summary-card-period">
          {listName === undefined ? `本${periodLabel}` : `本${periodLabel} · ${listName}`}
        </span>
      </div>
    </section>
  );
}
