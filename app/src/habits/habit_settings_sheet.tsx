/*
 * Shows the bottom sheet that edits a habit card's look and its time slots, working on the page's
 * state through the host. Look choices collect in a separate object and reach the settings only
 * after the sheet has closed. Slot changes go through one function that writes the list, saves,
 * and redraws both the page and the sheet. Since that save also stores the habits, an action that
 * touches habits must change them before it calls that function.
 */
import { useReducer, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { askListName } from '../ui/name_dialog';
import { useLongPressReorder } from '../ui/long_press_reorder';
import { NotificationService } from '../reminders/notification_service';
import { showAppTipDialog, showDeleteConfirmDialog, showLimitDialog } from '../ui/action_dialogs';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { SwipeListRow } from '../ui/swipe_list_row';
import { ThemeChip } from '../ui/theme_chip';
import type { HabitPageHost } from './habit_page_state';
import { defaultSlotOf, lockedHabitsInSlot, slotDeletion, slotLockedMessage, slotNameAccepted, writeSlots } from './habit_page_rules';
import { moveItem } from '../ui/move_item';
import { Icon } from '../ui/icon_button';
import '../ui/pill_chip.css';

// The habit page's settings: how the board's card looks (written when the sheet closes, however
// it closes) and the time slots (each change saved at once).

interface Look {
  layoutMode: string;
  hideAfterDone: boolean;
}

/** Asks for a slot name, as typed; undefined when cancelled or dismissed. */
export function showCustomSlotDialog(initialText?: string): Promise<string | undefined> {
  // Only a missing initial text means a new slot. The answer is not checked here for empty or
  // repeated names; callers pass it to slotNameAccepted.
  return askListName(initialText === undefined ? '自定义情境' : '重命名情境', initialText ?? '', '输入情境名称', '确定', () => null, { asTyped: true });
}

function Chip(props: { label: string; on: boolean; onTap: () => void }): ReactNode {
  return (
    <ThemeChip className="qhb-pill-chip qhb-habit-chip" on={props.on} onClick={props.onTap}>
      {props.label}
    </ThemeChip>
  );
}

function SettingsSheet({ host, look }: { host: HabitPageHost; look: Look }): ReactNode {
  // The sheet keeps its own redraw, as a look choice changes only the sheet and leaves the page
  // undrawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = host.state;
  const slots = host.allSlots();
  const theme = colorCss(AppTheme.currentColor);

  // Takes the full new list, not a difference, and gives "allSlots" and "slotOrder" the same
  // order, so the page groups follow the sheet.
  const changed = (next: string[]): void => {
    writeSlots(s.settings, next);
    host.saveToAppData();
    host.redraw();
    redraw();
  };

  // Moving another slot to the top also changes the default slot: habits without a "timeSlot" then
  // show under the new first one.
  const reorder = useLongPressReorder((from, to) => changed(moveItem(host.allSlots(), from, to)));

  const add = async (): Promise<void> => {
    const name = await showCustomSlotDialog();
    // Read after the dialog, so the new name is checked against and added to the list as it is
    // now.
    const now = host.allSlots();
    // A cancelled dialog, an empty name and a name already in the list all end here without a
    // message.
    if (!slotNameAccepted(now, name)) return;
    changed([...now, name]);
  };

  const rename = async (old: string): Promise<void> => {
    const name = await showCustomSlotDialog(old);
    const now = host.allSlots();
    const at = now.indexOf(old);
    // Stops when the slot has gone meanwhile or the name is unchanged, empty or taken; a taken
    // name would merge two slots.
    if (at < 0 || !slotNameAccepted(now, name, old)) return;
    // Habits refer to a slot by its text, so they must be renamed with it, or they would form a
    // group under the old name. Habits without a "timeSlot" need nothing, as they follow the first
    // slot.
    for (const h of s.habits) if (h.timeSlot === old) h.timeSlot = name;
    changed(now.map((x, i) => (i === at ? name : x)));
  };

  const remove = async (slot: string, row: HTMLIonItemSlidingElement | null): Promise<void> => {
    await row?.close();
    // Locks are tested before the count, so a sole slot with a locked habit gives the lock
    // message. For the first slot, the habits found include those without a "timeSlot".
    const decision = slotDeletion(slot, host.allSlots(), s.habits, AppData.goalHistory);
    if (decision.kind === 'locked') {
      await showAppTipDialog('无法删除', slotLockedMessage(decision.names), { showIcon: false });
      return;
    }
    if (decision.kind === 'last') {
      showLimitDialog('至少保留一个情境哦～');
      return;
    }
    if ((await showDeleteConfirmDialog(decision.message)) !== true) return;
    // Reminders are cancelled while the decision still holds the habits; the next line drops
    // exactly those maps, by identity.
    for (const h of decision.habits) void NotificationService.cancelRecord('habit', h);
    s.habits = s.habits.filter((h) => !decision.habits.includes(h));
    changed(host.allSlots().filter((x) => x !== slot));
  };

  const H = typeof window === 'undefined' ? 844 : window.innerHeight;
  // Each slot adds 5% of the window height, between 5% and 45%: at a height of 844, four slots
  // give 168.8 and nine or more give 379.8.
  const boxHeight = Math.min(0.45, Math.max(0.05, Math.max(1, slots.length) * 0.05)) * H;
  const defaultSlot = defaultSlotOf(slots);

  // Any stored layout other than "list" lights the grid chip. Slot rows are keyed by name, which
  // relies on names being unique.
  return (
    <div className="qhb-sheet qhb-habit-settings" role="dialog" aria-modal="true" aria-label="打卡页卡片外观">
      <div className="qhb-habit-settings-heading">打卡页卡片外观</div>
      <div className="qhb-habit-settings-look">
        <span className="qhb-habit-settings-label">布局：</span>
        <Chip label="网格" on={look.layoutMode !== 'list'} onTap={() => ((look.layoutMode = 'grid'), redraw())} />
        <Chip label="列表" on={look.layoutMode === 'list'} onTap={() => ((look.layoutMode = 'list'), redraw())} />
        <span className="qhb-habit-settings-label">打卡后：</span>
        <Chip label="不隐藏" on={!look.hideAfterDone} onTap={() => ((look.hideAfterDone = false), redraw())} />
        <Chip label="隐藏" on={look.hideAfterDone} onTap={() => ((look.hideAfterDone = true), redraw())} />
      </div>
      <div className="qhb-habit-settings-divider" />
      <div className="qhb-habit-settings-head">
        <span className="qhb-habit-settings-heading">管理情境</span>
        <button type="button" className="qhb-habit-settings-add" aria-label="添加情境" onClick={() => void add()}>
          <Icon name="add_circle" style={{ color: theme }} />
        </button>
      </div>
      <div className="qhb-habit-slot-box" style={{ height: boxHeight }} ref={reorder.containerRef} data-dragging={reorder.dragging || undefined}>
        {slots.map((slot, i) => (
          <SwipeListRow
            key={slot}
            className="qhb-habit-slot-row"
            itemClassName="qhb-habit-slot-item"
            data={{ slot }}
            rowProps={reorder.rowProps(i)}
            deleteLabel={'删除 ' + slot}
            onTap={() => void rename(slot)}
            onDelete={(row) => void remove(slot, row)}
          >
            {lockedHabitsInSlot(slot, s.habits, defaultSlot, AppData.goalHistory).length > 0 && (
              <span className="material-icons qhb-habit-lock" aria-label="已锁定">
                lock
              </span>
            )}
            <span className="qhb-habit-slot-name">{slot}</span>
            <span className="material-icons qhb-habit-slot-handle" slot="end" aria-hidden="true">
              drag_handle
            </span>
          </SwipeListRow>
        ))}
      </div>
    </div>
  );
}

/** Opens the settings sheet; when it closes, however, the look's choices are written and saved. */
export async function showHabitSettingsSheet(host: HabitPageHost): Promise<void> {
  const settings = host.state.settings;
  // A copy, so a slot change saved while the sheet is open still stores the old look.
  const look: Look = {
    layoutMode: typeof settings.layoutMode === 'string' ? settings.layoutMode : 'grid',
    hideAfterDone: settings.hideAfterDone === true,
  };
  await presentBottomSheet<void>(() => <SettingsSheet host={host} look={look} />, { className: 'qhb-habit-settings-sheet', swipeToClose: false });
  // Written into the same settings object the slot changes went to, so both are kept.
  settings.layoutMode = look.layoutMode;
  settings.hideAfterDone = look.hideAfterDone;
  host.saveToAppData();
  // The page may have closed under the sheet; the save above still counts, but there is nothing
  // left to redraw.
  if (host.isOpen()) host.redraw();
}
