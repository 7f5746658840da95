/*
 * Checks the memo rules as plain functions over arrays of records, with no screen or store
 * involved. Times are measured against one fixed moment, and the small helpers build stamps and
 * records and reduce results to titles, so an expected order reads as a list of strings. The
 * category functions change the arrays they are given, so those tests look at both the returned
 * boolean and the arrays afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  colorDot,
  deleteCategory,
  deleteCategoryMessage,
  formatTime,
  groupByCategory,
  latestMemos,
  memosOf,
  movedWithinGroup,
  renameCategory,
  savedMemo,
  sortByOf,
  sortedMemos,
  truncateContent,
  type Rec,
} from '../src/memos/memo_rules';

/**
 * Months count from 0, so this is 20 March 2025, 12:00 local time.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0);
/**
 * Built from local parts, as NOW is; toISOString would give UTC and shift the expected 12:00 in
 * other zones.
 */
const ago = (ms: number): string => {
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const memo = (title: string, extra: Rec = {}): Rec => ({ title, ...extra });
const titles = (list: readonly Rec[]): string[] => list.map((m) => String(m.title));

describe('the relative time', () => {
  it.each([
    [59 * MIN + 59_000, '59分钟前', '59分钟前'],
    [60 * MIN, '1小时前', '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前', '23小时前'],
    [24 * HOUR, '1天前', '1天前'],
    [6 * DAY + 23 * HOUR, '6天前', '6天前'],
    [7 * DAY, '3月13日', '3月13日 12:00'],
    [59_000, '刚刚', '刚刚'],
    [-5 * MIN, '刚刚', '刚刚'],
  ])('%i ms ago: %s / %s', (ms, short, long) => {
    // Units round down: 59 min 59 s reads as 59 minutes, 6 days 23 hours as 6 days. At exactly 7
    // days a date takes over, and only the long form adds the hour. A stamp 5 minutes ahead of NOW
    // counts as just now.
    expect(formatTime(ago(ms), NOW, false)).toBe(short);
    expect(formatTime(ago(ms), NOW, true)).toBe(long);
  });

  it.each([[''], ['abc'], ['2025-02-30T10:00:00'], ['2025-03-01T25:00:00']])('%j gives no time', (stamp) => {
    // A Date built from the parts of 30 February would roll over to 2 March; the empty result
    // shows that such a stamp is rejected instead.
    expect(formatTime(stamp, NOW, true)).toBe('');
  });

  // Only hour and minute get a leading zero; month and day stay 3 and 5.
  it('pads the long form', () => expect(formatTime('2025-03-05T08:07:00', NOW, true)).toBe('3月5日 08:07'));
});

// The limit of 30 excludes the dots, so 31 characters come out as 33. A line break becomes one
// space, and \r\n counts as one break.
describe('the preview', () => {
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), 'a'.repeat(30) + '...'],
    ['买牛奶\n买面包\r\n买鸡蛋', '买牛奶 买面包 买鸡蛋'],
    ['', ''],
  ])('%j reads %j', (text, out) => expect(truncateContent(text)).toBe(out));
});

describe('the readers and colours', () => {
  it('reads a bare book with its defaults', () => {
    expect(memosOf({})).toEqual([]);
    expect(sortByOf({})).toBe('time');
    expect(sortByOf({ sortBy: 'manual' })).toBe('manual');
  });
  it.each([
    ['red', 0xffe57373, 0xffef5350],
    ['none', 0xffe0e0e0, 0xffe0e0e0],
    ['pink', 0xffe0e0e0, 0xffe0e0e0],
    ['toString', 0xffe0e0e0, 0xffe0e0e0],
  ])('%s dots', (key, page, card) => {
    // Every plain object inherits a toString, so a bare lookup by key would find a function here
    // instead of the fallback that 'pink' gets.
    expect(colorDot(key, 'page')).toBe(page);
    expect(colorDot(key, 'card')).toBe(card);
  });
});

