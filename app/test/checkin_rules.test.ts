/*
 * Calls the check-in rule functions with literal clocks, card histories and server replies and
 * compares what comes back, with no state shared between tests. Clock times go through
 * windowMinutes first, because the window rules compare minutes rather than text. "Today" is
 * passed in as a date string wherever a rule needs it, so the results do not depend on the day the
 * tests run. Later groups feed a raw statistics reply through rankingRows and statsAfterReply,
 * then check which ranking rows compactRows leaves on display.
 */
import { describe, expect, it } from 'vitest';
import type { CardMap } from '../src/store/app_data';
import {
  checkinRefusal,
  compactRows,
  inWindow,
  myCheckData,
  rankingRows,
  requestDate,
  RISE_KIND,
  SLEEP_KIND,
  startClock,
  statsAfterReply,
  todaysRecord,
  weekMarks,
  type ListRow,
} from '../src/community/checkin_rules';
import { windowMinutes } from '../src/sleep/sleep_rules';

// The early-rise and early-sleep challenge pages' rules.

describe('the check-in window on the device clock', () => {
  // Both ends belong to the window: 07:00 still passes for 05:30–07:00, and 07:01 is the first
  // minute refused.
  it.each([
    ['05:30', '07:00', '05:30', true],
    ['05:30', '07:00', '07:00', true],
    ['05:30', '07:00', '07:01', false],
    ['05:30', '07:00', '05:29', false],
    ['23:00', '01:00', '23:30', false],
    ['23:00', '01:00', '00:30', false],
  ])('%s–%s at %s: %s', (start, end, now, inside) => {
    expect(inWindow(start, end, windowMinutes(now))).toBe(inside);
  });

  // The first failing check decides the answer. At 07:01 with neither registration nor card the
  // result is still 'window', so the user hears about the one obstacle that nothing else can lift.
  it('asks the window first, then the registration, then the sleep card', () => {
    const at = (t: string) => windowMinutes(t);
    expect(checkinRefusal('05:30', '07:00', at('07:01'), false, false)).toBe('window');
    expect(checkinRefusal('05:30', '07:00', at('06:00'), false, true)).toBe('unregistered');
    expect(checkinRefusal('05:30', '07:00', at('06:00'), true, false)).toBe('no-card');
    expect(checkinRefusal('05:30', '07:00', at('06:00'), true, true)).toBeNull();
  });

  // A missing leading zero is filled in, and text that is no clock time becomes 00:00 instead of
  // throwing.
  it('writes a window start back as two-digit hours and minutes', () => {
    expect([startClock('5:30'), startClock('05:30'), startClock('21:30'), startClock('x')]).toEqual(['05:30', '05:30', '21:30', '00:00']);
  });
});

describe("the user's own check-ins of the period", () => {
  const wake = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'wake', ...extra });
  const ch = { challengeId: 1, challengePeriod: 3 };

  // Type, challengeId and challengePeriod must all match. A plain wake record without the
  // challenge fields does not count, nor does one from period 2.
  it('counts records of this type, challenge and period from any writer, and marks their weekdays', () => {
    const history = [
      wake('2026-12-21 06:12', ch), // Monday, this page
      wake('2026-12-23 06:20', ch), // Wednesday, the sleep page with the same fields
      wake('2026-12-22 06:30'), // no challenge fields
      wake('2026-12-24 06:30', { challengeId: 1, challengePeriod: 2 }),
      { date: '2026-12-24 22:00', type: 'sleep', challengeId: 2, challengePeriod: 3 },
    ];
    // The weekday row starts on Monday, so the 21st fills index 0 and the 23rd index 2. The time
    // shown for today is the part of the record's date after the space.
    const mine = myCheckData(history, RISE_KIND, 3, '2026-12-23');
    expect(mine).toEqual({
      myCheckDays: 2,
      weekChecked: [true, false, true, false, false, false, false],
      checkedToday: true,
      todayCheckTime: '06:20',
    });
    expect(myCheckData(history, SLEEP_KIND, 3, '2026-12-24')).toMatchObject({ myCheckDays: 1, checkedToday: true, todayCheckTime: '22:00' });
  });

  // Two records on one day give myCheckDays 2, and the time comes from the first of them in the
  // history.
  it('counts records, not days', () => {
    expect(myCheckData([wake('2026-12-21 06:12', ch), wake('2026-12-21 06:40', ch)], RISE_KIND, 3, '2026-12-21')).toMatchObject({
      myCheckDays: 2,
      todayCheckTime: '06:12',
    });
  });

  // toBe demands the very object from the history, not a copy. The 22nd has a wake record but no
  // challenge fields, so it yields null.
  it("finds today's record to send again", () => {
    const history = [wake('2026-12-21 06:12', ch), wake('2026-12-22 06:30')];
    expect(todaysRecord(history, RISE_KIND, 3, '2026-12-21')).toBe(history[0]);
    expect(todaysRecord(history, RISE_KIND, 3, '2026-12-22')).toBeNull();
  });

  // With today on Wednesday the 23rd, an unchecked Tuesday is missed while Wednesday itself is
  // still open. Only open days get the ring.
  it('marks the week row: checked, missed before today, open from today on', () => {
    const marks = weekMarks([true, false, false, false, false, false, false], '2026-12-23');
    expect(marks.map((m) => m.mark)).toEqual(['checked', 'missed', 'open', 'open', 'open', 'open', 'open']);
    expect(marks.map((m) => m.ring)).toEqual([false, false, true, true, true, true, true]);
    expect(marks[0].day).toBe('2026-12-21');
  });
});

