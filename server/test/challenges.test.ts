/*
 * Plays whole challenge periods against a real test server: users stake flowers, check in or log
 * focus minutes, are ranked, and are paid when the period is settled. One manual clock drives the
 * server and the settlement job, and each step sets it to an absolute Shanghai time before acting.
 * The tests share one database, so they keep apart by making new users and by using different
 * challenges, periods and dates. Flower balances are compared with the sum of the flower records,
 * so a stake or prize that reached just one of the two would show.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settleChallenges } from '../src/functions/jobs/challenge_settlement.js';
import { ManualClock } from './auth_fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser, type Api } from './rest_helpers.js';

// Registration, check-ins, standings and settlement on the server's clock. Period 1 starts on
// Monday 2026-12-07 (the default start); Shanghai is UTC+8.

let ts: TestServer;
const clock = new ManualClock();
/**
 * Reads a wall time without a zone as Shanghai time: '2026-12-06T10:00:00' becomes 02:00 UTC,
 * whatever zone the test machine is in.
 */
const at = (shanghai: string): number => Date.parse(shanghai + '+08:00');

beforeAll(async () => {
  ts = await startTestServer({ clock });
  // Two check-in days or two focus days of 30 minutes win; everything else is the default.
  await seedRow(ts.db, 'challenge_config', { rise_success_days: 2, focus_success_days: 2, focus_day_minutes: 30 });
});
afterAll(async () => ts?.close());

/**
 * Seeds the balance together with an 'earn' record of the same amount, so count and ledger agree
 * from the start and a later difference comes from the code under test.
 */
async function newUser(flowers: number, name = 'u'): Promise<{ id: string; as: Api }> {
  const id = await seedUser(ts.db, randomUUID(), { flower_count: flowers, total_flower_earned: flowers, username: name });
  await seedRow(ts.db, 'flower_records', { user_id: id, record_type: 'earn', amount: flowers, reason: '种子', record_date: '2026-12-01' });
  // Signed anew for each use, valid at the test clock's moment.
  return {
    id,
    // A getter, because the test clock jumps by weeks between requests. The third argument is the
    // distance in seconds from real time to the test clock plus one hour: with the test clock 1000
    // seconds ahead it is 4600. Keep reading `u.as` at each request; a stored copy would hold a
    // token signed for an earlier moment.
    get as() {
      return api(ts.app, accessToken(ts.settings, id, Math.ceil((clock.ms - Date.now()) / 1000) + 3600));
    },
  };
}

/**
 * Gives back the bare answer, true or false. The default stake of 7 is the one the server accepts;
 * the tests below see 6 and 0 refused.
 */
const register = async (u: { as: Api }, challenge: string | number, period: number, bet = 7) =>
  (await u.as.post('rpc/register_challenge', { p_challenge_id: challenge, p_period: period, p_bet_flowers: bet, p_title: 'x' })).json;

/**
 * Reads the stored balance next to the one worked out from the records, where 'earn' adds and
 * other types subtract: 7 earned and 7 spent give a ledger of 0. The LEFT JOIN and coalesce keep a
 * user without records, with sums of 0. The sums travel as text and are turned into numbers below.
 */
async function balance(id: string): Promise<{ count: number; ledger: number; earned: number; totalEarned: number }> {
  const r = await ts.db.query<{ flower_count: number; total_flower_earned: number; ledger: string; earned: string }>(
    `SELECT u.flower_count, u.total_flower_earned,
            coalesce(sum(CASE WHEN f.record_type = 'earn' THEN f.amount ELSE -f.amount END), 0)::text AS ledger,
            coalesce(sum(CASE WHEN f.record_type = 'earn' THEN f.amount ELSE 0 END), 0)::text AS earned
       FROM public.users u LEFT JOIN public.flower_records f ON f.user_id = u.id
      WHERE u.id = $1::text::uuid GROUP BY u.id`,
    [id],
  );
  const row = r.rows[0];
  return { count: row.flower_count, ledger: Number(row.ledger), earned: Number(row.earned), totalEarned: row.total_flower_earned };
}

