import { CloudError, type JsonMap } from '../cloud/cloud_auth_service';
import { CARD_LISTS, STORE_FIELDS, type CardListField, type CardMap, type FieldGroup, type StoreValues } from './store_fields';

// The store's rows as the cloud holds them: the timer cards without their run state, the board's
// settings row, the cloud backup's map, and how a row is named to the user.

const DEVICE_TIMER_KEYS = ['_timerState', '_pendingCompletion'] as const;

/** A copy of timer cards without their run state, which never leaves the device. */
export function timerCardsForCloud(cards: readonly CardMap[]): CardMap[] {
  return cards.map((card) => {
    const copy = { ...card };
    for (const key of DEVICE_TIMER_KEYS) delete copy[key];
    return copy;
  });
}

/** Gives each loaded timer card the session keys of the local card at its place. */
export function keepTimerSessions(local: readonly CardMap[], loaded: readonly CardMap[]): void {
  loaded.forEach((card, i) => {
    const mine = local[i];
    if (!mine) return;
    for (const key of DEVICE_TIMER_KEYS) if (mine[key] !== undefined && card[key] === undefined) card[key] = mine[key];
  });
}

export type BoardSettings = Pick<StoreValues, 'summaryTabs' | 'cardOrder' | 'fabTop' | 'fabLeft'>;

/** The board's settings as the UI-state row carries them. */
export function uiStateData(board: BoardSettings): JsonMap {
  return {
    summaryTabs: board.summaryTabs,
    cardOrder: board.cardOrder,
    fabTop: board.fabTop,
    fabLeft: board.fabLeft,
  };
}

// After the card lists and the board, the backup holds these groups of fields in this order.
const CLOUD_BACKUP_GROUPS: readonly FieldGroup[] = ['flowers', 'community', 'sounds'];

/**
 * The cloud backup of the store's values: the card lists, the timer cards
 * without their run state; the board as the UI-state row carries it; then every other field the
 * backup row takes. The values are the store's live lists and maps, not copies.
 */
export function cloudBackupOf(values: StoreValues): JsonMap {
  const out: JsonMap = {};
  for (const { field } of CARD_LISTS) out[field] = field === 'timerHistory' ? timerCardsForCloud(values.timerHistory) : values[field];
  Object.assign(out, uiStateData(values));
  for (const group of CLOUD_BACKUP_GROUPS) {
    for (const row of STORE_FIELDS) if (row.group === group && row.cloud === 'backup') out[row.field] = values[row.field];
  }
  return out;
}

/**
 * A refusal that sending the same again will not change: the server answered with a 4xx other
 * than 401 (the session), 408 and 429 (try later) and 409 (another device wrote the row: the
 * conflict rule takes it), such as a 413 for a row over the size limit.
 */
export function syncRefusedForGood(e: unknown): boolean {
  if (!(e instanceof CloudError) || e.status === undefined) return false;
  return e.status >= 400 && e.status < 500 && ![401, 408, 409, 429].includes(e.status);
}

/** The record kind a cloud row holds, as the user knows it. */
export function rowLabel(row: string): string {
  return CARD_LISTS.find((l) => l.module === row)?.label ?? '看板设置';
}

/** The store's card lists among these rows (the board's settings are not one). */
export function listFieldsOf(rows: readonly string[]): CardListField[] {
  return CARD_LISTS.filter((l) => rows.includes(l.module)).map((l) => l.field);
}

/** The bar message for a list the cloud will not take as it is. */
export function refusedNotice(row: string, status: number | undefined): string {
  return rowLabel(row) + (status === 413 ? '数据过大，无法同步到云端' : '数据被云端拒绝，无法同步到云端');
}

/** A cloud row as the sync sends it: the module (or "ui_state"), its list, its JSON text. */
export interface CloudRow {
  row: string;
  list: CardMap[] | null;
  text: string;
}

