/*
 * Shows a group's members as a ranking and lets the owner remove them. On mount, one request path
 * loads seats and focus minutes while another asks for unread removal notices; both write into a
 * single state object. Switching tabs re-sorts the loaded members without a new request. A removal
 * is confirmed, sent to the cloud and followed by a fresh load. Since nearly every step awaits
 * something, updates go through a mounted check.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { PageHeader } from '../ui/community_page_header';
import { showAppConfirmDialog, showResultDialog } from '../ui/action_dialogs';
import { SwipeActionRow } from '../ui/card_shell';
import { AvatarPicture } from '../ui/avatar_picture';
import { HeaderButton, PageSpinner } from '../ui/community_page_parts';
import { maskName, memberMinutes, rankColor, sortMembers, withMinutes, withoutException, type GroupMap, type MemberMap } from './group_rules';
import { showKickEventsDialog } from './kick_events';
import './groups.css';
import { currentUserId } from '../cloud/start_keys';

const RED = 0xfff44336;

/**
 * Turns a loosely typed field into a string: null and undefined become '', and a number 42 becomes
 * '42'. Ids read this way can be compared with === whatever type they came as.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

interface MembersState {
  members: MemberMap[];
  isLoading: boolean;
  currentUserId: string;
  isOwner: boolean;
  tabIndex: 0 | 1;
  hasUnreadKick: boolean;
}

/** The members of a group ranked by focus minutes, today's or in all; the owner may remove one. */
export function CommunityPrivateMembersPage({ group }: { group: GroupMap }): ReactNode {
  const [state, setState] = useState<MembersState>({ members: [], isLoading: true, currentUserId: '', isOwner: false, tabIndex: 0, hasUnreadKick: false });
  // Requests may finish after the page is gone; update and the awaiting functions read this ref
  // before they touch state or open a dialog.
  const mounted = useRef(true);
  const stateRef = useRef(state);
  // Refreshed on each render so that a function still waiting from an earlier render can read the
  // current state instead of the one it closed over.
  stateRef.current = state;
  const update = (part: Partial<MembersState>): void => {
    if (mounted.current) setState((old) => ({ ...old, ...part }));
  };
  const groupId = text(group.id);
  const ownerId = text(group.owner_id);

  // Works in two steps: the user and ownership are set first, then members arrive with isLoading
  // cleared. It never sets isLoading back to true, so a reload after a removal keeps the old list
  // on screen until the new one is there.
  const load = async (): Promise<void> => {
    const uid = await currentUserId();
    // An unknown user has an empty id, which would match a group without an owner_id; the first
    // test keeps that from granting ownership.
    update({ currentUserId: uid, isOwner: uid !== '' && uid === ownerId });
    if (groupId === '') {
      update({ isLoading: false });
      return;
    }
    // The two requests don't depend on each other and run in parallel, but withMinutes needs both
    // results.
    const [seats, summary] = await Promise.all([CloudAuthService.getGroupSeats(groupId), CloudAuthService.getFocusSummaryByGroup(groupId)]);
    if (!mounted.current) return;
    update({ members: withMinutes(seats, summary), isLoading: false });
  };

  const loadUnreadKickState = async (): Promise<void> => {
    const uid = await currentUserId();
    if (uid === '' || groupId === '') return;
    const unread = await CloudAuthService.hasUnreadGroupKickEvents(groupId, uid);
    update({ hasUnreadKick: unread });
  };

  useEffect(() => {
    // The ref starts out true, yet it has to be set again here: React's StrictMode runs the
    // cleanup and then the effect once more in development, and updates would otherwise stay
    // blocked.
    mounted.current = true;
    void load();
    void loadUnreadKickState();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The events are fetched before they are marked as read, so a failed fetch leaves the unread
  // mark alone. The dot goes after the marking call, and the dialog opens last with the list
  // fetched at the start.
  const openKickEvents = async (): Promise<void> => {
    if (groupId === '') return;
    const events = await CloudAuthService.getGroupKickEvents(groupId);
    if (!mounted.current) return;
    const uid = await currentUserId();
    if (uid !== '') await CloudAuthService.markGroupKickRead(groupId, uid);
    if (!mounted.current) return;
    update({ hasUnreadKick: false });
    // Ownership may have been settled while the requests ran, so it is read from the ref and not
    // from the render that handled the tap.
    void showKickEventsDialog(groupId, events, stateRef.current.isOwner);
  };

  // The masked name is used in the question and in the result, so the owner sees the same form in
  // both. After success the list comes from a new load and not from a local removal; a failure
  // shows its message and leaves the list as it is.
  const kickMember = async (member: MemberMap): Promise<void> => {
    const name = maskName(text(member.display_name));
    const answer = await showAppConfirmDialog('踢出成员', '确定要把「' + name + '」踢出小组吗？', '确定', {
      icon: 'person_remove',
      iconColor: RED,
      confirmColor: RED,
    });
    // Anything but an explicit true, such as a dismissed dialog, cancels the removal.
    if (answer !== true) return;
    try {
      await CloudAuthService.kickMember(groupId, text(member.user_id));
      if (!mounted.current) return;
      void showResultDialog(true, '已踢出', '已将「' + name + '」移出小组');
      void load();
    } catch (e) {
      if (mounted.current) void showResultDialog(false, '操作失败', withoutException(e));
    }
  };

  const theme = colorCss(AppTheme.currentColor);
  const tab = (index: 0 | 1, label: string): ReactNode => (
    <button
      type="button"
      className="qhb-members-tab"
      aria-pressed={state.tabIndex === index}
      style={state.tabIndex === index ? { background: theme, color: '#ffffff', fontWeight: 700 } : undefined}
      onClick={() => update({ tabIndex: index })}
    >
      {label}
    </button>
  );
  // Computed on every render from the loaded members, so tabIndex alone decides the order.
  const sorted = sortMembers(state.members, state.tabIndex);
  return (
    <div className="qhb-groups-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader
        title="小组成员"
        actions={
          <HeaderButton label="踢出公告" icon="campaign" className="qhb-kick-bell" onClick={() => void openKickEvents()}>
            {state.hasUnreadKick && <span className="qhb-mailbox-dot qhb-kick-dot" data-role="unread-dot" />}
          </HeaderButton>
        }
      />
      <div className="qhb-members-tabs">
        {tab(0, '今日排名')}
        {tab(1, '累计排名')}
      </div>
      {state.isLoading ? (
        <PageSpinner />
      ) : state.members.length === 0 ? (
        <div className="qhb-groups-empty">暂无成员</div>
      ) : (
        <div className="qhb-groups-list">
          {sorted.map((m, i) => {
            const uid = text(m.user_id);
            const row = <MemberRow member={m} position={i} tab={state.tabIndex} ownerId={ownerId} currentUserId={state.currentUserId} />;
            // Only the owner gets rows with the swipe action, and the owner's own row stays plain,
            // so the owner can't remove themselves here. Both kinds of row use the user id as key
            // and fall back to the index when it is empty.
            if (!state.isOwner || uid === ownerId) {
              return (
                <div key={uid || i} className="qhb-member-row-plain">
                  {row}
                </div>
              );
            }
            return (
              <SwipeActionRow
                key={uid || i}
                className="qhb-member-swipe"
                exclusive
                action={{ icon: 'person_remove', label: '踢出', width: '50%', showLabel: true, onAction: () => kickMember(m) }}
              >
                {row}
              </SwipeActionRow>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * The position counts from 0: rankColor gets it as it is, and the shown rank adds one, so position
 * 0 reads as 1. The owner and "我" chips are independent, and an owner viewing the page has both. A
 * member who is focusing shows that in place of the label for the minutes.
 */
function MemberRow(props: { member: MemberMap; position: number; tab: 0 | 1; ownerId: string; currentUserId: string }): ReactNode {
  const m = props.member;
  const uid = text(m.user_id);
  const theme = AppTheme.currentColor;
  return (
    <div className="qhb-member-row" data-user={uid}>
      <span className="qhb-member-rank" style={{ color: colorCss(rankColor(props.position)) }}>
        {props.position + 1}
      </span>
      <AvatarPicture url={text(m.avatar_url)} size={40} background="#eeeeee" iconColor="#9e9e9e" />
      <span className="qhb-member-row-name">{maskName(text(m.display_name).trim())}</span>
      {uid !== '' && uid === props.ownerId && (
        <span className="qhb-group-chip" style={{ color: colorCss(theme), background: colorCss(theme, 0.1) }}>
          群主
        </span>
      )}
      {uid !== '' && uid === props.currentUserId && <span className="qhb-group-chip qhb-member-me">我</span>}
      <span className="qhb-member-minutes">
        <span className="qhb-member-minutes-value">{memberMinutes(m, props.tab) + ' 分钟'}</span>
        {m.is_focusing === true ? (
          <span className="qhb-member-focusing">专注中</span>
        ) : (
          <span className="qhb-member-minutes-label">{props.tab === 1 ? '累计' : '今日'}</span>
        )}
      </span>
    </div>
  );
}
