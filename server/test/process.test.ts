/*
 * Starts the real server as a child process and judges it by its URL, its log and its exit code.
 * The restart test runs it twice on one folder and compares the two runs; the others check what it
 * prints when it starts or refuses to. Each process that starts must be stopped, and a folder made
 * here removed.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from './server_process.js';

// The server as its users run it: a process on a data folder, stopped with a signal.

async function run(dataDir: string, during: (url: string) => Promise<void>): Promise<{ code: number | null; log: string }> {
  // Empty values rather than absent ones, so settings of the surrounding shell don't get in.
  const p = await startServerProcess({ DATABASE_URL: '', JWT_SECRET: '' }, dataDir);
  await during(p.url);
  // Stopped before the log is read, so the returned log covers the whole run. If the callback
  // throws, this line isn't reached.
  const code = await p.stop();
  return { code, log: p.log() };
}

describe('server process', () => {
  it('stops cleanly on SIGTERM and starts again on its data folder with nothing applied twice', async () => {
    // With a database given from outside, the test ends here and passes without checking anything.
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

  it('says at start where to open the app, the database and the data folder', async () => {
    const p = await startServerProcess({ DATABASE_URL: '', JWT_SECRET: '' });
    try {
      const port = new URL(p.url).port;
      // The URL can be known before these lines have arrived in the log, hence the poll.
      await expect.poll(() => p.log(), { timeout: 10_000 }).toContain(`数据文件夹: ${p.dataDir}`);
      expect(p.log()).toContain(`请在浏览器中打开 http://localhost:${port}`);
      expect(p.log()).toContain(`数据库: 嵌入式 PGlite，位于 ${path.join(p.dataDir, 'pg')}`);
    } finally {
      await p.stop();
    }
  }, 120_000);

  it('refuses a JWT_SECRET too short to start on, saying how to make one', async () => {
    // "changeme" is 8 bytes long, the count the message must give.
    await expect(startServerProcess({ DATABASE_URL: '', JWT_SECRET: 'changeme' })).rejects.toThrow(
      /启动失败: 设置 JWT_SECRET 只有 8 字节，至少需要 32 字节；可用 openssl rand -base64 48 生成一个\n?$/,
    );
  }, 60_000);
});
