import { randomBytes } from 'node:crypto';
import { PgDb } from '../src/db/index.js';

/** A new, empty database on the server named by DATABASE_URL, for tests of what several servers do on one. */
export async function emptyDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set');
  const name = 'qhb_empty_' + randomBytes(6).toString('hex');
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
