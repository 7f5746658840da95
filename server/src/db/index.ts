import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { PgliteDb, type EngineWatch } from './pglite_db.js';
import { PgDb } from './pg_db.js';
import type { Db } from './types.js';

export type { Db } from './types.js';
export { migrate } from './migrate.js';

/** The real server when a URL is given, otherwise the embedded database in dataDir/pg. */
export async function openDb(opts: { databaseUrl: string; dataDir: string }, watch: EngineWatch = {}): Promise<Db> {
  if (opts.databaseUrl) return PgDb.open(opts.databaseUrl);
  const dir = path.join(opts.dataDir, 'pg');
  mkdirSync(dir, { recursive: true });
  return PgliteDb.open(dir, watch);
}

export { PgliteDb, PgDb };
