/*
 * Shows a small form in a dialog and turns what was typed into a new card map. Each opener hands
 * openSheet its fields, a check and a build function; SetupSheet holds the typed strings in its
 * own state and, on save, runs the check before the build. The map leaves through the close
 * callback, which settles the promise the opener returned. Nothing is written to the store here.
 */
import { useState, type ReactNode } from 'react';
import type { CardMap } from '../app_data';
import { AppTheme, colorCss } from '../app_theme';
import { presentDialog } from '../shell/action_dialogs';

// Minimal set-up sheets of the kinds set up before their card is added whose own sheets are not
// in the app yet. Each resolves to the new card map when saved and to undefined when closed any
// other way; the board adds "tab" itself.

type Field =
  | { kind: 'text' | 'number' | 'time' | 'date'; name: string; label: string; initial: string; suffix?: string }
  | { kind: 'choice'; name: string; label: string; initial: string; options: string[] };

/**
 * Typed text by field name. Numbers stay strings too, so converting them is left to the build
 * function.
 */
type Values = Record<string, string>;

/**
 * The check returns the message to show, or null to let the save go on; the build may therefore
 * rely on values that passed it.
 */
function SetupSheet(props: {
  title: string;
  fields: Field[];
  check: (v: Values) => string | null;
  build: (v: Values) => CardMap;
  close: (value?: CardMap) => void;
}): ReactNode {
  // The initialiser runs on the first render only, so a later change of the fields would not reset
  // the inputs. Names must be unique within a sheet, as two fields of one name would share a
  // value.
  const [values, setValues] = useState<Values>(() => Object.fromEntries(props.fields.map((f) => [f.name, f.initial])));
  const [problem, setProblem] = useState<string | null>(null);
  const theme = colorCss(AppTheme.currentColor);
  const set = (name: string, v: string): void => {
    // Starts from the latest state rather than the rendered one, so edits made before a redraw are
    // all kept. The message goes too, since it spoke of the old values.
    setValues((old) => ({ ...old, [name]: v }));
    setProblem(null);
  };
  const save = (): void => {
    const p = props.check(values);
    // A failed check leaves the sheet open with the typed values intact.
    if (p) setProblem(p);
    else props.close(props.build(values));
  };
  return (
    <div className="qhb-sheet" role="dialog" aria-modal="true" aria-label={props.title}>
      <div className="qhb-sheet-head">
        <div className="qhb-sheet-title">{props.title}</div>
      </div>
      <div className="qhb-sheet-body">
        {props.fields.map((f) => (
          <label key={f.name} className="qhb-setup-row">
            <span className="qhb-setup-label">{f.label}</span>
            {f.kind === 'choice' ? (
              <select value={values[f.name]} onChange={(e) => set(f.name, e.target.value)} aria-label={f.label}>
                {f.options.map((o) => (
                  <option key={o} value={o}>
                    {o}
                  </option>
                ))}
              </select>
            ) : (
              <input
                type={f.kind === 'number' ? 'text' : f.kind}
                inputMode={f.kind === 'number' ? 'decimal' : undefined}
                value={values[f.name]}
                aria-label={f.label}
                onChange={(e) => set(f.name, e.target.value)}
              />
            )}
            {'suffix' in f && f.suffix && <span className="qhb-setup-suffix">{f.suffix}</span>}
          </label>
        ))}
        {problem && <div className="qhb-sheet-problem">{problem}</div>}
      </div>
      <div className="qhb-sheet-buttons">
        <button type="button" className="qhb-sheet-button qhb-sheet-cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="qhb-sheet-button" style={{ background: theme }} onClick={save}>
          保存
        </button>
      </div>
    </div>
  );
}

function openSheet(
  title: string,
  fields: Field[],
  check: (v: Values) => string | null,
  build: (v: Values) => CardMap,
): Promise<CardMap | undefined> {
  return presentDialog<CardMap>((close) => <SetupSheet title={title} fields={fields} check={check} build={build} close={close} />, {
    className: 'qhb-board-sheet qhb-setup-sheet',
  });
}

/**
 * Digits only, apart from spaces around them, and above zero: " 2000 " passes, while "", "0", "-3"
 * and "1.5" fail.
 */
const isWhole = (s: string): boolean => /^\d+$/.test(s.trim()) && Number(s) > 0;

/** The water and food sheets: one daily target as a whole number. */
function openTargetSheet(title: string, suffix: string): Promise<CardMap | undefined> {
  // The target is stored as text, with spaces and leading zeros dropped by the parse: " 0800 "
  // becomes "800". The suffix is only shown beside the input and does not enter the map.
  return openSheet(
    title,
    [{ kind: 'number', name: 'target', label: '每日目标', initial: '2000', suffix }],
    (v) => (isWhole(v.target) ? null : '请填写正确的数字'),
    (v) => ({ target: String(parseInt(v.target, 10)), history: [] }),
  );
}

export const openDrinkDialog = (): Promise<CardMap | undefined> => openTargetSheet('喝水引导', 'ml');
export const openEatDialog = (): Promise<CardMap | undefined> => openTargetSheet('饮食引导', 'kcal');

/** The set-up sheet of a kind, by its label. */
export const SETUP_SHEETS: Record<string, () => Promise<CardMap | undefined>> = {
  每日喝水: openDrinkDialog,
  记录饮食: openEatDialog,
};
