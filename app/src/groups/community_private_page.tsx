import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { globalNavigatorKey } from '../app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService, CloudError } from '../cloud/cloud_auth_service';
import { PageHeader } from '../community/page_header';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { showProgressDialog, showResultDialog } from '../shell/action_dialogs';
import { showBarMessage } from '../shell/bar_message';
import { SwipeActionRow } from '../shell/card_shell';
import { showCreateGroupSheet, type NewGroup } from './create_group_sheet';
import { readGroupCaches, writeGroupCaches } from './group_cache';
import { GroupCard } from './group_card';
import { showGroupMenu } from './group_menu';
import { isOwner, readGroup, withDisplayNames, type GroupMap } from './group_rules';
import './groups.css';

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
  const stateRef = useRef(state);
  stateRef.current = state;
  const update = (part: Partial<GroupsState>): void => {
    if (mounted.current) setState((old) => ({ ...old, ...part }));
  };

  const loadGroupsFromCloud = async (): Promise<void> => {
    const uid = (await Preferences.getString('current_user_id')) ?? '';
    if (uid === '') {
      update({ isLoading: false });
      return;
    }
    update({ currentUserId: uid });
    const cache = await readGroupCaches(uid);
    if (cache) update({ myGroups: cache.myGroups, publicGroups: cache.publicGroups, isLoading: false });
    else update({ isLoading: true });
    try {
      let mine: GroupMap[] | null = null;
      let open: GroupMap[] | null = null;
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
      if (open !== null) update({ publicGroups: withDisplayNames(open, uid) });
      try {
        const row = await CloudAuthService.getMyFocusingGroup(uid);
        update({ focusingGroupId: row && row.group_id !== undefined && row.group_id !== null ? String(row.group_id) : '' });
      } catch (e) {
        log('查专注中小组失败: ' + errorText(e));
      }
      if (mine !== null || open !== null) {
        await writeGroupCaches(uid, {
          myGroups: mine ?? cache?.myGroups ?? [],
          publicGroups: open ?? cache?.publicGroups ?? [],
        });
      }
    } catch (e) {
      log('拉取云端小组失败: ' + errorText(e));
    } finally {
      update({ isLoading: false });
    }
  };

  useEffect(() => {
    mounted.current = true;
    void loadGroupsFromCloud();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const enterGroup = async (group: GroupMap): Promise<void> => {
    const { CommunityPrivateGroupDetailPage } = await import('./community_private_group_detail_page');
    await globalNavigatorKey.current?.push(<CommunityPrivateGroupDetailPage group={group} />, 'community-group');
    if (mounted.current) void loadGroupsFromCloud();
  };

  const createGroup = async (g: NewGroup): Promise<void> => {
    const progress = showProgressDialog();
    try {
      const uid = (await Preferences.getString('current_user_id')) ?? '';
      if (uid === '') throw new CloudError('未登录');
      await CloudAuthService.createGroupOnCloud(g);
      if (!mounted.current) return;
      progress.close();
      void showResultDialog(true, '创建成功', '小组已经创建成功啦～\n快来一起加油吧！');
      void loadGroupsFromCloud();
    } catch (e) {
      if (!mounted.current) return;
      progress.close();
      // The whole text, "Exception: " and all.
      showBarMessage('创建失败：' + String(e));
    } finally {
      progress.close();
    }
  };

  const openMenu = async (): Promise<void> => {
    const choice = await showGroupMenu();
    if (!mounted.current) return;
    if (choice === 'create') {
      const g = await showCreateGroupSheet();
      if (g && mounted.current) await createGroup(g);
    }
  };

  const confirmLeave = async (_group: GroupMap): Promise<void> => undefined;
  const confirmDissolve = async (_group: GroupMap): Promise<void> => undefined;

  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-groups-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader
        title="民办小组"
        actions={
          <button type="button" className="qhb-community-back" aria-label="小组菜单" onClick={() => void openMenu()}>
            <span className="material-icons-outlined qhb-groups-add" aria-hidden="true">
              add_circle_outline
            </span>
          </button>
        }
      />
      {state.isLoading ? (
        <div className="qhb-page-spinner">
          <IonSpinner name="crescent" style={{ color: theme }} />
        </div>
      ) : (
        <div className="qhb-groups-list">
          <div className="qhb-groups-heading">我的小组</div>
          {state.myGroups.length === 0 ? (
            <div className="qhb-groups-empty">{'还没有进入任何小组\n快去加入或创建吧～'}</div>
          ) : (
            state.myGroups.map((group) => {
              const g = readGroup(group);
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
            <button type="button" className="qhb-groups-search" aria-label="搜索公开小组">
              <span className="material-icons" aria-hidden="true">
                search
              </span>
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
