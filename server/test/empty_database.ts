import { randomBytes } from 'node:crypto';
import { PgDb } from '../src/db/index.js';

/**
 * A new, empty database on the PostgreSQL server of `base` (by default DATABASE_URL), named with
 * `prefix`: for a test file's own database, a benchmark's, and tests of what several servers do on one.
 */
export async function emptyDatabase(base = process.env.DATABASE_URL, prefix = 'qhb_empty_'): Promise<{ url: string; drop(): Promise<void> }> {
  if (!base) throw new Error('DATABASE_URL is not set');
  const name = prefix + randomBytes(6).toString('hex');
  const admin = await PgDb.open(base);
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(base);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.close();
    },
  };
}
