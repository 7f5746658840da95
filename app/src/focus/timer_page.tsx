/*
 * Shows one timer session and passes taps on to it, keeping only view state of its own: the day on
 * display, whether the history is open and whether the flip clock fills the page. The session is
 * looked up from the card and handed a view object during the first render; from then on it asks
 * for redraws, dialogs and notification taps through that view. Values are read straight from the
 * session at each render, so a change shows once the session requests a redraw. Unmounting runs
 * the tear-down that set-up returned, and turns the screen upright if the flip clock was still
 * open.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { addDays, formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { lockLandscape, lockPortrait } from '../platform/system_bars';
import { DialogFrame, FilledButton, presentDialog } from '../ui/action_dialogs';
import { DetailBar } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { useRoute, globalNavigatorKey } from '../ui/navigator';
import { showNumberWheel } from '../ui/wheel_picker';
import { dayRecords, durationMinutes, formatDuration, formatTimerDisplay, notificationTarget, recordColor, type TimerMode } from './focus_rules';
import { FlipClockView, showFlipHint, WhiteNoise } from './flip_clock';
import { TIMER_DIALOGS } from './timer_dialogs';
import { cancelAllTimers, getOpenTimerCard, sessionFor, type TimerCallbacks, type TimerSession, type TimerView } from './timer_engine';
import { HistoryList, recordLine } from './timer_history';
import { IconButton } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';
import './focus.css';

// The focus timer's page: the session's display and controls, the records of one day, and the
// history of all records. The session itself lives in the engine; this page shows it and calls it.

export interface DetailTimerPageProps extends TimerCallbacks {
  /**
   * Handed on as the object itself, not a copy: the notification handler compares cards by
   * identity to tell whether this page is already open.
   */
  card: CardMap;
}

/**
 * The number is the mode the session holds, and the code below compares it literally (1 and 2 have
 * a length to pick, 0 has none). The array order only sets the order of the buttons.
 */
const MODES: [string, TimerMode][] = [
  ['正计时', 0],
  ['倒计时', 1],
  ['番茄钟', 2],
];

const GUIDE: FlowerTipText = {
  title: '专注小寄语',
  titleColor: 0xff8fbc8f,
  after: ' (o･･o)/',
  lines: [
    '• 番茄钟专注25min、小休5min效果最佳',
    '• 中途结束番茄会坏掉，只能下次加油啦～',
    '• 忘记计时了？点下方小灰字手动添加',
    '• 横屏翻页时钟，配合手机勿扰模式，来一场沉浸式专注吧',
  ],
};

function showPomodoroComingSoonDialog(): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <DialogFrame
      icon={<div className="qhb-focus-notice-emoji">🍅</div>}
      message="番茄以后在嗡宝社区和嗡宝小铺里面会有大用处哦～敬请期待吧"
      buttons={<FilledButton color={theme} label="知道了" onClick={() => close()} />}
    />
  ));
}

/** A tap on a timer notification: the page of the card with a session, unless it is open already. */
function navigateToTimerPageFromNotification(): void {
  const target = notificationTarget(AppData.timerHistory);
  const nav = globalNavigatorKey.current;
  // Nothing is pushed when no card qualifies, when the target is the very card object already
  // open, or when no navigator is mounted.
  if (!target || target === getOpenTimerCard() || !nav) return;
  void nav.push(<DetailTimerPage card={target} />, 'detail_timerHistory');
}

/**
 * Cuts by fixed positions, so the day must be a zero-padded year-month-day text with one separator
 * between the parts; the zeros stay in the title.
 */
