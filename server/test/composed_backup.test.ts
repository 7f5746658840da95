/*
 * Runs the upload_backup call of a test server and checks the backup it stores against the store
 * it was made from. One server and its database serve the whole suite, so the tests seed fresh
 * users and read back as them instead of clearing tables. In the usual course a store is built,
 * its lists are written as module rows with syncRows, the body from remainder is posted, and
 * backupOf reads the result. The rows have to be in place before the post, because the backup is
 * composed from them at that moment.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser, UPSERT, type Api } from './rest_helpers.js';

// The backup row the server composes from the user's module rows and what the app sends besides
// them: the same row a whole upload of the same store writes.

const MODULES = ['countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink', 'eat', 'account', 'savings', 'period', 'diary', 'memo', 'todo'];
/**
 * Key of a module's list inside the backup: 'diary' gives 'diaryHistory'. Its row table has
 * another suffix, 'diary_data'.
 */
const keyOf = (module: string): string => module + 'History';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // a second error.
  await server?.close();
});

/** A store as the app exports it: the fourteen lists, then the other fields of the backup. */
function fixtureStore(): Record<string, unknown> {
  const store: Record<string, unknown> = {};
  MODULES.forEach((m, i) => {
    // Lengths cycle through 1, 2, 3 by position: countdown gets one card, goal two, timer three,
    // habit one again. The quotes, line break and backslashes in the titles must survive being
    // JSON text inside a JSON body.
    store[keyOf(m)] = Array.from({ length: 1 + (i % 3) }, (_, n) => ({
      tab: '全部',
      title: `${m} ${n}：日记里的“长句子”\n第二行 \\ 反斜杠`,
      records: [{ date: '2026-12-0' + (n + 1), done: n % 2 === 0, amount: 12.5 * n, note: null }],
    }));
  });
  // Assigned after the lists so that these keys follow them; the first test compares the order of
  // keys.
  Object.assign(store, {
    summaryTabs: ['全部', '学习'],
    cardOrder: { 全部: ['habit', 'diary'] },
    fabTop: 120.5,
    fabLeft: 8,
    flowerCount: 3,
    totalFlowerEarned: 9,
    streakDays: 2,
    lastFlowerDate: '2026-12-27',
    flowerRecords: [{ date: '2026-12-27', count: 1 }],
    challengeRegistrations: [],
    challengeHistory: [],
    challengeResultDialogShownMap: { '1_2': true },
    mailboxMessages: [],
    flowerSeaHistory: [],
    lastFlowerSeaFreezeDate: '',
    lastWengbaoShowDate: '',
    checkSound: 'ding',
    focusSound: 'rain',
    uncheckSound: 'pop',
  });
  return store;
}

async function newUser(): Promise<{ id: string; A: Api }> {
  const id = await seedUser(server.db);
  return { id, A: api(server.app, accessToken(server.settings, id)) };
}

async function syncRows(A: Api, id: string, store: Record<string, unknown>, modules = MODULES): Promise<void> {
  // Each write must answer 201 here, so a failed seed stops the test at once instead of looking
  // like a badly composed backup.
  for (const m of modules) expect((await A.post(m + '_data?on_conflict=user_id', { user_id: id, data: store[keyOf(m)] }, UPSERT)).status).toBe(201);
}

/** The body the app sends: the backup with null at each key `fromRows` takes from a row. */
function remainder(store: Record<string, unknown>, fromRows: string[], day = '2026-12-28'): Record<string, unknown> {
  // A shallow copy, so the nulls leave the caller's store intact for the later comparison.
  // Overwriting an existing key keeps its position, and the order sent is still the store's.
  const data = { ...store };
  for (const m of fromRows) data[keyOf(m)] = null;
  // p_rows maps backup key to module: ['habit'] gives { habitHistory: 'habit' }.
  return { p_backup_date: day, p_rows: Object.fromEntries(fromRows.map((m) => [keyOf(m), m])), p_data: data };
}

async function backupOf(A: Api): Promise<{ data: Record<string, unknown>; backup_date: string } | undefined> {
  const rows = (await A.get('backups?select=data,backup_date')).json as { data: string; backup_date: string }[];
  // The data column comes back as text and is parsed here. Without a backup the result is
  // undefined, which the refusal tests rely on.
  return rows[0] && { data: JSON.parse(rows[0].data) as Record<string, unknown>, backup_date: rows[0].backup_date };
}

