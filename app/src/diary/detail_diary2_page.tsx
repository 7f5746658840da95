/*
 * Draws a bare screen with a title bar whose back button pops the global navigator without a
 * result; the props are accepted so callers can pass them, but nothing drawn here depends on their
 * values.
 */
import type { ReactNode } from 'react';
import { globalNavigatorKey, type CardMap } from '../app_data';
import type { Rec } from './diary_rules';

// Stand-in of the diary reader and editor.

export function DetailDiary2Page(props: { book: CardMap; diary?: Rec; paperStyle: string; continueEditing: boolean }): ReactNode {
  void props;
  return (
    <div className="qhb-detail-screen">
      <header className="qhb-detail-bar">
        <button type="button" className="qhb-detail-bar-back" aria-label="返回" onClick={() => globalNavigatorKey.current?.pop()}>
          <span className="material-icons" aria-hidden="true">
            arrow_back
          </span>
        </button>
        <h1 className="qhb-detail-bar-title">日记本</h1>
      </header>
    </div>
  );
}
