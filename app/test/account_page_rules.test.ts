/*
 * Covers the rules behind the money page: a day's totals and pie, the history list, stepping
 * between days, the sheet that records an entry, and the category lists. The rules are called
 * directly with plain maps and fixed dates, with the current time passed in where it matters, so
 * results do not depend on when the tests run. Entries carry their time as text such as 2024-05-01
 * 08:00, and much of the behaviour follows from comparing or cutting that text. Edits travel from
 * recordStart through recordResult to applyRecordResult, which changes the history in place.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  allCategories,
  amountText,
  amountValid,
  applyRecordResult,
  categoryDetailRecords,
  changeDate,
  dateChipText,
  dayBarText,
  dayPie,
  dayTotals,
  detailRowText,
  filteredHistory,
  historyAmount,
  historyStamp,
  historyTitle,
  managedList,
  moveCategory,
  pickedDay,
  recordResult,
  recordStart,
  removeCategories,
  renameCategories,
  stepDay,
} from '../src/money/account_page_rules';
import { paletteColor, _loadData, _initDefaultCategories } from '../src/money/account_rules';
import { filterAmount, fixed } from '../src/money/money_text';

type Rec = Record<string, unknown>;

const entry = (date: string, amount: number, type = '支出', category: string | null = '餐饮', note = ''): Rec => {
  const e: Rec = { date, type, icon: 'assets/images/account/eat.png', amount, note };
  // With null the key is absent altogether, as opposed to holding null, which is how an entry
  // without a category is built.
  if (category !== null) e.category = category;
  return e;
};

const DAY = '2024-05-01';

describe("a day's figures", () => {
  // On 1 May the expenses are 3 + 97 + 2 = 102 and the income is 50, so the balance is 50 − 102 =
  // −52. The 1000 belongs to the next day, and the bare string must be skipped without an error.
  const history: unknown[] = [
    entry('2024-05-01 08:00', 3, '支出', '交通'),
    entry('2024-05-01 09:00', 97, '支出', '餐饮', '午饭'),
    entry('2024-05-01 10:00', 50, '收入', '工资'),
    entry('2024-05-02 08:00', 1000, '支出', '交通'),
    entry('2024-05-01 11:00', 2, '支出', null),
    'not an entry',
  ];

  it('totals the chosen day only', () => {
    expect(dayTotals(history, DAY)).toEqual({ expense: 102, income: 50, balance: -52 });
    expect(dayTotals(history, '2024-05-03')).toEqual({ expense: 0, income: 0, balance: 0 });
  });

  it('orders the pie by first occurrence, files a missing category under "其他" and shares by the day total', () => {
    // Cutting the list to four entries leaves out the 2 without a category, so the day's expense
    // is exactly 100 and the shares equal the sums.
    const pie = dayPie(history.slice(0, 4), DAY, '支出');
    expect(pie.map((s) => [s.name, s.sum, fixed(s.share, 1)])).toEqual([
      ['交通', 3, '3.0'],
      ['餐饮', 97, '97.0'],
    ]);
    expect(dayPie(history, DAY, '支出').map((s) => s.name)).toEqual(['交通', '餐饮', '其他']);
    expect(dayPie(history, DAY, '收入').map((s) => s.name)).toEqual(['工资']);
  });

  it('gives the eleventh category the first colour again', () => {
    const many = Array.from({ length: 11 }, (_, i) => entry('2024-05-01 08:00', 1, '支出', 'c' + i));
    const pie = dayPie(many, DAY, '支出');
    // Slices are not merged when colours run out: eleven categories stay eleven slices, and index
    // 10 wraps round to the colour of index 0.
    expect(pie).toHaveLength(11);
    expect(paletteColor(10)).toBe(paletteColor(0));
  });

  it('lists the open category of the day, the last stored first', () => {
    const h = [entry('2024-05-01 08:00', 1), entry('2024-05-02 08:00', 2), entry('2024-05-01 20:00', 3)];
    // Amounts 1 and 3 fall on the day and are stored in that order, so the reversed list is 3, 1.
    expect(categoryDetailRecords(h, DAY, '支出', '餐饮').map((e) => e.amount)).toEqual([3, 1]);
    // An empty name means no category is open, which gives no rows.
    expect(categoryDetailRecords(h, DAY, '支出', '')).toEqual([]);
    expect(categoryDetailRecords(history, DAY, '支出', '其他')).toEqual([]);
    expect(detailRowText(h[0])).toBe('2024-05-01 08:00');
    expect(detailRowText({ date: '2024-05-01 08:00:59.123' })).toBe('05-01 08:00');
  });
});

describe('the history', () => {
  it('sorts by stamp text, latest first, keeping each entry\'s stored position', () => {
    const a = entry('2024-05-01 08:00', 1);
    const b = entry('2024-05-03 09:00', 2, '收入', '工资');
    const c = entry('2024-04-30 23:00', 3);
    // The string holds index 2, so the last entry keeps position 3. Positions must be those of the
    // stored list, because an edit later writes back by position.
    const h: unknown[] = [a, b, 'x', c];
    // Filter 0 takes both kinds, 1 expenses and 2 income; the positions survive both the sorting
    // and the filtering.
    expect(filteredHistory(h, 0).map((r) => r.position)).toEqual([1, 0, 3]);
    expect(filteredHistory(h, 1).map((r) => r.position)).toEqual([0, 3]);
    expect(filteredHistory(h, 2).map((r) => r.position)).toEqual([1]);
  });

  it.each([
    [entry('2024-05-01 08:05', 12, '支出', '餐饮'), '餐饮', '05-01  08:05', '-¥12.00'],
    [entry('2024-05-01 08:05', 12.5, '收入', '工资', '奖金'), '工资 · 奖金', '05-01  08:05', '+¥12.50'],
    [{ date: '2024-5-1', type: '支出', category: 'x', amount: 1 }, 'x', '2024-5-1  ', '-¥1.00'],
  ])('a row of %j reads %s / %s / %s', (e, title, stamp, amount) => {
    // The last row's date is too short to be cut into day and time, so it is shown whole, followed
    // by the two separating spaces and an empty time.
    expect([historyTitle(e), historyStamp(e), historyAmount(e)]).toEqual([title, stamp, amount]);
  });
});

describe('the chosen day', () => {
  it('steps calendar days at the same time of day and refuses to pass now', () => {
    // Date counts months from 0, so 4 is May.
    const day = new Date(2024, 4, 1, 15, 30);
    expect(stepDay(day, -1)).toEqual(new Date(2024, 3, 30, 15, 30));
    // Moving by calendar day keeps 15:30. Adding 24 hours could shift the clock time where a
    // daylight saving change falls in between.
    expect(stepDay(new Date(2024, 2, 31, 15, 30), 1)).toEqual(new Date(2024, 3, 1, 15, 30));
    // The target is 2 May 15:30. At 15:29 it still lies in the future and null refuses the step;
    // at exactly 15:30 it is allowed.
    expect(changeDate(day, 1, new Date(2024, 4, 2, 15, 29))).toBeNull();
    expect(changeDate(day, 1, new Date(2024, 4, 2, 15, 30))).toEqual(new Date(2024, 4, 2, 15, 30));
    expect(dayBarText(day)).toBe('2024年05月01日');
  });
});

describe('the record sheet', () => {
  it.each([
    ['12.345', '12.34'],
    ['.5', ''],
    ['12.', '12.'],
    ['1a2', '1'],
    ['', ''],
  ])('the amount filter keeps %j as %j', (typed, kept) => {
    // The filter keeps the longest valid beginning and does not pick out single bad characters:
    // 1a2 becomes 1, not 12. A third decimal is cut off, not rounded.
    expect(filterAmount(typed)).toBe(kept);
  });

  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    ['0.01', true],
    ['12.', true],
  ])('"确定" takes %j: %s', (text, ok) => {
    // Validity means greater than zero, so 0.00 fails, while a trailing point is harmless because
    // 12. reads as 12.
    expect(amountValid(text)).toBe(ok);
  });

  it.each([
    [2024, 4, 31, new Date(2024, 4, 1)],
    [2024, 2, 30, new Date(2024, 2, 1)],
    [2024, 5, 20, new Date(2024, 4, 20)],
  ])('the wheels %i/%i/%i give %s', (y, m, d, day) => {
    // The wheels count months from 1, unlike Date. A day the month lacks falls back to the 1st of
    // that same month: 31 April gives 1 April, where plain Date arithmetic would roll on to 1 May.
    expect(pickedDay(y, m, d, new Date(2024, 5, 1, 12))).toEqual(day);
  });

  it('gives the moment the picker opened for a future day, so the chip reads "今天"', () => {
    const opened = new Date(2024, 4, 1, 9, 41);
    const picked = pickedDay(2024, 5, 2, opened);
    // Identity is checked, not equality: the very object passed in comes back.
    expect(picked).toBe(opened);
    expect(dateChipText(picked, new Date(2024, 4, 1, 9, 42))).toBe('今天');
    expect(dateChipText(new Date(2024, 3, 9), opened)).toBe('4月9日');
  });

  it('keeps the day and the position of an edit a minute later and replaces the time', () => {
    const history: unknown[] = [entry('2024-04-28 08:00', 5), entry('2024-04-30 09:10', 12, '收入', '工资', '奖金'), entry('2024-05-01 07:00', 1)];
    // An extra key shows that saving an edit replaces the whole map; a merge would let it survive.
    (history[1] as Rec).extra = 'gone';
    const start = recordStart(history[1] as Rec, new Date(2024, 4, 1, 9, 0));
    expect(start).toMatchObject({ editing: true, expense: false, category: '工资', amount: '12.0', note: '奖金' });
    // The entry's own day wins over the page's 1 May, and its 09:10 is dropped, leaving midnight.
    expect(start.date).toEqual(new Date(2024, 3, 30));
    // The day comes from start.date and the time from the last argument, so 30 April joined with
    // 09:01 gives 2024-04-30 09:01. The 1 is the position to overwrite.
    const r = recordResult(start.expense, start.category, start.icon, '15', start.note, start.date, 1, new Date(2024, 4, 1, 9, 1));
    applyRecordResult(history, r);
    expect(history).toHaveLength(3);
    expect(history[1]).toEqual({
      date: '2024-04-30 09:01',
      type: '收入',
      category: '工资',
      icon: 'assets/images/account/eat.png',
      amount: 15,
      note: '奖金',
    });
    // toEqual ignores the order of keys, so the stored order needs this separate check.
    expect(Object.keys(history[1] as Rec)).toEqual(['date', 'type', 'category', 'icon', 'amount', 'note']);
  });

  it('appends a new entry, and an edit of a position no longer there', () => {
    const history: unknown[] = [];
    applyRecordResult(history, recordResult(true, '餐饮', 'i', '8', '', new Date(2024, 4, 1), null, new Date(2024, 4, 3, 10, 5)));
    // Position 7 does not exist in a list of one, so the entry is appended and the edit is not
    // lost.
    applyRecordResult(history, recordResult(true, '餐饮', 'i', '9', '', new Date(2024, 4, 1), 7, new Date(2024, 4, 3, 10, 5)));
    expect(history.map((e) => (e as Rec).date)).toEqual(['2024-05-01 10:05', '2024-05-01 10:05']);
  });

  it('opens an entry with a bad stamp on the page\'s day and shows whole amounts with ".0"', () => {
    const pageDay = new Date(2024, 4, 1, 9);
    expect(recordStart({ date: 'soon', amount: 3 }, pageDay).date).toBe(pageDay);
    // Text that is not a number passes through unchanged.
    expect([amountText(12), amountText(12.5), amountText('x')]).toEqual(['12.0', '12.5', 'x']);
  });
});

describe('categories', () => {
  const working = () => {
    const w = _loadData({});
    _initDefaultCategories(w);
    return w;
  };

  it('offers every group of the kind in map order', () => {
    // Groups are joined in the order of the map's keys, and the item that is not a map is left
    // out.
    const w = _loadData({ expenseCategories: { 默认: [{ name: 'a', icon: '' }], 旅行: [{ name: 'b', icon: 'x' }, 'bad'] } });
    expect(allCategories(w.expenseCategories).map((c) => c.name)).toEqual(['a', 'b']);
  });

  it('renames and deletes by name, moves by position, and adds to "默认"', () => {
    const w = working();
    const list = managedList(w, true)!;
    // A second entry of the same name makes 23. Renaming and deleting go by name and hit both,
    // which leaves 23 − 2 = 21.
    list.push({ icon: 'assets/images/account/eat.png', name: '餐饮' });
    renameCategories(list, '餐饮', '吃饭');
    expect(list.filter((c) => (c as Rec).name === '吃饭')).toHaveLength(2);
    removeCategories(list, '吃饭');
    expect(list).toHaveLength(21);
    moveCategory(list, 0, 2);
    expect(list.slice(0, 3).map((c) => (c as Rec).name)).toEqual(['交通', '居住', '零食']);
    const empty = _loadData({ incomeCategories: { 旅行: [] } });
    // A book with groups but no "默认" has no list to manage, so the result is null and callers must
    // handle it.
    expect(managedList(empty, false)).toBeNull();
    // Adding creates the missing group, and the name is stored as given: two spaces are neither
    // trimmed nor refused.
    addCategory(empty, false, '  ', 'assets/images/account/other.png');
    expect(empty.incomeCategories).toEqual({ 旅行: [], 默认: [{ icon: 'assets/images/account/other.png', name: '  ' }] });
  });
});
