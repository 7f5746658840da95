/*
 * Lists the user's groups and runs the ways in and out of them: create, join by code or search,
 * enter, leave and dissolve. On opening it shows cached lists if there are any, then replaces them
 * with what the cloud returns, while unread notices are shown alongside. Successful changes end in
 * `loadGroupsFromCloud` rather than in edits to the lists, so what is shown follows the cloud.
 * State goes through `update`, which does nothing once the page is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../app_theme';
import { CloudAuthService, CloudError } from '../cloud/cloud_auth_service';
import { PageHeader } from '../ui/community_page_header';
import { errorText, log } from '../log';
import { showAppConfirmDialog, showProgressDialog, showResultDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { SwipeActionRow } from '../ui/card_shell';
import { HeaderButton, PageSpinner } from '../ui/community_page_parts';
import { IconButton } from '../ui/icon_button';
import { showCreateGroupSheet, type NewGroup } from './create_group_sheet';
import { readGroupCaches, writeGroupCaches } from './group_cache';
import { GroupCard } from './group_card';
import { showGroupMenu } from './group_menu';
import { isOwner, joinFailure, noticeDialog, readGroup, withDisplayNames, withoutException, type GroupMap } from './group_rules';
import { showJoinByCodeSheet, showJoinConfirm, showSearchSheet } from './join_sheets';
import './groups.css';
import { currentUserId } from '../cloud/start_keys';
import { globalNavigatorKey } from '../ui/navigator';

const ORANGE = 0xffff9800;
const RED = 0xfff44336;

/**
 * What the page draws from. An empty `focusingGroupId` means no group, so a card also needs a
 * non-empty id of its own before it can count as the one in focus.
 */
interface GroupsState {
  myGroups: GroupMap[];
  publicGroups: GroupMap[];
  isLoading: boolean;
  currentUserId: string;
  focusingGroupId: string;
}

