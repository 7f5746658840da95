import { bench, describe } from 'vitest';
import { formatStamp } from '@qinghebu/common';
import { accountSummaryView, linePoints, pieData, yearHeat } from '../src/money/account_summary_rules';

// One build of the bookkeeping summary's year view over a book of five years of ten entries a
// day, as the card recomputes it at every build. Goal: within 20 ms.

const CATEGORIES = ['餐饮', '交通', '购物', '娱乐', '居住', '其他'];
const history: Record<string, unknown>[] = [];
for (let day = 0; day < 5 * 365; day++) {
  for (let i = 0; i < 10; i++) {
    const at = new Date(2022, 0, 1 + day, 8 + i, 5);
    history.push({
      date: formatStamp(at),
      type: i % 4 === 0 ? '收入' : '支出',
      category: CATEGORIES[(day + i) % CATEGORIES.length],
      icon: '',
      amount: 12.5 + i,
      note: '',
    });
  }
}
const books = [{ tab: '清单1', selectedBook: '日常账本', history }];
const now = new Date(2026, 11, 31, 12);

describe('bookkeeping summary', () => {
  bench('year view over five years of ten entries a day (goal 20 ms)', () => {
    const v = accountSummaryView(books, '全部', 2, 0, { year: 2024, month: 6 }, now);
    pieData(v.entries, '支出');
    yearHeat(v.entries, '支出');
    linePoints(2, v.entries, v.range);
  });
});
