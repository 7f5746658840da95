import type { ReactNode } from 'react';

// The user's progress card of the challenge pages: the count against the period, its bar filled
// in the theme's colour, the week's row of day dots, and the page's own button below.

const WEEK_HEADS = ['一', '二', '三', '四', '五', '六', '日'];

/** One day of the week row, Monday first; content is what stands in its dot. */
export interface ProgressDay {
  day: string;
  mark: string;
  background: string;
  ring: boolean;
  content: ReactNode;
}

export function ChallengeProgressCard(props: { title: string; count: ReactNode; fill: number; color: string; days: ProgressDay[]; children: ReactNode }): ReactNode {
  return (
    <section className="qhb-challenge-panel qhb-progress-card" aria-label={props.title}>
      <div className="qhb-progress-head">
        <b>{props.title}</b>
        {props.count}
      </div>
      <div className="qhb-progress-track">
        <div className="qhb-progress-fill" style={{ width: `${props.fill * 100}%`, background: props.color }} />
      </div>
      <div className="qhb-progress-week">
        {props.days.map((d, i) => (
          <div key={d.day} className="qhb-progress-day" data-day={d.day} data-mark={d.mark}>
            <span className="qhb-progress-day-head">{WEEK_HEADS[i]}</span>
            <span className="qhb-progress-dot" style={{ background: d.background, boxShadow: d.ring ? 'inset 0 0 0 1.5px #BDBDBD' : undefined }}>
              {d.content}
            </span>
          </div>
        ))}
      </div>
      {props.children}
    </section>
  );
}

/** A check or a cross in a day's dot. */
export function DayMark({ icon, label, color }: { icon: 'check' | 'close'; label: string; color: string }): ReactNode {
  return (
    <span className="material-icons" aria-label={label} style={{ color }}>
      {icon}
    </span>
  );
}
