/*
 * Shows one account book and lets the user edit it: a day's totals and pie, the entries of a
 * chosen category, and the filtered history. All views are worked out at render time from one
 * working copy, `w`, made from the card when the page mounts. Edits from the setup sheet, the
 * record sheet and row deletion change `w` in place and then go through `changed`, which redraws
 * and saves. Leaving by the back arrow hands a result made from `w` to the navigator.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { SwipeDeleteRow } from '../ui/card_shell';
import { showDeleteConfirmDialog } from '../ui/action_dialogs';
import { useFling } from '../ui/use_fling';
import { openAccountDialog } from './account_dialog';
import {
  applyRecordResult,
  categoryDetailRecords,
  changeDate,
  dayBarText,
  dayPie,
  dayTotals,
  detailRowText,
  filteredHistory,
  historyAmount,
  historyStamp,
  historyTitle,
  money,
} from './account_page_rules';
import { showAddRecordSheet } from './account_record_sheet';
import { _initDefaultCategories, _loadData, _saveData, applySetupResult, backResult, EXPENSE, entryAmount, entryIcon, INCOME, type AccountWorking } from './account_rules';
import { formatDay } from '@qinghebu/common';
import { CategoryIcon } from './category_icon';
import { CategoryPie } from './category_pie';
import { GREEN, LegendRow, RED, TypeChips } from './money_parts';
import { HistoryControls, MoneyPageHeader } from './money_page_parts';
import type { Rec } from './money_text';
import { IconButton } from '../ui/icon_button';
import '../ui/setup_button.css';
import '../ui/empty_note.css';
import './money.css';
import './money_page.css';

// The bookkeeping page of one book: a day's totals and pie, the entries of one category that
// day, and the whole history. It works on a copy of the book and writes it back after every change.

const TOTAL_RED = '#E53935';
const TOTAL_GREEN = '#43A047';
const FILTERS = ['全部', '支出', '收入'] as const;

const ACCOUNT_TIP = '୧(๑•̀⌄•́๑)૭\n管好小钱钱，收支细盘点\n支出收入分开看，花钱心里都有数\n点击饼图下方分类可查看当天明细哦～';

export function DetailAccountPage({ card }: { card: CardMap }): ReactNode {
  // `w` keeps its identity while its contents change, so React needs this counter to draw an edit.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Made once per mount, with the default categories filled in before the first render. It must
  // stay the same object for the page's life, since unsaved and saved edits alike live in it.
  const [w] = useState<AccountWorking>(() => {
    const working = _loadData(card);
    _initDefaultCategories(working);
    return working;
  });
  // Holds a full moment, not just a date, and steps keep its time of day. Opened at 10:00, the
  // page goes back to yesterday 10:00 and forward again to today 10:00; a further step would be
  // tomorrow 10:00, later than now, and is refused.
  const [day, setDay] = useState(() => Clock.now());
  const [pieExpense, setPieExpense] = useState(true);
  const [filter, setFilter] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [detailCategory, setDetailCategory] = useState('');
  // Kept by the page and lent to the record sheet, so its value outlives each opening of the
  // sheet. As a ref it changes without a redraw.
  const strip = useRef(0);
  const theme = colorCss(AppTheme.currentColor);
  const W = window.innerWidth;

  // Whether the user changed anything: the back arrow writes the book back only then.
  const edited = useRef(false);
  // Marks the page as edited, then writes `w` back to the card; the callback starts the store's
  // own save. That save is not awaited, and a failure goes to the log only, so the page carries on
  // with the edit in memory.
  const save = (): void => {
    edited.current = true;
    _saveData(card, w, AppData.accountHistory, () => {
      AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    });
  };
  const changed = (): void => {
    redraw();
    save();
  };

  // A refused step gives null and leaves the day alone. The open category survives a step, so its
  // details show again if the new day has matching entries.
  const step = (n: number): void => {
    const next = changeDate(day, n, Clock.now());
    if (next) setDay(next);
  };
  const fling = useFling(
    (vx) => {
      // A fling to the left, with negative speed, goes to the next day and one to the right to the
      // day before. Speeds from -250 to 250 do nothing: -400 steps forward, -250 does not.
      if (vx < -250) step(1);
      else if (vx > 250) step(-1);
    },
    { ignore: '.qhb-card-shell' },
  );

  // One key serves the totals, the pie and the details, so all three describe the same day.
  const dayKey = formatDay(day);
  const type = pieExpense ? EXPENSE : INCOME;
  const totals = dayTotals(w.history, dayKey);
  const slices = dayPie(w.history, dayKey, type);
  // Empty while no category is open, which also hides the details panel below.
  const details = categoryDetailRecords(w.history, dayKey, type, detailCategory);
  // The history is filtered and sorted only while it is unfolded; folded, it costs nothing.
  const rows = expanded ? filteredHistory(w.history, filter) : [];
  // This only greys the arrow, which still takes taps. `step` asks again with a fresh clock, as
  // time may have passed since the render.
  const forwardRefused = changeDate(day, 1, Clock.now()) === null;

  const editSetup = async (): Promise<void> => {
    // The sheet starts from the card, which each save brings up to date, and not from `w`. Its
    // result is merged into `w` by `applySetupResult`.
    const result = await openAccountDialog(true, card);
    if (!result) return;
    applySetupResult(w, result);
    changed();
  };

  const openRecordSheet = async (editRecord: Rec | null, editIndex: number | null): Promise<void> => {
    // Category changes made from within the record sheet go straight to `changed`, so they are
    // kept even when the sheet is then dismissed without a record. Two nulls ask for a new entry;
    // otherwise the index says which stored entry to replace.
    const result = await showAddRecordSheet({ working: w, pageDay: day, editRecord, editIndex, strip, onCategoriesChanged: changed });
    if (!result) return;
    applyRecordResult(w.history, result);
    // The edited entry may have moved to another category, type or day, so the details panel is
    // closed rather than left on the old choice.
    setDetailCategory('');
    changed();
  };

  const deleteEntry = async (p: number): Promise<void> => {
    if ((await showDeleteConfirmDialog('确定要删除这条记录吗？')) !== true) return;
    // `p` was fixed when the row was drawn, and the history may have changed while the question
    // was open. The lower bound matters too: `splice(-1, 1)` would remove the last entry.
    if (p < 0 || p >= w.history.length) return;
    // `p` is a position in the stored history, not a row number. With entries of 1 May and 3 May
    // stored in that order, the top row is the later one and carries position 1.
    w.history.splice(p, 1);
    changed();
  };

  // An untouched book is not written on leaving. Each edit has been saved already, so a way out
  // that skips this function loses none; it only skips this last write and the result for the
  // opener.
  const back = (): void => {
    if (edited.current) save();
    globalNavigatorKey.current?.pop(backResult(w));
  };

  // The balance takes its colour from its formatted text, so sign and colour agree: "¥-12.50" is
  // red, and a balance of zero is green.
  return (
    <div className="qhb-money-page qhb-account-page" style={{ background: '#F5F5F5' }}>
      <MoneyPageHeader title="记账" editLabel="编辑账本" onBack={back} onEdit={() => void editSetup()} />
      <div className="qhb-money-body" {...fling}>
        <section className="qhb-money-panel">
          <div className="qhb-day-bar">
            <IconButton className="qhb-day-step" aria-label="前一天" style={{ color: '#9E9E9E' }} onClick={() => step(-1)} icon="chevron_left" />
            <span className="qhb-day-text">{dayBarText(day)}</span>
            <IconButton className="qhb-day-step" aria-label="后一天" aria-disabled={forwardRefused} style={{ color: forwardRefused ? '#E0E0E0' : '#9E9E9E' }} onClick={() => step(1)} icon="chevron_right" />
          </div>
          <div className="qhb-day-totals">
            <span style={{ color: TOTAL_RED }}>支出：{money(totals.expense)}</span>
            <span style={{ color: TOTAL_GREEN }}>收入：{money(totals.income)}</span>
            <span style={{ color: money(totals.balance).startsWith('¥-') ? TOTAL_RED : TOTAL_GREEN }}>结余：{money(totals.balance)}</span>
          </div>
          <TypeChips
            expense={pieExpense}
            label="饼图"
            onChoose={(e) => {
              // The open category belongs to the type just left, and the other type may use the
              // same name, so the choice is cleared with the switch.
              setPieExpense(e);
              setDetailCategory('');
            }}
          />
          {slices.length === 0 ? (
            <div className="qhb-empty-note" style={{ minHeight: 0.3 * W }}>
              今天还没有记录，快去记一笔吧～
            </div>
          ) : (
            <>
              <CategoryPie slices={slices} />
              <div className="qhb-money-divider" />
              {slices.map((s, i) => (
                <LegendRow key={s.name} slice={s} index={i} open={s.name === detailCategory} onTap={() => setDetailCategory((c) => (c === s.name ? '' : s.name))} />
              ))}
            </>
          )}
        </section>

        {details.length > 0 && (
          <section className="qhb-money-panel qhb-category-detail" aria-label={detailCategory + ' 明细'}>
            <div className="qhb-category-detail-head">
              <b>{detailCategory} 明细</b>
              <IconButton className="qhb-icon-button" aria-label="关闭明细" onClick={() => setDetailCategory('')} icon="close" />
            </div>
            {details.map((e, i) => (
              <div key={i} className="qhb-category-detail-row">
                <CategoryIcon path={entryIcon(e)} size={0.035 * W} />
                <span className="qhb-category-detail-text">{detailRowText(e)}</span>
                <span style={{ color: e.type === EXPENSE ? RED : GREEN }}>{money(entryAmount(e))}</span>
              </div>
            ))}
          </section>
        )}

        <button type="button" className="qhb-round-button qhb-money-wide-button" style={{ background: theme }} onClick={() => void openRecordSheet(null, null)}>
          记一笔
        </button>

        <HistoryControls
          expanded={expanded}
          onToggle={() => setExpanded((x) => !x)}
          tipTitle="记账小贴士"
          tipText={ACCOUNT_TIP}
          filters={FILTERS}
          filter={filter}
          onFilter={setFilter}
        />
        {expanded &&
          (rows.length === 0 ? (
            <div className="qhb-empty-note qhb-history-empty">暂无记录</div>
          ) : (
            <div className="qhb-history-rows">
              {rows.map(({ entry, position }) => (
                <SwipeDeleteRow key={'record_' + position} deleteMessage={null} actionWidth="50%" className="qhb-history-swipe" onDelete={() => deleteEntry(position)}>
                  <button type="button" className="qhb-history-row" data-key={'record_' + position} onClick={() => void openRecordSheet(entry, position)}>
                    <span className="qhb-history-icon" style={{ width: 0.1 * W, height: 0.1 * W }}>
                      <CategoryIcon path={entryIcon(entry)} size={0.055 * W} />
                    </span>
                    <span className="qhb-history-text">
                      <span className="qhb-history-title">{historyTitle(entry)}</span>
                      <span className="qhb-history-stamp">{historyStamp(entry)}</span>
                    </span>
                    <span className="qhb-history-amount" style={{ color: entry.type === EXPENSE ? RED : GREEN }}>
                      {historyAmount(entry)}
                    </span>
                  </button>
                </SwipeDeleteRow>
              ))}
            </div>
          ))}
        <div style={{ height: 0.2 * W }} />
      </div>
    </div>
  );
}
