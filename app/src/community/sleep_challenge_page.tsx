import type { ReactNode } from 'react';
import { SleepWelcomeCard } from './challenge_cards';
import { SLEEP_CHALLENGE } from './checkin_challenge';
import { CHECKIN_RANKING, CheckinChallengePage } from './checkin_challenge_page';
import { aroundMineRows } from './checkin_rules';
import { SLEEP_PAST } from './past_periods_sheet';

// "早睡挑战赛": the current period of the early-sleep challenge. Its short list under the podium
// always leads to the user's own row with "···".

const SLEEP_RANKING = { ...CHECKIN_RANKING, rowRule: aroundMineRows };

export function CommunityAuthoritySleepPage(): ReactNode {
  return <CheckinChallengePage app={SLEEP_CHALLENGE} title="早睡挑战赛" past={SLEEP_PAST} ranking={SLEEP_RANKING} Welcome={SleepWelcomeCard} />;
}
