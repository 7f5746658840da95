/*
 * Pins down how loosely typed group data is turned into what the screens show: defaults, search,
 * notices, masked names, ring shares, member ranking and departure texts. Most tests are tables of
 * a raw map and its expected result, fed to functions that need no setup. Two parts hold state:
 * the caches, which run on an in-memory preferences backend replaced around each test, and the
 * time zone, which is changed for the date tests and then restored. Many rows use missing, null or
 * wrongly typed fields, because the rules must give a usable value for those as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachesBelongTo, clearGroupCaches, GROUPS_CACHE_USER, MY_GROUPS_CACHE, PUBLIC_GROUPS_CACHE, readGroupCaches, writeGroupCaches } from '../src/groups/group_cache';
import {
  displayNameFor,
  joinFailure,
  kickEventDate,
  kickEventLine,
  maskName,
  matchesSearch,
  noticeDialog,
  readGroup,
  ringSegments,
  searchRowStatus,
  shareValue,
  sharedCategories,
  sortMembers,
  withMinutes,
} from '../src/groups/group_rules';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { SwipeGroup } from '../src/ui/card_shell';

// The groups' pure rules, the groups page's caches, and the swipe rows that exclude each other.

describe('reading a group map', () => {
  // Each expectation lists only the fields under test, as `toMatchObject` ignores the rest. A null
  // snake-case field gives way to the camel-case one, and then to the default. Numeric text is
  // accepted ("30" gives 30), unreadable text takes the default ("x" gives 3 days), and fractions
  // are cut, not rounded (3.9 gives 2 + 1 = 3 members). Flags are strict: neither the text "true"
  // nor 1 switches one on.
  const cases: [string, Record<string, unknown>, Partial<ReturnType<typeof readGroup>>][] = [
    ['the snake-case fields', { group_number: '1234', max_members: 8, kick_out_days: 5 }, { groupNumber: '1234', maxMembers: 8, kickOutDays: 5 }],
    ['the camel-case fallbacks', { groupNumber: '77', maxMembers: 12, kickOutDays: 7 }, { groupNumber: '77', maxMembers: 12, kickOutDays: 7 }],
    ['null fields fall back', { group_number: null, groupNumber: '5', max_members: null, maxMembers: 9 }, { groupNumber: '5', maxMembers: 9 }],
    ['neither', {}, { groupNumber: '', maxMembers: 20, kickOutDays: 3, memberCount: 0, ownerName: '匿名用户', description: '', category: '' }],
    ['a number as text', { max_members: '30', kick_out_days: 'x' }, { maxMembers: 30, kickOutDays: 3 }],
    ['flags only when exactly true', { is_public: 'true', need_approval: 1 }, { isPublic: false, needApproval: false }],
    ['flags true', { is_public: true, need_approval: true }, { isPublic: true, needApproval: true }],
    ['an empty owner name', { owner_name: '' }, { ownerName: '匿名用户' }],
    ['the counts', { member_count: 3.9, owner_name: '小明' }, { memberCount: 3, ownerName: '小明' }],
  ];
  for (const [name, map, expected] of cases) it(name, () => expect(readGroup(map)).toMatchObject(expected));

  it('names the owner "我" for the user, else the owner name, else 匿名用户', () => {
    expect(displayNameFor({ owner_id: 'me', owner_name: '别人' }, 'me')).toBe('我');
    expect(displayNameFor({ owner_id: 'x', owner_name: '别人' }, 'me')).toBe('别人');
    expect(displayNameFor({ owner_id: 'x' }, 'me')).toBe('匿名用户');
    // An empty owner id equal to an empty user id must not count as a match, or a user without an
    // id would appear to own groups that have no owner.
    expect(displayNameFor({ owner_id: '' }, '')).toBe('匿名用户');
  });
});

describe("the groups page's caches", () => {
  // A fresh backend before each test keeps entries from leaking between tests; the one afterwards
  // leaves nothing behind for the groups that follow.
  beforeEach(() => setPreferencesBackend(memoryBackend()));
  afterEach(() => setPreferencesBackend(memoryBackend()));

  // A missing owner never matches, and neither does an empty one, even when the current user id is
  // empty too.
  it('belong to the user they were written for only', () => {
    expect(cachesBelongTo('u1', 'u1')).toBe(true);
    expect(cachesBelongTo('u1', 'u2')).toBe(false);
    expect(cachesBelongTo(null, 'u1')).toBe(false);
    expect(cachesBelongTo('', '')).toBe(false);
  });

  it('come back for their user, count as none for another, and go with the wipe', async () => {
    await writeGroupCaches('u1', { myGroups: [{ id: 'g1', name: '一组' }], publicGroups: [] });
    expect(await readGroupCaches('u1')).toEqual({ myGroups: [{ id: 'g1', name: '一组' }], publicGroups: [] });
    expect(await readGroupCaches('u2')).toBeNull();
    await clearGroupCaches();
    // No key at all may remain: the stored owner has to go along with the two lists.
    expect(await Preferences.keys()).toEqual([]);
    expect(await readGroupCaches('u1')).toBeNull();
  });

  // The steps build on each other. A list alone is unreadable until its owner is stored; then it
  // is returned although the public list is still absent. After that, a broken public list makes
  // the whole read null although the user's own list is still valid. "[1]" is valid JSON, but its
  // element is not a group map, so it counts as corrupt too.
  it('treat a copy without its owner (an older one, or a write cut short) and a corrupt one as none', async () => {
    await Preferences.setString(MY_GROUPS_CACHE, '[{"id":"g"}]');
    expect(await readGroupCaches('u1')).toBeNull();
    await Preferences.setString(GROUPS_CACHE_USER, 'u1');
    expect((await readGroupCaches('u1'))?.myGroups).toEqual([{ id: 'g' }]);
    await Preferences.setString(PUBLIC_GROUPS_CACHE, '{oops');
    expect(await readGroupCaches('u1')).toBeNull();
    await Preferences.setString(PUBLIC_GROUPS_CACHE, '[1]');
    expect(await readGroupCaches('u1')).toBeNull();
  });
});

describe('swipe rows that exclude each other', () => {
  // Rows are told apart by object identity, so two empty objects are enough as keys. The callback
  // given to `opened` is what the group runs to close that row later.
  it('closes the row open before when another opens, and forgets a closed one', () => {
    const group = new SwipeGroup();
    const closed: string[] = [];
    const a = {};
    const b = {};
    group.opened(a, () => closed.push('a'));
    // Opening the same row again must not run its own callback, or the row would close itself.
    group.opened(a, () => closed.push('a'));
    expect(closed).toEqual([]);
    group.opened(b, () => closed.push('b'));
    expect(closed).toEqual(['a']);
    group.closed(a); // a late close of the row closed before changes nothing
    expect(group.isOpen).toBe(true);
    group.closed(b);
    expect(group.isOpen).toBe(false);
    // Row b reported its own closing, so its callback has been dropped and opening a leaves the
    // list unchanged.
    group.opened(a, () => closed.push('a'));
    expect(closed).toEqual(['a']);
  });
});

describe('the public search', () => {
  const study = { id: 'a', name: '考研Aim组', group_number: '123456', category: '学习', is_public: true };
  const rise = { id: 'b', name: '早起', groupNumber: '654321', category: '提升', is_public: true };
  // Shares the category, the "考研" in its name and the leading 123 of its number with the first
  // group, so just the private flag can keep it out of those results.
  const secret = { id: 'c', name: '考研秘密', group_number: '123999', category: '学习', is_public: false };
  const all = [study, rise, secret];
  // Columns: case, keyword, category, ids found. Keyword and category must both hold: "考研" matches
  // the first group, but with "提升" nothing remains. "全部" and an empty category both leave the
  // category open. Digits may match anywhere in the number, as "4321" does at the end of 654321.
  const cases: [string, string, string, string[]][] = [
    ['digits in a number', '123', '', ['a']],
    ['digits in a camel-case number', '4321', '', ['b']],
    ['a private group never, even by its number', '999', '', []],
    ['a name, case-sensitive', 'Aim', '', ['a']],
    ['the wrong case finds nothing', 'aim', '', []],
    ['全部 with no keyword lists every public group', '', '全部', ['a', 'b']],
    ['a category with no keyword', '', '提升', ['b']],
    ['keyword and category together', '考研', '提升', []],
    ['a keyword with 全部', '早', '全部', ['b']],
  ];
  for (const [name, keyword, category, ids] of cases) {
    it(name, () => expect(all.filter((g) => matchesSearch(g, keyword, category)).map((g) => g.id)).toEqual(ids));
  }

  // Membership is looked at before the count, so a full group the user belongs to is still
  // "joined". In the last row the missing limit takes the default of 20, which makes 20 members
  // full.
  it('marks a row joined, joinable or full', () => {
    const mine = [{ id: 'a' }];
    expect(searchRowStatus({ id: 'a', member_count: 20, max_members: 20 }, mine)).toBe('joined');
    expect(searchRowStatus({ id: 'x', member_count: 19, max_members: 20 }, mine)).toBe('join');
    expect(searchRowStatus({ id: 'x', member_count: 20 }, mine)).toBe('full');
  });
});

describe('a failed join from the search', () => {
  // Two different wordings of a full group lead to the same title, and the service's text is
  // replaced. Other failures keep their message unchanged under the general title.
  it.each([
    ['小组人数已满', true, '人数已满', '该小组已满员，快去小组广场看看别的小组吧'],
    ['该小组已满员', false, '人数已满', '人数已满，快去别的小组看看吧'],
    ['你已经是该小组成员', false, '加入失败', '你已经是该小组成员'],
    ['未登录', true, '加入失败', '未登录'],
  ])('%s (approval %s)', (message, approval, title, shown) => {
    expect(joinFailure(message, approval)).toEqual({ title, message: shown });
  });
});

describe('the notices of what happened while away', () => {
  // For a removal, the day count picks the text: above 0 it was for inactivity, at 0 or missing it
  // was the owner's act. An unknown or missing reason is handled as a removal, so a notice is
  // never left without a dialog here. 2.7 days are cut to 2, and a missing group name becomes
  // "小组".
  it.each([
    [{ reason: 'approved', group_name: '一组' }, '审核通过', '「一组」群主已审核通过\n快开始抱团加油吧'],
    [{ reason: 'rejected', group_name: '一组' }, '申请被拒绝', '很遗憾，你申请加入「一组」\n被群主拒绝了'],
    [{ reason: 'dissolved', group_name: '一组' }, '小组已解散', '「一组」已解散\n你已被移出小组'],
    [{ reason: 'kicked', group_name: '一组', kick_out_days: 0 }, '已被退出小组', '你已被群主移出「一组」'],
    [{ reason: 'kicked', group_name: '一组', kick_out_days: 5 }, '已被退出小组', '由于你连续 5 天没有专注投入\n已被退出「一组」'],
    [{ reason: 'something', kick_out_days: 2.7 }, '已被退出小组', '由于你连续 2 天没有专注投入\n已被退出「小组」'],
    [{}, '已被退出小组', '你已被群主移出「小组」'],
  ])('%j', (notice, title, message) => {
    expect(noticeDialog(notice)).toMatchObject({ title, message });
  });
});

describe("another user's name", () => {
  // Masking applies to exactly eleven digits, with at most one lowercase "a" in front. The first
  // three and last four digits stay and four stars replace the middle: 12345678901 becomes
  // 123****8901. Ten or twelve digits, or another leading letter, leave the name as it is.
  it.each([
    ['a12345678901', 'a123****8901'],
    ['12345678901', '123****8901'],
    ['1234567890', '1234567890'],
    ['b12345678901', 'b12345678901'],
    ['A12345678901', 'A12345678901'],
    ['123456789012', '123456789012'],
    ['', '匿名用户'],
    ['小明', '小明'],
  ])('%j → %j', (name, shown) => expect(maskName(name)).toBe(shown));

  // The surrounding spaces break the eleven-digit pattern, so an untrimmed number would be shown
  // in full. Two blanks are not an empty name either, and get the placeholder only once trimmed.
  it('does not trim: the callers that show a trimmed name trim first', () => {
    expect(maskName(' 12345678901 ')).toBe(' 12345678901 ');
    expect(maskName(' 12345678901 '.trim())).toBe('123****8901');
    expect(maskName('  '.trim())).toBe('匿名用户');
    expect(maskName('  ')).toBe('  ');
  });
});

describe('the focus ring', () => {
  // A share is the category's minutes over the sum of the list: 30 / (30 + 10) = 0.75. The
  // fractions therefore add up to 1 and fill the ring.
  it('gives each category its share in its colour, in order', () => {
    expect(ringSegments([{ category: '学习', minutes: 30 }, { category: '运动', minutes: 10 }])).toEqual([
      { color: 0xffd87c80, fraction: 0.75 },
      { color: 0xfffb8a4c, fraction: 0.25 },
    ]);
  });
  // With a sum of 0 there is nothing to divide by, so the result is an empty list instead of NaN
  // fractions. Missing minutes count as 0.
  it.each([
    ['no list', []],
    ['all 0', [{ category: '学习', minutes: 0 }, { category: '运动' }]],
  ])('has no segments with %s', (_n, list) => expect(ringSegments(list)).toEqual([]));
  // Entries that share the fallback colour are not merged: three entries give three segments.
  it('colours a missing or unknown name as 其他', () => {
    expect(ringSegments([{ minutes: 5 }, { category: '其他', minutes: 5 }, { category: '看书', minutes: 10 }]).map((s) => s.color)).toEqual([
      0xffc5967a, 0xffc5967a, 0xffc5967a,
    ]);
  });
  // The detail flag must be on and the categories must be a list; a member unknown to the summary,
  // or an empty id, gives an empty list as well.
  it("takes a member's categories only when shared as a list", () => {
    const summary = {
      a: { show_detail: true, categories: [{ category: '学习', minutes: 3 }] },
      b: { show_detail: false, categories: [{ category: '学习', minutes: 3 }] },
      c: { show_detail: true, categories: 'x' },
    };
    expect(sharedCategories(summary, 'a')).toEqual([{ category: '学习', minutes: 3 }]);
    for (const id of ['b', 'c', 'd', '']) expect(sharedCategories(summary, id)).toEqual([]);
  });
});

describe('what a friend is given to join', () => {
  // A public group is joined by its number, any other by its code. The text "true" does not make a
  // group public, and a missing code gives an empty value instead of undefined.
  it.each([
    [{ is_public: true, group_number: '123456', share_code: 'ABCDEF' }, { label: '群号', value: '123456' }],
    [{ is_public: false, group_number: '123456', share_code: 'ABCDEF' }, { label: '暗号', value: 'ABCDEF' }],
    [{ is_public: false }, { label: '暗号', value: '' }],
    [{ is_public: 'true', share_code: 'X' }, { label: '暗号', value: 'X' }],
  ])('%j', (group, shared) => expect(shareValue(group)).toEqual(shared));
});

describe('the members by focus', () => {
  // Builds a new list for each test. The cases are a full record, a missing total (c), no
  // statistics (d) and a member without an id, who cannot be looked up.
  const members = () =>
    withMinutes(
      [{ user_id: 'a' }, { user_id: 'b' }, { user_id: 'c' }, { user_id: 'd' }, { display_name: 'no id' }],
      { a: { today_minutes: 10, total_minutes: 100.7 }, b: { today_minutes: 30, total_minutes: 50 }, c: { today_minutes: 10 } },
    );
  // The second argument of `sortMembers` picks the ranking, 0 for today and 1 for the total. a and
  // c tie at 10 minutes, so the sort has to be stable to keep them in the given order.
  it('ranks today larger first, equal minutes in the service order, a member without statistics with 0', () => {
    expect(sortMembers(members(), 0).map((m) => m.user_id ?? m.display_name)).toEqual(['b', 'a', 'c', 'd', 'no id']);
  });
  // 100.7 is cut to 100 when the minutes are merged in. c has statistics but no total, so it gets
  // a 0; d has none and gains no minute fields, yet ranks as 0.
  it('ranks in all by the truncated totals, a missing total counting 0', () => {
    const list = members();
    expect(list[0]).toEqual({ user_id: 'a', today_minutes: 10, total_minutes: 100 });
    expect(list[2]).toEqual({ user_id: 'c', today_minutes: 10, total_minutes: 0 });
    expect(list[3]).toEqual({ user_id: 'd' });
    expect(sortMembers(list, 1).map((m) => m.user_id ?? m.display_name)).toEqual(['a', 'b', 'c', 'd', 'no id']);
    // The list itself keeps the service's order.
    expect(list.map((m) => m.user_id ?? m.display_name)).toEqual(['a', 'b', 'c', 'd', 'no id']);
  });
  // Trimming comes first, so the name of two blanks becomes empty and takes the placeholder.
  it('masks the trimmed names in a row, "匿名用户" for empty and blank ones', () => {
    const names = ['a12345678901', '12345678901', '1234567890', 'b12345678901', '', '  '];
    expect(names.map((n) => maskName(n.trim()))).toEqual(['a123****8901', '123****8901', '1234567890', 'b12345678901', '匿名用户', '匿名用户']);
  });
});

describe('the log of members who left', () => {
  // Leaving and a manual kick have their own texts; any other reason, or none, reads as an
  // automatic kick. Days are cut (2.9 gives 2) and default to 0. The name is masked but not
  // trimmed, which is why the last row keeps its spaces and shows two before the verb.
  it.each([
    [{ reason: 'leave', kicked_user_name: '小明' }, '小明 主动退出小组'],
    [{ reason: 'manual_kick', kicked_user_name: 'a12345678901' }, 'a123****8901 已被组长踢出小组'],
    [{ reason: 'auto_kick', kicked_user_name: '12345678901', kick_out_days: 3 }, '123****8901 3 天未专注被自动踢出'],
    [{ kicked_user_name: '小红', kick_out_days: 2.9 }, '小红 2 天未专注被自动踢出'],
    [{ reason: 'other' }, '匿名用户 0 天未专注被自动踢出'],
    [{ reason: 'leave', kicked_user_name: ' 小明 ' }, ' 小明  主动退出小组'],
  ])('%j', (event, line) => expect(kickEventLine(event)).toBe(line));

  describe('dates on the device clock', () => {
    // Read once, before a test changes it, so that the original zone can be put back.
    const zone = process.env.TZ;
    afterEach(() => {
      // An unset variable has to be deleted: assigning undefined to an environment entry would
      // store the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Shanghai is eight hours ahead of UTC, so 20:30 UTC is 04:30 on the next day, for both "Z"
    // and "+00:00". A time without a zone is taken as local and keeps its day. Text that is not a
    // date is returned as it came, and a missing value gives an empty text.
    it.each([
      ['2025-01-05T20:30:00Z', '2025-01-06'],
      ['2025-01-05T20:30:00', '2025-01-05'],
      ['2025-01-05T20:30:00.000000+00:00', '2025-01-06'],
      ['x', 'x'],
      [undefined, ''],
    ])('%s → %s in Asia/Shanghai', (at, day) => {
      // Must be set before the call, since the day is worked out in the zone in force at that
      // moment.
      process.env.TZ = 'Asia/Shanghai';
      expect(kickEventDate(at)).toBe(day);
    });
  });
});
