import { IonSpinner } from '@ionic/react';
import { formatDay } from '@qinghebu/common';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { Clock } from '../platform/clock';
import { presentDialog } from '../ui/action_dialogs';
import { FitText } from '../ui/fit_text';
import { MonthCalendar } from '../ui/month_calendar';
import { TintedFlower } from './challenge_registration';
import { monthBounds, mergeFlowerSeaRows, percentText, shiftMonth } from './flower_sea_rules';
import { IconButton } from '../ui/icon_button';
import { currentUserId } from '../cloud/start_keys';

/** What the bloom calendar shows; it lives with the tab, so the calendar reopens as it was left. */
export interface CalendarState {
  year: number;
  month: number;
  /** 1 the user's own bloom days, 0 everyone's percentage. */
  mode: 0 | 1;
  /** From the moment the calendar is asked for until its first month has loaded. */
  loading: boolean;
}

export function initialCalendarState(): CalendarState {
  const now = Clock.now();
  return { year: now.getFullYear(), month: now.getMonth() + 1, mode: 1, loading: false };
}

const GREEN = '#43A047';
const RED = '#F44336';

/**
 * Loads a month: its flower sea rows are always merged into the store's history; the user's
 * bloom days replace the shown ones only while that month is still the one shown, so a slow
 * earlier month never empties the month on screen. Gives whether the month is still shown.
 */
export async function loadCalendarData(cal: CalendarState, year: number, month: number): Promise<boolean> {
  const { first, last } = monthBounds(year, month);
  const rows = await CloudAuthService.getFlowerSeaHistory({ firstDay: first, lastDay: last });
  mergeFlowerSeaRows(AppData.flowerSeaHistory, rows);
  const uid = await currentUserId();
  const shown = (): boolean => cal.year === year && cal.month === month;
  if (uid !== '') {
    const days = await CloudAuthService.getMyFlowersThisMonth({ firstDay: first, lastDay: last, uid });
    if (shown()) AppData.myFlowerDates = days;
  }
  return shown();
}

/** Opens the calendar: the loading flag, 50 ms, then the dialog (a spinner until its month is in). */
export async function showFlowerCalendar(
  cal: CalendarState,
  width: number,
  tab: { isMounted: () => boolean; redraw: () => void },
): Promise<void> {
  cal.loading = true;
  tab.redraw();
  await new Promise((r) => setTimeout(r, 50));
  if (!tab.isMounted()) return;
  await presentDialog<void>(() => <FlowerCalendarDialog cal={cal} width={width} tab={tab} />, {
    className: 'qhb-dialog qhb-calendar-modal',
  });
}

function FlowerCalendarDialog(props: { cal: CalendarState; width: number; tab: { isMounted: () => boolean; redraw: () => void } }): ReactNode {
  const { cal, width, tab } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    if (cal.loading) {
      void loadCalendarData(cal, cal.year, cal.month).then(() => {
        if (!tab.isMounted()) return;
        if (open.current) redraw();
        cal.loading = false;
        tab.redraw();
        if (open.current) redraw();
      });
    }
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (cal.loading) {
    return (
      <div className="qhb-progress-dialog" role="progressbar" aria-label="加载中">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  const page = (by: 1 | -1): void => {
    const next = shiftMonth(cal.year, cal.month, by);
    cal.year = next.year;
    cal.month = next.month;
    redraw();
    void loadCalendarData(cal, next.year, next.month).then((shown) => {
      if (shown && open.current && tab.isMounted()) redraw();
    });
  };
  const setMode = (mode: 0 | 1): void => {
    cal.mode = mode;
    redraw();
  };

  const theme = colorCss(AppTheme.currentColor);
  const today = formatDay(Clock.now());
  const flower = width * 0.035;
  return (
    <div className="qhb-calendar" role="dialog" aria-modal="true" aria-label="花海日历" data-mode={cal.mode}>
      <div className="qhb-calendar-head">
        <IconButton aria-label="上个月" style={{ color: theme }} onClick={() => page(-1)} icon="chevron_left" />
        <span className="qhb-calendar-title">{cal.year + '年' + cal.month + '月'}</span>
        <IconButton aria-label="下个月" style={{ color: theme }} onClick={() => page(1)} icon="chevron_right" />
        <div className="qhb-calendar-modes">
          {(
            [
              [1, 'person', '我的花'],
              [0, 'groups', '大家的花海'],
            ] as const
          ).map(([mode, icon, label]) => (
            <IconButton key={mode} aria-label={label} aria-pressed={cal.mode === mode} style={cal.mode === mode ? { background: theme, color: '#ffffff' } : undefined} onClick={() => setMode(mode)} icon={icon} />
          ))}
        </div>
      </div>
      <MonthCalendar
        year={cal.year}
        month={cal.month}
        weekStartsOn={1}
        className="qhb-calendar-month"
        renderDay={(d) => {
          const isToday = d.day === today;
          const percent = cal.mode === 0 ? AppData.getFlowerSeaPercentForDate(d.day) : -1;
          return (
            <div className="qhb-calendar-day" data-today={isToday || undefined} style={isToday ? { borderColor: theme } : undefined}>
              <span className="qhb-calendar-number" style={isToday ? { color: theme, fontWeight: 700 } : undefined}>
                {isToday ? '今' : String(Number(d.day.slice(8)))}
              </span>
              {cal.mode === 1 ? (
                <span className="qhb-calendar-mark" style={{ height: flower }}>
                  {AppData.myFlowerDates.includes(d.day) && (
                    <span data-role="flower">
                      <TintedFlower size={flower} color={RED} />
                    </span>
                  )}
                </span>
              ) : (
                percent !== -1 && (
                  <FitText className="qhb-calendar-percent" style={{ color: GREEN }}>
                    {percentText(percent)}
                  </FitText>
                )
              )}
            </div>
          );
        }}
      />
    </div>
  );
}
