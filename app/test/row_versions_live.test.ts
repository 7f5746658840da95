/*
 * Runs the app's sync against a live server in process and checks which rows it sends, replaces or
 * leaves alone. The phone keeps a row book with the version each list was based on; a sync sends
 * changed lists on that version, and a row that has moved on meanwhile leads to a copy of the
 * phone's list in a file. The tests play the second phone through direct writes, then compare the
 * lists in AppData, the rows in the cloud, the requests sent and the notices given. Nothing syncs
 * by itself here: each load and sync is called by the test, in the order that matters to the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedUser } from '../../server/test/rest_helpers';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { AppDataCloud, CONFLICT_COPY_NOTICE } from '../src/store/app_data_cloud';
import { CloudAuthService as Cloud, CloudError } from '../src/cloud/cloud_auth_service';
import { CLOUD_ROW_BOOK_KEY } from '../src/cloud/start_keys';
import { rowBookOf } from '../src/store/row_book';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { otherPhoneWrite, startLiveCloud } from './live_cloud';
import { OTHER_ACCOUNT_COPY_NOTICE, type KeptCopyNotice } from '../src/store/sync_report';

// Which cloud row version each list was based on, against our own server in process. "Phone B"
// is the same account writing through the table API directly.

let server: TestServer;
let origin: string;
const logs: string[] = [];
/**
 * The server setup is handed this very array, so the tests empty it by setting its length to 0. A
 * new array in its place would stay empty.
 */
const sent: { method: string; path: string }[] = [];
let uid: string;
let token: string;
/**
 * One entry for each copy kept: the habit list as it stood when the copy was asked for.
 */
let copies: string[];
let notices: string[];
let kept: KeptCopyNotice[];

beforeAll(async () => {
  ({ server, origin } = await startLiveCloud({ logs, sent }));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Both the sync and AppData keep their state for the whole process, so it is cleared before the
  // new user is set up.
  AppDataCloud._resetSyncState();
  AppData.resetHooks();
  // Automatic backup and sync are switched off, so a request in the record comes from a call the
  // test made. Marking lists as unsent keeps its real effect.
  AppData.setHooks({ triggerAutoBackup: () => undefined, triggerCloudSync: () => undefined, markSyncPending: () => AppDataCloud.markSyncPending() });
  for (const { field } of CARD_LISTS) AppData[field] = [];
  AppData.summaryTabs = ['全部'];
  // Each test is a phone of its own, with nothing of another test's user in its store.
  setPreferencesBackend(memoryBackend());
  // A new user has no rows, so versions count from the start in each test.
  uid = await seedUser(server.db);
  token = accessToken(server.settings, uid);
  await Cloud.saveTokens(token, 'unused');
  await Preferences.setString('current_user_id', uid);
  copies = [];
  notices = [];
  kept = [];
  // The copy is taken from AppData at the moment of the call. A test that finds the phone's own
  // list in it therefore also shows that the copy was made before the cloud's list took its place.
  AppDataCloud.keepConflictCopy = async (kinds) => {
    copies.push(JSON.stringify(AppData.habitHistory));
    // The conflicts in these tests are about habits only; a copy asked for another kind fails
    // here.
    kinds.forEach((k) => expect(k).toBe('habitHistory'));
    return '下载/copy.json';
  };
  AppDataCloud.onSyncNotice = (text) => notices.push(text);
  // A kept copy is recorded twice: whole in one list, and by its heading among the plain notices,
  // so that the tests can count everything the user was told.
  AppDataCloud.onCopyKept = (notice) => {
    kept.push(notice);
    notices.push(notice.head);
  };
});

/** Phone B's write of the account's row. */
async function otherPhoneWrites(table: string, data: unknown): Promise<void> {
  expect(await otherPhoneWrite(origin, token, uid, table, data)).toBe(201);
}

