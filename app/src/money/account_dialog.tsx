/*
 * Asks for a book's name, budget cycle and budget amount, both for a new book and for an existing
 * one. The starting values are read once from the card or from the defaults, then held as the
 * sheet's own state while small choice and text sheets change them. Only the finishing button
 * turns that state into a book map, which the caller receives through the promise.
 */
import { useState, type ReactNode } from 'react';
import type { CardMap } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { showChoiceSheet } from '../ui/choice_sheet';
import { buildTextFieldRow } from '../ui/setup_rows';
import '../ui/setup_button.css';
import '../ui/setup_sheet.css';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { BOOK_PRESETS, bookNameOf, budgetAmountOf, budgetCycleOf, DEFAULT_BOOK_NAME, MONTHLY, NO_BUDGET, YEARLY } from './account_rules';
import { digitsOnly } from './money_text';
import './money_sheets.css';

// "记账引导": a book's name, budget cycle and budget amount. The sheet stores nothing: it resolves
// with a new book map on "填写完成" and with nothing when it is dismissed, so a choice made in it
// reaches a book only through that result.

const CYCLES = [NO_BUDGET, MONTHLY, YEARLY] as const;

interface Start {
  name: string;
  cycle: string;
  amount: string;
}

/**
 * A new book starts with the default name, a monthly cycle and no amount. For a book without a
 * budget any stored amount is left out, so choosing a cycle later starts with an empty field.
 */
function startOf(isEdit: boolean, cardData: CardMap | undefined): Start {
  if (!isEdit || !cardData) return { name: DEFAULT_BOOK_NAME, cycle: MONTHLY, amount: '' };
  const cycle = budgetCycleOf(cardData);
  return { name: bookNameOf(cardData), cycle, amount: cycle === NO_BUDGET ? '' : budgetAmountOf(cardData) };
}

/** The book map of "填写完成", in its key order. */
export function accountDialogResult(name: string, cycle: string, amount: string): CardMap {
  // The name goes into both name fields. History and categories are empty even when an existing
  // book is edited, so a caller must merge this map into that book; putting it in the book's place
  // would lose the entries. With `NO_BUDGET` the amount is dropped: "500" becomes ''.
  return {
    bookName: name,
    selectedBook: name,
    budgetCycle: cycle,
    budgetAmount: cycle === NO_BUDGET ? '' : amount,
    history: [],
    expenseCategories: {},
    incomeCategories: {},
  };
}

function AccountDialog(props: { isEdit: boolean; cardData?: CardMap; close: (v?: CardMap) => void }): ReactNode {
  // The initializer runs on the first render only, so a later redraw of the sheet can't overwrite
  // what the user has chosen.
  const [start] = useState(() => startOf(props.isEdit, props.cardData));
  const [name, setName] = useState(start.name);
  const [cycle, setCycle] = useState(start.cycle);
  const [amount, setAmount] = useState(start.amount);
  const theme = colorCss(AppTheme.currentColor);

  const openBookNameSheet = async (): Promise<void> => {
    const picked = await showChoiceSheet({
      title: '选择账本名称',
      options: BOOK_PRESETS,
      current: name,
      height: 360,
      headerAction: {
        icon: 'edit',
        label: '自定义账本名称',
        run: () => showTextInputDialog({ title: '自定义账本名称', hint: '请输入账本名称' }),
      },
    });
    // Undefined means the sheet was left without a choice, and the present name stays.
    if (picked !== undefined) setName(picked);
  };

  const showBudgetCycleSheet = async (): Promise<void> => {
    const picked = await showChoiceSheet({ title: '选择预算周期', options: CYCLES, current: cycle });
    if (picked === undefined) return;
    setCycle(picked);
    // Going from monthly with "500" to no budget and then to yearly shows the hint again instead
    // of the old 500.
    if (picked === NO_BUDGET) setAmount('');
  };

  const showBudgetAmountSheet = async (): Promise<void> => {
    const typed = await showTextInputDialog({
      title: '设置预算金额',
      hint: '请输入预算金额',
      initial: amount,
      prefix: '¥ ',
      inputMode: 'numeric',
      filter: digitsOnly,
      allowEmpty: true,
    });
    // An empty text is a valid answer that removes the amount, which is why the test is against
    // undefined and not for a falsy value.
    if (typed !== undefined) setAmount(typed);
  };

  return (
    <div className="qhb-setup-frame" role="dialog" aria-modal="true" aria-label="记账引导">
      <div className="qhb-setup-head qhb-setup-title qhb-setup-sheet-title">记账引导</div>
      <div className="qhb-setup-divider" style={{ background: theme }} />
      {buildTextFieldRow('账本名称', () => void openBookNameSheet(), name)}
      {buildTextFieldRow('预算周期', () => void showBudgetCycleSheet(), cycle)}
      {cycle !== NO_BUDGET &&
        buildTextFieldRow('预算金额', () => void showBudgetAmountSheet(), amount === '' ? '点击设置预算金额' : '¥ ' + amount, {
          hint: amount === '',
        })}
      <button type="button" className="qhb-round-button qhb-setup-done qhb-setup-sheet-done" style={{ background: theme }} onClick={() => props.close(accountDialogResult(name, cycle, amount))}>
        填写完成
      </button>
    </div>
  );
}

/** Opens "记账引导" as a bottom sheet; resolves with the new book map, or nothing when dismissed. */
export function openAccountDialog(isEdit: boolean, cardData?: CardMap): Promise<CardMap | undefined> {
  return presentBottomSheet<CardMap>((close) => <AccountDialog isEdit={isEdit} cardData={cardData} close={close} />, {
    className: 'qhb-setup-modal',
  });
}
