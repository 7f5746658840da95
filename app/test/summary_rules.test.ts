/*
 * Checks which summary kinds a list shows and in what order, and how the shown tabs follow the
 * store's list names. The functions get their input as arguments, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { activeFunctions, hasFunction, syncTabs, withAllList, type CardLists } from '../src/summary/summary_rules';

/**
 * With these cards 清单1 has a goal, an account and a countdown, 清单2 a weight; the countdown gives
 * no summary kind.
 */
const lists: CardLists = {
  goalHistory: [{ tab: '清单1', goals: [] }],
  weightHistory: [{ tab: '清单2' }],
  accountHistory: [{ tab: '清单1' }],
  countdownHistory: [{ tab: '清单1' }],
};

describe('active summary kinds', () => {
  // 全部 gathers the cards of every list and ignores a saved order, even one stored under its own
  // name. An order that is not an array ('bad') falls back to the fixed one.
  it.each([
    ['全部', {}, ['我的目标', '记录体重', '记账']],
    ['清单1', {}, ['我的目标', '记账']],
    ['清单2', {}, ['记录体重']],
    ['清单3', {}, []],
    // The board's order on that list; a kind without a summary card, a repeat and an absent kind are skipped.
    ['清单1', { 清单1: ['倒数日', '记账', '记账', '记录体重', '我的目标'] }, ['记账', '我的目标']],
    // Kinds missing from the order come last, in the fixed order.
    ['清单1', { 清单1: ['记账'] }, ['记账', '我的目标']],
    ['全部', { 全部: ['记账'] }, ['我的目标', '记录体重', '记账']],
    ['清单1', { 清单1: 'bad' }, ['我的目标', '记账']],
  ])('on %s with order %j', (list, order, expected) => {
    expect(activeFunctions(list, order, lists)).toEqual(expected);
  });

  it('needs a card of the kind on the list, and knows only the eight titles', () => {
    expect(hasFunction('倒数日', '全部', lists)).toBe(false);
    expect(hasFunction('我的目标', '清单2', lists)).toBe(false);
    expect(hasFunction('每日喝水', '全部', {})).toBe(false);
    expect(activeFunctions('全部', {}, {})).toEqual([]);
  });
});

describe('list names', () => {
  it('puts "全部" first only when it is missing', () => {
    expect(withAllList(['清单1', '清单2'])).toEqual(['全部', '清单1', '清单2']);
    // A 全部 already present keeps its place, here the second.
    expect(withAllList(['清单1', '全部'])).toEqual(['清单1', '全部']);
  });

  // Columns: shown tabs, selected index, store's names, then the expected tabs, index and changed
  // flag. The index is kept, not the name: after the swap, index 2 means A where it meant B. A
  // deleted selection falls back to 0.
  it.each([
    ['unchanged', ['全部', 'A', 'B'], 2, ['全部', 'A', 'B'], ['全部', 'A', 'B'], 2, false],
    ['selected list deleted', ['全部', 'A', 'B'], 2, ['全部', 'A'], ['全部', 'A'], 0, true],
    ['lists swapped: the position stays', ['全部', 'A', 'B'], 2, ['全部', 'B', 'A'], ['全部', 'B', 'A'], 2, true],
    ['store without "全部"', ['全部'], 0, ['A'], ['全部', 'A'], 0, true],
  ])('%s', (_label, shown, selected, store, tabs, nextSelected, changed) => {
    expect(syncTabs(shown, selected, store)).toEqual({ tabs, selected: nextSelected, changed });
  });
});
