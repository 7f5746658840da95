/*
 * Keeps the page's period data and its view in two mutable refs and redraws through a counter,
 * since changing a ref renders nothing by itself. A change runs one way: a rule function alters
 * the data in place, syncData copies it into the card maps and starts the save, and a redraw shows
 * the result. The rule function has to come first, because syncData writes whatever the data holds
 * at that moment.
 */
import { useReducer, useRef, type ReactNode } from 'react';
import { formatDay, parseDayParts } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { DetailBar } from '../ui/detail_page';
import { PeriodCalendar } from './period_calendar';
import { PeriodDayPanel } from './period_day_panel';
import { openPeriodDialog } from './period_dialog';
import {
  applySetup,
  cancelPeriod,
  endPeriod,
  loadPeriodPage,
  saveDayRecord,
  startPeriod,
  writeBackPeriod,
  yearSegments,
  type PeriodActionKind,
  type PeriodPageState,
} from './period_page_rules';
import { readDayRecord, type PeriodDayRecord } from './period_rules';
import { Icon } from '../ui/icon_button';
import './period_page.css';

// "生理期记录": the month calendar of recorded and predicted days, the year overview and the
// selected day's panel. Every action is written into the page's map and the store's card at
// once, so a reload or a system back right after a change keeps it.

const today = (): string => formatDay(Clock.now());

interface View {
  focused: { year: number; month: number };
  selectedDay: string;
  showYearSummary: boolean;
  /**
   * Serves as the calendar's React key: a new number mounts a fresh calendar after each write.
   */
  calendarVersion: number;
  /** The selected day's choices and note; the note may hold text not yet saved. */
  day: PeriodDayRecord;
}

