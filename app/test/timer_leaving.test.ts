/*
 * Opens a page on a card, changes at most one thing, leaves and closes, then compares the card
 * with what it held before. The first table expects an untouched card and no save, the second the
 * one change together with the default categories. The stored states come from the focus rules
 * themselves, so that an idle state in a card has the form the engine would write.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppData, type CardMap } from '../src/store/app_data';
import { idleRunState, readTimerSettings, writeRunState } from '../src/focus/focus_rules';
import { sessionFor, type TimerSession } from '../src/focus/timer_engine';
import { fakeView, newCard, settle, useTimerWorld } from './timer_fakes';

// Leaving the timer page by its back arrow stores what the user changed, and nothing when the
// page was only opened: the default categories reach the card with the first change.

useTimerWorld();

const settings = { countdownMinutes: 25, pomodoroMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 20, pomodoroCount: 4, totalPomodoros: 0 };
const idleState = writeRunState(idleRunState(readTimerSettings(settings)));
/**
 * A function, so that each case gets a card map of its own; the settings and the idle state in it
 * are shared.
 */
const inUse = (): CardMap => ({
  tab: '清单1',
  categories: [{ name: '学习', color: 0xffd87c80, children: [] }],
  records: [{ date: '2024-04-30', startTime: '09:00', endTime: '10:00', category: '学习', subcategory: '', note: '' }],
  timerSettings: settings,
  _timerState: idleState,
});

describe('leaving the timer page', () => {
  it.each<[string, () => CardMap]>([
    ['a card just added', () => newCard({ countdownMinutes: 25, pomodoroMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 20, pomodoroCount: 4 })],
    ['a card in use with its idle run state', inUse],
    ['a card in use without a run state', () => ({ ...inUse(), _timerState: undefined })],
  ])('only opened, %s stores nothing', async (_name, make) => {
    const card = make();
    // The third case sets the key to undefined, while a card without a run state has no such key
    // at all.
    if (card._timerState === undefined) delete card._timerState;
    // A deep copy, because comparing with the same nested objects would hide a change made inside
    // them.
    const before = structuredClone(card);
    const save = vi.spyOn(AppData, 'save');
    const close = sessionFor(card).setUp(fakeView(), {});
    await settle();
    sessionFor(card).leave();
    close();
    expect(card).toEqual(before);
    expect(save).not.toHaveBeenCalled();
  });

  // Each row gives the change and the part of the card it must leave behind: a switched mode
  // alters just the mode of the idle state, a picked length just countdownMinutes.
  it.each<[string, (s: TimerSession) => void, Record<string, unknown>]>([
    ['a mode switched', (s) => s.switchMode(2), { _timerState: { ...idleState, mode: 2 } }],
    ['a length picked', (s) => s.setMinutes('countdown', 40), { timerSettings: { ...settings, countdownMinutes: 40 } }],
  ])('%s is stored on leaving, with the default categories', async (_name, change, stored) => {
    const card = newCard({ countdownMinutes: 25 });
    const close = sessionFor(card).setUp(fakeView(), {});
    await settle();
    change(sessionFor(card));
    sessionFor(card).leave();
    close();
    expect(card).toMatchObject(stored);
    // The card began with an empty list, so the eight defaults arrived along with the change.
    expect((card.categories as unknown[]).length).toBe(8);
  });
});