async function cloudRow(table: string): Promise<{ data: unknown; version: number } | undefined> {
  // Reads past the app, straight from the table, so it shows what the server holds whatever the
  // phone believes. The result is undefined when the user has no such row.
  const r = await fetch(`${origin}/v1/rdb/rest/${table}?user_id=eq.${uid}&select=data,version`, { headers: { Authorization: 'Bearer ' + token } });
  return ((await r.json()) as { data: unknown; version: number }[])[0];
}

const habits = (...names: string[]) => [{ tab: '全部', habits: names.map((name) => ({ name })) }];

describe('row versions of the sync', () => {
  it('a load notes each row version; a sync names it and notes the next', async () => {
    await otherPhoneWrites('habit_data', habits('跑步'));
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    const book = await rowBookOf(uid);
    // The other phone's write created the row at version 1. The diary has no row in the cloud and
    // is noted as 0, which lets a later first write name a version too.
    expect(book.rows.habit.v).toBe(1);
    expect(book.rows.diary.v).toBe(0);
    AppData.habitHistory = habits('跑步', '读书');
    // Drops the requests made so far, so that only those of the sync are counted.
    sent.length = 0;
    await AppDataCloud.syncAllToCloud(uid);
    // Only the changed row went.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/v1/rdb/rest/habit_data']);
    expect(await cloudRow('habit_data')).toEqual({ data: habits('跑步', '读书'), version: 2 });
    // The version the write led to is noted at once; with the old 1 still in the book, the next
    // change would look like a conflict with the phone's own write.
    expect((await rowBookOf(uid)).rows.habit.v).toBe(2);
  });

  it('after a restart only the lists changed since go, each on the version it was based on', async () => {
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    // Changed after the load and before the restart, so only a comparison with the stored book can
    // tell that this list is unsent.
    AppData.diaryHistory = [{ tab: '全部', text: '离线写的' }];
    // A new process: this run's memory of the texts is gone, the book in the preferences stays.
    AppDataCloud._resetSyncState();
    sent.length = 0;
    await AppDataCloud.syncAllToCloud(uid);
    // The other lists still match what the book noted for them, so they are not sent again.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/v1/rdb/rest/diary_data']);
    expect(await cloudRow('diary_data')).toEqual({ data: [{ tab: '全部', text: '离线写的' }], version: 1 });
  });

  it('a row another phone wrote since is not replaced: the cloud list is taken, the phone’s own kept in a copy, the user told once', async () => {
    await otherPhoneWrites('habit_data', habits('跑步'));
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    // B checks 跑步 in; this phone, offline meanwhile, checked 读书 in and changed its diary.
    await otherPhoneWrites('habit_data', habits('跑步✓'));
    // Both sides have now changed the habits since version 1: the cloud is at 2, and this phone's
    // list is still based on 1.
    AppData.habitHistory = habits('跑步', '读书✓');
    AppData.diaryHistory = [{ tab: '全部', text: '今天' }];
    await AppDataCloud.syncAllToCloud(uid);
    // Still version 2, so the phone's list was not written over the other phone's.
    expect(await cloudRow('habit_data')).toEqual({ data: habits('跑步✓'), version: 2 });
    expect(AppData.habitHistory).toEqual(habits('跑步✓'));
    // The copy holds the phone's own list, including the entry that the cloud's list lacks.
    expect(copies).toEqual([JSON.stringify(habits('跑步', '读书✓'))]);
    expect(notices).toEqual([CONFLICT_COPY_NOTICE]);
    // The notice says what was kept and where.
    expect(kept[0].report).toEqual({ sent: [], kept: ['习惯打卡'], files: ['下载/copy.json'] });
    // The rows nobody else wrote went as usual.
    expect((await cloudRow('diary_data'))?.data).toEqual([{ tab: '全部', text: '今天' }]);
    // Settled: the next sync sends nothing and tells nothing.
    sent.length = 0;
    // Taking the cloud's list also noted its version and text, so the list no longer counts as
    // changed.
    await AppDataCloud.syncAllToCloud(uid);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(notices).toHaveLength(1);
  });

  // The database keeps a map's keys in an order of its own ("tab" before "title", the board's
  // "fabTop" before "summaryTabs"): the same content in another order is no conflict. A reply
  // lost on its way back (a reload while the write was in flight) ends this way.
  it.each([
    { what: 'a list, keys as the database keeps them', row: 'todo', write: ['todo_data', [{ tab: '全部', title: '同一件事' }]] as const, phone: () => (AppData.todoHistory = [{ tab: '全部', title: '同一件事' }]) },
    { what: 'a list, keys in another order', row: 'todo', write: ['todo_data', [{ tab: '全部', title: '同一件事' }]] as const, phone: () => (AppData.todoHistory = [{ title: '同一件事', tab: '全部' }]) },
    {
      what: 'the board settings',
      row: 'ui_state',
      write: ['ui_state', { fabTop: 0.5, fabLeft: 0.8, cardOrder: [], summaryTabs: ['全部', '清单1'] }] as const,
      // Assigns the fields on AppData itself, since the board's settings are several fields and
      // not one list.
      phone: () => Object.assign(AppData, { summaryTabs: ['全部', '清单1'], cardOrder: [], fabTop: 0.5, fabLeft: 0.8 }),
    },
  ])('takes a newer row without a copy when it already holds what the phone has: $what', async ({ row, write, phone }) => {
    // Loading before the other phone writes leaves the book at version 0 while the cloud goes to
    // 1. The phone then has a changed list on an outdated version, which is a conflict unless the
    // contents are compared.
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    await otherPhoneWrites(write[0], write[1]);
    phone();
    await AppDataCloud.syncAllToCloud(uid);
    expect(copies).toEqual([]);
    expect(notices).toEqual([]);
    // The book moves to the cloud's version 1, so the next real change is based on the right row.
    expect((await rowBookOf(uid)).rows[row].v).toBe(1);
  });

  it('without a way to keep a copy, replaces nothing and fails (tried again later)', async () => {
    await otherPhoneWrites('habit_data', habits('跑步'));
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    await otherPhoneWrites('habit_data', habits('跑步✓'));
    AppData.habitHistory = habits('读书✓');
    // With nothing to keep the copy, taking the cloud's list would lose the phone's changes.
    AppDataCloud.keepConflictCopy = null;
    // The sync rejects instead of choosing a side. The phone's list and the cloud's row are both
    // found unchanged afterwards.
    await expect(AppDataCloud.syncAllToCloud(uid)).rejects.toThrow();
    expect(AppData.habitHistory).toEqual(habits('读书✓'));
    expect(await cloudRow('habit_data')).toEqual({ data: habits('跑步✓'), version: 2 });
  });

  it('sign-out forgets the versions; a refused session keeps them and the unsent mark; another user starts afresh', async () => {
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    await AppDataCloud.markSyncPending();
    // This is the path of a session that ended without the user signing out: the tokens go, but
    // the pending mark, the loaded user and the row book stay for the next sign-in.
    await Cloud.clearTokens({ keepUnsent: true });
    expect(await Preferences.getString('cloud_sync_pending_user_id')).toBe(uid);
    expect(await Preferences.getString('cloud_loaded_user_id')).toBe(uid);
    expect((await rowBookOf(uid)).rows.habit).toBeDefined();
    // Without a session nothing is sent and the mark stays.
    AppData.habitHistory = habits('离线');
    sent.length = 0;
    // A retry without a session returns quietly, and the mark it leaves behind lets a later one
    // try again.
    await AppDataCloud.retryPendingSync();
    expect(sent).toEqual([]);
    expect(await Preferences.getString('cloud_sync_pending_user_id')).toBe(uid);

    // The book belongs to one user. Asked for another id it is empty, so one account's versions
    // are not used for another's rows.
    expect(Object.keys((await rowBookOf('someone-else')).rows)).toEqual([]);
    // Without the option the unsent state goes as well, both the book and the pending mark.
    await Cloud.clearTokens();
    expect(await Preferences.getString(CLOUD_ROW_BOOK_KEY)).toBeNull();
    expect(await Preferences.getString('cloud_sync_pending_user_id')).toBeNull();
  });

  it('the same user signing in again sends the unsent lists before the cloud copy is loaded', async () => {
    await otherPhoneWrites('diary_data', [{ tab: '全部', text: '旧的' }]);
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    // The phone has one entry more than the cloud, whose row is still at the version this list was
    // based on.
    AppData.diaryHistory = [{ tab: '全部', text: '旧的' }, { tab: '全部', text: '离线写的' }];
    await AppDataCloud.markSyncPending();
    // The start's refresh was refused (a reset elsewhere); a new process signs in again.
    await Cloud.clearTokens({ keepUnsent: true });
    // Clears the memory of this run, so the sign-in has only the stored mark and book to go by.
    AppDataCloud._resetSyncState();
    await Cloud.saveTokens(accessToken(server.settings, uid), 'unused');
    // The pending mark names the same user, so the load sends the list first and the row goes from
    // version 1 to 2. Loading first would have put the cloud's single entry over the two on the
    // phone.
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    expect(AppData.diaryHistory).toHaveLength(2);
    expect(await cloudRow('diary_data')).toEqual({ data: AppData.diaryHistory, version: 2 });
    expect(copies).toEqual([]);
  });
});

