import { isRecord } from '@qinghebu/common';
import type { CardMap } from '../store/app_data';
import { moveItem } from '../ui/move_item';
import { habitLockCount } from './habit_locks';
import { ANY_TIME_SLOT, DEFAULT_SLOTS, textList, type Rec } from './habit_rules';

// The habit page's rules: its working settings, the slots, the grouping of habits by slot, and
// what the slot manager may do. A habit without "timeSlot" belongs to the page's default slot
// (the first slot) for showing, locking, counting and deleting alike.

/** The card's settings as the page works on them: a copy with every missing key filled. */
export function pageSettings(card: CardMap): Rec {
  const s: Rec = isRecord(card.settings) ? { ...card.settings } : {};
  if (typeof s.layoutMode !== 'string') s.layoutMode = 'grid';
  if (typeof s.hideAfterDone !== 'boolean') s.hideAfterDone = false;
  if (!Array.isArray(s.allSlots)) s.allSlots = [...DEFAULT_SLOTS];
  if (!Array.isArray(s.slotOrder)) s.slotOrder = [...DEFAULT_SLOTS];
  return s;
}

/** The settings' slots; an empty list is refilled with the defaults (true: the page must save). */
export function allSlotsOf(settings: Rec): { slots: string[]; refilled: boolean } {
  const slots = textList(settings.allSlots);
  if (slots.length > 0) return { slots, refilled: false };
  settings.allSlots = [...DEFAULT_SLOTS];
  return { slots: [...DEFAULT_SLOTS], refilled: true };
}

/** Writes a slot list into "allSlots" and "slotOrder" as two copies. */
export function writeSlots(settings: Rec, slots: readonly string[]): void {
  settings.allSlots = [...slots];
  settings.slotOrder = [...slots];
}

export const defaultSlotOf = (slots: readonly string[]): string => slots[0] ?? ANY_TIME_SLOT;

export const slotOf = (habit: Rec, defaultSlot: string): string => (typeof habit.timeSlot === 'string' ? habit.timeSlot : defaultSlot);

export interface SlotGroup {
  slot: string;
  habits: Rec[];
}

/** The habits by slot: the slots of "slotOrder" that hold habits first, then the others as they first occur. */
export function groupedBySlotOrdered(habits: readonly Rec[], slotOrder: readonly string[], defaultSlot: string): SlotGroup[] {
  const groups = new Map<string, Rec[]>();
  for (const h of habits) {
    const slot = slotOf(h, defaultSlot);
    let list = groups.get(slot);
    if (!list) groups.set(slot, (list = []));
    list.push(h);
  }
  const order = [...new Set(slotOrder.filter((s) => groups.has(s)))];
  for (const s of groups.keys()) if (!order.includes(s)) order.push(s);
  return order.map((slot) => ({ slot, habits: groups.get(slot)! }));
}

/** The page's list after a habit moved within its group: every group joined in page order. */
export function reorderWithinGroup(groups: readonly SlotGroup[], groupIndex: number, from: number, to: number): Rec[] {
  return groups.flatMap((g, i) => (i === groupIndex ? moveItem(g.habits, from, to) : g.habits));
}

export const habitLockedMessage = (count: number): string => '该习惯已被 ' + count + ' 个目标关联锁定，请先删除对应目标后再操作哦～';

/** The names of a slot's habits that goals link, once each, in stored order. */
export function lockedHabitsInSlot(slot: string, habits: readonly Rec[], defaultSlot: string, goalCards: readonly CardMap[]): string[] {
  const names: string[] = [];
  for (const h of habits) {
    if (slotOf(h, defaultSlot) !== slot) continue;
    const name = typeof h.name === 'string' ? h.name : '';
    if (!names.includes(name) && habitLockCount(name, goalCards) > 0) names.push(name);
  }
  return names;
}

export const slotLockedMessage = (names: readonly string[]): string => '该情境下的「' + names.join('、') + '」已被目标关联锁定，无法删除该情境';

/** A name the slot list can take: not empty and not already there (the renamed slot aside). */
export function slotNameAccepted(slots: readonly string[], name: string | undefined, renaming?: string): name is string {
  if (name === undefined || name === '' || name === renaming) return false;
  return !slots.includes(name);
}

export type SlotDeletion = { kind: 'locked'; names: string[] } | { kind: 'last' } | { kind: 'confirm'; message: string; habits: Rec[] };

/** What deleting a slot asks: refused while goals link its habits or while it is the only one, else a confirmation. */
export function slotDeletion(slot: string, slots: readonly string[], habits: readonly Rec[], goalCards: readonly CardMap[]): SlotDeletion {
  const defaultSlot = defaultSlotOf(slots);
  const locked = lockedHabitsInSlot(slot, habits, defaultSlot, goalCards);
  if (locked.length > 0) return { kind: 'locked', names: locked };
  if (slots.length <= 1) return { kind: 'last' };
  const inSlot = habits.filter((h) => slotOf(h, defaultSlot) === slot);
  const message =
    inSlot.length === 0 ? '确定删除「' + slot + '」吗？' : '删除「' + slot + '」将同时删除该情境下的 ' + inSlot.length + ' 个习惯，确定删除吗？';
  return { kind: 'confirm', message, habits: inSlot };
}
