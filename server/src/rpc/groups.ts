/*
 * Creates and dissolves groups, moves users in and out of them, and totals the members' focus
 * minutes. Each handler settles the caller with callerId, works as the server inside the
 * transaction it is handed, and answers with a plain object or a thrown HttpError. Calls that
 * change who belongs to an existing group lock its row first, so the membership check, the head
 * count and the write that follows cannot interleave with another such call. Owner actions share
 * ownedGroup, and the two decisions on applications add pendingApplication on top. Membership rows
 * and the kick log are written by addMember and removeMember, while telling the affected user is a
 * separate notify call.
 */
import { randomInt } from 'node:crypto';
import { GROUP_NAME_MAX, zonedDay } from '@qinghebu/common';
import { asServer } from '../db/as_role.js';
import type { Queryable } from '../db/types.js';
import type { Identity } from '../auth/identity.js';
import { HttpError } from '../errors.js';
import { takeLookup } from './lookup_limits.js';
import type { RpcProcedure } from './procedure.js';
import { shownTextRefusal } from './shown_text.js';

// The group procedures. Each checks the caller against the group first and then writes as the
// server: clients hold no write grant on groups, memberships, applications, the kick log or the
// notices. Refusals the app shows come back as {"success": false, "error"} (leave_group: a
// non-200 with {"message"}), so a refusal never reads as success.

const MAX_MEMBERS_LIMIT = 50;
/**
 * Inclusive upper end: createGroupRpc accepts 1 to 7 and refuses 0 or 8.
 */
const KICK_OUT_DAYS_LIMIT = 7;
const ANONYMOUS = '匿名用户';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * 24 capitals and 8 digits, 32 characters without the easily misread I, O, 0 and 1. Six draws give
 * 32^6, about 1.07 billion codes. getGroupByCodeRpc upper-cases what it receives, so a lower-case
 * letter added here would make codes that can never be looked up.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Share-code look-ups per user and minute; beyond them every code reads as unknown. */
export const CODE_LOOKUPS_PER_MINUTE = 20;

/**
 * The literal false lets callers tell a refusal from data by the presence of success.
 */
type Refusal = { success: false; error: string };
const refuse = (error: string): Refusal => ({ success: false, error });

/**
 * Throws instead of returning a Refusal, so no handler can carry on without a user id.
 */
function callerId(who: Identity): string {
  if (who.role !== 'authenticated' || !who.userId) throw new HttpError(403, '请先登录', { code: '42501' });
  return who.userId;
}

/** A uuid argument, or null for anything else (a bad id finds nothing rather than failing). */
export function uuidArg(v: unknown): string | null {
  // Lower-casing matters beyond the query: kickMemberRpc compares the result as a string with
  // owner_id, which PostgreSQL prints in lower case.
  return typeof v === 'string' && UUID.test(v.trim()) ? v.trim().toLowerCase() : null;
}

/**
 * Cuts an overlong string to max rather than refusing it, and turns a missing or non-string
 * argument into an empty string.
 */
const textArg = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
/**
 * Does no conversion: the string "5" and the number 5.5 both give null, which createGroupRpc
 * refuses along with values out of range.
 */
const intArg = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** A name others may read: the public row's, masked again when it still has the phone form. */
async function publicName(tx: Queryable, userId: string): Promise<string> {
  const r = await tx.query<{ display_name: string }>(
    'SELECT display_name FROM public.users_public WHERE user_id = $1',
    [userId],
  );
  const name = r.rows[0]?.display_name ?? '';
  // Covers both a user without a public row and one whose name is empty.
  if (name === '') return ANONYMOUS;
  // Drops the last eight digits and puts back the final four: 12345678901 becomes 123****8901, and
  // with a leading "a" it becomes a123****8901.
  return /^a?\d{11}$/.test(name) ? name.slice(0, name.length - 8) + '****' + name.slice(-4) : name;
}

/**
 * Mirrors the column list in lockGroup; a field added here stays undefined until it is selected
 * there too. It must not gain a success field, because isRefusal tells the two shapes apart by
 * that key.
 */
interface GroupRow {
  id: string;
  name: string;
  owner_id: string;
  max_members: number;
  is_public: boolean;
  need_approval: boolean;
  kick_out_days: number;
}

