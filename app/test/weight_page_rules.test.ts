/*
 * Covers the weight page: progress towards the target, the text for what is left, the forecast
 * date, and loading and saving. The forecast takes a daily rate from the history through
 * weightRate, and forecastText turns rate and distance into a date or a fixed message.
 * weightPageStart builds the page's state from stored values of mixed types, and writeWeightPage
 * puts that state back into the card as text.
 */
import { describe, expect, test } from 'vitest';
import {
  FORECAST_CLOSE,
  FORECAST_SHORT,
  FORECAST_STEADY,
  FORECAST_WRONG_WAY,
  forecastText,
  predictDate,
  progressPercent,
  progressValue,
  remainingText,
  weightClosingMap,
  weightPageStart,
  weightRate,
  writeWeightPage,
  type WeightEntry,
} from '../src/weight/weight_rules';

/**
 * Month 2 is March. Forecast dates are counted from this fixed day.
 */
const today = new Date(2026, 2, 15, 9, 30);
/**
 * Makes one weigh-in a day at 08:00, on consecutive days of March from the given first one.
 */
const days = (weights: number[], first = 1): WeightEntry[] =>
  weights.map((weight, i) => ({ date: `2026-03-${String(first + i).padStart(2, '0')} 08:00`, weight }));

describe('progress from the first weigh-in to the target', () => {
  // Progress is the way gone over the whole way: (70 - 65) / (70 - 60) is 50%. Gaining works
  // alike, 2.5 of 10 being 25%. Equal start and target give 0% and no division by zero.
  test.each([
    ['half-way', 70, 65, 60, '50.0%'],
    ['past the target by less than the way', 70, 55, 60, '100.0%'],
    ['past the target by more than the way', 70, 49, 60, '0.0%'],
    ['not started', 70, 70, 60, '0.0%'],
    ['gaining towards the target', 50, 52.5, 60, '25.0%'],
    ['start equal to target', 60, 58, 60, '0.0%'],
  ])('%s', (_name, start, current, target, text) => {
    expect(progressPercent(progressValue(start, current, target))).toBe(text);
  });
});

describe('what is left', () => {
  // A current weight above the target asks for a loss, otherwise for a gain, equality included.
  // Jin doubles the figure: 5 kg are 10 斤.
  test.each([
    [65, 60, true, '还需减重 5.0 公斤'],
    [65, 60, false, '还需减重 10.0 斤'],
    [49, 60, true, '还需增重 11.0 公斤'],
    [60, 60, true, '还需增重 0.0 公斤'],
  ])('current %d, target %d, kg %s', (current, target, isKg, text) => {
    expect(remainingText(current, target, isKg)).toBe(text);
  });
});

describe('the forecast', () => {
  test('six days are too few, also with a seventh weigh-in on one of them', () => {
    expect(predictDate(days([70, 69.9, 69.8, 69.7, 69.6, 69.5]), 69.5, 60, today)).toBe(FORECAST_SHORT);
    const twice = [...days([70, 69.9, 69.8, 69.7, 69.6, 69.5]), { date: '2026-03-06 21:00', weight: 69.4 }];
    // Days are counted, not entries: seven weigh-ins on six dates are still too few.
    expect(predictDate(twice, 69.4, 60, today)).toBe(FORECAST_SHORT);
  });

  test('seven days falling 0.1 kg a day with 5 kg to go: today plus 43 days', () => {
    const h = days([70, 69.9, 69.8, 69.7, 69.6, 69.5, 69.4]);
    // The rate is not the plain 0.1 a day but 0.35 / 3, about 0.117. For 5 kg that makes 42.9
    // days, rounded to 43, which leads from 15 March to 27 April.
    expect(weightRate(h)).toBeCloseTo(-0.35 / 3, 10);
    expect(predictDate(h, 65, 60, today)).toBe('预计 2026年04月27日 左右达成目标');
  });

  test("a day's last weigh-in stands for it", () => {
    // Day 7 is 69.4 at night; the morning's 80 does not count.
    const h = [...days([70, 69.9, 69.8, 69.7, 69.6, 69.5]), { date: '2026-03-07 07:00', weight: 80 }, { date: '2026-03-07 22:00', weight: 69.4 }];
    expect(predictDate(h, 65, 60, today)).toBe('预计 2026年04月27日 左右达成目标');
  });

  // The limits are exact: 0.02 a day gives a date while 0.0199 counts as steady, and 180 days get
  // the plain text while 181 add the encouragement. In the dated case 1 kg at 0.02 takes 50 days,
  // from 15 March to 4 May. At the target the close message wins, even with a rising weight.
  test.each([
    ['losing but rising', 0.05, 70, 60, FORECAST_WRONG_WAY],
    ['gaining but falling', -0.05, 50, 60, FORECAST_WRONG_WAY],
    ['flat', 0, 70, 60, FORECAST_STEADY],
    ['below 0.02', -0.0199, 70, 60, FORECAST_STEADY],
    ['exactly 0.02 gives a date', 0.02, 50, 51, '预计 2026年05月04日 左右达成目标'],
    ['under 3 days', -0.5, 61, 60, FORECAST_CLOSE],
    ['180 days', -0.02, 63.6, 60, '预计 2026年09月11日 左右达成目标'],
    ['181 days', -0.02, 63.62, 60, '预计 2026年09月12日 左右达成目标（加油，这是一场持久战！！！）'],
    ['at the target and rising', 0.1, 60, 60, FORECAST_CLOSE],
  ])('%s', (_name, rate, current, target, text) => {
    expect(forecastText(rate, current, target, today)).toBe(text);
  });
});

