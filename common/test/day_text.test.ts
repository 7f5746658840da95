/*
 * Pins the text forms of days, clock times and stamps, the counting of whole calendar days, the
 * Shanghai reading of an instant, and the reminder ids. Formatting and parsing are checked against
 * local dates, and day counting works on the texts alone, so the results hold in any machine zone.
 * Adding days and counting them are tested as inverses of each other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addDays,
  daysBetween,
  formatClock,
  formatDay,
  formatSecondStamp,
  formatStamp,
  parseDay,
  parseStamp,
  reminderId,
  zonedDay,
  zonedClock,
} from '../src/index.js';

describe('day texts', () => {
  it('formats zero-padded days, clock times and stamps', () => {
    // Months count from 0 in this constructor, so this is 5 January in local time.
    const d = new Date(2026, 0, 5, 7, 3, 9);
    expect(formatDay(d)).toBe('2026-01-05');
    expect(formatClock(d)).toBe('07:03');
    expect(formatStamp(d)).toBe('2026-01-05 07:03');
    expect(formatSecondStamp(d)).toBe('2026-01-05 07:03:09');
    expect(formatSecondStamp(d, 'T')).toBe('2026-01-05T07:03:09');
  });

  // Only a padded, real day is accepted; nothing carries over as it does for a challenge's
  // start_date.
  it.each(['2026-02-29', '2026-13-01', '2026-00-10', '2026-1-5', 'x', '', '2024-02-30'])(
    'rejects %j as a day',
    (t) => {
      expect(parseDay(t)).toBeNull();
      expect(daysBetween(t, '2026-01-01')).toBeNull();
    },
  );

  it('reads stamps back', () => {
    expect(parseStamp('2024-02-29 23:59')?.getTime()).toBe(new Date(2024, 1, 29, 23, 59).getTime());
    expect(parseStamp('2024-02-29 24:00')).toBeNull();
    // The 'T' form is refused, although formatSecondStamp can write that separator.
    expect(parseStamp('2024-02-29T23:59')).toBeNull();
  });
});

describe('whole calendar days', () => {
  // The early rows guard years below 100, which the Date constructor and Date.UTC would read as
  // 19xx.
  it.each([
    ['2026-03-01', '2026-03-01', 0],
    ['2026-02-28', '2026-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-03-29', '2026-03-30', 1], // a daylight-saving change in many zones
    ['2026-12-31', '2026-01-01', -364],
    ['1999-12-31', '2000-01-01', 1],
    ['0099-12-31', '0100-01-01', 1],
    ['0050-02-28', '0050-03-01', 1],
  ])('%s to %s is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
    expect(addDays(a, n)).toBe(b);
  });

  it('adding the days between two days reaches the second', () => {
    const day = fc
      .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(day, day, (a, b) => {
        const n = daysBetween(a, b)!;
        expect(addDays(a, n)).toBe(b);
        // toBe tells 0 from -0, so negating an n of 0 would fail without this case.
        expect(daysBetween(b, a)).toBe(n === 0 ? 0 : -n);
      }),
    );
  });
});

describe('service time zone', () => {
  it('gives the Shanghai day and clock of an instant whatever the machine zone', () => {
    const instant = new Date('2026-06-30T16:30:00Z'); // 00:30 on 1 July in Shanghai
    expect(zonedDay(instant)).toBe('2026-07-01');
    expect(zonedClock(instant)).toBe('00:30');
  });
});

describe('reminder ids', () => {
  // These values live in pending notifications on users' phones: they may never change.
  // (Computed independently with FNV-1a 32 over UTF-8, masked to 31 bits.)
  it.each([
    ['', 18652613],
    ['a', 1678518572],
    ['foobar', 1067252072],
    ['喝水', 1804708261],
    ['早起|2026-01-05T07:03:00.000', 1750823373],
    ['2026-01-05 07:03:00.000', 1331176821],
  ])('id of %j is %i', (text, id) => {
    // A failure here calls for restoring the hash, not for updating the numbers.
    expect(reminderId(text)).toBe(id);
  });

  it('is a non-negative 31-bit number for any text', () => {
    fc.assert(
      fc.property(fc.string(), (t) => {
        const id = reminderId(t);
        expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      }),
    );
  });
});
