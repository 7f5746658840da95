import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { migrate, PgDb, PgliteDb, type Db } from '../src/db/index.js';
import { readSettings, type Settings } from '../src/settings.js';
import { emptyDatabase } from './empty_database.js';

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
  const scratch = await emptyDatabase(url, 'qhb_test_');
  const db = await PgDb.open(scratch.url);
  await migrate(db);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await scratch.drop();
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
  opts: { clock?: Clock; elapsed?: () => number; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-server-'));
  const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: 'test-secret-'.padEnd(48, 'x'), ...opts.env });
  const db = await openTestDb();
  const app = await createServer({ settings, db, clock: opts.clock, elapsed: opts.elapsed });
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
