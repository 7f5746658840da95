/*
 * Runs the seat rules over small lists of member rows, with a fixed NOW passed to the
 * time-dependent calls so that no real clock matters. Two limits apply to the same locked_at
 * stamp: for everybody the seat stays taken until 360 s have passed, while the owner's own
 * countdown ends at 300 s. Focusing overrides the stamp in both. The owner's seat is looked up
 * through the same first-row rule that decides who occupies an index.
 */
import { describe, expect, it } from 'vitest';
import {
  holdsSeatWithoutFocus,
  lockBannerLine,
  myCurrentSeat,
  myLockExpired,
  myLockRemainingSeconds,
  seatCount,
  seatOccupant,
} from '../src/groups/seat_rules';

// The study room's seats on a set clock.

const NOW = Date.parse('2026-12-16T10:00:00+08:00');
/**
 * The result is in UTC with a Z, so it parses alike in every time zone. A negative number of
 * seconds gives a stamp in the future.
 */
const ago = (s: number): string => new Date(NOW - s * 1000).toISOString();
/**
 * The index is typed unknown so that a case can pass '0' or null, as a malformed row might.
 */
const row = (user_id: string, seat_index: unknown, extra: Record<string, unknown> = {}) => ({ user_id, seat_index, ...extra });

describe('who holds a seat', () => {
  // The limit is exclusive: 359 s still holds the seat, 360 s does not. The server form is 01:58
  // UTC, or 09:58 at +08:00, just under two minutes before NOW.
  const cases: [string, Record<string, unknown>, 'focusing' | 'locking' | null][] = [
    ['a lock stamped 5 min 59 s ago is taken', row('a', 0, { locked_at: ago(359) }), 'locking'],
    ['6 min 0 s ago is free', row('a', 0, { locked_at: ago(360) }), null],
    ['a future stamp is taken', row('a', 0, { locked_at: ago(-3600) }), 'locking'],
    ['focusing, whatever the stamp', row('a', 0, { is_focusing: true, locked_at: ago(3600) }), 'focusing'],
    ['no stamp is free', row('a', 0, { locked_at: null }), null],
    ['an empty stamp is free', row('a', 0, { locked_at: '' }), null],
    ['an unparseable stamp is free', row('a', 0, { locked_at: 'x' }), null],
    ['the server form with microseconds', row('a', 0, { locked_at: '2026-12-16T01:58:00.123456+00:00' }), 'locking'],
    ['a seat index that is no integer is no seat', row('a', '0', { locked_at: ago(10) }), null],
  ];
  for (const [name, r, status] of cases) {
    // Optional chaining yields undefined for a missing occupant, and toBe(null) would reject that
    // without the fallback.
    it(name, () => expect(seatOccupant([r], 0, NOW)?.status ?? null).toBe(status));
  }

  it('lets the first row with the index decide', () => {
    // The lock of 'a' ran out at 360 s, yet its row still hides the focusing 'b' behind it. The
    // order of the rows therefore matters, and the second check reverses a copy because reverse
    // changes its array in place.
    const seats = [row('a', 2, { locked_at: ago(400) }), row('b', 2, { is_focusing: true })];
    expect(seatOccupant(seats, 2, NOW)).toBeNull();
    expect(seatOccupant([...seats].reverse(), 2, NOW)?.user_id).toBe('b');
  });

  it('reports an unparseable stamp and builds the occupant from the row and the statistics', () => {
    const bad: string[] = [];
    // The callback receives the raw stamp, so the bad value can be reported while the seat simply
    // counts as free.
    expect(seatOccupant([row('a', 1, { locked_at: 'soon' })], 1, NOW, {}, (s) => bad.push(s))).toBeNull();
    expect(bad).toEqual(['soon']);
    // Minutes lose their fraction, 25.9 becoming 25, and the absent avatar_url turns into an empty
    // string.
    const summary = { a: { today_minutes: 25.9, total_minutes: 120 } };
    expect(seatOccupant([row('a', 1, { is_focusing: true, display_name: '小明', gender: '女' })], 1, NOW, summary)).toEqual({
      user_id: 'a',
      status: 'focusing',
      today_minutes: 25,
      total_minutes: 120,
      display_name: '小明',
      gender: '女',
      avatar_url: '',
    });
  });
});

