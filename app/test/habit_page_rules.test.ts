/*
 * Covers the rules of the habit page: grouping habits by time slot, moving them, editing the slot
 * list, and deciding whether a slot may be deleted. Grouping feeds the reorder step, while a habit
 * without a slot takes a default that depends on the caller or on the live slot list. Goal links
 * override deletion. The last part checks how cloud rows become an icon library, and when the
 * built-in one is kept instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import { defaultIconLibrary, HABIT_COLORS, iconLibraryFromRows, loadIconConfig } from '../src/habits/habit_icons';
import {
  allSlotsOf,
  groupedBySlotOrdered,
  lockedHabitsInSlot,
  pageSettings,
  reorderWithinGroup,
  slotDeletion,
  slotNameAccepted,
  writeSlots,
} from '../src/habits/habit_page_rules';

/**
 * The timeSlot key is left out entirely, not set to undefined, when no slot is given.
 */
const h = (name: string, timeSlot?: string) => (timeSlot === undefined ? { name } : { name, timeSlot });
/**
 * Makes one active goal per name, plus an archived goal that links 读书 each time. Called without
 * names it leaves just the archived link, which must not lock anything.
 */
const goalsLinking = (...names: string[]) => [{ goals: names.map((n) => ({ linkedHabits: [{ name: n }] })), archivedGoals: [{ linkedHabits: [{ name: '读书' }] }] }];

describe('grouping by slot', () => {
  it('puts the slot order first, then unlisted slots as they first occur; no slot means the default', () => {
    const habits = [h('散步', '下午'), h('冥想', '禅修'), h('读书', '上午'), h('喝水'), h('拉伸', '下午')];
    // 晚间 is in the order but holds no habit, so it gets no group. 禅修 is not in the order and comes
    // last.
    const groups = groupedBySlotOrdered(habits, ['任意时间', '上午', '下午', '晚间'], '任意时间');
    expect(groups.map((g) => [g.slot, g.habits.map((x) => x.name)])).toEqual([
      ['任意时间', ['喝水']],
      ['上午', ['读书']],
      ['下午', ['散步', '拉伸']],
      ['禅修', ['冥想']],
    ]);
  });

  it('a move stays in its group and the list comes back grouped in page order', () => {
    const a = h('A', '下午');
    const b = h('B', '上午');
    const c = h('C', '下午');
    const groups = groupedBySlotOrdered([a, b, c], ['上午', '下午'], '上午');
    // In group 1 (下午, holding A and C) the habit at index 1 moves to index 0. Flattening the
    // groups then gives B, C, A, although A was stored first.
    expect(reorderWithinGroup(groups, 1, 1, 0)).toEqual([b, c, a]);
  });
});

describe('settings and slots', () => {
  it('fills missing keys in a copy and refills an empty slot list', () => {
    const card = { settings: { layoutMode: 'list', allSlots: [] } };
    const s = pageSettings(card);
    expect(s).toEqual({ layoutMode: 'list', hideAfterDone: false, allSlots: [], slotOrder: ['任意时间', '上午', '下午', '晚间'] });
    // Reading the settings must not write to the card; the defaults live in the returned copy.
    expect(card.settings).toEqual({ layoutMode: 'list', allSlots: [] });
    expect(allSlotsOf(s)).toEqual({ slots: ['任意时间', '上午', '下午', '晚间'], refilled: true });
    // The call before this one wrote the default slots into s, so a second call finds them there
    // and reports no refill.
    expect(allSlotsOf(s).refilled).toBe(false);
    writeSlots(s, ['早晨']);
    // Both lists get the new slots but must be separate arrays, or a later change to one would
    // show up in the other.
    expect([s.allSlots, s.slotOrder, s.allSlots !== s.slotOrder]).toEqual([['早晨'], ['早晨'], true]);
  });

  // Names are compared exactly and not trimmed, so ' 上午 ' counts as new beside 上午. Renaming a slot
  // to its own name is refused like a taken name.
  it.each([
    ['a new name', ['上午'], '晚间', undefined, true],
    ['an empty name', ['上午'], '', undefined, false],
    ['a cancelled dialog', ['上午'], undefined, undefined, false],
    ['a taken name', ['上午', '下午'], '下午', undefined, false],
    ['a rename to a taken name', ['上午', '下午'], '下午', '上午', false],
    ['an unchanged rename', ['上午'], '上午', '上午', false],
    ['a name with blanks, as typed', ['上午'], ' 上午 ', undefined, true],
  ])('%s', (_, slots, name, renaming, ok) => {
    expect(slotNameAccepted(slots, name, renaming)).toBe(ok);
  });
});

