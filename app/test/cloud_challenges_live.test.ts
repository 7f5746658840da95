/*
 * Drives the real client against an in-process server and its database, so registration,
 * check-ins, settlement and standings are tested end to end. The tests share one server, one clock
 * and one stored login, and those on early rising build on each other: register, check in, then
 * settle, with the same three users. They must therefore run in file order and cannot be picked
 * singly. A step sets `clock.ms` first, then signs a user in, then calls the client; balances are
 * read straight from the database to confirm what the client reports.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleChallenges } from '../../server/src/functions/jobs/challenge_settlement';
import { ManualClock } from '../../server/test/auth_fixtures';
import type { TestServer } from '../../server/test/helpers';
import { accessToken, seedRow, seedUser } from '../../server/test/rest_helpers';
import { CloudAuthService as Cloud } from '../src/cloud/cloud_auth_service';
import { startLiveCloud } from './live_cloud';

// The challenge and focus calls through the client against our own server in process, with the
// server's clock set by the test. Period 1 begins on Monday 2026-12-07; Shanghai is UTC+8.

let server: TestServer;
/**
 * The server and `settleChallenges` both read this one object, so assigning `clock.ms` moves time
 * for both. It can go backwards too, which some tests use.
 */
const clock = new ManualClock();
/**
 * The fixed offset makes the result independent of the time zone of the machine. For example,
 * `at('2026-12-07T06:00:00')` is 22:00 UTC on 6 December.
 */
const at = (shanghai: string): number => Date.parse(shanghai + '+08:00');
const logs: string[] = [];

beforeAll(async () => {
  ({ server } = await startLiveCloud({ clock, logs }));
  // Two successful days are enough to win. The check-ins below are chosen around that: `exact`
  // gets two days and wins, `rich` gets one and loses.
  await seedRow(server.db, 'challenge_config', { rise_success_days: 2 });
});

afterAll(async () => {
  // `server` stays undefined when the setup fails, and the optional call then keeps this hook from
  // adding a second error.
  await server?.close();
});

/** A user with a balance backed by its ledger, and an access token valid at the test clock. */
async function newUser(flowers: number, name: string): Promise<string> {
  const id = await seedUser(server.db, randomUUID(), { flower_count: flowers, total_flower_earned: flowers, username: name });
  // The ledger row has to match the starting balance, since later tests compare the stored count
  // with the sum of the ledger.
  await seedRow(server.db, 'flower_records', { user_id: id, record_type: 'earn', amount: flowers, reason: '种子', record_date: '2026-12-01' });
  return id;
}

async function signIn(id: string): Promise<void> {
  // The lifetime covers the gap between the real clock and the test clock plus one hour. With the
  // test clock ten days ahead that is 864000 + 3600 seconds. Set `clock.ms` before calling this,
  // and sign in again after moving the clock forward by more than the hour.
  const ttl = Math.ceil((clock.ms - Date.now()) / 1000) + 3600;
  // The client holds one login at a time, so this replaces the previous user for all later calls.
  await Cloud.saveTokens(accessToken(server.settings, id, ttl), 'no-refresh');
}

async function flowers(id: string): Promise<{ count: number; ledger: number }> {
  // Rows of type `earn` add and all others subtract; `coalesce` turns the sum over no rows into 0.
  // The sum is read as text and converted below. After registering, `exact` has 7 earned and 7
  // spent, which gives 0.
  const r = await server.db.query<{ flower_count: number; ledger: string }>(
    `SELECT u.flower_count,
            (SELECT coalesce(sum(CASE WHEN record_type = 'earn' THEN amount ELSE -amount END), 0)
               FROM public.flower_records WHERE user_id = u.id)::text AS ledger
       FROM public.users u WHERE u.id = $1::text::uuid`,
    [id],
  );
  return { count: r.rows[0].flower_count, ledger: Number(r.rows[0].ledger) };
}

/**
 * The local id is made of user, challenge, period and day, so a repeat on the same day sends an
 * identical record.
 */
const wake = (uid: string, day: string, period: number) =>
  Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: day, localId: `${uid}_1_${period}_${day}_wake`, period, type: 'wake', userId: uid });

