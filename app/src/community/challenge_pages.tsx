import type { ReactElement } from 'react';

// The page each official challenge opens, loaded when first opened.

export async function challengePage(id: number): Promise<ReactElement> {
  if (id === 1) {
    const { CommunityAuthorityRisePage } = await import('./community_authority_rise_page');
    return <CommunityAuthorityRisePage />;
  }
  if (id === 2) {
    const { CommunityAuthoritySleepPage } = await import('./community_authority_sleep_page');
    return <CommunityAuthoritySleepPage />;
  }
  const { CommunityAuthorityTimePage } = await import('./community_authority_time_page');
  return <CommunityAuthorityTimePage />;
}
