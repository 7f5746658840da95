// The wire of the cloud client: one request in, its status and body text out, over the global
// fetch (replaceable in tests). Also the header sets and the query pieces every call is made of.

export interface CloudReply {
  statusCode: number;
  body: string;
  /** The reply's ETag header (a written row's version), when it has one. */
  etag?: string;
}

type Fetcher = typeof fetch;

let fetcher: Fetcher | null = null;

/** Tests put a fake here; null restores the global fetch. */
export function setCloudFetch(next: Fetcher | null): void {
  fetcher = next;
}

/**
 * Sends one request. No time-out of our own; a transport failure (no network, name or TLS
 * failure) rejects unchanged.
 */
export async function cloudSend(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  headers?: Record<string, string>,
  body?: string | Uint8Array<ArrayBuffer>,
): Promise<CloudReply> {
  const f = fetcher ?? fetch;
  const init: RequestInit = { method };
  if (headers) init.headers = headers;
  if (body !== undefined) init.body = body;
  const res = await f(url, init);
  const reply: CloudReply = { statusCode: res.status, body: await res.text() };
  const etag = res.headers?.get('ETag');
  if (etag) reply.etag = etag;
  return reply;
}

/**
 * `cloudSend` for the sync and backup bodies, which go gzipped with "Content-Encoding: gzip" (a
 * backup is the whole store, sent after every save). A web view without CompressionStream sends
 * the text as it is, which the server takes too.
 */
export async function cloudSendGzip(
  method: 'POST' | 'PATCH',
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<CloudReply> {
  if (typeof CompressionStream !== 'function') return cloudSend(method, url, headers, body);
  const zipped = new Blob([body]).stream().pipeThrough(new CompressionStream('gzip'));
  const bytes = new Uint8Array(await new Response(zipped).arrayBuffer());
  return cloudSend(method, url, { ...headers, 'Content-Encoding': 'gzip' }, bytes);
}

/** Error of a cloud call: its message is the text for the user; its text form "Exception: " + message. */
export class CloudError extends Error {
  override name = 'Exception';

  /** The reply's status when the server answered and refused; none for a request never answered. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

// Header sets. Names and values are exact: the server and any gateway in between match them.

export function plainHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

export function deviceHeaders(deviceId: string): Record<string, string> {
  return { ...plainHeaders(), 'x-device-id': deviceId };
}

export function bearerHeaders(token: string): Record<string, string> {
  return { ...plainHeaders(), Authorization: 'Bearer ' + token };
}

export function bearerReadHeaders(token: string): Record<string, string> {
  return { ...bearerHeaders(token), Accept: 'application/json' };
}

/** With "on_conflict=user_id" in the query: one row per user, its columns replaced. */
export function upsertHeaders(token: string): Record<string, string> {
  return { ...bearerHeaders(token), Prefer: 'resolution=merge-duplicates' };
}

/** An upsert that replaces only the row version `base` (0: no row yet); none: any row. */
export function versionedUpsertHeaders(token: string, base?: number | null): Record<string, string> {
  const headers = upsertHeaders(token);
  if (base !== undefined && base !== null) headers['If-Match'] = '"' + base + '"';
  return headers;
}

export function minimalReturnHeaders(token: string): Record<string, string> {
  return { ...bearerHeaders(token), Prefer: 'return=minimal' };
}

export function anonHeaders(anonKey: string): Record<string, string> {
  return { ...plainHeaders(), Authorization: 'Bearer ' + anonKey };
}

// Query pieces of the table API. Every value is percent-encoded, so that a value can never
// change the filter around it.

export function qv(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** column=eq.value */
export function eq(column: string, value: string | number): string {
  return column + '=eq.' + qv(value);
}

/** column=in.(v1,v2,...) */
export function inList(column: string, values: readonly (string | number)[]): string {
  return column + '=in.(' + values.map(qv).join(',') + ')';
}
