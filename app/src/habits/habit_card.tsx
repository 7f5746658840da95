import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { useAppData } from '../store/app_data';
import type { CardViewProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { HabitStateIcon } from './habit_icon';
import {
  abandonRecords,
  boardSettings,
  checkInRecords,
  fixedRows,
  habitCardView,
  habitDayFigures,
  habitsOf,
  textOf,
  truncate,
  type HabitDayFigures,
  type Rec,
} from './habit_rules';
import './habits.css';

// The habit card of the board: today's due habits by time slot, in a grid or a list. A tap on a
// habit checks it in, a long press gives it up for today; a tap anywhere else opens the page.

export interface HabitCardProps {
  habits: Rec[];
  layoutMode: string;
  hideAfterDone: boolean;
  slotOrder: string[];
  onTap: () => void;
  onCheckIn: (habit: Rec) => void;
  onAbandon: (habit: Rec) => void;
}

const LONG_PRESS_MS = 500;
const GRID_ICON = 50;
const LIST_ICON = 36;

/** The part of a habit that takes its gestures; neither reaches the card nor the board's row drag. */
function HabitGestures(props: {
  habit: Rec;
  state: HabitDayFigures['state'];
  className: string;
  onCheckIn: (h: Rec) => void;
  onAbandon: (h: Rec) => void;
  children: ReactNode;
}): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const name = textOf(props.habit.name);
  const clear = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onDown = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    e.stopPropagation();
    pressed.current = false;
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      props.onAbandon(props.habit);
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className={'qhb-habit-cell ' + props.className}
      data-habit={name}
      data-state={props.state}
      aria-label={name}
      onPointerDown={onDown}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onCheckIn(props.habit);
      }}
    >
      {props.children}
    </button>
  );
}

function Streak({ days }: { days: number }): ReactNode {
  return <span className="qhb-habit-streak">🔥{days}</span>;
}

export function HabitCard(props: HabitCardProps): ReactNode {
  const today = formatDay(Clock.now());
  // Each habit's records are read once per build: the count and every part of its place share it.
  const figures = new Map<Rec, HabitDayFigures>();
  const figuresOf = (h: Rec): HabitDayFigures => {
    let f = figures.get(h);
    if (!f) figures.set(h, (f = habitDayFigures(h, today)));
    return f;
  };
  const view = habitCardView(props.habits, props.slotOrder, props.hideAfterDone, today, (h) => figuresOf(h).state === 'done');
  const list = props.layoutMode === 'list';
  const gestures = { onCheckIn: props.onCheckIn, onAbandon: props.onAbandon };

  const gridSection = (habits: Rec[]): ReactNode =>
    fixedRows(habits, 5).map((row, r) => (
      <div key={r} className="qhb-habit-grid-row">
        {row.map((h, i) => {
          if (!h) return <span key={i} className="qhb-habit-place qhb-habit-place-empty" aria-hidden="true" />;
          const f = figuresOf(h);
          return (
            <HabitGestures key={i} habit={h} state={f.state} className="qhb-habit-place" {...gestures}>
              <HabitStateIcon habit={h} size={GRID_ICON} state={f.state} />
              <span className="qhb-habit-name">{truncate(textOf(h.name))}</span>
              <Streak days={f.streak} />
            </HabitGestures>
          );
        })}
      </div>
    ));

  const listSection = (habits: Rec[]): ReactNode =>
    habits.map((h, i) => {
      const f = figuresOf(h);
      return (
        <div key={i} className="qhb-habit-line">
          <HabitGestures habit={h} state={f.state} className="qhb-habit-line-icon" {...gestures}>
            <HabitStateIcon habit={h} size={LIST_ICON} state={f.state} />
          </HabitGestures>
          <span className="qhb-habit-line-name">{textOf(h.name)}</span>
          <Streak days={f.streak} />
        </div>
      );
    });

  return (
    <div className="qhb-board-card qhb-habit-card" data-kind="习惯打卡" data-layout={list ? 'list' : 'grid'} onClick={props.onTap}>
      <div className="qhb-habit-card-head">
        <span className="qhb-habit-card-title">习惯打卡</span>
        <span className="qhb-habit-card-count">
          已完成 {view.done}/{view.due}
        </span>
      </div>
      {view.due === 0 ? (
        <div className="qhb-habit-card-box">今天没有需要打卡的习惯哦～</div>
      ) : view.perfect ? (
        <div className="qhb-habit-card-box">🎉完美(〜￣▽￣)〜</div>
      ) : (
        view.sections.map((s) => (
          <section key={s.slot} className="qhb-habit-section" data-slot={s.slot}>
            <div className="qhb-habit-slot">{s.slot}</div>
            {list ? listSection(s.habits) : gridSection(s.habits)}
          </section>
        ))
      )}
    </div>
  );
}

/** The card as the board builds it from the habit card map. */
export function HabitBoardCard({ card, ctx }: CardViewProps): ReactNode {
  // Pages and the cloud load change the map in place and save: the card follows them.
  useAppData();
  const settings = boardSettings(card);
  // Today is read at the gesture: a board left open past midnight writes the new day.
  const change = (habit: Rec, how: typeof checkInRecords): void => {
    const r = how(habit.records, formatDay(Clock.now()));
    habit.records = r.records;
    ctx.playSound(r.sound);
    ctx.commit({ goals: true });
  };
  return (
    <HabitCard
      habits={habitsOf(card)}
      layoutMode={settings.layoutMode}
      hideAfterDone={settings.hideAfterDone}
      slotOrder={settings.slotOrder}
      onTap={ctx.open}
      onCheckIn={(h) => change(h, checkInRecords)}
      onAbandon={(h) => change(h, abandonRecords)}
    />
  );
}
