/*
 * Drives the store and its cloud mirror against in-memory preferences, spied cloud calls and a
 * faked clock, and checks what is sent, in what order, and what stays marked as unsent. A save
 * sets the mark and starts a 3-second wait; the sync after it writes changed lists as modules and
 * the board settings as UI state, then clears the mark unless something newer was saved. At
 * start-up the same mark decides whether local lists go up before the cloud copy replaces them.
 * Store and sync state are shared by the whole module, so they are reset around each test, and
 * time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud } from '../src/store/app_data_cloud';
import { doAutoBackup } from '../src/store/auto_backup';
import { syncRetryDelayMs } from '../src/store/sync_marks';
import { CloudAuthService, CloudError } from '../src/cloud/cloud_auth_service';
import { cloudSendWaitingOutRefusals } from '../src/cloud/cloud_http';
import { START_WRITE_WAIT_MS } from '../src/store/start_wait';
import { readCloudCopyEarly } from '../src/cloud/cloud_copy_reads';
import { setLogSink } from '../src/log';
import { Clock } from '../src/platform/clock';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureBackend, setSecureBackend } from '../src/platform/secure_store';

// The store's mirror in the cloud. Local changes the cloud has not received survive a restart (the
// pending-sync mark, the start-up that sends them up before loading, the retries of a failed
// sync); only the installation holding the account's session sends; and only what changed goes.

const UID = 'u-1';
/**
 * The value under this key is a user id, not a flag, so a mark left for one account does not count
 * for another.
 */
const MARK = 'cloud_sync_pending_user_id';
let prefs: ReturnType<typeof memoryBackend>;
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Only these are faked. Promises still settle by themselves, so an awaited call finishes without
  // the clock moving, while a delayed sync waits for the test to advance it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed start lets the backup test count on the minute it reads and on crossing into the next
  // day.
  vi.setSystemTime(new Date('2026-05-04T08:00:00+08:00'));
  Clock.setFixed(null);
  // A signed-in user whose cloud copy was loaded here, holding the session: `login_session` equals
  // what the mocked cloud answers below. Tests change one of these values to leave that state.
  prefs = memoryBackend({ current_user_id: UID, cloud_loaded_user_id: UID, login_session: 'here' });
  setPreferencesBackend(prefs);
  setSecureBackend(memorySecureBackend());
  logLines = [];
  restoreLog = setLogSink((l) => logLines.push(l));
  // A sync timer or a record of what the cloud holds, left by an earlier test, would change what
  // the next one sends.
  AppDataCloud._resetSyncState();
  AppData.resetHooks();
  // Saves reach the cloud code through these hooks. The automatic backup is stubbed out, so
  // backups happen only where a test calls doAutoBackup itself.
  AppData.setHooks({
    triggerAutoBackup: () => undefined,
    triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
    markSyncPending: () => AppDataCloud.markSyncPending(),
  });
  // The store is not loaded again between tests, so the lists have to be emptied by hand.
  for (const { field } of CARD_LISTS) AppData[field] = [];
  vi.spyOn(CloudAuthService, 'getStoredAccessToken').mockResolvedValue('token');
  vi.spyOn(CloudAuthService, 'getMyLoginSession').mockResolvedValue('here');
});

afterEach(() => {
  // Done before the real timers come back, while the timers the test started are still the faked
  // ones.
  AppDataCloud._resetSyncState();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLogSink(restoreLog);
});

/** The cloud's module and UI-state writes; `gate` holds every module write until it is opened. */
function cloudWrites() {
  let open: (() => void) | null = null;
  let gate: Promise<void> | null = null;
  const saves = vi.spyOn(CloudAuthService, 'saveCheckinModule').mockImplementation(async () => {
    // The gate is looked at when a write begins, so only writes begun after hold() wait.
    if (gate) await gate;
    return null;
  });
  const ui = vi.spyOn(CloudAuthService, 'saveUiState').mockResolvedValue(null);
  return {
    saves,
    ui,
    // A Promise runs its executor at once, so `open` is already set when hold() returns.
    hold: () => (gate = new Promise<void>((r) => (open = r))),
    release: () => {
      // Cleared first, so that writes begun from now on pass straight through.
      gate = null;
      open?.();
    },
  };
}

