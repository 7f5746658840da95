import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { forgetVerifiedTokens } from '../src/auth/session_ends.js';
import { OffsetClock, systemClock } from '../src/clock.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedUser } from './rest_helpers.js';

// A verified access token is remembered, but never past its expiry, and never across a secret.

let server: TestServer;
let me: string;
const clock = new OffsetClock(systemClock);

beforeAll(async () => {
  server = await startTestServer({ clock });
  me = await seedUser(server.db);
});
afterAll(async () => {
  await server?.close();
});

describe('verified tokens', () => {
  test('a token that worked is refused once it has expired, and still works after being forgotten', async () => {
    const token = accessToken(server.settings, me, 60);
    const a = api(server.app, token);
    expect((await a.get('users?select=id')).status).toBe(200);
    expect((await a.get('users?select=id')).status).toBe(200);
    forgetVerifiedTokens(server.db, me);
    expect((await a.get('users?select=id')).status).toBe(200);
    clock.offsetMs = 61_000;
    try {
      expect((await a.get('users?select=id')).status).toBe(401);
    } finally {
      clock.offsetMs = 0;
    }
  });

  test('a token signed with another secret is refused even when one like it was accepted', async () => {
    const good = accessToken(server.settings, me, 600);
    expect((await api(server.app, good).get('users?select=id')).status).toBe(200);
    const forged = accessToken({ ...server.settings, jwtSecret: 'another-secret-'.padEnd(48, 'y') }, me, 600);
    expect((await api(server.app, forged).get('users?select=id')).status).toBe(401);
  });
});
