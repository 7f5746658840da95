import type { ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { formatDay } from '@qinghebu/common';
import { AppTheme } from '../app_theme';
import { deviceMoment } from '../sleep/sleep_challenges';
import { ChallengeInfoCard, TodayStatsCard } from './challenge_cards';
import { MyProgressCard, useCheckinChallenge, type CheckinChallengeApp } from './checkin_challenge';
import { startClock, type CheckinRankingRow } from './checkin_rules';
import { ChallengePageHeader } from '../ui/community_page_header';
import { usePastPeriods, type PastPeriodsOf } from './past_periods_sheet';
import { RankingCard, type RankingVariant } from './ranking_card';
import './community.css';
import './challenge_page.css';

// The early-rise and early-sleep challenge pages, twins: the current period as one column of
// cards, and the past periods behind the app bar's history icon.

/** The ranking of a check-in challenge: days and today's time. */
export const CHECKIN_RANKING: RankingVariant<CheckinRankingRow> = {
  title: '今日排行',
  total: (r) => r.days + '天',
  todayInList: (r) => r.todayTime,
  todayInSheet: (r) => r.todayTime || '—',
  podiumSubtitle: (r) => `${r.todayTime}  ${r.days}天`,
  myRank: (r) => `第 ${r.rank} 名 · 打卡 ${r.days} 天`,
};

export interface CheckinChallengePageProps {
  app: CheckinChallengeApp;
  /** The app bar's fixed title (not the configured one). */
  title: string;
  past: PastPeriodsOf;
  ranking: RankingVariant<CheckinRankingRow>;
  Welcome: (props: { period: number }) => ReactNode;
}

export function CheckinChallengePage({ app, title, past, ranking, Welcome }: CheckinChallengePageProps): ReactNode {
  useAppData();
  const state = useCheckinChallenge(app);
  const { showHistory } = usePastPeriods(past);
  const { today, minute } = deviceMoment();
  const status = app.status();
  // Before the very first period has begun on the device's own calendar, only the welcome.
  const beforeFirst = status === '可报名' && app.period() === 1 && today < formatDay(AppData.challengeStartDate);
  const { stats } = state;
  const windowStart = app.windowStart();
  const gate = { minutes: AppData.timeToMinutes(windowStart), text: startClock(windowStart) };
  return (
    <div className="qhb-challenge-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <ChallengePageHeader title={title} onHistory={showHistory} />
      <div className="qhb-challenge-column">
        <ChallengeInfoCard app={app} status={status} period={state.period} startDate={state.startDate} endDate={state.endDate} participants={stats.participants} />
        {beforeFirst ? (
          <Welcome period={state.period} />
        ) : (
          <>
            <TodayStatsCard windowStart={windowStart} participants={stats.participants} todaySuccess={stats.todaySuccess} todayFailed={stats.todayFailed} minute={minute} />
            {state.isRegistered && status === '进行中' && <MyProgressCard app={app} state={state} />}
            <RankingCard rows={stats.ranking} variant={{ ...ranking, gateStart: gate }} minute={minute} />
          </>
        )}
      </div>
    </div>
  );
}