const mark = () => prefs.data.get(MARK);

describe('the pending-sync mark', () => {
  it('is set by a save, kept through a sync that began before a later save, cleared by the next', async () => {
    const { saves, hold, release } = cloudWrites();
    AppData.habitHistory.push({ tab: '全部', habits: [] });
    await AppData.save();
    expect(mark()).toBe(UID);

    // A sync starts; while its requests are out, another change is saved.
    hold();
    // Three seconds is the wait between a save and its sync. The gate is already closed, so that
    // sync starts here and hangs in its module writes.
    await vi.advanceTimersByTimeAsync(3000);
    expect(saves).toHaveBeenCalled();
    AppData.todoHistory.push({ tab: '全部', todos: [] });
    await AppData.save();
    release();
    // Advancing by 0 runs no later timer but lets the released writes and what follows them
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(mark()).toBe(UID);

    // The sync of that later save clears it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(mark()).toBeUndefined();
  });

  it('is not set for a user whose cloud copy was never loaded here', async () => {
    // Without this key the device has never seen the account's cloud copy. A mark would make its
    // next start send its own lists up before reading the cloud's.
    prefs.data.delete('cloud_loaded_user_id');
    await AppData.save();
    expect(mark()).toBeUndefined();
  });

  it('stays when the sync fails', async () => {
    const { saves } = cloudWrites();
    // Every module write fails, as it would offline. The mark is what lets a retry or the next
    // start send the change.
    saves.mockRejectedValue(new TypeError('Failed to fetch'));
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logLines).toContain('云端同步失败: Failed to fetch');
    expect(mark()).toBe(UID);
  });

  it.each([
    ['clearTokens', () => CloudAuthService.clearTokens()],
    ['the local wipe', () => AppData.clearLocalData()],
  ])('goes with %s', async (_name, wipe) => {
    // The clock is not advanced in this test, so the sync due in 3 seconds cannot be what removes
    // the mark; only the wipe can.
    await AppData.save();
    expect(mark()).toBe(UID);
    await wipe();
    expect(mark()).toBeUndefined();
  });

  it('is not set by the cloud load, whose save sends nothing back to the cloud', async () => {
    const { saves } = cloudWrites();
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({ habit: [{ tab: '全部' }] });
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    expect(await AppDataCloud.loadFromCloud(UID)).toBe(true);
    expect(mark()).toBeUndefined();
    // One second past the 3-second wait, so a sync begun by the load's own save would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(4000);
    expect(saves).not.toHaveBeenCalled();
  });

  it('an edit saved while the load saves is still sent: the cloud is known to hold what was loaded', async () => {
    const { saves } = cloudWrites();
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({ habit: [{ tab: '全部', habits: [] }] });
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    // Taken before the spy replaces the method, so the mock can still do the real save.
    const ownSave = AppData._saveCloudCopy.bind(AppData);
    vi.spyOn(AppData, '_saveCloudCopy').mockImplementation(async (texts) => {
      // The edit lands after the loaded copy is saved but before loadFromCloud returns. If the
      // load noted the cloud's contents only at its end, it would count this edit as already sent.
      await ownSave(texts);
      (AppData.habitHistory[0].habits as unknown[]).push({ name: '读书' });
      await AppData.save();
    });
    expect(await AppDataCloud.loadFromCloud(UID)).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    // Just the habit list goes, because the other lists still match what the load brought.
    expect(saves.mock.calls.map((c) => c[1])).toEqual(['habit']);
    expect(saves.mock.calls[0][2]).toEqual([{ tab: '全部', habits: [{ name: '读书' }] }]);
  });
});

