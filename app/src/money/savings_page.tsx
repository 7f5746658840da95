/*
 * Shows one jar and turns taps into changes of a working state that _loadData builds from the card
 * when the page mounts. That object is mutated in place and shared by the handlers, while the
 * figures on screen are worked out from it again at each render. A handler that touches the
 * entries must first change the history, then recompute the balance from it, and then call
 * changed, which redraws and writes the state back through _saveData.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { showAppTipDialog } from '../ui/action_dialogs';
import { SwipeDeleteRow } from '../ui/card_shell';
import { FitText } from '../ui/fit_text';
import { RingArc } from '../ui/ring_arc';
import { fixed } from './money_text';
import { HistoryControls, MoneyPageHeader } from './money_page_parts';
import { PigImage } from './savings_card';
import { openSavingsDialog } from './savings_dialog';
import { showSavingsEntrySheet } from './savings_entry_sheet';
import {
  _filteredWithIndex,
  _loadData,
  _recalculateSaved,
  _saveData,
  applySavingsSetup,
  DEPOSIT_COLOR,
  entryStamp,
  formattedDate,
  isDeposit,
  isExpired,
  jarFigures,
  newSavingsEntry,
  SAVINGS_FILTERS,
  signedAmount,
  stageImage,
  targetWhole,
  WITHDRAWAL_COLOR,
  type SavingsState,
} from './savings_rules';
import '../ui/setup_button.css';
import '../ui/empty_note.css';
import './money.css';
import './money_page.css';

// The page of one savings jar: its progress ring, deposits and withdrawals within the balance,
// and the entries. Every change is written into the jar's map and saved at once.


const SAVINGS_TIP = '💰ᓂ(¥ᴗ¥)ᓀ💰\n拒绝冲动消费，守住小金库哦\n攒够资金，快乐自由马上就位！\n达成目标，必须狠狠犒劳自己～';

/** The progress ring: a grey circle and the theme colour over it from the top, clockwise. */
function ProgressRing({ progress, size, color, children }: { progress: number; size: number; color: string; children: ReactNode }): ReactNode {
  // The stroke is centred on the radius, so half of it is taken off to keep the ring inside its
  // square: size 160 gives stroke 9.6 and radius 75.2, and 75.2 + 4.8 reaches the edge at 80.
  const stroke = size * 0.06;
  return (
    <div className="qhb-savings-ring" style={{ width: size, height: size }} data-progress={progress}>
      <svg width={size} height={size} aria-hidden="true">
        <RingArc size={size} r={(size - stroke) / 2} stroke={stroke} fill={progress} color={color} cap="butt" />
      </svg>
      <div className="qhb-savings-ring-inner">{children}</div>
    </div>
  );
}

