// The server under benchmark, in a process of its own so that the load generator does not share
// its event loop. BENCH_DATABASE_URL empty: an in-memory embedded database. Prints one JSON line
// {"port": n} when it listens; ends on SIGTERM or when its parent goes away.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from '../src/app.js';
import { migrate, PgDb, PgliteDb, type Db } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? '';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qhb-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, JWT_SECRET: process.env.BENCH_JWT_SECRET });
  const db: Db = url ? await PgDb.open(url) : await PgliteDb.open('');
  await migrate(db);
  if (!url && process.env.BENCH_SEED_SQL) await db.exec(process.env.BENCH_SEED_SQL);
  const app = await createServer({ settings, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(JSON.stringify({ port }) + '\n');

  const stop = async (): Promise<void> => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
