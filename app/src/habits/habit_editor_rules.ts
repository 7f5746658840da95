import { firstIcon, type IconLibrary } from './habit_icons';
import { habitColor, readFrequency, textOf, WEEKDAY_NAMES, type Rec } from './habit_rules';

// The add and edit sheets' working values and what they write: the frequency as the editor
// stores it, the reminder row's words, the day pickers' toggling and the new habit's map.

export const ICON_TABS = ['生活', '护肤', '运动', '学习', '其他'] as const;
export const VALUE_MIN = 1;
export const VALUE_MAX = 30;

export interface HabitDraft {
  name: string;
  icon: string;
  category: string;
  color: number;
  timeSlot: string;
  type: string;
  value: number;
  days: number[];
  reminderOn: boolean;
  reminderTime: string | null;
}

/** The tabs of the fixed five that the library holds. */
export const iconTabs = (library: IconLibrary): string[] => ICON_TABS.filter((c) => library.has(c));

/** The first category, in library order, holding the icon; "生活" when none does. */
export function categoryOfIcon(library: IconLibrary, icon: string): string {
  for (const [category, icons] of library) if (icons.includes(icon)) return category;
  return '生活';
}

/** The working values of the add sheet, or of the edit sheet for a habit. */
export function startDraft(habit: Rec | undefined, library: IconLibrary, slots: readonly string[]): HabitDraft {
  const firstSlot = slots[0] ?? '任意时间';
  if (!habit) {
    return {
      name: '',
      icon: firstIcon(library),
      category: '生活',
      color: 0xffe8e8e8,
      timeSlot: firstSlot,
      type: 'daily',
      value: 1,
      days: [1],
      reminderOn: false,
      reminderTime: null,
    };
  }
  const f = readFrequency(habit.frequency);
  const icon = textOf(habit.icon);
  const reminder = typeof habit.reminder === 'string' && habit.reminder !== '' ? habit.reminder : null;
  return {
    name: textOf(habit.name),
    icon,
    category: categoryOfIcon(library, icon),
    color: typeof habit.color === 'number' ? habitColor(habit) : 0xffe8e8e8,
    timeSlot: typeof habit.timeSlot === 'string' ? habit.timeSlot : firstSlot,
    type: f.type,
    value: f.value ?? 1,
    days: f.days && f.days.length > 0 ? [...f.days] : [1],
    reminderOn: reminder !== null,
    reminderTime: reminder,
  };
}

/** {"type","days"} for weekly and monthly, {"type","value"} for every other type. */
export function frequencyMap(type: string, value: number, days: readonly number[]): Rec {
  return type === 'weekly' || type === 'monthly' ? { type, days: [...days] } : { type, value };
}

/** The words before the time in the reminder row; the to-do sheet's reminder says the same. */
export { reminderPrefix as getReminderPrefix } from '../ui/repeat_prefix';

export type FrequencyChip = 'daily' | 'weekly' | 'weeklyCount' | 'monthly' | 'interval';
export const FREQUENCY_CHIPS: readonly FrequencyChip[] = ['daily', 'weekly', 'weeklyCount', 'monthly', 'interval'];

const weekdayName = (d: number): string => WEEKDAY_NAMES[d - 1] ?? String(d);

/** A frequency chip's label: its current setting when its type is the sheet's, else its name. */
export function frequencyChipLabel(chip: FrequencyChip, d: Pick<HabitDraft, 'type' | 'value' | 'days'>): string {
  const current = d.type === chip;
  switch (chip) {
    case 'daily':
      return '每天';
    case 'weekly':
      return current ? '每周' + d.days.map(weekdayName).join('、') : '每周';
    case 'weeklyCount':
      return current ? '每周' + d.value + '次' : '每周几次';
    case 'monthly':
      return current ? '每月' + d.days.join('、') + '号' : '每月';
    case 'interval':
      return current ? '每' + d.value + '天' : '每几天';
  }
}

/** A picker cell's tap: the day goes when it is there, else it joins at the end. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The list a day picker starts from: the sheet's days when its type is already the picker's, else [1]. */
export const pickerStart = (d: Pick<HabitDraft, 'type' | 'days'>, pickerType: 'weekly' | 'monthly'): number[] =>
  d.type === pickerType ? [...d.days] : [1];

export const stepValue = (value: number, step: 1 | -1): number => Math.min(VALUE_MAX, Math.max(VALUE_MIN, value + step));

/** Whether a habit of exactly this name is in exactly this slot (no slot counts as ""). */
export function habitExists(habits: readonly Rec[], name: string, timeSlot: string): boolean {
  return habits.some((h) => h.name === name && (typeof h.timeSlot === 'string' ? h.timeSlot : '') === timeSlot);
}

const reminderOf = (d: HabitDraft): string | null => (d.reminderOn && d.reminderTime ? d.reminderTime : null);

/** The new habit's map, its keys in their stored order. */
export function newHabitMap(d: HabitDraft, today: string): Rec {
  return {
    name: d.name,
    icon: d.icon,
    color: d.color,
    timeSlot: d.timeSlot,
    frequency: frequencyMap(d.type, d.value, d.days),
    reminder: reminderOf(d),
    records: [],
    createdAt: today,
  };
}

/** Overwrites what the editor owns in the habit map; records, createdAt and the rest stay. */
export function applyDraft(habit: Rec, d: HabitDraft): void {
  habit.name = d.name;
  habit.icon = d.icon;
  habit.color = d.color;
  habit.timeSlot = d.timeSlot;
  habit.frequency = frequencyMap(d.type, d.value, d.days);
  habit.reminder = reminderOf(d);
}
