import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { IconButton } from './icon_button';
import './summary_card.css';

// The head of a summary card: in the month and year views the title stands between the arrows to
// the period before and after, the week view has none; what the card adds (its mode switch) ends it.

/** The arrow's name: "上个月" / "下个月" in the month view, "上一年" / "下一年" in the year view. */
const stepLabel = (period: number, by: -1 | 1): string => (period === 1 ? (by < 0 ? '上个月' : '下个月') : by < 0 ? '上一年' : '下一年');

/** The arrows of a card that keeps the month and year it shows: a year back or on in the year view,
 *  the card's own month paging in the month view. */
export function periodSteps<S extends { year: number }>(
  period: number,
  setShown: Dispatch<SetStateAction<S>>,
  prevMonth: () => void,
  nextMonth: () => void,
): { onPrev: () => void; onNext: () => void } {
  if (period !== 2) return { onPrev: prevMonth, onNext: nextMonth };
  return { onPrev: () => setShown((s) => ({ ...s, year: s.year - 1 })), onNext: () => setShown((s) => ({ ...s, year: s.year + 1 })) };
}

export function SummaryChevron({ dir, label, className, onTap }: { dir: 'left' | 'right'; label?: string; className: string; onTap?: () => void }): ReactNode {
  return (
    <IconButton className={className} aria-label={label} onClick={onTap} icon={dir === 'left' ? 'chevron_left' : 'chevron_right'} />
  );
}

export function SummaryHead(props: {
  className: string;
  arrowClass: string;
  period: number;
  onPrev: () => void;
  onNext: () => void;
  title: ReactNode;
  end?: ReactNode;
}): ReactNode {
  const { period, arrowClass } = props;
  const arrows = period === 1 || period === 2;
  return (
    <div className={props.className}>
      {arrows && <SummaryChevron dir="left" label={stepLabel(period, -1)} className={arrowClass} onTap={props.onPrev} />}
      {props.title}
      {arrows && <SummaryChevron dir="right" label={stepLabel(period, 1)} className={arrowClass} onTap={props.onNext} />}
      {props.end}
    </div>
  );
}
