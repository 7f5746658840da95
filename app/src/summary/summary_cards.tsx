import { Suspense, type ReactNode } from 'react';
import { KINDS } from '../board/kinds';
import { SUMMARY_FUNCTIONS } from './summary_rules';

// The summary card of each kind, from the kind's registration, built with the period and, for the
// kinds that count per board list, the list name.

/** The summary card of a kind by its title, or nothing for a title without one. */
export function buildSummaryCard(title: string, period: number, listName: string): ReactNode {
  const f = SUMMARY_FUNCTIONS.find((x) => x.title === title);
  const Summary = f ? KINDS.get(f.field)?.Summary : undefined;
  if (!f || !Summary) return null;
  // A kind may load its summary card lazily (React.lazy).
  return (
    <Suspense fallback={null}>
      <Summary period={period} listName={f.byList ? listName : undefined} />
    </Suspense>
  );
}
