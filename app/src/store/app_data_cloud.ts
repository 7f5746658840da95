import { focusChallengeTitle, formatDay, riseChallengeTitle, sleepChallengeTitle } from '@qinghebu/common';
import { AppData, CARD_LISTS, type CardMap } from './app_data';
import { CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY, CloudAuthService, CloudError, type JsonMap } from '../cloud/cloud_auth_service';
import { hasProgressToday, updateAllGoalProgress } from '../goals/goal_rules';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { dropEarlyReads, readCloudCopy, takeEarlyReads } from '../cloud/cloud_copy_reads';

// The store's mirror in the cloud: the debounced sync of the card lists and the board settings,
// the automatic backups, and the load of a signed-in user's data. Also the challenge rows and
// today's flower bloom, which the start-up and the board need.

const SYNC_DEBOUNCE_MS = 3000;
const BACKUP_DEBOUNCE_MS = 3000;
const AUTO_BACKUP_PERIOD_MS = 300_000;
const SYNC_RETRY_FIRST_MS = 30_000;
const SYNC_RETRY_MAX_MS = 300_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of the device clock. */
function backupTimeText(d: Date): string {
  return `${formatDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A copy of the timer cards without their run state, which never leaves the device. */
function timerCardsForCloud(): CardMap[] {
  return AppData.timerHistory.map((card) => {
    const copy = { ...card };
    delete copy._timerState;
    delete copy._pendingCompletion;
    return copy;
  });
}

const DEVICE_TIMER_KEYS = ['_timerState', '_pendingCompletion'] as const;

/** Gives each loaded timer card the session keys of the local card at its place. */
export function keepTimerSessions(local: readonly CardMap[], loaded: readonly CardMap[]): void {
  loaded.forEach((card, i) => {
    const mine = local[i];
    if (!mine) return;
    for (const key of DEVICE_TIMER_KEYS) if (mine[key] !== undefined && card[key] === undefined) card[key] = mine[key];
  });
}

function uiStateData(): JsonMap {
  return {
    summaryTabs: AppData.summaryTabs,
    cardOrder: AppData.cardOrder,
    fabTop: AppData.fabTop,
    fabLeft: AppData.fabLeft,
  };
}

/**
 * The signed-in user whose cloud copy was loaded here, or null. Syncs and backups go only to
 * that user: after a failed load the store never held their data, and writing it would replace
 * their cloud rows with it.
 */
async function syncTarget(): Promise<string | null> {
  const uid = await Preferences.getString('current_user_id');
  if (!uid) return null;
  const loaded = await Preferences.getString(CLOUD_LOADED_USER_KEY);
  return loaded === uid ? uid : null;
}

/** Whether this user's last local changes have not reached the cloud yet. */
async function syncPendingFor(uid: string): Promise<boolean> {
  return (await Preferences.getString(CLOUD_SYNC_PENDING_KEY)) === uid;
}

/**
 * A refusal that sending the same again will not change: the server answered with a 4xx other
 * than 401 (the session), 408 and 429 (try later), such as a 413 for a row over the size limit.
 */
export function syncRefusedForGood(e: unknown): boolean {
  if (!(e instanceof CloudError) || e.status === undefined) return false;
  return e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 408 && e.status !== 429;
}

/** The wait before the n-th retry of a failed sync (from 0): 30 s doubling, at most 5 minutes. */
export function syncRetryDelayMs(n: number): number {
  return Math.min(SYNC_RETRY_FIRST_MS * 2 ** Math.min(n, 20), SYNC_RETRY_MAX_MS);
}

// Writes and removals of the pending-sync mark go one after another, so a removal decided before
// a newer save's mark can never land after it.
let markQueue: Promise<void> = Promise.resolve();
function queueMark(op: () => Promise<void>): Promise<void> {
  const run = markQueue.then(op);
  markQueue = run.catch(() => undefined);
  return run;
}

/** A whole number of a row's numeric field: absent or null is 0; anything but a number throws. */
function rowInt(row: JsonMap, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} 不是数字`);
  return Math.trunc(v);
}

/**
 * The phone's registrations and history from the user's challenge rows (oldest period first):
 * settled rows become history entries, the others registrations.
 */
