/*
 * Runs AppData, the single shared store, against an in-memory preferences backend that records its
 * writes. Each test starts from an empty backend, counting hooks and a fresh init; fillStore then
 * gives the fields distinct values and storeState takes a detached snapshot to compare before and
 * after. The tests cover the round trip through save and init, the fallback of a damaged key to
 * its default, the ordering and merging of overlapping saves, the local wipe and the server clock
 * offset. Since AppData outlives each test, what a test changes must be reset by the setup or by
 * init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, CARD_LISTS, encodeAllData } from '../src/store/app_data';
import { setLogSink } from '../src/log';
import { Clock } from '../src/platform/clock';
import { memoryBackend, setPreferencesBackend, type PrefValue } from '../src/platform/preferences';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';

/**
 * Keys stored as JSON text, in the order a save must write them. The card lists come first, in the
 * order of CARD_LISTS, so reordering that table also changes the expected write order.
 */
const JSON_KEYS = [
  ...CARD_LISTS.map((l) => l.key),
  'card_order',
  'flowerRecords',
  'challengeRegistrations',
  'challengeHistory',
  'challengeResultDialogShownMap',
  'mailboxMessages',
  'flowerSeaHistory',
];
/**
 * Keys stored as plain preference values (number, text or list of texts) and written after the
 * JSON ones. These 16 with the 21 JSON keys make the 37 writes of one save.
 */
const NATIVE_KEYS = [
  'fabTop',
  'fabLeft',
  'summary_tabs',
  'flowerCount',
  'totalFlowerEarned',
  'streakDays',
  'lastFlowerDate',
  'userName',
  'userSignature',
  'userGender',
  'userAvatar',
  'checkSound',
  'focusSound',
  'uncheckSound',
  'lastFlowerSeaFreezeDate',
  'lastWengbaoShowDate',
];

/** A memory store that records the order of writes and can hold each write back. */
function recordingBackend(initial: Record<string, PrefValue> = {}) {
  const b = memoryBackend(initial);
  const writes: string[] = [];
  let delay: (key: string) => number = () => 0;
  // The original set is bound before b.set is replaced; calling b.set from inside the replacement
  // would recurse without end.
  const set = b.set.bind(b);
  b.set = async (key, value) => {
    // Recorded before the delay, so the list shows the order in which writes were begun, and it
    // also includes a write that later fails.
    writes.push(key);
    const ms = delay(key);
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    await set(key, value);
  };
  // Object.assign extends the same backend object, so the tests can still reach its data map and
  // its failWrites switch.
  return Object.assign(b, { writes, setDelay: (f: (key: string) => number) => (delay = f) });
}

let backend: ReturnType<typeof recordingBackend>;
let backups: number;
let syncs: number;
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * Swapping the backend does not touch what AppData already holds in memory; a test that wants the
 * new contents must call AppData.init afterwards.
 */
function useBackend(b: ReturnType<typeof recordingBackend>): void {
  backend = b;
  setPreferencesBackend(b);
}

// The order matters: the backend and the hooks must be in place before init, which loads from that
// backend and so clears what the previous test left in memory. The log sink is set first too, so
// lines logged by init are captured.
beforeEach(async () => {
  useBackend(recordingBackend());
  backups = 0;
  syncs = 0;
  logLines = [];
  restoreLog = setLogSink((l) => logLines.push(l));
  AppData.resetHooks();
  AppData.setHooks({
    encode: inProcessEncoder,
    triggerAutoBackup: () => void backups++,
    triggerCloudSync: () => void syncs++,
  });
  // Reset by hand, because the server time tests leave an offset behind on the shared store.
  AppData.serverTimeOffset = 0;
  await AppData.init();
});

// Restores the process-wide log sink and clock, which would otherwise carry a captured log or a
// frozen time into the next test.
afterEach(() => {
  setLogSink(restoreLog);
  Clock.setFixed(null);
  vi.useRealTimers();
});

