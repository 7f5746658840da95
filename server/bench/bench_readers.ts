import { createHash } from 'node:crypto';
import http from 'node:http';
import { signJwt } from '../src/auth/jwt.js';
import { migrate, PgDb } from '../src/db/index.js';
import { emptyDatabase } from '../test/empty_database.js';

// What the fairness benchmarks share: seeded users, their tokens, and the small reads of the
// other users whose throughput and p99 are measured beside one heavy user.

export const SECRET = 'bench-secret-'.padEnd(48, 'f');
export const MB = 1024 * 1024;
export const READERS = 8;

export const userId = (i: number): string => {
  const h = createHash('md5').update(`fair${i}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};
export const READER_IDS = Array.from({ length: READERS }, (_, i) => userId(i + 1));
/** The one heavy user. */
export const HEAVY_ID = userId(0);

/** The heavy user and the readers, each with an account and a users row. */
export const SEED_SQL = `
  INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
    SELECT md5('fair' || g)::uuid, '1980000' || lpad(g::text, 4, '0'), 'a1980000' || lpad(g::text, 4, '0'), 'x', now(), now()
      FROM generate_series(0, ${READERS}) g;
  INSERT INTO public.users (id, username)
    SELECT md5('fair' || g)::uuid, 'fair-' || g FROM generate_series(0, ${READERS}) g;`;

export const token = (u: string): string => signJwt({ sub: u, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 86_400 }, SECRET);
export const headersOf = (u: string): Record<string, string> => ({
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${token(u)}`,
});

/** Status of one request, 0 when the connection failed (a refused upload may be cut off). */
export function send(agent: http.Agent, port: number, method: string, url: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

export interface Phase {
  latencies: number[];
  ms: number;
}

/** Phases taken together. */
export function joined(phases: Phase[]): { rate: number; p99: number } {
  const all = phases.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const ms = phases.reduce((n, p) => n + p.ms, 0);
  return { rate: (all.length * 1000) / ms, p99: all[Math.floor(all.length * 0.99)] ?? 0 };
}

/** The readers, each with one request in flight, for `ms`. */
export async function readPhase(port: number, ms: number): Promise<Phase> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const latencies: number[] = [];
  const t0 = performance.now();
  const until = t0 + ms;
  await Promise.all(
    READER_IDS.map(async (u) => {
      const h = headersOf(u);
      while (performance.now() < until) {
        const s = performance.now();
        const status = await send(agent, port, 'GET', `/v1/rdb/rest/users?id=eq.${u}&select=id,username`, h);
        if (status !== 200) throw new Error(`read answered ${status}`);
        latencies.push(performance.now() - s);
      }
    }),
  );
  const elapsed = performance.now() - t0;
  agent.destroy();
  return { latencies, ms: elapsed };
}

/** The readers' figures beside the heavy user against their quiet runs, with the goals (0.7 kept, p99 within 2x). */
export function fairnessReport(title: string, quietRuns: Phase[], loadedRuns: Phase[], heavy: string): string {
  const quiet = joined(quietRuns);
  const loaded = joined(loadedRuns);
  const ratio = loaded.rate / quiet.rate;
  const p99x = loaded.p99 / Math.max(quiet.p99, 0.001);
  return (
    `\n${title}:\n` +
    `  quiet   ${Math.round(quiet.rate).toString().padStart(6)} reads/s   p99 ${quiet.p99.toFixed(1)} ms\n` +
    `  loaded  ${Math.round(loaded.rate).toString().padStart(6)} reads/s   p99 ${loaded.p99.toFixed(1)} ms   (${heavy})\n` +
    `  throughput kept ${ratio.toFixed(2)} ${ratio >= 0.7 ? '(goal >= 0.70 met)' : '(goal >= 0.70 NOT met)'}` +
    `   p99 ${p99x.toFixed(2)}x ${p99x <= 2 ? '(goal <= 2x met)' : '(goal <= 2x NOT met)'}\n`
  );
}

/** `run` on a scratch database of the PostgreSQL server at `url`, migrated and seeded. */
export async function withPostgres(url: string, run: (dbUrl: string) => Promise<void>): Promise<void> {
  const scratch = await emptyDatabase(url, 'qhb_fair_');
  const db = await PgDb.open(scratch.url);
  try {
    await migrate(db);
    await db.exec(SEED_SQL);
    await run(scratch.url);
  } finally {
    await db.close();
    await scratch.drop();
  }
}

// A scenario measures itself and prints its figures: it runs once, whatever number of calls
// vitest makes.
export const ONCE = { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 };
export function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}
