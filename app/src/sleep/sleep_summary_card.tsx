/*
 * On each render, takes the last sleep card's history and the windows from the current challenges,
 * packs what the colours need into one context, and has buildSleepSummary work out the day map,
 * the year's tiles and the rates together. The heat map and the figures under it read that one
 * result, so they cover the same days. The card itself holds just the mode and the shown year and
 * month; taps and flings change these, and the next render computes everything again. A tap on a
 * year tile builds a separate day map for that month's dialog.
 */
import { useState, type ReactNode } from 'react';
import { addDays } from '@qinghebu/common';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { SummaryCardProps } from '../cards/kind_registration';
import { presentDialog } from '../ui/action_dialogs';
import { periodSteps, SummaryHead } from '../ui/summary_head';
import { useFling } from '../ui/use_fling';
import { currentSleepChallenges, deviceMoment, lastSleepCard } from './sleep_challenges';
import { MonthHeatmap, WeekHeatmap, YearHeatmap } from './sleep_heatmaps';
import { effectiveWindows, readSleepCard } from './sleep_rules';
import {
  buildSleepSummary,
  createdDate,
  dailyRecords,
  effectiveMode,
  hoursText,
  nextMode,
  nextMonth,
  percent,
  prevMonth,
  summaryRange,
  type ColorContext,
} from './sleep_summary_rules';
import { Icon } from '../ui/icon_button';
import '../ui/flower_tip.css';
import '../cards/summary_card_parts.css';
import './sleep_summary.css';

// The summary page's 早睡早起 card: a heat map of the week, a month or a year, the two on-time
// rates and the mean night. Its mode and the month or year shown stay while the card keeps its
// place on the page, also when the period changes.

const FLING_SPEED = 200;
const SLEEP_ICON = 'assets/images/icon/sleep.png';

function ModeIcon({ mode, onTap }: { mode: number; onTap: () => void }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  // Mode 3 has no name here because it draws an image instead; an unknown mode falls back to the
  // first icon.
  const names = ['grid_view', 'wb_sunny', 'nightlight'];
  const label = ['综合', '早起', '早睡', '睡眠时长'][mode] ?? '综合';
  // The image serves as a mask over a theme-coloured background, so its shape takes the theme's
  // colour as the font icons do.
  return (
    <button type="button" className="qhb-summary-icon-button qhb-sleep-mode" aria-label={'切换显示：' + label} data-mode={mode} onClick={onTap}>
      {mode === 3 ? (
        <span className="qhb-mask-fit qhb-sleep-mode-image" style={{ background: theme, maskImage: `url(${SLEEP_ICON})`, WebkitMaskImage: `url(${SLEEP_ICON})` }} />
      ) : (
        <Icon name={names[mode] ?? names[0]} style={{ color: theme }} />
      )}
    </button>
  );
}