describe('a list the cloud refuses for good', () => {
  it('is told once and not sent again until it changes; its unsent mark stays', async () => {
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    // Status 413 says the content is too large, which sending the same text again cannot change.
    const save = vi.spyOn(Cloud, 'saveCheckinModule').mockRejectedValue(new CloudError('保存 diary 数据失败: 请求体过大', 413));
    AppData.diaryHistory = [{ tab: '全部', text: '很长' }];
    await AppDataCloud.markSyncPending();
    // A refusal for good does not reject the sync; the row is named in the result, so the caller
    // can tell it from a failure worth retrying.
    expect(await AppDataCloud.syncAllToCloud(uid)).toEqual({ refused: ['diary'] });
    expect(notices).toEqual(['记日记数据过大，无法同步到云端']);
    expect(await AppDataCloud.syncAllToCloud(uid)).toEqual({ refused: ['diary'] });
    // A new process does not send it again either.
    AppDataCloud._resetSyncState();
    await AppDataCloud.syncAllToCloud(uid);
    // Three syncs have run by now, the last after a restart, and only the first one made a
    // request.
    expect(save).toHaveBeenCalledTimes(1);
    expect(notices).toHaveLength(1);
    // Changed, it goes again.
    AppData.diaryHistory = [{ tab: '全部', text: '短' }];
    // From here the real request is used again, so the shorter list reaches the server.
    save.mockRestore();
    expect(await AppDataCloud.syncAllToCloud(uid)).toEqual({ refused: [] });
    expect((await cloudRow('diary_data'))?.data).toEqual([{ tab: '全部', text: '短' }]);
  });
});