describe('the backup composed from the module rows', () => {
  it('equals the whole upload of the same store, key for key and in its order, sent gzipped as the app sends it', async () => {
    const store = fixtureStore();
    const { id, A } = await newUser();
    await syncRows(A, id, store);
    const whole = await A.post('backups?on_conflict=user_id', { user_id: id, backup_date: '2026-12-28', data: JSON.stringify(store) }, UPSERT);
    expect(whole.status).toBe(201);
    const uploaded = await backupOf(A);

    // The whole upload is removed first; otherwise a call that stored nothing would still compare
    // equal to it.
    await A.delete('backups?user_id=eq.' + id);
    const r = await server.app.inject({
      method: 'POST',
      url: '/v1/rdb/rest/rpc/upload_backup',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: 'Bearer ' + accessToken(server.settings, id) },
      payload: gzipSync(JSON.stringify(remainder(store, MODULES))),
    });
    expect(r.statusCode).toBe(200);
    const composed = await backupOf(A);
    expect(composed).toEqual(uploaded);
    // toEqual ignores the order of object keys, so the order is compared separately as two arrays.
    expect(Object.keys(composed!.data)).toEqual(Object.keys(store));
    expect(composed!.data).toEqual(store);
  });

  it('takes a list sent inline over its row, and keeps the row of every other', async () => {
    const store = fixtureStore();
    const { id, A } = await newUser();
    await syncRows(A, id, store);
    const newer = [...(store.diaryHistory as object[]), { tab: '全部', title: '还没同步的一篇' }];
    const body = remainder({ ...store, diaryHistory: newer }, MODULES);
    // remainder has just set this key to null. Putting the list back while p_rows still names
    // diary offers two sources for one key, and the inline one must win.
    (body.p_data as Record<string, unknown>).diaryHistory = newer;
    expect((await A.post('rpc/upload_backup', body)).status).toBe(200);
    expect((await backupOf(A))!.data).toEqual({ ...store, diaryHistory: newer });
  });

  it('gives the empty list for a module without a row, and never another user\'s row', async () => {
    const store = fixtureStore();
    const other = await newUser();
    await syncRows(other.A, other.id, store);
    const { id, A } = await newUser();
    // p_rows below names habit, diary and memo, but just habit has a row. The other eleven lists
    // travel inline.
    await syncRows(A, id, store, ['habit']);
    expect((await A.post('rpc/upload_backup', remainder(store, ['habit', 'diary', 'memo']))).status).toBe(200);
    const got = (await backupOf(A))!;
    expect(got.backup_date).toBe('2026-12-28');
    expect(got.data).toEqual({ ...store, diaryHistory: [], memoHistory: [] });
    expect((await backupOf(other.A))).toBeUndefined();
  });

  it('reads a row an older client kept as text as the list it holds, leaving out what is not a card', async () => {
    const { id, A } = await newUser();
    // The inner stringify makes the text the older client kept, the outer one turns it into a JSON
    // string value. The 3 in the list is no object and is missing from the result.
    await seedRow(server.db, 'memo_data', { user_id: id, data: JSON.stringify(JSON.stringify([{ tab: '全部' }, 3])) });
    // Valid JSON as a string, but its content does not parse as a list, so the result is the empty
    // list.
    await seedRow(server.db, 'todo_data', { user_id: id, data: JSON.stringify('不是 JSON') });
    // The 1s merely make the keys exist; remainder replaces both with null before sending.
    await A.post('rpc/upload_backup', remainder({ memoHistory: 1, todoHistory: 1, checkSound: 'ding' }, ['memo', 'todo']));
    expect((await backupOf(A))!.data).toEqual({ memoHistory: [{ tab: '全部' }], todoHistory: [], checkSound: 'ding' });
  });

  it.each([
    ['an unknown module', { p_rows: { diaryHistory: 'diary_data; DROP TABLE backups' } }, '没有这个模块'],
    ['an unknown module by a plain name', { p_rows: { diaryHistory: 'users' } }, '没有这个模块: users'],
    ['a module that is not a text', { p_rows: { diaryHistory: 3 } }, '没有这个模块'],
    ['rows that are not a map', { p_rows: ['diary'] }, 'p_rows 必须是 JSON 对象'],
    ['data that is not a map', { p_data: '{}' }, 'p_data 必须是备份数据的 JSON 对象'],
    ['a day that is no date', { p_backup_date: '2026-02-30' }, 'p_backup_date 必须是 yyyy-MM-dd 日期'],
  ])('refuses %s with a 400 and writes nothing', async (_, change, message) => {
    const { A } = await newUser();
    // The change is spread last and replaces one whole argument of an otherwise valid body, so the
    // refusal can be put down to that argument.
    const r = await A.post('rpc/upload_backup', { ...remainder(fixtureStore(), ['diary']), ...change });
    expect(r.status).toBe(400);
    // Exact texts are compared: the plain name 'users' is repeated in the message, the one with
    // SQL in it is not.
    expect(r.json.message).toBe(message);
    expect(await backupOf(A)).toBeUndefined();
  });

  it('refuses the anonymous key', async () => {
    const r = await api(server.app, null).post('rpc/upload_backup', remainder(fixtureStore(), []));
    expect(r.status).toBe(401);
  });
});
