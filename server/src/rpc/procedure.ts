import type { Identity } from '../auth/identity.js';
import type { Clock } from '../clock.js';
import type { Queryable } from '../db/types.js';
import type { Settings } from '../settings.js';

// What a remote procedure is. POST "/v1/rdb/rest/rpc/<name>" runs the handler in one transaction
// under the caller's role (see db/as_role.ts); a handler that must write what clients may not
// calls asServer(tx) after checking the caller. rpc/index.ts lists them all by name.

export interface RpcCall {
  tx: Queryable;
  who: Identity;
  /** The JSON body: the arguments, keys beginning "p_". Empty object when no body was sent. */
  args: Record<string, unknown>;
  clock: Clock;
  settings: Settings;
  /** This server's public origin as the caller reaches it (http/public_origin.ts). */
  origin: string;
}

export interface RpcProcedure {
  /** May the anonymous key call it? Only a few procedures allow that. */
  allowAnon?: boolean;
  handler(call: RpcCall): Promise<unknown>;
}
