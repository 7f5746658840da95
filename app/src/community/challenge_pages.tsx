/*
 * Maps a challenge id to an element of its page; ids other than 1 and 2 fall through to the focus
 * page, and a failed import rejects the promise.
 */
import type { ReactElement } from 'react';

// The page each official challenge opens, loaded when first opened.

export async function challengePage(id: number): Promise<ReactElement> {
  if (id === 1) {
    const { CommunityAuthorityRisePage } = await import('./rise_challenge_page');
    return <CommunityAuthorityRisePage />;
  }
  if (id === 2) {
    const { CommunityAuthoritySleepPage } = await import('./sleep_challenge_page');
    return <CommunityAuthoritySleepPage />;
  }
  const { CommunityAuthorityTimePage } = await import('./focus_challenge_page');
  return <CommunityAuthorityTimePage />;
}
