/*
 * Draws one habit card as a full page and turns taps, swipes and drags into changes of the working
 * state. That state sits in a ref, which React does not watch, so a handler must change it, call
 * redraw and save. The sections hand a gesture up to the page component, which looks the habit up
 * again by identity before acting. The editor and settings sheets get the same state through a
 * host object, so their changes and the page's land in one place. Goal locks are worked out by
 * name at need and not stored on the habit.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { formatDay } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { NotificationService } from '../reminders/notification_service';
import { showAppTipDialog, showDeleteConfirmDialog } from '../ui/action_dialogs';
import { EmptyDetail } from '../ui/detail_page';
import { FlowerTip, type FlowerTipText } from '../ui/flower_tip';
import { SwipeListRow } from '../ui/swipe_list_row';
import { showAddHabitDialog, showEditHabitDialog } from './habit_editor';
import { HabitIconImage } from './habit_icon';
import { defaultIconLibrary, firstIcon, loadIconConfig, type IconLibrary } from './habit_icons';
import { habitLockCount } from './habit_locks';
import {
  allSlotsOf,
  defaultSlotOf,
  groupedBySlotOrdered,
  habitLockedMessage,
  pageSettings,
  reorderWithinGroup,
  type SlotGroup,
} from './habit_page_rules';
import { getFrequencyText, habitColor, habitsOf, streakDays, textList, textOf, type Rec } from './habit_rules';
import type { HabitPageHost, HabitPageState } from './habit_page_state';
import { showHabitSettingsSheet } from './habit_settings_sheet';
import { IconButton } from '../ui/icon_button';
import './habits.css';
import './habit_page.css';

// The habit page: every habit by time slot in the user's slot order, with its frequency, streak
// and goal lock. The page keeps a working list of the card's own habit maps and a working copy of
// its settings; every change writes both back into the card map and saves.

const GUIDE: FlowerTipText = {
  title: '习惯小指南',
  after: "～(●'◡'●)ﾉ",
  lines: [
    '• 打卡请前往打卡页点击习惯图标哦～',
    '• 长按图标可以标记「今日放弃」',
    '• 右上角设置可管理情境',
    '• 坚持21天，养成一个好习惯！',
    '• 🔒 带锁的习惯已被目标关联，需先删除对应目标才能编辑或删除',
  ],
};

/**
 * Edge of the disc in CSS pixels; a picture inside takes 0.7 of it, so 43 gives Math.round(30.1) =
 * 30.
 */
const PAGE_ICON = 43;

/**
 * Callers do not wait for the save: a failure reaches only the log, and the change stays in the
 * card map in memory.
 */
const saveQuietly = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

/**
 * The test is case-sensitive: "run.png" is drawn as a picture, "run.PNG" as plain characters.
 */
const isImageIcon = (icon: string): boolean => icon.endsWith('.png') || icon.startsWith('http');

/** The page's disc of a habit: its colour with its picture, or its icon text as a character. */
function PageHabitIcon({ habit, library }: { habit: Rec; library: IconLibrary }): ReactNode {
  const icon = typeof habit.icon === 'string' ? habit.icon : firstIcon(library);
  return (
    <span className="qhb-habit-disc" style={{ width: PAGE_ICON, height: PAGE_ICON, background: colorCss(habitColor(habit)) }}>
      {isImageIcon(icon) ? <HabitIconImage icon={icon} size={Math.round(PAGE_ICON * 0.7)} /> : <span className="qhb-habit-char">{icon}</span>}
    </span>
  );
}

/**
 * Each section has its own reorder hook, so the positions of a drag count within this slot's
 * group; "index" tells the page which group they belong to.
 */
