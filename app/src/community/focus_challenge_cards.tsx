import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { ChallengeProgressCard, DayMark } from '../ui/community_progress_card';
import { focusProgress, focusWeekCells, type FocusRankingRow, type MyFocusData } from './focus_challenge_rules';
import type { RankingVariant } from './ranking_card';
import { Icon } from '../ui/icon_button';

// The cards of the focus-time challenge page of its own: the weekend's rest, and the user's focus
// of the week against the daily target with the way into the timer.

const RED = '#F44336';

/** "本周排行": minutes of the period and of today; no gate. */
export const FOCUS_RANKING: RankingVariant<FocusRankingRow> = {
  title: '本周排行',
  total: (r) => r.minutes + '分钟',
  todayInList: (r) => '今日' + r.todayMinutes + 'min',
  todayInSheet: (r) => '今日' + r.todayMinutes + 'min',
  podiumSubtitle: (r) => r.minutes + '分钟',
  myRank: (r) => `第 ${r.rank} 名 · 专注 ${r.minutes} 分钟`,
};

/** "周末休息中" on Saturday and Sunday. */
export function RestDayCard(): ReactNode {
  return (
    <section className="qhb-challenge-panel qhb-rest-card" aria-label="周末休息中">
      <Icon name="weekend" style={{ color: colorCss(AppTheme.currentColor) }} />
      <b>周末休息中</b>
      <p>专注挑战赛周一至周五进行，周末休息，可报名下一期</p>
    </section>
  );
}

/** "我的专注进度": reached days of the five weekdays, the week's cells and "去专注打卡". */
export function FocusProgressCard(props: { mine: MyFocusData; now: Date; target: number; onFocus: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  const cells = focusWeekCells(props.mine.weekdayMinutes, props.now, props.target);
  return (
    <ChallengeProgressCard
      title="我的专注进度"
      count={<b style={{ color: theme }}>{`${props.mine.reachedDays} / 5 天`}</b>}
      fill={focusProgress(props.mine.reachedDays)}
      color={theme}
      days={cells.map((c) => ({
        day: c.day,
        mark: c.mark,
        background: c.mark === 'rest' ? '#F5F5F5' : c.mark === 'reached' ? `rgba(var(--qhb-theme-rgb), 0.2)` : c.mark === 'missed' ? RED : 'transparent',
        ring: c.mark === 'open' || (c.mark === 'reached' && c.isToday),
        content:
          c.mark === 'rest' ? (
            <b className="qhb-progress-rest">休</b>
          ) : c.mark === 'reached' ? (
            <DayMark icon="check" label="已达标" color={theme} />
          ) : (
            c.mark === 'missed' && <DayMark icon="close" label="未达标" color="#ffffff" />
          ),
      }))}
    >
      <button type="button" className="qhb-progress-button" style={{ background: theme, color: '#ffffff' }} onClick={props.onFocus}>
        <Icon name="timer" />
        去专注打卡
      </button>
    </ChallengeProgressCard>
  );
}
