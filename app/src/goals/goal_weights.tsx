/*
 * Runs the two weight sheets and stores what they return. Both flows hand link arrays and a
 * starting split to the same WeightSheet. Link weights are changed in place in those arrays, while
 * the habit/time split lives in the sheet's state and comes back through close. The add flow
 * passes the draft's own arrays and then builds the goal from the draft; the edit flow passes
 * copies and writes them onto the goal after confirmation. In both, the goal is changed first,
 * then saved, then redrawn.
 */
import { IonRange } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { formatDay, isRecord } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { AppData } from '../store/app_data';
import { showAppTipDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import type { GoalPageState } from './goal_page_state';
import { addStartingSplit, editStartingSplit, newGoalRecord, totalDaysOf, type GoalDraft, type Split } from './goal_editor_rules';
import { showWeightInputSheet } from './goal_number_dialog';
import { applyWeight, weightText } from './goal_page_rules';
import { readGoal, readHabitLink, readTimerLink, updateAllGoalProgress } from './goal_rules';
import { HabitLinkIcon } from './goal_widgets';

// The weight sheets after the editor: the split between the habit and the time section, and
// each link's share within its section, set from the top down with the last one computed.

type JsonMap = Record<string, unknown>;

const ORANGE = '#ff9800';

/**
 * `_createGoal`: appends the new goal with its days done counted so far (a link already checked
 * in today counts at once, not only at the next check-in), saves and redraws the page. The
 * record keeps its own keys: the count is taken from a pass over a copy.
 */
export function createGoal(page: GoalPageState, draft: GoalDraft, habitShare: number, timerShare: number): void {
  const today = formatDay(Clock.now());
  const goal = newGoalRecord(draft, habitShare, timerShare, today);
  const counted = { ...goal };
  // The pass takes a list of holders with a goals array, so the copy is wrapped as the single goal
  // of a single holder. It runs before the push, so the record is saved with its count already in
  // place.
  updateAllGoalProgress([{ goals: [counted] }], AppData.habitHistory, AppData.timerHistory, today);
  goal.completedDays = counted.completedDays;
  page.goals.push(goal);
  page.save();
  page.redraw();
}

/** The tip after a goal was created, while the page is shown. */
export function showCreatedTip(page: GoalPageState, name: string): void {
  if (page.shown()) void showAppTipDialog('创建成功', '目标「' + name + '」已创建～');
}

interface WeightSheetProps {
  title: string;
  line: string;
  habits: JsonMap[];
  timers: JsonMap[];
  split: Split;
  confirmLabel: string;
  close(split?: Split): void;
}

/**
 * Lists one section's links with a chip for each weight. A tap asks for a number and hands the
 * whole array to applyWeight, since one new weight also affects the computed last one. The array
 * is the caller's and keeps its reference, so the parent has to be told through onChanged or the
 * chips would show old numbers.
 */
function LinkColumn(props: { heading: string; links: JsonMap[]; kind: 'habit' | 'timer'; onChanged: () => void }): ReactNode {
  const theme = AppTheme.currentColor;
  const label = (l: JsonMap): string => (props.kind === 'habit' ? readHabitLink(l).name : readTimerLink(l).category);
  const tap = async (i: number): Promise<void> => {
    const n = await showWeightInputSheet(label(props.links[i]), readHabitLink(props.links[i]).weight);
    // Undefined means the input sheet gave no number, and the weights stay as they were. The test
    // is against undefined and not falsiness, so an entered 0 still reaches applyWeight.
    if (n === undefined) return;
    applyWeight(props.links, i, n);
    props.onChanged();
  };
  return (
    <div className="qhb-goal-weight-column" role="group" aria-label={props.heading}>
      <div className="qhb-goal-weight-heading">{props.heading}</div>
      {props.links.map((l, i) => {
        // The last weight is computed from the others, so its chip is disabled. With a single
        // link, index 0 is also the last, and that weight can't be edited at all.
        const last = i === props.links.length - 1;
        return (
          <div key={i} className="qhb-goal-weight-row">
            {props.kind === 'habit' && <HabitLinkIcon icon={readHabitLink(l).icon} fontSize={12} size={18} />}
            <span className="qhb-goal-weight-name">{label(l)}</span>
            <button
              type="button"
              className="qhb-goal-weight-chip"
              aria-label={label(l) + ' 权重'}
              disabled={last}
              style={last ? undefined : { color: colorCss(theme), background: colorCss(theme, 0.1) }}
              onClick={() => void tap(i)}
            >
              {weightText(readHabitLink(l).weight)}
            </button>
          </div>
        );
      })}
    </div>
  );
}

function WeightSheet(props: WeightSheetProps): ReactNode {
  // The props give the starting value only; later moves stay in this state until the confirm
  // button passes it to close. Dismissing the sheet drops them.
  const [split, setSplit] = useState<Split>(props.split);
  // The number itself is never read. Raising it forces a render after the link arrays were changed
  // in place, which React can't notice by itself.
  const [, setVersion] = useState(0);
  const redraw = (): void => setVersion((v) => v + 1);
  const theme = colorCss(AppTheme.currentColor);
  // The split sliders appear only when both sections have links. Otherwise the split can't be
  // moved, and confirming returns the starting split from the props.
  const both = props.habits.length > 0 && props.timers.length > 0;
  // Builds one slider; set turns its value into a whole Split, so the two shares change together.
  // Moving the habit slider to 70 gives { habit: 70, timer: 30 }, and the other slider follows on
  // the same render.
  const slider = (name: string, value: number, set: (v: number) => Split): ReactNode => (
    <div className="qhb-goal-weight-slider">
      <span>{name}</span>
      <IonRange
        aria-label={name}
        min={0}
        max={100}
        step={1}
        pin
        pinFormatter={(v: number) => weightText(v)}
        value={value}
        style={{ '--bar-background-active': theme, '--knob-background': theme, '--pin-background': theme }}
        onIonInput={(e) => {
          // An IonRange value can also be an object with two knobs, which Number turns into NaN;
          // the finite check keeps such a value out of the split.
          const v = Number(e.detail.value);
          if (Number.isFinite(v)) setSplit(set(v));
        }}
      />
      <span className="qhb-goal-weight-value">{weightText(value)}</span>
    </div>
  );
  return (
    <div className="qhb-goal-weights ion-content-scroll-host" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-goal-editor-title">{props.title}</div>
      <div className="qhb-goal-weights-line">{props.line}</div>
      <div className="qhb-goal-weights-divider" style={{ background: theme }} />
      {both && (
        <div className="qhb-goal-weights-split">
          <div className="qhb-goal-weight-heading">板块权重分类（两者之和保持100%）</div>
          {slider('习惯占比', split.habit, (v) => ({ habit: v, timer: 100 - v }))}
          {slider('时间占比', split.timer, (v) => ({ habit: 100 - v, timer: v }))}
        </div>
      )}
      <div className="qhb-goal-weights-columns">
        {props.habits.length > 0 && (
          <LinkColumn heading={both ? '习惯内部权重' : '各习惯权重分配'} links={props.habits} kind="habit" onChanged={redraw} />
        )}
        {both && <div className="qhb-goal-weights-rule" style={{ background: theme }} />}
        {props.timers.length > 0 && (
          <LinkColumn heading={both ? '时间内部权重' : '各时间权重分配'} links={props.timers} kind="timer" onChanged={redraw} />
        )}
      </div>
      <div className="qhb-goal-weights-note" style={{ color: ORANGE }}>
        ⚠️ 从上到下依次设置，最后一项自动计算。修改后当天生效
      </div>
      <button type="button" className="qhb-goal-editor-button" style={{ background: theme }} onClick={() => props.close(split)}>
        {props.confirmLabel}
      </button>
    </div>
  );
}

/**
 * The close callback comes from presentBottomSheet, so callers pass everything else. The promise
 * gives the split on confirm, and both callers treat a missing one as a dismissal.
 */
const openWeightSheet = (props: Omit<WeightSheetProps, 'close'>): Promise<Split | undefined> =>
  presentBottomSheet<Split>((close) => <WeightSheet {...props} close={close} />, { className: 'qhb-goal-editor-sheet' });

/** `_showWeightDialog`: the add flow's sheet, on the draft's own links; confirming creates the goal. */
export async function showWeightDialog(page: GoalPageState, draft: GoalDraft): Promise<void> {
  // The cast changes the type and copies nothing: weights set in the sheet land in the draft,
  // which is where createGoal takes the links from.
  const habits = draft.linkedHabits as unknown as JsonMap[];
  const timers = draft.linkedTimers as unknown as JsonMap[];
  const split = await openWeightSheet({
    title: '设置比重',
    line: `${draft.name} | ${draft.startDate} ~ ${draft.endDate} | 共${totalDaysOf(draft.startDate, draft.endDate)}天`,
    habits,
    timers,
    split: addStartingSplit(habits.length, timers.length),
    confirmLabel: '确认创建',
  });
  if (!split || !page.shown()) return;
  createGoal(page, draft, split.habit, split.timer);
  showCreatedTip(page, draft.name);
}

/**
 * `_showEditWeightDialog`: the edit flow's sheet. It works on copies of the goal's links, so a
 * dismissed sheet leaves the goal as the editor saved it; "确认修改" writes the links and the split.
 */
export async function showEditWeightDialog(page: GoalPageState, goal: JsonMap): Promise<void> {
  // A value that isn't an array becomes an empty list, and entries that aren't records are
  // dropped. Each link gets its own object, because a copied array alone would still let weight
  // edits reach the goal.
  const copy = (v: unknown): JsonMap[] =>
    (Array.isArray(v) ? v : []).filter(isRecord).map((l) => ({ ...l }));
  const habits = copy(goal.linkedHabits);
  const timers = copy(goal.linkedTimers);
  const split = await openWeightSheet({
    title: '修改比重',
    line: readGoal(goal).name,
    habits,
    timers,
    split: editStartingSplit(goal, habits.length, timers.length),
    confirmLabel: '确认修改',
  });
  // The goal may have left the page's list while the sheet was open. includes compares by
  // identity, so the edit is written only to an object that page.goals still holds.
  if (!split || !page.shown() || !page.goals.includes(goal)) return;
  goal.linkedHabits = [...habits];
  goal.linkedTimers = [...timers];
  goal.habitWeight = split.habit;
  goal.timerWeight = split.timer;
  page.save();
  page.redraw();
}
