/*
 * Draws one goal as a tile that opens the goal when tapped, with smaller controls inside it for
 * visibility, minutes, weights and manual updates. The raw map is first evened out, then read into
 * a typed goal that supplies the texts and bars. The tile keeps no state of its own: presses go
 * out through `GoalTileActions`, and a later draw with a changed map shows the outcome. Controls
 * that sit on the tappable surface stop their events, so one press does one thing.
 */
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { actualProgress, expectedProgress, offeredTargetMinutes, readGoal } from './goal_rules';
import { evenOutSectionWeights, pageDateText, truncateName, weightText } from './goal_page_rules';
import { EyeButton, HabitLinkIcon, LabelledBar } from './goal_widgets';

// One goal on the goal page: its name and eye, its dates, its links with their shares, the
// expected and actual bars, and "手动更新" for a running goal without links.

type JsonMap = Record<string, unknown>;

/**
 * Used for the expected bar, and for the actual bar too once the goal has expired.
 */
const GREY = '#9e9e9e';

/**
 * What the owner of the tile must carry out. `linkIndex` is a position in the goal's linked
 * timers, not among all its links: with two habits and one timer, the timer's index is 0.
 * `linkMinutes` takes the same index.
 */
export interface GoalTileActions {
  onOpen(): void;
  onToggleCard(): void;
  onMinutes(linkIndex: number): void;
  onTimerWeight(linkIndex: number): void;
  onManual(): void;
}

/** Stops a control's press from starting the tile's tap, swipe or drag. */
const own = {
  // Covers the pointer press alone; the click that follows is a separate event, which `tap` stops.
  onPointerDown: (e: React.PointerEvent) => e.stopPropagation(),
};

export function GoalTile({ map, today, actions }: { map: JsonMap; today: string; actions: GoalTileActions }): ReactNode {
  // Laid out, a goal with links of one kind counts that kind in full; stored by the next save.
  evenOutSectionWeights(map);
  // Read after the weights are evened out; the other way round, the shares shown below would be
  // the old ones.
  const goal = readGoal(map);
  const theme = colorCss(AppTheme.currentColor);
  const expired = goal.isExpired;
  // One link of either kind is enough to hide the manual button, since such a goal's progress
  // comes from its links.
  const hasLinks = goal.linkedHabits.length > 0 || goal.linkedTimers.length > 0;
  // Wraps an action as a click handler. Without `stopPropagation` the click would bubble to the
  // tile and call `onOpen` too. The action is called without the event, so `onManual` can be
  // passed as it is.
  const tap = (fn: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <div
      className="qhb-goal-tile"
      data-goal={goal.name}
      data-expired={expired || undefined}
      role="button"
      tabIndex={0}
      aria-label={'编辑 ' + goal.name}
      onClick={actions.onOpen}
    >
      <div className="qhb-goal-tile-head">
        <span className="qhb-goal-tile-name">{goal.name}</span>
        {expired && <span className="qhb-goal-tile-badge">已过期</span>}
        <span className="qhb-goal-tile-spacer" />
        <EyeButton on={goal.showOnCard} color={theme} label={'在打卡页显示 ' + goal.name} onToggle={actions.onToggleCard} />
      </div>
      <div className="qhb-goal-tile-dates">
        {pageDateText(goal.startDate)} ~ {pageDateText(goal.endDate)} · 共{goal.totalDays}天
      </div>
      {goal.linkedHabits.length > 0 && (
        <div className="qhb-goal-tile-links" data-links="habits">
          <div className="qhb-goal-tile-links-head">关联习惯（总占比{weightText(goal.habitWeight)}）：</div>
          {goal.linkedHabits.map((l, i) => (
            <div key={i} className="qhb-goal-tile-link">
              <HabitLinkIcon icon={l.icon} fontSize={13} size={18} /> {truncateName(l.name)} · 占比{weightText(l.weight)}
            </div>
          ))}
        </div>
      )}
      {goal.linkedTimers.length > 0 && (
        <div className="qhb-goal-tile-links" data-links="timers">
          <div className="qhb-goal-tile-links-head">关联时间（总占比{weightText(goal.timerWeight)}）：</div>
          {goal.linkedTimers.map((l, i) => (
            <div key={i} className="qhb-goal-tile-link">
              {'  ' + truncateName(l.category) + ' · '}
              <button type="button" className="qhb-goal-tile-tap" style={{ color: theme }} {...own} onClick={tap(() => actions.onMinutes(i))}>
                每天{l.targetMinutes}分钟
              </button>
              {' · '}
              <button type="button" className="qhb-goal-tile-tap" style={{ color: theme }} {...own} onClick={tap(() => actions.onTimerWeight(i))}>
                占比{weightText(l.weight)}
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="qhb-goal-tile-progress">
        <div className="qhb-goal-tile-bars">
          <LabelledBar label="预计" value={expectedProgress(goal, today)} color={GREY} />
          <LabelledBar label="实际" value={actualProgress(goal)} color={expired ? GREY : theme} />
        </div>
        {!hasLinks && !expired && (
          <button type="button" className="qhb-goal-tile-manual" style={{ background: theme }} {...own} onClick={tap(actions.onManual)}>
            手动更新
          </button>
        )}
      </div>
    </div>
  );
}

/** The minutes a link's dialog starts at: its own, or 30. */
export const linkMinutes = (map: JsonMap, i: number): number => offeredTargetMinutes(readGoal(map).linkedTimers[i]);
