// What became of the lists this phone had not sent when they could not simply go up: the kinds
// the cloud took, the kinds kept with the whole store in a backup file (another device changed
// them meanwhile, or the cloud would not take them), and where those files went. The user is
// told this once, in these words.

export interface SyncReport {
  /** The kinds (as the board names them) the cloud took. */
  sent: string[];
  /** The kinds kept in a file instead. */
  kept: string[];
  /** Where the files went. */
  files: string[];
}

export const emptyReport = (): SyncReport => ({ sent: [], kept: [], files: [] });

const union = (a: readonly string[], b: readonly string[]): string[] => [...new Set([...a, ...b])];

export function mergeReports(a: SyncReport, b: SyncReport): SyncReport {
  return { sent: union(a.sent, b.sent), kept: union(a.kept, b.kept), files: union(a.files, b.files) };
}

export const reportIsEmpty = (r: SyncReport): boolean => r.sent.length === 0 && r.kept.length === 0 && r.files.length === 0;

/** Whether `later` tells anything `earlier` did not. */
export const reportGrew = (earlier: SyncReport, later: SyncReport): boolean =>
  later.sent.some((k) => !earlier.sent.includes(k)) ||
  later.kept.some((k) => !earlier.kept.includes(k)) ||
  later.files.some((f) => !earlier.files.includes(f));

export const CONFLICT_COPY_NOTICE = '本机有未同步的记录与其他设备的更改冲突，已另存为备份文件';
export const OTHER_ACCOUNT_COPY_NOTICE = '本机有上一个账号未同步的记录，已另存为备份文件';
export const RESTORE_HOW = '恢复方法：我的 → 数据管理 → 导入数据';

/** The report's lines: what went to the cloud, what was kept, where, and how to bring it back. */
export function reportLines(r: SyncReport): string[] {
  const lines: string[] = [];
  if (r.sent.length > 0) lines.push('已上传到云端：' + r.sent.join('、'));
  if (r.kept.length > 0) lines.push('已另存到备份文件：' + r.kept.join('、'));
  for (const f of r.files) lines.push('文件位置：' + f);
  if (r.files.length > 0) lines.push(RESTORE_HOW);
  return lines;
}

/** A notice of a copy kept: its first line, and the report. */
export interface KeptCopyNotice {
  head: string;
  report: SyncReport;
}

/** What a hand-over of the account came to: what went where so far, and whether lists still wait to be sent. */
export interface HandOver {
  report: SyncReport;
  /** The cloud could not be reached for some list: it stays marked unsent, and the phone is not emptied. */
  waiting: boolean;
}
