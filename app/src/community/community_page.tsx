import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData, globalNavigatorKey } from '../app_data';
import { createPageKey } from '../ui/page_key';
import { loadTodayBloomStats } from './bloom_stats';
import './community.css';

export interface CommunityPageHandle {
  checkChallengeResult(): void;
  refreshBloomStats(): void;
}

const openHub = (): void => {
  void import('./community_authority_page').then(({ CommunityAuthorityPage }) =>
    globalNavigatorKey.current?.push(<CommunityAuthorityPage />, 'community-authority'),
  );
};

/** The community tab; for now its banner of the official challenges. */
export function CommunityPage(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const load = (): void => void loadTodayBloomStats(() => mounted.current, redraw);
    const handle: CommunityPageHandle = { checkChallengeResult: () => undefined, refreshBloomStats: load };
    CommunityPage.communityKey.current = handle;
    AppData.onBloomSynced = load;
    load();
    return () => {
      mounted.current = false;
      if (CommunityPage.communityKey.current === handle) CommunityPage.communityKey.current = null;
      if (AppData.onBloomSynced === load) AppData.onBloomSynced = null;
    };
  }, []);

  return (
    <div className="qhb-tab-placeholder qhb-community-tab" data-total-users={AppData.totalUsers} data-bloomed-users={AppData.bloomedUsers}>
      <h2>社区</h2>
      <button type="button" className="qhb-community-banner" onClick={openHub}>
        <img src="assets/images/card/challenge.png" alt="" />
        <span>官办挑战赛</span>
      </button>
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
