import {
  CHECKIN_CLOCK_TOLERANCE_MINUTES,
  FOCUS_CHALLENGE_ID,
  challengeMoment,
  challengePeriodRange,
  challengeWindow,
  daysBetween,
  focusChallengeDayMinutes,
  focusChallengeSuccessDays,
  riseSuccessDays,
  RISE_CHALLENGE_ID,
  sleepSuccessDays,
  SLEEP_CHALLENGE_ID,
  timeToMinutes,
  zonedClock,
  zonedDay,
  type ChallengeConfig,
  type ChallengeId,
} from '@qinghebu/common';
import type { Clock } from '../../clock.js';
import type { Db, Queryable } from '../../db/types.js';
import { challengeTitle, focusMinutesByDay, readChallengeConfig } from '../../rpc/challenges.js';

// Settlement of the official challenges: once a period's last check-in can no longer arrive,
// every registration of it is finished, judged by the configured success days (and daily
// minutes for focus), and a win pays back twice the stake. A registration is settled exactly
// once: the status change and the payout are one transaction, and a finished row is skipped,
// so the job may run as often as the scheduler likes.

export interface SettlementResult {
  /** Registrations finished by this run. */
  settled: number;
  /** Of those, the wins paid out. */
  won: number;
}

/**
 * Whether no check-in or focus log of the period can still count: for early rise and early
 * sleep, the last day's window (with the clock tolerance) is over; for focus, whose logs may be
 * uploaded for yesterday too, the day after its fifth day is over.
 */
function isPeriodOver(id: ChallengeId, config: ChallengeConfig, period: number, now: Date): boolean {
  const { end } = challengePeriodRange(id, config, period);
  if (end === '') return false;
  const m = challengeMoment(now);
  const after = daysBetween(end, m.day);
  if (after === null) return false;
  if (id === FOCUS_CHALLENGE_ID) return after >= 2;
  if (after >= 1) return true;
  const close = timeToMinutes(challengeWindow(id, config).end) + CHECKIN_CLOCK_TOLERANCE_MINUTES;
  return after === 0 && m.hour * 60 + m.minute > close;
}

function successDays(id: ChallengeId, config: ChallengeConfig): number {
  if (id === RISE_CHALLENGE_ID) return riseSuccessDays(config);
  if (id === SLEEP_CHALLENGE_ID) return sleepSuccessDays(config);
  return focusChallengeSuccessDays(config);
}

interface Registration {
  id: number | string;
  user_id: string;
  bet_flowers: number;
  title: string;
}

