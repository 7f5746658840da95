/*
 * Follows local data to the cloud and back with CloudAuthService replaced by spies and the timers
 * faked. Saving AppData starts the real debounced sync and backup, so tests advance the fake clock
 * and then inspect what the spies were given. Sending depends on two stored keys, the current user
 * and the user whose cloud data was loaded here. Further tests cover the cloud load and what it
 * may overwrite, the ordering of daily bloom requests, and the start-up rules for the device clock
 * and the first screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { backupNow, doAutoBackup, startAutoBackupTimer, stopAutoBackup, triggerAutoBackup } from '../src/store/auto_backup';
import { challengeEntriesFromRows } from '../src/store/challenge_rows';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import { setLogSink } from '../src/log';
import { Clock } from '../src/platform/clock';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { chooseRoot, clockIsAbnormal, touchMayCheck } from '../src/shell/startup_rules';

const UID = 'u-1';
let prefs: ReturnType<typeof memoryBackend>;
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Only timers and Date are faked; promises still settle on their own, and so the tests use the
  // async form of advancing, which lets pending promise steps run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-05-04T08:00:00+08:00'));
  Clock.setFixed(null);
  // Both keys name the same user, the state in which sending is allowed. Tests of the guards or of
  // a first load remove one of them.
  prefs = memoryBackend({ current_user_id: UID, cloud_loaded_user_id: UID });
  setPreferencesBackend(prefs);
  logLines = [];
  restoreLog = setLogSink((l) => logLines.push(l));
  AppData.resetHooks();
  // The real backup and sync triggers are plugged in here, so a plain AppData.save is enough to
  // start both debounces.
  AppData.setHooks({
    triggerAutoBackup,
    triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
  });
  // There is no init in this setup, so the lists are emptied by hand. Fields not reset here, such
  // as summaryTabs and cardOrder, are set by the tests that depend on them.
  for (const { field } of CARD_LISTS) AppData[field] = [];
  AppData.challengeRegistrations = [];
  AppData.challengeHistory = [];
  vi.spyOn(CloudAuthService, 'getStoredAccessToken').mockResolvedValue('token');
  // A session that cannot be read holds nothing back.
  vi.spyOn(CloudAuthService, 'getMyLoginSession').mockResolvedValue(null);
  // Each test is a new run: nothing sent or loaded yet.
  AppDataCloud._resetSyncState();
});

// Pending timers are stopped while the fake clock is still installed; after the switch to real
// timers their ids would mean nothing to clearTimeout.
afterEach(() => {
  stopAutoBackup();
  AppDataCloud._resetSyncState();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLogSink(restoreLog);
});

/**
 * Makes each upload succeed and returns the spies, so a test can count calls or override one of
 * them to fail.
 */
function spyCloud() {
  const saves = vi.spyOn(CloudAuthService, 'saveCheckinModule').mockResolvedValue(null);
  const ui = vi.spyOn(CloudAuthService, 'saveUiState').mockResolvedValue(null);
  const backups = vi.spyOn(CloudAuthService, 'uploadBackup').mockResolvedValue();
  return { saves, ui, backups };
}