export function challengeEntriesFromRows(
  rows: JsonMap[],
  config: JsonMap | null,
): { registrations: CardMap[]; history: CardMap[] } {
  const registrations: CardMap[] = [];
  const history: CardMap[] = [];
  for (const row of rows) {
    const idText = row.challenge_id === undefined || row.challenge_id === null ? '' : String(row.challenge_id).trim();
    const challengeId = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0;
    const period = rowInt(row, 'period');
    const betAmount = rowInt(row, 'bet_flowers');
    const completed = rowInt(row, 'completed_days');
    const rawStatus = row.status;
    if (rawStatus !== undefined && rawStatus !== null && typeof rawStatus !== 'string') throw new TypeError('status 不是文本');
    const status = rawStatus ?? 'registered';
    if (status === 'finished') {
      const success = row.is_success === true;
      history.push({
        challengeId,
        period,
        checkDays: completed,
        focusDays: challengeId === 3 ? completed : 0,
        result: success ? 'success' : 'failed',
        betAmount,
        rewardAmount: success ? betAmount * 2 : 0,
      });
    } else {
      const title =
        challengeId === 1 ? riseChallengeTitle(config) : challengeId === 2 ? sleepChallengeTitle(config) : focusChallengeTitle(config);
      registrations.push({ challengeId, title, period, betAmount, registerDate: '', status });
    }
  }
  return { registrations, history };
}

export class AppDataCloud {
  static _cloudSyncTimer: ReturnType<typeof setTimeout> | null = null;
  static _backupDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  static _autoBackupTimer: ReturnType<typeof setInterval> | null = null;
  static _lastAutoBackupAt: number | null = null;
  /** Not persisted: the configuration row read at start-up. */
  static challengeConfig: JsonMap | null = null;
  /** The community tab reloads its bloom counts through this. */
  static onBloomSynced: (() => void) | null = null;

  // ---- Sync ----

  /** Called when a sync or backup finds the account's session on another device (the root shows its dialog). */
  static onSessionTaken: (() => void) | null = null;

  // What this run last sent to the cloud or loaded from it, for one user: a list whose text is the
  // same is not sent again, nor a backup whose content and day are the same.
  private static _knownUser: string | null = null;
  private static _knownModules = new Map<string, string>();
  private static _lastBackup: { day: string; text: string } | null = null;

  private static knownModulesOf(uid: string): Map<string, string> {
    if (AppDataCloud._knownUser !== uid) {
      AppDataCloud._knownUser = uid;
      AppDataCloud._knownModules = new Map();
      AppDataCloud._lastBackup = null;
    }
    return AppDataCloud._knownModules;
  }

  /** The fourteen modules as the sync sends them: the list and its JSON text. */
  private static cloudModules(): { module: string; list: CardMap[]; text: string }[] {
    const timers = timerCardsForCloud();
    return CARD_LISTS.map(({ field, module }) => {
      const list = module === 'timer' ? timers : AppData[field];
      return { module, list, text: JSON.stringify(list) };
    });
  }

  /**
   * Whether this installation holds the account's login session, so that what it sends cannot
   * put stale lists over another device's. A session another device holds: nothing may go, and
   * the root is told. A free one (an installation that registered before registrations claimed
   * it, or a sign-out elsewhere) is claimed. A session that cannot be read stops nothing: the
   * requests themselves then tell whether the cloud answers.
   */
  static async holdsLoginSession(uid: string): Promise<boolean> {
    const cloud = await CloudAuthService.getMyLoginSession(uid);
    if (cloud === null) return true;
    const local = (await Preferences.getString('login_session')) ?? '';
    if (cloud !== '') {
      if (cloud === local) return true;
      log('🔍[顶号] 账号已在其他设备登录，本机不再上传');
      AppDataCloud.onSessionTaken?.();
      return false;
    }
    await CloudAuthService.claimLoginSession(uid, local || undefined);
    return true;
  }

  /** Marks written in this run: a sync clears the mark only when no save has marked since it began. */
  private static _marks = 0;
  private static _syncRunning: Promise<void> | null = null;
  private static _syncAgain = false;
  private static _syncFailures = 0;
  private static _retryTimer: ReturnType<typeof setTimeout> | null = null;

  static triggerCloudSync(): void {
    if (AppDataCloud._cloudSyncTimer !== null) clearTimeout(AppDataCloud._cloudSyncTimer);
    AppDataCloud._cloudSyncTimer = setTimeout(() => {
      AppDataCloud._cloudSyncTimer = null;
      void AppDataCloud.runSync();
    }, SYNC_DEBOUNCE_MS);
  }