async function settlePeriod(
  tx: Queryable,
  config: ChallengeConfig,
  id: ChallengeId,
  period: number,
  now: Date,
  log: (line: string) => void,
): Promise<SettlementResult> {
  // Locked, so a second run at the same time waits and then finds nothing left to settle.
  const regs = await tx.query<Registration>(
    `SELECT id, user_id::text AS user_id, bet_flowers, title FROM public.challenge_participants
      WHERE challenge_id = $1 AND period = $2 AND status <> 'finished'
      ORDER BY id FOR UPDATE`,
    [id, period],
  );
  if (regs.rows.length === 0) return { settled: 0, won: 0 };
  const range = challengePeriodRange(id, config, period);
  const need = successDays(id, config);
  const counted = new Map<string, { days: number; minutes: number }>();
  if (id === FOCUS_CHALLENGE_ID) {
    const target = focusChallengeDayMinutes(config);
    const minutes = await focusMinutesByDay(
      tx,
      regs.rows.map((r) => r.user_id),
      range.start,
      range.end,
    );
    for (const [user, days] of minutes) {
      let total = 0;
      let reached = 0;
      for (const m of days.values()) {
        total += m;
        if (m >= target) reached += 1;
      }
      counted.set(user, { days: reached, minutes: total });
    }
  } else {
    const r = await tx.query<{ user_id: string; days: number | string }>(
      `SELECT user_id::text AS user_id, count(DISTINCT check_date) AS days FROM public.challenge_checkins
        WHERE challenge_id = $1 AND period = $2 AND check_date BETWEEN $3::date AND $4::date
        GROUP BY user_id`,
      [id, period, range.start, range.end],
    );
    for (const row of r.rows) counted.set(row.user_id, { days: Number(row.days), minutes: 0 });
  }

  const today = zonedDay(now);
  let won = 0;
  for (const reg of regs.rows) {
    const c = counted.get(reg.user_id) ?? { days: 0, minutes: 0 };
    const success = c.days >= need;
    await tx.query(
      `UPDATE public.challenge_participants
          SET status = 'finished', is_success = $2, completed_days = $3, total_minutes = $4, settled_at = $5::timestamptz
        WHERE id = $1`,
      [reg.id, success, c.days, c.minutes, now.toISOString()],
    );
    if (!success) continue;
    won += 1;
    const reward = reg.bet_flowers * 2;
    const title = reg.title || challengeTitle(id, config);
    await tx.query(
      `UPDATE public.users SET flower_count = flower_count + $2, total_flower_earned = total_flower_earned + $2
        WHERE id = $1::text::uuid`,
      [reg.user_id, reward],
    );
    await tx.query(
      `INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
       VALUES ($1::text::uuid, 'earn', $2, $3, $4::date, $5::timestamptz)`,
      [reg.user_id, reward, `${title}·第${period}期挑战成功`, today, now.toISOString()],
    );
    await sendWinMessage(tx, reg.user_id, title, period, reward, now, log);
  }
  return { settled: regs.rows.length, won };
}

/**
 * The winner's personal mailbox message. The mailbox belongs to another part of the server; a
 * failure there is logged away inside a savepoint and never holds back the payout.
 */
async function sendWinMessage(
  tx: Queryable,
  userId: string,
  title: string,
  period: number,
  reward: number,
  now: Date,
  log: (line: string) => void,
): Promise<void> {
  const exists = await tx.query<{ t: string | null }>("SELECT to_regclass('public.mailbox')::text AS t");
  if (!exists.rows[0]?.t) return;
  await tx.query('SAVEPOINT challenge_mail');
  try {
    await tx.query(
      `INSERT INTO public.mailbox (user_id, is_public, msg_type, title, content, msg_date, msg_time, is_read)
       VALUES ($1::text::uuid, false, 'challenge_success', $2, $3, $4, $5, false)`,
      [
        userId,
        `${title}·第${period}期挑战成功`,
        `恭喜你顺利通关${title}·第${period}期！押注的小红花已双倍奉还：[[flower]]×${reward}`,
        zonedDay(now),
        zonedClock(now),
      ],
    );
    await tx.query('RELEASE SAVEPOINT challenge_mail');
  } catch (e) {
    await tx.query('ROLLBACK TO SAVEPOINT challenge_mail');
    log('挑战赛结算站内信失败: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * Settles every period that is over and still has open registrations, one transaction per
 * challenge and period. Safe to run again: what is finished stays as it is.
 */
export async function settleChallenges(
  db: Db,
  clock: Clock,
  log: (line: string) => void = (line) => console.error(line),
): Promise<SettlementResult> {
  const now = clock.now();
  const open = await db.query<{ challenge_id: number; period: number }>(
    `SELECT DISTINCT challenge_id, period FROM public.challenge_participants
      WHERE status <> 'finished' ORDER BY challenge_id, period`,
  );
  const total: SettlementResult = { settled: 0, won: 0 };
  for (const { challenge_id, period } of open.rows) {
    const id = challenge_id as ChallengeId;
    const r = await db.transaction(async (tx) => {
      const config = await readChallengeConfig(tx);
      if (!isPeriodOver(id, config, period, now)) return { settled: 0, won: 0 };
      return settlePeriod(tx, config, id, period, now, log);
    });
    total.settled += r.settled;
    total.won += r.won;
  }
  return total;
}
