import { type CardMap } from '../store/app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { onLifecycle, type LifecycleEvent } from '../platform/lifecycle';
import {
  cycleLength,
  defaultCategories,
  formatDuration,
  MAX_TOTAL_POMODOROS,
  readRunState,
  readTimerSettings,
  recs,
  type PendingCompletion,
  type TimerMode,
} from './focus_rules';
import { timerOutputs } from './timer_outputs';
import { TimerState, type TimerCallbacks, type TimerView } from './timer_state';

// The focus sessions. A session belongs to its card map, not to a page: it keeps ticking when the
// page closes, and a page opened on the card shows the same session. Elapsed time always comes
// from the wall clock and the stored start, never from counted ticks, so a session counts on
// through a closed page, the background and a dead process alike.

export type { CategoryChoice, TimerCallbacks, TimerDialogs, TimerView } from './timer_state';
export { newLocalId } from './timer_state';

// Shared by every session: set by `cancelAllTimers`, cleared by each page's set-up.
let timersStopped = false;
let openTimerCard: CardMap | null = null;
const sessions = new WeakMap<CardMap, TimerSession>();

/** The card of the timer page set up last, while it is open. */
export const getOpenTimerCard = (): CardMap | null => openTimerCard;

/** The card's one session. */
export function sessionFor(card: CardMap): TimerSession {
  let s = sessions.get(card);
  if (!s) sessions.set(card, (s = new TimerSession(card)));
  return s;
}

/** Ends every session's tick at its next firing and clears the timer's notifications and vibration. */
export async function cancelAllTimers(): Promise<void> {
  timersStopped = true;
  try {
    await timerOutputs().cancelAll();
  } catch {
    // The data is about to be wiped; nothing to tell.
  }
}

export class TimerSession extends TimerState {
  private tick: ReturnType<typeof setTimeout> | null = null;
  private offLifecycle: (() => void) | null = null;

  get ticking(): boolean {
    return this.tick !== null;
  }
  /** A completion dialog is open: a second way to it must not open another. */
  private announcing = false;

  // ---- Page set-up and tear-down ----

  /** Shows the session on a page; returns the tear-down. A ticking session is taken over as it runs. */
  setUp(view: TimerView, callbacks: TimerCallbacks): () => void {
    timersStopped = false;
    this.view = view;
    this.callbacks = callbacks;
    this.foreground = typeof document === 'undefined' || !document.hidden;
    this.offLifecycle?.();
    this.offLifecycle = onLifecycle((e) => this.onLifecycle(e));
    openTimerCard = this.card;

    this.records = recs(this.card.records).map((r) => ({ ...r }));
    const categories = recs(this.card.categories).map((c) => ({ ...c }));
    this.categories = categories.length === 0 ? defaultCategories() : categories;
    this.revision++;

    const s = readTimerSettings(this.card.timerSettings);
    this.countdownMinutes = s.countdownMinutes;
    this.pomodoroMinutes = s.pomodoroMinutes;
    this.shortBreakMinutes = s.shortBreakMinutes;
    this.longBreakMinutes = s.longBreakMinutes;
    this.pomodoroCount = s.pomodoroCount;
    this.totalPomodoros = s.totalPomodoros;

    // A ticking session's state is its card's state already; restoring would only re-arm its tick.
    if (!this.ticking) this.restoreTimerState();
    void timerOutputs()
      .initNotifications(() => view.onNotificationTap())
      .catch((e: unknown) => log('初始化计时通知失败: ' + errorText(e)));
    return () => this.tearDown(view);
  }

  private tearDown(view: TimerView): void {
    if (this.view !== view) return;
    this.view = null;
    this.offLifecycle?.();
    this.offLifecycle = null;
    if (openTimerCard === this.card) openTimerCard = null;
    timerOutputs().stopSound();
  }