describe('early-rise period 1 through the client', () => {
  let rich = '';
  let exact = '';
  let poor = '';

  beforeAll(async () => {
    clock.ms = at('2026-12-06T20:00:00'); // the day before the start: period 1 open
    // The balances lie around the stake of 7: well above it, equal to it, and one short.
    rich = await newUser(30, 'rich');
    exact = await newUser(7, 'exact');
    poor = await newUser(6, 'poor');
  });

  it('registers with a balance equal to the stake and leaves 0', async () => {
    await signIn(exact);
    expect(await Cloud.registerChallengeViaRpc(7, '1', 1, '早起挑战赛')).toBe(true);
    expect(await flowers(exact)).toEqual({ count: 0, ledger: 0 });
    expect((await Cloud.getUserRecord(exact))?.flower_count).toBe(0);
    expect(await Cloud.getMyChallengeRecords(exact)).toEqual([
      expect.objectContaining({ user_id: exact, challenge_id: 1, period: 1, bet_flowers: 7, status: 'registered' }),
    ]);
    expect(logs).toContain('registerChallengeViaRpc statusCode=200 body=true');
  });

  // The users are given as functions because this table is built when the tests are collected,
  // before `beforeAll` has filled the ids. A plain `exact` here would still be an empty string.
  it.each([
    ['a second registration', () => exact, 7, 1, 'before'],
    ['too few flowers', () => poor, 7, 1, 'before'],
    ['a wrong stake', () => rich, 10, 1, 'before'],
    ['a closed period', () => rich, 7, 1, 'running'],
  ])('answers false for %s', async (_l, who, bet, period, when) => {
    clock.ms = when === 'before' ? at('2026-12-06T20:00:00') : at('2026-12-07T06:00:00');
    const uid = who();
    await signIn(uid);
    const before = await flowers(uid);
    expect(await Cloud.registerChallengeViaRpc(bet, '1', period, '早起挑战赛')).toBe(false);
    // Answering false is not enough: count and ledger must both be unchanged, so a refused
    // registration takes no flowers.
    expect(await flowers(uid)).toEqual(before);
  });

  it('counts a check-in in the window once, and none outside it or of an unregistered user', async () => {
    // The clock goes back to the open day so that `rich` can register now. Doing it earlier would
    // spoil the closed-period case above, which needs him unregistered.
    clock.ms = at('2026-12-06T20:00:00');
    await signIn(rich);
    expect(await Cloud.registerChallengeViaRpc(7, '1', 1, '早起挑战赛')).toBe(true);

    clock.ms = at('2026-12-07T05:45:00');
    await signIn(exact);
    expect(await wake(exact, '2026-12-07', 1)).toBe(true);
    expect(await wake(exact, '2026-12-07', 1)).toBe(false);
    await signIn(poor);
    expect(await wake(poor, '2026-12-07', 1)).toBe(false);
    clock.ms = at('2026-12-07T08:00:00');
    await signIn(rich);
    // `rich` is registered, but 08:00 lies outside the window, so this day does not count for him.
    expect(await wake(rich, '2026-12-07', 1)).toBe(false);
    clock.ms = at('2026-12-08T06:30:00');
    await signIn(exact);
    expect(await wake(exact, '2026-12-08', 1)).toBe(true);
    // The clock steps back from 06:30 to 06:10, giving `rich` the earlier time on that day. The
    // ranking below still puts `exact` first, so two days against one outweigh the earlier time.
    clock.ms = at('2026-12-08T06:10:00');
    await signIn(rich);
    expect(await wake(rich, '2026-12-08', 1)).toBe(true);

    clock.ms = at('2026-12-08T09:00:00');
    await signIn(poor);
    expect(await Cloud.getChallengeParticipantsCount('1', 1)).toBe(2);
    // The start date is deliberately written without a leading zero; the server must read it as 7
    // December.
    const stats = await Cloud.getSleepChallengeStats({ challengeId: '1', endDate: '2026-12-13', period: 1, startDate: '2026-12-7' });
    expect(stats).toEqual({
      participants: 2,
      today_success: 2,
      ranking: [
        { user_id: exact, display_name: 'exact', check_days: 2, avatar_url: '', today_time: '06:30:00' },
        { user_id: rich, display_name: 'rich', check_days: 1, avatar_url: '', today_time: '06:10:00' },
      ],
    });
  });

  it('settles once: the winner gets twice the stake and the ledger still adds up', async () => {
    clock.ms = at('2026-12-13T07:07:00');
    const first = await settleChallenges(server.db, clock);
    const again = await settleChallenges(server.db, clock);
    expect(first.won).toBe(1);
    expect(again.settled).toBe(0);
    // The winner had 0 left and receives 14, twice the stake of 7. The loser keeps 30 - 7 = 23,
    // and `poor`, who never registered, still has 6. Because the second settlement ran before
    // these reads, a double payout would show here.
    expect(await flowers(exact)).toEqual({ count: 14, ledger: 14 });
    expect(await flowers(rich)).toEqual({ count: 23, ledger: 23 });
    expect(await flowers(poor)).toEqual({ count: 6, ledger: 6 });

    await signIn(exact);
    expect(await Cloud.getMyChallengeRecords(exact)).toEqual([
      expect.objectContaining({ period: 1, status: 'finished', is_success: true, completed_days: 2 }),
    ]);
    const history = await Cloud.getSleepChallengeHistory('1', '2026-12-07');
    expect(history).toEqual([
      {
        period: 1,
        top3: [
          { rank: 1, display_name: 'exact', avatar_url: '', days: 2 },
          { rank: 2, display_name: 'rich', avatar_url: '', days: 1 },
        ],
      },
    ]);
    // No one has registered for the focus challenge at this point, so the history is an empty list
    // rather than null. The next group registers later, on the same server.
    expect(await Cloud.getFocusChallengeHistory('2026-12-07')).toEqual([]);
  });
});

