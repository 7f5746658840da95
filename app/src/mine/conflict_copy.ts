import { formatDay } from '@qinghebu/common';
import { saveTextFile } from '../platform/files';
import { buildBackupJson } from './local_backup';

// When another phone wrote a list this phone had changed too, the cloud's list is taken and the
// phone's own is kept here first: the whole store as a backup file, which the data page's import
// brings back.

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function conflictCopyName(now: Date): string {
  const time = pad2(now.getHours()) + pad2(now.getMinutes()) + pad2(now.getSeconds());
  return '青禾簿备份_同步冲突_' + formatDay(now) + '_' + time + '.json';
}

/** Writes the store as it is now; where the file went. */
export function saveConflictCopy(now: Date): Promise<string> {
  return saveTextFile('青禾簿备份', conflictCopyName(now), buildBackupJson());
}
