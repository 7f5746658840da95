/*
 * Tests how the cloud client keeps a session alive: requests that meet a 401, the refresh that
 * follows, where the tokens are stored and how the device id is made. A request reads the stored
 * access token, and on a 401 the client refreshes and sends once more with whatever token is then
 * stored. Tests drive this through the fake server in b, or hand _authedRequest a callback that
 * plays the server itself. Each test boots a fresh client, so signedIn must run first wherever
 * tokens are needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, json, text, type Booted, type SentRequest, failure } from './cloud_fake';

// The core of the cloud client: the authorised request with its single refresh, the tokens and
// the device id. Every token below carries "SECRET", so the log check at the end of each test
// catches a token that leaks into a log line.

let b: Booted;

beforeEach(async () => {
  b = await boot();
});

afterEach(() => {
  expect(b.logs.filter((l) => l.includes('SECRET'))).toEqual([]);
});

/**
 * Saves through the client's own saveTokens, so the tokens land in the secure store just as they
 * do after a real sign-in.
 */
async function signedIn(access = 'old-SECRET', refresh = 'r1-SECRET'): Promise<void> {
  await b.Cloud.saveTokens(access, refresh);
}

/**
 * Separates refresh calls from ordinary requests, which lets one handler answer both and lets the
 * tests count them apart.
 */
const isRefresh = (r: SentRequest): boolean => r.path === '/auth/v1/token';

describe('_authedRequest', () => {
  // An empty token counts as no token. The two calls report it differently: saving rejects, while
  // loading swallows the error and gives an empty state.
  it('sends nothing and fails "未登录，请先登录" without a stored token', async () => {
    await b.secure.set('access_token', '');
    const e = await failure(b.Cloud.saveUiState('u1', {}));
    expect(String(e)).toBe('Exception: 未登录，请先登录');
    expect(await b.Cloud.loadUiState('u1')).toEqual({});
    expect(b.sent).toEqual([]);
  });

  it('shares one refresh among fourteen parallel reads that all meet 401, and repeats each once', async () => {
    await signedIn();
    // Hold every 401 until all fourteen first sends are out, so they truly meet it together.
    let release!: () => void;
    // If fewer than fourteen first sends arrived, this promise would stay pending and the test
    // would time out instead of passing by luck.
    const gate = new Promise<void>((r) => (release = r));
    let firstSends = 0;
    b.handle(async (req) => {
      if (isRefresh(req)) return json(200, { access_token: 'new-SECRET', refresh_token: 'r2-SECRET' });
      if (req.headers.Authorization === 'Bearer old-SECRET') {
        if (++firstSends === 14) release();
        await gate;
        return json(401, { message: 'JWT expired' });
      }
      const table = req.path.split('?')[0].split('/').pop();
      return json(200, [{ data: [{ from: table }] }]);
    });

    const all = await b.Cloud.loadAllCheckinData('u1');

    expect(b.sent.filter(isRefresh)).toHaveLength(1);
    const reads = b.sent.filter((r) => !isRefresh(r));
    // Fourteen first sends plus fourteen repeats.
    expect(reads).toHaveLength(28);
    // Groups the Authorization headers by URL in the order sent, so each read must show exactly
    // one try with the old token followed by one with the new.
    const byUrl = new Map<string, string[]>();
    for (const r of reads) byUrl.set(r.url, [...(byUrl.get(r.url) ?? []), r.headers.Authorization]);
    expect(byUrl.size).toBe(14);
    for (const auths of byUrl.values()) expect(auths).toEqual(['Bearer old-SECRET', 'Bearer new-SECRET']);
    expect(Object.keys(all)).toHaveLength(14);
    expect(all.todo).toEqual([{ from: 'todo_data' }]);
    expect(b.secure.data.get('access_token')).toBe('new-SECRET');
    expect(b.secure.data.get('refresh_token')).toBe('r2-SECRET');
    // Every read logs its own 401 even though they wait for a single refresh.
    expect(b.logs.filter((l) => l === '收到 401，尝试刷新 token')).toHaveLength(14);
  });

  // The callback refuses both tokens. After the second refusal the 401 is handed back as an
  // ordinary reply, which keeps a server that rejects every token from causing an endless loop of
  // refreshes.
  it('returns a second 401 as the reply, with no second refresh and no third send', async () => {
    await signedIn();
    b.handle((req) => (isRefresh(req) ? json(200, { access_token: 'new-SECRET' }) : text(401, 'still no')));
    const tokens: string[] = [];
    const reply = await b.Cloud._authedRequest(async (token) => {
      tokens.push(token);
      return { statusCode: 401, body: 'still no' };
    });
    expect(reply).toEqual({ statusCode: 401, body: 'still no' });
    expect(tokens).toEqual(['old-SECRET', 'new-SECRET']);
    expect(b.sent.filter(isRefresh)).toHaveLength(1);
  });

  // A 403 means the token was understood but the action refused, so a new token would not help.
  it('returns any reply other than 401 as it is, without refreshing', async () => {
    await signedIn();
    const reply = await b.Cloud._authedRequest(async () => ({ statusCode: 403, body: 'no' }));
    expect(reply.statusCode).toBe(403);
    expect(b.sent).toEqual([]);
  });

  it('passes a transport failure unchanged, with no refresh', async () => {
    await signedIn();
    const boom = new TypeError('fetch failed');
    const e = await failure(
      b.Cloud._authedRequest(async () => {
        throw boom;
      }),
    );
    expect(e).toBe(boom);
    expect(b.sent).toEqual([]);
  });

  // The first send gets a 401 and the refresh succeeds, then the repeat throws. The caller must
  // see that network error itself and not the message about an expired login.
  it('passes a transport failure of the repeat unchanged', async () => {
    await signedIn();
    b.handle(() => json(200, { access_token: 'new-SECRET' }));
    let n = 0;
    const boom = new TypeError('fetch failed');
    const e = await failure(
      b.Cloud._authedRequest(async () => {
        if (n++ === 0) return { statusCode: 401, body: '' };
        throw boom;
      }),
    );
    expect(e).toBe(boom);
  });

  // The shared refresh must be dropped once it has finished. The first call goes old, refresh, a1
  // and ends with a1's 401; the second starts with a1, meets 401 again, refreshes to a2 and gets
  // 200. Reusing the finished refresh would leave the count at 1.
  it('starts a new refresh for a 401 met after the last one completed', async () => {
    await signedIn();
    let k = 0;
    b.handle(() => json(200, { access_token: `a${++k}-SECRET` }));
    const once = (): Promise<unknown> =>
      b.Cloud._authedRequest(async (t) => ({ statusCode: t === 'old-SECRET' || t === 'a1-SECRET' ? 401 : 200, body: '' }));
    await once();
    await once();
    expect(b.sent.filter(isRefresh)).toHaveLength(2);
  });
});

