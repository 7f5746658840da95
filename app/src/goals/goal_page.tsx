/*
 * Draws a card's goals from one mutable state object that is built on the first render, kept in a
 * ref and handed to the sheets the page opens. Handlers change the goal maps or swap the lists on
 * that object, then ask it to redraw and save; saving copies the lists and settings onto the card
 * and starts the store. After the first frame a pass recounts the goals' progress and may archive
 * or expire some. Groups are worked out again at each render, so they follow whatever the lists
 * hold by then.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { showAppConfirmDialog, showAppTipDialog } from '../ui/action_dialogs';
import { SwipeDeleteRow } from '../ui/card_shell';
import { EmptyDetail } from '../ui/detail_page';
import { showTipBubble } from '../ui/tip_bubbles';
import { formatDay, isRecord } from '@qinghebu/common';
import { showArchiveDialog, showSettingsDialog } from './goal_archive_sheet';
import { showAddGoalDialog, showEditGoalDialog } from './goal_editor';
import { showMinutesInputSheet, showWeightInputSheet } from './goal_number_dialog';
import {
  allCategories,
  applyWeight,
  groupedByCategoryOrdered,
  manualTickState,
  moveWithinGroup,
  openingSettings,
  toggledManualRecords,
  type CategoryGroup,
} from './goal_page_rules';
import { goalPagePass, isLinkedGoal, readGoal } from './goal_rules';
import { newShareState, type GoalPageState } from './goal_page_state';
import { loadShareTitle, showGoalShareImageDialog } from './goal_share_image';
import { GoalTile, linkMinutes, type GoalTileActions } from './goal_tile';
import { Icon } from '../ui/icon_button';
import './goal_page.css';

// The goal page: the card's active goals by category, where goals are ticked by hand, hidden from
// the card, deleted, reordered and their focus links tuned. It edits the card's own goal maps;
// the lists and the settings reach the card map through `saveToAppData`.

type JsonMap = Record<string, unknown>;

const RED = 0xffef5350;
/**
 * Used as a mask, so the picture gives the shape and the theme colour fills it.
 */
const TIP_ICON = 'assets/images/xiaohonghua.png';

/**
 * The records that remain are the stored objects themselves in a new array, so writing to an
 * element changes the card's data, while adding or removing elements does not. Anything but an
 * array gives an empty list.
 */
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * Reads the clock at each call, so a tick made after midnight belongs to the new day even if the
 * page was last drawn before it.
 */
const today = (): string => formatDay(Clock.now());

function TipText(): ReactNode {
  return (
    <span className="font-lemimi qhb-goal-tip">
      📣嗡宝
      <b style={{ color: colorCss(AppTheme.currentColor) }}>目标冲冲冲</b>
      {"～(●'◡'●)ﾉ\n"}
      {'• 关联习惯或时间，自动算进度哦\n'}
      {'• 完成目标后，次日自动归档且自动解锁关联的习惯或时间\n'}
      {'• 每日进步≥1%，就能拿到小红花\n'}
      {'• 建议一次最多开启3个青禾簿，太多容易有压力哒'}
    </span>
  );
}

/**
 * One component per group, because the number of groups varies and calling the reorder hook in a
 * loop in the page would break React's fixed hook order.
 */
function GoalGroup(props: {
  group: CategoryGroup;
  index: number;
  day: string;
  actionsFor: (goal: JsonMap) => GoalTileActions;
  onDelete: (goal: JsonMap) => void;
  /**
   * The group index is the position among the drawn groups; from and to are positions inside that
   * group, not in the page's whole goal list.
   */
  onMoved: (groupIndex: number, from: number, to: number) => void;
}): ReactNode {
  const reorder = useLongPressReorder((from, to) => props.onMoved(props.index, from, to));
  const { group } = props;
  return (
    <div className="qhb-goal-page-group" data-category={group.category}>
      {group.category !== '' && <div className="qhb-goal-page-group-name">{group.category}</div>}
      <div ref={reorder.containerRef} className="qhb-goal-page-tiles">
        {group.goals.map((goal, i) => (
          <div key={i} className="qhb-goal-page-row" {...reorder.rowProps(i)}>
            <SwipeDeleteRow
              className="qhb-goal-swipe"
              actionWidth="50%"
              deleteMessage={'确定删除「' + readGoal(goal).name + '」吗？'}
              onDelete={() => props.onDelete(goal)}
            >
              <GoalTile map={goal} today={props.day} actions={props.actionsFor(goal)} />
            </SwipeDeleteRow>
          </div>
        ))}
      </div>
    </div>
  );
}

