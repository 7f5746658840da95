import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet, SheetHeader, wheelSheetHeight } from './bottom_sheet';
import { clockOf, daysInMonth, notBefore, parseClock, rangeOptions, turnDate, visibleOptions, type WheelOption, type YearMonthDay } from './wheel_rules';

// Wheel pickers in a bottom sheet: a header with "取消", the title and "确定", a divider, then
// the wheels side by side. Turning a wheel only moves the pending values; "确定" resolves with
// them, "取消" or a dismissal with undefined.

export interface WheelColumn {
  options: WheelOption[];
  value: number;
  /** An accessible name of the wheel ("年", "时"). */
  name?: string;
}

export interface WheelPickerOptions {
  title: string;
  columns: WheelColumn[];
  /** Called as a wheel turns with the pending values; may give the columns anew. */
  onTurn?: (values: number[], turned: number) => WheelColumn[] | void;
  /** The sheet's height; by default 28 % of the screen within 180 to 260. */
  height?: number;
  /** "确定" in the theme colour (the default) or dark text. */
  themedConfirm?: boolean;
  /** Extra class names of the sheet. */
  className?: string;
  /** Asked on "确定": false keeps the sheet open (the caller says why). */
  accept?: (values: number[]) => boolean;
}

function WheelSheet(props: WheelPickerOptions & { close: (v?: number[]) => void }): ReactNode {
  const [columns, setColumns] = useState<WheelColumn[]>(props.columns);
  const theme = colorCss(AppTheme.currentColor);
  const turn = (index: number, value: number): void => {
    setColumns((old) => {
      const values = old.map((c, i) => (i === index ? value : c.value));
      const given = props.onTurn?.(values, index);
      return given ?? old.map((c, i) => ({ ...c, value: values[i] }));
    });
  };
  return (
    <div className="qhb-picker-sheet" role="dialog" aria-modal="true" aria-label={props.title} style={{ height: props.height ?? wheelSheetHeight() }}>
      <SheetHeader
        title={props.title}
        onCancel={() => props.close()}
        onConfirm={() => {
          const values = columns.map((c) => c.value);
          if (props.accept && !props.accept(values)) return;
          props.close(values);
        }}
        confirmColor={props.themedConfirm === false ? undefined : theme}
        dividerColor={theme}
      />
      <div className="qhb-picker-wheels-box">
        <IonPicker className="qhb-picker-wheels">
          {columns.map((c, i) => (
            <IonPickerColumn
              key={i}
              value={c.value}
              aria-label={c.name}
              onIonChange={(e) => {
                const v = Number(e.detail.value);
                if (Number.isFinite(v)) turn(i, v);
              }}
            >
              {visibleOptions(c.options, c.value).map((o) => (
                <IonPickerColumnOption key={o.value} value={o.value}>
                  {o.label}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          ))}
        </IonPicker>
      </div>
    </div>
  );
}

/** Opens a wheel picker; resolves with the wheels' values on "确定", undefined otherwise. */
export function showWheelPicker(options: WheelPickerOptions): Promise<number[] | undefined> {
  return presentBottomSheet<number[]>((close) => <WheelSheet {...options} close={close} />, {
    className: 'qhb-wheel-sheet' + (options.className ? ' ' + options.className : ''),
  });
}

export interface DateWheelOptions {
  title: string;
  initial: YearMonthDay;
  /** The years of the year wheel (default 2020 to 2030). A start outside them stays as it is until the wheel turns. */
  years?: [number, number];
  /** The first day offered: the wheels show no earlier year, month or day. */
  min?: YearMonthDay;
  height?: number;
  themedConfirm?: boolean;
}

/** Year, month and day wheels ("2025年", "3月", "5日"); the day wheel follows the chosen month. */
export async function showDateWheel(options: DateWheelOptions): Promise<YearMonthDay | undefined> {
  const [from, to] = options.years ?? [2020, 2030];
  const min = options.min;
  let date = notBefore({ ...options.initial }, min);
  const build = (d: YearMonthDay): WheelColumn[] => {
    const firstYear = min ? Math.max(from, min.year) : from;
    const years = rangeOptions(firstYear, Math.max(to, firstYear), (n) => n + '年');
    if (d.year < firstYear || d.year > Math.max(to, firstYear)) years.unshift({ value: d.year, label: d.year + '年' });
    const firstMonth = min && d.year === min.year ? min.month : 1;
    const firstDay = min && d.year === min.year && d.month === min.month ? min.day : 1;
    return [
      { name: '年', options: years, value: d.year },
      { name: '月', options: rangeOptions(firstMonth, 12, (n) => n + '月'), value: d.month },
      { name: '日', options: rangeOptions(firstDay, daysInMonth(d.year, d.month), (n) => n + '日'), value: d.day },
    ];
  };
  const values = await showWheelPicker({
    title: options.title,
    columns: build(date),
    height: options.height,
    themedConfirm: options.themedConfirm,
    onTurn: (v, turned) => {
      date = turnDate(date, (['year', 'month', 'day'] as const)[turned], v[turned], min);
      return build(date);
    },
  });
  return values ? date : undefined;
}

export interface TimeWheelOptions {
  title: string;
  /** "HH:mm"; an unreadable part starts at `fallback` (8:00 unless given). */
  initial: string | null | undefined;
  fallback?: { hour: number; minute: number };
  /** The labels of the rows; by default "8 时" and "5 分". */
  hourLabel?: (h: number) => string;
  minuteLabel?: (m: number) => string;
  height?: number;
  themedConfirm?: boolean;
  /** Asked with the turned "HH:mm" on "确定": false keeps the picker open. */
  accept?: (time: string) => boolean;
}

/** Hour and minute wheels; resolves with "HH:mm". */
export async function showTimeWheel(options: TimeWheelOptions): Promise<string | undefined> {
  const start = parseClock(options.initial, options.fallback);
  const values = await showWheelPicker({
    title: options.title,
    height: options.height,
    themedConfirm: options.themedConfirm,
    accept: options.accept ? (v) => options.accept!(clockOf(v[0], v[1])) : undefined,
    columns: [
      { name: '时', options: rangeOptions(0, 23, options.hourLabel ?? ((h) => h + ' 时')), value: start.hour },
      { name: '分', options: rangeOptions(0, 59, options.minuteLabel ?? ((m) => m + ' 分')), value: start.minute },
    ],
  });
  return values ? clockOf(values[0], values[1]) : undefined;
}

/** One wheel of whole numbers from min to max. */
export async function showNumberWheel(options: {
  title: string;
  min: number;
  max: number;
  value: number;
  label?: (n: number) => string;
  height?: number;
  themedConfirm?: boolean;
}): Promise<number | undefined> {
  const value = Math.min(options.max, Math.max(options.min, Math.round(options.value)));
  const values = await showWheelPicker({
    title: options.title,
    height: options.height,
    themedConfirm: options.themedConfirm,
    columns: [{ options: rangeOptions(options.min, options.max, options.label ?? String), value }],
  });
  return values ? values[0] : undefined;
}
