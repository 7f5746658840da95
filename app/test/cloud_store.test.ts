/*
 * Drives the cloud client against a faked network and checks both the requests it sends and what
 * it makes of the replies. Before each test the client is booted and given a token pair. Tests
 * then install a reply handler with `b.handle`, call `b.Cloud`, and read `b.sent` for the requests
 * and `b.logs` for the log lines. A handler has to be in place before the call it should answer,
 * and a later `b.handle` takes over from the earlier one. After each test the logs are searched
 * for token text, so every case also checks that no token is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, HOST, json, text, type Booted, failure } from './cloud_fake';

// The store's module tables, the UI state, the backup row, the server clock and the version
// documents.

let b: Booted;

/**
 * With `on_conflict=user_id` in the path, this Prefer value asks a PostgREST-style server to merge
 * into the user's existing row instead of refusing the duplicate key.
 */
const UPSERT_HEADERS = {
  'Content-Type': 'application/json',
  Authorization: 'Bearer at-SECRET',
  Prefer: 'resolution=merge-duplicates',
};
// The sync and backup bodies go gzipped (the fake inflates them into `body`).
const GZIP_UPSERT_HEADERS = { ...UPSERT_HEADERS, 'Content-Encoding': 'gzip' };
/**
 * Reads carry Accept but no Prefer. The tests compare this set with `toEqual`, so an added header
 * on a read fails them as well.
 */
const READ_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-SECRET', Accept: 'application/json' };

// Tests start signed in; those about a missing token call `clearTokens` themselves. Both token
// values contain SECRET, the word the check after each test looks for, so any new token used in a
// test should contain it too.
beforeEach(async () => {
  b = await boot();
  await b.Cloud.saveTokens('at-SECRET', 'rt-SECRET');
});

// The clock is released before the check because a failed `expect` throws, and a fixed time would
// then outlive the test. Comparing the filtered list with `[]` makes a failure print the offending
// lines.
afterEach(() => {
  b.Clock.setFixed(null);
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

describe('saving the store', () => {
  it('upserts a module row with its card list', async () => {
    b.handle(() => text(201, ''));
    const cards = [{ tab: '全部', name: '早起' }, { tab: '学习', history: [{ date: '2026-03-05', done: true }] }];
    await b.Cloud.saveCheckinModule('u1', 'habit', cards);
    // Comparing the whole list also proves that exactly one request went out. The body is compared
    // as text, so `user_id` has to come before `data`.
    expect(b.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/v1/rdb/rest/habit_data?on_conflict=user_id',
        headers: GZIP_UPSERT_HEADERS,
        body: JSON.stringify({ user_id: 'u1', data: cards }),
      }),
    ]);
    expect(b.logs).toContain('saveCheckinModule(habit) statusCode=201');
  });

  // `toString` and `__proto__` are names a plain object inherits, so a bare lookup in an object of
  // module names would find something for them. They have to be treated like the unknown "focus":
  // the save resolves, the load gives an empty list, and no request is made.
  it.each(['focus', 'toString', '__proto__', ''])('sends nothing for the module "%s"', async (module) => {
    await b.Cloud.saveCheckinModule('u1', module, []);
    expect(await b.Cloud.loadCheckinModule('u1', module)).toEqual([]);
    expect(b.sent).toEqual([]);
  });

  it('fails a save that is not answered 200 or 201 with the body', async () => {
    b.handle(() => text(400, '{"message":"没有这个列"}'));
    // The `Exception: ` prefix comes only from turning the error into a string; `message` holds
    // the text without it, as the next check shows. The reply body is appended unparsed.
    expect(String(await failure(b.Cloud.saveCheckinModule('u1', 'memo', [])))).toBe(
      'Exception: 保存 memo 数据失败: {"message":"没有这个列"}',
    );
    expect((await failure(b.Cloud.saveUiState('u1', {}))).message).toBe('保存 UI 状态失败: {"message":"没有这个列"}');
  });

  // Answered with 200 where the module save above is answered with 201, so both accepted statuses
  // are covered.
  it('upserts the UI state, without a log line', async () => {
    b.handle(() => text(200, ''));
    const state = { summaryTabs: ['全部', '学习'], cardOrder: { 全部: ['习惯打卡'] } };
    await b.Cloud.saveUiState('u1', state);
    expect(b.sent[0]).toMatchObject({
      path: '/v1/rdb/rest/ui_state?on_conflict=user_id',
      headers: GZIP_UPSERT_HEADERS,
      body: JSON.stringify({ user_id: 'u1', data: state }),
    });
    expect(b.logs).toEqual([]);
  });
});

