/*
 * Feeds plain values to the savings-jar rules and compares what they return. Jar figures are
 * worked out once and then handed on to the label and the image, and the balance is recomputed
 * from the history list. The save tests follow one jar from its stored map into an editable state,
 * through the set-up result and back into the map and its list. Dates are passed in as arguments,
 * so most results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  _filteredWithIndex,
  _loadData,
  _recalculateSaved,
  _saveData,
  applySavingsSetup,
  entryStamp,
  formattedDate,
  isExpired,
  jarFigures,
  savingsDialogResult,
  setupStartDate,
  signedAmount,
  stageImage,
  targetLabel,
  wheelDateText,
} from '../src/money/savings_rules';

type Rec = Record<string, unknown>;

/**
 * A 1 with 399 zeros lies beyond the largest double, about 1.8e308, so as a number it becomes
 * Infinity. The table expects it to count as no target.
 */
const LONG = '1' + '0'.repeat(399);

describe('a jar\'s figures', () => {
  // 250 of 1000 gives progress 0.25 and 750 remaining. Progress stays within 0 and 1 and remaining
  // stops at 0, but a negative balance adds to what remains: 1000 - (-20) = 1020. The label works
  // on the digits of the text, so '0999.9' reads ¥999 and thirty nines keep every digit.
  it.each([
    ['1000', '250', 0.25, 750, true, '目标 ¥1000', 'pig_2'],
    ['1000', '1000', 1, 0, true, '目标 ¥1000', 'pig_3'],
    ['1000', '-20', 0, 1020, true, '目标 ¥1000', 'pig_1'],
    ['0', '250', 0, 0, false, '', 'pig_3'],
    ['', '250', 0, 0, false, '', 'pig_3'],
    ['', '-20', 0, 20, false, '', 'pig_1'],
    [LONG, '250', 0, 0, false, '', 'pig_3'],
    ['0999.9', '1000', 1, 0, true, '目标 ¥999', 'pig_3'],
    ['00' + '9'.repeat(30), '1', 1e-30, 1e30, true, '目标 ¥' + '9'.repeat(30), 'pig_2'],
    ['1000', 'abc', 0, 1000, true, '目标 ¥1000', 'pig_1'],
  ])('figures of case %#', (target, saved, progress, remaining, hasTarget, label, pig) => {
    const f = jarFigures(target, saved);
    // Ten decimals accept a difference below 5e-11, so for the 1e-30 row it is the image, pig_2
    // instead of pig_1, that tells a tiny progress from none.
    expect(f.progress).toBeCloseTo(progress, 10);
    expect(f.remaining).toBe(remaining);
    expect(f.hasTarget).toBe(hasTarget);
    expect(targetLabel(target, f)).toBe(label);
    expect(stageImage(f)).toBe(`assets/images/card/${pig}.png`);
  });

  // Date counts months from 0, so 2 is March. A jar is expired as soon as its target day begins,
  // while an empty day or month 13 never expires here.
  it.each([
    ['2025-03-10', new Date(2025, 2, 9, 23, 59), false],
    ['2025-03-10', new Date(2025, 2, 10, 0, 1), true],
    ['2025-03-10', new Date(2025, 2, 11, 8), true],
    ['', new Date(2025, 2, 11), false],
    ['2025-13-01', new Date(2030, 0, 1), false],
  ])('%j expired at %s: %s', (day, now, expired) => {
    expect(isExpired(day, now)).toBe(expired);
  });

  it.each([
    ['2025-03-01', '2025年03月01日', '2025.03.01'],
    ['', '', ''],
    ['明年', '明年', '明年'],
  ])('formats %j', (day, page, card) => {
    expect(formattedDate(day, 'page')).toBe(page);
    expect(formattedDate(day, 'card')).toBe(card);
  });
});

