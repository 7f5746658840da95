/*
 * Drives the daily flower jobs and the bloom endpoints against a test server, then checks what
 * ends up in the database and what clients may read. Blooms go in through the RPC or straight into
 * the table, the settable clock is moved to just after a Shanghai midnight, a job runs for the day
 * that has ended, and balances, ledger rows and REST answers are compared. The award works on the
 * whole database and runs once per day, so tests that share a server use separate date ranges and
 * users of their own. The clock keeps its value from one test to the next, so a test that depends
 * on the time sets it first.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, zonedDay } from '@qinghebu/common';
import type { Clock } from '../src/clock.js';
import {
  awardDailyFlowers,
  runDailyFlowerJobs,
  writeFlowerRankSnapshot,
  writeFlowerSeaHistory,
} from '../src/functions/jobs/daily_flowers.js';
import { describeIsolation } from './isolation.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser } from './rest_helpers.js';

// Blooms, the daily award, the flower sea and the ranking snapshot.

/** A clock the test sets; starts at the real time, since bloom visibility follows the database clock. */
class SetClock implements Clock {
  /**
   * Milliseconds since the epoch. Tests assign it directly, and the server was started with this
   * same object, so time moves for both without a restart.
   */
  ms = Date.now();
  now(): Date {
    return new Date(this.ms);
  }
}

let ts: TestServer;
// The isolation suite gets a database without today's blooms, which everyone may read.
let iso: TestServer;
/**
 * Shared by ts and by the separate server of the ranking test. Setting it in one test leaves it
 * there for the next.
 */
const clock = new SetClock();
beforeAll(async () => {
  // Only ts follows the settable clock; iso is started without one, so moving the time here does
  // not reach it.
  ts = await startTestServer({ clock });
  iso = await startTestServer();
});
afterAll(async () => {
  // The optional calls matter when startup fails: a server that was never assigned is skipped, and
  // the startup error is not buried under a second one.
  await ts?.close();
  await iso?.close();
});

/** 00:05 in Shanghai on the given day. */
const justAfterMidnight = (day: string): number => Date.parse(day + 'T00:05:00+08:00');

/**
 * Inserts past the RPC, which takes no day older than yesterday. That is how the award tests can
 * plant blooms months or years back.
 */
async function bloom(u: string, day: string): Promise<void> {
  await seedRow(ts.db, 'flower_blooms', { user_id: u, bloom_date: day });
}

/**
 * Reads the balance from the private table with a direct query, so no access rule of the table API
 * can hide or change what is compared.
 */
async function userState(u: string): Promise<{ flower_count: number; total_flower_earned: number; streak_days: number }> {
  const r = await ts.db.query<{ flower_count: number; total_flower_earned: number; streak_days: number }>(
    'SELECT flower_count, total_flower_earned, streak_days FROM public.users WHERE id = $1',
    [u],
  );
  return r.rows[0];
}

/**
 * The rows come in id order, which lets the award test treat rows[0] as its first award. to_char
 * turns the date into plain text, so it compares directly with the 'YYYY-MM-DD' strings the tests
 * build.
 */
async function ledger(u: string): Promise<{ record_type: string; amount: number; reason: string; record_date: string; created_at: string }[]> {
  const r = await ts.db.query<{ record_type: string; amount: number; reason: string; record_date: string; created_at: string }>(
    `SELECT record_type, amount, reason, to_char(record_date, 'YYYY-MM-DD') AS record_date, created_at
       FROM public.flower_records WHERE user_id = $1 ORDER BY id`,
    [u],
  );
  return r.rows;
}

