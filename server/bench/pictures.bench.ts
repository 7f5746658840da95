import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { startBenchServer, stopBenchServer } from './bench_process.js';
import { fairnessReport, HEAVY_ID, MB, once, ONCE, readPhase, READER_IDS, READERS, SECRET, SEED_SQL, token, withPostgres, type Phase } from './bench_readers.js';
import { UPLOAD_MINUTE_BUDGET_BYTES } from '../src/functions/upload_share.js';

// The pictures beside everyone else, on the embedded database (pictures in the file folder) and
// (with DATABASE_URL) on PostgreSQL (pictures in the database). Goals, reported not enforced:
// - one user uploading 5 MB diary photos as fast as the server allows (four in flight, each 429
//   waited out as the app does): the other users' small reads keep 0.7 of their quiet
//   throughput and a p99 within 2x;
// - 100 clients fetching one 5 MB avatar over and over: the server's resident memory grows by
//   100 MB at most.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PICTURE_BYTES = 5 * MB - 1024;
const UPLOAD_LOOPS = 4;
const FETCH_CLIENTS = 100;
const WARMUP_MS = 2000;
const QUIET_MS = 6000;
const LOADED_MS = 15_000;
const LEAD_MAX_MS = 60_000;

interface Child {
  /** Answers seen so far, by status. */
  counts: Map<string, number>;
  /** Resolves once `n` answers of `status` have come. */
  answered(status: string, n: number): Promise<void>;
  stop(): Promise<void>;
}

/** A load generator of this folder in its own process, counting the status lines it prints. */
function startChild(script: string, env: Record<string, string>): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const counts = new Map<string, number>();
  const waits: Array<{ status: string; n: number; resolve: () => void }> = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('ready')) continue;
      counts.set(line, (counts.get(line) ?? 0) + 1);
    }
    for (const w of waits) if ((counts.get(w.status) ?? 0) >= w.n) w.resolve();
  });
  return {
    counts,
    answered: (status, n) => new Promise((resolve) => waits.push({ status, n, resolve })),
    async stop() {
      child.kill('SIGTERM');
      await new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
    },
  };
}

const countsText = (before: Map<string, number>, after: Map<string, number>): string =>
  [...after.entries()].map(([status, n]) => `${n - (before.get(status) ?? 0)}× ${status}`).join(', ');

async function uploadScenario(label: string, databaseUrl: string): Promise<void> {
  const server = await startBenchServer(databaseUrl, SECRET, SEED_SQL);
  try {
    await readPhase(server.port, WARMUP_MS);
    const quietRuns: Phase[] = [await readPhase(server.port, QUIET_MS)];
    const uploader = startChild('bench_uploader.ts', {
      BENCH_PORT: String(server.port), BENCH_USER: HEAVY_ID, BENCH_TOKEN: token(HEAVY_ID),
      BENCH_LOOPS: String(UPLOAD_LOOPS), BENCH_BYTES: String(PICTURE_BYTES),
    });
    // What a user may upload in one go first; the loaded run measures what follows.
    const inOneGo = Math.ceil(UPLOAD_MINUTE_BUDGET_BYTES / ((PICTURE_BYTES * 4) / 3));
    await Promise.race([uploader.answered('200', inOneGo), new Promise((r) => setTimeout(r, LEAD_MAX_MS))]);
    const before = new Map(uploader.counts);
    const loadedRuns: Phase[] = [await readPhase(server.port, LOADED_MS)];
    const after = new Map(uploader.counts);
    await uploader.stop();
    quietRuns.push(await readPhase(server.port, QUIET_MS));
    console.log(
      fairnessReport(
        `${label}, ${READERS} readers of a small row, one user uploading 5 MB photos with ${UPLOAD_LOOPS} in flight`,
        quietRuns,
        loadedRuns,
        `uploads meanwhile: ${countsText(before, after)}`,
      ),
    );
  } finally {
    await stopBenchServer(server.child);
  }
}

/** The resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** The avatar's path on the server, uploaded by the heavy user. */
function uploadAvatar(port: number): Promise<string> {
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]);
  const body = JSON.stringify({ userId: HEAVY_ID, base64: picture.toString('base64'), ext: 'jpg', token: token(HEAVY_ID) });
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/uploadAvatar', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => (res.statusCode === 200 ? resolve(new URL(JSON.parse(text).url).pathname) : reject(new Error(`upload answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function fetchScenario(label: string, databaseUrl: string): Promise<void> {
  const server = await startBenchServer(databaseUrl, SECRET, SEED_SQL);
  const pid = server.child.pid!;
  try {
    const avatar = await uploadAvatar(server.port);
    await readPhase(server.port, WARMUP_MS);
    const quietRuns: Phase[] = [await readPhase(server.port, QUIET_MS)];
    const rssBefore = rssMb(pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 100);
    const fetcher = startChild('bench_fetcher.ts', {
      BENCH_PORT: String(server.port), BENCH_PATH: avatar, BENCH_TOKEN: token(READER_IDS[0]), BENCH_CLIENTS: String(FETCH_CLIENTS),
    });
    const loadedRuns: Phase[] = [await readPhase(server.port, LOADED_MS)];
    const counts = new Map(fetcher.counts);
    await fetcher.stop();
    clearInterval(sampler);
    quietRuns.push(await readPhase(server.port, QUIET_MS));
    const growth = rssPeak - rssBefore;
    console.log(
      fairnessReport(`${label}, ${READERS} readers of a small row, ${FETCH_CLIENTS} clients fetching one 5 MB avatar`, quietRuns, loadedRuns, `fetches: ${countsText(new Map(), counts)}`) +
        `  server RSS ${rssBefore.toFixed(0)} MB -> peak ${rssPeak.toFixed(0)} MB, growth ${growth.toFixed(0)} MB ` +
        `${growth <= 100 ? '(goal <= 100 MB met)' : '(goal <= 100 MB NOT met)'}\n`,
    );
  } finally {
    await stopBenchServer(server.child);
  }
}

describe('pictures', () => {
  const pgUrl = process.env.DATABASE_URL ?? '';
  bench('PGlite: small reads beside one user uploading 5 MB photos', once(() => uploadScenario('PGlite', '')), ONCE);
  bench('PGlite: 100 clients fetching one 5 MB avatar', once(() => fetchScenario('PGlite', '')), ONCE);
  if (pgUrl) {
    bench('PostgreSQL: small reads beside one user uploading 5 MB photos', once(() => withPostgres(pgUrl, (u) => uploadScenario('PostgreSQL', u))), ONCE);
    bench('PostgreSQL: 100 clients fetching one 5 MB avatar', once(() => withPostgres(pgUrl, (u) => fetchScenario('PostgreSQL', u))), ONCE);
  } else {
    bench.skip('PostgreSQL (DATABASE_URL not set)', () => undefined);
  }
});