  /**
   * Before a save's values are written: the cloud has not seen them yet. The mark outlives a
   * restart, so that the next start sends the local lists up before it loads the cloud's.
   */
  static async markSyncPending(): Promise<void> {
    const uid = await syncTarget();
    if (!uid) return;
    AppDataCloud._marks++;
    await queueMark(() => Preferences.setString(CLOUD_SYNC_PENDING_KEY, uid));
  }

  /** After the cloud received the store as it was when `marks` was read. */
  private static clearMarkIfNoSaveSince(marks: number): Promise<void> {
    return queueMark(async () => {
      if (AppDataCloud._marks === marks) await Preferences.remove(CLOUD_SYNC_PENDING_KEY);
    });
  }

  /** Syncs run one at a time; one asked for meanwhile runs once the current one is over. */
  private static runSync(): Promise<void> {
    if (AppDataCloud._syncRunning) {
      AppDataCloud._syncAgain = true;
      return AppDataCloud._syncRunning;
    }
    const run = (async () => {
      try {
        do {
          AppDataCloud._syncAgain = false;
          await AppDataCloud.syncOnce();
        } while (AppDataCloud._syncAgain);
      } finally {
        AppDataCloud._syncRunning = null;
      }
    })();
    AppDataCloud._syncRunning = run;
    return run;
  }

  private static async syncOnce(): Promise<void> {
    AppDataCloud.cancelSyncRetry();
    let uid: string | null = null;
    try {
      uid = await syncTarget();
      if (!uid) return;
      const marks = AppDataCloud._marks;
      if (!(await AppDataCloud.holdsLoginSession(uid))) return;
      await AppDataCloud.syncAllToCloud(uid);
      AppDataCloud._syncFailures = 0;
      await AppDataCloud.clearMarkIfNoSaveSince(marks);
    } catch (e) {
      log('云端同步失败: ' + errorText(e));
      if (uid) AppDataCloud.scheduleSyncRetry();
    }
  }

  private static scheduleSyncRetry(): void {
    AppDataCloud.cancelSyncRetry();
    const delay = syncRetryDelayMs(AppDataCloud._syncFailures++);
    AppDataCloud._retryTimer = setTimeout(() => {
      AppDataCloud._retryTimer = null;
      void AppDataCloud.retryPendingSync();
    }, delay);
  }

  private static cancelSyncRetry(): void {
    if (AppDataCloud._retryTimer !== null) clearTimeout(AppDataCloud._retryTimer);
    AppDataCloud._retryTimer = null;
  }

  /**
   * Sends changes the cloud has not received, unless a sync is already on its way (running, or
   * waiting for its debounce). The back-off, a return to the foreground and a regained
   * connection call this.
   */
  static async retryPendingSync(): Promise<void> {
    if (AppDataCloud._cloudSyncTimer !== null || AppDataCloud._syncRunning) return;
    try {
      const uid = await syncTarget();
      if (!uid || !(await syncPendingFor(uid))) {
        AppDataCloud._syncFailures = 0;
        return;
      }
    } catch (e) {
      log('云端同步失败: ' + errorText(e));
      return;
    }
    await AppDataCloud.runSync();
  }

  /** Going to the background: a sync still waiting for its debounce goes at once. */
  static flushPendingSync(): Promise<void> {
    if (AppDataCloud._cloudSyncTimer === null) return Promise.resolve();
    clearTimeout(AppDataCloud._cloudSyncTimer);
    AppDataCloud._cloudSyncTimer = null;
    return AppDataCloud.runSync();
  }

  /**
   * Signing out or deleting the account takes the waiting sync over: the debounce and the retry
   * are cancelled. True when one of them was waiting.
   */
  static cancelScheduledSync(): boolean {
    const waiting = AppDataCloud._cloudSyncTimer !== null || AppDataCloud._retryTimer !== null;
    if (AppDataCloud._cloudSyncTimer !== null) clearTimeout(AppDataCloud._cloudSyncTimer);
    AppDataCloud._cloudSyncTimer = null;
    AppDataCloud.cancelSyncRetry();
    return waiting;
  }

  /** Resolves once no sync is running (a wipe must not run under one). */
  static async syncIdle(): Promise<void> {
    while (AppDataCloud._syncRunning) await AppDataCloud._syncRunning.catch(() => undefined);
  }

  /** Whether the user's last changes have not reached the cloud. */
  static isSyncPending(uid: string): Promise<boolean> {
    return syncPendingFor(uid);
  }

  /** Whether the store holds this user's cloud data, so that it may be sent for them. */
  static async isLoadedUser(uid: string): Promise<boolean> {
    return uid !== '' && (await syncTarget()) === uid;
  }

