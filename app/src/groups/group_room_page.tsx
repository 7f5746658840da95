/*
 * Runs the study room of one group: it loads the desks and focus statistics, lets a member lock a
 * desk and start focusing, and gives the desk back when no focus follows. Loading, seat taps and
 * the owner's approvals all read and write one state object kept in a ref, and `set` replaces it
 * and asks for a redraw. The user id has to be known before the first load, because the user's own
 * row, switch and lock are looked up by it. A granted lock is watched by a one-shot timer and by a
 * ticker that runs each second. Async steps check `shown()` before they touch the page again.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { PageHeader } from '../ui/community_page_header';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { showAppConfirmDialog, showAppTipDialog, showProgressDialog, showResultDialog } from '../ui/action_dialogs';
import { HeaderButton, PageSpinner } from '../ui/community_page_parts';
import { applicantName, ApprovalsButton, showApprovalDialog, showShareSheet, type Application } from './group_share';
import { isOwner, readGroup, sharedCategories, withoutException, type GroupMap } from './group_rules';
import { showMemberInfo } from './member_info';
import { RoomGroupCard } from './room_card';
import { LockBanner, SeatGrid } from './seat_grid';
import {
  holdsSeatWithoutFocus,
  LOCK_SECONDS,
  myCurrentSeat,
  myLockExpired,
  myLockRemainingSeconds,
  myRow,
  seatCount,
  seatOccupant,
  type SeatOccupant,
  type SeatRow,
} from './seat_rules';
import { goToTimerPage, showNoTimerCardDialog } from './timer_handoff';
import { Icon } from '../ui/icon_button';
import './groups.css';
import { currentUserId } from '../cloud/start_keys';

const ORANGE = 0xffff9800;
const RED_400 = 0xffef5350;

/** A notice of the room, shown only while the page is. */
function notice(shown: boolean, title: string, message: string, icon: string, color?: number): void {
  if (shown) void showResultDialog(true, title, message, { icon, iconColor: color });
}

interface RoomState {
  headerExpanded: boolean;
  userId: string;
  owner: boolean;
  pending: Application[];
  seats: SeatRow[];
  loading: boolean;
  summary: Record<string, Record<string, unknown>>;
  showMyFocusDetails: boolean;
}

