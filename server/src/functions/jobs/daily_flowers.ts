import { addDays, zonedDay } from '@qinghebu/common';
import type { Clock } from '../../clock.js';
import type { Db, Queryable } from '../../db/types.js';

// The daily flower jobs, each for the service day of the clock it is given and each in one
// transaction with its mark in daily_job_runs, so a second run for the same day changes nothing.
//  - the award for yesterday's blooms: 1 flower and a streak day, 1 more on every 7th day in a
//    row; a day without a bloom resets the streak;
//  - yesterday's flower sea row;
//  - today's ranking snapshot of the users who made their rank public, by flowers earned.

export const AWARD_REASON = '每日目标达标奖励';
const STREAK_BONUS_REASON = '连续7天达标奖励';
const STREAK_BONUS_EVERY = 7;

/** Runs fn once per job and day; false when that day's run was done before. */
async function once(db: Db, job: string, day: string, at: Date, fn: (tx: Queryable) => Promise<void>): Promise<boolean> {
  return db.transaction(async (tx) => {
    const mark = await tx.query(
      `INSERT INTO public.daily_job_runs (job, day, ran_at) VALUES ($1, $2::date, $3::timestamptz)
       ON CONFLICT (job, day) DO NOTHING RETURNING job`,
      [job, day, at.toISOString()],
    );
    if (mark.rows.length === 0) return false;
    await fn(tx);
    return true;
  });
}

const yesterdayOf = (now: Date): string => addDays(zonedDay(now), -1)!;

/** The award for the bloom day before the clock's service day. */
export function awardDailyFlowers(db: Db, clock: Clock): Promise<boolean> {
  const now = clock.now();
  const day = yesterdayOf(now);
  return once(db, 'flower_award', day, now, async (tx) => {
    const stamp = now.toISOString();
    // One statement: the streaks move, and the ledger rows and the balances follow from them.
    await tx.query(
      `WITH bloomed AS (
         SELECT DISTINCT b.user_id FROM public.flower_blooms b
          WHERE b.bloom_date = $1::date AND b.is_bloomed
       ),
       streak AS (
         UPDATE public.users u SET streak_days = u.streak_days + 1
           FROM bloomed WHERE u.id = bloomed.user_id
         RETURNING u.id, u.streak_days
       ),
       award AS (
         SELECT id, 1 AS amount, $2::text AS reason FROM streak
         UNION ALL
         SELECT id, 1, $3::text FROM streak WHERE streak_days % $4 = 0
       ),
       ledger AS (
         INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
         SELECT id, 'earn', amount, reason, $1::date, $5 FROM award
         RETURNING user_id, amount
       )
       SELECT count(*) FROM ledger`,
      [day, AWARD_REASON, STREAK_BONUS_REASON, STREAK_BONUS_EVERY, stamp],
    );
    // Balances from the rows just written (a data-modifying CTE cannot update users twice).
    await tx.query(
      `UPDATE public.users u SET flower_count = u.flower_count + a.total, total_flower_earned = u.total_flower_earned + a.total
         FROM (SELECT user_id, sum(amount)::int AS total FROM public.flower_records
                WHERE record_date = $1::date AND reason IN ($2, $3) AND record_type = 'earn'
                GROUP BY user_id) a
        WHERE u.id = a.user_id`,
      [day, AWARD_REASON, STREAK_BONUS_REASON],
    );
    await tx.query(
      `UPDATE public.users u SET streak_days = 0
        WHERE u.streak_days <> 0
          AND NOT EXISTS (SELECT 1 FROM public.flower_blooms b
                           WHERE b.user_id = u.id AND b.bloom_date = $1::date AND b.is_bloomed)`,
      [day],
    );
  });
}

/** Yesterday's share of bloomed users among those with a public profile. */
export function writeFlowerSeaHistory(db: Db, clock: Clock): Promise<boolean> {
  const now = clock.now();
  const day = yesterdayOf(now);
  return once(db, 'flower_sea', day, now, async (tx) => {
    await tx.query(
      `WITH t AS (
         SELECT (SELECT count(*) FROM public.users_public)::int AS total,
                (SELECT count(DISTINCT b.user_id) FROM public.flower_blooms b
                   JOIN public.users_public p ON p.user_id = b.user_id
                  WHERE b.bloom_date = $1::date AND b.is_bloomed)::int AS done
       )
       INSERT INTO public.flower_sea_history (date, percent, total_users, completed_users)
       SELECT $1::date, CASE WHEN total = 0 THEN 0 ELSE round(done * 100.0 / total, 2) END, total, done FROM t
       ON CONFLICT (date) DO NOTHING`,
      [day],
    );
  });
}

/** Today's ranking, written after the award so that it counts last night's flowers. */
export function writeFlowerRankSnapshot(db: Db, clock: Clock): Promise<boolean> {
  const now = clock.now();
  const day = zonedDay(now);
  return once(db, 'flower_rank', day, now, async (tx) => {
    await tx.query(
      `INSERT INTO public.flower_rank_snapshot (snapshot_date, rank, user_id, display_name, gender, total_flower_earned, avatar_url)
       SELECT $1::date, row_number() OVER (ORDER BY p.total_flower_earned DESC, p.created_at, p.user_id),
              p.user_id, public.public_display_name(p.display_name), p.gender, p.total_flower_earned, p.avatar_url
         FROM public.users_public p
        WHERE p.show_flower_rank
       ON CONFLICT (snapshot_date, user_id) DO NOTHING`,
      [day],
    );
  });
}

/** All three, in the order they build on each other. */
export async function runDailyFlowerJobs(db: Db, clock: Clock): Promise<void> {
  await awardDailyFlowers(db, clock);
  await writeFlowerSeaHistory(db, clock);
  await writeFlowerRankSnapshot(db, clock);
}
