import type { ReactNode } from 'react';
import { createPageKey } from '../ui/page_key';

export interface CommunityPageHandle {
  checkChallengeResult(): void;
  refreshBloomStats(): void;
}

/** The community tab. */
export function CommunityPage(): ReactNode {
  return (
    <div className="qhb-tab-placeholder">
      <h2>社区</h2>
    </div>
  );
}

CommunityPage.communityKey = createPageKey<CommunityPageHandle>();

CommunityPage.checkChallengeResult = (): void => {
  CommunityPage.communityKey.current?.checkChallengeResult();
};

CommunityPage.refreshBloomStats = (): void => {
  CommunityPage.communityKey.current?.refreshBloomStats();
};
