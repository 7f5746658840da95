import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { startBenchServer, stopBenchServer } from './bench_process.js';
import { emptyDatabase } from '../test/empty_database.js';
import { signJwt } from '../src/auth/jwt.js';
import { migrate, PgDb } from '../src/db/index.js';
import { writeBudgetBytes } from '../src/rest/write_fairness.js';

// One user who cannot slow the rest: other users' reads of small rows while one user writes
// 11 MB module rows (within the 12 MB limit) as fast as it can, with more writes in flight than
// the app ever sends and no pause when it is refused; and while one user whose share is spent
// floods the server with small writes on FLOOD_LOOPS connections, never waiting as Retry-After
// asks. The quiet runs are the same readers alone, before the writer starts and after it stops.
// Goals, reported not enforced: the readers keep at least 0.7 of their quiet throughput and a
// p99 within 2x of the quiet run, on the embedded database and (with DATABASE_URL) on PostgreSQL.

const SECRET = 'bench-secret-'.padEnd(48, 'f');
const HERE = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;
const READERS = 8;
const WRITER_LOOPS = 4;
const FLOOD_LOOPS = 16;
const WARMUP_MS = 2000;
const QUIET_MS = 6000;
const LOADED_MS = 15_000;
// The writer first writes what a user may write in one go (the server's budget of a minute for
// the database, and what refills meanwhile); the loaded run measures what follows, the writer
// going on as fast as it is let.
const WRITER_LEAD_MAX_MS = 60_000;

const userId = (i: number): string => {
  const h = createHash('md5').update(`fair${i}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};
const READER_IDS = Array.from({ length: READERS }, (_, i) => userId(i + 1));
const WRITER_ID = userId(0);

const SEED_SQL = `
  INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
    SELECT md5('fair' || g)::uuid, '1980000' || lpad(g::text, 4, '0'), 'a1980000' || lpad(g::text, 4, '0'), 'x', now(), now()
      FROM generate_series(0, ${READERS}) g;
  INSERT INTO public.users (id, username)
    SELECT md5('fair' || g)::uuid, 'fair-' || g FROM generate_series(0, ${READERS}) g;`;

const token = (u: string): string => signJwt({ sub: u, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 86_400 }, SECRET);
const headersOf = (u: string): Record<string, string> => ({
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${token(u)}`,
});

/** Status of one request, 0 when the connection failed (a refused upload may be cut off). */
function send(agent: http.Agent, port: number, method: string, url: string, headers: Record<string, string>, body?: string): Promise<number> {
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

interface Phase {
  latencies: number[];
  ms: number;
}

/** Phases taken together. */
function joined(phases: Phase[]): { rate: number; p99: number } {
  const all = phases.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const ms = phases.reduce((n, p) => n + p.ms, 0);
  return { rate: (all.length * 1000) / ms, p99: all[Math.floor(all.length * 0.99)] ?? 0 };
}

/** The readers, each with one request in flight, for `ms`. */
async function readPhase(port: number, ms: number): Promise<Phase> {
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

interface Writer {
  /** Resolves once the writer has used up what it may write in one go, or after WRITER_LEAD_MAX_MS. */
  lead: Promise<void>;
  counts(): { written: number; refused: number };
  stop(): Promise<void>;
}

type Load = 'large' | 'flood';

/**
 * The writer (bench_writer.ts) in its own process: WRITER_LOOPS uploads of 11 MB in flight, or
 * the flood of small writes once its share is spent.
 */
function startWriter(port: number, load: Load, leadBytes: number): Writer {
  const loops = load === 'flood' ? FLOOD_LOOPS : WRITER_LOOPS;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'bench_writer.ts')], {
    env: {
      ...process.env, BENCH_PORT: String(port), BENCH_USER: WRITER_ID, BENCH_TOKEN: token(WRITER_ID), BENCH_LOOPS: String(loops),
      BENCH_BYTES: String(11 * MB), BENCH_MODE: load,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let written = 0;
  let refused = 0;
  let bodyBytes = 0;
  let started = 0;
  let ledOff: () => void = () => undefined;
  const lead = new Promise<void>((resolve) => {
    ledOff = resolve;
    setTimeout(resolve, WRITER_LEAD_MAX_MS);
  });
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('ready ')) {
        bodyBytes = Number(line.slice(6));
        started = performance.now();
      } else if (line === '201') {
        written++;
        // What a budget of leadBytes a minute, refilled as time passes, has left.
        const left = leadBytes + ((performance.now() - started) / 60_000) * leadBytes - written * bodyBytes;
        if (left < bodyBytes && load === 'large') ledOff();
      } else if (line === '429' || line === '0') {
        refused++;
        // The flood begins once the share is spent.
        if (load === 'flood') ledOff();
      } else if (line !== 'spent') throw new Error(`write answered ${line}`);
    }
  });
  return {
    lead,
    counts: () => ({ written, refused }),
    async stop() {
      child.kill('SIGTERM');
      await new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
    },
  };
}

