/*
 * Runs pomodoro sessions through their phases and checks the tomato count, the breaks and the
 * dialogs, along with the calls that reach the recorded outputs. startPomodoro brings a session
 * into its first focus, and endPhase carries it over the end of whatever phase is running. A kill
 * is played by leaving a dialog unanswered and opening a new session on a JSON copy of the card,
 * so just what was stored in time can come back. The local count and the calls to addPomodoro are
 * checked apart, because a restart could repeat either.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppData, type CardMap } from '../src/store/app_data';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import { cancelAllTimers, sessionFor, type TimerSession } from '../src/focus/timer_engine';
import { fakeView, minutes, newCard, settle, T0, useTimerWorld, type Answers, type FakeView } from './timer_fakes';

// The pomodoro cycle and the completion dialogs, with fake outputs on a fake clock: tomatoes are
// counted once whatever happens to the app, breaks follow the cycle, and the dialogs come back
// after a kill.

const world = useTimerWorld();

/**
 * One-minute phases keep the arithmetic short, and the longer long break tells the two kinds
 * apart. Each test adds its own pomodoroCount where it matters.
 */
const SHORT = { pomodoroMinutes: 1, shortBreakMinutes: 1, longBreakMinutes: 2 };

/**
 * The mode has to be switched before the start. The settle answers the category question, after
 * which the focus is running.
 */
async function startPomodoro(card: CardMap, answers: Answers = {}): Promise<{ session: TimerSession; view: FakeView; close: () => void }> {
  const session = sessionFor(card);
  const view = fakeView(answers);
  const close = session.setUp(view, {});
  session.switchMode(2);
  session.toggleTimer();
  await settle();
  return { session, view, close };
}

/** Lets the clock run to the end of the running phase and its dialog be answered. */
async function endPhase(session: TimerSession): Promise<void> {
  // Reads the time left first and goes one second beyond it, so that the tick which notices the
  // end has fired. A one-minute phase moves the clock by 61 seconds.
  vi.advanceTimersByTime(session.remainingSeconds * 1000 + 1000);
  await settle();
}

describe('the cycle', () => {
  const tomato = (n: number): string => '🍅 第' + n + '个番茄拿到了！';
  // Each row holds the tomatoes per cycle, the phase after each focus and the number in each
  // tomato title. Phase 1 is a short break and phase 2 a long one, so 4 gives three short breaks
  // and a long one, while 1 makes every break long.
  it.each([
    [4, [1, 1, 1, 2], [1, 2, 3, 4]],
    [1, [2, 2, 2], [1, 1, 1]],
    // A stored count below 1 counts as 1.
    [0, [2, 2], [1, 1]],
  ])('with %i tomatoes a cycle the breaks are %j', async (count, breaks, titles) => {
    const card = newCard({ ...SHORT, pomodoroCount: count });
    const { session, view } = await startPomodoro(card, { longBreak: true });
    const seen: number[] = [];
    for (let i = 0; i < breaks.length; i++) {
      await endPhase(session);
      // The tomato dialog is answered by now, so the phase read here is the break, already
      // running.
      seen.push(session.phase);
      expect(session.isRunning).toBe(true);
      // The break's end; after a long one "开始新一轮" asks for the category again.
      await endPhase(session);
    }
    expect(seen).toEqual(breaks);
    expect(view.asked.filter((t) => t.startsWith('🍅'))).toEqual(titles.map(tomato));
    // The number in the title starts over with each cycle but the total does not: with 1 tomato a
    // cycle the titles say 1 three times and the total is 3.
    expect(session.totalPomodoros).toBe(breaks.length);
  });

  it('"不保存" still counts the tomato and starts the break; "保存记录" writes a tomato record', async () => {
    const card = newCard({ ...SHORT, pomodoroCount: 4 });
    const { session, view } = await startPomodoro(card);
    await endPhase(session);
    // The default answer declines the record, yet the tomato is counted and the short break runs.
    expect([session.totalPomodoros, session.completedPomodoros, session.phase, session.isRunning]).toEqual([1, 1, 1, true]);
    expect(card.records).toEqual([]);
    expect((card.timerSettings as CardMap).totalPomodoros).toBe(1);
    expect(CloudAuthService.addPomodoro).toHaveBeenCalledTimes(1);
    await endPhase(session);
    // The dialog reads its answer when it opens, so this applies from the second focus on.
    view.answers.tomatoSave = true;
    await endPhase(session);
    // The first focus and the break took a minute each, and endPhase goes a little beyond each, so
    // the second focus starts seconds after 09:02 and is written as 09:02 to 09:03.
    expect(card.records).toEqual([
      expect.objectContaining({ startTime: '09:02', endTime: '09:03', duration: 1, note: '🍅番茄', isPomodoro: true, category: '学习' }),
    ]);
    expect(view.asked).toEqual(['选择分类', '🍅 第1个番茄拿到了！', '☕ 小休息时间到！', '🍅 第2个番茄拿到了！']);
  });

  it('"结束" after the long break leaves an idle pomodoro state, also for the next page', async () => {
    const card = newCard({ ...SHORT, pomodoroCount: 1 });
    const { session, close } = await startPomodoro(card);
    await endPhase(session);
    // The first endPhase ends the focus, which with 1 tomato a cycle leads straight to the long
    // break. This one ends that break, and the default answer declines a new round.
    await endPhase(session);
    // The mode stays pomodoro and the display is back at a full focus of 60 seconds, while the
    // total is kept.
    expect([session.mode, session.isRunning, session.displaySeconds, session.totalPomodoros]).toEqual([2, false, 60, 1]);
    expect(card._timerState).toMatchObject({ mode: 2, isRunning: false, pausedSeconds: 0, phase: 0 });
    close();
    const again = sessionFor(JSON.parse(JSON.stringify(card)));
    again.setUp(fakeView(), {});
    expect([again.mode, again.displaySeconds, again.totalPomodoros]).toEqual([2, 60, 1]);
  });

  it('an early stop asks first: "继续计时" runs on, "确定结束" offers a plain record and counts nothing', async () => {
    const card = newCard({ pomodoroMinutes: 25 });
    const { session, view } = await startPomodoro(card, { earlyStop: false });
    // One minute before the end, so the stop counts as an early one. The clock does not move
    // again, which is why the record has 24 minutes.
    vi.advanceTimersByTime(minutes(24));
    session.stopTimer();
    await settle();
    expect(session.isRunning).toBe(true);
    view.answers.earlyStop = true;
    session.stopTimer();
    await settle();
    expect(view.asked).toEqual(['选择分类', '中途结束番茄', '中途结束番茄', '是否保存 24min']);
    expect(card.records).toEqual([expect.objectContaining({ duration: 24, isPomodoro: false, note: '' })]);
    expect(session.totalPomodoros).toBe(0);
    expect(CloudAuthService.addPomodoro).not.toHaveBeenCalled();
  });
});

