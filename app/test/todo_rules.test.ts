/*
 * Pins the rules of the to-do list: how repeating to-dos become dated instances, how ticks reach
 * the stored entry, how items are grouped and labelled, and what the edit sheet saves. expandAll
 * turns stored to-dos into items from today on, and toggles, progress and filters work on those
 * items. An instance is a shallow copy, so reading or changing its state goes back through the
 * list of stored to-dos. The sheet runs the other way: workingOf tidies a stored entry, the tap
 * and picker helpers change that working copy, and savedEntry builds the entry to store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cardGroups,
  expandAll,
  filteredTodos,
  formatCardDueDate,
  formatDueDate,
  groupByQuadrant,
  groupByTimeline,
  isItemDone,
  localDay,
  monthDaysLabel,
  pickedDays,
  progressOf,
  reminderLine,
  repeatButtons,
  saveRefusal,
  savedEntry,
  stepRepeatValue,
  storedTodoOf,
  tapRepeat,
  toggleItem,
  toggleDay,
  toggleTodo,
  workingOf,
  type Rec,
} from '../src/todos/todo_rules';

/**
 * Serves as today in most cases. The week it lies in ends on Sunday 2026-12-27, which the weekday
 * and timeline cases rely on.
 */
const WEDNESDAY = '2026-12-23';
/**
 * An item that was passed through unexpanded has no _expandDate and shows up as "plain".
 */
const dates = (items: Rec[]): string[] => items.map((i) => String(i._expandDate ?? 'plain'));
/**
 * The createdAt is built from the fields, so to-dos with different fields differ in it too. The
 * fields are spread last and can replace it, as the shared-createdAt case does.
 */
const todo = (fields: Rec): Rec => ({ title: 't', createdAt: 'c-' + JSON.stringify(fields), ...fields });

