import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { colorCss } from '../app_theme';
import { buildCardShell } from '../ui/card_shell';
import { durationMinutes, formatDuration, historyDays, recordColor, text, type Rec } from './focus_rules';
import type { TimerSession } from './timer_engine';

// The history of all records, newest day first, each row swiped open to delete. Years of records
// make thousands of rows, so only those near the screen are drawn; the list is drawn anew only when
// the records or categories change, not at every tick of a running session.

const HEAD_PX = 34;
const ROW_PX = 44;
const MARGIN_PX = 600;

type Item = { kind: 'head'; date: string; minutes: number } | { kind: 'row'; record: Rec };

export const recordLine = (r: Rec, between: string, after: string): string => {
  const sub = text(r.subcategory);
  return text(r.startTime) + between + text(r.endTime) + after + text(r.category) + (sub !== '' ? ' · ' + sub : '');
};

function layout(records: readonly Rec[]): { items: Item[]; tops: number[]; height: number } {
  const items: Item[] = [];
  const tops: number[] = [];
  let y = 0;
  for (const day of historyDays(records)) {
    items.push({ kind: 'head', date: day.date, minutes: day.minutes });
    tops.push(y);
    y += HEAD_PX;
    for (const record of day.records) {
      items.push({ kind: 'row', record });
      tops.push(y);
      y += ROW_PX;
    }
  }
  return { items, tops, height: y };
}

/** The first item whose bottom lies below y. */
function firstBelow(tops: number[], y: number): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] < y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo - 1);
}

function HistoryListView(props: {
  session: TimerSession;
  revision: number;
  scroller: RefObject<HTMLElement | null>;
}): ReactNode {
  const { session } = props;
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ from: 0, to: 0 });
  // The revision stands for the records and categories: they change only with it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const { items, tops, height } = useMemo(() => layout(session.records), [props.revision]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const positions = useMemo(() => new Map(session.records.map((r, i) => [r, i])), [props.revision]);

  useEffect(() => {
    const el = props.scroller.current;
    const measure = (): void => {
      const list = box.current;
      if (!list || !el) return;
      // In steps of 200 px, so a scroll redraws the list only now and then.
      const seen = Math.floor((el.getBoundingClientRect().top - list.getBoundingClientRect().top) / 200) * 200;
      const from = seen - MARGIN_PX;
      const to = seen + el.clientHeight + MARGIN_PX + 200;
      setView((v) => (v.from === from && v.to === to ? v : { from, to }));
    };
    measure();
    el?.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      el?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [props.scroller, height]);

  if (items.length === 0) return <div className="qhb-focus-history-empty">暂无历史记录</div>;

  const first = firstBelow(tops, view.from);
  const shown: ReactNode[] = [];
  for (let i = first; i < items.length && tops[i] < view.to; i++) {
    const item = items[i];
    const style = { top: tops[i] };
    if (item.kind === 'head') {
      shown.push(
        <div key={'head_' + item.date} className="qhb-focus-history-head" style={style}>
          {item.date + ' · ' + formatDuration(item.minutes)}
        </div>,
      );
      continue;
    }
    const record = item.record;
    const position = positions.get(record) ?? -1;
    shown.push(
      <div key={'history_' + position} className="qhb-focus-history-slot" style={style}>
        {buildCardShell(
          <div className="qhb-focus-history-row" data-testid="history-row">
            <span className="qhb-focus-history-bar" style={{ background: colorCss(recordColor(record, session.categories)) }} />
            <span className="qhb-focus-history-text">{recordLine(record, '-', ' ')}</span>
            <span className="qhb-focus-history-minutes">{formatDuration(durationMinutes(record))}</span>
          </div>,
          '确定删除这条记录吗？',
          'history_' + position,
          async () => {
            // The record itself, wherever it stands now: another with equal fields is not it.
            const index = session.records.indexOf(record);
            if (index >= 0) session.deleteRecord(index);
          },
          { actionWidth: '50%' },
        )}
      </div>,
    );
  }
  return (
    <div ref={box} className="qhb-focus-history-list" style={{ height }}>
      {shown}
    </div>
  );
}

export const HistoryList = memo(HistoryListView);