describe('the start-up load with changes the cloud has not received', () => {
  const LOCAL = [{ tab: '全部', habits: [{ name: '读书', records: [{ date: '2026-05-04', done: true }] }] }];
  const CLOUD = [{ tab: '全部', habits: [{ name: '读书', records: [] }] }];

  // Writes and reads note themselves in one array, so a test can compare the order between the two
  // kinds of call.
  function cloudReads() {
    const order: string[] = [];
    const { saves, ui } = cloudWrites();
    // The comma expression notes the call and then answers null, the same answer cloudWrites gives
    // for a saved module.
    saves.mockImplementation(async (_uid, module) => (order.push('save:' + module), null));
    ui.mockImplementation(async () => (order.push('ui'), null));
    const load = vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockImplementation(async () => {
      order.push('load');
      // A fresh clone for each load, so edits made to the store afterwards do not reach CLOUD.
      return { habit: structuredClone(CLOUD) };
    });
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    return { order, saves, load };
  }

  // Runs after the outer hook, which has emptied the lists. LOCAL has a record for 2026-05-04 that
  // CLOUD lacks, so the habit list shows which side won.
  beforeEach(() => {
    AppData.habitHistory = structuredClone(LOCAL);
  });

  it('sends the local lists up first, then loads', async () => {
    prefs.data.set(MARK, UID);
    const { order } = cloudReads();
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    // The 14 module writes may come in any order among themselves, but the board settings and the
    // load must follow them. A load that came first would replace the unsent record.
    expect(order.slice(0, 14).every((o) => o.startsWith('save:'))).toBe(true);
    expect(order.slice(14)).toEqual(['ui', 'load']);
    expect(mark()).toBeUndefined();
  });

  it.each([
    ['no mark', undefined],
    ['a mark naming another user', 'u-2'],
  ])('with %s only loads', async (_name, marked) => {
    if (marked) prefs.data.set(MARK, marked);
    const { order } = cloudReads();
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    expect(order).toEqual(['load']);
    expect(AppData.habitHistory).toEqual(CLOUD);
  });

  it('takes the reads sent while the store was read, once; with changes waiting they are not sent, or not used', async () => {
    const { order } = cloudReads();
    // The store as the start read it, signed in as `user`.
    const storeOf = (user: string | null) => {
      // This changes the preferences themselves, not just the snapshot: after storeOf(null) the
      // user stays signed out until the next call with an id.
      if (user) prefs.data.set('current_user_id', user);
      else prefs.data.delete('current_user_id');
      return Preferences.snapshot();
    };
    await readCloudCopyEarly(await storeOf(UID), Promise.resolve('token'));
    expect(order).toEqual(['load']);
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    // Still one read: the start-up load took the answer of the early one instead of asking again.
    expect(order).toEqual(['load']);
    expect(AppData.habitHistory).toEqual(CLOUD);
    // A later load reads again.
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    expect(order).toEqual(['load', 'load']);

    // Emptied in place, because the mocks keep pushing to this same array.
    order.length = 0;
    prefs.data.set(MARK, UID);
    await readCloudCopyEarly(await storeOf(UID), Promise.resolve('token'));
    // Nor without a user or a session.
    prefs.data.delete(MARK);
    await readCloudCopyEarly(await storeOf(null), Promise.resolve('token'));
    await readCloudCopyEarly(await storeOf(UID), Promise.resolve(null));
    expect(order).toEqual([]);

    // Changes marked after the early reads went out: those reads predate them, so the load sends
    // the changes and reads again.
    prefs.data.delete(MARK);
    await readCloudCopyEarly(await storeOf(UID), Promise.resolve('token'));
    // The mark appears between the early read and the load, so the load has to drop an answer it
    // already has. Using it would put CLOUD over the local record before that was sent.
    prefs.data.set(MARK, UID);
    AppData.habitHistory = structuredClone(LOCAL);
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    // (The cloud already holds every other list and the board settings as this run loaded them.)
    expect(order).toEqual(['load', 'save:habit', 'load']);
  });

  it('another device holding the session: the unsent lists go up on their base versions first, then the cloud copy wins and the root is told', async () => {
    prefs.data.set(MARK, UID);
    // The stored session is 'here', so this answer means that another device has signed in since.
    vi.mocked(CloudAuthService.getMyLoginSession).mockResolvedValue('other-phone');
    const { order, saves } = cloudReads();
    expect(await AppData.loadFromCloud(UID)).toBe(true);
    expect(order.slice(0, 14).every((o) => o.startsWith('save:'))).toBe(true);
    expect(order.slice(14)).toEqual(['ui', 'load']);
    // A list this phone never knew the version of goes only where the cloud has no row.
    expect(saves.mock.calls.every((c) => c[4] === 0)).toBe(true);
    expect(AppData.habitHistory).toEqual(CLOUD);
    expect(mark()).toBeUndefined();
    // The root, up only after the load, still hears of it: once, with what went where.
    const taken = vi.fn();
    // Setting the handler delivers the held notice at once: nothing is awaited before the next
    // line removes the handler again, and the call is still counted.
    AppDataCloud.onSessionTaken = taken;
    AppDataCloud.onSessionTaken = null;
    expect(taken).toHaveBeenCalledTimes(1);
    // Nothing was kept back or put into files, so the report only has to name what was sent.
    expect(taken.mock.calls[0][0]).toMatchObject({ waiting: false, report: { kept: [], files: [] } });
    expect(taken.mock.calls[0][0].report.sent).toContain('习惯打卡');
  });


  it.each([
    ['', 'here'],
    [' (another device holding the session)', 'other-phone'],
  ])('without a connection%s replaces nothing and fails, keeping the mark', async (_name, session) => {
    prefs.data.set(MARK, UID);
    vi.mocked(CloudAuthService.getMyLoginSession).mockResolvedValue(session);
    const { saves, load } = cloudReads();
    // Replaces the answer cloudReads set up, so the lists cannot go up. Loading after that would
    // overwrite the only copy of the change, hence the failure with the local lists and the mark
    // intact.
    saves.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await AppData.loadFromCloud(UID)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(AppData.habitHistory).toEqual(LOCAL);
    expect(mark()).toBe(UID);
  });

  // With 413 and 400 the start resolves true and goes on with the local lists; with 401, 429 and
  // 500 it resolves false. In each case nothing is loaded and the mark stays.
  it.each([
    [413, true],
    [400, true],
    [401, false],
    [429, false],
    [500, false],
  ])('a module refused with %i: the start %s shows the local lists', async (status, goesOn) => {
    prefs.data.set(MARK, UID);
    const { saves, load } = cloudReads();
    saves.mockImplementation(async (_uid, module) => {
      // One refused list is enough to stop the load, although the other modules are accepted: the
      // cloud copy would replace the list it had refused.
      if (module === 'habit') throw new CloudError('保存 habit 数据失败: {}', status);
      return null;
    });
    expect(await AppData.loadFromCloud(UID)).toBe(goesOn);
    expect(load).not.toHaveBeenCalled();
    expect(AppData.habitHistory).toEqual(LOCAL);
    expect(mark()).toBe(UID);
    if (goesOn) expect(logLines.some((l) => l.startsWith('云端拒绝了本机的修改，保留本地数据: '))).toBe(true);
  });
});