describe('repeat expansion', () => {
  // Instances run from today to the due date, both included. An interval counts from today: 23,
  // 26, 29, and the next would be 1 January, past the 31st. A weekly count steps seven days,
  // whatever its repeatValue. A monthly day that a month lacks is skipped, not moved to the
  // month's end. Once the due date is past, only that day can remain, and a weekly rule still
  // drops it when it is not one of its weekdays. Without a readable date or a known type the to-do
  // stays plain.
  it.each<[string, Rec, string[]]>([
    ['daily to Saturday', { repeatType: 'daily', dueDate: '2026-12-26' }, ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26']],
    ['daily due today', { repeatType: 'daily', dueDate: WEDNESDAY }, [WEDNESDAY]],
    ['daily due five days ago: its due day alone', { repeatType: 'daily', dueDate: '2026-12-18' }, ['2026-12-18']],
    [
      'weekly Monday and Wednesday',
      { repeatType: 'weekly', repeatDays: [1, 3], dueDate: '2027-01-06' },
      ['2026-12-23', '2026-12-28', '2026-12-30', '2027-01-04', '2027-01-06'],
    ],
    ['weekly past due day off its days', { repeatType: 'weekly', repeatDays: [1], dueDate: '2026-12-20' }, []],
    ['interval 3 to the 31st', { repeatType: 'interval', repeatValue: 3, dueDate: '2026-12-31' }, ['2026-12-23', '2026-12-26', '2026-12-29']],
    ['weekly count due in 20 days', { repeatType: 'weeklyCount', repeatValue: 5, dueDate: '2027-01-12' }, ['2026-12-23', '2026-12-30', '2027-01-06']],
    ['monthly 31st over a 30-day month', { repeatType: 'monthly', repeatDays: [31], dueDate: '2027-04-30' }, ['2026-12-31', '2027-01-31', '2027-03-31']],
    ['a due date that is not a day', { repeatType: 'daily', dueDate: '2026-13-40' }, ['plain']],
    ['an unknown repeat type', { repeatType: 'yearly', dueDate: '2027-01-01' }, ['plain']],
    ['no due date', { repeatType: 'daily' }, ['plain']],
  ])('%s', (_name, fields, expected) => {
    expect(dates(expandAll([todo(fields)], WEDNESDAY))).toEqual(expected);
  });

  it('a monthly 31st has no instance inside a month of 30 days', () => {
    // The result is an empty list, not the plain to-do, so such an entry is not listed at all in
    // that stretch.
    expect(expandAll([todo({ repeatType: 'monthly', repeatDays: [31], dueDate: '2027-04-30' })], '2027-04-01')).toEqual([]);
  });

  // The step is held between 1 and 365 days: 1000 lands exactly 365 days later. Text that reads as
  // a number is used, and other text counts as 1.
  it.each<[unknown, string]>([
    [0, '2026-12-24'],
    [-5, '2026-12-24'],
    ['abc', '2026-12-24'],
    [1000, '2027-12-23'],
    ['4', '2026-12-27'],
  ])('an interval of %j steps to %s next', (repeatValue, second) => {
    // The due date lies two years ahead so that even the longest step leaves room for a second
    // instance.
    const items = expandAll([todo({ repeatType: 'interval', repeatValue, dueDate: '2028-12-31' })], WEDNESDAY);
    expect(items[1]._expandDate).toBe(second);
  });

  it('instances carry the to-do, share its nested maps and mark weekly counts', () => {
    const t = todo({ repeatType: 'weeklyCount', dueDate: '2026-12-30', dailyRecords: {}, repeatDays: [2] });
    const [a, b] = expandAll([t], WEDNESDAY);
    // Comparing entries rather than objects also fixes the key order: the stored fields first, the
    // two marks last.
    expect(Object.entries(a)).toEqual([...Object.entries(t), ['_expandDate', '2026-12-23'], ['_expandType', 'weeklyCount']]);
    expect(JSON.parse(JSON.stringify(a))).toEqual({ ...JSON.parse(JSON.stringify(t)), _expandDate: '2026-12-23', _expandType: 'weeklyCount' });
    // Identity is checked, not equality. Since the maps are shared, writing into one through an
    // instance would change the stored to-do as well.
    expect(b.dailyRecords).toBe(t.dailyRecords);
    expect(b.repeatDays).toBe(t.repeatDays);
    // The marks belong to the instances; the source must stay as it was, or they could end up
    // among the stored fields.
    expect(t).not.toHaveProperty('_expandDate');
  });

  it('walks calendar days across a daylight-saving change', () => {
    // New York skips an hour on 8 March 2026. Adding 24 hours to 23:30 on the 7th would give 00:30
    // on the 9th and lose the 8th, so days have to be stepped by the calendar.
    process.env.TZ = 'America/New_York';
    const today = localDay(new Date(2026, 2, 7, 23, 30));
    expect(today).toBe('2026-03-07');
    expect(dates(expandAll([todo({ repeatType: 'daily', dueDate: '2026-03-10' })], today))).toEqual([
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
    expect(formatDueDate('2026-03-08', today).text).toBe('明天 3/8');
    // The clocks go back on this day. The day is read from local fields; in UTC this moment is
    // already 2 November.
    expect(localDay(new Date(2026, 10, 1, 23, 30))).toBe('2026-11-01');
  });
  // Runs after a failing case too, so the New York zone cannot leak into later tests. It unsets
  // the variable and does not bring back an earlier value.
  afterEach(() => {
    delete process.env.TZ;
  });
});

describe('done state and toggles', () => {
  it('an instance flips its day in a copy of the marks; a plain to-do flips its flag with a stamp', () => {
    const daily = todo({ repeatType: 'daily', dueDate: '2026-12-24', dailyRecords: { '2026-12-20': true } });
    // Only a real true counts as done: the text "yes" reads as open below, and the first toggle
    // turns it into true.
    const plain = todo({ isCompleted: 'yes' });
    const todos = [daily, plain];
    // Kept to show later that the toggle put a new map in place and did not write into this one.
    const before = daily.dailyRecords;
    // The daily to-do gives the 23rd and the 24th, and the plain one follows, in the order of the
    // stored list.
    const [today, tomorrow, item] = expandAll(todos, WEDNESDAY);
    expect(isItemDone(item, todos)).toBe(false);
    toggleItem(today, todos, new Date());
    expect(daily.dailyRecords).toEqual({ '2026-12-20': true, '2026-12-23': true });
    expect(daily.dailyRecords).not.toBe(before);
    // The instance still holds the map from before the toggle, so its state has to be looked up in
    // the stored list.
    expect(isItemDone(today, todos)).toBe(true);
    expect(isItemDone(tomorrow, todos)).toBe(false);
    expect(daily.isCompleted).toBeUndefined();
    toggleItem(today, todos, new Date());
    // Ticking off writes false under the day and keeps the key; older marks stay untouched.
    expect(daily.dailyRecords).toEqual({ '2026-12-20': true, '2026-12-23': false });

    // Month 11 is December. The stamp is local time without a zone.
    toggleItem(item, todos, new Date(2026, 11, 23, 9, 5, 7));
    expect([plain.isCompleted, plain.completedAt]).toEqual([true, '2026-12-23T09:05:07']);
    toggleTodo(plain, new Date());
    // Reopening sets completedAt to null and leaves the key in place.
    expect([plain.isCompleted, plain.completedAt]).toEqual([false, null]);
  });

  it('a tick on the board leaves the day marks; an instance reaches its own to-do when createdAt is shared', () => {
    const a = todo({ repeatType: 'daily', dueDate: WEDNESDAY, createdAt: 'same' });
    const b = todo({ repeatType: 'daily', dueDate: WEDNESDAY, createdAt: 'same' });
    // Each to-do is due today and gives one instance, so the second item comes from b.
    const [, ofB] = expandAll([a, b], WEDNESDAY);
    // The two to-dos are equal in every field, so neither createdAt nor a comparison of values
    // could find the right one. The instance has to be tied to its source object.
    expect(storedTodoOf(ofB, [a, b])).toBe(b);
    toggleItem(ofB, [a, b], new Date());
    expect([a.dailyRecords, b.dailyRecords]).toEqual([undefined, { [WEDNESDAY]: true }]);
    toggleTodo(b, new Date());
    // toggleTodo sets the flag of the whole to-do, even a repeating one, and leaves the mark
    // toggleItem made for the day.
    expect(b.dailyRecords).toEqual({ [WEDNESDAY]: true });
  });

  it('hiding drops done items while progress counts them all', () => {
    const todos = [todo({ isCompleted: true }), todo({ repeatType: 'daily', dueDate: '2026-12-24', dailyRecords: { [WEDNESDAY]: true } })];
    // The finished plain to-do and the daily one's two instances make three; the first and the
    // instance of the 23rd are done.
    expect(progressOf(todos, WEDNESDAY)).toEqual({ done: 2, total: 3 });
    expect(dates(filteredTodos(todos, WEDNESDAY, true))).toEqual(['2026-12-24']);
    expect(filteredTodos(todos, WEDNESDAY, false)).toHaveLength(3);
  });
});

describe('timeline and quadrants', () => {
  // Empty groups are left out here to keep the expectations short, so these cases say nothing
  // about whether such groups are returned.
  const titles = (groups: { title: string; items: Rec[] }[]): [string, string[]][] =>
    groups.filter((g) => g.items.length > 0).map((g) => [g.title, g.items.map((i) => String(i.title))]);

  it('puts each item in the first bucket that fits, in order', () => {
    const items = [
      { title: 'a', dueDate: '2026-12-22' },
      { title: 'b', dueDate: WEDNESDAY },
      { title: 'c', dueDate: '2026-12-24' },
      { title: 'd', dueDate: '2026-12-27' },
      { title: 'e', dueDate: '2026-12-31' },
      { title: 'f', dueDate: '2027-01-01' },
      { title: 'g' },
      { title: 'h', dueDate: 'soon' },
      { title: 'i', dueDate: '2026-12-20' },
    ];
    // The 27th is in this month too, but the week is tried first. Items keep their given order
    // within a bucket, so "i" follows "a" despite its earlier date, and an unreadable date counts
    // as none.
    expect(titles(groupByTimeline(items, WEDNESDAY))).toEqual([
      ['已过期', ['a', 'i']],
      ['今天', ['b']],
      ['明天', ['c']],
      ['本周', ['d']],
      ['本月', ['e']],
      ['更晚', ['f']],
      ['无截止日期', ['g', 'h']],
    ]);
  });

  it('on the 30th of a 30-day month the week runs into the next month and 本月 stays empty', () => {
    // 30 September 2026 is a Wednesday, so its week ends on Sunday 4 October. The 3rd falls inside
    // it; the 5th is past the week and in another month.
    const items = [
      { title: '3rd', dueDate: '2026-10-03' },
      { title: '5th', dueDate: '2026-10-05' },
    ];
    expect(titles(groupByTimeline(items, '2026-09-30'))).toEqual([
      ['本周', ['3rd']],
      ['更晚', ['5th']],
    ]);
    // On a Saturday tomorrow is the week's end, and 明天 takes it.
    expect(titles(groupByTimeline([{ title: 'sun', dueDate: '2026-12-27' }], '2026-12-26'))).toEqual([['明天', ['sun']]]);
  });

  it('groups the page by quadrant (missing: urgent and important) and the card by its own default', () => {
    const todos = [
      { title: 'none' },
      { title: 'odd', quadrant: 'someday' },
      { title: 'low', quadrant: 'notUrgentNotImportant', isCompleted: true },
      { title: 'imp', quadrant: 'importantNotUrgent' },
    ];
    const page = groupByQuadrant(todos);
    // The page returns its four quadrants in a fixed order, empty ones included. A quadrant name
    // outside the four is in no group.
    expect([...page].map(([k, v]) => [k, v.map((t) => t.title)])).toEqual([
      ['urgentImportant', ['none']],
      ['importantNotUrgent', ['imp']],
      ['urgentNotImportant', []],
      ['notUrgentNotImportant', ['low']],
    ]);
    const card = (hide: boolean) => cardGroups(todos, hide).map((g) => [g.quadrant.label, g.todos.map((t) => t.title)]);
    // The card puts a missing quadrant under important but not urgent, where the page says urgent
    // and important. Empty groups are dropped.
    expect(card(false)).toEqual([
      ['重要不紧急', ['none', 'imp']],
      ['不重要不紧急', ['low']],
    ]);
    // Done to-dos are taken out before the empty groups are dropped, so the group holding only
    // "low" goes as well.
    expect(card(true)).toEqual([['重要不紧急', ['none', 'imp']]]);
    expect(cardGroups([{ quadrant: 'urgentImportant', isCompleted: true }], true)).toEqual([]);
  });
});

describe('due texts', () => {
  // Past dates are red, today and tomorrow orange, the rest grey. The year is not shown, even for
  // a date in the next one. An impossible date gives no text and the neutral grey, not "overdue".
  it.each([
    ['2026-12-22', '已过期 12/22', 0xfff44336, '已过期'],
    [WEDNESDAY, '今天', 0xffff9800, '今天'],
    ['2026-12-24', '明天 12/24', 0xffff9800, '明天'],
    ['2026-12-25', '12月25日', 0xff9e9e9e, '12/25'],
    ['2027-01-05', '1月5日', 0xff9e9e9e, '1/5'],
    ['2025-13-40', '', 0xff9e9e9e, ''],
    ['', '', 0xff9e9e9e, ''],
  ])('%s reads %s on the page, %s on the card', (date, page, color, onCard) => {
    expect(formatDueDate(date, WEDNESDAY)).toEqual({ text: page, color });
    expect(formatCardDueDate(date, WEDNESDAY)).toEqual({ text: onCard, color });
  });
});

describe('the add and edit sheet', () => {
  it('labels the repeat buttons and the reminder by the working values', () => {
    const w = { ...workingOf(), repeatType: 'weekly', repeatDays: [1, 3] };
    // Only the chosen button spells out its details; the others keep their general wording.
    expect(repeatButtons(w).map((b) => b.label)).toEqual(['不重复', '每天', '每周一、三', '每周几次', '每月', '每几天']);
    expect(repeatButtons({ ...w, repeatType: 'weeklyCount', repeatValue: 5 })[3].label).toBe('每周5次');
    expect(repeatButtons({ ...w, repeatType: 'interval', repeatValue: 4 })[5].label).toBe('每4天');
    expect(monthDaysLabel([1, 15])).toBe('每月1、15号');
    // Two days are written out, and from a third on an ellipsis takes their place.
    expect(monthDaysLabel([1, 15, 28])).toBe('每月1、15、…');
    expect(reminderLine(w, '08:00')).toBe('每周 08:00 提醒我（点击调整）');
    expect(reminderLine({ repeatType: 'interval', repeatValue: 3 }, '07:30')).toBe('每3天 07:30 提醒我（点击调整）');
    // With no repeat the leading word is empty, but the space after it remains.
    expect(reminderLine({ repeatType: 'none', repeatValue: 1 }, '08:00')).toBe(' 08:00 提醒我（点击调整）');
  });

  it('interval then plus three times then weekly keeps the value; a tap resets a count; empty picks change nothing', () => {
    // Choosing the interval sets the value to 2, which is how three steps up reach 5 below.
    let w = tapRepeat(workingOf(), 'interval');
    for (let i = 0; i < 3; i++) w = { ...w, repeatValue: stepRepeatValue(w.repeatValue, 1) };
    w = pickedDays(w, 'weekly', [1, 3]);
    // Picking weekdays changes the type and the days and leaves the 5, though a weekly rule does
    // not count by it.
    expect([w.repeatType, w.repeatDays, w.repeatValue]).toEqual(['weekly', [1, 3], 5]);
    // The same object comes back, so neither the type nor the days change when nothing was picked.
    expect(pickedDays(w, 'monthly', [])).toBe(w);
    expect(pickedDays(w, 'monthly', undefined)).toBe(w);
    // Tapping the type that is already chosen still resets its count, here from 5 to 3.
    expect(tapRepeat({ ...w, repeatType: 'weeklyCount', repeatValue: 5 }, 'weeklyCount').repeatValue).toBe(3);
    // The stepper holds its value between 1 and 30 and stops at the ends without wrapping.
    expect([stepRepeatValue(30, 1), stepRepeatValue(1, -1), stepRepeatValue(2, -1)]).toEqual([30, 1, 1]);
  });

  it('a day picker keeps the days left on and adds new ones in tap order', () => {
    expect(toggleDay(toggleDay([1], 5), 3)).toEqual([1, 5, 3]);
    // Switching 1 off gives [5, 3], and switching it on again puts it at the end: the days are not
    // sorted.
    expect(toggleDay(toggleDay([1, 5, 3], 1), 1)).toEqual([5, 3, 1]);
    expect(toggleDay([2], 2)).toEqual([]);
  });

  it('refuses an empty title before a missing due date; spaces are a title', () => {
    expect(saveRefusal({ title: '', repeatType: 'daily', dueDate: '' })).toBe('请先输入标题');
    // The title is not trimmed, so a space passes the first check, and the missing due date is
    // refused next.
    expect(saveRefusal({ title: ' ', repeatType: 'daily', dueDate: '' })).toBe('请选择截止日期');
    // Null means the entry may be saved. A due date is not demanded when nothing repeats.
    expect(saveRefusal({ title: ' ', repeatType: 'none', dueDate: '' })).toBeNull();
  });

  it('a new to-do is stored with the defaults, keys in order', () => {
    const entry = savedEntry({ ...workingOf(), title: '买菜' }, undefined, new Date(2026, 11, 23, 8, 0, 1));
    // The entries are compared as a list because an object comparison would ignore the order of
    // the keys.
    expect(Object.entries(entry)).toEqual([
      ['title', '买菜'],
      ['note', ''],
      ['quadrant', 'urgentImportant'],
      ['dueDate', ''],
      ['reminderTime', ''],
      ['repeatType', 'none'],
      ['repeatValue', 1],
      ['repeatDays', [1]],
      ['isCompleted', false],
      ['completedAt', null],
      ['createdAt', '2026-12-23T08:00:01'],
    ]);
  });

  it('an edit keeps identity, marks and counts; one without createdAt gets now', () => {
    // Some values are untidy on purpose: a number stored as text, a day that is no number and a
    // key the sheet does not know.
    const stored = {
      title: '旧',
      repeatType: 'daily',
      dueDate: '2027-01-01',
      repeatValue: '3',
      repeatDays: ['x', 2],
      isCompleted: true,
      completedAt: '2026-12-01T10:00:00',
      createdAt: '2026-11-01T09:00:00',
      dailyRecords: { '2026-12-01': true },
      weeklyCounts: { '2026-12-01': 2 },
      extra: 1,
    };
    const w = workingOf(stored);
    // The text "3" becomes a number and the unreadable day falls back to 1. With no stored
    // reminder time the switch starts off.
    expect(w).toMatchObject({ title: '旧', quadrant: 'urgentImportant', repeatValue: 3, repeatDays: [1, 2], reminderOn: false, reminderTime: null });
    const entry = savedEntry({ ...w, title: '新', reminderOn: true, reminderTime: '08:00' }, stored, new Date());
    // The entry is built from known keys: completion, createdAt and both record maps come from the
    // stored to-do, and "extra" is not carried over.
    expect(entry).toEqual({
      title: '新',
      note: '',
      quadrant: 'urgentImportant',
      dueDate: '2027-01-01',
      reminderTime: '08:00',
      repeatType: 'daily',
      repeatValue: 3,
      repeatDays: [1, 2],
      isCompleted: true,
      completedAt: '2026-12-01T10:00:00',
      createdAt: '2026-11-01T09:00:00',
      dailyRecords: { '2026-12-01': true },
      weeklyCounts: { '2026-12-01': 2 },
    });
    expect(savedEntry(workingOf({ title: 'x' }), { title: 'x' }, new Date(2026, 0, 2, 3, 4, 5)).createdAt).toBe('2026-01-02T03:04:05');
    // An unreadable due date opens as empty, while a stored reminder time is enough to turn the
    // switch on.
    expect(workingOf({ dueDate: 'soon', reminderTime: '21:30' })).toMatchObject({ dueDate: '', reminderOn: true, reminderTime: '21:30' });
  });
});
