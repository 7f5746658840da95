/*
 * Checks how a stored book map becomes a working copy and returns to the list, what the board card
 * shows for it, and how amounts are read and written as text. Loading copies the lists, edits
 * happen on the copy, and saving writes the result into the card map and calls the given save
 * function. The card figures are computed from budget and history against a fixed moment, so
 * months and days are predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  _initDefaultCategories,
  _loadData,
  _safeDatePrefix,
  _saveData,
  accountBarEnd,
  accountCardFigures,
  applySetupResult,
  remainingText,
} from '../src/money/account_rules';
import { fixed, readAmount, wholeText, yuan } from '../src/money/money_text';

type Rec = Record<string, unknown>;

const entry = (date: string, amount: number, type = '支出', extra: Rec = {}): Rec => ({
  date,
  type,
  category: '餐饮',
  icon: 'assets/images/account/eat.png',
  amount,
  note: '',
  ...extra,
});

describe('the working copy of a book', () => {
  it('loads a map with "bookName" only under that name and saves it under both keys', () => {
    // The amount is stored as a number here and comes out of loading as the text 500, the form
    // that is then saved.
    const card: Rec = { bookName: '旅行账本', budgetAmount: 500, tab: '清单1' };
    const list: Rec[] = [card];
    const w = _loadData(card);
    expect(w).toMatchObject({ name: '旅行账本', budgetCycle: '每月', budgetAmount: '500', history: [] });
    let saves = 0;
    _saveData(card, w, list, () => saves++);
    // Saving writes into the existing map, so keys the working copy knows nothing about, such as
    // tab, survive.
    expect(card).toMatchObject({ bookName: '旅行账本', selectedBook: '旅行账本', budgetAmount: '500', tab: '清单1' });
    expect(saves).toBe(1);
  });

  it('names a map with neither key "日常账本"', () => {
    const card: Rec = {};
    _saveData(card, _loadData(card), [], () => undefined);
    expect(card.selectedBook).toBe('日常账本');
  });

  it('fills the defaults into the working copy only, and only for a kind without any group', () => {
    // An empty group still counts as a group. The expense kind therefore stays as it is, while the
    // income kind, which has none, receives the defaults.
    const card: Rec = { expenseCategories: { 旅行: [] } };
    const w = _loadData(card);
    _initDefaultCategories(w);
    expect(w.expenseCategories).toEqual({ 旅行: [] });
    const income = w.incomeCategories['默认'] as Rec[];
    expect(income.map((c) => c.name)).toEqual(['工资', '理财', '出差', '奖金', '存钱', '红包', '兼职', '其他']);
    // Defaults reach the stored card through a save alone; opening a book must not change it.
    expect(card.incomeCategories).toBeUndefined();

    const fresh = _loadData({});
    _initDefaultCategories(fresh);
    const expense = fresh.expenseCategories['默认'] as Rec[];
    expect(expense).toHaveLength(22);
    expect(expense[0]).toEqual({ icon: 'assets/images/account/eat.png', name: '餐饮' });
    expect(expense[21]).toEqual({ icon: 'assets/images/account/other.png', name: '其他' });
  });

  it('shares the stored entry maps but not the lists', () => {
    const e = entry('2024-05-01 09:00', 3);
    const card: Rec = { history: [e], expenseCategories: { 默认: [{ name: 'a', icon: '' }] } };
    const w = _loadData(card);
    expect(w.history).not.toBe(card.history);
    expect(w.history[0]).toBe(e);
    // Adding to or removing from the copy leaves the card untouched until a save. The entry maps
    // are shared, however, so changing one in place would alter the stored data at once; replace
    // an entry instead.
    expect(w.expenseCategories['默认']).not.toBe((card.expenseCategories as Rec)['默认']);
  });

  it('leaves one map for the book after two saves', () => {
    const card: Rec = { selectedBook: '日常账本', tab: '清单1' };
    const list: Rec[] = [card];
    const w = _loadData(card);
    _saveData(card, w, list, () => undefined);
    _saveData(card, w, list, () => undefined);
    expect(list).toEqual([card]);
  });

  it.each([
    ['a map of the same list and old name is replaced', { tab: '清单1', selectedBook: '日常账本' }, 2],
    ['another list keeps its book and the card is appended', { tab: '清单2', selectedBook: '日常账本' }, 3],
    ['another name keeps its book and the card is appended', { tab: '清单1', selectedBook: '旅行账本' }, 3],
  ])('%s', (_, other, length) => {
    const card: Rec = { tab: '清单1', selectedBook: '日常账本' };
    const list: Rec[] = [{ tab: '清单0', bookName: 'x' }, other];
    const w = _loadData(card);
    // Renamed before saving: the search for the old map must use the name still held by the card,
    // otherwise the former book would stay behind next to the renamed one.
    w.name = '新名字';
    _saveData(card, w, list, () => undefined);
    expect(list).toHaveLength(length);
    // The card object itself ends up in the list, not a copy, so later changes to it are seen
    // there too.
    expect(list[length - 1]).toBe(card);
    expect(card.selectedBook).toBe('新名字');
  });

  it('takes name, cycle and amount from the sheet with "bookName" first', () => {
    const w = _loadData({ budgetAmount: '500' });
    // An empty amount from the sheet is a real value and clears the earlier 500.
    applySetupResult(w, { bookName: 'A', selectedBook: 'B', budgetCycle: '暂不设置', budgetAmount: '' });
    expect(w).toMatchObject({ name: 'A', budgetCycle: '暂不设置', budgetAmount: '' });
  });

  it.each([
    ['2024-05-01 09:30', '2024-05-01'],
    ['2024-5-1 9:00', '2024-5-1 9'],
    ['2024-05', ''],
    [undefined, ''],
  ])('the day of %s is %j', (date, day) => {
    // The day is simply the first ten characters, or empty when there are fewer. An unpadded date
    // thus gives 2024-5-1 9, which never equals a proper day text.
    expect(_safeDatePrefix({ date })).toBe(day);
  });
});

describe('the board card', () => {
  // A fixed 15 May 2024 makes May the current month and 2024-05-15 today.
  const NOW = new Date(2024, 4, 15, 10, 0);
  const figures = (budgetCycle: string, budgetAmount: string, history: unknown[]) =>
    accountCardFigures({ budgetCycle, budgetAmount, history }, NOW);

  it.each([
    ['500 and 125.5 spent', '每月', '500', [entry('2024-05-03 12:00', 125.5)], '本月还能花 ¥374.50', 0.251, '预算 ¥500/月'],
    ['over budget', '每月', '500', [entry('2024-05-03 12:00', 600)], '本月还能花 ¥0.00', 1, '预算 ¥500/月'],
    ['leading zero', '每月', '0500', [], '本月还能花 ¥500.00', 0, '预算 ¥500/月'],
    ['yearly', '每年', '12000', [entry('2024-01-01 00:10', 1200)], '本年还能花 ¥10800.00', 0.1, '预算 ¥12000/年'],
    ['budget 0', '每月', '0', [entry('2024-05-03 12:00', 5)], '本月还能花 ¥0.00', 0, '预算 ¥0/月'],
    ['unreadable budget', '每月', '1' + '0'.repeat(400), [], '本月还能花 ¥0.00', 0, '预算 ¥0/月'],
    ['last day of the previous month', '每月', '100', [entry('2024-04-30 23:59', 50)], '本月还能花 ¥100.00', 0, '预算 ¥100/月'],
    ['1 January monthly', '每月', '100', [entry('2024-01-01 08:00', 50)], '本月还能花 ¥100.00', 0, '预算 ¥100/月'],
    ['income', '每月', '100', [entry('2024-05-03 12:00', 50, '收入')], '本月还能花 ¥100.00', 0, '预算 ¥100/月'],
    ['a later day of the month', '每月', '100', [entry('2024-05-30 12:00', 25)], '本月还能花 ¥75.00', 0.25, '预算 ¥100/月'],
  ])('%s', (_, cycle, amount, history, remaining, progress, label) => {
    const f = figures(cycle, amount, history);
    expect(f.hasBudget).toBe(true);
    expect(remainingText(f)).toBe(remaining);
    // Progress is spent divided by budget, held between 0 and 1: 125.5 / 500 = 0.251, while 600 /
    // 500 = 1.2 is capped at 1 and the remainder at 0. A budget of 0 gives 0 and avoids a division
    // by zero. The comparison is approximate because these are floating point results.
    expect(f.budgetProgress).toBeCloseTo(progress, 10);
    expect(f.budgetLabel).toBe(label);
  });

  it.each([
    ['暂不设置', '500'],
    ['每月', ''],
  ])('shows no budget for %s / %j', (cycle, amount) => {
    const f = figures(cycle, amount, [entry('2024-05-03 12:00', 5)]);
    // Either condition alone is enough to hide the budget: a cycle of "暂不设置" even with an amount,
    // or an empty amount even with a cycle.
    expect(f).toMatchObject({ hasBudget: false, budgetProgress: 0, budgetRemaining: 0, budgetLabel: '' });
  });

  it("counts today's expense and income apart and skips malformed entries", () => {
    // Today's figures are counted without a budget as well. Of these entries just the first two
    // add anything: one is from yesterday, one is of neither kind, one has no amount and one is no
    // map.
    const f = figures('每月', '', [
      entry('2024-05-15 08:00', 12.5),
      entry('2024-05-15 09:00', 3, '收入'),
      entry('2024-05-14 09:00', 100),
      entry('2024-05-15 10:00', 7, '转账'),
      { date: '2024-05-15 11:00', type: '支出' },
      'not a map',
    ]);
    expect([f.todayExpense, f.todayIncome]).toEqual([12.5, 3]);
  });

  it('ends the bar at 16 + (W − 16) × progress', () => {
    // For a width of 366 this is 16 + 350 × 0.251 = 103.85. The bar never gets shorter than 16,
    // and full progress reaches the whole width.
    expect(accountBarEnd(366, 0.251)).toBeCloseTo(16 + 350 * 0.251, 10);
    expect(accountBarEnd(366, 1)).toBe(366);
  });
});

describe('money texts', () => {
  it.each([
    [374.5, '¥374.50'],
    [-12.5, '¥-12.50'],
    [0.1 + 0.2, '¥0.30'],
    [0.125, '¥0.13'],
    [-0.001, '¥0.00'],
    [1e22, '¥10000000000000000000000.00'],
  ])('%d reads %s', (n, text) => {
    // Two cases need care: −0.001 rounds to zero and must lose its minus sign, and 1e22 must be
    // written out, since toFixed switches to exponent form from 1e21 on.
    expect(yuan(n)).toBe(text);
  });

  it.each([
    ['0500', 500],
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    ['9'.repeat(400), 0],
    [Number.NaN, 0],
    [42, 42],
  ])('reads %j as %d', (v, n) => {
    // Four hundred nines exceed what a number can hold and parse to Infinity; that, like NaN and
    // unreadable text, counts as 0 so later sums stay finite.
    expect(readAmount(v)).toBe(n);
  });

  it('writes whole parts and fixed figures out in full', () => {
    // The fraction is cut off, not rounded: 12000.9 gives 12000.
    expect(wholeText(12000.9)).toBe('12000');
    expect(wholeText(1e21)).toBe('1000000000000000000000');
    expect(fixed(97, 1)).toBe('97.0');
  });
});
