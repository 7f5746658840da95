/*
 * Plays seat locks, focus starts, stops and clears on a hand-moved clock and checks the minutes
 * credited and the state of the seat. seated() sets up a member holding seat 0 in a group of their
 * own, inTwoGroups() adds membership in a second group, and joiner() supplies a rival for a seat;
 * actionsIn() ties the "/groupFocus" calls to one member and group. The clock is shared and runs
 * on from test to test, so the tests rely on elapsed time and new members, not on a fixed hour.
 * Results are mostly read from the tables, not taken from the answers alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../src/clock.js';
import { runGroupRemovals } from '../src/functions/jobs/groups.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser, type Api } from './rest_helpers.js';

// The study-room minutes of "/groupFocus" against a member who tries to get them for free, and
// the orders in which the app's own stops and pomodoro phases reach the server.

class ManualClock implements Clock {
  /**
   * t is public so that advance() can move it; the server holds this object and reads the new time
   * through now().
   */
  constructor(public t: number) {}
  now(): Date {
    return new Date(this.t);
  }
}
const MIN = 60_000;
const clock = new ManualClock(Date.parse('2030-03-01T09:00:00+08:00'));
/**
 * Moves the time for the server and the tests at once. No real waiting takes place, so 49 hours
 * pass in one call.
 */
const advance = (ms: number): void => {
  clock.t += ms;
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server?.close();
});

/** A member seated in a group of their own, with the three actions the app sends. */
async function seated() {
  const id = await seedUser(server.db);
  await seedRow(server.db, 'users_public', { user_id: id, display_name: '专注者' });
  // Signed for the test clock's years, not the wall clock's.
  const token = accessToken(server.settings, id, 20 * 365 * 86_400);
  const rest = api(server.app, token);
  // The creator is a member at once and can lock a seat without joining. Approval is off, so that
  // joiner() and inTwoGroups() get in with a single call.
  const group = (await rest.post('rpc/create_group', {
    p_name: '自习室', p_description: '', p_category: '学习', p_max_members: 5, p_is_public: true,
    p_need_approval: false, p_kick_out_days: 3,
  })).json as { id: string };
  const { focus, end, credited } = actionsIn(id, token, group.id);
  // Checked here so that a failed setup shows up as such and not as wrong minutes later in a test.
  expect((await focus('lockSeat', { seatIndex: 0 })).success).toBe(true);
  return { id, token, group, focus, end, credited };
}

/** The actions of "/groupFocus" a member sends in one group, and what the group credited them. */
function actionsIn(id: string, token: string, groupId: string) {
  // The token travels in the body next to the action, not in a header. extra adds what a single
  // action needs, such as the seat index or the minutes claimed.
  const focus = async (action: string, extra: Record<string, unknown> = {}) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/groupFocus',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action, userId: id, groupId, token, ...extra }),
    });
    // The HTTP status is not looked at; tests judge by success and addedMinutes in the body.
    return JSON.parse(r.body) as { success: boolean; addedMinutes?: number; error?: string };
  };
  // The minutes are only the app's claim. What gets credited depends on the time the server
  // measured.
  const end = (minutes: number) => focus('endFocus', { addMinutes: minutes, category: '学习' });
  // Sums over all days for this member and group, including rows a test seeded itself, and gives 0
  // when there are none. Tests that seed minutes therefore expect the seeded amount plus the new
  // credit.
  const credited = async (): Promise<number> => {
    const r = await server.db.query<{ n: number }>(
      'SELECT coalesce(sum(minutes), 0)::int AS n FROM public.group_focus_spans WHERE group_id = $1 AND user_id = $2',
      [groupId, id],
    );
    return r.rows[0].n;
  };
  return { focus, end, credited };
}

/** A seated member who has also joined a second group, owned by someone else. */
async function inTwoGroups() {
  const m = await seated();
  const owner = await seedUser(server.db);
  const ownerApi = api(server.app, accessToken(server.settings, owner, 20 * 365 * 86_400));
  const other = (await ownerApi.post('rpc/create_group', {
    p_name: '第二间', p_description: '', p_category: '学习', p_max_members: 5, p_is_public: true,
    p_need_approval: false, p_kick_out_days: 3,
  })).json as { id: string };
  // seated() does not hand out its API client, so one is made again from the same token.
  const rest = api(server.app, m.token);
  expect((await rest.post('rpc/join_group', { p_group_id: other.id })).json).toMatchObject({ success: true });
  // The first group's actions stay at the top level and the second group's sit under second, so
  // m.end() and m.second.end() claim minutes in different groups.
  return { ...m, rest, second: { id: other.id, ...actionsIn(m.id, m.token, other.id) } };
}

