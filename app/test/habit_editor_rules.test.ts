/*
 * Pins down the rules behind the sheet that adds or edits a habit: frequency wording, day picking,
 * and the way between a stored habit and a draft. A draft starts from nothing or from an existing
 * habit, is changed by small pure steps, and is then written out as a new map or applied onto the
 * habit it came from. The built-in icon library and two time slots are shared by the draft tests
 * and not changed by them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDraft,
  categoryOfIcon,
  frequencyChipLabel,
  frequencyMap,
  getReminderPrefix,
  habitExists,
  newHabitMap,
  pickerStart,
  startDraft,
  stepValue,
  toggleDay,
} from '../src/habits/habit_editor_rules';
import { defaultIconLibrary, iconLibraryFromRows } from '../src/habits/habit_icons';

const library = defaultIconLibrary();
const SLOTS = ['上午', '下午'];

describe('reminder prefix and frequency', () => {
  it.each([
    ['daily', 1, '每天'],
    ['weekly', 1, '每周'],
    ['weeklyCount', 3, '每周'],
    ['monthly', 1, '每月'],
    ['interval', 3, '每3天'],
    ['yearly', 1, ''],
  ])('%s %i reads %s', (type, value, prefix) => expect(getReminderPrefix(type, value)).toBe(prefix));

  // Days go in for weekly and monthly, the number for weeklyCount and interval. The days stay as
  // given, [5, 1], not sorted.
  it.each([
    ['daily', { type: 'daily', value: 1 }],
    ['weekly', { type: 'weekly', days: [5, 1] }],
    ['weeklyCount', { type: 'weeklyCount', value: 4 }],
    ['monthly', { type: 'monthly', days: [5, 1] }],
    ['interval', { type: 'interval', value: 4 }],
  ])('%s is stored as %j', (type, map) => {
    expect(frequencyMap(type, type === 'daily' ? 1 : 4, [5, 1])).toEqual(map);
  });

  // A chip shows the draft's details when the draft has the chip's own type; otherwise it shows a
  // general wording. A daily draft with days [1] therefore leaves the weekly chip at 每周.
  it.each([
    ['weekly', { type: 'weekly', value: 1, days: [1, 3, 5] }, '每周一、三、五'],
    ['weekly', { type: 'daily', value: 1, days: [1] }, '每周'],
    ['weeklyCount', { type: 'weeklyCount', value: 3, days: [1] }, '每周3次'],
    ['weeklyCount', { type: 'daily', value: 1, days: [1] }, '每周几次'],
    ['monthly', { type: 'monthly', value: 1, days: [1, 15] }, '每月1、15号'],
    ['interval', { type: 'interval', value: 2, days: [1] }, '每2天'],
    ['interval', { type: 'weekly', value: 2, days: [1] }, '每几天'],
  ] as const)('the %s chip reads %s', (chip, d, label) => {
    // The "as const" table makes the days readonly, so each case hands over a fresh mutable array.
    expect(frequencyChipLabel(chip, { ...d, days: [...d.days] })).toBe(label);
  });

  it('keeps the value within 1 and 30', () => {
    // Both ends clamp instead of wrapping: 30 + 1 stays 30, and 1 - 1 stays 1.
    expect([stepValue(30, 1), stepValue(29, 1), stepValue(1, -1), stepValue(2, -1)]).toEqual([30, 30, 1, 1]);
  });
});

describe('day pickers', () => {
  it('append in picking order and remove a picked day', () => {
    // The [4] belongs to a daily draft, so the weekly picker ignores it and starts at [1].
    const start = pickerStart({ type: 'daily', days: [4] }, 'weekly');
    expect(start).toEqual([1]);
    expect(toggleDay(toggleDay(start, 5), 3)).toEqual([1, 5, 3]);
    // The last picked day can be removed too; the picker does not force one to remain.
    expect(toggleDay(start, 1)).toEqual([]);
    expect(pickerStart({ type: 'weekly', days: [5, 3] }, 'weekly')).toEqual([5, 3]);
    // Weekdays are not carried over as days of the month: a change of type starts again at [1].
    expect(pickerStart({ type: 'weekly', days: [5, 3] }, 'monthly')).toEqual([1]);
  });
});

describe('drafts', () => {
  it('starts the add sheet on 生活, the first icon, grey, the first slot, daily without reminder', () => {
    expect(startDraft(undefined, library, SLOTS)).toEqual({
      name: '',
      icon: 'assets/images/habit/life/sun.png',
      category: '生活',
      color: 0xffe8e8e8,
      timeSlot: '上午',
      type: 'daily',
      value: 1,
      days: [1],
      reminderOn: false,
      reminderTime: null,
    });
    // A cloud library's first icon, whatever its first category.
    const cloud = iconLibraryFromRows([{ category: '运动', image_url: 'a' }, { category: '生活', image_url: 'b' }])!;
    // The icon 'a' is listed under 运动, yet the category stays 生活: the two are chosen
    // independently.
    expect(startDraft(undefined, cloud, SLOTS)).toMatchObject({ icon: 'a', category: '生活' });
  });

  it('starts the edit sheet from the habit, falling back where fields are missing', () => {
    // This habit has no colour, slot or days. Its category is found by looking up the icon in the
    // library, and a stored reminder time switches the reminder on.
    const habit = { name: '背单词', icon: 'assets/images/habit/study/english.png', frequency: { type: 'interval', value: 3 }, reminder: '07:30' };
    expect(startDraft(habit, library, SLOTS)).toMatchObject({
      category: '学习',
      color: 0xffe8e8e8,
      timeSlot: '上午',
      type: 'interval',
      value: 3,
      days: [1],
      reminderOn: true,
      reminderTime: '07:30',
    });
    // An icon that the library does not hold falls back to 生活.
    expect(categoryOfIcon(library, '🏃')).toBe('生活');
  });

  it('writes a new habit with its keys in order, and an edit keeps records and createdAt', () => {
    const d = { ...startDraft(undefined, library, SLOTS), name: '跑步 ', reminderOn: true, reminderTime: '07:00' };
    const map = newHabitMap(d, '2026-03-02');
    // Comparing the key list checks the insertion order, which an object match would not notice.
    expect(Object.keys(map)).toEqual(['name', 'icon', 'color', 'timeSlot', 'frequency', 'reminder', 'records', 'createdAt']);
    // The number is 0xffe8e8e8 in decimal, and the blank at the end of the name is kept as typed.
    expect(map).toMatchObject({ name: '跑步 ', color: 4293454056, frequency: { type: 'daily', value: 1 }, reminder: '07:00', createdAt: '2026-03-02' });
    const habit: Record<string, unknown> = { ...map, records: [{ date: '2026-03-01', done: true }], note: 'x' };
    // The habit is changed in place. The draft still carries 07:00, but with the reminder off null
    // is written; keys the draft does not know, such as note, survive.
    applyDraft(habit, { ...d, reminderOn: false, type: 'weekly', days: [1, 5, 3] });
    expect(habit).toMatchObject({ reminder: null, frequency: { type: 'weekly', days: [1, 5, 3] }, records: [{ date: '2026-03-01', done: true }], createdAt: '2026-03-02', note: 'x' });
  });

  it('finds a same-name habit in the same slot only, exactly', () => {
    const habits = [{ name: '跑步', timeSlot: '下午' }, { name: '读书' }];
    // The slot-less 读书 matches the slot '', and '跑步 ' with its blank is a different name from 跑步.
    expect([habitExists(habits, '跑步', '上午'), habitExists(habits, '跑步', '下午'), habitExists(habits, '跑步 ', '下午'), habitExists(habits, '读书', '')]).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });
});
