import type { Queryable } from '../db/types.js';

// Look-ups that could be used to guess (share codes) are limited per user, in a fixed window of
// one minute counted in the database, so that every server on one database shares the count.
// A window stamped after now (the service clock was set back) counts as started now: the user
// keeps what they used and waits one window at most, never as long as the clock's step.

const WINDOW_SECONDS = 60;

/** Counts one look-up of this kind; false once the user has used up the window's allowance. */
export async function takeLookup(tx: Queryable, userId: string, kind: string, now: Date, perMinute: number): Promise<boolean> {
  const r = await tx.query<{ used: number }>(
    `INSERT INTO public.lookup_limits AS l (user_id, kind, window_started_at, used)
     VALUES ($1, $2, $3::timestamptz, 1)
     ON CONFLICT (user_id, kind) DO UPDATE SET
       used = CASE WHEN l.window_started_at <= $3::timestamptz - make_interval(secs => $4) THEN 1 ELSE l.used + 1 END,
       window_started_at = CASE WHEN l.window_started_at <= $3::timestamptz - make_interval(secs => $4)
                                THEN $3::timestamptz ELSE least(l.window_started_at, $3::timestamptz) END
     RETURNING used`,
    [userId, kind, now.toISOString(), WINDOW_SECONDS],
  );
  return (r.rows[0]?.used ?? 0) <= perMinute;
}
