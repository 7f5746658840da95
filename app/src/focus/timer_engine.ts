import { AppData, type CardMap } from '../app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { onLifecycle, type LifecycleEvent } from '../platform/lifecycle';
import { Preferences } from '../platform/preferences';
import {
  defaultCategories,
  displaySeconds,
  elapsedSeconds,
  formatDuration,
  hasTimerValue,
  isTomato,
  legacyMinutes,
  MAX_TOTAL_POMODOROS,
  nextLocalId,
  readPendingCompletion,
  readRunState,
  readTimerSettings,
  recs,
  remainingSeconds,
  text,
  timerRecord,
  writeRunState,
  writeTimerSettings,
  type Counting,
  type PendingCompletion,
  type PomodoroPhase,
  type Rec,
  type TimerMode,
} from './focus_rules';
import { timerOutputs, type NoticeSource } from './timer_outputs';

// The focus sessions. A session belongs to its card map, not to a page: it keeps ticking when the
// page closes, and a page opened on the card shows the same session. Elapsed time always comes
// from the wall clock and the stored start, never from counted ticks, so a session counts on
// through a closed page, the background and a dead process alike.

export interface TimerCallbacks {
  onTimerStart?: () => void;
  onTimerStop?: () => void;
  onFocusEnd?: (minutes: number, category: string, subcategory: string, start: Date | null) => void;
}

export interface CategoryChoice {
  category: string;
  subcategory: string;
}

/** The dialogs a session asks the page to show; each resolves when it closes. */
export interface TimerDialogs {
  pickCategory(categories: Rec[]): Promise<CategoryChoice | undefined>;
  /** true "保存", false "不保存", undefined dismissed. */
  saveQuestion(duration: string): Promise<boolean | undefined>;
  tooShort(): Promise<void>;
  overlap(): Promise<void>;
}

/** The page showing a session. */
export interface TimerView {
  /** The page is on top of the navigator. */
  onTop(): boolean;
  redraw(): void;
  dialogs: TimerDialogs;
  /** A tap on one of the timer's notifications. */
  onNotificationTap(): void;
}

const saveStore = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

// Shared by every session: set by `cancelAllTimers`, cleared by each page's set-up.
let timersStopped = false;
let openTimerCard: CardMap | null = null;
let lastLocalId = 0;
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

/** A local id (microseconds) that no earlier call of this run gave. */
export function newLocalId(): string {
  lastLocalId = nextLocalId(Clock.nowMs(), lastLocalId);
  return String(lastLocalId);
}

export class TimerSession {
  mode: TimerMode = 0;
  isRunning = false;
  startTime: Date | null = null;
  pausedSeconds = 0;
  firstStartTime: Date | null = null;
  preselectedCategory: string | null = null;
  preselectedSubcategory: string | null = null;
  phase: PomodoroPhase = 0;
  completedPomodoros = 0;
  totalPomodoros = 0;
  totalSeconds = 0;
  phaseStartSeconds = 0;
  countdownMinutes = 25;
  pomodoroMinutes = 25;
  shortBreakMinutes = 5;
  longBreakMinutes = 20;
  pomodoroCount = 4;
  /** The working copies of the card's records and category tree. */
  records: Rec[] = [];
  categories: Rec[] = [];
  /** Bumped at every change of `records` or `categories`, so views of them redraw only then. */
  revision = 0;

  private tick: ReturnType<typeof setTimeout> | null = null;
  private view: TimerView | null = null;
  private callbacks: TimerCallbacks = {};
  private foreground = true;
  private offLifecycle: (() => void) | null = null;

  constructor(readonly card: CardMap) {}

  // ---- Derived values ----

  private counting(): Counting {
    return this;
  }
  get elapsedSeconds(): number {
    return elapsedSeconds(this.counting(), Clock.nowMs());
  }
  get remainingSeconds(): number {
    return remainingSeconds(this.counting(), Clock.nowMs());
  }
  get hasTimerValue(): boolean {
    return hasTimerValue(this.counting(), Clock.nowMs());
  }
  get displaySeconds(): number {
    return displaySeconds(this.counting(), Clock.nowMs());
  }
  get ticking(): boolean {
    return this.tick !== null;
  }
  get pendingCompletion(): PendingCompletion | null {
    return readPendingCompletion(this.card._pendingCompletion);
  }
  set pendingCompletion(v: PendingCompletion | null) {
    if (v === null) delete this.card._pendingCompletion;
    else this.card._pendingCompletion = v;
  }
  /** The app is in the foreground and the session's page is on top. */
  get inSight(): boolean {
    return this.view !== null && this.foreground && this.view.onTop();
  }

  notice(): NoticeSource {
    return {
      mode: this.mode,
      phase: this.phase,
      isRunning: this.isRunning,
      elapsedSeconds: this.elapsedSeconds,
      remainingSeconds: this.remainingSeconds,
      totalSeconds: this.totalSeconds,
      pausedSeconds: this.pausedSeconds,
    };
  }

  redraw(): void {
    this.view?.redraw();
  }

