import type { Clock } from './clock.js';
import type { Db } from './db/types.js';
import type { Settings } from './settings.js';

/** What every route of the server works with: its settings, the database and the clock. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  /** Milliseconds of elapsed time for the limits over elapsed time; `elapsedMs` when absent. */
  elapsed?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