describe('the start-up load when the cloud is slow to take the changes', () => {
  const LOCAL = [{ tab: '全部', habits: [{ name: '读书', records: [{ date: '2026-05-04', done: true }] }] }];

  /** The start's load; its module writes as `write` answers them. */
  function startWith(write: () => Promise<void>) {
    prefs.data.set(MARK, UID);
    AppData.habitHistory = structuredClone(LOCAL);
    const { saves } = cloudWrites();
    saves.mockImplementation(async (_uid, module) => {
      // Only the habit write is held up or refused; the other modules are answered at once.
      if (module === 'habit') await write();
      return null;
    });
    const load = vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({});
    // Null means the load has not settled yet, which differs from settling with false.
    let answered: boolean | null = null;
    // Not awaited, since the test has to move the clock while the load is still waiting.
    void AppData.loadFromCloud(UID).then((ok) => (answered = ok));
    return { saves, load, answered: () => answered };
  }

  // The second column is how long the start may take to answer: at once when the cloud asks for a
  // minute, since waiting is known to be long, and after START_WRITE_WAIT_MS when no reply has
  // come.
  it.each([
    ['throttled (a 429 asking for a minute)', 0],
    ['slow (no answer yet)', START_WRITE_WAIT_MS],
  ])('a write %s: the local lists show without it, marked unsent, and go up behind them', async (_what, waitedMs) => {
    // The throttled row takes these in turn, a refusal and then a success. The slow row uses only
    // the success, once its write is let go.
    const answers = [
      { statusCode: 429, body: '{}', retryAfter: '60' },
      { statusCode: 201, body: '' },
    ];
    let answer: (() => void) | null = null;
    const start = startWith(async () => {
      if (waitedMs > 0) await new Promise<void>((resolve) => (answer = resolve));
      // The callback may run more than once: after the 429 it is called again when the wait is
      // over, and then shifts out the 201.
      const reply = await cloudSendWaitingOutRefusals(async () => (waitedMs > 0 ? answers[1] : answers.shift()!));
      if (reply.statusCode !== 201) throw new CloudError('保存 habit 数据失败', reply.statusCode);
    });
    await vi.advanceTimersByTimeAsync(waitedMs);
    // The start counts as successful although its habit write is still under way.
    expect(start.answered()).toBe(true);
    expect(start.load).not.toHaveBeenCalled();
    expect(AppData.habitHistory).toEqual(LOCAL);
    expect(mark()).toBe(UID);

    // A save meanwhile waits for those writes, then goes as a sync of its own.
    AppData.todoHistory.push({ tab: '全部', todos: [] });
    await AppData.save();
    // (Each send as its text went: the list itself is the store's, changed since.)
    const todoSent = () => start.saves.mock.calls.filter((c) => c[1] === 'todo' && c[3] === JSON.stringify(AppData.todoHistory));
    await vi.advanceTimersByTimeAsync(3000);
    expect(todoSent()).toHaveLength(0);
    // The cast is needed because the compiler sees only the initial null; the assignment happens
    // inside a callback. In the throttled row it is still null and nothing is called.
    (answer as (() => void) | null)?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(todoSent()).toHaveLength(1);
    expect(mark()).toBeUndefined();
  });
});

