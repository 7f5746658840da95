/*
 * Renders a fixed placeholder with one heading, without state or props.
 */
import type { ReactNode } from 'react';

/** The summary tab. */
export function SummaryPage(): ReactNode {
  return (
    <div className="qhb-tab-placeholder">
      <h2>总结</h2>
    </div>
  );
}
