// The groups' pure rules: reading a group map with its defaults, and the texts the group pages
// build from it.

import { formatDay, isRecord } from '@qinghebu/common';

export type GroupMap = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** A whole number from a number or a numeric text, else the fallback. */
export function wholeOr(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return fallback;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

export interface GroupView {
  id: string;
  name: string;
  groupNumber: string;
  ownerId: string;
  ownerName: string;
  description: string;
  category: string;
  maxMembers: number;
  memberCount: number;
  isPublic: boolean;
  needApproval: boolean;
  kickOutDays: number;
  /** As the groups page set it; "" when missing (each page has its own stand-in). */
  displayName: string;
  shareCode: string;
}

/** A group map read with the defaults of the groups page. */
export function readGroup(g: GroupMap): GroupView {
  return {
    id: text(g.id),
    name: text(g.name),
    groupNumber: present(g.group_number) ? text(g.group_number) : text(g.groupNumber),
    ownerId: text(g.owner_id),
    ownerName: present(g.owner_name) && text(g.owner_name) !== '' ? text(g.owner_name) : '匿名用户',
    description: text(g.description),
    category: text(g.category),
    maxMembers: wholeOr(present(g.max_members) ? g.max_members : g.maxMembers, 20),
    memberCount: wholeOr(g.member_count, 0),
    isPublic: g.is_public === true,
    needApproval: g.need_approval === true,
    kickOutDays: wholeOr(present(g.kick_out_days) ? g.kick_out_days : g.kickOutDays, 3),
    displayName: text(g.display_name),
    shareCode: text(g.share_code),
  };
}

/** The owner's name as the groups page shows it: "我" for the user's own groups. */
export function displayNameFor(g: GroupMap, userId: string): string {
  const ownerId = text(g.owner_id);
  if (userId !== '' && ownerId === userId) return '我';
  const owner = text(g.owner_name);
  return owner !== '' ? owner : '匿名用户';
}

/** Sets `display_name` on every group of a freshly loaded list. */
export function withDisplayNames(groups: GroupMap[], userId: string): GroupMap[] {
  for (const g of groups) g.display_name = displayNameFor(g, userId);
  return groups;
}

export const isOwner = (g: GroupMap, userId: string): boolean => userId !== '' && text(g.owner_id) === userId;

/** A cloud error's text for the user: every "Exception: " removed. */
export const withoutException = (e: unknown): string => String(e).split('Exception: ').join('');

// ---- Joining, leaving and the notices of what happened while away ----

/** Whether a group shows in the public search for the keyword (as typed) and the chosen category. */
export function matchesSearch(group: GroupMap, keyword: string, category: string): boolean {
  const g = readGroup(group);
  if (!g.isPublic) return false;
  if (category !== '' && category !== '全部' && g.category !== category) return false;
  return g.name.includes(keyword) || g.groupNumber.includes(keyword);
}

export type SearchRowStatus = 'joined' | 'join' | 'full';

/** A search result's right end: already mine, joinable, or full. */
export function searchRowStatus(group: GroupMap, myGroups: readonly GroupMap[]): SearchRowStatus {
  const g = readGroup(group);
  if (myGroups.some((m) => text(m.id) === g.id)) return 'joined';
  return g.memberCount < g.maxMembers ? 'join' : 'full';
}

/** The outcome dialog of a join from the search that failed with `message` ("Exception: " gone). */
export function joinFailure(message: string, needApproval: boolean): { title: string; message: string } {
  if (message.includes('满员') || message.includes('已满')) {
    return { title: '人数已满', message: needApproval ? '该小组已满员，快去小组广场看看别的小组吧' : '人数已满，快去别的小组看看吧' };
  }
  return { title: '加入失败', message };
}

export interface NoticeDialog {
  icon: string;
  color: number;
  title: string;
  message: string;
}

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const ORANGE = 0xffff9800;

/** The dialog of one unread notice about the user in a group. */
export function noticeDialog(notice: GroupMap): NoticeDialog {
  const name = present(notice.group_name) && text(notice.group_name) !== '' ? text(notice.group_name) : '小组';
  const days = wholeOr(notice.kick_out_days, 0);
  switch (text(notice.reason)) {
    case 'approved':
      return { icon: 'check_circle', color: GREEN, title: '审核通过', message: '「' + name + '」群主已审核通过\n快开始抱团加油吧' };
    case 'rejected':
      return { icon: 'cancel', color: RED, title: '申请被拒绝', message: '很遗憾，你申请加入「' + name + '」\n被群主拒绝了' };
    case 'dissolved':
      return { icon: 'exit_to_app', color: ORANGE, title: '小组已解散', message: '「' + name + '」已解散\n你已被移出小组' };
    default:
      return days <= 0
        ? { icon: 'exit_to_app', color: ORANGE, title: '已被退出小组', message: '你已被群主移出「' + name + '」' }
        : { icon: 'exit_to_app', color: ORANGE, title: '已被退出小组', message: '由于你连续 ' + days + ' 天没有专注投入\n已被退出「' + name + '」' };
  }
}

// ---- Members: names, focus rings and the share code ----

/**
 * Another user's name on the group pages: "匿名用户" when empty; a phone-shaped name (an optional
 * "a" and eleven digits) keeps its first 4 (with the a) or 3 characters and its last 4. The mask
 * does not trim: callers that show a trimmed name trim first.
 */
export function maskName(name: string): string {
  if (name === '') return '匿名用户';
  if (!/^a?\d{11}$/.test(name)) return name;
  return name.slice(0, name.startsWith('a') ? 4 : 3) + '****' + name.slice(-4);
}

const CATEGORY_COLORS: Record<string, number> = {
  学习: 0xffd87c80,
  运动: 0xfffb8a4c,
  工作: 0xfffae65a,
  娱乐: 0xff9edeb3,
  用餐: 0xff89c8ea,
  睡眠: 0xffc3b5e3,
  休息: 0xfff4b6be,
};

export const categoryColor = (category: string): number => CATEGORY_COLORS[category] ?? 0xffc5967a;

export interface RingSegment {
  color: number;
  fraction: number;
}

/** One arc per category in order, its share of the minutes; none for no list or no minutes. */
export function ringSegments(categories: readonly Record<string, unknown>[]): RingSegment[] {
  const minutes = (c: Record<string, unknown>): number => (typeof c.minutes === 'number' && Number.isFinite(c.minutes) ? c.minutes : 0);
  const total = categories.reduce((sum, c) => sum + minutes(c), 0);
  if (categories.length === 0 || total === 0) return [];
  return categories.map((c) => ({ color: categoryColor(categoryName(c)), fraction: minutes(c) / total }));
}

/** A category entry's name, "其他" when missing. */
export const categoryName = (c: Record<string, unknown>): string => (typeof c.category === 'string' && c.category !== '' ? c.category : '其他');

/** A member's categories, only when the member shares them ("show_detail" true) as a list. */
export function sharedCategories(summary: Record<string, Record<string, unknown>>, userId: string): Record<string, unknown>[] {
  const entry = userId === '' ? undefined : summary[userId];
  if (!entry || entry.show_detail !== true || !Array.isArray(entry.categories)) return [];
  return entry.categories.filter(isRecord).map((c) => ({ ...c }));
}

/** What a friend is given to join: a public group's number, else the share code. */
export function shareValue(group: GroupMap): { label: '群号' | '暗号'; value: string } {
  const g = readGroup(group);
  return g.isPublic ? { label: '群号', value: text(group.group_number) } : { label: '暗号', value: g.shareCode };
}

// ---- The members page: ranking, and the log of members who left ----

export type MemberMap = Record<string, unknown>;

/** A member's minutes of the tab (0 today, 1 in all), a missing or null value counting 0. */
export const memberMinutes = (m: MemberMap, tab: 0 | 1): number => wholeOr(tab === 0 ? m.today_minutes : m.total_minutes, 0);

/** A copy in rank order, larger first; equal minutes keep the service's order. */
export function sortMembers(members: readonly MemberMap[], tab: 0 | 1): MemberMap[] {
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => memberMinutes(b.m, tab) - memberMinutes(a.m, tab) || a.i - b.i)
    .map((x) => x.m);
}

