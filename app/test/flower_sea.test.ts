/*
 * Pins the arithmetic and selection rules behind the flower sea screens. Most cases call pure
 * functions with today's date, the counts and the history as arguments; one group goes through
 * AppData and Clock to show that the store feeds the same percentage rule. That group changes
 * module-wide state, so it puts everything back after its test. The merge cases work on one
 * history array step after step, and the announcement cases repeat the search until nothing is
 * left to show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../src/store/app_data';
import { nextChallengeResult } from '../src/community/challenge_result_rules';
import { flowerSeaPercentForDate } from '../src/store/flower_sea_percent';
import {
  flowerCalendarWeeks,
  flowerSeaPicture,
  mergeFlowerSeaRows,
  monthBounds,
  percentText,
  shiftMonth,
} from '../src/community/flower_sea_rules';
import { Clock } from '../src/platform/clock';

// The flower sea's picture, the bloom calendar's months and percentages, and which settled
// challenge period the community tab announces.

describe('the flower sea picture', () => {
  // The share is rounded to a whole percent, then a tenth of it is rounded again to pick one of
  // eleven pictures. With 188 of 200 that is 94, then 9.4, then 9; with 189 the first rounding
  // lifts 94.5 to 95 and the second lifts 9.5 to 10. A total of 0 gives picture 0 without
  // dividing, and a negative count is held at 0.
  it.each([
    [0, 0, 0],
    [0, 30, 0],
    [200, 9, 1], // 4.5 % → 5 → 0.5 → 1
    [200, 8, 0], // 4 %
    [200, 29, 2], // 14.5 %: multiplied first, else 14.4999… would round down to 14 and index 1
    [200, 189, 10], // 94.5 % → 95 → 9.5 → 10
    [200, 188, 9],
    [50, 60, 10], // held at the total
    [50, -5, 0],
  ])('%i users, %i bloomed → grass_%i', (total, bloomed, index) => {
    expect(flowerSeaPicture(total, bloomed)).toBe('assets/images/icon/grass_' + index + '.jpg');
  });
});

describe("a day's percentage", () => {
  // The repeated date shows that the first match wins: 37.5 is returned for the 10th, not 99.
  const history = [
    { date: '2026-12-10', percent: 37.5 },
    { date: '2026-12-11' },
    { date: '2026-12-10', percent: 99 },
  ];
  const today = '2026-12-16';
  // -1 means there is no figure to show, which differs from a real 0. A stored day without a
  // percent gives 0, while a day with no entry gives -1. Today ignores the history and divides the
  // live counts: 12 of 50 is 24.
  it.each([
    ['2026-12-17', 12, 50, -1], // the future
    ['2027-01-01', 12, 50, -1],
    ['2026-12-16', 12, 50, 24], // today, live
    ['2026-12-16', 60, 50, 120], // not capped
    ['2026-12-10', 12, 50, 37.5], // the first stored entry
    ['2026-12-11', 12, 50, 0], // stored without a percent
    ['2026-12-09', 12, 50, -1], // no entry
    ['2026-12', 12, 50, -1], // not three parts
    ['2026-1x-01', 12, 50, -1],
  ])('%s with %i of %i bloomed today → %d', (date, bloomed, total, p) => {
    expect(flowerSeaPercentForDate(date, today, total, bloomed, history)).toBe(p);
  });

  it('today without users is 0', () => expect(flowerSeaPercentForDate(today, today, 0, 0, [])).toBe(0));

  it('shows one decimal', () => {
    // The text keeps a decimal even for whole numbers, so 24 reads 24.0%.
    expect([37.5, 0, 24, 33.333].map(percentText)).toEqual(['37.5%', '0.0%', '24.0%', '33.3%']);
  });

  describe('through the store, on the device date', () => {
    // Clock and AppData are shared by the whole module, so a fixed time or leftover counts would
    // leak into later tests.
    afterEach(() => {
      Clock.setFixed(null);
      AppData.flowerSeaHistory = [];
      AppData.totalUsers = 0;
      AppData.bloomedUsers = 0;
    });
    it('reads the live counts today and the stored entries before', () => {
      Clock.setFixed(new Date('2026-12-16T10:00:00+08:00').getTime());
      AppData.totalUsers = 50;
      AppData.bloomedUsers = 12;
      AppData.flowerSeaHistory = [{ date: '2026-12-15', percent: 37.5 }];
      // The method is passed to map without its object, so it has to work without `this` and with
      // map's extra index and array arguments.
      expect(['2026-12-15', '2026-12-16', '2026-12-17'].map(AppData.getFlowerSeaPercentForDate)).toEqual([37.5, 24, -1]);
    });
  });
});

describe('the calendar months', () => {
  // February 2027 has 28 days and starts on a Monday, so it fills four rows without padding.
  // August 2026 starts on a Saturday: 5 leading days and 31 of its own make 36 cells, which need a
  // sixth row.
  it('lays 2027-02 in 4 rows from Monday, and 2026-08 in 6 with the 1st on Saturday', () => {
    const feb = flowerCalendarWeeks(2027, 2);
    expect(feb).toHaveLength(4);
    expect(feb[0][0]).toEqual({ day: '2027-02-01', inMonth: true });
    expect(feb[3][6]).toEqual({ day: '2027-02-28', inMonth: true });
    const aug = flowerCalendarWeeks(2026, 8);
    expect(aug).toHaveLength(6);
    expect(aug[0].findIndex((d) => d.inMonth)).toBe(5);
    expect(aug[0][5].day).toBe('2026-08-01');
    // The sixth row begins with Monday the 31st; its other six days belong to September and carry
    // inMonth false.
    expect(aug[5].filter((d) => d.inMonth).map((d) => d.day)).toEqual(['2026-08-31']);
  });

  it('pages across years', () => {
    // Months count from 1 here, unlike those of Date, so stepping back from 1 must give 12 of the
    // year before.
    expect(shiftMonth(2027, 1, -1)).toEqual({ year: 2026, month: 12 });
    expect(shiftMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 });
  });

  it('asks for the first and last day with two-digit months and days', () => {
    // 2027 and 2028 together cover a common and a leap February.
    expect(monthBounds(2027, 2)).toEqual({ first: '2027-02-01', last: '2027-02-28' });
    expect(monthBounds(2028, 2)).toEqual({ first: '2028-02-01', last: '2028-02-29' });
    expect(monthBounds(2026, 12)).toEqual({ first: '2026-12-01', last: '2026-12-31' });
  });
});

describe('merging a month into the stored history', () => {
  it('keeps one entry per date, holding the later row', () => {
    const history: Record<string, unknown>[] = [{ date: '2026-11-30', percent: 1 }];
    const first = [
      { date: '2026-12-01', percent: 10, total_users: 20, completed_users: 2 },
      { date: '2026-12-02', percent: '12.50', total_users: 8, completed_users: 1 },
    ];
    // The merge changes the array it is given. Reply fields are renamed on the way in (total_users
    // to totalUserCount, completed_users to completedCount), and a percent sent as the string
    // '12.50' is stored as the number 12.5.
    mergeFlowerSeaRows(history, first);
    // A known date has its old entry taken out and the new one added at the end, which is why
    // 12-01 follows 12-02 below. Rows whose date is a number or missing are skipped.
    mergeFlowerSeaRows(history, [{ date: '2026-12-01', percent: 15, total_users: 20, completed_users: 3 }, { date: 5 }, { percent: 3 }]);
    expect(history).toEqual([
      { date: '2026-11-30', percent: 1 },
      { date: '2026-12-02', percent: 12.5, totalUserCount: 8, completedCount: 1 },
      { date: '2026-12-01', percent: 15, totalUserCount: 20, completedCount: 3 },
    ]);
    // Replacement is whole, not field by field: the new row has no percent, so the earlier 12.5
    // must vanish as well.
    mergeFlowerSeaRows(history, [{ date: '2026-12-02', total_users: 8, completed_users: 1 }]);
    expect(history.find((e) => e.date === '2026-12-02')).toEqual({ date: '2026-12-02', totalUserCount: 8, completedCount: 1 });
  });
});

describe('which settled period is announced', () => {
  const entry = (challengeId: number, period: number, result = 'failed') => ({ challengeId, period, result });
  // The keys in shown and walk are the challenge id, a dash and the period. For each id only the
  // newest period is a candidate, so once 1-4 has been shown, 1-3 never comes up.
  const cases: { name: string; history: Record<string, unknown>[]; shown: Record<string, boolean>; walk: string[] }[] = [
    { name: 'periods 3 and 4 of 1 unshown: 4 only, 3 never', history: [entry(1, 3), entry(1, 4)], shown: {}, walk: ['1-4'] },
    { name: '1 shown and 2 new: 2 at once', history: [entry(1, 5), entry(2, 5, 'success')], shown: { '1-5': true }, walk: ['2-5'] },
    { name: 'only 3: 3', history: [entry(3, 2)], shown: {}, walk: ['3-2'] },
    { name: 'empty: nothing', history: [], shown: { '1': false, '2': false, '3': false }, walk: [] },
    { name: 'all three in turn', history: [entry(3, 1), entry(2, 1), entry(1, 1)], shown: {}, walk: ['1-1', '2-1', '3-1'] },
    { name: 'a shown newest hides its older periods', history: [entry(1, 3), entry(1, 4)], shown: { '1-4': true }, walk: [] },
    { name: 'missing fields count 0', history: [{ challengeId: 2 }], shown: {}, walk: ['2-0'] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Walked as the tab does: each shown result marked, the next looked for after it.
      const shown = { ...c.shown };
      const walk: string[] = [];
      let from = 1;
      for (;;) {
        const next = nextChallengeResult(c.history, shown, from);
        if (!next) break;
        walk.push(next.key);
        shown[next.key] = true;
        // Going on from the next id keeps older periods of the same challenge out of the walk and
        // makes the loop end.
        from = next.challengeId + 1;
      }
      expect(walk).toEqual(c.walk);
      // A second check, with everything marked, finds nothing.
      expect(nextChallengeResult(c.history, shown, 1)).toBeNull();
    });
  }

  it('carries the result text, empty when missing', () => {
    // The ready-made key lets the caller mark the result as shown without building it again.
    expect(nextChallengeResult([entry(1, 2, 'success')], {}, 1)).toEqual({ challengeId: 1, period: 2, result: 'success', key: '1-2' });
    expect(nextChallengeResult([{ challengeId: 1, period: 2 }], {}, 1)?.result).toBe('');
  });
});
