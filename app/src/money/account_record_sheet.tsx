/*
 * Shows a bottom sheet where the user fills in one account entry, new or existing, and hands the
 * answer back through a promise. Starting values are derived once from the edited entry and the
 * page's day, then live in component state until the confirm button builds the result from them.
 * The entry is not written into the book here; the caller receives it. Category management
 * differs: it is given the caller's own working copy and reports through a callback. The category
 * strip's scroll offset also belongs to the caller, so it outlives the sheet.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Clock } from '../platform/clock';
import { showBarMessage } from '../ui/bar_message';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { useEntryFields } from '../ui/dialog_focus';
import { showWheelPicker } from '../ui/wheel_picker';
import { rangeOptions } from '../ui/wheel_rules';
import {
  allCategories,
  amountValid,
  dateChipText,
  groupsOf,
  pickedDay,
  recordResult,
  recordStart,
  type RecordResult,
} from './account_page_rules';
import type { AccountWorking } from './account_rules';
import { CategoryIcon } from './category_icon';
import { showCategoryManageSheet } from './account_category_sheet';
import { hexAlpha, type Rec } from './money_text';
import { ChoiceChip, GREEN, RED } from './money_parts';
import { AmountInput, NoteField, SheetHead } from './money_page_parts';
import { IconButton, Icon } from '../ui/icon_button';
import '../ui/setup_button.css';
import './money_page.css';

// "记一笔" / "编辑记录": the kind, a category, the amount, the day and a note of one entry. The
// sheet resolves with its result on "确定" and with nothing when it is closed otherwise.

export interface RecordSheetOptions {
  /**
   * The caller's own object, not a copy: the tiles are read from it on each render and the
   * category manager receives the same reference.
   */
  working: AccountWorking;
  pageDay: Date;
  editRecord: Rec | null;
  editIndex: number | null;
  /** The page's own scroll position of the category strip, kept between openings. */
  strip: { current: number };
  /** A category was added, moved, renamed or deleted: the page redraws and saves. */
  onCategoriesChanged: () => void;
}

const BAR_MS = 4000;

/** The day picker: years 2020 to 2029, months, and days 1 to 31 whatever the month. */
export async function _showDatePickerForRecord(start: Date): Promise<Date | undefined> {
  // Taken before the wheels open, so `pickedDay` gets the moment of opening even if the user
  // confirms much later.
  const openedAt = Clock.now();
  const years = rangeOptions(2020, 2029, (n) => n + '年');
  // A start outside the wheel's years keeps its year until that wheel is turned.
  if (start.getFullYear() < 2020) years.unshift({ value: start.getFullYear(), label: start.getFullYear() + '年' });
  // The list stays ascending: a start in 2031 gives 2020 to 2029 and then 2031, with no 2030
  // between.
  if (start.getFullYear() > 2029) years.push({ value: start.getFullYear(), label: start.getFullYear() + '年' });
  const values = await showWheelPicker({
    title: '选择日期',
    height: 240,
    columns: [
      { name: '年', options: years, value: start.getFullYear() },
      { name: '月', options: rangeOptions(1, 12, (n) => n + '月'), value: start.getMonth() + 1 },
      { name: '日', options: rangeOptions(1, 31, (n) => n + '日'), value: start.getDate() },
    ],
  });
  // Values come in column order with the month counted from 1, so February 31 is handed over as
  // month 2, day 31.
  return values ? pickedDay(values[0], values[1], values[2], openedAt) : undefined;
}

