/*
 * Lays out five years of drinks and meals once, when the module loads, so that building them stays
 * outside the timings. Each bench then runs the whole chain from the wrapped list: the source step
 * yields records and a target, the figures step turns them into totals, and the month step
 * consumes those totals. The food bench also collects photos.
 */
import { bench, describe } from 'vitest';
import { addDays } from '@qinghebu/common';
import type { CardMap } from '../src/store/app_data';
import { foodAmount, foodSource, getPhotos, intakeFigures, waterAmount, waterSource, yearMonths } from '../src/drink/intake_summary_rules';

// One year-view build of the water and of the food summary card over five years: eight drinks a
// day, four meals a day. Goal: within 15 ms each.

const drinks: CardMap[] = [];
const meals: CardMap[] = [];
// 1,825 days from 2022-01-01 end on 2026-12-30, because 2024 has a leap day; the benches'
// 2026-12-31 therefore has no records.
for (let i = 0, day = '2022-01-01'; i < 5 * 365; i++, day = addDays(day, 1)!) {
  // Eight times 250 is 2000 a day, the same number as the target.
  for (let k = 0; k < 8; k++) drinks.push({ date: `${day} ${String(8 + k).padStart(2, '0')}:15`, amount: 250, type: '白开水', percent: 100 });
  ['早餐', '午餐', '晚餐', '加餐'].forEach((m, k) =>
    meals.push({ date: `${day} ${String(7 + 5 * k).padStart(2, '0')}:00`, meal: m, photo: '', photoFileID: '', kcal: '500', note: '', emotion: '' }),
  );
}
const drinkList: CardMap[] = [{ target: '2000', history: drinks, tab: '清单1' }];
const eatList: CardMap[] = [{ target: '2000', history: meals, tab: '清单1' }];

describe('water and food summaries', () => {
  bench('water year view over five years (goal: 15 ms)', () => {
    const { records, target } = waterSource(drinkList);
    const f = intakeFigures(records, waterAmount, target, 'atLeast', 2, '2026-12-31', 2026, 12);
    yearMonths(f.totals, '2026-12-31', f.created);
  });
  bench('food year view over five years (goal: 15 ms)', () => {
    const { records, target } = foodSource(eatList, '全部');
    const f = intakeFigures(records, foodAmount, target, 'atMost', 2, '2026-12-31', 2026, 12);
    yearMonths(f.totals, '2026-12-31', f.created);
    getPhotos(f.periodRecords);
  });
});
