/*
 * Covers the rules for focus categories and hand-entered records: how many goals lock a category,
 * how renames, deletions and moves act on the data, and how a manual entry gets its duration and
 * is refused on overlap. Records refer to categories by name, so a rename or deletion has to be
 * carried through them. The editing helpers change the given arrays in place.
 */
import { describe, expect, it } from 'vitest';
import {
  childrenList,
  manualDefaults,
  manualDuration,
  manualRecord,
  moveEntry,
  removeCategoryRecords,
  renameMainInRecords,
  renameSubInRecords,
  stripRows,
} from '../src/focus/category_rules';
import { timerCategoryLockCount, type Rec } from '../src/focus/focus_rules';

describe('locks of goals', () => {
  const goalCards = [
    {
      goals: [
        { name: 'a', linkedTimers: [{ category: '学习' }, { category: '学习' }] },
        { name: 'b', isExpired: true, linkedTimers: [{ category: '学习' }] },
        { name: 'c', isCompleted: true, linkedTimers: [{ category: '工作' }, { category: '工作' }] },
        { name: 'd' },
      ],
      archivedGoals: [{ linkedTimers: [{ category: '学习' }] }],
    },
    { goals: 'x' },
  ];

  // A goal counts once however many of its timers link the category. 学习 is held by a and by the
  // expired b, 工作 by the completed c; archived goals do not count, and a card whose goals is not a
  // list is passed over.
  it.each([
    ['学习', 2],
    ['工作', 1],
    ['运动', 0],
  ])('%s is locked by %i goals', (name, count) => expect(timerCategoryLockCount(name, goalCards)).toBe(count));
});

describe('renames and deletions carry the records', () => {
  const records = (): Rec[] => [
    { date: '2024-05-01', category: '学习', subcategory: '英语' },
    { date: '2024-04-30', category: '学习', subcategory: '' },
    { date: '2024-05-01', category: '工作', subcategory: '英语' },
    { date: '2024-05-01', category: '运动' },
  ];
  const lines = (rs: Rec[]): string[] => rs.map((r) => `${r.date} ${r.category} · ${r.subcategory ?? ''}`);

  it.each([
    [
      'a main category on every date',
      (rs: Rec[]) => renameMainInRecords(rs, '学习', '读书'),
      ['2024-05-01 读书 · 英语', '2024-04-30 读书 · ', '2024-05-01 工作 · 英语', '2024-05-01 运动 · '],
    ],
    [
      'a subcategory under its main only',
      (rs: Rec[]) => renameSubInRecords(rs, '学习', '英语', '单词'),
      ['2024-05-01 学习 · 单词', '2024-04-30 学习 · ', '2024-05-01 工作 · 英语', '2024-05-01 运动 · '],
    ],
    ['deleting a main category', (rs: Rec[]) => removeCategoryRecords(rs, '学习'), ['2024-05-01 工作 · 英语', '2024-05-01 运动 · ']],
    [
      'deleting a subcategory',
      (rs: Rec[]) => removeCategoryRecords(rs, '学习', '英语'),
      ['2024-04-30 学习 · ', '2024-05-01 工作 · 英语', '2024-05-01 运动 · '],
    ],
  ])('%s', (_what, edit, expected) => {
    const rs = records();
    // The return value is ignored: the edit has to show in rs itself.
    edit(rs);
    expect(lines(rs)).toEqual(expected);
  });

  it('gives a main category without children its list when a sub is added, and moves as a list drops', () => {
    const main: Rec = { name: '学习', color: 1 };
    // The list handed back must be the one attached to main, or the pushed child would be lost.
    childrenList(main).push({ name: '英语', color: 2 });
    expect(main.children).toEqual([{ name: '英语', color: 2 }]);
    const list = ['a', 'b', 'c', 'd'];
    // The target is the index after the entry was taken out: 'a' leaves b, c, d and goes in at 2,
    // before d.
    moveEntry(list, 0, 2);
    expect(list).toEqual(['b', 'c', 'a', 'd']);
    moveEntry(list, 3, 0);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
    // A source index past the end leaves the list alone.
    moveEntry(list, 5, 0);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('the manual record', () => {
  const at = (h: number, m: number) => ({ hour: h, minute: m });
  const now = new Date(2024, 4, 1, 14, 37);

  // An end not later than the start falls on the next day: 23:00 to 01:00 is 60 - 1380 + 1440 =
  // 120, and equal times make a full day of 1440.
  it.each([
    [at(14, 0), at(14, 0), 1440],
    [at(23, 0), at(1, 0), 120],
    [at(9, 0), at(10, 0), 60],
  ])('%j to %j lasts %i minutes', (s, e, minutes) => expect(manualDuration(s, e)).toBe(minutes));

  it('opens at the hour and now', () => {
    expect(manualDefaults(now)).toEqual({ start: at(14, 0), end: at(14, 37) });
  });

  it('writes eight keys dated today, and is refused beside an overlapping record of today only', () => {
    const entry = { category: '工作', subcategory: '', start: at(23, 0), end: at(1, 0), localId: '9' };
    const r = manualRecord([], now, entry)!;
    expect(r).toEqual({ date: '2024-05-01', startTime: '23:00', endTime: '01:00', duration: 120, category: '工作', subcategory: '', note: '', localId: '9' });
    expect(Object.keys(r)).toHaveLength(8);
    const rec = (date: string, startTime: string, endTime: string) => ({ date, startTime, endTime });
    expect(manualRecord([rec('2024-05-01', '23:30', '23:50')], now, entry)).toBeNull();
    // The entry's hour after midnight belongs to tomorrow, so it does not clash with a record
    // early today.
    expect(manualRecord([rec('2024-05-01', '00:10', '00:40')], now, entry)).not.toBeNull();
    expect(manualRecord([rec('2024-04-30', '23:30', '23:50')], now, entry)).not.toBeNull();
    const morning = { ...entry, start: at(9, 0), end: at(10, 0) };
    // Touching ends are no overlap: one record may start at 10:00 when the other stops there.
    expect(manualRecord([rec('2024-05-01', '10:00', '11:00')], now, morning)).not.toBeNull();
    expect(manualRecord([rec('2024-05-01', '09:30', '09:40')], now, morning)).toBeNull();
  });

  it.each([
    [8, 4, 4],
    [7, 4, 3],
    [1, 1, 0],
    [0, 0, 0],
  ])('%i categories make rows of %i and %i', (n, a, b) => {
    // The first row takes the odd one: seven categories split into 4 and 3.
    const [first, second] = stripRows(Array.from({ length: n }, (_, i) => ({ name: String(i) })));
    expect([first.length, second.length]).toEqual([a, b]);
  });
});