describe('a start whose cloud copy is on its way', () => {
  const LOCAL = [{ tab: '全部', habits: [{ name: '读书', records: [{ date: '2026-05-04', done: true }] }] }];
  const CLOUD = [{ tab: '全部', habits: [{ name: '读书', records: [] }] }];
  const TODOS = [{ tab: '全部', todos: [{ title: '买菜' }] }];
  const TIMERS = [{ tab: '全部', title: '专注', history: [] }];

  /** The store as the start reads it, the cloud's reads, and the store's writes by key. */
  function start(cloud: () => Promise<Record<string, unknown[]>>) {
    // The lists are put into the preferences as texts and not into AppData, so the tests can tell
    // an unread list from an empty one.
    prefs.data.set('habit_list', JSON.stringify(LOCAL));
    prefs.data.set('todo_list', JSON.stringify(TODOS));
    prefs.data.set('timer_list', JSON.stringify(TIMERS));
    const { saves } = cloudWrites();
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockImplementation(cloud as () => Promise<Record<string, never[]>>);
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    const written: string[] = [];
    // Bound before the replacement below, which would otherwise call itself.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => (written.push(key), set(key, value));
    return { saves, written };
  }

  it('leaves the lists unread but the focus records; the cloud copy takes their place, and the store writes what changed', async () => {
    const { written } = start(async () => ({ habit: structuredClone(CLOUD), todo: structuredClone(TODOS), timer: structuredClone(TIMERS) }));
    // The promise tells init that a cloud copy is expected, so it can skip reading lists that are
    // about to be replaced.
    await AppData.init(Preferences.snapshot(), Promise.resolve(true));
    // Empty means unread here, not that the user has no habits; the text in the preferences is
    // untouched.
    expect(AppData.habitHistory).toEqual([]);
    expect(AppData.timerHistory).toEqual(TIMERS);

    expect(await AppData.loadFromCloud(UID, { storeLater: true })).toBe(true);
    expect(AppData.habitHistory).toEqual(CLOUD);
    await AppData.save();
    expect(JSON.parse(String(prefs.data.get('habit_list')))).toEqual(CLOUD);
    // The lists the cloud holds as the store did are not written again.
    expect(written).toContain('habit_list');
    expect(written).not.toContain('todo_list');
    expect(written).not.toContain('timer_list');
  });

  // The read throws in both rows, so both loads return false. In the second the module writes
  // succeed first, which shows what was sent before the failure.
  it.each([
    ['the load fails', false],
    ['changes wait to go up first', true],
  ])('reads the local lists when %s', async (_name, pending) => {
    if (pending) prefs.data.set(MARK, UID);
    const { saves } = start(async () => {
      throw new TypeError('Failed to fetch');
    });
    await AppData.init(Preferences.snapshot(), Promise.resolve(true));
    expect(await AppData.loadFromCloud(UID, { storeLater: true })).toBe(false);
    expect(AppData.habitHistory).toEqual(LOCAL);
    expect(AppData.todoHistory).toEqual(TODOS);
    // The lists were still unread when the load began. They must be read before they go up, or the
    // cloud would receive empty ones.
    if (pending) expect(saves.mock.calls.find((c) => c[1] === 'habit')?.[2]).toEqual(LOCAL);
    expect(JSON.parse(String(prefs.data.get('habit_list')))).toEqual(LOCAL);
  });

  it('a save before the cloud copy came writes the local lists, never empty ones', async () => {
    start(async () => ({}));
    await AppData.init(Preferences.snapshot(), Promise.resolve(true));
    // habitHistory is still empty in memory at this point. The save has to read the stored lists
    // first, or it would write an empty list over LOCAL.
    await AppData.save();
    expect(JSON.parse(String(prefs.data.get('habit_list')))).toEqual(LOCAL);
    expect(AppData.habitHistory).toEqual(LOCAL);
    // Nor does a later cloud copy bring the unread lists back.
    await AppData.readUnreadLists();
    expect(AppData.todoHistory).toEqual(TODOS);
  });
});

