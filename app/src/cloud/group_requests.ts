import { bearerHeaders, bearerReadHeaders, cloudSend, type CloudReply } from './cloud_http';
import { CloudCore, type JsonMap } from './cloud_core';

// The requests the three group domains (lists and membership, the study room, the owner's
// notices) are made of.

/** A procedure call; `readHeaders` adds "Accept" (bearer-read), otherwise the plain bearer set. */
export function groupProcedure(name: string, args: JsonMap, readHeaders: boolean): Promise<CloudReply> {
  const body = JSON.stringify(args);
  return CloudCore._authedRequest((token) =>
    cloudSend(
      'POST',
      CloudCore._gateway('/v1/rdb/rest/rpc/' + name),
      readHeaders ? bearerReadHeaders(token) : bearerHeaders(token),
      body,
    ),
  );
}

export function groupWrite(method: 'PATCH' | 'POST', path: string, args: JsonMap): Promise<CloudReply> {
  const body = JSON.stringify(args);
  return CloudCore._authedRequest((token) =>
    cloudSend(method, CloudCore._gateway('/v1/rdb/rest/' + path), bearerHeaders(token), body),
  );
}

export function distinctIds(ids: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const id of ids) if (typeof id === 'string' && id !== '' && !out.includes(id)) out.push(id);
  return out;
}
