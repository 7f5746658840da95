/*
 * Draws the check-in board and keeps it in step with AppData. Lists, the selected index and the
 * built card views live in refs, so a handler changes the ref or the store first and then calls
 * redraw or refreshAllCards to show it. A refresh filters the stored cards by the selected list,
 * builds their views kind by kind and puts them in the list's saved kind order. Card edits,
 * deletions, list changes and pages opened from a card end in such a refresh, while a store
 * subscription rebuilds when whole lists are replaced. The add button's position is derived at
 * drawing from its stored offset, the area's height and the first card's foot.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { formatDay, isRecord } from '@qinghebu/common';
import { AppData, type CardListField, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { playChoice } from '../platform/sound';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { createTabKey } from '../ui/tab_keys';
import { showAppTipDialog, showDeleteConfirmDialog, showLimitDialog, showWarningDialog } from '../ui/action_dialogs';
import { uploadRiseCheckin } from './board_checkin';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { openTabManageSheet, type TabManager } from './board_lists';
import {
  applyCardOrder,
  BOARD_KINDS,
  boardKind,
  boardTabsFrom,
  clampFabTop,
  decideAutoCheckIn,
  defaultCardMap,
  formatDateLine,
  indexAfterRemoval,
  isRefused,
  kindOrderOf,
  removeTabFromStore,
  renameTabInStore,
  summaryTabsOf,
} from './board_rules';
import { moveItem } from '../ui/move_item';
import type { HabitSound } from '../cards/kind_registration';
import { kindOf } from './kinds';
import type { CardContext, DeleteContext, KindRegistration } from '../cards/kind_registration';
import { showBarMessage } from '../ui/bar_message';
import { buildCardList } from '../ui/card_shell';
import { showCardPicker } from './card_picker';
import { IconButton } from '../ui/icon_button';
import { useFirstScreenCards } from './first_screen';
import './board.css';

export interface ClockPageHandle {
  refreshCards(): void;
}

/**
 * For changes that nobody waits on: a failed save is logged and the change stays in memory, so a
 * later save can still write it.
 */
const saveQuietly = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

/**
 * A view without a string key gives null, which applyCardOrder leaves after the ordered kinds and
 * kindOrderOf skips.
 */
const keyOf = (view: ReactElement): string | null => (typeof view.key === 'string' ? view.key : null);

// The fourteen card lists, as the rules address them.
const store = (): Record<CardListField, CardMap[]> => AppData;

/** What the board is built from, each value as the store holds it: a new one means the store took it from elsewhere. */
const boardSources = (): readonly unknown[] => [...BOARD_KINDS.map((k) => AppData[k.field]), AppData.cardOrder, AppData.summaryTabs];

