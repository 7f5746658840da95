import type { ReactNode } from 'react';
import { AppData, globalNavigatorKey, useAppData } from '../app_data';
import { formatDay } from '@qinghebu/common';
import { AppTheme } from '../app_theme';
import { deviceMoment } from '../sleep/sleep_challenges';
import { ChallengeInfoCard, RiseWelcomeCard, TodayStatsCard } from './challenge_cards';
import { MyProgressCard, RISE_CHALLENGE, useCheckinChallenge } from './checkin_challenge';
import { startClock, type CheckinRankingRow } from './checkin_rules';
import { RankingCard, type RankingVariant } from './ranking_card';
import './community.css';
import './challenge_page.css';

// "早起挑战赛": the current period of the early-rise challenge as one column of cards.

const RISE_RANKING: RankingVariant<CheckinRankingRow> = {
  title: '今日排行',
  total: (r) => r.days + '天',
  todayInList: (r) => r.todayTime,
  todayInSheet: (r) => r.todayTime || '—',
  podiumSubtitle: (r) => `${r.todayTime}  ${r.days}天`,
  myRank: (r) => `第 ${r.rank} 名 · 打卡 ${r.days} 天`,
};

export function CommunityAuthorityRisePage(): ReactNode {
  useAppData();
  const state = useCheckinChallenge(RISE_CHALLENGE);
  const { today, minute } = deviceMoment();
  const status = AppData.getRiseChallengeStatus();
  // Before the very first period has begun on the device's own calendar, only the welcome.
  const beforeFirst = status === '可报名' && AppData.getRiseChallengePeriod() === 1 && today < formatDay(AppData.challengeStartDate);
  const { stats } = state;
  // Showing the past periods belongs to the sheet of past periods, still to come.
  const showHistory = (): void => undefined;
  const gate = { minutes: AppData.timeToMinutes(AppData.riseWakeStart), text: startClock(AppData.riseWakeStart) };
  return (
    <div className="qhb-challenge-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <header className="qhb-community-header">
        <button type="button" className="qhb-community-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()}>
          <span className="material-icons" aria-hidden="true">
            arrow_back
          </span>
        </button>
        <h1 className="qhb-community-title">早起挑战赛</h1>
        <span className="qhb-challenge-header-gap" />
        <button type="button" className="qhb-community-back" aria-label="往期记录" onClick={showHistory}>
          <span className="material-icons" aria-hidden="true">
            history
          </span>
        </button>
      </header>
      <div className="qhb-challenge-column">
        <ChallengeInfoCard status={status} period={state.period} startDate={state.startDate} endDate={state.endDate} participants={stats.participants} />
        {beforeFirst ? (
          <RiseWelcomeCard period={state.period} />
        ) : (
          <>
            <TodayStatsCard participants={stats.participants} todaySuccess={stats.todaySuccess} todayFailed={stats.todayFailed} minute={minute} />
            {state.isRegistered && status === '进行中' && <MyProgressCard app={RISE_CHALLENGE} state={state} />}
            <RankingCard rows={stats.ranking} variant={{ ...RISE_RANKING, gateStart: gate }} minute={minute} />
          </>
        )}
      </div>
    </div>
  );
}
