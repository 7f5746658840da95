import { showTimeWheel, showWheelPicker, type WheelColumn } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { lunarWheel, solarWheelDay } from './countdown_rules';
import { lunarDayName, lunarOccurrence, lunarToSolar, monthLabel, solarToLunar, type Day } from '@qinghebu/common/lunar';

// The countdown sheet's wheels: a solar day, a lunar day (both answer a solar day) and a clock
// time. Each calls back only after "确定".

const DATE_HEIGHT = 260;
const TIME_HEIGHT = 220;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

/** The year wheel; a start outside 1900 to 2100 is shown as it is until the wheel turns. */
function yearColumn(year: number): WheelColumn {
  const options = rangeOptions(FIRST_YEAR, LAST_YEAR, (n) => n + '年');
  if (year < FIRST_YEAR) options.unshift({ value: year, label: year + '年' });
  if (year > LAST_YEAR) options.push({ value: year, label: year + '年' });
  return { name: '年', options, value: year };
}

/** Year, month and day wheels of 31 days each; a day past the month's end carries over on "确定". */
export async function showSolarDatePicker(start: Day, onPicked: (d: Day) => void): Promise<void> {
  const values = await showWheelPicker({
    title: '选择目标日期',
    height: DATE_HEIGHT,
    columns: [
      yearColumn(start.year),
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: start.month },
      { name: '日', options: rangeOptions(1, 31, (n) => n + '日'), value: start.day },
    ],
  });
  if (values) onPicked(solarWheelDay(values[0], values[1], values[2]));
}

/** The lunar wheels: the chosen year's months (its leap month among them) and the chosen month's days. */
export async function showLunarDatePicker(start: Day, onPicked: (d: Day) => void): Promise<void> {
  const l = solarToLunar(start);
  let state = lunarWheel(l.year, l.month, l.day);
  const build = (): WheelColumn[] => {
    const days = state.months.find((m) => m.month === state.month)?.days ?? 30;
    return [
      yearColumn(state.year),
      { name: '月', options: state.months.map((m) => ({ value: m.month, label: monthLabel(m.month) })), value: state.month },
      { name: '日', options: rangeOptions(1, days, lunarDayName), value: state.day },
    ];
  };
  const values = await showWheelPicker({
    title: '选择农历日期',
    height: DATE_HEIGHT,
    columns: build(),
    onTurn: (v) => {
      state = lunarWheel(v[0], v[1], v[2]);
      return build();
    },
  });
  if (!values) return;
  const d = lunarToSolar(state) ?? lunarOccurrence(state.year, state.month, state.day);
  if (d) onPicked(d);
}

/** Hour and minute wheels, at "9时" "0分" on every opening; answers "HH:mm". */
export async function showNotifyTimePicker(onPicked: (time: string) => void): Promise<void> {
  const time = await showTimeWheel({
    title: '选择提醒时间',
    initial: '',
    fallback: { hour: 9, minute: 0 },
    hourLabel: (h) => h + '时',
    minuteLabel: (m) => m + '分',
    height: TIME_HEIGHT,
  });
  if (time !== undefined) onPicked(time);
}
