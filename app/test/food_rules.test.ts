/*
 * Checks what the food card shows for today: one photo for each main meal, the calories eaten and
 * their colour against the target, and the photo ids to remove along with a card. Records are
 * filtered by the day in their date text, and unreadable numbers fall back instead of spoiling the
 * sum. The sum from todayKcal feeds both the colour and the intake line.
 */
import { describe, expect, it } from 'vitest';
import { foodTarget, intakeLine, KCAL_GREEN, KCAL_RED, kcalColor, mealPhotoIds, todayKcal, todayPhotos } from '../src/food/food_rules';

const TODAY = '2026-05-20';
const meal = (meal: string, extra: Record<string, unknown> = {}, date = TODAY + ' 08:00') => ({ date, meal, kcal: '300', ...extra });

describe('the food card', () => {
  // The first record that has a photo field decides. An empty string counts as present and stops
  // the search, while a missing field lets the next record answer.
  it.each([
    ['A then B', [meal('早餐', { photo: 'A' }), meal('早餐', { photo: 'B' })], 'A'],
    ['none then B', [meal('早餐'), meal('早餐', { photo: 'B' })], 'B'],
    ['"" then B', [meal('早餐', { photo: '' }), meal('早餐', { photo: 'B' })], ''],
    ['yesterday', [meal('早餐', { photo: 'A' }, '2026-05-19 23:59')], null],
  ])('breakfast photos %s show %j', (_, history, shown) => {
    expect(todayPhotos(history, TODAY).早餐).toBe(shown);
  });

  it('never shows a snack photo, though its calories count', () => {
    const history = [meal('加餐', { photo: 'S', kcal: '150' })];
    expect(todayPhotos(history, TODAY)).toEqual({ 早餐: null, 午餐: null, 晚餐: null });
    expect(todayKcal(history, TODAY)).toBe(150);
  });

  // Red starts above the target, so exactly 2000 is still green. '12.5' and 'abc' add 0, which
  // keeps the third case at 2000, and a bad target is read as 2000, so 2001 is over it.
  it.each([
    [[meal('午餐', { kcal: '2000' })], '2000', KCAL_GREEN],
    [[meal('午餐', { kcal: '2000' }), meal('晚餐', { kcal: '1' })], '2000', KCAL_RED],
    [[meal('午餐', { kcal: '2000' }), meal('晚餐', { kcal: '12.5' }), meal('加餐', { kcal: 'abc' })], '2000', KCAL_GREEN],
    [[meal('午餐', { kcal: '2001' })], 'abc', KCAL_RED],
  ])('%j against "%s"', (history, target, colour) => {
    expect(kcalColor(target, todayKcal(history, TODAY))).toBe(colour);
  });

  it('skips records without a day and reads a bad target as 2000', () => {
    // '2026' holds no full day, and the last record is of today but has no calories, so nothing
    // adds up.
    expect(todayKcal([{ meal: '早餐', kcal: '100' }, { date: '2026', kcal: '100' }, meal('早餐', { kcal: undefined })], TODAY)).toBe(0);
    expect(foodTarget('abc')).toBe(2000);
    expect(intakeLine('abc', 1200)).toBe('已摄入 1200 / 目标 2000');
  });

  it('collects the photo files to delete trimmed, without the empty ones', () => {
    const card = { history: [{ photoFileID: '  f1 ' }, { photoFileID: '' }, { photoFileID: '   ' }, {}, { photoFileID: 'f2' }] };
    // Blank ids are dropped after trimming, so '   ' never reaches the deletion as a file name.
    expect(mealPhotoIds(card)).toEqual(['f1', 'f2']);
    expect(mealPhotoIds({})).toEqual([]);
  });
});
