import type { ReactNode } from 'react';
import { createPageKey } from '../ui/page_key';

export interface ClockPageHandle {
  refreshCards(): void;
}

/** The check-in board (the first tab). */
export function ClockPage(): ReactNode {
  return (
    <div className="qhb-tab-placeholder">
      <h2>打卡</h2>
    </div>
  );
}

ClockPage.clockKey = createPageKey<ClockPageHandle>();

/** Redraws the board's cards when the board is mounted. */
ClockPage.refreshCards = (): void => {
  ClockPage.clockKey.current?.refreshCards();
};
