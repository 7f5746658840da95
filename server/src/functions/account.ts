import type { FastifyInstance } from 'fastify';
import { forgetVerifiedTokens } from '../auth/session_ends.js';
import { asServer } from '../db/as_role.js';
import type { Queryable } from '../db/types.js';
import { bodyOf, callerOf, FunctionError } from './caller.js';
import { forgetFiles, unlinkStored } from './files.js';

// "/deleteAccount": the account, its sign-in, every row that names the user and its files go;
// the phone starts its cool-down, which signup and check_deleted_phone enforce. A user who still
// owns groups is refused: the groups and their members would be left without an owner.

async function ownedGroups(tx: Queryable, uid: string): Promise<number> {
  const t = await tx.query<{ ok: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM information_schema.columns
                     WHERE table_schema = 'public' AND table_name = 'groups' AND column_name = 'owner_id') AS ok`,
  );
  if (!t.rows[0]?.ok) return 0;
  const r = await tx.query<{ n: number | string }>('SELECT count(*) AS n FROM public.groups WHERE owner_id::text = $1', [uid]);
  return Number(r.rows[0]?.n ?? 0);
}

/** The public tables with a "user_id" column: every user-owned row, whichever feature made it. */
async function userTables(tx: Queryable): Promise<string[]> {
  const r = await tx.query<{ table_name: string }>(
    `SELECT c.table_name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = 'public' AND c.column_name = 'user_id' AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name`,
  );
  return r.rows.map((row) => row.table_name);
}

export function registerAccountDeletion(scope: FastifyInstance): void {
  scope.post('/deleteAccount', async (request) => {
    const body = bodyOf(request);
    const uid = await callerOf(request, body);
    const { db, clock, settings } = request.server.ctx;
    const now = clock.now();
    const names = await db.transaction(async (tx) => {
      await asServer(tx);
      const acc = await tx.query<{ phone: string }>('SELECT phone FROM auth.accounts WHERE id = $1 FOR UPDATE', [uid]);
      if (acc.rows.length === 0) throw new FunctionError(404, '账号不存在或已注销');
      const groups = await ownedGroups(tx, uid);
      if (groups > 0) throw new FunctionError(409, `你创建了 ${groups} 个小组，请先解散它们再注销`);
      await tx.query(
        `INSERT INTO public.deleted_phones (phone, deleted_at) VALUES ($1, $2::timestamptz)
         ON CONFLICT (phone) DO UPDATE SET deleted_at = EXCLUDED.deleted_at`,
        [acc.rows[0].phone, now.toISOString()],
      );
      const files = await forgetFiles(tx, uid, null);
      // The users row first: what references it goes with it (flower records, blooms, marks).
      await tx.query('DELETE FROM public.users WHERE id = $1', [uid]);
      for (const table of await userTables(tx)) {
        await tx.query(`DELETE FROM public."${table.replace(/"/g, '""')}" WHERE user_id::text = $1`, [uid]);
      }
      // Sessions and refresh tokens go with the account.
      await tx.query('DELETE FROM auth.accounts WHERE id = $1', [uid]);
      return files;
    });
    forgetVerifiedTokens(db, uid);
    await unlinkStored(settings, names);
    return { success: true };
  });
}