describe('upsert_flower_bloom', () => {
  // Worked out on each call from the test clock, so it must be called after clock.ms is set.
  const today = (): string => zonedDay(clock.now());
  it.each([
    ['today', 0, 200],
    ['yesterday', -1, 200],
    ['the day before yesterday', -2, 400],
    ['tomorrow', 1, 400],
  ])('takes %s by the service day: %i -> %i', async (_what, offset, status) => {
    clock.ms = Date.now();
    const u = await seedUser(ts.db);
    // With a service day of 2026-03-10, offsets 0 and -1 give 03-10 and 03-09, which are taken; -2
    // and 1 give 03-08 and 03-11, which are refused.
    const day = addDays(today(), offset)!;
    const r = await api(ts.app, accessToken(ts.settings, u)).post('rpc/upsert_flower_bloom', { p_bloom_date: day, p_is_bloomed: true });
    expect(r.status).toBe(status);
    // The user is new, so a row here can only come from the call above. A refusal must leave none
    // behind.
    const rows = await ts.db.query('SELECT 1 FROM public.flower_blooms WHERE user_id = $1', [u]);
    expect(rows.rows).toHaveLength(status === 200 ? 1 : 0);
  });

  // The cases are a day the calendar lacks, a text that is no date, a number whose digits look
  // like one, and null. Each must end in a client error with a message and not in a server
  // failure.
  it.each([['2026-02-30'], ['today'], [20261221], [null]])('refuses the day %j with a 400', async (day) => {
    const u = await seedUser(ts.db);
    const r = await api(ts.app, accessToken(ts.settings, u)).post('rpc/upsert_flower_bloom', { p_bloom_date: day });
    expect(r.status).toBe(400);
    expect(r.json.message).toEqual(expect.any(String));
  });

  it('keeps one row per day, and the table API cannot write one', async () => {
    clock.ms = Date.now();
    const u = await seedUser(ts.db);
    const A = api(ts.app, accessToken(ts.settings, u));
    // The second call must answer 200 as well: repeating a bloom is no conflict for the app, and
    // the row count below shows it added nothing.
    for (let i = 0; i < 2; i++) {
      expect((await A.post('rpc/upsert_flower_bloom', { p_bloom_date: today(), p_is_bloomed: true })).status).toBe(200);
    }
    expect((await ts.db.query('SELECT 1 FROM public.flower_blooms WHERE user_id = $1', [u])).rows).toHaveLength(1);
    expect((await A.post('flower_blooms', { user_id: u, bloom_date: addDays(today(), -5) })).status).toBeGreaterThanOrEqual(400);
    // The user already owns today's row, so this patch has a row to hit. Moving it to another day
    // would get round the RPC's day limits.
    const patched = await A.patch('flower_blooms?user_id=eq.' + u, { bloom_date: addDays(today(), -5) });
    expect(patched.status).toBeGreaterThanOrEqual(400);
  });

  it("lets everyone count today's blooms but not read another user's past ones", async () => {
    // Puts the clock back on the real time, so that today() is the day the database clock also
    // calls today.
    clock.ms = Date.now();
    const a = await seedUser(ts.db);
    const b = await seedUser(ts.db);
    await bloom(a, today());
    await bloom(a, addDays(today(), -10)!);
    const B = api(ts.app, accessToken(ts.settings, b));
    const todays = await B.get(`flower_blooms?bloom_date=eq.${today()}&is_bloomed=eq.true&select=user_id`);
    // Other tests leave blooms for today in the same database, so the list may hold more than this
    // user and only membership is checked.
    expect(todays.json).toContainEqual({ user_id: a });
    // A past bloom of someone else is filtered out, not refused: the answer is an empty list. The
    // owner's own query below still finds both rows.
    expect((await B.get(`flower_blooms?user_id=eq.${a}&bloom_date=eq.${addDays(today(), -10)}`)).json).toEqual([]);
    const own = await api(ts.app, accessToken(ts.settings, a)).get(`flower_blooms?user_id=eq.${a}&select=bloom_date`);
    expect(own.json).toHaveLength(2);
  });
});