export function DetailSavingsPage({ card }: { card: CardMap }): ReactNode {
  // React can't see a change made inside s, as the reference stays the same; raising this counter
  // is what brings the new figures to the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // There is no setter because the object is never replaced, and the card is read only on the
  // first render. The history is copied into a new array, so push and splice work on the page's
  // own list.
  const [s] = useState<SavingsState>(() => _loadData(card));
  const [filter, setFilter] = useState(0);
  const [showHistory, setShowHistory] = useState(false);
  const theme = colorCss(AppTheme.currentColor);
  const W = window.innerWidth;
  // Holds the figures of this render. With a target of 1000 and 250 saved, remaining is 750 and
  // progress 0.25, shown as 25.0%. Past the target, remaining stops at 0 and progress at 1.
  const f = jarFigures(s.targetAmount, s.savedAmount);
  // Only colours the date; deposits and withdrawals stay open after the target day.
  const expired = isExpired(s.targetDate, Clock.now());

  const save = (): void => {
    // The store write is handed over as a callback. If it fails, the error is logged and the page
    // carries on with its state in memory.
    _saveData(card, s, AppData.savingsHistory, () => {
      AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    });
  };
  // To be called after s has been mutated: redraw alone would show the change without keeping it,
  // and save alone would leave the old figures on screen.
  const changed = (): void => {
    redraw();
    save();
  };

  const edit = async (): Promise<void> => {
    // The sheet reads the card and not s, which works because each change has already been written
    // back into the card.
    const result = await openSavingsDialog(true, card);
    if (!result) return;
    // Copies over the name, target and date only. The result also carries a balance of '0' and an
    // empty history, and taking those would wipe the jar's entries.
    applySavingsSetup(s, result);
    changed();
  };

  const addRecord = async (deposit: boolean): Promise<void> => {
    // Worked out from s at the time of the tap and not taken from f, which belongs to the render
    // that created this handler.
    const r = await showSavingsEntrySheet(deposit, jarFigures(s.targetAmount, s.savedAmount).savedNum);
    if (!r) return;
    // The sheet has already closed itself by now; the page shows the current balance and leaves
    // the state untouched.
    if (r.kind === 'refused') {
      await showAppTipDialog('提示', '取出金额不能超过已存金额哦～\n当前已存：¥' + fixed(jarFigures(s.targetAmount, s.savedAmount).savedNum, 2), { showIcon: false });
      return;
    }
    s.history.push(newSavingsEntry(Clock.now(), r.type, r.amount, r.note));
    // The balance is summed from the whole history and not adjusted by the new amount, so it can't
    // drift from the entries: 100 in, 30 out and a new 20 in give "90.00".
    s.savedAmount = _recalculateSaved(s.history);
    changed();
  };

  const withdraw = (): void => {
    // Stops an empty jar before the sheet opens. Someone who enters through the deposit button can
    // still switch to a withdrawal there, and then the sheet's own comparison with the balance
    // applies.
    if (f.savedNum <= 0) {
      void showAppTipDialog('提示', '没有可取的金额哦～', { showIcon: false });
      return;
    }
    void addRecord(false);
  };

  // Takes a position in s.history, not a row number. For deposit, withdrawal, deposit under the
  // deposit filter, the rows carry 2 and 0, so deleting the second row removes entry 0. An index
  // out of range removes nothing, but the balance is still recomputed and saved.
  const remove = (index: number): void => {
    if (index >= 0 && index < s.history.length) s.history.splice(index, 1);
    s.savedAmount = _recalculateSaved(s.history);
    changed();
  };

  const back = (): void => {
    // Runs even when nothing was changed, so the defaults _loadData put in for missing fields are
    // written to the card as well.
    save();
    globalNavigatorKey.current?.pop();
  };

  // Built only while the history is open; each row keeps its original index, which remove depends
  // on.
  const rows = showHistory ? _filteredWithIndex(s.history, filter) : [];
  return (
    <div className="qhb-money-page qhb-savings-page" style={{ background: '#F5F5F5' }}>
      <MoneyPageHeader title="存钱罐" editLabel="编辑存钱罐" onBack={back} onEdit={() => void edit()} />
      <div className="qhb-money-body">
        <section className="qhb-money-panel qhb-savings-panel" aria-label="存钱进度">
          <ProgressRing progress={f.progress} size={0.4 * W} color={theme}>
            <PigImage src={stageImage(f)} size={0.16 * W + 'px'} />
            <FitText className="qhb-savings-balance" style={{ color: theme }}>
              ¥{fixed(f.savedNum, 2)}
            </FitText>
            <span className="qhb-savings-percent">{fixed(f.progress * 100, 1)}%</span>
          </ProgressRing>
          <div className="qhb-savings-row">
            <span className="qhb-savings-goal">目标 ¥{/^\d+$/.test(s.targetAmount) ? targetWhole(s.targetAmount, f.targetNum) : fixed(f.targetNum, 0)}</span>
            {s.targetDate !== '' && (
              <span className="qhb-savings-page-date" style={{ color: expired ? '#F44336' : '#757575' }}>
                {formattedDate(s.targetDate, 'page')}前
              </span>
            )}
          </div>
          <div className="qhb-savings-row">
            <span style={{ color: DEPOSIT_COLOR }}>已存入 ¥{fixed(f.savedNum, 2)}</span>
            {f.remaining > 0 ? <span style={{ color: '#757575' }}>还需存入 ¥{fixed(f.remaining, 2)}</span> : <span style={{ color: theme }}>🎉 已达成目标！</span>}
          </div>
        </section>
        <div className="qhb-savings-buttons">
          <button type="button" className="qhb-round-button qhb-money-wide-button" style={{ background: DEPOSIT_COLOR }} onClick={() => void addRecord(true)}>
            存入
          </button>
          <button type="button" className="qhb-round-button qhb-money-wide-button" style={{ background: WITHDRAWAL_COLOR }} onClick={withdraw}>
            取出
          </button>
        </div>
        <HistoryControls
          expanded={showHistory}
          onToggle={() => setShowHistory((x) => !x)}
          tipTitle="囤币小提醒"
          tipText={SAVINGS_TIP}
          filters={SAVINGS_FILTERS}
          filter={filter}
          onFilter={setFilter}
        />
        {showHistory &&
          (rows.length === 0 ? (
            <div className="qhb-empty-note qhb-history-empty">暂无记录</div>
          ) : (
            <div className="qhb-history-rows">
              {rows.map(({ record, originalIndex }) => (
                <SwipeDeleteRow key={'savings_record_' + originalIndex} deleteMessage={null} actionWidth="50%" className="qhb-history-swipe" onDelete={() => remove(originalIndex)}>
                  <div className="qhb-history-row qhb-savings-entry" data-key={'savings_record_' + originalIndex}>
                    <span className="qhb-history-amount" style={{ color: isDeposit(record) ? DEPOSIT_COLOR : WITHDRAWAL_COLOR }}>
                      {signedAmount(record)}
                    </span>
                    <span className="qhb-savings-entry-side">
                      {typeof record.note === 'string' && record.note !== '' && <span className="qhb-savings-entry-note">{record.note}</span>}
                      <span className="qhb-history-stamp">{entryStamp(record)}</span>
                    </span>
                  </div>
                </SwipeDeleteRow>
              ))}
            </div>
          ))}
        <div style={{ height: 0.2 * W }} />
      </div>
    </div>
  );
}
