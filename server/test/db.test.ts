/*
 * Checks the database layer against a running engine: bound parameters, transactions, migrations,
 * and queries made under a request role. Databases taken from db() go into a shared list that is
 * emptied after each test, so those tests need not close them. Tests that open a database
 * directly, to restart it or to act as several servers, close it themselves. Two cases depend on
 * DATABASE_URL: the concurrent migration is skipped without it, and the embedded restart returns
 * at once with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, PgDb, type Db } from '../src/db/index.js';
import { emptyDatabase } from './empty_database.js';
import { openTestDb } from './helpers.js';

const open: Db[] = [];
afterEach(async () => {
  // Popped before closing, so a close that fails does not leave the same handle for the next test
  // to close again.
  while (open.length) await open.pop()!.close();
});

async function db(): Promise<Db> {
  const d = await openTestDb();
  open.push(d);
  return d;
}

describe('database adapter', () => {
  it('binds parameters as values, never as SQL', async () => {
    const d = await db();
    // Spliced into a quoted literal, the quote would end it and the rest would run as a statement.
    const evil = "x'); DROP TABLE schema_migrations; --";
    const r = await d.query<{ v: string }>('SELECT $1::text AS v', [evil]);
    expect(r.rows[0].v).toBe(evil);
    const m = await d.query('SELECT count(*)::int AS n FROM schema_migrations');
    // count(*) gives one row whatever it counts. The real check is that the query resolves, since
    // it would reject if the table had been dropped.
    expect(m.rows.length).toBe(1);
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    const d = await db();
    await d.exec('CREATE TABLE t (v int)');
    await d.transaction(async (tx) => {
      await tx.query('INSERT INTO t VALUES (1)');
    });
    await expect(
      d.transaction(async (tx) => {
        // This insert succeeds before the throw, so without a rollback the final select would give
        // [1, 2]. The thrown error itself must also reach the caller.
        await tx.query('INSERT INTO t VALUES (2)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const r = await d.query<{ v: number }>('SELECT v FROM t ORDER BY v');
    expect(r.rows.map((x) => x.v)).toEqual([1]);
  });

  it('keeps concurrent transactions apart', async () => {
    const d = await db();
    await d.exec('CREATE TABLE c (n int); INSERT INTO c VALUES (0)');
    await Promise.all(
      Array.from({ length: 10 }, () =>
        d.transaction(async (tx) => {
          // FOR UPDATE holds the row until commit, so the ten increments queue up. Without the
          // lock two transactions could both read 4 and both write 5, and the total would end
          // below 10.
          const r = await tx.query<{ n: number }>('SELECT n FROM c FOR UPDATE');
          await tx.query('UPDATE c SET n = $1', [r.rows[0].n + 1]);
        }),
      ),
    );
    const r = await d.query<{ n: number }>('SELECT n FROM c');
    expect(r.rows[0].n).toBe(10);
  });

  it('has request roles that row-level security applies to', async () => {
    const d = await db();
    const r = await d.query<{ rolname: string; rolsuper: boolean; rolbypassrls: boolean }>(
      "SELECT rolname, rolsuper, rolbypassrls FROM pg_roles WHERE rolname IN ('anon', 'authenticated') ORDER BY rolname",
    );
    // PostgreSQL skips row policies for superusers and for roles with BYPASSRLS, so both flags
    // must be false for the policies to have effect.
    expect(r.rows).toEqual([
      { rolname: 'anon', rolsuper: false, rolbypassrls: false },
      { rolname: 'authenticated', rolsuper: false, rolbypassrls: false },
    ]);
    // A table's owner is not bound by its policies unless they are forced, so both rows can be
    // inserted here. The read below has to switch to 'authenticated' to be filtered.
    await d.exec(`
      CREATE TABLE notes (owner text, body text);
      ALTER TABLE notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY own ON notes USING (owner = current_setting('request.jwt.claims', true)::json->>'sub');
      GRANT SELECT ON notes TO authenticated;
      INSERT INTO notes VALUES ('u1', 'mine'), ('u2', 'theirs');
    `);
    const seen = await d.transaction(async (tx) => {
      // The third argument true limits the setting to this transaction. Role and claims therefore
      // have to be set in the same transaction as the select, and they end with it.
      await tx.query("SELECT set_config('role', 'authenticated', true)");
      await tx.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: 'u1' })]);
      return (await tx.query<{ body: string }>('SELECT body FROM notes')).rows.map((x) => x.body);
    });
    expect(seen).toEqual(['mine']);
  });
});

describe('migrations', () => {
  it('applies each file once, in order, and records it', async () => {
    const d = await db();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qhb-mig-'));
    try {
      // Written in reverse order on purpose: 0002 inserts into the table 0001 creates, so running
      // them in any order but that of their names would fail.
      writeFileSync(path.join(dir, '0002_b.sql'), 'INSERT INTO m VALUES (2);');
      writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE m (v int); INSERT INTO m VALUES (1);');
      // Empties the record of applied files, so that the result depends on this folder alone.
      await d.exec('DELETE FROM schema_migrations');
      expect(await migrate(d, dir)).toEqual(['0001_a.sql', '0002_b.sql']);
      expect(await migrate(d, dir)).toEqual([]);
      // The insert is valid and the call after it is not. Since 3 must be absent afterwards, a
      // file's statements have to take effect together or not at all.
      writeFileSync(path.join(dir, '0003_bad.sql'), 'INSERT INTO m VALUES (3); SELECT nope();');
      await expect(migrate(d, dir)).rejects.toThrow();
      // The failed file left nothing behind and is tried again next time.
      const r = await d.query<{ v: number }>('SELECT v FROM m ORDER BY v');
      expect(r.rows.map((x) => x.v)).toEqual([1, 2]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!process.env.DATABASE_URL)('lets several servers migrate one empty database at the same moment', async () => {
    // Whether the servers really collide depends on timing, so the race is run three times, each
    // on a new empty database.
    for (let round = 0; round < 3; round++) {
      const empty = await emptyDatabase();
      const servers = await Promise.all([1, 2, 3].map(() => PgDb.open(empty.url)));
      try {
        const applied = await Promise.all(servers.map((s) => migrate(s)));
        // Each file applied by exactly one of them, and recorded once.
        const all = applied.flat().sort();
        // A file applied by two servers would appear twice in the joined list and make the set
        // smaller than it.
        expect(new Set(all).size).toBe(all.length);
        const recorded = await servers[0].query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
        expect(recorded.rows.map((r) => r.name)).toEqual(all);
      } finally {
        for (const s of servers) await s.close();
        await empty.drop();
      }
    }
  });

  it('keeps the embedded database across a restart on the same data folder', async () => {
    if (process.env.DATABASE_URL) return;
    const { PgliteDb } = await import('../src/db/index.js');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qhb-pg-'));
    mkdirSync(path.join(dir, 'pg'));
    try {
      const first = await PgliteDb.open(path.join(dir, 'pg'));
      expect((await migrate(first)).length).toBeGreaterThan(0);
      await first.exec('CREATE TABLE kept (v text); INSERT INTO kept VALUES ($$still here$$)');
      // The first engine is closed before the folder is opened again, so what the second one sees
      // has to come from disk.
      await first.close();
      const second = await PgliteDb.open(path.join(dir, 'pg'));
      // An empty list shows that the migration record survived too; otherwise the files would be
      // applied a second time.
      expect(await migrate(second)).toEqual([]);
      const r = await second.query<{ v: string }>('SELECT v FROM kept');
      expect(r.rows[0].v).toBe('still here');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request roles', () => {
  it('give auth_uid() the caller and apply row policies', async () => {
    const { asRole } = await import('../src/db/as_role.js');
    const d = await db();
    await d.exec(`
      CREATE TABLE own_rows (user_id uuid, v text);
      ALTER TABLE own_rows ENABLE ROW LEVEL SECURITY;
      CREATE POLICY mine ON own_rows USING (user_id = auth_uid());
      GRANT SELECT ON own_rows TO authenticated;
      INSERT INTO own_rows VALUES ('00000000-0000-0000-0000-000000000001', 'a'), ('00000000-0000-0000-0000-000000000002', 'b');
    `);
    const u1 = { role: 'authenticated' as const, userId: '00000000-0000-0000-0000-000000000001', claims: {} };
    const rows = await asRole(d, u1, async (tx) => (await tx.query<{ v: string }>('SELECT v FROM own_rows')).rows);
    expect(rows.map((r) => r.v)).toEqual(['a']);
    const anon = { role: 'anon' as const, userId: null, claims: {} };
    // SELECT was granted to authenticated alone, so anon fails on the table privilege instead of
    // getting an empty list from the policy.
    await expect(asRole(d, anon, (tx) => tx.query('SELECT v FROM own_rows'))).rejects.toThrow(/permission denied/);
  });

  it('hold for a lone statement, which commits on its own and leaves no role behind when it fails', async () => {
    const { statementAsRole } = await import('../src/db/as_role.js');
    const d = await db();
    const [me, other] = ['00000000-0000-0000-0000-000000000001', '00000000-0000-0000-0000-000000000002'];
    // USING decides which rows can be seen, WITH CHECK which may be written. The other user's row
    // is inserted by the owner, whom the policy does not bind.
    await d.exec(`
      CREATE TABLE own_rows (user_id uuid, v text);
      ALTER TABLE own_rows ENABLE ROW LEVEL SECURITY;
      CREATE POLICY mine ON own_rows USING (user_id = auth_uid()) WITH CHECK (user_id = auth_uid());
      GRANT SELECT, INSERT ON own_rows TO authenticated;
      INSERT INTO own_rows VALUES ('${other}', 'theirs');
    `);
    // Claims with a quote and a backslash reach the policies as they were.
    const who = { role: 'authenticated' as const, userId: me, claims: { name: "o'k\\" } };
    await statementAsRole(d, who, 'INSERT INTO own_rows VALUES ($1::uuid, $2)', [me, 'mine']);
    // The insert was a call of its own, so seeing its row in this later call shows that it was
    // committed.
    const seen = await statementAsRole<{ v: string; name: string }>(
      d, who, "SELECT v, current_setting('request.jwt.claims')::json->>'name' AS name FROM own_rows", []);
    expect(seen.rows).toEqual([{ v: 'mine', name: "o'k\\" }]);
    // Refused writes on every pooled connection at once: each ends its transaction, and the
    // queries after them run as the server again, with no claims.
    const refused = await Promise.allSettled(
      Array.from({ length: 12 }, () => statementAsRole(d, who, 'INSERT INTO own_rows VALUES ($1::uuid, $2)', [other, 'forged'])),
    );
    // allSettled waits for all twelve although they reject. Matching the message tells a policy
    // refusal from some other failure, such as a lost connection.
    expect(refused.every((r) => r.status === 'rejected' && /row-level security/.test(String(r.reason)))).toBe(true);
    const after = await Promise.all(
      Array.from({ length: 12 }, () => d.query<{ u: string; c: string | null }>("SELECT current_user AS u, current_setting('request.jwt.claims', true) AS c")),
    );
    // A setting made for one transaction can read as an empty string afterwards instead of null,
    // so the check takes either.
    expect(after.every((r) => r.rows[0].u !== 'authenticated' && !r.rows[0].c)).toBe(true);
    const all = await d.query<{ v: string }>('SELECT v FROM own_rows ORDER BY v');
    expect(all.rows.map((r) => r.v)).toEqual(['mine', 'theirs']);
  });
});