describe('opening and writing the card', () => {
  test('missing or unreadable fields take the board\'s and the sheet\'s values', () => {
    const s = weightPageStart({ history: [{ date: '2026-03-01 08:00', weight: '61.5' }, { date: '2026-03-02 08:00', weight: 'x' }], height: 'tall' }, false, {
      chest: '90.5',
      waist: 'abc',
      hipHistory: [{ date: '2026-03-01 08:00', value: 95 }],
    });
    // The current weight falls back to 60 and is not taken from the history, though that holds a
    // readable 61.5.
    expect(s).toMatchObject({ currentWeight: 60, targetWeight: 55, height: 170, age: 25, isKg: false });
    // An unreadable weight becomes 0 and its entry stays in the list.
    expect(s.history).toEqual([
      { date: '2026-03-01 08:00', weight: 61.5 },
      { date: '2026-03-02 08:00', weight: 0 },
    ]);
    // A girth that is missing or unreadable is null, not 0, and one with a history but no value of
    // its own is null too.
    expect(s.girths).toEqual({ chest: 90.5, waist: null, hip: null, thigh: null });
    expect(s.girthHistories.hip).toEqual([{ date: '2026-03-01 08:00', value: 95 }]);
    expect(s.girthHistories.chest).toEqual([]);
  });

  test('a write holds every key of the page, and the closing map the same as text', () => {
    const s = weightPageStart({ current: '65', target: '60', height: '170.0', age: '30', history: [{ date: '2026-03-01 08:00', weight: 65 }] }, true, undefined);
    s.girths.waist = 70.5;
    s.girthHistories.waist = [{ date: '2026-03-15 09:30', value: 70.5 }];
    // The tab and birth year are not part of the page's state, and the write has to leave them in
    // the card.
    const card: Record<string, unknown> = { tab: '清单1', isKg: true, birthYear: '1996' };
    writeWeightPage(card, s);
    // Measures are written as text with a decimal and the age without one. A girth without a value
    // is still written, as null, while the histories keep their numbers.
    expect(card).toEqual({
      tab: '清单1',
      isKg: true,
      birthYear: '1996',
      chest: null,
      waist: '70.5',
      hip: null,
      thigh: null,
      chestHistory: [],
      waistHistory: [{ date: '2026-03-15 09:30', value: 70.5 }],
      hipHistory: [],
      thighHistory: [],
      current: '65.0',
      target: '60.0',
      history: [{ date: '2026-03-01 08:00', weight: 65 }],
      height: '170.0',
      age: '30',
    });
    // Copies: a later change of the page does not reach the card unsaved.
    s.history.push({ date: '2026-03-16 08:00', weight: 64 });
    expect(card.history).toHaveLength(1);
    expect(weightClosingMap(s)).toMatchObject({ current: '65.0', isKg: true, waist: '70.5', chest: null });
  });
});
