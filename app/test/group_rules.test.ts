import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachesBelongTo, clearGroupCaches, GROUPS_CACHE_USER, MY_GROUPS_CACHE, PUBLIC_GROUPS_CACHE, readGroupCaches, writeGroupCaches } from '../src/groups/group_cache';
import { displayNameFor, joinFailure, matchesSearch, noticeDialog, readGroup, searchRowStatus } from '../src/groups/group_rules';
import { memoryBackend, Preferences, setPreferencesBackend } from '../src/platform/preferences';
import { SwipeGroup } from '../src/shell/card_shell';

// The groups' pure rules, the groups page's caches, and the swipe rows that exclude each other.

describe('reading a group map', () => {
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
    expect(displayNameFor({ owner_id: '' }, '')).toBe('匿名用户');
  });
});

describe("the groups page's caches", () => {
  beforeEach(() => setPreferencesBackend(memoryBackend()));
  afterEach(() => setPreferencesBackend(memoryBackend()));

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
    expect(await Preferences.keys()).toEqual([]);
    expect(await readGroupCaches('u1')).toBeNull();
  });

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
  it('closes the row open before when another opens, and forgets a closed one', () => {
    const group = new SwipeGroup();
    const closed: string[] = [];
    const a = {};
    const b = {};
    group.opened(a, () => closed.push('a'));
    group.opened(a, () => closed.push('a'));
    expect(closed).toEqual([]);
    group.opened(b, () => closed.push('b'));
    expect(closed).toEqual(['a']);
    group.closed(a); // a late close of the row closed before changes nothing
    expect(group.isOpen).toBe(true);
    group.closed(b);
    expect(group.isOpen).toBe(false);
    group.opened(a, () => closed.push('a'));
    expect(closed).toEqual(['a']);
  });
});

describe('the public search', () => {
  const study = { id: 'a', name: '考研Aim组', group_number: '123456', category: '学习', is_public: true };
  const rise = { id: 'b', name: '早起', groupNumber: '654321', category: '提升', is_public: true };
  const secret = { id: 'c', name: '考研秘密', group_number: '123999', category: '学习', is_public: false };
  const all = [study, rise, secret];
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

  it('marks a row joined, joinable or full', () => {
    const mine = [{ id: 'a' }];
    expect(searchRowStatus({ id: 'a', member_count: 20, max_members: 20 }, mine)).toBe('joined');
    expect(searchRowStatus({ id: 'x', member_count: 19, max_members: 20 }, mine)).toBe('join');
    expect(searchRowStatus({ id: 'x', member_count: 20 }, mine)).toBe('full');
  });
});

describe('a failed join from the search', () => {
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