describe('the daily award', () => {
  it('gives 1 flower and a streak day per bloomed day, 1 more every 7th day, and resets without a bloom', async () => {
    const u = await seedUser(ts.db);
    const start = '2025-03-01';
    // Blooms on days 0..7, none on day 8, then day 9 again.
    for (let i = 0; i <= 9; i++) if (i !== 8) await bloom(u, addDays(start, i)!);
    const streaks: number[] = [];
    for (let i = 0; i <= 9; i++) {
      // The job rewards the day before the clock's day. For i = 0 the clock stands at 2025-03-02
      // 00:05 and the bloom of 2025-03-01 is counted.
      clock.ms = justAfterMidnight(addDays(start, i + 1)!);
      // True means the award was given by this call; a second call for the same day returns false.
      expect(await awardDailyFlowers(ts.db, clock)).toBe(true);
      streaks.push((await userState(u)).streak_days);
    }
    // The streak runs on past the bonus (7, then 8), drops to 0 for the missed day 8 and starts
    // again at 1 on day 9.
    expect(streaks).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0, 1]);
    // 9 bloomed days and one bonus on the 7th.
    expect(await userState(u)).toEqual({ flower_count: 10, total_flower_earned: 10, streak_days: 1 });
    const rows = await ledger(u);
    // Nine daily rows and one bonus row: the bonus is a ledger entry of its own, not a larger
    // amount on the seventh day.
    expect(rows).toHaveLength(10);
    expect(rows.every((r) => r.record_type === 'earn' && r.reason.includes('达标奖励'))).toBe(true);
    // Daily rows share one reason text, so whatever differs from the first row is the bonus. It
    // must carry 2025-03-07, the seventh bloomed day.
    const bonus = rows.filter((r) => r.reason !== rows[0].reason);
    expect(bonus.map((r) => r.record_date)).toEqual([addDays(start, 6)]);
    // The award day is the record's day; the stamp begins with the local day it was given on.
    const first = rows[0];
    expect(first.record_date).toBe(start);
    expect(first.created_at.startsWith(addDays(start, 1)!)).toBe(true);
  });

  it('changes nothing when it runs twice for one day', async () => {
    const u = await seedUser(ts.db);
    await bloom(u, '2025-05-01');
    clock.ms = justAfterMidnight('2025-05-02');
    // Runs the award, the sea history and the ranking together, which is why each of the three,
    // called alone below, reports false.
    await runDailyFlowerJobs(ts.db, clock);
    const before = { state: await userState(u), rows: await ledger(u) };
    // Three hours on it is 03:05, still the same Shanghai day, so the jobs must see that day as
    // done.
    clock.ms += 3 * 3600 * 1000;
    expect(await awardDailyFlowers(ts.db, clock)).toBe(false);
    expect(await writeFlowerSeaHistory(ts.db, clock)).toBe(false);
    expect(await writeFlowerRankSnapshot(ts.db, clock)).toBe(false);
    expect({ state: await userState(u), rows: await ledger(u) }).toEqual(before);
    // Shows that the first run did give a flower; otherwise the comparison above could pass with
    // nothing awarded at all.
    expect(before.state.flower_count).toBe(1);
  });

  it('keeps the public row in step with the balance', async () => {
    const u = await seedUser(ts.db);
    const A = api(ts.app, accessToken(ts.settings, u));
    // The public row has to exist before the award, since the test is about the award updating it.
    expect((await A.post('users_public', { user_id: u })).status).toBe(201);
    await bloom(u, '2025-06-01');
    clock.ms = justAfterMidnight('2025-06-02');
    await awardDailyFlowers(ts.db, clock);
    const pub = await A.get(`users_public?user_id=eq.${u}&select=flower_count,total_flower_earned,streak_days`);
    expect(pub.json).toEqual([{ flower_count: 1, total_flower_earned: 1, streak_days: 1 }]);
    // The data reset sets the streak to 0, and the public row follows.
    expect((await A.patch(`users?id=eq.${u}`, { streak_days: 0 })).status).toBe(204);
    // Only the users row was patched, so a 0 here shows that the server carries the change over by
    // itself.
    expect((await A.get(`users_public?user_id=eq.${u}&select=streak_days`)).json).toEqual([{ streak_days: 0 }]);
  });

  it("keeps every balance equal to the sum of the user's ledger over any run of awards and resets", async () => {
    const users = [await seedUser(ts.db), await seedUser(ts.db), await seedUser(ts.db)];
    let seed = 7;
    // A seeded generator, so a failing run can be repeated exactly. From seed 7 the first step
    // gives 1282168116, divided by 2^31 about 0.597, which is below 0.75, so the first user blooms
    // on the first day. An extra call anywhere shifts all later choices.
    const rand = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const start = '2024-01-01';
    for (let i = 0; i < 30; i++) {
      const day = addDays(start, i)!;
      for (const u of users) if (rand() < 0.75) await bloom(u, day);
      // The reset falls between the day's blooms and its award, so the award then counts on from a
      // streak of 0.
      if (rand() < 0.2) {
        const u = users[Math.floor(rand() * users.length)];
        await api(ts.app, accessToken(ts.settings, u)).patch(`users?id=eq.${u}`, { streak_days: 0 });
      }
      clock.ms = justAfterMidnight(addDays(day, 1)!);
      await runDailyFlowerJobs(ts.db, clock);
      // A repeated run on some days must add neither flowers nor ledger rows, or the sums below
      // drift from the balances.
      if (rand() < 0.3) await runDailyFlowerJobs(ts.db, clock);
    }
    // The LEFT JOIN and coalesce keep a user without ledger rows in the result with sums of 0. The
    // casts to int make the sums arrive as numbers that toBe can compare with the balance columns.
    const r = await ts.db.query<{ id: string; flower_count: number; total_flower_earned: number; net: number; earned: number }>(
      `SELECT u.id, u.flower_count, u.total_flower_earned,
              coalesce(sum(CASE WHEN f.record_type = 'spend' THEN -f.amount ELSE f.amount END), 0)::int AS net,
              coalesce(sum(f.amount) FILTER (WHERE f.record_type = 'earn'), 0)::int AS earned
         FROM public.users u LEFT JOIN public.flower_records f ON f.user_id = u.id
        WHERE u.id = ANY($1::uuid[]) GROUP BY u.id`,
      [users],
    );
    expect(r.rows).toHaveLength(3);
    for (const row of r.rows) {
      expect(row.flower_count).toBe(row.net);
      expect(row.total_flower_earned).toBe(row.earned);
      // Rules out a pass in which balance and ledger agree only because both are 0.
      expect(row.earned).toBeGreaterThan(0);
    }
  });
});

