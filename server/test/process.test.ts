import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

// The server as its users run it: a process on a data folder, stopped with a signal.

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function run(dataDir: string, during: (url: string) => Promise<void>): Promise<{ code: number | null; log: string }> {
  const port = await freePort();
  // As `npm start` runs it: node itself with the TypeScript loader, so the signal reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url + '/getServerTime', { method: 'POST' })).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 300 || child.exitCode !== null) throw new Error('server did not start: ' + log);
    await new Promise((r) => setTimeout(r, 100));
  }
  await during(url);
  child.kill('SIGTERM');
  return { code: await exited, log };
}

describe('server process', () => {
  it('stops cleanly on SIGTERM and starts again on its data folder with nothing applied twice', async () => {
    if (process.env.DATABASE_URL) return;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-proc-'));
    try {
      let key = '';
      const first = await run(dataDir, async (url) => {
        key = ((await (await fetch(url + '/app-config.json')).json()) as { anonKey: string }).anonKey;
      });
      expect(first.code).toBe(0);
      expect(first.log).toContain('已应用数据库迁移');
      const second = await run(dataDir, async (url) => {
        // The generated secret was kept: the same anonymous key.
        expect(((await (await fetch(url + '/app-config.json')).json()) as { anonKey: string }).anonKey).toBe(key);
      });
      expect(second.code).toBe(0);
      expect(second.log).not.toContain('已应用数据库迁移');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
