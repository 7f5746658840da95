import { formatDay } from '@qinghebu/common';
import { AppData, CARD_LISTS, storeValues, type CardListField, type CardMap } from './app_data';
import type { CardList } from './store_fields';
import { challengeEntriesFromRows } from './challenge_rows';
import {
  cloudBackupOf,
  keepTimerSessions,
  listFieldsOf,
  refusedNotice,
  rowLabel,
  syncRefusedForGood,
  timerCardsForCloud,
  uiStateData,
  type CloudRow,
} from './cloud_rows';
import { noteLoadedRows, queueMark, syncPendingFor, syncRetryDelayMs, syncTarget } from './sync_marks';
import { CLOUD_LOADED_USER_KEY, CLOUD_SYNC_PENDING_KEY, CloudAuthService, CloudError, type JsonMap } from '../cloud/cloud_auth_service';
import { hasProgressToday, updateAllGoalProgress } from '@qinghebu/common/goal_progress';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { dropEarlyReads, readCloudCopy, takeEarlyReads, type CloudCopyReads } from '../cloud/cloud_copy_reads';
import { parseJsonInSlices } from './encoding/sliced_parse';
import { RowVersionConflict, UI_STATE_ROW, type RowVersions } from '../cloud/row_versions';
import {
  baseVersion,
  heldVersionsIn,
  holdsRow,
  noteRefused,
  noteRow,
  refusedBefore,
  rowBookOf,
  rowChanged,
  saveRowBook,
  type RowBook,
} from './row_book';
import { currentUserId } from '../cloud/start_keys';
import { startPrintOf } from './start_prints';
import { canonicalJson } from './encoding/canonical_json';
import { settledOrHeldUp } from './start_wait';
import {
  CONFLICT_COPY_NOTICE,
  emptyReport,
  mergeReports,
  OTHER_ACCOUNT_COPY_NOTICE,
  type HandOver,
  type KeptCopyNotice,
  type SyncReport,
} from './sync_report';

export { CONFLICT_COPY_NOTICE };

// The store's mirror in the cloud: the debounced sync of the card lists and the board settings,
// the automatic backups, and the load of a signed-in user's data. Also the challenge rows and
// today's flower bloom, which the start-up and the board need.

const SYNC_DEBOUNCE_MS = 3000;

/**
 * A card list's JSON text as the sync and the backup send it: the text the last save wrote of
 * this very list, while it is current, so that no list is encoded again after every save. The
 * timer cards go as copies without their run state, encoded here.
 */
export function cloudListText(entry: CardList, list: readonly CardMap[]): string {
  return (entry.module !== 'timer' && AppData.storedText(entry.key, list)) || JSON.stringify(list);
}

export class AppDataCloud {
  static _cloudSyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** Not persisted: the configuration row read at start-up. */
  static challengeConfig: JsonMap | null = null;
  /** The community tab reloads its bloom counts through this. */
  static onBloomSynced: (() => void) | null = null;

  // ---- Sync ----

  private static _takenListener: ((handOver: HandOver) => void) | null = null;
  // Found before anyone listened (the start's load): told to the first listener.
  private static _takenUnheard: HandOver | null = null;

  /**
   * Told when this phone found the account's session on another device, once what it had not
   * sent went up or into a file (the root shows its dialog with what went where). A listener set
   * later still hears of it.
   */
  static get onSessionTaken(): ((handOver: HandOver) => void) | null {
    return AppDataCloud._takenListener;
  }

  static set onSessionTaken(listener: ((handOver: HandOver) => void) | null) {
    AppDataCloud._takenListener = listener;
    const unheard = AppDataCloud._takenUnheard;
    if (!listener || !unheard) return;
    AppDataCloud._takenUnheard = null;
    listener(unheard);
  }

  private static tellSessionTaken(handOver: HandOver): void {
    const listener = AppDataCloud._takenListener;
    if (listener) listener(handOver);
    else AppDataCloud._takenUnheard = handOver;
  }

  /** Shows a sync's word to the user (the bar message); start-up wires it. */
  static onSyncNotice: ((text: string) => void) | null = null;

  /** Tells the user of a copy kept and what went where (a dialog); start-up wires it. */
  static onCopyKept: ((notice: KeptCopyNotice) => void) | null = null;

