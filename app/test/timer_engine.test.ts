/*
 * Drives the session that sessionFor returns for a card and checks two things side by side: what
 * the session reports and what it has written into the card map. A fake page answers the dialogs
 * through promises, so a start or stop that asks something needs a settle before the clock moves
 * or the card is read. The fake clock then moves on in fixed steps, which makes the displayed
 * seconds exact. A restart is played by copying the card through JSON and asking for a session on
 * the copy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CardMap } from '../src/store/app_data';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import { cancelAllTimers, sessionFor } from '../src/focus/timer_engine';
import { fakeView, minutes, newCard, settle, T0, useTimerWorld, type FakeView } from './timer_fakes';

// The engine under a fake clock: true time from the wall clock, one tick chain per session, and the
// run state in the card at every step.

useTimerWorld();

/**
 * Opens a page on the card and starts it in the mode a new card begins with, the count-up. The
 * start asks for a category first, so without the settle the session would not yet run when the
 * caller moves the clock. The returned close only takes the page away; the session runs on.
 */
async function startCountUp(card: CardMap, view = fakeView()): Promise<{ view: FakeView; close: () => void }> {
  const session = sessionFor(card);
  const close = session.setUp(view, {});
  session.toggleTimer();
  await settle();
  return { view, close };
}

describe('a session', () => {
  it('counts on by the wall clock while its page is closed, and a reopened page takes it over', async () => {
    const card = newCard();
    const { close } = await startCountUp(card);
    const session = sessionFor(card);
    expect(session.isRunning).toBe(true);
    // The card came with an empty list; the default categories are in it once the session has
    // started.
    expect(card.categories).toHaveLength(8);
    vi.advanceTimersByTime(minutes(5));
    close();
    vi.advanceTimersByTime(minutes(25));
    // The one timer left is the session's tick. It outlives the page, and the next setUp must join
    // it rather than start a second one.
    expect(vi.getTimerCount()).toBe(1);
    session.setUp(fakeView(), {});
    // 5 minutes with the page open and 25 with it closed make 30 minutes, or 1800 seconds.
    expect(session.displaySeconds).toBe(1800);
    expect(vi.getTimerCount()).toBe(1);
    // A clock jump with no timer firing shows at the next tick.
    vi.setSystemTime(Date.now() + minutes(20));
    // 1800 + 20 * 60 = 3000. setSystemTime fires no timers, so a session that added up its ticks
    // would still say 1800.
    expect(session.displaySeconds).toBe(3000);
  });

  it('keeps one tick chain when paused and resumed within a second', async () => {
    const card = newCard();
    await startCountUp(card);
    const session = sessionFor(card);
    // Takes the toggles off the whole second. The pairs below fall at 1.8, 2.1 and 2.4 seconds
    // after the start, on both sides of a second boundary.
    vi.advanceTimersByTime(1500);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(300);
      // The first call pauses and the second resumes. No settle is needed between them, because a
      // resume does not ask for the category again.
      session.toggleTimer();
      session.toggleTimer();
    }
    expect(session.isRunning).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('restores from the card alone after a restart, running or paused', async () => {
    const card = newCard();
    await startCountUp(card);
    vi.advanceTimersByTime(minutes(10));
    // A new process: the stored map is all that is left.
    const copy = JSON.parse(JSON.stringify(card)) as CardMap;
    // Ends the old session's ticking. The copy was taken before this, so it still holds a running
    // state.
    await cancelAllTimers();
    vi.advanceTimersByTime(minutes(5));
    const restored = sessionFor(copy);
    restored.setUp(fakeView(), {});
    // The start time in the copy is 15 minutes back: 10 minutes before the copy was made and 5
    // after it, so 900 seconds, though nothing ticked in the last 5.
    expect([restored.isRunning, restored.displaySeconds, restored.preselectedCategory]).toEqual([true, 900, '学习']);
    restored.toggleTimer();
    // This copy holds a paused state, so the hour that follows adds nothing and the display stays
    // at 900.
    const paused = JSON.parse(JSON.stringify(copy)) as CardMap;
    vi.advanceTimersByTime(minutes(60));
    const again = sessionFor(paused);
    again.setUp(fakeView(), {});
    expect([again.isRunning, again.displaySeconds]).toEqual([false, 900]);
  });

  it('records the start and the counted minutes, not the wall-clock end', async () => {
    const card = newCard();
    const { view } = await startCountUp(card);
    const session = sessionFor(card);
    vi.advanceTimersByTime(minutes(10));
    session.toggleTimer();
    // Jumps to 11:00 while the session is paused. The wall clock reads 11:20 at the stop, but only
    // 10 + 20 minutes were counted.
    vi.setSystemTime(new Date(2024, 4, 1, 11, 0).getTime());
    session.toggleTimer();
    vi.advanceTimersByTime(minutes(20));
    session.stopTimer();
    await settle();
    expect(view.asked).toEqual(['选择分类', '是否保存 30min']);
    // The end is the first start plus the counted time, 09:00 + 30 minutes, and not the 11:20 of
    // the stop.
    expect(card.records).toEqual([
      expect.objectContaining({ date: '2024-05-01', startTime: '09:00', endTime: '09:30', duration: 30, category: '学习', isPomodoro: false }),
    ]);
    expect(card._timerState).toBeUndefined();
    // The card was made with countdownMinutes alone; saving writes the settings out in full, with
    // the defaults filled in.
    expect(card.timerSettings).toEqual({
      countdownMinutes: 25,
      pomodoroMinutes: 25,
      shortBreakMinutes: 5,
      longBreakMinutes: 20,
      pomodoroCount: 4,
      totalPomodoros: 0,
    });
  });

  it('tells its callbacks of starts, stops and the focus minutes, with the start of a running stretch only', async () => {
    const card = newCard();
    const calls: unknown[][] = [];
    const session = sessionFor(card);
    session.setUp(fakeView(), {
      onTimerStart: () => calls.push(['start']),
      onTimerStop: () => calls.push(['stop']),
      onFocusEnd: (...args) => calls.push(['focus', ...args]),
    });
    session.toggleTimer();
    await settle();
    // 3 minutes and 5 seconds are reported as 3, since the focus minutes are rounded down.
    vi.advanceTimersByTime(minutes(3) + 5_000);
    session.stopTimer();
    await settle();
    session.toggleTimer();
    await settle();
    vi.advanceTimersByTime(minutes(2));
    // Pause, resume, pause. The resume reports a start, but neither pause reports a stop, and the
    // session is paused when stopTimer comes, so the last focus call carries null instead of a
    // start time.
    session.toggleTimer();
    session.toggleTimer();
    session.toggleTimer();
    session.stopTimer();
    await settle();
    expect(calls).toEqual([
      ['start'],
      ['stop'],
      ['focus', 3, '学习', '', new Date(T0)],
      ['start'],
      ['start'],
      ['stop'],
      ['focus', 2, '学习', '', null],
    ]);
  });

  it('refuses under a minute, and a dismissed question leaves a paused session behind', async () => {
    const card = newCard();
    const { view } = await startCountUp(card);
    const session = sessionFor(card);
    // One second short of a minute: the stop says so, drops the run state and writes no record.
    vi.advanceTimersByTime(59_000);
    session.stopTimer();
    await settle();
    expect(view.asked).toEqual(['选择分类', '记录太短']);
    expect(card._timerState).toBeUndefined();
    expect(card.records).toEqual([]);

    // undefined plays a save question that was dismissed without an answer.
    view.answers.save = undefined;
    session.toggleTimer();
    await settle();
    vi.advanceTimersByTime(minutes(2));
    session.stopTimer();
    await settle();
    // The 2 minutes are kept as pausedSeconds with no startTime, so the 5 minutes that follow do
    // not count.
    expect(card._timerState).toMatchObject({ isRunning: false, startTime: null, pausedSeconds: 120 });
    expect(session.displaySeconds).toBe(120);
    vi.advanceTimersByTime(minutes(5));
    expect(session.displaySeconds).toBe(120);
  });

  it('ends a countdown while its page is closed: the ended state and the pending completion are stored', async () => {
    const card = newCard();
    const session = sessionFor(card);
    const close = session.setUp(fakeView(), {});
    session.switchMode(1);
    session.toggleTimer();
    await settle();
    close();
    // One minute past the end of the 25-minute countdown. The stored time stops at 1500 seconds
    // and does not run on to 1560.
    vi.advanceTimersByTime(minutes(26));
    expect(card._timerState).toMatchObject({ mode: 1, isRunning: false, pausedSeconds: 1500 });
    expect(card._pendingCompletion).toBe('countdown');
    // The tick chain ends with the phase, even with no page there to show the dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('deletes a record by its place and takes a tomato off the count, never below 0', async () => {
    const card = newCard();
    // The two records are equal down to localId, so only the index can tell which one is meant.
    card.records = [
      { date: '2024-05-01', startTime: '08:00', endTime: '08:25', category: '学习', note: '🍅番茄', localId: '5' },
      { date: '2024-05-01', startTime: '08:00', endTime: '08:25', category: '学习', note: '🍅番茄', localId: '5' },
    ];
    const session = sessionFor(card);
    session.setUp(fakeView(), {});
    // The later index goes first, so that index 0 still names the remaining record.
    session.deleteRecord(1);
    session.deleteRecord(0);
    expect(card.records).toEqual([]);
    // The settings held no count, so it starts from 0, and taking off two tomatoes leaves it
    // there.
    expect((card.timerSettings as CardMap).totalPomodoros).toBe(0);
    expect(CloudAuthService.removePomodoro).toHaveBeenCalledTimes(2);
    expect(CloudAuthService.deleteFocusRecordByLocalId).toHaveBeenCalledWith('5');
  });

  it('stops ticking after cancelAllTimers, and a new page clears the stop', async () => {
    const card = newCard();
    await startCountUp(card);
    const session = sessionFor(card);
    await cancelAllTimers();
    vi.advanceTimersByTime(1000);
    expect(session.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The card still holds the running state after the cancel, so a new page sets the session
    // ticking again.
    session.setUp(fakeView(), {});
    expect(session.isRunning).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});
