import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { formatStamp, isRegisteredForPeriod, type ChallengeId } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { showAppTipDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { ChallengeProgressCard, DayMark } from '../ui/community_progress_card';
import { uploadChallengeCheckin } from '../sleep/challenge_upload';
import { deviceMoment, lastSleepCard } from '../sleep/sleep_challenges';
import {
  checkinRefusal,
  inWindow,
  myCheckData,
  RISE_KIND,
  requestDate,
  SLEEP_KIND,
  statsAfterReply,
  todaysRecord,
  weekMarks,
  type ChallengeStats,
  type MyCheckData,
  type SleepChallengeKind,
} from './checkin_rules';
import { Icon } from '../ui/icon_button';
import { currentUserId } from '../cloud/start_keys';

// The check-in of the early-rise and early-sleep challenge pages, twins driven by one table: the
// period read when the page opens, the user's own count and week, the period's statistics, the
// check-in itself and the card of the user's progress.

/** What differs between the twins, read from the store's challenge rules. */
export interface CheckinChallengeApp {
  k: SleepChallengeKind;
  windowStart: () => string;
  windowEnd: () => string;
  period: () => number;
  dates: () => { start: string; end: string };
  status: () => string;
  successDays: () => number;
  /** Outlined material icon of the information card's tile. */
  icon: string;
}

export const RISE_CHALLENGE: CheckinChallengeApp = {
  k: RISE_KIND,
  windowStart: () => AppData.riseWakeStart,
  windowEnd: () => AppData.riseWakeEnd,
  period: () => AppData.getRiseChallengePeriod(),
  dates: () => AppData.getRiseChallengeDates(),
  status: () => AppData.getRiseChallengeStatus(),
  successDays: () => AppData.riseSuccessDays,
  icon: 'wb_sunny',
};

export const SLEEP_CHALLENGE: CheckinChallengeApp = {
  k: SLEEP_KIND,
  windowStart: () => AppData.sleepChallengeStart,
  windowEnd: () => AppData.sleepChallengeEnd,
  period: () => AppData.getSleepChallengePeriod(),
  dates: () => AppData.getSleepChallengeDates(),
  status: () => AppData.getSleepChallengeStatus(),
  successDays: () => AppData.sleepSuccessDays,
  icon: 'bedtime',
};

const ORANGE = '#FF9800';
const RED = '#F44336';
const GREEN = '#4CAF50';

const EMPTY_MINE: MyCheckData = { myCheckDays: 0, weekChecked: [false, false, false, false, false, false, false], checkedToday: false, todayCheckTime: '' };
const EMPTY_STATS: ChallengeStats = { participants: 0, todaySuccess: 0, todayFailed: 0, ranking: [] };

const historyOf = (card: CardMap): CardMap[] => (Array.isArray(card.history) ? (card.history as CardMap[]) : []);

/** The signed-in user's id from the preferences store; empty when missing or unreadable. */
export async function storedUserId(): Promise<string> {
  try {
    return await currentUserId();
  } catch (e) {
    log('读取用户失败: ' + errorText(e));
    return '';
  }
}

/** The period a challenge page shows, read once when the page opens. */
export interface OpenedPeriod {
  period: number;
  startDate: string;
  endDate: string;
  isRegistered: boolean;
}

export function openedPeriod(challengeId: ChallengeId, period: number, dates: { start: string; end: string }): OpenedPeriod {
  return { period, startDate: dates.start, endDate: dates.end, isRegistered: isRegisteredForPeriod(AppData.challengeRegistrations, challengeId, period) };
}

/** A statistics reply with the user's id; null when there is none or the page has closed meanwhile. */
export async function statsReplyFor(ask: Promise<Record<string, unknown> | null>, mounted: { current: boolean }): Promise<{ reply: Record<string, unknown>; uid: string } | null> {
  const reply = await ask;
  if (!reply || !mounted.current) return null;
  const uid = await storedUserId();
  if (!mounted.current) return null;
  return { reply, uid };
}

export interface CheckinChallengeState extends OpenedPeriod {
  mine: MyCheckData;
  stats: ChallengeStats;
  checkToday(): void;
}

export function useCheckinChallenge(app: CheckinChallengeApp): CheckinChallengeState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Read once when the page opens: a page left open over a period bump keeps its period.
  const opened = useRef<OpenedPeriod | null>(null);
  if (!opened.current) opened.current = openedPeriod(app.k.id, app.period(), app.dates());
  const { period } = opened.current;
  const mine = useRef<MyCheckData>(EMPTY_MINE);
  const stats = useRef<ChallengeStats>(EMPTY_STATS);

  const loadMyCheckData = (): void => {
    const card = lastSleepCard();
    if (!card) return;
    mine.current = myCheckData([...historyOf(card)], app.k, period, deviceMoment().today);
    redraw();
  };

  const loadChallengeStats = async (): Promise<void> => {
    const dates = app.dates();
    const got = await statsReplyFor(
      CloudAuthService.getSleepChallengeStats({
        challengeId: String(app.k.id),
        startDate: requestDate(dates.start),
        endDate: requestDate(dates.end),
        period,
      }),
      mounted,
    );
    if (!got) return;
    stats.current = statsAfterReply(stats.current, got.reply, got.uid);
    redraw();
  };

  useEffect(() => {
    mounted.current = true;
    loadMyCheckData();
    // Inside the window, today's check-in of this period goes up again whoever wrote it: a
    // failed upload gets another chance, and its local id keeps the server from counting it twice.
    const card = lastSleepCard();
    const { today, minute } = deviceMoment();
    const again = card && inWindow(app.windowStart(), app.windowEnd(), minute) ? todaysRecord(historyOf(card), app.k, period, today) : null;
    const resend = again ? uploadChallengeCheckin(again) : Promise.resolve('skipped' as const);
    void resend.then(() => loadChallengeStats());
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkToday = (): void => {
    const { minute, now } = deviceMoment();
    const start = app.windowStart();
    const end = app.windowEnd();
    const card = lastSleepCard();
    const refusal = checkinRefusal(start, end, minute, opened.current!.isRegistered, card !== undefined);
    if (refusal === 'window') {
      void showAppTipDialog('现在不是打卡时间哦', '打卡时间为每天' + start + '-' + end, { icon: 'schedule', iconColor: ORANGE });
      return;
    }
    if (refusal === 'unregistered') {
      showBarMessage('请先报名参加本期挑战赛', 2000, ORANGE);
      return;
    }
    if (refusal === 'no-card' || !card) return;
    const entry: CardMap = { date: formatStamp(now), type: app.k.kind, challengeId: app.k.id, challengePeriod: period };
    card.history = [...historyOf(card), entry];
    AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    // The statistics are read again once the cloud has the check-in, so today's count includes it.
    void uploadChallengeCheckin(entry).then((sent) => {
      if (sent === false && mounted.current) showBarMessage('打卡没有上传到云端，请检查网络后重新打开本页', 2000, RED);
      return loadChallengeStats();
    });
    loadMyCheckData();
    void showAppTipDialog('打卡成功！', '', {
      icon: 'check_circle',
      iconColor: GREEN,
      buttonText: '太棒了',
      contentView: (
        <div className="qhb-checkin-done">
          <div>{' ' + String(entry.date).slice(11, 16) + app.k.doneText}</div>
          <div className="qhb-checkin-done-sub">继续保持好习惯哦！</div>
        </div>
      ),
    });
  };

  return { ...opened.current, mine: mine.current, stats: stats.current, checkToday };
}

/** "我的打卡进度": the count against the period, the week row and the check-in button. */
export function MyProgressCard(props: { app: CheckinChallengeApp; state: CheckinChallengeState }): ReactNode {
  const { mine } = props.state;
  const theme = colorCss(AppTheme.currentColor);
  const days = AppData.challengePeriodDays;
  const start = props.app.windowStart();
  const end = props.app.windowEnd();
  const { today, minute } = deviceMoment();
  const open = inWindow(start, end, minute);
  const marks = weekMarks(mine.weekChecked, today);
  return (
    <ChallengeProgressCard
      title="我的打卡进度"
      count={<span style={{ color: theme }}>{`${mine.myCheckDays} / ${days} 天`}</span>}
      fill={Math.min(1, days > 0 ? mine.myCheckDays / days : 0)}
      color={theme}
      days={marks.map((m) => ({
        day: m.day,
        mark: m.mark,
        background: m.mark === 'checked' ? `rgba(var(--qhb-theme-rgb), 0.2)` : m.mark === 'missed' ? RED : 'transparent',
        ring: m.ring,
        content: m.mark === 'checked' ? <DayMark icon="check" label="已打卡" color={theme} /> : m.mark === 'missed' && <DayMark icon="close" label="未打卡" color="#ffffff" />,
      }))}
    >
      {mine.checkedToday ? (
        <div className="qhb-progress-button qhb-progress-done" role="status">
          <Icon name="check_circle" />
          {`今日${mine.todayCheckTime}已打卡`}
        </div>
      ) : (
        <button
          type="button"
          className="qhb-progress-button"
          data-open={open || undefined}
          style={open ? { background: theme, color: '#ffffff' } : undefined}
          onClick={props.state.checkToday}
        >
          <Icon name="touch_app" />
          {`立即打卡（${start}-${end}）`}
        </button>
      )}
    </ChallengeProgressCard>
  );
}