describe('giving the account up to another phone', () => {
  it('a list the other phone did not change goes up; one it changed goes into the file; the report says what went where', async () => {
    await otherPhoneWrites('habit_data', habits('跑步'));
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    await otherPhoneWrites('habit_data', habits('跑步✓'));
    // The habits are in conflict, based on version 1 with the cloud at 2, while the memo has no
    // row in the cloud yet. One call thus has to take both ways.
    AppData.habitHistory = habits('跑步', '读书✓');
    AppData.memoHistory = [{ tab: '全部', text: '买菜' }];
    await AppDataCloud.markSyncPending();
    // Unlike an ordinary sync, this returns a report of what was sent and what was kept, for the
    // caller to show.
    const handOver = await AppDataCloud.sendBeforeLeaving(uid);
    expect(handOver).toEqual({ waiting: false, report: { sent: ['备忘录'], kept: ['习惯打卡'], files: ['下载/copy.json'] } });
    expect(await cloudRow('habit_data')).toEqual({ data: habits('跑步✓'), version: 2 });
    expect(await cloudRow('memo_data')).toEqual({ data: [{ tab: '全部', text: '买菜' }], version: 1 });
    expect(copies).toEqual([JSON.stringify(habits('跑步', '读书✓'))]);
    // Told with the dialog that signs the phone out, not on its own.
    expect(kept).toEqual([]);
    // Each list is now either in the cloud or in the file, so nothing is left marked as unsent.
    expect(await Preferences.getString('cloud_sync_pending_user_id')).toBeNull();
    // Asked again (the dialog's button), it sends nothing more and answers the same.
    sent.length = 0;
    // The second answer equals the first although there is nothing left to send, so the report of
    // the first call is kept and not worked out anew.
    expect(await AppDataCloud.sendBeforeLeaving(uid)).toEqual(handOver);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('offline: nothing is replaced and the lists stay marked unsent', async () => {
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    AppData.habitHistory = habits('离线');
    await AppDataCloud.markSyncPending();
    // A TypeError is how fetch reports that no answer came. It carries no status, so it is no
    // refusal and the list has to wait.
    const save = vi.spyOn(Cloud, 'saveCheckinModule').mockRejectedValue(new TypeError('Failed to fetch'));
    // The waiting flag tells the caller that changes are still only on this phone; the report
    // stays empty, since nothing was sent or put in a file.
    expect(await AppDataCloud.sendBeforeLeaving(uid)).toEqual({ waiting: true, report: { sent: [], kept: [], files: [] } });
    save.mockRestore();
    expect(AppData.habitHistory).toEqual(habits('离线'));
    expect(await Preferences.getString('cloud_sync_pending_user_id')).toBe(uid);
    expect(await cloudRow('habit_data')).toBeUndefined();
  });

  // The board's settings alone are not worth a file: in the second case no copy is made and no
  // notice is given.
  it.each([
    { what: 'a habit', change: () => (AppData.habitHistory = habits('没传上去')), file: [JSON.stringify(habits('没传上去'))], kinds: ['习惯打卡'] },
    { what: 'only the board’s settings', change: () => (AppData.summaryTabs = ['全部', '清单1']), file: [], kinds: null },
  ])('another account signing in here first keeps the last one’s unsent lists in a file and says so ($what)', async ({ change, file, kinds }) => {
    expect(await AppDataCloud.loadFromCloud(uid)).toBe(true);
    // The change is made while the first user's lists are loaded and is marked unsent under that
    // user's id.
    change();
    await AppDataCloud.markSyncPending();
    // The session ended (a reset elsewhere); someone else signs in on this phone.
    await Cloud.clearTokens({ keepUnsent: true });
    const other = await seedUser(server.db);
    await Cloud.saveTokens(accessToken(server.settings, other), 'unused');
    await Preferences.setString('current_user_id', other);
    // The load finds a mark that names another user. It has to put that user's lists in a file
    // before the new account's data replaces them.
    expect(await AppDataCloud.loadFromCloud(other)).toBe(true);
    expect(copies).toEqual(file);
    expect(kept).toEqual(kinds ? [{ head: OTHER_ACCOUNT_COPY_NOTICE, report: { sent: [], kept: kinds, files: ['下载/copy.json'] } }] : []);
    // The new account has no habits in the cloud, so the list is empty and nothing of the last
    // user carries over.
    expect(AppData.habitHistory).toEqual([]);
    // This still asks with the first user's id and token: the unsent habits went to the file and
    // were not sent to that account behind its back.
    expect(await cloudRow('habit_data')).toBeUndefined();
  });
});
