import { escapeLiteral } from 'pg';
import type { Identity } from '../auth/identity.js';
import type { Db, Queryable } from './types.js';

/**
 * The role and claims of a request, set with BEGIN in one round trip: a table request then holds
 * its pooled connection for three round trips instead of four. The claims are the server's own
 * encoding of a verified token, quoted as a literal (escapeLiteral also escapes backslashes).
 */
export function roleOpening(who: Identity): string {
  const claims = JSON.stringify({ ...who.claims, role: who.role, sub: who.userId ?? undefined });
  return `SELECT set_config('request.jwt.claims', ${escapeLiteral(claims)}, true), set_config('role', ${escapeLiteral(who.role)}, true)`;
}

/**
 * Runs fn in one transaction under the request's role, with its claims where the row policies
 * read them (current_setting('request.jwt.claims')). Everything fn does is subject to the grants
 * and row-level security of that role.
 */
export function asRole<T>(db: Db, who: Identity, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // Anything but a client role would leave the statement running as the server, past every policy.
  if (who.role !== 'anon' && who.role !== 'authenticated') return Promise.reject(new Error('asRole: not a client role'));
  return db.transaction(fn, roleOpening(who));
}

/** Back to the server's own role inside the same transaction, for writes clients may not make. */
export async function asServer(tx: Queryable): Promise<void> {
  await tx.query('RESET ROLE');
}
