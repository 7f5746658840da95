/*
 * Checks the rules behind the water and food summaries, from stored cards to drawn figures. The
 * sources pick the records and target out of the cards, periodRange and inRange narrow the records
 * to a span of days, and dayTotals adds them up per day with the amount reader passed in. The
 * resulting map of day to total is what the averages, achieved days, line points and year months
 * work on. Dates are plain text and today is passed in, so no result hangs on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  achievedDays,
  createdDate,
  dailyAvg,
  dayTotals,
  foodAmount,
  foodHeat,
  foodSource,
  getPhotos,
  inRange,
  linePoints,
  nextMode,
  periodRange,
  waterAmount,
  waterHeat,
  waterSource,
  yearMonths,
} from '../src/drink/intake_summary_rules';

/**
 * Drops the alpha byte, so the colours compare by red, green and blue alone.
 */
const hex = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();

describe('heat colours', () => {
  // The colour runs evenly from white to the full blue and stops at the target: at half way red is
  // (255 + 144) / 2, rounded to 200, which is C8.
  it.each([
    [0, '#FFFFFF'],
    [1000, '#C8E5FC'],
    [2000, '#90CAF9'],
    [2500, '#90CAF9'],
  ])('water %i of 2000 is %s', (total, colour) => {
    expect(hex(waterHeat(total, 2000))).toBe(colour);
  });

  // Food changes scale just past the target: 2000 is still green, 2001 starts the reds, and the
  // deepest red is reached at twice the target and held there.
  it.each([
    [0, '#FFFFFF'],
    [2000, '#C8E6C9'],
    [2001, '#FFCDD2'],
    [3000, '#F79091'],
    [4000, '#EF5350'],
    [9000, '#EF5350'],
  ])('food %i of 2000 is %s', (total, colour) => {
    expect(hex(foodHeat(total, 2000))).toBe(colour);
  });
});

describe('figures', () => {
  const water = (date: string, amount: unknown) => ({ date, amount });

  it('counts a day equal to the target, keeps the average whole-able and skips records without a day', () => {
    // The week runs from 2026-05-18 to 05-20, so the 2024-05 record and the empty one add nothing,
    // and the two drinks of the 18th make 2000.
    const records = [water('2026-05-18 08:00', 1000), water('2026-05-18 12:00', 1000), water('2026-05-19 09:00', 1999.8), water('2024-05', 9000), {}];
    const totals = dayTotals(inRange(records, periodRange(0, '2026-05-20', 0, 0)), waterAmount);
    expect([...totals]).toEqual([
      ['2026-05-18', 2000],
      ['2026-05-19', 1999.8],
    ]);
    expect(achievedDays(totals, 2000, 'atLeast')).toBe(1);
    expect(Math.trunc(dailyAvg(new Map([['2026-05-18', 1999.9]])))).toBe(1999);
    // 2024-05 sorts earlier but has no day, so it cannot be the first date.
    expect(createdDate(records)).toBe('2026-05-18');
    // The map is filled in reverse, yet the points come out in date order.
    expect(linePoints(new Map([['2026-05-19', 2], ['2026-05-18', 1]]))).toEqual([1, 2]);
  });

  it('counts food days at most the target, a 0-kcal day too', () => {
    // Amounts are text here, and a record without kcal still makes a day with total 0. Days 2000
    // and 0 are within the limit, 2001 is not.
    const totals = dayTotals([{ date: '2026-05-18 08:00', kcal: '2000' }, { date: '2026-05-19 08:00' }, { date: '2026-05-20 08:00', kcal: '2001' }], foodAmount);
    expect(achievedDays(totals, 2000, 'atMost')).toBe(2);
  });

  it('averages a month per recorded day in the year map, outside days left out', () => {
    const totals = new Map([
      ['2026-03-01', 1000],
      ['2026-03-02', 2000],
      ['2026-03-03', 3000],
      ['2026-01-05', 500],
      ['2026-06-01', 900],
    ]);
    // The results are indexed from 0 for January. March is 6000 over its 3 recorded days, not over
    // 31; January lies before the start date and June after today, and both give null rather than
    // 0.
    const months = yearMonths(totals, '2026-05-20', '2026-02-01');
    expect(months[2]).toBe(2000);
    expect(months[0]).toBeNull();
    expect(months[5]).toBeNull();
  });

  it('runs the week from Monday to today, the month and the year whole', () => {
    // 2026-05-20 is a Wednesday and 05-24 a Sunday, which still belongs to the week begun on
    // Monday the 18th. The month is built from its year and number alone, with today left empty.
    expect(periodRange(0, '2026-05-20', 0, 0)).toEqual({ first: '2026-05-18', last: '2026-05-20' });
    expect(periodRange(0, '2026-05-18', 0, 0)).toEqual({ first: '2026-05-18', last: '2026-05-18' });
    expect(periodRange(0, '2026-05-24', 0, 0).first).toBe('2026-05-18');
    expect(periodRange(1, '', 2024, 2)).toEqual({ first: '2024-02-01', last: '2024-02-29' });
  });

  it('cycles the modes, a third mode carried into the year going to the line next', () => {
    expect([nextMode(0, 0), nextMode(1, 0), nextMode(2, 0)]).toEqual([1, 2, 0]);
    expect([nextMode(2, 2), nextMode(1, 2)]).toEqual([1, 0]);
  });
});

