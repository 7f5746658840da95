/*
 * Draws a ranking of users by flowers, the user's own card above it and an eye button that
 * publishes or hides the user. One load fetches the user id and the snapshot and, for a signed-in
 * user, their visibility and record; `rankView` then turns these into the rows and the place that
 * go into state. The eye flips its state first, saves it in the cloud, and either rolls back or
 * shows a dialog and loads again. Because all of this is asynchronous, a mounted flag is checked
 * before state is written after a request.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { presentDialog } from '../ui/action_dialogs';
import { AvatarPicture } from '../ui/avatar_picture';
import { DetailBar } from '../ui/detail_page';
import { FitText } from '../ui/fit_text';
import { _maskName, _rankHint, rankView } from './flower_rank_rules';
import { IconButton, Icon } from '../ui/icon_button';
import '../ui/dialog_round_icon.css';
import '../ui/setup_flower.css';
import '../mine/mine.css';
import './flower_rank.css';
import { currentUserId } from '../cloud/start_keys';
import { globalNavigatorKey } from '../ui/navigator';

// "小红花集簿": today's ranking snapshot of the users who show their flowers, my own card above
// it, and the eye that shows or hides my row.

type Row = Record<string, unknown>;

const FLOWER_MASK = 'url(assets/images/xiaohonghua.png)';
const RED = '#E53935';
/**
 * Anything but a string becomes '', so callers can use `startsWith` or fall back with `||` without
 * checking the cloud's value first.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Cuts toward zero and turns every unusable value into 0: 12.9 gives 12, while NaN, a missing
 * field and the text "12" all give 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function Avatar({ url }: { url: unknown }): ReactNode {
  const address = text(url);
  // A missing, empty or non-http address gets the grey person icon, at the same 40 px size, so the
  // row keeps its layout.
  if (!address.startsWith('http')) {
    return (
      <span className="qhb-avatar qhb-rank-avatar" style={{ width: 40, height: 40, background: '#EEEEEE' }} data-avatar="icon">
        <Icon name="person" style={{ fontSize: 24, color: '#9E9E9E' }} />
      </span>
    );
  }
  return <AvatarPicture url={address} size={40} background="#EEEEEE" iconColor="#9E9E9E" iconSize={24} />;
}

function GenderSign({ gender }: { gender: unknown }): ReactNode {
  if (gender === '男') return <span className="material-icons qhb-rank-sign" aria-label="男" style={{ color: '#1976D2' }}>male</span>;
  if (gender === '女') return <span className="material-icons qhb-rank-sign" aria-label="女" style={{ color: '#E91E63' }}>female</span>;
  return null;
}

function Flowers({ n }: { n: number }): ReactNode {
  return (
    <span className="qhb-rank-flowers">
      <span className="qhb-flower-mask qhb-rank-flower" style={{ background: RED, WebkitMaskImage: FLOWER_MASK, maskImage: FLOWER_MASK }} />
      <FitText className="qhb-rank-total">{String(n)}</FitText>
    </span>
  );
}

/**
 * `visible` is the newly saved state passed in by the caller, not read from the page. The dialog's
 * promise is dropped, so nothing waits for it to be closed.
 */
function showVisibilityDialog(visible: boolean): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label={visible ? '已公开' : '已隐藏'}>
      <Icon name={visible ? 'visibility' : 'visibility_off'} style={{ fontSize: 50, color: theme }} />
      <div className="qhb-dialog-title" style={{ fontSize: 20 }}>
        {visible ? '已公开' : '已隐藏'}
      </div>
      <div className="qhb-dialog-message">{visible ? '别人能在集簿上看到你的小红花' : '别人看不到你的小红花'}</div>
      <button type="button" className="qhb-rank-ok" style={{ background: theme }} onClick={() => close()}>
        知道了
      </button>
    </div>
  ));
}

