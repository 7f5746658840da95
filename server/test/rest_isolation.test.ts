/*
 * Describes each table by an `IsolationSpec` and hands the list to `describeIsolation`, which
 * works on one intact server. A second server then has its row policies loosened one table at a
 * time, and `isolationViolations` must report the breach that follows. The loosened policies are
 * not restored, so that server is started for these cases alone, and each of them spoils a
 * different table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { describeIsolation, isolationViolations, type IsolationSpec } from './isolation.js';
import { seedUser } from './rest_helpers.js';

// Every table of migration 0003 through the two-user suite, and proof that the suite notices a
// policy that is switched off.

const MODULES = ['countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink', 'eat', 'account', 'savings',
  'period', 'diary', 'memo', 'todo'];

/**
 * The module tables differ in name only: `user_id` is both the owner and the upsert key, and a
 * client may insert and update its row but not delete it.
 */
const moduleSpec = (table: string): IsolationSpec => ({
  table,
  owner: 'user_id',
  row: (u, n) => ({ user_id: u, data: [{ tab: '打卡', title: `card ${n}` }] }),
  insert: true,
  upsertOn: 'user_id',
  update: { data: [{ title: 'changed' }] },
  delete: false,
});

const STORE_AND_USER_SPECS: IsolationSpec[] = [
  ...MODULES.map((m) => moduleSpec(`${m}_data`)),
  {
    table: 'ui_state',
    owner: 'user_id',
    row: (u, n) => ({ user_id: u, data: { tabs: ['打卡'], n } }),
    insert: true,
    upsertOn: 'user_id',
    update: { data: { tabs: [] } },
    delete: false,
  },
  {
    table: 'backups',
    owner: 'user_id',
    // The backup's `data` is JSON text, so the object is encoded here, whereas `ui_state` takes
    // its object as it is.
    row: (u, n) => ({ user_id: u, backup_date: '2025-03-05', data: JSON.stringify({ goal_list: [], n }) }),
    insert: true,
    upsertOn: 'user_id',
    update: { backup_date: '2025-03-06' },
    delete: true,
  },
  {
    table: 'users',
    owner: 'id',
    // The owner column is `id` in this table, so the user's id is the key of the row itself.
    row: (u) => ({ id: u, username: 'intruder', login_session: '' }),
    insert: false,
    update: { login_session: '17000000000001234' },
    attack: { login_session: 'hijacked' },
    delete: false,
  },
  {
    table: 'users_public',
    owner: 'user_id',
    row: (u) => ({ user_id: u, display_name: 'x', flower_count: 999, total_flower_earned: 999, streak_days: 9 }),
    insert: true,
    update: { show_flower_rank: true },
    attack: { show_flower_rank: true },
    delete: false,
    readableByAll: true,
  },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

// This line runs while tests are collected, before `beforeAll` has started the server. The
// function defers reading `server` until a test needs it; passing the variable would pass
// undefined.
describeIsolation(() => server, STORE_AND_USER_SPECS);

describe('the suite fails when a policy is off', () => {
  let weak: TestServer;
  beforeAll(async () => {
    weak = await startTestServer();
  });
  afterAll(async () => {
    await weak?.close();
  });

  test('a select policy that lets every row through is caught', async () => {
    // The policy comes back under the same name with a condition that holds for each row, so
    // reading is opened while the table's other policies stay in force.
    await weak.db.exec(`
      DROP POLICY goal_data_select_own ON public.goal_data;
      CREATE POLICY goal_data_select_own ON public.goal_data FOR SELECT TO authenticated USING (true);`);
    const found = await isolationViolations(weak, moduleSpec('goal_data'));
    expect(found).toContain("B read A's rows by filter");
  });

  test('row security switched off is caught for reads and writes', async () => {
    // With row security off only the grants are left, and those decide on tables and columns, not
    // on whose row it is.
    await weak.db.exec('ALTER TABLE public.todo_data DISABLE ROW LEVEL SECURITY');
    const found = await isolationViolations(weak, moduleSpec('todo_data'));
    // `arrayContaining` allows further findings beside these three. The upsert finding is matched
    // by its beginning because its text goes on after that.
    expect(found).toEqual(
      expect.arrayContaining(["B read A's rows by filter", "B updated A's rows", expect.stringMatching(/^B upserted over A's row/)]),
    );
  });

  test('a users_public insert policy without its check is caught', async () => {
    // `WITH CHECK (true)` accepts a new row whatever its `user_id`, so B can insert one in A's
    // name.
    await weak.db.exec(`
      DROP POLICY users_public_insert_own ON public.users_public;
      CREATE POLICY users_public_insert_own ON public.users_public FOR INSERT TO authenticated WITH CHECK (true);`);
    const spec = STORE_AND_USER_SPECS.find((s) => s.table === 'users_public')!;
    // A must not have its row yet, so that B's insert as A can land.
    const found = await isolationViolations(weak, { ...spec, insert: false, seed: async () => undefined, prepare: async (db, u) => {
      // Adds the account and the `users` row but nothing in `users_public`. A row of A's there
      // would make B's insert fail on the key and hide the open policy.
      await seedUser(db, u, { username: 'u' });
    } });
    expect(found.some((f) => f.startsWith('B inserted a row as A'))).toBe(true);
  });
});