  /**
   * Saves the store as it is now as a local backup file (where it went), before lists the phone
   * changed are replaced by newer ones of another device; `kinds` are the lists it is kept for.
   * Start-up wires it; without it no changed list is replaced.
   */
  static keepConflictCopy: ((kinds: readonly CardListField[]) => Promise<string>) | null = null;

  // What this run last sent to the cloud or loaded from it, for one user: a list whose text is the
  // same is not sent again, nor a backup whose content and day are the same.
  private static _knownUser: string | null = null;
  private static _knownModules = new Map<string, string>();

  static knownModulesOf(uid: string): Map<string, string> {
    if (AppDataCloud._knownUser !== uid) {
      AppDataCloud._knownUser = uid;
      AppDataCloud._knownModules = new Map();
    }
    return AppDataCloud._knownModules;
  }

  /**
   * Every row the sync keeps, as it sends them: the fourteen modules in the order of CARD_LISTS,
   * then the board's settings.
   */
  private static cloudRows(): CloudRow[] {
    const timers = timerCardsForCloud(AppData.timerHistory);
    const rows: CloudRow[] = CARD_LISTS.map((entry) => {
      const { field, module } = entry;
      const list = module === 'timer' ? timers : AppData[field];
      return { row: module, list, text: cloudListText(entry, list) };
    });
    rows.push({ row: UI_STATE_ROW, list: null, text: JSON.stringify(uiStateData(AppData)) });
    return rows;
  }

  /**
   * Whether this installation holds the account's login session, so that what it sends cannot
   * put stale lists over another device's. A session another device holds: nothing more goes
   * as usual; what this phone had not sent is handed over (`leaveAccount`), and the root is
   * told. A free one (an installation that registered before registrations claimed it, or a
   * sign-out elsewhere) is claimed. A session that cannot be read stops nothing: the requests
   * themselves then tell whether the cloud answers.
   */
  static async holdsLoginSession(uid: string): Promise<boolean> {
    if (await AppDataCloud.sessionIsOurs(uid)) return true;
    void AppDataCloud.leaveAccount(uid);
    return false;
  }

  private static async sessionIsOurs(uid: string): Promise<boolean> {
    const cloud = await CloudAuthService.getMyLoginSession(uid);
    if (cloud === null) return true;
    const local = (await Preferences.getString('login_session')) ?? '';
    if (cloud !== '') {
      if (cloud === local) return true;
      log('🔍[顶号] 账号已在其他设备登录，本机不再上传');
      return false;
    }
    await CloudAuthService.claimLoginSession(uid, local || undefined);
    return true;
  }

  // ---- Giving the account up to another device ----

  // What this run handed over for the user before giving the account up.
  private static _handOver: { uid: string; report: SyncReport } | null = null;
  private static _leaving: Promise<void> | null = null;
  private static _leaveAgain = false;

  /**
   * This phone found the account's session on another device: what it had not sent is handed
   * over, then the root is told. Calls meanwhile run once more after it, for a change saved
   * since.
   */
  static leaveAccount(uid: string): Promise<void> {
    if (AppDataCloud._leaving) {
      AppDataCloud._leaveAgain = true;
      return AppDataCloud._leaving;
    }
    const run = (async () => {
      try {
        let handOver: HandOver;
        do {
          AppDataCloud._leaveAgain = false;
          handOver = await AppDataCloud.sendBeforeLeaving(uid);
        } while (AppDataCloud._leaveAgain);
        AppDataCloud.tellSessionTaken(handOver);
      } catch (e) {
        log('交出账号失败: ' + errorText(e));
      } finally {
        AppDataCloud._leaving = null;
      }
    })();
    AppDataCloud._leaving = run;
    return run;
  }