function SlotSection(props: {
  group: SlotGroup;
  index: number;
  host: HabitPageHost;
  today: string;
  onMoved: (groupIndex: number, from: number, to: number) => void;
  onTapHabit: (habit: Rec) => void;
  onDeleteHabit: (habit: Rec, row: HTMLIonItemSlidingElement | null) => void;
}): ReactNode {
  const reorder = useLongPressReorder((from, to) => props.onMoved(props.index, from, to));
  const library = props.host.state.iconLibrary;
  return (
    <section className="qhb-habit-page-section" data-slot={props.group.slot}>
      <div className="qhb-habit-page-slot">{props.group.slot}</div>
      <div className="qhb-habit-page-list" ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {props.group.habits.map((h, i) => {
          const name = textOf(h.name);
          // Looked up at every render, so the lock follows the goals. It goes by name: two habits
          // of one name are locked together.
          const locked = habitLockCount(name, AppData.goalHistory) > 0;
          // Rows are keyed by position, as names may repeat and cannot serve as keys.
          return (
            <SwipeListRow
              key={i}
              className="qhb-habit-tile"
              itemClassName="qhb-habit-tile-item"
              data={{ habit: name }}
              lines="none"
              rowProps={reorder.rowProps(i)}
              deleteLabel={'删除 ' + name}
              onTap={() => props.onTapHabit(h)}
              onDelete={(row) => props.onDeleteHabit(h, row)}
            >
              <PageHabitIcon habit={h} library={library} />
              <div className="qhb-habit-tile-text">
                <div className="qhb-habit-tile-name">
                  {locked && (
                    <span className="material-icons qhb-habit-lock" aria-label="已锁定">
                      lock
                    </span>
                  )}
                  <span>{name}</span>
                </div>
                <div className="qhb-habit-tile-frequency">{getFrequencyText(h)}</div>
              </div>
              <span className="qhb-habit-tile-streak" slot="end">
                🔥 {streakDays(h, props.today)} 天
              </span>
            </SwipeListRow>
          );
        })}
      </div>
    </section>
  );
}

