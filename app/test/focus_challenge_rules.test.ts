/*
 * Exercises the count of focus minutes per weekday, the week cells drawn from it, and the
 * statistics taken from a server reply. The same set of tests is registered twice, once in the
 * default time zone and once with TZ set to New York, since days are compared by local date. The
 * shared records mix timer entries with hand-made, misdated and broken ones, so a wrong filter
 * changes the expected minutes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dottedDay,
  focusProgress,
  focusRankingRows,
  focusStatsAfterReply,
  focusWeekCells,
  myFocusData,
} from '../src/community/focus_challenge_rules';

// The focus-time challenge page's own count: the timer's records of the period against the daily target.

const timer = (date: unknown, minutes: number, extra: Record<string, unknown> = {}) => ({ date, duration: minutes, isPomodoro: false, ...extra });

// Period 1: Monday 2026-12-07 to Friday 2026-12-11; the device reads Wednesday 2026-12-09.
const records = [
  timer('2026-12-07', 30),
  timer('2026-12-07', 30),
  timer('2026-12-08', 59),
  timer('2026-12-06', 120), // the Sunday before the period
  timer('2026-12-12', 90), // Saturday of the week
  // Added by hand: no "isPomodoro", so the settlement does not count it either.
  { date: '2026-12-09', startTime: '08:00', endTime: '09:00', duration: 60, note: '' },
  timer('2026-12-9', 60),
  timer('not a date', 60),
  timer(undefined, 60),
  'broken',
  timer('2026-12-09', 25, { isPomodoro: true, startTime: '10:00', endTime: '10:25' }),
];

/**
 * Registers the shared tests inside whichever describe calls it. The zone argument only words a
 * title; the zone itself is set by the caller's beforeAll.
 */
function check(zone: string | undefined): void {
  const wed = new Date(2026, 11, 9, 10, 0);

  it('counts the period from the timer records only, summed per day', () => {
    const mine = myFocusData(records, '2026.12.7', '2026.12.11', wed, 60);
    // Monday adds 30 and 30 to reach 60, and Tuesday stops at 59, one short. Wednesday holds only
    // the 25 pomodoro minutes, because the hand-made hour and the unpadded date '2026-12-9' do not
    // count. Saturday's 90 lie after the period's end, so they stay 0.
    expect(mine).toEqual({ weekdayMinutes: [60, 59, 25, 0, 0, 0, 0], reachedDays: 1 });
    // Today is still open although it is below the target; only a past weekday can be missed. The
    // weekend is rest whatever the minutes.
    expect(focusWeekCells(mine.weekdayMinutes, wed, 60).map((c) => c.mark)).toEqual(['reached', 'missed', 'open', 'open', 'open', 'rest', 'rest']);
    expect(focusWeekCells(mine.weekdayMinutes, wed, 60).map((c) => c.isToday)).toEqual([false, false, true, false, false, false, false]);
  });

  it('shows five reached weekdays as 5 of 5 with a full bar', () => {
    const week = ['07', '08', '09', '10', '11'].map((d) => timer('2026-12-' + d, 60));
    const fri = new Date(2026, 11, 11, 20, 0);
    const mine = myFocusData(week, '2026.12.7', '2026.12.11', fri, 60);
    expect(mine.reachedDays).toBe(5);
    expect(focusProgress(mine.reachedDays)).toBe(1);
    expect(focusWeekCells(mine.weekdayMinutes, fri, 60).map((c) => c.mark)).toEqual(['reached', 'reached', 'reached', 'reached', 'reached', 'rest', 'rest']);
  });

  it(`reads the same in ${zone ?? 'the default zone'}`, () => {
    // Five past midnight is where a day taken from UTC instead of local time would slip to the day
    // before in zones east of Greenwich.
    expect(new Date(2026, 11, 9, 0, 5).getDate()).toBe(9);
    expect(myFocusData([timer('2026-12-09', 61)], '2026.12.7', '2026.12.11', new Date(2026, 11, 9, 0, 5), 60).weekdayMinutes[2]).toBe(61);
  });
}

describe('the focus of the period', () => {
  check(undefined);

  it('reads the dotted period dates, and counts nothing without them', () => {
    // Dotted dates come without padding and must be padded to match the records' dates. A day that
    // does not exist gives null instead of rolling into March.
    expect(dottedDay('2026.12.7')).toBe('2026-12-07');
    expect(dottedDay('2026.2.30')).toBeNull();
    // One unreadable end of the period is enough to count nothing, even with a record that reaches
    // the target.
    expect(myFocusData([timer('2026-12-07', 60)], 'x', '2026.12.11', new Date(2026, 11, 9), 60).reachedDays).toBe(0);
    expect(focusProgress(-1)).toBe(0);
  });
});

describe('the focus of the period in New York', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  check('America/New_York');
});

describe('the focus statistics', () => {
  it('builds the focus rows and the counts', () => {
    const reply = {
      participants: 3,
      reached_count: 5,
      ranking: [{ user_id: 'me', display_name: '甲', total_minutes: 125.7, today_minutes: 30, avatar_url: 'http://h/a' }, { user_id: '' }],
    };
    // Five reached of three participants would leave -2, so notReached is held at 0. Ranks follow
    // the order of the reply, 125.7 minutes are cut to 125, and a row without a name gets the
    // anonymous label.
    const stats = focusStatsAfterReply({ participants: 9, reached: 0, notReached: 0, ranking: [] }, reply, 'me');
    expect(stats.participants).toBe(3);
    expect(stats.notReached).toBe(0);
    expect(stats.ranking).toEqual([
      { rank: 1, name: '甲', minutes: 125, avatar: 'http://h/a', todayMinutes: 30, isMe: true },
      { rank: 2, name: '匿名用户', minutes: 0, avatar: '', todayMinutes: 0, isMe: false },
    ]);
    // Missing participants and an unusable ranking keep their previous values, but a missing
    // reached count becomes 0, hence 3 not reached.
    expect(focusStatsAfterReply(stats, { ranking: 'x' }, 'me')).toEqual({ participants: 3, reached: 0, notReached: 3, ranking: stats.ranking });
    expect(focusRankingRows([{ user_id: 'me' }], '')[0].isMe).toBe(false);
  });
});