/** Fills every stored field with a value other than its default. */
function fillStore(): void {
  // Each list gets its own module id and index n, so two keys swapped between save and load would
  // show up as a difference. The nested list and text check that deeper values survive too.
  CARD_LISTS.forEach(({ field, module }, i) => {
    AppData[field].push({ tab: '全部', id: module, n: i, nested: { list: [1, 2], text: '文字' } });
  });
  AppData.cardOrder['全部'] = ['习惯打卡', '倒数日'];
  // An empty order is kept apart from a missing one, and must come back as an empty list.
  AppData.cardOrder['工作'] = [];
  AppData.flowerRecords.push({ date: '2026-01-02', type: 'spend', amount: 5, reason: '报名' });
  AppData.challengeRegistrations.push({ challengeId: 1 });
  AppData.challengeHistory.push({ challengeId: 2, result: 'win' });
  AppData.challengeResultDialogShownMap = { '1': true, '2': false, '3': true };
  AppData.mailboxMessages.push({ title: '欢迎' });
  AppData.flowerSeaHistory.push({ date: '2026-01-01' });
  // Fractions here, against whole numbers in the counters below, because the offsets accept
  // fractions while flowerCount must be a whole number.
  AppData.fabTop = 412.5;
  AppData.fabLeft = 33.25;
  AppData.summaryTabs = ['全部', '工作', '生活'];
  AppData.flowerCount = 7;
  AppData.totalFlowerEarned = 70;
  AppData.streakDays = 3;
  AppData.lastFlowerDate = '2026-01-02';
  AppData.userName = '小禾';
  AppData.userSignature = '每天进步一点点';
  AppData.userGender = '女';
  AppData.userAvatar = 'https://example.invalid/a.png';
  AppData.checkSound = 'vibrate';
  AppData.focusSound = 'mute';
  AppData.uncheckSound = 'ding';
  AppData.lastFlowerSeaFreezeDate = '2026-01-03';
  AppData.lastWengbaoShowDate = '2026-01-04';
}

/** Everything the store keeps, as plain data, for comparisons. */
function storeState(): Record<string, unknown> {
  const s: Record<string, unknown> = {};
  // Cloned so that later edits to the live lists cannot reach into the snapshot; without it, a
  // before and after comparison would compare an object with itself.
  for (const { field } of CARD_LISTS) s[field] = structuredClone(AppData[field]);
  Object.assign(
    s,
    structuredClone({
      cardOrder: AppData.cardOrder,
      flowerRecords: AppData.flowerRecords,
      challengeRegistrations: AppData.challengeRegistrations,
      challengeHistory: AppData.challengeHistory,
      challengeResultDialogShownMap: AppData.challengeResultDialogShownMap,
      mailboxMessages: AppData.mailboxMessages,
      flowerSeaHistory: AppData.flowerSeaHistory,
      fabTop: AppData.fabTop,
      fabLeft: AppData.fabLeft,
      summaryTabs: AppData.summaryTabs,
      flowerCount: AppData.flowerCount,
      totalFlowerEarned: AppData.totalFlowerEarned,
      streakDays: AppData.streakDays,
      lastFlowerDate: AppData.lastFlowerDate,
      userName: AppData.userName,
      userSignature: AppData.userSignature,
      userGender: AppData.userGender,
      userAvatar: AppData.userAvatar,
      checkSound: AppData.checkSound,
      focusSound: AppData.focusSound,
      uncheckSound: AppData.uncheckSound,
      lastFlowerSeaFreezeDate: AppData.lastFlowerSeaFreezeDate,
      lastWengbaoShowDate: AppData.lastWengbaoShowDate,
    }),
  );
  return s;
}

/**
 * The defaults are spelled out rather than read from AppData, so a changed default fails a test.
 * The corruption cases also look up the expected fallback here, by field name.
 */
const FRESH = {
  ...Object.fromEntries(CARD_LISTS.map((l) => [l.field, []])),
  cardOrder: {},
  flowerRecords: [],
  challengeRegistrations: [],
  challengeHistory: [],
  challengeResultDialogShownMap: { '1': false, '2': false, '3': false },
  mailboxMessages: [],
  flowerSeaHistory: [],
  fabTop: 0,
  fabLeft: 20,
  summaryTabs: ['全部'],
  flowerCount: 0,
  totalFlowerEarned: 0,
  streakDays: 0,
  lastFlowerDate: '',
  userName: 'beibei',
  userSignature: '守住初心，认真坚持，去摘下属于你的小红花',
  userGender: '',
  userAvatar: '',
  checkSound: 'chess',
  focusSound: 'alarm1',
  uncheckSound: 'wrong',
  lastFlowerSeaFreezeDate: '',
  lastWengbaoShowDate: '',
};

