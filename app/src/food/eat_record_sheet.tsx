/*
 * Collects a meal's values in one working object and hands the finished record to its host. Each
 * field opens its own dialog or picker, waits for the answer and patches only its part of that
 * object. Because those waits can outlast a render or the sheet itself, the handlers read current
 * values and the mounted state through refs rather than from their closures. Storage belongs to
 * the host, which must have taken the record before the sheet closes with true.
 */
import { formatClock, formatDay, parseWholeNumber } from '@qinghebu/common';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { showAppConfirmDialog } from '../ui/action_dialogs';
import { CloudPhoto } from '../ui/cloud_photo';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { showChoiceSheet } from '../ui/choice_sheet';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { showTimeWheel } from '../ui/wheel_picker';
import { MEALS, MOODS, recordOf, takenRecord, workingOf, type EatWorking, type Rec } from './food_rules';
import { pickMealPhoto } from './meal_photo';
import { ToggleButton } from '../ui/toggle_button';
import '../ui/detail_page.css';
import './food_page.css';

// The add/edit sheet of a meal. It works on its own values; only the submit writes: an edit
// takes the place of its record, a new record is appended, or replaces the day's record of that
// meal once the user agrees. Dismissed, it keeps nothing (a photo uploaded meanwhile stays in the
// cloud).

export interface EatSheetHost {
  /**
   * A function rather than a list, so that submit checks against the records as they stand at that
   * moment.
   */
  history(): readonly Rec[];
  /** Takes `old` out of the records (when given), appends `record`, saves and redraws. */
  replace(old: Rec | undefined, record: Rec): void;
}

/**
 * The icon font draws the name as a glyph, but the text stays in the page, so it is hidden from
 * screen readers.
 */
const icon = (name: string, className = 'qhb-eat-sheet-icon'): ReactNode => (
  <span className={'material-icons ' + className} aria-hidden="true">
    {name}
  </span>
);

const addPhoto = (
  <span className="qhb-eat-sheet-photo-empty">
    {icon('add_a_photo')}
    <span>添加照片</span>
  </span>
);
/**
 * The caption goes only with the empty state; the other two show the bare icon.
 */
const SHEET_PHOTO = { empty: addPhoto, waiting: icon('add_a_photo'), failed: icon('add_a_photo') };