async function scenario(label: string, databaseUrl: string, load: Load): Promise<void> {
  const server = await startBenchServer(databaseUrl, SECRET, SEED_SQL);
  try {
    await readPhase(server.port, WARMUP_MS);
    // Quiet runs before the writer starts and after it stops, so that both ends of a busy
    // machine's load count; the writer is never held still, which would save it budget.
    const quietRuns: Phase[] = [await readPhase(server.port, QUIET_MS)];
    const writer = startWriter(server.port, load, writeBudgetBytes(databaseUrl ? 'pg' : 'pglite'));
    await writer.lead;
    const before = writer.counts();
    const loadedRuns: Phase[] = [await readPhase(server.port, LOADED_MS)];
    const after = writer.counts();
    await writer.stop();
    quietRuns.push(await readPhase(server.port, QUIET_MS));
    const w = { written: after.written - before.written, refused: after.refused - before.refused };
    const quiet = joined(quietRuns);
    const loaded = joined(loadedRuns);
    const ratio = loaded.rate / quiet.rate;
    const p99x = loaded.p99 / Math.max(quiet.p99, 0.001);
    const what = load === 'flood' ? `one user flooding small writes on ${FLOOD_LOOPS} connections` : `one writer of 11 MB rows with ${WRITER_LOOPS} in flight`;
    console.log(
      `\n${label}, ${READERS} readers of a small row, ${what}:\n` +
        `  quiet   ${Math.round(quiet.rate).toString().padStart(6)} reads/s   p99 ${quiet.p99.toFixed(1)} ms\n` +
        `  loaded  ${Math.round(loaded.rate).toString().padStart(6)} reads/s   p99 ${loaded.p99.toFixed(1)} ms` +
        `   (writer meanwhile: ${w.written} written, ${w.refused} refused)\n` +
        `  throughput kept ${ratio.toFixed(2)} ${ratio >= 0.7 ? '(goal >= 0.70 met)' : '(goal >= 0.70 NOT met)'}` +
        `   p99 ${p99x.toFixed(2)}x ${p99x <= 2 ? '(goal <= 2x met)' : '(goal <= 2x NOT met)'}\n`,
    );
  } finally {
    await stopBenchServer(server.child);
  }
}

async function withPostgres(url: string, run: (dbUrl: string) => Promise<void>): Promise<void> {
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

// The scenario measures itself and prints its figures: it runs once, whatever number of calls
// vitest makes.
const ONCE = { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 };
function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}

describe('fairness', () => {
  const pgUrl = process.env.DATABASE_URL ?? '';
  for (const [load, what] of [['large', 'one writer of 11 MB rows'], ['flood', 'a flood of refused small writes']] as const) {
    bench(`PGlite: small reads beside ${what}`, once(() => scenario('PGlite', '', load)), ONCE);
    if (pgUrl) {
      bench(`PostgreSQL: small reads beside ${what}`, once(() => withPostgres(pgUrl, (u) => scenario('PostgreSQL', u, load))), ONCE);
    } else {
      bench.skip(`PostgreSQL, ${what} (DATABASE_URL not set)`, () => undefined);
    }
  }
});