describe('the statistics reply', () => {
  // Rank is the position in the reply, with no sorting here. Days are cut down (3.7 gives 3),
  // seconds are dropped from the time, and a malformed time such as '6:5' becomes empty.
  it('builds the rows in reply order', () => {
    const rows = rankingRows(
      [
        { user_id: 'u2', display_name: '小明', check_days: 3.7, avatar_url: 'a.png', today_time: '06:12:33' },
        { user_id: 'u1', display_name: null, check_days: null, avatar_url: null, today_time: '6:5' },
        { user_id: '', today_time: null },
      ],
      'u1',
    );
    expect(rows).toEqual([
      { rank: 1, name: '小明', days: 3, avatar: 'a.png', todayTime: '06:12', isMe: false },
      { rank: 2, name: '匿名用户', days: 0, avatar: '', todayTime: '', isMe: true },
      { rank: 3, name: '匿名用户', days: 0, avatar: '', todayTime: '', isMe: false },
    ]);
  });

  // Failures are participants minus successes: 5 - 0 = 5 in the first reply, and 2 - 3 = -1 is
  // raised to 0 in the second. A null success count means 0, and a missing ranking keeps the
  // previous one, while an empty list replaces it.
  it('keeps the old participants for a null, and never counts failures below 0', () => {
    const prev = { participants: 5, todaySuccess: 2, todayFailed: 3, ranking: rankingRows([{ user_id: 'x' }], '') };
    expect(statsAfterReply(prev, { participants: null, today_success: null }, '')).toEqual({ participants: 5, todaySuccess: 0, todayFailed: 5, ranking: prev.ranking });
    expect(statsAfterReply(prev, { participants: 2, today_success: 3, ranking: [] }, '')).toEqual({ participants: 2, todaySuccess: 3, todayFailed: 0, ranking: [] });
    expect(requestDate('2026.12.7')).toBe('2026-12-7');
  });
});

describe('the short list under the podium', () => {
  // Ranks start at 1, so passing 0 for me marks no row as the user.
  const rows = (n: number, me: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, isMe: i + 1 === me }));
  const shown = (list: ListRow<{ rank: number }>[]): (number | string)[] => list.map((r) => ('ellipsis' in r ? '···' : r.row.rank));

  // Ranks 1 to 3 never appear in this list. Without a user below the podium it shows 4 to 10;
  // otherwise 4 to 6 plus the ranks within two of the user. Rank 12 adds 10 to 14 after an
  // ellipsis, while rank 8 adds 6 to 10, which joins up without one.
  it.each([
    [3, 0, []],
    [4, 0, [4]],
    [15, 0, [4, 5, 6, 7, 8, 9, 10]],
    [15, 2, [4, 5, 6, 7, 8, 9, 10]],
    [15, 4, [4, 5, 6]],
    [15, 8, [4, 5, 6, 7, 8, 9, 10]],
    [15, 12, [4, 5, 6, '···', 10, 11, 12, 13, 14]],
    [15, 15, [4, 5, 6, '···', 13, 14, 15]],
  ])('%i rows, the user at rank %i', (n, me, expected) => {
    expect(shown(compactRows(rows(n, me)))).toEqual(expected);
  });

  // Index 13 is rank 14. Centring on it would have started the second block at 12 instead of 10.
  it('takes the first of two rows marked as the user', () => {
    const list = rows(15, 12);
    list[13].isMe = true;
    expect(shown(compactRows(list))).toEqual([4, 5, 6, '···', 10, 11, 12, 13, 14]);
  });
});