  private onLifecycle(e: LifecycleEvent): void {
    if (e === 'pause') {
      this.foreground = false;
      if (this.isRunning) timerOutputs().updateOngoingNotification(this.notice());
      return;
    }
    this.foreground = true;
    if (this.mode !== 0 && this.isRunning && this.remainingSeconds < 1) this.onPhaseComplete();
    else {
      this.redraw();
      this.checkPendingCompletion();
    }
  }

  /** Shows the dialog of a phase that ended unseen (back in the foreground, or back on top). */
  checkPendingCompletion(): void {
    const completion = this.pendingCompletion ?? (this.isEnded ? this.completionOfPhase() : null);
    if (completion !== null) void this.showCompletionDialog(completion);
  }

  // ---- The tick ----

  /** Arms the next tick; one pending tick per session, however often it is armed. */
  private runTimer(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = setTimeout(() => {
      this.tick = null;
      this.onTick();
    }, 1000);
  }

  private onTick(): void {
    if (timersStopped) {
      this.isRunning = false;
      return;
    }
    if (!this.isRunning) return;
    timerOutputs().updateOngoingNotification(this.notice());
    if (this.mode !== 0 && this.remainingSeconds < 1) {
      this.onPhaseComplete();
      return;
    }
    this.redraw();
    this.runTimer();
  }

  // ---- Start, pause, stop ----

  /** The start/pause button. */
  toggleTimer(): void {
    if (this.isRunning) {
      this.pause();
      return;
    }
    // An ended phase is announced, never started into a second end.
    if (this.isEnded) {
      this.checkPendingCompletion();
      return;
    }
    if (this.pausedSeconds !== 0 || (this.mode === 2 && this.preselectedCategory !== null)) {
      this.doStartTimer();
      return;
    }
    this.preselectedCategory = null;
    this.preselectedSubcategory = null;
    void this.selectCategoryAndStart();
  }

  async selectCategoryAndStart(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const choice = await view.dialogs.pickCategory(this.categories);
    if (!choice || this.view !== view || this.isRunning) return;
    this.preselectedCategory = choice.category;
    this.preselectedSubcategory = choice.subcategory;
    this.redraw();
    this.doStartTimer();
  }

  doStartTimer(): void {
    const out = timerOutputs();
    out.ensureNotificationPermission();
    const now = Clock.now();
    this.startTime = now;
    if (this.pausedSeconds === 0) {
      this.phaseStartSeconds = 0;
      this.firstStartTime = now;
    }
    this.isRunning = true;
    this.redraw();
    this.updateCurrentDuration();
    this.saveTimerState();
    out.updateOngoingNotification(this.notice());
    this.runTimer();
    if (this.mode === 0) out.startTimerService(now.getTime() - this.elapsedSeconds * 1000);
    else this.bookPhaseEnd();
    this.callbacks.onTimerStart?.();
  }

  /** The completion notice and the booked vibration of a timed phase now running. */
  private bookPhaseEnd(): void {
    const out = timerOutputs();
    const left = this.remainingSeconds;
    out.scheduleCompletionNotification(left);
    out.startDelayedVibration(left * 1000);
  }

  private pause(): void {
    this.pausedSeconds = this.elapsedSeconds;
    this.startTime = null;
    this.isRunning = false;
    this.redraw();
    this.saveTimerState();
    const out = timerOutputs();
    out.updatePausedNotification(this.notice());
    out.cancelCompletionNotification();
    out.cancelDelayedVibration();
    out.stopTimerService();
    out.stopSound();
  }

  /** The stop button. */
  stopTimer(): void {
    this.pausedSeconds = this.elapsedSeconds;
    this.isRunning = false;
    const hasValue = this.hasTimerValue;
    // Stored as paused at once: a question left unanswered must not leave a running state behind.
    this.saveTimerState();
    this.redraw();
    const out = timerOutputs();
    out.stopSound();
    out.cancelNotification();
    out.cancelCompletionNotification();
    out.cancelDelayedVibration();
    out.stopTimerService();
    if (this.mode === 2 && this.phase !== 0) {
      this.startTime = null;
      this.phase = 0;
      this.completedPomodoros = 0;
      this.clearTimerState();
      this.redraw();
      return;
    }
    if (this.mode === 2 && this.elapsedSeconds - this.phaseStartSeconds < this.totalSeconds) {
      void this.showTomatoBreakDialog(hasValue);
      return;
    }
    this.doStopTimer(hasValue);
  }

