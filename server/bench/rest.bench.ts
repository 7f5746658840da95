import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { bench, describe } from 'vitest';
import { startBenchServer } from './bench_process.js';
import { emptyDatabase } from '../test/empty_database.js';
import { signJwt } from '../src/auth/jwt.js';
import type { Identity } from '../src/auth/identity.js';
import { migrate, PgDb, PgliteDb, type Db } from '../src/db/index.js';
import { parsePrefer, parseQuery } from '../src/rest/query.js';
import { getSchema } from '../src/rest/schema.js';
import { insertStatement, selectStatement, writeBody, type Statement } from '../src/rest/sql.js';

// The table API against the same SQL run directly through the driver in-process, on the
// embedded database and (with DATABASE_URL) on PostgreSQL. The server runs in a process of its
// own and is driven over HTTP on the loopback address with CONCURRENCY requests in flight; the
// direct baseline runs the API's statement in a plain transaction through the driver (begin,
// role and claims as parameters, statement, commit: one statement a round trip) with as many in
// flight, on a pool of 10 as the server's. Goals, reported not enforced: on PostgreSQL the GETs
// reach 0.8 of the direct rate and the upsert 0.7; a single-row GET reaches 2,500 requests/s.

const SECRET = 'bench-secret-'.padEnd(48, 'b');
const CONCURRENCY = 32;
// Requests each of the CONCURRENCY callers sends one after another in one measured batch.
const PER_CALLER = 8;
const WARMUP_MS = 3000;
// Only the measured runs count in the figures, not vitest's warm-up calls.
let counting = false;
const OPTS = {
  time: 5000,
  warmupTime: 500,
  warmupIterations: 3,
  iterations: 5,
  setup: (_task: unknown, mode?: string) => {
    counting = mode === 'run';
  },
};

const md5Uuid = (text: string): string => {
  const h = createHash('md5').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};
const USERS = Array.from({ length: CONCURRENCY }, (_, i) => md5Uuid(`bench${i + 1}`));
// Each user's token names a session of its own, as the tokens the server issues do.
const SESSIONS = new Map(USERS.map((u, i) => [u, md5Uuid(`session${i + 1}`)]));

/** A module list of about 10 KB, like a habit list with its check-ins. */
function moduleData(): unknown[] {
  const cards: unknown[] = [];
  for (let i = 0; JSON.stringify(cards).length < 10_000; i++) {
    cards.push({ tab: '打卡', title: `习惯 ${i}`, icon: 'habit/run.png', freq: 'daily', records: [
      { date: '2025-03-01', done: true }, { date: '2025-03-02', done: true }, { date: '2025-03-03', done: false },
    ] });
  }
  return cards;
}
const DATA = moduleData();
const DATA_TEXT = JSON.stringify(DATA);

const SEED_SQL = `
  INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
    SELECT md5('bench' || g)::uuid, '1990000' || lpad(g::text, 4, '0'), 'a1990000' || lpad(g::text, 4, '0'), 'x', now(), now()
      FROM generate_series(1, ${CONCURRENCY}) g;
  INSERT INTO auth.sessions (id, account_id, created_at)
    SELECT md5('session' || g)::uuid, md5('bench' || g)::uuid, now() FROM generate_series(1, ${CONCURRENCY}) g;
  INSERT INTO public.users (id, username)
    SELECT md5('bench' || g)::uuid, 'bench-' || g FROM generate_series(1, ${CONCURRENCY}) g;
  INSERT INTO public.goal_data (user_id, data)
    SELECT md5('bench' || g)::uuid, '${DATA_TEXT.replace(/'/g, "''")}'::jsonb FROM generate_series(1, ${CONCURRENCY}) g;`;

const token = (u: string): string =>
  signJwt({ sub: u, role: 'authenticated', session_id: SESSIONS.get(u), exp: Math.floor(Date.now() / 1000) + 86_400 }, SECRET);
const identity = (u: string): Identity => ({ role: 'authenticated', userId: u, claims: { sub: u, role: 'authenticated' } });

// ---- the server process and the HTTP client

const startServer = (databaseUrl: string) => startBenchServer(databaseUrl, SECRET, databaseUrl ? '' : SEED_SQL);