describe('retries of a failed sync', () => {
  it('follow a back-off of 30 s doubling to at most 5 minutes, and stop once one succeeds', async () => {
    // The argument is the number of retries already made: 30 s doubles to 240 s at 3, and at 4 the
    // doubled 480 s is cut to 300 s. The 40 shows that the delay stays at the limit however long
    // the failures last.
    expect([0, 1, 2, 3, 4, 5, 40].map(syncRetryDelayMs)).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000]);
    const { saves } = cloudWrites();
    let failing = true;
    saves.mockImplementation(async () => {
      if (failing) throw new TypeError('Failed to fetch');
      return null;
    });
    // Nothing is known to be in the cloud yet, so a full sync writes 14 modules. Dividing by that
    // counts whole attempts, and a partial one would show as a fraction.
    const attempts = (): number => saves.mock.calls.length / 14;
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect(attempts()).toBe(1);
    // Each row advances the clock and gives the attempts made so far. At 29,999 ms there is still
    // one, and one more millisecond brings the second; the last two rows check the 5-minute limit
    // in the same way.
    for (const [wait, total] of [
      [29_999, 1],
      [1, 2],
      [60_000, 3],
      [120_000, 4],
      [240_000, 5],
      [299_999, 5],
      [1, 6],
    ]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(attempts()).toBe(total);
    }
    // The sixth failure left a 300 s wait, so the next advance brings the seventh attempt, which
    // succeeds.
    failing = false;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(attempts()).toBe(7);
    expect(mark()).toBeUndefined();
    // Ten minutes is twice the longest delay, so a retry left running would show.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(attempts()).toBe(7);
  });

  it('run at once on a return to the foreground or a regained connection, only while the mark is set', async () => {
    const { saves } = cloudWrites();
    await AppDataCloud.retryPendingSync();
    expect(saves).not.toHaveBeenCalled();
    // The mark is written directly, without a save, so no sync is scheduled and the 14 writes
    // below come from the retry itself.
    prefs.data.set(MARK, UID);
    await AppDataCloud.retryPendingSync();
    expect(saves).toHaveBeenCalledTimes(14);
    expect(mark()).toBeUndefined();
  });

  it('going to the background sends a sync still waiting for its 3 seconds', async () => {
    const { saves } = cloudWrites();
    await AppData.save();
    expect(saves).not.toHaveBeenCalled();
    AppDataCloud.flushPendingSync();
    // flushPendingSync is not awaited. Advancing by 0 lets its writes go out while the 3-second
    // timer could not yet have fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toHaveBeenCalledTimes(14);
    // Goes past the moment the original timer was due: the flushed lists must not be sent a second
    // time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveBeenCalledTimes(14);
  });
});

