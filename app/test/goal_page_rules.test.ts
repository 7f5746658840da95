/*
 * Checks the small rules behind the goal page: opening settings, category groups, date and name
 * texts, section and link weights, manual ticks, typed numbers, the share picture and the heights
 * of the sheets. Most are plain functions that return a new value, but the weight, mark and
 * category functions change the list, map or goals they are given, and the tests then read those
 * same objects. Expected values are written out by hand, so a changed limit or order shows up as a
 * failed row.
 */
import { describe, expect, it } from 'vitest';
import { maskUserName } from '../src/goals/goal_share_image';
import {
  applyWeight,
  archiveListHeight,
  categoryListHeight,
  deleteCategory,
  evenOutSectionWeights,
  groupedByCategoryOrdered,
  manualTickState,
  moveWithinGroup,
  openingSettings,
  pageDateText,
  renameCategory,
  setGoalFailed,
  shareTitleOf,
  shownShareGoals,
  toggleGoalCheck,
  toggledManualRecords,
  truncateName,
  wholeNumberIn,
} from '../src/goals/goal_page_rules';

type Json = Record<string, unknown>;

/**
 * Leaves the key out when no category is given, so tests can tell a goal that never had one from a
 * goal whose category is ''.
 */
const g = (name: string, category?: string): Json => (category === undefined ? { name } : { name, category });
const DEFAULTS = ['健康', '学习', '财务', '成长', '工作'];

describe('opening settings', () => {
  // An empty category list is treated like a missing one and gets the defaults, while a list with
  // at least one name is kept as it is. Unknown keys such as x must survive.
  it.each<[string, unknown, Json]>([
    ['a new card', { hideAfterDone: false, categories: [] }, { hideAfterDone: false, categories: DEFAULTS }],
    ['missing keys', {}, { hideAfterDone: false, categories: DEFAULTS }],
    ['no settings', undefined, { hideAfterDone: false, categories: DEFAULTS }],
    ['own names kept, other keys too', { categories: ['旅行'], hideAfterDone: true, x: 1 }, { categories: ['旅行'], hideAfterDone: true, x: 1 }],
  ])('%s', (_label, stored, expected) => {
    expect(openingSettings(stored)).toEqual(expected);
  });
});

describe('category groups', () => {
  // Joins the goal names of each group into one text, so 'ac' means a before c.
  const names = (goals: Json[], categories: string[]) =>
    groupedByCategoryOrdered(goals, categories).map((grp) => [grp.category, grp.goals.map((x) => x.name).join('')]);

  // Categories that are not listed, the empty one included, follow the listed ones by first
  // appearance: b comes before d, so '' precedes 旅行. Listed names without goals give no group.
  it.each<[string, Json[], string[], [string, string][]]>([
    ['listed names first, then the others as they appear', [g('a', '学习'), g('b'), g('c', '健康'), g('d', '旅行')], DEFAULTS, [
      ['健康', 'c'],
      ['学习', 'a'],
      ['', 'b'],
      ['旅行', 'd'],
    ]],
    ['a name listed twice is one group', [g('a', '学习'), g('b', '学习')], ['学习', '健康', '学习'], [['学习', 'ab']]],
    ['goals keep their order within a group', [g('a', '学习'), g('b', '健康'), g('c', '学习')], [], [
      ['学习', 'ac'],
      ['健康', 'b'],
    ]],
    ['no goals, no groups', [], DEFAULTS, []],
  ])('%s', (_label, goals, categories, expected) => {
    expect(names(goals, categories)).toEqual(expected);
  });

  it('a move within a group stores the groups in page order', () => {
    const goals = [g('a', '学习'), g('b', '健康'), g('c', '学习'), g('d', '学习')];
    // Gives 健康 with b at index 0 and 学习 with a, c, d at index 1.
    const groups = groupedByCategoryOrdered(goals, DEFAULTS);
    // Within group 1, d moves from place 2 to place 0. The flat result follows the groups, so b
    // now comes first although a was first in the stored list.
    expect(moveWithinGroup(groups, 1, 2, 0).map((x) => x.name)).toEqual(['b', 'd', 'a', 'c']);
    // A move out of range changes only the order of the groups.
    expect(moveWithinGroup(groups, 1, 0, 9).map((x) => x.name)).toEqual(['b', 'a', 'c', 'd']);
  });
});