  /**
   * Before this phone gives the account up: each list it holds unsent goes up on the version it
   * was based on, exactly as a sync sends it, so that a list the other device has not changed is
   * taken by the cloud and nothing of that device's is overwritten; a list it changed, or one the
   * cloud will not take, is kept with the rest of the store in a backup file. What went where,
   * over every hand-over of this run for the user; `waiting` while a list could not be sent
   * (offline): it stays marked unsent, and the phone must not be emptied.
   */
  static sendBeforeLeaving(uid: string): Promise<HandOver> {
    return AppDataCloud.inTurn(async () => {
      const marks = AppDataCloud._marks;
      let waiting = false;
      try {
        if ((await syncTarget()) === uid && (await syncPendingFor(uid))) {
          await AppDataCloud.syncAllToCloud(uid, { leaving: true });
          await AppDataCloud.clearMarkIfNoSaveSince(marks);
        }
      } catch (e) {
        log('交出账号前上传本机修改失败: ' + errorText(e));
        waiting = true;
      }
      return { report: AppDataCloud.handedOver(uid, emptyReport()), waiting };
    });
  }

  /** Adds to what this run handed over for the user, and answers the whole. */
  private static handedOver(uid: string, more: SyncReport): SyncReport {
    const before = AppDataCloud._handOver?.uid === uid ? AppDataCloud._handOver.report : emptyReport();
    const report = mergeReports(before, more);
    AppDataCloud._handOver = { uid, report };
    return report;
  }