describe('token refresh', () => {
  // Compares the entire recorded request, so an access token or device id added to the refresh
  // headers would fail here.
  it('posts the refresh token with the plain headers only', async () => {
    await signedIn();
    b.handle(() => json(200, { access_token: 'new-SECRET', refresh_token: 'r2-SECRET' }));
    expect(await b.Cloud.refreshAccessToken()).toBe(true);
    expect(b.sent).toEqual([
      {
        method: 'POST',
        url: 'https://cloud.test/auth/v1/token',
        path: '/auth/v1/token',
        headers: { 'Content-Type': 'application/json' },
        body: '{"grant_type":"refresh_token","refresh_token":"r1-SECRET"}',
      },
    ]);
    expect(b.logs).toContain('refreshAccessToken statusCode: 200');
  });

  // However the refresh fails, by status, by content or by network, the outcome is the same.
  // Keeping both tokens means that a passing fault, such as a 500 or a lost connection, does not
  // sign the user out for good.
  it.each<[string, () => Response | Promise<Response>]>([
    ['status 400', () => json(400, { error_description: 'invalid refresh token' })],
    ['status 500', () => text(500, 'oops')],
    ['a body that is not JSON', () => text(200, '<html>')],
    ['a JSON list', () => json(200, [])],
    ['a token that is not text', () => json(200, { access_token: 42 })],
    [
      'no network',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('refused by %s: both tokens stay and the caller gets "登录已过期，请重新登录"', async (_, reply) => {
    await signedIn();
    b.handle((req) => (isRefresh(req) ? reply() : json(401, {})));
    const e = await failure(b.Cloud.saveUiState('u1', { a: 1 }));
    expect(String(e)).toBe('Exception: 登录已过期，请重新登录');
    expect(b.secure.data.get('access_token')).toBe('old-SECRET');
    expect(b.secure.data.get('refresh_token')).toBe('r1-SECRET');
    // The original request went out once; it is not repeated after a failed refresh.
    expect(b.sent.filter((r) => !isRefresh(r))).toHaveLength(1);
  });

  // The refresh still counts as successful, so the request is repeated, this time with the old
  // access token. The new refresh token is stored even though no access token came with it.
  it('keeps the old access token when a 200 reply lacks "access_token"', async () => {
    await signedIn();
    const auths: string[] = [];
    b.handle((req) => {
      if (isRefresh(req)) return json(200, { refresh_token: 'r2-SECRET' });
      auths.push(req.headers.Authorization);
      return json(auths.length === 1 ? 401 : 201, '');
    });
    await b.Cloud.saveUiState('u1', {});
    expect(auths).toEqual(['Bearer old-SECRET', 'Bearer old-SECRET']);
    expect(b.secure.data.get('access_token')).toBe('old-SECRET');
    expect(b.secure.data.get('refresh_token')).toBe('r2-SECRET');
  });

  // A late refresh reply belongs to a session that has ended. Storing it would sign the user back
  // in after a sign-out, or put the earlier account's tokens over those of the new one.
  it.each<[string, (x: Booted) => Promise<void>, string | undefined]>([
    ['a sign-out', (x) => x.Cloud.clearTokens(), undefined],
    ['a sign-in as someone else', (x) => x.Cloud.saveTokens('other-SECRET', 'other-r-SECRET'), 'other-SECRET'],
  ])('does not bring back the old tokens after %s while it was in flight', async (_, change, access) => {
    await signedIn();
    let answer!: (r: Response) => void;
    b.handle((req) => (isRefresh(req) ? new Promise<Response>((r) => (answer = r)) : json(401, {})));
    const pending = b.Cloud.refreshAccessToken();
    // Gives the refresh time to read its token and reach the fake server. Until then "answer" is
    // unassigned, and the change would come before the request instead of during it.
    await new Promise((r) => setTimeout(r, 0));
    await change(b);
    answer(json(200, { access_token: 'new-SECRET', refresh_token: 'r2-SECRET' }));
    expect(await pending).toBe(false);
    expect(b.secure.data.get('access_token')).toBe(access);
  });

  // Only the access token is stored, written directly because signedIn would save both.
  it('sends nothing without a refresh token', async () => {
    await b.secure.set('access_token', 'old-SECRET');
    expect(await b.Cloud.refreshAccessToken()).toBe(false);
    expect(b.sent).toEqual([]);
    expect(b.logs).toContain('refreshAccessToken: refresh_token 为空');
  });
});

describe('token storage', () => {
  // The move happens inside the getters. The last read finds the preferences already empty, so it
  // proves that the value now comes from the secure store.
  it('moves tokens left in the preferences into the secure store on their first read', async () => {
    await b.prefs.set('access_token', 'pa-SECRET');
    await b.prefs.set('refresh_token', 'pr-SECRET');
    expect(await b.Cloud.getStoredAccessToken()).toBe('pa-SECRET');
    expect(await b.Cloud.getStoredRefreshToken()).toBe('pr-SECRET');
    expect(b.prefs.data.has('access_token')).toBe(false);
    expect(b.prefs.data.has('refresh_token')).toBe(false);
    expect(b.secure.data.get('access_token')).toBe('pa-SECRET');
    expect(b.secure.data.get('refresh_token')).toBe('pr-SECRET');
    expect(await b.Cloud.getStoredAccessToken()).toBe('pa-SECRET');
  });

  // Fixes the order of the move: write to the secure store first, delete the old copy afterwards.
  // The other way round, a failed write would lose the only copy of the token.
  it('keeps an old token in the preferences when the secure store refuses it', async () => {
    await b.prefs.set('access_token', 'pa-SECRET');
    b.secure.set = async () => {
      throw new Error('keystore locked');
    };
    await expect(b.Cloud.getStoredAccessToken()).rejects.toThrow('keystore locked');
    expect(b.prefs.data.get('access_token')).toBe('pa-SECRET');
  });

  it('gives none when neither store holds a token', async () => {
    expect(await b.Cloud.getStoredAccessToken()).toBeNull();
  });

  // An empty argument means "leave this one as it is", not "erase it", so the access token stays
  // a-SECRET while the refresh token changes. The preference copy of the access token goes even
  // though no new one was given.
  it('saveTokens leaves a token given as empty, and clears the preference copies in every case', async () => {
    await signedIn('a-SECRET', 'r-SECRET');
    await b.prefs.set('access_token', 'stale-SECRET');
    await b.prefs.set('refresh_token', 'stale-SECRET');
    await b.Cloud.saveTokens('', 'r2-SECRET');
    expect(b.secure.data.get('access_token')).toBe('a-SECRET');
    expect(b.secure.data.get('refresh_token')).toBe('r2-SECRET');
    expect(b.prefs.data.has('access_token')).toBe(false);
    expect(b.prefs.data.has('refresh_token')).toBe(false);
  });

  // Both stores have to be cleared, because a copy left in the preferences would be moved back
  // into the secure store by the next read.
  it('clearTokens forgets both tokens in both stores', async () => {
    await signedIn();
    await b.prefs.set('refresh_token', 'stale-SECRET');
    await b.Cloud.clearTokens();
    expect([...b.secure.data.keys()]).toEqual([]);
    expect(b.prefs.data.has('refresh_token')).toBe(false);
    expect(await b.Cloud.getStoredAccessToken()).toBeNull();
  });
});

describe('device id', () => {
  // Looks at the id from outside, as the header of the latest request, so the same helper works
  // for a client returned by restart.
  const deviceIdOf = async (x: Booted): Promise<string> => {
    x.handle(() => json(200, { verification_id: 'v' }));
    await x.Cloud.sendSmsCode('+86 13800138000');
    return x.sent[x.sent.length - 1].headers['x-device-id'];
  };

  // The id is the clock in milliseconds, 13 digits, followed by a four-digit number from 1000 to
  // 1999. The clock is fixed so that the first part can be compared.
  it('is 17 digits ending in 1000..1999, made once and kept through sign-out and restarts', async () => {
    b.Clock.setFixed(Date.UTC(2026, 2, 5, 8, 30));
    const id = await deviceIdOf(b);
    expect(id).toMatch(/^\d{17}$/);
    expect(id.startsWith(String(Date.UTC(2026, 2, 5, 8, 30)))).toBe(true);
    const last4 = Number(id.slice(-4));
    expect(last4).toBeGreaterThanOrEqual(1000);
    expect(last4).toBeLessThanOrEqual(1999);
    expect(b.prefs.data.get('cloud_device_id')).toBe(id);

    await signedIn();
    await b.Cloud.clearTokens();
    expect(await deviceIdOf(b)).toBe(id);

    // With the clock moved to 2027, an id made anew after the restart would begin with different
    // digits, so equality shows that the stored one was reused.
    b.Clock.setFixed(Date.UTC(2027, 0, 1));
    const again = await b.restart();
    expect(await deviceIdOf(again)).toBe(id);
    b.Clock.setFixed(null);
  });

  // Neither call finds a stored id, so they must share one creation. If each made its own, one
  // request would carry an id that the other's write had replaced.
  it('is the same for calls that ask for it together on a first start', async () => {
    b.handle(() => json(200, { verification_id: 'v' }));
    await Promise.all([b.Cloud.sendSmsCode('+86 13800138000'), b.Cloud.sendSmsCode('+86 13900139000')]);
    const [x, y] = b.sent.map((r) => r.headers['x-device-id']);
    expect(x).toBe(y);
    expect(b.prefs.data.get('cloud_device_id')).toBe(x);
  });

  it('is read from the preferences at most once per process', async () => {
    await b.prefs.set('cloud_device_id', '17000000000001234');
    let reads = 0;
    // The original method is bound and kept before it is replaced, so the counting version can
    // still return the real value.
    const get = b.prefs.get.bind(b.prefs);
    b.prefs.get = async (k) => {
      if (k === 'cloud_device_id') reads++;
      return get(k);
    };
    expect(await deviceIdOf(b)).toBe('17000000000001234');
    expect(await deviceIdOf(b)).toBe('17000000000001234');
    // Two sends but one read: after the first, the id comes from memory.
    expect(reads).toBe(1);
  });
});
