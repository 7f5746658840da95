/*
 * Pins small shared helpers: finding a week's Monday, telling maps from other values, rounding
 * halves, and writing day and clock texts from numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatClockParts, formatDayParts, isRecord, mondayOf, roundHalfAway } from '../src/index.js';

describe('the Monday of a week', () => {
  // Weeks run Monday to Sunday, so Sunday 15 March goes back six days to the 9th. Unreadable days
  // come back unchanged, so callers get no error to catch.
  it.each([
    ['a Monday is its own', '2026-03-09', '2026-03-09'],
    ['a Sunday ends the week before it', '2026-03-15', '2026-03-09'],
    ['across a month end', '2026-03-01', '2026-02-23'],
    ['across a leap day', '2024-03-03', '2024-02-26'],
    ['across a year end', '2027-01-01', '2026-12-28'],
    ['in a two-digit year', '0099-01-03', '0098-12-29'],
    ['not a real day: as it came', '2026-02-30', '2026-02-30'],
    ['not a day at all: as it came', 'x', 'x'],
  ])('%s (%s)', (_name, day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });
});

describe('records', () => {
  // typeof gives 'object' for null and lists too, and instanceof Object fails for a map without a
  // prototype.
  it.each([
    ['null', null, false],
    ['a list', [{ a: 1 }], false],
    ['a text', '{}', false],
    ['a map', { a: 1 }, true],
    ['a map without a prototype', Object.create(null) as object, true],
  ])('%s is a record: %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('rounding', () => {
  // Math.round would turn -2.5 into -2; here halves move away from zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [-1.4, -1],
    [14.5, 15],
    [7, 7],
  ])('%d rounds to %d', (x, n) => {
    expect(roundHalfAway(x)).toBe(n);
  });
});

describe('day and clock texts from their parts', () => {
  // Months count from 1 here, unlike in Date.
  it.each([
    [2026, 1, 5, '2026-01-05'],
    [999, 12, 31, '0999-12-31'],
    [5, 3, 7, '0005-03-07'],
  ])('%i, %i, %i is %s', (y, m, d, text) => {
    expect(formatDayParts(y, m, d)).toBe(text);
  });

  it.each([
    [0, 0, '00:00'],
    [7, 5, '07:05'],
    [23, 59, '23:59'],
  ])('%i:%i is %s', (h, m, text) => {
    expect(formatClockParts(h, m)).toBe(text);
  });
});