/** The check-in board (the first tab): the user's lists, their cards and the add button. */
export function ClockPage(): ReactNode {
  // Refs don't cause a render by themselves; a change to tabs, cards or the button's offset
  // appears once this counter goes up.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Checked after awaits and in timers, so that work finishing late neither redraws nor opens
  // dialogs for a board that has gone.
  const mounted = useRef(false);
  // Limits the automatic check-in to one attempt per component instance, even if the mount effect
  // runs again.
  const started = useRef(false);
  const init = useRef(false);
  const tabs = useRef<string[]>([]);
  const currentTabIndex = useRef(0);
  const tabCards = useRef<Record<string, ReactElement[]>>({});
  const fabTop = useRef(600);
  const built = useRef(false);
  const [tabBarHeight] = useState(() => window.innerHeight * 0.06);
  const [currentTime, setCurrentTime] = useState(() => formatDateLine(Clock.now()));
  const [areaHeight, setAreaHeight] = useState(0);
  const area = useRef<HTMLDivElement>(null);

  // Runs during the first render, because the drawing below already needs the lists. Stored names
  // are normalised on the way: ['全部', 'A', 'A'] gives the tabs ['A'], and summaryTabs becomes
  // ['全部', 'A']. With no usable name the board still gets one default list.
  if (!init.current) {
    init.current = true;
    tabs.current = boardTabsFrom(AppData.summaryTabs);
    AppData.summaryTabs = summaryTabsOf(tabs.current);
    for (const t of tabs.current) tabCards.current[t] = [];
    // A stored 0 means no position yet, and the button then starts 120 pixels above the window's
    // bottom; clampFabTop bounds it when drawn.
    fabTop.current = AppData.fabTop !== 0 ? AppData.fabTop : window.innerHeight - 120;
  }

  // Reads the refs at call time, so after an await it gives the list selected now, not the one
  // selected when the handler began.
  const selected = (): string | undefined => tabs.current[currentTabIndex.current];

  // ---- Cards ----

  // The card the row was built for, found again by identity: its index may have moved since.
  const removeCard = (field: CardListField, card: CardMap): Promise<boolean> => {
    const list = AppData[field];
    // A card that is already gone gives -1 and the promise resolves to false; without this check
    // splice(-1, 1) would take the last card instead.
    const i = list.indexOf(card);
    if (i < 0) return Promise.resolve(false);
    list.splice(i, 1);
    // The result is a boolean and does not reject: a kind's onDelete can await it and learn
    // whether the removal was saved. The splice above stands even when the save fails.
    const saved = AppData.save().then(
      () => true,
      (e: unknown) => {
        log('保存失败: ' + errorText(e));
        return false;
      },
    );
    // The row disappears at once, without waiting for the save to settle.
    refreshAllCards();
    return saved;
  };

  const refuse = (message: string): void => {
    if (mounted.current) void showAppTipDialog('无法删除', message, { showIcon: false });
  };
  const warn = (title: string, message: string): void => {
    if (mounted.current) void showWarningDialog(title, message);
  };

  // A kind with its own onDelete decides whether and when to call ctx.remove, and may refuse or
  // warn first. A kind without one is removed straight away.
  const deleteCard = (kind: KindRegistration, card: CardMap): Promise<void> => {
    const ctx: DeleteContext = { remove: () => removeCard(kind.field, card), refuse, warn };
    if (!kind.onDelete) {
      void ctx.remove();
      return Promise.resolve();
    }
    return kind.onDelete(card, ctx);
  };

  // ---- Card taps and the cards' own callbacks ----

  const playSound = (sound: HabitSound): void => {
    if (sound === 'check') playChoice(AppData.checkSound);
    else if (sound === 'uncheck') playChoice(AppData.uncheckSound);
  };

  // Cards call this through their context after changing their data. With goals set, goal progress
  // is recomputed before the refresh, so the rebuilt cards show the new figures.
  const commit = (options?: { goals?: boolean }): void => {
    saveQuietly();
    if (options?.goals) {
      AppData.updateAllGoalProgress();
      void AppData.syncTodayBloom();
    }
    refreshAllCards();
  };

  const openDetail = async (kind: KindRegistration, card: CardMap): Promise<void> => {
    const nav = globalNavigatorKey.current;
    // A kind without a page simply doesn't open; the same goes for a tap before the navigator
    // exists.
    if (!nav || !kind.page) return;
    const page = await kind.page(kind.pageInput ? kind.pageInput(card) : card);
    const result = await nav.push<unknown>(page, 'detail_' + kind.field);
    // The page may have stayed open for long; if the board was unmounted meanwhile, its result is
    // dropped.
    if (!mounted.current) return;
    const map = isRecord(result) ? result : null;
    if (map && kind.afterPage) {
      const list = AppData[kind.field];
      const name = selected();
      const target = list.find((c) => c.tab === name);
      // Writes into the slot of the existing array. The list keeps its identity, so the store
      // subscription below doesn't take this for a list replaced from elsewhere.
      const replace = (next: CardMap): void => {
        if (target) list[list.indexOf(target)] = next;
      };
      // The kind's afterPage applies the result and tells by its return value whether anything
      // needs saving. The refresh after it runs either way, since the page may have edited the
      // card directly.
      if (kind.afterPage(map, { target, replace })) saveQuietly();
    }
    refreshAllCards();
  };

  const contextFor = (kind: KindRegistration, card: CardMap, today: string): CardContext => ({
    today,
    // The closure holds the card itself rather than an index, so it still opens the right one
    // after cards were added or removed.
    open: () => void openDetail(kind, card),
    commit,
    playSound,
  });

  // Rebuilds one list's views in BOARD_KINDS order without applying the saved order or redrawing;
  // callers do both. The day is read once, so all cards of one build agree on today even around
  // midnight.
  const refreshAllCardsContent = (name: string): void => {
    const views: ReactElement[] = [];
    const today = formatDay(Clock.now());
    for (const k of BOARD_KINDS) {
      const kind = kindOf(k.field);
      // A fresh array per build: the callbacks below index into it, so a later splice of the
      // store's list can't shift them to another card.
      const filtered = AppData[k.field].filter((c) => c.tab === name);
      views.push(
        ...buildCardList(
          filtered.length,
          (i) => <kind.Card key={kind.cardKey?.(filtered[i])} card={filtered[i]} ctx={contextFor(kind, filtered[i], today)} />,
          k.deleteMessage,
          k.label,
          k.keyPrefix,
          (i) => deleteCard(kind, filtered[i]),
        ),
      );
    }
    tabCards.current[name] = views;
  };

  const refreshAllCards = (): void => {
    // Before the mount effect has run this does nothing, which is why the first render builds its
    // cards directly.
    if (!mounted.current) return;
    const name = selected();
    if (name === undefined) return;
    refreshAllCardsContent(name);
    // The order must be applied after the rebuild, which puts the views back in catalogue order. A
    // list never rearranged has no entry and keeps that order.
    const order = AppData.cardOrder[name] ?? [];
    tabCards.current[name] = applyCardOrder(tabCards.current[name], keyOf, order);
    redraw();
  };

  // Derives the order from the views as they stand and changes memory only; saving is left to the
  // caller.
  const saveCurrentOrder = (): void => {
    const name = selected();
    if (name === undefined) return;
    const labels = kindOrderOf((tabCards.current[name] ?? []).map(keyOf));
    // An empty list yields no labels, and its former order is kept for when cards return.
    if (labels.length > 0) AppData.cardOrder[name] = labels;
  };

  const onCardMoved = (from: number, to: number): void => {
    const name = selected();
    if (name === undefined) return;
    tabCards.current[name] = moveItem(tabCards.current[name] ?? [], from, to);
    // What is stored is the order of kinds, not of single cards. Views reading 记账, 倒数日, 记账 give
    // ['记账', '倒数日'], so the next refresh draws both 记账 cards together again, ahead of 倒数日.
    AppData.cardOrder[name] = kindOrderOf(tabCards.current[name].map(keyOf));
    saveQuietly();
    saveCurrentOrder();
    redraw();
  };

  const reorder = useLongPressReorder(onCardMoved);
  // The number of rows the render below draws; the remaining views are built but left out by the
  // slice.
  const firstScreen = useFirstScreenCards(reorder.containerRef, area);

  // ---- Lists ----

  const storeTabs = (): void => {
    // This is a new array, so the store subscription will see a changed source; the names still
    // match tabs.current, so it refreshes the cards but keeps the lists.
    AppData.summaryTabs = summaryTabsOf(tabs.current);
    saveQuietly();
    redraw();
  };

  const selectTab = (i: number): void => {
    // Must come before the index changes, because it saves the order of whichever list is selected
    // at that moment.
    saveCurrentOrder();
    currentTabIndex.current = i;
    redraw();
    refreshAllCards();
  };

  // The list sheet works through these functions. They read the refs on each call, so the sheet
  // sees the current lists although tabs.current is replaced on every change.
  const manager: TabManager = {
    tabs: () => tabs.current,
    add: (name) => {
      tabs.current = [...tabs.current, name];
      tabCards.current[name] = [];
      storeTabs();
    },
    rename: (index, name) => {
      const old = tabs.current[index];
      // The equal-name check matters: the steps below would store the views under the name and
      // then delete that same entry.
      if (old === undefined || old === name) return;
      tabs.current = tabs.current.map((t, i) => (i === index ? name : t));
      tabCards.current[name] = tabCards.current[old] ?? [];
      delete tabCards.current[old];
      // The cards point to their list by name, so their tab values and the saved kind order have
      // to move along, or the renamed list would come up empty at its next refresh.
      renameTabInStore(store(), AppData.cardOrder, old, name);
      saveQuietly();
      storeTabs();
    },
    move: (from, to) => {
      tabs.current = moveItem(tabs.current, from, to);
      storeTabs();
    },
    remove: async (name) => {
      // The board keeps at least one list, which selected() and the render rely on.
      if (tabs.current.length <= 1) {
        showLimitDialog();
        return;
      }
      if ((await showDeleteConfirmDialog('确定要删除：' + name + ' 吗？')) !== true) return;
      // Looked up after the dialog closes, since the lists may have changed while it was open; a
      // name no longer there ends the removal.
      const index = tabs.current.indexOf(name);
      if (index < 0) return;
      delete tabCards.current[name];
      tabs.current = tabs.current.filter((_, i) => i !== index);
      // Keeps the index inside the shortened array: with the third of three lists selected (index
      // 2), a removal leaves two and selects index 1.
      currentTabIndex.current = indexAfterRemoval(currentTabIndex.current, tabs.current.length);
      removeTabFromStore(store(), AppData.cardOrder, name);
      storeTabs();
      refreshAllCards();
    },
  };

  // ---- Adding cards ----

  const onCardSelected = async (label: string, hasDialog: boolean): Promise<void> => {
    // Taken before the set-up sheet opens, so the card lands in the list from which it was added.
    const list = selected();
    const kind = boardKind(label);
    if (list === undefined || !kind) return;
    const refuse = (): void => {
      void showAppTipDialog('提示', label + ' 已存在，不能重复添加', { showIcon: false });
    };
    let added = false;
    let saving: Promise<void> | null = null;
    if (hasDialog) {
      const sheet = kindOf(kind.field).setup;
      // Checked before the sheet opens, so the user doesn't fill in a form for a one-card kind
      // that already has its card in some list.
      if (isRefused(label, store())) refuse();
      else if (sheet) {
        const map = await sheet();
        // A sheet closed without a map adds nothing, leaves saving null and ends without a
        // message.
        if (map) {
          map.tab = list;
          if (label === '早睡早起') map.createdAt = formatDay(Clock.now());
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
    // Shows the new card while its save is still running.
    refreshAllCards();
    // "Added" only once the card is kept; a failed save leaves it on the board for the next save.
    let saved = true;
    // Awaiting null passes at once, so the paths without a save need no separate branch.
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

  const showCardSelectDialog = async (): Promise<void> => {
    const label = await showCardPicker();
    const kind = label === undefined ? undefined : boardKind(label);
    // A closed picker gives undefined and an unknown label finds no kind; neither adds anything.
    if (kind) await onCardSelected(kind.label, kind.hasDialog);
  };

  // ---- The automatic early-rise check-in ----

  const checkSleepAutoCheckIn = (): void => {
    const sleep = AppData.sleepHistory;
    if (sleep.length === 0) return;
    const card = sleep[sleep.length - 1];
    // Gives null outside the wake window, when the card hasn't turned the option on, or when today
    // already has a wake entry. Without a registration and with no times set, the window is 07:00
    // to 08:00, or minutes 420 to 480 with both ends included: 07:30 is 450 and checks in, 08:01
    // is 481 and doesn't.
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
    // The history is a new array that already ends with today's entry, so a later mount on the
    // same day finds it and doesn't check in twice.
    card.history = result.history;
    saveQuietly();
    if (result.registered) void uploadRiseCheckin(result.entry);
    void showAppTipDialog('打卡成功', '☀️ ' + result.time + ' 早安，自动打卡成功！').then(() => {
      if (mounted.current) refreshAllCards();
    });
  };

  // ---- Lifecycle ----

  // The store took lists in place of its own (the cloud's after a conflict or a load, an import):
  // the cards are built anew from them at once; edits in place keep the lists and cost nothing here.
  useEffect(() => {
    // A snapshot of references, not of contents. Pushing or splicing a list leaves its reference
    // alone; assigning another array changes it.
    let seen = boardSources();
    return AppData.subscribe(() => {
      const now = boardSources();
      if (now.every((v, i) => v === seen[i])) return;
      // Updated before the rebuild, so the next notification is compared with the sources just
      // taken.
      seen = now;
      const fromStore = boardTabsFrom(AppData.summaryTabs);
      if (fromStore.join('\n') !== tabs.current.join('\n')) {
        tabs.current = fromStore;
        // Lists that were already known keep their built views; new ones start empty until they
        // are selected and refreshed.
        for (const t of fromStore) tabCards.current[t] ??= [];
        // The stored lists may be fewer than before. boardTabsFrom returns at least one name, so
        // the result stays at 0 or above.
        currentTabIndex.current = Math.min(currentTabIndex.current, fromStore.length - 1);
      }
      refreshAllCards();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, so it becomes true again if the
    // effect is cleaned up and rerun.
    mounted.current = true;
    ClockPage.clockKey.current = { refreshCards: () => refreshAllCards() };
    // The date line: a one-shot tick each second while the board is shown.
    let tick: ReturnType<typeof setTimeout>;
    // Each tick schedules the next after it has run, so tick holds the one pending timer and the
    // cleanup needs to clear just that.
    const updateTime = (): void => {
      tick = setTimeout(() => {
        if (!mounted.current) return;
        setCurrentTime(formatDateLine(Clock.now()));
        updateTime();
      }, 1000);
    };
    setCurrentTime(formatDateLine(Clock.now()));
    updateTime();
    // The cards came with the first render (another list's when it is first selected); the
    // automatic check-in waits until they have been painted.
    let after: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the paint; the zero timeout inside it lets that paint happen
    // first. Both handles are kept, since an unmount can fall between them.
    const frame = requestAnimationFrame(() => {
      after = setTimeout(() => {
        if (!mounted.current || started.current) return;
        started.current = true;
        checkSleepAutoCheckIn();
      }, 0);
    });
    return () => {
      mounted.current = false;
      clearTimeout(tick);
      clearTimeout(after);
      cancelAnimationFrame(frame);
      if (ClockPage.clockKey.current) ClockPage.clockKey.current = null;
    };
    // The board's state lives as long as the page; its functions read refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Read from the observer's reports, which come after a frame's layout and before its paint
    // (the first one too), and drawn at once, so the add button is in place on the first frame
    // without laying the page out in the commit.
    const ro = new ResizeObserver(() => flushSync(() => setAreaHeight(el.clientHeight)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The first card's foot, from the area's top, which the add button stays below: measured after
  // every drawing of the board, and whenever that card's own size changes.
  const [firstCardBottom, setFirstCardBottom] = useState(0);
  // One observer serves all renders, and row remembers which element it watches, so an unchanged
  // first row isn't observed anew.
  const firstCardWatch = useRef<{ observer: ResizeObserver; row: Element | null } | null>(null);
  // Has no dependency list on purpose: any render can change which card comes first or where it
  // sits.
  useLayoutEffect(() => {
    const measure = (): void => {
      const row = area.current?.querySelector<HTMLElement>('.qhb-board-row');
      // A row starting at 12 and 150 high gives 162, and clampFabTop then keeps the button at 172
      // or lower down, room permitting. Without cards the value is 0.
      const bottom = row ? row.offsetTop + row.offsetHeight : 0;
      // An unchanged value causes no further render. This ends the cycle, because the effect runs
      // after every render and itself sets state.
      setFirstCardBottom((old) => (old === bottom ? old : bottom));
    };
    const watch = (firstCardWatch.current ??= { observer: new ResizeObserver(() => flushSync(measure)), row: null });
    const row = area.current?.querySelector('.qhb-board-row') ?? null;
    if (watch.row !== row) {
      if (watch.row) watch.observer.unobserve(watch.row);
      if (row) watch.observer.observe(row);
      watch.row = row;
      // A card just watched is measured by the observer's first report, before the frame's
      // paint, without laying the page out in the commit (the start's first frame).
      if (row) return;
    }
    // Reached when the first row is the same element as before, whose position may have changed,
    // or when there is none and the value falls back to 0.
    measure();
  });
  // Kept apart from the effect above, whose cleanup would otherwise drop the observer on every
  // render.
  useEffect(() => () => firstCardWatch.current?.observer.disconnect(), []);

  // ---- The add button: a tap opens the picker, a vertical drag moves it ----

  const fabDrag = useRef<{ id: number; y: number; moved: boolean } | null>(null);
  const onFabDown = (e: React.PointerEvent<HTMLButtonElement>): void => {
    fabDrag.current = { id: e.pointerId, y: e.clientY, moved: false };
    // With capture, moves and the release keep coming to the button when the pointer slides off
    // it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onFabMove = (e: React.PointerEvent<HTMLButtonElement>): void => {
    const d = fabDrag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    // Small jitters still count as a tap. Pressed at y 500, a move to 503 is ignored and one to
    // 505 shifts the button by 5; once moved is set, single pixels count too.
    if (!d.moved && Math.abs(dy) < 4) return;
    d.moved = true;
    // The start point follows the pointer, so each dy is the step since the last handled move and
    // can be added to the offset.
    d.y = e.clientY;
    fabTop.current += dy;
    AppData.fabTop = fabTop.current;
    saveQuietly();
    redraw();
  };
  const onFabUp = (e: React.PointerEvent<HTMLButtonElement>): void => {
    const d = fabDrag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the picker opens, so the finished press can't be continued by later moves.
    fabDrag.current = null;
    if (!d.moved) void showCardSelectDialog();
  };

  // ---- Layout ----

  const name = selected();
  // This return has to stay below all the hooks, which must run in the same order on every render.
  if (name === undefined) return null;
  // Uses refreshAllCardsContent directly: refreshAllCards would return early before the mount, and
  // its redraw has no place inside a render.
  if (!built.current) {
    // The first list's cards come with the board's first frame, not after it.
    built.current = true;
    refreshAllCardsContent(name);
    tabCards.current[name] = applyCardOrder(tabCards.current[name], keyOf, AppData.cardOrder[name] ?? []);
  }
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
        <IconButton className="qhb-board-menu" aria-label="管理清单" onClick={() => void openTabManageSheet(manager, redraw)} icon="menu" />
      </div>
      <div className="qhb-board-area" ref={area}>
        <div className="qhb-board-scroll">
          {views.length > 0 ? (
            <div className="qhb-board-cards" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
              {views.slice(0, firstScreen).map((v, i) => (
                <div key={keyOf(v) ?? 'card_' + i} className="qhb-board-row" data-key={keyOf(v) ?? 'card_' + i} {...reorder.rowProps(i)}>
                  {v}
                </div>
              ))}
            </div>
          ) : (
            <div className="qhb-board-empty font-lemimi">点击右下角 + 添加小功能</div>
          )}
        </div>
        <IconButton className="qhb-board-fab" aria-label="添加小功能" style={{ top: clampFabTop(fabTop.current, areaHeight, firstCardBottom), background: theme }} onPointerDown={onFabDown} onPointerMove={onFabMove} onPointerUp={onFabUp} onPointerCancel={() => (fabDrag.current = null)} onClick={(e) => {
            // Pointer taps open the picker on release; this is the keyboard's press.
            if (e.detail === 0) void showCardSelectDialog();
          }} icon="add" />
      </div>
    </div>
  );
}

// Lives on the function, outside any instance, so code elsewhere can reach the mounted board; the
// mount effect fills it and the cleanup empties it.
ClockPage.clockKey = createTabKey<ClockPageHandle>();

/** Redraws the board's cards when the board is mounted. */
ClockPage.refreshCards = (): void => {
  // Does nothing while no board is mounted; the next mount builds its cards from the store anyway.
  ClockPage.clockKey.current?.refreshCards();
};
