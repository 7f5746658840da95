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
    const pool = new pg.Pool({ connectionString, max: 10 });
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

  listen(channel: string, on: ListenHandlers): () => Promise<void> {
    return listenOn(this.connectionString, channel, on);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
