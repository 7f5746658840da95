import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RestError } from '../http/rest_error.js';

// Compressed bodies on the table API. The app gzips its sync and backup bodies (a backup is the
// whole store, sent after every save, over mobile data), and large replies (the start's module
// loads) go back gzipped to a client that accepts it. Plain bodies work as before. Both hooks run
// on every table request, so they are callback hooks that do next to nothing for a plain body or
// a small reply.

/**
 * A gzip request body, inflated as the body reader asks for it. Past `limit` inflated bytes it
 * stops the inflater at once and fails with a 413, so a small body that would inflate to
 * gigabytes is never inflated whole. The request itself stays open for the refusal.
 */
export class LimitedGunzip extends Readable {
  /** Everything the inflater produced, counted even after the stop. */
  inflatedBytes = 0;
  /** The compressed bytes read; Fastify checks them against Content-Length. */
  receivedEncodedLength = 0;
  private readonly gunzip = zlib.createGunzip();
  private stopped = false;

  constructor(
    private readonly source: Readable,
    private readonly limit: number,
  ) {
    super();
    source.on('data', (chunk: Buffer) => {
      this.receivedEncodedLength += chunk.length;
    });
    source.on('error', (e) => this.stop(e));
    this.gunzip.on('data', (chunk: Buffer) => {
      this.inflatedBytes += chunk.length;
      if (this.stopped) return;
      if (this.inflatedBytes > this.limit) this.stop(new RestError(413, '413', '请求体过大'));
      else if (!this.push(chunk)) this.gunzip.pause();
    });
    this.gunzip.on('end', () => {
      if (!this.stopped) this.push(null);
    });
    this.gunzip.on('error', () => this.stop(new RestError(400, 'PGRST102', '请求体不是有效的 gzip 数据')));
    source.pipe(this.gunzip);
  }

  override _read(): void {
    this.gunzip.resume();
  }

  private stop(error: Error): void {
    if (this.stopped) return;
    this.stopped = true;
    this.source.unpipe(this.gunzip);
    this.gunzip.destroy();
    // The rest of the compressed body is read and dropped, not inflated.
    this.source.resume();
    this.destroy(error);
  }
}

/**
 * preParsing hook of the table routes: a gzip body is read inflated, under the route's own body
 * limit; a coding other than gzip or identity is a 415.
 */
export function gzipRequestBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: Readable,
  done: (error: Error | null, payload?: Readable) => void,
): void {
  const header = request.headers['content-encoding'];
  const coding = header === undefined ? '' : String(header).trim().toLowerCase();
  if (coding === '' || coding === 'identity') return done(null, payload);
  if (coding !== 'gzip' && coding !== 'x-gzip') return done(new RestError(415, '415', '请求体只能用 gzip 压缩'));
  done(null, new LimitedGunzip(payload, request.routeOptions.bodyLimit ?? 1024 * 1024));
}

/** Below this (in characters of a text reply) a gzip header and trailer cost more than they save. */
const COMPRESS_MIN_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip (not refused with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/**
 * onSend hook: a reply body of COMPRESS_MIN_BYTES or more goes gzipped when the client accepts
 * it. Level 1: a habit list of 1.9 MB shrinks to 10 % of its size (8 % at the default level) in
 * a third of the server's time.
 */
export function gzipReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || payload.length < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) {
    return done(null, payload);
  }
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return done(null, payload);
  zlib.gzip(payload, { level: 1 }, (error, zipped) => {
    if (error) return done(null, payload);
    reply.header('Content-Encoding', 'gzip');
    reply.removeHeader('content-length');
    done(null, zipped);
  });
}