export function FlowerRankPage(): ReactNode {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Row[]>([]);
  const [visible, setVisible] = useState(false);
  // −1 stands for "no place"; `_rankHint` shows a place only above 0 and otherwise picks its text
  // by visibility and hour.
  const [rank, setRank] = useState(-1);
  const [uid, setUid] = useState('');
  const [record, setRecord] = useState<Row | null>(null);
  const mounted = useRef(true);
  const visibleRef = useRef(false);
  // Renewed on each render, so `toggleVisible` reads the current value after its await instead of
  // the one its closure was created with.
  visibleRef.current = visible;

  const loadData = async (): Promise<void> => {
    try {
      const me = await currentUserId();
      const snapshot = await CloudAuthService.getFlowerRank();
      let shown = false;
      let mine: Row | null = null;
      // Without a user id the two personal requests are skipped; the snapshot is still listed, and
      // the page leaves out the own card.
      if (me !== '') {
        shown = await CloudAuthService.getMyFlowerRankVisible(me);
        mine = await CloudAuthService.getUserRecord(me);
      }
      // With a snapshot of A, me, C and `shown` true, my rank is 2. With `shown` false the rows
      // are A, C and the rank is −1; the places on screen come from the row index, so C then
      // stands second.
      const view = rankView(snapshot, me, shown);
      // The page may have been closed during the requests above. The states are set together only
      // after every request succeeded, so rows, eye and rank belong to the same load.
      if (!mounted.current) return;
      setUid(me);
      setRows(view.rows);
      setVisible(shown);
      setRank(view.rank);
      setRecord(mine);
      setLoading(false);
    } catch (e) {
      log('加载小红花集簿失败: ' + errorText(e));
      // Only the spinner ends here. A failed first load therefore shows the empty-list text, and a
      // failed reload keeps the earlier rows.
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup clears it: if React runs the effect
    // again on the same component, a flag left false would block every later update.
    mounted.current = true;
    void loadData();
    return () => {
      mounted.current = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleVisible = async (): Promise<void> => {
    const me = await currentUserId();
    if (me === '') return;
    const old = visibleRef.current;
    const next = !old;
    // The ref changes before React renders again, so a second tap in that gap starts from the new
    // value and not from the old one.
    visibleRef.current = next;
    setVisible(next);
    try {
      await CloudAuthService.setMyFlowerRankVisible(next, me);
    } catch (e) {
      log('设置公开状态失败: ' + errorText(e));
      if (mounted.current) {
        // The save failed, so ref and state both return to the value before the tap, and neither
        // the dialog nor the reload follows.
        visibleRef.current = old;
        setVisible(old);
      }
      return;
    }
    if (!mounted.current) return;
    showVisibilityDialog(next);
    // Fetches again so that my row and rank follow the new setting. `loading` stays false, which
    // keeps the present list on screen meanwhile instead of the spinner.
    void loadData();
  };

  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-detail-screen qhb-rank-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="小红花集簿" onBack={() => globalNavigatorKey.current?.pop()} />
      <IconButton className="qhb-round-icon-button qhb-rank-eye" aria-label={visible ? '已公开' : '未公开'} aria-pressed={visible} onClick={() => void toggleVisible()} icon={visible ? 'visibility' : 'visibility_off'} />
      {loading ? (
        <div className="qhb-rank-center" role="progressbar" aria-label="加载中">
          <IonSpinner name="crescent" style={{ color: theme }} />
        </div>
      ) : (
        <div className="qhb-detail-scroll qhb-rank-body">
          {uid !== '' && record !== null && (
            <section className="qhb-rank-card qhb-rank-mine" aria-label="我的排名">
              <Avatar url={record.avatar_url} />
              <span className="qhb-rank-names">
                <span className="qhb-rank-name-line">
                  <b className="qhb-rank-name">{_maskName(text(record.username)) || '用户'}</b>
                  <GenderSign gender={record.gender} />
                </span>
                <span className="qhb-rank-hint">{_rankHint(rank, visible, Clock.now())}</span>
              </span>
              <Flowers n={count(record.total_flower_earned)} />
            </section>
          )}
          {rows.length === 0 ? (
            <div className="qhb-rank-empty">还没有人公开小红花，快去积累吧～</div>
          ) : (
            <ol className="qhb-rank-list" aria-label="小红花集簿">
              {rows.map((row, i) => (
                <li key={text(row.user_id) || i} className="qhb-rank-card" data-user={text(row.user_id)}>
                  <b className="qhb-rank-place" style={{ color: i < 3 ? theme : '#9E9E9E' }}>
                    {i + 1}
                  </b>
                  <Avatar url={row.avatar_url} />
                  <span className="qhb-rank-name-line qhb-rank-names">
                    <b className="qhb-rank-name">{_maskName(text(row.display_name)) || '用户'}</b>
                    <GenderSign gender={row.gender} />
                  </span>
                  <Flowers n={count(row.total_flower_earned)} />
                </li>
              ))}
            </ol>
          )}
        </div>
      )}
    </div>
  );
}