function EatRecordSheet({ host, editRecord, close }: { host: EatSheetHost; editRecord?: Rec; close: (v?: boolean) => void }): ReactNode {
  // Seeded once, on the first render. A later change of `editRecord` or of the clock does not
  // reach the values being edited.
  const [w, setW] = useState<EatWorking>(() => workingOf(editRecord, Clock.now()));
  // True until the sheet unmounts. Handlers test it after each wait, so an answer that arrives
  // late is dropped.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Merges into the newest state, not the one a handler was created with. A photo that finishes
  // uploading after the meal was changed therefore keeps the new meal.
  const set = (patch: Partial<EatWorking>): void => setW((old) => ({ ...old, ...patch }));
  // Rewritten on every render, so a handler that has been waiting can still read the current
  // values, where `w` in its closure would be old.
  const latest = useRef(w);
  latest.current = w;
  const theme = colorCss(AppTheme.currentColor);
  const tint = colorCss(AppTheme.currentColor, 0.15);
  const editing = editRecord !== undefined;
  // Only the meal and at least 1 kcal are required; photo, note and mood may stay unset.
  const ready = w.meal !== '' && w.kcal >= 1;

  const pickMeal = async (): Promise<void> => {
    const meal = await showChoiceSheet({ title: '选择餐次', options: MEALS, current: latest.current.meal });
    if (meal !== undefined && open.current) set({ meal });
  };
  const pickTime = async (): Promise<void> => {
    const d = latest.current.date;
    const time = await showTimeWheel({
      title: '选择时间',
      initial: formatClock(d),
      hourLabel: (h) => h + '时',
      minuteLabel: (m) => m + '分',
      height: 200,
    });
    // Undefined means that no time was chosen, and the old one stays.
    if (time === undefined || !open.current) return;
    const [h, m] = time.split(':').map(Number);
    const cur = latest.current.date;
    // Only hour and minute change: "07:30" gives 7 and 30 on the same calendar day, with seconds
    // cleared. Keeping the day matters for an edit of an older record, since submit looks up the
    // meal by this date.
    set({ date: new Date(cur.getFullYear(), cur.getMonth(), cur.getDate(), h, m, 0, 0) });
  };
  const pickKcal = async (): Promise<void> => {
    const k = latest.current.kcal;
    const text = await showTextInputDialog({ title: '手动输入卡路里', hint: '请输入卡路里', initial: k >= 1 ? String(k) : '', inputMode: 'numeric', allowEmpty: true });
    // Text that yields no whole number counts as 0, which brings back the 手动输入 prompt and makes
    // the sheet unready. A cancelled dialog gives undefined and leaves the value alone.
    if (text !== undefined && open.current) set({ kcal: parseWholeNumber(text) ?? 0 });
  };
  const pickNote = async (): Promise<void> => {
    const text = await showTextInputDialog({ title: '添加备注', hint: '写点什么呢...', initial: latest.current.note, allowEmpty: true });
    // An empty string is a real answer here and clears the note; only undefined leaves it
    // unchanged.
    if (text !== undefined && open.current) set({ note: text });
  };
  const pickPhoto = async (): Promise<void> => {
    const uploaded = await pickMealPhoto(() => open.current);
    // The address and the file id are set together, so that the record never pairs one photo's
    // address with another's id.
    if (uploaded && open.current) set({ photo: uploaded.url, photoFileID: uploaded.fileID });
  };

  const submit = async (): Promise<void> => {
    // The button is marked with `aria-disabled` only and still receives clicks, so this check is
    // what stops an incomplete record.
    if (!ready) return;
    const now = latest.current;
    const record = recordOf(now);
    const found = takenRecord(host.history(), formatDay(now.date), now.meal);
    // An edit is written without the question, even when the day already has that meal. For a new
    // record `editRecord` is undefined, so the host only appends.
    if (editing || !found) {
      host.replace(editRecord, record);
      close(true);
      return;
    }
    const agreed = await showAppConfirmDialog('提示', '今天已有「' + now.meal + '」记录，是否更新？', '更新', { showIcon: false });
    // Anything but a clear yes leaves the sheet open with its values, and nothing is written.
    if (agreed !== true) return;
    // `record` was built before the question, so what is saved is what the sheet held when the
    // button was pressed. Here `found` gives way to it, which keeps one record for that day and
    // meal.
    host.replace(found, record);
    if (open.current) close(true);
  };

  return (
    <div className="qhb-eat-sheet" role="dialog" aria-modal="true" aria-label={editing ? '编辑记录' : '记录今日饮食'}>
      <div className="qhb-eat-sheet-title">{editing ? '编辑记录' : '记录今日饮食'}</div>
      <div className="qhb-eat-sheet-divider" style={{ background: theme }} />
      <div className="qhb-eat-sheet-pair">
        <button type="button" className="qhb-eat-sheet-field" data-empty={w.meal === '' || undefined} aria-label={'餐次：' + (w.meal || '选择餐次')} onClick={() => void pickMeal()}>
          {w.meal || '选择餐次'}
          {icon('expand_more', 'qhb-eat-sheet-chevron')}
        </button>
        <button type="button" className="qhb-eat-sheet-field" aria-label={'时间：' + formatClock(w.date)} onClick={() => void pickTime()}>
          {formatClock(w.date)}
          {icon('schedule', 'qhb-eat-sheet-chevron')}
        </button>
      </div>
      <button type="button" className="qhb-photo-box qhb-eat-sheet-photo" aria-label="照片" onClick={() => void pickPhoto()}>
        <CloudPhoto photo={w.photo} views={SHEET_PHOTO} alt="照片" />
      </button>
      <button type="button" className="qhb-eat-sheet-field qhb-eat-sheet-wide" data-empty={w.kcal < 1 || undefined} aria-label="卡路里" onClick={() => void pickKcal()}>
        {w.kcal < 1 ? (
          <>
            {icon('edit')}
            <span>手动输入</span>
          </>
        ) : (
          w.kcal + ' kcal'
        )}
      </button>
      <button type="button" className="qhb-eat-sheet-field qhb-eat-sheet-wide" data-empty={w.note === '' || undefined} aria-label="备注" onClick={() => void pickNote()}>
        <span className="qhb-eat-sheet-note">{w.note === '' ? '点击添加备注' : w.note}</span>
      </button>
      <div className="qhb-eat-moods" role="group" aria-label="餐后情绪">
        {MOODS.map((m) => {
          // Pressing the selected mood sets the same label again; it does not clear it.
          const on = w.emotion === m.label;
          return (
            <ToggleButton
              key={m.label}
              on={on}
              className="qhb-eat-mood"
              onStyle={{ background: tint, borderColor: theme, color: theme }}
              onClick={() => set({ emotion: m.label })}
            >
              <span className="qhb-eat-mood-emoji">{m.emoji}</span>
              <span className="qhb-eat-mood-word">{m.label}</span>
            </ToggleButton>
          );
        })}
      </div>
      <button
        type="button"
        className="qhb-detail-add-button qhb-eat-sheet-submit"
        aria-disabled={!ready}
        style={{ background: ready ? theme : '#bdbdbd' }}
        onClick={() => void submit()}
      >
        {editing ? '保存修改' : '填写完成'}
      </button>
    </div>
  );
}

/** Opens the sheet for a new record, or for `editRecord`; resolves when it closes. */
export function showAddRecordDialog(host: EatSheetHost, editRecord?: Rec): Promise<boolean | undefined> {
  // The promise gives true only after the host has taken the record, so a caller can tell a save
  // from a dismissal.
  return presentBottomSheet<boolean>((close) => <EatRecordSheet host={host} editRecord={editRecord} close={close} />, { className: 'qhb-eat-sheet-modal' });
}