/** The group, locked against concurrent joins and changes for the rest of the transaction. */
async function lockGroup(tx: Queryable, groupId: string | null): Promise<GroupRow | null> {
  // An id that uuidArg rejected ends here without a query, so callers treat a malformed id and an
  // unknown group alike.
  if (!groupId) return null;
  const r = await tx.query<GroupRow>(
    `SELECT id::text, name, owner_id::text, max_members, is_public, need_approval, kick_out_days
       FROM public.groups WHERE id = $1 FOR UPDATE`,
    [groupId],
  );
  return r.rows[0] ?? null;
}

async function memberCount(tx: Queryable, groupId: string): Promise<number> {
  // count(*) is a bigint, which a driver may hand over as a string; the cast keeps n a number for
  // the comparison with max_members. An aggregate without GROUP BY returns one row even for an
  // empty group, so rows[0] exists.
  const r = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM public.group_memberships WHERE group_id = $1', [groupId]);
  return r.rows[0].n;
}

async function isMember(tx: Queryable, groupId: string, userId: string): Promise<boolean> {
  const r = await tx.query('SELECT 1 FROM public.group_memberships WHERE group_id = $1 AND user_id = $2', [groupId, userId]);
  return r.rows.length > 0;
}

/**
 * Checks neither capacity nor existing membership. For an existing group the caller must hold the
 * lock from lockGroup and have done both checks before calling.
 */
async function addMember(tx: Queryable, groupId: string, userId: string, now: Date, creator = false): Promise<void> {
  await tx.query(
    `INSERT INTO public.group_memberships (group_id, user_id, is_creator, joined_at, last_active_date)
     VALUES ($1, $2, $3, $4::timestamptz, $5::date)`,
    [groupId, userId, creator, now.toISOString(), zonedDay(now)],
  );
  // Clears an application the user may still have open, whichever way they came in;
  // approvePendingApplicationRpc relies on this and has no delete of its own on that path.
  await tx.query('DELETE FROM public.group_pending WHERE group_id = $1 AND user_id = $2', [groupId, userId]);
}

/**
 * Stores the group's name rather than its id, so a notice can still be read after the group is
 * dissolved.
 */
export async function notify(
  tx: Queryable, userId: string, groupName: string, reason: string, now: Date, kickOutDays = 0,
): Promise<void> {
  await tx.query(
    `INSERT INTO public.group_kicked_notifications (user_id, group_name, kick_out_days, reason, created_at)
     VALUES ($1, $2, $3, $4, $5::timestamptz)`,
    [userId, groupName, kickOutDays, reason, now.toISOString()],
  );
}

/** Takes the member out of the group and writes the kick log entry. */
export async function removeMember(
  tx: Queryable, groupId: string, userId: string, reason: 'leave' | 'manual_kick' | 'auto_kick', now: Date, kickOutDays = 0,
): Promise<void> {
  // The log entry keeps the name as text, not the user id, so it shows the name as it was at the
  // time of removal.
  const name = await publicName(tx, userId);
  await tx.query('DELETE FROM public.group_memberships WHERE group_id = $1 AND user_id = $2', [groupId, userId]);
  await tx.query(
    `INSERT INTO public.group_kick_events (group_id, kicked_user_name, kick_out_days, reason, created_at)
     VALUES ($1, $2, $3, $4, $5::timestamptz)`,
    [groupId, name, kickOutDays, reason, now.toISOString()],
  );
}

