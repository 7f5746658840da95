import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import { colorCss } from '../app_theme';
import type { CardViewProps } from '../cards/kind_registration';
import { CloudPhoto } from '../ui/cloud_photo';
import { CARD_MEALS, intakeLine, kcalColor, recs, todayKcal, todayPhotos } from './food_rules';
import { Icon } from '../ui/icon_button';
import '../ui/intake_card.css';
import './food.css';

// The food card of the board: today's calories against the daily target (green up to it, red
// past it) and the photos of today's breakfast, lunch and dinner. The tiles take no taps of
// their own: a tap anywhere opens the food page.

const icon = (name: string): ReactNode => (
  <Icon name={name} className="material-icons qhb-eat-tile-icon" />
);

const TILE_VIEWS = {
  empty: icon('add'),
  waiting: <span className="qhb-eat-tile-blank" />,
  failed: icon('broken_image'),
};

export function EatCard({ card, ctx }: CardViewProps): ReactNode {
  useAppData();
  const history = recs(card.history);
  const kcal = todayKcal(history, ctx.today);
  const photos = todayPhotos(history, ctx.today);
  return (
    <div className="qhb-board-card qhb-eat-card" data-kind="记录饮食" onClick={ctx.open}>
      <div className="qhb-eat-card-head">
        <b className="qhb-eat-card-title">记录饮食</b>
        <span className="qhb-eat-card-intake" style={{ color: colorCss(kcalColor(card.target, kcal)) }}>
          {intakeLine(card.target, kcal)}
        </span>
      </div>
      <div className="qhb-eat-card-tiles">
        {CARD_MEALS.map((meal) => (
          <div key={meal} className="qhb-eat-tile-cell">
            <div className="qhb-eat-tile" data-meal={meal}>
              <CloudPhoto photo={photos[meal]} views={TILE_VIEWS} alt={meal} />
            </div>
            <div className="qhb-eat-tile-name">{meal}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
