/*
 * Draws one account book as a tile on the board. Each render works out the figures anew from the
 * card and the present time through the account rules, so the components hold no state of their
 * own. Whether the book has a budget decides the lower part: a progress line and the remaining
 * amount, or a tip in their place.
 */
import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { FitText } from '../ui/fit_text';
import { accountBarEnd, accountCardFigures, accountCardInput, bookNameOf, remainingText } from './account_rules';
import { fixed } from './money_text';
import { ProgressLine } from '../ui/progress_line';
import '../ui/board_tile.css';
import './money.css';

// The board card of one account book: today's expense and income, and with a budget what is
// left of it in the current month or year, with the line along the bottom that fills as it goes.

const RED = '#F44336';
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const DARK_GREY = '#757575';

function DayFigure(props: { label: string; amount: number; color: string }): ReactNode {
  // An amount of 0 or less is grey, so a day without entries shows neither red nor green, while
  // 12.5 takes the colour passed in.
  const color = props.amount > 0 ? props.color : GREY;
  return (
    <div className="qhb-account-day" style={{ color }}>
      <div className="qhb-account-day-label">{props.label}</div>
      <FitText className="qhb-account-day-amount" style={{ textAlign: 'center' }}>
        <span className="qhb-money-sign">¥</span>
        {fixed(props.amount, 2)}
      </FitText>
    </div>
  );
}

export function AccountCard({ card, ctx }: CardViewProps): ReactNode {
  useAppData();
  // The clock is read at render time, so "today" moves on after midnight only when the card is
  // next drawn.
  const f = accountCardFigures(accountCardInput(card), Clock.now());
  const theme = colorCss(AppTheme.currentColor);
  // The remaining text turns red at exactly 0 as well as below it; only an amount above 0 stays
  // dark grey.
  return (
    <div className="qhb-board-tile qhb-money-card qhb-account-card" data-kind="记账" onClick={ctx.open}>
      {f.hasBudget && <ProgressLine progress={f.budgetProgress} color={theme} barEnd={accountBarEnd} />}
      <div className="qhb-board-tile-title">
        <b>记账</b>
        <span className="qhb-money-card-name">：{bookNameOf(card)}</span>
      </div>
      <div className="qhb-account-days">
        <DayFigure label="今日支出" amount={f.todayExpense} color={RED} />
        <div className="qhb-account-divider" />
        <DayFigure label="今日收入" amount={f.todayIncome} color={GREEN} />
      </div>
      {f.hasBudget ? (
        <div className="qhb-money-card-foot">
          <span className="qhb-account-remaining" style={{ color: f.budgetRemaining > 0 ? DARK_GREY : RED }}>
            {remainingText(f)}
          </span>
          <span className="qhb-account-budget" style={{ color: GREY }}>
            {f.budgetLabel}
          </span>
        </div>
      ) : (
        <div className="qhb-money-card-tip">嗡宝小提示：坚持记账，注意开销哦～</div>
      )}
    </div>
  );
}
