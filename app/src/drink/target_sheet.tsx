import { useRef, useState, type ReactNode } from 'react';
import type { CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showNumberWheel } from '../ui/wheel_picker';
import './drink.css';

// The one daily-target sheet of the water and food cards: a title, the labelled value box that
// opens a number wheel of 500 to 5000, and "填写完成". Only the wheel's "确定" changes the value;
// the sheet gives its result map on "填写完成" and nothing when dismissed.

export const TARGET_MIN = 500;
export const TARGET_MAX = 5000;

export interface TargetSheetSpec {
  title: string;
  /** Shown in grey at the right end of the title row. */
  unit?: string;
  label: string;
  wheelTitle: string;
  centred: boolean;
  initial: number;
  result: (target: number) => CardMap;
}

/** Opens the number wheel at `current`; hands the chosen number on only on "确定". */
export async function showIntPicker(title: string, current: number, onPicked: (value: number) => void): Promise<void> {
  const v = await showNumberWheel({ title, min: TARGET_MIN, max: TARGET_MAX, value: current });
  if (v !== undefined) onPicked(v);
}

export function TargetSheet({ spec, close }: { spec: TargetSheetSpec; close: (v?: CardMap) => void }): ReactNode {
  const [target, setTarget] = useState(spec.initial);
  const latest = useRef(target);
  const theme = colorCss(AppTheme.currentColor);
  const pick = (): void =>
    void showIntPicker(spec.wheelTitle, latest.current, (v) => {
      latest.current = v;
      setTarget(v);
    });
  return (
    <div className="qhb-setup-frame qhb-setup-flat qhb-target-sheet" role="dialog" aria-modal="true" aria-label={spec.title} data-centred={spec.centred || undefined}>
      <div className="qhb-setup-head qhb-target-sheet-head">
        <span className="qhb-setup-title">{spec.title}</span>
        {spec.unit && <span className="qhb-target-sheet-unit">{spec.unit}</span>}
      </div>
      <div className="qhb-setup-divider" style={{ background: theme }} />
      {buildTextFieldRow(spec.label, pick, String(target))}
      <button type="button" className="qhb-round-button qhb-setup-done" style={{ background: theme }} onClick={() => close(spec.result(latest.current))}>
        填写完成
      </button>
    </div>
  );
}

/** Presents a target sheet built by `render`; its result map, or undefined when dismissed. */
export function presentTargetSheet(render: (close: (v?: CardMap) => void) => ReactNode): Promise<CardMap | undefined> {
  return presentBottomSheet<CardMap>(render, { className: 'qhb-target-modal' });
}
