/*
 * Draws a ranking from rows that arrive already in order and a variant object whose functions
 * supply the wording, so pages share one layout. RankingCard checks the gate first; once it is
 * open, the same rows go to the podium, which takes them by position, to the row rule, which
 * shortens them for the list, and on a tap to the sheet, which lists them in full. Sizes are
 * worked out from the window at render time. The only state kept here is two image-failure flags,
 * each local to its component.
 */
import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { LazyList } from '../ui/lazy_list';
import { AvatarPicture } from '../ui/avatar_picture';
import { IconButton } from '../ui/icon_button';
import { compactRows, type ListRow as ShortListRow } from './checkin_rules';
import { Icon } from '../ui/icon_button';

// The ranking card of the challenge pages, one component for the early-rise page (days, today's
// time, the morning gate) and the focus page (minutes): the podium of the first three, the short
// list that reaches the user's own row, and the whole ranking in a sheet. Rows keep the server's
// order; nothing here sorts them.

export interface RankingRowBase {
  /**
   * Shown as the row's number and also used as the React key in the short list, so rows there need
   * distinct ranks. In the sheet it picks the medal colour as well, while the podium ignores it
   * and goes by position.
   */
  rank: number;
  name: string;
  avatar: string;
  isMe: boolean;
}

/** What the two pages show differently. */
export interface RankingVariant<T extends RankingRowBase> {
  title: string;
  /** The early-rise window start: before it only the announcement shows. */
  gateStart?: { minutes: number; text: string };
  total: (row: T) => string;
  /**
   * The list and the sheet ask separately for the today text, so a page can word it differently in
   * each; the total is the same function in both.
   */
  todayInList: (row: T) => string;
  todayInSheet: (row: T) => string;
  podiumSubtitle: (row: T) => string;
  myRank: (row: T) => string;
  /** The rows under the podium; the early-rise and focus rule unless given. */
  rowRule?: (rows: readonly T[]) => ShortListRow<T>[];
}

/**
 * Read on each call rather than stored, so a render after a resize uses the new size; a resize
 * alone does not trigger one. Without a window the fallback is 390 by 844.
 */
const W = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);
const H = (): number => (typeof window === 'undefined' ? 844 : window.innerHeight);

/** A round avatar of the rankings: the picture on a very light grey, else the mid-grey person icon on light grey. */
export function Avatar({ url, size = 30, withBorder = false }: { url: string; size?: number; withBorder?: boolean }): ReactNode {
  // The grey is chosen from the address alone, before any picture loads, and an address of only
  // spaces counts as none.
  return <AvatarPicture url={url} size={size} withBorder={withBorder} background={url.trim() ? '#F5F5F5' : '#EEEEEE'} iconColor="#BDBDBD" />;
}

/**
 * Here index is the position in the rows, x and y run from -1 to 1 within the podium, and the
 * sizes are fractions of the window width: 0.16 on a 390 px window gives the first place a 62.4 px
 * avatar.
 */
const PLACES = [
  { index: 1, x: -0.67, y: -0.1, size: 0.13, nameSize: 0.025 },
  { index: 0, x: -0.01, y: -0.6, size: 0.16, nameSize: 0.027 },
  { index: 2, x: 0.61, y: 0.0, size: 0.13, nameSize: 0.025 },
];

function Crown(): ReactNode {
  // Once set, the flag stays for as long as the crown is mounted, so a failed image is not
  // requested again on later renders.
  const [failed, setFailed] = useState(false);
  const w = W();
  // Shared by the image and the emoji, so the swap keeps the same box. At 390 px wide it is 31.2
  // px square, moved about 3.9 px left and 14.4 px up.
  const style = { width: 0.08 * w, height: 0.08 * w, left: -0.01 * w, top: -0.037 * w };
  return failed ? (
    <span className="qhb-crown qhb-crown-text" style={{ ...style, fontSize: 0.06 * w }} aria-hidden="true">
      👑
    </span>
  ) : (
    <img className="qhb-crown" src="assets/images/icon/crown.png" alt="" draggable={false} style={style} onError={() => setFailed(true)} />
  );
}