describe('only the installation that holds the session sends', () => {
  it('a sync finding the session on another device hands its unsent lists over on their base versions; a backup sends nothing; the root is told', async () => {
    const { saves } = cloudWrites();
    const backups = vi.spyOn(CloudAuthService, 'uploadBackup').mockResolvedValue();
    vi.mocked(CloudAuthService.getMyLoginSession).mockResolvedValue('other-phone');
    const taken = vi.fn();
    // The handler is in place before the sync, so the notice arrives directly instead of being
    // held as it is at start-up.
    AppDataCloud.onSessionTaken = taken;
    try {
      AppData.habitHistory.push({ tab: '全部', habits: [] });
      await AppData.save();
      await vi.advanceTimersByTimeAsync(3000);
      // The hand-over goes on after the timer has fired; waiting for it keeps the counts below
      // from being read too early.
      await AppDataCloud.syncIdle();
      expect(saves).toHaveBeenCalledTimes(14);
      expect(saves.mock.calls.every((c) => c[4] === 0)).toBe(true);
      expect(mark()).toBeUndefined();
      // Even a forced backup checks the session first. It uploads nothing and gives the root the
      // same report again, which makes the second call.
      await doAutoBackup({ force: true });
      await AppDataCloud.syncIdle();
      expect(backups).not.toHaveBeenCalled();
      expect(taken).toHaveBeenCalledTimes(2);
      expect(taken.mock.calls[1][0]).toEqual(taken.mock.calls[0][0]);
      // No retries either, nor anything sent again: the dialog signs this device out.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(saves).toHaveBeenCalledTimes(14);
    } finally {
      // In a finally block, because the handler sits on the shared object and a failed expectation
      // would otherwise leave it for the next test.
      AppDataCloud.onSessionTaken = null;
    }
  });

  it.each([
    ['no value on either side (registered before registrations claimed it)', undefined],
    ['a value here and none in the cloud', 'here'],
  ])('with %s the device claims the session, then syncs', async (_name, local) => {
    const { saves } = cloudWrites();
    const claimed = vi.spyOn(CloudAuthService, 'updateLoginSession').mockResolvedValue();
    if (local === undefined) prefs.data.delete('login_session');
    // An empty answer means that no device has claimed the session, unlike 'other-phone', so this
    // one may take it.
    vi.mocked(CloudAuthService.getMyLoginSession).mockResolvedValue('');
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    const value = prefs.data.get('login_session');
    // An existing local value is kept and claimed as it is; without one the device makes a value
    // of 17 digits. The same value must end up in the preferences and in the cloud.
    expect(value).toMatch(local ?? /^\d{17}$/);
    expect(claimed).toHaveBeenCalledWith(value, UID);
    expect(saves).toHaveBeenCalledTimes(14);
  });
});