  /** A pomodoro focus stopped before its end: it is resumed, or ends without a tomato. */
  private async showTomatoBreakDialog(hasValue: boolean): Promise<void> {
    const view = this.view;
    if (!view) return;
    const answer = await view.dialogs.earlyStop();
    if (answer === true) this.doStopTimer(hasValue);
    else if (answer === false) this.runPhase(false);
    // Dismissed: the focus stays stopped with its counted time, like a pause.
  }

  /** Runs the current phase from now on (a resume keeps `pausedSeconds`). */
  private runPhase(fresh: boolean): void {
    const now = Clock.now();
    if (fresh) {
      this.pausedSeconds = 0;
      this.phaseStartSeconds = 0;
    }
    this.startTime = now;
    this.isRunning = true;
    this.redraw();
    this.saveTimerState();
    timerOutputs().updateOngoingNotification(this.notice());
    this.runTimer();
    this.bookPhaseEnd();
  }

  doStopTimer(hasValue: boolean): void {
    const out = timerOutputs();
    out.cancelNotification();
    out.cancelCompletionNotification();
    out.cancelDelayedVibration();
    out.stopTimerService();
    if (this.isRunning) this.pausedSeconds = this.elapsedSeconds;
    this.isRunning = false;
    const seconds = this.elapsedSeconds;
    const start = this.startTime;
    this.startTime = null;
    this.phase = 0;
    this.completedPomodoros = 0;
    this.callbacks.onTimerStop?.();
    const minutes = Math.floor(seconds / 60);
    if (minutes > 0) this.callbacks.onFocusEnd?.(minutes, this.preselectedCategory || '其他', this.preselectedSubcategory || '', start);
    if (hasValue) void this.saveRecordWithConfirm();
    else {
      this.clearTimerState();
      this.redraw();
    }
  }

  // ---- Phase end ----

  onPhaseComplete(): void {
    this.isRunning = false;
    this.pausedSeconds = this.totalSeconds;
    this.startTime = null;
    const out = timerOutputs();
    out.cancelNotification();
    out.cancelDelayedVibration();
    if (this.mode === 2) this.handlePomodoroPhaseComplete();
    else if (!this.inSight) this.pendingCompletion = 'countdown';
    else {
      out.cancelCompletionNotification();
      out.startSound(() => this.inSight);
      void this.showCompletionDialog('countdown');
    }
    this.saveTimerState();
    this.redraw();
  }

  /** The end of a pomodoro phase: a focus counts its tomato at once, then the phase is announced. */
  handlePomodoroPhaseComplete(): void {
    const inSight = this.inSight;
    const out = timerOutputs();
    if (inSight) out.cancelCompletionNotification();
    if (this.phase === 0) this.countTomato();
    if (!inSight) {
      this.pendingCompletion = this.completionOfPhase();
      return;
    }
    out.startSound(() => this.inSight);
    void this.showCompletionDialog(this.completionOfPhase());
  }

  /** One more tomato, stored together with the ended state: nothing can count it twice. */
  private countTomato(): void {
    this.completedPomodoros++;
    this.totalPomodoros = Math.min(MAX_TOTAL_POMODOROS, this.totalPomodoros + 1);
    this.saveToAppData();
    void CloudAuthService.addPomodoro();
    this.saveTimerState();
  }

  /** The dialog of an ended phase; nothing while the page is not in sight. */
  private async showCompletionDialog(completion: PendingCompletion): Promise<void> {
    const view = this.view;
    if (!view || !this.inSight || this.announcing) return;
    this.announcing = true;
    try {
      if (completion === 'countdown') await this.countdownCompleteDialog(view);
      else if (completion === 'tomato_focus') await this.tomatoSaveDialog(view);
      else if (completion === 'tomato_short_break') {
        await view.dialogs.shortBreakEnded();
        this.answered();
        this.resumeNextPhase();
      } else {
        const again = await view.dialogs.longBreakEnded();
        this.answered();
        if (again) this.startNewPomodoroCycle();
        else this.finishPomodoroCycle();
      }
    } finally {
      this.announcing = false;
    }
  }

