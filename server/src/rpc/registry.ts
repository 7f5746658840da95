import type { Identity } from '../auth/identity.js';
import type { Clock } from '../clock.js';
import type { Queryable } from '../db/types.js';
import type { Settings } from '../settings.js';

// Remote procedures by name. POST "/v1/rdb/rest/rpc/<name>" runs the handler in one transaction
// under the caller's role (see db/as_role.ts); a handler that must write what clients may not
// calls asServer(tx) after checking the caller.

export interface RpcCall {
  tx: Queryable;
  who: Identity;
  /** The JSON body: the arguments, keys beginning "p_". Empty object when no body was sent. */
  args: Record<string, unknown>;
  clock: Clock;
  settings: Settings;
  /** This server's public origin as the caller reaches it (web/public_origin.ts). */
  origin: string;
}

export interface RpcProcedure {
  /** May the anonymous key call it? Only a few procedures allow that. */
  allowAnon?: boolean;
  handler(call: RpcCall): Promise<unknown>;
}

const procedures = new Map<string, RpcProcedure>();

export function registerRpc(name: string, proc: RpcProcedure): void {
  if (procedures.has(name)) throw new Error(`procedure registered twice: ${name}`);
  procedures.set(name, proc);
}

export function findRpc(name: string): RpcProcedure | undefined {
  return procedures.get(name);
}
