import { formatDay, isRecord } from '@qinghebu/common';
import { saveTextFile } from '../platform/files';
import { AppData, CARD_LISTS, storeValues, type CardMap, type CardListField } from '../store/app_data';
import { STORE_FIELDS, type StoreField, type StoreValues } from '../store/store_fields';

// The local backup file: the store's fields that the table marks for it (records, counters,
// profile and sounds) as one JSON text, and the check that reads such a file back before anything
// of the store is replaced.

const LIST_KEYS = CARD_LISTS.map((l) => l.field);

/** The file's fields in the order the file holds them: the table's. */
const FILE_FIELDS = STORE_FIELDS.filter((f): f is Extract<StoreField, { file: object }> => 'file' in f);
type FileField = (typeof FILE_FIELDS)[number];
type MemberField = Exclude<FileField, { list: object }>;
/** The file's fields besides the card lists. */
const MEMBER_FIELDS = FILE_FIELDS.filter((f): f is MemberField => !('list' in f));

/**
 * What a backup file holds: the fourteen card lists, then its other members by name; and, in a
 * copy kept when lists could not go up, the lists it was kept for (none in any other file).
 */
export type LocalBackupData = { lists: Record<CardListField, CardMap[]>; conflictKinds: CardListField[] } & Pick<
  StoreValues,
  MemberField['field']
>;

/** The member of a kept copy naming the lists it was kept for; no store field has this name. */
const CONFLICT_KINDS = 'conflictKinds';

/** The folder of the phone's storage that backup files are saved into. */
const BACKUP_FOLDER = '青禾簿备份';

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

/**
 * The whole file text from the store now; the timer cards as stored, their run state too.
 * `conflictKinds`: the lists a kept copy is made for, so that its import can bring back just those.
 */
export function buildBackupJson(conflictKinds?: readonly CardListField[]): string {
  const out: Record<string, unknown> = {};
  for (const { field } of FILE_FIELDS) out[field] = storeValues[field];
  if (conflictKinds) out[CONFLICT_KINDS] = conflictKinds;
  return JSON.stringify(out, null, 2);
}

/**
 * Saves the store as a backup file of that name in the backup folder and answers where it went.
 * `text` is the file already built from the store, when the caller holds one.
 */
export function saveStoreBackup(name: string, text = buildBackupJson()): Promise<string> {
  return saveTextFile(BACKUP_FOLDER, name, text);
}

/** The store's fourteen lists, as `LocalBackupData.lists` holds a file's. */
export function storeLists(): Record<CardListField, CardMap[]> {
  const out = {} as Record<CardListField, CardMap[]>;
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

function parseInt(v: unknown, source: string | undefined, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || source === undefined || !/^-?\d+$/.test(source)) throw new BadFile('不是整数');
  return v;
}

/** A member of the file, read by its row's encoding; a file without it gives the row's default or `missing`. */
function parseMember(row: MemberField, v: unknown, source: string | undefined): unknown {
  const missing = 'missing' in row.file ? row.file.missing : row.initial();
  switch (row.encoding) {
    case 'cards':
      return parseList(v);
    case 'cardOrder':
      return parseStringMap(v);
    case 'textList':
      return parseStringList(v, missing as string[]);
    case 'int':
      return parseInt(v, source, missing as number);
    case 'text':
      return parseText(v, missing as string);
  }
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
    const lists = {} as Record<CardListField, CardMap[]>;
    for (const field of LIST_KEYS) lists[field] = parseList(root[field]);
    const members: Record<string, unknown> = {};
    for (const row of MEMBER_FIELDS) members[row.field] = parseMember(row, root[row.field], sources.get(row.field));
    // A name that is not one of the lists is left out: the member only narrows an import.
    const kinds = root[CONFLICT_KINDS];
    const conflictKinds = Array.isArray(kinds) ? LIST_KEYS.filter((field) => kinds.includes(field)) : [];
    const data = { lists, conflictKinds, ...members } as LocalBackupData;
    data.summaryTabs = ['全部', ...data.summaryTabs.filter((t) => t !== '全部')];
    if (data.mainPageIndex < 0 || data.mainPageIndex > 3) data.mainPageIndex = 0;
    return data;
  } catch (e) {
    if (e instanceof BadFile) return null;
    throw e;
  }
}

/** A read file's values as the store's fields. */
export function backupValues(data: LocalBackupData): Partial<StoreValues> {
  // The lists a kept copy names are no field of the store.
  const { lists, conflictKinds: _named, ...members } = data;
  return { ...lists, ...members };
}

/** Puts a read file into the store, every field at once; the caller saves. */
export function applyBackup(data: LocalBackupData): void {
  Object.assign(AppData, backupValues(data));
}

/** Checks the text and, when it is a backup file, applies it; false leaves the store untouched. */
export function restoreFromJson(text: string): boolean {
  const data = readBackupJson(text);
  if (!data) return false;
  applyBackup(data);
  return true;
}
