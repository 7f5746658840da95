/*
 * Follows the period page from opening to writing back. loadPeriodPage builds a page state from
 * the stored card; startPeriod, endPeriod, cancelPeriod, saveDayRecord and applySetup change that
 * state in place, and writeBackPeriod carries it to the card. The state's dailyRecords are working
 * notes tied to the last period in history, so many checks here are about which objects are shared
 * and which are copies. yearSegments only reads the history to draw the year.
 */
import { describe, expect, test } from 'vitest';
import {
  applySetup,
  cancelPeriod,
  endPeriod,
  loadPeriodPage,
  periodActionFor,
  saveDayRecord,
  startPeriod,
  writeBackPeriod,
  yearSegments,
} from '../src/period/period_page_rules';
import type { Rec } from '../src/period/period_rules';

/**
 * The day the page is opened on. A period running since 14 March is 21 days long on it: 18 days in
 * March and 3 in April, both ends counted.
 */
const today = '2026-04-03';

describe('opening and writing back', () => {
  test("opening reads the card's records and a copy of the last period's notes", () => {
    const rec = { startDate: '2026-03-14', endDate: '2026-03-18', duration: 5, dailyRecords: { '2026-03-14': { flow: '中' } } };
    const stored = { tab: '清单1', lastPeriodStart: '2026-03-14', cycleDays: '28', durationDays: 5, history: [rec] };
    const s = loadPeriodPage({ ...stored }, today);
    expect(s.history).toEqual([rec]);
    expect(s.history).not.toBe(stored.history);
    expect(s.dailyRecords).toEqual({ '2026-03-14': { flow: '中' } });
    // The copy goes down to the single day's note; a shallow one would let an edit on the page
    // reach the stored record before any write-back.
    expect(s.dailyRecords['2026-03-14']).not.toBe(rec.dailyRecords['2026-03-14']);
    expect(s.cycleDays).toBe(28);
  });

  // Opening stores nothing: whatever the page shows, the stored record stays as it was.
  test.each<[string, Rec, Rec]>([
    ['a set-up period of 20 days ago, without isEnded', { startDate: '2026-03-14', endDate: '2026-03-18', duration: 5 }, { endDate: '2026-03-18', duration: 5 }],
    ['a set-up period stored ended', { startDate: '2026-03-14', endDate: '2026-03-18', duration: 5, isEnded: true }, { endDate: '2026-03-18', duration: 5 }],
    ['a period started on the page 20 days ago', { startDate: '2026-03-14', endDate: '2026-03-14', duration: 1, isEnded: false }, { endDate: today, duration: 21 }],
    ['a running period brought forward before', { startDate: '2026-03-14', endDate: '2026-03-20', duration: 7, isEnded: false }, { endDate: today, duration: 21 }],
    ['a running period starting after today', { startDate: '2026-04-05', endDate: '2026-04-05', duration: 1, isEnded: false }, { endDate: '2026-04-05', duration: 1 }],
  ])('%s: the page shows %o, the stored record is untouched', (_name, rec, shown) => {
    // Taken before loading, because comparing rec with itself afterwards could not show a change
    // made in place.
    const before = structuredClone(rec);
    const s = loadPeriodPage({ history: [rec] }, today);
    // Only a record with isEnded false is brought forward to today. One without the flag counts as
    // over and keeps its end, and a running one that starts after today is not pulled back.
    expect(s.history[0]).toMatchObject(shown);
    expect(rec).toEqual(before);
  });

  test('a damaged card opens with defaults and leaves its unreadable records alone', () => {
    const bad = { startDate: 'soon', endDate: 7, duration: 'x' };
    // Entries that are not records (3 and null) are dropped, while a record with unreadable fields
    // is kept as it is, so writing back would not lose it.
    const s = loadPeriodPage({ lastPeriodStart: 5, cycleDays: 'abc', durationDays: null, history: [3, bad, null] } as never, today);
    expect(s).toMatchObject({ lastPeriodStart: '', cycleDays: 28, durationDays: 5, dailyRecords: {} });
    expect(s.history).toEqual([bad]);
    expect(bad).toEqual({ startDate: 'soon', endDate: 7, duration: 'x' });
    // Texts compare as texts; the actions change nothing on dates that do not parse.
    expect(periodActionFor(today, s.history).kind).toBe('start');
    expect(startPeriod(s, today, today)).toBe(false);
    expect(endPeriod(s, today, today)).toBe(false);
    expect(s.history).toEqual([bad]);
    expect(yearSegments(s.history, 2026, today).flat()).toEqual([]);
  });

  test('an ended period stays as it is', () => {
    const rec = { startDate: '2026-03-14', endDate: '2026-03-18', duration: 5, isEnded: true };
    loadPeriodPage({ history: [rec] }, today);
    expect(rec).toEqual({ startDate: '2026-03-14', endDate: '2026-03-18', duration: 5, isEnded: true });
  });

  test("the write-back fills the page's map and the store's card of the same tab", () => {
    const other = { tab: '清单2', history: [] };
    const mine = { tab: '清单1', history: [] as Rec[] };
    // A shallow copy: it shares the history array with mine, so only the page's own copy of that
    // array keeps startPeriod from changing the store early.
    const copy = { ...mine };
    const s = loadPeriodPage(copy, today);
    startPeriod(s, '2026-04-01', today);
    // The card is found by its tab, since copy itself is not in the store's list.
    writeBackPeriod(copy, s, [other, mine]);
    expect(mine).toMatchObject({ lastPeriodStart: '2026-04-01', cycleDays: 28, durationDays: 5 });
    expect(mine.history).toHaveLength(1);
    // The store gets an array of its own, so periods added to or removed from the page's list
    // later do not show up in it.
    expect(mine.history).not.toBe(s.history);
    expect(copy.history).toEqual(mine.history);
    expect(other.history).toEqual([]);
  });
});