  /** A completion dialog was answered: its sound stops and it is no longer pending. */
  private answered(): void {
    timerOutputs().stopSound();
    this.pendingCompletion = null;
  }

  private async countdownCompleteDialog(view: TimerView): Promise<void> {
    const minutes = Math.floor(this.totalSeconds / 60);
    const save = await view.dialogs.countdownComplete();
    this.answered();
    this.callbacks.onTimerStop?.();
    if (minutes > 0) this.callbacks.onFocusEnd?.(minutes, this.preselectedCategory || '其他', this.preselectedSubcategory || '', null);
    if (save) this.doSaveRecord(minutes);
    this.clearTimerState();
    this.redraw();
  }

  private async tomatoSaveDialog(view: TimerView): Promise<void> {
    if (this.pomodoroMinutes > 0) {
      this.callbacks.onFocusEnd?.(this.pomodoroMinutes, this.preselectedCategory || '其他', this.preselectedSubcategory || '', null);
    }
    const save = await view.dialogs.tomatoSave(this.completedPomodoros);
    this.answered();
    // A record refused as overlapping still leaves the tomato counted and the break starting.
    if (save) this.doSaveRecord(this.pomodoroMinutes, true);
    this.afterTomatoFocusComplete();
    this.redraw();
  }

  /** The break after a tomato, from the moment its dialog was answered. */
  private afterTomatoFocusComplete(): void {
    const long = this.completedPomodoros % cycleLength(this.pomodoroCount) === 0;
    this.phase = long ? 2 : 1;
    this.totalSeconds = (long ? this.longBreakMinutes : this.shortBreakMinutes) * 60;
    this.runPhase(true);
  }

  /** The next focus after a short break, in the cycle's category. */
  private resumeNextPhase(): void {
    this.phase = 0;
    this.totalSeconds = this.pomodoroMinutes * 60;
    this.firstStartTime = Clock.now();
    this.runPhase(true);
  }

  private startNewPomodoroCycle(): void {
    this.phase = 0;
    this.completedPomodoros = 0;
    this.pausedSeconds = 0;
    this.phaseStartSeconds = 0;
    this.totalSeconds = this.pomodoroMinutes * 60;
    this.preselectedCategory = null;
    this.preselectedSubcategory = null;
    this.startTime = null;
    this.firstStartTime = null;
    this.isRunning = false;
    this.redraw();
    this.saveTimerState();
    void this.selectCategoryAndStart();
  }

  /** "结束" after the long break: the page stays in pomodoro mode, idle. */
  private finishPomodoroCycle(): void {
    this.isRunning = false;
    this.startTime = null;
    this.phase = 0;
    this.completedPomodoros = 0;
    this.redraw();
    timerOutputs().cancelNotification();
    timerOutputs().stopSound();
    this.clearTimerState();
    this.saveTimerState();
  }