  /** Records or categories changed. */
  changed(): void {
    this.revision++;
    this.redraw();
  }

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
    if (categories.length === 0) {
      this.categories = defaultCategories();
      this.card.categories = this.categories;
    } else this.categories = categories;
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
    else this.redraw();
  }

  // ---- Phase lengths ----

  updateCurrentDuration(): void {
    if (this.mode === 1) this.totalSeconds = this.countdownMinutes * 60;
    else if (this.mode === 2) {
      const minutes = this.phase === 0 ? this.pomodoroMinutes : this.phase === 1 ? this.shortBreakMinutes : this.longBreakMinutes;
      this.totalSeconds = minutes * 60;
    }
  }

  setInitialTimerValue(): void {
    this.pausedSeconds = 0;
    this.phaseStartSeconds = 0;
    if (this.mode === 0) this.totalSeconds = 0;
    else if (this.mode === 1) this.totalSeconds = this.countdownMinutes * 60;
    else {
      this.phase = 0;
      this.completedPomodoros = 0;
      this.totalSeconds = this.pomodoroMinutes * 60;
    }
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
    this.doStopTimer(hasValue);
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
    if (!this.inSight) this.pendingCompletion = this.completionOfPhase();
    this.saveTimerState();
    this.redraw();
  }

  private completionOfPhase(): PendingCompletion {
    if (this.mode === 1) return 'countdown';
    return this.phase === 0 ? 'tomato_focus' : this.phase === 1 ? 'tomato_short_break' : 'tomato_long_break';
  }

  // ---- The run state in the card ----

  saveTimerState(): void {
    this.card._timerState = writeRunState({
      mode: this.mode,
      isRunning: this.isRunning,
      startTime: this.isRunning ? this.startTime : null,
      pausedSeconds: this.pausedSeconds,
      phase: this.phase,
      completed: this.completedPomodoros,
      phaseStartSeconds: this.phaseStartSeconds,
      pomodoroMinutes: this.pomodoroMinutes,
      shortBreakMinutes: this.shortBreakMinutes,
      longBreakMinutes: this.longBreakMinutes,
      pomodoroCount: this.pomodoroCount,
      countdownMinutes: this.countdownMinutes,
      preselectedCategory: this.preselectedCategory,
      preselectedSubcategory: this.preselectedSubcategory,
      firstStartTime: this.firstStartTime,
    });
    saveStore();
  }

  clearTimerState(): void {
    const out = timerOutputs();
    out.cancelNotification();
    out.cancelCompletionNotification();
    out.cancelDelayedVibration();
    delete this.card._timerState;
    this.pausedSeconds = 0;
    this.phaseStartSeconds = 0;
    this.startTime = null;
    this.firstStartTime = null;
    this.isRunning = false;
    this.preselectedCategory = null;
    this.preselectedSubcategory = null;
    this.setInitialTimerValue();
    saveStore();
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
      return;
    }
    this.startTime = null;
    this.isRunning = false;
    this.updateCurrentDuration();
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
    this.saveToAppData();
    this.saveTimerState();
  }

  // ---- Records ----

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

  /** Writes the session's record; false when it overlaps one of its day. */
  doSaveRecord(minutes: number, isPomodoro = false): boolean {
    const record = timerRecord(this.records, {
      start: this.firstStartTime ?? Clock.now(),
      minutes,
      category: this.preselectedCategory,
      subcategory: this.preselectedSubcategory,
      isPomodoro,
      localId: newLocalId(),
    });
    if (!record) {
      if (this.view) void this.view.dialogs.overlap();
      return false;
    }
    this.records.push(record);
    this.changed();
    this.saveToAppData();
    AppData.updateAllGoalProgress();
    void AppData.syncTodayBloom();
    void this.uploadToCloudLater(record);
    return true;
  }

  private async uploadToCloudLater(record: Rec): Promise<void> {
    try {
      const userId = (await Preferences.getString('current_user_id')) ?? '';
      if (userId === '') return;
      await CloudAuthService.uploadFocusRecordToAllMyGroups({
        category: text(record.category),
        focusDate: text(record.date),
        isPomodoro: record.isPomodoro === true,
        localId: text(record.localId),
        minutes: typeof record.duration === 'number' ? record.duration : 0,
        subcategory: text(record.subcategory),
        userId,
      });
    } catch (e) {
      log('上传时间记录失败: ' + errorText(e));
    }
  }

  /** Writes the working records and the settings into the card and saves. */
  saveToAppData(): void {
    this.card.records = [...this.records];
    this.card.timerSettings = writeTimerSettings(this);
    saveStore();
  }

  /** Removes a record (found by identity by the caller), its cloud log and, for a tomato, one tomato. */
  deleteRecord(index: number): void {
    const record = this.records[index];
    if (!record) return;
    const copy = { ...record };
    const localId = text(copy.localId);
    if (typeof copy.localId === 'string' && localId !== '') void CloudAuthService.deleteFocusRecordByLocalId(localId);
    else void this.deleteLegacyRecordFromCloud(copy);
    this.records.splice(index, 1);
    this.changed();
    this.saveToAppData();
    AppData.updateAllGoalProgress();
    void AppData.syncTodayBloom();
    if (isTomato(copy)) {
      this.totalPomodoros = Math.min(MAX_TOTAL_POMODOROS, Math.max(0, this.totalPomodoros - 1));
      this.saveToAppData();
      void CloudAuthService.removePomodoro();
    }
  }

  private async deleteLegacyRecordFromCloud(record: Rec): Promise<void> {
    try {
      const userId = (await Preferences.getString('current_user_id')) ?? '';
      if (userId === '') return;
      const minutes = legacyMinutes(record);
      if (minutes <= 0) return;
      await CloudAuthService.deleteLegacyFocusRecord(text(record.category) || '其他', text(record.date), minutes, userId);
    } catch (e) {
      log('删除云端时间记录失败: ' + errorText(e));
    }
  }
}