export function SleepSummaryCard({ period }: SummaryCardProps): ReactNode {
  // The returned version is not needed; the call subscribes the card, since the store's fields are
  // plain statics that React does not watch.
  useAppData();
  const { today, minute, now } = deviceMoment();
  const [mode, setMode] = useState(0);
  // Months count from 1 here, while getMonth() counts from 0. The initializer runs once, so a
  // month that turns while the card is mounted does not move the shown one.
  const [shown, setShown] = useState(() => ({ year: now.getFullYear(), month: now.getMonth() + 1 }));
  const isYear = period === 2;
  const isMonth = period === 1;

  const card = lastSleepCard();
  const records = readSleepCard(card).history;
  const windows = effectiveWindows(readSleepCard(card), currentSleepChallenges());
  // Days before startDay stay white instead of red: with a card created on the 10th, the 9th is
  // blank, but an 11th without an entry is red once it has passed.
  const c: ColorContext = {
    today,
    minute,
    startDay: createdDate(card, records),
    wakeEndMin: windows.wake.endMin,
    sleepEndMin: windows.sleep.endMin,
  };
  const figures = buildSleepSummary(records, period, shown.year, shown.month, mode, c);
  const map = figures.map;
  // Tests the whole history, not the shown range: once there is an entry, a month without one
  // still shows its figures, as 0% and 0.0h.
  const hasData = map.days.length > 0 && records.length > 0;

  // Stops at the current month, while goPrev has no lower limit. The updater form lets quick steps
  // add up instead of starting from the same rendered month.
  const goNext = (): void => setShown((s) => nextMonth(s.year, s.month, now.getFullYear(), now.getMonth() + 1));
  const goPrev = (): void => setShown((s) => prevMonth(s.year, s.month));
  const fling = useFling((v) => {
    // Exactly 200 either way is still too slow to turn the month.
    if (v < -FLING_SPEED) goNext();
    else if (v > FLING_SPEED) goPrev();
  });

  const showMonthDetail = (month: number): void => {
    // Period 1 gives the tapped month's range whatever the card's own period; dailyRecords cuts it
    // at today, so a month still to come has no days.
    const r = summaryRange(1, today, shown.year, month);
    const monthMap = dailyRecords(records, r.first, r.last, today);
    const year = shown.year;
    void presentDialog<void>((close) => (
      <div className="qhb-dialog-frame qhb-sum-detail qhb-sleep-month-detail" role="dialog" aria-modal="true" aria-label={`${year}年${month}月`}>
        <div className="qhb-dialog-title">{`${year}年${month}月`}</div>
        <MonthHeatmap map={monthMap} year={year} month={month} mode={mode} c={c} />
        <button type="button" className="qhb-sum-close qhb-sleep-close" onClick={() => close()}>
          关闭
        </button>
      </div>
    ));
  };

  const title = isYear ? `${shown.year}年早睡早起总结` : isMonth ? `${shown.year}年${shown.month}月早睡早起总结` : '早睡早起总结';
  // Only the display changes: a stored 0 shows as 1 in the year view and is 0 again back in the
  // week or month.
  const shownMode = isYear ? effectiveMode(mode, true) : mode;
  const label = isYear ? '本年' : isMonth ? '本月' : '本周';

  let heatmap: ReactNode;
  if (isYear) {
    // Tiles are built for period 2, the same test as isYear, so the empty list only satisfies the
    // type.
    heatmap = <YearHeatmap tiles={figures.tiles ?? []} onTap={showMonthDetail} />;
  } else if (isMonth) {
    const grid = <MonthHeatmap map={map} year={shown.year} month={shown.month} mode={mode} c={c} />;
    heatmap = hasData ? (
      <div className="qhb-sum-fling qhb-sleep-fling" {...fling}>
        {grid}
      </div>
    ) : (
      grid
    );
  } else {
    const monday = summaryRange(0, today, 0, 0).first;
    // All seven days are listed though the map stops at today: on a Wednesday the map holds three.
    const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i)!);
    heatmap = <WeekHeatmap map={map} days={days} mode={mode} c={c} />;
  }

  // These rates divide by judged entries, the year tiles by days: with five past days since the
  // start, three timed entries and two on time, the line says 66% and the tile 40%.
  const { wake, sleep } = figures;
  return (
    <section className="qhb-summary-card qhb-sleep-summary" aria-label="早睡早起" data-period={period}>
      <SummaryHead
        className="qhb-summary-head qhb-summary-head-spaced qhb-sleep-title-row"
        arrowClass="qhb-summary-icon-button qhb-sleep-chevron"
        period={period}
        {...periodSteps(period, setShown, goPrev, goNext)}
        title={<h3 className="qhb-summary-heading qhb-sleep-summary-title">{title}</h3>}
        end={<ModeIcon mode={shownMode} onTap={() => setMode((m) => nextMode(m, isYear))} />}
      />
      {heatmap}
      {hasData ? (
        <div className="qhb-summary-figures qhb-sleep-figures">
          <div className="qhb-sum-figure-row qhb-sleep-figure-row">
            <span>{`${label}早起准时率：${percent(wake.onTime, wake.judged)}%`}</span>
            <span>{`${label}早睡准时率：${percent(sleep.onTime, sleep.judged)}%`}</span>
          </div>
          <div>{`${label}日均睡眠：${hoursText(figures.avgHours)}h`}</div>
        </div>
      ) : (
        <div className="qhb-summary-card-empty qhb-sleep-summary-empty">{`${isYear ? shown.year + '年' : label}暂无数据，快去打卡页记录吧～`}</div>
      )}
    </section>
  );
}