describe('a kill before the dialog is answered', () => {
  it('shows the tomato dialog again and counts the tomato once', async () => {
    const card = newCard({ ...SHORT, pomodoroCount: 4 });
    const { session } = await startPomodoro(card, { hang: true });
    await endPhase(session);
    // The dialog is still open, so the tomato was counted before anyone answered it. That is what
    // lets it survive a kill at this point.
    expect(session.totalPomodoros).toBe(1);
    // The process dies; a new one opens the page on the stored card.
    for (let restart = 0; restart < 2; restart++) {
      // Copies the first card on both rounds, so each restart begins from the same stored state
      // with the dialog still owed.
      const copy = JSON.parse(JSON.stringify(card)) as CardMap;
      const view = fakeView({ hang: true });
      sessionFor(copy).setUp(view, {});
      vi.advanceTimersByTime(400);
      await settle();
      expect(view.asked).toEqual(['🍅 第1个番茄拿到了！']);
      expect((copy.timerSettings as CardMap).totalPomodoros).toBe(1);
    }
    // The one call came from the first session. The restarts show the dialog again but do not
    // report the tomato again.
    expect(CloudAuthService.addPomodoro).toHaveBeenCalledTimes(1);
  });

  it('counts a focus that ended with the app dead once, at the next opening, with the sound', async () => {
    const card = newCard({ ...SHORT, pomodoroCount: 4 });
    await startPomodoro(card);
    // Copied in the middle of the focus, so this card knows nothing yet of an end or a tomato.
    const dead = JSON.parse(JSON.stringify(card)) as CardMap;
    // The process dies with it: its tick never fires again.
    await cancelAllTimers();
    vi.advanceTimersByTime(minutes(30));
    const view = fakeView({ hang: true });
    const session = sessionFor(dead);
    session.setUp(view, {});
    // The focus of one minute ended long ago. setUp finds this from the stored start and counts
    // the tomato at once, before its dialog appears.
    expect(session.totalPomodoros).toBe(1);
    vi.advanceTimersByTime(400);
    await settle();
    expect(view.asked).toEqual(['🍅 第1个番茄拿到了！']);
    expect(world.calls.filter((c) => c[0] === 'startSound')).toHaveLength(1);
    // The opening has stored the count, so a further copy of that card must not lead to another
    // addPomodoro.
    const again = JSON.parse(JSON.stringify(dead)) as CardMap;
    sessionFor(again).setUp(fakeView({ hang: true }), {});
    expect(CloudAuthService.addPomodoro).toHaveBeenCalledTimes(1);
  });

  it('announces a countdown that ended out of sight when the app comes back, without a sound', async () => {
    const card = newCard({ countdownMinutes: 1 });
    const session = sessionFor(card);
    const view = fakeView({ countdown: true });
    session.setUp(view, {});
    session.switchMode(1);
    session.toggleTimer();
    await settle();
    // The page is still set up but no longer on top, so the end is stored as pending instead of
    // being asked.
    view.shown = false;
    vi.advanceTimersByTime(minutes(2));
    expect(card._pendingCompletion).toBe('countdown');
    view.shown = true;
    session.checkPendingCompletion();
    await settle();
    expect(view.asked).toEqual(['选择分类', '时间到！']);
    expect(world.calls.some((c) => c[0] === 'startSound')).toBe(false);
    expect(card._pendingCompletion).toBeUndefined();
    // The record ends at 09:01, when the countdown ran out, although the clock already reads
    // 09:02.
    expect(card.records).toEqual([expect.objectContaining({ duration: 1, startTime: '09:00', endTime: '09:01' })]);
    expect(card._timerState).toBeUndefined();
  });

  it('never starts an ended phase into a second end', async () => {
    const card = newCard({ ...SHORT, pomodoroCount: 4 });
    const { session, view } = await startPomodoro(card, { hang: true });
    // Hidden before the end, so the tomato dialog is still owed when the page comes back.
    view.shown = false;
    await endPhase(session);
    expect(session.isEnded).toBe(true);
    view.shown = true;
    // On an ended phase the toggle brings up the owed dialog instead of starting the clock. With
    // that dialog left hanging, the session stays stopped and the total stays at 1.
    session.toggleTimer();
    await settle();
    expect(session.isRunning).toBe(false);
    expect(view.asked).toEqual(['选择分类', '🍅 第1个番茄拿到了！']);
    expect(session.totalPomodoros).toBe(1);
  });
});