/**
 * The server compares `local_id` with the other fields, so it is built from the same values in
 * this order: user, challenge, period, day, type. A different id is refused with 400, as a test
 * below shows.
 */
const checkin = (u: { id: string; as: Api }, day: string, period = 1, challenge = '1', type = 'wake') =>
  u.as.post('challenge_checkins', {
    user_id: u.id,
    challenge_id: challenge,
    period,
    check_date: day,
    type,
    local_id: [u.id, challenge, period, day, type].join('_'),
  });

describe('register_challenge', () => {
  beforeEach(() => {
    clock.ms = at('2026-12-06T10:00:00'); // before the start: period 1 open for all three
  });

  it('takes a stake equal to the balance and leaves 0, with its spend record', async () => {
    const u = await newUser(7);
    expect(await register(u, '1', 1)).toBe(true);
    expect(await balance(u.id)).toMatchObject({ count: 0, ledger: 0 });
    const rows = await u.as.get('challenge_participants?user_id=eq.' + u.id);
    // The challenge went in as the text '1' and comes back as the number 1.
    expect(rows.json).toEqual([expect.objectContaining({ challenge_id: 1, period: 1, bet_flowers: 7, status: 'registered' })]);
  });

  it.each([
    ['a second registration', 20, async (u: { as: Api }) => {
      // The first registration must succeed, or the second could be refused for another reason. It
      // takes 7 of the 20 flowers, and the refused one must leave the remaining 13 alone.
      expect(await register(u, '2', 1)).toBe(true);
      return register(u, '2', 1);
    }],
    ['a wrong stake', 20, (u: { as: Api }) => register(u, '1', 1, 6)],
    ['a stake of 0', 20, (u: { as: Api }) => register(u, '1', 1, 0)],
    ['too few flowers', 6, (u: { as: Api }) => register(u, '1', 1)],
    ['a period two ahead', 20, (u: { as: Api }) => register(u, '1', 3)],
    ['an unknown challenge', 20, (u: { as: Api }) => register(u, '9', 1)],
    ['a stake sent as text', 20, (u: { as: Api }) => register(u, '1', 1, 'abc' as unknown as number)],
  ])('answers false for %s and takes nothing', async (_name, flowers, act) => {
    const u = await newUser(flowers);
    const before = await balance(u.id);
    expect(await act(u)).toBe(false);
    const after = await balance(u.id);
    // Checked apart from the amount: a refusal that left a spend record behind, or took flowers
    // without one, would split the two.
    expect(after.count).toBe(after.ledger);
    expect(after.count).toBe(before.count - (_name === 'a second registration' ? 7 : 0));
  });

  it('while a period runs, refuses it and takes the next one', async () => {
    // Period 1 began on Monday the 7th, so it is closed to newcomers while period 2 is open. Two
    // stakes of 7 out of 30 leave 16.
    clock.ms = at('2026-12-08T12:00:00'); // Tuesday of period 1
    const u = await newUser(30);
    expect(await register(u, 1, 1)).toBe(false);
    expect(await register(u, 1, 2)).toBe(true);
    expect(await register(u, 3, 2)).toBe(true);
    expect(await balance(u.id)).toMatchObject({ count: 16, ledger: 16 });
  });

  it('lets only one of two registrations racing for the last flowers through', async () => {
    const u = await newUser(7);
    // Each call stakes 7 against a balance of 7, for a different challenge, so the
    // one-registration-per-period rule cannot be what stops the others. A balance read and written
    // in separate unguarded steps could let more than one through.
    const answers = await Promise.all([register(u, '1', 1), register(u, '2', 1), register(u, '3', 1)]);
    expect(answers.filter((a) => a === true)).toHaveLength(1);
    expect(await balance(u.id)).toMatchObject({ count: 0, ledger: 0 });
  });

  it('counts the participants of a period', async () => {
    clock.ms = at('2026-12-20T08:00:00'); // Sunday: sleep period 2 runs until 23:00
    const a = await newUser(7);
    const b = await newUser(7);
    expect(await register(a, '2', 3)).toBe(true);
    expect(await register(b, '2', 3)).toBe(true);
    // No other test here registers for challenge 2 in period 3, so the count is exactly these two
    // users. Another test doing so would change it.
    const n = await a.as.post('rpc/get_challenge_participants_count', { p_challenge_id: '2', p_period: 3 });
    expect(n.text).toBe('2');
  });
});

