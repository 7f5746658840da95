import type { PomodoroPhase, TimerMode } from './focus_rules';

// What a session tells the world outside the timer page: the ongoing and completion
// notifications, the two channels to the phone's side (the count-up's foreground service and the
// vibration booked for a phase end), and the completion sound. The engine calls these at each
// step; none of them may change the session, and a failure stays inside.

/** What the notices show of a session. */
export interface NoticeSource {
  mode: TimerMode;
  phase: PomodoroPhase;
  isRunning: boolean;
  elapsedSeconds: number;
  remainingSeconds: number;
  totalSeconds: number;
  pausedSeconds: number;
}

export interface TimerOutputs {
  /** The channels, then the tap handler (the latest registration wins). */
  initNotifications(onTap: () => void): Promise<void>;
  /** Posts the running notice, or removes it when the session does not run. */
  updateOngoingNotification(s: NoticeSource): void;
  updatePausedNotification(s: NoticeSource): void;
  /** Removes the running or paused notice. */
  cancelNotification(): void;
  cancelCompletionNotification(): void;
  scheduleCompletionNotification(seconds: number): void;
  ensureNotificationPermission(): void;
  startTimerService(startTimeMs: number): void;
  stopTimerService(): void;
  /** Books the phase-end vibration (only for the "vibrate" focus sound). */
  startDelayedVibration(delayMs: number): void;
  cancelDelayedVibration(): void;
  /** The completion sound or vibration inside the app, while `inSight` holds. */
  startSound(inSight: () => boolean): void;
  stopSound(): void;
  /** Every notification of the app and the booked vibration; awaited, errors ignored. */
  cancelAll(): Promise<void>;
}

const nothing = (): void => undefined;

/** Outputs that do nothing. */
export const NO_OUTPUTS: TimerOutputs = {
  initNotifications: async () => undefined,
  updateOngoingNotification: nothing,
  updatePausedNotification: nothing,
  cancelNotification: nothing,
  cancelCompletionNotification: nothing,
  scheduleCompletionNotification: nothing,
  ensureNotificationPermission: nothing,
  startTimerService: nothing,
  stopTimerService: nothing,
  startDelayedVibration: nothing,
  cancelDelayedVibration: nothing,
  startSound: nothing,
  stopSound: nothing,
  cancelAll: async () => undefined,
};

let current: TimerOutputs = NO_OUTPUTS;

export function timerOutputs(): TimerOutputs {
  return current;
}

/** Tests: fake outputs (or back to the app's own with null). */
export function setTimerOutputs(next: TimerOutputs | null): void {
  current = next ?? NO_OUTPUTS;
}