describe('my seat and my lock', () => {
  // What is left is 300 minus the elapsed seconds: 300 - 28 = 272, which is 4 × 60 + 32. Seconds
  // are padded to two digits, minutes are not.
  it.each([
    [28, 272, '还有 4 分 32 秒'],
    [235, 65, '还有 1 分 05 秒'],
    [299, 1, '还有 0 分 01 秒'],
  ])('%i s after the lock, %i s are left: %s', (elapsed, left, line) => {
    const seats = [row('me', 3, { locked_at: ago(elapsed) })];
    expect(myLockRemainingSeconds(seats, 'me', NOW)).toBe(left);
    expect(lockBannerLine(left)).toBe(line);
    expect(myCurrentSeat(seats, 'me', NOW)).toBe(3);
  });

  // -1 stands for no countdown at all. At exactly 300 s the difference would be 0, and that too is
  // reported as -1.
  it('has no banner at 300 s, while focusing, without a lock, a seat or a row, or with a bad stamp', () => {
    for (const seats of [
      [row('me', 3, { locked_at: ago(300) })],
      [row('me', 3, { locked_at: ago(10), is_focusing: true })],
      [row('me', 3, { locked_at: null })],
      [row('me', null, { locked_at: ago(10) })],
      [row('other', 3, { locked_at: ago(10) })],
      [row('me', 3, { locked_at: 'x' })],
    ]) {
      expect(myLockRemainingSeconds(seats, 'me', NOW)).toBe(-1);
    }
  });

  it('counts a future stamp as more than 300 s left', () => {
    // Elapsed time is -60 here and is not raised to 0, so 300 + 60 = 360.
    expect(myLockRemainingSeconds([row('me', 0, { locked_at: ago(-60) })], 'me', NOW)).toBe(360);
  });

  it('gives no seat when the first row of my index is somebody else, or my lock ran out', () => {
    expect(myCurrentSeat([row('x', 1, { is_focusing: true }), row('me', 1, { locked_at: ago(10) })], 'me', NOW)).toBeNull();
    expect(myCurrentSeat([row('me', 1, { locked_at: ago(400) })], 'me', NOW)).toBeNull();
    expect(myCurrentSeat([row('me', 1, { is_focusing: true })], 'me', NOW)).toBe(1);
  });

  it('calls a lock expired only past 300 s, and never a focusing or unparseable one', () => {
    // At exactly 300 s the countdown has ended but the lock is not yet expired; the comparison is
    // strict and turns true at 301.
    expect(myLockExpired([row('me', 1, { locked_at: ago(300) })], 'me', NOW)).toBe(false);
    expect(myLockExpired([row('me', 1, { locked_at: ago(301) })], 'me', NOW)).toBe(true);
    expect(myLockExpired([row('me', 1, { locked_at: ago(900), is_focusing: true })], 'me', NOW)).toBe(false);
    expect(myLockExpired([row('me', 1, { locked_at: 'x' })], 'me', NOW)).toBe(false);
    // This check uses neither the clock nor the stamp: a seat index without focusing is enough, so
    // an unreadable lock still counts as holding the seat.
    expect(holdsSeatWithoutFocus([row('me', 1, { locked_at: 'x' })], 'me')).toBe(true);
    expect(holdsSeatWithoutFocus([row('me', null)], 'me')).toBe(false);
  });
});

describe('the number of seats', () => {
  // A null max_members falls through to maxMembers, and 20 applies when neither is given.
  it.each([
    [{}, 20],
    [{ max_members: 8 }, 8],
    [{ maxMembers: 12 }, 12],
    [{ max_members: null, maxMembers: 6 }, 6],
  ])('%j → %i', (group, n) => expect(seatCount(group)).toBe(n));
});