/** The groups page ("民办小组"): the user's groups from the cache at once, then from the cloud. */
export function CommunityPrivatePage(): ReactNode {
  const [state, setState] = useState<GroupsState>({ myGroups: [], publicGroups: [], isLoading: true, currentUserId: '', focusingGroupId: '' });
  const mounted = useRef(true);
  // Refreshed at each render, so the search sheet, which outlives the render that opened it, can
  // ask for the present lists instead of those it began with.
  const stateRef = useRef(state);
  stateRef.current = state;
  const update = (part: Partial<GroupsState>): void => {
    // Merges into the newest state, because the loads and the user's actions overlap and a copy
    // captured earlier would undo the other's change.
    if (mounted.current) setState((old) => ({ ...old, ...part }));
  };

  const loadGroupsFromCloud = async (): Promise<void> => {
    const uid = await currentUserId();
    // Without a user there is nothing to load; ending the spinner lets the empty page show.
    if (uid === '') {
      update({ isLoading: false });
      return;
    }
    // The id goes in before the lists, since each row compares it with the group's owner to offer
    // dissolving or leaving.
    update({ currentUserId: uid });
    const cache = await readGroupCaches(uid);
    // A cached copy takes the spinner away before the cloud is asked. Without one, the spinner
    // stays until `finally`.
    if (cache) update({ myGroups: cache.myGroups, publicGroups: cache.publicGroups, isLoading: false });
    else update({ isLoading: true });
    try {
      // Null stands for a failed read and an empty array for a true "no groups". Only the latter
      // may clear the list on the page.
      let mine: GroupMap[] | null = null;
      let open: GroupMap[] | null = null;
      // Each request has its own catch, so a failure of one does not keep the other from being
      // shown.
      try {
        mine = await CloudAuthService.readMyGroups(uid);
      } catch (e) {
        log('拉取我的小组失败: ' + errorText(e));
      }
      try {
        open = await CloudAuthService.readPublicGroups();
      } catch (e) {
        log('拉取公开小组失败: ' + errorText(e));
      }
      // A list that could not be read keeps what is shown (and cached) rather than emptying it.
      if (mine !== null) update({ myGroups: withDisplayNames(mine, uid) });
      // The names are written into the same objects, so the copy cached below carries them too.
      if (open !== null) update({ publicGroups: withDisplayNames(open, uid) });
      try {
        const row = await CloudAuthService.getMyFocusingGroup(uid);
        // The id is turned into text because it is compared with the text id from `readGroup`; no
        // row or no id clears the mark.
        update({ focusingGroupId: row && row.group_id !== undefined && row.group_id !== null ? String(row.group_id) : '' });
      } catch (e) {
        log('查专注中小组失败: ' + errorText(e));
      }
      // Only a whole load is kept: a half-failed one would leave a copy that seems complete.
      if (mine !== null && open !== null) await writeGroupCaches(uid, { myGroups: mine, publicGroups: open });
    } catch (e) {
      log('拉取云端小组失败: ' + errorText(e));
    } finally {
      // Reached after failures too, so a first visit without cache or network ends on the empty
      // page and not on an endless spinner.
      update({ isLoading: false });
    }
  };

  /** Unread notices, newest first, one dialog at a time; each marked read once its dialog closed. */
  const checkKickedNotifications = async (): Promise<void> => {
    try {
      const uid = await currentUserId();
      if (uid === '') return;
      const notices = await CloudAuthService.getMyUnreadKickedNotifications(uid);
      for (const notice of notices) {
        // Notices not yet reached when the page closes stay unread, so a later visit can show
        // them.
        if (!mounted.current) return;
        const d = noticeDialog(notice);
        // Waiting here is what keeps the dialogs from stacking. The backdrop does not dismiss
        // them, so a stray tap cannot count a notice as read.
        await showResultDialog(true, d.title, d.message, { icon: d.icon, iconColor: d.color, backdropDismiss: false });
        const id = notice.id === undefined || notice.id === null ? '' : String(notice.id);
        // A notice without an id is shown but cannot be marked. If marking fails, the catch ends
        // the loop and the remaining notices stay unread.
        if (id !== '') await CloudAuthService.markKickedNotificationRead(id);
      }
    } catch (e) {
      log('检查被踢通知失败: ' + errorText(e));
    }
  };

  useEffect(() => {
    mounted.current = true;
    void loadGroupsFromCloud();
    // Runs beside the load, not after it, so a slow list does not delay the notices.
    void checkKickedNotifications();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A quick second tap on a card opens no second room over the first.
  const entering = useRef(false);
  const enterGroup = async (group: GroupMap): Promise<void> => {
    // Raised before the import, so the wait for the room's code is covered as well; `finally`
    // lowers it even if the import or push fails.
    if (entering.current) return;
    entering.current = true;
    try {
      const { CommunityPrivateGroupDetailPage } = await import('./group_room_page');
      await globalNavigatorKey.current?.push(<CommunityPrivateGroupDetailPage group={group} />, 'community-group');
    } finally {
      entering.current = false;
    }
    // Membership, the member count or the group in focus may have changed inside the room, so the
    // lists are read again.
    if (mounted.current) void loadGroupsFromCloud();
  };

  const createGroup = async (g: NewGroup): Promise<void> => {
    const progress = showProgressDialog();
    try {
      const uid = await currentUserId();
      // Thrown so that a missing login takes the same path as a cloud failure: progress closed,
      // then the bar message.
      if (uid === '') throw new CloudError('未登录');
      await CloudAuthService.createGroupOnCloud(g);
      if (!mounted.current) return;
      // Closed before the result dialog opens, so the two do not lie over each other.
      progress.close();
      void showResultDialog(true, '创建成功', '小组已经创建成功啦～\n快来一起加油吧！');
      void loadGroupsFromCloud();
    } catch (e) {
      if (!mounted.current) return;
      progress.close();
      // The whole text, "Exception: " and all.
      showBarMessage('创建失败：' + String(e));
    } finally {
      // Needed for the early returns above: when the page has gone, they skip the other `close`
      // calls and the progress dialog would remain on screen.
      progress.close();
    }
  };

  const joinByCode = async (): Promise<void> => {
    const code = await showJoinByCodeSheet();
    // Undefined means the sheet was left without an answer, which ends quietly; an empty text
    // means it was confirmed with no code, which earns a hint.
    if (code === undefined || !mounted.current) return;
    if (code === '') {
      void showResultDialog(false, '请输入暗号');
      return;
    }
    const uid = await currentUserId();
    if (uid === '') {
      void showResultDialog(false, '请先登录', '登录后才能加入小组哦～');
      return;
    }
    try {
      // The answer tells whether the owner must still approve, which decides between "申请成功" and
      // "加入成功".
      const needApproval = await CloudAuthService.joinGroupByShareCode(code);
      if (!mounted.current) return;
      if (needApproval) void showResultDialog(true, '申请成功', '已提交申请，请等待群主审核');
      else void showResultDialog(true, '加入成功', '快和组员们一起努力吧！');
      void loadGroupsFromCloud();
    } catch (e) {
      // The cloud's own message is shown, with its "Exception: " prefix taken off.
      if (mounted.current) void showResultDialog(false, '加入失败', withoutException(e));
    }
  };

  const confirmJoinGroup = async (group: GroupMap, closeSheet?: () => void): Promise<void> => {
    if ((await showJoinConfirm(group)) !== true) return;
    // The search sheet closes only after the user has confirmed, so declining leads back to the
    // results.
    closeSheet?.();
    const progress = showProgressDialog();
    const g = readGroup(group);
    // Declared outside the `try` because the catch needs it for its wording. It stays false when
    // the user turns out not to be logged in.
    let needApproval = false;
    try {
      const uid = await currentUserId();
      if (uid === '') throw new CloudError('未登录');
      needApproval = g.needApproval;
      await CloudAuthService.joinGroup(g.id);
      // Awaited here, unlike after a join by code, so the reload has finished by the time the
      // success dialog appears. Failed list reads are caught inside it and do not turn the join
      // into a failure.
      await loadGroupsFromCloud();
      if (!mounted.current) return;
      progress.close();
      if (needApproval) void showResultDialog(true, '申请已提交', '请等待群主审核通过');
      else {
        void showResultDialog(true, '加入成功', '快和组员们一起努力吧！', {
          extra: <div className="qhb-join-warning">{'⚠️ 连续 ' + g.kickOutDays + ' 天不专注会被自动退出'}</div>,
        });
      }
    } catch (e) {
      if (!mounted.current) return;
      progress.close();
      // A message containing "满员" or "已满" becomes the title "人数已满"; anything else is shown as it
      // is under "加入失败".
      const outcome = joinFailure(withoutException(e), needApproval);
      void showResultDialog(false, outcome.title, outcome.message);
    } finally {
      progress.close();
    }
  };

  const openSearch = (): void => {
    void showSearchSheet(
      () => stateRef.current,
      (group, closeSheet) => void confirmJoinGroup(group, closeSheet),
    );
  };

  const openMenu = async (): Promise<void> => {
    const choice = await showGroupMenu();
    // The page may have closed while the menu was open; then no sheet is opened over whatever came
    // next.
    if (!mounted.current) return;
    if (choice === 'create') {
      const g = await showCreateGroupSheet();
      if (g && mounted.current) await createGroup(g);
    } else if (choice === 'join') {
      await joinByCode();
    }
  };

  const confirmLeave = async (group: GroupMap): Promise<void> => {
    // Read before the dialog, so the question and the farewell name the group alike, whatever a
    // reload does to the list.
    const name = readGroup(group).name;
    const answer = await showAppConfirmDialog('退出小组', '确定要退出「' + name + '」吗？', '确定', {
      icon: 'logout',
      iconColor: ORANGE,
      confirmColor: RED,
    });
    if (answer !== true) return;
    try {
      await CloudAuthService.leaveGroup(readGroup(group).id);
      // The reload waits 350 ms after the cloud has accepted the departure. The page may close in
      // that time, hence the check that follows.
      await new Promise((r) => setTimeout(r, 350));
      if (!mounted.current) return;
      void loadGroupsFromCloud();
      void showResultDialog(true, '退出成功', '你已退出「' + name + '」\n有缘再战～');
    } catch (e) {
      if (mounted.current) showBarMessage('退出失败：' + withoutException(e));
    }
  };

  const doDissolveGroup = async (groupId: string): Promise<void> => {
    const progress = showProgressDialog();
    try {
      await CloudAuthService.dissolveGroup(groupId);
      if (!mounted.current) return;
      progress.close();
      // The result is shown at once and the pause comes after it, so the list reloads behind the
      // open dialog.
      void showResultDialog(true, '解散成功', '小组及成员数据已清空\n你可以重新规划你的打卡之旅啦～');
      await new Promise((r) => setTimeout(r, 350));
      if (mounted.current) void loadGroupsFromCloud();
    } catch (e) {
      if (!mounted.current) return;
      progress.close();
      void showResultDialog(false, '解散失败', withoutException(e));
    } finally {
      progress.close();
    }
  };

  const confirmDissolve = async (group: GroupMap): Promise<void> => {
    const g = readGroup(group);
    const answer = await showAppConfirmDialog('确定要解散小组吗？', '解散「' + g.name + '」后，所有成员关系将被清空，此操作不可撤销。', '确定', {
      icon: 'warning',
      iconColor: RED,
      confirmColor: RED,
    });
    // Dissolving cannot be undone, so only an explicit yes passes, and the id is the one read
    // before the question was asked.
    if (answer === true) await doDissolveGroup(g.id);
  };

  return (
    <div className="qhb-groups-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader
        title="民办小组"
        actions={
          <HeaderButton label="小组菜单" icon="add_circle_outline" iconClassName="material-icons-outlined qhb-groups-add" onClick={() => void openMenu()} />
        }
      />
      {state.isLoading ? (
        <PageSpinner />
      ) : (
        <div className="qhb-groups-list">
          <div className="qhb-groups-heading">我的小组</div>
          {state.myGroups.length === 0 ? (
            <div className="qhb-groups-empty">{'还没有进入任何小组\n快去加入或创建吧～'}</div>
          ) : (
            state.myGroups.map((group) => {
              const g = readGroup(group);
              // False while the user id is empty, so a row offers dissolving only to a known
              // owner; the icon and label follow the same value.
              const owner = isOwner(group, state.currentUserId);
              return (
                <SwipeActionRow
                  key={g.id}
                  className="qhb-group-row"
                  exclusive
                  action={{
                    icon: owner ? 'delete' : 'logout',
                    label: owner ? '解散' : '退出',
                    width: '50%',
                    showLabel: true,
                    // The same `owner` value picks the action, so the button does what its label
                    // says, and both ways ask for confirmation first.
                    onAction: () => (owner ? confirmDissolve(group) : confirmLeave(group)),
                  }}
                >
                  <GroupCard
                    group={group}
                    currentUserId={state.currentUserId}
                    focusing={g.id !== '' && g.id === state.focusingGroupId}
                    onEnter={() => void enterGroup(group)}
                  />
                </SwipeActionRow>
              );
            })
          )}
          <div className="qhb-groups-heading qhb-groups-public">
            <span>公开小组</span>
            <IconButton className="qhb-groups-search" label="搜索公开小组" icon="search" onClick={openSearch} />
          </div>
        </div>
      )}
    </div>
  );
}
