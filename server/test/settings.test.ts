import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, startLines } from '../src/settings.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-settings-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('JWT_SECRET', () => {
  it.each([
    ['one character', 'x', 1],
    ['31 bytes', 'a'.repeat(31), 31],
    ['31 bytes once trimmed', '  ' + 'a'.repeat(31) + '\n', 31],
    ['ten characters of three bytes', '青'.repeat(10), 30],
  ])('refuses %s, saying how to make one', (_name, secret, bytes) => {
    expect(() => readSettings({ DATA_DIR: dataDir, JWT_SECRET: secret })).toThrow(
      new RegExp(`JWT_SECRET 只有 ${bytes} 字节.*openssl rand -base64 48`),
    );
  });

  it.each([
    ['32 bytes', 'a'.repeat(32)],
    ['eleven characters of three bytes', '青'.repeat(11)],
    ['what openssl rand -base64 48 gives', 'q3Yc0m6XKk1bUqv0f0cW3yVnX6j1m1sS0m2JmGf4b0Tt5Xh8Z0rj4Q7e2u9LxN1P'],
  ])('takes %s as it is', (_name, secret) => {
    expect(readSettings({ DATA_DIR: dataDir, JWT_SECRET: secret }).jwtSecret).toBe(secret);
  });

  it('without one, generates a long one, kept for the owner alone, and replaces a kept one too short', () => {
    const first = readSettings({ DATA_DIR: dataDir }).jwtSecret;
    expect(Buffer.byteLength(first)).toBeGreaterThanOrEqual(32);
    const file = path.join(dataDir, 'jwt-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readSettings({ DATA_DIR: dataDir, JWT_SECRET: '  ' }).jwtSecret).toBe(first);
    writeFileSync(file, 'short\n');
    const replaced = readSettings({ DATA_DIR: dataDir }).jwtSecret;
    expect(Buffer.byteLength(replaced)).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(replaced);
  });
});

describe('the start lines', () => {
  const secret = 'x'.repeat(48);

  it.each([
    ['every address', {}, 'http://localhost:8080', '嵌入式 PGlite'],
    ['the loopback address', { HOST: '127.0.0.1' }, 'http://localhost:8080', '嵌入式 PGlite'],
    ['one address', { HOST: '192.168.1.20' }, 'http://192.168.1.20:8080', '嵌入式 PGlite'],
    ['an IPv6 address', { HOST: 'fd00::5' }, 'http://[fd00::5]:8080', '嵌入式 PGlite'],
    ['a PostgreSQL server', { DATABASE_URL: 'postgres://qhb:pa55-w0rd@db.example:5433/qinghebu' }, 'http://localhost:8080', 'PostgreSQL qhb@db.example:5433/qinghebu'],
    ['a PostgreSQL server on its socket', { DATABASE_URL: 'postgres:///qinghebu?host=/run/postgresql' }, 'http://localhost:8080', 'PostgreSQL /run/postgresql/qinghebu'],
  ])('on %s say where to go, which database and which data folder', (_name, env, url, database) => {
    const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: secret, ...env });
    const lines = startLines(settings, 8080);
    expect(lines[0]).toBe(`请在浏览器中打开 ${url}`);
    expect(lines[1]).toContain(database);
    expect(lines[2]).toBe(`数据文件夹: ${dataDir}`);
    expect(lines.join('\n')).not.toContain('pa55-w0rd');
  });

  it('names the embedded database by its folder', () => {
    const lines = startLines(readSettings({ DATA_DIR: dataDir, JWT_SECRET: secret }), 8080);
    expect(lines[1]).toBe(`数据库: 嵌入式 PGlite，位于 ${path.join(dataDir, 'pg')}`);
  });
});
