/*
 * Checks the countdown rules by feeding plain records and a fixed clock to them and comparing the
 * texts, dates and lists that come back. Most date cases go through countdownTexts, whose result
 * joins the status, the remaining time, the date label and the greyed state; a few ask
 * resolveTargetDate for the day itself. The category cases work on arrays that the rules change in
 * place, so they read those arrays again after the call. The last group follows a record from the
 * stored form to the edited one and back to what is saved.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  categoryAreaHeight,
  cardGroups,
  countdownReady,
  countdownTexts,
  countdownWorkingOf,
  deleteCategory,
  deleteCategoryMessage,
  DEFAULT_CATEGORIES,
  groupedByCategoryOrdered,
  lunarWheel,
  moveCategory,
  renameCategory,
  reorderWithinCategory,
  resolveTargetDate,
  savedCountdown,
  solarWheelDay,
  type Rec,
} from '../src/countdowns/countdown_rules';
import { inTimeZone } from './time_zone';
import { getLunarDisplay, lunarToSolar, monthLabel, monthsOfLunarYear, solarToLunar } from '@qinghebu/common/lunar';

/**
 * Takes the month as 1 to 12 and builds the moment in the zone of the running process. With the
 * tests in UTC, at(2025, 6, 10, 16) is already midnight of 11 June in Shanghai.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, m - 1, d, h, mi, s);
const texts = (e: Rec, now: Date, onCard = false) => countdownTexts(e, now, onCard);

// The status counts calendar days in the service time zone (Asia/Shanghai, 8 hours ahead of the
// UTC these tests run in), and so does the remaining number of days alone; with hours the
// remaining time counts to the target's first moment.
describe('status and remaining texts', () => {
  // Two clocks meet in each row: the status compares Shanghai days, while the hours run to
  // midnight of the process's own zone. At 15:59 UTC on 10 June it is 23:59 in Shanghai, so the
  // target of the 11th is one day off, with 8 hours 1 minute left to UTC midnight. At 23:59 UTC
  // Shanghai is already on the 11th, so the status reads today while one minute still remains. A
  // creation stamp later than the clock gives zero, not a negative time.
  it.each<[string, Rec, Date, string, string]>([
    ['a one-time date tomorrow', { targetDate: '2025-06-11', precision: 'dayHour' }, at(2025, 6, 10, 10), '还有1天', '0天14时'],
    ['two days before at 10:00', { targetDate: '2025-06-11', precision: 'dayHour' }, at(2025, 6, 9, 10), '还有2天', '1天14时'],
    ['all four fields', { targetDate: '2025-06-11', precision: 'dayHourMinSec' }, at(2025, 6, 7, 12, 54, 53), '还有4天', '3天11时5分7秒'],
    ['minutes', { targetDate: '2025-06-11', precision: 'dayHourMin' }, at(2025, 6, 10, 15, 59), '还有1天', '0天8时1分'],
    ['the service zone decides today', { targetDate: '2025-06-11', precision: 'dayHourMin' }, at(2025, 6, 10, 23, 59), '就是今天', '0天0时1分'],
    ['an unknown precision', { targetDate: '2025-06-11', precision: 'hour' }, at(2025, 6, 9, 10), '还有2天', '2天'],
    [
      'passed: the days since the target, as the status counts them',
      { targetDate: '2025-02-01', createdAt: '2025-01-01 10:00:00' },
      at(2025, 3, 1, 10),
      '已过28天',
      '28天',
    ],
    [
      'passed with hours: the time since creation',
      { targetDate: '2025-02-01', createdAt: '2025-01-01 10:00:00', precision: 'dayHour' },
      at(2025, 3, 1, 10),
      '已过28天',
      '59天0时',
    ],
    ['passed without creation: since the target', { targetDate: '2025-02-01', precision: 'dayHour' }, at(2025, 2, 3, 6), '已过2天', '2天6时'],
    ['its whole day reads today', { targetDate: '2025-02-01' }, at(2025, 2, 1, 15, 59), '就是今天', '0天'],
    ['the next day has passed it', { targetDate: '2025-02-01' }, at(2025, 2, 1, 16), '已过1天', '1天'],
    ['a creation stamp ahead of the clock', { targetDate: '2025-02-01', createdAt: '2025-05-01 00:00:00', precision: 'dayHour' }, at(2025, 3, 1), '已过28天', '0天0时'],
  ])('%s', (_name, e, now, status, remaining) => {
    expect(texts(e, now)).toMatchObject({ status, remaining });
  });

  // Being passed is not the same as lying before today: the target's own day already counts. The
  // precision is "day", so the remaining text is the day count of 0 and the creation stamp two
  // weeks earlier plays no part.
  it('greys a passed target, a yearly date on its own day included', () => {
    expect(texts({ targetDate: '2025-06-11' }, at(2025, 6, 10, 10)).passed).toBe(false);
    const birthday = { targetDate: '2000-07-15', repeatYearly: true, createdAt: '2026-07-01 00:00:00', precision: 'day' };
    expect(texts(birthday, at(2026, 7, 15, 9))).toMatchObject({ status: '就是今天', passed: true, remaining: '0天' });
  });

  // A month 13 is as unreadable as a word or an empty text. The card flag decides the status alone
  // here: the card shows the today text, the page an empty one. With hours, 27 February 10:00 to 1
  // March 10:00 gives 2 days 0 hours, and a creation stamp that cannot be read either gives zero.
  it('an entry without a readable date reads today on the card and nothing on the page, 0 days or with hours since creation', () => {
    const now = at(2025, 3, 1, 10);
    for (const targetDate of [undefined, '', '2025-13-40', 'soon']) {
      expect(texts({ targetDate, createdAt: '2025-02-27 10:00:00' }, now, true)).toEqual({
        status: '就是今天',
        remaining: '0天',
        passed: true,
        date: '',
        yearly: false,
      });
      expect(texts({ targetDate }, now).status).toBe('');
      expect(texts({ targetDate, createdAt: '2025-02-27 10:00:00', precision: 'dayHour' }, now, true).remaining).toBe('2天0时');
      expect(texts({ targetDate, createdAt: 'yesterday', precision: 'dayHour' }, now, true).remaining).toBe('0天0时');
    }
  });
});

// On a phone in the service time zone a target's first moment is midnight there: early in the
// morning most of a day is left, yet the number of days is the status's.
describe('the number of days and the status agree, at 05:00 in Shanghai', () => {
  inTimeZone('Asia/Shanghai');
  // The rows hold year, month and day as numbers and the Date is built inside the test, so it
  // takes the zone in force while the test runs. At 05:00 on 10 March only 19 hours are left until
  // the 11th; whole elapsed days would give 0, but the expected count is 1.
  it.each<[string, Rec, [number, number, number], string, string]>([
    ['a date of tomorrow', { targetDate: '2026-03-11' }, [2026, 3, 10], '还有1天', '1天'],
    ['a date of yesterday, created today', { targetDate: '2026-03-09', createdAt: '2026-03-10 04:30:00' }, [2026, 3, 10], '已过1天', '1天'],
    ['today', { targetDate: '2026-03-10', createdAt: '2026-03-01 08:00:00' }, [2026, 3, 10], '就是今天', '0天'],
    ['a yearly lunar birthday (正月初一, 2026-02-17)', { targetDate: '2025-01-29', repeatYearly: true, isLunar: true }, [2025, 12, 25], '还有54天', '54天'],
    ['a yearly solar date', { targetDate: '2000-03-20', repeatYearly: true }, [2026, 3, 10], '还有10天', '10天'],
  ])('%s', (_name, e, [y, m, d], status, remaining) => {
    const now = new Date(y, m - 1, d, 5, 0, 0);
    // Page and card must agree for readable dates; they part only for an unreadable one.
    expect(texts(e, now)).toMatchObject({ status, remaining });
    expect(texts(e, now, true)).toMatchObject({ status, remaining });
  });
});

describe('yearly dates', () => {
  const leap = { targetDate: '2024-02-29', repeatYearly: true };
  // From 1 June 2026 to 1 March 2027 is 273 days. The second row shows that a later leap year does
  // not bring the 29th back: from 10 January 2028 it is 50 days to 29 February and 51 to 1 March.
  it.each<[Date, string]>([
    [at(2026, 6, 1, 10), '还有273天'],
    [at(2028, 1, 10, 10), '还有51天'],
  ])('29 February stays 1 March once past: seen %s', (now, status) => {
    expect(texts(leap, now).status).toBe(status);
  });

  // The day after this year's occurrence must lead to next year's, however old the stored year is.
  // The second case sits on the target's own day, where the date is kept as 29 February and not
  // moved on to 1 March.
  it('skips far years at once', () => {
    expect(resolveTargetDate({ targetDate: '1901-03-05', repeatYearly: true }, at(2026, 3, 6, 8)).at).toEqual(at(2027, 3, 5));
    expect(resolveTargetDate({ targetDate: '2024-02-29', repeatYearly: true }, at(2024, 2, 29, 8)).at).toEqual(at(2024, 2, 29));
  });

  // The stored solar date only names the lunar day, so the next occurrence is not one solar year
  // later: from 30 January 2025 to 17 February 2026 is 383 days.
  it('a lunar date counts to its next occurrence, keeping this year’s for its whole day', () => {
    const newYear = { targetDate: '2025-01-29', repeatYearly: true, isLunar: true };
    expect(texts(newYear, at(2025, 1, 28, 10)).status).toBe('还有1天');
    expect(texts(newYear, at(2025, 1, 29, 10))).toMatchObject({ status: '就是今天', passed: true });
    // 正月初一 of the next lunar year falls on 2026-02-17.
    expect(texts(newYear, at(2025, 1, 30, 10)).status).toBe('还有383天');
  });

  it('finds an occurrence early in the solar year in the lunar year before', () => {
    // 腊月初八 of the lunar year 2023 fell on 2024-01-18; that of 2024 on 2025-01-07.
    const laba = { targetDate: '2024-01-18', repeatYearly: true, isLunar: true };
    // The search has to begin with the lunar year before the solar one. Starting at lunar year
    // 2025 would pass over 7 January 2025 and answer with a day about a year later.
    expect(texts(laba, at(2025, 1, 1, 10)).status).toBe('还有6天');
    expect(resolveTargetDate(laba, at(2025, 1, 1, 10)).at).toEqual(at(2025, 1, 7));
  });

  it('a leap month the year lacks falls back to the ordinary month', () => {
    // 闰六月初一 of 2025; 2026 has no leap sixth month.
    const e = { targetDate: '2025-07-25', repeatYearly: true, isLunar: true };
    // The expected day is worked out from the ordinary sixth month, written 6, while the stored
    // date lies in the leap month, written -6. The conversion can return nothing, hence the
    // assertion that it did not.
    const d = lunarToSolar({ year: 2026, month: 6, day: 1 })!;
    expect(resolveTargetDate(e, at(2025, 8, 1)).at).toEqual(at(d.year, d.month, d.day));
  });
});

describe('date labels and the lunar calendar', () => {
  // A solar label keeps the year and writes month and day without leading zeros. A lunar label
  // leaves the year out and names the leap month apart from the ordinary one, whether or not the
  // date repeats. An empty date gives an empty label.
  it.each<[Rec, string]>([
    [{ targetDate: '2025-03-01' }, '2025年3月1日'],
    [{ targetDate: '2025-07-25', isLunar: true }, '农历闰六月初一'],
    [{ targetDate: '2025-01-29', isLunar: true, repeatYearly: true }, '农历正月初一'],
    [{ targetDate: '2025-10-06', isLunar: true }, '农历八月十五'],
    [{ targetDate: '2026-02-10', isLunar: true }, '农历腊月廿三'],
    [{ targetDate: '' }, ''],
  ])('%j reads %s', (e, label) => {
    expect(texts(e, at(2025, 1, 1)).date).toBe(label);
  });

  // A leap month carries the negative number of the month it follows, so -6 comes between 6 and 7
  // in the list. Code that sorts or compares months by number would break this order.
  it('lists a leap year’s thirteen months with the leap month after its namesake', () => {
    const months = monthsOfLunarYear(2025);
    expect(months).toHaveLength(13);
    expect(months.map((m) => monthLabel(m.month)).slice(5, 8)).toEqual(['六月', '闰六月', '七月']);
    expect(monthsOfLunarYear(2026).map((m) => monthLabel(m.month))).toEqual([
      '正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月',
    ]);
    expect(getLunarDisplay({ year: 2025, month: 7, day: 25 })).toBe('农历闰六月初一');
    expect(solarToLunar({ year: 2025, month: 7, day: 25 })).toEqual({ year: 2025, month: -6, day: 1 });
  });

  // The two wheels treat a day that is too high differently. The solar one rolls over: 30 February
  // 2025 is two days past the 28th and becomes 2 March. The lunar one stays in its month, so day
  // 30 of a 29-day month becomes 29. A leap month absent from the chosen year falls to month 1,
  // here with day 15 kept.
  it('the wheels: a solar day carries over, a lunar month the year lacks becomes 正月 and the day is held', () => {
    expect(solarWheelDay(2025, 2, 30)).toEqual({ year: 2025, month: 3, day: 2 });
    expect(solarWheelDay(2024, 2, 31)).toEqual({ year: 2024, month: 3, day: 2 });
    expect(solarWheelDay(2024, 2, 29)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(lunarWheel(2025, 1, 1)).toMatchObject({ year: 2025, month: 1, day: 1 });
    expect(lunarToSolar({ year: 2025, month: 1, day: 1 })).toEqual({ year: 2025, month: 1, day: 29 });
    expect(lunarWheel(2026, -6, 15)).toMatchObject({ month: 1, day: 15 });
    const short = monthsOfLunarYear(2025).find((m) => m.days === 29)!;
    expect(lunarWheel(2025, short.month, 30).day).toBe(29);
  });
});

describe('sections, reordering and the card', () => {
  const e = (name: string, category?: string, showOnCard?: boolean): Rec => ({ name, category, showOnCard });
  // Sections wrap each record in an object under "entry", whereas the groups of the card hold the
  // records themselves, so those are read without this helper.
  const names = (sections: { name: string; entries: { entry: Rec }[] }[]) => sections.map((s) => [s.name, s.entries.map((x) => x.entry.name)]);

  // Listed categories without entries give no section, which is why two of the defaults do not
  // show up. The unlisted ones follow in order of first appearance: B, without a category, stands
  // before D in the list, so the empty name comes before 旅行.
  it('lists the listed categories first, then the others, the uncategorised among them', () => {
    const list = [e('A', '纪念日'), e('B'), e('C', '生日'), e('D', '旅行'), e('E', '纪念日')];
    expect(names(groupedByCategoryOrdered(list, DEFAULT_CATEGORIES))).toEqual([
      ['生日', ['C']],
      ['纪念日', ['A', 'E']],
      ['', ['B']],
      ['旅行', ['D']],
    ]);
  });

  // The places count inside the category, not in the whole list. A, B and C hold slots 0, 2 and 4;
  // moving 0 to 1 makes the order B, A, C, which is written back into the same slots around x and
  // y. A destination past the end, such as 9, means the last place.
  it.each<[number, number, string[]]>([
    [0, 1, ['B', 'x', 'A', 'y', 'C']],
    [2, 0, ['C', 'x', 'A', 'y', 'B']],
    [1, 9, ['A', 'x', 'C', 'y', 'B']],
  ])('moves within a category from %i to %i; the others keep their slots', (from, to, expected) => {
    const list = [e('A', '生日'), e('x', '纪念日'), e('B', '生日'), e('y'), e('C', '生日')];
    expect(reorderWithinCategory(list, '生日', from, to)?.map((x) => x.name)).toEqual(expected);
  });

  // Null tells the caller that nothing was moved. The start must be an existing place: with two
  // entries the places are 0 and 1, so 2 is refused, unlike a destination that is too high.
  it('a category of one cannot be reordered, nor a place outside it', () => {
    const list = [e('A', '生日'), e('B', '纪念日'), e('C', '纪念日')];
    expect(reorderWithinCategory(list, '生日', 0, 1)).toBeNull();
    expect(reorderWithinCategory(list, '纪念日', 2, 0)).toBeNull();
  });

  // An entry is shown unless "showOnCard" is false, so one without the field is shown. The
  // sections of the page still contain the hidden H; the card drops it, and a category with
  // nothing but hidden entries gives no group.
  it('the card groups shown entries by first appearance, whatever the categories list', () => {
    const list = [e('A', '生日'), e('B'), e('C', '纪念日'), e('D', '生日'), e('H', '备考日', false)];
    expect(groupedByCategoryOrdered(list, ['纪念日', '生日']).map((s) => s.name)).toEqual(['纪念日', '生日', '', '备考日']);
    expect(cardGroups(list).map((g) => [g.name, g.entries.map((x) => x.name)])).toEqual([
      ['生日', ['A', 'D']],
      ['', ['B']],
      ['纪念日', ['C']],
    ]);
    expect(cardGroups([e('A', '生日', false)])).toEqual([]);
  });
});

describe('the category manager', () => {
  // Each case needs new arrays and new records, because the manager's functions change both in
  // place and a shared copy would carry one case's change into the next.
  const fresh = () => ({ categories: [...DEFAULT_CATEGORIES], countdowns: [{ name: 'a', category: '生日' }, { name: 'b', category: '备考日' }, { name: 'c', category: '备考日' }, { name: 'd' }] as Rec[] });
  // The dash marks a record with no category field, so it can be told from the empty text a
  // deletion writes.
  const cats = (s: { countdowns: Rec[] }) => s.countdowns.map((c) => c.category ?? '-');

  // The returned flag says whether anything changed. Names are compared exactly, so a trailing
  // space makes a new category. Renaming row 2 to a name that row 0 already has merges them: row 2
  // disappears and its two countdowns move to the other name. Deleting clears the category of its
  // countdowns and keeps the records. Adding and moving leave the countdowns alone.
  it.each<[string, (s: ReturnType<typeof fresh>) => boolean, boolean, string[], string[]]>([
    ['add a new name', (s) => addCategory(s.categories, '旅行'), true, ['生日', '纪念日', '备考日', '重要事件', '旅行'], ['生日', '备考日', '备考日', '-']],
    ['add one already there', (s) => addCategory(s.categories, '生日'), false, [...DEFAULT_CATEGORIES], ['生日', '备考日', '备考日', '-']],
    ['add one with a trailing space', (s) => addCategory(s.categories, '生日 '), true, [...DEFAULT_CATEGORIES, '生日 '], ['生日', '备考日', '备考日', '-']],
    ['add spaces only', (s) => addCategory(s.categories, '  '), true, [...DEFAULT_CATEGORIES, '  '], ['生日', '备考日', '备考日', '-']],
    ['rename in place', (s) => renameCategory(s.categories, s.countdowns, 0, '生辰'), true, ['生辰', '纪念日', '备考日', '重要事件'], ['生辰', '备考日', '备考日', '-']],
    ['rename to itself', (s) => renameCategory(s.categories, s.countdowns, 0, '生日'), false, [...DEFAULT_CATEGORIES], ['生日', '备考日', '备考日', '-']],
    ['rename onto another', (s) => renameCategory(s.categories, s.countdowns, 2, '生日'), true, ['生日', '纪念日', '重要事件'], ['生日', '生日', '生日', '-']],
    ['delete one in use', (s) => deleteCategory(s.categories, s.countdowns, 2), true, ['生日', '纪念日', '重要事件'], ['生日', '', '', '-']],
    ['move the first to the end', (s) => moveCategory(s.categories, 0, 3), true, ['纪念日', '备考日', '重要事件', '生日'], ['生日', '备考日', '备考日', '-']],
    ['move one place down', (s) => moveCategory(s.categories, 1, 2), true, ['生日', '备考日', '纪念日', '重要事件'], ['生日', '备考日', '备考日', '-']],
  ])('%s', (_name, change, changed, categories, countdownCategories) => {
    const s = fresh();
    expect(change(s)).toBe(changed);
    expect(s.categories).toEqual(categories);
    expect(cats(s)).toEqual(countdownCategories);
  });

  // With a screen of 1000, no row and one row both give 60, three give 180, and four would give
  // 240 but stop at 200. Rounding keeps floating-point remainders out of the comparison.
  it('the rows area grows by 6 % of the screen per row between 6 % and 20 %', () => {
    expect([0, 1, 3, 4, 9].map((n) => Math.round(categoryAreaHeight(n, 1000)))).toEqual([60, 60, 180, 200, 200]);
  });

  // The longer question, which warns that countdowns will lose their category, appears only when
  // at least one record uses it; an unused category gets the short one.
  it('asks about the countdowns of a category before deleting it', () => {
    const s = fresh();
    expect(deleteCategoryMessage(s.countdowns, '备考日')).toBe('删除「备考日」后，该分类下的倒数日将变为「无分类」，确定吗？');
    expect(deleteCategoryMessage(s.countdowns, '纪念日')).toBe('确定删除「纪念日」吗？');
  });
});

describe('the saved record', () => {
  it('writes the ten keys in order with the defaults, the name untrimmed', () => {
    const w = { ...countdownWorkingOf(), name: ' 考试 ', targetDate: '2026-05-01' };
    expect(countdownReady(w)).toBe(true);
    expect(countdownReady({ name: '   ', targetDate: '2026-05-01' })).toBe(false);
    expect(countdownReady({ name: '考试', targetDate: '' })).toBe(false);
    // Comparing the entries as a list checks the order of the keys too, which comparing objects
    // would ignore. Blanks around the name count for readiness alone: a name of spaces is refused,
    // but an accepted name is stored as typed.
    expect(Object.entries(savedCountdown(w, undefined, at(2026, 4, 20, 8, 5, 9)))).toEqual([
      ['name', ' 考试 '],
      ['targetDate', '2026-05-01'],
      ['precision', 'day'],
      ['repeatYearly', false],
      ['category', ''],
      ['notifyBefore', 'none'],
      ['notifyTime', '09:00'],
      ['showOnCard', true],
      ['isLunar', false],
      ['createdAt', '2026-04-20 08:05:09'],
    ]);
  });

  // The saved record is built from the known keys, not copied from the stored one, so "extra" is
  // lost. An unreadable stored date opens as an empty text, and an empty date is not ready to
  // save.
  it('an edit keeps "createdAt" and drops other keys; one without gets the save’s time', () => {
    const stored = { name: '生日', targetDate: '2000-07-15', notifyBefore: '1day', createdAt: '2020-01-01 10:00:00', extra: 1 };
    const w = countdownWorkingOf(stored);
    expect(w).toMatchObject({ name: '生日', targetDate: '2000-07-15', notifyBefore: '1day', notifyTime: '09:00', showOnCard: true });
    expect(savedCountdown(w, stored, new Date())).not.toHaveProperty('extra');
    expect(savedCountdown(w, stored, new Date()).createdAt).toBe('2020-01-01 10:00:00');
    expect(savedCountdown(w, { name: 'x' }, at(2026, 1, 2, 3, 4, 5)).createdAt).toBe('2026-01-02 03:04:05');
    expect(countdownWorkingOf({ targetDate: 'soon' }).targetDate).toBe('');
  });
});
