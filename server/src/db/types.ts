import type { ListenHandlers } from './pg_listen.js';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements with no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /**
   * Runs fn in one transaction: committed when fn resolves, rolled back when it throws.
   * `opening`, statements without parameters, run right after BEGIN in the same round trip.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: string): Promise<T>;
  /** One statement in a transaction of its own, after `opening` as in transaction. */
  statement<T = Record<string, unknown>>(sql: string, params: unknown[], opening?: string): Promise<QueryResult<T>>;
  close(): Promise<void>;
  /**
   * Hears the notices (NOTIFY) other connections send on a channel; only a shared server has it
   * (the embedded database serves one process). Returns the function that stops listening.
   */
  listen?(channel: string, on: ListenHandlers): () => Promise<void>;
  readonly kind: 'pglite' | 'pg';
}
