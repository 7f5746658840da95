import { formatDay } from '@qinghebu/common';
import { CARD_LISTS, storeValuesWith } from '../store/app_data';
import { cloudBackupOf, timerCardsForCloud, uiStateData } from '../store/cloud_rows';
import { backupValues, type LocalBackupData } from './local_backup';

// Whether an imported file would still reach the cloud. The sync sends each card list as one
// module row and the board settings as the UI-state row; the backup row carries the whole store
// encoded twice. A row over the server's body limit is refused for good, so a store holding such
// a list would differ from the cloud after every start without a word: an import that would
// make one is refused before anything is replaced.

const MB = 1024 * 1024;

/** The server's body limits in bytes: a table row (module rows, the UI state) and the backup row. */
export const CLOUD_ROW_LIMITS = { table: 12 * MB, backup: 24 * MB };

/** UTF-8 bytes of a text as `fetch` sends it (a lone surrogate becomes U+FFFD, three bytes). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** UTF-8 bytes of `JSON.stringify(text)`, without making that second copy of a large text. */
export function jsonStringLength(text: string): number {
  let n = 2;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 || c === 0x5c || c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d) n += 2;
    else if (c < 0x20) n += 6;
    else if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) n += 6; // a lone surrogate is written as \uXXXX
    else n += 3;
  }
  return n;
}

/**
 * The refusal text when the file's values, once in the store, would not fit a cloud row for the
 * user `uid`; null when every row fits.
 */
export function cloudFitProblem(data: LocalBackupData, uid: string, limits = CLOUD_ROW_LIMITS, now = new Date()): string | null {
  const prefix = utf8Length('{"user_id":' + JSON.stringify(uid) + ',"data":') + 1;
  for (const { field, label } of CARD_LISTS) {
    const list = field === 'timerHistory' ? timerCardsForCloud(data.lists[field]) : data.lists[field];
    if (prefix + utf8Length(JSON.stringify(list)) > limits.table) {
      return `「${label}」的记录太大，无法同步到云端（每类记录最多 ${limits.table / MB} MB），未导入`;
    }
  }
  // The store as the import would leave it.
  const after = storeValuesWith(backupValues(data));
  const uiState = uiStateData(after);
  if (prefix + utf8Length(JSON.stringify(uiState)) > limits.table) {
    return `看板清单太大，无法同步到云端（最多 ${limits.table / MB} MB），未导入`;
  }
  const backup = cloudBackupOf(after);
  const backupPrefix = utf8Length('{"user_id":' + JSON.stringify(uid) + ',"backup_date":' + JSON.stringify(formatDay(now)) + ',"data":') + 1;
  if (backupPrefix + jsonStringLength(JSON.stringify(backup)) > limits.backup) {
    return `备份文件太大，无法同步到云端（整份备份最多 ${limits.backup / MB} MB），未导入`;
  }
  return null;
}
