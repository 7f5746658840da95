/*
 * Covers the weight card and its set-up sheet, from raw numbers to finished texts. Weights are
 * kept in kilograms and doubled only for display in jin, so the index and body fat do not depend
 * on the unit. weightCardInputs fills gaps in a stored card with defaults, and weightCardView
 * turns such inputs into texts, bands and the change chip. The set-up pair does the reverse,
 * opening from defaults or an earlier card and returning the texts to store.
 */
import { describe, expect, test } from 'vitest';
import {
  bfpBand,
  bmiBand,
  calcAge,
  calculateBFP,
  calculateBMI,
  confirmBirthday,
  daysInMonth,
  decimalText,
  getDiffWeight,
  oneDecimal,
  storedWeight,
  tenthsWheel,
  trendLine,
  weightCardInputs,
  weightCardView,
  weightSetupResult,
  weightSetupStart,
} from '../src/weight/weight_rules';

/**
 * The weight is left untyped so that cases can pass texts and unreadable values, as stored cards
 * may hold them.
 */
const entry = (date: string, weight: unknown) => ({ date, weight });

describe('numbers as stored and as shown', () => {
  // Whole numbers keep a ".0" in the stored text. A weight entered in jin is halved first: 121.3
  // becomes 60.65.
  test.each([
    [60.65, '60.65'],
    [170, '170.0'],
    [25, '25.0'],
    [storedWeight(121.3, false), '60.65'],
    [storedWeight(1213 / 10, false), '60.65'],
  ])('%d is stored as %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });

  // Exact halves round away from zero on both sides, so -0.25 gives -0.3. A result that rounds to
  // zero loses its minus sign, and values that are not finite show a dash.
  test.each([
    [22.25, '22.3'],
    [-0.25, '-0.3'],
    [65, '65.0'],
    // Rounded from the binary value: 1.05 lies a little above 1.05, 1.005 a little below 1.005.
    [1.05, '1.1'],
    [1.005, '1.0'],
    [-0.04, '0.0'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%d shows as %s', (x, text) => {
    expect(oneDecimal(x)).toBe(text);
  });
});

describe('age and calendar', () => {
  const today = { year: 2026, month: 3, day: 15 };
  // The year counts from the birthday itself, so one day later in March is still 25. A birth date
  // after today gives -1.
  test.each([
    [2000, 3, 15, 26],
    [2000, 3, 16, 25],
    [2000, 2, 28, 26],
    [2000, 4, 1, 25],
    [2026, 3, 16, -1],
  ])('born %i-%i-%i is %i on 2026-03-15', (y, m, d, age) => {
    expect(calcAge(y, m, d, today)).toBe(age);
  });

  // Of the century years only those divisible by 400 have a 29 February: 2000 does, 1900 does not.
  test.each([
    [2025, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });

  test('the birthday picker holds 31 February to the month end and refuses a date after today', () => {
    // The day is first cut to the month's length, the 28th here and the 29th in the leap year
    // 2000, and the age is then taken from the corrected date.
    expect(confirmBirthday(2001, 2, 31, today)).toEqual({ year: 2001, month: 2, day: 28, age: 25 });
    expect(confirmBirthday(2000, 2, 31, today)).toEqual({ year: 2000, month: 2, day: 29, age: 26 });
    expect(confirmBirthday(2026, 3, 15, today)).toEqual({ year: 2026, month: 3, day: 15, age: 0 });
    // Null stands for refusal. Today itself is still accepted, with age 0.
    expect(confirmBirthday(2026, 3, 16, today)).toBeNull();
    expect(confirmBirthday(2026, 4, 1, today)).toBeNull();
    // 31 February of this year is held to the 28th before it is compared.
    expect(confirmBirthday(2026, 2, 31, today)).toEqual({ year: 2026, month: 2, day: 28, age: 0 });
  });
});

describe('body-mass index and body fat', () => {
  test('height 170, weight 65, age 25', () => {
    // The inputs are the card's texts, with the height in centimetres: 65 / 1.7² is 22.49.
    const bmi = calculateBMI('65', '170');
    expect(oneDecimal(bmi)).toBe('22.5');
    expect(bmiBand(bmi)?.label).toBe('正常');
    const man = calculateBFP(bmi, '25', '男');
    const woman = calculateBFP(bmi, '25', '女');
    // The bands do not depend on sex, only the formula does. The same index and age give 16.5 and
    // 27.3, so one reads as low and the other as normal.
    expect([oneDecimal(man), bfpBand(man)?.label]).toEqual(['16.5', '偏低']);
    expect([oneDecimal(woman), bfpBand(woman)?.label]).toEqual(['27.3', '正常']);
    // Anything but exactly "男" counts as a woman in the formula.
    expect(calculateBFP(bmi, '25', '保密')).toBe(woman);
  });

  // The bands begin at 18.5, 24 and 28, each including its lower bound, so 27.99 still belongs to
  // the one below.
  test.each([
    [18.49, '偏瘦', 0xff2196f3],
    [18.5, '正常', 0xff4caf50],
    [23.96, '正常', 0xff4caf50],
    [24, '偏胖', 0xffff9800],
    [27.99, '偏胖', 0xffff9800],
    [28, '肥胖', 0xfff44336],
  ])('an index of %d is %s', (b, label, color) => {
    expect(bmiBand(b)).toEqual({ label, color });
  });

  test('23.96 shows as 24.0 but is banded from the unrounded value', () => {
    expect(oneDecimal(23.96)).toBe('24.0');
    expect(bmiBand(23.96)?.label).toBe('正常');
  });

  // 20, 28 and 35 open the next band; a value just below stays in the previous one.
  test.each([
    [19.99, '偏低'],
    [20, '正常'],
    [28, '偏高'],
    [35, '过高'],
  ])('a body fat of %d is %s', (f, label) => {
    expect(bfpBand(f)?.label).toBe(label);
  });

  // A zero height would divide by zero, and the other two cases lack a readable number. All of
  // them must end as a dash, not as a figure with a band.
  test.each([
    ['65', '0'],
    ['65', 'abc'],
    ['', '170'],
  ])('weight %s and height %s show no index and no band', (current, height) => {
    const view = weightCardView({ age: '25', height, current, target: '55', history: [], isKg: true }, '男');
    expect(view.bmi).toBe('—');
    expect(view.bmiBand).toBeNull();
    // With a sex given, the body-fat part is still there and holds a dash. It is null as a whole
    // only when no sex is set.
    expect(view.bodyFat).toEqual({ text: '—', band: null });
  });
});

describe('the board card', () => {
  test('getDiffWeight orders by date, whatever the stored order', () => {
    const newestFirst = [entry('2026-03-10 08:00', 64), entry('2026-03-09 08:00', 65.5)];
    // The latest date minus the one before: 64 - 65.5 is -1.5. In jin the difference doubles.
    expect(getDiffWeight(newestFirst, true)).toBeCloseTo(-1.5, 10);
    expect(getDiffWeight(newestFirst, false)).toBeCloseTo(-3, 10);
    // One entry has nothing to compare with, so the result is null and not 0.
    expect(getDiffWeight([entry('2026-03-10 08:00', 64)], true)).toBeNull();
    // The unreadable weight counts as 0, which makes the difference the full 60.
    expect(getDiffWeight([entry('a', 'x'), entry('b', '60')], true)).toBe(60);
  });

  test('ten entries give the seven latest in date order', () => {
    // The list runs from the 20th back to the 11th while the weights climb from 60 to 69, so the
    // newest entry is the lightest.
    const history = Array.from({ length: 10 }, (_, i) => entry(`2026-03-${String(20 - i).padStart(2, '0')} 08:00`, 60 + i));
    const line = trendLine(history, 0, true);
    // The 14th to the 20th remain, oldest first. Taking the last seven of the stored list would
    // give the wrong end.
    expect(line.points).toEqual([66, 65, 64, 63, 62, 61, 60]);
    // The bounds lie 0.5 outside the smallest and largest points. The current weight of 0 does not
    // pull them down.
    expect([line.min, line.max]).toEqual([59.5, 66.5]);
  });

  test('without entries the line is the current weight with ±0.5 of room, in the shown unit', () => {
    // The room is added after the doubling, so it is 0.5 in jin as well: 120 gives 119.5 to 120.5.
    expect(trendLine([], 60, false)).toEqual({ points: [120], min: 119.5, max: 120.5 });
    expect(trendLine([entry('2026-03-01 08:00', '61')], 60, true)).toEqual({ points: [61], min: 59.5, max: 60.5 });
  });

  test('the board reads the last entry as stored, then "current", then 60', () => {
    // Position decides here, not date: 62 is stored last although 61 has the later day.
    // getDiffWeight, by contrast, sorts by date first.
    expect(weightCardInputs({ current: '70', history: [entry('2026-03-02 08:00', 61), entry('2026-03-01 08:00', 62)] }).current).toBe('62');
    expect(weightCardInputs({ current: '70', history: [] }).current).toBe('70');
    expect(weightCardInputs({}).current).toBe('60');
    expect(weightCardInputs({})).toMatchObject({ age: '25', height: '170', target: '55', isKg: false, history: [] });
  });

  // Only a rise carries a plus sign and the up flag; no change shows a bare 0.0 and counts as not
  // up. The sign and the doubling for jin are already in the text: one kilogram less reads -2.0.
  test.each([
    [[entry('2026-03-01 08:00', 60), entry('2026-03-02 08:00', 60.25)], true, { text: '+0.3', up: true }],
    [[entry('2026-03-01 08:00', 60), entry('2026-03-02 08:00', 59.75)], true, { text: '-0.3', up: false }],
    [[entry('2026-03-01 08:00', 60), entry('2026-03-02 08:00', 60)], true, { text: '0.0', up: false }],
    [[entry('2026-03-01 08:00', 65), entry('2026-03-02 08:00', 64)], false, { text: '-2.0', up: false }],
  ])('change chip %#', (history, isKg, change) => {
    expect(weightCardView({ age: '25', height: '170', current: '60', target: '55', history, isKg }, '').change).toEqual(change);
  });

  test('in jin the weights double and the index does not', () => {
    const input = { age: '25', height: '170', current: '65', target: '55', history: [], isKg: false };
    const view = weightCardView(input, '');
    // 65 kg show as 130.0 jin, but the index is still worked out from 65. The empty sex leaves out
    // body fat altogether.
    expect([view.current, view.target, view.unit, view.bmi, view.bodyFat]).toEqual(['130.0', '110.0', '斤', '22.5', null]);
    expect(weightCardView({ ...input, isKg: true }, '').bmi).toBe('22.5');
  });
});

describe('the set-up sheet', () => {
  test('starts from the defaults, or the last card in edit mode', () => {
    // Without a card the birth year is the given year less the age, 2026 - 25 = 2001, and the day
    // is set to 1 January.
    expect(weightSetupStart(false, 25, 2026, undefined)).toEqual({
      height: 170,
      current: 60,
      target: 55,
      age: 25,
      isKg: false,
      birthYear: 2001,
      birthMonth: 1,
      birthDay: 1,
    });
    // The card's readable values win over the arguments, the unit and the age included. The birth
    // year then follows from the card's age, 2026 - 30 = 1996, and unreadable fields fall back one
    // by one.
    expect(weightSetupStart(false, 25, 2026, { height: 'tall', current: '70.5', age: '30', isKg: true, birthMonth: 'x', birthDay: '9' })).toEqual({
      height: 170,
      current: 70.5,
      target: 55,
      age: 30,
      isKg: true,
      birthYear: 1996,
      birthMonth: 1,
      birthDay: 9,
    });
  });

  test('the result holds the texts in the card order with one weigh-in', () => {
    const result = weightSetupResult(weightSetupStart(false, 25, 2026, undefined), '2026-03-15 09:30');
    // Measures get a decimal in their text, while age and birth date are written whole. The first
    // weigh-in repeats the current weight as a number, not as text.
    expect(result).toEqual({
      height: '170.0',
      current: '60.0',
      target: '55.0',
      isKg: false,
      age: '25',
      birthYear: '2001',
      birthMonth: '1',
      birthDay: '1',
      history: [{ date: '2026-03-15 09:30', weight: 60 }],
    });
    // The object comparison above ignores the order of the keys, so the order is checked
    // separately.
    expect(Object.keys(result)).toEqual(['height', 'current', 'target', 'isKg', 'age', 'birthYear', 'birthMonth', 'birthDay', 'history']);
  });

  // The wheel counts whole tenths, so its positions are integers: 60.65 becomes 606.5 and rounds
  // up to 607. A start below the range is raised to the lowest position, as 5 is to 200.
  test.each([
    [50, 250, 170, { lo: 500, hi: 2500, start: 1700 }],
    [40, 600, 121.3, { lo: 400, hi: 6000, start: 1213 }],
    [20, 300, 60.65, { lo: 200, hi: 3000, start: 607 }],
    [20, 300, 5, { lo: 200, hi: 3000, start: 200 }],
  ])('the tenths wheel of %i–%i at %d', (min, max, initial, wheel) => {
    expect(tenthsWheel(min, max, initial)).toEqual(wheel);
  });
});