/** Another member of the group, with the seat lock the app sends. */
async function joiner(groupId: string) {
  const id = await seedUser(server.db);
  await seedRow(server.db, 'users_public', { user_id: id, display_name: '后来者' });
  const token = accessToken(server.settings, id, 20 * 365 * 86_400);
  expect((await api(server.app, token).post('rpc/join_group', { p_group_id: groupId })).json).toMatchObject({ success: true });
  // The join happens right away, but the lock is returned as a function, so a test can let hours
  // pass before the seat is tried.
  return async (seatIndex: number) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/groupFocus',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'lockSeat', userId: id, groupId, seatIndex, token }),
    });
    return JSON.parse(r.body) as { success: boolean; error?: string };
  };
}

const HOUR = 60 * MIN;
/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the focus_date column is seeded with. The
 * day follows the test clock in Shanghai time.
 */
const today = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(clock.now());

/**
 * Reads the membership row directly. seat_index null means no seat is held, and is_focusing is
 * checked along with it because a freed seat must clear both.
 */
async function seatOf(userId: string, groupId: string) {
  const r = await server.db.query<{ seat_index: number | null; is_focusing: boolean }>(
    'SELECT seat_index, is_focusing FROM public.group_memberships WHERE user_id = $1 AND group_id = $2',
    [userId, groupId],
  );
  return r.rows[0];
}

describe('/groupFocus minutes', () => {
  it('credits nothing for 100 quick start/end cycles', async () => {
    const m = await seated();
    // Claims 100 times 25 minutes while only 300 seconds pass in all. Each span lasts 3 seconds,
    // under a full minute, so none may add anything.
    for (let i = 0; i < 100; i++) {
      await m.focus('startFocus');
      advance(3000);
      await m.end(25);
    }
    expect(await m.credited()).toBe(0);
  });

  it.each([
    ['releaseSeat first', ['releaseSeat', 'endFocus']],
    ['endFocus first', ['endFocus', 'releaseSeat']],
  ])('a stop after 25 measured minutes credits 25 once, %s', async (_, order) => {
    const m = await seated();
    await m.focus('startFocus');
    // The extra 30 seconds do not add up to another minute, so either order must come out at
    // exactly 25.
    advance(25 * MIN + 30_000);
    // The app's two stop calls can arrive in either order, 5 seconds apart. With releaseSeat
    // first, the claim still falls within the minute in which it is accepted.
    for (const action of order) {
      if (action === 'releaseSeat') await m.focus('releaseSeat');
      else expect(await m.end(25)).toMatchObject({ success: true, addedMinutes: 25 });
      advance(5000);
    }
    // A repeat of the stop's claim finds nothing more to credit.
    expect((await m.end(25)).addedMinutes ?? 0).toBe(0);
    expect(await m.credited()).toBe(25);
  });

  it('takes the endFocus of a stop only within a minute after releaseSeat', async () => {
    const m = await seated();
    await m.focus('startFocus');
    advance(30 * MIN);
    await m.focus('releaseSeat');
    // One second past the minute allowed after releaseSeat. The claim is then refused as a whole,
    // and the 30 measured minutes stay uncredited.
    advance(61_000);
    expect((await m.end(30)).success).toBe(false);
    expect(await m.credited()).toBe(0);
  });

  it('credits two 25-minute phases of one pomodoro cycle, with no startFocus for the second, as 50', async () => {
    const m = await seated();
    await m.focus('startFocus');
    advance(25 * MIN);
    expect((await m.end(25)).addedMinutes).toBe(25);
    advance(5 * MIN); // the break: the seat stays held, nothing is sent
    // By the second endFocus 30 minutes have passed since the first one, break included. The claim
    // of 25 is still credited as 25, so the break adds nothing.
    advance(25 * MIN);
    expect((await m.end(25)).addedMinutes).toBe(25);
    expect(await m.credited()).toBe(50);
  });

  // A claim one minute above the whole minutes measured is granted: 24:05 allows 25, and 2:00
  // allows 3. A claim far above gets the whole minutes only, so 25 on 10:59 gives 10. Under one
  // minute nothing is credited, even for a claim of 1.
  it.each([
    // [asked, measured ms, credited]
    [25, 24 * MIN + 5000, 25],
    [25, 10 * MIN + 59_000, 10],
    [1, 59_000, 0],
    [3, 2 * MIN, 3],
  ])('a claim of %i minutes on a span of %i ms credits %i', async (asked, measured, want) => {
    const m = await seated();
    await m.focus('startFocus');
    advance(measured);
    // Ends the span at the measured time. The clock does not move before the claim, so the claim
    // is well within its minute.
    await m.focus('releaseSeat');
    expect((await m.end(asked)).addedMinutes).toBe(want);
  });

  it('caps one member at 1,440 minutes per group and day', async () => {
    const m = await seated();
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(clock.now());
    // Leaves 10 minutes below the cap of 1440, so the next 25 measured minutes are cut to 10 and
    // the 25 after those to 0.
    await seedRow(server.db, 'group_focus_spans', {
      group_id: m.group.id, user_id: m.id, focus_date: today, minutes: 1430, category: '学习', subcategory: '',
      created_at: clock.now().toISOString(),
    });
    await m.focus('startFocus');
    advance(25 * MIN);
    expect((await m.end(25)).addedMinutes).toBe(10);
    advance(25 * MIN);
    expect((await m.end(25)).addedMinutes).toBe(0);
    expect(await m.credited()).toBe(1440);
  });
});

