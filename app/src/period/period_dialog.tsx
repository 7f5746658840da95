import { useRef, useState, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showNumberWheel, showWheelPicker } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { periodSetupResult, periodSetupStart, setupDateText, wheelDate, type PeriodSetup } from './period_rules';
import './period_sheets.css';

// "生理期引导": the start of the last period, the cycle and the period length. The sheet stores
// nothing; "填写完成" resolves with a new map and any other way out with nothing.

const FIRST_YEAR = 2020;
const LAST_YEAR = 2030;
const within = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** `showNumberPicker`: one wheel of "N 天"; "确定" takes the wheel's value. */
async function showNumberPicker(value: number, max: number, min: number, onConfirm: (v: number) => void, title: string): Promise<void> {
  const picked = await showNumberWheel({ title, min, max, value, label: (n) => n + ' 天', height: 180 });
  if (picked !== undefined) onConfirm(picked);
}

/**
 * `showDatePicker`: years 2020 to 2030, months, and always 31 days; a day past the month's end
 * carries into the next month and a day after today becomes today. A stored year outside the
 * wheel starts it at the nearer end.
 */
async function showDatePicker(day: string, onConfirm: (day: string) => void): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  const values = await showWheelPicker({
    title: '选择经期开始日期',
    columns: [
      { name: '年', options: rangeOptions(FIRST_YEAR, LAST_YEAR, (n) => n + '年'), value: within(y, FIRST_YEAR, LAST_YEAR) },
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: within(m, 1, 12) },
      { name: '日', options: rangeOptions(1, 31, (n) => n + '日'), value: within(d, 1, 31) },
    ],
  });
  if (values) onConfirm(wheelDate(values[0], values[1], values[2], formatDay(Clock.now())));
}

function PeriodDialogSheet(props: { isEdit: boolean; cardData?: CardMap; close: (v?: CardMap) => void }): ReactNode {
  const [state, setState] = useState<PeriodSetup>(() =>
    periodSetupStart(props.isEdit, props.cardData, AppData.periodHistory, formatDay(Clock.now())),
  );
  // The wheels answer after an await: they change the latest values, not a render's copy.
  const latest = useRef(state);
  latest.current = state;
  const update = (next: Partial<PeriodSetup>): void => {
    latest.current = { ...latest.current, ...next };
    setState(latest.current);
  };
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-setup-frame" role="dialog" aria-modal="true" aria-label="生理期引导">
      <div className="qhb-setup-head qhb-setup-title">生理期引导</div>
      <div className="qhb-setup-divider qhb-period-sheet-divider" style={{ background: theme }} />
      {buildTextFieldRow('上次经期开始日期', () => void showDatePicker(latest.current.start, (start) => update({ start })), setupDateText(state.start))}
      <div className="qhb-setup-pair">
        {buildTextFieldRow(
          '周期天数',
          () => void showNumberPicker(latest.current.cycle, 60, 15, (cycle) => update({ cycle }), '选择周期天数'),
          state.cycle + ' 天',
        )}
        {buildTextFieldRow(
          '持续天数',
          () => void showNumberPicker(latest.current.duration, 15, 1, (duration) => update({ duration }), '选择持续天数'),
          state.duration + ' 天',
        )}
      </div>
      <button
        type="button"
        className="qhb-round-button qhb-setup-done"
        style={{ background: theme }}
        onClick={() => props.close(periodSetupResult(latest.current, props.isEdit))}
      >
        填写完成
      </button>
    </div>
  );
}

/** Opens "生理期引导"; resolves with {lastPeriodStart, cycleDays, durationDays, history}, or nothing when dismissed. */
export function openPeriodDialog(isEdit: boolean, cardData?: CardMap): Promise<CardMap | undefined> {
  return presentBottomSheet<CardMap>((close) => <PeriodDialogSheet isEdit={isEdit} cardData={cardData} close={close} />, {
    className: 'qhb-period-modal',
  });
}