/** A group's page: its card, the study room's seats, and the way to focus at one's desk. */
export function CommunityPrivateGroupDetailPage({ group }: { group: GroupMap }): ReactNode {
  // The counter's value is never read; raising it forces a render, which changing the `room` ref
  // alone would not do.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than React state, so that timers and code resumed after an await read the newest
  // values through `room.current` instead of those captured by an older render.
  const room = useRef<RoomState>({
    headerExpanded: true,
    userId: '',
    owner: false,
    pending: [],
    seats: [],
    loading: true,
    summary: {},
    showMyFocusDetails: false,
  });
  const mounted = useRef(true);
  // One seat tap, "去专注" or "小组成员" at a time: a quick second tap would ask for the lock again
  // or push a second page over the first.
  const busy = useRef(false);
  const seatTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while a cleanup begun by the ticker is in flight, so that later ticks do not start
  // another.
  const cleaning = useRef(false);
  // Lets the expired-lock notice appear at most once while this page lives, however often the
  // cleanup runs.
  const expiryNoticeShown = useRef(false);
  const shown = (): boolean => mounted.current;
  const oneAtATime = async (work: () => Promise<void>): Promise<void> => {
    // A second tap is dropped, not queued. The flag stays up until the whole work settles, and
    // `finally` lowers it after a failure too, otherwise one error would leave the seats dead.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };
  const set = (part: Partial<RoomState>): void => {
    // The ref changes at once, so the next line of the caller already sees the new value. The
    // write happens even after unmounting; only the redraw is held back.
    room.current = { ...room.current, ...part };
    if (mounted.current) redraw();
  };
  const groupId = (): string => readGroup(group).id;

  const loadSeats = async (): Promise<void> => {
    if (!shown()) return;
    set({ loading: true });
    const gid = groupId();
    // A group without an id has nothing to ask the cloud for, so only the spinner is ended.
    if (gid === '') {
      set({ loading: false });
      return;
    }
    try {
      // Both requests run side by side and must both succeed. If either fails, the catch below
      // ends the spinner and the earlier seats and summary stay.
      const [seats, summary] = await Promise.all([CloudAuthService.getGroupSeats(gid), CloudAuthService.getFocusSummaryByGroup(gid)]);
      if (!shown()) return;
      for (const r of seats) {
        // An unparsable lock time is only logged; the row itself stays in the list.
        if (typeof r.locked_at === 'string' && r.locked_at !== '' && Number.isNaN(Date.parse(r.locked_at))) {
          log('解析 locked_at 失败: ' + r.locked_at);
        }
      }
      // The seats are the group's member rows: the card's count follows them (a member let in or
      // gone since the group list was read). An empty answer is a failed read, not an empty group.
      if (seats.length > 0) group.member_count = seats.length;
      // With no user id, or no entry for the user in the summary, `mine` is undefined and the
      // switch keeps its present position in the `set` below.
      const uid = room.current.userId;
      const mine = uid !== '' ? summary[uid] : undefined;
      set({
        seats,
        summary,
        loading: false,
        ...(mine ? { showMyFocusDetails: mine.show_detail === true } : {}),
      });
      // Runs after `set`, because the check reads the seats from `room.current`. It is not
      // awaited, so whoever waits for `loadSeats` does not also wait for a release.
      void checkAndCleanMyExpiredLock(gid);
    } catch (e) {
      log('加载座位失败: ' + errorText(e));
      if (shown()) set({ loading: false });
    }
  };

  const checkAndCleanMyExpiredLock = async (gid: string): Promise<void> => {
    try {
      const uid = room.current.userId;
      // Judged on the seats loaded last and the clock now. This is the usual way out, as the check
      // follows each successful load.
      if (!myLockExpired(room.current.seats, uid, Clock.nowMs())) return;
      log('检测到我的锁已超时，自动清理');
      await CloudAuthService.leaveSeat(gid, uid);
      if (!shown()) return;
      // Reading the seats again makes the freed desk show as the cloud has it.
      void loadSeats();
      if (!expiryNoticeShown.current) {
        expiryNoticeShown.current = true;
        notice(shown(), '占座已失效', '长时间未开始专注\n座位已自动释放', 'timer_off', ORANGE);
      }
    } catch (e) {
      log('检查超时锁异常: ' + errorText(e));
    }
  };

  const cancelSeatTimer = (): void => {
    if (seatTimer.current !== null) clearTimeout(seatTimer.current);
    seatTimer.current = null;
  };

  /** Gives the seat up 300 s after a granted lock unless focus began on it meanwhile. */
  const startSeatTimer = (gid: string): void => {
    // At most one countdown exists: a newly granted lock replaces the one before it.
    cancelSeatTimer();
    seatTimer.current = setTimeout(() => {
      seatTimer.current = null;
      void (async () => {
        // The user id and the seats are read when the timer fires, not when it was set, so a focus
        // that a reload has brought in during the wait keeps the seat.
        const uid = room.current.userId;
        if (myRow(room.current.seats, uid)?.is_focusing === true) return;
        await CloudAuthService.leaveSeat(gid, uid);
        if (!shown()) return;
        notice(true, '座位已释放', '5 分钟未开始专注\n座位已自动释放', 'timer_off', ORANGE);
        await loadSeats();
      })();
    }, LOCK_SECONDS * 1000);
  };

  // The handoff gets functions, not values, for the group id, the user id and whether the page is
  // shown, so it can ask for them at the moment it needs them. It can also stop the countdown and
  // reload the seats.
  const openTimer = (): Promise<void> =>
    goToTimerPage({
      groupId,
      userId: () => room.current.userId,
      shown,
      reload: () => void loadSeats(),
      cancelSeatTimer,
    });

  const takeSeatAndGo = async (index: number): Promise<void> => {
    const gid = groupId();
    const uid = room.current.userId;
    // Both ids are needed for a lock; without them the tap ends silently.
    if (gid === '' || uid === '') return;
    const progress = showProgressDialog();
    const ok = await CloudAuthService.takeSeat(gid, index, uid);
    progress.close();
    // A refused lock ends here, before a countdown is started or the timer page opened.
    if (!ok) {
      notice(shown(), '锁桌失败', '可能是网络原因\n请稍后再试', 'error', RED_400);
      return;
    }
    // The reload comes first, so `room.current.seats` is refreshed before the countdown starts and
    // the timer page opens.
    await loadSeats();
    startSeatTimer(gid);
    if (shown()) await openTimer();
  };

  const openMemberInfo = (occupant: SeatOccupant): void => {
    showMemberInfo(occupant, sharedCategories(room.current.summary, occupant.user_id));
  };

  /** Flips the switch at once, writes it, and puts it back when the write fails. */
  const toggleShowFocusDetail = async (): Promise<void> => {
    const gid = groupId();
    const uid = room.current.userId;
    if (gid === '' || uid === '') return;
    // The target is fixed before the switch flips, so undoing it means setting `!next`: from off,
    // `next` is true, and a failed write returns it to false.
    const next = !room.current.showMyFocusDetails;
    set({ showMyFocusDetails: next });
    const ok = await CloudAuthService.setShowFocusDetail(gid, next, uid);
    if (!shown()) return;
    if (!ok) {
      set({ showMyFocusDetails: !next });
      notice(true, '设置失败', '网络不太好\n请稍后重试', 'error', RED_400);
    } else {
      // The reload brings the summary with it, and its `show_detail` then sets the switch again.
      void loadSeats();
    }
  };

  /** The owner's pending applications with the applicants' names; false when the list failed. */
  const loadPendingApplications = async (): Promise<boolean> => {
    const gid = groupId();
    if (gid === '') return false;
    let list: Application[];
    try {
      list = await CloudAuthService.getPendingApplications(gid);
    } catch (e) {
      log('加载入组申请失败: ' + errorText(e));
      return false;
    }
    // Applications without a usable text id are left out of the name request but stay in the list.
    const ids = list.map((a) => (typeof a.user_id === 'string' ? a.user_id : '')).filter((id) => id !== '');
    if (ids.length > 0) {
      try {
        const names = await CloudAuthService.getUsersPublicNames(ids);
        // An id the answer does not know gets the anonymous name. If the request itself fails,
        // `display_name` is left as it came and the list is still shown.
        for (const a of list) a.display_name = names[String(a.user_id ?? '')] ?? '匿名用户';
      } catch (e) {
        log('补申请人名字失败: ' + errorText(e));
      }
    }
    // True is returned even when the page has closed meanwhile, which is why `showApprovalSheet`
    // checks `shown()` for itself.
    if (shown()) set({ pending: list });
    return true;
  };

  const answerApplication = async (app: Application, approve: boolean, closeDialog: () => void): Promise<void> => {
    const gid = groupId();
    const uid = String(app.user_id ?? '');
    const name = applicantName(app);
    const progress = showProgressDialog();
    try {
      if (approve) await CloudAuthService.approvePendingApplication(gid, uid);
      else await CloudAuthService.rejectPendingApplication(gid, uid);
      progress.close();
      // The entry is found by object identity, which works because the dialog was handed the very
      // objects held in `pending`. With three waiting, the badge drops to two.
      if (shown()) set({ pending: room.current.pending.filter((a) => a !== app) });
      closeDialog();
      // Only an approval can add a member row, so a refusal needs no reload.
      if (approve) void loadSeats();
      if (shown()) {
        void showAppTipDialog(approve ? '审批完成' : '已拒绝', (approve ? '已同意 ' : '已拒绝 ') + name + ' 的入组申请', { showIcon: false });
      }
    } catch (e) {
      progress.close();
      // The approvals dialog closes after a failure as well, so the message does not compete with
      // it; the application stays in `pending`.
      closeDialog();
      if (shown()) void showAppTipDialog(approve ? '审批失败' : '操作失败', withoutException(e), { showIcon: false });
    }
  };

  const showApprovalSheet = async (): Promise<void> => {
    // The list is read anew at each opening, and a failed read opens no dialog.
    if (!(await loadPendingApplications()) || !shown()) return;
    await showApprovalDialog(room.current.pending, (app, approve, closeDialog) => void answerApplication(app, approve, closeDialog));
  };

  const onSeatTap = async (index: number): Promise<void> => {
    const { seats, userId } = room.current;
    // Membership is judged by a row of the user's own among the loaded seats. This comes first, so
    // a non-member gets no further than the notice, whichever desk was tapped.
    if (!myRow(seats, userId)) {
      notice(shown(), '提示', '你还不是这个小组的成员\n请先加入小组～', 'info', ORANGE);
      return;
    }
    const now = Clock.nowMs();
    const occupant = seatOccupant(seats, index, now, room.current.summary);
    // A tap on one's own desk leads back to the timer without asking for a new lock.
    if (occupant && occupant.user_id === userId) {
      await openTimer();
      return;
    }
    if (occupant === null) {
      // One desk per member: a free desk is refused while another is held. Indexes count from 0
      // and desks from 1, so a held index 4 is shown as desk 5.
      const mine = myCurrentSeat(seats, userId, now);
      if (mine !== null) {
        notice(shown(), '你已经有座位了', '你已经在 ' + (mine + 1) + ' 号桌了\n先回去专注吧～', 'event_seat');
        return;
      }
      if (userId !== '') {
        const elsewhere = await CloudAuthService.getMyFocusingGroup(userId);
        // Closed meanwhile: no lock is asked for on a page nobody sees.
        if (!shown()) return;
        // Focusing in this same group is no obstacle; only a different group id stops the tap.
        if (elsewhere && String(elsewhere.group_id ?? '') !== groupId()) {
          notice(shown(), '你正在专注中', '你已经在其他小组占座/专注', 'warning', ORANGE);
          return;
        }
      }
      // A lock is asked for only when the user has at least one timer entry to focus with;
      // otherwise no desk is taken and the dialog says so.
      if (AppData.timerHistory.length > 0) await takeSeatAndGo(index);
      else showNoTimerCardDialog(shown());
      return;
    }
    // What remains is a desk held by someone else: one still locking gives a request to wait,
    // otherwise the occupant's details open.
    if (occupant.status === 'locking') notice(shown(), '稍等一下', '这个座位有人正在准备中\n请稍后再来～', 'hourglass_empty', ORANGE);
    else openMemberInfo(occupant);
  };

  const leaveSeat = async (): Promise<void> => {
    const gid = groupId();
    const uid = room.current.userId;
    if (gid === '' || uid === '') return;
    const answer = await showAppConfirmDialog('离座', '确定要离开当前座位吗？', '确定', { icon: 'event_seat', iconColor: ORANGE });
    // Only an explicit yes goes on; closing the dialog in another way keeps the seat.
    if (answer !== true) return;
    if (await CloudAuthService.leaveSeat(gid, uid)) {
      // The countdown stops only once the cloud has confirmed. After a failed attempt the seat is
      // still held, so the timer must go on.
      cancelSeatTimer();
      await loadSeats();
      if (shown()) redraw();
    } else {
      notice(shown(), '离座失败', '可能是网络原因\n请稍后再试', 'error', RED_400);
    }
  };

  const loadMyUserIdThenSeats = async (): Promise<void> => {
    const uid = await currentUserId();
    // Set before `loadSeats`, which uses the id to find the user's own statistics and expired
    // lock.
    set({ userId: uid });
    if (isOwner(group, uid)) {
      set({ owner: true });
      // Not awaited, so the seats need not wait for the applications; the badge fills in when they
      // arrive.
      void loadPendingApplications();
    }
    await loadSeats();
  };

  useEffect(() => {
    // Set again here because the cleanup lowers it and a ref outlives an effect that is run a
    // second time.
    mounted.current = true;
    void loadMyUserIdThenSeats();
    const ticker = setInterval(() => {
      if (!shown()) return;
      const { seats, userId } = room.current;
      const left = myLockRemainingSeconds(seats, userId, Clock.nowMs());
      // The seconds left come from the clock at each render, so the banner counts down only if the
      // page is redrawn each second. Without a running lock the tick draws nothing.
      if (left > 0) redraw();
      if (left === -1 && !cleaning.current && holdsSeatWithoutFocus(seats, userId)) {
        // Raised before the work is queued, so a release that takes longer than a second is not
        // sent again by the next tick. `finally` lowers it whatever the outcome.
        cleaning.current = true;
        queueMicrotask(() => {
          void checkAndCleanMyExpiredLock(groupId()).finally(() => {
            cleaning.current = false;
          });
        });
      }
    }, 1000);
    return () => {
      mounted.current = false;
      clearInterval(ticker);
      cancelSeatTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { seats, userId, loading } = room.current;
  // One instant serves the whole render, so the banner and the seat grid cannot disagree about a
  // lock that is just running out.
  const now = Clock.nowMs();
  const left = myLockRemainingSeconds(seats, userId, now);
  const mySeat = myCurrentSeat(seats, userId, now);
  const pushMembers = async (): Promise<void> => {
    // The members page is loaded when first asked for; `oneAtATime` also covers this wait, so a
    // second tap cannot push it twice.
    const { CommunityPrivateMembersPage } = await import('./group_members_page');
    await globalNavigatorKey.current?.push(<CommunityPrivateMembersPage group={group} />, 'community-group-members');
  };
  return (
    <div className="qhb-groups-page qhb-room-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader
        title={readGroup(group).name}
        actions={
          <>
            {room.current.owner && readGroup(group).needApproval && (
              <ApprovalsButton count={room.current.pending.length} onTap={() => void showApprovalSheet()} />
            )}
            <HeaderButton label="分享小组" icon="share" onClick={() => void showShareSheet(group)} />
          </>
        }
      />
      <div className="qhb-groups-list">
        <RoomGroupCard
          group={group}
          expanded={room.current.headerExpanded}
          onToggleExpanded={() => set({ headerExpanded: !room.current.headerExpanded })}
          showDetail={room.current.showMyFocusDetails}
          onToggleShowDetail={() => void toggleShowFocusDetail()}
        />
        {left > 0 && mySeat !== null && <LockBanner seat={mySeat} seconds={left} onLeave={() => void leaveSeat()} onFocus={() => void oneAtATime(openTimer)} />}
        <div className="qhb-room-heading">
          <span>嗡宝自习室</span>
          <button type="button" className="qhb-room-members" onClick={() => void oneAtATime(pushMembers)}>
            <Icon name="people" />
            小组成员
          </button>
        </div>
        {loading ? (
          <PageSpinner className="qhb-room-spinner" />
        ) : (
          <SeatGrid count={seatCount(group)} seats={seats} userId={userId} now={now} onTap={(i) => void oneAtATime(() => onSeatTap(i))} />
        )}
      </div>
    </div>
  );
}