describe('entries and the balance', () => {
  // The sum runs 100 - 120 + 0.5 - 1 = -20.5. The last element is no object and has to be skipped
  // without failing.
  const history: unknown[] = [
    { date: '2025-01-01 09:00', type: '存入', amount: 100, note: '' },
    { date: '2025-01-02 09:00', type: '取出', amount: 120, note: '' },
    { date: '2025-01-03 09:00', type: '存入', amount: 0.5 },
    { date: '2025-01-04 09:00', type: '借出', amount: 1 },
    'not an entry',
  ];

  it('adds deposits and takes away every other type, with two decimals', () => {
    expect(_recalculateSaved(history)).toBe('-20.50');
    expect(_recalculateSaved([])).toBe('0.00');
  });

  it('goes negative when a deposit is deleted after a withdrawal', () => {
    const h = [
      { type: '存入', amount: 100 },
      { type: '存入', amount: 20 },
      { type: '取出', amount: 40 },
    ];
    // Nothing is subtracted from an old total: the remaining 20 - 40 is summed afresh, giving
    // -20.00.
    h.splice(0, 1);
    expect(_recalculateSaved(h)).toBe('-20.00');
  });

  it('lists newest first with the stored positions; "取出" matches "取出" only', () => {
    // Positions refer to the stored array, not to the reversed view, so they still point at the
    // right entry after filtering. Entry 3 has neither of the two filtered types and appears under
    // filter 0 alone.
    expect(_filteredWithIndex(history, 0).map((x) => x.originalIndex)).toEqual([3, 2, 1, 0]);
    expect(_filteredWithIndex(history, 1).map((x) => x.originalIndex)).toEqual([2, 0]);
    expect(_filteredWithIndex(history, 2).map((x) => x.originalIndex)).toEqual([1]);
    expect(signedAmount(history[3] as Rec)).toBe('-¥1.00');
    expect(signedAmount(history[2] as Rec)).toBe('+¥0.50');
  });

  it.each([
    ['2025-01-01 09:00', '2025-01-01 09:00'],
    ['2025-01-01 09:00:30', '01-01 09:00'],
  ])('shows the stamp %j as %j', (date, text) => {
    expect(entryStamp({ date })).toBe(text);
  });
});

describe('the page\'s save and the set-up sheet', () => {
  it('writes the state back into the map and replaces a jar by list and old name', () => {
    const card: Rec = { projectName: '旅行基金', tab: '清单1', targetAmount: 1000, savedAmount: 12 };
    const list: Rec[] = [{ projectName: '旅行基金', tab: '清单1' }];
    const s = _loadData(card);
    expect(s).toMatchObject({ targetAmount: '1000', savedAmount: '12', targetDate: '', history: [] });
    applySavingsSetup(s, savingsDialogResult('买车基金', '5000', new Date(2026, 0, 2)));
    // The state already holds the new name while the card map still holds the old one. The list
    // entry must be found by that old name before the map is overwritten, or the jar would be
    // added a second time.
    _saveData(card, s, list, () => undefined);
    expect(list).toEqual([card]);
    expect(card).toMatchObject({ projectName: '买车基金', selectedBook: '买车基金', targetAmount: '5000', targetDate: '2026-01-02', savedAmount: '12' });
    // By now the map carries the new name, so a repeated save has to find the entry written by the
    // first one.
    _saveData(card, s, list, () => undefined);
    expect(list).toHaveLength(1);
  });

  it('gives the new jar its keys in order', () => {
    expect(Object.keys(savingsDialogResult('旅行基金', '1', new Date()))).toEqual([
      'projectName',
      'selectedBook',
      'targetAmount',
      'targetDate',
      'savedAmount',
      'history',
    ]);
  });

  // A day past the end of the month falls back to its last day, so 31 February gives 28 in 2027
  // and 29 in the leap year 2028.
  it.each([
    [2027, 2, 31, '2027-02-28'],
    [2028, 2, 31, '2028-02-29'],
    [2027, 4, 31, '2027-04-30'],
    [2027, 5, 31, '2027-05-31'],
  ])('the wheels %i/%i/%i give %s', (y, m, d, text) => {
    expect(wheelDateText(y, m, d)).toBe(text);
  });

  it('starts an edit on the stored day, else a year on', () => {
    const now = new Date(2025, 5, 1, 10, 30);
    expect(setupStartDate({ targetDate: '2025-12-24' }, now)).toEqual(new Date(2025, 11, 24));
    // The fallback is 365 days in milliseconds, not the same date next year, and it keeps the time
    // of day.
    expect(setupStartDate({ targetDate: 'soon' }, now)).toEqual(new Date(now.getTime() + 365 * 86_400_000));
    expect(setupStartDate(undefined, now).getHours()).toBe(now.getHours());
  });
});