describe('check-ins', () => {
  let u: { id: string; as: Api };
  beforeAll(async () => {
    // The tests above leave the clock at a later date, so it goes back to the day before period 1
    // ahead of registering.
    clock.ms = at('2026-12-06T10:00:00');
    u = await newUser(7);
    expect(await register(u, '1', 1)).toBe(true);
  });

  it('counts one inside the window, with the clock tolerance, and never twice', async () => {
    // 05:25 is accepted here and 05:23 is refused below, so the early edge, tolerance included,
    // lies between them.
    clock.ms = at('2026-12-07T05:25:00');
    expect((await checkin(u, '2026-12-07')).status).toBe(201);
    const again = await checkin(u, '2026-12-07');
    // The repeat sends the same fields and so the same local id. It is answered 409, and the row
    // count below shows that nothing was added.
    expect(again.status).toBe(409);
    const rows = await ts.db.query('SELECT received_at FROM public.challenge_checkins WHERE user_id = $1::text::uuid', [u.id]);
    expect(rows.rows).toHaveLength(1);
  });

  // Each case breaks one rule. The last two are sent at 06:00, inside the daily window, so the
  // date is what gets them refused; the 14th is the Monday on which period 2 starts.
  it.each([
    ['before the window', '2026-12-08T05:23:00', '2026-12-08', 400],
    ['after the window', '2026-12-08T07:07:00', '2026-12-08', 400],
    ['for another day than today', '2026-12-08T06:00:00', '2026-12-09', 400],
    ['for a day outside the period', '2026-12-14T06:00:00', '2026-12-14', 400],
  ])('refuses one %s', async (_name, now, day, status) => {
    clock.ms = at(now);
    expect((await checkin(u, day)).status).toBe(status);
  });

  it('refuses an unregistered user, another user\'s id, a wrong local id and a wrong type', async () => {
    // A moment at which a proper check-in by `u` would pass, so each refusal below comes from the
    // fault in its own request.
    clock.ms = at('2026-12-09T06:00:00');
    const other = await newUser(0);
    expect((await checkin(other, '2026-12-09')).status).toBe(403);
    // The row is well formed for `u`, local id included, but it is signed by someone else. That
    // gives 403, while malformed rows give 400.
    expect((await other.as.post('challenge_checkins', {
      user_id: u.id, challenge_id: '1', period: 1, check_date: '2026-12-09', type: 'wake',
      local_id: [u.id, '1', 1, '2026-12-09', 'wake'].join('_'),
    })).status).toBe(403);
    expect((await u.as.post('challenge_checkins', {
      user_id: u.id, challenge_id: '1', period: 1, check_date: '2026-12-09', type: 'wake', local_id: 'mine',
    })).status).toBe(400);
    expect((await checkin(u, '2026-12-09', 1, '1', 'sleep')).status).toBe(400);
    expect((await u.as.post('challenge_checkins', 'not json')).status).toBe(400);
    // Looks across all users, which works because no other test in this suite checks in for the
    // 9th.
    const n = await ts.db.query("SELECT 1 FROM public.challenge_checkins WHERE check_date = '2026-12-09'");
    expect(n.rows).toHaveLength(0);
  });
});

