/*
 * Takes an amount and a note for one movement of a jar's money and checks the amount before the
 * page sees it. The amount is kept as typed text and becomes a number only on confirming. The
 * chips can switch between deposit and withdrawal while the sheet is open, so the balance is
 * compared at that last moment, against the type then chosen.
 */
import { useState, type ReactNode } from 'react';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { useEntryFields } from '../ui/dialog_focus';
import { amountValid } from './account_page_rules';
import { ChoiceChip } from './money_parts';
import { DEPOSIT, DEPOSIT_COLOR, WITHDRAWAL, WITHDRAWAL_COLOR } from './savings_rules';
import { AmountInput, NoteField, SheetHead } from './money_page_parts';
import '../ui/setup_button.css';
import './money_page.css';

// The deposit / withdrawal sheet of a savings jar. It resolves with the entry to record, with a
// refusal when a withdrawal is more than the balance (the page then says so), or with nothing.

export type SavingsSheetResult = { kind: 'entry'; type: string; amount: number; note: string } | { kind: 'refused' };

/**
 * The deposit prop only sets the starting side, and balance is the figure the caller had on
 * opening.
 */
function SavingsEntrySheet(props: { deposit: boolean; balance: number; close: (r?: SavingsSheetResult) => void }): ReactNode {
  const [deposit, setDeposit] = useState(props.deposit);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Closing without an argument is what makes a dismissed sheet resolve with nothing.
  const { amountRef, noteRef, releaseFocus, dismiss } = useEntryFields(() => props.close());
  const color = deposit ? DEPOSIT_COLOR : WITHDRAWAL_COLOR;
  const valid = amountValid(amount);

  const confirm = (): void => {
    // The button is disabled under the same condition; this keeps text that amountValid turned
    // down from reaching Number.
    if (!valid) return;
    const n = Number(amount);
    releaseFocus();
    // Taking out the whole balance is allowed: with 50 saved, 50 passes and 50.01 is refused. A
    // deposit is not compared. A refusal closes the sheet and carries no amount or note back.
    if (!deposit && n > props.balance) props.close({ kind: 'refused' });
    else props.close({ kind: 'entry', type: deposit ? DEPOSIT : WITHDRAWAL, amount: n, note });
  };

  const title = deposit ? DEPOSIT : WITHDRAWAL;
  return (
    <div className="qhb-record-sheet qhb-savings-sheet" role="dialog" aria-modal="true" aria-label={'存钱罐' + title}>
      <SheetHead title={title} titleClass="qhb-savings-sheet-title" onClose={dismiss} />
      <div className="qhb-record-kinds" role="group" aria-label="类型">
        <ChoiceChip label={DEPOSIT} on={deposit} color={DEPOSIT_COLOR} tint={0.2} onTap={() => setDeposit(true)} />
        <ChoiceChip label={WITHDRAWAL} on={!deposit} color={WITHDRAWAL_COLOR} tint={0.2} onTap={() => setDeposit(false)} />
      </div>
      <div className="qhb-record-amount">
        <span className="qhb-record-yuan" style={{ color, fontSize: 20 }}>
          ¥
        </span>
        <AmountInput value={amount} onChange={setAmount} amountRef={amountRef} />
      </div>
      <NoteField value={note} onChange={setNote} amountRef={amountRef} noteRef={noteRef} />
      <button
        type="button"
        className="qhb-round-button qhb-record-confirm"
        disabled={!valid}
        style={valid ? { background: color, color: '#ffffff' } : { background: '#E0E0E0', color: '#9E9E9E' }}
        onClick={confirm}
      >
        确定
      </button>
    </div>
  );
}

export function showSavingsEntrySheet(deposit: boolean, balance: number): Promise<SavingsSheetResult | undefined> {
  return presentBottomSheet<SavingsSheetResult>((close) => <SavingsEntrySheet deposit={deposit} balance={balance} close={close} />, {
    className: 'qhb-savings-modal',
  });
}
