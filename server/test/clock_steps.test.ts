/*
 * Moves the service clock six days back and checks that limits over elapsed time neither lock
 * users out nor release them early. Table writes must go on at once after the step. Each database
 * limit is first driven to its refusal, must still refuse right after the step, and must let go
 * one window later. The tests share a server whose clock is not put back between them, so they
 * rely on relative moves and on new users or phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LOOKUPS_PER_MINUTE } from '../src/rpc/groups.js';
import { post, signUp, startAuthServer, type AuthTestServer } from './auth_fixtures.js';
import { accessToken, api, seedRow, seedUser, UPSERT } from './rest_helpers.js';

// The service clock stepping back or forward (an NTP correction, a machine moved between hosts):
// no limit over elapsed time holds anyone for the length of the step, and none lets anyone go.

const SIX_DAYS_S = 6 * 24 * 3600;

let ts: AuthTestServer;
beforeAll(async () => {
  // Three attempts, matching the three wrong passwords sent below; change both together.
  ts = await startAuthServer({ SIGNIN_MAX_ATTEMPTS: '3' });
});
afterAll(async () => {
  await ts?.close();
});

describe('the share of the table writes', () => {
  it('the service clock set back six days leaves a user who just wrote free to write again', async () => {
    const u = await seedUser(ts.db);
    const a = api(ts.app, accessToken(ts.settings, u));
    // The upsert on `user_id` makes the second write land on the same row, so a duplicate cannot
    // be what refuses it.
    const write = (title: string) => a.post('goal_data?on_conflict=user_id', { user_id: u, data: [{ title }] }, UPSERT);
    expect((await write('之前')).status).toBe(201);
    ts.clock.advance(-SIX_DAYS_S);
    const r = await write('之后');
    expect(r.status).toBe(201);
    expect(r.headers['retry-after']).toBeUndefined();
  });
});

describe('the limits kept in the database', () => {
  let phones = 13700000000;
  // A new number for each case, so codes and failures counted for one phone do not touch another.
  const phone = () => String(++phones);

  /** Each limit: brought to its refusal, and one more try (true when let through). */
  const limits: Array<[string, number, () => Promise<() => Promise<boolean>>]> = [
    ['share-code look-ups', 60, async () => {
      const [owner, seeker] = [await seedUser(ts.db), await seedUser(ts.db)];
      for (const id of [owner, seeker]) await seedRow(ts.db, 'users_public', { user_id: id, display_name: '用户' });
      const made = await api(ts.app, accessToken(ts.settings, owner)).post('rpc/create_group', {
        p_name: '考研组', p_description: '', p_category: '学习', p_max_members: 20, p_is_public: true, p_need_approval: false, p_kick_out_days: 3,
      });
      const lookup = async () => {
        const r = await api(ts.app, accessToken(ts.settings, seeker)).post('rpc/get_group_by_code', { p_code: made.json.share_code });
        return r.json.id === made.json.id;
      };
      // Uses up the whole allowance with look-ups that succeed, so the next one is the first to be
      // refused.
      for (let i = 0; i < CODE_LOOKUPS_PER_MINUTE; i++) expect(await lookup()).toBe(true);
      return lookup;
    }],
    ['verification codes of one phone (the default interval)', 60, async () => {
      const p = phone();
      const ask = async () => (await post(ts, '/auth/v1/verification', { phone_number: '+86 ' + p, target: 'ANY' })).status === 200;
      expect(await ask()).toBe(true);
      return ask;
    }],
    ['wrong passwords of one phone', 15 * 60, async () => {
      const p = phone();
      expect((await signUp(ts, p)).status).toBe(200);
      // 'a' plus the phone is the username that `signUp` gives by default.
      const signIn = async (password: string) => (await post(ts, '/auth/v1/signin', { username: 'a' + p, password }, { 'x-device-id': 'dev' })).status;
      for (let i = 0; i < 3; i++) expect(await signIn('wrong1234')).toBe(401);
      // Tries the correct password, so a false answer means the limit is holding and not that the
      // password was wrong.
      return async () => (await signIn('secret123')) === 200;
    }],
  ];

  it.each(limits)('%s: the clock set back six days frees nobody, and a window later the limit is over', async (_what, windowS, reach) => {
    const tryAgain = await reach();
    expect(await tryAgain()).toBe(false);
    ts.clock.advance(-SIX_DAYS_S);
    expect(await tryAgain()).toBe(false);
    // For a 60-second window the clock now stands 518400 - 60 = 518340 seconds before the moment
    // of the first refusal. A limit waiting for the old time to come round again would still
    // refuse here.
    ts.clock.advance(windowS);
    expect(await tryAgain()).toBe(true);
  });
});
