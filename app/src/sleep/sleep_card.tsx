import { useState, type ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import type { CardViewProps } from '../cards/kind_registration';
import { currentSleepChallenges, deviceMoment } from './sleep_challenges';
import { mascotAsset, readSleepCard, sleepCardView, type StatusTile } from './sleep_rules';
import { Icon } from '../ui/icon_button';
import './sleep.css';

// The board's 早睡早起 card: today's early rise and early sleep as two tiles, the runs of on-time
// days, and the mascot by the time of day. The whole card opens the sleep page.

function Tile({ label, tile }: { label: string; tile: StatusTile }): ReactNode {
  return (
    <div className="qhb-sleep-tile" data-tile={label} style={{ background: tile.background, color: tile.color }}>
      {tile.text}
    </div>
  );
}

function Mascot({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <Icon name="person" className="material-icons qhb-sleep-mascot qhb-sleep-mascot-missing" />
    );
  }
  // Not draggable: a swipe that starts on the picture must reach the row, not drag the image.
  return <img className="qhb-sleep-mascot" src={src} alt="" draggable={false} onError={() => setFailed(src)} />;
}

export function SleepCard({ card, ctx }: CardViewProps): ReactNode {
  useAppData();
  const { today, minute } = deviceMoment();
  const view = sleepCardView(readSleepCard(card), currentSleepChallenges(), today, minute);
  return (
    <div className="qhb-board-card qhb-sleep-card" data-kind="早睡早起" role="button" tabIndex={0} onClick={ctx.open}>
      <div className="qhb-sleep-card-main">
        <div className="qhb-sleep-card-title">
          <span>早睡早起</span>
          <Icon name="wb_sunny" style={{ color: '#FFA726' }} />
          <Icon name="nightlight" style={{ color: '#5C6BC0' }} />
        </div>
        <div className="qhb-sleep-tiles">
          <Tile label="wake" tile={view.wake} />
          <Tile label="sleep" tile={view.sleep} />
        </div>
        <div className="qhb-sleep-streak">{`连续早起${view.wakeDays}天 · 连续早睡${view.sleepDays}天`}</div>
      </div>
      <Mascot src={mascotAsset(view.mascot)} />
    </div>
  );
}
