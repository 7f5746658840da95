/*
 * Shows the check-in board: named lists of cards that can be added, opened, reordered and deleted.
 * The cards' data lives in AppData, while refs hold the lists, the selected index and the card
 * views built for each list. Since refs do not trigger a render, a change usually edits AppData,
 * saves, and ends in refreshAllCards, which rebuilds the selected list's views, sorts them by the
 * stored order and redraws. Deleting goes through a handler chosen by card kind, which may refuse.
 * The first build of the views waits until the page has mounted.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppData, globalNavigatorKey, type CardListField, type CardMap } from '../app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { Preferences } from '../platform/preferences';
import { playChoice } from '../platform/sound';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { createPageKey } from '../ui/page_key';
import { showAppTipDialog, showDeleteConfirmDialog, showLimitDialog, showWarningDialog } from './action_dialogs';
import { uploadRiseCheckin } from './board_checkin';
import { useLongPressReorder } from './board_drag';
import { openTabManageSheet, type TabManager } from './board_lists';
import {
  applyCardOrder,
  BOARD_KINDS,
  boardKind,
  boardTabsFrom,
  clampFabTop,
  dayText,
  decideAutoCheckIn,
  defaultCardMap,
  formatDateLine,
  indexAfterRemoval,
  isRefused,
  kindOrderOf,
  moveItem,
  removeTabFromStore,
  renameTabInStore,
  summaryTabsOf,
} from './board_rules';
import {
  abandonRecords,
  checkInRecords,
  deletedTomatoes,
  habitLockedMessage,
  isTimerRunning,
  listCopy,
  lockedHabitNames,
  lockedTimerCategories,
  mealPhotoIds,
  timerFigures,
  timerLockedMessage,
  toggleTodo,
  writeBackDrinkOrEat,
  writeBackSleep,
  type HabitSound,
} from './card_hosting';
import { showBarMessage } from './bar_message';
import { buildCardList } from './card_shell';
import { NotificationService } from './notification_service';
import { PlaceholderDetailPage } from './placeholder_detail_page';
import { showCardPicker } from './card_picker';
import { PlaceholderCard, type CardHooks } from './placeholder_cards';
import { SETUP_SHEETS } from './setup_sheets';
import './board.css';

export interface ClockPageHandle {
  refreshCards(): void;
}

/**
 * Does not wait for the save: a failure is logged, and the change stays in memory.
 */
const saveQuietly = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

// A goal card is a new view whenever a goal's name changes.
const goalCardKey = (card: CardMap): string =>
  'goal_card_' +
  (Array.isArray(card.goals) ? card.goals : [])
    .map((g: unknown) => (typeof g === 'object' && g !== null && typeof (g as CardMap).name === 'string' ? (g as CardMap).name : ''))
    .join(',');

const keyOf = (view: ReactElement): string | null => (typeof view.key === 'string' ? view.key : null);

// The fourteen card lists, as the rules address them.
const store = (): Record<CardListField, CardMap[]> => AppData;

