import pg from 'pg';
import { listenOn, type ListenHandlers } from './pg_listen.js';
import type { Db, Queryable, QueryResult } from './types.js';

// bigint counts come back as numbers, as on the embedded database. (Dates and timestamps come
// back as Date objects on both adapters.)
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** A real PostgreSQL server through a connection pool. */
export class PgDb implements Db {
  readonly kind = 'pg' as const;
  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  static async open(connectionString: string): Promise<PgDb> {
    // Pipelined connections: a request's BEGIN, statement and COMMIT leave in one write and come
    // back in one read (statement below); queries awaited one by one behave as without.
    const pool = new pg.Pool({ connectionString, max: 10, pipeline: true } as pg.PoolConfig);
    // An idle connection the server drops (a restart, an administrator) must not take the
    // process down; the pool replaces it at the next query.
    pool.on('error', () => undefined);
    // Fail at start, not at the first request, when the server cannot be reached.
    const client = await pool.connect();
    client.release();
    return new PgDb(pool, connectionString);
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const r = await this.pool.query(sql, params ?? []);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: string): Promise<T> {
    const client = await this.pool.connect();
    const tx: Queryable = {
      async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
        const r = await client.query(sql, params ?? []);
        return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length };
      },
      async exec(sql: string): Promise<void> {
        await client.query(sql);
      },
    };
    try {
      await client.query(opening ? 'BEGIN; ' + opening : 'BEGIN');
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async statement<T>(sql: string, params: unknown[], opening?: string): Promise<QueryResult<T>> {
    const client = await this.pool.connect();
    // Each query carries its own Sync: when the statement fails, the server skips only to its end,
    // and the COMMIT behind it ends the failed transaction as a ROLLBACK.
    const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection?.stream;
    stream?.cork?.();
    const sent = [client.query(opening ? 'BEGIN; ' + opening : 'BEGIN'), client.query(sql, params), client.query('COMMIT')];
    stream?.uncork?.();
    const [begun, done, committed] = await Promise.allSettled(sent);
    client.release();
    // The first failure is the cause: a failed opening makes the statement fail too.
    for (const step of [begun, done, committed]) if (step.status === 'rejected') throw step.reason;
    const r = (done as PromiseFulfilledResult<pg.QueryResult>).value;
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
  }

  listen(channel: string, on: ListenHandlers): () => Promise<void> {
    return listenOn(this.connectionString, channel, on);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