describe('texts', () => {
  // Leading zeros go, and a text that is not a date comes back unchanged.
  it.each<[string, string]>([
    ['2026-03-01', '3月1日'],
    ['2026-12-31', '12月31日'],
    ['x', 'x'],
  ])('the date %s reads %s', (day, text) => {
    expect(pageDateText(day)).toBe(text);
  });

  // Eight characters fit. The ninth is dropped and replaced by three dots, so a cut name is longer
  // on screen than eight characters.
  it.each<[string, string]>([
    ['八个字的习惯名称', '八个字的习惯名称'],
    ['九个字的习惯名称啊', '九个字的习惯名称...'],
    ['', ''],
  ])('%s is cut to %s', (name, cut) => {
    expect(truncateName(name)).toBe(cut);
  });
});

describe('section weights of a one-kind goal', () => {
  // The check looks at the weight of the kind the goal has: at 100 nothing is written, even with 7
  // left in the other weight. A missing link list counts as empty, and a goal without links is not
  // touched.
  it.each<[string, Json, boolean, [unknown, unknown]]>([
    ['habits only at 50', { linkedHabits: [{}], linkedTimers: [], habitWeight: 50, timerWeight: 50 }, true, [100, 0]],
    ['timers only without weights', { linkedTimers: [{}] }, true, [0, 100]],
    ['habits only at 100 stays', { linkedHabits: [{}], habitWeight: 100, timerWeight: 7 }, false, [100, 7]],
    ['both kinds stay', { linkedHabits: [{}], linkedTimers: [{}], habitWeight: 30, timerWeight: 70 }, false, [30, 70]],
    ['no links stay', { habitWeight: 0, timerWeight: 0 }, false, [0, 0]],
  ])('%s', (_label, goal, changed, [hw, tw]) => {
    // The return value says whether the goal was written to; the weights themselves are changed in
    // place and read on the next line.
    expect(evenOutSectionWeights(goal)).toBe(changed);
    expect([goal.habitWeight, goal.timerWeight]).toEqual([hw, tw]);
  });
});

describe('the manual tick', () => {
  const goal = (records: unknown[]): Json => ({ startDate: '2026-03-02', endDate: '2026-03-04', manualRecords: records });

  it('ticks today and counts only days within the dates; unticking removes every record of today', () => {
    const before = [{ date: '2026-03-01', done: true }, { date: '2026-03-03', done: true }];
    // The last argument is the present state: false adds a tick for today, true takes today's
    // records away.
    const ticked = toggledManualRecords(before, '2026-03-04', false);
    expect(ticked).toEqual([...before, { date: '2026-03-04', done: true }]);
    // Two of the three records lie between 2 and 4 March; the one on 1 March is stored but falls
    // before the start.
    expect(manualTickState(goal(ticked), '2026-03-04')).toEqual({ doneToday: true, count: 2 });
    const twice = [...ticked, { date: '2026-03-04', done: false }];
    // Removal goes by date and ignores the done value, so the extra record with done false
    // disappears too.
    expect(toggledManualRecords(twice, '2026-03-04', true)).toEqual(before);
  });

  it('a tick on a day before the start is stored and does not count', () => {
    const ticked = toggledManualRecords([], '2026-03-01', false);
    // doneToday looks only at the date, while the count also needs the day to lie within the
    // goal's dates, so the two may disagree.
    expect(manualTickState(goal(ticked), '2026-03-01')).toEqual({ doneToday: true, count: 0 });
  });
});

describe('typed numbers', () => {
  // Both limits are included and blanks around the number are ignored. Everything else gives null
  // instead of being rounded or pulled into the range, so 12.5 does not turn into 12.
  it.each<[string, number | null]>([
    ['1440', 1440],
    [' 30 ', 30],
    ['1', 1],
    ['0', null],
    ['1441', null],
    ['abc', null],
    ['', null],
    ['12.5', null],
    ['-3', null],
  ])('%j within 1..1440 is %s', (text, n) => {
    expect(wholeNumberIn(text, 1, 1440)).toBe(n);
  });
});

