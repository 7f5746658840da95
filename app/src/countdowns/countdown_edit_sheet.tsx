/*
 * Builds the form on one working-values object in React state, which the inputs and chips patch
 * through `set`; the stored entry is read once to fill it and is not written to. Taps on the date
 * box, or on a reminder other than "不提醒", open a picker whose callback patches the same object.
 * The save button hands the whole object to `close`, and it becomes the result of the promise from
 * showCountdownSheet. Turning it into a record is the caller's work.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { ThemeChip } from '../ui/theme_chip';
import { IconButton } from '../ui/icon_button';
import '../ui/book_page.css';
import '../ui/detail_page.css';
import { showLunarDatePicker, showNotifyTimePicker, showSolarDatePicker } from './countdown_pickers';
import {
  countdownReady,
  countdownWorkingOf,
  dayLabel,
  NOTIFY_CHOICES,
  parseSolarDateText,
  PRECISIONS,
  solarDateText,
  type CountdownWorking,
  type Rec,
} from './countdown_rules';
import type { Day } from '@qinghebu/common/lunar';

// The countdown add and edit sheet: working values for every field of one countdown, handed back
// by its button; a dismissed sheet writes nothing.

const LIGHT_GREY = 0xffe0e0e0;

/**
 * Holds no state: the caller works out `on` by comparing a working value, so precision 'dayHour'
 * lights "天时" and no other precision chip.
 */
function Chip(props: { label: string; on: boolean; onClick: () => void }): ReactNode {
  return (
    <ThemeChip className="qhb-cd-chip" on={props.on} onClick={props.onClick}>
      {props.label}
    </ThemeChip>
  );
}

function CountdownSheet(props: {
  entry?: Rec;
  categories: readonly string[];
  /**
   * Only where the wheels start when no date is set; it does not become the target date unless the
   * user confirms it there.
   */
  today: Day;
  close: (w?: CountdownWorking) => void;
}): ReactNode {
  // The initializer runs on the first render only, so redraws keep what was typed. Without an
  // entry the readers' defaults apply: no date, precision 'day', no reminder, time "09:00", shown
  // on the card.
  const [w, setW] = useState<CountdownWorking>(() => countdownWorkingOf(props.entry));
  // Merges into the latest state, not the render's `w`: a picker's callback may come from an
  // earlier render and would otherwise undo changes made since.
  const set = (patch: Partial<CountdownWorking>): void => setW((old) => ({ ...old, ...patch }));
  const theme = colorCss(AppTheme.currentColor);
  const editing = props.entry !== undefined;
  // The selected day: the stored one, or today as the wheels' start until a day is chosen.
  const selected = parseSolarDateText(w.targetDate);
  // Both calendars store the solar day, so switching "公历" and "农历" changes the label and the
  // wheels but not the date: { 2025, 3, 5 } is kept as "2025-03-05" either way.
  const onPicked = (d: Day): void => set({ targetDate: solarDateText(d) });

  const pickDate = (): void => {
    const start = selected ?? props.today;
    void (w.isLunar ? showLunarDatePicker(start, onPicked) : showSolarDatePicker(start, onPicked));
  };

  // Value and time are set together once a time is confirmed, so leaving the time wheel keeps the
  // previous reminder whole. "不提醒" applies at once and leaves the old time in the working values.
  const chooseNotify = (value: string): void => {
    if (value === 'none') return set({ notifyBefore: 'none' });
    void showNotifyTimePicker((time) => set({ notifyBefore: value, notifyTime: time }));
  };

  // The "无分类" chip stands for the empty category, so empty names are filtered out, and the index
  // in the key keeps equal names apart. A category missing from the list lights no chip but is
  // kept until another is tapped. The save button is never disabled: countdownReady decides both
  // its colour and whether a click closes, so a name of spaces stays grey.
  return (
    <div className="qhb-form-sheet" role="dialog" aria-modal="true" aria-label={editing ? '编辑倒数日' : '添加倒数日'}>
      <h2 className="qhb-form-title">{editing ? '编辑倒数日' : '添加倒数日'}</h2>
      <label className="qhb-form-label" htmlFor="qhb-cd-name">
        事件名称：
      </label>
      <input id="qhb-cd-name" className="qhb-form-input" placeholder="例如：生日" value={w.name} onChange={(e) => set({ name: e.target.value })} />
      <div className="qhb-cd-label-row">
        <span className="qhb-form-label">目标日期：</span>
        <span className="qhb-cd-calendars" role="group" aria-label="历法">
          <Chip label="公历" on={!w.isLunar} onClick={() => set({ isLunar: false })} />
          <Chip label="农历" on={w.isLunar} onClick={() => set({ isLunar: true })} />
        </span>
      </div>
      <button type="button" className="qhb-form-input qhb-cd-date-box" data-empty={selected ? undefined : true} onClick={pickDate}>
        {selected ? dayLabel(selected, w.isLunar) : '点击选择日期'}
      </button>
      <div className="qhb-form-label">显示精度：</div>
      <div className="qhb-cd-chips" role="group" aria-label="显示精度">
        {PRECISIONS.map(([value, label]) => (
          <Chip key={value} label={label} on={w.precision === value} onClick={() => set({ precision: value })} />
        ))}
      </div>
      <div className="qhb-form-label">重复类型：</div>
      <div className="qhb-cd-chips" role="group" aria-label="重复类型">
        <Chip label="单次" on={!w.repeatYearly} onClick={() => set({ repeatYearly: false })} />
        <Chip label="每年重复" on={w.repeatYearly} onClick={() => set({ repeatYearly: true })} />
      </div>
      <div className="qhb-form-label">所属分类：</div>
      <div className="qhb-cd-chips" role="group" aria-label="所属分类">
        <Chip label="无分类" on={w.category === ''} onClick={() => set({ category: '' })} />
        {props.categories
          .filter((c) => c !== '')
          .map((c, i) => (
            <Chip key={c + '#' + i} label={c} on={w.category === c} onClick={() => set({ category: c })} />
          ))}
      </div>
      <div className="qhb-form-label">通知提醒：</div>
      <div className="qhb-cd-chips" role="group" aria-label="通知提醒">
        {NOTIFY_CHOICES.map(([value, label]) => (
          <Chip key={value} label={label} on={w.notifyBefore === value} onClick={() => chooseNotify(value)} />
        ))}
      </div>
      <div className="qhb-cd-label-row">
        <span className="qhb-form-label">在打卡页显示：</span>
        <IconButton className="qhb-cd-eye" role="switch" aria-checked={w.showOnCard} aria-label="在打卡页显示" style={{ color: w.showOnCard ? theme : '#9e9e9e' }} onClick={() => set({ showOnCard: !w.showOnCard })} icon={w.showOnCard ? 'visibility' : 'visibility_off'} />
      </div>
      <button
        type="button"
        className="qhb-book-button qhb-cd-save"
        style={{ background: colorCss(countdownReady(w) ? AppTheme.currentColor : LIGHT_GREY) }}
        onClick={() => {
          // An incomplete form does nothing, without a message.
          if (countdownReady(w)) props.close(w);
        }}
      >
        {editing ? '保存' : '添加'}
      </button>
    </div>
  );
}

/** Opens the sheet for a new countdown or the stored one; resolves with the values to save, or undefined. */
export function showCountdownSheet(entry: Rec | undefined, categories: readonly string[], today: Day): Promise<CountdownWorking | undefined> {
  return presentBottomSheet<CountdownWorking>(
    (close) => <CountdownSheet entry={entry} categories={categories} today={today} close={close} />,
    { className: 'qhb-form-sheet-modal' },
  );
}