  private restoreTimerState(): void {
    const st = readRunState(this.card._timerState, readTimerSettings(this.card.timerSettings));
    if (!st) {
      this.isRunning = false;
      this.startTime = null;
      this.setInitialTimerValue();
      return;
    }
    this.mode = st.mode;
    this.phase = st.phase;
    this.completedPomodoros = st.completed;
    this.phaseStartSeconds = st.phaseStartSeconds;
    this.pomodoroMinutes = st.pomodoroMinutes;
    this.shortBreakMinutes = st.shortBreakMinutes;
    this.longBreakMinutes = st.longBreakMinutes;
    this.pomodoroCount = st.pomodoroCount;
    this.countdownMinutes = st.countdownMinutes;
    this.preselectedCategory = st.preselectedCategory;
    this.preselectedSubcategory = st.preselectedSubcategory;
    this.pausedSeconds = st.pausedSeconds;
    this.firstStartTime = st.firstStartTime;
    const pending = this.pendingCompletion;
    if (st.isRunning && st.startTime) {
      this.startTime = st.startTime;
      this.isRunning = true;
      this.updateCurrentDuration();
      if ((this.mode === 0 || this.remainingSeconds >= 1) && pending === null) {
        this.runTimer();
        return;
      }
      // The phase ended while no page was open.
      this.isRunning = false;
      this.pausedSeconds = this.totalSeconds;
      this.startTime = null;
      timerOutputs().cancelNotification();
      timerOutputs().cancelCompletionNotification();
      this.saveTimerState();
      this.finishCompletedState(pending);
      return;
    }
    this.startTime = null;
    this.isRunning = false;
    this.updateCurrentDuration();
    // A pending completion, or an ended phase whose dialog a killed app never saw answered.
    if (pending !== null || this.isEnded) this.finishCompletedState(pending ?? this.completionOfPhase(), false);
  }

  /**
   * A phase found ended at set-up. Without a pending completion it ended unseen by a closed app:
   * its tomato is counted now, and the dialog comes with the sound.
   */
  private finishCompletedState(completion: PendingCompletion | null, fresh = completion === null): void {
    if (fresh && this.mode === 2 && this.phase === 0) this.countTomato();
    const shown = completion ?? this.completionOfPhase();
    setTimeout(() => {
      if (!this.inSight) {
        if (this.pendingCompletion === null) {
          this.pendingCompletion = shown;
          this.store();
        }
        return;
      }
      // A countdown found ended at set-up plays no sound; a pomodoro phase does.
      if (fresh && this.mode === 2) timerOutputs().startSound(() => this.inSight);
      void this.showCompletionDialog(shown);
    }, 400);
  }

  // ---- The screen's own changes ----

  /** A mode button while no session runs: a paused session goes without a record. */
  switchMode(mode: TimerMode): void {
    if (this.isRunning) return;
    timerOutputs().cancelNotification();
    this.mode = mode;
    this.setInitialTimerValue();
    this.redraw();
    this.clearTimerState();
  }

  /** A minutes picker's "确定"; the display's pickers also drop a paused session's progress. */
  setMinutes(which: 'countdown' | 'pomodoro' | 'shortBreak' | 'longBreak' | 'count', n: number): void {
    if (this.isRunning) return;
    switch (which) {
      case 'countdown':
        this.countdownMinutes = n;
        this.resetPhase(n);
        break;
      case 'pomodoro':
        this.pomodoroMinutes = n;
        this.resetPhase(n);
        break;
      case 'shortBreak':
        this.shortBreakMinutes = n;
        break;
      case 'longBreak':
        this.longBreakMinutes = n;
        break;
      case 'count':
        this.pomodoroCount = n;
        break;
    }
    this.redraw();
    this.saveToAppData();
  }

  private resetPhase(minutes: number): void {
    this.totalSeconds = minutes * 60;
    this.pausedSeconds = 0;
    this.phaseStartSeconds = 0;
  }

  /** The title bar's back arrow. */
  leave(): void {
    if (this.cardIsCurrent()) return;
    this.saveToAppData();
    this.saveTimerState();
  }

  /** The question after a stop; the run state goes whatever the answer, unless it is dismissed. */
  async saveRecordWithConfirm(): Promise<void> {
    const minutes = Math.floor(this.pausedSeconds / 60);
    const dialogs = this.view?.dialogs;
    if (minutes < 1) {
      timerOutputs().cancelNotification();
      if (dialogs) void dialogs.tooShort();
      this.clearTimerState();
      this.redraw();
      return;
    }
    if (!dialogs) return;
    const answer = await dialogs.saveQuestion(formatDuration(minutes));
    if (answer === undefined) return;
    if (answer) this.doSaveRecord(minutes);
    this.clearTimerState();
    this.redraw();
  }
}
