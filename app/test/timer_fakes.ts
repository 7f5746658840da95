/*
 * Builds the surroundings in which the timer tests run a session without a screen, a phone or a
 * network. useTimerWorld registers the hooks that put a fake clock, a memory store, cloud stubs
 * and recording outputs in place before each test, and takes down what would outlast it. A test
 * then makes a card with newCard and a page with fakeView, and hands both to the engine. Dialogs
 * resolve through promises, so settle has to run before a test looks at the effect of an answer.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { AppData, type CardMap } from '../src/store/app_data';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import type { TimerDialogs, TimerView } from '../src/focus/timer_engine';
import { NO_OUTPUTS, setTimerOutputs, type TimerOutputs } from '../src/focus/timer_outputs';
import { setLogSink } from '../src/log';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';

// What the timer's tests share: a page that answers its dialogs as told and notes them, outputs
// that note each call, and a store in memory under a fake clock.

export const T0 = new Date(2024, 4, 1, 9, 0, 0).getTime();
export const minutes = (n: number): number => n * 60_000;

/**
 * What the fake page replies to each dialog. fakeView fills in the fields left out, but a field
 * set to undefined stays undefined, which plays a dismissed dialog.
 */
export interface Answers {
  category?: { category: string; subcategory: string };
  save?: boolean;
  tomatoSave?: boolean;
  longBreak?: boolean;
  countdown?: boolean;
  earlyStop?: boolean;
  /** Leave the completion dialogs unanswered, as a kill would. */
  hang?: boolean;
}

export interface FakeView extends TimerView {
  shown: boolean;
  /**
   * The dialog titles in the order they were asked, noted even when the dialog is then left
   * hanging.
   */
  asked: string[];
  answers: Answers;
}

/**
 * A promise that does not settle: the code awaiting it stops there, as if the process had died
 * with the dialog open.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The dialogs read view.answers at the moment they are called, so a test can change an answer
 * halfway through a session. They are filled in after the view exists because they close over it.
 */
export function fakeView(answers: Answers = {}): FakeView {
  const view: FakeView = {
    shown: true,
    asked: [],
    answers: { category: { category: '学习', subcategory: '' }, save: true, tomatoSave: false, longBreak: false, countdown: false, ...answers },
    onTop: () => view.shown,
    redraw: () => undefined,
    onNotificationTap: () => undefined,
    dialogs: {} as TimerDialogs,
  };
  const ask = <T>(title: string, answer: T): Promise<T> => {
    view.asked.push(title);
    return view.answers.hang ? never<T>() : Promise.resolve(answer);
  };
  view.dialogs = {
    // Ignores hang, so that a test with hanging completion dialogs can still get its session
    // started.
    pickCategory: async () => {
      view.asked.push('选择分类');
      return view.answers.category;
    },
    saveQuestion: async (d) => {
      view.asked.push('是否保存 ' + d);
      return view.answers.save;
    },
    tooShort: async () => void view.asked.push('记录太短'),
    overlap: async () => void view.asked.push('时间重叠'),
    tomatoSave: (n) => ask('🍅 第' + n + '个番茄拿到了！', view.answers.tomatoSave === true),
    shortBreakEnded: () => ask('☕ 小休息时间到！', undefined),
    longBreakEnded: () => ask('🧘 一轮番茄钟完成！', view.answers.longBreak === true),
    countdownComplete: () => ask('时间到！', view.answers.countdown === true),
    earlyStop: async () => {
      view.asked.push('中途结束番茄');
      return view.answers.earlyStop;
    },
  };
  return view;
}

export type OutputCall = [keyof TimerOutputs, ...unknown[]];

/** Outputs that do nothing but note each call. */
export function recordingOutputs(): { calls: OutputCall[]; outputs: TimerOutputs } {
  const calls: OutputCall[] = [];
  // Takes the names from NO_OUTPUTS, so an output added there is recorded without a change here.
  const outputs = Object.fromEntries(
    (Object.keys(NO_OUTPUTS) as (keyof TimerOutputs)[]).map((name) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        // These two return a promise, so that a caller can await them as it would the real ones.
        return name === 'initNotifications' || name === 'cancelAll' ? Promise.resolve() : undefined;
      },
    ]),
  ) as unknown as TimerOutputs;
  return { calls, outputs };
}

/**
 * The default settings object is built anew on each call, so a session writing to one card does
 * not change the next.
 */
export const newCard = (settings: Record<string, number> = { countdownMinutes: 25 }): CardMap => ({
  tab: '清单1',
  categories: [],
  records: [],
  timerSettings: settings,
});

/** Lets the promise callbacks of the answered dialogs run. */
export const settle = async (): Promise<void> => {
  // Each await lets one round of promise callbacks run, and ten cover the chains of awaits behind
  // a dialog. The fake clock does not move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A fake clock at T0, the store in memory, the cloud calls stubbed and the outputs noted. */
export function useTimerWorld(): { calls: OutputCall[] } {
  // The object is returned before any hook has run, and each beforeEach puts a new array into it.
  // Tests must read world.calls when they need it; a reference taken earlier would stay empty.
  const world = { calls: [] as OutputCall[] };
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    setPreferencesBackend(memoryBackend());
    AppData.setHooks({ encode: inProcessEncoder });
    AppData.timerHistory = [];
    AppData.goalHistory = [];
    AppData.focusSound = 'alarm1';
    previousSink = setLogSink(() => undefined);
    vi.spyOn(CloudAuthService, 'deleteFocusRecordByLocalId').mockResolvedValue(undefined);
    vi.spyOn(CloudAuthService, 'removePomodoro').mockResolvedValue(0);
    vi.spyOn(CloudAuthService, 'addPomodoro').mockResolvedValue(0);
    vi.spyOn(CloudAuthService, 'uploadFocusRecordToAllMyGroups').mockResolvedValue(undefined);
    const rec = recordingOutputs();
    world.calls = rec.calls;
    setTimerOutputs(rec.outputs);
  });
  // The outputs and the log sink are module state that restoreAllMocks does not reach, so they are
  // put back by hand.
  afterEach(() => {
    setTimerOutputs(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
    setLogSink(previousSink);
  });
  return world;
}