describe('/groupFocus seats held in focus by a member who went silent', () => {
  it('keeps the seat for 11 hours of focus', async () => {
    const m = await seated();
    const lock = await joiner(m.group.id);
    await m.focus('startFocus');
    // One hour short of the 12 after which a silent member's seat can be taken.
    advance(11 * HOUR);
    expect(await lock(0)).toEqual({ success: false, error: '这个座位已经有人了' });
    // The failed attempt must leave the holder as they were, seat and focusing mark included.
    expect(await seatOf(m.id, m.group.id)).toEqual({ seat_index: 0, is_focusing: true });
  });

  // 13 hours are 780 minutes and fit under the day's cap. 25 and 49 hours measure 1500 and 2940,
  // but no more than 1440 is credited. With 1430 already there, 780 asked leave room for 10.
  it.each([
    // [hours held, minutes the holder's late stop asks, already credited today, credited by it]
    [13, 780, 0, 780],
    [25, 1440, 0, 1440],
    [49, 1440, 0, 1440],
    [13, 780, 1430, 10],
  ])('after %i hours another member takes the seat; the late stop asking %i (with %i today) credits %i', async (hours, asked, before, want) => {
    const m = await seated();
    const lock = await joiner(m.group.id);
    await m.focus('startFocus');
    advance(hours * HOUR);
    if (before > 0) {
      // Seeded after the clock has moved, so the minutes count towards the day on which the late
      // stop arrives.
      await seedRow(server.db, 'group_focus_spans', {
        group_id: m.group.id, user_id: m.id, focus_date: today(), minutes: before, category: '学习', subcategory: '',
        created_at: clock.now().toISOString(),
      });
    }
    expect(await lock(0)).toMatchObject({ success: true });
    // Taking the seat also clears the former holder's row; without that, two members would hold
    // seat 0.
    expect(await seatOf(m.id, m.group.id)).toEqual({ seat_index: null, is_focusing: false });
    // The holder's app comes back and stops: what endFocus credits is what it would have credited.
    await m.focus('releaseSeat');
    // Losing the seat does not lose the minutes: the span stays claimable until the holder's app
    // returns.
    expect(await m.end(asked)).toMatchObject({ success: true, addedMinutes: want });
    expect(await m.credited()).toBe(before + want);
  });

  it('is freed by the daily removals', async () => {
    const m = await seated();
    await m.focus('startFocus');
    advance(13 * HOUR);
    // Calls the job directly with the shared clock. No other member asks for the seat here, so the
    // job alone must free it.
    await runGroupRemovals(server.db, clock);
    expect(await seatOf(m.id, m.group.id)).toEqual({ seat_index: null, is_focusing: false });
  });
});