describe('the flower sea and the ranking snapshot', () => {
  it("writes yesterday's share and today's ranking of the public ranks, best first, with masked names", async () => {
    // A database of its own: the counts take every public row.
    const own = await startTestServer({ clock });
    // The finally block closes this server even when an expectation fails, since afterAll knows
    // nothing of it.
    try {
      const names = ['a13812345678', '小明', '小红'];
      const ids: string[] = [];
      for (const [i, name] of names.entries()) {
        // Starting totals are 5, 9 and 1 in the order of the names, so the best user is not the
        // first one created and the ranking has to sort.
        const u = await seedUser(own.db, randomUUID(), { username: name, total_flower_earned: [5, 9, 1][i] });
        await api(own.app, accessToken(own.settings, u)).post('users_public', { user_id: u });
        ids.push(u);
      }
      // The phone name and 小明 show their rank; 小红 does not.
      for (const u of ids.slice(0, 2)) {
        await api(own.app, accessToken(own.settings, u)).patch(`users_public?user_id=eq.${u}`, { show_flower_rank: true });
      }
      await seedRow(own.db, 'flower_blooms', { user_id: ids[0], bloom_date: '2025-08-09' });
      // One run writes two different dates: the sea row for 2025-08-09, the day that ended, and
      // the snapshot for 2025-08-10, the day that began.
      clock.ms = justAfterMidnight('2025-08-10');
      await runDailyFlowerJobs(own.db, clock);

      // The reader is 小红, who is not in the ranking, so both tables are read here by someone other
      // than the ranked users.
      const reader = api(own.app, accessToken(own.settings, ids[2]));
      const sea = await reader.get('flower_sea_history?date=gte.2025-08-01&date=lte.2025-08-31&select=date,percent,total_users,completed_users');
      // One of three public users bloomed: 1 / 3 gives 33.33 at two decimals. The user who hides
      // their rank still counts in the total.
      expect(sea.json).toEqual([{ date: '2025-08-09', percent: 33.33, total_users: 3, completed_users: 1 }]);
      const rank = await reader.get('flower_rank_snapshot?snapshot_date=eq.2025-08-10&order=rank.asc&limit=10000');
      // The phone name started with 5 and shows 6, so the award ran before the snapshot was taken.
      // Its mask keeps the first four and last four characters and replaces the four between.
      expect(rank.json.map((r: Record<string, unknown>) => [r.rank, r.display_name, r.total_flower_earned])).toEqual([
        [1, '小明', 9],
        [2, 'a138****5678', 6],
      ]);
      // Read-only for clients.
      expect((await reader.post('flower_rank_snapshot', { snapshot_date: '2025-08-10', rank: 0, user_id: ids[2] })).status).toBeGreaterThanOrEqual(400);
      expect((await reader.delete('flower_sea_history?date=eq.2025-08-09')).status).toBeGreaterThanOrEqual(200);
      // Counted past the API, because a delete that matches no row a client may touch can still
      // answer with a success status.
      expect((await own.db.query('SELECT 1 FROM public.flower_sea_history')).rows).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

// Passed as a function because this call runs while the tests are collected, before beforeAll has
// assigned iso.
describeIsolation(() => iso, [
  {
    table: 'flower_blooms',
    owner: 'user_id',
    // n goes in as the last digit of the date, so it must stay between 1 and 9, and different n
    // give different days.
    row: (u, n) => ({ user_id: u, bloom_date: `2020-01-0${n}` }),
    insert: false,
    // Seeds directly in the table, since clients cannot insert blooms through the table API.
    seed: (db, u, n) => seedRow(db, 'flower_blooms', { user_id: u, bloom_date: `2020-01-0${n}` }),
    delete: true,
  },
  {
    table: 'flower_records',
    owner: 'user_id',
    row: (u, n) => ({ user_id: u, amount: n, reason: 'x', record_date: '2020-01-01' }),
    insert: false,
    seed: (db, u, n) => seedRow(db, 'flower_records', { user_id: u, amount: n, reason: '测试', record_date: '2020-01-01' }),
    attack: { amount: 999 },
    delete: false,
  },
]);
