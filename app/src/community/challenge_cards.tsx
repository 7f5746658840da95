/*
 * Each card draws from its props, with shared AppData and AppTheme values read while it renders.
 * Nothing here subscribes to those two, so a change in them shows only at the next render. The
 * challenge-specific cards turn raw values into finished strings and colours, then hand them to a
 * general card that does the layout: ChallengeInfoCard to InfoCard, TodayStatsCard to StatsCard,
 * and the three welcome cards to WelcomeCard as styled pieces of text. The only state kept is
 * whether the welcome picture failed to load.
 */
import { useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { ChallengePeople } from '../ui/community_page_parts';
import { SpeechBubblePainter } from '../ui/tip_bubbles';
import { TintedFlower } from './challenge_registration';
import type { CheckinChallengeApp } from './checkin_challenge';
import { startClock } from './checkin_rules';
import { Icon } from '../ui/icon_button';

// The cards of the challenge pages: what the period is, how today goes, and the welcome before
// the very first period.

const GREEN = '#4CAF50';
const ORANGE = '#F57C00';

/** The information card of a challenge page: period and status, the match time, the rules and the reward. */
export function InfoCard(props: { icon: string; title: string; status: string; greenChip: boolean; participants: number; timeLine: string; ruleLine: string }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  // The backgrounds are the tints written out as numbers, so changing GREEN or ORANGE recolours
  // the chip's text but not its background.
  const chip = props.greenChip ? { color: GREEN, background: 'rgba(76, 175, 80, 0.1)' } : { color: ORANGE, background: 'rgba(255, 152, 0, 0.1)' };
  return (
    <section className="qhb-challenge-panel qhb-info-card" aria-label="挑战信息">
      <div className="qhb-info-head">
        <span className="qhb-challenge-icon material-icons-outlined" aria-hidden="true" style={{ color: theme }}>
          {props.icon}
        </span>
        <div className="qhb-info-heading">
          <h2 className="qhb-info-title">{props.title}</h2>
          <ChallengePeople count={props.participants} />
        </div>
        <span className="qhb-challenge-chip" data-status={props.status} style={chip}>
          {props.status}
        </span>
      </div>
      <div className="qhb-info-line">{props.timeLine}</div>
      <div className="qhb-info-rule">{props.ruleLine}</div>
      <div className="qhb-info-reward">
        <span>奖励：</span>
        <TintedFlower size={0.05 * (typeof window === 'undefined' ? 390 : window.innerWidth)} color="#F44336" />
        <b> ×14</b>
      </div>
    </section>
  );
}

/** The information card of the early-rise and early-sleep pages. */
export function ChallengeInfoCard(props: {
  app: CheckinChallengeApp;
  /**
   * Compared as exact text: '可报名' adds "·准备中" to the title and '进行中' turns the chip green. Any
   * other wording gets the plain title and the orange chip.
   */
  status: string;
  period: number;
  /**
   * Both dates are printed as given, without parsing, so the caller chooses their format.
   */
  startDate: string;
  endDate: string;
  participants: number;
}): ReactNode {
  // The same two values go into the time line and the rule line, so the card cannot show two
  // different windows. With 05:00 and 07:00, the rule reads "每日05:00-07:00完成…".
  const start = props.app.windowStart();
  const end = props.app.windowEnd();
  return (
    <InfoCard
      icon={props.app.icon}
      title={props.status === '可报名' ? `第${props.period}期·准备中` : `第${props.period}期`}
      status={props.status}
      greenChip={props.status === '进行中'}
      participants={props.participants}
      timeLine={`比赛时间：${props.startDate} ${start} — ${props.endDate} ${end}`}
      ruleLine={`规则：${AppData.challengePeriodDays}天内每日${start}-${end}完成${props.app.k.doneText}，累计满${props.app.successDays()}次则顺利通关`}
    />
  );
}

export interface StatFigure {
  /**
   * Also the React key of the figure, so labels must differ within one card.
   */
  label: string;
  /**
   * Finished text, unit or dash included; the card prints it unchanged.
   */
  value: string;
  color: string;
}

/** "📊 今日赛况" with an optional note after the heading, and three figures side by side. */
export function StatsCard({ note, figures }: { note?: string; figures: StatFigure[] }): ReactNode {
  // Only an undefined note is left out; an empty string still renders an empty small element.
  return (
    <section className="qhb-challenge-panel qhb-stats-card" aria-label="今日赛况">
      <div className="qhb-stats-title">
        📊 <b>今日赛况</b>
        {note !== undefined && <small>{note}</small>}
      </div>
      <div className="qhb-stats-row">
        {figures.map((f) => (
          <div key={f.label} className="qhb-stat-item" aria-label={f.label}>
            <b style={{ color: f.color }}>{f.value}</b>
            <span>{f.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/** "今日赛况" of a check-in challenge: the period's participants, and today's successes and failures from the window start on. */
export function TodayStatsCard(props: { windowStart: string; participants: number; todaySuccess: number; todayFailed: number; minute: number }): ReactNode {
  // `minute` must count on the same scale as timeToMinutes. The comparison is strict: if the
  // window start converts to 300, minute 299 shows grey dashes and minute 300 already shows the
  // counts. No end is checked, so the counts stay after the window closes. The participants figure
  // does not depend on this.
  const before = props.minute < AppData.timeToMinutes(props.windowStart);
  return (
    <StatsCard
      note={`（${startClock(props.windowStart)} 开始实时更新）`}
      figures={[
        { label: '本期参赛', value: props.participants + '人', color: '#000000' },
        { label: '今日成功', value: before ? '—' : props.todaySuccess + '人', color: before ? '#BDBDBD' : '#43A047' },
        { label: '今日失败', value: before ? '—' : props.todayFailed + '人', color: before ? '#BDBDBD' : '#EF5350' },
      ]}
    />
  );
}

/**
 * Without a colour the text is black at 87% opacity, while 'black' is fully opaque. Line breaks
 * are newline characters inside `text`, which HTML collapses unless the paragraph's CSS preserves
 * them.
 */
type Piece = { text: string; bold?: boolean; color?: 'red' | 'theme' | 'black' };

function WelcomeCard({ pieces }: { pieces: Piece[] }): ReactNode {
  // Set once by the image's error event and never reset, so the icon stays until the card is
  // mounted again.
  const [failed, setFailed] = useState(false);
  const theme = colorCss(AppTheme.currentColor);
  // The theme colour is resolved here, so the callers' pieces need only name a role.
  const colorOf = (c: Piece['color']): string => (c === 'red' ? '#EF5350' : c === 'theme' ? theme : c === 'black' ? '#000000' : 'rgba(0, 0, 0, 0.87)');
  // Sizes the picture and its substitute icon: at 390 they are 97.5 and 78 pixels. There is no
  // resize listener, so a new window width takes effect only at the next render.
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  return (
    <section className="qhb-challenge-panel qhb-welcome-card" aria-label="嗡宝寄语">
      <SpeechBubblePainter className="qhb-welcome-bubble">
        <div className="qhb-welcome-inner">
          <b>嗡宝寄语：</b>
          <p className="qhb-welcome-text font-lemimi">
            {pieces.map((p, i) => (
              <span key={i} style={{ fontWeight: p.bold ? 700 : undefined, color: colorOf(p.color) }}>
                {p.text}
              </span>
            ))}
          </p>
        </div>
      </SpeechBubblePainter>
      <div className="qhb-welcome-bee">
        {failed ? (
          <Icon name="nature" style={{ fontSize: 0.2 * w, color: '#FF9800' }} />
        ) : (
          <img src="assets/images/wengbao/bee_inform.png" alt="" draggable={false} style={{ width: 0.25 * w, height: 0.25 * w }} onError={() => setFailed(true)} />
        )}
      </div>
    </section>
  );
}

/** The early-rise page's welcome before the very first period. */
export function RiseWelcomeCard({ period }: { period: number }): ReactNode {
  // The pieces run together in array order with nothing inserted between them, so punctuation and
  // breaks must be in the texts. A comma after a highlighted word opens the next plain piece,
  // which keeps it out of the bold.
  return (
    <WelcomeCard
      pieces={[
        { text: `第${period}期早起挑战赛` },
        { text: '待开场！', bold: true, color: 'red' },
        { text: '\n等开赛就踩着晨光冲，\n用实打实的' },
        { text: '早起', bold: true, color: 'black' },
        { text: '，\n把' },
        { text: '自律的底气', bold: true, color: 'theme' },
        { text: '直接拉满，\n每日排名、今日赛况等你来体验！\n(๑•̀ㅂ•́)و✧' },
      ]}
    />
  );
}

/** The early-sleep page's welcome before the very first period. */
export function SleepWelcomeCard({ period }: { period: number }): ReactNode {
  return (
    <WelcomeCard
      pieces={[
        { text: `第${period}期早睡挑战赛` },
        { text: '待开场！', bold: true, color: 'red' },
        { text: '\n等开赛就跟熬夜说拜拜，\n把' },
        { text: '秃头、黑眼圈', bold: true, color: 'theme' },
        { text: '都挡在被窝外' },
        { text: '～\n每日排名、今日赛况等你来体验！\n(￣▽￣)~*' },
      ]}
    />
  );
}

/** The focus page's welcome before the very first period, the twin of the early-rise one. */
export function FocusWelcomeCard({ period }: { period: number }): ReactNode {
  // The last text is in double quotes because its emoticon contains an apostrophe.
  return (
    <WelcomeCard
      pieces={[
        { text: `第${period}期专注挑战赛` },
        { text: '待开场！', bold: true, color: 'red' },
        { text: '\n每天专注' },
        { text: '一点点', bold: true, color: 'black' },
        { text: '，' },
        { text: '\n每天努力' },
        { text: '一点点', bold: true, color: 'black' },
        { text: '，\n把专注的劲儿变成实打实的' },
        { text: '小收获', bold: true, color: 'theme' },
        { text: "～\n每日排名、今日赛况等你来体验！\n(●'◡'●)" },
      ]}
    />
  );
}