function randomText(alphabet: string, length: number): string {
  let s = '';
  // randomInt excludes its upper bound, so the index stays within 0 to length - 1.
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** A value of the column that no group holds yet. */
async function freshValue(tx: Queryable, column: 'group_number' | 'share_code', make: () => string): Promise<string> {
  for (;;) {
    const v = make();
    // A column name cannot be a bound parameter, so it is placed in the text; the parameter's type
    // limits it to two fixed literals. The value itself is bound.
    const r = await tx.query(`SELECT 1 FROM public.groups WHERE ${column} = $1`, [v]);
    if (r.rows.length === 0) return v;
  }
}

export const createGroupRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const uid = callerId(who);
    const name = textArg(args.p_name, GROUP_NAME_MAX);
    // trim is used only for this test; the name is stored with its outer spaces.
    if (name.trim() === '') return refuse('小组名称不能为空');
    const description = textArg(args.p_description, 200);
    const category = textArg(args.p_category, 20);
    const shown = shownTextRefusal(name) ?? shownTextRefusal(description) ?? shownTextRefusal(category);
    if (shown) return refuse(shown);
    const maxMembers = intArg(args.p_max_members);
    if (maxMembers === null || maxMembers < 1 || maxMembers > MAX_MEMBERS_LIMIT) {
      return refuse(`小组人数上限须在 1 到 ${MAX_MEMBERS_LIMIT} 人之间`);
    }
    const kickOutDays = intArg(args.p_kick_out_days);
    if (kickOutDays === null || kickOutDays < 1 || kickOutDays > KICK_OUT_DAYS_LIMIT) {
      return refuse(`不活跃移除天数须在 1 到 ${KICK_OUT_DAYS_LIMIT} 天之间`);
    }
    // Anything but an explicit false, including a missing argument, makes the group public.
    const isPublic = args.p_is_public !== false;
    // A private group is found only by its code, and its owner decides who comes in.
    const needApproval = !isPublic || args.p_need_approval === true;
    await asServer(tx);
    const user = await tx.query('SELECT 1 FROM public.users WHERE id = $1', [uid]);
    if (user.rows.length === 0) return refuse('用户不存在');
    const now = clock.now();
    // The upper bound is exclusive, so numbers run from 100000 to 999999 and always have six
    // digits.
    const groupNumber = await freshValue(tx, 'group_number', () => String(randomInt(100000, 1000000)));
    const shareCode = await freshValue(tx, 'share_code', () => randomText(CODE_ALPHABET, 6));
    const made = await tx.query<{ id: string }>(
      `INSERT INTO public.groups (name, group_number, share_code, owner_id, description, category, max_members,
                                  is_public, need_approval, kick_out_days, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::timestamptz) RETURNING id::text`,
      [name, groupNumber, shareCode, uid, description, category, maxMembers,
        isPublic, needApproval, kickOutDays, now.toISOString()],
    );
    const id = made.rows[0].id;
    // The creator takes one of the places: with p_max_members 1 the group is full from the start.
    await addMember(tx, id, uid, now, true);
    return { success: true, id, group_number: groupNumber, share_code: shareCode };
  },
};

export const getGroupByCodeRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const uid = callerId(who);
    const code = textArg(args.p_code, 64).trim().toUpperCase();
    // Returns before takeLookup, so a blank code does not use up one of the minute's look-ups.
    if (code === '') return {};
    await asServer(tx);
    // Beyond the limit the answer is the same empty object as for an unknown code, so the caller
    // cannot tell the two apart.
    if (!(await takeLookup(tx, uid, 'group_code', clock.now(), CODE_LOOKUPS_PER_MINUTE))) return {};
    const r = await tx.query<Record<string, unknown>>(
      `SELECT id::text, name, group_number, owner_id::text, description, category, max_members, is_public,
              need_approval, kick_out_days
         FROM public.groups WHERE share_code = $1`,
      [code],
    );
    return r.rows[0] ?? {};
  },
};

export const joinGroupRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const uid = callerId(who);
    await asServer(tx);
    // The lock must come before the count. With one place left, two joins at once would otherwise
    // both read 9 of 10 and both insert; now the second waits and counts 10.
    const g = await lockGroup(tx, uuidArg(args.p_group_id));
    if (!g) return refuse('小组不存在');
    if (await isMember(tx, g.id, uid)) return refuse('你已经是该小组成员');
    // Comes before the approval branch, so a full group takes no applications either.
    if ((await memberCount(tx, g.id)) >= g.max_members) return refuse('小组人数已满');
    const now = clock.now();
    if (g.need_approval) {
      // Applying again changes nothing: the first applied_at stays and the caller still gets
      // pending true.
      await tx.query(
        `INSERT INTO public.group_pending (group_id, user_id, applied_at) VALUES ($1, $2, $3::timestamptz)
         ON CONFLICT (group_id, user_id) DO NOTHING`,
        [g.id, uid, now.toISOString()],
      );
      return { success: true, pending: true };
    }
    await addMember(tx, g.id, uid, now);
    return { success: true, pending: false };
  },
};

export const leaveGroupRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const uid = callerId(who);
    await asServer(tx);
    const g = await lockGroup(tx, uuidArg(args.p_group_id));
    // An unknown group and a group the caller is not in give the same answer.
    if (!g || !(await isMember(tx, g.id, uid))) throw new HttpError(400, '你不在这个小组中');
    if (g.owner_id === uid) throw new HttpError(400, '群主不能退出小组，请解散小组');
    // Writes the log entry only; a user who leaves on their own gets no notice.
    await removeMember(tx, g.id, uid, 'leave', clock.now());
    return { success: true };
  },
};

