// The wire of the cloud client: one request in, its status and body text out, over the global
// fetch (replaceable in tests). Also the header sets and the query pieces every call is made of.

import { rowVersionTagOf } from '@qinghebu/common';
import { log } from '../log';
import { Clock } from '../platform/clock';
import { gzipOffThread } from './gzip_off_thread';

export interface CloudReply {
  statusCode: number;
  body: string;
  /** The reply's ETag header (a written row's version), when it has one. */
  etag?: string;
  /** The Retry-After header of a 429. */
  retryAfter?: string;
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
  if (res.status === 429) reply.retryAfter = res.headers.get('Retry-After') ?? undefined;
  return reply;
}

const MAX_TRIES = 6;
const MAX_WAIT_S = 60;
/** The server holds a user to two writes over 1 MB at a time; the app keeps to one. */
const LARGE_BODY_BYTES = 1024 * 1024;
let largeWrites: Promise<unknown> = Promise.resolve();

/** Runs `send` after the large writes before it when the body may be over LARGE_BODY_BYTES. */
function inTurnIfLarge<T>(body: string, send: () => Promise<T>): Promise<T> {
  // A character takes at most three bytes of UTF-8, so shorter bodies are surely small.
  if (body.length * 3 <= LARGE_BODY_BYTES) return send();
  const run = largeWrites.then(send, send);
  largeWrites = run.catch(() => undefined);
  return run;
}

/** The wait a Retry-After asks for (seconds or a date), within 1 to MAX_WAIT_S seconds. */
export function retryAfterMs(header: string | undefined, nowMs: number): number {
  const text = (header ?? '').trim();
  let s = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - nowMs) / 1000;
  if (!Number.isFinite(s)) s = 1;
  return Math.min(MAX_WAIT_S, Math.max(1, s)) * 1000;
}

/** The body gzipped, with its header; the text as it is where the web view has no CompressionStream. */
async function gzipped(headers: Record<string, string>, body: string): Promise<{ headers: Record<string, string>; body: string | Uint8Array<ArrayBuffer> }> {
  if (typeof CompressionStream !== 'function') return { headers, body };
  return { headers: { ...headers, 'Content-Encoding': 'gzip' }, body: await gzipOffThread(body) };
}

type ThrottleListener = () => void;
const throttleListeners = new Set<ThrottleListener>();

/** Hears each write the server answered 429, before it is sent again; the returned function stops it. */
export function onWriteThrottled(listener: ThrottleListener): () => void {
  throttleListeners.add(listener);
  return () => throttleListeners.delete(listener);
}

/**
 * A 429 is the server holding one user to a fair share of its writes and uploads: the same
 * request goes again after the Retry-After, so nothing of it is lost and the user is told
 * nothing. After MAX_TRIES the last reply goes to the caller.
 */
export async function cloudSendWaitingOutRefusals(send: () => Promise<CloudReply>): Promise<CloudReply> {
  for (let tries = 1; ; tries++) {
    const reply = await send();
    if (reply.statusCode !== 429 || tries >= MAX_TRIES) return reply;
    for (const listener of [...throttleListeners]) listener();
    log('云端写入被限流，' + reply.retryAfter + ' 秒后重试');
    await new Promise((resolve) => setTimeout(resolve, retryAfterMs(reply.retryAfter, Clock.nowMs())));
  }
}

/**
 * `cloudSend` for the store's sync and backup bodies. They go gzipped with "Content-Encoding:
 * gzip" (a backup is the whole store, sent after every save); the server takes plain text too.
 * Their large writes go one at a time, and a 429 is waited out (`cloudSendWaitingOutRefusals`).
 */
export async function cloudSendGzip(
  method: 'POST' | 'PATCH',
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<CloudReply> {
  const wire = await gzipped(headers, body);
  return cloudSendWaitingOutRefusals(() => inTurnIfLarge(body, () => cloudSend(method, url, wire.headers, wire.body)));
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
  if (base !== undefined && base !== null) headers['If-Match'] = rowVersionTagOf(base);
  return headers;
}

/** A row read naming the version `held` the phone holds: the cloud answers 304 while the row is at it. */
export function heldRowHeaders(token: string, held?: number | null): Record<string, string> {
  const headers = bearerReadHeaders(token);
  if (held !== undefined && held !== null) headers['If-None-Match'] = rowVersionTagOf(held);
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

function qv(value: string | number): string {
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
