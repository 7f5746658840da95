import { useState, type ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { ProgressLine } from '../ui/progress_line';
import { drinkCardView, lineEnd, picturePath, recs } from './drink_rules';
import { Icon } from '../ui/icon_button';
import '../ui/intake_card.css';
import './drink.css';

// The water card of the board: today's intake against the daily target, what is left of it, a
// picture that grows with the day's progress, and the progress line along the bottom edge.

/** The card's picture; a picture that cannot be loaded gives way to a light grey drink icon. */
export function CardPicture({ src, size }: { src: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <Icon name="local_drink" className="material-icons qhb-drink-card-fallback" style={{ fontSize: size, width: size, height: size }} />
    );
  }
  return <img className="qhb-drink-card-picture" src={src} alt="" width={size} height={size} onError={() => setFailed(src)} />;
}

export function DrinkCard({ card, ctx }: CardViewProps): ReactNode {
  // The page edits the map in place and saves: the card follows the store.
  useAppData();
  const view = drinkCardView(card.target ?? '1800', recs(card.history), ctx.today);
  const theme = colorCss(AppTheme.currentColor);
  const size = Math.round(0.18 * window.innerWidth);
  return (
    <div className="qhb-board-card qhb-drink-card" data-kind="每日喝水" data-picture={view.picture} onClick={ctx.open}>
      <ProgressLine progress={view.lineProgress} color={theme} barEnd={lineEnd} />
      <div className="qhb-drink-card-text">
        <div className="qhb-drink-card-title">
          <b>每日喝水</b>
          <span className="qhb-drink-card-target">{Math.trunc(view.target)}ml</span>
        </div>
        <div className="qhb-drink-card-total" style={{ color: theme }}>
          <span className="qhb-drink-card-number">{Math.trunc(view.total)}</span>
          <span className="qhb-drink-card-unit">ml</span>
        </div>
        <div className="qhb-drink-card-status">{view.status}</div>
      </div>
      <CardPicture src={picturePath(view.picture)} size={size} />
    </div>
  );
}