export function DetailPeriodPage({ cardData }: { cardData: CardMap }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const page = useRef<PeriodPageState | null>(null);
  // Loaded on the first render only. Later renders must keep this same object, since the handlers
  // change it in place and a reload would drop the page's own copies.
  page.current ??= loadPeriodPage(cardData, today());
  const s = page.current;
  // Whether the user changed anything: the back arrow then writes back again, else nothing.
  const changed = useRef(false);
  const view = useRef<View | null>(null);
  if (!view.current) {
    // formatDay's output parses as a day, hence the assertion.
    const t = parseDayParts(today())!;
    view.current = { focused: { year: t.year, month: t.month }, selectedDay: today(), showYearSummary: false, calendarVersion: 0, day: readDayRecord(s.dailyRecords[today()]) };
  }
  const v = view.current;

  // Reads the selected day again from the working notes; any unsaved note text in the view is
  // replaced by the stored one.
  const loadSelectedDayData = (): void => {
    v.day = readDayRecord(s.dailyRecords[v.selectedDay]);
    redraw();
  };

  const syncData = (): void => {
    changed.current = true;
    // Writes to the page's map and to the stored card with the same tab, so the page's result and
    // the store agree.
    writeBackPeriod(cardData, s, AppData.periodHistory);
    // Not awaited: the page stays usable while saving, and a failure is logged without undoing the
    // change in memory.
    AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    v.calendarVersion += 1;
    log(`【生理期】_syncData 完成 history.length=${s.history.length} calendarVersion=${v.calendarVersion}`);
  };

  const selectDay = (day: string): void => {
    v.selectedDay = day;
    const p = parseDayParts(day);
    // Selecting a day also moves the calendar to its month: "2026-03-31" focuses March 2026. Text
    // that is no day leaves the month as it was.
    if (p) v.focused = { year: p.year, month: p.month };
    loadSelectedDayData();
  };

  const act = (kind: PeriodActionKind): void => {
    const t = today();
    // Cancelling needs no `today`, as it works only on the exact start day of the last period. The
    // other two refuse days after today.
    const done =
      kind === 'cancel' ? cancelPeriod(s, v.selectedDay) : kind === 'start' ? startPeriod(s, v.selectedDay, t) : endPeriod(s, v.selectedDay, t);
    // The rule functions return false when they changed nothing, and then nothing is written and
    // the calendar is not remounted.
    if (done) syncData();
    // Read after the action because it may swap the notes: cancelling the last period puts those
    // of the period before it in their place, so the chips shown for this day can change.
    loadSelectedDayData();
  };

  const saveDailyRecord = (day: PeriodDayRecord): void => {
    v.day = day;
    // Must precede syncData: this hangs the notes on the last period's record, which is what gets
    // written back.
    saveDayRecord(s, v.selectedDay, day);
    syncData();
    redraw();
  };

  const editSettings = async (): Promise<void> => {
    const result = await openPeriodDialog(true, cardData);
    // A dismissed sheet gives undefined and leaves the page untouched.
    if (!result) return;
    applySetup(s, result);
    syncData();
    // The sheet's history brings fresh copies of the notes, so the day shown is read from those.
    loadSelectedDayData();
  };

  const theme = colorCss(AppTheme.currentColor);
  const t = today();
  // The overview covers the current year, whichever month the calendar is showing.
  const year = parseDayParts(t)!.year;
  return (
    <div className="qhb-detail-screen qhb-period-page">
      <DetailBar
        title="生理期记录"
        onBack={() => {
          // Without a change nothing is written, so a running period stretched to today for
          // display does not reach the card just by opening the page.
          if (changed.current) syncData();
          globalNavigatorKey.current?.pop(cardData);
        }}
        actionLabel="修改生理期设置"
        actionIcon="edit"
        onAction={() => void editSettings()}
      />
      <div className="qhb-detail-scroll">
        <PeriodCalendar
          key={v.calendarVersion}
          state={s}
          focused={v.focused}
          selectedDay={v.selectedDay}
          today={t}
          onFocus={(focused) => {
            // Paging through months leaves the selected day and its panel alone, and does not
            // count as a change.
            v.focused = focused;
            redraw();
          }}
          onSelect={selectDay}
        />
        <button
          type="button"
          className="qhb-period-year-bar"
          aria-expanded={v.showYearSummary}
          style={{ color: theme, background: colorCss(AppTheme.currentColor, 0.1) }}
          onClick={() => {
            v.showYearSummary = !v.showYearSummary;
            redraw();
          }}
        >
          <span>年度总结</span>
          <Icon name={v.showYearSummary ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} />
        </button>
        {v.showYearSummary && <YearSummary state={s} year={year} today={t} theme={theme} />}
        <PeriodDayPanel
          key={v.selectedDay}
          selectedDay={v.selectedDay}
          today={t}
          history={s.history}
          day={v.day}
          onAction={act}
          onChange={saveDailyRecord}
          onNoteEdited={(note) => {
            v.day = { ...v.day, note };
            redraw();
          }}
        />
      </div>
    </div>
  );
}

/** `_buildYearSummary`: twelve month rows with the periods as segments of a 31-day bar. */
function YearSummary(props: { state: PeriodPageState; year: number; today: string; theme: string }): ReactNode {
  // One row per month, January at index 0, holding the periods that start in it. An ended period
  // of 5 days from the 10th gives left 9/31 and width 5/31, about 29% and 16%. From the 29th it is
  // cut to 3/31 at the bar's end and does not continue in the next row.
  const rows = yearSegments(props.state.history, props.year, props.today);
  return (
    <div className="qhb-period-year" aria-label="年度总结">
      <div className="qhb-period-year-title">{props.year}年经期记录</div>
      {rows.map((segments, i) => (
        <div key={i} className="qhb-period-year-row" data-month={i + 1}>
          <span className="qhb-period-year-month" style={{ color: segments.length > 0 ? 'rgba(0, 0, 0, 0.87)' : '#BDBDBD' }}>
            {i + 1}月
          </span>
          <div className="qhb-period-year-track">
            {segments.map((seg, j) => (
              <span
                key={j}
                className="qhb-period-year-segment"
                style={{ left: seg.left * 100 + '%', width: seg.width * 100 + '%', background: props.theme }}
              />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