describe('loading the store', () => {
  // The `data` column may arrive as a parsed list or as the JSON text of one. Anything else reads
  // as no cards instead of an error. Inside a list only the maps are kept, in their order:
  // `[{a:1}, 5, null, [1], {b:2}]` gives `[{a:1}, {b:2}]`.
  it.each<[string, unknown, unknown[]]>([
    ['an array', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['the text of an array', JSON.stringify([{ a: 1 }, { b: 2 }]), [{ a: 1 }, { b: 2 }]],
    ['the empty text', '', []],
    ['a text that is not JSON', '[{', []],
    ['the text of an object', '{"a":1}', []],
    ['an object', { a: 1 }, []],
    ['a number', 3, []],
    ['null', null, []],
    ['cards beside elements that are not maps', [{ a: 1 }, 5, null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ])('reads "data" held as %s', async (_, data, expected) => {
    b.handle(() => json(200, [{ data }]));
    expect(await b.Cloud.loadCheckinModule('u1', 'diary')).toEqual(expected);
  });

  // Here the wrapping around `data` is off rather than `data` itself. The last body holds a good
  // card, but it is not inside a list of rows, so it is not picked up.
  it.each<[string, string]>([
    ['no row', '[]'],
    ['a row without "data"', '[{}]'],
    ['a body that is not a list', '{"data":[{"a":1}]}'],
  ])('gives the empty list for %s', async (_, body) => {
    b.handle(() => text(200, body));
    expect(await b.Cloud.loadCheckinModule('u1', 'diary')).toEqual([]);
  });

  it('reads with the bearer-read headers and a percent-encoded user id', async () => {
    b.handle(() => json(200, []));
    await b.Cloud.loadCheckinModule('u&select=*,x', 'todo');
    // `&`, `=` and `,` become %26, %3D and %2C, while `*` stays, as `encodeURIComponent` leaves
    // it. Unencoded, the id would end at its `&` and add a second `select` parameter to the query.
    expect(b.sent[0].url).toBe(HOST + '/v1/rdb/rest/todo_data?user_id=eq.u%26select%3D*%2Cx&select=data,version');
    expect(b.sent[0].headers).toEqual(READ_HEADERS);
  });

  // These cases reject, while the wrongly shaped replies above resolve to an empty list. A caller
  // can therefore tell a failed read from a user who has no rows.
  it.each<[string, () => Response]>([
    ['status 500', () => text(500, 'down')],
    ['a body that is not JSON', () => text(200, '<html>')],
    [
      'no network',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('fails a module read on %s, and so the whole load', async (_, reply) => {
    // Only the weight table gets the bad reply; the other thirteen answer with a card. One failing
    // table is enough to reject the whole load.
    b.handle((req) => (req.path.startsWith('/v1/rdb/rest/weight_data') ? reply() : json(200, [{ data: [{ ok: true }] }])));
    await expect(b.Cloud.loadCheckinModule('u1', 'weight')).rejects.toThrow();
    const before = b.sent.length;
    await expect(b.Cloud.loadAllCheckinData('u1')).rejects.toThrow();
    // `before` takes off the single read made above. All 14 module reads have gone out by the time
    // the load rejects, so the failure of one does not keep the others from being sent.
    expect(b.sent.length - before).toBe(14);
    expect(b.logs.some((l) => l.startsWith('loadCheckinModule(weight) 异常: '))).toBe(true);
  });

  it('gives every module for a user without rows', async () => {
    b.handle(() => json(200, []));
    const all = await b.Cloud.loadAllCheckinData('u1');
    // The keys are sorted first, so the order in which modules are loaded is left open; only the
    // set of names is fixed.
    expect(Object.keys(all).sort()).toEqual(
      ['account', 'countdown', 'diary', 'drink', 'eat', 'goal', 'habit', 'memo', 'period', 'savings', 'sleep', 'timer', 'todo', 'weight'],
    );
    expect(Object.values(all).every((l) => Array.isArray(l) && l.length === 0)).toBe(true);
  });

  it('fails the whole load without a token', async () => {
    await b.Cloud.clearTokens();
    expect((await failure(b.Cloud.loadAllCheckinData('u1'))).message).toBe('未登录，请先登录');
    expect(b.sent).toEqual([]);
  });

  // Unlike a module read, a failed UI state read resolves to an empty map, so a caller cannot tell
  // status 500 from a missing row. A list under `data` also gives the empty map, since only a map
  // counts as state.
  it.each<[string, () => Response, Record<string, unknown>]>([
    ['a row with an object', () => json(200, [{ data: { summaryTabs: ['全部'] } }]), { summaryTabs: ['全部'] }],
    ['no row', () => json(200, []), {}],
    ['a row with a list', () => json(200, [{ data: [1] }]), {}],
    ['status 500', () => text(500, 'x'), {}],
    ['a body that is not JSON', () => text(200, 'x'), {}],
  ])('loadUiState with %s', async (_, reply, expected) => {
    b.handle(reply);
    expect(await b.Cloud.loadUiState('u1')).toEqual(expected);
    expect(b.sent[0].path).toBe('/v1/rdb/rest/ui_state?user_id=eq.u1&select=data,version');
    expect(b.sent[0].headers).toEqual(READ_HEADERS);
  });
});

describe('uploadBackup', () => {
  it('sends the local date and the backup as one JSON text', async () => {
    // Month index 2 is March, and the parts are local time. One minute before midnight separates
    // local from UTC dates: at five hours behind UTC this instant is already 04:59 on March 6 in
    // UTC, yet the row has to say 2026-03-05.
    b.Clock.setFixed(new Date(2026, 2, 5, 23, 59).getTime());
    b.handle(() => text(201, ''));
    const backup = { habit_list: [{ name: '早起' }], flowerCount: 3 };
    await b.Cloud.uploadBackup(backup, 'u1');
    expect(b.sent[0]).toMatchObject({ path: '/v1/rdb/rest/backups?on_conflict=user_id', headers: GZIP_UPSERT_HEADERS });
    // The backup is encoded twice. The first parse gives the row, whose `data` is still a string,
    // and only the second parse gives the backup back.
    const sent = JSON.parse(b.sent[0].body!);
    expect(Object.keys(sent)).toEqual(['user_id', 'backup_date', 'data']);
    expect(sent.backup_date).toBe('2026-03-05');
    expect(typeof sent.data).toBe('string');
    expect(JSON.parse(sent.data)).toEqual(backup);
    expect(b.logs).toEqual(['uploadBackup statusCode: 201', 'uploadBackup body: ']);
  });

  it('goes plain where the web view has no CompressionStream, and compressed otherwise', async () => {
    b.handle(() => text(201, ''));
    const backup = { habitHistory: Array.from({ length: 200 }, (_, i) => ({ title: '习惯 ' + i, records: [] })) };
    await b.Cloud.uploadBackup(backup, 'u1');
    // The global is removed after boot and after one compressed upload, so the client has to look
    // for it at each call. A check made once at load time would still try to compress here.
    vi.stubGlobal('CompressionStream', undefined);
    try {
      await b.Cloud.uploadBackup(backup, 'u1');
      await b.Cloud.saveCheckinModule('u1', 'habit', backup.habitHistory);
    } finally {
      // Puts the global back even when an upload throws, since later tests expect gzip again.
      vi.unstubAllGlobals();
    }
    expect(b.sent.map((r) => r.headers)).toEqual([GZIP_UPSERT_HEADERS, UPSERT_HEADERS, UPSERT_HEADERS]);
    // The fake has already inflated the first body, so equality here means that the fallback
    // changes the encoding and not the content.
    expect(b.sent[1].body).toBe(b.sent[0].body);
    expect(JSON.parse(b.sent[2].body!)).toEqual({ user_id: 'u1', data: backup.habitHistory });
  });

  it('compresses the repeat after a token refresh as well', async () => {
    let calls = 0;
    b.handle((req) => {
      if (req.path === '/auth/v1/token') return json(200, { access_token: 'at-NEW-SECRET', refresh_token: 'rt-NEW-SECRET' });
      // `calls` counts only requests other than the token refresh. The first upload gets 401, the
      // refresh hands out a new pair, and the second upload gets 201.
      return text(++calls === 1 ? 401 : 201, '');
    });
    await b.Cloud.uploadBackup({ flowerCount: 3 }, 'u1');
    // Leaves out the refresh request that sits between the two uploads in `b.sent`.
    const uploads = b.sent.filter((r) => r.path.startsWith('/v1/rdb/rest/backups'));
    expect(uploads.map((r) => r.headers['Content-Encoding'])).toEqual(['gzip', 'gzip']);
    expect(uploads[1].body).toBe(uploads[0].body);
  });

  it('fails with the body when not answered 200 or 201', async () => {
    b.handle(() => text(413, 'too large'));
    expect((await failure(b.Cloud.uploadBackup({}, 'u1'))).message).toBe('上传备份失败: too large');
  });
});

describe('getServerTime', () => {
  // Differs from every timestamp the fake server sends, so the returned instant shows which clock
  // it came from.
  const DEVICE_NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

  it('posts with the plain headers and no body, and gives the server instant', async () => {
    b.handle(() => json(200, { success: true, timestamp: 1_780_000_000_123 }));
    expect((await b.Cloud.getServerTime()).getTime()).toBe(1_780_000_000_123);
    // No Authorization header is expected although tokens are stored: the time is asked for
    // without the user's identity.
    expect(b.sent[0]).toEqual({
      method: 'POST',
      url: HOST + '/getServerTime',
      path: '/getServerTime',
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
    });
    expect(b.logs).toEqual(['getServerTime statusCode: 200', 'getServerTime body: {"success":true,"timestamp":1780000000123}']);
  });

  // The boolean says whether a failure line is logged. A refusal that can be read (`success`
  // false, no timestamp, status 500) falls back silently, while a reply that cannot be used, or no
  // reply, is logged. 9e15 is beyond the 8.64e15 ms that a Date can hold.
  it.each<[string, () => Response, boolean]>([
    ['"success" false', () => json(200, { success: false, timestamp: 5 }), false],
    ['no timestamp', () => json(200, { success: true }), false],
    ['status 500', () => json(500, { success: true, timestamp: 5 }), false],
    ['a timestamp as text', () => json(200, { success: true, timestamp: '1780000000123' }), true],
    ['a fractional timestamp', () => json(200, { success: true, timestamp: 1.5 }), true],
    ['a timestamp out of the range of dates', () => json(200, { success: true, timestamp: 9e15 }), true],
    ['a body that is not an object', () => text(200, '[1]'), true],
    [
      'no network',
      () => {
        throw new TypeError('fetch failed');
      },
      true,
    ],
  ])('gives the device time for %s', async (_, reply, logged) => {
    b.Clock.setFixed(DEVICE_NOW);
    b.handle(reply);
    expect((await b.Cloud.getServerTime()).getTime()).toBe(DEVICE_NOW);
    expect(b.logs.some((l) => l.startsWith('获取服务器时间失败: '))).toBe(logged);
  });
});

describe('getUpdateInfo', () => {
  // Answers the two documents of the site and gives 404 for any other address. Each request must
  // be a GET without headers, so neither document is asked for with a token. The default version
  // text has a space and a newline around it, which makes the expected `1.2.0` prove the trimming.
  const site = (update: () => Response, version: () => Response = () => text(200, ' 1.2.0\n')) =>
    b.handle((req) => {
      expect(req.method).toBe('GET');
      expect(req.headers).toEqual({});
      if (req.url === HOST + '/site/update.json') return update();
      if (req.url === HOST + '/site/version.txt') return version();
      return text(404, '');
    });

  // In the first row `latest` wins over `version`, and the changes of `versions[0]` win over both
  // the second element and the top level; the number 2 becomes the text '2'. The top-level
  // `changes` are used when `versions` is empty.
  it.each<[string, unknown, { version: string; changes: string[] }]>([
    [
      'the first element of "versions"',
      { latest: '1.1.0', version: '0.9', versions: [{ changes: ['新', 2] }, { changes: ['旧'] }], changes: ['顶层'] },
      { version: '1.1.0', changes: ['新', '2'] },
    ],
    ['"latest" as a number and an empty "versions"', { latest: 2, versions: [], changes: ['a'] }, { version: '2', changes: ['a'] }],
    ['"version" when "latest" is null', { latest: null, version: '1.0.9' }, { version: '1.0.9', changes: [] }],
    ['a version element without changes', { latest: '3', versions: [{}] }, { version: '3', changes: [] }],
    ['no version at all', { changes: [] }, { version: '', changes: [] }],
  ])('reads %s', async (_, doc, expected) => {
    site(() => json(200, doc));
    expect(await b.Cloud.getUpdateInfo()).toEqual(expected);
    // A readable `update.json` settles the answer alone, even without a version in it;
    // `version.txt` is not asked for.
    expect(b.sent).toHaveLength(1);
  });

  // A malformed document is dropped whole: `latest: '1'` is not kept when the rest is wrong, and
  // the version comes from the text file, which has no changes to give. Only the malformed cases
  // log a line; a plain 404 does not.
  it.each<[string, () => Response, boolean]>([
    ['404', () => text(404, 'nope'), false],
    ['a body that is not an object', () => text(200, '<html>'), true],
    ['"versions" not a list', () => json(200, { latest: '1', versions: {} }), true],
    ['an element that is not an object', () => json(200, { latest: '1', versions: ['x'] }), true],
    ['"changes" not a list', () => json(200, { latest: '1', changes: 'x' }), true],
  ])('falls back to "version.txt" when "update.json" gives %s', async (_, update, logged) => {
    site(update);
    expect(await b.Cloud.getUpdateInfo()).toEqual({ version: '1.2.0', changes: [] });
    expect(b.logs.some((l) => l.startsWith('获取更新信息失败: '))).toBe(logged);
  });

  it('gives an empty version when both documents fail', async () => {
    site(
      () => text(500, ''),
      () => {
        throw new TypeError('fetch failed');
      },
    );
    expect(await b.Cloud.getUpdateInfo()).toEqual({ version: '', changes: [] });
    expect(b.logs).toContain('获取版本号失败: fetch failed');
    // The second round has `version.txt` refused by status instead of failing in transport; both
    // end in the same empty version.
    site(
      () => text(500, ''),
      () => text(404, ''),
    );
    expect(await b.Cloud.getUpdateInfo()).toEqual({ version: '', changes: [] });
  });
});