describe('lighter syncs', () => {
  // Once this has run, the sync knows what the cloud holds, so later syncs can leave out unchanged
  // lists. Before a load they send all 14 modules.
  async function loaded(): Promise<void> {
    vi.spyOn(CloudAuthService, 'loadAllCheckinData').mockResolvedValue({
      habit: [{ tab: '全部', habits: [{ name: '跑步', records: [] }] }],
      memo: [{ tab: '全部', notes: [] }],
    });
    vi.spyOn(CloudAuthService, 'readMyChallengeRecords').mockResolvedValue([]);
    vi.spyOn(CloudAuthService, 'loadUiState').mockResolvedValue({});
    expect(await AppDataCloud.loadFromCloud(UID)).toBe(true);
  }
  // Looked up on every call, because a load puts new lists into the store. It returns the live
  // array, so a push edits the store itself.
  const habitRecords = () => (AppData.habitHistory[0].habits as { records: unknown[] }[])[0].records;

  it('after a load, a save sends only the rows it changed: one list, then nothing, then the board settings', async () => {
    const { saves, ui } = cloudWrites();
    await loaded();
    habitRecords().push({ date: '2026-05-04', done: true });
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect(saves.mock.calls.map((c) => c[1])).toEqual(['habit']);
    expect(saves.mock.calls[0][2]).toEqual(AppData.habitHistory);
    expect(ui).not.toHaveBeenCalled();
    // Nothing was edited since the last sync, so the sync of this save finds no row to send.
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(ui).not.toHaveBeenCalled();
    // The tabs belong to the board settings, which go through saveUiState; no module write may
    // come with them.
    AppData.summaryTabs = [...AppData.summaryTabs, '运动'];
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(ui).toHaveBeenCalledTimes(1);
  });

  it('a row that failed goes again at the next sync; the rows that went do not', async () => {
    const { saves } = cloudWrites();
    await loaded();
    // Only the first write fails, whichever module that is, so the checks below count rows and do
    // not name the failed one.
    saves.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    habitRecords().push({ date: '2026-05-04', done: true });
    (AppData.memoHistory[0].notes as unknown[]).push({ text: '买菜' });
    await AppData.save();
    await vi.advanceTimersByTimeAsync(3000);
    const first = saves.mock.calls.map((c) => c[1]);
    // Sorted because the order of the two writes is not part of what is checked.
    expect(first.sort()).toEqual(['habit', 'memo']);
    await vi.advanceTimersByTimeAsync(30_000);
    // The first two calls are the sync that half failed; after the 30 s wait a single row goes,
    // the failed one.
    expect(saves.mock.calls.slice(2).map((c) => c[1])).toHaveLength(1);
    expect(mark()).toBeUndefined();
  });

  it('an unchanged store sends no backup, and the backup time moves on; a change or a new day sends it', async () => {
    const backups = vi.spyOn(CloudAuthService, 'uploadBackup').mockResolvedValue();
    await doAutoBackup({ force: true });
    expect(backups).toHaveBeenCalledTimes(1);
    const firstTime = prefs.data.get('last_backup_time');
    // Moves the date without running any timer: 08:00:00 becomes 08:01:00, which the pattern below
    // looks for.
    vi.setSystemTime(Date.now() + 60_000);
    await doAutoBackup({ force: true });
    expect(backups).toHaveBeenCalledTimes(1);
    // The time moves even though nothing was uploaded, because the backup in the cloud still
    // matches the store.
    expect(prefs.data.get('last_backup_time')).not.toBe(firstTime);
    expect(prefs.data.get('last_backup_time')).toMatch(/:01:00$/);
    AppData.todoHistory.push({ tab: '全部', todos: [] });
    await doAutoBackup({ force: true });
    expect(backups).toHaveBeenCalledTimes(2);
    // The store is unchanged since the second upload, so only the new date can cause the third.
    vi.setSystemTime(new Date('2026-05-05T08:00:00+08:00'));
    await doAutoBackup({ force: true });
    expect(backups).toHaveBeenCalledTimes(3);
    // What went is what the store holds, encoded once.
    const [data, uid, text] = backups.mock.calls[2];
    expect([uid, text]).toEqual([UID, JSON.stringify(data)]);
  });
});
