import { addDays, zonedDay } from '@qinghebu/common';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/types.js';
import { notify, removeMember } from '../../rpc/groups.js';
import { expireStaleLocks } from '../group_focus.js';

// The daily group job: a member whose whole days without focus reach the group's kick_out_days
// is removed, with the "auto_kick" log entry and the "kicked" notice. Activity is what the server
// itself recorded (focus logs as received, study-room spans, a focus running now, the day of
// joining), never the date a client wrote. The owner is never removed. Running it twice on one
// day removes nobody twice.

export interface AutoKick {
  group_id: string;
  user_id: string;
  kick_out_days: number;
}

export async function runGroupRemovals(db: Db, clock: Clock): Promise<AutoKick[]> {
  const now = clock.now();
  const today = zonedDay(now);
  return db.transaction(async (tx) => {
    await expireStaleLocks(tx, now);
    const due = await tx.query<AutoKick & { group_name: string; last_day: string }>(
      `SELECT m.group_id::text, m.user_id::text, g.kick_out_days, g.name AS group_name,
              to_char((greatest(
                 m.joined_at,
                 CASE WHEN m.is_focusing THEN m.focus_started_at END,
                 (SELECT max(l.created_at) FROM public.focus_logs l WHERE l.user_id = m.user_id),
                 (SELECT max(s.created_at) FROM public.group_focus_spans s WHERE s.user_id = m.user_id)
               ) AT TIME ZONE 'Asia/Shanghai')::date, 'YYYY-MM-DD') AS last_day
         FROM public.group_memberships m JOIN public.groups g ON g.id = m.group_id
        WHERE NOT m.is_creator AND m.user_id <> g.owner_id
        ORDER BY m.group_id, m.joined_at
        FOR UPDATE OF m`,
    );
    const removed: AutoKick[] = [];
    for (const r of due.rows) {
      // Days strictly between the last active day and today, all of them without focus.
      const firstIdle = addDays(r.last_day, 1);
      const cutoff = addDays(today, -r.kick_out_days);
      if (!firstIdle || !cutoff || firstIdle > cutoff) continue;
      await removeMember(tx, r.group_id, r.user_id, 'auto_kick', now, r.kick_out_days);
      await notify(tx, r.user_id, r.group_name, 'kicked', now, r.kick_out_days);
      removed.push({ group_id: r.group_id, user_id: r.user_id, kick_out_days: r.kick_out_days });
    }
    return removed;
  });
}
