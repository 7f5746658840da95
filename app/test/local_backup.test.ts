/*
 * Checks that the store can be written to a backup file and read back unchanged, and that an unfit
 * file is refused whole. buildBackupJson turns AppData into text; readBackupJson checks a text and
 * gives the mended data or null, and restoreFromJson puts it into AppData and tells whether it
 * did. AppData is one object shared by the tests, so the fields they lean on are reset before
 * each. The last group covers the time stamps and the running-challenge rule of the data page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData, CARD_LISTS } from '../src/store/app_data';
import { backupStamps, hasRunningChallenge } from '../src/mine/data_rules';
import { backupFileName, buildBackupJson, preImportFileName, readBackupJson, restoreFromJson, topLevelSources } from '../src/mine/local_backup';

beforeEach(() => {
  // The count of 3 and the name 原来的 differ from the reader's own defaults, so a refused file that
  // still touched the store would show.
  for (const { field } of CARD_LISTS) AppData[field] = [];
  Object.assign(AppData, {
    cardOrder: {},
    summaryTabs: ['全部'],
    mainPageIndex: 0,
    flowerCount: 3,
    userName: '原来的',
  });
});

/** A file of ours with its fourteen lists empty, then `rest` (members, comma first). */
const withLists = (rest = ''): string => '{' + CARD_LISTS.map((l) => `"${l.field}": []`).join(', ') + rest + '}';

describe('reading a backup file', () => {
  // The defaults belong to the reader, not to the store: the count is 0 and the name beibei
  // although AppData holds 3 and 原来的.
  it('the fourteen lists alone give every other default', () => {
    const d = readBackupJson(withLists())!;
    for (const { field } of CARD_LISTS) expect(d.lists[field]).toEqual([]);
    expect(d).toMatchObject({
      cardOrder: {},
      summaryTabs: ['全部'],
      mainPageIndex: 0,
      flowerCount: 0,
      totalFlowerEarned: 0,
      streakDays: 0,
      lastFlowerDate: '',
      flowerRecords: [],
      userName: 'beibei',
      userSignature: '',
      userGender: '保密',
      userAvatar: '',
      checkSound: 'copper',
      focusSound: 'alarm1',
      uncheckSound: 'wrong',
    });
  });

  // Swaps one empty list for other text. It matches the exact spelling and spacing withLists
  // writes, so if that changes the replace finds nothing and the file stays valid.
  const oneListAs = (field: string, value: string): string => withLists().replace(`"${field}": []`, `"${field}": ${value}`);
  // One bad member refuses the whole file. JSON.parse turns 12.0 and 1e1 into plain whole numbers,
  // so those two can be told apart only by the text they were written in, which is what
  // topLevelSources gives. A missing card list fails as well, which keeps out JSON of some other
  // kind, such as the package manifest.
  it.each([
    ['a balance of 12.0', withLists(', "flowerCount": 12.0')],
    ['a balance as text', withLists(', "flowerCount": "12"')],
    ['a balance in exponent form', withLists(', "streakDays": 1e1')],
    ['a number in a card list', oneListAs('habitHistory', '[1]')],
    ['a list that is an object', oneListAs('memoHistory', '{}')],
    ['a card list that is null', oneListAs('todoHistory', 'null')],
    ['a card order of numbers', withLists(', "cardOrder": {"清单1": [1]}')],
    ['a name that is a number', withLists(', "userName": 5')],
    ['an empty object', '{}'],
    ['a package manifest', '{"name": "qinghebu", "version": "1.0.1", "dependencies": {"react": "^19.1.0"}}'],
    ['a file without its to-do list', withLists().replace(', "todoHistory": []', '')],
    ['a cloud backup row holding its lists as text', '{"data": ' + JSON.stringify(withLists()) + '}'],
    ['a list', '[]'],
    ['no JSON at all', '青禾簿'],
  ])('%s fails and changes nothing', (_name, text) => {
    expect(readBackupJson(text)).toBeNull();
    // Set after the read and before the restore, so the checks below see whether the restore wrote
    // anything.
    AppData.habitHistory = [{ tab: '清单1' }];
    expect(restoreFromJson(text)).toBe(false);
    expect(AppData.habitHistory).toEqual([{ tab: '清单1' }]);
    expect(AppData.flowerCount).toBe(3);
    expect(AppData.userName).toBe('原来的');
  });

  it('ignores unknown keys and null members, and mends the tab index and the first list name', () => {
    // A null member counts as absent and takes its default. The tab index 7 becomes 0 instead of
    // failing the file, and 全部 moves to the front while the other names keep their order.
    const d = readBackupJson(withLists(', "extra": {"x": [1.5]}, "flowerCount": 12, "userName": null, "mainPageIndex": 7, "summaryTabs": ["工作", "全部", "生活"]'))!;
    expect(d.flowerCount).toBe(12);
    expect(d.userName).toBe('beibei');
    expect(d.mainPageIndex).toBe(0);
    expect(d.summaryTabs).toEqual(['全部', '工作', '生活']);
  });

  it('finds each member’s own source, past nested values and strings with brackets', () => {
    // The string value holds a closing brace, an escaped quote and a bracket, so a scan that
    // ignored strings would end the nested object too early.
    const text = '{ "a": {"flowerCount": 1.5, "s": "}\\"]"}, "flowerCount" : 12 , "b": [1, [2]], "flowerCount": 13.0 }';
    const src = topLevelSources(text);
    // Of two members with the same name the last one counts, as it does in JSON.parse.
    expect(src.get('flowerCount')).toBe('13.0');
    expect(src.get('b')).toBe('[1, [2]]');
    // Refused for the last flowerCount, 13.0, though the one before it is a plain 12. In the next
    // line the nested 1.5 does no harm, since only the member at the top is looked at.
    expect(readBackupJson(withLists(', "a": {"flowerCount": 1.5}, "flowerCount": 12, "flowerCount": 13.0'))).toBeNull();
    expect(readBackupJson(withLists(', "a": {"flowerCount": 1.5, "s": "}\\"]"}, "flowerCount": 13'))?.flowerCount).toBe(13);
  });
});

