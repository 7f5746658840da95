import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult } from './types.js';

/** What the embedded database reports when its engine failed under it. */
export interface EngineWatch {
  /** The engine failed and was opened again on its folder; the failed call's work is lost. */
  onReopened?(cause: unknown): void;
  /**
   * The engine failed and could not be opened again (an in-memory database cannot): every later
   * call fails. The server ends here so that its supervisor starts it afresh.
   */
  onLost?(cause: unknown): void;
}

/** A database's own refusal carries its SQLSTATE; anything else may be the engine itself failing. */
function isDatabaseError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

const JSONB_OID = 3802;
/**
 * A jsonb parameter given as bytes goes to the engine in the binary format, as the pg driver sends
 * every Buffer: PGlite would otherwise turn it into JSON text of its own ({"type":"Buffer",...}).
 */
const BYTES_AS_SENT = {
  serializers: {
    [JSONB_OID]: (v: unknown) => (v instanceof Uint8Array ? v : typeof v === 'string' ? v : JSON.stringify(v)) as string,
  },
};

/**
 * The embedded database. PGlite has one connection, so every query and transaction takes a turn
 * here: a statement from another request can never land inside someone else's transaction.
 *
 * The engine runs inside this process, and some inputs (a value nested so deep that decoding it
 * overruns its stack) break it for good: every later call fails while the process lives on. So
 * after an error that is not a database refusal the next turn first asks the engine a trivial
 * question; when that fails too, the folder is opened again (PostgreSQL's own crash recovery
 * keeps every committed write), or, for an in-memory database, the loss is reported.
 */
export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private tail: Promise<unknown> = Promise.resolve();
  private lost: unknown = null;

  private constructor(
    private pg: PGlite,
    private readonly dataDir: string,
    private readonly watch: EngineWatch,
  ) {}

  /** dataDir empty: an in-memory database (tests). */
  static async open(dataDir: string, watch: EngineWatch = {}): Promise<PgliteDb> {
    return new PgliteDb(await PgliteDb.start(dataDir), dataDir, watch);
  }

  private static async start(dataDir: string): Promise<PGlite> {
    const pg = dataDir ? new PGlite(dataDir) : new PGlite();
    await pg.waitReady;
    return pg;
  }

  private turn<T>(fn: () => Promise<T>): Promise<T> {
    const guarded = (): Promise<T> => {
      if (this.lost !== null) return Promise.reject(new Error('嵌入式数据库已失效，需要重新启动服务'));
      return fn();
    };
    const run = this.tail.then(guarded, guarded);
    this.tail = run.then(
      () => undefined,
      (e: unknown) => (isDatabaseError(e) || this.lost !== null ? undefined : this.checkEngine(e)),
    );
    return run;
  }

  /** Runs between two turns after an unexpected error; never rejects. */
  private async checkEngine(cause: unknown): Promise<void> {
    try {
      await this.pg.query('SELECT 1');
      return;
    } catch {
      // The engine is gone; the old instance is dropped without closing it, which would write.
    }
    if (this.dataDir) {
      try {
        this.pg = await PgliteDb.start(this.dataDir);
        this.watch.onReopened?.(cause);
        return;
      } catch {
        // Reported as lost below.
      }
    }
    this.lost = cause;
    this.watch.onLost?.(cause);
  }

  private async raw<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const r = await this.pg.query<T>(sql, params ?? [], BYTES_AS_SENT);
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

  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: string): Promise<T> {
    return this.turn(async () => {
      await this.pg.exec(opening ? 'BEGIN; ' + opening : 'BEGIN');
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

  statement<T>(sql: string, params: unknown[], opening?: string): Promise<QueryResult<T>> {
    return this.transaction((tx) => tx.query<T>(sql, params), opening);
  }

  async close(): Promise<void> {
    await this.turn(async () => undefined).catch(() => undefined);
    if (this.lost === null) await this.pg.close();
  }
}
