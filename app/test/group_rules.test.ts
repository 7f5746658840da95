import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachesBelongTo, clearGroupCaches, GROUPS_CACHE_USER, MY_GROUPS_CACHE, PUBLIC_GROUPS_CACHE, readGroupCaches, writeGroupCaches } from '../src/groups/group_cache';
import { displayNameFor, readGroup } from '../src/groups/group_rules';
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
