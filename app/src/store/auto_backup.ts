import { formatDay, formatSecondStamp } from '@qinghebu/common';
import { AppData } from './app_data';
import { AppDataCloud, cloudListText } from './app_data_cloud';
import { backupRemainder, sameTexts } from './backup_remainder';
import { syncTarget } from './sync_marks';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';

// The automatic backup of the signed-in user's store to the cloud: 3 s after the last save, every
// 300 s, and on demand. Only the installation that holds the account's session backs up, and a
// backup whose content and day are those of this run's last upload is not sent again.

const BACKUP_DEBOUNCE_MS = 3000;
const AUTO_BACKUP_PERIOD_MS = 300_000;

let debounceTimer: ReturnType<typeof setTimeout> | null = null;
let periodTimer: ReturnType<typeof setInterval> | null = null;
let lastAutoBackupAt: number | null = null;
// This run's last upload, with the texts the sync knew the cloud held then (a new user, or a new
// run of the sync, has other texts: the upload after it is never skipped).
let lastUpload: { known: Map<string, string>; day: string; text: string; rowTexts: string[] } | null = null;

export function triggerAutoBackup(): void {
  if (debounceTimer !== null) clearTimeout(debounceTimer);
  debounceTimer = setTimeout(() => {
    debounceTimer = null;
    void doAutoBackup({ force: true });
  }, BACKUP_DEBOUNCE_MS);
}

export function startAutoBackupTimer(): void {
  if (periodTimer !== null) clearInterval(periodTimer);
  periodTimer = setInterval(() => void doAutoBackup(), AUTO_BACKUP_PERIOD_MS);
}

export function stopAutoBackup(): void {
  if (debounceTimer !== null) clearTimeout(debounceTimer);
  if (periodTimer !== null) clearInterval(periodTimer);
  debounceTimer = null;
  periodTimer = null;
  lastAutoBackupAt = null;
  log('自动备份引擎已停止');
}

export async function doAutoBackup(options: { force?: boolean } = {}): Promise<void> {
  try {
    const token = await CloudAuthService.getStoredAccessToken();
    if (!token) return;
    const uid = await syncTarget();
    if (!uid) return;
    const now = Clock.nowMs();
    const last = lastAutoBackupAt;
    if (!options.force && last !== null && Math.trunc((now - last) / 1000) < 300) {
      log('自动备份：距上次不足 5 分钟，跳过');
      return;
    }
    if (!(await AppDataCloud.holdsLoginSession(uid))) return;
    await uploadBackupOf(uid);
    lastAutoBackupAt = now;
    // The device clock's time, to the second.
    const text = formatSecondStamp(new Date(now));
    await Preferences.setString('last_backup_time', text);
    log('✅ 自动备份成功: ' + text);
  } catch (e) {
    log('❌ 自动备份失败: ' + errorText(e));
  }
}

/**
 * Uploads the store's backup, unless the cloud already holds this content from this run's last
 * upload on the same day: that counts as done (`always`, the user's own backup and the last one
 * before a sign-out, sends it all the same). The lists the module rows hold as the phone does
 * are not sent: the server takes them from the rows.
 */
export async function uploadBackupOf(uid: string, { always = false }: { always?: boolean } = {}): Promise<void> {
  // The lists a save or a sync is on its way to send go into the backup from their rows, once
  // they are there.
  await AppData.savesSettled();
  await AppDataCloud.syncSettled();
  const known = AppDataCloud.knownModulesOf(uid);
  const data = AppDataCloud.exportAllData();
  const { text, fromRows, rowTexts } = backupRemainder(data, known, cloudListText);
  const day = formatDay(Clock.now());
  const last = lastUpload;
  if (!always && last && last.known === known && last.day === day && last.text === text && sameTexts(last.rowTexts, rowTexts)) {
    log('自动备份：内容与上次上传的相同，无需再传');
    return;
  }
  if (rowTexts.length === 0) await CloudAuthService.uploadBackup(data, uid, text);
  else await CloudAuthService.uploadBackup(data, uid, text, fromRows);
  lastUpload = { known, day, text, rowTexts };
}

/** The cloud's backup row is gone (its data was cleared): the next backup is sent whatever it holds. */
export function forgetLastBackupUpload(): void {
  lastUpload = null;
}

export async function backupNow(): Promise<void> {
  lastAutoBackupAt = null;
  await doAutoBackup();
}