describe('focus log, focus standings and pomodoros through the client', () => {
  it('stores a record once, keeps a day within 1440 minutes, and deletes only the caller\'s rows', async () => {
    clock.ms = at('2026-12-12T10:00:00'); // Saturday: focus period 2 open
    const me = await newUser(7, 'me');
    const other = await newUser(0, 'other');
    await signIn(me);
    expect(await Cloud.registerChallengeViaRpc(7, '3', 2, '专注挑战赛')).toBe(true);

    clock.ms = at('2026-12-14T21:00:00');
    await signIn(other);
    expect(await Cloud.uploadFocusLog('学习', '2026-12-14', false, 'o1', 50, '', other)).toBe(true);
    await signIn(me);
    expect(await Cloud.uploadFocusLog('读书 & 学习', '2026-12-14', true, 'm1', 25, '', me)).toBe(true);
    expect(await Cloud.uploadFocusLog('读书 & 学习', '2026-12-14', true, 'm1', 25, '', me)).toBe(false);
    // 25 minutes are already stored, so 1416 more would make 1441, one over the limit. The 40
    // minutes after it fit, for a total of 65.
    expect(await Cloud.uploadFocusLog('学习', '2026-12-14', false, 'm2', 1416, '', me)).toBe(false);
    expect(await Cloud.uploadFocusLog('学习', '2026-12-14', false, 'm3', 40, '', me)).toBe(true);
    expect(await Cloud.uploadFocusLog('学习', '2026-12-12', false, 'm4', 40, '', me)).toBe(false);
    // The login is `me` but the record names `other`, and the server refuses to write for someone
    // else.
    expect(await Cloud.uploadFocusLog('学习', '2026-12-14', false, 'm5', 30, '', other)).toBe(false);

    const stats = await Cloud.getFocusChallengeStats({ endDate: '2026-12-18', period: 2, startDate: '2026-12-14' });
    // The 65 minutes are 25 + 40, so neither the repeat nor the refused uploads were counted.
    // `other` has 50 minutes that day but never registered, and appears in neither the count nor
    // the ranking.
    expect(stats).toEqual({
      participants: 1,
      reached_count: 1,
      ranking: [{ user_id: me, display_name: 'me', total_minutes: 65, avatar_url: '', today_minutes: 65 }],
    });

    // Another user's local id and another user's legacy match leave that user's row alone.
    await Cloud.deleteFocusRecordByLocalId('o1');
    await Cloud.deleteLegacyFocusRecord('学习', '2026-12-14', 50, other);
    await Cloud.deleteLegacyFocusRecord('读书 & 学习', '2026-12-14', 25, me);
    await Cloud.deleteFocusRecordByLocalId('m3');
    // The query has no user filter, so a refused record that had been stored after all would show
    // up too. `m1` goes by the legacy match on category, day and minutes, `m3` by its local id.
    const left = await server.db.query<{ local_id: string }>('SELECT local_id FROM public.focus_logs ORDER BY local_id');
    expect(left.rows.map((r) => r.local_id)).toEqual(['o1']);
  });

  it('counts pomodoros up and down, never below 0, and reads the icon library in order', async () => {
    const me = await newUser(0, 'tomato');
    // The clock is not set here; it still stands where the previous test left it, and the token is
    // made for that time.
    await signIn(me);
    expect(await Cloud.addPomodoro()).toBe(1);
    expect(await Cloud.addPomodoro()).toBe(2);
    expect(await Cloud.removePomodoro()).toBe(1);
    expect(await Cloud.removePomodoro()).toBe(0);
    expect(await Cloud.removePomodoro()).toBe(0);

    // The rows are inserted against their sort order, so a reply in insertion order would fail.
    await seedRow(server.db, 'habit_icons', { category: '运动', image_url: 'https://x/b.png', sort_order: 2 });
    await seedRow(server.db, 'habit_icons', { category: '学习', image_url: 'https://x/a.png', sort_order: 1 });
    const icons = await Cloud.getHabitIconConfig();
    expect(icons.map((r) => r.image_url)).toEqual(['https://x/a.png', 'https://x/b.png']);
    // The setup seeded only `rise_success_days`, so the stake column comes back as null.
    expect(await Cloud.getChallengeConfig()).toMatchObject({ rise_success_days: 2, bet_amount: null });

    await Cloud.clearMyFocusState();
    expect(logs).toContain('clearMyFocusState 已清理专注状态');
  });
});
