/*
 * Pins down the pure functions behind two ranking views. aroundMineRows picks the rows shown below
 * the podium, with an ellipsis before the user's own neighbourhood. For past periods,
 * pastPeriodTops turns loosely typed server data into complete rows, which topOf, topFigures,
 * medalOf and avatarShape then select and format; myPastResults and resultLine do the same for the
 * user's stored history.
 */
import { describe, expect, it } from 'vitest';
import { aroundMineRows, type ListRow } from '../src/community/checkin_rules';
import {
  avatarShape,
  historyStart,
  medalOf,
  myPastResults,
  pastPeriodTops,
  resultLine,
  topFigures,
  topOf,
} from '../src/community/past_periods_rules';

// The early-sleep ranking's short list, and the past periods of the three challenges.

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('the rows under the early-sleep podium', () => {
  // Ranks start at 1, so me = 0 marks no row and plays the user who is absent from the list.
  const rows = (n: number, me: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, isMe: i + 1 === me }));
  const shown = (list: ListRow<{ rank: number }>[]): (number | string)[] => list.map((r) => ('ellipsis' in r ? '···' : r.row.rank));

  // Without a user below the podium the list is ranks 4 to 10. Otherwise the user's rank plus and
  // minus two is shown, cut to the list, and the head stops before that window: rank 12 gives 10
  // to 14, so the head ends at 9. At rank 6 the window already starts at 4, so no head is left and
  // the ellipsis comes first.
  it.each([
    ['second of 30', 30, 2, range(4, 10)],
    ['absent from 30', 30, 0, range(4, 10)],
    ['sixth of 20', 20, 6, ['···', ...range(4, 8)]],
    ['twelfth of 30', 30, 12, [...range(4, 9), '···', ...range(10, 14)]],
    ['twentieth of 30', 30, 20, [...range(4, 10), '···', ...range(18, 22)]],
    ['last of 30', 30, 30, [...range(4, 10), '···', ...range(28, 30)]],
    ['fourth of 5', 5, 4, ['···', 4, 5]],
    ['three rows', 3, 1, []],
    ['six rows, absent', 6, 0, [4, 5, 6]],
  ])('%s', (_, n, me, expected) => {
    expect(shown(aroundMineRows(rows(n, me)))).toEqual(expected);
  });
});

describe('the past periods reader', () => {
  it('reads whole numbers with defaults, the names and the avatars', () => {
    const [p] = pastPeriodTops([
      {
        period: 2,
        top3: [
          { rank: 1, display_name: '甲', days: 6.9, minutes: 299, avatar_url: 'http://h/a.jpg' },
          { rank: '2', avatar_url: null },
          { days: 3, avatar_url: '' },
        ],
      },
    ]);
    expect(p.period).toBe(2);
    // Days are cut, not rounded: 6.9 gives 6. The average is 299 / 5 = 59.8, cut to 59, and does
    // not depend on the days read. A null avatar becomes the default figure, but an empty one
    // stays empty. A missing rank reads as 0.
    expect(p.top3).toEqual([
      { rank: 1, name: '甲', days: 6, avgTime: '—', minutes: 299, avgMinutes: 59, avatar: 'http://h/a.jpg' },
      { rank: 2, name: '匿名用户', days: 0, avgTime: '—', minutes: 0, avgMinutes: 0, avatar: '👤' },
      { rank: 0, name: '匿名用户', days: 3, avgTime: '—', minutes: 0, avgMinutes: 0, avatar: '' },
    ]);
    // Unreadable entries are kept as empty periods, so the result is as long as the input.
    expect(pastPeriodTops([{}, null, { period: 'x', top3: 'no' }])).toEqual([
      { period: 0, top3: [] },
      { period: 0, top3: [] },
      { period: 0, top3: [] },
    ]);
  });

  // Ranks other than 1 and 2 get bronze, including the 0 of an unreadable rank.
  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [0, '🥉'],
    [5, '🥉'],
  ])('rank %i wears %s', (rank, medal) => expect(medalOf(rank)).toBe(medal));

  it.each([
    ['http://host/a.png', { picture: 'http://host/a.png' }],
    ['👤', { text: '👤' }],
    ['', null],
    ['小明', { text: '小明' }],
  ])('avatar %j', (avatar, shape) => expect(avatarShape(avatar)).toEqual(shape));

  it('shows days with "平均—", or minutes with the daily average', () => {
    const [p] = pastPeriodTops([{ period: 1, top3: [{ rank: 1, days: 5, minutes: 299 }] }]);
    expect(topFigures(p.top3[0], 'days')).toEqual(['5天', '平均—']);
    expect(topFigures(p.top3[0], 'minutes')).toEqual(['299分钟', '日均59min']);
  });

  it('asks with the zero-padded start date, and takes the first matching period', () => {
    // Date months count from 0, so 11 is December.
    expect(historyStart(new Date(2026, 11, 7))).toBe('2026-12-07');
    // Period 1 appears twice with different lengths; a result of one row shows that the first was
    // taken.
    const tops = pastPeriodTops([{ period: 1, top3: [{ rank: 1 }] }, { period: 1, top3: [] }]);
    expect(topOf(tops, 1)).toHaveLength(1);
    expect(topOf(tops, 4)).toEqual([]);
  });

  it("keeps the user's settled periods of one challenge in stored order, with the days the page names", () => {
    const history = [
      { challengeId: 2, period: 3, checkDays: 6, result: 'success' },
      { challengeId: 1, period: 1, checkDays: 2, result: 'failed' },
      { challengeId: 2, period: 1, checkDays: 1, result: 'failed' },
      { challengeId: 3, period: 1, checkDays: 2, focusDays: 4, result: 'success' },
      { challengeId: 3, period: 2, checkDays: 3, result: 'failed' },
    ];
    expect(myPastResults(history, 2, 'days').map(resultLine)).toEqual(['我的战绩：✅ 挑战成功，达标6天', '我的战绩：❌ 挑战失败，达标1天']);
    // By minutes the days come from focusDays (4), and from checkDays (3) where a record has none.
    expect(myPastResults(history, 3, 'minutes').map((r) => r.days)).toEqual([4, 3]);
    // A record without a result counts as failed with 0 days.
    expect(myPastResults([{ challengeId: 1, period: 2 }], 1, 'days')).toEqual([{ period: 2, success: false, days: 0 }]);
  });
});