export function DetailHabitPage({ card }: { card: CardMap }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<HabitPageState | null>(null);
  // Built at the first render only. The habit maps are the card's own, so an edit inside one shows
  // in the card before any save, while a change to the list or a setting reaches it through
  // saveToAppData.
  state.current ??= { habits: habitsOf(card), settings: pageSettings(card), iconLibrary: defaultIconLibrary() };
  const s = state.current;
  const open = useRef(false);

  const saveToAppData = (): void => {
    // The card gets a copy, so a later splice of the working list leaves it alone until the next
    // save. The settings copy is shallow, which holds because slot lists are replaced and not
    // edited in place.
    card.habits = [...s.habits];
    card.settings = { ...s.settings };
    saveQuietly();
  };

  // pageSettings has already filled a missing list, so the refill meets only a list without any
  // text in it. The refill makes the next call find four slots, so it saves once.
  const allSlots = (): string[] => {
    const { slots, refilled } = allSlotsOf(s.settings);
    if (refilled) saveToAppData();
    return slots;
  };

  // Made anew at each render, but "state" is always the one object in the ref, so a sheet opened
  // from an earlier render still sees current data. Handlers may assign s.habits but must not swap
  // s itself.
  const host: HabitPageHost = { state: s, allSlots, saveToAppData, redraw, isOpen: () => open.current };

  useEffect(() => {
    // Set inside the effect so that a cleanup followed by a new run, as StrictMode does in
    // development, leaves it true.
    open.current = true;
    NotificationService.init().catch((e: unknown) => log('初始化通知失败: ' + errorText(e)));
    allSlots();
    void loadIconConfig(() => open.current).then((library) => {
      // The page may have closed while the icons loaded; without a result the default library
      // stays.
      if (library && open.current) {
        s.iconLibrary = library;
        redraw();
      }
    });
    return () => {
      open.current = false;
    };
    // The page's state lives in a ref for as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lockCount = (habit: Rec): number => habitLockCount(textOf(habit.name), AppData.goalHistory);

  const onTapHabit = (habit: Rec): void => {
    const n = lockCount(habit);
    if (n > 0) {
      void showAppTipDialog('无法编辑', habitLockedMessage(n), { showIcon: false });
      return;
    }
    // The place in the stored list, not on the page, where grouping can change the order. A habit
    // no longer in the list gives -1 and the tap does nothing.
    const index = s.habits.indexOf(habit);
    if (index >= 0) void showEditHabitDialog(host, index);
  };

  const onDeleteHabit = async (habit: Rec, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    // Counted afresh here, since goals may have changed after the row was drawn.
    const n = lockCount(habit);
    if (n > 0) {
      await showAppTipDialog('无法删除', habitLockedMessage(n), { showIcon: false });
      return;
    }
    if ((await showDeleteConfirmDialog('确定删除「' + textOf(habit.name) + '」吗？')) !== true) return;
    // The swiped habit itself goes, not every habit of its name.
    const i = s.habits.indexOf(habit);
    // The list can change while the dialog waits; without this check splice(-1, 1) would remove
    // the last habit.
    if (i < 0) return;
    // Needs the habit's own map, which is still held here; the deletion does not wait for it.
    void NotificationService.cancelRecord('habit', habit);
    s.habits.splice(i, 1);
    redraw();
    saveToAppData();
  };

  // A throwaway object takes any refill, so rendering neither changes the settings nor triggers a
  // save.
  const slots = allSlotsOf({ allSlots: s.settings.allSlots }).slots;
  // With slots 上午, 下午 in that order and stored habits A (下午), B (上午), C (no slot), the groups are
  // 上午 [B, C] and 下午 [A].
  const groups = groupedBySlotOrdered(s.habits, textList(s.settings.slotOrder), defaultSlotOf(slots));

  // Uses the groups of the render the drag took place in, and stores the whole list in page order:
  // from the groups B, C and A, dragging C above B stores C, B, A, even though A was stored first.
  const onMoved = (groupIndex: number, from: number, to: number): void => {
    s.habits = reorderWithinGroup(groups, groupIndex, from, to);
    redraw();
    saveToAppData();
  };

  const back = (): void => {
    saveToAppData();
    globalNavigatorKey.current?.pop();
  };

  const theme = colorCss(AppTheme.currentColor);
  // Taken once per render so that all streaks count to the same day; a page left open past
  // midnight keeps the old day until something redraws it.
  const today = formatDay(Clock.now());

  return (
    <div className="qhb-habit-page">
      <header className="qhb-habit-page-bar">
        <IconButton className="qhb-habit-page-back" aria-label="返回" onClick={back} icon="arrow_back" />
        <h1 className="qhb-habit-page-title">习惯打卡</h1>
        <IconButton className="qhb-habit-page-gear" aria-label="设置" style={{ background: theme }} onClick={() => void showHabitSettingsSheet(host)} icon="settings" />
      </header>
      <div className="qhb-habit-page-scroll">
        {s.habits.length > 0 ? (
          <div className="qhb-habit-page-panel" style={{ background: colorCss(AppTheme.currentColor, 0.08) }}>
            {groups.map((g, i) => (
              <SlotSection
                key={g.slot}
                group={g}
                index={i}
                host={host}
                today={today}
                onMoved={onMoved}
                onTapHabit={onTapHabit}
                onDeleteHabit={(h, row) => void onDeleteHabit(h, row)}
              />
            ))}
          </div>
        ) : (
          <EmptyDetail kind="qhb-habit-page" text="还没有习惯哦～" addLabel="+ 添加第一个习惯" onAdd={() => void showAddHabitDialog(host)} />
        )}
        <div className="qhb-habit-page-flower">
          <FlowerTip text={GUIDE} />
        </div>
        {s.habits.length > 0 && (
          <button type="button" className="qhb-habit-page-add" style={{ background: theme }} onClick={() => void showAddHabitDialog(host)}>
            + 添加习惯
          </button>
        )}
      </div>
    </div>
  );
}
