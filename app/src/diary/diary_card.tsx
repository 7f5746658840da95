/*
 * Derives what it shows from the given list and the clock at each render, keeps no state of its
 * own, and passes a tap anywhere on the card to its owner.
 */
import type { ReactNode } from 'react';
import { Clock } from '../platform/clock';
import { cardPreview, field, formatDate, streakDays, todayDiary, type Rec } from './diary_rules';
import '../ui/book_page.css';
import './diary.css';

// A diary book on the board: the writing streak and today's diary. Today is read at each build.

export function DiaryCard({ diaries, onTap }: { diaries: readonly Rec[]; onTap: () => void }): ReactNode {
  // One reading of the clock serves both results, so a render at midnight cannot count the streak
  // for one day and look up the diary of another.
  const now = Clock.now();
  // At 0 the badge is left out; 1 to 6 days show in grey and 7 or more in orange.
  const streak = streakDays(diaries, now);
  const today = todayDiary(diaries, now);
  return (
    <div className="qhb-board-card qhb-diary-card" data-kind="记日记" onClick={onTap}>
      <div className="qhb-book-card-head">
        <span className="qhb-book-card-title">记日记</span>
        {streak > 0 && (
          <span className="qhb-diary-card-streak" style={{ color: streak >= 7 ? '#ff9800' : '#9e9e9e' }}>
            {'🔥' + streak + '天'}
          </span>
        )}
      </div>
      <div className="qhb-diary-card-box">
        {today ? (
          <>
            <div className="qhb-diary-card-day">
              <span>{formatDate(field(today, 'date'))}</span>
              <span>{field(today, 'weather')}</span>
              <span>{field(today, 'mood')}</span>
            </div>
            <div className="qhb-diary-card-preview">{cardPreview(today)}</div>
          </>
        ) : (
          <div className="qhb-diary-card-empty">今天还没写日记哦～</div>
        )}
      </div>
    </div>
  );
}