  /** Tests: forget this run's sync state, as a new process would. */
  static _resetSyncState(): void {
    if (AppDataCloud._cloudSyncTimer !== null) clearTimeout(AppDataCloud._cloudSyncTimer);
    AppDataCloud._cloudSyncTimer = null;
    AppDataCloud.cancelSyncRetry();
    AppDataCloud._marks = 0;
    AppDataCloud._syncRunning = null;
    AppDataCloud._syncAgain = false;
    AppDataCloud._syncFailures = 0;
    AppDataCloud._knownUser = null;
    AppDataCloud._knownModules = new Map();
    AppDataCloud._lastBackup = null;
    dropEarlyReads();
  }

  /**
   * Sends the lists that differ from what this run last sent or loaded for them (all fourteen
   * the first time), then the board settings.
   */
  static async syncAllToCloud(uid: string): Promise<void> {
    const known = AppDataCloud.knownModulesOf(uid);
    const changed = AppDataCloud.cloudModules().filter(({ module, text }) => known.get(module) !== text);
    const results = await Promise.allSettled(
      changed.map(async ({ module, list, text }) => {
        await CloudAuthService.saveCheckinModule(uid, module, list, text);
        known.set(module, text);
      }),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    await CloudAuthService.saveUiState(uid, uiStateData());
  }

  // ---- Backup ----

  static exportAllData(): JsonMap {
    const out: JsonMap = {};
    for (const { field } of CARD_LISTS) out[field] = field === 'timerHistory' ? timerCardsForCloud() : AppData[field];
    out.summaryTabs = AppData.summaryTabs;
    out.cardOrder = AppData.cardOrder;
    out.fabTop = AppData.fabTop;
    out.fabLeft = AppData.fabLeft;
    out.flowerCount = AppData.flowerCount;
    out.totalFlowerEarned = AppData.totalFlowerEarned;
    out.streakDays = AppData.streakDays;
    out.lastFlowerDate = AppData.lastFlowerDate;
    out.flowerRecords = AppData.flowerRecords;
    out.challengeRegistrations = AppData.challengeRegistrations;
    out.challengeHistory = AppData.challengeHistory;
    out.challengeResultDialogShownMap = AppData.challengeResultDialogShownMap;
    out.mailboxMessages = AppData.mailboxMessages;
    out.flowerSeaHistory = AppData.flowerSeaHistory;
    out.lastFlowerSeaFreezeDate = AppData.lastFlowerSeaFreezeDate;
    out.lastWengbaoShowDate = AppData.lastWengbaoShowDate;
    out.checkSound = AppData.checkSound;
    out.focusSound = AppData.focusSound;
    out.uncheckSound = AppData.uncheckSound;
    return out;
  }

  static triggerAutoBackup(): void {
    if (AppDataCloud._backupDebounceTimer !== null) clearTimeout(AppDataCloud._backupDebounceTimer);
    AppDataCloud._backupDebounceTimer = setTimeout(() => {
      AppDataCloud._backupDebounceTimer = null;
      void AppDataCloud._doAutoBackup({ force: true });
    }, BACKUP_DEBOUNCE_MS);
  }

  static startAutoBackupTimer(): void {
    if (AppDataCloud._autoBackupTimer !== null) clearInterval(AppDataCloud._autoBackupTimer);
    AppDataCloud._autoBackupTimer = setInterval(() => void AppDataCloud._doAutoBackup(), AUTO_BACKUP_PERIOD_MS);
  }

  static stopAutoBackup(): void {
    if (AppDataCloud._backupDebounceTimer !== null) clearTimeout(AppDataCloud._backupDebounceTimer);
    if (AppDataCloud._autoBackupTimer !== null) clearInterval(AppDataCloud._autoBackupTimer);
    AppDataCloud._backupDebounceTimer = null;
    AppDataCloud._autoBackupTimer = null;
    AppDataCloud._lastAutoBackupAt = null;
    log('自动备份引擎已停止');
  }

  static async _doAutoBackup(options: { force?: boolean } = {}): Promise<void> {
    try {
      const token = await CloudAuthService.getStoredAccessToken();
      if (!token) return;
      const uid = await syncTarget();
      if (!uid) return;
      const now = Clock.nowMs();
      const last = AppDataCloud._lastAutoBackupAt;
      if (!options.force && last !== null && Math.trunc((now - last) / 1000) < 300) {
        log('自动备份：距上次不足 5 分钟，跳过');
        return;
      }
      if (!(await AppDataCloud.holdsLoginSession(uid))) return;
      await AppDataCloud.uploadBackupOf(uid);
      AppDataCloud._lastAutoBackupAt = now;
      const text = backupTimeText(new Date(now));
      await Preferences.setString('last_backup_time', text);
      log('✅ 自动备份成功: ' + text);
    } catch (e) {
      log('❌ 自动备份失败: ' + errorText(e));
    }
  }

  /**
   * Uploads the store's backup, unless the cloud already holds this content from this run's last
   * upload on the same day: that counts as done.
   */
  static async uploadBackupOf(uid: string): Promise<void> {
    AppDataCloud.knownModulesOf(uid);
    const data = AppDataCloud.exportAllData();
    const text = JSON.stringify(data);
    const day = formatDay(Clock.now());
    const last = AppDataCloud._lastBackup;
    if (last && last.day === day && last.text === text) {
      log('自动备份：内容与上次上传的相同，无需再传');
      return;
    }
    await CloudAuthService.uploadBackup(data, uid, text);
    AppDataCloud._lastBackup = { day, text };
  }

  static async backupNow(): Promise<void> {
    AppDataCloud._lastAutoBackupAt = null;
    await AppDataCloud._doAutoBackup();
  }

  // ---- Load ----

  /**
   * The cloud copy in place of the local lists. When this installation holds changes for this
   * user that never reached the cloud, they go up first (else the load would put the older cloud
   * copy over them): failing for want of a connection, nothing is replaced and the load fails; a
   * refusal for good keeps the local lists, which are the newer ones, and counts as loaded.
   * `storeLater`: the store takes the cloud copy after the load has answered (the start's board
   * shows meanwhile; a later save waits for that one).
   */
  static async loadFromCloud(uid: string, { storeLater = false } = {}): Promise<boolean> {
    let reads = takeEarlyReads(uid);
    try {
      if ((await syncTarget()) === uid && (await syncPendingFor(uid))) {
        // Read before this phone's changes went up: read again after them, which go up from the
        // local lists.
        reads = null;
        await AppData.readUnreadLists();
        const first = await AppDataCloud.syncBeforeLoad(uid);
        if (first === 'failed') return false;
        if (first === 'refused') return true;
      }
      const marks = AppDataCloud._marks;
      const { modules, challengeRows, uiState } = await (reads ?? readCloudCopy(uid));
      const sameUser = (await Preferences.getString(CLOUD_LOADED_USER_KEY)) === uid;
      const localTimers = AppData.timerHistory;
      for (const { field, module } of CARD_LISTS) AppData[field] = modules[module] ?? [];
      AppData.dropUnreadLists();
      // The cloud never holds a focus session in progress: this phone's own one stays with its card.
      if (sameUser) keepTimerSessions(localTimers, AppData.timerHistory);
      await AppDataCloud.applyChallengeRows(challengeRows);
      AppDataCloud.applyUiState(uiState);
      // From now on this user's rows may be written from here.
      await Preferences.setString(CLOUD_LOADED_USER_KEY, uid);
      // What the cloud holds, as the sync would send it; the save reuses the texts of the lists
      // it stores as they are.
      const loaded = AppDataCloud.cloudModules();
      const texts = new Map<string, string>();
      for (const [i, { field, key }] of CARD_LISTS.entries()) if (loaded[i].list === AppData[field]) texts.set(key, loaded[i].text);
      const known = AppDataCloud.knownModulesOf(uid);
      for (const { module, text } of loaded) known.set(module, text);
      // The store now holds the cloud's copy: nothing of it waits to be sent.
      const stored = AppData._saveCloudCopy(texts).then(() => AppDataCloud.clearMarkIfNoSaveSince(marks));
      if (!storeLater) await stored;
      else stored.catch((e) => log('云端数据存入本机失败: ' + errorText(e)));
      return true;
    } catch (e) {
      log('从云端拉取数据失败: ' + errorText(e));
      // The local lists stay, read if the start left them unread.
      await AppData.readUnreadLists();
      return false;
    }
  }

  private static async syncBeforeLoad(uid: string): Promise<'sent' | 'taken' | 'refused' | 'failed'> {
    // Another device holds the session: the account's copy is now that device's.
    if (!(await AppDataCloud.holdsLoginSession(uid))) return 'taken';
    const marks = AppDataCloud._marks;
    try {
      await AppDataCloud.syncAllToCloud(uid);
      await AppDataCloud.clearMarkIfNoSaveSince(marks);
      return 'sent';
    } catch (e) {
      if (syncRefusedForGood(e)) {
        log('云端拒绝了本机的修改，保留本地数据: ' + errorText(e));
        AppDataCloud.scheduleSyncRetry();
        return 'refused';
      }
      log('启动时上传本机修改失败: ' + errorText(e));
      return 'failed';
    }
  }

  static async loadUiState(uid: string): Promise<void> {
    AppDataCloud.applyUiState(await CloudAuthService.loadUiState(uid));
  }

  private static applyUiState(data: JsonMap): void {
    if (Object.keys(data).length === 0) return;
    try {
      const tabs = data.summaryTabs;
      if (Array.isArray(tabs) && tabs.length > 0) AppData.summaryTabs = tabs.map((t) => String(t));
      const order = data.cardOrder;
      if (order && typeof order === 'object' && !Array.isArray(order)) {
        const next: Record<string, string[]> = {};
        for (const [k, v] of Object.entries(order)) {
          if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new TypeError(`cardOrder.${k} 不是文字列表`);
          next[String(k)] = [...v];
        }
        AppData.cardOrder = next;
      }
      for (const key of ['fabTop', 'fabLeft'] as const) {
        const v = data[key];
        if (v === undefined || v === null) continue;
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} 不是数字`);
        AppData[key] = v;
      }
    } catch (e) {
      log('加载 UI 状态失败: ' + errorText(e));
    }
  }

  // ---- Challenges ----

  private static _configLoad: Promise<void> | null = null;

  static loadChallengeConfig(): Promise<void> {
    const load = AppDataCloud.readChallengeConfig();
    AppDataCloud._configLoad = load;
    return load;
  }

  private static async readChallengeConfig(): Promise<void> {
    try {
      const token = await CloudAuthService.getStoredAccessToken();
      if (!token) return;
      const row = await CloudAuthService.getChallengeConfig();
      if (row) AppDataCloud.challengeConfig = row;
    } catch (e) {
      log('拉取挑战赛配置失败: ' + errorText(e));
    }
  }

  static async loadChallengeData(uid: string): Promise<void> {
    await AppDataCloud.applyChallengeRows(await CloudAuthService.readMyChallengeRecords(uid));
  }

  private static async applyChallengeRows(rows: JsonMap[] | null): Promise<void> {
    // The rows are read against the period settings, which may still be on their way.
    await AppDataCloud._configLoad;
    // A failed read keeps what the phone has; only a read that answered replaces it.
    if (rows === null) return;
    try {
      const { registrations, history } = challengeEntriesFromRows(rows, AppDataCloud.challengeConfig);
      AppData.challengeRegistrations = registrations;
      AppData.challengeHistory = history;
    } catch (e) {
      log('加载挑战赛数据失败: ' + errorText(e));
    }
  }

  // ---- Goals and today's bloom ----

  static updateAllGoalProgress(): void {
    updateAllGoalProgress(AppData.goalHistory, AppData.habitHistory, AppData.timerHistory, formatDay(Clock.now()));
  }

  static hasProgressToday(): boolean {
    return hasProgressToday(AppData.goalHistory, AppData.habitHistory, AppData.timerHistory, formatDay(Clock.now()));
  }

  // Bloom syncs run one after another, each deciding when its turn comes: two quick check-ins
  // could otherwise reach the cloud in the wrong order and leave a bloom on a day without progress.
  private static bloomTail: Promise<void> = Promise.resolve();

  static syncTodayBloom(): Promise<void> {
    const run = AppDataCloud.bloomTail.then(() => AppDataCloud.syncTodayBloomNow());
    AppDataCloud.bloomTail = run;
    return run;
  }

  private static async syncTodayBloomNow(): Promise<void> {
    try {
      const uid = await Preferences.getString('current_user_id');
      if (!uid) return;
      const today = formatDay(Clock.now());
      try {
        if (AppDataCloud.hasProgressToday()) await CloudAuthService.upsertFlowerBloom(today);
        else await CloudAuthService.deleteFlowerBloom(today, uid);
      } catch (e) {
        log('syncTodayBloom 失败: ' + errorText(e));
      }
      AppDataCloud.onBloomSynced?.();
    } catch (e) {
      log('syncTodayBloom 失败: ' + errorText(e));
    }
  }

  static async trySettleFlowers(): Promise<void> {
    await AppDataCloud.syncTodayBloom();
  }
}
