/*
 * Turns the room's seat rows into a grid of buttons and shows a banner for the viewer's own lock.
 * For each index, seatOccupant decides who sits there at the given time, and that result sets the
 * picture, label and state. Neither component runs a timer, so the parent must pass a fresh time
 * or countdown for a lapsed lock to free its desk or the banner to move.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { lockBannerLine, seatOccupant, type SeatRow } from './seat_rules';
import { Icon } from '../ui/icon_button';

// The study room's seats: the grid of desks with who sits at each, and the holder's lock banner.

const DESK = 'assets/images/icon/desk.png';
const BEE = 'assets/images/wengbao/bee_study.png';

/**
 * Shows the picture until the browser reports a load error, then the named icon in the given
 * colour.
 */
function SeatPicture({ src, fallback, color }: { src: string; fallback: string; color: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Icon name={fallback} className="material-icons qhb-seat-fallback" style={{ color }} />
    );
  }
  return <img className="qhb-seat-picture" src={src} alt="" onError={() => setFailed(true)} />;
}

/** The room's seats, four to a row, in index order; a tap on a cell reports its index. */
export function SeatGrid(props: {
  count: number;
  seats: readonly SeatRow[];
  userId: string;
  /**
   * Milliseconds since the epoch, as it is compared with Date.parse of the lock stamp. A lock
   * stamped 5 min 59 s earlier still holds the desk; at 6 min it is free.
   */
  now: number;
  onTap: (index: number) => void;
}): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  const cells: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    const occupant = seatOccupant(props.seats, i, props.now);
    // The check for an empty userId matters: a row without a user_id yields an empty id, which
    // would otherwise match a viewer without one.
    const mine = occupant !== null && occupant.user_id === props.userId && props.userId !== '';
    const state = occupant === null ? 'free' : mine ? 'mine' : 'taken';
    // Indexes count from 0 while labels and data-seat count from 1: the first cell reads "1 号桌"
    // and reports 0. Taken seats report taps as well, so onTap has to decide what each state
    // allows.
    cells.push(
      <button
        key={i}
        type="button"
        className={'qhb-seat qhb-seat-' + state}
        data-seat={i + 1}
        data-state={state}
        data-status={occupant?.status}
        aria-label={mine ? '我的座位' : i + 1 + ' 号桌'}
        onClick={() => props.onTap(i)}
      >
        <SeatPicture src={occupant ? BEE : DESK} fallback={occupant ? 'person' : 'event_seat'} color={occupant ? theme : '#9e9e9e'} />
        <span className="qhb-seat-label" style={mine ? { color: theme, fontWeight: 700 } : undefined}>
          {mine ? '我' : i + 1 + ' 号桌'}
        </span>
      </button>,
    );
  }
  return <div className="qhb-seat-grid">{cells}</div>;
}

/** The holder's lock: the seat, the time left, and the two ways on. */
export function LockBanner(props: { seat: number; seconds: number; onLeave: () => void; onFocus: () => void }): ReactNode {
  const theme = AppTheme.currentColor;
  // The seat is zero-based here too, so 3 reads "4 号桌". Render the banner only with seconds above
  // 0, since myLockRemainingSeconds answers -1 for no running lock; 65 reads "还有 1 分 05 秒".
  return (
    <div className="qhb-lock-banner" role="status" style={{ background: colorCss(theme, 0.12) }}>
      <div className="qhb-lock-top">
        <Icon name="event_seat" style={{ color: colorCss(theme) }} />
        <div className="qhb-lock-lines">
          <div className="qhb-lock-seat">{'你已占座 ' + (props.seat + 1) + ' 号桌'}</div>
          <div className="qhb-lock-left">{lockBannerLine(props.seconds)}</div>
          <div className="qhb-lock-hint">赶紧开始专注吧～否则座位会被别人抢走哦</div>
        </div>
      </div>
      <div className="qhb-lock-buttons">
        <button type="button" className="qhb-lock-leave" onClick={props.onLeave}>
          离座
        </button>
        <button type="button" className="qhb-lock-focus" style={{ background: colorCss(theme) }} onClick={props.onFocus}>
          去专注
        </button>
      </div>
    </div>
  );
}
