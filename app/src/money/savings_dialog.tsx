/*
 * Collects a jar's name, target amount and target day as a draft and turns it into a card map.
 * Each row opens its own picker, awaits the answer and writes it to the draft only if one came
 * back, so a cancelled picker changes nothing. The button runs the draft through
 * savingsDialogResult, which also sets the balance to '0' and the history to empty; a caller that
 * edits an existing jar must therefore take just the name, target and date from the result.
 */
import { useState, type ReactNode } from 'react';
import type { CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { showChoiceSheet } from '../ui/choice_sheet';
import { buildClickRow, buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { showWheelPicker } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import { digitsOnly } from './money_text';
import { formattedDate, JAR_PRESETS, jarNameOf, savingsDialogResult, setupStartDate, targetTextOf, wheelDate } from './savings_rules';
import { formatDay } from '@qinghebu/common';
import './money_sheets.css';

// "存钱罐引导": a jar's name, target amount and target day. The sheet stores nothing; it resolves
// with a new jar map on "填写完成" and with nothing when it is dismissed.

/** The target-day wheels: this year and the ten after it, the months, and days 1 to 31 held to the month's end. */
export async function _showDatePicker(start: Date): Promise<Date | undefined> {
  const thisYear = Clock.now().getFullYear();
  const years = rangeOptions(thisYear, thisYear + 10, (n) => n + '年');
  // A stored year outside the wheel's years stays until that wheel is turned.
  const y = start.getFullYear();
  // Keeps the list ascending: with wheels from 2025 to 2035, a stored 2023 goes in front and a
  // stored 2040 at the end. The years in the gap are not added.
  if (y < thisYear) years.unshift({ value: y, label: y + '年' });
  if (y > thisYear + 10) years.push({ value: y, label: y + '年' });
  // The answer comes back in column order (year, month, day) and is read by position below, so
  // reordering the columns means changing the indexes too.
  const values = await showWheelPicker({
    title: '选择目标日期',
    columns: [
      { name: '年', options: years, value: y },
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: start.getMonth() + 1 },
      { name: '日', options: rangeOptions(1, 31, (n) => n + '日'), value: start.getDate() },
    ],
  });
  if (!values) return undefined;
  // The day wheel offers 31 in every month. Without this step 2025, 2, 31 would roll over to 3
  // March in the Date constructor; held to the month's end it gives 28 February.
  const d = wheelDate(values[0], values[1], values[2]);
  return new Date(d.year, d.month - 1, d.day);
}

function SavingsDialog(props: { isEdit: boolean; cardData?: CardMap; close: (v?: CardMap) => void }): ReactNode {
  // Edit mode needs both the flag and a card; with either one missing the sheet starts as for a
  // new jar.
  const edit = props.isEdit && props.cardData ? props.cardData : undefined;
  const [name, setName] = useState(() => (edit ? jarNameOf(edit) : JAR_PRESETS[0]));
  const [target, setTarget] = useState(() => (edit ? targetTextOf(edit) : ''));
  const [date, setDate] = useState(() => setupStartDate(edit, Clock.now()));
  const theme = colorCss(AppTheme.currentColor);

  const openProjectNameSheet = async (): Promise<void> => {
    const picked = await showChoiceSheet({
      title: '选择项目名称',
      options: JAR_PRESETS,
      current: name,
      height: 380,
      background: '#F5F5F5',
      headerAction: {
        icon: 'edit',
        label: '自定义项目名称',
        run: () => showTextInputDialog({ title: '自定义项目名称', hint: '请输入项目名称' }),
      },
    });
    if (picked !== undefined) setName(picked);
  };

  const openAmountDialog = async (): Promise<void> => {
    // The amount stays text, which lets the page show a long target digit for digit.
    const typed = await showTextInputDialog({
      title: '设置目标金额',
      hint: '请输入目标金额',
      initial: target,
      prefix: '¥ ',
      inputMode: 'numeric',
      filter: digitsOnly,
      allowEmpty: true,
    });
    // Tested against undefined because '' is a real answer here: it clears the target and disables
    // the button again.
    if (typed !== undefined) setTarget(typed);
  };

  const pickDate = async (): Promise<void> => {
    const picked = await _showDatePicker(date);
    if (picked) setDate(picked);
  };

  // The name and the date start filled in, so the target alone decides whether the sheet can be
  // finished.
  const ready = target !== '';
  return (
    <div className="qhb-setup-frame" role="dialog" aria-modal="true" aria-label="存钱罐引导">
      <div className="qhb-setup-head qhb-setup-title qhb-setup-sheet-title">存钱罐引导</div>
      <div className="qhb-setup-divider" style={{ background: theme }} />
      {buildTextFieldRow('项目名称', () => void openProjectNameSheet(), name)}
      {buildTextFieldRow('目标金额', () => void openAmountDialog(), ready ? '¥ ' + target : '点击设置目标金额', { hint: !ready })}
      {buildClickRow(() => void pickDate(), formattedDate(formatDay(date), 'page'))}
      <button
        type="button"
        className="qhb-round-button qhb-setup-done qhb-setup-sheet-done"
        disabled={!ready}
        style={{ background: ready ? theme : undefined }}
        onClick={() => props.close(savingsDialogResult(name, target, date))}
      >
        填写完成
      </button>
    </div>
  );
}

/** Opens "存钱罐引导"; resolves with the new jar map, or nothing when dismissed. */
export function openSavingsDialog(isEdit: boolean, cardData?: CardMap): Promise<CardMap | undefined> {
  return presentBottomSheet<CardMap>((close) => <SavingsDialog isEdit={isEdit} cardData={cardData} close={close} />, {
    className: 'qhb-setup-modal',
  });
}