describe('the action button and its actions', () => {
  // A function rather than a constant, because saveDayRecord and applySetup change the state they
  // are given.
  const ended = () => loadPeriodPage({ history: [{ startDate: '2026-03-10', endDate: '2026-03-14', duration: 5, isEnded: true }] }, today);

  // The last period runs from 10 to 14 March. Its first day offers cancel, later days up to and
  // including its end offer end, and days before or after it offer start. An ended period can
  // therefore still have its end moved.
  test.each([
    ['2026-03-10', 'cancel', '取消'],
    ['2026-03-09', 'start', '经期开始'],
    ['2026-03-12', 'end', '经期结束'],
    ['2026-03-14', 'end', '经期结束'],
    ['2026-03-20', 'start', '经期开始'],
  ])('after an ended period, %s offers %s', (day, kind, label) => {
    expect(periodActionFor(day, ended().history)).toMatchObject({ kind, label, highlighted: kind !== 'start' });
  });

  test('without a record every day starts; a running period offers its end after its start', () => {
    expect(periodActionFor('2026-03-01', []).kind).toBe('start');
    // Stored with its end on 1 April, the running period is brought forward to 3 April on loading,
    // which is why that day falls inside it.
    const running = loadPeriodPage({ history: [{ startDate: '2026-04-01', endDate: '2026-04-01', isEnded: false }] }, today);
    expect(periodActionFor('2026-04-03', running.history).kind).toBe('end');
  });

  test('start, end, a later start, cancel', () => {
    const s = loadPeriodPage({ history: [] }, today);
    // A note written before there is any period; the first start below has to take it over into
    // its record.
    s.dailyRecords['2026-03-30'] = { sex: null, pain: '轻', flow: null, note: '' };
    // A start after today is refused.
    expect(startPeriod(s, '2026-04-04', today)).toBe(false);
    expect(startPeriod(s, '2026-04-01', today)).toBe(true);
    // The new period runs from the chosen day to today, not for the configured duration: 1 to 3
    // April is 3 days.
    expect(s.history).toEqual([{ startDate: '2026-04-01', endDate: today, duration: 3, isEnded: false, dailyRecords: s.dailyRecords }]);
    expect(s.lastPeriodStart).toBe('2026-04-01');
    // Before the start: the start moves, the end stays.
    expect(startPeriod(s, '2026-03-31', today)).toBe(true);
    expect(s.history[0]).toMatchObject({ startDate: '2026-03-31', endDate: today, duration: 4 });
    // An end before the start is refused, and the period stays open for the next call.
    expect(endPeriod(s, '2026-03-30', today)).toBe(false);
    expect(endPeriod(s, '2026-04-02', today)).toBe(true);
    expect(s.history[0]).toMatchObject({ endDate: '2026-04-02', duration: 3, isEnded: true });
    // A day after the ended period: a second period, oldest first, with a copy of the notes.
    expect(startPeriod(s, today, today)).toBe(true);
    expect(s.history).toHaveLength(2);
    expect(s.history[1]).toMatchObject({ startDate: today, endDate: today, duration: 1, isEnded: false });
    expect(s.history[1].dailyRecords).toEqual(s.dailyRecords);
    expect(s.history[1].dailyRecords).not.toBe(s.dailyRecords);
    // Only the exact start day cancels; 2 April is the first period's end, so nothing is removed.
    expect(cancelPeriod(s, '2026-04-02')).toBe(false);
    // Cancelled, the second gives way to the first: the card counts from its start again.
    expect(cancelPeriod(s, today)).toBe(true);
    expect(s.history).toHaveLength(1);
    expect(s.lastPeriodStart).toBe('2026-03-31');
    // The only one cancelled: nothing is left to count from.
    expect(cancelPeriod(s, '2026-03-31')).toBe(true);
    expect(s.history).toEqual([]);
    expect(s.lastPeriodStart).toBe('');
  });

  test("cancelling a start leaves the cancelled period's notes behind: a later note goes to the earlier period alone", () => {
    const earlier = { startDate: '2026-03-01', endDate: '2026-03-05', duration: 5, isEnded: true, dailyRecords: { '2026-03-02': { sex: null, pain: '中', flow: null, note: '' } } };
    const s = loadPeriodPage({ history: [earlier] }, today);
    // The new period begins with a copy of the earlier period's notes, so both now hold the note
    // of 2 March.
    expect(startPeriod(s, '2026-04-01', today)).toBe(true);
    saveDayRecord(s, '2026-04-01', { sex: null, pain: null, flow: '多', note: '第一天' });
    expect(cancelPeriod(s, '2026-04-01')).toBe(true);
    // The working notes must go back to the earlier period's own. If they kept the 1 April entry,
    // the next saveDayRecord would write it into that period too, and the keys checked below would
    // show three days.
    expect(s.dailyRecords).toEqual(earlier.dailyRecords);
    saveDayRecord(s, '2026-03-03', { sex: null, pain: '轻', flow: null, note: '' });
    expect(Object.keys(s.history[0].dailyRecords as Rec)).toEqual(['2026-03-02', '2026-03-03']);
    // The only period cancelled: no notes are left to work on.
    expect(cancelPeriod(s, '2026-03-01')).toBe(true);
    expect(s.dailyRecords).toEqual({});
  });

  test('a day note goes into the page and the last period, nulls included', () => {
    const s = ended();
    saveDayRecord(s, '2026-03-20', { sex: null, pain: '轻', flow: null, note: '' });
    // The same object, not a copy: after a save the page's notes and the last period's notes are
    // one map. The day need not lie within the period; 20 March is after its end.
    expect(s.history[0].dailyRecords).toBe(s.dailyRecords);
    expect(s.dailyRecords['2026-03-20']).toEqual({ sex: null, pain: '轻', flow: null, note: '' });
    const none = loadPeriodPage({ history: [] }, today);
    saveDayRecord(none, '2026-03-20', { sex: '其他', pain: null, flow: null, note: 'x' });
    // Without a period the note stays in the page's map, and no record is made up to hold it.
    expect(none.history).toEqual([]);
    expect(Object.keys(none.dailyRecords)).toEqual(['2026-03-20']);
  });

  test('the set-up sheet result replaces settings and, with a history, the notes', () => {
    const s = ended();
    // No history in the result, so only the settings change and the existing period remains.
    applySetup(s, { lastPeriodStart: '2026-03-10', cycleDays: 30, durationDays: 4 });
    expect(s).toMatchObject({ cycleDays: 30, durationDays: 4 });
    expect(s.history).toHaveLength(1);
    applySetup(s, { lastPeriodStart: '2026-03-11', cycleDays: 30, durationDays: 4, history: [{ startDate: '2026-03-11', endDate: '2026-03-14', dailyRecords: { '2026-03-11': { flow: '少' } } }] });
    expect(s.dailyRecords).toEqual({ '2026-03-11': { flow: '少' } });
  });
});

