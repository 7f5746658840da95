import { formatDay, isRecord } from '@qinghebu/common';
import { saveTextFile } from '../platform/files';
import { AppData, CARD_LISTS, type CardMap } from '../store/app_data';

// The local backup file: the store's records, counters, profile and sounds as one JSON text,
// and the check that reads such a file back before anything of the store is replaced.

const LIST_KEYS = CARD_LISTS.map((l) => l.field);

type ListField = (typeof LIST_KEYS)[number];

/** What a backup file holds, member for member. */
export interface LocalBackupData {
  lists: Record<ListField, CardMap[]>;
  cardOrder: Record<string, string[]>;
  summaryTabs: string[];
  mainPageIndex: number;
  flowerCount: number;
  totalFlowerEarned: number;
  streakDays: number;
  lastFlowerDate: string;
  flowerRecords: CardMap[];
  userName: string;
  userSignature: string;
  userGender: string;
  userAvatar: string;
  checkSound: string;
  focusSound: string;
  uncheckSound: string;
}

/** The folder of the phone's storage that backup files are saved into. */
export const BACKUP_FOLDER = '青禾簿备份';

export function backupFileName(now: Date): string {
  return '青禾簿备份_' + formatDay(now) + '.json';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A kept copy's name: what it was kept for, the day and the time (two of a day stay apart). */
function keptCopyName(reason: string, now: Date): string {
  const time = `${pad2(now.getHours())}-${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
  return '青禾簿备份_' + reason + '_' + formatDay(now) + '_' + time + '.json';
}

/** The file kept of the store just before an import replaces it. */
export const preImportFileName = (now: Date): string => keptCopyName('导入前', now);

/** The file kept of the store before lists another phone changed meanwhile are taken from the cloud. */
export const syncConflictFileName = (now: Date): string => keptCopyName('同步冲突', now);

/** The whole file text from the store now; the timer cards as stored, their run state too. */
export function buildBackupJson(): string {
  const out: Record<string, unknown> = {};
  for (const field of LIST_KEYS) out[field] = AppData[field];
  out.cardOrder = AppData.cardOrder;
  out.summaryTabs = AppData.summaryTabs;
  out.mainPageIndex = AppData.mainPageIndex;
  out.flowerCount = AppData.flowerCount;
  out.totalFlowerEarned = AppData.totalFlowerEarned;
  out.streakDays = AppData.streakDays;
  out.lastFlowerDate = AppData.lastFlowerDate;
  out.flowerRecords = AppData.flowerRecords;
  out.userName = AppData.userName;
  out.userSignature = AppData.userSignature;
  out.userGender = AppData.userGender;
  out.userAvatar = AppData.userAvatar;
  out.checkSound = AppData.checkSound;
  out.focusSound = AppData.focusSound;
  out.uncheckSound = AppData.uncheckSound;
  return JSON.stringify(out, null, 2);
}

/**
 * Saves the store as a backup file of that name in the backup folder and answers where it went.
 * `text` is the file already built from the store, when the caller holds one.
 */
export function saveStoreBackup(name: string, text = buildBackupJson()): Promise<string> {
  return saveTextFile(BACKUP_FOLDER, name, text);
}

/** How many cards the fourteen lists hold. */
export function cardCount(lists: Record<ListField, readonly CardMap[]>): number {
  return LIST_KEYS.reduce((n, field) => n + lists[field].length, 0);
}

/** The store's fourteen lists, as `LocalBackupData.lists` holds a file's. */
export function storeLists(): Record<ListField, CardMap[]> {
  const out = {} as Record<ListField, CardMap[]>;
  for (const field of LIST_KEYS) out[field] = AppData[field];
  return out;
}

// ---- Reading a file back ----

class BadFile extends Error {}

/**
 * The source text of each top-level member's value (the last one of a repeated key, as
 * `JSON.parse` keeps), for the checks that the parsed value cannot answer: 12.0 parses as 12.
 * Only called on text that `JSON.parse` accepted.
 */
export function topLevelSources(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const skipString = (): void => {
    i++; // the opening quote
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = (): void => {
    if (text[i] === '"') return skipString();
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0 && i < text.length);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  };
  ws();
  if (text[i] !== '{') return out;
  i++;
  for (;;) {
    ws();
    if (text[i] !== '"') break;
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    ws();
    i++; // ':'
    ws();
    const start = i;
    skipValue();
    out.set(key, text.slice(start, i));
    ws();
    if (text[i] !== ',') break;
    i++;
  }
  return out;
}

function parseList(v: unknown): CardMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BadFile('不是列表');
  return v.map((e) => {
    if (!isRecord(e)) throw new BadFile('列表元素不是对象');
    return { ...e };
  });
}

function parseStringList(v: unknown, fallback: string[]): string[] {
  if (v === undefined || v === null) return fallback;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw new BadFile('不是文字列表');
  return [...v];
}

function parseStringMap(v: unknown): Record<string, string[]> {
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new BadFile('不是对象');
  const out: Record<string, string[]> = {};
  for (const [k, list] of Object.entries(v)) out[k] = parseStringList(list, []);
  return out;
}

function parseText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BadFile('不是文字');
  return v;
}

function parseInt(v: unknown, source: string | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || source === undefined || !/^-?\d+$/.test(source)) throw new BadFile('不是整数');
  return v;
}

/**
 * The file's values, or null when it is not a backup file: not JSON, not an object, without one
 * of the fourteen card lists that every export writes (any other JSON object would otherwise
 * read as a file of empty lists and empty the account), or a member of another type. Two
 * repairs beyond the types: a tab index outside 0..3 becomes 0, and the board's "全部" list
 * stands first, once.
 */
export function readBackupJson(text: string): LocalBackupData | null {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(root)) return null;
  if (!LIST_KEYS.every((field) => Array.isArray(root[field]))) return null;
  const sources = topLevelSources(text);
  try {
    const lists = {} as Record<ListField, CardMap[]>;
    for (const field of LIST_KEYS) lists[field] = parseList(root[field]);
    const cardOrder = parseStringMap(root.cardOrder);
    const tabs = parseStringList(root.summaryTabs, ['全部']);
    const index = parseInt(root.mainPageIndex, sources.get('mainPageIndex'));
    return {
      lists,
      cardOrder,
      summaryTabs: ['全部', ...tabs.filter((t) => t !== '全部')],
      mainPageIndex: index >= 0 && index <= 3 ? index : 0,
      flowerCount: parseInt(root.flowerCount, sources.get('flowerCount')),
      totalFlowerEarned: parseInt(root.totalFlowerEarned, sources.get('totalFlowerEarned')),
      streakDays: parseInt(root.streakDays, sources.get('streakDays')),
      lastFlowerDate: parseText(root.lastFlowerDate, ''),
      flowerRecords: parseList(root.flowerRecords),
      userName: parseText(root.userName, 'beibei'),
      userSignature: parseText(root.userSignature, ''),
      userGender: parseText(root.userGender, '保密'),
      userAvatar: parseText(root.userAvatar, ''),
      checkSound: parseText(root.checkSound, 'copper'),
      focusSound: parseText(root.focusSound, 'alarm1'),
      uncheckSound: parseText(root.uncheckSound, 'wrong'),
    };
  } catch (e) {
    if (e instanceof BadFile) return null;
    throw e;
  }
}

/** Puts a read file into the store, every field at once; the caller saves. */
export function applyBackup(data: LocalBackupData): void {
  for (const field of LIST_KEYS) AppData[field] = data.lists[field];
  AppData.cardOrder = data.cardOrder;
  AppData.summaryTabs = data.summaryTabs;
  AppData.mainPageIndex = data.mainPageIndex;
  AppData.flowerCount = data.flowerCount;
  AppData.totalFlowerEarned = data.totalFlowerEarned;
  AppData.streakDays = data.streakDays;
  AppData.lastFlowerDate = data.lastFlowerDate;
  AppData.flowerRecords = data.flowerRecords;
  AppData.userName = data.userName;
  AppData.userSignature = data.userSignature;
  AppData.userGender = data.userGender;
  AppData.userAvatar = data.userAvatar;
  AppData.checkSound = data.checkSound;
  AppData.focusSound = data.focusSound;
  AppData.uncheckSound = data.uncheckSound;
}

/** Checks the text and, when it is a backup file, applies it; false leaves the store untouched. */
export function restoreFromJson(text: string): boolean {
  const data = readBackupJson(text);
  if (!data) return false;
  applyBackup(data);
  return true;
}
