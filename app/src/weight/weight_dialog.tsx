/*
 * Gathers the basic body figures in a modal sheet whose working values are one WeightSetup object.
 * Each row opens a wheel, the confirmed value is merged into that object through update, and the
 * closing button turns the object into a card map. The object is held twice, as React state for
 * drawing and in a ref for the handlers, so changes have to go through update to keep the two
 * equal.
 */
import { useRef, useState, type ReactNode } from 'react';
import { formatStamp } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showBirthdayPicker, showPicker } from './weight_pickers';
import { displayWeight, oneDecimal, storedWeight, unitWord, weightRange, weightSetupResult, weightSetupStart, type WeightSetup } from './weight_rules';
import './weight_sheets.css';

// "体重引导": age (from the birth date), height, current and target weight. The sheet stores
// nothing; "填写完成" resolves with a new card map. Weights are held in kilograms and shown in the
// sheet's unit, which the chip flips without touching them.

function WeightDialogSheet(props: { isKg: boolean; isEdit: boolean; age: number; close: (v?: CardMap) => void }): ReactNode {
  const [state, setState] = useState<WeightSetup>(() => {
    const list = AppData.weightHistory;
    // The last card of the list is the one edited. With an empty list editCard stays undefined,
    // and the sheet opens on its defaults even in edit mode.
    const editCard = props.isEdit && list.length > 0 ? list[list.length - 1] : undefined;
    return weightSetupStart(props.isKg, props.age, Clock.now().getFullYear(), editCard);
  });
  // Pickers answer after an await: they change the latest state, not a render's copy.
  const latest = useRef(state);
  latest.current = state;
  const update = (next: Partial<WeightSetup>): void => {
    // The ref is written before the state, so a second update that comes before the next render
    // builds on the first one instead of dropping it.
    latest.current = { ...latest.current, ...next };
    setState(latest.current);
  };
  const theme = colorCss(AppTheme.currentColor);
  const unit = unitWord(state.isKg);
  // Only the shown figure is converted: 60 reads as 120.0 in jin while state.current stays 60, so
  // flipping the unit adds no rounding.
  const displayCurrent = displayWeight(state.current, state.isKg);
  const displayTarget = displayWeight(state.target, state.isKg);

  const pickWeight = (title: string, shown: number, key: 'current' | 'target'): void => {
    const { min, max } = weightRange(latest.current.isKg);
    // The wheel answers in the shown unit, so the value is turned back before it is merged: 121.5
    // in jin is kept as 60.75.
    void showPicker((v) => update({ [key]: storedWeight(v, latest.current.isKg) }), title, shown, max, min);
  };

  return (
    <div className="qhb-setup-frame" role="dialog" aria-modal="true" aria-label="体重引导">
      <div className="qhb-setup-head qhb-weight-sheet-head">
        <span className="qhb-setup-title">体重引导</span>
        <button type="button" className="qhb-weight-unit-chip" style={{ background: theme }} onClick={() => update({ isKg: !latest.current.isKg })}>
          公斤/斤
        </button>
      </div>
      <div className="qhb-setup-divider qhb-weight-sheet-divider" />
      <div className="qhb-setup-pair">
        {buildTextFieldRow('您的年龄 (周岁）', () => {
          // Date and age are set together in one update, so the age row matches the confirmed
          // birth date.
          const s = latest.current;
          void showBirthdayPicker({ year: s.birthYear, month: s.birthMonth, day: s.birthDay }, (d) =>
            update({ birthYear: d.year, birthMonth: d.month, birthDay: d.day, age: d.age }),
          );
        }, String(state.age))}
        {buildTextFieldRow('您的身高 (cm)', () => void showPicker((v) => update({ height: v }), '选择身高', latest.current.height, 250, 50), oneDecimal(state.height))}
        {buildTextFieldRow(`当前体重 (${unit})`, () => pickWeight('选择当前体重', displayWeight(latest.current.current, latest.current.isKg), 'current'), oneDecimal(displayCurrent))}
        {buildTextFieldRow(`目标体重 (${unit})`, () => pickWeight('选择目标体重', displayWeight(latest.current.target, latest.current.isKg), 'target'), oneDecimal(displayTarget))}
      </div>
      <button
        type="button"
        className="qhb-round-button qhb-setup-done"
        style={{ background: theme }}
        onClick={() => props.close(weightSetupResult(latest.current, formatStamp(Clock.now())))}
      >
        填写完成
      </button>
    </div>
  );
}

/** Opens "体重引导"; resolves with a new `WeightCardData` map on "填写完成", nothing when dismissed. */
export function openWeightDialog(isKg: boolean, isEdit: boolean, age: number): Promise<CardMap | undefined> {
  // The unit and age given here are starting values; in edit mode the card's own win when they can
  // be read.
  return presentBottomSheet<CardMap>((close) => <WeightDialogSheet isKg={isKg} isEdit={isEdit} age={age} close={close} />, {
    className: 'qhb-weight-modal',
  });
}
