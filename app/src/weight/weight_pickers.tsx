import { Clock } from '../platform/clock';
import { showBarMessage } from '../ui/bar_message';
import { showWheelPicker } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { confirmBirthday, tenthsWheel, ymdOf, type Ymd } from './weight_rules';

// The wheels of the weight sheet and page: a value in tenths, and the birth date.

/**
 * `showPicker`: one wheel of values in tenths from min to max, opening at the initial value.
 * "确定" passes the turned value, or the initial value itself when the wheel was not turned, so
 * a value with more decimals than the wheel (60.65) goes back unchanged.
 */
export async function showPicker(onConfirm: (value: number) => void, title: string, initial: number, max: number, min: number): Promise<void> {
  const { lo, hi, start } = tenthsWheel(min, max, initial);
  let turned = false;
  const values = await showWheelPicker({
    title,
    columns: [{ name: title, options: rangeOptions(lo, hi, (n) => (n / 10).toFixed(1)), value: start }],
    onTurn: (v) => {
      if (v[0] !== start) turned = true;
    },
  });
  if (values === undefined) return;
  onConfirm(turned ? values[0] / 10 : initial);
}

/** 30 % of the screen height, held within 200 to 280. */
const birthdaySheetHeight = (): number => Math.min(280, Math.max(200, Math.round((typeof window === 'undefined' ? 844 : window.innerHeight) * 0.3)));

const within = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Number.isFinite(n) ? n : lo));

/**
 * `showBirthdayPicker`: years 1900 to this year, months, and always 31 days. "确定" holds the
 * day to the month's end and gives the date with its age; a date after today is refused with a
 * bar and the old date stays.
 */
export async function showBirthdayPicker(birth: Ymd, onConfirm: (date: Ymd & { age: number }) => void): Promise<void> {
  const today = ymdOf(Clock.now());
  const values = await showWheelPicker({
    title: '选择出生日期',
    height: birthdaySheetHeight(),
    columns: [
      { name: '年', options: rangeOptions(1900, today.year, (n) => n + '年'), value: within(birth.year, 1900, today.year) },
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: within(birth.month, 1, 12) },
      { name: '日', options: rangeOptions(1, 31, (n) => n + '日'), value: within(birth.day, 1, 31) },
    ],
  });
  if (values === undefined) return;
  const picked = confirmBirthday(values[0], values[1], values[2], ymdOf(Clock.now()));
  if (picked === null) showBarMessage('出生日期不能晚于今天哦～');
  else onConfirm(picked);
}
