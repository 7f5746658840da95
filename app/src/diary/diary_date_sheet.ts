import { showWheelPicker, type WheelColumn } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { confirmSheet, daysIn, sheetDateOf, turnSheet, type SheetDate } from './diary_editor_rules';

// The editor's date sheet "选择日期": years 2020–2030, months, and the days of the month that was
// set when the sheet opened; a month turned lowers the day to its end, "确定" holds it there again.

export async function showDiaryDateSheet(current: string): Promise<string | undefined> {
  let date: SheetDate = sheetDateOf(current);
  const dayCount = daysIn(date.year, date.month);
  const columns = (d: SheetDate): WheelColumn[] => {
    const years = rangeOptions(2020, 2030, (n) => n + '年');
    // A year outside the wheel's range is shown where the wheel starts until it turns.
    if (d.year < 2020 || d.year > 2030) years.unshift({ value: d.year, label: d.year + '年' });
    return [
      { name: '年', options: years, value: d.year },
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: d.month },
      { name: '日', options: rangeOptions(1, dayCount, (n) => n + '日'), value: Math.min(d.day, dayCount) },
    ];
  };
  const values = await showWheelPicker({
    title: '选择日期',
    columns: columns(date),
    onTurn: (v, turned) => {
      date = turnSheet(date, (['year', 'month', 'day'] as const)[turned], v[turned]);
      return columns(date);
    },
  });
  return values ? confirmSheet(date) : undefined;
}
