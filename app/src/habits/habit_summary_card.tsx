/*
 * Draws the stored habits as one summary card. A draw indexes the habits of the list once, then
 * `period` picks the view: 1 is the month, 2 the year and anything else the week of today. The
 * rules module decides which kind a cell is, and the small components here map that kind to a
 * color and a mark. The picked chip is the state kept between draws; it narrows the month's days
 * and the longest run.
 */
import { useState, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { CheckMark, LIGHT_GREEN, LIGHT_RED, PeriodTitle, RateFooter, SummaryFrame, SummaryMonth, useShownPeriod, WeekTable, YearGrid } from '../cards/summary_card_parts';
import { monthDays, rateColor, weekDays } from '../cards/summary_card_rules';
import { HabitIconImage } from './habit_icon';
import {
  allSummaryHabits,
  filterHabits,
  longestStreak,
  monthDay,
  oneHabitDay,
  summaryHabit,
  totalCompletionRate,
  weekCell,
  habitYearView,
  type HabitWeekCell,
  type SummaryHabit,
} from './habit_summary_rules';

// The habits' card on the summary page: the week as a table of habits, a month as a calendar, a
// year as twelve boxes, with the completion rate and the longest run of done days; in the month
// view chips narrow it to the habits of one name.

const ALL = '全部';
const FAINT = 'rgba(255, 255, 255, 0.85)';
const DARK = 'rgba(0, 0, 0, 0.87)';
const GREY = '#bdbdbd';

function Cross(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" role="img" aria-label="放弃">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#e57373" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function Minus({ color }: { color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" role="img" aria-label="无需打卡">
      <path d="M6 12h12" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Typed as a full Record, so a new cell kind does not compile until it has a look here.
 * "abandoned" has a record that is not done and gets the cross; "missed" has no record and stays a
 * bare red cell.
 */
const WEEK_CELLS: Record<HabitWeekCell, { background: string; mark: ReactNode }> = {
  done: { background: LIGHT_GREEN, mark: <CheckMark /> },
  abandoned: { background: LIGHT_RED, mark: <Cross /> },
  notYet: { background: FAINT, mark: null },
  weekDone: { background: LIGHT_GREEN, mark: <CheckMark /> },
  missed: { background: LIGHT_RED, mark: null },
  toCome: { background: '#ffffff', mark: null },
  notDue: { background: FAINT, mark: <Minus color="#9e9e9e" /> },
};

/**
 * The number is cut from the day text: "2024-03-05" gives "05", shown as 5. A mark of null or
 * undefined leaves its span out.
 */
function DayBox(props: { day: string; background: string; numberColor: string; mark?: ReactNode; cell: string }): ReactNode {
  return (
    <div className="qhb-summary-cell qhb-sum-month-day" data-cell={props.cell} style={{ background: props.background }}>
      <span className="qhb-sum-month-number" style={{ color: props.numberColor }}>
        {Number(props.day.slice(8))}
      </span>
      {props.mark !== undefined && props.mark !== null && <span className="qhb-sum-month-mark">{props.mark}</span>}
    </div>
  );
}

function AllHabitsDay({ habits, day, today }: { habits: SummaryHabit[]; day: string; today: string }): ReactNode {
  const v = monthDay(habits, day, today);
  // The rate exists only on the "rate" kind, so days to come, days before the first habit and days
  // with nothing due must leave here first.
  if (v.kind !== 'rate') return <DayBox day={day} cell={v.kind} background="#ffffff" numberColor={GREY} />;
  if (v.rate >= 1) return <DayBox day={day} cell="done" background={LIGHT_GREEN} numberColor={DARK} mark={<CheckMark size={12} />} />;
  // Whole days have already returned above, so this is a true part: 2 of 3 due habits done shows
  // 66.7%.
  if (v.rate > 0) return <DayBox day={day} cell="part" background={colorCss(rateColor(v.rate))} numberColor={DARK} mark={(v.rate * 100).toFixed(1) + '%'} />;
  return <DayBox day={day} cell="none-done" background={LIGHT_RED} numberColor={DARK} mark="0%" />;
}

/**
 * Takes the name as well as the habits because several habits can share it; the status comes from
 * the first due habit of that name.
 */
function OneHabitDay({ habits, name, day, today }: { habits: SummaryHabit[]; name: string; day: string; today: string }): ReactNode {
  const kind = oneHabitDay(habits, name, day, today);
  switch (kind) {
    case 'done':
      return <DayBox day={day} cell={kind} background={LIGHT_GREEN} numberColor={DARK} mark={<CheckMark size={12} />} />;
    case 'abandoned':
      return <DayBox day={day} cell={kind} background={LIGHT_RED} numberColor={DARK} mark={<Cross />} />;
    case 'missed':
      return <DayBox day={day} cell={kind} background={LIGHT_RED} numberColor={DARK} />;
    case 'notDue':
      return <DayBox day={day} cell={kind} background="#ffffff" numberColor={GREY} mark={<Minus color={GREY} />} />;
    default:
      // Covers "future" and "notYet", which look alike and carry no mark.
      return <DayBox day={day} cell={kind} background="#ffffff" numberColor={GREY} />;
  }
}

export function HabitSummaryCard({ period, listName }: SummaryCardProps): ReactNode {
  useAppData();
  const shown = useShownPeriod();
  const today = shown.today;
  // Holds a habit's name, not its place in the list, so habits with the same name are picked
  // together.
  const [selected, setSelected] = useState(ALL);

  const maps = allSummaryHabits(AppData.habitHistory, listName ?? ALL);
  const all = maps.map(summaryHabit);
  // The filter returns the same map objects, so indexOf finds each by identity and its index fits
  // `all`. This reuses the indexed habits with their week counts; a filter that copied the maps
  // would yield undefined here.
  const filtered = filterHabits(maps, selected).map((m) => all[maps.indexOf(m)]);
  const empty = all.length === 0;
  // Counts over the whole history, not the shown period, and joins the habits' days: one done on
  // Monday and another on Tuesday make a run of 2.
  const streak = longestStreak(filtered);

  let view: ReactNode;
  let rate: number;
  if (period === 1) {
    // The days still to come are in the divisor: a daily habit that existed all through a 30-day
    // month and was done on its first 10 days gives 10/30, even on the 10th.
    rate = totalCompletionRate(filtered, monthDays(shown.year, shown.month));
    view = (
      <SummaryMonth
        shown={shown}
        empty={empty}
        renderDay={(d) =>
          selected === ALL ? (
            <AllHabitsDay habits={filtered} day={d.day} today={today} />
          ) : (
            <OneHabitDay habits={filtered} name={selected} day={d.day} today={today} />
          )
        }
      />
    );
  } else if (period === 2) {
    // Takes all habits, whatever chip is picked. The year's rate is a mean of months, so rates of
    // 0.5 and 1 give 0.75 however many due days each had.
    const year = habitYearView(all, shown.year, today);
    rate = year.rate;
    view = <YearGrid months={year.months} textColor={(r) => (r >= 0.6 ? '#ffffff' : DARK)} />;
  } else {
    const days = weekDays(today);
    rate = totalCompletionRate(filtered, days);
    view = (
      <WeekTable
        name="本周习惯"
        head="小习惯"
        rows={all.map((h) => ({
          name: (
            <>
              <HabitIconImage icon={h.habit.icon} size={18} />
              <span>{h.habit.name}</span>
            </>
          ),
          cells: days.map((day) => {
            // A record wins over the due rule. With a weekly count of 3 done on Monday, Wednesday
            // and Thursday, the empty Tuesday is "notDue" and Friday is "weekDone".
            const kind = weekCell(h, day, today);
            const look = WEEK_CELLS[kind];
            return (
              <span className="qhb-sum-cell" data-cell={kind} style={{ background: look.background }}>
                {look.mark}
              </span>
            );
          }),
        }))}
      />
    );
  }

  return (
    <SummaryFrame name="习惯打卡" period={period}>
      <PeriodTitle period={period} name="习惯总结" shown={shown} />
      {view}
      <RateFooter
        period={period}
        empty={empty}
        what="习惯"
        rate={rate}
        right={'最长连续：' + streak + '天'}
        chips={[{ label: ALL, value: ALL, on: selected === ALL }, ...all.map((h) => ({ label: h.habit.name, value: h.habit.name, on: selected === h.habit.name }))]}
        onPick={setSelected}
      />
    </SummaryFrame>
  );
}
