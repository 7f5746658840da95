import type { ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { buildCardShell } from '../ui/card_shell';
import { CheckCircle } from './todo_card';
import {
  formatDueDate,
  groupByQuadrant,
  groupByTimeline,
  intOfRepeatValue,
  isItemDone,
  itemDateOf,
  noteOf,
  pageQuadrantOf,
  quadrantOf,
  QUADRANTS,
  reminderTimeOf,
  rowKeyOf,
  storedTodoOf,
  titleOf,
  weeklyCountDone,
  type Rec,
} from './todo_rules';

// The to-do page's three views and their rows. Each row is one display item; its stored to-do
// (the map an instance was made from) gives the texts, and a tap reaches that map.

export interface RowActions {
  todos: readonly Rec[];
  /**
   * Both the due texts and the timeline's buckets are worked out from this one day, so they agree
   * with each other.
   */
  today: string;
  /**
   * Takes the display item rather than the stored map, so the callee can tell which instance was
   * checked; `edit` and `remove` get the whole to-do.
   */
  toggle(item: Rec): void;
  edit(stored: Rec): void;
  remove(stored: Rec): Promise<void>;
}

function TodoRow({ item, compact, a }: { item: Rec; compact: boolean; a: RowActions }): ReactNode {
  const stored = storedTodoOf(item, a.todos);
  const done = isItemDone(item, a.todos);
  const title = titleOf(stored);
  const note = noteOf(stored);
  // May find no quadrant; the dot below then takes the first quadrant's colour.
  const quadrant = quadrantOf(pageQuadrantOf(stored));
  const date = itemDateOf(item);
  let tail: ReactNode = null;
  // Progress wins over a date here: 2 done with a repeat value of 3 reads "2/3 次". An item of
  // another kind with an empty date gets no tail.
  if (item._expandType === 'weeklyCount') {
    tail = (
      <span className="qhb-todo-row-tail qhb-todo-grey">
        {weeklyCountDone(stored, date) + '/' + intOfRepeatValue(stored.repeatValue) + ' 次'}
      </span>
    );
  } else if (date !== '') {
    const due = formatDueDate(date, a.today);
    tail = (
      <span className="qhb-todo-row-tail" style={{ color: colorCss(due.color) }}>
        {due.text}
      </span>
    );
  }
  // `|| undefined` leaves the attribute off when false; React would otherwise write "false", which
  // a CSS selector on the attribute's presence still matches.
  return (
    <div className="qhb-todo-row" data-compact={compact || undefined} data-done={done || undefined} onClick={() => a.edit(stored)}>
      <button
        type="button"
        className="qhb-todo-check"
        aria-label={(done ? '取消完成 ' : '完成 ') + title}
        onClick={(e) => {
          // Without this the click would bubble to the row and open the editor as well.
          e.stopPropagation();
          a.toggle(item);
        }}
      >
        <CheckCircle done={done} />
      </button>
      <div className="qhb-todo-row-texts">
        <div className="qhb-todo-row-title">{title}</div>
        {note !== '' && !compact && <div className="qhb-todo-row-note">{note}</div>}
      </div>
      <span className="qhb-todo-dot" style={{ background: colorCss(quadrant?.color ?? QUADRANTS[0].color) }} aria-hidden="true" />
      {tail}
      {reminderTimeOf(stored) !== '' && (
        <span className="material-icons qhb-todo-bell" aria-label="提醒">
          notifications_none
        </span>
      )}
    </div>
  );
}

/** The rows of items, each in a swipe row whose delete takes the whole to-do. */
function rows(items: readonly Rec[], compact: boolean, a: RowActions): ReactNode[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    // Two to-dos may share a "createdAt": their rows still need keys of their own.
    const base = rowKeyOf(item);
    // Three items with the key "k" become "k", "k#1" and "k#2". The suffix follows the order
    // within this call.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const stored = storedTodoOf(item, a.todos);
    return buildCardShell(
      <TodoRow item={item} compact={compact} a={a} />,
      '确定删除「' + titleOf(stored) + '」吗？',
      n === 0 ? base : base + '#' + n,
      () => a.remove(stored),
      { actionWidth: '50%' },
    );
  });
}

export function ListView({ items, a }: { items: readonly Rec[]; a: RowActions }): ReactNode {
  return <div className="qhb-todo-list">{rows(items, false, a)}</div>;
}

export function TimelineView({ items, a }: { items: readonly Rec[]; a: RowActions }): ReactNode {
  // Empty buckets are left out. The title is also the React key and decides the overdue mark, so
  // titles must be distinct and "已过期" must match the grouping's wording.
  return (
    <div className="qhb-todo-timeline">
      {groupByTimeline(items, a.today)
        .filter((g) => g.items.length > 0)
        .map((g) => (
          <section key={g.title} className="qhb-todo-bucket" aria-label={g.title}>
            <h3 className="qhb-todo-bucket-title" data-overdue={g.title === '已过期' || undefined}>
              {g.title}
            </h3>
            {rows(g.items, false, a)}
          </section>
        ))}
    </div>
  );
}

export function QuadrantView({ items, a }: { items: readonly Rec[]; a: RowActions }): ReactNode {
  const groups = groupByQuadrant(items);
  return (
    <div className="qhb-todo-quadrants">
      {QUADRANTS.map((q) => {
        // A quadrant without a group still keeps its cell, with a count of 0 and "暂无".
        const group = groups.get(q.key) ?? [];
        return (
          <section
            key={q.key}
            className="qhb-todo-cell"
            aria-label={q.label}
            style={{ background: colorCss(q.color, 0.05), borderColor: colorCss(q.color, 0.2) }}
          >
            <header className="qhb-todo-cell-head">
              <span aria-hidden="true">{q.badge}</span>
              <span className="qhb-todo-cell-label" style={{ color: colorCss(q.color) }}>
                {q.label}
              </span>
              <span className="qhb-todo-cell-count">{group.length}</span>
            </header>
            <div className="qhb-todo-cell-body">{group.length === 0 ? <div className="qhb-todo-cell-empty">暂无</div> : rows(group, true, a)}</div>
          </section>
        );
      })}
    </div>
  );
}