function client(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const send = (method: string, url: string, headers: Record<string, string>, body?: string, expect = 200) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === expect ? resolve() : reject(new Error(`${method} ${url}: ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

// ---- one backend: the server, a direct connection of our own, and the tasks

interface Backend {
  label: string;
  databaseUrl: string;
  direct: Db;
  stop(): Promise<void>;
}

async function openPglite(): Promise<Backend> {
  const direct = await PgliteDb.open('');
  await migrate(direct);
  await direct.exec(SEED_SQL);
  return { label: 'PGlite', databaseUrl: '', direct, stop: () => direct.close() };
}

async function openPostgres(url: string): Promise<Backend> {
  const scratch = await emptyDatabase(url, 'qhb_bench_');
  const direct = await PgDb.open(scratch.url);
  await migrate(direct);
  await direct.exec(SEED_SQL);
  return {
    label: 'PostgreSQL',
    databaseUrl: scratch.url,
    direct,
    async stop() {
      await direct.close();
      await scratch.drop();
    },
  };
}

interface Tally {
  requests: number;
  ms: number;
}

function benchBackend(label: string, open: () => Promise<Backend>): void {
  // Vitest runs no suite hooks for benchmarks: the first call sets up (in the warm-up, not
  // counted), and the last task's teardown reports and stops.
  interface State {
    backend: Backend;
    server: { port: number; child: ChildProcess };
    http: ReturnType<typeof client>;
    upserts: Map<string, Statement>;
    rowGets: Map<string, Statement>;
    userGets: Map<string, Statement>;
  }
  const headers = (u: string): Record<string, string> => ({
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${token(u)}`,
  });
  const readHeaders = new Map(USERS.map((u) => [u, headers(u)]));
  const upsertHeaders = new Map(USERS.map((u) => [u, { ...headers(u), prefer: 'resolution=merge-duplicates' }]));
  const bodies = new Map(USERS.map((u) => [u, JSON.stringify({ user_id: u, data: DATA })]));
  const all = (fn: (u: string) => Promise<unknown>) =>
    Promise.all(
      USERS.map(async (u) => {
        for (let i = 0; i < PER_CALLER; i++) await fn(u);
      }),
    );
  const direct = (s: State, u: string, st: Statement) =>
    s.backend.direct.transaction(async (tx) => {
      const who = identity(u);
      await tx.query("SELECT set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [JSON.stringify({ ...who.claims, role: who.role, sub: u }), who.role]);
      return tx.query(st.sql, st.params);
    });
  let state: Promise<State> | null = null;
  const ready = (): Promise<State> =>
    (state ??= (async () => {
      const backend = await open();
      const server = await startServer(backend.databaseUrl);
      const schema = await getSchema(backend.direct);
      const goal = schema.get('goal_data')!;
      const users = schema.get('users')!;
      const st: State = { backend, server, http: client(server.port), upserts: new Map(), rowGets: new Map(), userGets: new Map() };
      for (const u of USERS) {
        st.upserts.set(u, insertStatement(goal, parseQuery('on_conflict=user_id'), writeBody({ user_id: u, data: DATA }), parsePrefer('resolution=merge-duplicates'))!);
        st.rowGets.set(u, selectStatement(goal, parseQuery(`user_id=eq.${u}&select=data`), false));
        st.userGets.set(u, selectStatement(users, parseQuery(`id=eq.${u}`), false));
      }
      // Both sides warm up (JIT, caches, pooled connections) before anything is counted.
      const until = performance.now() + WARMUP_MS;
      while (performance.now() < until) {
        await all((u) => st.http.send('POST', '/v1/rdb/rest/goal_data?on_conflict=user_id', upsertHeaders.get(u)!, bodies.get(u), 201));
        await all((u) => st.http.send('GET', `/v1/rdb/rest/users?id=eq.${u}`, readHeaders.get(u)!));
        await all((u) => direct(st, u, st.upserts.get(u)!));
        await all((u) => direct(st, u, st.userGets.get(u)!));
      }
      return st;
    })());

  const tallies = new Map<string, Tally>();
  const timed = async (key: string, fn: (s: State) => Promise<unknown>): Promise<void> => {
    const s = await ready();
    const t0 = performance.now();
    await fn(s);
    if (!counting) return;
    const t = tallies.get(key) ?? { requests: 0, ms: 0 };
    t.requests += CONCURRENCY * PER_CALLER;
    t.ms += performance.now() - t0;
    tallies.set(key, t);
  };

  const finish = async (): Promise<void> => {
    if (!state) return;
    const s = await state;
    const rate = (k: string): number => {
      const t = tallies.get(k);
      return t && t.ms > 0 ? (t.requests * 1000) / t.ms : 0;
    };
    const rows = (
      [
        ['upsert of a 10 KB module row', 'upsert', 0.7],
        ['GET of a 10 KB module row by key', 'rowGet', 0.8],
        ['GET of a single users row by key', 'userGet', 0.8],
      ] as const
    ).map(([what, k, goal]) => {
      const api = rate(`${k}:api`);
      const d = rate(`${k}:direct`);
      return { what, goal, api: Math.round(api), direct: Math.round(d), ratio: d > 0 ? api / d : 0 };
    });
    // The embedded database's goal is no loss against earlier runs, so only its figures are shown.
    const verdict = (r: (typeof rows)[number]): string =>
      label !== 'PostgreSQL' ? '' : r.ratio >= r.goal ? ` (goal >= ${r.goal.toFixed(2)} met)` : ` (goal >= ${r.goal.toFixed(2)} NOT met)`;
    const lines = rows.map(
      (r) =>
        `  ${r.what.padEnd(34)} API ${String(r.api).padStart(6)} req/s   direct ${String(r.direct).padStart(6)} req/s   ` +
        `API/direct ${r.ratio.toFixed(2)}${verdict(r)}`,
    );
    if (label === 'PostgreSQL') {
      const get = rows[2].api;
      lines.push(`  single-row GET on PostgreSQL: ${get} req/s ${get >= 2500 ? '(goal >= 2,500 met)' : '(goal >= 2,500 NOT met)'}`);
    }
    console.log(`\n${label}, ${CONCURRENCY} requests in flight:\n${lines.join('\n')}\n`);
    s.http.close();
    s.server.child.kill('SIGTERM');
    await new Promise<void>((resolve) => {
      if (s.server.child.exitCode !== null) resolve();
      else s.server.child.once('exit', () => resolve());
    });
    await s.backend.stop();
  };

  const last = { ...OPTS, teardown: async (_task: unknown, mode?: string) => (mode === 'run' ? finish() : undefined) };

  // Each iteration runs one batch through the API and then the same batch directly, so that
  // both rates come from the same moments of a machine whose other load may vary.
  describe(label, () => {
    bench('upsert 10 KB module row (API, then direct)', async () => {
      await timed('upsert:api', (s) => all((u) => s.http.send('POST', '/v1/rdb/rest/goal_data?on_conflict=user_id', upsertHeaders.get(u)!, bodies.get(u), 201)));
      await timed('upsert:direct', (s) => all((u) => direct(s, u, s.upserts.get(u)!)));
    }, OPTS);
    bench('GET 10 KB module row by key (API, then direct)', async () => {
      await timed('rowGet:api', (s) => all((u) => s.http.send('GET', `/v1/rdb/rest/goal_data?user_id=eq.${u}&select=data`, readHeaders.get(u)!)));
      await timed('rowGet:direct', (s) => all((u) => direct(s, u, s.rowGets.get(u)!)));
    }, OPTS);
    bench('GET users row by key (API, then direct)', async () => {
      await timed('userGet:api', (s) => all((u) => s.http.send('GET', `/v1/rdb/rest/users?id=eq.${u}`, readHeaders.get(u)!)));
      await timed('userGet:direct', (s) => all((u) => direct(s, u, s.userGets.get(u)!)));
    }, last);
  });
}

benchBackend('PGlite', openPglite);

const pgUrl = process.env.DATABASE_URL ?? '';
if (pgUrl) {
  benchBackend('PostgreSQL', () => openPostgres(pgUrl));
} else {
  console.log('\nPostgreSQL figures skipped: DATABASE_URL is not set (bash .ci/with_postgres.sh npm run bench runs them)\n');
  describe('PostgreSQL', () => {
    bench.skip('all PostgreSQL figures (DATABASE_URL not set)', () => undefined);
  });
}
