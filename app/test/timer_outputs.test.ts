/*
 * Checks what the user would see and feel from the timer, by calling the app's outputs directly
 * and reading the in-memory notifications facility afterwards. The stubs for the foreground
 * service and the vibration write to one shared list, so their order can be compared too.
 * Scheduling is asynchronous, so those tests advance the fake clock by 0 to let it finish without
 * changing the time. The texts of the notices are also checked on the pure rule functions, which
 * need no facility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../src/store/app_data';
import { completeChannelId, noticeClock, notificationTarget, pausedNotice, runningNotice } from '../src/focus/focus_rules';
import { APP_OUTPUTS, COMPLETE_ID, ONGOING_ID, type NoticeSource } from '../src/focus/timer_outputs';
import { setLogSink } from '../src/log';
import { MemoryNotifications, setNotificationsFacility } from '../src/platform/notifications';

// The timer's outputs of the app over the in-memory notifications facility, with the phone's two
// channels stubbed: what each notice says, which channel a completion takes, and what a wipe stops.

const channelCalls = vi.hoisted(() => [] as string[]);
// vi.mock is moved above the imports, so the list its factory writes to has to come from
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('../src/platform/timer_service', () => ({
  TimerService: {
    start: async (o: { startTimeMs: number; title: string }) => void channelCalls.push('timer start ' + o.startTimeMs + ' ' + o.title),
    stop: async () => void channelCalls.push('timer stop'),
  },
}));
vi.mock('../src/platform/vibration', () => ({
  Vibration: {
    start: async (o: { delayMs: number }) => void channelCalls.push('vibration start ' + o.delayMs),
    cancel: async () => {
      // Notes the call first and then fails, so the wipe test can see both that it was tried and
      // that the rest went on.
      channelCalls.push('vibration cancel');
      throw new Error('没有振动器');
    },
  },
}));

let memory: MemoryNotifications;
let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0).getTime() });
  memory = new MemoryNotifications();
  setNotificationsFacility(memory);
  // Empties the array in place, since the stubs hold on to this very array.
  channelCalls.length = 0;
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setNotificationsFacility(null);
  setLogSink(previousSink);
  vi.useRealTimers();
  // focusSound is static state that several tests change; without the reset it would carry over
  // into the next one.
  AppData.focusSound = 'alarm1';
});

/**
 * A 90-minute countdown given by the seconds left: countdown(4000) has 5400 - 4000 = 1400 seconds
 * elapsed.
 */
const countdown = (remaining: number, isRunning = true): NoticeSource => ({
  mode: 1,
  phase: 0,
  isRunning,
  elapsedSeconds: 5400 - remaining,
  remainingSeconds: remaining,
  totalSeconds: 5400,
  pausedSeconds: 5400 - remaining,
});

describe('the ongoing notice', () => {
  it('shows a 90-minute countdown second by second, with its progress, and the paused one', () => {
    const shown = (): unknown => {
      const n = memory.shown.get(ONGOING_ID);
      // Picks out the compared fields, and gives undefined when no ongoing notice is shown.
      return n && { title: n.title, body: n.body, progress: n.progress, ongoing: n.ongoing, channelId: n.channelId };
    };
    APP_OUTPUTS.updateOngoingNotification(countdown(5400));
    expect(shown()).toEqual({ title: '⏱ 倒计时中', body: '90:00', progress: 0, ongoing: true, channelId: 'timer_ongoing_channel' });
    APP_OUTPUTS.updateOngoingNotification(countdown(5399));
    // One second of 5400 is far below one percent, so the progress still reads 0.
    expect(shown()).toMatchObject({ body: '89:59', progress: 0 });
    APP_OUTPUTS.updateOngoingNotification(countdown(0));
    expect(shown()).toMatchObject({ body: '00:00', progress: 100 });
    APP_OUTPUTS.updatePausedNotification(countdown(4000, false));
    // 4000 seconds are 66 * 60 + 40, and the paused notice carries no progress.
    expect(shown()).toMatchObject({ title: '⏱ 倒计时（已暂停）', body: '66:40', progress: undefined });
    APP_OUTPUTS.updateOngoingNotification(countdown(4000, false));
    // An update for a session that is not running takes the notice away instead of drawing it.
    expect(memory.shown.has(ONGOING_ID)).toBe(false);
  });

  it.each([
    [{ mode: 0, phase: 0, isRunning: true, elapsedSeconds: 7505 }, '⏱ 正计时中', '125:05'],
    [{ mode: 2, phase: 0 }, '🍅 专注中', '25:00'],
    [{ mode: 2, phase: 1 }, '☕ 小休息', '25:00'],
    [{ mode: 2, phase: 2 }, '🧘 大休息', '25:00'],
  ] as const)('%j reads %s %s', (s, title, body) => {
    // The row overrides the defaults, so the pomodoro rows show the 1500 seconds left as 25:00,
    // while the count-up shows its elapsed 7505 seconds as 125:05.
    const n = runningNotice({ elapsedSeconds: 0, remainingSeconds: 1500, totalSeconds: 1500, pausedSeconds: 0, ...s }, 10_000_000);
    expect([n.title, n.body]).toEqual([title, body]);
    // The chronometer starts from now less the elapsed time, 10,000,000 - 7,505,000 = 2,495,000
    // ms, so that it goes on from 125:05 by itself.
    if (s.mode === 0) expect(n.chronometerFromMs).toBe(10_000_000 - 7_505_000);
  });

  it.each([
    [0, 0, '⏱ 正计时（已暂停）', '01:30'],
    [1, 0, '⏱ 倒计时（已暂停）', '23:30'],
    [2, 0, '🍅 专注（已暂停）', '23:30'],
    [2, 1, '☕ 小休息（已暂停）', '23:30'],
    [2, 2, '🧘 大休息（已暂停）', '23:30'],
  ] as const)('paused mode %i phase %i reads %s %s', (mode, phase, title, body) => {
    // 90 of 1500 seconds are done. The count-up shows these as 01:30, the other modes the
    // remaining 1410 as 23:30.
    const n = pausedNotice({ mode, phase, elapsedSeconds: 90, remainingSeconds: 1410, totalSeconds: 1500, pausedSeconds: 90 });
    expect([n.title, n.body]).toEqual([title, body]);
  });

  it('writes minutes uncapped', () => {
    expect([noticeClock(0), noticeClock(59), noticeClock(7505)]).toEqual(['00:00', '00:59', '125:05']);
  });
});

