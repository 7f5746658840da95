import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../settings.js';
import type { Db } from './types.js';

export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'server', 'migrations');

/**
 * Applies the migrations not yet recorded, in file-name order, each in its own transaction with
 * its record, so a failed one leaves nothing half applied and none is ever applied twice.
 * Returns the names applied now.
 */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  await db.query(
    `CREATE TABLE IF NOT EXISTS public.schema_migrations (
       name text PRIMARY KEY,
       applied_at timestamptz NOT NULL DEFAULT now()
     )`,
  );
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const name of files) {
    const sql = readFileSync(path.join(dir, name), 'utf8');
    const done = await db.transaction(async (tx) => {
      // Two servers starting on one database take turns here.
      await tx.query('SELECT pg_advisory_xact_lock(72019)');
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