function RecordSheet(props: RecordSheetOptions & { close: (r?: RecordResult) => void }): ReactNode {
  // The initialiser runs at mount only, so later prop changes do not reset what the user has
  // typed.
  const [start] = useState(() => recordStart(props.editRecord, props.pageDay));
  const [expense, setExpense] = useState(start.expense);
  const [category, setCategory] = useState({ name: start.category, icon: start.icon });
  const [amount, setAmount] = useState(start.amount);
  const [note, setNote] = useState(start.note);
  const [date, setDate] = useState(start.date);
  // `props.working` keeps the same reference when its categories change, so no state setter here
  // would notice; bumping this counter forces the render that reads the list again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stripRef = useRef<HTMLDivElement>(null);
  const color = expense ? RED : GREEN;

  // An offset can only apply once the strip is in the DOM, hence an effect. It runs at mount;
  // afterwards `onScroll` keeps the caller's value current.
  useEffect(() => {
    if (stripRef.current) stripRef.current.scrollLeft = props.strip.current;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { amountRef, noteRef, releaseFocus, dismiss } = useEntryFields(() => props.close());

  const categories = allCategories(groupsOf(props.working, expense));
  // Drives only the look and `aria-disabled` of the button. The button stays clickable, so
  // `confirm` repeats both checks and can say which one failed.
  const valid = category.name !== '' && amountValid(amount);

  // Drops the chosen category because the tiles are now read for another kind; amount, note and
  // day stay. Tapping the kind already selected clears the category too.
  const chooseKind = (e: boolean): void => {
    setExpense(e);
    setCategory({ name: '', icon: '' });
    if (stripRef.current) stripRef.current.scrollLeft = 0;
    // The caller's offset is reset directly as well, so the next opening starts at the left
    // without relying on a scroll event.
    props.strip.current = 0;
  };


  // The amount is checked first: with both missing, only its message shows, and the category
  // message waits for a later tap.
  const confirm = (): void => {
    if (!amountValid(amount)) {
      showBarMessage('请输入有效金额', BAR_MS);
      return;
    }
    if (category.name === '') {
      showBarMessage('请选择分类', BAR_MS);
      return;
    }
    releaseFocus();
    props.close(recordResult(expense, category.name, category.icon, amount, note, date, props.editIndex, Clock.now()));
  };

  const pickDate = async (): Promise<void> => {
    amountRef.current?.blur();
    const picked = await _showDatePickerForRecord(date);
    if (picked) setDate(picked);
  };

  return (
    <div className="qhb-record-sheet" role="dialog" aria-modal="true" aria-label={start.editing ? '编辑记录' : '记一笔'}>
      <SheetHead title={start.editing ? '编辑记录' : '记一笔'} onClose={dismiss} />
      <div className="qhb-record-kinds" role="group" aria-label="类型">
        <ChoiceChip label="支出" on={expense} color={RED} onTap={() => chooseKind(true)} />
        <ChoiceChip label="收入" on={!expense} color={GREEN} onTap={() => chooseKind(false)} />
        <span className="qhb-history-gap" />
        <IconButton className="qhb-icon-button" aria-label="管理分类" onClick={() =>
            void showCategoryManageSheet({
              working: props.working,
              expense,
              onChanged: () => {
                redraw();
                props.onCategoriesChanged();
              },
            })
          } icon="menu" />
      </div>
      <div className="qhb-category-strip" ref={stripRef} role="group" aria-label="分类" onScroll={(e) => (props.strip.current = e.currentTarget.scrollLeft)}>
        {categories.length === 0 ? (
          <div className="qhb-category-strip-empty">暂无分类，点击右上角管理</div>
        ) : (
          categories.map((c, i) => {
            // Matched by name, not by position, so the mark survives reordering. A starting
            // category absent from the list lights no tile, yet its name still satisfies `valid`.
            const on = c.name === category.name;
            return (
              <button
                key={i}
                type="button"
                className="qhb-category-tile"
                aria-pressed={on}
                aria-label={c.name}
                style={on ? { background: hexAlpha(color, 0.2), border: `1.5px solid ${color}`, color: '#212121' } : undefined}
                onClick={() => setCategory({ name: c.name, icon: c.icon })}
              >
                <CategoryIcon path={c.icon} size={26} />
                <span className="qhb-category-tile-name">{c.name}</span>
              </button>
            );
          })
        )}
      </div>
      <div className="qhb-record-amount">
        <span className="qhb-record-yuan" style={{ color }}>
          ¥
        </span>
        <AmountInput value={amount} onChange={setAmount} amountRef={amountRef} />
        <button type="button" className="qhb-date-chip" aria-label="日期" onClick={() => void pickDate()}>
          <Icon name="calendar_today" />
          {dateChipText(date, Clock.now())}
        </button>
      </div>
      <NoteField value={note} onChange={setNote} amountRef={amountRef} noteRef={noteRef} />
      <button
        type="button"
        className="qhb-round-button qhb-record-confirm"
        aria-disabled={!valid}
        style={valid ? { background: color, color: '#ffffff' } : { background: '#EEEEEE', color: '#9E9E9E' }}
        onClick={confirm}
      >
        确定
      </button>
    </div>
  );
}

/** Opens the record sheet; resolves with its result, or nothing when it is closed without one. */
export function showAddRecordSheet(options: RecordSheetOptions): Promise<RecordResult | undefined> {
  return presentBottomSheet<RecordResult>((close) => <RecordSheet {...options} close={close} />, { className: 'qhb-record-modal' });
}
