/*
 * Checks the pure functions behind an account summary, each fed plain records and an explicit
 * "now" where the clock matters. A list name first selects books, a period index (0 week, 1 month,
 * 2 year) then gives a first and last day, and the entries inside that range feed totals, pie
 * slices, heat cells and line points. Dates are local text such as "2024-05-13 00:05". The cases
 * concentrate on edges: leap February, the 5% label limit, missing categories and the current
 * month as the end of navigation.
 */
import { describe, expect, it } from 'vitest';
import {
  accountSummaryView,
  chosenBookIndex,
  entriesIn,
  entryRowText,
  heatColor,
  lineLabels,
  linePoints,
  monthHeat,
  monthLeadingBlanks,
  nextMonth,
  periodRange,
  pieData,
  prevMonth,
  sectionLabel,
  sliceEntries,
  summaryBooks,
  summaryTitle,
  weekHeat,
  yearHeat,
} from '../src/money/account_summary_rules';

type Rec = Record<string, unknown>;

/**
 * Passing null leaves the category key out of the record altogether, which is how the tests build
 * an entry that has no category.
 */
const entry = (date: string, amount: number, type = '支出', category: string | null = '餐饮', note = ''): Rec => {
  const e: Rec = { date, type, amount, note, icon: '' };
  if (category !== null) e.category = category;
  return e;
};

describe('books and periods', () => {
  const list: Rec[] = [
    { tab: '清单1', selectedBook: 'A' },
    { tab: '清单2', bookName: 'B' },
    { tab: '清单1' },
  ];

  it('takes every book under "全部" and a list\'s books otherwise', () => {
    expect(summaryBooks(list, '全部')).toHaveLength(3);
    expect(summaryBooks(list, '清单1')).toEqual([list[0], list[2]]);
    // The third book has neither selectedBook nor bookName, so it shows under the default name
    // 日常账本.
    expect(accountSummaryView(list, '清单1', 0, 1, { year: 2024, month: 5 }, new Date()).names).toEqual(['A', '日常账本']);
  });

  it('falls back to the first book when the chosen one is gone', () => {
    expect(chosenBookIndex(list, 2)).toBe(2);
    // Index 3 is one past the end of the three books, and an empty list also yields 0, so a caller
    // must still handle index 0 with no book behind it.
    expect(chosenBookIndex(list, 3)).toBe(0);
    expect(chosenBookIndex([], 0)).toBe(0);
  });

  it('keeps the week from Monday 00:00 to now', () => {
    // Wednesday 15 May 2024, 10:00.
    const now = new Date(2024, 4, 15, 10, 0);
    const range = periodRange(0, 2024, 5, now);
    expect(range).toEqual({ first: '2024-05-13', last: '2024-05-15' });
    // Only the first entry is kept. 12 May is the Sunday before, 16 May lies after now, and
    // "2024-5-13" names the right Monday but lacks the zero padding that stored dates need to
    // match.
    const kept = entriesIn(
      [entry('2024-05-13 00:05', 1), entry('2024-05-12 23:59', 2), entry('2024-05-16 08:00', 3), entry('2024-5-13 9:00', 4)],
      range,
    );
    expect(kept.map((e) => e.amount)).toEqual([1]);
  });

  it('gives a month and a year by their days', () => {
    expect(periodRange(1, 2024, 2, new Date())).toEqual({ first: '2024-02-01', last: '2024-02-29' });
    // The month argument, 7, has no effect on a year range.
    expect(periodRange(2, 2023, 7, new Date())).toEqual({ first: '2023-01-01', last: '2023-12-31' });
  });

  it('reports the totals and a negative balance', () => {
    const books = [{ tab: '清单1', history: [entry('2024-05-02 09:00', 20), entry('2024-05-03 09:00', 7.5, '收入')] }];
    const v = accountSummaryView(books, '清单1', 1, 0, { year: 2024, month: 5 }, new Date(2024, 4, 20));
    expect([v.totalExpense, v.totalIncome, v.balance]).toEqual([20, 7.5, -12.5]);
  });
});