describe('writing a backup file', () => {
  it('is read back as the store was, a running timer’s state included', () => {
    // The members starting with an underscore, null ones included, have to survive the trip, or a
    // running timer would be lost by a restore.
    AppData.timerHistory = [{ tab: '清单1', name: '专注', _timerState: { running: true, startedAt: 5 }, _pendingCompletion: null }];
    AppData.habitHistory = [{ tab: '清单1', habits: [{ name: '跑步', records: [{ date: '2026-03-07', done: true }] }] }];
    Object.assign(AppData, {
      cardOrder: { 清单1: ['时间记录', '习惯打卡'] },
      summaryTabs: ['全部', '清单1'],
      mainPageIndex: 3,
      flowerCount: 9,
      totalFlowerEarned: 20,
      streakDays: 4,
      lastFlowerDate: '2026-03-06',
      flowerRecords: [{ date: '2026-03-01', type: 'spend', amount: 7, reason: '报名' }],
      userName: '小明',
      userSignature: '一行\n二行',
      userGender: '女',
      userAvatar: 'https://x/a.jpg',
      checkSound: 'chess',
      focusSound: 'vibrate',
      uncheckSound: 'mute',
    });
    // A deep copy through JSON, so that later changes to AppData cannot reach the values compared
    // against.
    const before = JSON.parse(JSON.stringify({ ...AppData }));
    const text = buildBackupJson();
    // Emptied first, so the lists and the name found afterwards can only have come from the text.
    for (const { field } of CARD_LISTS) AppData[field] = [];
    AppData.userName = 'x';
    expect(restoreFromJson(text)).toBe(true);
    for (const key of [...CARD_LISTS.map((l) => l.field), 'cardOrder', 'summaryTabs', 'mainPageIndex', 'flowerCount', 'totalFlowerEarned', 'streakDays', 'lastFlowerDate', 'flowerRecords', 'userName', 'userSignature', 'userGender', 'userAvatar', 'checkSound', 'focusSound', 'uncheckSound']) {
      expect((AppData as unknown as Record<string, unknown>)[key], key).toEqual(before[key]);
    }
  });

  it('is indented by two, its members in order, Chinese as it is', () => {
    AppData.userName = '小明';
    const text = buildBackupJson();
    const keys = Object.keys(JSON.parse(text));
    // Object.keys gives text keys in the order they were parsed, so this pins the order of
    // writing: the card lists in CARD_LISTS order, then the rest.
    expect(keys).toEqual([
      ...CARD_LISTS.map((l) => l.field),
      'cardOrder', 'summaryTabs', 'mainPageIndex', 'flowerCount', 'totalFlowerEarned', 'streakDays', 'lastFlowerDate',
      'flowerRecords', 'userName', 'userSignature', 'userGender', 'userAvatar', 'checkSound', 'focusSound', 'uncheckSound',
    ]);
    expect(text.startsWith('{\n  "countdownHistory": [],\n  "goalHistory": []')).toBe(true);
    expect(text).toContain('\n  "cardOrder": {},\n  "summaryTabs": [\n    "全部"\n  ],\n');
    expect(text).toContain('"userName": "小明"');
  });

  it('a copy kept when lists could not go up names them; reading it back, that is no field of the store', () => {
    AppData.habitHistory = [{ tab: '清单1', habits: [] }];
    // The argument adds a conflictKinds member to the file; without it, reading gives an empty
    // list.
    const text = buildBackupJson(['habitHistory']);
    expect(JSON.parse(text).conflictKinds).toEqual(['habitHistory']);
    expect(readBackupJson(text)?.conflictKinds).toEqual(['habitHistory']);
    expect(readBackupJson(buildBackupJson())?.conflictKinds).toEqual([]);
    // Unfit entries are dropped rather than failing the file: flowerCount is a field but not a
    // card list, and 3 is not a text.
    expect(readBackupJson(withLists(', "conflictKinds": ["habitHistory", "flowerCount", 3]'))?.conflictKinds).toEqual(['habitHistory']);
    expect(restoreFromJson(text)).toBe(true);
    expect('conflictKinds' in AppData).toBe(false);
  });

  it('is named by the local date; the one kept before an import by its time too', () => {
    // Months count from 0 in Date, so 2 is March. A minute before midnight shows that the local
    // day is used; a UTC date could already be the 8th or still be the 7th, depending on the zone.
    expect(backupFileName(new Date(2026, 2, 7, 23, 59))).toBe('青禾簿备份_2026-03-07.json');
    expect(preImportFileName(new Date(2026, 2, 7, 9, 5, 1))).toBe('青禾簿备份_导入前_2026-03-07_09-05-01.json');
  });
});

describe('the data page’s rules', () => {
  it('stamps a backup in local time, zero-padded', () => {
    expect(backupStamps(new Date(2026, 0, 5, 7, 8, 9))).toEqual({ date: '2026-01-05', time: '2026-01-05 07:08:09' });
  });

  // Registered and ongoing both count as running. A registration without a status is simply not
  // running, unlike one whose status is a number, which throws below.
  it.each([
    [[{ status: 'registered' }], true],
    [[{ status: 'ongoing' }], true],
    [[{ status: 'success' }, {}], false],
    [[], false],
  ])('%j is running: %s', (regs, running) => expect(hasRunningChallenge(regs)).toBe(running));

  it('a status that is not a text throws', () => {
    expect(() => hasRunningChallenge([{ status: 1 }])).toThrow();
  });
});