/** Adds each member's minutes from the group's statistics, where the member has an entry. */
export function withMinutes(seats: MemberMap[], summary: Record<string, Record<string, unknown>>): MemberMap[] {
  for (const m of seats) {
    const id = m.user_id;
    if (typeof id !== 'string' || id === '') continue;
    const entry = summary[id];
    if (!entry) continue;
    m.today_minutes = wholeOr(entry.today_minutes, 0);
    m.total_minutes = wholeOr(entry.total_minutes, 0);
  }
  return seats;
}

const RANK_COLORS = [0xfff5a623, 0xff9b9b9b, 0xffcd7f32];
export const rankColor = (position: number): number => RANK_COLORS[position] ?? 0xff9e9e9e;

/** One line of the group's log of members who left or were removed. */
export function kickEventLine(event: Record<string, unknown>): string {
  const name = maskName(text(event.kicked_user_name));
  switch (text(event.reason)) {
    case 'leave':
      return name + ' 主动退出小组';
    case 'manual_kick':
      return name + ' 已被组长踢出小组';
    default:
      return name + ' ' + wholeOr(event.kick_out_days, 0) + ' 天未专注被自动踢出';
  }
}

/** The day of a log entry on the device's clock ("yyyy-MM-dd"); an unreadable stamp as it came. */
export function kickEventDate(createdAt: unknown): string {
  const raw = text(createdAt);
  const t = Date.parse(raw);
  if (raw === '' || Number.isNaN(t)) return raw;
  return formatDay(new Date(t));
}