describe('the completion notice', () => {
  // A name without a channel of its own, here copper, falls back to the mute channel. Only alarm1
  // names a sound on the notice itself.
  it.each([
    ['alarm1', 'timer_complete_alarm1', 'alarm1'],
    ['vibrate', 'timer_complete_vibrate_v4', undefined],
    ['mute', 'timer_complete_mute', undefined],
    ['copper', 'timer_complete_mute', undefined],
  ])('focus sound %s goes to %s', async (sound, channel, raw) => {
    AppData.focusSound = sound;
    expect(completeChannelId(sound)).toBe(channel);
    APP_OUTPUTS.scheduleCompletionNotification(90);
    // Lets the scheduling finish with the clock standing still, so that Date.now() + 90_000 below
    // is the exact time booked.
    await vi.advanceTimersByTimeAsync(0);
    const n = memory.pending.get(COMPLETE_ID)!;
    expect([n.channelId, n.sound, n.title, n.body, n.exact]).toEqual([channel, raw, '⏱ 计时完成！', '点击回到时间记录查看详情', true]);
    expect(n.at.getTime()).toBe(Date.now() + 90_000);
  });

  it('schedules nothing for 0 seconds, and falls back to an inexact schedule', async () => {
    APP_OUTPUTS.scheduleCompletionNotification(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.pending.size).toBe(0);
    // Refuses just the exact schedule, so the second, inexact attempt gets through.
    memory.failSchedule = (n) => (n.exact ? new Error('不允许精确闹钟') : null);
    APP_OUTPUTS.scheduleCompletionNotification(60);
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.pending.get(COMPLETE_ID)?.exact).toBe(false);
    // The log tells the whole path: the booking for 09:00:00 plus 60 seconds, the refusal with its
    // reason, and the fallback.
    expect(lines).toEqual([
      '📅 预约到点通知：60秒后（2024-05-01 09:01:00）',
      '❌ 精确预约失败，降级为宽松预约: 不允许精确闹钟',
      '✅ 降级为宽松预约成功',
    ]);
  });
});

describe('channels, the phone side and the wipe', () => {
  it('creates the four channels in order, then takes the tap; a later handler-less set-up takes it away', async () => {
    let taps = 0;
    await APP_OUTPUTS.initNotifications(() => taps++);
    expect([...memory.channels.keys()]).toEqual(['timer_ongoing_channel', 'timer_complete_alarm1', 'timer_complete_vibrate_v4', 'timer_complete_mute']);
    expect([...memory.channels.values()].map((c) => c.importance)).toEqual([3, 5, 5, 5]);
    memory.tap();
    // Setting up again without a handler drops the first one, so the second tap is not counted and
    // taps stays at 1.
    await memory.init();
    memory.tap();
    expect(taps).toBe(1);
  });

  it('books the phase-end vibration only for the vibrate sound', async () => {
    // The sound is still alarm1 here, so this call books nothing and 5000 is missing from the
    // list.
    APP_OUTPUTS.startDelayedVibration(5000);
    AppData.focusSound = 'vibrate';
    APP_OUTPUTS.startDelayedVibration(6000);
    APP_OUTPUTS.startTimerService(1234);
    await vi.advanceTimersByTimeAsync(0);
    expect(channelCalls).toEqual(['vibration start 6000', 'timer start 1234 ⏱ 正计时中']);
  });

  it('clears every notification, the vibration and the foreground service, whatever fails', async () => {
    APP_OUTPUTS.updateOngoingNotification({ ...countdown(100), mode: 0 });
    APP_OUTPUTS.scheduleCompletionNotification(60);
    await vi.advanceTimersByTimeAsync(0);
    await APP_OUTPUTS.cancelAll();
    // One notice was shown and one pending; a sum of 0 means both lists are empty.
    expect(memory.shown.size + memory.pending.size).toBe(0);
    // The stop of the service comes after the vibration cancel that threw, so the failure did not
    // cut the wipe short.
    expect(channelCalls).toEqual(['vibration cancel', 'timer stop']);
  });

  it('opens the card with a session, else the first', () => {
    const first = { tab: 'a' };
    const running = { tab: 'b', _timerState: { isRunning: true } };
    const pending = { tab: 'c', _pendingCompletion: 'countdown' };
    expect(notificationTarget([first, running])).toBe(running);
    // A pending completion is enough for a card to be picked, even without a run state.
    expect(notificationTarget([first, pending, running])).toBe(pending);
    // A run state that is neither running nor started does not count as a session, so the first
    // card is taken.
    expect(notificationTarget([first, { _timerState: { isRunning: false, startTime: null } }])).toBe(first);
    expect(notificationTarget([])).toBeNull();
  });
});