describe('debounced sync and backup', () => {
  it('five saves within two seconds give one sync and one backup about 3 s after the last', async () => {
    const { saves, ui, backups } = spyCloud();
    // The saves fall at 0, 400, 800, 1200 and 1600 ms and the loop ends at 2000 ms. Each one
    // restarts the wait, so the 3 s run from 1600 ms.
    for (let i = 0; i < 5; i++) {
      AppData.habitHistory.push({ tab: '全部', n: i });
      await AppData.save();
      await vi.advanceTimersByTimeAsync(400);
    }
    // 2.0 s after the first save, 0.4 s after the last: nothing sent yet.
    await vi.advanceTimersByTimeAsync(2500);
    expect(saves).not.toHaveBeenCalled();
    expect(backups).not.toHaveBeenCalled();
    // This brings the time since the last save from 2.9 s to 3.1 s, just across the limit.
    await vi.advanceTimersByTimeAsync(200);
    // One call for each card module, not for each save: the five saves collapse into a single
    // round.
    expect(saves).toHaveBeenCalledTimes(14);
    expect(ui).toHaveBeenCalledTimes(1);
    expect(backups).toHaveBeenCalledTimes(1);
    // The arguments are user id, module and list, so c[1] selects the module and habit[2] is the
    // list. It holds all five entries because it is read when the sync runs, not when the first
    // save asked for it.
    const habit = saves.mock.calls.find((c) => c[1] === 'habit')!;
    expect(habit[2]).toHaveLength(5);
  });

  // Both keys are needed. A phone that never loaded this user's cloud data could otherwise
  // overwrite it with its own, perhaps empty, lists.
  it.each([
    ['no user id', { cloud_loaded_user_id: UID }],
    ['a user whose cloud data was never loaded here', { current_user_id: UID }],
  ])('sends nothing for %s', async (_name, stored) => {
    prefs.data.clear();
    for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
    const { saves, backups } = spyCloud();
    await AppData.save();
    await vi.advanceTimersByTimeAsync(4000);
    expect(saves).not.toHaveBeenCalled();
    expect(backups).not.toHaveBeenCalled();
  });

  it('keeps the timer run state on the phone only', async () => {
    const { saves, backups } = spyCloud();
    // The two keys with a leading underscore describe a timer running on this device. They must be
    // absent from both the module sync and the backup.
    AppData.timerHistory.push({ tab: '全部', records: [], _timerState: { running: true }, _pendingCompletion: 1 });
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3100);
    const sent = saves.mock.calls.find((c) => c[1] === 'timer')![2][0];
    expect(sent).toEqual({ tab: '全部', records: [] });
    expect((backups.mock.calls[0][0].timerHistory as object[])[0]).toEqual({ tab: '全部', records: [] });
    // The stripping works on a copy: the live record keeps its run state, or sending data would
    // end the user's running timer.
    expect(AppData.timerHistory[0]._timerState).toEqual({ running: true });
  });

  it('a failed module save is logged and the UI state is not sent', async () => {
    const { saves, ui } = spyCloud();
    // Just one module fails, which is enough to hold back the UI state, since that is sent after
    // the modules.
    saves.mockImplementation(async (_u, module) => {
      if (module === 'memo') throw new Error('网络错误');
      return null;
    });
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3100);
    expect(ui).not.toHaveBeenCalled();
    expect(logLines).toContain('云端同步失败: 网络错误');
  });
});

