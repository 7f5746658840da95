import { CloudAuthService } from '../cloud/cloud_auth_service';
import type { Rec } from './habit_rules';

// Where a habit's icon and colour come from: 53 built-in pictures in five categories, which the
// cloud's icon table replaces for one opening of the habit page when it has usable rows, and a
// palette of 33 disc colours.

/** Category name to its icons, in order. */
export type IconLibrary = Map<string, string[]>;

const BUILT_IN: readonly [string, string, readonly string[]][] = [
  ['生活', 'life', ['sun', 'sleep', 'weight', 'water', 'wc', 'pack', 'flower', 'breakfast', 'lunch', 'vegetable', 'fruit', 'wash', 'hand_wash', 'wash_sock', 'clerk', 'save']],
  ['学习', 'study', ['study', 'school', 'homework', 'iphone', 'review', 'english', 'diary', 'penmanship', 'dance', 'draw', 'piano', 'sing']],
  ['护肤', 'skin', ['toothbrush', 'wash', 'lotion', 'sunproof', 'lipstick', 'hairbrush', 'hand_lotion', 'foot', 'bathe', 'bath', 'growth', 'mask', 'enamel']],
  ['运动', 'sport', ['yoga', 'dog', 'dog_food', 'cat_food']],
  ['其他', 'other', ['nosnack', 'nosweet', 'noice', 'nopepper', 'no_fry', 'no_milktea', 'supper', 'nosalt']],
];

/** A new copy of the built-in library. */
export function defaultIconLibrary(): IconLibrary {
  return new Map(BUILT_IN.map(([category, folder, files]) => [category, files.map((f) => `assets/images/habit/${folder}/${f}.png`)]));
}

/** The first icon of the first category, or "" for an empty library. */
export function firstIcon(library: IconLibrary): string {
  for (const icons of library.values()) if (icons.length > 0) return icons[0];
  return '';
}

export const HABIT_COLORS: readonly number[] = [
  0xffe8e8e8,
  0xffc22e35, 0xffcd555a, 0xffd87c80, 0xffe4a3a5,
  0xfffa742b, 0xfffb8a4c, 0xfffca06e, 0xfffdb68f,
  0xfff8d800, 0xfff9df2d, 0xfffae65a, 0xfffced88,
  0xff79cc9c, 0xff89d3a7, 0xff9edeb3, 0xffb6e8c2,
  0xff57adde, 0xff7ac0e6, 0xff89c8ea, 0xffafdbf2,
  0xffa18cd1, 0xffb2a0da, 0xffc3b5e3, 0xffd4c9ec,
  0xffee9ca7, 0xfff1a9b2, 0xfff4b6be, 0xfff8c3c9,
  0xff936448, 0xffb87c5a, 0xffc5967a, 0xffd4b09a,
];

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The cloud rows grouped by category in the order each category first appears, icons in row
 * order (repeats kept); rows without a category or an address are skipped. Null when no row is usable.
 */
export function iconLibraryFromRows(rows: readonly Rec[]): IconLibrary | null {
  const library: IconLibrary = new Map();
  for (const row of rows) {
    const category = asText(row.category);
    const url = asText(row.image_url);
    if (category === '' || url === '') continue;
    let icons = library.get(category);
    if (!icons) library.set(category, (icons = []));
    icons.push(url);
  }
  return library.size > 0 ? library : null;
}

/** Fetches the cloud library for one opening of the page; null keeps the built-in one. */
export async function loadIconConfig(isOpen: () => boolean): Promise<IconLibrary | null> {
  const rows = await CloudAuthService.getHabitIconConfig();
  if (!isOpen() || rows.length === 0) return null;
  return iconLibraryFromRows(rows);
}
