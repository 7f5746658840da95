import { escapeIdentifier, escapeLiteral } from 'pg';
import type { Db, Queryable, QueryResult } from './types.js';

// Statements under a client's role, so the grants and row policies of that role decide what they
// may read and write, and the way back to the server's own role for the writes clients may not make.

/** Whom a statement runs for: a client role, the user id ("sub") and the claims the row policies read. */
export interface RoleClaims {
  role: string;
  userId: string | null;
  claims: Record<string, unknown>;
}

/**
 * The role and claims of a request, set in the same query as its BEGIN. The claims are the
 * server's own encoding of a verified token, quoted as a literal (escapeLiteral also escapes
 * backslashes). SET answers with no row, so the driver has no row to read back. A verified
 * token's claims are the same object at each of its requests, so its opening is written once.
 */
function roleOpening(who: RoleClaims): string {
  const kept = OPENINGS.get(who.claims);
  if (kept && kept.role === who.role && kept.userId === who.userId) return kept.text;
  const claims = JSON.stringify({ ...who.claims, role: who.role, sub: who.userId ?? undefined });
  const text = `SET LOCAL ROLE ${escapeIdentifier(who.role)}; SET LOCAL request.jwt.claims TO ${escapeLiteral(claims)}`;
  OPENINGS.set(who.claims, { role: who.role, userId: who.userId, text });
  return text;
}
const OPENINGS = new WeakMap<object, { role: string; userId: string | null; text: string }>();

/**
 * Runs fn in one transaction under the request's role, with its claims where the row policies
 * read them (current_setting('request.jwt.claims')). Everything fn does is subject to the grants
 * and row-level security of that role.
 */
export function asRole<T>(db: Db, who: RoleClaims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return clientRole(who) ? db.transaction(fn, roleOpening(who)) : notClientRole();
}

/** One statement under the request's role, as asRole; on a shared server in one round trip. */
export function statementAsRole<T>(db: Db, who: RoleClaims, sql: string, params: unknown[]): Promise<QueryResult<T>> {
  return clientRole(who) ? db.statement<T>(sql, params, roleOpening(who)) : notClientRole();
}

// Anything but a client role would leave the statement running as the server, past every policy.
const clientRole = (who: RoleClaims): boolean => who.role === 'anon' || who.role === 'authenticated';
const notClientRole = (): Promise<never> => Promise.reject(new Error('asRole: not a client role'));

/** Back to the server's own role inside the same transaction, for writes clients may not make. */
export async function asServer(tx: Queryable): Promise<void> {
  await tx.query('RESET ROLE');
}
