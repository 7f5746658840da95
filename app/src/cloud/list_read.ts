import { errorText, log } from '../log';
import type { CloudReply } from './cloud_http';
import { isJsonMap, restRead, type JsonMap } from './cloud_core';

// The list read of the mailbox and the flower ledger: one that never fails its caller.

/** A list read that logs its status and body and gives an empty list on any failure. */
export async function readList(path: string, label: string): Promise<JsonMap[]> {
  let reply: CloudReply;
  try {
    reply = await restRead(path);
  } catch (e) {
    log(label + ' 异常: ' + errorText(e));
    return [];
  }
  log(label + ' statusCode: ' + reply.statusCode);
  log(label + ' body: ' + reply.body);
  return rowsOf(reply, label);
}

/** A 200 reply's JSON array as copies of its objects; anything else an empty list. */
function rowsOf(reply: CloudReply, label: string): JsonMap[] {
  if (reply.statusCode !== 200) return [];
  try {
    const v: unknown = JSON.parse(reply.body);
    if (!Array.isArray(v)) return [];
    return v.filter(isJsonMap).map((r) => ({ ...r }));
  } catch (e) {
    log(label + ' 异常: ' + errorText(e));
    return [];
  }
}
