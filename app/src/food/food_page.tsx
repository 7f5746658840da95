/*
 * Shows and edits the food records of one card, working on a page state that is changed in place
 * and then repainted with redraw. Table cells, history rows and the add button open the sheet,
 * which hands its result back through the host object; deletions go through removeAt. Both paths
 * end in saveToAppData, which copies the list into the store. The day table, total and suggestions
 * are derived again from the list on each render, so no second copy has to be kept in step.
 */
import type { ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { CloudPhoto } from '../ui/cloud_photo';
import { DetailBar, FoldingHistory } from '../ui/detail_page';
import { useMounted, usePageState } from '../ui/detail_state';
import type { FlowerTipText } from '../ui/flower_tip';
import { useFling } from '../ui/use_fling';
import { openEatDialog } from './eat_dialog';
import { showAddRecordDialog, type EatSheetHost } from './eat_record_sheet';
import {
  dayBarText,
  dayKcal,
  dayRecords,
  eatCardFor,
  fileToDelete,
  foodTarget,
  generateSuggestion,
  kcalOf,
  KCAL_GREEN,
  KCAL_RED,
  mealKeyOf,
  MEALS,
  MOODS,
  movedDay,
  recs,
  safeTimeStr,
  textOf,
  type Rec,
} from './food_rules';
import './food_page.css';

// The food page: one day's meals in a table with calories, mood and a suggestion, the day's total
// against the target, the add sheet, and every record in a list that can be folded. The page
// keeps its own list of the card's records and writes it into the store's food card after every
// change, so nothing waits for the page to be left.

const GUIDE: FlowerTipText = {
  title: '温馨提示',
  after: '(o･･o)/',
  lines: ['干饭随手拍，嗡宝陪你记录饮食日常', '卡路里和小情绪都老实交代哦～', '饮食均衡才是王道，不用太过焦虑', '坚持记录，你会越来越了解自己的身体'],
};

/**
 * The value from useFling must go beyond this in either direction to change the day; exactly 250
 * or -250 does nothing.
 */
const FLING = 250;

/**
 * Missing or unreadable calories arrive here as 0 from kcalOf, so they show a dash just as a
 * stored 0 does.
 */
const kcalText = (k: number): string => (k < 1 ? '— kcal' : k + ' kcal');

const icon = (name: string, className = 'qhb-eat-table-icon'): ReactNode => (
  <span className={'material-icons ' + className} aria-hidden="true">
    {name}
  </span>
);
const TABLE_PHOTO = { empty: icon('image'), waiting: icon('broken_image'), failed: icon('broken_image') };

interface PageState {
  /**
   * The page's own array: pushes and splices here reach the card only through saveToAppData.
   */
  history: Rec[];
  targetKcal: number;
  /**
   * Carries a time of day as well, so days are compared through formatDay and not by the Date
   * itself.
   */
  currentDate: Date;
}

export function DetailEatPage({ card }: { card: CardMap }): ReactNode {
  const [s, redraw] = usePageState<PageState>(() => ({ history: [...recs(card.history)], targetKcal: foodTarget(card.target), currentDate: Clock.now() }));
  const shown = useMounted();

  /** Writes the records and target into the food card; true once the store was written. */
  const saveToAppData = (): Promise<boolean> => {
    // The card is looked up again at each save. If a named card is no longer in the list, nothing
    // is written and the result is false.
    const target = eatCardFor(AppData.eatHistory, card.tab);
    if (!target) return Promise.resolve(false);
    // A fresh copy, so that later splices in the page's list do not change the store's array
    // before the next save.
    target.history = [...s.history];
    target.target = String(s.targetKcal);
    // A failed save resolves to false instead of rejecting, so callers can ignore the result or
    // test it without a catch.
    return AppData.save().then(
      () => true,
      (e: unknown) => {
        log('保存失败: ' + errorText(e));
        return false;
      },
    );
  };

  const host: EatSheetHost = {
    history: () => s.history,
    replace: (old, record) => {
      // The old record is found by object identity, so the sheet must pass back the same object it
      // was opened with. For a new record, or one no longer in the list, the index is -1 and
      // nothing is taken out.
      const i = old ? s.history.indexOf(old) : -1;
      if (i >= 0) s.history.splice(i, 1);
      // An edited record moves to the end: editing A in [A, B, C] gives [B, C, A']. It then tops
      // the reversed history, and dayRecords, which keeps the last record of a meal, picks it for
      // the table.
      s.history.push(record);
      void saveToAppData();
      // The store is written even if the page has gone meanwhile; only the repaint depends on it
      // still being mounted.
      if (shown.current) redraw();
    },
  };
  const edit = (record?: Rec): void => void showAddRecordDialog(host, record);

  const removeAt = async (pos: number): Promise<void> => {
    if (pos < 0 || pos >= s.history.length) return;
    const [removed] = s.history.splice(pos, 1);
    // Runs after the splice, because fileToDelete looks for the id in the remaining records; with
    // the removed one still in the list it would find itself and the file would be kept.
    const file = fileToDelete(removed, s.history);
    redraw();
    // The file goes only once no stored record can point at it any more.
    if ((await saveToAppData()) && file) void CloudAuthService.deleteFile([file]);
  };

  const changeTarget = async (): Promise<void> => {
    const result = await openEatDialog(true);
    if (!result) return;
    // The dialog's target goes through foodTarget, so text that is not a whole number counts as
    // 2000 on the page.
    s.targetKcal = foodTarget(result.target);
    if (shown.current) redraw();
    const list = AppData.eatHistory;
    if (list.length > 0) {
      list[list.length - 1].target = result.target;
      AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    }
  };

  const changeDate = (days: number): void => {
    const next = movedDay(s.currentDate, days, Clock.now());
    // Null means the move would pass the present moment. The forward button is disabled on today,
    // but a fling can still get here.
    if (!next) return;
    s.currentDate = next;
    redraw();
  };
  const fling = useFling(
    (v) => {
      // A strongly negative value goes one day forward, a strongly positive one a day back.
      if (v < -FLING) changeDate(1);
      else if (v > FLING) changeDate(-1);
    },
    { ignore: '.qhb-card-shell' },
  );

  const back = (): void => {
    // Hands the list and target to whoever opened the page, in the same form saveToAppData stores
    // them: a copied array and the target as text.
    globalNavigatorKey.current?.pop({ history: [...s.history], target: String(s.targetKcal) });
  };

  const theme = colorCss(AppTheme.currentColor);
  const today = formatDay(Clock.now());
  const isToday = formatDay(s.currentDate) === today;
  // Holds at most one record per meal, so the total below counts a meal once even when the history
  // has several records of it for that day.
  const day = dayRecords(s.history, formatDay(s.currentDate));
  const total = dayKcal(day);
  const byMeal = new Map(day.map((r) => [mealKeyOf(r), r]));
  // The history is shown newest entry first, so a row index is turned back into a list position as
  // count - 1 - i: with 5 records, row 0 is position 4.
  const count = s.history.length;

  return (
    <div className="qhb-detail-screen qhb-eat-page">
      <DetailBar title="饮食记录" onBack={back} actionLabel="修改目标" actionIcon="edit" onAction={() => void changeTarget()} />
      <div className="qhb-detail-scroll qhb-eat-body" {...fling}>
        <div className="qhb-eat-day-bar">
          <button type="button" className="qhb-eat-chevron" aria-label="前一天" style={{ color: theme }} onClick={() => changeDate(-1)}>
            {icon('chevron_left', '')}
          </button>
          <span className="qhb-eat-day">{dayBarText(s.currentDate, today)}</span>
          <button type="button" className="qhb-eat-chevron" aria-label="后一天" disabled={isToday} style={{ color: isToday ? '#bdbdbd' : theme }} onClick={() => changeDate(1)}>
            {icon('chevron_right', '')}
          </button>
        </div>
        <div className="qhb-eat-total" style={{ color: colorCss(total > s.targetKcal ? KCAL_RED : KCAL_GREEN) }}>
          今日已摄入 {total} / {s.targetKcal} kcal
        </div>
        <div className="qhb-eat-table" role="table" aria-label="今日饮食">
          <div className="qhb-eat-table-row qhb-eat-table-head" role="row">
            {['时间', '照片', '备注', '餐后情绪', '建议'].map((h) => (
              <span key={h} role="columnheader">
                {h}
              </span>
            ))}
          </div>
          {MEALS.map((meal) => {
            const r = byMeal.get(meal);
            // A meal without a record keeps its row, but with plain cells instead of buttons, as
            // there is no record to edit.
            if (!r) {
              return (
                <div key={meal} className="qhb-eat-table-row" role="row" data-meal={meal} data-empty>
                  <span role="cell" className="qhb-eat-cell-time">
                    <span className="qhb-eat-meal-name">{meal}</span>
                  </span>
                  <span role="cell">
                    <span className="qhb-photo-box qhb-eat-table-photo">{icon('image')}</span>
                    <span className="qhb-eat-cell-kcal">— kcal</span>
                  </span>
                  <span role="cell">—</span>
                  <span role="cell">—</span>
                  <span role="cell">—</span>
                </div>
              );
            }
            // Matched by the stored label. An emotion outside MOODS still shows its text, only
            // without an emoji; an empty one shows dashes.
            const mood = MOODS.find((m) => m.label === textOf(r.emotion));
            const note = textOf(r.note);
            // The suggestion needs both lists: the whole history to count records with the same
            // mood, and the day's records to compare with the meal before.
            return (
              <div key={meal} className="qhb-eat-table-row" role="row" data-meal={meal}>
                <button type="button" role="cell" className="qhb-eat-cell-time" onClick={() => edit(r)}>
                  <span>{safeTimeStr(r.date)}</span>
                  <span className="qhb-eat-meal-name">{meal}</span>
                </button>
                <button type="button" role="cell" onClick={() => edit(r)}>
                  <span className="qhb-photo-box qhb-eat-table-photo">
                    <CloudPhoto photo={textOf(r.photo)} views={TABLE_PHOTO} alt={meal} />
                  </span>
                  <span className="qhb-eat-cell-kcal">{kcalText(kcalOf(r))}</span>
                </button>
                <button type="button" role="cell" className="qhb-eat-cell-note" onClick={() => edit(r)}>
                  {note === '' ? '—' : note}
                </button>
                <button type="button" role="cell" className="qhb-eat-cell-mood" onClick={() => edit(r)}>
                  <span>{textOf(r.emotion) === '' ? '—' : (mood?.emoji ?? '')}</span>
                  <span>{textOf(r.emotion) === '' ? '—' : textOf(r.emotion)}</span>
                </button>
                <span role="cell" className="qhb-eat-cell-tip">
                  {generateSuggestion(r, s.history, day, s.targetKcal)}
                </span>
              </div>
            );
          })}
        </div>
        <button type="button" className="qhb-detail-add-button qhb-eat-add" style={{ background: theme }} onClick={() => edit()}>
          记录今日饮食
        </button>
        <FoldingHistory
          tip={GUIDE}
          rows={[...s.history].reverse()}
          emptyText="暂无记录，快去添加吧～"
          listClass="qhb-eat-history"
          rowKey={(_, i) => 'eat_' + i}
          onDelete={(_, i) => removeAt(count - 1 - i)}
        >
          {(r) => (
            <button type="button" className="qhb-eat-history-row" onClick={() => edit(r)}>
              <span className="qhb-eat-history-what">
                {mealKeyOf(r)} {kcalText(kcalOf(r))}
              </span>
              <span className="qhb-eat-history-when">{textOf(r.date)}</span>
            </button>
          )}
        </FoldingHistory>
      </div>
    </div>
  );
}
