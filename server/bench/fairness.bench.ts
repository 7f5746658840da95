import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { startBenchServer, stopBenchServer } from './bench_process.js';
import { fairnessReport, HEAVY_ID as WRITER_ID, MB, once, ONCE, readPhase, READERS, SECRET, SEED_SQL, token, withPostgres, type Phase } from './bench_readers.js';
import { writeBudgetBytes } from '../src/rest/write_fairness.js';

// One user who cannot slow the rest: other users' reads of small rows while one user writes
// 11 MB module rows (within the 12 MB limit) as fast as it can, with more writes in flight than
// the app ever sends and no pause when it is refused; and while one user whose share is spent
// floods the server with small writes on FLOOD_LOOPS connections, never waiting as Retry-After
// asks. The quiet runs are the same readers alone, before the writer starts and after it stops.
// Goals, reported not enforced: the readers keep at least 0.7 of their quiet throughput and a
// p99 within 2x of the quiet run, on the embedded database and (with DATABASE_URL) on PostgreSQL.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WRITER_LOOPS = 4;
const FLOOD_LOOPS = 16;
const WARMUP_MS = 2000;
const QUIET_MS = 6000;
const LOADED_MS = 15_000;
// The writer first writes what a user may write in one go (the server's budget of a minute for
// the database, and what refills meanwhile); the loaded run measures what follows, the writer
// going on as fast as it is let.
const WRITER_LEAD_MAX_MS = 60_000;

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
    const what = load === 'flood' ? `one user flooding small writes on ${FLOOD_LOOPS} connections` : `one writer of 11 MB rows with ${WRITER_LOOPS} in flight`;
    console.log(
      fairnessReport(`${label}, ${READERS} readers of a small row, ${what}`, quietRuns, loadedRuns, `writer meanwhile: ${w.written} written, ${w.refused} refused`),
    );
  } finally {
    await stopBenchServer(server.child);
  }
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
