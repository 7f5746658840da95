/*
 * Checks the date arithmetic behind the calendar and the scrolling pickers. monthWeeks fills whole
 * weeks around a month, and shiftMonth moves between months. turnDate and parseClock keep picked
 * or stored values valid, and visibleOptions limits how many rows of a long wheel are drawn.
 */
import { describe, expect, test } from 'vitest';
import { monthWeeks, shiftMonth, weekdayHeads } from '../src/ui/month_grid';
import { parseClock, rangeOptions, turnDate, visibleOptions } from '../src/ui/wheel_rules';

describe('month grid', () => {
  test.each([
    // year, month, week start, first cell, last cell, weeks
    [2025, 2, 1, '2025-01-27', '2025-03-02', 5],
    [2027, 2, 1, '2027-02-01', '2027-02-28', 4], // starts on a Monday, 28 days: four whole weeks
    [2026, 2, 0, '2026-02-01', '2026-02-28', 4],
    [2025, 3, 1, '2025-02-24', '2025-04-06', 6],
    [2026, 11, 0, '2026-11-01', '2026-12-05', 5],
  ] as const)('%i-%i from %i: %s … %s in %i weeks', (y, m, start, first, last, n) => {
    // The start is 0 for Sunday and 1 for Monday. Cells outside the month are real days of its
    // neighbours, so each row has seven.
    const weeks = monthWeeks(y, m, start);
    expect(weeks).toHaveLength(n);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0][0].day).toBe(first);
    expect(weeks[n - 1][6].day).toBe(last);
    const inMonth = weeks.flat().filter((d) => d.inMonth);
    expect(inMonth[0].day).toBe(`${y}-${String(m).padStart(2, '0')}-01`);
    // A day drawn twice or left out at a month's edge would make the set smaller than the grid.
    expect(new Set(weeks.flat().map((d) => d.day)).size).toBe(n * 7);
  });

  test('weekday heads and month shifts', () => {
    expect(weekdayHeads(1)[0]).toBe('一');
    expect(weekdayHeads(0)[0]).toBe('日');
    expect(shiftMonth(2025, 1, -1)).toEqual({ year: 2024, month: 12 });
    expect(shiftMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 });
    // More than a year at once: 17 months back from May 2025 crosses two year ends.
    expect(shiftMonth(2025, 5, -17)).toEqual({ year: 2023, month: 12 });
  });
});

describe('wheel rules', () => {
  // The other two fields stay, but the day is cut to the length of the new month: 31 January
  // turned to February gives the 28th in 2025.
  test.each([
    [{ year: 2025, month: 1, day: 31 }, 'month', 2, { year: 2025, month: 2, day: 28 }],
    [{ year: 2024, month: 2, day: 29 }, 'year', 2025, { year: 2025, month: 2, day: 28 }],
    [{ year: 2024, month: 3, day: 31 }, 'month', 4, { year: 2024, month: 4, day: 30 }],
    [{ year: 2024, month: 3, day: 15 }, 'day', 31, { year: 2024, month: 3, day: 31 }],
  ] as const)('%o turning %s to %i gives %o', (from, wheel, value, to) => {
    expect(turnDate(from, wheel, value)).toEqual(to);
  });

  test.each([
    ['a day of the first month before the first day', { year: 2026, month: 3, day: 20 }, 'day', 5, { year: 2026, month: 3, day: 10 }],
    ['an earlier month', { year: 2026, month: 4, day: 2 }, 'month', 1, { year: 2026, month: 3, day: 10 }],
    ['an earlier year', { year: 2027, month: 1, day: 2 }, 'year', 2025, { year: 2026, month: 3, day: 10 }],
    ['a later day stays', { year: 2026, month: 3, day: 10 }, 'day', 31, { year: 2026, month: 3, day: 31 }],
  ] as const)('with 2026-03-10 the first day, %s is raised to it', (_label, from, wheel, value, to) => {
    // The fourth argument is the earliest day allowed. A result before it becomes exactly that
    // day, so 2 April turned to January gives 10 March.
    expect(turnDate(from, wheel, value, { year: 2026, month: 3, day: 10 })).toEqual(to);
  });

  // Hour and minute are judged separately, with 8 and 0 as fallbacks: "ab:30" keeps its 30, while
  // "25:99" loses both parts.
  test.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['', { hour: 8, minute: 0 }],
    [null, { hour: 8, minute: 0 }],
    ['ab:30', { hour: 8, minute: 30 }],
    ['25:99', { hour: 8, minute: 0 }],
    ['9', { hour: 9, minute: 0 }],
  ] as const)('clock %s reads as %o', (text, want) => {
    expect(parseClock(text)).toEqual(want);
  });
});

describe('the rows a wheel draws', () => {
  const long = rangeOptions(0, 5600, String);
  // The window holds 81 rows, 40 on either side of the value. Near an end it shifts and keeps its
  // size, and a value below the range is treated as the first row.
  test.each([
    // value, first row drawn, last row drawn
    [0, 0, 80],
    [2800, 2760, 2840],
    [5600, 5520, 5600],
    [-7, 0, 80],
  ])('a 5,601-row wheel at %i draws %i … %i', (value, first, last) => {
    const rows = visibleOptions(long, value);
    expect([rows[0].value, rows[rows.length - 1].value, rows.length]).toEqual([first, last, 81]);
  });

  test('a short wheel draws every row', () => {
    // Sixty rows are fewer than the window of 81, so nothing is cut.
    expect(visibleOptions(rangeOptions(0, 59, String), 30)).toHaveLength(60);
  });
});