describe('sources', () => {
  const cards = [
    { tab: '清单1', target: '1500', history: [{ date: '2026-05-20 08:00', kcal: '100' }] },
    { tab: '清单2', target: '2500', history: [{ date: '2026-05-20 09:00', kcal: '200' }] },
    { tab: '清单2', target: '3000', history: [{ date: '2026-05-20 10:00', kcal: '300' }] },
  ];

  it('takes every card under 全部 with the last card\'s target, or the list\'s cards with its first card\'s', () => {
    // The two rules for the target disagree on purpose-made cards: 全部 takes 3000 from the last
    // one, 清单2 takes 2500 from the first of its own two. An unknown list or an unreadable target
    // falls back to 2000.
    expect(foodSource(cards, '全部').target).toBe(3000);
    expect(foodSource(cards, '全部').records.map(foodAmount)).toEqual([100, 200, 300]);
    expect(foodSource(cards, '清单2').target).toBe(2500);
    expect(foodSource(cards, '清单2').records.map(foodAmount)).toEqual([200, 300]);
    expect(foodSource(cards, '清单3')).toEqual({ records: [], target: 2000 });
    expect(foodSource([{ target: 'abc' }], '全部').target).toBe(2000);
  });

  it('reads the water card\'s target as a whole number, else 1800', () => {
    expect(waterSource([]).target).toBe(1800);
    expect(waterSource([{ target: '1800.5' }]).target).toBe(1800);
    // A card without a history adds no records, and its unreadable target does not stop the next
    // card's 2200 from being used.
    expect(waterSource([{ target: 'abc' }, { target: '2200', history: [{ amount: 1 }] }])).toEqual({ target: 2200, records: [{ amount: 1 }] });
  });

  it('lets the first record of a day and meal decide the photo, an empty one too', () => {
    const photos = getPhotos([
      { date: '2026-05-20 12:00', meal: '午餐', photo: '' },
      { date: '2026-05-20 12:30', meal: '午餐', photo: 'B' },
      { date: '2026-05-20 08:00', meal: '早餐', photo: 'A' },
      { date: '2026-05-20 15:00', meal: '下午茶', photo: 'X' },
      { date: '2026', meal: '晚餐', photo: 'C' },
    ]);
    // A date too short to hold a day makes no entry, so the 晚餐 photo is lost with it.
    expect([...photos.keys()]).toEqual(['2026-05-20']);
    // An empty text means the meal's first record had no photo, and B does not replace it; null
    // means the meal had no record. 下午茶 is not one of the four meals and is left out.
    expect(photos.get('2026-05-20')).toEqual({ 早餐: 'A', 午餐: '', 晚餐: null, 加餐: null });
  });
});