describe('the orders', () => {
  // The pinned memo is the oldest, so only its pin can put it first under 'time'. Under 'category'
  // and 'color' the pin gives no lead: it comes second and last.
  const list = [
    memo('旧置顶', { isPinned: true, createdAt: '2025-01-01T00:00:00', category: '工作', color: 'blue' }),
    memo('新', { createdAt: '2025-03-19T00:00:00', category: '', color: 'none' }),
    memo('中', { createdAt: '2025-03-10T00:00:00', category: '生活', color: 'red' }),
    memo('无时间', { category: '工作', color: 'pink' }),
  ];
  it.each([
    ['time', ['旧置顶', '新', '中', '无时间']],
    ['anything', ['旧置顶', '新', '中', '无时间']],
    ['category', ['新', '旧置顶', '无时间', '中']],
    ['color', ['无时间', '新', '中', '旧置顶']],
    ['manual', ['旧置顶', '新', '中', '无时间']],
  ])('under %s', (sortBy, out) => expect(titles(sortedMemos(list, sortBy))).toEqual(out));

  it('the card: three latest with pinned first, or the first three stored under "manual"', () => {
    // Stored order is now 新, 中, 无时间, 旧置顶, 最新, so the pinned and the newest memo reach the card
    // only if it sorts.
    const more = [...list.slice(1), list[0], memo('最新', { createdAt: '2025-03-20T00:00:00' })];
    expect(titles(latestMemos(more, 'time'))).toEqual(['旧置顶', '最新', '新']);
    expect(titles(latestMemos(more, 'color'))).toEqual(['旧置顶', '最新', '新']);
    expect(titles(latestMemos(more, 'manual'))).toEqual(['新', '中', '无时间']);
    expect(latestMemos([], 'time')).toEqual([]);
  });

  it('groups: no category first, then the list\'s order, then the others by name; no empty groups', () => {
    // 'z' is stored before 'b' and neither is in the list, so their final order can only come from
    // the names. '空' has no memo and yields no group.
    const ordered = [memo('a', { category: '乙' }), memo('b'), memo('c', { category: 'z' }), memo('d', { category: '甲' }), memo('e', { category: 'b' }), memo('f', { category: '乙' })];
    const groups = groupByCategory(ordered, ['甲', '空', '乙']);
    expect(groups.map((g) => [g.category, titles(g.memos)])).toEqual([
      ['', ['b']],
      ['甲', ['d']],
      ['乙', ['a', 'f']],
      ['b', ['e']],
      ['z', ['c']],
    ]);
  });

  it('a drag moves within the group and joins the groups in display order', () => {
    const groups = groupByCategory([memo('x'), memo('a', { category: 'A' }), memo('b', { category: 'A' }), memo('c', { category: 'A' })], ['A']);
    // The target index counts after the removal: taking a out leaves b, c, and inserting at 2
    // gives b, c, a.
    expect(titles(movedWithinGroup(groups, 1, 0, 2)!)).toEqual(['x', 'b', 'c', 'a']);
    expect(movedWithinGroup(groups, 1, 1, 1)).toBeNull();
  });
});

describe('the category sheet', () => {
  it('adds untrimmed names once', () => {
    // Names compare exactly, so the one with spaces is new and keeps them. The empty name is
    // refused; it already marks memos without a category.
    const cats = ['工作'];
    expect(addCategory(cats, '工作')).toBe(false);
    expect(addCategory(cats, ' 工作 ')).toBe(true);
    expect(addCategory(cats, '')).toBe(false);
    expect(cats).toEqual(['工作', ' 工作 ']);
  });

  it('renames the memos with it; to itself or to another existing name nothing changes', () => {
    const cats = ['工作', '生活'];
    const memos = [memo('a', { category: '工作' }), memo('b'), memo('c', { category: '生活' })];
    expect(renameCategory(cats, memos, 0, '工作')).toBe(false);
    // Accepting 生活 would merge two categories whose memos could not be told apart again.
    expect(renameCategory(cats, memos, 0, '生活')).toBe(false);
    expect(cats).toEqual(['工作', '生活']);
    expect(renameCategory(cats, memos, 0, '学习')).toBe(true);
    expect(cats).toEqual(['学习', '生活']);
    expect(memos.map((m) => m.category)).toEqual(['学习', undefined, '生活']);
  });

  it('deletes with its memos, asking the longer question only when memos use it', () => {
    const cats = ['工作', '生活'];
    const memos = [memo('a', { category: '工作' }), memo('b'), memo('c', { category: '工作' })];
    // The question depends on the memos as they stand, so it has to be asked before the deletion
    // removes them.
    expect(deleteCategoryMessage(memos, '生活')).toBe('确定删除「生活」吗？');
    expect(deleteCategoryMessage(memos, '工作')).toBe('删除「工作」将同时删除该分类下的所有备忘录，确定吗？');
    expect(deleteCategory(cats, memos, 0)).toBe(true);
    expect(cats).toEqual(['生活']);
    expect(titles(memos)).toEqual(['b']);
  });
});

describe('a saved memo', () => {
  const draft = { title: '  ', content: 'x', color: 'green', category: '工作' };
  it.each([
    ['a new one', undefined, '2025-03-20T12:00:00'],
    ['an edit', memo('old', { createdAt: '2025-01-02T03:04:05', isPinned: true }), '2025-01-02T03:04:05'],
    ['an edit of one without a time', memo('old', { isPinned: true }), '2025-03-20T12:00:00'],
  ])('%s', (_, stored, createdAt) => {
    // An edit takes only createdAt from the stored memo, falling back to NOW when it has none; the
    // pin returns to false. The blank title is kept untrimmed.
    const m = savedMemo(draft, stored, NOW);
    expect(m).toEqual({ title: '  ', content: 'x', color: 'green', category: '工作', isPinned: false, createdAt });
    // toEqual ignores key order, so the order, which JSON text would follow, is checked
    // separately.
    expect(Object.keys(m)).toEqual(['title', 'content', 'color', 'category', 'isPinned', 'createdAt']);
  });
});
