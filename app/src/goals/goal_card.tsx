import type { ReactNode } from 'react';
import { AppData, useAppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import {
  goalCardFigures,
  groupByCategory,
  percentText,
  rateSources,
  readGoal,
  readGoalCard,
  ringLabel,
  CARD_RATE,
  type GoalCardFigures,
  type GoalEntry,
} from './goal_rules';
import { RingArc } from '../ui/ring_arc';
import '../ui/book_page.css';
import './goal_card.css';

// The board's goal card: the goals chosen for the card, grouped by category, each with its dates,
// actual and expected progress, a status line, a bar along its bottom edge and today's ring.

const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;
const GREY = 0xff9e9e9e;

const EMPTY_TEXT = '快来添加你的第一个青禾簿吧～\n（建议先设置习惯打卡和时间记录再来规划目标哦）';

/** The view key of a goal card: a change of its goals' names or their order makes a fresh view. */
export const goalCardKey = (card: CardMap): string =>
  'goal_card_' + readGoalCard(card).goals.map((g) => readGoal(g).name).join(',');

/** Today's ring: a grey circle and, above 0, a clockwise arc from the top. */
export function TodayRing({ value, color, label }: { value: number; color: string; label: string }): ReactNode {
  const size = 44;
  const sweep = Math.min(1, Math.max(0, value));
  return (
    <svg className="qhb-goal-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={'今日 ' + label}>
      <RingArc size={size} r={size / 2 - 4} stroke={4} fill={sweep} color={color} />
      <text x="50%" y="50%" dominantBaseline="central" textAnchor="middle" className="qhb-goal-ring-label">
        {label}
      </text>
    </svg>
  );
}

/** The bar along the entry's bottom edge: the track, the expected share, the actual share on top. */
function BorderBar({ actual, expected, color }: { actual: number; expected: number; color: string }): ReactNode {
  const width = (f: number): string => `calc((100% - 12px) * ${f})`;
  return (
    <div className="qhb-goal-bar" aria-hidden="true">
      <div className="qhb-goal-bar-track" />
      {expected > 0 && <div className="qhb-goal-bar-expected" style={{ width: width(expected) }} />}
      {actual > 0 && <div className="qhb-goal-bar-actual" style={{ width: width(actual), background: color }} />}
    </div>
  );
}

function GoalItem({ goal, figures }: { goal: GoalEntry; figures: GoalCardFigures }): ReactNode {
  const theme = AppTheme.currentColor;
  const goalColor = colorCss(goal.isExpired ? GREY : theme);
  const statusColor = colorCss(figures.tone === 'expired' ? RED : figures.tone === 'ahead' ? GREEN : ORANGE);
  const ring = figures.ring;
  return (
    <div className="qhb-goal-item" data-goal={goal.name} data-expired={goal.isExpired || undefined}>
      <div className="qhb-goal-item-main">
        <div className="qhb-goal-name">{goal.name}</div>
        <div className="qhb-goal-range">{figures.rangeText}</div>
        <div className="qhb-goal-figures">
          <span className="qhb-goal-actual" style={{ color: goalColor }}>
            实际 {percentText(figures.actual)}
          </span>
          <span className="qhb-goal-expected">预计 {percentText(figures.expected)}</span>
        </div>
        <div className="qhb-goal-status" style={{ color: statusColor }}>
          {figures.status}
        </div>
      </div>
      {ring !== null && (
        <div className="qhb-goal-today">
          <span className="qhb-goal-today-label">今日</span>
          <TodayRing value={ring} color={colorCss(ring >= 1 ? GREEN : theme)} label={ringLabel(ring)} />
        </div>
      )}
      <BorderBar actual={figures.actual} expected={figures.expected} color={goalColor} />
    </div>
  );
}

export function GoalCard({ card, ctx }: CardViewProps): ReactNode {
  // Pages edit the card map in place and save: the card follows them.
  useAppData();
  const maps = readGoalCard(card).goals.filter((g) => g.showOnCard !== false);
  const sources = rateSources(AppData.habitHistory, AppData.timerHistory, CARD_RATE.minutes);
  const shown = maps.map((map) => {
    const goal = readGoal(map, { sectionWeight: CARD_RATE.sectionWeight, totalDays: 0 });
    // Kept with the goal as the card last showed it; stored by the next save.
    map._displayCompletedDays = goal.completedDays;
    return { goal, figures: goalCardFigures(goal, sources, ctx.today) };
  });
  const groups = groupByCategory(shown, (s) => s.goal.category);
  return (
    <div className="qhb-board-card qhb-goal-card" data-kind="我的目标" onClick={ctx.open}>
      <div className="qhb-book-card-title qhb-goal-card-title">我的目标</div>
      {shown.length === 0 ? (
        <div className="qhb-goal-card-empty">{EMPTY_TEXT}</div>
      ) : (
        groups.map((group, i) => (
          <div key={i} className="qhb-goal-group" data-category={group.category}>
            {group.category !== '' && <div className="qhb-goal-group-name">{group.category}</div>}
            {group.goals.map((s, j) => (
              <GoalItem key={j} goal={s.goal} figures={s.figures} />
            ))}
          </div>
        ))
      )}
    </div>
  );
}
