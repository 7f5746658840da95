import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

// A server process as `npm run server` starts it, on a data folder of its own, for the tests
// that run several of them.

export interface ServerProcess {
  url: string;
  dataDir: string;
  log(): string;
  /** Ends it with SIGTERM; the exit code. */
  stop(): Promise<number | null>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server and resolves once it answers, or rejects when it ended first. Without a data
 * folder it gets a fresh one, removed when it stops.
 */
export async function startServerProcess(env: Record<string, string>, keptDataDir?: string): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = keptDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'qhb-proc-'));
  // As `npm start` runs it: node itself with the TypeScript loader, so the signal reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<number | null> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    const code = await exited;
    if (!keptDataDir) rmSync(dataDir, { recursive: true, force: true });
    return code;
  };
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url + '/getServerTime', { method: 'POST' })).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 300 || child.exitCode !== null) {
      await stop();
      throw new Error(`server did not start (exit ${child.exitCode}): ${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, dataDir, log: () => log, stop };
}
