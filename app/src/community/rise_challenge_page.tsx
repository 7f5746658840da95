/*
 * Hands the shared check-in page its early-rise settings: challenge, past periods, ranking and
 * welcome card. The component keeps no state and computes nothing itself.
 */
import type { ReactNode } from 'react';
import { RiseWelcomeCard } from './challenge_cards';
import { RISE_CHALLENGE } from './checkin_challenge';
import { CHECKIN_RANKING, CheckinChallengePage } from './checkin_challenge_page';
import { RISE_PAST } from './past_periods_sheet';

// "早起挑战赛": the current period of the early-rise challenge.

export function CommunityAuthorityRisePage(): ReactNode {
  return <CheckinChallengePage app={RISE_CHALLENGE} title="早起挑战赛" past={RISE_PAST} ranking={CHECKIN_RANKING} Welcome={RiseWelcomeCard} />;
}