const dayTitle = (day: string): string => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`;

/** The minutes pickers of the display and of the pomodoro settings line. */
async function pickMinutes(session: TimerSession, which: 'display' | 'shortBreak' | 'count' | 'longBreak'): Promise<void> {
  // Lengths can't be picked while time is running, so a tap on the display then does nothing. A
  // paused session gets past this check.
  if (session.isRunning) return;
  // Picks the wheel's title, range and start value, plus the key that tells setMinutes which
  // setting to change. In mode 2 a tap on the display gives 1 to 180 starting at pomodoroMinutes;
  // in mode 0 it gives null, because a count-up has no length to set.
  const spec =
    which === 'display'
      ? session.mode === 1
        ? { title: '设置倒计时（分钟）', min: 1, max: 180, value: session.countdownMinutes, key: 'countdown' as const }
        : session.mode === 2
          ? { title: '设置番茄钟时长（分钟）', min: 1, max: 180, value: session.pomodoroMinutes, key: 'pomodoro' as const }
          : null
      : which === 'shortBreak'
        ? { title: '小休息（分钟）', min: 1, max: 30, value: session.shortBreakMinutes, key: 'shortBreak' as const }
        : which === 'count'
          ? { title: '几个番茄后大休息', min: 1, max: 10, value: session.pomodoroCount, key: 'count' as const }
          : { title: '大休息（分钟）', min: 5, max: 60, value: session.longBreakMinutes, key: 'longBreak' as const };
  if (!spec) return;
  const n = await showNumberWheel({ title: spec.title, min: spec.min, max: spec.max, value: spec.value });
  // An undefined result leaves the setting as it was.
  if (n !== undefined) session.setMinutes(spec.key, n);
}

function SettingsLine({ session, theme }: { session: TimerSession; theme: string }): ReactNode {
  const names = { shortBreak: '小休息分钟数', count: '大休息前的番茄数', longBreak: '大休息分钟数' };
  // The spacing follows the Chinese text around the number: 5 with `after` gives " 5 " before 分钟,
  // while a count of 4 without it gives " 4" directly before 个. The label names the setting
  // because the bare number would tell a screen reader nothing.
  const number = (n: number, which: 'shortBreak' | 'count' | 'longBreak', after: boolean): ReactNode => (
    <button
      type="button"
      className="qhb-focus-setting"
      aria-label={names[which] + ' ' + n}
      style={{ color: theme }}
      onClick={() => void pickMinutes(session, which)}
    >
      {' ' + n + (after ? ' ' : '')}
    </button>
  );
  return (
    <div className="qhb-focus-settings" data-testid="pomodoro-settings">
      小休息{number(session.shortBreakMinutes, 'shortBreak', true)}分钟，{number(session.pomodoroCount, 'count', false)}个番茄钟后大休息
      {number(session.longBreakMinutes, 'longBreak', true)}分钟
    </div>
  );
}

function statusLine(session: TimerSession): string {
  if (session.phase === 1) return '小休息中';
  if (session.phase === 2) return '大休息中';
  // Phase 0 is the focus phase. completedPomodoros counts finished ones, so the current one is one
  // more: 2 finished with a pomodoroCount of 4 reads 第 3/4.
  return '专注中 · 第 ' + (session.completedPomodoros + 1) + '/' + session.pomodoroCount + '个番茄';
}

function DayPanel({ session, theme }: { session: TimerSession; theme: string }): ReactNode {
  // Worked out again at each render, whereas selectedDay takes it only as its first value. A page
  // left open past midnight stays on the old day, and the next redraw lights the forward arrow.
  const today = formatDay(Clock.now());
  const [selectedDay, setSelectedDay] = useState(today);
  const records = dayRecords(session.records, selectedDay);
  const total = records.reduce((s, r) => s + durationMinutes(r), 0);
  // Zero-padded days sort as text in date order, so a string comparison is enough. This only greys
  // the arrow; the limit itself is kept in the click handler.
  const isToday = selectedDay >= today;
  return (
    <section className="qhb-focus-day" style={{ background: colorCss(AppTheme.currentColor, 0.08) }} aria-label="当日记录">
      <div className="qhb-focus-day-nav">
        <IconButton aria-label="前一天" onClick={() => setSelectedDay((d) => addDays(d, -1) ?? d)} icon="chevron_left" />
        <span className="qhb-focus-day-title">{dayTitle(selectedDay)}</span>
        <IconButton aria-label="后一天" style={{ color: isToday ? '#e0e0e0' : '#757575' }} onClick={() =>
            setSelectedDay((d) => {
              const next = addDays(d, 1);
              // The clock is read at the tap, not taken from the last render, so the limit is
              // right even just after midnight. Returning the unchanged day, for a future or null
              // result, leaves the panel where it is.
              return next !== null && next <= formatDay(Clock.now()) ? next : d;
            })
          } icon="chevron_right" />
      </div>
      {total > 0 && (
        <div className="qhb-focus-day-total" style={{ color: theme }}>
          今日已记录 {formatDuration(total)}
        </div>
      )}
      {records.length === 0 ? (
        <div className="qhb-focus-day-empty">暂无记录</div>
      ) : (
        records.map((r, i) => (
          <div key={i} className="qhb-focus-day-row" data-testid="day-row">
            <span className="qhb-focus-day-bar" style={{ background: colorCss(recordColor(r, session.categories)) }} />
            <div>
              <div className="qhb-focus-day-line">{recordLine(r, ' - ', '  ')}</div>
              <div className="qhb-focus-day-minutes">{formatDuration(durationMinutes(r))}</div>
            </div>
          </div>
        ))
      )}
    </section>
  );
}

export function DetailTimerPage(props: DetailTimerPageProps): ReactNode {
  // The page expects one card for its whole life: set-up below runs once and ties the view to the
  // session of the first render.
  const session = useMemo(() => sessionFor(props.card), [props.card]);
  // The counter's value is never read; a new number at each call is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const route = useRoute();
  const onTop = useRef(true);
  // Refreshed at each render because the view object is built once and its onTop must report the
  // current position. Without a route the page counts as being on top.
  onTop.current = route?.isTop ?? true;
  const scroller = useRef<HTMLDivElement>(null);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  // The main categories left open in the manager, by name, for the page's life.
  const expandedCategories = useRef(new Set<string>());
  const alive = useRef(true);

  // Set up before the first paint, so the page never shows another state than the session's.
  const [tearDown] = useState(() => {
    const view: TimerView = {
      onTop: () => onTop.current,
      redraw: () => {
        // The session may still hold this view when the page is gone; the flag drops such late
        // redraws.
        if (alive.current) redraw();
      },
      dialogs: TIMER_DIALOGS,
      onNotificationTap: navigateToTimerPageFromNotification,
    };
    // Running inside the state initialiser makes this happen once per mount, and the state then
    // holds the returned tear-down. The session receives the callbacks of the first render.
    return session.setUp(view, { onTimerStart: props.onTimerStart, onTimerStop: props.onTimerStop, onFocusEnd: props.onFocusEnd });
  });
  useEffect(
    () => () => {
      // Cleared before the tear-down, so a redraw requested during it no longer reaches the
      // unmounting page.
      alive.current = false;
      tearDown();
    },
    [tearDown],
  );
  // Back on top after another page: a phase that ended meanwhile is announced now.
  const wasOnTop = useRef(onTop.current);
  // Has no dependency list, so it runs after each render and compares with the render before. Only
  // a change from covered to on top triggers the check; on opening both values are equal and
  // nothing happens.
  useEffect(() => {
    if (onTop.current && !wasOnTop.current) session.checkPendingCompletion();
    wasOnTop.current = onTop.current;
  });

  // The flip view and its white noise live as long as the page; leaving either turns upright.
  const [ultraFocusMode, setUltraFocusMode] = useState(false);
  // Mirrors ultraFocusMode for the unmount cleanup below, which is created in the first render and
  // would otherwise see only the initial false.
  const ultraOn = useRef(false);
  const whiteNoise = useRef(new WhiteNoise());
  const toggleUltraFocusMode = (): void => {
    // The flip clock needs a session under way: a session paused at 90 seconds may enter, an idle
    // one at 0 gets the hint instead.
    if (!session.isRunning && session.pausedSeconds <= 0) {
      showFlipHint();
      return;
    }
    // Set before the rotation is requested, so leaving the page while that is still pending also
    // restores portrait.
    ultraOn.current = true;
    setUltraFocusMode(true);
    void lockLandscape().catch((e: unknown) => log('切换横屏失败: ' + errorText(e)));
  };
  const exitUltraFocus = (): void => {
    whiteNoise.current.stop();
    // The same WhiteNoise object serves the next visit to the flip clock, so the choice is reset
    // along with the sound.
    whiteNoise.current.value = 'mute';
    ultraOn.current = false;
    setUltraFocusMode(false);
    void lockPortrait().catch((e: unknown) => log('切换竖屏失败: ' + errorText(e)));
  };
  useEffect(
    () => () => {
      whiteNoise.current.stop();
      // Covers a page removed with the flip clock still open. After a normal exit the ref is
      // already false and no second rotation is requested.
      if (ultraOn.current) void lockPortrait().catch((e: unknown) => log('切换竖屏失败: ' + errorText(e)));
    },
    [],
  );

  const theme = colorCss(AppTheme.currentColor);
  const running = session.isRunning;
  // A session that is not running but still has a value keeps the 结束 button, so it can be ended
  // without resuming first.
  const showStop = running || session.hasTimerValue;

  const back = (): void => {
    // The session is told before the pop, while its view is still attached; the tear-down follows
    // only when the page unmounts.
    session.leave();
    globalNavigatorKey.current?.pop();
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // at each render. The page stays mounted behind the flip clock, so the session keeps its view.
  if (ultraFocusMode) {
    return (
      <div className="qhb-focus-page" data-testid="timer-page">
        <FlipClockView session={session} noise={whiteNoise.current} onExit={exitUltraFocus} />
      </div>
    );
  }

  return (
    <div className="qhb-focus-page" ref={scroller} data-testid="timer-page">
      <DetailBar
        className="qhb-focus-header"
        title="时间记录"
        onBack={back}
        actionLabel="分类管理"
        actionIcon="category"
        onAction={() => void import('./category_manager').then((m) => m.showCategoryManagement(session, expandedCategories.current))}
      />

      <section className="qhb-focus-panel" aria-label="计时">
        <button
          type="button"
          className="qhb-focus-display"
          data-testid="timer-display"
          style={{ color: theme }}
          onClick={() => void pickMinutes(session, 'display')}
        >
          {formatTimerDisplay(session.displaySeconds)}
        </button>
        {session.mode === 2 && <SettingsLine session={session} theme={theme} />}
        {session.mode === 2 && running && <div className="qhb-focus-status">{statusLine(session)}</div>}
        <div className="qhb-focus-modes" role="group" aria-label="计时方式">
          {MODES.map(([label, mode]) => {
            // The lit button follows the session's mode and not the tap, so it moves only once the
            // session has really switched.
            const on = session.mode === mode;
            return (
              <ToggleButton key={mode} on={on} className="qhb-focus-mode" onStyle={{ background: theme, color: '#fff' }} onClick={() => session.switchMode(mode)}>
                {label}
              </ToggleButton>
            );
          })}
        </div>
        <div className="qhb-focus-buttons">
          {showStop && (
            <button type="button" className="qhb-focus-stop" onClick={() => session.stopTimer()}>
              结束
            </button>
          )}
          <IconButton className="qhb-focus-start" aria-label={running ? '暂停' : '开始'} style={{ background: theme }} onClick={() => session.toggleTimer()} icon={running ? 'pause' : 'play_arrow'} />
        </div>
        {session.preselectedCategory !== null && (
          <div className="qhb-focus-category">
            {'分类：' + session.preselectedCategory + (session.preselectedSubcategory ? ' · ' + session.preselectedSubcategory : '')}
          </div>
        )}
      </section>

      <div className="qhb-focus-entries">
        <button type="button" className="qhb-focus-tomatoes" style={{ color: theme }} onClick={showPomodoroComingSoonDialog}>
          {'🍅×' + session.totalPomodoros}
        </button>
        <button type="button" className="qhb-focus-manual" onClick={() => void import('./manual_add_dialog').then((m) => m.showManualAddDialog(session))}>
          手动添加时间记录
        </button>
        <IconButton className="qhb-focus-rotate" aria-label="横屏翻页时钟" style={{ color: theme }} onClick={toggleUltraFocusMode} icon="screen_rotation" />
      </div>

      <DayPanel session={session} theme={theme} />

      <div className="qhb-focus-history-title">
        <span className="qhb-focus-history-label">历史记录</span>
        <IconButton className="qhb-focus-history-toggle" aria-label={historyExpanded ? '收起历史记录' : '展开历史记录'} aria-expanded={historyExpanded} onClick={() => setHistoryExpanded((v) => !v)} icon={historyExpanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} />
        <FlowerTip text={GUIDE} className="qhb-focus-tip" />
      </div>
      {historyExpanded && <HistoryList session={session} revision={session.revision} scroller={scroller} />}
      <div style={{ height: 80 }} />
    </div>
  );
}

/** Ends every session's tick and clears the timer's notifications (before a wipe of the data). */
DetailTimerPage.cancelAllTimers = cancelAllTimers;
