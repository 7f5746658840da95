import { AppData, type CardMap } from '../store/app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import {
  displaySeconds,
  elapsedSeconds,
  hasTimerValue,
  idleRunState,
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
  type RunState,
  type TimerMode,
} from './focus_rules';
import { timerOutputs, type NoticeSource } from './timer_outputs';
import { currentUserId } from '../cloud/start_keys';

// A focus session's state as the card keeps it: the fields, the values derived from the wall
// clock, the run state written into the card, and the time records with their cloud follow-ups.
// The engine (timer_engine.ts) moves it from one step to the next.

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
  /** true "保存记录", false "不保存". */
  tomatoSave(cycleCount: number): Promise<boolean>;
  shortBreakEnded(): Promise<void>;
  /** true "开始新一轮", false "结束". */
  longBreakEnded(): Promise<boolean>;
  /** true "保存记录", false "不保存". */
  countdownComplete(): Promise<boolean>;
  /** true "确定结束", false "继续计时", undefined dismissed. */
  earlyStop(): Promise<boolean | undefined>;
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

export const saveStore = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

let lastLocalId = 0;

/** A local id (microseconds) that no earlier call of this run gave. */
export function newLocalId(): string {
  lastLocalId = nextLocalId(Clock.nowMs(), lastLocalId);
  return String(lastLocalId);
}

export class TimerState {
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

  protected view: TimerView | null = null;
  protected callbacks: TimerCallbacks = {};
  protected foreground = true;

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
  /** A timed phase reached its end and waits for its dialog. */
  get isEnded(): boolean {
    return this.mode !== 0 && !this.isRunning && this.totalSeconds > 0 && this.pausedSeconds >= this.totalSeconds;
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

  // ---- The run state in the card ----

  protected runState(): RunState {
    return {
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
    };
  }

  saveTimerState(): void {
    this.card._timerState = writeRunState(this.runState());
    this.store();
  }

  /**
   * Saves the store. A card without categories takes the page's defaults with its first change:
   * opening the page stores nothing.
   */
  protected store(): void {
    if (recs(this.card.categories).length === 0 && this.categories.length > 0) this.card.categories = this.categories;
    saveStore();
  }

  /** The card already holds the session's records, settings and run state, as opening left them. */
  protected cardIsCurrent(): boolean {
    const settings = readTimerSettings(this.card.timerSettings);
    const stored = readRunState(this.card._timerState, settings) ?? idleRunState(settings);
    const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
    return (
      same(this.records, recs(this.card.records)) &&
      same(writeTimerSettings(this), writeTimerSettings(settings)) &&
      same(writeRunState(this.runState()), writeRunState(stored))
    );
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
    this.store();
  }

  protected completionOfPhase(): PendingCompletion {
    if (this.mode === 1) return 'countdown';
    return this.phase === 0 ? 'tomato_focus' : this.phase === 1 ? 'tomato_short_break' : 'tomato_long_break';
  }

  // ---- Records ----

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
      const userId = await currentUserId();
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
    this.store();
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
      const userId = await currentUserId();
      if (userId === '') return;
      const minutes = legacyMinutes(record);
      if (minutes <= 0) return;
      await CloudAuthService.deleteLegacyFocusRecord(text(record.category) || '其他', text(record.date), minutes, userId);
    } catch (e) {
      log('删除云端时间记录失败: ' + errorText(e));
    }
  }
}
