import type { Identity } from '../auth/identity.js';
import type { Db, Queryable } from './types.js';

/**
 * Runs fn in one transaction under the request's role, with its claims where the row policies
 * read them (current_setting('request.jwt.claims')). Everything fn does is subject to the grants
 * and row-level security of that role.
 */
export function asRole<T>(db: Db, who: Identity, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // Anything but a client role would leave the statement running as the server, past every policy.
  if (who.role !== 'anon' && who.role !== 'authenticated') return Promise.reject(new Error('asRole: not a client role'));
  return db.transaction(async (tx) => {
    await tx.query("SELECT set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [
      JSON.stringify({ ...who.claims, role: who.role, sub: who.userId ?? undefined }),
      who.role,
    ]);
    return fn(tx);
  });
}

/** Back to the server's own role inside the same transaction, for writes clients may not make. */
export async function asServer(tx: Queryable): Promise<void> {
  await tx.query('RESET ROLE');
}
