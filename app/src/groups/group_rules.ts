// The groups' pure rules: reading a group map with its defaults, and the texts the group pages
// build from it.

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