describe('what the session tells the outputs', () => {
  it('a count-up resumed after 10 minutes gives the service a start 10 minutes before the resume', async () => {
    const card = newCard();
    const session = sessionFor(card);
    session.setUp(fakeView(), {});
    session.toggleTimer();
    await settle();
    vi.advanceTimersByTime(minutes(10));
    session.toggleTimer();
    vi.advanceTimersByTime(minutes(3));
    session.toggleTimer();
    const starts = world.calls.filter((c) => c[0] === 'startTimerService').map((c) => c[1]);
    // The session pauses at 10 minutes and resumes at 13. The service is given T0 + 3 minutes, so
    // its own count goes on from 10 minutes and leaves out the pause.
    expect(starts).toEqual([T0, Date.now() - minutes(10)]);
    // The pause stops the service once, and the resume starts it without another stop.
    expect(world.calls.filter((c) => c[0] === 'stopTimerService')).toHaveLength(1);
  });

  it('a timed phase books its end; a pause takes it back', async () => {
    const card = newCard({ countdownMinutes: 90 });
    const session = sessionFor(card);
    session.setUp(fakeView(), {});
    session.switchMode(1);
    session.toggleTimer();
    await settle();
    vi.advanceTimersByTime(minutes(30));
    session.toggleTimer();
    const names = world.calls.map((c) => c[0]);
    expect(world.calls.find((c) => c[0] === 'scheduleCompletionNotification')).toEqual(['scheduleCompletionNotification', 5400]);
    // The same 90 minutes go to the notification as 5400 seconds and to the vibration in
    // milliseconds.
    expect(world.calls.find((c) => c[0] === 'startDelayedVibration')).toEqual(['startDelayedVibration', 5_400_000]);
    // Cuts the calls at the last paused notice, so the list is exactly what the pause sends, in
    // order, with nothing after it.
    expect(names.slice(names.lastIndexOf('updatePausedNotification'))).toEqual([
      'updatePausedNotification',
      'cancelCompletionNotification',
      'cancelDelayedVibration',
      'stopTimerService',
      'stopSound',
    ]);
    // The session books the vibration even with alarm1 chosen; leaving it out for other sounds is
    // up to the outputs.
    expect(AppData.focusSound).toBe('alarm1');
  });
});