/** The group, when the caller owns it; otherwise the refusal to send. */
async function ownedGroup(tx: Queryable, who: Identity, groupId: unknown): Promise<GroupRow | Refusal> {
  // A missing login throws, while an unknown group or a caller who is not the owner comes back as
  // a Refusal the handler must return. On success the group row stays locked for the handler's own
  // writes.
  const uid = callerId(who);
  await asServer(tx);
  const g = await lockGroup(tx, uuidArg(groupId));
  if (!g) return refuse('小组不存在');
  if (g.owner_id !== uid) return refuse('只有群主可以进行此操作');
  return g;
}
const isRefusal = (g: GroupRow | Refusal): g is Refusal => 'success' in g;

export const dissolveGroupRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const g = await ownedGroup(tx, who, args.p_group_id);
    if (isRefusal(g)) return g;
    const now = clock.now();
    // Read before the group is deleted, since the notices need this list. The owner, who is the
    // one dissolving, is left out.
    const members = await tx.query<{ user_id: string }>(
      'SELECT user_id::text FROM public.group_memberships WHERE group_id = $1 AND user_id <> $2 ORDER BY joined_at',
      [g.id, g.owner_id],
    );
    for (const m of members.rows) await notify(tx, m.user_id, g.name, 'dissolved', now);
    await tx.query('DELETE FROM public.groups WHERE id = $1', [g.id]);
    return { success: true };
  },
};

/** The owner's group and the applicant, when the caller owns it and the application is pending. */
async function pendingApplication(tx: Queryable, who: Identity, args: Record<string, unknown>): Promise<{ g: GroupRow; applicant: string } | Refusal> {
  const g = await ownedGroup(tx, who, args.p_group_id);
  if (isRefusal(g)) return g;
  const applicant = uuidArg(args.p_user_id);
  // A malformed applicant id skips the query and ends in the same refusal as an application
  // already handled. FOR UPDATE holds the application row until the decision is written.
  const r = applicant
    ? await tx.query('SELECT 1 FROM public.group_pending WHERE group_id = $1 AND user_id = $2 FOR UPDATE', [g.id, applicant])
    : { rows: [] };
  if (!applicant || r.rows.length === 0) return refuse('申请不存在或已处理');
  return { g, applicant };
}

export const approvePendingApplicationRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const found = await pendingApplication(tx, who, args);
    if ('success' in found) return found;
    const { g, applicant } = found;
    // Tested before capacity, so a leftover application of someone already in the group is cleared
    // even when the group is full, and no second notice is sent.
    if (await isMember(tx, g.id, applicant)) {
      await tx.query('DELETE FROM public.group_pending WHERE group_id = $1 AND user_id = $2', [g.id, applicant]);
      return { success: true };
    }
    // The application stays pending here, so the owner can approve it once a place is free.
    if ((await memberCount(tx, g.id)) >= g.max_members) return refuse('小组人数已满');
    const now = clock.now();
    await addMember(tx, g.id, applicant, now);
    await notify(tx, applicant, g.name, 'approved', now);
    return { success: true };
  },
};

export const rejectPendingApplicationRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const found = await pendingApplication(tx, who, args);
    if ('success' in found) return found;
    const { g, applicant } = found;
    await tx.query('DELETE FROM public.group_pending WHERE group_id = $1 AND user_id = $2', [g.id, applicant]);
    await notify(tx, applicant, g.name, 'rejected', clock.now());
    return { success: true };
  },
};

export const kickMemberRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const g = await ownedGroup(tx, who, args.p_group_id);
    if (isRefusal(g)) return g;
    const member = uuidArg(args.p_member_id);
    // Keeps the owner from removing themselves, which would leave a group whose owner is not a
    // member. A malformed id is null, never equals owner_id, and falls to the next refusal.
    if (member === g.owner_id) return refuse('不能踢出群主');
    if (!member || !(await isMember(tx, g.id, member))) return refuse('该用户不在小组中');
    const now = clock.now();
    await removeMember(tx, g.id, member, 'manual_kick', now);
    await notify(tx, member, g.name, 'kicked', now, 0);
    return { success: true };
  },
};

