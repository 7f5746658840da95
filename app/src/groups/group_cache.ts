import { isRecord } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import type { GroupMap } from './group_rules';

// The groups page's copy of its last cloud load, shown at once on the next visit. A third key
// names the user the copy was written for: another account on the same phone never sees (nor
// enters) the groups of the one before.

export const MY_GROUPS_CACHE = 'community_my_groups_cache';
export const PUBLIC_GROUPS_CACHE = 'community_public_groups_cache';
export const GROUPS_CACHE_USER = 'community_groups_cache_user';

export interface GroupCaches {
  myGroups: GroupMap[];
  publicGroups: GroupMap[];
}

/** Whether caches written for `cacheUser` may be shown to `userId`. */
export const cachesBelongTo = (cacheUser: string | null, userId: string): boolean => userId !== '' && cacheUser === userId;

function decodeList(textValue: string | null): GroupMap[] {
  if (textValue === null) return [];
  const v: unknown = JSON.parse(textValue);
  if (!Array.isArray(v)) throw new TypeError('小组缓存不是列表');
  return v.map((g) => {
    if (!isRecord(g)) throw new TypeError('小组缓存的元素不是对象');
    return { ...(g as GroupMap) };
  });
}

/** The user's cached lists; null without a usable cache (none, another user's, or corrupt). */
export async function readGroupCaches(userId: string): Promise<GroupCaches | null> {
  try {
    const owner = await Preferences.getString(GROUPS_CACHE_USER);
    const my = await Preferences.getString(MY_GROUPS_CACHE);
    const pub = await Preferences.getString(PUBLIC_GROUPS_CACHE);
    if (my === null && pub === null) return null;
    if (!cachesBelongTo(owner, userId)) return null;
    return { myGroups: decodeList(my), publicGroups: decodeList(pub) };
  } catch (e) {
    log('读小组缓存失败: ' + errorText(e));
    return null;
  }
}

export async function writeGroupCaches(userId: string, caches: GroupCaches): Promise<void> {
  try {
    // The owner goes first and comes back last: a write cut short leaves no one's copy.
    await Preferences.remove(GROUPS_CACHE_USER);
    await Preferences.setString(MY_GROUPS_CACHE, JSON.stringify(caches.myGroups));
    await Preferences.setString(PUBLIC_GROUPS_CACHE, JSON.stringify(caches.publicGroups));
    await Preferences.setString(GROUPS_CACHE_USER, userId);
  } catch (e) {
    log('写小组缓存失败: ' + errorText(e));
  }
}

/** The local wipes remove the copy with the rest of the user's data. */
export async function clearGroupCaches(): Promise<void> {
  await Preferences.remove(MY_GROUPS_CACHE);
  await Preferences.remove(PUBLIC_GROUPS_CACHE);
  await Preferences.remove(GROUPS_CACHE_USER);
}
