/*
 * Renders one calendar day for recording and reports what the user does through callbacks, keeping
 * no copy of the day itself. The chips and note show the record passed in, so a tap becomes
 * visible once the parent hands down a new one. The note is typed in a bottom sheet whose promise
 * gives the saved text, or undefined when it is dismissed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { useFocusOnPresent } from '../ui/focus_on_present';
import { periodActionFor, type PeriodActionKind } from './period_page_rules';
import { FLOW_EMOJI, PAIN_EMOJI, SEX_EMOJI, type PeriodDayRecord, type Rec } from './period_rules';
import { ToggleButton } from '../ui/toggle_button';

// The selected day's panel: its heading and guide, the action button, the flow, pain and
// contraception chips and the note. Each change is stored at once by the page.

const GUIDE: FlowerTipText = {
  title: '暖心小提醒',
  after: '(,,>᎑<,,)',
  lines: [
    '轻点日历日期，点击「经期开始」记录～',
    '经期结束后点击「经期结束」完成记录',
    '血量/痛经/爱爱按天记录哦',
    '排卵期易孕，务必做好防护',
    '周期偶尔波动，都是正常现象，放宽心哈',
  ],
};

/**
 * `key` names the field of PeriodDayRecord a row writes, and the keys of the emoji table are both
 * the chip labels and the stored values. Renaming a label would leave days already stored with the
 * old text showing no chosen chip.
 */
const FIELDS: { key: 'flow' | 'pain' | 'sex'; title: string; emoji: Readonly<Record<string, string>> }[] = [
  { key: 'flow', title: '血量', emoji: FLOW_EMOJI },
  { key: 'pain', title: '痛经', emoji: PAIN_EMOJI },
  { key: 'sex', title: '爱爱', emoji: SEX_EMOJI },
];

interface Props {
  selectedDay: string;
  today: string;
  history: Rec[];
  /**
   * May carry note text not yet saved. A chip tap spreads the whole record, so that text is stored
   * along with the chip.
   */
  day: PeriodDayRecord;
  onAction: (kind: PeriodActionKind) => void;
  /** Stores the day's record. */
  onChange: (day: PeriodDayRecord) => void;
  /** The note sheet closed without "保存": the text stays the day's, unsaved. */
  onNoteEdited: (note: string) => void;
}

export function PeriodDayPanel(props: Props): ReactNode {
  const theme = AppTheme.currentColor;
  // Zero-padded "yyyy-MM-dd" strings sort in date order, so plain text comparison works:
  // "2026-03-10" is after "2026-03-09". No hooks are called in this component, so leaving early is
  // allowed.
  if (props.selectedDay > props.today) {
    return <div className="qhb-period-panel qhb-period-future">未来日期，到时再来记录吧～</div>;
  }
  // Only the last record decides. With an ended period from 2026-03-01 to 2026-03-05, the 1st
  // gives cancel, the 3rd gives end, the 8th gives start, and a day in February also gives start,
  // which moves that period's beginning back.
  const action = periodActionFor(props.selectedDay, props.history);
  // Number drops the leading zeros, so "2026-03-05" is headed 3月5日.
  const [, m, d] = props.selectedDay.split('-').map(Number);
  const showNoteDialog = async (): Promise<void> => {
    // Follows the typing from outside the sheet, because a dismissed sheet resolves without its
    // text.
    let text = props.day.note;
    const saved = await presentBottomSheet<string>(
      (close) => (
        <NoteSheet
          initial={text}
          onEdit={(t) => (text = t)}
          onSave={(t) => close(t)}
        />
      ),
      { className: 'qhb-period-note-modal' },
    );
    // Compared with undefined, not tested for truth: saving an emptied note gives '', which must
    // still be stored.
    if (saved !== undefined) props.onChange({ ...props.day, note: saved });
    else if (text !== props.day.note) props.onNoteEdited(text);
  };
  return (
    <div className="qhb-period-panel">
      <div className="qhb-period-panel-head">
        <b>{`${m}月${d}日 记录`}</b>
        <FlowerTip text={GUIDE} />
      </div>
      <button
        type="button"
        className="qhb-period-action"
        data-highlighted={action.highlighted || undefined}
        style={
          action.highlighted
            ? { background: colorCss(theme), color: '#ffffff', borderColor: colorCss(theme) }
            : { background: '#F5F5F5', color: '#616161', borderColor: '#E0E0E0' }
        }
        onClick={() => props.onAction(action.kind)}
      >
        {action.label}
      </button>
      {FIELDS.map((f) => (
        <div key={f.key} className="qhb-period-field" role="group" aria-label={f.title}>
          <div className="qhb-period-field-title">{f.title}</div>
          <div className="qhb-period-chips">
            {Object.entries(f.emoji).map(([value, emoji]) => {
              // Each field holds one value or null. With flow at 中, tapping 多 replaces it and
              // tapping 中 again stores null.
              const chosen = props.day[f.key] === value;
              return (
                <ToggleButton
                  key={value}
                  on={chosen}
                  className="qhb-period-chip"
                  aria-label={value}
                  onStyle={{ background: colorCss(theme, 0.15), borderColor: colorCss(theme), color: colorCss(theme) }}
                  onClick={() => props.onChange({ ...props.day, [f.key]: chosen ? null : value })}
                >
                  {emoji} {value}
                </ToggleButton>
              );
            })}
          </div>
        </div>
      ))}
      <div className="qhb-period-field">
        <div className="qhb-period-field-title">备注</div>
        <button type="button" className="qhb-period-note" data-empty={props.day.note === '' || undefined} onClick={() => void showNoteDialog()}>
          {props.day.note === '' ? '点击填写备注（可选）' : props.day.note}
        </button>
      </div>
    </div>
  );
}

/** `_showNoteDialog`'s sheet: three lines at most, focused at once, "保存". */
function NoteSheet(props: { initial: string; onEdit: (t: string) => void; onSave: (t: string) => void }): ReactNode {
  // `initial` is read on the first render only; from then on the sheet's own state drives the
  // textarea.
  const [text, setText] = useState(props.initial);
  const ref = useRef<HTMLTextAreaElement>(null);
  useFocusOnPresent(ref);
  return (
    <div className="qhb-period-note-sheet" role="dialog" aria-modal="true" aria-label="备注">
      <div className="qhb-period-note-title">备注</div>
      <textarea
        ref={ref}
        className="qhb-period-note-input"
        rows={3}
        placeholder="记录今天的状态～"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Passes on each edit so the opener still has the latest text if the sheet closes
          // without saving.
          props.onEdit(e.target.value);
        }}
      />
      <button type="button" className="qhb-period-note-save" style={{ background: colorCss(AppTheme.currentColor) }} onClick={() => props.onSave(text)}>
        保存
      </button>
    </div>
  );
}
