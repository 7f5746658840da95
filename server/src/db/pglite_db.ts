import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult } from './types.js';

/**
 * The embedded database. PGlite has one connection, so every query and transaction takes a turn
 * here: a statement from another request can never land inside someone else's transaction.
 */
export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly pg: PGlite) {}

  /** dataDir empty: an in-memory database (tests). */
  static async open(dataDir: string): Promise<PgliteDb> {
    const pg = dataDir ? new PGlite(dataDir) : new PGlite();
    await pg.waitReady;
    return new PgliteDb(pg);
  }

  private turn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async raw<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const r = await this.pg.query<T>(sql, params ?? []);
    return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.turn(() => this.raw<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.turn(async () => {
      await this.pg.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.turn(async () => {
      await this.pg.exec('BEGIN');
      const tx: Queryable = {
        query: (sql, params) => this.raw(sql, params),
        exec: async (sql) => {
          await this.pg.exec(sql);
        },
      };
      try {
        const result = await fn(tx);
        await this.pg.exec('COMMIT');
        return result;
      } catch (e) {
        await this.pg.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    await this.turn(async () => undefined);
    await this.pg.close();
  }
}
