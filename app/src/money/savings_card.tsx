/*
 * Shows one savings jar from its stored map without changing it. The target and saved texts become
 * figures through jarFigures, and these choose the pig, the amount's colour, the progress line and
 * the foot; a tap is passed on to ctx.open. The theme colour and the current time are read anew at
 * each render.
 */
import { useState, type ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { FitText } from '../ui/fit_text';
import { fixed } from './money_text';
import { ProgressLine } from '../ui/progress_line';
import { formattedDate, isExpired, jarFigures, jarNameOf, savedTextOf, stageImage, targetDateOf, targetLabel, targetTextOf } from './savings_rules';
import { Icon } from '../ui/icon_button';
import '../ui/board_tile.css';
import './money.css';

// The board card of one savings jar: its balance, the pig of its stage, what is still missing
// and the line along the bottom that fills towards the target.

const GREY = '#9E9E9E';

/** The bar's end on a card w wide: from 16 to 16 + (w − 32) × progress. */
export const savingsBarEnd = (width: number, progress: number): number => 16 + (width - 32) * progress;

/** The pig of a stage, or an outlined piggy bank when the picture cannot be loaded. */
export function PigImage({ src, size, radius }: { src: string; size: string; radius?: string }): ReactNode {
  // Holds the address that failed, not a flag, so when the jar reaches another stage the new src
  // differs from it and its picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    // The symbol takes the picture's size as font size, width and height, so the row keeps its
    // layout when a picture fails.
    return (
      <Icon name="savings" className="material-icons-outlined qhb-pig-missing" style={{ fontSize: size, width: size, height: size, color: '#E0E0E0' }} />
    );
  }
  return <img className="qhb-pig" src={src} alt="" data-src={src} style={{ width: size, height: size, borderRadius: radius }} onError={() => setFailed(src)} />;
}

export function SavingsCard({ card, ctx }: CardViewProps): ReactNode {
  // The result is not used, but as a hook the call must stay unconditional at the top of the
  // component.
  useAppData();
  const now = Clock.now();
  const target = targetTextOf(card);
  const f = jarFigures(target, savedTextOf(card));
  // An empty text means no target date; the date label is then left out and isExpired is not
  // asked.
  const date = targetDateOf(card);
  const theme = colorCss(AppTheme.currentColor);
  // The progress line needs a target, and so does the foot with the remaining sum; a jar without
  // one gets the tip instead. ProgressLine receives savingsBarEnd as a function, which on a card
  // 390 wide at progress 0.5 gives 16 + 358 × 0.5 = 195. A remaining sum of 0 or less counts as
  // reached.
  return (
    <div className="qhb-board-tile qhb-money-card qhb-savings-card" data-kind="存钱罐" onClick={ctx.open}>
      {f.hasTarget && <ProgressLine progress={f.progress} color={theme} barEnd={savingsBarEnd} />}
      <div className="qhb-board-tile-title">
        <b>存钱罐</b>
        <span className="qhb-money-card-name">：{jarNameOf(card)}</span>
        {date !== '' && (
          <span className="qhb-savings-date" style={{ color: isExpired(date, now) ? '#F44336' : GREY }}>
            {formattedDate(date, 'card')}前
          </span>
        )}
      </div>
      <div className="qhb-savings-middle">
        <div className="qhb-savings-saved">
          <div className="qhb-savings-saved-label">已存入</div>
          <FitText className="qhb-savings-amount" style={{ color: f.savedNum > 0 ? theme : GREY }}>
            <span className="qhb-money-sign">¥</span>
            {fixed(f.savedNum, 2)}
          </FitText>
        </div>
        <PigImage src={stageImage(f)} size="12vw" radius="2vw" />
      </div>
      {f.hasTarget ? (
        <div className="qhb-money-card-foot">
          {f.remaining > 0 ? (
            <span className="qhb-savings-remaining" style={{ color: '#757575' }}>
              还需存入 ¥{fixed(f.remaining, 2)}
            </span>
          ) : (
            <span className="qhb-savings-remaining" style={{ color: theme }}>
              🎉 已达成目标！
            </span>
          )}
          <span className="qhb-savings-target" style={{ color: GREY }}>
            {targetLabel(target, f)}
          </span>
        </div>
      ) : (
        <div className="qhb-money-card-tip">嗡宝小提示：设置目标金额，开始存钱吧～</div>
      )}
    </div>
  );
}