export function DetailGoalPage({ card }: { card: CardMap }): ReactNode {
  // Goal maps are changed in place, which React cannot notice, so raising this counter is what
  // forces a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const tipIcon = useRef<HTMLButtonElement>(null);
  const state = useRef<GoalPageState | null>(null);
  // Whether anything changed: the back arrow saves again only then.
  const edited = useRef(false);

  // Runs once per mount and reads the card given then; later renders keep the same object and with
  // it the sheets' edits.
  if (!state.current) {
    // Opening: the working lists hold the card's own maps; the settings' defaults reach the card
    // with the first change, for opening the page stores nothing.
    const settings = openingSettings(card.settings);
    const archivedGoals = maps(card.archivedGoals);
    const page: GoalPageState = {
      card,
      goals: maps(card.goals),
      archivedGoals,
      settings,
      share: newShareState(),
      // Reads the lists from the page object at call time, since deleting, moving and the progress
      // pass replace the arrays. The copies are shallow: the card gets its own lists, but the goal
      // maps in them stay shared with the page.
      save: () => {
        edited.current = true;
        card.goals = [...page.goals];
        card.archivedGoals = [...page.archivedGoals];
        card.settings = { ...page.settings };
        // A failed store is logged and the page goes on with its data in memory.
        AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
      },
      // The inner call is the reducer's dispatch, not this method. React keeps that dispatch the
      // same across renders, so the closure from the first render stays valid.
      redraw: () => {
        if (mounted.current) redraw();
      },
      shown: () => mounted.current,
    };
    state.current = page;
  }
  // The same object at each render, so the effect that depends on it does not run again on a
  // redraw.
  const page = state.current;

  useEffect(() => {
    // Strict mode can run the cleanup and then the effect again on the same refs; without this
    // line the flag would stay false and redraws would be ignored.
    mounted.current = true;
    void loadShareTitle(page);
    // The progress pass, once per opening, after the first frame and only while shown; saved
    // when the day's progress or an archiving changed a goal.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The pass writes into the goal maps themselves, so the earlier contents must be kept as
      // text before it runs; comparing references afterwards would miss those changes.
      const before = JSON.stringify([page.goals, page.archivedGoals]);
      const r = goalPagePass(page.goals, page.archivedGoals, AppData.habitHistory, AppData.timerHistory, today());
      page.goals = r.goals;
      page.archivedGoals = r.archivedGoals;
      // The result's own changed flag covers archiving and expiry alone. A goal going from 2 to 3
      // completed days leaves it false, yet the text differs and the page saves.
      if (JSON.stringify([page.goals, page.archivedGoals]) !== before) page.save();
      page.redraw();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [page]);

  // Call it after the edit is made, because saving copies the lists at that moment.
  const change = (): void => {
    page.redraw();
    page.save();
  };

  const showManualProgressDialog = async (goal: JsonMap): Promise<void> => {
    if (isLinkedGoal(goal)) {
      await showAppTipDialog('提示', '该目标已关联习惯/时间，进度自动计算，无需手动更新哦～', { showIcon: false });
      return;
    }
    const read = readGoal(goal);
    if (read.isExpired) {
      await showAppTipDialog('已过期', '该目标已过期，无法手动更新。如需继续，请编辑并延后结束日期', { showIcon: false });
      return;
    }
    // Fixed before the dialog opens, so the question and the record written afterwards mean the
    // same day even if midnight passes in between.
    const day = today();
    const { doneToday, count } = manualTickState(goal, day);
    goal.completedDays = count;
    const theme = AppTheme.currentColor;
    const ok = await showAppConfirmDialog(doneToday ? '取消今日完成' : '标记今日完成', '', doneToday ? '取消完成' : '标记完成', {
      icon: doneToday ? 'undo' : 'check_circle',
      iconColor: doneToday ? RED : theme,
      confirmColor: doneToday ? RED : theme,
      contentView: (
        <div className="qhb-goal-manual-lines">
          <div>目标：{read.name}</div>
          <div>
            累计完成：{count} / {read.totalDays} 天
          </div>
        </div>
      ),
    });
    // Leaving the dialog without confirming changes no record, and neither does an answer that
    // arrives after the page is gone.
    if (ok !== true || !mounted.current) return;
    goal.manualRecords = toggledManualRecords(goal.manualRecords, day, doneToday);
    // Must follow the new records, since the count is taken from the map.
    goal.completedDays = manualTickState(goal, day).count;
    // Cleared after a tick as well as after an untick; the pass at a later opening can set it
    // again when the completed days reach the total.
    goal.isCompleted = false;
    page.save();
    void AppData.syncTodayBloom();
    page.redraw();
  };

  const actionsFor = (goal: JsonMap): GoalTileActions => ({
    onOpen: () => void showEditGoalDialog(page, goal),
    onToggleCard: () => {
      // A missing value counts as shown: the first tap stores false, the next one true.
      goal.showOnCard = goal.showOnCard === false;
      change();
    },
    onMinutes: (i) => {
      // The link map is picked before the dialog opens, so the answer goes to that very link.
      const link = maps(goal.linkedTimers)[i];
      if (!link) return;
      void showMinutesInputSheet(readGoal(goal).linkedTimers[i].category, linkMinutes(goal, i)).then((n) => {
        if (n === undefined) return;
        link.targetMinutes = n;
        change();
      });
    },
    onTimerWeight: (i) => {
      const links = maps(goal.linkedTimers);
      if (!links[i]) return;
      const read = readGoal(goal).linkedTimers[i];
      void showWeightInputSheet(read.category, read.weight).then((n) => {
        // Compared with undefined because 0 is a valid weight.
        if (n === undefined) return;
        // Writes into the stored link maps. With weights 50, 30 and 20, setting the first to 60
        // leaves 40 for the others, shared 30 to 20: they become 24 and 16. Setting the second to
        // 80 instead is capped at 50, and the third drops to 0.
        applyWeight(links, i, n);
        change();
      });
    },
    onManual: () => void showManualProgressDialog(goal),
  });

  const deleteGoal = (goal: JsonMap): void => {
    // Compares by identity, so another goal with the same name and dates stays.
    page.goals = page.goals.filter((g) => g !== goal);
    change();
  };

  const groups = groupedByCategoryOrdered(page.goals, allCategories(page.settings));
  const onMoved = (groupIndex: number, from: number, to: number): void => {
    // The whole list is rebuilt in page order, not just the moved part. From A1, B1, A2 with
    // category A drawn first, moving A1 down one place stores A2, A1, B1.
    page.goals = moveWithinGroup(groups, groupIndex, from, to);
    change();
  };

  const theme = colorCss(AppTheme.currentColor);
  const day = today();
  const hasGoals = page.goals.length > 0;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' }}>
          <IonButtons slot="start">
            <IonButton
              aria-label="返回"
              onClick={() => {
                // Gives a store that failed earlier another try before the page closes.
                if (edited.current) page.save();
                globalNavigatorKey.current?.pop();
              }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>我的目标</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="管理分类" onClick={() => void showSettingsDialog(page)}>
              <Icon name="settings" style={{ color: theme, fontSize: 22 }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="qhb-goal-page">
        <div className="qhb-goal-page-body">
          {hasGoals ? (
            <div className="qhb-goal-page-panel" style={{ background: colorCss(AppTheme.currentColor, 0.08) }}>
              {groups.map((g, i) => (
                <GoalGroup
                  key={g.category + '#' + i}
                  group={g}
                  index={i}
                  day={day}
                  actionsFor={actionsFor}
                  onDelete={deleteGoal}
                  onMoved={onMoved}
                />
              ))}
            </div>
          ) : (
            <EmptyDetail kind="qhb-goal-page" text="还没有目标哦～" addLabel="+ 添加第一个目标" onAdd={() => void showAddGoalDialog(page)} />
          )}
          <div className="qhb-goal-page-icons">
            <button type="button" aria-label="已完成目标" onClick={() => void showArchiveDialog(page)}>
              <Icon name="inventory_2" className="material-icons-outlined" style={{ color: theme }} />
            </button>
            <button type="button" aria-label="分享图片" onClick={() => void showGoalShareImageDialog(page)}>
              <Icon name="image" className="material-icons-outlined" style={{ color: theme }} />
            </button>
            <button
              ref={tipIcon}
              type="button"
              aria-label="小贴士"
              className="qhb-goal-tip-icon"
              onClick={() => tipIcon.current && void showTipBubble(tipIcon.current, <TipText />)}
            >
              <span
                style={{
                  backgroundColor: theme,
                  maskImage: `url(${TIP_ICON})`,
                  WebkitMaskImage: `url(${TIP_ICON})`,
                }}
              />
            </button>
          </div>
          {hasGoals && (
            <button type="button" className="qhb-goal-add" style={{ background: theme }} onClick={() => void showAddGoalDialog(page)}>
              + 添加目标
            </button>
          )}
        </div>
      </IonContent>
    </>
  );
}
