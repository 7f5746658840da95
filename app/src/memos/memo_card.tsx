/*
 * Draws a memo book's summary from the list and sort order passed in, keeping no state of its own.
 * The header counts the whole list while the rows come from latestMemos, so a book of 12 memos
 * shows 12条 above three rows. An empty list gets a placeholder text, and a memo without content
 * gets no preview line.
 */
import type { ReactNode } from 'react';
import { colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { colorDot, colorOf, contentOf, createdAtOf, formatTime, isPinnedOf, latestMemos, titleOf, truncateContent, type Rec } from './memo_rules';
import '../ui/book_page.css';
import './memos.css';

// A memo book on the board: how many memos it holds and its three latest.

export function MemoCard({ memos, sortBy, onTap }: { memos: readonly Rec[]; sortBy: string; onTap: () => void }): ReactNode {
  // Read once per render, so the rows measure their relative times from the same instant.
  const now = Clock.now();
  // The sort orders "category" and "color" have no effect here: like "time", they give pinned
  // memos first, then the later createdAt.
  const shown = latestMemos(memos, sortBy);
  return (
    <div className="qhb-board-card qhb-memo-card" data-kind="备忘录" onClick={onTap}>
      <div className="qhb-book-card-head">
        <span className="qhb-book-card-title">备忘录</span>
        <span className="qhb-memo-card-count">{memos.length + '条'}</span>
      </div>
      {shown.length === 0 ? (
        <div className="qhb-memo-card-empty">还没有备忘录哦～</div>
      ) : (
        shown.map((m, i) => (
          <div key={i} className="qhb-memo-card-row">
            <div className="qhb-memo-card-line">
              <span className="qhb-memo-dot" style={{ background: colorCss(colorDot(colorOf(m), 'card')) }} />
              {isPinnedOf(m) && (
                <span className="material-icons qhb-memo-card-pin" aria-label="置顶">
                  push_pin
                </span>
              )}
              <span className="qhb-memo-card-name">{titleOf(m)}</span>
              <span className="qhb-memo-card-time">{formatTime(createdAtOf(m), now, false)}</span>
            </div>
            {contentOf(m) !== '' && <div className="qhb-memo-card-preview">{truncateContent(contentOf(m))}</div>}
          </div>
        ))
      )}
    </div>
  );
}