describe('applyWeight', () => {
  const w = (...weights: number[]): Json[] => weights.map((weight) => ({ weight }));
  const third = 100 / 3;

  it('runs the chain of three links from equal thirds', () => {
    const links = w(third, third, third);
    // Each step starts from the result of the one before. A link may take at most 100 less the
    // links above it, and the links below share what is left in proportion to their weights. Step
    // three asks for 80 but gets 100 - 50 = 50; step four leaves 80 for weights 50 and 0, which
    // become 80 and 0.
    const steps: [number, number, number[]][] = [
      [0, 50, [50, 25, 25]],
      [1, 40, [50, 40, 10]],
      [1, 80, [50, 50, 0]],
      [0, 20, [20, 80, 0]],
    ];
    for (const [i, v, expected] of steps) {
      applyWeight(links, i, v);
      // The first weights are unrounded thirds, so the sums may be off in the last digits.
      links.forEach((l, j) => expect(l.weight).toBeCloseTo(expected[j], 10));
    }
  });

  // Changing the last link has nothing below to balance it: 50 + 30 + 5 is left at 85. With 0 and
  // 0 below there is no proportion to keep, so 60 splits into 30 and 30. The text '50' takes up no
  // room, which leaves 100 - 30 = 70 for the last link.
  it.each<[string, Json[], number, number, unknown[]]>([
    ['the last link changes alone', w(50, 30, 20), 2, 5, [50, 30, 5]],
    ['links below all at 0 share the rest equally', w(100, 0, 0), 0, 40, [40, 30, 30]],
    ['above the cap the link takes the cap, the rest 0', w(60, 20, 20), 1, 90, [60, 40, 0]],
    ['a weight that is no number counts 0 above and stays', [{ weight: '50' }, { weight: 50 }, { weight: 50 }], 1, 30, ['50', 30, 70]],
  ])('%s', (_label, links, i, v, expected) => {
    applyWeight(links, i, v);
    expect(links.map((l) => l.weight)).toEqual(expected);
  });
});

describe('the share picture', () => {
  // A run of eleven digits, alone or after the leading letter, loses its middle four. Runs of ten
  // or twelve digits are shown in full.
  it.each<[string, string]>([
    ['a13812345678', 'a138****5678'],
    ['13812345678', '138****5678'],
    ['a1381234567x', 'a1381234567x'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['贝贝', '贝贝'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => {
    expect(maskUserName(name)).toBe(shown);
  });

  it('marks follow positions: a tap makes done or clears it, a long press makes failed', () => {
    // Maps a goal's position to 0 for cleared, 1 for done and 2 for failed.
    const marks = new Map<number, number>();
    toggleGoalCheck(marks, 1);
    expect(marks.get(1)).toBe(1);
    toggleGoalCheck(marks, 1);
    expect(marks.get(1)).toBe(0);
    setGoalFailed(marks, 1);
    expect(marks.get(1)).toBe(2);
    // A tap on a failed goal makes it done at once, without passing through cleared.
    toggleGoalCheck(marks, 1);
    expect(marks.get(1)).toBe(1);
    setGoalFailed(marks, 1);
    setGoalFailed(marks, 1);
    // A second long press keeps the failed mark; it does not switch it off as a second tap does
    // with done.
    expect([...marks]).toEqual([[1, 2]]);
  });

  it.each<[string, string]>([
    ['  我的计划 ', '我的计划'],
    ['', '我的青禾簿'],
    ['   ', '我的青禾簿'],
  ])('a typed title %j gives %j', (typed, title) => {
    expect(shareTitleOf(typed)).toBe(title);
  });

  it('shows the goals the card shows, in order', () => {
    const goals = [{ name: 'a' }, { name: 'b', showOnCard: false }, { name: 'c', showOnCard: true }];
    // Only an explicit false hides a goal; a missing showOnCard counts as shown.
    expect(shownShareGoals(goals).map((g) => g.name)).toEqual(['a', 'c']);
  });
});

describe('the archive and category sheets', () => {
  // A row takes 48, with room for at least one row and at most half the screen: 5 rows give 240,
  // while 20 would need 960 and stop at 400.
  it.each<[number, number]>([
    [0, 48],
    [1, 48],
    [5, 240],
    [20, 400],
  ])('%i archived goals on a screen 800 high: a box %i high', (rows, height) => {
    expect(archiveListHeight(rows, 800)).toBe(height);
  });

  it.each<[number, number]>([
    [0, 48],
    [3, 144],
    [20, 400],
  ])('%i categories on a screen 800 high: a box %i high', (rows, height) => {
    expect(categoryListHeight(rows, 800)).toBeCloseTo(height, 10);
  });

  it('renaming moves the active goals of the old name; deleting leaves them without one', () => {
    const categories = ['学习', '健康', '学习'];
    const goals: Json[] = [g('a', '学习'), g('b', '健康'), g('c')];
    // Renames by position, so the second 学习 at index 2 keeps its name, while goals are matched by
    // the old name.
    renameCategory(categories, 0, goals, '读书');
    expect(categories).toEqual(['读书', '健康', '学习']);
    expect(goals.map((x) => x.category)).toEqual(['读书', '健康', undefined]);
    deleteCategory(categories, 1, goals);
    expect(categories).toEqual(['读书', '学习']);
    // The goal of the deleted category gets an empty text, whereas the goal that never had a
    // category still has no key.
    expect(goals.map((x) => x.category)).toEqual(['读书', '', undefined]);
  });
});
