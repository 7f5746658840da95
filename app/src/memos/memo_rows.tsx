/*
 * Draws one category group of memos and turns gestures on its rows into calls on the actions
 * object passed in; the list itself is not changed here. A tap edits, a confirmed swipe removes,
 * and a finished drag reports its two positions along with the group's index. Row keys come from a
 * module-wide map shared by the groups.
 */
import type { ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { buildCardShell } from '../ui/card_shell';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { colorDot, colorOf, contentOf, createdAtOf, formatTime, titleOf, type MemoGroup, type Rec } from './memo_rules';

// The memo page's groups: one per category, each a column of rows held to reorder within the
// group, tapped to edit and swiped to delete.

export interface MemoRowActions {
  now: Date;
  edit(memo: Rec): void;
  remove(memo: Rec): Promise<void>;
  /**
   * `from` and `to` count rows inside the one group, not in the whole list: dragging a group's
   * third row to its top gives from 2, to 0.
   */
  reorder(group: number, from: number, to: number): void;
}

function MemoItem({ memo, now, onTap }: { memo: Rec; now: Date; onTap: () => void }): ReactNode {
  return (
    <div className="qhb-grouped-card qhb-memo-row" onClick={onTap}>
      <div className="qhb-memo-row-line">
        <span className="qhb-memo-dot" style={{ background: colorCss(colorDot(colorOf(memo), 'page')) }} />
        <span className="qhb-memo-row-title">{titleOf(memo)}</span>
        <span className="qhb-memo-row-time">{formatTime(createdAtOf(memo), now, true)}</span>
      </div>
      {contentOf(memo) !== '' && <div className="qhb-memo-row-content">{contentOf(memo)}</div>}
    </div>
  );
}

export function MemoGroupView({ group, index, a }: { group: MemoGroup; index: number; a: MemoRowActions }): ReactNode {
  const reorder = useLongPressReorder((from, to) => a.reorder(index, from, to));
  return (
    <section className="qhb-grouped-section qhb-memo-group" aria-label={group.category === '' ? '无分类' : group.category}>
      {group.category !== '' && <h3 className="qhb-grouped-title qhb-memo-group-title">{group.category}</h3>}
      <div className="qhb-grouped-rows qhb-memo-group-rows" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {group.memos.map((m, i) => (
          // Keyed by the memo itself: drags and swipes follow the record, not its place.
          <div key={keyOf(m)} className="qhb-grouped-slot qhb-memo-row-slot" data-title={titleOf(m)} {...reorder.rowProps(i)}>
            {buildCardShell(<MemoItem memo={m} now={a.now} onTap={() => a.edit(m)} />, '确定删除「' + titleOf(m) + '」吗？', 'memo', () => a.remove(m), { actionWidth: '50%' })}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Keyed by object identity, so a memo edited in place keeps its key, while a replacement object,
 * such as savedMemo returns, gets a new one and its row remounts. Being weak, the map does not
 * keep dropped memos alive.
 */
const keys = new WeakMap<Rec, string>();
/**
 * Only counts up, so two memos with the same title and time still get distinct keys, such as memo1
 * and memo2.
 */
let nextKey = 1;
function keyOf(m: Rec): string {
  let k = keys.get(m);
  if (!k) keys.set(m, (k = 'memo' + nextKey++));
  return k;
}
