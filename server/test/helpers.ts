import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { migrate, PgDb, PgliteDb, type Db } from '../src/db/index.js';
import { readSettings, type Settings } from '../src/settings.js';

/**
 * A fresh, migrated database for one test file: in memory on the embedded database, or a
 * database of its own on the server named by DATABASE_URL (dropped again by close()).
 */
export async function openTestDb(): Promise<Db> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await PgliteDb.open('');
    await migrate(db);
    return db;
  }
  const name = 'qhb_test_' + randomBytes(6).toString('hex');
  const admin = await PgDb.open(url);
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(url);
  u.pathname = '/' + name;
  const db = await PgDb.open(u.toString());
  await migrate(db);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.close();
    },
  });
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** The whole server in process, on a fresh database and data folder. */
export async function startTestServer(
  opts: { clock?: Clock; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-server-'));
  const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: 'test-secret-'.padEnd(48, 'x'), ...opts.env });
  const db = await openTestDb();
  const app = await createServer({ settings, db, clock: opts.clock });
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
