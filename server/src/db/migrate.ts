import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../settings.js';
import type { Db, Queryable } from './types.js';

export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'server', 'migrations');

/** The advisory lock every server takes before it looks at or changes the schema. */
const MIGRATION_LOCK = 72019;

const lock = (tx: Queryable) => tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);

/** Under the lock: two servers starting on one empty database would both create it otherwise. */
async function createRecordTable(tx: Queryable): Promise<void> {
  await lock(tx);
  await tx.query(
    `CREATE TABLE IF NOT EXISTS public.schema_migrations (
       name text PRIMARY KEY,
       applied_at timestamptz NOT NULL DEFAULT now()
     )`,
  );
}

/**
 * Applies the migrations not yet recorded, in file-name order, each in its own transaction with
 * its record, so a failed one leaves nothing half applied and none is ever applied twice. Every
 * step runs under one advisory lock, so servers starting together on one database take turns.
 * Returns the names applied now.
 */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  await db.transaction(createRecordTable);
  const applied: string[] = [];
  for (const name of files) {
    const sql = readFileSync(path.join(dir, name), 'utf8');
    const done = await db.transaction(async (tx) => {
      await lock(tx);
      const seen = await tx.query('SELECT 1 FROM public.schema_migrations WHERE name = $1', [name]);
      if (seen.rows.length > 0) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO public.schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
