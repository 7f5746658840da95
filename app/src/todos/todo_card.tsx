import type { ReactNode, SyntheticEvent } from 'react';
import { colorCss } from '../app_theme';
import { cardGroups, formatCardDueDate, GREEN, isCompletedOf, noteOf, reminderTimeOf, titleOf, dueDateOf, type Rec } from './todo_rules';
import { LazyRows } from '../ui/lazy_rows';
import { IconButton } from '../ui/icon_button';
import { TickMark } from '../ui/reminder_switch';
import '../ui/book_page.css';
import './todos.css';

// The to-do card on the board: every stored to-do once (repeating ones are not expanded), grouped
// by quadrant, each judged by its "isCompleted" alone. The ticks and the eye take their own taps;
// anywhere else opens the page.

export interface TodoCardProps {
  todos: Rec[];
  onTap: () => void;
  onToggle: (todo: Rec) => void;
  hideCompleted: boolean;
  onToggleHide: () => void;
  /** Today, as the board read it. */
  today: string;
}

// The heights of a row before it is built: a card of thousands of to-dos builds the rows near
// the view, and the rest as the board scrolls to them.
const ROW_PX = 30;
const ROW_WITH_NOTE_PX = 38;

// A press on a tick or the eye must neither open the page nor start dragging the card.
const own = (e: SyntheticEvent): void => e.stopPropagation();

/** The tick of a to-do: a theme-coloured disc with a white tick when done, else a grey ring. */
export function CheckCircle({ done }: { done: boolean }): ReactNode {
  return <TickMark on={done} className="qhb-todo-check-circle" />;
}

function TodoCardRow({ todo, today, onToggle }: { todo: Rec; today: string; onToggle: (t: Rec) => void }): ReactNode {
  const done = isCompletedOf(todo);
  const title = titleOf(todo);
  const note = noteOf(todo);
  const due = dueDateOf(todo) === '' ? null : formatCardDueDate(dueDateOf(todo), today);
  return (
    <div className="qhb-todo-card-row" data-done={done || undefined}>
      <button
        type="button"
        className="qhb-todo-tick"
        aria-label={(done ? '取消完成 ' : '完成 ') + title}
        onPointerDown={own}
        onClick={(e) => {
          own(e);
          onToggle(todo);
        }}
      >
        <CheckCircle done={done} />
      </button>
      <div className="qhb-todo-card-texts">
        <div className="qhb-todo-card-title">{title}</div>
        {note !== '' && <div className="qhb-todo-card-note">{note}</div>}
      </div>
      {due && due.text !== '' && (
        <span className="qhb-todo-card-due" style={{ color: colorCss(due.color) }}>
          {due.text}
        </span>
      )}
      {reminderTimeOf(todo) !== '' && (
        <span className="material-icons qhb-todo-card-bell" aria-label="提醒">
          notifications_none
        </span>
      )}
    </div>
  );
}

export function TodoCard(props: TodoCardProps): ReactNode {
  const { todos, hideCompleted } = props;
  const done = todos.filter(isCompletedOf).length;
  return (
    <div className="qhb-board-card qhb-todo-card" data-kind="待办事项" onClick={props.onTap}>
      <div className="qhb-todo-card-head">
        <span className="qhb-book-card-title qhb-todo-card-name">待办事项</span>
        {todos.length > 0 && (
          <>
            <IconButton className="qhb-todo-eye" aria-label={hideCompleted ? '显示已完成' : '隐藏已完成'} onPointerDown={own} onClick={(e) => {
                own(e);
                props.onToggleHide();
              }} icon={hideCompleted ? 'visibility_off' : 'visibility'} />
            <span className="qhb-todo-card-count" style={{ color: colorCss(done === todos.length ? GREEN : 0xff9e9e9e) }}>
              {done}/{todos.length}
            </span>
          </>
        )}
      </div>
      {todos.length === 0 ? (
        <div className="qhb-todo-card-empty">快来添加你的第一个待办吧～</div>
      ) : (
        cardGroups(todos, hideCompleted).map(({ quadrant, todos: group }) => (
          <div key={quadrant.key} className="qhb-todo-card-group" data-quadrant={quadrant.key}>
            <div className="qhb-todo-card-group-head" style={{ color: colorCss(quadrant.cardColor) }}>
              <span className="qhb-todo-dot" style={{ background: colorCss(quadrant.cardColor) }} />
              {quadrant.label}
            </div>
            <LazyRows
              count={group.length}
              row={(i) => <TodoCardRow key={i} todo={group[i]} today={props.today} onToggle={props.onToggle} />}
              estimate={(i) => (noteOf(group[i]) !== '' ? ROW_WITH_NOTE_PX : ROW_PX)}
            />
          </div>
        ))
      )}
    </div>
  );
}