describe('the pie and its list', () => {
  it('sums by category in first-occurrence order, without a category under "其他"', () => {
    const es = [entry('d', 2, '支出', '交通'), entry('d', 3, '支出', null), entry('d', 5, '支出', '交通'), entry('d', 9, '收入', '工资')];
    expect(pieData(es, '支出').map((s) => [s.name, s.sum])).toEqual([
      ['交通', 7],
      ['其他', 3],
    ]);
    // The 其他 slice counts the entry without a category as 3, but asking for the entries of that
    // name returns none, because the record itself holds no such category.
    expect(sliceEntries(es, '支出', '其他')).toEqual([]);
    // The entries come back in the reverse of their input order: 5 was added after 2 and is listed
    // first.
    expect(sliceEntries(es, '支出', '交通').map((e) => e.amount)).toEqual([5, 2]);
  });

  // The limit for a label is 5%, inclusive: 49 of 1000 is 4.9% and stays blank, while 50 of 1000
  // is labelled.
  it.each([
    [49, 951, ''],
    [50, 950, '5%'],
    [3, 97, ''],
    [97, 3, '97%'],
  ])('%d of %d more labels the section %j', (a, b, label) => {
    const slices = pieData([entry('d', a, '支出', 'x'), entry('d', b, '支出', 'y')], '支出');
    expect(sectionLabel(slices[0].share)).toBe(label);
  });

  // An empty or missing note falls back to the date. A date with seconds is cut to month, day and
  // minute, while one that ends at the minute is shown whole.
  it.each([
    [{ note: '午饭', date: '2024-05-01 09:30' }, '午饭'],
    [{ note: '', date: '2024-05-01 09:30' }, '2024-05-01 09:30'],
    [{ date: '2024-05-01 09:30:45.000' }, '05-01 09:30'],
  ])('an entry row reads %j as %s', (e, text) => {
    expect(entryRowText(e)).toBe(text);
  });
});

describe('heat maps and lines', () => {
  const feb = [entry('2024-02-10 12:00', 12), entry('2024-02-29 08:00', 30), entry('2024-02-11 08:00', 99, '收入')];

  it('colours February by the largest day', () => {
    const cells = monthHeat(feb, '支出', 2024, 2);
    expect(cells).toHaveLength(29);
    // Day 10 sits at index 9. Its strength is 12 / 30 = 0.4 of the largest expense day; the 99 on
    // day 11 is income and must not raise that maximum.
    expect(cells[9]).toMatchObject({ n: 10, value: 12, label: '12', color: heatColor(true, 0.4) });
    expect(heatColor(true, 0.4)).toBe('#ffebed');
    expect(cells[28]).toMatchObject({ n: 29, label: '30', color: '#ffcdd2' });
    expect(cells[0]).toMatchObject({ label: '', color: '#FFFFFF' });
    // 1 February 2024 was a Thursday, so a grid that starts on Monday needs three blanks before
    // it.
    expect(monthLeadingBlanks(2024, 2)).toBe(3);
  });

  it('draws the month line 0, 12, 0, 0, 30 whatever the chips show', () => {
    const l = linePoints(1, feb, periodRange(1, 2024, 2, new Date()));
    // Five points cover the month in runs of seven days: day 10 falls in the second (8 to 14) and
    // day 29 in the fifth.
    expect(l.expense).toEqual([0, 12, 0, 0, 30]);
    expect(l.income).toEqual([0, 99, 0, 0, 0]);
    // The axis top is the larger of both series plus a fifth: 99 * 1.2 = 118.8, compared loosely
    // because of floating point.
    expect(l.yMax).toBeCloseTo(118.8, 10);
  });

  it('puts week days under their weekday and year entries under their month', () => {
    const week = [entry('2024-05-13 00:05', 4), entry('2024-05-19 22:00', 6)];
    expect(weekHeat(week, '支出').map((c) => c.label)).toEqual(['4', '', '', '', '', '', '6']);
    // Now is Sunday 23:00, so the range reaches the whole week and both entries can appear.
    const range = periodRange(0, 2024, 5, new Date(2024, 4, 19, 23));
    expect(linePoints(0, week, range).expense).toEqual([4, 0, 0, 0, 0, 0, 6]);
    expect(yearHeat([entry('2024-12-31 10:00', 1)], '支出')[11].value).toBe(1);
    // With no entries the axis still gets a height, so the chart never scales by zero.
    expect(linePoints(2, [], range)).toMatchObject({ yMax: 120 });
  });

  it('labels the x axis by period', () => {
    expect(lineLabels(0)[6]).toBe('日');
    expect(lineLabels(2).filter(Boolean)).toEqual(['1月', '3月', '5月', '7月', '9月', '11月']);
  });
});

describe('navigation', () => {
  const now = new Date(2024, 4, 15);
  // Moving forward stops at the month of now. A month already past it, January 2025, stays where
  // it is instead of being pulled back.
  it.each([
    [{ year: 2024, month: 5 }, { year: 2024, month: 5 }],
    [{ year: 2023, month: 12 }, { year: 2024, month: 1 }],
    [{ year: 2025, month: 1 }, { year: 2025, month: 1 }],
  ])('the month after %j is %j', (from, to) => {
    expect(nextMonth(from, now)).toEqual(to);
  });

  it('goes back without a limit and titles each period', () => {
    expect(prevMonth({ year: 2024, month: 1 })).toEqual({ year: 2023, month: 12 });
    expect(summaryTitle(1, { year: 2024, month: 5 })).toBe('2024年5月记账总结');
    expect(summaryTitle(2, { year: 2030, month: 5 })).toBe('2030年记账总结');
  });
});