describe('a seat freed by the 12-hour rule', () => {
  it('ends its span where it was freed: 13 hours in one group, then 7 in another, credit 20 hours once', async () => {
    const m = await inTwoGroups();
    await m.focus('startFocus');
    advance(13 * HOUR);
    // Taking a seat in the second group frees the first one here, at hour 13.
    expect(await m.second.focus('lockSeat', { seatIndex: 0 })).toMatchObject({ success: true });
    await m.second.focus('startFocus');
    advance(7 * HOUR);
    // 20 hours have passed since the first start and 1200 minutes are asked, but the span ended at
    // hour 13, so 13 * 60 = 780 are credited.
    expect(await m.end(1200)).toMatchObject({ success: true, addedMinutes: 780 });
    await m.second.focus('releaseSeat');
    expect(await m.second.end(420)).toMatchObject({ success: true, addedMinutes: 420 });
    // 780 + 420 = 1200. Had the first span run on, the 7 hours spent in the second group would be
    // counted in both.
    expect((await m.credited()) + (await m.second.credited())).toBe(20 * 60);
  });
});

describe('clear_my_focus_state', () => {
  // The call names no group or minutes; the server works out from the token whose seats and spans
  // to close. The effects are then read from the tables.
  const clear = async (m: { rest: Api }) => {
    const r = await m.rest.post('rpc/clear_my_focus_state', {});
    expect(r.status).toBe(200);
  };

  it('frees the seat and the focusing mark in both groups and credits each open span once', async () => {
    const m = await inTwoGroups();
    await m.focus('startFocus');
    advance(13 * HOUR);
    // Frees the first group's seat but leaves its 13 hours uncredited, so the clear below finds
    // one open span in each group.
    expect(await m.second.focus('lockSeat', { seatIndex: 0 })).toMatchObject({ success: true });
    await m.second.focus('startFocus');
    advance(30 * MIN);
    expect(await seatOf(m.id, m.second.id)).toEqual({ seat_index: 0, is_focusing: true });
    await clear(m);
    expect(await seatOf(m.id, m.group.id)).toEqual({ seat_index: null, is_focusing: false });
    expect(await seatOf(m.id, m.second.id)).toEqual({ seat_index: null, is_focusing: false });
    // The clear credits by itself, without any endFocus: 13 hours in the first group and 30
    // minutes in the second.
    expect([await m.credited(), await m.second.credited()]).toEqual([780, 30]);
    // Nothing is left open for a later stop to credit again.
    expect((await m.end(30)).success).toBe(false);
    expect((await m.second.end(30)).success).toBe(false);
    // Another member may take either seat at once.
    expect(await (await joiner(m.group.id))(0)).toMatchObject({ success: true });
    expect(await (await joiner(m.second.id))(0)).toMatchObject({ success: true });
  });

  // The limits of a normal stop hold here too: 25:30 gives 25, 50 seconds give 0, and 25 minutes
  // on top of 1430 are cut to 10.
  it.each([
    // [what, minutes focused, credited before today, credited by the clear]
    ['a running span', 25 * MIN + 30_000, 0, 25],
    ['a span under a minute', 50_000, 0, 0],
    ['a span past the day cap', 25 * MIN, 1430, 10],
  ])('credits %s as endFocus would', async (_what, ms, before, want) => {
    const m = await inTwoGroups();
    await m.focus('startFocus');
    advance(ms);
    if (before > 0) {
      await seedRow(server.db, 'group_focus_spans', {
        group_id: m.group.id, user_id: m.id, focus_date: today(), minutes: before, category: '学习', subcategory: '',
        created_at: clock.now().toISOString(),
      });
    }
    await clear(m);
    // before is part of the sum because the seeded row belongs to the same member and group.
    expect(await m.credited()).toBe(before + want);
    expect(await seatOf(m.id, m.group.id)).toEqual({ seat_index: null, is_focusing: false });
  });

  it('after a stop credits only what the stop left open, and frees a seat only locked', async () => {
    const m = await inTwoGroups();
    await m.focus('startFocus');
    advance(20 * MIN);
    await m.focus('releaseSeat');
    advance(10 * MIN);
    // This seat is locked but no focus is started, so the clear has a seat to free here and no
    // span to credit.
    expect(await m.second.focus('lockSeat', { seatIndex: 1 })).toMatchObject({ success: true });
    await clear(m);
    // The stop ended the span at 20 minutes; its endFocus never came within the minute after.
    expect(await m.credited()).toBe(0);
    expect(await seatOf(m.id, m.second.id)).toEqual({ seat_index: null, is_focusing: false });
  });
});