function Podium<T extends RankingRowBase>({ rows, variant }: { rows: readonly T[]; variant: RankingVariant<T> }): ReactNode {
  // Only the platform picture depends on this flag; the places below are drawn either way, so a
  // failed image does not hide the names.
  const [missing, setMissing] = useState(false);
  const w = W();
  return (
    <div className="qhb-podium" data-missing={missing || undefined}>
      {missing ? (
        <div className="qhb-podium-missing">领奖台图片未找到</div>
      ) : (
        <img className="qhb-podium-image" src="assets/images/icon/platform.png" alt="" draggable={false} onError={() => setMissing(true)} />
      )}
      {PLACES.map((p) => {
        // With fewer than three rows the lookup gives undefined and that place stays empty; an
        // empty ranking leaves the bare platform.
        const row = rows[p.index];
        if (!row) return null;
        // Aligned as a fraction of the free space, from -1 (left or top) to 1 (right or bottom).
        const fx = (p.x + 1) / 2;
        // The translate takes back the same fraction of the box's own size, which keeps the box
        // inside the podium whatever its width. For x = -0.67, fx is 0.165: the left edge goes to
        // 16.5% and the box shifts back by 16.5% of itself. At x = 1 it would end flush right.
        const fy = (p.y + 1) / 2;
        return (
          <div
            key={p.index}
            className="qhb-podium-place"
            data-place={p.index + 1}
            style={{ left: `${fx * 100}%`, top: `${fy * 100}%`, transform: `translate(${-fx * 100}%, ${-fy * 100}%)` }}
          >
            <span className="qhb-podium-avatar">
              <Avatar url={row.avatar} size={p.size * w} withBorder />
              {p.index === 0 && <Crown />}
            </span>
            <span className="qhb-podium-name" style={{ fontSize: p.nameSize * w, maxWidth: 0.28 * w, marginTop: 0.004 * H() }}>
              {row.name}
            </span>
            <span className="qhb-podium-sub" style={{ fontSize: Math.max(10, 0.02 * w) }}>
              {variant.podiumSubtitle(row)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

function ListRow<T extends RankingRowBase>({ row, variant }: { row: T; variant: RankingVariant<T> }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-rank-row" data-rank={row.rank} data-me={row.isMe || undefined} style={row.isMe ? { background: `rgba(var(--qhb-theme-rgb), 0.1)` } : undefined}>
      <span className="qhb-rank-number">{row.rank}</span>
      <Avatar url={row.avatar} />
      <span className="qhb-rank-name" style={{ fontWeight: row.isMe ? 700 : 400 }}>
        {row.name}
      </span>
      <span className="qhb-rank-today">{variant.todayInList(row)}</span>
      <span className="qhb-rank-total" style={{ color: theme }}>
        {variant.total(row)}
      </span>
    </div>
  );
}

/** A challenge sheet's header: the title at the left, a grey close icon at the right. */
export function SheetHead({ title, close }: { title: string; close: () => void }): ReactNode {
  // Also used by the past periods sheet, so a change here shows in both.
  return (
    <div className="qhb-rank-sheet-head">
      <b className="qhb-sheet-heading">{title}</b>
      <IconButton className="qhb-rank-sheet-close" label="关闭" icon="close" onClick={close} />
    </div>
  );
}

/**
 * Looked up by rank - 1, so the order must stay first, second, third.
 */
const MEDALS = ['#FFD700', '#C0C0C0', '#CD7F32'];

function showFullRanking<T extends RankingRowBase>(rows: readonly T[], variant: RankingVariant<T>): void {
  const theme = colorCss(AppTheme.currentColor);
  // The first row marked as the user's feeds the strip above the list; when there is none, the
  // strip is left out. The sheet works on the rows passed at the tap, not on ones the card
  // receives later.
  const me = rows.find((r) => r.isMe);
  void presentBottomSheet<void>(
    (close) => (
      <div className="qhb-rank-sheet" role="dialog" aria-modal="true" aria-label="排行榜" style={{ height: 0.6 * H() }}>
        <SheetHead title="排行榜" close={() => close()} />
        {me && (
          <div className="qhb-rank-mine" style={{ background: `rgba(var(--qhb-theme-rgb), 0.12)` }}>
            <span>我的排名</span>
            <b style={{ color: theme }}>{variant.myRank(me)}</b>
          </div>
        )}
        <LazyList
          className="qhb-rank-sheet-list"
          ariaLabel="全部排名"
          items={rows}
          rowHeight={52}
          render={(row) => (
            <div
              className="qhb-rank-row qhb-rank-sheet-row"
              role="listitem"
              data-rank={row.rank}
              style={{ background: row.isMe ? `rgba(var(--qhb-theme-rgb), 0.1)` : row.rank <= 3 ? `rgba(var(--qhb-theme-rgb), 0.05)` : undefined }}
            >
              <span className="qhb-rank-badge" style={row.rank <= 3 ? { background: MEDALS[row.rank - 1], color: '#ffffff' } : undefined}>
                {row.rank}
              </span>
              <Avatar url={row.avatar} />
              <span className="qhb-rank-name" style={{ fontWeight: row.isMe ? 700 : 400 }}>
                {row.name}
              </span>
              <span className="qhb-rank-today">{variant.todayInSheet(row)}</span>
              <span className="qhb-rank-total" style={{ color: theme }}>
                {variant.total(row)}
              </span>
            </div>
          )}
        />
      </div>
    ),
    { className: 'qhb-rank-modal' },
  );
}

/** The ranking card; `minute` is the device clock's minute of the day at this build. */
export function RankingCard<T extends RankingRowBase>({ rows, variant, minute }: { rows: readonly T[]; variant: RankingVariant<T>; minute: number }): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  // The start minute itself is already open: with a start of 300, minute 299 is gated and 300 is
  // not. The card reads no clock, so the ranking appears only when the parent renders it with a
  // later minute. A variant without a gate is never held back.
  const gated = variant.gateStart !== undefined && minute < variant.gateStart.minutes;
  return (
    <section className="qhb-challenge-panel qhb-rank-card" aria-label={variant.title}>
      <div className="qhb-rank-title">
        🏆 <b>{variant.title}</b>
      </div>
      {gated ? (
        <div className="qhb-rank-gate">{`今日排行将在 ${variant.gateStart!.text} 实时更新`}</div>
      ) : (
        <>
          <Podium rows={rows} variant={variant} />
          <div className="qhb-rank-list">
            {(variant.rowRule ?? compactRows)(rows).map((r, i) =>
              'ellipsis' in r ? (
                <div key={'e' + i} className="qhb-rank-ellipsis">
                  ···
                </div>
              ) : (
                <ListRow key={r.row.rank} row={r.row} variant={variant} />
              ),
            )}
          </div>
          <button
            type="button"
            className="qhb-rank-more"
            style={{ color: theme, background: `rgba(var(--qhb-theme-rgb), 0.1)` }}
            onClick={() => showFullRanking(rows, variant)}
          >
            查看排行榜
            <Icon name="keyboard_arrow_down" />
          </button>
        </>
      )}
    </section>
  );
}