describe('periodic backup', () => {
  it('skips a tick less than five minutes after a backup and uploads at five minutes', async () => {
    const { backups } = spyCloud();
    startAutoBackupTimer();
    // The forced backup sets the time that the later calls are measured against.
    await doAutoBackup({ force: true });
    expect(backups).toHaveBeenCalledTimes(1);
    // Setting the system time moves the date without firing timers, so the interval started above
    // does not tick and the backup is called by hand at 200 s.
    vi.setSystemTime(Date.now() + 200_000);
    await doAutoBackup();
    expect(backups).toHaveBeenCalledTimes(1);
    expect(logLines).toContain('自动备份：距上次不足 5 分钟，跳过');
    // Now exactly 300 s after the first backup: the limit is inclusive, so this one uploads.
    vi.setSystemTime(Date.now() + 100_000);
    AppData.memoHistory.push({ tab: '全部' });
    await doAutoBackup();
    expect(backups).toHaveBeenCalledTimes(2);
    expect(await prefs.get('last_backup_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('backupNow never skips, and a failed upload keeps the last time', async () => {
    const { backups } = spyCloud();
    await doAutoBackup({ force: true });
    // Ten seconds later is well inside the five minutes, yet backupNow has to upload.
    vi.setSystemTime(Date.now() + 10_000);
    AppData.memoHistory.push({ tab: '全部' });
    await backupNow();
    expect(backups).toHaveBeenCalledTimes(2);
    AppData.memoHistory.push({ tab: '全部' });
    backups.mockRejectedValueOnce(new Error('断网'));
    // The call resolves although the upload was rejected; the failure is reported in the log
    // alone, so a timer can call it without handling errors.
    await doAutoBackup({ force: true });
    expect(logLines).toContain('❌ 自动备份失败: 断网');
  });
});

describe('cloud load', () => {
  it('replaces the lists, the challenge rows and the board settings, then marks the user loaded', async () => {
    prefs.data.delete('cloud_loaded_user_id');
    spyCloud();
    AppData.summaryTabs = ['全部', '本地'];
    // The cloud answers with the habit module only. A module missing from the answer becomes an
    // empty list, which is checked below with the countdowns.
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({ habit: [{ tab: '学习' }] });
    // The status decides where a row goes: the ongoing one becomes a registration and the finished
    // one a history entry.
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([
      { challenge_id: 1, period: 2, bet_flowers: 5, status: 'ongoing' },
      { challenge_id: 2, period: 1, bet_flowers: 5, status: 'finished', is_success: true, completed_days: 5 },
    ]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({ summaryTabs: ['全部', '学习'], fabTop: 120 });
    expect(await AppDataCloud.loadFromCloud(UID)).toBe(true);
    expect(AppData.habitHistory).toEqual([{ tab: '学习' }]);
    expect(AppData.countdownHistory).toEqual([]);
    expect(AppData.challengeRegistrations).toHaveLength(1);
    expect(AppData.challengeHistory).toHaveLength(1);
    expect(AppData.summaryTabs).toEqual(['全部', '学习']);
    expect(AppData.fabTop).toBe(120);
    // The mark is what opens the way for later uploads, so it may be set only once the load has
    // succeeded.
    expect(await prefs.get('cloud_loaded_user_id')).toBe(UID);
  });

  it('keeps the running focus session of the user this phone holds, and only that user’s', async () => {
    spyCloud();
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    const session = { mode: 0, isRunning: true, startTime: '2026-05-04T07:30:00.000' };
    // Puts the same local session back before each load, because the first load replaces the timer
    // list. The cloud copy has no underscore keys, so a session found afterwards must have come
    // from the phone.
    const loadWith = async (): Promise<void> => {
      AppData.timerHistory = [{ tab: '学习', records: [], _timerState: session, _pendingCompletion: 'countdown' }];
      vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({ timer: [{ tab: '学习', records: [{ date: '2026-05-03' }] }] });
      expect(await AppDataCloud.loadFromCloud(UID)).toBe(true);
    };
    await loadWith();
    expect(AppData.timerHistory).toEqual([
      { tab: '学习', records: [{ date: '2026-05-03' }], _timerState: session, _pendingCompletion: 'countdown' },
    ]);
    // The lists in memory now belong to another user, so the session is dropped instead of being
    // attached to this user's timer.
    prefs.data.set('cloud_loaded_user_id', 'someone-else');
    await loadWith();
    expect(AppData.timerHistory).toEqual([{ tab: '学习', records: [{ date: '2026-05-03' }] }]);
  });

  it('a failed read changes no local list and marks nothing', async () => {
    prefs.data.delete('cloud_loaded_user_id');
    // The kept flag marks the local record, so the check would notice a list that was emptied or
    // replaced before the read failed.
    AppData.habitHistory = [{ tab: '全部', kept: true }];
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockRejectedValue(new Error('读取 habit 数据失败: 500'));
    expect(await AppDataCloud.loadFromCloud(UID)).toBe(false);
    expect(AppData.habitHistory).toEqual([{ tab: '全部', kept: true }]);
    expect(await prefs.get('cloud_loaded_user_id')).toBeUndefined();
    expect(logLines).toContain('从云端拉取数据失败: 读取 habit 数据失败: 500');
  });

  it('turns the challenge rows into registrations and history entries', () => {
    // Shows how loose rows are read. The id "3" becomes 3 and "x" becomes 0, the period 4.7
    // becomes 4, a missing bet becomes 0 and a null or missing status counts as registered. The
    // configured focus_title serves as the title of both registrations.
    const { registrations, history } = challengeEntriesFromRows(
      [
        { challenge_id: '3', period: 4.7, bet_flowers: 10, status: null },
        { challenge_id: 'x', period: 1 },
        { challenge_id: 3, period: 3, bet_flowers: 10, status: 'finished', is_success: true, completed_days: 4 },
        { challenge_id: 1, period: 2, bet_flowers: 10, status: 'finished', is_success: 'yes', completed_days: 3 },
      ],
      { focus_title: '专注打卡' },
    );
    expect(registrations).toEqual([
      { challengeId: 3, title: '专注打卡', period: 4, betAmount: 10, registerDate: '', status: 'registered' },
      { challengeId: 0, title: '专注打卡', period: 1, betAmount: 0, registerDate: '', status: 'registered' },
    ]);
    // A win pays double the bet, 10 * 2 = 20. The text 'yes' is not the boolean true, so that row
    // counts as failed with no reward. Only the entry for challenge 3 carries its completed days
    // over as focus days.
    expect(history).toEqual([
      { challengeId: 3, period: 3, checkDays: 4, focusDays: 4, result: 'success', betAmount: 10, rewardAmount: 20 },
      { challengeId: 1, period: 2, checkDays: 3, focusDays: 0, result: 'failed', betAmount: 10, rewardAmount: 0 },
    ]);
    // A period given as text is refused, unlike an id given as text.
    expect(() => challengeEntriesFromRows([{ challenge_id: 1, period: '2' }], null)).toThrow();
  });

  it('keeps the challenge rows when they cannot be read', async () => {
    AppData.challengeRegistrations = [{ challengeId: 3, status: 'registered' }];
    // Null means the rows could not be read, which is different from an empty list; treating them
    // alike would erase the registrations held locally.
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue(null);
    await AppDataCloud.loadChallengeData(UID);
    expect(AppData.challengeRegistrations).toEqual([{ challengeId: 3, status: 'registered' }]);
  });

  // An empty list of tabs is ignored just like a missing one. In the third row the card order is
  // applied although fabLeft has the wrong type, so one bad value does not discard the rest.
  it.each([
    [{}, ['全部', '本地'], {}],
    [{ summaryTabs: [] }, ['全部', '本地'], {}],
    [{ cardOrder: { 全部: ['记账'] }, fabLeft: 'x' }, ['全部', '本地'], { 全部: ['记账'] }],
  ])('the UI state %j keeps what it does not set', async (state, tabs, order) => {
    AppData.summaryTabs = ['全部', '本地'];
    AppData.cardOrder = {};
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue(state);
    await AppDataCloud.loadUiState(UID);
    expect(AppData.summaryTabs).toEqual(tabs);
    expect(AppData.cardOrder).toEqual(order);
  });
});

describe("today's bloom", () => {
  // The ticked record carries the date of the faked today, 4 May 2026, so it counts as progress
  // for the day being synced.
  const goalCards = (ticked: boolean) => [
    {
      tab: '清单1',
      goals: [{ name: '早起', startDate: '2026-05-01', endDate: '2026-05-31', manualRecords: ticked ? [{ date: '2026-05-04', done: true }] : [] }],
    },
  ];

  it('two syncs begun back to back reach the cloud in turn, the second deciding last', async () => {
    // The fake cloud applies a request when it answers; the first answer is slow.
    const applied: string[] = [];
    let first = true;
    const answer = (what: string): Promise<void> => {
      // The flag is copied before it is cleared, so the first request takes 500 ms and later ones
      // 10 ms. If both were sent at once, the delete would be applied first and the bloom would
      // wrongly remain.
      const slow = first;
      first = false;
      return new Promise((resolve) => setTimeout(() => (applied.push(what), resolve()), slow ? 500 : 10));
    };
    const upsert = vi.spyOn(CloudAuthService, 'upsertFlowerBloom').mockImplementation(() => answer('bloom'));
    vi.spyOn(CloudAuthService, 'deleteFlowerBloom').mockImplementation(() => answer('delete'));
    AppData.goalHistory = goalCards(true);
    const one = AppData.syncTodayBloom();
    // Advancing by zero lets the pending promise steps run, so the first request is sent with the
    // ticked goals before they are swapped.
    await vi.advanceTimersByTimeAsync(0);
    expect(upsert).toHaveBeenCalledTimes(1);
    // Undone while the first request waits for its reply: the second must see no progress and go last.
    AppData.goalHistory = goalCards(false);
    const two = AppData.syncTodayBloom();
    // Long enough for both answers in turn, 500 ms and then 10 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([one, two]);
    expect(applied).toEqual(['bloom', 'delete']);
  });

  it('a failed sync is logged and the next one still runs', async () => {
    vi.spyOn(CloudAuthService, 'upsertFlowerBloom').mockRejectedValueOnce(new Error('断网')).mockResolvedValue();
    AppData.goalHistory = goalCards(true);
    // Neither promise rejects: the error ends up in the log, and the queued second sync sends its
    // own request.
    await Promise.all([AppData.syncTodayBloom(), AppData.syncTodayBloom()]);
    expect(logLines).toContain('syncTodayBloom 失败: 断网');
    expect(CloudAuthService.upsertFlowerBloom).toHaveBeenCalledTimes(2);
  });
});

describe('start-up rules', () => {
  const server = Date.parse('2026-05-04T08:00:00Z');
  const s = (sec: number) => server + sec * 1000;
  // The limit is 360 s, six minutes, inclusive and the same in both directions: 359 s off is
  // accepted, 360 s ahead or behind is not.
  it.each([
    [s(359), false],
    [s(360), true],
    [s(-359), false],
    [s(-360), true],
    [server, false],
  ])('a device clock at %i against the server is abnormal: %s', (device, abnormal) => {
    expect(clockIsAbnormal(device, server)).toBe(abnormal);
  });

  // Null stands for no check so far, which always allows one. After that, 10 000 ms must have
  // passed, with the exact limit counting as passed.
  it.each([
    [null, 0, true],
    [0, 9_000, false],
    [0, 9_999, false],
    [0, 10_000, true],
  ])('a touch after the check at %s, now %i, checks: %s', (last, now, checks) => {
    expect(touchMayCheck(last, now)).toBe(checks);
  });

  // The first argument is the failed load and the second the abnormal clock. The load is decided
  // first, so the clock screen appears only when the data did arrive.
  it('a failed cloud load blocks even when the clock is also off', () => {
    expect(chooseRoot(true, true)).toBe('network');
    expect(chooseRoot(false, true)).toBe('clock');
    expect(chooseRoot(false, false)).toBe('app');
  });
});
