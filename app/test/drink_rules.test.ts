/*
 * Checks the water rules with a fixed day, so that records can be placed today or earlier by their
 * text alone. A cup and a drink's percentage give the effective water; the amounts recorded today
 * then add up to the total from which the card takes its picture, status and progress. The
 * remaining cases cover the cup list and the values the page writes back into the card.
 */
import { describe, expect, it } from 'vitest';
import {
  cupSizesOf,
  DRINK_TYPES,
  drinkCardView,
  effectiveWater,
  lineEnd,
  moveItem,
  newCupSize,
  selectionAfterRemoval,
  wholeTarget,
  writeBackHistoryAndTarget,
} from '../src/drink/drink_rules';

const TODAY = '2026-05-20';
const drink = (date: string, amount: unknown) => ({ date, amount, type: '白开水', percent: 100 });
const percentOf = (name: string): number => DRINK_TYPES.find((d) => d.name === name)!.percent;

describe('effective water', () => {
  // The share is rounded to whole millilitres: milk at 87 % of 250 is 217.5 and counts as 218.
  it.each([
    ['白开水', 250, 250],
    ['牛奶', 250, 218],
    ['奶茶', 100, 85],
    ['酸奶', 100, 85],
  ])('%s in a %i ml cup gives %i', (name, cup, water) => {
    expect(effectiveWater(cup, percentOf(name))).toBe(water);
  });

  it('has the fifteen drinks in tile order', () => {
    // Joining the names checks their number and order in one comparison.
    expect(DRINK_TYPES.map((d) => d.name).join('')).toBe('白开水蜂蜜水茶水咖啡柠檬水豆浆牛奶酸奶椰子水蔬菜汁果汁汽水奶茶米糊红糖水');
    expect(DRINK_TYPES[6]).toEqual({ name: '牛奶', percent: 87, image: 'assets/images/drink/milk.png' });
  });
});

describe('the water card', () => {
  // The bounds belong to the lower picture: exactly 0.66 is still the sprout and 0.661 already the
  // flower. The balloon needs the full target, and 2000 of 1800 is held to a progress of 1. A
  // drink from yesterday adds nothing to the total, but it replaces the invitation to record a
  // first cup, which is meant for an empty history.
  it.each([
    // total of 1800, picture, status
    [[], 'seed', '点击记录第一杯水吧～', 0],
    [[drink('2026-05-19 20:00', 900)], 'seed', '今日剩余：1800ml', 0],
    [[drink(TODAY + ' 08:00', 594)], 'seed', '今日剩余：1206ml', 0.33],
    [[drink(TODAY + ' 08:00', 1188)], 'sprout', '今日剩余：612ml', 0.66],
    [[drink(TODAY + ' 08:00', 1189.8)], 'flower', '今日剩余：610ml', 0.661],
    [[drink(TODAY + ' 08:00', 1800)], 'balloon', '🎉 今日已达标', 1],
    [[drink(TODAY + ' 08:00', 1000), drink(TODAY + ' 09:00', 1000)], 'balloon', '🎉 今日已达标', 1],
  ] as const)('%j: %s, "%s"', (history, picture, status, progress) => {
    const v = drinkCardView('1800', history, TODAY);
    expect(v.picture).toBe(picture);
    expect(v.status).toBe(status);
    expect(v.progress).toBeCloseTo(progress, 6);
  });

  // An amount stored as text is counted as a number, so only the "250" adds up here. A date
  // without a day cannot belong to today.
  it('counts only records of today with a day, a missing amount as 0', () => {
    const v = drinkCardView('1800', [{ date: TODAY + ' 07:00' }, { date: '2026-05' , amount: 300 }, {}, drink(TODAY + ' 10:00', '250')], TODAY);
    expect(v.total).toBe(250);
  });

  it('reads a target that is no number as 1800, and a target of 0 as 0 without NaN', () => {
    expect(drinkCardView('abc', [], TODAY).target).toBe(1800);
    expect(wholeTarget('abc')).toBe(1800);
    // Dividing by a target of 0 would give infinity or NaN, so the progress is set to 0. The
    // status is still reached, because the total is not below the target; the same holds for -100
    // with nothing drunk today.
    const zero = drinkCardView('0', [drink(TODAY + ' 08:00', 200)], TODAY);
    expect(zero.target).toBe(0);
    expect(zero.progress).toBe(0);
    expect(zero.lineProgress).toBe(0);
    expect(zero.status).toBe('🎉 今日已达标');
    const negative = drinkCardView('-100', [drink('2026-05-01 08:00', 200)], TODAY);
    expect(Number.isNaN(negative.progress)).toBe(false);
    expect(negative.status).toBe('🎉 今日已达标');
  });

  it('draws no progress before the first drink and ends the line on the track when full', () => {
    expect(drinkCardView('1800', [], TODAY).lineProgress).toBe(0);
    // On a width of 300 the full line ends at 284, 16 before the edge, and half the progress ends
    // in the middle.
    expect(lineEnd(300, 1)).toBe(284);
    expect(lineEnd(300, 0.5)).toBe(150);
  });
});

describe('cups', () => {
  // Sizes stored as text become numbers and unreadable ones are dropped. An empty list counts as
  // no list.
  it('reads the card\'s cups, or the three defaults', () => {
    expect(cupSizesOf(undefined)).toEqual([100, 250, 500]);
    expect(cupSizesOf({ cupSizes: [] })).toEqual([100, 250, 500]);
    expect(cupSizesOf({ cupSizes: [330, '200', 'x'] })).toEqual([330, 200]);
  });

  // Only a whole number above zero is a cup; null tells the caller to add nothing.
  it.each([
    ['330', 330],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['2.5', null],
  ])('a new cup "%s" gives %s', (text, size) => {
    expect(newCupSize(text)).toBe(size);
  });

  // The arguments are the selected place and the number of cups left. With two left the last place
  // is 1, so a selection of 2 moves down to it.
  it('moves a cup and keeps a selection within the cups left', () => {
    expect(moveItem([100, 250, 500], 2, 0)).toEqual([500, 100, 250]);
    expect(selectionAfterRemoval(2, 2)).toBe(1);
    expect(selectionAfterRemoval(0, 2)).toBe(0);
  });
});

describe('the page\'s write-back', () => {
  // The card is changed in place. The history is replaced, while the target changes only when
  // given, and the number 2500 is stored as text like the value before it.
  it('keeps the target when the page gives none, and takes it as text', () => {
    const card: Record<string, unknown> = { target: '2000', history: [] };
    writeBackHistoryAndTarget(card, { history: [{ amount: 200 }] });
    expect(card).toEqual({ target: '2000', history: [{ amount: 200 }] });
    writeBackHistoryAndTarget(card, { history: [], target: 2500 });
    expect(card.target).toBe('2500');
  });
});