describe('the year overview', () => {
  test('28 March to 3 April ended: one March segment from day 28, cut at the bar', () => {
    const rows = yearSegments([{ startDate: '2026-03-28', endDate: '2026-04-03', duration: 7, isEnded: true }], 2026, '2026-05-01');
    // Rows are months from 0, so index 2 is March. Day 28 starts at 27 / 31; seven days would end
    // at 34, so the width is cut to the 4 days left. Nothing runs on into the April row.
    expect(rows[2]).toEqual([{ left: 27 / 31, width: 4 / 31 }]);
    expect(rows.filter((r) => r.length > 0)).toHaveLength(1);
  });

  test('the same period running on 3 April is one day wide', () => {
    const rows = yearSegments([{ startDate: '2026-03-28', endDate: today, duration: 7, isEnded: false }], 2026, today);
    // For a period still running, the stored duration of 7 is not drawn.
    expect(rows[2]).toEqual([{ left: 27 / 31, width: 1 / 31 }]);
  });

  test('records of other years and unreadable ones are left out', () => {
    const rows = yearSegments(
      [
        { startDate: '2025-03-01', endDate: '2025-03-05', duration: 5 },
        { startDate: '2025-12-30', endDate: '2026-01-03', duration: 5 },
        { startDate: 'x', endDate: '2026-02-01', duration: 5 },
        { startDate: '2026-06-01', endDate: '2026-06-05', duration: 'x' },
      ],
      2026,
      today,
    );
    expect(rows[2]).toEqual([]);
    expect(rows[11]).toEqual([{ left: 29 / 31, width: 2 / 31 }]);
    // A duration that is not a number is drawn as one day, although the dates span five.
    expect(rows[5]).toEqual([{ left: 0, width: 1 / 31 }]);
  });
});
