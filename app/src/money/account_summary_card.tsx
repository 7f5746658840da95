/*
 * Renders the account figures of a single book over a week, a month or a year. Each render derives
 * the books, the entries in range and the totals from the store's history through
 * `accountSummaryView`; only the user's choices are kept as state. The chart button steps through
 * pie, heat map and line, and the pie also gets a category list whose rows open to show their
 * entries. Changing the kind or the book closes the open row.
 */
import { useState, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { SummaryHead } from '../ui/summary_head';
import { useFling } from '../ui/use_fling';
import { EXPENSE, entryAmount, INCOME } from './account_rules';
import {
  ALL_LISTS,
  accountSummaryView,
  entryRowText,
  linePoints,
  monthHeat,
  nextMonth,
  PERIOD_LABELS,
  periodOf,
  pieData,
  prevMonth,
  sliceEntries,
  summaryTitle,
  weekHeat,
  yearHeat,
  type PieSlice,
  type ShownMonth,
  type SummaryPeriod,
} from './account_summary_rules';
import { MonthHeat, SummaryLine, WeekHeat, YearHeat } from './account_summary_charts';
import { CategoryIcon } from './category_icon';
import { CategoryPie } from './category_pie';
import { fixed, type Rec } from './money_text';
import { GREEN, LegendRow, RED, TypeChips } from './money_parts';
import { IconButton } from '../ui/icon_button';
import '../ui/empty_note.css';
import './money.css';
import './money_summary.css';

// The bookkeeping card of the summary page: one book at a time over the current week, a month or
// a year, as a pie by category, a heat map or a line of expense and income, with the totals.

const MODE_ICONS = ['pie_chart', 'grid_on', 'show_chart'] as const;
/**
 * This pair colours the totals and the balance, while entry rows use RED and GREEN. The balance
 * goes by its formatted text: a leading minus gives red, a text without one green.
 */
const TOTAL_RED = '#E53935';
const TOTAL_GREEN = '#43A047';

/**
 * Draws a legend row per slice and the entries under the open one. The parent holds the open name,
 * so it can clear it when its own choices change.
 */
function CategoryList(props: {
  slices: PieSlice[];
  entries: Rec[];
  type: string;
  opened: string;
  onToggle: (name: string) => void;
}): ReactNode {
  // Icons scale with the window: 400 px wide gives 16 px. The width is read at render, so a resize
  // alone does not change them.
  const iconSize = 0.04 * window.innerWidth;
  return (
    <div className="qhb-summary-categories">
      {props.slices.map((s, i) => {
        const open = s.name === props.opened;
        return (
          <div key={s.name} className="qhb-summary-category">
            <LegendRow slice={s} index={i} open={open} onTap={() => props.onToggle(s.name)} />
            {open &&
              sliceEntries(props.entries, props.type, s.name).map((e, j) => (
                <div key={j} className="qhb-summary-entry">
                  <CategoryIcon path={typeof e.icon === 'string' ? e.icon : ''} size={iconSize} />
                  <span className="qhb-summary-entry-text">{entryRowText(e)}</span>
                  <span className="qhb-summary-entry-amount" style={{ color: e.type === EXPENSE ? RED : GREEN }}>
                    ¥{fixed(entryAmount(e), 2)}
                  </span>
                </div>
              ))}
          </div>
        );
      })}
    </div>
  );
}

export function AccountSummaryCard({ period: rawPeriod, listName }: SummaryCardProps): ReactNode {
  useAppData();
  const now = Clock.now();
  const period: SummaryPeriod = periodOf(rawPeriod);
  // Index into `MODE_ICONS`: 0 pie, 1 heat map, 2 line. The button adds one modulo 3, so 2 returns
  // to 0.
  const [mode, setMode] = useState(0);
  const [showExpense, setShowExpense] = useState(true);
  // Months count from 1 here, hence the +1. The value is set at mount and kept when `period`
  // changes.
  const [shown, setShown] = useState<ShownMonth>(() => ({ year: now.getFullYear(), month: now.getMonth() + 1 }));
  const [chosenBook, setChosenBook] = useState(0);
  // Holds one name, so opening a row closes the previous one; tapping the open row clears it.
  const [opened, setOpened] = useState('');
  const theme = colorCss(AppTheme.currentColor);
  const tab = listName ?? ALL_LISTS;
  const label = PERIOD_LABELS[period];
  // Speeds from -200 to 200 do nothing: -350 moves to the next month, 150 is ignored. The updater
  // form steps from the latest month, not the rendered one.
  const fling = useFling((vx) => {
    if (period !== 1) return;
    if (vx < -200) setShown((s) => nextMonth(s, Clock.now()));
    else if (vx > 200) setShown((s) => prevMonth(s));
  });

  // `view.chosen` is the index actually used and may differ from the state. The state is then
  // corrected during render, and the comparison stops this from repeating once they agree.
  const view = accountSummaryView(AppData.accountHistory, tab, period, chosenBook, shown, now);
  // A chosen book that is gone falls back to the first.
  if (view.chosen !== chosenBook) setChosenBook(view.chosen);
  const type = showExpense ? EXPENSE : INCOME;

  // Built before the empty check because both returns use it. In period 1 the arrows move by
  // month, otherwise by year with the month kept: March 2024 goes back to March 2023.
  const titleRow = (
    <SummaryHead
      className="qhb-summary-head qhb-summary-head-tall qhb-summary-title-row"
      arrowClass="qhb-summary-flat-button qhb-summary-arrow"
      period={period}
      onPrev={() => setShown((s) => (period === 1 ? prevMonth(s) : { ...s, year: s.year - 1 }))}
      onNext={() => setShown((s) => (period === 1 ? nextMonth(s, Clock.now()) : { ...s, year: s.year + 1 }))}
      title={
        <span className={'qhb-summary-heading qhb-summary-card-heading' + (period === 0 ? '' : ' qhb-summary-card-heading-center')}>
          {summaryTitle(period, shown)}
        </span>
      }
      end={
        <IconButton className="qhb-summary-flat-button qhb-summary-mode" aria-label="切换图表" data-mode={mode} style={{ color: theme }} onClick={() => setMode((m) => (m + 1) % 3)} icon={MODE_ICONS[mode]} />
      }
    />
  );

  // Must stay below the hooks, which have to run in the same order each render. A book without
  // entries in the period does not end here, so the chips for other books remain reachable.
  if (view.books.length === 0) {
    return (
      <section className="qhb-summary-card qhb-account-summary" aria-label="记账">
        {titleRow}
        <div className="qhb-empty-note qhb-summary-none">{label}暂无数据，快去打卡页添加吧～</div>
      </section>
    );
  }

  const slices = pieData(view.entries, type);
  const chart = (): ReactNode => {
    if (mode === 0) {
      // Entries can exist while this kind has none, for example only income with expense chosen.
      if (slices.length === 0) return <div className="qhb-empty-note qhb-summary-none qhb-summary-pie-none">暂无{type}数据</div>;
      return <CategoryPie slices={slices} />;
    }
    if (mode === 1) {
      if (period === 0) return <WeekHeat cells={weekHeat(view.entries, type)} />;
      if (period === 1) return <MonthHeat cells={monthHeat(view.entries, type, shown.year, shown.month)} year={shown.year} month={shown.month} />;
      return <YearHeat cells={yearHeat(view.entries, type)} />;
    }
    // Passes the entries without `type`, so the kind chips would change nothing and are hidden in
    // this mode.
    return <SummaryLine period={period} series={linePoints(period, view.entries, view.range)} />;
  };

  return (
    <section className="qhb-summary-card qhb-account-summary" aria-label="记账" data-period={period}>
      {titleRow}
      {mode !== 2 && (
        <TypeChips
          expense={showExpense}
          onChoose={(e) => {
            setShowExpense(e);
            // The default expense and income categories both include 其他, so a name left open could
            // match a row of the other kind.
            setOpened('');
          }}
        />
      )}
      <div className="qhb-summary-chart" {...(period === 1 ? fling : {})}>
        {view.entries.length > 0 ? chart() : <div className="qhb-empty-note qhb-summary-none">{label}暂无数据</div>}
      </div>
      {mode === 0 && view.entries.length > 0 && slices.length > 0 && (
        <>
          <div className="qhb-summary-divider" />
          <CategoryList slices={slices} entries={view.entries} type={type} opened={opened} onToggle={(n) => setOpened((o) => (o === n ? '' : n))} />
        </>
      )}
      {view.books.length >= 2 && (
        <div className="qhb-book-chips" role="group" aria-label="账本">
          {view.names.map((n, i) => (
            <button
              key={i}
              type="button"
              className="qhb-book-chip"
              aria-pressed={i === view.chosen}
              style={i === view.chosen ? { background: theme, color: '#ffffff' } : undefined}
              onClick={() => {
                setChosenBook(i);
                // Another book may use the same category name, whose row would otherwise appear
                // already open.
                setOpened('');
              }}
            >
              {n}
            </button>
          ))}
        </div>
      )}
      <div className="qhb-summary-totals">
        <span style={{ color: TOTAL_RED }}>{label}支出：¥{fixed(view.totalExpense, 2)}</span>
        <span style={{ color: TOTAL_GREEN }}>{label}收入：¥{fixed(view.totalIncome, 2)}</span>
      </div>
      <div className="qhb-summary-balance" style={{ color: fixed(view.balance, 2).startsWith('-') ? TOTAL_RED : TOTAL_GREEN }}>
        {label}结余：¥{fixed(view.balance, 2)}
      </div>
    </section>
  );
}