/**
 * Empties the group's log only; notices already written to users stay.
 */
export const clearGroupKickEventsRpc: RpcProcedure = {
  async handler({ tx, who, args }) {
    const g = await ownedGroup(tx, who, args.p_group_id);
    if (isRefusal(g)) return g;
    await tx.query('DELETE FROM public.group_kick_events WHERE group_id = $1', [g.id]);
    return { success: true };
  },
};

/**
 * One sum per member, day, source and category. The source values double as the keys of the
 * per-day totals, so the SQL literals 'log' and 'span' must match them.
 */
interface DayMinutes {
  user_id: string;
  day: string;
  source: 'log' | 'span';
  category: string;
  minutes: number;
}

/**
 * Reads without locking the group. Both sources count from the member's joining day in Shanghai
 * time, that whole day included. Logs belong to the user and count in every group they are in,
 * while spans count only for this group.
 */
export const getGroupFocusStatsRpc: RpcProcedure = {
  async handler({ tx, who, args, clock }) {
    const uid = callerId(who);
    const groupId = uuidArg(args.p_group_id);
    await asServer(tx);
    if (!groupId || !(await isMember(tx, groupId, uid))) throw new HttpError(403, '你不是该小组成员', { code: '42501' });
    const members = await tx.query<{ user_id: string; show_focus_detail: boolean }>(
      'SELECT user_id::text, show_focus_detail FROM public.group_memberships WHERE group_id = $1 ORDER BY joined_at',
      [groupId],
    );
    // The timer uploads every finished session as a focus log, and the study room reports the
    // same session through "endFocus": per member and day the larger of the two sums counts, so
    // a session is never counted twice and neither source alone is lost.
    const rows = await tx.query<DayMinutes>(
      `WITH m AS (
         SELECT user_id, (joined_at AT TIME ZONE 'Asia/Shanghai')::date AS since
           FROM public.group_memberships WHERE group_id = $1
       )
       SELECT l.user_id::text, to_char(l.focus_date, 'YYYY-MM-DD') AS day, 'log' AS source, l.category,
              sum(l.minutes)::int AS minutes, min(l.created_at) AS first_at
         FROM public.focus_logs l JOIN m ON m.user_id = l.user_id AND l.focus_date >= m.since
        GROUP BY l.user_id, l.focus_date, l.category
       UNION ALL
       SELECT s.user_id::text, to_char(s.focus_date, 'YYYY-MM-DD'), 'span', s.category,
              sum(s.minutes)::int, min(s.created_at)
         FROM public.group_focus_spans s JOIN m ON m.user_id = s.user_id AND s.focus_date >= m.since
        WHERE s.group_id = $1
        GROUP BY s.user_id, s.focus_date, s.category
        ORDER BY first_at`,
      [groupId],
    );
    const today = zonedDay(clock.now());
    const result: Record<string, unknown> = {};
    for (const m of members.rows) {
      const mine = rows.rows.filter((r) => r.user_id === m.user_id);
      const byDay = new Map<string, { log: number; span: number }>();
      for (const r of mine) {
        const d = byDay.get(r.day) ?? { log: 0, span: 0 };
        // Adds up the categories, because the two sources are compared by whole day and not
        // category by category.
        d[r.source] += r.minutes;
        byDay.set(r.day, d);
      }
      let total = 0;
      // The larger sum is picked for each day before adding. Day one with log 50 and span 70, day
      // two with log 40 and span 0 give 70 + 40 = 110; comparing the grand totals, 90 and 70,
      // would give 90.
      for (const d of byDay.values()) total += Math.max(d.log, d.span);
      const t = byDay.get(today) ?? { log: 0, span: 0 };
      // Categories come from the source that won today, so they add up to today_minutes; on a tie
      // the log is used.
      const source = t.log >= t.span ? 'log' : 'span';
      // Members without any minutes still get an entry, with zeros. Turning show_focus_detail off
      // empties the categories but leaves both totals visible to the group.
      result[m.user_id] = {
        today_minutes: Math.max(t.log, t.span),
        total_minutes: total,
        show_detail: m.show_focus_detail,
        categories: m.show_focus_detail
          ? mine.filter((r) => r.day === today && r.source === source).map((r) => ({ category: r.category, minutes: r.minutes }))
          : [],
      };
    }
    return result;
  },
};
