import { Fragment, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { MonthCalendar } from '../ui/month_calendar';
import { shiftMonth, weekdayHeads, type GridDay } from '../ui/month_grid';
import { SummaryChevron } from '../ui/summary_head';
import { rateColor } from './summary_card_rules';
import './summary_card_parts.css';

// The pieces the habit and goal summary cards share: the frame, the title row with its arrows,
// the rate line, the chip row, the flag and check marks, and the month paging rules.

export const TIME_LABELS = ['本周', '本月', '本年'] as const;

/** `_timeLabel` of a period: "本周", "本月" or "本年". */
export const timeLabel = (period: number): string => TIME_LABELS[period] ?? TIME_LABELS[0];

/** `_nextMonth`: refused at the current month or later. */
export function nextMonth(shown: { year: number; month: number }, now: { year: number; month: number }): { year: number; month: number } {
  if (shown.year > now.year || (shown.year === now.year && shown.month >= now.month)) return shown;
  return shiftMonth(shown.year, shown.month, 1);
}

/** `_prevMonth`: unbounded. */
export const prevMonth = (shown: { year: number; month: number }): { year: number; month: number } => shiftMonth(shown.year, shown.month, -1);

/** The backgrounds of a done and of a missed cell. */
export const LIGHT_GREEN = '#c8e6c9';
export const LIGHT_RED = '#ffcdd2';

/** A rate as the rate line shows it: "45.67%". */
export const rateText = (rate: number): string => (rate * 100).toFixed(2) + '%';

/** The card: a white panel, a region named by the function it sums up. */
export function SummaryFrame(props: { name: string; period: number; children: ReactNode }): ReactNode {
  return (
    <section className="qhb-summary-card qhb-sum-card" aria-label={props.name} data-period={props.period}>
      {props.children}
    </section>
  );
}

/** The title, with arrows in the month and year views. */
export function SummaryTitleRow(props: { title: string; onPrev?: () => void; onNext?: () => void; prevLabel?: string; nextLabel?: string }): ReactNode {
  const arrows = props.onPrev !== undefined && props.onNext !== undefined;
  return (
    <div className="qhb-sum-title-row">
      {arrows && <SummaryChevron dir="left" className="qhb-sum-arrow" label={props.prevLabel} onTap={props.onPrev} />}
      <span className="qhb-sum-title">{props.title}</span>
      {arrows && <SummaryChevron dir="right" className="qhb-sum-arrow" label={props.nextLabel} onTap={props.onNext} />}
    </div>
  );
}

/** The rate line, with an optional right-hand text; or the empty line in grey. */
export function RateLine(props: { text: string; right?: string; empty?: boolean }): ReactNode {
  return (
    <div className={'qhb-sum-rate' + (props.empty ? ' qhb-sum-rate-empty' : '')}>
      <span>{props.text}</span>
      {props.right !== undefined && <span>{props.right}</span>}
    </div>
  );
}

/** A sideways-scrolling row of chips; the lit ones in the theme colour. */
export function ChipRow<T>(props: { chips: { label: string; value: T; on: boolean }[]; onPick: (value: T) => void; name: string }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-sum-chips" role="group" aria-label={props.name}>
      {props.chips.map((c, i) => (
        <button
          key={i}
          type="button"
          className="qhb-sum-chip"
          aria-pressed={c.on}
          style={c.on ? { background: theme, color: '#fff' } : undefined}
          onClick={() => props.onPick(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/** Under the view: the period's completion rate, or the line that asks for the first goal or habit;
 *  in the month view with something to show, the chips. */
export function RateFooter<T>(props: {
  period: number;
  empty: boolean;
  /** "目标" or "习惯". */
  what: string;
  rate: number;
  right?: string;
  chips: { label: string; value: T; on: boolean }[];
  onPick: (value: T) => void;
}): ReactNode {
  const { period, empty, what } = props;
  return (
    <>
      {empty ? (
        <RateLine text={timeLabel(period) + '暂无数据，快去添加' + what + '吧～'} empty />
      ) : (
        <RateLine text={timeLabel(period) + '完成率：' + rateText(props.rate)} right={props.right} />
      )}
      {period === 1 && !empty && <ChipRow name={what} chips={props.chips} onPick={props.onPick} />}
    </>
  );
}

/** The month as a calendar, paged by a swipe once there is something to show. */
export function SummaryMonth(props: { shown: ShownPeriod; empty: boolean; renderDay: (d: GridDay) => ReactNode }): ReactNode {
  const { shown } = props;
  return (
    <MonthCalendar
      year={shown.year}
      month={shown.month}
      className="qhb-sum-calendar"
      swipeSpeed={200}
      onSwipe={props.empty ? undefined : shown.swipe}
      renderDay={props.renderDay}
    />
  );
}

/** The green check of a done day. */
export function CheckMark({ color = '#4caf50', size = 16 }: { color?: string; size?: number }): ReactNode {
  return (
    <svg className="qhb-sum-check" viewBox="0 0 24 24" width={size} height={size} role="img" aria-label="完成">
      <path d="M5 12.5l4.2 4L19 7" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const FLAG = 'assets/images/icon/flag.png';

/** The flag of an end date, tinted, faint behind a cell's figures or full on its own. */
export function EndFlag({ color, faint }: { color: string; faint: boolean }): ReactNode {
  return (
    <span
      className={'qhb-sum-flag' + (faint ? ' qhb-sum-flag-faint' : '')}
      aria-hidden="true"
      style={{ backgroundColor: color, maskImage: `url(${FLAG})`, WebkitMaskImage: `url(${FLAG})` }}
    />
  );
}

/** A month's box of the year heatmap with its label above. */
export function YearMonthBox(props: { month: number; color: string | null; text: string | null; textColor?: string }): ReactNode {
  return (
    <div className="qhb-sum-year-month" data-month={props.month}>
      <span className="qhb-sum-year-label">{props.month}月</span>
      <span className="qhb-summary-box qhb-sum-year-box" style={{ background: props.color ?? '#ffffff', color: props.textColor }}>
        {props.text}
      </span>
    </div>
  );
}

export interface ShownPeriod {
  today: string;
  year: number;
  month: number;
  prevMonth(): void;
  nextMonth(): void;
  prevYear(): void;
  nextYear(): void;
  /** A swipe across the month calendar: left (+1) the next month, right (−1) the previous. */
  swipe(by: 1 | -1): void;
}

/** The month and year a summary card shows, starting at today's; kept while the card stays on the page. */
export function useShownPeriod(): ShownPeriod {
  const now = Clock.now();
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const [shown, setShown] = useState(current);
  return {
    today: formatDay(now),
    year: shown.year,
    month: shown.month,
    prevMonth: () => setShown((s) => prevMonth(s)),
    nextMonth: () => setShown((s) => nextMonth(s, current)),
    prevYear: () => setShown((s) => ({ ...s, year: s.year - 1 })),
    nextYear: () => setShown((s) => ({ ...s, year: s.year + 1 })),
    swipe: (by) => setShown((s) => (by === 1 ? nextMonth(s, current) : prevMonth(s))),
  };
}

/** The title row of a period: "习惯总结"; "2026年3月习惯总结" with month arrows; "2026年习惯总结" with year arrows. */
export function PeriodTitle({ period, name, shown }: { period: number; name: string; shown: ShownPeriod }): ReactNode {
  if (period === 1) {
    return (
      <SummaryTitleRow
        title={`${shown.year}年${shown.month}月${name}`}
        prevLabel="上个月"
        nextLabel="下个月"
        onPrev={shown.prevMonth}
        onNext={shown.nextMonth}
      />
    );
  }
  if (period === 2) {
    return <SummaryTitleRow title={`${shown.year}年${name}`} prevLabel="上一年" nextLabel="下一年" onPrev={shown.prevYear} onNext={shown.nextYear} />;
  }
  return <SummaryTitleRow title={name} />;
}

/** The week table: the name column's head, the weekday heads, then a row of a name and seven cells each. */
export function WeekTable(props: { name: string; head: string; rows: { name: ReactNode; cells: ReactNode[] }[] }): ReactNode {
  return (
    <div className="qhb-sum-table" role="table" aria-label={props.name}>
      <span className="qhb-sum-table-head">{props.head}</span>
      {weekdayHeads(1).map((h) => (
        <span key={h} className="qhb-sum-table-head">
          {h}
        </span>
      ))}
      {props.rows.map((row, i) => [
        <span key={'n' + i} className="qhb-sum-table-name">
          {row.name}
        </span>,
        ...row.cells.map((c, j) => <Fragment key={i + '-' + j}>{c}</Fragment>),
      ])}
    </div>
  );
}

/** The year heatmap: twelve boxes, a month's rate on its colour, a month without one white and empty. */
export function YearGrid({ months, textColor }: { months: (number | null)[]; textColor?: (rate: number) => string }): ReactNode {
  return (
    <div className="qhb-sum-year">
      {months.map((r, i) => (
        <YearMonthBox
          key={i}
          month={i + 1}
          color={r === null ? null : colorCss(rateColor(r))}
          text={r === null ? null : Math.round(r * 100) + '%'}
          textColor={r === null ? undefined : textColor?.(r)}
        />
      ))}
    </div>
  );
}