describe('a fresh install', () => {
  it('loads the defaults, and the values that are not stored start at zero', () => {
    expect(storeState()).toEqual(FRESH);
    expect(AppData.mainPageIndex).toBe(0);
    expect(AppData.hasNewVersion).toBe(false);
    expect(AppData.onAppResumed).toBeNull();
  });
});

describe('load', () => {
  // What a save of a full store left on disk, and the state it came from.
  let savedData: Record<string, PrefValue>;
  let whole: Record<string, unknown>;
  // Runs after the outer setup. It saves a full store, keeps the written keys in savedData, then
  // loads an empty backend so that memory is back at its defaults. Without that last step a load
  // that did nothing would still appear to restore the values.
  beforeEach(async () => {
    fillStore();
    whole = storeState();
    await AppData.save();
    savedData = Object.fromEntries(backend.data);
    useBackend(recordingBackend());
    await AppData.init();
  });

  it('loads back exactly what a save wrote', async () => {
    // Proves that memory holds only defaults before the load, so the match below can come only
    // from the stored data.
    expect(storeState()).toEqual(FRESH);
    useBackend(recordingBackend(savedData));
    await AppData.init();
    expect(storeState()).toEqual(whole);
  });

  it('keeps a stored empty list of board lists from replacing ["全部"]', async () => {
    // An empty list is valid data here but would leave the board without a list, so the default
    // wins.
    useBackend(recordingBackend({ summary_tabs: [] }));
    await AppData.init();
    expect(AppData.summaryTabs).toEqual(['全部']);
  });

  // Each text fails at a different stage: parsing, the check for a list, or the check that each
  // element is a map. One bad element rejects the whole list, even beside a good one.
  const badJsonLists: [string, string][] = [
    ['not JSON', '[{"tab":'],
    ['not a list', '{"tab":"全部"}'],
    ['a list holding a non-map', '[{"tab":"全部"}, 3]'],
    ['a list holding null', '[null]'],
    ['a list holding a list', '[["tab"]]'],
  ];

  const corruptions: { key: string; bad: PrefValue; field: string; why: string }[] = [
    ...CARD_LISTS.flatMap(({ key, field }, i) => {
      // Cycles through the five bad shapes, so the list at index 7 gets shape 7 % 5 = 2, the one
      // holding a non-map. Each card list is damaged once without testing each pairing.
      const [why, bad] = badJsonLists[i % badJsonLists.length];
      return [{ key, bad, field, why }];
    }),
    { key: 'card_order', bad: '{"全部": ["倒数日", 3]}', field: 'cardOrder', why: 'a non-text kind' },
    { key: 'card_order', bad: '["倒数日"]', field: 'cardOrder', why: 'a list, not a map' },
    { key: 'flowerRecords', bad: 'null', field: 'flowerRecords', why: 'null' },
    { key: 'challengeRegistrations', bad: '[1,2]', field: 'challengeRegistrations', why: 'a list of numbers' },
    { key: 'challengeHistory', bad: '{', field: 'challengeHistory', why: 'not JSON' },
    { key: 'challengeResultDialogShownMap', bad: '{"1": "yes"}', field: 'challengeResultDialogShownMap', why: 'a non-bool value' },
    { key: 'challengeResultDialogShownMap', bad: '[true]', field: 'challengeResultDialogShownMap', why: 'a list' },
    { key: 'mailboxMessages', bad: '"text"', field: 'mailboxMessages', why: 'a text' },
    { key: 'flowerSeaHistory', bad: '[{}, "x"]', field: 'flowerSeaHistory', why: 'a non-map element' },
    { key: 'habit_list', bad: 42, field: 'habitHistory', why: 'a number where text belongs' },
    { key: 'fabTop', bad: 'high', field: 'fabTop', why: 'text where a number belongs' },
    { key: 'fabLeft', bad: true, field: 'fabLeft', why: 'a bool' },
    { key: 'summary_tabs', bad: '全部', field: 'summaryTabs', why: 'text where a list belongs' },
    { key: 'flowerCount', bad: 2.5, field: 'flowerCount', why: 'a fraction' },
    { key: 'streakDays', bad: '3', field: 'streakDays', why: 'text' },
    { key: 'userName', bad: 12, field: 'userName', why: 'a number' },
    { key: 'checkSound', bad: ['chess'], field: 'checkSound', why: 'a list' },
  ];

  it.each(corruptions)('$key holding $why loads as its default while every other key loads whole', async ({ key, bad, field }) => {
    // Exactly one key is replaced in an otherwise full save, so the comparison shows both the
    // fallback of that field and that the damage does not spread to its neighbours.
    useBackend(recordingBackend({ ...savedData, [key]: bad }));
    await AppData.init();
    expect(storeState()).toEqual({ ...whole, [field]: (FRESH as Record<string, unknown>)[field] });
  });

  it("takes the start's parse of a text read with it, and parses a text of its own; a refused parse falls back like a bad text", async () => {
    useBackend(recordingBackend(savedData));
    const habits = [{ tab: '全部', habits: [{ name: '早起' }] }];
    const asked: string[] = [];
    // The third argument of init is asked for a ready parse of a key and its text. A promise
    // supplies the parsed value, a rejection counts as unreadable text, and null tells the store
    // to parse the text itself.
    await AppData.init(undefined, undefined, (key, text) => {
      asked.push(key);
      // Comparing the text guards against a parse made from an older value. The result differs
      // from the saved habits, so the assertion can tell that this parse was used.
      if (key === 'habit_list' && text === savedData.habit_list) return Promise.resolve(habits);
      if (key === 'todo_list') return Promise.reject(new SyntaxError('JSON 格式有误'));
      return null;
    });
    expect(asked).toContain('flowerRecords');
    expect(AppData.habitHistory).toEqual(habits);
    expect(AppData.todoHistory).toEqual([]);
    expect(logLines.some((l) => l.includes('todo_list'))).toBe(true);
    expect(AppData.memoHistory).toEqual(whole.memoHistory);
    // Only while that init runs.
    await AppData.init();
    // The second init gets no such function and must read the saved text again, so the habits
    // return to the stored ones.
    expect(AppData.habitHistory).toEqual(whole.habitHistory);
  });

  it('logs the key that could not be read', async () => {
    useBackend(recordingBackend({ ...savedData, habit_list: 'oops' }));
    await AppData.init();
    expect(logLines.some((l) => l.includes('habit_list') && l.includes('失败: '))).toBe(true);
  });

  it('lets a failing store stop the load instead of loading defaults over the records', async () => {
    const b = recordingBackend(savedData);
    // A read that throws differs from a bad value. Falling back to defaults here would let the
    // next save overwrite good records with empty lists, so init has to reject.
    b.get = async () => {
      throw new Error('读取失败');
    };
    useBackend(b);
    await expect(AppData.init()).rejects.toThrow('读取失败');
  });

  it('copies each loaded map, so the store never shares objects with the preferences', async () => {
    const b = recordingBackend(savedData);
    useBackend(b);
    await AppData.init();
    // Changes the loaded map in place and then looks at the stored value, which must not have
    // moved with it.
    AppData.habitHistory[0].tab = '改过';
    expect(String(b.data.get('habit_list'))).not.toContain('改过');
  });

  it('reads the access token once', async () => {
    // The hook is set after the init of the outer setup, so the count covers just the one init
    // below.
    const reads = vi.fn(async () => 'token');
    AppData.setHooks({ readAccessToken: reads });
    await AppData.init();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  it('writes all 37 keys in order, then restarts the backup and the sync debounce', async () => {
    fillStore();
    const order: string[] = [];
    AppData.setHooks({
      // Each hook notes how many writes had begun when it ran. A value of 37 shows it fired after
      // the last key, and the order of the array shows the backup before the sync.
      triggerAutoBackup: () => void order.push('backup:' + backend.writes.length),
      triggerCloudSync: () => void order.push('sync:' + backend.writes.length),
    });
    await AppData.save();
    expect(backend.writes).toEqual([...JSON_KEYS, ...NATIVE_KEYS]);
    expect(order).toEqual(['backup:37', 'sync:37']);
    expect(typeof backend.data.get('habit_list')).toBe('string');
    expect(backend.data.get('summary_tabs')).toEqual(['全部', '工作', '生活']);
    expect(backend.data.get('fabTop')).toBe(412.5);
    expect(backend.data.get('flowerCount')).toBe(7);
  });

  it('writes nothing and restarts no debounce when the encoding fails', async () => {
    // Encoding finishes before the first write, so a failure there leaves the disk as it was
    // rather than half old and half new.
    AppData.setHooks({ encode: () => Promise.reject(new Error('编码失败')) });
    AppData.habitHistory.push({ tab: '全部' });
    await expect(AppData.save()).rejects.toThrow('编码失败');
    expect(backend.writes).toEqual([]);
    expect([backups, syncs]).toEqual([0, 0]);
  });

  it('fails a save that cannot be encoded in place (a value that is not JSON)', async () => {
    // JSON.stringify throws on a BigInt, which makes the real encoder fail instead of a replaced
    // one.
    AppData.habitHistory.push({ tab: '全部', big: 10n });
    await expect(AppData.save()).rejects.toThrow();
    expect(backend.writes).toEqual([]);
    // With the bad value removed the next save writes the full set, so a failed save must not
    // leave the store blocked.
    AppData.habitHistory.pop();
    await AppData.save();
    expect(backend.writes).toHaveLength(37);
  });

  it('passes a failed write on to the caller, and the debounces are not restarted', async () => {
    backend.failWrites = true;
    await expect(AppData.save()).rejects.toThrow('写入失败');
    // The hooks announce data that reached the disk. After the failure both counts stay at 0, and
    // the later good save raises each to 1.
    expect([backups, syncs]).toEqual([0, 0]);
    backend.failWrites = false;
    await AppData.save();
    expect([backups, syncs]).toEqual([1, 1]);
  });

  it('includes edits made in the same synchronous step right after the call', async () => {
    const habit: Record<string, unknown> = { tab: '全部', records: [] };
    const goal: Record<string, unknown> = { tab: '全部', progress: 0 };
    AppData.habitHistory.push(habit);
    AppData.goalHistory.push(goal);
    // The board's check-in: save started, then the goal progress updated, without a wait between.
    const saved = AppData.save();
    habit.records = [{ date: '2026-03-01', done: true }];
    goal.progress = 1;
    await saved;
    expect(JSON.parse(String(backend.data.get('habit_list')))[0].records).toHaveLength(1);
    expect(JSON.parse(String(backend.data.get('goal_list')))[0].progress).toBe(1);
  });

  it('ends with the latest state on disk when saves overlap, however slow the older writes are', async () => {
    // Writes of the first save take long, later ones are quick: without ordering the first save
    // would land last and leave its old list on disk.
    let n = 0;
    // Only writes of habit_list advance n, so the first waits 40 ms, the second 25 ms and a third
    // would wait 10 ms.
    backend.setDelay((key) => (key === 'habit_list' ? Math.max(0, 40 - 15 * n++) : 0));
    const first = AppData.save();
    AppData.habitHistory.push({ tab: '全部', v: 1 });
    // Gives the first save time to encode and begin writing. It already includes v 1, pushed in
    // the same step as its call, but cannot include v 2 or v 3.
    await new Promise((r) => setTimeout(r, 5));
    const second = AppData.save();
    AppData.habitHistory.push({ tab: '全部', v: 2 });
    const third = AppData.save();
    AppData.habitHistory.push({ tab: '全部', v: 3 });
    await Promise.all([first, second, third]);
    expect(JSON.parse(String(backend.data.get('habit_list'))).map((h: { v: number }) => h.v)).toEqual([1, 2, 3]);
    // The second and third call were made while the first was writing: one more save serves both.
    expect(backend.writes.filter((k) => k === 'habit_list')).toHaveLength(2);
    // The hooks run once per save that was carried out, not once per call: three calls, two saves.
    expect([backups, syncs]).toEqual([2, 2]);
  });

  it('lets a save queued behind a failing one still run', async () => {
    let fail = true;
    AppData.setHooks({
      // The comma expression clears the flag before it rejects, so just the first encoding fails
      // and the queued save gets the real encoder.
      encode: (v) => (fail ? ((fail = false), Promise.reject(new Error('编码失败'))) : inProcessEncoder(v)),
    });
    const first = AppData.save();
    // These turns let the first save get under way, so that the second call queues behind it
    // instead of being made in the same step.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    AppData.todoHistory.push({ tab: '全部', title: '买菜' });
    const second = AppData.save();
    // The error belongs to the first caller alone; the second promise must resolve even though it
    // waited on a save that failed.
    await expect(first).rejects.toThrow('编码失败');
    await second;
    expect(JSON.parse(String(backend.data.get('todo_list')))).toEqual([{ tab: '全部', title: '买菜' }]);
  });

  it('tells the views once per turn', async () => {
    const seen: number[] = [];
    const off = AppData.subscribe(() => seen.push(AppData.getVersion()));
    const before = AppData.getVersion();
    const a = AppData.save();
    const b = AppData.save();
    await Promise.all([a, b]);
    off();
    // Two calls raise the version by 2, but the listener runs once and sees the final number, so
    // views redraw a single time.
    expect(seen).toEqual([before + 2]);
  });
});

describe('encodeAllData', () => {
  it('keeps the keys in their order and encodes each value as JSON', () => {
    // Key b is placed before a, so an encoder that sorted its keys would fail.
    const out = encodeAllData(
      new Map<string, unknown>([
        ['b', [{ x: 1 }]],
        ['a', { 全部: ['倒数日'] }],
      ]),
    );
    expect([...out.entries()]).toEqual([
      ['b', '[{"x":1}]'],
      ['a', '{"全部":["倒数日"]}'],
    ]);
  });
});

describe('clearLocalData', () => {
  it('empties the records and resets the counters and sounds, keeps the profile and the board offsets', async () => {
    fillStore();
    AppData.mainPageIndex = 3;
    // The references are taken before the wipe so the test can tell a list emptied in place from
    // one replaced by a new array.
    const habits = AppData.habitHistory;
    const order = AppData.cardOrder;
    // Puts the full store on disk first; otherwise the empty habit_list found at the end could
    // simply be what was there before.
    await AppData.save();
    await AppData.clearLocalData();
    // Starts from the defaults and names what survives. Besides the profile and the two offsets,
    // the map of dialogs already shown and lastWengbaoShowDate are kept as well.
    expect(storeState()).toEqual({
      ...FRESH,
      userName: '小禾',
      userSignature: '每天进步一点点',
      userGender: '女',
      userAvatar: 'https://example.invalid/a.png',
      fabTop: 412.5,
      fabLeft: 33.25,
      challengeResultDialogShownMap: { '1': true, '2': false, '3': true },
      lastWengbaoShowDate: '2026-01-04',
    });
    expect(AppData.mainPageIndex).toBe(0);
    // Emptied in place: holders of the lists see the wipe.
    expect(AppData.habitHistory).toBe(habits);
    expect(AppData.cardOrder).toBe(order);
    // And saved.
    expect(backend.data.get('habit_list')).toBe('[]');
    expect(backend.data.get('userName')).toBe('小禾');
    expect(backend.data.get('checkSound')).toBe('chess');
  });
});

describe('server time', () => {
  it('serverNow is the device clock plus the offset', () => {
    Clock.setFixed(Date.parse('2026-05-01T08:00:00Z'));
    // A negative offset means the server is behind: 90 000 ms is a minute and a half, so 08:00:00
    // becomes 07:58:30.
    AppData.serverTimeOffset = -90_000;
    expect(AppData.serverNow.toISOString()).toBe('2026-05-01T07:58:30.000Z');
  });

  // The offset is server time minus device time, so 7 minutes ahead gives 7 * 60 * 1000 = 420 000
  // ms. A source that fails or returns an invalid date counts as no difference, which keeps NaN
  // out of later date arithmetic.
  it.each([
    ['a server 7 minutes ahead', async () => new Date(Clock.nowMs() + 420_000), 420_000],
    ['an unreachable server (it answers the device time)', async () => Clock.now(), 0],
    ['a time source that throws', async () => Promise.reject(new Error('网络错误')), 0],
    ['an invalid date', async () => new Date(NaN), 0],
  ])('syncServerTime measures %s', async (_what, source, offset) => {
    Clock.setFixed(Date.parse('2026-05-01T08:00:00Z'));
    // A leftover offset from an earlier sync: the failing cases must set it back to 0, not merely
    // leave it alone.
    AppData.serverTimeOffset = 12_345;
    AppData.setHooks({ getServerTime: source as () => Promise<Date> });
    await AppData.syncServerTime();
    expect(AppData.serverTimeOffset).toBe(offset);
    expect(AppData.serverNow.getTime()).toBe(Clock.nowMs() + offset);
  });
});