describe('goal locks of habits and slots', () => {
  it('names the locked habits of a slot once each, in stored order', () => {
    const habits = [h('读书', '晚间'), h('跑步', '晚间'), h('跑步', '晚间'), h('冥想', '晚间'), h('跑步', '上午')];
    // The goals name 跑步 first, but the result follows the habits' stored order. 冥想 is in the slot
    // without a link, and the second 跑步 adds nothing.
    expect(lockedHabitsInSlot('晚间', habits, '任意时间', goalsLinking('跑步', '读书'))).toEqual(['读书', '跑步']);
    expect(lockedHabitsInSlot('晚间', habits, '任意时间', goalsLinking())).toEqual([]);
  });

  // The lock is tested before the last-slot rule: in the second case both apply, and the answer is
  // the lock with its names. A confirmation comes when neither holds.
  it.each([
    ['locked', '晚间', ['上午', '晚间'], [h('跑步', '晚间')], goalsLinking('跑步'), { kind: 'locked', names: ['跑步'] }],
    ['locked before last', '晚间', ['晚间'], [h('跑步', '晚间')], goalsLinking('跑步'), { kind: 'locked', names: ['跑步'] }],
    ['the only slot', '晚间', ['晚间'], [], [], { kind: 'last' }],
    ['an empty slot', '晚间', ['上午', '晚间'], [h('跑步', '上午')], [], { kind: 'confirm', message: '确定删除「晚间」吗？', habits: [] }],
  ])('%s', (_, slot, slots, habits, goals, decision) => {
    expect(slotDeletion(slot, slots, habits, goals)).toEqual(decision);
  });

  it('counts and deletes a slot with its habits, a habit without slot in the live first slot', () => {
    const noSlot = h('喝水');
    const habits = [h('散步', '晚间'), noSlot, h('读书', '晚间')];
    const d = slotDeletion('晚间', ['晚间', '上午'], habits, []);
    // 喝水 has no slot and 晚间 is first in the list, so it counts as part of 晚间: two habits plus this
    // one make 3.
    expect(d).toEqual({ kind: 'confirm', message: '删除「晚间」将同时删除该情境下的 3 个习惯，确定删除吗？', habits });
    // After 上午 moved first, the habit without slot belongs to 上午: locked there, not deleted with 晚间.
    expect(slotDeletion('晚间', ['上午', '晚间'], habits, [])).toMatchObject({ kind: 'confirm', habits: [habits[0], habits[2]] });
    expect(slotDeletion('上午', ['上午', '晚间'], habits, goalsLinking('喝水'))).toEqual({ kind: 'locked', names: ['喝水'] });
  });
});

describe('icon library', () => {
  // The cloud call is replaced by a spy in some tests, and the real method must be back for the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('holds 53 built-in icons in five categories and 33 colours', () => {
    const lib = defaultIconLibrary();
    expect([...lib.keys()]).toEqual(['生活', '学习', '护肤', '运动', '其他']);
    expect([...lib.values()].flat()).toHaveLength(53);
    expect(lib.get('生活')![0]).toBe('assets/images/habit/life/sun.png');
    expect(HABIT_COLORS).toHaveLength(33);
    expect(HABIT_COLORS[0]).toBe(4293454056);
  });

  it('groups cloud rows by first appearance, skipping rows without category or address', () => {
    const rows = [
      { category: '运动', image_url: 'a' },
      { category: '生活', image_url: 'b' },
      { category: '运动', image_url: 'c' },
      { category: '', image_url: 'd' },
      { category: '生活', image_url: '' },
      { image_url: 'e' },
      { category: '运动', image_url: 'a' },
    ];
    // Spreading the map into entries makes the category order part of the comparison. The repeated
    // 'a' stays: rows are grouped, not deduplicated.
    expect([...iconLibraryFromRows(rows)!]).toEqual([
      ['运动', ['a', 'c', 'a']],
      ['生活', ['b']],
    ]);
    // With no usable row the result is null and not an empty map, so a caller can tell that there
    // is nothing to replace the built-in icons with.
    expect(iconLibraryFromRows([{ category: '运动' }])).toBeNull();
  });

  it.each([
    ['an empty table', []],
    ['no usable row', [{ category: '', image_url: 'x' }]],
  ])('keeps the built-in icons for %s', async (_, rows) => {
    vi.spyOn(CloudAuthService, 'getHabitIconConfig').mockResolvedValue(rows);
    expect(await loadIconConfig(() => true)).toBeNull();
  });

  it('keeps the built-in icons when the page closed before the reply', async () => {
    vi.spyOn(CloudAuthService, 'getHabitIconConfig').mockResolvedValue([{ category: '运动', image_url: 'a' }]);
    // The callback says whether the page is still open. The reply is the same as in the next step,
    // so the callback alone decides that it is dropped here.
    expect(await loadIconConfig(() => false)).toBeNull();
    expect([...(await loadIconConfig(() => true))!]).toEqual([['运动', ['a']]]);
  });
});
