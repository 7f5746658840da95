import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { AvatarPicture } from '../ui/avatar_picture';
import { FitText } from '../ui/fit_text';
import { SheetHead } from './ranking_card';
import {
  avatarShape,
  historyStart,
  medalOf,
  myPastResults,
  pastPeriodTops,
  resultLine,
  topFigures,
  topOf,
  type PastKind,
  type PastPeriodTop,
  type PastTopRow,
} from './past_periods_rules';

// "往期赛况" of the three challenge pages: the top three of each settled period the user took part
// in, loaded once when a page opens, and the user's own result from the store.

/** What differs between the three pages. */
export interface PastPeriodsOf {
  challengeId: 1 | 2 | 3;
  kind: PastKind;
  request: (challengeStart: string) => Promise<unknown[] | null>;
  /** The user's results taken once when the sheet opens (focus), not at each build. */
  mineOnce: boolean;
  /** The card list fills the sheet's 60 % (early rise) rather than being as tall as its cards. */
  fill: boolean;
}

export const RISE_PAST: PastPeriodsOf = {
  challengeId: 1,
  kind: 'days',
  request: (start) => CloudAuthService.getSleepChallengeHistory('1', start),
  mineOnce: false,
  fill: true,
};

export const SLEEP_PAST: PastPeriodsOf = {
  challengeId: 2,
  kind: 'days',
  request: (start) => CloudAuthService.getSleepChallengeHistory('2', start),
  mineOnce: false,
  fill: false,
};

export const FOCUS_PAST: PastPeriodsOf = {
  challengeId: 3,
  kind: 'minutes',
  request: (start) => CloudAuthService.getFocusChallengeHistory(start),
  mineOnce: true,
  fill: false,
};

const GREEN = '#4CAF50';
const RED = '#F44336';

function TopAvatar({ avatar }: { avatar: string }): ReactNode {
  const shape = avatarShape(avatar);
  if (!shape) return null;
  if ('text' in shape) return <span className="qhb-past-avatar-text">{shape.text}</span>;
  return <AvatarPicture url={shape.picture} size={20} background="transparent" fallback={<span className="qhb-past-avatar-text">👤</span>} />;
}

function TopLine({ row, kind }: { row: PastTopRow; kind: PastKind }): ReactNode {
  const [total, average] = topFigures(row, kind);
  return (
    <div className="qhb-past-top" data-rank={row.rank}>
      <span className="qhb-past-medal">{medalOf(row.rank)}</span>
      <TopAvatar avatar={row.avatar} />
      <span className="qhb-past-name">{row.name}</span>
      <span className="qhb-past-total" data-fit={kind === 'minutes' || undefined} style={{ color: colorCss(AppTheme.currentColor) }}>
        {kind === 'minutes' ? <FitText>{total}</FitText> : total}
      </span>
      <span className="qhb-past-average">{average}</span>
    </div>
  );
}

function PastPeriodsSheet({ of, tops, close }: { of: PastPeriodsOf; tops: readonly PastPeriodTop[]; close: () => void }): ReactNode {
  const [once] = useState(() => myPastResults(AppData.challengeHistory, of.challengeId, of.kind));
  const mine = of.mineOnce ? once : myPastResults(AppData.challengeHistory, of.challengeId, of.kind);
  const h = typeof window === 'undefined' ? 844 : window.innerHeight;
  return (
    <div className="qhb-past-sheet" role="dialog" aria-modal="true" aria-label="往期赛况" style={of.fill ? { height: 0.6 * h } : { maxHeight: 0.6 * h }}>
      <SheetHead title="往期赛况" close={close} />
      {mine.length === 0 ? (
        <p className="qhb-past-empty">{'还没有往期赛况记录哦～\n期待第一期挑战赛落幕，\n一起来围观大家的精彩战绩！'}</p>
      ) : (
        <div className="qhb-past-list" role="list">
          {mine.map((r, i) => (
            <section key={i} className="qhb-past-card" role="listitem" aria-label={`第${r.period}期`} data-period={r.period}>
              <b className="qhb-past-title">{`第${r.period}期`}</b>
              {topOf(tops, r.period).length > 0 && (
                <div className="qhb-past-tops">
                  {topOf(tops, r.period).map((row, j) => (
                    <TopLine key={j} row={row} kind={of.kind} />
                  ))}
                </div>
              )}
              <div className="qhb-past-result" style={{ color: r.success ? GREEN : RED }}>
                {resultLine(r)}
              </div>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A page's past periods: the top three loaded once when the page opens (a failed load or a page
 * closed meanwhile keeps the list as it was) and `showHistory`, which opens the sheet over the page.
 */
export function usePastPeriods(of: PastPeriodsOf): { showHistory: () => void } {
  const tops = useRef<PastPeriodTop[]>([]);
  useEffect(() => {
    let shown = true;
    void of.request(historyStart(AppData.challengeStartDate)).then((reply) => {
      if (reply === null || !shown) return;
      tops.current = pastPeriodTops(reply);
    });
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const showHistory = (): void => {
    void presentBottomSheet<void>((close) => <PastPeriodsSheet of={of} tops={tops.current} close={() => close()} />, { className: 'qhb-rank-modal' });
  };
  return { showHistory };
}