/** The check-in board (the first tab): the user's lists, their cards and the add button. */
export function ClockPage(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // Set once the first build of the cards has run, so a second run of the mount effect does not
  // repeat it.
  const started = useRef(false);
  const init = useRef(false);
  const tabs = useRef<string[]>([]);
  const currentTabIndex = useRef(0);
  // Finished views by list name. Rendering only reads them, so a change in AppData stays invisible
  // until the list is rebuilt.
  const tabCards = useRef<Record<string, ReactElement[]>>({});
  const fabTop = useRef(600);
  const [tabBarHeight, setTabBarHeight] = useState(48);
  const [currentTime, setCurrentTime] = useState(() => formatDateLine(Clock.now()));
  const [areaHeight, setAreaHeight] = useState(0);
  const area = useRef<HTMLDivElement>(null);

  // Runs during the first render, not in an effect, so the tabs are already there when the page is
  // first drawn. A stored fabTop of 0 means no position was kept; the 600 above then holds until
  // the mount effect has read the window height.
  if (!init.current) {
    init.current = true;
    tabs.current = boardTabsFrom(AppData.summaryTabs);
    AppData.summaryTabs = summaryTabsOf(tabs.current);
    for (const t of tabs.current) tabCards.current[t] = [];
    if (AppData.fabTop !== 0) fabTop.current = AppData.fabTop;
  }

  // Looks at the refs when called, so callbacks created in an earlier render still get the list
  // that is selected now.
  const selected = (): string | undefined => tabs.current[currentTabIndex.current];

  // ---- Cards ----

  // The card the row was built for, found again by identity: its index may have moved since.
  const removeCard = (field: CardListField, card: CardMap): void => {
    const list = AppData[field];
    const i = list.indexOf(card);
    // The card is already gone, for instance because a second confirmation came after the first
    // one removed it: nothing to save or redraw.
    if (i < 0) return;
    list.splice(i, 1);
    saveQuietly();
    refreshAllCards();
  };

  const refuse = (message: string): void => {
    if (mounted.current) void showAppTipDialog('无法删除', message, { showIcon: false });
  };
  const warn = (title: string, message: string): void => {
    if (mounted.current) void showWarningDialog(title, message);
  };

  const deleteTodoCard = async (card: CardMap): Promise<void> => {
    for (const todo of listCopy(card, 'todos')) {
      if (typeof todo.reminderTime !== 'string' || todo.reminderTime === '') continue;
      await NotificationService.cancelRecord('todo', todo);
    }
    removeCard('todoHistory', card);
  };

  const deleteEatCard = async (card: CardMap): Promise<void> => {
    // The photo ids are read before the card leaves the board. The files are deleted in the
    // background, so the card disappears without waiting for the cloud.
    const fileIds = mealPhotoIds(card);
    removeCard('eatHistory', card);
    if (fileIds.length > 0) void CloudAuthService.deleteFile(fileIds);
  };

  const deleteSleepCard = async (card: CardMap): Promise<void> => {
    if (AppData.hasOngoingChallenge()) return refuse('参加挑战赛中，不能删除早睡早起卡片');
    removeCard('sleepHistory', card);
  };

  const deleteHabitCard = async (card: CardMap): Promise<void> => {
    const locked = lockedHabitNames(card, AppData.goalHistory);
    if (locked.length > 0) return refuse(habitLockedMessage(locked));
    removeCard('habitHistory', card);
  };

  // The first rule that applies shows its message and ends the deletion. The group checks need a
  // user id, so they are skipped when none is stored. They are also awaited, so a failed cloud
  // call ends the method before removeCard and the card stays.
  const deleteTimerCard = async (card: CardMap): Promise<void> => {
    if (AppData.hasOngoingFocusChallenge()) return refuse('参加专注挑战赛中，不能删除时间记录卡片');
    const userId = (await Preferences.getString('current_user_id')) ?? '';
    if (userId !== '') {
      if (await CloudAuthService.hasJoinedAnyGroup(userId)) {
        return refuse('参加民办小组中，不能删除时间记录卡片，请先退出或解散小组');
      }
      if ((await CloudAuthService.getMyFocusingGroup(userId)) !== null) {
        return warn('正在专注无法删除卡片', '请先结束专注再删除时间记录卡片');
      }
    }
    if (isTimerRunning(card)) return warn('正在计时无法删除卡片', '请先结束计时再删除时间记录卡片');
    const locked = lockedTimerCategories(card, AppData.goalHistory);
    if (locked.length > 0) return refuse(timerLockedMessage(locked));
    removeCard('timerHistory', card);
    // One call per tomato: a count of 3 sends three. The card can still be counted here, because
    // removal took it out of its list but left the object as it was.
    for (let i = deletedTomatoes(card); i > 0; i--) void CloudAuthService.removePomodoro();
  };

  // Kinds with no case of their own have no extra rule and are removed as soon as the user has
  // confirmed.
  const deleteHandler = (field: CardListField): ((card: CardMap) => Promise<void>) => {
    switch (field) {
      case 'todoHistory':
        return deleteTodoCard;
      case 'eatHistory':
        return deleteEatCard;
      case 'sleepHistory':
        return deleteSleepCard;
      case 'habitHistory':
        return deleteHabitCard;
      case 'timerHistory':
        return deleteTimerCard;
      default:
        return async (card) => removeCard(field, card);
    }
  };

  // ---- Card taps and the cards' own callbacks ----

  const playSound = (sound: HabitSound): void => {
    if (sound === 'check') playChoice(AppData.checkSound);
    else if (sound === 'uncheck') playChoice(AppData.uncheckSound);
  };

  // The common end of a habit check-in and of its withdrawal. The refresh comes after the goal
  // update, so goal cards in the same list are rebuilt after their progress was recalculated.
  const finishHabitChange = (): void => {
    saveQuietly();
    AppData.updateAllGoalProgress();
    void AppData.syncTodayBloom();
    refreshAllCards();
  };

  const firstOfList = (field: CardListField): CardMap | undefined => {
    const name = selected();
    return AppData[field].find((c) => c.tab === name);
  };

  const openDetail = async (label: string, field: CardListField, card: CardMap): Promise<void> => {
    const nav = globalNavigatorKey.current;
    if (!nav) return;
    // The period page works on a copy and gives it back; every other page edits the map itself.
    const given = field === 'periodHistory' ? { ...card } : card;
    // Waits until the detail page is left and hands back its result. The board may have been
    // unmounted meanwhile, hence the check that follows.
    const result = await nav.push<unknown>(<PlaceholderDetailPage label={label} card={given} />, 'detail_' + field);
    if (!mounted.current) return;
    // Anything but a plain object, such as undefined, an array or a string, counts as no result.
    const map = typeof result === 'object' && result !== null && !Array.isArray(result) ? (result as CardMap) : null;
    // Here the returned map replaces the stored card as a whole. Without a map the visit changes
    // nothing on the board, so there is no save and no redraw.
    if (field === 'periodHistory') {
      if (!map) return;
      const target = firstOfList('periodHistory');
      if (target) {
        AppData.periodHistory[AppData.periodHistory.indexOf(target)] = map;
        saveQuietly();
      }
      refreshAllCards();
      return;
    }
    if (map && (field === 'drinkHistory' || field === 'eatHistory' || field === 'sleepHistory')) {
      const target = firstOfList(field);
      if (target) {
        if (field === 'sleepHistory') writeBackSleep(target, map);
        else writeBackDrinkOrEat(target, map);
        saveQuietly();
      }
    }
    // Refreshes even without a result, because these pages edit the card's own map and the views
    // on the board were built before that.
    refreshAllCards();
  };

  const hooksFor = (label: string, field: CardListField, card: CardMap, today: string): CardHooks => {
    const hooks: CardHooks = { onTap: () => void openDetail(label, field, card) };
    if (field === 'habitHistory') {
      hooks.habits = listCopy(card, 'habits');
      hooks.today = today;
      hooks.onCheckIn = (habit) => {
        const r = checkInRecords(habit.records, today);
        // The records are replaced by the returned ones before finishHabitChange runs, since
        // saving and goal progress both work from the stored data.
        habit.records = r.records;
        playSound(r.sound);
        finishHabitChange();
      };
      hooks.onAbandon = (habit) => {
        const r = abandonRecords(habit.records, today);
        habit.records = r.records;
        playSound(r.sound);
        finishHabitChange();
      };
    } else if (field === 'timerHistory') {
      hooks.timer = timerFigures(card, today, AppData.parseTimeToMinutes);
    } else if (field === 'todoHistory') {
      hooks.todos = listCopy(card, 'todos');
      hooks.hideCompleted = card.hideCompleted === true;
      hooks.onToggle = (todo) => {
        toggleTodo(todo, Clock.now());
        saveQuietly();
        refreshAllCards();
      };
      hooks.onToggleHide = () => {
        card.hideCompleted = !(card.hideCompleted === true);
        saveQuietly();
        refreshAllCards();
      };
    }
    return hooks;
  };

  // Builds the views of one list, grouped by kind in the order of BOARD_KINDS. The user's own
  // order is not applied here; refreshAllCards does that afterwards.
  const refreshAllCardsContent = (name: string): void => {
    const views: ReactElement[] = [];
    // Taken once for the whole pass, so the cards built together agree on which day is today.
    const today = dayText(Clock.now());
    for (const k of BOARD_KINDS) {
      // The row index counts within this array, not within the stored list. The delete closure
      // keeps the array, so index 1 still means the card drawn in that row after the stored list
      // has changed.
      const filtered = AppData[k.field].filter((c) => c.tab === name);
      const onDelete = deleteHandler(k.field);
      views.push(
        ...buildCardList(
          filtered.length,
          (i) => (
            <PlaceholderCard
              key={k.field === 'goalHistory' ? goalCardKey(filtered[i]) : undefined}
              label={k.label}
              card={filtered[i]}
              hooks={hooksFor(k.label, k.field, filtered[i], today)}
            />
          ),
          k.deleteMessage,
          k.label,
          k.keyPrefix,
          (i) => onDelete(filtered[i]),
        ),
      );
    }
    tabCards.current[name] = views;
  };

  // The usual last step after a change. Many callers arrive here after a dialog or a cloud call,
  // so it does nothing once the board is unmounted.
  const refreshAllCards = (): void => {
    if (!mounted.current) return;
    const name = selected();
    if (name === undefined) return;
    refreshAllCardsContent(name);
    const order = AppData.cardOrder[name] ?? [];
    tabCards.current[name] = applyCardOrder(tabCards.current[name], keyOf, order);
    redraw();
  };

  // Reads the order from the views as they stand and changes AppData in memory; a later save
  // writes it. A list with no cards gives no labels and leaves its stored order untouched.
  const saveCurrentOrder = (): void => {
    const name = selected();
    if (name === undefined) return;
    const labels = kindOrderOf((tabCards.current[name] ?? []).map(keyOf));
    if (labels.length > 0) AppData.cardOrder[name] = labels;
  };

  // Moves the finished view instead of rebuilding the list, then records the new order so that the
  // next refresh can apply it.
  const onCardMoved = (from: number, to: number): void => {
    const name = selected();
    if (name === undefined) return;
    tabCards.current[name] = moveItem(tabCards.current[name] ?? [], from, to);
    AppData.cardOrder[name] = kindOrderOf(tabCards.current[name].map(keyOf));
    saveQuietly();
    saveCurrentOrder();
    redraw();
  };

  const reorder = useLongPressReorder(onCardMoved);

  // ---- Lists ----

  const storeTabs = (): void => {
    AppData.summaryTabs = summaryTabsOf(tabs.current);
    saveQuietly();
    redraw();
  };

  // The order is saved before the index changes, because saveCurrentOrder works on the selected
  // list. The other way round, the list being left would not have its order recorded.
  const selectTab = (i: number): void => {
    saveCurrentOrder();
    currentTabIndex.current = i;
    redraw();
    refreshAllCards();
  };

  const manager: TabManager = {
    tabs: () => tabs.current,
    add: (name) => {
      // The new list is not selected, so an empty set of views is enough and no rebuild is needed.
      tabs.current = [...tabs.current, name];
      tabCards.current[name] = [];
      storeTabs();
    },
    rename: (index, name) => {
      const old = tabs.current[index];
      // An unchanged name must stop here: the steps below store the views under the new name and
      // then delete the old one, which would be the same entry.
      if (old === undefined || old === name) return;
      tabs.current = tabs.current.map((t, i) => (i === index ? name : t));
      tabCards.current[name] = tabCards.current[old] ?? [];
      delete tabCards.current[old];
      renameTabInStore(store(), AppData.cardOrder, old, name);
      saveQuietly();
      storeTabs();
    },
    move: (from, to) => {
      tabs.current = moveItem(tabs.current, from, to);
      storeTabs();
    },
    remove: async (name) => {
      // The last list cannot be removed, so the board keeps one to show and to add cards to.
      if (tabs.current.length <= 1) {
        showLimitDialog();
        return;
      }
      if ((await showDeleteConfirmDialog('确定要删除：' + name + ' 吗？')) !== true) return;
      // Looked up after the question was answered, since the lists may have changed while the
      // dialog was open.
      const index = tabs.current.indexOf(name);
      if (index < 0) return;
      delete tabCards.current[name];
      tabs.current = tabs.current.filter((_, i) => i !== index);
      // The length is the one after the removal, so the index is adjusted to the lists that
      // remain.
      currentTabIndex.current = indexAfterRemoval(currentTabIndex.current, tabs.current.length);
      removeTabFromStore(store(), AppData.cardOrder, name);
      storeTabs();
      refreshAllCards();
    },
  };

  // ---- Adding cards ----

  const onCardSelected = async (label: string, hasDialog: boolean): Promise<void> => {
    // Read before the setup sheet opens, so the card lands in the list where the user pressed add.
    const list = selected();
    const kind = boardKind(label);
    if (list === undefined || !kind) return;
    // Hides the page's own refuse within this method: this message is about adding a card, not
    // deleting one.
    const refuse = (): void => {
      void showAppTipDialog('提示', label + ' 已存在，不能重复添加', { showIcon: false });
    };
    let added = false;
    let saving: Promise<void> | null = null;
    if (hasDialog) {
      const sheet = SETUP_SHEETS[label];
      // Asked before the sheet opens, so nobody fills in a form for a card that cannot be added.
      if (isRefused(label, store())) refuse();
      else if (sheet) {
        const map = await sheet();
        // A sheet left without a map changes nothing: added stays false and saving stays null, so
        // the method refreshes, awaits null and returns without a message.
        if (map) {
          map.tab = list;
          if (label === '早睡早起') map.createdAt = dayText(Clock.now());
          AppData[kind.field].push(map);
          saving = AppData.save();
          added = true;
        }
      }
    } else {
      if (isRefused(label, store())) refuse();
      else {
        const map = defaultCardMap(label, list);
        if (map) {
          AppData[kind.field].push(map);
          added = true;
        }
      }
      saving = AppData.save();
    }
    // Does not wait for the save, so the new card shows at once.
    refreshAllCards();
    // "Added" only once the card is kept; a failed save leaves it on the board for the next save.
    let saved = true;
    try {
      await saving;
    } catch (e) {
      saved = false;
      log('保存失败: ' + errorText(e));
    }
    if (!added || !mounted.current) return;
    if (saved) void showAppTipDialog('添加成功', '「' + label + '」已添加到打卡页');
    else showBarMessage('保存失败，请重试');
  };

  // Leaving the picker without a choice gives no label, hence no kind, and nothing is added.
  const showCardSelectDialog = async (): Promise<void> => {
    const label = await showCardPicker();
    const kind = label === undefined ? undefined : boardKind(label);
    if (kind) await onCardSelected(kind.label, kind.hasDialog);
  };

  // ---- The automatic early-rise check-in ----

  const checkSleepAutoCheckIn = (): void => {
    const sleep = AppData.sleepHistory;
    if (sleep.length === 0) return;
    const card = sleep[sleep.length - 1];
    const result = decideAutoCheckIn({
      card,
      now: Clock.now(),
      registrations: AppData.challengeRegistrations,
      period: AppData.getRiseChallengePeriod(),
      riseWakeStart: AppData.riseWakeStart,
      riseWakeEnd: AppData.riseWakeEnd,
      timeToMinutes: AppData.timeToMinutes,
    });
    if (!result) return;
    card.history = result.history;
    saveQuietly();
    if (result.registered) void uploadRiseCheckin(result.today);
    void showAppTipDialog('打卡成功', '☀️ ' + result.time + ' 早安，自动打卡成功！').then(() => {
      if (mounted.current) refreshAllCards();
    });
  };

  // ---- Lifecycle ----

  useEffect(() => {
    mounted.current = true;
    ClockPage.clockKey.current = { refreshCards: () => refreshAllCards() };
    // The date line: a one-shot tick each second while the board is shown.
    let tick: ReturnType<typeof setTimeout>;
    const updateTime = (): void => {
      // Each tick starts the next one, so the variable holds the one pending timer and the cleanup
      // needs to clear just that.
      tick = setTimeout(() => {
        if (!mounted.current) return;
        setCurrentTime(formatDateLine(Clock.now()));
        updateTime();
      }, 1000);
    };
    setCurrentTime(formatDateLine(Clock.now()));
    updateTime();
    // Two frames leave room for a paint in between, so the header and tabs can appear before the
    // cards of the lists are built. The variable takes over the second request's id, so unmounting
    // cancels whichever is pending.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (!mounted.current || started.current) return;
        started.current = true;
        const H = window.innerHeight;
        // With a window 800 high the tab bar is 48, and an add button without a stored position
        // starts at 680.
        setTabBarHeight(H * 0.06);
        if (AppData.fabTop === 0) fabTop.current = H - 120;
        // refreshAllCards works on the selected list, so the index steps through the lists to
        // build each one. It ends on the last list and is therefore set back to 0 below.
        for (let i = 0; i < tabs.current.length; i++) {
          currentTabIndex.current = i;
          refreshAllCards();
        }
        checkSleepAutoCheckIn();
        currentTabIndex.current = 0;
        redraw();
      });
    });
    return () => {
      mounted.current = false;
      clearTimeout(tick);
      cancelAnimationFrame(frame);
      // Once the handle is cleared, ClockPage.refreshCards does nothing until a board is mounted
      // again.
      if (ClockPage.clockKey.current) ClockPage.clockKey.current = null;
    };
    // The board's state lives as long as the page; its functions read refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A layout effect measures before the browser paints, so the add button is placed with the real
  // height rather than the initial 0. The observer repeats this when the area changes size.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = (): void => setAreaHeight(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // ---- The add button: a tap opens the picker, a vertical drag moves it ----

  const fabDrag = useRef<{ id: number; y: number; moved: boolean } | null>(null);
  const onFabDown = (e: React.PointerEvent<HTMLButtonElement>): void => {
    fabDrag.current = { id: e.pointerId, y: e.clientY, moved: false };
    // With the pointer captured, moves keep reaching the button after the finger has left it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onFabMove = (e: React.PointerEvent<HTMLButtonElement>): void => {
    const d = fabDrag.current;
    // Ignores moves without a press and those of a second finger.
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    // Small shakes still count as a tap. Below the threshold y is left alone, so offsets add up
    // from the press: at 3 nothing happens, at 5 the button moves by the full 5. From then on each
    // move counts from the previous one.
    if (!d.moved && Math.abs(dy) < 4) return;
    d.moved = true;
    d.y = e.clientY;
    fabTop.current += dy;
    AppData.fabTop = fabTop.current;
    saveQuietly();
    redraw();
  };
  const onFabUp = (e: React.PointerEvent<HTMLButtonElement>): void => {
    const d = fabDrag.current;
    if (!d || d.id !== e.pointerId) return;
    fabDrag.current = null;
    if (!d.moved) void showCardSelectDialog();
  };

  // ---- Layout ----

  const name = selected();
  // Stands below the hooks on purpose: React needs the same hooks in each render, so an earlier
  // return would break their order.
  if (name === undefined) return null;
  const views = tabCards.current[name] ?? [];
  const theme = colorCss(AppTheme.currentColor);

  return (
    <div className="qhb-board">
      <header className="qhb-board-header">
        <h1 className="qhb-board-title font-lemimi">我的打卡</h1>
        <div className="qhb-board-date font-lemimi" data-testid="board-date">
          {currentTime}
        </div>
      </header>
      <div className="qhb-board-tabbar" style={{ height: tabBarHeight }}>
        <div className="qhb-board-tabs" role="tablist" aria-label="清单">
          {tabs.current.map((t, i) => {
            const on = i === currentTabIndex.current;
            return (
              <button
                key={t + '#' + i}
                type="button"
                role="tab"
                aria-selected={on}
                className="qhb-board-chip"
                style={on ? { background: theme, color: '#fff' } : undefined}
                onClick={() => selectTab(i)}
              >
                {t}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="qhb-board-menu"
          aria-label="管理清单"
          onClick={() => void openTabManageSheet(manager, redraw)}
        >
          <span className="material-icons" aria-hidden="true">
            menu
          </span>
        </button>
      </div>
      <div className="qhb-board-area" ref={area}>
        <div className="qhb-board-scroll">
          {views.length > 0 ? (
            <div className="qhb-board-cards" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
              {views.map((v, i) => (
                <div key={keyOf(v) ?? 'card_' + i} className="qhb-board-row" data-key={keyOf(v) ?? 'card_' + i} {...reorder.rowProps(i)}>
                  {v}
                </div>
              ))}
            </div>
          ) : (
            <div className="qhb-board-empty font-lemimi">点击右下角 + 添加小功能</div>
          )}
        </div>
        <button
          type="button"
          className="qhb-board-fab"
          aria-label="添加小功能"
          style={{ top: clampFabTop(fabTop.current, areaHeight), background: theme }}
          onPointerDown={onFabDown}
          onPointerMove={onFabMove}
          onPointerUp={onFabUp}
          onPointerCancel={() => (fabDrag.current = null)}
          onClick={(e) => {
            // Pointer taps open the picker on release; this is the keyboard's press.
            if (e.detail === 0) void showCardSelectDialog();
          }}
        >
          <span className="material-icons" aria-hidden="true">
            add
          </span>
        </button>
      </div>
    </div>
  );
}

// Hung on the component itself, so code elsewhere can reach the mounted board without a ref of its
// own.
ClockPage.clockKey = createPageKey<ClockPageHandle>();

/** Redraws the board's cards when the board is mounted. */
ClockPage.refreshCards = (): void => {
  ClockPage.clockKey.current?.refreshCards();
};