  // Writes of the store's rows run one at a time: the syncs, a hand-over.
  private static _rowWrites: Promise<unknown> = Promise.resolve();
  private static inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = AppDataCloud._rowWrites.then(job, job);
    AppDataCloud._rowWrites = run.catch(() => undefined);
    return run;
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
      AppDataCloud.endSyncDebounce();
      void AppDataCloud.runSync();
    }, SYNC_DEBOUNCE_MS);
  }

  // Those waiting for a sync that waits for its debounce (`syncSettled`).
  private static _syncWaiters: (() => void)[] = [];

  /**
   * No sync waits for its debounce any more. Those waiting for it (`syncSettled`) look again once
   * the caller's step is over, and so see the sync the caller starts in it.
   */
  private static endSyncDebounce(): void {
    if (AppDataCloud._cloudSyncTimer !== null) clearTimeout(AppDataCloud._cloudSyncTimer);
    AppDataCloud._cloudSyncTimer = null;
    const waiters = AppDataCloud._syncWaiters;
    AppDataCloud._syncWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves once no sync waits for its debounce or runs: what it sent is in the cloud, or failed. */
  static async syncSettled(): Promise<void> {
    while (AppDataCloud._cloudSyncTimer !== null || AppDataCloud._syncRunning) {
      if (AppDataCloud._syncRunning) await AppDataCloud._syncRunning.catch(() => undefined);
      else await new Promise<void>((wake) => AppDataCloud._syncWaiters.push(wake));
    }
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

  /**
   * Syncs run one at a time; one asked for meanwhile runs once the current one is over.
   * `firstPass`: a sync already on its way, taken as the first one.
   */
  private static runSync(firstPass = (): Promise<void> => AppDataCloud.syncOnce()): Promise<void> {
    if (AppDataCloud._syncRunning) {
      AppDataCloud._syncAgain = true;
      return AppDataCloud._syncRunning;
    }
    const run = (async () => {
      try {
        let pass = firstPass;
        do {
          AppDataCloud._syncAgain = false;
          await pass();
          pass = () => AppDataCloud.syncOnce();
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
      // Signed out by a refused session: the changes wait, marked, for the same user's sign-in.
      if (!(await CloudAuthService.getStoredAccessToken())) return;
      const marks = AppDataCloud._marks;
      if (!(await AppDataCloud.holdsLoginSession(uid))) return;
      await AppDataCloud.afterSent(AppDataCloud.inTurn(() => AppDataCloud.syncAllToCloud(uid!)), marks);
    } catch (e) {
      log('云端同步失败: ' + errorText(e));
      if (uid) AppDataCloud.scheduleSyncRetry();
    }
  }

  /** Once the rows of a sync begun when `marks` was read went up. */
  private static async afterSent(sending: Promise<{ refused: string[] }>, marks: number): Promise<void> {
    const { refused } = await sending;
    AppDataCloud._syncFailures = 0;
    // A list the cloud will not take stays marked unsent: a load must never put the cloud's over it.
    if (refused.length === 0) await AppDataCloud.clearMarkIfNoSaveSince(marks);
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
    AppDataCloud.endSyncDebounce();
    return AppDataCloud.runSync();
  }

  /**
   * Signing out or deleting the account takes the waiting sync over: the debounce and the retry
   * are cancelled. True when one of them was waiting.
   */
  static cancelScheduledSync(): boolean {
    const waiting = AppDataCloud._cloudSyncTimer !== null || AppDataCloud._retryTimer !== null;
    AppDataCloud.endSyncDebounce();
    AppDataCloud.cancelSyncRetry();
    return waiting;
  }

  /** Resolves once no sync is running (a wipe must not run under one). */
  static async syncIdle(): Promise<void> {
    while (AppDataCloud._syncRunning || AppDataCloud._leaving) {
      await AppDataCloud._syncRunning?.catch(() => undefined);
      await AppDataCloud._leaving;
    }
    await AppDataCloud._rowWrites;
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
    AppDataCloud.endSyncDebounce();
    AppDataCloud.cancelSyncRetry();
    AppDataCloud._marks = 0;
    AppDataCloud._syncRunning = null;
    AppDataCloud._syncAgain = false;
    AppDataCloud._syncFailures = 0;
    AppDataCloud._knownUser = null;
    AppDataCloud._knownModules = new Map();
    AppDataCloud._handOver = null;
    AppDataCloud._leaving = null;
    AppDataCloud._leaveAgain = false;
    AppDataCloud._takenUnheard = null;
    AppDataCloud._rowWrites = Promise.resolve();
    dropEarlyReads();
  }

  /**
   * Sends the rows whose lists differ from what the cloud was last known to hold (this run's
   * texts, else the fingerprints kept across restarts), each naming the version it was based on,
   * the modules side by side and then the board's settings. A row another device wrote since is
   * not replaced: see `takeNewerRows`. A list the cloud refused for good is told once and sent
   * again only after it changed. The rows that stay refused.
   * `leaving`: the hand-over before this phone gives the account up. A row it never knew goes
   * only where the cloud has none, and a list the cloud will not take is kept in the file too;
   * what went where is noted for the hand-over's report instead of being told here.
   */
  static async syncAllToCloud(uid: string, { leaving = false } = {}): Promise<{ refused: string[] }> {
    const known = AppDataCloud.knownModulesOf(uid);
    const book = await rowBookOf(uid);
    const rows = AppDataCloud.cloudRows();
    const refused = rows.filter(({ row, text }) => refusedBefore(book, row, text)).map((r) => r.row);
    const pending = rows.filter(({ row, text }) => {
      if (refused.includes(row)) return false;
      const last = known.get(row);
      return last === undefined ? rowChanged(book, row, text) : last !== text;
    });
    // Nothing to send: nothing to note either.
    if (pending.length === 0 && !(leaving && refused.length > 0)) return { refused };
    const conflicts: CloudRow[] = [];
    const sent: string[] = [];
    let failure: unknown = null;
    const send = async ({ row, list, text }: CloudRow): Promise<void> => {
      const base = baseVersion(book, row) ?? (leaving ? 0 : null);
      try {
        const version =
          list === null
            ? await CloudAuthService.saveUiState(uid, {}, base, text)
            : await CloudAuthService.saveCheckinModule(uid, row, list, text, base);
        known.set(row, text);
        noteRow(book, row, version ?? null, text);
        sent.push(row);
      } catch (e) {
        if (e instanceof RowVersionConflict) conflicts.push({ row, list, text });
        else if (syncRefusedForGood(e)) {
          log('云端拒绝了 ' + row + ' 数据，改动之前不再上传: ' + errorText(e));
          noteRefused(book, row, text);
          refused.push(row);
          if (!leaving) AppDataCloud.onSyncNotice?.(refusedNotice(row, (e as CloudError).status));
        } else failure ??= e;
      }
    };
    let report = emptyReport();
    try {
      await Promise.all(pending.filter((r) => r.list !== null).map(send));
      const ui = pending.find((r) => r.list === null);
      if (failure === null && ui) await send(ui);
      // Leaving, a list the cloud will not take goes into the file, since the phone is emptied next.
      const alsoKept = leaving ? rows.filter((r) => refused.includes(r.row)) : [];
      if (conflicts.length > 0 || alsoKept.length > 0) report = await AppDataCloud.takeNewerRows(uid, book, conflicts, alsoKept);
    } finally {
      await saveRowBook(book);
      report.sent = sent.filter((row) => !report.kept.includes(rowLabel(row))).map(rowLabel);
      if (leaving) AppDataCloud.handedOver(uid, report);
      else if (report.files.length > 0) AppDataCloud.onCopyKept?.({ head: CONFLICT_COPY_NOTICE, report: { ...report, sent: [] } });
    }
    if (failure !== null) throw failure;
    return { refused };
  }

  /**
   * Rows another device wrote since this phone's lists were based on them: the cloud's are taken
   * in place of the phone's. A list of the phone's that differs from the cloud's (and each of
   * `alsoKept`) is kept first, with the whole store, in a local backup file. Failing to keep it,
   * nothing is replaced (the sync fails and tries again later). What was kept, and where.
   */
  private static async takeNewerRows(uid: string, book: RowBook, taken: CloudRow[], alsoKept: CloudRow[] = []): Promise<SyncReport> {
    const reads = await Promise.all(
      taken.map(async ({ row }) => {
        const versions: RowVersions = {};
        if (row !== UI_STATE_ROW) {
          const list = (await CloudAuthService.loadCheckinModule(uid, row, versions)) as CardMap[];
          return { list, ui: null, version: versions[row] ?? 0 };
        }
        const ui = await CloudAuthService.loadUiState(uid, versions);
        const version = versions[row];
        if (version === undefined || version === null) throw new CloudError('读取 UI 状态失败');
        return { list: null, ui, version };
      }),
    );
    // The same content in the cloud's order of keys is no conflict.
    const kept = [
      ...taken.filter(({ list, text }, i) => canonicalJson(list === null ? reads[i].ui : reads[i].list) !== canonicalJson(JSON.parse(text))),
      ...alsoKept,
    ].map((r) => r.row);
    const report: SyncReport = { sent: [], kept: kept.map(rowLabel), files: [] };
    if (kept.length > 0) {
      if (!AppDataCloud.keepConflictCopy) throw new Error('无法另存本机的记录，暂不采用其他设备的更改');
      const where = await AppDataCloud.keepConflictCopy(listFieldsOf(kept));
      log('本机与其他设备的更改冲突，本机记录已另存为: ' + where);
      report.files.push(where);
    }
    if (taken.length === 0) return report;
    const known = AppDataCloud.knownModulesOf(uid);
    taken.forEach(({ row }, i) => {
      const read = reads[i];
      let text: string;
      if (read.list !== null) {
        const entry = CARD_LISTS.find((l) => l.module === row)!;
        if (row === 'timer') keepTimerSessions(AppData.timerHistory, read.list);
        AppData[entry.field] = read.list;
        text = JSON.stringify(row === 'timer' ? timerCardsForCloud(AppData.timerHistory) : read.list);
      } else {
        AppDataCloud.applyUiState(read.ui ?? {});
        text = JSON.stringify(uiStateData(AppData));
      }
      known.set(row, text);
      noteRow(book, row, read.version, text);
    });
    // The lists taken are the cloud's: nothing of them waits to be sent.
    await AppData._saveCloudCopy();
    AppData.onAppResumed?.();
    return report;
  }

  // ---- Backup ----

  static exportAllData(): JsonMap {
    return cloudBackupOf(storeValues);
  }

  // ---- Load ----

  /**
   * The cloud copy in place of the local lists. When this installation holds changes for this
   * user that never reached the cloud, they go up first (else the load would put the older cloud
   * copy over them): failing for want of a connection, nothing is replaced and the load fails; a
   * refusal for good keeps the local lists, which are the newer ones, and counts as loaded.
   * Changes another account never sent from here are kept in a file before this user's lists
   * replace them. A change saved while the load reads goes up the same way before any list is
   * replaced. The reads name the row versions this phone holds: a list the cloud still has at
   * that version is not sent again, and the local one, which is that version's, stays as it is.
   * `storeLater`: the store takes the cloud copy after the load has answered (the start's board
   * shows meanwhile; a later save waits for that one).
   */
  static async loadFromCloud(uid: string, { storeLater = false } = {}): Promise<boolean> {
    let reads = takeEarlyReads(uid);
    let changedMeanwhile = false;
    try {
      for (;;) {
        if ((await syncTarget()) === uid && (changedMeanwhile || (await syncPendingFor(uid)))) {
          // Read before this phone's changes went up: read again after them, which go up from the
          // local lists.
          reads = null;
          await AppData.readUnreadLists();
          const first = await AppDataCloud.syncBeforeLoad(uid);
          if (first === 'failed') return false;
          if (first === 'refused' || first === 'later') return true;
        } else await AppDataCloud.keepOtherAccountsUnsent(uid);
        const marks = AppDataCloud._marks;
        const copy = await (reads ?? readCloudCopy(uid, await heldVersionsIn(Preferences, uid), parseJsonInSlices));
        reads = null;
        const sameUser = (await Preferences.getString(CLOUD_LOADED_USER_KEY)) === uid;
        const kept = await AppDataCloud.keptRows(uid, copy, sameUser);
        // The lists kept stay as the store holds them (read now, if the start left them unread).
        await AppData.readUnreadLists(CARD_LISTS.filter((l) => kept.has(l.module)).map((l) => l.field));
        const came = CARD_LISTS.filter((l) => !kept.has(l.module)).map((l) => ({ ...l, list: copy.modules[l.module] ?? [] }));
        // Their texts as the sync would send them, taken while nothing but the load holds them.
        const cameTexts = await AppData._encode(new Map(came.map(({ key, list }) => [key, list])));
        // A change saved meanwhile goes up before any list of the cloud's is put in place.
        if (AppDataCloud._marks !== marks) {
          changedMeanwhile = true;
          continue;
        }
        const localTimers = AppData.timerHistory;
        for (const { field, list } of came) AppData[field] = list;
        AppData.dropUnreadLists();
        // The cloud never holds a focus session in progress: this phone's own one stays with its card.
        if (sameUser && !kept.has('timer')) keepTimerSessions(localTimers, AppData.timerHistory);
        const uiCame = !kept.has(UI_STATE_ROW);
        if (uiCame) AppDataCloud.applyUiState(copy.uiState);
        const uiText = kept.get(UI_STATE_ROW) ?? JSON.stringify(uiStateData(AppData));
        await AppDataCloud.applyChallengeRows(copy.challengeRows);
        // From now on this user's rows may be written from here.
        await Preferences.setString(CLOUD_LOADED_USER_KEY, uid);
        // What the cloud holds, as the sync would send it; the save takes the texts of the lists
        // as the store holds them, instead of encoding them again.
        const known = AppDataCloud.knownModulesOf(uid);
        const texts = new Map<string, string>();
        const noted: { row: string; text: string }[] = [];
        for (const { key, module } of CARD_LISTS) {
          const text = kept.get(module) ?? cameTexts.get(key)!;
          known.set(module, text);
          if (!kept.has(module)) noted.push({ row: module, text });
          // A timer card that came may have taken this phone's session in progress.
          if (kept.has(module) || module !== 'timer') texts.set(key, text);
        }
        known.set(UI_STATE_ROW, uiText);
        if (uiCame) noted.push({ row: UI_STATE_ROW, text: uiText });
        // Every later write names the version it is based on.
        await noteLoadedRows(uid, noted, copy.versions);
        // The store now holds the cloud's copy: nothing of it waits to be sent.
        const stored = AppData._saveCloudCopy(texts).then(() => AppDataCloud.clearMarkIfNoSaveSince(marks));
        if (!storeLater) await stored;
        else stored.catch((e) => log('云端数据存入本机失败: ' + errorText(e)));
        return true;
      }
    } catch (e) {
      log('从云端拉取数据失败: ' + errorText(e));
      // The local lists stay, read if the start left them unread.
      await AppData.readUnreadLists();
      return false;
    }
  }

  /**
   * The rows of `copy` the cloud did not send again, since this phone named their version as
   * held, with the store's own texts of them: each is kept only where that text is the version's
   * content (its print in the row book) and the store holds this user's lists. Any other is read
   * again whole, into `copy`.
   */
  private static async keptRows(uid: string, copy: CloudCopyReads, sameUser: boolean): Promise<Map<string, string>> {
    const book = await rowBookOf(uid);
    const kept = new Map<string, string>();
    const again: string[] = [];
    for (const row of copy.held.kept) {
      const key = CARD_LISTS.find((l) => l.module === row)?.key;
      const text = key === undefined ? JSON.stringify(uiStateData(AppData)) : AppData._storedText(key);
      // The start printed the long texts off the UI thread as it read them.
      const print = key === undefined ? undefined : (t: string) => startPrintOf(key, t);
      if (sameUser && (await holdsRow(book, row, copy.versions[row], text, print))) kept.set(row, text!);
      else again.push(row);
    }
    await Promise.all(
      again.map(async (row) => {
        if (row === UI_STATE_ROW) copy.uiState = await CloudAuthService.loadUiState(uid, copy.versions, { parse: parseJsonInSlices });
        else copy.modules[row] = await CloudAuthService.loadCheckinModule(uid, row, copy.versions, { parse: parseJsonInSlices });
      }),
    );
    return kept;
  }

  /**
   * The load's first step when this phone holds changes the cloud never received: each unsent row
   * goes up naming the version it was based on, so one another device wrote since is not
   * replaced (the conflict rule of the sync takes it). A write the server throttles, or a slow
   * one, is not waited for ('later'): the rows go on up as a sync of their own, still marked
   * unsent until they are in, and the start shows the local lists (start_wait.ts).
   */
  private static async syncBeforeLoad(uid: string): Promise<'sent' | 'taken' | 'refused' | 'failed' | 'later'> {
    // Another device holds the session: the account's copy is now that device's, once this
    // phone's changes were handed over; the root hears of it when it is up.
    if (!(await AppDataCloud.sessionIsOurs(uid))) {
      const handOver = await AppDataCloud.sendBeforeLeaving(uid);
      if (handOver.waiting) return 'failed';
      AppDataCloud.tellSessionTaken(handOver);
      return 'taken';
    }
    const marks = AppDataCloud._marks;
    const sending = AppDataCloud.inTurn(() => AppDataCloud.syncAllToCloud(uid));
    const first = await settledOrHeldUp(sending.then((r) => r, (error: unknown) => ({ error })));
    if (!first.settled) {
      log('启动时上传本机修改被限流或较慢，先显示本机数据，稍后再传');
      void AppDataCloud.runSync(() =>
        AppDataCloud.afterSent(sending, marks).catch((e: unknown) => {
          log('云端同步失败: ' + errorText(e));
          AppDataCloud.scheduleSyncRetry();
        }),
      );
      return 'later';
    }
    if ('error' in first.outcome) {
      log('启动时上传本机修改失败: ' + errorText(first.outcome.error));
      return 'failed';
    }
    const { refused } = first.outcome;
    if (refused.length > 0) {
      log('云端拒绝了本机的修改，保留本地数据: ' + refused.join(', '));
      return 'refused';
    }
    await AppDataCloud.clearMarkIfNoSaveSince(marks);
    return 'sent';
  }

  /**
   * The store holds changes another account of this phone never sent (its session ended, and
   * someone else signed in): they are kept with the whole store in a file, and the user told,
   * before this user's lists replace them; the board's settings alone are not. Failing to keep them, the load fails.
   */
  private static async keepOtherAccountsUnsent(uid: string): Promise<void> {
    const loaded = await Preferences.getString(CLOUD_LOADED_USER_KEY);
    if (!loaded || loaded === uid || !(await syncPendingFor(loaded))) return;
    await AppData.readUnreadLists();
    const book = await rowBookOf(loaded);
    const rows = AppDataCloud.cloudRows()
      .filter(({ row, text }) => rowChanged(book, row, text))
      .map((r) => r.row);
    // The board's layout alone (a first start adds its default list) is no record worth a file.
    if (rows.every((row) => row === UI_STATE_ROW)) {
      if (rows.length > 0) log('上一个账号只有看板设置未同步，不另存');
      return;
    }
    if (!AppDataCloud.keepConflictCopy) throw new Error('无法另存上一个账号未同步的记录');
    const where = await AppDataCloud.keepConflictCopy(listFieldsOf(rows));
    log('上一个账号未同步的记录已另存为: ' + where);
    AppDataCloud.onCopyKept?.({ head: OTHER_ACCOUNT_COPY_NOTICE, report: { sent: [], kept: rows.map(rowLabel), files: [where] } });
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
      const uid = await currentUserId();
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
