/*
 * Shows the focus challenge of the period that was current when the page opened, combining
 * progress counted from local timer records with figures fetched once from the cloud. Period,
 * dates and registration are fixed on the first render, and the user's minutes are counted in that
 * same render. Both results live in refs, so whoever changes them later must call `redraw`.
 * Returning from the timer page counts the local records again but does not ask the cloud again.
 * The current day and the status decide which cards appear.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { FOCUS_CHALLENGE_ID, formatDay } from '@qinghebu/common';
import { AppData, useAppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { Clock } from '../platform/clock';
import { showAppTipDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { FocusWelcomeCard, InfoCard, StatsCard } from './challenge_cards';
import { openedPeriod, statsReplyFor, type OpenedPeriod } from './checkin_challenge';
import { requestDate } from './checkin_rules';
import { FOCUS_RANKING, FocusProgressCard, RestDayCard } from './focus_challenge_cards';
import { focusStatsAfterReply, myFocusData, type FocusStats, type MyFocusData } from './focus_challenge_rules';
import { ChallengePageHeader } from '../ui/community_page_header';
import { FOCUS_PAST, usePastPeriods } from './past_periods_sheet';
import { RankingCard } from './ranking_card';
import './community.css';
import './challenge_page.css';

// "专注挑战赛": the current focus period, Monday to Friday. The user's own progress is counted on
// the phone from the timer card's records; the others' counts and the ranking come from the cloud.

const ORANGE = '#FF9800';
/**
 * Shown until a reply arrives, and handed to `focusStatsAfterReply` as the previous figures for
 * the first one.
 */
const EMPTY_STATS: FocusStats = { participants: 0, reached: 0, notReached: 0, ranking: [] };

/**
 * A card whose `records` is missing or not an array counts as having none, which gives zero
 * minutes instead of an error.
 */
const recordsOf = (card: CardMap): unknown[] => (Array.isArray(card.records) ? card.records : []);

export function CommunityAuthorityTimePage(): ReactNode {
  useAppData();
  // The number itself is never read; raising it only makes React render again after a ref has
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const mine = useRef<MyFocusData>({ weekdayMinutes: [0, 0, 0, 0, 0, 0, 0], reachedDays: 0 });
  const stats = useRef<FocusStats>(EMPTY_STATS);
  // Read once when the page opens: a page left open over the weekend keeps its period.
  const opened = useRef<OpenedPeriod | null>(null);

  /** The user's focus of the opened period from the first timer card; nothing changes without one. */
  const countMine = (startDate: string, endDate: string): boolean => {
    // Only the first timer card counts. Without one the earlier figures stay, and false tells
    // `goFocus` that there is nothing to redraw.
    const card = AppData.timerHistory[0];
    if (!card) return false;
    // Minutes are summed per date before the target test: with a target of 30, timer records of 20
    // and 15 minutes on one day make 35 and count as one reached day.
    mine.current = myFocusData(recordsOf(card), startDate, endDate, Clock.now(), AppData.focusChallengeDayMinutes);
    return true;
  };

  // Runs while the ref is still empty, so on the first render alone; later renders reuse the
  // stored period even if AppData has moved on to the next one.
  if (!opened.current) {
    const period = AppData.getTimeChallengePeriod();
    const dates = AppData.getTimeChallengeDates();
    opened.current = openedPeriod(FOCUS_CHALLENGE_ID, period, dates);
    // Before the first layout, so the card never shows zeros that are not the user's.
    countMine(dates.start, dates.end);
  }
  const { period, startDate, endDate, isRegistered } = opened.current;

  const loadChallengeStats = async (): Promise<void> => {
    const dates = AppData.getTimeChallengeDates();
    const got = await statsReplyFor(CloudAuthService.getFocusChallengeStats({ endDate: requestDate(dates.end), period, startDate: requestDate(dates.start) }), mounted);
    // No usable reply leaves the present figures untouched and needs no redraw.
    if (!got) return;
    // The previous figures go in along with the reply, so the merge decides what each one becomes;
    // the user id marks the user's own ranking row.
    stats.current = focusStatsAfterReply(stats.current, got.reply, got.uid);
    redraw();
  };

  useEffect(() => {
    mounted.current = true;
    void loadChallengeStats();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { showHistory } = usePastPeriods(FOCUS_PAST);

  const goFocus = async (): Promise<void> => {
    // Registration is tested before the card, so an unregistered user is asked to sign up first
    // and not sent to create a card. The value is the one taken when the page opened.
    if (!isRegistered) {
      showBarMessage('请先报名参加本期挑战赛', 2000, ORANGE);
      return;
    }
    const card = AppData.timerHistory[0];
    if (!card) {
      await showAppTipDialog('提示', '请先在打卡页添加时间记录卡片，再来专注打卡哦～', { showIcon: false });
      return;
    }
    // Loaded on demand, so the timer page's code is fetched only when the user really goes there.
    const { DetailTimerPage } = await import('../focus/timer_page');
    // The timer page edits and saves the card itself; back here, its records are counted again.
    await globalNavigatorKey.current?.push(<DetailTimerPage card={card} />, 'detail_timerHistory');
    // The mounted test comes first, so a closed page neither counts nor redraws. The opened
    // period's dates are used again, which keeps the count on the same five days.
    if (mounted.current && countMine(startDate, endDate)) redraw();
  };

  const now = Clock.now();
  const status = AppData.getTimeChallengeStatus();
  // The day texts are zero-padded, so comparing them as strings follows the calendar: "2026-09-30"
  // sorts before "2026-10-01". On the start day itself this is already false.
  const beforeFirst = status === '可报名' && AppData.getTimeChallengePeriod() === 1 && formatDay(now) < formatDay(AppData.challengeStartDate);
  // 0 is Sunday and 6 is Saturday. `beforeFirst` is tested ahead of this below, so a weekend
  // before the first period shows the welcome card and not the rest card.
  const isRestDay = now.getDay() === 0 || now.getDay() === 6;
  const s = stats.current;
  const ranking = <RankingCard rows={s.ranking} variant={FOCUS_RANKING} minute={0} />;
  return (
    <div className="qhb-challenge-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <ChallengePageHeader title="专注挑战赛" onHistory={showHistory} />
      <div className="qhb-challenge-column">
        <InfoCard
          icon="timer"
          title={`第${period}期`}
          status={status}
          greenChip
          participants={s.participants}
          timeLine={`比赛时间：${startDate} — ${endDate}`}
          ruleLine={`规则：5天内，累计${AppData.focusChallengeSuccessDays}天每天专注≥${AppData.focusChallengeDayMinutes}分钟则顺利通关`}
        />
        {beforeFirst ? (
          <FocusWelcomeCard period={period} />
        ) : isRestDay ? (
          <>
            <RestDayCard />
            {ranking}
          </>
        ) : (
          <>
            <StatsCard
              figures={[
                { label: '本期参赛', value: s.participants + '人', color: '#000000' },
                { label: '已达标', value: s.reached + '人', color: '#43A047' },
                { label: '暂未达标', value: s.notReached + '人', color: '#FB8C00' },
              ]}
            />
            {isRegistered && status === '进行中' && (
              <FocusProgressCard mine={mine.current} now={now} target={AppData.focusChallengeDayMinutes} onFocus={() => void goFocus()} />
            )}
            {ranking}
          </>
        )}
      </div>
    </div>
  );
}
