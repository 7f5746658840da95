import { formatSecondStamp } from '@qinghebu/common';
import { AppData } from '../store/app_data';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { notifications, type NoticeChannel } from '../platform/notifications';
import { createLoopingPlayer, vibrate, type LoopingPlayer } from '../platform/sound';
import { TimerService } from '../platform/timer_service';
import { Vibration } from '../platform/vibration';
import { completeChannelId, pausedNotice, runningNotice, type PomodoroPhase, type TimerMode } from './focus_rules';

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

/** Outputs that do nothing (tests). */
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

export const ONGOING_ID = 1001;
export const COMPLETE_ID = 1003;
const ONGOING_CHANNEL = 'timer_ongoing_channel';

/** The timer's channels, created in this order at every set-up of the page. */
export const TIMER_CHANNELS: readonly NoticeChannel[] = [
  { id: ONGOING_CHANNEL, name: '计时进行中', description: '计时进行中的持续通知', importance: 3, silent: true, vibration: false, lights: false },
  { id: 'timer_complete_alarm1', name: '计时完成（闹铃）', description: '计时完成提醒（标准闹铃）', importance: 5, sound: 'alarm1', vibration: true, lights: false },
  // The vibrate channel itself is silent and still: the vibration comes from the booked one.
  { id: 'timer_complete_vibrate_v4', name: '计时完成（振动）', description: '计时完成提醒（持续振动）', importance: 5, silent: true, vibration: false, lights: false },
  { id: 'timer_complete_mute', name: '计时完成（静音）', description: '计时完成提醒（静音）', importance: 5, silent: true, vibration: false, lights: false },
];

const quietly = (what: string, p: Promise<unknown>): void => {
  p.catch((e: unknown) => log(what + errorText(e)));
};

async function scheduleCompletion(seconds: number): Promise<void> {
  const at = new Date(Clock.nowMs() + seconds * 1000);
  const sound = AppData.focusSound;
  const notice = {
    id: COMPLETE_ID,
    title: '⏱ 计时完成！',
    body: '点击回到时间记录查看详情',
    channelId: completeChannelId(sound),
    at,
    every: null,
    exact: true,
    sound: sound === 'alarm1' ? 'alarm1' : undefined,
  };
  log('📅 预约到点通知：' + seconds + '秒后（' + formatSecondStamp(at) + '）');
  try {
    await notifications().schedule(notice);
    log('✅ 预约到点通知成功（精确）');
  } catch (e) {
    log('❌ 精确预约失败，降级为宽松预约: ' + errorText(e));
    try {
      await notifications().schedule({ ...notice, exact: false });
      log('✅ 降级为宽松预约成功');
    } catch (e2) {
      log('❌ 宽松预约也失败: ' + errorText(e2));
    }
  }
}

/** The in-app completion sound: the looping asset, or the vibration loop, until stopped. */
class CompletionSound {
  private player: LoopingPlayer | null = null;
  private vibrating = false;
  private loop: ReturnType<typeof setTimeout> | null = null;

  start(inSight: () => boolean): void {
    const sound = AppData.focusSound;
    if (sound === 'mute') return;
    if (sound === 'vibrate') {
      this.startVibrate(inSight);
      return;
    }
    this.player?.release();
    const player = createLoopingPlayer();
    this.player = player;
    quietly('播放提示音失败: ', player.start('sounds/' + sound + '.mp3'));
  }

  stop(): void {
    this.player?.release();
    this.player = null;
    this.stopVibrate();
  }

  // One second of vibration in every one and a half, while the page is in sight.
  private startVibrate(inSight: () => boolean): void {
    this.stopVibrate();
    this.vibrating = true;
    const step = (): void => {
      this.loop = null;
      if (!this.vibrating || !inSight()) {
        this.vibrating = false;
        return;
      }
      vibrate(1000);
      this.loop = setTimeout(step, 1500);
    };
    step();
  }

  private stopVibrate(): void {
    this.vibrating = false;
    if (this.loop !== null) clearTimeout(this.loop);
    this.loop = null;
  }
}

const completionSound = new CompletionSound();

/** The outputs of the app: the notifications facility, the two channels, the sound player. */
export const APP_OUTPUTS: TimerOutputs = {
  async initNotifications(onTap) {
    const f = notifications();
    for (const c of TIMER_CHANNELS) await f.createChannel(c);
    await f.init(onTap);
  },
  updateOngoingNotification(s) {
    if (!s.isRunning) {
      quietly('移除计时通知失败: ', notifications().cancel([ONGOING_ID]));
      return;
    }
    const n = runningNotice(s, Clock.nowMs());
    quietly('显示计时通知失败: ', notifications().show({ id: ONGOING_ID, channelId: ONGOING_CHANNEL, ongoing: true, ...n }));
  },
  updatePausedNotification(s) {
    const n = pausedNotice(s);
    quietly('显示计时通知失败: ', notifications().show({ id: ONGOING_ID, channelId: ONGOING_CHANNEL, ongoing: true, ...n }));
  },
  cancelNotification() {
    quietly('移除计时通知失败: ', notifications().cancel([ONGOING_ID]));
  },
  cancelCompletionNotification() {
    quietly('移除到点通知失败: ', notifications().cancel([COMPLETE_ID]));
  },
  scheduleCompletionNotification(seconds) {
    if (seconds > 0) void scheduleCompletion(seconds);
  },
  ensureNotificationPermission() {
    quietly('请求通知权限失败: ', notifications().requestPermissions());
  },
  startTimerService(startTimeMs) {
    quietly('启动计时前台服务失败: ', TimerService.start({ startTimeMs, title: '⏱ 正计时中' }));
  },
  stopTimerService() {
    quietly('停止计时前台服务失败: ', TimerService.stop());
  },
  startDelayedVibration(delayMs) {
    if (AppData.focusSound === 'vibrate') quietly('预约震动失败: ', Vibration.start({ delayMs }));
  },
  cancelDelayedVibration() {
    quietly('取消震动失败: ', Vibration.cancel());
  },
  startSound: (inSight) => completionSound.start(inSight),
  stopSound: () => completionSound.stop(),
  async cancelAll() {
    for (const step of [() => notifications().cancelAll(), () => Vibration.cancel(), () => TimerService.stop()]) {
      try {
        await step();
      } catch {
        // The data is about to be wiped; nothing to tell.
      }
    }
  },
};

let current: TimerOutputs = APP_OUTPUTS;

export function timerOutputs(): TimerOutputs {
  return current;
}

/** Tests: fake outputs (or back to the app's own with null). */
export function setTimerOutputs(next: TimerOutputs | null): void {
  current = next ?? APP_OUTPUTS;
}
