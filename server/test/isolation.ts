import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Db } from '../src/db/index.js';
import type { TestServer } from './helpers.js';
import { accessToken, anonToken, api, REPRESENTATION, seedUser, type ApiReply } from './rest_helpers.js';

// The two-user isolation suite, for any table of the table API: user B, signed in, tries every
// verb on user A's rows and must neither see (unless the table is public) nor change them; the
// anonymous key may do nothing at all. Each table states what its owner may do, and the suite
// checks those too, so that a table refusing everything cannot pass for a safe one.
//
// Usage in a test file:  describeIsolation(() => server, { table: 'goal_data', ... });

export interface IsolationSpec {
  table: string;
  /** The column holding the owner's user id. */
  owner: string;
  /** A row of user u as the client sends it; n tells apart the rows of one run. */
  row(u: string, n: number): Record<string, unknown>;
  /** The owner may POST its own rows; otherwise seed() writes them as the server. */
  insert: boolean;
  /** POST ?on_conflict=<this> with resolution=merge-duplicates is the client's upsert. */
  upsertOn?: string;
  /** A PATCH body the owner may send; omit when clients may not update. */
  update?: Record<string, unknown>;
  /** A PATCH body B tries on A's rows (a column clients may not write, say); default update. */
  attack?: Record<string, unknown>;
  /** The owner may DELETE its own rows. */
  delete: boolean;
  /** Every signed-in user may read the rows (users_public). */
  readableByAll?: boolean;
  /** Writes user u's row as the server, for tables clients cannot insert into. */
  seed?(db: Db, u: string, n: number): Promise<void>;
  /** What each user needs before its rows can exist (a users row, a group); default: a users row. */
  prepare?(db: Db, u: string): Promise<void>;
}

const ok = (r: ApiReply): boolean => r.status >= 200 && r.status < 300;

async function rowsOf(db: Db, spec: IsolationSpec, u: string): Promise<string> {
  const r = await db.query<{ rows: string }>(
    `SELECT coalesce(json_agg(to_jsonb(t) ORDER BY to_jsonb(t)::text), '[]'::json)::text AS rows
       FROM public."${spec.table}" t WHERE "${spec.owner}"::text = $1::text`,
    [u],
  );
  return r.rows[0].rows;
}

/**
 * Runs the suite once with two fresh users and returns what went wrong, one line each; an
 * empty list means the table kept the users apart and let the owner do its part.
 */
export async function isolationViolations(server: TestServer, spec: IsolationSpec): Promise<string[]> {
  const { app, db, settings } = server;
  const out: string[] = [];
  const t = spec.table;
  const a = randomUUID();
  const b = randomUUID();
  for (const u of [a, b]) {
    if (spec.prepare) await spec.prepare(db, u);
    else await seedUser(db, u);
  }
  const A = api(app, accessToken(settings, a));
  const B = api(app, accessToken(settings, b));
  const anon = api(app, anonToken(settings));
  const byOwner = (u: string): string => `${t}?${spec.owner}=eq.${u}`;

  // Each user gets a row of its own, the way the client makes it.
  for (const [u, who, n] of [[a, A, 1], [b, B, 2]] as const) {
    if (spec.insert) {
      const path = spec.upsertOn ? `${t}?on_conflict=${spec.upsertOn}` : t;
      const headers = spec.upsertOn ? { prefer: 'resolution=merge-duplicates' } : undefined;
      const r = await who.post(path, spec.row(u, n), headers);
      if (r.status !== 201) out.push(`owner cannot insert its row: ${r.status} ${r.text}`);
    } else if (spec.seed) {
      await spec.seed(db, u, n);
    }
  }
  const aRows = await rowsOf(db, spec, a);
  if (aRows === '[]') out.push('A has no row to protect');
  const unchanged = async (what: string): Promise<void> => {
    if ((await rowsOf(db, spec, a)) !== aRows) out.push(`${what} changed A's rows`);
  };

  const own = await A.get(byOwner(a));
  if (own.status !== 200 || !Array.isArray(own.json) || own.json.length === 0) {
    out.push(`owner cannot read its rows: ${own.status}`);
  }

  // Reading.
  if (!spec.readableByAll) {
    const r1 = await B.get(byOwner(a));
    if (r1.status === 200 && Array.isArray(r1.json) && r1.json.length > 0) out.push("B read A's rows by filter");
    const r2 = await B.get(t);
    if (r2.status === 200 && Array.isArray(r2.json) && r2.json.some((row: any) => row[spec.owner] === a)) {
      out.push("B read A's rows in an unfiltered read");
    }
    const r3 = await B.get(`${t}?${spec.owner}=neq.${b}`);
    if (r3.status === 200 && Array.isArray(r3.json) && r3.json.length > 0) out.push("B read others' rows with neq");
  }

  // Inserting as A, plain and as an upsert over A's row.
  const ins = await B.post(t, spec.row(a, 3), REPRESENTATION);
  if (ok(ins)) out.push(`B inserted a row as A: ${ins.status}`);
  await unchanged('B inserting as A');
  if (spec.upsertOn) {
    const up = await B.post(`${t}?on_conflict=${spec.upsertOn}`, spec.row(a, 4), {
      prefer: 'resolution=merge-duplicates,return=representation',
    });
    if (ok(up)) out.push(`B upserted over A's row: ${up.status}`);
    await unchanged('B upserting as A');
  }

  // Updating A's rows, and moving B's own row over to A.
  const attack = spec.attack ?? spec.update ?? spec.row(b, 5);
  const patch = await B.patch(byOwner(a), attack, REPRESENTATION);
  if (ok(patch) && Array.isArray(patch.json) && patch.json.length > 0) out.push("B updated A's rows");
  await unchanged("B's update by filter");
  await B.patch(t, attack, REPRESENTATION);
  await unchanged("B's unfiltered update");
  await B.patch(byOwner(b), { [spec.owner]: a });
  await unchanged("B moving its row to A");

  // Deleting.
  const del = await B.delete(byOwner(a), REPRESENTATION);
  if (ok(del) && Array.isArray(del.json) && del.json.length > 0) out.push("B deleted A's rows");
  await unchanged("B's delete by filter");
  await B.delete(t);
  await unchanged("B's unfiltered delete");

  // The anonymous key: refused with 403 whatever the verb.
  const anonReplies = [
    await anon.get(byOwner(a)),
    await anon.post(t, spec.row(a, 6)),
    await anon.patch(byOwner(a), attack),
    await anon.delete(byOwner(a)),
  ];
  anonReplies.forEach((r, i) => {
    if (r.status !== 403) out.push(`the anonymous key got ${r.status} for ${['GET', 'POST', 'PATCH', 'DELETE'][i]}`);
  });
  await unchanged('the anonymous key');

  // What the owner may do, it can.
  if (spec.update) {
    const r = await A.patch(byOwner(a), spec.update, REPRESENTATION);
    if (r.status !== 200 || !Array.isArray(r.json) || r.json.length === 0) out.push(`owner cannot update its rows: ${r.status} ${r.text}`);
  }
  if (spec.delete) {
    const r = await A.delete(byOwner(a));
    if (r.status !== 204 || (await rowsOf(db, spec, a)) !== '[]') out.push(`owner cannot delete its rows: ${r.status} ${r.text}`);
  }
  return out;
}

/** One vitest test per table: the suite must find nothing wrong. */
export function describeIsolation(server: () => TestServer, specs: IsolationSpec[]): void {
  describe('two-user isolation', () => {
    for (const spec of specs) {
      test(spec.table, async () => {
        expect(await isolationViolations(server(), spec)).toEqual([]);
      });
    }
  });
}