describe('standings, settlement and history', () => {
  it('ranks early risers by days, then by today\'s time, and settles once', async () => {
    clock.ms = at('2026-12-20T08:00:00'); // Sunday: rise period 3 open
    const early = await newUser(7, 'early');
    const late = await newUser(7, 'late');
    const idle = await newUser(7, 'idle');
    // Registered in the reverse of the expected ranking, so the order of registration cannot
    // produce the right answer by chance. It has to happen on Sunday, before the period starts.
    for (const u of [idle, late, early]) expect(await register(u, '1', 3)).toBe(true);
    clock.ms = at('2026-12-21T06:00:00');
    expect((await checkin(late, '2026-12-21', 3)).status).toBe(201);
    clock.ms = at('2026-12-22T05:40:00');
    expect((await checkin(early, '2026-12-22', 3)).status).toBe(201);
    clock.ms = at('2026-12-22T05:50:00');
    expect((await checkin(late, '2026-12-22', 3)).status).toBe(201);
    clock.ms = at('2026-12-23T05:31:00');
    expect((await checkin(early, '2026-12-23', 3)).status).toBe(201);

    // Late has the 21st and 22nd, early the 22nd and 23rd: two days each. Today is the 23rd, when
    // early alone has a time, and that puts early first.
    clock.ms = at('2026-12-23T09:00:00');
    const stats = await early.as.post('rpc/get_sleep_challenge_stats', {
      p_challenge_id: '1', p_period: 3, p_start_date: '2026-12-21', p_end_date: '2026-12-27',
    });
    expect(stats.status).toBe(200);
    expect(stats.json).toMatchObject({ participants: 3, today_success: 1 });
    expect(stats.json.ranking.map((r: { display_name: string }) => r.display_name)).toEqual(['early', 'late', 'idle']);
    // The check-in sent no time of day; 05:31:00 is the server clock's time when it arrived.
    expect(stats.json.ranking[0]).toEqual({
      user_id: early.id, display_name: 'early', check_days: 2, avatar_url: '', today_time: '05:31:00',
    });
    expect(stats.json.ranking[2]).toMatchObject({ check_days: 0, today_time: '' });

    // Not over before the last day's window has closed.
    clock.ms = at('2026-12-27T07:00:00');
    // At 07:00 on the last Sunday a check-in could still arrive, so this run must leave the period
    // as it is. Ten minutes later it is over.
    await settleChallenges(ts.db, clock);
    expect((await early.as.get('challenge_participants?period=eq.3&challenge_id=eq.1')).json[0].status).toBe('registered');

    clock.ms = at('2026-12-27T07:10:00');
    // Two runs at once must share the work, not repeat it: how the two winners are split between
    // them is open, but the sum is 2. A third run then finds nothing left to settle.
    const [first, racing] = await Promise.all([settleChallenges(ts.db, clock), settleChallenges(ts.db, clock)]);
    expect(first.won + racing.won).toBe(2);
    const second = await settleChallenges(ts.db, clock);
    expect(second).toEqual({ settled: 0, won: 0 });
    // A winner goes from 7 to 0 on staking and receives 14, so 14 remain; paying twice would give
    // 28. Idle gets nothing back.
    for (const [u, count] of [[early, 14], [late, 14], [idle, 0]] as const) {
      const b = await balance(u.id);
      expect(b.count).toBe(count);
      expect(b.count).toBe(b.ledger);
      expect(b.totalEarned).toBe(b.earned);
    }
    const mine = (await early.as.get('challenge_participants?challenge_id=eq.1&period=eq.3')).json[0];
    expect(mine).toMatchObject({ status: 'finished', is_success: true, completed_days: 2 });
    // to_regclass gives null for a table that does not exist, where a plain query would fail. The
    // mail is therefore checked only in a database that has a mailbox.
    const mailbox = await ts.db.query<{ t: string | null }>("SELECT to_regclass('public.mailbox')::text AS t");
    if (mailbox.rows[0].t) {
      const mail = await ts.db.query(
        "SELECT msg_type FROM public.mailbox WHERE user_id = $1::text::uuid AND msg_type = 'challenge_success'",
        [early.id],
      );
      expect(mail.rows).toHaveLength(1);
    }

    const hist = await idle.as.post('rpc/get_sleep_challenge_history', { p_challenge_id: '1', p_challenge_start: '2026-12-07' });
    const period3 = hist.json.find((p: { period: number }) => p.period === 3);
    // The tie falls the other way than in the standings of the 23rd: late had its two days by the
    // 22nd, early by the 23rd. The two rankings must not be assumed to agree.
    expect(period3.top3).toEqual([
      { rank: 1, display_name: 'late', avatar_url: '', days: 2 },
      { rank: 2, display_name: 'early', avatar_url: '', days: 2 },
      { rank: 3, display_name: 'idle', avatar_url: '', days: 0 },
    ]);
  });

  it('sums focus minutes of the five days, counts today\'s reached and settles by days on target', async () => {
    clock.ms = at('2026-12-26T10:00:00'); // Saturday: focus period 4 open
    const a = await newUser(7, 'fa');
    const b = await newUser(7, 'fb');
    expect(await register(a, '3', 4)).toBe(true);
    expect(await register(b, '3', 4)).toBe(true);
    const log = (u: { id: string; as: Api }, day: string, minutes: number, localId: string) =>
      u.as.post('focus_logs', {
        user_id: u.id, focus_date: day, category: '学习', subcategory: '', minutes, local_id: localId, is_pomodoro: false,
      });
    clock.ms = at('2026-12-28T22:00:00');
    expect((await log(a, '2026-12-28', 30, 'a1')).status).toBe(201);
    clock.ms = at('2026-12-29T09:00:00');
    // a2 brings the 28th to 30 + 10 = 40 minutes, though it is sent on the 29th.
    expect((await log(a, '2026-12-28', 10, 'a2')).status).toBe(201); // yesterday's, still accepted
    expect((await log(a, '2026-12-29', 31, 'a3')).status).toBe(201);
    expect((await log(b, '2026-12-29', 45, 'b1')).status).toBe(201);
    expect((await log(b, '2026-12-29', 20, 'b2')).status).toBe(201);

    const stats = await a.as.post('rpc/get_focus_challenge_stats', { p_period: 4, p_start_date: '2026-12-28', p_end_date: '2027-1-1' });
    // Today is the 29th, with 31 minutes for a and 45 + 20 = 65 for b. Both are over the 30-minute
    // target, so two have reached it; a leads on the total, 40 + 31 = 71 against 65.
    expect(stats.json).toMatchObject({ participants: 2, reached_count: 2 });
    expect(stats.json.ranking).toEqual([
      { user_id: a.id, display_name: 'fa', total_minutes: 71, avatar_url: '', today_minutes: 31 },
      { user_id: b.id, display_name: 'fb', total_minutes: 65, avatar_url: '', today_minutes: 65 },
    ]);

    clock.ms = at('2027-01-02T23:00:00'); // Saturday: Friday's logs may still arrive
    await settleChallenges(ts.db, clock);
    expect((await a.as.get('challenge_participants?challenge_id=eq.3&period=eq.4')).json[0].status).toBe('registered');
    // Ten minutes into Sunday a log for Friday is no longer yesterday's, so the totals are final
    // and the period can be settled.
    clock.ms = at('2027-01-03T00:10:00');
    await settleChallenges(ts.db, clock);
    expect((await a.as.get('challenge_participants?challenge_id=eq.3&period=eq.4')).json[0]).toMatchObject({
      status: 'finished', is_success: true, completed_days: 2,
    });
    // Days count here, not minutes: b's 65 minutes all fall on one day, one short of the two
    // needed, while a passed 30 on both days.
    expect((await b.as.get('challenge_participants?challenge_id=eq.3&period=eq.4')).json[0]).toMatchObject({
      is_success: false, completed_days: 1,
    });
    expect((await balance(a.id)).count).toBe(14);
    expect((await balance(b.id)).count).toBe(0);
    const hist = await b.as.post('rpc/get_focus_challenge_history', { p_challenge_start: '2026-12-07' });
    // The history may list other periods as well, so the test looks for this entry among them.
    expect(hist.json).toContainEqual({
      period: 4,
      top3: [
        { rank: 1, display_name: 'fa', avatar_url: '', minutes: 71 },
        { rank: 2, display_name: 'fb', avatar_url: '', minutes: 65 },
      ],
    });
  });
});
